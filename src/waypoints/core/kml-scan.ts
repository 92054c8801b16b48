// The route texts of a KML document read straight from its text, where no DOM parser is at hand (the
// route worker): the elements `extractCoordinatesFromKML` reads, in document order, and a refusal of a
// text that is not well-formed XML, as the browser's parser would refuse it. A long route is read in
// one pass over the text, without building a tree of a million elements.

import type { RouteText } from "./kml";

const NAME = /^[A-Za-z_][\w.\-·]*(?::[A-Za-z_][\w.\-·]*)?/;
const ENTITY = /&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g;

const UNKNOWN_ENTITY = /&(?!(?:#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);)/;

function decode(text: string): string | null {
  if (!text.includes("&")) return text;
  // An entity XML does not define is a fault of the document.
  if (UNKNOWN_ENTITY.test(text)) return null;
  return text.replace(ENTITY, (_, e: string) => {
    if (e === "amp") return "&";
    if (e === "lt") return "<";
    if (e === "gt") return ">";
    if (e === "quot") return '"';
    if (e === "apos") return "'";
    const code = e[1] === "x" ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "\uFFFD";
  });
}

function kindOf(qualified: string): RouteText["kind"] | null {
  if (qualified === "coordinates") return "coordinates";
  const colon = qualified.indexOf(":");
  const local = colon < 0 ? qualified : qualified.slice(colon + 1);
  if (local === "coord") return "coord";
  if (local === "latitude") return "latitude";
  if (local === "longitude") return "longitude";
  return null;
}

interface Open {
  name: string;
  kind: RouteText["kind"] | null;
  parts: string[] | null;
}

/**
 * The route texts of a KML text, or null when the text is not well-formed XML (unclosed or crossed
 * elements, an unknown entity, text outside the root, a second root).
 */
export function scanRouteTexts(xml: string): RouteText[] | null {
  const out: RouteText[] = [];
  const stack: Open[] = [];
  let capturing = 0;
  let roots = 0;
  let i = 0;
  const n = xml.length;
  const addText = (raw: string): boolean => {
    if (stack.length === 0) return raw.trim() === "";
    if (capturing === 0) return true;
    const text = decode(raw);
    if (text === null) return false;
    for (const o of stack) if (o.parts) o.parts.push(text);
    return true;
  };
  while (i < n) {
    const lt = xml.indexOf("<", i);
    const end = lt < 0 ? n : lt;
    if (end > i && !addText(xml.slice(i, end))) return null;
    if (lt < 0) break;
    if (xml.startsWith("<!--", lt)) {
      const close = xml.indexOf("-->", lt + 4);
      if (close < 0) return null;
      i = close + 3;
    } else if (xml.startsWith("<![CDATA[", lt)) {
      const close = xml.indexOf("]]>", lt + 9);
      if (close < 0 || stack.length === 0) return null;
      if (capturing > 0) for (const o of stack) if (o.parts) o.parts.push(xml.slice(lt + 9, close));
      i = close + 3;
    } else if (xml.startsWith("<?", lt)) {
      const close = xml.indexOf("?>", lt + 2);
      if (close < 0) return null;
      i = close + 2;
    } else if (xml.startsWith("<!", lt)) {
      // A document type, with or without an internal subset.
      if (roots > 0 || stack.length > 0) return null;
      const bracket = xml.indexOf("[", lt);
      const gt = xml.indexOf(">", lt);
      if (gt < 0) return null;
      if (bracket >= 0 && bracket < gt) {
        const close = xml.indexOf("]>", bracket);
        if (close < 0) return null;
        i = close + 2;
      } else i = gt + 1;
    } else if (xml[lt + 1] === "/") {
      const gt = xml.indexOf(">", lt);
      if (gt < 0) return null;
      const name = xml.slice(lt + 2, gt).trim();
      const top = stack.pop();
      if (!top || top.name !== name) return null;
      if (top.parts) {
        capturing--;
        out.push({ kind: top.kind!, text: top.parts.join("") });
      }
      i = gt + 1;
    } else {
      const gt = tagEnd(xml, lt + 1);
      if (gt < 0) return null;
      const inner = xml.slice(lt + 1, gt);
      const m = NAME.exec(inner);
      if (!m) return null;
      const name = m[0];
      const selfClosing = inner.endsWith("/");
      if (stack.length === 0) {
        if (roots > 0) return null;
        roots++;
      }
      const kind = kindOf(name);
      if (selfClosing) {
        if (kind) out.push({ kind, text: "" });
      } else {
        stack.push({ name, kind, parts: kind ? [] : null });
        if (kind) capturing++;
      }
      i = gt + 1;
    }
  }
  return stack.length === 0 && roots === 1 ? out : null;
}

/** Index of the `>` that ends a start tag, quoted attribute values skipped; -1 when there is none. */
function tagEnd(xml: string, from: number): number {
  let quote = "";
  for (let k = from; k < xml.length; k++) {
    const c = xml[k];
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ">") return k;
    else if (c === "<") return -1;
  }
  return -1;
}
