// Terrain following of the photo mission through the elevation cascade: samples every 5 m along the
// passes, heights above sea level and above the take-off point, the figures and the legend. An answer
// that comes back after the mission was regenerated is dropped.

import { fixed } from "../app/core/numbers";
import { getEditorValues } from "../app/form";
import { showToast } from "../app/toast";
import { fetchElevationCascade, queryElevation } from "../terrain";
import { getVolume } from "../volbrix";
import { applyTerrain, expandForTerrain, isKnownElevation } from "./core/terrain-follow";
import { readPhotoForm } from "./photo-panel";
import { photoState, setTerrainMission } from "./photo-state";
import { _renderPhotoMissionLayer } from "./survey-layer";

type StatusKind = "accent" | "success" | "danger" | "";

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function setMntStatus(text: string, kind: StatusKind): void {
  const status = el("photoMntStatus");
  if (!status) return;
  status.textContent = text;
  status.className = kind ? `hint ${kind}` : "hint";
}

export function showMntData(on: boolean): void {
  const data = el("photoMntData");
  if (data) data.hidden = !on;
  const legend = el("photoMntLegend");
  if (legend && !on) legend.hidden = true;
}

export function enableMntButton(on: boolean): void {
  const btn = el("btnPhotoMnt") as HTMLButtonElement | null;
  if (btn) btn.disabled = !on;
}

function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

let querying = 0;

/** True while a terrain query waits for its answers (the automatic triggers may still start others). */
export function isTerrainQueryRunning(): boolean {
  return querying > 0;
}

export async function queryPhotoMNT(): Promise<void> {
  const mission = photoState.photoMissionWPs;
  if (mission.length < 2) {
    showToast("Générez d'abord la trajectoire", "error");
    return;
  }
  // The query works on the mission as it is now; a regeneration meanwhile makes its answer stale.
  const generation = photoState.missionGeneration;
  const stale = () => photoState.missionGeneration !== generation;
  querying++;
  setMntStatus(`Interrogation MNT pour ${mission.length} points…`, "accent");
  showMntData(false);
  enableMntButton(false);
  try {
    const flightH = readPhotoForm().alt;
    let pddElevation: number | null = null;
    const pdd = getVolume().pdd;
    if (pdd) {
      setMntStatus("Interrogation MNT — altitude PDD…", "accent");
      const [sample] = await fetchElevationCascade([pdd]);
      if (sample && isKnownElevation(sample.elevation)) pddElevation = sample.elevation;
      if (stale()) return dropStale();
    }
    const expansion = expandForTerrain(mission);
    if (!expansion.ok) {
      setMntStatus(`Erreur MNT : ${expansion.error}`, "danger");
      return;
    }
    const n = expansion.samples.length;
    setMntStatus(`Interrogation MNT — ${n} pts (5m/pt)…`, "accent");
    const results = await fetchElevationCascade(expansion.samples);
    if (stale()) return dropStale();
    const applied = applyTerrain(
      expansion.expanded,
      Array.isArray(results) ? results.map((r) => r?.elevation) : null,
      flightH,
      pddElevation,
    );
    if (!applied.ok) {
      const noData = applied.error.startsWith("Aucune donnée");
      setMntStatus(noData ? applied.error : `Erreur MNT : ${applied.error}`, "danger");
      return;
    }
    setTerrainMission(applied.waypoints, applied.elevations);
    const f = applied.figures;
    setText("photoMntMin", `${fixed(f.min, 1)} m AMSL`);
    setText("photoMntMax", `${fixed(f.max, 1)} m AMSL`);
    setText("photoMntDelta", `${fixed(f.delta, 1)} m`);
    const pddPart = pddElevation !== null ? ` · PDD ${fixed(pddElevation, 1)}m AMSL` : " · PDD non placé";
    setText("photoMntSource", `Source : ${String(results[0]?.source ?? "")} · ${n} pts${pddPart}`);
    setText("photoMntLegendMin", `${f.legendMin} m`);
    setText("photoMntLegendMax", `${f.legendMax} m`);
    const legend = el("photoMntLegend");
    if (legend) legend.hidden = false;
    setMntStatus(`✅ MNT appliqué — Δ relief ${fixed(f.delta, 0)} m, alt WP corrigées en AMSL`, "success");
    showMntData(true);
    _renderPhotoMissionLayer();
    followVolumeTerrain();
    const tail =
      pddElevation !== null
        ? ` · PDD ${fixed(pddElevation, 1)}m`
        : " · placez le PDD pour altitudes relatives";
    showToast(
      `MNT 5m — ${applied.waypoints.length} WP (${f.gridCount} orig + ${f.interpCount} interp)${tail}`,
      "success",
    );
  } catch (e) {
    if (stale()) return dropStale();
    const message = e instanceof Error ? e.message : String(e);
    console.error("[MNT] Terrain photo :", e);
    setMntStatus(`Erreur MNT : ${message}`, "danger");
  } finally {
    querying--;
    enableMntButton(photoState.photoMissionWPs.length >= 2);
  }
}

const VOLUME_TERRAIN_DELAY_MS = 300;

/**
 * A volume that follows the mission is measured against the ground as well when its heights are above the
 * ground. Without a take-off point that query could only ask for one, over the toast just shown.
 */
function followVolumeTerrain(): void {
  if (!photoState.photoGeoAutoSync || getEditorValues().altMode !== "agl" || !getVolume().pdd) return;
  setTimeout(() => void queryElevation(), VOLUME_TERRAIN_DELAY_MS);
}

// The mission this answer was for is gone; the newer one has its own query, or the uniform mode.
function dropStale(): void {
  console.info("[MNT] Réponse terrain d'une trajectoire régénérée depuis : ignorée");
}
