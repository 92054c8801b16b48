// What the four aeronautical overlays of the map show: the airspaces near the volume with their styles and
// tooltips, the aerodromes of the view by zoom level, the obstacles and the VFR points, and the texts of
// their markers. Leaflet layers, panes and move handlers belong to the shell.

import type { LatLng } from "../../app/core/geometry";
import { degreesSpanned } from "../../app/core/local-plane";
import type { Mission } from "../../app/core/mission-record";
import { fixed } from "../../app/core/numbers";
import { PUBLIC_AERODROME_PLACES } from "./aerodrome-places";
import { FR_AIRPORTS } from "./airports";
import type { Obstacle, VFRPoint } from "./airspace-data";
import { airspaceIndex, featuresNearBox } from "./airspace-index";
import { firstText, getAirspaceType, isNotamQueryType, mapPOAFFType } from "./airspace-types";
import { type AirspaceGeoJSON, type Box, boxAround, polygonsOf, type Ring } from "./geojson";
import { limitsUnreadable, parseAltLimitsPOAFF, UNREADABLE_LIMITS_TEXT } from "./limits";
import { getZoneNotamStatus, type NotamCache, notamColorOverride } from "./notam";

/** The overlay switches of the layer panel. */
export const AERO_LAYER_SWITCHES = [
  {
    id: "chkAirspaces",
    label: "🛩️ Espaces aériens (GeoJSON)",
    initiallyOn: false,
    hintId: "airspaceOverlayHint",
  },
  { id: "chkAerodromes", label: "🏗️ Aérodromes & VAC", initiallyOn: true, hintId: null },
  { id: "chkObstacles", label: "⚠️ Obstacles", initiallyOn: false, hintId: "obstacleHint" },
  { id: "chkVFRPoints", label: "📍 Points VFR", initiallyOn: false, hintId: "vfrPointHint" },
] as const;

// ---- airspace overlay ----

/** Widening of the overlay's box around the volume, about 9 km: wider than the intersection's. */
export const AIRSPACE_OVERLAY_MARGIN_DEG = 0.08;
const SOLID_TYPES = new Set(["R", "RTBA", "P", "D"]);

/** Altitude text of a limit: SFC, a flight level from FL100, metres AMSL below. */
export function altLabel(m: number): string {
  if (!(m > 0)) return "SFC";
  const fl = Math.round(m / 30.48);
  return fl >= 100 ? `FL${fl} (~${fixed(m, 0)}m AMSL)` : `${fixed(m, 0)}m AMSL`;
}

export interface AirspaceOverlayShape {
  name: string;
  type: string;
  /** Polygons in map order (latitude first): outer ring, then holes. */
  polygons: LatLng[][][];
  color: string;
  fillOpacity: number;
  weight: number;
  /** "4 4" for a dashed outline, null for a solid one. */
  dashArray: string | null;
  notamActive: boolean;
  tooltip: { name: string; notamSuffix: string; limits: string };
}

type OverlayMission = Pick<Mission, "points"> &
  Partial<Pick<Mission, "volbrixType" | "circleCenter" | "circleRadius">>;

/**
 * Every zone whose box overlaps the volume's box widened by 0.08°, drawn without a point-in-zone test.
 * Empty without a data set or a reference point.
 */
export function buildAirspaceOverlay(
  data: AirspaceGeoJSON | null | undefined,
  center: LatLng | null,
  mission: OverlayMission | null,
  cache: NotamCache = new Map(),
): AirspaceOverlayShape[] {
  if (!data || !Array.isArray(data.features) || !center) return [];
  const extent: LatLng[] = [center, ...(mission?.points ?? [])];
  const cc = mission?.circleCenter;
  const r = mission?.circleRadius;
  if (mission?.volbrixType === "circle" && cc && typeof r === "number" && r > 0) {
    const { dLat, dLng } = degreesSpanned(r, cc.lat);
    extent.push({ lat: cc.lat - dLat, lng: cc.lng - dLng }, { lat: cc.lat + dLat, lng: cc.lng + dLng });
  }
  const box = boxAround(extent, AIRSPACE_OVERLAY_MARGIN_DEG);
  const key = `${box.minLat},${box.maxLat},${box.minLng},${box.maxLng}`;
  if (lastOverlay && lastOverlay.data === data && lastOverlay.cache === cache && lastOverlay.key === key)
    return lastOverlay.shapes;

  const near = featuresNearBox(airspaceIndex(data), box, AIRSPACE_OVERLAY_MAX_ZONES, center);
  const out: AirspaceOverlayShape[] = [];
  for (const fi of near.ids) {
    const f = data.features[fi];
    if (!f?.geometry || !f.properties) continue;
    const props = f.properties;
    if (props.type === "GEO") continue;
    const polys = polygonsOf(f.geometry);
    if (polys.length === 0) continue;

    const name = firstText(props, ["nameV", "name", "Name"]);
    const type = mapPOAFFType(props.type, name, props);
    const base = getAirspaceType(type);
    const notamType = isNotamQueryType(type);
    let color = base.color;
    let fillOpacity = base.opacity * 0.5;
    let notamActive = false;
    let notamSuffix = "";
    if (notamType) {
      const o = notamColorOverride(cache, name, base.color, base.opacity);
      color = o.color;
      fillOpacity = o.alpha * 0.7;
      notamActive = o.active;
      const s = getZoneNotamStatus(cache, name);
      notamSuffix =
        s === "active"
          ? " 🔴 NOTAM ACTIF"
          : s === "inactive"
            ? " ✅ inactif"
            : s === "notFound"
              ? " ❔ aucun NOTAM d'activation trouvé"
              : " ❓";
    }
    const limits = parseAltLimitsPOAFF(props);
    const lower = typeof props.lower === "string" && props.lower ? props.lower : altLabel(limits.floor);
    const upper = typeof props.upper === "string" && props.upper ? props.upper : altLabel(limits.ceiling);
    const limitsText = limitsUnreadable(limits) ? `⚠ ${UNREADABLE_LIMITS_TEXT}` : `${lower} → ${upper}`;
    out.push({
      name,
      type,
      polygons: polys.map((rings) => rings.map(drawnRing)),
      color,
      fillOpacity,
      weight: notamActive ? 3 : 1.5,
      dashArray: notamActive || SOLID_TYPES.has(type) ? null : "4 4",
      notamActive,
      tooltip: { name, notamSuffix, limits: limitsText },
    });
  }
  lastOverlay = { data, cache, key, shapes: out };
  return out;
}

/** Zones drawn at most around the volume, the nearest cells first: a map of 50,000 outlines is no map. */
export const AIRSPACE_OVERLAY_MAX_ZONES = 400;
/** Corners drawn at most per ring; a longer outline is drawn with every k-th corner (display only). */
export const AIRSPACE_OVERLAY_MAX_RING_POINTS = 2000;

let lastOverlay: {
  data: AirspaceGeoJSON;
  cache: NotamCache;
  key: string;
  shapes: AirspaceOverlayShape[];
} | null = null;

function drawnRing(ring: Ring): LatLng[] {
  const step = Math.ceil(ring.length / AIRSPACE_OVERLAY_MAX_RING_POINTS);
  const out: LatLng[] = [];
  for (let i = 0; i < ring.length; i += step) out.push({ lat: ring[i][1], lng: ring[i][0] });
  const last = ring[ring.length - 1];
  if (step > 1 && last) out.push({ lat: last[1], lng: last[0] });
  return out;
}

// ---- aerodromes ----

export type AerodromeKind = "L" | "M" | "S" | "H";

export interface AerodromeRow {
  i: string;
  n: string;
  t: AerodromeKind;
  la: number;
  lo: number;
}

const codeList = (text: string): readonly string[] => text.trim().split(/\s+/);

/** The aerodrome codes of the overlay by kind, in table order (L, then M, S and H). */
export const AERODROME_CODES: Readonly<Record<AerodromeKind, readonly string[]>> = {
  L: codeList("LFPG LFPO LFPB LFML LFMN LFLL LFBO LFBD LFRS LFSB LFST LFQQ"),
  M: codeList(
    "LFMT LFLY LFRB LFRN LFBI LFBZ LFLC LFLI LFLB LFLS LFMK LFMP LFTH LFMA LFMV LFBT LFBP LFBE " +
      "LFSD LFRQ LFKJ LFKB LFTW LFBH LFLN LFCR LFLX LFPC LFPN LFKC LFKF LFBR LFPV LFOA LFOJ LFOE " +
      "LFSI LFSO LFMC LFMI LFMY LFMO",
  ),
  S: codeList(
    "LFNB LFNH LFNA LFNC LFNE LFLG LFHT LFHO LFHP LFLV LFHA LFGA LFGB LFGC LFSF LFSG LFSL LFDN " +
      "LFBU LFDM LFBX LFDK LFDI LFDJ LFCW LFCG LFCH LFCI LFCK LFCQ LFCT LFIG LFDB LFDC LFCC LFRL " +
      "LFRH LFRI LFRJ LFRC LFRD LFRO LFRP LFRT LFRU LFEA LFEC LFED LFQB LFQG LFQH LFQJ LFQO LFQT " +
      "LFQV LFOW LFOX LFOY LFOZ LFPK LFPM LFPT LFPX LFPY",
  ),
  H: codeList("LFPH LFPI LFHM LFLJ LFNR"),
};

/**
 * Names and positions this subsystem holds from a checked source: the weather-station aerodromes and the
 * rows given with the overlay. The other rows must come from the aeronautical publication.
 */
export const KNOWN_AERODROME_PLACES: Readonly<Record<string, { n: string; la?: number; lo?: number }>> = {
  ...Object.fromEntries(FR_AIRPORTS.map((a) => [a.icao, { n: a.name, la: a.lat, lo: a.lng }])),
  LFKC: { n: "Calvi", la: 42.5244, lo: 8.793 },
  LFCT: { n: "Cahors-Lalbenque", la: 44.3514, lo: 1.4747 },
  LFCC: { n: "Cahors-Labéraudie", la: 44.3514, lo: 1.4747 },
  LFPH: { n: "Paris Issy-les-Moulineaux", la: 48.8297, lo: 2.2714 },
  LFPI: { n: "Paris Héliport", la: 48.8297, lo: 2.2714 },
  LFHM: { n: "Megève Altiport" },
  LFLJ: { n: "Courchevel Altiport" },
  LFNR: { n: "L'Alpe d'Huez" },
};

/**
 * Places of the overlay: the checked rows first; a checked row without a position (the altiports) takes
 * the public data set's position, the public set fills the rest.
 */
export const AERODROME_PLACES: Readonly<Record<string, { n: string; la?: number; lo?: number }>> = {
  ...PUBLIC_AERODROME_PLACES,
  ...Object.fromEntries(
    Object.entries(KNOWN_AERODROME_PLACES).map(([i, p]) => {
      const pub = PUBLIC_AERODROME_PLACES[i];
      return [i, p.la === undefined && pub ? { n: p.n, la: pub.la, lo: pub.lo } : p];
    }),
  ),
};

/**
 * The overlay's table in order from the code lists and a source of places; codes the source lacks are
 * listed in `missing` instead of being drawn at a guessed position.
 */
export function buildAerodromeTable(
  places: Readonly<Record<string, { n: string; la?: number; lo?: number }>>,
): { rows: AerodromeRow[]; missing: string[] } {
  const rows: AerodromeRow[] = [];
  const missing: string[] = [];
  for (const t of ["L", "M", "S", "H"] as const) {
    for (const i of AERODROME_CODES[t]) {
      const p = places[i];
      if (p && Number.isFinite(p.la) && Number.isFinite(p.lo))
        rows.push({ i, n: p.n, t, la: p.la!, lo: p.lo! });
      else missing.push(i);
    }
  }
  return { rows, missing };
}

export const AERODROME_KIND_LABELS: Readonly<Record<AerodromeKind, string>> = {
  L: "Aéroport international",
  M: "Aérodrome",
  S: "Petit aérodrome",
  H: "Hélistation",
};

const AERODROME_VIEW_MARGIN_DEG = 0.3;
const AERODROME_MAX = 50;

/** Kinds shown at a zoom level: international airports below 8, aerodromes from 8, all from 10. */
export function aerodromeKindsForZoom(zoom: number): AerodromeKind[] {
  if (zoom < 8) return ["L"];
  if (zoom < 10) return ["L", "M"];
  return ["L", "M", "S", "H"];
}

function widen(view: Box, d: number): Box {
  return {
    minLat: view.minLat - d,
    maxLat: view.maxLat + d,
    minLng: view.minLng - d,
    maxLng: view.maxLng + d,
  };
}

function inBox(lat: number, lng: number, b: Box): boolean {
  return lat >= b.minLat && lat <= b.maxLat && lng >= b.minLng && lng <= b.maxLng;
}

/** Rows of a shown kind within the view widened by 0.3°, the first 50 in table order. */
export function selectAerodromesInView(
  rows: readonly AerodromeRow[],
  view: Box,
  zoom: number,
): AerodromeRow[] {
  const kinds = new Set(aerodromeKindsForZoom(zoom));
  const b = widen(view, AERODROME_VIEW_MARGIN_DEG);
  const out: AerodromeRow[] = [];
  for (const r of rows) {
    if (out.length >= AERODROME_MAX) break;
    if (kinds.has(r.t) && inBox(r.la, r.lo, b)) out.push(r);
  }
  return out;
}

export interface AerodromeMarker {
  size: number;
  fill: string;
  symbol: "H" | "✈";
  /** Heliports get a square badge with slightly rounded corners. */
  shape: "round" | "square";
}

export function aerodromeMarker(kind: AerodromeKind): AerodromeMarker {
  return {
    size: kind === "L" ? 22 : kind === "M" ? 18 : 14,
    fill: kind === "H" ? "#f97316" : kind === "L" ? "#7c3aed" : kind === "M" ? "#8b5cf6" : "#6b7280",
    symbol: kind === "H" ? "H" : "✈",
    shape: kind === "H" ? "square" : "round",
  };
}

/** Address of an aerodrome's visual approach chart on the SIA publication site (a setting). */
export function vacChartUrl(siaBase: string, icao: string): string | null {
  if (!/^[A-Z0-9]{4}$/.test(icao)) return null;
  return `${siaBase.replace(/\/+$/, "")}/dvd/eAIP_en_vigueur/FRANCE/AIRAC/pdf/FR-AD-2.${icao}-fr-FR.pdf`;
}

export interface AerodromePopup {
  title: string;
  line: string;
  vacUrl: string | null;
  vacLabel: string;
  aipLabel: string;
  tooltip: string;
}

export function aerodromePopup(r: AerodromeRow, siaBase: string): AerodromePopup {
  return {
    title: `${r.t === "H" ? "🚁" : "✈"} ${r.n}`,
    line: `${r.i} · ${AERODROME_KIND_LABELS[r.t]} · ${fixed(r.la, 4)}°N, ${fixed(r.lo, 4)}°E`,
    vacUrl: vacChartUrl(siaBase, r.i),
    vacLabel: "📄 Carte VAC (PDF SIA)",
    aipLabel: "Visualisateur AIP SIA",
    tooltip: `${r.i} ${r.n}`,
  };
}

// ---- obstacles ----

const OBSTACLE_VIEW_MARGIN_DEG = 0.1;
/** Markers drawn at most: 201, as the overlay has always drawn. */
export const OBSTACLE_MAX_MARKERS = 201;

export const OBSTACLE_KIND_LABELS: Readonly<Record<string, string>> = {
  ANTENNA: "Antenne",
  MAST: "Pylône/Mât",
  CHIMNEY: "Cheminée",
  WINDTURBINE: "Éolienne",
  BUILDING: "Bâtiment",
  TOWER: "Tour",
  CRANE: "Grue",
  BRIDGE: "Pont",
  CABLE: "Câble",
  POWERLINE: "Ligne électrique",
  OBSTACLE: "Obstacle",
};

export function obstacleKindLabel(code: string): string {
  if (!code) return "Obstacle";
  return OBSTACLE_KIND_LABELS[code.toUpperCase()] ?? code;
}

/** Red from 100 m, amber from 50 m, grey below. */
export function obstacleColor(heightM: number): string {
  if (heightM >= 100) return "#ef4444";
  if (heightM >= 50) return "#f59e0b";
  return "#94a3b8";
}

export function selectObstaclesInView(list: readonly Obstacle[], view: Box): Obstacle[] {
  const b = widen(view, OBSTACLE_VIEW_MARGIN_DEG);
  const out: Obstacle[] = [];
  for (const o of list) {
    if (out.length >= OBSTACLE_MAX_MARKERS) break;
    if (inBox(o.lat, o.lng, b)) out.push(o);
  }
  return out;
}

export interface ObstacleMarker {
  color: string;
  label: string;
  title: string;
  name: string;
  heightLine: string;
  elevLine: string | null;
  position: string;
  tooltip: string;
}

export function obstacleMarker(o: Obstacle): ObstacleMarker {
  const kind = obstacleKindLabel(o.type);
  return {
    color: obstacleColor(o.height),
    label: `${o.height}m`,
    title: `⚠ ${kind}`,
    name: o.name,
    heightLine: `Hauteur : ${o.height}m AGL`,
    elevLine: o.elev !== 0 ? `Altitude sommet : ${o.elev}m AMSL` : null,
    position: `${fixed(o.lat, 5)}°N, ${fixed(o.lng, 5)}°E`,
    tooltip: `⚠ ${kind} ${o.height}m`,
  };
}

// ---- VFR points ----

const VFR_VIEW_MARGIN_DEG = 0.2;
/** Markers drawn at most: 101, as the overlay has always drawn. */
export const VFR_MAX_MARKERS = 101;

export function selectVFRPointsInView(list: readonly VFRPoint[], view: Box): VFRPoint[] {
  const b = widen(view, VFR_VIEW_MARGIN_DEG);
  const out: VFRPoint[] = [];
  for (const p of list) {
    if (out.length >= VFR_MAX_MARKERS) break;
    if (inBox(p.lat, p.lng, b)) out.push(p);
  }
  return out;
}

export interface VFRPointMarker {
  label: string;
  title: string;
  refLine: string | null;
  position: string;
  note: [string, string];
  tooltip: string;
}

export function vfrPointMarker(p: VFRPoint): VFRPointMarker {
  return {
    label: p.name,
    title: `📍 Point VFR : ${p.name}`,
    refLine: p.icaoRef ? `Réf. aérodrome : ${p.icaoRef}` : null,
    position: `${fixed(p.lat, 5)}°N, ${fixed(p.lng, 5)}°E`,
    note: [
      "Point de compte-rendu VFR.",
      "Les aéronefs signalent leur passage à ce point pour la séparation du trafic.",
    ],
    tooltip: `📍 ${p.name}`,
  };
}
