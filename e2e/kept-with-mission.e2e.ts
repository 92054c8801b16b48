// The work of the waypoint and photo modes is kept with its mission: a drawn route and a closed photo
// zone come back after a reload and when their mission is opened again, and stay with their own mission.

import { expect, reloadApp, test } from "./harness";
import { missionCard, openMissionsScreen, storedActiveMission } from "./pages/missions";
import { drawZone, openPhoto, SQUARE_200, zoneFill } from "./pages/photo";
import { C, clickWaypoints, openWaypoints, type Pt, waypointMarkers } from "./pages/waypoints";

const ROUTE: Pt[] = [
  { lat: C.lat - 0.002, lng: C.lng - 0.003 },
  { lat: C.lat + 0.002, lng: C.lng },
  { lat: C.lat - 0.002, lng: C.lng + 0.003 },
];

test("a drawn route comes back after a reload and with its mission, not with another", async ({ page }) => {
  await openWaypoints(page);
  await clickWaypoints(page, ROUTE);
  await expect(waypointMarkers(page)).toHaveCount(3);
  await expect.poll(async () => (await storedActiveMission(page)).waypoints?.length).toBe(3);

  await reloadApp(page);
  await page.click("#modeWaypoint");
  await expect(waypointMarkers(page)).toHaveCount(3);
  await expect(page.locator("#waypointSummary")).toContainText("3 waypoints");
  await expect(page.locator("#btnExportKmz")).toBeEnabled();

  // A new mission starts without a route; the first one brings its own back.
  await openMissionsScreen(page);
  await page.click("#missionsNew");
  await expect(waypointMarkers(page)).toHaveCount(0);
  await expect(page.locator("#waypointHint")).toHaveText("Aucun waypoint tracé");
  await openMissionsScreen(page);
  await missionCard(page, "Mission 1").getByRole("button", { name: "Ouvrir" }).click();
  await expect(waypointMarkers(page)).toHaveCount(3);
});

test("a closed photo zone comes back after a reload, with its plan and its export", async ({ page }) => {
  await openPhoto(page, { zoom: 16 });
  await drawZone(page, SQUARE_200);
  await expect(zoneFill(page)).toHaveCount(1);
  await expect(page.locator("#btnPhotoExport")).toBeEnabled();
  await expect.poll(async () => (await storedActiveMission(page)).photoZone?.length).toBe(4);

  await reloadApp(page);
  await page.click("#modePhoto");
  await expect(zoneFill(page)).toHaveCount(1);
  await expect(page.locator("#btnPhotoExport")).toBeEnabled();
  await expect(page.locator("#photoZoneInfo")).toHaveText("4 sommets");

  await openMissionsScreen(page);
  await page.click("#missionsNew");
  await expect(zoneFill(page)).toHaveCount(0);
  await expect(page.locator("#btnPhotoExport")).toBeDisabled();
});
