// The terrain query's three labels on the map: take-off point (green), lowest (blue) and highest (red)
// ground. Placed from a result list, removed with the volume or when another mission is shown.

import L from "leaflet";
import type { ElevationSample } from "../app/core/mission-record";
import { h } from "../app/html";
import { getMapIfBuilt, PANE_MARKERS } from "../app/map";
import { type ElevMarkerRole, planElevMarkers } from "./core/elevation-record";
import { markerValueText } from "./core/terrain-texts";

// The box's top-left corner sits this far above the point, clear of the take-off marker's own label.
const LABEL_RISE_PX = 40;

let elevMarkerPDD: L.Marker | null = null;
let elevMarkerMin: L.Marker | null = null;
let elevMarkerMax: L.Marker | null = null;

export function clearElevMarkers(): void {
  for (const m of [elevMarkerPDD, elevMarkerMin, elevMarkerMax]) m?.remove();
  elevMarkerPDD = null;
  elevMarkerMin = null;
  elevMarkerMax = null;
}

function _label(role: ElevMarkerRole, lat: number, lng: number, elevation: number): L.Marker {
  const box = h(
    "div",
    { class: `elev-label elev-label-${role.toLowerCase()}` },
    h("span", { class: "elev-label-title" }, role),
    h("span", { class: "elev-label-value" }, markerValueText(elevation)),
  );
  return L.marker([lat, lng], {
    pane: PANE_MARKERS,
    interactive: false,
    keyboard: false,
    icon: L.divIcon({
      className: "elev-label-icon",
      html: box,
      iconSize: undefined,
      iconAnchor: [0, LABEL_RISE_PX],
    }),
  });
}

/** Replaces the labels; a list without a valid sample places none, a flat one only the take-off label. */
export function placeElevMarkers(results: readonly ElevationSample[] | null | undefined): void {
  clearElevMarkers();
  const map = getMapIfBuilt();
  if (!map) return;
  for (const plan of planElevMarkers(results)) {
    const marker = _label(plan.role, plan.lat, plan.lng, plan.elevation).addTo(map);
    if (plan.role === "PDD") elevMarkerPDD = marker;
    else if (plan.role === "MIN") elevMarkerMin = marker;
    else elevMarkerMax = marker;
  }
}
