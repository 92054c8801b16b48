// The weather tabs' rest, loaded at the first opening of the aeronautical panel.

import { loadBalisesFFVL } from "./balises-panel";
import { loadWeatherForecast } from "./forecast-panel";
import { loadMetarData } from "./metar-panel";

export function install(): void {}

/** The METAR/TAF, forecast and beacon tabs load again, each on its own: one failing leaves the others. */
export function refreshWeather(): void {
  void loadMetarData();
  void loadWeatherForecast();
  void loadBalisesFFVL();
}
