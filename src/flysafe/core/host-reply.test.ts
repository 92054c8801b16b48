/*
 * Pins down how raw host values become page text: parsing with its refusals, one-line and
 * multi-line cleaning, cutting and path splitting. Inputs are literals, so no bridge is needed.
 */
import { describe, expect, it } from "vitest";
import {
  cutText,
  hostLine,
  hostText,
  lastPathSegment,
  MAX_HOST_REPLY_CHARS,
  parseHostJson,
} from "./host-reply";

describe("host replies", () => {
  it("parses text, takes objects as they are and refuses the rest", () => {
    expect(parseHostJson('{"a":1}')).toEqual({ ok: true, value: { a: 1 } });
    const obj = { status: "ok" };
    expect(parseHostJson(obj)).toEqual({ ok: true, value: obj });
    expect(parseHostJson(42)).toEqual({ ok: false, message: "réponse de l'hôte absente" });
    // Blank text one unit over the bound gets the size message and not the invalid JSON one, which
    // shows that the length is tested before parsing.
    expect(parseHostJson(" ".repeat(MAX_HOST_REPLY_CHARS + 1))).toEqual({
      ok: false,
      message: `réponse de l'hôte trop volumineuse (${MAX_HOST_REPLY_CHARS + 1} caractères)`,
    });
    // The engine's English text quotes the reply: it never reaches the page.
    expect(parseHostJson("<b>pas du json")).toEqual({
      ok: false,
      message: "réponse de l'hôte illisible (JSON invalide)",
    });
  });

  it("makes one plain line of a host value, bounded", () => {
    // The bell and the direction override each become a space, hence two spaces before "def"; the
    // final space is trimmed.
    expect(hostLine("a\tb\nc\u0007\u202edef ")).toBe("a b c  def");
    expect(hostLine(12.5)).toBe("12.5");
    expect(hostLine({ path: "x" })).toBe("");
    expect(hostLine("x".repeat(30), 10)).toBe(`${"x".repeat(9)}…`);
  });

  it("keeps line breaks and tabs of contents, drops carriage returns and controls", () => {
    expect(hostText("a\r\nb\rc\t\u0000d")).toBe("a\nb\nc\td");
  });

  it("cuts without splitting a surrogate pair and finds last path segments", () => {
    // The helicopter takes two UTF-16 units, so a cut at 3 would halve it and falls back to 2.
    expect(cutText("ab🚁", 3)).toBe("ab");
    expect(cutText("ab🚁", 4)).toBe("ab🚁");
    expect(lastPathSegment("C:\\dl\\a.json")).toBe("a.json");
    expect(lastPathSegment("/dl/x/")).toBe("x");
    expect(lastPathSegment("")).toBe("");
  });
});
