// The .zvro document: the circle worked example byte for byte, the polygon form against the map's buffer,
// the mission fields that feed it, and every produced document against the published schema (ajv).
import Ajv from "ajv";
import { describe, expect, it } from "vitest";
import { generatedHullBuffer, type LatLng, offsetPolygon } from "../../app/core/geometry";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { computeGroundRiskBuffer } from "../../volbrix/core/safety";
import {
  buildZVROPayload,
  missingVolumeMessage,
  serializeZvroCompact,
  serializeZvroIndented,
  type ZvroDocument,
  type ZvroPolygonVolbrix,
  zvroFileName,
} from "./zvro";
import schema from "./zvro.schema.json";

/**
 * Ajv judges the documents independently of the project's own schema checker. Strict mode also
 * rejects a schema with unknown keywords, and allErrors lists every fault of a failing document at
 * once.
 */
const validate = new Ajv({ allErrors: true, strict: true }).compile(schema);
const NOW = new Date("2025-06-01T08:30:00.000Z");

/**
 * Validates the serialised text parsed again, since that is what a reader receives, then returns
 * the document so that calls can be chained.
 */
function valid(doc: ZvroDocument | undefined): ZvroDocument {
  expect(doc).toBeDefined();
  const ok = validate(JSON.parse(serializeZvroCompact(doc!)));
  // Compared before the boolean so that a failure prints Ajv's errors; on success errors is null,
  // hence the fallback.
  expect(validate.errors ?? []).toEqual([]);
  expect(ok).toBe(true);
  return doc!;
}

/**
 * Cases name only the fields they test and lean on the defaults for the rest, such as the speed
 * behind the 80 m contingency. Changing a default mission value can therefore break expected
 * numbers here.
 */
function mission(over: Partial<Mission>): Mission {
  return { ...getDefaultMission("Essai", NOW), ...over };
}

// Metres around 45° N, 2° E in the toolkit's local plane.
const KX = 111320 * Math.cos((45 * Math.PI) / 180);
/**
 * Takes x metres east and y metres north of the origin. For example y = 200 gives 200 / 110540,
 * about 0.00181 degree of latitude.
 */
function geo(xy: ReadonlyArray<readonly [number, number]>): LatLng[] {
  return xy.map(([x, y]) => ({ lat: 45 + y / 110540, lng: 2 + x / KX }));
}
// L-shaped hexagon: five convex right angles and one reflex corner.
const L_SHAPE = geo([
  [0, 0],
  [200, 0],
  [200, 100],
  [100, 100],
  [100, 200],
  [0, 200],
]);

describe("buildZVROPayload, circle", () => {
  it("writes the worked example exactly, members in order, lng keys, whole numbers without fraction", () => {
    const m = mission({
      name: "Cercle",
      droneModel: "mavic3e",
      volbrixType: "circle",
      circleCenter: { lat: 48.85, lng: 2.35 },
      circleRadius: 200,
      pdd: { lat: 48.851, lng: 2.3505 },
      vMax: 19,
      reactionTime: 3,
      dragCoeff: 0.5,
      altMax: 120,
    });
    // Compared as text because toEqual would ignore member order and number formatting. The outer
    // values follow from the margins: 200 + 80 = 280 m of radius, 120 + 20 = 140 m of height.
    expect(serializeZvroCompact(valid(buildZVROPayload(m, NOW)))).toBe(
      '{"version":2,"format":"Zelvaro-Volbrix","mission":"Cercle","droneModel":"mavic3e",' +
        '"droneName":"DJI Mavic 3 Enterprise","createdAt":"2025-06-01T08:30:00.000Z",' +
        '"volbrix":{"type":"circle","pdd":{"lat":48.851,"lng":2.3505},"center":{"lat":48.85,"lng":2.35},' +
        '"flight_geography":{"radius_m":200,"height_m":120},"operational_volume":{"radius_m":280,"height_m":140}},' +
        '"buffers":{"contingency_xy_m":80,"contingency_z_m":20,"ground_risk_buffer_m":170},' +
        '"params":{"vMax_ms":19,"vzMax_ms":8,"tPilot_s":3,"fts_delay_xy_s":0.6,"fts_delay_z_s":0.8,' +
        '"gnss_abs_m":5,"pdd_delta_m":4,"gnss_z_err_m":10}}',
    );
  });

  // The screen draws such a circle with the entry's 200 m: the file carries the same circle.
  it("gives the 200 m the screen draws when the record lacks circleRadius", () => {
    const m = mission({ volbrixType: "circle", circleCenter: { lat: 45, lng: 2 } }) as Partial<Mission>;
    delete m.circleRadius;
    const v = valid(buildZVROPayload(m as Mission, NOW)).volbrix;
    // The type test narrows the union for the compiler; a polygon would yield false and fail the
    // comparison.
    expect(v.type === "circle" && [v.flight_geography.radius_m, v.operational_volume.radius_m]).toEqual([
      200, 280,
    ]);
  });

  it("still builds a centreless circle, which the schema refuses (callers stop before)", () => {
    // Unlike a polygon with too few points, a circle without a centre is not turned into
    // undefined, so a caller cannot rely on the result being missing.
    const doc = buildZVROPayload(mission({ volbrixType: "circle", circleCenter: null }), NOW)!;
    expect(doc.volbrix.type === "circle" && doc.volbrix.center).toBeNull();
    expect(validate(JSON.parse(serializeZvroCompact(doc)))).toBe(false);
  });
});

describe("buildZVROPayload, polygon", () => {
  it("carries the drawn vertices and the map's buffer with lon keys, to 7 decimals in both forms", () => {
    const doc = valid(buildZVROPayload(mission({ points: L_SHAPE, pdd: null }), NOW));
    const v = doc.volbrix as ZvroPolygonVolbrix;
    expect(v.pdd).toBeNull();
    // Expected form of a vertex: rounded to 7 decimals and with lng renamed to lon, the key used
    // for polygon vertices, while pdd and the circle's centre keep lng.
    const seven = (p: LatLng) => ({ lat: Number(p.lat.toFixed(7)), lon: Number(p.lng.toFixed(7)) });
    expect(v.flight_geography.vertices).toEqual(L_SHAPE.map(seven));
    // 80 m is the horizontal contingency the default mission gives, so the file must hold the same
    // outline as the geometry helper draws.
    const buffered = offsetPolygon(L_SHAPE, 80);
    // Five arcs of 43 points and the reflex corner's single point, where its offset edges meet.
    expect(v.operational_volume.vertices).toHaveLength(216);
    expect(v.operational_volume.vertices).toEqual(buffered.map(seven));
    for (const text of [serializeZvroCompact(doc), serializeZvroIndented(doc)]) {
      // The optional whitespace lets one pattern read both forms, as the indented one puts a space
      // after the colon.
      const coords = text.match(/"(lat|lon)":\s?-?\d+\.?\d*/g) ?? [];
      // Without this, a pattern that matched nothing would let the loop below pass without
      // checking a single coordinate.
      expect(coords.length).toBeGreaterThan(0);
      // A whole number has no part after the point and counts as zero decimals.
      for (const c of coords) expect(c.split(".")[1]?.length ?? 0).toBeLessThanOrEqual(7);
    }
    expect([v.flight_geography.height_m, v.operational_volume.height_m]).toEqual([120, 140]);
    // Object.keys keeps insertion order, so this pins the order of members as well as their names.
    expect(Object.keys(v)).toEqual(["type", "pdd", "flight_geography", "operational_volume"]);
  });

  it("carries a volume generated at the widest margin, with its 25 terrain samples, within the watch's 16384 bytes", () => {
    // A survey's six waypoints hulled and buffered by 500 m, the most the generating fields allow.
    const kx = 111320 * Math.cos((45.76 * Math.PI) / 180);
    // Uses its own east-west scale because a degree of longitude shortens with latitude, and this
    // hull lies at 45.76° instead of 45°.
    const hull = [
      [0, 0],
      [300, 0],
      [320, 180],
      [150, 260],
      [-20, 200],
      [-40, 90],
    ].map(([x, y]) => ({ lat: 45.76 + y / 110540, lng: 4.84 + x / kx }));
    const results = Array.from({ length: 25 }, (_, i) => ({
      lat: 45.7512345678 + i * 0.000712345678,
      lng: 4.8312345678 + i * 0.000998765432,
      elevation: 312.37 + i,
      source: "IGN RGE ALTI",
    }));
    const m = mission({
      points: generatedHullBuffer(hull, 500),
      elevationData: {
        pddElevation: 312.37,
        minElevation: 301.5,
        maxElevation: 348.25,
        deltaRelief: 46.75,
        source: "IGN RGE ALTI",
        queriedAt: "2026-01-01T10:00:00.000Z",
        results,
      },
    });
    const doc = valid(buildZVROPayload(m, NOW));
    const compact = serializeZvroCompact(doc);
    // Counts UTF-8 bytes, not characters: an accented letter takes two bytes, so the string's
    // length would understate the size.
    expect(new TextEncoder().encode(compact).length).toBeLessThanOrEqual(16384);
    // The file and the watch carry the same document.
    expect(JSON.parse(serializeZvroIndented(doc))).toEqual(JSON.parse(compact));
  });

  it.each([
    [0, false],
    [2, false],
    [3, true],
  ])("a polygon of %i points yields a document: %s", (n, yields) => {
    const doc = buildZVROPayload(mission({ points: L_SHAPE.slice(0, n) }), NOW);
    expect(doc !== undefined).toBe(yields);
    // Three points give three vertices: the ring is left open, without repeating the first point
    // at the end.
    if (doc) expect((doc.volbrix as ZvroPolygonVolbrix).flight_geography.vertices).toHaveLength(3);
  });

  it("writes only lat and lng of stored points that carry more", () => {
    const pdd = { lat: 45.0001, lng: 2.0001, alt: 3 } as LatLng;
    const points = L_SHAPE.map((p) => ({ ...p, alt: 0 }));
    // The assertion is inside valid(): an extra alt member in the output shows up as a schema
    // error, which holds only as long as the schema refuses members it does not list.
    valid(buildZVROPayload(mission({ points, pdd }), NOW));
  });
});

describe("buildZVROPayload, mission fields", () => {
  it("keeps an unknown drone key but computes with the custom entry (vz 6, 1 kg)", () => {
    const doc = valid(buildZVROPayload(mission({ droneModel: "phantom9", points: L_SHAPE }), NOW));
    expect([doc.droneModel, doc.droneName, doc.params.vzMax_ms]).toEqual(["phantom9", "Autre", 6]);
    // The 6 and the 1 are the custom entry's vertical speed and mass; 120 and 140 are the flight
    // height and that height plus the 20 m vertical contingency.
    expect(doc.buffers.ground_risk_buffer_m).toBe(computeGroundRiskBuffer(19, 6, 120, 140, 1, 0.5));
  });

  it("writes altMax as height whatever the altitude mode, and leaves the form-only fields out", () => {
    const a = buildZVROPayload(
      mission({ points: L_SHAPE, altMode: "agl", altMax: 90, altContingency: 55 }),
      NOW,
    );
    const text = serializeZvroCompact(valid(a));
    // 90 is altMax as given; neither the "agl" mode nor the 55 of altContingency changes it.
    expect((a!.volbrix as ZvroPolygonVolbrix).flight_geography.height_m).toBe(90);
    expect(text).not.toMatch(/altMode|altContingency|moduleDelay|dragCoeff/);
  });

  it("carries the stored elevation record with its samples, as a copy, and no member without one", () => {
    const elevationData = {
      pddElevation: 35.2,
      minElevation: 30,
      maxElevation: 41.5,
      deltaRelief: 11.5,
      source: "IGN RGE ALTI (~1m)",
      queriedAt: "2025-06-01T08:00:00.000Z",
      results: [
        { lat: 45, lng: 2, elevation: 35.2, source: "IGN RGE ALTI (~1m)" },
        { lat: 45.001, lng: 2.001, elevation: -99999, source: "IGN RGE ALTI (~1m)" },
        { lat: 45.002, lng: 2.002, elevation: null, source: "IGN RGE ALTI (~1m)" },
      ],
    };
    const m = mission({ points: L_SHAPE, elevationData });
    // The samples include -99999 and null elevations, so this also shows that the schema accepts
    // both and that the builder passes them through unaltered.
    const doc = valid(buildZVROPayload(m, NOW));
    expect(doc.elevation).toEqual(elevationData);
    // Changes the mission's record after the build: a document that shared the sample objects
    // would now read 0 instead of 35.2.
    elevationData.results[0].elevation = 0;
    expect(doc.elevation!.results![0].elevation).toBe(35.2);
    // Asks for the key itself, since toEqual treats a member set to undefined like a missing one.
    expect(Object.hasOwn(buildZVROPayload(mission({ points: L_SHAPE }), NOW)!, "elevation")).toBe(false);
    // The volume the query sampled stays in the app: the published schema has no member for it.
    const queriedFor = {
      volbrixType: "polygon" as const,
      points: L_SHAPE,
      circleCenter: null,
      circleRadius: 0,
      pdd: null,
    };
    const stamped = valid(
      buildZVROPayload(mission({ points: L_SHAPE, elevationData: { ...elevationData, queriedFor } }), NOW),
    );
    // elevationData still holds the 0 written above, and the stamped mission was built from it, so
    // both sides agree; only queriedFor has to disappear.
    expect(stamped.elevation).toEqual(elevationData);
  });

  it("stamps the build time, so two payloads of one mission differ only in createdAt, and reads only", () => {
    const m = mission({ points: L_SHAPE, pdd: { lat: 45.0002, lng: 2.0002 } });
    // A text snapshot taken before both builds, so that any change made to the mission, even in a
    // nested point, shows in the last comparison.
    const before = JSON.stringify(m);
    const a = buildZVROPayload(m, NOW)!;
    const b = buildZVROPayload(m, new Date("2025-06-01T08:30:01.234Z"))!;
    expect(b.createdAt).toBe("2025-06-01T08:30:01.234Z");
    // createdAt is overwritten on both sides, so any other member that depended on the clock would
    // still show.
    expect({ ...a, createdAt: "" }).toEqual({ ...b, createdAt: "" });
    expect(JSON.stringify(m)).toBe(before);
  });
});

describe("serialisations", () => {
  it("indents the file form by two spaces and writes the watch form without whitespace, same content", () => {
    const doc = valid(buildZVROPayload(mission({ name: "Vol « été »", points: L_SHAPE }), NOW));
    const file = serializeZvroIndented(doc);
    const watch = serializeZvroCompact(doc);
    expect(
      file.startsWith('{\n  "version": 2,\n  "format": "Zelvaro-Volbrix",\n  "mission": "Vol « été »",'),
    ).toBe(true);
    expect(file).toContain('\n    "type": "polygon",\n');
    // String literals are removed first, because the mission name holds spaces of its own; the
    // pattern steps over escaped quotes so that a string is not cut short.
    expect(watch.replace(/"(?:[^"\\]|\\.)*"/g, "")).not.toMatch(/\s/);
    expect(JSON.parse(file)).toEqual(JSON.parse(watch));
  });
});

describe("file name and missing volume", () => {
  it.each([
    ["Vol n°3 / test", "Vol_n_3___test.zvro"],
    ["", "volbrix.zvro"],
  ])("%j is saved as %j", (name, file) => {
    // Each replaced character gives its own underscore, without merging: the space, slash and
    // space in "3 / test" become three.
    expect(zvroFileName({ name })).toBe(file);
  });

  it.each([
    [{ points: L_SHAPE.slice(0, 2) }, "watch", "Dessinez d'abord une volbrix"],
    [{ points: L_SHAPE }, "watch", null],
    [{ volbrixType: "circle", circleCenter: null }, "watch", "Placez d'abord le centre de la volbrix"],
    [
      { volbrixType: "circle", circleCenter: null },
      "file",
      "Placez d'abord le centre de la volbrix circulaire",
    ],
    [{ volbrixType: "circle", circleCenter: { lat: 45, lng: 2 } }, "file", null],
  ] as const)("%j for the %s gives %j", (over, purpose, message) => {
    // null means the mission has a volume and the caller may go on. The purpose changes the
    // wording for a circle without a centre, where only the file form adds "circulaire".
    expect(missingVolumeMessage(mission(over as Partial<Mission>), purpose)).toBe(message);
  });
});
