// Inside the Android app with DJI's flight app installed: the top-bar button, the drone choice narrowed
// to the app's drones and set from its newest saved mission, and the push of the drawn route over a saved
// mission through the fake host, whose written archive is read back here by Python.

import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { bridgeCalls, expect, type FakeBridge, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { centerMap } from "./pages/map";
import { watchDialog } from "./pages/module";
import { C, clickWaypoints, fixturePath, type Pt, readArchiveWithPython, tempFile } from "./pages/waypoints";
import { useWatch } from "./sim/zelvaro-watch";

// 5 March 2025 at 09:07 in Paris (the browsers' time zone here) is 08:07 UTC.
const MARCH_5_0907 = Date.UTC(2025, 2, 5, 8, 7);
/**
 * Tests index into this list, so its order counts: entry 0 is the one selected when the chooser
 * opens, entry 1 the one picked by hand, entry 2 the name with markup. Entry 0 has a name equal to
 * its id, and entry 2 has neither count nor date, so each display fallback has its own row.
 */
const SAVED = [
  {
    uuid: "a1b2c3d4-e5f6-4711-8899-aabbccddeeff",
    name: "a1b2c3d4-e5f6-4711-8899-aabbccddeeff",
    wpCount: 5,
    modified: MARCH_5_0907,
  },
  {
    uuid: "0f9e8d7c-6b5a-4321-8765-43210fedcba9",
    name: "Survol toiture",
    modified: Date.UTC(2025, 11, 24, 17, 30),
  },
  // Names come from the host: shown as text, never as markup.
  { uuid: "b7", name: '<img src=x onerror="window.__pwned=1">' },
  // An id that could leave the missions' folder is not offered as a target.
  { uuid: "../../sdcard/DJI", name: "Hors du dossier" },
];
/**
 * Base64 because the bridge carries archives as strings. It is read while the file loads, so a
 * missing fixture fails the whole file and not one test.
 */
const PILOT2_KMZ = readFileSync(fixturePath("wpml/dji_pilot2_m3m_seed.kmz")).toString("base64");
/**
 * The route stays within 0.002° of the centre because the volumes below reach 0.003° from it and
 * must enclose it. The expected "2 WP" texts and the two placemarks also rest on there being
 * exactly two points.
 */
const ROUTE: Pt[] = [
  { lat: C.lat - 0.002, lng: C.lng - 0.002 },
  { lat: C.lat + 0.002, lng: C.lng },
];

/**
 * Replies are merged one level deeper than the rest. With the spread of the overrides alone, a
 * test giving just a writeWaypoint reply would lose the mission list; here flyHost({ replies: {
 * writeWaypoint: { status: "busy" } } }) still lists SAVED. An override of the list itself
 * replaces it whole.
 */
const flyHost = (over: FakeBridge = {}): FakeBridge => ({
  installedDjiApp: "DJI Fly",
  ...over,
  replies: {
    listWaypointsWithInfo: SAVED,
    readWaypointKMZ: "",
    writeWaypoint: { status: "ok" },
    ...over.replies,
  },
});

const button = (page: Page) => page.locator("#btnDJIFly");
/**
 * A closed dialog is expected to be gone from the page, so the tests check for a count of 0 and
 * not for a hidden element.
 */
const dialog = (page: Page) => page.locator("#djiMissionModal");
/**
 * Narrowing may leave an option in the list and merely disable or hide it, so both are filtered
 * out. The values are read once, without retrying: wait for some sign that the app has started
 * before calling this.
 */
const droneOptions = (page: Page) =>
  page
    .locator("#droneModel option")
    .evaluateAll((os) =>
      (os as HTMLOptionElement[]).filter((o) => !o.disabled && !o.hidden).map((o) => o.value),
    );

/**
 * The order matters: the map is centred first so that both points can be clicked on screen, and
 * the waypoint mode is entered before the clicks so that they place waypoints.
 */
async function drawRoute(page: Page): Promise<void> {
  await centerMap(page, C.lat, C.lng, 16);
  await page.click("#modeWaypoint");
  await clickWaypoints(page, ROUTE);
}

/**
 * A snapshot of the calls made so far, in order; it does not wait. Await the toast first, or poll
 * the length. In each call, args[0] is the mission's id, args[1] the archive and args[2] the
 * thumbnail, both in base64.
 */
async function writes(page: Page) {
  return (await bridgeCalls(page)).filter((c) => c.method === "writeWaypoint");
}

test.describe("in an ordinary browser", () => {
  test("there is no DJI app button and the drone choice is whole", async ({ page }) => {
    await gotoApp(page);
    await expect(page.locator("#topActions button").first()).toHaveId("btnSave");
    await expect(button(page)).toHaveCount(0);
    // A lower bound, so that a new drone does not break the test; it still tells the full list
    // from the seven entries left with DJI Fly.
    expect((await droneOptions(page)).length).toBeGreaterThan(12);
  });
});

test.describe("with DJI Fly named in lower case and a saved mission of an unusual id", () => {
  // The list given here replaces the default one, hence SAVED spread in again behind the unusual
  // mission.
  test.use({
    bridge: flyHost({
      installedDjiApp: "dji fly",
      replies: { listWaypointsWithInfo: [{ uuid: "{7F3A} copie.1", wpCount: 3 }, ...SAVED] },
    }),
  });

  test("the app is recognised, and the mission is listed by its place and written under its own id", async ({
    page,
  }) => {
    await gotoApp(page);
    await expect(button(page)).toHaveText("DJI Fly");
    await drawRoute(page);
    await button(page).click();
    const rows = dialog(page).locator(".dji-row");
    await expect(rows.first().locator(".name")).toHaveText("Mission 1");
    // Five missions are listed by the host and four are offered: the one whose id climbs out of
    // the folder is dropped, while braces, a space and a dot are accepted.
    await expect(rows).toHaveCount(4);
    // No row is clicked first, so the send goes to the first row, which is selected from the
    // start.
    await dialog(page).getByRole("button", { name: "Envoyer" }).click();
    await expect(toast(page)).toHaveText("Trajectoire envoyée dans DJI Fly ✓ (2 WP + aperçu)");
    const [call] = await writes(page);
    // The id must reach the host character for character; a tidied id would name another mission.
    expect(call.args[0]).toBe("{7F3A} copie.1");
  });
});

test.describe("with DJI Fly installed", () => {
  test.use({ bridge: flyHost() });

  test("the button comes first in the top bar and only the consumer drones remain", async ({ page }) => {
    // The stored mission holds an enterprise drone on purpose: with a drone DJI Fly does know, the
    // replacement of the choice would not be exercised.
    await gotoApp(page, { storage: { [MISSIONS_KEY]: [storedMission({ droneModel: "mavic3e" })] } });
    await expect(page.locator("#topActions > *").first()).toHaveId("btnDJIFly");
    await expect(button(page)).toHaveText("DJI Fly");
    await expect(button(page)).toHaveAttribute(
      "title",
      "Exporter la mission waypoints directement dans DJI Fly",
    );
    // The Mavic 3 Enterprise of the mission is not flown by DJI Fly: the first consumer drone replaces it.
    await expect(page.locator("#droneModel")).toHaveValue("mavic3");
    // Compared as a whole and in order, so an extra drone fails as surely as a missing one. The
    // awaited value above makes sure the narrowing is done before this single reading.
    expect(await droneOptions(page)).toEqual([
      "mavic3",
      "mavic3cine",
      "mavic3pro",
      "mini4pro",
      "air3",
      "avata2",
      "custom",
    ]);
    await page.click("#btnPrefs");
    await expect(page.locator("#prefsDebug")).toBeVisible();
  });

  test("the route goes over the chosen saved mission, written as an archive Python reads", async ({
    page,
  }) => {
    await gotoApp(page);
    await drawRoute(page);
    await button(page).click();
    await expect(dialog(page).locator("h3")).toHaveText("Envoyer vers DJI Fly");
    await expect(dialog(page)).toContainText("2 WP · trajectoire waypoints");
    await expect(dialog(page)).toContainText("Sélectionner la mission à remplacer :");
    const rows = dialog(page).locator(".dji-row");
    // A name equal to its id shows the id's first 8 characters.
    await expect(rows.locator(".name")).toHaveText(["a1b2c3d4…", "Survol toiture", SAVED[2].name]);
    // The host's times are UTC and the rows show Paris time, one hour ahead in winter: 08:07
    // becomes 09:07 and 17:30 becomes 18:30. The array also fixes the number of rows at three, so
    // the fourth saved mission is absent.
    await expect(rows.locator(".sub")).toHaveText(["5 WP · 05/03/2025 09:07", "24/12/2025 18:30", ""]);
    // Were the third name inserted as HTML, it would have made an image element here.
    await expect(dialog(page).locator("img")).toHaveCount(0);
    await expect(rows.nth(0)).toHaveClass(/selected/);
    await expect(rows.nth(0).locator(".dji-check")).toHaveText("✓");
    // No volume yet: nothing to send to the watch.
    await expect(page.locator("#djiSendWatch")).toHaveCount(0);
    // The second row is chosen because the first is already selected: a push that ignored the
    // click would write to SAVED[0] and fail the id check below.
    await rows.nth(1).click();
    await expect(rows.nth(1)).toHaveClass(/selected/);
    await expect(rows.nth(0)).not.toHaveClass(/selected/);
    await dialog(page).getByRole("button", { name: "Envoyer" }).click();
    await expect(dialog(page)).toHaveCount(0);

    await expect(toast(page)).toHaveText("Trajectoire envoyée dans DJI Fly ✓ (2 WP + aperçu)");
    const [call] = await writes(page);
    expect(call.args[0]).toBe(SAVED[1].uuid);
    const kmz = Buffer.from(call.args[1] as string, "base64");
    // Node's base64 decoder skips characters it does not know, so decoding alone would accept a
    // prefix or stray characters. Encoding the bytes again and finding the same string proves the
    // argument was plain base64.
    expect(Buffer.from(kmz).toString("base64")).toBe(call.args[1]);
    // The archive is judged by Python's reader and not by the app's own code, so an error shared
    // by the app's writing and reading could not hide.
    const report = readArchiveWithPython(tempFile("push.kmz", kmz));
    expect(report.names).toEqual(["wpmz/template.kml", "wpmz/waylines.wpml"]);
    expect(report.bad).toBeNull();
    expect(report.entries["wpmz/waylines.wpml"].placemarks).toBe(2);
    // The drone DJI Fly narrowed the choice to, the Mavic 3, with its own numbers in the template.
    expect(report.entries["wpmz/template.kml"].droneEnum).toEqual(["77"]);
    // The map thumbnail: a 500 × 300 JPEG, base64 without any data-URL prefix.
    const jpeg = Buffer.from(call.args[2] as string, "base64");
    // A JPEG opens with the marker FF D8, followed by the FF of the next marker. A data-URL prefix
    // left in the string would decode to other bytes.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpegSize(jpeg)).toEqual({ width: 500, height: 300 });
    // The route's line is drawn where the map shows it, between its markers (a renderer that loses Leaflet's
    // placing of the vector layer draws it far off): amber a quarter of the way from WP0 to WP1.
    expect(await amberOnThumbnail(page, call.args[2] as string, 0.25)).toBe(true);
    // A second point on the other half of the line: a stray line that merely crosses the route at
    // one place could not satisfy both.
    expect(await amberOnThumbnail(page, call.args[2] as string, 0.75)).toBe(true);
  });

  test("cancelling, by its button or the dimmed page, writes nothing and says nothing", async ({ page }) => {
    await gotoApp(page);
    await drawRoute(page);
    // The toast element keeps its text, so silence is checked by comparing before and after. The
    // reading comes after the drawing, so a message caused by the clicks on the map is already in
    // it.
    const before = await toast(page).textContent();
    await button(page).click();
    await dialog(page).getByRole("button", { name: "Annuler" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await button(page).click();
    // A point near the left edge of the page, outside the dialog's box, so that the click lands on
    // the dimmed part.
    await page.mouse.click(5, 450);
    await expect(dialog(page)).toHaveCount(0);
    expect(await writes(page)).toEqual([]);
    expect(await toast(page).textContent()).toBe(before);
  });

  for (const platform of ["with Web Bluetooth", "without Web Bluetooth"] as const) {
    test(`with a volume, ${platform}: the watch is ${platform === "with Web Bluetooth" ? "offered, unchecked while it is not connected" : "not offered"}`, async ({
      page,
    }) => {
      // The simulated watch is set up before gotoApp, here and in the other watch tests, so that
      // it is there when the app starts.
      if (platform === "with Web Bluetooth") await useWatch(page);
      // A volume around the route and the take-off point: the check list before the push lets it go.
      const square = [
        { lat: C.lat - 0.003, lng: C.lng - 0.003 },
        { lat: C.lat - 0.003, lng: C.lng + 0.003 },
        { lat: C.lat + 0.003, lng: C.lng + 0.003 },
        { lat: C.lat + 0.003, lng: C.lng - 0.003 },
      ];
      await gotoApp(page, {
        storage: {
          [MISSIONS_KEY]: [
            storedMission({ droneModel: "mavic3", points: square, pdd: { lat: C.lat, lng: C.lng } }),
          ],
        },
      });
      await drawRoute(page);
      await button(page).click();
      const box = page.locator("#djiSendWatch");
      if (platform === "without Web Bluetooth") {
        // Waiting for the rows first gives the next check its meaning: a count of 0 would pass at
        // once on a dialog that is not filled yet.
        await expect(dialog(page).locator(".dji-row")).toHaveCount(3);
        await expect(box).toHaveCount(0);
        return;
      }
      await expect(box).not.toBeChecked();
      await expect(dialog(page)).toContainText(
        "Envoyer aussi la volbrix vers la montre Zelvaro(montre non connectée)",
      );
      await box.check();
      await dialog(page).getByRole("button", { name: "Envoyer" }).click();
      // The write follows the click after some asynchronous work and writes() does not wait, hence
      // the poll. Expecting exactly 1 also rules out a second write caused by the watch option.
      await expect.poll(async () => (await writes(page)).length).toBe(1);
      // The archive is written and said so; the watch dialog opens beside the message, which stays.
      await expect(watchDialog(page).root).toBeVisible();
      await expect(toast(page)).toHaveText("Trajectoire envoyée dans DJI Fly ✓ (2 WP + aperçu)");
    });
  }

  test("a watch transfer that cannot start is said after the push's success, not instead of it", async ({
    page,
  }) => {
    await useWatch(page);
    // A stored terrain result the published form refuses: the volume's document does not read back.
    const square = [
      { lat: C.lat - 0.003, lng: C.lng - 0.003 },
      { lat: C.lat - 0.003, lng: C.lng + 0.003 },
      { lat: C.lat + 0.003, lng: C.lng + 0.003 },
      { lat: C.lat + 0.003, lng: C.lng - 0.003 },
    ];
    // The figures contradict each other: the minimum, 175, is above the maximum, 170, which gives
    // a relief of 170 - 175 = -5.
    const elevationData = {
      pddElevation: 180,
      minElevation: 175,
      maxElevation: 170,
      deltaRelief: -5,
      source: "IGN RGE ALTI",
      queriedAt: "2026-01-01T10:00:00.000Z",
    };
    await gotoApp(page, {
      storage: {
        [MISSIONS_KEY]: [
          storedMission({
            droneModel: "mavic3",
            points: square,
            pdd: { lat: C.lat, lng: C.lng },
            elevationData,
          }),
        ],
      },
    });
    await drawRoute(page);
    await button(page).click();
    await page.locator("#djiSendWatch").check();
    await dialog(page).getByRole("button", { name: "Envoyer" }).click();
    await expect.poll(async () => (await writes(page)).length).toBe(1);
    // Anchored at the start but open at the end: the push's success must come first, and the
    // details that follow the refusal may vary.
    await expect(toast(page)).toHaveText(
      /^Trajectoire envoyée dans DJI Fly ✓ \(2 WP \+ aperçu\) — volbrix non envoyée à la montre : Document ZVRO refusé/,
    );
    // A warning and not an error, since the mission itself has been written, as the poll above
    // shows.
    await expect(toast(page)).toHaveClass(/toast-warning/);
    await expect(page.locator("#zvroRefusalModal")).toBeVisible();
  });

  test("with a watch connected, the choice is ticked and the push opens the watch dialog", async ({
    page,
  }) => {
    await useWatch(page);
    // A volume around the route and the take-off point: the check list before the push lets it go.
    const square = [
      { lat: C.lat - 0.003, lng: C.lng - 0.003 },
      { lat: C.lat - 0.003, lng: C.lng + 0.003 },
      { lat: C.lat + 0.003, lng: C.lng + 0.003 },
      { lat: C.lat + 0.003, lng: C.lng - 0.003 },
    ];
    await gotoApp(page, {
      storage: {
        [MISSIONS_KEY]: [
          storedMission({ droneModel: "mavic3", points: square, pdd: { lat: C.lat, lng: C.lng } }),
        ],
      },
    });
    // Connect once through the module's own dialog, then close it: the watch stays connected.
    await page.click("#btnWatch");
    await watchDialog(page).root.getByRole("button", { name: "Connecter" }).click();
    // The first transfer must be finished before the dialog is closed, otherwise the later push
    // would meet a transfer still under way.
    await expect(watchDialog(page).status).toContainText("Fichier envoyé");
    await page.keyboard.press("Escape");
    await expect(watchDialog(page).root).toHaveCount(0);

    await drawRoute(page);
    await button(page).click();
    // Ticked without any action in this dialog, in contrast to the unticked box of the test
    // without a connection: the connection made earlier outlived its dialog.
    await expect(page.locator("#djiSendWatch")).toBeChecked();
    await dialog(page).getByRole("button", { name: "Envoyer" }).click();
    await expect.poll(async () => (await writes(page)).length).toBe(1);
    await expect(watchDialog(page).root).toBeVisible();
  });

  test("a circular volume without its centre is not ready: no watch choice", async ({ page }) => {
    await gotoApp(page, {
      storage: {
        [MISSIONS_KEY]: [storedMission({ droneModel: "mavic3", volbrixType: "circle", circleCenter: null })],
      },
    });
    await drawRoute(page);
    await button(page).click();
    // The missing watch choice must not be confused with a missing dialog: the three rows show
    // that the push itself is still offered without a ready volume.
    await expect(dialog(page).locator(".dji-row")).toHaveCount(3);
    await expect(page.locator("#djiSendWatch")).toHaveCount(0);
  });

  test("without a route of 2 waypoints nothing is written", async ({ page }) => {
    await gotoApp(page);
    await centerMap(page, C.lat, C.lng, 16);
    await page.click("#modeWaypoint");
    // The steps of drawRoute are repeated by hand because it would place both points; slice(0, 1)
    // leaves one, just under the minimum of 2.
    await clickWaypoints(page, ROUTE.slice(0, 1));
    await button(page).click();
    // The refusal is awaited before the two negative checks, which would otherwise pass simply
    // because nothing had happened yet.
    await expect(toast(page)).toHaveText(
      "Aucune trajectoire à exporter — générez une grille photo ou des waypoints",
    );
    await expect(dialog(page)).toHaveCount(0);
    expect(await writes(page)).toEqual([]);
  });
});

/**
 * Whether the thumbnail shows the route's amber line at a fraction of the way between the two markers, the
 * map area being stretched onto the 500 × 300 image.
 */
async function amberOnThumbnail(page: Page, base64: string, along: number): Promise<boolean> {
  // Runs in the page, which has both the image decoder and the markers' positions. The function is
  // serialised on its way there and cannot see outer variables, so the image and the fraction
  // travel as arguments.
  return page.evaluate(
    async ([b64, t]) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      // Drawing before the image is decoded would leave the canvas blank and every sample
      // transparent.
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = 500;
      canvas.height = 300;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const area = (document.getElementById("mapWrap") as HTMLElement).getBoundingClientRect();
      // Takes the first two markers of the page, measured from the map area's corner. The map must
      // not have moved since the push, or the markers no longer match the picture.
      const [a, b] = Array.from(document.querySelectorAll(".wp-marker"), (m) => {
        const r = m.getBoundingClientRect();
        return { x: r.left + r.width / 2 - area.left, y: r.top + r.height / 2 - area.top };
      });
      // Interpolates on screen, then scales to the image. With an area 1000 px wide, markers at
      // 400 and 600 and t = 0.25, the point is at 450 and the sample at 450 * 500 / 1000 = 225.
      // Each axis has its own scale because the area is stretched.
      const x = Math.round(((a.x + (b.x - a.x) * t) * 500) / area.width);
      const y = Math.round(((a.y + (b.y - a.y) * t) * 300) / area.height);
      // A block of 5 × 5 pixels around the point absorbs rounding and JPEG blur; it comes as a
      // flat array of 25 × 4 = 100 values, red, green, blue and alpha in turn.
      const px = ctx.getImageData(x - 2, y - 2, 5, 5).data;
      // JPEG's colour subsampling greys a thin line: warm and bright against the dark tiles is enough.
      for (let i = 0; i < px.length; i += 4) {
        // One warm pixel suffices. A grey of 150, 150, 150 is bright enough but has a red-blue
        // difference of 0 and is passed over, while 200, 150, 100 differs by 100 and counts.
        if (px[i] > 140 && px[i] - px[i + 2] >= 55) return true;
      }
      return false;
    },
    [base64, along] as const,
  );
}

/** Width and height of a JPEG from its start-of-frame segment. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  // Skips the two bytes of the start-of-image marker, which has no length field.
  let i = 2;
  // The last byte read below is at i + 8, so this bound keeps the reads inside the buffer even
  // when the data is cut short.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    // C0 to C3 are frame headers; C4, just after them, holds Huffman tables and must not match.
    // After the marker and the length comes one byte of sample precision, then the height at i + 5
    // and the width at i + 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // therefore ends where the next begins, at 2 + 2 + 16 = 20.
    i += 2 + len;
  }
  return null;
}

// Every way the host can fail the push, and what the operator reads.
const FAILURES: ReadonlyArray<[string, FakeBridge, string, string]> = [
  [
    "no saved mission",
    flyHost({ replies: { listWaypointsWithInfo: [] } }),
    "Aucune mission DJI Fly trouvée. Ouvrez DJI Fly, créez une mission waypoints, sauvegardez-la, puis réessayez.",
    "warning",
  ],
  [
    "a listing that fails",
    flyHost({ throws: { listWaypointsWithInfo: "stockage indisponible" } }),
    "Erreur bridge Android : stockage indisponible",
    "error",
  ],
  [
    "a write that throws",
    flyHost({ throws: { writeWaypoint: "permission refusée" } }),
    "Erreur bridge Android : permission refusée",
    "error",
  ],
  [
    "a write the host refuses",
    flyHost({ replies: { writeWaypoint: { status: "error", detail: "mission verrouillée" } } }),
    "Échec écriture DJI Fly : mission verrouillée",
    "error",
  ],
  [
    "a refusal without detail",
    flyHost({ replies: { writeWaypoint: { status: "busy" } } }),
    "Échec écriture DJI Fly : erreur inconnue",
    "error",
  ],
  [
    "an answer that is not JSON",
    flyHost({ replies: { writeWaypoint: "OK!" } }),
    "Erreur bridge Android : Réponse de l'hôte illisible (écriture de la mission) : JSON invalide",
    "error",
  ],
];

// Each row gets its own describe block because the bridge is a fixture option, set by test.use for
// a group and not from inside a running test.
for (const [what, host, message, kind] of FAILURES) {
  test.describe(`a push with ${what}`, () => {
    test.use({ bridge: host });
    test("says so", async ({ page }) => {
      await gotoApp(page);
      await drawRoute(page);
      await button(page).click();
      // The mission chooser comes after the check list, whose code may still be on its way.
      await dialog(page)
        .waitFor({ timeout: 3000 })
        .catch(() => undefined);
      // With an empty or failing list there may be no chooser to send from. The wait above then
      // runs out after 3 s, its error is swallowed, and the message is expected without a click.
      if (await dialog(page).count()) await dialog(page).getByRole("button", { name: "Envoyer" }).click();
      await expect(toast(page)).toHaveText(message);
      await expect(toast(page)).toHaveClass(new RegExp(`toast-${kind}`));
    });
  });
}

test.describe("with DJI Pilot 2 installed", () => {
  test.use({ bridge: flyHost({ installedDjiApp: "DJI Pilot 2" }) });
  test("only the enterprise drones remain and the button bears its name", async ({ page }) => {
    await gotoApp(page);
    await expect(button(page)).toHaveText("DJI Pilot 2");
    const offered = await droneOptions(page);
    expect(offered).toContain("mavic3e");
    expect(offered).toContain("custom");
    // The mirror of the DJI Fly list: the consumer drones go, the enterprise ones stay, and
    // "custom" is kept in both.
    expect(offered).not.toContain("mavic3");
    expect(offered).not.toContain("mini4pro");
  });
});

test.describe("drone detection from the newest saved mission", () => {
  test.use({
    bridge: { installedDjiApp: "", replies: { listWaypointsWithInfo: SAVED, readWaypointKMZ: PILOT2_KMZ } },
  });

  test("selects the Mavic 3M of a real DJI Pilot 2 mission 1.5 s after start", async ({ page }) => {
    await gotoApp(page, { clock: true });
    // The page's clock is simulated, so 1600 ms pass without real waiting and take the app just
    // beyond its 1.5 s delay.
    await page.clock.runFor(1600);
    await expect(page.locator("#droneModel")).toHaveValue("mavic3m");
    await expect(toast(page)).toHaveText("Drone détecté depuis DJI Fly : Mavic 3 Multispectral (M3M)");
    await expect(toast(page)).toHaveClass(/toast-info/);
    const reads = (await bridgeCalls(page)).filter((c) => c.method === "readWaypointKMZ");
    // One read in all, and of the first listed mission: detection does not open the others.
    expect(reads.map((c) => c.args)).toEqual([[SAVED[0].uuid]]);
  });
});

test.describe("drone detection of the drone already chosen", () => {
  test.use({ bridge: { replies: { listWaypointsWithInfo: SAVED, readWaypointKMZ: PILOT2_KMZ } } });

  test("changes nothing and shows no toast", async ({ page }) => {
    await gotoApp(page, {
      clock: true,
      storage: { [MISSIONS_KEY]: [storedMission({ droneModel: "mavic3m" })] },
    });
    const before = await toast(page).textContent();
    await page.clock.runFor(1600);
    // Waiting until the archive has been requested shows that detection did start; without this
    // the unchanged value and toast would prove nothing.
    await expect
      .poll(async () => (await bridgeCalls(page)).filter((c) => c.method === "readWaypointKMZ").length)
      .toBe(1);
    await expect(page.locator("#droneModel")).toHaveValue("mavic3m");
    expect(await toast(page).textContent()).toBe(before);
  });
});

test.describe("drone detection from a broken archive", () => {
  test.use({ bridge: { replies: { listWaypointsWithInfo: SAVED, readWaypointKMZ: "UEsDBA==" } } });

  test("changes nothing and shows nothing", async ({ page }) => {
    // The listener below is attached before the app loads so that an early warning is not missed.
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    await gotoApp(page, { clock: true });
    const before = await toast(page).textContent();
    await page.clock.runFor(1600);
    // With nothing shown to the operator, the console warning is the one sign that detection has
    // run and given up, so the checks of what stayed the same come after it.
    await expect
      .poll(() => warnings.some((w) => w.startsWith("[Zelvaro] Détection drone DJI échouée: ")))
      .toBe(true);
    await expect(page.locator("#droneModel")).toHaveValue("mavic3e");
    expect(await toast(page).textContent()).toBe(before);
  });
});
