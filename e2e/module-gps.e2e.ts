// The live position from the simulated watch: the 14-byte records in the head-up display, the drone marker
// and the recorded track, records that move nothing, and the connection's end by the user or the watch.

import type { Page } from "@playwright/test";
import { expect, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { centerMap, mapPointToPixel } from "./pages/map";
import { droneMarker, gpsHud, trackLine } from "./pages/module";
import { gpsRecord, setWatch, useWatch, watchDrop, watchGps, watchLog } from "./sim/zelvaro-watch";

const GPS_SERVICE = "8b9e0001-7c6a-4d3a-9b61-9d4f5a1c0000";

/**
 * Brings the page to a live connection: the simulated watch goes in before the app loads, then the
 * connect button is clicked. The returned display locators serve the rest of the test, and the
 * button in them also disconnects.
 */
async function connectGps(page: Page): Promise<ReturnType<typeof gpsHud>> {
  await useWatch(page);
  await gotoApp(page);
  // The records are sent around this point, so the marker falls inside the visible map, where its
  // place in pixels can be measured.
  await centerMap(page, 48.85, 2.35, 15);
  const hud = gpsHud(page);
  await expect(hud.root).toBeHidden();
  await hud.button.click();
  await expect(toast(page)).toHaveText("Montre connectée — suivi GPS actif");
  await expect(hud.root).toBeVisible();
  await expect(hud.dot).toHaveClass(/\bon\b/);
  return hud;
}

/** The marker's centre is on the geographic point, to a pixel. */
async function expectMarkerAt(page: Page, lat: number, lng: number): Promise<void> {
  // The box is measured once, without waiting for the marker to move. Callers that follow a new
  // record therefore first wait for a change on the display where there is one.
  const box = await droneMarker(page).boundingBox();
  const p = await mapPointToPixel(page, lat, lng);
  expect(box).not.toBeNull();
  // The map library puts markers on whole pixels, so the centre may be a fraction off the computed
  // point. The 1.5 leaves room for that and no more.
  expect(Math.abs(box!.x + box!.width / 2 - p.x)).toBeLessThan(1.5);
  expect(Math.abs(box!.y + box!.height / 2 - p.y)).toBeLessThan(1.5);
}

test("records fill the head-up display and move the drone marker; no fix and short records move nothing", async ({
  page,
}) => {
  const hud = await connectGps(page);
  // The browser gives a page access only to the services it named when it asked for the device.
  // Without the position service in this request, the connection would succeed but the position
  // could not be read.
  expect((await watchLog(page)).requests).toEqual([
    { filters: [{ name: "Zelvaro" }, { namePrefix: "Zelvaro" }], optionalServices: [GPS_SERVICE] },
  ]);
  await expect(droneMarker(page)).toHaveCount(0);

  // Positions are in ten-millionths of a degree and heights in tenths of a metre: 488500000 is
  // 48.85, 23500000 is 2.35 and 1234 shows as 123.4. The last two figures are the count of 12 and
  // the fix code 2, shown as 3D.
  await watchGps(page, gpsRecord(488500000, 23500000, 1234, 12, 2));
  await expect(hud.siv).toHaveText("12");
  await expect(hud.alt).toHaveText("123.4");
  await expect(hud.fix).toHaveText("3D");
  await expect(hud.fix).toHaveClass(/fix-good/);
  await expect(droneMarker(page)).toHaveCount(1);
  await expectMarkerAt(page, 48.85, 2.35);
  await droneMarker(page).hover();
  await expect(page.locator(".leaflet-tooltip")).toHaveText("Drone");

  // Each row: the record, then what the display shows; the marker stays at 48.85 N, 2.35 E.
  for (const [record, siv, alt, fix, good] of [
    [gpsRecord(488510000, 23510000, -25, 4, 0), "4", "-2.5", "Aucun", false],
    [gpsRecord(0, 0, 50, 7, 2), "7", "5.0", "3D", true],
    [gpsRecord(488520000, 23520000, 10, 9, 1).slice(0, 13), "7", "5.0", "3D", true],
  ] as const) {
    // Row one has no fix: its figures are shown, its position is not used. Row two has a fix but
    // sits at 0, 0, so again only the figures change. Row three is one byte short and is dropped
    // whole, which is why the display keeps 7 and 5.0.
    await watchGps(page, record);
    await expect(hud.siv).toHaveText(siv);
    await expect(hud.alt).toHaveText(alt);
    await expect(hud.fix).toHaveText(fix);
    await expect(hud.fix).toHaveClass(good ? /fix-good/ : /fix-weak/);
    // Had row one been used, the marker would have moved 0.001 degree north, about 111 m or 35
    // pixels at this zoom, far beyond the tolerance.
    await expectMarkerAt(page, 48.85, 2.35);
  }

  // A fix code without a name is shown as its number and still counts as good, so the position is
  // used and the marker goes to 48.853, 2.353.
  await watchGps(page, gpsRecord(488530000, 23530000, 100, 10, 5));
  await expect(hud.fix).toHaveText("5");
  await expect(hud.fix).toHaveClass(/fix-good/);
  await expectMarkerAt(page, 48.853, 2.353);
  // The same marker was moved; no second one was added for the new position.
  await expect(droneMarker(page)).toHaveCount(1);
});

test("the track records only while switched on, survives the disconnection and is cleared on demand", async ({
  page,
}) => {
  const hud = await connectGps(page);
  // Sent before recording is switched on, so this point must not be in the track counted below.
  await watchGps(page, gpsRecord(488500000, 23500000, 100, 10, 2));
  await expect(trackLine(page)).toHaveCount(0);

  await hud.trace.click();
  await expect(toast(page)).toHaveText("Trace activée");
  await expect(hud.trace).toHaveClass(/active/);
  // Not in a line, so the drawn path keeps all three.
  for (const [dLat, dLng] of [
    [10000, 0],
    [20000, 15000],
    [5000, 30000],
  ])
    await watchGps(page, gpsRecord(488500000 + dLat, 23500000 + dLng, 100, 10, 2));
  await expect(trackLine(page)).toHaveCount(1);
  // Counts the move and line commands in the drawn path, one for each vertex: a track of three
  // points reads as one M and two L.
  const points = () => trackLine(page).evaluate((el) => (el.getAttribute("d")?.match(/[ML]/g) ?? []).length);
  expect(await points()).toBe(3);

  await hud.trace.click();
  await expect(toast(page)).toHaveText("Trace désactivée");
  // With recording off, the marker still follows the watch while the track keeps its three points.
  await watchGps(page, gpsRecord(488540000, 23540000, 100, 10, 2));
  await expectMarkerAt(page, 48.854, 2.354);
  expect(await points()).toBe(3);

  // The user disconnects: the display empties, the marker and the track stay.
  await hud.button.click();
  await expect(toast(page)).toHaveText("Montre GPS déconnectée");
  await expect(hud.root).toBeHidden();
  await expect(hud.dot).not.toHaveClass(/\bon\b/);
  for (const v of [hud.siv, hud.alt, hud.fix]) await expect(v).toHaveText("—");
  await expect(droneMarker(page)).toHaveCount(1);
  await expect(trackLine(page)).toHaveCount(1);
  // Clearing works without a connection, and the button hides itself once the track is gone.
  await hud.traceClear.click();
  await expect(trackLine(page)).toHaveCount(0);
  await expect(hud.traceClear).toBeHidden();
});

test("a watch that drops the link ends the live display; a cancelled chooser is silent; a watch without position is said so", async ({
  page,
}) => {
  const hud = await connectGps(page);
  await watchDrop(page);
  await expect(toast(page)).toHaveText("Montre GPS déconnectée");
  // A link lost by the watch gives the same words as a disconnection asked for by the user, but is
  // marked as a warning.
  await expect(toast(page)).toHaveClass(/toast-warning/);
  await expect(hud.root).toBeHidden();

  await setWatch(page, { chooser: "cancel" });
  // The disconnection message is wiped first, so an empty toast after the cancelled chooser means
  // that nothing new was said.
  await page.evaluate(() => document.getElementById("toast")?.replaceChildren());
  await hud.button.click();
  // The button being usable again marks the end of the attempt, so the checks on silence are made
  // after it.
  await expect(hud.button).toBeEnabled();
  await expect(toast(page)).toHaveText("");
  await expect(hud.root).toBeHidden();

  await setWatch(page, { chooser: "pick", connectFails: "Connection failed for unknown reason." });
  await hud.button.click();
  await expect(toast(page)).toHaveText("GPS BLE : Connection failed for unknown reason.");
  await expect(toast(page)).toHaveClass(/toast-error/);
  await expect(hud.root).toBeHidden();
  // A failed connection leaves the button usable, so the operator can try again without a reload.
  await expect(hud.button).toBeEnabled();

  // A watch without the position service is said to have none, in French, not by the service's number.
  await setWatch(page, { connectFails: null, withoutPosition: true });
  await hud.button.click();
  // The link itself succeeds here and the position service is what is lacking, so the connection
  // is given up and the display stays hidden.
  await expect(toast(page)).toHaveText(
    "GPS BLE : la montre choisie n'offre pas de service de position — elle ne peut pas donner la position du drone",
  );
  await expect(hud.root).toBeHidden();
  await expect(hud.button).toBeEnabled();
});
