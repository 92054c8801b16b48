// The imported trajectory on the map: a dashed purple line through its points, green start and red end.
// At most one at a time; what the trajectory is and where it came from is the panel's.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { getMapIfBuilt, PANE_VOLBRIX } from "../app/map";

const LINE = "#a855f7";
const START = "#10b981";
const END = "#ef4444";

let layer: L.LayerGroup | null = null;

export function removeTrajectoryLayer(): void {
  layer?.remove();
  layer = null;
}

export function displayTrajectory(points: readonly LatLng[]): void {
  removeTrajectoryLayer();
  const map = getMapIfBuilt();
  if (!map || points.length === 0) return;
  const group = L.layerGroup();
  const latlngs = points.map((p) => L.latLng(p.lat, p.lng));
  L.polyline(latlngs, {
    pane: PANE_VOLBRIX,
    color: LINE,
    weight: 3,
    opacity: 0.9,
    dashArray: "8 4",
    interactive: false,
    className: "trajectory-line",
  }).addTo(group);
  const last = latlngs.length - 1;
  latlngs.forEach((p, i) => {
    const end = i === 0 || i === last;
    const dot = L.circleMarker(p, {
      pane: PANE_VOLBRIX,
      radius: end ? 6 : 3,
      weight: end ? 2 : 1,
      color: i === 0 ? START : i === last ? END : LINE,
      fillColor: i === 0 ? START : i === last ? END : LINE,
      fillOpacity: 1,
      className: i === 0 ? "trajectory-start" : i === last ? "trajectory-end" : "trajectory-dot",
    }).addTo(group);
    if (i === 0) dot.bindTooltip("Départ");
    else if (i === last) dot.bindTooltip("Arrivée");
  });
  layer = group.addTo(map);
}
