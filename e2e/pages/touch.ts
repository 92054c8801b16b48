// A finger on the touch screen, for the phone layouts: taps and drags sent as touch input through the
// browser's debugging protocol, with the contact radius a real finger has (the browser then snaps a tap to
// a target near it, as a phone does).

import type { CDPSession, Locator, Page } from "@playwright/test";
import { centreOf, mapPointToPixel } from "./map";
import type { Pt } from "./volbrix";

/** A phone held upright, touch only. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

/** Contact radius of a fingertip, in CSS pixels. */
export const FINGER_RADIUS = 16;
// Longer than the browser's double-tap delay: two taps in a row would zoom the map.
const BETWEEN_TAPS_MS = 400;

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly radius: number,
  ) {}

  /** A finger of the given contact radius (1 for an exact point). */
  static async on(page: Page, radius = FINGER_RADIUS): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page), radius);
  }

  private touch(type: "touchStart" | "touchMove", x: number, y: number) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: [{ x, y, radiusX: this.radius, radiusY: this.radius, force: 1 }],
    });
  }

  down(x: number, y: number) {
    return this.touch("touchStart", x, y);
  }

  move(x: number, y: number) {
    return this.touch("touchMove", x, y);
  }

  async up(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /** A tap, then a pause long enough that the next tap is no double tap. */
  async tap(x: number, y: number): Promise<void> {
    await this.down(x, y);
    await this.up();
    await this.page.waitForTimeout(BETWEEN_TAPS_MS);
  }

  async tapMap(p: Pt): Promise<void> {
    const px = await mapPointToPixel(this.page, p.lat, p.lng);
    await this.tap(px.x, px.y);
  }

  async tapElement(el: Locator): Promise<void> {
    const c = await centreOf(el);
    await this.tap(c.x, c.y);
  }

  /**
   * Drags from a pixel by (dx, dy) in `steps` moves, running `each` after every one (a pause under the
   * finger, a look at the screen).
   */
  async drag(
    from: { x: number; y: number },
    dx: number,
    dy: number,
    steps = 6,
    each?: (step: number) => Promise<void>,
  ): Promise<void> {
    await this.down(from.x, from.y);
    for (let s = 1; s <= steps; s++) {
      await this.move(from.x + (dx * s) / steps, from.y + (dy * s) / steps);
      await each?.(s);
    }
    await this.up();
  }
}
