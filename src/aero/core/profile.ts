// The vertical profile of the airspaces above the volume as plain data: the height scale with its break at
// 150 m, the ticks, one column per zone with its colours, conflict and NOTAM marks and texts, the flight
// band and the information line. The shell paints it and wires the hover and click behaviour.

import { fixed } from "../../app/core/numbers";
import {
  type AirspaceZone,
  getAirspaceType,
  isConflictType,
  isNotamQueryType,
  zoneHumanDescription,
} from "./airspace-types";
import { MAX_EXAMINED_ZONES } from "./intersection";
import { UNREADABLE_LIMITS_TEXT } from "./limits";
import { getZoneNotamStatus, type NotamCache, notamColorOverride, type ZoneNotamStatus } from "./notam";

export const PROFILE_CEILINGS: readonly { label: string; value: number }[] = [
  { label: "1000m", value: 1000 },
  { label: "FL100 (~3000m)", value: 3000 },
  { label: "FL150 (~4500m)", value: 4500 },
  { label: "FL200 (~6000m)", value: 6000 },
];
export const DEFAULT_PROFILE_CEILING = 4500;

export const PROFILE_MARGINS = { top: 30, right: 20, bottom: 40, left: 80 } as const;
const DEFAULT_WIDTH = 800;
/** Narrowest share of the width per zone column, pixels: a zone name such as "LF-R 68 A" stays whole. */
export const MIN_SLOT_PX = 96;
const MIN_HEIGHT = 400;
/** Heights up to this take a fixed share of the plot whatever the ceiling: the drone's own band. */
const SCALE_BREAK_M = 150;
const BREAK_SHARE = 0.4;
const MIN_COLUMN_PX = 24;
const MIN_BAND_PX = 4;
const NOTAM_TEXT_CHARS = 160;
const NOTAMS_LISTED = 3;

export interface ProfileLayout {
  width: number;
  height: number;
  plotLeft: number;
  plotTop: number;
  plotWidth: number;
  plotHeight: number;
}

/** Drawing area from the profile area's size; 800 wide when unknown, at least 400 high. */
export function profileLayout(width?: number | null, height?: number | null): ProfileLayout {
  const w = width && width > 0 ? width : DEFAULT_WIDTH;
  const h = Math.max(MIN_HEIGHT, height && height > 0 ? height : 0);
  const m = PROFILE_MARGINS;
  return {
    width: w,
    height: h,
    plotLeft: m.left,
    plotTop: m.top,
    plotWidth: w - m.left - m.right,
    plotHeight: h - m.top - m.bottom,
  };
}

/** Share of the plot height (0 at the ground, 1 at the ceiling) of a height in m AGL. */
export function profileHeightFraction(heightAgl: number, ceiling: number): number {
  const x = Math.min(ceiling, Math.max(0, heightAgl));
  if (ceiling <= 300) return x / ceiling;
  if (x <= SCALE_BREAK_M) return (x / SCALE_BREAK_M) * BREAK_SHARE;
  return BREAK_SHARE + ((x - SCALE_BREAK_M) / (ceiling - SCALE_BREAK_M)) * (1 - BREAK_SHARE);
}

/** Vertical pixel position of a height in m AGL. */
export function profileY(heightAgl: number, ceiling: number, layout: ProfileLayout): number {
  return layout.plotTop + layout.plotHeight * (1 - profileHeightFraction(heightAgl, ceiling));
}

export interface ProfileTick {
  heightAgl: number;
  y: number;
  major: boolean;
  /** Line opacity: 0.35 for major ticks, 0.15 otherwise. */
  opacity: number;
  label: string | null;
  /** The label as painted: the AGL height, then the AMSL altitude on a line of its own when known. */
  labelLines: string[];
}

/** Height of one line of a tick label, pixels: labels closer than their own height are not painted. */
const TICK_LINE_PX = 12;

/**
 * Ticks every 10 m up to 150 m, then every 100 m (ceiling up to 1500 m) or 500 m. A label that would
 * overlap one already placed is left out, the major ticks' labels placed first.
 */
export function profileTicks(ceiling: number, groundElev: number, layout: ProfileLayout): ProfileTick[] {
  const heights: number[] = [];
  for (let h = 0; h <= Math.min(SCALE_BREAK_M, ceiling); h += 10) heights.push(h);
  const step = ceiling <= 1500 ? 100 : 500;
  for (let h = Math.max(200, step); h <= ceiling; h += step) if (!heights.includes(h)) heights.push(h);
  const ticks = heights.map((h): ProfileTick => {
    const major = h > SCALE_BREAK_M || h % 50 === 0;
    const labelled = major || h % 30 === 0;
    let label: string | null = null;
    let labelLines: string[] = [];
    if (labelled) {
      label = `${h}m AGL`;
      labelLines = [label];
      if (major && groundElev > 0) {
        const amsl = `${fixed(h + groundElev, 0)}m AMSL`;
        label += ` (${amsl})`;
        labelLines = [`${h}m AGL`, `(${amsl})`];
      }
    }
    return {
      heightAgl: h,
      y: profileY(h, ceiling, layout),
      major,
      opacity: major ? 0.35 : 0.15,
      label,
      labelLines,
    };
  });
  // A label is centred on its tick: it spans half its lines above and below.
  const placed: { top: number; bottom: number }[] = [];
  const span = (t: ProfileTick) => {
    const half = (t.labelLines.length * TICK_LINE_PX) / 2;
    return { top: t.y - half, bottom: t.y + half };
  };
  for (const pass of [true, false]) {
    for (const t of ticks) {
      if (t.label === null || t.major !== pass) continue;
      const me = span(t);
      if (placed.some((o) => me.top < o.bottom && o.top < me.bottom)) {
        t.label = null;
        t.labelLines = [];
      } else placed.push(me);
    }
  }
  return ticks;
}

/** Two-digit hexadecimal alpha of an opacity. */
export function alphaHex(opacity: number): string {
  const v = Math.min(255, Math.max(0, Math.round(opacity * 255)));
  return v.toString(16).padStart(2, "0");
}

export interface NotamListEntry {
  id: string;
  badge: "● ACTIF" | "○ inactif";
  text: string;
  /** "↳ Expire : …", or null without an end of validity. */
  expires: string | null;
}

export type NotamBlock =
  | { kind: "none" }
  | { kind: "empty"; text: string }
  | { kind: "list"; heading: string; items: NotamListEntry[]; more: string | null };

export interface ProfilePopup {
  id: string;
  x: number;
  y: number;
  borderColor: string;
  title: string;
  badge: string | null;
  floorLine: { label: string; value: string };
  ceilingLine: { label: string; value: string };
  sourceLine: string | null;
  description: string | null;
  freqLine: string | null;
  notams: NotamBlock;
}

export interface ProfileColumn {
  id: string;
  zone: AirspaceZone;
  x: number;
  width: number;
  top: number;
  height: number;
  color: string;
  alpha: number;
  /** The colour with its opacity as a two-digit alpha, "#rrggbbaa". */
  fill: string;
  frame: { width: 1 | 2; style: "solid" | "dashed" };
  /** Critical and not NOTAM-active: glows in its type colour. */
  glow: string | null;
  /** NOTAM-active: pulses in dark red over 1.8 s. */
  pulse: boolean;
  overlaps: boolean;
  critical: boolean;
  /** NOTAM state for the NOTAM types, null for the others. */
  notamStatus: ZoneNotamStatus | null;
  badge: string | null;
  name: string;
  rangeText: string;
  flag: string | null;
  tooltip: string;
  popup: ProfilePopup;
}

export interface ProfileBand {
  top: number;
  height: number;
  label: string;
  rangeText: string;
}

export interface AirspaceProfile {
  layout: ProfileLayout;
  ceiling: number;
  ticks: ProfileTick[];
  ground: { y: number; label: string; bandTop: number; bandBottom: number };
  columns: ProfileColumn[];
  flightBand: ProfileBand;
  info: { text: string; conflict: { count: number; names: string[]; text: string } | null };
}

export interface ProfileInput {
  zones: readonly AirspaceZone[];
  /** Flight's vertical extent, metres AMSL. */
  droneFloor: number;
  droneCeiling: number;
  /** Ground at the take-off point, metres AMSL (0 when unknown). */
  groundElev: number;
  /** Profile ceiling C, metres AGL. */
  ceiling?: number;
  width?: number | null;
  height?: number | null;
  notamCache?: NotamCache;
  /** The set held more zones near the volume than the look-up examined. */
  truncated?: boolean;
  /** Date and time of an end of validity in French local form; the shell's locale by default. */
  formatDate?: (iso: string) => string;
}

function defaultFormatDate(iso: string): string {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t).toLocaleString("fr-FR") : iso;
}

const BADGE: Readonly<Record<ZoneNotamStatus, string>> = {
  active: "NOTAM ACTIF",
  inactive: "INACTIF",
  notFound: "NOTAM NON TROUVÉ",
  unknown: "NOTAM?",
};

function notamBlock(cache: NotamCache, name: string, formatDate: (iso: string) => string): NotamBlock {
  const entry = cache.get(name);
  if (!entry) return { kind: "none" };
  if (entry.notams.length === 0) {
    return {
      kind: "empty",
      text: `Aucun NOTAM d'activation trouvé (interrogation du ${formatDate(new Date(entry.fetchedAt).toISOString())}) : activité de la zone non confirmée`,
    };
  }
  const n = entry.notams.length;
  return {
    kind: "list",
    heading: `NOTAM (${n}) :`,
    items: entry.notams.slice(0, NOTAMS_LISTED).map((r) => ({
      id: r.id || "—",
      badge: r.active ? "● ACTIF" : "○ inactif",
      text: r.text.length > NOTAM_TEXT_CHARS ? `${r.text.slice(0, NOTAM_TEXT_CHARS)}…` : r.text,
      expires: r.effectiveEnd ? `↳ Expire : ${formatDate(r.effectiveEnd)}` : null,
    })),
    more: n > NOTAMS_LISTED ? `…et ${n - NOTAMS_LISTED} autre(s)` : null,
  };
}

function m0(v: number): string {
  return fixed(v, 0);
}

/** Overlap in AMSL of a zone with the flight's vertical extent. */
export function zoneOverlapsFlight(z: AirspaceZone, droneFloor: number, droneCeiling: number): boolean {
  return z.floor < droneCeiling && z.ceiling > droneFloor;
}

/** Columns drawn at most: beyond it a column is narrower than its name. */
export const MAX_PROFILE_COLUMNS = 40;
/** Names listed at most in the conflict line; the others are counted. */
export const MAX_CONFLICT_NAMES = 12;

/**
 * The zones that get a column, in their order: all of them up to the limit, else the conflicts first,
 * then the zones the flight enters, then the others.
 */
function columnsToDraw(
  zones: readonly AirspaceZone[],
  floor: number,
  ceiling: number,
): readonly AirspaceZone[] {
  if (zones.length <= MAX_PROFILE_COLUMNS) return zones;
  const rank = (z: AirspaceZone) =>
    zoneOverlapsFlight(z, floor, ceiling) ? (isConflictType(z.type) || z.limitsUnreadable ? 0 : 1) : 2;
  const picked = new Set<number>();
  for (let level = 0; level <= 2 && picked.size < MAX_PROFILE_COLUMNS; level++)
    for (let i = 0; i < zones.length && picked.size < MAX_PROFILE_COLUMNS; i++)
      if (rank(zones[i]) === level) picked.add(i);
  return zones.filter((_, i) => picked.has(i));
}

function conflictList(names: readonly string[]): string {
  if (names.length <= MAX_CONFLICT_NAMES) return names.join(", ");
  return `${names.slice(0, MAX_CONFLICT_NAMES).join(", ")} et ${names.length - MAX_CONFLICT_NAMES} autres`;
}

/** Everything the profile shows, positioned in pixels of the drawing area. */
export function buildAirspaceProfile(input: ProfileInput): AirspaceProfile {
  const C = input.ceiling && input.ceiling > 0 ? input.ceiling : DEFAULT_PROFILE_CEILING;
  const ground = Number.isFinite(input.groundElev) ? input.groundElev : 0;
  const cache: NotamCache = input.notamCache ?? new Map();
  const formatDate = input.formatDate ?? defaultFormatDate;
  const layout = profileLayout(input.width, input.height);
  const y = (h: number) => profileY(h, C, layout);
  const plotBottom = layout.plotTop + layout.plotHeight;

  const visible = input.zones.filter((z) => z.ceiling - ground > 0 && z.floor - ground < C);
  const conflicts: string[] = [];
  for (const z of visible)
    if (isConflictType(z.type) && zoneOverlapsFlight(z, input.droneFloor, input.droneCeiling))
      conflicts.push(z.name);
  const drawn = columnsToDraw(visible, input.droneFloor, input.droneCeiling);
  // Columns narrower than this cut the zone names: the drawing widens instead and the area scrolls.
  const wide = PROFILE_MARGINS.left + PROFILE_MARGINS.right + drawn.length * MIN_SLOT_PX;
  if (wide > layout.width) {
    layout.width = wide;
    layout.plotWidth = wide - PROFILE_MARGINS.left - PROFILE_MARGINS.right;
  }
  const slot = layout.plotWidth / Math.max(1, drawn.length);

  const columns = drawn.map((z, i): ProfileColumn => {
    const base = getAirspaceType(z.type);
    const overlaps = zoneOverlapsFlight(z, input.droneFloor, input.droneCeiling);
    const critical = overlaps && isConflictType(z.type);
    const notamType = isNotamQueryType(z.type);
    const notamStatus = notamType ? getZoneNotamStatus(cache, z.name) : null;
    const style = notamType
      ? notamColorOverride(cache, z.name, base.color, base.opacity)
      : { color: base.color, alpha: base.opacity, active: false };
    const notamActive = style.active;

    const x = layout.plotLeft + 8 + i * slot * 0.85;
    const top = y(z.ceiling - ground);
    const bottom = y(z.floor - ground);
    const floorAgl = z.floor - ground;
    const ceilAgl = z.ceiling - ground;
    const floorTxt = floorAgl <= 0 ? "Sol" : `${m0(floorAgl)}m AGL`;
    const ceilTxt = `${m0(ceilAgl)}m AGL${ceilAgl >= C ? "+" : ""}`;
    const note = z.floorIsAGL ? "" : " (AMSL ref)";
    const unreadable = z.limitsUnreadable === true;
    const badge = notamStatus ? BADGE[notamStatus] : null;
    const id = `az_${i}`;

    return {
      id,
      zone: z,
      x,
      width: slot * 0.8,
      top,
      height: Math.max(MIN_COLUMN_PX, bottom - top),
      color: style.color,
      alpha: style.alpha,
      fill: `${style.color}${alphaHex(style.alpha)}`,
      frame: critical || notamActive ? { width: 2, style: "solid" } : { width: 1, style: "dashed" },
      glow: critical && !notamActive ? base.color : null,
      pulse: notamActive,
      overlaps,
      critical,
      notamStatus,
      badge,
      name: z.name,
      rangeText: unreadable ? `⚠ ${UNREADABLE_LIMITS_TEXT}` : `${floorTxt} → ${ceilTxt}${note}`,
      flag: notamActive
        ? "🔴 NOTAM ACTIF"
        : critical
          ? "⚠ CONFLIT"
          : unreadable
            ? `⚠ ${UNREADABLE_LIMITS_TEXT}`
            : null,
      tooltip: z.info || z.name,
      popup: {
        id,
        x: Math.max(layout.plotLeft, x),
        y: Math.max(layout.plotTop, top),
        borderColor: notamActive ? "#991b1b" : base.color,
        title: z.name,
        badge,
        floorLine: {
          label: "Plancher :",
          value: unreadable
            ? UNREADABLE_LIMITS_TEXT
            : `${m0(floorAgl)}m AGL / ${m0(z.floor)}m AMSL${z.floorIsAGL ? " (SFC ref)" : ""}`,
        },
        ceilingLine: {
          label: "Plafond  :",
          value: unreadable
            ? UNREADABLE_LIMITS_TEXT
            : `${m0(ceilAgl)}m AGL / ${m0(z.ceiling)}m AMSL${z.ceilingIsAGL ? " (SFC ref)" : ""}`,
        },
        sourceLine: z.floorLabel ? `Réf. source : ${z.floorLabel} / ${z.ceilingLabel || "—"}` : null,
        description: zoneHumanDescription(z) || null,
        freqLine: z.freq ? `📻 Fréquence : ${z.freq} MHz` : null,
        notams: notamBlock(cache, z.name, formatDate),
      },
    };
  });

  const bandTop = y(Math.min(C, input.droneCeiling - ground));
  const bandBottom = y(Math.max(0, input.droneFloor - ground));
  let bandRange = `${m0(input.droneFloor - ground)}m AGL → ${m0(input.droneCeiling - ground)}m AGL`;
  if (ground > 0) bandRange += ` (${m0(input.droneFloor)}→${m0(input.droneCeiling)}m AMSL)`;

  let infoText = `${visible.length} zones détectées`;
  if (input.truncated)
    infoText += ` · ⚠ jeu très dense : seules les ${MAX_EXAMINED_ZONES} zones les plus proches ont été examinées, profil peut-être incomplet`;
  if (drawn.length < visible.length)
    infoText += ` · ${drawn.length} affichées (conflits d'abord), ${visible.length - drawn.length} autres non dessinées`;
  if (ground > 0) infoText += ` · Sol PDD : ${m0(ground)}m AMSL · Axe en AGL`;

  return {
    layout,
    ceiling: C,
    ticks: profileTicks(C, ground, layout),
    ground: {
      y: plotBottom,
      label: ground > 0 ? `Sol (0m AGL (${m0(ground)}m AMSL))` : "Sol (0m AGL)",
      bandTop: plotBottom,
      bandBottom: layout.height,
    },
    columns,
    flightBand: {
      top: bandTop,
      height: Math.max(MIN_BAND_PX, bandBottom - bandTop),
      label: "VOLUME D'EXPLOITATION",
      rangeText: bandRange,
    },
    info: {
      text: infoText,
      conflict:
        conflicts.length > 0
          ? {
              count: conflicts.length,
              names: conflicts,
              text: `⚠ ${conflicts.length} zone(s) impactant le volume de vol : ${conflictList(conflicts)}`,
            }
          : null,
    },
  };
}

/**
 * The flight's vertical extent in metres AMSL: from the ground at the take-off point to the flight height
 * plus the vertical contingency entered, 120 m and 30 m when empty or zero.
 */
export function flightVerticalExtent(
  altMax: number,
  altContingency: number,
  groundElev: number,
): { ground: number; floor: number; ceiling: number } {
  const h = Number.isFinite(altMax) && altMax > 0 ? altMax : 120;
  const c = Number.isFinite(altContingency) && altContingency > 0 ? altContingency : 30;
  const ground = Number.isFinite(groundElev) ? groundElev : 0;
  return { ground, floor: ground, ceiling: ground + h + c };
}

/** What a change of the ceiling selector redraws: from the data set, the estimate on screen, or nothing. */
export function profileRedrawSource(
  hasDataSet: boolean,
  showsColumns: boolean,
): "data" | "estimate" | "none" {
  if (hasDataSet) return "data";
  return showsColumns ? "estimate" : "none";
}

/** Legend of the airspace tab: type name in its legend colour, then its meaning (`bold` set in bold). */
export const AIRSPACE_LEGEND: readonly {
  entry: string;
  color: string;
  meaning: (string | { bold: string })[];
}[] = [
  { entry: "P (Interdite)", color: "#ef4444", meaning: ["Vol interdit. Aucune dérogation drone."] },
  {
    entry: "R (Réglementée)",
    color: "#ef4444",
    meaning: ["Vol interdit sauf clairance. Inclut les zones ", { bold: "RTBA" }, " (chasse militaire TBA)."],
  },
  {
    entry: "D (Dangereuse)",
    color: "#f59e0b",
    meaning: ["Tirs, exercices. Risque majeur, vol fortement déconseillé quand active."],
  },
  {
    entry: "CTR",
    color: "#a78bfa",
    meaning: ["Zone de contrôle d'aérodrome. Contact radio & clairance obligatoires."],
  },
  { entry: "TMA", color: "#8b5cf6", meaning: ["Région terminale. Espace contrôlé au-dessus d'une CTR."] },
  { entry: "SIV", color: "#22d3ee", meaning: ["Secteur d'Information de Vol. Contact radio recommandé."] },
  { entry: "ZRT", color: "#f97316", meaning: ["Zone Réglementée Temporaire (NOTAM/SUP AIP)."] },
  {
    entry: "G (Non contrôlé)",
    color: "#94a3b8",
    meaning: ["Espace libre VFR. Le drone peut évoluer sans contact radio (selon règles UAS)."],
  },
];

export const AIRSPACE_DISCLAIMER =
  "⚠ Ces données sont fournies à titre indicatif et ne se substituent pas aux publications officielles du SIA. Consultez toujours l'AIP, les NOTAM et SUP AIP avant chaque vol.";

/** Shown in the profile area when there is no reference point. */
export const PROFILE_NO_CENTER_MESSAGE = "Placez d'abord le PDD ou tracez une volbrix.";
/** Information line after an estimated profile. */
export const PROFILE_ESTIMATE_WARNING =
  "⚠ Affichage estimé (sans données GeoJSON). Pour voir les zones R, D, P, RTBA réelles, chargez un fichier GeoJSON.";
