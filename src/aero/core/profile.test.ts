// The profile's scale, ticks, columns with their conflict and NOTAM marks, and the information line.
import { describe, expect, it } from "vitest";
import type { AirspaceZone } from "./airspace-types";
import type { NotamCacheEntry } from "./notam";
import {
  buildAirspaceProfile,
  flightVerticalExtent,
  profileHeightFraction,
  profileLayout,
  profileTicks,
} from "./profile";

/**
 * Builds a zone from defaults that a test overrides field by field. Unchanged, it is a CTR from 0
 * to 600 m, so it overlaps a 0 to 150 m flight. Floor and ceiling are compared as AMSL metres even
 * with `floorIsAGL` set, which affects the texts.
 */
const zone = (over: Partial<AirspaceZone>): AirspaceZone => ({
  type: "CTR",
  name: "Z",
  class: "",
  floor: 0,
  ceiling: 600,
  freq: "",
  info: "",
  floorIsAGL: true,
  ...over,
});

describe("height scale and ticks", () => {
  // Above 150 m the remaining 0.6 of the plot is shared linearly: 575 m under 1000 m gives 0.4 +
  // 425/850 × 0.6 = 0.7. A ceiling of 300 m or less has no break, hence 150/300 = 0.5. Heights
  // outside the range are clamped.
  it.each([
    [150, 4500, 0.4],
    [120, 4500, 0.32],
    [4500, 4500, 1],
    [5000, 4500, 1],
    [-20, 4500, 0],
    [150, 300, 0.5],
    [575, 1000, 0.7],
  ])("%d m under a ceiling of %d m → %d of the plot", (h, c, f) => {
    expect(profileHeightFraction(h, c)).toBeCloseTo(f, 12);
  });

  it("ticks every 10 m to 150 m, then every 100 m under a 1000 m ceiling", () => {
    // A 400 px drawing leaves a 330 px plot after the margins, so 10 m below the break is 8.8 px,
    // less than the 12 px of one label line.
    const ticks = profileTicks(1000, 0, profileLayout(800, 400));
    expect(ticks.map((t) => t.heightAgl)).toEqual([
      0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 200, 300, 400, 500, 600, 700, 800,
      900, 1000,
    ]);
    // At 400 px, labels closer than a line are left out (60 and 90 beside 50 and 100, 200 above 150).
    expect(ticks.filter((t) => t.label).map((t) => t.heightAgl)).toEqual([
      0, 30, 50, 100, 120, 150, 300, 400, 500, 600, 700, 800, 900, 1000,
    ]);
    // With 830 px of plot, 10 m takes about 22 px, so the labels dropped at 400 px all find room.
    expect(
      profileTicks(1000, 0, profileLayout(800, 900))
        .filter((t) => t.label)
        .map((t) => t.heightAgl),
    ).toEqual([0, 30, 50, 60, 90, 100, 120, 150, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    expect(ticks.find((t) => t.heightAgl === 50)!.label).toBe("50m AGL");
  });

  it("ticks every 500 m above 1500 m, major ones with the AMSL altitude over known ground", () => {
    // The 500 m step also sets the first tick above the break, so none stands at 200 m. The
    // fractional ground checks rounding: 100 + 312.6 is written 413.
    const ticks = profileTicks(4500, 312.6, profileLayout(800, 400));
    expect(ticks.filter((t) => t.heightAgl > 150).map((t) => t.heightAgl)).toEqual([
      500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500,
    ]);
    const byHeight = (h: number) => ticks.find((t) => t.heightAgl === h)!;
    // 20 is a multiple of neither 30 nor 50, so its tick is drawn without a label.
    expect([byHeight(100).label, byHeight(20).label]).toEqual(["100m AGL (413m AMSL)", null]);
    // Painted on two lines, so that neither is cut in the margin.
    expect(byHeight(100).labelLines).toEqual(["100m AGL", "(413m AMSL)"]);
    // 30 m is a minor tick, so it omits the altitude even over known ground. The taller plot is
    // needed: at 400 px the two-line label at 50 m reaches down into this one.
    expect(profileTicks(4500, 312.6, profileLayout(800, 900)).find((t) => t.heightAgl === 30)!.label).toBe(
      "30m AGL",
    );
    expect([byHeight(100).opacity, byHeight(20).opacity]).toEqual([0.35, 0.15]);
  });
});

describe("tick labels", () => {
  it.each([300, 1000, 3000, 4500, 6000])("never overlap, with a ceiling of %d m", (ceiling) => {
    // 400 px is the least height the layout allows, hence the tightest case. Ground at 2800 m
    // under a 6000 m ceiling gives the longest line, "(8800m AMSL)", 12 characters or 72 px.
    for (const height of [400, 460, 700])
      for (const ground of [0, 312.6, 2800]) {
        // Rebuilds each label's extent, centred on its tick with 6 px per line on either side.
        // Sorting by top edge makes comparing neighbours enough; touching edges are accepted.
        const spans = profileTicks(ceiling, ground, profileLayout(360, height))
          .filter((t) => t.label)
          .map((t) => [t.y - t.labelLines.length * 6, t.y + t.labelLines.length * 6] as const)
          .sort((a, b) => a[0] - b[0]);
        for (let i = 1; i < spans.length; i++) expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1]);
        // Every label line fits the 76 px margin box at 10 px type (about 6 px a character).
        for (const t of profileTicks(ceiling, ground, profileLayout(360, height)))
          for (const line of t.labelLines) expect(line.length * 6).toBeLessThanOrEqual(76);
      }
  });
});

describe("columns", () => {
  // With the ground at 0, AGL and AMSL figures coincide, so the cases can be read without
  // conversion.
  const flight = { droneFloor: 0, droneCeiling: 150, groundElev: 0, ceiling: 4500, width: 800, height: 400 };

  // Being critical takes both an overlap and a conflict type. The overlap test is strict: the
  // floor must be below the flight's 150 m ceiling, which 600 m is not.
  it.each([
    { why: "a CTR from the ground to 600 m is critical", z: zone({}), critical: true, flag: "⚠ CONFLIT" },
    { why: "a CTR from 600 m is not", z: zone({ floor: 600, ceiling: 2500 }), critical: false, flag: null },
    {
      why: "a TMA overlapping the flight is not a conflict",
      z: zone({ type: "TMA" }),
      critical: false,
      flag: null,
    },
    { why: "a ZRT overlapping the flight is", z: zone({ type: "ZRT" }), critical: true, flag: "⚠ CONFLIT" },
  ])("$why", ({ z, critical, flag }) => {
    const [c] = buildAirspaceProfile({ ...flight, zones: [z] }).columns;
    expect([c.critical, c.flag, c.frame]).toEqual([
      critical,
      flag,
      critical ? { width: 2, style: "solid" } : { width: 1, style: "dashed" },
    ]);
  });

  it("draws at most 40 columns, the conflicts first, and counts the rest and the conflicts' names", () => {
    // The conflicts come last in the input, so simply keeping the first 40 zones would lose them
    // all. Every zone here overlaps the flight; type alone ranks them.
    const zones = [
      ...Array.from({ length: 50 }, (_, i) => zone({ type: "TMA", name: `T${i}`, floor: 0 })),
      ...Array.from({ length: 20 }, (_, i) => zone({ type: "R", name: `R${i}`, floor: 10 })),
    ];
    const p = buildAirspaceProfile({ ...flight, zones });
    expect(p.columns).toHaveLength(40);
    // The 20 R zones are picked first, then the first 20 TMAs fill the remaining places.
    expect(p.columns.filter((c) => c.critical)).toHaveLength(20);
    expect(p.info.text).toBe("70 zones détectées · 40 affichées (conflits d'abord), 30 autres non dessinées");
    // Names are gathered from the visible zones before the column limit applies; 12 are written
    // and 20 − 12 = 8 counted.
    expect(p.info.conflict?.text).toBe(
      `⚠ 20 zone(s) impactant le volume de vol : ${Array.from({ length: 12 }, (_, i) => `R${i}`).join(", ")} et 8 autres`,
    );
  });

  it("shows a zone whose limits cannot be true as such, a conflict where its type is one", () => {
    const cols = buildAirspaceProfile({
      ...flight,
      zones: [zone({ type: "TMA", limitsUnreadable: true }), zone({ type: "R", limitsUnreadable: true })],
    }).columns;
    // The conflict flag takes precedence over the unreadable one, while the range text keeps the
    // warning. The overlap comes from the fixture's 0 to 600 m.
    expect(cols.map((c) => [c.rangeText, c.flag, c.overlaps, c.popup.floorLine.value])).toEqual([
      ["⚠ limites illisibles", "⚠ limites illisibles", true, "limites illisibles"],
      ["⚠ limites illisibles", "⚠ CONFLIT", true, "limites illisibles"],
    ]);
  });

  it("draws an active NOTAM in dark red without the conflict mark, and lists at most three NOTAMs", () => {
    // The first record exceeds the 160-character limit and has an end date, the second lacks an
    // id, and the fourth exceeds the three listed.
    const notams = [1, 2, 3, 4].map((k) => ({
      id: k === 2 ? "" : `A${k}/24`,
      text: "X".repeat(k === 1 ? 170 : 10),
      effectiveStart: "",
      effectiveEnd: k === 1 ? "2024-07-31T20:00:00Z" : "",
      active: k === 1,
    }));
    // The cache is keyed by zone name, so the key must match the zone's name exactly.
    const cache = new Map<string, NotamCacheEntry>([["R 45", { active: true, notams, fetchedAt: 0 }]]);
    const p = buildAirspaceProfile({
      ...flight,
      zones: [zone({ type: "R", name: "R 45" })],
      notamCache: cache,
      // A formatter of its own keeps the expected text independent of the machine's locale and
      // time zone.
      formatDate: (iso) => `<${iso}>`,
    });
    const c = p.columns[0];
    // The zone is still critical, but an active NOTAM takes over the flag and replaces the glow
    // with the pulse.
    expect([c.fill, c.flag, c.badge, c.pulse, c.glow, c.popup.borderColor]).toEqual([
      "#991b1bbf",
      "🔴 NOTAM ACTIF",
      "NOTAM ACTIF",
      true,
      null,
      "#991b1b",
    ]);
    expect(c.popup.notams).toEqual({
      kind: "list",
      heading: "NOTAM (4) :",
      items: [
        {
          id: "A1/24",
          badge: "● ACTIF",
          text: `${"X".repeat(160)}…`,
          expires: "↳ Expire : <2024-07-31T20:00:00Z>",
        },
        { id: "—", badge: "○ inactif", text: "XXXXXXXXXX", expires: null },
        { id: "A3/24", badge: "○ inactif", text: "XXXXXXXXXX", expires: null },
      ],
      more: "…et 1 autre(s)",
    });
    // Still counted among the zones that concern the flight.
    expect(p.info.conflict?.text).toBe("⚠ 1 zone(s) impactant le volume de vol : R 45");
  });

  it.each([
    { state: "inactive", fill: "#ef44442d", badge: "INACTIF" },
    { state: "notFound", fill: "#ef444459", badge: "NOTAM NON TROUVÉ" },
    { state: "unknown", fill: "#ef444459", badge: "NOTAM?" },
  ])("dims only a zone whose NOTAM is not in force: $state", ({ state, fill, badge }) => {
    const cache = new Map<string, NotamCacheEntry>();
    const record = { id: "A1/24", text: "R9", effectiveStart: "", effectiveEnd: "", active: false };
    // No entry means unknown, an entry with an empty list means not found, and a listed but
    // inactive record means inactive.
    if (state !== "unknown")
      cache.set("R 9", { active: false, notams: state === "inactive" ? [record] : [], fetchedAt: 0 });
    const [c] = buildAirspaceProfile({
      ...flight,
      zones: [zone({ type: "R", name: "R 9" })],
      notamCache: cache,
      formatDate: (iso) => iso,
    }).columns;
    expect([c.fill, c.badge]).toEqual([fill, badge]);
    if (state === "notFound") {
      expect(c.popup.notams).toEqual({
        kind: "empty",
        text: "Aucun NOTAM d'activation trouvé (interrogation du 1970-01-01T00:00:00.000Z) : activité de la zone non confirmée",
      });
    } else if (state === "unknown") {
      expect(c.popup.notams).toEqual({ kind: "none" });
    }
  });

  it("writes the range in AGL over known ground, and fills the plot from the ground line to its top", () => {
    // Ground at 300 m puts the floor at 0 m AGL, written "Sol". The top, 5000 − 300 = 4700 m,
    // passes the 4500 m ceiling, so it gets a "+" and is clamped to the plot's top.
    const p = buildAirspaceProfile({
      droneFloor: 300,
      droneCeiling: 450,
      groundElev: 300,
      ceiling: 4500,
      width: 800,
      height: 400,
      zones: [
        zone({
          type: "TMA",
          floor: 300,
          ceiling: 5000,
          floorIsAGL: true,
          floorLabel: "SFC",
          ceilingLabel: "",
        }),
      ],
    });
    const c = p.columns[0];
    expect(c.rangeText).toBe("Sol → 4700m AGL+");
    expect([c.top, c.top + c.height]).toEqual([p.layout.plotTop, p.layout.plotTop + p.layout.plotHeight]);
    // The ceiling has no "(SFC ref)" because `ceilingIsAGL` is unset, and its empty source label
    // becomes a dash.
    expect([c.popup.floorLine.value, c.popup.ceilingLine.value, c.popup.sourceLine]).toEqual([
      "0m AGL / 300m AMSL (SFC ref)",
      "4700m AGL / 5000m AMSL",
      "Réf. source : SFC / —",
    ]);
    expect(p.flightBand.rangeText).toBe("0m AGL → 150m AGL (300→450m AMSL)");
    expect(p.ground.label).toBe("Sol (0m AGL (300m AMSL))");
    expect(p.info.text).toBe("1 zones détectées · Sol PDD : 300m AMSL · Axe en AGL");
  });

  it("leaves out zones below the ground or above the ceiling, and lays the others side by side", () => {
    // LOW and HIGH sit exactly on the limits: a ceiling at ground level or a floor at the
    // profile's ceiling is excluded.
    const p = buildAirspaceProfile({
      ...flight,
      ceiling: 1000,
      zones: [
        zone({ name: "LOW", floor: -50, ceiling: 0 }),
        zone({ name: "A", floorIsAGL: false, floor: 500, ceiling: 520 }),
        zone({ name: "B", type: "SIV", freq: "—" }),
        zone({ name: "HIGH", floor: 1000, ceiling: 2000 }),
      ],
    });
    // Ids number the drawn columns, not the input. Two columns share 700 px, giving slots of 350:
    // width 0.8 × 350 = 280, second x 88 + 0.85 × 350 = 385.5.
    expect(p.columns.map((c) => [c.name, c.id, c.x, c.width])).toEqual([
      ["A", "az_0", 88, 280],
      ["B", "az_1", 385.5, 280],
    ]);
    const a = p.columns[0];
    // 20 m here is under 5 px, so the height is raised to the 24 px minimum.
    expect([a.rangeText, a.height]).toEqual(["500m AGL → 520m AGL (AMSL ref)", 24]);
    expect(p.columns[1].popup.freqLine).toBe("📻 Fréquence : — MHz");
    expect([p.info.text, p.ground.label]).toEqual(["2 zones détectées", "Sol (0m AGL)"]);
  });
});

it("takes the flight's extent from the height fields, with their defaults", () => {
  // Zero and NaN both fall back to the defaults: 250 + 120 + 30 = 400.
  expect(flightVerticalExtent(0, Number.NaN, 250)).toEqual({ ground: 250, floor: 250, ceiling: 400 });
  expect(flightVerticalExtent(100, 20, 0)).toEqual({ ground: 0, floor: 0, ceiling: 120 });
});
