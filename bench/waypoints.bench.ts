// Mission archive and route reading: our buildZip against fflate's own zipSync and JSZip on a 300-waypoint
// mission, each output unzipped and compared before it is timed; and the point extraction of a 5,000-point KML
// route against @tmcw/togeojson, both reading the same parsed document.
import { kml as togeojsonKml } from "@tmcw/togeojson";
import { strToU8, unzipSync, zipSync } from "fflate";
import { Window } from "happy-dom";
import JSZip from "jszip";
import { extractCoordinatesFromKML, type XmlDocumentLike } from "../src/waypoints/core/kml";
import { buildDJITemplateKML, buildDJIWaylinesWPML } from "../src/waypoints/core/wpml";
import { buildZip } from "../src/waypoints/core/zip";

const WAYPOINTS = 300;
const ROUTE_POINTS = 5000;
// Both compress with the same DEFLATE at level 6: the goal is to add nothing measurable around it, and two
// runs of the same code differ by a few per cent on a shared machine.
const GOAL_RATIO = 1.1;
const WARMUP_MS = 300;
const SAMPLES = 7;
const SAMPLE_MS = 150;

let sink = 0;
function nsPerOp(fn: () => number): number {
  const t0 = performance.now();
  let iterations = 0;
  while (performance.now() - t0 < WARMUP_MS) {
    sink += fn();
    iterations++;
  }
  const perSample = Math.max(1, Math.round((iterations * SAMPLE_MS) / WARMUP_MS));
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perSample; i++) sink += fn();
    samples.push(Number(process.hrtime.bigint() - start) / perSample);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(SAMPLES / 2)];
}

/** Median time of one awaited call, for a peer whose work is asynchronous. */
async function nsPerOpAsync(fn: () => Promise<number>): Promise<number> {
  const t0 = performance.now();
  let iterations = 0;
  while (performance.now() - t0 < WARMUP_MS) {
    sink += await fn();
    iterations++;
  }
  const perSample = Math.max(1, Math.round((iterations * SAMPLE_MS) / WARMUP_MS));
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perSample; i++) sink += await fn();
    samples.push(Number(process.hrtime.bigint() - start) / perSample);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(SAMPLES / 2)];
}

const fmt = (ns: number) => (ns >= 1e4 ? `${(ns / 1e3).toFixed(1)} µs` : `${Math.round(ns)} ns`);

const route = Array.from({ length: WAYPOINTS }, (_, i) => ({
  lat: 45.76 + (i % 20) * 0.0005,
  lng: 4.84 + Math.floor(i / 20) * 0.0007,
}));
const template = buildDJITemplateKML(77, 0, 5, "goHome", "goBack", { timeMs: 1_700_000_000_000 });
const waylines = buildDJIWaylinesWPML(route, 50, 5, "goHome", "goBack");
const entries = [
  { fileName: "wpmz/template.kml", data: template },
  { fileName: "wpmz/waylines.wpml", data: waylines },
];
const ours = () => buildZip(entries).length;
// The peer encodes the texts too: buildZip takes them as text.
const peer = () =>
  zipSync(
    { "wpmz/template.kml": strToU8(template), "wpmz/waylines.wpml": strToU8(waylines) },
    { level: 6, mtime: new Date(1980, 0, 1) },
  ).length;

function jszipArchive(): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const e of entries) zip.file(e.fileName, e.data, { date: new Date(1980, 0, 1) });
  return zip.generateAsync({ type: "uint8array", compression: "DEFLATE", compressionOptions: { level: 6 } });
}

let failures = 0;
for (const [name, bytes] of [
  ["JSZip", await jszipArchive()],
  ["nous", buildZip(entries)],
  [
    "fflate zipSync",
    zipSync({ "wpmz/template.kml": strToU8(template), "wpmz/waylines.wpml": strToU8(waylines) }),
  ],
] as const) {
  const files = unzipSync(bytes);
  const same =
    new TextDecoder().decode(files["wpmz/template.kml"]) === template &&
    new TextDecoder().decode(files["wpmz/waylines.wpml"]) === waylines;
  if (!same) {
    console.error(`FAIL ${name} : l'archive relue ne rend pas les deux documents`);
    failures++;
  }
}

console.log(`Archive de mission, ${WAYPOINTS} waypoints (${waylines.length} octets de waylines)`);
const oursNs = nsPerOp(ours);
const peerNs = nsPerOp(peer);
console.log(
  `  buildZip ${fmt(oursNs)} · fflate zipSync ${fmt(peerNs)} · nous/zipSync ${(oursNs / peerNs).toFixed(3)}`,
);
const jszipNs = await nsPerOpAsync(async () => (await jszipArchive()).length);
console.log(`  JSZip ${fmt(jszipNs)} · nous/JSZip ${(oursNs / jszipNs).toFixed(3)}`);

const kml = `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><LineString><coordinates>${Array.from(
  { length: ROUTE_POINTS },
  (_, i) => `${(4.84 + i * 1e-5).toFixed(7)},${(45.76 + Math.sin(i / 50) * 0.01).toFixed(7)},120`,
).join(" ")}</coordinates></LineString></Placemark></Document></kml>`;
const parser = new new Window().DOMParser();
const extract = () =>
  extractCoordinatesFromKML(parser.parseFromString(kml, "application/xml") as unknown as XmlDocumentLike)
    .length;
if (extract() !== ROUTE_POINTS) {
  console.error(`FAIL extraction : ${extract()} points au lieu de ${ROUTE_POINTS}`);
  failures++;
}
console.log(`\nExtraction KML, ${ROUTE_POINTS} points (analyse XML comprise)`);
const peerExtract = () => {
  const doc = parser.parseFromString(kml, "application/xml") as unknown as Document;
  const line = togeojsonKml(doc).features[0]?.geometry;
  return line && line.type === "LineString" ? line.coordinates.length : 0;
};
if (peerExtract() !== ROUTE_POINTS) {
  console.error(`FAIL togeojson : ${peerExtract()} points au lieu de ${ROUTE_POINTS}`);
  failures++;
}
const extractNs = nsPerOp(extract);
const peerExtractNs = nsPerOp(peerExtract);
console.log(
  `  nous ${fmt(extractNs)} · @tmcw/togeojson ${fmt(peerExtractNs)} · nous/togeojson ${(extractNs / peerExtractNs).toFixed(3)}`,
);

// Goal: at least as fast as each peer (against zipSync, within the noise of two runs of one DEFLATE).
for (const [name, ratio, goal] of [
  ["nous/zipSync", oursNs / peerNs, GOAL_RATIO],
  ["nous/JSZip", oursNs / jszipNs, 1],
  ["nous/togeojson", extractNs / peerExtractNs, 1],
] as const) {
  const ok = ratio <= goal;
  console.log(`${name} : ${ratio.toFixed(3)} (objectif ≤ ${goal}) ${ok ? "OK" : "OBJECTIF NON ATTEINT"}`);
  if (!ok) failures++;
}
if (sink < 0) console.log(sink);
if (failures > 0) process.exit(1);
