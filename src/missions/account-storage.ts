// What the device keeps of the account: the account record (never the password; the session itself
// stays in the server's cookie, the record only says one exists), the last fleet, and when each mission
// was last synchronised. All in the key-value store; each read is checked as outside input.

import { kvGet, kvRemove, kvSet } from "../app/kv-storage";
import { ACCOUNT_KEY } from "./core/account-key";
import { readSyncMarks, type SyncMarks } from "./core/cloud-sync";

export { ACCOUNT_KEY };
export const FLEET_KEY = "zelvaro_fleet";
export const SYNC_MARKS_KEY = "zelvaro_cloud_synced";

export interface Account {
  email: string;
  name: string;
  uid: number;
  /** Only the marker that a session exists; its identifier rides on the server's cookie. */
  token: "session";
  operator_id: number | string | false;
}

export interface FleetEntry {
  model_code: string;
  name?: string;
}

export const MAX_NAME_CHARS = 200;
export const MAX_EMAIL_CHARS = 254;
export const MAX_FLEET = 500;

function parse(key: string): unknown {
  try {
    return JSON.parse(kvGet(key) ?? "null");
  } catch {
    return null;
  }
}

/** An operator id as the server gives it: an integer, a short text, or false. */
export function operatorIdOf(v: unknown): number | string | false {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  if (typeof v === "string" && v.length > 0 && v.length <= 64) return v;
  // Odoo's many-to-one form: [id, display name].
  if (Array.isArray(v) && typeof v[0] === "number" && Number.isSafeInteger(v[0])) return v[0];
  return false;
}

export function loadAccount(): Account | null {
  const v = parse(ACCOUNT_KEY);
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (r.token !== "session") return null;
  if (typeof r.email !== "string" || r.email.length > MAX_EMAIL_CHARS) return null;
  if (typeof r.uid !== "number" || !Number.isSafeInteger(r.uid)) return null;
  const name = typeof r.name === "string" ? r.name.slice(0, MAX_NAME_CHARS) : r.email;
  return { email: r.email, name, uid: r.uid, token: "session", operator_id: operatorIdOf(r.operator_id) };
}

/** Stores the record, or removes it when given nothing (logged out). */
export function saveAccount(account: Account | null): void {
  if (account) kvSet(ACCOUNT_KEY, JSON.stringify(account));
  else kvRemove(ACCOUNT_KEY);
}

export function isLoggedIn(): boolean {
  return loadAccount() != null;
}

/** The fleet entries worth keeping: those with a drone key of sensible length. */
export function readFleet(v: unknown): FleetEntry[] {
  if (!Array.isArray(v)) return [];
  const out: FleetEntry[] = [];
  for (const e of v.slice(0, MAX_FLEET)) {
    if (typeof e !== "object" || e === null) continue;
    const r = e as Record<string, unknown>;
    if (typeof r.model_code !== "string" || r.model_code.length > 64) continue;
    const entry: FleetEntry = { model_code: r.model_code };
    if (typeof r.name === "string") entry.name = r.name.slice(0, MAX_NAME_CHARS);
    out.push(entry);
  }
  return out;
}

export function loadFleetCache(): FleetEntry[] {
  return readFleet(parse(FLEET_KEY));
}

export function saveFleetCache(fleet: readonly FleetEntry[]): void {
  kvSet(FLEET_KEY, JSON.stringify(fleet));
}

export function loadSyncMarks(): SyncMarks {
  return readSyncMarks(parse(SYNC_MARKS_KEY));
}

/** Stores the marks of the missions still in the list. */
export function saveSyncMarks(marks: SyncMarks, ids: readonly string[]): void {
  const kept: SyncMarks = {};
  for (const id of ids) if (marks[id]) kept[id] = marks[id];
  kvSet(SYNC_MARKS_KEY, JSON.stringify(kept));
}
