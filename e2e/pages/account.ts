// The account as a test handles it: the fake account server (a Node process of its own, on another
// origin than the app's) with its controls, the app opened against it, the dialog and the "Sync" button.

import { type ChildProcess, spawn } from "node:child_process";
import type { Page } from "@playwright/test";
import { SETTINGS_STORAGE_KEY } from "../../src/app/core/storage-keys";
import { expect, type GotoOptions, gotoApp, test as harness } from "../harness";
import { openMissionsScreen } from "./missions";

export const PILOT = { email: "pilote@example.fr", password: "secret-123", name: "Camille Pilote" };

export interface ServerMission {
  cloud_id: number;
  local_id: string;
  data: string;
  updated_at: string;
}

export interface FakeAccountServer {
  url: string;
  /** Changes how the server behaves from now on (see the script's header). */
  control(c: Record<string, unknown>): Promise<void>;
  state(): Promise<{ missions: ServerMission[]; requests: { path: string; cookie: string | null }[] }>;
}

function start(origin: string): Promise<{ child: ChildProcess; url: string }> {
  const script = new URL("../sim/account-server.mjs", import.meta.url).pathname;
  const child = spawn(process.execPath, [script, "--port", "0", "--origin", origin], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on("exit", (code) => reject(new Error(`serveur de compte arrêté (${code})`)));
  });
}

export const test = harness.extend<{ account: FakeAccountServer }>({
  account: async ({ baseURL }, use) => {
    const { child, url } = await start(new URL(baseURL ?? "http://127.0.0.1").origin);
    const post = async (path: string, body?: unknown) => {
      const res = await fetch(`${url}${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`contrôle refusé : ${res.status}`);
      return res.json();
    };
    await use({
      url,
      control: async (c) => {
        await post("/__control", c);
      },
      state: () => post("/__state"),
    });
    child.kill();
  },
});

/** Opens the app with the account server's address in the settings (and the given store). */
export async function gotoWithAccount(
  page: Page,
  account: FakeAccountServer,
  options: GotoOptions = {},
): Promise<void> {
  await gotoApp(page, {
    ...options,
    storage: { [SETTINGS_STORAGE_KEY]: { accountServer: account.url }, ...options.storage },
  });
}

export const accountDialog = (page: Page) => page.locator("#accountModal");

/** Logs in from the account dialog (opened from the missions screen's bar when it is not open). */
export async function login(page: Page, password = PILOT.password, email = PILOT.email): Promise<void> {
  if (!(await accountDialog(page).isVisible())) {
    await openMissionsScreen(page);
    await page.click("#accountBtn");
  }
  await expect(accountDialog(page).getByRole("heading")).toHaveText("Connexion Zelvaro");
  await page.fill("#accountEmail", email);
  await page.fill("#accountPassword", password);
  await page.click("#accountLogin");
}

/** Logs in and waits until the dialog closed on success. */
export async function loggedIn(page: Page): Promise<void> {
  await login(page);
  await expect(accountDialog(page)).toBeHidden();
  await expect(page.locator("#accountStatus")).toHaveText(PILOT.name);
}

/** Clicks "Sync" and waits until it is enabled again. */
export async function sync(page: Page): Promise<void> {
  const button = page.locator("#missionsSync");
  await button.click();
  await expect(button).toBeEnabled();
}
