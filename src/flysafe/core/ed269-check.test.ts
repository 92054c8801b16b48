/*
 * Tests the ED-269 checker from both sides: documents fresh from the builder must pass, and
 * documents altered on purpose must be reported with the right message. textOf builds a document
 * from a mission, lets the case edit it and serialises it; errorsOf runs the checker on such a
 * text and returns its messages. The mission given to the checker is the reference, so a case can
 * also change the mission after the text was written. Zones sit in the order FG, OV, GRB, which is
 * why edits reach them by index.
 */
import { describe, expect, it } from "vitest";
import { offsetPolygon } from "../../app/core/geometry";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { buildED269Json, type ED269Document, ed269Ring, serializeED269 } from "./ed269";
import { verifyED269Document } from "./ed269-check";

const OPERATOR = { name: "Aero Services", email: "ops@example.fr", phone: "" };
const BASE = { ...getDefaultMission("Vol", new Date("2024-05-01T10:00:00.000Z")), id: "m1" };
/**
 * Radius and ceiling come from the default mission: 200 m and 120 m, as the messages expected
 * further down show.
 */
const CIRCLE: Mission = { ...BASE, volbrixType: "circle", circleCenter: { lat: 45.5, lng: 5.25 } };
// Concave L: the reflex corner gets a single bisector point in the buffers.
const L_SHAPE: Mission = {
  ...BASE,
  points: [
    { lat: 45.0, lng: 5.0 },
    { lat: 45.0, lng: 5.003 },
    { lat: 45.001, lng: 5.003 },
    { lat: 45.001, lng: 5.0015 },
    { lat: 45.002, lng: 5.0015 },
    { lat: 45.002, lng: 5.0 },
  ],
};

/**
 * The edit changes the document in place before it is serialised, so its return value is ignored.
 * The non-null assertion holds as long as the mission passed in has a usable volume.
 */
const textOf = (m: Mission, edit?: (d: ED269Document) => void) => {
  const doc = buildED269Json(m, OPERATOR)!;
  edit?.(doc);
  return serializeED269(doc);
};
/**
 * An accepted document gives an empty list, so a fault the checker misses fails the caller's match
 * instead of passing unnoticed.
 */
const errorsOf = (text: string, m: Mission) => {
  const r = verifyED269Document(text, m, OPERATOR);
  return r.ok ? [] : r.errors;
};

describe("verifyED269Document", () => {
  it.each([
    ["circle", CIRCLE],
    ["concave polygon", L_SHAPE],
    ["polygon drawn back to its first point", { ...L_SHAPE, points: [...L_SHAPE.points, L_SHAPE.points[0]] }],
  ])("accepts what the builder writes for a %s", (_l, m) => {
    expect(verifyED269Document(textOf(m), m, OPERATOR)).toEqual({ ok: true });
  });

  it.each<[string, Mission, (d: ED269Document) => void, RegExp]>([
    ["a second zone removed", CIRCLE, (d) => d.features.pop(), /3 zones, il en contient 2/],
    ["zones swapped", CIRCLE, (d) => d.features.reverse(), /Zone FG : identifiant/],
    [
      "a ceiling off by the rounding",
      CIRCLE,
      (d) => (d.features[2].geometry[0].upperLimit = 35),
      /Zone GRB : plafond 35 m au lieu de 36 m/,
    ],
    [
      "the OV ceiling without its margin",
      CIRCLE,
      (d) => (d.features[1].geometry[0].upperLimit = 120),
      /Zone OV : plafond 120 m au lieu de 140 m/,
    ],
    [
      "a radius without the buffer",
      CIRCLE,
      (d) => ((d.features[2].geometry[0].horizontalProjection as { radius: number }).radius = 280),
      /Zone GRB : rayon 280 m au lieu de 450 m/,
    ],
    [
      "the centre written as a bare pair",
      CIRCLE,
      (d) =>
        ((d.features[0].geometry[0].horizontalProjection as unknown as { center: unknown }).center = [
          5.25, 45.5,
        ]),
      /Zone FG : centre invalide/,
    ],
    [
      "a ring left open",
      L_SHAPE,
      (d) =>
        (
          d.features[1].geometry[0].horizontalProjection as { coordinates: number[][][] }
        ).coordinates[0].pop(),
      /Zone OV : anneau non fermé/,
    ],
    [
      "latitude first",
      L_SHAPE,
      (d) => {
        const c = (d.features[0].geometry[0].horizontalProjection as { coordinates: number[][][] })
          .coordinates[0];
        // Flipping the pairs in place turns [5, 45] into [45, 5]. The ring still closes, so the
        // complaint has to come from comparing vertices with the mission.
        for (const p of c) p.reverse();
      },
      /Zone FG : le sommet 1 ne correspond pas/,
    ],
    [
      "the buffer offset from the operational volume",
      L_SHAPE,
      (d) => {
        // Offsetting by 80 m and then 170 m adds up to 250 m, but rounding corners twice does not
        // give the same vertices as one offset, so the vertex count gives it away.
        const ov = offsetPolygon(L_SHAPE.points, 80);
        (d.features[2].geometry[0].horizontalProjection as { coordinates: unknown }).coordinates = [
          ed269Ring(offsetPolygon(ov, 170)),
        ];
      },
      /Zone GRB : \d+ sommets au lieu de/,
    ],
    [
      "a message with an old margin",
      CIRCLE,
      (d) => (d.features[2].message = "Zelvaro GRB : zone exclusion sol +160m"),
      /Zone GRB : message/,
    ],
    [
      "another authority in one zone",
      CIRCLE,
      (d) => (d.features[1].zoneAuthority[0].email = "x@y.fr"),
      /même autorité/,
    ],
  ])("reports %s", (_l, m, edit, message) => {
    // Messages are joined because one edit may trigger several; the expected one just has to be
    // among them.
    expect(errorsOf(textOf(m, edit), m).join("\n")).toMatch(message);
  });

  it("holds the file against the mission as it is now, not as it was written", () => {
    const text = textOf(CIRCLE);
    // The spread leaves CIRCLE untouched. In the messages the first figure is the file's and the
    // second the mission's.
    const errors = errorsOf(text, { ...CIRCLE, altMax: 100, circleRadius: 250 });
    expect(errors).toContain("Zone FG : plafond 120 m au lieu de 100 m");
    expect(errors).toContain("Zone FG : rayon 200 m au lieu de 250 m");
    expect(errorsOf(text, { ...CIRCLE, volbrixType: "polygon", points: L_SHAPE.points })).toContain(
      "Zone FG : forme polygone attendue",
    );
    // The shift of 0.0000001 degree is under a centimetre on the ground, so the centre comparison
    // must be finer than that.
    expect(errorsOf(text, { ...CIRCLE, circleCenter: { lat: 45.5, lng: 5.2500001 } })).toContain(
      "Zone FG : le centre ne correspond pas à celui de la mission",
    );
  });

  it("reports a text that is not a document, and a mission without a volume", () => {
    expect(errorsOf("{ pas du json", CIRCLE)[0]).toMatch(/^Document ED-269 illisible : /);
    expect(errorsOf("[]", CIRCLE)).toEqual(["Le document ED-269 n'est pas un objet JSON"]);
    // The text is valid here; the mission lacks a centre, so there is nothing to compare it with
    // and the error names the mission.
    expect(errorsOf(textOf(CIRCLE), { ...CIRCLE, circleCenter: null })[0]).toMatch(
      /^Mission sans volbrix utilisable/,
    );
  });

  it("checks the operator only when one is given", () => {
    const text = textOf(CIRCLE);
    expect(verifyED269Document(text, CIRCLE)).toEqual({ ok: true });
    expect(errorsOf(text, CIRCLE)).toEqual([]);
    expect(verifyED269Document(text, CIRCLE, { ...OPERATOR, name: "Autre" })).toEqual({
      ok: false,
      errors: ["Les coordonnées de l'exploitant ne sont pas celles des réglages"],
    });
  });
});
