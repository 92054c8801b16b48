// The beacon markers: a pale blue circle with the wind's arrow (where it blows to) and "{mean}/{max}"
// under it, a tooltip with the reading; a click opens the beacon's page. Replaced at each load.

import L from "leaflet";
import { h } from "../app/html";
import { getMapIfBuilt } from "../app/map";
import { getSettings } from "../app/settings";
import { type Beacon, beaconPageUrl, beaconView } from "./core/beacons";
import { ensureWeatherPane, WEATHER_PANE } from "./metar-layer";

let ffvlBalisesLayer: L.LayerGroup | null = null;

/** The wind arrow: ↑ turned to where the wind blows, faded when the direction is unknown. */
export function windArrowElement(toward: number | null, cls: string): HTMLElement {
  const arrow = h("span", { class: toward == null ? `${cls} wx-arrow-unknown` : cls }, "↑");
  if (toward != null) arrow.style.transform = `rotate(${toward}deg)`;
  return arrow;
}

export function addBalisesToMap(balises: readonly Beacon[]): void {
  ffvlBalisesLayer?.remove();
  ffvlBalisesLayer = null;
  const map = getMapIfBuilt();
  if (!map) return;
  ensureWeatherPane(map);
  const site = getSettings().balisemeteo;
  const group = L.layerGroup();
  for (const b of balises) {
    if (!Number.isFinite(b._lat) || !Number.isFinite(b._lng)) continue;
    const v = beaconView(b);
    const icon = L.divIcon({
      className: "wx-beacon",
      html: h(
        "div",
        null,
        h("span", { class: "wx-beacon-circle" }, windArrowElement(v.toward, "wx-beacon-arrow")),
        h("span", { class: "wx-beacon-text" }, `${v.moy}/${v.max}`),
      ),
      iconSize: [48, 40],
      iconAnchor: [24, 12],
    });
    const lines: (string | Node)[] = [
      h("b", null, b.name),
      `Vent: ${v.moy} km/h moy / ${v.max} km/h raf`,
      `Dir: ${v.dirText}`,
    ];
    if (v.temp) lines.push(`Temp: ${v.temp}`);
    lines.push(`${(b.dist ?? 0).toFixed(1)} km du PDD`);
    const tip = h("div", { class: "wx-beacon-tip" });
    lines.forEach((line, i) => {
      if (i > 0) tip.append(h("br"));
      tip.append(line);
    });
    const marker = L.marker([b._lat, b._lng], {
      icon,
      pane: WEATHER_PANE,
      keyboard: false,
      title: "",
    }).bindTooltip(tip, {
      direction: "top",
      offset: [0, -10],
    });
    const page = beaconPageUrl(site, "/balise.php", b.id);
    if (page) marker.on("click", () => window.open(page, "_blank", "noopener,noreferrer"));
    marker.addTo(group);
  }
  ffvlBalisesLayer = group.addTo(map);
}
