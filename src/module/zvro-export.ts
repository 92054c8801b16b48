// The one way a .zvro text leaves the page: the editor saved into the active mission, the volume checked,
// the document built, serialised and read back against the schema and the mission. Deliveries call this.

import type { Mission } from "../app/core/mission-record";
import { saveMissionFromUI } from "../app/form";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { ZVRO_MAX_BYTES } from "./core/watch-transfer";
import {
  buildZVROPayload,
  missingVolumeMessage,
  serializeZvroCompact,
  serializeZvroIndented,
} from "./core/zvro";
import { explainReadBack } from "./core/zvro-faults";
import { verifyZvroDocument } from "./core/zvro-verify";
import { showReadBackRefusal } from "./readback-dialog";

export type ZvroPurpose = "watch" | "file";

export type PreparedZvro =
  | { ok: true; mission: Readonly<Mission>; text: string }
  /**
   * `message` is the French reason to show; null when the path says nothing (no active mission, file).
   * `errors`, for a refused read-back: its faults, told in a dialog (`reportZvroFailure`).
   */
  | { ok: false; message: string | null; errors?: readonly string[] };

/** The active mission after the editor was saved into it, or the reason there is no volume to hand over. */
export function activeMissionWithVolume(
  purpose: ZvroPurpose,
): { ok: true; mission: Readonly<Mission> } | { ok: false; message: string | null } {
  saveMissionFromUI();
  const mission = getActiveMission();
  if (!mission) return { ok: false, message: purpose === "watch" ? "Aucune mission active" : null };
  const missing = missingVolumeMessage(mission as Mission, purpose);
  return missing ? { ok: false, message: missing } : { ok: true, mission };
}

/** A refused read-back as one line in the operator's words: its first fault; every fault goes to the log. */
export function readBackRefusal(errors: readonly string[]): string {
  console.error("[Zelvaro] Document ZVRO refusé à la relecture :", errors.join("\n"));
  return `Document ZVRO refusé à la relecture, rien n'a été envoyé ni écrit. ${explainReadBack(errors).faults[0] ?? ""}`.trim();
}

/** Checks a written or received text against the mission; null when it is the mission's document. */
export function readBack(text: string, mission: Readonly<Mission>): string | null {
  const v = verifyZvroDocument(text, mission as Mission);
  return v.ok ? null : readBackRefusal(v.errors);
}

/**
 * Says why a document is not handed over: a refused read-back in a dialog that stays until closed (its
 * faults told as parts of the volume), any other reason in a toast.
 */
export function reportZvroFailure(failure: { message: string | null; errors?: readonly string[] }): void {
  if (failure.errors) showReadBackRefusal(failure.errors);
  else if (failure.message) showToast(failure.message, "error");
}

/** Builds and reads back the document of the active mission in the form of its path. */
export function prepareZvro(purpose: ZvroPurpose, form: "indented" | "compact"): PreparedZvro {
  const active = activeMissionWithVolume(purpose);
  return active.ok ? buildAndReadBack(active.mission, form) : active;
}

/** The document of a mission already saved and checked for a volume, read back. */
export function buildAndReadBack(mission: Readonly<Mission>, form: "indented" | "compact"): PreparedZvro {
  const doc = buildZVROPayload(mission as Mission);
  if (!doc) return { ok: false, message: "Dessinez d'abord une volbrix" };
  const text = form === "indented" ? serializeZvroIndented(doc) : serializeZvroCompact(doc);
  const v = verifyZvroDocument(text, mission as Mission);
  return v.ok
    ? { ok: true, mission, text }
    : { ok: false, message: readBackRefusal(v.errors), errors: v.errors };
}

/** The size of the document the watch would receive (its compact form) against the watch's limit. */
export function watchDocumentSize(mission: Readonly<Mission>): { bytes: number; limit: number } | null {
  const doc = buildZVROPayload(mission as Mission);
  if (!doc) return null;
  return { bytes: new TextEncoder().encode(serializeZvroCompact(doc)).length, limit: ZVRO_MAX_BYTES };
}
