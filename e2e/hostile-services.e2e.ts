// Answers of the outside services that are not what they should be: coordinates off the globe or not
// numbers, bodies that are not JSON or far too large. Each is refused where it enters; the map never
// moves to it and the page keeps answering. The device position and the Android host are checked too.

import type { Route } from "@playwright/test";
import { IP_LOCATION_LYON, IP_LOCATION_REQUEST } from "./fixtures/services/ip-location";
import { NOMINATIM_PLACE, PLACE_SEARCH_REQUEST } from "./fixtures/services/place-search";
import { CORS } from "./fixtures/services/service";
import { expect, gotoApp, LYON, test } from "./harness";
import { toast } from "./pages/editor";
import { expectResponsive } from "./pages/hostile";
import { expectView, FRANCE_VIEW, mapView, searchAddress, searchResults, searchStatus } from "./pages/map";
import { openPrefsMenu } from "./pages/prefs";

const place = (lat: unknown, lon: unknown, name = "Lieu") => ({
  ...NOMINATIM_PLACE,
  lat,
  lon,
  display_name: name,
});
/**
 * Answers 200 with a JSON content type whatever the text is, even HTML or nothing, so a refusal
 * has to come from reading the body. Without the CORS headers a cross-origin fetch would fail
 * before its body could be read.
 */
const body = (text: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: "application/json", headers: CORS, body: text });
/** A JSON list of about `mb` megabytes of valid places. */
const hugeList = (mb: number) =>
  JSON.stringify(
    Array.from({ length: Math.ceil((mb * 1024 * 1024) / 1000) }, () =>
      place("45.76", "4.84", "x".repeat(900)),
    ),
  );

/**
 * A string status must match the whole text; a pattern leaves room for the wording of the
 * browser's own JSON error. 1e14 and 1e300 parse as finite numbers, so only a range check stops
 * them; 91 and 181 lie one past the limits of 90 and 180. The 20 MB list holds 20,972 places (20 ×
 * 1,048,576 / 1000, rounded up) and is built when the table is, as the file loads.
 */
const REFUSED_SEARCH: readonly {
  name: string;
  answer: (route: Route) => Promise<void>;
  status: string | RegExp;
}[] = [
  {
    name: "coordinates 1e14",
    answer: body(JSON.stringify([place("1e14", "1e14")])),
    status: "Réponse refusée : coordonnées hors limites",
  },
  {
    name: "longitude 1e300",
    answer: body(JSON.stringify([place("45", "1e300")])),
    status: "Réponse refusée : coordonnées hors limites",
  },
  {
    name: "latitude 91, longitude 181",
    answer: body(JSON.stringify([place("91", "181")])),
    status: "Réponse refusée : coordonnées hors limites",
  },
  {
    name: "coordinates that are words",
    answer: body(JSON.stringify([place("nord", "est")])),
    status: "Réponse refusée : coordonnées hors limites",
  },
  {
    name: "coordinates missing",
    answer: body(JSON.stringify([{ display_name: "Sans position" }])),
    status: "Réponse refusée : coordonnées hors limites",
  },
  {
    name: "a name that is not a text",
    answer: body(JSON.stringify([{ ...place("45", "4"), display_name: { fr: "x" } }])),
    status: "Aucun résultat",
  },
  { name: "an object for a list", answer: body('{"error":"quota"}'), status: "Aucun résultat" },
  { name: "null", answer: body("null"), status: "Aucun résultat" },
  { name: "an HTML page", answer: body("<!doctype html><h1>Erreur</h1>"), status: /^Erreur: .*JSON/ },
  { name: "an empty body", answer: body(""), status: /^Erreur: / },
  {
    name: "a server error",
    answer: (r) => r.fulfill({ status: 500, headers: CORS, body: "x" }),
    status: "Erreur: Réponse 500",
  },
  {
    name: "a 20 MB answer",
    answer: body(hugeList(20)),
    status: "Erreur: Réponse trop volumineuse (plus de 1024 Ko)",
  },
];

test.describe("a search answer the app cannot use is said in the list; the map does not move", () => {
  for (const c of REFUSED_SEARCH) {
    test(c.name, async ({ page, net }) => {
      await gotoApp(page);
      // Waits for the map to settle on the device position first, so that the same check at the
      // end shows the answer moved nothing.
      await expectView(page, LYON.latitude, LYON.longitude, 16);
      net.on(PLACE_SEARCH_REQUEST, c.answer);
      await searchAddress(page, "lyon");
      // Checked before the count: the status appears once the answer has been handled, while a
      // list of zero results would also be true before the request was sent.
      await expect(searchStatus(page)).toHaveText(c.status);
      await expect(searchResults(page)).toHaveCount(0);
      await expectResponsive(page);
      await expectView(page, LYON.latitude, LYON.longitude, 16);
    });
  }
});

test("in a mixed answer only the places on the globe are listed, and the first one goes there", async ({
  page,
  net,
}) => {
  await gotoApp(page);
  // Bad places stand on both sides of the good one. With "Hors" first, an app that kept the raw
  // order for its clicks would go to the wrong entry.
  net.json(PLACE_SEARCH_REQUEST, [
    place("1e14", "4", "Hors"),
    place("48.85", "2.35", "Paris"),
    place("45", "NaN", "Nan"),
  ]);
  await searchAddress(page, "paris");
  await expect(searchResults(page)).toHaveText(["Paris"]);
  await searchResults(page).click();
  await expectView(page, 48.85, 2.35, 15);
});

/**
 * No message per case: they must all end in the same view. Some change a single field of a valid
 * answer, such as longitude 1e14 beside a good latitude. The 5 MB answer keeps valid coordinates,
 * which leaves its size as the only ground for refusal.
 */
const REFUSED_IP: readonly { name: string; answer: (route: Route) => Promise<void> }[] = [
  {
    name: "coordinates 1e300",
    answer: body(JSON.stringify({ ...IP_LOCATION_LYON, latitude: 1e300, longitude: 1e300 })),
  },
  { name: "longitude 1e14", answer: body(JSON.stringify({ ...IP_LOCATION_LYON, longitude: 1e14 })) },
  { name: "latitude -91", answer: body(JSON.stringify({ ...IP_LOCATION_LYON, latitude: -91 })) },
  {
    name: "coordinates that are words",
    answer: body(JSON.stringify({ ...IP_LOCATION_LYON, latitude: "nord", longitude: "est" })),
  },
  { name: "coordinates missing", answer: body(JSON.stringify({ city: "Lyon" })) },
  { name: "a list", answer: body("[45.76, 4.84]") },
  { name: "null", answer: body("null") },
  { name: "an HTML page", answer: body("<html>quota</html>") },
  {
    name: "a 5 MB answer",
    answer: body(JSON.stringify({ ...IP_LOCATION_LYON, filler: "x".repeat(5 * 1024 * 1024) })),
  },
];

test.describe("without a device position", () => {
  test.use({ geoError: "denied" });
  for (const c of REFUSED_IP) {
    test(`an IP location with ${c.name} leaves the map on France`, async ({ page, net }) => {
      net.on(IP_LOCATION_REQUEST, c.answer);
      // Started before the page is opened and awaited after it, so a message logged during loading
      // is not missed. The view is checked only after that message, since France could also be
      // showing because no answer had come yet.
      const settled = page.waitForEvent("console", {
        predicate: (m) => /\[Zelvaro\] Localisation IP/.test(m.text()),
      });
      await gotoApp(page);
      await settled;
      await expectResponsive(page);
      await expectView(page, FRANCE_VIEW.lat, FRANCE_VIEW.lng, FRANCE_VIEW.zoom);
    });
  }
});

test.describe("a device position off the globe", () => {
  test.beforeEach(async ({ page }) => {
    // Runs in the page before its own scripts, so the app's first position request already meets
    // the replacement. The latitude is fine; only the longitude is impossible.
    await page.addInitScript(() => {
      Geolocation.prototype.getCurrentPosition = (ok: PositionCallback) => {
        const coords = { latitude: 45, longitude: 1e300, accuracy: 10 } as GeolocationCoordinates;
        setTimeout(() => ok({ coords, timestamp: Date.now() } as GeolocationPosition), 0);
      };
    });
  });
  test("is refused and the IP location asked instead", async ({ page, net }) => {
    await gotoApp(page);
    await expect.poll(() => net.matching(IP_LOCATION_REQUEST).length).toBe(1);
    await expectView(page, IP_LOCATION_LYON.latitude, IP_LOCATION_LYON.longitude, 11);
    expect((await mapView(page)).lng).toBeLessThan(180);
  });
});

// ---------------------------------------------------------------- Android host

/** Host objects that fail in the ways a native side can, installed before the page's first script. */
const HOSTILE_HOSTS: readonly { name: string; install: () => void; toast: string }[] = [
  {
    name: "a host object that throws on access",
    // addInitScript sends the source of these functions to the page, so they may use nothing from
    // this file's scope. Here merely reading the property throws, even inside a `typeof
    // window.ZelvaroAndroid` test.
    install: () => {
      Object.defineProperty(window, "ZelvaroAndroid", {
        get() {
          throw new Error("hôte détruit");
        },
      });
    },
    toast: "Non disponible hors Android",
  },
  {
    name: "an operation that throws on access",
    install: () => {
      (window as unknown as Record<string, unknown>).ZelvaroAndroid = new Proxy(
        {},
        {
          get() {
            throw new Error("membre illisible");
          },
          // An `in` test finds any operation, yet reading one throws, so a check for presence
          // alone does not protect the call.
          has: () => true,
        },
      );
    },
    toast: "Non disponible hors Android",
  },
  {
    name: "an error whose message and text throw",
    // Without a prototype the object inherits no toString, and its own toString and message both
    // throw. A handler that reads the message or builds a text from the error would fail in turn,
    // so the toast has to fall back on a fixed wording.
    install: () => {
      const evil = Object.create(null, {
        message: {
          get() {
            throw new Error("message");
          },
        },
        toString: {
          value() {
            throw new Error("toString");
          },
        },
      });
      (window as unknown as Record<string, unknown>).ZelvaroAndroid = {
        isNetworkAvailable: () => {
          throw evil;
        },
        checkForUpdates: () => {
          throw evil;
        },
      };
    },
    toast: "Erreur: erreur inconnue",
  },
  {
    name: "a thrown text",
    // The thrown value is a plain string with no message property, so the toast must show the
    // string itself. The network answer is the text "true", not a boolean.
    install: () => {
      (window as unknown as Record<string, unknown>).ZelvaroAndroid = {
        isNetworkAvailable: () => "true",
        checkForUpdates: () => {
          throw "java.lang.IllegalStateException";
        },
      };
    },
    toast: "Erreur: java.lang.IllegalStateException",
  },
];

test.describe("the update check with a failing host ends in a toast, without a page error", () => {
  test.use({ geoError: "denied" });
  for (const c of HOSTILE_HOSTS) {
    test(c.name, async ({ page }) => {
      await page.addInitScript(c.install);
      await gotoApp(page);
      await openPrefsMenu(page);
      // dispatchEvent sends the click straight to the element, without waiting for it to be
      // visible or enabled as click() would.
      await page.locator("#btnUpdateCheck").dispatchEvent("click");
      await expect(toast(page)).toHaveText(c.toast);
      await expectResponsive(page);
    });
  }
});
