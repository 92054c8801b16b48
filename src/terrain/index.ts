// Plugs the terrain into the editor: the query button, the altitude section and the map labels of the
// mission shown, the labels going with the volume, the pointer's read-out and the start-up probe.

import { onEditor, onMapCursor, type Remover, registerAction } from "../app/registry";
import { getActiveMission } from "../app/state";
import { onVolumeChanged } from "../volbrix";
import { clearElevMarkers, placeElevMarkers } from "./elev-markers-layer";
import { cursorLeftMap, queryCursorElevation, testElevationAPI } from "./readout-panel";
import { queryElevation, refreshTerrainFit, refreshTerrainNetwork, showTerrainData } from "./terrain-panel";
import "./terrain.css";

export { fetchElevationCascade } from "./elevation";
export { clearElevMarkers, placeElevMarkers, queryElevation, showTerrainData };

function onNetworkChange(fn: () => void): Remover {
  window.addEventListener("offline", fn);
  window.addEventListener("online", fn);
  return () => {
    window.removeEventListener("offline", fn);
    window.removeEventListener("online", fn);
  };
}

export function installTerrain(): Remover {
  const removers: Remover[] = [
    registerAction("btnQueryTerrain", () => void queryElevation()),
    onEditor("missionLeaving", () => clearElevMarkers()),
    registerAction("btnTerrainRequery", () => void queryElevation()),
    onEditor("missionLoaded", ({ mission }) => showTerrainData(mission)),
    // After every edit (its last step saves): a record queried for another volume says so.
    onEditor("saved", ({ mission }) => refreshTerrainFit(mission)),
    onEditor("missionShown", ({ mission }) => {
      if (!mission) clearElevMarkers();
    }),
    onVolumeChanged((cause) => {
      if (cause === "cleared") clearElevMarkers();
      refreshTerrainFit(getActiveMission());
    }),
    onMapCursor((p) => (p ? queryCursorElevation(p.lat, p.lng) : cursorLeftMap())),
    onNetworkChange(() => refreshTerrainNetwork(getActiveMission())),
  ];
  void testElevationAPI();
  return () => {
    for (const off of removers.reverse()) off();
  };
}
