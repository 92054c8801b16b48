/*
 * Checks the path from a mission record to the layers of the 3D view. `mission` builds a record,
 * `missionFigures` derives its figures, `sceneFromMission` turns both into outlines and heights or
 * a refusal message, and `sceneShapes` turns the scene into coloured layers with a bottom and a
 * top. The `scene` helper runs the first steps and lets a case overrule single figures. Nothing is
 * shared between tests but constant coordinates.
 */
import { describe, expect, it } from "vitest";
import { haversine, offsetPolygon } from "../../app/core/geometry";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { missionFigures } from "../../volbrix/core/mission-figures";
import {
  CIRCLE_POINTS,
  OUTER_FALLBACK_M,
  SCENE_MESSAGES,
  type Scene3D,
  type SceneFigures,
  sceneFromMission,
} from "./scene";
import { sceneShapes } from "./viewer-page";

function mission(over: Partial<Mission> = {}): Mission {
  // `over` is spread last, so a case can replace any field, the fixed id included.
  return { ...getDefaultMission("Vol test", new Date("2024-05-01T10:00:00.000Z")), id: "abc", ...over };
}

/**
 * About 315 m east to west and 332 m south to north, listed counter-clockwise from the south-west
 * corner.
 */
const SQUARE = [
  { lat: 45.0, lng: 5.0 },
  { lat: 45.0, lng: 5.004 },
  { lat: 45.003, lng: 5.004 },
  { lat: 45.003, lng: 5.0 },
];
const CENTRE = { lat: 45.5, lng: 4.8 };

function scene(
  m: Mission,
  over: Partial<SceneFigures> = {},
  trajectory: { lat: number; lng: number }[] = [],
): Scene3D {
  // The overrides replace figures already computed, so a case can force a value the mission itself
  // would not give, such as a NaN offset.
  const r = sceneFromMission(m, { ...missionFigures(m), ...over }, trajectory);
  if (!r.ok) throw new Error(r.message);
  return r.scene;
}

describe("sceneFromMission", () => {
  // The vertex at latitude 95 comes with three good ones that would make a polygon by themselves:
  // one bad vertex refuses the whole outline and is not just skipped.
  it.each([
    ["no mission", null, SCENE_MESSAGES.noMission],
    ["a polygon of two vertices", mission({ points: SQUARE.slice(0, 2) }), SCENE_MESSAGES.noPolygon],
    [
      "a vertex off the globe",
      mission({ points: [...SQUARE.slice(0, 3), { lat: 95, lng: 0 }] }),
      SCENE_MESSAGES.noPolygon,
    ],
    [
      "a circle without centre",
      mission({ volbrixType: "circle", circleCenter: null }),
      SCENE_MESSAGES.noCentre,
    ],
  ])("refuses %s", (_what, m, message) => {
    expect(sceneFromMission(m, m ? missionFigures(m) : null)).toEqual({ ok: false, message });
  });

  it("draws a 300 m circle as 72 points every 5°, the first due north, turning east", () => {
    const s = scene(mission({ volbrixType: "circle", circleCenter: CENTRE, circleRadius: 300 }));
    expect(s.outline).toHaveLength(CIRCLE_POINTS);
    expect(s.outline[0].lng).toBe(CENTRE.lng);
    // 300 / 110540 is about 0.00271° of latitude.
    expect(s.outline[0].lat).toBeCloseTo(CENTRE.lat + 300 / 110540, 12);
    // A quarter of the way round lies due east, on the local plane of 111320 × cos(latitude).
    expect(s.outline[18].lat).toBeCloseTo(CENTRE.lat, 12);
    expect(s.outline[18].lng).toBeCloseTo(
      CENTRE.lng + 300 / (111320 * Math.cos((CENTRE.lat * Math.PI) / 180)),
      12,
    );
    // A precision of -1 accepts a gap under 5 m, needed because the points are laid out on a flat
    // local plane while `haversine` measures on a sphere.
    for (const p of s.outline) expect(haversine(CENTRE, p)).toBeCloseTo(300, -1);
  });

  it("takes the heights and the outer distance of the figures, and its own horizontal contingency", () => {
    const m = mission({ points: SQUARE, altMax: 80, altContingency: 20, vMax: 15, reactionTime: 2 });
    const s = scene(m, { totalOffset: 151.5 });
    // Contingency: 15 × 2 = 30. Outer distance: 151.5 rounds to 152. Total height: 80 + 20 = 100.
    expect([s.heightVol, s.heightCont, s.heightTotal, s.contingencyH, s.outerDistance]).toEqual([
      80, 20, 100, 30, 152,
    ]);
    // The module's contingency is rounded up to 10 m and has a GNSS term: the view's is the plain product.
    expect(missionFigures(m).contingencyXY).not.toBe(30);
    expect(scene(m, { totalOffset: Number.NaN }).outerDistance).toBe(OUTER_FALLBACK_M);
  });

  it("buffers the outline with the volume's own offset and keeps a route of at least 2 points", () => {
    const m = mission({ points: SQUARE, pdd: { lat: 45.001, lng: 5.002 } });
    const s = scene(m, {}, [
      { lat: 45.001, lng: 5.001 },
      { lat: 45.002, lng: 5.003 },
    ]);
    // 57 is the horizontal contingency of a mission that keeps its default speed and reaction
    // time; the last shape case below sets the outer distance equal to it.
    expect(s.contingencyOutline).toEqual(offsetPolygon(SQUARE, 57));
    expect(s.outerOutline).toEqual(offsetPolygon(SQUARE, Math.round(missionFigures(m).totalOffset)));
    expect(s.pdd).toEqual({ lat: 45.001, lng: 5.002 });
    expect(s.trajectory).toHaveLength(2);
    // A single point draws no line, so the route comes back empty and the scene is still built.
    expect(scene(m, {}, [{ lat: 45, lng: 5 }]).trajectory).toEqual([]);
  });
});

describe("sceneShapes", () => {
  const roles = (s: Scene3D) =>
    sceneShapes(s).map((p) => [p.role, p.bottom, p.top, p.color, p.fillAlpha, p.lineAlpha]);

  it.each([
    [
      "every layer",
      {},
      [
        ["vol", 0, 120, "#3b82f6", 0.3, 1],
        ["contV", 120, 150, "#f59e0b", 0.2, 0.7],
        ["contH", 0, 150, "#fbbf24", 0.08, 0.4],
        ["grb", 0, 15, "#ef4444", 0.15, 0.5],
      ],
    ],
    [
      "no amber layer at a vertical contingency of 0",
      { enteredContingencyZ: 0 },
      [
        ["vol", 0, 120, "#3b82f6", 0.3, 1],
        ["contH", 0, 120, "#fbbf24", 0.08, 0.4],
        ["grb", 0, 15, "#ef4444", 0.15, 0.5],
      ],
    ],
    [
      "no red layer when the outer distance equals the horizontal contingency",
      { totalOffset: 57 },
      [
        ["vol", 0, 120, "#3b82f6", 0.3, 1],
        ["contV", 120, 150, "#f59e0b", 0.2, 0.7],
        ["contH", 0, 150, "#fbbf24", 0.08, 0.4],
      ],
    ],
  ])("%s", (_what, over, expected) => {
    // `toEqual` compares the order of the layers as well as their values. The default heights give
    // 120 + 30 = 150 as the top of the contingency layers; with a vertical contingency of 0,
    // `contH` stops at 120.
    expect(roles(scene(mission({ points: SQUARE }), over))).toEqual(expected);
  });
});
