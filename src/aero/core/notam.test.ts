// NOTAM rules: the request, the real FAA answer, search keys, schedules, and how a lookup sets zone states.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { AirspaceZone } from "./airspace-types";
import {
  applyNotamLookup,
  buildFaaNotamRequest,
  type FirAnswer,
  firFromCoords,
  firsToQuery,
  getZoneNotamStatus,
  isNotamCurrentlyActive,
  type NotamCacheEntry,
  type NotamItem,
  nextNotamPage,
  normalizeNotamItem,
  notamColorOverride,
  notamKeyFromZoneName,
  notamMatchesKey,
  parseFaaNotamAnswer,
  planNotamLookup,
} from "./notam";

/**
 * The path is resolved against this module's own URL, so the working directory doesn't matter. The
 * parsed object is shared by two describe blocks; parsing reads it and builds new items without
 * changing it.
 */
const KOSH = JSON.parse(
  readFileSync(new URL("./fixtures/faa_notamapi_v1_KOSH.json", import.meta.url), "utf8"),
);

/**
 * Goes through the flat branch of normalizeNotamItem, so a member left out becomes "" just as in a
 * real flat answer. The cast holds because null comes back only for a value that is not an object.
 */
function item(over: Partial<NotamItem>): NotamItem {
  return normalizeNotamItem(over) as NotamItem;
}
/**
 * The lookup reads only type and name; the other members are there to satisfy AirspaceZone.
 */
const zoneOf = (name: string, type = "R"): AirspaceZone => ({
  type,
  name,
  class: "",
  floor: 0,
  ceiling: 1000,
  freq: "",
  info: "",
});
const at = (iso: string) => new Date(iso);

describe("the FAA answer", () => {
  // Runs while the tests are being collected, so a throw here stops the collection of the file
  // instead of failing one test.
  const page = parseFaaNotamAnswer(KOSH);

  it("reads the GeoJSON features of a real answer, NOTAM members nested in coreNOTAMData", () => {
    expect(page.items).toHaveLength(24);
    expect(page.complete).toBe(true);
    const first = page.items[0];
    expect(first).toMatchObject({
      notamID: "3/8210",
      id: "NOTAM_1_69074219",
      icaoLocation: "KOSH",
      effectiveStart: "2023-07-18T16:41:00.000Z",
      effectiveEnd: "2025-07-18T16:41:00.000Z",
    });
    expect(first.traditionalMessage.startsWith("!FDC 3/8210 OSH ODP WITTMAN RGNL")).toBe(true);
    expect(first.icaoMessage.startsWith("Q) KZAU/QPDCH/I/NBO/A/000/999/4359N08833W005")).toBe(true);
    expect(page.items.every((n) => n.text !== "")).toBe(true);
    expect(page.items.filter((n) => n.affectedFIR === "ZAU")).toHaveLength(12);
  });

  it("judges the real UAS NOTAM by its validity and its daily window", () => {
    const uas = page.items.find((n) => n.notamID === "07/044")!;
    // The item's own schedule wins over a "D)" line in its texts. "Daily" and "DLY" are not day
    // names, so no day is excluded, and the window 0200-0400 is simply read twice.
    expect(uas.schedule).toBe("Daily:0200-0400~DLY 0200-0400");
    expect(isNotamCurrentlyActive(uas, at("2024-07-25T03:00:00Z"))).toBe(true);
    expect(isNotamCurrentlyActive(uas, at("2024-07-25T12:00:00Z"))).toBe(false);
    // 03:00 lies inside the daily window, so only the validity end can make this false.
    expect(isNotamCurrentlyActive(uas, at("2024-07-30T03:00:00Z"))).toBe(false); // after its end
  });

  it("reads flat items and plain lists, and tells a truncated answer", () => {
    // A bare list carries no page counts, so it is complete when shorter than the page size. The 5
    // is not an object: normalizeNotamItem gives null for it and it is dropped without an error.
    expect(parseFaaNotamAnswer([{ notamID: "A1/24", text: "x" }, 5]).items.map((n) => n.notamID)).toEqual([
      "A1/24",
    ]);
    const truncated = parseFaaNotamAnswer({ items: [], pageNum: 1, totalPages: 3 });
    expect(truncated.complete).toBe(false);
    expect(nextNotamPage(truncated)).toBe(2);
    // Page 10 of 12 is incomplete, yet NOTAM_MAX_PAGES is 10, so no further page is asked. The
    // page's complete flag stays false, which keeps the lookup from counting as a full one.
    expect(nextNotamPage(parseFaaNotamAnswer({ items: [], pageNum: 10, totalPages: 12 }))).toBeNull();
    // With no totalPages the count decides: (1 - 1) * 100 + 0 items read is below 150, so more
    // must follow.
    expect(parseFaaNotamAnswer({ items: [], totalCount: 150 }, 100).complete).toBe(false);
  });

  // These must throw and not read as an empty list: zero items is fewer than a page, so it would
  // count as a complete answer in which no NOTAM names any zone.
  it.each([{}, "<html>", null, { items: "x" }])("refuses %j", (answer) => {
    expect(() => parseFaaNotamAnswer(answer)).toThrow('Réponse NOTAM inattendue (pas de liste "items")');
  });
});

describe("request", () => {
  // The trailing slash of the base is dropped before the path is added, and the spaces around both
  // halves of the key are trimmed. Page 1 is the default and adds no pageNum.
  it("asks one FIR's first page with the key in headers, not in the address", () => {
    expect(buildFaaNotamRequest("https://faa.example/", "LFFF", " abc : s3cr3t ")).toEqual({
      url: "https://faa.example/notamapi/v1/notams?icaoLocation=LFFF&pageSize=100&sortBy=effectiveStartDate&sortOrder=Desc",
      headers: { client_id: "abc", client_secret: "s3cr3t" },
    });
    expect(buildFaaNotamRequest("https://faa.example", "LFMM", "k", 100, 3).url).toMatch(/&pageNum=3$/);
  });

  // The key is split at every colon and only the first two parts are used, so "more" is dropped.
  // In "id::x" the second part is empty, and the whole key then serves as the secret.
  it.each([
    ["solo", { client_id: "solo", client_secret: "solo" }],
    ["id:sec:more", { client_id: "id", client_secret: "sec" }],
    ["id::x", { client_id: "id", client_secret: "id::x" }],
  ])("key %j", (key, headers) => {
    expect(buildFaaNotamRequest("https://faa.example", "LFFF", key).headers).toEqual(headers);
  });

  // Base, FIR and key are checked in that order, so each row spoils just one of them to reach its
  // own message. The FIR must be exactly four capitals, which keeps "&x=1" from adding a query
  // parameter.
  it.each([
    ["https://faa.example", "LFFF", "id:sec\r\nX-Evil: 1", "Clé API FAA invalide (caractère de contrôle)"],
    ["javascript:alert(1)", "LFFF", "k", "Adresse du service NOTAM invalide"],
    ["https://faa.example", "LF&x=1", "k", "Code FIR invalide : LF&x=1"],
  ])("refuses base %j FIR %j key %j", (base, fir, key, msg) => {
    expect(() => buildFaaNotamRequest(base, fir, key)).toThrow(msg);
  });

  // Both limits are inclusive: 47 gives Paris alone, 44 still gives two FIRs. Latitude 0 is falsy
  // and is handled like a missing one, hence the default pair.
  it.each([
    [48.8, ["LFFF"]],
    [47, ["LFFF"]],
    [45, ["LFMM", "LFFF"]],
    [44, ["LFMM", "LFFF"]],
    [43.3, ["LFMM"]],
    [0, ["LFFF", "LFMM"]],
  ])("latitude %d → likely FIRs %j", (lat, firs) => {
    expect(firFromCoords(lat)).toEqual(firs);
  });

  // The likely FIRs are filtered out of the rest, so none is asked twice. The longitude is passed
  // on but does not change the order.
  it("asks the likely FIRs first, then every other French FIR", () => {
    expect(firsToQuery(48.2, -3)).toEqual(["LFFF", "LFRR", "LFEE", "LFBB", "LFMM"]);
    expect(firsToQuery(43.3, -0.4)).toEqual(["LFMM", "LFFF", "LFRR", "LFEE", "LFBB"]);
  });
});

// Patterns are tried in order on the upper-cased name: LF plus a letter anywhere, then RTBA or a
// lone R, D, P or Z at the start, then letters joined to digits. "R 105 CAZAUX" gets no sub-zone
// letter because its C is followed by another letter. "TSA 22B" gives null since the last pattern
// allows no space.
describe("notamKeyFromZoneName", () => {
  it.each([
    ["LF-R 255 SOISSONAIS", "LFR255"],
    ["LF-D 56", "LFD56"],
    ["lfr45a centre", "LFR45A"],
    ["ZONE LF P 23", "LFP23"],
    ["RTBA 17A BRETAGNE", "LFRTBA17A"],
    ["R 105 CAZAUX", "LFR105"],
    ["R 45 A", "LFR45A"],
    ["LF-R 68 A LYON NORD", "LFR68A"],
    ["Z 12", "LFZ12"],
    ["TSA22B", "TSA22B"],
    ["TSA 22B", null],
    ["   ", null],
  ])("%j → %j", (name, key) => {
    expect(notamKeyFromZoneName(name)).toBe(key);
  });
});

describe("notamMatchesKey", () => {
  // Identifiers are compared without spaces, hyphens and the French prefix; a letterless identifier on
  // either side covers the sub-zones.
  it.each([
    ["LF-R 68 A", "LF-R 68 A LYON NORD ACT", true],
    ["LF-R 68 A", "LFR68A ACT 0800-1700", true],
    ["LF-R 68 A", "ZONE R 68A ACTIVE", true],
    ["LF-R 68 A", "R68 ACT", true],
    ["LF-R 68 A", "LFR68B ACT", false],
    ["LF-R 68 A", "LF-R 168 A ACT", false],
    ["LF-R 68", "LF-R 68 B ACT", true],
    ["R 105 CAZAUX", "R105 ACT", true],
    ["R 105 CAZAUX", "R1050 ACT", false],
    ["RTBA 17A BRETAGNE", "RTBA 17 A ACT", true],
    ["LF-D 56", "D 56 ACT", true],
    ["LF-D 56", "R 56 ACT", false],
    ["TSA22B", "TSA 22B ACTIVE", true],
    ["LFPG1 TEST", "LFPG1 ACTIVE", true],
    ["LFPG1 TEST", "PG1 ACTIVE", false],
  ])("zone %j, NOTAM %j → %j", (zone, text, match) => {
    // The cast relies on every zone name in the table having a key; a name that gives null does
    // not belong here.
    const key = notamKeyFromZoneName(zone) as string;
    // The item has no icaoLocation or affectedFIR, so the subject fallback cannot match and the
    // result comes from the text alone. For "R68 ACT" the A starts a word, so the identifier has
    // no letter and covers R 68 A.
    expect(notamMatchesKey(item({ text }), key)).toBe(match);
  });
});

describe("isNotamCurrentlyActive", () => {
  // 2024-07-23 is a Tuesday, 24 a Wednesday, 26 a Friday, 27 a Saturday, 28 a Sunday, 29 a Monday.
  it.each([
    ["MON-FRI 0700-1500", "2024-07-27T12:00Z", false],
    ["MON-FRI 0700-1500", "2024-07-23T12:00Z", true],
    ["MON-FRI 0700-1500", "2024-07-23T16:00Z", false],
    ["2200-0600", "2024-07-23T03:00Z", true],
    ["2200-0600", "2024-07-23T12:00Z", false],
    ["FRI-MON", "2024-07-24T12:00Z", true],
    ["MON WED FRI 0800-1700", "2024-07-26T10:00Z", true], // each named day counts
    ["MON WED FRI 0800-1700", "2024-07-23T10:00Z", false],
    ["TUESDAY 0800-1000", "2024-07-23T09:00Z", true],
    ["DLY EXC SUN 0800-1600", "2024-07-28T10:00Z", true], // an exception is not read as the only day
    ["DLY EXC SUN 0800-1600", "2024-07-29T17:00Z", false],
    ["0700-1200 1400-1800", "2024-07-23T15:00Z", true], // every window counts
    ["0700-1200 1400-1800", "2024-07-23T13:00Z", false],
    ["SR-SS", "2024-07-23T23:00Z", true],
    ["SUNRISE-SUNSET", "2024-07-29T23:00Z", true],
    ["H24", "2024-07-23T23:00Z", true],
  ])("schedule %j at %s → %s", (schedule, now, expected) => {
    // Without start or end dates only the day and the window decide. FRI-MON runs from 5 to 1, so
    // no day is excluded and Wednesday passes. 2200-0600 crosses midnight: 300 passes because it
    // is at most 600, while 1200 is neither that nor at least 2200.
    expect(isNotamCurrentlyActive(item({ schedule }), at(now))).toBe(expected);
  });

  // Validity is checked before the schedule, so H24 does not revive an ended NOTAM. "PERM" does
  // not parse as a date and sets no end. In the last row the text has no "D)", so the window comes
  // from the ICAO message, and 900 is before 1000.
  it.each([
    [{ effectiveEnd: "2024-07-01T00:00:00Z", schedule: "H24" }, false],
    [{ effectiveStart: "2024-08-01T00:00:00Z" }, false],
    [{ effectiveEnd: "PERM" }, true],
    [{ text: "E) R 45 ACTIVE\nD) TUE 0800-1000" }, true],
    [{ text: "E) R 45 ACTIVE\nD) MON 0800-1000" }, false],
    [{ text: "R 45 ACTIVE", icaoMessage: "Q) LFFF/QRRCA\nD) 1000-1200\nE) R 45" }, false],
  ])("%j on Tuesday 2024-07-23 at 09:00 → %s", (over, expected) => {
    expect(isNotamCurrentlyActive(item(over), at("2024-07-23T09:00Z"))).toBe(expected);
  });
});

describe("lookup", () => {
  const NOW = at("2024-07-23T09:00Z");
  const r45 = zoneOf("R 45 A");
  const d56 = zoneOf("LF-D 56 X", "D");
  const tma = zoneOf("TMA PARIS", "TMA");
  const active = item({ notamID: "A1/24", text: "R45 ACT 0800-1800", schedule: "0800-1800" });
  // Names two zones without a sub-zone letter, so it matches both R 45 A and LF-D 56 X, but it
  // starts after NOW and activates neither.
  const later = item({ notamID: "A2/24", text: "LFR45 AND LFD56", effectiveStart: "2024-08-01T00:00:00Z" });
  // This zone is not passed to the lookup, so its entry must come through untouched.
  const earlier: [string, NotamCacheEntry] = ["R 12 OLD", { active: true, notams: [], fetchedAt: 0 }];

  it("after a complete lookup, gives every kept zone a fresh entry and counts earlier active zones", () => {
    const answers: FirAnswer[] = [{ fir: "LFFF", items: [active, later, item({})], complete: true }];
    const r = applyNotamLookup(new Map([earlier]), [r45, d56, tma], answers, NOW);
    expect(r.cache.get("R 45 A")).toEqual({
      active: true,
      fetchedAt: NOW.getTime(),
      notams: [
        { id: "A1/24", text: "R45 ACT 0800-1800", effectiveStart: "", effectiveEnd: "", active: true },
        {
          id: "A2/24",
          text: "LFR45 AND LFD56",
          effectiveStart: "2024-08-01T00:00:00Z",
          effectiveEnd: "",
          active: false,
        },
      ],
    });
    expect(getZoneNotamStatus(r.cache, "LF-D 56 X")).toBe("inactive");
    expect(getZoneNotamStatus(r.cache, "TMA PARIS")).toBe("unknown");
    expect(getZoneNotamStatus(r.cache, "R 12 OLD")).toBe("active");
    // The blank item counts in the total but has no text to search. R 45 A matches two items and
    // LF-D 56 X one, which makes 3. Active zones are counted over the whole new cache, so R 45 A
    // and the earlier R 12 OLD give 2.
    expect([r.total, r.matches, r.activeZones]).toEqual([3, 3, 2]);
    expect(r.status).toEqual({
      text: "✅ 3 NOTAM récupérés · 3 correspondances · 2 zone(s) active(s)",
      color: "#ef4444",
    });
  });

  it("after a lookup with a failed FIR, changes no mark but those of zones found active", () => {
    const lastGood: NotamCacheEntry = {
      active: false,
      notams: [{ id: "B1/24", text: "LFD56", effectiveStart: "", effectiveEnd: "", active: false }],
      fetchedAt: NOW.getTime() - 12 * 60_000,
    };
    const before = new Map<string, NotamCacheEntry>([["LF-D 56 X", lastGood]]);
    const answers: FirAnswer[] = [
      { fir: "LFMM", error: "HTTP 500 pour LFMM" },
      { fir: "LFFF", items: [active], complete: true },
    ];
    const r = applyNotamLookup(before, [r45, d56, zoneOf("R 99")], answers, NOW);
    expect(getZoneNotamStatus(r.cache, "R 45 A")).toBe("active");
    // toBe compares identity: the old entry itself is kept, with its fetchedAt, from which the
    // status line works out the 12 minutes.
    expect(r.cache.get("LF-D 56 X")).toBe(lastGood);
    // R 99 has no earlier entry to fall back on, and an incomplete lookup stores none for a zone
    // not found active.
    expect(getZoneNotamStatus(r.cache, "R 99")).toBe("unknown");
    expect(r.complete).toBe(false);
    expect(r.status.text).toBe(
      "⚠ 1 NOTAM récupérés · 1 correspondances · 1 zone(s) active(s) — interrogation incomplète (échec pour LFMM) : zones sans NOTAM actif non vérifiées — marques de la dernière interrogation réussie conservées (il y a 12 min)",
    );
  });

  it("when every FIR fails (a refused key), reports the failure and keeps the last marks with their age", () => {
    const answers: FirAnswer[] = [{ fir: "LFFF", error: "HTTP 401 pour LFFF" }];
    expect(applyNotamLookup(new Map(), [r45], answers, NOW)).toMatchObject({
      cache: new Map(),
      status: { text: "❌ Erreur: interrogation NOTAM impossible (HTTP 401 pour LFFF)", color: "#ef4444" },
    });
    const lastGood: NotamCacheEntry = { active: true, notams: [], fetchedAt: NOW.getTime() - 3 * 3600_000 };
    const r = applyNotamLookup(new Map([["R 45 A", lastGood]]), [r45], answers, NOW);
    // The kept mark is active here, yet the status still reports the failure, because every FIR
    // asked gave an error.
    expect(r.cache.get("R 45 A")).toBe(lastGood);
    expect(r.status.text).toBe(
      "❌ Erreur: interrogation NOTAM impossible (HTTP 401 pour LFFF) — marques de la dernière interrogation réussie conservées (il y a 3 h)",
    );
  });

  it("matches none of the real Oshkosh NOTAMs to French zones, and gives them no all-clear", () => {
    const { items, complete } = parseFaaNotamAnswer(KOSH);
    const r = applyNotamLookup(
      new Map(),
      [zoneOf("LF-R 255 SOISSONAIS"), zoneOf("RTBA 17A", "RTBA")],
      [{ fir: "LFFF", items, complete }],
    );
    expect([r.total, r.matches, r.activeZones]).toEqual([24, 0, 0]);
    expect(r.status).toEqual({
      text: "✅ 24 NOTAM récupérés · 0 correspondances · 0 zone(s) active(s) · 2 zone(s) sans NOTAM d'activation trouvé (activité non confirmée)",
      color: "#6b7280",
    });
    // Looked up, and no NOTAM names it: that is not proof that it is inactive.
    expect(getZoneNotamStatus(r.cache, "RTBA 17A")).toBe("notFound");
    // Green only when every zone's NOTAMs were found and none is in force.
    const d56 = zoneOf("LF-D 56", "D");
    // The end in 2020 has passed on any current clock, which matters because the lookup below is
    // given no date. The NOTAM still matches, so the zone has a record and is "inactive", not
    // "notFound".
    const quiet = item({ text: "LFD56 ACT", effectiveEnd: "2020-01-01T00:00:00Z" });
    expect(
      applyNotamLookup(new Map(), [d56], [{ fir: "LFFF", items: [quiet], complete: true }]).status.color,
    ).toBe("#10b981");
  });

  // The checks run in the order key, centre, zones, and each row passes those before the one it
  // fails. The last row fails because the only zone given is a TMA, which is not a type to look
  // up.
  it.each([
    ["", { x: 1 }, false, "⚠ Renseignez votre clé API FAA"],
    ["k", null, false, "⚠ Aucune mission/PDD actif"],
    ["k", { x: 1 }, false, "ℹ Aucune zone R/D/P/RTBA à vérifier"],
  ])("plan with key %j", (key, center, ok, text) => {
    // A null centre stays null; any other value in the table only stands for "there is a point".
    const c = center && { lat: 48, lng: 2 };
    const plan = planNotamLookup(key, c, [tma]);
    expect([plan.ok, plan.status.text]).toEqual([ok, text]);
  });

  it.each([
    ["active", { color: "#991b1b", alpha: 0.75, active: true }],
    ["inactive", { color: "#ef4444", alpha: 0.175, active: false }],
    ["notFound", { color: "#ef4444", alpha: 0.35, active: false }],
    ["unknown", { color: "#ef4444", alpha: 0.35, active: false }],
  ])("draws a %s zone", (state, style) => {
    const cache = new Map<string, NotamCacheEntry>();
    const record = { id: "A1/24", text: "R9", effectiveStart: "", effectiveEnd: "", active: false };
    // The states differ by what is stored: no entry is unknown, an entry without records is
    // notFound, and with a record the entry's own active flag decides, not the record's.
    if (state !== "unknown")
      cache.set("Z", {
        active: state === "active",
        notams: state === "notFound" ? [] : [record],
        fetchedAt: 0,
      });
    expect(getZoneNotamStatus(cache, "Z")).toBe(state);
    // Only "inactive" halves the base opacity, 0.35 / 2 = 0.175. A zone with no NOTAM found is
    // drawn just like one never looked up.
    expect(notamColorOverride(cache, "Z", "#ef4444", 0.35)).toEqual(style);
  });
});
