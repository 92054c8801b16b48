// Self-crossings: a notch narrower than twice the margin folds the operational outline, a wider one does
// not; hand-made outlines for the crossing kinds; the sweep against an all-pairs count on a scribble.
import { describe, expect, it } from "vitest";
import type { LatLng } from "../../app/core/geometry";
import { getDefaultMission } from "../../app/core/mission-record";
import {
  findOperationalOutlineCrossings,
  findSelfCrossings,
  outlineHoleWarning,
  withHoleNote,
} from "./outline-crossings";

/**
 * Metres per degree of longitude at latitude 45°, about 78,715. The shapes can then be written in
 * metres: x = 300 becomes roughly 0.0038° east of longitude 2.
 */
const KX = 111320 * Math.cos((45 * Math.PI) / 180);
function geo(xy: ReadonlyArray<readonly [number, number]>): LatLng[] {
  return xy.map(([x, y]) => ({ lat: 45 + y / 110540, lng: 2 + x / KX }));
}
/**
 * Takes x and y directly as degrees of longitude and latitude, so that the small whole numbers of
 * the hand-made outlines meet exactly, without rounding from a metre conversion.
 */
const plain = (xy: ReadonlyArray<readonly [number, number]>): LatLng[] =>
  xy.map(([lng, lat]) => ({ lat, lng }));

/** A U of 300 m × 300 m whose notch, 200 m deep, is `gap` metres wide. */
function uShape(gap: number): LatLng[] {
  // Width of each arm beside the notch. A gap of 100 gives arms of 100 m and a notch from x = 100
  // to x = 200; a gap of 170 gives arms of 65 m.
  const a = (300 - gap) / 2;
  return geo([
    [0, 0],
    [300, 0],
    [300, 300],
    [300 - a, 300],
    [300 - a, 100],
    [a, 100],
    [a, 300],
    [0, 300],
  ]);
}

describe("findOperationalOutlineCrossings", () => {
  // Default mission: mavic3e at 19 m/s and 3 s, so an 80 m horizontal contingency. A notch narrower than
  // twice the margin is filled by the buffer's outer boundary instead of folding it.
  it.each([100, 170])("a notch %i m wide under an 80 m margin leaves a simple outline", (gap) => {
    // The two gaps lie on either side of 160 m, twice the margin: 100 m is closed by the buffer,
    // 170 m stays open.
    const m = { ...getDefaultMission("U"), points: uShape(gap) };
    expect(findOperationalOutlineCrossings(m)).toEqual([]);
  });

  it("has nothing to say about a convex polygon or a circle", () => {
    const square = geo([
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ]);
    expect(findOperationalOutlineCrossings({ ...getDefaultMission("C"), points: square })).toEqual([]);
    expect(findOperationalOutlineCrossings({ ...getDefaultMission("C"), volbrixType: "circle" })).toEqual([]);
  });
});

// A 600 m square frame around a 400 m bay whose opening is 100 m wide.
const FRAME = geo([
  [-300, -300],
  [300, -300],
  [300, 300],
  [50, 300],
  [50, 200],
  [200, 200],
  [200, -200],
  [-200, -200],
  [-200, 200],
  [-50, 200],
  [-50, 300],
  [-300, 300],
]);

describe("outlineHoleWarning", () => {
  // A margin closes the 100 m opening once it exceeds 50 m, while the centre of the bay is 200 m
  // from its walls and stays out of reach. At 19 m/s the 80 m margin alone does this; at 4 m/s it
  // takes the 70 m total, so the second message appears; at 2 m/s neither distance encloses a
  // region.
  it.each([
    {
      vMax: 19,
      says: "Le volume opérationnel (marge de 80 m) enferme une zone à plus de 80 m de la volbrix",
    },
    { vMax: 4, says: "La zone tampon (70 m au total) enferme une zone à plus de 70 m de la volbrix" },
    { vMax: 2, says: null },
  ])("a bay with a 100 m opening at $vMax m/s → $says", ({ vMax, says }) => {
    const m = { ...getDefaultMission("F"), points: FRAME, vMax };
    const text = outlineHoleWarning(m);
    if (says === null) {
      expect(text).toBeNull();
      // Without a hole the delivery text must come back unchanged and remain a success.
      expect(withHoleNote("Exporté.", m)).toEqual({ message: "Exporté.", kind: "success" });
    } else {
      expect(text).toContain(says);
      // This ending is common to both messages, whichever of the two buffers has the hole.
      expect(text).toContain("ne reçoivent que le contour extérieur");
      expect(withHoleNote("Exporté.", m)).toEqual({
        message: `Exporté. ⚠ Zone enclavée dans le volume : ${text}`,
        kind: "warning",
      });
    }
  });

  // The circle keeps the frame's points, which would give a warning for a polygon at the default
  // speed. Null therefore shows that the volume type is looked at before the points.
  it("has nothing to say about a circle", () => {
    expect(
      outlineHoleWarning({ ...getDefaultMission("C"), volbrixType: "circle", points: FRAME }),
    ).toBeNull();
  });
});

describe("findSelfCrossings", () => {
  // Pairs are edge indices, edge i starting at vertex i. In the bow tie, edges 0 and 2 cross at
  // (1, 1). A vertex resting on an edge gives two pairs, one for each edge ending there, and the
  // edge running back gives three: itself and its two neighbours.
  it.each([
    [
      "a bow tie",
      [
        [0, 0],
        [2, 2],
        [2, 0],
        [0, 2],
      ],
      [[0, 2]],
    ],
    [
      "a simple outline with a repeated vertex (zero-length edge)",
      [
        [0, 0],
        [2, 0],
        [2, 0],
        [2, 2],
        [0, 2],
      ],
      [],
    ],
    [
      "a vertex resting on a far edge",
      [
        [0, 0],
        [4, 0],
        [4, 2],
        [2, 0],
        [0, 2],
      ],
      [
        [0, 2],
        [0, 3],
      ],
    ],
    [
      "an edge running back along another",
      [
        [0, 0],
        [3, 0],
        [3, 2],
        [2, 2],
        [2, 0],
        [1, 0],
        [1, 2],
        [0, 2],
      ],
      [
        [0, 3],
        [0, 4],
        [0, 5],
      ],
    ],
  ] as const)("%s", (_n, xy, pairs) => {
    expect(findSelfCrossings(plain(xy))).toEqual(pairs);
  });

  it("finds every crossing an all-pairs test finds, on a scribble of 300 edges", () => {
    // A fixed seed makes the same scribble on each run, so a failure can be reproduced. The
    // products stay below 2⁵³, which keeps the arithmetic exact.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const pts = Array.from({ length: 300 }, () => ({ lat: 45 + rnd() * 0.01, lng: 2 + rnd() * 0.01 }));
    // Sign of the cross product, with longitude as x: 1 when c is left of the line from a to b, -1
    // when right, 0 when on it.
    const side = (a: LatLng, b: LatLng, c: LatLng) =>
      Math.sign((b.lng - a.lng) * (c.lat - a.lat) - (b.lat - a.lat) * (c.lng - a.lng));
    const expected: [number, number][] = [];
    const n = pts.length;
    for (let i = 0; i < n; i++) {
      // Starts at i + 2 because edges i and i + 1 share a vertex, which does not count as a
      // crossing.
      for (let j = i + 2; j < n; j++) {
        // The closing edge shares vertex 0 with the first edge, so this pair is adjacent too.
        if (i === 0 && j === n - 1) continue;
        const [a, b, c, d] = [pts[i], pts[(i + 1) % n], pts[j], pts[(j + 1) % n]];
        // Two edges cross when each one separates the ends of the other. The strict comparison
        // leaves out mere contact. The loops produce the pairs already sorted, the order the sweep
        // has to return.
        if (side(a, b, c) * side(a, b, d) < 0 && side(c, d, a) * side(c, d, b) < 0) expected.push([i, j]);
      }
    }
    // Guards the comparison below: two nearly empty lists would agree without proving much.
    expect(expected.length).toBeGreaterThan(1000);
    expect(findSelfCrossings(pts)).toEqual(expected);
  });
});
