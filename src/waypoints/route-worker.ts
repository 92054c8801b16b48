// Off the page's thread: reading a chosen route file (a KMZ's KML entry, or the text itself) and its
// points. A route of a million points takes seconds to parse; here the editor keeps answering, and the
// page gets the points back as one packed array.

import { checkTrajectoryFileSize, extractKMLFromKMZ, readRouteTexts } from "./core/kml";
import { scanRouteTexts } from "./core/kml-scan";
import type { RouteWorkerReply, RouteWorkerRequest } from "./route-worker-protocol";

interface WorkerScope {
  postMessage(message: RouteWorkerReply, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<RouteWorkerRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;
const REPORT_BYTES = 1 << 20;

async function readBytes(file: File): Promise<Uint8Array> {
  const out = new Uint8Array(file.size);
  const reader = file.stream().getReader();
  let done = 0;
  let reported = 0;
  for (;;) {
    const r = await reader.read();
    if (r.done) break;
    out.set(r.value.subarray(0, Math.max(0, out.length - done)), done);
    done += r.value.byteLength;
    if (done - reported >= REPORT_BYTES) {
      reported = done;
      scope.postMessage({ kind: "read", done: Math.min(done, file.size), total: file.size });
    }
  }
  return out.subarray(0, Math.min(done, out.length));
}

async function readRoute(file: File): Promise<void> {
  checkTrajectoryFileSize(file.name, file.size);
  const bytes = await readBytes(file);
  const text = file.name.toLowerCase().endsWith(".kmz")
    ? extractKMLFromKMZ(bytes)
    : new TextDecoder().decode(bytes);
  if (text === null) {
    scope.postMessage({ kind: "noKml" });
    return;
  }
  scope.postMessage({ kind: "scanning" });
  // Not well-formed XML gives no point, as the page's parser would.
  const texts = scanRouteTexts(text);
  const { points, skipped } = texts === null ? { points: [], skipped: 0 } : readRouteTexts(texts);
  const coords = new Float64Array(points.length * 2);
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  points.forEach((p, i) => {
    coords[i * 2] = p.lat;
    coords[i * 2 + 1] = p.lng;
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
  });
  const box = points.length > 0 ? { minLat, maxLat, minLng, maxLng } : null;
  scope.postMessage({ kind: "points", coords, box, skipped }, [coords.buffer]);
}

scope.onmessage = (e) => {
  readRoute(e.data.file).catch((err: unknown) =>
    scope.postMessage({ kind: "error", message: err instanceof Error ? err.message : String(err) }),
  );
};
