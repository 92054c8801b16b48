// The three zones of the volume on the map (flight geography, contingency, ground risk buffer), drawn
// from the mission's figures.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { getMapIfBuilt, PANE_VOLBRIX } from "../app/map";
import { soonAtStartUp } from "../app/start-up";
import type { MissionFigures } from "./core/mission-figures";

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
 * Draws the zones from the mission's figures: the three outlines of a polygon, the three radii of a circle.
 * It runs at every drag step, so the drawings of the same shape are moved in place rather than rebuilt;
 * what is shown is the same. At start-up each zone is drawn in a task of its own (the first drawing of a
 * long outline takes a while), in order, so the last figures given are the ones drawn.
 */
export function redrawZones(f: MissionFigures): void {
  if (!getMapIfBuilt()) return;
  if (f.volbrixType === "polygon" && f.flightGeography.length >= 3) {
    // Leaflet keeps none of the lists it is given.
    const outlines: Record<ZoneKey, LatLng[]> = {
      grb: f.groundRisk,
      contingency: f.operational,
      flight: f.flightGeography,
    };
    for (const key of ZONE_ORDER)
      soonAtStartUp(() => {
        if (ZONE_ORDER.some((k) => zones[k] instanceof L.Circle)) removeZones();
        drawOutline(key, outlines[key]);
      });
    return;
  }
  const circle = f.volbrixType === "circle" ? f.circle : null;
  if (!circle) {
    soonAtStartUp(removeZones);
    return;
  }
  const radii: Record<ZoneKey, number> = {
    grb: circle.radiusGrb,
    contingency: circle.radiusOv,
    flight: circle.radiusFg,
  };
  for (const key of ZONE_ORDER)
    soonAtStartUp(() => {
      if (ZONE_ORDER.some((k) => zones[k] && !(zones[k] instanceof L.Circle))) removeZones();
      drawCircle(key, circle.center, radii[key]);
    });
}

function drawOutline(key: ZoneKey, outline: LatLng[]): void {
  const map = getMapIfBuilt();
  if (!map) return;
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

function drawCircle(key: ZoneKey, center: LatLng, radius: number): void {
  const map = getMapIfBuilt();
  if (!map) return;
  const layer = zones[key];
  if (layer instanceof L.Circle) {
    layer.setLatLng(center);
    layer.setRadius(radius);
  } else {
    addInOrder(map, key, L.circle(center, { ...style(key), radius }));
  }
}

// A zone that comes back (an outline that had too few points) goes under the narrower ones again.
function addInOrder(map: L.Map, key: ZoneKey, layer: L.Polygon | L.Circle): void {
  zones[key] = layer.addTo(map);
  const above = ZONE_ORDER.slice(ZONE_ORDER.indexOf(key) + 1);
  for (const k of above) zones[k]?.bringToFront();
}
