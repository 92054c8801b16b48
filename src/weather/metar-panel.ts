// The "METAR / TAF" tab: the four aerodromes nearest to the volume, their latest METAR (raw and decoded)
// and TAF, and their markers. A TAF that cannot be read leaves the METARs shown.

import { findNearestAirports, type NearAirport } from "../aero/core/airports";
import { h } from "../app/html";
import { getSettings } from "../app/settings";
import {
  entryFor,
  type MetarEntry,
  metarAgeNote,
  metarItems,
  metarPageUrl,
  readMetarList,
  readTafList,
  reportUrl,
  type TafEntry,
} from "./core/metar";
import { addMetarStationsToMap } from "./metar-layer";
import {
  errorMessage,
  fetchJsonRead,
  keptNote,
  loadTickets,
  NO_REFERENCE_MESSAGE,
  oldestKept,
  outsideLink,
  referencePoint,
} from "./weather-client";

/**
 * Each request spends this limit twice: once on the fetch, then afresh on reading the body. The
 * METAR and TAF requests each have their own.
 */
const REPORT_LIMIT_MS = 10000;
// Four stations' latest reports are a few kilobytes; a relay's error page is refused long before this.
const REPORT_MAX_BYTES = 512 * 1024;
const STATIONS = 4;

/**
 * Shared by all calls of loadMetarData, so that when loads overlap only the latest one writes to
 * the tab.
 */
const tickets = loadTickets();

/** One decoded item: a small label above its value. */
export function metarField(label: string, value: string): HTMLElement {
  return h(
    "div",
    { class: "wx-field" },
    h("span", { class: "wx-field-label" }, label),
    h("span", { class: "wx-field-value" }, value),
  );
}

function card(a: NearAirport, metar: MetarEntry | null, taf: TafEntry | null): HTMLElement {
  // The distance keeps one decimal here, while the marker's tooltip rounds it: 12.34 shows as 12.3
  // km on the card and 12 km on the map.
  const head = h(
    "div",
    { class: "wx-card-head" },
    h("b", null, a.icao),
    h("span", null, a.name),
    h("span", { class: "wx-muted" }, `${a.dist.toFixed(1)} km`),
  );
  const body: Node[] = [head];
  if (metar) {
    const old = metarAgeNote(metar, new Date());
    if (old) body.push(h("p", { class: "wx-warning wx-obs-old" }, old));
    body.push(h("pre", { class: "wx-raw" }, metar.rawOb ?? "—"));
    body.push(
      h("div", { class: "wx-fields" }, ...metarItems(metar).map((i) => metarField(i.label, i.value))),
    );
  } else {
    body.push(h("p", { class: "wx-muted" }, "METAR non disponible"));
  }
  // A missing TAF adds nothing to the card; when the whole request failed, loadMetarData says so
  // once above the cards.
  if (taf) body.push(h("div", { class: "wx-sub" }, "TAF"), h("pre", { class: "wx-raw" }, taf.rawTAF ?? "—"));
  return h("article", { class: "wx-card", "data-icao": a.icao }, ...body);
}

function failure(message: string, pageUrl: string): HTMLElement[] {
  return [
    h("p", { class: "wx-danger" }, `Erreur de récupération METAR : ${message}`),
    h(
      "p",
      { class: "wx-muted" },
      "Le service de météo aéronautique n'accepte pas les requêtes d'une autre origine : elles passent par un relais. " +
        "Si le relais est lui aussi injoignable, les données peuvent être lues directement sur le site du service.",
    ),
    h(
      "div",
      { class: "btn-row" },
      outsideLink(pageUrl, "Ouvrir les METAR sur le site du service", "btn wx-link"),
    ),
  ];
}

export async function loadMetarData(): Promise<void> {
  const el = document.getElementById("metarContent");
  if (!el) return;
  // Taken before the reference check, so that a load ending there still outdates an earlier one in
  // flight, whose cards would otherwise replace the message.
  const ticket = tickets.take();
  const center = referencePoint();
  if (!center) {
    el.replaceChildren(h("p", { class: "wx-danger" }, NO_REFERENCE_MESSAGE));
    return;
  }
  const airports = findNearestAirports(center.lat, center.lng, STATIONS);
  const codes = airports.map((a) => a.icao);
  const base = getSettings().aviationWeather;
  el.replaceChildren(h("p", { class: "wx-loading" }, "Interrogation METAR/TAF..."));
  let metars: MetarEntry[];
  let metarKeptAt: Date | null;
  try {
    const read = await fetchJsonRead(reportUrl(base, "metar", codes), REPORT_LIMIT_MS, REPORT_MAX_BYTES);
    metars = readMetarList(read.body);
    metarKeptAt = read.keptAt;
  } catch (e) {
    console.warn("[Météo] METAR illisibles", e);
    // The failure is logged in any case but shown only for the latest load. The markers of the
    // last successful load stay on the map.
    if (tickets.isLatest(ticket)) el.replaceChildren(...failure(errorMessage(e), metarPageUrl(base, codes)));
    return;
  }
  // An outdated load stops here, before it spends a second request on TAFs nobody will see.
  if (!tickets.isLatest(ticket)) return;
  // These defaults stand when the TAF request fails: the cards are then built from the METARs
  // alone.
  let tafs: TafEntry[] = [];
  let tafKeptAt: Date | null = null;
  let tafError: string | null = null;
  try {
    const read = await fetchJsonRead(reportUrl(base, "taf", codes), REPORT_LIMIT_MS, REPORT_MAX_BYTES);
    tafs = readTafList(read.body);
    tafKeptAt = read.keptAt;
  } catch (e) {
    console.warn("[Météo] TAF illisibles", e);
    tafError = errorMessage(e);
  }
  // Checked again because a newer load may have started during the TAF request.
  if (!tickets.isLatest(ticket)) return;
  const parts: HTMLElement[] = [];
  // One note covers both answers and gives the older time: a METAR kept at 10:00 and a TAF kept at
  // 9:20 give 9:20. If only one is a kept copy, its time is used; if both are fresh there is no
  // note.
  const note = keptNote(oldestKept(metarKeptAt, tafKeptAt));
  if (note) parts.push(note);
  if (tafError) parts.push(h("p", { class: "wx-warning wx-taf-error" }, `TAF non disponibles : ${tafError}`));
  parts.push(
    h(
      "div",
      { class: "wx-cards" },
      ...airports.map((a) => card(a, entryFor(metars, a.icao), entryFor(tafs, a.icao))),
    ),
  );
  el.replaceChildren(...parts);
  addMetarStationsToMap(airports);
}
