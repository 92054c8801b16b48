// The figures of one mission, computed in one place: the contingency margins, the ground risk buffer, the
// heights and the three outlines that the results panel, the zones, the .zvro document, the ED-269 document,
// the airspace profile and its conflicts, the declaration and the 3D view all carry.
//
// Contract. `missionFigures(mission)` takes a mission record (or the editor's values shaped as one) and
// returns a plain object; it never changes its input. Every input is read with ONE set of fallbacks: a value
// that is absent, not a finite number or zero takes the editor's default (speed 19 m/s, reaction 3 s, Cd
// 0.5, height 120 m, vertical contingency entered 30 m, radius 200 m), an unknown drone is the custom entry,
// a catalogue entry without climb speed climbs at 6 m/s. A negative input is kept and `valid` is false: it
// has no ballistic meaning, and a document must refuse it rather than carry NaN. `missionMargins` gives the
// same numbers without the outlines, for callers that only need the margins (no buffer is computed).

import { DRONES, type DroneEntry, getDrone } from "../../app/core/drones";
import { offsetPolygon } from "../../app/core/geometry";
import type { LatLng } from "../../app/core/latlng";
import { fromLocal, localPlane } from "../../app/core/local-plane";
import {
  type AltMode,
  MISSION_DEFAULTS,
  type Mission,
  type VolbrixType,
} from "../../app/core/mission-record";
import { computeContingencyXY, computeContingencyZ, computeGroundRiskBuffer } from "./safety";

/** What the margins are computed from: the flight parameters of a record, or the editor's values. */
export type MarginsSource = Readonly<
  Pick<
    Mission,
    "droneModel" | "altMode" | "altMax" | "altContingency" | "vMax" | "reactionTime" | "dragCoeff"
  >
>;

/** What the figures are computed from: the mission record's fields, or the editor's values as one. */
export type FiguresSource = MarginsSource &
  Readonly<
    Pick<Mission, "volbrixType" | "points" | "circleCenter" | "circleRadius"> &
      Partial<Pick<Mission, "elevationData" | "pdd">>
  >;

// Climb speed of a catalogue entry that gives none.
export const FALLBACK_VZ_MAX_MS = 6;

/** Inputs after the fallbacks, and the margins and heights (metres above the altitude reference). */
export interface MissionMargins {
  droneKey: string;
  drone: DroneEntry;
  altMode: AltMode;
  vMax: number;
  vzMax: number;
  tPilot: number;
  cd: number;
  mass: number;
  /** Flight-geography height h (`altMax`). */
  heightFg: number;
  contingencyXY: number;
  contingencyZ: number;
  /** Operational-volume height h + contingency Z: "Altitude totale max" and the ballistic fall height. */
  heightOv: number;
  groundRiskBuffer: number;
  /** contingency XY + ground risk buffer: the ground-risk outline's distance from the flight geography. */
  totalOffset: number;
  /**
   * The vertical contingency the operator entered (`altContingency`), which the airspace ceiling and the
   * 3D view use, and the top it gives (h + that contingency). Not the computed contingency Z.
   */
  enteredContingencyZ: number;
  enteredTop: number;
  /**
   * The vertical contingency the airspace check uses: the higher of the module's (`contingencyZ`, what it
   * enforces) and the one entered, so the check never looks below a ceiling the module allows.
   */
  airspaceContingencyZ: number;
  /** Which of the two applies ("module" on a tie: it is the one enforced in flight). */
  airspaceContingencyBy: "module" | "entered";
  /** h + `airspaceContingencyZ`, above the altitude reference. */
  airspaceTop: number;
  /** Every input positive and every figure finite: a document may be built from these. */
  valid: boolean;
}

/** A circle volume: centre and the three radii (flight geography, operational, ground risk). */
export interface CircleFigures {
  center: LatLng;
  radiusFg: number;
  radiusOv: number;
  radiusGrb: number;
}

/** Heights above mean sea level, where the take-off point's elevation is known. */
export interface AmslFigures {
  /** Ground at the take-off point. */
  ground: number;
  topFg: number;
  topOv: number;
  /**
   * The ground the airspace ceiling stands on: the take-off point's in the relative mode; in the
   * terrain-relative mode the highest ground of the volume (`maxElevation`), where h above ground is highest.
   */
  airspaceGround: number;
  airspaceGroundIs: "pdd" | "max";
  /** `airspaceGround` + h + the airspace contingency: what the airspace limits are compared with. */
  airspaceTop: number;
}

export interface MissionFigures extends MissionMargins {
  volbrixType: VolbrixType;
  /** The circle's radius (entry or record, fallback 200 m), also when no centre is placed yet. */
  circleRadius: number;
  /** The circle, when the type is circle and a centre is placed. */
  circle: CircleFigures | null;
  /**
   * The three outlines as closed rings (the last vertex is not repeated): the flight geography (the drawn
   * points, or the circle as a ring), the operational (contingency) outline and the ground-risk outline.
   * Empty when the volume is not defined (polygon of fewer than 3 points, circle without centre).
   */
  flightGeography: LatLng[];
  operational: LatLng[];
  groundRisk: LatLng[];
  amsl: AmslFigures | null;
}

/** Absent, unreadable and zero values take the fallback, as an empty entry does. */
function orElse(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;
}

export function missionMargins(m: MarginsSource): MissionMargins {
  const droneKey = typeof m.droneModel === "string" ? m.droneModel : "";
  const drone = getDrone(droneKey) ?? DRONES.custom;
  const vMax = orElse(m.vMax, MISSION_DEFAULTS.vMax);
  const vzMax = orElse(drone.vzMax, FALLBACK_VZ_MAX_MS);
  const tPilot = orElse(m.reactionTime, MISSION_DEFAULTS.reactionTime);
  const cd = orElse(m.dragCoeff, MISSION_DEFAULTS.dragCoeff);
  const mass = orElse(drone.mass, DRONES.custom.mass);
  const heightFg = orElse(m.altMax, MISSION_DEFAULTS.altMax);
  const enteredContingencyZ = orElse(m.altContingency, MISSION_DEFAULTS.altContingency);
  const contingencyXY = computeContingencyXY(vMax, tPilot);
  const contingencyZ = computeContingencyZ(vzMax);
  const heightOv = heightFg + contingencyZ;
  const airspaceContingencyBy = enteredContingencyZ > contingencyZ ? "entered" : "module";
  const airspaceContingencyZ = Math.max(contingencyZ, enteredContingencyZ);
  const groundRiskBuffer = computeGroundRiskBuffer(vMax, vzMax, heightFg, heightOv, mass, cd);
  const totalOffset = contingencyXY + groundRiskBuffer;
  const valid =
    [vMax, vzMax, tPilot, cd, mass, heightFg].every((v) => v > 0) &&
    [contingencyXY, contingencyZ, heightOv, groundRiskBuffer].every(Number.isFinite);
  return {
    droneKey,
    drone,
    altMode: m.altMode === "agl" ? "agl" : "relative",
    vMax,
    vzMax,
    tPilot,
    cd,
    mass,
    heightFg,
    contingencyXY,
    contingencyZ,
    heightOv,
    groundRiskBuffer,
    totalOffset,
    enteredContingencyZ,
    enteredTop: heightFg + enteredContingencyZ,
    airspaceContingencyZ,
    airspaceContingencyBy,
    airspaceTop: heightFg + airspaceContingencyZ,
    valid,
  };
}

// Vertices of a circle written as a ring: a 5° step keeps the chord within 0.1 % of the radius.
const CIRCLE_RING_STEPS = 72;

/** A circle as a ring on the local plane, counter-clockwise from east. */
export function circleRing(center: LatLng, radiusM: number): LatLng[] {
  const plane = localPlane(center);
  const out: LatLng[] = [];
  for (let i = 0; i < CIRCLE_RING_STEPS; i++) {
    const a = (2 * Math.PI * i) / CIRCLE_RING_STEPS;
    out.push(fromLocal(plane, { x: radiusM * Math.cos(a), y: radiusM * Math.sin(a) }));
  }
  return out;
}

export function amslFigures(f: MissionMargins, data: FiguresSource["elevationData"]): AmslFigures | null {
  const e = data?.pddElevation;
  if (typeof e !== "number" || !Number.isFinite(e)) return null;
  const max = data?.maxElevation;
  const onMax = f.altMode === "agl" && typeof max === "number" && Number.isFinite(max) && max > e;
  const airspaceGround = onMax ? (max as number) : e;
  return {
    ground: e,
    topFg: e + f.heightFg,
    topOv: e + f.heightOv,
    airspaceGround,
    airspaceGroundIs: onMax ? "max" : "pdd",
    airspaceTop: airspaceGround + f.airspaceTop,
  };
}

/**
 * The top the airspace limits are compared with, metres AMSL: `amsl.airspaceTop`, or without terrain data the
 * height above the reference as if the ground were at sea level (the profile's estimate).
 */
export function airspaceCeilingAmsl(f: MissionMargins, data: FiguresSource["elevationData"]): number {
  return amslFigures(f, data)?.airspaceTop ?? f.airspaceTop;
}

export function missionFigures(m: FiguresSource): MissionFigures {
  const margins = missionMargins(m);
  const volbrixType: VolbrixType = m.volbrixType === "circle" ? "circle" : "polygon";
  const circleRadius = orElse(m.circleRadius, MISSION_DEFAULTS.circleRadius);
  let circle: CircleFigures | null = null;
  let flightGeography: LatLng[] = [];
  let operational: LatLng[] = [];
  let groundRisk: LatLng[] = [];
  if (volbrixType === "circle") {
    const c = m.circleCenter;
    if (c) {
      circle = {
        center: { lat: c.lat, lng: c.lng },
        radiusFg: circleRadius,
        radiusOv: circleRadius + margins.contingencyXY,
        radiusGrb: circleRadius + margins.totalOffset,
      };
      flightGeography = circleRing(circle.center, circle.radiusFg);
      operational = circleRing(circle.center, circle.radiusOv);
      groundRisk = circleRing(circle.center, circle.radiusGrb);
    }
  } else {
    const points = Array.isArray(m.points) ? m.points : [];
    if (points.length >= 3) {
      flightGeography = points.map((p) => ({ lat: p.lat, lng: p.lng }));
      operational = offsetPolygon(flightGeography, margins.contingencyXY);
      groundRisk = offsetPolygon(flightGeography, margins.totalOffset);
    }
  }
  const amsl = amslFigures(margins, m.elevationData);
  return {
    ...margins,
    volbrixType,
    circleRadius,
    circle,
    flightGeography,
    operational,
    groundRisk,
    amsl,
  };
}
