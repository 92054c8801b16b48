// What the page asks DJI's flight app through the Android host: which app is installed, its saved
// missions, the drone of the newest one, and the write of a mission archive over a saved one. Replies
// are checked where they enter (core/dji-fly.ts); failures come back as French messages.

import { callBridge, IS_ANDROID_APP } from "../bridge/host-bridge";
import {
  type DjiSavedMission,
  detectDroneFromKMZ,
  parseInstalledDJIApp,
  parseSavedMissions,
  parseWriteReply,
  type WriteReply,
} from "./core/dji-fly";

/** The installed DJI app as the host names it, or null (outside the Android app, none, a failed call). */
export function getInstalledDJIApp(): string | null {
  if (!IS_ANDROID_APP) return null;
  const r = callBridge("getInstalledDJIApp");
  return r.ok ? parseInstalledDJIApp(r.value) : null;
}

/** The saved missions, newest first; throws the reason when the host fails or answers nonsense. */
export function listSavedDJIMissions(): DjiSavedMission[] {
  const r = callBridge("listWaypointsWithInfo");
  if (!r.ok) throw new Error(r.error);
  return parseSavedMissions(r.value);
}

/**
 * Catalogue key of the drone of DJI's most recent saved mission, or null. Never throws: a failure is a
 * log line, detection must not disturb the start.
 */
export function detectDJIDrone(): string | null {
  if (!IS_ANDROID_APP) return null;
  try {
    const missions = listSavedDJIMissions();
    if (missions.length === 0) return null;
    const r = callBridge("readWaypointKMZ", missions[0].uuid);
    if (!r.ok) throw new Error(r.error);
    if (typeof r.value !== "string" || r.value === "") return null;
    return detectDroneFromKMZ(r.value);
  } catch (e) {
    console.warn(`[Zelvaro] Détection drone DJI échouée: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** Writes the archive and the thumbnail (both base64) over a saved mission; throws when the call fails. */
export function writeDJIMission(uuid: string, kmzBase64: string, jpegBase64: string): WriteReply {
  const r = callBridge("writeWaypoint", uuid, kmzBase64, jpegBase64);
  if (!r.ok) throw new Error(r.error);
  return parseWriteReply(r.value);
}
