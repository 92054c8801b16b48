// The weather of the mission's place, read once while preparing so that it is kept for offline reading:
// the METAR and TAF of the four nearest aerodromes and the forecast at the volume's reference point, at the
// addresses the weather tabs ask for. The request helpers keep the answers (src/net/offline-answers.ts).

import { findNearestAirports } from "../aero/core/airports";
import { getVolbrixCenter } from "../aero/core/intersection";
import type { Mission } from "../app/core/mission-record";
import { getSettings } from "../app/settings";
import { fetchWithCorsProxy, fetchWithTimeout } from "../net/http";
import { answersSettled, keepAnswersOf, storedAt } from "../net/offline-answers";

// Default addresses of the two weather services; an operator's own address comes from the settings when
// the weather subsystem names one.
const AVIATION_WEATHER_DEFAULT = "https://aviationweather.gov";
const FORECAST_DEFAULT = "https://api.open-meteo.com";

const HOURLY =
  "temperature_2m,relative_humidity_2m,wind_speed_10m,wind_direction_10m,wind_gusts_10m,precipitation,cloud_cover,weather_code";
const DAILY =
  "weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,wind_speed_10m_max,wind_gusts_10m_max,sunrise,sunset";

export const WEATHER_LABELS = {
  metar: "METAR des aérodromes proches",
  taf: "TAF des aérodromes proches",
  forecast: "Prévisions Open-Meteo",
} as const;
export type WeatherKind = keyof typeof WEATHER_LABELS;

function setting(key: string, fallback: string): string {
  const v = (getSettings() as Readonly<Record<string, string | undefined>>)[key];
  return (v || fallback).replace(/\/+$/, "");
}

const aviationBase = () => setting("aviationWeather", AVIATION_WEATHER_DEFAULT);
const forecastBase = () => setting("openMeteoForecast", FORECAST_DEFAULT);

export function metarUrl(stations: readonly string[], kind: "metar" | "taf"): string {
  return `${aviationBase()}/api/data/${kind}?ids=${stations.join(",")}&format=json`;
}

export function forecastUrl(lat: number, lng: number): string {
  return (
    `${forecastBase()}/v1/forecast?latitude=${lat}&longitude=${lng}&hourly=${HOURLY}&daily=${DAILY}` +
    "&timezone=Europe%2FParis&forecast_days=6"
  );
}

/** Which weather answer an address is, or null for any other. */
export function weatherKind(address: string): WeatherKind | null {
  if (address.startsWith(`${aviationBase()}/api/data/metar`)) return "metar";
  if (address.startsWith(`${aviationBase()}/api/data/taf`)) return "taf";
  if (address.startsWith(`${forecastBase()}/v1/forecast`)) return "forecast";
  return null;
}

/** The forecast is first read directly: its answers are kept too, so it can be shown offline. */
export function keepWeatherAnswers(): () => void {
  return keepAnswersOf(`${forecastBase()}/v1/forecast`);
}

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
