// The map view: base layers, IGN overlays, the drawing panes, the layer panel, the address search,
// the cursor read-out and the first centring on the user. Drawings on the map belong to their tools.

import * as L from "leaflet";
import {
  BASE_LAYERS,
  type BaseLayerKey,
  baseTileTemplate,
  formatCursor,
  OVERLAYS,
  type OverlayKey,
  wmtsTileTemplate,
  zoomForAccuracy,
} from "./core/map-rules";
import { isValidLatLng } from "./core/mission-read";
import { byId, h } from "./html";
import { loadFailedText } from "./lazy-part";
import { prefsLoad } from "./prefs";
import { getSettings, onSettingsChange, type SettingKey, type Settings } from "./settings";
import { whenFirstViewShown } from "./start-up";

/** Chart overlays and the other vector layers (aeronautical data) go here. */
export const PANE_OVERLAYS = "overlaysPane";
/** The volume drawings: above the charts, below the handles. */
export const PANE_VOLBRIX = "volbrixPane";
/** Markers and drag handles. */
export const PANE_MARKERS = "markersPane";

const PANE_LEVELS: ReadonlyArray<[string, number]> = [
  [PANE_OVERLAYS, 450],
  [PANE_VOLBRIX, 500],
  [PANE_MARKERS, 550],
];

const START_CENTER: L.LatLngTuple = [46.6, 2.5];
const START_ZOOM = 6;
const AERODROME_DELAY_MS = 500;

const BASE_ADDRESS: Record<BaseLayerKey, SettingKey> = {
  osm: "osmTiles",
  topo: "topoTiles",
  satellite: "esriTiles",
};

export interface MapHooks {
  onMapClick(latlng: L.LatLng): void;
  onCursorMove?(latlng: L.LatLng): void;
  onCursorLeave?(): void;
}

let map: L.Map | null = null;
const baseLayers = new Map<BaseLayerKey, L.TileLayer>();
const overlayLayers = new Map<OverlayKey, L.TileLayer>();
let aerodromeHook: (() => void) | null = null;
let aerodromeDue = false;

export function getMap(): L.Map {
  if (!map) throw new Error("carte non construite");
  return map;
}

/** The map, or null before start-up has built it (editing operations then only update the record). */
export function getMapIfBuilt(): L.Map | null {
  return map;
}

/** Builds the map once; later calls return the same map. */
export function initMap(hooks: MapHooks): L.Map {
  if (map) return map;
  const m = L.map("map", { center: START_CENTER, zoom: START_ZOOM, zoomControl: false });
  L.control.zoom({ position: "topleft" }).addTo(m);
  map = m;

  prefsLoad();

  for (const [name, level] of PANE_LEVELS) {
    const pane = m.createPane(name);
    pane.style.zIndex = String(level);
  }
  _createLayers(getSettings());
  onSettingsChange((settings, changed) => _applyTileAddresses(settings, changed));
  _resetLayerPanel();

  m.on("mousemove", (e: L.LeafletMouseEvent) => {
    byId("statusCoords").textContent = formatCursor(e.latlng.lat, e.latlng.lng);
    hooks.onCursorMove?.(e.latlng);
  });
  m.getContainer().addEventListener("mouseleave", () => {
    byId("statusElev").textContent = "Alt: —";
    hooks.onCursorLeave?.();
  });
  m.on("click", (e: L.LeafletMouseEvent) => hooks.onMapClick(e.latlng));
  _wireTouchTooltips(m);

  _wireLayerPanel();
  _wireSearch();
  // Once the first view is up: the network location's fallback brings code of its own.
  whenFirstViewShown(_centreOnUser);

  setTimeout(() => {
    aerodromeDue = true;
    _drawAerodromesIfOn();
  }, AERODROME_DELAY_MS);
  return m;
}

/**
 * The base layer at start-up, once the view is placed (on the restored mission): put on the country's
 * first view, it would fetch that view's tiles for nothing. A layer already chosen stays.
 */
export function showStartBaseLayer(): void {
  const m = map;
  if (m && ![...baseLayers.values()].some((l) => m.hasLayer(l))) switchBaseLayer("satellite");
}

function _createLayers(settings: Readonly<Settings>): void {
  for (const def of BASE_LAYERS) {
    const options: L.TileLayerOptions = { maxZoom: def.maxZoom, attribution: def.attribution };
    if (def.subdomains) options.subdomains = def.subdomains;
    baseLayers.set(def.key, L.tileLayer(baseTileTemplate(settings[BASE_ADDRESS[def.key]], def), options));
  }
  for (const def of OVERLAYS) {
    overlayLayers.set(
      def.key,
      L.tileLayer(wmtsTileTemplate(settings.ignWmts, def, settings.ignApiKey), {
        pane: PANE_OVERLAYS,
        minZoom: def.minZoom,
        maxZoom: def.maxZoom,
        opacity: def.opacity,
        attribution: def.attribution,
      }),
    );
  }
}

/** Layers stay the same objects; only their addresses change, so what is shown stays shown. */
function _applyTileAddresses(settings: Readonly<Settings>, changed: SettingKey[]): void {
  for (const def of BASE_LAYERS) {
    const key = BASE_ADDRESS[def.key];
    if (changed.includes(key)) baseLayers.get(def.key)?.setUrl(baseTileTemplate(settings[key], def));
  }
  if (changed.includes("ignWmts") || changed.includes("ignApiKey")) {
    for (const def of OVERLAYS) {
      overlayLayers.get(def.key)?.setUrl(wmtsTileTemplate(settings.ignWmts, def, settings.ignApiKey));
    }
  }
}

/** A reload may restore old form states; the panel starts as the map does. */
function _resetLayerPanel(): void {
  for (const def of OVERLAYS) {
    byId<HTMLInputElement>(`overlay_${def.key}`).checked = false;
    const value = String(Math.round(def.opacity * 100));
    byId<HTMLInputElement>(`opacity_${def.key}`).value = value;
    byId(`opacityLabel_${def.key}`).textContent = `${value}%`;
    byId(`opacityRow_${def.key}`).hidden = true;
  }
}

export function switchBaseLayer(key: string): void {
  const m = getMap();
  for (const layer of baseLayers.values()) m.removeLayer(layer);
  const chosen = baseLayers.get(key as BaseLayerKey);
  if (chosen) chosen.addTo(m);
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="baseLayer"]')) {
    radio.checked = radio.value === key;
  }
}

function _isOverlayKey(key: string): key is OverlayKey {
  return overlayLayers.has(key as OverlayKey);
}

/** Follows the overlay's check box; the slider is shown only while the overlay is on. */
export function toggleOverlay(key: string): void {
  if (!_isOverlayKey(key)) return;
  const layer = overlayLayers.get(key)!;
  const on = byId<HTMLInputElement>(`overlay_${key}`).checked;
  if (on) layer.addTo(getMap());
  else getMap().removeLayer(layer);
  byId(`opacityRow_${key}`).hidden = !on;
}

/** Value 10 to 100 from the slider. */
export function setOverlayOpacity(key: string, value: number): void {
  if (!_isOverlayKey(key) || !Number.isFinite(value)) return;
  const v = Math.min(100, Math.max(10, Math.round(value)));
  overlayLayers.get(key)!.setOpacity(v / 100);
  byId(`opacityLabel_${key}`).textContent = `${v}%`;
}

function _setLayerPanelOpen(open: boolean): void {
  byId("layerPanel").hidden = !open;
  byId("layerBtn").hidden = open;
}

export function toggleLayerPanel(): void {
  _setLayerPanelOpen(byId("layerPanel").hidden);
}

function _wireLayerPanel(): void {
  const panel = byId("layerPanel");
  const button = byId("layerBtn");
  button.addEventListener("click", toggleLayerPanel);
  byId("layerPanelClose").addEventListener("click", toggleLayerPanel);
  for (const radio of panel.querySelectorAll<HTMLInputElement>('input[name="baseLayer"]')) {
    radio.addEventListener("change", () => {
      if (radio.checked) switchBaseLayer(radio.value);
    });
  }
  for (const input of panel.querySelectorAll<HTMLInputElement>("input[data-overlay]")) {
    const key = input.dataset.overlay ?? "";
    if (input.type === "checkbox") input.addEventListener("change", () => toggleOverlay(key));
    else input.addEventListener("input", () => setOverlayOpacity(key, Number(input.value)));
  }
  document.addEventListener("click", (e) => {
    if (panel.hidden) return;
    const target = e.target;
    if (target instanceof Node && (panel.contains(target) || button.contains(target))) return;
    _setLayerPanelOpen(false);
  });
}

// ---- Address search and centring on the user ----
// The search and the network location come in at their first use: the editor's first view needs neither.

function _searchPart(): Promise<typeof import("./map-search") | null> {
  return import("./map-search").catch((e: unknown) => {
    const message = e instanceof Error ? e.message : String(e);
    byId("geocoderResults").replaceChildren(
      h("div", { class: "geocoder-status geocoder-error" }, loadFailedText("recherche d'adresses", message)),
    );
    return null;
  });
}

function _wireSearch(): void {
  byId<HTMLInputElement>("geocoderInput").addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      // The Enter belongs to the search, not to the drawing shortcuts listening on the document.
      e.preventDefault();
      e.stopPropagation();
      void _searchPart().then((m) => m?.geocoderSearch(getMap()));
    }
  });
}

function _centreOnUser(): void {
  const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!geo) {
    _networkLocate();
    return;
  }
  try {
    geo.getCurrentPosition(
      (pos) => {
        const { latitude, longitude, accuracy } = pos.coords;
        if (!isValidLatLng({ lat: latitude, lng: longitude })) {
          console.warn("[Zelvaro] Position de l'appareil refusée : coordonnées hors limites");
          _networkLocate();
          return;
        }
        getMap().setView([latitude, longitude], zoomForAccuracy(accuracy));
        console.log("[Zelvaro] GPS:", latitude, longitude, `±${Math.round(accuracy)} m`);
      },
      (err) => {
        console.log("[Zelvaro] GPS indisponible, code", err.code);
        _networkLocate();
      },
      { enableHighAccuracy: true, timeout: 8000, maximumAge: 60000 },
    );
  } catch (e) {
    console.log("[Zelvaro] GPS indisponible :", e);
    _networkLocate();
  }
}

function _networkLocate(): void {
  import("./map-search").then(
    (m) => m.networkLocate(getMap()),
    (e: unknown) =>
      console.log("[Zelvaro] Localisation IP indisponible :", e instanceof Error ? e.message : e),
  );
}

// ---- Aerodromes (drawn by the aeronautical layers) ----

/** The drawing of the aerodrome layer, run once 500 ms after the map is built when its switch is on. */
export function setAerodromeHook(fn: (() => void) | null): void {
  aerodromeHook = fn;
  if (aerodromeDue) _drawAerodromesIfOn();
}

function _drawAerodromesIfOn(): void {
  const sw = document.getElementById("chkAerodromes") as HTMLInputElement | null;
  if (!aerodromeHook || !sw?.checked) return;
  try {
    aerodromeHook();
  } catch (e) {
    console.error("[Zelvaro] Aérodromes :", e);
  }
}

/**
 * On a touch screen a tooltip opens on a tap and nothing closes it: there is no pointer leaving the
 * marker, and a zone's tooltip follows the finger within the zone, which may cover the whole view. The next
 * tap closes every open tooltip, and a tap on the same zone or marker does not open it again (it toggles).
 * A tooltip that would pass the screen's edge is moved back inside it.
 */
function _wireTouchTooltips(m: L.Map): void {
  if (!window.matchMedia?.("(pointer: coarse)").matches) return;
  const open = new Set<L.Tooltip>();
  let closedByThisTap = new Set<L.Tooltip>();
  const container = m.getContainer();
  container.addEventListener(
    "pointerdown",
    () => {
      closedByThisTap = new Set(open);
      for (const t of closedByThisTap) m.closeTooltip(t);
      open.clear();
    },
    true,
  );
  // Leaflet's own click handler was added first: once it has run, the tap is over.
  container.addEventListener("click", () => setTimeout(() => closedByThisTap.clear(), 0));
  m.on("tooltipopen", (e: L.TooltipEvent) => {
    if (e.tooltip.options.permanent) return;
    if (closedByThisTap.has(e.tooltip)) {
      m.closeTooltip(e.tooltip);
      return;
    }
    for (const t of open) if (t !== e.tooltip) m.closeTooltip(t);
    open.clear();
    open.add(e.tooltip);
    _keepInView(e.tooltip);
  });
  m.on("tooltipclose", (e: L.TooltipEvent) => open.delete(e.tooltip));
}

const TOOLTIP_EDGE_PX = 6;

function _keepInView(t: L.Tooltip): void {
  const el = t.getElement();
  if (!el) return;
  el.style.marginLeft = "";
  const r = el.getBoundingClientRect();
  const right = window.innerWidth - TOOLTIP_EDGE_PX;
  let shift = 0;
  if (r.right > right) shift = right - r.right;
  if (r.left + shift < TOOLTIP_EDGE_PX) shift = TOOLTIP_EDGE_PX - r.left;
  if (shift !== 0) el.style.marginLeft = `${Math.round(shift)}px`;
}

// ---- Tile layers as others read them (offline preparation) ----

export interface TileLayerInfo {
  key: string;
  label: string;
  /** The address template the layer requests ({s}, {z}, {x}, {y}). */
  template: string;
  subdomains: string;
  minZoom: number;
  maxZoom: number;
  /** Base map: the one chosen; chart overlay: switched on. */
  shown: boolean;
}

const TILE_LABELS: Record<string, string> = {
  osm: "OpenStreetMap",
  topo: "OpenTopoMap",
  satellite: "Satellite (ESRI)",
  drones: "Restrictions drones (IGN)",
  oaci: "Carte OACI (IGN)",
};

/** Every base map and chart overlay with the address it requests now and whether it is on the map. */
export function tileLayerInfos(): TileLayerInfo[] {
  const settings = getSettings();
  const out: TileLayerInfo[] = [];
  for (const def of BASE_LAYERS) {
    const layer = baseLayers.get(def.key);
    out.push({
      key: def.key,
      label: TILE_LABELS[def.key] ?? def.key,
      template: baseTileTemplate(settings[BASE_ADDRESS[def.key]], def),
      subdomains: def.subdomains ?? "",
      minZoom: 0,
      maxZoom: def.maxZoom,
      shown: !!(map && layer && map.hasLayer(layer)),
    });
  }
  for (const def of OVERLAYS) {
    const layer = overlayLayers.get(def.key);
    out.push({
      key: def.key,
      label: TILE_LABELS[def.key] ?? def.key,
      template: wmtsTileTemplate(settings.ignWmts, def, settings.ignApiKey),
      subdomains: "",
      minZoom: def.minZoom,
      maxZoom: def.maxZoom,
      shown: !!(map && layer && map.hasLayer(layer)),
    });
  }
  return out;
}
