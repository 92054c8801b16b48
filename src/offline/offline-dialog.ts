// "Préparer hors ligne": the active mission's area (the volume with its ground risk buffer and a margin),
// the layers and zoom levels to keep with a size estimate first, the download with its progress and
// cancel within the store's cap, then the terrain of the volume and the weather of its place; and the list
// of what the device holds, each item with its age.

import { keptAirspaceSet } from "../aero";
import { saveMissionFromUI } from "../app/form";
import { h, outsideText } from "../app/html";
import { tileLayerInfos } from "../app/map";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { listStoredAnswers } from "../net/offline-answers";
import { queryElevation } from "../terrain";
import { closeModalById, openModal } from "../ui/modal";
import { missionMargins } from "../volbrix/core/mission-figures";
import { ageText, CAP_RANGE_MB, MAX_AREA_TILES, type StoredArea, sizeText } from "./core/stored-areas";
import {
  type Bounds,
  boundsAreaKm2,
  boundsAround,
  circleBoxPoints,
  estimateArea,
  type TileLayerRef,
  zoomList,
} from "./core/tile-area";
import { fetchPlaceWeather } from "./place-weather";
import {
  downloadArea,
  loadAreas,
  loadCapMb,
  loadWeights,
  removeArea,
  saveAreas,
  saveCapMb,
  usedBytes,
} from "./tile-storage";
import { WEATHER_LABELS, weatherKind } from "./weather-answers";

export const DIALOG_ID = "offlineModal";
/** Beyond the ground risk buffer: room to see around the area and to reach it. */
export const AREA_MARGIN_M = 300;
/**
 * Both selects offer these levels, whatever the layers have; a layer's missing levels are dropped
 * later, when its tiles are counted.
 */
const ZOOM_CHOICES = zoomList(6, 18);
/**
 * Both values must be among ZOOM_CHOICES: a select given a value without a matching option ends up
 * empty, which would read back as zoom 0.
 */
const DEFAULT_ZOOMS = { from: 10, to: 16 };

/**
 * The download under way, or null. It lives outside the dialog's function so that a dialog opened
 * again still sees a running download and does not start a second one.
 */
let running: AbortController | null = null;

/** The mission's area: its volume widened by the contingency, the ground risk buffer and the margin. */
export function missionArea(): Bounds | null {
  const mission = getActiveMission();
  if (!mission) return null;
  const f = missionMargins(mission);
  // The margins add up in metres: an offset of 50 gives 350 around the drawn shape.
  const margin = f.totalOffset + AREA_MARGIN_M;
  // A circle without a centre falls through to the points below.
  if (mission.volbrixType === "circle" && mission.circleCenter)
    return boundsAround(circleBoxPoints(mission.circleCenter, mission.circleRadius), margin);
  // Fewer than three points enclose no surface, so there is no area and callers must handle null.
  if (mission.points.length >= 3) return boundsAround(mission.points, margin);
  return null;
}

/**
 * Keeps just the fields stored with an area; display state such as `shown` stays out of the saved
 * record.
 */
function layerRef(info: ReturnType<typeof tileLayerInfos>[number]): TileLayerRef {
  return {
    key: info.key,
    label: info.label,
    template: info.template,
    subdomains: info.subdomains,
    minZoom: info.minZoom,
    maxZoom: info.maxZoom,
  };
}

function zoomSelect(id: string, value: number): HTMLSelectElement {
  const select = h("select", { id });
  for (const z of ZOOM_CHOICES) select.append(h("option", { value: String(z) }, String(z)));
  // Set after the options are appended, since a select can take only a value that one of its
  // options has.
  select.value = String(value);
  return select;
}

/**
 * Mission, area and layers are read once here and captured by the inner functions, so the dialog
 * goes on working with the volume as it was on opening. The form is saved first so that these
 * reads come after it.
 */
export function openOfflineDialog(): void {
  saveMissionFromUI();
  const mission = getActiveMission();
  const area = missionArea();
  const infos = tileLayerInfos();

  const layerBoxes = infos.map((info) => {
    const box = h("input", { type: "checkbox", "data-layer": info.key });
    // Starts from the layers the map shows now; the user's ticks are read again from the boxes at
    // each estimate.
    box.checked = info.shown;
    return { info, box, row: h("label", { class: "check" }, box, ` ${info.label}`) };
  });
  const from = zoomSelect("offlineZoomFrom", DEFAULT_ZOOMS.from);
  const to = zoomSelect("offlineZoomTo", DEFAULT_ZOOMS.to);
  const cap = h("input", {
    id: "offlineCap",
    type: "number",
    min: CAP_RANGE_MB.min,
    max: CAP_RANGE_MB.max,
    step: 10,
    value: loadCapMb(),
  });
  const estimate = h("p", { id: "offlineEstimate", class: "offline-estimate" });
  const start = h("button", { id: "offlineStart", type: "button", class: "btn btn-primary" }, "Télécharger");
  const cancel = h("button", { id: "offlineCancel", type: "button", class: "btn", hidden: true }, "Annuler");
  const bar = h("progress", { id: "offlineProgress", max: 1, value: 0, hidden: true });
  const progressText = h("span", { id: "offlineProgressText", class: "muted" });
  const status = h("p", { id: "offlineStatus", class: "offline-status", role: "status" });
  const stored = h("div", { id: "offlineStored", class: "offline-stored" });
  const close = h("button", { type: "button", class: "btn" }, "Fermer");

  const chosenLayers = () => layerBoxes.filter((l) => l.box.checked).map((l) => layerRef(l.info));
  // The two ends may be chosen in either order: from 16 to 10 gives the same list as from 10 to
  // 16.
  const chosenZooms = () => zoomList(Number(from.value), Number(to.value));

  // The input's min and max do not stop a typed value, so the range is tested here. Null means
  // unusable, as for 12.5, which is not an integer.
  function readCap(): number | null {
    const n = Number(cap.value);
    return Number.isInteger(n) && n >= CAP_RANGE_MB.min && n <= CAP_RANGE_MB.max ? n : null;
  }

  // Recomputes the estimate and decides whether the download may start. It has to run again after
  // whatever changes the layers, zooms, cap, used bytes or `running`, because the button's state
  // is set from them here.
  function refreshEstimate(): void {
    if (!area) {
      estimate.textContent = "Tracez d'abord un volume : la zone à garder en dépend.";
      start.disabled = true;
      return;
    }
    const e = estimateArea(area, chosenLayers(), chosenZooms(), loadWeights());
    const capMb = readCap();
    const used = usedBytes();
    const km2 = boundsAreaKm2(area).toFixed(1).replace(".", ",");
    estimate.textContent =
      `Zone de ${km2} km² : ${e.tiles} tuiles, environ ${sizeText(e.bytes)} ` +
      `(stockage utilisé : ${sizeText(used)} sur ${capMb ?? "?"} Mo).`;
    let problem: string | null = null;
    // The first problem found is the one shown. The null test must come first because the last
    // branch multiplies the cap. The tile count is also 0 when the ticked layers have none of the
    // chosen zooms. With a cap of 100, the limit is 104,857,600 bytes: 90,000,000 used plus
    // 20,000,000 estimated is refused.
    if (capMb === null) problem = `Limite invalide : entre ${CAP_RANGE_MB.min} et ${CAP_RANGE_MB.max} Mo.`;
    else if (e.tiles === 0) problem = "Choisissez au moins une couche.";
    else if (e.tiles > MAX_AREA_TILES)
      problem = `Trop de tuiles (plus de ${MAX_AREA_TILES}) : réduisez le zoom maximal.`;
    else if (used + e.bytes > capMb * 1024 * 1024)
      problem = "La zone dépasse la limite du stockage hors ligne : supprimez une zone ou relevez la limite.";
    estimate.classList.toggle("offline-refused", problem !== null);
    // Assigning textContent above has already cleared the previous message, so problems do not
    // pile up.
    if (problem) estimate.append(" ", h("strong", null, problem));
    start.disabled = problem !== null || running !== null;
  }

  // Builds the rows off the page and swaps them in at the end, so the old list stays visible while
  // the kept answers are read. One `now` serves the whole list, which keeps the ages comparable.
  async function refreshStored(): Promise<void> {
    const now = new Date();
    const rows: HTMLElement[] = [];
    for (const a of loadAreas()) {
      const remove = h(
        "button",
        { type: "button", class: "btn btn-danger-soft", "data-area": a.id },
        "Supprimer",
      );
      // Disabled before the wait so that a second click cannot ask for the same removal. The
      // estimate follows the list because the used bytes it displays depend on the areas kept.
      remove.addEventListener("click", async () => {
        remove.disabled = true;
        await removeArea(a.id);
        await refreshStored();
        refreshEstimate();
      });
      const missing = a.failed > 0 ? `, ${a.failed} tuiles manquantes` : "";
      rows.push(
        h(
          "div",
          { class: "offline-item", "data-kind": "area" },
          h(
            "span",
            null,
            `Carte « ${a.name} » : zooms ${a.zoomMin} à ${a.zoomMax}, ${a.tiles} tuiles, ${sizeText(a.bytes)}${missing} — `,
            h("span", { class: "offline-age" }, ageText(a.storedAt, now)),
          ),
          remove,
        ),
      );
    }
    // Read again rather than taken from the opening, as the terrain may have been queried since.
    const m = getActiveMission();
    rows.push(
      h(
        "div",
        { class: "offline-item", "data-kind": "terrain" },
        m?.elevationData
          ? h(
              "span",
              null,
              `Relief du volume (${m.elevationData.source}) — `,
              h("span", { class: "offline-age" }, ageText(m.elevationData.queriedAt, now)),
            )
          : h("span", { class: "muted" }, "Relief du volume : pas encore interrogé (placez le PDD)."),
      ),
    );
    const answers = await listStoredAnswers();
    for (const kind of Object.keys(WEATHER_LABELS) as (keyof typeof WEATHER_LABELS)[]) {
      // Takes the first answer of this kind, so the order of the list decides whose age is shown.
      const last = answers.find((a) => weatherKind(a.address) === kind);
      rows.push(
        h(
          "div",
          { class: "offline-item", "data-kind": kind },
          last
            ? h(
                "span",
                null,
                `${WEATHER_LABELS[kind]} — `,
                h("span", { class: "offline-age" }, ageText(last.storedAt.toISOString(), now)),
              )
            : h("span", { class: "muted" }, `${WEATHER_LABELS[kind]} : rien de gardé.`),
        ),
      );
    }
    const airspace = keptAirspaceSet();
    rows.push(
      h(
        "div",
        { class: "offline-item", "data-kind": "airspace" },
        airspace
          ? h(
              "span",
              null,
              "Espaces aériens « ",
              outsideText(airspace.name, 120),
              " » — ",
              h("span", { class: "offline-age" }, ageText(new Date(airspace.date).toISOString(), now)),
            )
          : h("span", { class: "muted" }, "Espaces aériens : aucun jeu gardé (importez le GeoJSON POAFF)."),
      ),
    );
    stored.replaceChildren(...rows);
  }

  // Runs the whole preparation: download, record, removal of the mission's earlier areas, then
  // terrain and weather. The record is saved only after a download that ran to its end with at
  // least one tile, so a cancelled or refused one leaves the earlier areas in place.
  async function prepare(): Promise<void> {
    // Nothing is awaited between this test and the assignment of `running`, so two quick clicks
    // cannot both pass.
    if (!area || !mission || running) return;
    const capMb = readCap();
    if (capMb === null) return;
    // The cap is remembered when a download starts, not while it is being typed.
    saveCapMb(capMb);
    const layers = chosenLayers();
    const zooms = chosenZooms();
    const e = estimateArea(area, layers, zooms, loadWeights());
    // The counts stay at zero until the download reports them. zoomList returns ascending levels
    // and at least one, so its first and last entries are the range.
    const record: StoredArea = {
      id: `area_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
      missionId: mission.id,
      name: mission.name,
      bounds: area,
      zoomMin: zooms[0],
      zoomMax: zooms[zooms.length - 1],
      layers,
      tiles: 0,
      failed: 0,
      bytes: 0,
      estimatedBytes: e.bytes,
      storedAt: new Date().toISOString(),
    };
    const controller = new AbortController();
    running = controller;
    start.disabled = true;
    cancel.hidden = false;
    bar.hidden = false;
    // A progress element needs a maximum above zero.
    bar.max = Math.max(1, e.tiles);
    bar.value = 0;
    status.textContent = "Téléchargement des tuiles…";
    try {
      // The download receives the bytes still free, not the cap: with 100 MB allowed and 30 MB
      // used, 70 × 1,048,576 = 73,400,320. The estimate accepted earlier is a guess, so real tiles
      // can still reach this limit.
      const result = await downloadArea(record, capMb * 1024 * 1024 - usedBytes(), controller.signal, (p) => {
        bar.value = p.done;
        progressText.textContent = `${p.done} / ${p.total} tuiles, ${sizeText(p.bytes)}`;
      });
      // The early returns from here on still pass through the finally block, which resets the
      // buttons and the list.
      if (result.stopped === "cancelled") {
        status.textContent = "Téléchargement annulé : aucune tuile de cette zone n'a été gardée.";
        return;
      }
      if (result.stopped === "cap") {
        status.textContent = "Limite du stockage atteinte (ou appareil plein) : la zone n'a pas été gardée.";
        return;
      }
      if (result.stored === 0) {
        status.textContent =
          "Aucune tuile n'a pu être téléchargée : vérifiez la connexion. Rien n'a été gardé.";
        return;
      }
      const saved: StoredArea = {
        ...record,
        tiles: result.stored,
        failed: result.failed,
        bytes: result.bytes,
      };
      // Must be read before the new record is saved; afterwards the filter would match that record
      // too and the loop below would remove the area just downloaded. Saving before removing also
      // means that a failed save leaves the earlier areas listed.
      const earlier = loadAreas().filter((a) => a.missionId === mission.id);
      if (!saveAreas([...loadAreas(), saved])) {
        status.textContent = "La liste des zones n'a pas pu être enregistrée sur l'appareil.";
        return;
      }
      // The mission's new area replaces its earlier ones; tiles they share stay with it.
      for (const old of earlier) await removeArea(old.id);
      status.textContent =
        result.failed > 0
          ? `Zone enregistrée : ${result.stored} tuiles, ${result.failed} n'ont pas pu être téléchargées.`
          : `Zone enregistrée : ${result.stored} tuiles, ${sizeText(result.bytes)}.`;
      // Awaited inside the try, so an error here is shown like a download error, although the area
      // is already saved by then.
      await prepareTerrainAndWeather(status);
    } catch (err) {
      status.textContent = `Erreur : ${(err as Error).message}`;
    } finally {
      // Cleared before refreshEstimate, which would otherwise leave the start button disabled.
      running = null;
      cancel.hidden = true;
      bar.hidden = true;
      await refreshStored();
      refreshEstimate();
    }
  }

  for (const l of layerBoxes) l.box.addEventListener("change", refreshEstimate);
  from.addEventListener("change", refreshEstimate);
  to.addEventListener("change", refreshEstimate);
  // Listens to "input" so that the verdict follows the typing; the boxes and selects report a
  // finished choice with "change".
  cap.addEventListener("input", refreshEstimate);
  start.addEventListener("click", () => void prepare());
  // Only signals the abort; the message and the buttons change when the pending download returns
  // to `prepare`.
  cancel.addEventListener("click", () => running?.abort());
  close.addEventListener("click", () => {
    // Closing also stops a running download, since its progress and cancel button go away with the
    // dialog.
    running?.abort();
    closeModalById(DIALOG_ID);
  });

  const box = h(
    "div",
    { class: "modal offline-modal" },
    h("h3", null, `Préparer hors ligne — ${mission?.name ?? "mission"}`),
    h(
      "p",
      { class: "muted" },
      "Cartes de la zone du vol (volume, zone tampon au sol et 300 m de marge), relief du volume et météo de son lieu.",
    ),
    h("div", { class: "offline-layers" }, ...layerBoxes.map((l) => l.row)),
    h("div", { class: "offline-row" }, h("label", null, "Zoom de ", from), h("label", null, " à ", to)),
    h("div", { class: "offline-row" }, h("label", null, "Limite du stockage (Mo) ", cap)),
    estimate,
    h("div", { class: "offline-row" }, start, cancel),
    h("div", { class: "offline-row" }, bar, progressText),
    status,
    h("h4", null, "Gardé sur l'appareil"),
    stored,
    h("div", { class: "modal-actions" }, close),
  );
  openModal(box, { id: DIALOG_ID });
  // The estimate is filled in at once, while the stored list arrives later because it waits for
  // the kept answers.
  refreshEstimate();
  void refreshStored();
}

/** After the tiles: the terrain of the volume if it was never queried, and the weather of its place. */
async function prepareTerrainAndWeather(status: HTMLElement): Promise<void> {
  const mission = getActiveMission();
  // Terrain already held is not queried again, and without a `pdd` the query is skipped.
  if (mission?.pdd && !mission.elevationData) {
    // Appended, so that the result of the tile download stays readable in front of it.
    status.append(" Relief du volume…");
    await queryElevation();
  }
  // Fetched again because the active mission may have changed during the wait; with none left, the
  // weather and the final toast are skipped.
  const fresh = getActiveMission();
  if (!fresh) return;
  status.append(" Météo du lieu…");
  const outcome = await fetchPlaceWeather(fresh);
  status.append(` ${outcome}`);
  showToast("Mission préparée pour le hors ligne", "success");
}
