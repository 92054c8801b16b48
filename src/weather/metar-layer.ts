// The station markers of the METAR tab: a purple square with ✈ and the code under it, a tooltip with the
// name and the distance. The group stays after the panel closes and is replaced at the next load.

import L from "leaflet";
import type { NearAirport } from "../aero/core/airports";
import { h } from "../app/html";
import { getMapIfBuilt } from "../app/map";

export const WEATHER_PANE = "weatherMarkersPane";
// Above the aerodrome markers (620), which sit on the same positions.
const WEATHER_PANE_Z = 640;

let metarMapLayer: L.LayerGroup | null = null;

export function ensureWeatherPane(map: L.Map): void {
  if (!map.getPane(WEATHER_PANE)) map.createPane(WEATHER_PANE).style.zIndex = String(WEATHER_PANE_Z);
}

export function addMetarStationsToMap(airports: readonly NearAirport[]): void {
  metarMapLayer?.remove();
  metarMapLayer = null;
  const map = getMapIfBuilt();
  if (!map) return;
  ensureWeatherPane(map);
  const group = L.layerGroup();
  for (const a of airports) {
    const icon = L.divIcon({
      className: "wx-station",
      html: h(
        "div",
        null,
        h("span", { class: "wx-station-box" }, "✈"),
        h("span", { class: "wx-station-code" }, a.icao),
      ),
      iconSize: [44, 34],
      iconAnchor: [22, 9],
    });
    const tip = h("div", null, `${a.icao} — ${a.name}`, h("br"), `${Math.round(a.dist)} km`);
    L.marker([a.lat, a.lng], { icon, pane: WEATHER_PANE, keyboard: false })
      .bindTooltip(tip, { direction: "top", offset: [0, -8] })
      .addTo(group);
  }
  metarMapLayer = group.addTo(map);
}
