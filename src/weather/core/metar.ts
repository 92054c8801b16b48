// METAR and TAF of the aviation weather service: the entries checked as they arrive, the decoded items of a
// card, and the addresses of the requests and of the service's own page. The shell fetches and draws.

import { ageWithClock, olderThan } from "../../app/core/age";

/** One cloud layer as the service gives it: `base` in feet above the aerodrome, or none (CAVOK, SKC). */
export interface CloudLayer {
  cover: string;
  base: number | null;
}

/** The members of a METAR entry the card reads; a member the service left out or sent unreadable is null. */
export interface MetarEntry {
  icaoId: string;
  rawOb: string | null;
  temp: number | null;
  dewp: number | null;
  /** Degrees, or a text such as "VRB" for a variable wind. */
  wdir: number | string | null;
  wspd: number | null;
  wgst: number | null;
  /** Statute miles, or a text such as "6+" or "10+". */
  visib: number | string | null;
  altim: number | null;
  clouds: CloudLayer[];
  fltCat: string | null;
  /** Moment of the observation, seconds since the Unix epoch (the service's member), or null. */
  obsTime: number | null;
}

export interface TafEntry {
  icaoId: string;
  rawTAF: string | null;
}

export interface MetarItem {
  label: string;
  value: string;
}

// One foot in metres: the service gives cloud bases in feet (FEW050 arrives as base 5000).
const FOOT_M = 0.3048;
// The longest texts a report or a field ever needs; anything longer is cut rather than drawn whole.
const MAX_RAW = 2000;
const MAX_FIELD = 40;
const MAX_LAYERS = 12;

function num(v: unknown, min: number, max: number): number | null {
  return typeof v === "number" && Number.isFinite(v) && v >= min && v <= max ? v : null;
}

function text(v: unknown, max: number): string | null {
  if (typeof v !== "string") return null;
  const t = v.trim();
  return t ? t.slice(0, max) : null;
}

function numOrText(v: unknown, min: number, max: number): number | string | null {
  return typeof v === "string" ? text(v, MAX_FIELD) : num(v, min, max);
}

/** Station code of an entry: four letters or digits, upper case, or null. */
function stationCode(v: unknown): string | null {
  return typeof v === "string" && /^[A-Z0-9]{3,4}$/.test(v.trim()) ? v.trim() : null;
}

/**
 * The METAR entries of an answer, each member checked (type and range); an entry without a station code is
 * dropped, and anything other than a list reads as no data.
 */
export function readMetarList(answer: unknown): MetarEntry[] {
  if (!Array.isArray(answer)) return [];
  const out: MetarEntry[] = [];
  for (const e of answer) {
    if (!e || typeof e !== "object") continue;
    const icaoId = stationCode((e as Record<string, unknown>).icaoId);
    if (icaoId) out.push(checkedEntry(e as Record<string, unknown>, icaoId));
  }
  return out;
}

/** The card's members of one entry, each checked; checking an entry already checked changes nothing. */
function checkedEntry(r: Record<string, unknown>, icaoId: string): MetarEntry {
  const clouds: CloudLayer[] = [];
  if (Array.isArray(r.clouds)) {
    for (const c of r.clouds.slice(0, MAX_LAYERS)) {
      if (!c || typeof c !== "object") continue;
      const cover = text((c as Record<string, unknown>).cover, MAX_FIELD);
      if (cover) clouds.push({ cover, base: num((c as Record<string, unknown>).base, 0, 100000) });
    }
  }
  return {
    icaoId,
    rawOb: text(r.rawOb, MAX_RAW),
    temp: num(r.temp, -100, 70),
    dewp: num(r.dewp, -100, 70),
    wdir: numOrText(r.wdir, 0, 360),
    wspd: num(r.wspd, 0, 500),
    wgst: num(r.wgst, 0, 500),
    visib: numOrText(r.visib, 0, 1000),
    altim: num(r.altim, 800, 1200),
    clouds,
    fltCat: text(r.fltCat, MAX_FIELD),
    // From 1990 to 2100: anything else is no moment the card could say.
    obsTime: num(r.obsTime, 631_152_000, 4_102_444_800),
  };
}

/**
 * Observations come every half hour or hour: one older than this is no longer the aerodrome's current
 * weather (a station closed for the night, a kept copy), and its card says how old it is.
 */
export const METAR_FRESH_MS = 2 * 3_600_000;

/** "⚠ Observation ancienne — il y a 3 h 12 min (26/12 02:10)" for an old observation; null otherwise. */
export function metarAgeNote(entry: Pick<MetarEntry, "obsTime">, now: Date): string | null {
  if (entry.obsTime === null) return null;
  const at = new Date(entry.obsTime * 1000);
  return olderThan(at, METAR_FRESH_MS, now) ? `⚠ Observation ancienne — ${ageWithClock(at, now)}` : null;
}

/** The TAF entries of an answer, checked as the METARs are. */
export function readTafList(answer: unknown): TafEntry[] {
  if (!Array.isArray(answer)) return [];
  const out: TafEntry[] = [];
  for (const e of answer) {
    if (!e || typeof e !== "object") continue;
    const r = e as Record<string, unknown>;
    const icaoId = stationCode(r.icaoId);
    if (icaoId) out.push({ icaoId, rawTAF: text(r.rawTAF, MAX_RAW * 2) });
  }
  return out;
}

/** A cloud layer as the card writes it: the cover, then the base in whole metres when it has one. */
export function cloudLayerText(layer: CloudLayer): string {
  return layer.base ? `${layer.cover} ${Math.round(layer.base * FOOT_M)}m` : layer.cover;
}

/**
 * The decoded items of one METAR, in the order of the card, only those that are shown. The entry may be
 * the service's own: its members are checked here as well.
 */
export function metarItems(raw: MetarEntry | Readonly<Record<string, unknown>>): MetarItem[] {
  const entry = checkedEntry(raw as Record<string, unknown>, String(raw.icaoId ?? ""));
  const items: MetarItem[] = [];
  const add = (label: string, value: string) => items.push({ label, value });
  if (entry.temp != null) add("Température", `${entry.temp}°C`);
  if (entry.dewp != null) add("Point rosée", `${entry.dewp}°C`);
  // A variable wind arrives as the text VRB: it has no degrees.
  if (entry.wdir != null)
    add("Vent direction", typeof entry.wdir === "number" ? `${entry.wdir}°` : entry.wdir);
  if (entry.wspd != null) add("Vent vitesse", `${entry.wspd} kt`);
  if (entry.wgst) add("Rafales", `${entry.wgst} kt`);
  if (entry.visib != null && entry.visib !== 0) {
    add("Visibilité", typeof entry.visib === "string" ? entry.visib : `${entry.visib} SM`);
  }
  if (entry.altim) add("QNH", `${entry.altim.toFixed(1)} hPa`);
  if (entry.clouds.length > 0) add("Nuages", entry.clouds.map(cloudLayerText).join(", "));
  if (entry.fltCat) add("Catégorie", entry.fltCat);
  return items;
}

/** The first entry of the station, or null. */
export function entryFor<T extends { icaoId: string }>(list: readonly T[], icao: string): T | null {
  return list.find((e) => e.icaoId === icao) ?? null;
}

/** The station list of the requests: the ICAO codes joined with commas. */
export function stationList(codes: readonly string[]): string {
  return codes.join(",");
}

/** Address of the METAR (`kind` "metar") or TAF ("taf") request for the stations. */
export function reportUrl(base: string, kind: "metar" | "taf", codes: readonly string[]): string {
  return `${base}/api/data/${kind}?ids=${encodeURIComponent(stationList(codes))}&format=json`;
}

/** The service's own METAR page for the same stations, the last two hours. */
export function metarPageUrl(base: string, codes: readonly string[]): string {
  return `${base}/data/metar/?id=${encodeURIComponent(stationList(codes))}&hours=2`;
}
