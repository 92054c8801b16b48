// The operator's fleet: fetched after login, cached on the device, and shown as ★ marks in the drone
// list. A selected drone outside the fleet gives way to the first fleet drone, as if the user chose it.

import { fetchFleet } from "./account-client";
import { type FleetEntry, isLoggedIn, readFleet, saveFleetCache } from "./account-storage";

const MARK = "★";

/** Marks the fleet's drones once and moves the selection into the fleet when it is outside. */
export function filterDronesByFleet(fleet: readonly FleetEntry[]): void {
  const codes = new Set(fleet.map((d) => d.model_code).filter((c) => c !== ""));
  if (codes.size === 0) return;
  const select = document.getElementById("droneModel") as HTMLSelectElement | null;
  if (!select) return;
  const options = Array.from(select.options);
  for (const option of options) {
    if (codes.has(option.value) && !option.text.includes(MARK)) option.text = `${MARK} ${option.text}`;
  }
  if (codes.has(select.value)) return;
  const first = options.find((o) => codes.has(o.value));
  if (!first) return;
  select.value = first.value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Only when logged in; an empty answer changes nothing, a failure is only logged. */
export async function loadFleetFromServer(): Promise<void> {
  if (!isLoggedIn()) return;
  try {
    const fleet = readFleet(await fetchFleet());
    if (fleet.length === 0) return;
    saveFleetCache(fleet);
    filterDronesByFleet(fleet);
  } catch (e) {
    console.warn(`[Zelvaro] Chargement flotte échoué: ${e instanceof Error ? e.message : String(e)}`);
  }
}
