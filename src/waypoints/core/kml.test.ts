// Route import: the KMZ scanner on real DJI archives and on hostile ones, and point extraction from real
// KML files parsed by a DOM as the browser would.
import { readFileSync } from "node:fs";
import { deflateSync, strToU8 } from "fflate";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { haversine } from "../../app/core/geometry";
import {
  checkTrajectoryFileSize,
  extractCoordinatesFromKML,
  extractKMLFromKMZ,
  KML_MAX_BYTES,
  readRouteFromKML,
  trajectoryTotalDistance,
} from "./kml";
import { buildMissionKMZ } from "./mission-kmz";
import { buildDJITemplateKML } from "./wpml";
import { _crc32, buildZip, concat } from "./zip";

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const fixtureText = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");
const parser = new new Window().DOMParser();
// happy-dom 21 rejects CDATA sections, which browsers read as text: turn them into escaped text first.
const parse = (text: string) =>
  parser.parseFromString(
    text.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_, s: string) =>
      s.replace(/&/g, "&amp;").replace(/</g, "&lt;"),
    ),
    "application/xml",
  );
const points = (text: string) => extractCoordinatesFromKML(parse(text));

/** One local header and its data, fields overridable to forge hostile entries. */
function localEntry(
  name: string,
  content: string,
  o: { method?: number; flags?: number; size?: number; csize?: number; crc?: number } = {},
): Uint8Array {
  const raw = strToU8(content);
  const method = o.method ?? 8;
  const data = method === 0 ? raw : deflateSync(raw);
  const n = strToU8(name);
  const h = new Uint8Array(30 + n.length);
  const v = new DataView(h.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, 20, true);
  v.setUint16(6, o.flags ?? 0, true);
  v.setUint16(8, method, true);
  v.setUint32(14, o.crc ?? _crc32(raw), true);
  v.setUint32(18, o.csize ?? data.length, true);
  v.setUint32(22, o.size ?? raw.length, true);
  v.setUint16(26, n.length, true);
  h.set(n, 30);
  return concat([h, data]);
}

const KML = '<kml xmlns="http://www.opengis.net/kml/2.2"><coordinates>2.35,48.85</coordinates></kml>';

describe("extractKMLFromKMZ", () => {
  it.each([
    // Sizes in the local headers.
    ["dji_msdk5_waypointsample"],
    // Sizes in trailing data descriptors, the local headers holding zeros.
    ["dji_pilot2_m3m_seed"],
  ])("reads the template of DJI's %s archive", (name) => {
    expect(extractKMLFromKMZ(fixture(`${name}.kmz`))).toBe(fixtureText(`${name}.template.kml`));
  });

  it("takes the CRC of a trailing descriptor entry from the central directory when the local one is zero", () => {
    // Real sizes in the local header, its CRC left at zero (flag bit 3): other readers accept it.
    const zip = buildZip([{ fileName: "doc.kml", data: KML }]);
    const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    v.setUint16(6, v.getUint16(6, true) | 0x0008, true);
    v.setUint32(14, 0, true);
    expect(extractKMLFromKMZ(zip)).toBe(KML);
    // Without that flag a zero CRC is a wrong CRC.
    v.setUint16(6, v.getUint16(6, true) & ~0x0008, true);
    expect(() => extractKMLFromKMZ(zip)).toThrow(/somme de contrôle/);
  });

  it("takes the first .kml entry, stored or deflated, and gives null without one", () => {
    const deflated = buildZip([
      { fileName: "images/a.png", data: "png" },
      { fileName: "doc.KML", data: KML },
      { fileName: "other.kml", data: "<kml/>" },
    ]);
    expect(extractKMLFromKMZ(deflated)).toBe(KML);
    expect(
      extractKMLFromKMZ(
        concat([localEntry("x.txt", "abc", { method: 0 }), localEntry("r.kml", KML, { method: 0 })]),
      ),
    ).toBe(KML);
    expect(extractKMLFromKMZ(buildZip([{ fileName: "wpmz/waylines.wpml", data: KML }]))).toBeNull();
    expect(extractKMLFromKMZ(new Uint8Array(0))).toBeNull();
  });

  it.each([
    [
      "a declared size above the limit",
      { size: KML_MAX_BYTES + 1, csize: 40000 },
      /Fichier refusé.*limite 32\.0 Mo/,
    ],
    ["a size no DEFLATE stream can reach", { size: 10_000_000 }, /taille annoncée impossible/],
    ["data running past the end", { method: 0, size: 5000 }, /tronquée/],
    ["a size smaller than the content (output cut there)", { size: 20 }, /somme de contrôle/],
    ["a wrong CRC", { crc: 1234 }, /somme de contrôle/],
    ["an unknown compression", { method: 12 }, /méthode 12/],
    ["encryption", { flags: 1 }, /chiffrée/],
  ])("refuses %s", (_, o, message) => {
    expect(() => extractKMLFromKMZ(localEntry("r.kml", KML, o))).toThrow(message);
  });

  it("refuses a DEFLATE stream that does not inflate, in its own words", () => {
    const zip = buildZip([{ fileName: "r.kml", data: KML.repeat(20) }]);
    // Data start after the 30-byte local header and the 5-byte name; 0xff opens a block of type 3.
    zip.fill(0xff, 35, 45);
    expect(() => extractKMLFromKMZ(zip)).toThrow(
      /^Archive KMZ corrompue : « r\.kml » ne se décompresse pas$/,
    );
  });

  it("refuses files too large to be a route before reading them", () => {
    expect(() => checkTrajectoryFileSize("big.KMZ", 65 * 1024 * 1024)).toThrow(
      /limite 64\.0 Mo pour un fichier KMZ/,
    );
    expect(() => checkTrajectoryFileSize("route.kml", 33 * 1024 * 1024)).toThrow(/fichier KML/);
    expect(() => checkTrajectoryFileSize("route.kml", 1_000_000)).not.toThrow();
  });
});

describe("extractCoordinatesFromKML", () => {
  it.each([
    // Two LineString placemarks (the LookAt's latitude/longitude is not a route point), heights dropped.
    ["togeojson_linestring.kml", 4, [-122.364383, 37.824664], [-122.363917, 37.824423]],
    [
      "togeojson_multigeometry.kml",
      4,
      [-122.4425587930444, 37.80666418607323],
      [-122.4428340530617, 37.8065999493009],
    ],
    [
      "togeojson_twopoints.kml",
      2,
      [-122.0822035425683, 37.42228990140251],
      [-120.0822035425683, 37.42228990140251],
    ],
    [
      "togeojson_point_extra_coordinates.kml",
      1,
      [-122.0822035425683, 37.42228990140251],
      [-122.0822035425683, 37.42228990140251],
    ],
    // A gx:Track has no `coordinates` element at all.
    ["togeojson_gxtrack.kml", 7, [-122.207881, 37.371915], [-122.203207, 37.374857]],
    // Recorded track: start point, the 16 track points, end point, in document order.
    ["togeojson_multitrack.kml", 18, [3.682555, 51.050362], [3.682725, 51.050615]],
  ])("%s gives %i points", (file, count, first, last) => {
    const pts = points(fixtureText(file));
    expect(pts).toHaveLength(count);
    expect([pts[0].lng, pts[0].lat]).toEqual(first);
    expect([pts[count - 1].lng, pts[count - 1].lat]).toEqual(last);
  });

  it("reads the placemarks of a DJI Pilot 2 archive through the scanner", () => {
    const pts = points(extractKMLFromKMZ(fixture("dji_pilot2_m3m_seed.kmz"))!);
    expect(pts).toEqual([
      { lat: 49.7155414935301, lng: -101.148371034063 },
      { lat: 49.7144592965208, lng: -101.148551278706 },
    ]);
    // Our own mission archive: its template holds no coordinates and its waylines entry is never read.
    const ours = buildMissionKMZ(
      buildDJITemplateKML(68, 0, 5, "goHome", "goBack"),
      "<kml><coordinates>2,45</coordinates></kml>",
    );
    expect(points(extractKMLFromKMZ(ours)!)).toEqual([]);
  });

  it("skips one-field tuples, drops adjacent repeats only, and reads leading numbers", () => {
    const text = `<kml><coordinates>
      1,1,0 1,1,0 1,1 lone 2,2 3deg,3N 1,1
    </coordinates></kml>`;
    expect(points(text)).toEqual([
      { lng: 1, lat: 1 },
      { lng: 2, lat: 2 },
      { lng: 3, lat: 3 },
      { lng: 1, lat: 1 },
    ]);
  });

  it("pairs wpml:latitude with wpml:longitude only when there is no coordinates element", () => {
    const text = `<kml xmlns:wpml="http://www.dji.com/wpmz/1.0.2"><wpml:latitude>45.5</wpml:latitude>
      <wpml:longitude>2.5</wpml:longitude><wpml:latitude>46</wpml:latitude><wpml:longitude>x</wpml:longitude>
      <wpml:latitude>47</wpml:latitude></kml>`;
    expect(points(text)).toEqual([{ lat: 45.5, lng: 2.5 }]);
  });

  it.each([
    [
      "<kml><coordinates>2,45 200,45 3,46</coordinates></kml>",
      [
        { lat: 45, lng: 2 },
        { lat: 46, lng: 3 },
      ],
      1,
    ],
    ["<kml><coordinates>2,-91 2,91</coordinates></kml>", [], 2],
    ['<kml xmlns:w="urn:w"><w:latitude>95</w:latitude><w:longitude>2</w:longitude></kml>', [], 1],
    [
      '<kml xmlns:gx="g"><gx:Track><gx:coord>2 45 0</gx:coord><gx:coord>2 -95 0</gx:coord></gx:Track></kml>',
      [{ lat: 45, lng: 2 }],
      1,
    ],
  ])("leaves out a tuple off the globe and counts it: %s", (text, route, skipped) => {
    expect(readRouteFromKML(parse(text))).toEqual({ points: route, skipped });
  });

  it("gives a route written both as a line and as a track once", () => {
    const line = "2.30,48.80,35 2.31,48.81,36 2.32,48.80,37";
    const coords = (c: string) =>
      c
        .split(" ")
        .map((t) => `<gx:coord>${t.split(",").join(" ")}</gx:coord>`)
        .join("");
    const both = (l: string, t: string) =>
      `<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">
        <Placemark><LineString><coordinates>${l}</coordinates></LineString></Placemark>
        <Placemark><gx:Track>${coords(t)}</gx:Track></Placemark></kml>`;
    expect(points(both(line, line))).toHaveLength(3);
    // Two different routes stay two, in document order.
    expect(points(both(line, "2.40,48.90,0 2.41,48.91,0"))).toHaveLength(5);
  });

  it("gives no point for a document that is not well-formed", () => {
    expect(points("<kml><coordinates>2.35,48.85</coordinates><a></b></kml>")).toEqual([]);
  });
});

describe("trajectoryTotalDistance", () => {
  it("sums the great-circle legs, 0 below two points", () => {
    const a = { lat: 45, lng: 2 };
    const b = { lat: 45.01, lng: 2 };
    const c = { lat: 45.01, lng: 2.01 };
    expect(trajectoryTotalDistance([])).toBe(0);
    expect(trajectoryTotalDistance([a])).toBe(0);
    expect(trajectoryTotalDistance([a, b, c])).toBeCloseTo(haversine(a, b) + haversine(b, c), 9);
  });
});
