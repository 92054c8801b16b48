// UTF-8 codec against the platform's TextEncoder and TextDecoder, including broken input.
import { describe, expect, it } from "vitest";
import { utf8Decode, utf8Encode } from "./utf8";

// Both directions are compared with the platform codec at run time, so the expected values are not
// written by hand.
describe("utf8", () => {
  it.each([
    ["ASCII", "BEGIN:1234"],
    ["accents and symbols", "Vol « été » — n°3 ✅"],
    ["astral plane", "drone 🚁 𝔸"],
    ["lone high surrogate", "a\ud800b"],
    ["lone low surrogate at the end", "a\udc00"],
  ])("encodes %s as TextEncoder does", (_n, text) => {
    expect(utf8Encode(text)).toEqual(new TextEncoder().encode(text));
  });

  // The count of U+FFFD matters as much as its presence: the cut sequence 41 E2 82 41 gives "A",
  // one U+FFFD and "A", whereas the overlong row gives five, one per byte.
  it.each([
    ["valid text", [0x4f, 0x4b, 0x20, 0xc3, 0xa9, 0xf0, 0x9f, 0x9a, 0x81]],
    ["a cut sequence", [0x41, 0xe2, 0x82, 0x41]],
    ["a stray continuation byte", [0x80, 0x41]],
    ["an overlong form", [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["beyond U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a truncated end", [0x52, 0xf0, 0x9f, 0x9a]],
  ])("decodes %s as TextDecoder does", (_n, bytes) => {
    const b = Uint8Array.from(bytes);
    expect(utf8Decode(b)).toBe(new TextDecoder().decode(b));
  });
});
