// The drone's live position on the map: its marker and the flown track. Both stay until the page ends or
// the track is cleared; the map may not be built yet when the first position arrives.

import L from "leaflet";
import type { LatLng } from "../app/core/geometry";
import { getMapIfBuilt, PANE_MARKERS, PANE_VOLBRIX } from "../app/map";

export const DRONE_MARKER_CLASS = "gps-drone-marker";
export const TRACK_CLASS = "gps-track";

let marker: L.CircleMarker | null = null;
let trackLine: L.Polyline | null = null;

export function placeDroneMarker(p: LatLng): void {
  const map = getMapIfBuilt();
  if (!map) return;
  if (marker) {
    marker.setLatLng(p);
    return;
  }
  marker = L.circleMarker(p, {
    pane: PANE_MARKERS,
    radius: 8,
    color: "#ffffff",
    weight: 2,
    fillColor: "#22c55e",
    fillOpacity: 1,
    className: DRONE_MARKER_CLASS,
  })
    .bindTooltip("Drone", { direction: "top" })
    .addTo(map);
}

export function drawTrack(points: readonly LatLng[]): void {
  const map = getMapIfBuilt();
  if (!map) return;
  if (points.length === 0) {
    clearTrackLine();
    return;
  }
  if (trackLine) {
    trackLine.setLatLngs(points as LatLng[]);
    return;
  }
  trackLine = L.polyline(points as LatLng[], {
    pane: PANE_VOLBRIX,
    color: "#3b82f6",
    weight: 2,
    opacity: 0.6,
    interactive: false,
    className: TRACK_CLASS,
  }).addTo(map);
}

export function clearTrackLine(): void {
  trackLine?.remove();
  trackLine = null;
}
