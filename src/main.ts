// Start-up: builds the map, restores the missions, applies the drone and wires the one screen.

import "leaflet/dist/leaflet.css";
import "./ui/styles.css";
import "./ui/map.css";
import "./ui/volbrix.css";
import { showAirspaceCacheStatus } from "./aero/airspace-status";
import { buildDroneSelector, onDroneChange, wireFlightParameters } from "./app/drone-panel";
import { publishManifest } from "./app/manifest";
import { getMap, initMap } from "./app/map";
import {
  autoLoadMissions,
  duplicateMission,
  flushPendingSave,
  loadMissionsFromFile,
  newMission,
  saveMissionsToFile,
  wireMissionFile,
} from "./app/missions";
import { mobileShowPanel, onKeyDown, onMapClick, setActiveMode, setTool } from "./app/modes";
import { state } from "./app/state";
import { showToast } from "./app/toast";
import { wireMissionsScreen } from "./missions/missions-screen";
import { toggleCenterOnPDD, updateCircleFromInput } from "./volbrix/circle-pdd-tool";
import { setVolbrixType, undoLastPoint } from "./volbrix/polygon-tool";
import { deleteSelectedOrClear } from "./volbrix/zones-layer";

declare global {
  interface Window {
    __appReady?: boolean;
    __map?: unknown;
    __state?: unknown;
  }
}

const DJI_DETECTION_DELAY_MS = 1500;

function on(id: string, event: string, fn: (e: Event) => void): void {
  document.getElementById(id)?.addEventListener(event, fn);
}

// Actions whose subsystems are not built yet say so instead of doing nothing.
const PENDING_ACTIONS: ReadonlyArray<[string, string]> = [
  ["btnGpsLive", "La position du drone en direct"],
  ["btnWatch", "L'envoi vers la montre"],
  ["btnExportZvro", "L'export du fichier module"],
  ["btnFlySafe", "L'export FlySafe"],
  ["btnUploadModule", "Le chargement dans le module"],
  ["btnQueryTerrain", "L'interrogation du MNT"],
];

function wireScreen(): void {
  for (const [id, what] of PENDING_ACTIONS) {
    on(id, "click", () => showToast(`${what} arrive dans une prochaine version.`, "info"));
  }
  on("modeVolbrix", "click", () => setTool("draw"));
  on("modeWaypoint", "click", () => setTool("waypoint"));
  on("modePhoto", "click", () => setTool("photo"));
  on("toolSelect", "click", () => setTool("select"));
  on("toolPdd", "click", () => setTool("pdd"));
  on("toolUndo", "click", () => undoLastPoint());
  on("toolDelete", "click", () => deleteSelectedOrClear());
  on("btnTypePolygon", "click", () => setVolbrixType("polygon"));
  on("btnTypeCircle", "click", () => setVolbrixType("circle"));
  on("circleRadius", "input", () => updateCircleFromInput());
  on("centerOnPDD", "change", () => toggleCenterOnPDD());
  on("btnNewMission", "click", () => newMission());
  on("btnDuplicateMission", "click", () => duplicateMission());
  on("btnExportMissions", "click", () => saveMissionsToFile());
  on("btnImportMissions", "click", () => loadMissionsFromFile());
  on("tabMap", "click", () => mobileShowPanel(null));
  on("tabConfig", "click", () => mobileShowPanel("left"));
  on("tabCalc", "click", () => mobileShowPanel("right"));
  on("tabAero", "click", () => {
    const panel = document.getElementById("aeroPanel");
    if (panel) panel.hidden = false;
  });
  on("btnAero", "click", () => {
    const panel = document.getElementById("aeroPanel");
    if (panel) panel.hidden = !panel.hidden;
  });
  on("aeroPanelClose", "click", () => {
    const panel = document.getElementById("aeroPanel");
    if (panel) panel.hidden = true;
  });
  for (const bar of document.querySelectorAll("[data-close-panel]")) {
    bar.addEventListener("click", () => mobileShowPanel(null));
  }
  wireFlightParameters();
  wireMissionFile();
  wireMissionsScreen();
  document.addEventListener("keydown", onKeyDown);
  window.addEventListener("pagehide", flushPendingSave);
}

function start(): void {
  buildDroneSelector();
  wireScreen();
  try {
    publishManifest();
    setTimeout(() => {
      /* DJI application detection arrives with the DJI subsystem */
    }, DJI_DETECTION_DELAY_MS);
    initMap({ onMapClick });
    mobileShowPanel(null);
    if (!autoLoadMissions()) newMission();
    onDroneChange();
    setTool("select");
    setActiveMode(state.activeMode);
  } catch (e) {
    console.error("[Zelvaro] Erreur au démarrage", e);
  }
  showAirspaceCacheStatus();
  // Tests drive the map directly to click at known coordinates.
  window.__map = getMap();
  window.__state = state;
  window.__appReady = true;
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
