// Copying between the editor's controls and the active mission record, and the typed values of the
// editor that the subsystems read (none of them reads another's form fields from the page).
// The parts of the record that a subsystem draws (volume, take-off point) are written by that
// subsystem's record writer (registerRecordWriter) and taken back on "missionLoaded".

import { type DroneEntry, getDrone } from "./core/drones";
import { type AltMode, MISSION_DEFAULTS, type Mission } from "./core/mission-record";
import { readNumber, shortest } from "./core/numbers";
import { checkParameter, PARAMETERS, type ParameterKey, rangeText } from "./core/parameters";
import { applyDrone, currentDroneKey, onAltModeChange, setKeptDroneKey } from "./drone-panel";
import { registerRefusalSource } from "./refusals";
import { emitEditor, runRecordWriters } from "./registry";
import { getActiveMission, updateMission } from "./state";

/** Number entries of the form, with the value an empty, unreadable or zero entry falls back to. */
export const NUMBER_FIELDS = [
  ["altMax", MISSION_DEFAULTS.altMax],
  ["altContingency", MISSION_DEFAULTS.altContingency],
  ["vMax", MISSION_DEFAULTS.vMax],
  ["reactionTime", MISSION_DEFAULTS.reactionTime],
  ["moduleDelay", MISSION_DEFAULTS.moduleDelay],
  ["dragCoeff", MISSION_DEFAULTS.dragCoeff],
  ["circleRadius", MISSION_DEFAULTS.circleRadius],
] as const;

type NumberKey = (typeof NUMBER_FIELDS)[number][0];

/** The editor's entries as numbers and choices, read the way the record stores them. */
export interface EditorValues {
  droneKey: string;
  /** The catalogue entry of the chosen drone, the custom drone for a key the catalogue lacks. */
  drone: DroneEntry;
  altMode: AltMode;
  altMax: number;
  altContingency: number;
  vMax: number;
  reactionTime: number;
  moduleDelay: number;
  dragCoeff: number;
  circleRadius: number;
}

function input(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

// The last value of each entry that lay in its range: an entry outside it is shown as refused and the
// figures, the zones and the record keep this one.
const accepted = new Map<NumberKey, number>();

// The value each entry had when its edit began (focus or first keystroke). Typing "60" passes through "6",
// which is in range: a refused end of the edit goes back to this value, not to the one on the way.
const editStart = new Map<NumberKey, number>();

type EntryReading = { ok: true; value: number } | { ok: false; error: string };

function readEntry(key: NumberKey, fallback: number): EntryReading {
  const value = readNumber(input(key)?.value, fallback);
  const error = checkParameter(key as ParameterKey, value);
  return error ? { ok: false, error } : { ok: true, value };
}

/** The value the figures use while the entry's text is refused. */
function valueInUse(key: NumberKey, fallback: number): number {
  return editStart.get(key) ?? accepted.get(key) ?? fallback;
}

function entryValue(key: NumberKey, fallback: number): number {
  const r = readEntry(key, fallback);
  if (r.ok) {
    accepted.set(key, r.value);
    return r.value;
  }
  const v = valueInUse(key, fallback);
  accepted.set(key, v);
  return v;
}

function beginEdit(key: NumberKey, fallback: number): void {
  if (editStart.has(key)) return;
  const r = readEntry(key, fallback);
  editStart.set(key, accepted.get(key) ?? (r.ok ? r.value : fallback));
}

/** An edit ends when its value is accepted; a refused one keeps the value from before it. */
function endEdit(key: NumberKey, fallback: number): void {
  if (readEntry(key, fallback).ok) editStart.delete(key);
}

/** The French messages of the refused entries, each naming its field. */
export function refusedEntries(): string[] {
  const out: string[] = [];
  for (const [key, fallback] of NUMBER_FIELDS) {
    const r = readEntry(key, fallback);
    if (!r.ok) out.push(r.error);
  }
  return out;
}

export function getEditorValues(): EditorValues {
  const droneKey = currentDroneKey();
  const values = {
    droneKey,
    drone: getDrone(droneKey) ?? getDrone("custom")!,
    altMode: input("altMode")?.value === "agl" ? "agl" : "relative",
  } as EditorValues;
  for (const [key, fallback] of NUMBER_FIELDS) {
    (values as unknown as Record<NumberKey, number>)[key] = entryValue(key, fallback);
  }
  return values;
}

function rangeHint(key: NumberKey): HTMLElement | null {
  const field = input(key);
  if (!field) return null;
  const id = `${key}Range`;
  let hint = document.getElementById(id);
  if (!hint) {
    hint = document.createElement("div");
    hint.id = id;
    hint.className = "hint range-hint";
    field.closest("label")?.after(hint);
  }
  return hint;
}

/** Shows each entry's range under it, and marks an entry outside it, with the message, as refused. */
export function checkEntry(key: NumberKey): EntryReading {
  const r = readEntry(key, PARAMETERS[key as ParameterKey].default);
  const field = input(key);
  const hint = rangeHint(key);
  field?.classList.toggle("invalid", !r.ok);
  field?.setAttribute("aria-invalid", r.ok ? "false" : "true");
  if (hint) {
    const p = PARAMETERS[key as ParameterKey];
    const inUse = `${shortest(valueInUse(key, p.default))}${p.unit ? ` ${p.unit}` : ""}`;
    hint.textContent = r.ok
      ? `Plage : ${rangeText(p)}`
      : `⚠ ${r.error} — valeur non prise en compte, valeur en usage : ${inUse}`;
    hint.classList.toggle("danger", !r.ok);
  }
  return r;
}

/** Range hints and the check of every number entry, as it is typed; a refused value is also said on leaving. */
export function wireEntryChecks(onRefused: (message: string) => void): void {
  for (const [key, fallback] of NUMBER_FIELDS) {
    const field = input(key);
    if (!field) continue;
    checkEntry(key);
    // Before the text changes: the listeners of "input" that recalculate already read the new text.
    field.addEventListener("focus", () => beginEdit(key, fallback));
    field.addEventListener("beforeinput", () => beginEdit(key, fallback));
    field.addEventListener("input", () => checkEntry(key));
    field.addEventListener("change", () => {
      const r = checkEntry(key);
      endEdit(key, fallback);
      if (!r.ok) onRefused(r.error);
    });
    field.addEventListener("blur", () => endEdit(key, fallback));
  }
  registerRefusalSource(refusedEntries);
}

/** The editor's flight parameters shaped as the mission record stores them (what a save would write). */
export type EditorParameters = Pick<Mission, "altMode" | "droneModel" | NumberKey>;

export function getEditorParameters(values: EditorValues = getEditorValues()): EditorParameters {
  const v = values;
  const out = { altMode: v.altMode, droneModel: v.droneKey } as EditorParameters;
  for (const [key] of NUMBER_FIELDS) out[key] = v[key];
  return out;
}

/** Copies the editor into the active record (`values`: the editor's values when the caller read them already). */
export function saveMissionFromUI(values?: EditorValues): void {
  const m = getActiveMission();
  if (!m) return;
  const v = values ?? getEditorValues();
  const patch: Partial<Mission> = { altMode: v.altMode };
  if (v.droneKey) patch.droneModel = v.droneKey;
  for (const [key] of NUMBER_FIELDS) patch[key] = v[key];
  updateMission(m.id, patch);
  runRecordWriters(m);
  emitEditor("saving", { mission: m });
}

function setControl(id: string, value: string | number): void {
  const el = input(id);
  if (el) el.value = String(value);
}

/**
 * Shows a mission in the editor. The drawings of the mission being left go first: the first
 * recalculation of the next one saves what the editor holds, which would otherwise copy them into it.
 */
export function loadMissionToUI(m: Readonly<Mission>, leaving: Readonly<Mission> | null): void {
  emitEditor("missionLeaving", { mission: leaving });

  const drone = input("droneModel") as HTMLSelectElement | null;
  setKeptDroneKey(null);
  if (drone) {
    drone.value = m.droneModel;
    // A key the selector does not offer is shown as the custom drone, as the results count it.
    if (drone.selectedIndex < 0) {
      drone.value = "custom";
      setKeptDroneKey(m.droneModel);
    }
  }
  setControl("altMode", m.altMode === "agl" ? "agl" : "relative");
  for (const [key, fallback] of NUMBER_FIELDS) {
    const v = (m as unknown as Record<string, unknown>)[key];
    const value = typeof v === "number" && Number.isFinite(v) ? v : fallback;
    setControl(key, value);
    accepted.set(key, value);
    editStart.delete(key);
    checkEntry(key);
  }
  emitEditor("missionLoaded", { mission: m });
  applyDrone();
  onAltModeChange();
}
