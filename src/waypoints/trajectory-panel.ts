// The section "Import trajectoire": reading a KML or KMZ route chosen by the operator (a long one in the
// route worker), the imported trajectory itself (held for the running page only) and its card. Reading
// the files is core/kml.ts.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { h, outsideText } from "../app/html";
import { getMapIfBuilt } from "../app/map";
import { showToast } from "../app/toast";
import { checkTrajectoryFileSize, extractKMLFromKMZ, readRouteFromKML, skippedTuplesNote } from "./core/kml";
import { importedTrajectoryDetails } from "./core/trajectory";
import { parseXml } from "./mission-kmz-check";
import type { RouteWorkerReply, RouteWorkerRequest } from "./route-worker-protocol";
import { displayTrajectory, removeTrajectoryLayer } from "./trajectory-layer";

const FIT_PADDING = 0.2;

let trajectoryPoints: LatLng[] = [];

/** The last imported trajectory (empty when none). */
export function getTrajectoryPoints(): readonly Readonly<LatLng>[] {
  return trajectoryPoints;
}

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The route's text: a KMZ's first KML entry, any other file as UTF-8; null when a KMZ holds no KML. */
async function _readRouteText(file: File): Promise<string | null> {
  checkTrajectoryFileSize(file.name, file.size);
  if (file.name.toLowerCase().endsWith(".kmz")) {
    return extractKMLFromKMZ(new Uint8Array(await file.arrayBuffer()));
  }
  return file.text();
}

/** Files up to this size are read on the page: a route of a few thousand points parses in a frame. */
const PAGE_READ_MAX_BYTES = 256 * 1024;
/** Points turned into the page's records per slice of a long route. */
const POINTS_PER_SLICE = 100_000;

type RouteRead =
  | { kind: "points"; points: LatLng[]; box: L.LatLngBounds | null; skipped: number; packed?: Float64Array }
  | { kind: "noKml" }
  | { kind: "none" };

async function _readOnPage(file: File): Promise<RouteRead> {
  const text = await _readRouteText(file);
  if (text === null) return { kind: "noKml" };
  const route = readRouteFromKML(parseXml(text));
  const points = route.points.map((p) => ({ lat: p.lat, lng: p.lng }));
  return {
    kind: "points",
    points,
    box: points.length > 0 ? L.latLngBounds(points) : null,
    skipped: route.skipped,
  };
}

function _nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function _startWorker(): Worker | null {
  if (typeof Worker === "undefined") return null;
  try {
    return new Worker(new URL("./route-worker.ts", import.meta.url), { type: "module" });
  } catch (e) {
    console.warn("[Zelvaro] Lecture en arrière-plan indisponible, trajectoire lue sur la page", e);
    return null;
  }
}

/** A long route read by the worker, with its progress in a toast, then taken in a slice at a time. */
async function _readInWorker(file: File, worker: Worker): Promise<RouteRead> {
  const reply = await new Promise<RouteWorkerReply>((resolve, reject) => {
    worker.onerror = (e) => {
      e.preventDefault();
      console.warn("[Zelvaro] Lecture de trajectoire interrompue :", e.message);
      reject(new Error("lecture de la trajectoire interrompue (fichier trop lourd pour cet appareil ?)"));
    };
    worker.onmessage = (e: MessageEvent<RouteWorkerReply>) => {
      const m = e.data;
      if (m.kind === "read")
        showToast(
          `Lecture de la trajectoire : ${Math.round((m.done * 100) / Math.max(1, m.total))} %`,
          "info",
        );
      else if (m.kind === "scanning") showToast("Analyse de la trajectoire…", "info");
      else resolve(m);
    };
    worker.postMessage({ file } satisfies RouteWorkerRequest);
  });
  if (reply.kind === "error") throw new Error(reply.message);
  if (reply.kind === "noKml") return reply;
  if (reply.kind !== "points") return { kind: "none" };
  const { coords, box, skipped } = reply;
  const points: LatLng[] = [];
  for (let i = 0; i < coords.length; i += 2) {
    points.push({ lat: coords[i], lng: coords[i + 1] });
    if (i % (2 * POINTS_PER_SLICE) === 0 && i > 0) await _nextTurn();
  }
  return {
    kind: "points",
    points,
    box: box ? L.latLngBounds([box.minLat, box.minLng], [box.maxLat, box.maxLng]) : null,
    skipped,
    packed: coords,
  };
}

let importSeq = 0;

/** Reads a chosen route; a failed import leaves the previous trajectory as it was. */
export async function importTrajectoryFile(file: File): Promise<void> {
  const seq = ++importSeq;
  const worker = file.size > PAGE_READ_MAX_BYTES ? _startWorker() : null;
  try {
    const read = worker ? await _readInWorker(file, worker) : await _readOnPage(file);
    // A route chosen while this one was read replaces it.
    if (seq !== importSeq) return;
    if (read.kind === "noKml") {
      showToast("Impossible d'extraire le KML du fichier KMZ", "error");
      return;
    }
    const skippedNote = read.kind === "points" ? skippedTuplesNote(read.skipped) : "";
    if (read.kind === "none" || read.points.length === 0 || !read.box) {
      showToast(`Aucune coordonnée trouvée dans le fichier${skippedNote}`, "error");
      return;
    }
    trajectoryPoints = read.points;
    displayTrajectory(trajectoryPoints, read.packed ?? null);
    _showCard(file.name);
    getMapIfBuilt()?.fitBounds(read.box.pad(FIT_PADDING), { animate: false });
    showToast(
      `Trajectoire importée : ${trajectoryPoints.length} points${skippedNote}`,
      read.skipped > 0 ? "warning" : "success",
    );
  } catch (e) {
    console.error("[Zelvaro] Import trajectoire échoué", e);
    if (seq === importSeq) showToast(`Erreur d'import : ${_message(e)}`, "error");
  } finally {
    worker?.terminate();
  }
}

/** The file chooser's change: reset at once so that choosing the same file again imports it again. */
export function handleKMLImport(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (input) input.value = "";
  if (!file) return Promise.resolve();
  return importTrajectoryFile(file);
}

function _showCard(fileName: string): void {
  const info = document.getElementById("trajectoryInfo");
  info?.replaceChildren(
    h("b", null, outsideText(fileName)),
    h("br"),
    importedTrajectoryDetails(trajectoryPoints),
  );
  const card = document.getElementById("cardTrajectory");
  if (card) card.hidden = false;
}

export function clearTrajectory(): void {
  importSeq++;
  trajectoryPoints = [];
  removeTrajectoryLayer();
  const card = document.getElementById("cardTrajectory");
  if (card) card.hidden = true;
  showToast("Trajectoire effacée", "success");
}
