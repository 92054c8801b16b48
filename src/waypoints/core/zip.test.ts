// ZIP writer: CRC check value, the byte layout of a two-entry archive, the empty cases, and names refused.
import { strToU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { _crc32, _deflate, buildZip, concat } from "./zip";

/**
 * ZIP fields are little-endian, hence the `true`; adding `byteOffset` keeps `at` relative to the
 * array even when it is a view into a larger buffer.
 */
const u16 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint16(at, true);
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);

describe("_crc32", () => {
  // The empty string gives 0 because the initial 0xffffffff is XORed with 0xffffffff at the end,
  // with no byte in between.
  it.each([
    ["123456789", 0xcbf43926],
    ["", 0],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("CRC of %j", (text, crc) => {
    expect(_crc32(strToU8(text))).toBe(crc);
  });
});

describe("buildZip", () => {
  // The "è" takes two bytes in UTF-8, so a size field that counted characters instead of bytes
  // would fail the checks below.
  const template = "<kml>modèle</kml>";
  const waylines = "<kml>lignes</kml>".repeat(50);
  const zip = buildZip([
    { fileName: "wpmz/template.kml", data: template },
    { fileName: "wpmz/waylines.wpml", data: waylines },
  ]);

  it("lays out two entries, the central directory right after them, and the end record", () => {
    // Compressing again with the same function gives the lengths stored in the archive, so no
    // compressed size is hard-coded.
    const c1 = _deflate(strToU8(template)).length;
    const c2 = _deflate(strToU8(waylines)).length;
    // Each entry takes a 30-byte local header, its name (17 and 18 bytes) and its compressed data.
    const cdOffset = 30 + 17 + c1 + 30 + 18 + c2;
    const end = zip.length - 22;
    expect(u32(zip, end)).toBe(0x06054b50);
    expect([u16(zip, end + 8), u16(zip, end + 10)]).toEqual([2, 2]);
    expect(u32(zip, end + 16)).toBe(cdOffset);
    // Directory size: two 46-byte records plus their names, 127 bytes in all.
    expect(u32(zip, end + 12)).toBe(46 + 17 + 46 + 18);
    expect(end).toBe(cdOffset + 46 + 17 + 46 + 18);
    // Local header: version 20, flags 0, DEFLATE, no time or date, sizes, no extra field.
    expect([u32(zip, 0), u16(zip, 4), u16(zip, 6), u16(zip, 8), u16(zip, 10), u16(zip, 12)]).toEqual([
      0x04034b50, 20, 0, 8, 0, 0,
    ]);
    expect([u32(zip, 14), u32(zip, 18), u32(zip, 22), u16(zip, 26), u16(zip, 28)]).toEqual([
      _crc32(strToU8(template)),
      c1,
      strToU8(template).length,
      17,
      0,
    ]);
    // Second central record points at the second local header.
    const second = cdOffset + 46 + 17;
    expect([u32(zip, second), u16(zip, second + 4), u32(zip, second + 42)]).toEqual([
      0x02014b50,
      20,
      30 + 17 + c1,
    ]);
    // Reading back with fflate checks the layout against a reader that shares none of the offsets
    // computed here.
    const files = unzipSync(zip);
    expect(Object.keys(files)).toEqual(["wpmz/template.kml", "wpmz/waylines.wpml"]);
  });

  it("writes text and its UTF-8 bytes identically, and the same content twice byte for byte", () => {
    const asBytes = buildZip([
      { fileName: "wpmz/template.kml", data: strToU8(template) },
      { fileName: "wpmz/waylines.wpml", data: strToU8(waylines) },
    ]);
    expect(asBytes).toEqual(zip);
  });

  it("writes only the end record for no entry, and compresses empty content", () => {
    // Signature plus 18 zero bytes make the 22-byte end record: counts, directory size and offset
    // are all 0.
    expect(buildZip([])).toEqual(concat([new Uint8Array([0x50, 0x4b, 5, 6]), new Uint8Array(18)]));
    const empty = buildZip([{ fileName: "a.txt", data: "" }]);
    expect([u16(empty, 8), u32(empty, 14), u32(empty, 22)]).toEqual([8, 0, 0]);
    // DEFLATE still emits a final block for empty input, so the compressed size exceeds the
    // original size of 0.
    expect(u32(empty, 18)).toBeGreaterThan(0);
    expect(unzipSync(empty)["a.txt"]).toEqual(new Uint8Array(0));
  });

  // One name per rule: empty, absolute, ".." as first and as inner segment, and a backslash.
  it.each(["", "/etc/passwd", "../x.kml", "wpmz/../../x", "a\\b"])("refuses the entry name %j", (name) => {
    expect(() => buildZip([{ fileName: name, data: "x" }])).toThrow(/Nom d'entrée d'archive invalide/);
  });
});
