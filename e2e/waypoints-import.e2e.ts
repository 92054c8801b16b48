// Importing a route in the waypoint mode: real KML and KMZ files of other apps, the card, the drawing and
// the map fit, every refusal with the previous trajectory kept, and the clear action.

import { readFileSync } from "node:fs";
import { expect, test } from "./harness";
import { toast } from "./pages/editor";
import { centerMap, clickMapAt, mapView } from "./pages/map";
import { C, fixturePath, importRoute, openWaypoints, pythonZip } from "./pages/waypoints";

const card = (page: import("@playwright/test").Page) => page.locator("#cardTrajectory");

/** Bounds of the map's visible area. */
async function visibleBounds(page: import("@playwright/test").Page) {
  // The map's bounds are an object with methods, which would not survive the trip out of the page,
  // so the four numbers are read inside and returned as plain data.
  return page.evaluate(() => {
    const b = (
      window as unknown as {
        __map: {
          getBounds(): { getSouth(): number; getNorth(): number; getWest(): number; getEast(): number };
        };
      }
    ).__map.getBounds();
    return { s: b.getSouth(), n: b.getNorth(), w: b.getWest(), e: b.getEast() };
  });
}

// Expected figures computed outside the app (a Python reading of each file, haversine of R = 6,371,000 m).
const REAL_ROUTES: ReadonlyArray<
  [file: string, points: number, metres: number, first: [number, number], last: [number, number]]
> = [
  // Two LineString placemarks: the first one's points, then the second's.
  ["kml/togeojson_linestring.kml", 4, 141, [37.824664, -122.364383], [37.824423, -122.363917]],
  [
    "kml/togeojson_multigeometry.kml",
    4,
    75,
    [37.80666418607323, -122.4425587930444],
    [37.8065999493009, -122.4428340530617],
  ],
  [
    "kml/togeojson_twopoints.kml",
    2,
    176614,
    [37.42228990140251, -122.0822035425683],
    [37.42228990140251, -120.0822035425683],
  ],
  // A point with four numbers in its tuple: heights and the rest dropped.
  [
    "kml/togeojson_point_extra_coordinates.kml",
    1,
    0,
    [37.42228990140251, -122.0822035425683],
    [37.42228990140251, -122.0822035425683],
  ],
  // A gx:Track: no coordinates element, its space-separated gx:coord points.
  ["kml/togeojson_gxtrack.kml", 7, 527, [37.371915, -122.207881], [37.374857, -122.203207]],
  // A recorded track: its start point, the track, its end point.
  ["kml/togeojson_multitrack.kml", 18, 159, [51.050362, 3.682555], [51.050615, 3.682725]],
  // DJI Pilot 2 export: entries written with a data descriptor (sizes 0 in the local headers).
  [
    "wpml/dji_pilot2_m3m_seed.kmz",
    2,
    121,
    [49.7155414935301, -101.148371034063],
    [49.7144592965208, -101.148551278706],
  ],
  [
    "wpml/dji_msdk5_waypointsample.kmz",
    4,
    192,
    [22.5428601764565, 113.958298915883],
    [22.5425843949767, 113.958625522112],
  ],
];

// One test per file, so that a format that stops being read is named by its own failure and does
// not hide the ones after it.
for (const [file, n, metres, first, last] of REAL_ROUTES) {
  test(`imports ${file}: ${n} points drawn, the card and the map fitted`, async ({ page }) => {
    await openWaypoints(page);
    await expect(page.locator("#sectionTrajectory")).toBeVisible();
    await expect(card(page)).toBeHidden();
    await importRoute(page, fixturePath(file));
    await expect(toast(page)).toHaveText(`Trajectoire importée : ${n} points`);
    await expect(toast(page)).toHaveClass(/toast-success/);
    const name = file.split("/")[1];
    // The name and the figures are separate elements whose texts join without a space, as in
    // "togeojson_gxtrack.kml7 points · 527m de trajet".
    await expect(page.locator("#trajectoryInfo")).toHaveText(`${name}${n} points · ${metres}m de trajet`);
    await expect(page.locator("#trajectoryInfo b")).toHaveText(name);
    await expect(card(page)).toBeVisible();
    // One dot per point, the first green and the last red, on the dashed purple line.
    await expect(page.locator("path.trajectory-start")).toHaveAttribute("stroke", "#10b981");
    // A route of a single point has a start dot and no end dot, since both would lie on the same
    // place.
    await expect(page.locator("path.trajectory-end")).toHaveCount(n > 1 ? 1 : 0);
    if (n > 1) await expect(page.locator("path.trajectory-end")).toHaveAttribute("stroke", "#ef4444");
    // The dots between the ends: 18 points give 1 start, 1 end and 16 here. Math.max keeps the
    // single-point file at 0, where n - 2 would be -1.
    await expect(page.locator("path.trajectory-dot")).toHaveCount(Math.max(0, n - 2));
    await expect(page.locator("path.trajectory-line")).toHaveAttribute("stroke-dasharray", "8 4");
    const b = await visibleBounds(page);
    // Both ends must lie strictly inside the view. For the single-point file they are the same
    // place, and the check still requires a view with some extent around it.
    for (const [lat, lng] of [first, last]) {
      expect(lat).toBeGreaterThan(b.s);
      expect(lat).toBeLessThan(b.n);
      expect(lng).toBeGreaterThan(b.w);
      expect(lng).toBeLessThan(b.e);
    }
  });
}

test("the start and end dots say Départ and Arrivée on hover", async ({ page }) => {
  await openWaypoints(page);
  await importRoute(page, fixturePath("kml/togeojson_gxtrack.kml"));
  for (const [dot, text] of [
    ["path.trajectory-start", "Départ"],
    ["path.trajectory-end", "Arrivée"],
  ] as const) {
    // The event goes straight to the dot's element, so the test depends neither on the pointer
    // hitting a small circle nor on what lies above it.
    await page.locator(dot).dispatchEvent("mouseover");
    await expect(page.getByRole("tooltip", { name: text })).toBeVisible();
  }
});

const ROUTE = readFileSync(fixturePath("kml/togeojson_linestring.kml"));

// One valid import comes first, so that each refusal has something to lose; the card's text and
// the start dot are checked again after every bad file.
test("refused files say why and keep the trajectory already imported", async ({ page }) => {
  await openWaypoints(page);
  await importRoute(page, fixturePath("kml/togeojson_linestring.kml"));
  await expect(page.locator("#trajectoryInfo")).toContainText("4 points");
  // Taken after the successful import has fitted the map, to show at the end that no refused file
  // moved it.
  const before = await mapView(page);

  const cases: ReadonlyArray<[string, { name: string; buffer: Buffer }, string]> = [
    [
      "an archive without KML",
      { name: "notes.kmz", buffer: pythonZip({ "readme.txt": "pas de route" }) },
      "Impossible d'extraire le KML du fichier KMZ",
    ],
    [
      "a KML without a point",
      {
        name: "vide.kml",
        buffer: Buffer.from('<kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>'),
      },
      "Aucune coordonnée trouvée dans le fichier",
    ],
    [
      "a file that is not XML",
      { name: "casse.kml", buffer: Buffer.from("<kml><coordinates>2,45</coordinates>") },
      "Aucune coordonnée trouvée dans le fichier",
    ],
    [
      "a KMZ whose compressed KML is corrupt",
      { name: "abime.kmz", buffer: corruptDeflate(pythonZip({ "doc.kml": ROUTE.toString("utf8") })) },
      "Erreur d'import : ",
    ],
    [
      "a KMZ that is not an archive at all",
      { name: "faux.kmz", buffer: Buffer.from("PK\u0003\u0004 tronqué") },
      "Impossible d'extraire le KML du fichier KMZ",
    ],
  ];
  // The case's label is passed to each expectation, because the five cases share one test and a
  // failure would not otherwise say which file caused it.
  for (const [what, file, message] of cases) {
    await importRoute(page, file);
    // A partial match, as the import error goes on with a cause that the test leaves open.
    await expect(toast(page), what).toContainText(message);
    await expect(toast(page), what).toHaveClass(/toast-error/);
    await expect(page.locator("#trajectoryInfo"), what).toHaveText(
      "togeojson_linestring.kml4 points · 141m de trajet",
    );
    await expect(page.locator("path.trajectory-start"), what).toHaveCount(1);
  }
  expect(await mapView(page)).toEqual(before);
});

test("a tuple off the globe is left out and counted; a route written as a line and a track comes once", async ({
  page,
}) => {
  await openWaypoints(page);
  // Wraps a body in a complete document and declares the gx prefix, without which the track
  // elements below would not be well-formed XML.
  const kml = (body: string) =>
    Buffer.from(
      `<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Document>${body}</Document></kml>`,
    );
  // KML writes longitude before latitude, so in the middle tuple 400 is the longitude, beyond 180.
  // That tuple alone is dropped and the line keeps its other two points.
  await importRoute(page, {
    name: "un_point_faux.kml",
    buffer: kml(
      "<Placemark><LineString><coordinates>4.84,45.76 400,45.77 4.85,45.77</coordinates></LineString></Placemark>",
    ),
  });
  await expect(toast(page)).toHaveText(
    "Trajectoire importée : 2 points — 1 coordonnée hors limites ignorée (latitude entre -90 et 90, longitude entre -180 et 180)",
  );
  await expect(page.locator("#trajectoryInfo")).toContainText("2 points");

  const line = "4.84,45.76,200 4.845,45.765,210 4.85,45.77,220";
  // Writes the same three points the way a track does, with spaces in place of commas:
  // "4.84,45.76,200" becomes "4.84 45.76 200".
  const track = line
    .split(" ")
    .map((t) => `<gx:coord>${t.replaceAll(",", " ")}</gx:coord>`)
    .join("");
  await importRoute(page, {
    name: "deux_fois.kml",
    buffer: kml(
      `<Placemark><LineString><coordinates>${line}</coordinates></LineString></Placemark>` +
        `<Placemark><gx:Track>${track}</gx:Track></Placemark>`,
    ),
  });
  // Three and not six: the line and the track describe the same points, which must not be joined
  // end to end.
  await expect(toast(page)).toHaveText("Trajectoire importée : 3 points");
});

/** Flips bytes in the middle of the first entry's compressed data. */
function corruptDeflate(zip: Buffer): Buffer {
  // Works on a copy, so the archive passed in stays whole.
  const out = Buffer.from(zip);
  // A ZIP local header has 30 fixed bytes, with the name's length at 26 and the extra field's at
  // 28; the data begins after both. For "doc.kml" without an extra field, that is 30 + 7 = 37.
  const nameLen = out.readUInt16LE(26);
  const start = 30 + nameLen + out.readUInt16LE(28);
  // Inverts ten bytes, from 39 to 48 in that example. XOR with FF changes each byte whatever its
  // value, and the headers stay intact, so the entry is still found and the failure comes while
  // decompressing it. The compressed data must be at least 12 bytes long.
  for (let i = start + 2; i < start + 12; i++) out[i] ^= 0xff;
  return out;
}

test("a stored KML entry is read without decompression; our own mission archive has no route in its template", async ({
  page,
}) => {
  await openWaypoints(page);
  const text = ROUTE.toString("utf8");
  // The upper-case extension is deliberate: the file must be recognised as an archive whatever the
  // case of its name.
  await importRoute(page, { name: "range.KMZ", buffer: pythonZip({ "doc.kml": text }, true) });
  await expect(toast(page)).toHaveText("Trajectoire importée : 4 points");

  // The waylines of a mission archive are never read: its first KML entry is the template.
  await centerMap(page, C.lat, C.lng, 16);
  await clickMapAt(page, C.lat, C.lng);
  await clickMapAt(page, C.lat + 0.002, C.lng);
  // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
  // download that starts at once.
  const download = page.waitForEvent("download");
  await page.click("#btnExportKmz");
  const path = await (await download).path();
  await importRoute(page, { name: "mission.kmz", buffer: readFileSync(path) });
  await expect(toast(page)).toHaveText("Aucune coordonnée trouvée dans le fichier");
  // The refused mission archive leaves the earlier import on the card, as the other refusals do.
  await expect(page.locator("#trajectoryInfo")).toHaveText("range.KMZ4 points · 141m de trajet");
});

test("a file name with markup is shown as it is written", async ({ page }) => {
  await openWaypoints(page);
  const name = '<img src=x onerror="window.__pwned=1">.kml';
  await importRoute(page, { name, buffer: ROUTE });
  await expect(page.locator("#trajectoryInfo b")).toHaveText(name);
  await expect(page.locator("#trajectoryInfo img")).toHaveCount(0);
  // Checks the effect as well as the markup: had the name been parsed as HTML, its error handler
  // would have set this variable.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("choosing the same file again imports it again; the clear action forgets the trajectory", async ({
  page,
}) => {
  await openWaypoints(page);
  const file = fixturePath("kml/togeojson_gxtrack.kml");
  await importRoute(page, file);
  await expect(card(page)).toBeVisible();
  await page.click("#btnClearTrajectory");
  await expect(toast(page)).toHaveText("Trajectoire effacée");
  await expect(card(page)).toBeHidden();
  await expect(page.locator("path.trajectory-line")).toHaveCount(0);
  // The same path as before the clear: the second import must give all 7 points again, with
  // nothing left over from the first to block it.
  await importRoute(page, file);
  await expect(toast(page)).toHaveText("Trajectoire importée : 7 points");
  await expect(card(page)).toBeVisible();
  // The trajectory outlives a switch of mode.
  await page.click("#modeVolbrix");
  await expect(page.locator("#sectionTrajectory")).toBeHidden();
  // Leaving the mode hides the panel section but not the drawing: the line stays on the map.
  await expect(page.locator("path.trajectory-line")).toHaveCount(1);
});
