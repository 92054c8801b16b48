// Keeps the active mission's stored thumbnail fresh as the editor saves. Encoding it is the costliest part
// of a drag step after the store write itself, and the picture cannot change visibly between two frames:
// it is encoded at most every THUMBNAIL_MIN_INTERVAL_MS, and a trailing refresh stores the final picture
// once the edits pause.

import type { Mission } from "../app/core/mission-record";
import { isEditGesture, writeMissionList } from "../app/missions";
import { onEditor, type Remover } from "../app/registry";
import { findMission, updateMission } from "../app/state";
import { generateMissionThumbnail } from "./thumbnail";

const THUMBNAIL_MIN_INTERVAL_MS = 250;
let lastThumbnailAt = Number.NEGATIVE_INFINITY;
// Id of the mission whose picture waits for its trailing refresh.
let staleId: string | null = null;
let thumbnailTimer: ReturnType<typeof setTimeout> | null = null;

function encodeThumbnail(id: string): void {
  const m = findMission(id);
  if (!m) return;
  const thumb = generateMissionThumbnail(m);
  if (thumb && thumb !== m.thumbnail) updateMission(id, { thumbnail: thumb });
}

function refreshThumbnail(active: Readonly<Mission>): void {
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
    if (!staleId) return;
    lastThumbnailAt = performance.now();
    encodeThumbnail(staleId);
    staleId = null;
    // Within a drag the drag's own spaced write takes the picture along.
    if (!isEditGesture()) writeMissionList();
  }, wait);
}

/** The page is going away: the picture waiting for its trailing refresh is stored now. */
export function flushPendingThumbnail(): void {
  if (!staleId) return;
  if (thumbnailTimer) clearTimeout(thumbnailTimer);
  thumbnailTimer = null;
  encodeThumbnail(staleId);
  staleId = null;
  writeMissionList();
}

/** The record holds the drawing when the picture is made: the volume is written before "saving" (record writers). */
export function installThumbnailAutosave(): Remover {
  const off = onEditor("saving", ({ mission }) => refreshThumbnail(mission));
  window.addEventListener("pagehide", flushPendingThumbnail);
  return () => {
    off();
    window.removeEventListener("pagehide", flushPendingThumbnail);
  };
}
