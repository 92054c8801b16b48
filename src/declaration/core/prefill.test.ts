/*
 * Pins the prefill record's mapping, its empty values and its expiry against one fixed clock, so
 * the stamp and the ages come out the same on each run.
 */
import { describe, expect, it } from "vitest";
import { emptyForm } from "./form";
import { buildPrefillRecord, isPrefillStale, PREFILL_SOURCE } from "./prefill";

const NOW = new Date("2025-07-14T06:00:00.000Z");

describe("prefill record", () => {
  it("maps the form in the record's order and form", () => {
    const r = buildPrefillRecord(
      {
        ...emptyForm(),
        date: "2025-07-14",
        dateFin: "le 15",
        lieu: "Lyon",
        pilote: "Martin",
        numRegistration: "ED1",
      },
      NOW,
    );
    // Comparing the key arrays checks order as well as names, so moving a member in the builder
    // fails here.
    expect(Object.keys(r)).toEqual([
      "dateDebut",
      "heureDebut",
      "dateFin",
      "heureFin",
      "environnement",
      "hauteurMax",
      "autresInfos",
      "bvlos",
      "commune",
      "codePostal",
      "latitude",
      "longitude",
      "uasRef",
      "droneModel",
      "droneSerial",
      "contactVol",
      "nomDeclarant",
      "prenomDeclarant",
      "qualite",
      "telDeclarant",
      "emailDeclarant",
      "operateur",
      "numED",
      "generatedAt",
      "source",
    ]);
    // The ISO date is turned round to 14/07/2025, while the typed "le 15" comes through unchanged.
    expect(r).toMatchObject({
      dateDebut: "14/07/2025",
      dateFin: "le 15",
      environnement: "hors_zone_peuplee",
      bvlos: true,
      commune: "Lyon",
      nomDeclarant: "Martin",
      numED: "ED1",
      generatedAt: "2025-07-14T06:00:00.000Z",
      source: PREFILL_SOURCE,
    });
  });

  it("an empty form gives empty texts, bvlos aside", () => {
    const r = buildPrefillRecord(emptyForm(), NOW) as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(r)) {
      // These two have starting values in the empty form; the stamp and the source come from the
      // builder itself.
      if (k === "bvlos") expect(v).toBe(true);
      else if (k === "environnement") expect(v).toBe("hors_zone_peuplee");
      else if (k !== "generatedAt" && k !== "source") expect(v, k).toBe("");
    }
  });

  // The limit itself still counts as fresh: 86 400 000 ms is kept, one millisecond more is stale.
  it.each([
    [23 * 3600_000, false],
    [86_400_000, false],
    [86_400_001, true],
    [25 * 3600_000, true],
  ])("a record %i ms old is stale: %s", (age, stale) => {
    const generatedAt = new Date(NOW.getTime() - age).toISOString();
    expect(isPrefillStale({ generatedAt }, NOW)).toBe(stale);
  });
});
