/*
 * Feeds the mission reader raw values at three levels: one record, a whole list, and the stored
 * text. A bad field refuses its record; an imported list then fails as a whole, while the stored
 * list leaves that record out and keeps the others. Lesser faults, such as an incomplete terrain
 * result, are dropped without losing the mission. Refusals are checked by their French message,
 * since that is what names the record and the field.
 */
import { describe, expect, it } from "vitest";
import {
  checkJsonShape,
  isValidLatLng,
  MAX_POLYGON_VERTICES,
  MAX_UNKNOWN_FIELDS_CHARS,
  parseStoredMissions,
  readMissionList,
  readMissionRecord,
} from "./mission-read";

/**
 * The counter runs on across the tests, so assertions match the `fresh` prefix and not a number.
 */
let n = 0;
const makeId = () => `fresh${++n}`;
/**
 * Three points are the least a photo zone accepts, so `slice(0, 2)` falls one short.
 */
const square = [
  { lat: 45, lng: 4 },
  { lat: 45, lng: 4.01 },
  { lat: 45.01, lng: 4.01 },
];

describe("one record", () => {
  it("completes what it lacks, reads numbers written as text, keeps unknown keys", () => {
    // The text "80" is read as a number, a zero `vMax` counts as an empty entry and takes the
    // default 19, and the absent `reactionTime` takes 3.
    const r = readMissionRecord(
      { id: "abc", name: "Vol", points: square, altMax: "80", vMax: 0, extra: { a: 1 } },
      "Vol",
    );
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.mission).toMatchObject({
      id: "abc",
      name: "Vol",
      altMax: 80,
      vMax: 19,
      reactionTime: 3,
      extra: { a: 1 },
    });
    expect(r.mission.points).toEqual(square);
    expect(r.mission.elevationData).toBeNull();
  });

  // 1e300 is a finite number, so only the ±180° range refuses it. Vertices are numbered from 1 in
  // the messages.
  it.each([
    [{ points: [{ lat: 45, lng: 1e300 }] }, "sommet 1 : coordonnées invalides"],
    [{ points: [{ lat: 91, lng: 0 }] }, "sommet 1 : coordonnées invalides"],
    [{ points: [{ lat: "x", lng: 0 }] }, "sommet 1 : coordonnées invalides"],
    [{ circleCenter: { lat: 0, lng: 181 } }, "centre du cercle : coordonnées invalides"],
    [{ pdd: { lat: Number.NaN, lng: 0 } }, "PDD : coordonnées invalides"],
    [{ points: "abc" }, "sommets illisibles"],
    [{ reactionTime: 100000 }, "Délai réaction pilote : 100000 s hors limites (0.5 à 10 s)"],
    [{ circleRadius: -5 }, "Rayon : -5 m hors limites (10 à 10000 m)"],
    [{ altMax: "beaucoup" }, "Hauteur max : nombre illisible"],
    [{ volbrixType: "triangle" }, "type de volbrix inconnu"],
    [{ altMode: 3 }, "mode d'altitude inconnu"],
    [{ name: { x: 1 } }, "nom illisible"],
    [{ waypoints: [{ lat: 45, lng: 200 }] }, "trajectoire waypoints, point 1 : coordonnées invalides"],
    [{ waypoints: "route" }, "trajectoire waypoints illisible"],
    [{ photoZone: square.slice(0, 2) }, "zone photo : 2 point(s) (au moins 3)"],
  ])("refuses %j, naming the record", (raw, message) => {
    const r = readMissionRecord(raw, "Mission 2");
    // The label comes from the caller and is put before the message. Only part of the text is
    // matched because coordinate errors go on to state the allowed ranges.
    expect(r).toEqual({ ok: false, error: expect.stringContaining(`Mission 2 : ${message}`) });
  });

  it("refuses more vertices than any volume the app makes", () => {
    // Each point is valid (longitudes stop at 0.05°), so the count alone causes the refusal.
    const points = Array.from({ length: MAX_POLYGON_VERTICES + 1 }, (_, i) => ({ lat: 45, lng: i / 1e5 }));
    const r = readMissionRecord({ points }, "Gros");
    expect(r.ok).toBe(false);
  });

  it("keeps fields it does not know, up to a size one record may take in the store", () => {
    const kept = readMissionRecord({ points: [], futur: { niveau: 2 } }, "A");
    expect(kept.ok && (kept.mission as unknown as { futur: unknown }).futur).toEqual({ niveau: 2 });
    // The size is measured on the JSON text plus the key, so the two quotes and the five letters
    // of `futur` carry this past the limit.
    const big = readMissionRecord({ points: [], futur: "x".repeat(MAX_UNKNOWN_FIELDS_CHARS) }, "B");
    expect(big).toEqual({ ok: false, error: expect.stringContaining("B : champs inconnus trop volumineux") });
  });

  it("completes a partial terrain result, and drops one without its three elevations", () => {
    const full = readMissionRecord(
      { elevationData: { pddElevation: 100, minElevation: 90, maxElevation: 130 } },
      "A",
    );
    // The missing relief is worked out from the extremes: 130 - 90 = 40.
    expect(full.ok && full.mission.elevationData).toMatchObject({ deltaRelief: 40, source: "" });
    const partial = readMissionRecord({ elevationData: { pddElevation: 100 } }, "B");
    // A lone `pddElevation` costs the record its terrain result, not its place: the reading still
    // succeeds and leaves a note.
    expect(partial.ok && partial.mission.elevationData).toBeNull();
    expect(partial.ok && partial.notes[0]).toMatch(/incomplètes/);
  });

  it("keeps the volume a terrain result was queried for, and drops an unreadable one (the result stays)", () => {
    const elevation = { pddElevation: 100, minElevation: 90, maxElevation: 130 };
    const queriedFor = {
      volbrixType: "polygon",
      points: square,
      circleCenter: null,
      circleRadius: 0,
      pdd: square[0],
    };
    const kept = readMissionRecord({ elevationData: { ...elevation, queriedFor } }, "A");
    expect(kept.ok && kept.mission.elevationData?.queriedFor).toEqual(queriedFor);
    // One vertex at latitude 95 is enough to discard the whole queried volume.
    const broken = { ...queriedFor, points: [{ lat: 95, lng: 0 }] };
    const dropped = readMissionRecord({ elevationData: { ...elevation, queriedFor: broken } }, "B");
    expect(dropped.ok && dropped.mission.elevationData).toMatchObject(elevation);
    // The line above already proves the result is there, so false can only mean that the key is
    // absent, not merely undefined.
    expect(dropped.ok && dropped.mission.elevationData && "queriedFor" in dropped.mission.elevationData).toBe(
      false,
    );
  });

  it("reads back the drawn route and the photo zone, and a record without them as before", () => {
    const route = [square[0], square[2]];
    const r = readMissionRecord({ points: square, waypoints: route, photoZone: square }, "A");
    expect(r.ok && [r.mission.waypoints, r.mission.photoZone]).toEqual([route, square]);
    // An empty list and null both remove the key, so the record looks the same as one that never
    // had a route or zone.
    const old = readMissionRecord({ points: square, waypoints: [], photoZone: null }, "B");
    expect(old.ok && ["waypoints" in old.mission, "photoZone" in old.mission]).toEqual([false, false]);
  });

  it("drops a thumbnail that is not text and dates that are not dates", () => {
    // Raw fields are first spread over the defaults, so the unreadable ones have to be deleted
    // again. `createdAt` is required and falls back to the default's date instead.
    const r = readMissionRecord({ thumbnail: 5, createdAt: "hier", updatedAt: 3 }, "A");
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect("thumbnail" in r.mission).toBe(false);
    expect("updatedAt" in r.mission).toBe(false);
    expect(Date.parse(r.mission.createdAt)).not.toBeNaN();
  });
});

describe("a list", () => {
  // An empty object and a GeoJSON feature have none of the keys that mark a mission. In the last
  // row one bad PDD refuses the valid record beside it too.
  it.each([
    [[{}], "aucune mission"],
    [
      [{ type: "Feature", geometry: { type: "Point", coordinates: [4, 45] }, properties: {} }],
      "aucune mission",
    ],
    [{ missions: [] }, "liste de missions est attendue"],
    [[{ points: square }, { name: "Bad", pdd: { lat: 0, lng: 500 } }], "« Bad » : PDD"],
  ])("is refused whole: %j", (value, message) => {
    const r = readMissionList(value, makeId);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toContain(message);
  });

  it("gives fresh ids to duplicates and accepts an empty list", () => {
    const r = readMissionList(
      [
        { id: "same", name: "A", points: square },
        { id: "same", name: "B", points: square },
      ],
      makeId,
    );
    // The first holder of an id keeps it; only later ones are renamed.
    expect(r.ok && r.missions.map((m) => m.id)).toEqual(["same", expect.stringMatching(/^fresh/)]);
    expect(r.ok && r.renamedIds).toBe(1);
    expect(readMissionList([], makeId)).toMatchObject({ ok: true, missions: [] });
  });

  it("refuses a file nested too deep or too large without recursing", () => {
    let deep: unknown = 1;
    for (let i = 0; i < 10_000; i++) deep = { x: deep };
    expect(checkJsonShape([{ points: [], extra: deep }])).toMatch(/imbriqué/);
    // The shape check has to run before the records are read, because measuring unknown fields
    // uses `JSON.stringify`, which recurses into them.
    expect(readMissionList([{ points: [], extra: deep }], makeId).ok).toBe(false);
    // The array counts as a value too: 21 in all against a limit of 10.
    expect(
      checkJsonShape(
        Array.from({ length: 20 }, () => 1),
        32,
        10,
      ),
    ).toMatch(/volumineux/);
  });
});

describe("the stored list", () => {
  // A record with only an id is accepted here and completed with defaults, whereas an import needs
  // at least one mission key. "[1,2]" is a list, but with every entry refused and none left it
  // reads as unreadable.
  it.each([
    [null, "absent"],
    ["", "absent"],
    ["[]", "list"],
    ['[{"id":"a"}]', "list"],
    ["{}", "unreadable"],
    ['"texte"', "unreadable"],
    ["[1,2]", "unreadable"],
    ["[{", "unreadable"],
  ])("text %j reads as %s", (text, kind) => {
    expect(parseStoredMissions(text, makeId).kind).toBe(kind);
  });

  it("leaves out a bad record and names it, keeping the others", () => {
    const text = JSON.stringify([
      { id: "a", name: "Bon", points: square },
      { id: "b", name: "Hors globe", points: [{ lat: 45, lng: 1e300 }] },
    ]);
    // The refused record is named from its own `name`, so the message can be matched to it.
    const r = parseStoredMissions(text, makeId);
    expect(r.kind).toBe("list");
    if (r.kind !== "list") return;
    expect(r.missions.map((m) => m.name)).toEqual(["Bon"]);
    expect(r.refused[0]).toMatch(/Hors globe/);
  });
});

// The limits themselves are on the globe. The text "1" fails because this check converts nothing;
// the record reader turns texts into numbers before calling it.
it.each([
  [{ lat: 0, lng: 0 }, true],
  [{ lat: -90, lng: 180 }, true],
  [{ lat: 90.0001, lng: 0 }, false],
  [{ lat: 0, lng: -180.5 }, false],
  [{ lat: Number.POSITIVE_INFINITY, lng: 0 }, false],
  [{ lat: "1", lng: 0 }, false],
  [null, false],
])("%j is a point on the globe: %s", (p, ok) => {
  expect(isValidLatLng(p)).toBe(ok);
});
