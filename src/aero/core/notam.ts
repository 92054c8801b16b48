// NOTAM lookup rules: the FAA NOTAM API request, the check of its answer, the search key of a zone, whether
// a NOTAM is in force now, and how a lookup turns into per-zone states. Sending the requests, the key's
// storage and the screen belong to the shell.
// A zone's marks change only after a lookup that read every page of every FIR it asked: a refused key or a
// truncated answer keeps the marks of the last lookup that succeeded. A zone no NOTAM names is "notFound",
// never "inactive": no NOTAM found is no proof that the zone is inactive.

import { ageText } from "../../app/core/age";
import type { LatLng } from "../../app/core/geometry";
import { type AirspaceZone, isNotamQueryType } from "./airspace-types";

export const FAA_NOTAM_PATH = "/notamapi/v1/notams";
export const NOTAM_PAGE_SIZE = 100;
/** Pages read per FIR at most; beyond it the lookup counts as incomplete. */
export const NOTAM_MAX_PAGES = 10;
/** Items kept from one answer at most, and characters kept of each text. */
const MAX_ITEMS_PER_ANSWER = 1000;
const MAX_TEXT_CHARS = 20_000;
/** Characters of the upper-cased text kept as a record's text when it has no message of its own. */
const RECORD_TEXT_CHARS = 300;

export const NOTAM_COLORS = {
  amber: "#f59e0b",
  grey: "#6b7280",
  red: "#ef4444",
  green: "#10b981",
} as const;

/** Colour of a zone whose NOTAM is in force. */
export const NOTAM_ACTIVE_COLOR = "#991b1b";
export const NOTAM_ACTIVE_ALPHA = 0.75;

/** One NOTAM as the rules read it; "" for a member the answer did not give. */
export interface NotamItem {
  notamID: string;
  id: string;
  traditionalMessage: string;
  text: string;
  icaoMessage: string;
  icaoLocation: string;
  affectedFIR: string;
  effectiveStart: string;
  effectiveEnd: string;
  schedule: string;
}

/** A matched NOTAM kept for a zone. */
export interface NotamRecord {
  id: string;
  text: string;
  effectiveStart: string;
  effectiveEnd: string;
  /** In force at the moment of the lookup. */
  active: boolean;
}

export interface NotamCacheEntry {
  active: boolean;
  notams: NotamRecord[];
  /** Moment of the lookup, ms since the epoch. */
  fetchedAt: number;
}

/** Zone name (exactly as in the zone record) to its last lookup. */
export type NotamCache = ReadonlyMap<string, NotamCacheEntry>;
/**
 * "notFound": looked up, and no NOTAM names the zone. That says nothing of its activity (the zone may be
 * activated by another publication, or the NOTAM may name it in a way not recognised): never "inactive".
 */
export type ZoneNotamStatus = "active" | "inactive" | "notFound" | "unknown";

export interface NotamStatusLine {
  text: string;
  color: string;
}

// ---- FIRs and request ----

/** FIRs whose NOTAMs are most likely to concern a point, in order, by latitude only. */
export function firFromCoords(lat: number | null | undefined, _lng?: number | null): string[] {
  if (!lat || !Number.isFinite(lat)) return ["LFFF", "LFMM"];
  if (lat >= 47) return ["LFFF"];
  if (lat >= 44) return ["LFMM", "LFFF"];
  return ["LFMM"];
}

/** The five FIRs of metropolitan France: Paris, Brest, Reims, Bordeaux, Marseille. */
export const FRENCH_FIRS: readonly string[] = ["LFFF", "LFRR", "LFEE", "LFBB", "LFMM"];

/**
 * FIRs a lookup asks: the likely ones first, then the other French FIRs. Latitude alone cannot tell Brest
 * or Bordeaux from Paris or Marseille, and a FIR left out would let its zones pass as inactive.
 */
export function firsToQuery(lat: number | null | undefined, lng?: number | null): string[] {
  const first = firFromCoords(lat, lng);
  return [...first, ...FRENCH_FIRS.filter((f) => !first.includes(f))];
}

export interface FaaApiKey {
  clientId: string;
  clientSecret: string;
}

/**
 * The key as typed, "client id:client secret". Without a colon, or with nothing between the first and a
 * second colon, the whole key serves as the secret too.
 */
export function splitFaaApiKey(key: string): FaaApiKey {
  const whole = key.trim();
  const parts = key.split(":");
  const clientId = parts[0].trim();
  const secret = parts.length > 1 ? parts[1].trim() : "";
  return { clientId, clientSecret: secret || whole };
}

export interface HttpRequestPlan {
  url: string;
  headers: Record<string, string>;
}

/**
 * The GET request for one FIR's NOTAMs. The base address comes from the settings; the key never goes into
 * the address. Throws a French message for a base, FIR or key that cannot be sent safely.
 */
export function buildFaaNotamRequest(
  baseUrl: string,
  firCode: string,
  apiKey: string,
  pageSize: number = NOTAM_PAGE_SIZE,
  pageNum = 1,
): HttpRequestPlan {
  const base = baseUrl.trim().replace(/\/+$/, "");
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(base))
    throw new Error("Adresse du service NOTAM invalide");
  if (!/^[A-Z]{4}$/.test(firCode)) throw new Error(`Code FIR invalide : ${firCode.slice(0, 8)}`);
  // A line break in a header value would let the key write further headers.
  if (/[\r\n\0]/.test(apiKey)) throw new Error("Clé API FAA invalide (caractère de contrôle)");
  const key = splitFaaApiKey(apiKey);
  if (!key.clientId) throw new Error("Clé API FAA invalide");
  const size = Number.isInteger(pageSize) && pageSize > 0 && pageSize <= 1000 ? pageSize : NOTAM_PAGE_SIZE;
  let query =
    `icaoLocation=${encodeURIComponent(firCode)}&pageSize=${size}` +
    "&sortBy=effectiveStartDate&sortOrder=Desc";
  if (Number.isInteger(pageNum) && pageNum > 1) query += `&pageNum=${pageNum}`;
  return {
    url: `${base}${FAA_NOTAM_PATH}?${query}`,
    headers: { client_id: key.clientId, client_secret: key.clientSecret },
  };
}

export function notamHttpError(status: number, fir: string): string {
  return `HTTP ${status} pour ${fir}`;
}

// ---- answer ----

export interface FaaNotamPage {
  items: NotamItem[];
  pageNum: number;
  /** True when this page is the last one (or the answer says nothing of further pages). */
  complete: boolean;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function str(v: unknown): string {
  if (typeof v === "string") return v.length > MAX_TEXT_CHARS ? v.slice(0, MAX_TEXT_CHARS) : v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

function posInt(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null;
}

/**
 * One item of the answer. The service answers GeoJSON features whose NOTAM sits in
 * `properties.coreNOTAMData.notam`, with the domestic and ICAO texts in `notamTranslation`; a flat item
 * with the members at its top is read as well. Null for an item that is not an object.
 */
export function normalizeNotamItem(raw: unknown): NotamItem | null {
  if (!isObject(raw)) return null;
  const core = isObject(raw.properties) ? raw.properties.coreNOTAMData : undefined;
  if (isObject(core) && isObject(core.notam)) {
    const n = core.notam;
    let local = "";
    let icao = "";
    if (Array.isArray(core.notamTranslation)) {
      for (const t of core.notamTranslation) {
        if (!isObject(t)) continue;
        if (t.type === "LOCAL_FORMAT" && !local) local = str(t.simpleText);
        if (t.type === "ICAO" && !icao) icao = str(t.formattedText);
      }
    }
    // The series/number ("07/044") is the identifier a pilot reads; the database id is the fallback.
    return {
      notamID: str(n.number),
      id: str(n.id),
      traditionalMessage: local,
      text: str(n.text),
      icaoMessage: icao,
      icaoLocation: str(n.icaoLocation),
      affectedFIR: str(n.affectedFIR),
      effectiveStart: str(n.effectiveStart),
      effectiveEnd: str(n.effectiveEnd),
      schedule: str(n.schedule),
    };
  }
  return {
    notamID: str(raw.notamID),
    id: str(raw.id),
    traditionalMessage: str(raw.traditionalMessage),
    text: str(raw.text),
    icaoMessage: str(raw.icaoMessage),
    icaoLocation: str(raw.icaoLocation),
    affectedFIR: str(raw.affectedFIR),
    effectiveStart: str(raw.effectiveStart),
    effectiveEnd: str(raw.effectiveEnd),
    schedule: str(raw.schedule),
  };
}

/**
 * Checks and reads one page of the service's answer: its `items`, or the answer itself when it is a list.
 * Throws a French message for anything else.
 */
export function parseFaaNotamAnswer(answer: unknown, pageSize: number = NOTAM_PAGE_SIZE): FaaNotamPage {
  let list: unknown[];
  let pageNum = 1;
  let complete: boolean;
  if (Array.isArray(answer)) {
    list = answer;
    complete = list.length < pageSize;
  } else if (isObject(answer) && Array.isArray(answer.items)) {
    list = answer.items;
    pageNum = posInt(answer.pageNum) || 1;
    const totalPages = posInt(answer.totalPages);
    const totalCount = posInt(answer.totalCount);
    if (totalPages !== null) complete = pageNum >= totalPages;
    else if (totalCount !== null) complete = (pageNum - 1) * pageSize + list.length >= totalCount;
    else complete = list.length < pageSize;
  } else {
    throw new Error('Réponse NOTAM inattendue (pas de liste "items")');
  }
  if (list.length > MAX_ITEMS_PER_ANSWER) {
    list = list.slice(0, MAX_ITEMS_PER_ANSWER);
    complete = false;
  }
  const items: NotamItem[] = [];
  for (const raw of list) {
    const it = normalizeNotamItem(raw);
    if (it) items.push(it);
  }
  return { items, pageNum, complete };
}

/** The page to ask next for a FIR, or null when its answer is complete or the page limit is reached. */
export function nextNotamPage(page: FaaNotamPage): number | null {
  if (page.complete || page.pageNum >= NOTAM_MAX_PAGES) return null;
  return page.pageNum + 1;
}

// ---- search key and matching ----

// A sub-zone letter stands alone after the number ("LF-R 68 A LYON"), never the start of a word ("R 105 CAZAUX").
const SUFFIX = "(?:[\\s-]?([A-Z])(?![A-Z]))?";

/**
 * Search key of a zone name (LF-R 255 SOISSONAIS → LFR255, RTBA 17A → LFRTBA17A, LF-R 68 A LYON NORD →
 * LFR68A), or null. A sub-zone letter may stand apart from the number.
 */
export function notamKeyFromZoneName(name: string | null | undefined, _type?: string): string | null {
  const s = (name ?? "").trim().toUpperCase();
  if (!s) return null;
  let m = new RegExp(`LF(?:-|\\s)?([RDPZ])\\s*(\\d+)${SUFFIX}`).exec(s);
  if (m) return `LF${m[1]}${m[2]}${m[3] ?? ""}`;
  m = new RegExp(`^RTBA\\s*(\\d+)${SUFFIX}`).exec(s);
  if (m) return `LFRTBA${m[1]}${m[2] ?? ""}`;
  m = new RegExp(`^([RDPZ])\\s+(\\d+)${SUFFIX}`).exec(s);
  if (m) return `LF${m[1]}${m[2]}${m[3] ?? ""}`;
  m = /\b([A-Z]{1,4}\d+[A-Z]?)\b/.exec(s);
  if (m) return m[1];
  return null;
}

/** An identifier read without spaces, hyphens or the French prefix: kind, number and sub-zone letter. */
interface ZoneId {
  kind: string;
  num: number;
  letter: string;
}

// Identifiers as NOTAMs write them: LF-R 68 A, LFR68A, R 68A, R68 A, RTBA 17A, TSA 22B.
// "LF" is the French prefix only before R, D, P, Z or RTBA and a number: LFPG1 stays whole.
const ID_RE =
  /(?<![A-Z0-9])(?:LF[\s-]?(?=(?:RTBA|[RDPZ])[\s-]*\d))?(RTBA|[A-Z]{1,4})[\s-]*(\d{1,4})(?:[\s-]?([A-Z])(?![A-Z]))?(?![0-9])/g;

function zoneIdOfKey(key: string): ZoneId | null {
  const m = /^(?:LF(?=RTBA|[RDPZ]\d))?(RTBA|[A-Z]{1,4})(\d{1,4})([A-Z]?)$/.exec(key);
  return m ? { kind: m[1], num: Number(m[2]), letter: m[3] } : null;
}

/** Every identifier the text writes, as "kind number" with its sub-zone letters ("" for none). */
function idsInText(text: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const m of text.matchAll(ID_RE)) {
    const k = `${m[1]} ${Number(m[2])}`;
    const letters = out.get(k) ?? new Set<string>();
    out.set(k, letters);
    letters.add(m[3] ?? "");
  }
  return out;
}

/** Upper-cased texts an item is searched in; "" when it has none. */
function searchText(n: NotamItem): string {
  return [n.traditionalMessage, n.text, n.icaoMessage]
    .filter((t) => t !== "")
    .join("\n")
    .toUpperCase();
}

/**
 * True when the item names the zone of `key`: the same kind and number written with or without spaces,
 * hyphens or the "LF" prefix, and the same sub-zone letter, or no letter on either side (a NOTAM for R 68
 * concerns R 68 A; one for R 68 A concerns the zone R 68). Or when its subject names the key.
 */
export function notamMatchesKey(
  n: NotamItem,
  key: string,
  text: string = searchText(n),
  ids: Map<string, Set<string>> = idsInText(text),
): boolean {
  const id = zoneIdOfKey(key);
  if (id) {
    const letters = ids.get(`${id.kind} ${id.num}`);
    if (letters && (id.letter === "" || letters.has("") || letters.has(id.letter))) return true;
  } else if (text.includes(key)) {
    return true;
  }
  const subject = (n.icaoLocation || n.affectedFIR).toUpperCase();
  return subject !== "" && subject.includes(key);
}

// ---- in force now ----

const DAY_INDEX: Readonly<Record<string, number>> = {
  SUN: 0,
  MON: 1,
  TUE: 2,
  WED: 3,
  THU: 4,
  FRI: 5,
  SAT: 6,
};
// Day names, short or written out; SUNRISE and MONTH are not days.
const DAY_RE = /\b(SUN|MON|TUE|WED|THU|FRI|SAT)(?:DAY|SDAY|NESDAY|RSDAY|URDAY)?\b/g;
const HOURS_RE = /(?<!\d)(\d{4})-(\d{4})(?!\d)/g;

/** The schedule text of an item: its own member, else the rest of the line after "D)" of its texts. */
export function notamScheduleText(n: Pick<NotamItem, "schedule" | "text" | "icaoMessage">): string {
  if (n.schedule.trim()) return n.schedule;
  for (const t of [n.text, n.icaoMessage]) {
    const m = /D\)\s*([^\r\n]*)/i.exec(t);
    if (m) return m[1];
  }
  return "";
}

/**
 * Days the schedule names, or null when it names none or cannot be read as a plain list: each name
 * counts, "MON-FRI" is a range, a range over the weekend end (FRI-MON) and any exception (EXC) exclude
 * no day. Reading too many days keeps a NOTAM in force; reading too few would hide it.
 */
function scheduledDays(s: string): Set<number> | null {
  if (/\bEXC\b/.test(s)) return null;
  const found = [...s.matchAll(DAY_RE)];
  if (found.length === 0) return null;
  const days = new Set<number>();
  for (let k = 0; k < found.length; k++) {
    const a = DAY_INDEX[found[k][1]];
    const next = found[k + 1];
    const between = next ? s.slice(found[k].index + found[k][0].length, next.index) : "";
    if (next && /^[\s-]*-[\s-]*$/.test(between)) {
      const b = DAY_INDEX[next[1]];
      if (a > b) return null;
      for (let d = a; d <= b; d++) days.add(d);
      k++;
    } else {
      days.add(a);
    }
  }
  return days;
}

/** Daily windows "hhmm-hhmm" of the schedule; none when it has no readable one. */
function scheduledWindows(s: string): [number, number][] {
  const out: [number, number][] = [];
  for (const m of s.matchAll(HOURS_RE)) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    if (a % 100 > 59 || b % 100 > 59 || a > 2400 || b > 2400) continue;
    out.push([a, b]);
  }
  return out;
}

/**
 * True when the NOTAM is in force at `now`: inside its validity, on a scheduled day (UTC) and inside one of
 * its daily windows, a window over midnight included. A schedule it cannot read (SR-SS, prose) excludes
 * nothing.
 */
export function isNotamCurrentlyActive(
  notam: Partial<Pick<NotamItem, "effectiveStart" | "effectiveEnd" | "schedule" | "text" | "icaoMessage">>,
  now: Date = new Date(),
): boolean {
  const t = now.getTime();
  const start = notam.effectiveStart ? Date.parse(notam.effectiveStart) : Number.NaN;
  if (Number.isFinite(start) && t < start) return false;
  const end = notam.effectiveEnd ? Date.parse(notam.effectiveEnd) : Number.NaN;
  if (Number.isFinite(end) && t > end) return false;

  const schedule = notamScheduleText({
    schedule: notam.schedule ?? "",
    text: notam.text ?? "",
    icaoMessage: notam.icaoMessage ?? "",
  }).toUpperCase();
  if (!schedule.trim() || schedule.includes("H24")) return true;

  const days = scheduledDays(schedule);
  if (days && !days.has(now.getUTCDay())) return false;

  const windows = scheduledWindows(schedule);
  if (windows.length > 0) {
    const hhmm = now.getUTCHours() * 100 + now.getUTCMinutes();
    const inside = windows.some(([a, b]) => (a < b ? hhmm >= a && hhmm <= b : hhmm >= a || hhmm <= b));
    if (!inside) return false;
  }
  return true;
}

// ---- zone states ----

export function getZoneNotamStatus(cache: NotamCache, zoneName: string): ZoneNotamStatus {
  const e = cache.get(zoneName);
  if (!e) return "unknown";
  if (e.active) return "active";
  return e.notams.length > 0 ? "inactive" : "notFound";
}

/** "il y a 12 min" from the moment of a lookup; the marks kept after a failed refresh say their age. */
export function notamAgeText(fetchedAt: number, now: number = Date.now()): string {
  return ageText(fetchedAt, now);
}

export interface NotamDrawStyle {
  color: string;
  alpha: number;
  active: boolean;
}

/** Colour and opacity to draw a NOTAM-type zone with. */
export function notamColorOverride(
  cache: NotamCache,
  zoneName: string,
  baseColor: string,
  baseAlpha: number,
): NotamDrawStyle {
  const s = getZoneNotamStatus(cache, zoneName);
  if (s === "active") return { color: NOTAM_ACTIVE_COLOR, alpha: NOTAM_ACTIVE_ALPHA, active: true };
  if (s === "inactive") return { color: baseColor, alpha: baseAlpha / 2, active: false };
  return { color: baseColor, alpha: baseAlpha, active: false };
}

export type NotamLookupPlan =
  | { ok: false; status: NotamStatusLine }
  | { ok: true; apiKey: string; firs: string[]; zones: AirspaceZone[]; status: NotamStatusLine };

/** Steps before any request: the key, the reference point and the zones worth checking. */
export function planNotamLookup(
  keyField: string,
  center: LatLng | null,
  zones: readonly AirspaceZone[],
): NotamLookupPlan {
  const apiKey = keyField.trim();
  if (!apiKey)
    return { ok: false, status: { text: "⚠ Renseignez votre clé API FAA", color: NOTAM_COLORS.amber } };
  if (!center)
    return { ok: false, status: { text: "⚠ Aucune mission/PDD actif", color: NOTAM_COLORS.amber } };
  const kept = zones.filter((z) => isNotamQueryType(z.type));
  if (kept.length === 0) {
    return { ok: false, status: { text: "ℹ Aucune zone R/D/P/RTBA à vérifier", color: NOTAM_COLORS.grey } };
  }
  return {
    ok: true,
    apiKey,
    firs: firsToQuery(center.lat, center.lng),
    zones: kept,
    status: { text: "Interrogation API FAA…", color: NOTAM_COLORS.grey },
  };
}

/** What the requests of one FIR gave: its items and whether every page was read, or its failure. */
export type FirAnswer =
  { fir: string; items: NotamItem[]; complete: boolean } | { fir: string; error: string };

export interface NotamLookupResult {
  cache: Map<string, NotamCacheEntry>;
  total: number;
  matches: number;
  activeZones: number;
  /** Every FIR answered and every page was read. */
  complete: boolean;
  status: NotamStatusLine;
}

/**
 * Matches the items received to the kept zones and gives the new cache (the old one is not changed).
 * After a complete lookup every kept zone gets a fresh entry; after an incomplete one only zones with a
 * NOTAM in force do, and the other kept zones keep the entry of the last lookup that succeeded (or stay
 * unknown), since the missing pages or FIRs may hold the NOTAM that activates them. Entries of other zones
 * stay as they were.
 */
export function applyNotamLookup(
  cache: NotamCache,
  zones: readonly AirspaceZone[],
  answers: readonly FirAnswer[],
  now: Date = new Date(),
): NotamLookupResult {
  const items: NotamItem[] = [];
  const failures: string[] = [];
  let complete = answers.length > 0;
  for (const a of answers) {
    if ("error" in a) {
      failures.push(a.fir);
      complete = false;
    } else {
      items.push(...a.items);
      if (!a.complete) complete = false;
    }
  }

  const fresh = new Map<string, NotamCacheEntry>();
  const kept = zones.filter((z) => isNotamQueryType(z.type));
  const keyed: { name: string; key: string }[] = [];
  for (const z of kept) {
    fresh.set(z.name, { active: false, notams: [], fetchedAt: now.getTime() });
    const key = notamKeyFromZoneName(z.name, z.type);
    if (key) keyed.push({ name: z.name, key });
  }

  let matches = 0;
  for (const n of items) {
    const text = searchText(n);
    if (!text) continue;
    const ids = idsInText(text);
    for (const { name, key } of keyed) {
      if (!notamMatchesKey(n, key, text, ids)) continue;
      matches++;
      const active = isNotamCurrentlyActive(n, now);
      const entry = fresh.get(name)!;
      if (active) entry.active = true;
      entry.notams.push({
        id: n.notamID || n.id,
        text: n.traditionalMessage || n.text || text.slice(0, RECORD_TEXT_CHARS),
        effectiveStart: n.effectiveStart,
        effectiveEnd: n.effectiveEnd,
        active,
      });
    }
  }

  // An incomplete lookup proves no absence: a zone found active takes the fresh entry, any other keeps
  // the marks of the last lookup that succeeded (their moment says their age), or stays unknown.
  const out = new Map(cache);
  let oldestKept: number | null = null;
  for (const [name, entry] of fresh) {
    if (complete || entry.active) {
      out.set(name, entry);
    } else {
      const kept = cache.get(name);
      if (kept && (oldestKept === null || kept.fetchedAt < oldestKept)) oldestKept = kept.fetchedAt;
    }
  }
  let activeZones = 0;
  for (const e of out.values()) if (e.active) activeZones++;
  const keptNote =
    oldestKept === null
      ? ""
      : ` — marques de la dernière interrogation réussie conservées (${notamAgeText(oldestKept, now.getTime())})`;

  const summary = `${items.length} NOTAM récupérés · ${matches} correspondances · ${activeZones} zone(s) active(s)`;
  let status: NotamStatusLine;
  if (complete) {
    // Zones no NOTAM names are not cleared: said, and never in the all-clear green.
    let notFound = 0;
    for (const e of fresh.values()) if (!e.active && e.notams.length === 0) notFound++;
    const unconfirmed =
      notFound > 0 ? ` · ${notFound} zone(s) sans NOTAM d'activation trouvé (activité non confirmée)` : "";
    status = {
      text: `✅ ${summary}${unconfirmed}`,
      color: activeZones > 0 ? NOTAM_COLORS.red : notFound > 0 ? NOTAM_COLORS.grey : NOTAM_COLORS.green,
    };
  } else if (failures.length === answers.length) {
    const first = answers.find((a) => "error" in a) as { error: string } | undefined;
    status = {
      text: `❌ Erreur: interrogation NOTAM impossible (${first?.error ?? "aucune FIR interrogée"})${keptNote}`,
      color: NOTAM_COLORS.red,
    };
  } else {
    const why = failures.length > 0 ? `échec pour ${failures.join(", ")}` : "réponse tronquée";
    status = {
      text: `⚠ ${summary} — interrogation incomplète (${why}) : zones sans NOTAM actif non vérifiées${keptNote}`,
      color: activeZones > 0 ? NOTAM_COLORS.red : NOTAM_COLORS.amber,
    };
  }
  return { cache: out, total: items.length, matches, activeZones, complete, status };
}
