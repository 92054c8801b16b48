/*
 * Checks that the outline lookups follow the active mode, and that an outdated remover leaves a
 * newer registration alone. Registrations and the mode are module state shared by the tests, so
 * each test queues its removers for the cleanup.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setModeState } from "../app/state";
import {
  modeOutline,
  type OutlineDefinition,
  outlineStyle,
  registerOutlineEditor,
  VOLUME_STYLE,
  volumeOwnsHandles,
} from "./outline-state";

/**
 * Each call returns a new object, which the identity checks in the tests and in the remover rely
 * on.
 */
function outlineOf(line: string): OutlineDefinition {
  return {
    style: { line, handleClass: "zone" },
    closingHint: "",
    isClosed: () => false,
    close: () => {},
    rules: { selfCrossing: false, convexity: false, reflexDialog: false, minVertices: 3 },
    onEdited: () => {},
    undoWhenClosed: { refuse: false },
    ownsHandles: true,
  };
}

describe("the outline the editor follows", () => {
  const removers: Array<() => void> = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the removers over, so none is carried into the next
    // cleanup.
    for (const off of removers.splice(0)) off();
    setModeState("volbrix");
  });

  it("is the active mode's, and the volume's own where the mode registered none", () => {
    const zone = outlineOf("#7c3aed");
    removers.push(registerOutlineEditor("photo", zone));
    setModeState("photo");
    expect(modeOutline()).toBe(zone);
    expect(outlineStyle().line).toBe("#7c3aed");
    expect(volumeOwnsHandles()).toBe(false);
    // The photo registration is still in place here, so the fallback depends on the active mode
    // alone.
    for (const mode of ["volbrix", "waypoint"]) {
      setModeState(mode);
      expect(modeOutline()).toBeUndefined();
      expect(outlineStyle()).toBe(VOLUME_STYLE);
      expect(volumeOwnsHandles()).toBe(true);
    }
  });

  it("is given back by a remover only while its own registration holds", () => {
    const first = outlineOf("#111");
    const second = outlineOf("#222");
    const offFirst = registerOutlineEditor("photo", first);
    const offSecond = registerOutlineEditor("photo", second);
    removers.push(offSecond);
    setModeState("photo");
    // The map now holds `second` for "photo", so this remover's comparison with `first` fails and
    // nothing is deleted.
    offFirst();
    expect(modeOutline()).toBe(second);
    offSecond();
    expect(modeOutline()).toBeUndefined();
  });
});
