// The floor's registry: how a subsystem plugs into the editor without the floor knowing it. Modes and
// their left-panel sections, tools and their map clicks, undo sources, buttons of the top bar, the menu
// and the tool bar, and the editor's events. Every registration returns the function that takes it back.

import type { LatLng } from "./core/latlng";
import type { Mission } from "./core/mission-record";
import { showToast } from "./toast";

export type Remover = () => void;

function addTo<T>(list: T[], item: T): Remover {
  list.push(item);
  return () => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}

// ---------------------------------------------------------------------------------------------
// Events

/** What each editor event carries. Listeners run in registration order, that is in install order. */
export interface EditorEvents {
  /** The drone choice was applied (selector change, mission loaded). */
  droneChanged: { droneKey: string };
  /** A flight parameter entry changed (heights, speed, delays, drag coefficient, altitude mode). */
  parametersChanged: { field: string };
  modeSwitched: { from: string; to: string };
  toolChanged: { tool: string; mode: string };
  /** The editor is about to show another mission (or none): take its drawings off the map now. */
  missionLeaving: { mission: Readonly<Mission> | null };
  /** The controls show the mission; subsystems take their part of the record into the editor. */
  missionLoaded: { mission: Readonly<Mission> };
  /** The mission (or none, after an empty import) is to be drawn again as a whole. */
  missionShown: { mission: Readonly<Mission> | null };
  /** The editor is copied into the active record: subsystems write their part of it now. */
  saving: { mission: Readonly<Mission> };
  /** The mission list or a record that is not the active one changed. */
  listChanged: { count: number };
  /** The mission list was written to the device store (or the write failed: `stored` false). */
  saved: { mission: Readonly<Mission> | null; stored: boolean };
}

export type EditorEvent = keyof EditorEvents;

/**
 * A subsystem's own part of the active record (the volume, for one), written when the editor is copied into
 * the record. Every writer runs before the "saving" listeners, so a listener that reads the record (the
 * thumbnail) finds every part written, whatever the install order.
 */
export type RecordWriter = (mission: Readonly<Mission>) => void;
const recordWriters: RecordWriter[] = [];

export function registerRecordWriter(fn: RecordWriter): Remover {
  return addTo(recordWriters, fn);
}

export function runRecordWriters(mission: Readonly<Mission>): void {
  for (const fn of [...recordWriters]) {
    try {
      fn(mission);
    } catch (e) {
      console.error("[Zelvaro] Erreur en écrivant la mission", e);
    }
  }
}
type Listener<E extends EditorEvent> = (payload: EditorEvents[E]) => void;

const listeners: { [E in EditorEvent]?: Listener<E>[] } = {};

export function onEditor<E extends EditorEvent>(event: E, fn: Listener<E>): Remover {
  let list = listeners[event] as Listener<E>[] | undefined;
  if (!list) {
    list = [];
    (listeners as Record<string, unknown>)[event] = list;
  }
  return addTo(list, fn);
}

/**
 * Runs every listener of the event. A failing listener is logged and the others still run: one
 * subsystem's fault must not stop the save or the drawing of another.
 */
export function emitEditor<E extends EditorEvent>(event: E, payload: EditorEvents[E]): void {
  const list = listeners[event] as Listener<E>[] | undefined;
  if (!list) return;
  for (const fn of [...list]) {
    try {
      fn(payload);
    } catch (e) {
      console.error(`[Zelvaro] Erreur dans « ${event} »`, e);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Modes

export interface ModeDefinition {
  /** The mode button of the top bar, marked active while the mode is. */
  buttonId: string;
  /** Status bar text while the mode is active. */
  hint: string;
  /** The mode keeps its own copy of the working points while another mode is active. */
  keepsPoints?: boolean;
  /** Left-panel section ids shown in this mode (beside the floor's own). */
  sections?: readonly string[];
  /** Called after the mode became active and its points are back in the working list. */
  enter?: () => void;
  /** Called before the working list is handed to the next mode. */
  leave?: () => void;
}

const modes = new Map<string, ModeDefinition>();

export function registerMode(name: string, def: ModeDefinition): Remover {
  modes.set(name, def);
  return () => {
    if (modes.get(name) === def) modes.delete(name);
  };
}

export function getModeDefinition(name: string): ModeDefinition | undefined {
  return modes.get(name);
}

export function registeredModes(): ReadonlyMap<string, ModeDefinition> {
  return modes;
}

/** Sections whose visibility depends on more than the mode (the circle section needs the circle type). */
export interface SectionRule {
  id: string;
  visible: (mode: string) => boolean;
}
const sectionRules: SectionRule[] = [];

export function registerPanelSection(rule: SectionRule): Remover {
  return addTo(sectionRules, rule);
}

export function panelSectionRules(): readonly SectionRule[] {
  return sectionRules;
}

// ---------------------------------------------------------------------------------------------
// Tools and map clicks

export interface ToolDefinition {
  /** Status bar label ("Outil: …"). */
  label: string;
  /** Choosing the tool switches to this mode. */
  mode?: string;
  /** The tool recorded in the editing state, when it differs from the name chosen (photo draws with "draw"). */
  storedAs?: string;
  /** The map shows a crosshair cursor while the tool is active. */
  crosshair?: boolean;
  /** The tool bar button marked active while the tool is. */
  buttonId?: string;
}

const tools = new Map<string, ToolDefinition>();

export function registerTool(name: string, def: ToolDefinition): Remover {
  tools.set(name, def);
  return () => {
    if (tools.get(name) === def) tools.delete(name);
  };
}

export function getToolDefinition(name: string): ToolDefinition | undefined {
  return tools.get(name);
}

export function registeredTools(): ReadonlyMap<string, ToolDefinition> {
  return tools;
}

/**
 * Asked before the tool changes, with the tool chosen. A guard that returns false keeps the current tool:
 * it has taken the change over (closing a drawing first, for instance) or refused it.
 */
export type ToolSwitchGuard = (next: string) => boolean;
const toolGuards: ToolSwitchGuard[] = [];

export function registerToolSwitchGuard(guard: ToolSwitchGuard): Remover {
  return addTo(toolGuards, guard);
}

export function toolSwitchGuards(): readonly ToolSwitchGuard[] {
  return toolGuards;
}

export interface MapToolHandler {
  /** The stored tool this handler serves. */
  tool: string;
  /** Only in this mode; any mode when absent. A handler for the active mode wins over a general one. */
  mode?: string;
  click?: (point: LatLng) => void;
  /** Enter while the tool is active; true when the key was used. */
  enter?: () => boolean;
}

const mapTools: MapToolHandler[] = [];

export function registerMapTool(handler: MapToolHandler): Remover {
  return addTo(mapTools, handler);
}

export function findMapTool(tool: string, mode: string): MapToolHandler | undefined {
  return (
    mapTools.find((t) => t.tool === tool && t.mode === mode) ??
    mapTools.find((t) => t.tool === tool && t.mode === undefined)
  );
}

// ---------------------------------------------------------------------------------------------
// Undo

export interface UndoSource {
  /** Takes back the last step when this source has one; true when it did (or answered). */
  undo: () => boolean;
  /** The tool whose steps this source keeps: while it is active, the source is asked before the others. */
  tool?: string;
  /** Asked only after every other source had nothing to take back (steps made from another mode). */
  last?: boolean;
}
const undoSources: UndoSource[] = [];

export function registerUndoSource(source: UndoSource): Remover {
  return addTo(undoSources, source);
}

export function undoSourcesInOrder(): readonly UndoSource[] {
  return undoSources;
}

// ---------------------------------------------------------------------------------------------
// Buttons: top bar, menu and map tool bar

/**
 * Wires a button (or another control, with its event) of the static screen to a subsystem's action. The
 * listener is kept so the remover takes exactly it back; a missing control registers nothing. A failing
 * action is reported in a toast rather than lost in the console.
 */
const claimed = new Map<string, number>();

/** Whether a subsystem wired this control (a button nobody claimed says its feature is still to come). */
export function isActionClaimed(buttonId: string): boolean {
  return (claimed.get(buttonId) ?? 0) > 0;
}

export function registerAction(buttonId: string, action: (e: Event) => void, event = "click"): Remover {
  const el = typeof document === "undefined" ? null : document.getElementById(buttonId);
  if (!el) return () => {};
  claimed.set(buttonId, (claimed.get(buttonId) ?? 0) + 1);
  const fn = (e: Event) => {
    try {
      action(e);
    } catch (err) {
      console.error(`[Zelvaro] Action « ${buttonId} »`, err);
      showToast(`Erreur : ${err instanceof Error ? err.message : String(err)}`, "error");
    }
  };
  el.addEventListener(event, fn);
  return () => {
    el.removeEventListener(event, fn);
    claimed.set(buttonId, (claimed.get(buttonId) ?? 1) - 1);
  };
}

// ---------------------------------------------------------------------------------------------
// Pointer over the map

/** The pointer's position over the map, or null when it left the map. */
export type MapCursorListener = (point: LatLng | null) => void;
const cursorListeners: MapCursorListener[] = [];

export function onMapCursor(fn: MapCursorListener): Remover {
  return addTo(cursorListeners, fn);
}

/** Called by the map on every pointer move over it, and with null when the pointer leaves it. */
export function emitMapCursor(point: LatLng | null): void {
  for (const fn of [...cursorListeners]) {
    try {
      fn(point);
    } catch (e) {
      console.error("[Zelvaro] Erreur au survol de la carte", e);
    }
  }
}
