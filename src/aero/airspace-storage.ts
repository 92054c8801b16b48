// The stored copy of the airspace data set in the indexed store, and the reading of an imported file.
// Both run in the airspace worker when the browser has one (so neither a 25 MB parse nor a 25 MB
// structured copy blocks the editor), on the page otherwise. The data set comes back unchecked: the
// caller checks it (core/airspace-data) before it replaces anything.

import { getAirspaceRecord, putAirspaceRecord } from "./airspace-db";
import type { WorkerReply, WorkerRequest } from "./airspace-worker-protocol";
import {
  type AirspaceCacheRecord,
  makeAirspaceCacheRecord,
  parseAirspaceCacheRecord,
} from "./core/airspace-cache";
import {
  AirspaceDataError,
  BACKGROUND_FAILURE_MESSAGE,
  INVALID_GEOJSON_MESSAGE,
  parseAirspaceText,
} from "./core/airspace-data";
import type { AirspaceGeoJSON } from "./core/geojson";

export type ReadPhase = "read" | "parse" | "transfer";
export type ReadProgress = (phase: ReadPhase, done: number, total: number) => void;

interface Collected {
  data: AirspaceGeoJSON;
  name: string;
  date: number;
}

function startWorker(): Worker | null {
  if (typeof Worker === "undefined") return null;
  try {
    return new Worker(new URL("./airspace-worker.ts", import.meta.url), { type: "module" });
  } catch (e) {
    console.warn("[Aero] Travail en arrière-plan indisponible, lecture sur la page", e);
    return null;
  }
}

/** Runs one request and gathers the features the worker sends back in batches; null for "none". */
function collect(
  worker: Worker,
  request: WorkerRequest,
  onProgress?: ReadProgress,
): Promise<Collected | null> {
  return new Promise((resolve, reject) => {
    let features: unknown[] = [];
    let head: Record<string, unknown> = {};
    let count = 0;
    let name = "";
    let date = 0;
    worker.onerror = (e) => {
      e.preventDefault();
      console.warn("[Aero] Lecture en arrière-plan interrompue :", e.message);
      reject(new AirspaceDataError(BACKGROUND_FAILURE_MESSAGE));
    };
    worker.onmessageerror = () => reject(new AirspaceDataError(BACKGROUND_FAILURE_MESSAGE));
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const m = e.data;
      switch (m.kind) {
        case "read":
          onProgress?.("read", m.done, m.total);
          break;
        case "parsing":
          onProgress?.("parse", 0, 1);
          break;
        case "head":
          head = m.head;
          count = m.count;
          name = m.name ?? "";
          date = m.date ?? 0;
          features = [];
          onProgress?.("transfer", 0, count);
          worker.postMessage({ op: "more" } satisfies WorkerRequest);
          break;
        case "batch":
          for (const f of m.features) features.push(f);
          onProgress?.("transfer", m.done, count);
          worker.postMessage({ op: "more" } satisfies WorkerRequest);
          break;
        case "end":
          resolve({ data: { ...head, features } as unknown as AirspaceGeoJSON, name, date });
          break;
        case "none":
          resolve(null);
          break;
        case "stored":
          resolve(null);
          break;
        case "error":
          reject(new AirspaceDataError(m.message));
          break;
      }
    };
    worker.postMessage(request);
  });
}

/** The file, read and parsed: the document and, when a worker did it, the worker that still holds it. */
export interface ReadFile {
  doc: unknown;
  holder: Worker | null;
}

export async function readAirspaceFile(file: File, onProgress?: ReadProgress): Promise<ReadFile> {
  const worker = startWorker();
  if (worker) {
    try {
      const got = await collect(worker, { op: "parse", file }, onProgress);
      return { doc: got?.data, holder: worker };
    } catch (e) {
      worker.terminate();
      throw e;
    }
  }
  onProgress?.("read", 0, file.size);
  const text = await file.text();
  onProgress?.("parse", 0, 1);
  const doc = parseAirspaceText(text);
  if (typeof doc !== "object" || doc === null || !Array.isArray((doc as { features?: unknown }).features))
    throw new AirspaceDataError(INVALID_GEOJSON_MESSAGE);
  return { doc, holder: null };
}

/**
 * Stores the data set as the one record; the worker that read the file writes its own copy. Never fails
 * to its caller: a lost copy is only logged (the remembered name asks for a reload at the next start).
 */
export async function cacheGeoJSON(
  name: string,
  data: AirspaceGeoJSON,
  holder: Worker | null = null,
  now: number = Date.now(),
): Promise<boolean> {
  try {
    if (holder) await collect(holder, { op: "store", name, date: now });
    else await putAirspaceRecord(makeAirspaceCacheRecord(name, data, now));
    return true;
  } catch (e) {
    console.warn(
      "[Aero] Copie des espaces aériens non enregistrée sur l'appareil :",
      e instanceof Error ? e.message : e,
    );
    return false;
  } finally {
    holder?.terminate();
  }
}

async function readOnPage(): Promise<Collected | null> {
  const rec = parseAirspaceCacheRecord(await getAirspaceRecord());
  return rec ? { data: rec.data, name: rec.name, date: rec.date } : null;
}

/** The stored record, or null when there is none; fails on an unreadable store. */
export async function readCachedRecord(onProgress?: ReadProgress): Promise<AirspaceCacheRecord | null> {
  const worker = startWorker();
  let got: Collected | null;
  if (worker) {
    try {
      got = await collect(worker, { op: "load" }, onProgress);
    } finally {
      worker.terminate();
    }
  } else {
    got = await readOnPage();
  }
  return got ? parseAirspaceCacheRecord(got) : null;
}
