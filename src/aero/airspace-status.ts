// The airspace data status line shown until a data set is imported and cached on the device.

import { AIRSPACE_NAME_KEY } from "../app/core/storage-keys";
import { h } from "../app/html";
import { kvGet } from "../app/kv-storage";

export { AIRSPACE_NAME_KEY };

export function showAirspaceCacheStatus(): void {
  const area = document.getElementById("airspaceDataStatus");
  if (!area) return;
  const name = kvGet(AIRSPACE_NAME_KEY);
  if (name) {
    area.replaceChildren(
      "⚠️ Cache expiré ou vidé. Rechargez ",
      h("b", null, name),
      ' via "Charger GeoJSON" ci-dessus.',
    );
  } else {
    area.replaceChildren(
      "ℹ️ ",
      h("b", null, "Première utilisation :"),
      " importez le GeoJSON POAFF pour les espaces aériens (opération unique).",
    );
  }
}
