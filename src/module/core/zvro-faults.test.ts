/*
 * Checks how the fault lines of a refused read-back become French sentences for the operator. The
 * first suite feeds single lines in "path : message" form and compares whole sentences. The second
 * passes a full error list, summary first, and looks at the summary, the shortened fault list and
 * the hints drawn from the same lines. Both functions are pure, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { describeReadBackFault, explainReadBack } from "./zvro-faults";

describe("describeReadBackFault", () => {
  it.each([
    [
      "volbrix.operational_volume.vertices[0].lon : doit être un nombre",
      "La longitude du sommet 1 du volume opérationnel doit être un nombre.",
    ],
    [
      "volbrix.flight_geography.vertices[3].lat : 45.1 dans le document, 45.2 pour la mission",
      "La latitude du sommet 4 de la zone de vol vaut 45.1 dans le document au lieu de 45.2.",
    ],
    [
      "volbrix.flight_geography.vertices : doit compter au moins 3 éléments (2 présents)",
      "Les sommets de la zone de vol doivent compter au moins 3 éléments (2 présents).",
    ],
    [
      "elevation.deltaRelief : doit être supérieur ou égal à 0",
      "Le dénivelé du terrain doit être supérieur ou égal à 0.",
    ],
    ["volbrix.pdd : membre obligatoire absent", "Le point de départ (PDD) manque au document."],
    [
      "buffers.contingency_xy_m : absent de la mission",
      "La contingence horizontale n'existe pas dans la mission.",
    ],
    [
      "elevation.results[2].source : membre non prévu par le format",
      "Le point 3 du relevé de terrain n'est pas prévu par le format.",
    ],
    // Nothing to name: the line as it is.
    ["document : ordre des membres différent du format", "document : ordre des membres différent du format"],
    [
      "Document illisible (JSON invalide) : Unexpected end",
      "Document illisible (JSON invalide) : Unexpected end",
    ],
  ])("%s", (line, sentence) => {
    expect(describeReadBackFault(line)).toBe(sentence);
  });
});

describe("explainReadBack", () => {
  it("keeps the first five faults, counts the rest, and gives one hint per part at fault", () => {
    // One summary and seven faults: six latitudes, then one elevation line that falls past the
    // five shown.
    const errors = [
      "Le document ne correspond pas au volume de la mission :",
      ...Array.from(
        { length: 6 },
        (_, i) => `volbrix.flight_geography.vertices[${i}].lat : 1 dans le document, 2 pour la mission`,
      ),
      "elevation.minElevation : 3 dans le document, 4 pour la mission",
    ];
    const e = explainReadBack(errors);
    expect(e.summary).toBe("Le document construit ne décrit pas exactement la volbrix de la mission.");
    // Five sentences plus the closing count line, 7 - 5 = 2 left out.
    expect(e.faults).toHaveLength(6);
    expect(e.faults[0]).toBe(
      "La latitude du sommet 1 de la zone de vol vaut 1 dans le document au lieu de 2.",
    );
    expect(e.faults[5]).toBe("… et 2 autre(s) écart(s).");
    // Hints come from every line, not just the five shown, so the seventh still adds the terrain
    // hint; the six vertex lines share one.
    expect(e.hints).toEqual([
      "Vérifiez les sommets ou le cercle de la volbrix, ou redessinez-la.",
      "Relancez l'analyse du terrain de la volbrix : le relevé enregistré n'est pas valable.",
    ]);
  });

  it("a summary alone (no volume, unreadable text) is the fault itself", () => {
    // With no fault lines the summary itself goes through describeReadBackFault; the text before
    // its " : " matches no member, so it returns unchanged.
    const e = explainReadBack(["La mission n'a pas de volbrix : polygone de moins de trois sommets"]);
    expect(e.faults).toEqual(["La mission n'a pas de volbrix : polygone de moins de trois sommets"]);
    expect(e.hints).toEqual([]);
  });
});
