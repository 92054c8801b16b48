// Plugs the hand-over of the volume to the Zelvaro module into the editor: the watch dialog, the file and
// module-folder exports, the module indicator, the live position and the outline warning of the results.

import "../ui/module.css";
import { onEditor, type Remover, registerAction } from "../app/registry";
import { isHandleDragging } from "../volbrix";
import { gpsBleToggle, traceClear, traceToggle } from "./gps-live-client";
import { exportZVRO, uploadToModule, wireUsbEvents } from "./module-storage";
import { refreshOutlineWarning } from "./outline-warning-panel";
import { sendToWatch } from "./watch-dialog";

export {
  isWatchConnected,
  isWatchTransferAvailable,
  sendToWatch,
  sendToWatchAfterPush,
} from "./watch-dialog";

export function installModule(): Remover {
  const removers: Remover[] = [
    registerAction("btnWatch", () => sendToWatch()),
    registerAction("btnExportZvro", () => exportZVRO()),
    registerAction("btnUploadModule", () => void uploadToModule()),
    registerAction("btnGpsLive", () => void gpsBleToggle()),
    registerAction("btnTrace", () => traceToggle()),
    registerAction("btnTraceClear", () => traceClear()),
    wireUsbEvents(),
    // After every recalculation (its last step saves) and whenever another mission is shown. During a vertex
    // drag the crossing search of a large outline would cost every step a millisecond or two: the drag end's
    // save brings the warning up to date.
    onEditor("saved", ({ mission }) => {
      if (!isHandleDragging()) refreshOutlineWarning(mission);
    }),
    onEditor("missionShown", ({ mission }) => refreshOutlineWarning(mission)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
