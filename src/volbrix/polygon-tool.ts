// Drawing and editing the volume polygon (and, in the photo mode, the photo zone) on the map,
// and the volume type switch.

import L from "leaflet";
import { onDroneChange } from "../app/drone-panel";
import { getMap, PANE_MARKERS } from "../app/map";
import { setTool } from "../app/modes";
import { state } from "../app/state";
import { showToast } from "../app/toast";
import { updateCircleGuide } from "./circle-pdd-tool";
import type { LatLng } from "./core/geometry";
import { clearMapLayers, redrawAll, setPointsStatus } from "./zones-layer";

let handles: L.Layer[] = [];

export function clearEditHandles(): void {
  for (const l of handles) l.remove();
  handles = [];
}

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
    updateCircleGuide();
  }
  if (!skipClear) {
    state.drawingPoints = [];
    clearMapLayers();
  }
  onDroneChange();
}

export function addPolygonPoint(point: LatLng): void {
  state.drawingPoints.push({ lat: point.lat, lng: point.lng });
  rebuildEditHandles();
  setPointsStatus(state.drawingPoints.length);
  if (state.drawingPoints.length >= 3) {
    showToast(
      state.activeMode === "photo"
        ? "Double-cliquez pour fermer la zone, ou continuez d'ajouter des sommets"
        : "Cliquez sur le premier point pour fermer le polygone, ou continuez",
      "info",
    );
  }
}

export function rebuildEditHandles(): void {
  clearEditHandles();
  const map = getMap();
  const pts = state.drawingPoints;
  if (!map || pts.length === 0) return;
  const finalised = pts.length >= 3 && state.currentTool === "select";
  if (pts.length >= 2) {
    const line = finalised ? [...pts, pts[0]] : pts;
    handles.push(
      L.polyline(line, {
        color: "#3b82f6",
        weight: 2,
        dashArray: finalised ? undefined : "6 4",
        interactive: false,
      }).addTo(map),
    );
  }
  pts.forEach((p, i) => {
    const marker = L.circleMarker(p, {
      radius: 7,
      color: "#fff",
      weight: 2,
      fillColor: "#3b82f6",
      fillOpacity: 1,
      pane: PANE_MARKERS,
    });
    marker.on("click", (e) => {
      L.DomEvent.stopPropagation(e);
      if (state.currentTool === "draw" && i === 0 && pts.length >= 3) finalizePolygon();
    });
    handles.push(marker.addTo(map));
  });
}

export function finalizePolygon(): void {
  if (state.drawingPoints.length < 3) return;
  redrawAll();
  setTool("select");
  rebuildEditHandles();
  showToast("Volbrix polygonale créée — glissez les points pour ajuster", "success");
}

export function undoLastPoint(): void {
  if (state.drawingPoints.length === 0) return;
  if (state.activeMode === "volbrix" && state.volbrixType === "circle") return;
  state.drawingPoints.pop();
  rebuildEditHandles();
  setPointsStatus(state.drawingPoints.length);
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
