/*
 * Checks the lines a delivery is judged by, starting from a sound case and changing the facts that
 * matter to each test. Missions go through the real missionFigures, the result is wrapped into
 * delivery facts, and buildDeliveryChecks and checksVerdict run on them with nothing mocked. Lines
 * are found by a French word in their text, so rewording a message can break a test even when its
 * status is unchanged.
 */
import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { buildDeliveryChecks, checksVerdict, type DeliveryFacts, type RoutePoints } from "./delivery-checks";
import { missionFigures } from "./mission-figures";

// A 222 m square; its centre and a point 1.2 km east.
const SQUARE = [
  { lat: 45, lng: 2 },
  { lat: 45, lng: 2.002 },
  { lat: 45.002, lng: 2.002 },
  { lat: 45.002, lng: 2 },
];
/**
 * IN is halfway along both sides. FAR keeps its latitude and lies 0.015° of longitude beyond the
 * east side, so it is outside by longitude alone.
 */
const IN = { lat: 45.001, lng: 2.001 };
const FAR = { lat: 45.001, lng: 2.017 };

/**
 * Overrides are spread last and win over the defaults. The 100 m altitude is the ceiling that the
 * 300 m waypoint below must exceed.
 */
function figures(over: Partial<Mission> = {}) {
  return missionFigures({ ...getDefaultMission("Essai"), points: SQUARE, altMax: 100, ...over });
}

/**
 * With these defaults the terrain adds no line, because "none" matters only for heights above
 * ground, and an absent document adds none either.
 */
function facts(over: Partial<DeliveryFacts> = {}): DeliveryFacts {
  return { kind: "zvro", figures: figures(), pdd: IN, routes: [], refused: [], terrain: "none", ...over };
}

const route = (points: RoutePoints["points"]): RoutePoints => ({
  kind: "route",
  label: "Trajectoire",
  points,
});

/**
 * Returns the first matching line's status, or undefined when no line has the word, so a missing
 * line fails the expectation too.
 */
function statusOf(items: ReturnType<typeof buildDeliveryChecks>, word: string) {
  return items.find((i) => i.text.includes(word))?.status;
}

describe("buildDeliveryChecks", () => {
  it("passes a sound mission with every line ✓", () => {
    const items = buildDeliveryChecks(facts({ terrain: "current", document: { bytes: 9000, limit: 16384 } }));
    expect(checksVerdict(items)).toBe("ok");
    // The whole list is compared, which also fixes the order: refused entries, take-off point,
    // terrain, document, outline. No route is given, so no route line appears.
    expect(items.map((i) => i.text)).toEqual([
      "Aucun champ refusé",
      "PDD dans la zone de vol",
      "Données MNT à jour pour cette volbrix",
      "Taille du document : 9000 octets (montre : 16384 max)",
      "Contours sans croisement",
    ]);
  });

  // Some rows come in pairs that differ in one fact. The same 17261 bytes against 16384 stop a
  // watch delivery but only raise a warning for a file.
  it.each([
    // what is wrong, delivery, the line's word, its status
    [
      "a refused entry",
      facts({ refused: ["Vitesse max : 60 m/s hors limites (1 à 50 m/s)"] }),
      "Vitesse max",
      "fail",
    ],
    ["take-off point outside", facts({ pdd: FAR }), "PDD hors", "fail"],
    ["no take-off point", facts({ pdd: null }), "PDD non placé", "warn"],
    [
      "route carried, waypoint 1.2 km out",
      facts({ kind: "waypointKmz", carried: ["route"], routes: [route([IN, FAR])] }),
      "hors de la zone",
      "fail",
    ],
    ["route only looked at", facts({ routes: [route([IN, FAR])] }), "hors de la zone", "warn"],
    [
      "carried at 300 m against 100 m",
      facts({ kind: "waypointKmz", carried: ["route"], routes: [route([{ ...IN, height: 300 }])] }),
      "au-dessus",
      "fail",
    ],
    [
      "terrain stale, heights above ground",
      facts({ figures: figures({ altMode: "agl" }), terrain: "stale" }),
      "périmées",
      "fail",
    ],
    ["terrain stale, relative heights", facts({ terrain: "stale" }), "périmées", "warn"],
    [
      "above ground without terrain",
      facts({ figures: figures({ altMode: "agl" }) }),
      "sans données MNT",
      "warn",
    ],
    [
      "watch document too large",
      facts({ kind: "watch", document: { bytes: 17261, limit: 16384 } }),
      "trop lourd",
      "fail",
    ],
    [
      "file document too large",
      facts({ kind: "zvro", document: { bytes: 17261, limit: 16384 } }),
      "trop lourd",
      "warn",
    ],
    ["outline with a hole", facts({ outlineHoles: true }), "trou", "warn"],
  ] as const)("%s", (_what, f, word, status) => {
    const items = buildDeliveryChecks(f);
    expect(statusOf(items, word)).toBe(status);
    // The verdict must equal the status of the line sought, so no other line of the row may be
    // worse.
    expect(checksVerdict(items)).toBe(status);
  });

  it("asks about a crossing outline and checks a circle by its radius", () => {
    // Taking the corners in the order 0, 2, 1, 3 makes both diagonals edges, and they cross at the
    // centre. IN is that very crossing, so the take-off point is left out.
    const bow = [SQUARE[0], SQUARE[2], SQUARE[1], SQUARE[3]];
    expect(
      statusOf(buildDeliveryChecks(facts({ figures: figures({ points: bow }), pdd: null })), "croisent"),
    ).toBe("warn");
    const circle = figures({ volbrixType: "circle", circleCenter: IN, circleRadius: 200 });
    // A degree of longitude is about 78850 m at this latitude, so 199 / 78850 ≈ 0.0025° puts the
    // point 199 m east of the centre, one metre inside the 200 m radius.
    const edge = { lat: 45.001, lng: 2.001 + 199 / 78850 };
    const items = buildDeliveryChecks(facts({ figures: circle, pdd: edge, routes: [route([edge])] }));
    expect(checksVerdict(items)).toBe("ok");
  });

  it("holds a path to nothing without a volume, and lists nothing of the volume", () => {
    // With no points there is no flight geography, so the carried survey path through FAR, the
    // take-off point and the outline all add no line.
    const none = figures({ points: [] });
    const items = buildDeliveryChecks(
      facts({
        kind: "djiFly",
        figures: none,
        carried: ["survey"],
        routes: [{ kind: "survey", label: "Mission photo", points: [FAR] }],
      }),
    );
    expect(items.map((i) => [i.status, i.text])).toEqual([["ok", "Aucun champ refusé"]]);
  });
});
