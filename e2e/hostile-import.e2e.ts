// Files a colleague or another program hands over: each is read whole before anything is replaced, a
// refused one leaves the editor and the store exactly as they were, and an import can be taken back.

import { unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission as mission } from "./fixtures/stored-mission";
import { expect, gotoApp, reloadApp, test } from "./harness";
import { toast } from "./pages/editor";
import { expectResponsive, storeSnapshot } from "./pages/hostile";
import { importMissionFile, missionCard, openMissionsScreen, storedList } from "./pages/missions";

/**
 * The first corner is not repeated at the end. A case in REFUSED keeps three of these corners and
 * adds a faulty fourth, which is why its message names "sommet 4".
 */
const SQUARE = [
  { lat: 45.76, lng: 4.84 },
  { lat: 45.76, lng: 4.842 },
  { lat: 45.7615, lng: 4.842 },
  { lat: 45.7615, lng: 4.84 },
];

/**
 * The ids are fixed so that a test can tell which mission is open by its data-id. Only Alpha has
 * vertices. Bravo and Charlie keep the fixture's altMax, which the tests below expect to be 120.
 */
const STORED = [
  mission({ id: "a", name: "Alpha", points: SQUARE }),
  mission({ id: "b", name: "Bravo" }),
  mission({ id: "c", name: "Charlie" }),
];

/** A mission with a value nested `depth` levels deep under an unknown key, as text (too deep to build as an object). */
function nestedFile(depth: number): string {
  // The record's closing brace is cut off so that one more key can be written after its last one;
  // the brace before the final bracket puts it back. With a depth of 2 the text ends in
  // "inconnu":{"x":{"x":1}}}].
  const record = JSON.stringify(mission({ name: "Profonde" })).slice(0, -1);
  return `[${record},"inconnu":${'{"x":'.repeat(depth)}1${"}".repeat(depth)}}]`;
}

/**
 * `n` points evenly spread on an ellipse of 0.01 degree around Lyon, without repeating the first
 * one. With n = 4, i = 0 gives lat 45.76, lng 4.85 and i = 1 gives lat 45.77, lng 4.84.
 */
const ring = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    lat: 45.76 + 0.01 * Math.sin((2 * Math.PI * i) / n),
    lng: 4.84 + 0.01 * Math.cos((2 * Math.PI * i) / n),
  }));

/**
 * A good mission comes before the faulty one, so an import that kept the good records and dropped
 * the others would show up as a changed list. This order is also why messages that give a position
 * say "Mission 2". JSON has no NaN (stringify writes null), so that case passes the word as text.
 */
const bad = (over: Record<string, unknown>) => JSON.stringify([mission({ name: "Reçue" }), mission(over)]);

/**
 * Each row becomes one test titled by `name`, so names must differ: Playwright rejects two tests
 * with the same title. A message given as a string is looked for anywhere in the toast, so a row
 * may give just the part that matters; the broken JSON row uses a pattern because the end of that
 * text comes from the JSON parser.
 */
const REFUSED: readonly { name: string; text: string; message: string | RegExp }[] = [
  {
    name: "vertex longitude 1e300",
    text: bad({ points: [...SQUARE.slice(0, 3), { lat: 45.7, lng: 1e300 }] }),
    message: "sommet 4 : coordonnées invalides",
  },
  {
    name: "circle centre longitude 1e300",
    text: bad({ volbrixType: "circle", circleCenter: { lat: 45, lng: 1e300 } }),
    message: "centre du cercle : coordonnées invalides",
  },
  {
    name: "take-off point latitude 91",
    text: bad({ pdd: { lat: 91, lng: 4 } }),
    message: "PDD : coordonnées invalides",
  },
  {
    name: "vertex as NaN texts",
    text: bad({ points: [{ lat: "NaN", lng: "NaN" }] }),
    message: "sommet 1 : coordonnées invalides",
  },
  {
    name: "vertex without coordinates",
    text: bad({ points: [{}] }),
    message: "sommet 1 : coordonnées invalides",
  },
  { name: "height as a word", text: bad({ altMax: "haut" }), message: "Hauteur max : nombre illisible" },
  {
    name: "reaction time 100000 s",
    text: bad({ reactionTime: 100000 }),
    message: "Délai réaction pilote : 100000 s hors limites (0.5 à 10 s)",
  },
  {
    name: "reaction time 1e6 as text",
    text: bad({ reactionTime: "1000000" }),
    message: "Délai réaction pilote : 1000000 s hors limites",
  },
  {
    name: "radius 1e9 m",
    text: bad({ circleRadius: 1e9 }),
    message: "Rayon : 1000000000 m hors limites (10 à 10000 m)",
  },
  {
    name: "negative speed",
    text: bad({ vMax: -5 }),
    message: "Vitesse max : -5 m/s hors limites (1 à 50 m/s)",
  },
  { name: "10,000 vertices", text: bad({ points: ring(10_000) }), message: "10000 sommets (au plus 5000)" },
  {
    name: "100,000 vertices",
    text: bad({ points: ring(100_000) }),
    message: "100000 sommets (au plus 5000)",
  },
  {
    name: "nested 10,000 levels",
    text: nestedFile(10_000),
    message: "Fichier trop imbriqué (plus de 32 niveaux)",
  },
  {
    name: "12 MB under an unknown key",
    text: bad({ futur: "x".repeat(12 * 1024 * 1024) }),
    message: "« Mission » : champs inconnus trop volumineux",
  },
  { name: "name as an object", text: bad({ name: { fr: "x" } }), message: "Mission 2 : nom illisible" },
  { name: "points as a text", text: bad({ points: "45,4" }), message: "sommets illisibles" },
  { name: "unknown volume type", text: bad({ volbrixType: "triangle" }), message: "type de volbrix inconnu" },
  {
    name: "a number in the list",
    text: JSON.stringify([mission({ name: "Reçue" }), 42]),
    message: "Mission 2 : ce n'est pas une mission",
  },
  {
    name: "one empty object",
    text: "[{}]",
    message: "Format de fichier invalide : aucune mission dans ce fichier",
  },
  {
    name: "GeoJSON feature list",
    text: JSON.stringify([
      { type: "Feature", geometry: { type: "Point", coordinates: [4.84, 45.76] }, properties: { name: "x" } },
    ]),
    message: "aucune mission dans ce fichier",
  },
  {
    name: "GeoJSON collection",
    text: JSON.stringify({ type: "FeatureCollection", features: [] }),
    message: "une liste de missions est attendue",
  },
  { name: "a text", text: '"missions"', message: "une liste de missions est attendue" },
  { name: "broken JSON", text: '[{"name":"x"', message: /^Erreur de lecture: / },
];

test.describe("a malformed file is refused with its reason; editor and store stay as they were", () => {
  for (const c of REFUSED) {
    test(c.name, async ({ page }) => {
      await gotoApp(page, { storage: { [MISSIONS_KEY]: STORED } });
      // Taken before the import and compared whole afterwards, so a change under another key than
      // the missions would fail the test too.
      const before = await storeSnapshot(page);
      await importMissionFile(page, "reçu.json", c.text);
      await expect(toast(page)).toHaveClass(/toast-error/);
      await expect(toast(page)).toContainText(c.message);
      await expectResponsive(page);
      expect(await storeSnapshot(page)).toEqual(before);
      await expect(page.locator(".mission-card .name")).toHaveText(["Alpha", "Bravo", "Charlie"]);
      // A refused import replaced nothing, so there must be nothing to take back.
      await expect(page.locator("#missionsUndoImport")).toBeHidden();
      // Nothing was replaced in memory either: the next edit stores the three missions.
      await page.click("#missionsBack");
      // The edit goes to the open mission, Alpha, and makes the page write its list from memory.
      // Had the refused file got into memory, its missions would reach the store here, although
      // the snapshot above was still equal.
      await page.fill("#altMax", "95");
      await expect
        .poll(async () => (await storedList(page)).map((m) => [m.name, m.altMax]))
        .toEqual([
          ["Alpha", 95],
          ["Bravo", 120],
          ["Charlie", 120],
        ]);
    });
  }
});

test("a file above 50 MB is refused before it is read", async ({ page }) => {
  // The process id and the time keep workers that share the temporary folder from writing to the
  // same path. A file on disk is needed because Playwright does not take an in-memory buffer above
  // 50 MB.
  const path = join(tmpdir(), `zelvaro-import-${process.pid}-${Date.now()}.json`);
  // A real list at its start, so only the size can refuse it.
  writeFileSync(path, `${JSON.stringify(STORED).slice(0, -1)},${" ".repeat(51 * 1024 * 1024)}]`);
  await gotoApp(page, { storage: { [MISSIONS_KEY]: STORED } });
  const before = await storeSnapshot(page);
  await openMissionsScreen(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.click("#missionsImport");
  await (await chooser).setFiles(path);
  // Removed before the expectations, so that a failing one does not leave 51 MB in the temporary
  // folder.
  unlinkSync(path);
  // 51 × 1024 × 1024 spaces plus a short list are shown as 51, so a "Mo" here is 1,048,576 bytes;
  // counted in millions it would be 53.
  await expect(toast(page)).toHaveText("Fichier trop volumineux (51 Mo, au plus 50 Mo)");
  await expectResponsive(page);
  expect(await storeSnapshot(page)).toEqual(before);
});

test("partial terrain data, numbers written as text and an old record are read whole; later starts and edits work", async ({
  page,
}) => {
  await gotoApp(page);
  // One record for each tolerance: terrain data holding a single field, numbers as text (one with
  // spaces around it), and a record with just a name and vertices, which has no id, heights or
  // type.
  const file = [
    mission({ name: "Terrain partiel", points: SQUARE, elevationData: { pddElevation: 100 } }),
    mission({ name: "Textes", altMax: "80", reactionTime: " 2.5 ", points: [{ lat: "45.76", lng: "4.84" }] }),
    { name: "Ancienne", points: SQUARE },
  ];
  await importMissionFile(page, "mélange.json", JSON.stringify(file));
  await expect(toast(page)).toContainText("Missions chargées (3)");
  await expect(toast(page)).toContainText("données de terrain incomplètes ignorées");
  const stored = await storedList(page);
  expect(stored.map((m) => m.name)).toEqual(["Terrain partiel", "Textes", "Ancienne"]);
  // Incomplete terrain data is dropped as a whole, while the mission that carried it is kept.
  expect(stored[0].elevationData).toBeNull();
  // The store must hold real numbers, not the texts of the file: " 2.5 " becomes 2.5.
  expect(stored[1]).toMatchObject({ altMax: 80, reactionTime: 2.5, points: [{ lat: 45.76, lng: 4.84 }] });
  // The fields the old record lacks are filled with defaults at import, so the stored record is
  // already complete.
  expect(stored[2]).toMatchObject({ altMax: 120, volbrixType: "polygon", droneModel: "mavic3e" });
  await page.click("#missionsBack");
  await page.click("#btnSave");
  await expect(toast(page)).toHaveText("Mission sauvegardée ✓");
  await reloadApp(page);
  await expect(toast(page)).toHaveText("3 mission(s) restaurée(s)");
  // Opening a mission makes it the target of the next edit, so the two edits of 70 must land on
  // two different records.
  for (const name of ["Textes", "Ancienne"]) {
    await openMissionsScreen(page);
    await missionCard(page, name).getByRole("button", { name: "Ouvrir" }).click();
    await page.fill("#altMax", "70");
  }
  // In list order: the first mission was never opened and keeps 120, the second goes from 80 to
  // 70, the third from its default 120 to 70.
  await expect.poll(async () => (await storedList(page)).map((m) => m.altMax)).toEqual([120, 70, 70]);
});

/** A ring of `n` vertices 330 m across around Lyon: the size of a volume generated around a trajectory. */
const volume = (n: number) =>
  ring(n).map((p) => ({ lat: 45.76 + (p.lat - 45.76) / 3, lng: 4.84 + (p.lng - 4.84) / 3 }));

// Both sides of the limit are tried in one page, the refused file first, so this also shows that a
// refusal does not block the next import.
test("5000 vertices, the most a file may hold, are loaded; one more is refused", async ({ page }) => {
  await gotoApp(page);
  await importMissionFile(
    page,
    "trop.json",
    JSON.stringify([mission({ name: "Trop", points: volume(5001) })]),
  );
  await expect(toast(page)).toContainText("5001 sommets (au plus 5000)");
  await importMissionFile(
    page,
    "grand.json",
    JSON.stringify([mission({ name: "Grand", points: volume(5000) })]),
  );
  await expect(toast(page)).toContainText("Missions chargées (1)");
  await expectResponsive(page);
  expect((await storedList(page))[0].points).toHaveLength(5000);
});

test("a volume of the size the app generates (1100 vertices) is restored at start within 8 s", async ({
  page,
}) => {
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [mission({ name: "Généré", points: volume(1100) })] } });
  // Started after the first load, so the measure covers the reload, the restoring of the stored
  // mission and the wait for its toast.
  const started = Date.now();
  await reloadApp(page);
  await expect(toast(page)).toHaveText("1 mission(s) restaurée(s)");
  // About 1.5 s on an idle machine; 27 s was the fault, and the suite runs beside seven other workers.
  expect(Date.now() - started).toBeLessThan(8000);
  await expectResponsive(page, 1000);
});

test("an import the store cannot hold says so; it stays in the page and can be taken back", async ({
  page,
}) => {
  // The store refuses any list holding the imported mission, as it would a list too large for it.
  await page.addInitScript((key) => {
    // The native method is kept because seeding the store and saving other keys must still work;
    // the init script is added before gotoApp since it applies only to pages loaded afterwards.
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      // Both conditions are needed: the key limits the failure to the mission list, and the name
      // lets the list without "Reçue" be stored, both at the start and after the undo.
      if (k === key && v.includes("Reçue"))
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      // Called with the original `this`, because the native method throws when it is not run on a
      // Storage object.
      return set.call(this, k, v);
    };
  }, MISSIONS_KEY);
  await gotoApp(page, { storage: { [MISSIONS_KEY]: STORED } });
  const before = await storeSnapshot(page);
  await importMissionFile(page, "reçu.json", JSON.stringify([mission({ name: "Reçue" })]));
  await expect(toast(page)).toContainText("Missions chargées (1) — non enregistrées sur l'appareil");
  await expect(toast(page)).toHaveClass(/toast-warning/);
  await page.locator("#storeFullModal").getByRole("button", { name: "Fermer" }).click();
  await expect(page.locator(".mission-card .name")).toHaveText(["Reçue"]);
  await page.click("#missionsUndoImport");
  await expect(page.locator(".mission-card .name")).toHaveText(["Alpha", "Bravo", "Charlie"]);
  // The raw text of this one key is compared, so the list must be stored again exactly as it was,
  // not just with the same names.
  expect((await storeSnapshot(page))[MISSIONS_KEY]).toBe(before[MISSIONS_KEY]);
});

test("records sharing an id get fresh ids: each card opens and deletes its own mission", async ({ page }) => {
  await gotoApp(page);
  const file = [
    mission({ id: "same", name: "Premier" }),
    mission({ id: "same", name: "Second", altMax: 60 }),
    mission({ id: "same", name: "Troisième", altMax: 70 }),
  ];
  await importMissionFile(page, "doublons.json", JSON.stringify(file));
  // Three records share one id: the first keeps it and the other two get new ones, hence 2.
  await expect(toast(page)).toContainText("2 identifiant(s) en double renouvelé(s)");
  const ids = (await storedList(page)).map((m) => m.id);
  expect(new Set(ids).size).toBe(3);
  expect(ids[0]).toBe("same");
  // A lookup by the shared id would find "Premier" first; the 60 proves that the card opened its
  // own record.
  await missionCard(page, "Second").getByRole("button", { name: "Ouvrir" }).click();
  await expect(page.locator("#altMax")).toHaveValue("60");
  await openMissionsScreen(page);
  // The last of the three is deleted, so that a deletion by the shared id would remove the wrong
  // mission or several and change the names left.
  await missionCard(page, "Troisième").getByTitle("Supprimer").click();
  await expect.poll(async () => (await storedList(page)).map((m) => m.name)).toEqual(["Premier", "Second"]);
});

test.describe("an import can be taken back until the next one", () => {
  test("from the toast: the list, the open mission and the store come back", async ({ page }) => {
    await gotoApp(page, { storage: { [MISSIONS_KEY]: STORED } });
    const before = (await storedList(page)).map((m) => m.name);
    await importMissionFile(page, "autre.json", JSON.stringify([mission({ name: "Importée" })]));
    await expect(page.locator(".mission-card .name")).toHaveText(["Importée"]);
    await toast(page).getByRole("button", { name: "Annuler l'import" }).click();
    await expect(toast(page)).toHaveText("Import annulé : les missions d'avant sont revenues");
    await expect(page.locator(".mission-card .name")).toHaveText(before);
    expect((await storedList(page)).map((m) => m.name)).toEqual(before);
    // The import had also replaced the open mission, so the undo must make Alpha active again, not
    // only bring its card back.
    await expect(page.locator("#missionList .mission-row.active")).toHaveAttribute("data-id", "a");
    // A reload does not bring the import back.
    await reloadApp(page);
    expect((await storedList(page)).map((m) => m.name)).toEqual(before);
  });

  test("from the missions screen, after the toast is gone; it undoes the latest import only", async ({
    page,
  }) => {
    // The page runs on a controlled clock so that the toast's display time can pass without
    // waiting for it.
    await gotoApp(page, { storage: { [MISSIONS_KEY]: STORED }, clock: true });
    await importMissionFile(page, "un.json", JSON.stringify([mission({ name: "Un" })]));
    await importMissionFile(
      page,
      "deux.json",
      JSON.stringify([mission({ name: "Deux" }), mission({ name: "Trois" })]),
    );
    await page.clock.runFor(11_000);
    await expect(toast(page)).not.toHaveClass(/show/);
    await page.click("#missionsUndoImport");
    // Only one step is kept: the second import replaced the saved list with the one holding "Un".
    // The undo therefore stops there, STORED does not come back, and the button disappears.
    await expect(page.locator(".mission-card .name")).toHaveText(["Un"]);
    expect((await storedList(page)).map((m) => m.name)).toEqual(["Un"]);
    await expect(page.locator("#missionsUndoImport")).toBeHidden();
  });
});
