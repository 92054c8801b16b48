// The editing modes, the current tool, and where map clicks and keys go. The modes and tools themselves
// are registered by the subsystems (registry.ts); this module only switches between them.

import { isModalOpen } from "../ui/modal";
import type { LatLng } from "./core/latlng";
import { getMapIfBuilt } from "./map";
import {
  emitEditor,
  findMapTool,
  getModeDefinition,
  getToolDefinition,
  panelSectionRules,
  registeredModes,
  registeredTools,
  toolSwitchGuards,
  undoSourcesInOrder,
} from "./registry";
import {
  getKeptPoints,
  type Mode,
  selectVertex,
  setDrawingPoints,
  setKeptPoints,
  setModeState,
  setToolState,
  state,
  type Tool,
} from "./state";

/** Left-panel sections of the floor itself, shown in every mode (the missions section in none). */
const FLOOR_SECTIONS: ReadonlyArray<[string, (mode: Mode) => boolean]> = [
  ["sectionMissions", () => false],
  ["sectionDrone", () => true],
];

/** Shows the sections of the active mode; called again when a section's own rule may have changed. */
export function refreshPanelSections(): void {
  const mode = state.activeMode;
  const shown = new Map<string, boolean>();
  for (const [name, def] of registeredModes()) {
    for (const id of def.sections ?? []) shown.set(id, (shown.get(id) ?? false) || name === mode);
  }
  for (const [id, rule] of FLOOR_SECTIONS) shown.set(id, rule(mode));
  for (const rule of panelSectionRules()) shown.set(rule.id, rule.visible(mode));
  for (const [id, visible] of shown) {
    const el = document.getElementById(id);
    if (el && el.hidden === visible) el.hidden = !visible;
  }
}

export function setActiveMode(mode: Mode): void {
  const previous = state.activeMode;
  if (mode !== previous) {
    const before = getModeDefinition(previous);
    if (before?.keepsPoints) setKeptPoints(previous, state.drawingPoints);
    before?.leave?.();

    setModeState(mode);
    selectVertex(-1);
    const after = getModeDefinition(mode);
    setDrawingPoints(after?.keepsPoints ? getKeptPoints(mode) : []);
    emitEditor("modeSwitched", { from: previous, to: mode });
    after?.enter?.();
  }

  refreshPanelSections();
  for (const [name, def] of registeredModes()) {
    document.getElementById(def.buttonId)?.classList.toggle("active", name === mode);
  }
  const hint = document.getElementById("statusHint");
  const text = getModeDefinition(mode)?.hint;
  if (hint && text) hint.textContent = text;
}

const SELECT_TOOL = "select";
const SELECT_LABEL = "Sélectionner";

export function setTool(tool: Tool): void {
  for (const guard of toolSwitchGuards()) if (!guard(tool)) return;
  const def = getToolDefinition(tool);
  const stored: Tool = def?.storedAs ?? tool;
  // The tool is stored before the mode changes, so the handles the switch rebuilds are drawn for it.
  setToolState(stored);
  if (def?.mode) setActiveMode(def.mode);

  document.getElementById("toolSelect")?.classList.toggle("active", stored === SELECT_TOOL);
  for (const [name, t] of registeredTools()) {
    if (t.buttonId) document.getElementById(t.buttonId)?.classList.toggle("active", name === stored);
  }

  const map = getMapIfBuilt();
  if (map) {
    const crosshair = getToolDefinition(stored)?.crosshair === true || def?.crosshair === true;
    map.getContainer().classList.toggle("map-crosshair", crosshair);
  }
  emitEditor("toolChanged", { tool: stored, mode: state.activeMode });

  const status = document.getElementById("statusTool");
  if (status) status.textContent = `Outil: ${def?.label ?? SELECT_LABEL}`;
}

export function onMapClick(point: LatLng): void {
  const p = { lat: point.lat, lng: point.lng };
  const handler = findMapTool(state.currentTool, state.activeMode);
  handler?.click?.(p);
}

/** Takes back the last step of whichever registered source has one. */
export function undo(): void {
  const sources = undoSourcesInOrder();
  const tool = state.currentTool;
  for (const source of sources) {
    if (!source.last && source.tool === tool && source.undo()) return;
  }
  for (const source of sources) {
    if (!source.last && source.tool !== tool && source.undo()) return;
  }
  for (const source of sources) {
    if (source.last && source.undo()) return;
  }
}

/**
 * Keys taken on the whole page, whatever control has the focus. While a dialog is open the editor's keys
 * are the dialog's: its answer would otherwise act on points the keys have already changed.
 */
export function onKeyDown(e: KeyboardEvent): void {
  if (isModalOpen()) return;
  if (e.key === "Enter") {
    const handler = findMapTool(state.currentTool, state.activeMode);
    if (handler?.enter?.()) e.preventDefault();
  } else if (e.key === "Escape") {
    setTool(SELECT_TOOL);
  } else if (e.key === "z" && e.ctrlKey) {
    // In a text field the key is the field's own undo, never the map's.
    if (isTextEntry(e.target)) return;
    e.preventDefault();
    undo();
  }
}

const NON_TEXT_INPUTS = new Set(["button", "checkbox", "radio", "range", "color", "file", "submit", "reset"]);

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(target.type);
}

let remeasureTimer: ReturnType<typeof setTimeout> | null = null;

export function mobileShowPanel(which: "left" | "right" | null): void {
  document.body.classList.remove("panel-left", "panel-right");
  for (const id of ["tabMap", "tabConfig", "tabCalc", "tabAero"])
    document.getElementById(id)?.classList.remove("active");
  if (which === "left") {
    document.body.classList.add("panel-left");
    document.getElementById("tabConfig")?.classList.add("active");
  } else if (which === "right") {
    document.body.classList.add("panel-right");
    document.getElementById("tabCalc")?.classList.add("active");
  } else {
    document.getElementById("tabMap")?.classList.add("active");
    if (remeasureTimer) clearTimeout(remeasureTimer);
    remeasureTimer = setTimeout(() => getMapIfBuilt()?.invalidateSize(), 100);
  }
}
