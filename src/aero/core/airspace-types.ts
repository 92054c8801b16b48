// The eleven display types of airspace, how a data-set type code or a zone name maps onto them, and the
// fixed texts each type carries. Colours and opacities are shared by the profile and the map layer.

export type AirspaceTypeCode = "G" | "SIV" | "FIR" | "CTR" | "TMA" | "R" | "RTBA" | "D" | "P" | "ZRT" | "E";

export interface AirspaceTypeInfo {
  type: AirspaceTypeCode;
  label: string;
  color: string;
  opacity: number;
}

/** In display order; the first row also serves any type not in the table. */
export const AIRSPACE_TYPES: readonly AirspaceTypeInfo[] = [
  { type: "G", label: "Espace G (non contrôlé)", color: "#94a3b8", opacity: 0.08 },
  { type: "SIV", label: "SIV (Secteur Info Vol)", color: "#22d3ee", opacity: 0.15 },
  { type: "FIR", label: "FIR (Région Info Vol)", color: "#67e8f9", opacity: 0.08 },
  { type: "CTR", label: "CTR (Zone de contrôle)", color: "#a78bfa", opacity: 0.3 },
  { type: "TMA", label: "TMA (Région terminale)", color: "#8b5cf6", opacity: 0.25 },
  { type: "R", label: "Zone R (Réglementée)", color: "#ef4444", opacity: 0.35 },
  { type: "RTBA", label: "RTBA (Très basse altitude)", color: "#f97316", opacity: 0.35 },
  { type: "D", label: "Zone D (Dangereuse)", color: "#f59e0b", opacity: 0.3 },
  { type: "P", label: "Zone P (Interdite)", color: "#dc2626", opacity: 0.4 },
  { type: "ZRT", label: "ZRT (Régl. temporaire)", color: "#fb923c", opacity: 0.35 },
  { type: "E", label: "Espace E", color: "#60a5fa", opacity: 0.12 },
];

/** Colour and opacity of a display type; an unknown type is drawn as the first row. */
export function getAirspaceType(type: string): AirspaceTypeInfo {
  return AIRSPACE_TYPES.find((t) => t.type === type) ?? AIRSPACE_TYPES[0];
}

/** Types whose activity is looked up in the NOTAMs. */
export const NOTAM_QUERY_TYPES: readonly AirspaceTypeCode[] = ["R", "RTBA", "D", "P", "ZRT"];

/**
 * Types that forbid or condition the flight when it enters them. ZRT is a restricted zone like R, only
 * temporary: an overlap with one is flagged as well.
 */
export const CONFLICT_TYPES: readonly AirspaceTypeCode[] = ["R", "RTBA", "P", "D", "CTR", "ZRT"];

export function isNotamQueryType(type: string): boolean {
  return (NOTAM_QUERY_TYPES as readonly string[]).includes(type);
}

export function isConflictType(type: string): boolean {
  return (CONFLICT_TYPES as readonly string[]).includes(type);
}

// POAFF type codes (and the AIXM/OpenAir codes it carries over) to display types.
const POAFF_TYPE_MAP: Readonly<Record<string, AirspaceTypeCode>> = {
  CTR: "CTR",
  TMA: "TMA",
  CTA: "TMA",
  R: "R",
  RTBA: "RTBA",
  D: "D",
  P: "P",
  ZRT: "ZRT",
  A: "E",
  B: "E",
  C: "E",
  TSA: "R",
  TRA: "R",
  CBA: "R",
  RAS: "R",
  LTA: "E",
  ATZ: "CTR",
  FIR: "FIR",
  FIS: "FIR",
  UIR: "FIR",
  SIV: "SIV",
  OCA: "E",
  RMZ: "SIV",
  TMZ: "SIV",
  "ATZ/RMZ": "CTR",
  "FFVL-PROT": "SIV",
  "FFVP-PROT": "SIV",
  NATURE: "D",
  PROTECT: "D",
  G: "G",
  Q: "D",
  AWY: "E",
};

type Props = Readonly<Record<string, unknown>> | null | undefined;

function textOf(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** First property among `keys` that holds a non-empty text, or "". */
export function firstText(props: Props, keys: readonly string[]): string {
  if (!props) return "";
  for (const k of keys) {
    const t = textOf(props[k]);
    if (t.trim() !== "") return t;
  }
  return "";
}

/** Display type of a data-set type code; codes outside the table are read from the name. */
export function mapPOAFFType(poaffType: unknown, name: string, props?: Props): AirspaceTypeCode {
  const code = textOf(poaffType).trim().toUpperCase();
  const mapped = code ? POAFF_TYPE_MAP[code] : undefined;
  return mapped ?? detectZoneType(name, props);
}

/** Display type from a zone name and its category; an unreadable zone counts as restricted. */
export function detectZoneType(name: string, props?: Props): AirspaceTypeCode {
  const n = (name ?? "").toUpperCase();
  const cat = firstText(props, ["category", "type", "codeType", "Type"]).toUpperCase();
  // "LF-R" or "LFR" standing as a word of its own; "LFP12" is a code of another kind.
  const word = (letter: string) => new RegExp(`\\bLF-?${letter}\\b`).test(n);
  if (cat.includes("PROHIB") || n.startsWith("P ") || word("P")) return "P";
  if (cat.includes("RESTRICT") || n.startsWith("R ") || word("R")) {
    return n.includes("RTBA") || n.includes("TBA") ? "RTBA" : "R";
  }
  if (cat.includes("DANGER") || n.startsWith("D ") || word("D")) return "D";
  if (cat.includes("CTR") || n.includes("CTR")) return "CTR";
  if (cat.includes("TMA") || n.includes("TMA")) return "TMA";
  if (cat.includes("SIV") || n.includes("SIV")) return "SIV";
  if (cat === "FIS" || cat === "FIR" || n.includes("FIR ") || n.includes("UIR ")) return "FIR";
  if (n.includes("ZRT")) return "ZRT";
  if (cat.includes("CTA")) return "TMA";
  if (cat.includes("GLID")) return "D";
  return "R";
}

const ZONE_INFO: Readonly<Record<string, string>> = {
  P: "Zone Interdite — Vol interdit, aucune dérogation",
  R: "Zone Réglementée — Clairance obligatoire quand active",
  RTBA: "Réseau Très Basse Altitude — Chasse militaire à très haute vitesse",
  D: "Zone Dangereuse — Tirs, exercices (vol déconseillé quand active)",
  CTR: "Zone de contrôle — Clairance ATC & radio obligatoires",
  TMA: "Région terminale — Espace contrôlé",
  SIV: "Secteur Information Vol — Contact radio recommandé",
  FIR: "Région d'Information en Vol — Espace aérien non contrôlé, info/alerte disponible",
  ZRT: "Zone Réglementée Temporaire — Activée par NOTAM",
  E: "Espace E — Transpondeur obligatoire",
  G: "Espace non contrôlé — VFR libre",
};

/** One-line description of a zone: the text of its type and, when known, its frequency. */
export function buildZoneInfo(_name: string, type: string, _altLimits: unknown, freq: string): string {
  const base = ZONE_INFO[type] ?? "Type inconnu";
  return freq ? `${base} | Fréq: ${freq} MHz` : base;
}

const HUMAN_DESCRIPTION: Readonly<Record<string, string>> = {
  P: "🚫 Vol interdit — aucune dérogation possible",
  R: "🔒 Clairance obligatoire quand active",
  RTBA: "✈️ Route militaire très basse altitude — risque de chasseurs",
  D: "⚠️ Zone dangereuse (tirs, exercices) — vol déconseillé",
  CTR: "📡 Zone contrôlée aérodrome — contact radio obligatoire",
  TMA: "📡 Région terminale contrôlée — au-dessus de la CTR",
  SIV: "ℹ️ Contact radio recommandé (info vol)",
  FIR: "🌐 Région d'information en vol — services info et alerte",
  ZRT: "📋 Zone temporaire — vérifier NOTAM/SUP AIP",
  E: "Espace contrôlé en route — transit IFR",
  G: "✅ Espace libre VFR — vol drone autorisé (règles UAS)",
};

/** Plain-language meaning of a zone's type, or "" for a type without one. */
export function zoneHumanDescription(z: { type: string }): string {
  return HUMAN_DESCRIPTION[z.type] ?? "";
}

/** An airspace that concerns the volume, with its limits in metres AMSL. */
export interface AirspaceZone {
  /** Display type, one of `AIRSPACE_TYPES` (drawn as the first row when it is not). */
  type: string;
  name: string;
  class: string;
  floor: number;
  ceiling: number;
  freq: string;
  info: string;
  /** The fields below are absent on estimated zones. */
  floorIsAGL?: boolean;
  ceilingIsAGL?: boolean;
  floorLabel?: string;
  ceilingLabel?: string;
  activatedByNotam?: boolean;
  /** The data set's limits cannot be true: the zone is drawn from the ground up as a possible conflict. */
  limitsUnreadable?: boolean;
}
