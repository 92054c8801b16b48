// Read-back: a text the mission's own document gives passes in both forms; an unreadable, non-conforming,
// or other mission's document is refused with French lines that name what differs.
import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { buildZVROPayload, serializeZvroCompact, serializeZvroIndented, type ZvroDocument } from "./zvro";
import { verifyZvroDocument } from "./zvro-verify";

/**
 * Build time of the documents under test. The verifier rebuilds with its own clock but copies
 * createdAt from the document, so a fixed past date does not count as a difference.
 */
const NOW = new Date("2025-06-01T08:30:00.000Z");
const SQUARE = [
  { lat: 45, lng: 2 },
  { lat: 45.001, lng: 2 },
  { lat: 45.001, lng: 2.0014 },
  { lat: 45, lng: 2.0014 },
];

/**
 * Overrides are spread last, so a case can replace the square or set pdd to null.
 */
function polygonMission(over: Partial<Mission> = {}): Mission {
  return { ...getDefaultMission("Carré", NOW), points: SQUARE, pdd: { lat: 45.0005, lng: 2.0007 }, ...over };
}

const circleMission = polygonMission({
  volbrixType: "circle",
  circleCenter: { lat: 45, lng: 2 },
  points: [],
});

/**
 * The assertion holds only for missions that have a volume: a polygon under three points builds to
 * undefined.
 */
function docOf(m: Mission): ZvroDocument {
  return buildZVROPayload(m, NOW)!;
}

/**
 * An accepted document gives an empty list, so a test that expects a fault fails on it instead of
 * passing unnoticed.
 */
function errorsOf(text: string, m: Mission): string[] {
  const r = verifyZvroDocument(text, m);
  return r.ok ? [] : r.errors;
}

describe("verifyZvroDocument", () => {
  it.each([
    ["polygon, file form", polygonMission(), serializeZvroIndented],
    ["polygon, watch form", polygonMission(), serializeZvroCompact],
    ["circle, watch form", circleMission, serializeZvroCompact],
  ])("accepts the mission's own document (%s) and hands it back", (_n, m, write) => {
    const r = verifyZvroDocument(write(docOf(m)), m);
    // The returned document is the parsed text, hence the comparison with a parse of the same text
    // and not with the built object.
    expect(r).toEqual({ ok: true, document: JSON.parse(write(docOf(m))) });
  });

  it("refuses an unreadable text, a non-conforming one and an impossible date, summary first", () => {
    // The rest of this line is the script engine's own parse message, so only the prefix is
    // pinned.
    expect(errorsOf('{"version":2,', polygonMission())[0]).toMatch(
      /^Document illisible \(JSON invalide\) : /,
    );
    const broken = JSON.parse(serializeZvroCompact(docOf(polygonMission())));
    broken.buffers.contingency_xy_m = 85;
    // The schema check ends the verification before any comparison with the mission, so 85 gives
    // just the schema fault and no "80 pour la mission" line.
    expect(errorsOf(JSON.stringify(broken), polygonMission())).toEqual([
      "Document non conforme au format ZVRO :",
      "buffers.contingency_xy_m : doit être un multiple de 10",
    ]);
    // Back to the valid margin first: a remaining schema fault would return before the date is
    // parsed.
    broken.buffers.contingency_xy_m = 80;
    broken.createdAt = "2025-13-45T25:00:00.000Z";
    expect(errorsOf(JSON.stringify(broken), polygonMission())).toContain("createdAt : date impossible");
  });

  it.each([
    [
      "a moved vertex",
      polygonMission({ points: [SQUARE[0], { lat: 45.0011, lng: 2 }, SQUARE[2], SQUARE[3]] }),
      "volbrix.flight_geography.vertices[1].lat : 45.001 dans le document, 45.0011 pour la mission",
    ],
    [
      "an added vertex",
      polygonMission({ points: [...SQUARE, { lat: 44.9995, lng: 2.0007 }] }),
      "volbrix.flight_geography.vertices : 4 éléments dans le document, 5 pour la mission",
    ],
    [
      "another speed",
      polygonMission({ vMax: 23 }),
      "buffers.contingency_xy_m : 80 dans le document, 100 pour la mission",
    ],
    [
      "a moved take-off point",
      polygonMission({ pdd: null }),
      'volbrix.pdd : {"lat":45.0005,"lng":2.0007} dans',
    ],
    [
      "terrain queried since",
      polygonMission({
        elevationData: {
          pddElevation: 1,
          minElevation: 1,
          maxElevation: 1,
          deltaRelief: 0,
          source: "x",
          queriedAt: "2025-06-01T08:00:00.000Z",
        },
      }),
      "elevation : absent du document",
    ],
    ["another shape", circleMission, 'volbrix.type : "polygon" dans le document, "circle" pour la mission'],
  ])("refuses the document after %s", (_n, now, fault) => {
    // The document stays that of the plain square; only the mission it is compared with changes.
    const errors = errorsOf(serializeZvroCompact(docOf(polygonMission())), now);
    expect(errors[0]).toBe("Le document ne correspond pas au volume de la mission :");
    // One changed field can alter several members (a wider contingency also moves the operational
    // vertices), so the fault may stand anywhere in the list. A prefix is enough, as the take-off
    // case stops at "dans".
    expect(errors.some((e) => e.startsWith(fault))).toBe(true);
  });

  it("allows one 7th-decimal step on recomputed operational vertices only, and checks the member order", () => {
    const m = polygonMission();
    const d = JSON.parse(serializeZvroCompact(docOf(m)));
    // One step of 1e-7 is within the 1.5e-7 tolerance; the second addition below brings the gap to
    // 2e-7, which is refused.
    d.volbrix.operational_volume.vertices[7].lat += 1e-7;
    expect(verifyZvroDocument(JSON.stringify(d), m).ok).toBe(true);
    d.volbrix.operational_volume.vertices[7].lat += 1e-7;
    expect(errorsOf(JSON.stringify(d), m)[1]).toMatch(/^volbrix\.operational_volume\.vertices\[7\]\.lat : /);
    const fg = JSON.parse(serializeZvroCompact(docOf(m)));
    // Drawn vertices are copied, not recomputed, and get no tolerance: even 5e-10 degree is
    // refused.
    fg.volbrix.flight_geography.vertices[0].lat += 5e-10;
    expect(verifyZvroDocument(JSON.stringify(fg), m).ok).toBe(false);
    // Spreading the rest first puts buffers last: same members and values, so the order is the
    // sole difference.
    const { buffers, ...rest } = JSON.parse(serializeZvroCompact(docOf(m)));
    expect(errorsOf(JSON.stringify({ ...rest, buffers }), m)).toContain(
      "document : ordre des membres différent du format",
    );
  });

  it("stops listing after 20 differences", () => {
    const far = polygonMission({ points: SQUARE.map((p) => ({ lat: p.lat + 0.01, lng: p.lng })) });
    const errors = errorsOf(serializeZvroCompact(docOf(polygonMission())), far);
    // 1 summary + 20 differences + 1 closing line = 22. The comparison collects a 21st difference
    // only to know that the list was cut.
    expect(errors).toHaveLength(22);
    expect(errors[21]).toBe("… et d'autres écarts");
  });

  it("refuses a mission that has no volume to compare with", () => {
    // The document itself passes the schema and date checks; the refusal comes from the rebuild,
    // which returns nothing for a polygon without points, and it has no fault lines after the
    // summary.
    expect(errorsOf(serializeZvroCompact(docOf(polygonMission())), polygonMission({ points: [] }))).toEqual([
      "La mission n'a pas de volbrix : polygone de moins de trois sommets",
    ]);
  });
});
