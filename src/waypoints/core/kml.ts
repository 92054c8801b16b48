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

function _checkedPoint(lng: number, lat: number): LatLng {
  if (Math.abs(lat) > LAT_LIMIT || Math.abs(lng) > LNG_LIMIT) {
    throw new Error(
      `Coordonnée hors limites dans le fichier : latitude ${lat}, longitude ${lng} ` +
        "(latitude entre -90 et 90, longitude entre -180 et 180)",
    );
  }
  return { lat, lng };
}

/** Points of `coordinates` tuples "lon,lat[,alt]" separated by whitespace; tuples of one field are skipped. */
function _pushCoordinates(text: string, out: LatLng[]): void {
  for (const tuple of text.trim().split(/\s+/)) {
    const fields = tuple.split(",");
    if (fields.length < 2) continue;
    const lng = _leadingNumber(fields[0]);
    const lat = _leadingNumber(fields[1]);
    if (lng !== null && lat !== null) out.push(_checkedPoint(lng, lat));
  }
}

/** Point of a track's `coord`: "lon lat [alt]" separated by whitespace. */
function _pushTrackCoord(text: string, out: LatLng[]): void {
  const fields = text.trim().split(/\s+/);
  if (fields.length < 2) return;
  const lng = _leadingNumber(fields[0]);
  const lat = _leadingNumber(fields[1]);
  if (lng !== null && lat !== null) out.push(_checkedPoint(lng, lat));
}

/** The texts that carry a route's points, as they come in document order. */
export type RouteText = { kind: "coordinates" | "coord" | "latitude" | "longitude"; text: string };

/**
 * Points of a KML document in document order: every unprefixed `coordinates` element and every track
 * `coord` (gx:Track, KML 2.3 Track); failing those, the k-th `latitude` paired with the k-th `longitude`
 * element of any namespace (DJI's `wpml:latitude`). Heights are dropped, a point equal to the one just
 * before it is dropped, and a document that did not parse yields no point. A coordinate outside the
 * globe refuses the whole document rather than silently shortening the route.
 */
export function extractCoordinatesFromKML(doc: XmlDocumentLike): LatLng[] {
  const all = doc.getElementsByTagName("*");
  const texts: RouteText[] = [];
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    // The browser and test DOMs report a syntax error by inserting this element, keeping what came before.
    if (el.localName === "parsererror") return [];
    if (el.tagName === "coordinates") texts.push({ kind: "coordinates", text: el.textContent ?? "" });
    else if (el.localName === "coord") texts.push({ kind: "coord", text: el.textContent ?? "" });
    else if (el.localName === "latitude") texts.push({ kind: "latitude", text: el.textContent ?? "" });
    else if (el.localName === "longitude") texts.push({ kind: "longitude", text: el.textContent ?? "" });
  }
  return pointsOfRouteTexts(texts);
}

/** The points the route texts of a document give, by the rules of `extractCoordinatesFromKML`. */
export function pointsOfRouteTexts(texts: readonly RouteText[]): LatLng[] {
  const found: LatLng[] = [];
  const lats: string[] = [];
  const lngs: string[] = [];
  for (const t of texts) {
    if (t.kind === "coordinates") _pushCoordinates(t.text, found);
    else if (t.kind === "coord") _pushTrackCoord(t.text, found);
    else if (t.kind === "latitude") lats.push(t.text);
    else lngs.push(t.text);
  }
  if (found.length === 0) {
    const n = Math.min(lats.length, lngs.length);
    for (let k = 0; k < n; k++) {
      const lat = _leadingNumber(lats[k]);
      const lng = _leadingNumber(lngs[k]);
      if (lat !== null && lng !== null) found.push(_checkedPoint(lng, lat));
    }
  }
  const out: LatLng[] = [];
  for (const p of found) {
    const prev = out[out.length - 1];
    if (prev === undefined || prev.lat !== p.lat || prev.lng !== p.lng) out.push(p);
  }
  return out;
}

/** Route length in metres: great-circle distances between consecutive points; 0 below two points. */
export function trajectoryTotalDistance(points: readonly LatLng[]): number {
  let d = 0;
  for (let i = 1; i < points.length; i++) d += haversine(points[i - 1], points[i]);
  return d;
}
