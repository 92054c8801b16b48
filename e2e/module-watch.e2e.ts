// Sending the volume to the simulated Zelvaro watch: the full exchange and what the watch received, the
// pilot's verdicts, progress notifications, both time-outs, the watch's errors, the size limit, a dropped
// link, a cancelled chooser, and the platforms and missions that cannot send.

import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { PREFS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { expect, gotoApp, holdClock, test } from "./harness";
import { toast } from "./pages/editor";
import {
  expectVolumeOnScreen,
  openWatchDialog,
  readZvro,
  roundPolygon,
  seeded,
  watchDialog,
} from "./pages/module";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";
import {
  setWatch,
  useNoBluetooth,
  useWatch,
  type WatchSimConfig,
  watchLog,
  watchNotify,
  watchReceived,
} from "./sim/zelvaro-watch";

/**
 * Web Bluetooth gives a page only the services named when the device is requested, so this
 * identifier has to appear in the request's optionalServices, which the first test compares in
 * full.
 */
const SERVICE = "8b9eee01-7c6a-4d3a-9b61-9d4f5a1c0000";
const SENT = "✅ Fichier envoyé — confirmez sur la montre si demandé.";
const INITIAL = "Appuyez sur Connecter pour détecter la montre Zelvaro.";

/**
 * Each caller sets the watch's behaviour through `watch`. Pass `clock` as true when the test later
 * holds or advances the page's time, because it is asked for when the page opens.
 */
async function squareWithPdd(page: Page, watch: Partial<WatchSimConfig> = {}, clock = false): Promise<void> {
  await useWatch(page, watch);
  await openVolbrix(page, { clock, storage: { [PREFS_STORAGE_KEY]: { btnExport: true } } });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
}

test("the watch receives the compact document byte for byte in 500-byte chunks, then the pilot confirms", async ({
  page,
}) => {
  await squareWithPdd(page);
  const d = await openWatchDialog(page);
  await expect(d.status).toHaveText(INITIAL);
  await expect(d.progress).toBeHidden();
  await expect(d.warning).toBeHidden();
  await d.connect.click();
  await expect(d.status).toHaveText(SENT);
  await expect(d.status).toHaveClass(/success/);
  await expect(toast(page)).toHaveText("Fichier ZVRO envoyé sur la montre");
  await expect(d.close).toHaveText("Fermer");
  await expect(d.connect).toBeHidden();

  const log = await watchLog(page);
  // The whole list is compared, so one click on "Connecter" must open exactly one chooser.
  expect(log.requests).toEqual([
    { filters: [{ name: "Zelvaro" }, { namePrefix: "Zelvaro" }], optionalServices: [SERVICE] },
  ]);
  const text = await watchReceived(page);
  // The size is counted in UTF-8 bytes, not characters: an accented letter takes two bytes, so
  // `text.length` could fall below the size announced in BEGIN.
  const bytes = Buffer.byteLength(text, "utf8");
  expect(log.control).toEqual([`BEGIN:${bytes}`, "END"]);
  // Compact: the document is its own compact serialisation, no whitespace between tokens.
  const doc = readZvro(text);
  expect(text).toBe(JSON.stringify(doc));
  await expectVolumeOnScreen(page, doc, SQUARE);
  // Full chunks first, then the remainder if there is one: 1234 bytes must give 500, 500, 234, and
  // 1000 bytes just 500, 500 with no empty chunk at the end.
  const full = Math.floor(bytes / 500);
  expect(log.chunkSizes).toEqual([...Array(full).fill(500), ...(bytes % 500 ? [bytes % 500] : [])]);
  await expect(d.progressText).toHaveText(`${bytes} / ${bytes} octets (100%)`);
  await expect(d.bar).toHaveAttribute("style", /width: 100%/);

  // This verdict arrives after the send has already been reported as done, so the dialog has to
  // keep listening to the watch once the transfer is over.
  await watchNotify(page, "OK:STORED");
  await expect(d.status).toHaveText("✅ Volbrix enregistrée sur la montre !");
  await expect(toast(page)).toHaveText("Volbrix envoyée sur la montre");

  // Reopened with the watch still connected: the first state again, and a new chooser on "Connecter".
  await d.close.click();
  await expect(d.root).toBeHidden();
  // The same document as the file, but for its build time, in the compact form.
  const download = page.waitForEvent("download");
  // The wait for the download is set up before this click, so a quick download cannot be missed.
  await page.locator("#btnExportZvro").click();
  const fileDoc = readZvro(await readFile((await (await download).path())!, "utf8"));
  expect({ ...fileDoc, createdAt: doc.createdAt }).toEqual(doc);
  // Overriding a key after a spread keeps the key's original place, so this text comparison also
  // proves that both documents list their keys in the same order.
  expect(JSON.stringify({ ...fileDoc, createdAt: doc.createdAt })).toBe(text);

  // The locators in `d` are resolved at each use, so those from the first opening also serve for
  // the reopened dialog.
  await openWatchDialog(page);
  await expect(d.status).toHaveText(INITIAL);
  await expect(d.connect).toBeEnabled();
  await expect(d.close).toHaveText("Annuler");
  await expect(d.progress).toBeHidden();
  await d.connect.click();
  await expect(d.status).toHaveText(SENT);
  // One request for each of the two connections: the second transfer asks for a device again
  // instead of reusing the first.
  expect((await watchLog(page)).requests).toHaveLength(2);
});

test("the pilot's refusal, the watch's errors and progress in both forms are shown as they come", async ({
  page,
}) => {
  await squareWithPdd(page, { progress: "colon" });
  const d = await openWatchDialog(page);
  await d.connect.click();
  await expect(d.status).toHaveText(SENT);
  // The total is taken from what the watch received, so the expected texts below follow the
  // document if its content changes.
  const total = Buffer.byteLength(await watchReceived(page), "utf8");
  expect((await watchLog(page)).notified).toContain(`PROGRESS:${total}`);

  // Both separators, space and colon, must be understood. The percentage is rounded: with a total
  // of 1600, 300 bytes would show as 19%. These notes come after the send, so the display follows
  // the latest note even when it goes backwards.
  for (const [note, shown] of [
    ["PROGRESS 300", `300 / ${total} octets (${Math.round((300 * 100) / total)}%)`],
    ["PROGRESS:1200", `1200 / ${total} octets (${Math.round((1200 * 100) / total)}%)`],
  ] as const) {
    await watchNotify(page, note);
    await expect(d.progressText).toHaveText(shown);
  }

  await watchNotify(page, "REJECTED");
  await expect(d.status).toHaveText("❌ Transfert refusé sur la montre.");
  await expect(d.status).toHaveClass(/warning/);
  await expect(d.connect).toBeEnabled();

  // A later note replaces the refusal, and the style changes with it: warning for a pilot's
  // refusal, danger for an error.
  await watchNotify(page, "ERROR:FLASH_FULL");
  await expect(d.status).toHaveText("❌ ERROR:FLASH_FULL");
  await expect(d.status).toHaveClass(/danger/);
});

test("an ERROR instead of CONFIRM_PENDING ends the transfer with the watch's words", async ({ page }) => {
  // Here the error arrives while the transfer is still waiting for an answer, so it fails the
  // transfer and gets the "Erreur : Montre:" prefix. Received after the send, as in the previous
  // test, an error is shown without it.
  await squareWithPdd(page, { onEnd: "ERROR:CRC" });
  const d = await openWatchDialog(page);
  await d.connect.click();
  await expect(d.status).toHaveText("Erreur : Montre: ERROR:CRC");
  await expect(d.connect).toBeEnabled();
  await expect(d.close).toHaveText("Annuler");
});

// The two waits sit on either side of the data: READY is awaited before any chunk leaves,
// CONFIRM_PENDING after END. That is why the last column differs, and it settles both log checks
// at the end of the test.
for (const [what, watch, wait, word, chunksWritten] of [
  ["READY", { onBegin: "silent" }, 8000, "READY", false],
  ["CONFIRM_PENDING", { onEnd: "silent" }, 10000, "CONFIRM_PENDING", true],
] as const) {
  test(`a watch that never answers ${what} ends the transfer after ${wait / 1000} s`, async ({ page }) => {
    await squareWithPdd(page, watch, true);
    const d = await openWatchDialog(page);
    // The clock is held before the click, so the whole wait runs on time that the test moves
    // itself.
    await holdClock(page);
    await d.connect.click();
    await expect(d.status).toHaveText("Connecté — envoi du fichier ZVRO…");
    await page.clock.runFor(600);
    await expect(d.progress).toBeVisible();
    // With the 600 ms above, this reaches wait + 500 ms after the click and the transfer must
    // still be running. The next step goes to wait + 700 ms, where it must have failed. For READY
    // that means still sending at 8500 ms and ended at 8700 ms.
    await page.clock.runFor(wait - 100);
    await expect(d.status).toHaveText("Connecté — envoi du fichier ZVRO…");
    await page.clock.runFor(200);
    await expect(d.status).toHaveText(`Erreur : STATUS timeout attendu: ${word}`);
    await expect(d.status).toHaveClass(/danger/);
    await expect(d.connect).toBeEnabled();
    const log = await watchLog(page);
    // One flag covers both checks: without READY neither a chunk nor END may be written, while
    // without CONFIRM_PENDING both already have been.
    expect(log.chunkSizes.length > 0).toBe(chunksWritten);
    expect(log.control.includes("END")).toBe(chunksWritten);
  });
}

test("a document over 16384 bytes is refused before anything is written to the watch", async ({ page }) => {
  await useWatch(page);
  await gotoApp(page, { storage: seeded({ name: "Grand polygone", points: roundPolygon(220) }) });
  // The check list before the send stops it, with the size and what the operator can do.
  await page.locator("#btnWatch").click();
  const checks = page.locator("#deliveryChecksModal");
  await expect(checks).toContainText(
    /✗ Document trop lourd pour la montre : \d+ octets \(montre : 16384 max\) — exportez le fichier \.zvro/,
  );
  // If the message does not match, this gives NaN, and the comparison below fails instead of
  // passing unnoticed.
  const size = Number((await checks.textContent())?.match(/lourd pour la montre : (\d+) octets/)?.[1]);
  expect(size).toBeGreaterThan(16384);
  await expect(page.locator("#watchModal")).toHaveCount(0);
  const log = await watchLog(page);
  expect(log.control).toEqual([]);
  expect(log.chunkSizes).toEqual([]);
});

test("a watch that drops the link mid-transfer is said at once, and no time-out follows", async ({
  page,
}) => {
  await squareWithPdd(page, { disconnectAfterChunks: 1 }, true);
  const d = await openWatchDialog(page);
  await d.connect.click();
  await expect(d.status).toHaveText("Montre déconnectée.");
  await expect(d.status).toHaveClass(/warning/);
  await expect(d.connect).toBeEnabled();
  // The clock is held only after the disconnection has been shown. The 12 s that follow exceed
  // both waits, 8 s and 10 s, so a timer left running would replace the message.
  await holdClock(page);
  await page.clock.runFor(12_000);
  await expect(d.status).toHaveText("Montre déconnectée.");
  // One full chunk and nothing more: writing stops with the link.
  expect((await watchLog(page)).chunkSizes).toEqual([500]);
});

test("failing status notifications do not stop the transfer, which then waits out READY", async ({
  page,
}) => {
  await squareWithPdd(page, { notificationsFail: true }, true);
  const d = await openWatchDialog(page);
  await holdClock(page);
  await d.connect.click();
  await expect(d.status).toHaveText("Connecté — envoi du fichier ZVRO…");
  // The same 8700 ms as the READY case above (600 + 7900 + 200), just past the 8 s wait.
  await page.clock.runFor(8700);
  await expect(d.status).toHaveText("Erreur : STATUS timeout attendu: READY");
});

test("a cancelled chooser, or no watch by that name near, offers Connecter again", async ({ page }) => {
  await squareWithPdd(page, { chooser: "cancel" });
  const d = await openWatchDialog(page);
  await d.connect.click();
  const none = "Aucune montre trouvée. Vérifiez que le BLE est activé et que le wizard est ouvert.";
  await expect(d.status).toHaveText(none);
  await expect(d.status).toHaveClass(/warning/);
  await expect(d.connect).toBeEnabled();
  // A device that is not a Zelvaro watch is not offered by the chooser.
  await setWatch(page, { chooser: "pick", name: "Garmin-123" });
  // No reload is needed between attempts: the simulator is changed under the open dialog, and
  // "Connecter" has to work again from there.
  await d.connect.click();
  await expect(d.status).toHaveText(none);
  // Neither the cancelled chooser nor the device with another name may lead to a connection
  // attempt.
  expect((await watchLog(page)).connects).toBe(0);
  // Chosen, but the link fails: the platform's own words.
  await setWatch(page, { name: "Zelvaro", connectFails: "Connection failed for unknown reason." });
  await d.connect.click();
  await expect(d.status).toHaveText("Erreur : Connection failed for unknown reason.");
  await expect(d.status).toHaveClass(/danger/);
  await expect(d.connect).toBeEnabled();
});

test("without a volume, or without a circle centre, the dialog does not open", async ({ page }) => {
  await useWatch(page);
  await gotoApp(page, { storage: seeded({ points: [] }) });
  await page.locator("#btnWatch").click();
  await expect(toast(page)).toHaveText("Dessinez d'abord une volbrix");
  await expect(watchDialog(page).root).toHaveCount(0);
  // Changing the shape changes what is missing: a polygon needs its points, a circle its centre,
  // so the same button must now give another message.
  await page.click("#btnTypeCircle");
  await page.locator("#btnWatch").click();
  await expect(toast(page)).toHaveText("Placez d'abord le centre de la volbrix");
  await expect(watchDialog(page).root).toHaveCount(0);
});

test.describe("inside the Android app's view, without Bluetooth LE", () => {
  // The setting applies to this group only; the tests above run without it.
  test.use({ bridge: {} });
  test("the watch and the live position name what they need", async ({ page }) => {
    await useNoBluetooth(page);
    await gotoApp(page, { storage: seeded({ points: SQUARE }) });
    for (const button of ["#btnWatch", "#btnGpsLive"]) {
      await page.locator(button).click();
      // Only the start of the message and the suggested browsers are fixed, so the text between
      // them may differ from one button to the other.
      await expect(toast(page)).toHaveText(/^Bluetooth LE non disponible ici : .*Chrome ou Edge/);
      await expect(toast(page)).toHaveClass(/toast-error/);
    }
    await expect(watchDialog(page).root).toHaveCount(0);
  });
});
