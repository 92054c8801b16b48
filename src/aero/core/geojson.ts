// The shapes of the airspace data set as this subsystem reads it (GeoJSON, longitude first), and the
// small ring helpers shared by the intersection and the map layer.

export type Position = readonly number[];
export type Ring = readonly Position[];

export type AirspaceGeometry =
  | { type: "Point"; coordinates: Position }
  | { type: "MultiPoint"; coordinates: readonly Position[] }
  | { type: "LineString"; coordinates: readonly Position[] }
  | { type: "MultiLineString"; coordinates: readonly (readonly Position[])[] }
  | { type: "Polygon"; coordinates: readonly Ring[] }
  | { type: "MultiPolygon"; coordinates: readonly (readonly Ring[])[] }
  | { type: "GeometryCollection"; geometries: readonly AirspaceGeometry[] };

export interface AirspaceFeature {
  type?: string;
  geometry: AirspaceGeometry | null;
  properties: Record<string, unknown> | null;
}

/** The loaded data set: kept as parsed, never edited. */
export interface AirspaceGeoJSON {
  type?: string;
  features: AirspaceFeature[];
}

/** Latitude/longitude box. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The polygons of an area geometry (outer ring first, then holes); none for any other geometry. */
export function polygonsOf(geometry: AirspaceGeometry | null | undefined): readonly (readonly Ring[])[] {
  if (!geometry) return [];
  if (geometry.type === "Polygon") return geometry.coordinates.length ? [geometry.coordinates] : [];
  if (geometry.type === "MultiPolygon") return geometry.coordinates.filter((p) => p.length > 0);
  return [];
}

// The data set is never edited, so a ring's box is computed once: a national set has 5,000 rings of
// hundreds of corners, and every look-up box-tests them all.
const RING_BOXES = new WeakMap<Ring, Box | null>();

/** Box of a ring, or null for an empty one. */
export function ringBox(ring: Ring): Box | null {
  let b = RING_BOXES.get(ring);
  if (b === undefined) {
    b = computeRingBox(ring);
    RING_BOXES.set(ring, b);
  }
  return b;
}

function computeRingBox(ring: Ring): Box | null {
  if (ring.length === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of ring) {
    const lng = p[0];
    const lat = p[1];
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
  }
  return { minLat, maxLat, minLng, maxLng };
}

export function boxesOverlap(a: Box, b: Box): boolean {
  return a.minLat <= b.maxLat && a.maxLat >= b.minLat && a.minLng <= b.maxLng && a.maxLng >= b.minLng;
}

/** True when some polygon's outer ring has a box overlapping `box` (holes lie inside their outer ring). */
export function polygonsNearBox(polygons: readonly (readonly Ring[])[], box: Box): boolean {
  for (const poly of polygons) {
    const b = ringBox(poly[0]);
    if (b && boxesOverlap(b, box)) return true;
  }
  return false;
}

/** Smallest box holding the points, widened by `marginDeg` on each side. */
export function boxAround(points: readonly { lat: number; lng: number }[], marginDeg: number): Box {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
  }
  return {
    minLat: minLat - marginDeg,
    maxLat: maxLat + marginDeg,
    minLng: minLng - marginDeg,
    maxLng: maxLng + marginDeg,
  };
}
