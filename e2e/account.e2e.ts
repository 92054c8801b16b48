// The account against the fake account server: login and its messages, the account record, the fleet
// marks, logout, and the synchronisation both ways with its conflicts, refusals and failures.

import type { Page } from "@playwright/test";
import { storedMission } from "./fixtures/stored-mission";
import { expect, readStore } from "./harness";
import { accountDialog, gotoWithAccount, loggedIn, login, PILOT, sync, test } from "./pages/account";
import { toast } from "./pages/editor";
import { missionCard, openMissionsScreen, storedList } from "./pages/missions";

/**
 * Four corners, about 155 m east to west and 167 m south to north at this latitude. The mission
 * added on the server side uses them too.
 */
const SQUARE = [
  { lat: 45.76, lng: 4.84 },
  { lat: 45.76, lng: 4.842 },
  { lat: 45.7615, lng: 4.842 },
  { lat: 45.7615, lng: 4.84 },
];

/**
 * First in the stored list and the one open in the editor, which the tests that type a height rely
 * on. Its pdd lies inside the square.
 */
const VOL_A = storedMission({
  id: "mvola",
  name: "Vol A",
  points: SQUARE,
  pdd: { lat: 45.7607, lng: 4.841 },
});
/**
 * Gives no altMax of its own; the tests below expect 120 for it, the height that must stay put
 * while Vol A changes.
 */
const VOL_B = storedMission({ id: "mvolb", name: "Vol B", createdAt: "2026-01-02T10:00:00.000Z" });
const TWO = { zelvaro_volbrix_missions: [VOL_A, VOL_B] };

/**
 * The locators take the page as a parameter because the two-tab test uses them on two pages.
 */
const syncButton = (page: Page) => page.locator("#missionsSync");
const cardNames = (page: Page) => page.locator("#missionsGrid .mission-card .name");

/**
 * Waits until the screen is really hidden, so that what follows acts on the editor and not on a
 * screen still closing.
 */
async function closeScreen(page: Page): Promise<void> {
  await page.click("#missionsBack");
  await expect(page.locator("#missionsScreen")).toBeHidden();
}

/** Types a flight height in the editor and waits until the active record stored it. */
async function typeAltMax(page: Page, value: string): Promise<void> {
  // The record is written some time after the typing, hence the poll. It looks for Vol A by name,
  // so this works only while Vol A is the open mission; "90" typed is compared as the number 90.
  await page.fill("#altMax", value);
  await expect
    .poll(async () => (await storedList(page)).find((m) => m.name === "Vol A")?.altMax)
    .toBe(Number(value));
}

test("login: the bar in both states, each refusal said in the dialog, the record without the password", async ({
  page,
  account,
}) => {
  await gotoWithAccount(page, account);
  await openMissionsScreen(page);
  await expect(page.locator("#accountAvatar")).toHaveText("?");
  await expect(page.locator("#accountStatus")).toHaveText("Non connecté — missions sauvegardées localement");
  await expect(page.locator("#accountBtn")).toHaveText("Se connecter");
  await expect(page.locator("#accountBadge")).toBeHidden();
  await expect(syncButton(page)).toBeHidden();

  await page.click("#accountBtn");
  await expect(page.locator("#accountEmail")).toBeFocused();
  await expect(page.locator("#accountPassword")).toHaveAttribute("type", "password");
  await expect(page.locator("#accountPassword")).toHaveAttribute("placeholder", "••••••••");
  await expect(accountDialog(page).getByRole("link", { name: "Créer un compte" })).toHaveAttribute(
    "href",
    `${account.url}/web/signup`,
  );
  // Both fields are still empty here, so the message asks for them instead of speaking of wrong
  // credentials.
  await page.click("#accountLogin");
  await expect(page.locator("#accountError")).toHaveText("Email et mot de passe requis.");

  await login(page, "mauvais");
  await expect(page.locator("#accountError")).toHaveText("Identifiants incorrects.");
  // The right password is now refused by the server: the pilot reads the same message as for a
  // wrong one. The setting is put back before the login that must succeed.
  await account.control({ refusePassword: true });
  await login(page);
  await expect(page.locator("#accountError")).toHaveText("Identifiants incorrects.");
  await account.control({ refusePassword: false });
  // None of the refused attempts may leave an account record behind.
  expect(await readStore(page, "zelvaro_account")).toBeNull();

  // Only the email is typed again, with blanks around it. The login must trim them, as the stored
  // record below shows, and use the password still in the form from the last attempt.
  await page.fill("#accountEmail", `  ${PILOT.email} `);
  await page.click("#accountLogin");
  await expect(accountDialog(page)).toBeHidden();
  await expect(toast(page)).toHaveText("Connecté en tant que Camille Pilote ✓");
  // The avatar takes the first two letters of the name, not the initials, which would give CP.
  await expect(page.locator("#accountAvatar")).toHaveText("CA");
  await expect(page.locator("#accountStatus")).toHaveText(PILOT.name);
  await expect(page.locator("#accountBtn")).toHaveText("Se déconnecter");
  await expect(page.locator("#accountBadge")).toHaveText("Sync Cloud");
  await expect(syncButton(page)).toBeVisible();

  // The whole record is compared, so one field too many, such as the password, would fail here.
  expect(JSON.parse((await readStore(page, "zelvaro_account")) ?? "null")).toEqual({
    email: PILOT.email,
    name: PILOT.name,
    uid: 42,
    token: "session",
    operator_id: 7,
  });
  // Gathers everything a script of the page can read, local storage and cookies together. The
  // session cookie must not show up in it, though the sync test sees it arrive with the request.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
  expect(stored).not.toContain(PILOT.password);
  expect(stored).not.toContain("session_id");

  // The profile view, then logout: the server is not called, the bar is back to local.
  await page.click("#accountBtn");
  await expect(accountDialog(page).getByRole("heading")).toHaveText("Mon compte");
  await expect(accountDialog(page)).toContainText(PILOT.email);
  // Counted once the profile view is open, so that only a request made by the logout itself could
  // change the number.
  const before = (await account.state()).requests.length;
  await page.click("#accountLogout");
  await expect(toast(page)).toHaveText("Déconnecté");
  await expect(page.locator("#accountStatus")).toHaveText("Non connecté — missions sauvegardées localement");
  expect(await readStore(page, "zelvaro_account")).toBeNull();
  expect((await account.state()).requests.length).toBe(before);
});

test("the fleet marks its drones once and moves the selection to the first fleet drone", async ({
  page,
  account,
}) => {
  await gotoWithAccount(page, account);
  // The selection before login is a drone outside the fleet; that is why it has to move
  // afterwards.
  await expect(page.locator("#droneModel")).toHaveValue("mavic3e");
  await loggedIn(page);
  const option = (key: string) => page.locator(`#droneModel option[value="${key}"]`);
  await expect(option("mini4pro")).toHaveText("★ DJI Mini 4 Pro");
  await expect(option("air3")).toHaveText("★ DJI Air 3");
  await expect(option("mavic3e")).toHaveText("Mavic 3 Enterprise (M3E)");
  await expect(page.locator("#droneModel")).toHaveValue("mini4pro");
  // The change of selection must also reach the stored mission, which is written later than the
  // list on screen changes.
  await expect.poll(async () => (await storedList(page))[0].droneModel).toBe("mini4pro");
  expect(JSON.parse((await readStore(page, "zelvaro_fleet")) ?? "[]")).toHaveLength(2);

  // Logout keeps the marks; logging in again and reopening the screen add none.
  await page.click("#accountBtn");
  await page.click("#accountLogout");
  await expect(option("mini4pro")).toHaveText("★ DJI Mini 4 Pro");
  await loggedIn(page);
  await closeScreen(page);
  await openMissionsScreen(page);
  // One fleet request for each of the two logins. Waiting for the second makes sure its marks had
  // a reason to be added again before the label is read.
  await expect
    .poll(() => account.state().then((s) => s.requests.filter((r) => r.path.endsWith("/fleet")).length))
    .toBe(2);
  // The text must match in full, so a second star in front of the name would fail.
  await expect(option("mini4pro")).toHaveText("★ DJI Mini 4 Pro");
});

test("names from the server reach the page as text only", async ({ page, account }) => {
  // Were this name inserted as markup, the image would fail to load and its handler would set a
  // flag on the window. The test looks for both traces, the element and the flag.
  const hostile = "<img src=x onerror=window.__pwned=1>";
  await account.control({ name: hostile });
  await gotoWithAccount(page, account);
  await login(page);
  await expect(page.locator("#accountStatus")).toHaveText(hostile);
  await expect(toast(page)).toHaveText(`Connecté en tant que ${hostile} ✓`);
  await page.click("#accountBtn");
  await expect(accountDialog(page)).toContainText(hostile);
  // The three places where the name has just been displayed: the bar, the dialog and the toast.
  expect(await page.locator("#accountBar img, #accountModal img, #toast img").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("sync both ways: upload, a newer server version reaches the editor, a mission from elsewhere is added", async ({
  page,
  account,
}) => {
  await gotoWithAccount(page, account, { storage: TWO });
  await loggedIn(page);
  await sync(page);
  // Missions sent for the first time count as updated, hence 2 for Vol A and Vol B.
  await expect(toast(page)).toHaveText("Sync terminée — 2 mission(s) mise(s) à jour");
  const server = await account.state();
  // The server keeps each mission as JSON text in data, so the name is read after parsing. Sorting
  // makes the check independent of the order of upload.
  expect(server.missions.map((m) => JSON.parse(m.data).name).sort()).toEqual(["Vol A", "Vol B"]);
  expect(server.requests.find((r) => r.path.endsWith("/sync"))?.cookie).toContain("session_id=");
  await expect(missionCard(page, "Vol A").locator(".name")).toContainText("☁️");
  // The sync writes the server's identifier back into each local record; its absence is what the
  // failure tests below use to show that nothing was changed.
  expect((await storedList(page)).every((m) => typeof m.cloudId === "string")).toBe(true);

  // Another device changed Vol A (open in the editor) and added a mission.
  await account.control({ holdNewer: { name: "Vol A", patch: { altMax: 75 } } });
  await account.control({ addMission: { name: "Vol du collègue", points: SQUARE } });
  await sync(page);
  // Again 2, but for other reasons: Vol A replaced by the newer version and one mission added. Vol
  // B did not change and is not counted.
  await expect(toast(page)).toHaveText("Sync terminée — 2 mission(s) mise(s) à jour");
  await expect(cardNames(page)).toHaveCount(3);
  await expect(missionCard(page, "Vol du collègue")).toBeVisible();
  await closeScreen(page);
  // The open editor must show the new height without a reload; otherwise the next edit would start
  // from the old record.
  await expect(page.locator("#altMax")).toHaveValue("75");
  const list = await storedList(page);
  expect(list.find((m) => m.name === "Vol A")?.altMax).toBe(75);

  // Nothing changed anywhere: nothing is updated.
  await openMissionsScreen(page);
  await sync(page);
  await expect(toast(page)).toHaveText("Sync terminée — 0 mission(s) mise(s) à jour");
});

test("a mission changed here and on the server is kept twice, and the next sync sends the local one", async ({
  page,
  account,
}) => {
  await gotoWithAccount(page, account, { storage: TWO });
  await loggedIn(page);
  await sync(page);
  await closeScreen(page);
  // Typed after a first sync, so both sides start from the same version and each then changes it:
  // 90 here, 60 on the server.
  await typeAltMax(page, "90");
  await account.control({ holdNewer: { name: "Vol A", patch: { altMax: 60 } } });

  await openMissionsScreen(page);
  await sync(page);
  await expect(toast(page)).toContainText("les deux versions sont gardées (« Vol A (cloud) »)");
  await expect(cardNames(page)).toHaveCount(3);
  // The local version keeps its name and its height of 90; the server's 60 goes to the copy marked
  // (cloud). Neither value is lost.
  const list = await storedList(page);
  expect(list.find((m) => m.name === "Vol A")?.altMax).toBe(90);
  expect(list.find((m) => m.name === "Vol A (cloud)")?.altMax).toBe(60);
  await closeScreen(page);
  await expect(page.locator("#altMax")).toHaveValue("90");

  await openMissionsScreen(page);
  await sync(page);
  // The conflict is settled once: the second sync must not announce it again.
  await expect(toast(page)).not.toContainText("les deux versions");
  const onServer = (await account.state()).missions.map((m) => JSON.parse(m.data));
  // Sorting without a comparator compares each pair as text, such as "Vol A (cloud),60" and "Vol
  // A,90". A space comes before a comma, so the copy is first.
  expect(onServer.map((m) => [m.name, m.altMax]).sort()).toEqual([
    ["Vol A (cloud)", 60],
    ["Vol A", 90],
    ["Vol B", 120],
  ]);
  // Still three cards: the copy made by the conflict has not been copied in turn.
  await expect(cardNames(page)).toHaveCount(3);
});

test("what is typed while a sync is out stays and is sent by the next one", async ({ page, account }) => {
  await gotoWithAccount(page, account, { storage: TWO });
  await loggedIn(page);
  await sync(page);
  // Holds back the sync reply for 1.5 s, which leaves time to close the screen and type while the
  // request is out.
  await account.control({ delayMs: 1500, delayPath: "/volbrix/api/missions/sync" });
  // Clicked directly rather than through sync, because the test has to go on before the reply
  // arrives.
  await syncButton(page).click();
  await closeScreen(page);
  await typeAltMax(page, "88");
  // The reply belongs to the state before the typing, so it reports 0 and must not put the old
  // height back over 88.
  await expect(toast(page)).toHaveText("Sync terminée — 0 mission(s) mise(s) à jour");
  await expect(page.locator("#altMax")).toHaveValue("88");
  expect((await storedList(page)).map((m) => [m.name, m.altMax])).toEqual([
    ["Vol A", 88],
    ["Vol B", 120],
  ]);
  // The delay would otherwise also hold back the next sync, the one that has to carry 88 to the
  // server.
  await account.control({ delayMs: 0 });
  await openMissionsScreen(page);
  await sync(page);
  const onServer = (await account.state()).missions.map((m) => JSON.parse(m.data));
  expect(onServer.find((m) => m.name === "Vol A")?.altMax).toBe(88);
});

test("a reply with a record whose data does not parse changes nothing and names it", async ({
  page,
  account,
}) => {
  await gotoWithAccount(page, account, { storage: TWO });
  await loggedIn(page);
  const before = await storedList(page);
  await account.control({ brokenRecord: true });
  await sync(page);
  // One unreadable record is enough to refuse the whole reply, so no half-applied sync is left
  // behind.
  await expect(toast(page)).toContainText(
    "Erreur sync : 1 mission(s) du serveur refusée(s), rien n'a été changé",
  );
  // The name sits inside the data that cannot be read, so the message identifies the mission by a
  // number and its cloud identifier.
  await expect(toast(page)).toContainText("Mission 3 (cloud 999) : données illisibles");
  const after = await storedList(page);
  // Both missions must still lack a cloudId: even the good records of that reply are not applied.
  expect(after.map((m) => [m.id, m.cloudId ?? null])).toEqual(before.map((m) => [m.id, null]));
  await expect(cardNames(page)).toHaveCount(2);
});

test("a session expiring mid-sync: the bar asks to log in again, nothing local changes, then sync works", async ({
  page,
  account,
}) => {
  await gotoWithAccount(page, account, { storage: TWO });
  await loggedIn(page);
  // The session ends on the sync request itself, after a login that worked, so the page learns of
  // it only from that answer.
  await account.control({ expireOnSync: true });
  await sync(page);
  await expect(toast(page)).toHaveText("Erreur sync : session expirée, reconnectez-vous");
  await expect(page.locator("#accountStatus")).toHaveText(
    `Session expirée — reconnectez-vous (${PILOT.email})`,
  );
  await expect(page.locator("#accountBtn")).toHaveText("Se reconnecter");
  expect((await storedList(page)).some((m) => m.cloudId)).toBe(false);

  await page.click("#accountBtn");
  // The email is kept when the session expires, unlike after a logout, so only the password has to
  // be typed.
  await expect(page.locator("#accountEmail")).toHaveValue(PILOT.email);
  await page.fill("#accountPassword", PILOT.password);
  await page.click("#accountLogin");
  await expect(page.locator("#accountStatus")).toHaveText(PILOT.name);
  await sync(page);
  // The failed sync marked nothing as sent, so both missions still go out now.
  await expect(toast(page)).toHaveText("Sync terminée — 2 mission(s) mise(s) à jour");

  // Sent to the login page instead: the same.
  await account.control({ expireSessions: true, loginRedirect: true });
  await sync(page);
  await expect(toast(page)).toHaveText("Erreur sync : session expirée, reconnectez-vous");
  await expect(page.locator("#accountBtn")).toHaveText("Se reconnecter");
});

test("failing answers end in a French toast, Sync enabled again and the missions untouched", async ({
  page,
  account,
}) => {
  await gotoWithAccount(page, account, { storage: TWO });
  await loggedIn(page);
  // Settings carry over from one case to the next, so the order matters: html goes back to null
  // before the 500, and status before the malformed reply, or the earlier failure would still be
  // the one shown.
  const cases: Array<[Record<string, unknown>, string]> = [
    [
      { html: "/volbrix/api/missions/sync" },
      "Erreur sync : réponse inattendue du serveur (page HTML au lieu de données)",
    ],
    [{ html: null, status: 500, statusPath: "/volbrix/api/missions/sync" }, "Erreur sync : HTTP 500"],
    [{ status: 503 }, "Erreur sync : HTTP 503"],
    [
      { status: null, malformed: "/volbrix/api/missions/sync" },
      "Erreur sync : réponse du serveur illisible (JSON invalide)",
    ],
  ];
  for (const [control, message] of cases) {
    await account.control(control);
    await sync(page);
    await expect(toast(page)).toHaveText(message);
  }
  // No cloudId here and no mission on the server: a later sync can still send both.
  expect((await storedList(page)).some((m) => m.cloudId)).toBe(false);
  expect((await account.state()).missions).toHaveLength(0);
});

test("a failing login says why in the dialog and stores no account", async ({ page, account }) => {
  await gotoWithAccount(page, account);
  const auth = "/web/session/authenticate";
  // The last case lets the password through and fails on the request for the profile that follows,
  // so a login takes both answers to succeed.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ html: auth }, "réponse inattendue du serveur (page HTML au lieu de données)"],
    [{ html: null, status: 500, statusPath: auth }, "HTTP 500"],
    [{ status: null, malformed: auth }, "réponse du serveur illisible (JSON invalide)"],
    [{ malformed: null, status: 502, statusPath: "/volbrix/api/me" }, "HTTP 502"],
  ];
  for (const [control, message] of cases) {
    await account.control(control);
    await login(page);
    await expect(page.locator("#accountError")).toHaveText(`Erreur de connexion : ${message}`);
  }
  // This holds for the 502 case too, where the password had already been accepted.
  expect(await readStore(page, "zelvaro_account")).toBeNull();
});

test("a server that cannot be reached: the login says so in the dialog", async ({ page, account }) => {
  // Points the app at a local port where no server is expected, so the request fails without any
  // HTTP status to report.
  await gotoWithAccount(page, account, {
    storage: { zelvaro_settings: { accountServer: "http://127.0.0.1:9" } },
  });
  await login(page);
  await expect(page.locator("#accountError")).toHaveText(
    "Erreur de connexion : serveur injoignable (réseau ou adresse du serveur)",
  );
});

test("a slow server: the login and the sync give up at their time limits", async ({ page, account }) => {
  // With the page's clock under the test's control, the limits of 15 s and 30 s pass without real
  // waiting.
  await gotoWithAccount(page, account, { storage: TWO, clock: true });
  await account.control({ delayMs: 60_000, delayPath: "/web/session/authenticate" });
  await login(page);
  // The clock may only move once the request has reached the server; the 60 s delay is longer than
  // both limits, so no reply can come first.
  await expect
    .poll(async () => (await account.state()).requests.filter((r) => r.path.endsWith("/authenticate")).length)
    .toBe(1);
  await expect(page.locator("#accountError")).toBeHidden();
  // Disabled while the answer is awaited, which prevents a second login from being sent.
  await expect(page.locator("#accountLogin")).toBeDisabled();
  // One second past the 15 s limit of the login.
  await page.clock.runFor(16_000);
  await expect(page.locator("#accountError")).toHaveText(
    "Erreur de connexion : le serveur ne répond pas (délai de 15 s dépassé)",
  );
  await expect(page.locator("#accountLogin")).toBeEnabled();

  // Moves the delay to the sync, so the login repeated next, with the form as it was left, is
  // answered at once.
  await account.control({ delayMs: 60_000, delayPath: "/volbrix/api/missions/sync" });
  await page.click("#accountLogin");
  await expect(accountDialog(page)).toBeHidden();
  await syncButton(page).click();
  await expect(syncButton(page)).toBeDisabled();
  // One second past the sync's own limit of 30 s; the 16 s used for the login would not be enough.
  await page.clock.runFor(31_000);
  await expect(toast(page)).toHaveText("Erreur sync : le serveur ne répond pas (délai de 30 s dépassé)");
  await expect(syncButton(page)).toBeEnabled();
  expect((await storedList(page)).some((m) => m.cloudId)).toBe(false);
});

test("two tabs syncing at once end with one copy of each mission everywhere", async ({
  page,
  account,
  context,
}) => {
  await gotoWithAccount(page, account, { storage: TWO });
  await loggedIn(page);
  // A page of the same context shares local storage and cookies with the first, so it is logged in
  // without a login of its own.
  const other = await context.newPage();
  await other.goto("/");
  await other.waitForFunction(() => (window as unknown as { __appReady?: boolean }).__appReady === true);
  await openMissionsScreen(other);
  await expect(other.locator("#accountStatus")).toHaveText(PILOT.name);
  // Logging out and in again in one tab is followed by the other's bar.
  await page.click("#accountBtn");
  await page.click("#accountLogout");
  await expect(other.locator("#accountStatus")).toHaveText("Non connecté — missions sauvegardées localement");
  await loggedIn(page);
  // The second tab has not been reloaded: its bar follows the account record changed by the first.
  await expect(other.locator("#accountStatus")).toHaveText(PILOT.name);

  // Started together so that the two syncs can overlap, each with the same two missions not yet
  // sent.
  await Promise.all([syncButton(page).click(), syncButton(other).click()]);
  await expect(syncButton(page)).toBeEnabled();
  await expect(syncButton(other)).toBeEnabled();
  await expect(toast(page)).toContainText("Sync terminée");
  await expect(toast(other)).toContainText("Sync terminée");
  // Two and not four: the upload from one tab must not double what the other sent.
  expect((await account.state()).missions).toHaveLength(2);
  for (const p of [page, other]) {
    await expect(cardNames(p)).toHaveCount(2);
    // A (cloud) copy would mean that one tab took the other's upload for a conflicting change.
    await expect(cardNames(p).filter({ hasText: "(cloud)" })).toHaveCount(0);
  }
  // Missing identifiers are filtered out before counting, so 2 means that both stored missions are
  // linked to the server.
  await expect
    .poll(async () => (await storedList(page)).map((m) => m.cloudId).filter(Boolean).length)
    .toBe(2);
  // A later sync from either tab has nothing left to do.
  await sync(other);
  await expect(toast(other)).toHaveText("Sync terminée — 0 mission(s) mise(s) à jour");
});

test("the account dialog sits at the top and comes back to its top when the window is resized", async ({
  page,
  account,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await gotoWithAccount(page, account);
  await openMissionsScreen(page);
  await page.click("#accountBtn");
  const box = await accountDialog(page).locator(".modal").boundingBox();
  // Without a box the value is undefined and the check fails, so a dialog that is not displayed
  // cannot pass.
  expect(box?.y).toBeLessThan(40);
  // Low enough for the dialog to overflow the window; without overflow the scroll set next would
  // stay at 0 and prove nothing.
  await page.setViewportSize({ width: 390, height: 220 });
  await accountDialog(page).evaluate((el) => {
    el.scrollTop = 150;
  });
  await page.setViewportSize({ width: 390, height: 200 });
  // The window is even lower now, so there is still room to scroll: a position of 0 comes from the
  // reset and not from the content fitting.
  await expect.poll(() => accountDialog(page).evaluate((el) => el.scrollTop)).toBe(0);
});

test("screenshots of the missions screen and the account dialog, wide and narrow", async ({
  page,
  account,
}) => {
  // A third mission of another type, with a long accented name and another drone, so that the
  // cards in the pictures differ.
  const circle = storedMission({
    name: "Inspection pylône — secteur nord",
    volbrixType: "circle",
    circleCenter: { lat: 45.7, lng: 4.9 },
    circleRadius: 300,
    pdd: { lat: 45.7, lng: 4.9 },
    droneModel: "matrice350",
    updatedAt: "2026-02-03T08:30:00.000Z",
  });
  await gotoWithAccount(page, account, { storage: { zelvaro_volbrix_missions: [VOL_A, VOL_B, circle] } });
  // The pictures are only written, not compared with a reference.
  const shot = (name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
  // The width ends up in the file name, as in missions-local-1440 and missions-local-390, so the
  // second round does not overwrite the first.
  for (const [w, h] of [
    [1440, 900],
    [390, 844],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await openMissionsScreen(page);
    await shot(`missions-local-${w}`);
    await page.click("#accountBtn");
    await page.fill("#accountEmail", PILOT.email);
    await shot(`account-login-${w}`);
    // Filled after the picture, which therefore shows the email typed and the password still to
    // come.
    await page.fill("#accountPassword", PILOT.password);
    await page.click("#accountLogin");
    await expect(accountDialog(page)).toBeHidden();
    await sync(page);
    // Only the start of the message is checked, since the second round syncs missions the first
    // has already sent.
    await expect(toast(page)).toContainText("Sync terminée");
    await shot(`missions-synced-${w}`);
    await page.click("#accountBtn");
    await expect(accountDialog(page).getByRole("heading")).toHaveText("Mon compte");
    await shot(`account-profile-${w}`);
    // The next round needs the bar logged out again for its missions-local picture.
    await page.click("#accountLogout");
    await closeScreen(page);
  }
});
