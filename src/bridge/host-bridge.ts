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
  return window.ZelvaroAndroid ?? null;
}

/** True exactly when the page was loaded inside the Android app (the host object existed at load). */
export const IS_ANDROID_APP: boolean = _hostObject() !== null;

export function getBridge(): ZelvaroAndroidBridge | null {
  return _hostObject();
}

/** True when the host object exists and offers this operation as a function. */
export function bridgeHas(name: BridgeOperation): boolean {
  const bridge = _hostObject();
  return bridge !== null && typeof bridge[name] === "function";
}

/**
 * The operation bound to the host object, or null when unavailable, so a caller writes
 * `const op = bridgeOp("checkForUpdates"); if (op) op();` without non-null assertions.
 */
export function bridgeOp<K extends BridgeOperation>(name: K): NonNullable<ZelvaroAndroidBridge[K]> | null {
  const bridge = _hostObject();
  const op = bridge?.[name];
  if (typeof op !== "function") return null;
  return (op as (...args: unknown[]) => unknown).bind(bridge) as NonNullable<ZelvaroAndroidBridge[K]>;
}
