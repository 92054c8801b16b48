// Copying between the editor (controls, working points, markers) and the active mission record.

import {
  getCircleCenterPosition,
  getPDDPosition,
  removeCircleCenterHandle,
  removePDDMarker,
} from "../volbrix/circle-pdd-tool";
import { setVolbrixType } from "../volbrix/polygon-tool";
import { MISSION_DEFAULTS, type Mission } from "./core/mission-record";
import { readNumber } from "./core/numbers";
import { onAltModeChange, onDroneChange } from "./drone-panel";
import { getActiveMission, getVolumePolygon, setVolumePolygon, state } from "./state";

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

function input(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

export function saveMissionFromUI(): void {
  const m = getActiveMission();
  if (!m) return;
  const drone = input("droneModel")?.value;
  if (drone) m.droneModel = drone;
  m.volbrixType = state.volbrixType;
  m.altMode = input("altMode")?.value === "agl" ? "agl" : "relative";
  for (const [key, fallback] of NUMBER_FIELDS) {
    (m as Record<NumberKey, number>)[key] = readNumber(input(key)?.value, fallback);
  }
  m.points = getVolumePolygon().map((p) => ({ lat: p.lat, lng: p.lng }));
  const pdd = getPDDPosition();
  if (pdd) m.pdd = pdd;
  if (state.volbrixType === "circle") {
    const c = getCircleCenterPosition();
    if (c) m.circleCenter = c;
  }
}

function setControl(id: string, value: string | number): void {
  const el = input(id);
  if (el) el.value = String(value);
}

export function loadMissionToUI(m: Mission): void {
  removePDDMarker();
  removeCircleCenterHandle();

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
  state.volbrixType = m.volbrixType === "circle" ? "circle" : "polygon";
  setVolumePolygon((m.points ?? []).map((p) => ({ lat: p.lat, lng: p.lng })));

  onDroneChange();
  setVolbrixType(state.volbrixType, true);
  onAltModeChange();
  showTerrainData(m);
}

function showTerrainData(m: Mission): void {
  const status = document.getElementById("terrainStatus");
  const data = document.getElementById("terrainData");
  if (!status || !data) return;
  const e = m.elevationData;
  if (e && typeof e.pddElevation === "number") {
    status.textContent = "✅ Données MNT récupérées";
    status.className = "hint success";
    data.hidden = false;
    const one = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "—");
    setText("terrainPdd", `${one(e.pddElevation)} m AMSL`);
    setText("terrainMin", `${one(e.minElevation)} m AMSL`);
    setText("terrainMax", `${one(e.maxElevation)} m AMSL`);
    setText("terrainDelta", `${one(e.deltaRelief)} m`);
    setText("terrainSource", `Source : ${e.source ?? ""}`);
  } else {
    status.textContent = "Placez le PDD pour interroger le MNT";
    status.className = "hint";
    data.hidden = true;
  }
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}
