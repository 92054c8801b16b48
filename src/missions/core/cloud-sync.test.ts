/*
 * Checks how server missions are read, merged into the local list and sent back, on plain values
 * with neither network nor clock. The merge cases build local missions with one helper and server
 * records with another that goes through the real reply reader, so the merge receives what it
 * would get in use. The reader is then tried on readable and unreadable replies, where one bad
 * record must refuse the lot. The last group feeds the same records to the missions file reader,
 * the device store reader and the reply reader, which must accept or refuse alike.
 */
import { describe, expect, it } from "vitest";
import { parseStoredMissions, readMissionList } from "../../app/core/mission-read";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import {
  buildSyncBody,
  type CloudRecord,
  mergeCloudMissions,
  missionWork,
  readSyncMarks,
  readSyncReply,
  type SyncMarks,
} from "./cloud-sync";

/**
 * The merge compares dates as text, so these share one fixed-width UTC form in which text order is
 * time order. In the conflict cases with a mark, T0 is the last agreed version, T1 the local edit
 * and T2 the server's copy. NOW is later than T2, so a kept mission is dated NOW and not one
 * millisecond after the server's date.
 */
const T0 = "2026-03-01T10:00:00.000Z";
const T1 = "2026-03-01T11:00:00.000Z";
const T2 = "2026-03-01T12:00:00.000Z";
const NOW = "2026-03-01T13:00:00.000Z";

/**
 * The fixed creation date keeps results repeatable. No `updatedAt` is set unless `fields` brings
 * one, and the merge takes such a mission as never edited here. The id also serves as the default
 * name, hence the "a" among the expected names of the added mission.
 */
function mission(id: string, fields: Partial<Mission> = {}): Mission {
  return { ...getDefaultMission(id, new Date("2026-01-01T00:00:00Z")), id, ...fields };
}

/** A returned record as the reader makes it from the server's item. */
function returned(
  data: Partial<Mission> & { id: string },
  cloudId: string,
  updatedAt: string,
  localId: string | null = data.id,
): CloudRecord {
  // Passing through the reader gives both halves of a record: `mission` completed with defaults,
  // and `raw` holding just the members in `data`, which the merge lays over the local ones.
  const reply = readSyncReply({
    missions: [{ local_id: localId, cloud_id: cloudId, updated_at: updatedAt, data: JSON.stringify(data) }],
  });
  if (!reply.ok) throw new Error(reply.error);
  return reply.records[0];
}

/**
 * The counter runs on across the tests, so a new id depends on which ran before; compare it with
 * known ids, not with a fixed text.
 */
let n = 0;
const makeId = () => `new${++n}`;

describe("merging the server's missions", () => {
  const cases: Array<{
    what: string;
    local: Mission[];
    marks?: SyncMarks;
    records: CloudRecord[];
    /**
     * In list order: a replaced or kept mission stays at its index, and additions and conflict
     * copies go to the end.
     */
    names: string[];
    /**
     * A mission kept because the server merely holds what was sent adds nothing here, although its
     * date and mark change.
     */
    count: number;
    conflicts?: number;
    sent?: Map<string, string>;
  }> = [
    {
      what: "a local mission without updatedAt is replaced by any dated returned version",
      local: [mission("a", { name: "ici" })],
      records: [returned({ id: "a", name: "serveur" }, "c1", T0)],
      names: ["serveur"],
      count: 1,
    },
    {
      what: "a returned version equal in time leaves the local one as it is, without a cloud id",
      local: [mission("a", { name: "ici", updatedAt: T1 })],
      records: [returned({ id: "a", name: "serveur" }, "c1", T1)],
      names: ["ici"],
      count: 0,
    },
    {
      what: "an older returned version leaves the local one as it is",
      local: [mission("a", { name: "ici", updatedAt: T2 })],
      marks: { a: T0 },
      records: [returned({ id: "a", name: "serveur" }, "c1", T1)],
      names: ["ici"],
      count: 0,
    },
    {
      what: "a returned mission matching no id nor cloud id is added and counted",
      local: [mission("a", { updatedAt: T1 })],
      records: [returned({ id: "zz", name: "ailleurs" }, "c9", T1)],
      names: ["a", "ailleurs"],
      count: 1,
    },
    {
      what: "a match by cloud id replaces the mission whatever its local id",
      local: [mission("a", { name: "ici", cloudId: "c1", updatedAt: T0 })],
      marks: { a: T0 },
      records: [returned({ id: "other", name: "serveur" }, "c1", T1, "other")],
      names: ["serveur"],
      count: 1,
    },
    {
      what: "changed here only since the last sync: the newer server copy that is our own work is taken",
      local: [mission("a", { name: "ici", cloudId: "c1", updatedAt: T1 })],
      marks: { a: T0 },
      records: [returned({ id: "a", name: "ici" }, "c1", T2)],
      names: ["ici"],
      count: 1,
    },
    {
      what: "changed on both sides since the last sync: both are kept, the server's as a copy",
      local: [mission("a", { name: "Vol", altMax: 90, cloudId: "c1", updatedAt: T1 })],
      marks: { a: T0 },
      records: [returned({ id: "a", name: "Vol", altMax: 60 }, "c1", T2)],
      names: ["Vol", "Vol (cloud)"],
      count: 1,
      conflicts: 1,
    },
    {
      what: "never synchronised but changed here: a different newer server copy is kept beside it",
      local: [mission("a", { name: "Vol", updatedAt: T1 })],
      records: [returned({ id: "a", name: "Autre" }, "c1", T2)],
      names: ["Vol", "Autre (cloud)"],
      count: 1,
      conflicts: 1,
    },
    {
      what: "the server holds what this device sent and the mission was edited here since: no copy",
      local: [mission("a", { name: "Vol", altMax: 95, cloudId: "c1", updatedAt: T1 })],
      marks: { a: T0 },
      sent: new Map([["a", missionWork(mission("a", { name: "Vol", altMax: 90 }))]]),
      records: [returned({ id: "a", name: "Vol", altMax: 90 }, "c1", T2)],
      names: ["Vol"],
      count: 0,
    },
  ];

  it.each(cases)("$what", ({ local, marks = {}, records, names, count, conflicts = 0, sent }) => {
    // The merge shares the mission objects with its input until it replaces one by a clone, so
    // writing to a shared one would show up in this snapshot.
    const before = JSON.stringify(local);
    const r = mergeCloudMissions(local, records, marks, NOW, makeId, sent);
    expect(r.list.map((m) => m.name)).toEqual(names);
    expect(r.count).toBe(count);
    expect(r.conflicts).toHaveLength(conflicts);
    expect(JSON.stringify(local)).toBe(before);
  });

  it("a conflict keeps the local work dated after the server's copy and remembers the server's time", () => {
    const local = [mission("a", { name: "Vol", altMax: 90, cloudId: "c1", updatedAt: T1 })];
    const r = mergeCloudMissions(
      local,
      [returned({ id: "a", name: "Vol", altMax: 60 }, "c1", T2)],
      { a: T0 },
      NOW,
      makeId,
    );
    const [kept, copy] = r.list;
    // Both sides moved past the mark T0 (T1 here, T2 there) and `altMax` differs, 90 against 60,
    // so neither version may overwrite the other.
    expect(kept).toMatchObject({ id: "a", altMax: 90, cloudId: "c1", updatedAt: NOW });
    expect(copy.altMax).toBe(60);
    // Records are matched by id or cloud id, so "c1" must stay with the kept mission alone.
    expect(copy.cloudId).toBeUndefined();
    expect(copy.id).not.toBe("a");
    expect(r.marks.a).toBe(T2);
    // The next synchronisation, answered with our version stored by the server, changes nothing more.
    const again = mergeCloudMissions(r.list, [returned({ ...kept }, "c1", NOW)], r.marks, NOW, makeId);
    // Both dates are now NOW: the equal-time branch moves the mark from T2 to NOW and leaves the
    // record untouched.
    expect(again.count).toBe(0);
    expect(again.marks.a).toBe(NOW);
  });

  it("local work edited during the request stays, dated after the server's copy so it is sent next", () => {
    const local = [mission("a", { name: "Vol", altMax: 95, cloudId: "c1", updatedAt: T1 })];
    // The request carried 90 and the form moved to 95 meanwhile. The server's 90 equals the sent
    // work, so it is no foreign edit; without this map the same input would give a "(cloud)" copy.
    const sent = new Map([["a", missionWork(mission("a", { name: "Vol", altMax: 90 }))]]);
    const r = mergeCloudMissions(
      local,
      [returned({ id: "a", name: "Vol", altMax: 90 }, "c1", T2)],
      { a: T0 },
      NOW,
      makeId,
      sent,
    );
    expect(r.list[0]).toMatchObject({ altMax: 95, updatedAt: NOW });
    expect(r.marks.a).toBe(T2);
  });

  it("members the returned record lacks keep their local values; id and cloud id are set", () => {
    const local = [mission("a", { thumbnail: "AAAA", pdd: { lat: 45, lng: 4 } })];
    const r = mergeCloudMissions(
      local,
      [returned({ id: "x", name: "serveur" }, "c1", T1, "a")],
      {},
      NOW,
      makeId,
    );
    // The record says id "x" but matched through its local id "a", so "a" is put back after the
    // members are combined, and the mark is filed under "a" too.
    expect(r.list[0]).toMatchObject({
      id: "a",
      name: "serveur",
      cloudId: "c1",
      updatedAt: T1,
      thumbnail: "AAAA",
    });
    expect(r.marks).toEqual({ a: T1 });
  });
});

describe("reading the server's reply", () => {
  const good = {
    local_id: "a",
    cloud_id: 7,
    updated_at: T1,
    data: JSON.stringify(mission("a", { name: "A" })),
  };

  it("takes integer cloud ids as text and reads each record like an imported one", () => {
    const r = readSyncReply({ missions: [good] });
    expect(r.ok && r.records[0]).toMatchObject({ cloudId: "7", localId: "a", updatedAt: T1 });
  });

  // The third column is a piece of the error that must appear. With unparsable data no name can be
  // read, so the label falls back to position and cloud id: "Mission 2 (cloud 7)".
  it.each([
    ["data that does not parse", { ...good, data: "{pas du json" }, "données illisibles"],
    [
      "a vertex off the globe",
      { ...good, data: JSON.stringify({ name: "Hors", points: [{ lat: 95, lng: 0 }] }) },
      "« Hors »",
    ],
    ["no cloud id", { ...good, cloud_id: "" }, "identifiant cloud"],
    ["an unreadable date", { ...good, updated_at: "hier" }, "date"],
    ["a figure out of range", { ...good, data: JSON.stringify({ name: "V", vMax: -5 }) }, "« V »"],
  ])("refuses the whole reply for %s, naming the record", (_what, bad, named) => {
    // The readable record comes first, which shows that it is not let through on its own.
    const r = readSyncReply({ missions: [good, bad] });
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.error).toContain("1 mission(s) du serveur refusée(s)");
      expect(r.error).toContain(named);
    }
  });

  it.each([[null], ["<html>"], [{ missions: "x" }], [[]]])(
    "refuses a reply that is no list of missions: %j",
    (v) => {
      expect(readSyncReply(v).ok).toBe(false);
    },
  );

  it("sends every mission with its creation time when it was never dated", () => {
    const body = buildSyncBody([mission("a"), mission("b", { updatedAt: T1 })]);
    expect(body.missions.map((m) => [m.local_id, m.updated_at])).toEqual([
      ["a", "2026-01-01T00:00:00.000Z"],
      ["b", T1],
    ]);
    expect(JSON.parse(body.missions[0].data).id).toBe("a");
  });

  it("keeps only readable stored marks", () => {
    // "x" is text but no date and 3 is no text, so both are dropped without losing the mark of
    // "a".
    expect(readSyncMarks({ a: T1, b: "x", c: 3 })).toEqual({ a: T1 });
    expect(readSyncMarks("[]")).toEqual({});
  });
});

describe("the sync, the missions file and the device store agree on what a record is", () => {
  // The null local id leaves the reader no id from the envelope, and cloud ids count from 1.
  const echo = (records: unknown[]) =>
    readSyncReply({
      missions: records.map((r, i) => ({
        local_id: null,
        cloud_id: i + 1,
        updated_at: T1,
        data: JSON.stringify(r),
      })),
    });

  it.each([
    ["a vertex off the globe", { name: "X", points: [{ lat: 0, lng: 200 }] }],
    ["an unknown volume type", { name: "X", volbrixType: "sphere" }],
    ["a figure that is not a number", { name: "X", altMax: "haut" }],
    ["too many vertices", { name: "X", points: Array.from({ length: 5001 }, () => ({ lat: 1, lng: 1 })) }],
  ])("%s is refused by all three", (_what, record) => {
    expect(readMissionList([record], () => "id").ok).toBe(false);
    const stored = parseStoredMissions(JSON.stringify([record]), () => "id");
    // A store that yields no list and a list with the record left out both count as refused.
    expect(stored.kind === "list" ? stored.missions : []).toHaveLength(0);
    expect(echo([record]).ok).toBe(false);
  });

  it("what the store keeps comes back from the server as it was sent", () => {
    const stored = parseStoredMissions(
      JSON.stringify([
        mission("a", { points: [{ lat: 45, lng: 4 }], cloudId: "c1", updatedAt: T0, thumbnail: "AAAA" }),
        { ...mission("b"), altMax: "80", cloudId: "", futureField: { x: 1 } },
      ]),
      () => "id",
    );
    if (stored.kind !== "list") throw new Error("liste attendue");
    const sent = buildSyncBody(stored.missions).missions.map((m) => JSON.parse(m.data));
    const back = echo(sent);
    expect(back.ok && back.records.map((r) => r.mission)).toEqual(stored.missions);
    // The equality above would also hold if both sides kept an empty cloud id, so its absence is
    // checked separately.
    expect(stored.missions[1]).not.toHaveProperty("cloudId");
  });
});
