// Plugs the terrain into the editor: the query button, the altitude section and the map labels of the
// mission shown, the labels going with the volume, the pointer's read-out and the start-up probe. Their
// code comes in after the first view (the probe asks for it) or at the first use, whichever is first; a
// mission shown with a stored terrain record brings it in at once.

import type { Mission } from "../app/core/mission-record";
import { afterFirstView, lazyPart } from "../app/lazy-part";
import { onEditor, onMapCursor, type Remover, registerAction } from "../app/registry";
import { getActiveMission } from "../app/state";
import { onVolumeChanged } from "../volbrix";
import type * as Elevation from "./elevation";
import "./terrain.css";

const rest = lazyPart("altimétrie", () => import("./terrain-rest"));

/** Whether the altitude section or the map has anything of the record's to show. */
const hasTerrainRecord = (m: Readonly<Mission> | null) => Number.isFinite(m?.elevationData?.pddElevation);

/** The block and the labels of the mission now shown, once the code that draws them is in. */
function showWhenLoaded(): void {
  void rest.load(true).then((m) => {
    const active = getActiveMission();
    if (m && active) m.showTerrainData(active);
  });
}

// Where the pointer is while the read-out's code comes in; null once it left the map.
let pointer: { lat: number; lng: number } | null = null;

function onPointer(p: { lat: number; lng: number } | null): void {
  pointer = p;
  const loaded = rest.loaded();
  if (loaded) {
    if (p) loaded.queryCursorElevation(p.lat, p.lng);
    else loaded.cursorLeftMap();
    return;
  }
  if (!p) return;
  void rest.load(true).then((m) => {
    if (m && pointer) m.queryCursorElevation(pointer.lat, pointer.lng);
  });
}

function onNetworkChange(fn: () => void): Remover {
  window.addEventListener("offline", fn);
  window.addEventListener("online", fn);
  return () => {
    window.removeEventListener("offline", fn);
    window.removeEventListener("online", fn);
  };
}

export function installTerrain(): Remover {
  const query = () => void rest.load().then((m) => m?.queryElevation());
  const removers: Remover[] = [
    registerAction("btnQueryTerrain", query),
    registerAction("btnTerrainRequery", query),
    onEditor("missionLeaving", () => rest.loaded()?.clearElevMarkers()),
    onEditor("missionLoaded", ({ mission }) => {
      const loaded = rest.loaded();
      // Before the code is in, the block is as the page holds it: the invitation to query.
      if (loaded) loaded.showTerrainData(mission);
      else if (hasTerrainRecord(mission)) showWhenLoaded();
    }),
    // After every edit (its last step saves): a record queried for another volume says so.
    onEditor("saved", ({ mission }) => rest.loaded()?.refreshTerrainFit(mission)),
    onEditor("missionShown", ({ mission }) => {
      if (!mission) rest.loaded()?.clearElevMarkers();
    }),
    onVolumeChanged((cause) => {
      const loaded = rest.loaded();
      if (!loaded) return;
      if (cause === "cleared") loaded.clearElevMarkers();
      loaded.refreshTerrainFit(getActiveMission());
    }),
    onMapCursor(onPointer),
    onNetworkChange(() => rest.loaded()?.refreshTerrainNetwork(getActiveMission())),
  ];
  afterFirstView(() => void rest.load(true).then((m) => m?.testElevationAPI()));
  return () => {
    for (const off of removers.reverse()) off();
  };
}

/** The volume's terrain query, as its button runs it. */
export async function queryElevation(): Promise<void> {
  const m = await rest.load();
  await m?.queryElevation();
}

/** The elevation cascade (IGN, Open Topo Data, Open-Meteo); its code comes in with the first call. */
export async function fetchElevationCascade(
  ...args: Parameters<typeof Elevation.fetchElevationCascade>
): ReturnType<typeof Elevation.fetchElevationCascade> {
  const m = await rest.load(true);
  if (!m) throw new Error("le code de l'altimétrie n'a pas pu être chargé");
  return m.fetchElevationCascade(...args);
}
