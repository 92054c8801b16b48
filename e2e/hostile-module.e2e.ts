// A watch and a module folder that misbehave: a watch that stops acknowledging writes or sends an endless
// ERROR text, a folder whose writes never complete, and a flaky stick that alters what it stores. Each
// ends with a French message, a dialog or a button ready to try again, and the earlier copy untouched.

import type { Page } from "@playwright/test";
import { PREFS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { expect, gotoApp, holdClock, test } from "./harness";
import { toast } from "./pages/editor";
import { expectResponsive } from "./pages/hostile";
import { openWatchDialog, readZvro, seeded } from "./pages/module";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";
import {
  opfsList,
  opfsMkdir,
  opfsRead,
  type PickerSimConfig,
  setPicker,
  usePicker,
} from "./sim/directory-picker";
import { useWatch, type WatchSimConfig, watchLog, watchNotify } from "./sim/zelvaro-watch";

/**
 * The simulated watch is set up before the app is opened, and the clock is installed with the page
 * so that tests can run the time limits by hand. The mission needs both its polygon and its PDD
 * before the dialog is used.
 */
async function squareWithPdd(page: Page, watch: Partial<WatchSimConfig>): Promise<void> {
  await useWatch(page, watch);
  await openVolbrix(page, { clock: true, storage: { [PREFS_STORAGE_KEY]: { btnExport: true } } });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
}

test("a watch that stops acknowledging writes ends the transfer in 5 s, and the dialog connects again", async ({
  page,
}) => {
  await squareWithPdd(page, { stallAfterChunks: 2 });
  const d = await openWatchDialog(page);
  await holdClock(page);
  await d.connect.click();
  // Long enough for the two acknowledged blocks of 500 bytes, hence 1000, and far below the 5 s
  // limit, so the third block is still pending when the dialog is closed.
  await page.clock.runFor(600);
  await expect(d.progressText).toHaveText(/^1000 \/ \d+ octets/);
  // Cancelled and reopened while the write hangs: the running transfer still owns the watch.
  await d.close.click();
  await openWatchDialog(page);
  await expect(d.connect).toBeDisabled();
  // Just past the 5 s limit. Two blocks were acknowledged, so the message names block 3.
  await page.clock.runFor(5100);
  await expect(d.status).toHaveText("Erreur : la montre n'a pas acquitté le bloc 3 en 5 s");
  await expect(d.connect).toBeEnabled();
  await d.close.click();
  await openWatchDialog(page);
  await expect(d.connect).toBeEnabled();
  // No block was logged after the first two, so closing and reopening the dialog did not start a
  // second transfer.
  expect((await watchLog(page)).chunkSizes).toEqual([500, 500]);
  await expectResponsive(page);
});

test("an endless ERROR text of the watch is cut to a line that stays in the dialog", async ({ page }) => {
  // The watch gives no answer to the start of the transfer, so the transfer is still waiting when
  // the ERROR text arrives.
  await squareWithPdd(page, { onBegin: "silent" });
  const d = await openWatchDialog(page);
  await d.connect.click();
  await expect(d.progress).toBeVisible();
  await watchNotify(page, `ERROR ${"E".repeat(100_000)}`);
  // "ERROR " is 6 characters and 194 letters follow, so 200 characters of the watch's text are
  // kept before the ellipsis.
  await expect(d.status).toHaveText(/^Erreur : Montre: ERROR E{194}…$/);
  // A text of the right length could still overflow, so the line's real box is measured against
  // the right edge of the dialog and the bottom of the window.
  const fits = await page.evaluate(() => {
    const s = document.getElementById("bleStatus")!;
    const box = document.querySelector("#watchModal .modal")!.getBoundingClientRect();
    const r = s.getBoundingClientRect();
    return r.right <= box.right && r.bottom <= window.innerHeight;
  });
  expect(fits).toBe(true);
  await expect(d.connect).toBeEnabled();
  await page.screenshot({ path: "/tmp/hostile-watch-error.png" });
});

const NAME = "Vol du lac";
/**
 * The file name the app derives from NAME, with underscores for the spaces; the two constants must
 * change together.
 */
const FILE = "Vol_du_lac.zvro";

/**
 * The folder is created after the page is opened because this storage belongs to the page's
 * origin. `over` is spread last, so a test can replace any setting of the picker, the folder name
 * included.
 */
async function withFolder(page: Page, over: Partial<PickerSimConfig> = {}): Promise<void> {
  await usePicker(page, { folder: "USB", ...over });
  await gotoApp(page, { clock: true, storage: seeded({ name: NAME, points: SQUARE }) });
  await opfsMkdir(page, "USB/volbrixes");
}

test("a module folder whose write never completes is said within the limit, and the next press writes", async ({
  page,
}) => {
  await withFolder(page, { writes: "stall" });
  // The module's code comes in on this first press: the clock is run once the write it starts is under way.
  await page.evaluate(() => {
    // The prototype is patched so that whichever stream the app opens raises the flag; the
    // original write is then called on the same stream, so the simulated stall still takes place.
    const proto = FileSystemWritableFileStream.prototype;
    const write = proto.write;
    proto.write = function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      (window as unknown as { __writeStarted?: boolean }).__writeStarted = true;
      return write.call(this, data);
    };
  });
  await holdClock(page);
  await page.locator("#btnUploadModule").click();
  // The clock must not run before this point: time spent before the write began would not count
  // towards its limit, and 15.1 s might then not reach it.
  await page.waitForFunction(
    () => (window as unknown as { __writeStarted?: boolean }).__writeStarted === true,
  );
  await page.clock.runFor(15_100);
  await expect(toast(page)).toHaveText(
    "Erreur: le module ne répond pas (écriture non terminée en 15 s). Vérifiez la clé ou le câble USB, puis réessayez.",
  );
  await setPicker(page, { writes: "ok" });
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/écrite dans \/volbrixes\/Vol_du_lac\.zvro/);
  readZvro((await opfsRead(page, `USB/volbrixes/${FILE}`))!);
  // The stalled write's temporary file goes only once the storage lets it go, which a storage that never
  // answers may not do: besides it, only the mission's file.
  const left = await opfsList(page, "USB/volbrixes");
  // Only the first temporary name is let through, such as Vol_du_lac.zvro.1.tmp or the same with
  // .crswap; any other leftover fails the comparison.
  expect(left.filter((n) => !/\.zvro\.1\.tmp(\.crswap)?$/.test(n))).toEqual([FILE]);
});

for (const rename of [true, false]) {
  test(`an upload that reads back altered leaves the earlier copy in place (${rename ? "with" : "without"} file renaming)`, async ({
    page,
  }) => {
    await withFolder(page, { rename });
    await page.locator("#btnUploadModule").click();
    await expect(toast(page)).toHaveText(/écrite dans/);
    const good = await opfsRead(page, `USB/volbrixes/${FILE}`);

    // The second upload must differ from the first, otherwise an unchanged copy could not be told
    // from one that was replaced.
    await page.fill("#vMax", "12");
    // Playwright's fill sends an input event only, so the change event is sent by hand.
    await page.locator("#vMax").dispatchEvent("change");
    await setPicker(page, { writes: "alter" });
    // The first upload's toast is emptied so that the text read next can come only from the second
    // one.
    await page.evaluate(() => document.getElementById("toast")?.replaceChildren());
    await page.locator("#btnUploadModule").click();
    await expect(toast(page)).toHaveText(
      /^Erreur: le fichier écrit sur le module se relit altéré \(.+\) : il a été retiré, la copie précédente de Vol_du_lac\.zvro est inchangée\. Réessayez\.$/,
    );
    await expect(toast(page)).not.toContainText("rien n'a été");
    expect(await opfsRead(page, `USB/volbrixes/${FILE}`)).toBe(good);
    expect(await opfsList(page, "USB/volbrixes")).toEqual([FILE]);

    await setPicker(page, { writes: "ok" });
    await page.locator("#btnUploadModule").click();
    await expect(toast(page)).toHaveText(/écrite dans/);
    const next = readZvro((await opfsRead(page, `USB/volbrixes/${FILE}`))!);
    // A lower maximum speed gives a smaller contingency buffer, so this proves that the new
    // mission was written, not the old one again.
    expect(next.buffers.contingency_xy_m).toBeLessThan(readZvro(good!).buffers.contingency_xy_m);
    expect(await opfsList(page, "USB/volbrixes")).toEqual([FILE]);
  });
}

test("a first upload that reads back altered leaves no file of that name", async ({ page }) => {
  await withFolder(page, { writes: "alter" });
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(
    /: il a été retiré, aucun fichier Vol_du_lac\.zvro n'a été écrit\. Réessayez\.$/,
  );
  expect(await opfsList(page, "USB/volbrixes")).toEqual([]);
});

test("where files cannot be renamed, a file that reads back altered in place is said to have replaced the copy", async ({
  page,
}) => {
  // The first write reads back well and the second, made directly under the final name, is
  // altered. By then the earlier copy is overwritten, so the message warns against the file
  // instead of saying the copy is unchanged.
  await withFolder(page, { rename: false, writes: "alterSecond" });
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(
    /^Erreur: Vol_du_lac\.zvro se relit altéré sur le module \(.+\) et a remplacé la copie précédente : ne l'utilisez pas, réessayez\.$/,
  );
  expect(await opfsList(page, "USB/volbrixes")).toEqual([FILE]);
});
