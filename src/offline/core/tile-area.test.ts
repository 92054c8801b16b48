/*
 * Exercises the tile arithmetic: from coordinates to tile indexes, from indexes to addresses, and
 * from an area to tile counts and expected bytes. Two made-up layers serve as input, one with
 * subdomains and wide zooms, one without subdomains and with few zooms. The index checks go back
 * from tile to coordinates through a local inverse, and the address check compares the enumerated
 * addresses with the separately computed count.
 */
import { describe, expect, it } from "vitest";
import {
  boundsAreaKm2,
  boundsAround,
  estimateArea,
  MEASURED_MIN_TILES,
  type TileLayerRef,
  tilesPerKm2,
  tileUrl,
  tileUrls,
  tileX,
  tileY,
  zoomList,
} from "./tile-area";

const OSM: TileLayerRef = {
  key: "osm",
  label: "OSM",
  template: "https://{s}.tile.test/{z}/{x}/{y}.png",
  subdomains: "abc",
  minZoom: 0,
  maxZoom: 19,
};
/**
 * Without {s} in the template and with zooms ending at 11, it covers the empty subdomain case and
 * the dropping of levels a layer does not have.
 */
const CHART: TileLayerRef = {
  key: "oaci",
  label: "OACI",
  template: "https://wmts.test/wmts?TILEMATRIX={z}&TILEROW={y}&TILECOL={x}",
  subdomains: "",
  minZoom: 6,
  maxZoom: 11,
};

/** North-west corner of a tile, the inverse of the tile index. */
const tileLat = (y: number, z: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
const tileLng = (x: number, z: number) => (x / 2 ** z) * 360 - 180;

describe("tile indexes", () => {
  it.each([
    [45.76, 4.84, 10],
    [45.76, 4.84, 16],
    [-33.9, 151.2, 12],
    [0.0001, -0.0001, 8],
    [84.9, 179.99, 5],
  ])("the tile of (%f, %f) at zoom %i contains the point", (lat, lng, z) => {
    const x = tileX(lng, z);
    const y = tileY(lat, z);
    expect(tileLng(x, z)).toBeLessThanOrEqual(lng);
    expect(tileLng(x + 1, z)).toBeGreaterThan(lng);
    expect(tileLat(y, z)).toBeGreaterThanOrEqual(lat);
    expect(tileLat(y + 1, z)).toBeLessThan(lat);
  });

  it("stays on the grid at the edges of the world", () => {
    // At zoom 3 there are 8 columns, so longitude 180 computes to 8 and is clamped to 7; latitudes
    // past the Mercator limit are clamped before the row is computed.
    expect([tileX(180, 3), tileX(-180, 3), tileY(89.9, 3), tileY(-89.9, 3)]).toEqual([7, 0, 0, 7]);
  });
});

describe("tile addresses", () => {
  it("fill the template and pick the subdomain as the map does (|x + y| mod count)", () => {
    // 2103 + 1461 = 3564, which leaves 0 modulo 3 and gives "a"; one column further leaves 1 and
    // gives "b".
    expect(tileUrl(OSM, 12, 2103, 1461)).toBe("https://a.tile.test/12/2103/1461.png");
    expect(tileUrl(OSM, 12, 2104, 1461)).toBe("https://b.tile.test/12/2104/1461.png");
    expect(tileUrl(CHART, 9, 262, 182)).toBe("https://wmts.test/wmts?TILEMATRIX=9&TILEROW=182&TILECOL=262");
  });

  it("cover the area for the layer's own zoom levels only, and agree with the count of the estimate", () => {
    const b = boundsAround([{ lat: 45.76, lng: 4.84 }], 1000)!;
    const zooms = zoomList(10, 13);
    const urls = [...tileUrls(b, [OSM, CHART], zooms)];
    expect(new Set(urls).size).toBe(urls.length);
    const estimate = estimateArea(b, [OSM, CHART], zooms);
    expect(estimate.tiles).toBe(urls.length);
    expect(urls.filter((u) => u.includes("wmts")).every((u) => /TILEMATRIX=1[01]&/.test(u))).toBe(true);
  });
});

describe("areas and weights", () => {
  it("widen a box by the margin on every side, in metres", () => {
    const b = boundsAround([{ lat: 45, lng: 5 }], 1000)!;
    expect((b.north - b.south) * 111_320).toBeCloseTo(2000, 0);
    expect(boundsAreaKm2(b)).toBeCloseTo(4, 1);
  });

  it("give tiles per km² from one tile's ground side", () => {
    expect(tilesPerKm2(0, 0)).toBeCloseTo(1 / 40075.016686 ** 2, 15);
    expect(tilesPerKm2(60, 14) / tilesPerKm2(60, 13)).toBeCloseTo(4, 9);
    // The cosine of 60° is 0.5, so a tile's side is half as long there and four times as many fit.
    expect(tilesPerKm2(60, 10) / tilesPerKm2(0, 10)).toBeCloseTo(4, 9);
  });

  it("estimate bytes from the table until enough tiles of the layer were measured here", () => {
    const b = boundsAround([{ lat: 45.76, lng: 4.84 }], 500)!;
    // One tile short of the threshold, so the odd measured mean (100 bytes over 19 tiles) is
    // ignored and the table's 20,000 applies.
    const few = estimateArea(b, [OSM], [14], { osm: { tiles: MEASURED_MIN_TILES - 1, bytes: 100 } });
    expect(few.bytes).toBe(few.tiles * 20_000);
    const measured = estimateArea(b, [OSM], [14], { osm: { tiles: 40, bytes: 40 * 1000 } });
    expect(measured.bytes).toBe(measured.tiles * 1000);
  });
});
