// The photo planner's own record: the survey zone, the mission built over it with its terrain data, the
// volume that follows it, and the counter that tells a terrain answer it arrived too late. Plain data; the
// screen and the map are the other modules'.

import type { LatLng } from "../app/core/latlng";
import type { PhotoWaypoint } from "./core/survey-grid";

export type PhotoVolumeType = "polygon" | "circle";

interface PhotoState {
  /** The zone's vertices once closed, in drawing order. */
  photoZonePoints: LatLng[];
  photoZoneFinalized: boolean;
  /** The photo mission, in flight order. */
  photoMissionWPs: PhotoWaypoint[];
  /** One terrain elevation (or null) per mission waypoint; empty without terrain data. */
  photoWPElevations: Array<number | null>;
  /** The volume regenerated with every regeneration of the grid; null until the operator asks for one. */
  photoGeoAutoSync: PhotoVolumeType | null;
  /** Bumped by every regeneration and clearing: a terrain answer started before is dropped. */
  missionGeneration: number;
}

const s: PhotoState = {
  photoZonePoints: [],
  photoZoneFinalized: false,
  photoMissionWPs: [],
  photoWPElevations: [],
  photoGeoAutoSync: null,
  missionGeneration: 0,
};

export const photoState: Readonly<PhotoState> = s;

export function setPhotoZone(points: readonly LatLng[], finalized: boolean): void {
  s.photoZonePoints = points.map((p) => ({ lat: p.lat, lng: p.lng }));
  s.photoZoneFinalized = finalized;
}

/** A new mission (or none): its terrain data goes with the former one, and pending answers are stale. */
export function setPhotoMission(waypoints: PhotoWaypoint[]): void {
  s.photoMissionWPs = waypoints;
  s.photoWPElevations = [];
  s.missionGeneration++;
}

/** The terrain-following mission of the same generation: its waypoints and their elevations. */
export function setTerrainMission(waypoints: PhotoWaypoint[], elevations: Array<number | null>): void {
  s.photoMissionWPs = waypoints;
  s.photoWPElevations = elevations;
}

/**
 * A new speed for the whole mission, kept by its waypoints (the archive writes each waypoint's own speed);
 * the terrain data stays, since nothing moved.
 */
export function setMissionSpeed(speed: number): void {
  for (const w of s.photoMissionWPs) w.speed = speed;
}

export function setPhotoGeoAutoSync(type: PhotoVolumeType | null): void {
  s.photoGeoAutoSync = type;
}

export function zoneIsClosed(): boolean {
  return s.photoZoneFinalized && s.photoZonePoints.length >= 3;
}
