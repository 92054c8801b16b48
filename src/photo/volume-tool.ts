// The volume around the photo mission: a circle or a buffered hull of every mission waypoint, made the
// volbrix exactly as one drawn in its own mode (through the volbrix door), and regenerated silently while it follows the mission.

import L from "leaflet";
import { getMapIfBuilt } from "../app/map";
import { showToast } from "../app/toast";
import { confirmVolumeReplacement, replaceVolume } from "../volbrix";
import { photoVolumeCircle, photoVolumePolygon, readPhotoVolumeMargin } from "./core/photo-export";
import { type PhotoVolumeType, photoState, setPhotoGeoAutoSync } from "./photo-state";

function margin(): number {
  return readPhotoVolumeMargin((document.getElementById("photoGeoMargin") as HTMLInputElement | null)?.value);
}

function markChoice(type: PhotoVolumeType | null): void {
  document.getElementById("btnPhotoGeoPolygon")?.classList.toggle("active", type === "polygon");
  document.getElementById("btnPhotoGeoCircle")?.classList.toggle("active", type === "circle");
}

/** The button's generation: asks before it replaces a volume, and its message can take it back. */
export function generateVolbrixFromPhotoMission(type: PhotoVolumeType, silent: boolean): void {
  if (silent) {
    buildVolume(type, true);
    return;
  }
  if (photoState.photoMissionWPs.length < 2) {
    showToast("Générez d'abord la trajectoire photogrammétrique", "error");
    return;
  }
  const what =
    type === "circle" ? "un cercle autour de la mission photo" : "un polygone autour de la mission photo";
  void confirmVolumeReplacement(what).then((yes) => {
    if (yes) buildVolume(type, false);
  });
}

function undoAction(takeBack: () => boolean) {
  return {
    label: "Annuler",
    run: () => {
      // The volume no longer follows the grid: the next regeneration would bring it back.
      if (takeBack()) forgetVolumeChoice();
    },
  };
}

/** Builds the volume around the mission; silent for the regenerations that follow the grid. */
function buildVolume(type: PhotoVolumeType, silent: boolean): void {
  const wps = photoState.photoMissionWPs;
  if (wps.length < 2) {
    if (!silent) showToast("Générez d'abord la trajectoire photogrammétrique", "error");
    return;
  }
  const m = margin();
  if (type === "circle") {
    const c = photoVolumeCircle(wps, m);
    if (!c.ok) {
      if (!silent) showToast(c.error, "error");
      return;
    }
    if (!silent) setPhotoGeoAutoSync(type);
    // Outside the volbrix mode the volume has no handles; the dot shows where the centre is.
    const takeBack = replaceVolume(
      { type: "circle", center: c.center, radius: c.radiusM, centerOnPDD: false },
      { fit: false, fixedCentre: true },
    );
    if (!silent) {
      const map = getMapIfBuilt();
      map?.setView(c.center, map.getZoom(), { animate: false });
      showToast(
        `Volbrix circulaire synchronisée sur trajectoire photo (rayon ${c.radiusM} m, marge ${m} m)`,
        "success",
        undoAction(takeBack),
      );
    }
  } else {
    const p = photoVolumePolygon(wps, m);
    if (!p.ok) {
      if (!silent) showToast(p.error, "error");
      return;
    }
    if (!silent) setPhotoGeoAutoSync(type);
    const takeBack = replaceVolume({ type: "polygon", points: p.points }, { fit: false });
    if (!silent) {
      getMapIfBuilt()?.fitBounds(
        L.latLngBounds(p.points.map((q) => [q.lat, q.lng] as [number, number])).pad(0.2),
        {
          animate: false,
        },
      );
      showToast(
        `Volbrix polygonale synchronisée sur la trajectoire photo (${p.points.length} pts, marge ${m} m)`,
        "success",
        undoAction(takeBack),
      );
    }
  }
  if (!silent) markChoice(photoState.photoGeoAutoSync);
}

export function forgetVolumeChoice(): void {
  setPhotoGeoAutoSync(null);
  markChoice(null);
}

/** After a regeneration of the grid or a margin keystroke: the chosen volume follows, without a word. */
export function syncVolumeSilently(): void {
  const type = photoState.photoGeoAutoSync;
  if (type) buildVolume(type, true);
}
