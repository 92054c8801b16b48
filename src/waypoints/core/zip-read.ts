// Central directory of a ZIP archive: names, sizes, CRCs and header offsets, for the readers that must
// check what a decompressor does not (CRCs) or find sizes a local header leaves out.

import { strFromU8 } from "fflate";

export interface ZipDirectoryEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const CENTRAL_HEADER_SIG = 0x02014b50;
const END_OF_CENTRAL_DIR_SIG = 0x06054b50;
const CENTRAL_HEADER_LEN = 46;
const END_RECORD_LEN = 22;
const MAX_COMMENT_LEN = 0xffff;

function _broken(): Error {
  return new Error("Archive ZIP illisible : répertoire central absent ou abîmé");
}

/** Entries of the central directory in its order; refuses an archive without a sound directory. */
export function readZipDirectory(bytes: Uint8Array): ZipDirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const last = bytes.length - END_RECORD_LEN;
  let end = -1;
  for (let at = last; at >= 0 && at >= last - MAX_COMMENT_LEN; at--) {
    if (view.getUint32(at, true) === END_OF_CENTRAL_DIR_SIG) {
      end = at;
      break;
    }
  }
  if (end < 0) throw _broken();
  const count = view.getUint16(end + 10, true);
  const dirSize = view.getUint32(end + 12, true);
  const dirOffset = view.getUint32(end + 16, true);
  if (dirOffset + dirSize > end) throw _broken();
  const entries: ZipDirectoryEntry[] = [];
  let at = dirOffset;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_HEADER_LEN > end || view.getUint32(at, true) !== CENTRAL_HEADER_SIG) throw _broken();
    const nameLen = view.getUint16(at + 28, true);
    const extraLen = view.getUint16(at + 30, true);
    const commentLen = view.getUint16(at + 32, true);
    const next = at + CENTRAL_HEADER_LEN + nameLen + extraLen + commentLen;
    if (next > end) throw _broken();
    entries.push({
      name: strFromU8(bytes.subarray(at + CENTRAL_HEADER_LEN, at + CENTRAL_HEADER_LEN + nameLen)),
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at = next;
  }
  return entries;
}
