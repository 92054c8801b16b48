// The forecast answers kept for offline reading, registered with the editor (the weather tabs read the
// forecast directly); the rest of the weather addresses is in weather-answers.ts, for the dialog.

import { getSettings } from "../app/settings";
import { keepAnswersOf } from "../net/kept-answers";

const FORECAST_DEFAULT = "https://api.open-meteo.com";

export function weatherSetting(key: string, fallback: string): string {
  const v = (getSettings() as Readonly<Record<string, string | undefined>>)[key];
  return (v || fallback).replace(/\/+$/, "");
}

export const forecastBase = () => weatherSetting("openMeteoForecast", FORECAST_DEFAULT);

/** The forecast is first read directly: its answers are kept too, so it can be shown offline. */
export function keepWeatherAnswers(): () => void {
  return keepAnswersOf(`${forecastBase()}/v1/forecast`);
}
