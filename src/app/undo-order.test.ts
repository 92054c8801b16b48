// @vitest-environment happy-dom
// The undo key goes to the source of the active tool first, whatever the install order: the volume's
// source, installed first, must not take back a vertex while the route tool is in use.
import { afterEach, describe, expect, it } from "vitest";
import { undo } from "./modes";
import { type Remover, registerUndoSource } from "./registry";
import { setToolState } from "./state";

/** An undo source that notes its turn and answers `answer`. */
function source(calls: string[], name: string, answer: boolean, tool?: string) {
  return registerUndoSource({
    undo: () => {
      calls.push(name);
      return answer;
    },
    tool,
  });
}

describe("undo", () => {
  const removers: Remover[] = [];
  afterEach(() => {
    for (const off of removers.splice(0)) off();
    setToolState("select");
  });

  it("asks the active tool's source first, then the others in install order", () => {
    const calls: string[] = [];
    removers.push(source(calls, "volume", true), source(calls, "route", true, "waypoint"));
    setToolState("waypoint");
    undo();
    setToolState("select");
    undo();
    expect(calls).toEqual(["route", "volume"]);
  });

  it("goes on to the other sources when the tool's own has nothing to take back", () => {
    const calls: string[] = [];
    removers.push(source(calls, "route", false, "waypoint"), source(calls, "volume", true));
    setToolState("waypoint");
    undo();
    expect(calls).toEqual(["route", "volume"]);
  });
});
