// Plugs FlySafe into the editor: its top-bar button, offered once the saved mission has a volume, the
// diagnostics behind the preferences' Debug entry, and the watcher's captures the host reports.

import { isVolumeDefined } from "../app/core/mission-record";
import { onEditor, type Remover, registerAction } from "../app/registry";
import "../ui/flysafe.css";
import { isHandleDragging } from "../volbrix";
import { _onNFZCaptured, debugDJIFlySafeStorage } from "./diagnostics-dialog";
import { exportFlySafeED269 } from "./export-client";

export function installFlySafe(): Remover {
  const removers: Remover[] = [
    // A vertex drag cannot make a volume appear or go: the drag end's save is enough.
    onEditor("saved", ({ mission }) => {
      if (isHandleDragging()) return;
      const btn = document.getElementById("btnFlySafe");
      const hidden = !isVolumeDefined(mission);
      if (btn && btn.hidden !== hidden) btn.hidden = hidden;
    }),
    registerAction("btnFlySafe", () => exportFlySafeED269()),
    registerAction("btnFlySafeDiag", () => debugDJIFlySafeStorage()),
  ];
  window._onNFZCaptured = _onNFZCaptured;
  return () => {
    for (const remove of removers) remove();
    if (window._onNFZCaptured === _onNFZCaptured) window._onNFZCaptured = undefined;
  };
}
