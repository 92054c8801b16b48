// Which zones the volume enters: through its reference point, its vertices, its edges or its circle, with
// holes and multi-polygons; and the fields each found zone carries.
import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import type { AirspaceFeature, AirspaceGeoJSON } from "./geojson";
import { findIntersectingAirspaces, getVolbrixCenter } from "./intersection";

/**
 * Shadows the readonly type of the same name in geojson.ts: a mutable nested array, still
 * assignable to the readonly coordinates of a feature.
 */
type Ring = number[][];
/** Closed square ring, [lng, lat], around a centre. */
function square(lat: number, lng: number, half: number): Ring {
  // The first corner is repeated at the end, as GeoJSON rings are closed. `half` is in degrees on
  // both axes, so at 45°N the square is narrower on the ground east to west than north to south.
  return [
    [lng - half, lat - half],
    [lng + half, lat - half],
    [lng + half, lat + half],
    [lng - half, lat + half],
    [lng - half, lat - half],
  ];
}
/**
 * Arguments come latitude first, while the corners come out longitude first; swapping a pair here
 * would move a zone from (45, 5) to (5, 45) and empty the results.
 */
function rect(minLat: number, minLng: number, maxLat: number, maxLng: number): Ring {
  return [
    [minLng, minLat],
    [maxLng, minLat],
    [maxLng, maxLat],
    [minLng, maxLat],
    [minLng, minLat],
  ];
}
/**
 * `rings[0]` is the outer ring and the rest are holes. `props` is spread last, so a case can
 * replace the name or the type, as the GEO case and the field table do.
 */
function zone(name: string, rings: Ring[], props: Record<string, unknown> = {}): AirspaceFeature {
  return {
    geometry: { type: "Polygon", coordinates: rings },
    properties: { nameV: name, type: "R", ...props },
  };
}
/**
 * Builds a new object on each call. The look-up reuses its last result only for the same data
 * object, so a case that calls this afresh cannot be answered from the cache of the case before
 * it.
 */
function data(...features: AirspaceFeature[]): AirspaceGeoJSON {
  return { type: "FeatureCollection", features };
}
/**
 * A shallow merge over the default mission, created at a fixed date. The default has no usable
 * take-off point, vertex or circle centre, as the "nothing placed" case below shows, so a case
 * holds only the geometry it passes.
 */
function mission(over: Partial<Mission>): Mission {
  return { ...getDefaultMission("t", new Date(0)), ...over };
}

/**
 * At this latitude a degree of longitude is about 0.7 of a degree of latitude: 0.005° is roughly
 * 556 m northwards but only 394 m eastwards. The distances in the circle cases depend on it.
 */
const LAT = 45;
const LNG = 5;
// A 1 km-ish square volume around (45, 5), PDD at its middle.
const VOLUME = [
  { lat: LAT - 0.005, lng: LNG - 0.005 },
  { lat: LAT - 0.005, lng: LNG + 0.005 },
  { lat: LAT + 0.005, lng: LNG + 0.005 },
  { lat: LAT + 0.005, lng: LNG - 0.005 },
];
const POLY_MISSION = mission({ points: VOLUME, pdd: { lat: LAT, lng: LNG } });
/**
 * Passed separately from the mission because findIntersectingAirspaces takes its reference point
 * as an argument and does not work it out from the mission.
 */
const CENTER = { lat: LAT, lng: LNG };
/**
 * Keeps the order of the result, so comparing with an array checks the sorting as well as the
 * content.
 */
const names = (zs: { name: string }[]) => zs.map((z) => z.name);

// The rows follow the order of precedence. The take-off row also has vertices, whose mean is (45,
// 5), so getting (1, 2) shows that the take-off point wins.
describe("getVolbrixCenter", () => {
  it.each([
    { why: "no mission", m: null, out: null },
    {
      why: "the take-off point first",
      m: mission({ pdd: { lat: 1, lng: 2 }, points: VOLUME }),
      out: { lat: 1, lng: 2 },
    },
    { why: "else the mean of the vertices", m: mission({ points: VOLUME }), out: { lat: LAT, lng: LNG } },
    {
      why: "else the circle's centre",
      m: mission({ volbrixType: "circle", circleCenter: { lat: 3, lng: 4 } }),
      out: { lat: 3, lng: 4 },
    },
    { why: "nothing placed", m: mission({}), out: null },
  ])("$why", ({ m, out }) => {
    // The mean of the vertices can carry floating-point noise, so both coordinates are rounded to
    // nine decimals before the exact comparison; `c &&` lets a null result through unchanged.
    const c = getVolbrixCenter(m);
    expect(c && { lat: Number(c.lat.toFixed(9)), lng: Number(c.lng.toFixed(9)) }).toEqual(out);
  });
});

// Each row reaches a different step of the polygon test. The narrow band, 45.002 to 45.003, is met
// only by edge crossing; the small square only by testing its first corner against the volume. The
// zone beside starts at 5.016, past the volume's edge at 5.005 but within the 0.05° search margin,
// so the exact test has to reject it. The straddled hole starts at 45.002, which leaves the
// reference point at 45 in the zone proper.
describe("findIntersectingAirspaces: what counts as entering a zone", () => {
  it.each([
    { why: "volume wholly inside the zone", rings: [square(LAT, LNG, 0.1)], found: true },
    {
      why: "narrow zone crossing the volume between two vertices (no vertex, no PDD inside)",
      rings: [rect(LAT + 0.002, LNG - 0.05, LAT + 0.003, LNG + 0.05)],
      found: true,
    },
    {
      why: "zone wholly inside the volume, away from the PDD",
      rings: [square(LAT + 0.003, LNG + 0.003, 0.0005)],
      found: true,
    },
    { why: "zone beside the volume", rings: [square(LAT, LNG + 0.02, 0.004)], found: false },
    {
      why: "zone whose box holds the volume but whose L-shaped ring does not",
      rings: [
        [
          [LNG - 0.1, LAT - 0.1],
          [LNG + 0.1, LAT - 0.1],
          [LNG + 0.1, LAT - 0.09],
          [LNG - 0.09, LAT - 0.09],
          [LNG - 0.09, LAT + 0.1],
          [LNG - 0.1, LAT + 0.1],
          [LNG - 0.1, LAT - 0.1],
        ],
      ],
      found: false,
    },
    {
      why: "volume inside a hole of the zone",
      rings: [square(LAT, LNG, 0.1), square(LAT, LNG, 0.02)],
      found: false,
    },
    {
      why: "volume straddling the edge of a hole",
      rings: [square(LAT, LNG, 0.1), square(LAT + 0.01, LNG, 0.008)],
      found: true,
    },
  ])("$why → found $found", ({ rings, found }) => {
    // A zone is listed once however many of its parts are met, so the count is either 0 or 1.
    const zs = findIntersectingAirspaces(CENTER, POLY_MISSION, data(zone("Z", rings)));
    expect(zs.length).toBe(found ? 1 : 0);
  });

  it("tests every polygon of a MultiPolygon", () => {
    // The first polygon lies a degree to the north and misses the volume, so the zone is found
    // only if the loop goes on to the second.
    const f: AirspaceFeature = {
      geometry: { type: "MultiPolygon", coordinates: [[square(LAT + 1, LNG, 0.1)], [square(LAT, LNG, 0.1)]] },
      properties: { nameV: "MULTI", type: "CTR" },
    };
    expect(names(findIntersectingAirspaces(CENTER, POLY_MISSION, data(f)))).toEqual(["MULTI"]);
  });

  it("finds a zone that a circle overlaps without containing its centre", () => {
    // The zone's nearest corners are over 1.1 km from the centre, yet its western edge passes
    // about 390 m away. Only a distance measured to the whole edge, not to its corners, finds it
    // at 500 m.
    const circle = mission({ volbrixType: "circle", circleCenter: CENTER, circleRadius: 500 });
    // ~390 m east of the centre at 45°N: inside a 500 m circle, outside a 300 m one.
    const nearEdge = zone("NEAR", [rect(LAT - 0.01, LNG + 0.005, LAT + 0.01, LNG + 0.02)]);
    expect(names(findIntersectingAirspaces(CENTER, circle, data(nearEdge)))).toEqual(["NEAR"]);
    expect(findIntersectingAirspaces(CENTER, { ...circle, circleRadius: 300 }, data(nearEdge))).toEqual([]);
  });

  it("finds a zone far from the PDD when a large circle reaches it", () => {
    // A 9 km radius spans about 0.114° of longitude here. The search box has to include that span
    // before its margin is added, or this zone, starting 0.105° to the east, would be dropped
    // before any distance is measured.
    const circle = mission({ volbrixType: "circle", circleCenter: CENTER, circleRadius: 9000 });
    const far = zone("FAR", [square(LAT, LNG + 0.11, 0.005)]); // ~8.3 km east, beyond the 0.05° margin
    expect(names(findIntersectingAirspaces(CENTER, circle, data(far)))).toEqual(["FAR"]);
  });

  it("skips GEO features, features without properties and non-area geometries", () => {
    const inside = square(LAT, LNG, 0.1);
    // Wherever a feature has coordinates, they are the same square around the volume, so position
    // cannot explain a rejection. KEPT comes last to show that a skipped feature does not end the
    // loop.
    const zs = findIntersectingAirspaces(
      CENTER,
      POLY_MISSION,
      data(
        zone("GEO", [inside], { type: "GEO" }),
        { geometry: { type: "Polygon", coordinates: [inside] }, properties: null },
        { geometry: { type: "LineString", coordinates: inside }, properties: { nameV: "LINE" } },
        { geometry: { type: "Polygon", coordinates: [] }, properties: { nameV: "EMPTY" } },
        { geometry: null, properties: { nameV: "NOGEOM" } },
        zone("KEPT", [inside]),
      ),
    );
    expect(names(zs)).toEqual(["KEPT"]);
  });

  it("returns nothing without a data set or a reference point", () => {
    expect(findIntersectingAirspaces(CENTER, POLY_MISSION, null)).toEqual([]);
    expect(findIntersectingAirspaces(CENTER, POLY_MISSION, {} as AirspaceGeoJSON)).toEqual([]);
    // The mission has a valid take-off point, yet a null centre still gives an empty list: there
    // is no fallback to the mission.
    expect(findIntersectingAirspaces(null, POLY_MISSION, data(zone("Z", [square(LAT, LNG, 0.1)])))).toEqual(
      [],
    );
  });
});

describe("findIntersectingAirspaces: zone fields", () => {
  const inside = [square(LAT, LNG, 0.1)];
  // Of the elevation data only `pddElevation` is used as the ground height; the other fields just
  // complete the record.
  const withGround = mission({
    points: VOLUME,
    pdd: CENTER,
    elevationData: {
      pddElevation: 300,
      minElevation: 0,
      maxElevation: 0,
      deltaRelief: 0,
      source: "t",
      queriedAt: "",
    },
  });

  it("reads name, type, class, limits, labels, frequency and NOTAM activation", () => {
    const [z] = findIntersectingAirspaces(
      CENTER,
      withGround,
      data(
        zone("LYON CTR App(120.175)", inside, {
          type: "CTR",
          codeClass: "D",
          lowerM: 0,
          lower: "SFC",
          upperM: 1524,
          upper: "5000FT AMSL",
        }),
      ),
    );
    // The floor reads SFC, so it becomes the ground height, 0 + 300; the ceiling is AMSL and stays
    // at 1524. The class comes from `codeClass` as there is no `class`, and the frequency from the
    // name. `limitsUnreadable` is absent for readable limits.
    expect(z).toEqual({
      type: "CTR",
      name: "LYON CTR App(120.175)",
      class: "D",
      floor: 300,
      ceiling: 1524,
      floorIsAGL: true,
      ceilingIsAGL: false,
      floorLabel: "SFC",
      ceilingLabel: "5000FT AMSL",
      freq: "120.175",
      info: "Zone de contrôle — Clairance ATC & radio obligatoires | Fréq: 120.175 MHz",
      activatedByNotam: false,
    });
  });

  // Kinds are tried in a fixed order, not in the order of the object: APP wins although TWR is
  // listed first. ATIS is not among the ranked kinds, so it serves only when none of those gives a
  // frequency. Text that does not start with three digits is refused, which keeps markup out of
  // the field.
  it.each([
    { props: { nameV: "", name: "", Name: "" }, field: "name", value: "(inconnu)" },
    { props: { nameV: "X", Mhz: { MHZ: ["119.250", "121.5"] } }, field: "freq", value: "119.250" },
    { props: { nameV: "X mhz(118.7)" }, field: "freq", value: "118.7" },
    { props: { nameV: "X", Mhz: { MHZ: [] } }, field: "freq", value: "" },
    // POAFF lists frequencies by kind: the approach or the tower, not only a plain MHZ list.
    { props: { nameV: "X", Mhz: { TWR: ["118.700"], APP: ["120.175"] } }, field: "freq", value: "120.175" },
    { props: { nameV: "X", Mhz: { ATIS: ["126.5"], TWR: ["118.700"] } }, field: "freq", value: "118.700" },
    { props: { nameV: "X", Mhz: { INFO: "119.000", MHZ: ["121.5"] } }, field: "freq", value: "119.000" },
    { props: { nameV: "X", Mhz: { ATIS: ["126.500"] } }, field: "freq", value: "126.500" },
    { props: { nameV: "X", Mhz: '{"SIV":["125.150"],"MHZ":["121.5"]}' }, field: "freq", value: "125.150" },
    { props: { nameV: "X", Mhz: "{pas du json" }, field: "freq", value: "" },
    { props: { nameV: "X", Mhz: { APP: ["<b>x</b>"] } }, field: "freq", value: "" },
    { props: { nameV: "X", activationCode: "NOTAM" }, field: "activatedByNotam", value: true },
    { props: { nameV: "R 45 (activable par Notam)" }, field: "activatedByNotam", value: true },
    { props: { nameV: "X", class: "C", codeClass: "D" }, field: "class", value: "C" },
  ])("$field from $props", ({ props, field, value }) => {
    // The empty name is always replaced, since each row brings its own `nameV`.
    const [z] = findIntersectingAirspaces(CENTER, POLY_MISSION, data(zone("", inside, props)));
    expect(z[field as keyof typeof z]).toBe(value);
  });

  // Four hundred digits exceed the largest double, about 1.8e308, and convert to Infinity, whereas
  // -1e308 is finite and fails only by lying below the floor. All three rows end with the same
  // stand-by limits: the ground at 300, and 300 + 4500 = 4800.
  it.each([
    { why: "a ceiling below the floor", props: { lowerM: 0, lower: "SFC", upperM: -1e308 } },
    { why: "a flight level of a hundred digits", props: { lower: "SFC", upper: `FL${"9".repeat(400)}` } },
    { why: "a floor of a hundred digits", props: { lower: `${"9".repeat(400)} FT AMSL`, upper: "FL195" } },
  ])("keeps a zone with $why as possible conflict from the ground up, limits unreadable", ({ props }) => {
    const m = mission({
      points: VOLUME,
      pdd: CENTER,
      elevationData: { pddElevation: 300 },
    } as Partial<Mission>);
    const zs = findIntersectingAirspaces(CENTER, m, data(zone("R 1", inside, props)));
    expect(zs.map((z) => [z.name, z.limitsUnreadable, z.floor, z.ceiling])).toEqual([
      ["R 1", true, 300, 4800],
    ]);
  });

  it("looks again when the volume moves over the same set", () => {
    // One data object serves all three calls, so the cached result can be told apart only by the
    // key built from the positions. The last call returns to the first volume after the cache has
    // been overwritten.
    const set = data(zone("NEAR", [square(LAT, LNG, 0.01)]), zone("FAR", [square(LAT + 1, LNG, 0.01)]));
    const far = mission({ points: VOLUME.map((p) => ({ lat: p.lat + 1, lng: p.lng })), pdd: null });
    expect(names(findIntersectingAirspaces(CENTER, POLY_MISSION, set))).toEqual(["NEAR"]);
    expect(names(findIntersectingAirspaces({ lat: LAT + 1, lng: LNG }, far, set))).toEqual(["FAR"]);
    expect(names(findIntersectingAirspaces(CENTER, POLY_MISSION, set))).toEqual(["NEAR"]);
  });

  it("sorts by floor and keeps the data-set order for equal floors", () => {
    // HIGH comes first in the data, so sorting must move it. For the two floors at 100 the stable
    // sort only keeps the order in which the index returned them, so this also fails if that order
    // stops following the data set.
    const zs = findIntersectingAirspaces(
      CENTER,
      POLY_MISSION,
      data(
        zone("HIGH", inside, { lowerM: 900, lower: "3000FT AMSL", upperM: 2000 }),
        zone("LOW-A", inside, { lowerM: 100, lower: "100M AMSL", upperM: 500 }),
        zone("LOW-B", inside, { lowerM: 100, lower: "100M AMSL", upperM: 800 }),
      ),
    );
    expect(names(zs)).toEqual(["LOW-A", "LOW-B", "HIGH"]);
  });
});
