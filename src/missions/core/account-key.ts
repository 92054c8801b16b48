// The account record's key in the device store, watched for a log-in or log-out in another tab.
export const ACCOUNT_KEY = "zelvaro_account";
