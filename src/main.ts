// Start-up: builds the map, restores the missions, applies the drone and plugs the subsystems into the
// floor, in the order in which they build on each other.

import "leaflet/dist/leaflet.css";
import "./ui/styles.css";
import "./ui/map.css";
import "./ui/volbrix.css";
import { installAero, loadAirspaceAtStartup } from "./aero";
import { applyDrone, buildDroneSelector, wireFlightParameters } from "./app/drone-panel";
import { wireEntryChecks } from "./app/form";
import { getMapIfBuilt, initMap, showStartBaseLayer } from "./app/map";
import {
  autoLoadMissions,
  duplicateMission,
  loadMissionsFromFile,
  newMission,
  saveMissionsToFile,
  wireFlushOnLeave,
  wireMissionFile,
} from "./app/missions";
import { mobileShowPanel, onKeyDown, onMapClick, setActiveMode, setTool, undo } from "./app/modes";
import { emitMapCursor, registerAction } from "./app/registry";
import { applyServedRelay } from "./app/served-relay";
import { firstViewIsShown, holdStartUpWork, runStartUpWork } from "./app/start-up";
import { getActiveMission, setModeState, state } from "./app/state";
import { wireTabSync } from "./app/tab-sync";
import { showToast } from "./app/toast";
import { installTopBarOverflow } from "./app/topbar-overflow";
import { installDeclaration } from "./declaration";
import { installFlySafe } from "./flysafe";
import { installMissions } from "./missions";
import { installModule } from "./module";
import { installOffline } from "./offline";
import { installPhoto } from "./photo";
import { installTerrain } from "./terrain";
import { installView3d } from "./view3d";
import { installVolbrix } from "./volbrix";
import { VOLBRIX_MODE } from "./volbrix/volume-model";
import { installWaypoints } from "./waypoints";
import { installWeather } from "./weather";

declare global {
  interface Window {
    __appReady?: boolean;
    __map?: unknown;
    __state?: unknown;
  }
}

function installSubsystems(): void {
  installVolbrix();
  installTerrain();
  installMissions();
  installModule();
  installFlySafe();
  installWaypoints();
  installPhoto();
  installAero();
  installWeather();
  installDeclaration();
  installView3d();
  installOffline();
}

function wireFloor(): void {
  installTopBarOverflow();
  registerAction("toolSelect", () => setTool("select"));
  registerAction("toolUndo", () => undo());
  registerAction("btnNewMission", () => newMission());
  registerAction("btnDuplicateMission", () => duplicateMission());
  registerAction("btnExportMissions", () => saveMissionsToFile());
  registerAction("btnImportMissions", () => loadMissionsFromFile());
  registerAction("tabMap", () => mobileShowPanel(null));
  registerAction("tabConfig", () => mobileShowPanel("left"));
  registerAction("tabCalc", () => mobileShowPanel("right"));
  for (const bar of document.querySelectorAll("[data-close-panel]")) {
    bar.addEventListener("click", () => mobileShowPanel(null));
  }
  wireEntryChecks((message) => showToast(message, "error"));
  wireFlightParameters();
  wireMissionFile();
  wireFlushOnLeave();
  document.addEventListener("keydown", onKeyDown);
}

// Failed start-up steps, said once every step has run: the restore's own message would hide an earlier one.
const failedSteps: string[] = [];

/** One start-up step; a failing step is said on screen and the next ones still run. */
function step(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    stepFailed(what, e);
  }
}

function stepFailed(what: string, e: unknown): void {
  console.error(`[Zelvaro] Erreur au démarrage (${what})`, e);
  failedSteps.push(`Erreur au démarrage (${what}) : ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * A new task, so that a frame, a tap or a test driver's message waiting meanwhile goes first (a zero timer:
 * scheduler.yield would keep the rest of start-up ahead of them).
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Start-up in a few tasks, each short enough not to hold a tap back for long: the map and its click
 * handler, then the restored missions (the first view), then the map's tiles, then what the first view
 * does not show.
 */
async function start(): Promise<void> {
  applyServedRelay();
  buildDroneSelector();
  setModeState(VOLBRIX_MODE);
  installSubsystems();
  wireFloor();
  step("carte", () =>
    initMap({
      onMapClick,
      onCursorMove: (p) => emitMapCursor({ lat: p.lat, lng: p.lng }),
      onCursorLeave: () => emitMapCursor(null),
    }),
  );
  // A new task rather than the next frame: the restored mission then comes with the map's first frame.
  await nextTask();
  // The missions are restored even when the map cannot be built: they are the operator's work.
  let show: (() => void) | null = null;
  step("missions", () => {
    mobileShowPanel(null);
    show = autoLoadMissions();
    if (!show) newMission();
  });
  // In the same task as the restore: another tab's write from now on is merged.
  wireTabSync();
  // What the first view can draw a moment later goes into tasks of its own, run right after it.
  holdStartUpWork();
  if (show) step("missions", show);
  // Loading a mission applied its drone; without one the selector's drone still sets the figures.
  if (!getActiveMission()) step("drone", applyDrone);
  step("outils", () => {
    setTool("select");
    setActiveMode(state.activeMode);
  });
  await runStartUpWork(nextTask, (e) => stepFailed("missions", e));
  step("fond de carte", showStartBaseLayer);
  firstViewIsShown((e) => stepFailed("après la première vue", e));
  await nextTask();
  // After the first view, and in before start-up is said to be over: the install offer's description (the
  // page works without it) and the worker's page side (the worker keeps it for the next offline start).
  await Promise.all([
    import("./app/manifest").then(
      (m) => step("manifeste", m.publishManifest),
      (e: unknown) => console.warn("[Zelvaro] Manifeste", e),
    ),
    import("./app/service-worker-client").then(
      (m) => step("hors ligne", m.registerServiceWorker),
      (e: unknown) => console.error("[Zelvaro] Service worker", e),
    ),
  ]);
  // In the background, once the first view is up: the editor answers while a stored 25 MB data set comes in.
  void loadAirspaceAtStartup();
  if (failedSteps.length > 0) showToast(failedSteps.join(" ; "), "error");
  // The browser tests' build only: they drive the map directly to click at known coordinates.
  if (import.meta.env.MODE === "e2e") {
    window.__map = getMapIfBuilt();
    window.__state = state;
  }
  window.__appReady = true;
}

const run = () => void start();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run);
else run();
