// The ED-269 zone document of a mission: flight geography, operational volume and ground risk buffer as
// three nested custom zones for DJI FlySafe. Writing the file and handing it to the host are the shell's.

import type { LatLng } from "../../app/core/geometry";
import { isValidLatLng } from "../../app/core/latlng";
import { type Mission, sanitizeFilename } from "../../app/core/mission-record";
import { shortest } from "../../app/core/numbers";
import { missionFigures, missionMargins } from "../../volbrix/core/mission-figures";

/** Operator contact written into every zone authority; the values come from the settings. */
export interface ED269Operator {
  name: string;
  email: string;
  phone: string;
}

/** [longitude, latitude]: ED-269 positions put the longitude first. */
export type ED269Position = [number, number];

export interface ED269CircleProjection {
  type: "Circle";
  center: { type: "Point"; coordinates: ED269Position };
  radius: number;
}

export interface ED269PolygonProjection {
  type: "Polygon";
  coordinates: ED269Position[][];
}

export type ED269Projection = ED269CircleProjection | ED269PolygonProjection;

export interface ED269Geometry {
  uomDimensions: "M";
  lowerLimit: number;
  lowerVerticalReference: "AGL";
  upperLimit: number;
  upperVerticalReference: "AGL";
  horizontalProjection: ED269Projection;
}

export interface ED269Authority {
  name: string;
  email: string;
  contactName: string;
  phone: string;
  purpose: "AUTHORIZATION";
}

export type ED269Restriction = "CONDITIONAL" | "REQ_AUTHORISATION" | "PROHIBITED";

export interface ED269Zone {
  identifier: string;
  country: "FRA";
  name: string;
  type: "COMMON";
  restriction: ED269Restriction;
  reason: ["AIR_TRAFFIC"];
  regulationExemption: "NO";
  message: string;
  zoneAuthority: [ED269Authority];
  applicability: [{ permanent: "YES" }];
  geometry: [ED269Geometry];
}

export interface ED269Document {
  title: string;
  description: string;
  features: [ED269Zone, ED269Zone, ED269Zone];
}

/** The values the document is computed from, after the fallbacks of absent or zero entries. */
export interface ED269Inputs {
  vMax: number;
  vzMax: number;
  tPilot: number;
  cd: number;
  mass: number;
  /** Flight-geography height, m above the take-off point or the ground. */
  hFg: number;
}

export interface ED269Figures extends ED269Inputs {
  contZ: number;
  hOv: number;
  contXY: number;
  grb: number;
  /** Ceiling of the ground-risk zone. */
  grbCeiling: number;
}

export const ED269_DEFAULT_PHONE = "+33000000000";
export const ED269_CONTACT_NAME = "Zelvaro Volbrix Creator";
const DEFAULT_MISSION_NAME = "Mission";
const DEFAULT_FILE_BASE = "volbrix";

// Ground-risk zone ceiling: 30 % of the flight height, never under 30 m.
const GRB_CEILING_MIN_M = 30;
// Identifiers: a base of 7 digits, 1000000 to 9999999, from the mission id.
const IDENTIFIER_SPAN = 9000000;
const IDENTIFIER_FLOOR = 1000000;
// Rounding of the written positions: polygons to 6 decimals (about 0.1 m), circle centres to 8.
const POLYGON_DECIMALS = 6;
const CENTER_DECIMALS = 8;

const ZONE_SUFFIX = [
  " - Zone de vol (FG)",
  " - Volume operationnel (OV)",
  " - Zone exclusion (GRB)",
] as const;
const ZONE_RESTRICTION: readonly ED269Restriction[] = ["CONDITIONAL", "REQ_AUTHORISATION", "PROHIBITED"];

const isUsablePoint = isValidLatLng;

/** The mission's name, "Mission" when it has none. */
export function ed269MissionName(mission: Pick<Mission, "name">): string {
  return typeof mission.name === "string" && mission.name !== "" ? mission.name : DEFAULT_MISSION_NAME;
}

/** Sum of the UTF-16 units of the id, folded into 1000000 … 9999999. */
export function ed269IdentifierBase(id: string): number {
  let sum = 0;
  for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
  return (sum % IDENTIFIER_SPAN) + IDENTIFIER_FLOOR;
}

/**
 * Ceiling of the ground-risk zone, max(30, round(0.3 × h)) with halves upwards. Computed as 3h / 10 so
 * that a whole height lands exactly on its half (0.3 × 105 is 31.499… in binary, 315 / 10 is 31.5).
 */
export function ed269GroundRiskCeiling(hFg: number): number {
  return Math.max(GRB_CEILING_MIN_M, Math.round((3 * hFg) / 10));
}

/**
 * Inputs with the mission's fallbacks (`missionMargins`), or null when one is negative: a negative speed,
 * height or mass has no ballistic meaning and would write NaN (null in JSON) into a document a pilot flies with.
 */
export function resolveED269Inputs(mission: Mission): ED269Inputs | null {
  const f = missionMargins(mission);
  if (!f.valid) return null;
  return { vMax: f.vMax, vzMax: f.vzMax, tPilot: f.tPilot, cd: f.cd, mass: f.mass, hFg: f.heightFg };
}

/** The margins and ceilings of the three zones: the mission's figures, as the map and the module file have them. */
export function computeED269Figures(mission: Mission): ED269Figures | null {
  const inputs = resolveED269Inputs(mission);
  if (!inputs) return null;
  const f = missionMargins(mission);
  return {
    ...inputs,
    contZ: f.contingencyZ,
    hOv: f.heightOv,
    contXY: f.contingencyXY,
    grb: f.groundRiskBuffer,
    grbCeiling: ed269GroundRiskCeiling(inputs.hFg),
  };
}

/** True when the mission holds a volume the document can be built from (and the FlySafe button shows). */
export function hasFlySafeVolume(mission: Mission | null | undefined): boolean {
  if (!mission) return false;
  if (mission.volbrixType === "circle") return mission.circleCenter != null;
  return Array.isArray(mission.points) && mission.points.length >= 3;
}

function roundTo(value: number, decimals: number): number {
  // toFixed rounds halves away from zero on the exact double; Number() reads the decimal back.
  return Number(value.toFixed(decimals));
}

function position(p: LatLng, decimals: number): ED269Position {
  return [roundTo(p.lng, decimals), roundTo(p.lat, decimals)];
}

/** Ring of [lng, lat] pairs at 6 decimals, closed unless the last pair already repeats the first. */
export function ed269Ring(points: readonly LatLng[]): ED269Position[] {
  const ring = points.map((p) => position(p, POLYGON_DECIMALS));
  if (ring.length > 0) {
    const first = ring[0];
    const last = ring[ring.length - 1];
    if (last[0] !== first[0] || last[1] !== first[1]) ring.push([first[0], first[1]]);
  }
  return ring;
}

function circle(center: LatLng, radius: number): ED269CircleProjection {
  return {
    type: "Circle",
    center: { type: "Point", coordinates: position(center, CENTER_DECIMALS) },
    radius: Math.round(radius),
  };
}

// A ring needs at least three corners plus the closing repeat to enclose anything.
const MIN_RING_POSITIONS = 4;
// Successive vertices closer than this (about 0.1 µm) are one vertex for the buffers.
const SAME_VERTEX_DEG = 1e-12;

const sameVertex = (a: LatLng, b: LatLng) =>
  Math.abs(a.lat - b.lat) <= SAME_VERTEX_DEG && Math.abs(a.lng - b.lng) <= SAME_VERTEX_DEG;

/**
 * The polygon the buffers are computed from: successive repeated vertices, the closing repeat of a polygon
 * drawn back to its first point included, taken once. The buffer gives a zero-length edge an arbitrary
 * northward normal, which sends the outline back inside the flight geography at that corner.
 */
export function ed269BufferBase(points: readonly LatLng[]): LatLng[] {
  const out: LatLng[] = [];
  for (const p of points) {
    if (out.length === 0 || !sameVertex(out[out.length - 1], p)) out.push(p);
  }
  while (out.length > 1 && sameVertex(out[0], out[out.length - 1])) out.pop();
  return out;
}

function shapes(mission: Mission): ED269Projection[] | null {
  const figures = missionFigures(mission);
  if (mission.volbrixType === "circle") {
    // A circle without a centre has no volume, whatever polygon points the record still holds.
    if (mission.circleCenter == null) return null;
    if (!isUsablePoint(mission.circleCenter) || !figures.circle) return null;
    const { center, radiusFg, radiusOv, radiusGrb } = figures.circle;
    if (!(radiusFg > 0)) return null;
    return [circle(center, radiusFg), circle(center, radiusOv), circle(center, radiusGrb)];
  }
  if (mission.volbrixType !== "polygon") return null;
  const points = Array.isArray(mission.points) ? mission.points : [];
  if (points.length < 3 || !points.every(isUsablePoint)) return null;
  if (ed269BufferBase(points).length < 3) return null;
  // The buffer ring is offset from the drawn polygon by the sum, not from the operational volume.
  const rings = [points, figures.operational, figures.groundRisk].map(ed269Ring);
  if (rings.some((r) => r.length < MIN_RING_POSITIONS)) return null;
  return rings.map((ring) => ({ type: "Polygon", coordinates: [ring] }));
}

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The zone authority, the same object for the three zones. */
export function ed269Authority(operator?: Partial<ED269Operator> | null): ED269Authority {
  return {
    name: trimmed(operator?.name),
    email: trimmed(operator?.email),
    contactName: ED269_CONTACT_NAME,
    phone: trimmed(operator?.phone) || ED269_DEFAULT_PHONE,
    purpose: "AUTHORIZATION",
  };
}

/** The three zone messages, numbers in their shortest form, margins rounded halves upwards. */
export function ed269Messages(f: ED269Figures): [string, string, string] {
  return [
    `Zelvaro FG : altitude limitee a ${shortest(f.hFg)}m AGL`,
    `Zelvaro OV : contingence +${Math.round(f.contXY)}m / +${shortest(f.contZ)}m alt`,
    `Zelvaro GRB : zone exclusion sol +${Math.round(f.grb)}m`,
  ];
}

/**
 * The ED-269 document of the mission, or null when there is no mission or no usable volume (polygon of
 * fewer than 3 valid points, circle without a centre, negative figures). Reads the mission only.
 */
export function buildED269Json(
  mission: Mission | null | undefined,
  operator?: Partial<ED269Operator> | null,
): ED269Document | null {
  if (!mission) return null;
  const f = computeED269Figures(mission);
  if (!f) return null;
  const projections = shapes(mission);
  if (!projections) return null;

  const missionName = ed269MissionName(mission);
  const authority = ed269Authority(operator);
  const base = ed269IdentifierBase(typeof mission.id === "string" ? mission.id : "");
  const messages = ed269Messages(f);
  const ceilings = [f.hFg, f.hOv, f.grbCeiling];

  const zone = (i: 0 | 1 | 2): ED269Zone => ({
    identifier: String(base + i),
    country: "FRA",
    name: missionName + ZONE_SUFFIX[i],
    type: "COMMON",
    restriction: ZONE_RESTRICTION[i],
    reason: ["AIR_TRAFFIC"],
    regulationExemption: "NO",
    message: messages[i],
    zoneAuthority: [{ ...authority }],
    applicability: [{ permanent: "YES" }],
    geometry: [
      {
        uomDimensions: "M",
        lowerLimit: 0,
        lowerVerticalReference: "AGL",
        upperLimit: ceilings[i],
        upperVerticalReference: "AGL",
        horizontalProjection: projections[i],
      },
    ],
  });

  return {
    title: `Zelvaro Volbrix - ${missionName}`,
    description: `Zones Zelvaro STS-02 generees par Volbrix Creator - ${authority.name}`,
    features: [zone(0), zone(1), zone(2)],
  };
}

/** The text written to the file and handed to the host: indented by two spaces per level. */
export function serializeED269(doc: ED269Document): string {
  return JSON.stringify(doc, null, 2);
}

/** Download name: the mission name made file-safe ("volbrix" when empty) and "_flysafe.json". */
export function ed269FileName(missionName: string | null | undefined): string {
  return `${ed269BaseName(missionName)}_flysafe.json`;
}

/**
 * Base name handed to the host for its reference copy. Made file-safe here too: the host joins it to a
 * folder path, and a name such as "../x" must not reach outside it.
 */
export function ed269BaseName(missionName: string | null | undefined): string {
  return sanitizeFilename(missionName || DEFAULT_FILE_BASE);
}
