// The STS-02 preparation form as plain data: one table declares every field once (id, section, label,
// kind, limits), and drives both the screen and the reading of the form into a `Sts02Form` record.

export type FieldKind = "text" | "number" | "date" | "time" | "textarea" | "select" | "checkbox";

/**
 * `value` is what the form record stores, `label` what is shown; `choiceLabel` goes from the first
 * to the second.
 */
export interface Choice {
  readonly value: string;
  readonly label: string;
}

/**
 * The first entry is the starting value in `emptyForm` and the fallback in `readForm`, so
 * reordering the list changes the default.
 */
export const OBJET_CHOICES: readonly Choice[] = [
  { value: "inspection_infrastructure", label: "Inspection d'infrastructure" },
  { value: "photogrammetrie", label: "Photogrammétrie / cartographie" },
  { value: "surveillance", label: "Surveillance / sécurité" },
  { value: "agriculture", label: "Agriculture / épandage" },
  { value: "audiovisuel", label: "Production audiovisuelle" },
  { value: "recherche", label: "Recherche / développement" },
  { value: "autre", label: "Autre" },
];

/**
 * The radio keyword tables of the fill runtime use these same three values as keys. A value
 * renamed here alone would find no keyword there, and no environment button would be ticked.
 */
export const ENVIRONNEMENT_CHOICES: readonly Choice[] = [
  { value: "hors_zone_peuplee", label: "Hors zone peuplée" },
  { value: "agglomeration", label: "En agglomération" },
  { value: "rassemblement", label: "À proximité d'un rassemblement de personnes" },
];

/**
 * `id` doubles as the name of a boolean member of `Sts02Form`; the two labels word the same
 * condition for two places.
 */
export interface Condition {
  readonly id: string;
  readonly formLabel: string;
  readonly sheetLabel: string;
}

/**
 * The ids are plain strings cast to `CheckKey` further down, so the compiler does not notice one
 * without a matching member. A new condition needs its boolean added to `Sts02Form` as well.
 */
export const CONDITIONS: readonly Condition[] = [
  {
    id: "c1",
    formLabel: "Vol en espace aérien de classe G (non contrôlé)",
    sheetLabel: "Vol en espace classe G (non contrôlé)",
  },
  {
    id: "c2",
    formLabel: "Vol en BVLOS avec observateur(s) (ou BVLOS sans observateur si applicable)",
    sheetLabel: "BVLOS avec observateur(s) visual",
  },
  {
    id: "c3",
    formLabel: "UAS équipé d'un FTS (Flight Termination System) opérationnel — Zelvaro",
    sheetLabel: "FTS (Zelvaro) opérationnel",
  },
  {
    id: "c4",
    formLabel: "Volbrix programmé conforme au GRB calculé",
    sheetLabel: "Volbrix conforme au GRB calculé",
  },
  {
    id: "c5",
    formLabel: "Zone protégée des tiers (périmètre de sécurité établi)",
    sheetLabel: "Zone protégée des tiers",
  },
  {
    id: "c6",
    formLabel: "Conditions météo conformes (VMC, vent < limites constructeur)",
    sheetLabel: "Conditions VMC conformes",
  },
  {
    id: "c7",
    formLabel: "Plan d'urgence et procédures de gestion des situations anormales établis",
    sheetLabel: "Plan d'urgence établi",
  },
];

/** The form's values as texts, the check boxes as truth values, keyed by the id without "sts02_". */
export interface Sts02Form {
  operateur: string;
  numRegistration: string;
  contactVol: string;
  pilote: string;
  prenom: string;
  ctp: string;
  telDeclarant: string;
  emailDeclarant: string;
  uasRef: string;
  droneModel: string;
  droneSerial: string;
  masse: string;
  zelvaroSerial: string;
  objetVol: string;
  /**
   * Expected as "YYYY-MM-DD", the shape `frenchDate` turns round for display.
   */
  date: string;
  heureDepart: string;
  dateFin: string;
  heureFin: string;
  /**
   * Holds the free text labelled "Autres informations utiles", several lines long at need, and is
   * not parsed as a length of time.
   */
  duree: string;
  environnement: string;
  bvlos: boolean;
  lieu: string;
  codePostal: string;
  pddLat: string;
  pddLng: string;
  /**
   * A text like the other number fields: "120", or "" when nothing is known.
   */
  altMax: string;
  volbrixType: string;
  grb: string;
  surface: string;
  airspaces: string;
  /**
   * `c1` to `c7` pair with the ids in `CONDITIONS`, which supply their labels.
   */
  c1: boolean;
  c2: boolean;
  c3: boolean;
  c4: boolean;
  c5: boolean;
  c6: boolean;
  c7: boolean;
  notes: string;
}

/**
 * Maps each member to its own name or to `never`, then indexes by all keys, where `never`
 * disappears from the union. "date" therefore belongs here and "bvlos" to `CheckKey`, and a helper
 * taking a `TextKey` cannot be given a check box.
 */
export type TextKey = { [K in keyof Sts02Form]: Sts02Form[K] extends string ? K : never }[keyof Sts02Form];
export type CheckKey = { [K in keyof Sts02Form]: Sts02Form[K] extends boolean ? K : never }[keyof Sts02Form];

/**
 * `key` ties the field to its record member and, through `fieldId`, to its element id. `kind`
 * decides how `readForm` treats the value.
 */
export interface FieldDef {
  readonly key: keyof Sts02Form;
  readonly label: string;
  readonly kind: FieldKind;
  /** Example text shown in the empty field. */
  readonly hint?: string;
  /**
   * Concerns the screen; `readForm` takes the value of such a field like any other.
   */
  readonly readonly?: boolean;
  readonly rows?: number;
  /**
   * Needed for a select: without a list, `emptyForm` starts it at "" and `readForm` accepts no
   * value for it.
   */
  readonly choices?: readonly Choice[];
  /**
   * `readForm` handles a number field as text and does not apply `min`, `max` or `step`.
   */
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  /** Longest text kept from the entry; the screen refuses more as it is typed. */
  readonly maxLength?: number;
}

export interface SectionDef {
  readonly title: string;
  readonly fields: readonly FieldDef[];
  /** Note under the section, or under the field named by `after`. */
  readonly notes?: readonly { text: string; after?: keyof Sts02Form }[];
}

// Generous for a name, a number or a town, small enough that a pasted document is refused as it comes in.
export const TEXT_MAX = 200;
/**
 * Also the cut for fields that set no limit, such as numbers and dates. It equals the longest
 * member text the runtime's record reader accepts; one longer text there rejects the whole record,
 * so the two must move together.
 */
export const LONG_TEXT_MAX = 2000;

/**
 * `extra` is spread last, so it can override the kind or the limit set before it.
 */
const t = (key: TextKey, label: string, hint?: string, extra: Partial<FieldDef> = {}): FieldDef => ({
  key,
  label,
  kind: "text",
  hint,
  maxLength: TEXT_MAX,
  ...extra,
});
/**
 * For values shown but not typed. It goes through `t`, so the same text limit applies.
 */
const ro = (key: TextKey, label: string, hint?: string): FieldDef => t(key, label, hint, { readonly: true });

/**
 * Every member of `Sts02Form` must appear here exactly once. `emptyForm` builds its record from
 * this table and casts the result, so a member left out would be undefined at run time with no
 * compile error. Section and field order is also the order of `FIELDS`.
 */
export const SECTIONS: readonly SectionDef[] = [
  {
    title: "Exploitant (Alphatango)",
    fields: [
      t("operateur", "Nom exploitant (tel qu'enregistré)", "Ex : Drone Services SARL"),
      t("numRegistration", "N° d'exploitant déclaré (EDxxxxx)", "Ex : ED12345"),
      t("contactVol", "Contact joignable pendant les vols", "Téléphone portable"),
    ],
  },
  {
    title: "Déclarant",
    fields: [
      t("pilote", "Nom"),
      t("prenom", "Prénom"),
      t("ctp", "Qualité (personnes morales)", "Ex : Gérant, Directeur technique..."),
      t("telDeclarant", "Téléphone portable", "+33 6 xx xx xx xx"),
      t("emailDeclarant", "E-mail"),
    ],
  },
  {
    title: "Aéronef UAS (enregistré Alphatango)",
    fields: [
      t("uasRef", "Référence UAS (UAS-FR-XXXXXX)", "Ex : UAS-FR-123456"),
      t("droneModel", "Désignation (Fabricant – Modèle)"),
      t("droneSerial", "N° de série (signalement électronique)", "Ex : 1581F4XXXXXXXX"),
      { key: "masse", label: "Masse (kg)", kind: "number", min: 0.1, max: 25, step: 0.01 },
      t("zelvaroSerial", "Module FTS Zelvaro S/N", "Ex : ZLV-000123"),
    ],
    notes: [
      {
        text: "ℹ️ Seuls les aéronefs déclarés compatibles STS-02 apparaissent dans Alphatango. Vérifiez la validité de l'enregistrement avant notification.",
      },
    ],
  },
  {
    title: "Opérations prévues (Alphatango)",
    fields: [
      { key: "objetVol", label: "Objet / description mission", kind: "select", choices: OBJET_CHOICES },
      { key: "date", label: "Date de début", kind: "date" },
      { key: "heureDepart", label: "Heure début (locale)", kind: "time" },
      { key: "dateFin", label: "Date de fin", kind: "date" },
      { key: "heureFin", label: "Heure fin (locale)", kind: "time" },
      {
        key: "duree",
        label: "Autres informations utiles (champ libre Alphatango)",
        kind: "textarea",
        rows: 2,
        hint: "Ex : 3 vols de 30 min, répartis en matinée. FTS Zelvaro actif. Contact armées : 06 xx xx xx xx.",
        maxLength: LONG_TEXT_MAX,
      },
      { key: "environnement", label: "Environnement", kind: "select", choices: ENVIRONNEMENT_CHOICES },
      { key: "bvlos", label: "Pilotage hors vue du télépilote (BVLOS — STS-02)", kind: "checkbox" },
    ],
    notes: [
      {
        text: "⚠ Plage ≤ 12h. Plusieurs notifications si > 12h. Heures locales (heure de Paris).",
        after: "heureFin",
      },
    ],
  },
  {
    title: "Zone de vol (rempli depuis mission)",
    fields: [
      t("lieu", "Commune *", "Ex : Villeurbanne"),
      t("codePostal", "Code postal *", "Ex : 69100"),
      ro("pddLat", "Latitude + (nord) *", "Ex : 45.764043"),
      ro("pddLng", "Longitude + (est) *", "Ex : 4.835659"),
      { key: "altMax", label: "Hauteur max (m) *", kind: "number", readonly: true },
      ro("volbrixType", "Type volbrix"),
      ro("grb", "GRB calculé (m)"),
      ro("surface", "Surface zone (m²)"),
      {
        key: "airspaces",
        label: "Espaces aériens concernés",
        kind: "textarea",
        rows: 2,
        maxLength: LONG_TEXT_MAX,
      },
    ],
  },
  {
    title: "Conditions STS-02 (attestation télépilote)",
    fields: CONDITIONS.map((c) => ({ key: c.id as CheckKey, label: c.formLabel, kind: "checkbox" as const })),
  },
  {
    title: "Remarques / informations complémentaires",
    fields: [
      {
        key: "notes",
        label: "Remarques",
        kind: "textarea",
        rows: 3,
        hint: "Contacts ATC, NOTAM référencés, accords riverains, numéro de téléphone urgence...",
        maxLength: LONG_TEXT_MAX,
      },
    ],
  },
];

/**
 * Flattened once at load, for the loops that need the fields without their sections.
 */
export const FIELDS: readonly FieldDef[] = SECTIONS.flatMap((s) => s.fields);

/**
 * The prefix belongs to the element id only: key "date" gives "sts02_date", while records and
 * `readForm` use the bare "date".
 */
export function fieldId(key: keyof Sts02Form): string {
  return `sts02_${key}`;
}

/** The form as it starts: both choices on their first entry, BVLOS ticked, everything else empty. */
export function emptyForm(): Sts02Form {
  // Typed loosely because the keys come from a loop; the cast at the end relies on the table
  // covering every member.
  const out: Record<string, string | boolean> = {};
  for (const f of FIELDS) {
    if (f.kind === "checkbox") out[f.key] = f.key === "bvlos";
    else if (f.kind === "select") out[f.key] = f.choices?.[0]?.value ?? "";
    else out[f.key] = "";
  }
  return out as unknown as Sts02Form;
}

/**
 * A form record from untrusted values (the page's fields): texts cut to their field's limit, a choice
 * outside its list falls back to the first entry, check boxes are truth values.
 */
export function readForm(values: Readonly<Record<string, unknown>>): Sts02Form {
  // Starting from the defaults means a missing or rejected value needs no handling of its own: a
  // text stays "", a select stays on its first entry.
  const out = emptyForm() as unknown as Record<string, string | boolean>;
  for (const f of FIELDS) {
    // Looked up by the bare key. Entries of `values` that no field names are ignored and do not
    // reach the record.
    const v = values[f.key];
    if (f.kind === "checkbox") {
      // Only the boolean `true` ticks a box; "true", "on" or 1 leave it unticked. A missing value
      // does too, so `bvlos` reads as false here although it starts ticked in `emptyForm`.
      out[f.key] = v === true;
      continue;
    }
    // Numbers are not converted: `altMax` given as 120 keeps "", given as "120" it is stored.
    if (typeof v !== "string") continue;
    if (f.kind === "select") {
      // Compared exactly, so a label or a different case is not accepted and the first entry
      // stays.
      if (f.choices?.some((c) => c.value === v)) out[f.key] = v;
      continue;
    }
    // Cut but not trimmed. A 250-character town name keeps its first 200 characters, and a field
    // with no limit of its own is cut at 2000.
    out[f.key] = v.slice(0, f.maxLength ?? LONG_TEXT_MAX);
  }
  return out as unknown as Sts02Form;
}

/**
 * An unknown value gives "", which `atMakeRow` then leaves out.
 */
export function choiceLabel(choices: readonly Choice[], value: string): string {
  return choices.find((c) => c.value === value)?.label ?? "";
}

/**
 * Checks the shape only, four, two and two digits with nothing around them; the ranges are tested
 * after the match.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "2025-07-14" as "14/07/2025"; a date that does not parse is kept as typed. */
export function frenchDate(iso: string): string {
  // Spaces around the date do not stop the match, but a refused text is returned with them, since
  // `iso` itself is handed back.
  const m = ISO_DATE.exec(iso.trim());
  if (!m) return iso;
  const [, y, mo, d] = m;
  const month = Number(mo);
  const day = Number(d);
  // Month and day are each held to their own range: "2025-13-01" has the right shape and still
  // comes back unchanged.
  if (month < 1 || month > 12 || day < 1 || day > 31) return iso;
  // Built from the matched texts, not the numbers, so "07" keeps its zero.
  return `${d}/${mo}/${y}`;
}

/**
 * A named zone, not a fixed offset, so summer time is followed: two hours ahead of UTC in July,
 * one in January.
 */
const PARIS = "Europe/Paris";

/**
 * Splits a moment into named parts so that callers set their own order and separators, whatever
 * the locale's pattern. The result does not depend on the time zone of the machine. The "h23"
 * cycle makes midnight "00" instead of "24".
 */
function parisParts(now: Date): Record<string, string> {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: PARIS,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(now);
  const out: Record<string, string> = {};
  // Separators all arrive under the type "literal" and overwrite one another; no caller reads that
  // key.
  for (const p of parts) out[p.type] = p.value;
  return out;
}

/**
 * Today's calendar date in Paris, "YYYY-MM-DD". The notification windows are Paris hours, and the UTC
 * date is still yesterday's for an hour or two after midnight there.
 */
export function parisDate(now: Date): string {
  const p = parisParts(now);
  // Month and day are already padded to two digits, so the text fits `ISO_DATE` and can go
  // straight into the `date` member.
  return `${p.year}-${p.month}-${p.day}`;
}

/** Date "DD/MM/YYYY" and time "HH:MM" of a moment in Paris. */
export function parisStamp(now: Date): { date: string; time: string } {
  // Date and time come from one split of the same moment, so they cannot fall on either side of
  // midnight.
  const p = parisParts(now);
  return { date: `${p.day}/${p.month}/${p.year}`, time: `${p.hour}:${p.minute}` };
}
