// The built-in schema checker must judge every document as ajv does on the published schema, name the
// faulty member in French, and refuse a schema that uses keywords it would not apply.
import Ajv from "ajv";
import { describe, expect, it } from "vitest";
import { getDefaultMission } from "../../app/core/mission-record";
import { compileSchema } from "./schema-check";
import { buildZVROPayload, serializeZvroCompact } from "./zvro";
import schema from "./zvro.schema.json";

/**
 * Strict mode makes ajv reject a schema with keywords it does not know, and allErrors makes it go
 * on after the first fault.
 */
const ajv = new Ajv({ allErrors: true, strict: true }).compile(schema);
/**
 * Compiled once and shared by all the cases, so a check must not leave anything behind that alters
 * the next one.
 */
const ours = compileSchema(schema);
/**
 * A fixed instant, passed both to the default mission and to the payload, keeps the documents
 * identical from run to run.
 */
const NOW = new Date("2025-06-01T08:30:00.000Z");

// biome-ignore lint/suspicious/noExplicitAny: each case reaches into the document to break one member
type Doc = Record<string, any>;

/**
 * Builds a valid document through the real payload and serialiser, so the cases start from what
 * the module would receive. Centre and points are both given, which lets the same mission yield
 * either kind. The sample's null elevation exercises a member that may be a number or null.
 */
function base(kind: "circle" | "polygon"): Doc {
  const m = {
    ...getDefaultMission("Base", NOW),
    volbrixType: kind,
    circleCenter: { lat: 45, lng: 2 },
    points: [
      { lat: 45, lng: 2 },
      { lat: 45.001, lng: 2 },
      { lat: 45.001, lng: 2.001 },
    ],
    pdd: { lat: 45.0005, lng: 2.0002 },
    elevationData: {
      pddElevation: 100,
      minElevation: 98,
      maxElevation: 104,
      deltaRelief: 6,
      source: "Open-Meteo",
      queriedAt: "2025-06-01T08:00:00.000Z",
      results: [{ lat: 45, lng: 2, elevation: null, source: "Open-Meteo" }],
    },
  };
  // Going through the text gives a fresh plain object each time: a case can delete or replace
  // members without touching the mission or another case, and undefined members are gone as they
  // would be from a file.
  return JSON.parse(serializeZvroCompact(buildZVROPayload(m, NOW)!));
}

// Each case changes one thing of a valid document; `fault` is the start of our message, null when valid.
const CASES: Array<[string, "circle" | "polygon", (d: Doc) => void, string | null]> = [
  ["valid circle", "circle", () => {}, null],
  ["valid polygon", "polygon", () => {}, null],
  ["no take-off point", "polygon", (d) => (d.volbrix.pdd = null), null],
  ["no elevation", "circle", (d) => delete d.elevation, null],
  ["sample without elevation", "circle", (d) => delete d.elevation.results[0].elevation, null],
  ["version 3", "circle", (d) => (d.version = 3), "version : doit valoir 2"],
  ["other format", "circle", (d) => (d.format = "zvro"), 'format : doit valoir "Zelvaro-Volbrix"'],
  ["no createdAt", "circle", (d) => delete d.createdAt, "createdAt : membre obligatoire absent"],
  ["date only", "circle", (d) => (d.createdAt = "2025-06-01"), "createdAt : n'a pas la forme attendue"],
  ["unknown member", "circle", (d) => (d.extra = 1), "extra : membre non prévu par le format"],
  [
    "unknown type",
    "circle",
    (d) => (d.volbrix.type = "square"),
    `volbrix.type : doit valoir "circle" ou "polygon"`,
  ],
  [
    "circle without centre",
    "circle",
    (d) => (d.volbrix.center = null),
    "volbrix.center : doit être un objet",
  ],
  [
    "negative radius",
    "circle",
    (d) => (d.volbrix.flight_geography.radius_m = -1),
    "volbrix.flight_geography.radius_m : doit être supérieur ou égal à 0",
  ],
  [
    "zero height",
    "circle",
    (d) => (d.volbrix.operational_volume.height_m = 0),
    "volbrix.operational_volume.height_m : doit être strictement supérieur à 0",
  ],
  [
    "height as text",
    "polygon",
    (d) => (d.volbrix.flight_geography.height_m = "120"),
    "volbrix.flight_geography.height_m : doit être un nombre",
  ],
  [
    "two vertices",
    "polygon",
    (d) => d.volbrix.flight_geography.vertices.pop(),
    "volbrix.flight_geography.vertices : doit compter au moins 3 éléments",
  ],
  [
    "latitude 91",
    "polygon",
    (d) => (d.volbrix.operational_volume.vertices[4].lat = 91),
    "volbrix.operational_volume.vertices[4].lat : doit être inférieur ou égal à 90",
  ],
  [
    "vertex with lng",
    "polygon",
    (d) => (d.volbrix.flight_geography.vertices[0] = { lat: 45, lng: 2 }),
    "volbrix.flight_geography.vertices[0].lon : membre obligatoire absent",
  ],
  [
    "pdd with lon",
    "circle",
    (d) => (d.volbrix.pdd = { lat: 45, lon: 2 }),
    "volbrix.pdd.lon : membre non prévu",
  ],
  ["pdd as text", "polygon", (d) => (d.volbrix.pdd = "45,2"), "volbrix.pdd : doit être un objet ou null"],
  [
    "polygon carrying a centre",
    "polygon",
    (d) => (d.volbrix.center = { lat: 45, lng: 2 }),
    "volbrix.center : membre non prévu",
  ],
  [
    "margin off the 10 m step",
    "circle",
    (d) => (d.buffers.contingency_xy_m = 75),
    "buffers.contingency_xy_m : doit être un multiple de 10",
  ],
  [
    "margin below its minimum",
    "circle",
    (d) => (d.buffers.contingency_z_m = 0),
    "buffers.contingency_z_m : doit être supérieur ou égal à 10",
  ],
  [
    "other constant",
    "circle",
    (d) => (d.params.fts_delay_xy_s = 0.7),
    "params.fts_delay_xy_s : doit valoir 0.6",
  ],
  [
    "zero speed",
    "circle",
    (d) => (d.params.vMax_ms = 0),
    "params.vMax_ms : doit être strictement supérieur à 0",
  ],
  [
    "sample elevation as text",
    "circle",
    (d) => (d.elevation.results[0].elevation = "12"),
    "elevation.results[0].elevation : doit être un nombre ou null",
  ],
  [
    "elevation without source",
    "circle",
    (d) => delete d.elevation.source,
    "elevation.source : membre obligatoire",
  ],
];

describe("schema checker against ajv", () => {
  it.each(CASES)("%s", (_name, kind, change, fault) => {
    // The change is made in place on this case's own copy; what the change function returns is
    // ignored.
    const doc = base(kind);
    change(doc);
    const errors = ours.check(doc);
    // Only the verdicts are compared with ajv, since the wording and number of faults may differ.
    // This runs for valid documents as well, so a checker that is too strict fails here as surely
    // as one that is too lax.
    expect(errors.length === 0).toBe(ajv(doc));
    // A valid case must give no message at all. For the others one message with the expected
    // beginning is enough, as a single change may raise several faults, and the table may stop
    // before the end of the text: "volbrix.pdd.lon : membre non prévu" is cut short.
    if (fault === null) expect(errors).toEqual([]);
    else expect(errors.some((e) => e.startsWith(fault))).toBe(true);
  });

  it("reports several faults at once, and the root type", () => {
    const doc = base("circle");
    doc.version = 1;
    delete doc.params;
    // One fault for the wrong version and one for the missing params: an absent object counts
    // once, without a message for each member it should have held.
    expect(ours.check(doc)).toHaveLength(2);
    // JavaScript gives an array the type "object", so the checker has to tell the two apart. The
    // root has no path and is called "document"; a wrong type there gives this single message, not
    // a list of missing members.
    expect(ours.check([])).toEqual(["document : doit être un objet"]);
  });
});

describe("compileSchema", () => {
  // Three schemas the checker cannot apply in full: an unsupported keyword, additionalProperties
  // given as a schema, and a reference that leads nowhere. Refusing them at compile time prevents
  // a document from passing because a rule was silently skipped.
  it.each([
    [{ type: "string", format: "date-time" }, "Mot-clé de schéma non pris en charge : format"],
    [{ type: "object", additionalProperties: { type: "number" } }, "Seul additionalProperties: false"],
    [{ $ref: "#/definitions/nowhere" }, "Référence de schéma introuvable"],
  ])("refuses %j", (s, message) => {
    // The call is wrapped in a function so that expect can catch the error. A string given to
    // toThrow matches any part of the message, so the expected texts may be shorter than the real
    // ones.
    expect(() => compileSchema(s)).toThrow(message);
  });
});
