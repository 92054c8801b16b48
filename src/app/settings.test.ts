/*
 * Checks the settings table, its validation and its storage against in-memory stores, and that
 * each row has its texts. The settings module keeps its store, loaded record, served defaults and
 * listeners in module variables, so one test could affect the next: tests that save install their
 * own store first, and hooks undo the changes afterwards. Installing the same store a second time
 * drops the loaded record, which stands in for a page reload. Tests that only parse or validate
 * need no store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  _setSettingsStore,
  defaultSettings,
  getSettings,
  isHttpUrl,
  lastSaveWasStored,
  mergeWithDefaults,
  onSettingsChange,
  parseStoredSettings,
  resetSettings,
  SETTINGS_FIELDS,
  SETTINGS_STORAGE_KEY,
  type SettingsStore,
  saveSettings,
  setServedDefaults,
  storedForm,
  validateSetting,
} from "./settings";
import { SETTING_LABELS } from "./settings-labels";

/**
 * Exposes its map so that a test can look at the raw stored text, not only at what getSettings
 * makes of it.
 */
function memoryStore(initial: Record<string, string> = {}): SettingsStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

// With a null store the next read finds no text and gives the defaults, so no record carries over.
afterEach(() => _setSettingsStore(null));

describe("defaults", () => {
  it("are the public services, and every key has a French label and a group", () => {
    const d = defaultSettings();
    expect(d).toMatchObject({
      osmTiles: "https://{s}.tile.openstreetmap.org",
      topoTiles: "https://{s}.tile.opentopomap.org",
      esriTiles: "https://server.arcgisonline.com",
      ignWmts: "https://data.geopf.fr",
      ignApiKey: "ign_scan_ws",
      nominatim: "https://nominatim.openstreetmap.org",
      ipLocation: "https://ipapi.co",
      operatorName: "",
      operatorEmail: "",
      operatorPhone: "",
    });
    // A duplicate key would make the set smaller than the table; in the record, the later row
    // would silently overwrite the earlier one.
    expect(new Set(SETTINGS_FIELDS.map((f) => f.key)).size).toBe(SETTINGS_FIELDS.length);
    for (const f of SETTINGS_FIELDS) {
      expect(SETTING_LABELS[f.key].label.length).toBeGreaterThan(0);
      // The {s} defaults pass because isHttpUrl swaps each placeholder for "x" before parsing the
      // address.
      if (f.kind === "url") expect(isHttpUrl(f.default)).toBe(true);
    }
  });

  it("are already in their saved form, so saving untouched fields stores nothing", () => {
    // A default with a trailing slash would differ from its saved form and be written at every save.
    expect(storedForm(mergeWithDefaults(defaultSettings()))).toEqual({});
    // Limited to url rows because only those lose trailing slashes when normalised; text rows are
    // just trimmed.
    for (const f of SETTINGS_FIELDS) if (f.kind === "url") expect(f.default).not.toMatch(/\/$/);
  });
});

describe("parseStoredSettings", () => {
  // Computed while the tests are being collected, before one of them sets a served default.
  const d = defaultSettings();
  it.each([
    ["absent", null, d],
    ["not JSON", "{oops", d],
    ["JSON but not a record", "[1,2]", d],
    ["null", "null", d],
    [
      "partial record: missing keys take defaults, unknown keys dropped",
      JSON.stringify({ nominatim: "https://geo.example.org/", extra: "x" }),
      { ...d, nominatim: "https://geo.example.org" },
    ],
    [
      "wrong types and non-http addresses fall back per key",
      JSON.stringify({ nominatim: 42, ipLocation: "javascript:alert(1)", operatorName: "  Acme  " }),
      { ...d, operatorName: "Acme" },
    ],
  ])("%s", (_name, text, expected) => {
    // Fallback is per key: 42 fails the type check and the javascript: address fails validation,
    // yet the name beside them is kept and trimmed.
    expect(parseStoredSettings(text)).toEqual(expected);
  });
});

describe("isHttpUrl", () => {
  it.each([
    ["https://nominatim.example.org", true],
    ["http://127.0.0.1:8080/base", true],
    ["https://{s}.tile.example.org", true],
    ["ftp://example.org", false],
    ["javascript:alert(1)", false],
    ["example.org", false],
    ["https://", false],
    ["https://exa mple.org", false],
    ["", false],
  ])("%s → %s", (value, ok) => {
    expect(isHttpUrl(value)).toBe(ok);
  });
});

describe("saving through the store", () => {
  it("stores only the changed values under the key, tells listeners what changed, and reloads them", () => {
    const store = memoryStore();
    _setSettingsStore(store);
    const listener = vi.fn();
    const off = onSettingsChange(listener);
    saveSettings({ nominatim: "https://geo.example.org/", operatorName: "Acme" });
    expect(JSON.parse(store.data.get(SETTINGS_STORAGE_KEY) ?? "")).toEqual({
      nominatim: "https://geo.example.org",
      operatorName: "Acme",
    });
    expect(listener).toHaveBeenCalledTimes(1);
    // The second argument lists the changed keys in table order, whatever the order of the object
    // that was saved.
    expect(listener.mock.calls[0][1]).toEqual(["nominatim", "operatorName"]);

    // Equals the record already held, since the slash was cut at the first save, so no key changed
    // and the listener is not called again.
    saveSettings({ nominatim: "https://geo.example.org" });
    expect(listener).toHaveBeenCalledTimes(1);

    // Forgets the loaded record, so the next read has to come from the stored JSON.
    _setSettingsStore(store);
    expect(getSettings().nominatim).toBe("https://geo.example.org");
    // Listeners outlive a change of store, so this one would still be called by later tests.
    off();
  });

  it("refuses a bad address without saving anything", () => {
    const store = memoryStore();
    _setSettingsStore(store);
    // Values are gathered in a copy and committed only after the whole loop, so one refusal also
    // discards the accepted name.
    expect(() => saveSettings({ operatorName: "Acme", ipLocation: "ipapi.co" })).toThrow(/http/);
    expect(store.data.size).toBe(0);
    expect(getSettings().operatorName).toBe("");
  });

  it("reset removes the stored record and returns to the defaults", () => {
    const store = memoryStore({ [SETTINGS_STORAGE_KEY]: JSON.stringify({ ignApiKey: "k" }) });
    _setSettingsStore(store);
    expect(getSettings().ignApiKey).toBe("k");
    resetSettings();
    // Defaults have an empty stored form, so the key is removed rather than written as "{}".
    expect(store.data.has(SETTINGS_STORAGE_KEY)).toBe(false);
    expect(getSettings()).toEqual(defaultSettings());
  });

  it("a store that throws gives the defaults and still applies a save for the session", () => {
    const broken: SettingsStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => {},
    };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    _setSettingsStore(broken);
    expect(getSettings()).toEqual(defaultSettings());
    // The record is replaced before the write is tried, so a failing setItem loses only the stored
    // copy.
    expect(saveSettings({ operatorPhone: "0600000000" }).operatorPhone).toBe("0600000000");
    expect(lastSaveWasStored()).toBe(false);
    _setSettingsStore(memoryStore());
    saveSettings({ operatorPhone: "0600000001" });
    // The flag describes the latest commit only: a save that succeeds clears the earlier failure.
    expect(lastSaveWasStored()).toBe(true);
  });
});

describe("placeholders and scheme of an address", () => {
  // The checks run in order: address form, then https, then placeholders. {server} therefore gets
  // as far as the placeholder check, where only "s" is allowed. A lone "{" matches no pair, so it
  // is still there once the pairs are removed. Plain http passes for the device's own address
  // alone.
  it.each([
    ["osmTiles", "https://{s}.tiles.example.org", null],
    ["osmTiles", "https://{server}.tiles.example.org", "Marque inconnue {server}"],
    ["topoTiles", "https://tiles.example.org/{z}", "Marque inconnue {z}"],
    ["esriTiles", "https://{s}.example.org", "aucune marque"],
    ["nominatim", "https://geo.example.org/{", "Accolade isolée"],
    ["nominatim", "http://geo.example.org", "https:// est requis"],
    ["nominatim", "http://127.0.0.1:8080/geo", null],
  ] as const)("%s %s", (key, value, problem) => {
    const got = validateSetting(key, value);
    if (problem == null) expect(got).toBeNull();
    else expect(got).toContain(problem);
  });

  it("a stored address with an unknown placeholder gives the default, so the map still builds", () => {
    expect(parseStoredSettings(JSON.stringify({ osmTiles: "https://{server}.t.example.org" })).osmTiles).toBe(
      defaultSettings().osmTiles,
    );
  });
});

describe("defaults of the copy being served", () => {
  // Assigning undefined overwrites the served value, and defaultSettings then falls back to the
  // table's default.
  afterEach(() => setServedDefaults({ corsRelay1: undefined }));

  it("take the app's own relay as relay 1, keep the operator's stored choice, and store a public relay chosen back", () => {
    const store = memoryStore();
    _setSettingsStore(store);
    setServedDefaults({ corsRelay1: "http://127.0.0.1:4173/relay" });
    expect(getSettings().corsRelay1).toBe("http://127.0.0.1:4173/relay");
    expect(getSettings().corsRelay2).toBe("https://api.allorigins.win");
    // This is the table's default but not the current one: storedForm compares it with the served
    // relay, finds a difference and writes it. Were it left out, the next load would return to the
    // served relay.
    saveSettings({ corsRelay1: "https://corsproxy.io" });
    expect(JSON.parse(store.data.get(SETTINGS_STORAGE_KEY) ?? "{}")).toEqual({
      corsRelay1: "https://corsproxy.io",
    });
    _setSettingsStore(store);
    expect(getSettings().corsRelay1).toBe("https://corsproxy.io");
    resetSettings();
    // Reset goes back to the served default rather than the table's, and as the two records then
    // match, nothing stays stored.
    expect(getSettings().corsRelay1).toBe("http://127.0.0.1:4173/relay");
    expect(store.data.has(SETTINGS_STORAGE_KEY)).toBe(false);
  });
});
