// The three zones of the volume on the map (flight geography, contingency, ground risk buffer).

import L from "leaflet";
import { type LatLng, offsetPolygon } from "../app/core/geometry";
import { getEditorValues } from "../app/form";
import { getMapIfBuilt, PANE_VOLBRIX } from "../app/map";
import { getCircleCenterPosition } from "./pdd-layer";
import { getVolumePolygon, volumeState } from "./volume-state";

/** Outline, fill and dash of each zone; the results panel legend uses the same colours. */
export const ZONE_STYLES = {
  flight: { color: "#3b82f6", weight: 2, fillOpacity: 0.15, dashArray: undefined },
  contingency: { color: "#f59e0b", weight: 1.5, fillOpacity: 0.1, dashArray: "6 3" },
  grb: { color: "#ef4444", weight: 1.5, fillOpacity: 0.08, dashArray: "4 4" },
} as const;

type ZoneKey = keyof typeof ZONE_STYLES;
// Drawn widest first, so the flight geography lies on top.
const ZONE_ORDER: readonly ZoneKey[] = ["grb", "contingency", "flight"];
// Leaflet sets this class on each zone's path, so tests and exports find the zones by name.
export const ZONE_CLASS = "vx-zone";

const zones: Partial<Record<ZoneKey, L.Polygon | L.Circle>> = {};

function style(key: ZoneKey): L.PathOptions {
  const s = ZONE_STYLES[key];
  return {
    pane: PANE_VOLBRIX,
    color: s.color,
    fillColor: s.color,
    weight: s.weight,
    opacity: 1,
    fillOpacity: s.fillOpacity,
    dashArray: s.dashArray,
    interactive: false,
    className: `${ZONE_CLASS} ${ZONE_CLASS}-${key}`,
  };
}

export function removeZones(): void {
  for (const key of ZONE_ORDER) {
    zones[key]?.remove();
    delete zones[key];
  }
}

/** The zone drawings currently on the map, for the screen tests and the exports that look at them. */
export function getZoneLayers(): Readonly<Partial<Record<ZoneKey, L.Polygon | L.Circle>>> {
  return zones;
}

/**
 * Draws the zones from the volume polygon or the circle-centre handle. It runs at every drag step, so the
 * drawings of the same shape are moved in place rather than rebuilt; what is shown is the same.
 */
export function redrawZones(contingencyDist: number, grbDist: number): void {
  const map = getMapIfBuilt();
  if (!map) return;
  // Neither the buffer nor Leaflet keeps or changes the list it is given.
  const polygon = getVolumePolygon() as LatLng[];
  if (volumeState.volbrixType === "polygon" && polygon.length >= 3) {
    const outlines: Record<ZoneKey, LatLng[]> = {
      grb: offsetPolygon(polygon, contingencyDist + grbDist),
      contingency: offsetPolygon(polygon, contingencyDist),
      flight: polygon,
    };
    if (ZONE_ORDER.some((k) => zones[k] instanceof L.Circle)) removeZones();
    for (const key of ZONE_ORDER) {
      const outline = outlines[key];
      const layer = zones[key];
      if (outline.length < 3) {
        layer?.remove();
        delete zones[key];
      } else if (layer instanceof L.Polygon) {
        layer.setLatLngs(outline);
      } else {
        addInOrder(map, key, L.polygon(outline, style(key)));
      }
    }
    return;
  }
  const center = volumeState.volbrixType === "circle" ? getCircleCenterPosition() : null;
  if (!center) {
    removeZones();
    return;
  }
  const r = getEditorValues().circleRadius;
  const radii: Record<ZoneKey, number> = {
    grb: r + contingencyDist + grbDist,
    contingency: r + contingencyDist,
    flight: r,
  };
  if (ZONE_ORDER.some((k) => zones[k] && !(zones[k] instanceof L.Circle))) removeZones();
  for (const key of ZONE_ORDER) {
    const layer = zones[key];
    if (layer instanceof L.Circle) {
      layer.setLatLng(center);
      layer.setRadius(radii[key]);
    } else {
      addInOrder(map, key, L.circle(center, { ...style(key), radius: radii[key] }));
    }
  }
}

// A zone that comes back (an outline that had too few points) goes under the narrower ones again.
function addInOrder(map: L.Map, key: ZoneKey, layer: L.Polygon | L.Circle): void {
  zones[key] = layer.addTo(map);
  const above = ZONE_ORDER.slice(ZONE_ORDER.indexOf(key) + 1);
  for (const k of above) zones[k]?.bringToFront();
}
