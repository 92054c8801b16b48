// The faults of a refused read-back told to the operator: each member of the document named as the part of
// the volume or of the mission it carries ("la longitude du sommet 1 du volume opérationnel"), and what to
// do about it. The members and their paths are those of zvro.schema.json; the faults those of
// schema-check.ts and zvro-verify.ts ("{path} : {message}").

export interface ReadBackExplanation {
  /** What kind of refusal, in one sentence. */
  summary: string;
  /** What went wrong, one French sentence per fault, the first few. */
  faults: string[];
  /** What the operator can do, by the parts of the volume at fault. */
  hints: string[];
}

const MAX_FAULTS = 5;

const OUTLINES: Record<string, string> = {
  flight_geography: "de la zone de vol",
  operational_volume: "du volume opérationnel",
};

// Path patterns, tried in order: the first that matches names the member.
const MEMBERS: Array<[RegExp, (m: RegExpExecArray) => string]> = [
  [
    /^volbrix\.(flight_geography|operational_volume)\.vertices\[(\d+)\]\.(lat|lon)$/,
    (m) => `la ${m[3] === "lat" ? "latitude" : "longitude"} du sommet ${Number(m[2]) + 1} ${OUTLINES[m[1]]}`,
  ],
  [
    /^volbrix\.(flight_geography|operational_volume)\.vertices\[(\d+)\]$/,
    (m) => `le sommet ${Number(m[2]) + 1} ${OUTLINES[m[1]]}`,
  ],
  [/^volbrix\.(flight_geography|operational_volume)\.vertices$/, (m) => `les sommets ${OUTLINES[m[1]]}`],
  [/^volbrix\.(flight_geography|operational_volume)\.radius_m$/, (m) => `le rayon ${OUTLINES[m[1]]}`],
  [/^volbrix\.(flight_geography|operational_volume)\.height_m$/, (m) => `la hauteur ${OUTLINES[m[1]]}`],
  [
    /^volbrix\.(flight_geography|operational_volume)$/,
    (m) => (m[1] === "flight_geography" ? "la zone de vol" : "le volume opérationnel"),
  ],
  [
    /^volbrix\.pdd\.(lat|lng)$/,
    (m) => `la ${m[1] === "lat" ? "latitude" : "longitude"} du point de départ (PDD)`,
  ],
  [/^volbrix\.pdd$/, () => "le point de départ (PDD)"],
  [
    /^volbrix\.center\.(lat|lng)$/,
    (m) => `la ${m[1] === "lat" ? "latitude" : "longitude"} du centre du cercle`,
  ],
  [/^volbrix\.center$/, () => "le centre du cercle"],
  [/^volbrix\.type$/, () => "le type de volbrix"],
  [/^volbrix$/, () => "la volbrix"],
  [/^buffers\.contingency_xy_m$/, () => "la contingence horizontale"],
  [/^buffers\.contingency_z_m$/, () => "la contingence verticale"],
  [/^buffers\.ground_risk_buffer_m$/, () => "la zone tampon de risque au sol"],
  [/^buffers/, () => "les marges de sécurité"],
  [/^params\.vMax_ms$/, () => "la vitesse maximale du drone"],
  [/^params\.vzMax_ms$/, () => "la vitesse verticale maximale du drone"],
  [/^params\.tPilot_s$/, () => "le temps de réaction du pilote"],
  [/^params\.fts_delay_(xy|z)_s$/, () => "le délai de déclenchement du module"],
  [/^params\.(gnss_abs_m|gnss_z_err_m|pdd_delta_m)$/, () => "une marge de précision GNSS"],
  [/^params/, () => "les paramètres de vol"],
  [/^elevation\.pddElevation$/, () => "l'altitude du terrain au PDD"],
  [/^elevation\.minElevation$/, () => "l'altitude minimale du terrain"],
  [/^elevation\.maxElevation$/, () => "l'altitude maximale du terrain"],
  [/^elevation\.deltaRelief$/, () => "le dénivelé du terrain"],
  [/^elevation\.source$/, () => "la source du relevé de terrain"],
  [/^elevation\.queriedAt$/, () => "la date du relevé de terrain"],
  [/^elevation\.results\[(\d+)\]/, (m) => `le point ${Number(m[1]) + 1} du relevé de terrain`],
  [/^elevation/, () => "le relevé de terrain"],
  [/^(mission)$/, () => "le nom de la mission"],
  [/^(droneModel|droneName)$/, () => "le drone"],
  [/^createdAt$/, () => "la date du document"],
  [/^(version|format)$/, () => "la version du format"],
];

function memberName(path: string): string | null {
  for (const [re, name] of MEMBERS) {
    const m = re.exec(path);
    if (m) return name(m);
  }
  return null;
}

function predicate(message: string): string {
  if (/^(doit|n'a|correspond)/.test(message)) return message;
  if (message === "membre obligatoire absent" || message === "absent du document")
    return "manque au document";
  if (message === "absent de la mission") return "n'existe pas dans la mission";
  if (message === "membre non prévu par le format") return "n'est pas prévu par le format";
  const differs = /^(.*) dans le document, (.*) pour la mission$/.exec(message);
  if (differs) return `vaut ${differs[1]} dans le document au lieu de ${differs[2]}`;
  return `: ${message}`;
}

const PLURAL_VERBS: Array<[RegExp, string]> = [
  [/^doit /, "doivent "],
  [/^n'a /, "n'ont "],
  [/^correspond /, "correspondent "],
  [/^manque /, "manquent "],
  [/^vaut /, "valent "],
  [/^n'existe /, "n'existent "],
  [/^n'est pas prévu /, "ne sont pas prévus "],
];

function plural(said: string): string {
  for (const [re, verb] of PLURAL_VERBS) if (re.test(said)) return said.replace(re, verb);
  return said;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** One fault line of the read-back, as a sentence about the volume; lines without a member stay as they are. */
export function describeReadBackFault(line: string): string {
  const at = line.indexOf(" : ");
  if (at < 0) return line;
  const path = line.slice(0, at);
  const name = memberName(path);
  if (!name) return line;
  const said = predicate(line.slice(at + 3));
  return `${capital(name)} ${name.startsWith("les ") ? plural(said) : said}.`;
}

const HINTS: Array<[RegExp, string]> = [
  [
    /^volbrix\.(flight_geography|operational_volume|center|type)|^volbrix$/,
    "Vérifiez les sommets ou le cercle de la volbrix, ou redessinez-la.",
  ],
  [/^volbrix\.pdd/, "Replacez le point de départ (PDD) sur la carte."],
  [/^elevation/, "Relancez l'analyse du terrain de la volbrix : le relevé enregistré n'est pas valable."],
  [/^(params|buffers)/, "Vérifiez les paramètres du drone et de vol dans le panneau de gauche."],
];

/**
 * The read-back's errors (errors[0] the summary, then one fault per line) as sentences about the volume
 * and what to do. A line past the first few is left to the log.
 */
export function explainReadBack(errors: readonly string[]): ReadBackExplanation {
  const lines = errors.slice(1);
  const source = lines.length > 0 ? lines : errors.slice(0, 1);
  const faults = source.slice(0, MAX_FAULTS).map(describeReadBackFault);
  if (source.length > MAX_FAULTS) faults.push(`… et ${source.length - MAX_FAULTS} autre(s) écart(s).`);
  const hints: string[] = [];
  for (const line of lines) {
    const path = line.slice(0, Math.max(0, line.indexOf(" : ")));
    const hint = HINTS.find(([re]) => re.test(path))?.[1];
    if (hint && !hints.includes(hint)) hints.push(hint);
  }
  return { summary: summaryOf(errors[0] ?? ""), faults, hints };
}

function summaryOf(first: string): string {
  if (first.startsWith("Document non conforme")) {
    return "Le document construit pour cette volbrix n'a pas la forme que le module Zelvaro sait lire.";
  }
  if (first.startsWith("Le document ne correspond pas")) {
    return "Le document construit ne décrit pas exactement la volbrix de la mission.";
  }
  return "Le document de la volbrix n'a pas pu être relu.";
}
