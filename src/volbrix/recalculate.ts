// The edit pipeline's last step: figures of the volume into the results panel, zones on the map, autosave.
// A redraw only shows the figures (`refreshFigures`); an edit shows and saves them (`recalculate`). What
// follows the save (the take-off point check, the FlySafe button) listens to the "saved" event.

import type { Mission } from "../app/core/mission-record";
import { terrainFit } from "../app/core/terrain-stamp";
import { type EditorValues, getEditorParameters, getEditorValues } from "../app/form";
import { autoSaveMissions } from "../app/missions";
import { getActiveMission } from "../app/state";
import { type MissionFigures, missionFigures } from "./core/mission-figures";
import { buildResultTexts } from "./core/volume-figures";
import { getVolumePolygon, volumeState } from "./volume-model";
import { redrawZones } from "./zones-layer";

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/** The figures of the volume as the editor shows it: its entries, the volume and the active mission's terrain. */
export function editorFigures(values: EditorValues = getEditorValues()): MissionFigures {
  const mission = getActiveMission();
  return missionFigures({
    ...getEditorParameters(values),
    volbrixType: volumeState.volbrixType,
    points: getVolumePolygon() as Mission["points"],
    circleCenter: volumeState.circleCenter,
    circleRadius: volumeState.radius,
    elevationData: mission?.elevationData ?? null,
  });
}

/** An edit: the figures shown and drawn, then the missions saved, reading the editor once. */
export function recalculate(): void {
  const values = getEditorValues();
  refreshFigures(values);
  autoSaveMissions(values);
}

// A vertex drag shows its figures and zones once per frame: the pointer can move several times between two
// frames, and the outlines of a large volume take a few milliseconds to compute and draw. Any refresh made
// meanwhile (the drag end's, an entry's) shows the newest volume and makes the frame's unneeded.
let frameRequest: number | null = null;
/** How long each frame's figures and zones took, read by the drag benchmark beside the steps themselves. */
export const MEASURE_DRAG_FRAME = "volbrix:drag-frame";

/** The figures and zones shown at the next frame, once however many steps come before it; nothing is saved. */
export function refreshFiguresInFrame(): void {
  if (frameRequest != null) return;
  frameRequest = requestAnimationFrame(() => {
    frameRequest = null;
    const start = performance.now();
    refreshFigures();
    performance.measure(MEASURE_DRAG_FRAME, { start });
  });
}

/** The figures into the results panel and the zones on the map; nothing is saved. */
export function refreshFigures(values: EditorValues = getEditorValues()): MissionFigures {
  if (frameRequest != null) {
    cancelAnimationFrame(frameRequest);
    frameRequest = null;
  }
  const mission = getActiveMission();
  const f = editorFigures(values);
  const fit = terrainFit(mission?.elevationData, {
    volbrixType: volumeState.volbrixType,
    points: getVolumePolygon(),
    circleCenter: volumeState.circleCenter,
    circleRadius: volumeState.radius,
    pdd: volumeState.pdd,
  });
  const t = buildResultTexts(f, mission?.elevationData ?? null, fit);

  setText("resContingency", t.contingency);
  setText("resContingencyDetail", t.contingencyDetail);
  setText("resGrb", t.grb);
  setText("resGrbDetail", t.grbDetail);
  setText("resTotal", t.total);
  setText("resAltTotal", t.altTotal);
  setText("resAltTotalUnit", t.altTotalUnit);
  setHidden("resAltAmsl", t.altAmsl == null);
  if (t.altAmsl) setText("resAltAmsl", t.altAmsl);
  setText("resAirspaceCeiling", t.airspaceCeiling);
  setHidden("resTerrainStale", t.terrainStale == null);
  if (t.terrainStale) setText("resTerrainStaleText", t.terrainStale);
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

  redrawZones(f);
  return f;
}
