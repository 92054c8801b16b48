// The "Météo J / J+5" tab: Open-Meteo's forecast at the volume, asked directly first and through the
// relays when the direct request fails; six day cards, then every three hours for today and tomorrow.

import { h } from "../app/html";
import { getSettings } from "../app/settings";
import { fetchWithCorsProxy, fetchWithTimeout } from "../net/http";
import { storedAt } from "../net/offline-answers";
import { dailyCards, forecastHeader, forecastUrl, hourlyDays, readForecast } from "./core/forecast";
import {
  errorMessage,
  keptNote,
  loadTickets,
  NO_REFERENCE_MESSAGE,
  parseJsonText,
  readBodyWithin,
  referencePoint,
} from "./weather-client";

const DIRECT_LIMIT_MS = 8000;
/**
 * Used twice: for the request through the relays, and for reading the body, even when the response
 * came directly.
 */
const RELAY_LIMIT_MS = 12000;
// Six days of eight hourly series are about 40 KB.
const FORECAST_MAX_BYTES = 2 * 1024 * 1024;

/**
 * One series for all loads of this tab: a load that is no longer the latest when its answer
 * arrives must not draw over the newer one.
 */
const tickets = loadTickets();

/** The forecast's answer, with the moment it was received when it is the device's kept copy. */
async function fetchForecast(url: string): Promise<{ answer: unknown; keptAt: Date | null }> {
  let response: Response | null = null;
  try {
    response = await fetchWithTimeout(url, DIRECT_LIMIT_MS);
    if (!response.ok) {
      // The refused response's body is dropped before the relays are tried. A failure to cancel is
      // ignored so that the status below remains the error reported.
      await response.body?.cancel().catch(() => undefined);
      // Thrown inside the try on purpose: the catch just below takes it, so an HTTP error such as
      // 503 leads to the relays just as a network failure does.
      throw new Error(`Réponse ${response.status}`);
    }
  } catch (e) {
    console.warn("[Météo] Open-Meteo en direct impossible, relais :", errorMessage(e));
    response = await fetchWithCorsProxy(url, RELAY_LIMIT_MS);
  }
  // A direct response has already passed this test; here it decides for the relays' response,
  // after which there is no further fallback.
  if (!response.ok) throw new Error(`Réponse ${response.status}`);
  const answer = parseJsonText(await readBodyWithin(response, FORECAST_MAX_BYTES, RELAY_LIMIT_MS));
  // An array would also be refused by readForecast, but here it gets its own message. The other
  // shapes are left to that check.
  if (Array.isArray(answer)) throw new Error("réponse vide");
  return { answer, keptAt: storedAt(response) };
}

export async function loadWeatherForecast(): Promise<void> {
  const el = document.getElementById("weatherContent");
  if (!el) return;
  // Taken before the reference point is looked up: a load that ends with the "no reference"
  // message also outdates an earlier one still waiting, which would otherwise replace that message
  // with its forecast.
  const ticket = tickets.take();
  const center = referencePoint();
  if (!center) {
    el.replaceChildren(h("p", { class: "wx-danger" }, NO_REFERENCE_MESSAGE));
    return;
  }
  el.replaceChildren(h("p", { class: "wx-loading" }, "Chargement prévisions Open-Meteo..."));
  try {
    const got = await fetchForecast(forecastUrl(getSettings().openMeteoForecast, center.lat, center.lng));
    const forecast = readForecast(got.answer);
    // Checked after the last await: from here to the drawing nothing gives way to another load, so
    // the test still holds when the content is replaced.
    if (!tickets.isLatest(ticket)) return;
    // The current time matters for a kept copy: days already past are dropped and "Aujourd'hui"
    // goes to the real day. A copy whose days are all past gives an empty list, which the message
    // below covers.
    const days = dailyCards(forecast, Date.now()).map((d) =>
      h(
        "div",
        { class: "wx-day" },
        h("div", { class: "wx-day-name" }, d.day),
        h("div", { class: "wx-day-icon", title: d.text }, d.icon),
        h("div", { class: "wx-muted" }, d.text),
        h("div", { class: "wx-day-temps" }, d.temps),
        h("div", null, d.wind),
        h("div", { class: "wx-rain" }, d.rain),
      ),
    );
    const hours = hourlyDays(forecast, Date.now()).map((day) =>
      h(
        "section",
        { class: "wx-hour-day" },
        h("div", { class: "wx-sub" }, day.heading),
        h(
          "div",
          { class: "wx-hours" },
          ...day.cells.map((c) =>
            h(
              "div",
              { class: "wx-hour" },
              h("b", null, c.time),
              h("span", { class: "wx-hour-temp" }, c.temp),
              h("span", null, c.wind),
              c.gust && h("span", { class: "wx-warning" }, c.gust),
              c.rain && h("span", { class: "wx-rain" }, c.rain),
              h("span", { class: "wx-muted" }, c.cloud),
            ),
          ),
        ),
      ),
    );
    // keptNote may give null, which is filtered out because replaceChildren would write it as the
    // text "null".
    el.replaceChildren(
      ...[keptNote(got.keptAt)].filter((n) => n !== null),
      h("p", { class: "wx-muted wx-header" }, forecastHeader(center.lat, center.lng)),
      days.length > 0
        ? h("div", { class: "wx-days" }, ...days)
        : h("p", { class: "wx-muted" }, "La copie gardée ne couvre plus les jours à venir."),
      ...hours,
    );
  } catch (e) {
    console.warn("[Météo] Prévisions illisibles", e);
    // Failures of the request, the parsing and the checks all end here. An outdated load is still
    // logged, but it leaves the newer load's content on screen.
    if (!tickets.isLatest(ticket)) return;
    el.replaceChildren(
      h("p", { class: "wx-danger" }, `Erreur: ${errorMessage(e)}`),
      h(
        "p",
        { class: "wx-muted" },
        "Open-Meteo peut ne pas être accessible depuis cet environnement (iframe sandbox).",
      ),
    );
  }
}
