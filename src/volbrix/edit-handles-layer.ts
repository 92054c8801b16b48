// The polygon editor's map objects: a handle per vertex, a "+" handle in the middle of each edge, and the
// line through the working points. What a click or drag of a handle does is the polygon tool's business:
// it sets the handlers here.

import L from "leaflet";
import { h } from "../app/html";
import { getMapIfBuilt, PANE_MARKERS } from "../app/map";
import { selectVertex, state } from "../app/state";
import { edgeMidpoints } from "./core/polygon-edit";
import { outlineStyle } from "./outline-state";
import { isPolygonFinalised } from "./volume-state";

const HANDLE_PX = 14;
const SELECTED_HANDLE_PX = 18;
const MIDPOINT_PX = 14;
// Below the take-off point marker (pdd-layer.ts), which may sit on a vertex and must stay grabbable; the
// selected vertex above the other vertices.
const HANDLE_Z = 1000;
const SELECTED_HANDLE_Z = 2000;
const MIDPOINT_Z = 900;

export interface HandleHandlers {
  vertexClick?: (i: number) => void;
  vertexDragStart?: (i: number) => void;
  vertexDrag?: (i: number, p: { lat: number; lng: number }) => void;
  vertexDragEnd?: (i: number) => void;
  midpointClick?: (edge: number) => void;
}
let handlers: HandleHandlers = {};
export function setHandleHandlers(hs: HandleHandlers): () => void {
  handlers = hs;
  return () => {
    if (handlers === hs) handlers = {};
  };
}

// Performance marks of the drag hot path, read by the drag benchmark: a pointer event during a handle drag,
// then the end of the save it leads to ("missions:saved", in app/missions.ts). Cleared at each drag start so
// they never pile up.
export const MARK_DRAG_POINTER = "volbrix:drag-pointer";
let handleDragging = false;

/** A vertex handle is being dragged (between its drag start and drag end). */
export function isHandleDragging(): boolean {
  return handleDragging;
}

if (typeof window !== "undefined") {
  window.addEventListener(
    "pointermove",
    () => {
      if (handleDragging) performance.mark(MARK_DRAG_POINTER);
    },
    { capture: true, passive: true },
  );
}

let vertexHandles: L.Marker[] = [];
let midHandles: L.Marker[] = [];
let preview: L.Polyline | null = null;

function colour(): string {
  return outlineStyle().line;
}

export function clearEditHandles(): void {
  clearVertexHandles();
  clearMidpoints();
  preview?.remove();
  preview = null;
}

export function clearVertexHandles(): void {
  for (const l of vertexHandles) l.remove();
  vertexHandles = [];
}

function clearMidpoints(): void {
  for (const l of midHandles) l.remove();
  midHandles = [];
}

export function rebuildEditHandles(): void {
  clearEditHandles();
  const map = getMapIfBuilt();
  const pts = state.drawingPoints;
  if (!map || pts.length === 0) return;
  for (let i = 0; i < pts.length; i++) vertexHandles.push(makeVertexHandle(map, pts[i], i));
  updatePolylinePreview();
  updateMidpoints();
}

function tooltipFor(i: number, selected: boolean): HTMLElement {
  const n = i + 1;
  const title = selected ? `Point ${n} sélectionné` : `Point ${n}${i === 0 ? " (premier)" : ""}`;
  const hint = selected ? "Cliquez 🗑 pour supprimer" : "Clic: sélectionner · Glisser: déplacer";
  return h(
    "div",
    { class: "vx-tip" },
    h("div", { class: "vx-tip-title" }, title),
    h("div", { class: "vx-tip-hint" }, hint),
  );
}

function makeVertexHandle(map: L.Map, p: { lat: number; lng: number }, i: number): L.Marker {
  const selected = i === state.selectedVertexIndex;
  const size = selected ? SELECTED_HANDLE_PX : HANDLE_PX;
  const classes = ["vx-handle"];
  const extra = outlineStyle().handleClass;
  if (extra) classes.push(extra);
  if (i === 0) classes.push("first");
  if (selected) classes.push("selected");
  const icon = L.divIcon({
    className: classes.join(" "),
    html: "",
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
  const marker = L.marker(p, {
    icon,
    draggable: true,
    pane: PANE_MARKERS,
    zIndexOffset: selected ? SELECTED_HANDLE_Z : HANDLE_Z,
    keyboard: false,
    bubblingMouseEvents: false,
  });
  marker.bindTooltip(tooltipFor(i, selected), {
    direction: "top",
    offset: [0, -size / 2],
    className: "vx-tooltip",
  });
  marker.on("dragstart", () => {
    performance.clearMarks(MARK_DRAG_POINTER);
    performance.clearMarks("missions:saved");
    handleDragging = true;
    // An open tooltip measures itself at every move of its marker, a forced layout per drag step.
    marker.closeTooltip();
    handlers.vertexDragStart?.(i);
  });
  marker.on("drag", () => {
    const ll = marker.getLatLng();
    handlers.vertexDrag?.(i, { lat: ll.lat, lng: ll.lng });
  });
  marker.on("dragend", () => {
    handleDragging = false;
    handlers.vertexDragEnd?.(i);
  });
  marker.on("click", (e: L.LeafletMouseEvent) => {
    L.DomEvent.stopPropagation(e);
    handlers.vertexClick?.(i);
  });
  return marker.addTo(map);
}

/** The line through the working points: closed and solid once finalised, open and dashed while drawing. */
export function updatePolylinePreview(): void {
  const pts = state.drawingPoints;
  const map = getMapIfBuilt();
  if (!map || pts.length < 2) {
    preview?.remove();
    preview = null;
    return;
  }
  const finalised = isPolygonFinalised();
  const line = finalised ? [...pts, pts[0]] : [...pts];
  const dashArray = finalised ? "" : "6 4";
  const c = colour();
  if (preview && preview.options.dashArray === dashArray && preview.options.color === c) {
    preview.setLatLngs(line);
    return;
  }
  preview?.remove();
  preview = L.polyline(line, {
    color: c,
    weight: 2,
    dashArray,
    interactive: false,
    pane: PANE_MARKERS,
  }).addTo(map);
}

/** One "+" handle in the middle of each edge (the closing edge too once finalised); a click inserts a vertex there. */
export function updateMidpoints(): void {
  const pts = state.drawingPoints;
  const map = getMapIfBuilt();
  const mids = map && pts.length >= 2 ? edgeMidpoints(pts, isPolygonFinalised()) : [];
  // A drag step keeps the count: the handles move instead of being built again.
  if (mids.length === midHandles.length && mids.length > 0) {
    for (let k = 0; k < mids.length; k++) midHandles[k].setLatLng(mids[k].point);
    return;
  }
  clearMidpoints();
  if (!map) return;
  const extra = outlineStyle().handleClass;
  for (const mid of mids) {
    const icon = L.divIcon({
      className: extra ? `vx-mid ${extra}` : "vx-mid",
      html: "+",
      iconSize: [MIDPOINT_PX, MIDPOINT_PX],
      iconAnchor: [MIDPOINT_PX / 2, MIDPOINT_PX / 2],
    });
    const marker = L.marker(mid.point, {
      icon,
      pane: PANE_MARKERS,
      zIndexOffset: MIDPOINT_Z,
      keyboard: false,
      bubblingMouseEvents: false,
    });
    marker.bindTooltip("Cliquer pour insérer un point", {
      direction: "top",
      offset: [0, -MIDPOINT_PX / 2],
      className: "vx-tooltip",
    });
    const index = midHandles.length;
    marker.on("click", (e: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e);
      handlers.midpointClick?.(index);
    });
    midHandles.push(marker.addTo(map));
  }
}

/** During a drag only the two edges at the moved vertex change. */
export function moveAdjacentMidpoints(i: number): void {
  const pts = state.drawingPoints;
  const n = pts.length;
  const closed = isPolygonFinalised();
  const edges = closed && n >= 3 ? n : n - 1;
  if (midHandles.length !== edges) {
    updateMidpoints();
    return;
  }
  for (const e of [(i - 1 + n) % n, i]) {
    if (e >= edges) continue;
    const a = pts[e];
    const b = pts[(e + 1) % n];
    midHandles[e].setLatLng({ lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 });
  }
}

/** The delete tool's title and colour follow the selection. */
export function updateDeleteButton(): void {
  const btn = document.getElementById("toolDelete");
  if (!btn) return;
  const i = state.selectedVertexIndex;
  btn.title = i >= 0 ? `Supprimer le point ${i + 1}` : "Effacer volbrix";
  btn.classList.toggle("danger-tool", i >= 0);
}

export function deselectVertex(): void {
  if (state.selectedVertexIndex < 0) return;
  selectVertex(-1);
  rebuildEditHandles();
  updateDeleteButton();
}
