// What the operator types: number entries outside their physical range are refused with the range in the
// hint and the message, the record keeps its value and a recalculation stays instant; service addresses
// the map or the policy of the page could not use are refused in the settings. And the page's policy.

import type { Page } from "@playwright/test";
import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission as mission } from "./fixtures/stored-mission";
import { expect, gotoApp, test } from "./harness";
import { figures, toast } from "./pages/editor";
import { expectResponsive, longestTaskDuring } from "./pages/hostile";
import { storedList } from "./pages/missions";
import { openSettings, storedSettingsText } from "./pages/prefs";

/**
 * Drives the app's number fields, settings dialog and page policy with values to refuse and values
 * to accept. The two tables generate one test per row: an entry row seeds a mission, tries each
 * refused value and ends with an accepted one, while a settings row tries one address and expects
 * no save. The entry tests compare the stored mission and the displayed figures with a snapshot
 * taken before the first edit, so each round must put the original value back before the next. The
 * last test reads the policy from the page's meta tag.
 */
const ENTRIES: readonly { key: string; range: string; refused: [string, string][]; accepted: string }[] = [
  {
    key: "altMax",
    range: "1 à 500 m",
    accepted: "200",
    refused: [
      ["501", "Hauteur max : 501 m hors limites (1 à 500 m)"],
      ["-3", "Hauteur max : -3 m hors limites"],
    ],
  },
  {
    key: "altContingency",
    range: "5 à 100 m",
    accepted: "50",
    refused: [
      ["4", "Contingence verticale : 4 m hors limites (5 à 100 m)"],
      ["1e6", "Contingence verticale : 1000000 m hors limites"],
    ],
  },
  {
    key: "vMax",
    range: "1 à 50 m/s",
    accepted: "12",
    refused: [
      ["51", "Vitesse max : 51 m/s hors limites (1 à 50 m/s)"],
      ["0.5", "Vitesse max : 0.5 m/s hors limites"],
    ],
  },
  {
    key: "reactionTime",
    range: "0.5 à 10 s",
    accepted: "4",
    refused: [
      ["100000", "Délai réaction pilote : 100000 s hors limites (0.5 à 10 s)"],
      ["1000000", "Délai réaction pilote : 1000000 s hors limites"],
    ],
  },
  {
    key: "moduleDelay",
    range: "0.1 à 5 s",
    accepted: "2",
    refused: [
      ["6", "Délai coupure module : 6 s hors limites (0.1 à 5 s)"],
      ["0.01", "Délai coupure module : 0.01 s hors limites"],
    ],
  },
  {
    key: "dragCoeff",
    range: "0.1 à 2",
    accepted: "1",
    refused: [
      ["3", "Coefficient traînée (Cd) : 3 hors limites (0.1 à 2)"],
      ["-1", "Coefficient traînée (Cd) : -1 hors limites"],
    ],
  },
  {
    key: "circleRadius",
    range: "10 à 10000 m",
    accepted: "500",
    refused: [
      ["1000000", "Rayon : 1000000 m hors limites (10 à 10000 m)"],
      ["5", "Rayon : 5 m hors limites"],
    ],
  },
];

/**
 * Four corners without repeating the first, about 155 m by 167 m. The first corner also serves as
 * the centre of the circle mission.
 */
const SQUARE = [
  { lat: 45.76, lng: 4.84 },
  { lat: 45.76, lng: 4.842 },
  { lat: 45.7615, lng: 4.842 },
  { lat: 45.7615, lng: 4.84 },
];

/**
 * The hint's id is derived from the field's: altMax has its hint in #altMaxRange.
 */
const hint = (page: Page, key: string) => page.locator(`#${key}Range`);

test.describe("a number entry outside its range is refused; the record and the figures keep their value", () => {
  for (const e of ENTRIES) {
    test(e.key, async ({ page }) => {
      // The radius is tested on a circle mission with a centre; the other entries use a polygon
      // mission whose centre is null.
      const circle = e.key === "circleRadius";
      await gotoApp(page, {
        storage: {
          [MISSIONS_KEY]: [
            mission({
              name: "Vol",
              points: SQUARE,
              volbrixType: circle ? "circle" : "polygon",
              circleCenter: circle ? SQUARE[0] : null,
            }),
          ],
        },
      });
      // The match covers the whole text, so a leftover warning would fail it. The same check after
      // the accepted value proves that the warning is gone.
      await expect(hint(page, e.key)).toHaveText(`Plage : ${e.range}`);
      // Both snapshots are taken before any edit; every later comparison refers to them.
      const before = (await storedList(page))[0];
      const shown = await figures(page);
      for (const [value, message] of e.refused) {
        const field = page.locator(`#${e.key}`);
        // fill sets the whole value in one input event, so no valid beginning such as 50 of 501
        // reaches the record. The checks that the record is unchanged depend on this.
        await field.fill(value);
        await expect(hint(page, e.key)).toContainText(`⚠ ${message}`);
        await expect(hint(page, e.key)).toContainText("valeur non prise en compte");
        await expect(field).toHaveAttribute("aria-invalid", "true");
        // Leaving the field brings up the message. Waiting for it first lets the figures and the
        // record be compared at once, without polling.
        await field.press("Tab");
        await expect(toast(page)).toContainText(message);
        await expect(toast(page)).toHaveClass(/toast-error/);
        expect(await figures(page)).toEqual(shown);
        // The cast only satisfies the type checker, which cannot index a mission by a plain
        // string; the key used at run time is the row's own.
        expect((await storedList(page))[0][e.key as "altMax"]).toBe(before[e.key as "altMax"]);
        // Key by key, as the operator types: every step is one recalculation, none may hold the page.
        await field.fill("");
        // For 501 this makes three edits, 5, 50 and 501, and the longest task over all of them is
        // measured.
        const longest = await longestTaskDuring(page, () => field.pressSequentially(value));
        // None reaches 50 ms on an idle machine; 4.3 s per key was the fault, and other workers share the CPU.
        expect(longest).toBeLessThan(1500);
        await expectResponsive(page, 1000);
        // However many beginnings were accepted on the way, the complete value must end up refused
        // again.
        await expect(hint(page, e.key)).toContainText(`⚠ ${message}`);
        // The valid beginnings typed on the way were taken: the mission's own value goes back.
        await field.fill(String(before[e.key as "altMax"]));
        // Typing 501 may leave 50 in the record, so the refill has to reach the store before the
        // next round compares with the snapshot. It is polled because the write can come after the
        // input event.
        await expect
          .poll(async () => (await storedList(page))[0][e.key as "altMax"])
          .toBe(before[e.key as "altMax"]);
      }
      await page.locator(`#${e.key}`).fill(e.accepted);
      await expect(hint(page, e.key)).toHaveText(`Plage : ${e.range}`);
      // The store must hold a number, not the typed text: 200 for "200".
      await expect.poll(async () => (await storedList(page))[0][e.key as "altMax"]).toBe(Number(e.accepted));
    });
  }
});

/**
 * The messages are matched as substrings, so a row may give only the start. The rows cover unknown
 * marks, a mark where none is allowed, an unclosed brace, plain http to an outside host, other
 * schemes, a space in the host and an address without a scheme.
 */
const REFUSED_SETTINGS: readonly { key: string; value: string; message: string }[] = [
  {
    key: "osmTiles",
    value: "https://{server}.tiles.example.org",
    message: "Marque inconnue {server} : seule {s} est acceptée ici",
  },
  {
    key: "topoTiles",
    value: "https://{s}.tile.example.org/{z}/{x}/{y}",
    message: "Marque inconnue {z} : seule {s} est acceptée ici",
  },
  {
    key: "esriTiles",
    value: "https://{s}.arcgis.example.org",
    message: "Marque inconnue {s} : aucune marque entre accolades n'est acceptée ici",
  },
  { key: "ignWmts", value: "https://data.example.org/{s", message: "Accolade isolée dans l'adresse" },
  {
    key: "nominatim",
    value: "http://nominatim.example.org",
    message: "Adresse refusée : https:// est requis (seul l'appareil lui-même peut être joint en http://)",
  },
  {
    key: "ipLocation",
    value: "javascript:__pwn()",
    message: "Adresse invalide : saisissez une adresse commençant par http:// ou https://",
  },
  { key: "elevationIgn", value: "data:text/html,<script>__pwn()</script>", message: "Adresse invalide" },
  { key: "elevationOpenMeteo", value: "https://exa mple.org", message: "Adresse invalide" },
  { key: "corsRelay1", value: "ftp://relais.example.org", message: "Adresse invalide" },
  { key: "corsRelay2", value: "//relais.example.org", message: "Adresse invalide" },
];

test.describe("a service address the app could not use is refused next to its field; nothing is saved", () => {
  for (const c of REFUSED_SETTINGS) {
    test(`${c.key}: ${c.value}`, async ({ page }) => {
      await gotoApp(page);
      const dialog = await openSettings(page);
      await dialog.locator(`#setting_${c.key}`).fill(c.value);
      await dialog.getByRole("button", { name: "Enregistrer" }).click();
      await expect(dialog.locator(`#setting_${c.key}_error`)).toContainText(c.message);
      // Focus must move to the refused field, and the dialog must stay open so that the entry can
      // be corrected.
      await expect(dialog.locator(`#setting_${c.key}`)).toBeFocused();
      await expect(dialog).toBeVisible();
      // Each test starts with an empty device store, so null means that this save wrote no
      // settings at all.
      expect(await storedSettingsText(page)).toBeNull();
    });
  }
});

test("the device itself may be reached over http, and a tile address with {s} is kept", async ({ page }) => {
  await gotoApp(page);
  const dialog = await openSettings(page);
  // The final slash is typed on purpose: the stored address must come back without it.
  await dialog.locator("#setting_elevationIgn").fill("http://127.0.0.1:8080/");
  await dialog.locator("#setting_osmTiles").fill("https://{s}.tuiles.example.org");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  // The confirmation is awaited first, because the store is then read only once.
  await expect(toast(page)).toHaveText("Réglages enregistrés");
  // The comparison is exact, so a field left untouched must not be written to the store.
  expect(JSON.parse((await storedSettingsText(page))!)).toEqual({
    elevationIgn: "http://127.0.0.1:8080",
    osmTiles: "https://{s}.tuiles.example.org",
  });
});

test("the built page carries its content security policy: own scripts only, no inline, no eval", async ({
  page,
}) => {
  await gotoApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // Each directive becomes a name with its list of sources: script-src 'self' gives the key
  // script-src and the list ['self'], quotes included. Without the meta tag's content the map has
  // no script-src, and the first comparison fails.
  const directives = new Map(
    (policy ?? "").split(";").map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as [string, string[]];
    }),
  );
  // The list must match exactly, so adding 'unsafe-inline' or 'unsafe-eval' would fail here. With
  // 'self' alone, browsers refuse inline scripts and eval.
  expect(directives.get("script-src")).toEqual(["'self'"]);
  expect(directives.get("object-src")).toEqual(["'none'"]);
  // Neither base-uri nor form-action falls back to default-src, so each has to be stated in the
  // policy itself.
  expect(directives.get("base-uri")).toEqual(["'self'"]);
  expect(directives.get("form-action")).toEqual(["'none'"]);
  // Service addresses can be changed in the settings, so images and connections must be allowed to
  // any https host.
  for (const d of ["img-src", "connect-src"]) {
    const sources = directives.get(d) ?? [];
    expect(sources).toContain("https:");
    // Only the bare scheme http: and the wildcard are ruled out; a source naming one http host, as
    // the device itself needs, still passes.
    expect(sources.filter((s) => s === "http:" || s === "*")).toEqual([]);
  }
});
