// Which airspaces of the loaded data set concern the volume, with their display type, limits, frequency
// and description; and the reference point of every aeronautical and weather look-up.
// A zone concerns the volume when any part of the volume lies in it: the reference point, a vertex, an
// edge of the polygon or the disc of a circle. Holes of a zone and every polygon of a MultiPolygon count.

import { type LatLng, pointInPolygon, polygonCentroid } from "../../app/core/geometry";
import { isValidLatLng } from "../../app/core/latlng";
import { degreesSpanned, distanceToSegmentM, metresPerDegreeLng } from "../../app/core/local-plane";
import type { Mission } from "../../app/core/mission-record";
import { airspaceIndex, featuresNearBox } from "./airspace-index";
import { type AirspaceZone, buildZoneInfo, firstText, mapPOAFFType } from "./airspace-types";
import { type AirspaceGeoJSON, type Box, boxAround, polygonsOf, type Ring } from "./geojson";
import { DEFAULT_CEILING_M, limitsUnreadable, parseAltLimitsPOAFF } from "./limits";

/**
 * Zones examined at most around the volume, those of the nearest grid cells first: a set with more
 * zones than this near one volume (none in France has a tenth of it) is said to be examined in part.
 */
export const MAX_EXAMINED_ZONES = 5000;

/** The zones a look-up found; `truncated` when the set held more zones near the volume than it examined. */
export type AirspaceZoneList = AirspaceZone[] & { truncated?: boolean };

/** Widening of the search box around the volume, about 5 km. */
export const SEARCH_MARGIN_DEG = 0.05;

type MissionLike = Pick<Mission, "points" | "pdd" | "circleCenter"> &
  Partial<Pick<Mission, "volbrixType" | "circleRadius" | "elevationData">>;

const isPoint = isValidLatLng;

/**
 * Reference point of the volume: the take-off point, else the mean of the vertices, else the circle's
 * centre; null without a mission or without any of them.
 */
export function getVolbrixCenter(mission: MissionLike | null | undefined): LatLng | null {
  if (!mission) return null;
  if (isPoint(mission.pdd)) return { lat: mission.pdd.lat, lng: mission.pdd.lng };
  const pts = Array.isArray(mission.points) ? mission.points.filter(isPoint) : [];
  if (pts.length > 0) return polygonCentroid(pts);
  if (isPoint(mission.circleCenter)) return { lat: mission.circleCenter.lat, lng: mission.circleCenter.lng };
  return null;
}

/** Even–odd test on a ring of [longitude, latitude] pairs; a point on an edge may fall either way. */
export function pointInGeoJSONPoly(lat: number, lng: number, ring: Ring): boolean {
  let inside = false;
  const n = ring.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[i][0];
    const yi = ring[i][1];
    const xj = ring[j][0];
    const yj = ring[j][1];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Inside the polygon's outer ring and outside each of its holes. */
export function pointInGeoJSONPolygon(lat: number, lng: number, rings: readonly Ring[]): boolean {
  if (rings.length === 0 || !pointInGeoJSONPoly(lat, lng, rings[0])) return false;
  for (let h = 1; h < rings.length; h++) if (pointInGeoJSONPoly(lat, lng, rings[h])) return false;
  return true;
}

function orient(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  const v = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

function onSegment(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): boolean {
  return Math.min(ax, bx) <= cx && cx <= Math.max(ax, bx) && Math.min(ay, by) <= cy && cy <= Math.max(ay, by);
}

/** Segments p1–p2 and q1–q2 (x = longitude) cross or touch. */
function segmentsMeet(
  p1x: number,
  p1y: number,
  p2x: number,
  p2y: number,
  q1x: number,
  q1y: number,
  q2x: number,
  q2y: number,
): boolean {
  const o1 = orient(p1x, p1y, p2x, p2y, q1x, q1y);
  const o2 = orient(p1x, p1y, p2x, p2y, q2x, q2y);
  const o3 = orient(q1x, q1y, q2x, q2y, p1x, p1y);
  const o4 = orient(q1x, q1y, q2x, q2y, p2x, p2y);
  if (o1 !== o2 && o3 !== o4) return true;
  if (o1 === 0 && onSegment(p1x, p1y, p2x, p2y, q1x, q1y)) return true;
  if (o2 === 0 && onSegment(p1x, p1y, p2x, p2y, q2x, q2y)) return true;
  if (o3 === 0 && onSegment(q1x, q1y, q2x, q2y, p1x, p1y)) return true;
  if (o4 === 0 && onSegment(q1x, q1y, q2x, q2y, p2x, p2y)) return true;
  return false;
}

/** The volume's own shape, beside its reference point and vertices. */
type VolumeShape =
  | { kind: "path"; points: readonly LatLng[]; closed: boolean; box: Box }
  | { kind: "circle"; center: LatLng; radiusM: number }
  | { kind: "none" };

function volumeShape(mission: MissionLike, vertices: readonly LatLng[]): VolumeShape {
  if (mission.volbrixType === "circle" && isPoint(mission.circleCenter)) {
    const r = mission.circleRadius;
    const radiusM = typeof r === "number" && Number.isFinite(r) && r > 0 ? r : 0;
    return { kind: "circle", center: mission.circleCenter, radiusM };
  }
  if (vertices.length >= 2) {
    return { kind: "path", points: vertices, closed: vertices.length >= 3, box: boxAround(vertices, 0) };
  }
  return { kind: "none" };
}

/** Some edge of the volume's path meets some edge of the ring. */
function pathMeetsRing(shape: Extract<VolumeShape, { kind: "path" }>, ring: Ring): boolean {
  const pts = shape.points;
  const edges = shape.closed ? pts.length : pts.length - 1;
  const b = shape.box;
  for (let k = 0, m = ring.length - 1; k < ring.length; m = k++) {
    const ax = ring[m][0];
    const ay = ring[m][1];
    const bx = ring[k][0];
    const by = ring[k][1];
    // Zone edges wholly outside the volume's box cannot meet it.
    if (Math.max(ax, bx) < b.minLng || Math.min(ax, bx) > b.maxLng) continue;
    if (Math.max(ay, by) < b.minLat || Math.min(ay, by) > b.maxLat) continue;
    for (let i = 0; i < edges; i++) {
      const p = pts[i];
      const q = pts[(i + 1) % pts.length];
      if (segmentsMeet(p.lng, p.lat, q.lng, q.lat, ax, ay, bx, by)) return true;
    }
  }
  return false;
}

/** Some edge of the ring comes within the radius of the circle's centre, on the local plane. */
function ringCloserThan(center: LatLng, radiusM: number, ring: Ring): boolean {
  const kx = metresPerDegreeLng(center.lat);
  for (let k = 0, m = ring.length - 1; k < ring.length; m = k++) {
    const a = { lat: ring[m][1], lng: ring[m][0] };
    const b = { lat: ring[k][1], lng: ring[k][0] };
    if (distanceToSegmentM(center, a, b, kx) <= radiusM) return true;
  }
  return false;
}

/** The volume lies at least partly in the polygon (outer ring minus holes). */
function volumeMeetsPolygon(
  rings: readonly Ring[],
  testPoints: readonly LatLng[],
  shape: VolumeShape,
): boolean {
  for (const p of testPoints) if (pointInGeoJSONPolygon(p.lat, p.lng, rings)) return true;
  if (shape.kind === "circle") {
    if (pointInGeoJSONPolygon(shape.center.lat, shape.center.lng, rings)) return true;
    if (shape.radiusM > 0)
      for (const ring of rings) if (ringCloserThan(shape.center, shape.radiusM, ring)) return true;
    return false;
  }
  if (shape.kind === "path") {
    for (const ring of rings) if (pathMeetsRing(shape, ring)) return true;
    // A zone wholly inside the volume: none of the volume's points in it, no edge crossing.
    if (shape.closed) {
      const outer = rings[0];
      if (outer.length > 0 && pointInPolygon({ lat: outer[0][1], lng: outer[0][0] }, shape.points))
        return true;
    }
  }
  return false;
}

/** Kinds of frequency a zone's `Mhz` object may list, in the order a pilot calls them. */
const FREQUENCY_KINDS = ["APP", "TWR", "AFIS", "SIV", "INFO", "MHZ"] as const;

function firstFrequency(list: unknown): string {
  const items = Array.isArray(list) ? list : [list];
  for (const v of items) {
    if (typeof v === "string" && /^\s*\d{3}(?:[.,]\d{1,3})?\b/.test(v)) return v.trim().slice(0, 24);
    if (typeof v === "number" && Number.isFinite(v) && v > 0) return String(v);
  }
  return "";
}

/**
 * Frequency in MHz from a zone's name ("… App(120.175)", "… Mhz(119.250)"), else from its `Mhz` object
 * (also met as its JSON text): approach first, then tower, AFIS, SIV, information, a plain MHZ list, then
 * any other kind. "" when none.
 */
export function zoneFrequency(name: string, props: Readonly<Record<string, unknown>> | null): string {
  const m = /(?:mhz|app)\(([\d.]+)\)/i.exec(name);
  if (m) return m[1];
  let mhz = props?.Mhz;
  if (typeof mhz === "string" && mhz.length < 10_000) {
    try {
      mhz = JSON.parse(mhz);
    } catch {
      return "";
    }
  }
  if (!mhz || typeof mhz !== "object" || Array.isArray(mhz)) return "";
  const kinds = mhz as Record<string, unknown>;
  for (const k of FREQUENCY_KINDS) {
    const f = firstFrequency(kinds[k]);
    if (f) return f;
  }
  for (const [k, v] of Object.entries(kinds)) {
    if ((FREQUENCY_KINDS as readonly string[]).includes(k)) continue;
    const f = firstFrequency(v);
    if (f) return f;
  }
  return "";
}

function labelOf(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** Ground elevation at the take-off point, metres AMSL, 0 when the terrain was not queried. */
export function missionGroundElevation(mission: MissionLike | null | undefined): number {
  const e = mission?.elevationData?.pddElevation;
  return typeof e === "number" && Number.isFinite(e) ? e : 0;
}

/**
 * The airspaces of `data` that the volume enters, sorted by floor (equal floors in data-set order).
 * Each feature is first rejected by a box test around the volume before any ring is walked.
 */
export function findIntersectingAirspaces(
  center: LatLng | null,
  mission: MissionLike,
  data: AirspaceGeoJSON | null | undefined,
): AirspaceZoneList {
  if (!data || !Array.isArray(data.features) || !isPoint(center)) return [];
  const ground = missionGroundElevation(mission);
  const vertices = Array.isArray(mission.points) ? mission.points.filter(isPoint) : [];
  const shape = volumeShape(mission, vertices);

  const extent: LatLng[] = [center, ...vertices];
  if (shape.kind === "circle") {
    const { dLat, dLng } = degreesSpanned(shape.radiusM, shape.center.lat);
    extent.push(
      { lat: shape.center.lat - dLat, lng: shape.center.lng - dLng },
      { lat: shape.center.lat + dLat, lng: shape.center.lng + dLng },
    );
  }
  const search = boxAround(extent, SEARCH_MARGIN_DEG);
  const testPoints = [center, ...vertices];

  // An edit of the heights leaves the volume's outline where it was: the zones it meets are those of
  // the last look-up, and a set of 50,000 zones is not walked again at every keystroke.
  const key = lookupKey(center, vertices, shape, ground);
  if (lastLookup && lastLookup.data === data && lastLookup.key === key) return lastLookup.zones;

  const near = featuresNearBox(airspaceIndex(data), search, MAX_EXAMINED_ZONES, center);
  const zones: AirspaceZoneList = [];
  if (near.truncated) zones.truncated = true;
  for (const fi of near.ids) {
    const f = data.features[fi];
    if (!f?.geometry || !f.properties) continue;
    const props = f.properties;
    if (props.type === "GEO") continue;
    const polygons = polygonsOf(f.geometry);
    let hit = false;
    for (const rings of polygons) {
      if (rings[0].length === 0) continue;
      if (volumeMeetsPolygon(rings, testPoints, shape)) {
        hit = true;
        break;
      }
    }
    if (!hit) continue;

    const parsed = parseAltLimitsPOAFF(props, ground);
    // Limits that cannot be true never hide a zone: it stands from the ground to the default ceiling.
    const unreadable = limitsUnreadable(parsed);
    const limits = unreadable
      ? { floor: ground, ceiling: ground + DEFAULT_CEILING_M, floorIsAGL: true, ceilingIsAGL: true }
      : parsed;
    const name = firstText(props, ["nameV", "name", "Name"]) || "(inconnu)";
    const type = mapPOAFFType(props.type, name, props);
    const freq = zoneFrequency(name, props);
    zones.push({
      type,
      name,
      class: firstText(props, ["class", "codeClass"]),
      floor: limits.floor,
      ceiling: limits.ceiling,
      floorIsAGL: limits.floorIsAGL,
      ceilingIsAGL: limits.ceilingIsAGL,
      floorLabel: labelOf(props.lower),
      ceilingLabel: labelOf(props.upper),
      freq,
      info: buildZoneInfo(name, type, limits, freq),
      activatedByNotam: props.activationCode === "NOTAM" || /notam/i.test(name),
      ...(unreadable ? { limitsUnreadable: true } : {}),
    });
  }
  // Array sort is stable: equal floors keep the data-set order.
  zones.sort((a, b) => a.floor - b.floor);
  lastLookup = { data, key, zones };
  return zones;
}

let lastLookup: { data: AirspaceGeoJSON; key: string; zones: AirspaceZoneList } | null = null;

function lookupKey(center: LatLng, vertices: readonly LatLng[], shape: VolumeShape, ground: number): string {
  const parts = [center.lat, center.lng, ground, shape.kind];
  if (shape.kind === "circle") parts.push(shape.center.lat, shape.center.lng, shape.radiusM);
  for (const v of vertices) parts.push(v.lat, v.lng);
  return parts.join(",");
}
