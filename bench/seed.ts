// What the browser benchmarks store before the app opens: rings around the test centre and missions the
// size of real ones (a thumbnail and a terrain record), so every bench measures the same kind of list.
import { randomBytes } from "node:crypto";
import { storedMission } from "../e2e/fixtures/stored-mission";

export type Pt = { lat: number; lng: number };

export const CENTRE: Pt = { lat: 45.76, lng: 4.84 };
/** About 8 KB of Base64, the size of a real 280 × 160 JPEG. */
const THUMBNAIL_BYTES = 6000;
const ELEVATION_SAMPLES = 30;

/** `n` points evenly on a circle of `radiusM` metres around `centre`, counter-clockwise from the east. */
export function ring(centre: Pt, radiusM: number, n: number): Pt[] {
  const kx = 111320 * Math.cos((centre.lat * Math.PI) / 180);
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return {
      lat: centre.lat + (radiusM * Math.sin(a)) / 110540,
      lng: centre.lng + (radiusM * Math.cos(a)) / kx,
    };
  });
}

/** The `i`-th stored mission on `points`, with its thumbnail and a terrain record; made in order of `i`. */
export function benchMission(i: number, points: Pt[]): Record<string, unknown> {
  return storedMission({
    id: `bench${i.toString().padStart(4, "0")}`,
    name: `Mission ${i + 1}`,
    points,
    pdd: points.length ? { lat: CENTRE.lat, lng: CENTRE.lng } : null,
    elevationData: {
      pddElevation: 172.4,
      minElevation: 160.1,
      maxElevation: 193.8,
      deltaRelief: 33.7,
      source: "IGN RGE ALTI",
      queriedAt: "2026-05-01T08:00:00.000Z",
      results: Array.from({ length: ELEVATION_SAMPLES }, (_, k) => ({
        lat: CENTRE.lat + k * 1e-4,
        lng: CENTRE.lng - k * 1e-4,
        elevation: 160 + k,
        source: "IGN RGE ALTI",
      })),
    },
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    thumbnail: randomBytes(THUMBNAIL_BYTES).toString("base64"),
  });
}
