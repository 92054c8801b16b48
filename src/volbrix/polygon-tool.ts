// Drawing and editing the volume polygon (and, in the photo mode, the photo zone): what clicks and drags of
// the handles do, closing the polygon with its checks (no self-crossing, the convexity rules and the
// reflex-angle dialog), undo, and the volume type. The photo zone's own finalisation and refresh belong to
// the photo subsystem, through its hooks.

import type { LatLng } from "../app/core/latlng";
import { setTool } from "../app/modes";
import { getToolDefinition, type Remover } from "../app/registry";
import {
  getActiveMission,
  moveDrawingPoint,
  popDrawingPoint,
  pushDrawingPoint,
  selectVertex,
  setDrawingPoints,
  state,
  updateActiveMission,
} from "../app/state";
import { showToast } from "../app/toast";
import { confirmDialog } from "../ui/modal";
import { updateCircleGuide } from "./circle-guide";
import { setCenterOnPDDSwitch } from "./circle-tool";
import { convexHull } from "./core/geometry";
import {
  convexityAnswer,
  copyPoints,
  crossingLabel,
  crossingsIntroduced,
  type EdgeCrossing,
  edgeMidpoints,
  findSelfCrossings,
  insertVertex,
} from "./core/polygon-edit";
import { clearCrossings, showCrossings } from "./crossing-layer";
import { syncDrawingStore } from "./drawing-storage";
import {
  clearVertexHandles,
  moveAdjacentMidpoints,
  rebuildEditHandles,
  setHandleHandlers,
  updateDeleteButton,
  updatePolylinePreview,
} from "./edit-handles-layer";
import { getCircleCenterPosition } from "./pdd-layer";
import { checkPDDPolygonCoherence } from "./pdd-tool";
import { recalculate } from "./recalculate";
import { clearMapLayers, redrawAll } from "./redraw";
import { closeReflexModal, isReflexModalOpen, openReflexModal } from "./reflex-dialog";
import {
  getVolumeOutline,
  isEnterpriseDrone,
  isPhoto,
  isPolygonFinalised,
  isVolumeMode,
  setDrawingInProgress,
  setPointsStatus,
  setVolbrixTypeState,
  setVolumePolygon,
  VOLBRIX_MODE,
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

const SELECT_TOOL = "select";
const MINIMUM_TEXT = "Minimum 3 points requis — utilisez long-press sur 🗑 pour tout effacer";

/**
 * The polygon waiting for the answer of the reflex-angle dialog: where the check came from (closing a
 * drawing, or an edit of a closed polygon) and the tool chosen to follow the closing.
 */
interface Pending {
  points: LatLng[];
  origin: "close" | "edit";
  nextTool: string;
}
let pending: Pending | null = null;

// The outline when a vertex drag began, put back when the drag would make it cross itself.
let beforeDrag: LatLng[] | null = null;

function storeMissionPoints(): void {
  updateActiveMission({ points: copyPoints(state.drawingPoints) });
}

/** Refuses an outline that crosses itself: the message names the sides, drawn in red for a while. */
export function refuseCrossing(message: string, points: readonly LatLng[], crossings: EdgeCrossing[]): void {
  showCrossings(points, crossings);
  showToast(`${message} : les ${crossingLabel(crossings[0])} se croiseraient`, "error");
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
    setDrawingInProgress(false);
    syncDrawingStore();
    clearCrossings();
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

function hasDrawnVolume(): boolean {
  if (volumeState.volbrixType === "circle") {
    return getCircleCenterPosition() != null || getActiveMission()?.circleCenter != null;
  }
  return getVolumeOutline().length > 0;
}

/**
 * The "Polygonale" and "Circulaire" buttons: the active type's button changes nothing, and switching
 * type asks before it clears what is drawn.
 */
export function chooseVolbrixType(type: "polygon" | "circle"): void {
  if (type === volumeState.volbrixType) return;
  if (!hasDrawnVolume()) {
    setVolbrixType(type);
    return;
  }
  const drawn = volumeState.volbrixType === "circle" ? "Le cercle dessiné" : "Le polygone dessiné";
  const target = type === "circle" ? "circulaire" : "polygonale";
  void confirmDialog(
    "Changer le type de volbrix ?",
    `${drawn} sera effacé pour passer en volbrix ${target}. Le PDD reste en place.`,
    "Effacer et changer",
    "Annuler",
    "typeSwitchModal",
  ).then((yes) => {
    if (yes && type !== volumeState.volbrixType) setVolbrixType(type);
  });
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
  if (isVolumeMode() && !volumeState.drawing) {
    // A closed polygon is edited through its handles; a click of the draw tool would add a vertex the
    // record does not have.
    if (state.drawingPoints.length >= 3) {
      showToast(
        "Volbrix déjà fermée — glissez ses points pour l'ajuster, ou effacez-la (🗑) pour en tracer une autre",
        "info",
      );
      return;
    }
    setDrawingInProgress(true);
  }
  pushDrawingPoint(point);
  rebuildEditHandles();
  setPointsStatus(state.drawingPoints.length);
  if (isVolumeMode()) syncDrawingStore();
  if (state.drawingPoints.length >= 3) {
    showToast(
      isPhoto()
        ? "Double-cliquez pour fermer la zone, ou continuez d'ajouter des sommets"
        : "Cliquez sur le premier point pour fermer le polygone, ou continuez",
      "info",
    );
  }
}

function isDrawingHere(): boolean {
  return isPhoto() || volumeState.drawing;
}

function onHandleClick(i: number): void {
  if (state.currentTool === "draw" && i === 0 && state.drawingPoints.length >= 3 && isDrawingHere()) {
    finalizePolygon();
    return;
  }
  selectVertex(state.selectedVertexIndex === i ? -1 : i);
  rebuildEditHandles();
  updateDeleteButton();
}

function onHandleDragStart(): void {
  beforeDrag = copyPoints(state.drawingPoints);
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
  const before = beforeDrag;
  beforeDrag = null;
  if (!isPolygonFinalised()) {
    if (isVolumeMode()) syncDrawingStore();
    return;
  }
  if (isPhoto()) {
    photoHooks.onZoneEdited?.(copyPoints(state.drawingPoints));
    return;
  }
  const crossings = before ? crossingsIntroduced(before, state.drawingPoints) : [];
  const refused = crossings.length > 0 ? copyPoints(state.drawingPoints) : null;
  if (before && refused) setDrawingPoints(before);
  storeMissionPoints();
  // The redraw replaces the handle being released; done in the next task, the click that ends the drag
  // still finds the handle and is dropped as a drag, instead of reaching the map.
  setTimeout(() => {
    redrawAll({ fit: false });
    if (refused) refuseCrossing("Déplacement annulé", refused, crossings);
    else checkReflexAfterEdit();
  }, 0);
}

function insertAtMidpoint(edge: number): void {
  const pts = state.drawingPoints;
  const finalised = isPolygonFinalised();
  const mid = edgeMidpoints(pts, finalised)[edge];
  if (!mid) return;
  const j = mid.insertAt;
  const next = insertVertex(pts, j, mid.point);
  const crossings = finalised && !isPhoto() ? crossingsIntroduced(pts, next) : [];
  if (crossings.length > 0) {
    refuseCrossing("Insertion annulée", next, crossings);
    return;
  }
  setDrawingPoints(next);
  selectVertex(-1);
  updateDeleteButton();
  if (finalised) {
    if (isPhoto()) {
      photoHooks.onZoneEdited?.(copyPoints(state.drawingPoints));
      rebuildEditHandles();
    } else {
      storeMissionPoints();
      redrawAll({ fit: false });
    }
  } else {
    rebuildEditHandles();
    if (isVolumeMode()) syncDrawingStore();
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
    vertexDragStart: onHandleDragStart,
    vertexDrag: onHandleDrag,
    vertexDragEnd: onHandleDragEnd,
    midpointClick: insertAtMidpoint,
  });
}

// ---------------------------------------------------------------------------------------------
// Closing and convexity

/**
 * Closes the polygon being drawn: a click on its first vertex, Enter, Escape or another tool of the mode
 * all come here. It is refused when the outline crosses itself (any drone) or, for a consumer drone, is
 * concave; the drawing then goes on. `nextTool` is the tool chosen once it is closed.
 */
export function finalizePolygon(nextTool: string = SELECT_TOOL): void {
  if (state.drawingPoints.length < 3) return;
  if (isPhoto()) {
    photoHooks.finalize?.(copyPoints(state.drawingPoints));
    return;
  }
  // A closed polygon has nothing left to close; while the dialog waits, a second Enter does not ask again.
  if (!isVolumeMode() || !volumeState.drawing || isReflexModalOpen()) return;
  const crossings = findSelfCrossings(state.drawingPoints);
  if (crossings.length > 0) {
    showCrossings(state.drawingPoints, crossings);
    showToast(
      `Polygone refusé : les ${crossingLabel(crossings[0])} se croisent — déplacez ou retirez un point pour démêler le tracé`,
      "error",
    );
    return;
  }
  const answer = convexityAnswer(state.drawingPoints, isEnterpriseDrone());
  if (answer.kind === "refuse") {
    showToast("Le polygone doit être convexe pour ce drone (pas d'angles rentrants)", "error");
    return;
  }
  if (answer.kind === "offerHull") {
    pending = { points: copyPoints(state.drawingPoints), origin: "close", nextTool };
    openReflexModal(answer.hull.length, pending.points.length, REFLEX_ANSWERS);
    return;
  }
  finishPolygon(true, nextTool);
}

/** The polygon is closed: it becomes the volume, in the record and on the map. */
function finishPolygon(created: boolean, nextTool: string = SELECT_TOOL): void {
  setDrawingInProgress(false);
  syncDrawingStore();
  clearCrossings();
  storeMissionPoints();
  // A new volume is brought into view; a closed polygon checked again after an edit stays where it is.
  redrawAll({ fit: created });
  setTool(SELECT_TOOL);
  if (nextTool !== SELECT_TOOL) setTool(nextTool);
  rebuildEditHandles();
  showToast("Volbrix polygonale créée — glissez les points pour ajuster", "success");
  checkPDDPolygonCoherence();
}

export function reflexModalKeep(): void {
  closeReflexModal();
  const p = pending;
  pending = null;
  finishPolygon(p?.origin !== "edit", p?.nextTool);
}

export function reflexModalFix(): void {
  closeReflexModal();
  const p = pending;
  pending = null;
  if (p) {
    setDrawingPoints(convexHull(p.points));
    selectVertex(-1);
    clearVertexHandles();
    storeMissionPoints();
    setPointsStatus(state.drawingPoints.length);
  }
  finishPolygon(p?.origin !== "edit", p?.nextTool);
}

const REFLEX_ANSWERS = { keep: reflexModalKeep, fix: reflexModalFix };

/** After a drag end or an insertion on a finalised polygon. */
export function checkReflexAfterEdit(): void {
  if (!isPolygonFinalised() || isPhoto()) return;
  const answer = convexityAnswer(state.drawingPoints, isEnterpriseDrone());
  if (answer.kind === "refuse") {
    showToast("⚠ Angle rentrant détecté — ce drone requiert une volbrix convexe", "error");
  } else if (answer.kind === "offerHull" && !isReflexModalOpen()) {
    pending = { points: copyPoints(state.drawingPoints), origin: "edit", nextTool: SELECT_TOOL };
    openReflexModal(answer.hull.length, pending.points.length, REFLEX_ANSWERS);
  }
}

/**
 * Asked before every tool change. Leaving the draw tool for another tool of the volbrix mode ends the
 * drawing: with 3 points or more it goes through the closing (which chooses the tool itself, or keeps
 * the draw tool when it refuses); with fewer the points stay as a drawing to take up again. Another
 * mode's tool leaves the drawing waiting in this mode.
 */
export function endDrawingOnToolSwitch(next: string): boolean {
  if (!isVolumeMode() || volumeState.volbrixType !== "polygon" || !volumeState.drawing) return true;
  if (state.currentTool !== "draw" || next === "draw") return true;
  const mode = getToolDefinition(next)?.mode;
  if (mode && mode !== VOLBRIX_MODE) return true;
  const n = state.drawingPoints.length;
  if (n >= 3) {
    finalizePolygon(next);
    return false;
  }
  if (n > 0) {
    showToast(
      `Tracé gardé (${n} point${n > 1 ? "s" : ""}) : il faut 3 points pour fermer le polygone — reprenez-le avec le bouton Volbrix`,
      "info",
    );
  }
  return true;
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
  const closedVolume = wasFinalised && isVolumeMode();
  // A closed volume keeps its 3 points and never folds over itself, as with the delete tool.
  if (closedVolume && state.drawingPoints.length <= 3) {
    showToast(MINIMUM_TEXT, "error");
    return true;
  }
  if (closedVolume) {
    const next = state.drawingPoints.slice(0, -1);
    const crossings = crossingsIntroduced(state.drawingPoints, next);
    if (crossings.length > 0) {
      refuseCrossing("Point non retiré", next, crossings);
      return true;
    }
  }
  const removed = state.drawingPoints.length - 1;
  popDrawingPoint();
  if (state.selectedVertexIndex === removed) {
    selectVertex(-1);
    updateDeleteButton();
  }
  rebuildEditHandles();
  setPointsStatus(state.drawingPoints.length);
  if (closedVolume) {
    // Zones and figures drawn for the closed polygon would otherwise still show the vertex just taken back.
    storeMissionPoints();
    recalculate();
  } else if (isVolumeMode()) {
    if (state.drawingPoints.length === 0) setDrawingInProgress(false);
    syncDrawingStore();
  }
  return true;
}

export { MINIMUM_TEXT };
