/*
 * Pins down the ED-269 builder by building small fixed missions and comparing the result with
 * values worked out by hand. A circle and a square of roughly 100 m a side serve as base cases,
 * and most tests override one or a few of their fields. The first tests fix content, member order
 * and geometry; later ones cover rounding, fallbacks, identifiers and the inputs for which nothing
 * is built. The last group covers the JSON text and the file names. No test depends on another,
 * but the shared constants must not be changed by any of them.
 */
import { describe, expect, it } from "vitest";
import { offsetPolygon } from "../../app/core/geometry";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import {
  buildED269Json,
  type ED269CircleProjection,
  type ED269Document,
  type ED269PolygonProjection,
  ed269BaseName,
  ed269BufferBase,
  ed269FileName,
  ed269GroundRiskCeiling,
  ed269IdentifierBase,
  ed269Ring,
  serializeED269,
} from "./ed269";

const OPERATOR = { name: "Aero Services", email: "ops@example.fr", phone: "+33123456789" };

/**
 * The fixed date and id make texts and identifiers predictable. The overrides are spread last, so
 * a case can replace the id as well.
 */
function mission(over: Partial<Mission> = {}): Mission {
  return { ...getDefaultMission("Vol test", new Date("2024-05-01T10:00:00.000Z")), id: "abc", ...over };
}

// Worked example of the module document: mavic3e at 19 m/s, 3 s, Cd 0.5, 120 m gives 80 / 20 / 170.
const CIRCLE = mission({
  volbrixType: "circle",
  circleCenter: { lat: 45.123456789, lng: 5.987654321 },
  circleRadius: 200,
});
/**
 * Two corners carry 10 decimals on purpose, so that rounding to 6 is visible: 5.0012345678 must be
 * written as 5.001235.
 */
const SQUARE = [
  { lat: 45.0, lng: 5.0 },
  { lat: 45.0, lng: 5.0012345678 },
  { lat: 45.0009, lng: 5.0012345678 },
  { lat: 45.0009, lng: 5.0 },
];

const geo = (doc: ED269Document, i: number) => doc.features[i].geometry[0];
/**
 * The cast is unchecked: this helper suits documents built from a circle mission, and ringOf those
 * built from a polygon.
 */
const circleOf = (doc: ED269Document, i: number) => geo(doc, i).horizontalProjection as ED269CircleProjection;
const ringOf = (doc: ED269Document, i: number) =>
  (geo(doc, i).horizontalProjection as ED269PolygonProjection).coordinates[0];

describe("buildED269Json", () => {
  it("writes the worked circle as three nested zones with their limits, texts and authority", () => {
    const doc = buildED269Json(CIRCLE, OPERATOR)!;
    expect(doc.title).toBe("Zelvaro Volbrix - Vol test");
    expect(doc.description).toBe("Zones Zelvaro STS-02 generees par Volbrix Creator - Aero Services");
    // The character codes of "abc" are 97 + 98 + 99 = 294, on top of 1000000; the next two zones
    // count on from there.
    expect(doc.features.map((z) => z.identifier)).toEqual(["1000294", "1000295", "1000296"]);
    expect(doc.features.map((z) => z.name)).toEqual([
      "Vol test - Zone de vol (FG)",
      "Vol test - Volume operationnel (OV)",
      "Vol test - Zone exclusion (GRB)",
    ]);
    expect(doc.features.map((z) => z.restriction)).toEqual([
      "CONDITIONAL",
      "REQ_AUTHORISATION",
      "PROHIBITED",
    ]);
    expect(doc.features.map((z) => z.message)).toEqual([
      "Zelvaro FG : altitude limitee a 120m AGL",
      "Zelvaro OV : contingence +80m / +20m alt",
      "Zelvaro GRB : zone exclusion sol +170m",
    ]);
    // Each margin is added to the zone before it: 200, then 200 + 80 = 280, then 280 + 170 = 450.
    expect([0, 1, 2].map((i) => circleOf(doc, i).radius)).toEqual([200, 280, 450]);
    // The operational ceiling is 120 + 20 = 140. The ground-risk ceiling does not build on it: 36
    // is 30 % of the flight height of 120.
    expect([0, 1, 2].map((i) => geo(doc, i).upperLimit)).toEqual([120, 140, 36]);
    // Circle centres are rounded to 8 decimals, against 6 for polygon vertices.
    expect(circleOf(doc, 2).center).toEqual({ type: "Point", coordinates: [5.98765432, 45.12345679] });
    // Compares the whole zone, so an additional or missing member fails here even where no other
    // test looks at it.
    expect(doc.features[0]).toEqual({
      identifier: "1000294",
      country: "FRA",
      name: "Vol test - Zone de vol (FG)",
      type: "COMMON",
      restriction: "CONDITIONAL",
      reason: ["AIR_TRAFFIC"],
      regulationExemption: "NO",
      message: "Zelvaro FG : altitude limitee a 120m AGL",
      zoneAuthority: [{ ...OPERATOR, contactName: "Zelvaro Volbrix Creator", purpose: "AUTHORIZATION" }],
      applicability: [{ permanent: "YES" }],
      geometry: [
        {
          uomDimensions: "M",
          lowerLimit: 0,
          lowerVerticalReference: "AGL",
          upperLimit: 120,
          upperVerticalReference: "AGL",
          horizontalProjection: {
            type: "Circle",
            center: { type: "Point", coordinates: [5.98765432, 45.12345679] },
            radius: 200,
          },
        },
      ],
    });
  });

  it("keeps the member order of the format at every level", () => {
    const doc = buildED269Json(CIRCLE, OPERATOR)!;
    const zone = doc.features[1];
    // toEqual on objects ignores member order, which is why the order has a test of its own on the
    // key lists.
    expect(Object.keys(doc)).toEqual(["title", "description", "features"]);
    expect(Object.keys(zone)).toEqual([
      "identifier",
      "country",
      "name",
      "type",
      "restriction",
      "reason",
      "regulationExemption",
      "message",
      "zoneAuthority",
      "applicability",
      "geometry",
    ]);
    expect(Object.keys(zone.zoneAuthority[0])).toEqual(["name", "email", "contactName", "phone", "purpose"]);
    expect(Object.keys(zone.geometry[0])).toEqual([
      "uomDimensions",
      "lowerLimit",
      "lowerVerticalReference",
      "upperLimit",
      "upperVerticalReference",
      "horizontalProjection",
    ]);
    expect(Object.keys(circleOf(doc, 0))).toEqual(["type", "center", "radius"]);
    const poly = buildED269Json(mission({ points: SQUARE }))!;
    expect(Object.keys(poly.features[0].geometry[0].horizontalProjection)).toEqual(["type", "coordinates"]);
  });

  it("writes polygons longitude first at 6 decimals, closed, the buffer offset from the drawn polygon", () => {
    const doc = buildED269Json(mission({ points: SQUARE }))!;
    const fg = ringOf(doc, 0);
    // Four drawn corners become five positions, the last one repeating the first.
    expect(fg).toEqual([
      [5, 45],
      [5.001235, 45],
      [5.001235, 45.0009],
      [5, 45.0009],
      [5, 45],
    ]);
    for (const i of [0, 1, 2]) {
      const r = ringOf(doc, i);
      expect(r[r.length - 1]).toEqual(r[0]);
      expect((geo(doc, i).horizontalProjection as ED269PolygonProjection).coordinates).toHaveLength(1);
    }
    // The expected ring is offset from the unrounded corners and rounded afterwards. Offsetting
    // the written, already rounded ring could move the last decimal.
    expect(ringOf(doc, 1)).toEqual(ed269Ring(offsetPolygon(SQUARE, 80)));
    // 80 + 170, not 170 around the operational volume.
    expect(ringOf(doc, 2)).toEqual(ed269Ring(offsetPolygon(SQUARE, 250)));
    // Makes sure that the two ways of building the zone really differ for this square; otherwise
    // the assertion before it would prove nothing about the choice.
    expect(ringOf(doc, 2)).not.toEqual(ed269Ring(offsetPolygon(offsetPolygon(SQUARE, 80), 170)));
  });

  it("does not close a second time a polygon drawn back to its first point", () => {
    // The closing point is a copy, so the repeat has to be recognised by its values and not by
    // object identity.
    const closed = [...SQUARE, { ...SQUARE[0] }];
    const doc = buildED269Json(mission({ points: closed }))!;
    expect(ringOf(doc, 0)).toHaveLength(5);
    // The repeat is one vertex for the buffers: a zero-length edge would bend them into the flight zone.
    const open = buildED269Json(mission({ points: SQUARE }))!;
    expect([ringOf(doc, 1), ringOf(doc, 2)]).toEqual([ringOf(open, 1), ringOf(open, 2)]);
    // The input holds two kinds of repeat, a doubled neighbour and the return to the first corner.
    // Both must go, leaving three distinct corners.
    expect(ed269BufferBase([SQUARE[0], SQUARE[1], { ...SQUARE[1] }, SQUARE[2], SQUARE[0]])).toEqual(
      SQUARE.slice(0, 3),
    );
    // Points that only round to the same pair count as equal.
    expect(ed269Ring([...SQUARE, { lat: 45.0000001, lng: 5.0000004 }])).toHaveLength(5);
  });

  // The pairs fit 30 % of the height in whole metres, but not below 30: 105 gives 31.5 and so 32,
  // 50 gives 15 and so 30, and 99.9 gives 29.97 and so 30.
  it.each([
    [120, 36],
    [50, 30],
    [105, 32],
    [115, 35],
    [99.9, 30],
    [400, 120],
  ])("ground-risk zone ceiling for a height of %d m is %d m", (h, ceiling) => {
    expect(ed269GroundRiskCeiling(h)).toBe(ceiling);
    // The same height is also sent through the builder, so the ceiling is checked both in the
    // function and in the zone that uses it.
    expect(geo(buildED269Json({ ...CIRCLE, altMax: h })!, 2).upperLimit).toBe(ceiling);
  });

  it("derives the identifiers from the id, the third one reaching eight digits at the top", () => {
    expect(ed269IdentifierBase("abc")).toBe(1000294);
    // An empty id has no characters to add, so it gives the lowest base.
    expect(ed269IdentifierBase("")).toBe(1000000);
    // 137 × 65535 + 21704 = 8999999, the largest remainder.
    const topId = String.fromCharCode(0xffff).repeat(137) + String.fromCharCode(21704);
    expect(ed269IdentifierBase(topId)).toBe(9999999);
    const doc = buildED269Json({ ...CIRCLE, id: topId })!;
    expect(doc.features.map((z) => z.identifier)).toEqual(["9999999", "10000000", "10000001"]);
    // Two builds of one mission must be equal, so nothing in the document may come from the clock
    // or from chance.
    expect(buildED269Json(CIRCLE)).toEqual(buildED269Json(CIRCLE));
  });

  it("applies the fallbacks of absent or zero inputs", () => {
    // Unknown drone: custom entry, climb 6 m/s (c_z 20), 1 kg; speed 0 → 19 m/s as the editor reads an
    // empty or zero speed, so the file carries the margins the screen shows; reaction 0 → 3 s.
    const doc = buildED269Json({
      ...CIRCLE,
      droneModel: "inconnu",
      vMax: 0,
      reactionTime: 0,
      dragCoeff: 0,
      altMax: 0,
      circleRadius: 0,
      name: "",
    })!;
    expect(doc.title).toBe("Zelvaro Volbrix - Mission");
    expect(doc.features[0].name).toBe("Mission - Zone de vol (FG)");
    // A height of 0 falls back to 120 and a radius of 0 to 200, which brings the result back to
    // the numbers of the worked circle.
    expect([0, 1, 2].map((i) => geo(doc, i).upperLimit)).toEqual([120, 140, 36]);
    // Custom drone at 19 m/s: c_xy 80, b 170.
    expect([0, 1, 2].map((i) => circleOf(doc, i).radius)).toEqual([200, 280, 450]);
    // The editor's 19 m/s, not the drone's own 16 m/s (which would give 70 m).
    expect(buildED269Json({ ...CIRCLE, droneModel: "mini4pro", vMax: 0 })!.features[1].message).toBe(
      "Zelvaro OV : contingence +80m / +20m alt",
    );
  });

  it("writes fractional heights in their shortest form and rounds the radii", () => {
    const doc = buildED269Json({ ...CIRCLE, altMax: 120.5, circleRadius: 150.5 })!;
    expect(doc.features[0].message).toBe("Zelvaro FG : altitude limitee a 120.5m AGL");
    // The 20 m vertical margin is added to the unrounded height, 120.5 + 20 = 140.5. Limits keep
    // their fraction, whereas the radius of 150.5 becomes 151.
    expect(geo(doc, 1).upperLimit).toBe(140.5);
    expect(circleOf(doc, 0).radius).toBe(151);
  });

  it("fills the phone when the operator has none and keeps the other contact values", () => {
    // Takes its parameter type from the builder's second argument, so it follows that signature.
    // Called without an argument, it covers the case of no operator at all.
    const auth = (op?: Parameters<typeof buildED269Json>[1]) =>
      buildED269Json(CIRCLE, op)!.features[2].zoneAuthority[0];
    expect(auth().phone).toBe("+33000000000");
    expect(auth({ name: " Org ", email: "a@b.fr", phone: "  " })).toMatchObject({
      name: "Org",
      email: "a@b.fr",
      phone: "+33000000000",
    });
    // Without an operator the name is written as an empty text; the member is still there.
    expect(auth().name).toBe("");
  });

  it.each<[string, Partial<Mission> | null]>([
    ["no mission", null],
    ["a polygon of two points", { points: SQUARE.slice(0, 2) }],
    ["a circle without a centre, even with polygon points", { volbrixType: "circle", points: SQUARE }],
    ["a negative height", { ...CIRCLE, altMax: -10 }],
    ["a negative radius", { ...CIRCLE, circleRadius: -5 }],
    ["a point that is not a number", { points: [...SQUARE.slice(0, 3), { lat: Number.NaN, lng: 5 }] }],
    ["a latitude out of range", { points: [...SQUARE.slice(0, 3), { lat: 95, lng: 5 }] }],
    ["three times the same point", { points: [SQUARE[0], SQUARE[0], SQUARE[0]] }],
    ["two points and the closing repeat", { points: [SQUARE[0], SQUARE[1], SQUARE[0]] }],
  ])("builds nothing for %s", (_label, over) => {
    // null goes to the builder directly, since the mission helper would turn it into a complete
    // default mission.
    expect(buildED269Json(over === null ? null : mission(over))).toBeNull();
  });

  it("leaves the mission unchanged", () => {
    // The points are cloned so that the mission owns its vertices; a builder that altered them
    // would not spoil SQUARE for other tests. Comparing JSON text also covers these nested values.
    const m = mission({ points: SQUARE.map((p) => ({ ...p })) });
    const before = JSON.stringify(m);
    buildED269Json(m, OPERATOR);
    expect(JSON.stringify(m)).toBe(before);
  });
});

describe("file form", () => {
  it("serialises with two-space indentation and reads back to the same document", () => {
    const doc = buildED269Json(CIRCLE, OPERATOR)!;
    const text = serializeED269(doc);
    expect(text.startsWith('{\n  "title": "Zelvaro Volbrix - Vol test",\n  "description"')).toBe(true);
    expect(JSON.parse(text)).toEqual(doc);
  });

  // Each character outside the accepted set becomes one underscore: in "Vol été/2" the space, both
  // accented letters and the slash give "Vol__t__2". An empty name falls back to "volbrix".
  it.each([
    ["Vol A", "Vol_A_flysafe.json"],
    ["Vol été/2", "Vol__t__2_flysafe.json"],
    ["", "volbrix_flysafe.json"],
  ])("file name of %j is %j", (name, file) => {
    expect(ed269FileName(name)).toBe(file);
  });

  it("hands the host a base name that cannot leave its folder", () => {
    // The six dots and slashes each turn into an underscore, so no path separator is left in the
    // name. This form has no "_flysafe.json" ending, unlike ed269FileName.
    expect(ed269BaseName("../../x")).toBe("______x");
    expect(ed269BaseName("")).toBe("volbrix");
  });
});
