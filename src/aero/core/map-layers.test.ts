// What the aeronautical overlays show: airspace styles near the volume, aerodromes by zoom, obstacle and
// VFR point limits and texts.
import { describe, expect, it } from "vitest";
import { getDefaultMission } from "../../app/core/mission-record";
import type { Obstacle, VFRPoint } from "./airspace-data";
import type { AirspaceFeature } from "./geojson";
import {
  AERODROME_CODES,
  AERODROME_PLACES,
  type AerodromeRow,
  aerodromePopup,
  altLabel,
  buildAerodromeTable,
  buildAirspaceOverlay,
  obstacleColor,
  obstacleKindLabel,
  obstacleMarker,
  selectAerodromesInView,
  selectObstaclesInView,
  selectVFRPointsInView,
  vfrPointMarker,
} from "./map-layers";
import type { NotamCacheEntry } from "./notam";

it.each([
  [3505, "FL115 (~3505m AMSL)"],
  [3048, "FL100 (~3048m AMSL)"],
  [900, "900m AMSL"],
  [0, "SFC"],
  [-3, "SFC"],
])("altLabel(%d) = %s", (m, text) => {
  expect(altLabel(m)).toBe(text);
});

describe("airspace overlay", () => {
  // One closed ring in GeoJSON order, longitude first, its first corner repeated at the end: a
  // square of 0.02° centred on latitude 45.
  const sq = (lng: number, half = 0.01) => [
    [
      [lng - half, 45 - half],
      [lng + half, 45 - half],
      [lng + half, 45 + half],
      [lng - half, 45 + half],
      [lng - half, 45 - half],
    ],
  ];
  // The name goes under `nameV`, the first key the overlay looks up; `extra` adds the limit fields
  // a case needs.
  const f = (
    nameV: string,
    type: string,
    lng: number,
    extra: Record<string, unknown> = {},
  ): AirspaceFeature => ({
    geometry: { type: "Polygon", coordinates: sq(lng) },
    properties: { nameV, type, ...extra },
  });
  const mission = { ...getDefaultMission("t", new Date(0)), pdd: { lat: 45, lng: 5 } };
  // Only "R 1" has an entry, so "D 2", whose type is also looked up, shows the suffix of an
  // unknown state.
  const cache = new Map<string, NotamCacheEntry>([["R 1", { active: true, notams: [], fetchedAt: 0 }]]);

  // With the box reaching 0.08° past longitude 5, to 5.08, "R 1" starts at 5.06 and is kept, while
  // "FAR" starts at 5.19 and is dropped. "G" overlaps the volume but is skipped for its type GEO.
  it("draws every zone near the volume with its type's style and NOTAM state", () => {
    const shapes = buildAirspaceOverlay(
      {
        features: [
          f("TMA X", "TMA", 5, { lower: "1000FT AMSL" }),
          f("R 1", "R", 5.07), // 0.06° away: beyond the intersection's box, inside the overlay's
          f("D 2", "D", 5, { lowerM: 0, upperM: 3505 }),
          f("FAR", "CTR", 5.2),
          f("G", "GEO", 5),
        ],
      },
      mission.pdd,
      mission,
      cache,
    );
    // Opacities are products of floats, hence the rounding before comparison. A source text such
    // as "1000FT AMSL" is shown as written; a limit that is absent falls back to the defaults, so
    // 4500 m reads FL148 (4500 / 30.48 = 147.6). "R 1" has a solid outline of weight 3 because its
    // NOTAM is active, "D 2" a solid one because of its type.
    expect(
      shapes.map((s) => [
        s.name,
        s.color,
        Number(s.fillOpacity.toFixed(6)),
        s.weight,
        s.dashArray,
        s.tooltip.notamSuffix,
        s.tooltip.limits,
      ]),
    ).toEqual([
      ["TMA X", "#8b5cf6", 0.125, 1.5, "4 4", "", "1000FT AMSL → FL148 (~4500m AMSL)"],
      ["R 1", "#991b1b", 0.525, 3, null, " 🔴 NOTAM ACTIF", "SFC → FL148 (~4500m AMSL)"],
      ["D 2", "#f59e0b", 0.21, 1.5, null, " ❓", "SFC → FL115 (~3505m AMSL)"],
    ]);
    // Corners come out latitude first, swapped from the GeoJSON pair [4.99, 44.99].
    expect(shapes[0].polygons[0][0][0]).toEqual({ lat: 44.99, lng: 4.99 });
  });

  it("draws nothing without a data set or a reference point", () => {
    expect(buildAirspaceOverlay(null, mission.pdd, mission)).toEqual([]);
    expect(buildAirspaceOverlay({ features: [f("TMA X", "TMA", 5)] }, null, mission)).toEqual([]);
  });
});

describe("aerodromes", () => {
  // Each code ends up either in `rows` or in `missing`, so the two lengths add up to 12 + 42 + 64
  // + 5 = 123.
  it("holds the 123 codes by kind, and draws only rows with a known position", () => {
    const counts = Object.fromEntries(Object.entries(AERODROME_CODES).map(([k, v]) => [k, v.length]));
    expect(counts).toEqual({ L: 12, M: 42, S: 64, H: 5 });
    const { rows, missing } = buildAerodromeTable(AERODROME_PLACES);
    expect(rows.length + missing.length).toBe(123);
    expect(rows[0]).toEqual({ i: "LFPG", n: "Paris CDG", t: "L", la: 49.0097, lo: 2.5479 });
    // The fields nearest to drone flights around Paris and the altiports come from the public set; an
    // altiport keeps its own name with the set's position.
    for (const i of ["LFPV", "LFPK", "LFPM", "LFPT", "LFOJ"]) expect(rows.map((r) => r.i)).toContain(i);
    expect(rows.find((r) => r.i === "LFHM")).toEqual({
      i: "LFHM",
      n: "Megève Altiport",
      t: "H",
      la: 45.8208,
      lo: 6.6522,
    });
    // Table order again: LFNR comes last because kind H is read last. It has a name among the
    // known places but no position, and a name alone does not make a row.
    expect(missing).toEqual(
      "LFNA LFNC LFNE LFLG LFHT LFHA LFGB LFDK LFDC LFRP LFEA LFQH LFOW LFOX LFOY LFPX LFPY LFNR".split(" "),
    );
    // Every drawn row lies in metropolitan France or Corsica.
    for (const r of rows) expect(r.la > 41 && r.la < 51.5 && r.lo > -5.5 && r.lo < 10).toBe(true);
    expect(rows.find((r) => r.i === "LFKC")).toEqual({
      i: "LFKC",
      n: "Calvi",
      t: "M",
      la: 42.5244,
      lo: 8.793,
    });
  });

  // Widened by 0.3°, this view accepts latitudes 48.3 to 49.4 and longitudes 1.7 to 3.1.
  const paris = { minLat: 48.6, maxLat: 49.1, minLng: 2.0, maxLng: 2.8 };
  const { rows } = buildAerodromeTable(AERODROME_PLACES);

  // A higher zoom only appends codes, since kinds follow one another in the table: L alone at 7, M
  // added at 9, S and H at 10.
  it.each([
    [7, ["LFPG", "LFPO", "LFPB"]],
    [9, ["LFPG", "LFPO", "LFPB", "LFPC", "LFPN", "LFPV"]],
    [10, ["LFPG", "LFPO", "LFPB", "LFPC", "LFPN", "LFPV", "LFPK", "LFPM", "LFPT", "LFPH", "LFPI"]],
  ])("over Paris at zoom %d", (zoom, codes) => {
    expect(selectAerodromesInView(rows, paris, zoom).map((r) => r.i)).toEqual(codes);
  });

  // All 80 rows lie in the view and zoom 12 admits kind S, so only the cap can shorten the list.
  it("draws at most 50, in table order", () => {
    const many: AerodromeRow[] = Array.from({ length: 80 }, (_, k) => ({
      i: `X${k}`,
      n: "",
      t: "S",
      la: 45,
      lo: 5,
    }));
    const shown = selectAerodromesInView(many, { minLat: 44, maxLat: 46, minLng: 4, maxLng: 6 }, 12);
    expect(shown.map((r) => r.i)).toEqual(many.slice(0, 50).map((r) => r.i));
  });

  it("links the approach chart of the aerodrome", () => {
    // The base address ends with a slash, which is stripped so that the chart path does not start
    // with two.
    const p = aerodromePopup(
      { i: "LFPN", n: "Toussus-le-Noble", t: "M", la: 48.7519, lo: 2.1062 },
      "https://sia.example/",
    );
    expect(p).toMatchObject({
      title: "✈ Toussus-le-Noble",
      line: "LFPN · Aérodrome · 48.7519°N, 2.1062°E",
      vacUrl: "https://sia.example/dvd/eAIP_en_vigueur/FRANCE/AIRAC/pdf/FR-AD-2.LFPN-fr-FR.pdf",
      tooltip: "LFPN Toussus-le-Noble",
    });
    // A code that is not exactly four capitals or digits gives no chart address; the rest of the
    // popup is still built.
    expect(
      aerodromePopup({ i: "../x", n: "", t: "H", la: 0, lo: 0 }, "https://sia.example").vacUrl,
    ).toBeNull();
  });
});

describe("obstacles and VFR points", () => {
  // Latitudes run from 45 to 45.0299 in steps of 0.0001°.
  const obstacles: Obstacle[] = Array.from({ length: 300 }, (_, k) => ({
    lat: 45 + k * 1e-4,
    lng: 5,
    height: k,
    elev: 0,
    type: "",
    name: "",
  }));

  // The first view widens to latitudes 44.95 to 45.16 and holds all 300, so the cap decides; the
  // second starts at 45.1 after widening, north of the last obstacle.
  it("draws at most 201 obstacles within the view widened by 0.1°", () => {
    expect(
      selectObstaclesInView(obstacles, { minLat: 45.05, maxLat: 45.06, minLng: 5.05, maxLng: 5.06 }),
    ).toHaveLength(201);
    expect(
      selectObstaclesInView(obstacles, { minLat: 45.2, maxLat: 45.3, minLng: 5, maxLng: 5.1 }),
    ).toHaveLength(0);
  });

  // Both thresholds are inclusive: 100 is already red and 50 already amber.
  it.each([
    [100, "#ef4444"],
    [99, "#f59e0b"],
    [50, "#f59e0b"],
    [49, "#94a3b8"],
  ])("colour of a %d m obstacle", (h, colour) => {
    expect(obstacleColor(h)).toBe(colour);
  });

  it("writes the obstacle's texts", () => {
    const o: Obstacle = { lat: 48.123456, lng: 2.5, height: 120, elev: 300, type: "windturbine", name: "E1" };
    expect(obstacleMarker(o)).toEqual({
      color: "#ef4444",
      label: "120m",
      title: "⚠ Éolienne",
      name: "E1",
      heightLine: "Hauteur : 120m AGL",
      elevLine: "Altitude sommet : 300m AMSL",
      position: "48.12346°N, 2.50000°E",
      tooltip: "⚠ Éolienne 120m",
    });
    // A summit altitude of 0 drops its line instead of printing 0 m.
    expect(obstacleMarker({ ...o, elev: 0 }).elevLine).toBeNull();
    expect([obstacleKindLabel(""), obstacleKindLabel("SILO")]).toEqual(["Obstacle", "SILO"]);
  });

  // The points lie 0.1° outside the view, within its 0.2° margin, so all 150 qualify and the cap
  // leaves 101.
  it("draws at most 101 VFR points and writes their texts", () => {
    const pts: VFRPoint[] = Array.from({ length: 150 }, () => ({ lat: 45, lng: 5, name: "NE", icaoRef: "" }));
    expect(selectVFRPointsInView(pts, { minLat: 45.1, maxLat: 45.2, minLng: 5.1, maxLng: 5.2 })).toHaveLength(
      101,
    );
    const m = vfrPointMarker({ lat: 45, lng: 5, name: "NE", icaoRef: "LFLY" });
    expect([m.title, m.refLine, m.tooltip]).toEqual(["📍 Point VFR : NE", "Réf. aérodrome : LFLY", "📍 NE"]);
  });
});
