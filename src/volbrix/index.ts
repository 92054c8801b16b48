// Plugs the volume into the editor: its mode and tools, map clicks, undo, tool bar and panel controls,
// and what it does on the editor's events (drone, parameters, missions loaded and saved).

import { setTool } from "../app/modes";
import {
  onEditor,
  type Remover,
  registerAction,
  registerMapTool,
  registerMode,
  registerPanelSection,
  registerTool,
  registerUndoSource,
} from "../app/registry";
import { state, updateActiveMission } from "../app/state";
import { onCircleCenterDrag, setCircleCenter, toggleCenterOnPDD, updateCircleFromInput } from "./circle-tool";
import { deleteSelectedOrClear, wireDeleteLongPress } from "./delete-tool";
import { deselectVertex, rebuildEditHandles, updateDeleteButton } from "./edit-handles-layer";
import {
  getCircleCenterPosition,
  getPDDPosition,
  removeCircleCenterHandle,
  removePDDMarker,
  setPddLayerHandlers,
} from "./pdd-layer";
import { armPDDCheckAfterSave, onPDDDragEnd, setPDD } from "./pdd-tool";
import {
  addPolygonPoint,
  applyConvexityNotice,
  finalizePolygon,
  setVolbrixType,
  undoLastPoint,
  wireHandles,
} from "./polygon-tool";
import { recalculate } from "./recalculate";
import { clearMapLayers, redrawAll } from "./redraw";
import {
  getVolumePolygon,
  setPointsStatus,
  setVolbrixTypeState,
  setVolumePolygon,
  VOLBRIX_MODE,
  volumeState,
} from "./volume-state";

export function installVolbrix(): Remover {
  const removers: Remover[] = [
    registerMode(VOLBRIX_MODE, {
      buttonId: "modeVolbrix",
      hint: "Mode Volbrix — délimitez une zone de vol libre sécurisée",
      keepsPoints: true,
      sections: ["sectionVolbrixType", "sectionAltitude", "sectionSpeed"],
      enter: redrawAll,
      leave: clearMapLayers,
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
      click: (p) => (volumeState.volbrixType === "polygon" ? addPolygonPoint(p) : setCircleCenter(p)),
      enter: () => {
        if (volumeState.volbrixType !== "polygon" || state.drawingPoints.length < 3) return false;
        finalizePolygon();
        return true;
      },
    }),
    registerMapTool({ tool: "pdd", click: setPDD }),
    registerMapTool({ tool: "select", click: () => deselectVertex() }),
    registerUndoSource({ undo: undoLastPoint }),
    registerAction("modeVolbrix", () => setTool("draw")),
    registerAction("toolPdd", () => setTool("pdd")),
    registerAction("toolDelete", () => deleteSelectedOrClear()),
    wireDeleteLongPress(document.getElementById("toolDelete")),
    registerAction("btnTypePolygon", () => setVolbrixType("polygon")),
    registerAction("btnTypeCircle", () => setVolbrixType("circle")),
    registerAction("circleRadius", () => updateCircleFromInput(), "input"),
    registerAction("centerOnPDD", () => toggleCenterOnPDD(), "change"),
    wireHandles(),
    setPddLayerHandlers({ pddDragEnd: onPDDDragEnd, circleDrag: onCircleCenterDrag }),

    // The polygon editor serves every mode that keeps points: its handles follow the working list.
    onEditor("modeSwitched", () => rebuildEditHandles()),
    onEditor("toolChanged", () => {
      deselectVertex();
      updateDeleteButton();
    }),
    onEditor("droneChanged", () => {
      applyConvexityNotice();
      recalculate();
    }),
    onEditor("parametersChanged", () => recalculate()),
    onEditor("missionLeaving", () => {
      removePDDMarker();
      removeCircleCenterHandle();
    }),
    onEditor("missionLoaded", ({ mission }) => {
      const type = mission.volbrixType === "circle" ? "circle" : "polygon";
      setVolbrixTypeState(type);
      setVolumePolygon(mission.points ?? []);
      setVolbrixType(type, true);
    }),
    onEditor("missionShown", ({ mission }) => {
      if (!mission) {
        setVolumePolygon([]);
        setPointsStatus(0);
      }
      redrawAll();
    }),
    onEditor("saving", () => {
      const patch: Parameters<typeof updateActiveMission>[0] = {
        volbrixType: volumeState.volbrixType,
        points: getVolumePolygon().map((p) => ({ lat: p.lat, lng: p.lng })),
      };
      const pdd = getPDDPosition();
      if (pdd) patch.pdd = pdd;
      if (volumeState.volbrixType === "circle") {
        const c = getCircleCenterPosition();
        if (c) patch.circleCenter = c;
      }
      updateActiveMission(patch);
    }),
    armPDDCheckAfterSave(),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
