// Writing the volume from outside the volume's own tools: a volume generated around a trajectory, a photo
// mission or the take-off point replaces the record whole, and is drawn, computed and saved as one the
// operator drew. The only way other subsystems write the volume (through index.ts).

import type { LatLng } from "../app/core/latlng";
import type { Mission } from "../app/core/mission-record";
import { autoSaveMissions } from "../app/missions";
import { selectVertex, updateActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { confirmDialog } from "../ui/modal";
import { updateCircleGuide } from "./circle-guide";
import { setCenterOnPDDSwitch } from "./circle-tool";
import { copyPoints } from "./core/polygon-edit";
import { clearVolbrix } from "./delete-tool";
import { syncDrawingStore } from "./drawing-storage";
import { clearEditHandles } from "./edit-handles-layer";
import { placeCircleCenterHandle } from "./pdd-layer";
import { setVolbrixType } from "./polygon-tool";
import { redrawAll } from "./redraw";
import { isLastVolumeEdit, noteVolumeEdit, takeVolumeSnapshot, undoVolumeEdit } from "./volume-history";
import {
  getVolumePolygon,
  isVolumeMode,
  notifyVolumeChanged,
  type ReplaceOptions,
  setCircleCenterState,
  setDrawingInProgress,
  setPointsStatus,
  setRadiusState,
  setVolumePolygon,
  type VolumeReplacement,
  volumeState,
} from "./volume-model";

// A centre this close to the take-off point (in degrees, about a millimetre) is the take-off point.
const SAME_POINT_DEG = 1e-8;

export function samePoint(a: LatLng | null | undefined, b: LatLng | null | undefined): boolean {
  return (
    a != null &&
    b != null &&
    Math.abs(a.lat - b.lat) < SAME_POINT_DEG &&
    Math.abs(a.lng - b.lng) < SAME_POINT_DEG
  );
}

function setRadiusEntry(radius: number): void {
  setRadiusState(radius);
  const field = document.getElementById("circleRadius") as HTMLInputElement | null;
  if (field) field.value = String(radius);
}

/**
 * The volume becomes `next`: the record, the active mission, the type buttons, the map and the figures
 * (whose save follows, and after it the take-off point check), then the listeners of `onVolumeChanged`.
 * The take-off point stays where it is.
 */
export function replaceVolume(next: VolumeReplacement, options: ReplaceOptions = {}): () => boolean {
  // What the operator did before is one edit, this replacement the next.
  noteVolumeEdit();
  if (next.type === "polygon") {
    const points = copyPoints(next.points);
    setVolbrixType("polygon", true);
    setVolumePolygon(points);
    setDrawingInProgress(false);
    syncDrawingStore();
    // Generated from another mode (the photo zone), the handles on the map are that mode's outline's.
    if (isVolumeMode()) {
      selectVertex(-1);
      clearEditHandles();
    }
    updateActiveMission({ volbrixType: "polygon", points: copyPoints(points) });
    if (redrawAll({ fit: options.fit === true })) autoSaveMissions();
    setPointsStatus(points.length);
  } else {
    const centre = { lat: next.center.lat, lng: next.center.lng };
    setVolbrixType("circle", true);
    if (next.radius !== undefined) setRadiusEntry(next.radius);
    setCircleCenterState(centre);
    const patch: Partial<Mission> = { volbrixType: "circle", circleCenter: { ...centre } };
    if (next.radius !== undefined) patch.circleRadius = next.radius;
    updateActiveMission(patch);
    setCenterOnPDDSwitch(next.centerOnPDD ?? samePoint(centre, volumeState.pdd));
    const drawn = redrawAll({ fit: options.fit === true });
    if (options.fixedCentre) placeCircleCenterHandle(centre, false);
    if (drawn) autoSaveMissions();
    updateCircleGuide();
  }
  notifyVolumeChanged("replaced");
  noteVolumeEdit();
  const after = takeVolumeSnapshot();
  return () => takeBackReplacement(after);
}

/** The toast's "Annuler" after a generation: the volume before it, while it is still the last edit. */
function takeBackReplacement(after: ReturnType<typeof takeVolumeSnapshot>): boolean {
  if (!isLastVolumeEdit(after)) {
    showToast("La volbrix a changé depuis — Ctrl+Z reprend ses modifications une à une", "warning");
    return false;
  }
  if (!undoVolumeEdit()) return false;
  showToast("Volbrix d'avant rétablie", "success");
  return true;
}

/** A closed polygon or a placed circle: something a generated volume would replace. */
export function describeExistingVolume(): string | null {
  if (volumeState.volbrixType === "circle") {
    return volumeState.circleCenter ? `La volbrix circulaire (rayon ${volumeState.radius} m)` : null;
  }
  const n = volumeState.drawing ? 0 : getVolumePolygon().length;
  return n >= 3 ? `La volbrix polygonale (${n} sommets)` : null;
}

/**
 * Before a volume is generated over one that exists: asks, and answers true at once when there is none.
 * `what` names the new volume ("la volbrix autour de la trajectoire").
 */
export function confirmVolumeReplacement(what: string): Promise<boolean> {
  const existing = describeExistingVolume();
  if (!existing) return Promise.resolve(true);
  return confirmDialog(
    "Remplacer la volbrix ?",
    `${existing} sera remplacée par ${what}.\nLe message qui suit permet de revenir en arrière, comme Ctrl+Z.`,
    "Remplacer",
    "Annuler",
    "replaceVolumeModal",
  );
}

/** The volume and the take-off point cleared (the type and the terrain data stay), as the delete tool does. */
export function clearVolume(): void {
  clearVolbrix();
}
