// Settings: the addresses of outside services, the chart service key and the operator's contact,
// kept on the device. One table (SETTINGS_FIELDS) drives the record, its reading and the dialog.

export type SettingKind = "url" | "text" | "secret";

export interface SettingFieldDef {
  readonly key: string;
  readonly label: string;
  readonly group: string;
  readonly default: string;
  readonly kind: SettingKind;
  readonly hint?: string;
  /** Placeholders the address may hold ("s" for {s}); any other {…} would break the layer at every start. */
  readonly placeholders?: readonly string[];
}

/**
 * Add a setting by adding a row. `url` values are checked to be http(s) addresses and kept without
 * a trailing slash (paths are appended). `secret` values are never written to the key-value store:
 * they live in memory until the protected credential store holds them.
 */
const FIELD_ROWS = [
  {
    key: "osmTiles",
    label: "Tuiles OpenStreetMap",
    group: "Cartes et recherche",
    default: "https://{s}.tile.openstreetmap.org",
    kind: "url",
    hint: "{s} devient a, b ou c",
    placeholders: ["s"],
  },
  {
    key: "topoTiles",
    label: "Tuiles OpenTopoMap",
    group: "Cartes et recherche",
    default: "https://{s}.tile.opentopomap.org",
    kind: "url",
    hint: "{s} devient a, b ou c",
    placeholders: ["s"],
  },
  {
    key: "esriTiles",
    label: "Imagerie satellite Esri",
    group: "Cartes et recherche",
    default: "https://server.arcgisonline.com",
    kind: "url",
  },
  {
    key: "ignWmts",
    label: "Service WMTS IGN (zones drones, OACI)",
    group: "Cartes et recherche",
    default: "https://data.geopf.fr",
    kind: "url",
    hint: "/wmts et /private/wmts sont ajoutés",
  },
  {
    key: "ignApiKey",
    label: "Clé du service de cartes OACI",
    group: "Cartes et recherche",
    default: "ign_scan_ws",
    kind: "text",
  },
  {
    key: "nominatim",
    label: "Recherche d'adresses (Nominatim)",
    group: "Cartes et recherche",
    default: "https://nominatim.openstreetmap.org",
    kind: "url",
  },
  {
    key: "ipLocation",
    label: "Localisation par adresse IP",
    group: "Cartes et recherche",
    default: "https://ipapi.co",
    kind: "url",
    hint: "/json/ est ajouté",
  },
  {
    key: "elevationIgn",
    label: "Altimétrie IGN",
    group: "Altimétrie (MNT)",
    default: "https://data.geopf.fr",
    kind: "url",
  },
  {
    key: "elevationOpenTopoData",
    label: "Open Topo Data (EU-DEM)",
    group: "Altimétrie (MNT)",
    default: "https://api.opentopodata.org",
    kind: "url",
  },
  {
    key: "elevationOpenMeteo",
    label: "Open-Meteo (altitude mondiale)",
    group: "Altimétrie (MNT)",
    default: "https://api.open-meteo.com",
    kind: "url",
  },
  {
    key: "corsRelay1",
    label: "Relais 1 (services sans accès direct)",
    group: "Altimétrie (MNT)",
    default: "https://corsproxy.io",
    kind: "url",
  },
  {
    key: "corsRelay2",
    label: "Relais 2",
    group: "Altimétrie (MNT)",
    default: "https://api.allorigins.win",
    kind: "url",
  },
  {
    key: "wpmlNamespace",
    label: "Espace de noms WPML",
    group: "Missions DJI",
    default: "http://www.uav.com/wpmz/1.0.2",
    kind: "text",
    hint: "Identifiant écrit dans les fichiers KMZ, pas une adresse consultée",
  },
  {
    key: "operatorName",
    label: "Nom de l'exploitant",
    group: "Opérateur (zones ED-269)",
    default: "",
    kind: "text",
  },
  {
    key: "operatorEmail",
    label: "E-mail de contact",
    group: "Opérateur (zones ED-269)",
    default: "",
    kind: "text",
  },
  {
    key: "operatorPhone",
    label: "Téléphone de contact",
    group: "Opérateur (zones ED-269)",
    default: "",
    kind: "text",
  },
  {
    key: "poaffSite",
    label: "Site des données POAFF (espaces aériens)",
    group: "Information aéronautique",
    default: "https://github.com/BPascal-91/poaff",
    kind: "url",
  },
  {
    key: "faaNotamApi",
    label: "API NOTAM de la FAA",
    group: "Information aéronautique",
    default: "https://external-api.faa.gov",
    kind: "url",
    hint: "/notamapi/v1/notams est ajouté",
  },
  {
    key: "faaSignup",
    label: "Inscription à l'API FAA (obtenir une clé)",
    group: "Information aéronautique",
    default: "https://api.faa.gov/s",
    kind: "url",
  },
  {
    key: "siaSite",
    label: "Site de publication du SIA (cartes VAC)",
    group: "Information aéronautique",
    default: "https://www.sia.aviation-civile.gouv.fr",
    kind: "url",
    hint: "/dvd/eAIP_en_vigueur/… est ajouté",
  },
  {
    key: "siaAipViewer",
    label: "Visualisateur AIP du SIA",
    group: "Information aéronautique",
    default:
      "https://www.sia.aviation-civile.gouv.fr/produits-numeriques-en-libre-disposition/visualisateur-aip.html",
    kind: "url",
  },
  {
    key: "siaAzba",
    label: "AZBA - Activations RTBA",
    group: "Information aéronautique",
    default: "https://www.sia.aviation-civile.gouv.fr/schedules",
    kind: "url",
  },
  {
    key: "siaSofia",
    label: "SOFIA Briefing",
    group: "Information aéronautique",
    default: "https://sofia-briefing.aviation-civile.gouv.fr",
    kind: "url",
  },
  {
    key: "siaSupAip",
    label: "SUP AIP",
    group: "Information aéronautique",
    default: "https://www.sia.aviation-civile.gouv.fr/documents/supaip/aip/id/6",
    kind: "url",
  },
  {
    key: "dircamCharts",
    label: "DIRCAM - Cartes aéro militaires",
    group: "Information aéronautique",
    default: "https://www.dircam.dsae.defense.gouv.fr",
    kind: "url",
  },
  {
    key: "uasZones",
    label: "Zones géographiques UAS",
    group: "Information aéronautique",
    default: "https://www.data.gouv.fr/fr/datasets/zones-geographiques-uas",
    kind: "url",
  },
  {
    key: "poaffViewer",
    label: "POAFF Airspaces Viewer",
    group: "Information aéronautique",
    default: "https://planeur-net.github.io/airspace",
    kind: "url",
  },
  {
    key: "meteoFrance",
    label: "Météo-France Prévisions",
    group: "Information aéronautique",
    default: "https://meteofrance.com",
    kind: "url",
  },
  {
    key: "accountServer",
    label: "Serveur du compte Zelvaro",
    group: "Compte et synchronisation",
    default: "https://cloud.zelvaro.fr",
    kind: "url",
    hint: "/web/session/authenticate et /volbrix/api/… sont ajoutés",
  },
  {
    key: "accountDatabase",
    label: "Base de données du serveur de compte",
    group: "Compte et synchronisation",
    default: "zelvaro",
    kind: "text",
  },
  {
    key: "globeLibraryScript",
    label: "Bibliothèque du globe 3D (script, CesiumJS 1.121)",
    group: "Vue 3D",
    default: "https://cdn.jsdelivr.net/npm/cesium@1.121.1/Build/Cesium/Cesium.js",
    kind: "url",
    hint: "Ces fichiers exacts de la version 1.121 : la page 3D refuse tout autre contenu",
  },
  {
    key: "globeLibraryStyle",
    label: "Bibliothèque du globe 3D (feuille de style)",
    group: "Vue 3D",
    default: "https://cdn.jsdelivr.net/npm/cesium@1.121.1/Build/Cesium/Widgets/widgets.css",
    kind: "url",
  },
  {
    key: "globeSignup",
    label: "Inscription au service du globe 3D (jeton d'accès)",
    group: "Vue 3D",
    default: "https://ion.cesium.com/signup",
    kind: "url",
  },
  {
    key: "aviationWeather",
    label: "Données météo aéronautiques (METAR, TAF)",
    group: "Météo",
    default: "https://aviationweather.gov",
    kind: "url",
    hint: "/api/data/metar et /api/data/taf sont ajoutés",
  },
  {
    key: "openMeteoForecast",
    label: "Open-Meteo (prévisions)",
    group: "Météo",
    default: "https://api.open-meteo.com",
    kind: "url",
    hint: "/v1/forecast est ajouté",
  },
  {
    key: "ffvlData",
    label: "Données des balises FFVL",
    group: "Météo",
    default: "https://data.ffvl.fr",
    kind: "url",
    hint: "/json/relevesmeteo.json et /json/balises.json sont ajoutés",
  },
  {
    key: "balisemeteo",
    label: "Site balisemeteo (pages des balises)",
    group: "Météo",
    default: "https://www.balisemeteo.com",
    kind: "url",
  },
  {
    key: "balisemeteoMirror",
    label: "Miroir FFVL de balisemeteo",
    group: "Météo",
    default: "https://balisemeteo.ffvl.fr",
    kind: "url",
  },
  {
    key: "ffvlBeaconSite",
    label: "Site des balises FFVL",
    group: "Météo",
    default: "https://www.ffvl.fr/balises",
    kind: "url",
  },
  {
    key: "spotAir",
    label: "Carte SpotAiR",
    group: "Météo",
    default: "https://www.spotair.mobi",
    kind: "url",
  },
  {
    key: "alphatangoPortal",
    label: "Portail AlphaTango",
    group: "Déclaration STS-02",
    default: "https://alphatango.aviation-civile.gouv.fr",
    kind: "url",
    hint: "Pages remplies par le script d'autofill (adresse suivie de /*)",
  },
  {
    key: "alphatangoLogin",
    label: "Page de connexion AlphaTango",
    group: "Déclaration STS-02",
    default: "https://alphatango.aviation-civile.gouv.fr",
    kind: "url",
  },
  {
    key: "userscriptNamespace",
    label: "Espace de noms du script d'autofill",
    group: "Déclaration STS-02",
    default: "https://zelvaro.com",
    kind: "url",
  },
  {
    key: "tampermonkeyChrome",
    label: "Tampermonkey pour Chrome / Edge",
    group: "Déclaration STS-02",
    default: "https://chromewebstore.google.com/detail/tampermonkey/dhdgffkkebhmkfjojejmpbldmpobfkfo",
    kind: "url",
  },
  {
    key: "tampermonkeyFirefox",
    label: "Tampermonkey pour Firefox",
    group: "Déclaration STS-02",
    default: "https://addons.mozilla.org/firefox/addon/tampermonkey",
    kind: "url",
  },
] as const satisfies readonly SettingFieldDef[];

export type SettingKey = (typeof FIELD_ROWS)[number]["key"];
export interface SettingField extends SettingFieldDef {
  readonly key: SettingKey;
}
export const SETTINGS_FIELDS: readonly SettingField[] = FIELD_ROWS;
export type Settings = Record<SettingKey, string>;
export type SettingsListener = (settings: Readonly<Settings>, changed: SettingKey[]) => void;

import { SETTINGS_STORAGE_KEY } from "./core/storage-keys";

export { SETTINGS_STORAGE_KEY };

/** The part of a key-value store we need; localStorage in the page, a fake in tests. */
export interface SettingsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Defaults that depend on where the app is served from (the app's own relay), set once at start-up.
const servedDefaults: Partial<Settings> = {};

export function defaultSettings(): Settings {
  const out = {} as Settings;
  for (const f of SETTINGS_FIELDS) out[f.key] = servedDefaults[f.key] ?? f.default;
  return out;
}

/** True for an absolute http or https address; tile placeholders such as {s} are allowed in the host. */
export function isHttpUrl(value: string): boolean {
  const text = value.trim();
  if (!/^https?:\/\/[^/\s]/i.test(text) || /\s/.test(text)) return false;
  try {
    const url = new URL(text.replace(/\{[a-z]+\}/gi, "x"));
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

function _normalise(field: SettingField, value: string): string {
  const text = value.trim();
  return field.kind === "url" ? text.replace(/\/+$/, "") : text;
}

/** French message for a value the field refuses, or null when it is acceptable. */
export function validateSetting(key: SettingKey, value: string): string | null {
  const field = SETTINGS_FIELDS.find((f) => f.key === key);
  if (!field) return "Réglage inconnu";
  if (field.kind === "url" && !isHttpUrl(value)) {
    return "Adresse invalide : saisissez une adresse commençant par http:// ou https://";
  }
  // The page reaches services over https only (its security policy); the device itself is the exception.
  if (
    field.kind === "url" &&
    /^http:/i.test(value.trim()) &&
    !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/|$)/i.test(value.trim())
  ) {
    return "Adresse refusée : https:// est requis (seul l'appareil lui-même peut être joint en http://)";
  }
  if (field.kind === "url") {
    const allowed = (field as SettingFieldDef).placeholders ?? [];
    for (const [, name] of value.matchAll(/\{([^{}]*)\}/g)) {
      if (allowed.includes(name)) continue;
      return allowed.length > 0
        ? `Marque inconnue {${name}} : seule ${allowed.map((a) => `{${a}}`).join(", ")} est acceptée ici`
        : `Marque inconnue {${name}} : aucune marque entre accolades n'est acceptée ici`;
    }
    if (/[{}]/.test(value.replace(/\{[^{}]*\}/g, ""))) return "Accolade isolée dans l'adresse";
  }
  return null;
}

/**
 * Record from any stored value: each known key keeps a usable stored text, anything else
 * (missing, unknown, wrong type, an address that is not http(s)) takes its default.
 */
export function mergeWithDefaults(stored: unknown): Settings {
  const out = defaultSettings();
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return out;
  const record = stored as Record<string, unknown>;
  for (const f of SETTINGS_FIELDS) {
    const v = record[f.key];
    if (typeof v !== "string" || f.kind === "secret") continue;
    if (validateSetting(f.key, v) !== null) continue;
    out[f.key] = _normalise(f, v);
  }
  return out;
}

/** Stored text to record; an absent or unreadable text gives the defaults. */
export function parseStoredSettings(text: string | null): Settings {
  if (text == null) return defaultSettings();
  try {
    return mergeWithDefaults(JSON.parse(text));
  } catch {
    return defaultSettings();
  }
}

/** Only the values that differ from their defaults are stored, so a changed default reaches everyone else. */
export function storedForm(settings: Settings): Partial<Settings> {
  const out: Partial<Settings> = {};
  const defaults = defaultSettings();
  for (const f of SETTINGS_FIELDS) {
    if (f.kind === "secret") continue;
    if (settings[f.key] !== defaults[f.key]) out[f.key] = settings[f.key];
  }
  return out;
}

function _browserStore(): SettingsStore | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

let storeOf: () => SettingsStore | null = _browserStore;
let current: Settings | null = null;
let lastCommitStored = true;
const listeners = new Set<SettingsListener>();

/**
 * Defaults of this copy of the app (its own relay when the server that serves it has one); values the
 * operator stored still win. Forgets the loaded record so the next read sees them.
 */
export function setServedDefaults(values: Partial<Settings>): void {
  Object.assign(servedDefaults, values);
  current = null;
}

/** Replaces the device store (tests) and forgets the loaded record. */
export function _setSettingsStore(store: SettingsStore | null): void {
  storeOf = () => store;
  current = null;
}

function _load(): Settings {
  let text: string | null = null;
  try {
    text = storeOf()?.getItem(SETTINGS_STORAGE_KEY) ?? null;
  } catch (e) {
    console.warn("[Zelvaro] Réglages illisibles, valeurs par défaut", e);
  }
  return parseStoredSettings(text);
}

export function getSettings(): Readonly<Settings> {
  current ??= _load();
  return current;
}

function _commit(next: Settings): Settings {
  const before = getSettings();
  const changed = SETTINGS_FIELDS.map((f) => f.key).filter((k) => before[k] !== next[k]);
  current = next;
  try {
    const store = storeOf();
    if (!store) throw new Error("stockage indisponible");
    const stored = storedForm(next);
    if (Object.keys(stored).length === 0) store.removeItem(SETTINGS_STORAGE_KEY);
    else store.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(stored));
    lastCommitStored = true;
  } catch (e) {
    // The new values still apply for this session; the dialog says they were not kept.
    lastCommitStored = false;
    console.warn("[Zelvaro] Réglages non enregistrés sur l'appareil", e);
  }
  if (changed.length > 0) {
    for (const listener of listeners) {
      try {
        listener(next, changed);
      } catch (e) {
        console.error("[Zelvaro] Réglages : échec d'un abonné", e);
      }
    }
  }
  return next;
}

/**
 * Applies and stores the given values. Throws (French message, nothing saved) when one is refused;
 * the dialog validates first, so this guards other callers.
 */
export function saveSettings(partial: Partial<Settings>): Readonly<Settings> {
  const next: Settings = { ...getSettings() };
  for (const f of SETTINGS_FIELDS) {
    const v = partial[f.key];
    if (v === undefined) continue;
    const problem = validateSetting(f.key, v);
    if (problem) throw new Error(`${f.label} : ${problem}`);
    next[f.key] = _normalise(f, v);
  }
  return _commit(next);
}

/** Whether the last save or reset reached the device store (the values apply for the session either way). */
export function lastSaveWasStored(): boolean {
  return lastCommitStored;
}

export function resetSettings(): Readonly<Settings> {
  return _commit(defaultSettings());
}

/** Called after each change with the keys that changed; returns the unsubscribe function. */
export function onSettingsChange(listener: SettingsListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
