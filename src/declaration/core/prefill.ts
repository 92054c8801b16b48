// The AlphaTango prefill record: the form's values in the portal's terms, stamped with the moment of
// building. It travels as JSON (device store, clipboard, inside the bookmarklet) and expires after 24 h.

import { frenchDate, type Sts02Form } from "./form";

export const PREFILL_KEY = "zelvaro_at_prefill";
export const PREFILL_SOURCE = "Zelvaro Volbrix Creator";
export const PREFILL_MAX_AGE_MS = 86_400_000;

export interface PrefillRecord {
  dateDebut: string;
  heureDebut: string;
  dateFin: string;
  heureFin: string;
  environnement: string;
  hauteurMax: string;
  autresInfos: string;
  bvlos: boolean;
  commune: string;
  codePostal: string;
  latitude: string;
  longitude: string;
  uasRef: string;
  droneModel: string;
  droneSerial: string;
  contactVol: string;
  nomDeclarant: string;
  prenomDeclarant: string;
  qualite: string;
  telDeclarant: string;
  emailDeclarant: string;
  operateur: string;
  numED: string;
  generatedAt: string;
  source: string;
}

export function buildPrefillRecord(form: Sts02Form, now: Date): PrefillRecord {
  return {
    dateDebut: form.date ? frenchDate(form.date) : "",
    heureDebut: form.heureDepart,
    dateFin: form.dateFin ? frenchDate(form.dateFin) : "",
    heureFin: form.heureFin,
    environnement: form.environnement,
    hauteurMax: form.altMax,
    autresInfos: form.duree,
    bvlos: form.bvlos,
    commune: form.lieu,
    codePostal: form.codePostal,
    latitude: form.pddLat,
    longitude: form.pddLng,
    uasRef: form.uasRef,
    droneModel: form.droneModel,
    droneSerial: form.droneSerial,
    contactVol: form.contactVol,
    nomDeclarant: form.pilote,
    prenomDeclarant: form.prenom,
    qualite: form.ctp,
    telDeclarant: form.telDeclarant,
    emailDeclarant: form.emailDeclarant,
    operateur: form.operateur,
    numED: form.numRegistration,
    generatedAt: now.toISOString(),
    source: PREFILL_SOURCE,
  };
}

/** Stale once more than 24 hours passed since `generatedAt` (an unreadable stamp is stale too). */
export function isPrefillStale(record: Pick<PrefillRecord, "generatedAt">, now: Date): boolean {
  const t = Date.parse(record.generatedAt);
  return !Number.isFinite(t) || now.getTime() - t > PREFILL_MAX_AGE_MS;
}
