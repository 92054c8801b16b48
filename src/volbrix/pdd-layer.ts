// The take-off point (PDD) marker and the circle-centre handle on the map, drawn from the volume record
// (volume-model.ts). What a drag of either means is the tools' business: they set the handlers here.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { getMapIfBuilt, PANE_MARKERS } from "../app/map";

// Above the vertex handles (edit-handles-layer.ts, up to 2000): after "➋" the take-off point is a vertex
// of the zone, and its marker must stay on top to be grabbed.
const PDD_Z = 3000;
const CIRCLE_HANDLE_PX = 14;

/** What a drag means is the tools' business: they get the position the marker was dropped or dragged at. */
export interface PddLayerHandlers {
  pddDragEnd?: (p: LatLng) => void;
  circleDrag?: (p: LatLng) => void;
  /** The centre's drag begins and ends: its steps make one edit. */
  circleDragStart?: () => void;
  circleDragEnd?: () => void;
}
let handlers: PddLayerHandlers = {};
export function setPddLayerHandlers(h: PddLayerHandlers): () => void {
  handlers = h;
  return () => {
    if (handlers === h) handlers = {};
  };
}

let pddMarker: L.Marker | null = null;
let circleHandle: L.Marker | null = null;

function plain(p: L.LatLng | LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

export function movePDDMarker(p: LatLng): boolean {
  if (!pddMarker) return false;
  pddMarker.setLatLng(p);
  return true;
}

export function removePDDMarker(): void {
  pddMarker?.remove();
  pddMarker = null;
}

export function removeCircleCenterHandle(): void {
  circleHandle?.remove();
  circleHandle = null;
}

// Three stacked layers, the application's mark, in white on the green disc.
const LAYER_GLYPH =
  '<svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true"><path d="M12 3l9 5-9 5-9-5z M3 13l9 5 9-5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/></svg>';

const PDD_ICON = L.divIcon({
  className: "pdd-marker",
  html: `<div class="pdd-disc">${LAYER_GLYPH}</div><div class="pdd-label">PDD</div>`,
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

/** Draws the take-off point marker at a position without changing the tool. */
export function placePDDMarker(p: LatLng): void {
  removePDDMarker();
  const map = getMapIfBuilt();
  if (!map) return;
  const marker = L.marker(p, {
    icon: PDD_ICON,
    draggable: true,
    pane: PANE_MARKERS,
    zIndexOffset: PDD_Z,
    keyboard: false,
  }).addTo(map);
  pddMarker = marker;
  marker.on("dragend", () => handlers.pddDragEnd?.(plain(marker.getLatLng())));
}

/** The centre handle: draggable when placed by a click, fixed and half transparent when it follows the take-off point. */
export function placeCircleCenterHandle(p: LatLng, draggable: boolean): void {
  removeCircleCenterHandle();
  const map = getMapIfBuilt();
  if (!map) return;
  const icon = L.divIcon({
    className: `circle-center${draggable ? "" : " fixed"}`,
    iconSize: [CIRCLE_HANDLE_PX, CIRCLE_HANDLE_PX],
    iconAnchor: [CIRCLE_HANDLE_PX / 2, CIRCLE_HANDLE_PX / 2],
  });
  const handle = L.marker(p, {
    icon,
    draggable,
    interactive: draggable,
    pane: PANE_MARKERS,
    keyboard: false,
  }).addTo(map);
  circleHandle = handle;
  if (draggable) {
    handle.on("dragstart", () => handlers.circleDragStart?.());
    handle.on("drag", () => handlers.circleDrag?.(plain(handle.getLatLng())));
    handle.on("dragend", () => handlers.circleDragEnd?.());
  }
}
