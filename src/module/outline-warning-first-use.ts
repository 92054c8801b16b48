// The outline warning's check, loaded once a mission could need it (a polygon of four points or more).

export { refreshOutlineWarning } from "./outline-warning-panel";

export function install(): void {}
