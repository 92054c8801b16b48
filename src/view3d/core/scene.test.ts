import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { haversine, offsetPolygon } from "../../volbrix/core/geometry";
import { CIRCLE_POINTS, OUTER_FALLBACK_M, SCENE_MESSAGES, type Scene3D, sceneFromMission } from "./scene";
import { sceneShapes } from "./viewer-page";

function mission(over: Partial<Mission> = {}): Mission {
  return { ...getDefaultMission("Vol test", new Date("2024-05-01T10:00:00.000Z")), id: "abc", ...over };
}

const SQUARE = [
  { lat: 45.0, lng: 5.0 },
  { lat: 45.0, lng: 5.004 },
  { lat: 45.003, lng: 5.004 },
  { lat: 45.003, lng: 5.0 },
];
const CENTRE = { lat: 45.5, lng: 4.8 };
const FIGURES = { totalOffset: 170 };

function scene(m: Mission, figures = FIGURES, trajectory: { lat: number; lng: number }[] = []): Scene3D {
  const r = sceneFromMission(m, figures, trajectory);
  if (!r.ok) throw new Error(r.message);
  return r.scene;
}

describe("sceneFromMission", () => {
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
    expect(sceneFromMission(m, FIGURES)).toEqual({ ok: false, message });
  });

  it("draws a 300 m circle as 72 points every 5°, the first due north, turning east", () => {
    const s = scene(mission({ volbrixType: "circle", circleCenter: CENTRE, circleRadius: 300 }));
    expect(s.outline).toHaveLength(CIRCLE_POINTS);
    expect(s.outline[0].lng).toBe(CENTRE.lng);
    expect(s.outline[0].lat).toBeCloseTo(CENTRE.lat + 300 / 110540, 12);
    // A quarter of the way round lies due east, on the local plane of 111320 × cos(latitude).
    expect(s.outline[18].lat).toBeCloseTo(CENTRE.lat, 12);
    expect(s.outline[18].lng).toBeCloseTo(
      CENTRE.lng + 300 / (111320 * Math.cos((CENTRE.lat * Math.PI) / 180)),
      12,
    );
    for (const p of s.outline) expect(haversine(CENTRE, p)).toBeCloseTo(300, -1);
  });

  it("takes the heights, the view's own contingency and the panel's outer distance, with their fallbacks", () => {
    const s = scene(mission({ points: SQUARE, altMax: 80, altContingency: 20, vMax: 15, reactionTime: 2 }), {
      totalOffset: 151.5,
    });
    expect([s.heightVol, s.heightCont, s.heightTotal, s.contingencyH, s.outerDistance]).toEqual([
      80, 20, 100, 30, 152,
    ]);
    const broken = scene(
      mission({ points: SQUARE, altMax: 0, altContingency: Number.NaN, vMax: -1, reactionTime: 0 }),
      { totalOffset: Number.NaN },
    );
    expect([broken.heightVol, broken.heightCont, broken.contingencyH, broken.outerDistance]).toEqual([
      120,
      30,
      19 * 3,
      OUTER_FALLBACK_M,
    ]);
  });

  it("buffers the outline with the volume's own offset and keeps a route of at least 2 points", () => {
    const s = scene(mission({ points: SQUARE, pdd: { lat: 45.001, lng: 5.002 } }), FIGURES, [
      { lat: 45.001, lng: 5.001 },
      { lat: 45.002, lng: 5.003 },
    ]);
    expect(s.contingencyOutline).toEqual(offsetPolygon(SQUARE, 57));
    expect(s.outerOutline).toEqual(offsetPolygon(SQUARE, 170));
    expect(s.pdd).toEqual({ lat: 45.001, lng: 5.002 });
    expect(s.trajectory).toHaveLength(2);
    expect(scene(mission({ points: SQUARE }), FIGURES, [{ lat: 45, lng: 5 }]).trajectory).toEqual([]);
  });
});

describe("sceneShapes", () => {
  const roles = (s: Scene3D) =>
    sceneShapes(s).map((p) => [p.role, p.bottom, p.top, p.color, p.fillAlpha, p.lineAlpha]);

  it.each([
    [
      "every layer",
      mission({ points: SQUARE }),
      FIGURES,
      [
        ["vol", 0, 120, "#3b82f6", 0.3, 1],
        ["contV", 120, 150, "#f59e0b", 0.2, 0.7],
        ["contH", 0, 150, "#fbbf24", 0.08, 0.4],
        ["grb", 0, 15, "#ef4444", 0.15, 0.5],
      ],
    ],
    [
      "no amber layer at a vertical contingency of 0",
      mission({ points: SQUARE, altContingency: 0 }),
      FIGURES,
      [
        ["vol", 0, 120, "#3b82f6", 0.3, 1],
        ["contH", 0, 120, "#fbbf24", 0.08, 0.4],
        ["grb", 0, 15, "#ef4444", 0.15, 0.5],
      ],
    ],
    [
      "no red layer when the outer distance equals the horizontal contingency",
      mission({ points: SQUARE }),
      { totalOffset: 57 },
      [
        ["vol", 0, 120, "#3b82f6", 0.3, 1],
        ["contV", 120, 150, "#f59e0b", 0.2, 0.7],
        ["contH", 0, 150, "#fbbf24", 0.08, 0.4],
      ],
    ],
  ])("%s", (_what, m, figures, expected) => {
    expect(roles(scene(m, figures))).toEqual(expected);
  });
});
