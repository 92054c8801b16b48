// What a mission's thumbnail shows, in image pixels: the volume outline, the take-off point, the name.
// Drawing it on a canvas and encoding it is left to ../thumbnail.ts.

import type { LatLng } from "../../app/core/latlng";
import { isValidLatLng } from "../../app/core/latlng";
import { M_PER_DEG_LAT, metresPerDegreeLng } from "../../app/core/local-plane";
import type { Mission } from "../../app/core/mission-record";

export const THUMB_WIDTH = 280;
export const THUMB_HEIGHT = 160;

// The circle is drawn with the module's flat-earth factors (metres per degree), so the thumbnail
// matches the circle the volume is computed from.
const CIRCLE_STEP_DEG = 10;
const DEFAULT_RADIUS_M = 200;
// Margin around the outline on each side, as a share of its extent; a flat extent counts as this.
const MARGIN_SHARE = 0.15;
const FLAT_EXTENT_DEG = 0.001;

export interface Pixel {
  x: number;
  y: number;
}

export interface Bounds {
  west: number;
  east: number;
  south: number;
  north: number;
}

export type ThumbnailPlan =
  | { kind: "placeholder" }
  | {
      kind: "volume";
      /** Widened box the image covers. */
      bounds: Bounds;
      /** Closed outline, first point not repeated. */
      outline: Pixel[];
      /** Take-off point; may lie outside the image. */
      pdd: Pixel | null;
      name: string;
    };

/** Geographic outline of the volume: 36 circle points, the polygon (3 points or more), or none. */
export function thumbnailOutline(mission: Mission): LatLng[] {
  const c = mission.circleCenter;
  if (mission.volbrixType === "circle" && c) {
    const r = Number.isFinite(mission.circleRadius) ? mission.circleRadius : DEFAULT_RADIUS_M;
    const mPerDegLng = metresPerDegreeLng(c.lat);
    const out: LatLng[] = [];
    for (let deg = 0; deg < 360; deg += CIRCLE_STEP_DEG) {
      const a = (deg * Math.PI) / 180;
      out.push({
        lat: c.lat + (r * Math.cos(a)) / M_PER_DEG_LAT,
        lng: c.lng + (r * Math.sin(a)) / mPerDegLng,
      });
    }
    return out;
  }
  const points = mission.points ?? [];
  return points.length >= 3 ? points : [];
}

/** Box of the points widened by 15 % of its extent on each side (a zero extent counts as 0.001°). */
export function widenedBounds(points: readonly LatLng[]): Bounds {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const p of points) {
    if (p.lng < west) west = p.lng;
    if (p.lng > east) east = p.lng;
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
  }
  const dLng = (east - west || FLAT_EXTENT_DEG) * MARGIN_SHARE;
  const dLat = (north - south || FLAT_EXTENT_DEG) * MARGIN_SHARE;
  return { west: west - dLng, east: east + dLng, south: south - dLat, north: north + dLat };
}

/** Image pixel of a point; the box is stretched onto the image (the aspect ratio is not kept). */
export function toPixel(p: LatLng, b: Bounds): Pixel {
  return {
    x: ((p.lng - b.west) / (b.east - b.west)) * THUMB_WIDTH,
    y: (1 - (p.lat - b.south) / (b.north - b.south)) * THUMB_HEIGHT,
  };
}

const isFinitePoint = (p: LatLng | null | undefined): p is LatLng => isValidLatLng(p);

/** The drawing plan, or null when the record cannot be drawn (a coordinate that is not a number). */
export function planThumbnail(mission: Mission): ThumbnailPlan | null {
  const outline = thumbnailOutline(mission);
  if (outline.length < 2) return { kind: "placeholder" };
  if (!outline.every(isFinitePoint)) return null;
  const bounds = widenedBounds(outline);
  const pdd = isFinitePoint(mission.pdd) ? toPixel(mission.pdd, bounds) : null;
  return {
    kind: "volume",
    bounds,
    outline: outline.map((p) => toPixel(p, bounds)),
    pdd,
    name: String(mission.name ?? ""),
  };
}
