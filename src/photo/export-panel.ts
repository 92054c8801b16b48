// "Export KMZ" of the photo mission: the template and photo waylines documents in a mission archive,
// read back before it is offered, named after the local time.

import { getDrone } from "../app/core/drones";
import { getEditorValues } from "../app/form";
import { h } from "../app/html";
import { getSettings } from "../app/settings";
import { showToast } from "../app/toast";
import { buildMissionKMZ, checkMissionKMZ } from "../waypoints/core/mission-kmz";
import { buildDJITemplateKML, buildPhotoWaylinesWPML, djiEnumForDrone } from "../waypoints/core/wpml";
import { photoExportToast, photoKmzFileName, photoWaylinePlan } from "./core/photo-export";
import { currentFootprint } from "./photo-panel";
import { photoState } from "./photo-state";

// DJI's WPML knows heights relative to the take-off point, above the ground and above the WGS 84
// ellipsoid; "absoluteAlt" is none of them, and sea-level heights written as ellipsoidal ones would fly the
// drone some 50 m lower than planned over France. Without the geoid model at hand, such a mission is not
// written: placing the take-off point gives heights relative to it.
const ABSOLUTE_REFUSED =
  "Export refusé : altitudes au-dessus du niveau de la mer non reconnues par DJI — placez le PDD puis interrogez de nouveau le MNT (altitudes relatives au PDD)";

function downloadBytes(bytes: Uint8Array, fileName: string): void {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  const url = URL.createObjectURL(new Blob([copy.buffer], { type: "application/octet-stream" }));
  const a = h("a", { href: url, download: fileName });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function parseXml(text: string) {
  return new DOMParser().parseFromString(text, "application/xml");
}

export function exportPhotoKMZ(): void {
  const wps = photoState.photoMissionWPs;
  if (wps.length < 2) {
    showToast("Générez d'abord la trajectoire", "warning");
    return;
  }
  const current = currentFootprint();
  if (!current) {
    showToast("Capteur personnalisé invalide : corrigez ses champs avant l'export", "error");
    return;
  }
  const { fp, form } = current;
  const planned = photoWaylinePlan(wps, {
    alt: form.alt,
    speed: form.speed,
    gimbalPitch: form.gimbalPitch,
    forwardStep: fp.forwardStep,
  });
  if (!planned.ok) {
    showToast(planned.error, "error");
    return;
  }
  const plan = planned.plan;
  if (plan.heightMode === "absoluteAlt") {
    showToast(ABSOLUTE_REFUSED, "error");
    return;
  }
  const { droneKey } = getEditorValues();
  const dji = djiEnumForDrone(droneKey);
  const enterprise = getDrone(droneKey)?.enterprise === true;
  const options = { wpmlNamespace: getSettings().wpmlNamespace };
  let bytes: Uint8Array;
  try {
    const template = buildDJITemplateKML(dji.enum, dji.sub, form.speed, "goHome", "goBack", options);
    const waylines = buildPhotoWaylinesWPML(wps, {
      ...options,
      droneEnum: dji.enum,
      droneSub: dji.sub,
      speed: form.speed,
      height: form.alt,
      gimbalPitch: form.gimbalPitch,
      trigger: form.trigger,
      photoInterval: plan.intervalS,
    });
    bytes = buildMissionKMZ(template, waylines);
  } catch (e) {
    console.error("[KMZ] Export photo :", e);
    showToast(`Erreur : ${e instanceof Error ? e.message : String(e)}`, "error");
    return;
  }
  const check = checkMissionKMZ(bytes, wps.length, parseXml);
  if (!check.ok) {
    console.error("[KMZ] Relecture de l'archive photo :", check.errors);
    showToast(`Erreur : l'archive KMZ relue est fausse (${check.errors[0]})`, "error");
    return;
  }
  downloadBytes(bytes, photoKmzFileName(new Date()));
  const toast = photoExportToast(form.trigger, enterprise, plan.intervalS, fp.forwardStep);
  showToast(toast.message, toast.kind);
}
