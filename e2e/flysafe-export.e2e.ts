// The FlySafe button as an operator uses it: in a browser the ED-269 file is downloaded and read back by
// an outside reader against the figures on screen; inside the Android app the host writes DJI Fly's
// cache, asks for a folder grant, or leaves the manual import guide.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MISSIONS_KEY, SETTINGS_STORAGE_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { bridgeCalls, bridgeNotify, expect, type FakeBridge, gotoApp, test } from "./harness";
import { toast } from "./pages/editor";
import {
  CIRCLE_MISSION,
  clickFlySafe,
  DIALOGS,
  dialog,
  flySafeButton,
  openWithMission,
  POLYGON_MISSION,
  readED269Download,
  shownNumber,
} from "./pages/flysafe";
import { FRAME_BAY } from "./pages/module";
import { at } from "./pages/volbrix";

// In the frame's southern band, inside the volume.
const FRAME_BAY_PDD = at(-0.0025, 0);

/** Answers the check list before a delivery, which asks about a buffer with a hole. */
async function continueDespiteChecks(page: import("@playwright/test").Page): Promise<void> {
  const checks = page.locator("#deliveryChecksModal");
  // Waiting for this exact warning ties the helper to the buffer hole. If the list never opened,
  // or opened for another reason only, the test would stop here instead of confirming something it
  // did not mean to.
  await expect(checks).toContainText("⚠ Le tampon a un trou que les documents ne portent pas");
  await checks.getByRole("button", { name: "Continuer quand même" }).click();
}

/**
 * Name and email come back as the authority of the zones in the polygon test. No phone is set
 * here, so the phone number expected there does not come from these settings.
 */
const OPERATOR = { operatorName: "Aéro Services", operatorEmail: "ops@example.fr" };
/**
 * Markup that would run if it were inserted as HTML: the image source cannot load, so the error
 * handler would set window.__pwned. Tests feed it in as a host path and then check that the flag
 * stays undefined.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

test.describe("in a browser", () => {
  test("zones whose buffer closes a bay are downloaded with the note that only the outer outline goes", async ({
    page,
  }) => {
    // The bay shape replaces only the outline, and pdd is replaced with it because that point has
    // to lie inside the new volume. Everything else stays as in the polygon mission.
    await openWithMission(page, { ...POLYGON_MISSION, points: FRAME_BAY, pdd: FRAME_BAY_PDD });
    // The wait starts before the click and is awaited later. If it started after the click, the
    // event could fire with nobody listening and the test would run into its timeout.
    const download = page.waitForEvent("download");
    await clickFlySafe(page);
    // The check list asks first about the hole.
    await continueDespiteChecks(page);
    await download;
    // The pattern is anchored at the start only, so the file confirmation must come first and the
    // warning after it, while the wording past the quoted part stays free.
    await expect(toast(page)).toHaveText(
      /^Fichier ED-269 téléchargé ⚠ Zone enclavée dans le volume : Le volume opérationnel \(marge de 80 m\) enferme une zone/,
    );
    await expect(toast(page)).toHaveClass(/toast-warning/);
  });

  test("a polygon's zones are downloaded and read back with the limits and margins shown", async ({
    page,
  }) => {
    // The operator settings have to be in storage beside the mission, so this test seeds both
    // itself instead of going through openWithMission.
    await gotoApp(page, {
      storage: { [MISSIONS_KEY]: [POLYGON_MISSION], [SETTINGS_STORAGE_KEY]: OPERATOR },
    });
    // The figures are read from the screen before exporting, so the file is compared with what the
    // operator sees and not with numbers repeated in the test. The margins end up in the zone
    // messages, the altitude in the upper limit of the second zone.
    const [cont, grb, altOv] = [
      await shownNumber(page, "resContingency"),
      await shownNumber(page, "resGrb"),
      await shownNumber(page, "resAltTotal"),
    ];
    const download = page.waitForEvent("download");
    await clickFlySafe(page);
    const file = await download;
    // The space, the apostrophe and the slash each become an underscore in the file name: "Pont
    // d'Arc/2" gives "Pont_d_Arc_2". The zone names checked further down keep the original
    // characters.
    expect(file.suggestedFilename()).toBe("Pont_d_Arc_2_flysafe.json");
    await expect(toast(page)).toHaveText("Fichier ED-269 téléchargé");

    // mkdtempSync creates a new directory with a random suffix, so tests running in parallel
    // cannot overwrite each other's download.
    const doc = await readED269Download(file, mkdtempSync(join(tmpdir(), "fs-")));
    expect(doc.keys).toEqual(["title", "description", "features"]);
    // Zone order is part of the expectation: flight zone, operational volume, exclusion zone. The
    // later checks pick zones by index and would compare the wrong ones if the order changed.
    expect(doc.zones.map((z) => [z.restriction, z.shape, z.lower, z.upper, z.closed])).toEqual([
      ["CONDITIONAL", "Polygon", 0, 120, true],
      ["REQ_AUTHORISATION", "Polygon", 0, altOv, true],
      ["PROHIBITED", "Polygon", 0, 36, true],
    ]);
    // The drawn square keeps its four corners; the buffers have more, all closed.
    expect(doc.zones[0].positions).toBe(5);
    // A closed ring repeats its first position, so four corners count as five positions. A
    // buffered outline must therefore exceed five, not four, to have gained a corner.
    expect(doc.zones[2].positions).toBeGreaterThan(5);
    // Messages carry whole metres, so the displayed margin is rounded before it is put into the
    // expected text.
    expect(doc.zones[1].message).toBe(`Zelvaro OV : contingence +${Math.round(cont)}m / +20m alt`);
    expect(doc.zones[2].message).toBe(`Zelvaro GRB : zone exclusion sol +${Math.round(grb)}m`);
    expect(doc.zones.map((z) => z.name)).toEqual([
      "Pont d'Arc/2 - Zone de vol (FG)",
      "Pont d'Arc/2 - Volume operationnel (OV)",
      "Pont d'Arc/2 - Zone exclusion (GRB)",
    ]);
    expect(doc.zones[0].authority).toEqual({
      name: "Aéro Services",
      email: "ops@example.fr",
      contactName: "Zelvaro Volbrix Creator",
      phone: "+33000000000",
      purpose: "AUTHORIZATION",
    });
  });

  test("a circle's three radii are the drawn radius plus the margins shown", async ({ page }) => {
    await openWithMission(page, CIRCLE_MISSION);
    const cont = await shownNumber(page, "resContingency");
    const grb = await shownNumber(page, "resGrb");
    const download = page.waitForEvent("download");
    await clickFlySafe(page);
    const doc = await readED269Download(await download, mkdtempSync(join(tmpdir(), "fs-")));
    // The radii add up: the second zone includes the contingency margin, the third both margins.
    // Rounding comes last, on the sum: with margins of 30.4 and 20.4, 200 + 50.8 gives 251, while
    // rounding each margin first would give 250.
    expect(doc.zones.map((z) => [z.shape, z.radius])).toEqual([
      ["Circle", 200],
      ["Circle", Math.round(200 + cont)],
      ["Circle", Math.round(200 + cont + grb)],
    ]);
    expect(doc.zones.map((z) => z.identifier)).toEqual(["1000719", "1000720", "1000721"]);
  });

  test("the button is offered only while the mission has a volume", async ({ page }) => {
    await openWithMission(page, storedMission({ points: [] }));
    // A hidden check also passes when the element does not exist. Opening a mission with a volume
    // next, and finding the same button visible, shows that the locator does match something.
    await expect(flySafeButton(page)).toBeHidden();
    await openWithMission(page, CIRCLE_MISSION);
    await expect(flySafeButton(page)).toBeVisible();
  });
});

// ---------------------------------------------------------------- inside the Android app

const DIAG = [
  {
    path: "/storage/emulated/0/Android/data/dji.go.v5/files/fly_safe",
    parentExists: true,
    dirExists: true,
    dirWritable: false,
    written: false,
  },
  { path: HOSTILE, parentExists: false, dirExists: false, dirWritable: false, written: true },
];

/**
 * Builds a fake host that by default reports DJI Fly and accepts the reference copy. Order
 * matters: extra comes after installedDjiApp and can replace it, whereas replies comes last, so a
 * replies object inside extra would be lost. Within replies, a case's own entry wins over the
 * default writeFlySafeJson.
 */
function host(replies: Record<string, unknown>, extra: Partial<FakeBridge> = {}): FakeBridge {
  return {
    installedDjiApp: "DJI Fly",
    ...extra,
    replies: {
      writeFlySafeJson: { path: "/storage/emulated/0/Download/Pont_d_Arc_2_flysafe.json" },
      ...replies,
    },
  };
}

/**
 * Unlike the browser tests, this waits for no download, since the outcome shows in the host calls,
 * the toast and the dialogs. The bridge must already be set by test.use in the surrounding group.
 */
async function exportInApp(page: import("@playwright/test").Page) {
  await openWithMission(page, POLYGON_MISSION);
  await clickFlySafe(page);
}

const methods = async (page: import("@playwright/test").Page) =>
  (await bridgeCalls(page)).map((c) => c.method);

test.describe("direct write into DJI Fly's cache", () => {
  test.describe("of a volume whose buffer closes a bay", () => {
    // The host is a fixture option and test.use applies to a whole group, which is why each host
    // variant below sits in its own describe block.
    test.use({
      bridge: host({ writeCeCache: { status: "ok", count: 1, paths: ["/data/fly_safe/ce_cache.json"] } }),
    });

    test("says in the dialog that the zones carry only the outer outline", async ({ page }) => {
      await openWithMission(page, { ...POLYGON_MISSION, points: FRAME_BAY, pdd: FRAME_BAY_PDD });
      await clickFlySafe(page);
      await continueDespiteChecks(page);
      const box = dialog(page, DIALOGS.success);
      await expect(box.locator(".fs-warning")).toContainText("⚠ Zone enclavée dans le volume");
      await expect(box.locator(".fs-warning")).toContainText("ne reçoivent que le contour extérieur");
    });
  });

  // Two counts cover the singular and the plural ending. The host lists two paths in both cases,
  // so "(1 app)" beside two listed paths shows that the toast follows the count field and not the
  // length of the list.
  for (const { count, ending } of [
    { count: 1, ending: "(1 app)" },
    { count: 2, ending: "(2 apps)" },
  ]) {
    test.describe(`written for ${count} app(s)`, () => {
      test.use({
        bridge: host({
          writeCeCache: { status: "ok", count, paths: ["/data/fly_safe/ce_cache.json", HOSTILE], diag: DIAG },
          readFlySafeCache: '{"zones":[1,2,3]}',
        }),
      });

      test("toasts the count and lists what was written, host texts as text", async ({ page }) => {
        await exportInApp(page);
        await expect(toast(page)).toHaveText(`✅ Volbrix active dans DJI Fly ${ending}`);
        const box = dialog(page, DIALOGS.success);
        await expect(box.getByRole("heading")).toHaveText("✅ ce_cache.json écrit");
        await expect(box.locator(".fs-paths li")).toHaveText(["/data/fly_safe/ce_cache.json", HOSTILE]);
        await box.getByText("Diagnostic chemins").click();
        // This table has a fifth column for whether the file was written. The grant dialog shows
        // the same diagnostics with four columns, because nothing has been written at that point.
        await expect(box.locator("th")).toHaveText(["Chemin", "Parent", "Dir", "Write", "Écrit"]);
        // The cells follow parentExists, dirExists, dirWritable and written. A false value shows
        // as a cross in the first three, but an unwritten file shows as a dash; the second row has
        // the written file and its tick.
        await expect(box.locator("tbody tr").nth(0).locator("td")).toHaveText([
          DIAG[0].path,
          "✓",
          "✓",
          "✗",
          "—",
        ]);
        await expect(box.locator("tbody tr").nth(1).locator("td")).toHaveText([HOSTILE, "✗", "✗", "✗", "✓"]);
        await expect(box.getByText("3. La zone doit apparaître en orange sur la carte")).toBeVisible();
        // The flag alone could be read too early, because an image error fires asynchronously. The
        // count of img elements that follows does not depend on timing: it shows that the host
        // text never became an element.
        expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
        expect(await box.locator("img").count()).toBe(0);

        // The host got the reference copy (file-safe name) and the very text read back.
        const calls = await bridgeCalls(page);
        const copy = calls.find((c) => c.method === "writeFlySafeJson");
        const write = calls.find((c) => c.method === "writeCeCache");
        expect(copy?.args[1]).toBe("Pont_d_Arc_2");
        // Both host methods must receive the identical string, so the reference copy and the cache
        // hold the same zones.
        expect(write?.args[0]).toBe(copy?.args[0]);
        // The argument is JSON text, not an object. If the call were missing, String would turn
        // undefined into the word "undefined", and JSON.parse would throw on it.
        const sent = JSON.parse(String(write?.args[0]));
        expect(sent.features.map((z: { restriction: string }) => z.restriction)).toEqual([
          "CONDITIONAL",
          "REQ_AUTHORISATION",
          "PROHIBITED",
        ]);

        // The viewer does not depend on the count, so one of the two runs is enough for it and for
        // the screenshot.
        if (count === 1) {
          await page.screenshot({ path: "/tmp/fs-success.png" });
          await box.getByRole("button", { name: "📄 Vérifier ce_cache" }).click();
          await expect(box).toHaveCount(0);
          const viewer = dialog(page, DIALOGS.cache);
          await expect(viewer.getByRole("heading")).toHaveText("fly_safe/ce_cache.json");
          // The host replies with compact text, {"zones":[1,2,3]}, and the viewer shows it parsed
          // and indented. The spacing between the values is what tells the two forms apart.
          await expect(viewer.locator("pre")).toHaveText(JSON.stringify({ zones: [1, 2, 3] }, null, 2));
        }
      });
    });
  }

  // A status "ok" naming nothing written is not a success to announce.
  const MANUAL: { name: string; bridge: FakeBridge; file: string | null; app: string }[] = [
    {
      name: "another status",
      bridge: host({ writeCeCache: { status: "denied", detail: "EACCES" } }),
      file: "Pont_d_Arc_2_flysafe.json",
      app: "DJI Fly",
    },
    {
      name: "a reply that is not JSON",
      bridge: host({ writeCeCache: "<html>oops" }, { installedDjiApp: "DJI Pilot 2" }),
      file: "Pont_d_Arc_2_flysafe.json",
      app: "DJI Pilot 2",
    },
    {
      name: "a call that throws",
      bridge: host({}, { throws: { writeCeCache: "SecurityException" } }),
      file: "Pont_d_Arc_2_flysafe.json",
      app: "DJI Fly",
    },
    {
      name: "ok without any file written",
      bridge: host({ writeCeCache: { status: "ok", count: 0, paths: [] } }),
      file: "Pont_d_Arc_2_flysafe.json",
      app: "DJI Fly",
    },
    {
      name: "no cache write, no reference copy",
      bridge: host({}, { missing: ["writeFlySafeJson"] }),
      file: null,
      app: "DJI Fly",
    },
    {
      name: "a reference copy that throws",
      bridge: host({}, { throws: { writeFlySafeJson: "IOException: disk full" } }),
      file: null,
      app: "DJI Fly",
    },
    {
      name: "a hostile reference path",
      bridge: host({ writeFlySafeJson: { path: `/x/${HOSTILE}` } }),
      file: HOSTILE,
      app: "DJI Fly",
    },
  ];
  // Whatever goes wrong with the cache write or the reference copy, the flow must end in the same
  // toast and guide. The cases differ only in the application named in the heading and in whether
  // a file name is known.
  for (const c of MANUAL) {
    test.describe(c.name, () => {
      test.use({ bridge: c.bridge });
      test("ends in the manual import guide", async ({ page }) => {
        await exportInApp(page);
        await expect(toast(page)).toHaveText("FlySafe ED-269 écrit — import manuel requis");
        const guide = dialog(page, DIALOGS.guide);
        await expect(guide.getByRole("heading")).toHaveText(`Importer dans ${c.app}`);
        // Only the part of the path after the last slash is shown:
        // "/storage/emulated/0/Download/Pont_d_Arc_2_flysafe.json" becomes
        // "Pont_d_Arc_2_flysafe.json", and "/x/" plus the hostile markup becomes the markup alone.
        // With a null file the line is left out entirely.
        if (c.file) await expect(guide.locator(".fs-file")).toHaveText(`📁 ${c.file}`);
        else await expect(guide.locator(".fs-file")).toHaveCount(0);
        await expect(guide.locator(".fs-steps li")).toHaveCount(6);
        // Index 4 is the fifth of the six steps. Without a file name the sentence falls back to a
        // general wording, so the step still reads properly.
        await expect(guide.locator(".fs-steps li").nth(4)).toHaveText(
          `Sélectionner ${c.file ?? "le fichier ED-269"} dans Téléchargements`,
        );
        expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
        if (c.name === "another status") await page.screenshot({ path: "/tmp/fs-guide.png" });
        // The guide waits for its button, not for a click beside it.
        await page.mouse.click(5, 5);
        await expect(guide).toBeVisible();
        await guide.getByRole("button", { name: "Compris" }).click();
        await expect(guide).toHaveCount(0);
      });
    });
  }
});

test.describe("folder grant", () => {
  test.describe("first time", () => {
    // need_saf together with a status of none is what leads to the grant dialog. The request
    // itself replies with null, because its outcome arrives later through _onSafWriteResult.
    test.use({
      bridge: host({
        writeCeCache: { status: "need_saf", diag: DIAG },
        getSafStatus: { status: "none" },
        requestFlySafeSAF: null,
      }),
    });

    test("the grant dialog asks for fly_safe, the host takes the pending text, the result shows", async ({
      page,
    }) => {
      await exportInApp(page);
      const box = dialog(page, DIALOGS.saf);
      await expect(box.getByRole("heading")).toHaveText("⚠️ Accès dossier requis");
      await expect(box.locator("strong")).toHaveText("une seule fois");
      await expect(box.locator(".fs-folder")).toHaveText("Android / data / dji.go.v5 / files / fly_safe");
      await box.getByText("Diagnostic chemins").click();
      await expect(box.locator("th")).toHaveText(["Chemin", "Parent", "Dir", "Write"]);
      await page.screenshot({ path: "/tmp/fs-saf.png" });

      // The optional call would give undefined if the page had not installed the function, so this
      // also proves that it exists before the button is pressed.
      expect(await page.evaluate(() => window._flySafePendingText?.())).toBe("");
      await box.getByRole("button", { name: "📂 Sélectionner le dossier fly_safe/" }).click();
      expect(await methods(page)).toContain("requestFlySafeSAF");
      // Requesting the folder does not close the dialog. It stays until the host reports a result,
      // which the test sends itself further down.
      await expect(box).toBeVisible();
      const pending = await page.evaluate(() => window._flySafePendingText?.());
      const written = (await bridgeCalls(page)).find((c) => c.method === "writeCeCache")?.args[0];
      // The host collects the text after the grant, so it must be exactly what the first
      // writeCeCache attempt was given; otherwise the folder would receive different zones.
      expect(pending).toBe(written);

      await bridgeNotify(page, "_onSafWriteResult", {
        status: "ok",
        paths: ["/tree/fly_safe/ce_cache.json"],
      });
      await expect(box).toHaveCount(0);
      await expect(toast(page)).toHaveText("✅ Volbrix active dans DJI Fly (SAF)");
      const success = dialog(page, DIALOGS.success);
      await expect(success.locator(".fs-paths li")).toHaveText(["/tree/fly_safe/ce_cache.json"]);
      // The first reply carried diagnostics but this result has none, so the success dialog must
      // not show the earlier table.
      await expect(success.getByText("Diagnostic chemins")).toHaveCount(0);
      // The pending text is dropped once the result is in, so a later collection cannot pick up an
      // old export.
      expect(await page.evaluate(() => window._flySafePendingText?.())).toBe("");
    });

    test("a refused grant without detail says so and leaves the guide", async ({ page }) => {
      await exportInApp(page);
      await dialog(page, DIALOGS.saf)
        .getByRole("button", { name: "📂 Sélectionner le dossier fly_safe/" })
        .click();
      await bridgeNotify(page, "_onSafWriteResult", JSON.stringify({ status: "cancelled" }));
      // The result holds a status but no detail, so a question mark stands where the reason would
      // be. Compare the failing write below, where the thrown text fills that place.
      await expect(toast(page)).toHaveText("Erreur SAF : ?");
      await expect(dialog(page, DIALOGS.saf)).toHaveCount(0);
      await expect(dialog(page, DIALOGS.guide)).toBeVisible();
    });

    test("the manual import button goes to the guide", async ({ page }) => {
      await exportInApp(page);
      await dialog(page, DIALOGS.saf).getByRole("button", { name: "Import manuel" }).click();
      await expect(dialog(page, DIALOGS.saf)).toHaveCount(0);
      await expect(dialog(page, DIALOGS.guide).getByRole("heading")).toHaveText("Importer dans DJI Fly");
    });
  });

  test.describe("already granted", () => {
    // The first write still answers need_saf, but the granted status brings a folder uri, which
    // lets the page write again without showing the dialog.
    test.use({
      bridge: host({
        writeCeCache: { status: "need_saf" },
        getSafStatus: { status: "granted", uri: "content://tree/fly_safe" },
        writeCacheSAF: { status: "ok", paths: ["/tree/fly_safe/ce_cache.json"] },
      }),
    });

    test("writes through the remembered folder without asking", async ({ page }) => {
      await exportInApp(page);
      await expect(toast(page)).toHaveText("✅ Volbrix active dans DJI Fly (SAF)");
      await expect(dialog(page, DIALOGS.saf)).toHaveCount(0);
      await expect(dialog(page, DIALOGS.success).locator(".fs-paths li")).toHaveText([
        "/tree/fly_safe/ce_cache.json",
      ]);
      const calls = await bridgeCalls(page);
      const saf = calls.find((c) => c.method === "writeCacheSAF");
      // The folder uri goes first and the text second. The text must equal the one from the
      // refused writeCeCache call, since this is the same export taking another way.
      expect(saf?.args[0]).toBe("content://tree/fly_safe");
      expect(saf?.args[1]).toBe(calls.find((c) => c.method === "writeCeCache")?.args[0]);
      expect(calls.map((c) => c.method)).not.toContain("requestFlySafeSAF");
    });
  });

  test.describe("granted, but the write fails", () => {
    // The thrown error is passed in the second argument, beside replies, so the status still says
    // granted and the failure appears only at the write.
    test.use({
      bridge: host(
        {
          writeCeCache: { status: "need_saf" },
          getSafStatus: { status: "granted", uri: "content://tree/fly_safe" },
        },
        { throws: { writeCacheSAF: "grant revoked" } },
      ),
    });

    test("says why and leaves the guide", async ({ page }) => {
      await exportInApp(page);
      await expect(toast(page)).toHaveText("Erreur SAF : grant revoked");
      await expect(dialog(page, DIALOGS.guide)).toBeVisible();
    });
  });
});
