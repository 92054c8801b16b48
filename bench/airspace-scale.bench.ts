// Airspace sets far larger than a national one, packed around the volume: 5,000, 50,000 and 400,000
// small zones over it, and one zone of 2,000,000 corners. For each: the index build (whole, and its
// longest slice), a keystroke in "Hauteur max" (the zones looked up again for the same outline, then the
// profile built), an outline edit (a real look-up), and the map overlay. Then the box pre-check over the
// packed array beside one through a WeakMap of ring boxes. Node only; nothing leaves the machine.
import { airspaceIndex, airspaceIndexSteps } from "../src/aero/core/airspace-index";
import {
  type AirspaceFeature,
  type AirspaceGeoJSON,
  polygonsNearBox,
  polygonsOf,
} from "../src/aero/core/geojson";
import { findIntersectingAirspaces } from "../src/aero/core/intersection";
import { buildAirspaceOverlay } from "../src/aero/core/map-layers";
import { buildAirspaceProfile } from "../src/aero/core/profile";
import { getDefaultMission } from "../src/app/core/mission-record";

const C = { lat: 45.76, lng: 4.84 };
/** One frame at 60 Hz: the goal of every edit, whatever the set. */
const GOAL_EDIT_MS = 16;
/** A slice of a build in slices must leave the page its turn. */
const GOAL_SLICE_MS = 50;

function square(lat: number, lng: number, d: number): number[][] {
  return [
    [lng - d, lat - d],
    [lng + d, lat - d],
    [lng + d, lat + d],
    [lng - d, lat + d],
    [lng - d, lat - d],
  ];
}

/** `n` small zones scattered within about 0.2° of the volume, half of them over it. */
function denseSet(n: number): AirspaceGeoJSON {
  let seed = 12345;
  const r = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const types = ["R", "D", "P", "CTR", "TMA", "ZRT", "SIV"];
  const features: AirspaceFeature[] = [];
  for (let i = 0; i < n; i++) {
    const over = i % 2 === 0;
    const lat = C.lat + (r() - 0.5) * (over ? 0.002 : 0.4);
    const lng = C.lng + (r() - 0.5) * (over ? 0.002 : 0.4);
    features.push({
      geometry: { type: "Polygon", coordinates: [square(lat, lng, 0.003 + r() * 0.01)] },
      properties: {
        nameV: `Z ${i}`,
        type: types[i % types.length],
        lowerM: 0,
        lower: "SFC",
        upperM: 500 + (i % 900),
      },
    });
  }
  return { type: "FeatureCollection", features };
}

function hugeZone(corners: number): AirspaceGeoJSON {
  const ring: number[][] = [];
  for (let i = 0; i < corners; i++) {
    const a = (2 * Math.PI * i) / corners;
    ring.push([C.lng + 0.5 * Math.cos(a), C.lat + 0.5 * Math.sin(a)]);
  }
  ring.push(ring[0]);
  return {
    type: "FeatureCollection",
    features: [
      { geometry: { type: "Polygon", coordinates: [ring] }, properties: { nameV: "GRANDE", type: "R" } },
    ],
  };
}

function volume(dLng = 0) {
  const d = 0.002;
  return {
    ...getDefaultMission("bench", new Date(0)),
    points: [
      { lat: C.lat - d, lng: C.lng - d + dLng },
      { lat: C.lat - d, lng: C.lng + d + dLng },
      { lat: C.lat + d, lng: C.lng + d + dLng },
      { lat: C.lat + d, lng: C.lng - d + dLng },
    ],
    pdd: { lat: C.lat, lng: C.lng + dLng },
  };
}

function time(fn: () => unknown, runs = 5): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  return t.sort((a, b) => a - b)[Math.floor(t.length / 2)];
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
let failures = 0;
function goal(what: string, v: number, max: number): void {
  const ok = v <= max;
  if (!ok) failures++;
  console.log(`  ${what} : ${ms(v)} (objectif ≤ ${max} ms) ${ok ? "OK" : "OBJECTIF NON ATTEINT"}`);
}

for (const [label, data] of [
  ["5 000 zones", denseSet(5_000)],
  ["50 000 zones", denseSet(50_000)],
  ["400 000 zones", denseSet(400_000)],
  ["1 zone de 2 000 000 sommets", hugeZone(2_000_000)],
] as const) {
  console.log(`\n${label}`);
  // The build as the import runs it: a slice at a time.
  const steps = airspaceIndexSteps(data);
  let longest = 0;
  const start = performance.now();
  for (;;) {
    const s = performance.now();
    const r = steps.next();
    longest = Math.max(longest, performance.now() - s);
    if (r.done) break;
  }
  console.log(`  index : ${ms(performance.now() - start)} en tout`);
  goal("plus longue tranche de l'index", longest, GOAL_SLICE_MS);

  const m = volume();
  const firstStart = performance.now();
  const zones = findIntersectingAirspaces(m.pdd, m, data);
  console.log(
    `  première recherche : ${ms(performance.now() - firstStart)}, ${zones.length} zones sur le volume`,
  );
  const keystroke = time(() => {
    const z = findIntersectingAirspaces(m.pdd, m, data);
    return buildAirspaceProfile({
      zones: z,
      droneFloor: 0,
      droneCeiling: 150,
      groundElev: 0,
      width: 800,
      height: 400,
    });
  });
  goal("frappe dans « Hauteur max » (recherche + profil)", keystroke, GOAL_EDIT_MS);
  let shift = 0;
  const edit = time(() => {
    shift += 1e-6;
    return findIntersectingAirspaces(m.pdd, volume(shift), data);
  });
  goal("contour déplacé (recherche complète)", edit, GOAL_EDIT_MS);
  const cache = new Map();
  let moved = 0;
  const overlay = time(() => {
    moved += 1e-3;
    return buildAirspaceOverlay(data, { lat: C.lat, lng: C.lng + moved }, m, cache);
  });
  goal("couche carte, volume déplacé (recalcul complet)", overlay, GOAL_EDIT_MS);
  goal(
    "couche carte, vue inchangée",
    time(() => buildAirspaceOverlay(data, C, m, cache)),
    GOAL_EDIT_MS,
  );
  void airspaceIndex(data);
}

// The box pre-check alone, per look-up, over 50,000 zones: the packed array against the ring boxes
// kept in a WeakMap that every look-up walked before.
const set = denseSet(50_000);
const box = { minLat: C.lat - 0.05, maxLat: C.lat + 0.05, minLng: C.lng - 0.05, maxLng: C.lng + 0.05 };
const polygons = set.features.map((f) => polygonsOf(f.geometry));
for (const p of polygons) polygonsNearBox(p, box);
const weakMap = time(() => polygons.filter((p) => polygonsNearBox(p, box)).length, 9);
const index = airspaceIndex(set);
const b = index.boxes;
const packed = time(() => {
  let n = 0;
  for (let i = 0; i < index.polygons; i++) {
    const k = i * 4;
    if (!(b[k] > box.maxLng || b[k + 2] < box.minLng || b[k + 1] > box.maxLat || b[k + 3] < box.minLat)) n++;
  }
  return n;
}, 9);
console.log(`\nPré-test des boîtes, 50 000 zones : WeakMap ${ms(weakMap)} · tableau compact ${ms(packed)}`);
if (failures > 0) process.exit(1);
