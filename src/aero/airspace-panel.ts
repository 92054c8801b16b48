// Import of the airspace GeoJSON and its start-up load from the stored copy: status texts, progress,
// the layer switch and its hints, the remembered file name. The file is read and parsed off the page's
// thread and checked here in slices, so a 25 MB data set leaves the editor answering meanwhile; a refused
// file leaves the data set in use untouched.

import { AIRSPACE_NAME_KEY } from "../app/core/storage-keys";
import { kvGet, kvSet } from "../app/kv-storage";
import { showToast } from "../app/toast";
import { drawAirspaceOverlayIfOn, updatePointHints } from "./aero-layer";
import { setAirspaceData, setKeptAirspaceSet } from "./aero-state";
import { enableAirspaceSwitch, renderAirspaceKeptNote, renderAirspaceStatus } from "./airspace-status";
import { cacheGeoJSON, type ReadPhase, readAirspaceFile, readCachedRecord } from "./airspace-storage";
import {
  airspaceCacheAge,
  airspaceCacheLoadedStatus,
  airspaceErrorStatus,
  airspaceHint,
  airspaceImportedStatus,
  airspaceLoadingStatus,
  airspaceNoCacheStatus,
} from "./core/airspace-cache";
import {
  AirspaceDataError,
  type AirspaceImportResult,
  checkAirspaceFile,
  importAirspaceSlices,
} from "./core/airspace-data";
import { airspaceIndexSteps } from "./core/airspace-index";
import { loadAirspaceProfile } from "./profile-panel";

const MAX_NAME_CHARS = 255;
/** Longest stretch of checking before the page gets its turn again. */
const SLICE_BUDGET_MS = 12;

// The latest import or start-up load wins; an older one ending later is dropped.
let loadSeq = 0;

function progressView(): { box: HTMLElement; bar: HTMLProgressElement; text: HTMLElement } | null {
  const box = document.getElementById("airspaceProgress");
  const bar = document.getElementById("airspaceProgressBar") as HTMLProgressElement | null;
  const text = document.getElementById("airspaceProgressText");
  return box && bar && text ? { box, bar, text } : null;
}

function mb(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

const PHASE_SHARE: Record<ReadPhase | "check", [number, number]> = {
  read: [0, 40],
  parse: [40, 50],
  transfer: [50, 75],
  check: [75, 100],
};

function showProgress(phase: ReadPhase | "check", done: number, total: number): void {
  const v = progressView();
  if (!v) return;
  v.box.hidden = false;
  const [a, b] = PHASE_SHARE[phase];
  const frac = total > 0 ? Math.min(1, done / total) : 0;
  v.bar.value = Math.round(a + (b - a) * frac);
  v.text.textContent =
    phase === "read"
      ? `Lecture du fichier : ${mb(done)} / ${mb(total)} Mo`
      : phase === "parse"
        ? "Analyse du JSON…"
        : phase === "transfer"
          ? `Réception : ${done} / ${total} zones`
          : `Vérification : ${done} / ${total} zones`;
}

function hideProgress(): void {
  const v = progressView();
  if (v) v.box.hidden = true;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The core's check, a slice at a time, giving the page its turn between slices. */
async function checkInSlices(
  doc: unknown,
  onProgress?: (done: number, total: number) => void,
): Promise<AirspaceImportResult> {
  const it = importAirspaceSlices(doc, { features: 200, positions: 40_000 });
  let sliceStart = performance.now();
  for (;;) {
    const r = it.next();
    if (r.done) return r.value;
    onProgress?.(r.value.done, r.value.total);
    if (performance.now() - sliceStart >= SLICE_BUDGET_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}

/** The set's spatial index, built a slice at a time before the first look-up needs it. */
async function indexInSlices(result: AirspaceImportResult): Promise<void> {
  const steps = airspaceIndexSteps(result.data);
  let sliceStart = performance.now();
  while (!steps.next().done) {
    if (performance.now() - sliceStart >= SLICE_BUDGET_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}

export function rememberGeoJSONFile(name: string): void {
  kvSet(AIRSPACE_NAME_KEY, name);
}

function useDataSet(result: AirspaceImportResult, fromCache: boolean, storedAt: number | null = null): void {
  setAirspaceData(result.data, fromCache, result.obstacles, result.vfrPoints, storedAt);
  enableAirspaceSwitch(airspaceHint(result.featureCount, fromCache));
  renderAirspaceKeptNote();
}

export async function handleAirspaceGeoJSONImport(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) return;
  const seq = ++loadSeq;
  let holder: Worker | null = null;
  try {
    renderAirspaceStatus(airspaceLoadingStatus());
    const refusal = checkAirspaceFile(file.size);
    if (refusal) throw new AirspaceDataError(refusal);
    showProgress("read", 0, file.size);
    const read = await readAirspaceFile(file, showProgress);
    holder = read.holder;
    const result = await checkInSlices(read.doc, (d, t) => showProgress("check", d, t));
    await indexInSlices(result);
    if (seq !== loadSeq) return;
    const name = file.name.slice(0, MAX_NAME_CHARS);
    useDataSet(result, false);
    renderAirspaceStatus(airspaceImportedStatus(result.featureCount, name, result.skipped));
    loadAirspaceProfile();
    rememberGeoJSONFile(name);
    const storedAt = Date.now();
    void cacheGeoJSON(name, result.data, holder, storedAt).then((kept) => {
      if (seq === loadSeq) setKeptAirspaceSet(kept ? { name, date: storedAt } : null);
      // Said now rather than at the next start, which would find no copy and read the file again.
      if (!kept)
        showToast(
          "Espaces aériens chargés pour cette session seulement : l'appareil n'a pas pu en garder une copie (stockage plein ou refusé), réimportez le fichier au prochain démarrage",
          "warning",
        );
    });
    holder = null;
    updatePointHints();
  } catch (e) {
    console.warn("[Aero] Import GeoJSON refusé :", e instanceof Error ? e.message : e);
    if (seq === loadSeq)
      renderAirspaceStatus(airspaceErrorStatus(e instanceof Error ? e.message : String(e)));
  } finally {
    holder?.terminate();
    input.value = "";
    if (seq === loadSeq) hideProgress();
  }
}

/** True when a stored data set was loaded and is in use. */
export async function loadCachedGeoJSON(): Promise<boolean> {
  const seq = ++loadSeq;
  try {
    const rec = await readCachedRecord();
    if (!rec || seq !== loadSeq) return false;
    const result = await checkInSlices(rec.data);
    await indexInSlices(result);
    if (seq !== loadSeq) return false;
    useDataSet(result, true, rec.date);
    setKeptAirspaceSet({ name: rec.name, date: rec.date });
    renderAirspaceStatus(
      airspaceCacheLoadedStatus(
        result.featureCount,
        rec.name,
        airspaceCacheAge(rec.date, Date.now()),
        result.skipped,
      ),
    );
    return true;
  } catch (e) {
    console.warn("[Aero] Copie des espaces aériens illisible :", e instanceof Error ? e.message : e);
    return false;
  }
}

/** Waits until the page has a quiet moment (at most `limitMs`): the editor's first answers come first. */
function whenIdle(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}

/** Start-up: the stored copy, else the lost-copy or first-use message. */
export async function loadAirspaceAtStartup(): Promise<void> {
  const before = loadSeq;
  await whenIdle(1000);
  // A file imported meanwhile (the panel's code comes in as it opens) is the data set: the stored copy
  // read now would replace it, and the first-use message would hide its status.
  if (loadSeq !== before) return;
  const seq = loadSeq + 1;
  const loaded = await loadCachedGeoJSON();
  if (loaded) {
    loadAirspaceProfile();
    drawAirspaceOverlayIfOn();
    updatePointHints();
  } else if (seq === loadSeq) {
    renderAirspaceStatus(airspaceNoCacheStatus(kvGet(AIRSPACE_NAME_KEY)));
  }
}
