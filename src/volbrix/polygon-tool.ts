// Drawing and editing the working outline: what clicks and drags of the handles do, closing the volume
// polygon with its checks (no self-crossing, the convexity rules and the reflex-angle dialog), undo, and the
// volume type. Another mode's outline closes and takes its edits in itself, as it registered
// (outline-state.ts); its rules say which of the volume's checks its edits go through.

import { convexHull } from "../app/core/geometry";
import type { LatLng } from "../app/core/latlng";
import { autoSaveMissions } from "../app/missions";
import { setTool } from "../app/modes";
import { getToolDefinition, type Remover } from "../app/registry";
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
import { confirmDialog } from "../ui/modal";
import { updateCircleGuide } from "./circle-guide";
import { setCenterOnPDDSwitch } from "./circle-tool";
import {
  convexityAnswer,
  copyPoints,
  crossingLabel,
  crossingsIntroduced,
  type EdgeCrossing,
  edgeMidpoints,
  findSelfCrossings,
  insertVertex,
  reflexCornerCount,
} from "./core/polygon-edit";
import { clearCrossings, showCrossings } from "./crossing-layer";
import { syncDrawingStore } from "./drawing-storage";
import {
  clearVertexHandles,
  moveAdjacentMidpoints,
  movePreviewVertex,
  rebuildEditHandles,
  setHandleHandlers,
  updateDeleteButton,
} from "./edit-handles-layer";
import { modeOutline, type OutlineDefinition, VOLUME_STYLE } from "./outline-state";
import { checkPDDPolygonCoherence } from "./pdd-tool";
import { recalculate, refreshFiguresInFrame } from "./recalculate";
import { clearMapLayers, redrawAll } from "./redraw";
import { closeReflexModal, isReflexModalOpen, openReflexModal } from "./reflex-dialog";
import {
  getVolumeOutline,
  isEnterpriseDrone,
  isPolygonFinalised,
  isVolumeMode,
  isVolumePolygonClosed,
  setCircleCenterState,
  setDrawingInProgress,
  setPointsStatus,
  setVolbrixTypeState,
  setVolumePolygon,
  VOLBRIX_MODE,
  volumeState,
} from "./volume-model";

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

// "Garder tel quel" for a mission's concave volume: the reflex corners it had then. The answer holds for its
// later edits until one brings a reflex corner more, or the polygon turns convex (then it is forgotten).
let keptConcave: { missionId: string | null; reflexCorners: number } | null = null;

function keepAnswerHolds(points: readonly LatLng[]): boolean {
  if (!keptConcave || keptConcave.missionId !== state.activeMissionId) return false;
  return reflexCornerCount(points) <= keptConcave.reflexCorners;
}

// The outline when a vertex drag began, put back when the drag would make it cross itself.
let beforeDrag: LatLng[] | null = null;

function storeMissionPoints(): void {
  updateActiveMission({ points: copyPoints(state.drawingPoints) });
}

/** The volume polygon's own outline: the one drawn in the volbrix mode and in modes that register none. */
const VOLUME_OUTLINE: OutlineDefinition = {
  style: VOLUME_STYLE,
  closingHint: "Cliquez sur le premier point pour fermer le polygone, ou continuez",
  isClosed: isVolumePolygonClosed,
  close: (_points, nextTool) => closeVolumePolygon(nextTool),
  rules: { selfCrossing: true, convexity: true, reflexDialog: true, minVertices: 3 },
  // Every edit of the closed polygon goes to the record, then to its zones and figures. A drag step is saved
  // at once (a page closed in the middle of the drag keeps it) and shown at the next frame; the drag end
  // shows and saves the volume it leaves, as any other edit.
  onEdited: (points, kind) => {
    updateActiveMission({ points });
    if (kind === "drag-step") {
      autoSaveMissions();
      refreshFiguresInFrame();
      return;
    }
    recalculate();
  },
  undoWhenClosed: { refuse: false },
  ownsHandles: true,
};

/** The outline the editor works on now: the active mode's, or the volume's own. */
export function activeOutline(): OutlineDefinition {
  return modeOutline() ?? VOLUME_OUTLINE;
}

/** Refuses an outline that crosses itself: the message names the sides, drawn in red for a while. */
export function refuseCrossing(message: string, points: readonly LatLng[], crossings: EdgeCrossing[]): void {
  showCrossings(points, crossings);
  showToast(`${message} : les ${crossingLabel(crossings[0])} se croiseraient`, "error");
}

// ---------------------------------------------------------------------------------------------
// Volume type

/** `recalc` false: the caller shows and saves the figures itself (a mission being loaded, then shown). */
export function setVolbrixType(type: "polygon" | "circle", skipClear?: boolean, recalc = true): void {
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
    setCircleCenterState(null);
    updateActiveMission({ circleCenter: null });
    clearMapLayers();
    updateDeleteButton();
    setPointsStatus(state.drawingPoints.length);
  }
  if (type === "circle") updateCircleGuide();
  applyConvexityNotice();
  if (recalc) recalculate();
}

function hasDrawnVolume(): boolean {
  if (volumeState.volbrixType === "circle") {
    return volumeState.circleCenter != null;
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
  const outline = activeOutline();
  if (state.drawingPoints.length >= outline.rules.minVertices) showToast(outline.closingHint, "info");
}

function onHandleClick(i: number): void {
  const outline = activeOutline();
  const closable = state.drawingPoints.length >= outline.rules.minVertices && !outline.isClosed();
  if (state.currentTool === "draw" && i === 0 && closable) {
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
  movePreviewVertex(i);
  moveAdjacentMidpoints(i);
  if (!isPolygonFinalised()) return;
  activeOutline().onEdited(copyPoints(state.drawingPoints), "drag-step");
}

function onHandleDragEnd(): void {
  const before = beforeDrag;
  beforeDrag = null;
  if (!isPolygonFinalised()) {
    if (isVolumeMode()) syncDrawingStore();
    return;
  }
  const outline = activeOutline();
  const crossings =
    outline.rules.selfCrossing && before ? crossingsIntroduced(before, state.drawingPoints) : [];
  const refused = crossings.length > 0 ? copyPoints(state.drawingPoints) : null;
  if (before && refused) setDrawingPoints(before);
  outline.onEdited(copyPoints(state.drawingPoints), "drag-end");
  // The handles are built again for the points kept; done in the next task, the click that ends the drag
  // still finds the handle being released and is dropped as a drag, instead of reaching the map.
  setTimeout(() => {
    rebuildEditHandles();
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
  const outline = activeOutline();
  const crossings = finalised && outline.rules.selfCrossing ? crossingsIntroduced(pts, next) : [];
  if (crossings.length > 0) {
    refuseCrossing("Insertion annulée", next, crossings);
    return;
  }
  setDrawingPoints(next);
  selectVertex(-1);
  updateDeleteButton();
  if (finalised) outline.onEdited(copyPoints(state.drawingPoints), "insert");
  rebuildEditHandles();
  if (!finalised && isVolumeMode()) syncDrawingStore();
  setPointsStatus(state.drawingPoints.length);
  showToast(`Point ${j + 1} inséré — glissez-le pour ajuster`, "success");
  // After the toast, so a convexity warning is the message left on the screen.
  if (finalised) checkReflexAfterEdit();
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
 * Closes the outline being drawn: a click on its first vertex, Enter, Escape or another tool of the mode
 * all come here, and go to the active outline's own closing. `nextTool` is the tool chosen once it is
 * closed.
 */
export function finalizePolygon(nextTool: string = SELECT_TOOL): void {
  const outline = activeOutline();
  if (state.drawingPoints.length < outline.rules.minVertices) return;
  outline.close(copyPoints(state.drawingPoints), nextTool);
}

/**
 * The volume polygon is refused when it crosses itself (any drone) or, for a consumer drone, is concave;
 * the drawing then goes on.
 */
function closeVolumePolygon(nextTool: string): void {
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
  if (redrawAll({ fit: created })) autoSaveMissions();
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
  if (p) keptConcave = { missionId: state.activeMissionId, reflexCorners: reflexCornerCount(p.points) };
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

/** After a drag end or an insertion on a finalised polygon, as far as the outline's rules ask. */
export function checkReflexAfterEdit(): void {
  const { convexity, reflexDialog } = activeOutline().rules;
  if (!isPolygonFinalised() || !(convexity || reflexDialog)) return;
  const answer = convexityAnswer(state.drawingPoints, isEnterpriseDrone());
  if (answer.kind === "ok") keptConcave = null;
  if (answer.kind === "refuse") {
    if (convexity) showToast("⚠ Angle rentrant détecté — ce drone requiert une volbrix convexe", "error");
  } else if (
    answer.kind === "offerHull" &&
    reflexDialog &&
    !isReflexModalOpen() &&
    !keepAnswerHolds(state.drawingPoints)
  ) {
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

/** Takes back the last vertex of the working outline; false when there is none to take back here. */
export function undoLastPoint(): boolean {
  if (state.drawingPoints.length === 0) return false;
  if (isVolumeMode() && volumeState.volbrixType === "circle") return true;
  const outline = activeOutline();
  const closed = isPolygonFinalised();
  if (closed && outline.undoWhenClosed.refuse) {
    showToast(outline.undoWhenClosed.message, "info");
    return true;
  }
  // A closed outline keeps its fewest points and, by its rules, never folds over itself, as with the
  // delete tool.
  if (closed && state.drawingPoints.length <= outline.rules.minVertices) {
    showToast(MINIMUM_TEXT, "error");
    return true;
  }
  if (closed && outline.rules.selfCrossing) {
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
  if (closed) {
    // Zones and figures drawn for the closed outline would otherwise still show the vertex just taken back.
    outline.onEdited(copyPoints(state.drawingPoints), "delete");
  } else if (isVolumeMode()) {
    if (state.drawingPoints.length === 0) setDrawingInProgress(false);
    syncDrawingStore();
  }
  return true;
}

export { MINIMUM_TEXT };
