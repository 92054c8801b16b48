// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFirstView, deferControls, lazyPart } from "./lazy-part";
import { registerAction } from "./registry";
import { firstViewIsShown, whenFirstViewShown } from "./start-up";

// A leftover `#toast` would come first in the document, so the next test's lookup by id would find
// the old one.
afterEach(() => {
  document.body.replaceChildren();
});

function screen(): { toast: HTMLElement; button: HTMLButtonElement } {
  const toast = document.createElement("div");
  toast.id = "toast";
  const button = document.createElement("button");
  button.id = "btnLazy";
  document.body.append(toast, button);
  return { toast, button };
}

describe("a subsystem's rest loaded on first use", () => {
  it("is imported and installed once however many ask at the same time", async () => {
    screen();
    const install = vi.fn();
    const importer = vi.fn(async () => ({ install, value: 7 }));
    const part = lazyPart("essai", importer);
    expect(part.loaded()).toBeNull();
    // The second call comes before the import settles and gets the pending promise; the later
    // `load()` takes the branch that returns the stored rest.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect(a?.value).toBe(7);
    expect(b).toBe(a);
    expect(await part.load()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledTimes(1);
    expect(part.loaded()).toBe(a);
  });

  it("says it loads, says why it could not, and tries again at the next use", async () => {
    const { toast } = screen();
    let fail = true;
    const part = lazyPart("essai", async () => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return { install: () => {} };
    });
    const first = part.load();
    // Readable without awaiting, since `load` writes the toast before it calls the importer.
    expect(toast.textContent).toBe("Chargement de « essai »…");
    expect(await first).toBeNull();
    expect(toast.textContent).toMatch(/^Impossible de charger « essai » \(Failed to fetch/);
    expect(toast.className).toContain("toast-error");
    // The failure cleared `pending`, so the next `load()` calls the importer again, which now
    // reads the changed flag.
    fail = false;
    expect(await part.load()).not.toBeNull();
  });

  it("hands the first tap over to the real handler, once the stub has gone", async () => {
    const { button } = screen();
    const clicks: string[] = [];
    const part = lazyPart("essai", async () => ({
      // Installation registers the real handler before `load()` resolves; `whenLoaded` then
      // removes the stub, and only after that is the click sent again. The first tap therefore
      // counts once, not twice.
      install: () => registerAction("btnLazy", () => clicks.push("real")),
    }));
    deferControls(part, ["btnLazy"]);
    button.click();
    await vi.waitFor(() => expect(clicks).toEqual(["real"]));
    button.click();
    // No wait here: with the stub gone, the click reaches the real handler synchronously.
    expect(clicks).toEqual(["real", "real"]);
  });
});

describe("work kept for after the first view", () => {
  it("waits for start-up to say the first view is shown, then for an idle moment", async () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      afterFirstView(() => order.push("après"));
      // Registered second yet runs first, because `afterFirstView` only schedules its work when
      // the view is shown.
      whenFirstViewShown(() => order.push("vue"));
      await vi.advanceTimersByTimeAsync(5000);
      expect(order).toEqual([]);
      const fail = vi.fn();
      firstViewIsShown(fail);
      expect(order).toEqual(["vue"]);
      // 5000 ms outlasts both the 2000 ms idle limit and the 300 ms fallback delay, so either path
      // has run.
      await vi.advanceTimersByTimeAsync(5000);
      expect(order).toEqual(["vue", "après"]);
      // Once shown, what asks later runs at once (or at the next idle moment).
      whenFirstViewShown(() => order.push("tard"));
      expect(order.at(-1)).toBe("tard");
      expect(fail).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });
});
