// Inside the Android app: the top-bar button named after the installed DJI app, the drone choice narrowed
// to that app's drones and set from its newest mission, and the push of the photo grid or the drawn route
// over one of its saved missions with a map thumbnail. Outside the Android app none of this exists.

import { getEditorValues } from "../app/form";
import { h } from "../app/html";
import { type Remover, registerAction } from "../app/registry";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { IS_ANDROID_APP } from "../bridge/host-bridge";
import { checkBeforeDelivery } from "../volbrix";
import { encodeBase64 } from "./core/base64";
import {
  DJI_APP_DEFAULT,
  type DjiExportSource,
  djiExportSource,
  planDroneFilter,
  pushFailureMessage,
  pushSuccessMessage,
} from "./core/dji-fly";
import { detectDJIDrone, getInstalledDJIApp, listSavedDJIMissions, writeDJIMission } from "./dji-fly-client";
import { showDJIMissionSelector } from "./dji-fly-dialog";
import { layersIcon } from "./dji-fly-icon";
import { assertMissionKMZ } from "./mission-kmz-check";
import { buildDrawnRouteKMZ, getWaypointDrawPoints } from "./waypoint-tool";

const THUMB_W = 500;
const THUMB_H = 300;
const THUMB_QUALITY = 0.82;

/** The photo mission as the push writes it; registered by the photo planner. */
export interface DJIFlyPhotoSource {
  waypointCount(): number;
  /** The archive of the photo export; a promise where it waits for a model to load (the geoid). */
  buildKMZ(): Uint8Array | Promise<Uint8Array>;
}

/** The watch transfer of the volume; registered by the module subsystem's wiring. */
export interface WatchLink {
  isConnected(): boolean;
  /** The page can reach a watch at all (Web Bluetooth); the choice is not offered otherwise. */
  isAvailable(): boolean;
  /** Opens the watch dialog to send the volume; the French reason when it cannot, else null. */
  send(): string | null;
}

let photoSource: DJIFlyPhotoSource | null = null;
let watchLink: WatchLink | null = null;
let djiAppName: string | null = null;

export function registerDJIFlyPhotoSource(source: DJIFlyPhotoSource): Remover {
  photoSource = source;
  return () => {
    if (photoSource === source) photoSource = null;
  };
}

export function registerWatchLink(link: WatchLink): Remover {
  watchLink = link;
  return () => {
    if (watchLink === link) watchLink = null;
  };
}

function _appName(): string {
  return djiAppName ?? DJI_APP_DEFAULT;
}

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function _droneSelect(): HTMLSelectElement | null {
  return document.getElementById("droneModel") as HTMLSelectElement | null;
}

/** Selects a drone and runs the drone change, as the operator's choice would. */
function _selectDrone(select: HTMLSelectElement, key: string): void {
  select.value = key;
  select.dispatchEvent(new Event("change"));
}

// ---------------------------------------------------------------------------------------------
// Drone choice

export function filterDronesByDJIApp(appName: string | null): void {
  const select = _droneSelect();
  if (!appName || !select) return;
  const options = Array.from(select.options);
  const plan = planDroneFilter(
    options.map((o) => o.value),
    getEditorValues().droneKey,
    appName,
  );
  for (const o of options) {
    const on = plan.enabled[o.value];
    if (on === undefined) continue;
    o.hidden = !on;
    o.disabled = !on;
  }
  if (plan.select !== null) _selectDrone(select, plan.select);
}

export function autoDetectAndSetDrone(): void {
  const key = detectDJIDrone();
  const select = _droneSelect();
  if (key === null || !select) return;
  const option = Array.from(select.options).find((o) => o.value === key);
  if (!option || option.disabled || key === getEditorValues().droneKey) return;
  _selectDrone(select, key);
  showToast(`Drone détecté depuis DJI Fly : ${option.text}`, "info");
}

// ---------------------------------------------------------------------------------------------
// Button

export function injectDJIFlyButton(): Remover {
  if (!IS_ANDROID_APP) return () => {};
  const app = getInstalledDJIApp();
  if (app === null) return () => {};
  djiAppName = app;
  filterDronesByDJIApp(app);
  const debug = document.getElementById("prefsDebug");
  if (debug) debug.hidden = false;
  const button = h(
    "button",
    {
      id: "btnDJIFly",
      class: "top-btn top-btn-primary",
      type: "button",
      title: `Exporter la mission waypoints directement dans ${app}`,
    },
    layersIcon(14),
    h("span", { class: "lbl" }, ` ${app}`),
  );
  document.getElementById("topActions")?.prepend(button);
  const off = registerAction("btnDJIFly", () => void pushWaypointToDJIFly());
  return () => {
    off();
    button.remove();
  };
}

// ---------------------------------------------------------------------------------------------
// Push

export function getDJIFlyExportSource(): DjiExportSource | null {
  return djiExportSource(photoSource?.waypointCount() ?? 0, getWaypointDrawPoints().length);
}

function _volumeReady(): boolean {
  const m = getActiveMission();
  if (!m) return false;
  if (m.volbrixType === "circle") return m.circleCenter != null;
  return (m.points?.length ?? 0) >= 3;
}

/**
 * Leaflet places its vector layer by a CSS translation and a view box that starts off zero; the renderer
 * draws an SVG as an image and honours neither, which would shift every line away from its markers. In
 * the copy it draws, the offset goes into a group inside the SVG and the position into plain offsets.
 */
function _untransformVectors(doc: Document): void {
  for (const svg of doc.querySelectorAll<SVGSVGElement>(".leaflet-pane > svg")) {
    const box = (svg.getAttribute("viewBox") ?? "")
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (box.length === 4 && box.every(Number.isFinite) && (box[0] !== 0 || box[1] !== 0)) {
      const g = doc.createElementNS("http://www.w3.org/2000/svg", "g");
      g.setAttribute("transform", `translate(${-box[0]} ${-box[1]})`);
      g.append(...Array.from(svg.childNodes));
      svg.append(g);
      svg.setAttribute("viewBox", `0 0 ${box[2]} ${box[3]}`);
    }
    // The copy carries the computed form, matrix(1, 0, 0, 1, x, y); the page its translate3d(x, y, 0).
    const t = svg.style.transform;
    const m =
      /translate(?:3d)?\(\s*(-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(t) ??
      /matrix\(\s*1,\s*0,\s*0,\s*1,\s*(-?[\d.]+),\s*(-?[\d.]+)\)/.exec(t);
    if (!m) continue;
    svg.style.transform = "none";
    svg.style.left = `${m[1]}px`;
    svg.style.top = `${m[2]}px`;
  }
}

/** The map area as a 500 × 300 JPEG (base64 without prefix), or null. */
export async function captureMapThumbnail(): Promise<string | null> {
  const area = document.getElementById("mapWrap");
  if (!area) return null;
  try {
    const { default: html2canvas } = await import("html2canvas-pro");
    // Only the map area is drawn, so the top bar and the side panels are out already; leaving them out of
    // the renderer's copy would widen the map there. The overlays over the map are left out.
    const skip = new Set(["gpsLiveBar", "toast", "searchBar", "mapToolbar", "layerPanel"]);
    const shot = await html2canvas(area, {
      scale: 1,
      backgroundColor: "#0a0e17",
      useCORS: true,
      allowTaint: true,
      logging: false,
      ignoreElements: (el) => skip.has(el.id),
      onclone: (doc) => _untransformVectors(doc),
    });
    const canvas = document.createElement("canvas");
    canvas.width = THUMB_W;
    canvas.height = THUMB_H;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("contexte 2D indisponible");
    ctx.drawImage(shot, 0, 0, THUMB_W, THUMB_H);
    const url = canvas.toDataURL("image/jpeg", THUMB_QUALITY);
    const comma = url.indexOf(",");
    if (!url.startsWith("data:image/jpeg;base64,") || comma < 0) throw new Error("image JPEG non produite");
    return url.slice(comma + 1);
  } catch (e) {
    console.warn(`[Zelvaro] Capture thumbnail échouée: ${_message(e)}`);
    return null;
  }
}

async function _buildArchive(source: DjiExportSource): Promise<{ bytes: Uint8Array; count: number }> {
  if (source === "photo" && photoSource) {
    const count = photoSource.waypointCount();
    const bytes = await photoSource.buildKMZ();
    assertMissionKMZ(bytes, count);
    return { bytes, count };
  }
  return { bytes: buildDrawnRouteKMZ(), count: getWaypointDrawPoints().length };
}

/** The watch dialog opened for the volume; the reason when it could not be. */
function _startWatch(): string | null {
  try {
    if (!watchLink) return "transfert vers la montre indisponible";
    return watchLink.send();
  } catch (e) {
    return _message(e);
  }
}

export async function pushWaypointToDJIFly(): Promise<void> {
  const app = _appName();
  const source = getDJIFlyExportSource();
  if (source === null) {
    showToast("Aucune trajectoire à exporter — générez une grille photo ou des waypoints", "error");
    return;
  }
  if (!(await checkBeforeDelivery("djiFly", { carried: [source === "photo" ? "survey" : "route"] }))) return;
  let archive: { bytes: Uint8Array; count: number };
  try {
    archive = await _buildArchive(source);
  } catch (e) {
    console.error("[Zelvaro] Génération KMZ échouée", e);
    showToast(`Erreur génération KMZ : ${_message(e)}`, "error");
    return;
  }
  const kmzBase64 = encodeBase64(archive.bytes);

  let missions: ReturnType<typeof listSavedDJIMissions>;
  try {
    missions = listSavedDJIMissions();
  } catch (e) {
    showToast(`Erreur bridge Android : ${_message(e)}`, "error");
    return;
  }
  if (missions.length === 0) {
    showToast(
      "Aucune mission DJI Fly trouvée. Ouvrez DJI Fly, créez une mission waypoints, sauvegardez-la, puis réessayez.",
      "warning",
    );
    return;
  }
  const answer = await showDJIMissionSelector(missions, source, archive.count, {
    app,
    volumeReady: _volumeReady(),
    watchConnected: watchLink?.isConnected() === true,
    watchAvailable: watchLink?.isAvailable() === true,
  });
  if (answer === null) return;
  // Only an id the host listed goes back to it as the target of the write.
  if (!missions.some((m) => m.uuid === answer.uuid)) return;

  const thumbnail = await captureMapThumbnail();
  let reply: ReturnType<typeof writeDJIMission>;
  try {
    reply = writeDJIMission(answer.uuid, kmzBase64, thumbnail ?? "");
  } catch (e) {
    showToast(`Erreur bridge Android : ${_message(e)}`, "error");
    return;
  }
  if (!reply.ok) {
    showToast(pushFailureMessage(app, reply.detail), "error");
    return;
  }
  const success = pushSuccessMessage(source, app, archive.count, thumbnail !== null);
  // The mission is in DJI Fly whatever the watch does: its message stays, with the watch's after it.
  const watchProblem = answer.sendWatch ? _startWatch() : null;
  if (watchProblem) showToast(`${success} — volbrix non envoyée à la montre : ${watchProblem}`, "warning");
  else showToast(success, "success");
}
