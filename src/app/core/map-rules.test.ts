/*
 * Checks the text and numbers the map view depends on: zoom steps, shortened place names, tile
 * templates, the search address and the cursor read-out. Tile templates are built from the real
 * layer tables with made-up base addresses, so a changed path or layer name shows here.
 */
import { describe, expect, it } from "vitest";
import {
  BASE_LAYERS,
  baseTileTemplate,
  formatCursor,
  OVERLAYS,
  wmtsTileTemplate,
  zoomForAccuracy,
} from "./map-rules";
import { nominatimSearchUrl, placeLabel, shortPlaceName } from "./place-rules";

describe("zoomForAccuracy", () => {
  // Each limit belongs to the coarser step, so 50 m already gives 14. NaN fails every comparison
  // and falls through to 10.
  it.each([
    [0, 16],
    [49, 16],
    [50, 14],
    [499.9, 14],
    [500, 12],
    [4999, 12],
    [5000, 10],
    [120000, 10],
    [Number.NaN, 10],
  ])("%s m → zoom %s", (acc, zoom) => {
    expect(zoomForAccuracy(acc)).toBe(zoom);
  });
});

describe("place names", () => {
  const n = (len: number) => "x".repeat(len);
  // Sixty characters pass whole; 61 are cut to 57 plus three dots, which is 60 again.
  it.each([
    [n(60), n(60)],
    [n(61), `${n(57)}...`],
    [`${n(56)}éàçèù`, `${n(56)}é...`],
    ["", ""],
  ])("shortPlaceName of %#", (input, shown) => {
    expect(shortPlaceName(input)).toBe(shown);
  });

  it("never splits a character outside the basic plane", () => {
    // Each emoji takes two UTF-16 units, so a cut counted in units could leave half of one.
    const name = `${n(56)}🚁🚁🚁🚁🚁`;
    expect(shortPlaceName(name)).toBe(`${n(56)}🚁...`);
    expect(placeLabel(`${n(39)}🚁🚁`)).toBe(`${n(39)}🚁`);
  });
});

describe("tile templates", () => {
  const drones = OVERLAYS.find((o) => o.key === "drones")!;
  const oaci = OVERLAYS.find((o) => o.key === "oaci")!;

  it("overlays carry the WMTS GetTile query on their own path, the chart one with the key", () => {
    // Dropping the braces turns the placeholder `{z}` into a plain `z` that can be compared after
    // parsing.
    const query = (u: string) => Object.fromEntries(new URL(u.replace(/[{}]/g, "")).searchParams);
    const common = {
      SERVICE: "WMTS",
      REQUEST: "GetTile",
      VERSION: "1.0.0",
      STYLE: "normal",
      TILEMATRIXSET: "PM",
      TILEMATRIX: "z",
      TILEROW: "y",
      TILECOL: "x",
    };
    // The whole query is compared, so a key added to this unkeyed overlay would fail.
    const d = wmtsTileTemplate("https://wmts.test/", drones, "ignored");
    expect(d.startsWith("https://wmts.test/wmts?")).toBe(true);
    expect(query(d)).toEqual({ ...common, LAYER: "TRANSPORTS.DRONES.RESTRICTIONS", FORMAT: "image/png" });

    // Unencoded, `{s}` would read as a placeholder and `&` would end the key early.
    const o = wmtsTileTemplate("https://wmts.test", oaci, "k{s}&x");
    expect(o.startsWith("https://wmts.test/private/wmts?apikey=k%7Bs%7D%26x&")).toBe(true);
    expect(query(o)).toMatchObject({
      ...common,
      LAYER: "GEOGRAPHICALGRIDSYSTEMS.MAPS.SCAN-OACI",
      FORMAT: "image/jpeg",
    });
  });

  it("the satellite path has the row before the column", () => {
    const sat = BASE_LAYERS.find((b) => b.key === "satellite")!;
    expect(baseTileTemplate("https://esri.test/", sat)).toBe(
      "https://esri.test/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}",
    );
  });
});

it("search address encodes the query and restricts to France", () => {
  expect(nominatimSearchUrl("https://geo.test/", "Place d'Armes & co")).toBe(
    "https://geo.test/search?format=json&q=Place%20d'Armes%20%26%20co&countrycodes=fr&limit=5&addressdetails=1",
  );
});

it("cursor read-out has six decimals", () => {
  expect(formatCursor(46.6, -2.1234567)).toBe("46.600000, -2.123457");
});
