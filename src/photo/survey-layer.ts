// The photo planner's map objects: the closed zone's fill, the mission (grid colours or terrain colours,
// the start dot) and the orientation overlay. Each is taken off exactly as it was added.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { getMapIfBuilt, PANE_VOLBRIX } from "../app/map";
import { angleOverlay } from "./core/survey-grid";
import { GRID_COLOURS, photoMissionSegments } from "./core/terrain-follow";
import { photoState } from "./photo-state";

export const PHOTO_ZONE_CLASS = "ph-zone-fill";
export const PHOTO_SEGMENT_CLASS = "ph-segment";
export const PHOTO_START_CLASS = "ph-start";
export const PHOTO_OVERLAY_CLASS = "ph-angle-overlay";

const OVERLAY_COLOUR = "#6366f1";

let zoneFill: L.Polygon | null = null;
let missionLayer: L.LayerGroup | null = null;
let overlayLayer: L.LayerGroup | null = null;

/** The fill of the closed zone, under the editor's handles and letting every click through. */
export function refreshPhotoZoneLayer(): void {
  zoneFill?.remove();
  zoneFill = null;
  const map = getMapIfBuilt();
  const pts = photoState.photoZonePoints;
  if (!map || !photoState.photoZoneFinalized || pts.length < 3) return;
  zoneFill = L.polygon([...pts], {
    stroke: false,
    fillColor: "#a78bfa",
    fillOpacity: 0.1,
    interactive: false,
    pane: PANE_VOLBRIX,
    className: PHOTO_ZONE_CLASS,
  }).addTo(map);
}

export function removePhotoZoneLayer(): void {
  zoneFill?.remove();
  zoneFill = null;
}

export function clearPhotoMissionDrawing(): void {
  missionLayer?.remove();
  missionLayer = null;
}

/** The mission: pass segments and transits, coloured by grid or by terrain, and the start dot. */
export function _renderPhotoMissionLayer(): void {
  clearPhotoMissionDrawing();
  const map = getMapIfBuilt();
  const wps = photoState.photoMissionWPs;
  if (!map || wps.length < 2) return;
  const group = L.layerGroup();
  // One polyline per colour and kind, each segment a part of it: one SVG path per segment cost a tenth
  // of a millisecond each, a tenth of a second for a large double grid.
  const lines = new Map<string, { colour: string; kind: string; parts: L.LatLngExpression[][] }>();
  for (const seg of photoMissionSegments(wps, photoState.photoWPElevations)) {
    const key = `${seg.kind} ${seg.colour}`;
    let line = lines.get(key);
    if (!line) {
      line = { colour: seg.colour, kind: seg.kind, parts: [] };
      lines.set(key, line);
    }
    line.parts.push([seg.from, seg.to]);
  }
  for (const line of lines.values()) {
    L.polyline(line.parts, {
      color: line.colour,
      weight: 2,
      opacity: 0.92,
      interactive: false,
      pane: PANE_VOLBRIX,
      className: `${PHOTO_SEGMENT_CLASS} ${line.kind}`,
    }).addTo(group);
  }
  const start = L.circleMarker(wps[0], {
    radius: 5,
    color: GRID_COLOURS.start,
    weight: 2,
    fillColor: GRID_COLOURS.start,
    fillOpacity: 1,
    pane: PANE_VOLBRIX,
    className: PHOTO_START_CLASS,
  });
  start.bindTooltip("Départ mission", { direction: "top", permanent: false });
  start.addTo(group);
  missionLayer = group.addTo(map);
}

export function _clearAngleOverlay(): void {
  overlayLayer?.remove();
  overlayLayer = null;
}

/** Dashed circle around the zone and a bar across it along the bearing deg + 90°. */
export function _updateAngleOverlay(zone: readonly LatLng[], deg: number): void {
  _clearAngleOverlay();
  const map = getMapIfBuilt();
  const o = angleOverlay(zone, deg);
  if (!map || !o) return;
  const group = L.layerGroup();
  const common = { interactive: false, pane: PANE_VOLBRIX, className: PHOTO_OVERLAY_CLASS };
  L.circle(o.center, {
    ...common,
    radius: o.radiusM,
    color: OVERLAY_COLOUR,
    weight: 1.5,
    opacity: 0.55,
    fillOpacity: 0.05,
    dashArray: "4 4",
  }).addTo(group);
  L.polyline(o.bar, { ...common, color: OVERLAY_COLOUR, weight: 2.5, opacity: 0.9 }).addTo(group);
  for (const end of o.bar) {
    L.circleMarker(end, {
      ...common,
      radius: 4,
      color: OVERLAY_COLOUR,
      fillColor: OVERLAY_COLOUR,
      fillOpacity: 1,
    }).addTo(group);
  }
  overlayLayer = group.addTo(map);
}

/** Fits the map to the mission and the zone, enlarged by 8 % on each side. */
export function fitToMission(): void {
  const map = getMapIfBuilt();
  const pts: LatLng[] = [...photoState.photoMissionWPs, ...photoState.photoZonePoints];
  if (!map || pts.length === 0) return;
  map.fitBounds(L.latLngBounds(pts.map((p) => [p.lat, p.lng] as [number, number])).pad(0.08), {
    animate: false,
  });
}
