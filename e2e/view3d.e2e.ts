// The "3D" button as an operator uses it: the token asked once and kept sealed, the viewer page and its
// launcher downloaded, the dialog read, and the page itself opened at the launcher's address with the globe
// library answered by a stub that records what it is asked to draw.

import type { Page } from "@playwright/test";
import { expect, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { seeded } from "./pages/module";
import {
  blobType,
  button3D,
  globeRecord,
  open3DWithToken,
  openViewer,
  readDownload,
  recordBlobTypes,
  tokenDialog,
  view3dDialog,
} from "./pages/view3d";
import { C, SQUARE } from "./pages/volbrix";
import { importRoute } from "./pages/waypoints";

/**
 * Used as a mission name. Written raw into the page's inline script it would close that script and
 * start another, so it shows whether the name is escaped on the way in and displayed as text on
 * the way out.
 */
const HOSTILE = "</script><script>alert(1)</script>";
/**
 * Long and distinctive, so finding it in a store can only mean that the token was written there.
 */
const TOKEN = "eyJhbGciOiJIUzI1NiJ9.e2e-jeton.signature";
/**
 * The doubled backslashes are single ones in the actual text. The port has to agree with the
 * address of the link shown in the same dialog.
 */
const POWERSHELL = 'cd "$env:USERPROFILE\\Downloads"; python -m http.server 8765 --bind 127.0.0.1';
const CREDENTIALS_DB = "zelvaro_credentials";
/**
 * The camera angles are compared by exact equality, so this must give the same floating-point
 * result as the page's own conversion.
 */
const deg = (d: number) => (d * Math.PI) / 180;

/**
 * The element must hold a bare number: a unit in the text would give NaN, and an empty text would
 * give 0.
 */
async function shownTotal(page: Page): Promise<number> {
  return Number(await page.locator("#resTotal").textContent());
}

/** Every place the device keeps text in the clear: the key-value store and the sealed secrets' bytes. */
async function storesHold(page: Page, text: string): Promise<{ clear: boolean; sealed: number }> {
  // The function runs in the browser and cannot see the test's variables, so the text and the
  // database name are passed in as a tuple.
  return page.evaluate(
    async ([needle, dbName]) => {
      const clear = Object.keys(localStorage).some((k) => (localStorage.getItem(k) ?? "").includes(needle));
      // Opened without a version, the database comes at its current one. If it did not exist it
      // would be created with no store and the read below would fail, so call this only after a
      // token has been kept.
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(dbName);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      const all = await new Promise<unknown[]>((ok) => {
        const r = db.transaction("secrets").objectStore("secrets").getAll();
        r.onsuccess = () => ok(r.result);
      });
      db.close();
      // Counts the secrets whose bytes do not contain the text. With one secret kept, 1 means it
      // is not readable as it lies, and 0 means the token was stored in the clear.
      const sealed = all.filter((s) => {
        const data = new Uint8Array((s as { data: ArrayBuffer }).data);
        // The decoder replaces invalid byte sequences and does not throw, so encrypted bytes can
        // be searched like any text.
        return !new TextDecoder().decode(data).includes(needle);
      }).length;
      return { clear, sealed };
    },
    [text, CREDENTIALS_DB] as const,
  );
}

test("the token asked once, both files downloaded, the dialog read, and the page drawing the volume", async ({
  page,
  context,
  net,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // A download does not tell its content type, so the types are recorded from the blobs, starting
  // before the app opens.
  await recordBlobTypes(page);
  await gotoApp(page, { storage: seeded({ name: HOSTILE, points: SQUARE, pdd: C }) });
  // The outer distance is taken from the app's own result, so the viewer's GRB figure is checked
  // against it and not against a constant.
  const outer = await shownTotal(page);

  await expect(button3D(page)).toHaveText("3D");
  const pageFile = await open3DWithToken(page, TOKEN);
  expect(pageFile.suggestedFilename()).toBe("zelvaro_volbrix_3d.html");
  expect(await blobType(page, pageFile)).toBe("text/html");
  const html = await readDownload(pageFile);

  const dialog = view3dDialog(page);
  await expect(dialog.locator("h3")).toHaveText("🌍 Vue 3D — CesiumJS");
  await expect(dialog.locator("p").nth(0)).toHaveText("Le fichier 3D a été téléchargé.");
  await expect(dialog.locator("p").nth(1)).toHaveText("Cliquez ci-dessous pour lancer le viewer :");
  await expect(dialog.locator("p").nth(2)).toHaveText(
    "Puis double-cliquez sur lancer_3d_zelvaro.cmd dans vos téléchargements.",
  );
  await expect(dialog.locator("p code")).toHaveText("lancer_3d_zelvaro.cmd");
  // The Windows help starts folded.
  await expect(dialog.getByText("Option 1 :")).toBeHidden();
  await page.screenshot({ path: "test-results/view3d-dialog-1440.png" });
  await dialog.getByText("⚠ Si Windows bloque le fichier...").click();
  await expect(dialog.getByText("Option 1 :")).toBeVisible();
  await expect(dialog.locator(".v3d-help")).toContainText("« Propriétés » → cochez « Débloquer » → « OK »");
  await expect(dialog.locator(".v3d-cmd code")).toHaveText(POWERSHELL);
  await expect(
    dialog.getByRole("link", { name: "http://127.0.0.1:8765/zelvaro_volbrix_3d.html" }),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "Copier" }).click();
  // The copy is asynchronous; the tick shows that it is done, and only then is the clipboard read.
  await expect(dialog.locator(".v3d-copy")).toHaveText("✓");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(POWERSHELL);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: "test-results/view3d-dialog-390.png" });
  await page.setViewportSize({ width: 1440, height: 900 });

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const launcherDownload = page.waitForEvent("download");
  await dialog.getByRole("link", { name: "⬇ Télécharger le lanceur" }).click();
  const launcher = await launcherDownload;
  expect(launcher.suggestedFilename()).toBe("lancer_3d_zelvaro.cmd");
  expect(await blobType(page, launcher)).toBe("application/cmd");
  const script = await readDownload(launcher);
  expect(script.endsWith("\r\n")).toBe(true);
  expect(script.split("\r\n").slice(0, 5)).toEqual([
    "@echo off",
    "title Zelvaro 3D Viewer",
    "echo.",
    "echo  Zelvaro Volbrix — Lancement du viewer 3D...",
    "echo.",
  ]);
  // With the pairs of carriage return and line feed removed, no lone one of either may remain:
  // every line of the script ends the Windows way.
  expect(script.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);

  await dialog.getByRole("button", { name: "Fermer" }).click();
  await expect(dialog).toBeHidden();

  // The second view takes the kept token without asking.
  const second = page.waitForEvent("download");
  await button3D(page).click();
  await second;
  await expect(view3dDialog(page)).toBeVisible();
  await expect(tokenDialog(page)).toHaveCount(0);
  // One sealed record after two views means the second view did not store the token again.
  expect(await storesHold(page, TOKEN)).toEqual({ clear: false, sealed: 1 });

  // With true the stub library is allowed to run and record the drawing. The next test passes
  // false and gets the error text in its place.
  const viewer = await openViewer(context, net, html, true);
  const alerts: string[] = [];
  // Once a listener exists, dialogs wait for it, so each one is dismissed after its message is
  // noted; otherwise the page would stay blocked.
  viewer.on("dialog", (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  // The record is read once the zoom is in it, so that the drawing is not caught half done. A
  // missing record becomes null too, which keeps the poll going.
  await expect.poll(async () => (await globeRecord(viewer))?.zoom ?? null).not.toBeNull();
  await expect(viewer).toHaveTitle("Zelvaro Volbrix 3D");
  await expect(viewer.locator("#zv-name")).toHaveText(HOSTILE);
  await expect(viewer.locator("#zv-line")).toHaveText(
    `Zelvaro Volbrix 3D — Vol: 120m AGL · Cont.V: 30m · Cont.H: 57m · GRB: ${outer}m`,
  );
  await expect(viewer.locator(".zv-key")).toHaveText(["Vol", "Cont.V", "Cont.H", "GRB", "PDD"]);
  const g = (await globeRecord(viewer))!;
  expect(g.token).toBe(TOKEN);
  expect(g.options).toMatchObject({
    baseLayerPicker: true,
    geocoder: false,
    timeline: false,
    animation: false,
  });
  expect(g.depthTest).toBe(true);
  // The hosted terrain refused, the page goes on on the smooth globe.
  expect(g.terrain).toBe("refused");
  const prisms = g.entities.filter((e) => e.polygon);
  // Each row gives the base, the top, the colour, the fill opacity and the outline opacity. The
  // vertical contingency sits on the flight volume, from 120 to 120 + 30 = 150, the horizontal one
  // runs from the ground to that same top, and the ground buffer is 15 m high.
  expect(
    prisms.map((e) => {
      const p = e.polygon!;
      return [e.name, p.height, p.extrudedHeight, p.material.css, p.material.alpha, p.outlineColor.alpha];
    }),
  ).toEqual([
    ["vol", 0, 120, "#3b82f6", 0.3, 1],
    ["contV", 120, 150, "#f59e0b", 0.2, 0.7],
    ["contH", 0, 150, "#fbbf24", 0.08, 0.4],
    ["grb", 0, 15, "#ef4444", 0.15, 0.5],
  ]);
  for (const e of prisms)
    expect([e.polygon!.heightReference, e.polygon!.extrudedHeightReference]).toEqual([2, 2]);
  // The globe takes longitude first, the reverse of the app's points. The flight volume keeps the
  // drawn vertices and their order, with no widening.
  expect(prisms[0].polygon!.hierarchy.positions).toEqual(SQUARE.map((p) => [p.lng, p.lat]));
  const pdd = g.entities.find((e) => e.point)!;
  expect(pdd.position).toEqual({ lng: C.lng, lat: C.lat });
  expect(pdd.point).toMatchObject({ pixelSize: 14, outlineWidth: 2, color: { css: "#10b981" } });
  // The globe hides what lies behind the terrain; an infinite distance exempts the take-off point
  // and its label, so they stay visible from any distance.
  expect(pdd.point!.disableDepthTestDistance).toBe(Number.POSITIVE_INFINITY);
  expect(pdd.label).toMatchObject({ text: "PDD", pixelOffset: { x: 0, y: -22 } });
  expect(pdd.label!.disableDepthTestDistance).toBe(Number.POSITIVE_INFINITY);
  expect(g.entities.some((e) => e.polyline)).toBe(false);
  // The camera angles are in radians: 20 degrees is about 0.349 and -35 degrees, looking down,
  // about -0.611.
  expect(g.zoom).toEqual({ all: true, heading: deg(20), pitch: deg(-35), range: 500 });
  // The name was shown as text: no script of it ran.
  expect(alerts).toEqual([]);
  await viewer.screenshot({ path: "test-results/view3d-page.png" });
});

test("the page as downloaded does not run a library file other than the published one", async ({
  page,
  context,
  net,
}) => {
  await gotoApp(page, { storage: seeded({ points: SQUARE }) });
  const html = await readDownload(await open3DWithToken(page, TOKEN));
  const viewer = await openViewer(context, net, html, false);
  await expect(viewer.locator("#zv-error")).toHaveText(
    "La bibliothèque 3D n'a pas pu être chargée : réseau indisponible, ou fichier différent de la version attendue.",
  );
  // No record means the stub was never executed: the page stops at its error message before
  // drawing anything.
  expect(await globeRecord(viewer)).toBeNull();
});

test("a circle with a route: 72 outline points from due north, and the route draped on the ground", async ({
  page,
  context,
  net,
}) => {
  const centre = { lat: C.lat, lng: C.lng };
  await gotoApp(page, {
    storage: seeded({ volbrixType: "circle", circleCenter: centre, circleRadius: 300, pdd: centre }),
  });
  const route = [
    { lat: C.lat - 0.001, lng: C.lng - 0.001 },
    { lat: C.lat, lng: C.lng + 0.0005 },
    { lat: C.lat + 0.001, lng: C.lng },
  ];
  // KML writes each point as longitude, latitude, altitude, with spaces between points. The 50 m
  // given here does not reach the viewer's line, which holds positions on the ground only.
  const tuples = route.map((p) => `${p.lng},${p.lat},50`).join(" ");
  await importRoute(page, {
    name: "route.kml",
    buffer: Buffer.from(
      `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><LineString><coordinates>${tuples}</coordinates></LineString></Placemark></Document></kml>`,
    ),
  });
  await expect(toast(page)).toHaveText("Trajectoire importée : 3 points");
  const html = await readDownload(await open3DWithToken(page, TOKEN));
  const viewer = await openViewer(context, net, html, true);
  await expect.poll(async () => (await globeRecord(viewer))?.zoom ?? null).not.toBeNull();
  await expect(viewer.locator(".zv-key")).toHaveText(["Vol", "Cont.V", "Cont.H", "GRB", "PDD", "Traj"]);
  const g = (await globeRecord(viewer))!;
  const ring = g.entities.find((e) => e.name === "vol")!.polygon!.hierarchy.positions;
  expect(ring).toHaveLength(72);
  // The first point is due north, where the eastward offset is zero, so the longitude can be
  // compared exactly.
  expect(ring[0][0]).toBe(C.lng);
  // 300 m north is 300 / 110540, about 0.002714 degree of latitude. The 72 points of the ring are
  // then 5 degrees apart.
  expect(ring[0][1]).toBeCloseTo(C.lat + 300 / 110540, 10);
  const line = g.entities.find((e) => e.polyline)!.polyline!;
  expect(line.positions).toEqual(route.map((p) => [p.lng, p.lat]));
  expect(line).toMatchObject({ width: 3, clampToGround: true, material: { css: "#e879f9", alpha: 0.5 } });
});

test.describe("what stops before any file", () => {
  for (const [what, over, message] of [
    ["a polygon not drawn", { points: [] }, "Dessinez d'abord une volbrix"],
    ["a circle without centre", { volbrixType: "circle", circleCenter: null, pdd: null }, "Placez le centre"],
  ] as const) {
    test(`${what} is refused`, async ({ page }) => {
      await gotoApp(page, { storage: seeded(over) });
      await button3D(page).click();
      await expect(toast(page)).toHaveText(message);
      // The volume is checked before the token, so an operator with nothing to show is not asked
      // for one.
      await expect(tokenDialog(page)).toHaveCount(0);
    });
  }

  test("a cancelled or empty token answer writes no file and keeps nothing", async ({ page }) => {
    await gotoApp(page, { storage: seeded({ points: SQUARE }) });
    const downloads: string[] = [];
    // One listener, set before the first click, gathers the downloads of all three attempts; the
    // list is checked once at the end.
    page.on("download", (d) => downloads.push(d.suggestedFilename()));
    await button3D(page).click();
    await expect(tokenDialog(page).locator("#globeTokenInput")).toBeFocused();
    await page.screenshot({ path: "test-results/view3d-token.png" });
    await tokenDialog(page).getByRole("button", { name: "Annuler" }).click();
    await expect(tokenDialog(page)).toHaveCount(0);
    // Nothing was kept: the token is asked again; an empty answer stops the same way.
    await button3D(page).click();
    // Spaces alone count as an empty answer: the dialog closes without a message, as it does on
    // cancel.
    await tokenDialog(page).locator("#globeTokenInput").fill("   ");
    await tokenDialog(page).getByRole("button", { name: "Valider" }).click();
    await expect(tokenDialog(page)).toHaveCount(0);
    // A token with a space inside is refused in the dialog, which stays open.
    await button3D(page).click();
    await tokenDialog(page).locator("#globeTokenInput").fill("abc def");
    await tokenDialog(page).getByRole("button", { name: "Valider" }).click();
    await expect(tokenDialog(page).getByRole("alert")).toHaveText(
      "Jeton refusé : espaces ou caractères inattendus (collez le jeton seul)",
    );
    await page.keyboard.press("Escape");
    await expect(tokenDialog(page)).toHaveCount(0);
    await expect(view3dDialog(page)).toHaveCount(0);
    expect(downloads).toEqual([]);
  });
});
