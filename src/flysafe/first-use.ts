// FlySafe's rest, loaded at the first tap of its button or of the diagnostics, or at the first capture
// the host reports: the ED-269 delivery and the diagnostics dialogs.

import { type Remover, registerAction } from "../app/registry";
import { debugDJIFlySafeStorage } from "./diagnostics-dialog";
import { exportFlySafeED269 } from "./export-client";

export { _onNFZCaptured } from "./diagnostics-dialog";

export function install(): Remover {
  const removers: Remover[] = [
    registerAction("btnFlySafe", () => exportFlySafeED269()),
    registerAction("btnFlySafeDiag", () => debugDJIFlySafeStorage()),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
