// The take-off point (PDD): placing it, keeping the circle centre on it, and the check that it lies inside
// the closed polygon, 200 ms after the last save and never in the middle of a vertex drag, with the dialog
// that moves it inside or widens the polygon.

import { polygonCentroid } from "../app/core/geometry";
import type { LatLng } from "../app/core/latlng";
import { setTool } from "../app/modes";
import { onEditor, type Remover } from "../app/registry";
import { selectVertex, updateActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { isModalOpen } from "../ui/modal";
import { updateCircleGuide } from "./circle-guide";
import { isPointInVolume, zoneAroundPDD } from "./core/polygon-edit";
import { syncDrawingStore } from "./drawing-storage";
import { clearEditHandles, isHandleDragging } from "./edit-handles-layer";
import { dismissPDDDialog, PDD_MODAL_ID, showPDDOutsideDialog } from "./pdd-dialog";
import { getPDDPosition, movePDDMarker, placeCircleCenterHandle, placePDDMarker } from "./pdd-layer";
import { recalculate } from "./recalculate";
import { redrawAll } from "./redraw";
import {
  getVolumePolygon,
  isVolumeMode,
  setDrawingInProgress,
  setPointsStatus,
  setVolumePolygon,
  volumeState,
} from "./volume-state";

const PDD_CHECK_DELAY_MS = 200;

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
  const p = getPDDPosition();
  if (!p) return;
  updateActiveMission({ circleCenter: p });
  placeCircleCenterHandle(p, false);
}

export function setPDD(point: LatLng): void {
  placePDDMarker({ lat: point.lat, lng: point.lng });
  if (volumeState.centerOnPDD && volumeState.volbrixType === "circle") syncCircleCenterToPDD();
  setTool("select");
  checkPDDPolygonCoherence();
  recalculate();
  updateCircleGuide();
  showToast("Point de départ placé", "success");
}

/** A drag of the marker ended: the centre follows it when asked to, then the usual check and figures. */
export function onPDDDragEnd(): void {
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
  const pdd = getPDDPosition();
  const points = getVolumePolygon();
  if (!pdd || points.length < 3 || isModalOpen()) return;
  if (isPointInVolume(pdd, points)) return;
  // A check already due would ask again right after the answer, with nothing changed in between.
  cancelPendingPDDCheck();
  console.log("[PDD] Outside polygon detected, showing dialog");
  showPDDOutsideDialog({
    relocate: relocatePDDInsidePolygon,
    expand: expandPolygonToPDD,
    ignore: dismissPDDDialog,
  });
}

export function relocatePDDInsidePolygon(): void {
  dismissPDDDialog();
  const polygon = getVolumePolygon();
  if (polygon.length < 3) return;
  const centre = polygonCentroid([...polygon]);
  if (movePDDMarker(centre)) {
    recalculate();
    showToast("PDD repositionné au centre de la zone", "success");
  } else {
    setPDD(centre);
  }
}

export function expandPolygonToPDD(): void {
  dismissPDDDialog();
  const pdd = getPDDPosition();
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
  setVolumePolygon(zone.points);
  setDrawingInProgress(false);
  syncDrawingStore();
  selectVertex(-1);
  clearEditHandles();
  updateActiveMission({ points: zone.points.map((p) => ({ lat: p.lat, lng: p.lng })) });
  // A generated zone is brought into view.
  redrawAll();
  setPointsStatus(zone.points.length);
  if (zone.kind === "buffered") {
    showToast(
      `Zone recalculée : enveloppe convexe (${zone.hullCount} pts) + marge ${zone.margin}m`,
      "success",
    );
  } else {
    showToast(`Zone agrandie : enveloppe convexe (${zone.points.length} sommets)`, "success");
  }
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
    // Saves while the dialog waits are no news after its answer: only a later edit asks again.
    if (isModalOpen(PDD_MODAL_ID)) return;
    pddCheckTimer = setTimeout(() => {
      pddCheckTimer = null;
      // A pause under the finger in the middle of a drag is no end of the edit.
      if (!isHandleDragging()) checkPDDPolygonCoherence();
    }, PDD_CHECK_DELAY_MS);
  });
}
