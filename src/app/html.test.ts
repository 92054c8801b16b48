/*
 * Pins down `escHtml`: each special character is replaced once, even inside text already escaped,
 * and null becomes an empty string.
 */
import { expect, it } from "vitest";
import { escHtml } from "./html";

it("escapes the five characters that are special in markup, and only them", () => {
  expect(escHtml(`<img src=x onerror="alert('1')">&amp; é`)).toBe(
    "&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;amp; é",
  );
  expect(escHtml(null)).toBe("");
  expect(escHtml(42)).toBe("42");
});
