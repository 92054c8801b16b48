// The thumbnail the app stores with the active mission at its automatic save: a 280 × 160 JPEG of the
// volume, read back from the device store as the missions screen and the cloud would read it.

import type { Page } from "@playwright/test";
import { storedMission } from "./fixtures/stored-mission";
import { centerMap, dragOnMap, expect, gotoApp, test } from "./harness";

const MISSIONS_KEY = "zelvaro_volbrix_missions";

/** Width and height from the JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`marqueur JPEG attendu à l'octet ${at}`);
    const marker = bytes[at + 1];
    // SOF0..SOF15 carry the frame size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error("pas de segment SOF dans le JPEG");
}

async function storedActiveThumbnail(page: Page): Promise<string> {
  // The store is written at the end of start-up's recalculation; poll so a deferred save is waited for.
  let thumb = "";
  await expect
    .poll(async () => {
      const missions = await page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? "[]"),
        MISSIONS_KEY,
      );
      thumb = missions[0]?.thumbnail ?? "";
      return thumb.length > 0;
    })
    .toBe(true);
  return thumb;
}

/** RGB of image pixels, decoded by the browser from the stored Base64. */
async function pixels(page: Page, b64: string, points: [number, number][]): Promise<number[][]> {
  return page.evaluate(
    async ([data, pts]) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      return pts.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    },
    [b64, points] as const,
  );
}

const near = (got: number[], want: number[], tol = 14) => got.every((v, i) => Math.abs(v - want[i]) <= tol);

test("a new mission is stored with the placeholder thumbnail, as Base64 JPEG without prefix", async ({
  page,
}) => {
  await gotoApp(page);
  const thumb = await storedActiveThumbnail(page);
  expect(thumb).not.toMatch(/^data:/);
  expect(jpegSize(Buffer.from(thumb, "base64"))).toEqual({ width: 280, height: 160 });
  const [corner, panel] = await pixels(page, thumb, [
    [2, 2],
    [30, 30],
  ]);
  expect(near(corner, [0x0a, 0x0e, 0x17]), `fond ${corner}`).toBe(true);
  expect(near(panel, [0x1a, 0x22, 0x36]), `cadre ${panel}`).toBe(true);
});

test("a polygon mission's thumbnail shows its volume, its take-off point and the name band", async ({
  page,
}) => {
  // A square around Lyon with the take-off point at its centre: the box maps it to pixels 32..248 × 18..142.
  const square = [
    { lat: 45.75, lng: 4.83 },
    { lat: 45.75, lng: 4.85 },
    { lat: 45.77, lng: 4.85 },
    { lat: 45.77, lng: 4.83 },
  ];
  const mission = storedMission({
    id: "thumbtest00001",
    name: "Vol A",
    points: square,
    pdd: { lat: 45.76, lng: 4.84 },
  });
  await gotoApp(page, { storage: { [MISSIONS_KEY]: [mission] } });
  const thumb = await storedActiveThumbnail(page);
  expect(jpegSize(Buffer.from(thumb, "base64"))).toEqual({ width: 280, height: 160 });

  const [outside, inside, pdd, band] = await pixels(page, thumb, [
    [12, 6],
    [80, 50],
    [140, 80],
    [270, 152],
  ]);
  // Inside: the background under 18 % of #3b82f6; the band: the background under 50 % black.
  expect(near(outside, [0x0a, 0x0e, 0x17]), `hors volume ${outside}`).toBe(true);
  expect(near(inside, [19, 35, 63]), `volume ${inside}`).toBe(true);
  expect(near(pdd, [0x10, 0xb9, 0x81], 24), `PDD ${pdd}`).toBe(true);
  expect(near(band, [5, 7, 12]), `bandeau ${band}`).toBe(true);
});

test("after a vertex drag the stored thumbnail is the picture of the final volume", async ({ page }) => {
  const square = [
    { lat: 45.758, lng: 4.836 },
    { lat: 45.758, lng: 4.844 },
    { lat: 45.762, lng: 4.844 },
    { lat: 45.762, lng: 4.836 },
  ];
  await gotoApp(page, {
    storage: { [MISSIONS_KEY]: [storedMission({ id: "thumbdrag0001", name: "Vol B", points: square })] },
  });
  const before = await storedActiveThumbnail(page);
  await centerMap(page, 45.76, 4.84, 16);
  // Encoding is spread over a drag; the picture stored once the drag is over must be the final one, even
  // for a drag shorter than the spacing of two encodings (the edit just before it took the last turn).
  await page.fill("#altMax", "121");
  await dragOnMap(page, square[2], { lat: 45.7635, lng: 4.8455 }, 4);
  let afterDrag = "";
  await expect
    .poll(async () => {
      afterDrag = await page.evaluate(
        (k) => JSON.parse(localStorage.getItem(k) ?? "[]")[0]?.thumbnail ?? "",
        MISSIONS_KEY,
      );
      return afterDrag !== before;
    })
    .toBe(true);
  await page.waitForTimeout(400);
  afterDrag = await page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? "[]")[0]?.thumbnail ?? "",
    MISSIONS_KEY,
  );
  // A fresh start encodes the same record anew: the same picture means nothing was left behind.
  await page.reload();
  await page.waitForFunction(() => window.__appReady === true);
  expect(await storedActiveThumbnail(page)).toBe(afterDrag);
});
