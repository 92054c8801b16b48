// Drawing and editing the volume polygon as an operator does: clicks on the map, handles dragged with the
// mouse, keys, the reflex-angle dialog, and what reaches the stored mission.

import type { Page } from "@playwright/test";
import { expect, test } from "./harness";
import { answerConfirms, statusBar, toast } from "./pages/editor";
import { clickMapAt, dragElementBy, mapPointToPixel } from "./pages/map";
import { storedActiveMission } from "./pages/missions";
import {
  at,
  C,
  drawPolygon,
  handles,
  mids,
  NOTCHED,
  openVolbrix,
  type Pt,
  preview,
  reflexDialog,
  SQUARE,
  zone,
  zones,
} from "./pages/volbrix";

/**
 * Returns the tooltip of the handle at a zero-based index as one line, so a two-line tooltip reads
 * "Point 3 | Clic: …". Waiting for exactly one tooltip matters when two handles are hovered in a
 * row: while the previous one is still on the page the count is two, and reading the text of a
 * locator that matches two elements would throw.
 */
async function hoverTooltip(page: Page, index: number): Promise<string> {
  await handles(page).nth(index).hover();
  const tip = page.locator(".leaflet-tooltip");
  await expect(tip).toHaveCount(1);
  return (await tip.innerText()).replace(/\s*\n\s*/g, " | ");
}

test("drawing a polygon, closing it on its first vertex, then selecting and inserting", async ({ page }) => {
  await openVolbrix(page);
  // With null as the last argument the polygon stays open after its third vertex, which the checks
  // on the dashed line and the absent zones rely on. Other tests pass "enter" or "first" to close
  // it.
  await drawPolygon(page, SQUARE.slice(0, 3), null);

  await expect(statusBar(page).points).toHaveText("Points: 3");
  await expect(toast(page)).toHaveText("Cliquez sur le premier point pour fermer le polygone, ou continuez");
  await expect(handles(page)).toHaveCount(3);
  // While drawing: an open dashed line, insertion handles on the drawn edges only, no zones yet.
  await expect(preview(page)).toHaveAttribute("stroke-dasharray", "6 4");
  // An open line has one edge fewer than it has vertices: 3 vertices give 2 insertion handles.
  // Once closed, the 4 vertices give 4.
  await expect(mids(page)).toHaveCount(2);
  await expect(zones(page)).toHaveCount(0);
  // Handle indexes start at 0 and the labels at 1, so index 0 is "Point 1". It alone carries
  // "(premier)", being the vertex that closes the polygon.
  expect(await hoverTooltip(page, 0)).toBe("Point 1 (premier) | Clic: sélectionner · Glisser: déplacer");
  expect(await hoverTooltip(page, 2)).toBe("Point 3 | Clic: sélectionner · Glisser: déplacer");

  await clickMapAt(page, SQUARE[3].lat, SQUARE[3].lng);
  // This click lands on the existing first vertex, so it closes the polygon instead of adding a
  // fifth point: the status bar still counts 4 below.
  await clickMapAt(page, SQUARE[0].lat, SQUARE[0].lng);
  await expect(toast(page)).toHaveText("Volbrix polygonale créée — glissez les points pour ajuster");
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  await expect(statusBar(page).points).toHaveText("Points: 4");
  // Finalised: solid line back to the first point, a handle on the closing edge too, the three zones.
  await expect(preview(page)).not.toHaveAttribute("stroke-dasharray", /\d/);
  // In the path data each L is one segment to a next point. Four vertices joined in an open line
  // would give 3, so the fourth L is the segment back to the start. The g flag is needed for match
  // to return every L and not just the first.
  expect((await preview(page).getAttribute("d"))?.match(/L/g)).toHaveLength(4);
  await expect(mids(page)).toHaveCount(4);
  await expect(zones(page)).toHaveCount(3);
  await expect(page.locator("#btnFlySafe")).toBeVisible();
  expect((await storedActiveMission(page)).points).toHaveLength(4);

  // Selection toggles and drives the delete tool's hint.
  await handles(page).nth(1).click();
  await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Supprimer le point 2");
  await expect(page.locator("#toolDelete")).toHaveClass(/danger-tool/);
  expect(await hoverTooltip(page, 1)).toBe("Point 2 sélectionné | Cliquez 🗑 pour supprimer");
  // A second click on the same handle deselects it, and the delete tool goes back from "this
  // point" to "the whole volume".
  await handles(page).nth(1).click();
  await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Effacer volbrix");
  await expect(page.locator("#toolDelete")).not.toHaveClass(/danger-tool/);

  // The closing edge's handle (last → first) inserts the new vertex 1.
  const last = SQUARE[3];
  // The first vertex is read from the record and the last from the constant. The midpoint only has
  // to fall on the insertion handle, so a small gap between the drawn and the intended position
  // does no harm here.
  const first = (await storedActiveMission(page)).points[0];
  const closing = { lat: (last.lat + first.lat) / 2, lng: (last.lng + first.lng) / 2 };
  const px = await mapPointToPixel(page, closing.lat, closing.lng);
  await page.mouse.click(px.x, px.y);
  await expect(toast(page)).toHaveText("Point 1 inséré — glissez-le pour ajuster");
  await expect(statusBar(page).points).toHaveText("Points: 5");
  const after = (await storedActiveMission(page)).points;
  expect(after).toHaveLength(5);
  // The new vertex takes index 0 and pushes the others up by one: the old first is now at 1 and
  // the old last, formerly at 3, is at 4. The inserted point must be halfway between these two, to
  // within 5e-10 degrees.
  expect(after[0].lat).toBeCloseTo((after[4].lat + after[1].lat) / 2, 9);
  expect(after[0].lng).toBeCloseTo((after[4].lng + after[1].lng) / 2, 9);
  await expect(mids(page)).toHaveCount(5);
});

test("deleting vertices: refused on a finalised triangle, allowed on a square and while drawing", async ({
  page,
}) => {
  await openVolbrix(page);
  await drawPolygon(page, SQUARE, "enter");
  await expect(zones(page)).toHaveCount(3);
  // Kept to show that the deletion really recomputes the flight zone: the count of zones is 3
  // before and after, so it could not tell a stale outline from a new one.
  const flightBefore = await zone(page, "flight").getAttribute("d");

  // The delete tool acts on the selected vertex, so a handle has to be clicked first. Index 2 is
  // the one announced as "Point 3".
  await handles(page).nth(2).click();
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText("Point 3 supprimé");
  await expect(statusBar(page).points).toHaveText("Points: 3");
  // The deletion also drops the selection, so the tool is back to clearing the whole volume and a
  // vertex must be selected again before the next deletion.
  await expect(page.locator("#toolDelete")).toHaveAttribute("title", "Effacer volbrix");
  expect((await storedActiveMission(page)).points).toHaveLength(3);
  await expect(zones(page)).toHaveCount(3);
  expect(await zone(page, "flight").getAttribute("d")).not.toBe(flightBefore);

  await handles(page).nth(0).click();
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText(
    "Minimum 3 points requis — utilisez long-press sur 🗑 pour tout effacer",
  );
  expect((await storedActiveMission(page)).points).toHaveLength(3);

  // While drawing the vertex goes, and nothing is recalculated or saved: the closed triangle is cleared
  // first (the draw tool does not extend a closed polygon).
  answerConfirms(page, () => true);
  // The refused deletion left vertex 1 selected, so this click deselects it. Without it the tool
  // would try to delete that vertex again and be refused, instead of clearing the volume. The
  // confirmation handler has to be in place before the tool is clicked.
  await handles(page).nth(0).click();
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText("Volbrix effacée");
  await drawPolygon(page, [...SQUARE.slice(0, 3), at(0.001, -0.003)], null);
  await expect(statusBar(page).points).toHaveText("Points: 4");
  await handles(page).nth(3).click();
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText("Point 4 supprimé");
  await expect(handles(page)).toHaveCount(3);
  await expect(zones(page)).toHaveCount(0);
  // The list is empty since the volume was cleared, and the four vertices drawn afterwards, one of
  // them deleted, have not been written to it.
  expect((await storedActiveMission(page)).points).toEqual([]);
});

test.describe("convexity", () => {
  test("a concave polygon is refused for a consumer drone, by a click on the first vertex and by Enter", async ({
    page,
  }) => {
    // The drone model decides what a concave outline leads to: with this one closing is refused
    // outright, while the enterprise model in the tests below gets a dialog.
    await openVolbrix(page, { drone: "mini4pro" });
    await drawPolygon(page, NOTCHED, "first");
    await expect(toast(page)).toHaveText(
      "Le polygone doit être convexe pour ce drone (pas d'angles rentrants)",
    );
    await page.keyboard.press("Enter");
    await expect(toast(page)).toHaveText(
      "Le polygone doit être convexe pour ce drone (pas d'angles rentrants)",
    );
    // The refusal loses nothing: the six vertices are still there and the draw tool is still
    // active, so the outline can be corrected.
    await expect(statusBar(page).points).toHaveText("Points: 6");
    await expect(statusBar(page).tool).toHaveText("Outil: Dessiner volbrix");
    await expect(zones(page)).toHaveCount(0);
    await expect(page.locator("#btnFlySafe")).toBeHidden();
  });

  // Both answers start from the same six-vertex outline with one notch. Keeping it stores 6
  // points, while taking the hull drops the notch and stores 5. The button's label goes into the
  // test title, which keeps the two titles distinct.
  for (const answer of [
    { button: "Garder tel quel", points: 6, convex: false },
    { button: "✓ Corriger (enveloppe convexe)", points: 5, convex: true },
  ]) {
    test(`an enterprise drone is offered the hull: « ${answer.button} »`, async ({ page }) => {
      await openVolbrix(page, { drone: "mavic3e" });
      await drawPolygon(page, NOTCHED, "enter");
      const dialog = reflexDialog(page);
      await expect(dialog).toBeVisible();
      await expect(dialog.locator("h3")).toHaveText("⚠ Angles rentrants détectés");
      // The text is compared through innerText because toHaveText collapses white space and would
      // not notice a lost line break between the two sentences.
      expect(await dialog.locator("p").first().innerText()).toBe(
        "Ce polygone contient des angles concaves\nVotre drone en RTH pourrait traverser la cage en ligne droite et déclencher le FTS.",
      );
      await expect(dialog.locator("b")).toHaveText("angles concaves");
      await expect(dialog).toContainText("Remplacer automatiquement par l'enveloppe convexe\u00a0?");
      await expect(dialog).toContainText("(5 sommets au lieu de 6)");
      // Only its buttons close it.
      await page.keyboard.press("Escape");
      await page.mouse.click(5, 450);
      await expect(dialog).toBeVisible();
      // The outline is not finalised while the question is open: the zones are drawn only after
      // one of the two answers.
      await expect(zones(page)).toHaveCount(0);

      await dialog.getByRole("button", { name: answer.button, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(toast(page)).toHaveText("Volbrix polygonale créée — glissez les points pour ajuster");
      await expect(statusBar(page).points).toHaveText(`Points: ${answer.points}`);
      await expect(handles(page)).toHaveCount(answer.points);
      await expect(zones(page)).toHaveCount(3);
      const pts = (await storedActiveMission(page)).points;
      expect(pts).toHaveLength(answer.points);
      // The notch vertex is the one the hull drops.
      const notch = NOTCHED[5];
      // The vertices come from clicks on the map, so the stored coordinates are compared with a
      // tolerance of 2e-5 degrees, about 2 m in latitude, and not for equality.
      const hasNotch = pts.some(
        (p) => Math.abs(p.lng - notch.lng) < 2e-5 && Math.abs(p.lat - notch.lat) < 2e-5,
      );
      // For the answer that keeps the shape, convex is false and the notch must be found. For the
      // hull, convex is true and it must be gone. The count of 5 alone would not say which vertex
      // was dropped.
      expect(hasNotch).toBe(!answer.convex);
    });
  }
});

test("dragging a finalised vertex updates zones, results and the record at every step", async ({ page }) => {
  await openVolbrix(page, { drone: "mini4pro" });
  await drawPolygon(page, SQUARE, "enter");
  await expect(zones(page)).toHaveCount(3);

  // The record in memory follows every step; the stored list is written at most every 250 ms of a drag.
  const recordPoints = () =>
    page.evaluate(() => {
      const s = (
        window as unknown as {
          __state: { activeMissionId: string; missions: { id: string; points: Pt[] }[] };
        }
      ).__state;
      return s.missions.find((m) => m.id === s.activeMissionId)?.points ?? [];
    });
  // One entry per step of the drag, filled by the callback while the mouse button is still down.
  // The sizes checked after the drag depend on it holding four entries.
  const seen: { area: string; grb: string | null; stored: Pt }[] = [];
  await dragElementBy(page, handles(page).nth(2), 40, -30, 4, async () => {
    const pts = await recordPoints();
    seen.push({
      area: await page.locator("#resArea").innerText(),
      grb: await zone(page, "grb").getAttribute("d"),
      stored: pts[2],
    });
    // The insertion handles of the two edges at the dragged vertex follow it.
    for (const e of [1, 2]) {
      // Insertion handle e sits on the edge from vertex e to the next, so edges 1 (1 to 2) and 2
      // (2 to 3) are those touching the dragged vertex 2. The remainder by 4 would take edge 3
      // back to vertex 0.
      const [a, b] = [pts[e], pts[(e + 1) % 4]];
      const want = await mapPointToPixel(page, (a.lat + b.lat) / 2, (a.lng + b.lng) / 2);
      const box = await mids(page).nth(e).boundingBox();
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - want.x)).toBeLessThan(1.5);
      expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - want.y)).toBeLessThan(1.5);
    }
  });
  // A set drops duplicates, so a size of 4 means that every step gave a different value. One step
  // that left the figure unchanged would bring it down to 3.
  expect(new Set(seen.map((s) => s.area)).size).toBe(4);
  expect(new Set(seen.map((s) => s.grb)).size).toBe(4);
  expect(new Set(seen.map((s) => `${s.stored.lat},${s.stored.lng}`)).size).toBe(4);
  // The drag's end is in the device store.
  await expect.poll(async () => (await storedActiveMission(page)).points[2]).toEqual(seen[3].stored);
  await expect(page.locator("#resConvexity")).toHaveText("✅ Convexe");

  // Pulling a vertex inside the polygon makes it concave: this drone is warned, the edit stays.
  const box = await handles(page).nth(3).boundingBox();
  const centre = await mapPointToPixel(page, C.lat, C.lng);
  if (!box) throw new Error("poignée invisible");
  // The helper takes an offset, not a destination, so the handle's own position, its left edge
  // plus 7, is subtracted. With the target at x = 300 and the box at x = 100, the offset is 300 -
  // 107 + 20 = 213 and the vertex ends at 320, 20 pixels past the target.
  await dragElementBy(
    page,
    handles(page).nth(3),
    centre.x - (box.x + 7) + 20,
    centre.y - (box.y + 7) + 20,
    5,
  );
  await expect(toast(page)).toHaveText("⚠ Angle rentrant détecté — ce drone requiert une volbrix convexe");
  await expect(page.locator("#resConvexity")).toHaveText("❌ Non convexe (angles rentrants)");
  expect((await storedActiveMission(page)).points).toHaveLength(4);
});

test("dragging while drawing moves only the preview; an enterprise drag into a notch asks about the hull", async ({
  page,
}) => {
  await openVolbrix(page, { drone: "mavic3e" });
  await drawPolygon(page, SQUARE, null);
  const before = await preview(page).getAttribute("d");
  await dragElementBy(page, handles(page).nth(1), 30, 20, 3);
  expect(await preview(page).getAttribute("d")).not.toBe(before);
  await expect(zones(page)).toHaveCount(0);
  await expect(statusBar(page).points).toHaveText("Points: 4");

  await page.keyboard.press("Enter");
  // The handle is measured only once the zones are there, so that its box is that of the finalised
  // polygon.
  await expect(zones(page)).toHaveCount(3);
  // Inside the triangle of the three other vertices.
  const centre = await mapPointToPixel(page, C.lat + 0.001, C.lng + 0.001);
  const box = await handles(page).nth(0).boundingBox();
  if (!box) throw new Error("poignée invisible");
  await dragElementBy(page, handles(page).nth(0), centre.x - (box.x + 7), centre.y - (box.y + 7), 5);
  // The dragged vertex now lies inside the triangle of the other three, so the hull keeps only
  // those: 3 instead of 4.
  await expect(reflexDialog(page)).toContainText("(3 sommets au lieu de 4)");
  await page.getByRole("button", { name: "✓ Corriger (enveloppe convexe)" }).click();
  await expect(statusBar(page).points).toHaveText("Points: 3");
  expect((await storedActiveMission(page)).points).toHaveLength(3);
});

test("undo, Escape and the mode switches keep what was drawn", async ({ page }) => {
  await openVolbrix(page);
  // Five vertices leave room for three undos, by key, by button and by key again, down to 2
  // points: one short of what a polygon needs.
  await drawPolygon(page, [...SQUARE, at(0, -0.003)], null);
  await page.keyboard.press("Control+z");
  await expect(statusBar(page).points).toHaveText("Points: 4");
  await page.click("#toolUndo");
  await expect(statusBar(page).points).toHaveText("Points: 3");
  await page.keyboard.press("Control+z");
  await expect(statusBar(page).points).toHaveText("Points: 2");
  await expect(handles(page)).toHaveCount(2);

  // Escape leaves a drawing too short to close in place with the select tool, to be taken up again.
  await page.keyboard.press("Escape");
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  await expect(toast(page)).toHaveText(
    "Tracé gardé (2 points) : il faut 3 points pour fermer le polygone — reprenez-le avec le bouton Volbrix",
  );
  await expect(handles(page)).toHaveCount(2);
  expect((await storedActiveMission(page)).points).toEqual([]);

  // With 3 points or more Escape closes it, as a click on the first vertex does.
  await page.click("#modeVolbrix");
  await expect(statusBar(page).tool).toHaveText("Outil: Dessiner volbrix");
  // The two vertices kept by Escape are taken up again, so these two clicks complete the square
  // with 4 points instead of starting a new outline.
  await clickMapAt(page, SQUARE[2].lat, SQUARE[2].lng);
  await clickMapAt(page, SQUARE[3].lat, SQUARE[3].lng);
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText("Volbrix polygonale créée — glissez les points pour ajuster");
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  await expect(zones(page)).toHaveCount(3);
  // Reference for the rest of the test: the mode switches must leave the record equal to it, and
  // the undo must leave exactly its first three points.
  const polygon = (await storedActiveMission(page)).points;
  expect(polygon).toHaveLength(4);

  // The route is planned inside the volume: its zones stay, its handles go.
  await page.click("#modeWaypoint");
  await expect(handles(page)).toHaveCount(0);
  await expect(zones(page)).toHaveCount(3);
  expect((await storedActiveMission(page)).points).toEqual(polygon);
  await page.click("#modeVolbrix");
  await expect(handles(page)).toHaveCount(4);
  await expect(zones(page)).toHaveCount(3);
  await expect(statusBar(page).points).toHaveText("Points: 4");
  expect((await storedActiveMission(page)).points).toEqual(polygon);

  // Undo on the closed polygon takes the last vertex back from the zones and the record as well.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Control+z");
  await expect(statusBar(page).points).toHaveText("Points: 3");
  expect((await storedActiveMission(page)).points).toEqual(polygon.slice(0, 3));

  // Switching the type to circle, once confirmed, and back empties the polygon.
  await page.click("#btnTypeCircle");
  // Changing type with a polygon in place has to be confirmed because it erases it. Going back to
  // polygon happens with nothing drawn, so no question is asked.
  await page.locator("#typeSwitchModal").getByRole("button", { name: "Effacer et changer" }).click();
  await page.click("#btnTypePolygon");
  await expect(page.locator("#typeSwitchModal")).toHaveCount(0);
  await expect(handles(page)).toHaveCount(0);
  await expect(zones(page)).toHaveCount(0);
  await expect(statusBar(page).points).toHaveText("Points: 0");
  expect((await storedActiveMission(page)).points).toEqual([]);
});

test("the photo zone is drawn with the same tools in violet, beside the volume polygon it leaves alone", async ({
  page,
}) => {
  await openVolbrix(page);
  await drawPolygon(page, SQUARE, "enter");
  // Taken before the photo zone is started, and compared again while it is being drawn and after
  // the return to the volume.
  const polygon = (await storedActiveMission(page)).points;

  await page.click("#modePhoto");
  await expect(page.locator("#sectionPhoto")).toBeVisible();
  await expect(handles(page)).toHaveCount(0);
  for (const p of [at(0.004, 0.004), at(0.004, 0.006), at(0.006, 0.006)])
    await clickMapAt(page, p.lat, p.lng);
  await expect(toast(page)).toHaveText(
    "Double-cliquez pour fermer la zone, ou continuez d'ajouter des sommets",
  );
  // Three vertices but only two insertion handles: the photo zone is still an open line here, as
  // the volume outline is before it is closed.
  await expect(page.locator(".vx-handle.photo")).toHaveCount(3);
  await expect(preview(page)).toHaveAttribute("stroke", "#7c3aed");
  await expect(page.locator(".vx-mid.photo")).toHaveCount(2);
  // The photo zone never becomes the volume.
  expect((await storedActiveMission(page)).points).toEqual(polygon);

  await page.click("#modeVolbrix");
  await expect(handles(page)).toHaveCount(4);
  // Only the handles of the current mode are on the map, and the preview line takes that mode's
  // colour.
  await expect(page.locator(".vx-handle.photo")).toHaveCount(0);
  await expect(preview(page)).toHaveAttribute("stroke", "#3b82f6");
  await expect(zones(page)).toHaveCount(3);
  expect((await storedActiveMission(page)).points).toEqual(polygon);
  await page.click("#modePhoto");
  // The unfinished photo zone outlives the change of mode: its three vertices come back as they
  // were left.
  await expect(page.locator(".vx-handle.photo")).toHaveCount(3);
});
