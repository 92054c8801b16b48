// The .zvro file without the watch: the download under the mission's sanitised name, read back by ajv and
// compared with the screen; the module folder through the chooser (its three rules, the remembered folder,
// cancel and refused permission), the USB indicator, and a browser without a writable chooser.

import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { expectVolumeOnScreen, moduleIndicator, readZvro, seeded } from "./pages/module";
import { SQUARE } from "./pages/volbrix";
import {
  opfsList,
  opfsMkdir,
  opfsRead,
  opfsRemove,
  pickerCalls,
  setPicker,
  usbEvent,
  useNoPicker,
  usePicker,
} from "./sim/directory-picker";

const NAME = "Vol n°3 / test";
/**
 * Each character that does not suit a file name becomes one underscore, and runs are not merged:
 * the space, the degree sign, then the three of " / " give Vol_n_3___test.
 */
const FILE = "Vol_n_3___test.zvro";

/**
 * Opens the app on one stored mission with the awkward name and the square. The overrides are
 * spread last, so a test may replace either. A simulated chooser is installed before this call, so
 * that the page loads with it.
 */
async function openWith(page: Page, over: Record<string, unknown> = {}): Promise<void> {
  await gotoApp(page, { storage: seeded({ name: NAME, points: SQUARE, ...over }) });
}

test("Exporter .zvro downloads the indented document under the sanitised name, the volume on screen", async ({
  page,
}) => {
  await openWith(page);
  const download = page.waitForEvent("download");
  await page.locator("#btnExportZvro").click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(FILE);
  const text = await readFile((await file.path())!, "utf8");
  const doc = readZvro(text);
  // Two spaces per level, member order kept: the text is its own indented serialisation.
  expect(text).toBe(JSON.stringify(doc, null, 2));
  // Checks the order of the first members as well as their values, which a comparison of parsed
  // objects would not notice.
  expect(text.startsWith('{\n  "version": 2,\n  "format": "Zelvaro-Volbrix",')).toBe(true);
  // Only the file's name is sanitised; inside the document the mission keeps the name as the
  // operator typed it.
  expect(doc.mission).toBe(NAME);
  await expectVolumeOnScreen(page, doc, SQUARE);
  await expect(toast(page)).toHaveText("Fichier .zvro exporté");
});

// Each row gives the rule, the folders made beforehand, the one chosen, the one the file must land
// in and the name shown. Choosing USB uses the volbrixes inside it; choosing VOLBRIXES uses that
// folder itself, whatever its case; choosing Documents/vols creates volbrixes in it.
for (const [rule, setup, chosen, written, shownFolder] of [
  ["the module's root holding volbrixes", ["USB/volbrixes"], "USB", "USB/volbrixes", "volbrixes"],
  ["a folder named VOLBRIXES", ["USB/VOLBRIXES"], "USB/VOLBRIXES", "USB/VOLBRIXES", "VOLBRIXES"],
  ["any other folder", ["Documents/vols"], "Documents/vols", "Documents/vols/volbrixes", "volbrixes"],
] as const) {
  test(`Charger dans Module writes into ${rule}`, async ({ page }) => {
    await usePicker(page, { folder: chosen });
    await openWith(page);
    // The folders live in the browser's private file system, which belongs to the page's origin,
    // so they can only be made once the app is open. They must exist before the click, since the
    // rule depends on what the chosen folder holds.
    for (const dir of setup) await opfsMkdir(page, dir);
    await expect(moduleIndicator(page).text).toHaveText("Module non connecté");
    await page.locator("#btnUploadModule").click();
    await expect(toast(page)).toHaveText(`✅ Volbrix "${NAME}" écrite dans /${shownFolder}/${FILE}`);
    await expect(moduleIndicator(page).text).toHaveText(`Module: ${shownFolder}`);
    await expect(moduleIndicator(page).dot).toHaveClass(/\bon\b/);
    const text = await opfsRead(page, `${written}/${FILE}`);
    expect(text).not.toBeNull();
    const doc = readZvro(text!);
    expect(text).toBe(JSON.stringify(doc, null, 2));
    await expectVolumeOnScreen(page, doc, SQUARE);
    // The whole list of calls is compared: one upload opens the chooser once, asks for write
    // access from the start, and gives an id under which the browser can remember the last folder.
    expect(await pickerCalls(page)).toEqual([
      { mode: "readwrite", startIn: "documents", id: "zelvaro-module" },
    ]);
    // The file is the only entry, so no second volbrixes folder was created inside the one already
    // named that way.
    if (rule === "a folder named VOLBRIXES") expect(await opfsList(page, written)).toEqual([FILE]);
  });
}

test("a second upload replaces the file without asking again; a detached USB device makes it ask", async ({
  page,
}) => {
  await usePicker(page, { folder: "USB" });
  await openWith(page);
  await opfsMkdir(page, "USB/volbrixes");
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/écrite dans/);
  // Read now, because the next upload overwrites this file under the same name.
  const first = readZvro((await opfsRead(page, `USB/volbrixes/${FILE}`))!);

  // A new figure on screen: the replaced file carries it.
  await page.fill("#vMax", "12");
  await page.locator("#vMax").dispatchEvent("change");
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/écrite dans/);
  const second = readZvro((await opfsRead(page, `USB/volbrixes/${FILE}`))!);
  expect(second.buffers.contingency_xy_m).toBeLessThan(first.buffers.contingency_xy_m);
  await expectVolumeOnScreen(page, second, SQUARE);
  expect(await opfsList(page, "USB/volbrixes")).toEqual([FILE]);
  // Still one call after two uploads: the folder chosen the first time was kept and reused.
  expect(await pickerCalls(page)).toHaveLength(1);

  await usbEvent(page, "connect");
  await expect(moduleIndicator(page).text).toHaveText("Périphérique USB détecté");
  await expect(toast(page)).toHaveText("Périphérique USB connecté");
  // The disconnection makes the app drop the remembered folder, since it may have been on the
  // device just removed. The next upload brings the chooser's count to two.
  await usbEvent(page, "disconnect");
  await expect(moduleIndicator(page).text).toHaveText("Module non connecté");
  await expect(moduleIndicator(page).dot).not.toHaveClass(/\bon\b/);
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/écrite dans/);
  expect(await pickerCalls(page)).toHaveLength(2);
});

test("a module folder that went away is said and forgotten, so the next upload asks for a folder", async ({
  page,
}) => {
  await usePicker(page, { folder: "USB" });
  await openWith(page);
  await opfsMkdir(page, "USB/volbrixes");
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/écrite dans/);
  // The folder disappears while the app still holds its handle, as when a module is unplugged
  // without any USB event.
  await opfsRemove(page, "USB/volbrixes");
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/^Erreur: /);
  // The failed write does not open the chooser by itself. It only forgets the folder, and the
  // operator's next click asks for one.
  expect(await pickerCalls(page)).toHaveLength(1);
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/écrite dans \/volbrixes\//);
  expect(await pickerCalls(page)).toHaveLength(2);
  // USB no longer held a volbrixes folder when it was chosen again, so the upload created it anew
  // before writing.
  expect(await opfsList(page, "USB/volbrixes")).toEqual([FILE]);
});

test("a cancelled chooser and a refused permission are said; the refused folder is asked for again", async ({
  page,
}) => {
  await usePicker(page, { folder: "USB", answer: "cancel" });
  await openWith(page);
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText("Sélection annulée");
  await expect(toast(page)).toHaveClass(/toast-error/);

  // Only the settings given are changed. The later call passes the permission alone and still
  // relies on the "pick" set here.
  await setPicker(page, { answer: "pick", permission: "denied" });
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText("Permission d'écriture refusée. Réessayez et autorisez l'accès.");
  // Nothing was created in the folder that could not be written to.
  expect(await opfsList(page, "USB")).toEqual([]);
  // The folder was chosen but never became the module's, so the indicator must not name it.
  await expect(moduleIndicator(page).text).toHaveText("Module non connecté");

  await setPicker(page, { permission: "granted" });
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/écrite dans/);
  // One call each for the cancelled, the refused and the granted attempt: a folder without write
  // permission is not remembered.
  expect(await pickerCalls(page)).toHaveLength(3);
});

test("without a volume nothing is exported; without a writable chooser the browsers that have one are named", async ({
  page,
}) => {
  await useNoPicker(page);
  // Two points do not enclose an area, so there is no volume yet, and both buttons must say so
  // before anything else is tried.
  await gotoApp(page, { storage: seeded({ points: SQUARE.slice(0, 2) }) });
  let downloads = 0;
  page.on("download", () => downloads++);
  for (const button of ["#btnExportZvro", "#btnUploadModule"]) {
    await page.locator(button).click();
    await expect(toast(page)).toHaveText("Dessinez d'abord une volbrix");
  }
  await page.click("#btnTypeCircle");
  await page.locator("#btnExportZvro").click();
  // The circle has its own message, because what it lacks is a centre and not an outline.
  await expect(toast(page)).toHaveText("Placez d'abord le centre de la volbrix circulaire");
  // The listener has counted since the start of the test, so this covers all the refused clicks
  // above.
  expect(downloads).toBe(0);

  await page.click("#btnTypePolygon");
  // With a complete volume the missing drawing can no longer be the reason, so the upload gets as
  // far as the missing chooser.
  await gotoApp(page, { storage: seeded({ points: SQUARE }) });
  await page.locator("#btnUploadModule").click();
  await expect(toast(page)).toHaveText(/^Accès au système de fichiers non disponible .*Chrome, Edge/);
});
