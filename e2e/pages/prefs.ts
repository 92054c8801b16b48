// The top bar's preferences menu and the service settings dialog as a test uses them, with their stored
// records.

import type { Page } from "@playwright/test";
import { PREFS_STORAGE_KEY, SETTINGS_STORAGE_KEY } from "../../src/app/core/storage-keys";
import { expect, readStore } from "../harness";

/** The top-bar buttons the preferences show or hide: aeronautical info, .zvro export, module upload. */
export const OPTIONAL_BUTTONS = ["#btnAero", "#btnExportZvro", "#btnUploadModule"] as const;

/** The stored preferences record as text, or null. */
export const storedPrefsText = (page: Page) => readStore(page, PREFS_STORAGE_KEY);
/** The stored settings record as text, or null (nothing differs from the defaults). */
export const storedSettingsText = (page: Page) => readStore(page, SETTINGS_STORAGE_KEY);

export async function openPrefsMenu(page: Page): Promise<void> {
  await page.locator("#btnPrefs").click();
  await expect(page.locator("#prefsMenu")).toBeVisible();
}

/** Opens the service settings from the menu; returns the dialog. */
export async function openSettings(page: Page) {
  await openPrefsMenu(page);
  await page.getByRole("button", { name: "Réglages des services" }).click();
  const dialog = page.locator("#settingsModal");
  await expect(dialog.getByRole("heading", { name: "Réglages" })).toBeVisible();
  await expect(page.locator("#prefsMenu")).toBeHidden();
  return dialog;
}
