// Checks on what the Android host hands back, applied where it enters: bounded JSON text, plain texts
// without control characters, sizes and flags of the expected type. Meaning of each reply is elsewhere.

/** Larger replies are refused before parsing; DJI logs and caches stay far below this. */
export const MAX_HOST_REPLY_CHARS = 32 * 1024 * 1024;
/** Paths, statuses and details are shown on one line; longer ones are cut with an ellipsis. */
export const MAX_LINE_CHARS = 1024;
/** Entries kept from one listing (files, log entries, path checks). */
export const MAX_LIST_ENTRIES = 5000;

export type HostParse = { ok: true; value: unknown } | { ok: false; message: string };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A thrown value's own message, one line. */
export function errorMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === "string" ? e : String(e);
  return hostLine(text) || "erreur inconnue";
}

/**
 * The host's reply read as JSON. A reply that is already an object (the native side may call the page
 * with one) is taken as it is; anything but text is refused, as is text above the size bound.
 */
export function parseHostJson(reply: unknown): HostParse {
  if (typeof reply === "object" && reply !== null) return { ok: true, value: reply };
  if (typeof reply !== "string") return { ok: false, message: "réponse de l'hôte absente" };
  if (reply.length > MAX_HOST_REPLY_CHARS) {
    return { ok: false, message: `réponse de l'hôte trop volumineuse (${reply.length} caractères)` };
  }
  try {
    return { ok: true, value: JSON.parse(reply) };
  } catch {
    // The engine's own text (English, with the offending piece of the reply) stays out of the page.
    return { ok: false, message: "réponse de l'hôte illisible (JSON invalide)" };
  }
}

/** Said in place of the indented form of a value nested too deep to be written out. */
export const TOO_DEEP_NOTE = "⚠ Contenu trop imbriqué pour être mis en forme : affiché tel quel.";

/**
 * A value indented by two spaces, or null when it cannot be written out: nested deeper than the
 * engine's stack (a reply of a hundred thousand levels), or holding a cycle or a big integer.
 */
export function indentJson(value: unknown): string | null {
  try {
    return JSON.stringify(value, null, 2) ?? "";
  } catch {
    return null;
  }
}

/**
 * C0 and C1 controls and the bidirectional marks and overrides that could make a path read as another;
 * tabs and line feeds are kept where the text is multi-line.
 */
function isHidden(code: number, multiline: boolean): boolean {
  if (multiline && (code === 0x09 || code === 0x0a)) return false;
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

function replaceHidden(text: string, multiline: boolean, by: string): string {
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (isHidden(text.charCodeAt(i), multiline)) {
      out += text.slice(from, i) + by;
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** First `max` UTF-16 units of a text, without splitting a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

/** One line of plain text from a host value: strings, numbers and booleans; anything else is "". */
export function hostLine(v: unknown, max: number = MAX_LINE_CHARS): string {
  let text: string;
  if (typeof v === "string") text = v;
  else if ((typeof v === "number" && Number.isFinite(v)) || typeof v === "boolean") text = String(v);
  else return "";
  text = replaceHidden(text, false, " ").trim();
  return text.length > max ? `${cutText(text, max - 1)}…` : text;
}

/** Multi-line plain text (file contents): line breaks and tabs kept, carriage returns and controls dropped. */
export function hostText(v: unknown): string {
  if (typeof v !== "string") return "";
  return replaceHidden(v.replace(/\r\n?/g, "\n"), true, "");
}

/** A size or count in bytes: a finite number of 0 or more, else null. */
export function hostSize(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : null;
}

/** Java hosts send true or, in some versions, the text "true". */
export function hostFlag(v: unknown): boolean {
  return v === true || v === "true";
}

/** A list of plain one-line texts; non-texts dropped, bounded length. */
export function hostLines(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v.slice(0, MAX_LIST_ENTRIES)) {
    const line = typeof item === "string" ? hostLine(item) : "";
    if (line) out.push(line);
  }
  return out;
}

/** Last segment of a path written with / or \, "" for none. */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[/\\]/).filter((s) => s !== "");
  return parts.length > 0 ? parts[parts.length - 1] : "";
}
