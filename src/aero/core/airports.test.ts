// Nearest aerodromes and the airspace estimate without a data set.
import { describe, expect, it } from "vitest";
import {
  FR_AIRPORTS,
  findNearestAirports,
  generateAirspaceZones,
  getAirportFreq,
  type NearAirport,
} from "./airports";

/**
 * Position 0, 0 is harmless here: the zones are built from the code, name and `dist` alone, so
 * each case sets its distance directly.
 */
const near = (icao: string, dist: number): NearAirport => ({
  icao,
  name: `Aérodrome ${icao}`,
  lat: 0,
  lng: 0,
  dist,
});

describe("aerodrome table", () => {
  it("holds 42 aerodromes, LFLI and LFLP at one position", () => {
    expect(FR_AIRPORTS).toHaveLength(42);
    // The length alone would still pass with one code listed twice; the set shows that each is
    // distinct.
    expect(new Set(FR_AIRPORTS.map((a) => a.icao)).size).toBe(42);
    const lfli = FR_AIRPORTS.find((a) => a.icao === "LFLI")!;
    const lflp = FR_AIRPORTS.find((a) => a.icao === "LFLP")!;
    expect([lfli.lat, lfli.lng]).toEqual([lflp.lat, lflp.lng]);
  });

  // LFPB is in the aerodrome table but has no frequency entry. "toString" is a name every plain
  // object inherits, so it gives the dash only because the look-up accepts own keys alone.
  it.each([
    ["LFLL", "120.175"],
    ["LFPG", "119.250"],
    ["LFPB", "—"],
    ["toString", "—"],
  ])("frequency of %s is %s", (icao, freq) => {
    expect(getAirportFreq(icao)).toBe(freq);
  });

  it("finds the nearest first, with distances in km", () => {
    const [a, b] = findNearestAirports(48.73, 2.36, 2); // by Orly
    expect(a.icao).toBe("LFPO");
    // The point lies about 0.5 km north of the table's position; a distance left in metres would
    // be about 520 and fail.
    expect(a.dist).toBeLessThan(1);
    expect(b.dist).toBeGreaterThan(a.dist);
    expect(findNearestAirports(48.73, 2.36, 5)).toHaveLength(5);
  });
});

describe("generateAirspaceZones", () => {
  const ground = 100;
  // Drops the class G entry put first and the class E entry put last, leaving what the aerodrome
  // itself adds.
  const zones = (ap: NearAirport) => generateAirspaceZones({ lat: 0, lng: 0 }, [ap], ground).slice(1, -1);

  it("frames the list with class G below FL115 and class E above", () => {
    const all = generateAirspaceZones({ lat: 0, lng: 0 }, [], 0);
    expect(all.map((z) => [z.name, z.floor, z.ceiling])).toEqual([
      ["Espace G", 0, 3505],
      ["Espace E (LTA)", 3505, 5950],
    ]);
  });

  it("gives a CTR and a TMA within 10 km, with the aerodrome's frequency", () => {
    // With ground at 100 m, the CTR tops out at 600 + 100 = 700, where the TMA starts; the CTR
    // floor stays 0.
    expect(zones(near("LFLY", 4.26))).toEqual([
      {
        type: "CTR",
        name: "CTR LFLY",
        class: "D",
        floor: 0,
        ceiling: 700,
        freq: "—",
        info: "Aérodrome LFLY - 4.3km - Clairance obligatoire",
      },
      {
        type: "TMA",
        name: "TMA LFLY",
        class: "C/D",
        floor: 700,
        ceiling: 2600,
        freq: "—",
        info: "Aérodrome LFLY - Contact radio requis",
      },
    ]);
  });

  // The floor is max(300, (dist - 10) × 30) + 100: at 20 km the slope just reaches the 300
  // minimum, at 29 km it gives 570 + 100 = 670.
  it.each([
    { dist: 10, floor: 400 },
    { dist: 20, floor: 400 },
    { dist: 29, floor: 670 },
  ])("gives a TMA rising with the distance: $dist km → floor $floor", ({ dist, floor }) => {
    const [z] = zones(near("LFML", dist));
    expect([z.type, z.floor, z.ceiling, z.info]).toEqual([
      "TMA",
      floor,
      3100,
      `Aérodrome LFML - ${dist.toFixed(1)}km`,
    ]);
  });

  // Both limits are exclusive: 30 km already gives the SIV, 80 km nothing. Ground height is not
  // added to the SIV.
  it.each([
    { dist: 30, out: [["SIV", "SIV LFML", 0, 3505]] },
    { dist: 79.9, out: [["SIV", "SIV LFML", 0, 3505]] },
    { dist: 80, out: [] },
  ])("beyond 30 km: $dist km", ({ dist, out }) => {
    expect(zones(near("LFML", dist)).map((z) => [z.type, z.name, z.floor, z.ceiling])).toEqual(out);
  });
});
