// Long KML and KMZ routes: read without freezing the page, drawn as one line with dots only where the
// view holds few points, and a volume generated from them; a KMZ whose data does not inflate is said
// in French.

import { buildZip } from "../src/waypoints/core/zip";
import { expect, test } from "./harness";
import { toast } from "./pages/editor";
import { expectResponsive } from "./pages/hostile";
import { centerMap } from "./pages/map";
import { C, importRoute, openWaypoints } from "./pages/waypoints";

/** A route of `n` points winding east of C, about 1 m apart. */
function longRoute(n: number): string {
  const parts: string[] = [];
  for (let i = 0; i < n; i++)
    parts.push(`${(C.lng + i * 1.3e-5).toFixed(7)},${(C.lat + Math.sin(i / 400) * 0.002).toFixed(7)},100`);
  return `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><LineString><coordinates>${parts.join(" ")}</coordinates></LineString></Placemark></Document></kml>`;
}

test("a route of 100,000 points is read with the page answering, drawn as one line, and gives a volume", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openWaypoints(page);
  await importRoute(page, { name: "long.kml", buffer: Buffer.from(longRoute(100_000)) });
  await expectResponsive(page, 2000);
  await expect(toast(page)).toHaveText("Trajectoire importée : 100000 points", { timeout: 30_000 });
  await expect(page.locator("#trajectoryInfo")).toContainText("100000 points");
  await expect(page.locator("path.trajectory-line")).toHaveCount(1);
  await expect(page.locator("path.trajectory-start")).toHaveCount(1);
  await expect(page.locator("path.trajectory-end")).toHaveCount(1);
  // The whole route in view: no dot per point.
  await expect(page.locator("path.trajectory-dot")).toHaveCount(0);
  await page.screenshot({ path: "/tmp/hostile-route-whole.png" });

  // Close to the start the view holds a few hundred points: they get their dots.
  await centerMap(page, C.lat, C.lng + 0.0005, 19);
  await expect.poll(() => page.locator("path.trajectory-dot").count()).toBeGreaterThan(10);
  expect(await page.locator("path.trajectory-dot").count()).toBeLessThanOrEqual(500);
  await expectResponsive(page, 2000);

  await page.fill("#kmlMargin", "50");
  await page.click("#btnVolbrixPolygon");
  await expect(toast(page)).toHaveText(/^Volbrix polygonale générée \(\d+ points, marge 50m\)/, {
    timeout: 10_000,
  });
  await expectResponsive(page, 2000);
});

test("a KMZ route whose data does not inflate is refused in French, the page still answering", async ({
  page,
}) => {
  await openWaypoints(page);
  const zip = buildZip([{ fileName: "doc.kml", data: longRoute(50) }]);
  zip.fill(0xff, 37, 47);
  await importRoute(page, { name: "casse.kmz", buffer: Buffer.from(zip) });
  await expect(toast(page)).toHaveText(
    "Erreur d'import : Archive KMZ corrompue : « doc.kml » ne se décompresse pas",
  );
  // A long route well packed is read (in the background: the archive is far above 256 kB).
  const big = Buffer.from(buildZip([{ fileName: "doc.kml", data: longRoute(200_000) }]));
  expect(big.length).toBeGreaterThan(256 * 1024);
  await importRoute(page, { name: "route.kmz", buffer: big });
  await expect(toast(page)).toHaveText("Trajectoire importée : 200000 points", { timeout: 20_000 });
  await expectResponsive(page);
});
