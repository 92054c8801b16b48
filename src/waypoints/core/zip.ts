// ZIP writer of the mission archives (KMZ): single disk, every entry DEFLATE-compressed, no timestamps,
// extra fields or comments, so two exports of the same content are byte-identical. Reading is elsewhere.

import { deflateSync, strToU8 } from "fflate";

export interface ZipEntry {
  /** Path inside the archive, "/" as separator (folders get no entry of their own). */
  fileName: string;
  /** Bytes, or text written as UTF-8. */
  data: Uint8Array | string;
}

const LOCAL_HEADER_SIG = 0x04034b50;
const CENTRAL_HEADER_SIG = 0x02014b50;
const END_OF_CENTRAL_DIR_SIG = 0x06054b50;
const LOCAL_HEADER_LEN = 30;
const CENTRAL_HEADER_LEN = 46;
const END_RECORD_LEN = 22;
// APPNOTE 4.4.3: 2.0 is the version that introduced DEFLATE; upper byte 0 of "made by" is MS-DOS.
const ZIP_VERSION = 20;
const METHOD_DEFLATE = 8;
// Without ZIP64, sizes and offsets are 32-bit fields and the entry count a 16-bit one.
const MAX_U32 = 0xffffffff;
const MAX_U16 = 0xffff;

let crcTable: Uint32Array | null = null;

function _crcTable(): Uint32Array {
  if (crcTable) return crcTable;
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[i] = c >>> 0;
  }
  crcTable = t;
  return t;
}

/** CRC-32 of ZIP, Ethernet and PNG (reflected 0xEDB88320), as an unsigned 32-bit number. */
export function _crc32(data: Uint8Array): number {
  const t = _crcTable();
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = t[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Raw DEFLATE stream (RFC 1951, no zlib or gzip wrapper) at level 6. */
export function _deflate(data: Uint8Array): Uint8Array {
  return deflateSync(data, { level: 6 });
}

/** Joins byte strings in order. */
export function concat(arrays: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const a of arrays) total += a.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

// Names a receiving app would resolve outside its own folder are refused, though ours are fixed paths.
function _checkName(name: string): void {
  const bad =
    name === "" ||
    name.startsWith("/") ||
    name.includes("\\") ||
    name.includes("\0") ||
    name.split("/").some((part) => part === "..");
  if (bad) throw new Error(`Nom d'entrée d'archive invalide : « ${name} »`);
}

function _tooLarge(): Error {
  return new Error("Archive trop volumineuse pour le format ZIP (limite de 4 Gio et 65 535 entrées)");
}

/** Whole archive: local headers each followed by its data, then the central directory, then the end record. */
export function buildZip(entries: readonly ZipEntry[]): Uint8Array {
  if (entries.length > MAX_U16) throw _tooLarge();
  const body: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  let centralSize = 0;
  for (const entry of entries) {
    _checkName(entry.fileName);
    const content = typeof entry.data === "string" ? strToU8(entry.data) : entry.data;
    const name = strToU8(entry.fileName);
    if (name.length > MAX_U16 || content.length > MAX_U32) throw _tooLarge();
    const crc = _crc32(content);
    const compressed = _deflate(content);

    const local = new Uint8Array(LOCAL_HEADER_LEN + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, LOCAL_HEADER_SIG, true);
    lv.setUint16(4, ZIP_VERSION, true);
    lv.setUint16(8, METHOD_DEFLATE, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, compressed.length, true);
    lv.setUint32(22, content.length, true);
    lv.setUint16(26, name.length, true);
    local.set(name, LOCAL_HEADER_LEN);

    const record = new Uint8Array(CENTRAL_HEADER_LEN + name.length);
    const cv = new DataView(record.buffer);
    cv.setUint32(0, CENTRAL_HEADER_SIG, true);
    cv.setUint16(4, ZIP_VERSION, true);
    cv.setUint16(6, ZIP_VERSION, true);
    cv.setUint16(10, METHOD_DEFLATE, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, compressed.length, true);
    cv.setUint32(24, content.length, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    record.set(name, CENTRAL_HEADER_LEN);

    body.push(local, compressed);
    central.push(record);
    offset += local.length + compressed.length;
    centralSize += record.length;
    if (offset > MAX_U32) throw _tooLarge();
  }

  const end = new Uint8Array(END_RECORD_LEN);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, END_OF_CENTRAL_DIR_SIG, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, centralSize, true);
  ev.setUint32(16, offset, true);
  return concat([...body, ...central, end]);
}
