// The top bar's preferences menu, the update check, the service settings dialog and the
// installable-application description.

import { PREFS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { PLACE_SEARCH_REQUEST } from "./fixtures/services/place-search";
import { bridgeCalls, expect, type FakeBridge, gotoApp, reloadApp, test } from "./harness";
import { toast } from "./pages/editor";
import { searchAddress, searchResults } from "./pages/map";
import {
  OPTIONAL_BUTTONS,
  openPrefsMenu,
  openSettings,
  storedPrefsText,
  storedSettingsText,
} from "./pages/prefs";
import { PHONE } from "./pages/touch";

/** The menu's check boxes and the top-bar button each shows. */
const PREF_CHECKS = [
  { label: "Info Aéro & Météo", button: "#btnAero" },
  { label: "Exporter .zvro", button: "#btnExportZvro" },
  { label: "Charger dans Module (USB)", button: "#btnUploadModule" },
];

test.describe("optional buttons", () => {
  // A string in storage stands for raw text and an object for a record, and keyAfter repeats the
  // same content. The third case holds "yes" for btnUpload: its button stays hidden, so only a
  // real true shows one, and the "yes" is still there afterwards, not tidied to false. A null
  // keyAfter means the key was never created.
  const starts = [
    { name: "first start", storage: undefined, shown: [false, false, false], keyAfter: null },
    {
      name: "unreadable record",
      storage: { [PREFS_STORAGE_KEY]: "{oops" },
      shown: [false, false, false],
      keyAfter: "{oops",
    },
    {
      name: "stored choice",
      storage: { [PREFS_STORAGE_KEY]: { btnAero: true, btnExport: false, btnUpload: "yes" } },
      shown: [true, false, false],
      keyAfter: '{"btnAero":true,"btnExport":false,"btnUpload":"yes"}',
    },
  ];
  for (const s of starts) {
    test(`${s.name}: buttons follow the record, which start-up does not write`, async ({ page }) => {
      await gotoApp(page, { storage: s.storage });
      // The index i pairs each button with its flag, so shown must keep the order of
      // OPTIONAL_BUTTONS.
      for (const [i, id] of OPTIONAL_BUTTONS.entries()) {
        await expect(page.locator(id)).toBeVisible({ visible: s.shown[i] });
      }
      // Compared as raw text, not parsed: "{oops" has no parsed form, and a record rewritten with
      // the same meaning would go unnoticed.
      expect(await storedPrefsText(page)).toBe(s.keyAfter);
    });
  }

  test("ticking Exporter .zvro shows the button at once and keeps it after a reload", async ({ page }) => {
    await gotoApp(page);
    await openPrefsMenu(page);
    await page.getByLabel("Exporter .zvro").check();
    await expect(page.locator("#btnExportZvro")).toBeVisible();
    // One tick writes the whole record, with the two untouched choices as explicit false. With no
    // record, the "null" fallback parses to null and fails here as a plain mismatch.
    expect(JSON.parse((await storedPrefsText(page)) ?? "null")).toEqual({
      btnAero: false,
      btnExport: true,
      btnUpload: false,
    });

    await reloadApp(page);
    await expect(page.locator("#btnExportZvro")).toBeVisible();
    await expect(page.locator("#btnAero")).toBeHidden();
    await openPrefsMenu(page);
    await expect(page.getByLabel("Exporter .zvro")).toBeChecked();
  });

  test("the gear opens and closes the menu; a click elsewhere closes it, one inside does not", async ({
    page,
  }) => {
    await gotoApp(page);
    await openPrefsMenu(page);
    await page.locator("#prefsMenu .prefs-title").first().click();
    await expect(page.locator("#prefsMenu")).toBeVisible();
    // The status bar lies outside the menu and is not the gear, so only the rule for outside
    // clicks can close the menu here.
    await page.locator("#statusBar").click();
    await expect(page.locator("#prefsMenu")).toBeHidden();
    await openPrefsMenu(page);
    // The gear is outside the menu too. If the outside click closed the menu and the gear's own
    // toggle then ran on a closed menu, it would open again; this step catches that.
    await page.locator("#btnPrefs").click();
    await expect(page.locator("#prefsMenu")).toBeHidden();
  });
});

test.describe("update check", () => {
  // Two different hosts end in the same refusal: no bridge at all, and a bridge without the update
  // method. The toast alone cannot tell them apart, hence the separate called flag.
  const hosts: { name: string; bridge: FakeBridge | null; toast: string; called: boolean }[] = [
    { name: "ordinary browser", bridge: null, toast: "Non disponible hors Android", called: false },
    {
      name: "host offering it",
      bridge: { updates: true },
      toast: "Vérification des mises à jour...",
      called: true,
    },
    {
      name: "host lacking it",
      bridge: { updates: false },
      toast: "Non disponible hors Android",
      called: false,
    },
  ];
  for (const h of hosts) {
    test.describe(h.name, () => {
      // Playwright takes test.use at file or describe level, not inside a test body, so each host
      // gets a describe of its own.
      test.use({ bridge: h.bridge });
      test(`shows "${h.toast}" and closes the menu`, async ({ page }) => {
        await gotoApp(page);
        // The debug section shows only once a DJI app is detected; the button's action is the same.
        await openPrefsMenu(page);
        // A dispatched event skips the visibility wait that click() makes; on a button in a hidden
        // section, click() would run into its timeout.
        await page.locator("#btnUpdateCheck").dispatchEvent("click");
        await expect(toast(page)).toHaveText(h.toast);
        await expect(page.locator("#prefsMenu")).toBeHidden();
        // Without a bridge there is no call log to read, and the toast is the whole proof. With
        // one, the log must agree with the toast: a refusal shown after a call was made would
        // still fail.
        if (h.bridge) {
          const calls = (await bridgeCalls(page)).map((c) => c.method);
          expect(calls.includes("checkForUpdates")).toBe(h.called);
        }
      });
    });
  }

  test("the debug section stays hidden in an ordinary browser", async ({ page }) => {
    await gotoApp(page);
    await openPrefsMenu(page);
    await expect(page.locator("#prefsDebug")).toBeHidden();
  });
});

test.describe("service settings", () => {
  test("a new search address and tile address apply at once and stay after a reload", async ({
    page,
    net,
  }) => {
    await gotoApp(page);
    const dialog = await openSettings(page);
    // The operator's own details come first, above the service addresses.
    await expect(dialog.locator("legend")).toHaveText([
      "Opérateur (zones ED-269)",
      "Cartes et recherche",
      "Altimétrie (MNT)",
      "Missions DJI",
      "Information aéronautique",
      "Compte et synchronisation",
      "Vue 3D",
      "Météo",
      "Déclaration STS-02",
    ]);
    await expect(dialog.locator("input").first()).toHaveId(/operator/i);
    // Typed with a trailing slash on purpose: the request expected below has a single slash before
    // "search", so the address and the path must be joined without doubling it.
    await dialog.getByLabel("Recherche d'adresses (Nominatim)").fill("https://geo.example.org/");
    await dialog.getByLabel("Imagerie satellite Esri").fill("https://imagery.example.net");
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await expect(toast(page)).toHaveText("Réglages enregistrés");
    // Closing takes the dialog out of the document, so the count is 0; the preferences menu, by
    // contrast, is only hidden.
    await expect(dialog).toHaveCount(0);

    // The satellite layer shown at start fetches its tiles from the new host, without a reload.
    await expect
      .poll(() => net.matching(/^https:\/\/imagery\.example\.net\/ArcGIS\//).length)
      .toBeGreaterThan(0);

    // Waiting for the single result makes sure the request has been sent and answered before the
    // network log is read.
    const search = async () => {
      await searchAddress(page, "Lyon");
      await expect(searchResults(page)).toHaveCount(1);
    };
    await search();
    expect(net.matching(PLACE_SEARCH_REQUEST)).toEqual([
      "https://geo.example.org/search?format=json&q=Lyon&countrycodes=fr&limit=5&addressdetails=1",
    ]);

    await reloadApp(page);
    await search();
    // The log runs on across the reload: one request from before it and one after make 2. A search
    // that fell back to the default host after the reload would miss the pattern's count or fail
    // the prefix check below.
    expect(net.matching(PLACE_SEARCH_REQUEST)).toHaveLength(2);
    expect(
      net.matching(PLACE_SEARCH_REQUEST).every((u) => u.startsWith("https://geo.example.org/search?")),
    ).toBe(true);
  });

  test("an address that is not http(s) is refused next to its field and nothing is saved", async ({
    page,
  }) => {
    await gotoApp(page);
    const dialog = await openSettings(page);
    // No scheme, so this field is refused. The operator's name filled in next is acceptable by
    // itself, which shows that one bad field holds back the whole form.
    await dialog.getByLabel("Localisation par adresse IP").fill("ipapi.co");
    await dialog.getByLabel("Nom de l'exploitant").fill("Acme Drones");
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await expect(dialog.locator("#setting_ipLocation_error")).toHaveText(/http:\/\/ ou https:\/\//);
    await expect(dialog.locator("#setting_ipLocation")).toBeFocused();
    expect(await storedSettingsText(page)).toBeNull();

    // Defaults back in the form, then saved: nothing differs from the defaults, so nothing is stored.
    await dialog.getByRole("button", { name: "Rétablir les valeurs par défaut" }).click();
    await expect(dialog.locator("#setting_ipLocation")).toHaveValue("https://ipapi.co");
    await expect(dialog.locator("#setting_ipLocation_error")).toBeHidden();
    // The name typed earlier is gone as well: had the reset left it in the form, this save would
    // have stored it.
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedSettingsText(page)).toBeNull();
  });

  test("Annuler closes without saving", async ({ page }) => {
    await gotoApp(page);
    const dialog = await openSettings(page);
    await dialog.getByLabel("Nom de l'exploitant").fill("Acme Drones");
    await dialog.getByRole("button", { name: "Annuler" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedSettingsText(page)).toBeNull();
  });
});

test("the installable-application description names the app and its icon", async ({ page }) => {
  await gotoApp(page);
  // Fetched inside the page, where link.href is already resolved to an absolute address. A page
  // without the link gives null, which fails the match below.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? await (await fetch(link.href)).json() : null;
  });
  // Extra manifest keys are tolerated, but an array must match in length, so exactly one icon is
  // expected. The port in start_url is left open.
  expect(manifest).toMatchObject({
    name: "Zelvaro Volbrix Creator",
    short_name: "Volbrix",
    start_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
    display: "standalone",
    background_color: "#0a0e17",
    theme_color: "#0a0e17",
    icons: [{ sizes: "any", type: "image/svg+xml", src: expect.stringMatching(/\/icon\.svg$/) }],
  });
  const icon = await page.request.get(manifest.icons[0].src);
  expect(icon.ok()).toBe(true);
  // A server can answer an unknown path with a page and status 200; finding the colour in the text
  // shows that the drawing itself came back.
  expect(await icon.text()).toContain("#3b82f6");
});

test.describe("the menu on a phone, inside the Android app", () => {
  for (const width of [390, 320]) {
    test.describe(`${width} px wide`, () => {
      // The viewport stands after the spread so that it replaces any size PHONE brings; the other
      // way round, both widths could run at the same size.
      test.use({ ...PHONE, viewport: { width, height: 844 }, bridge: { installedDjiApp: "DJI Fly" } });

      test("every entry is on the screen, uncovered, and answers a tap", async ({ page }) => {
        await gotoApp(page);
        // The DJI app detection, which is not part of this build yet, shows the debug section: shown
        // here as it would be, the tallest the menu gets.
        await page.locator("#prefsDebug").evaluate((el) => {
          (el as HTMLElement).hidden = false;
        });
        await page.locator("#btnPrefs").tap();
        const menu = page.locator("#prefsMenu");
        await expect(menu).toBeVisible();
        // boundingBox gives null for an element that is not rendered; the throw names that case
        // and narrows the type for the sums below.
        const box = await menu.boundingBox();
        if (!box) throw new Error("menu invisible");
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        expect(box.y + box.height).toBeLessThanOrEqual(844);
        await page.screenshot({ path: `test-results/prefs-menu-${width}.png` });

        const entries = [
          ...PREF_CHECKS.map((c) => page.getByLabel(c.label)),
          page.locator("#btnOpenSettings"),
          page.locator("#btnFlySafeDiag"),
          page.locator("#btnUpdateCheck"),
        ];
        // Each entry is probed at its centre: a box at x 20, 200 wide, is tested at x 120. The
        // bounds come first because elementFromPoint returns null for a point outside the
        // viewport.
        for (const entry of entries) {
          const c = await entry.boundingBox();
          if (!c) throw new Error("entrée invisible");
          const x = c.x + c.width / 2;
          const y = c.y + c.height / 2;
          expect(x > 0 && x < width && y > 0 && y < 844).toBe(true);
          // What a finger reaches there is the entry itself (or its label), not the bar or the map.
          const reached = await page.evaluate(
            ([px, py]) =>
              document.elementFromPoint(px, py)?.closest("#prefsMenu .check, #prefsMenu button")
                ?.textContent ?? null,
            [x, y] as const,
          );
          // A check box has no text of its own, so both sides climb to the surrounding .check; a
          // button has no such ancestor and uses its own text. Something covering the entry leaves
          // reached null, which never equals a text. Since texts are compared, two entries with
          // the same wording could not be told apart.
          expect(reached?.trim()).toBe(
            (await entry.evaluate((e) => (e.closest(".check") ?? e).textContent))?.trim(),
          );
        }

        // The menu has to stay open after each tap, as the next check box is tapped without
        // reopening it.
        for (const c of PREF_CHECKS) {
          await page.getByLabel(c.label).tap();
          await expect(page.getByLabel(c.label)).toBeChecked();
          await expect(menu).toBeVisible();
          await expect(page.locator(c.button)).toBeAttached();
          // The hidden attribute is tested instead of visibility, so nothing is claimed about
          // where the button ends up on a bar this narrow.
          await expect(page.locator(c.button)).not.toHaveAttribute("hidden");
        }
        expect(JSON.parse((await storedPrefsText(page)) ?? "null")).toEqual({
          btnAero: true,
          btnExport: true,
          btnUpload: true,
        });

        await page.locator("#btnUpdateCheck").tap();
        await expect(toast(page)).toHaveText("Vérification des mises à jour...");
        await expect(menu).toBeHidden();
        expect((await bridgeCalls(page)).some((c) => c.method === "checkForUpdates")).toBe(true);

        // The update check has just closed the menu, so the gear must open it again before the
        // settings entry can be tapped.
        await page.locator("#btnPrefs").tap();
        await page.locator("#btnOpenSettings").tap();
        const heading = page.locator("#settingsModal").getByRole("heading", { name: "Réglages" });
        // Being visible is not enough for Playwright to count an element as on the screen; this
        // fails if the dialog opens with its heading scrolled out of view.
        await expect(heading).toBeInViewport();
      });
    });
  }
});
