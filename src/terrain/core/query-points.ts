// The points sampled by the volume's terrain query: the take-off point first, then the outline and the
// inside of the polygon, or rings of the circle. The shell reads the editor and hands the values in.

import type { LatLng } from "../../app/core/geometry";
import { pointInPolygon } from "../../app/core/geometry";
import { M_PER_DEG_LAT, metresPerDegreeLng } from "../../app/core/local-plane";

export interface TerrainVolume {
  volbrixType: "polygon" | "circle";
  /** Volume polygon in drawing order, not closed. */
  polygon: readonly LatLng[];
  circleCenter: LatLng | null;
  /** Circle radius entry as read; anything not a positive number samples the default radius. */
  circleRadius: number;
}

export const DEFAULT_QUERY_RADIUS_M = 200;
const GRID_STEPS = 4;

const copy = (p: LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

/** Vertices, then edge midpoints (closing edge included), then the inner 3×3 grid points inside the outline. */
export function polygonQueryPoints(polygon: readonly LatLng[]): LatLng[] {
  const n = polygon.length;
  const out = polygon.map(copy);
  for (let i = 0; i < n; i++) {
    const a = polygon[i];
    const b = polygon[(i + 1) % n];
    out.push({ lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 });
  }
  const lats = polygon.map((p) => p.lat);
  const lngs = polygon.map((p) => p.lng);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLng = Math.min(...lngs);
  const maxLng = Math.max(...lngs);
  for (let i = 1; i < GRID_STEPS; i++) {
    for (let j = 1; j < GRID_STEPS; j++) {
      const p = {
        lat: minLat + ((maxLat - minLat) * i) / GRID_STEPS,
        lng: minLng + ((maxLng - minLng) * j) / GRID_STEPS,
      };
      if (pointInPolygon(p, polygon)) out.push(p);
    }
  }
  return out;
}

function atBearing(center: LatLng, bearingDeg: number, distM: number): LatLng {
  const a = (bearingDeg * Math.PI) / 180;
  return {
    lat: center.lat + (distM * Math.cos(a)) / M_PER_DEG_LAT,
    lng: center.lng + (distM * Math.sin(a)) / metresPerDegreeLng(center.lat),
  };
}

/** 12 points on the circle every 30° from north, then 4 at half the radius every 90°; not the centre. */
export function circleQueryPoints(center: LatLng, radiusM: number): LatLng[] {
  const r = Number.isFinite(radiusM) && radiusM > 0 ? radiusM : DEFAULT_QUERY_RADIUS_M;
  const out: LatLng[] = [];
  for (let b = 0; b < 360; b += 30) out.push(atBearing(center, b, r));
  for (let b = 0; b < 360; b += 90) out.push(atBearing(center, b, r / 2));
  return out;
}

/** The query list, take-off point first; an unfinished volume (polygon under 3 vertices, no centre) gives it alone. */
export function terrainQueryPoints(pdd: LatLng, volume: TerrainVolume): LatLng[] {
  const out = [copy(pdd)];
  if (volume.volbrixType === "polygon" && volume.polygon.length >= 3) {
    out.push(...polygonQueryPoints(volume.polygon));
  } else if (volume.volbrixType === "circle" && volume.circleCenter) {
    out.push(...circleQueryPoints(volume.circleCenter, volume.circleRadius));
  }
  return out;
}
