// The three zones of the volume on the map (flight geography, contingency, ground risk buffer), restoring
// the whole volume drawing from the active mission, clearing it, and the delete tool of the map tool bar.

import L from "leaflet";
import { readNumber } from "../app/core/numbers";
import { getMapIfBuilt, PANE_VOLBRIX } from "../app/map";
import { getActiveMission, getVolumePolygon, setVolumePolygon, state } from "../app/state";
import { showToast } from "../app/toast";
import {
  getCircleCenterPosition,
  getPDDPosition,
  placeCircleCenterHandle,
  placePDDMarker,
  removeCircleCenterHandle,
  removePDDMarker,
} from "./circle-pdd-tool";
import { type LatLng, offsetPolygon } from "./core/geometry";
import { copyPoints } from "./core/polygon-edit";
import {
  clearEditHandles,
  isPolygonFinalised,
  notifyPhotoZoneEdited,
  rebuildEditHandles,
  updateDeleteButton,
} from "./polygon-tool";
import { recalculate } from "./recalculate";

/** Outline, fill and dash of each zone; the results panel legend uses the same colours. */
export const ZONE_STYLES = {
  flight: { color: "#3b82f6", weight: 2, fillOpacity: 0.15, dashArray: undefined },
  contingency: { color: "#f59e0b", weight: 1.5, fillOpacity: 0.1, dashArray: "6 3" },
  grb: { color: "#ef4444", weight: 1.5, fillOpacity: 0.08, dashArray: "4 4" },
} as const;

type ZoneKey = keyof typeof ZONE_STYLES;
// Drawn widest first, so the flight geography lies on top.
const ZONE_ORDER: readonly ZoneKey[] = ["grb", "contingency", "flight"];
const FIT_PADDING = 0.3;
const CIRCLE_ZOOM = 15;
const DEFAULT_RADIUS_M = 200;
// The delete tool held this long clears the whole volume, whether or not a vertex is selected.
const LONG_PRESS_MS = 600;

const zones: Partial<Record<ZoneKey, L.Polygon | L.Circle>> = {};

function style(key: ZoneKey): L.PathOptions {
  const s = ZONE_STYLES[key];
  return {
    pane: PANE_VOLBRIX,
    color: s.color,
    fillColor: s.color,
    weight: s.weight,
    opacity: 1,
    fillOpacity: s.fillOpacity,
    dashArray: s.dashArray,
    interactive: false,
  };
}

function removeZones(): void {
  for (const key of ZONE_ORDER) {
    zones[key]?.remove();
    delete zones[key];
  }
}

/** The zone drawings currently on the map, for the screen tests and the exports that look at them. */
export function getZoneLayers(): Readonly<Partial<Record<ZoneKey, L.Polygon | L.Circle>>> {
  return zones;
}

/**
 * Draws the zones from the volume polygon or the circle-centre handle. It runs at every drag step, so the
 * drawings of the same shape are moved in place rather than rebuilt; what is shown is the same.
 */
export function redrawZones(contingencyDist: number, grbDist: number): void {
  const map = getMapIfBuilt();
  if (!map) return;
  const polygon = getVolumePolygon();
  if (state.volbrixType === "polygon" && polygon.length >= 3) {
    const outlines: Record<ZoneKey, LatLng[]> = {
      grb: offsetPolygon(polygon, contingencyDist + grbDist),
      contingency: offsetPolygon(polygon, contingencyDist),
      flight: polygon,
    };
    if (ZONE_ORDER.some((k) => zones[k] instanceof L.Circle)) removeZones();
    for (const key of ZONE_ORDER) {
      const outline = outlines[key];
      const layer = zones[key];
      if (outline.length < 3) {
        layer?.remove();
        delete zones[key];
      } else if (layer instanceof L.Polygon) {
        layer.setLatLngs(outline);
      } else {
        addInOrder(map, key, L.polygon(outline, style(key)));
      }
    }
    return;
  }
  const center = state.volbrixType === "circle" ? getCircleCenterPosition() : null;
  if (!center) {
    removeZones();
    return;
  }
  const r = readNumber(
    (document.getElementById("circleRadius") as HTMLInputElement | null)?.value,
    DEFAULT_RADIUS_M,
  );
  const radii: Record<ZoneKey, number> = {
    grb: r + contingencyDist + grbDist,
    contingency: r + contingencyDist,
    flight: r,
  };
  if (ZONE_ORDER.some((k) => zones[k] && !(zones[k] instanceof L.Circle))) removeZones();
  for (const key of ZONE_ORDER) {
    const layer = zones[key];
    if (layer instanceof L.Circle) {
      layer.setLatLng(center);
      layer.setRadius(radii[key]);
    } else {
      addInOrder(map, key, L.circle(center, { ...style(key), radius: radii[key] }));
    }
  }
}

// A zone that comes back (an outline that had too few points) goes under the narrower ones again.
function addInOrder(map: L.Map, key: ZoneKey, layer: L.Polygon | L.Circle): void {
  zones[key] = layer.addTo(map);
  const above = ZONE_ORDER.slice(ZONE_ORDER.indexOf(key) + 1);
  for (const k of above) zones[k]?.bringToFront();
}

export function redrawAll(): void {
  clearMapLayers();
  const m = getActiveMission();
  if (!m) return;
  const map = getMapIfBuilt();
  const polygon = getVolumePolygon();
  if (state.volbrixType === "polygon" && polygon.length >= 3) {
    recalculate();
    map?.fitBounds(L.latLngBounds(polygon).pad(FIT_PADDING), { animate: false });
  } else if (state.volbrixType === "circle" && m.circleCenter) {
    // While it follows the take-off point the centre is fixed; otherwise the operator may drag it.
    placeCircleCenterHandle(m.circleCenter, !(state.centerOnPDD && m.pdd != null));
    recalculate();
    map?.setView(m.circleCenter, CIRCLE_ZOOM, { animate: false });
  }
  if (m.pdd) placePDDMarker(m.pdd);
  setPointsStatus(state.drawingPoints.length);
  if (state.volbrixType === "polygon" && state.drawingPoints.length >= 3) rebuildEditHandles();
}

export function clearMapLayers(): void {
  removeZones();
  clearEditHandles();
  removeCircleCenterHandle();
}

export function setPointsStatus(n: number): void {
  const el = document.getElementById("statusPoints");
  if (el) el.textContent = `Points: ${n}`;
}

// The elevation markers of the terrain query, removed with the volume; registered by the terrain subsystem.
let elevationMarkersRemover: (() => void) | null = null;
export function setElevationMarkersRemover(fn: (() => void) | null): void {
  elevationMarkersRemover = fn;
}

/** Clears the volume and the take-off point; the volume type and the terrain data stay. */
export function clearVolbrix(): void {
  state.selectedVertexIndex = -1;
  setVolumePolygon([]);
  clearMapLayers();
  // Outside the volbrix mode the working list is the photo zone, which stays: so do its handles.
  if (state.activeMode !== "volbrix") rebuildEditHandles();
  try {
    elevationMarkersRemover?.();
  } catch (e) {
    console.warn("[Zelvaro] Marqueurs d'altitude :", e);
  }
  removePDDMarker();
  const m = getActiveMission();
  if (m) {
    m.circleCenter = null;
    m.pdd = null;
    m.points = [];
  }
  setPointsStatus(state.drawingPoints.length);
  updateDeleteButton();
  recalculate();
  showToast("Volbrix effacée", "success");
}

const CLEAR_QUESTION = "Aucun point sélectionné.\n\nEffacer toute la volbrix et le PDD ?";

function hasSomethingToClear(): boolean {
  if (state.drawingPoints.length > 0 || getVolumePolygon().length > 0 || getPDDPosition()) return true;
  // A circle without a take-off point is still a volume the operator must be able to clear.
  return (
    state.volbrixType === "circle" &&
    (getCircleCenterPosition() != null || getActiveMission()?.circleCenter != null)
  );
}

function confirmAndClear(): void {
  if (!hasSomethingToClear()) return;
  if (window.confirm(CLEAR_QUESTION)) clearVolbrix();
}

/** The delete tool: the selected vertex, or the whole volume after a confirmation. */
export function deleteSelectedOrClear(): void {
  const i = state.selectedVertexIndex;
  if (i < 0 || i >= state.drawingPoints.length) {
    confirmAndClear();
    return;
  }
  const finalised = isPolygonFinalised();
  if (finalised && state.drawingPoints.length <= 3) {
    showToast("Minimum 3 points requis — utilisez long-press sur 🗑 pour tout effacer", "error");
    return;
  }
  state.drawingPoints = state.drawingPoints.filter((_, k) => k !== i);
  state.selectedVertexIndex = -1;
  setPointsStatus(state.drawingPoints.length);
  if (finalised && state.activeMode === "photo") {
    state._drawPointsPhoto = copyPoints(state.drawingPoints);
    notifyPhotoZoneEdited();
    rebuildEditHandles();
  } else if (finalised) {
    const m = getActiveMission();
    if (m) m.points = copyPoints(state.drawingPoints);
    redrawAll();
  } else {
    rebuildEditHandles();
  }
  updateDeleteButton();
  showToast(`Point ${i + 1} supprimé`, "success");
}

/**
 * Holding the delete tool asks to clear everything. The click that ends a long press is dropped here, in
 * the capture phase, before the tool's own click handler sees it.
 */
export function wireDeleteLongPress(
  button: HTMLElement | null = document.getElementById("toolDelete"),
): void {
  if (!button || button.dataset.longPress) return;
  button.dataset.longPress = "1";
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  button.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    fired = false;
    cancel();
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      confirmAndClear();
    }, LONG_PRESS_MS);
  });
  for (const type of ["pointerup", "pointerleave", "pointercancel"]) button.addEventListener(type, cancel);
  button.addEventListener(
    "click",
    (e) => {
      if (!fired) return;
      fired = false;
      e.stopImmediatePropagation();
      e.preventDefault();
    },
    true,
  );
  // A long press on a touch screen would otherwise open the context menu.
  button.addEventListener("contextmenu", (e) => e.preventDefault());
}

// Module scripts run once the page is parsed, so the tool bar is there.
if (typeof document !== "undefined") wireDeleteLongPress();
