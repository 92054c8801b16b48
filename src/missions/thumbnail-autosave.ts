// Keeps the active mission's stored thumbnail fresh as the editor saves. Encoding it is the costliest part
// of a drag step after the store write itself, and the picture cannot change visibly between two frames:
// it is encoded at most every THUMBNAIL_MIN_INTERVAL_MS, and a trailing refresh stores the final picture
// once the edits pause. The painter's code comes in after the first view: a save before that leaves the
// picture to the trailing refresh that follows its arrival.

import type { Mission } from "../app/core/mission-record";
import { afterFirstView } from "../app/lazy-part";
import { isEditGesture, writeMissionList } from "../app/missions";
import { onEditor, type Remover } from "../app/registry";
import { findMission, updateMission } from "../app/state";

const THUMBNAIL_MIN_INTERVAL_MS = 250;
let lastThumbnailAt = Number.NEGATIVE_INFINITY;
// Id of the mission whose picture waits for its trailing refresh.
let staleId: string | null = null;
let thumbnailTimer: ReturnType<typeof setTimeout> | null = null;

type Painter = (mission: Mission) => string | null;
let paint: Painter | null = null;
let painterLoad: Promise<Painter | null> | null = null;

function loadPainter(): Promise<Painter | null> {
  painterLoad ??= import("./thumbnail").then(
    (m) => {
      paint = m.generateMissionThumbnail;
      return paint;
    },
    (e: unknown) => {
      // Tried again at the next save; the pictures already stored stay.
      painterLoad = null;
      console.error("[Zelvaro] Vignettes", e);
      return null;
    },
  );
  return painterLoad;
}

function encodeThumbnail(id: string): void {
  const m = findMission(id);
  if (!m || !paint) return;
  const thumb = paint(m as Mission);
  if (thumb && thumb !== m.thumbnail) updateMission(id, { thumbnail: thumb });
}

/** The picture that waited for its refresh, stored; the list written unless a drag's spaced write takes it. */
function trailingRefresh(): void {
  if (!staleId) return;
  lastThumbnailAt = performance.now();
  encodeThumbnail(staleId);
  staleId = null;
  if (!isEditGesture()) writeMissionList();
}

function refreshThumbnail(active: Readonly<Mission>): void {
  if (!paint) {
    staleId = active.id;
    void loadPainter().then((p) => {
      if (p && !thumbnailTimer) trailingRefresh();
    });
    return;
  }
  // A mission left before its trailing refresh gets its final picture now, not another mission's turn.
  if (staleId && staleId !== active.id) {
    encodeThumbnail(staleId);
    staleId = null;
  }
  const now = performance.now();
  // During a drag the picture is made from the timer only, never inside a movement step.
  if (!isEditGesture() && now - lastThumbnailAt >= THUMBNAIL_MIN_INTERVAL_MS) {
    lastThumbnailAt = now;
    staleId = null;
    encodeThumbnail(active.id);
    return;
  }
  staleId = active.id;
  if (thumbnailTimer) return;
  const wait = Math.max(0, lastThumbnailAt + THUMBNAIL_MIN_INTERVAL_MS - now);
  thumbnailTimer = setTimeout(() => {
    thumbnailTimer = null;
    trailingRefresh();
  }, wait);
}

/** The page is going away: the picture waiting for its trailing refresh is stored now. */
export function flushPendingThumbnail(): void {
  // Without the painter's code the picture is painted again when the mission is next shown.
  if (!staleId || !paint) return;
  if (thumbnailTimer) clearTimeout(thumbnailTimer);
  thumbnailTimer = null;
  encodeThumbnail(staleId);
  staleId = null;
  writeMissionList();
}

/** The record holds the drawing when the picture is made: the volume is written before "saving" (record writers). */
export function installThumbnailAutosave(): Remover {
  const off = onEditor("saving", ({ mission }) => refreshThumbnail(mission));
  afterFirstView(() => void loadPainter());
  window.addEventListener("pagehide", flushPendingThumbnail);
  return () => {
    off();
    window.removeEventListener("pagehide", flushPendingThumbnail);
  };
}
