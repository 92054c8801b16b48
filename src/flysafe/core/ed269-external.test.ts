// Our ED-269 document against real ones: two InterUSS sample documents and the enumerations of the ED-318
// schema (the successor of ED-269's data model). Where we differ on purpose the test names the difference.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { buildED269Json, type ED269Document } from "./ed269";

type Json = Record<string, unknown>;
/**
 * The path is resolved from this module's URL, so the tests do not depend on the working
 * directory. Reading happens while the module loads: a missing or malformed fixture stops the
 * whole suite before its first test.
 */
const load = (name: string) =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8"));

const UAS = load("interuss_uas_standards_test_eurocae_ed269.json") as Json;
const CIS = load("interuss_cis_source_sample_ed269.json") as Json;
const ED318_TYPES = load("ed318-schema/Schema_GeoZoneDataTypes.json").definitions;
const ED318_PROPS = load("ed318-schema/Schema_GeoZoneProperties.json").properties;

/**
 * The two samples keep their zones under different wrapper members, features and UASZoneList. They
 * are merged here so that a spelling counts as real when either sample uses it.
 */
const REAL_ZONES = [...(UAS.features as Json[]), ...(CIS.UASZoneList as Json[])];
const REAL_GEOMETRIES = REAL_ZONES.flatMap((z) => z.geometry as Json[]);
const REAL_PROJECTIONS = REAL_GEOMETRIES.map((g) => g.horizontalProjection as Json);
const REAL_AUTHORITIES = REAL_ZONES.flatMap((z) => z.zoneAuthority as Json[]);

/**
 * The fixed date and id keep the built documents the same from run to run.
 */
const base = { ...getDefaultMission("Essai", new Date("2024-05-01T10:00:00.000Z")), id: "lx2k9f3abcde" };
/**
 * This centre has to stay equal to the one of the first circle in the samples, because the circle
 * test under "shapes" compares the two pairs exactly.
 */
const CIRCLE: Mission = { ...base, volbrixType: "circle", circleCenter: { lat: 46.430758, lng: 6.913146 } };
/**
 * These corners, including their order and starting point, must match the first polygon ring in
 * the samples; the polygon test compares the coordinates as a whole.
 */
const POLYGON: Mission = {
  ...base,
  points: [
    { lat: 46.532886, lng: 6.609821 },
    { lat: 46.532886, lng: 6.624755 },
    { lat: 46.558624, lng: 6.624755 },
    { lat: 46.558624, lng: 6.609821 },
  ],
};
const OPERATOR = { name: "Aero Services", email: "ops@example.fr", phone: "+33123456789" };
/**
 * Index 0 is the circle document and index 1 the polygon one. The builder returns null for an
 * unusable mission, which the assertions rule out for these two.
 */
const OURS = [buildED269Json(CIRCLE, OPERATOR)!, buildED269Json(POLYGON, OPERATOR)!];
/**
 * Zones 0 to 2 belong to the circle and 3 to 5 to the polygon, so tests over this list cover both
 * shapes while OUR_ZONES[0] is the circle's flight zone.
 */
const OUR_ZONES = OURS.flatMap((d) => d.features) as unknown as Json[];
const OUR_GEOMETRIES = OUR_ZONES.flatMap((z) => z.geometry as Json[]);

const keysOf = (objs: Json[]) => new Set(objs.flatMap((o) => Object.keys(o)));
/**
 * A one-way difference: members that occur somewhere in ours and nowhere in the real objects.
 * Members that the real ones have and ours lack do not show up here. Sorting makes the result
 * independent of member order.
 */
const missingFrom = (ours: Json[], real: Json[]) => {
  const realKeys = keysOf(real);
  return [...keysOf(ours)].filter((k) => !realKeys.has(k)).sort();
};
/**
 * flat spreads a list member into its items, so a reason of ["AIR_TRAFFIC"] counts as the text
 * itself. An object without the member contributes undefined to the set.
 */
const valuesOf = (objs: Json[], key: string) => new Set(objs.flatMap((o) => [o[key]].flat()));
/**
 * typeof answers "object" for arrays and null alike, so both are named separately to make a type
 * mismatch visible.
 */
const kind = (v: unknown) => (Array.isArray(v) ? "array" : v === null ? "null" : typeof v);

describe("member names", () => {
  it("uses the document wrapper of the uas_standards sample, not the CIS one", () => {
    // Comparing the key lists as arrays makes member order count, which toEqual on the objects
    // themselves would ignore.
    expect(Object.keys(OURS[0])).toEqual(Object.keys(UAS));
    expect(Object.keys(CIS)).toEqual(["formatVersion", "createdAt", "UASZoneList"]);
  });

  it("writes zone members that real documents use, regulationExemption coming from the data model", () => {
    expect(missingFrom(OUR_ZONES, REAL_ZONES)).toEqual(["regulationExemption"]);
    expect(ED318_PROPS.regulationExemption.$ref).toMatch(/yesNoType$/);
    // Members every real zone carries are all written.
    const everywhere = [...keysOf(REAL_ZONES)].filter((k) => REAL_ZONES.every((z) => k in z));
    // This is the opposite direction to missingFrom: a member shared by all real zones must be
    // present in ours.
    expect(everywhere.filter((k) => !(k in OUR_ZONES[0]))).toEqual([]);
  });

  it("writes the authority and geometry members of the real documents, in their order", () => {
    expect(
      missingFrom(
        OUR_ZONES.flatMap((z) => z.zoneAuthority as Json[]),
        REAL_AUTHORITIES,
      ),
    ).toEqual([]);
    expect(missingFrom(OUR_GEOMETRIES, REAL_GEOMETRIES)).toEqual([]);
    for (const g of REAL_GEOMETRIES) expect(Object.keys(g)).toEqual(Object.keys(OUR_GEOMETRIES[0]));
  });
});

describe("members the real documents write and we leave out, or the reverse", () => {
  const ourAuthorities = OUR_ZONES.flatMap((z) => z.zoneAuthority as Json[]);

  it("writes no siteURL, which every real authority carries, and the email, phone and purpose most leave out", () => {
    expect(REAL_AUTHORITIES.every((a) => "siteURL" in a)).toBe(true);
    expect(ourAuthorities.some((a) => "siteURL" in a)).toBe(false);
    // Counts the authorities that carry the member at all, whatever its value. The expected counts
    // below are out of the seven authorities in both samples, so replacing a fixture means
    // revising them.
    const share = (key: string) => REAL_AUTHORITIES.filter((a) => key in a).length;
    expect([share("purpose"), share("email"), share("phone")]).toEqual([1, 1, 2]);
    expect(REAL_AUTHORITIES.length).toBe(7);
  });

  it("writes one geometry per zone, permanent, where real zones stack several or follow a schedule", () => {
    expect(OUR_ZONES.every((z) => (z.geometry as Json[]).length === 1)).toBe(true);
    expect(REAL_ZONES.some((z) => (z.geometry as Json[]).length > 1)).toBe(true);
    const timed = REAL_ZONES.flatMap((z) => z.applicability as Json[]).filter((a) => a.permanent === "NO");
    expect(timed.length).toBeGreaterThan(0);
  });

  it("rounds positions to 6 decimals where real rings keep the full double, and measures both limits AGL", () => {
    // Works on the shortest decimal text of the number: 46.5 has one decimal and 46 has none,
    // where the missing part falls back to an empty text.
    const decimals = (n: number) => (String(n).split(".")[1] ?? "").length;
    // Longitudes and latitudes go into one flat list, because the question is just whether some
    // value has more than 6 decimals.
    const realMax = Math.max(
      ...REAL_PROJECTIONS.filter((p) => p.type === "Polygon").flatMap((p) =>
        (p.coordinates as number[][][])[0].flat().map(decimals),
      ),
    );
    expect(realMax).toBeGreaterThan(6);
    expect(REAL_GEOMETRIES.some((g) => g.upperVerticalReference === "AMSL")).toBe(true);
    expect(new Set(OUR_GEOMETRIES.map((g) => g.upperVerticalReference))).toEqual(new Set(["AGL"]));
  });
});

describe("value spellings", () => {
  it("spells the restrictions as ED-269 does (REQ_AUTHORISATION), where ED-318 writes REQ_AUTHORIZATION", () => {
    const ours = valuesOf(OUR_ZONES, "restriction");
    // A Set keeps insertion order, so the six zones collapse to three values in the order of the
    // first document. The comparison therefore checks the order of the zones as well as the
    // spelling.
    expect([...ours]).toEqual(["CONDITIONAL", "REQ_AUTHORISATION", "PROHIBITED"]);
    expect(valuesOf(REAL_ZONES, "restriction").has("REQ_AUTHORISATION")).toBe(true);
    expect(ED318_TYPES.zoneType.enum).toContain("REQ_AUTHORIZATION");
    expect(ED318_TYPES.zoneType.enum).not.toContain("REQ_AUTHORISATION");
    // No real sample has a CONDITIONAL zone; the successor's enumeration keeps the value.
    expect(valuesOf(REAL_ZONES, "restriction").has("CONDITIONAL")).toBe(false);
    expect(ED318_TYPES.zoneType.enum).toContain("CONDITIONAL");
  });

  it("spells the other coded values as the real documents and the data model do", () => {
    const ourAuth = OUR_ZONES.flatMap((z) => z.zoneAuthority as Json[]);
    expect(valuesOf(ourAuth, "purpose")).toEqual(new Set(["AUTHORIZATION"]));
    expect(valuesOf(REAL_AUTHORITIES, "purpose").has("AUTHORIZATION")).toBe(true);
    expect(ED318_TYPES.authorityRole.enum).toContain("AUTHORIZATION");
    for (const key of ["type", "reason"]) {
      // Each value we write must occur in some real zone; real values that we never write are no
      // failure.
      for (const v of valuesOf(OUR_ZONES, key)) expect(valuesOf(REAL_ZONES, key).has(v)).toBe(true);
    }
    // ISO 3166 alpha-3 like the real "CHE", three characters in the data model.
    for (const v of [...valuesOf(OUR_ZONES, "country"), ...valuesOf(REAL_ZONES, "country")]) {
      expect(v).toMatch(/^[A-Z]{3}$/);
    }
    expect([ED318_PROPS.country.minLength, ED318_PROPS.country.maxLength]).toEqual([3, 3]);
    expect(ED318_TYPES.zoneReason.items.enum).toContain("AIR_TRAFFIC");
    expect(ED318_TYPES.yesNoType.enum).toContain("NO");
    for (const key of ["uomDimensions", "lowerVerticalReference", "upperVerticalReference"]) {
      for (const v of valuesOf(OUR_GEOMETRIES, key)) expect(valuesOf(REAL_GEOMETRIES, key).has(v)).toBe(true);
    }
    const permanent = (zs: Json[]) =>
      valuesOf(
        zs.flatMap((z) => z.applicability as Json[]),
        "permanent",
      );
    for (const v of permanent(OUR_ZONES)) expect(permanent(REAL_ZONES).has(v)).toBe(true);
  });
});

describe("member types", () => {
  it("gives each zone member the type of the uas_standards sample", () => {
    // Members that this sample zone lacks are skipped below, among them regulationExemption, which
    // no real zone carries. The key is put next to its kind so that a failure names the member.
    const real = (UAS.features as Json[])[2];
    for (const [key, value] of Object.entries(OUR_ZONES[0])) {
      if (key in real) expect([key, kind(value)]).toEqual([key, kind(real[key])]);
    }
  });

  it("writes limits as numbers, where the CIS sample writes a text and a null", () => {
    for (const g of OUR_GEOMETRIES) {
      expect([typeof g.lowerLimit, typeof g.upperLimit]).toEqual(["number", "number"]);
    }
    const cis = ((CIS.UASZoneList as Json[])[0].geometry as Json[])[0];
    expect([cis.lowerLimit, cis.upperLimit]).toEqual(["0", null]);
  });

  it("keeps identifiers within the seven characters of the data model", () => {
    expect(ED318_PROPS.identifier).toEqual({ type: "string", maxLength: 7 });
    for (const z of OUR_ZONES) expect(String(z.identifier)).toMatch(/^\d{7}$/);
    // The uas_standards sample ignores the limit.
    expect(REAL_ZONES.some((z) => String(z.identifier).length > 7)).toBe(true);
  });
});

describe("shapes", () => {
  const projection = (doc: ED269Document, i: number) =>
    doc.features[i].geometry[0].horizontalProjection as unknown as Json;
  // Sums (x2 - x1) * (y2 + y1) over the edges, which gives twice the area: positive for clockwise,
  // negative for counter-clockwise. The unit square (0,0), (1,0), (1,1), (0,1), (0,0) gives 0 + 0
  // - 2 + 0 = -2. Because of slice(1), ring[i] is the vertex before p. The ring must be closed or
  // its last edge is left out.
  const signedArea = (ring: number[][]) =>
    ring.slice(1).reduce((s, p, i) => s + (p[0] - ring[i][0]) * (p[1] + ring[i][1]), 0);

  it("writes polygons as the real ones: one closed ring of [longitude, latitude] at 6 decimals at most", () => {
    const real = REAL_PROJECTIONS.find((p) => p.type === "Polygon")!;
    const ours = projection(OURS[1], 0);
    expect(Object.keys(ours)).toEqual(Object.keys(real));
    expect(ours.coordinates).toEqual(real.coordinates);
    for (const i of [0, 1, 2]) {
      const [ring] = projection(OURS[1], i).coordinates as number[][][];
      expect(ring[ring.length - 1]).toEqual(ring[0]);
      for (const [lng, lat] of ring) {
        expect(lng.toString()).toMatch(/^\d+(\.\d{1,6})?$/);
        // Guards the order within the pair: the longitudes of this mission are near 6.6, so a
        // swapped position would fail here.
        expect(lat).toBeGreaterThan(46);
      }
    }
  });

  it("follows the drawing order, where every real ring runs counter-clockwise", () => {
    for (const p of REAL_PROJECTIONS.filter((q) => q.type === "Polygon")) {
      expect(signedArea((p.coordinates as number[][][])[0])).toBeLessThan(0);
    }
    // reverse works in place, so the points are copied first; otherwise POLYGON would change for
    // whatever uses it later. The drawn order runs counter-clockwise, hence the reversed one must
    // come out positive.
    const clockwise = buildED269Json({ ...POLYGON, points: POLYGON.points.slice().reverse() })!;
    expect(signedArea((projection(clockwise, 0).coordinates as number[][][])[0])).toBeGreaterThan(0);
  });

  it("writes the circle centre as a Point object, where the real sample writes the bare pair", () => {
    const real = REAL_PROJECTIONS.find((p) => p.type === "Circle")!;
    const ours = projection(OURS[0], 0);
    expect(Object.keys(ours)).toEqual(Object.keys(real));
    expect(Array.isArray(real.center)).toBe(true);
    // The numbers are the same and just the wrapping differs, so this also confirms longitude
    // first inside the Point.
    expect(ours.center).toEqual({ type: "Point", coordinates: real.center });
    expect(Number.isInteger(ours.radius)).toBe(true);
    expect(Number.isInteger(real.radius)).toBe(true);
  });
});
