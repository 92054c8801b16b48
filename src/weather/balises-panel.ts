// The "Balises FFVL" tab: the ten beacons nearest to the volume, from the FFVL data service (readings and
// positions joined by beacon) or, when it gives nothing usable, from the balisemeteo pages (the department
// pages, then each beacon's page six at a time). Cards, the wind graphs of the three nearest, map arrows.

import { h } from "../app/html";
import { getSettings } from "../app/settings";
import { addBalisesToMap, windArrowElement } from "./balises-layer";
import {
  type Beacon,
  beaconPageUrl,
  beaconView,
  deptPageUrl,
  findNearbyDepartments,
  joinBeacons,
  nearestBeacons,
  parseBalisePage,
  readDeptPage,
  spotAirUrl,
} from "./core/beacons";
import {
  errorMessage,
  fetchJsonRead,
  fetchTextRead,
  keptNote,
  loadTickets,
  NO_REFERENCE_MESSAGE,
  oldestKept,
  outsideLink,
  referencePoint,
} from "./weather-client";

/**
 * Given to each list request separately: the two lists are asked one after the other, so their
 * waits add up before the pages are tried.
 */
const JSON_LIMIT_MS = 10000;
const PAGE_LIMIT_MS = 8000;
// The data service's lists cover every beacon of the federation (about a megabyte); a page is far smaller.
const JSON_MAX_BYTES = 8 * 1024 * 1024;
const PAGE_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Caps the list on both paths. With 10 beacons the tab shows 3 full cards and 7 short lines, and
 * the map receives the same 10.
 */
const SHOWN = 10;
const FULL_CARDS = 3;
/**
 * Each department may cost two requests, the main site then its mirror: up to 6 in a row before
 * the first beacon page.
 */
const DEPARTMENTS = 3;
// At most this many beacon pages are asked at once.
const BATCH = 6;

/**
 * Shared by the whole module, so that a press on the refresh button during a load outdates the one
 * still running.
 */
const tickets = loadTickets();

/** A newer load started: this one stops here and fills nothing. */
class Superseded extends Error {}

/** Gathers the kept moments of the answers a load used: the tab says the oldest. */
type KeptMoments = (keptAt: Date | null) => void;
const ignoreKept: KeptMoments = () => {};

function siteName(base: string): string {
  try {
    return new URL(base).hostname.replace(/^www\./, "");
  } catch {
    return base;
  }
}

/**
 * A failed request, an answer that is not an array and an empty array all end as null, so one dead
 * list neither throws nor stops the other from being asked. The age is reported only for a list
 * that is returned.
 */
async function jsonList(address: string, kept: KeptMoments): Promise<unknown[] | null> {
  try {
    const { body: answer, keptAt } = await fetchJsonRead(address, JSON_LIMIT_MS, JSON_MAX_BYTES);
    if (Array.isArray(answer) && answer.length > 0) {
      kept(keptAt);
      return answer;
    }
    console.warn("[FFVL] Liste vide ou inattendue :", address);
  } catch (e) {
    console.warn("[FFVL] Source JSON indisponible :", address, errorMessage(e));
  }
  return null;
}

/** The data service's beacons with a position, nearest first (none when it gives nothing usable). */
async function fromDataService(
  lat: number,
  lng: number,
  guard: () => void,
  kept: KeptMoments,
): Promise<Beacon[]> {
  const base = getSettings().ffvlData;
  const releves = await jsonList(`${base}/json/relevesmeteo.json`, kept);
  // Called outside jsonList, whose catch would otherwise take Superseded for an unavailable source
  // and let the outdated load go on.
  guard();
  const balises = await jsonList(`${base}/json/balises.json`, kept);
  guard();
  // One list is enough to try the join, the other counting as empty. An empty result is no error
  // here: the loader reads it as the signal to turn to the pages.
  if (!releves && !balises) return [];
  return nearestBeacons(joinBeacons(releves ?? [], balises ?? []), lat, lng, SHOWN);
}

/**
 * Null means no page address or a page that gives no beacon. A failed request rejects instead, and
 * fromPages sorts the two cases out with allSettled.
 */
export async function fetchBaliseDetail(
  balise: Beacon,
  kept: KeptMoments = ignoreKept,
): Promise<Beacon | null> {
  const url = beaconPageUrl(getSettings().balisemeteo, "/balise.php", balise.id);
  if (!url) return null;
  const read = await fetchTextRead(url, PAGE_LIMIT_MS, PAGE_MAX_BYTES);
  const detailed = parseBalisePage(read.body, balise);
  if (detailed) kept(read.keptAt);
  return detailed;
}

/**
 * Works in two stages, department pages for the beacons' ids, then one page per beacon for its
 * details. A stage that ends with nothing throws, and that message is what the failure panel
 * shows.
 */
async function fromPages(
  el: HTMLElement,
  lat: number,
  lng: number,
  guard: () => void,
  kept: KeptMoments,
): Promise<Beacon[]> {
  const s = getSettings();
  el.replaceChildren(
    h(
      "p",
      { class: "wx-loading" },
      `API FFVL indisponible — lecture des pages ${siteName(s.balisemeteo)}...`,
    ),
  );
  const found: Beacon[] = [];
  for (const dept of findNearbyDepartments(lat, lng, DEPARTMENTS)) {
    // The mirror is asked only when the main site fails or its page holds no beacon; the break
    // below ends the search at the first usable page.
    for (const site of [s.balisemeteo, s.balisemeteoMirror]) {
      try {
        const { body: page, keptAt } = await fetchTextRead(
          deptPageUrl(site, dept),
          PAGE_LIMIT_MS,
          PAGE_MAX_BYTES,
        );
        guard();
        // An answer can arrive and still be useless, such as an error page: it counts as a failure
        // of this site, and its age is not reported.
        if (!page.includes("idBalise=")) {
          console.warn(`[FFVL] Département ${dept} : page sans balise sur ${site}`);
          continue;
        }
        kept(keptAt);
        const { beacons, outOfService } = readDeptPage(page, dept);
        if (outOfService.length) console.info(`[FFVL] Hors service (${dept}) :`, outOfService.join(", "));
        // A beacon listed by two departments is kept once, in its first form: ids 12, 15 then 15,
        // 20 give 12, 15, 20. Its page is thus fetched once.
        for (const b of beacons) if (!found.some((f) => f.id === b.id)) found.push(b);
        break;
      } catch (e) {
        // The guard above throws inside this try: without the rethrow, an outdated load would log
        // a warning and carry on with the next site.
        if (e instanceof Superseded) throw e;
        console.warn(`[FFVL] Département ${dept} illisible sur ${site} :`, errorMessage(e));
      }
    }
  }
  if (found.length === 0) throw new Error("Aucune balise trouvée dans les départements voisins");
  el.replaceChildren(
    h("p", { class: "wx-loading" }, `${found.length} balises trouvées — Récupération des coordonnées GPS...`),
  );
  const detailed: Beacon[] = [];
  // With 14 beacons the slices hold 6, 6 and 2; each batch settles entirely before the next
  // starts.
  for (let i = 0; i < found.length; i += BATCH) {
    // allSettled rather than all: one unreadable page must not lose the other five of its batch.
    const results = await Promise.allSettled(
      found.slice(i, i + BATCH).map((b) => fetchBaliseDetail(b, kept)),
    );
    // Checked between batches, so an outdated load finishes the requests in flight but starts no
    // more.
    guard();
    for (const r of results) {
      if (r.status === "fulfilled" && r.value) detailed.push(r.value);
      else if (r.status === "rejected")
        console.warn("[FFVL] Fiche balise illisible :", errorMessage(r.reason));
    }
  }
  if (detailed.length === 0) throw new Error("Impossible de récupérer les fiches balises");
  const near = nearestBeacons(detailed, lat, lng, SHOWN);
  // Differs from the test above: pages were read, but nearestBeacons retained none of them.
  if (near.length === 0) throw new Error("Coordonnées GPS introuvables pour les balises");
  return near;
}

function graph(b: Beacon, site: string): HTMLElement {
  const src = beaconPageUrl(site, "/graphs/graph_vent.php", b.id);
  const histo = beaconPageUrl(site, "/balise_histo.php", b.id);
  // A function because it serves twice: at once when there is no graph address, or later when the
  // image fails to load.
  const unavailable = () =>
    h(
      "div",
      { class: "wx-muted wx-graph-missing" },
      "Graphe indisponible — ",
      histo ? outsideLink(histo, "voir historique") : "",
    );
  if (!src) return unavailable();
  const box = h("div", { class: "wx-graph" });
  const img = h("img", { src, alt: `Graphe vent ${b.name}`, loading: "lazy", referrerpolicy: "no-referrer" });
  // Only the content of the box is replaced, so the rest of the card stays in place when a graph
  // is missing.
  img.addEventListener("error", () => box.replaceChildren(unavailable()), { once: true });
  box.append(img);
  return box;
}

function nameLink(b: Beacon, site: string): HTMLElement | string {
  const page = beaconPageUrl(site, "/balise.php", b.id);
  return page ? outsideLink(page, b.name, "wx-beacon-name") : b.name;
}

function fullCard(b: Beacon, site: string): HTMLElement {
  // The altitude line below tests against null, so a beacon at 0 m still shows its altitude.
  const v = beaconView(b);
  const arrow = windArrowElement(v.toward, "wx-card-arrow");
  arrow.title = v.dirText;
  return h(
    "article",
    { class: "wx-card wx-beacon-card", "data-balise": b.id },
    h(
      "div",
      { class: "wx-card-head" },
      arrow,
      nameLink(b, site),
      h("span", { class: "wx-muted" }, ` (${(b.dist ?? 0).toFixed(1)} km)`),
    ),
    h(
      "div",
      { class: "wx-line" },
      h("span", { class: "wx-field-label" }, "Moy"),
      h("b", null, `${v.moy} km/h`),
      h("span", null, v.dirText),
    ),
    h(
      "div",
      { class: "wx-line" },
      h("span", { class: "wx-field-label" }, "Raf"),
      h("b", { class: v.strong ? "wx-danger" : null }, `${v.max} km/h`),
      v.temp && h("span", null, v.temp),
    ),
    h(
      "div",
      { class: "wx-line" },
      h("span", { class: "wx-field-label" }, "Min"),
      h("b", null, `${v.min} km/h`),
      h("span", { class: "wx-muted" }, v.date),
    ),
    b.alt != null && h("div", { class: "wx-muted" }, `Alt. balise : ${b.alt}m AMSL`),
    graph(b, site),
  );
}

/**
 * Distances are rounded to the kilometre here, against one decimal on the full cards: 12.6 reads
 * 13km.
 */
function otherLine(b: Beacon, site: string): HTMLElement {
  const v = beaconView(b);
  return h(
    "li",
    { class: "wx-other", "data-balise": b.id },
    windArrowElement(v.toward, "wx-small-arrow"),
    nameLink(b, site),
    h("span", { class: "wx-muted" }, `${Math.round(b.dist ?? 0)}km`),
    h("span", null, `${v.moy}/${v.max} km/h ${v.label}`),
  );
}

/**
 * Expects the beacons nearest first: the cards are cut by position in the list, with no sorting
 * here.
 */
export function renderBalisesCards(
  balises: readonly Beacon[],
  container: HTMLElement,
  center: { lat: number; lng: number },
  source: string,
  keptAt: Date | null = null,
): void {
  const s = getSettings();
  const note = keptNote(keptAt);
  const parts: HTMLElement[] = [
    h("div", { class: "wx-title" }, "Balises météo FFVL les plus proches"),
    ...(note ? [note] : []),
    h("p", { class: "wx-muted" }, `Source : ${source}`),
    h("div", { class: "wx-cards" }, ...balises.slice(0, FULL_CARDS).map((b) => fullCard(b, s.balisemeteo))),
  ];
  const others = balises.slice(FULL_CARDS);
  if (others.length > 0) {
    parts.push(
      h("div", { class: "wx-sub" }, "Autres balises à proximité"),
      h("ul", { class: "wx-others" }, ...others.map((b) => otherLine(b, s.balisemeteo))),
    );
  }
  parts.push(
    h(
      "div",
      { class: "btn-row" },
      outsideLink(s.balisemeteo, siteName(s.balisemeteo), "btn wx-link"),
      outsideLink(spotAirUrl(s.spotAir, center.lat, center.lng), "SpotAiR", "btn wx-link"),
      h(
        "button",
        { type: "button", class: "btn", id: "btnRefreshBalises", onclick: () => void loadBalisesFFVL() },
        "↻ Rafraîchir",
      ),
    ),
  );
  container.replaceChildren(...parts);
}

function failure(message: string, center: { lat: number; lng: number }): HTMLElement[] {
  const s = getSettings();
  return [
    h("p", { class: "wx-danger" }, "Impossible de charger les balises FFVL"),
    h("p", null, message),
    h(
      "p",
      { class: "wx-muted" },
      "Ni le service de données FFVL ni la lecture des pages balisemeteo n'ont abouti. Les balises restent consultables directement sur ces sites :",
    ),
    h(
      "div",
      { class: "btn-row" },
      outsideLink(s.balisemeteo, siteName(s.balisemeteo), "btn wx-link"),
      outsideLink(spotAirUrl(s.spotAir, center.lat, center.lng), "SpotAiR (carte)", "btn wx-link"),
      outsideLink(s.ffvlBeaconSite, "Balises FFVL", "btn wx-link"),
      h(
        "button",
        { type: "button", class: "btn", id: "btnRefreshBalises", onclick: () => void loadBalisesFFVL() },
        "↻ Rafraîchir",
      ),
    ),
  ];
}

export async function loadBalisesFFVL(): Promise<void> {
  const el = document.getElementById("balisesContent");
  if (!el) return;
  // Taken before the reference point is checked: a load already running is outdated even when this
  // one stops at once, and cannot write over the message below.
  const ticket = tickets.take();
  const guard = () => {
    if (!tickets.isLatest(ticket)) throw new Superseded();
  };
  const center = referencePoint();
  if (!center) {
    el.replaceChildren(h("p", { class: "wx-danger" }, NO_REFERENCE_MESSAGE));
    return;
  }
  el.replaceChildren(h("p", { class: "wx-loading" }, "Interrogation API FFVL..."));
  let keptAt: Date | null = null;
  // Handed down to both readers, which call it for each answer they use; keptAt therefore gathers
  // one age for the whole load.
  const kept: KeptMoments = (at) => {
    keptAt = oldestKept(keptAt, at);
  };
  try {
    const json = await fromDataService(center.lat, center.lng, guard, kept);
    if (json.length > 0) {
      renderBalisesCards(json, el, center, "API FFVL", keptAt);
      addBalisesToMap(json);
      return;
    }
    // The pages' own ages count from here: the data service's lists were not used.
    keptAt = null;
    const pages = await fromPages(el, center.lat, center.lng, guard, kept);
    renderBalisesCards(pages, el, center, `${siteName(getSettings().balisemeteo)} (scraping HTML)`, keptAt);
    addBalisesToMap(pages);
  } catch (e) {
    // The ticket is checked as well because an outdated load can also fail with an ordinary error,
    // thrown before any guard ran. Its failure must not cover what the newer load shows.
    if (e instanceof Superseded || !tickets.isLatest(ticket)) return;
    console.warn("[FFVL] Balises illisibles", e);
    el.replaceChildren(...failure(errorMessage(e), center));
  }
}
