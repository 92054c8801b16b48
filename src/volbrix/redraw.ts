// Drawing the whole volume again from its record (zones, handles, centre, take-off point) and
// taking it off the map. In a mode whose own outline holds the editor's handles, those stay as they are.

import L from "leaflet";
import { getMapIfBuilt } from "../app/map";
import { soonAtStartUp } from "../app/start-up";
import { getActiveMission, state } from "../app/state";
import { clearEditHandles, rebuildEditHandles } from "./edit-handles-layer";
import { volumeOwnsHandles } from "./outline-state";
import { placeCircleCenterHandle, placePDDMarker, removeCircleCenterHandle } from "./pdd-layer";
import { refreshFigures } from "./recalculate";
import { getVolumePolygon, setPointsStatus, volumeState } from "./volume-model";
import { removeZones } from "./zones-layer";

const FIT_PADDING = 0.3;
const CIRCLE_ZOOM = 15;

export interface RedrawOptions {
  /**
   * Brings the volume into view (fit the polygon, centre the circle): when a mission is opened or restored,
   * the volbrix mode entered, a volume created or generated. An edit redraws with false: the operator
   * zoomed where they work.
   */
  fit?: boolean;
}

/**
 * Draws the volume and shows its figures; saves nothing (an edit that redraws saves itself). True when a
 * volume was drawn, that is when there were figures to show.
 */
export function redrawAll(options: RedrawOptions = {}): boolean {
  const fit = options.fit !== false;
  clearMapLayers();
  const m = getActiveMission();
  if (!m) return false;
  let drawn = false;
  const map = getMapIfBuilt();
  const polygon = getVolumePolygon();
  // The view first: zones drawn before it would be projected and drawn again for the new view.
  if (volumeState.volbrixType === "polygon" && polygon.length >= 3) {
    if (fit) map?.fitBounds(L.latLngBounds([...polygon]).pad(FIT_PADDING), { animate: false });
    refreshFigures();
    drawn = true;
  } else if (volumeState.volbrixType === "circle" && volumeState.circleCenter) {
    const centre = volumeState.circleCenter;
    if (fit) map?.setView(centre, CIRCLE_ZOOM, { animate: false });
    // While it follows the take-off point the centre is fixed; otherwise the operator may drag it.
    placeCircleCenterHandle(centre, !(volumeState.centerOnPDD && volumeState.pdd != null));
    refreshFigures();
    drawn = true;
  }
  setPointsStatus(state.drawingPoints.length);
  // The take-off point and, for a drawing in progress from its first point on, the handles: at start-up a
  // moment after the zones, from the volume as it is then.
  soonAtStartUp(() => {
    if (volumeState.pdd) placePDDMarker(volumeState.pdd);
  });
  soonAtStartUp(() => {
    if (volumeOwnsHandles() && volumeState.volbrixType === "polygon" && state.drawingPoints.length > 0) {
      rebuildEditHandles();
    }
  });
  return drawn;
}

export function clearMapLayers(): void {
  removeZones();
  clearEditingLayers();
}

/** The volume's editing handles off the map; its zones stay (the other modes plan inside them). */
export function clearEditingLayers(): void {
  if (volumeOwnsHandles()) clearEditHandles();
  removeCircleCenterHandle();
}
