// The take-off point (PDD) marker and the circle-centre handle, keeping them consistent, and the dialog
// that offers to move the take-off point into the polygon or to widen the polygon around it.

import L from "leaflet";
import { readNumber } from "../app/core/numbers";
import { h } from "../app/html";
import { getMapIfBuilt, PANE_MARKERS } from "../app/map";
import { setTool } from "../app/modes";
import { getActiveMission, state } from "../app/state";
import { showToast } from "../app/toast";
import { closeModal, isModalOpen, openModal } from "../ui/modal";
import { type LatLng, polygonCentroid } from "./core/geometry";
import { copyPoints, isPointInVolume, zoneAroundPDD } from "./core/polygon-edit";
import { clearEditHandles } from "./polygon-tool";
import { recalculate } from "./recalculate";
import { redrawAll, setPointsStatus } from "./zones-layer";

/**
 * Lets dismissPDDDialog recognise this dialog among others.
 */
const PDD_MODAL_ID = "pddOutsideModal";
/**
 * Both markers share one pane, where Leaflet stacks them by their position on screen. The offset
 * keeps the take-off point above the centre handle when the two coincide, as they do when the
 * centre follows it.
 */
const PDD_Z = 500;
const CIRCLE_HANDLE_PX = 14;
// "Marge autour de la trajectoire (m)" when empty, unreadable or zero.
const DEFAULT_TRAJECTORY_MARGIN_M = 20;

/**
 * The marker itself holds the take-off position: getPDDPosition reads it from here, and null means
 * that no point is placed.
 */
let pddMarker: L.Marker | null = null;
let circleHandle: L.Marker | null = null;

// The imported trajectory, registered by the trajectory subsystem; none until it exists.
let trajectorySource: () => LatLng[] | null = () => null;
/**
 * A function is registered, not a list, so the trajectory is read at the moment the polygon is
 * widened and not as it was at start-up.
 */
export function setTrajectorySource(fn: () => LatLng[] | null): void {
  trajectorySource = fn;
}

/**
 * Builds a new object with two numbers, so a mission record never holds a Leaflet object or shares
 * one with a marker.
 */
function plain(p: L.LatLng | LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

export function getPDDPosition(): LatLng | null {
  return pddMarker ? plain(pddMarker.getLatLng()) : null;
}

export function getCircleCenterPosition(): LatLng | null {
  return circleHandle ? plain(circleHandle.getLatLng()) : null;
}

/**
 * Clearing the variable matters as much as removing the marker from the map: getPDDPosition would
 * otherwise go on reporting the old point. With no marker, the call does nothing.
 */
export function removePDDMarker(): void {
  pddMarker?.remove();
  pddMarker = null;
}

export function removeCircleCenterHandle(): void {
  circleHandle?.remove();
  circleHandle = null;
}

// Three stacked layers, the application's mark, in white on the green disc.
const LAYER_GLYPH =
  '<svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true"><path d="M12 3l9 5-9 5-9-5z M3 13l9 5 9-5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/></svg>';

/**
 * The anchor is half the size, so the middle of the disc, not its corner, lies on the coordinate.
 */
const PDD_ICON = L.divIcon({
  className: "pdd-marker",
  html: `<div class="pdd-disc">${LAYER_GLYPH}</div><div class="pdd-label">PDD</div>`,
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

/** Draws the take-off point marker at a position without changing the tool. */
export function placePDDMarker(p: LatLng): void {
  // The old marker goes before the map is looked up. If no map is built yet, the function ends
  // with no take-off point at all.
  removePDDMarker();
  const map = getMapIfBuilt();
  if (!map) return;
  pddMarker = L.marker(p, {
    icon: PDD_ICON,
    draggable: true,
    pane: PANE_MARKERS,
    zIndexOffset: PDD_Z,
    keyboard: false,
  }).addTo(map);
  // Reacts at the end of the drag, not during it, so the dialog cannot open under a moving marker.
  // A following centre is moved first, so that the recalculation comes after the new centre is in
  // the record.
  pddMarker.on("dragend", () => {
    if (state.centerOnPDD && state.volbrixType === "circle") syncCircleCenterToPDD();
    checkPDDPolygonCoherence();
    recalculate();
  });
}

/** The centre handle: draggable when placed by a click, fixed and half transparent when it follows the take-off point. */
export function placeCircleCenterHandle(p: LatLng, draggable: boolean): void {
  removeCircleCenterHandle();
  const map = getMapIfBuilt();
  if (!map) return;
  const icon = L.divIcon({
    className: `circle-center${draggable ? "" : " fixed"}`,
    iconSize: [CIRCLE_HANDLE_PX, CIRCLE_HANDLE_PX],
    iconAnchor: [CIRCLE_HANDLE_PX / 2, CIRCLE_HANDLE_PX / 2],
  });
  // A handle that follows the take-off point is neither draggable nor interactive, so it takes no
  // clicks meant for what lies beneath it.
  circleHandle = L.marker(p, {
    icon,
    draggable,
    interactive: draggable,
    pane: PANE_MARKERS,
    keyboard: false,
  }).addTo(map);
  if (draggable) {
    // The listener keeps its own reference, because circleHandle may be replaced or set to null
    // later. It also spares a null test inside the callback.
    const handle = circleHandle;
    // Fires at each step of the movement, so the volume follows the pointer; the take-off marker
    // waits for the end of its drag.
    handle.on("drag", () => {
      const m = getActiveMission();
      if (m) m.circleCenter = plain(handle.getLatLng());
      recalculate();
    });
  }
}

/**
 * The centre is written to the record before the recalculation. The handle is placed as draggable,
 * since a centre chosen by a click does not follow the take-off point.
 */
export function setCircleCenter(point: LatLng): void {
  const m = getActiveMission();
  if (m) m.circleCenter = plain(point);
  placeCircleCenterHandle(point, true);
  recalculate();
  setTool("select");
  updateCircleGuide();
  showToast("Centre de la volbrix circulaire placé. Modifiez le rayon dans le panneau.", "success");
}

/**
 * Leaves the recalculation to the caller: the drag, setPDD and the switch each run it afterwards.
 * Without a take-off point the centre stays where it was.
 */
export function syncCircleCenterToPDD(): void {
  const p = getPDDPosition();
  if (!p) return;
  const m = getActiveMission();
  if (m) m.circleCenter = p;
  placeCircleCenterHandle(p, false);
}

/**
 * The marker must be placed first, since the centre and the polygon check both read the position
 * back from it. For a circle the check returns at once, as it concerns polygons alone.
 */
export function setPDD(point: LatLng): void {
  placePDDMarker(plain(point));
  if (state.centerOnPDD && state.volbrixType === "circle") syncCircleCenterToPDD();
  setTool("select");
  checkPDDPolygonCoherence();
  recalculate();
  updateCircleGuide();
  showToast("Point de départ placé", "success");
}

/**
 * Switching on without a take-off point changes just the switch and the guide; the centre joins
 * the point when setPDD places it for a circle. Switching off keeps the centre where it is and
 * makes its handle draggable again.
 */
export function toggleCenterOnPDD(): void {
  state.centerOnPDD = !state.centerOnPDD;
  const sw = document.getElementById("centerOnPDD") as HTMLInputElement | null;
  // Setting checked from a script fires no change event, so this cannot call the toggle a second
  // time.
  if (sw) sw.checked = state.centerOnPDD;
  if (state.centerOnPDD && pddMarker) {
    syncCircleCenterToPDD();
    recalculate();
  } else if (!state.centerOnPDD && circleHandle) {
    // The centre no longer follows: the operator may move it again.
    placeCircleCenterHandle(plain(circleHandle.getLatLng()), true);
  }
  updateCircleGuide();
}

/**
 * The following centre is tested first, because syncing also fills circleCenter in the record; in
 * the other order the second message would hide the first.
 */
export function updateCircleGuide(): void {
  const el = document.getElementById("circleGuide");
  if (!el) return;
  if (state.centerOnPDD) {
    el.className = "guide success";
    el.replaceChildren("✅ Le centre suit le PDD. Placez le PDD sur la carte.");
  } else if (getActiveMission()?.circleCenter) {
    el.className = "guide success";
    el.replaceChildren("✅ Centre placé. N'oubliez pas de placer le ", h("b", null, "PDD"), ".");
  } else {
    el.className = "guide accent";
    el.replaceChildren(
      "➊ Utilisez l'outil ",
      h("b", null, "Dessiner"),
      " (pentagone) et cliquez sur la carte pour placer le centre.",
      h("br"),
      "➋ Puis placez le ",
      h("b", null, "PDD"),
      " (point de départ).",
    );
  }
}

export function updateCircleFromInput(): void {
  recalculate();
}

// ---------------------------------------------------------------------------------------------
// Take-off point inside the polygon

/**
 * Opens the take-off point dialog when the point lies outside the drawn polygon (volbrix mode, polygon
 * type). Another open dialog is left alone: it waits for its own answer, and the next check comes after it.
 */
export function checkPDDPolygonCoherence(): void {
  if (state.activeMode !== "volbrix" || state.volbrixType !== "polygon") return;
  const pdd = getPDDPosition();
  const points = state.drawingPoints;
  // Fewer than three points enclose nothing, so a drawing in progress raises no question.
  if (!pdd || points.length < 3 || isModalOpen()) return;
  if (isPointInVolume(pdd, points)) return;
  console.log("[PDD] Outside polygon detected, showing dialog");
  showPDDOutsideDialog(pdd, points);
}

/**
 * The first two buttons call functions that begin by closing this dialog, so the check can open it
 * again later if the point is still outside.
 */
export function showPDDOutsideDialog(_pdd: LatLng, _points: readonly LatLng[]): void {
  const box = h(
    "div",
    { class: "modal pdd-modal" },
    h("div", { class: "pdd-modal-icon", "aria-hidden": "true" }, "⚠️"),
    h("h3", null, "PDD hors de la volbrix"),
    h("p", { class: "pdd-modal-sub" }, "Le Point De Décollage se trouve en dehors de la zone polygonale."),
    h(
      "p",
      null,
      "Pour le calcul des altitudes relatives et la conformité de la volbrix, le PDD doit être situé à l'intérieur de la zone d'exploitation. Que souhaitez-vous faire ?",
    ),
    h(
      "div",
      { class: "modal-actions stack" },
      h(
        "button",
        { class: "btn btn-primary", type: "button", id: "pddRelocate", onclick: relocatePDDInsidePolygon },
        "➊ Repositionner le PDD au centre de la zone",
      ),
      h(
        "button",
        { class: "btn", type: "button", id: "pddExpand", onclick: expandPolygonToPDD },
        "➋ Recalculer la zone pour inclure le PDD (enveloppe convexe + marge)",
      ),
      h(
        "button",
        { class: "btn", type: "button", id: "pddIgnore", onclick: dismissPDDDialog },
        "Ignorer (le PDD restera hors zone)",
      ),
    ),
  );
  // Opened as not dismissible: the operator answers with one of the three buttons, and ignoring
  // the problem is an explicit choice.
  openModal(box, { dismissible: false, id: PDD_MODAL_ID });
}

/**
 * closeModal takes no id, so the test comes first; without it, a call made while this dialog is
 * absent could close another one.
 */
export function dismissPDDDialog(): void {
  if (document.getElementById(PDD_MODAL_ID)) closeModal();
}

export function relocatePDDInsidePolygon(): void {
  dismissPDDDialog();
  if (state.drawingPoints.length < 3) return;
  const centre = polygonCentroid(state.drawingPoints);
  // Moving the existing marker fires no dragend, so the check does not run again. With no marker,
  // setPDD does the whole placement, including the tool change and its own message.
  if (pddMarker) {
    pddMarker.setLatLng(centre);
    recalculate();
    showToast("PDD repositionné au centre de la zone", "success");
  } else {
    setPDD(centre);
  }
}

export function expandPolygonToPDD(): void {
  dismissPDDDialog();
  const pdd = getPDDPosition();
  if (!pdd || state.drawingPoints.length < 3) return;
  const marginEntry = (document.getElementById("kmlMargin") as HTMLInputElement | null)?.value;
  // If the field is not on the page, readNumber receives undefined along with the 20 m default.
  const margin = readNumber(marginEntry, DEFAULT_TRAJECTORY_MARGIN_M);
  let trajectory: LatLng[] | null = null;
  // The trajectory only adds to the zone. If reading it throws, it stays null and the polygon and
  // the take-off point are still enough to go on.
  try {
    trajectory = trajectorySource();
  } catch (e) {
    console.warn("[PDD] Trajectoire illisible, zone recalculée sur le polygone", e);
  }
  const zone = zoneAroundPDD(state.drawingPoints, pdd, trajectory, margin);
  // Returns before anything is assigned, so the drawing and the record keep their outline when no
  // hull exists.
  if (zone.kind === "noHull") {
    showToast("Impossible de calculer l'enveloppe convexe", "error");
    return;
  }
  state.drawingPoints = copyPoints(zone.points);
  // The new outline has other vertices, so an old index could point to the wrong one; -1 selects
  // none. The edit handles belong to the old vertices and go for the same reason, before the
  // redraw.
  state.selectedVertexIndex = -1;
  clearEditHandles();
  const m = getActiveMission();
  // The record takes the result of its own copyPoints call, apart from the one given to the
  // drawing.
  if (m) m.points = copyPoints(zone.points);
  redrawAll();
  setPointsStatus(state.drawingPoints.length);
  if (zone.kind === "buffered") {
    showToast(
      `Zone recalculée : enveloppe convexe (${zone.hullCount} pts) + marge ${zone.margin}m`,
      "success",
    );
  } else {
    showToast(`Zone agrandie : enveloppe convexe (${zone.points.length} sommets)`, "success");
  }
}
