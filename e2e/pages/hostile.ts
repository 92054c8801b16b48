// Hostile input as a test sends it and what it watches for: texts that would run if they ever became
// markup, a page that stops answering or dies, and the device store compared before and after.

import type { Page } from "@playwright/test";
import { expect } from "../harness";

/**
 * Texts that run `__pwn()` or leave a `data-pwn` element behind if they ever reach the page as markup,
 * plus the two that break layout rather than run: a right-to-left override and a very long text.
 */
export const HOSTILE_STRINGS: readonly { name: string; text: string }[] = [
  { name: "script", text: "<script data-pwn>__pwn()</script>" },
  { name: "img onerror", text: "<img data-pwn src=x onerror=__pwn()>" },
  { name: "svg onload", text: "<svg data-pwn onload=__pwn()></svg>" },
  { name: "attribute break", text: '"><b data-pwn onmouseover=__pwn()>x</b>' },
  { name: "closing bdi", text: "</bdi><i data-pwn>x</i><bdi>" },
  { name: "iframe srcdoc", text: "<iframe data-pwn srcdoc='<script>parent.__pwn()</script>'></iframe>" },
  { name: "javascript link", text: "javascript:__pwn()" },
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder is the hostile text itself
  { name: "template", text: "${__pwn()}{{constructor.constructor('__pwn()')()}}" },
  { name: "right-to-left override", text: "Vol \u202Eelif.exe\u202C nord" },
  { name: "long", text: `Mission ${"W".repeat(5000)}` },
];

/** Counts calls of `window.__pwn` from the first script of every page of the context. */
export async function watchForExecution(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { __pwned: number; __pwn: () => void };
    w.__pwned = 0;
    w.__pwn = () => {
      w.__pwned++;
    };
  });
}

/** How many hostile texts ran, and how many of their elements the page holds. */
export async function executed(page: Page): Promise<{ ran: number; elements: number }> {
  return page.evaluate(() => ({
    ran: (window as unknown as { __pwned?: number }).__pwned ?? 0,
    elements: document.querySelectorAll("[data-pwn]").length,
  }));
}

export async function expectNothingExecuted(page: Page): Promise<void> {
  expect(await executed(page)).toEqual({ ran: 0, elements: 0 });
}

/** Fails when the page does not answer a script within `ms` (a hung tab) or has crashed. */
export async function expectResponsive(page: Page, ms = 3000): Promise<void> {
  const answer = page.evaluate(() => 1).catch((e: Error) => `mort : ${e.message}`);
  const late = new Promise<string>((r) => setTimeout(() => r(`aucune réponse en ${ms} ms`), ms));
  expect(await Promise.race([answer, late])).toBe(1);
}

/** Whole device store as key → text, to compare before and after something is refused. */
export async function storeSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/**
 * Makes the device store refuse the page's writes as a full one does (QuotaExceededError), while the
 * page's `__storeFull` flag is set; `full` sets it from the start. With `onlyKey`, only that key's writes fail.
 */
export async function simulateFullStore(
  page: Page,
  full: boolean,
  onlyKey: string | null = null,
): Promise<void> {
  await page.addInitScript(
    ([startFull, only]) => {
      const w = window as unknown as { __storeFull: boolean };
      w.__storeFull = startFull;
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the device store fills up, and only once the page runs: the harness seeds it before.
        const refused = w.__storeFull && this === localStorage && document.readyState !== "loading";
        if (refused && (only == null || key === only))
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return set.call(this, key, value);
      };
    },
    [full, onlyKey] as const,
  );
}

export async function setStoreFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((f) => {
    (window as unknown as { __storeFull: boolean }).__storeFull = f;
  }, full);
}

/**
 * The longest task the page ran while `action` went on, in ms (0 when none reached the 50 ms the browser
 * reports): what one keystroke or one start-up step cost the operator, whatever the test's own overhead.
 */
export async function longestTaskDuring(page: Page, action: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __longObserver?: PerformanceObserver };
    w.__longest = 0;
    w.__longObserver?.disconnect();
    w.__longObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    });
    w.__longObserver.observe({ type: "longtask" });
  });
  await action();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        // Entries are delivered after the task; one frame later they are all in.
        requestAnimationFrame(() =>
          setTimeout(() => resolve((window as unknown as { __longest: number }).__longest), 0),
        ),
      ),
  );
}
