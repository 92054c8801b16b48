// Merging two copies of the mission list: this tab's and the one another tab just stored. Per mission the
// newest `updatedAt` (else `createdAt`) wins; a mission deleted anywhere stays deleted; nothing else is
// ever dropped, so two tabs converge on the union of their work.

import type { Mission } from "./mission-record";

export function missionStamp(m: Readonly<Mission>): string {
  return m.updatedAt ?? m.createdAt ?? "";
}

/** The record without what changes on its own (date of change, picture): equal when the work is equal. */
export function missionContent(m: Readonly<Mission>): string {
  const { updatedAt: _u, thumbnail: _t, ...rest } = m;
  return JSON.stringify(rest);
}

export interface MergeResult {
  list: Mission[];
  /** Ids whose record was taken from the other copy (newer there). */
  replaced: string[];
  /** Ids only the other copy had. */
  added: string[];
  /** Ids of ours dropped because they were deleted. */
  removed: string[];
  /** The other copy lacks something of ours (a mission, or a newer version): it must be written back. */
  theirsBehind: boolean;
}

export function mergeMissionLists(
  ours: readonly Readonly<Mission>[],
  theirs: readonly Mission[],
  deleted: ReadonlySet<string>,
): MergeResult {
  const theirById = new Map(theirs.map((m) => [m.id, m]));
  const list: Mission[] = [];
  const replaced: string[] = [];
  const removed: string[] = [];
  let theirsBehind = false;
  for (const m of ours) {
    if (deleted.has(m.id)) {
      removed.push(m.id);
      continue;
    }
    const other = theirById.get(m.id);
    if (!other) {
      theirsBehind = true;
      list.push(m as Mission);
    } else if (missionStamp(other) > missionStamp(m)) {
      replaced.push(m.id);
      list.push(other);
    } else {
      if (missionStamp(other) < missionStamp(m)) theirsBehind = true;
      list.push(m as Mission);
    }
  }
  const ourIds = new Set(ours.map((m) => m.id));
  const added: string[] = [];
  for (const m of theirs) {
    if (ourIds.has(m.id) || deleted.has(m.id)) continue;
    added.push(m.id);
    list.push(m);
  }
  if (theirs.some((m) => deleted.has(m.id))) theirsBehind = true;
  return { list, replaced, added, removed, theirsBehind };
}
