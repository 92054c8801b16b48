/*
 * Checks the assistant's steps against whole forms, from record in to flattened items out. Two
 * helpers split each step's items, one keeping the copy rows as triples and the other the texts of
 * headings, notes and checks, so an expectation can pin wording and order together. One case feeds
 * a form with nothing to copy, the other a partly filled one mixing real values with placeholder
 * texts.
 */
import { describe, expect, it } from "vitest";
import { buildAssistantSteps, type StepItem } from "./assistant";
import { emptyForm } from "./form";

/**
 * Anything but a row maps to an empty array, which `flatMap` drops, so `toEqual` compares label,
 * value, hint and order at once.
 */
const rows = (items: StepItem[]) =>
  items.flatMap((i) => (i.kind === "row" ? [[i.row.label, i.row.value, i.row.hint]] : []));
const texts = (items: StepItem[]) => items.flatMap((i) => (i.kind === "row" ? [] : [i.text]));

describe("assistant copy rows", () => {
  it("an empty form gives no rows, only the steps' notes and headings", () => {
    // `emptyForm` puts a select on its first choice, so the environment has to be blanked here or
    // step 1 would still give one row.
    const steps = buildAssistantSteps({ ...emptyForm(), environnement: "" });
    for (const s of steps) {
      expect(rows(s.items)).toEqual([]);
      expect(s.intro.startsWith("Etape 1/5 Alphatango — ")).toBe(true);
    }
    expect(texts(steps[3].items)).toContain("ℹ️ Exploitant — (N° ED : —) — pré-sélectionné via votre compte.");
  });

  it("rows follow the portal's order with their hints; fallback texts are not rows", () => {
    const [s1, s2, s3, s4] = buildAssistantSteps({
      ...emptyForm(),
      date: "2025-07-14",
      heureDepart: "09:00",
      environnement: "rassemblement",
      altMax: "120",
      duree: "—",
      pddLat: "45.760000",
      uasRef: "UAS-FR-1",
      droneModel: "Non renseigné",
      contactVol: "06 11",
      telDeclarant: "07 22",
      operateur: "Drones SA",
      numRegistration: "ED9",
    });
    // `duree` is "—" in this form, so the row for other information is expected to be absent.
    expect(rows(s1.items)).toEqual([
      ["Date de début", "14/07/2025", "format JJ/MM/AAAA"],
      ["Heure début (heure locale)", "09:00", "format HH:MM"],
      ["Environnement", "À proximité d'un rassemblement de personnes", null],
      ["Hauteur maximale (m)", "120", 'champ "Hauteur max de vol"'],
    ]);
    expect(rows(s2.items)).toEqual([["Latitude + (nord)", "45.760000", "décimales pures ex: 45.764043"]]);
    expect(texts(s3.items)[0]).toBe("✅ Cochez UAS-FR-1 dans la liste Alphatango");
    expect(rows(s3.items)).toEqual([["Réf. UAS Alphatango", "UAS-FR-1", "à cocher dans la liste"]]);
    // Both phone rows carry the same label, so only their order tells them apart: the flight
    // contact first, then the declarant.
    expect(rows(s4.items)).toEqual([
      ["Téléphone portable", "06 11", null],
      ["Téléphone portable", "07 22", null],
    ]);
    expect(texts(s4.items)).toContain(
      "ℹ️ Exploitant Drones SA (N° ED : ED9) — pré-sélectionné via votre compte.",
    );
  });
});
