// The thumbnail the app stores with the active mission at its automatic save: a 280 × 160 JPEG of the
// volume, read back from the device store as the missions screen and the cloud would read it.

import { MISSIONS_KEY } from "../src/app/core/storage-keys";
import { storedMission } from "./fixtures/stored-mission";
import { expect, gotoApp, holdClock, reloadApp, test } from "./harness";
import { centerMap, dragOnMap } from "./pages/map";
import {
  jpegSize,
  storedActiveMission,
  storedActiveThumbnail,
  storedThumbnails,
  thumbnailPixels,
} from "./pages/missions";

const near = (got: number[], want: number[], tol = 14) => got.every((v, i) => Math.abs(v - want[i]) <= tol);

test("a new mission is stored with the placeholder thumbnail, as Base64 JPEG without prefix", async ({
  page,
}) => {
  await gotoApp(page);
  const thumb = await storedActiveThumbnail(page);
  expect(thumb).not.toMatch(/^data:/);
  expect(jpegSize(Buffer.from(thumb, "base64"))).toEqual({ width: 280, height: 160 });
  const [corner, panel] = await thumbnailPixels(page, thumb, [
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

  const [outside, inside, pdd, band] = await thumbnailPixels(page, thumb, [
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

test("after a vertex drag the stored thumbnail is the picture of the final volume, 250 ms on", async ({
  page,
}) => {
  const square = [
    { lat: 45.758, lng: 4.836 },
    { lat: 45.758, lng: 4.844 },
    { lat: 45.762, lng: 4.844 },
    { lat: 45.762, lng: 4.836 },
  ];
  await gotoApp(page, {
    storage: { [MISSIONS_KEY]: [storedMission({ id: "thumbdrag0001", name: "Vol B", points: square })] },
    clock: true,
  });
  const before = await storedActiveThumbnail(page);
  await centerMap(page, 45.76, 4.84, 16);
  // Encoding is spread over a drag; the picture stored once the drag is over must be the final one, even
  // for a drag shorter than the spacing of two encodings (the edit just before it took the last turn).
  // Start-up's own encodings over first; then, with time held, the whole drag is within that spacing.
  await page.clock.runFor(500);
  await holdClock(page);
  await page.fill("#altMax", "121");
  await dragOnMap(page, square[2], { lat: 45.7635, lng: 4.8455 }, 4);
  const { id } = await storedActiveMission(page);
  const thumbnail = async () => (await storedThumbnails(page))[id];
  expect(await thumbnail()).toBe(before);
  await page.clock.runFor(249);
  expect(await thumbnail()).toBe(before);
  await page.clock.runFor(1);
  await expect.poll(thumbnail).not.toBe(before);
  const afterDrag = await thumbnail();
  // A fresh start encodes the same record anew: the same picture means nothing was left behind.
  await page.clock.resume();
  await reloadApp(page);
  expect(await storedActiveThumbnail(page)).toBe(afterDrag);
});
