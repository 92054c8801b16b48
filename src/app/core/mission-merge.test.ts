/*
 * Runs the merge of two mission lists on small hand-made copies and checks both the merged list
 * and the report of what changed on each side. Dates are fixed ISO texts in one format, so their
 * text order is their time order.
 */
import { describe, expect, it } from "vitest";
import { mergeMissionLists, missionContent } from "./mission-merge";
import { getDefaultMission, type Mission } from "./mission-record";

/**
 * Only the id, name and `updatedAt` differ between records, and `updatedAt` is the stamp that
 * decides the winner.
 */
function mission(id: string, updatedAt: string, name = id): Mission {
  return { ...getDefaultMission(name, new Date("2026-01-01T00:00:00Z")), id, updatedAt };
}

describe("merging two tabs' lists", () => {
  it("keeps every mission of both, the newest version of each, and says what the other copy lacks", () => {
    const ours = [
      mission("a", "2026-02-01T10:00:00.000Z", "A ici"),
      mission("b", "2026-02-01T10:00:00.000Z"),
    ];
    const theirs = [
      mission("a", "2026-02-01T11:00:00.000Z", "A là-bas"),
      mission("c", "2026-02-01T09:00:00.000Z"),
    ];
    // The newer "a" comes from theirs, "b" is missing there and so sets `theirsBehind`, and "c" is
    // appended after ours.
    const r = mergeMissionLists(ours, theirs, new Set());
    expect(r.list.map((m) => `${m.id}:${m.name}`)).toEqual(["a:A là-bas", "b:b", "c:c"]);
    expect(r).toMatchObject({ replaced: ["a"], added: ["c"], removed: [], theirsBehind: true });
  });

  it("keeps ours on equal dates and needs no write when both copies agree", () => {
    const ours = [mission("a", "2026-02-01T10:00:00.000Z", "ici")];
    // Equal stamps keep our record without flagging theirs as behind, even though the names
    // differ.
    const r = mergeMissionLists(ours, [mission("a", "2026-02-01T10:00:00.000Z", "là")], new Set());
    expect(r.list[0].name).toBe("ici");
    expect(r).toMatchObject({ replaced: [], added: [], theirsBehind: false });
  });

  it("drops a deleted mission from either side and tells the other copy", () => {
    const ours = [mission("a", "2026-02-01T10:00:00.000Z"), mission("b", "2026-02-01T10:00:00.000Z")];
    const theirs = [mission("a", "2026-02-01T10:00:00.000Z"), mission("d", "2026-02-01T10:00:00.000Z")];
    const r = mergeMissionLists(ours, theirs, new Set(["b", "d"]));
    expect(r.list.map((m) => m.id)).toEqual(["a"]);
    // Only "b" was in our list. "d" is skipped without being reported, but its presence in theirs
    // still sets `theirsBehind`.
    expect(r.removed).toEqual(["b"]);
    expect(r.theirsBehind).toBe(true);
  });

  it("compares work, not the date of change or the picture", () => {
    const a = mission("a", "2026-02-01T10:00:00.000Z");
    const b = { ...a, updatedAt: "2026-03-01T00:00:00.000Z", thumbnail: "xyz" };
    expect(missionContent(a)).toBe(missionContent(b));
    expect(missionContent({ ...a, name: "autre" })).not.toBe(missionContent(a));
  });
});
