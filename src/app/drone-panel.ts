// Drone selector and the flight parameter sections: the drone's figures bound the speed entry and the
// altitude modes offered. What a drone change means for a subsystem (convexity rule, cameras) is its own
// listener of the "droneChanged" event.

import { DRONE_GROUPS, getDrone } from "./core/drones";
import { readNumber, shortest } from "./core/numbers";
import { h } from "./html";
import { emitEditor } from "./registry";

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Fills the selector with its two groups; the first option is chosen when nothing else is. */
export function buildDroneSelector(): void {
  const select = el<HTMLSelectElement>("droneModel");
  if (!select) return;
  select.replaceChildren(
    ...DRONE_GROUPS.map((g) =>
      h("optgroup", { label: g.label }, ...g.options.map(([value, label]) => h("option", { value }, label))),
    ),
  );
  select.selectedIndex = 0;
}

// A mission whose drone the catalogue does not know is shown as the custom drone, but its own key stays in
// the record until the operator chooses another drone.
let keptDroneKey: string | null = null;

export function setKeptDroneKey(key: string | null): void {
  keptDroneKey = key;
}

/** The drone key of the editor: the selector's, or the unknown key a mission brought. */
export function currentDroneKey(): string {
  return keptDroneKey ?? el<HTMLSelectElement>("droneModel")?.value ?? "";
}

/**
 * Applies the chosen drone to the flight parameters, then tells the subsystems. The speed is lowered to the
 * drone's maximum, except for a drone the catalogue does not know: its limit is not ours to impose.
 */
export function applyDrone(): void {
  const key = currentDroneKey();
  const drone = getDrone(key) ?? getDrone("custom")!;

  const speed = el<HTMLInputElement>("vMax");
  if (speed && getDrone(key)) {
    const current = readNumber(speed.value, 19);
    if (current > drone.vMax) speed.value = String(drone.vMax);
  }
  const hint = el("vMaxHint");
  if (hint) hint.textContent = `Max drone : ${shortest(drone.vMax)} m/s`;
  const info = el("droneInfo");
  if (info)
    info.textContent = `${drone.name} · ${shortest(drone.mass)} kg · V_max ${shortest(drone.vMax)} m/s`;

  if (!drone.enterprise && getDrone(key)) {
    const mode = el<HTMLSelectElement>("altMode");
    if (mode) mode.value = "relative";
    onAltModeChange();
  }
  emitEditor("droneChanged", { droneKey: key });
}

export function onAltModeChange(): void {
  const agl = el<HTMLSelectElement>("altMode")?.value === "agl";
  const hint = el("altModeHint");
  if (hint)
    hint.textContent = agl
      ? "Altitude par rapport au sol (données MNT)"
      : "Altitude mesurée par rapport au PDD";
  const block = el("terrainBlock");
  if (block) block.hidden = !agl;
}

/** Every flight parameter entry tells the subsystems on change and while typed. */
export function wireFlightParameters(): void {
  el("droneModel")?.addEventListener("change", () => {
    keptDroneKey = null;
    applyDrone();
  });
  el("altMode")?.addEventListener("change", () => {
    onAltModeChange();
    emitEditor("parametersChanged", { field: "altMode" });
  });
  for (const id of ["altMax", "altContingency", "vMax", "reactionTime", "moduleDelay", "dragCoeff"]) {
    el(id)?.addEventListener("input", () => emitEditor("parametersChanged", { field: id }));
  }
}
