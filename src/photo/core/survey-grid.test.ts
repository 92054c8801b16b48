// Survey grid on the hand-worked 200 m square, strict passes, cross grid, oblique leg, concave zones,
// the automatic orientation, the gauge and the refusals that keep the work bounded.
import { describe, expect, it } from "vitest";
import { haversine, type LatLng, type XY } from "../../app/core/geometry";
import { SENSORS } from "./sensors";
import {
  _polygonAreaSqm,
  _sweepLineClip,
  angleOverlay,
  computeOptimalAngle,
  type GridPass,
  gaugeAngleFromPointer,
  MAX_SWEEP_POSITIONS,
  makeGrid,
  type PhotoParams,
  photoPlane,
  photoProject,
  planPhotoMission,
  reduceAngle180,
} from "./survey-grid";

const LAT0 = 45;
const LNG0 = 2;
/**
 * Metres per degree of longitude shrink with the cosine of the latitude: about 78,715 m at 45°,
 * against 111,320 m per degree of latitude.
 */
const KX = 111320 * Math.cos((LAT0 * Math.PI) / 180);
const KY = 111320;

/** Zone given in metres of the photo plane around (45° N, 2° E); callers keep the vertex mean at the origin. */
function zone(xy: ReadonlyArray<readonly [number, number]>): LatLng[] {
  return xy.map(([x, y]) => ({ lat: LAT0 + y / KY, lng: LNG0 + x / KX }));
}
/**
 * Inverse of zone(): turns a planned waypoint back into metres, so that expectations can be
 * written in the same axes, x to the east and y to the north.
 */
function local(p: LatLng): XY {
  return { x: (p.lng - LNG0) * KX, y: (p.lat - LAT0) * KY };
}

const SQUARE = zone([
  [-100, -100],
  [100, -100],
  [100, 100],
  [-100, 100],
]);

/**
 * With these values the footprint is 112.52 × 84.29 m, the forward step 16.86 m and the side step
 * 33.76 m. Tests spread this object and override only what they examine.
 */
const PARAMS: PhotoParams = {
  sensor: SENSORS.m3e_wide,
  alt: 80,
  targetH: 0,
  overlapFront: 80,
  overlapSide: 70,
  margin: 20,
  theta: 0,
  gridMode: "single",
  altOpt: false,
  speed: 5,
  clampZone: false,
};

describe("200 m square, m3e_wide at 80 m, margin 20 m, θ = 0", () => {
  // The sweep range is 200 + 112.52 = 312.52 m. Dividing by the 33.76 m side step gives 9.26, so
  // 10 gaps of 31.252 m and 11 positions; only indices 2 to 8, from -93.76 to 93.76 m, fall inside
  // the square. A pass is 200 + 84.29 = 284.29 m long and takes ceil(284.29 / 16.86) + 1 = 18
  // photos, 126 over 7 passes.
  it("without strict passes: 7 passes 31.25 m apart, extended to 284.3 m, about 2,175 m and 126 photos", () => {
    const m = planPhotoMission(SQUARE, PARAMS);
    expect(m.error).toBeUndefined();
    expect({ passes: m.passes, photos: m.photos, waypoints: m.waypoints.length }).toEqual({
      passes: 7,
      photos: 126,
      waypoints: 14,
    });
    // A precision of -1 accepts a difference below 5 m. Plane metres would give 7 × 284.29 + 6 ×
    // 31.25 = 2177.5 m, slightly more than the length measured on the sphere.
    expect(m.lengthM).toBeCloseTo(2175, -1);
    const pts = m.waypoints.map(local);
    // Sweep index 2 of 11 positions spread over 312.52 m from -156.26 m.
    expect(pts[0].x).toBeCloseTo(-156.26 + 2 * 31.252, 2);
    expect(pts[2].x - pts[0].x).toBeCloseTo(31.252, 2);
    expect(pts[1].y - pts[0].y).toBeCloseTo(284.29, 1);
    // The opposite sign shows that consecutive passes are flown in alternating directions, so the
    // link between them is just one spacing long.
    expect(pts[3].y - pts[2].y).toBeCloseTo(-284.29, 1);
    expect(m.waypoints.map((w) => [w._grid, w._pass, w._pt]).slice(0, 4)).toEqual([
      [0, 0, 0],
      [0, 0, 1],
      [0, 1, 0],
      [0, 1, 1],
    ]);
    expect(m.waypoints.every((w) => w.alt === 80 && w.speed === 5 && w.gimbalPitch === undefined)).toBe(true);
    expect(m.areaSqm).toBeCloseTo(40000, 6);
  });

  it("with strict passes: 7 passes ending on the zone's edge, the first 0.001 m inside the western edge", () => {
    const m = planPhotoMission(SQUARE, { ...PARAMS, clampZone: true });
    expect(m.passes).toBe(7);
    const pts = m.waypoints.map(local);
    // The positions span 199.998 m, and 199.998 / 33.76 = 5.92 gives 6 gaps, so 7 passes with the
    // outer two just inside the edges.
    expect(pts[0].x).toBeCloseTo(-99.999, 6);
    expect(pts[13].x).toBeCloseTo(99.999, 6);
    for (const p of pts) expect(Math.abs(p.y)).toBeCloseTo(100, 6);
    // 200 / 16.86 = 11.86 rounds up to 12 intervals, so 13 photos on a pass.
    expect(m.photos).toBe(7 * 13);
    // Seven 200 m passes plus links adding up to 199.998 m. The western edge, 200 m in the plane,
    // supplies the factor from plane metres to haversine metres.
    expect(m.lengthM).toBeCloseTo((7 * 200 + 199.998) * (haversine(SQUARE[0], SQUARE[3]) / 200), 3);
  });

  it("with the oblique leg: one more waypoint at the centroid, pitch -30, photos counted, length unchanged", () => {
    const plain = planPhotoMission(SQUARE, PARAMS);
    const m = planPhotoMission(SQUARE, { ...PARAMS, altOpt: true });
    const last = m.waypoints[m.waypoints.length - 1];
    expect(m.waypoints).toHaveLength(15);
    // The leg's waypoint takes the next pass number, 7 after 0 to 6, and stays in grid 0.
    // Consumers can tell it apart by _altOpt and by its gimbal pitch, which ordinary waypoints
    // lack.
    expect(last).toEqual({
      lat: LAT0,
      lng: LNG0,
      alt: 80,
      speed: 5,
      _grid: 0,
      _pass: 7,
      _pt: 0,
      gimbalPitch: -30,
      _altOpt: true,
    });
    const forwardStep = ((12.96 * 80) / 12.3) * 0.2;
    // The leg's photos are counted from the first waypoint, not from the end of the last pass:
    // about 170.1 / 16.86 = 10.09, rounded up to 11, for 137 in total.
    expect(m.photos).toBe(126 + Math.ceil(haversine(m.waypoints[0], last) / forwardStep));
    expect(m.lengthM).toBe(plain.lengthM);
  });

  it("in the double mode appends the east–west passes after the north–south ones, without the leg between", () => {
    const m = planPhotoMission(SQUARE, { ...PARAMS, gridMode: "double" });
    const cross = planPhotoMission(SQUARE, { ...PARAMS, theta: 90 });
    expect(m.passes).toBe(14);
    const second = m.waypoints.slice(14);
    expect(second.map((w) => [w._grid, w._pass, w._pt]).slice(0, 2)).toEqual([
      [1, 0, 0],
      [1, 0, 1],
    ]);
    expect(second[0].lat).toBeCloseTo(second[1].lat, 12);
    // Apart from the grid number, the second half is identical to a single grid planned at 90°,
    // including pass numbers restarting at 0.
    expect(second).toEqual(cross.waypoints.map((w) => ({ ...w, _grid: 1 })));
    // The total is the plain sum of both grids, so the flight from the end of the first to the
    // start of the second is not part of it.
    expect(m.lengthM).toBeCloseTo(planPhotoMission(SQUARE, PARAMS).lengthM + cross.lengthM, 6);
  });
});

describe("concave zones", () => {
  // U open to the north: arms 100 m wide, gap of 100 m between them in the upper half.
  const U = zone([
    [-150, -100],
    [150, -100],
    [150, 100],
    [50, 100],
    [50, 0],
    [-50, 0],
    [-50, 100],
    [-150, 100],
  ]);

  it("runs an east–west pass across both arms without a break over the gap", () => {
    const m = planPhotoMission(U, { ...PARAMS, theta: 90, clampZone: true });
    const pts = m.waypoints.map(local);
    const offset = pts[0].y - local(U[0]).y;
    // Waypoints come in start and end pairs. The 300 m span holds for passes in the upper half
    // too, where the zone itself has two separate 100 m arms.
    for (let i = 0; i < pts.length; i += 2) {
      expect(Math.abs(pts[i + 1].x - pts[i].x)).toBeCloseTo(300, 6);
    }
    expect(offset).toBeCloseTo(0.001, 6);
  });

  it("keeps a pass whole where the sweep line grazes a reflex vertex", () => {
    // Square with a notch from the east whose tip lies on the middle sweep line (u = 0).
    const notched: XY[] = [
      { x: -100, y: -100 },
      { x: 100, y: -100 },
      { x: 100, y: -20 },
      { x: 0, y: 0 },
      { x: 100, y: 20 },
      { x: 100, y: 100 },
      { x: -100, y: 100 },
    ];
    // The outline is already in plane metres; the plane built from SQUARE only fixes where the
    // origin lies on the map, which lets local() read the result.
    const grid = makeGrid(notched, photoPlane(SQUARE), 0, {
      fpW: 112.5,
      fpH: 84.3,
      sideStep: 33.76,
      forwardStep: 16.86,
      margin: 20,
      clampZone: true,
    });
    if ("error" in grid) throw new Error(grid.error);
    // Seven positions run from -99.999 to 99.999 m, so index 3 lies at 0, exactly on the notch's
    // tip. Counting that vertex as a crossing could cut the pass into two 100 m halves.
    const middle = grid.passes.find((p: GridPass) => p.sweepIndex === 3)!;
    expect(Math.abs(local(middle.end).y - local(middle.start).y)).toBeCloseTo(200, 6);
  });
});

describe("_sweepLineClip", () => {
  const sq = [
    { u: -100, v: -100 },
    { u: 100, v: -100 },
    { u: 100, v: 100 },
    { u: -100, v: 100 },
  ];
  const diamond = [
    { u: 0, v: -100 },
    { u: 100, v: 0 },
    { u: 0, v: 100 },
    { u: -100, v: 0 },
  ];
  // U open towards +v, arms between |u| 50 and 150.
  const u = [
    { u: -150, v: -100 },
    { u: 150, v: -100 },
    { u: 150, v: 100 },
    { u: 50, v: 100 },
    { u: 50, v: 0 },
    { u: -50, v: 0 },
    { u: -50, v: 100 },
    { u: -150, v: 100 },
  ];
  it.each([
    ["a square's middle", 0, sq, [[-100, 100]]],
    ["a line beyond the zone", 120, sq, []],
    ["a line touching a single vertex", 100, diamond, []],
    ["a line through both arms of a U", 0, u, [[-100, 0]]],
    ["a line along an arm of a U", 100, u, [[-100, 100]]],
  ])("%s", (_, X, ring, intervals) => {
    // The intervals are ranges of v along the line u = X. Touching the diamond's corner gives no
    // interval rather than one of zero length, and the U at 0 stops at v = 0, the floor of its
    // gap.
    expect(_sweepLineClip(X as number, ring as typeof sq)).toEqual(intervals);
  });
});

describe("optimal orientation", () => {
  /** Rectangle 1000 × 100 m whose long side runs at phi degrees counter-clockwise from east. */
  function rect(phi: number): LatLng[] {
    // Rotates the corners about the origin, which keeps their mean there and changes only the
    // direction of the long side.
    const c = Math.cos((phi * Math.PI) / 180);
    const s = Math.sin((phi * Math.PI) / 180);
    const corners: Array<[number, number]> = [
      [-500, -50],
      [500, -50],
      [500, 50],
      [-500, 50],
    ];
    return zone(corners.map(([x, y]) => [x * c - y * s, x * s + y * c] as const));
  }
  it.each([0, 30, 90, 150])(
    "a rectangle with its long side at %s° gets passes across its short side",
    (phi) => {
      expect(computeOptimalAngle(rect(phi))).toBe(phi);
    },
  );

  it("keeps the smaller angle on a tie and gives 0 below 3 vertices", () => {
    // Turning the square by 90° gives the same outline, so 0° and 90° are equally good and the
    // lower one must win.
    expect(computeOptimalAngle(SQUARE)).toBe(0);
    expect(computeOptimalAngle(SQUARE.slice(0, 2))).toBe(0);
  });
});

describe("gauge", () => {
  it.each([
    [90, 0],
    [135, 45],
    [180, 90],
    [0, 90],
    [269.6, 0],
    [314.4, 44],
  ])("a pointer at bearing %s° sets θ = %s", (beta, theta) => {
    const b = (beta * Math.PI) / 180;
    // The pointer offset uses screen axes, with y growing downwards, hence the minus sign: bearing
    // 0° is (0, -1), straight up. The angle is the bearing less 90°, in whole degrees modulo 180.
    // Bearing 269.6° gives 179.6, which rounds to 180 and has to wrap to 0.
    expect(gaugeAngleFromPointer(Math.sin(b), -Math.cos(b))).toBe(theta);
  });

  it.each([
    [-10, 170],
    [190, 10],
    [180, 0],
  ])("reduces %s to %s", (deg, out) => {
    // The result range includes 0 and excludes 180, because turning a line by half a turn leaves
    // it unchanged.
    expect(reduceAngle180(deg)).toBe(out);
  });

  it("lays the overlay's bar east–west at 0° and north-west to south-east at 45°", () => {
    const o = angleOverlay(SQUARE, 0)!;
    // The overlay uses 110,540 m per degree of latitude, while zone() uses 111,320, so the 200 m
    // north–south side counts as 198.6 m. The radius is 0.42 of the diagonal, about 118.4 m.
    expect(o.radiusM).toBeCloseTo(0.42 * Math.hypot(200 * (110540 / 111320), 200), 6);
    expect(o.bar[0].lat).toBeCloseTo(LAT0, 12);
    expect(o.bar[0].lng).toBeLessThan(LNG0);
    const d = angleOverlay(SQUARE, 45)!;
    expect(d.bar[0].lat).toBeGreaterThan(LAT0);
    expect(d.bar[0].lng).toBeLessThan(LNG0);
    const small = zone([
      [-5, -5],
      [5, -5],
      [0, 5],
    ]);
    // 0.42 of this small zone's 14 m diagonal would be about 6 m, so the 30 m minimum applies.
    expect(angleOverlay(small, 0)!.radiusM).toBe(30);
    expect(angleOverlay(SQUARE.slice(0, 2), 0)).toBeNull();
  });
});

describe("inputs", () => {
  it("gives an empty mission without error below 3 vertices", () => {
    expect(planPhotoMission(SQUARE.slice(0, 2), PARAMS)).toEqual({
      waypoints: [],
      passes: 0,
      lengthM: 0,
      photos: 0,
      areaSqm: 0,
    });
  });

  it("refuses a grid too dense to build: a 1 m flight over a 10 km zone", () => {
    const big = zone([
      [-5000, -5000],
      [5000, -5000],
      [5000, 5000],
      [-5000, 5000],
    ]);
    // At 1 m the side step is 17.3 / 12.3 × 0.3 = 0.42 m, which would need more than 23,000
    // positions across 10 km.
    const m = planPhotoMission(big, { ...PARAMS, alt: 1 });
    expect(m.waypoints).toEqual([]);
    // The pattern has no end anchor, so further text may follow the maximum; the limit is taken
    // from the exported constant.
    expect(m.error).toMatch(
      new RegExp(`^Grille trop dense : \\d+ passes nécessaires \\(maximum ${MAX_SWEEP_POSITIONS}\\)`),
    );
  });

  it("refuses a zone of too many vertices", () => {
    const ring = Array.from({ length: 1001 }, (_, i) => {
      const a = (2 * Math.PI * i) / 1001;
      return [100 * Math.cos(a), 100 * Math.sin(a)] as const;
    });
    expect(planPhotoMission(zone(ring), PARAMS).error).toBe(
      "Zone trop complexe : 1001 sommets (maximum 1000).",
    );
  });

  it.each([
    [{ overlapSide: 100 }, "Recouvrement latéral invalide : 100 % (attendu de 0 à moins de 100 %)."],
    [{ overlapFront: -5 }, "Recouvrement frontal invalide : -5 % (attendu de 0 à moins de 100 %)."],
    [{ alt: Number.NaN }, "Hauteur de vol invalide : NaN m."],
    [{ alt: -10 }, "Hauteur de vol invalide : -10 m."],
    [{ targetH: -1 }, "Hauteur objet cible invalide : -1 m."],
    [{ speed: 0 }, "Vitesse de vol invalide : 0 m/s."],
    [{ theta: Number.POSITIVE_INFINITY }, "Orientation invalide : Infinity°."],
    [{ margin: Number.NaN }, "Marge de zone invalide : NaN m."],
    [
      { sensor: { ...SENSORS.m3e_wide, f: 0 } },
      "Capteur invalide : résolution, dimensions et focale doivent être positives.",
    ],
  ])("refuses %o", (over, error) => {
    // Each case spoils one parameter. An overlap of 100 % would make the step 0, and a negative
    // flight height would otherwise pass unnoticed, since the effective height is raised to 1 m.
    // The empty array must match exactly, so no partial grid may accompany an error.
    expect(planPhotoMission(SQUARE, { ...PARAMS, ...over })).toMatchObject({ waypoints: [], error });
  });

  it("refuses a vertex without coordinates", () => {
    const z = [...SQUARE.slice(0, 3), { lat: Number.NaN, lng: 2 }];
    // The message counts vertices from 1, so index 3 is reported as 4.
    expect(planPhotoMission(z, PARAMS).error).toBe(
      "Zone invalide : le sommet 4 n'a pas de coordonnées valides.",
    );
  });
});

describe("zone area", () => {
  it("is measured in the zone's own plane, either orientation", () => {
    // Reversing the ring flips the sign of a signed area sum; the result must stay positive.
    expect(_polygonAreaSqm(SQUARE.slice().reverse())).toBeCloseTo(40000, 6);
    expect(_polygonAreaSqm(SQUARE.slice(0, 2))).toBe(0);
    expect(photoProject(photoPlane(SQUARE), SQUARE[2]).x).toBeCloseTo(100, 9);
  });
});
