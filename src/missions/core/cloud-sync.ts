// The mission synchronisation with the account server, without the network: what is sent, how the reply
// is read (every record completely, with the same checks as an imported file, before anything changes),
// and how the returned copies are merged into the local list. The request and the screen are the shell's.

import { missionStamp } from "../../app/core/mission-merge";
import { checkJsonShape, MAX_MISSIONS, MAX_TEXT_CHARS, readMissionRecord } from "../../app/core/mission-read";
import { cloneMission, type Mission } from "../../app/core/mission-record";

export interface SyncItem {
  local_id: string;
  name: string;
  data: string;
  updated_at: string;
}

/** Every local mission, in list order, as the server takes it. */
export function buildSyncBody(missions: readonly Readonly<Mission>[]): { missions: SyncItem[] } {
  return {
    missions: missions.map((m) => ({
      local_id: m.id,
      name: m.name,
      data: JSON.stringify(m),
      updated_at: missionStamp(m),
    })),
  };
}

/** One returned record, read and checked. */
export interface CloudRecord {
  localId: string | null;
  cloudId: string;
  updatedAt: string;
  /** The record as the server holds it, completed and checked like an imported one. */
  mission: Mission;
  /** The members the server sent, checked: copied over the local record so what it lacks stays local. */
  raw: Record<string, unknown>;
}

export type SyncReplyResult = { ok: true; records: CloudRecord[] } | { ok: false; error: string };

/** Same bound as a cloud identifier the device store keeps (mission-read drops a longer one). */
const MAX_CLOUD_ID_CHARS = 200;
/** One record's text: far above a mission with its thumbnail and a full terrain result. */
export const MAX_RECORD_CHARS = 8_000_000;

function isoOf(v: unknown): string | null {
  return typeof v === "string" && v.length > 0 && v.length <= 40 && !Number.isNaN(Date.parse(v)) ? v : null;
}

function cloudIdOf(v: unknown): string | null {
  // The server's identifiers may be integers; the record keeps them as text.
  if (typeof v === "number" && Number.isSafeInteger(v)) return String(v);
  if (typeof v === "string" && v.length > 0 && v.length <= MAX_CLOUD_ID_CHARS) return v;
  return null;
}

function labelOf(data: unknown, raw: Record<string, unknown>, index: number): string {
  const name = typeof data === "object" && data !== null ? (data as { name?: unknown }).name : raw.name;
  if (typeof name === "string" && name.trim()) return `« ${name.slice(0, 60)} »`;
  const cloud = cloudIdOf(raw.cloud_id);
  return `Mission ${index + 1}${cloud ? ` (cloud ${cloud.slice(0, 40)})` : ""}`;
}

function readOne(
  item: unknown,
  index: number,
): { ok: true; record: CloudRecord } | { ok: false; error: string } {
  if (typeof item !== "object" || item === null || Array.isArray(item))
    return { ok: false, error: `Mission ${index + 1} : ce n'est pas une mission` };
  const it = item as Record<string, unknown>;
  let data: unknown = it.data;
  let dataError: string | null = null;
  if (typeof data === "string") {
    if (data.length > MAX_RECORD_CHARS) dataError = "données trop volumineuses";
    else
      try {
        data = JSON.parse(data);
      } catch {
        dataError = "données illisibles (pas du JSON)";
      }
  } else if (typeof data !== "object" || data === null) dataError = "données absentes";
  const label = labelOf(dataError ? null : data, it, index);
  if (dataError) return { ok: false, error: `${label} : ${dataError}` };
  if (typeof data !== "object" || data === null || Array.isArray(data))
    return { ok: false, error: `${label} : ce n'est pas une mission` };
  const shape = checkJsonShape(data);
  if (shape) return { ok: false, error: `${label} : ${shape}` };
  const cloudId = cloudIdOf(it.cloud_id);
  if (cloudId == null) return { ok: false, error: `${label} : identifiant cloud illisible` };
  const updatedAt = isoOf(it.updated_at);
  if (updatedAt == null) return { ok: false, error: `${label} : date de mise à jour illisible` };
  let localId: string | null = null;
  if (it.local_id != null) {
    if (typeof it.local_id !== "string" || it.local_id.length === 0 || it.local_id.length > 64)
      return { ok: false, error: `${label} : identifiant local illisible` };
    localId = it.local_id;
  }
  const read = readMissionRecord(data, label);
  if (!read.ok) return { ok: false, error: read.error };
  return {
    ok: true,
    record: { localId, cloudId, updatedAt, mission: read.mission, raw: data as Record<string, unknown> },
  };
}

/**
 * Reads the reply of the sync route completely: a record that cannot be read refuses the whole reply
 * (and is named), so nothing is merged halfway.
 */
export function readSyncReply(value: unknown): SyncReplyResult {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return { ok: false, error: "réponse du serveur invalide (objet attendu)" };
  const list = (value as { missions?: unknown }).missions;
  if (!Array.isArray(list))
    return { ok: false, error: "réponse du serveur invalide (liste de missions attendue)" };
  if (list.length > MAX_MISSIONS) return { ok: false, error: `trop de missions (au plus ${MAX_MISSIONS})` };
  const records: CloudRecord[] = [];
  const refused: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const r = readOne(list[i], i);
    if (r.ok) records.push(r.record);
    else refused.push(r.error);
  }
  if (refused.length > 0) {
    const shown = refused.slice(0, 3).join(" ; ");
    const more = refused.length > 3 ? ` ; et ${refused.length - 3} autre(s)` : "";
    return {
      ok: false,
      error: `${refused.length} mission(s) du serveur refusée(s), rien n'a été changé — ${shown}${more}`,
    };
  }
  return { ok: true, records };
}

/** Per mission id: the `updated_at` both sides agreed on at the last synchronisation. */
export type SyncMarks = Record<string, string>;

/** Reads stored marks; anything that is not an id → ISO time pair is left out. */
export function readSyncMarks(value: unknown): SyncMarks {
  const out: SyncMarks = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  for (const [id, at] of Object.entries(value)) {
    const iso = isoOf(at);
    if (iso && id.length <= 64) out[id] = iso;
  }
  return out;
}

/** The flight itself: what the operator changes, without identities, dates and picture. */
export function missionWork(m: Readonly<Mission>): string {
  const { id: _i, cloudId: _c, updatedAt: _u, createdAt: _a, thumbnail: _t, ...rest } = m;
  return JSON.stringify(rest);
}

export interface SyncConflict {
  /** The local mission, kept with its id and dated now so the next synchronisation sends it. */
  keptId: string;
  /** The server's copy, kept as a new mission. */
  copyId: string;
  copyName: string;
}

export interface CloudMergeResult {
  list: Mission[];
  /** Missions updated or added, the copies of conflicts included. */
  count: number;
  replaced: string[];
  added: string[];
  conflicts: SyncConflict[];
  marks: SyncMarks;
}

export const CLOUD_COPY_SUFFIX = " (cloud)";

/**
 * Merges the returned records in order. A returned copy newer than the local one replaces it, unless
 * both changed since their last synchronisation and differ: then both are kept, the server's as a new
 * mission. The input list is not changed; nothing local is ever dropped.
 */
export function mergeCloudMissions(
  local: readonly Readonly<Mission>[],
  records: readonly CloudRecord[],
  marksIn: Readonly<SyncMarks>,
  now: string,
  makeId: () => string,
  /** `missionWork` of each mission as it was sent, by id: the server's copy may be our own sent version. */
  sent: ReadonlyMap<string, string> = new Map(),
): CloudMergeResult {
  const list = local.map((m) => m as Mission);
  const marks: SyncMarks = { ...marksIn };
  const replaced: string[] = [];
  const added: string[] = [];
  const conflicts: SyncConflict[] = [];
  let count = 0;
  const freshId = () => {
    let id = makeId();
    while (list.some((m) => m.id === id)) id = makeId();
    return id;
  };

  for (const rec of records) {
    const i = list.findIndex((m) => m.id === rec.localId || (m.cloudId != null && m.cloudId === rec.cloudId));
    if (i < 0) {
      const m = cloneMission(rec.mission);
      if (list.some((x) => x.id === m.id)) m.id = freshId();
      m.cloudId = rec.cloudId;
      m.updatedAt = rec.updatedAt;
      list.push(m);
      marks[m.id] = rec.updatedAt;
      added.push(m.id);
      count++;
      continue;
    }
    const cur = list[i];
    const localStamp = cur.updatedAt ?? "";
    if (!(rec.updatedAt > localStamp)) {
      // Equal: both sides hold this version, which is the new common point. The record stays as it is.
      if (rec.updatedAt === localStamp) marks[cur.id] = rec.updatedAt;
      continue;
    }
    const base = marks[cur.id];
    const localChanged = cur.updatedAt != null && (base == null || cur.updatedAt > base);
    const serverChanged = base == null || rec.updatedAt > base;
    const serverWork = missionWork(rec.mission);
    if (localChanged && serverChanged && serverWork !== missionWork(cur)) {
      const kept = cloneMission(cur);
      kept.cloudId = cur.cloudId ?? rec.cloudId;
      // Dated after the server's copy, so the next synchronisation sends the local work over it.
      kept.updatedAt = now > rec.updatedAt ? now : new Date(Date.parse(rec.updatedAt) + 1).toISOString();
      list[i] = kept;
      marks[cur.id] = rec.updatedAt;
      // The server holds what this device sent, and the mission was edited here since: nothing to keep twice.
      if (sent.get(cur.id) === serverWork) continue;
      const copy = cloneMission(rec.mission);
      copy.id = freshId();
      copy.name = `${rec.mission.name.slice(0, MAX_TEXT_CHARS - CLOUD_COPY_SUFFIX.length)}${CLOUD_COPY_SUFFIX}`;
      copy.updatedAt = rec.updatedAt;
      delete copy.cloudId;
      list.push(copy);
      conflicts.push({ keptId: cur.id, copyId: copy.id, copyName: copy.name });
      count++;
      continue;
    }
    const combined = readMissionRecord({ ...cur, ...rec.raw }, cur.name);
    const merged = combined.ok ? combined.mission : cloneMission(rec.mission);
    merged.id = cur.id;
    merged.cloudId = rec.cloudId;
    merged.updatedAt = rec.updatedAt;
    list[i] = merged;
    marks[cur.id] = rec.updatedAt;
    replaced.push(cur.id);
    count++;
  }
  return { list, count, replaced, added, conflicts, marks };
}
