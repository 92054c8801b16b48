// The take-off point (PDD) marker and the circle-centre handle, and keeping them consistent.

import L from "leaflet";
import { getMap, PANE_MARKERS } from "../app/map";
import { setTool } from "../app/modes";
import { getActiveMission, state } from "../app/state";
import { showToast } from "../app/toast";
import type { LatLng } from "./core/geometry";
import { recalculate } from "./recalculate";
import { setCircleCenterSource } from "./zones-layer";

let pddMarker: L.Marker | null = null;
let circleHandle: L.Marker | null = null;

setCircleCenterSource(() => circleHandle?.getLatLng() ?? null);

function plain(p: L.LatLng | LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

export function getPDDPosition(): LatLng | null {
  return pddMarker ? plain(pddMarker.getLatLng()) : null;
}

export function getCircleCenterPosition(): LatLng | null {
  return circleHandle ? plain(circleHandle.getLatLng()) : null;
}

export function removePDDMarker(): void {
  pddMarker?.remove();
  pddMarker = null;
}

export function removeCircleCenterHandle(): void {
  circleHandle?.remove();
  circleHandle = null;
}

const PDD_ICON = L.divIcon({
  className: "pdd-marker",
  html: '<div class="pdd-disc"><svg viewBox="0 0 24 24" width="12" height="12"><path d="M12 3l9 5-9 5-9-5z M3 13l9 5 9-5" fill="none" stroke="#fff" stroke-width="2.2"/></svg></div><div class="pdd-label">PDD</div>',
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

/** Draws the take-off point marker at a position without changing the tool. */
export function placePDDMarker(p: LatLng): void {
  removePDDMarker();
  const map = getMap();
  if (!map) return;
  pddMarker = L.marker(p, { icon: PDD_ICON, draggable: true, pane: PANE_MARKERS, zIndexOffset: 500 }).addTo(
    map,
  );
  pddMarker.on("dragend", () => {
    if (state.centerOnPDD && state.volbrixType === "circle") syncCircleCenterToPDD();
    checkPDDPolygonCoherence();
    recalculate();
  });
}

export function placeCircleCenterHandle(p: LatLng, draggable: boolean): void {
  removeCircleCenterHandle();
  const map = getMap();
  if (!map) return;
  const icon = L.divIcon({
    className: `circle-center${draggable ? "" : " fixed"}`,
    iconSize: [14, 14],
    iconAnchor: [7, 7],
  });
  circleHandle = L.marker(p, { icon, draggable, pane: PANE_MARKERS, opacity: draggable ? 1 : 0.5 }).addTo(
    map,
  );
  if (draggable) {
    circleHandle.on("drag", () => {
      const m = getActiveMission();
      if (m && circleHandle) m.circleCenter = plain(circleHandle.getLatLng());
      recalculate();
    });
  }
}

export function setCircleCenter(point: LatLng): void {
  const m = getActiveMission();
  if (m) m.circleCenter = plain(point);
  placeCircleCenterHandle(point, true);
  recalculate();
  setTool("select");
  updateCircleGuide();
  showToast("Centre de la volbrix circulaire placé. Modifiez le rayon dans le panneau.", "success");
}

export function syncCircleCenterToPDD(): void {
  const p = getPDDPosition();
  if (!p) return;
  const m = getActiveMission();
  if (m) m.circleCenter = p;
  placeCircleCenterHandle(p, false);
}

export function setPDD(point: LatLng): void {
  placePDDMarker(point);
  if (state.centerOnPDD && state.volbrixType === "circle") syncCircleCenterToPDD();
  setTool("select");
  checkPDDPolygonCoherence();
  recalculate();
  updateCircleGuide();
  showToast("Point de départ placé", "success");
}

export function toggleCenterOnPDD(): void {
  state.centerOnPDD = !state.centerOnPDD;
  const sw = document.getElementById("centerOnPDD") as HTMLInputElement | null;
  if (sw) sw.checked = state.centerOnPDD;
  if (state.centerOnPDD && pddMarker) {
    syncCircleCenterToPDD();
    recalculate();
  }
  updateCircleGuide();
}

export function updateCircleGuide(): void {
  const el = document.getElementById("circleGuide");
  if (!el) return;
  const b = (t: string) => {
    const x = document.createElement("b");
    x.textContent = t;
    return x;
  };
  if (state.centerOnPDD) {
    el.className = "guide success";
    el.replaceChildren("✅ Le centre suit le PDD. Placez le PDD sur la carte.");
  } else if (getActiveMission()?.circleCenter) {
    el.className = "guide success";
    el.replaceChildren("✅ Centre placé. N'oubliez pas de placer le ", b("PDD"), ".");
  } else {
    el.className = "guide accent";
    el.replaceChildren(
      "➊ Utilisez l'outil ",
      b("Dessiner"),
      " (pentagone) et cliquez sur la carte pour placer le centre.",
      document.createElement("br"),
      "➋ Puis placez le ",
      b("PDD"),
      " (point de départ).",
    );
  }
}

export function updateCircleFromInput(): void {
  recalculate();
}

/** Opens the take-off point dialog when the point lies outside the drawn polygon. */
export function checkPDDPolygonCoherence(): void {
  /* the dialog and its answers come with the polygon editing tools */
}
