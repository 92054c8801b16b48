// The module hand-over's rest, loaded at the first tap of one of its buttons (or a USB device event, or
// a route pushed to the watch): the watch dialog, the file and module-folder exports, the live position.

import { type Remover, registerAction } from "../app/registry";
import { gpsBleToggle, traceClear, traceToggle } from "./gps-live-client";
import { exportZVRO, uploadToModule } from "./module-storage";
import { sendToWatch } from "./watch-dialog";

export { onUsbEvent } from "./module-storage";
export {
  isWatchConnected,
  isWatchTransferAvailable,
  sendToWatch,
  sendToWatchAfterPush,
} from "./watch-dialog";

export function install(): Remover {
  const removers: Remover[] = [
    registerAction("btnWatch", () => sendToWatch()),
    registerAction("btnExportZvro", () => exportZVRO()),
    registerAction("btnUploadModule", () => void uploadToModule()),
    registerAction("btnGpsLive", () => void gpsBleToggle()),
    registerAction("btnTrace", () => traceToggle()),
    registerAction("btnTraceClear", () => traceClear()),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
