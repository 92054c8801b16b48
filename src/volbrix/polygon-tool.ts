// Drawing and editing the volume polygon (and, in the photo mode, the photo zone): what clicks and drags of
// the handles do, closing the polygon with the convexity rules and the reflex-angle dialog, undo, and the
// volume type. The photo zone's own finalisation and refresh belong to the photo subsystem, through its hooks.

import type { LatLng } from "../app/core/latlng";
import { setTool } from "../app/modes";
import type { Remover } from "../app/registry";
import {
  moveDrawingPoint,
  popDrawingPoint,
  pushDrawingPoint,
  selectVertex,
  setDrawingPoints,
  state,
  updateActiveMission,
} from "../app/state";
import { showToast } from "../app/toast";
import { updateCircleGuide } from "./circle-guide";
import { setCenterOnPDDSwitch } from "./circle-tool";
import { convexHull } from "./core/geometry";
import { convexityAnswer, copyPoints, edgeMidpoints, insertVertex } from "./core/polygon-edit";
import {
  clearVertexHandles,
  moveAdjacentMidpoints,
  rebuildEditHandles,
  setHandleHandlers,
  updateDeleteButton,
  updatePolylinePreview,
} from "./edit-handles-layer";
import { checkPDDPolygonCoherence } from "./pdd-tool";
import { recalculate } from "./recalculate";
import { clearMapLayers, redrawAll } from "./redraw";
import { closeReflexModal, isReflexModalOpen, openReflexModal } from "./reflex-dialog";
import {
  isEnterpriseDrone,
  isPhoto,
  isPolygonFinalised,
  isVolumeMode,
  setPointsStatus,
  setVolbrixTypeState,
  setVolumePolygon,
  volumeState,
} from "./volume-state";

/** What the photo subsystem does with the zone this editor draws in the photo mode; nothing until it registers. */
export interface PhotoZoneHooks {
  /** Enter or a close of the zone: finalise the photo zone (no convexity rule). */
  finalize(points: LatLng[]): void;
  /** A drag end, an insertion or a deletion of a finalised zone: refresh and regenerate now. */
  onZoneEdited(points: LatLng[]): void;
  /** Each movement step of a drag of a finalised zone (the photo side throttles its regeneration). */
  onDragStep(points: LatLng[]): void;
  /** Whether the photo zone is finalised (undo is refused then). */
  isFinalised(): boolean;
}
let photoHooks: Partial<PhotoZoneHooks> = {};
export function registerPhotoZoneHooks(hooks: Partial<PhotoZoneHooks>): Remover {
  photoHooks = hooks;
  return () => {
    if (photoHooks === hooks) photoHooks = {};
  };
}

/** A finalised photo zone was edited here: its stored points were updated, the photo side refreshes. */
export function notifyPhotoZoneEdited(): void {
  photoHooks.onZoneEdited?.(copyPoints(state.drawingPoints));
}

// Copy of the polygon waiting for the answer of the reflex-angle dialog.
let pendingPoints: LatLng[] | null = null;

function storeMissionPoints(): void {
  updateActiveMission({ points: copyPoints(state.drawingPoints) });
}

// ---------------------------------------------------------------------------------------------
// Volume type

export function setVolbrixType(type: "polygon" | "circle", skipClear?: boolean): void {
  setVolbrixTypeState(type);
  document.getElementById("btnTypePolygon")?.classList.toggle("active", type === "polygon");
  document.getElementById("btnTypeCircle")?.classList.toggle("active", type === "circle");
  const section = document.getElementById("sectionCircle");
  if (section) section.hidden = !(type === "circle" && isVolumeMode());
  if (type === "circle") setCenterOnPDDSwitch(true);
  if (!skipClear) {
    selectVertex(-1);
    setVolumePolygon([]);
    // The centre goes with the drawing: kept in the record it would come back, unseen, at the next redraw.
    updateActiveMission({ circleCenter: null });
    clearMapLayers();
    updateDeleteButton();
    setPointsStatus(state.drawingPoints.length);
  }
  if (type === "circle") updateCircleGuide();
  applyConvexityNotice();
  recalculate();
}

/** The convexity warning and card are for consumer drones drawing a polygon. */
export function applyConvexityNotice(): void {
  const show = !isEnterpriseDrone() && volumeState.volbrixType === "polygon";
  const warning = document.getElementById("convexityWarning");
  if (warning) warning.hidden = !show;
  const card = document.getElementById("cardConvexity");
  if (card) card.hidden = !show;
}

// ---------------------------------------------------------------------------------------------
// Drawing

export function addPolygonPoint(point: LatLng): void {
  pushDrawingPoint(point);
  rebuildEditHandles();
  setPointsStatus(state.drawingPoints.length);
  if (state.drawingPoints.length >= 3) {
    showToast(
      isPhoto()
        ? "Double-cliquez pour fermer la zone, ou continuez d'ajouter des sommets"
        : "Cliquez sur le premier point pour fermer le polygone, ou continuez",
      "info",
    );
  }
}

function onHandleClick(i: number): void {
  if (state.currentTool === "draw" && i === 0 && state.drawingPoints.length >= 3) {
    finalizePolygon();
    return;
  }
  selectVertex(state.selectedVertexIndex === i ? -1 : i);
  rebuildEditHandles();
  updateDeleteButton();
}

function onHandleDrag(i: number, p: LatLng): void {
  if (i >= state.drawingPoints.length) return;
  moveDrawingPoint(i, p);
  updatePolylinePreview();
  moveAdjacentMidpoints(i);
  if (!isPolygonFinalised()) return;
  if (isPhoto()) {
    photoHooks.onDragStep?.(copyPoints(state.drawingPoints));
  } else {
    storeMissionPoints();
    recalculate();
  }
}

function onHandleDragEnd(): void {
  if (!isPolygonFinalised()) return;
  if (isPhoto()) {
    photoHooks.onZoneEdited?.(copyPoints(state.drawingPoints));
    return;
  }
  storeMissionPoints();
  // The redraw replaces the handle being released; done in the next task, the click that ends the drag
  // still finds the handle and is dropped as a drag, instead of reaching the map.
  setTimeout(() => {
    redrawAll();
    checkReflexAfterEdit();
  }, 0);
}

function insertAtMidpoint(edge: number): void {
  const pts = state.drawingPoints;
  const finalised = isPolygonFinalised();
  const mid = edgeMidpoints(pts, finalised)[edge];
  if (!mid) return;
  const j = mid.insertAt;
  setDrawingPoints(insertVertex(pts, j, mid.point));
  selectVertex(-1);
  updateDeleteButton();
  if (finalised) {
    if (isPhoto()) {
      photoHooks.onZoneEdited?.(copyPoints(state.drawingPoints));
      rebuildEditHandles();
    } else {
      storeMissionPoints();
      redrawAll();
    }
  } else {
    rebuildEditHandles();
  }
  setPointsStatus(state.drawingPoints.length);
  showToast(`Point ${j + 1} inséré — glissez-le pour ajuster`, "success");
  // After the toast, so a convexity warning is the message left on the screen.
  if (finalised && !isPhoto()) checkReflexAfterEdit();
}

/** The handles of the editor answer to this tool. */
export function wireHandles(): Remover {
  return setHandleHandlers({
    vertexClick: onHandleClick,
    vertexDrag: onHandleDrag,
    vertexDragEnd: onHandleDragEnd,
    midpointClick: insertAtMidpoint,
  });
}

// ---------------------------------------------------------------------------------------------
// Finalisation and convexity

export function finalizePolygon(): void {
  if (state.drawingPoints.length < 3) return;
  if (isPhoto()) {
    photoHooks.finalize?.(copyPoints(state.drawingPoints));
    return;
  }
  // While the dialog waits for an answer, a second Enter does not ask again.
  if (isReflexModalOpen()) return;
  const answer = convexityAnswer(state.drawingPoints, isEnterpriseDrone());
  if (answer.kind === "refuse") {
    showToast("Le polygone doit être convexe pour ce drone (pas d'angles rentrants)", "error");
    return;
  }
  if (answer.kind === "offerHull") {
    pendingPoints = copyPoints(state.drawingPoints);
    openReflexModal(answer.hull.length, pendingPoints.length, REFLEX_ANSWERS);
    return;
  }
  finishPolygon();
}

function finishPolygon(): void {
  redrawAll();
  setTool("select");
  rebuildEditHandles();
  showToast("Volbrix polygonale créée — glissez les points pour ajuster", "success");
  checkPDDPolygonCoherence();
}

export function reflexModalKeep(): void {
  closeReflexModal();
  pendingPoints = null;
  finishPolygon();
}

export function reflexModalFix(): void {
  closeReflexModal();
  if (pendingPoints) {
    setDrawingPoints(convexHull(pendingPoints));
    selectVertex(-1);
    clearVertexHandles();
    storeMissionPoints();
    setPointsStatus(state.drawingPoints.length);
  }
  pendingPoints = null;
  finishPolygon();
}

const REFLEX_ANSWERS = { keep: reflexModalKeep, fix: reflexModalFix };

/** After a drag end or an insertion on a finalised polygon. */
export function checkReflexAfterEdit(): void {
  if (!isPolygonFinalised() || isPhoto()) return;
  const answer = convexityAnswer(state.drawingPoints, isEnterpriseDrone());
  if (answer.kind === "refuse") {
    showToast("⚠ Angle rentrant détecté — ce drone requiert une volbrix convexe", "error");
  } else if (answer.kind === "offerHull" && !isReflexModalOpen()) {
    pendingPoints = copyPoints(state.drawingPoints);
    openReflexModal(answer.hull.length, pendingPoints.length, REFLEX_ANSWERS);
  }
}

// ---------------------------------------------------------------------------------------------
// Undo

/** Takes back the last vertex of the polygon or photo zone; false when there is none to take back here. */
export function undoLastPoint(): boolean {
  if (state.currentTool === "waypoint" || state.drawingPoints.length === 0) return false;
  if (isVolumeMode() && volumeState.volbrixType === "circle") return true;
  if (isPhoto() && photoHooks.isFinalised?.()) {
    showToast("Zone finalisée — sélectionnez un point et supprimez-le, ou effacez la zone", "info");
    return true;
  }
  const wasFinalised = isPolygonFinalised();
  const removed = state.drawingPoints.length - 1;
  popDrawingPoint();
  if (state.selectedVertexIndex === removed) {
    selectVertex(-1);
    updateDeleteButton();
  }
  rebuildEditHandles();
  setPointsStatus(state.drawingPoints.length);
  // Zones and figures drawn for the closed polygon would otherwise still show the vertex just taken back.
  if (wasFinalised && isVolumeMode()) {
    storeMissionPoints();
    recalculate();
  }
  return true;
}
