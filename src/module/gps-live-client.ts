// "GPS Live": a Bluetooth LE connection of its own to the watch's position service, the 14-byte records
// decoded into the head-up display, the drone marker and the track. Decoding is core/gps-record.ts.

import { byId } from "../app/html";
import { showToast } from "../app/toast";
import {
  GPS_HUD_EMPTY,
  GPS_TEXTS,
  type GpsHud,
  type GpsStage,
  GpsTrack,
  gpsFailureToast,
  parseGpsRecord,
} from "./core/gps-record";
import { GPS_CHAR_UUID, GPS_SERVICE, WATCH_NAME_FILTERS } from "./core/watch-transfer";
import { clearTrackLine, drawTrack, placeDroneMarker } from "./gps-live-layer";
import {
  BLE_UNSUPPORTED_TOAST,
  type BleCharacteristic,
  type BleDevice,
  errorMessage,
  errorName,
  getBluetooth,
} from "./platform";

let connected = false;
let device: BleDevice | null = null;
const track = new GpsTrack();
const watched = new WeakSet<BleDevice>();

function setHud(hud: GpsHud): void {
  byId("gpsSiv").textContent = hud.satellites;
  byId("gpsAlt").textContent = hud.altitude;
  const fix = byId("gpsFix");
  fix.textContent = hud.fix;
  fix.classList.toggle("fix-good", hud.fix !== "—" && hud.fixGood);
  fix.classList.toggle("fix-weak", hud.fix !== "—" && !hud.fixGood);
}

function refreshTraceBar(): void {
  // The track outlives the connection: its buttons stay while there is one to clear.
  byId("gpsTraceBar").hidden = !connected && track.points.length === 0;
}

export function gpsBleSetUI(isConnected: boolean): void {
  connected = isConnected;
  byId("gpsLiveDot").classList.toggle("on", isConnected);
  byId("btnGpsLive").classList.toggle("connected", isConnected);
  byId("gpsHud").hidden = !isConnected;
  if (!isConnected) setHud(GPS_HUD_EMPTY);
  refreshTraceBar();
}

export async function gpsBleToggle(): Promise<void> {
  if (connected) {
    try {
      if (device?.gatt?.connected) device.gatt.disconnect();
    } catch {
      // The link may already be gone; the display follows either way.
    }
    gpsBleSetUI(false);
    return;
  }
  const ble = getBluetooth();
  if (!ble) {
    showToast(BLE_UNSUPPORTED_TOAST, "error");
    return;
  }
  const button = byId<HTMLButtonElement>("btnGpsLive");
  button.disabled = true;
  let chosen: BleDevice | null = null;
  let stage: GpsStage = "connect";
  try {
    chosen = await ble.requestDevice({ filters: WATCH_NAME_FILTERS, optionalServices: [GPS_SERVICE] });
    const watch = chosen;
    // The same watch comes back as the same object: one listener each, or a reconnection would toast twice.
    if (!watched.has(watch)) {
      watched.add(watch);
      watch.addEventListener("gattserverdisconnected", () => {
        if (device !== watch) return;
        gpsBleSetUI(false);
        showToast(GPS_TEXTS.disconnected, "warning");
      });
    }
    device = watch;
    if (!watch.gatt) throw new Error("la montre n'offre pas de serveur GATT");
    const server = await watch.gatt.connect();
    stage = "service";
    const service = await server.getPrimaryService(GPS_SERVICE);
    const characteristic = await service.getCharacteristic(GPS_CHAR_UUID);
    stage = "notify";
    await characteristic.startNotifications();
    // The same function each time: a characteristic reused by a reconnection keeps one listener, not two.
    characteristic.addEventListener("characteristicvaluechanged", _onGpsNotify);
    gpsBleSetUI(true);
    showToast(GPS_TEXTS.connected, "success");
  } catch (e) {
    console.warn("[BLE] GPS :", errorMessage(e));
    if (chosen) showToast(gpsFailureToast(errorMessage(e), errorName(e), stage), "error");
    gpsBleSetUI(false);
  } finally {
    button.disabled = false;
  }
}

export function _onGpsNotify(e: Event): void {
  const value = (e.target as BleCharacteristic | null)?.value;
  if (!value) return;
  const parsed = parseGpsRecord(value);
  if (!parsed.ok) {
    console.warn("[BLE]", parsed.error);
    return;
  }
  const { hud, position, trackChanged } = track.accept(parsed.record);
  setHud(hud);
  if (!position) return;
  placeDroneMarker(position);
  if (trackChanged) drawTrack(track.points);
}

export function traceToggle(): void {
  const text = track.toggle();
  byId("btnTrace").classList.toggle("active", track.isRecording);
  showToast(text, "info");
}

export function traceClear(): void {
  track.clear();
  clearTrackLine();
  refreshTraceBar();
}
