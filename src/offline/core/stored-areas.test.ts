/*
 * Checks how the offline area list and the cap are read back from stored text, and how ages and
 * sizes are worded. Reading never throws: bad entries are dropped and bad text falls back to an
 * empty list or the default cap.
 */
import { describe, expect, it } from "vitest";
import {
  ageText,
  DEFAULT_CAP_MB,
  readCapMb,
  readStoredAreas,
  type StoredArea,
  sizeText,
} from "./stored-areas";

const GOOD: StoredArea = {
  id: "a1",
  missionId: "m1",
  name: "Lyon",
  bounds: { south: 45.7, west: 4.8, north: 45.8, east: 4.9 },
  zoomMin: 10,
  zoomMax: 15,
  layers: [
    {
      key: "osm",
      label: "OSM",
      template: "https://{s}.t.test/{z}/{x}/{y}.png",
      subdomains: "abc",
      minZoom: 0,
      maxZoom: 19,
    },
  ],
  tiles: 120,
  failed: 0,
  bytes: 123456,
  estimatedBytes: 130000,
  storedAt: "2026-12-25T10:00:00.000Z",
};

describe("stored areas read back", () => {
  it("keep sound records and drop each kind of broken one", () => {
    // Each object spoils one rule of the sound record, for example south 46 above north 45.8, or
    // zoomMin 16 above zoomMax 15.
    const broken: unknown[] = [
      { ...GOOD, id: 5 },
      { ...GOOD, bounds: { ...GOOD.bounds, north: 95 } },
      { ...GOOD, bounds: { ...GOOD.bounds, south: 46 } },
      { ...GOOD, zoomMin: 16 },
      { ...GOOD, layers: [{ ...GOOD.layers[0], template: "javascript:alert(1)" }] },
      { ...GOOD, tiles: -1 },
      { ...GOOD, storedAt: "hier" },
      null,
      "text",
    ];
    expect(readStoredAreas(JSON.stringify([GOOD, ...broken]))).toEqual([GOOD]);
    expect(readStoredAreas("{not json")).toEqual([]);
    // Valid JSON that is not an array also gives an empty list.
    expect(readStoredAreas('{"a":1}')).toEqual([]);
  });

  it("read the cap within its range only", () => {
    // 5 and 9000 fall outside 20 to 2000, and 12.5 is not a whole number either.
    expect([readCapMb("500"), readCapMb(null), readCapMb("5"), readCapMb("9000"), readCapMb("12.5")]).toEqual(
      [500, DEFAULT_CAP_MB, DEFAULT_CAP_MB, DEFAULT_CAP_MB, DEFAULT_CAP_MB],
    );
  });

  it("say ages and sizes as the panels show them", () => {
    const now = new Date("2026-12-25T12:00:00.000Z");
    expect(
      [
        "2026-12-25T11:59:30.000Z",
        "2026-12-25T11:15:00.000Z",
        "2026-12-25T02:00:00.000Z",
        "2026-12-25T08:48:00.000Z",
        "2026-12-20T12:00:00.000Z",
        "not a date",
      ].map((t) => ageText(t, now)),
    ).toEqual([
      "à l'instant",
      "il y a 45 min",
      "il y a 10 h",
      "il y a 3 h 12 min",
      "il y a 5 j",
      "date inconnue",
    ]);
    // 300 bytes round to 0 Ko, so the floor of 1 applies; 13,002,342 / 1,048,576 is about 12.4,
    // written with a decimal comma.
    expect([sizeText(300), sizeText(850 * 1024), sizeText(13_002_342)]).toEqual([
      "1 Ko",
      "850 Ko",
      "12,4 Mo",
    ]);
  });
});
