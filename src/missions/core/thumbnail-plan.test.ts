/*
 * Checks the geometry behind a mission's thumbnail without painting an image. The first group
 * covers the outline in degrees, the second the plan that maps this outline into pixels. Each case
 * builds its own record through one helper, so no state passes between tests and their order is
 * free. Expected values are worked out here by hand from the constants, not read from the module.
 */
import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { planThumbnail, thumbnailOutline } from "./thumbnail-plan";

/**
 * Later keys win, so a case names just the fields it depends on and the default record fills in
 * the rest.
 */
const mission = (over: Partial<Mission>): Mission => ({ ...getDefaultMission("Vol A"), ...over });
const square = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 1 },
  { lat: 1, lng: 1 },
  { lat: 1, lng: 0 },
];
/**
 * Four decimals absorb floating-point noise, yet still show the 0.0003° box height checked further
 * down.
 */
const round = (n: number) => Math.round(n * 1e4) / 1e4;

describe("thumbnail outline", () => {
  it("puts 36 circle points every 10° with the module's metres per degree", () => {
    const c = { lat: 45, lng: 5 };
    const out = thumbnailOutline(mission({ volbrixType: "circle", circleCenter: c, circleRadius: 100 }));
    expect(out).toHaveLength(36);
    const east = 100 / (111320 * Math.cos(Math.PI / 4));
    // Bearings start at north and turn clockwise, so index 9 is 90° (east), 18 south and 27 west.
    // Exact equality holds here because cos 0 is 1 and sin 0 is 0; the other points carry rounding
    // error.
    expect(out[0]).toEqual({ lat: 45 + 100 / 110540, lng: 5 });
    expect(out[9].lat).toBeCloseTo(45, 12);
    expect(out[9].lng).toBeCloseTo(5 + east, 12);
    expect(out[18].lat).toBeCloseTo(45 - 100 / 110540, 12);
    expect(out[27].lng).toBeCloseTo(5 - east, 12);
  });

  it("uses 200 m when the circle has no radius", () => {
    const m = mission({ volbrixType: "circle", circleCenter: { lat: 45, lng: 5 } });
    delete (m as Partial<Mission>).circleRadius;
    expect(thumbnailOutline(m)[0].lat).toBeCloseTo(45 + 200 / 110540, 12);
  });

  it.each([
    ["polygon of two points", mission({ points: square.slice(0, 2) }), 0],
    ["empty polygon", mission({ points: [] }), 0],
    ["circle without centre", mission({ volbrixType: "circle", circleCenter: null }), 0],
    ["circle without centre, polygon kept", mission({ volbrixType: "circle", points: square }), 4],
    [
      "polygon whose stale centre is ignored",
      mission({ points: square, circleCenter: { lat: 9, lng: 9 } }),
      4,
    ],
  ])("%s", (_name, m, n) => {
    expect(thumbnailOutline(m)).toHaveLength(n);
  });
});

describe("thumbnail plan", () => {
  it.each([
    ["polygon of two points", mission({ points: square.slice(0, 2) })],
    ["circle without centre", mission({ volbrixType: "circle", circleCenter: null })],
  ])("%s gets the placeholder", (_name, m) => {
    expect(planThumbnail(m)).toEqual({ kind: "placeholder" });
  });

  it("stretches the 15 %-widened box onto 280 × 160 pixels", () => {
    const plan = planThumbnail(mission({ points: square, pdd: { lat: 0.5, lng: 0.5 } }));
    // Narrows the union for the compiler, and fails clearly on null or a placeholder.
    if (plan?.kind !== "volume") throw new Error("volume plan expected");
    const b = plan.bounds;
    expect([b.west, b.east, b.south, b.north].map(round)).toEqual([-0.15, 1.15, -0.15, 1.15]);
    const px = (x: number, y: number) => ({ x: round(x), y: round(y) });
    // Pixel y grows downwards while latitude grows upwards, hence the 1 - … term: the south edge
    // lands at about 141.5, the north edge at about 18.5.
    const lo = { x: (0.15 / 1.3) * 280, y: (1 - 0.15 / 1.3) * 160 };
    const hi = { x: (1.15 / 1.3) * 280, y: (1 - 1.15 / 1.3) * 160 };
    expect(plan.outline.map((p) => px(p.x, p.y))).toEqual([
      px(lo.x, lo.y),
      px(hi.x, lo.y),
      px(hi.x, hi.y),
      px(lo.x, hi.y),
    ]);
    expect(px(plan.pdd!.x, plan.pdd!.y)).toEqual({ x: 140, y: 80 });
    expect(plan.name).toBe("Vol A");
  });

  it("keeps a take-off point outside the box, off the image", () => {
    // The outline alone sets the box, so this point gives x ≈ -183 and y ≈ -105 and is not
    // clamped.
    const plan = planThumbnail(mission({ points: square, pdd: { lat: 2, lng: -1 } }));
    if (plan?.kind !== "volume") throw new Error("volume plan expected");
    expect(plan.pdd!.x).toBeLessThan(0);
    expect(plan.pdd!.y).toBeLessThan(0);
  });

  it("still plans points that all share one latitude (0.001° of extent)", () => {
    const line = [0, 0.01, 0.02].map((d) => ({ lat: 45, lng: 5 + d }));
    const plan = planThumbnail(mission({ points: line }));
    if (plan?.kind !== "volume") throw new Error("volume plan expected");
    // A zero extent counts as 0.001°, giving 0.00015° of margin on each side. Without it the box
    // height would be 0 and y would be NaN.
    expect(round(plan.bounds.north - plan.bounds.south)).toBe(0.0003);
    expect(plan.outline.map((p) => round(p.y))).toEqual([80, 80, 80]);
    expect(plan.outline.every((p) => p.x > 0 && p.x < 280)).toBe(true);
  });

  it("refuses a record with a coordinate that is not a number", () => {
    expect(
      planThumbnail(mission({ points: [...square.slice(0, 3), { lat: Number.NaN, lng: 1 }] })),
    ).toBeNull();
  });
});
