// Reading of an imported route: the KML text inside a KMZ archive, and the points of a parsed KML
// document or of the route texts a scan of the XML text found (kml-scan.ts, where no DOM is at hand).

import { inflateSync, strFromU8 } from "fflate";
import { haversine, type LatLng } from "../../app/core/geometry";
import { _crc32 } from "./zip";
import { readZipDirectory } from "./zip-read";

/**
 * Largest KML text accepted, compressed or not. A route of tens of thousands of points stays far below;
 * above it the archive is hostile or not a route, and parsing it would freeze the page.
 */
export const KML_MAX_BYTES = 32 * 1024 * 1024;
/** Largest KMZ file read at all. */
export const KMZ_MAX_BYTES = 64 * 1024 * 1024;

const MIB = 1024 * 1024;
const LOCAL_HEADER_SIG = [0x50, 0x4b, 0x03, 0x04];
const LOCAL_HEADER_LEN = 30;
const METHOD_STORED = 0;
const METHOD_DEFLATE = 8;
// General purpose flags (APPNOTE 4.4.4): bit 0 encryption, bit 3 sizes and CRC in a trailing descriptor.
const FLAG_ENCRYPTED = 0x0001;
const FLAG_DATA_DESCRIPTOR = 0x0008;
// DEFLATE cannot expand more than about 1032:1; a larger declared ratio is a forged header.
const MAX_DEFLATE_RATIO = 1032;

function _mib(bytes: number): string {
  return (bytes / MIB).toFixed(1);
}

function _sizeRefusal(what: string, bytes: number): Error {
  return new Error(
    `Fichier refusé : ${what} fait ${_mib(bytes)} Mo une fois décompressé (limite ${_mib(KML_MAX_BYTES)} Mo)`,
  );
}

/** Refuses, before reading it, a trajectory file too large to be a route. */
export function checkTrajectoryFileSize(fileName: string, size: number): void {
  const kmz = fileName.toLowerCase().endsWith(".kmz");
  const cap = kmz ? KMZ_MAX_BYTES : KML_MAX_BYTES;
  if (size > cap) {
    throw new Error(
      `Fichier refusé : ${_mib(size)} Mo (limite ${_mib(cap)} Mo pour un fichier ${kmz ? "KMZ" : "KML"})`,
    );
  }
}

function _checkedEntry(name: string, data: Uint8Array, crc: number): string {
  if (_crc32(data) !== crc)
    throw new Error(`Archive KMZ corrompue : somme de contrôle fausse pour « ${name} »`);
  return strFromU8(data);
}

/**
 * Text of the first entry whose name ends with ".kml", found by a forward scan of the local headers; null
 * when there is none. Refuses (French message) encrypted or unknown compression, oversized, truncated
 * or corrupt entries.
 */
export function extractKMLFromKMZ(bytes: Uint8Array): string | null {
  if (bytes.length > KMZ_MAX_BYTES) {
    throw new Error(
      `Fichier refusé : ${_mib(bytes.length)} Mo (limite ${_mib(KMZ_MAX_BYTES)} Mo pour un fichier KMZ)`,
    );
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length - 4) {
    const isHeader =
      bytes[offset] === LOCAL_HEADER_SIG[0] &&
      bytes[offset + 1] === LOCAL_HEADER_SIG[1] &&
      bytes[offset + 2] === LOCAL_HEADER_SIG[2] &&
      bytes[offset + 3] === LOCAL_HEADER_SIG[3];
    if (!isHeader || offset + LOCAL_HEADER_LEN > bytes.length) {
      offset++;
      continue;
    }
    const flags = view.getUint16(offset + 6, true);
    const method = view.getUint16(offset + 8, true);
    let crc = view.getUint32(offset + 14, true);
    let compressedSize = view.getUint32(offset + 18, true);
    let size = view.getUint32(offset + 22, true);
    const nameLen = view.getUint16(offset + 26, true);
    const extraLen = view.getUint16(offset + 28, true);
    const nameEnd = offset + LOCAL_HEADER_LEN + nameLen;
    const dataStart = nameEnd + extraLen;
    if (nameEnd > bytes.length) break;
    const name = strFromU8(bytes.subarray(offset + LOCAL_HEADER_LEN, nameEnd));

    if (!name.toLowerCase().endsWith(".kml")) {
      offset = dataStart + compressedSize;
      continue;
    }
    if (flags & FLAG_ENCRYPTED) throw new Error(`Archive KMZ chiffrée : « ${name} » ne peut pas être lu`);
    if (method !== METHOD_STORED && method !== METHOD_DEFLATE) {
      throw new Error(`Compression non prise en charge (méthode ${method}) pour « ${name} »`);
    }
    if (flags & FLAG_DATA_DESCRIPTOR) {
      // Sizes and CRC written after the data (DJI Pilot 2 does so): the local header may carry zeros for
      // all three, or the real sizes with a zero CRC. The central directory holds the true values.
      const entry = readZipDirectory(bytes).find((e) => e.localOffset === offset);
      if (entry === undefined) {
        if (compressedSize === 0)
          throw new Error(`Archive KMZ illisible : taille de « ${name} » introuvable`);
        throw new Error(`Archive KMZ illisible : somme de contrôle de « ${name} » introuvable`);
      }
      ({ crc, compressedSize, size } = entry);
    }
    if (size > KML_MAX_BYTES) throw _sizeRefusal(`« ${name} »`, size);
    const stored = method === METHOD_STORED;
    const dataLen = stored ? size : compressedSize;
    if (dataStart + dataLen > bytes.length) throw new Error(`Archive KMZ tronquée : « ${name} » incomplet`);
    if (!stored && size > compressedSize * MAX_DEFLATE_RATIO) {
      throw new Error(`Archive KMZ corrompue : taille annoncée impossible pour « ${name} »`);
    }
    const raw = bytes.subarray(dataStart, dataStart + dataLen);
    // The declared size bounds the output buffer, so a forged header cannot make it grow.
    let data: Uint8Array;
    try {
      data = stored ? raw : inflateSync(raw, { out: new Uint8Array(size) });
    } catch {
      // The inflater's own texts ("invalid length/literal") say nothing to an operator.
      throw new Error(`Archive KMZ corrompue : « ${name} » ne se décompresse pas`);
    }
    if (data.length !== size) throw new Error(`Archive KMZ corrompue : taille fausse pour « ${name} »`);
    return _checkedEntry(name, data, crc);
  }
  return null;
}

/** Element of a parsed XML document, as the browser's DOM and a test DOM both offer it. */
export interface XmlElementLike {
  /** Qualified name as written ("coordinates", "wpml:latitude"). */
  readonly tagName: string;
  readonly localName: string | null;
  readonly textContent: string | null;
}

/** Parsed XML document: its elements by tag name ("*" for all, in document order). */
export interface XmlDocumentLike {
  getElementsByTagName(qualifiedName: string): ArrayLike<XmlElementLike>;
}

const LAT_LIMIT = 90;
const LNG_LIMIT = 180;

/** Longest leading decimal number, trailing characters ignored; null when there is none. */
function _leadingNumber(text: string): number | null {
  const v = Number.parseFloat(text);
  return Number.isFinite(v) ? v : null;
}

function _onGlobe(lng: number, lat: number): boolean {
  return Math.abs(lat) <= LAT_LIMIT && Math.abs(lng) <= LNG_LIMIT;
}

/** Points read so far and the tuples left out because they lie outside the globe. */
interface RouteReading {
  points: LatLng[];
  skipped: number;
}

function _push(lng: number | null, lat: number | null, out: RouteReading): void {
  if (lng === null || lat === null) return;
  if (_onGlobe(lng, lat)) out.points.push({ lat, lng });
  else out.skipped++;
}

/** Points of `coordinates` tuples "lon,lat[,alt]" separated by whitespace; tuples of one field are skipped. */
function _pushCoordinates(text: string, out: RouteReading): void {
  for (const tuple of text.trim().split(/\s+/)) {
    const fields = tuple.split(",");
    if (fields.length < 2) continue;
    _push(_leadingNumber(fields[0]), _leadingNumber(fields[1]), out);
  }
}

/** Point of a track's `coord`: "lon lat [alt]" separated by whitespace. */
function _pushTrackCoord(text: string, out: RouteReading): void {
  const fields = text.trim().split(/\s+/);
  if (fields.length < 2) return;
  _push(_leadingNumber(fields[0]), _leadingNumber(fields[1]), out);
}

/** The texts that carry a route's points, as they come in document order. */
export type RouteText = { kind: "coordinates" | "coord" | "latitude" | "longitude"; text: string };

/** A route read from a document: its points, and how many tuples outside the globe were left out. */
export interface RouteRead {
  points: LatLng[];
  skipped: number;
}

function _collectRouteTexts(doc: XmlDocumentLike): RouteText[] | null {
  const all = doc.getElementsByTagName("*");
  const texts: RouteText[] = [];
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    // The browser and test DOMs report a syntax error by inserting this element, keeping what came before.
    if (el.localName === "parsererror") return null;
    if (el.tagName === "coordinates") texts.push({ kind: "coordinates", text: el.textContent ?? "" });
    else if (el.localName === "coord") texts.push({ kind: "coord", text: el.textContent ?? "" });
    else if (el.localName === "latitude") texts.push({ kind: "latitude", text: el.textContent ?? "" });
    else if (el.localName === "longitude") texts.push({ kind: "longitude", text: el.textContent ?? "" });
  }
  return texts;
}

/**
 * Points of a KML document in document order: every unprefixed `coordinates` element and every track
 * `coord` (gx:Track, KML 2.3 Track); failing those, the k-th `latitude` paired with the k-th `longitude`
 * element of any namespace (DJI's `wpml:latitude`). Heights are dropped, a point equal to the one just
 * before it is dropped, and a document that did not parse yields no point. A tuple outside the globe is
 * left out (`readRouteFromKML` counts them).
 */
export function extractCoordinatesFromKML(doc: XmlDocumentLike): LatLng[] {
  return readRouteFromKML(doc).points;
}

/** The route of a document and the count of tuples outside the globe it left out. */
export function readRouteFromKML(doc: XmlDocumentLike): RouteRead {
  const texts = _collectRouteTexts(doc);
  return texts === null ? { points: [], skipped: 0 } : readRouteTexts(texts);
}

/** The points the route texts of a document give, by the rules of `extractCoordinatesFromKML`. */
export function pointsOfRouteTexts(texts: readonly RouteText[]): LatLng[] {
  return readRouteTexts(texts).points;
}

const SAME_POINT_DEG = 1e-7;

function _dedupe(points: readonly LatLng[]): LatLng[] {
  const out: LatLng[] = [];
  for (const p of points) {
    const prev = out[out.length - 1];
    if (prev === undefined || prev.lat !== p.lat || prev.lng !== p.lng) out.push(p);
  }
  return out;
}

function _sameRoute(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (Math.abs(a[i].lat - b[i].lat) > SAME_POINT_DEG || Math.abs(a[i].lng - b[i].lng) > SAME_POINT_DEG)
      return false;
  return true;
}

/**
 * The route of the texts, with the tuples outside the globe counted. A file that holds one route twice, as
 * a line and as a track (tracking apps write both), gives it once.
 */
export function readRouteTexts(texts: readonly RouteText[]): RouteRead {
  const all: RouteReading = { points: [], skipped: 0 };
  const line: RouteReading = { points: [], skipped: 0 };
  const track: RouteReading = { points: [], skipped: 0 };
  const lats: string[] = [];
  const lngs: string[] = [];
  for (const t of texts) {
    if (t.kind === "coordinates") {
      _pushCoordinates(t.text, all);
      _pushCoordinates(t.text, line);
    } else if (t.kind === "coord") {
      _pushTrackCoord(t.text, all);
      _pushTrackCoord(t.text, track);
    } else if (t.kind === "latitude") lats.push(t.text);
    else lngs.push(t.text);
  }
  if (all.points.length === 0) {
    const n = Math.min(lats.length, lngs.length);
    for (let k = 0; k < n; k++) _push(_leadingNumber(lngs[k]), _leadingNumber(lats[k]), all);
  }
  if (line.points.length > 0 && track.points.length > 0) {
    const lineOnly = _dedupe(line.points);
    if (_sameRoute(lineOnly, _dedupe(track.points))) return { points: lineOnly, skipped: line.skipped };
  }
  return { points: _dedupe(all.points), skipped: all.skipped };
}

/** " — n coordonnée(s) hors limites ignorée(s)" after an import's count; empty when none was. */
export function skippedTuplesNote(skipped: number): string {
  if (skipped <= 0) return "";
  return ` — ${skipped} coordonnée${skipped > 1 ? "s" : ""} hors limites ignorée${skipped > 1 ? "s" : ""} (latitude entre -90 et 90, longitude entre -180 et 180)`;
}

/** Route length in metres: great-circle distances between consecutive points; 0 below two points. */
export function trajectoryTotalDistance(points: readonly LatLng[]): number {
  let d = 0;
  for (let i = 1; i < points.length; i++) d += haversine(points[i - 1], points[i]);
  return d;
}
