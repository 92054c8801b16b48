// The drawn form of a long route: simplified without losing its ends or its shape beyond a pixel, cut to
// the runs that touch the view, and its own points in the view only when few.
import { describe, expect, it } from "vitest";
import { innerPointsInBox, routeRunsInBox, simplifyRoute } from "./route-view";

/**
 * Point k lands at indices 2k and 2k + 1, latitude first, the layout the functions step through.
 */
const pack = (pts: [number, number][]) => Float64Array.from(pts.flat());

describe("simplifyRoute", () => {
  it("drops the points closer than the tolerance to the last kept, never the ends", () => {
    const route = pack([
      [0, 0],
      [0, 0.4],
      [0, 1],
      [0, 1.2],
      [0, 3],
      [0, 3.1],
    ]);
    // [0, 1] stays because a distance equal to the tolerance is kept, while [0, 1.2] is 0.2 from
    // it and goes. [0, 3.1] is 0.1 from [0, 3] yet stays as the end.
    expect([...simplifyRoute(route, 1)]).toEqual([0, 0, 0, 1, 0, 3, 0, 3.1]);
    expect([...simplifyRoute(route, 0)]).toEqual([...route]);
  });
});

describe("routeRunsInBox", () => {
  const box = { minLat: -1, maxLat: 1, minLng: -1, maxLng: 1 };
  it.each([
    {
      why: "a route that leaves the box and comes back gives two runs, each with the segment that crosses",
      pts: [
        [0, -3],
        [0, -2],
        [0, 0],
        [0, 2],
        [5, 2],
        [5, 5],
        [0, 2],
        [0, 0],
      ] as [number, number][],
      runs: [
        [
          [0, -2],
          [0, 0],
          [0, 2],
        ],
        [
          [0, 2],
          [0, 0],
        ],
      ],
    },
    {
      why: "a segment passing through the box without a point in it is drawn",
      pts: [
        [0, -5],
        [0, 5],
      ] as [number, number][],
      runs: [
        [
          [0, -5],
          [0, 5],
        ],
      ],
    },
    {
      why: "a route far away gives nothing",
      pts: [
        [9, 9],
        [9, 10],
      ] as [number, number][],
      runs: [],
    },
  ])("$why", ({ pts, runs }) => {
    // In the first row the segment from [0, 2] to [5, 2] runs along longitude 2, beyond maxLng, so
    // it ends the run; the segment coming back opens a new one.
    expect(routeRunsInBox(pack(pts), box)).toEqual(runs);
  });
});

describe("innerPointsInBox", () => {
  it("gives the inner points in the box, or null beyond the limit", () => {
    const route = pack([
      [0, 0],
      [0.5, 0.5],
      [0.6, 0.6],
      [5, 5],
      [0.1, 0.1],
    ]);
    const box = { minLat: -1, maxLat: 1, minLng: -1, maxLng: 1 };
    // [0, 0] and [0.1, 0.1] are in the box too, but as the route's ends they don't count towards
    // the limit.
    expect(innerPointsInBox(route, box, 2)).toEqual([
      [0.5, 0.5],
      [0.6, 0.6],
    ]);
    // The second hit finds the list already full, and the result is null rather than a list cut to
    // one point.
    expect(innerPointsInBox(route, box, 1)).toBeNull();
  });
});
