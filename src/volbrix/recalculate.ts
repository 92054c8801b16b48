// The edit pipeline's last step: figures of the volume into the results panel, zones on the map, autosave.

import { getDrone } from "../app/core/drones";
import { readNumber } from "../app/core/numbers";
import { autoSaveMissions } from "../app/missions";
import { getActiveMission, getVolumePolygon, state } from "../app/state";
import { checkPDDPolygonCoherence } from "./circle-pdd-tool";
import { buildResultTexts } from "./core/volume-figures";
import { redrawZones } from "./zones-layer";

const PDD_CHECK_DELAY_MS = 200;
let pddCheckTimer: ReturnType<typeof setTimeout> | null = null;

function inputValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/** The volume is defined once the record holds a polygon of 3 points or a circle centre. */
export function isVolumeDefined(): boolean {
  const m = getActiveMission();
  if (!m) return false;
  return m.volbrixType === "circle" ? m.circleCenter != null : (m.points?.length ?? 0) >= 3;
}

export function recalculate(): void {
  const droneKey = inputValue("droneModel");
  const drone = getDrone(droneKey) ?? getDrone("custom")!;
  const mission = getActiveMission();
  const vMax = readNumber(inputValue("vMax"), 19);
  const tPilot = readNumber(inputValue("reactionTime"), 3);
  const cd = readNumber(inputValue("dragCoeff"), 0.5);
  const altMax = readNumber(inputValue("altMax"), 120);
  const circleRadius = readNumber(inputValue("circleRadius"), 200);
  const t = buildResultTexts({
    vMax,
    tPilot,
    vzMax: drone.vzMax ?? 6,
    mass: drone.mass,
    cd,
    altMax,
    altMode: inputValue("altMode") === "agl" ? "agl" : "relative",
    volbrixType: state.volbrixType,
    polygon: getVolumePolygon(),
    circleRadius,
    enterprise: drone.enterprise,
    elevationData: mission?.elevationData ?? null,
  });

  setText("resContingency", t.contingency);
  setText("resContingencyDetail", t.contingencyDetail);
  setText("resGrb", t.grb);
  setText("resGrbDetail", t.grbDetail);
  setText("resTotal", t.total);
  setText("resAltTotal", t.altTotal);
  setText("resAltTotalUnit", t.altTotalUnit);
  setHidden("resAltAmsl", t.altAmsl == null);
  if (t.altAmsl) setText("resAltAmsl", t.altAmsl);
  setHidden("cardTerrain", t.terrain == null);
  if (t.terrain) {
    setText("resTerrainPdd", t.terrain.pdd);
    setText("resTerrainMin", t.terrain.min);
    setText("resTerrainMax", t.terrain.max);
    setText("resTerrainDelta", t.terrain.delta);
    setText("resTerrainSource", t.terrain.source);
    setText("resTerrainAmsl", t.terrain.amsl);
  }
  setText("resArea", t.area);
  setText("resAreaUnit", t.areaUnit);
  if (t.convexity) {
    const el = document.getElementById("resConvexity");
    if (el) {
      el.textContent = t.convexity.text;
      el.className = t.convexity.ok ? "success" : "danger";
    }
  }

  redrawZones(t.figures.contingencyXY, t.figures.groundRiskBuffer);
  autoSaveMissions();

  if (pddCheckTimer) clearTimeout(pddCheckTimer);
  pddCheckTimer = setTimeout(() => {
    pddCheckTimer = null;
    checkPDDPolygonCoherence();
  }, PDD_CHECK_DELAY_MS);

  setHidden("btnFlySafe", !isVolumeDefined());
}
