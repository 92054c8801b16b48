// The waypoint tool as an operator uses it: clicks that add waypoints, drags, double-click removal and
// renumbering, undo and Escape, the panel's summary, and the export read back by outside tools.

import { expect, test } from "./harness";
import { statusBar, toast } from "./pages/editor";
import { clickMapAt, dragElementBy } from "./pages/map";
import {
  C,
  clickWaypoints,
  distanceLabels,
  haversineM,
  openWaypoints,
  type Pt,
  readArchiveWithPython,
  unzipTest,
  waypointMarkers,
} from "./pages/waypoints";

/**
 * Offsets are in degrees, so the same number covers less ground east-west than north-south:
 * 0.007992° of longitude is 620 m here, the same angle of latitude about 889 m.
 */
const at = (dLat: number, dLng: number): Pt => ({ lat: C.lat + dLat, lng: C.lng + dLng });
// 620.0 m east-west at this latitude (haversine, R = 6,371,000 m).
const EAST_620: Pt[] = [at(0, -0.003996), at(0, 0.003996)];
/**
 * WP0 and WP2 share a latitude and WP1 lies north between them. Each leg is about 502 m; with WP1
 * gone, a single leg of about 465 m is left, which the removal test checks.
 */
const THREE: Pt[] = [at(-0.002, -0.003), at(0.002, 0), at(-0.002, 0.003)];

const summary = (page: import("@playwright/test").Page) => page.locator("#waypointSummary");
const hint = (page: import("@playwright/test").Page) => page.locator("#waypointHint");

/** The marker's own colour (its inner disc). */
const dotColour = (page: import("@playwright/test").Page, i: number) =>
  waypointMarkers(page).nth(i).locator(".wp-dot");

test("clicks add numbered waypoints with distance labels, and the panel follows", async ({ page }) => {
  await openWaypoints(page);
  await expect(statusBar(page).tool).toHaveText("Outil: Trajectoire WP");
  await expect(page.locator("#map")).toHaveClass(/map-crosshair/);
  await expect(hint(page)).toHaveText("Aucun waypoint tracé");
  await expect(page.locator("#cardWaypoints")).toBeHidden();
  await expect(page.locator("#btnExportKmz")).toBeDisabled();

  await clickMapAt(page, EAST_620[0].lat, EAST_620[0].lng);
  await expect(toast(page)).toHaveText("WP0 placé — continuez à cliquer pour ajouter des waypoints");
  await expect(summary(page)).toHaveText("1 waypoint · 0 m");
  await expect(hint(page)).toHaveText("Ajoutez au moins 2 waypoints");
  await expect(page.locator("#btnExportKmz")).toBeDisabled();
  await expect(page.locator("#btnClearWaypoints")).toBeVisible();
  // A single point is the departure.
  await expect(dotColour(page, 0)).toHaveCSS("background-color", "rgb(16, 185, 129)");

  await clickMapAt(page, EAST_620[1].lat, EAST_620[1].lng);
  // Ties the fixed figures below to the coordinates: moving C to another latitude would change the
  // length and fail here first. The duration needs no range although the distance has one, because
  // 618 / 5 = 123.6 and 622 / 5 = 124.4 both round to 124 s, that is 2min 4s.
  const metres = haversineM(EAST_620[0], EAST_620[1]);
  expect(Math.round(metres)).toBe(620);
  // Clicks land on whole pixels (1.7 m here): the figures are those of 620 m at 5 m/s.
  await expect(summary(page)).toHaveText(/^2 waypoints · (618|619|620|621|622) m · ~2min 4s$/);
  await expect(hint(page)).toHaveText("Prêt à exporter — double-clic sur un WP pour le supprimer");
  await expect(page.locator("#btnExportKmz")).toBeEnabled();
  await expect(distanceLabels(page)).toHaveText([/^(618|619|620|621|622)m$/]);
  await expect(waypointMarkers(page)).toHaveText(["0", "1"]);
  await expect(dotColour(page, 0)).toHaveCSS("background-color", "rgb(16, 185, 129)");
  await expect(dotColour(page, 1)).toHaveCSS("background-color", "rgb(239, 68, 68)");
  await expect(dotColour(page, 1)).toHaveCSS("width", "22px");
  await expect(page.locator("path.wp-line")).toHaveAttribute("stroke-dasharray", "6 3");

  // A third point takes the last place, so WP1, red as the arrival until now, must turn amber: the
  // colour follows the position in the route, not the marker.
  await clickMapAt(page, C.lat + 0.003, C.lng);
  await expect(waypointMarkers(page)).toHaveText(["0", "1", "2"]);
  await expect(dotColour(page, 1)).toHaveCSS("background-color", "rgb(245, 158, 11)");
  await expect(distanceLabels(page)).toHaveCount(2);
  // The exact option matters: a plain name match accepts a substring, so a "WP1 (Arrivée)" left
  // over from the two-point route would pass as "WP1".
  await waypointMarkers(page).nth(1).hover();
  await expect(page.getByRole("tooltip", { name: "WP1", exact: true })).toBeVisible();
  await waypointMarkers(page).nth(2).hover();
  await expect(page.getByRole("tooltip", { name: "WP2 (Arrivée)", exact: true })).toBeVisible();
});

test("dragging a waypoint moves its line and labels; a double click removes it and renumbers", async ({
  page,
}) => {
  await openWaypoints(page);
  await clickWaypoints(page, THREE);
  await expect(waypointMarkers(page)).toHaveCount(3);
  const before = await distanceLabels(page).allTextContents();

  // The labels follow at every step of the drag, not only at its end.
  const during: string[][] = [];
  await dragElementBy(page, waypointMarkers(page).nth(1), 0, 120, 4, async () => {
    during.push(await distanceLabels(page).allTextContents());
  });
  // The snapshots are joined to strings because a Set compares arrays by identity and would count
  // four equal lists as four. Labels redrawn only on release would give a size of 1.
  expect(new Set(during.map((d) => d.join())).size).toBe(4);
  const after = await distanceLabels(page).allTextContents();
  expect(after).not.toEqual(before);
  await expect(summary(page)).toContainText("3 waypoints");
  // The map did not take the drag as a click: no fourth waypoint.
  await expect(waypointMarkers(page)).toHaveCount(3);

  // Leaflet zooms in on a double click by default. The zoom is read before the removal and
  // compared after it, to catch a double click on the marker that also reached the map.
  const zoom = await page.evaluate(() =>
    (window as unknown as { __map: { getZoom(): number } }).__map.getZoom(),
  );
  await waypointMarkers(page).nth(1).dblclick();
  await expect(waypointMarkers(page)).toHaveText(["0", "1"]);
  await expect(dotColour(page, 1)).toHaveCSS("background-color", "rgb(239, 68, 68)");
  await expect(summary(page)).toHaveText(/^2 waypoints · \d+ m · ~\d+min \d+s$/);
  // The dragged waypoint is the one removed, so the drag has no part in the remaining leg: it
  // joins the first and third clicks, about 465 m. Two metres either way allow for clicks landing
  // on whole pixels.
  const label = Math.round(haversineM(THREE[0], THREE[2]));
  await expect(distanceLabels(page)).toHaveText([
    new RegExp(`^(${label - 2}|${label - 1}|${label}|${label + 1}|${label + 2})m$`),
  ]);
  expect(
    await page.evaluate(() => (window as unknown as { __map: { getZoom(): number } }).__map.getZoom()),
  ).toBe(zoom);
});

test("undo takes back the last waypoint; Escape stops the clicks but markers stay editable", async ({
  page,
}) => {
  await openWaypoints(page);
  await clickWaypoints(page, THREE);
  await page.keyboard.press("Control+z");
  await expect(waypointMarkers(page)).toHaveText(["0", "1"]);
  await page.click("#toolUndo");
  await expect(waypointMarkers(page)).toHaveText(["0"]);

  await page.keyboard.press("Escape");
  await expect(statusBar(page).tool).toHaveText("Outil: Sélectionner");
  // The spot is free again since WP2 was undone, so a click still taken by the waypoint tool would
  // bring the count to 2.
  await clickMapAt(page, THREE[2].lat, THREE[2].lng);
  await expect(waypointMarkers(page)).toHaveCount(1);
  // With the select tool in this mode, undo still takes the waypoint back.
  await page.keyboard.press("Control+z");
  await expect(waypointMarkers(page)).toHaveCount(0);
  await expect(hint(page)).toHaveText("Aucun waypoint tracé");
  await page.keyboard.press("Control+z");
  await expect(waypointMarkers(page)).toHaveCount(0);
});

test("the route lives on across modes, drawn in the waypoint mode only; the clear action empties it", async ({
  page,
}) => {
  await openWaypoints(page);
  await clickWaypoints(page, THREE);
  await page.click("#modeVolbrix");
  // Leaving the mode removes the drawing, not the data: the three markers come back below without
  // a new click.
  await expect(waypointMarkers(page)).toHaveCount(0);
  await expect(page.locator("path.wp-line")).toHaveCount(0);
  await page.click("#modeWaypoint");
  await expect(waypointMarkers(page)).toHaveCount(3);
  await expect(summary(page)).toContainText("3 waypoints");
  await page.click("#btnClearWaypoints");
  await expect(toast(page)).toHaveText("Trajectoire waypoints effacée");
  await expect(waypointMarkers(page)).toHaveCount(0);
  await expect(page.locator("#cardWaypoints")).toBeHidden();
  await expect(page.locator("#btnExportKmz")).toBeDisabled();
});

test("the export is named in UTC, read back by unzip and Python with both entries, CRCs and the route", async ({
  page,
}) => {
  // 23:30 UTC on 31 December is already 1 January in Paris, the browser's time zone here.
  await page.clock.install({ time: new Date("2025-12-31T23:30:00Z") });
  // The clock is set before the page opens, so the app's scripts see the chosen time from the
  // start. A file name built from local time would read 2026-01-01_00h30.
  await openWaypoints(page);
  await page.selectOption("#droneModel", "matrice30t");
  await page.click("#modeWaypoint");
  await clickWaypoints(page, THREE);
  // An empty altitude is not an error: 50 m takes its place, both in the toast and in the height
  // of each of the three waypoints.
  await page.fill("#wpExportAlt", "");
  await page.fill("#wpExportSpeed", "7.5");
  await page.selectOption("#wpExportFinish", "hover");
  await page.selectOption("#wpExportRCLost", "landing");
  // The wait is started before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const downloading = page.waitForEvent("download");
  await page.click("#btnExportKmz");
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("volbrix_trajectory_2025-12-31_23h30.kmz");
  await expect(toast(page)).toHaveText("KMZ exporté — 3 WP · 50m AGL · 7.5m/s");
  const path = await download.path();

  const listing = unzipTest(path);
  expect(listing).toContain("testing: wpmz/template.kml");
  expect(listing).toContain("testing: wpmz/waylines.wpml");
  expect(listing).toContain("No errors detected");

  const report = readArchiveWithPython(path);
  expect(report.names).toEqual(["wpmz/template.kml", "wpmz/waylines.wpml"]);
  expect(report.bad).toBeNull();
  const template = report.entries["wpmz/template.kml"];
  const waylines = report.entries["wpmz/waylines.wpml"];
  for (const e of [template, waylines]) {
    expect(e.crcOk).toBe(true);
    // In the ZIP format method 8 is deflate, and flags of 0 rule out encryption and a data
    // descriptor after the content.
    expect(e.method).toBe(8);
    expect(e.flags).toBe(0);
    expect(e.root).toBe("kml");
    expect(e.ns).toBe("http://www.uav.com/wpmz/1.0.2");
    // DJI's WPML has no "hover" finish: the position hold is its noAction.
    expect(e.finish).toEqual(["noAction"]);
    expect(e.rcLost).toEqual(["landing"]);
  }
  expect([template.droneEnum, template.droneSub]).toEqual([["67"], ["1"]]);
  expect([waylines.droneEnum, waylines.droneSub]).toEqual([["68"], ["0"]]);
  // The route is in the waylines entry only, one placemark per waypoint; the height is repeated
  // for each, the speed is written once.
  expect(template.placemarks).toBe(0);
  expect(waylines.placemarks).toBe(3);
  expect(waylines.executeHeight).toEqual(["50", "50", "50"]);
  expect(waylines.speed).toEqual(["7.5"]);
  // Each waypoint where it was clicked, to the pixel (about 2 m at zoom 16).
  waylines.coordinates.forEach((text, i) => {
    // KML writes longitude first, hence the order of the destructuring. The index also ties the
    // order of the placemarks to the order of the clicks.
    const [lng, lat] = text.split(",").map(Number);
    expect(haversineM({ lat, lng }, THREE[i])).toBeLessThan(3);
  });
});

test("refused exports say why and offer no file", async ({ page }) => {
  await openWaypoints(page);
  // Listening starts before the first attempt, so a file offered by one of the refused exports
  // below would end up in the list.
  const downloads: string[] = [];
  page.on("download", (d) => downloads.push(d.suggestedFilename()));
  await clickMapAt(page, C.lat, C.lng);
  // The button is disabled below 2 waypoints; a click that still reaches it meets the guard.
  await page.locator("#btnExportKmz").evaluate((b) => {
    // A disabled button fires no click event. Both lines run in one evaluate call, so the page has
    // no chance to disable it again in between.
    (b as HTMLButtonElement).disabled = false;
    (b as HTMLButtonElement).click();
  });
  await expect(toast(page)).toHaveText("Au moins 2 waypoints requis");
  await expect(toast(page)).toHaveClass(/toast-error/);

  // With two waypoints the count check passes, and each case then breaks one limit only: 600 m
  // with a valid 5 m/s, 20 m/s with a valid 50 m. The altitude is filled in each time because the
  // 600 of the first case would otherwise stay in the field.
  await clickMapAt(page, C.lat + 0.002, C.lng);
  for (const [alt, speed, message] of [
    ["600", "5", "Erreur génération KMZ : Altitude de vol hors limites : 600 m (de 5 à 500 m)"],
    ["50", "20", "Erreur génération KMZ : Vitesse hors limites : 20 m/s (de 1 à 15 m/s)"],
  ]) {
    await page.fill("#wpExportAlt", alt);
    await page.fill("#wpExportSpeed", speed);
    await page.click("#btnExportKmz");
    await expect(toast(page)).toHaveText(message);
    await expect(toast(page)).toHaveClass(/toast-error/);
  }
  expect(downloads).toEqual([]);
});

test("Ctrl+Z typed in a field of the panel is the field's own undo, not the route's", async ({ page }) => {
  await openWaypoints(page);
  await clickWaypoints(page, THREE);
  await expect(waypointMarkers(page)).toHaveCount(3);
  const alt = page.locator("#wpExportAlt");
  await alt.fill("");
  // Real key presses are needed here: they give the browser's own undo something to take back.
  await alt.pressSequentially("120");
  await alt.press("Control+z");
  await expect(waypointMarkers(page)).toHaveCount(3);
  // The field took its own undo back towards the value it had.
  await expect(alt).not.toHaveValue("120");
  // Outside a field the key still takes back the last waypoint.
  await alt.evaluate((el) => (el as HTMLInputElement).blur());
  await page.keyboard.press("Control+z");
  await expect(waypointMarkers(page)).toHaveCount(2);
});
