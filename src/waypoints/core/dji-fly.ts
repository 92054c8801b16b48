// Pure side of the exchange with DJI's flight app through the host bridge: the host's replies checked
// where they enter, the drone read from a saved mission, the drone choice per app, and the push's texts.

import { strFromU8, unzipSync } from "fflate";
import { getDrone } from "../../app/core/drones";
import { decodeBase64 } from "./base64";
import { droneKeyFromTemplate } from "./dji-enum";
import { KML_MAX_BYTES, KMZ_MAX_BYTES } from "./kml";
import { MISSION_TEMPLATE_PATH } from "./mission-kmz";
import { _crc32 } from "./zip";
import { readZipDirectory } from "./zip-read";

/** The app name used wherever the host did not name one. */
export const DJI_APP_DEFAULT = "DJI Fly";
// Apps the drone catalogue knows; another reply would narrow the choice to the "custom" entry alone.
const KNOWN_DJI_APPS = ["DJI Fly", "DJI Pilot 2", "DJI GO 4", "DJI MG", "DJI SmartFarm"];
// Saved missions are folders named after their id on the controller; the id goes back to the host as the
// target of a write, so an id that could leave that folder (a separator, "." or "..", a control
// character) is dropped. Any other id is kept exactly as the host wrote it.
const MISSION_ID_MAX = 128;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const UNSAFE_ID = /[/\\\u0000-\u001f\u007f]/;
// Ids of this form are shown by their first characters; others by their place in the list.
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

function _usableId(id: unknown): id is string {
  return (
    typeof id === "string" &&
    id.length > 0 &&
    id.length <= MISSION_ID_MAX &&
    id.trim() === id &&
    id !== "." &&
    id !== ".." &&
    !UNSAFE_ID.test(id)
  );
}
const MAX_NAME_LEN = 200;
const MAX_DETAIL_LEN = 300;

/**
 * Installed DJI app named by `getInstalledDJIApp`, in the catalogue's spelling whatever the case the host
 * wrote it in ("dji fly" is DJI Fly), or null when none (or an app we do not know).
 */
export function parseInstalledDJIApp(reply: unknown): string | null {
  if (typeof reply !== "string") return null;
  const name = reply.trim().replace(/\s+/g, " ").toLowerCase();
  return KNOWN_DJI_APPS.find((app) => app.toLowerCase() === name) ?? null;
}

export interface DjiSavedMission {
  uuid: string;
  /** Place in the host's list, from 1: the row's title when the id is not a plain one. */
  position?: number;
  name?: string;
  wpCount?: number;
  /** Last change, ms since 1970 UTC. */
  modified?: number;
}

function _json(reply: unknown, what: string): unknown {
  if (typeof reply !== "string") throw new Error(`Réponse de l'hôte illisible (${what})`);
  try {
    return JSON.parse(reply);
  } catch {
    throw new Error(`Réponse de l'hôte illisible (${what}) : JSON invalide`);
  }
}

/**
 * Saved missions of `listWaypointsWithInfo`, newest first as the host sends them. Entries without a
 * usable id are left out; fields of the wrong type are dropped.
 */
export function parseSavedMissions(reply: unknown): DjiSavedMission[] {
  const list = _json(reply, "liste des missions DJI");
  if (!Array.isArray(list)) throw new Error("Réponse de l'hôte illisible (liste des missions DJI attendue)");
  const out: DjiSavedMission[] = [];
  for (const [k, item] of list.entries()) {
    if (item === null || typeof item !== "object") continue;
    const { uuid, name, wpCount, modified } = item as Record<string, unknown>;
    if (!_usableId(uuid)) continue;
    const m: DjiSavedMission = { uuid };
    if (!PLAIN_ID.test(uuid)) m.position = k + 1;
    if (typeof name === "string" && name !== "") m.name = name.slice(0, MAX_NAME_LEN);
    if (typeof wpCount === "number" && Number.isInteger(wpCount) && wpCount >= 0) m.wpCount = wpCount;
    if (typeof modified === "number" && Number.isFinite(modified)) m.modified = modified;
    out.push(m);
  }
  return out;
}

export type WriteReply = { ok: true } | { ok: false; detail: string };

/** Outcome of `writeWaypoint`: status "ok", else the host's detail or "erreur inconnue". */
export function parseWriteReply(reply: unknown): WriteReply {
  const obj = _json(reply, "écriture de la mission");
  if (obj === null || typeof obj !== "object")
    throw new Error("Réponse de l'hôte illisible (écriture de la mission)");
  const { status, detail } = obj as Record<string, unknown>;
  if (status === "ok") return { ok: true };
  const text =
    typeof detail === "string" && detail.trim() !== "" ? detail.slice(0, MAX_DETAIL_LEN) : "erreur inconnue";
  return { ok: false, detail: text };
}

/**
 * Catalogue key of the drone of a saved mission archive (base64 from `readWaypointKMZ`), or null when the
 * host gave nothing or the type is unknown. Throws on a broken archive or a missing template.
 */
export function detectDroneFromKMZ(base64: string): string | null {
  if (base64.trim() === "") return null;
  const bytes = decodeBase64(base64, KMZ_MAX_BYTES);
  const entry = readZipDirectory(bytes).find((e) => e.name === MISSION_TEMPLATE_PATH);
  if (entry === undefined) throw new Error(`Entrée ${MISSION_TEMPLATE_PATH} absente de l'archive`);
  if (entry.size > KML_MAX_BYTES)
    throw new Error(`Entrée ${MISSION_TEMPLATE_PATH} trop volumineuse (${entry.size} octets)`);
  const data = unzipSync(bytes, { filter: (f) => f.name === MISSION_TEMPLATE_PATH })[MISSION_TEMPLATE_PATH];
  if (data === undefined || _crc32(data) !== entry.crc) {
    throw new Error(`Archive corrompue : somme de contrôle fausse pour ${MISSION_TEMPLATE_PATH}`);
  }
  return droneKeyFromTemplate(strFromU8(data));
}

/**
 * Drone choice narrowed to one app: which options to enable (catalogue entries other than "custom";
 * options the catalogue does not know are absent and left as they are), and the drone to select when the
 * current one is not flown by the app (the first enabled option other than "custom"), else null.
 */
export function planDroneFilter(
  optionKeys: readonly string[],
  currentKey: string,
  appName: string,
): { enabled: Record<string, boolean>; select: string | null } {
  const enabled: Record<string, boolean> = {};
  for (const key of optionKeys) {
    const drone = getDrone(key);
    if (key !== "custom" && drone !== undefined) enabled[key] = drone.djiApp.includes(appName);
  }
  const current = getDrone(currentKey);
  if (current?.djiApp.includes(appName)) return { enabled, select: null };
  const first = optionKeys.find((k) => enabled[k] === true);
  return { enabled, select: first ?? null };
}

export type DjiExportSource = "photo" | "waypoints";

/** What the push writes: the photo mission when it has 2 waypoints, else a drawn route of 2, else nothing. */
export function djiExportSource(photoWaypoints: number, drawnWaypoints: number): DjiExportSource | null {
  if (photoWaypoints >= 2) return "photo";
  return drawnWaypoints >= 2 ? "waypoints" : null;
}

/**
 * Row title in the selector: the mission's own name, else the id's first 8 characters and "…", or for an
 * id of other characters "Mission {place in the list}".
 */
export function savedMissionTitle(m: DjiSavedMission): string {
  if (m.name !== undefined && m.name !== m.uuid) return m.name;
  return m.position !== undefined ? `Mission ${m.position}` : `${m.uuid.slice(0, 8)}…`;
}

function _two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Row details: "{count} WP · " when known, then "{DD}/{MM}/{YYYY} {hh}:{mm}" in local time. */
export function savedMissionDetails(m: DjiSavedMission): string {
  const count = m.wpCount !== undefined ? `${m.wpCount} WP · ` : "";
  if (m.modified === undefined) return count.replace(/ · $/, "");
  const d = new Date(m.modified);
  if (Number.isNaN(d.getTime())) return count.replace(/ · $/, "");
  const date = `${_two(d.getDate())}/${_two(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `${count}${date} ${_two(d.getHours())}:${_two(d.getMinutes())}`;
}

/** Selector line "{n} WP · {label}". */
export function selectorSummary(source: DjiExportSource, count: number): string {
  return `${count} WP · ${source === "photo" ? "grille photo" : "trajectoire waypoints"}`;
}

/** Success toast of the push. */
export function pushSuccessMessage(
  source: DjiExportSource,
  app: string,
  count: number,
  withThumbnail: boolean,
): string {
  const label = source === "photo" ? "Grille photo" : "Trajectoire";
  return `${label} envoyée dans ${app} ✓ (${count} WP${withThumbnail ? " + aperçu" : ""})`;
}

/** Error toast of a write the host reports as failed. */
export function pushFailureMessage(app: string, detail: string): string {
  return `Échec écriture ${app} : ${detail}`;
}
