// The Android host object `ZelvaroAndroid`: its typed shape and the presence tests every caller uses.
// What each reply means belongs to the calling feature; this module only says what exists.

/**
 * Operations of the native side. All are synchronous; most return JSON text that the caller
 * parses at once (the native side cannot hand over objects). Every member is optional because
 * older app versions lack some: a missing operation counts as unavailable.
 */
export interface ZelvaroAndroidBridge {
  /** "true" when the device is online. */
  isNetworkAvailable?(): string;
  checkForUpdates?(): void;
  /** JSON `{ path }`. */
  writeFlySafeJson?(ed269Text: string, baseName: string): string;
  /** JSON `{ status: "ok" | "need_saf" | …, count, paths, diag: [{ path, parentExists, dirExists, dirWritable, written }], detail }`. */
  writeCeCache?(ed269Text: string): string;
  /** JSON `{ status: "granted" | …, uri }`. */
  getSafStatus?(): string;
  /** JSON `{ status, paths, detail }`. */
  writeCacheSAF?(uri: string, ed269Text: string): string;
  /** The outcome arrives later through `window._onSafWriteResult`. */
  requestFlySafeSAF?(): void;
  /** The cache file's text. */
  readFlySafeCache?(): string;
  /** JSON list of `{ path, size, content, error }`. */
  readHmsExportList?(): string;
  /** JSON list of `{ path, size, content, error }`. */
  readNFZLog?(): string;
  /** JSON list of `{ path, exists, canRead, isDir, children, size, error }`. */
  diagNFZPath?(): string;
  /** JSON `{ status: "ok" | …, file, size, saved, content, detail }`. */
  captureNFZNow?(): string;
  /** JSON `{ status: "started" | "already_running" | …, detail }`. */
  startNFZWatcher?(): string;
  stopNFZWatcher?(): void;
  /** A truth value; some app versions send it as the text "true". */
  isNFZWatcherRunning?(): boolean | string;
  /** JSON list of `{ path, type, size, modified }` (sizes in bytes, dates in ms). */
  listDJIFlySafeFiles?(): string;
  /** JSON `{ status: "ok" | …, detail }`. */
  shareTextFile?(fileName: string, text: string): string;
  /** "DJI Fly", "DJI Pilot 2" or empty. */
  getInstalledDJIApp?(): string;
  /** JSON list of `{ uuid, name, wpCount, modified }`, newest first. */
  listWaypointsWithInfo?(): string;
  /** KMZ as Base64, empty when there is none. */
  readWaypointKMZ?(uuid: string): string;
  /** JSON `{ status: "ok" | …, detail }`; the thumbnail may be empty. */
  writeWaypoint?(uuid: string, kmzBase64: string, jpegBase64: string): string;
}

export type BridgeOperation = keyof ZelvaroAndroidBridge;

/** Reply of the folder grant that follows `requestFlySafeSAF`. */
export interface SafWriteResult {
  status?: string;
  paths?: string[];
  detail?: string;
}

/** A DJI log caught by the NFZ watcher. */
export interface NfzCapture {
  path?: string;
  size?: number;
  content?: string;
}

declare global {
  interface Window {
    ZelvaroAndroid?: ZelvaroAndroidBridge;
    /** Set by the page, called by the native side (it may pass the reply as JSON text). */
    _onSafWriteResult?: (result: SafWriteResult | string) => void;
    _onNFZCaptured?: (data: NfzCapture | string) => void;
  }
}

function _hostObject(): ZelvaroAndroidBridge | null {
  if (typeof window === "undefined") return null;
  // A host object that throws on access counts as absent rather than stopping the page.
  try {
    return window.ZelvaroAndroid ?? null;
  } catch (e) {
    console.warn("[Zelvaro] Bridge illisible :", safeErrorMessage(e));
    return null;
  }
}

/**
 * The message of anything a host call threw, as text. The host's error objects are not ours: reading their
 * message or turning them into text may itself throw, which must not become a second, uncaught failure.
 */
export function safeErrorMessage(e: unknown): string {
  try {
    if (e instanceof Error && typeof e.message === "string") return e.message;
  } catch {
    /* fall through */
  }
  try {
    const text = String(e);
    return typeof text === "string" ? text.slice(0, 500) : "erreur inconnue";
  } catch {
    return "erreur inconnue";
  }
}

/** True exactly when the page was loaded inside the Android app (the host object existed at load). */
export const IS_ANDROID_APP: boolean = _hostObject() !== null;

export function getBridge(): ZelvaroAndroidBridge | null {
  return _hostObject();
}

/** True when the host object exists and offers this operation as a function. */
export function bridgeHas(name: BridgeOperation): boolean {
  const bridge = _hostObject();
  try {
    return bridge !== null && typeof bridge[name] === "function";
  } catch {
    return false;
  }
}

/**
 * The operation bound to the host object, or null when unavailable, so a caller writes
 * `const op = bridgeOp("checkForUpdates"); if (op) op();` without non-null assertions.
 */
export function bridgeOp<K extends BridgeOperation>(name: K): NonNullable<ZelvaroAndroidBridge[K]> | null {
  const bridge = _hostObject();
  let op: unknown;
  try {
    op = bridge?.[name];
  } catch {
    return null;
  }
  if (typeof op !== "function") return null;
  return (op as (...args: unknown[]) => unknown).bind(bridge) as NonNullable<ZelvaroAndroidBridge[K]>;
}

export type BridgeCall<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Calls a host operation with every failure caught: a missing operation, a call that throws, an error whose
 * message cannot be read. The caller reports `error` in its own French words.
 */
export function callBridge<K extends BridgeOperation>(
  name: K,
  ...args: Parameters<NonNullable<ZelvaroAndroidBridge[K]>>
): BridgeCall<ReturnType<NonNullable<ZelvaroAndroidBridge[K]>>> {
  const op = bridgeOp(name) as ((...a: unknown[]) => ReturnType<NonNullable<ZelvaroAndroidBridge[K]>>) | null;
  if (!op) return { ok: false, error: "opération indisponible" };
  try {
    return { ok: true, value: op(...args) };
  } catch (e) {
    return { ok: false, error: safeErrorMessage(e) };
  }
}
