// Drawing and editing the volume polygon (and, in the photo mode, the photo zone) on the map: vertex and
// insertion handles, the preview line, the convexity rules with the reflex-angle dialog, and the volume type.
// The photo zone's own finalisation and refresh belong to the photo subsystem, reached through its hooks.

import L from "leaflet";
import { getDrone } from "../app/core/drones";
import { onDroneChange } from "../app/drone-panel";
import { h } from "../app/html";
import { getMapIfBuilt, PANE_MARKERS } from "../app/map";
import { setTool } from "../app/modes";
import { getActiveMission, setVolumePolygon, state } from "../app/state";
import { showToast } from "../app/toast";
import { closeModal, openModal } from "../ui/modal";
import { checkPDDPolygonCoherence, updateCircleGuide } from "./circle-pdd-tool";
import { convexHull, type LatLng } from "./core/geometry";
import { convexityAnswer, copyPoints, edgeMidpoints, insertVertex } from "./core/polygon-edit";
import { recalculate } from "./recalculate";
import { clearMapLayers, redrawAll, setPointsStatus } from "./zones-layer";

const VOLBRIX_COLOUR = "#3b82f6";
const PHOTO_COLOUR = "#a855f7";
const HANDLE_PX = 14;
const SELECTED_HANDLE_PX = 18;
const MIDPOINT_PX = 14;
// Above the take-off point marker (500), the selected vertex above the other vertices.
const HANDLE_Z = 1000;
const SELECTED_HANDLE_Z = 2000;
const MIDPOINT_Z = 900;
const REFLEX_MODAL_ID = "reflexModal";

/** What the photo subsystem does with the zone this editor draws in the photo mode; nothing until it registers. */
export interface PhotoZoneHooks {
  /** Enter or a close of the zone: finalise the photo zone (no convexity rule). */
  finalize(points: LatLng[]): void;
  /** A drag end, an insertion or a deletion of a finalised zone: refresh and regenerate now. */
  onZoneEdited(points: LatLng[]): void;
  /** Each movement step of a drag of a finalised zone (the photo side throttles its regeneration). */
  onDragStep(points: LatLng[]): void;
  /** Whether the photo zone is finalised (undo is refused then). */
  isFinalised(): boolean;
}
let photoHooks: Partial<PhotoZoneHooks> = {};
export function registerPhotoZoneHooks(hooks: Partial<PhotoZoneHooks>): void {
  photoHooks = hooks;
}

/** The undo tool also takes back drawn waypoints; the waypoint subsystem registers how. */
export interface WaypointUndoHooks {
  count(): number;
  undoLast(): void;
}
let waypointHooks: WaypointUndoHooks | null = null;
export function registerWaypointUndo(hooks: WaypointUndoHooks | null): void {
  waypointHooks = hooks;
}

/** A finalised photo zone was edited here: its stored points were updated, the photo side refreshes. */
export function notifyPhotoZoneEdited(): void {
  photoHooks.onZoneEdited?.(copyPoints(state.drawingPoints));
}

// Performance marks of the drag hot path, read by the drag benchmark: a pointer event during a handle drag,
// then the end of the save it leads to ("missions:saved", in app/missions.ts). Cleared at each drag start so
// they never pile up.
export const MARK_DRAG_POINTER = "volbrix:drag-pointer";
let handleDragging = false;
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
// Copy of the polygon waiting for the answer of the reflex-angle dialog.
let pendingPoints: LatLng[] | null = null;

function isPhoto(): boolean {
  return state.activeMode === "photo";
}

function colour(): string {
  return isPhoto() ? PHOTO_COLOUR : VOLBRIX_COLOUR;
}

/** At least 3 points with the select tool: the polygon is closed and edits reach the mission. */
export function isPolygonFinalised(): boolean {
  return state.drawingPoints.length >= 3 && state.currentTool === "select";
}

function isEnterpriseDrone(): boolean {
  const key = (document.getElementById("droneModel") as HTMLSelectElement | null)?.value;
  return (getDrone(key) ?? getDrone("custom"))?.enterprise === true;
}

function storeMissionPoints(): void {
  const m = getActiveMission();
  if (m) m.points = copyPoints(state.drawingPoints);
}

// ---------------------------------------------------------------------------------------------
// Volume type

export function setVolbrixType(type: "polygon" | "circle", skipClear?: boolean): void {
  state.volbrixType = type;
  document.getElementById("btnTypePolygon")?.classList.toggle("active", type === "polygon");
  document.getElementById("btnTypeCircle")?.classList.toggle("active", type === "circle");
  const section = document.getElementById("sectionCircle");
  if (section) section.hidden = !(type === "circle" && state.activeMode === "volbrix");
  if (type === "circle") {
    state.centerOnPDD = true;
    const sw = document.getElementById("centerOnPDD") as HTMLInputElement | null;
    if (sw) sw.checked = true;
  }
  if (!skipClear) {
    state.selectedVertexIndex = -1;
    setVolumePolygon([]);
    // The centre goes with the drawing: kept in the record it would come back, unseen, at the next redraw.
    const m = getActiveMission();
    if (m) m.circleCenter = null;
    clearMapLayers();
    updateDeleteButton();
    setPointsStatus(state.drawingPoints.length);
  }
  if (type === "circle") updateCircleGuide();
  onDroneChange();
}

// ---------------------------------------------------------------------------------------------
// Drawing

export function addPolygonPoint(point: LatLng): void {
  state.drawingPoints.push({ lat: point.lat, lng: point.lng });
  rebuildEditHandles();
  setPointsStatus(state.drawingPoints.length);
  if (state.drawingPoints.length >= 3) {
    showToast(
      isPhoto()
        ? "Double-cliquez pour fermer la zone, ou continuez d'ajouter des sommets"
        : "Cliquez sur le premier point pour fermer le polygone, ou continuez",
      "info",
    );
  }
}

export function clearEditHandles(): void {
  for (const l of vertexHandles) l.remove();
  vertexHandles = [];
  clearMidpoints();
  preview?.remove();
  preview = null;
}

function clearVertexHandles(): void {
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

function makeVertexHandle(map: L.Map, p: LatLng, i: number): L.Marker {
  const selected = i === state.selectedVertexIndex;
  const size = selected ? SELECTED_HANDLE_PX : HANDLE_PX;
  const classes = ["vx-handle"];
  if (isPhoto()) classes.push("photo");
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
  });
  marker.on("drag", () => onHandleDrag(i, marker));
  marker.on("dragend", () => {
    handleDragging = false;
    onHandleDragEnd();
  });
  marker.on("click", (e: L.LeafletMouseEvent) => {
    L.DomEvent.stopPropagation(e);
    onHandleClick(i);
  });
  return marker.addTo(map);
}

function onHandleClick(i: number): void {
  if (state.currentTool === "draw" && i === 0 && state.drawingPoints.length >= 3) {
    finalizePolygon();
    return;
  }
  state.selectedVertexIndex = state.selectedVertexIndex === i ? -1 : i;
  rebuildEditHandles();
  updateDeleteButton();
}

function onHandleDrag(i: number, marker: L.Marker): void {
  const pts = state.drawingPoints;
  if (i >= pts.length) return;
  const ll = marker.getLatLng();
  pts[i] = { lat: ll.lat, lng: ll.lng };
  updatePolylinePreview();
  moveAdjacentMidpoints(i);
  if (!isPolygonFinalised()) return;
  if (isPhoto()) {
    photoHooks.onDragStep?.(copyPoints(pts));
  } else {
    storeMissionPoints();
    recalculate();
  }
}

function onHandleDragEnd(): void {
  if (!isPolygonFinalised()) return;
  if (isPhoto()) {
    state._drawPointsPhoto = copyPoints(state.drawingPoints);
    photoHooks.onZoneEdited?.(copyPoints(state.drawingPoints));
    return;
  }
  storeMissionPoints();
  // The redraw replaces the handle being released; done in the next task, the click that ends the drag
  // still finds the handle and is dropped as a drag, instead of reaching the map.
  setTimeout(() => {
    redrawAll();
    checkReflexAfterEdit();
  }, 0);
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
  const line = finalised ? [...pts, pts[0]] : pts;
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
  const photo = isPhoto();
  for (const mid of mids) {
    const icon = L.divIcon({
      className: `vx-mid${photo ? " photo" : ""}`,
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
      insertAtMidpoint(index);
    });
    midHandles.push(marker.addTo(map));
  }
}

/** During a drag only the two edges at the moved vertex change. */
function moveAdjacentMidpoints(i: number): void {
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

function insertAtMidpoint(edge: number): void {
  const pts = state.drawingPoints;
  const finalised = isPolygonFinalised();
  const mids = edgeMidpoints(pts, finalised);
  const mid = mids[edge];
  if (!mid) return;
  const j = mid.insertAt;
  state.drawingPoints = insertVertex(pts, j, mid.point);
  state.selectedVertexIndex = -1;
  updateDeleteButton();
  if (finalised) {
    if (isPhoto()) {
      state._drawPointsPhoto = copyPoints(state.drawingPoints);
      photoHooks.onZoneEdited?.(copyPoints(state.drawingPoints));
      rebuildEditHandles();
    } else {
      storeMissionPoints();
      redrawAll();
    }
  } else {
    rebuildEditHandles();
  }
  setPointsStatus(state.drawingPoints.length);
  showToast(`Point ${j + 1} inséré — glissez-le pour ajuster`, "success");
  // After the toast, so a convexity warning is the message left on the screen.
  if (finalised && !isPhoto()) checkReflexAfterEdit();
}

// ---------------------------------------------------------------------------------------------
// Finalisation and convexity

export function finalizePolygon(): void {
  if (state.drawingPoints.length < 3) return;
  if (isPhoto()) {
    photoHooks.finalize?.(copyPoints(state.drawingPoints));
    return;
  }
  // While the dialog waits for an answer, a second Enter does not ask again.
  if (isReflexModalOpen()) return;
  const answer = convexityAnswer(state.drawingPoints, isEnterpriseDrone());
  if (answer.kind === "refuse") {
    showToast("Le polygone doit être convexe pour ce drone (pas d'angles rentrants)", "error");
    return;
  }
  if (answer.kind === "offerHull") {
    pendingPoints = copyPoints(state.drawingPoints);
    openReflexModal(answer.hull.length, pendingPoints.length);
    return;
  }
  finishPolygon();
}

function finishPolygon(): void {
  redrawAll();
  setTool("select");
  rebuildEditHandles();
  showToast("Volbrix polygonale créée — glissez les points pour ajuster", "success");
  checkPDDPolygonCoherence();
}

function openReflexModal(hullCount: number, count: number): void {
  const box = h(
    "div",
    { class: "modal reflex-modal" },
    h("h3", null, "⚠ Angles rentrants détectés"),
    h(
      "p",
      null,
      "Ce polygone contient des ",
      h("b", null, "angles concaves"),
      h("br"),
      "Votre drone en RTH pourrait traverser la cage en ligne droite et déclencher le FTS.",
    ),
    h(
      "p",
      null,
      "Remplacer automatiquement par l'enveloppe convexe\u00a0?",
      h("br"),
      h("span", { class: "reflex-count" }, `(${hullCount} sommets au lieu de ${count})`),
    ),
    h(
      "div",
      { class: "modal-actions" },
      h(
        "button",
        { class: "btn", type: "button", id: "reflexKeep", onclick: reflexModalKeep },
        "Garder tel quel",
      ),
      h(
        "button",
        { class: "btn btn-primary", type: "button", id: "reflexFix", onclick: reflexModalFix },
        "✓ Corriger (enveloppe convexe)",
      ),
    ),
  );
  openModal(box, { dismissible: false, id: REFLEX_MODAL_ID });
}

function isReflexModalOpen(): boolean {
  return document.getElementById(REFLEX_MODAL_ID) != null;
}

function closeReflexModal(): void {
  if (isReflexModalOpen()) closeModal();
}

export function reflexModalKeep(): void {
  closeReflexModal();
  pendingPoints = null;
  finishPolygon();
}

export function reflexModalFix(): void {
  closeReflexModal();
  if (pendingPoints) {
    state.drawingPoints = copyPoints(convexHull(pendingPoints));
    state.selectedVertexIndex = -1;
    clearVertexHandles();
    storeMissionPoints();
    setPointsStatus(state.drawingPoints.length);
  }
  pendingPoints = null;
  finishPolygon();
}

/** After a drag end or an insertion on a finalised polygon. */
export function checkReflexAfterEdit(): void {
  if (!isPolygonFinalised() || isPhoto()) return;
  const answer = convexityAnswer(state.drawingPoints, isEnterpriseDrone());
  if (answer.kind === "refuse") {
    showToast("⚠ Angle rentrant détecté — ce drone requiert une volbrix convexe", "error");
  } else if (answer.kind === "offerHull" && !isReflexModalOpen()) {
    pendingPoints = copyPoints(state.drawingPoints);
    openReflexModal(answer.hull.length, pendingPoints.length);
  }
}

// ---------------------------------------------------------------------------------------------
// Undo and selection

export function undoLastPoint(): void {
  const tool = state.currentTool;
  if (
    tool === "waypoint" ||
    (tool === "select" && state.drawingPoints.length === 0 && (waypointHooks?.count() ?? 0) > 0)
  ) {
    waypointHooks?.undoLast();
    return;
  }
  if (state.drawingPoints.length === 0) return;
  if (state.activeMode === "volbrix" && state.volbrixType === "circle") return;
  if (isPhoto() && photoHooks.isFinalised?.()) {
    showToast("Zone finalisée — sélectionnez un point et supprimez-le, ou effacez la zone", "info");
    return;
  }
  const wasFinalised = isPolygonFinalised();
  const removed = state.drawingPoints.length - 1;
  state.drawingPoints.pop();
  if (state.selectedVertexIndex === removed) {
    state.selectedVertexIndex = -1;
    updateDeleteButton();
  }
  rebuildEditHandles();
  setPointsStatus(state.drawingPoints.length);
  // Zones and figures drawn for the closed polygon would otherwise still show the vertex just taken back.
  if (wasFinalised && state.activeMode === "volbrix") {
    storeMissionPoints();
    recalculate();
  }
}

export function updateDeleteButton(): void {
  const btn = document.getElementById("toolDelete");
  if (!btn) return;
  const i = state.selectedVertexIndex;
  btn.title = i >= 0 ? `Supprimer le point ${i + 1}` : "Effacer volbrix";
  btn.classList.toggle("danger-tool", i >= 0);
}

export function deselectVertex(): void {
  if (state.selectedVertexIndex < 0) return;
  state.selectedVertexIndex = -1;
  rebuildEditHandles();
  updateDeleteButton();
}
