// Plugs FlySafe into the editor: its top-bar button, offered once the saved mission has a volume, the
// diagnostics behind the preferences' Debug entry, and the watcher's captures the host reports. Only the
// button's showing is loaded with the editor; the delivery and the dialogs come in on first use.

import { isVolumeDefined } from "../app/core/mission-record";
import { deferControls, lazyPart } from "../app/lazy-part";
import { onEditor, type Remover } from "../app/registry";
import "../ui/flysafe.css";
import { isHandleDragging } from "../volbrix";

const rest = lazyPart("FlySafe", () => import("./first-use"));

function onNFZCaptured(data: unknown): void {
  void rest.load().then((m) => m?._onNFZCaptured(data));
}

export function installFlySafe(): Remover {
  const removers: Remover[] = [
    // A vertex drag cannot make a volume appear or go: the drag end's save is enough.
    onEditor("saved", ({ mission }) => {
      if (isHandleDragging()) return;
      const btn = document.getElementById("btnFlySafe");
      const hidden = !isVolumeDefined(mission);
      if (btn && btn.hidden !== hidden) btn.hidden = hidden;
    }),
    deferControls(rest, ["btnFlySafe", "btnFlySafeDiag"]),
  ];
  window._onNFZCaptured = onNFZCaptured;
  return () => {
    for (const remove of removers) remove();
    if (window._onNFZCaptured === onNFZCaptured) window._onNFZCaptured = undefined;
  };
}
