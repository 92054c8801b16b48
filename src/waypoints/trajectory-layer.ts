// The imported trajectory on the map: a dashed purple line through its points, green start and red end,
// and a dot per point where the view holds few enough of them. At most one at a time; what the
// trajectory is and where it came from is the panel's.
// A long route (up to a million points) is drawn as one line simplified for the view: the points of the
// view and just around it, none closer than a pixel to the one before, recomputed when the map stops.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { getMapIfBuilt, PANE_VOLBRIX } from "../app/map";
import {
  innerPointsInBox,
  type LatLngBox,
  pixelDegrees,
  routeRunsInBox,
  simplifyRoute,
} from "./core/route-view";

const LINE = "#a855f7";
const START = "#10b981";
const END = "#ef4444";
/** Routes up to this many points are drawn whole, as they are. */
const WHOLE_LINE_MAX_POINTS = 2000;
/** Dots are drawn when the view holds at most this many points. */
const DOTS_MAX = 500;
/** Share of the view added on each side, so that a short pan shows a line already drawn. */
const VIEW_PAD = 0.5;

interface Drawn {
  map: L.Map;
  group: L.LayerGroup;
  line: L.Polyline;
  dots: L.LayerGroup;
  /** The route packed as latitude, longitude pairs, and its simplified forms by zoom. */
  coords: Float64Array;
  byZoom: Map<number, Float64Array>;
  onMove: () => void;
}

let drawn: Drawn | null = null;

export function removeTrajectoryLayer(): void {
  if (!drawn) return;
  drawn.map.off("moveend", drawn.onMove);
  drawn.group.remove();
  drawn = null;
}

function dot(p: L.LatLngExpression, role: "start" | "end" | "dot"): L.CircleMarker {
  const end = role !== "dot";
  const colour = role === "start" ? START : role === "end" ? END : LINE;
  return L.circleMarker(p, {
    pane: PANE_VOLBRIX,
    radius: end ? 6 : 3,
    weight: end ? 2 : 1,
    color: colour,
    fillColor: colour,
    fillOpacity: 1,
    className: `trajectory-${role}`,
  });
}

/** `packed`: the same points as latitude, longitude pairs, when the caller has them already. */
export function displayTrajectory(points: readonly LatLng[], packed: Float64Array | null = null): void {
  removeTrajectoryLayer();
  const map = getMapIfBuilt();
  if (!map || points.length === 0) return;
  const group = L.layerGroup();
  const line = L.polyline([], {
    pane: PANE_VOLBRIX,
    color: LINE,
    weight: 3,
    opacity: 0.9,
    dashArray: "8 4",
    interactive: false,
    className: "trajectory-line",
  }).addTo(group);
  const dots = L.layerGroup().addTo(group);
  const last = points.length - 1;
  dot(points[0], "start").bindTooltip("Départ").addTo(group);
  if (last > 0) dot(points[last], "end").bindTooltip("Arrivée").addTo(group);
  let coords = packed;
  if (!coords || coords.length !== points.length * 2) {
    coords = new Float64Array(points.length * 2);
    for (let i = 0; i < points.length; i++) {
      coords[i * 2] = points[i].lat;
      coords[i * 2 + 1] = points[i].lng;
    }
  }
  const state: Drawn = { map, group, line, dots, coords, byZoom: new Map(), onMove: () => redraw(state) };
  drawn = state;
  group.addTo(map);
  if (points.length <= WHOLE_LINE_MAX_POINTS) {
    line.setLatLngs(points.map((p) => [p.lat, p.lng] as L.LatLngTuple));
    for (let i = 1; i < last; i++) dot(points[i], "dot").addTo(dots);
    return;
  }
  map.on("moveend", state.onMove);
  redraw(state);
}

function boxOf(b: L.LatLngBounds): LatLngBox {
  return { minLat: b.getSouth(), maxLat: b.getNorth(), minLng: b.getWest(), maxLng: b.getEast() };
}

function redraw(d: Drawn): void {
  const zoom = Math.round(d.map.getZoom());
  let level = d.byZoom.get(zoom);
  if (!level) {
    level = simplifyRoute(d.coords, pixelDegrees(zoom));
    d.byZoom.set(zoom, level);
  }
  d.line.setLatLngs(routeRunsInBox(level, boxOf(d.map.getBounds().pad(VIEW_PAD))));
  // Dots only where the view holds few points: the route's own points, not the simplified ones.
  d.dots.clearLayers();
  for (const p of innerPointsInBox(d.coords, boxOf(d.map.getBounds()), DOTS_MAX) ?? [])
    dot(p, "dot").addTo(d.dots);
}
