// The STS-02 preparation sheet: a fixed-layout text built from the form alone, so the sheet, its copy
// and its print carry the same characters.

import {
  CONDITIONS,
  choiceLabel,
  ENVIRONNEMENT_CHOICES,
  frenchDate,
  OBJET_CHOICES,
  parisStamp,
  type Sts02Form,
} from "./form";

export const RULE = "═".repeat(66);
const LABEL_WIDTH = 20;
const NR = "Non renseigné";
const DASH = "—";

// Fallbacks that say what is missing: an empty coordinate, surface or airspace line after filling from the
// mission means the mission lacks a take-off point, a volume or an airspace profile.
const NO_PDD = "Non renseigné (aucun point de décollage)";
const NO_VOLUME = "Non renseigné (aucun volume tracé)";
const NO_PROFILE = "Non renseigné (profil des espaces aériens non calculé)";

export interface SheetContext {
  /** Moment of generation, written in Paris time in the header. */
  generatedAt: Date;
  /** The portal's address, written on the last line. */
  portalUrl: string;
}

/** Label padded to 20 characters (code points: "N°" and "é" count one each), then ": " and the value. */
export function dataLine(label: string, value: string): string {
  const pad = Math.max(0, LABEL_WIDTH - [...label].length);
  return `  ${label}${" ".repeat(pad)}: ${value}`;
}

function or(value: string, fallback: string): string {
  return value.trim() === "" ? fallback : value;
}

export function allConditionsTicked(form: Sts02Form): boolean {
  return CONDITIONS.every((c) => form[c.id as keyof Sts02Form] === true);
}

export function buildSts02Sheet(
  form: Sts02Form,
  context: SheetContext = { generatedAt: new Date(), portalUrl: "" },
): string {
  const stamp = parisStamp(context.generatedAt);
  const L: string[] = [];
  L.push(
    RULE,
    "  FICHE PRÉPARATION VOL — SCÉNARIO STS-02 (EU 2019/947)",
    "  Notification : ministère des Armées via Alphatango UNIQUEMENT",
    `  Généré par Zelvaro Volbrix Creator · ${stamp.date} à ${stamp.time}`,
    RULE,
    "",
  );

  L.push(
    "▌ EXPLOITANT (tel qu'enregistré dans Alphatango)",
    dataLine("Nom exploitant", or(form.operateur, NR)),
    dataLine("N° exploitant (ED)", or(form.numRegistration, NR)),
    dataLine("Contact vols", or(form.contactVol, NR)),
    "",
  );

  L.push(
    "▌ DÉCLARANT",
    dataLine("Nom / Prénom", `${or(form.pilote, DASH)} ${form.prenom}`),
    dataLine("Qualité", or(form.ctp, DASH)),
    dataLine("Téléphone", or(form.telDeclarant, DASH)),
    dataLine("E-mail", or(form.emailDeclarant, DASH)),
    "",
  );

  L.push(
    "▌ AÉRONEF (enregistré Alphatango, compatible STS-02)",
    dataLine("Réf. Alphatango", or(form.uasRef, NR)),
    dataLine("Désignation", or(form.droneModel, NR)),
    dataLine("N° série / signalmt", or(form.droneSerial, NR)),
    dataLine("Masse totale", form.masse.trim() === "" ? NR : `${form.masse} kg`),
    dataLine("FTS Zelvaro S/N", or(form.zelvaroSerial, NR)),
    "",
  );

  L.push(
    "▌ OPÉRATIONS PRÉVUES",
    dataLine("Objet", or(choiceLabel(OBJET_CHOICES, form.objetVol), NR)),
    dataLine("Environnement", or(choiceLabel(ENVIRONNEMENT_CHOICES, form.environnement), NR)),
    dataLine("Pilotage", form.bvlos ? "Hors vue du télépilote (BVLOS — STS-02)" : "En vue"),
    dataLine("Date début", or(frenchDate(form.date), NR)),
    dataLine("Heure début (locale)", or(form.heureDepart, NR)),
    dataLine("Date fin", or(frenchDate(form.dateFin), NR)),
    dataLine("Heure fin (locale)", or(form.heureFin, NR)),
    dataLine("Autres infos armées", or(form.duree, DASH)),
    "",
  );

  L.push(
    "▌ ZONE DE VOL",
    dataLine("Commune", or(form.lieu, NR)),
    dataLine("Code postal", or(form.codePostal, NR)),
    dataLine("Latitude (nord +)", or(form.pddLat, NO_PDD)),
    dataLine("Longitude (est +)", or(form.pddLng, NO_PDD)),
    dataLine("Hauteur max (m)", or(form.altMax, NR)),
    dataLine("Type de volbrix", or(form.volbrixType, NO_VOLUME)),
    dataLine("GRB calculé", or(form.grb, NR)),
    dataLine("Surface zone", or(form.surface, NO_VOLUME)),
    dataLine("Espaces aériens", or(form.airspaces, NO_PROFILE)),
    "",
  );

  L.push("▌ CHECKLIST STS-02");
  for (const c of CONDITIONS) {
    L.push(form[c.id as keyof Sts02Form] === true ? `  ✅ ${c.sheetLabel}` : `  ☐  ${c.sheetLabel}`);
  }
  L.push(
    "",
    `  Statut : ${allConditionsTicked(form) ? "✅ TOUTES LES CONDITIONS COCHÉES" : "⚠️  CONDITIONS INCOMPLÈTES — vérifier avant notification"}`,
    "",
  );

  L.push("▌ INFORMATIONS COMPLÉMENTAIRES", `  ${or(form.notes, DASH)}`, "");

  L.push(
    RULE,
    "  RAPPEL PRÉAVIS ARMÉES (heure de Paris) :",
    "  Vol entre 8h J et 8h J+1 → notifier J-2 6h au plus tôt,",
    "  J 6h au plus tard (ou J 12h si vol après 14h).",
    "  ⚠ Ce document est une fiche de préparation, NON une déclaration.",
    `  Notification officielle : ${context.portalUrl}`,
    RULE,
  );
  return L.join("\n");
}
