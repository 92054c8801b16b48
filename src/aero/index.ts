// Plugs the aeronautical information into the editor. Its panel (tabs, import, profile, NOTAM) and its
// map overlays come in on first use: until then the panel buttons and layer switches are stubs. A stored
// airspace copy is still drawn after start-up, as the editor settles.

import "./aero.css";
import { AIRSPACE_NAME_KEY } from "../app/core/storage-keys";
import { kvGet } from "../app/kv-storage";
import { deferControls, lazyPart } from "../app/lazy-part";
import { setAerodromeHook } from "../app/map";
import type { Remover } from "../app/registry";
import { AIRSPACE_DB_NAME } from "./core/airspace-db-name";

const panel = lazyPart("information aéronautique", () => import("./first-use"));
const layers = lazyPart("couches aéronautiques", () => import("./layers-first-use"));

export function installAero(): Remover {
  const removers: Remover[] = [
    deferControls(panel, ["tabAero", "btnAero", ["geojsonInput", "change"]]),
    deferControls(layers, [
      ["chkAirspaces", "change"],
      ["chkAerodromes", "change"],
      ["chkObstacles", "change"],
      ["chkVFRPoints", "change"],
    ]),
  ];
  // The map asks for the aerodromes once it is built, when their switch is on: the layers come in then.
  setAerodromeHook(() => void layers.load(true));
  return () => {
    setAerodromeHook(null);
    for (const off of removers.reverse()) off();
  };
}

/** Whether the device keeps an airspace data set, or the name of one it lost (a browser that cannot list
 * its databases is taken to keep one). */
async function airspaceCopyKept(): Promise<boolean> {
  if (kvGet(AIRSPACE_NAME_KEY) != null) return true;
  if (typeof indexedDB === "undefined") return false;
  if (typeof indexedDB.databases !== "function") return true;
  try {
    return (await indexedDB.databases()).some((d) => d.name === AIRSPACE_DB_NAME);
  } catch {
    return true;
  }
}

/**
 * Start-up: a stored copy of the airspace data set is drawn (overlay, hints, the panel's status) without
 * opening the panel, and a lost one is said; a device that never kept one waits for the panel.
 */
export async function loadAirspaceAtStartup(): Promise<void> {
  if (await airspaceCopyKept()) await panel.load(true);
}

/** The information line of the airspace profile, null while none was drawn (or the panel never loaded). */
export function airspaceSummaryLine(): string | null {
  return panel.loaded()?.airspaceSummaryLine() ?? null;
}

/** The airspace set the device keeps (name, moment stored), null until the panel's part knows of one. */
export function keptAirspaceSet(): { name: string; date: number } | null {
  return panel.loaded()?.keptAirspaceSet() ?? null;
}

export { onAeroPanelOpen } from "./panel-hooks";
