// Survey grid of the photo planner, rebuilt on every slider move and every 100 ms of a vertex drag: our
// planPhotoMission (single and cross grid, the M3E Wide defaults) and computeOptimalAngle over a 30-vertex
// concave zone of 1 km², beside the same sweep lines clipped by Clipper's open-path intersection (WASM).
import * as clipperLib from "js-angusj-clipper";
import type { LatLng } from "../src/app/core/geometry";
import { photoFootprint, SENSORS } from "../src/photo/core/sensors";
import {
  _polygonAreaSqm,
  computeOptimalAngle,
  type PhotoParams,
  photoPlane,
  photoProject,
  photoUnproject,
  planPhotoMission,
} from "../src/photo/core/survey-grid";

/**
 * Builds one test zone, plans it with both implementations and prints a table of times against
 * goals. main loads Clipper once, outside the timings, and compares the number of single-grid
 * passes before it times anything. nsPerOp then runs each case as a closure that starts again from
 * the same latitude and longitude points, so projection and rotation count on both sides. A
 * differing pass count makes the process exit with 1 after the table; a missed time or ratio goal
 * changes the printed verdict only.
 */
const CENTRE = { lat: 45.76, lng: 4.84 };
const VERTICES = 30;
const AREA_M2 = 1e6;
const GOALS_NS = { single: 500_000, double: 1_000_000, angle: 100_000 };
const GOAL_RATIO = 0.2;
/**
 * Clipper takes whole-number coordinates, so metres are stored as millimetres: 12.3456 m becomes
 * 12346.
 */
const CLIPPER_SCALE = 1000;

const WARMUP_MS = 300;
const SAMPLES = 7;
const SAMPLE_MS = 150;

/** A star of 15 spikes (alternating radii), scaled to 1 km² in the photo plane. */
function zone(): LatLng[] {
  const raw: Array<{ x: number; y: number }> = [];
  for (let i = 0; i < VERTICES; i++) {
    const a = (2 * Math.PI * i) / VERTICES;
    const r = i % 2 === 0 ? 1 : 0.6;
    raw.push({ x: r * Math.cos(a), y: r * Math.sin(a) });
  }
  let s = 0;
  for (let i = 0; i < raw.length; i++) {
    const p = raw[i];
    const q = raw[(i + 1) % raw.length];
    s += p.x * q.y - q.x * p.y;
  }
  // Area grows with the square of the scale, hence the root. The unit star covers about 1.871 (30
  // triangles of 0.3 × sin 12°), so k is about 731 and the spike tips lie some 731 m from the
  // centre.
  const k = Math.sqrt(AREA_M2 / Math.abs(s / 2));
  const kx = 111320 * Math.cos((CENTRE.lat * Math.PI) / 180);
  return raw.map((p) => ({ lat: CENTRE.lat + (p.y * k) / 111320, lng: CENTRE.lng + (p.x * k) / kx }));
}

const PARAMS: PhotoParams = {
  sensor: SENSORS.m3e_wide,
  alt: 80,
  targetH: 0,
  overlapFront: 80,
  overlapSide: 70,
  margin: 20,
  theta: 0,
  gridMode: "single",
  altOpt: true,
  speed: 5,
  clampZone: false,
};

/**
 * The peer: the zone in the same plane and turned the same way, in millimetres, the same sweep lines as open
 * paths across it, intersected by Clipper; each line's pieces give the pass from its first to its last point.
 */
function clipperPasses(clipper: clipperLib.ClipperLibWrapper, pts: LatLng[], theta: number): LatLng[][] {
  const fp = photoFootprint(
    PARAMS.sensor,
    PARAMS.alt,
    PARAMS.targetH,
    PARAMS.overlapFront,
    PARAMS.overlapSide,
  );
  const plane = photoPlane(pts);
  const c = Math.cos((theta * Math.PI) / 180);
  const s = Math.sin((theta * Math.PI) / 180);
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  const ring: clipperLib.IntPoint[] = pts.map((p) => {
    const xy = photoProject(plane, p);
    // Turns the plane by theta so that the sweep lines are vertical, at constant u; at 90°, u is y
    // and v is -x.
    const u = xy.x * c + xy.y * s;
    const v = -xy.x * s + xy.y * c;
    minU = Math.min(minU, u);
    maxU = Math.max(maxU, u);
    minV = Math.min(minV, v);
    maxV = Math.max(maxV, v);
    return { x: Math.round(u * CLIPPER_SCALE), y: Math.round(v * CLIPPER_SCALE) };
  });
  const cross = Math.max(PARAMS.margin, fp.fpW / 2);
  const ext = Math.max(PARAMS.margin, fp.fpH / 2);
  const uMin = minU - cross;
  const span = maxU + cross - uMin;
  // Rounding up keeps the spacing at or under sideStep: a span of 1500 with a step of 400 gives 5
  // lines, 375 apart. The margins in span keep it above zero, so n is at least 2 and the division
  // by n - 1 below is valid.
  const n = Math.max(1, Math.ceil(span / fp.sideStep) + 1);
  const lines: clipperLib.IntPoint[][] = [];
  for (let i = 0; i < n; i++) {
    const u = Math.round((uMin + (i * span) / (n - 1)) * CLIPPER_SCALE);
    // Each line runs 1 m past the zone at both ends, so its crossings with the outline, not its
    // own ends, bound the result.
    lines.push([
      { x: u, y: Math.round((minV - 1) * CLIPPER_SCALE) },
      { x: u, y: Math.round((maxV + 1) * CLIPPER_SCALE) },
    ]);
  }
  const tree = clipper.clipToPolyTree({
    clipType: clipperLib.ClipType.Intersection,
    subjectInputs: [{ data: lines, closed: false }],
    clipInputs: [{ data: ring }],
    subjectFillType: clipperLib.PolyFillType.NonZero,
  });
  // Keyed by the line's u in millimetres, which clipping leaves unchanged on a vertical line. A
  // notch that cuts a line into 0–200 and 300–500 still gives one pass, 0–500. Lines that miss the
  // zone get no entry and so no pass.
  const byLine = new Map<number, [number, number]>();
  for (const path of clipper.openPathsFromPolyTree(tree)) {
    for (const p of path) {
      const span = byLine.get(p.x);
      if (span) byLine.set(p.x, [Math.min(span[0], p.y), Math.max(span[1], p.y)]);
      else byLine.set(p.x, [p.y, p.y]);
    }
  }
  const out: LatLng[][] = [];
  for (const [uMm, [v0, v1]] of [...byLine.entries()].sort((a, b) => a[0] - b[0])) {
    const u = uMm / CLIPPER_SCALE;
    const ends = [v0 / CLIPPER_SCALE - ext, v1 / CLIPPER_SCALE + ext].map((v) =>
      photoUnproject(plane, { x: u * c - v * s, y: u * s + v * c }),
    );
    out.push(ends);
  }
  return out;
}

/**
 * Adding up the results keeps the timed calls from being dropped as unused work; main reads the
 * total at the end.
 */
let sink = 0;
function nsPerOp(fn: () => number): number {
  const t0 = performance.now();
  let iterations = 0;
  while (performance.now() - t0 < WARMUP_MS) {
    sink += fn();
    iterations++;
  }
  // The warm-up also sizes the samples: 600 calls in 300 ms means 300 calls for each 150 ms
  // sample. At least one call runs, even when a single one outlasts the warm-up.
  const perSample = Math.max(1, Math.round((iterations * SAMPLE_MS) / WARMUP_MS));
  const samples: number[] = [];
  for (let k = 0; k < SAMPLES; k++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perSample; i++) sink += fn();
    samples.push(Number(process.hrtime.bigint() - start) / perSample);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(SAMPLES / 2)];
}

const fmt = (ns: number) => (ns >= 1e4 ? `${(ns / 1e3).toFixed(1)} µs` : `${Math.round(ns)} ns`);

async function main(): Promise<void> {
  const clipper = await clipperLib.loadNativeClipperLibInstanceAsync(
    clipperLib.NativeClipperLibRequestedFormat.WasmOnly,
  );
  const pts = zone();
  console.log(
    `Zone : ${pts.length} sommets, concave, ${(_polygonAreaSqm(pts) / 1e6).toFixed(3)} km² ; M3E Wide, 80 m, 80/70 %`,
  );
  let failures = 0;
  const single = planPhotoMission(pts, PARAMS);
  const double = planPhotoMission(pts, { ...PARAMS, gridMode: "double" });
  const peerSingle = clipperPasses(clipper, pts, 0);
  const peerDouble = clipperPasses(clipper, pts, 90);
  // Gate: both find the same passes (Clipper on whole millimetres).
  if (peerSingle.length !== single.passes) {
    console.error(`FAIL passes : nous ${single.passes}, Clipper ${peerSingle.length}`);
    failures++;
  }
  console.log(
    `Passes : ${single.passes} (simple), ${double.passes} (double) ; Clipper ${peerSingle.length} + ${peerDouble.length}`,
  );

  const rows: Array<[string, number, number | null, number]> = [
    [
      "grille simple",
      nsPerOp(() => planPhotoMission(pts, PARAMS).waypoints.length),
      nsPerOp(() => clipperPasses(clipper, pts, 0).length),
      GOALS_NS.single,
    ],
    [
      "double grille",
      nsPerOp(() => planPhotoMission(pts, { ...PARAMS, gridMode: "double" }).waypoints.length),
      nsPerOp(() => clipperPasses(clipper, pts, 0).length + clipperPasses(clipper, pts, 90).length),
      GOALS_NS.double,
    ],
    ["orientation", nsPerOp(() => computeOptimalAngle(pts)), null, GOALS_NS.angle],
  ];
  console.log("\ncas              nous        Clipper     nous/Clipper  objectif");
  for (const [name, ours, peer, goal] of rows) {
    const ratio = peer === null ? "—" : (ours / peer).toFixed(3);
    const okTime = ours <= goal;
    // No peer means only the time goal counts; otherwise 0.2 asks for at least five times
    // Clipper's speed.
    const okRatio = peer === null || ours / peer <= GOAL_RATIO;
    console.log(
      `${name.padEnd(15)} ${fmt(ours).padStart(10)}  ${(peer === null ? "—" : fmt(peer)).padStart(10)}  ${ratio.padStart(12)}  ≤ ${fmt(goal)}${peer === null ? "" : `, ≤ ${GOAL_RATIO}`} ${okTime && okRatio ? "OK" : "OBJECTIF NON ATTEINT"}`,
    );
  }
  if (sink === 0) console.log("");
  if (failures > 0) process.exit(1);
}

void main();
