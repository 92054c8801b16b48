// The three zones of the volume on the map (flight geography, contingency, ground risk buffer),
// restoring the whole volume drawing from the active mission, and clearing it.

import L from "leaflet";
import { readNumber } from "../app/core/numbers";
import { getMap, PANE_VOLBRIX } from "../app/map";
import { getActiveMission, getVolumePolygon, state } from "../app/state";
import { placeCircleCenterHandle, placePDDMarker, removeCircleCenterHandle } from "./circle-pdd-tool";
import { offsetPolygon } from "./core/geometry";
import { clearEditHandles, rebuildEditHandles } from "./polygon-tool";
import { recalculate } from "./recalculate";

/** Outline, fill and dash of each zone; the results panel legend uses the same colours. */
export const ZONE_STYLES = {
  flight: { color: "#3b82f6", weight: 2, fillOpacity: 0.15, dashArray: undefined },
  contingency: { color: "#f59e0b", weight: 1.5, fillOpacity: 0.1, dashArray: "6 3" },
  grb: { color: "#ef4444", weight: 1.5, fillOpacity: 0.08, dashArray: "4 4" },
} as const;

type ZoneKey = keyof typeof ZONE_STYLES;

const zones: Partial<Record<ZoneKey, L.Polygon | L.Circle>> = {};

function style(key: ZoneKey): L.PathOptions {
  const s = ZONE_STYLES[key];
  return {
    pane: PANE_VOLBRIX,
    color: s.color,
    fillColor: s.color,
    weight: s.weight,
    fillOpacity: s.fillOpacity,
    dashArray: s.dashArray,
    interactive: false,
  };
}

function removeZones(): void {
  for (const key of Object.keys(zones) as ZoneKey[]) {
    zones[key]?.remove();
    delete zones[key];
  }
}

/** The zone drawings currently on the map, for the screen tests and the exports that look at them. */
export function getZoneLayers(): Readonly<Partial<Record<ZoneKey, L.Polygon | L.Circle>>> {
  return zones;
}

export function redrawZones(contingencyDist: number, grbDist: number): void {
  removeZones();
  const map = getMap();
  if (!map) return;
  const polygon = getVolumePolygon();
  if (state.volbrixType === "polygon" && polygon.length >= 3) {
    zones.grb = drawOutline(offsetPolygon(polygon, contingencyDist + grbDist), "grb", map);
    zones.contingency = drawOutline(offsetPolygon(polygon, contingencyDist), "contingency", map);
    zones.flight = drawOutline(polygon, "flight", map);
    return;
  }
  const center = state.volbrixType === "circle" ? getCircleCenterOnMap() : null;
  if (center) {
    const r = readNumber((document.getElementById("circleRadius") as HTMLInputElement | null)?.value, 200);
    zones.grb = L.circle(center, { ...style("grb"), radius: r + contingencyDist + grbDist }).addTo(map);
    zones.contingency = L.circle(center, { ...style("contingency"), radius: r + contingencyDist }).addTo(map);
    zones.flight = L.circle(center, { ...style("flight"), radius: r }).addTo(map);
  }
}

function drawOutline(
  points: { lat: number; lng: number }[],
  key: ZoneKey,
  map: L.Map,
): L.Polygon | undefined {
  if (points.length < 3) return undefined;
  return L.polygon(points, style(key)).addTo(map);
}

// The circle zones follow the handle on the map, not the record, so a drag shows them at once.
let circleCenterGetter: () => L.LatLng | null = () => null;
export function setCircleCenterSource(fn: () => L.LatLng | null): void {
  circleCenterGetter = fn;
}
function getCircleCenterOnMap(): L.LatLng | null {
  return circleCenterGetter();
}

export function redrawAll(): void {
  clearMapLayers();
  const m = getActiveMission();
  if (!m) return;
  const map = getMap();
  const polygon = getVolumePolygon();
  if (state.volbrixType === "polygon" && polygon.length >= 3) {
    recalculate();
    if (map) {
      const bounds = L.latLngBounds(polygon);
      map.fitBounds(bounds.pad(0.3), { animate: false });
    }
  } else if (state.volbrixType === "circle" && m.circleCenter) {
    placeCircleCenterHandle(m.circleCenter, !(state.centerOnPDD && m.pdd != null));
    recalculate();
    map?.setView(m.circleCenter, 15, { animate: false });
  }
  if (m.pdd) placePDDMarker(m.pdd);
  setPointsStatus(state.drawingPoints.length);
  if (state.volbrixType === "polygon" && state.drawingPoints.length >= 3) rebuildEditHandles();
}

export function clearMapLayers(): void {
  removeZones();
  clearEditHandles();
  removeCircleCenterHandle();
}

export function setPointsStatus(n: number): void {
  const el = document.getElementById("statusPoints");
  if (el) el.textContent = `Points: ${n}`;
}

/** The delete tool: the selected vertex, or the whole volume after a confirmation. */
export function deleteSelectedOrClear(): void {
  /* arrives with the polygon editing tools */
}
