// FlySafe diagnostics as an operator inside the Android app uses them from the preferences' Debug entry:
// DJI's files, FlySafe's cache, the inventory, the NFZ logs, captures and the watcher, the path check,
// and sharing what they show (or downloading it when the host cannot share).

import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { DJI_FILES, HMS_FILES, HOSTILE_PATH, NFZ_LOG, NFZ_PATHS } from "./fixtures/flysafe-host";
import { bridgeCalls, bridgeNotify, expect, type FakeBridge, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { DIALOGS, dialog, openDiagnostics, setHostReply } from "./pages/flysafe";

/**
 * A host where each operation answers, keyed by method name. Some details are meant: the cache is
 * not JSON, the capture holds a literal backslash and n instead of line breaks, and the watcher
 * state is the text "false", which JavaScript would treat as true if it were tested directly.
 */
const FULL_HOST: FakeBridge = {
  installedDjiApp: "DJI Fly",
  replies: {
    listDJIFlySafeFiles: DJI_FILES,
    readFlySafeCache: "not json <b>bold</b>",
    readHmsExportList: HMS_FILES,
    readNFZLog: NFZ_LOG,
    diagNFZPath: NFZ_PATHS,
    captureNFZNow: {
      status: "ok",
      file: "nfz_capture.log",
      size: 51200,
      saved: "/sdcard/Download/nfz_capture.log",
      content: "load fly_safe\\nNFZ Error found\\nplain",
    },
    isNFZWatcherRunning: "false",
    startNFZWatcher: { status: "started" },
    stopNFZWatcher: null,
    shareTextFile: { status: "ok" },
  },
};

/**
 * Reads a page global that must stay undefined. The tests look at it after showing host text that
 * contains markup, to confirm that the text was displayed and not run.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: number }).__pwned);

/**
 * Common start of the tests below. It returns only once the explorer is visible, so callers can
 * use one-off reads such as count() on it straight away.
 */
async function openExplorer(page: Page) {
  await gotoApp(page);
  await openDiagnostics(page);
  const explorer = dialog(page, DIALOGS.explorer);
  await expect(explorer).toBeVisible();
  return explorer;
}

/** The text the host was asked to share last, with its file name. */
async function lastShared(page: Page): Promise<{ name: string; text: string }> {
  // The last matching call is taken, as other bridge calls may be recorded around it. If nothing
  // was shared, both fields become the text "undefined" and the caller's comparison fails readably
  // instead of throwing.
  const share = (await bridgeCalls(page)).filter((c) => c.method === "shareTextFile").at(-1);
  return { name: String(share?.args[0]), text: String(share?.args[1]) };
}

test.describe("with every host operation", () => {
  test.use({ bridge: FULL_HOST });

  test("the file explorer lists DJI's non-empty files, newest first, host paths as text", async ({
    page,
  }) => {
    const explorer = await openExplorer(page);
    await expect(page.locator("#prefsMenu")).toBeHidden();
    // The heading counts all four files the host reported, while the table below has three rows:
    // the empty file is counted but not listed.
    await expect(explorer.getByRole("heading")).toHaveText("Debug FlySafe — Fichiers DJI (4 fichiers)");
    await expect(explorer.locator("th")).toHaveText(["Chemin", "Taille", "Modifié"]);
    const rows = explorer.locator("tbody tr");
    await expect(rows).toHaveCount(3);
    // The host's list is not in date order: its second entry, modified at 09:35, has to come
    // before its first, modified at 09:05. Sizes below a kilobyte are shown in bytes, larger ones
    // with one decimal.
    await expect(rows.nth(0).locator("td")).toHaveText([DJI_FILES[1].path, "900B", "14/03/2026 09:35"]);
    await expect(rows.nth(1).locator("td")).toHaveText([DJI_FILES[0].path, "2.4KB", "14/03/2026 09:05"]);
    await expect(rows.nth(2).locator("td")).toHaveText([HOSTILE_PATH, "4.0KB", "13/03/2026 09:05"]);
    // .json is a FlySafe candidate, .log is not.
    await expect(rows.nth(0)).not.toHaveClass(/fs-candidate/);
    await expect(rows.nth(1)).toHaveClass(/fs-candidate/);
    // The path containing markup must not have created an element. This count doesn't retry, so it
    // comes after the row checks, which wait for the table to be filled.
    expect(await explorer.locator("img").count()).toBe(0);
    expect(await pwned(page)).toBeUndefined();
    await page.screenshot({ path: "/tmp/fs-explorer.png" });
    // A click beside the dialog closes it.
    await page.mouse.click(5, 890);
    await expect(explorer).toHaveCount(0);
  });

  test("the cache viewer shows text that is not JSON as { raw } and shares it", async ({ page }) => {
    const explorer = await openExplorer(page);
    await explorer.getByRole("button", { name: "📄 Lire ce_cache.json" }).click();
    const viewer = dialog(page, DIALOGS.cache);
    // The same string is expected on screen and in the shared file: the text that could not be
    // parsed, wrapped in an object under "raw" and indented by two spaces.
    const indented = JSON.stringify({ raw: "not json <b>bold</b>" }, null, 2);
    await expect(viewer.locator("pre")).toHaveText(indented);
    await viewer.getByRole("button", { name: "📤 Exporter" }).click();
    await expect(toast(page)).toHaveText("📤 Copié dans Downloads + partage ouvert");
    // Playwright's text check on the viewer collapses white space, so this exact comparison is the
    // one that pins the indentation and line breaks.
    expect(await lastShared(page)).toEqual({ name: "ce_cache.json", text: indented });
    await viewer.getByRole("button", { name: "Fermer" }).click();
    await expect(viewer).toHaveCount(0);
  });

  test("the inventory shows each file or its error, and shares them in sections", async ({ page }) => {
    const explorer = await openExplorer(page);
    await explorer.getByRole("button", { name: "🚁 HMS export_list" }).click();
    const viewer = dialog(page, DIALOGS.hms);
    await expect(viewer.getByRole("heading", { level: 3 })).toHaveText(
      "🚁 HMS export_list.json — Inventaire drones DJI",
    );
    // The second file could not be read, yet it keeps its heading with a size of 0.0KB, so the
    // operator sees which path failed. A failure of one file doesn't hide the others.
    await expect(viewer.locator("h4")).toHaveText([
      `${HMS_FILES[0].path} (3.0KB)`,
      `${HMS_FILES[1].path} (0.0KB)`,
    ]);
    // The fallback only satisfies the type, as parsing an empty string would throw. The fixture's
    // first entry must therefore carry valid JSON content.
    const pretty = JSON.stringify(JSON.parse(HMS_FILES[0].content ?? ""), null, 2);
    // This locator has to match a single element, so it also shows that the unreadable file gets
    // no content block, only its error.
    await expect(viewer.locator("pre")).toHaveText(pretty);
    await expect(viewer.locator(".fs-error")).toHaveText("Permission denied");
    await viewer.getByRole("button", { name: "📤 Exporter" }).click();
    // Each file becomes a section headed by its path, with a blank line between sections. The
    // error text takes the place of the content, so the shared file tells the same story as the
    // screen.
    expect(await lastShared(page)).toEqual({
      name: "hms_export_list.json",
      text: `=== ${HMS_FILES[0].path} ===\n${pretty}\n\n=== ${HMS_FILES[1].path} ===\nPermission denied`,
    });
  });

  test("the NFZ log colours its lines by the words as written and keeps backslash-n", async ({ page }) => {
    const explorer = await openExplorer(page);
    await explorer.getByRole("button", { name: "🚫 Log NFZ" }).click();
    const viewer = dialog(page, DIALOGS.nfz);
    await expect(viewer.getByRole("heading", { level: 3 })).toHaveText("🚫 Log NFZ DJI Fly");
    await expect(viewer.locator(".fs-legend span")).toHaveText(["zones/chargement", "import/load", "erreur"]);
    await expect(viewer.locator("h4")).toHaveText(`${NFZ_LOG[0].path} (2.0KB)`);
    // evaluateAll reads once and doesn't wait, so the heading check above has to come first.
    // Stripping the common class prefix leaves just the tone next to each line's text.
    const tones = await viewer
      .locator(".fs-line")
      .evaluateAll((els) => els.map((e) => [e.textContent, e.className.replace("fs-line fs-tone-", "")]));
    // Matching respects case: "ERROR" gives the error tone while "Error" stays normal. A literal
    // backslash-n is left inside its line, because this log already has real line breaks; captures
    // follow the opposite rule on both points.
    expect(tones).toEqual([
      ["09:00:01 FlySafe start", "normal"],
      ["09:00:02 ERROR db open", "error"],
      ["09:00:03 WARN slow read", "warn"],
      ["09:00:04 ce_cache import ok", "load"],
      ["09:00:05 custom Zone 3 active", "zone"],
      ["09:00:06 Error lower case counts here only as written", "normal"],
      ["09:00:07 literal \\n stays", "normal"],
    ]);
    await expect(viewer.locator("p.fs-error")).toHaveText("EACCES (Permission denied)");
    await page.screenshot({ path: "/tmp/fs-nfz.png" });
    await viewer.getByRole("button", { name: "📤 Exporter" }).click();
    const shared = await lastShared(page);
    expect(shared.name).toBe("dji_nfz_log.txt");
    // The log is shared as the host delivered it, without the tones or any other change to the
    // lines, and the unreadable second file still gets its section.
    expect(shared.text).toBe(
      `=== ${NFZ_LOG[0].path} ===\n${NFZ_LOG[0].content}\n\n=== ${NFZ_LOG[1].path} ===\nEACCES (Permission denied)`,
    );
  });

  test("a capture toasts its size, turns backslash-n into lines and colours ignoring case", async ({
    page,
  }) => {
    const explorer = await openExplorer(page);
    await explorer.getByRole("button", { name: "⚡ Capturer NFZ" }).click();
    // 51,200 bytes divided by 1,024 is 50. The toast shows whole kilobytes and the viewer's
    // heading one decimal, hence 50KB here and 50.0KB below.
    await expect(toast(page)).toHaveText("✅ nfz_capture.log capturé (50KB)");
    const viewer = dialog(page, DIALOGS.nfz);
    await expect(viewer.locator(".fs-legend span")).toHaveText(["zones", "import/load", "erreur"]);
    await expect(viewer.locator("h4")).toHaveText("/sdcard/Download/nfz_capture.log (50.0KB)");
    const tones = await viewer.locator(".fs-line").evaluateAll((els) => els.map((e) => e.className));
    // The content is one string with two literal backslash-n pairs, so three lines prove that they
    // were turned into breaks. "NFZ Error found" gets the error tone here, although the same
    // spelling stays normal in the log viewer.
    expect(tones).toEqual(["fs-line fs-tone-load", "fs-line fs-tone-error", "fs-line fs-tone-normal"]);
  });

  test("the watcher starts, stops, and shows what it caught", async ({ page }) => {
    const explorer = await openExplorer(page);
    const watcher = explorer.locator("#fsWatcherBtn");
    await expect(watcher).toHaveText("👁 Watcher NFZ");
    await watcher.click();
    await expect(toast(page)).toHaveText("Watcher NFZ actif — ferme DJI Fly pour capturer");
    await expect(watcher).toHaveText("🔴 Stop Watcher");
    await expect(watcher).toHaveClass(/btn-danger/);

    // The fake host keeps no state: starting the watcher doesn't change what it reports. The reply
    // has to be switched by hand, or the second click would find the watcher stopped and start it
    // again.
    await setHostReply(page, "isNFZWatcherRunning", "true");
    await watcher.click();
    await expect(toast(page)).toHaveText("Watcher NFZ arrêté");
    await expect(watcher).toHaveText("👁 Watcher NFZ");
    await expect(watcher).not.toHaveClass(/btn-danger/);
    const calls = (await bridgeCalls(page)).map((c) => c.method);
    // The calls are narrowed to start and stop because state queries are recorded too. Their order
    // shows that the first click started the watcher once and the second stopped it once.
    expect(calls.filter((m) => m === "startNFZWatcher" || m === "stopNFZWatcher")).toEqual([
      "startNFZWatcher",
      "stopNFZWatcher",
    ]);

    // Here the host calls the page, with no click involved, as it would when a capture happens in
    // the background. The content again uses a literal backslash-n, so the viewer must show two
    // lines.
    await bridgeNotify(page, "_onNFZCaptured", {
      path: "/sdcard/Download/dji_nfz_0314.log",
      size: 2600,
      content: `zone loaded\\n${HOSTILE_PATH}`,
    });
    // 2,600 / 1,024 is about 2.54, rounded to 3KB. Only the last part of the path appears in the
    // toast.
    await expect(toast(page)).toHaveText("✅ NFZ capturé ! 3KB → dji_nfz_0314.log");
    const viewer = dialog(page, DIALOGS.nfz);
    await expect(viewer.locator(".fs-line")).toHaveText(["zone loaded", HOSTILE_PATH]);
    expect(await pwned(page)).toBeUndefined();
  });

  test("the path check marks each folder and shows the host's errors in red", async ({ page }) => {
    const explorer = await openExplorer(page);
    await explorer.getByRole("button", { name: "🔬 Diag NFZ" }).click();
    const viewer = dialog(page, DIALOGS.pathDiag);
    await expect(viewer.getByRole("heading")).toHaveText("🔬 Diagnostic accès NFZ");
    await expect(viewer.locator("th")).toHaveText([
      "Chemin",
      "exists",
      "canRead",
      "isDir",
      "children",
      "size",
    ]);
    const rows = viewer.locator("tbody tr");
    // A folder shows its number of children and no size, a file shows its size and no children;
    // the dash marks the figure that doesn't apply.
    await expect(rows.nth(0).locator("td")).toHaveText([NFZ_PATHS[0].path, "✓", "✓", "📁", "12", "—"]);
    await expect(rows.nth(1).locator("td")).toHaveText([NFZ_PATHS[1].path, "✓", "✗", "📄", "—", "512B"]);
    await expect(rows.nth(2)).toHaveClass(/fs-error/);
    // An entry that carries an error shows the host's message in place of the usual cells.
    await expect(rows.nth(2)).toHaveText("SecurityException: no access");
  });
});

test.describe("failing host replies", () => {
  // Each reply is wrong in its own way: text that isn't JSON, an object where a list is expected,
  // or a status with a reason. The cache still reads correctly, because the export failure can
  // only be reached through its viewer.
  test.use({
    bridge: {
      installedDjiApp: "DJI Fly",
      replies: {
        listDJIFlySafeFiles: [],
        readHmsExportList: "{not json",
        readNFZLog: { not: "a list" },
        captureNFZNow: { status: "busy", detail: "DJI Fly tourne encore" },
        diagNFZPath: "<html>",
        isNFZWatcherRunning: false,
        startNFZWatcher: { status: "denied", detail: "no permission" },
        stopNFZWatcher: null,
        readFlySafeCache: '{"a":1}',
        shareTextFile: { status: "error" },
      },
    },
  });

  test("each tool says what went wrong in French and opens nothing", async ({ page }) => {
    const explorer = await openExplorer(page);
    await expect(explorer.getByRole("heading")).toHaveText("Debug FlySafe — Fichiers DJI (0 fichiers)");
    await expect(explorer.getByText("Aucun fichier trouvé")).toBeVisible();
    // The patterns are loose only where the parser's own wording follows. Messages from the app or
    // the host are matched from start to end, so an altered or missing detail fails.
    const cases: [string, RegExp][] = [
      ["🚁 HMS export_list", /^Erreur parsing : .+/],
      ["🚫 Log NFZ", /^Erreur parsing : réponse inattendue de l'hôte \(liste attendue\)$/],
      ["⚡ Capturer NFZ", /^⚠ DJI Fly tourne encore$/],
      ["🔬 Diag NFZ", /^Erreur : .+/],
      ["👁 Watcher NFZ", /^Erreur watcher : no permission$/],
    ];
    for (const [name, message] of cases) {
      await explorer.getByRole("button", { name }).click();
      await expect(toast(page)).toHaveText(message);
      await expect(toast(page)).toHaveClass(/toast-error/);
      // The explorer has to stay usable after each failure, since the loop clicks its next button
      // right away.
      await expect(explorer).toBeVisible();
    }
    // A refused start must not look like a running watcher, so the button keeps its starting
    // label.
    await expect(explorer.locator("#fsWatcherBtn")).toHaveText("👁 Watcher NFZ");
    await explorer.getByRole("button", { name: "📄 Lire ce_cache.json" }).click();
    await dialog(page, DIALOGS.cache).getByRole("button", { name: "📤 Exporter" }).click();
    // The reply has a status but no detail, and the question mark stands in for the missing
    // reason.
    await expect(toast(page)).toHaveText("Erreur export : ?");
  });
});

test.describe("a host that cannot share", () => {
  // shareTextFile is missing from the replies, which is how a host without that operation is
  // described. The page must then fall back to a browser download.
  test.use({
    bridge: {
      installedDjiApp: "DJI Fly",
      replies: { readFlySafeCache: '{"zones":[]}', listDJIFlySafeFiles: [] },
    },
  });

  test("the shared file is downloaded instead", async ({ page }) => {
    const explorer = await openExplorer(page);
    await explorer.getByRole("button", { name: "📄 Lire ce_cache.json" }).click();
    // The wait is set up before the click and not awaited yet. Awaiting it here would block before
    // the click, and setting it up afterwards could miss the event.
    const download = page.waitForEvent("download");
    await dialog(page, DIALOGS.cache).getByRole("button", { name: "📤 Exporter" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("ce_cache.json");
    await expect(toast(page)).toHaveText("Fichier téléchargé");
    const path = await file.path();
    // The file is parsed before comparing, so this checks its data and not its layout. path()
    // resolves once the download has finished, which makes the read possible.
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual({ zones: [] });
  });

  test("tools the host lacks say the bridge is not available", async ({ page }) => {
    const explorer = await openExplorer(page);
    // This host answers only the cache and file list calls, so none of these five buttons has an
    // operation behind it. They are still shown, and a tap explains why nothing happens.
    for (const name of [
      "🚁 HMS export_list",
      "🚫 Log NFZ",
      "⚡ Capturer NFZ",
      "👁 Watcher NFZ",
      "🔬 Diag NFZ",
    ]) {
      await explorer.getByRole("button", { name }).click();
      await expect(toast(page)).toHaveText("Bridge Android non disponible");
    }
  });
});

test.describe("a host whose share call throws", () => {
  // This is the third way sharing can fail: the operation exists but throws. It must be told apart
  // from a missing one, which leads to a download, and from an error status, which gives "Erreur
  // export".
  test.use({
    bridge: {
      installedDjiApp: "DJI Fly",
      replies: { readFlySafeCache: "{}", listDJIFlySafeFiles: [] },
      throws: { shareTextFile: "ActivityNotFoundException" },
    },
  });

  test("says the call failed", async ({ page }) => {
    const explorer = await openExplorer(page);
    await explorer.getByRole("button", { name: "📄 Lire ce_cache.json" }).click();
    await dialog(page, DIALOGS.cache).getByRole("button", { name: "📤 Exporter" }).click();
    // The exception's message is passed on to the operator, and the error ends in a toast.
    await expect(toast(page)).toHaveText("Erreur : ActivityNotFoundException");
  });
});
