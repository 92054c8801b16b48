// The take-off point (PDD): placing it, keeping the circle centre on it, and the check that it lies inside
// the closed polygon, 200 ms after the last save and never in the middle of a vertex drag, with the dialog
// that moves it inside or widens the polygon.

import { polygonCentroid } from "../app/core/geometry";
import type { LatLng } from "../app/core/latlng";
import { setTool } from "../app/modes";
import { onEditor, type Remover } from "../app/registry";
import { updateActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { closeModalById, isModalOpen } from "../ui/modal";
import { updateCircleGuide } from "./circle-guide";
import { isPointInVolume, zoneAroundPDD } from "./core/polygon-edit";
import { isHandleDragging } from "./edit-handles-layer";
import { movePDDMarker, placeCircleCenterHandle, placePDDMarker } from "./pdd-layer";
import { recalculate } from "./recalculate";
import {
  getVolumePolygon,
  isVolumeMode,
  type ReplaceOptions,
  setCircleCenterState,
  setPDDState,
  type VolumeReplacement,
  volumeState,
} from "./volume-model";

const PDD_CHECK_DELAY_MS = 200;
// The dialog's code and texts come in when it is first shown; its id stays here for the checks that wait on it.
const PDD_MODAL_ID = "pddOutsideModal";
// From the check that asks until the dialog is on screen.
let dialogComing = false;

function dismissPDDDialog(): void {
  closeModalById(PDD_MODAL_ID);
}

/** An imported trajectory and the margin the operator set around it. */
export interface TrajectorySource {
  points: readonly LatLng[];
  marginM: number;
}

// The imported trajectory, registered by the trajectory subsystem; none until it registers.
let trajectorySource: () => TrajectorySource | null = () => null;
export function registerTrajectorySource(fn: () => TrajectorySource | null): Remover {
  trajectorySource = fn;
  return () => {
    if (trajectorySource === fn) trajectorySource = () => null;
  };
}

export function syncCircleCenterToPDD(): void {
  const p = volumeState.pdd;
  if (!p) return;
  setCircleCenterState(p);
  updateActiveMission({ circleCenter: { lat: p.lat, lng: p.lng } });
  placeCircleCenterHandle(p, false);
}

export function setPDD(point: LatLng): void {
  setPDDState(point);
  placePDDMarker({ lat: point.lat, lng: point.lng });
  if (volumeState.centerOnPDD && volumeState.volbrixType === "circle") syncCircleCenterToPDD();
  setTool("select");
  checkPDDPolygonCoherence();
  recalculate();
  updateCircleGuide();
  showToast("Point de départ placé", "success");
}

/** A drag of the marker ended: the centre follows it when asked to, then the usual check and figures. */
export function onPDDDragEnd(p: LatLng): void {
  setPDDState(p);
  if (volumeState.centerOnPDD && volumeState.volbrixType === "circle") syncCircleCenterToPDD();
  checkPDDPolygonCoherence();
  recalculate();
}

/**
 * Opens the take-off point dialog when the point lies outside the closed polygon (volbrix mode, polygon
 * type); an outline still being drawn has no inside yet. Another open dialog is left alone: it waits for
 * its own answer, and the next check comes after it. Nor does it interrupt a vertex drag: the drag's end
 * saves again, and the check follows that save.
 */
export function checkPDDPolygonCoherence(): void {
  if (!isVolumeMode() || volumeState.volbrixType !== "polygon" || isHandleDragging()) return;
  const pdd = volumeState.pdd;
  const points = getVolumePolygon();
  if (!pdd || points.length < 3 || isModalOpen() || dialogComing) return;
  if (isPointInVolume(pdd, points)) return;
  // A check already due would ask again right after the answer, with nothing changed in between.
  cancelPendingPDDCheck();
  console.log("[PDD] Outside polygon detected, showing dialog");
  dialogComing = true;
  import("./pdd-dialog")
    .then((m) =>
      m.showPDDOutsideDialog(PDD_MODAL_ID, {
        relocate: relocatePDDInsidePolygon,
        expand: expandPolygonToPDD,
        ignore: dismissPDDDialog,
      }),
    )
    .catch((e: unknown) => console.error("[PDD] Dialogue indisponible", e))
    .finally(() => {
      dialogComing = false;
    });
}

export function relocatePDDInsidePolygon(): void {
  dismissPDDDialog();
  const polygon = getVolumePolygon();
  if (polygon.length < 3) return;
  const centre = polygonCentroid([...polygon]);
  if (movePDDMarker(centre)) {
    setPDDState(centre);
    recalculate();
    showToast("PDD repositionné au centre de la zone", "success");
  } else {
    setPDD(centre);
  }
}

export function expandPolygonToPDD(): void {
  dismissPDDDialog();
  const pdd = volumeState.pdd;
  const polygon = getVolumePolygon();
  if (!pdd || polygon.length < 3) return;
  let trajectory: TrajectorySource | null = null;
  try {
    trajectory = trajectorySource();
  } catch (e) {
    console.warn("[PDD] Trajectoire illisible, zone recalculée sur le polygone", e);
  }
  const zone = zoneAroundPDD(polygon, pdd, trajectory?.points ?? null, trajectory?.marginM ?? 0);
  if (zone.kind === "noHull") {
    showToast("Impossible de calculer l'enveloppe convexe", "error");
    return;
  }
  // A generated zone is brought into view.
  writeVolume({ type: "polygon", points: zone.points }, { fit: true });
  if (zone.kind === "buffered") {
    showToast(
      `Zone recalculée : enveloppe convexe (${zone.hullCount} pts) + marge ${zone.margin}m`,
      "success",
    );
  } else {
    showToast(`Zone agrandie : enveloppe convexe (${zone.points.length} sommets)`, "success");
  }
}

// The volume's door (replaceVolume), set by installVolbrix: the take-off point tool writes a generated zone
// the way every other subsystem does. Until then nothing is written.
let writeVolume: (next: VolumeReplacement, options?: ReplaceOptions) => void = () => {};
export function setVolumeWriter(fn: (next: VolumeReplacement, options?: ReplaceOptions) => void): Remover {
  writeVolume = fn;
  return () => {
    if (writeVolume === fn) writeVolume = () => {};
  };
}

let pddCheckTimer: ReturnType<typeof setTimeout> | null = null;

function cancelPendingPDDCheck(): void {
  if (pddCheckTimer) clearTimeout(pddCheckTimer);
  pddCheckTimer = null;
}

/** The check comes after the save: that is where a just-closed polygon reaches the record. */
export function armPDDCheckAfterSave(): Remover {
  return onEditor("saved", () => {
    cancelPendingPDDCheck();
    // In the middle of a vertex drag there is nothing to check: the drag end's save arms it.
    if (isHandleDragging()) return;
    // Saves while the dialog waits are no news after its answer: only a later edit asks again.
    if (isModalOpen(PDD_MODAL_ID) || dialogComing) return;
    pddCheckTimer = setTimeout(() => {
      pddCheckTimer = null;
      // A pause under the finger in the middle of a drag is no end of the edit.
      if (!isHandleDragging()) checkPDDPolygonCoherence();
    }, PDD_CHECK_DELAY_MS);
  });
}
