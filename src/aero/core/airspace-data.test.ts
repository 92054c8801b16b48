// The import check of an airspace file, its slicing on a generated 25 MB data set, and the obstacle and
// VFR point extraction.
import { describe, expect, it } from "vitest";
import { getDefaultMission } from "../../app/core/mission-record";
import {
  AirspaceDataError,
  checkAirspaceFile,
  extractObstaclesFromGeoJSON,
  extractVFRPointsFromGeoJSON,
  INVALID_GEOJSON_MESSAGE,
  importAirspaceDocument,
  importAirspaceSlices,
  parseAirspaceText,
} from "./airspace-data";
import type { AirspaceFeature } from "./geojson";
import { findIntersectingAirspaces } from "./intersection";

/**
 * A closed ring, longitude first. The check asks for at least three positions and does not require
 * the last to repeat the first.
 */
const TRIANGLE = [
  [5, 45],
  [5.1, 45],
  [5, 45.1],
  [5, 45],
];
/**
 * `coordinates` is untyped so that malformed shapes can be passed in. The name decides the wording
 * of a fault: with one the message starts with "Zone n°… « … »", without one with "Élément n°…".
 */
const poly = (coordinates: unknown, name = "ZONE") => ({
  type: "Feature",
  geometry: { type: "Polygon", coordinates },
  properties: { nameV: name },
});
const point = (lng: number, lat: number, properties: Record<string, unknown>) => ({
  type: "Feature",
  geometry: { type: "Point", coordinates: [lng, lat] },
  properties,
});
/**
 * Gives the message of a refused document, or null when the import succeeds. An error of another
 * class fails the test here instead of passing for a refusal.
 */
const refusal = (doc: unknown) => {
  try {
    importAirspaceDocument(doc);
  } catch (e) {
    expect(e).toBeInstanceOf(AirspaceDataError);
    return (e as Error).message;
  }
  return null;
};

describe("import check", () => {
  // Faults of the document itself throw and stop the import, unlike the faults of single features
  // further down.
  it.each([
    { why: "a JSON array", doc: [], msg: INVALID_GEOJSON_MESSAGE },
    { why: "an object without features", doc: { type: "FeatureCollection" }, msg: INVALID_GEOJSON_MESSAGE },
    { why: "features that is not an array", doc: { features: {} }, msg: INVALID_GEOJSON_MESSAGE },
  ])("refuses $why", ({ doc, msg }) => {
    expect(refusal(doc)).toBe(msg);
  });

  // One malformed feature costs that feature only: the zones around it are still used, and the status
  // can say which one is missing and why.
  it.each([
    {
      why: "a feature that is not an object",
      doc: { features: [7] },
      msg: 'Élément n°1 de "features" : pas un objet',
    },
    {
      why: "properties that are a list",
      doc: { features: [{ geometry: null, properties: [] }] },
      msg: 'Élément n°1 : "properties" n\'est pas un objet',
    },
    {
      why: "a latitude out of range",
      doc: {
        features: [
          poly(
            [
              [
                [5, 45],
                [5.1, 95],
                [5, 45.1],
              ],
            ],
            "LF-R 12",
          ),
        ],
      },
      msg: "Zone n°1 « LF-R 12 » : coordonnée hors limites (latitude 95, longitude 5.1)",
    },
    {
      why: "a longitude out of range",
      doc: {
        features: [
          poly([
            [
              [181, 45],
              [5.1, 45],
              [5, 45.1],
            ],
          ]),
        ],
      },
      msg: "Zone n°1 « ZONE » : coordonnée hors limites (latitude 45, longitude 181)",
    },
    {
      why: "a coordinate given as text",
      doc: {
        features: [
          poly([
            [
              ["5", 45],
              [5.1, 45],
              [5, 45.1],
            ],
          ]),
        ],
      },
      msg: "Zone n°1 « ZONE » : coordonnée non numérique",
    },
    {
      why: "a coordinate with one number",
      doc: { features: [{ geometry: { type: "Point", coordinates: [5] }, properties: {} }] },
      msg: "Élément n°1 : coordonnée mal formée",
    },
    {
      why: "a ring of two points",
      doc: {
        features: [
          poly([
            [
              [5, 45],
              [5.1, 45],
            ],
          ]),
        ],
      },
      msg: "Zone n°1 « ZONE » : contour de polygone de moins de 3 points",
    },
    {
      why: "a geometry type GeoJSON does not know",
      doc: { features: [{ geometry: { type: "Circle", coordinates: [5, 45] }, properties: {} }] },
      msg: "Élément n°1 : type de géométrie inconnu (Circle)",
    },
    {
      why: "a broken point inside a collection",
      doc: {
        features: [
          {
            geometry: { type: "GeometryCollection", geometries: [{ type: "Point", coordinates: [5, -91] }] },
            properties: { name: "C" },
          },
        ],
      },
      msg: "Zone n°1 « C » : coordonnée hors limites (latitude -91, longitude 5)",
    },
    {
      why: "a null entry",
      doc: { features: [null] },
      msg: 'Élément n°1 de "features" : pas un objet',
    },
    {
      why: "properties given as a text",
      doc: { features: [{ geometry: null, properties: "LF-R 1" }] },
      msg: 'Élément n°1 : "properties" n\'est pas un objet',
    },
  ])("skips $why and keeps the rest", ({ doc, msg }) => {
    // The good zone comes after the bad feature, so it is kept only if the loop goes on past the
    // fault.
    const good = poly([TRIANGLE], "GOOD");
    const r = importAirspaceDocument({ features: [...(doc.features as unknown[]), good] });
    expect(r.skipped.count).toBe(1);
    expect(r.skipped.first).toEqual([msg]);
    expect(r.featureCount).toBe(1);
    expect(r.data.features).toEqual([good]);
  });

  it("refuses a file of which no feature can be read", () => {
    // With nothing kept and at least one feature skipped, the import throws instead of returning
    // an empty set, which could otherwise replace the one in use.
    expect(refusal({ features: [null, 7] })).toBe(
      'Aucun élément lisible (2 mal formés) : Élément n°1 de "features" : pas un objet ; Élément n°2 de "features" : pas un objet',
    );
  });

  it("counts every skipped feature and keeps the reasons of the first three", () => {
    const bad = (k: number) =>
      poly(
        [
          [
            [5, 45],
            [5.1, 45],
          ],
        ],
        `B${k}`,
      );
    const r = importAirspaceDocument({ features: [bad(1), poly([TRIANGLE]), bad(2), bad(3), bad(4)] });
    // The numbers are places in the file, not ranks among the faults: the good zone is second, so
    // B2 is n°3. B4 is counted, but its reason is dropped once three are held.
    expect(r.skipped).toEqual({
      count: 4,
      first: [
        "Zone n°1 « B1 » : contour de polygone de moins de 3 points",
        "Zone n°3 « B2 » : contour de polygone de moins de 3 points",
        "Zone n°4 « B3 » : contour de polygone de moins de 3 points",
      ],
    });
    expect(r.featureCount).toBe(1);
  });

  it("accepts an empty features array, missing geometries and empty coordinates", () => {
    // An empty list passes because the "nothing readable" refusal needs at least one skipped
    // feature.
    expect(importAirspaceDocument({ features: [] }).featureCount).toBe(0);
    // A null geometry ends the check early, and a polygon without rings has no ring to fail on, so
    // both count as kept.
    const r = importAirspaceDocument({
      features: [
        { geometry: null, properties: null },
        { geometry: { type: "Polygon", coordinates: [] }, properties: {} },
        poly([TRIANGLE]),
      ],
    });
    expect(r.featureCount).toBe(3);
  });

  it("gives French refusals for unreadable text and unsuitable file sizes", () => {
    // Only the start is compared, since the rest depends on how the engine words its syntax error.
    expect(() => parseAirspaceText("{ nope")).toThrow(/^Fichier JSON illisible : /);
    expect(checkAirspaceFile(0)).toBe("Fichier vide");
    expect(checkAirspaceFile(300 * 1048576)).toBe("Fichier trop volumineux (300 Mo, maximum 200 Mo)");
    expect(checkAirspaceFile(25 * 1048576)).toBeNull();
  });
});

describe("obstacle and VFR point extraction", () => {
  // The points reach the lists by different routes: a category, a word in the name, or the
  // `aeronautical` kind. The last two entries must stay out of both: a polygon is no point
  // whatever its type, and CTR matches nothing.
  const features = [
    point(2, 48, {
      type: "OBSTACLE",
      nameV: "Tour X",
      height: "52.6",
      valElev: 180.4,
      obstacleType: "TOWER",
    }),
    point(2.1, 48, { name: "Éolienne du Plateau", heightAgl: 150 }),
    point(2.2, 48, { category: "VFR", nameV: "PYLONE Nord" }),
    point(2.3, 48, { aeronautical: "reporting_point", ident: "NE", airportRef: "LFPN" }),
    {
      geometry: { type: "Polygon", coordinates: [TRIANGLE] },
      properties: { type: "OBSTACLE", nameV: "Poly" },
    },
    point(2.4, 48, { type: "CTR", nameV: "Autre" }),
  ] as AirspaceFeature[];
  const data = { features };

  it("lists point obstacles by category, name (accents ignored) or kind", () => {
    // The text "52.6" is parsed and rounded to 53, and 180.4 to 180. "Éolienne" is matched once
    // its accent is stripped, and having no category it gets the type OBSTACLE. "PYLONE Nord" is
    // an obstacle by its name but keeps its category, VFR, as type.
    expect(extractObstaclesFromGeoJSON(data)).toEqual([
      { lat: 48, lng: 2, height: 53, elev: 180, type: "TOWER", name: "Tour X" },
      { lat: 48, lng: 2.1, height: 150, elev: 0, type: "OBSTACLE", name: "Éolienne du Plateau" },
      { lat: 48, lng: 2.2, height: 0, elev: 0, type: "VFR", name: "PYLONE Nord" },
    ]);
  });

  it("lists VFR points, a point may be both", () => {
    // The obstacle and VFR tests are independent, which is why "PYLONE Nord" is in both lists. The
    // second point has neither `nameV` nor `name`, so its `ident` is shown.
    expect(extractVFRPointsFromGeoJSON(data)).toEqual([
      { lat: 48, lng: 2.2, name: "PYLONE Nord", icaoRef: "" },
      { lat: 48, lng: 2.3, name: "NE", icaoRef: "LFPN" },
    ]);
  });

  it("leaves the lists alone without a data set, and extracts the same in the import pass", () => {
    // Null, not an empty list, so the caller can tell "no data set" from "a data set without
    // obstacles".
    expect(extractObstaclesFromGeoJSON(null)).toBeNull();
    const r = importAirspaceDocument(data);
    expect(r.obstacles).toEqual(extractObstaclesFromGeoJSON(data));
    expect(r.vfrPoints).toEqual(extractVFRPointsFromGeoJSON(data));
  });
});

describe("a national-size data set in slices", () => {
  // About 25 MB of text: 3800 zones of 200 vertices on a grid over France, and 3000 obstacles.
  function generate(): { features: unknown[] } {
    const features: unknown[] = [];
    // A fixed seed makes each run generate the same data. The product stays far below 2^53, so the
    // arithmetic is exact.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 3800; i++) {
      // Zones go up in columns of 60. For i = 61 the row is 1 and the column 1: latitude 42.5 +
      // 0.12 = 42.62, longitude -4 + 0.2 = -3.8. Radii stay under 0.06, so neighbours 0.12 apart
      // do not overlap.
      const cLat = 42.5 + (i % 60) * 0.12;
      const cLng = -4 + Math.floor(i / 60) * 0.2;
      const ring: number[][] = [];
      for (let k = 0; k < 200; k++) {
        const a = (k / 200) * 2 * Math.PI;
        const r = 0.05 + rnd() * 0.01;
        ring.push([cLng + r * Math.cos(a), cLat + r * Math.sin(a)]);
      }
      // Repeating the first vertex closes the ring, which makes 201 positions per zone.
      ring.push(ring[0]);
      features.push({
        type: "Feature",
        geometry: { type: "Polygon", coordinates: [ring] },
        properties: {
          nameV: `Z${i}`,
          type: i % 3 === 0 ? "R" : "TMA",
          lowerM: i % 5,
          lower: "SFC",
          upperM: 1000,
        },
      });
    }
    // Obstacles follow all the zones, at indexes 3800 to 6799, so they are reached only if the
    // import gets past every zone.
    for (let j = 0; j < 3000; j++) {
      features.push(
        point(-4 + rnd() * 12, 42 + rnd() * 9, { type: "OBSTACLE", nameV: `O${j}`, height: 40 + (j % 90) }),
      );
    }
    return { features };
  }

  // Both tests share this text and each parses its own copy, so the zone broken in the second test
  // does not affect the first.
  const text = JSON.stringify(generate());

  it("checks it slice by slice, with the same result as in one go", () => {
    expect(text.length).toBeGreaterThan(25_000_000);
    const doc = parseAirspaceText(text);
    // Among the zones the position limit cuts first: 249 zones × 201 positions = 50,049, reached
    // well before 500 features. Among the obstacles, with one position each, the feature limit
    // cuts.
    const it = importAirspaceSlices(doc, { features: 500, positions: 50_000 });
    const progress: number[] = [];
    // Stepped by hand because a for...of loop would discard the generator's return value, which is
    // the import result.
    let r = it.next();
    while (!r.done) {
      progress.push(r.value.done);
      r = it.next();
    }
    expect(progress.length).toBeGreaterThan(10);
    // Strictly rising: the loop does not yield after the last feature, so the closing report of
    // 6800 is not sent twice.
    expect(progress.every((d, i) => i === 0 || d > progress[i - 1])).toBe(true);
    expect(progress.at(-1)).toBe(6800);
    expect(r.value.featureCount).toBe(6800);
    expect(r.value.obstacles).toHaveLength(3000);
    // Same object, not just equal: when nothing is skipped the document is handed back without
    // building a new one.
    expect(r.value.data).toBe(doc);
    const whole = importAirspaceDocument(doc);
    // This run uses the default slice limits; they change only where the import pauses, not what
    // it returns.
    expect([whole.featureCount, whole.obstacles, whole.vfrPoints]).toEqual([6800, r.value.obstacles, []]);

    // Zone 61 sits at (42.62, -3.8); a volume at its centre is in it alone.
    const m = { ...getDefaultMission("t", new Date(0)), pdd: { lat: 42.62, lng: -3.8 } };
    expect(findIntersectingAirspaces(m.pdd, m, r.value.data).map((z) => z.name)).toEqual(["Z61"]);
  });

  it("skips the one zone with a broken coordinate near its end and keeps all the others", () => {
    const doc = parseAirspaceText(text) as { features: { geometry: { coordinates: number[][][] } }[] };
    // Positions are longitude first, so 91 is the latitude and lies out of range. The message says
    // n°3791 because it counts from 1, while the generated name carries the index, 3790.
    doc.features[3790].geometry.coordinates[0][150] = [2, 91];
    const r = importAirspaceDocument(doc);
    expect(r.skipped).toEqual({
      count: 1,
      first: ["Zone n°3791 « Z3790 » : coordonnée hors limites (latitude 91, longitude 2)"],
    });
    expect(r.featureCount).toBe(6799);
    // All 3000 obstacles come after the broken zone in the list, so a full count shows that
    // extraction carried on behind it.
    expect(r.obstacles).toHaveLength(3000);
  });
});
