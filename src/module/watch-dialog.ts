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
import { outlineWarning } from "./outline-warning-panel";
import {
  BLE_UNSUPPORTED_TOAST,
  type BleCharacteristic,
  type BleDevice,
  errorMessage,
  getBluetooth,
  writeWithResponse,
} from "./platform";
import {
  activeMissionWithVolume,
  buildAndReadBack,
  prepareZvro,
  reportZvroFailure,
  watchDocumentSize,
} from "./zvro-export";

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

function showWarning(warning: { title: string; text: string } | null): void {
  const d = parts();
  d.warning.hidden = warning == null;
  d.warning.replaceChildren(
    ...(warning ? [h("strong", null, warning.title), h("div", null, warning.text)] : []),
  );
}

/** Whether a watch is connected for the volume transfer (the DJI push offers to send the volume then). */
export function isWatchConnected(): boolean {
  return connection?.device.gatt?.connected === true;
}

/** The top-bar button: checks the mission and opens the dialog in its first state, or says why not. */
export function sendToWatch(): void {
  const refused = openWatchDialog();
  if (refused && !refused.shown) showToast(refused.message, "error");
}

/** Web Bluetooth is there: the watch can be offered (the DJI push's choice). */
export function isWatchTransferAvailable(): boolean {
  return getBluetooth() != null;
}

/**
 * The DJI push's watch transfer: the dialog opened as by the top-bar button; otherwise the reason, which
 * the push says after its own result instead of this replacing it.
 */
export function sendToWatchAfterPush(): string | null {
  return openWatchDialog()?.message ?? null;
}

/** Null once the dialog is open; else why not, `shown` when a dialog of its own already says it. */
function openWatchDialog(): { message: string; shown: boolean } | null {
  const d = parts();
  const open = () => {
    if (!isModalOpen() || !document.getElementById(WATCH_MODAL_ID)) openModal(d.box, { id: WATCH_MODAL_ID });
  };
  // A connection or transfer still running after the dialog was closed is shown as it stands: its status,
  // its bar, and no "Connecter" beside it.
  if (connecting || connection?.transfer.busy) {
    d.connect.hidden = true;
    open();
    return null;
  }
  const active = activeMissionWithVolume("watch");
  if (!active.ok) return { message: active.message ?? WATCH_TEXTS.noActiveMission, shown: false };
  if (!getBluetooth()) return { message: BLE_UNSUPPORTED_TOAST, shown: false };
  // A document that does not read back is refused before any watch is looked for.
  const prepared = buildAndReadBack(active.mission, "compact");
  if (!prepared.ok) {
    reportZvroFailure(prepared);
    return { message: prepared.message ?? WATCH_TEXTS.noActiveMission, shown: prepared.errors != null };
  }
  // The list of checks before anything leaves; the dialog opens once it lets the volume go (it says why
  // not in its own dialog otherwise).
  const mission = active.mission;
  void checkBeforeDelivery("watch", { document: watchDocumentSize(mission) }).then((go) => {
    if (go) showFirstState(d, mission, open);
  });
  return null;
}

function showFirstState(d: ReturnType<typeof parts>, mission: Readonly<Mission>, open: () => void): void {
  showWarning(outlineWarning(mission));
  bleSetStatus(WATCH_TEXTS.initial, "muted");
  d.progress.hidden = true;
  d.bar.style.width = "0%";
  d.progressText.textContent = "";
  d.left.textContent = "Annuler";
  d.connect.hidden = false;
  d.connect.disabled = false;
  open();
}

/** Longest wait for one step of the connection: a watch that stops answering ends it with a message. */
const CONNECT_STEP_TIMEOUT_MS = 10_000;

function withinLimit<T>(step: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`la montre ne répond plus ${what} (${CONNECT_STEP_TIMEOUT_MS / 1000} s)`)),
      CONNECT_STEP_TIMEOUT_MS,
    );
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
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
    const gatt = chosen.gatt;
    const server = await withinLimit(gatt.connect(), "à la connexion");
    const service = await withinLimit(server.getPrimaryService(BLE_ZVRO_SERVICE), "au service ZVRO");
    const ctrl = await withinLimit(service.getCharacteristic(BLE_ZVRO_CTRL), "au canal de contrôle");
    const data = await withinLimit(service.getCharacteristic(BLE_ZVRO_DATA), "au canal de données");
    const status = await withinLimit(service.getCharacteristic(BLE_ZVRO_STATUS), "au canal d'état");
    for (const [name, c] of [
      ["CTRL", ctrl],
      ["DATA", data],
      ["STATUS", status],
    ] as const) {
      console.log(`[BLE] ${name} ${c.uuid}`, JSON.stringify(c.properties ?? {}));
    }
    replaceConnection(chosen, ctrl, data, status);
    try {
      await withinLimit(status.startNotifications(), "à l'abonnement aux états");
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
  // Sent: nothing left to connect to until the dialog is opened again ("Connecter" came back on a failure).
  if (result.kind === "sent") parts().connect.hidden = true;
}
