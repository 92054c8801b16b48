// The weather of the mission's place, read once while preparing so that it is kept for offline reading:
// the METAR and TAF of the four nearest aerodromes and the forecast at the volume's reference point, at the
// addresses the weather tabs ask for. The request helpers keep the answers (src/net/offline-answers.ts).

import { forecastBase, weatherSetting } from "./weather-kept";

// Default address of the aviation weather service; an operator's own address comes from the settings
// when the weather subsystem names one.
const AVIATION_WEATHER_DEFAULT = "https://aviationweather.gov";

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

const aviationBase = () => weatherSetting("aviationWeather", AVIATION_WEATHER_DEFAULT);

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
