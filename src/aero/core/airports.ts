// French aerodromes with a weather station, their approach frequencies, and the estimate of the airspace
// structure around the volume from the nearest of them when no data set is loaded.

import { haversine, type LatLng } from "../../app/core/geometry";
import { fixed } from "../../app/core/numbers";
import type { AirspaceZone } from "./airspace-types";

export interface Airport {
  icao: string;
  name: string;
  lat: number;
  lng: number;
}

/** 42 aerodromes with a weather station (LFLI and LFLP share one position). */
export const FR_AIRPORTS: readonly Airport[] = [
  { icao: "LFML", name: "Marseille Provence", lat: 43.4393, lng: 5.2214 },
  { icao: "LFMN", name: "Nice Côte d'Azur", lat: 43.6584, lng: 7.2159 },
  { icao: "LFMT", name: "Montpellier Méditerranée", lat: 43.5762, lng: 3.963 },
  { icao: "LFBO", name: "Toulouse Blagnac", lat: 43.6291, lng: 1.3638 },
  { icao: "LFBD", name: "Bordeaux Mérignac", lat: 44.8283, lng: -0.7156 },
  { icao: "LFPG", name: "Paris CDG", lat: 49.0097, lng: 2.5479 },
  { icao: "LFPO", name: "Paris Orly", lat: 48.7253, lng: 2.3594 },
  { icao: "LFPB", name: "Paris Le Bourget", lat: 48.9694, lng: 2.4414 },
  { icao: "LFLL", name: "Lyon Saint-Exupéry", lat: 45.7256, lng: 5.0811 },
  { icao: "LFLY", name: "Lyon Bron", lat: 45.7272, lng: 4.9444 },
  { icao: "LFST", name: "Strasbourg Entzheim", lat: 48.5383, lng: 7.6282 },
  { icao: "LFSB", name: "Bâle-Mulhouse", lat: 47.5896, lng: 7.5299 },
  { icao: "LFRS", name: "Nantes Atlantique", lat: 47.1532, lng: -1.6107 },
  { icao: "LFRB", name: "Brest Guipavas", lat: 48.4479, lng: -4.4185 },
  { icao: "LFRN", name: "Rennes Saint-Jacques", lat: 48.0695, lng: -1.7348 },
  { icao: "LFBI", name: "Poitiers-Biard", lat: 46.5877, lng: 0.3066 },
  { icao: "LFBZ", name: "Biarritz", lat: 43.4683, lng: -1.5233 },
  { icao: "LFPC", name: "Creil (BA 110)", lat: 49.2535, lng: 2.5192 },
  { icao: "LFPN", name: "Toussus-le-Noble", lat: 48.7519, lng: 2.1062 },
  { icao: "LFLC", name: "Clermont-Ferrand", lat: 45.7867, lng: 3.1629 },
  { icao: "LFLI", name: "Annecy Meythet", lat: 45.9292, lng: 6.0989 },
  { icao: "LFLB", name: "Chambéry Aix-les-Bains", lat: 45.6381, lng: 5.8802 },
  { icao: "LFLS", name: "Grenoble Alpes-Isère", lat: 45.3629, lng: 5.3294 },
  { icao: "LFMK", name: "Carcassonne", lat: 43.216, lng: 2.3065 },
  { icao: "LFMP", name: "Perpignan Rivesaltes", lat: 42.7404, lng: 2.8703 },
  { icao: "LFTH", name: "Toulon-Hyères", lat: 43.0973, lng: 6.146 },
  { icao: "LFMA", name: "Aix-en-Provence", lat: 43.5056, lng: 5.3678 },
  { icao: "LFMV", name: "Avignon Caumont", lat: 43.9073, lng: 4.9019 },
  { icao: "LFLP", name: "Annecy Mont-Blanc", lat: 45.9292, lng: 6.0989 },
  { icao: "LFBT", name: "Tarbes Lourdes", lat: 43.1787, lng: -0.0064 },
  { icao: "LFBP", name: "Pau-Pyrénées", lat: 43.38, lng: -0.4186 },
  { icao: "LFBE", name: "Bergerac", lat: 44.8253, lng: 0.5186 },
  { icao: "LFSD", name: "Dijon-Longvic (BA 102)", lat: 47.2689, lng: 5.09 },
  { icao: "LFQQ", name: "Lille Lesquin", lat: 50.5617, lng: 3.0897 },
  { icao: "LFRQ", name: "Quimper Pluguffan", lat: 47.974, lng: -4.1678 },
  { icao: "LFKJ", name: "Ajaccio Campo dell'Oro", lat: 41.9236, lng: 8.8029 },
  { icao: "LFKB", name: "Bastia Poretta", lat: 42.5527, lng: 9.4837 },
  { icao: "LFTW", name: "Nîmes-Garons", lat: 43.7574, lng: 4.4163 },
  { icao: "LFBH", name: "La Rochelle", lat: 46.1792, lng: -1.1953 },
  { icao: "LFLN", name: "Saint-Yan", lat: 46.4125, lng: 4.0133 },
  { icao: "LFCR", name: "Rodez-Marcillac", lat: 44.4079, lng: 2.4827 },
  { icao: "LFLX", name: "Châteauroux", lat: 46.8622, lng: 1.7211 },
];

/** Approach frequencies in MHz, as texts. */
export const AIRPORT_FREQUENCIES: Readonly<Record<string, string>> = {
  LFMT: "121.400",
  LFML: "118.150",
  LFMN: "118.700",
  LFBO: "118.100",
  LFBD: "118.300",
  LFPG: "119.250",
  LFPO: "124.150",
  LFLL: "120.175",
  LFST: "119.875",
  LFRS: "121.200",
  LFRB: "120.050",
  LFQQ: "121.300",
  LFTW: "118.650",
  LFMV: "119.150",
  LFLS: "120.100",
  LFLB: "118.300",
  LFLC: "118.800",
  LFMP: "118.550",
  LFTH: "125.450",
  LFKJ: "118.900",
  LFKB: "118.400.",
};

/** Frequency of an aerodrome, or "—" when the table has none. */
export function getAirportFreq(icao: string): string {
  return Object.hasOwn(AIRPORT_FREQUENCIES, icao) ? AIRPORT_FREQUENCIES[icao] : "—";
}

export interface NearAirport extends Airport {
  /** Great-circle distance from the point, km. */
  dist: number;
}

/** The `count` aerodromes nearest to the point, nearest first. */
export function findNearestAirports(lat: number, lng: number, count: number): NearAirport[] {
  const here = { lat, lng };
  return FR_AIRPORTS.map((a) => ({ ...a, dist: haversine(here, a) / 1000 }))
    .sort((a, b) => a.dist - b.dist)
    .slice(0, Math.max(0, count));
}

// FL115 (3505.2 m), the ceiling of class G and floor of the en-route class E used by the estimate.
const FL115_M = 3505;
// Top of the estimated class E: 5950 m, a little above FL195 (5943.6 m).
const ESTIMATE_E_CEILING_M = 5950;

/**
 * The airspace structure that the nearest aerodromes suggest: class G to FL115, a CTR and TMA within
 * 10 km of an aerodrome, a TMA rising with the distance up to 30 km, an SIV up to 80 km, and class E above.
 */
export function generateAirspaceZones(
  _center: LatLng,
  nearAirports: readonly NearAirport[],
  groundElev = 0,
): AirspaceZone[] {
  const ground = Number.isFinite(groundElev) ? groundElev : 0;
  const zones: AirspaceZone[] = [
    {
      type: "G",
      name: "Espace G",
      class: "G",
      floor: 0,
      ceiling: FL115_M,
      freq: "",
      info: "Non contrôlé - VFR libre",
    },
  ];
  for (const ap of nearAirports) {
    const d = ap.dist;
    const dTxt = fixed(d, 1);
    if (d < 10) {
      const freq = getAirportFreq(ap.icao);
      zones.push(
        {
          type: "CTR",
          name: `CTR ${ap.icao}`,
          class: "D",
          floor: 0,
          ceiling: 600 + ground,
          freq,
          info: `${ap.name} - ${dTxt}km - Clairance obligatoire`,
        },
        {
          type: "TMA",
          name: `TMA ${ap.icao}`,
          class: "C/D",
          floor: 600 + ground,
          ceiling: 2500 + ground,
          freq,
          info: `${ap.name} - Contact radio requis`,
        },
      );
    } else if (d < 30) {
      zones.push({
        type: "TMA",
        name: `TMA ${ap.icao}`,
        class: "D",
        floor: Math.max(300, (d - 10) * 30) + ground,
        ceiling: 3000 + ground,
        freq: "",
        info: `${ap.name} - ${dTxt}km`,
      });
    } else if (d < 80) {
      zones.push({
        type: "SIV",
        name: `SIV ${ap.icao.slice(0, 4)}`,
        class: "G",
        floor: 0,
        ceiling: FL115_M,
        freq: "",
        info: `${ap.name} - ${dTxt}km - Contact recommandé`,
      });
    }
  }
  zones.push({
    type: "E",
    name: "Espace E (LTA)",
    class: "E",
    floor: FL115_M,
    ceiling: ESTIMATE_E_CEILING_M,
    freq: "",
    info: "Espace contrôlé - Transpondeur obligatoire",
  });
  return zones;
}
