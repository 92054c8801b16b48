// The volume generated around the imported trajectory: its hull buffered by the margin, or a circle
// around the take-off point reaching every point plus the margin. The volume is the volbrix subsystem's:
// this hands the outline or the circle to its door, which draws it, recomputes the figures and saves.

import L from "leaflet";
import { saveMissionFromUI } from "../app/form";
import { getMapIfBuilt } from "../app/map";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { replaceVolume } from "../volbrix";
import { circleAroundTrajectory, polygonAroundTrajectory, readTrajectoryMargin } from "./core/trajectory";
import { getTrajectoryPoints } from "./trajectory-panel";

const FIT_PADDING = 0.2;

function _margin(): number {
  return readTrajectoryMargin((document.getElementById("kmlMargin") as HTMLInputElement | null)?.value);
}

export function generatePolygonVolbrixFromTrajectory(margin: number): void {
  const outline = polygonAroundTrajectory(getTrajectoryPoints(), margin);
  saveMissionFromUI();
  replaceVolume({ type: "polygon", points: outline }, { fit: false });
  getMapIfBuilt()?.fitBounds(L.latLngBounds(outline).pad(FIT_PADDING), { animate: false });
  showToast(`Volbrix polygonale générée (${outline.length} points, marge ${margin}m)`, "success");
}

export function generateCircleVolbrixFromTrajectory(margin: number): void {
  saveMissionFromUI();
  const pdd = getActiveMission()?.pdd;
  if (!pdd) {
    showToast("Placez d'abord le PDD (point de départ) sur la carte", "error");
    return;
  }
  const { center, radius } = circleAroundTrajectory(getTrajectoryPoints(), pdd, margin);
  const map = getMapIfBuilt();
  const zoom = map?.getZoom();
  replaceVolume({ type: "circle", center, radius }, { fit: false });
  if (map && zoom !== undefined) map.setView(center, zoom, { animate: false });
  showToast(`Volbrix circulaire générée (rayon ${radius}m depuis PDD, marge ${margin}m)`, "success");
}

/** The card's two buttons; the operator's message on every refusal, nothing changed then. */
export function generateVolbrixFromTrajectory(type: "polygon" | "circle"): void {
  try {
    if (getTrajectoryPoints().length < 2) {
      showToast("Importez d'abord une trajectoire", "error");
      return;
    }
    const margin = _margin();
    if (type === "polygon") generatePolygonVolbrixFromTrajectory(margin);
    else generateCircleVolbrixFromTrajectory(margin);
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e), "error");
  }
}
