// The vertical profile of the airspace tab: paints the core's profile (columns, ticks, ground, flight
// band, detail boxes) as positioned elements, fills the information line, and recomputes it from the
// data set or from the estimate. Every name, label and frequency goes in as text.

import { getEditorParameters } from "../app/form";
import { h } from "../app/html";
import { getActiveMission } from "../app/state";
import { airspaceCeilingAmsl, missionMargins } from "../volbrix/core/mission-figures";
import { drawAirspaceOverlayIfOn } from "./aero-layer";
import { getAirspaceData, getNotamCache } from "./aero-state";
import { findNearestAirports, generateAirspaceZones } from "./core/airports";
import type { AirspaceZone } from "./core/airspace-types";
import {
  type AirspaceZoneList,
  findIntersectingAirspaces,
  getVolbrixCenter,
  missionGroundElevation,
} from "./core/intersection";
import {
  type AirspaceProfile,
  buildAirspaceProfile,
  DEFAULT_PROFILE_CEILING,
  flightVerticalExtent,
  type NotamBlock,
  PROFILE_ESTIMATE_WARNING,
  PROFILE_NO_CENTER_MESSAGE,
  type ProfileColumn,
  profileRedrawSource,
} from "./core/profile";

function area(): HTMLElement | null {
  return document.getElementById("airspaceProfile");
}

function selectedCeiling(): number {
  const v = Number((document.getElementById("profileCeiling") as HTMLSelectElement | null)?.value);
  return Number.isFinite(v) && v > 0 ? v : DEFAULT_PROFILE_CEILING;
}

/** Line height of a tick label, as the style sheet sets it (`.az-tick-label`). */
const TICK_LABEL_LINE_PX = 12;

function px(v: number): string {
  return `${Math.round(v * 10) / 10}px`;
}

function place(el: HTMLElement, left: number, top: number, width?: number, height?: number): HTMLElement {
  el.style.left = px(left);
  el.style.top = px(top);
  if (width !== undefined) el.style.width = px(width);
  if (height !== undefined) el.style.height = px(height);
  return el;
}

function notamBlockView(block: NotamBlock): HTMLElement | null {
  if (block.kind === "none") return null;
  if (block.kind === "empty") return h("div", { class: "az-notams" }, block.text);
  return h(
    "div",
    { class: "az-notams" },
    h("div", { class: "az-notams-head" }, block.heading),
    ...block.items.map((n) =>
      h(
        "div",
        { class: "az-notam" },
        h("b", null, n.id),
        " ",
        h("span", { class: n.badge.startsWith("●") ? "az-badge active" : "az-badge" }, n.badge),
        h("div", null, n.text),
        n.expires ? h("div", { class: "az-expire" }, n.expires) : null,
      ),
    ),
    block.more ? h("div", null, block.more) : null,
  );
}

let openPopup: HTMLElement | null = null;

function closeZonePopups(): void {
  for (const el of document.querySelectorAll<HTMLElement>(".az-popup")) el.hidden = true;
  openPopup = null;
}

/** Opens one zone's detail box and closes the others; a second click closes it. */
export function toggleZonePopup(event: Event, id: string): void {
  event.stopPropagation();
  const box = document.getElementById(id);
  const wasOpen = box !== null && !box.hidden;
  closeZonePopups();
  if (box && !wasOpen) {
    box.hidden = false;
    openPopup = box;
  }
}

function columnView(c: ProfileColumn): HTMLElement[] {
  const col = place(
    h("div", { class: "az-col", title: c.tooltip, "data-zone": c.name }),
    c.x,
    c.top,
    c.width,
    c.height,
  );
  col.style.background = c.fill;
  col.style.border = `${c.frame.width}px ${c.frame.style} ${c.color}`;
  if (c.glow) col.style.boxShadow = `0 0 10px ${c.glow}`;
  if (c.pulse) col.classList.add("az-pulse");
  if (c.critical) col.classList.add("az-critical");
  col.append(
    h(
      "div",
      { class: "az-name" },
      h("b", null, c.name),
      c.badge ? h("span", { class: `az-badge ${c.notamStatus ?? ""}` }, c.badge) : null,
    ),
    h("div", { class: "az-range" }, c.rangeText),
  );
  if (c.flag) col.append(h("div", { class: "az-flag" }, c.flag));
  col.addEventListener("click", (e) => toggleZonePopup(e, c.popup.id));

  const p = c.popup;
  const box = place(h("div", { class: "az-popup", id: p.id, hidden: true }), p.x, p.y);
  box.style.borderColor = p.borderColor;
  box.addEventListener("click", (e) => e.stopPropagation());
  box.append(
    h(
      "div",
      { class: "az-name" },
      h("b", null, p.title),
      p.badge ? h("span", { class: "az-badge" }, p.badge) : null,
    ),
    h("div", null, `${p.floorLine.label} ${p.floorLine.value}`),
    h("div", null, `${p.ceilingLine.label} ${p.ceilingLine.value}`),
  );
  for (const line of [p.sourceLine, p.description, p.freqLine]) if (line) box.append(h("div", null, line));
  const notams = notamBlockView(p.notams);
  if (notams) box.append(notams);
  box.append(h("button", { type: "button", class: "btn", onclick: () => closeZonePopups() }, "Fermer"));
  return [col, box];
}

function paint(profile: AirspaceProfile): HTMLElement {
  const L = profile.layout;
  const canvas = h("div", { class: "az-canvas" });
  canvas.style.width = px(L.width);
  canvas.style.height = px(L.height);
  for (const t of profile.ticks) {
    const line = place(h("div", { class: "az-tick" }), L.plotLeft, t.y, L.plotWidth);
    line.style.opacity = String(t.opacity);
    canvas.append(line);
    if (t.label) {
      const lines = t.labelLines.map((text) => h("div", null, text));
      canvas.append(
        place(
          h("div", { class: "az-tick-label" }, ...lines),
          2,
          t.y - (lines.length * TICK_LABEL_LINE_PX) / 2,
        ),
      );
    }
  }
  canvas.append(
    place(
      h("div", { class: "az-ground-band" }),
      L.plotLeft,
      profile.ground.bandTop,
      L.plotWidth,
      profile.ground.bandBottom - profile.ground.bandTop,
    ),
    place(h("div", { class: "az-ground" }), L.plotLeft, profile.ground.y, L.plotWidth),
    place(h("div", { class: "az-ground-label" }, profile.ground.label), L.plotLeft + 4, profile.ground.y + 4),
  );
  for (const c of profile.columns) canvas.append(...columnView(c));
  const b = profile.flightBand;
  canvas.append(
    place(
      h(
        "div",
        { class: "az-band" },
        h("span", { class: "az-band-label" }, b.label),
        h("span", { class: "az-band-range" }, b.rangeText),
      ),
      L.plotLeft,
      b.top,
      L.plotWidth,
      b.height,
    ),
  );
  return canvas;
}

let lastDrawn: "data" | "estimate" | null = null;
// The information line of the last profile drawn from the data set (zone count and conflicts), null while
// the profile shows an estimate or nothing: the declaration copies it.
let lastSummary: string | null = null;

export function airspaceSummaryLine(): string | null {
  return lastSummary;
}

/** Draws the profile and the information line, then the airspace layer when its switch is on. */
export function renderAirspaceProfile(
  zones: readonly AirspaceZone[],
  droneFloor: number,
  droneCeiling: number,
  groundElev: number,
): AirspaceProfile | null {
  const target = area();
  if (!target) return null;
  const profile = buildAirspaceProfile({
    zones,
    droneFloor,
    droneCeiling,
    groundElev,
    ceiling: selectedCeiling(),
    width: target.clientWidth || null,
    height: target.clientHeight || null,
    notamCache: getNotamCache(),
    truncated: (zones as AirspaceZoneList).truncated === true,
  });
  openPopup = null;
  target.replaceChildren(paint(profile));
  target.dataset.columns = String(profile.columns.length);
  lastSummary = [profile.info.text, profile.info.conflict?.text].filter(Boolean).join(" ");
  const info = document.getElementById("airspaceInfo");
  if (info) {
    info.classList.remove("estimate");
    info.replaceChildren(h("div", null, profile.info.text));
    if (profile.info.conflict) info.append(h("div", { class: "az-conflict" }, profile.info.conflict.text));
  }
  if (getAirspaceData()) drawAirspaceOverlayIfOn();
  return profile;
}

// The invitation as the page first shows it: put back under the message while no data set is loaded, so
// its buttons (POAFF site, estimate) stay within reach.
let invitation: Node | null = null;

export function keepInvitation(): void {
  const first = area()?.firstElementChild;
  if (first?.classList.contains("aero-invite")) invitation = first.cloneNode(true);
}

function showNoCenter(): void {
  const message = h("p", { class: "az-message" }, PROFILE_NO_CENTER_MESSAGE);
  const target = area();
  if (target) {
    target.dataset.columns = "0";
    if (!getAirspaceData() && invitation) target.replaceChildren(message, invitation.cloneNode(true));
    else target.replaceChildren(message);
  }
  document.getElementById("airspaceInfo")?.replaceChildren();
  lastDrawn = null;
  lastSummary = null;
}

function flightExtent(): { ground: number; floor: number; ceiling: number } {
  // The mission's figures for the editor's values: the ceiling is the one the module enforces or the one
  // entered, whichever is higher, over the highest ground of the volume in the terrain-relative mode.
  const mission = getActiveMission();
  const f = missionMargins(getEditorParameters());
  const e = flightVerticalExtent(f.heightFg, f.airspaceContingencyZ, missionGroundElevation(mission));
  return { ...e, ceiling: airspaceCeilingAmsl(f, mission?.elevationData) };
}

/** Zones of the data set that concern the volume, drawn; nothing without a data set. */
export function loadAirspaceProfile(): void {
  // Without data the area keeps what it shows: the invitation to import, or an estimate.
  const data = getAirspaceData();
  if (!data) return;
  const mission = getActiveMission();
  const center = getVolbrixCenter(mission);
  if (!center || !mission) {
    showNoCenter();
    return;
  }
  const e = flightExtent();
  renderAirspaceProfile(findIntersectingAirspaces(center, mission, data), e.floor, e.ceiling, e.ground);
  lastDrawn = "data";
}

/** The structure the five nearest aerodromes suggest, drawn with the estimate's warning. */
export function loadAirspaceProfileFallback(): void {
  const mission = getActiveMission();
  const center = getVolbrixCenter(mission);
  if (!center) {
    showNoCenter();
    return;
  }
  const e = flightExtent();
  const zones = generateAirspaceZones(center, findNearestAirports(center.lat, center.lng, 5), e.ground);
  renderAirspaceProfile(zones, e.floor, e.ceiling, e.ground);
  lastDrawn = "estimate";
  lastSummary = null;
  const info = document.getElementById("airspaceInfo");
  if (info) {
    info.classList.add("estimate");
    info.replaceChildren(h("div", null, PROFILE_ESTIMATE_WARNING));
  }
}

/** After a change of the ceiling selector, or of the volume, its heights or the data set. */
export function redrawAirspaceProfile(): void {
  const start = performance.now();
  _redraw();
  // Read by the benchmark: one redraw must fit in a frame at the end of a drag.
  performance.measure(PROFILE_REDRAW_MEASURE, { start });
}

export const PROFILE_REDRAW_MEASURE = "aero:profile-redraw";

function _redraw(): void {
  const showsColumns = lastDrawn === "estimate" && Number(area()?.dataset.columns ?? 0) > 0;
  const source = profileRedrawSource(getAirspaceData() !== null, showsColumns);
  if (source === "data") loadAirspaceProfile();
  else if (source === "estimate") loadAirspaceProfileFallback();
}

let redrawQueued = false;

/** Coalesces the redraws of one burst of edits (a drag) into one per frame. */
export function scheduleProfileRedraw(): void {
  if (redrawQueued) return;
  redrawQueued = true;
  requestAnimationFrame(() => {
    redrawQueued = false;
    if (lastDrawn !== null || getAirspaceData()) redrawAirspaceProfile();
  });
}

export function wireProfileClicks(): () => void {
  const close = () => {
    if (openPopup) closeZonePopups();
  };
  document.addEventListener("click", close);
  return () => document.removeEventListener("click", close);
}
