/*
 * Checks how host replies become the rows, headings and toasts of the diagnostics dialogs, and the
 * text of the shared files. The cases hand replies, mostly JSON text built by json, straight to
 * the shaping functions, so no screen or device bridge is needed. Many results are unions in which
 * a refusal carries ok false and a toast, so cases cast or test ok and kind before reading
 * further. Two rules recur: a bad reply yields a toast instead of a throw, and text cut for
 * display stays whole in the export. The fixtures are constants that no case changes, so order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  type FileExplorer,
  formatFileSize,
  formatModified,
  type HmsViewer,
  isWatcherRunning,
  nfzLineTone,
  type PathDiagnostic,
  parseShareReply,
  parseStartWatcherReply,
  shapeFileList,
  shapeFlySafeCache,
  shapeHmsExportList,
  shapeNfzCapture,
  shapeNfzCaptured,
  shapeNfzEntries,
  shapeNfzLog,
  shapeNfzPathDiag,
  shareFailure,
} from "./diagnostics";

const json = (v: unknown) => JSON.stringify(v);
/**
 * Passed as the offset so expected times do not depend on the time zone of the machine running the
 * tests.
 */
const UTC = () => 0;
// 2024-03-05 14:07 UTC and one day later.
const T0 = Date.UTC(2024, 2, 5, 14, 7);
const T1 = T0 + 86400000;

describe("file explorer", () => {
  // Six items exercise the filters: four are files, the folder is neither counted nor listed
  // despite its size and recent date, and the bare string is dropped because it is not a record.
  const LIST = json([
    { path: "/fly_safe/ce_cache.json", type: "file", size: 2500, modified: T0 },
    { path: "/fly_safe/notes.txt", type: "file", size: 900, modified: T1 },
    { path: "/fly_safe/empty.DB", type: "file", size: 0, modified: T1 },
    { path: "/fly_safe", type: "dir", size: 4096, modified: T1 },
    { path: "/fly_safe/nfz.SQLITE", type: "file", size: 1024, modified: "hier" },
    "junk",
  ]);

  it("counts every file in the title and lists those with content, newest first", () => {
    const r = shapeFileList(LIST, UTC) as FileExplorer;
    expect(r.title).toBe("Debug FlySafe — Fichiers DJI (4 fichiers)");
    // The 0-byte file counts in the title but gets no row. 2500 / 1024 gives 2.4KB, while 1024
    // stays in bytes because the switch to KB needs more than 1024. An unreadable date sorts as
    // -1, hence last, and upper-case .SQLITE still matches as a candidate.
    expect(r.rows).toEqual([
      { path: "/fly_safe/notes.txt", size: "900B", modified: "06/03/2024 14:07", candidate: false },
      { path: "/fly_safe/ce_cache.json", size: "2.4KB", modified: "05/03/2024 14:07", candidate: true },
      { path: "/fly_safe/nfz.SQLITE", size: "1024B", modified: "—", candidate: true },
    ]);
    expect(r.empty).toBeNull();
    expect(r.headers).toEqual(["Chemin", "Taille", "Modifié"]);
  });

  it("writes local dates and says when nothing is listed", () => {
    expect(formatModified(T0, () => 120)).toBe("05/03/2024 16:07");
    // The offset is added before the date is split into fields, so 23:30 plus 60 minutes has to
    // carry through day, month and year.
    expect(formatModified(Date.UTC(2024, 11, 31, 23, 30), () => 60)).toBe("01/01/2025 00:30");
    expect(formatFileSize(1025)).toBe("1.0KB");
    expect((shapeFileList("[]") as FileExplorer).empty).toBe("Aucun fichier trouvé");
  });

  it.each([
    ["not JSON", "oops"],
    ["an object", json({ path: "/x" })],
  ])("refuses a reply that is %s", (_l, reply) => {
    // The second reply parses but is not an array, so it is refused too. The pattern fixes the
    // prefix and demands some detail without tying the test to the wording of a parse error.
    expect(shapeFileList(reply)).toMatchObject({ ok: false, toast: expect.stringMatching(/^Erreur: .+/) });
  });
});

describe("cache viewer", () => {
  it("indents JSON and wraps anything else as { raw }", () => {
    expect(shapeFlySafeCache('{"a":[1]}').shown).toBe('{\n  "a": [\n    1\n  ]\n}');
    const raw = shapeFlySafeCache("pas du json");
    expect(JSON.parse(raw.export.text)).toEqual({ raw: "pas du json" });
    expect(raw.export.name).toBe("ce_cache.json");
    expect(shapeFlySafeCache(null).shown).toBe('{\n  "raw": ""\n}');
  });

  it("shows a reply nested deeper than the engine can write out as it came, with a French note", () => {
    // 100,000 nested arrays must parse yet fail to be written back with indentation. The note
    // appears on that branch alone; a parse failure would give the { raw } wrapper instead.
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    const v = shapeFlySafeCache(deep);
    expect(
      v.shown.startsWith("⚠ Contenu trop imbriqué pour être mis en forme : affiché tel quel.\n[[["),
    ).toBe(true);
    // The cut applies to the content before the note is put in front, so the total is 8000
    // characters plus the note and its line break.
    expect(v.shown.length).toBeLessThan(8100);
    expect(v.export.text).toBe(deep);
  });

  it("cuts what it shows, not what it shares", () => {
    const big = json({ zones: "x".repeat(20000) });
    const v = shapeFlySafeCache(big);
    expect(v.shown).toHaveLength(8000);
    // Compared as parsed values because the export is indented again and so differs from the input
    // as text.
    expect(JSON.parse(v.export.text)).toEqual(JSON.parse(big));
  });
});

describe("inventory viewer", () => {
  it("shows each file with its size, its error or its indented content, and shares those with a path", () => {
    const r = shapeHmsExportList(
      json([
        { path: "/hms/export_list.json", size: 2048, content: '{"drones":["M3E"]}' },
        { path: "/hms/other.json", size: 10, error: "EACCES" },
        { content: "plain text" },
      ]),
    ) as HmsViewer;
    // Sizes here are always in KB with one decimal: 2048 gives 2.0, 10 rounds to 0.0, and a
    // missing size counts as 0. An error replaces the content, and text that is not JSON passes
    // through unchanged.
    expect(r.entries).toEqual([
      {
        heading: "/hms/export_list.json (2.0KB)",
        error: null,
        content: '{\n  "drones": [\n    "M3E"\n  ]\n}',
      },
      { heading: "/hms/other.json (0.0KB)", error: "EACCES", content: "" },
      { heading: "inconnu (0.0KB)", error: null, content: "plain text" },
    ]);
    // The entry without a path is shown as "inconnu" but left out here, since a section needs a
    // real path for its header. An error stands in as the section's body.
    expect(r.export).toEqual({
      name: "hms_export_list.json",
      text: '=== /hms/export_list.json ===\n{\n  "drones": [\n    "M3E"\n  ]\n}\n\n=== /hms/other.json ===\nEACCES',
    });
    expect((shapeHmsExportList("[]") as HmsViewer).empty).toBe("Aucun fichier HMS trouvé");
    expect(shapeHmsExportList("<")).toMatchObject({
      ok: false,
      toast: expect.stringMatching(/^Erreur parsing : /),
    });
  });
});

describe("NFZ viewers", () => {
  // Rules are tried in the order error, warn, load, zone, so "Load zone FAILED" is an error
  // although it also holds load and zone words. Captures ignore case; the log viewer needs the
  // listed spelling, so "Error" matches neither "ERROR" nor "error" and stays normal.
  it.each<[string, "capture" | "log", string]>([
    ["Load zone FAILED", "capture", "error"],
    ["warning: slow", "capture", "warn"],
    ["IMPORT done", "capture", "load"],
    ["Nfz refresh", "capture", "zone"],
    ["Nfz refresh", "log", "normal"],
    ["IMPORT done", "log", "normal"],
    ["Error here", "log", "normal"],
    ["fly_safe zone", "log", "load"],
    ["Zone 12", "log", "zone"],
    ["plain", "capture", "normal"],
  ])("colours %j in the %s viewer as %s", (line, mode, tone) => {
    expect(nfzLineTone(line, mode)).toBe(tone);
  });

  it("splits captures on escaped line breaks, the log viewer keeps them", () => {
    // Holds both an escaped break (backslash and n) and a real CRLF. Lines are split on "\n"
    // alone, so the expected "b" without a carriage return depends on hostText having dealt with
    // it first.
    const item = { path: "/logs/nfz.log", size: 3000, content: "a\\nb\r\nc" };
    const cap = shapeNfzEntries([item], "capture").entries[0];
    expect(cap).toMatchObject({ kind: "file", heading: "/logs/nfz.log (2.9KB)", more: 0 });
    // The kind test narrows the union for the compiler; an entry of the wrong kind would yield
    // false and fail the comparison.
    expect(cap.kind === "file" && cap.lines.map((l) => l.text)).toEqual(["a", "b", "c"]);
    const log = shapeNfzLog(json([item]));
    expect(log.ok && log.entries[0].kind === "file" && log.entries[0].lines.map((l) => l.text)).toEqual([
      "a\\nb",
      "c",
    ]);
    expect(log.ok && log.legend.map((l) => l.label)).toEqual(["zones/chargement", "import/load", "erreur"]);
  });

  it("shares entries with a path, content or error, and bounds the lines it shows", () => {
    const v = shapeNfzEntries(
      [{ path: "/a.log", content: "x\ny" }, { path: "/b.log", error: "absent" }, { content: "no path" }],
      "log",
    );
    expect(v.export).toEqual({
      name: "dji_nfz_log.txt",
      text: "=== /a.log ===\nx\ny\n\n=== /b.log ===\nabsent",
    });
    expect(v.entries[1]).toEqual({ kind: "error", text: "absent" });
    const long = shapeNfzEntries([{ path: "/big.log", content: "l\n".repeat(25000) }], "log").entries[0];
    // 25,000 line breaks split into 25,001 lines, the last one blank, so 20,000 are shown and 5001
    // remain.
    expect(long.kind === "file" && [long.lines.length, long.more]).toEqual([20000, 5001]);
  });

  it("toasts a capture with its size in whole KB, and a refused one with its detail", () => {
    const ok = shapeNfzCapture(
      json({ status: "ok", file: "nfz_1.log", size: 51200, saved: "/dl/nfz_1.log", content: "NFZ" }),
    );
    // 51200 / 1024 is 50. The toast rounds to whole KB and takes its name from file, while the
    // viewer's heading keeps one decimal and uses the saved path.
    expect(ok).toMatchObject({ ok: true, toast: "✅ nfz_1.log capturé (50KB)" });
    expect(ok.ok && ok.viewer.entries[0]).toMatchObject({ kind: "file", heading: "/dl/nfz_1.log (50.0KB)" });
    expect(shapeNfzCapture(json({ status: "no_log", detail: "aucun log" }))).toEqual({
      ok: false,
      toast: "⚠ aucun log",
    });
    // Without a detail the status itself becomes the warning, so the toast still says something.
    expect(shapeNfzCapture(json({ status: "no_log" }))).toEqual({ ok: false, toast: "⚠ no_log" });
    expect(shapeNfzCapture("{")).toMatchObject({ ok: false, toast: expect.stringMatching(/^Erreur : /) });
  });

  it("toasts a watcher capture with the file's last segment, from an object or its text", () => {
    const data = { path: "/storage/DJI/logs/FlySafe_2024.txt", size: 51200, content: "zone" };
    expect(shapeNfzCaptured(data)).toMatchObject({
      ok: true,
      toast: "✅ NFZ capturé ! 50KB → FlySafe_2024.txt",
    });
    expect(shapeNfzCaptured(json(data))).toMatchObject({ ok: true });
    // An array parses but is not a record, so it gets its own message rather than a parse error.
    expect(shapeNfzCaptured("[1]")).toEqual({ ok: false, toast: "Erreur : capture NFZ illisible" });
  });
});

describe("watcher, path diagnostic and sharing", () => {
  // The text "false" is a truthy string and 1 a truthy number, so a plain truthiness test would
  // wrongly report a running watcher.
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", true],
    [false, false],
    ["false", false],
    [1, false],
  ])("watcher running answer %j is %s", (answer, running) => {
    expect(isWatcherRunning(answer)).toBe(running);
  });

  // Both success statuses must give the same toast and the stop button, since the watcher runs
  // either way. On refusal the detail is preferred and the status is the fallback.
  it.each<[string, ReturnType<typeof parseStartWatcherReply>]>([
    [
      json({ status: "started" }),
      { ok: true, toast: "Watcher NFZ actif — ferme DJI Fly pour capturer", button: "🔴 Stop Watcher" },
    ],
    [
      json({ status: "already_running" }),
      { ok: true, toast: "Watcher NFZ actif — ferme DJI Fly pour capturer", button: "🔴 Stop Watcher" },
    ],
    [json({ status: "denied", detail: "permission" }), { ok: false, toast: "Erreur watcher : permission" }],
    [json({ status: "denied" }), { ok: false, toast: "Erreur watcher : denied" }],
  ])("start reply %s", (reply, want) => {
    expect(parseStartWatcherReply(reply)).toEqual(want);
  });

  it("fills the path table with marks, counts and sizes, an error taking the whole row", () => {
    const r = shapeNfzPathDiag(
      json([
        { path: "/data/dji", exists: true, canRead: false, isDir: true, children: 0 },
        { path: "/data/dji/log.txt", exists: "true", canRead: true, isDir: false, children: -1, size: 812 },
        { path: "/x", error: "SecurityException" },
      ]),
    ) as PathDiagnostic;
    // Zero children is a real count and shows "0", whereas -1 and a missing size show a dash. The
    // text "true" earns a tick like the boolean.
    expect(r.rows).toEqual([
      { kind: "row", cells: ["/data/dji", "✓", "✗", "📁", "0", "—"] },
      { kind: "row", cells: ["/data/dji/log.txt", "✓", "✓", "📄", "—", "812B"] },
      { kind: "error", text: "SecurityException" },
    ]);
    expect(shapeNfzPathDiag("x")).toMatchObject({ ok: false, toast: expect.stringMatching(/^Erreur : /) });
  });

  // Unlike the watcher's start reply, a refusal without detail shows "?" and not the status.
  it.each<[unknown, ReturnType<typeof parseShareReply>]>([
    [json({ status: "ok" }), { ok: true, toast: "📤 Copié dans Downloads + partage ouvert" }],
    [json({ status: "error", detail: "no app" }), { ok: false, toast: "Erreur export : no app" }],
    [json({ status: "error" }), { ok: false, toast: "Erreur export : ?" }],
  ])("share reply %s", (reply, want) => {
    expect(parseShareReply(reply)).toEqual(want);
  });

  it("reports a share that does not parse or throws with its message", () => {
    expect(parseShareReply("nope").toast).toMatch(/^Erreur : .+/);
    expect(shareFailure(new Error("ActivityNotFound"))).toEqual({
      ok: false,
      toast: "Erreur : ActivityNotFound",
    });
  });
});
