// METAR items and TAF on the real answers of the aviation weather service, and the cases the card decides.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  type MetarEntry,
  metarAgeNote,
  metarItems,
  metarPageUrl,
  readMetarList,
  readTafList,
  reportUrl,
} from "./metar";

/**
 * The path is resolved from this module's address, so the tests run from any working directory.
 * Each call parses the file again and returns a fresh object.
 */
const load = (name: string) =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8"));
const METARS = readMetarList(load("awc_metar_LEJR_hours6.json"));
const TAFS = readTafList(load("awc_taf_LEJR.json"));

/**
 * Values by label: an item the card hides is simply absent and reads as undefined, which the cases
 * below use to expect "not shown".
 */
const items = (e: MetarEntry) => Object.fromEntries(metarItems(e).map((i) => [i.label, i.value]));

describe("real METAR answer", () => {
  it("decodes the latest observation in card order, cloud base in whole metres", () => {
    // The whole list is compared, so order counts and an extra item would fail. The cloud base
    // arrives as 5000 feet, and 5000 × 0.3048 gives 1524 m.
    expect(metarItems(METARS[0])).toEqual([
      { label: "Température", value: "22°C" },
      { label: "Point rosée", value: "13°C" },
      { label: "Vent direction", value: "240°" },
      { label: "Vent vitesse", value: "11 kt" },
      { label: "Visibilité", value: "6+" },
      { label: "QNH", value: "1015.0 hPa" },
      { label: "Nuages", value: "FEW 1524m" },
    ]);
    expect(METARS[0].rawOb).toBe("LEJR 271530Z 24011KT 220V280 9999 FEW050 22/13 Q1015");
  });

  it("writes a variable wind without degrees and CAVOK without a base", () => {
    // The entries are found by their raw text, not by position. If none matched, the expression
    // below would be undefined and the expectation would fail rather than pass unnoticed.
    const vrb = METARS.find((m) => m.rawOb?.includes("VRB02KT"));
    const cavok = METARS.find((m) => m.rawOb?.includes("CAVOK"));
    expect(vrb && items(vrb)["Vent direction"]).toBe("VRB");
    expect(cavok && items(cavok).Nuages).toBe("CAVOK");
  });

  it("reads the TAF's station and raw text", () => {
    expect(TAFS).toHaveLength(1);
    expect(TAFS[0].icaoId).toBe("LEJR");
    expect(TAFS[0].rawTAF).toMatch(/^TAF LEJR 271400Z/);
  });
});

describe("decoded items", () => {
  const base = METARS[0];
  it.each([
    ["gust 0 hides the gust", { wgst: 0 }, "Rafales", undefined],
    ["gust 25", { wgst: 25 }, "Rafales", "25 kt"],
    ["temperature 0 is shown", { temp: 0 }, "Température", "0°C"],
    ["visibility as text", { visib: "10+" }, "Visibilité", "10+"],
    ["visibility as number", { visib: 6 }, "Visibilité", "6 SM"],
    ["visibility 0 hidden", { visib: 0 }, "Visibilité", undefined],
    ["QNH with one decimal", { altim: 1013.25 }, "QNH", "1013.3 hPa"],
    ["FEW at 2500 ft", { clouds: [{ cover: "FEW", base: 2500 }] }, "Nuages", "FEW 762m"],
    [
      "two layers",
      {
        clouds: [
          { cover: "SCT", base: 1200 },
          { cover: "OVC", base: 0 },
        ],
      },
      "Nuages",
      "SCT 366m, OVC",
    ],
    ["no layer", { clouds: [] }, "Nuages", undefined],
    ["category as given", { fltCat: "MVFR" }, "Catégorie", "MVFR"],
  ] as const)("%s", (_, patch, label, value) => {
    // The patch replaces members on a copy, leaving the shared entry intact. Zero is treated
    // member by member: a temperature of 0 is shown, a gust or visibility of 0 is not, and a cloud
    // base of 0 leaves the cover alone. For the two layers, 1200 ft × 0.3048 is 365.76, written
    // 366m.
    expect(items({ ...base, ...patch } as MetarEntry)[label]).toBe(value);
  });

  it("decodes the service's own entry as well, a missing member included", () => {
    const raw = load("awc_metar_LEJR_hours6.json")[0];
    // metarItems checks its entry again, so a raw entry and one already checked must give the same
    // items: the check has to leave its own output unchanged.
    expect(metarItems(raw)).toEqual(metarItems(METARS[0]));
    expect(metarItems({ icaoId: "LFML", temp: 0 })).toEqual([{ label: "Température", value: "0°C" }]);
  });

  it("checks every member where it enters", () => {
    // Only the first entry is kept: "<b>" doesn't have the form of a station code, and the bare
    // text "LFML" is not an object.
    const [e] = readMetarList([
      {
        icaoId: "LFLL",
        temp: "22",
        wspd: -3,
        altim: 5,
        visib: 6,
        clouds: [{ cover: 7 }, null, { cover: "BKN", base: "x" }],
        fltCat: "",
        obsTime: "1698420600",
      },
      { icaoId: "<b>", rawOb: "x" },
      "LFML",
    ]);
    expect(readMetarList([{ icaoId: "<b>" }, 3, null])).toEqual([]);
    // An unusable member becomes null without costing the entry. The texts "22" and "1698420600"
    // are not converted to numbers, -3 is below the wind's minimum of 0, and 5 is outside the 800
    // to 1200 accepted for the pressure.
    expect(e).toMatchObject({
      icaoId: "LFLL",
      temp: null,
      wspd: null,
      altim: null,
      visib: 6,
      fltCat: null,
      obsTime: null,
    });
    // A layer needs a cover in text form, so 7 and null are dropped. An unreadable base only
    // becomes null, and the layer stays.
    expect(e.clouds).toEqual([{ cover: "BKN", base: null }]);
    expect(readMetarList({ error: "no data" })).toEqual([]);
  });
});

describe("addresses", () => {
  it("asks the stations in one list and links the service's page", () => {
    // The joined list is encoded as a whole, hence the comma as %2C.
    expect(reportUrl("https://aviationweather.gov", "taf", ["LFLL", "LFLY"])).toBe(
      "https://aviationweather.gov/api/data/taf?ids=LFLL%2CLFLY&format=json",
    );
    expect(metarPageUrl("https://aviationweather.gov", ["LFML"])).toBe(
      "https://aviationweather.gov/data/metar/?id=LFML&hours=2",
    );
  });

  it.each([
    ["just observed", 20, null],
    ["at the freshness limit", 120, null],
    ["older than two hours", 192, "⚠ Observation ancienne — il y a 3 h 12 min (27/10 15:30)"],
  ])("an observation %s", (_label, minutes, note) => {
    // The capture's latest observation, 27 October 2023 15:30 UTC, read on a device at UTC+0.
    expect(METARS[0].obsTime).toBe(1698420600);
    const observed = new Date(1698420600 * 1000);
    // The expected note contains a clock time, which would vary with the device's zone. Moving the
    // observation by the local offset makes its local time 15:30 everywhere: at UTC+2 the offset
    // is -120 minutes, giving 13:30 UTC. The reading moment moves by the same amount, so the age
    // stays as given: 192 minutes is 3 h 12 min.
    const shift = observed.getTimezoneOffset() * 60_000;
    const at = { obsTime: 1698420600 + shift / 1000 };
    const now = new Date(observed.getTime() + shift + (minutes as number) * 60_000);
    expect(metarAgeNote(at, now)).toBe(note);
  });
  it("says nothing of an observation without its moment", () => {
    // The missing moment is answered before any date is compared, so the current time can be used
    // here.
    expect(metarAgeNote({ obsTime: null }, new Date())).toBeNull();
  });
});
