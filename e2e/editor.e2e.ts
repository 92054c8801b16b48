// The editor as the operator meets it: the screen at start, the drone and flight parameters with their
// figures, the modes and tools, the toast, and the phone layout.

import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, holdClock, test } from "./harness";
import { figures, statusBar, toast } from "./pages/editor";
import { openMissionsScreen, storedActiveMission } from "./pages/missions";
import { at, handles, SQUARE } from "./pages/volbrix";

// Everything checked here comes from the default mission, so a change to a default drone, speed or
// altitude shows up in this test first. The exact numbers are deliberate anchors for the other
// tests, which start from the same state.
test("the screen at start shows every area and the default mission's figures", async ({ page }) => {
  await gotoApp(page);
  await expect(page.locator("#appTitle")).toHaveText("Zelvaro Volbrix Creator");
  // A label can occur more than once on the screen, and Playwright refuses a visibility check on
  // several matches, hence first(). The exact match keeps "Volbrix" from also matching longer
  // texts that contain it.
  for (const text of ["Modèle de drone", "Zones calculées", "Volbrix", "Trajectoire", "Photo"]) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  const status = statusBar(page);
  await expect(status.module).toHaveText("Module non connecté");
  await expect(status.tool).toHaveText("Outil: Sélectionner");
  await expect(status.points).toHaveText("Points: 0");
  await expect(status.hint).toHaveText("Mode Volbrix — délimitez une zone de vol libre sécurisée");
  await expect(page.locator("#modeVolbrix")).toHaveClass(/active/);
  await expect(page.locator("#toolSelect")).toHaveClass(/active/);
  // The figures hang together: the total is the contingency plus the ground buffer, 80 + 170 =
  // 250. They are compared as strings because they are read as displayed, so a change of rounding
  // or format fails here too.
  expect(await figures(page)).toEqual({
    contingency: "80",
    grb: "170",
    total: "250",
    alt: "140",
    altUnit: "m AGL (réf. PDD)",
  });
  // This is the sum behind the 80 above: 9 + 19 × 0.6 + 19 × 3 = 9 + 11.4 + 57 = 77.4, rounded up
  // to the next ten. The other contingency values in this file follow the same formula with
  // another speed.
  await expect(page.locator("#resContingencyDetail")).toHaveText(
    "GNSS(9m) + V(19)×FTS(0.6s) + V(19)×pilote(3s) → arrondi 10m sup.",
  );
  await expect(page.locator("#droneInfo")).toHaveText("DJI Mavic 3 Enterprise · 0.92 kg · V_max 19 m/s");
  // Only the sections of the volbrix mode are visible; the mission list lives on the missions screen.
  await expect(page.locator("#sectionMissions")).toBeHidden();
  await expect(page.locator("#sectionTrajectory")).toBeHidden();
  await page.screenshot({ path: "test-results/screen-wide.png" });
});

test("the drone choice bounds the speed, forces relative heights and warns on convexity", async ({
  page,
}) => {
  await gotoApp(page);
  // AGL is chosen first so that the later switch to a drone that forces relative heights has
  // something to undo. Starting from relative heights, that check would pass without proving
  // anything.
  await page.selectOption("#altMode", "agl");
  await expect(page.locator("#terrainBlock")).toBeVisible();
  await expect(page.locator("#resAltTotalUnit")).toHaveText("m AGL");

  // The faster drone has to be picked before 23 is typed, as 23 is above the 19 m/s of the default
  // one. At 23 m/s the contingency is 9 + 13.8 + 69 = 91.8, shown as 100.
  await page.selectOption("#droneModel", "matrice350");
  await page.fill("#vMax", "23");
  await expect(page.locator("#resContingency")).toHaveText("100");

  // The speed still holds 23 from the step before, so this choice must lower it to the new drone's
  // limit of 16. The height mode and the terrain block have to follow in the same change.
  await page.selectOption("#droneModel", "mini4pro");
  await expect(page.locator("#vMax")).toHaveValue("16");
  await expect(page.locator("#vMaxHint")).toHaveText("Max drone : 16 m/s");
  await expect(page.locator("#droneInfo")).toHaveText("DJI Mini 4 Pro · 0.249 kg · V_max 16 m/s");
  await expect(page.locator("#altMode")).toHaveValue("relative");
  await expect(page.locator("#terrainBlock")).toBeHidden();
  await expect(page.locator("#convexityWarning")).toBeVisible();
  await expect(page.locator("#cardConvexity")).toBeVisible();
  // At 16 m/s the contingency is 9 + 9.6 + 48 = 66.6, rounded up to 70, and 70 + 150 gives the
  // total of 220. The altitude is left out of this comparison.
  expect(await figures(page)).toMatchObject({ contingency: "70", grb: "150", total: "220" });

  // Back to a faster drone: the speed is never raised again.
  await page.selectOption("#droneModel", "matrice350");
  // Changing the drone only ever caps the speed. The 23 typed earlier is not remembered, so the
  // value stays at 16 although this drone accepted 23 before.
  await expect(page.locator("#vMax")).toHaveValue("16");
  await expect(page.locator("#convexityWarning")).toBeHidden();

  // A zero or empty entry computes with the default, and is stored as the default.
  await page.fill("#vMax", "0");
  await page.fill("#altMax", "");
  await expect(page.locator("#resContingency")).toHaveText("80");
  await expect(page.locator("#resAltTotal")).toHaveText("140");
  // The stored speed is the general default of 19, not the selected drone's own limit, and it
  // matches the 80 shown above. The altitude default of 120 is what gives the displayed total of
  // 140.
  expect(await storedActiveMission(page)).toMatchObject({ droneModel: "matrice350", vMax: 19, altMax: 120 });
});

test("circle type shows its area from the radius before any centre", async ({ page }) => {
  await gotoApp(page);
  await page.click("#btnTypeCircle");
  await expect(page.locator("#sectionCircle")).toBeVisible();
  // No centre has been placed, so the area can come from the radius alone. 12.57 ha is what a 200
  // m radius gives: π × 200² = 125,664 m².
  await expect(page.locator("#resArea")).toHaveText("12.57");
  await expect(page.locator("#resAreaUnit")).toHaveText("ha");
  await page.fill("#circleRadius", "50");
  // π × 50² = 7,853.98 m², rounded to a whole number. The small area also switches the unit from
  // hectares to square metres, so value and unit must be checked together.
  await expect(page.locator("#resArea")).toHaveText("7854");
  await expect(page.locator("#resAreaUnit")).toHaveText("m²");
  await expect(page.locator("#btnFlySafe")).toBeHidden();
});

test("modes and tools: buttons, status texts, Escape and the cursor", async ({ page }) => {
  await gotoApp(page);
  const status = statusBar(page);
  const cases: Array<[string, string, string, string]> = [
    [
      "#modeWaypoint",
      "Outil: Trajectoire WP",
      "Mode Trajectoire — tracez et exportez une mission waypoints DJI",
      "#sectionTrajectory",
    ],
    [
      "#modePhoto",
      "Outil: Dessiner zone photo",
      "Mode Photogrammétrie — définissez une zone et générez la trajectoire de prise de vue",
      "#sectionPhoto",
    ],
    [
      "#modeVolbrix",
      "Outil: Dessiner volbrix",
      "Mode Volbrix — délimitez une zone de vol libre sécurisée",
      "#sectionVolbrixType",
    ],
  ];
  // The volbrix mode comes last on purpose: the loop leaves its drawing tool active, and the
  // cursor and Escape checks below start from that state. Reordering the cases would change what
  // they test.
  for (const [button, tool, hint, section] of cases) {
    await page.click(button);
    await expect(status.tool).toHaveText(tool);
    await expect(status.hint).toHaveText(hint);
    await expect(page.locator(button)).toHaveClass(/active/);
    await expect(page.locator(section)).toBeVisible();
  }
  await expect(page.locator("#map")).toHaveClass(/map-crosshair/);
  await page.keyboard.press("Escape");
  // Escape drops back to the selection tool and takes the crosshair away with it. The next click
  // then shows that picking a tool deselects the previous one, so only one button is active.
  await expect(status.tool).toHaveText("Outil: Sélectionner");
  await expect(page.locator("#map")).not.toHaveClass(/map-crosshair/);
  await page.click("#toolPdd");
  await expect(page.locator("#toolPdd")).toHaveClass(/active/);
  await expect(page.locator("#toolSelect")).not.toHaveClass(/active/);
  await expect(status.tool).toHaveText("Outil: Placer PDD");
});

test("two toasts in quick succession: only the second shows, for 3500 ms from its own call", async ({
  page,
}) => {
  await gotoApp(page, { clock: true });
  // From here page time has to move through runFor alone, otherwise the millisecond checks at the
  // end would depend on how fast the machine runs the clicks.
  await holdClock(page);
  // Two user actions that each toast: refusing to delete the last mission, then saving, 2 s apart.
  await openMissionsScreen(page);
  await page.locator(".mission-card button[title='Supprimer']").first().click();
  await expect(toast(page)).toHaveText("Impossible de supprimer la dernière mission");
  // With the first toast at 0 and the second at 2000 ms, a timer left over from the first would
  // fire at 3500 ms, only 1500 ms into the second. The later check at 5499 ms catches exactly
  // that.
  await page.clock.runFor(2000);
  await page.click("#missionsBack");
  await page.click("#btnSave");
  await expect(toast(page)).toHaveText("Mission sauvegardée ✓");
  // The first toast's time is long over; the second's own runs to its last millisecond.
  await page.clock.runFor(3499);
  await expect(toast(page)).toHaveClass(/show/);
  await page.clock.runFor(1);
  await expect(toast(page)).not.toHaveClass(/show/);
});

test.describe("phone layout", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("panels become sheets behind the tab bar, each with its close bar", async ({ page }) => {
    await gotoApp(page);
    await expect(page.locator("#tabBar")).toBeVisible();
    await expect(page.locator("#leftPanel")).toBeHidden();
    await expect(page.locator("#rightPanel")).toBeHidden();
    await expect(page.locator(".title-creator")).toBeHidden();
    await expect(page.locator("#mapToolbar")).toBeVisible();
    await page.screenshot({ path: "test-results/screen-phone-map.png" });

    await page.click("#tabConfig");
    await expect(page.locator("#leftPanel")).toBeVisible();
    await expect(page.locator("#tabConfig")).toHaveClass(/active/);
    await expect(page.locator("#mapToolbar")).toBeHidden();
    await expect(page.locator("#searchBar")).toBeHidden();
    await expect(page.locator("#layerBtn")).toBeHidden();

    // The results tab is tapped while the configuration sheet is still open, so this also covers
    // going from one sheet straight to another: the left one must give way without being closed
    // first.
    await page.click("#tabCalc");
    await expect(page.locator("#rightPanel")).toBeVisible();
    await expect(page.locator("#leftPanel")).toBeHidden();
    await expect(page.locator("#resTotal")).toHaveText("250");
    await page.screenshot({ path: "test-results/screen-phone-results.png" });

    // The search is limited to the right panel because each sheet has its own close bar. Closing
    // must return to the map tab, not merely hide the sheet.
    await page.locator("#rightPanel").getByText("✕ Fermer le panneau").click();
    await expect(page.locator("#rightPanel")).toBeHidden();
    await expect(page.locator("#tabMap")).toHaveClass(/active/);
    await expect(page.locator("#mapToolbar")).toBeVisible();
  });
});

test("taps on the map while start-up restores the missions: the mission is restored whole, nothing fails", async ({
  page,
}) => {
  const stored = storedMission({ id: "early000", name: "Tôt", points: SQUARE, pdd: at(0, 0) });
  // Waiting for readiness is switched off because the taps have to land during start-up. With the
  // usual wait, the restore would be finished before the first click and the test would prove
  // nothing.
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [stored] }, waitReady: false });
  // The map and its click handler come first; the restored mission is drawn in the tasks after them.
  const map = page.locator(".leaflet-container");
  await map.waitFor({ state: "attached" });
  // boundingBox gives null for an element that is not rendered. The throw stops the test there
  // with a clear message and lets the type checker treat the box as present below.
  const box = await map.boundingBox();
  if (!box) throw new Error("carte introuvable");
  for (const [fx, fy] of [
    [0.85, 0.8],
    [0.2, 0.3],
  ])
    await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
  await page.waitForFunction(() => (window as unknown as { __appReady?: boolean }).__appReady === true);
  await expect(toast(page)).toHaveText("1 mission(s) restaurée(s)");
  // The stored square has four points, so a higher count would mean that a tap had been taken as a
  // new vertex. The handles on the map are counted separately, as the status bar and the drawing
  // could disagree.
  await expect(statusBar(page).points).toHaveText("Points: 4");
  await expect(handles(page)).toHaveCount(4);
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  // Storage is read back as well as the screen: a tap handled before the restore could otherwise
  // have saved an empty default mission over the stored one.
  const kept = await storedActiveMission(page);
  expect([kept.id, kept.name, kept.points?.length]).toEqual(["early000", "Tôt", 4]);
});
