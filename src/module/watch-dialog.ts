// "Envoyer sur la montre": the dialog, the watch chosen over Bluetooth LE, the transfer of the compact
// document and every status of the watch. The protocol itself is core/watch-transfer.ts.

import type { Mission } from "../app/core/mission-record";
import { h } from "../app/html";
import { showToast } from "../app/toast";
import { closeModal, isModalOpen, openModal } from "../ui/modal";
import { checkBeforeDelivery } from "../volbrix";
import { utf8Encode } from "./core/utf8";
import {
  BLE_ZVRO_CTRL,
  BLE_ZVRO_DATA,
  BLE_ZVRO_SERVICE,
  BLE_ZVRO_STATUS,
  connectFailureStatus,
  LINK_SETTLE_MS,
  progressFigures,
  type StatusColour,
  WATCH_NAME_FILTERS,
  WATCH_TEXTS,
  type WatchEvent,
  ZvroWatchTransfer,
} from "./core/watch-transfer";
import { CROSSING_TITLE, outlineCrossingWarning } from "./outline-warning-panel";
import {
  BLE_UNSUPPORTED_TOAST,
  type BleCharacteristic,
  type BleDevice,
  errorMessage,
  getBluetooth,
  writeWithResponse,
} from "./platform";
import { activeMissionWithVolume, buildAndReadBack, prepareZvro, watchDocumentSize } from "./zvro-export";

export const WATCH_MODAL_ID = "watchModal";

interface Connection {
  device: BleDevice;
  ctrl: BleCharacteristic;
  data: BleCharacteristic;
  status: BleCharacteristic;
  transfer: ZvroWatchTransfer;
  onStatus: (e: Event) => void;
}

// The connection stays open after a transfer; the next "Connecter" replaces it. The page never disconnects.
let connection: Connection | null = null;
let connecting = false;
const watched = new WeakSet<BleDevice>();

interface DialogParts {
  box: HTMLElement;
  warning: HTMLElement;
  status: HTMLElement;
  progress: HTMLElement;
  bar: HTMLElement;
  progressText: HTMLElement;
  left: HTMLButtonElement;
  connect: HTMLButtonElement;
}

let dialog: DialogParts | null = null;

function parts(): DialogParts {
  if (dialog) return dialog;
  const warning = h("div", {
    class: "watch-warning",
    id: "watchOutlineWarning",
    role: "alert",
    hidden: true,
  });
  const status = h("p", { class: "ble-status muted", id: "bleStatus", role: "status" });
  const bar = h("div", { class: "ble-progress-bar", id: "bleProgressBar" });
  const progressText = h("div", { class: "ble-progress-text", id: "bleProgressText" });
  const progress = h(
    "div",
    { class: "ble-progress", id: "bleProgress", hidden: true },
    h("div", { class: "ble-progress-track" }, bar),
    progressText,
  );
  const left = h(
    "button",
    { class: "btn", type: "button", id: "bleClose", onclick: () => closeModal() },
    "Annuler",
  );
  const connect = h(
    "button",
    { class: "btn btn-primary", type: "button", id: "bleConnect", onclick: () => void bleConnect() },
    "Connecter",
  );
  const box = h(
    "div",
    { class: "modal watch-modal" },
    h("h3", null, "⌚ Envoyer sur la montre"),
    h(
      "p",
      { class: "note" },
      "Ouvrez le wizard de réception sur la montre Zelvaro, puis appuyez sur Connecter.",
    ),
    warning,
    status,
    progress,
    h("div", { class: "modal-actions" }, left, connect),
  );
  dialog = { box, warning, status, progress, bar, progressText, left, connect };
  return dialog;
}

const COLOUR_CLASS: Record<StatusColour, string> = {
  muted: "muted",
  success: "success",
  warning: "warning",
  error: "danger",
};

export function bleSetStatus(text: string, colour: StatusColour = "muted"): void {
  const d = parts();
  d.status.textContent = text;
  d.status.className = `ble-status ${COLOUR_CLASS[colour]}`;
  console.log(`[BLE] ${text}`);
}

export function bleSetProgress(received: number, total: number): void {
  const d = parts();
  const { percent, text } = progressFigures(received, total);
  d.progress.hidden = false;
  d.bar.style.width = `${percent}%`;
  d.progressText.textContent = text;
}

function offerConnect(): void {
  const d = parts();
  d.connect.hidden = false;
  d.connect.disabled = false;
}

function apply(event: WatchEvent): void {
  const d = parts();
  switch (event.type) {
    case "status":
      bleSetStatus(event.text, event.colour);
      break;
    case "progress":
      bleSetProgress(event.received, event.total);
      break;
    case "toast":
      showToast(event.text, event.kind);
      break;
    case "closeLabel":
      d.left.textContent = WATCH_TEXTS.close;
      break;
    case "offerConnect":
      offerConnect();
      break;
  }
}

function showWarning(text: string | null): void {
  const d = parts();
  d.warning.hidden = text == null;
  d.warning.replaceChildren(...(text ? [h("strong", null, CROSSING_TITLE), h("div", null, text)] : []));
}

/** Whether a watch is connected for the volume transfer (the DJI push offers to send the volume then). */
export function isWatchConnected(): boolean {
  return connection?.device.gatt?.connected === true;
}

/** The top-bar button (and the DJI push): checks the mission and opens the dialog in its first state. */
export function sendToWatch(): void {
  const active = activeMissionWithVolume("watch");
  if (!active.ok) {
    if (active.message) showToast(active.message, "error");
    return;
  }
  if (!getBluetooth()) {
    showToast(BLE_UNSUPPORTED_TOAST, "error");
    return;
  }
  // A document that does not read back is refused before any watch is looked for.
  const prepared = buildAndReadBack(active.mission, "compact");
  if (!prepared.ok) {
    if (prepared.message) showToast(prepared.message, "error");
    return;
  }
  void checkBeforeDelivery("watch", { document: watchDocumentSize(active.mission) }).then((go) => {
    if (go) _openWatchDialog(active.mission);
  });
}

function _openWatchDialog(mission: Readonly<Mission>): void {
  const d = parts();
  showWarning(outlineCrossingWarning(mission));
  bleSetStatus(WATCH_TEXTS.initial, "muted");
  d.progress.hidden = true;
  d.bar.style.width = "0%";
  d.progressText.textContent = "";
  d.left.textContent = "Annuler";
  d.connect.hidden = false;
  // A transfer still running after the dialog was closed keeps its watch: no second one alongside.
  d.connect.disabled = connecting || (connection?.transfer.busy ?? false);
  if (!isModalOpen() || !document.getElementById(WATCH_MODAL_ID)) openModal(d.box, { id: WATCH_MODAL_ID });
}

/** "Connecter": chooses the watch, connects, subscribes to its status and runs the transfer. */
export async function bleConnect(): Promise<void> {
  const ble = getBluetooth();
  const d = parts();
  if (!ble || connecting || connection?.transfer.busy) return;
  connecting = true;
  d.connect.disabled = true;
  bleSetStatus(WATCH_TEXTS.searching);
  let device: BleDevice | null = null;
  try {
    device = await ble.requestDevice({ filters: WATCH_NAME_FILTERS, optionalServices: [BLE_ZVRO_SERVICE] });
    bleSetStatus(WATCH_TEXTS.connecting);
    const chosen = device;
    // The platform hands back the same device object for the same watch: one listener per device.
    if (!watched.has(chosen)) {
      watched.add(chosen);
      chosen.addEventListener("gattserverdisconnected", () => {
        // A watch replaced by a later connection no longer speaks for the dialog.
        if (connection && connection.device !== chosen) return;
        if (connection) connection.transfer.handleDisconnected();
        else {
          bleSetStatus(WATCH_TEXTS.disconnected, "warning");
          offerConnect();
        }
      });
    }
    if (!chosen.gatt) throw new Error("la montre n'offre pas de serveur GATT");
    const server = await chosen.gatt.connect();
    const service = await server.getPrimaryService(BLE_ZVRO_SERVICE);
    const ctrl = await service.getCharacteristic(BLE_ZVRO_CTRL);
    const data = await service.getCharacteristic(BLE_ZVRO_DATA);
    const status = await service.getCharacteristic(BLE_ZVRO_STATUS);
    for (const [name, c] of [
      ["CTRL", ctrl],
      ["DATA", data],
      ["STATUS", status],
    ] as const) {
      console.log(`[BLE] ${name} ${c.uuid}`, JSON.stringify(c.properties ?? {}));
    }
    replaceConnection(chosen, ctrl, data, status);
    try {
      await status.startNotifications();
    } catch (e) {
      console.warn("[BLE] Notifications de statut indisponibles :", errorMessage(e));
    }
    bleSetStatus(WATCH_TEXTS.connected, "success");
    d.connect.hidden = true;
    await new Promise((r) => setTimeout(r, LINK_SETTLE_MS));
    connecting = false;
    await bleSendZvro();
  } catch (e) {
    const failure = connectFailureStatus(errorMessage(e), device != null);
    console.warn("[BLE]", errorMessage(e));
    bleSetStatus(failure.text, failure.colour);
    offerConnect();
  } finally {
    connecting = false;
  }
}

function replaceConnection(
  device: BleDevice,
  ctrl: BleCharacteristic,
  data: BleCharacteristic,
  status: BleCharacteristic,
): void {
  if (connection) connection.status.removeEventListener("characteristicvaluechanged", connection.onStatus);
  const transfer = new ZvroWatchTransfer(
    {
      writeControl: (text) => writeWithResponse(ctrl, utf8Encode(text)),
      writeData: (chunk) => writeWithResponse(data, chunk),
    },
    { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
    apply,
  );
  const onStatus = (e: Event) => bleOnStatus(e);
  status.addEventListener("characteristicvaluechanged", onStatus);
  connection = { device, ctrl, data, status, transfer, onStatus };
}

/** The permanent status handler: the display first, then the transfer's pending wait. */
export function bleOnStatus(e: Event): void {
  const value = (e.target as BleCharacteristic | null)?.value;
  if (!value || !connection) return;
  connection.transfer.handleStatus(value);
}

/** The transfer on the established connection; a document that does not read back is never written. */
export async function bleSendZvro(): Promise<void> {
  if (!connection) return;
  const prepared = prepareZvro("watch", "compact");
  if (!prepared.ok) {
    bleSetStatus(`❌ ${prepared.message ?? WATCH_TEXTS.noActiveMission}`, "error");
    offerConnect();
    return;
  }
  const result = await connection.transfer.send(prepared.text);
  if (result.kind === "busy") bleSetStatus("Un transfert est déjà en cours.", "warning");
}
