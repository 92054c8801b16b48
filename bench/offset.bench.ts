// Buffer of a volume outline: our offsetPolygon against the offsets a user would otherwise pick (WASM Clipper,
// JSTS, Turf), each timed from lat/lng input to lat/lng output and gated on the area of its result.
// Each implementation gets the same outline in metres, placed in degrees by its own Earth model: the local
// plane for ours and the planar peers fed through it, the sphere for Turf (which projects internally).
import buffer from "@turf/buffer";
import { polygon as turfPolygon } from "@turf/helpers";
import * as clipperLib from "js-angusj-clipper";
import Coordinate from "jsts/org/locationtech/jts/geom/Coordinate.js";
import GeometryFactory from "jsts/org/locationtech/jts/geom/GeometryFactory.js";
import BufferOp from "jsts/org/locationtech/jts/operation/buffer/BufferOp.js";
import BufferParameters from "jsts/org/locationtech/jts/operation/buffer/BufferParameters.js";
import { type LatLng, offsetPolygon } from "../src/app/core/geometry";

const DIST_M = 80;
const ARC_STEP_M = 3;
// Our arcs step by 3 m of arc; a quarter turn at 80 m is 42 segments. Peers get the same density.
const QUADRANT_SEGMENTS = Math.ceil((DIST_M * Math.PI) / 2 / ARC_STEP_M);
const STEP_RAD = ARC_STEP_M / DIST_M;
// Clipper works on integers: millimetres. Its round joins step by 2·acos(1 − tol/δ), so this tolerance
// gives the same 3 m step.
const CLIPPER_SCALE = 1000;
const CLIPPER_ARC_TOL = DIST_M * CLIPPER_SCALE * (1 - Math.cos(STEP_RAD / 2));
// Local plane of the volume operations (same factors as the toolkit).
const M_PER_DEG_LNG_EQUATOR = 111320;
const M_PER_DEG_LAT = 110540;
// Turf projects on a sphere of this radius, so its 80 m are spherical metres.
const TURF_EARTH_RADIUS_M = 6371008.8;
// Concave buffers are compared on their outer boundary; the peers' arc steps fall differently around the
// filled notches, hence the wider tolerance.
const AREA_TOLERANCE = { convex: 0.001, concave: 0.005 };
const GOAL_RATIO = { convex: 0.2, concave: 0.5 };

const WARMUP_MS = 300;
const SAMPLES = 7;
const SAMPLE_MS = 150;

/** Metres per degree of an Earth model: longitude at the equator (times the cosine) and latitude. */
interface Model {
  lngEquator: number;
  lat: number;
}
const LOCAL_PLANE: Model = { lngEquator: M_PER_DEG_LNG_EQUATOR, lat: M_PER_DEG_LAT };
const TURF_SPHERE: Model = {
  lngEquator: (TURF_EARTH_RADIUS_M * Math.PI) / 180,
  lat: (TURF_EARTH_RADIUS_M * Math.PI) / 180,
};

interface Frame {
  cLat: number;
  cLng: number;
  kx: number;
  ky: number;
}

function frameOf(points: readonly LatLng[], model: Model): Frame {
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.lat;
    lng += p.lng;
  }
  lat /= points.length;
  lng /= points.length;
  return { cLat: lat, cLng: lng, kx: model.lngEquator * Math.cos((lat * Math.PI) / 180), ky: model.lat };
}

const localFrame = (points: readonly LatLng[]) => frameOf(points, LOCAL_PLANE);

/** Shoelace area of a lat/lng ring in a given plane (a closing repeat of the first point adds nothing). */
function areaIn(points: readonly LatLng[], f: Frame): number {
  let s = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    const ax = (a.lng - f.cLng) * f.kx;
    const ay = (a.lat - f.cLat) * f.ky;
    const bx = (b.lng - f.cLng) * f.kx;
    const by = (b.lat - f.cLat) * f.ky;
    s += ax * by - bx * ay;
  }
  return Math.abs(s / 2);
}

// ---- Test polygons, built in metres around 45° N, 2° E.
const LAT0 = 45;
const LNG0 = 2;
const fromMetres = (xy: [number, number][], model: Model): LatLng[] => {
  const kx = model.lngEquator * Math.cos((LAT0 * Math.PI) / 180);
  return xy.map(([x, y]) => ({ lat: LAT0 + y / model.lat, lng: LNG0 + x / kx }));
};
const ring = (n: number, radius: (i: number) => [number, number]): [number, number][] =>
  Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    const [rx, ry] = radius(i);
    return [rx * Math.cos(a), ry * Math.sin(a)];
  });

const CASES: { name: string; metres: [number, number][]; convex: boolean }[] = [
  {
    name: "carré 100 m",
    metres: [
      [-50, -50],
      [50, -50],
      [50, 50],
      [-50, 50],
    ],
    convex: true,
  },
  { name: "étoile 50 sommets", metres: ring(50, (i) => (i % 2 ? [90, 90] : [200, 200])), convex: false },
  { name: "ellipse 50 sommets", metres: ring(50, () => [300, 150]), convex: true },
  {
    name: "L",
    metres: [
      [-100, -100],
      [100, -100],
      [100, 0],
      [0, 0],
      [0, 100],
      [-100, 100],
    ],
    convex: false,
  },
  {
    name: "V",
    metres: [
      [-200, -100],
      [200, -100],
      [200, 100],
      [60, 100],
      [0, -20],
      [-60, 100],
      [-200, 100],
    ],
    convex: false,
  },
  { name: "U étroit (100 m)", metres: uShape(100), convex: false },
  { name: "U large (300 m)", metres: uShape(300), convex: false },
  { name: "peigne", metres: comb(), convex: false },
  {
    name: "ondulé 1100 sommets",
    metres: ring(1100, (i) => {
      const a = (2 * Math.PI * i) / 1100;
      const r = 500 + 90 * Math.sin(7 * a) + 40 * Math.sin(23 * a + 1) + 12 * Math.sin(61 * a);
      return [r, r];
    }),
    convex: false,
  },
];

/** A U whose arms, 100 m thick and 200 m deep, stand `gap` metres apart. */
function uShape(gap: number): [number, number][] {
  const x = gap / 2;
  return [
    [-x - 100, -100],
    [x + 100, -100],
    [x + 100, 200],
    [x, 200],
    [x, 0],
    [-x, 0],
    [-x, 200],
    [-x - 100, 200],
  ];
}

/** Five teeth 30 m wide and 140 m long, 40 m apart, on a 60 m back. */
function comb(): [number, number][] {
  const out: [number, number][] = [
    [0, 0],
    [310, 0],
    [310, 200],
  ];
  for (let k = 0; k < 4; k++) {
    const x = 280 - 70 * k;
    out.push([x, 200], [x, 60], [x - 40, 60], [x - 40, 200]);
  }
  out.push([0, 200]);
  return out;
}

// ---- Peers, each from lat/lng in to lat/lng out (outer ring only).
type Offset = (points: LatLng[]) => LatLng[];

function clipperOffset(clipper: clipperLib.ClipperLibWrapper): Offset {
  return (points) => {
    const f = localFrame(points);
    const path: clipperLib.IntPoint[] = new Array(points.length);
    for (let i = 0; i < points.length; i++) {
      path[i] = {
        x: Math.round((points[i].lng - f.cLng) * f.kx * CLIPPER_SCALE),
        y: Math.round((points[i].lat - f.cLat) * f.ky * CLIPPER_SCALE),
      };
    }
    const paths = clipper.offsetToPaths({
      delta: DIST_M * CLIPPER_SCALE,
      arcTolerance: CLIPPER_ARC_TOL,
      offsetInputs: [
        { data: path, joinType: clipperLib.JoinType.Round, endType: clipperLib.EndType.ClosedPolygon },
      ],
    });
    const outer = paths?.[0] ?? [];
    const out: LatLng[] = new Array(outer.length);
    for (let i = 0; i < outer.length; i++) {
      out[i] = {
        lat: f.cLat + outer[i].y / CLIPPER_SCALE / f.ky,
        lng: f.cLng + outer[i].x / CLIPPER_SCALE / f.kx,
      };
    }
    return out;
  };
}

function jstsOffset(): Offset {
  const factory = new GeometryFactory();
  const params = new BufferParameters();
  params.setQuadrantSegments(QUADRANT_SEGMENTS);
  return (points) => {
    const f = localFrame(points);
    const coords = new Array(points.length + 1);
    for (let i = 0; i < points.length; i++) {
      coords[i] = new Coordinate((points[i].lng - f.cLng) * f.kx, (points[i].lat - f.cLat) * f.ky);
    }
    coords[points.length] = coords[0];
    const result = BufferOp.bufferOp(factory.createPolygon(coords), DIST_M, params);
    const outer = result.getExteriorRing().getCoordinates();
    const out: LatLng[] = new Array(outer.length - 1);
    for (let i = 0; i < outer.length - 1; i++) {
      out[i] = { lat: f.cLat + outer[i].y / f.ky, lng: f.cLng + outer[i].x / f.kx };
    }
    return out;
  };
}

const turfOffset: Offset = (points) => {
  const coords = new Array(points.length + 1);
  for (let i = 0; i < points.length; i++) coords[i] = [points[i].lng, points[i].lat];
  coords[points.length] = coords[0];
  const result = buffer(turfPolygon([coords]), DIST_M, { units: "meters", steps: QUADRANT_SEGMENTS });
  const geometry = result?.geometry;
  const outer = geometry?.type === "Polygon" ? geometry.coordinates[0] : (geometry?.coordinates[0][0] ?? []);
  const out: LatLng[] = new Array(Math.max(0, outer.length - 1));
  for (let i = 0; i < outer.length - 1; i++) out[i] = { lat: outer[i][1], lng: outer[i][0] };
  return out;
};

// ---- Timing: each implementation warmed up, then the median of timed samples, each a loop sized to about
// SAMPLE_MS. The samples of the implementations take turns, so a change of load on a shared machine falls
// on all of them alike rather than on whichever was being timed, and the turn starts one further each round,
// so none always pays for the garbage another left behind.
let sink = 0;
function nsPerOp(fns: (() => LatLng[])[]): number[] {
  const perSample = fns.map((fn) => {
    const t0 = performance.now();
    let iterations = 0;
    while (performance.now() - t0 < WARMUP_MS) {
      sink += fn().length;
      iterations++;
    }
    return Math.max(1, Math.round((iterations * SAMPLE_MS) / WARMUP_MS));
  });
  const samples: number[][] = fns.map(() => []);
  for (let s = 0; s < SAMPLES; s++) {
    for (let turn = 0; turn < fns.length; turn++) {
      const k = (s + turn) % fns.length;
      const fn = fns[k];
      const start = process.hrtime.bigint();
      for (let i = 0; i < perSample[k]; i++) sink += fn().length;
      samples[k].push(Number(process.hrtime.bigint() - start) / perSample[k]);
    }
  }
  return samples.map((list) => {
    list.sort((a, b) => a - b);
    return list[Math.floor(SAMPLES / 2)];
  });
}

const fmt = (ns: number) => (ns >= 1e4 ? `${(ns / 1e3).toFixed(1)} µs` : `${Math.round(ns)} ns`);

async function main(): Promise<void> {
  const clipper = await clipperLib.loadNativeClipperLibInstanceAsync(
    clipperLib.NativeClipperLibRequestedFormat.WasmOnly,
  );
  const peers: { name: string; fn: Offset; model: Model }[] = [
    { name: "clipper-wasm", fn: clipperOffset(clipper), model: LOCAL_PLANE },
    { name: "jsts", fn: jstsOffset(), model: LOCAL_PLANE },
    { name: "turf", fn: turfOffset, model: TURF_SPHERE },
  ];

  console.log(
    `Buffer ${DIST_M} m, arcs de ${ARC_STEP_M} m (${QUADRANT_SEGMENTS} segments par quart de tour), à 45° N`,
  );
  let failures = 0;
  const header = [
    "polygone",
    "points",
    "nous",
    ...peers.flatMap((p) => [p.name, `nous/${p.name}`]),
    "nous/meilleur",
  ];
  const rows: string[][] = [];
  const bestRatios: { ratio: number; goal: number }[] = [];

  for (const c of CASES) {
    const input = fromMetres(c.metres, LOCAL_PLANE);
    const ours = offsetPolygon(input, DIST_M);
    const oursArea = areaIn(ours, localFrame(input));
    const peerInputs = peers.map((p) => fromMetres(c.metres, p.model));
    for (const [k, p] of peers.entries()) {
      const peerOut = p.fn(peerInputs[k]);
      const peerArea = areaIn(peerOut, frameOf(peerInputs[k], p.model));
      const diff = Math.abs(peerArea - oursArea) / oursArea;
      const line = `  ${c.name} / ${p.name}: ${peerOut.length} pts, aire ${peerArea.toFixed(1)} m² contre ${oursArea.toFixed(1)} m² (écart ${(diff * 100).toFixed(3)} %)`;
      const tolerance = c.convex ? AREA_TOLERANCE.convex : AREA_TOLERANCE.concave;
      if (!(diff <= tolerance)) {
        console.error(`FAIL ${line.trim()} > ${tolerance * 100} %`);
        failures++;
      } else {
        console.log(line);
      }
    }
    const [oursNs, ...peerNs] = nsPerOp([
      () => offsetPolygon(input, DIST_M),
      ...peers.map((p, k) => () => p.fn(peerInputs[k])),
    ]);
    const best = Math.min(...peerNs);
    bestRatios.push({ ratio: oursNs / best, goal: c.convex ? GOAL_RATIO.convex : GOAL_RATIO.concave });
    rows.push([
      c.name,
      String(ours.length),
      fmt(oursNs),
      ...peerNs.flatMap((ns) => [fmt(ns), (oursNs / ns).toFixed(3)]),
      (oursNs / best).toFixed(3),
    ]);
  }

  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const show = (r: string[]) => r.map((cell, i) => cell.padStart(widths[i])).join("  ");
  console.log(`\n${show(header)}`);
  for (const r of rows) console.log(show(r));
  let missed = false;
  for (const kind of ["convex", "concave"] as const) {
    const goal = GOAL_RATIO[kind];
    const worst = Math.max(...bestRatios.filter((r) => r.goal === goal).map((r) => r.ratio));
    const ok = worst <= goal;
    missed ||= !ok;
    console.log(
      `nous/meilleur pair, pire cas ${kind === "convex" ? "convexe" : "concave"} : ${worst.toFixed(3)} (objectif ≤ ${goal}) ${ok ? "OK" : "OBJECTIF NON ATTEINT"}`,
    );
  }
  if (sink < 0) console.log(sink);
  // A goal not met fails the run, so `npm run bench` serves as a check.
  if (missed) process.exitCode = 1;
  if (failures > 0) {
    console.error(`FAIL : ${failures} contrôle(s) d'aire en échec`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error("FAIL", e);
  process.exit(1);
});
