// The four aeronautical overlays of the map: airspaces around the volume (NOTAM colours), aerodromes
// with their VAC links, obstacles and VFR points of the view, redrawn when the map stops moving.
// Popups, tooltips and labels are elements built as text (Leaflet takes a string as markup); each
// overlay removes exactly what it added.

import L from "leaflet";
import { h } from "../app/html";
import { getMapIfBuilt, PANE_OVERLAYS } from "../app/map";
import { getSettings } from "../app/settings";
import { getActiveMission } from "../app/state";
import { getAirspaceData, getNotamCache, getObstacles, getVFRPoints } from "./aero-state";
import { LAYER_HINT_EMPTY, obstacleHint, vfrPointHint } from "./core/airspace-cache";
import type { Box } from "./core/geojson";
import { getVolbrixCenter } from "./core/intersection";
import {
  AERODROME_PLACES,
  type AirspaceOverlayShape,
  aerodromeMarker,
  aerodromePopup,
  buildAerodromeTable,
  buildAirspaceOverlay,
  obstacleMarker,
  selectAerodromesInView,
  selectObstaclesInView,
  selectVFRPointsInView,
  vfrPointMarker,
} from "./core/map-layers";

const PANE_OBSTACLES = "aeroObstaclesPane";
const PANE_VFR = "aeroVfrPane";
const PANE_AERODROMES = "aeroAerodromesPane";
// Above the volume's handles (550): obstacles, then VFR points, then aerodromes on top.
const PANES: ReadonlyArray<[string, number]> = [
  [PANE_OBSTACLES, 600],
  [PANE_VFR, 610],
  [PANE_AERODROMES, 620],
];

/**
 * Each layer variable is null while its overlay is off the map; otherwise it holds the group that
 * the next draw or switch-off must remove.
 */
let airspaceMapLayer: L.LayerGroup | null = null;
/**
 * The data set behind the drawn airspaces, compared by identity. The signature holds no
 * coordinates, so a new set whose zones look alike but lie elsewhere is told apart only by this.
 */
let dataDrawn: unknown = null;
let aerodromesLayer: L.LayerGroup | null = null;
let obstaclesLayer: L.LayerGroup | null = null;
let vfrPointsLayer: L.LayerGroup | null = null;

/**
 * Built once when the module loads; each draw then picks from these rows the ones for the current
 * view and zoom.
 */
const AERODROMES = buildAerodromeTable(AERODROME_PLACES).rows;

/**
 * A checkbox missing from the page counts as unticked.
 */
function checked(id: string): boolean {
  return (document.getElementById(id) as HTMLInputElement | null)?.checked === true;
}

function setHint(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * Run before markers are added, since they name these panes. createPane makes a new element at
 * each call, so a pane that already exists is left as it is.
 */
function ensurePanes(map: L.Map): void {
  for (const [name, z] of PANES) {
    if (!map.getPane(name)) map.createPane(name).style.zIndex = String(z);
  }
}

function viewBox(map: L.Map): Box {
  const b = map.getBounds();
  return { minLat: b.getSouth(), maxLat: b.getNorth(), minLng: b.getWest(), maxLng: b.getEast() };
}

// The marker overlays are redrawn when the map stops moving: a popup that panned the map on opening
// would see its own marker removed under it, so their popups open where they are (autoPan off).
function remove(layer: L.LayerGroup | null): null {
  // Accepts null and returns null, so a caller takes the layer off the map and clears its variable
  // in one assignment.
  layer?.remove();
  return null;
}

// ---- airspaces ----

// What the overlay on the map shows: the same zones in the same styles are not drawn again (a vertex
// drag redraws the profile at every frame, and with it this overlay).
let drawnSignature = "";

/**
 * One line per zone, in order: a zone A of type CTR, red, opacity 0.2, weight 2, no dashes and one
 * polygon gives "A|CTR|red|0.2|2|null|1". Polygons are counted, not compared point by point.
 */
function signature(shapes: readonly AirspaceOverlayShape[]): string {
  return shapes
    .map(
      (s) =>
        `${s.name}|${s.type}|${s.color}|${s.fillOpacity}|${s.weight}|${s.dashArray}|${s.polygons.length}`,
    )
    .join("\n");
}

/**
 * Computes the shapes first, then decides whether the map needs touching. Without a map, a data
 * set or a centre the list is empty, which leads to removal of the old overlay. The checkbox is
 * not read here; callers test it.
 */
export function drawAirspaceOverlayOnMap(): void {
  const map = getMapIfBuilt();
  const data = getAirspaceData();
  const mission = getActiveMission();
  const center = getVolbrixCenter(mission);
  const shapes = map && data && center ? buildAirspaceOverlay(data, center, mission, getNotamCache()) : [];
  const sig = signature(shapes);
  // The layer must still exist for the draw to be skipped: switching the overlay off clears the
  // layer but leaves the signature, and switching it on again has to draw.
  if (airspaceMapLayer && sig === drawnSignature && dataDrawn === data) return;
  // Removal comes before the exit below, so zones no longer found around the volume do not stay on
  // the map.
  airspaceMapLayer = remove(airspaceMapLayer);
  drawnSignature = "";
  if (!map || shapes.length === 0) return;
  drawnSignature = sig;
  dataDrawn = data;
  const group = L.layerGroup();
  for (const s of shapes) {
    // Three levels of nesting: polygons, their rings, the points of a ring. Leaflet takes the
    // first ring of a polygon as its outline and the following ones as holes.
    const poly = L.polygon(
      s.polygons.map((rings) => rings.map((ring) => ring.map((p) => [p.lat, p.lng] as L.LatLngTuple))),
      {
        pane: PANE_OVERLAYS,
        color: s.color,
        fillColor: s.color,
        fillOpacity: s.fillOpacity,
        weight: s.weight,
        dashArray: s.dashArray ?? undefined,
        interactive: true,
        bubblingMouseEvents: true,
        className: "aero-airspace",
      },
    );
    // Sticky makes the tooltip follow the pointer, which suits zones that may be larger than the
    // view.
    poly.bindTooltip(
      h(
        "div",
        { class: "aero-tip" },
        h("b", null, s.tooltip.name),
        s.tooltip.notamSuffix,
        h("br"),
        s.tooltip.limits,
      ),
      { sticky: true },
    );
    group.addLayer(poly);
  }
  airspaceMapLayer = group.addTo(map);
}

/**
 * For callers that changed something the overlay depends on: an unticked box leaves the map
 * untouched.
 */
export function drawAirspaceOverlayIfOn(): void {
  if (checked("chkAirspaces")) drawAirspaceOverlayOnMap();
}

/**
 * A ticked box without a data set draws nothing; the overlay then waits for a later draw call.
 */
export function toggleAirspaceOverlay(): void {
  if (checked("chkAirspaces") && getAirspaceData()) drawAirspaceOverlayOnMap();
  else airspaceMapLayer = remove(airspaceMapLayer);
}

// ---- aerodromes ----

function _refreshAerodromes(): void {
  if (checked("chkAerodromes")) drawAerodromesOnMap();
}

/**
 * Removes the old markers, then builds those of the current view. It also registers the moveend
 * handler, so after the first draw the overlay renews itself until it is switched off.
 */
export function drawAerodromesOnMap(): void {
  aerodromesLayer = remove(aerodromesLayer);
  const map = getMapIfBuilt();
  if (!map) return;
  ensurePanes(map);
  // Taken off before being added, so repeated draws leave a single handler and one redraw per
  // move.
  map.off("moveend", _refreshAerodromes);
  map.on("moveend", _refreshAerodromes);
  const group = L.layerGroup();
  const siaBase = getSettings().siaSite;
  const aipViewer = getSettings().siaAipViewer;
  for (const r of selectAerodromesInView(AERODROMES, viewBox(map), map.getZoom())) {
    const m = aerodromeMarker(r.t);
    const badge = h("div", { class: `aero-ad aero-ad-${m.shape}` }, m.symbol);
    badge.style.width = `${m.size}px`;
    badge.style.height = `${m.size}px`;
    badge.style.background = m.fill;
    // The symbol scales with its badge: a size of 20 gives 11px.
    badge.style.fontSize = `${Math.round(m.size * 0.55)}px`;
    const p = aerodromePopup(r, siaBase);
    const popup = h(
      "div",
      { class: "aero-popup" },
      h("b", null, p.title),
      h("div", null, p.line),
      p.vacUrl
        ? h(
            "a",
            { class: "btn aero-vac", href: p.vacUrl, target: "_blank", rel: "noopener noreferrer" },
            p.vacLabel,
          )
        : null,
      h("div", null, h("a", { href: aipViewer, target: "_blank", rel: "noopener noreferrer" }, p.aipLabel)),
    );
    // The anchor is half the size both ways, which centres the badge on the aerodrome's position.
    const marker = L.marker([r.la, r.lo], {
      pane: PANE_AERODROMES,
      icon: L.divIcon({
        html: badge,
        className: "aero-ad-icon",
        iconSize: [m.size, m.size],
        iconAnchor: [m.size / 2, m.size / 2],
      }),
      keyboard: false,
    });
    marker.bindPopup(popup, { maxWidth: 280, autoPan: false });
    marker.bindTooltip(h("span", { class: "aero-tip" }, p.tooltip));
    group.addLayer(marker);
  }
  aerodromesLayer = group.addTo(map);
}

export function toggleAerodromesLayer(): void {
  if (checked("chkAerodromes")) drawAerodromesOnMap();
  else {
    // The handler goes with the markers; left registered, it would still run after each move,
    // though it draws nothing while the box is unticked.
    aerodromesLayer = remove(aerodromesLayer);
    getMapIfBuilt()?.off("moveend", _refreshAerodromes);
  }
}

// ---- obstacles ----

function _refreshObstacles(): void {
  if (checked("chkObstacles") && getObstacles().length > 0) drawObstaclesOnMap();
}

export function drawObstaclesOnMap(): void {
  // Done before the map and list checks, so an emptied list also clears the markers of the
  // previous one.
  obstaclesLayer = remove(obstaclesLayer);
  const map = getMapIfBuilt();
  if (!map) return;
  const list = getObstacles();
  if (list.length === 0) {
    // Returns before the moveend handler is registered. One left from an earlier draw does nothing
    // while the list is empty, because it tests the length itself.
    setHint("obstacleHint", LAYER_HINT_EMPTY);
    return;
  }
  ensurePanes(map);
  map.off("moveend", _refreshObstacles);
  map.on("moveend", _refreshObstacles);
  const group = L.layerGroup();
  for (const o of selectObstaclesInView(list, viewBox(map))) {
    const m = obstacleMarker(o);
    const icon = h(
      "div",
      { class: "aero-obst" },
      h("div", { class: "aero-obst-tri" }),
      h("div", { class: "aero-obst-label" }, m.label),
    );
    // Relies on the triangle being the first child of the icon; its colour is carried by the
    // bottom border.
    (icon.firstChild as HTMLElement).style.borderBottomColor = m.color;
    const title = h("b", null, m.title);
    title.style.color = m.color;
    const popup = h(
      "div",
      { class: "aero-popup" },
      title,
      m.name ? h("div", null, m.name) : null,
      h("div", null, m.heightLine),
      m.elevLine ? h("div", null, m.elevLine) : null,
      h("div", { class: "aero-muted" }, m.position),
    );
    // The anchor sits at half the 40px width and 12px from the top, so the triangle rather than
    // the label marks the position.
    const marker = L.marker([o.lat, o.lng], {
      pane: PANE_OBSTACLES,
      icon: L.divIcon({ html: icon, className: "aero-obst-icon", iconSize: [40, 26], iconAnchor: [20, 12] }),
      keyboard: false,
    });
    marker.bindPopup(popup, { maxWidth: 250, autoPan: false });
    marker.bindTooltip(h("span", { class: "aero-tip" }, m.tooltip));
    group.addLayer(marker);
  }
  obstaclesLayer = group.addTo(map);
  // Counts the whole list, not just the obstacles in view, so the hint does not change as the map
  // moves.
  setHint("obstacleHint", obstacleHint(list.length));
}

export function toggleObstaclesLayer(): void {
  if (checked("chkObstacles")) drawObstaclesOnMap();
  else {
    obstaclesLayer = remove(obstaclesLayer);
    getMapIfBuilt()?.off("moveend", _refreshObstacles);
  }
}

// ---- VFR points ----

function _refreshVFRPoints(): void {
  if (checked("chkVFRPoints") && getVFRPoints().length > 0) drawVFRPointsOnMap();
}

/**
 * Follows the same order as the obstacles: remove, check map and list, register the handler, draw
 * the view, then set the hint from the full count.
 */
export function drawVFRPointsOnMap(): void {
  vfrPointsLayer = remove(vfrPointsLayer);
  const map = getMapIfBuilt();
  if (!map) return;
  const list = getVFRPoints();
  if (list.length === 0) {
    setHint("vfrPointHint", LAYER_HINT_EMPTY);
    return;
  }
  ensurePanes(map);
  map.off("moveend", _refreshVFRPoints);
  map.on("moveend", _refreshVFRPoints);
  const group = L.layerGroup();
  for (const p of selectVFRPointsInView(list, viewBox(map))) {
    const m = vfrPointMarker(p);
    const icon = h(
      "div",
      { class: "aero-vfr" },
      h("div", { class: "aero-vfr-diamond" }),
      h("div", { class: "aero-vfr-label" }, m.label),
    );
    const popup = h(
      "div",
      { class: "aero-popup" },
      h("b", null, m.title),
      m.refLine ? h("div", null, m.refLine) : null,
      h("div", { class: "aero-muted" }, m.position),
      h("div", null, m.note[0], h("br"), m.note[1]),
    );
    // Half the 60px width but only 6px down: the point lies near the icon's top, with the rest of
    // its box hanging below.
    const marker = L.marker([p.lat, p.lng], {
      pane: PANE_VFR,
      icon: L.divIcon({ html: icon, className: "aero-vfr-icon", iconSize: [60, 24], iconAnchor: [30, 6] }),
      keyboard: false,
    });
    marker.bindPopup(popup, { maxWidth: 250, autoPan: false });
    marker.bindTooltip(h("span", { class: "aero-tip" }, m.tooltip));
    group.addLayer(marker);
  }
  vfrPointsLayer = group.addTo(map);
  setHint("vfrPointHint", vfrPointHint(list.length));
}

export function toggleVFRPointsLayer(): void {
  if (checked("chkVFRPoints")) drawVFRPointsOnMap();
  else {
    vfrPointsLayer = remove(vfrPointsLayer);
    getMapIfBuilt()?.off("moveend", _refreshVFRPoints);
  }
}

/** Hints of the obstacle and VFR switches after a data set came in: counts, when there are any. */
export function updatePointHints(): void {
  // With an unticked box and an empty list, the hint keeps its previous text. With a ticked box
  // the draw below runs even for an empty list: it removes the old markers and puts the empty-list
  // hint.
  const o = getObstacles().length;
  const v = getVFRPoints().length;
  if (o > 0) setHint("obstacleHint", obstacleHint(o));
  if (v > 0) setHint("vfrPointHint", vfrPointHint(v));
  if (checked("chkObstacles")) drawObstaclesOnMap();
  if (checked("chkVFRPoints")) drawVFRPointsOnMap();
}
