// FFVL beacons: the join of the data service's lists, the department and beacon pages, departments,
// compass names and the card's values, on samples written from the services' shapes.
import { describe, expect, it } from "vitest";
import {
  type Beacon,
  beaconPageUrl,
  beaconView,
  degToCardinal,
  findNearbyDepartments,
  joinBeacons,
  nearestBeacons,
  parseBalisePage,
  parseDeptPageBalises,
  readDeptPage,
} from "./beacons";
import {
  balisePageSample,
  balisesSample,
  deptPageSample,
  relevesSample,
  SAMPLE_BEACONS,
} from "./fixtures/ffvl-samples";

/**
 * Page times are read in the machine's own time zone. An hour before this is 21:00 UTC on 25
 * December, still December 2026 in every zone, so the date patterns below fix month and year but
 * leave day and hour open.
 */
const NOW = Date.parse("2026-12-25T22:00:00Z");
const HOUR = 3600e3;
const [SEMNOZ, PLANFAIT, FORCLAZ] = SAMPLE_BEACONS;

describe("data service join", () => {
  it("joins readings and positions by id, numbers read from their text", () => {
    const list = joinBeacons(relevesSample(NOW - HOUR), balisesSample());
    expect(list).toHaveLength(SAMPLE_BEACONS.length);
    expect(list[0]).toEqual({
      id: "67",
      name: "Semnoz",
      _lat: 45.7921,
      _lng: 6.1034,
      alt: 1680,
      windMoy: 12,
      windMax: 20,
      windMin: 5,
      windDir: 225,
      temp: 4.5,
      date: expect.stringMatching(/^\d{2}\/12\/2026 - \d{2}:\d{2}$/),
    });
    // Zero degrees is a reading, not a gap: firstOf skips only null, undefined and empty text.
    expect(list[1].temp).toBe(0);
  });

  it("keeps a beacon of either list alone, and drops entries without a usable id", () => {
    // Both bad ids fail the digits-only pattern. Beacons of the position list come out first, so
    // 67 precedes 999 although the readings are the first argument.
    const list = joinBeacons(
      [
        { idbalise: "999", vitesseVentMoy: "3" },
        { idbalise: "../x", vitesseVentMoy: "3" },
      ],
      [
        { idBalise: "67", nom: "Semnoz", latitude: "45.79", longitude: "6.10" },
        { idBalise: "1 OR 1", latitude: "1", longitude: "1" },
      ],
    );
    expect(list.map((b) => [b.id, b.windMoy, Number.isNaN(b._lat)])).toEqual([
      ["67", null, false],
      ["999", 3, true],
    ]);
  });

  it.each([
    ["not lists", { a: 1 }, "x"],
    ["empty", [], []],
  ])("gives nothing for %s", (_, r, b) => {
    expect(joinBeacons(r, b)).toEqual([]);
  });

  it("reads out-of-range or unreadable figures as unknown", () => {
    // Each figure fails its own way: "abc" is no number, -4 is below 0, 400 is above 360, and the
    // empty temperature counts as absent. The control character becomes a space, then folds into
    // the one beside it.
    const [b] = joinBeacons(
      [{ idbalise: "5", vitesseVentMoy: "abc", vitesseVentMax: "-4", directVentMoy: "400", temperature: "" }],
      [{ idBalise: "5", nom: "  Bad\u0000 name ", latitude: "95", longitude: "6" }],
    );
    expect(b).toMatchObject({ name: "Bad name", windMoy: null, windMax: null, windDir: null, temp: null });
    // A position is kept or dropped as a pair: latitude 95 is out of range, so the valid longitude
    // 6 goes too.
    expect(b._lat).toBeNaN();
  });

  it("keeps the ten nearest with a position, nearest first", () => {
    const list = nearestBeacons(joinBeacons(relevesSample(NOW), balisesSample()), 45.9, 6.12, 3);
    expect(list.map((b) => b.id)).toEqual(["1612", "67", "2130"]);
    // Kilometres, with a tolerance of 0.05.
    expect(list[0].dist).toBeCloseTo(8.16, 1);
  });
});

describe("department page", () => {
  // Fields in `over` are spread last, so they replace the default reading time of one hour ago.
  const row = (b = SEMNOZ, over: Record<string, unknown> = {}) => ({ b, at: NOW - HOUR, ...over });

  it("lists each beacon once with its name and wind, names decoded as text", () => {
    const html = deptPageSample([row(SEMNOZ), row(PLANFAIT)]);
    // The department page yields only name and wind; position, altitude, temperature and date stay
    // unknown until parseBalisePage fills them. toEqual counts NaN as equal to NaN.
    expect(parseDeptPageBalises(html, "74", NOW)).toEqual([
      {
        id: "67",
        name: "Semnoz",
        dept: "74",
        _lat: Number.NaN,
        _lng: Number.NaN,
        alt: null,
        windMoy: 12,
        windMax: 20,
        windMin: null,
        windDir: 225,
        temp: null,
        date: null,
      },
      expect.objectContaining({ id: "1612", name: "Planfait <Talloires>", windMax: 31, windDir: 350 }),
    ]);
  });

  // With three speeds the second and third are taken, so 8, 12, 20 gives 12 and 20. A single speed
  // could be either figure, so both stay null.
  it.each([
    ["two values", [12, 20], 12, 20],
    ["three values", [8, 12, 20], 12, 20],
    ["one value", [7], null, null],
  ])("wind from a row with %s", (_, speeds, moy, max) => {
    const [b] = parseDeptPageBalises(deptPageSample([row(SEMNOZ, { speeds })]), "74", NOW);
    expect([b.windMoy, b.windMax]).toEqual([moy, max]);
  });

  it("drops beacons in maintenance or read more than seven days ago", () => {
    const html = deptPageSample([
      row(SEMNOZ, { at: NOW - 8 * 24 * HOUR }),
      row(PLANFAIT, { maintenance: true }),
      row(FORCLAZ, { at: NOW - 6 * 24 * HOUR }),
    ]);
    // toMatchObject also compares array lengths, so this proves that no other beacon was kept.
    // Dropped ids follow their order on the page.
    expect(readDeptPage(html, "74", NOW)).toMatchObject({
      beacons: [{ id: "2130" }],
      outOfService: ["67", "1612"],
    });
  });

  it("falls back on the bold name near the link, then on the number", () => {
    // The pattern tried first captures the text right after the third tag past the link, here the
    // empty string before <b>, so the search for bold text takes over.
    const bold =
      '<table><tr><td><a href="balise.php?idBalise=77">x</a></td><td><b>Col &eacute;t&eacute;</b></td></tr></table>';
    const bare = '<tr><td><a href="balise.php?idBalise=78"></a></td></tr>';
    expect(parseDeptPageBalises(bold, "73", NOW)[0].name).toBe("Col été");
    expect(parseDeptPageBalises(bare, "73", NOW)[0].name).toBe("Balise 78");
    expect(parseDeptPageBalises("<html>rien</html>", "73", NOW)).toEqual([]);
  });
});

describe("beacon page", () => {
  // Winds of 1 and 2 differ from the 12 and 20 of the beacon page, so the tests can tell which
  // source filled each field.
  const fromDept: Beacon = {
    ...parseDeptPageBalises(deptPageSample([{ b: SEMNOZ, at: NOW }]), "74", NOW)[0],
    windMoy: 1,
    windMax: 2,
  };

  it("completes the beacon from its page (script text ignored)", () => {
    expect(parseBalisePage(balisePageSample(SEMNOZ, NOW - HOUR), fromDept, NOW)).toMatchObject({
      _lat: 45.7921,
      _lng: 6.1034,
      alt: 1680,
      windMoy: 12,
      windMax: 20,
      windMin: 5,
      windDir: 225,
      dirLabel: "SO",
      temp: 4.5,
      date: expect.stringMatching(/^\d{2}\/12\/2026 - \d{2}:\d{2}$/),
    });
  });

  it("keeps the department's wind where the page has none, reads a bare position", () => {
    // Without a "GPS: [" label, the looser pattern for two neighbouring numbers finds the
    // position. No date is known either, so the staleness check is skipped.
    const got = parseBalisePage("<p>45.80 6.27</p>", fromDept, NOW);
    expect(got).toMatchObject({ _lat: 45.8, _lng: 6.27, windMoy: 1, windMax: 2, temp: null });
  });

  // The first two are refused on their wording before any value is read; the third is parsed in
  // full and refused on its date.
  it.each([
    ["in maintenance", "<p>Balise en maintenance</p>"],
    ["without a reading", "<p>pas de relevé</p>"],
    ["read eight days ago", balisePageSample(SEMNOZ, NOW - 8 * 24 * HOUR)],
  ])("gives none when %s", (_, html) => {
    expect(parseBalisePage(html, fromDept, NOW)).toBeNull();
  });
});

describe("departments, compass and card values", () => {
  // Distances are in plain degrees: 74 is about 0.21 away, 73 about 0.49 and 38 about 0.73.
  // DEPT_CENTERS has no entry for 75, so the second point gets its neighbours.
  it.each([
    [45.9, 6.12, ["74", "73", "38"]],
    [48.85, 2.35, ["78", "27", "76"]],
  ])("near %s, %s", (lat, lng, codes) => {
    expect(findNearbyDepartments(lat, lng, 3)).toEqual(codes);
  });

  // 350 / 22.5 rounds to 16, which wraps to index 0; -10 is first turned into 350. 11.25 is
  // exactly half a step and rounds up to NNE.
  it.each([
    [224, "SO"],
    [350, "N"],
    [-10, "N"],
    [11.25, "NNE"],
    [180, "S"],
  ])("%s° is %s", (deg, name) => {
    expect(degToCardinal(deg)).toBe(name);
  });

  // The limit itself is not strong: the comparison with 30 is strict.
  it.each([
    [31, true],
    [30, false],
    [null, false],
  ])("maximum %s in the danger colour: %s", (windMax, strong) => {
    expect(beaconView({ ...SEMNOZ_BEACON, windMax }).strong).toBe(strong);
  });

  it("labels the direction and points the arrow where the wind goes", () => {
    // The arrow is the opposite bearing: 224 + 180 = 404, which wraps to 44.
    expect(beaconView({ ...SEMNOZ_BEACON, windDir: 224 })).toMatchObject({
      label: "SO",
      dirText: "SO 224°",
      toward: 44,
    });
    expect(beaconView({ ...SEMNOZ_BEACON, windDir: null, windMin: null })).toMatchObject({
      label: "—",
      dirText: "—",
      toward: null,
      min: "—",
    });
  });

  it("builds page addresses from the id's digits only", () => {
    expect(beaconPageUrl("https://www.balisemeteo.com", "/balise.php", "67")).toBe(
      "https://www.balisemeteo.com/balise.php?idBalise=67",
    );
    // Everything but digits is stripped, leaving 6 and 7 joined as 67, so no markup from an id
    // reaches the address.
    expect(beaconPageUrl("https://b", "/balise_histo.php", '6"><script>7')).toBe(
      "https://b/balise_histo.php?idBalise=67",
    );
    expect(beaconPageUrl("https://b", "/balise.php", "abc")).toBeNull();
  });
});

/**
 * Read only inside test bodies, which run once the module has loaded, so it can be declared last.
 * joinBeacons sets no dirLabel, so the labels tested above come from the degrees.
 */
const SEMNOZ_BEACON: Beacon = joinBeacons(relevesSample(NOW), balisesSample())[0];
