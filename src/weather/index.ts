// Plugs the weather into the aeronautical panel: at each opening the METAR/TAF, forecast and beacon tabs
// load again (each on its own: one failing leaves the others), and their markers follow.

import "./weather.css";
import { onAeroPanelOpen } from "../aero";
import type { Remover } from "../app/registry";
import { loadBalisesFFVL } from "./balises-panel";
import { loadWeatherForecast } from "./forecast-panel";
import { loadMetarData } from "./metar-panel";

export function installWeather(): Remover {
  return onAeroPanelOpen(() => {
    void loadMetarData();
    void loadWeatherForecast();
    void loadBalisesFFVL();
  });
}
