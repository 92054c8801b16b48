// Off the page's thread: reading and parsing an airspace file, and reading or writing the stored copy
// of the data set. A 25 MB text or structured record takes hundreds of milliseconds to parse or copy;
// here it does not hold up the editor. The page gets the features back in small batches, each one a
// short task of its own, and checks them itself before using them.

import { getAirspaceRecord, putAirspaceRecord } from "./airspace-db";
import type { WorkerReply, WorkerRequest } from "./airspace-worker-protocol";
import { BACKGROUND_FAILURE_MESSAGE, INVALID_GEOJSON_MESSAGE, jsonSyntaxRefusal } from "./core/airspace-data";

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;

/** Features per batch handed to the page: about 250 kB of a national data set, a few milliseconds to take in. */
const BATCH_FEATURES = 60;
const READ_REPORT_BYTES = 1 << 20;

let held: { features: unknown[] } | null = null;

function post(m: WorkerReply): void {
  scope.postMessage(m);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Batches go one at a time, each when the page asks for it: a flood of messages would queue the page's
// own work (a click, a redraw) behind the whole data set.
let pending: { features: unknown[]; next: number } | null = null;

function sendFeatures(
  doc: Record<string, unknown>,
  features: unknown[],
  extra: { name?: string; date?: number },
): void {
  const { features: _f, ...head } = doc;
  pending = { features, next: 0 };
  post({ kind: "head", count: features.length, head, ...extra });
}

function sendNextBatch(): void {
  if (!pending) return;
  const { features, next } = pending;
  if (next >= features.length) {
    pending = null;
    post({ kind: "end" });
    return;
  }
  const done = Math.min(features.length, next + BATCH_FEATURES);
  pending.next = done;
  try {
    post({ kind: "batch", features: features.slice(next, done), done });
  } catch (e) {
    // A feature nested deeper than the structured copy goes: the set is refused as a whole.
    console.warn("[Aero]", message(e));
    pending = null;
    post({ kind: "error", message: BACKGROUND_FAILURE_MESSAGE });
  }
}

async function parseFile(file: File): Promise<void> {
  const total = file.size;
  const reader = file.stream().getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let done = 0;
  let reported = 0;
  for (;;) {
    const r = await reader.read();
    if (r.done) break;
    done += r.value.byteLength;
    parts.push(decoder.decode(r.value, { stream: true }));
    if (done - reported >= READ_REPORT_BYTES) {
      reported = done;
      post({ kind: "read", done, total });
    }
  }
  parts.push(decoder.decode());
  post({ kind: "read", done: total, total });
  post({ kind: "parsing" });
  let doc: unknown;
  try {
    doc = JSON.parse(parts.join(""));
  } catch (e) {
    post({ kind: "error", message: jsonSyntaxRefusal(e) });
    return;
  }
  parts.length = 0;
  if (
    typeof doc !== "object" ||
    doc === null ||
    Array.isArray(doc) ||
    !Array.isArray((doc as { features?: unknown }).features)
  ) {
    post({ kind: "error", message: INVALID_GEOJSON_MESSAGE });
    return;
  }
  held = doc as { features: unknown[] };
  sendFeatures(doc as Record<string, unknown>, held.features, {});
}

async function store(name: string, date: number): Promise<void> {
  if (!held) {
    post({ kind: "error", message: "aucune donnée à enregistrer" });
    return;
  }
  await putAirspaceRecord({ name, data: held, date });
  held = null;
  post({ kind: "stored" });
}

async function load(): Promise<void> {
  const raw = await getAirspaceRecord();
  const r = raw as { name?: unknown; date?: unknown; data?: unknown } | undefined;
  const data = r?.data as Record<string, unknown> | undefined;
  if (
    !r ||
    typeof data !== "object" ||
    data === null ||
    !("features" in data) ||
    !Array.isArray(data.features)
  ) {
    post({ kind: "none" });
    return;
  }
  sendFeatures(data, data.features as unknown[], {
    name: typeof r.name === "string" ? r.name : "",
    date: typeof r.date === "number" ? r.date : 0,
  });
}

scope.onmessage = (e) => {
  const req = e.data;
  if (req.op === "more") {
    sendNextBatch();
    return;
  }
  const run =
    req.op === "parse" ? parseFile(req.file) : req.op === "store" ? store(req.name, req.date) : load();
  run.catch((err: unknown) => post({ kind: "error", message: message(err) }));
};
