// How a drawing of the volume ends and what a closed polygon still accepts: every way of ending a drawing
// goes through the same closing (checks, zones, save); a self-crossing outline is refused for every drone;
// vertex edits follow the same rules whatever the tool; the drawing in progress survives a reload; the
// Volbrix button over a closed polygon edits it instead of extending it.

import type { Page } from "@playwright/test";
import { DRAWING_KEY, MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, reloadApp, test } from "./harness";
import { answerConfirms, statusBar, toast } from "./pages/editor";
import { centreOf, clickMapAt, dragElementBy, mapPointToPixel } from "./pages/map";
import { missionCard, openMissionsScreen, storedActiveMission, storedList } from "./pages/missions";
import {
  at,
  C,
  crossingLines,
  drawPolygon,
  handles,
  NOTCHED,
  openVolbrix,
  preview,
  reflexDialog,
  SQUARE,
  STAR,
  storedDrawings,
  zone,
  zones,
} from "./pages/volbrix";

/**
 * Compared as a whole string, so these four texts must match the application's messages to the
 * character, the dash and the 🗑 sign included.
 */
const CREATED = "Volbrix polygonale créée — glissez les points pour ajuster";
const CONCAVE_REFUSED = "Le polygone doit être convexe pour ce drone (pas d'angles rentrants)";
const MINIMUM = "Minimum 3 points requis — utilisez long-press sur 🗑 pour tout effacer";
const ALREADY_CLOSED =
  "Volbrix déjà fermée — glissez ses points pour l'ajuster, ou effacez-la (🗑) pour en tracer une autre";

/** The polygon is the closed volume: zones, solid outline, the record holds it, no drawing kept aside. */
async function expectClosed(page: Page, n: number): Promise<void> {
  // The visible checks come first because they retry until the page has settled. The stored
  // drawing at the end is read once, without a retry, so it has to come after the poll on the
  // record.
  await expect(zones(page)).toHaveCount(3);
  await expect(statusBar(page).points).toHaveText(`Points: ${n}`);
  // The pattern looks for a digit, so a value such as "none" counts as a solid line while the "6
  // 4" of an open drawing does not.
  await expect(preview(page)).not.toHaveAttribute("stroke-dasharray", /\d/);
  await expect.poll(async () => (await storedActiveMission(page)).points.length).toBe(n);
  // The expected value is null rather than an empty map: closing the only drawing must leave no
  // stored drawings behind.
  expect(await storedDrawings(page)).toBeNull();
}

/** The polygon is still being drawn: dashed, no zones, nothing of it in the record. */
async function expectStillDrawing(page: Page, n: number): Promise<void> {
  // This helper fits a refused closing only, because it also demands that the drawing tool is
  // still active. The drawing of two points left by Escape ends on the select tool, so that test
  // spells out its own checks.
  await expect(statusBar(page).tool).toHaveText("Outil: Dessiner volbrix");
  await expect(statusBar(page).points).toHaveText(`Points: ${n}`);
  await expect(zones(page)).toHaveCount(0);
  await expect(preview(page)).toHaveAttribute("stroke-dasharray", "6 4");
  // An empty list is expected even when many points are on the map: an open outline must not reach
  // the mission's record, or it would pass for a closed volume.
  expect((await storedActiveMission(page)).points).toEqual([]);
}

test.describe("ending a drawing of 3 points or more closes it as a click on its first vertex does", () => {
  // The tool differs per entry because the closing must not override what the operator picked: the
  // take-off point button closes the polygon and still ends on "Placer PDD", not on the select
  // tool.
  const ends: { name: string; end: (page: Page) => Promise<void>; tool: string }[] = [
    { name: "Escape", end: (page) => page.keyboard.press("Escape"), tool: "Outil: Sélectionner" },
    { name: "the select tool", end: (page) => page.click("#toolSelect"), tool: "Outil: Sélectionner" },
    { name: "the take-off point tool", end: (page) => page.click("#toolPdd"), tool: "Outil: Placer PDD" },
  ];
  for (const e of ends) {
    test(`${e.name}: checks, zones and save, then the chosen tool`, async ({ page }) => {
      await openVolbrix(page, { drone: "mini4pro" });
      // With null as the last argument the outline is left open after its last vertex. Left out,
      // as in the tests further down, the polygon comes back closed.
      await drawPolygon(page, SQUARE, null);
      // Proves that nothing was closed before the action under test, so the three zones checked
      // afterwards can only come from it.
      await expect(zones(page)).toHaveCount(0);
      await e.end(page);
      await expect(toast(page)).toHaveText(CREATED);
      await expectClosed(page, 4);
      await expect(statusBar(page).tool).toHaveText(e.tool);
      await expect(page.locator("#resConvexity")).toHaveText("✅ Convexe");
      await expect(page.locator("#btnFlySafe")).toBeVisible();
    });
  }

  test("a concave outline is refused for a consumer drone by Escape and the select tool too", async ({
    page,
  }) => {
    await openVolbrix(page, { drone: "mini4pro" });
    await drawPolygon(page, NOTCHED, null);
    // Both ways run on the same drawing, one after the other. This works because a refusal changes
    // nothing: after Escape the 6 points and the drawing tool are still there for the select
    // button to be refused in turn.
    for (const end of [() => page.keyboard.press("Escape"), () => page.click("#toolSelect")]) {
      await end();
      await expect(toast(page)).toHaveText(CONCAVE_REFUSED);
      await expectStillDrawing(page, 6);
    }
    await expect(page.locator("#btnFlySafe")).toBeHidden();
  });

  // The notched outline has one vertex inside its convex hull, hence 6 - 1 = 5 vertices offered.
  // Keeping it as it is must store all 6.
  test("an enterprise drone is offered the hull on Escape; the answer closes it", async ({ page }) => {
    await openVolbrix(page, { drone: "mavic3e" });
    await drawPolygon(page, NOTCHED, null);
    await page.keyboard.press("Escape");
    await expect(reflexDialog(page)).toContainText("(5 sommets au lieu de 6)");
    // While the question is open the tool has not changed yet. Escape's move to the select tool is
    // completed by the answer, as the last check of this test shows.
    await expect(statusBar(page).tool).toHaveText("Outil: Dessiner volbrix");
    await page.getByRole("button", { name: "Garder tel quel" }).click();
    await expect(toast(page)).toHaveText(CREATED);
    await expectClosed(page, 6);
    await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  });

  test("fewer than 3 points stay a drawing to take up again, and the operator is told why", async ({
    page,
  }) => {
    await openVolbrix(page);
    await drawPolygon(page, SQUARE.slice(0, 2), null);
    await page.keyboard.press("Escape");
    await expect(toast(page)).toHaveText(
      "Tracé gardé (2 points) : il faut 3 points pour fermer le polygone — reprenez-le avec le bouton Volbrix",
    );
    await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
    // The two vertices stay on the map although the tool has changed, and the record stays empty:
    // leaving a drawing that is too short neither discards nor saves it.
    await expect(handles(page)).toHaveCount(2);
    expect((await storedActiveMission(page)).points).toEqual([]);

    await page.click("#modeVolbrix");
    await expect(statusBar(page).tool).toHaveText("Outil: Dessiner volbrix");
    // The third vertex joins the two that were kept. The next click falls on the first vertex, so
    // it closes the outline instead of adding a fourth: 2 + 1 = 3 points stored.
    await clickMapAt(page, SQUARE[2].lat, SQUARE[2].lng);
    await clickMapAt(page, SQUARE[0].lat, SQUARE[0].lng);
    await expect(toast(page)).toHaveText(CREATED);
    await expectClosed(page, 3);
  });
});

test("back in the volbrix mode over a closed polygon: the select tool, and a click adds nothing", async ({
  page,
}) => {
  await openVolbrix(page);
  await drawPolygon(page, SQUARE);
  await expectClosed(page, 4);
  await page.click("#modeWaypoint");
  await page.click("#modeVolbrix");
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  await expect(page.locator("#toolSelect")).toHaveClass(/active/);
  await expect(page.locator("#modeVolbrix")).toHaveClass(/active/);
  await expect(toast(page)).toHaveText(ALREADY_CLOSED);
  // A point away from the handles: with the drawing tool active this click would add a fifth
  // vertex, so a count still at 4 shows that the mode button did not resume drawing.
  await clickMapAt(page, C.lat + 0.003, C.lng);
  await expect(handles(page)).toHaveCount(4);
  await expect(statusBar(page).points).toHaveText("Points: 4");
  expect((await storedActiveMission(page)).points).toHaveLength(4);
  // The button again, straight away: still the closed polygon, still no new vertex.
  await page.click("#modeVolbrix");
  await clickMapAt(page, C.lat + 0.003, C.lng);
  await expect(handles(page)).toHaveCount(4);

  // Once cleared, the button draws again.
  answerConfirms(page, () => true);
  // No vertex is selected here, so the delete tool clears the whole polygon after a confirmation.
  // The handler that accepts it has to be in place before the click.
  await page.click("#toolDelete");
  await page.click("#modeVolbrix");
  await expect(statusBar(page).tool).toHaveText("Outil: Dessiner volbrix");
  await clickMapAt(page, C.lat + 0.003, C.lng);
  // One handle and not five: the new outline starts from nothing instead of extending the cleared
  // one.
  await expect(handles(page)).toHaveCount(1);
});

test.describe("vertex edits of a closed polygon follow the same rules whatever the tool", () => {
  for (const tool of [
    { name: "select", button: "#toolSelect", status: "Outil: Sélectionner" },
    { name: "take-off point", button: "#toolPdd", status: "Outil: Placer PDD" },
  ]) {
    test(`${tool.name} tool: an undo redraws the zones and stores the polygon, down to 3 points`, async ({
      page,
    }) => {
      await openVolbrix(page);
      await drawPolygon(page, SQUARE);
      await expectClosed(page, 4);
      await page.click(tool.button);
      await expect(statusBar(page).tool).toHaveText(tool.status);
      // The path is kept to compare after the undo. The point count alone could drop to 3 while
      // the zones still showed the square.
      const flight = await zone(page, "flight").getAttribute("d");

      await page.keyboard.press("Control+z");
      await expect(statusBar(page).points).toHaveText("Points: 3");
      await expect(zone(page, "flight")).not.toHaveAttribute("d", flight ?? "");
      await expect.poll(async () => (await storedActiveMission(page)).points.length).toBe(3);

      // The polygon has 3 points by now, 4 - 1, so this second undo would leave 2. It is refused
      // with a message, and both the map and the record keep 3.
      await page.keyboard.press("Control+z");
      await expect(toast(page)).toHaveText(MINIMUM);
      await expect(handles(page)).toHaveCount(3);
      expect((await storedActiveMission(page)).points).toHaveLength(3);
      await expect(statusBar(page).tool).toHaveText(tool.status);
    });
  }

  test("the take-off point tool selects no vertex: the delete tool then asks to clear, it deletes none", async ({
    page,
  }) => {
    await openVolbrix(page);
    await drawPolygon(page, SQUARE.slice(0, 3));
    await expectClosed(page, 3);
    // Handles are counted from zero here and from one in the button's title, so the second handle
    // reads "point 2".
    await handles(page).nth(1).click();
    await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Supprimer le point 2");
    await page.click("#toolPdd");
    await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Effacer volbrix");
    // Answering no keeps the polygon, so the number of questions asked is what shows which action
    // the button took: one question means it meant to clear, not to delete vertex 2.
    const asked = answerConfirms(page, () => false);
    await page.click("#toolDelete");
    await expect.poll(() => asked.length).toBe(1);
    await expect(handles(page)).toHaveCount(3);
    expect((await storedActiveMission(page)).points).toHaveLength(3);
  });
});

test.describe("the drawing in progress is kept apart from the record and comes back after a reload", () => {
  test("4 points drawn, then a reload: the same 4 points, still open, and the record without them", async ({
    page,
  }) => {
    await openVolbrix(page);
    await drawPolygon(page, SQUARE, null);
    const id = (await storedActiveMission(page)).id;
    expect((await storedActiveMission(page)).points).toEqual([]);
    const kept = await storedDrawings(page);
    // Drawings are stored in a map keyed by mission id, which is what lets each one come back with
    // its own mission.
    expect(Object.keys(kept ?? {})).toEqual([id]);
    expect(kept?.[id]).toHaveLength(4);

    await reloadApp(page);
    await expect(handles(page)).toHaveCount(4);
    await expect(statusBar(page).points).toHaveText("Points: 4");
    await expect(preview(page)).toHaveAttribute("stroke-dasharray", "6 4");
    await expect(zones(page)).toHaveCount(0);
    expect((await storedActiveMission(page)).points).toEqual([]);

    // Taken up again and closed on its first vertex: now it is the volume, and the drawing is gone.
    await page.click("#modeVolbrix");
    await expect(statusBar(page).tool).toHaveText("Outil: Dessiner volbrix");
    // The handle's centre is measured after the reload, so the click hits the first vertex
    // wherever the map now shows it.
    const first = await centreOf(handles(page).first());
    await page.mouse.click(first.x, first.y);
    await expect(toast(page)).toHaveText(CREATED);
    await expectClosed(page, 4);
    // Exact equality, without a tolerance: the coordinates go through storage, the reload and the
    // closing unchanged.
    expect((await storedActiveMission(page)).points).toEqual(kept?.[id]);
  });

  test("the drawing belongs to its mission: another mission opens without it", async ({ page }) => {
    const a = storedMission({ id: "mA", name: "Alpha" });
    const b = storedMission({ id: "mB", name: "Bravo" });
    // Three cases in one start: Alpha opens and has no drawing, Bravo has one of 3 points, and
    // "gone" matches no mission. After the first save only "mB" may remain, so Bravo's drawing
    // must survive while another mission is open.
    await gotoApp(page, {
      storage: {
        [MISSIONS_KEY]: [a, b],
        [DRAWING_KEY]: { mB: SQUARE.slice(0, 3), gone: SQUARE },
      },
    });
    await expect(handles(page)).toHaveCount(0);
    await expect(statusBar(page).points).toHaveText("Points: 0");
    // The drawing of a mission that no longer exists is dropped at the first save.
    await expect.poll(async () => Object.keys((await storedDrawings(page)) ?? {})).toEqual(["mB"]);

    await openMissionsScreen(page);
    await missionCard(page, "Bravo").getByRole("button", { name: "Ouvrir" }).click();
    await expect(handles(page)).toHaveCount(3);
    await expect(statusBar(page).points).toHaveText("Points: 3");
    await expect(zones(page)).toHaveCount(0);
    // Showing Bravo's drawing must not write it into a record: both missions still have no points.
    expect((await storedList(page)).map((m) => m.points)).toEqual([[], []]);
  });

  test("an unreadable kept drawing is ignored: the mission opens empty and start-up goes on", async ({
    page,
  }) => {
    const a = storedMission({ id: "mA", name: "Alpha" });
    // The first point has a latitude beyond 90, the second a text latitude and no longitude, and
    // the third is valid. Zero handles are expected, not one, so a single bad point discards the
    // whole drawing.
    await gotoApp(page, {
      storage: {
        [MISSIONS_KEY]: [a],
        [DRAWING_KEY]: { mA: [{ lat: 95, lng: 4.8 }, { lat: "x" }, { lat: 45, lng: 4 }] },
      },
    });
    await expect(handles(page)).toHaveCount(0);
    await expect(statusBar(page).points).toHaveText("Points: 0");
  });
});

test.describe("a self-crossing outline is refused for every drone", () => {
  for (const drone of ["mini4pro", "mavic3e"]) {
    test(`${drone}: the five-point star cannot be closed, by its first vertex or by Enter`, async ({
      page,
    }) => {
      await openVolbrix(page, { drone, clock: true });
      await drawPolygon(page, STAR, "first");
      // The pattern leaves the side numbers free, since a star has several crossing pairs and the
      // message names just one.
      await expect(toast(page)).toHaveText(
        /^Polygone refusé : les côtés \d-\d et \d-\d se croisent — déplacez ou retirez un point pour démêler le tracé$/,
      );
      // The count is of sides, not of crossings: each of the star's 5 sides crosses others, and
      // each is drawn in red once.
      await expect(crossingLines(page)).toHaveCount(5);
      await expect(crossingLines(page).first()).toHaveAttribute("stroke", "#ef4444");
      await page.keyboard.press("Enter");
      await expect(toast(page)).toHaveText(/^Polygone refusé/);
      // The crossing check has to come before the question about reflex angles, otherwise the
      // enterprise drone would be offered a hull, or the choice to keep the star.
      await expect(reflexDialog(page)).toHaveCount(0);
      await expectStillDrawing(page, 5);
      // A five-point star turns the same way at each vertex, so a test on turning direction alone
      // would call it convex. The panel must not.
      await expect(page.locator("#resConvexity")).not.toHaveText("✅ Convexe");
      // The red sides stay long enough to be read beside the message, then go.
      await page.clock.runFor(4000);
      // The two steps bound the display time from both sides: the sides are still red after 4000
      // ms and gone after 1100 ms more.
      await expect(crossingLines(page)).toHaveCount(5);
      await page.clock.runFor(1100);
      await expect(crossingLines(page)).toHaveCount(0);
    });
  }

  test("a drag that makes the outline cross is taken back at its end", async ({ page }) => {
    await openVolbrix(page, { drone: "mavic3e" });
    await drawPolygon(page, SQUARE, "enter");
    await expectClosed(page, 4);
    const before = (await storedActiveMission(page)).points;
    // The north-east vertex pulled across the west side: a bow tie.
    const from = await centreOf(handles(page).nth(2));
    const to = await mapPointToPixel(page, C.lat + 0.001, C.lng - 0.003);
    await dragElementBy(page, handles(page).nth(2), to.x - from.x, to.y - from.y, 6);
    await expect(toast(page)).toHaveText(/^Déplacement annulé : les côtés \d-\d et \d-\d se croiseraient$/);
    // One crossing pair gives two red sides: the west side and the side from the south-east corner
    // to the dragged vertex.
    await expect(crossingLines(page)).toHaveCount(2);
    expect((await storedActiveMission(page)).points).toEqual(before);
    const back = await centreOf(handles(page).nth(2));
    // The position is measured on screen, so a difference under 2 pixels is accepted, whereas the
    // stored points above must be identical.
    expect(Math.abs(back.x - from.x)).toBeLessThan(2);
    expect(Math.abs(back.y - from.y)).toBeLessThan(2);
    await expect(zones(page)).toHaveCount(3);
    await expect(reflexDialog(page)).toHaveCount(0);
  });

  // An M: taking its south-east corner away, or its last one by undo, joins two corners across the middle.
  const u = (x: number, y: number) => at((y - 2) * 0.001, (x - 2) * 0.001);
  // On this grid, without the last corner the closing side runs from (4,4) to (0,0), along y = x.
  // The side from (0,4) to (2,1) follows y = 4 - 1.5x and meets it at (1.6, 1.6), within both
  // sides. That is the one crossing, so two sides turn red.
  const M_SHAPE = [u(0, 0), u(0, 4), u(2, 1), u(4, 4), u(4, 0)];
  for (const edit of [
    {
      name: "a deletion",
      // Index 4 is the last vertex, the same one the undo below takes away. Both edits would give
      // the same crossed outline and differ only in their message.
      run: async (page: Page) => {
        await handles(page).nth(4).click();
        await page.click("#toolDelete");
      },
      message: /^Suppression annulée : les côtés \d-\d et \d-\d se croiseraient$/,
    },
    {
      name: "an undo",
      run: (page: Page) => page.keyboard.press("Control+z"),
      message: /^Point non retiré : les côtés \d-\d et \d-\d se croiseraient$/,
    },
  ]) {
    test(`${edit.name} that would make it cross is refused`, async ({ page }) => {
      await openVolbrix(page, { drone: "mavic3e" });
      await drawPolygon(page, M_SHAPE, "enter");
      // The dip in the middle makes the M concave, so closing it brings up the reflex question. It
      // has to be answered before the polygon counts as closed.
      await page.getByRole("button", { name: "Garder tel quel" }).click();
      await expectClosed(page, 5);
      await edit.run(page);
      await expect(toast(page)).toHaveText(edit.message);
      await expect(crossingLines(page)).toHaveCount(2);
      expect((await storedActiveMission(page)).points).toHaveLength(5);
      await expect(handles(page)).toHaveCount(5);
    });
  }
});

test("a stored outline that crosses itself, from a file or an older version, is shown with its crossing sides", async ({
  page,
}) => {
  const star = storedMission({ id: "mStar", name: "Étoile", points: STAR });
  // The star comes straight from storage, without passing through the closing checks, so the
  // crossing has to be detected when the mission opens.
  await openVolbrix(page, { storage: { [MISSIONS_KEY]: [star] } });
  await expect(toast(page)).toHaveText(
    /^Polygone croisé : les côtés \d-\d et \d-\d se croisent — ses zones n'ont pas de sens, déplacez un point pour démêler le tracé$/,
  );
  // The sides are marked without any action by the operator, in the same number as when closing
  // the star is refused.
  await expect(crossingLines(page)).toHaveCount(5);
  // Nothing of it is changed before the operator edits it.
  expect((await storedActiveMission(page)).points).toEqual(STAR);
});
