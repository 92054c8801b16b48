// Read-back of a .zvro text before it leaves the page: it must parse, conform to the published schema and
// describe the mission's own volume (same vertices, margins and parameters), or the delivery is refused.

import type { Mission } from "../../app/core/mission-record";
import { compileSchema, type JsonSchema } from "./schema-check";
import { buildZVROPayload, serializeZvroCompact, type ZvroDocument } from "./zvro";
import schemaJson from "./zvro.schema.json";

/** The schema published for the module's firmware team, as one JSON document. */
export const ZVRO_SCHEMA: JsonSchema = schemaJson;

const schema = compileSchema(ZVRO_SCHEMA);

// Operational vertices are recomputed here through sines and cosines, whose last bit may differ between
// script engines, then written with 7 decimals: a value on the edge of a rounding step may land on either
// side, one step (about 1 cm) apart. Every other value must be equal to the last bit.
const COMPUTED_VERTEX_TOLERANCE_DEG = 1.5e-7;
const COMPUTED_VERTEX = /^volbrix\.operational_volume\.vertices\[\d+\]\.(lat|lon)$/;
// Beyond this many differences the list stops; the rest would say the same.
const MAX_REPORTED = 20;

export type ZvroVerification = { ok: true; document: ZvroDocument } | { ok: false; errors: string[] };

/** Faults of a parsed value against the published schema, French, each opening with the member's path. */
export function checkZvroSchema(value: unknown): string[] {
  return schema.check(value);
}

function describe(v: unknown): string {
  return v === undefined ? "absent" : JSON.stringify(v);
}

function compare(actual: unknown, expected: unknown, path: string, out: string[]): void {
  if (out.length > MAX_REPORTED) return;
  if (Array.isArray(expected) && Array.isArray(actual)) {
    if (actual.length !== expected.length) {
      out.push(`${path} : ${actual.length} éléments dans le document, ${expected.length} pour la mission`);
      return;
    }
    for (let i = 0; i < expected.length; i++) compare(actual[i], expected[i], `${path}[${i}]`, out);
    return;
  }
  const isObj = (v: unknown): v is Record<string, unknown> =>
    typeof v === "object" && v !== null && !Array.isArray(v);
  if (isObj(expected) && isObj(actual)) {
    const ka = Object.keys(actual);
    const ke = Object.keys(expected);
    for (const k of ke) if (!Object.hasOwn(actual, k)) out.push(`${join(path, k)} : absent du document`);
    for (const k of ka) if (!Object.hasOwn(expected, k)) out.push(`${join(path, k)} : absent de la mission`);
    const common = ka.filter((k) => Object.hasOwn(expected, k));
    if (common.join() !== ke.filter((k) => Object.hasOwn(actual, k)).join()) {
      out.push(`${path || "document"} : ordre des membres différent du format`);
    }
    for (const k of ke) if (Object.hasOwn(actual, k)) compare(actual[k], expected[k], join(path, k), out);
    return;
  }
  if (typeof actual === "number" && typeof expected === "number" && COMPUTED_VERTEX.test(path)) {
    if (Math.abs(actual - expected) <= COMPUTED_VERTEX_TOLERANCE_DEG) return;
  } else if (actual === expected) {
    return;
  }
  out.push(`${path} : ${describe(actual)} dans le document, ${describe(expected)} pour la mission`);
}

function join(path: string, key: string): string {
  return path === "" ? key : `${path}.${key}`;
}

/**
 * Parses a .zvro text (either serialisation), checks it against the schema, then against the document the
 * mission gives now, all members but `createdAt`. On refusal, errors[0] is a one-line summary fit for a
 * toast and the following lines the faults, French, each naming the member.
 */
export function verifyZvroDocument(text: string, mission: Mission): ZvroVerification {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, errors: [`Document illisible (JSON invalide) : ${(e as Error).message}`] };
  }
  const schemaErrors = checkZvroSchema(parsed);
  if (schemaErrors.length > 0) {
    return { ok: false, errors: ["Document non conforme au format ZVRO :", ...schemaErrors] };
  }
  const doc = parsed as ZvroDocument;
  if (Number.isNaN(Date.parse(doc.createdAt))) {
    return { ok: false, errors: ["Document non conforme au format ZVRO :", "createdAt : date impossible"] };
  }
  const built = buildZVROPayload(mission);
  if (!built) {
    return { ok: false, errors: ["La mission n'a pas de volbrix : polygone de moins de trois sommets"] };
  }
  // The build time is the one member that differs by design.
  built.createdAt = doc.createdAt;
  // Through the same text form as the document, so both sides hold the numbers the module will read.
  const expected: unknown = JSON.parse(serializeZvroCompact(built));
  const differences: string[] = [];
  compare(doc, expected, "", differences);
  if (differences.length === 0) return { ok: true, document: doc };
  const shown = differences.slice(0, MAX_REPORTED);
  if (differences.length > MAX_REPORTED) shown.push("… et d'autres écarts");
  return { ok: false, errors: ["Le document ne correspond pas au volume de la mission :", ...shown] };
}
