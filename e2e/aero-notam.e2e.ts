// The NOTAM lookup: the request (path, query, key in headers only), the real FAA capture matched to the
// zones of the volume, the recolouring of the profile and the map, a zone no NOTAM names (not found, never
// inactive), the failures (the last good marks kept with their age), and the key kept in protected storage.

import type { Page } from "@playwright/test";
import { SMALL, smallAirspaceSet } from "./fixtures/airspace/generate";
import { FAA_NOTAM_KOSH, FAA_NOTAM_REQUEST } from "./fixtures/services/faa-notam";
import { CORS } from "./fixtures/services/service";
import { expect, gotoApp, type Net, reloadApp, test } from "./harness";
import { AERO_BUTTON_PREFS, importAirspace, openAeroPanel, profileColumn } from "./pages/aero";
import { centerMap } from "./pages/map";
import { C, drawPolygon, placePDD, SQUARE } from "./pages/volbrix";

/**
 * The first lookup expects the part before the colon in the client_id header and the part after it
 * in client_secret, so both halves have to be present.
 */
const KEY = "mon-client:mon-secret-123";
// During 07/044's daily window (0200-0400, 23 to 29 July 2024), after 07/070's end (24 July 10:00).
const NOW = new Date("2024-07-25T03:00:00Z");

/** The real capture with two of its items carried over to the test zones (their texts name them). */
function captureForTestZones(): unknown {
  // The imported capture is shared by the tests and by repeated lookups. Without the copy, each
  // answer for LFFF would add the zone names to the same texts once more.
  const answer = structuredClone(FAA_NOTAM_KOSH);
  for (const it of answer.items) {
    const n = it.properties.coreNOTAMData.notam;
    // The names put in front tie the items to the test zones. At NOW, 03:00 on 25 July, 07/044 is
    // inside its 02:00 to 04:00 window and its D zone counts as active, while 07/070 ended 17
    // hours earlier and its R zone counts as inactive.
    if (n.number === "07/044") n.text = `LFD56 ACTIVE. ${n.text}`;
    if (n.number === "07/070") n.text = `R255 ${n.text}`;
  }
  return answer;
}

async function openWithZones(page: Page, net: Net): Promise<void> {
  // The clock has to be in place before the app loads, so that its dates and timers start from NOW
  // and later runFor calls can move them.
  await page.clock.install({ time: NOW });
  await gotoApp(page, { storage: AERO_BUTTON_PREFS });
  await centerMap(page, C.lat, C.lng, 16);
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
  await openAeroPanel(page);
  await importAirspace(page, "f_ff.geojson", smallAirspaceSet(C));
  // Waits until the D zone has its column, so that the callers never check marks on a profile that
  // is still empty.
  await expect(profileColumn(page, SMALL.d)).toHaveCount(1);
  void net;
}

test("the lookup asks every FIR with the key in headers and recolours the matched zones", async ({
  page,
  net,
}) => {
  const seen: { url: string; headers: Record<string, string> }[] = [];
  // Switched on late in the test: the same route then answers 401. A refused request returns
  // before the push, so the list holds only the requests that got an answer.
  let refuse = false;
  net.on(FAA_NOTAM_REQUEST, async (route, request) => {
    if (refuse) return route.fulfill({ status: 401, headers: CORS, body: '{"error":"invalid client"}' });
    seen.push({ url: request.url(), headers: request.headers() });
    const fir = new URL(request.url()).searchParams.get("icaoLocation");
    // Only Paris answers with NOTAMs. The other FIRs send a valid empty page, which counts as a
    // success, so the 24 NOTAMs of the status all come from LFFF.
    const body =
      fir === "LFFF" ? captureForTestZones() : { pageNum: 1, totalPages: 0, totalCount: 0, items: [] };
    await route.fulfill({ status: 200, contentType: "application/json", headers: CORS, json: body });
  });
  await openWithZones(page, net);
  await expect(page.locator("#faaApiKey")).toHaveAttribute("type", "password");

  // With the key still empty the lookup has to stop before the network: the status asks for the
  // key and no request reaches the route.
  await page.locator("#btnFetchNotam").click();
  await expect(page.locator("#notamStatus")).toHaveText("⚠ Renseignez votre clé API FAA");
  expect(seen).toHaveLength(0);

  await page.locator("#faaApiKey").fill(KEY);
  await page.locator("#btnFetchNotam").click();
  // The two matches are 07/044 on the D zone and 07/070 on the R zone. Only the first is in force,
  // hence one active zone, and the RTBA zone is the one left without a NOTAM. The CTR is not
  // counted and gets no badge.
  await expect(page.locator("#notamStatus")).toHaveText(
    "✅ 24 NOTAM récupérés · 2 correspondances · 1 zone(s) active(s) · 1 zone(s) sans NOTAM d'activation trouvé (activité non confirmée)",
  );
  await expect(page.locator("#notamStatus")).toHaveCSS("color", "rgb(239, 68, 68)");
  await expect(page.locator("#btnFetchNotam")).toHaveText("⬇ Interroger NOTAM");
  await expect(page.locator("#btnFetchNotam")).toBeEnabled();

  // At 45.76° the Marseille FIR first, then Paris, then the other French FIRs; the key never in the address.
  expect(seen.map((s) => new URL(s.url).searchParams.get("icaoLocation"))).toEqual([
    "LFMM",
    "LFFF",
    "LFRR",
    "LFEE",
    "LFBB",
  ]);
  const first = new URL(seen[0].url);
  expect(first.pathname).toBe("/notamapi/v1/notams");
  // Comparing the whole query string also fixes the order of the parameters and leaves no room for
  // an extra one, such as a credential.
  expect(first.search).toBe("?icaoLocation=LFMM&pageSize=100&sortBy=effectiveStartDate&sortOrder=Desc");
  expect(seen[0].headers.client_id).toBe("mon-client");
  expect(seen[0].headers.client_secret).toBe("mon-secret-123");
  // The word is in the second half of KEY and in the name client_secret, so either of them in an
  // address fails here.
  for (const s of seen) expect(s.url).not.toContain("secret");

  const d = profileColumn(page, SMALL.d);
  await expect(d).toContainText("🔴 NOTAM ACTIF");
  // On D the active mark takes the place of the conflict mark. R keeps its conflict although its
  // NOTAM has ended: inactive does not mean that the volume no longer meets the zone.
  await expect(d).not.toContainText("CONFLIT");
  await expect(d).toHaveClass(/az-pulse/);
  const r = profileColumn(page, SMALL.r);
  await expect(r.locator(".az-badge")).toHaveText("INACTIF");
  await expect(r).toContainText("⚠ CONFLIT");
  // No NOTAM names the RTBA zone: that is no proof that it is inactive, and it is neither dimmed nor ticked.
  await expect(profileColumn(page, SMALL.rtba).locator(".az-badge")).toHaveText("NOTAM NON TROUVÉ");
  await expect(profileColumn(page, SMALL.ctr).locator(".az-badge")).toHaveCount(0);

  await d.click();
  const box = page.locator(".az-popup:visible");
  await expect(box).toContainText("NOTAM (1) :");
  await expect(box).toContainText("07/044");
  await expect(box).toContainText("● ACTIF");
  await expect(box).toContainText("↳ Expire :");
  // A click on the panel closes the popup. It has to be gone before the next column is clicked, or
  // the visible popup could still be D's.
  await page.locator("#airspaceInfo").click();
  await expect(page.locator(".az-popup:visible")).toHaveCount(0);
  await profileColumn(page, SMALL.rtba).click();
  await expect(page.locator(".az-popup:visible")).toContainText(
    "Aucun NOTAM d'activation trouvé (interrogation du 25/07/2024",
  );
  await expect(page.locator(".az-popup:visible")).toContainText("activité de la zone non confirmée");
  await expect(page.locator(".az-popup:visible")).not.toContainText("✅");
  await page.locator("#airspaceInfo").click();

  // A refresh refused a quarter of an hour later keeps these marks, and says how old they are.
  refuse = true;
  // The installed clock also runs with real time, so the marks are 15 minutes and a few seconds
  // old, which reads as 15 min.
  await page.clock.runFor(15 * 60_000);
  await page.locator("#btnFetchNotam").click();
  await expect(page.locator("#notamStatus")).toHaveText(
    "❌ Erreur: interrogation NOTAM impossible (HTTP 401 pour LFMM) — marques de la dernière interrogation réussie conservées (il y a 15 min)",
  );
  await expect(profileColumn(page, SMALL.d)).toContainText("🔴 NOTAM ACTIF");
  await expect(profileColumn(page, SMALL.r).locator(".az-badge")).toHaveText("INACTIF");

  // On the map the active D zone is drawn solid, 3 px wide, in dark red.
  await page.locator("#aeroPanelClose").click();
  await expect(page.locator('#map path.aero-airspace[stroke="#991b1b"][stroke-width="3"]')).toHaveCount(1);
  await page.screenshot({ path: "/tmp/aero-notam-map.png" });
});

// A null answer means that the request gets no response at all. Every FIR fails alike in these
// cases, and the message names LFMM, the first one asked.
for (const { label, answer, status } of [
  {
    label: "a refused key",
    answer: { status: 401, body: '{"error":"invalid client"}' },
    status: /❌ Erreur: interrogation NOTAM impossible \(HTTP 401 pour LFMM\)/,
  },
  {
    label: "an answer that is not JSON",
    answer: { status: 200, body: "<html>maintenance</html>" },
    status: /❌ Erreur: .*réponse illisible \(pas du JSON\) pour LFMM/,
  },
  { label: "a network failure", answer: null, status: /❌ Erreur: .*réseau indisponible pour LFMM/ },
]) {
  test(`${label}: the status says so and the zones stay unknown`, async ({ page, net }) => {
    // The CORS headers go with the error answers as well: without them the browser hides a
    // cross-origin status and body from the page, and both cases would look like a network
    // failure.
    if (answer)
      net.on(FAA_NOTAM_REQUEST, (route) =>
        route.fulfill({
          status: answer.status,
          headers: CORS,
          contentType: "application/json",
          body: answer.body,
        }),
      );
    else net.abort(FAA_NOTAM_REQUEST);
    await openWithZones(page, net);
    await page.locator("#faaApiKey").fill(KEY);
    await page.locator("#btnFetchNotam").click();
    await expect(page.locator("#notamStatus")).toHaveText(status);
    await expect(page.locator("#btnFetchNotam")).toBeEnabled();
    // "NOTAM?" means that nothing is known, unlike "NOTAM NON TROUVÉ", which needs a complete
    // lookup behind it.
    for (const name of [SMALL.d, SMALL.r, SMALL.rtba])
      await expect(profileColumn(page, name).locator(".az-badge")).toHaveText("NOTAM?");
  });
}

test("one FIR failing leaves the zones without an active NOTAM unknown", async ({ page, net }) => {
  net.on(FAA_NOTAM_REQUEST, async (route, request) => {
    const fir = new URL(request.url()).searchParams.get("icaoLocation");
    if (fir === "LFRR") return route.fulfill({ status: 503, headers: CORS, body: "" });
    const body =
      fir === "LFFF" ? captureForTestZones() : { pageNum: 1, totalPages: 0, totalCount: 0, items: [] };
    await route.fulfill({ status: 200, contentType: "application/json", headers: CORS, json: body });
  });
  await openWithZones(page, net);
  await page.locator("#faaApiKey").fill(KEY);
  await page.locator("#btnFetchNotam").click();
  await expect(page.locator("#notamStatus")).toContainText("interrogation incomplète (échec pour LFRR)");
  await expect(profileColumn(page, SMALL.d)).toContainText("🔴 NOTAM ACTIF");
  // With all five answers this zone read INACTIF, from the ended 07/070. Now LFRR might hold
  // another NOTAM for it, so inactive can no longer be concluded, whereas one active NOTAM is
  // enough for D.
  await expect(profileColumn(page, SMALL.r).locator(".az-badge")).toHaveText("NOTAM?");
});

test("a silent service ends in one time-out for all the FIRs, asked together, and gives the button back", async ({
  page,
  net,
}) => {
  net.stall(FAA_NOTAM_REQUEST);
  await openWithZones(page, net);
  await page.locator("#faaApiKey").fill(KEY);
  await page.locator("#btnFetchNotam").click();
  await expect(page.locator("#btnFetchNotam")).toHaveText("⏳ Interrogation…");
  await expect(page.locator("#btnFetchNotam")).toBeDisabled();
  // No request is ever answered, so five of them pending shows that none waits for another. Moving
  // the clock before they have started could miss the time-out.
  await expect.poll(() => net.matching(FAA_NOTAM_REQUEST).length).toBe(5);
  // One overall limit of 25 s, not five time-outs of 20 s one after another.
  await page.clock.runFor(25_500);
  await expect(page.locator("#notamStatus")).toContainText("délai dépassé pour LFMM");
  await expect(page.locator("#btnFetchNotam")).toBeEnabled();
});

test("the key is kept encrypted: back after a reload, never in the key-value store or the page", async ({
  page,
  net,
}) => {
  await openWithZones(page, net);
  await page.locator("#faaApiKey").fill(KEY);
  // Moves the page's clock by one second, so that a save put off by a short timer gets to run.
  await page.clock.runFor(1000);
  await expect
    .poll(() =>
      page.evaluate(() => new Promise((r) => indexedDB.databases().then((d) => r(d.map((x) => x.name))))),
    )
    .toContain("zelvaro_credentials");
  // The database's name can be listed before the record is in it. This pause is real time, not the
  // page's clock, and leaves the write time to finish before the reload.
  await page.waitForTimeout(300);
  await reloadApp(page);
  await expect(page.locator("#faaApiKey")).toHaveValue(KEY);
  const stored = await page.evaluate(() => Object.values({ ...localStorage }).join("\n"));
  expect(stored).not.toContain("mon-secret");
  // innerText leaves out the values of inputs, so the key restored in its password field does not
  // trip this check.
  expect(await page.locator("body").innerText()).not.toContain("mon-secret");
  // The stored form is ciphertext: the secret's bytes are nowhere in the record.
  const raw = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Opened without a version number, which takes the database as it stands; the poll above
        // has already seen that it exists.
        const req = indexedDB.open("zelvaro_credentials");
        req.onsuccess = () => {
          const get = req.result.transaction("secrets").objectStore("secrets").get("zelvaro_faa_key");
          get.onsuccess = () => {
            const v = get.result as { data: ArrayBuffer };
            // Decoding replaces invalid bytes instead of throwing, so ciphertext still gives a
            // string, and a secret stored as plain text would show up in it unchanged.
            resolve(new TextDecoder().decode(v.data));
            req.result.close();
          };
        };
      }),
  );
  expect(raw).not.toContain("mon-secret");
});
