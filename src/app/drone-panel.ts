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

/** Applies the chosen drone to the flight parameters, then tells the subsystems. */
export function applyDrone(): void {
  const key = el<HTMLSelectElement>("droneModel")?.value ?? "";
  const drone = getDrone(key) ?? getDrone("custom")!;

  const speed = el<HTMLInputElement>("vMax");
  if (speed) {
    const current = readNumber(speed.value, 19);
    if (current > drone.vMax) speed.value = String(drone.vMax);
  }
  const hint = el("vMaxHint");
  if (hint) hint.textContent = `Max drone : ${shortest(drone.vMax)} m/s`;
  const info = el("droneInfo");
  if (info)
    info.textContent = `${drone.name} · ${shortest(drone.mass)} kg · V_max ${shortest(drone.vMax)} m/s`;

  if (!drone.enterprise) {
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
  el("droneModel")?.addEventListener("change", applyDrone);
  el("altMode")?.addEventListener("change", () => {
    onAltModeChange();
    emitEditor("parametersChanged", { field: "altMode" });
  });
  for (const id of ["altMax", "altContingency", "vMax", "reactionTime", "moduleDelay", "dragCoeff"]) {
    el(id)?.addEventListener("input", () => emitEditor("parametersChanged", { field: id }));
  }
}
