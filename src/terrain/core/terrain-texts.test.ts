/*
 * Pins the exact French wording and tone of the terrain texts, so a changed space, unit or dash
 * fails here. Record figures, single elevations, probe answers and query dates go straight into
 * the pure text functions, with no map or network. Expected strings are written out rather than
 * rebuilt with the same helpers.
 */
import { describe, expect, it } from "vitest";
import {
  cursorReadout,
  markerValueText,
  PROBE_NO_VALUE,
  PROBE_OK,
  probeStatus,
  statusFailedKept,
  statusKeptOffline,
  successToast,
  terrainBlockTexts,
} from "./terrain-texts";

/**
 * The figures sit on rounding edges: 312.45 is expected as 312.4 but 298.05 as 298.1, so a final 5
 * does not always round up.
 */
const DATA = {
  pddElevation: 312.45,
  minElevation: 298.05,
  maxElevation: 340,
  deltaRelief: 41.95,
  source: "EU-DEM 25m",
  queriedAt: "2025-05-01T08:30:00.000Z",
};

describe("terrain texts", () => {
  it("writes the altitude section with one decimal, the point count only after a query", () => {
    expect(terrainBlockTexts(DATA, 18)).toEqual({
      pdd: "312.4 m AMSL",
      min: "298.1 m AMSL",
      max: "340.0 m AMSL",
      delta: "42.0 m",
      source: "Source : EU-DEM 25m · 18 points",
    });
    expect(terrainBlockTexts(DATA).source).toBe("Source : EU-DEM 25m");
    expect(successToast(DATA)).toBe("MNT récupéré (EU-DEM 25m) · Δ relief: 42.0m");
  });

  // A small negative must read 0 without a minus sign, and the -99999 marker must look the same as
  // no value.
  it.each<[number | null, string]>([
    [152.5, "Alt: 153m AMSL"],
    [-0.4, "Alt: 0m AMSL"],
    [null, "Alt: —"],
    [-99999, "Alt: —"],
  ])("cursor read-out of %s", (e, text) => {
    expect(cursorReadout(e).text).toBe(text);
  });

  it("rounds label values to whole metres", () => {
    expect(markerValueText(340.5)).toBe("341m AMSL");
  });

  it.each<[boolean, unknown, unknown]>([
    [true, { elevation: [38.0] }, PROBE_OK],
    [true, { elevation: [null] }, PROBE_NO_VALUE],
    [false, { elevation: [38.0] }, PROBE_NO_VALUE],
    [true, "<html>", PROBE_NO_VALUE],
  ])("start-up probe: status ok %s, body %j", (ok, body, status) => {
    expect(probeStatus(ok, body)).toEqual(status);
  });

  // Month index 4 is May. Both dates are built in local time, so 08:30 survives the ISO round
  // trip.
  it("says the kept record, offline or after a failed query, with its age and the moment it was queried", () => {
    const queried = new Date(2025, 4, 1, 8, 30);
    const now = new Date(2025, 4, 3, 9, 0);
    expect(statusKeptOffline(queried.toISOString(), now)).toEqual({
      text: "⚠ Relief gardé sur l'appareil (hors ligne) — interrogé il y a 2 j (01/05 08:30)",
      tone: "warning",
    });
    expect(
      statusFailedKept("Impossible de récupérer les données d'élévation", queried.toISOString(), now),
    ).toEqual({
      text: "❌ Impossible de récupérer les données d'élévation — relief gardé affiché, interrogé il y a 2 j (01/05 08:30)",
      tone: "danger",
    });
  });
});
