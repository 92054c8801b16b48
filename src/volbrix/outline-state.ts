// The outlines the polygon editor draws besides the volume: a mode that keeps its points may register how
// its own outline looks, closes and is edited. The editor follows the active mode's outline, and the
// volume's own where the mode registered none.

import type { LatLng } from "../app/core/latlng";
import type { Remover } from "../app/registry";
import { type Mode, state } from "../app/state";

export interface OutlineStyle {
  /** The line through the vertices (SVG stroke). */
  line: string;
  /**
   * A class added to the vertex and "+" handles; the mode's own style sheet colours them with it (the
   * first vertex also has the class "first", the selected one "selected").
   */
  handleClass?: string;
}

export interface OutlineRules {
  /** Drags, insertions, deletions and undo that would make a closed outline cross itself are taken back. */
  selfCrossing: boolean;
  /** A consumer drone is warned when an edit makes a closed outline concave. */
  convexity: boolean;
  /** An edit that makes a closed outline concave offers its convex hull. */
  reflexDialog: boolean;
  /** Fewest vertices: closing needs them, deleting never goes below them. */
  minVertices: number;
}

/** What changed a closed outline: each step of a vertex drag, its end, a "+" handle, a deletion or undo. */
export type OutlineEditKind = "drag-step" | "drag-end" | "insert" | "delete";

export interface OutlineDefinition {
  style: OutlineStyle;
  /** The info toast after each vertex added once the outline has enough to be closed. */
  closingHint: string;
  /** The outline is closed: its edits go to `onEdited`, its line and "+" handles include the closing side. */
  isClosed(): boolean;
  /**
   * Closes the outline being drawn (Enter, a click on its first vertex, the mode's own ways). `nextTool` is
   * the tool the operator chose when the closing came from a tool switch.
   */
  close(points: LatLng[], nextTool: string): void;
  rules: OutlineRules;
  /** A closed outline was edited in the editor's working list; the mode takes the points in. */
  onEdited(points: LatLng[], kind: OutlineEditKind): void;
  /** Undo on a closed outline: refused with an info toast, or the last vertex taken back. */
  undoWhenClosed: { refuse: true; message: string } | { refuse: false };
  /** The handles on the map in this mode are this outline's: the volume's redraws leave them alone. */
  ownsHandles: boolean;
}

export const VOLUME_STYLE: OutlineStyle = { line: "#3b82f6" };

const outlines = new Map<Mode, OutlineDefinition>();

/** Registers the outline the editor draws in `mode`; the remover gives the mode back to the volume's. */
export function registerOutlineEditor(mode: Mode, outline: OutlineDefinition): Remover {
  outlines.set(mode, outline);
  return () => {
    if (outlines.get(mode) === outline) outlines.delete(mode);
  };
}

/** The outline the active mode registered; none in the volume's own mode and in modes without one. */
export function modeOutline(): OutlineDefinition | undefined {
  return outlines.get(state.activeMode);
}

export function outlineStyle(): OutlineStyle {
  return modeOutline()?.style ?? VOLUME_STYLE;
}

/** The editor's handles now are the volume's: its redraws and clearings may take them off. */
export function volumeOwnsHandles(): boolean {
  return modeOutline()?.ownsHandles !== true;
}
