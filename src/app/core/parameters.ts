// The editable figures of a flight, each declared once with its unit, range and default: the form's hints,
// the reading of an entry and the import of a record all follow this table. The ranges are those of
// physically meaningful flights; beyond them the buffers would grow without bound (a reaction time of
// 100000 s is a contingency of thousands of kilometres, and its outline millions of points).

import { MISSION_DEFAULTS } from "./mission-record";
import { shortest } from "./numbers";

export type ParameterKey =
  "altMax" | "altContingency" | "vMax" | "reactionTime" | "moduleDelay" | "dragCoeff" | "circleRadius";

export interface ParameterDef {
  readonly key: ParameterKey;
  readonly label: string;
  readonly unit: string;
  readonly min: number;
  readonly max: number;
  readonly default: number;
}

function def(key: ParameterKey, label: string, unit: string, min: number, max: number): ParameterDef {
  return { key, label, unit, min, max, default: MISSION_DEFAULTS[key] };
}

// The same bounds as the entries' min and max in the page.
export const PARAMETERS: Readonly<Record<ParameterKey, ParameterDef>> = {
  altMax: def("altMax", "Hauteur max", "m", 1, 500),
  altContingency: def("altContingency", "Contingence verticale", "m", 5, 100),
  vMax: def("vMax", "Vitesse max", "m/s", 1, 50),
  reactionTime: def("reactionTime", "Délai réaction pilote", "s", 0.5, 10),
  moduleDelay: def("moduleDelay", "Délai coupure module", "s", 0.1, 5),
  dragCoeff: def("dragCoeff", "Coefficient traînée (Cd)", "", 0.1, 2),
  circleRadius: def("circleRadius", "Rayon", "m", 10, 10000),
};

export const PARAMETER_KEYS = Object.keys(PARAMETERS) as ParameterKey[];

function withUnit(value: number, unit: string): string {
  return unit ? `${shortest(value)} ${unit}` : shortest(value);
}

/** "1 à 500 m": the range as the field's hint and the messages write it. */
export function rangeText(p: ParameterDef): string {
  return `${shortest(p.min)} à ${withUnit(p.max, p.unit)}`;
}

/** Null when the value lies in the range; otherwise the French message that names the field and its range. */
export function checkParameter(key: ParameterKey, value: number): string | null {
  const p = PARAMETERS[key];
  if (Number.isFinite(value) && value >= p.min && value <= p.max) return null;
  const shown = Number.isFinite(value) ? withUnit(value, p.unit) : String(value);
  return `${p.label} : ${shown} hors limites (${rangeText(p)})`;
}
