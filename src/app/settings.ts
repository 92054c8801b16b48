// Settings: the addresses of outside services, the chart service key and the operator's contact,
// kept on the device. One table (SETTINGS_FIELDS) drives the record, its reading and the dialog; the
// dialog's texts for each row are in settings-labels.ts, which comes in with the dialog.

export type SettingKind = "url" | "text" | "secret";

export interface SettingFieldDef {
  readonly key: string;
  readonly default: string;
  readonly kind: SettingKind;
  /** Placeholders the address may hold ("s" for {s}); any other {…} would break the layer at every start. */
  readonly placeholders?: readonly string[];
}

/**
 * Add a setting by adding a row, and its texts in settings-labels.ts (loaded with the dialog). `url` values
 * are checked to be http(s) addresses and kept without a trailing slash (paths are appended). `secret` values are never written to the key-value store:
 * they live in memory until the protected credential store holds them.
 */
const FIELD_ROWS = [
  {
    key: "osmTiles",
    default: "https://{s}.tile.openstreetmap.org",
    kind: "url",
    placeholders: ["s"],
  },
  {
    key: "topoTiles",
    default: "https://{s}.tile.opentopomap.org",
    kind: "url",
    placeholders: ["s"],
  },
  {
    key: "esriTiles",
    default: "https://server.arcgisonline.com",
    kind: "url",
  },
  {
    key: "ignWmts",
    default: "https://data.geopf.fr",
    kind: "url",
  },
  {
    key: "ignApiKey",
    default: "ign_scan_ws",
    kind: "text",
  },
  {
    key: "nominatim",
    default: "https://nominatim.openstreetmap.org",
    kind: "url",
  },
  {
    key: "ipLocation",
    default: "https://ipapi.co",
    kind: "url",
  },
  {
    key: "elevationIgn",
    default: "https://data.geopf.fr",
    kind: "url",
  },
  {
    key: "elevationOpenTopoData",
    default: "https://api.opentopodata.org",
    kind: "url",
  },
  {
    key: "elevationOpenMeteo",
    default: "https://api.open-meteo.com",
    kind: "url",
  },
  {
    key: "corsRelay1",
    default: "https://corsproxy.io",
    kind: "url",
  },
  {
    key: "corsRelay2",
    default: "https://api.allorigins.win",
    kind: "url",
  },
  {
    key: "wpmlNamespace",
    default: "http://www.uav.com/wpmz/1.0.2",
    kind: "text",
  },
  {
    key: "operatorName",
    default: "",
    kind: "text",
  },
  {
    key: "operatorEmail",
    default: "",
    kind: "text",
  },
  {
    key: "operatorPhone",
    default: "",
    kind: "text",
  },
  {
    key: "poaffSite",
    default: "https://github.com/BPascal-91/poaff",
    kind: "url",
  },
  {
    key: "faaNotamApi",
    default: "https://external-api.faa.gov",
    kind: "url",
  },
  {
    key: "faaSignup",
    default: "https://api.faa.gov/s",
    kind: "url",
  },
  {
    key: "siaSite",
    default: "https://www.sia.aviation-civile.gouv.fr",
    kind: "url",
  },
  {
    key: "siaAipViewer",
    default:
      "https://www.sia.aviation-civile.gouv.fr/produits-numeriques-en-libre-disposition/visualisateur-aip.html",
    kind: "url",
  },
  {
    key: "siaAzba",
    default: "https://www.sia.aviation-civile.gouv.fr/schedules",
    kind: "url",
  },
  {
    key: "siaSofia",
    default: "https://sofia-briefing.aviation-civile.gouv.fr",
    kind: "url",
  },
  {
    key: "siaSupAip",
    default: "https://www.sia.aviation-civile.gouv.fr/documents/supaip/aip/id/6",
    kind: "url",
  },
  {
    key: "dircamCharts",
    default: "https://www.dircam.dsae.defense.gouv.fr",
    kind: "url",
  },
  {
    key: "uasZones",
    default: "https://www.data.gouv.fr/fr/datasets/zones-geographiques-uas",
    kind: "url",
  },
  {
    key: "poaffViewer",
    default: "https://planeur-net.github.io/airspace",
    kind: "url",
  },
  {
    key: "meteoFrance",
    default: "https://meteofrance.com",
    kind: "url",
  },
  {
    key: "accountServer",
    default: "https://cloud.zelvaro.fr",
    kind: "url",
  },
  {
    key: "accountDatabase",
    default: "zelvaro",
    kind: "text",
  },
  {
    key: "globeLibraryScript",
    default: "https://cdn.jsdelivr.net/npm/cesium@1.121.1/Build/Cesium/Cesium.js",
    kind: "url",
  },
  {
    key: "globeLibraryStyle",
    default: "https://cdn.jsdelivr.net/npm/cesium@1.121.1/Build/Cesium/Widgets/widgets.css",
    kind: "url",
  },
  {
    key: "globeSignup",
    default: "https://ion.cesium.com/signup",
    kind: "url",
  },
  {
    key: "aviationWeather",
    default: "https://aviationweather.gov",
    kind: "url",
  },
  {
    key: "openMeteoForecast",
    default: "https://api.open-meteo.com",
    kind: "url",
  },
  {
    key: "ffvlData",
    default: "https://data.ffvl.fr",
    kind: "url",
  },
  {
    key: "balisemeteo",
    default: "https://www.balisemeteo.com",
    kind: "url",
  },
  {
    key: "balisemeteoMirror",
    default: "https://balisemeteo.ffvl.fr",
    kind: "url",
  },
  {
    key: "ffvlBeaconSite",
    default: "https://www.ffvl.fr/balises",
    kind: "url",
  },
  {
    key: "spotAir",
    default: "https://www.spotair.mobi",
    kind: "url",
  },
  {
    key: "alphatangoPortal",
    default: "https://alphatango.aviation-civile.gouv.fr",
    kind: "url",
  },
  {
    key: "alphatangoLogin",
    default: "https://alphatango.aviation-civile.gouv.fr",
    kind: "url",
  },
  {
    key: "userscriptNamespace",
    default: "https://zelvaro.com",
    kind: "url",
  },
  {
    key: "tampermonkeyChrome",
    default: "https://chromewebstore.google.com/detail/tampermonkey/dhdgffkkebhmkfjojejmpbldmpobfkfo",
    kind: "url",
  },
  {
    key: "tampermonkeyFirefox",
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
    if (problem) throw new Error(`Réglage « ${f.key} » : ${problem}`);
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
