// Copying between the editor's controls and the active mission record, and the typed values of the
// editor that the subsystems read (none of them reads another's form fields from the page).
// The parts of the record that a subsystem draws (volume, take-off point) are written by that
// subsystem on the "saving" event and taken back on "missionLoaded".

import { type DroneEntry, getDrone } from "./core/drones";
import { type AltMode, MISSION_DEFAULTS, type Mission } from "./core/mission-record";
import { readNumber } from "./core/numbers";
import { applyDrone, onAltModeChange } from "./drone-panel";
import { emitEditor } from "./registry";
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

export function getEditorValues(): EditorValues {
  const droneKey = input("droneModel")?.value ?? "";
  const values = {
    droneKey,
    drone: getDrone(droneKey) ?? getDrone("custom")!,
    altMode: input("altMode")?.value === "agl" ? "agl" : "relative",
  } as EditorValues;
  for (const [key, fallback] of NUMBER_FIELDS) {
    (values as unknown as Record<NumberKey, number>)[key] = readNumber(input(key)?.value, fallback);
  }
  return values;
}

export function saveMissionFromUI(): void {
  const m = getActiveMission();
  if (!m) return;
  const v = getEditorValues();
  const patch: Partial<Mission> = { altMode: v.altMode };
  if (v.droneKey) patch.droneModel = v.droneKey;
  for (const [key] of NUMBER_FIELDS) patch[key] = v[key];
  updateMission(m.id, patch);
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
  if (drone) {
    drone.value = m.droneModel;
    // A key the selector does not offer falls back to the first model rather than an empty choice.
    if (drone.selectedIndex < 0) drone.selectedIndex = 0;
  }
  setControl("altMode", m.altMode === "agl" ? "agl" : "relative");
  for (const [key, fallback] of NUMBER_FIELDS) {
    const v = (m as unknown as Record<string, unknown>)[key];
    setControl(key, typeof v === "number" && Number.isFinite(v) ? v : fallback);
  }
  emitEditor("missionLoaded", { mission: m });
  applyDrone();
  onAltModeChange();
}
