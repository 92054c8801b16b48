// The copy rows of the AlphaTango assistant, step by step in the portal's order, as plain data: the
// shell turns each row into a label, the value and a copy button.

import { choiceLabel, ENVIRONNEMENT_CHOICES, frenchDate, type Sts02Form } from "./form";

export interface CopyRow {
  label: string;
  value: string;
  hint: string | null;
}

export type StepItem =
  | { kind: "row"; row: CopyRow }
  | { kind: "heading"; text: string }
  | { kind: "note"; text: string }
  | { kind: "check"; text: string };

export interface AssistantStep {
  n: 1 | 2 | 3 | 4;
  intro: string;
  items: StepItem[];
}

export const STEP_TABS = ["① Général", "② Zone de vol", "③ Aéronef", "④ Déclarant", "⚡ Autofill"] as const;

/** A row worth showing: one whose value is neither empty nor a fallback. */
export function makeRow(label: string, value: string, hint: string | null = null): StepItem[] {
  const v = value.trim();
  if (v === "" || v === "Non renseigné" || v === "—") return [];
  return [{ kind: "row", row: { label, value, hint } }];
}

const DATE_HINT = "format JJ/MM/AAAA";
const TIME_HINT = "format HH:MM";

export function buildAssistantSteps(form: Sts02Form): AssistantStep[] {
  const dash = (v: string) => (v.trim() === "" ? "—" : v);
  return [
    {
      n: 1,
      intro:
        "Etape 1/5 Alphatango — Régime : Scénarios standard européens → STS-02 · Pilotage : Hors vue du télépilote",
      items: [
        ...makeRow("Date de début", form.date ? frenchDate(form.date) : "", DATE_HINT),
        ...makeRow("Heure début (heure locale)", form.heureDepart, TIME_HINT),
        ...makeRow("Date de fin", form.dateFin ? frenchDate(form.dateFin) : "", DATE_HINT),
        ...makeRow("Heure fin (heure locale)", form.heureFin, TIME_HINT),
        ...makeRow("Environnement", choiceLabel(ENVIRONNEMENT_CHOICES, form.environnement)),
        ...makeRow("Hauteur maximale (m)", form.altMax, 'champ "Hauteur max de vol"'),
        ...makeRow("Autres informations utiles", form.duree, "champ libre armées"),
        {
          kind: "note",
          text: "ℹ️ Régime : Scénarios standard européens → STS-02 · Pilotage : Hors vue du télépilote",
        },
      ],
    },
    {
      n: 2,
      intro: "Etape 1/5 Alphatango — sections « Opérations prévues » puis « Zone de vol »",
      items: [
        ...makeRow("Commune", form.lieu),
        ...makeRow("Code postal", form.codePostal),
        ...makeRow("Latitude + (nord)", form.pddLat, "décimales pures ex: 45.764043"),
        ...makeRow("Longitude + (est)", form.pddLng, "décimales pures ex: 4.835659"),
      ],
    },
    {
      n: 3,
      intro: "Etape 1/5 Alphatango — section « Aéronefs susceptibles d'être utilisés » : cochez votre UAS",
      items: [
        ...(form.uasRef.trim()
          ? [{ kind: "check" as const, text: `✅ Cochez ${form.uasRef} dans la liste Alphatango` }]
          : []),
        ...makeRow("Réf. UAS Alphatango", form.uasRef, "à cocher dans la liste"),
        ...makeRow("Modèle", form.droneModel),
        ...makeRow("N° série / signalement élec.", form.droneSerial),
        { kind: "note", text: "ℹ️ Seuls les aéronefs compatibles STS-02 apparaissent dans la liste." },
      ],
    },
    {
      n: 4,
      intro: "Etape 1/5 Alphatango — sections « Contact joignable pendant les vols » puis « Déclarant »",
      items: [
        { kind: "heading", text: "Contact joignable pendant les vols" },
        ...makeRow("Téléphone portable", form.contactVol),
        { kind: "heading", text: "Déclarant" },
        ...makeRow("Nom", form.pilote),
        ...makeRow("Prénom", form.prenom),
        ...makeRow("Qualité", form.ctp),
        ...makeRow("Téléphone portable", form.telDeclarant),
        ...makeRow("E-mail", form.emailDeclarant),
        {
          kind: "note",
          text: `ℹ️ Exploitant ${dash(form.operateur)} (N° ED : ${dash(form.numRegistration)}) — pré-sélectionné via votre compte.`,
        },
      ],
    },
  ];
}
