// The weather of the mission's place read while preparing, so that it is kept for offline reading (the
// addresses and the kept answers are in weather-answers.ts).

import { findNearestAirports } from "../aero/core/airports";
import { getVolbrixCenter } from "../aero/core/intersection";
import type { Mission } from "../app/core/mission-record";
import { fetchWithCorsProxy, fetchWithTimeout } from "../net/http";
import { answersSettled, storedAt } from "../net/offline-answers";
import { forecastUrl, metarUrl } from "./weather-answers";

async function fetchKept(url: string, direct: boolean): Promise<boolean> {
  try {
    let response: Response | null = null;
    if (direct) {
      try {
        response = await fetchWithTimeout(url, 8000);
        if (!response.ok) response = null;
      } catch {
        response = null;
      }
    }
    response ??= await fetchWithCorsProxy(url, direct ? 12_000 : 10_000);
    await response.arrayBuffer();
    // An answer kept from an earlier visit is not a new one.
    return response.ok && storedAt(response) === null;
  } catch {
    return false;
  }
}

/** Reads the place's weather; says in one line what was kept. */
export async function fetchPlaceWeather(mission: Mission): Promise<string> {
  const centre = getVolbrixCenter(mission);
  if (!centre) return "Météo : pas de point de référence.";
  const stations = findNearestAirports(centre.lat, centre.lng, 4).map((a) => a.icao);
  const [metar, taf, forecast] = await Promise.all([
    stations.length ? fetchKept(metarUrl(stations, "metar"), false) : Promise.resolve(false),
    stations.length ? fetchKept(metarUrl(stations, "taf"), false) : Promise.resolve(false),
    fetchKept(forecastUrl(centre.lat, centre.lng), true),
  ]);
  await answersSettled();
  const kept = [metar && "METAR", taf && "TAF", forecast && "prévisions"].filter(Boolean);
  return kept.length ? `Météo gardée : ${kept.join(", ")}.` : "Météo : aucun service n'a répondu.";
}
