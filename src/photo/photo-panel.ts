// The section "Photogrammétrie" as the planner reads and writes it: the camera choice filtered by drone,
// the photo fields with their fallbacks, the GSD/height coupling, the speed advice, the photo interval,
// the results card and the orientation gauge's dial. Regenerating the grid is the survey tool's.

import { fixed, readNumber, shortest } from "../app/core/numbers";
import { getEditorValues } from "../app/form";
import { h } from "../app/html";
import type { RoutePoints } from "../volbrix/core/delivery-checks";
import { readGimbalPitch } from "./core/photo-export";
import {
  allowedSensors,
  clampPhotoSpeed,
  formatPhotoDuration,
  PHOTO_FIELDS,
  PHOTO_INTERVAL_WARN_S,
  type PhotoFootprint,
  type PhotoTrigger,
  photoAltFromGsd,
  photoFootprint,
  photoGsdFromAlt,
  photoIntervalPart,
  photoIntervalS,
  photoParamLines,
  photoSpeedAdvice,
  resolveSensor,
  SENSOR_GROUPS,
  type SensorResult,
  sensorAfterDroneChange,
} from "./core/sensors";
import {
  type GridMode,
  gaugeBarBearing,
  type PhotoMission,
  type PhotoParams,
  photoRouteLengthM,
  reduceAngle180,
} from "./core/survey-grid";
import { photoState } from "./photo-state";

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function value(id: string): string | undefined {
  return el<HTMLInputElement | HTMLSelectElement>(id)?.value;
}

function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

/** Bold label before its colon, then the value: the lines of the results card. */
function line(label: string, ...rest: Array<Node | string>): HTMLElement {
  return h("div", null, h("b", null, `${label} :`), " ", ...rest);
}

// ---------------------------------------------------------------------------------------------
// Reading the section

export function buildSensorChoice(): void {
  const select = el<HTMLSelectElement>("photoSensor");
  if (!select) return;
  select.replaceChildren(
    ...SENSOR_GROUPS.map((g) =>
      h("optgroup", { label: g.label }, ...g.options.map(([v, label]) => h("option", { value: v }, label))),
    ),
  );
  select.value = "m3e_wide";
}

/** The sensor record of the current choice, or the refusal of a custom field out of its range. */
export function getActiveSensor(): SensorResult {
  return resolveSensor(value("photoSensor") ?? "m3e_wide", {
    mpx: value("photoCustomMpx"),
    sw: value("photoCustomSw"),
    sh: value("photoCustomSh"),
    f: value("photoCustomF"),
  });
}

/** The grid's parameters as the section shows them (the sensor is chosen apart), and the export's own. */
export interface PhotoForm extends Omit<PhotoParams, "sensor"> {
  trigger: PhotoTrigger;
  gimbalPitch: number;
  terrainFollowing: boolean;
}

function slider(id: string, initial: number): number {
  const v = Number.parseFloat(value(id) ?? "");
  return Number.isFinite(v) ? v : initial;
}

function checked(id: string): boolean {
  return el<HTMLInputElement>(id)?.checked === true;
}

export function readPhotoForm(): PhotoForm {
  return {
    alt: rangedValue("photoAlt"),
    targetH: rangedValue("photoTargetH"),
    overlapFront: slider("photoOverlapFront", PHOTO_FIELDS.photoOverlapFront.initial),
    overlapSide: slider("photoOverlapSide", PHOTO_FIELDS.photoOverlapSide.initial),
    margin: rangedValue("photoMargin"),
    theta: readNumber(value("photoAngle"), 0),
    gridMode: value("photoGrid") === "double" ? "double" : "single",
    altOpt: checked("photoAltOpt"),
    speed: readNumber(value("photoSpeed"), PHOTO_FIELDS.photoSpeed.fallback),
    clampZone: checked("photoClampZone"),
    trigger: value("photoTrigger") === "distance" ? "distance" : "time",
    gimbalPitch: readGimbalPitch(value("photoGimbal")),
    terrainFollowing: value("photoAltMode") === "agl",
  };
}

/** Footprint and steps of the current entries; null when the custom sensor is refused. */
export function currentFootprint(): { fp: PhotoFootprint; form: PhotoForm } | null {
  const sensor = getActiveSensor();
  if (!sensor.ok) return null;
  const form = readPhotoForm();
  return {
    fp: photoFootprint(sensor.sensor, form.alt, form.targetH, form.overlapFront, form.overlapSide),
    form,
  };
}

// ---------------------------------------------------------------------------------------------
// Sensor filter

/**
 * Hides and disables the sensors the drone cannot carry. True when the chosen sensor had to change, so the
 * caller runs the parameter change.
 */
export function filterSensorsByDrone(droneKey: string): boolean {
  const select = el<HTMLSelectElement>("photoSensor");
  if (!select) return false;
  const allowed = allowedSensors(droneKey);
  for (const opt of select.querySelectorAll("option")) {
    const on = allowed.includes(opt.value);
    opt.hidden = !on;
    opt.disabled = !on;
  }
  for (const group of select.querySelectorAll("optgroup")) {
    group.hidden = ![...group.querySelectorAll("option")].some((o) => !o.disabled);
  }
  const before = select.value;
  const next = sensorAfterDroneChange(before, droneKey);
  if (next === before) return false;
  select.value = next;
  return true;
}

// ---------------------------------------------------------------------------------------------
// GSD and height

export function onGsdChange(): void {
  const sensor = getActiveSensor();
  if (!sensor.ok) return;
  const gsd = readNumber(value("photoGsd"), PHOTO_FIELDS.photoGsd.fallback);
  const targetH = readNumber(value("photoTargetH"), 0);
  const alt = el<HTMLInputElement>("photoAlt");
  if (alt) alt.value = String(Math.round(photoAltFromGsd(sensor.sensor, gsd, targetH)));
}

export function onAltChange(): void {
  const sensor = getActiveSensor();
  if (!sensor.ok) return;
  const alt = readNumber(value("photoAlt"), PHOTO_FIELDS.photoAlt.fallback);
  const targetH = readNumber(value("photoTargetH"), 0);
  const gsd = el<HTMLInputElement>("photoGsd");
  if (gsd) gsd.value = fixed(photoGsdFromAlt(sensor.sensor, alt, targetH), 2);
}

// ---------------------------------------------------------------------------------------------
// Interval, speed, results card

/** The photo interval of the time trigger, seconds with one decimal; null without a speed. */
export function _calcPhotoTimeInterval(): number | null {
  const sensor = getActiveSensor();
  if (!sensor.ok) return null;
  const f = readPhotoForm();
  const front = readNumber(value("photoOverlapFront"), 80);
  const fp = photoFootprint(sensor.sensor, f.alt, f.targetH, front, f.overlapSide);
  return photoIntervalS(fp.forwardStep, f.speed);
}

export function updatePhotoTimeIntervalDisplay(): void {
  const iv = _calcPhotoTimeInterval();
  const val = el("photoIntervalVal");
  const hint = el("photoIntervalHint");
  if (!val || !hint) return;
  if (iv === null) {
    val.textContent = "— s";
    val.className = "ph-interval-val";
    return;
  }
  val.textContent = `${fixed(iv, 1)} s`;
  val.className = `ph-interval-val ${iv < PHOTO_INTERVAL_WARN_S ? "warning" : "success"}`;
  const speed = readPhotoForm().speed;
  const head = `= ${fixed(iv * speed, 1)}m inter-prise ÷ ${shortest(speed)}m/s — `;
  const enterprise = getEditorValues().drone.enterprise === true;
  hint.textContent = enterprise
    ? `${head}encodé dans le KMZ (Enterprise ✓)`
    : `${head}vérifier compatibilité en vol`;
  hint.className = enterprise ? "hint" : "hint warning";
}

export function onPhotoTriggerChange(): void {
  const time = value("photoTrigger") !== "distance";
  const row = el("photoIntervalRow");
  if (row) row.hidden = !time;
  if (time) updatePhotoTimeIntervalDisplay();
}

function showSpeedLabel(): void {
  setText("photoSpeedVal", `${fixed(readPhotoForm().speed, 1)} m/s`);
}

export function onPhotoSpeedLabel(): void {
  showSpeedLabel();
  if (value("photoTrigger") !== "distance") updatePhotoTimeIntervalDisplay();
}

/** Per-cent labels beside the two overlap sliders. */
function showOverlapLabels(): void {
  setText("photoOverlapFrontVal", `${value("photoOverlapFront") ?? ""}%`);
  setText("photoOverlapSideVal", `${value("photoOverlapSide") ?? ""}%`);
}

let paramsWritten = false;

// Entries whose figure outside its range would build a grid that means nothing (a height of 1 m while "120"
// is being typed gives thousands of passes): refused, marked, and the figures keep the previous value.
const RANGED: ReadonlyArray<readonly [string, string, number, number, number]> = [
  [
    "photoAlt",
    PHOTO_FIELDS.photoAlt.label,
    PHOTO_FIELDS.photoAlt.min,
    PHOTO_FIELDS.photoAlt.max,
    PHOTO_FIELDS.photoAlt.fallback,
  ],
  [
    "photoTargetH",
    PHOTO_FIELDS.photoTargetH.label,
    PHOTO_FIELDS.photoTargetH.min,
    PHOTO_FIELDS.photoTargetH.max,
    0,
  ],
  ["photoMargin", "Marge de zone (m)", 0, 100, 0],
];

/** Every refused entry of the section (custom sensor, height, target, margin), as French messages. */
export function photoRefusals(): string[] {
  const out: string[] = [];
  const sensor = getActiveSensor();
  if (!sensor.ok) out.push(sensor.error);
  for (const [id, label, min, max, fallback] of RANGED) {
    const v = readNumber(value(id), fallback);
    if (!(v >= min && v <= max)) out.push(`${label} : ${v} hors limites (${min} à ${max})`);
  }
  return out;
}

/** The photo mission as the check list before a delivery reads it, heights in the volume's reference. */
export function surveyForChecks(altMode: "relative" | "agl"): RoutePoints | null {
  const wps = photoState.photoMissionWPs;
  if (wps.length === 0) return null;
  return {
    kind: "survey",
    label: "Mission photo",
    // Followed terrain gives each point its height over the take-off point; above the ground it stays the
    // flight height.
    points: wps.map((w) => ({
      lat: w.lat,
      lng: w.lng,
      height: altMode === "relative" && typeof w.altRelPDD === "number" ? w.altRelPDD : w.alt,
    })),
  };
}

/** The first entry out of its range, as a French message; each entry is marked as it reads. */
export function photoEntryError(): string | null {
  let first: string | null = null;
  for (const [id, label, min, max, fallback] of RANGED) {
    const v = readNumber(value(id), fallback);
    const bad = !(v >= min && v <= max);
    el(id)?.classList.toggle("invalid", bad);
    const message = `${label} : ${v} hors limites (${min} à ${max})`;
    if (bad && first === null) first = message;
    const inUse = bad ? (photoEditStart.get(id) ?? photoInUse.get(id) ?? fallback) : v;
    photoInUse.set(id, inUse);
    showRefusal(id, bad ? `⚠ ${message} — valeur en usage : ${shortest(inUse)}` : null);
  }
  return first;
}

// The value each ranged entry is used with: the last accepted one, or while its text is refused the one it
// had when its edit began. Typing "600" passes through "60", which is in range: the grid goes back to the
// height from before the edit, not to the one on the way.
const photoInUse = new Map<string, number>();
const photoEditStart = new Map<string, number>();

function rangedEntry(id: string) {
  return RANGED.find((r) => r[0] === id);
}

/** The entry's value when it lies in its range; otherwise the value in use. */
function rangedValue(id: string): number {
  const r = rangedEntry(id);
  if (!r) return 0;
  const [, , min, max, fallback] = r;
  const v = readNumber(value(id), fallback);
  if (v >= min && v <= max) return v;
  return photoEditStart.get(id) ?? photoInUse.get(id) ?? fallback;
}

/** An edit of these entries begins (focus, first keystroke; a GSD edit rewrites the height too). */
export function beginPhotoEdit(ids: readonly string[]): void {
  for (const id of ids) {
    if (photoEditStart.has(id) || !rangedEntry(id)) continue;
    photoEditStart.set(id, rangedValue(id));
  }
}

/** The edit ends where the entry is accepted; a refused one keeps the value from before it. */
export function endPhotoEdit(ids: readonly string[]): void {
  for (const id of ids) {
    const r = rangedEntry(id);
    if (!r) continue;
    const v = readNumber(value(id), r[4]);
    if (v >= r[2] && v <= r[3]) photoEditStart.delete(id);
  }
}

/** Under a refused entry, the refusal and the value the grid still uses; nothing under an accepted one. */
function showRefusal(id: string, text: string | null): void {
  const hintId = `${id}Refused`;
  let hint = document.getElementById(hintId);
  if (!hint && text === null) return;
  if (!hint) {
    hint = h("div", { id: hintId, class: "hint danger" });
    el(id)?.closest("label")?.after(hint);
  }
  hint.hidden = text === null;
  hint.textContent = text ?? "";
}

/**
 * Steps of a parameter change up to the results card: the custom fields shown for the custom sensor, the
 * GSD rewritten from the height, the speed advice and slider maximum, the four parameter lines. Returns the
 * refusal of a custom sensor entry, if any.
 */
export function updatePhotoParams(): string | null {
  if (value("photoTrigger") !== "distance") updatePhotoTimeIntervalDisplay();
  const custom = el("photoCustomFields");
  if (custom) custom.hidden = value("photoSensor") !== "custom";
  showOverlapLabels();
  const sensor = getActiveSensor();
  if (!sensor.ok) return sensor.error;
  // A refused entry is marked and said; the card and the grid go on with the value in use.
  const refused = photoEntryError();
  const form = readPhotoForm();
  const fp = photoFootprint(sensor.sensor, form.alt, form.targetH, form.overlapFront, form.overlapSide);
  const gsd = el<HTMLInputElement>("photoGsd");
  // The GSD being typed is not rewritten under the operator's fingers; its commit rewrites it.
  if (gsd && document.activeElement !== gsd) gsd.value = fixed(fp.gsd, 2);

  const advice = photoSpeedAdvice(getEditorValues().droneKey, sensor.sensor, fp);
  const speed = el<HTMLInputElement>("photoSpeed");
  if (speed) {
    speed.max = fixed(advice.sliderMax, 1);
    const kept = clampPhotoSpeed(form.speed, advice.sliderMax);
    if (kept !== form.speed) speed.value = String(kept);
  }
  showSpeedLabel();
  // The interval shown first must follow a speed the new maximum just lowered.
  if (value("photoTrigger") !== "distance") updatePhotoTimeIntervalDisplay();
  const hint = el("photoSpeedHint");
  if (hint) {
    const sep = "\u00a0·\u00a0";
    hint.replaceChildren(
      "Recommandée : ",
      h("b", null, `${fixed(advice.recommended, 1)} m/s`),
      `${sep}Max anti-flou : ${fixed(advice.vBlur, 1)} m/s${sep}Max drone : ${shortest(advice.vDrone)} m/s`,
    );
  }
  el("photoResultsParams")?.replaceChildren(...photoParamLines(fp).map(([k, v]) => line(k, v)));
  paramsWritten = true;
  showResults(true);
  return refused;
}

export function showResults(on: boolean): void {
  const card = el("photoResults");
  if (card) card.hidden = !on;
  const speed = el("photoSpeedBlock");
  if (speed) speed.hidden = !on;
  if (!on) {
    el("photoResultsParams")?.replaceChildren();
    el("photoResultsStats")?.replaceChildren();
    paramsWritten = false;
  }
}

export function resultsShown(): boolean {
  return paramsWritten;
}

/** Statistics of a generated mission below the parameter lines, and an empty duration line filled at once. */
export function writeMissionStats(
  m: PhotoMission,
  gridMode: GridMode,
  waypoints: readonly { lat: number; lng: number }[],
): void {
  const stats = el("photoResultsStats");
  if (!stats) return;
  const passes = `${m.passes}${gridMode === "double" ? " × 2 grilles" : ""}`;
  stats.replaceChildren(
    h("div", { class: "ph-sep" }),
    line("Surface zone", `${fixed(m.areaSqm / 10000, 2)} ha`),
    line("Passes", passes),
    line("Longueur totale", `${fixed(m.lengthM / 1000, 2)} km`),
    line("Nombre de photos", h("b", { class: "ph-photos" }, String(m.photos))),
    h("div", { id: "photoDuration" }),
  );
  showResults(true);
  _updateDurationDisplay(waypoints);
}

export function _updateDurationDisplay(waypoints: readonly { lat: number; lng: number }[]): void {
  const target = el("photoDuration");
  if (!target || waypoints.length < 2) return;
  const current = currentFootprint();
  if (!current) return;
  const { fp, form } = current;
  const seconds = photoRouteLengthM(waypoints) / form.speed;
  const part = photoIntervalPart(form.trigger, fp.forwardStep, form.speed);
  const tail: Array<Node | string> = [` · ${part.label} : `, h("b", null, part.value)];
  if (part.tooFast) tail.push(" ⚠️ trop rapide");
  target.replaceChildren(h("b", null, "Durée estimée :"), ` ${formatPhotoDuration(seconds)}`, ...tail);
}

// ---------------------------------------------------------------------------------------------
// Orientation gauge

/** Turns the dial's bar so its dot points at the bearing deg + 90°. */
export function turnGaugeBar(deg: number): void {
  const bar = el("photoAngleBar");
  if (bar) bar.style.transform = `rotate(${gaugeBarBearing(reduceAngle180(deg))}deg)`;
}

export function writeAngle(deg: number): void {
  const field = el<HTMLInputElement>("photoAngle");
  if (field) field.value = String(deg);
}
