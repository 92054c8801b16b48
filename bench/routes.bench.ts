// Long imported routes of 10,000, 100,000 and 1,000,000 points: the reading the route worker does (scan
// of the text and points), the page's part (taking the packed points a slice at a time), the map's
// simplified line and dots for a whole view and for a close one, and the volume from the trajectory
// (polygon and circle). Node only; nothing leaves the machine.
import { pointsOfRouteTexts } from "../src/waypoints/core/kml";
import { scanRouteTexts } from "../src/waypoints/core/kml-scan";
import {
  innerPointsInBox,
  pixelDegrees,
  routeRunsInBox,
  simplifyRoute,
} from "../src/waypoints/core/route-view";
import { circleAroundTrajectory, polygonAroundTrajectory } from "../src/waypoints/core/trajectory";

/**
 * Generates a KML route of each size, then times the stages in the order the data passes through
 * them: text to points, points to a packed array, array to map lines and dots, and points to
 * volumes. `time` returns the median of its runs, three unless told otherwise. `goal` prints the
 * verdict and counts misses in `failures`, and a single miss makes the process exit with 1 once
 * all sizes have run.
 */
const C = { lat: 45.76, lng: 4.84 };
const GOAL_FRAME_MS = 16;
const GOAL_SLICE_MS = 50;
const GOAL_VOLUME_MS = 1000;

function route(n: number): string {
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    // t runs from 0 towards 1, so the line moves 0.5° east while latitude swings 0.05° either side
    // of the start; the small sine on longitude adds finer bends for the simplification to work
    // on.
    const t = i / n;
    parts.push(
      `${(C.lng + t * 0.5 + Math.sin(i / 300) * 0.001).toFixed(7)},${(C.lat + Math.sin(t * 20) * 0.05).toFixed(7)},120`,
    );
  }
  return `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><LineString><coordinates>${parts.join(" ")}</coordinates></LineString></Placemark></Document></kml>`;
}

function time(fn: () => unknown, runs = 3): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  return t.sort((a, b) => a - b)[Math.floor(t.length / 2)];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
let failures = 0;
function goal(what: string, v: number, max: number): void {
  const ok = v <= max;
  if (!ok) failures++;
  console.log(`  ${what} : ${ms(v)} (objectif ≤ ${max} ms) ${ok ? "OK" : "OBJECTIF NON ATTEINT"}`);
}

for (const n of [10_000, 100_000, 1_000_000]) {
  const text = route(n);
  console.log(`\nTrajectoire de ${n} points (${(text.length / 1e6).toFixed(1)} Mo de KML)`);
  // A first, untimed pass; the single timed run below then replaces points with the same result. A
  // scan that returns null counts as no points.
  let points = pointsOfRouteTexts(scanRouteTexts(text) ?? []);
  const read = time(() => {
    points = pointsOfRouteTexts(scanRouteTexts(text) ?? []);
  }, 1);
  console.log(`  lecture en arrière-plan (analyse + points) : ${ms(read)}`);
  // Point i sits at 2i (latitude) and 2i + 1 (longitude), the layout handed to the map functions
  // below.
  const coords = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    coords[i * 2] = p.lat;
    coords[i * 2 + 1] = p.lng;
  });
  // The page takes the packed points 100,000 at a time, one task each.
  goal(
    "une tranche de 100 000 points reçue par la page",
    time(() => {
      const out: { lat: number; lng: number }[] = [];
      // 200,000 numbers are 100,000 points; the 10,000-point route stops at its own 20,000
      // numbers.
      for (let i = 0; i < Math.min(coords.length, 200_000); i += 2)
        out.push({ lat: coords[i], lng: coords[i + 1] });
      return out.length;
    }),
    GOAL_SLICE_MS,
  );
  const whole = { minLat: C.lat - 0.3, maxLat: C.lat + 0.3, minLng: C.lng - 0.2, maxLng: C.lng + 0.7 };
  goal(
    "carte, vue entière (zoom 10) : ligne simplifiée + points visibles",
    time(() => {
      const level = simplifyRoute(coords, pixelDegrees(10));
      return routeRunsInBox(level, whole).length + (innerPointsInBox(coords, whole, 500)?.length ?? 0);
    }),
    GOAL_FRAME_MS,
  );
  // The route starts at C, so this small box, 0.002° by 0.003°, holds its first points, while the
  // functions are still given the whole route.
  const close = {
    minLat: C.lat - 0.001,
    maxLat: C.lat + 0.001,
    minLng: C.lng - 0.0015,
    maxLng: C.lng + 0.0015,
  };
  const level18 = simplifyRoute(coords, pixelDegrees(18));
  goal(
    "carte, déplacement au zoom 18 (niveau déjà simplifié)",
    time(() => routeRunsInBox(level18, close).length + (innerPointsInBox(coords, close, 500)?.length ?? 0)),
    GOAL_FRAME_MS,
  );
  // Printed without a goal, so a slow result here leaves the exit code alone.
  console.log(
    `  simplification au zoom 18, une fois par zoom : ${ms(time(() => simplifyRoute(coords, pixelDegrees(18))))}`,
  );
  goal(
    "volbrix polygonale depuis la trajectoire",
    time(() => polygonAroundTrajectory(points, 20), 1),
    GOAL_VOLUME_MS,
  );
  goal(
    "volbrix circulaire depuis la trajectoire",
    time(() => circleAroundTrajectory(points, C, 20), 1),
    GOAL_VOLUME_MS,
  );
}
if (failures > 0) process.exit(1);
