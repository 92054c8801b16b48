// The three editing modes, the current tool, and where map clicks and keys go.

import { setCircleCenter, setPDD } from "../volbrix/circle-pdd-tool";
import type { LatLng } from "../volbrix/core/geometry";
import {
  addPolygonPoint,
  deselectVertex,
  finalizePolygon,
  rebuildEditHandles,
  undoLastPoint,
  updateDeleteButton,
} from "../volbrix/polygon-tool";
import { clearMapLayers, redrawAll } from "../volbrix/zones-layer";
import { getMapIfBuilt } from "./map";
import { type Mode, state, type Tool } from "./state";

/**
 * What the waypoint and photo subsystems do when their mode is left or entered; they register here
 * so this module does not depend on them.
 */
export interface ModeHooks {
  leave?: () => void;
  enter?: () => void;
  /** Photo mode: the finalised zone to show again, when there is one. */
  finalisedZone?: () => LatLng[] | null;
  mapClick?: (p: LatLng) => void;
  /** Photo mode only: the orientation overlay follows the tool and the zone. */
  toolChanged?: (tool: Tool) => void;
}
const hooks: Partial<Record<Mode, ModeHooks>> = {};
export function registerModeHooks(mode: Mode, h: ModeHooks): void {
  hooks[mode] = h;
}

const MODE_HINTS: Record<Mode, string> = {
  volbrix: "Mode Volbrix — délimitez une zone de vol libre sécurisée",
  waypoint: "Mode Trajectoire — tracez et exportez une mission waypoints DJI",
  photo: "Mode Photogrammétrie — définissez une zone et générez la trajectoire de prise de vue",
};

const TOOL_LABELS: Record<Tool | "photo", string> = {
  select: "Sélectionner",
  draw: "Dessiner volbrix",
  pdd: "Placer PDD",
  waypoint: "Trajectoire WP",
  photo: "Dessiner zone photo",
};

const MODE_BUTTONS: Record<Mode, string> = {
  volbrix: "modeVolbrix",
  waypoint: "modeWaypoint",
  photo: "modePhoto",
};

/** Left-panel sections shown in each mode; the circle section also needs the circle type. */
const SECTION_MODES: ReadonlyArray<[string, Mode[]]> = [
  ["sectionMissions", []],
  ["sectionDrone", ["volbrix", "waypoint", "photo"]],
  ["sectionVolbrixType", ["volbrix"]],
  ["sectionTrajectory", ["waypoint"]],
  ["sectionWaypointExport", ["waypoint"]],
  ["sectionPhoto", ["photo"]],
  ["sectionAltitude", ["volbrix", "waypoint"]],
  ["sectionSpeed", ["volbrix", "waypoint"]],
];

function copy(points: LatLng[]): LatLng[] {
  return points.map((p) => ({ lat: p.lat, lng: p.lng }));
}

export function setActiveMode(mode: Mode): void {
  const previous = state.activeMode;
  if (mode !== previous) {
    if (previous === "volbrix") state._drawPointsVolbrix = copy(state.drawingPoints);
    else if (previous === "photo") state._drawPointsPhoto = copy(state.drawingPoints);
    if (previous === "volbrix") clearMapLayers();
    else hooks[previous]?.leave?.();

    state.activeMode = mode;
    state.selectedVertexIndex = -1;
    if (mode === "volbrix") {
      state.drawingPoints = copy(state._drawPointsVolbrix);
    } else if (mode === "photo") {
      const zone = hooks.photo?.finalisedZone?.();
      if (zone && zone.length >= 3) state._drawPointsPhoto = copy(zone);
      state.drawingPoints = copy(state._drawPointsPhoto);
    } else {
      state.drawingPoints = [];
    }
    rebuildEditHandles();
    if (mode === "volbrix") redrawAll();
    else hooks[mode]?.enter?.();
  }

  for (const [id, modes] of SECTION_MODES) {
    const el = document.getElementById(id);
    if (el) el.hidden = !modes.includes(mode);
  }
  const circle = document.getElementById("sectionCircle");
  if (circle) circle.hidden = !(mode === "volbrix" && state.volbrixType === "circle");
  for (const [m, id] of Object.entries(MODE_BUTTONS)) {
    document.getElementById(id)?.classList.toggle("active", m === mode);
  }
  const hint = document.getElementById("statusHint");
  if (hint) hint.textContent = MODE_HINTS[mode];
}

export function setTool(tool: Tool | "photo"): void {
  const stored: Tool = tool === "photo" ? "draw" : tool;
  // The tool is stored before the mode changes, so the handles the switch rebuilds are drawn for it.
  state.currentTool = stored;
  deselectVertex();
  updateDeleteButton();

  if (tool === "draw") setActiveMode("volbrix");
  else if (tool === "waypoint") setActiveMode("waypoint");
  else if (tool === "photo") setActiveMode("photo");

  document.getElementById("toolSelect")?.classList.toggle("active", stored === "select");
  document.getElementById("toolPdd")?.classList.toggle("active", stored === "pdd");

  const map = getMapIfBuilt();
  if (map) {
    const container = map.getContainer();
    container.classList.toggle(
      "map-crosshair",
      stored === "draw" || stored === "waypoint" || stored === "pdd",
    );
    if (state.activeMode === "photo" && stored === "draw") map.doubleClickZoom.disable();
    else map.doubleClickZoom.enable();
  }
  hooks.photo?.toolChanged?.(stored);

  const status = document.getElementById("statusTool");
  if (status) status.textContent = `Outil: ${TOOL_LABELS[tool]}`;
}

export function onMapClick(point: LatLng): void {
  const p = { lat: point.lat, lng: point.lng };
  switch (state.currentTool) {
    case "draw":
      if (state.activeMode === "photo" || state.volbrixType === "polygon") addPolygonPoint(p);
      else setCircleCenter(p);
      break;
    case "pdd":
      setPDD(p);
      break;
    case "waypoint":
      hooks.waypoint?.mapClick?.(p);
      break;
    default:
      deselectVertex();
  }
}

/** Keys taken on the whole page, whatever control has the focus. */
export function onKeyDown(e: KeyboardEvent): void {
  if (e.key === "Enter") {
    const canClose = state.activeMode === "photo" || state.volbrixType === "polygon";
    if (state.currentTool === "draw" && canClose && state.drawingPoints.length >= 3) {
      e.preventDefault();
      finalizePolygon();
    }
  } else if (e.key === "Escape") {
    setTool("select");
  } else if (e.key === "z" && e.ctrlKey) {
    e.preventDefault();
    undoLastPoint();
  }
}

let remeasureTimer: ReturnType<typeof setTimeout> | null = null;

export function mobileShowPanel(which: "left" | "right" | null): void {
  document.body.classList.remove("panel-left", "panel-right");
  for (const id of ["tabMap", "tabConfig", "tabCalc", "tabAero"])
    document.getElementById(id)?.classList.remove("active");
  if (which === "left") {
    document.body.classList.add("panel-left");
    document.getElementById("tabConfig")?.classList.add("active");
  } else if (which === "right") {
    document.body.classList.add("panel-right");
    document.getElementById("tabCalc")?.classList.add("active");
  } else {
    document.getElementById("tabMap")?.classList.add("active");
    if (remeasureTimer) clearTimeout(remeasureTimer);
    remeasureTimer = setTimeout(() => getMapIfBuilt()?.invalidateSize(), 100);
  }
}
