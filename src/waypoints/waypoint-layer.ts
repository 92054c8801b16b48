// The drawn route on the map: an amber dashed line, the length of each segment at its middle, and one
// numbered marker per waypoint that can be dragged and removed by a double click. What a drag or a
// removal means for the list is the tool's: it passes its handlers.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { h } from "../app/html";
import { getMapIfBuilt, PANE_MARKERS, PANE_VOLBRIX } from "../app/map";
import { segmentDistanceLabels } from "./core/trajectory";

const MARKER_PX = 22;

export interface WaypointLayerHandlers {
  /** A drag step: the waypoint is at `p` now. */
  drag(i: number, p: LatLng): void;
  dragEnd(i: number): void;
  remove(i: number): void;
}

let markers: L.LayerGroup | null = null;
let path: L.LayerGroup | null = null;

export function removeWaypointLayer(): void {
  markers?.remove();
  path?.remove();
  markers = null;
  path = null;
}

/** The line and the distance labels only: redrawn at each drag step, while the dragged marker stays. */
export function redrawWaypointPath(points: readonly LatLng[]): void {
  path?.remove();
  path = null;
  const map = getMapIfBuilt();
  if (!map || points.length < 2) return;
  const group = L.layerGroup();
  L.polyline(
    points.map((p) => L.latLng(p.lat, p.lng)),
    {
      pane: PANE_VOLBRIX,
      color: "#f59e0b",
      weight: 2.5,
      opacity: 0.9,
      dashArray: "6 3",
      interactive: false,
      className: "wp-line",
    },
  ).addTo(group);
  for (const label of segmentDistanceLabels(points)) {
    L.marker(label.position, {
      pane: PANE_VOLBRIX,
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: "wp-dist", html: h("span", null, label.text), iconSize: [0, 0] }),
    }).addTo(group);
  }
  path = group.addTo(map);
}

function _marker(points: readonly LatLng[], i: number, handlers: WaypointLayerHandlers): L.Marker {
  const last = points.length - 1;
  const role = i === 0 ? " first" : i === last ? " last" : "";
  const marker = L.marker(points[i], {
    pane: PANE_MARKERS,
    draggable: true,
    keyboard: false,
    icon: L.divIcon({
      className: `wp-marker${role}`,
      html: h("div", { class: "wp-dot" }, String(i)),
      iconSize: [MARKER_PX, MARKER_PX],
      iconAnchor: [MARKER_PX / 2, MARKER_PX / 2],
    }),
  });
  const suffix = i === 0 ? " (Départ)" : i === last ? " (Arrivée)" : "";
  marker.bindTooltip(`WP${i}${suffix}`, { direction: "top", offset: [0, -10] });
  marker.on("drag", () => {
    const p = marker.getLatLng();
    handlers.drag(i, { lat: p.lat, lng: p.lng });
  });
  marker.on("dragend", () => handlers.dragEnd(i));
  marker.on("dblclick", (e) => {
    // The double click removes the waypoint; it must not zoom the map as well.
    L.DomEvent.stop(e);
    handlers.remove(i);
  });
  return marker;
}

/** Draws the whole route again; nothing for an empty list. */
export function drawWaypointLayer(points: readonly LatLng[], handlers: WaypointLayerHandlers): void {
  removeWaypointLayer();
  const map = getMapIfBuilt();
  if (!map || points.length === 0) return;
  redrawWaypointPath(points);
  const group = L.layerGroup();
  for (let i = 0; i < points.length; i++) _marker(points, i, handlers).addTo(group);
  markers = group.addTo(map);
}
