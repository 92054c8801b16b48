// The check list before a delivery, loaded with the first delivery asked for.

export { checkBeforeDelivery } from "./delivery-checks-dialog";

export function install(): void {}
