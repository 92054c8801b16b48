// The STS-02 tab: filled from a drawn mission, the sheet generated, copied and printed; the assistant's
// copy rows; the preparation, and both autofill tools run on a portal page of another origin with hostile
// values.

import type { Page } from "@playwright/test";
import { SETTINGS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { SMALL, smallAirspaceSet } from "./fixtures/airspace/generate";
import { expect, readStore, test } from "./harness";
import { AERO_BUTTON_PREFS, importAirspace, profileColumn } from "./pages/aero";
import {
  field,
  openDeclarationTab,
  PORTAL_ORIGIN,
  PORTAL_PAGE,
  portalValues,
  servePortal,
  sheet,
  storedPdd,
} from "./pages/declaration";
import { toast } from "./pages/editor";
import { C, drawPolygon, openVolbrix, placePDD, SQUARE } from "./pages/volbrix";

// The tests read back what the copy buttons wrote, and the userscript reads the clipboard from the
// portal page. This option replaces the whole list of permissions, so everything needed has to be
// named here.
test.use({ permissions: ["geolocation", "clipboard-read", "clipboard-write"] });

// 00:30 in Paris on 14 July while UTC still reads the 13th.
const NOW = new Date("2025-07-13T22:30:00Z");

/**
 * The quote and the bracket would end a string and a call in generated script, and the alert would
 * then run as code.
 */
const HOSTILE_TOWN = "'); alert(1); ('";
/**
 * The closing tag would end a script element, and the image that cannot load would then set
 * window.__pwned, which the tests expect to stay undefined.
 */
const HOSTILE_NAME = '</script><img src=x onerror="window.__pwned=1">';

// The portal's address is a setting: here the stand-in's.
const SETTINGS = { [SETTINGS_STORAGE_KEY]: { alphatangoPortal: PORTAL_ORIGIN } };

/**
 * The clock comes first, so that the app already loads at half past midnight in Paris. The volume
 * and the take-off point follow, as the fill takes its figures from them.
 */
async function drawnMission(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await openVolbrix(page, { storage: { ...AERO_BUTTON_PREFS, ...SETTINGS } });
  await drawPolygon(page, SQUARE);
  await placePDD(page, C);
}

test("fills from the mission with the results panel's figures, the profile's airspaces and Paris's date", async ({
  page,
}) => {
  await drawnMission(page);
  // Read from the results panel before the tab is opened, to be compared later with what the fill
  // writes.
  const total = await page.locator("#resTotal").textContent();
  const areaHa = Number(await page.locator("#resArea").textContent());
  await expect(page.locator("#resAreaUnit")).toHaveText("ha");
  await openDeclarationTab(page);
  await importAirspace(page, "f_ff.geojson", smallAirspaceSet(C));
  await expect(profileColumn(page, SMALL.r)).toHaveCount(1);
  // Opening the panel dated the empty start date already.
  await expect(field(page, "date")).toHaveValue("2025-07-14");
  // Ticked by hand before the fill, which has to leave it ticked.
  await field(page, "c6").check();

  await page.locator("#sts02FillFromMission").click();
  await expect(toast(page)).toHaveText("Données mission importées");
  await expect(field(page, "droneModel")).toHaveValue("DJI Mavic 3 Enterprise");
  await expect(field(page, "masse")).toHaveValue("0.92");
  await expect(field(page, "volbrixType")).toHaveValue("Polygonal");
  await expect(field(page, "altMax")).toHaveValue("120");
  const pdd = await storedPdd(page);
  // The stored point may lie up to 0.0001° from C, about 11 m in latitude. The form's fields are
  // then compared with the stored strings themselves, with no tolerance.
  expect(Math.abs(Number(pdd.lat) - C.lat)).toBeLessThan(1e-4);
  await expect(field(page, "pddLat")).toHaveValue(pdd.lat);
  await expect(field(page, "pddLng")).toHaveValue(pdd.lng);
  await expect(field(page, "grb")).toHaveValue(`${total} m`);
  const surface = await field(page, "surface").inputValue();
  expect(surface).toMatch(/^\d+ m²$/);
  // The field is in m² and the panel in hectares, hence the 10,000: 45,678 m² would give 4.57 ha.
  // parseInt stops at the space before the unit, and both sides are compared to two decimals.
  expect((Number.parseInt(surface, 10) / 10000).toFixed(2)).toBe(areaHa.toFixed(2));
  // Rebuilds the text the field should hold from the panel: each warning sign is dropped with its
  // words up to the next colon, and runs of white space become one space.
  const info = (await page.locator("#airspaceInfo").innerText())
    .replace(/⚠[^:]*:/g, "")
    .replace(/\s+/g, " ")
    .trim();
  await expect(field(page, "airspaces")).toHaveValue(info);
  // A string would have to equal the whole field, so a pattern is used to find the name inside it.
  // Brackets in the name are escaped, or the pattern would read them as a group.
  await expect(field(page, "airspaces")).toHaveValue(new RegExp(SMALL.r.replace(/[()]/g, "\\$&")));
  await expect(field(page, "dateFin")).toHaveValue("2025-07-14");
  for (const c of ["c3", "c4", "c6"]) await expect(field(page, c)).toBeChecked();
  await expect(field(page, "c1")).not.toBeChecked();
});

test("a mission without volume or take-off point gives a sheet that says what is missing", async ({
  page,
}) => {
  await page.clock.install({ time: NOW });
  await openVolbrix(page, { storage: AERO_BUTTON_PREFS });
  await openDeclarationTab(page);
  await page.locator("#sts02FillFromMission").click();
  // A mass outside the form's range is refused as it is left; the mass filled in comes back.
  await field(page, "masse").fill("40");
  // fill leaves the focus in the field. Tab moves it away, and only then is the 40 refused and the
  // 0.92 from the mission put back.
  await field(page, "masse").press("Tab");
  await expect(toast(page)).toHaveText(
    "Masse (kg) : saisissez un nombre de 0.1 à 25 — valeur précédente conservée",
  );
  await expect(field(page, "masse")).toHaveValue("0.92");
  await page.locator("#sts02Generate").click();
  await expect(toast(page)).toHaveText("Fiche préparation générée");
  const text = await sheet(page).textContent();
  expect(text).toContain("  Latitude (nord +)   : Non renseigné (aucun point de décollage)");
  expect(text).toContain("  Surface zone        : Non renseigné (aucun volume tracé)");
  expect(text).toContain("  Type de volbrix     : Non renseigné (aucun volume tracé)");
  expect(text).toContain("  Espaces aériens     : Non renseigné (profil des espaces aériens non calculé)");
  // The date does not depend on a mission: it is the day in Paris, written day first in the sheet.
  expect(text).toContain("  Date début          : 14/07/2025");
  // This box is ticked by the fill when a mission is drawn; without one it has to stay empty.
  await expect(field(page, "c4")).not.toBeChecked();
});

test("the sheet is shown, copied and printed as text; the copy rows copy their exact values", async ({
  page,
}) => {
  await drawnMission(page);
  await openDeclarationTab(page);
  // Typed before the fill and expected in the sheet after it: filling from the mission must not
  // overwrite what the operator entered in these fields.
  await field(page, "lieu").fill(HOSTILE_TOWN);
  await field(page, "pilote").fill(HOSTILE_NAME);
  await field(page, "environnement").selectOption("rassemblement");
  await field(page, "notes").fill('</pre><img src=x onerror="window.__pwned=1">');
  await page.locator("#sts02FillFromMission").click();
  await page.locator("#sts02Generate").click();
  await expect(toast(page)).toHaveText("Fiche préparation générée");
  await expect(page.locator("#sts02_output")).toBeVisible();
  const text = (await sheet(page).textContent()) ?? "";
  expect(text).toContain(`  Commune             : ${HOSTILE_TOWN}`);
  expect(text).toContain(`  Nom / Prénom        : ${HOSTILE_NAME} `);
  // Fixes the last two lines exactly: the address taken from the settings, then a rule of 66 signs
  // with no line break after it.
  expect(text.endsWith(`  Notification officielle : ${PORTAL_ORIGIN}\n${"═".repeat(66)}`)).toBe(true);
  await expect(page.locator("#sts02PortalLink")).toHaveAttribute("href", PORTAL_ORIGIN);
  // If the sheet were inserted as HTML, the typed tags would become image elements; as text they
  // stay characters.
  await expect(page.locator("#sts02_output img")).toHaveCount(0);

  await page.locator("#sts02CopyOutput").click();
  await expect(toast(page)).toHaveText("Copié dans le presse-papier");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  // The wait starts before the click, because the window could open before a later wait began to
  // listen.
  const popupPromise = page.waitForEvent("popup");
  await page.locator("#sts02PrintOutput").click();
  const popup = await popupPromise;
  await expect(popup).toHaveTitle("Déclaration STS-02");
  // The notes begin with a closing pre tag. Parsed as HTML, it would end the element early and
  // this text would come out shorter than the sheet.
  expect(await popup.locator("pre").textContent()).toBe(text);
  await expect(popup.locator("img")).toHaveCount(0);
  await popup.close();

  // Step 1 is shown first; the environment's label with its apostrophe is copied whole.
  await expect(page.locator("#atStep1")).toBeVisible();
  await expect(page.locator("#atTab1")).toHaveClass(/active/);
  const env = page.locator("#atStep1 .at-row").filter({ hasText: "Environnement" });
  await env.getByRole("button", { name: "Copier ↗" }).click();
  await expect(env.getByRole("button")).toHaveText("✓ Copié");
  // The field was set by its option value, "rassemblement", but the row has to copy the label a
  // person reads.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "À proximité d'un rassemblement de personnes",
  );
  await expect(env.getByRole("button")).toHaveText("Copier ↗", { timeout: 4000 });
  await page.locator("#atTab4").click();
  await expect(page.locator("#atStep1")).toBeHidden();
  // The filter matches any row that contains these letters, in either case, so the first match is
  // taken.
  const name = page.locator("#atStep4 .at-row").filter({ hasText: "Nom" }).first();
  await expect(name.locator(".at-row-value")).toHaveText(HOSTILE_NAME);
  await name.getByRole("button").click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(HOSTILE_NAME);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

/** Generates with hostile values, prepares the autofill and returns the stored record's text. */
async function prepared(page: Page): Promise<{ record: string; lat: string }> {
  await openDeclarationTab(page);
  await field(page, "lieu").fill(HOSTILE_TOWN);
  await field(page, "pilote").fill(HOSTILE_NAME);
  await field(page, "codePostal").fill("69003");
  await field(page, "contactVol").fill("06 11 22 33 44");
  // The mission's height and position join the typed values here, before the sheet is generated
  // and the record prepared. The portal is later expected to receive both kinds.
  await page.locator("#sts02FillFromMission").click();
  await page.locator("#sts02Generate").click();
  await page.locator("#atTab5").click();
  await page.locator("#atPrepare").click();
  await expect(toast(page)).toHaveText("✅ Données prêtes — activez votre méthode sur Alphatango");
  await expect(page.locator("#atPrepare")).toHaveText("✅ Données prêtes !");
  const stored = await readStore(page, "zelvaro_at_prefill");
  expect(stored).not.toBeNull();
  // The same text goes to the app's store and to the clipboard. A page of another origin cannot
  // read that store, so the clipboard is how the record reaches the userscript.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(stored);
  return { record: stored as string, lat: (await storedPdd(page)).lat };
}

/**
 * These ids have to be the same set as the keys of expectedPortal, since the two records are
 * compared whole.
 */
const PORTAL_IDS = ["f_commune", "f_cp", "f_exploitant", "f_contact", "f_latv", "f_hauteur", "f_dateDebut"];

/**
 * The latitude is passed in because it depends on where the point was stored. The date is expected
 * as 14/07/2025, not in the 2025-07-14 form of the app's own field.
 */
function expectedPortal(lat: string): Record<string, string> {
  return {
    f_commune: HOSTILE_TOWN,
    f_cp: "69003",
    f_exploitant: HOSTILE_NAME,
    f_contact: "06 11 22 33 44",
    f_latv: lat,
    f_hauteur: "120",
    f_dateDebut: "14/07/2025",
  };
}

test("the bookmarklet fills the portal page of another origin with the exact texts", async ({
  page,
  net,
}) => {
  servePortal(net);
  await drawnMission(page);
  const { lat } = await prepared(page);
  const link = page.locator("#atBookmarklet");
  await expect(link).toHaveAttribute(
    "title",
    "Glissez ce lien dans votre barre de favoris, puis cliquez-le sur Alphatango",
  );
  // Clicked in the app, it only says where it belongs.
  await link.click();
  await expect(toast(page)).toHaveText(
    "Glissez ce lien dans votre barre de favoris, puis cliquez-le sur Alphatango",
  );
  // Read while the app is still open, because the link does not exist on the portal page.
  const href = (await link.getAttribute("href")) ?? "";
  expect(href.startsWith("javascript:")).toBe(true);

  await page.goto(PORTAL_PAGE);
  const alerts: string[] = [];
  // With a listener attached, a dialog blocks the page until it is answered, so each one is
  // accepted after its text is noted.
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  // As a bookmark runs: the link's target opened on the page.
  await page.evaluate((target) => {
    const a = document.createElement("a");
    a.href = target;
    document.body.append(a);
    a.click();
  }, href);
  // Exactly one dialog is expected, the bookmarklet's own report. The alert in the town's name
  // would add another if it ran.
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toMatch(
    /^✈ Zelvaro Autofill : \d+ champ\(s\) rempli\(s\)\.\nVérifiez et validez manuellement\.$/,
  );
  expect(await portalValues(page, PORTAL_IDS)).toEqual(expectedPortal(lat));
  await expect(page.locator("img")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("the userscript finds the record on the clipboard, keeps it on the portal, and refuses a stale one", async ({
  page,
  net,
}) => {
  servePortal(net);
  await drawnMission(page);
  const { record, lat } = await prepared(page);
  const downloadPromise = page.waitForEvent("download");
  await page.locator("#atDownloadUserscript").click();
  const download = await downloadPromise;
  expect(download.suggestedFilename()).toBe("zelvaro-alphatango.user.js");
  await expect(toast(page)).toHaveText(
    "Script téléchargé — ouvrez le fichier pour l'installer via Tampermonkey",
  );
  // The chunks are joined before decoding, as an accented letter or a symbol takes several bytes
  // and could be split between two of them.
  const script = await (async () => {
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    return Buffer.concat(chunks).toString("utf8");
  })();
  expect(script).toContain(`// @match        ${PORTAL_ORIGIN}/*`);
  // The script carries the portal's address but none of the mission's data, so it has to find the
  // record at run time.
  expect(script).not.toContain(HOSTILE_TOWN);

  // As the manager runs it on each portal page, with no grant.
  const install = async () => {
    await page.goto(PORTAL_PAGE);
    await page.addScriptTag({ content: script });
  };
  await install();
  const banner = page.locator("#zelvaro-autofill-btn");
  // The app's storage belongs to another origin, so the first visit finds nothing until the
  // clipboard is read.
  await expect(banner).toContainText("Données absentes de ce site");
  await banner.getByRole("button", { name: "📋 Lire le presse-papier" }).click();
  await expect(banner).toContainText(`Données de ${HOSTILE_TOWN} · il y a 0 min`);
  await banner.getByRole("button", { name: "Remplir le formulaire" }).click();
  await expect(banner.getByRole("button", { name: /champs remplis/ })).toHaveText(/^✅ \d+ champs remplis$/);
  expect(await portalValues(page, PORTAL_IDS)).toEqual(expectedPortal(lat));
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(page.locator("img")).toHaveCount(0);

  // The record now sits in the portal's own storage: the next page finds it there first.
  await install();
  await expect(banner).toContainText(`Données de ${HOSTILE_TOWN}`);
  // The portal replacing its page's content brings the banner back.
  await banner.getByRole("button", { name: "✕" }).click();
  await page.evaluate(() => document.body.append(document.createElement("section")));
  await expect(banner).toBeVisible();

  // 23 hours old still fills, 25 hours old is ignored and said in the log.
  // Aged on the page's own clock, which the userscript reads.
  const aged = (hours: number) =>
    page.evaluate(
      ([text, h]) =>
        JSON.stringify({
          ...JSON.parse(text),
          generatedAt: new Date(Date.now() - h * 3600_000).toISOString(),
        }),
      [record, hours] as const,
    );
  await page.evaluate((t) => localStorage.setItem("zelvaro_at_prefill", t), await aged(23));
  await install();
  // 23 hours are 1,380 minutes, still under the limit of 24 hours, which is 1,440.
  await expect(banner).toContainText("il y a 1380 min");
  const logs: string[] = [];
  // Attached after the 23-hour record has been accepted, so the message about expired data has to
  // come from the 25-hour one.
  page.on("console", (m) => logs.push(m.text()));
  await page.evaluate((t) => localStorage.setItem("zelvaro_at_prefill", t), await aged(25));
  await install();
  // The fresh record may still be on the clipboard, but the script does not turn to it by itself:
  // the banner again says that there is no data.
  await expect(banner).toContainText("Données absentes de ce site");
  expect(logs).toContain("[Zelvaro] Données expirées (> 24h), ignorées.");
  // A stale record pasted is refused as well.
  await banner.getByRole("textbox").fill(await aged(25));
  await expect(banner).toContainText("Données expirées (> 24h)");
});
