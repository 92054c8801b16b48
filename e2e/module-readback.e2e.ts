// What the module would receive is checked before it leaves: a document that does not read back is never
// sent, downloaded or written, whatever the path; a self-crossing operational outline is said on the
// screen and in the watch dialog before anything is sent.

import { expect, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { crossingCard, NARROW_U, readZvro, seeded, watchDialog } from "./pages/module";
import { at, SQUARE } from "./pages/volbrix";
import { opfsList, opfsMkdir, usePicker } from "./sim/directory-picker";
import { useWatch, watchLog, watchReceived } from "./sim/zelvaro-watch";

// A stored terrain result the mission reader accepts but the published form refuses: a negative relief.
const BAD_TERRAIN = {
  pddElevation: 180,
  minElevation: 175,
  maxElevation: 170,
  deltaRelief: -5,
  source: "IGN RGE ALTI",
  queriedAt: "2026-01-01T10:00:00.000Z",
};

test("a document that fails its read-back is refused on every path, and the reason is given", async ({
  page,
}) => {
  await useWatch(page);
  await usePicker(page, { folder: "USB" });
  await gotoApp(page, { storage: seeded({ points: SQUARE, elevationData: BAD_TERRAIN }) });
  await opfsMkdir(page, "USB/volbrixes");
  let downloads = 0;
  page.on("download", () => downloads++);
  const refusal =
    /^Document ZVRO refusé à la relecture, rien n'a été envoyé ni écrit\. Document non conforme au format ZVRO : elevation\.deltaRelief/;

  for (const button of ["#btnWatch", "#btnExportZvro", "#btnUploadModule"]) {
    await page.evaluate(() => document.getElementById("toast")?.replaceChildren());
    await page.locator(button).click();
    await expect(toast(page)).toHaveText(refusal);
    await expect(toast(page)).toHaveClass(/toast-error/);
  }
  await expect(page.locator("#watchModal")).toHaveCount(0);
  const log = await watchLog(page);
  expect(log.requests).toEqual([]);
  expect(log.control).toEqual([]);
  expect(downloads).toBe(0);
  expect(await opfsList(page, "USB/volbrixes")).toEqual([]);
});

test("a notch narrower than twice the margin is flagged on screen and in the send dialog, then cleared", async ({
  page,
}) => {
  await useWatch(page);
  await gotoApp(page, { storage: seeded({ points: NARROW_U, pdd: at(-0.0018, 0) }) });
  const card = crossingCard(page);
  await expect(card).toBeVisible();
  await expect(card).toContainText("⚠ Contour opérationnel auto-sécant");
  await expect(card).toContainText(
    "Avec la marge de contingence de 80 m, le contour du volume opérationnel se recoupe",
  );

  // The check list before the send asks first; going on opens the dialog.
  await page.locator("#btnWatch").click();
  const checks = page.locator("#deliveryChecksModal");
  await expect(checks).toContainText(
    "⚠ Contours qui se croisent (volume opérationnel, tampon de risque sol)",
  );
  await checks.getByRole("button", { name: "Continuer quand même" }).click();
  const d = watchDialog(page);
  await expect(d.warning).toBeVisible();
  await expect(d.warning).toContainText("le module Zelvaro recevrait un polygone qui se croise lui-même");
  // The warning comes before the transfer, which stays the operator's choice, with the vertices unchanged.
  expect((await watchLog(page)).control).toEqual([]);
  await d.connect.click();
  await expect(d.status).toHaveText("✅ Fichier envoyé — confirmez sur la montre si demandé.");
  const doc = readZvro(await watchReceived(page));
  expect(doc.volbrix.flight_geography.vertices).toHaveLength(NARROW_U.length);
  await d.close.click();

  // A slower drone has a margin that fits the notch: the warning goes.
  await page.fill("#vMax", "4");
  await page.locator("#vMax").dispatchEvent("change");
  await expect(card).toBeHidden();
  // The ground-risk outline, wider, still crosses itself: the check list asks again, for it alone.
  await page.locator("#btnWatch").click();
  await expect(checks).toContainText("⚠ Contours qui se croisent (tampon de risque sol)");
  await checks.getByRole("button", { name: "Continuer quand même" }).click();
  await expect(d.root).toBeVisible();
  await expect(d.warning).toBeHidden();
});

test("a convex volume raises no crossing warning", async ({ page }) => {
  await gotoApp(page, { storage: seeded({ points: SQUARE }) });
  await expect(page.locator("#resContingency")).toHaveText("80");
  await expect(crossingCard(page)).toBeHidden();
});
