// The global editing state shared by the one screen: missions, mode, tool and the working points.
// Map objects live with the modules that draw them; this record holds plain data only.

import type { LatLng } from "../volbrix/core/geometry";
import type { Mission, VolbrixType } from "./core/mission-record";

export type Mode = "volbrix" | "waypoint" | "photo";
export type Tool = "select" | "draw" | "pdd" | "waypoint";

export interface EditorState {
  missions: Mission[];
  activeMissionId: string | null;
  activeMode: Mode;
  currentTool: Tool;
  /** Working list the polygon tools edit: volume polygon (volbrix), photo zone (photo), empty (waypoint). */
  drawingPoints: LatLng[];
  volbrixType: VolbrixType;
  centerOnPDD: boolean;
  selectedVertexIndex: number;
  _drawPointsVolbrix: LatLng[];
  _drawPointsPhoto: LatLng[];
}

export const state: EditorState = {
  missions: [],
  activeMissionId: null,
  activeMode: "volbrix",
  currentTool: "select",
  drawingPoints: [],
  volbrixType: "polygon",
  centerOnPDD: false,
  selectedVertexIndex: -1,
  _drawPointsVolbrix: [],
  _drawPointsPhoto: [],
};

export function getActiveMission(): Mission | null {
  if (state.activeMissionId == null) return null;
  return state.missions.find((m) => m.id === state.activeMissionId) ?? null;
}

/** The volume polygon: the working list in the volbrix mode, the volbrix mode's stored points otherwise. */
export function getVolumePolygon(): LatLng[] {
  return state.activeMode === "volbrix" ? state.drawingPoints : state._drawPointsVolbrix;
}

/** Sets the volume polygon where the active mode keeps it (working list or stored volbrix points). */
export function setVolumePolygon(points: LatLng[]): void {
  if (state.activeMode === "volbrix") state.drawingPoints = points;
  else state._drawPointsVolbrix = points;
}
