// Outside texts at every place the app shows them: mission names and drone keys from the store or a file,
// search results, the IP location's city, file names, settings values. None may run as markup, a
// right-to-left override stays inside its own island, and a long text is cut with an ellipsis.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { IP_LOCATION_LYON, IP_LOCATION_REQUEST } from "./fixtures/services/ip-location";
import { NOMINATIM_PLACE, PLACE_SEARCH_REQUEST } from "./fixtures/services/place-search";
import { CORS } from "./fixtures/services/service";
import { storedMission as mission } from "./fixtures/stored-mission";
import { expect, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import { expectNothingExecuted, expectResponsive, HOSTILE_STRINGS, watchForExecution } from "./pages/hostile";
import { searchAddress, searchResults, searchStatus } from "./pages/map";
import { importMissionFile, openMissionsScreen } from "./pages/missions";
import { openSettings } from "./pages/prefs";

const TEXTS = HOSTILE_STRINGS.map((s) => s.text);
// A stored name is kept to its first 500 characters.
const kept = (t: string) => t.slice(0, 500);

const seeded = () => ({
  [MISSIONS_KEY]: HOSTILE_STRINGS.map((s, i) =>
    mission({ id: `h${i}`, name: s.text, droneModel: s.text, points: [] }),
  ),
});

/** Each element's text, its own bidirectional island and its title, as shown. */
async function shown(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const island = el.querySelector("bdi");
      return {
        text: island?.textContent ?? el.textContent,
        isolated: island != null,
        title: island?.title ?? "",
      };
    }),
  );
}

/** What an outside text of a card or row must look like: isolated, cut to `max` with the whole in the title. */
function expectIsolatedAndCut(rows: Awaited<ReturnType<typeof shown>>, texts: string[], max: number) {
  expect(rows).toHaveLength(texts.length);
  rows.forEach((r, i) => {
    const t = texts[i];
    expect(r.isolated, t.slice(0, 40)).toBe(true);
    if (t.length > max) {
      expect(r.text).toBe(`${t.slice(0, max - 1)}…`);
      expect(r.title).toBe(t);
    } else expect(r.text).toBe(t);
  });
}

test.beforeEach(async ({ page }) => {
  await watchForExecution(page);
});

test("names and drone keys from the store: side list, cards and the rename field show them as text", async ({
  page,
}) => {
  await gotoApp(page, { storage: seeded() });
  const names = TEXTS.map(kept);
  expectIsolatedAndCut(await shown(page, "#missionList .mission-row .name"), names, 80);
  expectIsolatedAndCut(await shown(page, "#missionList .mission-row .sub"), names, 40);
  await openMissionsScreen(page);
  // Cards are sorted by date, all equal here: the order stays the stored one.
  expectIsolatedAndCut(await shown(page, ".mission-card .name"), names, 80);
  expectIsolatedAndCut(await shown(page, ".mission-card .body > .meta:nth-child(2)"), names, 40);
  // Neither the override nor the long key widens a card or spills out of it.
  const widths = await page
    .locator(".mission-card")
    .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().width, e.scrollWidth, e.clientWidth]));
  for (const [w, scroll, client] of widths) {
    expect(w).toBe(widths[0][0]);
    expect(scroll).toBeLessThanOrEqual(client);
  }
  await page.screenshot({ path: "/tmp/hostile-cards.png" });
  for (let i = 0; i < TEXTS.length; i++) {
    await page.locator(".mission-card").nth(i).getByTitle("Renommer").click();
    await expect(page.locator("#renameInput")).toHaveValue(names[i]);
    await page.locator("#renameModal").getByRole("button", { name: "Annuler" }).click();
  }
  await expectNothingExecuted(page);
});

test("names in a file, its file name and the refusal that quotes a name stay text", async ({ page }) => {
  await gotoApp(page);
  for (const s of HOSTILE_STRINGS) {
    await importMissionFile(
      page,
      `${s.text.slice(0, 100)}.json`,
      JSON.stringify([mission({ name: s.text, altMax: "x" })]),
    );
    await expect(toast(page)).toContainText(`« ${s.text.slice(0, 60)} » : Hauteur max : nombre illisible`);
  }
  await importMissionFile(
    page,
    `${TEXTS[1]}.json`,
    JSON.stringify(HOSTILE_STRINGS.map((s) => mission({ name: s.text, droneModel: s.text }))),
  );
  expectIsolatedAndCut(await shown(page, ".mission-card .name"), TEXTS.map(kept), 80);
  await expectNothingExecuted(page);
});

test("search results and the search error quote the service as text", async ({ page, net }) => {
  await gotoApp(page);
  net.json(
    PLACE_SEARCH_REQUEST,
    HOSTILE_STRINGS.map((s) => ({ ...NOMINATIM_PLACE, display_name: s.text })),
  );
  await searchAddress(page, "lyon");
  await expect(searchResults(page)).toHaveCount(TEXTS.length);
  const rows = await searchResults(page).evaluateAll((els) =>
    els.map((e) => ({
      text: e.textContent ?? "",
      dir: e.getAttribute("dir"),
      title: e.getAttribute("title"),
    })),
  );
  expect(rows).toHaveLength(TEXTS.length);
  rows.forEach((r, i) => {
    // A place name is kept to 300 characters, and shown to 60.
    const name = TEXTS[i].slice(0, 300);
    const chars = Array.from(name);
    expect(r.dir).toBe("auto");
    expect(r.title === name, `titre de ${HOSTILE_STRINGS[i].name}`).toBe(true);
    expect(r.text).toBe(chars.length > 60 ? `${chars.slice(0, 57).join("")}...` : name);
  });
  await searchResults(page).nth(1).click();
  await expect(page.locator("#geocoderInput")).toHaveValue(Array.from(TEXTS[1]).slice(0, 40).join(""));
  // A body that is not JSON: the browser's message quotes its start.
  for (const s of HOSTILE_STRINGS) {
    net.on(PLACE_SEARCH_REQUEST, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", headers: CORS, body: s.text }),
    );
    await searchAddress(page, `q ${s.name}`);
    await expect(searchStatus(page)).toContainText("Erreur:");
  }
  await expectNothingExecuted(page);
});

test.describe("without a device position", () => {
  test.use({ geoError: "denied" });
  test("the IP location's city and country never reach the page as markup", async ({ page, net }) => {
    net.json(IP_LOCATION_REQUEST, { ...IP_LOCATION_LYON, city: TEXTS[1], country_name: TEXTS[0] });
    await gotoApp(page);
    await expect.poll(() => net.matching(IP_LOCATION_REQUEST).length).toBe(1);
    await expectResponsive(page);
    await expectNothingExecuted(page);
  });
});

test("settings values come back into their fields as text", async ({ page }) => {
  await gotoApp(page);
  const fields = ["operatorName", "operatorEmail", "operatorPhone", "ignApiKey"];
  for (const s of HOSTILE_STRINGS) {
    const dialog = await openSettings(page);
    for (const f of fields) await dialog.locator(`#setting_${f}`).fill(s.text);
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await expect(toast(page)).toHaveText("Réglages enregistrés");
    const again = await openSettings(page);
    for (const f of fields) await expect(again.locator(`#setting_${f}`)).toHaveValue(s.text.trim());
    await again.getByRole("button", { name: "Annuler" }).click();
  }
  await expectNothingExecuted(page);
});
