// The map's address search (Nominatim) and the location of the device by its network address, used when
// the device gives no position. Loaded by map.ts at their first use.

import type * as L from "leaflet";
import { bridgeOp, getBridge } from "../bridge/host-bridge";
import { fetchWithTimeout, readJsonAtMost } from "../net/http";
import { isValidLatLng } from "./core/mission-read";
import { ipLocationUrl, nominatimSearchUrl, placeLabel, shortPlaceName } from "./core/place-rules";
import { byId, h } from "./html";
import { getSettings } from "./settings";

const GEOCODER_TIMEOUT_MS = 6000;
const IP_LOCATION_TIMEOUT_MS = 5000;
// Five places with their address parts are a few kilobytes; an IP location is a few hundred bytes.
const SEARCH_MAX_BYTES = 1024 * 1024;
const IP_LOCATION_MAX_BYTES = 64 * 1024;

let searchSeq = 0;

interface Place {
  name: string;
  lat: number;
  lng: number;
}

// A service answer is a list of a few places; far more is not an answer to show.
const MAX_PLACES = 50;

/** The places of an answer; a row without a name or with coordinates off the globe is left out. */
function _readPlaces(data: unknown): { places: Place[]; refused: number } {
  if (!Array.isArray(data)) return { places: [], refused: 0 };
  const places: Place[] = [];
  let refused = 0;
  for (const row of data.slice(0, MAX_PLACES)) {
    if (!row || typeof row !== "object") continue;
    const r = row as Record<string, unknown>;
    const lat = Number.parseFloat(String(r.lat));
    const lng = Number.parseFloat(String(r.lon));
    if (typeof r.display_name !== "string") continue;
    if (!isValidLatLng({ lat, lng })) {
      refused++;
      continue;
    }
    places.push({ name: r.display_name.slice(0, 300), lat, lng });
  }
  return { places, refused };
}

function _showSearchStatus(text: string, isError = false): void {
  byId("geocoderResults").replaceChildren(
    h("div", { class: isError ? "geocoder-status geocoder-error" : "geocoder-status" }, text),
  );
}

/** Searches the field's text; only the latest search may fill the list. */
export async function geocoderSearch(map: L.Map): Promise<void> {
  const query = byId<HTMLInputElement>("geocoderInput").value.trim();
  if (!query) return;
  const seq = ++searchSeq;
  _showSearchStatus("Recherche...");
  try {
    const response = await fetchWithTimeout(
      nominatimSearchUrl(getSettings().nominatim, query),
      GEOCODER_TIMEOUT_MS,
    );
    if (!response.ok) throw new Error(`Réponse ${response.status}`);
    const { places, refused } = _readPlaces(await readJsonAtMost(response, SEARCH_MAX_BYTES));
    if (seq !== searchSeq) return;
    if (places.length === 0) {
      if (refused > 0) _showSearchStatus("Réponse refusée : coordonnées hors limites", true);
      else _showSearchStatus("Aucun résultat");
      return;
    }
    byId("geocoderResults").replaceChildren(
      ...places.map((p) =>
        h(
          "button",
          {
            type: "button",
            class: "geocoder-item",
            title: p.name,
            dir: "auto",
            onclick: () => geocoderGoTo(map, p.lat, p.lng, placeLabel(p.name)),
          },
          shortPlaceName(p.name),
        ),
      ),
    );
  } catch (e) {
    if (seq !== searchSeq) return;
    const message = e instanceof Error ? e.message : String(e);
    console.warn("[Zelvaro] Recherche d'adresse :", message);
    _showSearchStatus(`Erreur: ${message}`, true);
  }
}

export function geocoderGoTo(map: L.Map, lat: number, lng: number, label: string): void {
  map.setView([lat, lng], 15);
  byId("geocoderResults").replaceChildren();
  const input = byId<HTMLInputElement>("geocoderInput");
  input.value = label;
  input.blur();
}

/** Inside the app, the host's network state decides; a missing or failing operation counts as offline. */
// Only the host app can tell that there is no network; a plain browser tries and fails quietly.
function _networkLocationAllowed(): boolean {
  if (getBridge() === null) return true;
  try {
    return bridgeOp("isNetworkAvailable")?.() === "true";
  } catch {
    return false;
  }
}

export async function networkLocate(map: L.Map): Promise<void> {
  if (!_networkLocationAllowed()) {
    console.log("[Zelvaro] Pas de réseau : localisation IP ignorée");
    return;
  }
  try {
    const response = await fetchWithTimeout(ipLocationUrl(getSettings().ipLocation), IP_LOCATION_TIMEOUT_MS);
    if (!response.ok) throw new Error(`Réponse ${response.status}`);
    const data = (await readJsonAtMost(response, IP_LOCATION_MAX_BYTES)) as Record<string, unknown> | null;
    const lat = Number(data?.latitude);
    const lng = Number(data?.longitude);
    // Some services answer 0, 0 for an address they cannot place.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) {
      console.warn("[Zelvaro] Localisation IP refusée : réponse sans coordonnées lisibles");
      return;
    }
    if (!isValidLatLng({ lat, lng })) {
      console.warn("[Zelvaro] Localisation IP refusée : coordonnées hors limites", lat, lng);
      return;
    }
    map.setView([lat, lng], 11);
    console.log("[Zelvaro] Localisation IP :", data?.city, data?.country_name);
  } catch (e) {
    console.log("[Zelvaro] Localisation IP indisponible :", e instanceof Error ? e.message : e);
  }
}
