// The airspace profile's labels as an operator reads them on a desktop and on a phone: every height
// label whole and clear of the next, every zone name whole (the drawing scrolls sideways when it must).

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { smallAirspaceSet } from "./fixtures/airspace/generate";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, test } from "./harness";
import { AERO_BUTTON_PREFS, dataStatus, importAirspace, profileColumns } from "./pages/aero";
import { C, SQUARE } from "./pages/volbrix";

const GROUND = {
  pddElevation: 1312,
  minElevation: 1290,
  maxElevation: 1330,
  deltaRelief: 40,
  source: "IGN RGE ALTI",
  queriedAt: "2026-12-01T10:00:00.000Z",
};

/** Pairs of painted boxes that overlap, and boxes whose text is wider than their box. */
function labelFaults(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) => {
    const boxes = els.map((e) => ({ e, r: e.getBoundingClientRect() }));
    const overlaps: string[] = [];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          overlaps.push(`${boxes[i].e.textContent} / ${boxes[j].e.textContent}`);
      }
    const cut = els
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.textContent);
    return { overlaps, cut, texts: els.map((e) => e.textContent) };
  });
}

for (const [label, viewport] of [
  ["1440 px", { width: 1440, height: 900 }],
  ["390 px", { width: 390, height: 844 }],
] as const) {
  test(`at ${label} every profile label is whole and clear of the others`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await gotoApp(page, {
      storage: {
        ...AERO_BUTTON_PREFS,
        [MISSIONS_KEY]: [storedMission({ points: SQUARE, pdd: C, elevationData: GROUND })],
      },
    });
    await page.locator(viewport.width < 900 ? "#tabAero" : "#btnAero").click();
    await importAirspace(page, "zones.geojson", smallAirspaceSet(C));
    await expect(dataStatus(page)).toContainText("zones aériennes chargées");
    await expect(profileColumns(page)).not.toHaveCount(0);
    await page.locator("#profileCeiling").selectOption("1000");

    const ticks = await labelFaults(page, ".az-tick-label");
    expect(ticks.texts).toContain("1000m AGL(2312m AMSL)");
    expect(ticks.overlaps).toEqual([]);
    expect(ticks.cut).toEqual([]);
    // Zone names: whole in their columns, however narrow the screen.
    const names = await labelFaults(page, ".az-col .az-name");
    expect(names.cut).toEqual([]);
    expect(names.texts.length).toBeGreaterThan(0);
    await page.locator("#airspaceProfile").screenshot({ path: `test-results/profile-${viewport.width}.png` });
  });
}
