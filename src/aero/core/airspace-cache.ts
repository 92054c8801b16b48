// The stored copy of the airspace data set (indexed store names and record), its age, and the texts of the
// data status area and the layer hints. Opening the store and writing the screen belong to the shell.

import { ageText, dateTimeText } from "../../app/core/age";
import { AIRSPACE_DB_NAME } from "./airspace-db-name";
import type { AirspaceGeoJSON } from "./geojson";

export { AIRSPACE_DB_NAME };
export const AIRSPACE_DB_VERSION = 1;
/** Object store created with the database; keys are given with each record (no key path). */
export const AIRSPACE_STORE = "geojson";
/** The only record; each import overwrites it. */
export const AIRSPACE_RECORD_KEY = "airspaces";
/** Key-value store key of the last imported file's name; it outlives a lost indexed copy. */
export const GEOJSON_STORAGE_KEY = "zelvaro_airspace_geojson_name";

const DAY_MS = 86_400_000;
/** Older than this many days, the data set is used with a warning. */
export const STALE_AFTER_DAYS = 30;

export interface AirspaceCacheRecord {
  /** Name of the imported file. */
  name: string;
  /** The whole data set as parsed. */
  data: AirspaceGeoJSON;
  /** Moment of storing, ms since the Unix epoch. */
  date: number;
}

export function makeAirspaceCacheRecord(
  name: string,
  data: AirspaceGeoJSON,
  now: number,
): AirspaceCacheRecord {
  return { name, data, date: now };
}

/**
 * The stored record as read back, or null when it holds no data set. A missing name reads as "" and a
 * missing or unreadable date as the epoch, so such a copy shows as stale. The data set itself still goes
 * through the import check before use.
 */
export function parseAirspaceCacheRecord(raw: unknown): AirspaceCacheRecord | null {
  if (typeof raw !== "object" || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const data = r.data;
  if (typeof data !== "object" || data === null || !("features" in data)) return null;
  return {
    name: typeof r.name === "string" ? r.name : "",
    data: data as AirspaceGeoJSON,
    date: typeof r.date === "number" && Number.isFinite(r.date) ? r.date : 0,
  };
}

export interface CacheAge {
  /** Whole days since storing, rounded down. */
  ageDays: number;
  stale: boolean;
}

export function airspaceCacheAge(date: number, now: number): CacheAge {
  const d = Number.isFinite(date) ? date : 0;
  const ageDays = Math.floor((now - d) / DAY_MS);
  return { ageDays, stale: ageDays > STALE_AFTER_DAYS };
}

// ---- texts ----

export type StatusStyle = "success" | "warning" | "danger" | "accent" | "muted";
/** A piece of a status line: plain text, or a text shown in bold. Both are put in as text, never markup. */
export type StatusPart = string | { bold: string };

export interface StatusMessage {
  style: StatusStyle;
  parts: StatusPart[];
}

/** The message as one plain text (for the log or a copy). */
export function statusText(m: StatusMessage): string {
  return m.parts.map((p) => (typeof p === "string" ? p : p.bold)).join("");
}

export function airspaceLoadingStatus(): StatusMessage {
  return { style: "muted", parts: ["Chargement du fichier GeoJSON..."] };
}

/** Skipped features of a data set, said after its count: how many, and why for the first few. */
export interface SkippedFeatures {
  count: number;
  first: readonly string[];
}

function skippedParts(skipped: SkippedFeatures | undefined): StatusPart[] {
  if (!skipped || skipped.count === 0) return [];
  const n = skipped.count;
  const more = n > skipped.first.length ? " ; …" : "";
  return [
    ` — ${n} élément${n > 1 ? "s" : ""} mal formé${n > 1 ? "s" : ""} ignoré${n > 1 ? "s" : ""} : `,
    `${skipped.first.join(" ; ")}${more}`,
  ];
}

export function airspaceImportedStatus(
  count: number,
  fileName: string,
  skipped?: SkippedFeatures,
): StatusMessage {
  const parts: StatusPart[] = [`✅ ${count} zones aériennes chargées depuis `, { bold: fileName }];
  if (skipped && skipped.count > 0) return { style: "warning", parts: [...parts, ...skippedParts(skipped)] };
  return { style: "success", parts };
}

export function airspaceErrorStatus(message: string): StatusMessage {
  return { style: "danger", parts: [`❌ Erreur : ${message}`] };
}

export function airspaceCacheLoadedStatus(
  count: number,
  name: string,
  age: CacheAge,
  skipped?: SkippedFeatures,
): StatusMessage {
  const parts: StatusPart[] = [
    `${age.stale ? "⚠️" : "✅"} ${count} zones chargées depuis le cache `,
    { bold: name },
  ];
  if (age.ageDays >= 1) parts.push(` (${age.ageDays}j)`);
  if (age.stale) parts.push(" — ", { bold: "Données anciennes, rechargez le fichier POAFF" });
  parts.push(...skippedParts(skipped));
  return { style: age.stale || (skipped?.count ?? 0) > 0 ? "warning" : "success", parts };
}

/**
 * The line under the status while the set in use is the device's copy: its moment and age, in the warning
 * style when no network can bring a newer one or when it is older than the stale limit.
 */
export function airspaceKeptStatus(date: number, now: number, offline: boolean): StatusMessage {
  const stale = airspaceCacheAge(date, now).stale;
  const warn = offline || stale;
  const text = `Espaces aériens : copie gardée du ${dateTimeText(new Date(date))}, ${ageText(date, now)}`;
  return {
    style: warn ? "warning" : "muted",
    parts: [`${warn ? "⚠ " : ""}${text}${offline ? " — hors ligne" : ""}`],
  };
}

/** Start-up without a usable stored copy: a remembered name means the copy was lost. */
export function airspaceNoCacheStatus(rememberedName: string | null): StatusMessage {
  if (rememberedName) {
    return {
      style: "warning",
      parts: [
        "⚠️ Cache expiré ou vidé. Rechargez ",
        { bold: rememberedName },
        ' via "Charger GeoJSON" ci-dessus.',
      ],
    };
  }
  return {
    style: "accent",
    parts: [
      "ℹ️ ",
      { bold: "Première utilisation :" },
      " importez le GeoJSON POAFF pour les espaces aériens (opération unique).",
    ],
  };
}

export const AIRSPACE_HINT_NO_DATA = "Charger un GeoJSON dans Info Aéro";
export const LAYER_HINT_EMPTY = "Aucune donnée";

export function airspaceHint(count: number, fromCache: boolean): string {
  return fromCache ? `${count} zones (cache)` : `${count} zones`;
}

export function obstacleHint(count: number): string {
  return count > 0 ? `${count} obstacles` : LAYER_HINT_EMPTY;
}

export function vfrPointHint(count: number): string {
  return count > 0 ? `${count} points` : LAYER_HINT_EMPTY;
}
