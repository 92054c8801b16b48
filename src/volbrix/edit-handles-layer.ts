// The polygon editor's map objects: a handle per vertex, a "+" handle in the middle of each edge, and the
// line through the working points. What a click or drag of a handle does is the polygon tool's business:
// it sets the handlers here.
// Handles exist only for the points in (and around) the view, and none when too many points are in view:
// every marker costs listener checks and layout at each drag step, and an outline generated around a
// trajectory has over a thousand points. They are built again whenever the view settles.

import L from "leaflet";
import { h } from "../app/html";
import { getMapIfBuilt, PANE_MARKERS } from "../app/map";
import { beginEditGesture, endEditGesture } from "../app/missions";
import { selectVertex, state } from "../app/state";
import { edgeMidpoints } from "./core/polygon-edit";
import { outlineStyle } from "./outline-state";
import { MEASURE_DRAG_FRAME } from "./recalculate";
import { isPolygonFinalised } from "./volume-model";

const HANDLE_PX = 14;
const SELECTED_HANDLE_PX = 18;
const MIDPOINT_PX = 14;
// Below the take-off point marker (pdd-layer.ts), which may sit on a vertex and must stay grabbable; the
// selected vertex above the other vertices.
const HANDLE_Z = 1000;
const SELECTED_HANDLE_Z = 2000;
const MIDPOINT_Z = 900;
// Beyond this many points in view the operator could not tell the handles apart anyway.
const HANDLE_LIMIT = 300;
// Around the view, so a handle does not appear only once it is half in sight after a short pan.
const VIEW_PAD = 0.2;
const ZOOM_IN_TEXT =
  "Trop de points dans la vue pour les modifier : zoomez sur la partie du contour à ajuster pour en déplacer ou en insérer";
const ZOOM_IN_CLASS = "vx-zoom-in";
/** Class of the line through the working points. */
const OUTLINE_CLASS = "vx-outline";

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

function markDragPointer(): void {
  if (handleDragging) performance.mark(MARK_DRAG_POINTER);
}

/** The pointer moves of a vertex drag marked for the drag benchmark (bench/drag.bench.ts); set at install. */
export function wireDragPointerMark(): () => void {
  const options = { capture: true, passive: true } as const;
  window.addEventListener("pointermove", markDragPointer, options);
  return () => window.removeEventListener("pointermove", markDragPointer, options);
}

// Keyed by vertex index and by edge index: only those in view are there.
let vertexHandles = new Map<number, L.Marker>();
let midHandles = new Map<number, L.Marker>();
// The number of edges the "+" handles were placed for: a drag step keeps it, an insertion or removal not.
let midEdges = -1;
let preview: L.Polyline | null = null;
// Whether the handles are on show (between a rebuild and a clear), so a settled view brings its own.
let handlesWanted = false;
// Too many points in view: no vertex handle and no "+" until the operator zooms in.
let tooManyInView = false;
let rebuildAfterDrag = false;
let watchedMap: L.Map | null = null;
// Says, while too many points are in view, why there is no handle; on the map rather than a toast, which
// the start-up's own messages would replace at once.
let zoomInNotice: HTMLElement | null = null;

function colour(): string {
  return outlineStyle().line;
}

export function clearEditHandles(): void {
  handlesWanted = false;
  tooManyInView = false;
  if (zoomInNotice) zoomInNotice.hidden = true;
  clearVertexHandles();
  clearMidpoints();
  preview?.remove();
  preview = null;
}

export function clearVertexHandles(): void {
  for (const l of vertexHandles.values()) l.remove();
  vertexHandles = new Map();
}

function clearMidpoints(): void {
  for (const l of midHandles.values()) l.remove();
  midHandles = new Map();
  midEdges = -1;
}

export function rebuildEditHandles(): void {
  clearEditHandles();
  const map = getMapIfBuilt();
  const pts = state.drawingPoints;
  if (!map || pts.length === 0) return;
  watchView(map);
  handlesWanted = true;
  updatePolylinePreview();
  placeHandlesInView(map);
}

function onViewSettled(): void {
  const map = watchedMap;
  if (!map || !handlesWanted || getMapIfBuilt() !== map) return;
  if (handleDragging) rebuildAfterDrag = true;
  else placeHandlesInView(map);
}

// The map is built after the subsystems are installed: the view is watched from the first handles on.
function watchView(map: L.Map): void {
  if (watchedMap === map) return;
  watchedMap?.off("moveend", onViewSettled);
  watchedMap = map;
  // Leaflet ends every zoom with a moveend as well.
  map.on("moveend", onViewSettled);
}

/** The remover of the view watch, for installVolbrix. */
export function stopWatchingView(): void {
  watchedMap?.off("moveend", onViewSettled);
  watchedMap = null;
}

/** The padded view, or null while the map has no view yet (its first moveend brings the handles). */
function paddedView(map: L.Map): L.LatLngBounds | null {
  try {
    return map.getBounds().pad(VIEW_PAD);
  } catch {
    return null;
  }
}

function showZoomInNotice(map: L.Map, show: boolean): void {
  if (!show) {
    if (zoomInNotice) zoomInNotice.hidden = true;
    return;
  }
  if (!zoomInNotice || zoomInNotice.parentElement !== map.getContainer()) {
    zoomInNotice?.remove();
    zoomInNotice = h("div", { class: ZOOM_IN_CLASS, role: "status" }, ZOOM_IN_TEXT);
    map.getContainer().append(zoomInNotice);
  }
  zoomInNotice.hidden = false;
}

function placeHandlesInView(map: L.Map): void {
  clearVertexHandles();
  clearMidpoints();
  const pts = state.drawingPoints;
  const view = paddedView(map);
  tooManyInView = false;
  if (!view || pts.length === 0) {
    showZoomInNotice(map, false);
    return;
  }
  const inView: number[] = [];
  for (let i = 0; i < pts.length; i++) {
    if (!view.contains(pts[i])) continue;
    inView.push(i);
    if (inView.length > HANDLE_LIMIT) break;
  }
  if (inView.length > HANDLE_LIMIT) {
    tooManyInView = true;
    showZoomInNotice(map, true);
    return;
  }
  showZoomInNotice(map, false);
  for (const i of inView) vertexHandles.set(i, makeVertexHandle(map, pts[i], i));
  placeMidpoints(map, view);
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
  bindTooltipOnHover(marker, () => tooltipFor(i, selected), size);
  marker.on("dragstart", () => {
    performance.clearMarks(MARK_DRAG_POINTER);
    performance.clearMarks("missions:saved");
    performance.clearMeasures(MEASURE_DRAG_FRAME);
    handleDragging = true;
    beginEditGesture();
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
    endEditGesture();
    handlers.vertexDragEnd?.(i);
    if (rebuildAfterDrag) {
      rebuildAfterDrag = false;
      const m = getMapIfBuilt();
      if (m && handlesWanted) placeHandlesInView(m);
    }
  });
  marker.on("click", (e: L.LeafletMouseEvent) => {
    L.DomEvent.stopPropagation(e);
    handlers.vertexClick?.(i);
  });
  return marker.addTo(map);
}

// A bound tooltip adds its listeners to every handle; most handles are never hovered.
function bindTooltipOnHover(marker: L.Marker, content: () => HTMLElement | string, size: number): void {
  marker.once("mouseover", () => {
    marker.bindTooltip(content(), { direction: "top", offset: [0, -size / 2], className: "vx-tooltip" });
    if (!handleDragging) marker.openTooltip();
  });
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
    className: OUTLINE_CLASS,
  }).addTo(map);
}

// What Leaflet 1.9 keeps of a drawn line: its points, their projection on the layer (one ring, index for
// index) and the projected bounds its drawing is clipped against.
interface DrawnLine {
  _map: L.Map | null;
  _latlngs: L.LatLng[];
  _bounds: L.LatLngBounds;
  _rings?: L.Point[][];
  _rawPxBounds?: L.Bounds;
  _updateBounds(): void;
  _update(): void;
}

/**
 * A drag step moves one vertex of the line (and the closing copy of the first): only that point is
 * projected again, where `setLatLngs` would convert and project all of a large outline's points at each
 * step. The bounds only grow, which can only keep the line drawn. Anything else goes the whole way.
 */
export function movePreviewVertex(i: number): void {
  const pts = state.drawingPoints;
  const line = preview as unknown as DrawnLine | null;
  const map = getMapIfBuilt();
  const closed = isPolygonFinalised();
  const ring = line?._rings?.length === 1 ? line._rings[0] : null;
  const n = closed ? pts.length + 1 : pts.length;
  if (!line || !map || line._map !== map || !ring || !line._rawPxBounds || i < 0 || i >= pts.length) {
    updatePolylinePreview();
    return;
  }
  if (line._latlngs.length !== n || ring.length !== n) {
    updatePolylinePreview();
    return;
  }
  const at = [i];
  if (closed && i === 0) at.push(n - 1);
  for (const k of at) {
    const ll = L.latLng(pts[i].lat, pts[i].lng);
    line._latlngs[k] = ll;
    line._bounds.extend(ll);
    ring[k] = map.latLngToLayerPoint(ll);
    line._rawPxBounds.extend(ring[k]);
  }
  line._updateBounds();
  line._update();
}

/** One "+" handle in the middle of each edge (the closing edge too once finalised); a click inserts a vertex there. */
export function updateMidpoints(): void {
  const pts = state.drawingPoints;
  const map = getMapIfBuilt();
  const mids = map && pts.length >= 2 ? edgeMidpoints(pts, isPolygonFinalised()) : [];
  // A drag step keeps the count: the handles move instead of being built again.
  if (mids.length === midEdges && mids.length > 0) {
    for (const [k, marker] of midHandles) marker.setLatLng(mids[k].point);
    return;
  }
  clearMidpoints();
  if (!map || !handlesWanted) return;
  const view = paddedView(map);
  if (view && !tooManyInView) placeMidpoints(map, view);
}

function placeMidpoints(map: L.Map, view: L.LatLngBounds): void {
  const pts = state.drawingPoints;
  const mids = pts.length >= 2 ? edgeMidpoints(pts, isPolygonFinalised()) : [];
  midEdges = mids.length;
  const extra = outlineStyle().handleClass;
  for (let k = 0; k < mids.length; k++) {
    if (!view.contains(mids[k].point)) continue;
    const icon = L.divIcon({
      className: extra ? `vx-mid ${extra}` : "vx-mid",
      html: "+",
      iconSize: [MIDPOINT_PX, MIDPOINT_PX],
      iconAnchor: [MIDPOINT_PX / 2, MIDPOINT_PX / 2],
    });
    const marker = L.marker(mids[k].point, {
      icon,
      pane: PANE_MARKERS,
      zIndexOffset: MIDPOINT_Z,
      keyboard: false,
      bubblingMouseEvents: false,
    });
    bindTooltipOnHover(marker, () => "Cliquer pour insérer un point", MIDPOINT_PX);
    marker.on("click", (e: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e);
      handlers.midpointClick?.(k);
    });
    midHandles.set(k, marker.addTo(map));
  }
}

/** During a drag only the two edges at the moved vertex change. */
export function moveAdjacentMidpoints(i: number): void {
  const pts = state.drawingPoints;
  const n = pts.length;
  const closed = isPolygonFinalised();
  const edges = closed && n >= 3 ? n : n - 1;
  if (midEdges !== edges) {
    updateMidpoints();
    return;
  }
  for (const e of [(i - 1 + n) % n, i]) {
    if (e >= edges) continue;
    const a = pts[e];
    const b = pts[(e + 1) % n];
    midHandles.get(e)?.setLatLng({ lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 });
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
