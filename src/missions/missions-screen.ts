// The full-screen list of missions with their thumbnails, and the top bar's explicit save.
// The list, its store and its operations belong to the editor (app/missions.ts).

import { getDrone } from "../app/core/drones";
import type { Mission } from "../app/core/mission-record";
import { saveMissionFromUI } from "../app/form";
import { h, outsideText } from "../app/html";
import { deferControls } from "../app/lazy-part";
import {
  autoSaveMissions,
  canUndoImport,
  deleteMission,
  duplicateMissionInList,
  loadMissionsFromFile,
  newMission,
  openRename,
  saveMissionsToFile,
  selectMission,
  undoImport,
  writeMissionList,
} from "../app/missions";
import { onEditor, type Remover, registerAction } from "../app/registry";
import { findMission, state, updateMission } from "../app/state";
import { showToast } from "../app/toast";
import { accountPart } from "./account-part";
import { ACCOUNT_KEY } from "./core/account-key";
import { generateMissionThumbnail } from "./thumbnail";

function screen(): HTMLElement | null {
  return document.getElementById("missionsScreen");
}

export function openMissionsScreen(): void {
  saveMissionFromUI();
  renderMissionsGrid();
  void accountPart.load(true).then((account) => {
    if (!account) return;
    if (account.isLoggedIn()) account.filterDronesByFleet(account.loadFleetCache());
    account.renderAccountBar();
  });
  const s = screen();
  if (s) s.hidden = false;
}

export function closeMissionsScreen(): void {
  stopWatching();
  gridGeneration++;
  const s = screen();
  if (s) s.hidden = true;
}

function stamp(m: Mission): string {
  return m.updatedAt ?? m.createdAt ?? "";
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** DD/MM/YY HH:MM in local time, or "—" when the record has no readable date. */
export function formatCardDate(iso: string | undefined): string {
  if (!iso) return "—";
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return "—";
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

// Cards whose mission has no stored picture (it gave way in a full store, or the store could not be read)
// get one painted when they come into view, a few per frame: opening a screen of a thousand missions
// must not paint them all at once.
const PAINT_BUDGET_MS = 8;
const waiting = new Map<Element, string>();
let paintFrame: number | null = null;
let observer: IntersectionObserver | null = null;

function paintSome(): void {
  paintFrame = null;
  const until = performance.now() + PAINT_BUDGET_MS;
  let painted = false;
  for (const el of inView) {
    if (performance.now() > until) break;
    inView.delete(el);
    const id = waiting.get(el);
    waiting.delete(el);
    observer?.unobserve(el);
    const m = id ? findMission(id) : undefined;
    if (!m || !el.isConnected) continue;
    const b64 = m.thumbnail ?? generateMissionThumbnail(m as Mission);
    if (!b64) continue;
    // Kept with the record: the next write hands it to the thumbnail store, the list is not rewritten.
    if (!m.thumbnail) updateMission(m.id, { thumbnail: b64 });
    el.replaceWith(thumbImage(b64));
    painted = true;
  }
  if (inView.size > 0) paintFrame = requestAnimationFrame(paintSome);
  if (painted) storeRepainted();
}

const inView = new Set<Element>();
let storeTimer: ReturnType<typeof setTimeout> | null = null;

function storeRepainted(): void {
  if (storeTimer) return;
  storeTimer = setTimeout(() => {
    storeTimer = null;
    writeMissionList();
  }, 500);
}

function watch(el: Element, id: string): void {
  if (typeof IntersectionObserver === "undefined") return;
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) if (e.isIntersecting) inView.add(e.target);
    if (inView.size > 0 && paintFrame == null) paintFrame = requestAnimationFrame(paintSome);
  });
  waiting.set(el, id);
  observer.observe(el);
}

function stopWatching(): void {
  observer?.disconnect();
  waiting.clear();
  inView.clear();
}

function thumbImage(b64: string): HTMLElement {
  // Decoded off the main thread and only when near the view.
  return h("img", {
    src: `data:image/jpeg;base64,${b64}`,
    alt: "",
    width: 280,
    height: 160,
    loading: "lazy",
    decoding: "async",
  });
}

function thumbnailOf(m: Mission): HTMLElement {
  if (m.thumbnail) return thumbImage(m.thumbnail);
  const placeholder = h("div", { class: "thumb-placeholder" }, "📋");
  watch(placeholder, m.id);
  return placeholder;
}

function card(m: Mission): HTMLElement {
  const drone = getDrone(m.droneModel)?.name ?? (m.droneModel || "—");
  const type = m.volbrixType === "circle" ? "Cercle" : "Polygone";
  const stop = (fn: () => void) => (e: Event) => {
    e.stopPropagation();
    fn();
  };
  return h(
    "div",
    {
      class: `mission-card${m.id === state.activeMissionId ? " active" : ""}`,
      "data-id": m.id,
      onclick: () => openMission(m.id),
    },
    thumbnailOf(m),
    h(
      "div",
      { class: "body" },
      h(
        "div",
        { class: "name", title: m.name },
        outsideText(m.name),
        m.cloudId ? h("span", { class: "cloud", title: "Synchronisée avec le cloud" }, "☁️") : "",
      ),
      h("div", { class: "meta" }, outsideText(drone, 40), ` · ${type} · ${m.points?.length ?? 0} pts`),
      h("div", { class: "meta" }, `Modifiée le ${formatCardDate(stamp(m))}`),
      h(
        "div",
        { class: "actions" },
        h(
          "button",
          { class: "btn btn-primary", type: "button", onclick: stop(() => openMission(m.id)) },
          "Ouvrir",
        ),
        h(
          "button",
          { class: "btn", type: "button", onclick: stop(() => duplicateMissionById(m.id)) },
          "Dupliquer",
        ),
        h(
          "button",
          { class: "btn", type: "button", title: "Renommer", onclick: stop(() => openRename(m.id)) },
          "✏️",
        ),
        h(
          "button",
          { class: "btn", type: "button", title: "Supprimer", onclick: stop(() => deleteMissionById(m.id)) },
          "🗑",
        ),
      ),
    ),
  );
}

export function renderMissionsGrid(): void {
  const undo = document.getElementById("missionsUndoImport");
  if (undo) undo.hidden = !canUndoImport();
  const grid = document.getElementById("missionsGrid");
  if (!grid) return;
  stopWatching();
  if (state.missions.length === 0) {
    grid.replaceChildren(
      h(
        "div",
        { class: "missions-empty" },
        h("div", { class: "big" }, "📋"),
        h("div", null, "Aucune mission"),
        h("div", { class: "hint" }, "Cliquez sur « + Nouvelle » pour commencer."),
      ),
    );
    return;
  }
  const sorted = [...state.missions].sort((a, b) => (stamp(a) < stamp(b) ? 1 : stamp(a) > stamp(b) ? -1 : 0));
  // The first batch at once, the others one per frame, each in a block of its own that the browser lays
  // out apart and skips while out of view: a thousand cards built and laid out in one go held the page
  // for a third of a second.
  const generation = ++gridGeneration;
  const batch = (from: number) =>
    h("div", { class: "missions-batch" }, ...sorted.slice(from, from + CARDS_PER_BATCH).map(card));
  grid.replaceChildren(batch(0));
  let next = CARDS_PER_BATCH;
  const more = () => {
    if (generation !== gridGeneration || next >= sorted.length) return;
    grid.append(batch(next));
    next += CARDS_PER_BATCH;
    requestAnimationFrame(more);
  };
  if (next < sorted.length) requestAnimationFrame(more);
}

// A multiple of every column count up to 6, so that only the last batch may end on a short row.
const CARDS_PER_BATCH = 120;
let gridGeneration = 0;

export function openMission(id: string): void {
  selectMission(id);
  closeMissionsScreen();
}

export function createAndOpenMission(): void {
  closeMissionsScreen();
  newMission();
}

export function duplicateMissionById(id: string): void {
  if (!duplicateMissionInList(id)) return;
  autoSaveMissions();
  showToast("Mission dupliquée", "success");
}

export function deleteMissionById(id: string): void {
  if (state.missions.length <= 1) {
    showToast("Impossible de supprimer la dernière mission", "warning");
    return;
  }
  if (deleteMission(id)) autoSaveMissions();
}

export function wireMissionsScreen(): Remover {
  const removers = [
    registerAction("appTitle", openMissionsScreen),
    registerAction("missionsBack", closeMissionsScreen),
    registerAction("missionsNew", createAndOpenMission),
    registerAction("missionsExport", saveMissionsToFile),
    registerAction("missionsImport", loadMissionsFromFile),
    registerAction("missionsUndoImport", () => {
      undoImport();
      renderMissionsGrid();
    }),
    deferControls(accountPart, ["missionsSync", "accountBtn"]),
    onEditor("listChanged", () => {
      if (!screen()?.hidden) renderMissionsGrid();
    }),
  ];
  const onStorage = (e: StorageEvent) => {
    if (e.key === ACCOUNT_KEY) accountPart.loaded()?.accountChangedElsewhere();
  };
  window.addEventListener("storage", onStorage);
  removers.push(() => window.removeEventListener("storage", onStorage));
  return () => {
    for (const off of removers.reverse()) off();
  };
}
