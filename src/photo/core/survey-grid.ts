// Survey grid of the photo planner: serpentine passes over the zone, the cross grid, the oblique leg,
// the automatic orientation, the gauge figures and the statistics. Drawing and the form are the shell's.
import { haversine, type LatLng, polygonCentroid, type XY } from "../../app/core/geometry";
import { isValidLatLng } from "../../app/core/latlng";
import { M_PER_DEG_LAT, M_PER_DEG_LNG_EQUATOR, shoelaceArea } from "../../app/core/local-plane";
import { photoFootprint, type Sensor } from "./sensors";

export type GridMode = "single" | "double";

export interface PhotoParams {
  sensor: Sensor;
  /** Flight height above the take-off point, metres. */
  alt: number;
  /** Height of the surveyed objects, metres. */
  targetH: number;
  /** Per cent. */
  overlapFront: number;
  /** Per cent. */
  overlapSide: number;
  /** Extension of the grid beyond the zone, metres. */
  margin: number;
  /** Pass orientation, degrees counter-clockwise from north. */
  theta: number;
  gridMode: GridMode;
  /** Final oblique leg ("Altitude Optimization"). */
  altOpt: boolean;
  speed: number;
  /** Passes cut at the zone's edge. */
  clampZone: boolean;
}

/** One waypoint of the photo mission; the terrain fields are added by the terrain query. */
export interface PhotoWaypoint extends LatLng {
  alt: number;
  speed: number;
  /** 0 first grid, 1 cross grid. */
  _grid: number;
  /** Pass index within its grid, over the kept passes. */
  _pass: number;
  /** 0 pass start, 1 pass end, -1 terrain intermediate point. */
  _pt: number;
  /** Only on the oblique-leg waypoint. */
  gimbalPitch?: number;
  _altOpt?: boolean;
  terrainElev?: number;
  altAMSL?: number;
  altRelPDD?: number;
  _srcIdx?: number;
  _interp?: boolean;
}

export interface PhotoMission {
  waypoints: PhotoWaypoint[];
  /** Kept passes over both grids. */
  passes: number;
  /** Passes and transits of each grid; neither the leg into the cross grid nor the oblique leg. */
  lengthM: number;
  photos: number;
  areaSqm: number;
  /** French reason when the inputs were refused; the mission is then empty. */
  error?: string;
}

// Metres per degree of the photo plane, on both axes (unlike the volume plane, which uses 110540 north).
const M_PER_DEG = M_PER_DEG_LNG_EQUATOR;
const DEG = Math.PI / 180;
const CLIP_EPS = 1e-9;
// Strict passes start this far inside the zone, so the first and last lines are not the zone's own edges.
const STRICT_NUDGE_M = 0.001;
/** Gimbal pitch of the oblique-leg waypoint, degrees. */
export const OBLIQUE_GIMBAL_PITCH = -30;
// Work bounds: each sweep position scans every edge, and a mission beyond these sizes cannot be flown
// anyway. A tiny footprint over a huge zone would otherwise build millions of passes.
export const MAX_ZONE_VERTICES = 1000;
export const MAX_SWEEP_POSITIONS = 2000;

/** Local plane of the zone: origin at the mean of its vertices, x east and y north in metres. */
export interface PhotoPlane {
  origin: LatLng;
  kx: number;
}

export function photoPlane(zone: readonly LatLng[]): PhotoPlane {
  const origin = polygonCentroid(zone);
  return { origin, kx: M_PER_DEG * Math.cos(origin.lat * DEG) };
}

export function photoProject(plane: PhotoPlane, p: LatLng): XY {
  return { x: (p.lng - plane.origin.lng) * plane.kx, y: (p.lat - plane.origin.lat) * M_PER_DEG };
}

export function photoUnproject(plane: PhotoPlane, p: XY): LatLng {
  return { lat: plane.origin.lat + p.y / M_PER_DEG, lng: plane.origin.lng + p.x / plane.kx };
}

/** Point of the grid's turned plane: u across the passes, v along them. */
export interface UV {
  u: number;
  v: number;
}

function insideUV(u: number, v: number, ring: readonly UV[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.u > u !== b.u > u && v < ((b.v - a.v) * (u - a.u)) / (b.u - a.u) + a.v) inside = !inside;
  }
  return inside;
}

/**
 * Intervals of v where the line u = X lies in the zone. Crossings are found on every edge (parallel edges
 * skipped, a vertex shared by two edges counted once); each gap between consecutive crossings is then kept
 * when its middle is inside the zone. Pairing crossings blindly would cut a pass short wherever the line
 * grazes a reflex vertex, which leaves an odd count.
 */
export function _sweepLineClip(X: number, rotXY: readonly UV[]): Array<[number, number]> {
  const n = rotXY.length;
  const found: number[] = [];
  for (let k = 0; k < n; k++) {
    const a = rotXY[k];
    const b = rotXY[(k + 1) % n];
    if (Math.abs(b.u - a.u) < CLIP_EPS) continue;
    if (X < Math.min(a.u, b.u) - CLIP_EPS || X > Math.max(a.u, b.u) + CLIP_EPS) continue;
    const t = Math.min(1, Math.max(0, (X - a.u) / (b.u - a.u)));
    found.push(a.v + t * (b.v - a.v));
  }
  found.sort((p, q) => p - q);
  const vals: number[] = [];
  for (const v of found) if (vals.length === 0 || v - vals[vals.length - 1] >= CLIP_EPS) vals.push(v);

  const out: Array<[number, number]> = [];
  for (let j = 0; j + 1 < vals.length; j++) {
    if (!insideUV(X, (vals[j] + vals[j + 1]) / 2, rotXY)) continue;
    const last = out[out.length - 1];
    if (last !== undefined && last[1] === vals[j]) last[1] = vals[j + 1];
    else out.push([vals[j], vals[j + 1]]);
  }
  return out;
}

/** Settings of one grid, metres. */
export interface GridGeometry {
  fpW: number;
  fpH: number;
  sideStep: number;
  forwardStep: number;
  margin: number;
  clampZone: boolean;
}

export interface GridPass {
  start: LatLng;
  end: LatLng;
  /** Sweep position, skipped positions included; its parity gives the direction. */
  sweepIndex: number;
}

export interface Grid {
  passes: GridPass[];
  lengthM: number;
  photos: number;
  count: number;
}

/** One grid at orientation theta (degrees) over the zone given in its photo plane. */
export function makeGrid(
  zoneXY: readonly XY[],
  plane: PhotoPlane,
  theta: number,
  g: GridGeometry,
): Grid | { error: string } {
  const c = Math.cos(theta * DEG);
  const s = Math.sin(theta * DEG);
  const rot: UV[] = zoneXY.map((p) => ({ u: p.x * c + p.y * s, v: -p.x * s + p.y * c }));
  let minU = Number.POSITIVE_INFINITY;
  let maxU = Number.NEGATIVE_INFINITY;
  for (const p of rot) {
    if (p.u < minU) minU = p.u;
    if (p.u > maxU) maxU = p.u;
  }
  const crossMargin = g.clampZone ? 0 : Math.max(g.margin, g.fpW / 2);
  const nudge = g.clampZone ? STRICT_NUDGE_M : 0;
  const uMin = minU - crossMargin + nudge;
  const uMax = maxU + crossMargin - nudge;
  const span = uMax - uMin;
  const n = Math.max(1, Math.ceil(span / g.sideStep) + 1);
  if (!(n <= MAX_SWEEP_POSITIONS)) {
    return {
      error: `Grille trop dense : ${n} passes nécessaires (maximum ${MAX_SWEEP_POSITIONS}) — augmentez la hauteur, réduisez le recouvrement latéral ou la zone.`,
    };
  }
  const ext = g.clampZone ? 0 : Math.max(g.margin, g.fpH / 2);
  const toGeo = (u: number, v: number): LatLng =>
    photoUnproject(plane, { x: u * c - v * s, y: u * s + v * c });

  const passes: GridPass[] = [];
  for (let i = 0; i < n; i++) {
    const u = n === 1 ? (uMin + uMax) / 2 : uMin + (i * span) / (n - 1);
    const iv = _sweepLineClip(u, rot);
    if (iv.length === 0) continue;
    const vStart = iv[0][0] - ext;
    const vEnd = iv[iv.length - 1][1] + ext;
    const a = toGeo(u, vStart);
    const b = toGeo(u, vEnd);
    passes.push(i % 2 === 0 ? { start: a, end: b, sweepIndex: i } : { start: b, end: a, sweepIndex: i });
  }

  let lengthM = 0;
  let photos = 0;
  for (let k = 0; k < passes.length; k++) {
    const len = haversine(passes[k].start, passes[k].end);
    lengthM += len;
    photos += Math.ceil(len / g.forwardStep) + 1;
    if (k > 0) lengthM += haversine(passes[k - 1].end, passes[k].start);
  }
  return { passes, lengthM, photos, count: passes.length };
}

/** Area in m², shoelace in the zone's own photo plane. */
export function _polygonAreaSqm(points: readonly LatLng[]): number {
  if (points.length < 3) return 0;
  const plane = photoPlane(points);
  return shoelaceArea(points.map((p) => photoProject(plane, p)));
}

const validCoord = isValidLatLng;

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function checkParams(zone: readonly LatLng[], p: PhotoParams): string | null {
  if (zone.length > MAX_ZONE_VERTICES) {
    return `Zone trop complexe : ${zone.length} sommets (maximum ${MAX_ZONE_VERTICES}).`;
  }
  for (let i = 0; i < zone.length; i++) {
    if (!validCoord(zone[i])) return `Zone invalide : le sommet ${i + 1} n'a pas de coordonnées valides.`;
  }
  const sn = p.sensor;
  if (sn == null || ![sn.wpx, sn.sw, sn.sh, sn.f].every((v) => finite(v) && v > 0)) {
    return "Capteur invalide : résolution, dimensions et focale doivent être positives.";
  }
  if (!finite(p.alt) || p.alt <= 0) return `Hauteur de vol invalide : ${p.alt} m.`;
  if (!finite(p.targetH) || p.targetH < 0) return `Hauteur objet cible invalide : ${p.targetH} m.`;
  for (const [label, v] of [
    ["frontal", p.overlapFront],
    ["latéral", p.overlapSide],
  ] as const) {
    if (!finite(v) || v < 0 || v >= 100) {
      return `Recouvrement ${label} invalide : ${v} % (attendu de 0 à moins de 100 %).`;
    }
  }
  if (!finite(p.margin)) return `Marge de zone invalide : ${p.margin} m.`;
  if (!finite(p.theta)) return `Orientation invalide : ${p.theta}°.`;
  if (!finite(p.speed) || p.speed <= 0) return `Vitesse de vol invalide : ${p.speed} m/s.`;
  return null;
}

function emptyMission(error?: string): PhotoMission {
  const m: PhotoMission = { waypoints: [], passes: 0, lengthM: 0, photos: 0, areaSqm: 0 };
  if (error !== undefined) m.error = error;
  return m;
}

/**
 * The photo mission over the zone: for each grid (θ, then θ + 90° in the double mode) and each kept pass,
 * its start and end, then, with the oblique leg, one waypoint at the zone's centroid. Fewer than 3
 * vertices give an empty mission; refused inputs an empty mission with `error`.
 */
export function planPhotoMission(zone: readonly LatLng[], params: PhotoParams): PhotoMission {
  if (!Array.isArray(zone) || zone.length < 3) return emptyMission();
  const bad = checkParams(zone, params);
  if (bad !== null) return emptyMission(bad);

  const fp = photoFootprint(
    params.sensor,
    params.alt,
    params.targetH,
    params.overlapFront,
    params.overlapSide,
  );
  const plane = photoPlane(zone);
  const zoneXY = zone.map((p) => photoProject(plane, p));
  const g: GridGeometry = {
    fpW: fp.fpW,
    fpH: fp.fpH,
    sideStep: fp.sideStep,
    forwardStep: fp.forwardStep,
    margin: params.margin,
    clampZone: params.clampZone === true,
  };
  const thetas = params.gridMode === "double" ? [params.theta, params.theta + 90] : [params.theta];
  const grids: Grid[] = [];
  for (const t of thetas) {
    const grid = makeGrid(zoneXY, plane, t, g);
    if ("error" in grid) return emptyMission(grid.error);
    grids.push(grid);
  }

  const waypoints: PhotoWaypoint[] = [];
  let passes = 0;
  let lengthM = 0;
  let photos = 0;
  grids.forEach((grid, gi) => {
    grid.passes.forEach((p, pi) => {
      const common = { alt: params.alt, speed: params.speed, _grid: gi, _pass: pi };
      waypoints.push({ lat: p.start.lat, lng: p.start.lng, ...common, _pt: 0 });
      waypoints.push({ lat: p.end.lat, lng: p.end.lng, ...common, _pt: 1 });
    });
    passes += grid.count;
    lengthM += grid.lengthM;
    photos += grid.photos;
  });

  if (params.altOpt && waypoints.length > 0) {
    const last = waypoints[waypoints.length - 1];
    const centroid = plane.origin;
    photos += Math.ceil(haversine(waypoints[0], centroid) / fp.forwardStep);
    waypoints.push({
      lat: centroid.lat,
      lng: centroid.lng,
      alt: params.alt,
      speed: params.speed,
      _grid: last._grid,
      _pass: last._pass + 1,
      _pt: 0,
      gimbalPitch: OBLIQUE_GIMBAL_PITCH,
      _altOpt: true,
    });
  }
  return { waypoints, passes, lengthM, photos, areaSqm: _polygonAreaSqm(zone) };
}

// A later angle must beat the best spread by more than this to win, so rounding never breaks a tie.
const SPREAD_TIE_M = 1e-9;

/** Whole angle 0…179 whose passes across the zone are shortest; the smaller angle on a tie, 0 below 3 vertices. */
export function computeOptimalAngle(zone: readonly LatLng[]): number {
  if (zone.length < 3) return 0;
  const plane = photoPlane(zone);
  const xy = zone.map((p) => photoProject(plane, p));
  let best = 0;
  let bestSpread = Number.POSITIVE_INFINITY;
  for (let a = 0; a < 180; a++) {
    // Pass direction of the grid at θ = a: (cos(a + 90°), sin(a + 90°)) in (east, north).
    const dx = Math.cos((a + 90) * DEG);
    const dy = Math.sin((a + 90) * DEG);
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (const p of xy) {
      const d = p.x * dx + p.y * dy;
      if (d < lo) lo = d;
      if (d > hi) hi = d;
    }
    if (hi - lo < bestSpread - SPREAD_TIE_M) {
      bestSpread = hi - lo;
      best = a;
    }
  }
  return best;
}

/** Sum of the great-circle distances between consecutive waypoints (the flown route, every leg). */
export function photoRouteLengthM(waypoints: readonly LatLng[]): number {
  let sum = 0;
  for (let i = 1; i < waypoints.length; i++) sum += haversine(waypoints[i - 1], waypoints[i]);
  return sum;
}

/** Angle reduced into 0…180 with a remainder that is never negative. */
export function reduceAngle180(deg: number): number {
  return ((deg % 180) + 180) % 180;
}

/** Bearing (clockwise from north) of the gauge's bar and dot for the orientation deg. */
export function gaugeBarBearing(deg: number): number {
  return reduceAngle180(deg) + 90;
}

/**
 * Orientation set by a pointer at (dx, dy) pixels from the dial's centre (y downwards). Rounded before it
 * is reduced, so a bearing just short of a half turn gives 0, never 180 (outside the field's 0…179).
 */
export function gaugeAngleFromPointer(dx: number, dy: number): number {
  const beta = Math.atan2(dx, -dy) / DEG;
  return reduceAngle180(Math.round(beta - 90));
}

export interface AngleOverlay {
  center: LatLng;
  radiusM: number;
  /** Ends of the bar, at −R and +R along the bearing deg + 90°. */
  bar: [LatLng, LatLng];
}

// The overlay measures its box with the volume plane's factors.
const OVERLAY_M_PER_DEG_LAT = M_PER_DEG_LAT;
const OVERLAY_MIN_RADIUS_M = 30;
const OVERLAY_RADIUS_OF_DIAGONAL = 0.42;

/** Map overlay of the orientation; null below 3 vertices. */
export function angleOverlay(zone: readonly LatLng[], deg: number): AngleOverlay | null {
  if (zone.length < 3) return null;
  const center = polygonCentroid(zone);
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of zone) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  const kx = M_PER_DEG * Math.cos(center.lat * DEG);
  const diag = Math.hypot((maxLat - minLat) * OVERLAY_M_PER_DEG_LAT, (maxLng - minLng) * kx);
  const radiusM = Math.max(OVERLAY_MIN_RADIUS_M, OVERLAY_RADIUS_OF_DIAGONAL * diag);
  const b = (deg + 90) * DEG;
  const dLat = (radiusM * Math.cos(b)) / OVERLAY_M_PER_DEG_LAT;
  const dLng = (radiusM * Math.sin(b)) / kx;
  return {
    center,
    radiusM,
    bar: [
      { lat: center.lat - dLat, lng: center.lng - dLng },
      { lat: center.lat + dLat, lng: center.lng + dLng },
    ],
  };
}
