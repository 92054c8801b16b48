// FlySafe delivery without the screen: the checks before an export, the host's replies to the cache
// writes read into typed outcomes, and the French texts of the toasts and dialogs. Calls are the shell's.

import type { Mission } from "../../app/core/mission-record";
import { hasFlySafeVolume } from "./ed269";
import {
  errorMessage,
  hostFlag,
  hostLine,
  hostLines,
  hostSize,
  isRecord,
  lastPathSegment,
  MAX_LIST_ENTRIES,
  parseHostJson,
} from "./host-reply";

export const FLYSAFE_BUTTON = {
  label: "FlySafe",
  title: "Exporter la volbrix au format FlySafe ED-269 pour DJI Fly",
} as const;

export const FLYSAFE_TOASTS = {
  noMission: "Aucune mission active",
  noVolume: "Définissez une volbrix sur la carte",
  buildFailed: "Erreur génération ED-269",
  downloaded: "Fichier ED-269 téléchargé",
  manualImport: "FlySafe ED-269 écrit — import manuel requis",
  safAttempt: "Tentative écriture SAF...",
  safOk: "✅ Volbrix active dans DJI Fly (SAF)",
} as const;

/** Media type of the downloaded document. */
export const ED269_MEDIA_TYPE = "application/json";
const DEFAULT_DJI_APP = "DJI Fly";
const MAX_APP_NAME_CHARS = 64;
// A folder grant's address goes back to the host unchanged, so it is refused rather than cut.
const MAX_URI_CHARS = 4096;

/** "✅ Volbrix active dans DJI Fly (1 app)", "(2 apps)". */
export function ceCacheOkToast(count: number): string {
  return `✅ Volbrix active dans DJI Fly (${count} app${count > 1 ? "s" : ""})`;
}

export function safErrorToast(detail: string): string {
  return `Erreur SAF : ${detail || "?"}`;
}

export function bridgeErrorToast(message: string): string {
  return `Erreur bridge : ${message}`;
}

/** The read-back found the written text unlike the mission: nothing is handed over. */
export function ed269CheckFailedToast(errors: readonly string[]): string {
  return errors.length > 0 ? `${FLYSAFE_TOASTS.buildFailed} : ${errors[0]}` : FLYSAFE_TOASTS.buildFailed;
}

/** The toast that stops an export before anything is built, or null when the mission can be exported. */
export function checkFlySafeExport(mission: Mission | null | undefined): string | null {
  if (!mission) return FLYSAFE_TOASTS.noMission;
  if (!hasFlySafeVolume(mission)) return FLYSAFE_TOASTS.noVolume;
  return null;
}

/** The DJI app named in the guide: the one the host reported, else DJI Fly. */
export function djiAppName(reported: unknown): string {
  return hostLine(reported, MAX_APP_NAME_CHARS) || DEFAULT_DJI_APP;
}

export interface PathDiag {
  path: string;
  parentExists: boolean;
  dirExists: boolean;
  dirWritable: boolean;
  written: boolean;
}

function pathDiags(v: unknown): PathDiag[] {
  if (!Array.isArray(v)) return [];
  return v
    .slice(0, MAX_LIST_ENTRIES)
    .filter(isRecord)
    .map((d) => ({
      path: hostLine(d.path),
      parentExists: hostFlag(d.parentExists),
      dirExists: hostFlag(d.dirExists),
      dirWritable: hostFlag(d.dirWritable),
      written: hostFlag(d.written),
    }));
}

/** Column titles of the "Diagnostic chemins" table; the success dialog adds "Écrit". */
export function diagHeaders(withWritten: boolean): string[] {
  const head = ["Chemin", "Parent", "Dir", "Write"];
  return withWritten ? [...head, "Écrit"] : head;
}

/** Cells of the "Diagnostic chemins" table: ✓ or ✗ per flag, ✓ or — for a written path. */
export function diagRows(diag: readonly PathDiag[], withWritten: boolean): string[][] {
  const mark = (b: boolean) => (b ? "✓" : "✗");
  return diag.map((d) => {
    const row = [d.path, mark(d.parentExists), mark(d.dirExists), mark(d.dirWritable)];
    return withWritten ? [...row, d.written ? "✓" : "—"] : row;
  });
}

export type CeCacheOutcome =
  /** Written: toast, then the success dialog with the paths and the diagnostics. */
  | { kind: "ok"; count: number; paths: string[]; diag: PathDiag[]; toast: string }
  /** Android refused the direct write: the folder-grant flow with these diagnostics. */
  | { kind: "need_saf"; diag: PathDiag[] }
  /** Anything else: logged as a warning, then the manual import guide. */
  | { kind: "manual"; status: string; detail: string };

/** A `writeCeCache` call that threw counts as status "error" with its message. */
export function writeCeCacheFailure(error: unknown): CeCacheOutcome {
  return { kind: "manual", status: "error", detail: errorMessage(error) };
}

/**
 * Reads the reply of `writeCeCache`. A reply that does not parse counts as status "error". Status "ok"
 * that names no written path goes to the guide instead of telling the pilot the zones are active.
 */
export function parseWriteCeCacheReply(reply: unknown): CeCacheOutcome {
  const parsed = parseHostJson(reply);
  if (!parsed.ok) return { kind: "manual", status: "error", detail: parsed.message };
  const r = parsed.value;
  if (!isRecord(r)) return { kind: "manual", status: "error", detail: "réponse inattendue de l'hôte" };
  const status = hostLine(r.status);
  const detail = hostLine(r.detail);
  if (status === "ok") {
    const paths = hostLines(r.paths);
    // Without a written path nothing proves the zones reached an app, whatever the count says.
    if (paths.length === 0) return { kind: "manual", status, detail: detail || "aucun fichier écrit" };
    // The toast counts the apps the host reports (Java hosts may send the number as text); the paths
    // stand in for a count that is missing or unreadable.
    const raw = typeof r.count === "string" && /^\s*\d+\s*$/.test(r.count) ? Number(r.count) : r.count;
    const reported = hostSize(raw);
    const count = reported !== null && Number.isInteger(reported) && reported > 0 ? reported : paths.length;
    return { kind: "ok", count, paths, diag: pathDiags(r.diag), toast: ceCacheOkToast(count) };
  }
  if (status === "need_saf") return { kind: "need_saf", diag: pathDiags(r.diag) };
  return { kind: "manual", status, detail };
}

/** Path of the reference copy from `writeFlySafeJson`, "" when there is none or the reply is unusable. */
export function parseWriteFlySafeJsonReply(reply: unknown): string {
  const parsed = parseHostJson(reply);
  if (!parsed.ok || !isRecord(parsed.value) || typeof parsed.value.path !== "string") return "";
  return hostLine(parsed.value.path);
}

export type SafStatus = { granted: true; uri: string } | { granted: false };

/** `getSafStatus`: granted only with a usable folder address; every failure counts as no grant. */
export function parseSafStatusReply(reply: unknown): SafStatus {
  const parsed = parseHostJson(reply);
  if (!parsed.ok || !isRecord(parsed.value)) return { granted: false };
  const { status, uri } = parsed.value;
  if (status !== "granted" || typeof uri !== "string") return { granted: false };
  const clean = uri.trim();
  if (clean === "" || clean.length > MAX_URI_CHARS || hostLine(clean, MAX_URI_CHARS) !== clean) {
    return { granted: false };
  }
  return { granted: true, uri: clean };
}

export type SafOutcome =
  /** Toast, then the success dialog with the paths (no diagnostics). */
  | { ok: true; paths: string[]; toast: string }
  /** Toast, then the manual import guide. */
  | { ok: false; detail: string; toast: string };

/**
 * Result of a write through the folder grant: the reply of `writeCacheSAF` or what the host passes to
 * `_onSafWriteResult` (an object or its JSON text). An unreadable result is a failure with its message.
 */
export function parseSafWriteResult(result: unknown): SafOutcome {
  const parsed = parseHostJson(result);
  if (!parsed.ok) return { ok: false, detail: parsed.message, toast: safErrorToast(parsed.message) };
  const r = isRecord(parsed.value) ? parsed.value : {};
  if (r.status === "ok") return { ok: true, paths: hostLines(r.paths), toast: FLYSAFE_TOASTS.safOk };
  const detail = hostLine(r.detail);
  return { ok: false, detail, toast: safErrorToast(detail) };
}

/** A `writeCacheSAF` call that threw; the manual guide still follows. */
export function safWriteFailure(error: unknown): SafOutcome {
  const detail = errorMessage(error);
  return { ok: false, detail, toast: safErrorToast(detail) };
}

/** A run of text, bold where the dialog stresses it. */
export interface TextRun {
  text: string;
  bold?: true;
}

export const SAF_DIALOG = {
  title: "⚠️ Accès dossier requis",
  close: "✕",
  blocked: "Android bloque l'écriture directe dans le dossier DJI.",
  once: [
    { text: "Il faut accorder l'accès " },
    { text: "une seule fois", bold: true },
    { text: " via le sélecteur de fichiers." },
  ] as readonly TextRun[],
  navigate: "👉 Dans le sélecteur, navigue vers :",
  folder: "Android / data / dji.go.v5 / files / fly_safe",
  diagSummary: "Diagnostic chemins",
  pick: "📂 Sélectionner le dossier fly_safe/",
  manual: "Import manuel",
} as const;

export const SUCCESS_DIALOG = {
  title: "✅ ce_cache.json écrit",
  close: "✕",
  written: "Fichier écrit dans le cache FlySafe DJI.",
  pathsLabel: "Chemin(s) écrits :",
  diagSummary: "Diagnostic chemins",
  actionTitle: "⚠️ Action requise :",
  actionLines: [
    "1. Ferme complètement DJI Fly (force stop)",
    "2. Rouvre DJI Fly",
    "3. La zone doit apparaître en orange sur la carte",
  ],
  ok: "OK",
  verify: "📄 Vérifier ce_cache",
  /** Delay between closing the dialog and opening the cache viewer. */
  verifyDelayMs: 100,
} as const;

export interface ImportGuideTexts {
  title: string;
  /** "📁 {fileName}", null when the reference copy failed and there is no file name. */
  fileBox: string | null;
  stepsTitle: string;
  steps: TextRun[][];
  warning: TextRun[][];
  button: string;
}

/** Texts of the manual import guide for the reference copy's path and the DJI app. */
export function importGuideTexts(referencePath: string, appName: string): ImportGuideTexts {
  const fileName = lastPathSegment(referencePath);
  const app = appName || DEFAULT_DJI_APP;
  const file: TextRun = fileName ? { text: fileName, bold: true } : { text: "le fichier ED-269" };
  return {
    title: `Importer dans ${app}`,
    fileBox: fileName ? `📁 ${fileName}` : null,
    stepsTitle: `Étapes d'import dans ${app} :`,
    steps: [
      [{ text: `Ouvrir ${app} et connecter le drone` }],
      [{ text: "Appuyer sur " }, { text: "Décoller", bold: true }, { text: " pour aller à l'écran de vol" }],
      [{ text: "Menu " }, { text: "⋯", bold: true }, { text: " → " }, { text: "À propos", bold: true }],
      [
        { text: "Section " },
        { text: "FlySafe Data", bold: true },
        { text: " → " },
        { text: "Importer depuis les fichiers", bold: true },
      ],
      [{ text: "Sélectionner " }, file, { text: " dans Téléchargements" }],
      [{ text: "Redémarrer l'app et le drone" }],
    ],
    warning: [
      [
        { text: "⚠️ Les 3 zones (FG / OV / GRB) s'afficheront en " },
        { text: "jaune", bold: true },
        {
          text: ' sur la carte DJI — c\'est une limite de DJI Fly : toute zone importée via ED-269 est traitée comme "Zone de prudence" (Warning Zone), quelle que soit sa restriction.',
        },
      ],
      [
        { text: "Le " },
        { text: "confinement réel", bold: true },
        { text: " reste assuré par le module Zelvaro embarqué." },
      ],
    ],
    button: "Compris",
  };
}
