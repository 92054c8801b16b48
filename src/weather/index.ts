// Plugs the weather into the aeronautical panel: at each opening the METAR/TAF, forecast and beacon tabs
// load again, and their markers follow. Their code comes in at the panel's first opening.

import "./weather.css";
import { onAeroPanelOpen } from "../aero";
import { lazyPart } from "../app/lazy-part";
import type { Remover } from "../app/registry";

const rest = lazyPart("météo", () => import("./first-use"));

export function installWeather(): Remover {
  return onAeroPanelOpen(() => {
    void rest.load().then((m) => m?.refreshWeather());
  });
}
