// Drone selector and the flight parameter sections: the drone's figures bound the speed entry and
// decide the convexity rule and the altitude modes offered.

import { recalculate } from "../volbrix/recalculate";
import { DRONE_GROUPS, getDrone } from "./core/drones";
import { readNumber, shortest } from "./core/numbers";
import { h } from "./html";
import { state } from "./state";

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

// Set by the photo subsystem to narrow the camera choice; absent until it exists.
let sensorFilter: ((droneKey: string) => void) | null = null;
export function setSensorFilter(fn: (droneKey: string) => void): void {
  sensorFilter = fn;
}

export function onDroneChange(): void {
  const key = el<HTMLSelectElement>("droneModel")?.value ?? "";
  const drone = getDrone(key) ?? getDrone("custom")!;
  try {
    sensorFilter?.(key);
  } catch {
    /* the camera list is a convenience; the drone still applies */
  }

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
  const showConvexity = !drone.enterprise && state.volbrixType === "polygon";
  const warning = el("convexityWarning");
  if (warning) warning.hidden = !showConvexity;
  const card = el("cardConvexity");
  if (card) card.hidden = !showConvexity;

  recalculate();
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

/** Every flight parameter entry recalculates on change and while typed. */
export function wireFlightParameters(): void {
  el("droneModel")?.addEventListener("change", onDroneChange);
  el("altMode")?.addEventListener("change", () => {
    onAltModeChange();
    recalculate();
  });
  for (const id of ["altMax", "altContingency", "vMax", "reactionTime", "moduleDelay", "dragCoeff"]) {
    el(id)?.addEventListener("input", () => recalculate());
  }
}
