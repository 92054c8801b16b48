// The photo mission archive as DJI's apps receive it, read by outside readers (Python's zipfile, unzip),
// and the volume generated around the mission and kept in step with it.

import { expect, test } from "./harness";
import { toast } from "./pages/editor";
import { drawZone, exportAndRead, openPhoto, SQUARE_200, slide } from "./pages/photo";
import { replaceVolumeDialog, zone } from "./pages/volbrix";

test("the exported archive holds one placemark per waypoint with the photo differences", async ({ page }) => {
  await openPhoto(page);
  await drawZone(page, SQUARE_200, "enter");
  const { name, reading } = await exportAndRead(page);
  expect(name).toMatch(/^volbrix_photo_\d{4}-\d\d-\d\d_\d\dh\d\d\.kmz$/);
  await expect(toast(page)).toHaveText("KMZ exporté — déclenchement auto toutes les 3.4s (Enterprise ✓)");

  expect(reading.names).toEqual(["wpmz/template.kml", "wpmz/waylines.wpml"]);
  expect(reading.testzip).toBeNull();
  expect(reading.heightMode).toBe("relativeToStartPoint");
  expect(reading.speed).toBe("5.0");
  expect([reading.droneEnum, reading.droneSub]).toEqual(["77", "0"]);
  // 7 passes and the oblique leg's waypoint.
  const pms = reading.placemarks;
  expect(pms).toHaveLength(15);
  expect(Number(reading.duration)).toBe(Math.round(Number(reading.distance) / 5));
  for (const [i, p] of pms.entries()) {
    expect(p.coordinates).toMatch(/^\d+\.\d{10},\d+\.\d{10}$/);
    expect(p.height).toBe("80.0");
    expect(p.speed).toBe("5.0");
    expect(p.groupIds).toEqual([String(i), String(i), String(i), "parallel", "reachPoint"]);
    expect(p.actions[0]).toMatchObject({ id: String(10 * i), func: "gimbalEvenlyRotate" });
  }
  // Starts of passes stop; ends of passes and the last waypoint turn on their coordinates.
  expect(pms.slice(0, 4).map((p) => p.turn)).toEqual([
    "toPointAndStopWithDiscontinuityCurvature",
    "coordinateTurn",
    "toPointAndStopWithDiscontinuityCurvature",
    "coordinateTurn",
  ]);
  expect(pms[0].actions).toEqual([
    { id: "0", func: "gimbalEvenlyRotate", params: { gimbalPitchRotateAngle: "-90" } },
    {
      id: "1",
      func: "timedShootPhoto",
      params: { intervalShootPhoto: "", fileInterval: "3.4", fileSuffix: "photo", payloadPositionIndex: "0" },
    },
  ]);
  expect(pms.slice(1).every((p) => p.actions.length === 1)).toBe(true);
  const last = pms[pms.length - 1];
  expect(last.turn).toBe("coordinateTurn");
  expect(last.pitch).toBe("-30");
  expect(last.actions[0].params.gimbalPitchRotateAngle).toBe("-30");
  expect(pms[0].pitch).toBe("-90");
});

test("the distance trigger and the gimbal setting reach the archive", async ({ page }) => {
  await openPhoto(page);
  await page.uncheck("#photoAltOpt");
  await page.selectOption("#photoTrigger", "distance");
  await page.selectOption("#photoGimbal", "-60");
  await drawZone(page, SQUARE_200, "enter");
  // A speed chosen after the grid was built reaches every waypoint, not only the mission settings.
  await slide(page, "photoSpeed", 8);
  const { reading } = await exportAndRead(page);
  expect(reading.speed).toBe("8.0");
  expect(new Set(reading.placemarks.map((p) => p.speed))).toEqual(new Set(["8.0"]));
  await expect(toast(page)).toHaveText("KMZ exporté — déclenchement par distance (17m entre prises)");
  expect(reading.placemarks).toHaveLength(14);
  expect(reading.placemarks[0].actions[1]).toEqual({
    id: "1",
    func: "startRecordPhoto",
    params: { fileSuffix: "photo", payloadPositionIndex: "0" },
  });
  expect(reading.placemarks.every((p) => p.pitch === "-60")).toBe(true);
  expect(reading.placemarks[13].turn).toBe("coordinateTurn");
});

test("the volume around the mission follows every regeneration without a word", async ({ page }) => {
  await openPhoto(page);
  await expect(page.locator("#photoVolbrixSection")).toBeHidden();
  await drawZone(page, SQUARE_200, "enter");
  await page.click("#btnPhotoGeoPolygon");
  await expect(toast(page)).toHaveText(
    /^Volbrix polygonale synchronisée sur la trajectoire photo \(\d+ pts, marge 20 m\) Annuler$/,
  );
  await expect(zone(page, "flight")).toHaveCount(1);
  const outline = () => zone(page, "flight").getAttribute("d");
  const first = await outline();

  // Another pass direction, then a larger margin: the outline changes each time, the toast does not.
  await page.fill("#photoAngle", "30");
  await page.locator("#photoAngle").dispatchEvent("change");
  await expect.poll(outline).not.toBe(first);
  const second = await outline();
  await page.fill("#photoGeoMargin", "60");
  await expect.poll(outline).not.toBe(second);
  await expect(toast(page)).toHaveText(/^Volbrix polygonale synchronisée/);

  // The record takes the outline as its polygon, and the volbrix mode shows it; the zone stays the photo mode's.
  const n = Number((await page.locator("#statusPoints").textContent())?.replace("Points: ", ""));
  expect(n).toBeGreaterThan(4);
  await page.click("#modeVolbrix");
  await expect(page.locator(".vx-handle:not(.photo)")).toHaveCount(n);
  await page.click("#modePhoto");
  await expect(page.locator(".vx-handle.photo")).toHaveCount(4);

  await page.click("#btnPhotoGeoCircle");
  await replaceVolumeDialog(page).getByRole("button", { name: "Remplacer" }).click();
  await expect(toast(page)).toHaveText(
    /^Volbrix circulaire synchronisée sur trajectoire photo \(rayon \d+ m, marge 60 m\) Annuler$/,
  );
  await expect(page.locator("#circleRadius")).not.toHaveValue("200");
  await expect(page.locator(".circle-center.fixed")).toHaveCount(1);
});
