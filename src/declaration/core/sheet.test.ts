/*
 * Checks the preparation sheet as text in two ways: character for character for an untouched form,
 * and line by line for a complete one. Both share one fixed context, so the header stamp does not
 * depend on the clock. The padding of labels is tested apart, on the function that lays out a
 * labelled line, since the alignment of the values rests on it.
 */
import { describe, expect, it } from "vitest";
import { emptyForm, type Sts02Form } from "./form";
import { buildSts02Sheet, dataLine, RULE } from "./sheet";

// 23:30 UTC on 31 December is already 1 January in Paris.
const CONTEXT = { generatedAt: new Date("2025-12-31T23:30:00Z"), portalUrl: "https://portail.example" };

/**
 * The space after the dash on the "Nom / Prénom" line belongs to the layout: the sheet joins the
 * name, or its dash, to the first name with one space, and the first name is empty here. An editor
 * that trims line ends would break the comparison. Objet, Environnement and Pilotage show real
 * values because the empty form already starts with them.
 */
const EMPTY_SHEET = [
  RULE,
  "  FICHE PRÉPARATION VOL — SCÉNARIO STS-02 (EU 2019/947)",
  "  Notification : ministère des Armées via Alphatango UNIQUEMENT",
  "  Généré par Zelvaro Volbrix Creator · 01/01/2026 à 00:30",
  RULE,
  "",
  "▌ EXPLOITANT (tel qu'enregistré dans Alphatango)",
  "  Nom exploitant      : Non renseigné",
  "  N° exploitant (ED)  : Non renseigné",
  "  Contact vols        : Non renseigné",
  "",
  "▌ DÉCLARANT",
  "  Nom / Prénom        : — ",
  "  Qualité             : —",
  "  Téléphone           : —",
  "  E-mail              : —",
  "",
  "▌ AÉRONEF (enregistré Alphatango, compatible STS-02)",
  "  Réf. Alphatango     : Non renseigné",
  "  Désignation         : Non renseigné",
  "  N° série / signalmt : Non renseigné",
  "  Masse totale        : Non renseigné",
  "  FTS Zelvaro S/N     : Non renseigné",
  "",
  "▌ OPÉRATIONS PRÉVUES",
  "  Objet               : Inspection d'infrastructure",
  "  Environnement       : Hors zone peuplée",
  "  Pilotage            : Hors vue du télépilote (BVLOS — STS-02)",
  "  Date début          : Non renseigné",
  "  Heure début (locale): Non renseigné",
  "  Date fin            : Non renseigné",
  "  Heure fin (locale)  : Non renseigné",
  "  Autres infos armées : —",
  "",
  "▌ ZONE DE VOL",
  "  Commune             : Non renseigné",
  "  Code postal         : Non renseigné",
  "  Latitude (nord +)   : Non renseigné (aucun point de décollage)",
  "  Longitude (est +)   : Non renseigné (aucun point de décollage)",
  "  Hauteur max (m)     : Non renseigné",
  "  Type de volbrix     : Non renseigné (aucun volume tracé)",
  "  GRB calculé         : Non renseigné",
  "  Surface zone        : Non renseigné (aucun volume tracé)",
  "  Espaces aériens     : Non renseigné (profil des espaces aériens non calculé)",
  "",
  "▌ CHECKLIST STS-02",
  "  ☐  Vol en espace classe G (non contrôlé)",
  "  ☐  BVLOS avec observateur(s) visual",
  "  ☐  FTS (Zelvaro) opérationnel",
  "  ☐  Volbrix conforme au GRB calculé",
  "  ☐  Zone protégée des tiers",
  "  ☐  Conditions VMC conformes",
  "  ☐  Plan d'urgence établi",
  "",
  "  Statut : ⚠️  CONDITIONS INCOMPLÈTES — vérifier avant notification",
  "",
  "▌ INFORMATIONS COMPLÉMENTAIRES",
  "  —",
  "",
  RULE,
  "  RAPPEL PRÉAVIS ARMÉES (heure de Paris) :",
  "  Vol entre 8h J et 8h J+1 → notifier J-2 6h au plus tôt,",
  "  J 6h au plus tard (ou J 12h si vol après 14h).",
  "  ⚠ Ce document est une fiche de préparation, NON une déclaration.",
  "  Notification officielle : https://portail.example",
  RULE,
].join("\n");

/**
 * Each call builds a new form with all seven conditions ticked, so a test can spread it and change
 * one field. Its end date is free text beside an ISO start date, which takes the date formatting
 * through both cases.
 */
function filled(): Sts02Form {
  return {
    ...emptyForm(),
    operateur: "Drones du Rhône SARL",
    numRegistration: "ED00042",
    contactVol: "06 11 22 33 44",
    pilote: "Martin",
    prenom: "Léa",
    ctp: "Gérante",
    telDeclarant: "+33 6 55 44 33 22",
    emailDeclarant: "lea@example.fr",
    uasRef: "UAS-FR-123456",
    droneModel: "DJI Mavic 3 Enterprise",
    droneSerial: "1581F4ABC",
    masse: "0.92",
    zelvaroSerial: "ZLV-0007",
    objetVol: "photogrammetrie",
    date: "2025-07-14",
    heureDepart: "09:00",
    dateFin: "14 juillet",
    heureFin: "12:00",
    duree: "3 vols de 30 min",
    environnement: "rassemblement",
    bvlos: false,
    lieu: "Villeurbanne",
    codePostal: "69100",
    pddLat: "45.760000",
    pddLng: "4.840000",
    altMax: "120",
    volbrixType: "Circulaire",
    grb: "154 m",
    surface: "125664 m²",
    airspaces: "3 zones détectées CTR LYON",
    c1: true,
    c2: true,
    c3: true,
    c4: true,
    c5: true,
    c6: true,
    c7: true,
    notes: "Accord riverains obtenu",
  };
}

describe("STS-02 sheet", () => {
  it("lays out a form left as it starts with its fallbacks, no line break after the last rule", () => {
    expect(buildSts02Sheet(emptyForm(), CONTEXT)).toBe(EMPTY_SHEET);
  });

  it("writes a filled form's values in the fixed layout", () => {
    // Splitting first makes toContain compare whole lines, so a wrong pad or a stray space fails.
    // The order of the lines is not checked here; the empty sheet above does that.
    const lines = buildSts02Sheet(filled(), CONTEXT).split("\n");
    const expected = [
      "  Nom exploitant      : Drones du Rhône SARL",
      "  N° exploitant (ED)  : ED00042",
      "  Nom / Prénom        : Martin Léa",
      "  Masse totale        : 0.92 kg",
      "  Objet               : Photogrammétrie / cartographie",
      "  Environnement       : À proximité d'un rassemblement de personnes",
      "  Pilotage            : En vue",
      "  Date début          : 14/07/2025",
      "  Date fin            : 14 juillet",
      "  Heure début (locale): 09:00",
      "  Latitude (nord +)   : 45.760000",
      "  Surface zone        : 125664 m²",
      "  Espaces aériens     : 3 zones détectées CTR LYON",
      "  ✅ Plan d'urgence établi",
      "  Statut : ✅ TOUTES LES CONDITIONS COCHÉES",
      "  Accord riverains obtenu",
    ];
    for (const line of expected) expect(lines).toContain(line);
    // One unticked condition out of seven is enough to change the status line, and its own line
    // gets the empty box.
    const oneOff = buildSts02Sheet({ ...filled(), c5: false }, CONTEXT).split("\n");
    expect(oneOff).toContain("  ☐  Zone protégée des tiers");
    expect(oneOff).toContain("  Statut : ⚠️  CONDITIONS INCOMPLÈTES — vérifier avant notification");
  });

  // The last case is a character of two UTF-16 units: padding by string length would give 18
  // spaces instead of 19.
  it("pads labels by characters, not by UTF-16 units or bytes", () => {
    // 19 characters, so one space of padding comes before the colon. Counted in UTF-8 bytes, "°"
    // and "é" take two each, giving 21, and that space would vanish.
    expect(dataLine("N° série / signalmt", "x")).toBe("  N° série / signalmt : x");
    // Exactly 20 characters: the padding is zero and the colon follows the bracket directly.
    expect(dataLine("Heure début (locale)", "x")).toBe("  Heure début (locale): x");
    // An astral character counts one.
    expect(dataLine("🛩", "x")).toBe(`  🛩${" ".repeat(19)}: x`);
  });
});
