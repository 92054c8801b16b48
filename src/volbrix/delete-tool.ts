// The delete tool of the map tool bar: the selected vertex, or the whole volume and take-off point after a
// confirmation; held down, it clears the whole volume whether or not a vertex is selected.

import type { Remover } from "../app/registry";
import { selectVertex, setDrawingPoints, state, updateActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { copyPoints, crossingsIntroduced } from "./core/polygon-edit";
import { clearCrossings } from "./crossing-layer";
import { syncDrawingStore } from "./drawing-storage";
import { rebuildEditHandles, updateDeleteButton } from "./edit-handles-layer";
import { removePDDMarker } from "./pdd-layer";
import { activeOutline, MINIMUM_TEXT, refuseCrossing } from "./polygon-tool";
import { recalculate } from "./recalculate";
import { clearMapLayers } from "./redraw";
import {
  getVolumePolygon,
  isPolygonFinalised,
  isVolumeMode,
  notifyVolumeChanged,
  setCircleCenterState,
  setDrawingInProgress,
  setPDDState,
  setPointsStatus,
  setVolumePolygon,
  volumeState,
} from "./volume-model";

const LONG_PRESS_MS = 600;
const CLEAR_QUESTION = "Aucun point sélectionné.\n\nEffacer toute la volbrix et le PDD ?";

/** Clears the volume and the take-off point; the volume type and the terrain data stay. */
export function clearVolbrix(): void {
  selectVertex(-1);
  setVolumePolygon([]);
  setDrawingInProgress(false);
  syncDrawingStore();
  clearCrossings();
  // Another mode's outline, when it is the working list, stays: so do its handles.
  clearMapLayers();
  // Subsystems whose map objects go with the volume (the terrain query's elevation labels).
  notifyVolumeChanged("cleared");
  removePDDMarker();
  setPDDState(null);
  setCircleCenterState(null);
  updateActiveMission({ circleCenter: null, pdd: null, points: [] });
  setPointsStatus(state.drawingPoints.length);
  updateDeleteButton();
  recalculate();
  showToast("Volbrix effacée", "success");
}

function hasSomethingToClear(): boolean {
  if (state.drawingPoints.length > 0 || getVolumePolygon().length > 0 || volumeState.pdd) return true;
  // A circle without a take-off point is still a volume the operator must be able to clear.
  return volumeState.volbrixType === "circle" && volumeState.circleCenter != null;
}

function confirmAndClear(): void {
  if (!hasSomethingToClear()) return;
  if (window.confirm(CLEAR_QUESTION)) clearVolbrix();
}

export function deleteSelectedOrClear(): void {
  const i = state.selectedVertexIndex;
  if (i < 0 || i >= state.drawingPoints.length) {
    confirmAndClear();
    return;
  }
  const outline = activeOutline();
  const finalised = isPolygonFinalised();
  if (finalised && state.drawingPoints.length <= outline.rules.minVertices) {
    showToast(MINIMUM_TEXT, "error");
    return;
  }
  const next = state.drawingPoints.filter((_, k) => k !== i);
  const crossings =
    finalised && outline.rules.selfCrossing ? crossingsIntroduced(state.drawingPoints, next) : [];
  if (crossings.length > 0) {
    refuseCrossing("Suppression annulée", next, crossings);
    return;
  }
  setDrawingPoints(next);
  selectVertex(-1);
  setPointsStatus(state.drawingPoints.length);
  if (finalised) outline.onEdited(copyPoints(state.drawingPoints), "delete");
  rebuildEditHandles();
  if (!finalised && isVolumeMode()) {
    if (state.drawingPoints.length === 0) setDrawingInProgress(false);
    syncDrawingStore();
  }
  updateDeleteButton();
  showToast(`Point ${i + 1} supprimé`, "success");
}

/**
 * Holding the delete tool asks to clear everything. The click that ends a long press is dropped here, in
 * the capture phase, before the tool's own click handler sees it.
 */
export function wireDeleteLongPress(button: HTMLElement | null): Remover {
  if (!button) return () => {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const down = (e: PointerEvent) => {
    if (e.button !== 0) return;
    fired = false;
    cancel();
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      confirmAndClear();
    }, LONG_PRESS_MS);
  };
  const click = (e: Event) => {
    if (!fired) return;
    fired = false;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  // A long press on a touch screen would otherwise open the context menu.
  const menu = (e: Event) => e.preventDefault();
  const ends = ["pointerup", "pointerleave", "pointercancel"];
  button.addEventListener("pointerdown", down);
  for (const type of ends) button.addEventListener(type, cancel);
  button.addEventListener("click", click, true);
  button.addEventListener("contextmenu", menu);
  return () => {
    cancel();
    button.removeEventListener("pointerdown", down);
    for (const type of ends) button.removeEventListener(type, cancel);
    button.removeEventListener("click", click, true);
    button.removeEventListener("contextmenu", menu);
  };
}
