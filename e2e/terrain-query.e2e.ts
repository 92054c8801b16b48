// The terrain query of the volume as the operator runs it: a drawn square or circle with its take-off point,
// the button "Interroger le MNT", the figures of the altitude section and the results panel, the three
// labels on the map, the stored terrain record after a reload, and each service's failure as the screen
// shows it.

import type { Page, Route } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { groundAt } from "./fixtures/services/ground";
import { IGN_REQUEST, ignAnswer } from "./fixtures/services/ign-elevation";
import { OPEN_METEO_ELEVATION_REQUEST } from "./fixtures/services/open-meteo-elevation";
import { OPEN_TOPO_DATA_REQUEST } from "./fixtures/services/open-topo-data";
import { CORS } from "./fixtures/services/service";
import { storedMission } from "./fixtures/stored-mission";
import { expect, reloadApp, test } from "./harness";
import { toast } from "./pages/editor";
import { mapPointToPixel } from "./pages/map";
import { missionCard, openMissionsScreen, storedActiveMission, storedList } from "./pages/missions";
import {
  chooseAgl,
  elevLabel,
  elevLabels,
  labelLines,
  queryTerrain,
  requestedPoints,
  terrainBlock,
  terrainResults,
} from "./pages/terrain";
import { at, C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";

type Pt = { lat: number; lng: number };
// The start-up probe asks this point; the volume's requests never do.
const isProbe = (url: string) => /latitude=46\.6&longitude=2\.5$/.test(url);

/**
 * Leaves the mission in above-ground mode with the square and its take-off point placed, but sends
 * no terrain query. Tests can therefore register their service answers before or after this call,
 * as long as they do so before queryTerrain.
 */
async function squareWithPdd(page: Page): Promise<void> {
  await openVolbrix(page);
  await chooseAgl(page);
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
}

/**
 * Works out the expected figures from the points the app really asked for. The first point must be
 * the take-off point, since its height is taken as pdd. Heights stay unrounded, so each check
 * applies its own rounding. On a tie indexOf gives the first point of that height, and an empty
 * list would give infinite extremes and undefined points.
 */
function extremes(points: Pt[]) {
  const z = points.map((p) => groundAt(p.lat, p.lng));
  const min = Math.min(...z);
  const max = Math.max(...z);
  return {
    pdd: z[0],
    min,
    max,
    delta: max - min,
    minAt: points[z.indexOf(min)],
    maxAt: points[z.indexOf(max)],
  };
}

test("a square and its take-off point: 18 points to IGN, the figures, the labels, the results panel and the stored record", async ({
  page,
  net,
}) => {
  await squareWithPdd(page);
  const block = terrainBlock(page);
  await expect(block.block).toBeVisible();
  // With the take-off point already placed the status still shows this invitation; it is the text
  // at rest until a query runs.
  await expect(block.status).toHaveText("Placez le PDD pour interroger le MNT");
  await queryTerrain(page);
  await expect(block.status).toHaveText("✅ Données MNT récupérées");
  await expect(block.status).toHaveClass(/success/);

  // One request has to carry all the sample points, so a split into batches would fail here.
  const asked = net.matching(IGN_REQUEST);
  expect(asked).toHaveLength(1);
  expect(asked[0]).toContain("zonly=false");
  const points = requestedPoints(asked[0]);
  // Take-off point, 4 vertices, 4 midpoints, the 9 grid points of an axis-aligned square.
  expect(points).toHaveLength(18);
  // The expected heights come from the coordinates in the request, not from figures read off the
  // page, so a mistake in the app's own minimum or maximum cannot hide itself.
  const e = extremes(points);
  // The order of the samples matters: take-off point first, then the vertices in the order stored.
  // extremes relies on it for pdd, and so do the checks on the lowest and highest vertices.
  const mission = await storedActiveMission(page);
  expect(points[0]).toEqual(mission.pdd);
  expect(points.slice(1, 5)).toEqual(mission.points);

  // The section shows one decimal, where the map labels further down round to the metre. The
  // relief carries no AMSL because it is a difference between two heights.
  await expect(block.pdd).toHaveText(`${e.pdd.toFixed(1)} m AMSL`);
  await expect(block.min).toHaveText(`${e.min.toFixed(1)} m AMSL`);
  await expect(block.max).toHaveText(`${e.max.toFixed(1)} m AMSL`);
  await expect(block.delta).toHaveText(`${e.delta.toFixed(1)} m`);
  await expect(block.source).toHaveText("Source : IGN RGE ALTI (~1m) · 18 points");
  await expect(toast(page)).toHaveText(
    `MNT récupéré (IGN RGE ALTI (~1m)) · Δ relief: ${e.delta.toFixed(1)}m`,
  );
  // The plane rises to the north-east: the south-west vertex is the lowest, the north-east the highest.
  expect(e.minAt).toEqual(mission.points[0]);
  expect(e.maxAt).toEqual(mission.points[2]);

  await expect(elevLabels(page)).toHaveCount(3);
  expect(await labelLines(page, "pdd")).toEqual(["PDD", `${e.pdd.toFixed(0)}m AMSL`]);
  expect(await labelLines(page, "min")).toEqual(["MIN", `${e.min.toFixed(0)}m AMSL`]);
  expect(await labelLines(page, "max")).toEqual(["MAX", `${e.max.toFixed(0)}m AMSL`]);
  // Top-left corner 40 px above its point.
  const px = await mapPointToPixel(page, e.minAt.lat, e.minAt.lng);
  // A label without a box counts as 0, 0 and so fails the comparison instead of throwing. The 2 px
  // margin absorbs the rounding of the projection to pixels.
  const box = await elevLabel(page, "min").boundingBox();
  expect(Math.abs((box?.x ?? 0) - px.x)).toBeLessThan(2);
  expect(Math.abs((box?.y ?? 0) - (px.y - 40))).toBeLessThan(2);
  // The browser reports computed colours as rgb, whatever notation the style sheet uses, so the
  // expected values must be written that way.
  await expect(elevLabel(page, "pdd")).toHaveCSS("background-color", "rgb(5, 150, 105)");
  await expect(elevLabel(page, "min")).toHaveCSS("background-color", "rgb(37, 99, 235)");
  await expect(elevLabel(page, "max")).toHaveCSS("background-color", "rgb(220, 38, 38)");
  // With pointer events off, a click on a label reaches the map beneath it, so the labels do not
  // get in the way of drawing.
  await expect(elevLabel(page, "max")).toHaveCSS("pointer-events", "none");

  // Heights above the ground: the ceiling the airspace is compared with stands on the highest ground of
  // the volume, flight height and the higher vertical contingency (the 30 m entered over the module's 20 m).
  const r = terrainResults(page);
  // Two totals live side by side here. The results field shows 140, which is 120 m of flight plus
  // the module's 20 m, while the AMSL ceiling uses 120 + 30 = 150.
  await expect(page.locator("#resAltTotal")).toHaveText("140");
  const height = 150;
  // The sum is made on the unrounded ground height and rounded when printed. As the added height
  // is a whole number the printed line still adds up: 210.6 m shows as 211 + 150 = 361.
  const top = e.max + height;
  await expect(r.altAmsl).toHaveText(
    `≈ ${top.toFixed(0)} m AMSL (sol max zone ${e.max.toFixed(0)}m + ${height}m)`,
  );
  await expect(r.card).toBeVisible();
  await expect(r.min).toHaveText(`${e.min.toFixed(1)}m AMSL`);
  await expect(r.amsl).toHaveText(
    `Alt. max AMSL : ${e.max.toFixed(0)}m (sol max zone) + ${height}m AGL (FG+contZ) = ${top.toFixed(0)}m AMSL`,
  );
  await page.screenshot({ path: "/tmp/terrain-query.png" });

  const stored = (await storedActiveMission(page)).elevationData;
  // Comparing the key list checks the order of the fields as well as their presence. The empty
  // object standing in for a missing record makes the check fail with a readable difference.
  expect(Object.keys(stored ?? {})).toEqual([
    "pddElevation",
    "minElevation",
    "maxElevation",
    "deltaRelief",
    "source",
    "queriedAt",
    "results",
    "queriedFor",
  ]);
  // These are compared without rounding: the record keeps the full precision of the answer, and
  // the decimals are dropped only for display.
  expect(stored).toMatchObject({ pddElevation: e.pdd, minElevation: e.min, maxElevation: e.max });
  // The time is stored in UTC with milliseconds, in the form toISOString gives.
  expect(stored?.queriedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // One result is kept for each point asked, in the order of the request and with the same
  // coordinates, each naming its source.
  expect(stored?.results).toEqual(
    points.map((p) => ({ ...p, elevation: groundAt(p.lat, p.lng), source: "IGN RGE ALTI (~1m)" })),
  );

  // The locators in block are resolved at each use, so they remain valid after the reload. The
  // figures and labels now come from the stored record, and the source line no longer carries the
  // number of points.
  await reloadApp(page);
  await expect(block.status).toHaveText("✅ Données MNT récupérées");
  await expect(block.min).toHaveText(`${e.min.toFixed(1)} m AMSL`);
  await expect(block.source).toHaveText("Source : IGN RGE ALTI (~1m)");
  await expect(elevLabels(page)).toHaveCount(3);
  expect(await labelLines(page, "max")).toEqual(["MAX", `${e.max.toFixed(0)}m AMSL`]);
  await expect(r.altAmsl).toBeVisible();
});

test("a circle of radius 0 is sampled at 200 m: 12 points on the circle and 4 at half, after the take-off point", async ({
  page,
  net,
}) => {
  await openVolbrix(page);
  await chooseAgl(page);
  // The circle type and its radius are set before the map mode is chosen, so that the click on the
  // map places the centre of a circle whose radius is already 0.
  await page.click("#btnTypeCircle");
  await page.fill("#circleRadius", "0");
  await page.click("#modeVolbrix");
  const { x, y } = await mapPointToPixel(page, C.lat, C.lng);
  await page.mouse.click(x, y);
  await placePDD(page, at(0.0005, 0));
  await queryTerrain(page);
  await expect(terrainBlock(page).source).toHaveText("Source : IGN RGE ALTI (~1m) · 17 points");
  const points = requestedPoints(net.matching(IGN_REQUEST)[0]);
  expect(points).toHaveLength(17);
  // The centre is read back from the stored mission because a click goes through whole or
  // fractional pixels and need not land exactly on C. The offsets below are checked to nine
  // decimals, which is well under a millimetre.
  const centre = (await storedActiveMission(page)).circleCenter!;
  const north = points[1];
  // Metres become degrees of latitude at 110540 m per degree, so 200 m is about 0.001809 degree.
  expect(north.lat - centre.lat).toBeCloseTo(200 / 110540, 9);
  expect(north.lng).toBeCloseTo(centre.lng, 9);
  // Twelve points on the circle are 30 degrees apart, starting from north at index 1. Due east is
  // three steps on, at index 4.
  const east = points[4];
  // A degree of longitude shrinks with the cosine of the latitude. At latitude 45.76, for example,
  // it is about 77665 m, so 200 m is about 0.002575 degree.
  expect(east.lng - centre.lng).toBeCloseTo(200 / (111320 * Math.cos((centre.lat * Math.PI) / 180)), 9);
  // Index 13 follows the take-off point and the twelve outer points, so it opens the inner circle,
  // again from north, at 100 m.
  expect(points[13].lat - centre.lat).toBeCloseTo(100 / 110540, 9);
});

test("without a take-off point the query only says so", async ({ page, net }) => {
  await openVolbrix(page);
  await chooseAgl(page);
  await drawPolygon(page, SQUARE);
  await queryTerrain(page);
  await expect(toast(page)).toHaveText("Placez d'abord le PDD sur la carte");
  await expect(toast(page)).toHaveClass(/error/);
  await expect(terrainBlock(page).status).toHaveText("Placez le PDD pour interroger le MNT");
  // The count is read after the toast has appeared, when the click has been handled, so zero means
  // the query was stopped and not merely late.
  expect(net.matching(IGN_REQUEST)).toHaveLength(0);
});

/** Answers with a status, a body and its content type, as a failing service does. */
const reply =
  (status: number, body: string, contentType = "application/json") =>
  (route: Route) =>
    route.fulfill({ status, contentType, headers: CORS, body });

test.describe("the cascade seen from the screen", () => {
  // A case that leaves out ign or otd keeps the default answer of that service. The asked list
  // names the services expected to be reached, in cascade order.
  const cases: {
    name: string;
    ign?: (route: Route) => Promise<void>;
    otd?: (route: Route) => Promise<void>;
    source: string;
    asked: string[];
  }[] = [
    {
      name: "IGN in error: Open Topo Data answers",
      ign: reply(500, "{}"),
      source: "EU-DEM 25m",
      asked: ["ign", "otd"],
    },
    {
      name: "IGN answers an HTML page: Open Topo Data answers",
      ign: reply(200, "<html><body>maintenance</body></html>", "text/html"),
      source: "EU-DEM 25m",
      asked: ["ign", "otd"],
    },
    {
      name: "IGN answers fewer entries than asked, Open Topo Data refuses: Open-Meteo answers",
      // One entry for 18 points makes the whole answer unusable: it is not kept for the point it
      // covers. The next service then refuses inside a 200 response, so the status code alone
      // cannot decide whether an answer is good.
      ign: (route) =>
        route.fulfill({
          status: 200,
          headers: CORS,
          json: { elevations: [{ lon: 4.84, lat: 45.76, z: 1 }] },
        }),
      otd: reply(200, JSON.stringify({ status: "INVALID_REQUEST", error: "Invalid locations" })),
      source: "Copernicus GLO-90 (90m)",
      asked: ["ign", "otd", "om"],
    },
    {
      name: "IGN unreachable, Open Topo Data over its rate: Open-Meteo answers",
      // This fails at the network level, with no HTTP response at all, unlike the error statuses
      // of the other cases.
      ign: (route) => route.abort("internetdisconnected"),
      otd: reply(429, JSON.stringify({ status: "INVALID_REQUEST", error: "Too many requests" })),
      source: "Copernicus GLO-90 (90m)",
      asked: ["ign", "otd", "om"],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, net }) => {
      // The failing answers are in place before the app opens, so no request can reach a default
      // answer first.
      if (c.ign) net.on(IGN_REQUEST, c.ign);
      if (c.otd) net.on(OPEN_TOPO_DATA_REQUEST, c.otd);
      await squareWithPdd(page);
      await queryTerrain(page);
      await expect(terrainBlock(page).status).toHaveText("✅ Données MNT récupérées");
      await expect(terrainBlock(page).source).toHaveText(`Source : ${c.source} · 18 points`);
      await expect(toast(page)).toContainText(`MNT récupéré (${c.source})`);
      const asked = {
        ign: net.matching(IGN_REQUEST).length,
        otd: net.matching(OPEN_TOPO_DATA_REQUEST).length,
        // The probe and the pointer's read-out ask one point; the volume's query asks 18.
        om: net.matching(OPEN_METEO_ELEVATION_REQUEST).filter((u) => requestedPoints(u).length > 1).length,
      };
      // Each service asked once at most: nothing is retried beyond the cascade.
      expect(asked).toEqual({
        ign: c.asked.includes("ign") ? 1 : 0,
        otd: c.asked.includes("otd") ? 1 : 0,
        om: c.asked.includes("om") ? 1 : 0,
      });
      // The record names the service that finally answered, and holds a full set of samples from
      // it.
      const stored = await storedActiveMission(page);
      expect(stored.elevationData?.source).toBe(c.source);
      expect(stored.elevationData?.results).toHaveLength(18);
    });
  }
});

test.describe("failures keep the mission's terrain record", () => {
  // The figures agree with the samples: 530.5 - 500 = 30.5, and the first sample is the take-off
  // point. The old date and the values unlike those of the stubs make it easy to tell this record
  // from a fresh one.
  const PREVIOUS = {
    pddElevation: 512.3,
    minElevation: 500,
    maxElevation: 530.5,
    deltaRelief: 30.5,
    source: "EU-DEM 25m",
    queriedAt: "2026-01-02T08:00:00.000Z",
    results: [
      { lat: C.lat, lng: C.lng, elevation: 512.3, source: "EU-DEM 25m" },
      { lat: C.lat - 0.002, lng: C.lng, elevation: 500, source: "EU-DEM 25m" },
      { lat: C.lat + 0.002, lng: C.lng, elevation: 530.5, source: "EU-DEM 25m" },
    ],
  };
  const seeded = storedMission({
    name: "Falaise",
    altMode: "agl",
    points: SQUARE,
    pdd: C,
    elevationData: PREVIOUS,
  });

  test("every service down: the French failure in the status and the toast", async ({ page, net }) => {
    net.abort(IGN_REQUEST);
    net.json(OPEN_TOPO_DATA_REQUEST, {}, 503);
    // Only the start-up probe gets an answer here. The volume's query to the same service is cut,
    // so the last step of the cascade fails too.
    net.on(OPEN_METEO_ELEVATION_REQUEST, (route, request) =>
      isProbe(request.url()) ? route.fulfill({ headers: CORS, json: { elevation: [38] } }) : route.abort(),
    );
    await openVolbrix(page, { storage: { [MISSIONS_KEY]: [seeded] } });
    const block = terrainBlock(page);
    // The old record must be on screen before the query; otherwise finding it there afterwards
    // would not show that it was kept.
    await expect(block.min).toHaveText("500.0 m AMSL");
    await expect(elevLabels(page)).toHaveCount(3);
    // The status expected next leaves the number of days open because it grows with the real date,
    // and the hour open because it depends on the time zone. The stored time is 08:00 UTC, so the
    // minutes stay at 00 in a zone offset by whole hours.
    await queryTerrain(page);
    // The record kept is shown again, said with its age.
    await expect(block.status).toHaveText(
      /^❌ Impossible de récupérer les données d'élévation — relief gardé affiché, interrogé il y a \d+ j \(02\/01 \d\d:00\)$/,
    );
    await expect(block.status).toHaveClass(/danger/);
    await expect(block.data).toBeVisible();
    await expect(block.min).toHaveText("500.0 m AMSL");
    await expect(toast(page)).toHaveText("Erreur MNT : Impossible de récupérer les données d'élévation");
    await expect(toast(page)).toHaveClass(/error/);
    expect((await storedActiveMission(page)).elevationData).toEqual(PREVIOUS);
    // The labels of the record kept stay where they were.
    await expect(elevLabels(page)).toHaveCount(3);
    // The highest ground of 530.5 m is rounded up to 531 on the label.
    expect(await labelLines(page, "max")).toEqual(["MAX", "531m AMSL"]);
  });

  test("no elevation at the take-off point: no data for this zone, even with other samples valid", async ({
    page,
    net,
  }) => {
    // The take-off point alone is given no elevation; every other sample gets its normal height.
    // The coordinates travel as text in the address, so they are matched within a small tolerance
    // and not by equality.
    net.on(IGN_REQUEST, (route, request) =>
      route.fulfill({
        headers: CORS,
        json: ignAnswer(new URL(request.url()), (lat, lng) =>
          Math.abs(lat - C.lat) < 1e-9 && Math.abs(lng - C.lng) < 1e-9 ? -99999 : groundAt(lat, lng),
        ),
      }),
    );
    await openVolbrix(page, { storage: { [MISSIONS_KEY]: [seeded] } });
    await queryTerrain(page);
    const block = terrainBlock(page);
    await expect(block.status).toHaveText("Aucune donnée MNT disponible pour cette zone");
    await expect(block.status).toHaveClass(/danger/);
    // Unlike the case where every service is down, the kept figures are hidden here, although the
    // stored record is left untouched.
    await expect(block.data).toBeHidden();
    // A hole at the take-off point counts as an answer from the first service, so the cascade does
    // not move on to the next one.
    expect(net.matching(OPEN_TOPO_DATA_REQUEST)).toHaveLength(0);
    expect((await storedActiveMission(page)).elevationData).toEqual(PREVIOUS);
  });
});

test("flat ground gives the take-off label alone; clearing the volume removes it and keeps the record", async ({
  page,
  net,
}) => {
  // The ground is nearly flat, not exactly: it rises 100 m per degree of latitude, so 0.002 degree
  // gives only 0.2 m. Such a small relief must not bring up the MIN and MAX labels.
  net.on(IGN_REQUEST, (route, request) =>
    route.fulfill({
      headers: CORS,
      json: ignAnswer(new URL(request.url()), (lat) => 250 + (lat - C.lat) * 100),
    }),
  );
  await squareWithPdd(page);
  await queryTerrain(page);
  await expect(terrainBlock(page).status).toHaveText("✅ Données MNT récupérées");
  await expect(elevLabels(page)).toHaveCount(1);
  expect(await labelLines(page, "pdd")).toEqual(["PDD", "250m AMSL"]);

  // The listener has to exist before the click. Without one Playwright dismisses dialogs by
  // itself, which would cancel the deletion.
  page.on("dialog", (d) => d.accept());
  await page.click("#toolDelete");
  await expect(toast(page)).toHaveText("Volbrix effacée");
  await expect(elevLabels(page)).toHaveCount(0);
  // The tolerance is 0.005 m. On this slope that allows about 5 m between C and the point the
  // click really placed.
  expect((await storedActiveMission(page)).elevationData?.pddElevation).toBeCloseTo(250, 2);
});

test("an answer that comes after another mission was opened goes to the mission it was asked for", async ({
  page,
  net,
}) => {
  // The promise body runs at once, so release already holds the real resolve before anything calls
  // it; the empty function only satisfies the type checker.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The answer waits until the test calls release, which keeps the query in flight while the
  // missions are switched.
  net.on(IGN_REQUEST, async (route, request) => {
    await held;
    await route.fulfill({ headers: CORS, json: ignAnswer(new URL(request.url())) });
  });
  const asked = storedMission({ name: "Carré", altMode: "agl", points: SQUARE, pdd: C });
  const other = storedMission({ name: "Autre", altMode: "agl" });
  await openVolbrix(page, { storage: { [MISSIONS_KEY]: [asked, other] } });
  // The first mission of the seeded list is the active one, so the query below is made for it.
  expect((await storedActiveMission(page)).id).toBe(asked.id);
  await queryTerrain(page);
  const block = terrainBlock(page);
  // Seeing the progress text proves the query has started for the first mission before the switch
  // begins.
  await expect(block.status).toHaveText("Interrogation MNT pour 18 points...");
  await expect(block.status).toHaveClass(/accent/);
  await expect(block.data).toBeHidden();

  await openMissionsScreen(page);
  await missionCard(page, "Autre").getByRole("button", { name: "Ouvrir" }).click();
  // The answer is released only once the store names the other mission as active. Released sooner,
  // it could arrive while the first was still open and the test would prove nothing.
  await expect.poll(async () => (await storedActiveMission(page)).id).toBe(other.id);
  release();
  await expect(toast(page)).toContainText("MNT récupéré (IGN RGE ALTI (~1m))");
  // The toast and the write to the store need not happen together, so the list is polled until the
  // inactive mission has its 18 results.
  await expect
    .poll(async () => (await storedList(page)).find((m) => m.id === asked.id)?.elevationData?.results?.length)
    .toBe(18);
  expect((await storedActiveMission(page)).elevationData).toBeNull();
  // The screen shows the other mission: no figures and no labels of the one asked.
  await expect(block.status).toHaveText("Placez le PDD pour interroger le MNT");
  await expect(elevLabels(page)).toHaveCount(0);
});
