// The volume generated around an imported trajectory: the buffered hull as the volume's polygon, the
// circle around the take-off point, the margin's fallback, and the refusals that change nothing.

import type { Page } from "@playwright/test";
import { expect, test } from "./harness";
import { statusBar, toast } from "./pages/editor";
import { clickMapAt } from "./pages/map";
import { storedActiveMission } from "./pages/missions";
import { circleCentre, handles, pddMarker, replaceVolumeDialog, zone } from "./pages/volbrix";
import { C, fixturePath, haversineM, importRoute, openWaypoints, type Pt } from "./pages/waypoints";

/** A route of `pts`, as a planning app writes it (longitude, latitude, height). */
function routeKml(name: string, pts: readonly Pt[]) {
  const tuples = pts.map((p) => `${p.lng},${p.lat},50`).join(" ");
  return {
    name,
    buffer: Buffer.from(
      `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><LineString><coordinates>${tuples}</coordinates></LineString></Placemark></Document></kml>`,
    ),
  };
}

const TRIANGLE: Pt[] = [
  { lat: C.lat - 0.002, lng: C.lng - 0.003 },
  { lat: C.lat + 0.002, lng: C.lng },
  { lat: C.lat - 0.002, lng: C.lng + 0.003 },
];
// All on one meridian: no hull to buffer.
const STRAIGHT: Pt[] = [
  { lat: C.lat - 0.003, lng: C.lng },
  { lat: C.lat, lng: C.lng },
  { lat: C.lat + 0.002, lng: C.lng },
];

function inside(p: Pt, poly: readonly Pt[]): boolean {
  let c = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i];
    const b = poly[j];
    if (
      a.lat > p.lat !== b.lat > p.lat &&
      p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng
    )
      c = !c;
  }
  return c;
}

/** Shortest distance in metres from a point to the outline's vertices (the outline is densely rounded). */
const clearance = (p: Pt, poly: readonly Pt[]) => Math.min(...poly.map((v) => haversineM(p, v)));

async function generate(page: Page, type: "polygon" | "circle", margin?: string) {
  if (margin !== undefined) await page.fill("#kmlMargin", margin);
  await page.click(type === "polygon" ? "#btnVolbrixPolygon" : "#btnVolbrixCircle");
}

test("the polygon volume is the trajectory's hull buffered by the margin, drawn and stored", async ({
  page,
}) => {
  await openWaypoints(page);
  await importRoute(page, routeKml("triangle.kml", TRIANGLE));
  await generate(page, "polygon", "50");
  await expect(toast(page)).toHaveText(/^Volbrix polygonale générée \((\d+) points, marge 50m\) Annuler$/);
  const n = Number(/\((\d+) points/.exec((await toast(page).textContent()) ?? "")?.[1]);
  // Rounded corners: far more vertices than the hull's three.
  expect(n).toBeGreaterThan(12);
  await expect(statusBar(page).points).toHaveText(`Points: ${n}`);
  await expect(zone(page, "flight")).toHaveCount(1);

  const m = await storedActiveMission(page);
  expect(m.volbrixType).toBe("polygon");
  expect(m.points).toHaveLength(n);
  for (const p of TRIANGLE) {
    expect(inside(p, m.points)).toBe(true);
    // The margin, to the few metres of the rounded arcs' chords.
    expect(clearance(p, m.points)).toBeGreaterThan(45);
    expect(clearance(p, m.points)).toBeLessThan(52);
  }
  // In the volbrix mode it is the volume being edited, with its handles.
  await page.click("#modeVolbrix");
  await page.keyboard.press("Escape");
  await expect(handles(page)).toHaveCount(n);
});

test("a margin of 0 or nothing counts as 20 m; a negative one is refused", async ({ page }) => {
  await openWaypoints(page);
  await importRoute(page, routeKml("triangle.kml", TRIANGLE));
  for (const margin of ["0", ""]) {
    await generate(page, "polygon", margin);
    // The second replaces the first's volume, once asked.
    if (margin === "") await replaceVolumeDialog(page).getByRole("button", { name: "Remplacer" }).click();
    await expect(toast(page)).toHaveText(/marge 20m\) Annuler$/);
  }
  const before = (await storedActiveMission(page)).points;
  await generate(page, "polygon", "-5");
  await expect(toast(page)).toHaveText(/^Marge invalide/);
  await expect(toast(page)).toHaveClass(/toast-error/);
  expect((await storedActiveMission(page)).points).toEqual(before);
});

test("a straight trajectory gives no polygon but a circle around the take-off point", async ({ page }) => {
  await openWaypoints(page);
  await importRoute(page, routeKml("droite.kml", STRAIGHT));
  await generate(page, "polygon");
  await expect(toast(page)).toHaveText("Pas assez de points pour former un polygone");
  await expect(toast(page)).toHaveClass(/toast-error/);
  await expect(zone(page, "flight")).toHaveCount(0);

  await generate(page, "circle");
  await expect(toast(page)).toHaveText("Placez d'abord le PDD (point de départ) sur la carte");
  expect((await storedActiveMission(page)).volbrixType).toBe("polygon");

  const pddAt = { lat: C.lat - 0.0005, lng: C.lng + 0.002 };
  await page.click("#toolPdd");
  await clickMapAt(page, pddAt.lat, pddAt.lng);
  await expect(pddMarker(page)).toHaveCount(1);
  const zoom = await page.evaluate(() =>
    (window as unknown as { __map: { getZoom(): number } }).__map.getZoom(),
  );
  await generate(page, "circle", "");
  const m = await storedActiveMission(page);
  const pdd = m.pdd as Pt;
  const radius = Math.ceil(Math.max(...STRAIGHT.map((p) => haversineM(pdd, p))) + 20);
  await expect(toast(page)).toHaveText(
    `Volbrix circulaire générée (rayon ${radius}m depuis PDD, marge 20m) Annuler`,
  );
  expect(m.volbrixType).toBe("circle");
  expect(m.circleCenter).toEqual(pdd);
  expect(m.circleRadius).toBe(radius);
  await expect(page.locator("#circleRadius")).toHaveValue(String(radius));
  await expect(page.locator("#centerOnPDD")).toBeChecked();
  // The centre is the take-off point: a fixed, half-transparent blue dot.
  await expect(circleCentre(page)).toHaveClass(/fixed/);
  await expect(circleCentre(page)).toHaveCSS("opacity", "0.5");
  await expect(circleCentre(page)).toHaveCSS("background-color", "rgb(59, 130, 246)");
  await expect(zone(page, "flight")).toHaveCount(1);
  // The map centred on the take-off point at the zoom the operator had.
  const view = await page.evaluate(() => {
    const map = (window as unknown as { __map: { getCenter(): Pt; getZoom(): number } }).__map;
    return { ...map.getCenter(), zoom: map.getZoom() };
  });
  expect(view.zoom).toBe(zoom);
  expect(haversineM(view, pdd)).toBeLessThan(5);
});

test("a real track file gives a volume too", async ({ page }) => {
  await openWaypoints(page);
  await importRoute(page, fixturePath("kml/togeojson_gxtrack.kml"));
  await generate(page, "polygon");
  await expect(toast(page)).toHaveText(/^Volbrix polygonale générée \(\d+ points, marge 20m\) Annuler$/);
  const m = await storedActiveMission(page);
  const track = [
    { lat: 37.371915, lng: -122.207881 },
    { lat: 37.374857, lng: -122.203207 },
  ];
  for (const p of track) expect(inside(p, m.points)).toBe(true);
});
