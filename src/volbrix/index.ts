// Plugs the volume into the editor: its mode and tools, map clicks, undo, tool bar and panel controls,
// and what it does on the editor's events (drone, parameters, missions loaded and saved).

import type { LatLng } from "../app/core/latlng";
import type { Mission } from "../app/core/mission-record";
import { getEditorValues } from "../app/form";
import { lazyPart, loadFailedText } from "../app/lazy-part";
import { getMapIfBuilt } from "../app/map";
import { autoSaveMissions } from "../app/missions";
import { setActiveMode, setTool } from "../app/modes";
import {
  onEditor,
  type Remover,
  registerAction,
  registerMapTool,
  registerMode,
  registerPanelSection,
  registerRecordWriter,
  registerTool,
  registerToolSwitchGuard,
  registerUndoSource,
} from "../app/registry";
import { soonAtStartUp } from "../app/start-up";
import { state, updateActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { updateCircleGuide } from "./circle-guide";
import {
  onCircleCenterDrag,
  setCenterOnPDDSwitch,
  setCircleCenter,
  toggleCenterOnPDD,
  updateCircleFromInput,
} from "./circle-tool";
import type { DeliveryKind } from "./core/delivery-checks";
import { crossingLabel, findSelfCrossings } from "./core/polygon-edit";
import { clearCrossings, showCrossings } from "./crossing-layer";
import { deleteSelectedOrClear, wireDeleteLongPress } from "./delete-tool";
import type { DeliveryExtras } from "./delivery-checks-dialog";
import { storedDrawing, syncDrawingStore } from "./drawing-storage";
import {
  deselectVertex,
  rebuildEditHandles,
  stopWatchingView,
  updateDeleteButton,
  wireDragPointerMark,
} from "./edit-handles-layer";
import { removeCircleCenterHandle, removePDDMarker, setPddLayerHandlers } from "./pdd-layer";
import { armPDDCheckAfterSave, onPDDDragEnd, setPDD, setVolumeWriter } from "./pdd-tool";
import {
  addPolygonPoint,
  applyConvexityNotice,
  chooseVolbrixType,
  endDrawingOnToolSwitch,
  finalizePolygon,
  setVolbrixType,
  wireHandles,
} from "./polygon-tool";
import { recalculate, refreshFigures } from "./recalculate";
import { clearEditingLayers, redrawAll } from "./redraw";
import { replaceVolume, samePoint } from "./volume-door";
import {
  holdVolumeHistory,
  noteVolumeEdit,
  resetVolumeHistory,
  undoLastEdit,
  undoVolumeEditLast,
} from "./volume-history";
import {
  getVolumePolygon,
  hasClosedPolygon,
  setCircleCenterState,
  setDrawingInProgress,
  setPDDState,
  setPointsStatus,
  setRadiusState,
  setVolbrixTypeState,
  setVolumePolygon,
  VOLBRIX_MODE,
  volumeState,
} from "./volume-model";

// The door: what the other subsystems may use of the volume. They write it only through replaceVolume and
// clearVolume, and read it through getVolume and onVolumeChanged.
export { showCrossings } from "./crossing-layer";
export type { DeliveryExtras } from "./delivery-checks-dialog";
export { registerDeliveryRoute } from "./delivery-routes";
export { isHandleDragging, rebuildEditHandles, updateDeleteButton } from "./edit-handles-layer";
export {
  type OutlineDefinition,
  type OutlineEditKind,
  type OutlineRules,
  type OutlineStyle,
  registerOutlineEditor,
} from "./outline-state";
export { registerTrajectorySource, type TrajectorySource } from "./pdd-tool";
export { addPolygonPoint } from "./polygon-tool";
export { editorFigures, recalculate } from "./recalculate";
export { clearVolume, confirmVolumeReplacement, replaceVolume } from "./volume-door";
export {
  getVolume,
  onVolumeChanged,
  type ReplaceOptions,
  setPointsStatus,
  type Volume,
  type VolumeChange,
  type VolumeReplacement,
} from "./volume-model";

const deliveryCheckList = lazyPart("liste de vérification", () => import("./delivery-checks-first-use"));

/**
 * The check list shown before a delivery; true when the delivery may go on. Its code comes in with the
 * first delivery, quietly (the delivery's own messages stay on screen); when it cannot, nothing is
 * delivered and that is said.
 */
export async function checkBeforeDelivery(kind: DeliveryKind, extras: DeliveryExtras = {}): Promise<boolean> {
  const list = await deliveryCheckList.load(true);
  if (!list) {
    showToast(loadFailedText(deliveryCheckList.label, "fichier de l'application non reçu"), "error");
    return false;
  }
  return list.checkBeforeDelivery(kind, extras);
}

// The map shows this class while the take-off point tool is active: the volume's handles and markers then
// let every tap through to the map, so the point lands where the finger does.
const PLACING_PDD_CLASS = "vx-placing-pdd";

/** The same vertices, in the same order. */
function samePoints(a: readonly Readonly<LatLng>[], b: readonly Readonly<LatLng>[] | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].lat !== b[i].lat || a[i].lng !== b[i].lng) return false;
  return true;
}

/** The "Volbrix" button: draws a new outline, or goes on with one being drawn; a closed one is edited. */
function openVolbrixMode(): void {
  if (!hasClosedPolygon()) {
    setTool("draw");
    return;
  }
  setTool("select");
  setActiveMode(VOLBRIX_MODE);
  showToast(
    "Volbrix déjà fermée — glissez ses points pour l'ajuster, ou effacez-la (🗑) pour en tracer une autre",
    "info",
  );
}

/** The mission's volume into the editor: a closed outline from the record, or the drawing kept for it. */
// Between a mission's loading and its showing (at once, or in start-up's next task): the showing computes,
// draws and saves its figures, so the loading's steps (its volume, its drone) do not do it before.
let showPending = false;

function loadVolume(mission: Readonly<Mission>): void {
  const type = mission.volbrixType === "circle" ? "circle" : "polygon";
  const points = mission.points ?? [];
  setVolbrixTypeState(type);
  setPDDState(mission.pdd);
  setCircleCenterState(mission.circleCenter);
  // The radius entry was just set from the record, with its fallback.
  setRadiusState(getEditorValues().circleRadius);
  // The record holds closed outlines; fewer than 3 points (older versions stored drawings there) or the
  // drawing kept apart are a drawing to go on with.
  const kept = type === "polygon" && points.length === 0 ? storedDrawing(mission.id) : null;
  setVolumePolygon(kept ?? points);
  setDrawingInProgress(type === "polygon" && (kept != null || (points.length > 0 && points.length < 3)));
  setVolbrixType(type, true, false);
  if (type === "circle") {
    // A centre the operator moved away from the take-off point must not snap back onto it at its next move.
    const c = mission.circleCenter;
    setCenterOnPDDSwitch(c == null || samePoint(c, mission.pdd));
    updateCircleGuide();
  }
}

/**
 * A closed outline that crosses itself can only come from a file or an older version: the editor never closes
 * one. It is shown with its crossing sides and a message; its edits are not refused, so the operator can
 * untangle it.
 */
function warnIfCrossing(): void {
  if (!hasClosedPolygon()) return;
  const points = getVolumePolygon();
  const crossings = findSelfCrossings(points);
  if (crossings.length === 0) return;
  showCrossings(points, crossings);
  showToast(
    `Polygone croisé : les ${crossingLabel(crossings[0])} se croisent — ses zones n'ont pas de sens, déplacez un point pour démêler le tracé`,
    "error",
  );
}

export function installVolbrix(): Remover {
  const removers: Remover[] = [
    registerMode(VOLBRIX_MODE, {
      buttonId: "modeVolbrix",
      hint: "Mode Volbrix — délimitez une zone de vol libre sécurisée",
      keepsPoints: true,
      sections: ["sectionVolbrixType", "sectionAltitude", "sectionSpeed"],
      // Showing the volume again is no edit, but its save brings what follows a save (the take-off point
      // check, the FlySafe button) up to date for the mission shown.
      enter: () => {
        if (redrawAll()) autoSaveMissions();
      },
      // The zones stay drawn in the waypoint and photo modes, where the route and the survey must fit them;
      // only the volume's editing handles leave.
      leave: () => {
        clearEditingLayers();
        clearCrossings();
      },
    }),
    registerPanelSection({
      id: "sectionCircle",
      visible: (mode) => mode === VOLBRIX_MODE && volumeState.volbrixType === "circle",
    }),
    registerTool("draw", { label: "Dessiner volbrix", mode: VOLBRIX_MODE, crosshair: true }),
    registerTool("pdd", { label: "Placer PDD", crosshair: true, buttonId: "toolPdd" }),
    registerMapTool({
      tool: "draw",
      mode: VOLBRIX_MODE,
      click: (p) => {
        if (volumeState.volbrixType === "polygon") addPolygonPoint(p);
        else setCircleCenter(p);
        noteVolumeEdit();
      },
      enter: () => {
        if (volumeState.volbrixType !== "polygon" || state.drawingPoints.length < 3) return false;
        finalizePolygon();
        return true;
      },
    }),
    registerMapTool({ tool: "pdd", click: setPDD }),
    registerMapTool({ tool: "select", click: () => deselectVertex() }),
    registerUndoSource({ undo: undoLastEdit }),
    registerUndoSource({ undo: undoVolumeEditLast, last: true }),
    onEditor("saved", () => noteVolumeEdit()),
    registerToolSwitchGuard(endDrawingOnToolSwitch),
    registerAction("modeVolbrix", openVolbrixMode),
    registerAction("toolPdd", () => setTool("pdd")),
    registerAction("toolDelete", () => deleteSelectedOrClear()),
    wireDeleteLongPress(document.getElementById("toolDelete")),
    registerAction("btnTypePolygon", () => chooseVolbrixType("polygon")),
    registerAction("btnTypeCircle", () => chooseVolbrixType("circle")),
    registerAction("circleRadius", () => updateCircleFromInput(), "input"),
    registerAction("centerOnPDD", () => toggleCenterOnPDD(), "change"),
    wireHandles(),
    wireDragPointerMark(),
    stopWatchingView,
    setPddLayerHandlers({
      pddDragEnd: onPDDDragEnd,
      circleDrag: onCircleCenterDrag,
      circleDragStart: () => holdVolumeHistory(true),
      circleDragEnd: () => holdVolumeHistory(false),
    }),
    setVolumeWriter(replaceVolume),

    // The polygon editor serves every mode that keeps points: its handles follow the working list.
    onEditor("modeSwitched", () => rebuildEditHandles()),
    onEditor("toolChanged", ({ tool }) => {
      deselectVertex();
      updateDeleteButton();
      getMapIfBuilt()
        ?.getContainer()
        .classList.toggle(PLACING_PDD_CLASS, tool === "pdd");
    }),
    onEditor("droneChanged", () => {
      applyConvexityNotice();
      if (!showPending) recalculate();
    }),
    onEditor("parametersChanged", () => recalculate()),
    onEditor("missionLeaving", () => {
      removePDDMarker();
      removeCircleCenterHandle();
      clearCrossings();
    }),
    onEditor("missionLoaded", ({ mission }) => {
      showPending = true;
      loadVolume(mission);
      resetVolumeHistory();
    }),
    onEditor("missionShown", ({ mission }) => {
      showPending = false;
      if (!mission) {
        setPDDState(null);
        setCircleCenterState(null);
        setVolumePolygon([]);
        setDrawingInProgress(false);
        setPointsStatus(0);
        resetVolumeHistory();
      }
      const drawn = redrawAll();
      if (mission) {
        // Without a volume drawn, the (empty) figures are still shown and the loaded mission saved.
        if (!drawn) refreshFigures();
        // At start-up in a task after the first view's; the editor is read when it runs.
        soonAtStartUp(() => autoSaveMissions());
      }
      // After the list's own message ("… restaurée(s)", shown once the mission is), which would hide it.
      setTimeout(warnIfCrossing, 0);
    }),
    // The volume's part of the record, written before anyone reads the record on "saving". The points
    // are written only when they differ: an edit has stored them already, and a drag step writes once.
    registerRecordWriter((mission) => {
      const patch: Parameters<typeof updateActiveMission>[0] = { volbrixType: volumeState.volbrixType };
      const points = getVolumePolygon();
      if (!samePoints(points, mission.points)) patch.points = points.map((p) => ({ lat: p.lat, lng: p.lng }));
      const { pdd, circleCenter } = volumeState;
      if (pdd) patch.pdd = { lat: pdd.lat, lng: pdd.lng };
      if (volumeState.volbrixType === "circle" && circleCenter) {
        patch.circleCenter = { lat: circleCenter.lat, lng: circleCenter.lng };
      }
      updateActiveMission(patch);
      syncDrawingStore();
    }),
    armPDDCheckAfterSave(),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
