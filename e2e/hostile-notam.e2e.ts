// NOTAM answers that lie about their paging: a full bare list, a full answer without paging fields, a
// service that names page 1 of 5 whatever page is asked, or repeats its last page. The lookup reads a
// next page only when the answer proves there is one, ends with a message and gives the button back.

import type { Page } from "@playwright/test";
import { SMALL, smallAirspaceSet } from "./fixtures/airspace/generate";
import { FAA_NOTAM_KOSH, FAA_NOTAM_REQUEST } from "./fixtures/services/faa-notam";
import { CORS } from "./fixtures/services/service";
import { expect, gotoApp, type Net, test } from "./harness";
import { AERO_BUTTON_PREFS, importAirspace, openAeroPanel, profileColumn } from "./pages/aero";
import { expectResponsive } from "./pages/hostile";
import { centerMap } from "./pages/map";
import { C, drawPolygon, placePDD, SQUARE } from "./pages/volbrix";

const KEY = "mon-client:mon-secret-123";

/** `n` distinct items of the real capture's shape, numbered from `from`. */
function items(n: number, from = 0): unknown[] {
  const model = FAA_NOTAM_KOSH.items[0];
  return Array.from({ length: n }, (_, i) => {
    // A deep copy is needed: the id and number sit in nested objects, which a shallow copy would
    // share, leaving every item with the last number. items(50, 3000) gives NOTAM_3000 to
    // NOTAM_3049.
    const it = structuredClone(model);
    it.properties.coreNOTAMData.notam.id = `NOTAM_${from + i}`;
    it.properties.coreNOTAMData.notam.number = `9/${from + i}`;
    return it;
  });
}

/**
 * Runs a whole lookup against `answer` and returns the page numbers asked for one FIR, in order.
 * The route is set before the app opens, so no request can get past it.
 */
async function lookUp(page: Page, net: Net, answer: (pageNum: number) => unknown): Promise<string[]> {
  const asked: string[] = [];
  net.on(FAA_NOTAM_REQUEST, async (route, request) => {
    const url = new URL(request.url());
    const pageNum = Number(url.searchParams.get("pageNum") ?? "1");
    // The lookup asks for several FIRs, each with its own pages; recording a single one keeps the
    // sequence readable.
    if (url.searchParams.get("icaoLocation") === "LFMM") asked.push(String(pageNum));
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: CORS,
      json: answer(pageNum),
    });
  });
  await gotoApp(page, { storage: AERO_BUTTON_PREFS });
  await centerMap(page, C.lat, C.lng, 16);
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await importAirspace(page, "f_ff.geojson", smallAirspaceSet(C));
  await expect(profileColumn(page, SMALL.d)).toHaveCount(1);
  await page.locator("#faaApiKey").fill(KEY);
  await page.locator("#btnFetchNotam").click();
  // The button's normal label, enabled, marks the end of the lookup; returning earlier could give
  // an incomplete list of pages.
  await expect(page.locator("#btnFetchNotam")).toHaveText("⬇ Interroger NOTAM");
  await expect(page.locator("#btnFetchNotam")).toBeEnabled();
  await expectResponsive(page);
  return asked;
}

const TRUNCATED = "interrogation incomplète (réponse tronquée) : zones sans NOTAM actif non vérifiées";

// `pages` lists what may be asked. A full answer without paging fields does not prove a second
// page, so only page 1 is read, yet 100 items may not be all, so the result counts as truncated.
for (const { name, answer, pages } of [
  { name: "a bare list of 100", answer: () => items(100), pages: ["1"] },
  { name: "100 items without paging fields", answer: () => ({ items: items(100) }), pages: ["1"] },
  {
    name: "page 1 of 5 whatever page is asked",
    // Five announced pages justify asking for page 2, but its answer calls itself page 1, so
    // reading stops there.
    answer: () => ({ pageNum: 1, totalPages: 5, items: items(100) }),
    pages: ["1", "2"],
  },
  {
    name: "the same page again under the page number asked",
    // The page number is right this time, but page 2 brings the ids 0 to 99 again, so the repeated
    // content has to stop the reading.
    answer: (p: number) => ({ pageNum: p, totalPages: 5, items: items(100) }),
    pages: ["1", "2"],
  },
]) {
  test(`NOTAM paging, ${name}: read once, the lookup ends as truncated`, async ({ page, net }) => {
    const asked = await lookUp(page, net, answer);
    await expect(page.locator("#notamStatus")).toContainText(TRUNCATED);
    expect(asked).toEqual(pages);
    await expect(profileColumn(page, SMALL.r).locator(".az-badge")).toHaveText("NOTAM?");
  });
}

test("NOTAM paging: the pages the answers prove are all read", async ({ page, net }) => {
  // Pages of 100, 100 and 50 items make the announced 250. Numbering from p * 1000 keeps the ids
  // of different pages apart, so none looks like a repeat.
  const asked = await lookUp(page, net, (p) =>
    p <= 3 ? { pageNum: p, totalPages: 3, totalCount: 250, items: items(p < 3 ? 100 : 50, p * 1000) } : [],
  );
  expect(asked).toEqual(["1", "2", "3"]);
  // 250 items for each of the five FIRs.
  await expect(page.locator("#notamStatus")).toContainText("✅ 1250 NOTAM récupérés");
});

test("NOTAM paging: a service that always has one more page stops at the page limit", async ({
  page,
  net,
}) => {
  // Each answer is consistent and has new ids, so neither the page number nor repeated content
  // ends the reading; only the limit of 10 pages does.
  const asked = await lookUp(page, net, (p) => ({
    pageNum: p,
    totalPages: p + 1,
    items: items(100, p * 1000),
  }));
  expect(asked).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]);
  await expect(page.locator("#notamStatus")).toContainText(TRUNCATED);
});
