// The altitude section's terrain block and the terrain query of the volume: query points of the drawn
// volume, the cascade, the mission's `elevationData`, the figures, the map labels and the toasts.

import type { Mission } from "../app/core/mission-record";
import { type TerrainFit, terrainFit, terrainVolumeOf } from "../app/core/terrain-stamp";
import { autoSaveMissions } from "../app/missions";
import { getActiveMission, updateMission } from "../app/state";
import { showToast } from "../app/toast";
import { getVolume, recalculate } from "../volbrix";
import { summarizeElevation } from "./core/elevation-record";
import { terrainQueryPoints } from "./core/query-points";
import {
  failureToast,
  NEED_PDD_TOAST,
  STATUS_DONE,
  STATUS_INITIAL,
  STATUS_NO_DATA,
  STATUS_STALE,
  statusFailed,
  statusFailedKept,
  statusKeptOffline,
  statusQuerying,
  successToast,
  type TerrainStatus,
  terrainBlockTexts,
} from "./core/terrain-texts";
import { clearElevMarkers, placeElevMarkers } from "./elev-markers-layer";
import { fetchElevationCascade } from "./elevation";
import { toneClass } from "./readout-panel";

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function setStatus(s: TerrainStatus): void {
  const el = document.getElementById("terrainStatus");
  if (!el) return;
  el.textContent = s.text;
  el.className = toneClass("hint", s.tone);
}

function setDataShown(shown: boolean): void {
  const data = document.getElementById("terrainData");
  if (data) data.hidden = !shown;
}

/** The figures' status: queried, or with no network the kept record and its age. */
function doneStatus(data: NonNullable<Mission["elevationData"]>): TerrainStatus {
  return navigator.onLine === false ? statusKeptOffline(data.queriedAt, new Date()) : STATUS_DONE;
}

function showFigures(data: NonNullable<Mission["elevationData"]>, queryPointCount?: number): void {
  const t = terrainBlockTexts(data, queryPointCount);
  setText("terrainPdd", t.pdd);
  setText("terrainMin", t.min);
  setText("terrainMax", t.max);
  setText("terrainDelta", t.delta);
  setText("terrainSource", t.source);
  setStatus(doneStatus(data));
  setDataShown(true);
}

/** The volume on the screen, in the terms of the stamp a query writes. */
function shownVolume() {
  const v = getVolume();
  return {
    volbrixType: v.type,
    points: v.points,
    circleCenter: v.circleCenter,
    circleRadius: v.radius,
    pdd: v.pdd,
  };
}

// What the block and the map labels show now, so a save that changes nothing redraws nothing.
let shownFit: TerrainFit | null = null;

/**
 * The block and the labels follow whether the record fits the volume on the screen: a record queried for
 * another volume or take-off point says so, and its labels (points of another outline) leave the map; the
 * volume brought back to the one queried brings them back.
 */
export function refreshTerrainFit(m: Readonly<Mission> | null): void {
  const e = m?.elevationData;
  if (!m || !e || !Number.isFinite(e.pddElevation)) {
    shownFit = null;
    return;
  }
  const fit = terrainFit(e, shownVolume());
  if (fit === shownFit) return;
  const before = shownFit;
  shownFit = fit;
  if (fit === "stale") {
    setStatus(STATUS_STALE);
    clearElevMarkers();
  } else {
    setStatus(doneStatus(e));
    if (before === "stale") placeElevMarkers(e.results);
  }
}

/** The network went or came back: figures that fit their volume say again whether they are the kept record. */
export function refreshTerrainNetwork(m: Readonly<Mission> | null): void {
  const e = m?.elevationData;
  if (e && Number.isFinite(e.pddElevation) && shownFit !== null && shownFit !== "stale")
    setStatus(doneStatus(e));
}

/** The block for a mission just shown: its stored figures, or the invitation to query. */
export function showTerrainData(m: Readonly<Mission>): void {
  const e = m.elevationData;
  shownFit = null;
  if (e && Number.isFinite(e.pddElevation)) {
    showFigures(e);
    placeElevMarkers(e.results);
    refreshTerrainFit(m);
  } else {
    setStatus(STATUS_INITIAL);
    setDataShown(false);
  }
}

const activeId = () => getActiveMission()?.id ?? null;

/**
 * A query no service answered (no network, services down) leaves the mission's earlier record in place: its
 * figures come back into the block (hidden while the query ran) and the status says both the failure and
 * the record's age. False when the mission keeps none.
 */
function showKeptAfterFailure(message: string): boolean {
  const e = getActiveMission()?.elevationData;
  if (!e || !Number.isFinite(e.pddElevation)) return false;
  showFigures(e);
  setStatus(statusFailedKept(message, e.queriedAt, new Date()));
  return true;
}

/**
 * Samples the take-off point and the volume and keeps the result in the mission. The answer goes to the
 * mission the query was made for: if the operator opened another one meanwhile, that one is left alone and
 * the screen, which shows it, is not touched.
 */
export async function queryElevation(): Promise<void> {
  const volume = getVolume();
  const pdd = volume.pdd;
  if (!pdd) {
    showToast(NEED_PDD_TOAST, "error");
    return;
  }
  const asked = shownVolume();
  const missionId = activeId();
  const stillShown = () => activeId() === missionId;
  try {
    const points = terrainQueryPoints(pdd, {
      volbrixType: volume.type,
      polygon: volume.points,
      circleCenter: volume.circleCenter,
      circleRadius: volume.radius,
    });
    setStatus(statusQuerying(points.length));
    setDataShown(false);

    const results = await fetchElevationCascade(points);
    const summary = summarizeElevation(results, new Date().toISOString());
    if (!summary) {
      if (stillShown()) setStatus(STATUS_NO_DATA);
      return;
    }
    // The record keeps what it sampled: the volume and take-off point as they were when the query left.
    const data = { ...summary, queriedFor: terrainVolumeOf(asked) };
    if (missionId) updateMission(missionId, { elevationData: data });
    if (stillShown()) {
      showFigures(data, points.length);
      placeElevMarkers(results);
      shownFit = null;
      refreshTerrainFit(getActiveMission());
      recalculate();
    } else {
      autoSaveMissions();
    }
    showToast(successToast(data), "success");
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.warn("[MNT] Interrogation du MNT :", message);
    if (stillShown() && !showKeptAfterFailure(message)) setStatus(statusFailed(message));
    showToast(failureToast(message), "error");
  }
}
