// FFVL wind beacons: the join of the data service's two lists, the department and beacon pages of the
// balisemeteo site read as text, the departments searched, compass names, distances and what the cards
// show. Nothing here fetches; the shell hands the answers in and draws the records out.

import { haversine } from "../../app/core/geometry";

/** One beacon as the tab shows it. Numbers are km/h, degrees (where the wind comes from), °C, metres AMSL. */
export interface Beacon {
  /** Beacon number, digits only. */
  id: string;
  name: string;
  /** Department code where the page source found it. */
  dept?: string;
  _lat: number;
  _lng: number;
  alt: number | null;
  windMoy: number | null;
  windMax: number | null;
  windMin: number | null;
  windDir: number | null;
  /** Direction as the page writes it (SO, NNE…), or empty. */
  dirLabel?: string;
  temp: number | null;
  /** Reading time, "day/month/year - hours:minutes", or null. */
  date: string | null;
  /** Distance from the reference point, km. */
  dist?: number;
}

const MAX_NAME = 80;
// A department lists a few dozen beacons; a page naming far more is not read beyond this.
const MAX_PAGE_BEACONS = 200;
// A reading older than this tells of a beacon out of service rather than of the wind now.
export const STALE_MS = 7 * 24 * 3600 * 1000;

// ---------------------------------------------------------------- departments

/** Approximate centres of the metropolitan departments searched (Corsica as 20); the others never are. */
export const DEPT_CENTERS: Readonly<Record<string, readonly [number, number]>> = {
  "01": [46.2, 5.3],
  "03": [46.3, 3.2],
  "04": [44.1, 6.2],
  "05": [44.7, 6.3],
  "06": [43.9, 7.2],
  "07": [44.7, 4.6],
  "08": [49.6, 4.6],
  "09": [42.9, 1.5],
  "10": [48.3, 4.1],
  "11": [43.1, 2.4],
  "12": [44.3, 2.6],
  "13": [43.5, 5.1],
  "14": [49.1, -0.4],
  "15": [45.0, 2.7],
  "17": [45.8, -0.8],
  "19": [45.4, 1.8],
  "20": [42.2, 9.1],
  "21": [47.3, 4.8],
  "22": [48.5, -3.0],
  "23": [46.1, 2.1],
  "25": [47.2, 6.3],
  "26": [44.7, 5.2],
  "27": [49.1, 1.2],
  "29": [48.4, -4.2],
  "30": [44.0, 4.1],
  "31": [43.4, 1.3],
  "33": [44.8, -0.6],
  "34": [43.6, 3.5],
  "38": [45.3, 5.7],
  "39": [46.7, 5.8],
  "42": [45.7, 4.2],
  "43": [45.1, 3.7],
  "46": [44.6, 1.7],
  "47": [44.3, 0.5],
  "48": [44.5, 3.5],
  "49": [47.4, -0.6],
  "51": [48.9, 3.9],
  "52": [48.1, 5.3],
  "55": [49.0, 5.4],
  "56": [47.8, -2.8],
  "57": [49.0, 6.6],
  "58": [47.1, 3.5],
  "62": [50.5, 2.3],
  "63": [45.7, 3.1],
  "64": [43.3, -0.8],
  "65": [43.0, 0.2],
  "66": [42.6, 2.5],
  "67": [48.6, 7.6],
  "68": [47.9, 7.2],
  "69": [45.8, 4.6],
  "70": [47.6, 6.2],
  "71": [46.6, 4.5],
  "73": [45.5, 6.4],
  "74": [46.0, 6.3],
  "76": [49.7, 1.1],
  "78": [48.8, 1.8],
  "79": [46.5, -0.3],
  "81": [43.8, 2.2],
  "82": [44.0, 1.3],
  "83": [43.5, 6.2],
  "84": [44.0, 5.2],
  "86": [46.6, 0.5],
  "87": [45.8, 1.3],
  "88": [48.2, 6.4],
  "89": [47.8, 3.6],
  "90": [47.6, 6.9],
};

/** The `n` department codes whose centres are nearest, measured in degrees on the flat (not on the globe). */
export function findNearbyDepartments(lat: number, lng: number, n: number): string[] {
  return Object.entries(DEPT_CENTERS)
    .map(([code, [la, ln]]) => ({ code, d: Math.hypot(la - lat, ln - lng) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, Math.max(0, n))
    .map((e) => e.code);
}

const CARDINALS = [
  "N",
  "NNE",
  "NE",
  "ENE",
  "E",
  "ESE",
  "SE",
  "SSE",
  "S",
  "SSO",
  "SO",
  "OSO",
  "O",
  "ONO",
  "NO",
  "NNO",
];

/** French 16-point compass name of a direction in degrees; halves go to the next point clockwise. */
export function degToCardinal(deg: number): string {
  const d = ((deg % 360) + 360) % 360;
  return CARDINALS[Math.round(d / 22.5) % 16];
}

// ---------------------------------------------------------------- reading values

/** A number, or the text of one ("12", "-3.5", "7,2"); anything else is null. */
function readNum(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string") return null;
  const t = v.trim().replace(",", ".");
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

function inRange(v: number | null, min: number, max: number): number | null {
  return v != null && v >= min && v <= max ? v : null;
}

const wind = (v: unknown) => inRange(readNum(v), 0, 500);
const direction = (v: unknown) => {
  const d = inRange(readNum(v), 0, 360);
  return d == null ? null : Math.trunc(d);
};
const temperature = (v: unknown) => inRange(readNum(v), -80, 70);
const altitude = (v: unknown) => {
  const a = inRange(readNum(v), -500, 9000);
  return a == null ? null : Math.round(a);
};

/** Beacon number as digits only (it builds the addresses of the beacon's pages), or null. */
export function beaconId(v: unknown): string | null {
  const t = typeof v === "number" && Number.isInteger(v) ? String(v) : typeof v === "string" ? v.trim() : "";
  return /^\d{1,8}$/.test(t) ? t : null;
}

const ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
  deg: "°",
  eacute: "é",
  egrave: "è",
  ecirc: "ê",
  agrave: "à",
  acirc: "â",
  ccedil: "ç",
  ocirc: "ô",
  ucirc: "û",
  icirc: "î",
  euml: "ë",
  iuml: "ï",
  Eacute: "É",
};

/** Character references of a page decoded into plain characters (the result is text, never markup). */
export function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, ref: string) => {
    if (ref[0] === "#") {
      const code =
        ref[1] === "x" || ref[1] === "X" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : "";
    }
    return ENTITIES[ref] ?? m;
  });
}

// Control characters and white space runs of a name, folded to one space.
const isControlOrSpace = (c: string) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f || /\s/.test(c);

/** A name from outside: entities decoded, controls and runs of white space folded, length capped. */
function cleanName(s: string): string {
  return decodeEntities(s)
    .split("")
    .map((c) => (isControlOrSpace(c) ? " " : c))
    .join("")
    .replace(/ +/g, " ")
    .trim()
    .slice(0, MAX_NAME);
}

/** "YYYY-MM-DD HH:MM[:SS]" of the data service as the pages write times: "DD/MM/YYYY - HH:MM". */
function pageDate(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(v.trim());
  return m ? `${m[3]}/${m[2]}/${m[1]} - ${m[4]}:${m[5]}` : null;
}

// ---------------------------------------------------------------- the data service

function firstOf(r: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) if (r[k] != null && r[k] !== "") return r[k];
  return undefined;
}

function records(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? list.filter((e): e is Record<string, unknown> => !!e && typeof e === "object")
    : [];
}

function position(r: Record<string, unknown>): [number, number] {
  const lat = inRange(readNum(firstOf(r, ["latitude", "lat"])), -90, 90);
  const lng = inRange(readNum(firstOf(r, ["longitude", "lng", "lon"])), -180, 180);
  return lat == null || lng == null ? [Number.NaN, Number.NaN] : [lat, lng];
}

/**
 * The beacons of the data service: the readings (`relevesmeteo.json`, no positions) joined by beacon id to
 * the positions (`balises.json`, no wind), numbers read from their text. A beacon of either list comes out
 * once; one without a known position has NaN coordinates.
 */
export function joinBeacons(releves: unknown, balises: unknown): Beacon[] {
  const readings = new Map<string, Record<string, unknown>>();
  for (const r of records(releves)) {
    const id = beaconId(firstOf(r, ["idbalise", "idBalise", "id"]));
    if (id && !readings.has(id)) readings.set(id, r);
  }
  const out = new Map<string, Beacon>();
  const add = (
    id: string,
    place: Record<string, unknown> | null,
    reading: Record<string, unknown> | null,
  ) => {
    const p = place ?? reading ?? {};
    const w = reading ?? {};
    let [lat, lng] = position(p);
    if (Number.isNaN(lat) && reading) [lat, lng] = position(reading);
    const name = firstOf(p, ["name", "nom"]) ?? firstOf(w, ["name", "nom"]);
    out.set(id, {
      id,
      name: (typeof name === "string" && cleanName(name)) || `Balise ${id}`,
      _lat: lat,
      _lng: lng,
      alt: altitude(firstOf(p, ["altitude", "alt"])),
      windMoy: wind(firstOf(w, ["windMoy", "vitesseVentMoy"])),
      windMax: wind(firstOf(w, ["windMax", "vitesseVentMax"])),
      windMin: wind(firstOf(w, ["windMin", "vitesseVentMin"])),
      windDir: direction(firstOf(w, ["windDir", "directVentMoy"])),
      temp: temperature(firstOf(w, ["temp", "temperature"])),
      date: pageDate(w.date),
    });
  };
  for (const b of records(balises)) {
    const id = beaconId(firstOf(b, ["idBalise", "idbalise", "id"]));
    if (id && !out.has(id)) add(id, b, readings.get(id) ?? null);
  }
  for (const [id, r] of readings) if (!out.has(id)) add(id, null, r);
  return [...out.values()];
}

/** The `n` beacons with a position nearest to the point, nearest first, each with its distance (km). */
export function nearestBeacons(list: readonly Beacon[], lat: number, lng: number, n: number): Beacon[] {
  return list
    .filter((b) => Number.isFinite(b._lat) && Number.isFinite(b._lng))
    .map((b) => ({ ...b, dist: haversine({ lat, lng }, { lat: b._lat, lng: b._lng }) / 1000 }))
    .sort((a, b) => a.dist - b.dist)
    .slice(0, n);
}

// ---------------------------------------------------------------- the balisemeteo pages

function localTime(y: number, mo: number, d: number, h: number, mi: number): number {
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/** Whether a year-month-day hours:minutes time (local) is more than seven days before `now`. */
function staleIso(text: string, now: number): boolean {
  const m = /(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text);
  if (!m) return false;
  return now - localTime(+m[1], +m[2], +m[3], +m[4], +m[5]) > STALE_MS;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export interface DeptPageResult {
  beacons: Beacon[];
  /** Beacons dropped as out of service (in maintenance, or a reading older than seven days). */
  outOfService: string[];
}

/**
 * The beacons listed on one department page, in order of first appearance, with the wind of their row.
 * Out-of-service beacons are left out (their pages need not be read). `now` dates the staleness check.
 */
export function parseDeptPageBalises(html: string, dept: string, now: number = Date.now()): Beacon[] {
  return readDeptPage(html, dept, now).beacons;
}

export function readDeptPage(html: string, dept: string, now: number = Date.now()): DeptPageResult {
  const lower = html.toLowerCase();
  const ids: string[] = [];
  for (const m of html.matchAll(/balise\.php\?idBalise=(\d{1,8})/g)) {
    if (!ids.includes(m[1])) ids.push(m[1]);
    if (ids.length >= MAX_PAGE_BEACONS) break;
  }
  const beacons: Beacon[] = [];
  const outOfService: string[] = [];
  for (const id of ids) {
    const markRe = new RegExp(`idBalise=${id}(?!\\d)`);
    const mark = html.search(markRe);
    if (mark < 0) continue;
    let name = "";
    const first = new RegExp(
      `idBalise=${escapeRe(id)}(?!\\d)[^<]*<[^>]*>[^<]*<[^>]*>\\s*<[^>]*>([^<]*)`,
    ).exec(html);
    if (first) name = cleanName(first[1]);
    if (!name) {
      const near = html.slice(mark, mark + 500);
      const bold =
        /<b(?:\s[^>]*)?>([\s\S]*?)<\/b>/i.exec(near) ??
        /<strong(?:\s[^>]*)?>([\s\S]*?)<\/strong>/i.exec(near);
      if (bold) name = cleanName(bold[1].replace(/<[^>]*>/g, ""));
    }
    const rowStart = Math.max(0, lower.lastIndexOf("<tr", mark));
    const rowEndAt = lower.indexOf("</tr>", mark);
    const row = html.slice(rowStart, rowEndAt < 0 ? html.length : rowEndAt + 5);
    if (/en maintenance/i.test(row) || staleIso(row, now)) {
      outOfService.push(id);
      continue;
    }
    const speeds = [...row.matchAll(/(\d+(?:[.,]\d+)?)\s*km\/h/g)].map((m) => wind(m[1]));
    let windMoy: number | null = null;
    let windMax: number | null = null;
    if (speeds.length >= 3) [windMoy, windMax] = [speeds[1], speeds[2]];
    else if (speeds.length === 2) [windMoy, windMax] = [speeds[0], speeds[1]];
    const dir = /(?<!\d)(\d{1,3})°/.exec(row.replace(/&deg;/gi, "°"));
    beacons.push({
      id,
      name: name || `Balise ${id}`,
      dept,
      _lat: Number.NaN,
      _lng: Number.NaN,
      alt: null,
      windMoy,
      windMax,
      windMin: null,
      windDir: dir ? direction(dir[1]) : null,
      temp: null,
      date: null,
    });
  }
  return { beacons, outOfService };
}

/** A page as plain text: scripts and styles out, tags as spaces, character references decoded. */
export function pageText(html: string): string {
  return decodeEntities(
    html
      .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, " ")
      .replace(/<!--[\s\S]*?-->/g, " ")
      .replace(/<[^>]*>/g, " "),
  );
}

/** The value after the first `after` that follows `start`, read by `re` at that point (case-insensitive). */
function after(text: string, start: string, then: string, re: RegExp): RegExpExecArray | null {
  const lower = text.toLowerCase();
  const a = lower.indexOf(start.toLowerCase());
  if (a < 0) return null;
  const b = lower.indexOf(then.toLowerCase(), a + start.length);
  if (b < 0) return null;
  re.lastIndex = b;
  return re.exec(text);
}

/**
 * The beacon completed from its own page, or null when the page says it is in maintenance or has no
 * reading, or when its reading is more than seven days old. Values the page lacks keep the department
 * page's (wind) or stay unknown.
 */
export function parseBalisePage(html: string, beacon: Beacon, now: number = Date.now()): Beacon | null {
  const text = pageText(html);
  if (text.includes("en maintenance") || text.includes("pas de relevé")) return null;
  const out: Beacon = { ...beacon };
  const gps =
    /GPS\s*:\s*\[\s*(-?\d+(?:\.\d+)?)[,\s]+(-?\d+(?:\.\d+)?)/i.exec(text) ??
    /(?<![\d.-])([\d.-]{4,})[,\s]+([\d.-]{3,})/.exec(text);
  if (gps) {
    const lat = inRange(readNum(gps[1]), -90, 90);
    const lng = inRange(readNum(gps[2]), -180, 180);
    if (lat != null && lng != null) [out._lat, out._lng] = [lat, lng];
  }
  const alt = /Altitude\s*:\s*(\d+)\s*m/i.exec(text);
  if (alt) out.alt = altitude(alt[1]) ?? out.alt;
  const speedRe = () => /Vitesse\s*:\s*(?:\*\*)?\s*(\d+)\s*km/iy;
  const moy = after(text, "Vent moyen", "Vitesse", speedRe());
  if (moy) out.windMoy = wind(moy[1]) ?? out.windMoy;
  const max = after(text, "Vent maxi", "Vitesse", speedRe());
  if (max) out.windMax = wind(max[1]) ?? out.windMax;
  const dir = /Direction\s*:[^:]*:\s*(\d+)\s*°/i.exec(text);
  if (dir) out.windDir = direction(dir[1]) ?? out.windDir;
  const temp = /Temp[ée]rature\s*:\s*(-?\d+(?:[.,]\d+)?)\s*°/i.exec(text);
  if (temp) out.temp = temperature(temp[1]);
  const date = /Relev[ée] du\s*([\d/]+) - ([\d:]+)/i.exec(text);
  if (date) out.date = `${date[1]} - ${date[2]}`;
  const min = /Vitesse minimum\s*:\s*(\d+)\s*km/i.exec(text);
  if (min) out.windMin = wind(min[1]);
  const label = /Direction\s*:\s*(?:\*\*)?\s*([A-ZÉ]{1,3})\s*:/i.exec(text);
  if (label) out.dirLabel = label[1].toUpperCase();
  if (out.date) {
    const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) - (\d{1,2}):(\d{2})/.exec(out.date);
    if (m && now - localTime(+m[3], +m[2], +m[1], +m[4], +m[5]) > STALE_MS) return null;
  }
  return out;
}

// ---------------------------------------------------------------- display

export interface BeaconView {
  moy: string;
  max: string;
  min: string;
  /** dirLabel, else the compass name of the direction, else "—". */
  label: string;
  /** "{label} {direction}°", or "—" without a direction. */
  dirText: string;
  /** Arrow rotation: where the wind blows to, degrees, or null without a direction. */
  toward: number | null;
  temp: string | null;
  date: string;
  /** The maximum is a number above 30 km/h. */
  strong: boolean;
}

// Above this maximum wind (km/h) the reading is shown in the danger colour.
const STRONG_WIND_KMH = 30;

const shown = (v: number | null) => (v == null ? "—" : String(v));

export function beaconView(b: Beacon): BeaconView {
  const label = b.dirLabel || (b.windDir != null ? degToCardinal(b.windDir) : "—");
  return {
    moy: shown(b.windMoy),
    max: shown(b.windMax),
    min: shown(b.windMin),
    label,
    dirText: b.windDir != null ? `${label} ${b.windDir}°` : "—",
    toward: b.windDir != null ? (b.windDir + 180) % 360 : null,
    temp: b.temp != null ? `${b.temp}°C` : null,
    date: b.date ?? "—",
    strong: b.windMax != null && b.windMax > STRONG_WIND_KMH,
  };
}

/** Address of one of the beacon's pages on the site, built from the digits of its id only; null without any. */
export function beaconPageUrl(
  base: string,
  path: "/balise.php" | "/graphs/graph_vent.php" | "/balise_histo.php",
  id: string,
): string | null {
  const digits = id.replace(/\D/g, "");
  return digits ? `${base}${path}?idBalise=${digits}` : null;
}

/** The department page of the site or its mirror. */
export function deptPageUrl(base: string, dept: string): string {
  return `${base}/depart.php?dept=${encodeURIComponent(dept)}`;
}

/** The SpotAir map around the point (two decimals), with the free-flight sites and the wind. */
export function spotAirUrl(base: string, lat: number, lng: number): string {
  return `${base}?lat=${lat.toFixed(2)}&lng=${lng.toFixed(2)}&zoom=10&layers=spotpg,wind`;
}
