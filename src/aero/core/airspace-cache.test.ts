// The stored copy's record and age, and the status texts built from them.
import { describe, expect, it } from "vitest";
import {
  AIRSPACE_DB_NAME,
  AIRSPACE_DB_VERSION,
  AIRSPACE_RECORD_KEY,
  AIRSPACE_STORE,
  airspaceCacheAge,
  airspaceCacheLoadedStatus,
  airspaceImportedStatus,
  airspaceKeptStatus,
  airspaceNoCacheStatus,
  GEOJSON_STORAGE_KEY,
  makeAirspaceCacheRecord,
  parseAirspaceCacheRecord,
  statusText,
} from "./airspace-cache";

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so this is 1 June 2025 at 12:00 UTC; the dates in the kept copy's
 * texts below are counted back from it.
 */
const NOW = Date.UTC(2025, 5, 1, 12);

it("names the stores exactly as earlier versions wrote them", () => {
  // Written out as literals on purpose: a changed value would make the app look under another
  // database or key, and a copy already on a device would no longer be found.
  expect([
    AIRSPACE_DB_NAME,
    AIRSPACE_DB_VERSION,
    AIRSPACE_STORE,
    AIRSPACE_RECORD_KEY,
    GEOJSON_STORAGE_KEY,
  ]).toEqual(["zelvaro_airspace_db", 1, "geojson", "airspaces", "zelvaro_airspace_geojson_name"]);
  const data = { features: [] };
  expect(makeAirspaceCacheRecord("a_ff.geojson", data, NOW)).toEqual({
    name: "a_ff.geojson",
    data,
    date: NOW,
  });
});

describe("stored record", () => {
  // Only a missing data set rejects the record. The second row has a good name and date but no
  // `features` in its data, so it reads as null; a name or date of the wrong type just falls back
  // to "" or 0.
  it.each([
    { raw: undefined, out: null },
    { raw: { name: "x", data: { type: "FeatureCollection" }, date: 1 }, out: null },
    {
      raw: { name: "x", data: { features: [] }, date: 5 },
      out: { name: "x", data: { features: [] }, date: 5 },
    },
    { raw: { data: { features: [] } }, out: { name: "", data: { features: [] }, date: 0 } },
    {
      raw: { name: 3, data: { features: [] }, date: "yesterday" },
      out: { name: "", data: { features: [] }, date: 0 },
    },
  ])("$raw", ({ raw, out }) => {
    expect(parseAirspaceCacheRecord(raw)).toEqual(out);
  });
});

describe("age and status", () => {
  // The rows sit around the limits. Ten hours floor to 0 days and show no suffix; 30 days and 1 ms
  // floor to 30, which is not over the limit of 30; 31 days is the first stale age.
  it.each([
    {
      stored: NOW - 10 * 3_600_000,
      age: 0,
      stale: false,
      text: "✅ 12 zones chargées depuis le cache a.geojson",
    },
    {
      stored: NOW - 1 * DAY,
      age: 1,
      stale: false,
      text: "✅ 12 zones chargées depuis le cache a.geojson (1j)",
    },
    {
      stored: NOW - 30 * DAY - 1,
      age: 30,
      stale: false,
      text: "✅ 12 zones chargées depuis le cache a.geojson (30j)",
    },
    {
      stored: NOW - 31 * DAY,
      age: 31,
      stale: true,
      text: "⚠️ 12 zones chargées depuis le cache a.geojson (31j) — Données anciennes, rechargez le fichier POAFF",
    },
  ])("stored $age day(s) ago", ({ stored, age, stale, text }) => {
    const a = airspaceCacheAge(stored, NOW);
    expect(a).toEqual({ ageDays: age, stale });
    const m = airspaceCacheLoadedStatus(12, "a.geojson", a);
    expect(statusText(m)).toBe(text);
    expect(m.style).toBe(stale ? "warning" : "success");
  });

  it("keeps file names as separate bold parts, never inside markup", () => {
    const name = '<img src=x onerror="x">.geojson';
    // The name comes back unescaped in its own part, so whoever draws the status must insert it as
    // text.
    expect(airspaceImportedStatus(3, name).parts).toEqual([
      "✅ 3 zones aériennes chargées depuis ",
      { bold: name },
    ]);
    expect(airspaceNoCacheStatus(name).parts[1]).toEqual({ bold: name });
    // Date 0 is what the parser gives a record without a readable date; it lies some 20,000 days
    // before NOW, hence stale.
    expect(airspaceCacheAge(0, NOW).stale).toBe(true);
  });

  it("tells a lost copy from a first use", () => {
    expect(statusText(airspaceNoCacheStatus("b_ff.geojson"))).toBe(
      '⚠️ Cache expiré ou vidé. Rechargez b_ff.geojson via "Charger GeoJSON" ci-dessus.',
    );
    expect(statusText(airspaceNoCacheStatus(null))).toBe(
      "ℹ️ Première utilisation : importez le GeoJSON POAFF pour les espaces aériens (opération unique).",
    );
  });

  // Being offline or being stale is each enough for the warning style: the second row is only
  // hours old but offline, the third is online but 31 days old.
  it.each([
    {
      ago: 2 * DAY + 3 * 3_600_000,
      offline: false,
      style: "muted",
      text: "Espaces aériens : copie gardée du 30/05/2025 09:00, il y a 2 j",
    },
    {
      ago: 5 * 3_600_000 + 7 * 60_000,
      offline: true,
      style: "warning",
      text: "⚠ Espaces aériens : copie gardée du 01/06/2025 06:53, il y a 5 h 7 min — hors ligne",
    },
    {
      ago: 31 * DAY,
      offline: false,
      style: "warning",
      text: "⚠ Espaces aériens : copie gardée du 01/05/2025 12:00, il y a 31 j",
    },
  ])("the kept copy's line, $ago ms old, offline $offline", ({ ago, offline, style, text }) => {
    // The clock time is the device's: the expected texts are written for a device at UTC+0.
    const local = NOW + new Date(NOW - ago).getTimezoneOffset() * 60_000;
    // At UTC+2 the offset is -120 minutes, so the moment moves back two hours and the device's
    // clock then prints the UTC time. Both arguments move together, which leaves the age
    // unchanged. The offset is taken at the stored moment because that is the one printed, and
    // summer time may differ from NOW.
    const m = airspaceKeptStatus(local - ago, local, offline);
    expect(statusText(m)).toBe(text);
    expect(m.style).toBe(style);
  });
});
