// Terrain following: where samples go, the heights they give, the service answers refused, the colours.
import { describe, expect, it } from "vitest";
import type { PhotoWaypoint } from "./survey-grid";
import {
  _altColormap,
  applyTerrain,
  expandForTerrain,
  GRID_COLOURS,
  MAX_TERRAIN_SAMPLES,
  NO_ELEVATION,
  photoMissionSegments,
} from "./terrain-follow";

const LAT0 = 45;
const LNG0 = 2;

/** Waypoint `north` metres north of the reference point. */
function wp(
  north: number,
  grid: number,
  pass: number,
  pt: number,
  extra: Partial<PhotoWaypoint> = {},
): PhotoWaypoint {
  // Only latitude varies, so the east component of a distance is zero and the cosine of the
  // latitude plays no part. The divisor has to agree with the metres-per-degree factor in
  // expandForTerrain, or the cases sitting exactly on a step boundary would shift.
  return {
    lat: LAT0 + north / 111320,
    lng: LNG0,
    alt: 80,
    speed: 5,
    _grid: grid,
    _pass: pass,
    _pt: pt,
    ...extra,
  };
}

/** Mission of one pass of `len` metres. */
function pass(len: number): PhotoWaypoint[] {
  // Both ends share grid 0 and pass 0, which is the condition for points to be inserted between
  // them.
  return [wp(0, 0, 0, 0), wp(len, 0, 0, 1)];
}

function expanded(ws: PhotoWaypoint[]): PhotoWaypoint[] {
  // Throwing narrows the result to its successful form and makes an unexpected refusal fail with
  // its own message.
  const r = expandForTerrain(ws);
  if (!r.ok) throw new Error(r.error);
  return r.expanded;
}

describe("expansion", () => {
  // The count is floor(length / 5) - 1, so the spacing never drops below about 5 m: 9.9 gives 1 -
  // 1 = 0, 10 gives 2 - 1 = 1, 284.3 gives 56 - 1 = 55.
  it.each([
    [9.9, 0],
    [10, 1],
    [284.3, 55],
  ])("a pass of %s m gets %s intermediate points", (len, k) => {
    const e = expanded(pass(len));
    expect(e).toHaveLength(2 + k);
    expect(e.filter((w) => w._interp).every((w) => w._pt === -1 && w._srcIdx === 0)).toBe(true);
    expect(e[e.length - 1]).toMatchObject({ _srcIdx: 1, _interp: false, _pt: 1 });
  });

  it("puts the single point of a 10 m pass at its middle, with the height, speed and pass of the one before", () => {
    const e = expanded(pass(10));
    expect(e[1]).toEqual({ ...wp(5, 0, 0, -1), _srcIdx: 0, _interp: true });
    expect(e[1].lat).toBeCloseTo((e[0].lat + e[2].lat) / 2, 12);
  });

  it("samples every expanded waypoint in order and inserts nothing on transits or the oblique leg", () => {
    // The second and third waypoints have the same pass index but different grids, so they form a
    // transit. The last leg is 300 m long yet gets no points, because its pass index changes.
    const mission = [
      wp(0, 0, 0, 0),
      wp(100, 0, 0, 1),
      wp(100, 1, 0, 0),
      wp(300, 1, 0, 1),
      wp(0, 1, 1, 0, { gimbalPitch: -30, _altOpt: true }),
    ];
    const r = expandForTerrain(mission);
    if (!r.ok) throw new Error(r.error);
    // 100 m gives 20 - 1 = 19 points and 200 m gives 40 - 1 = 39; each carries the index of the
    // mission waypoint before it.
    expect(r.expanded.map((w) => w._srcIdx)).toEqual([
      0,
      ...Array(19).fill(0),
      1,
      2,
      ...Array(39).fill(2),
      3,
      4,
    ]);
    expect(r.samples).toEqual(r.expanded.map((w) => ({ lat: w.lat, lng: w.lng })));
  });

  it("inserts nothing more into an expanded mission, and drops its former terrain fields", () => {
    // The 55 inserted points leave gaps of 284.3 / 56, about 5.08 m. Each gap holds one whole
    // step, and 1 - 1 = 0 further points.
    const first = applyTerrain(expanded(pass(284.3)), Array(57).fill(430), 80, null);
    if (!first.ok) throw new Error(first.error);
    const again = expanded(first.waypoints);
    expect(again).toHaveLength(57);
    expect(again.some((w) => w.terrainElev !== undefined || w.altAMSL !== undefined)).toBe(false);
    // Its intermediate points stay intermediate: the figures and the toast count the grid's own two.
    expect(again.filter((w) => !w._interp).map((w) => w._pt)).toEqual([0, 1]);
    const second = applyTerrain(again, Array(57).fill(430), 80, null);
    if (!second.ok) throw new Error(second.error);
    expect([second.figures.gridCount, second.figures.interpCount]).toEqual([2, 55]);
  });

  it("refuses a mission that would need more samples than the services can answer", () => {
    // Two waypoints and 5 m steps: 20009 points between them.
    const r = expandForTerrain(pass(5 * (MAX_TERRAIN_SAMPLES + 10)));
    // The total is the 2 ends plus 20009 points, 20011, hence the maximum plus 11.
    expect(r).toEqual({
      ok: false,
      error: `Trop de points MNT : ${MAX_TERRAIN_SAMPLES + 11} (maximum ${MAX_TERRAIN_SAMPLES}) — réduisez la zone ou augmentez la hauteur de vol.`,
    });
  });
});

describe("heights from the elevations", () => {
  // Start, middle and end of one pass. The tests below can share it because applyTerrain writes
  // its fields on copies.
  const e = expanded(pass(10));

  it("gives altAMSL and altRelPDD from the take-off point's ground", () => {
    const r = applyTerrain(e, [430.4, 431, 432], 80, 412.0);
    if (!r.ok) throw new Error(r.error);
    // 430.4 + 80 = 510.4 above sea level, and 510.4 - 412 = 98.4 above the take-off point, both
    // rounded to one decimal.
    expect(r.waypoints[0]).toMatchObject({ terrainElev: 430.4, altAMSL: 510.4, altRelPDD: 98.4 });
    expect(r.elevations).toEqual([430.4, 431, 432]);
    // The intermediate point at 431 is left out of the figures.
    expect(r.figures).toEqual({
      min: 430.4,
      max: 432,
      delta: 432 - 430.4,
      legendMin: 510,
      legendMax: 512,
      gridCount: 2,
      interpCount: 1,
    });
  });

  // The bad value sits in the middle because an unknown first elevation refuses the whole answer.
  it.each([
    ["the no-data marker", NO_ELEVATION],
    ["null", null],
    ["a void value outside the Earth's relief", 32767],
    ["text", "431"],
  ])("leaves a waypoint without terrain fields for %s", (_, bad) => {
    const r = applyTerrain(e, [430.4, bad, 432], 80, null);
    if (!r.ok) throw new Error(r.error);
    expect(r.waypoints[1]).not.toHaveProperty("terrainElev");
    expect(r.waypoints[1]).not.toHaveProperty("altAMSL");
    expect(r.elevations[1]).toBeNull();
    expect(r.waypoints[0]).not.toHaveProperty("altRelPDD");
  });

  it("leaves the tail unknown when the answer is shorter", () => {
    const r = applyTerrain(e, [430.4, 431], 80, 400);
    if (!r.ok) throw new Error(r.error);
    expect(r.elevations).toEqual([430.4, 431, null]);
    // The take-off ground of 400 is known here, so the field is missing only because the sample
    // is.
    expect(r.waypoints[2]).not.toHaveProperty("altRelPDD");
  });

  // A known elevation later in the list does not rescue an unknown first one. A surplus is
  // refused, unlike a shortfall, since it cannot be matched to the points.
  it.each([
    [[NO_ELEVATION, 431, 432], "Aucune donnée MNT disponible pour cette zone."],
    [[], "Aucune donnée MNT disponible pour cette zone."],
    [null, "Aucune donnée MNT disponible pour cette zone."],
    [[430, 431, 432, 433], "Réponse MNT incohérente : 4 altitudes pour 3 points."],
  ])("refuses %o", (elevs, error) => {
    expect(applyTerrain(e, elevs, 80, 412)).toEqual({ ok: false, error });
  });
});

describe("colour map", () => {
  // 0.125 is halfway between the first two stops: red 46.5 and green 170.5 round up to 47 and 171.
  // Values outside 0 to 1 are clamped to the end colours.
  it.each([
    [0, "rgb(59,130,246)"],
    [0.125, "rgb(47,171,242)"],
    [0.25, "rgb(34,211,238)"],
    [0.875, "rgb(249,159,67)"],
    [1, "rgb(248,113,113)"],
    [-1, "rgb(59,130,246)"],
    [2, "rgb(248,113,113)"],
  ])("t = %s gives %s", (t, c) => {
    expect(_altColormap(t)).toBe(c);
  });
});

describe("mission segments", () => {
  const mission = [wp(0, 0, 0, 0), wp(100, 0, 0, 1), wp(100, 0, 1, 0), wp(0, 0, 1, 1), wp(0, 1, 0, 0)];

  it("draws passes and transits in the grid colours before terrain data", () => {
    const s = photoMissionSegments(mission, []);
    // The last segment leads into the cross grid but takes the colour of the waypoint it leaves.
    expect(s.map((x) => [x.kind, x.colour])).toEqual([
      ["pass", GRID_COLOURS.first],
      ["transit", GRID_COLOURS.first],
      ["pass", GRID_COLOURS.first],
      ["transit", GRID_COLOURS.first],
    ]);
    expect(photoMissionSegments([wp(0, 1, 0, 0), wp(9, 1, 0, 1)], [])[0].colour).toBe(GRID_COLOURS.cross);
  });

  it("colours by terrain only with one elevation per waypoint, an unknown end counting as the lowest", () => {
    const s = photoMissionSegments(mission, [100, 200, 300, null, 500]);
    // Range 100 to 500: the segment means 150, 250, 200 and 300 give 50, 150, 100 and 200 over
    // 400. The null counts as 100 in the last two.
    expect(s.map((x) => x.colour)).toEqual([
      _altColormap(0.125),
      _altColormap(0.375),
      _altColormap(0.25),
      _altColormap(0.5),
    ]);
    expect(photoMissionSegments(mission, [100, 200])[0].colour).toBe(GRID_COLOURS.first);
  });

  it("counts a flat terrain's range as 1 and skips a pair without a grid", () => {
    const s = photoMissionSegments([wp(0, 0, 0, 0), wp(9, 0, 0, 1)], [300, 300]);
    // With no spread the divisor becomes 1 instead of 0, so the position is 0 rather than NaN.
    expect(s[0].colour).toBe(_altColormap(0));
    // The pass index differs from its neighbour's too, so the pair is not a pass, and the missing
    // grid stops it from being a transit.
    const stray = { ...wp(20, 0, 0, 0), _grid: undefined } as unknown as PhotoWaypoint;
    expect(photoMissionSegments([wp(0, 0, 1, 0), stray], [])).toEqual([]);
  });
});
