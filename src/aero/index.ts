// Plugs the aeronautical information into the editor: the panel's buttons and the data status line.

import { type Remover, registerAction } from "../app/registry";
import { showAirspaceCacheStatus } from "./airspace-status";

function setPanelHidden(hidden: boolean | null): void {
  const panel = document.getElementById("aeroPanel");
  if (panel) panel.hidden = hidden ?? !panel.hidden;
}

export function installAero(): Remover {
  const removers = [
    registerAction("tabAero", () => setPanelHidden(false)),
    registerAction("btnAero", () => setPanelHidden(null)),
    registerAction("aeroPanelClose", () => setPanelHidden(true)),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}

export { showAirspaceCacheStatus };
