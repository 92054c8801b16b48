// The indexed store that keeps the airspace data set: its name alone, which start-up looks for.
export const AIRSPACE_DB_NAME = "zelvaro_airspace_db";
