// The first view holds the editor alone: each subsystem off it comes in at its first use (mode button,
// top-bar or menu action, panel tab), says so while it loads, and says plainly when it cannot.

import type { Page, Route } from "@playwright/test";
import { expect, gotoApp, test } from "./harness";
import { AERO_BUTTON_PREFS } from "./pages/aero";
import { toast } from "./pages/editor";
import { openMissionsScreen } from "./pages/missions";
import { enableServiceWorker, waitForWorker } from "./pages/offline";
import { openPrefsMenu } from "./pages/prefs";
import { tokenDialog } from "./pages/view3d";
import { drawPolygon, SQUARE } from "./pages/volbrix";

/** The app's own scripts fetched so far, by file name. */
function ownScripts(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so callers hold a live
  // list. Call this before the page is opened, or the scripts of the first view are missed.
  const names: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    // The host check leaves out scripts fetched from other servers. A name is recorded when the
    // request starts, so its presence shows that the script was asked for, not that it arrived.
    if (url.hostname === "127.0.0.1" && url.pathname.endsWith(".js"))
      names.push(url.pathname.split("/").pop() ?? "");
  });
  return names;
}

/**
 * The hyphen after the chunk name separates it from the rest of the file name. Matching from the
 * start keeps "aero-first-use" from being satisfied by a file beginning with
 * "aero-layers-first-use-".
 */
const loaded = (scripts: string[], chunk: string) => scripts.some((n) => n.startsWith(`${chunk}-`));

/**
 * One row of the table below. The gesture and its proof are kept apart so that the shared test
 * body can check the scripts before the first and after the second.
 */
interface FirstUse {
  what: string;
  /**
   * File name beginnings, without the trailing hyphen. Every one listed must have been requested
   * by the time the subsystem works.
   */
  chunks: string[];
  use: (page: Page) => Promise<void>;
  works: (page: Page) => Promise<void>;
}

const CASES: FirstUse[] = [
  {
    what: "the photo planner, by its mode button",
    chunks: ["photo-first-use"],
    use: (page) => page.click("#modePhoto"),
    works: async (page) => {
      await expect(page.locator("#sectionPhoto")).toBeVisible();
      await expect(page.locator("#modePhoto")).toHaveClass(/\bactive\b/);
      // Being attached is enough here: it shows that the sensor list has been filled, even though
      // the options of a closed list are not on display.
      await expect(page.locator("#photoSensor option").first()).toBeAttached();
    },
  },
  {
    what: "the waypoint mode, by its mode button",
    chunks: ["waypoints-first-use"],
    use: (page) => page.click("#modeWaypoint"),
    works: async (page) => {
      await expect(page.locator("#sectionTrajectory")).toBeVisible();
      await expect(page.locator("#statusTool")).toHaveText("Outil: Trajectoire WP");
    },
  },
  {
    what: "the aeronautical panel and the weather, by the top-bar button",
    chunks: ["aero-first-use", "weather-first-use"],
    use: (page) => page.click("#btnAero"),
    works: async (page) => {
      await expect(page.locator("#aeroPanel")).toBeVisible();
      await page.click("#aeroTab_metar");
      await expect(page.locator("#aeroTab_metar")).toHaveClass(/\bactive\b/);
    },
  },
  {
    what: "the declaration, by its panel tab",
    chunks: ["declaration-first-use"],
    // The declaration is a tab inside the aeronautical panel, so the panel has to be opened first.
    // Only the declaration's own chunk is listed, as the panel's are covered by the case above.
    use: async (page) => {
      await page.click("#btnAero");
      await page.click("#aeroTab_sts02");
    },
    works: async (page) => {
      await expect(page.locator("#aeroTab_sts02")).toHaveClass(/\bactive\b/);
      await expect(page.locator("#sts02Generate")).toBeVisible();
    },
  },
  {
    what: "the watch dialog, by the top-bar button",
    chunks: ["module-first-use"],
    use: (page) => page.click("#btnWatch"),
    // Nothing has been drawn, so the refusal is the right outcome. It differs from the loading and
    // failure messages, which makes it proof that the subsystem's own code has answered.
    works: (page) => expect(toast(page)).toHaveText("Dessinez d'abord une volbrix"),
  },
  {
    what: "the 3D view, by the map's button",
    chunks: ["view3d-first-use"],
    use: (page) => page.click("#btn3D"),
    works: (page) => expect(toast(page)).toHaveText("Dessinez d'abord une volbrix"),
  },
  {
    what: "the account, by the missions screen's button",
    chunks: ["missions-account-first-use"],
    use: async (page) => {
      await openMissionsScreen(page);
      await page.click("#accountBtn");
    },
    works: (page) => expect(page.locator("#accountModal")).toBeVisible(),
  },
  {
    what: "the missions screen, by the title",
    chunks: ["missions-screen-first-use"],
    use: (page) => page.click("#appTitle"),
    works: async (page) => {
      await expect(page.locator("#missionsScreen")).toBeVisible();
      await expect(page.locator("#missionsScreen")).toContainText("Mission 1");
    },
  },
  {
    what: "the offline preparation, by its menu action",
    chunks: ["offline-first-use"],
    use: async (page) => {
      await openPrefsMenu(page);
      await page.click("#btnPrepareOffline");
    },
    works: (page) => expect(page.locator("#offlineModal")).toBeVisible(),
  },
  {
    what: "the settings dialog, by its menu action",
    chunks: ["settings-dialog"],
    use: async (page) => {
      await openPrefsMenu(page);
      await page.click("#btnOpenSettings");
    },
    works: (page) => expect(page.locator("#settingsModal")).toBeVisible(),
  },
  {
    what: "FlySafe, by its button once a volume is drawn",
    chunks: ["flysafe-first-use", "volbrix-delivery-checks-first-use"],
    // The button is offered only once there is a volume, so the polygon is drawn before it is
    // looked for. Two chunks are expected because the check list comes in along with the export.
    use: async (page) => {
      await drawPolygon(page, SQUARE);
      await expect(page.locator("#btnFlySafe")).toBeVisible();
      await page.click("#btnFlySafe");
    },
    works: async (page) => {
      // Drawn without a take-off point: the check list (its code coming in too) asks first.
      await page
        .locator("#deliveryChecksModal")
        .getByRole("button", { name: "Continuer quand même" })
        .click();
      await expect(toast(page)).toHaveText("Fichier ED-269 téléchargé");
    },
  },
];

test.describe("first use", () => {
  // Each case gets its own test and therefore a fresh page. Chunks loaded by one case can't hide a
  // missing load in another, and the order of the table doesn't matter.
  for (const c of CASES) {
    test(`${c.what}: not loaded with the first view, working at the first tap`, async ({ page }) => {
      const scripts = ownScripts(page);
      await gotoApp(page, { storage: AERO_BUTTON_PREFS });
      // The aerodrome layer is on by default: the map's overlays come in after start-up, nothing else.
      await page.waitForTimeout(700);
      // An absence can't be waited for, so the pause above gives any stray chunk time to appear.
      // Comparing with an empty list, rather than a count, makes a failure print the names of the
      // offenders.
      expect(
        scripts.filter((n) => n.includes("first-use") && !n.startsWith("aero-layers-first-use-")),
      ).toEqual([]);
      await c.use(page);
      await c.works(page);
      // This check doesn't retry, so it relies on works() having been awaited first. The second
      // argument puts the chunk's name in the failure message.
      for (const chunk of c.chunks) expect(loaded(scripts, chunk), chunk).toBe(true);
    });
  }
});

test("the status says what loads, and a load that fails is said and tried again at the next tap", async ({
  page,
}) => {
  await gotoApp(page);
  const held: Route[] = [];
  // The handler neither continues nor aborts the request, which stays pending. That holds the page
  // in its loading state for as long as the test needs to read the message.
  await page.route(/photo-first-use-/, (route) => {
    held.push(route);
  });
  await page.click("#modePhoto");
  await expect(toast(page)).toHaveText("Chargement de « planificateur photo »…");
  // The handler runs independently of the click, so held[0] may not exist yet when the toast
  // appears. Polling until there is exactly one also shows that a single tap sends a single
  // request.
  await expect.poll(() => held.length).toBe(1);
  await held[0].abort("failed");
  // The pattern stops at the opening bracket because the reason that follows is not pinned down
  // here.
  await expect(toast(page)).toHaveText(/^Impossible de charger « planificateur photo » \(/);
  await expect(toast(page)).toHaveClass(/toast-error/);
  await expect(page.locator("#sectionPhoto")).toBeHidden();

  // Without this the second request would be held like the first and the section would never
  // appear. The second tap must send a new request instead of repeating the earlier failure.
  await page.unroute(/photo-first-use-/);
  await page.click("#modePhoto");
  await expect(page.locator("#sectionPhoto")).toBeVisible();
});

test("with the network cut after the first view, a subsystem not yet loaded says it is offline, and loads once back", async ({
  page,
  context,
}) => {
  // No service worker is enabled here, unlike in the next test, so a chunk not yet fetched has
  // nowhere to come from once the network is cut.
  await gotoApp(page);
  await context.setOffline(true);
  await page.click("#btn3D");
  await expect(toast(page)).toHaveText(
    "Impossible de charger « vue 3D » (hors ligne et pas encore en cache) — vérifiez la connexion puis réessayez",
  );
  // The editor goes on meanwhile.
  await drawPolygon(page, SQUARE);
  await expect(page.locator("#btnFlySafe")).toBeVisible();

  await context.setOffline(false);
  await page.click("#btn3D");
  // The polygon drawn while offline matters here: without a volume the 3D button would answer
  // "Dessinez d'abord une volbrix" and this dialog would never open.
  await expect(tokenDialog(page)).toBeVisible();
});

test("with the network cut after the first view, the worker serves a subsystem never opened", async ({
  page,
  context,
}) => {
  await enableServiceWorker(page);
  await gotoApp(page);
  // The network may be cut only once the worker is ready. Cut earlier, the chunks might not be in
  // its cache yet and the test would fail by chance.
  await waitForWorker(page);
  await context.setOffline(true);
  await page.click("#modePhoto");
  await expect(page.locator("#sectionPhoto")).toBeVisible();
  await page.click("#btn3D");
  // This answer comes from the 3D code itself, not from the loader's offline message, so the chunk
  // must have been served without the network.
  await expect(toast(page)).toHaveText("Dessinez d'abord une volbrix");
  await context.setOffline(false);
});
