// The offline preparation's dialog, loaded at the first tap of its menu action.

import { type Remover, registerAction } from "../app/registry";
import { openOfflineDialog } from "./offline-dialog";

export function install(): Remover {
  return registerAction("btnPrepareOffline", () => openOfflineDialog());
}
