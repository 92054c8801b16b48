// The volume generated around the imported trajectory: its hull buffered by the margin, or a circle
// around the take-off point reaching every point plus the margin. The volume is the volbrix subsystem's:
// this hands the outline or the circle to its door, which draws it, recomputes the figures and saves.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { saveMissionFromUI } from "../app/form";
import { getMapIfBuilt } from "../app/map";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { confirmVolumeReplacement, replaceVolume } from "../volbrix";
import { circleAroundTrajectory, polygonAroundTrajectory, readTrajectoryMargin } from "./core/trajectory";
import { getTrajectoryPoints } from "./trajectory-panel";

const FIT_PADDING = 0.2;

function _margin(): number {
  return readTrajectoryMargin((document.getElementById("kmlMargin") as HTMLInputElement | null)?.value);
}

function applyPolygon(outline: LatLng[], margin: number): void {
  const takeBack = replaceVolume({ type: "polygon", points: outline }, { fit: false });
  getMapIfBuilt()?.fitBounds(L.latLngBounds(outline).pad(FIT_PADDING), { animate: false });
  showToast(`Volbrix polygonale générée (${outline.length} points, marge ${margin}m)`, "success", {
    label: "Annuler",
    run: takeBack,
  });
}

function applyCircle(center: LatLng, radius: number, margin: number): void {
  const map = getMapIfBuilt();
  const zoom = map?.getZoom();
  const takeBack = replaceVolume({ type: "circle", center, radius }, { fit: false });
  if (map && zoom !== undefined) map.setView(center, zoom, { animate: false });
  showToast(`Volbrix circulaire générée (rayon ${radius}m depuis PDD, marge ${margin}m)`, "success", {
    label: "Annuler",
    run: takeBack,
  });
}

/**
 * The card's two buttons: the volume is computed first (every refusal is the operator's message, nothing
 * changed then), and replaces one that exists only once the operator said so.
 */
export function generateVolbrixFromTrajectory(type: "polygon" | "circle"): void {
  let apply: () => void;
  try {
    if (getTrajectoryPoints().length < 2) {
      showToast("Importez d'abord une trajectoire", "error");
      return;
    }
    const margin = _margin();
    saveMissionFromUI();
    if (type === "polygon") {
      const outline = polygonAroundTrajectory(getTrajectoryPoints(), margin);
      apply = () => applyPolygon(outline, margin);
    } else {
      const pdd = getActiveMission()?.pdd;
      if (!pdd) {
        showToast("Placez d'abord le PDD (point de départ) sur la carte", "error");
        return;
      }
      const { center, radius } = circleAroundTrajectory(getTrajectoryPoints(), pdd, margin);
      apply = () => applyCircle(center, radius, margin);
    }
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e), "error");
    return;
  }
  const what =
    type === "polygon" ? "un polygone autour de la trajectoire" : "un cercle autour de la trajectoire";
  void confirmVolumeReplacement(what).then((yes) => {
    if (!yes) return;
    try {
      apply();
    } catch (e) {
      showToast(e instanceof Error ? e.message : String(e), "error");
    }
  });
}
