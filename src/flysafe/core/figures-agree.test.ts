// What leaves the app carries the figures on the screen: the results panel, the .zvro document and the
// ED-269 document of one mission, all read from missionFigures, agree on every margin and height.
import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { buildZVROPayload } from "../../module/core/zvro";
import { missionFigures } from "../../volbrix/core/mission-figures";
import { buildResultTexts } from "../../volbrix/core/volume-figures";
import { buildED269Json } from "./ed269";

/**
 * Left open: the last corner does not repeat the first, so ed269Ring has to add the closing
 * position for the polygon cases.
 */
const SQUARE = [
  { lat: 45, lng: 2 },
  { lat: 45, lng: 2.003 },
  { lat: 45.002, lng: 2.003 },
  { lat: 45.002, lng: 2 },
];
const CENTRE = { lat: 45.76, lng: 4.84 };

/**
 * The overrides are spread last, so a case can replace the square, the id or any default. Circle
 * cases still carry the square in points, and volbrixType decides which shape is read.
 */
function mission(over: Partial<Mission>): Mission {
  return { ...getDefaultMission("Accord"), id: "m1", points: SQUARE, ...over };
}

describe("the screen and the documents agree", () => {
  it.each([
    ["polygon, mavic3e", mission({})],
    [
      "polygon, mini4pro at 12.5 m/s and 1.5 s",
      mission({ droneModel: "mini4pro", vMax: 12.5, reactionTime: 1.5 }),
    ],
    [
      "polygon, unknown drone, empty entries",
      mission({ droneModel: "inconnu", vMax: 0, reactionTime: 0, altMax: 0 }),
    ],
    [
      "circle, matrice350, 350 m",
      mission({ droneModel: "matrice350", volbrixType: "circle", circleCenter: CENTRE, circleRadius: 350 }),
    ],
    ["circle without a radius", mission({ volbrixType: "circle", circleCenter: CENTRE, circleRadius: 0 })],
  ])("%s", (_case, m) => {
    // The expected figures are computed once from the same record that both builders receive.
    const f = missionFigures(m);
    const screen = buildResultTexts(f, null);
    const zvro = buildZVROPayload(m)!;
    // The builder returns null for a mission without a usable volume, and the next property read
    // would then throw and fail the case. The circle with radius 0 therefore also checks that a
    // fallback radius is applied, since shapes refuses a radiusFg that is not above 0.
    const ed269 = buildED269Json(m)!;

    // The panel holds texts and the .zvro document numbers, so String makes them comparable; a
    // panel text with other decimals would fail here.
    expect([screen.contingency, screen.grb, screen.altTotal]).toEqual(
      [
        zvro.buffers.contingency_xy_m,
        zvro.buffers.ground_risk_buffer_m,
        zvro.volbrix.operational_volume.height_m,
      ].map(String),
    );
    expect(ed269.features[1].message).toBe(
      `Zelvaro OV : contingence +${screen.contingency}m / +${zvro.buffers.contingency_z_m}m alt`,
    );
    expect(ed269.features[2].message).toBe(`Zelvaro GRB : zone exclusion sol +${screen.grb}m`);
    expect(ed269.features[1].geometry[0].upperLimit).toBe(zvro.volbrix.operational_volume.height_m);

    const ov = zvro.volbrix;
    if (ov.type === "circle") {
      const radii = ed269.features.map(
        (z) => (z.geometry[0].horizontalProjection as { radius: number }).radius,
      );
      // ED-269 radii are written as whole metres, so the figures are rounded before comparing,
      // whereas the .zvro radius below must equal the unrounded figure.
      expect(radii).toEqual([f.circle!.radiusFg, f.circle!.radiusOv, f.circle!.radiusGrb].map(Math.round));
      expect(ov.operational_volume.radius_m).toBe(f.circle!.radiusOv);
    } else {
      // The document writes outline vertices with 7 decimals (about 1 cm).
      const deg7 = (v: number) => Math.round(v * 1e7) / 1e7;
      expect(ov.operational_volume.vertices).toEqual(
        f.operational.map((p) => ({ lat: deg7(p.lat), lon: deg7(p.lng) })),
      );
    }
  });
});
