// FlySafe diagnostics without the screen: the host's listings, cache, inventory, NFZ logs and captures
// checked and shaped into plain texts for the dialogs and the shared text files. Dialogs are the shell's.

import {
  cutText,
  errorMessage,
  hostFlag,
  hostLine,
  hostSize,
  hostText,
  indentJson,
  isRecord,
  lastPathSegment,
  MAX_LIST_ENTRIES,
  parseHostJson,
  TOO_DEEP_NOTE,
} from "./host-reply";

export const DIAG_TEXTS = {
  openButton: "🔍 Explorer stockage FlySafe DJI",
  noBridge: "Bridge Android non disponible",
  close: "✕",
  exportButton: "📤 Exporter",
  exploring: "Exploration du stockage DJI...",
  readingHms: "Lecture HMS export_list...",
  readingNfz: "Lecture log NFZ...",
  capturing: "Capture NFZ en cours...",
  watcherStopped: "Watcher NFZ arrêté",
  watcherActive: "Watcher NFZ actif — ferme DJI Fly pour capturer",
  /** Watcher button: normal style when off, highlighted when on. */
  watcherButtonOff: "👁 Watcher NFZ",
  watcherButtonOn: "🔴 Stop Watcher",
  shared: "📤 Copié dans Downloads + partage ouvert",
  downloaded: "Fichier téléchargé",
} as const;

/** Buttons of the file explorer, one per tool. */
export const EXPLORER_BUTTONS = {
  cache: "📄 Lire ce_cache.json",
  hms: "🚁 HMS export_list",
  nfzLog: "🚫 Log NFZ",
  capture: "⚡ Capturer NFZ",
  watcher: "👁 Watcher NFZ",
  diag: "🔬 Diag NFZ",
} as const;

/** Shown text cuts; the exports carry the whole text. */
export const CACHE_SHOWN_CHARS = 8000;
export const HMS_SHOWN_CHARS = 12000;
/** Log lines shown per entry; a DJI log can hold far more than a dialog can draw. */
export const NFZ_SHOWN_LINES = 20000;
const KIB = 1024;
const UNKNOWN_PATH = "inconnu";

export type Refusal = { ok: false; toast: string };

const fail = (prefix: string, message: string): Refusal => ({ ok: false, toast: `${prefix}${message}` });
const NOT_A_LIST = "réponse inattendue de l'hôte (liste attendue)";

/** The reply as a list of records (other items dropped), or the parse failure's message. */
function hostList(
  reply: unknown,
): { ok: true; items: Record<string, unknown>[] } | { ok: false; message: string } {
  const parsed = parseHostJson(reply);
  if (!parsed.ok) return parsed;
  if (!Array.isArray(parsed.value)) return { ok: false, message: NOT_A_LIST };
  return { ok: true, items: parsed.value.slice(0, MAX_LIST_ENTRIES).filter(isRecord) };
}

/** "{k}KB" with one decimal above 1024 bytes, else "{n}B". */
export function formatFileSize(bytes: number): string {
  return bytes > KIB ? `${(bytes / KIB).toFixed(1)}KB` : `${bytes}B`;
}

const kib1 = (size: number | null) => ((size ?? 0) / KIB).toFixed(1);
const kibRounded = (size: number | null) => String(Math.round((size ?? 0) / KIB));
const two = (n: number) => String(n).padStart(2, "0");

/** Offset of local time from UTC in minutes at that instant (the device's zone by default). */
export type UtcOffset = (ms: number) => number;
const deviceOffset: UtcOffset = (ms) => -new Date(ms).getTimezoneOffset();

/** DD/MM/YYYY HH:MM in local time, "—" for a date that is not one. */
export function formatModified(ms: number | null, offset: UtcOffset = deviceOffset): string {
  if (ms === null) return "—";
  const d = new Date(ms + offset(ms) * 60000);
  if (Number.isNaN(d.getTime())) return "—";
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

// Extensions worth a look for FlySafe data.
const CANDIDATE_EXT = /\.(json|db|sqlite|bin|dat)$/i;

export interface FileRow {
  path: string;
  size: string;
  modified: string;
  /** Highlighted: a FlySafe candidate by its extension. */
  candidate: boolean;
}

export interface FileExplorer {
  ok: true;
  title: string;
  note: string;
  headers: [string, string, string];
  rows: FileRow[];
  /** "Aucun fichier trouvé" when no row is shown, else null. */
  empty: string | null;
}

/**
 * `listDJIFlySafeFiles`: the title counts every entry of type "file"; the table lists those above 0 bytes,
 * newest first. Folders do neither.
 */
export function shapeFileList(reply: unknown, offset: UtcOffset = deviceOffset): FileExplorer | Refusal {
  const list = hostList(reply);
  if (!list.ok) return fail("Erreur: ", list.message);
  const files = list.items.filter((e) => e.type === "file");
  const shown = files
    .map((e) => ({
      path: hostLine(e.path) || UNKNOWN_PATH,
      size: hostSize(e.size),
      modified: hostSize(e.modified),
    }))
    .filter((e) => e.size !== null && e.size > 0)
    .sort((a, b) => (b.modified ?? -1) - (a.modified ?? -1));
  return {
    ok: true,
    title: `Debug FlySafe — Fichiers DJI (${files.length} fichiers)`,
    note: "Fichiers en bleu : .json, .db, .sqlite, .bin, .dat — candidats FlySafe",
    headers: ["Chemin", "Taille", "Modifié"],
    rows: shown.map((e) => ({
      path: e.path,
      size: formatFileSize(e.size ?? 0),
      modified: formatModified(e.modified, offset),
      candidate: CANDIDATE_EXT.test(e.path),
    })),
    empty: shown.length === 0 ? "Aucun fichier trouvé" : null,
  };
}

/** Text of a shared debug file: its fixed name and whole content. */
export interface DebugExport {
  name: string;
  text: string;
}

export interface CacheViewer {
  title: string;
  /** The indented content cut to its first 8000 characters. */
  shown: string;
  export: DebugExport;
}

/**
 * `readFlySafeCache`: the text parsed as JSON when it parses, else the object { raw: text }; shown and
 * shared indented by two spaces.
 */
export function shapeFlySafeCache(text: unknown): CacheViewer {
  const raw = typeof text === "string" ? text : "";
  const parsed = parseHostJson(raw);
  const value = parsed.ok ? parsed.value : { raw };
  const indented = indentJson(value);
  if (indented === null) {
    return {
      title: "fly_safe/ce_cache.json",
      shown: `${TOO_DEEP_NOTE}\n${cutText(hostText(raw), CACHE_SHOWN_CHARS)}`,
      export: { name: "ce_cache.json", text: raw },
    };
  }
  return {
    title: "fly_safe/ce_cache.json",
    shown: cutText(indented, CACHE_SHOWN_CHARS),
    export: { name: "ce_cache.json", text: indented },
  };
}

/** A file's content indented: JSON text or value pretty-printed, other text as it came. */
function indentedContent(v: unknown): string {
  if (typeof v === "string") {
    const text = hostText(v);
    const parsed = parseHostJson(text);
    if (!parsed.ok || typeof parsed.value !== "object" || parsed.value === null) return text;
    return indentJson(parsed.value) ?? `${TOO_DEEP_NOTE}\n${text}`;
  }
  if (typeof v === "object" && v !== null) {
    const indented = indentJson(v);
    return indented === null ? TOO_DEEP_NOTE : hostText(indented);
  }
  return "";
}

interface HostFile {
  path: string;
  hasPath: boolean;
  size: number | null;
  error: string;
  content: unknown;
}

function hostFile(e: Record<string, unknown>): HostFile {
  const path = hostLine(e.path);
  return {
    path: path || UNKNOWN_PATH,
    hasPath: path !== "",
    size: hostSize(e.size),
    error: hostLine(e.error),
    content: e.content,
  };
}

export interface HmsEntry {
  heading: string;
  /** Shown in red instead of the content when the host could not read the file. */
  error: string | null;
  /** Indented content cut to its first 12000 characters. */
  content: string;
}

export interface HmsViewer {
  ok: true;
  title: string;
  entries: HmsEntry[];
  empty: string | null;
  export: DebugExport;
}

const exportSections = (sections: { path: string; body: string }[]) =>
  sections.map((s) => `=== ${s.path} ===\n${s.body}`).join("\n\n");

/** `readHmsExportList`: DJI's drone inventory files. */
export function shapeHmsExportList(reply: unknown): HmsViewer | Refusal {
  const list = hostList(reply);
  if (!list.ok) return fail("Erreur parsing : ", list.message);
  const files = list.items.map(hostFile);
  const bodies = files.map((f) => (f.error ? f.error : indentedContent(f.content)));
  return {
    ok: true,
    title: "🚁 HMS export_list.json — Inventaire drones DJI",
    entries: files.map((f, i) => ({
      heading: `${f.path} (${kib1(f.size)}KB)`,
      error: f.error || null,
      content: f.error ? "" : cutText(bodies[i], HMS_SHOWN_CHARS),
    })),
    empty: files.length === 0 ? "Aucun fichier HMS trouvé" : null,
    export: {
      name: "hms_export_list.json",
      text: exportSections(files.flatMap((f, i) => (f.hasPath ? [{ path: f.path, body: bodies[i] }] : []))),
    },
  };
}

export type NfzMode = "capture" | "log";
export type LineTone = "error" | "warn" | "load" | "zone" | "normal";

// First matching rule wins. Captures match ignoring case; the log viewer matches the words as listed.
const TONE_RULES: readonly { tone: Exclude<LineTone, "normal">; words: readonly string[] }[] = [
  { tone: "error", words: ["ERROR", "error", "FAIL"] },
  { tone: "warn", words: ["WARN", "warn"] },
  { tone: "load", words: ["fly_safe", "ce_cache", "import", "load"] },
  { tone: "zone", words: ["NFZ", "nfz", "zone", "Zone"] },
];

/** Colour of a log line: red errors, amber warnings, green loading, blue zones. */
export function nfzLineTone(line: string, mode: NfzMode): LineTone {
  const text = mode === "capture" ? line.toLowerCase() : line;
  for (const rule of TONE_RULES) {
    const hit = rule.words.some((w) => text.includes(mode === "capture" ? w.toLowerCase() : w));
    if (hit) return rule.tone;
  }
  return "normal";
}

export type NfzEntry =
  | { kind: "error"; text: string }
  | {
      kind: "file";
      heading: string;
      lines: { text: string; tone: LineTone }[];
      /** Lines not shown beyond NFZ_SHOWN_LINES; the export has them. */
      more: number;
    };

export interface NfzViewer {
  title: string;
  legend: { tone: LineTone; label: string }[];
  entries: NfzEntry[];
  export: DebugExport;
}

export function nfzMoreLinesText(more: number): string {
  return `… ${more} lignes de plus (voir 📤 Exporter)`;
}

/**
 * The NFZ viewer over host entries (path, size, content, error). Captures first turn the two characters
 * backslash-n into line breaks (DJI writes some logs escaped); the log viewer shows them as they are.
 */
export function shapeNfzEntries(items: readonly Record<string, unknown>[], mode: NfzMode): NfzViewer {
  const files = items.map(hostFile);
  const entries: NfzEntry[] = files.map((f) => {
    if (f.error) return { kind: "error", text: f.error };
    let content = hostText(f.content);
    if (mode === "capture") content = content.replaceAll("\\n", "\n");
    const all = content.split("\n");
    const lines = all.slice(0, NFZ_SHOWN_LINES).map((text) => ({ text, tone: nfzLineTone(text, mode) }));
    return { kind: "file", heading: `${f.path} (${kib1(f.size)}KB)`, lines, more: all.length - lines.length };
  });
  return {
    title: "🚫 Log NFZ DJI Fly",
    legend: [
      { tone: "zone", label: mode === "capture" ? "zones" : "zones/chargement" },
      { tone: "load", label: "import/load" },
      { tone: "error", label: "erreur" },
    ],
    entries,
    export: {
      name: "dji_nfz_log.txt",
      text: exportSections(
        files.flatMap((f) => (f.hasPath ? [{ path: f.path, body: f.error || hostText(f.content) }] : [])),
      ),
    },
  };
}

/** `readNFZLog`: DJI Fly's no-fly-zone logs. */
export function shapeNfzLog(reply: unknown): ({ ok: true } & NfzViewer) | Refusal {
  const list = hostList(reply);
  if (!list.ok) return fail("Erreur parsing : ", list.message);
  return { ok: true, ...shapeNfzEntries(list.items, "log") };
}

export type CaptureResult = { ok: true; toast: string; viewer: NfzViewer } | Refusal;

/** `captureNFZNow`: status "ok" shows the saved copy; any other status is a warning toast. */
export function shapeNfzCapture(reply: unknown): CaptureResult {
  const parsed = parseHostJson(reply);
  if (!parsed.ok) return fail("Erreur : ", parsed.message);
  const r = isRecord(parsed.value) ? parsed.value : {};
  const status = hostLine(r.status);
  if (status !== "ok") return { ok: false, toast: `⚠ ${hostLine(r.detail) || status || "?"}` };
  const saved = hostLine(r.saved);
  const size = hostSize(r.size);
  const file = hostLine(r.file) || lastPathSegment(saved) || "fichier";
  return {
    ok: true,
    toast: `✅ ${file} capturé (${kibRounded(size)}KB)`,
    viewer: shapeNfzEntries([{ path: saved, content: r.content, size: r.size }], "capture"),
  };
}

/** `_onNFZCaptured`: the watcher caught a log (an object or its JSON text). */
export function shapeNfzCaptured(data: unknown): CaptureResult {
  const parsed = parseHostJson(data);
  if (!parsed.ok) return fail("Erreur : ", parsed.message);
  if (!isRecord(parsed.value)) return fail("Erreur : ", "capture NFZ illisible");
  const r = parsed.value;
  const path = hostLine(r.path);
  return {
    ok: true,
    toast: `✅ NFZ capturé ! ${kibRounded(hostSize(r.size))}KB → ${lastPathSegment(path) || UNKNOWN_PATH}`,
    viewer: shapeNfzEntries([r], "capture"),
  };
}

/** `isNFZWatcherRunning` answers true or, in some app versions, the text "true". */
export function isWatcherRunning(answer: unknown): boolean {
  return hostFlag(answer);
}

export type WatcherStart = { ok: true; toast: string; button: string } | Refusal;

/** `startNFZWatcher`: "started" or "already_running" turn the button into its stop form. */
export function parseStartWatcherReply(reply: unknown): WatcherStart {
  const parsed = parseHostJson(reply);
  if (!parsed.ok) return fail("Erreur watcher : ", parsed.message);
  const r = isRecord(parsed.value) ? parsed.value : {};
  const status = hostLine(r.status);
  if (status === "started" || status === "already_running") {
    return { ok: true, toast: DIAG_TEXTS.watcherActive, button: DIAG_TEXTS.watcherButtonOn };
  }
  return fail("Erreur watcher : ", hostLine(r.detail) || status || "?");
}

export type PathDiagRow = { kind: "error"; text: string } | { kind: "row"; cells: string[] };

export interface PathDiagnostic {
  ok: true;
  title: string;
  headers: string[];
  rows: PathDiagRow[];
}

/** `diagNFZPath`: which of DJI Fly's log folders the app can see and read. */
export function shapeNfzPathDiag(reply: unknown): PathDiagnostic | Refusal {
  const list = hostList(reply);
  if (!list.ok) return fail("Erreur : ", list.message);
  const mark = (v: unknown) => (hostFlag(v) ? "✓" : "✗");
  return {
    ok: true,
    title: "🔬 Diagnostic accès NFZ",
    headers: ["Chemin", "exists", "canRead", "isDir", "children", "size"],
    rows: list.items.map((e): PathDiagRow => {
      const error = hostLine(e.error);
      if (error) return { kind: "error", text: error };
      const children = hostSize(e.children);
      const size = hostSize(e.size);
      return {
        kind: "row",
        cells: [
          hostLine(e.path),
          mark(e.exists),
          mark(e.canRead),
          hostFlag(e.isDir) ? "📁" : "📄",
          children === null ? "—" : String(children),
          size === null ? "—" : `${size}B`,
        ],
      };
    }),
  };
}

export type ShareResult = { ok: boolean; toast: string };

/** `shareTextFile`: "ok" means copied to Downloads and the share sheet opened. */
export function parseShareReply(reply: unknown): ShareResult {
  const parsed = parseHostJson(reply);
  if (!parsed.ok) return { ok: false, toast: `Erreur : ${parsed.message}` };
  const r = isRecord(parsed.value) ? parsed.value : {};
  if (r.status === "ok") return { ok: true, toast: DIAG_TEXTS.shared };
  return { ok: false, toast: `Erreur export : ${hostLine(r.detail) || "?"}` };
}

/** A `shareTextFile` call that threw. */
export function shareFailure(error: unknown): ShareResult {
  return { ok: false, toast: `Erreur : ${errorMessage(error)}` };
}
