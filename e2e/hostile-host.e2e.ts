// Replies of the Android host that no FlySafe tool expects: a cache nested a hundred thousand levels
// deep, texts of a hundred thousand characters, JSON that is not. Each ends in a French message of a
// readable length, and the page keeps answering.

import { expect, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { DIALOGS, dialog, openDiagnostics, setHostReply } from "./pages/flysafe";
import { expectResponsive } from "./pages/hostile";

const DEEP = `${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}`;
const LONG = "D".repeat(100_000);

test.use({
  bridge: {
    installedDjiApp: "DJI Fly",
    replies: {
      listDJIFlySafeFiles: [],
      readFlySafeCache: DEEP,
      readHmsExportList: [{ path: "/hms/export_list.json", size: 10, content: DEEP }],
      isNFZWatcherRunning: false,
      startNFZWatcher: { status: "denied", detail: LONG },
      stopNFZWatcher: null,
      captureNFZNow: { status: LONG },
      readNFZLog: "<html>pas du json",
    },
  },
});

test("host replies nested too deep, too long or not JSON end in short French messages", async ({ page }) => {
  await gotoApp(page);
  const explorer = dialog(page, DIALOGS.explorer);
  // A viewer takes the explorer's place: it is opened again for the next tool.
  const tool = async (name: string) => {
    await page.keyboard.press("Escape");
    if ((await explorer.count()) === 0) await openDiagnostics(page);
    await explorer.getByRole("button", { name }).click();
  };

  await tool("📄 Lire ce_cache.json");
  const cache = dialog(page, DIALOGS.cache);
  await expect(cache).toContainText("⚠ Contenu trop imbriqué pour être mis en forme : affiché tel quel.");
  await tool("🚁 HMS export_list");
  await expect(dialog(page, DIALOGS.hms)).toContainText("⚠ Contenu trop imbriqué");

  for (const [name, message] of [
    ["👁 Watcher NFZ", /^Erreur watcher : D+…$/],
    ["⚡ Capturer NFZ", /^⚠ D+…$/],
    ["🚫 Log NFZ", /^Erreur parsing : réponse de l'hôte illisible \(JSON invalide\)$/],
  ] as const) {
    await tool(name);
    await expect(toast(page)).toHaveText(message);
    expect(((await toast(page).textContent()) ?? "").length).toBeLessThanOrEqual(500);
  }
  const box = await toast(page).boundingBox();
  expect(box && box.width <= 1440 && box.height < 400).toBe(true);

  await setHostReply(page, "readFlySafeCache", `[${"x".repeat(10)}`);
  await tool("📄 Lire ce_cache.json");
  await expect(dialog(page, DIALOGS.cache)).toContainText('"raw": "[xxxxxxxxxx"');
  await expectResponsive(page);
});
