// The aeronautical panel's rest, loaded on its first opening (or at start-up when a stored airspace copy
// is to be drawn): tabs, import, profile and its redraws, NOTAM lookup. Its first step is the start-up
// load of the stored copy, or the message saying there is none.

import { onEditor, type Remover, registerAction } from "../app/registry";
import { isHandleDragging } from "../volbrix";
import {
  applyAeroLinks,
  closeAeroPanel,
  isAeroPanelOpen,
  openAeroPanel,
  openPoaffSite,
  switchAeroTab,
} from "./aero-panel";
import { handleAirspaceGeoJSONImport, loadAirspaceAtStartup } from "./airspace-panel";
import { wireAirspaceKeptNote } from "./airspace-status";
import { fetchNotamsForZones, wireFaaKeyField } from "./notam-client";
import {
  keepInvitation,
  loadAirspaceProfileFallback,
  redrawAirspaceProfile,
  scheduleProfileRedraw,
  wireProfileClicks,
} from "./profile-panel";

export { keptAirspaceSet } from "./aero-state";
export { airspaceSummaryLine } from "./profile-panel";

function onWindowResize(fn: () => void): Remover {
  window.addEventListener("resize", fn);
  return () => window.removeEventListener("resize", fn);
}

export function install(): Remover {
  keepInvitation();
  const removers: Remover[] = [
    registerAction("tabAero", () => openAeroPanel()),
    registerAction("btnAero", () => (isAeroPanelOpen() ? closeAeroPanel() : openAeroPanel())),
    registerAction("aeroPanelClose", () => closeAeroPanel()),
    registerAction("btnLoadGeoJSON", () => document.getElementById("geojsonInput")?.click()),
    registerAction("geojsonInput", (e) => void handleAirspaceGeoJSONImport(e), "change"),
    registerAction("profileCeiling", () => redrawAirspaceProfile(), "change"),
    // The invitation's buttons, by delegation: the invitation is put back as a copy under a message.
    registerAction("airspaceProfile", (e) => {
      const button = (e.target as Element | null)?.closest("button");
      if (button?.id === "btnOpenPoaff") openPoaffSite();
      else if (button?.id === "btnAirspaceEstimate") loadAirspaceProfileFallback();
    }),
    registerAction("btnFetchNotam", () => void fetchNotamsForZones()),
    // The profile follows the saves of edits; in the middle of a vertex drag it waits for the drag end's save.
    onEditor("saved", () => {
      if (!isHandleDragging()) scheduleProfileRedraw();
    }),
    onEditor("parametersChanged", () => scheduleProfileRedraw()),
    onEditor("missionShown", () => scheduleProfileRedraw()),
    applyAeroLinks(),
    onWindowResize(() => {
      if (isAeroPanelOpen()) scheduleProfileRedraw();
    }),
    wireFaaKeyField(),
    wireProfileClicks(),
    wireAirspaceKeptNote(),
  ];
  for (const b of document.querySelectorAll<HTMLElement>("[data-aero-tab]")) {
    const id = b.id;
    if (id) removers.push(registerAction(id, () => switchAeroTab(b.dataset.aeroTab ?? "airspace")));
  }
  void loadAirspaceAtStartup();
  return () => {
    for (const off of removers.reverse()) off();
  };
}
