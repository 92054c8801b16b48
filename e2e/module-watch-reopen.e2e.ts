// The watch dialog as the operator leaves it and comes back: reopened during a transfer it shows that
// transfer, "Connecter" never sits visible and disabled after a success, and the pilot's refusal on the
// watch replaces the "sent" message of the page.

import type { Page } from "@playwright/test";
import { PREFS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { expect, test } from "./harness";
import { toast } from "./pages/editor";
import { openWatchDialog } from "./pages/module";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";
import { useWatch, type WatchSimConfig, watchNotify } from "./sim/zelvaro-watch";

const SENT = "✅ Fichier envoyé — confirmez sur la montre si demandé.";
const INITIAL = "Appuyez sur Connecter pour détecter la montre Zelvaro.";
const SENDING = "Connecté — envoi du fichier ZVRO…";

async function squareWithPdd(page: Page, watch: Partial<WatchSimConfig> = {}): Promise<void> {
  await useWatch(page, watch);
  await openVolbrix(page, { storage: { [PREFS_STORAGE_KEY]: { btnExport: true } } });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
}

test("reopened during a transfer the dialog shows it running; after its success « Connecter » is hidden", async ({
  page,
}) => {
  // The watch is slow to say READY: the transfer waits while the operator closes and reopens the dialog.
  await squareWithPdd(page, { onBegin: "silent" });
  let d = await openWatchDialog(page);
  await d.connect.click();
  await expect(d.status).toHaveText(SENDING);
  await expect(d.progress).toBeVisible();
  await d.close.click();
  await expect(d.root).toHaveCount(0);

  d = await openWatchDialog(page);
  await expect(d.status).toHaveText(SENDING);
  await expect(d.progress).toBeVisible();
  await expect(d.connect).toBeHidden();

  await watchNotify(page, "READY");
  await expect(d.status).toHaveText(SENT);
  await expect(d.connect).toBeHidden();

  // Opened again once it is over: the first state, "Connecter" offered and usable.
  await d.close.click();
  d = await openWatchDialog(page);
  await expect(d.status).toHaveText(INITIAL);
  await expect(d.progress).toBeHidden();
  await expect(d.connect).toBeVisible();
  await expect(d.connect).toBeEnabled();
});

test("the pilot's refusal on the watch replaces the page's « Fichier ZVRO envoyé »", async ({ page }) => {
  await squareWithPdd(page);
  const d = await openWatchDialog(page);
  await d.connect.click();
  await expect(d.status).toHaveText(SENT);
  await expect(toast(page)).toHaveText("Fichier ZVRO envoyé sur la montre");
  await watchNotify(page, "REJECTED");
  await expect(d.status).toHaveText("❌ Transfert refusé sur la montre.");
  await expect(toast(page)).toHaveText("Transfert refusé sur la montre : la volbrix n'y est pas enregistrée");
  await expect(toast(page)).toHaveClass(/toast-warning/);
});
