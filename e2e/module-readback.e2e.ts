// What the module would receive is checked before it leaves: a document that does not read back is never
// sent, downloaded or written, whatever the path; a buffer with a hole, which the documents can carry only
// by its outer outline, is said on the screen and in the watch dialog before anything is sent.

import { expect, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { crossingCard, FRAME_BAY, NARROW_U, readZvro, seeded, watchDialog } from "./pages/module";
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
  const refusal = page.locator("#zvroRefusalModal");

  // Told as what is wrong with the volume, in a dialog that stays until it is closed.
  for (const button of ["#btnWatch", "#btnExportZvro", "#btnUploadModule"]) {
    await page.locator(button).click();
    await expect(refusal).toBeVisible();
    await expect(refusal.locator("h3")).toHaveText("⚠ Document ZVRO refusé");
    await expect(refusal).toContainText("Rien n'a été envoyé ni écrit.");
    await expect(refusal.locator("li")).toHaveText([
      "Le dénivelé du terrain doit être supérieur ou égal à 0.",
    ]);
    await expect(refusal).toContainText("Relancez l'analyse du terrain de la volbrix");
    await expect(refusal).not.toContainText("elevation.");
    if (button === "#btnWatch") {
      await page.screenshot({ path: test.info().outputPath("refusal.png") });
    }
    await expect(toast(page)).not.toContainText("refusé");
    await refusal.getByRole("button", { name: "Fermer" }).click();
    await expect(refusal).toHaveCount(0);
  }
  await expect(page.locator("#watchModal")).toHaveCount(0);
  const log = await watchLog(page);
  expect(log.requests).toEqual([]);
  expect(log.control).toEqual([]);
  expect(downloads).toBe(0);
  expect(await opfsList(page, "USB/volbrixes")).toEqual([]);
});

test("a notch narrower than twice the margin is filled without a crossing, and nothing is flagged", async ({
  page,
}) => {
  await gotoApp(page, { storage: seeded({ points: NARROW_U, pdd: at(-0.0018, 0) }) });
  await expect(page.locator("#resContingency")).toHaveText("80");
  await expect(crossingCard(page)).toBeHidden();
});

test("a bay closed by the margin is said on screen and in the send dialog, then cleared", async ({
  page,
}) => {
  await useWatch(page);
  await gotoApp(page, { storage: seeded({ points: FRAME_BAY, pdd: at(-0.0025, 0) }) });
  const card = crossingCard(page);
  await expect(card).toBeVisible();
  await expect(card).toContainText("⚠ Zone enclavée dans le volume");
  await expect(card).toContainText(
    "Le volume opérationnel (marge de 80 m) enferme une zone à plus de 80 m de la volbrix",
  );

  // The check list before the send asks first; going on opens the dialog.
  await page.locator("#btnWatch").click();
  const checks = page.locator("#deliveryChecksModal");
  await expect(checks).toContainText(
    "⚠ Le tampon a un trou que les documents ne portent pas : seul le contour extérieur part",
  );
  await expect(checks).toContainText("✓ Contours sans croisement");
  await checks.getByRole("button", { name: "Continuer quand même" }).click();
  const d = watchDialog(page);
  await expect(d.warning).toBeVisible();
  await expect(d.warning).toContainText("ne reçoivent que le contour extérieur, qui inclut cette zone");
  // The warning comes before the transfer, which stays the operator's choice, with the vertices unchanged.
  expect((await watchLog(page)).control).toEqual([]);
  await d.connect.click();
  await expect(d.status).toHaveText("✅ Fichier envoyé — confirmez sur la montre si demandé.");
  const doc = readZvro(await watchReceived(page));
  expect(doc.volbrix.flight_geography.vertices).toHaveLength(FRAME_BAY.length);
  await d.close.click();

  // Slower, only the ground risk outline still closes the bay; slower again, nothing does.
  await page.fill("#vMax", "4");
  await page.locator("#vMax").dispatchEvent("change");
  await expect(card).toContainText("La zone tampon (70 m au total) enferme une zone");
  await page.fill("#vMax", "2");
  await page.locator("#vMax").dispatchEvent("change");
  await expect(card).toBeHidden();
  // No buffer closes the bay any more: the check list lets the send go without a question.
  await page.locator("#btnWatch").click();
  await expect(d.root).toBeVisible();
  await expect(checks).toHaveCount(0);
  await expect(d.warning).toBeHidden();
});

test("a convex volume raises no crossing warning", async ({ page }) => {
  await gotoApp(page, { storage: seeded({ points: SQUARE }) });
  await expect(page.locator("#resContingency")).toHaveText("80");
  await expect(crossingCard(page)).toBeHidden();
});
