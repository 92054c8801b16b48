// The copy rows of the AlphaTango assistant, step by step in the portal's order, as plain data: the
// shell turns each row into a label, the value and a copy button.

import { choiceLabel, ENVIRONNEMENT_CHOICES, frenchDate, type Sts02Form } from "./form";

/**
 * One value to copy. `hint` is null when the row has no format or place to explain.
 */
export interface CopyRow {
  label: string;
  value: string;
  hint: string | null;
}

/**
 * Told apart by `kind`: only a row has `row`, the other three have `text`, so narrow on `kind`
 * before reading either.
 */
export type StepItem =
  | { kind: "row"; row: CopyRow }
  | { kind: "heading"; text: string }
  | { kind: "note"; text: string }
  | { kind: "check"; text: string };

/**
 * One screen of the assistant. `items` is in display order, headings and notes mixed in with the
 * rows they belong to.
 */
export interface AssistantStep {
  n: 1 | 2 | 3 | 4;
  intro: string;
  items: StepItem[];
}

/**
 * The first four tabs stand in the order of the steps built below, so tab index 0 goes with `n` 1.
 * The fifth has no entry in that array.
 */
export const STEP_TABS = ["① Général", "② Zone de vol", "③ Aéronef", "④ Déclarant", "⚡ Autofill"] as const;

/** A row worth showing: one whose value is neither empty nor a fallback. */
export function atMakeRow(label: string, value: string, hint: string | null = null): StepItem[] {
  // Trimming serves the test only: " 06 11 " makes a row that keeps its spaces, while "  " makes
  // none. The result is an array of zero or one item, so callers can spread it in place without a
  // condition.
  const v = value.trim();
  if (v === "" || v === "Non renseigné" || v === "—") return [];
  return [{ kind: "row", row: { label, value, hint } }];
}

/**
 * Matches what `frenchDate` produces from an ISO date, so the hint and the copied value agree.
 */
const DATE_HINT = "format JJ/MM/AAAA";
const TIME_HINT = "format HH:MM";

/**
 * Gives four steps whatever the form holds; empty values only shorten their `items`. Order in the
 * literal is the order shown, so moving a line moves the row. An empty date skips `frenchDate` and
 * passes "", which `atMakeRow` drops, and an unknown environment does the same through
 * `choiceLabel`. The check line in step 3 needs a non-blank `uasRef`, as its row does.
 */
export function buildAssistantSteps(form: Sts02Form): AssistantStep[] {
  // For the operator note, which is a sentence and stays even when its values are missing: a blank
  // name reads "Exploitant —". `atMakeRow` treats the same dash as no value.
  const dash = (v: string) => (v.trim() === "" ? "—" : v);
  return [
    {
      n: 1,
      intro:
        "Etape 1/5 Alphatango — Régime : Scénarios standard européens → STS-02 · Pilotage : Hors vue du télépilote",
      items: [
        ...atMakeRow("Date de début", form.date ? frenchDate(form.date) : "", DATE_HINT),
        ...atMakeRow("Heure début (heure locale)", form.heureDepart, TIME_HINT),
        ...atMakeRow("Date de fin", form.dateFin ? frenchDate(form.dateFin) : "", DATE_HINT),
        ...atMakeRow("Heure fin (heure locale)", form.heureFin, TIME_HINT),
        ...atMakeRow("Environnement", choiceLabel(ENVIRONNEMENT_CHOICES, form.environnement)),
        ...atMakeRow("Hauteur maximale (m)", form.altMax, 'champ "Hauteur max de vol"'),
        ...atMakeRow("Autres informations utiles", form.duree, "champ libre armées"),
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
        ...atMakeRow("Commune", form.lieu),
        ...atMakeRow("Code postal", form.codePostal),
        ...atMakeRow("Latitude + (nord)", form.pddLat, "décimales pures ex: 45.764043"),
        ...atMakeRow("Longitude + (est)", form.pddLng, "décimales pures ex: 4.835659"),
      ],
    },
    {
      n: 3,
      intro: "Etape 1/5 Alphatango — section « Aéronefs susceptibles d'être utilisés » : cochez votre UAS",
      items: [
        ...(form.uasRef.trim()
          ? [{ kind: "check" as const, text: `✅ Cochez ${form.uasRef} dans la liste Alphatango` }]
          : []),
        ...atMakeRow("Réf. UAS Alphatango", form.uasRef, "à cocher dans la liste"),
        ...atMakeRow("Modèle", form.droneModel),
        ...atMakeRow("N° série / signalement élec.", form.droneSerial),
        { kind: "note", text: "ℹ️ Seuls les aéronefs compatibles STS-02 apparaissent dans la liste." },
      ],
    },
    {
      n: 4,
      intro: "Etape 1/5 Alphatango — sections « Contact joignable pendant les vols » puis « Déclarant »",
      items: [
        { kind: "heading", text: "Contact joignable pendant les vols" },
        ...atMakeRow("Téléphone portable", form.contactVol),
        { kind: "heading", text: "Déclarant" },
        ...atMakeRow("Nom", form.pilote),
        ...atMakeRow("Prénom", form.prenom),
        ...atMakeRow("Qualité", form.ctp),
        ...atMakeRow("Téléphone portable", form.telDeclarant),
        ...atMakeRow("E-mail", form.emailDeclarant),
        {
          kind: "note",
          text: `ℹ️ Exploitant ${dash(form.operateur)} (N° ED : ${dash(form.numRegistration)}) — pré-sélectionné via votre compte.`,
        },
      ],
    },
  ];
}
