/*
 * Checks how the host's replies to FlySafe writes become typed outcomes, toasts and guide texts,
 * with no screen or host involved. Most cases are table rows that pair a raw reply with the
 * expected outcome; the others follow one value through several functions, such as a written path
 * that ends up as the file name in the import guide. The replies are deliberately uneven, with
 * numbers sent as text, missing fields and broken JSON, because the parsers must return a usable
 * outcome for each instead of throwing. The expected French texts are written out in full, so
 * changing a toast or a guide step means changing them here as well.
 */
import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import {
  type CeCacheOutcome,
  checkFlySafeExport,
  diagRows,
  djiAppName,
  importGuideTexts,
  parseSafStatusReply,
  parseSafWriteResult,
  parseWriteCeCacheReply,
  parseWriteFlySafeJsonReply,
  safWriteFailure,
  writeCeCacheFailure,
} from "./delivery";

/**
 * Wraps a value as the JSON text a host call returns.
 */
const reply = (v: unknown) => JSON.stringify(v);
/**
 * One usable entry with a flag sent as the text "true", one that is not an object, and one with a
 * numeric path and no flags. Together they cover conversion, dropping and defaults.
 */
const DIAG = [
  {
    path: "/sdcard/Android/data/dji.go.v5/files/fly_safe",
    parentExists: true,
    dirExists: "true",
    dirWritable: false,
    written: true,
  },
  "not an entry",
  { path: 42 },
];

describe("writeCeCache replies", () => {
  // The rows fix which figure wins. A readable count beats the number of paths, so "3" with one
  // path gives 3, while "x" falls back to the single path and gives 1. An empty path list
  // overrules any count: "ok" with count 2 and no path still leads to the manual guide.
  it.each<[string, unknown, Partial<CeCacheOutcome>]>([
    [
      "one app",
      reply({ status: "ok", count: 1, paths: ["/a/ce_cache.json"] }),
      { kind: "ok", count: 1, toast: "✅ Volbrix active dans DJI Fly (1 app)" },
    ],
    [
      "two apps",
      reply({ status: "ok", count: 2, paths: ["/a", "/b"] }),
      { kind: "ok", toast: "✅ Volbrix active dans DJI Fly (2 apps)" },
    ],
    ["no count, two paths", reply({ status: "ok", paths: ["/a", "/b"] }), { kind: "ok", count: 2 }],
    ["a count as text", reply({ status: "ok", count: "3", paths: ["/a"] }), { kind: "ok", count: 3 }],
    ["an unreadable count", reply({ status: "ok", count: "x", paths: ["/a"] }), { kind: "ok", count: 1 }],
    [
      "ok with nothing written",
      reply({ status: "ok", count: 0, paths: [] }),
      { kind: "manual", status: "ok", detail: "aucun fichier écrit" },
    ],
    [
      "ok with a count but no written path",
      reply({ status: "ok", count: 2, paths: [] }),
      { kind: "manual", status: "ok", detail: "aucun fichier écrit" },
    ],
    ["need_saf", reply({ status: "need_saf", diag: DIAG }), { kind: "need_saf" }],
    [
      "another status",
      reply({ status: "denied", detail: "EACCES" }),
      { kind: "manual", status: "denied", detail: "EACCES" },
    ],
    ["no status", reply({ count: 1 }), { kind: "manual", status: "" }],
    [
      "a list",
      reply([{ status: "ok" }]),
      { kind: "manual", status: "error", detail: "réponse inattendue de l'hôte" },
    ],
    ["nothing", undefined, { kind: "manual", status: "error", detail: "réponse de l'hôte absente" }],
  ])("reads %s", (_l, text, want) => {
    // toMatchObject ignores fields a row does not name, so each row states only what it is about.
    expect(parseWriteCeCacheReply(text)).toMatchObject(want);
  });

  it("counts a reply that is not JSON, or a call that throws, as status error with its message", () => {
    const r = parseWriteCeCacheReply("<html>oops");
    expect(r).toMatchObject({ kind: "manual", status: "error" });
    // The wording of a JSON error depends on the JavaScript engine, so either word is accepted.
    expect((r as { detail: string }).detail).toMatch(/JSON|Unexpected/);
    expect(writeCeCacheFailure(new Error("bridge gone"))).toEqual({
      kind: "manual",
      status: "error",
      detail: "bridge gone",
    });
  });

  it("keeps paths and diagnostics as plain one-line texts and truth values", () => {
    // The path holds a line break and a right-to-left override, which could make a shown path read
    // differently from the real one. The break becomes a space, the override goes, and the list
    // entries that are not text are left out.
    const r = parseWriteCeCacheReply(
      reply({ status: "ok", count: 1, paths: ["/a\n/b\u202e", 7, null], diag: DIAG }),
    ) as Extract<CeCacheOutcome, { kind: "ok" }>;
    expect(r.paths).toEqual(["/a /b"]);
    // The text entry is gone, the "true" flag is a real boolean, the path 42 has become text, and
    // missing flags count as false.
    expect(r.diag).toEqual([
      {
        path: "/sdcard/Android/data/dji.go.v5/files/fly_safe",
        parentExists: true,
        dirExists: true,
        dirWritable: false,
        written: true,
      },
      { path: "42", parentExists: false, dirExists: false, dirWritable: false, written: false },
    ]);
    expect(diagRows(r.diag, true)[0]).toEqual([
      "/sdcard/Android/data/dji.go.v5/files/fly_safe",
      "✓",
      "✓",
      "✗",
      "✓",
    ]);
    // Without the written column a row has four cells, which must match the four headers
    // diagHeaders gives for the same argument.
    expect(diagRows(r.diag, false)[1]).toEqual(["42", "✗", "✗", "✗"]);
    // A path that was not written shows a dash, not the ✗ used by the other flags.
    expect(diagRows(r.diag, true)[1][4]).toBe("—");
  });
});

describe("folder grant", () => {
  it.each<[string, unknown, ReturnType<typeof parseSafStatusReply>]>([
    [
      "a grant",
      reply({ status: "granted", uri: "content://com.android.externalstorage/tree/x" }),
      { granted: true, uri: "content://com.android.externalstorage/tree/x" },
    ],
    ["a grant without address", reply({ status: "granted" }), { granted: false }],
    ["an address with a line break", reply({ status: "granted", uri: "content://a\nb" }), { granted: false }],
    ["no grant", reply({ status: "none", uri: "content://x" }), { granted: false }],
    ["no JSON", "granted", { granted: false }],
  ])("status reply with %s", (_l, text, want) => {
    // toEqual also fails on an unexpected uri, so the "no grant" row proves that the address is
    // dropped. The address with a line break is refused, not repaired, since it has to go back to
    // the host unchanged.
    expect(parseSafStatusReply(text)).toEqual(want);
  });

  // The host may pass an object or its JSON text, and both must read alike. Unlike the direct
  // write, "ok" without paths counts as success here. A missing detail stays empty in the outcome,
  // and only the toast shows "?".
  it.each<[string, unknown, ReturnType<typeof parseSafWriteResult>]>([
    [
      "a success object",
      { status: "ok", paths: ["/x/ce_cache.json"] },
      { ok: true, paths: ["/x/ce_cache.json"], toast: "✅ Volbrix active dans DJI Fly (SAF)" },
    ],
    [
      "a success as JSON text",
      reply({ status: "ok" }),
      { ok: true, paths: [], toast: "✅ Volbrix active dans DJI Fly (SAF)" },
    ],
    ["a failure without detail", { status: "cancelled" }, { ok: false, detail: "", toast: "Erreur SAF : ?" }],
    [
      "a failure with detail",
      reply({ status: "error", detail: "refusé" }),
      { ok: false, detail: "refusé", toast: "Erreur SAF : refusé" },
    ],
  ])("result of %s", (_l, result, want) => {
    expect(parseSafWriteResult(result)).toEqual(want);
  });

  it("turns unreadable results and thrown calls into failures that still lead to the guide", () => {
    // The text after the prefix is the engine's own parse message, so the pattern only asks that
    // there is some.
    expect(parseSafWriteResult("{")).toMatchObject({
      ok: false,
      toast: expect.stringMatching(/^Erreur SAF : .+/),
    });
    expect(safWriteFailure(new Error("SecurityException"))).toEqual({
      ok: false,
      detail: "SecurityException",
      toast: "Erreur SAF : SecurityException",
    });
  });
});

describe("export checks and texts", () => {
  // Starts each case from a new default mission and replaces only the named fields, so a row shows
  // exactly what decides its result.
  const m = (over: Partial<Mission>) => ({ ...getDefaultMission("Vol"), ...over });
  // Three corners, the fewest that pass as a polygon in these rows: the first two alone are
  // refused.
  const SQUARE = [
    { lat: 45, lng: 5 },
    { lat: 45, lng: 5.001 },
    { lat: 45.001, lng: 5.001 },
  ];

  // A circle is judged by its centre. The row without one carries a full set of polygon points and
  // is still refused, so leftover points cannot stand in for it.
  it.each<[string, Mission | null, string | null]>([
    ["no mission", null, "Aucune mission active"],
    ["a polygon of two points", m({ points: SQUARE.slice(0, 2) }), "Définissez une volbrix sur la carte"],
    [
      "a circle without centre",
      m({ volbrixType: "circle", points: SQUARE }),
      "Définissez une volbrix sur la carte",
    ],
    ["a triangle", m({ points: SQUARE }), null],
    ["a placed circle", m({ volbrixType: "circle", circleCenter: SQUARE[0] }), null],
  ])("%s", (_l, mission, toast) => {
    expect(checkFlySafeExport(mission)).toBe(toast);
  });

  it("reads the reference copy's path and fills the guide with its file name", () => {
    const path = parseWriteFlySafeJsonReply(
      reply({ path: "/storage/emulated/0/Download/Vol_A_flysafe.json" }),
    );
    // An empty reported name falls back to DJI Fly, which the title below confirms.
    const guide = importGuideTexts(path, djiAppName(""));
    expect(guide.title).toBe("Importer dans DJI Fly");
    expect(guide.fileBox).toBe("📁 Vol_A_flysafe.json");
    // The runs of each step are joined before comparing, so this checks wording and order but not
    // which parts are bold.
    expect(guide.steps.map((s) => s.map((r) => r.text).join(""))).toEqual([
      "Ouvrir DJI Fly et connecter le drone",
      "Appuyer sur Décoller pour aller à l'écran de vol",
      "Menu ⋯ → À propos",
      "Section FlySafe Data → Importer depuis les fichiers",
      "Sélectionner Vol_A_flysafe.json dans Téléchargements",
      "Redémarrer l'app et le drone",
    ]);
    expect(guide.warning[0].map((r) => r.text).join("")).toContain(
      'traitée comme "Zone de prudence" (Warning Zone)',
    );
  });

  it("leaves the guide without a file name when the reference copy failed", () => {
    expect(parseWriteFlySafeJsonReply("not json")).toBe("");
    // A path must already be text here: 3.5 gives an empty path, whereas the diagnostics above
    // turn 42 into "42".
    expect(parseWriteFlySafeJsonReply(reply({ path: 3.5 }))).toBe("");
    const guide = importGuideTexts("", djiAppName("DJI Pilot 2"));
    expect(guide.fileBox).toBeNull();
    expect(guide.stepsTitle).toBe("Étapes d'import dans DJI Pilot 2 :");
    // Index 4 is the step that names the file; with no file name it falls back to a general
    // wording, so the sentence still reads whole.
    expect(guide.steps[4].map((r) => r.text).join("")).toBe(
      "Sélectionner le fichier ED-269 dans Téléchargements",
    );
  });
});
