// Exchange with DJI's app through the host: replies checked where they enter, the drone read from real
// DJI archives, the drone choice per app, and the push's texts.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DRONE_GROUPS } from "../../app/core/drones";
import { decodeBase64, encodeBase64 } from "./base64";
import {
  detectDroneFromKMZ,
  djiExportSource,
  parseInstalledDJIApp,
  parseSavedMissions,
  parseWriteReply,
  planDroneFilter,
  pushSuccessMessage,
  savedMissionDetails,
  savedMissionTitle,
} from "./dji-fly";
import { buildWaypointMissionKMZ } from "./mission-kmz";
import { buildZip } from "./zip";

/**
 * Node's encoder gives unwrapped base64, the text form `detectDroneFromKMZ` takes.
 */
const fixtureBase64 = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url)).toString("base64");

describe("base64", () => {
  // Lengths 0 to 4 reach each padding case: "f" leaves one byte over and ends in "==", "fo" leaves
  // two and ends in "=", "foo" needs none. The last text is 6 bytes in UTF-8, because "ü" takes
  // two, and encodes to "w7wrLz9+", which reaches the "+" end of the alphabet.
  it.each([[""], ["f"], ["fo"], ["foo"], ["foob"], ["ü+/?~"]])(
    "round-trips %j as Node encodes it",
    (text) => {
      const bytes = new TextEncoder().encode(text);
      const b64 = encodeBase64(bytes);
      expect(b64).toBe(Buffer.from(bytes).toString("base64"));
      expect(decodeBase64(b64)).toEqual(bytes);
    },
  );

  it("ignores line breaks and refuses other characters or bad padding", () => {
    // Whitespace goes before the length check, so 8 characters remain and pass as a multiple of 4.
    expect(decodeBase64("Zm9v\nYmFy\r\n")).toEqual(new TextEncoder().encode("foobar"));
    // "Zm9v-" and "Zm9" already fail on length. "Z===" and "Zm=v" have the right length and fail
    // on the pattern, which takes at most two "=" and only at the end.
    for (const bad of ["Zm9v-", "Zm9", "Z===", "Zm=v"])
      expect(() => decodeBase64(bad)).toThrow("Texte base64 invalide");
    // 8 characters without padding announce 6 bytes, one over the limit; the size is computed from
    // the text length, so the refusal comes before anything is decoded.
    expect(() => decodeBase64("Zm9vYmFy", 5)).toThrow(/limite 5/);
  });
});

describe("drone detection from a saved mission", () => {
  it.each([
    ["dji_pilot2_m3m_seed.kmz", "mavic3m"],
    ["dji_msdk5_waypointsample.kmz", "matrice30"],
  ])("reads %s as %s", (file, key) => {
    expect(detectDroneFromKMZ(fixtureBase64(file))).toBe(key);
  });

  it("reads our own archive back, gives null for an empty reply, and refuses broken archives", () => {
    const ours = buildWaypointMissionKMZ(
      [
        { lat: 45, lng: 2 },
        { lat: 45.001, lng: 2 },
      ],
      { droneKey: "matrice4td", altitude: 50, speed: 5, finishAction: "goHome", rcLostAction: "goBack" },
    );
    // Full round trip: the builder's template must keep the exact tag form the reader's pattern
    // expects, and the archive's checksum must match, or this throws or gives null.
    expect(detectDroneFromKMZ(encodeBase64(ours))).toBe("matrice4td");
    expect(detectDroneFromKMZ("")).toBeNull();
    // A readable archive without the template is an error, unlike the empty reply above, which
    // returns null before any decoding.
    expect(() => detectDroneFromKMZ(encodeBase64(buildZip([{ fileName: "a.kml", data: "x" }])))).toThrow(
      /wpmz\/template\.kml absente/,
    );
    // This text passes the base64 check, so the refusal comes from reading the ZIP directory.
    expect(() => detectDroneFromKMZ("bm90IGEgemlw")).toThrow(/Archive ZIP illisible/);
  });
});

describe("host replies", () => {
  it("keeps saved missions whose id cannot leave their folder, and drops mistyped fields", () => {
    const reply = JSON.stringify([
      { uuid: "1B2C3D4E-AAAA-BBBB-CCCC-000000000001", name: "Falaise", wpCount: 12, modified: 1741161600000 },
      { uuid: "../../sdcard/x", name: "évasion" },
      { uuid: "..", name: "parent" },
      { uuid: "a\u0000b" },
      { uuid: "abc", name: 5, wpCount: -1, modified: "hier" },
      { uuid: "{7F3A} copie.1" },
      "nope",
    ]);
    const missions = parseSavedMissions(reply);
    // Unsafe ids lose the whole entry, but mistyped fields only lose themselves: "abc" stays
    // without name, count or date. Position 6 is the place in the host's list, refused entries
    // included, not the third place among those kept.
    expect(missions).toEqual([
      { uuid: "1B2C3D4E-AAAA-BBBB-CCCC-000000000001", name: "Falaise", wpCount: 12, modified: 1741161600000 },
      { uuid: "abc" },
      { uuid: "{7F3A} copie.1", position: 6 },
    ]);
    // An id of other characters is listed by its place in the host's list, and kept exactly for the write.
    expect(missions.map(savedMissionTitle)).toEqual(["Falaise", "abc…", "Mission 6"]);
    // Two separate refusals: text that does not parse, then valid JSON that is not an array.
    expect(() => parseSavedMissions("{oops")).toThrow(/JSON invalide/);
    expect(() => parseSavedMissions('{"uuid":"a"}')).toThrow(/liste des missions DJI attendue/);
  });

  it.each([
    ['{"status":"ok"}', { ok: true }],
    ['{"status":"error","detail":"disque plein"}', { ok: false, detail: "disque plein" }],
    ['{"status":"error"}', { ok: false, detail: "erreur inconnue" }],
  ])("write reply %s", (reply, result) => {
    expect(parseWriteReply(reply)).toEqual(result);
  });

  it("accepts only DJI app names the catalogue knows", () => {
    // Outer spaces, runs of spaces and case are ignored in the comparison, and the result is the
    // catalogue's spelling rather than the host's.
    expect([
      parseInstalledDJIApp(" DJI Pilot 2 "),
      parseInstalledDJIApp("dji fly"),
      parseInstalledDJIApp("DJI  FLY"),
      parseInstalledDJIApp(""),
      parseInstalledDJIApp("<b>x</b>"),
    ]).toEqual(["DJI Pilot 2", "DJI Fly", "DJI Fly", null, null]);
  });
});

describe("drone choice per DJI app", () => {
  // Flattened in group order. That order matters, since the replacement drone is the first enabled
  // key in it.
  const keys = DRONE_GROUPS.flatMap((g) => g.options.map(([k]) => k));

  it("DJI Fly leaves the consumer drones and replaces a Mavic 3 Enterprise by the first of them", () => {
    const plan = planDroneFilter(keys, "mavic3e", "DJI Fly");
    expect(Object.keys(plan.enabled).filter((k) => plan.enabled[k])).toEqual([
      "mavic3",
      "mavic3cine",
      "mavic3pro",
      "mini4pro",
      "air3",
      "avata2",
    ]);
    // "custom" gets no entry at all, rather than false, so the caller can tell "leave as it is"
    // from "disable".
    expect(plan.enabled.custom).toBeUndefined();
    expect(plan.select).toBe("mavic3");
  });

  it("DJI Pilot 2 keeps a current enterprise drone and the custom entry", () => {
    // A null `select` means the current drone stays; it does not mean that no drone fits.
    expect(planDroneFilter(keys, "matrice350", "DJI Pilot 2").select).toBeNull();
    expect(planDroneFilter(keys, "custom", "DJI Pilot 2").select).toBeNull();
    expect(planDroneFilter(keys, "air3", "DJI Pilot 2").select).toBe("mavic3e");
  });
});

describe("push texts", () => {
  it("prefers the photo mission and words the outcome", () => {
    // Both counts need at least 2 points. With 12 and 3 both qualify and the photo mission wins;
    // with 1 and 2 only the drawn route does.
    expect([djiExportSource(12, 3), djiExportSource(1, 2), djiExportSource(1, 1)]).toEqual([
      "photo",
      "waypoints",
      null,
    ]);
    expect(pushSuccessMessage("photo", "DJI Fly", 42, true)).toBe(
      "Grille photo envoyée dans DJI Fly ✓ (42 WP + aperçu)",
    );
    expect(pushSuccessMessage("waypoints", "DJI Fly", 3, false)).toBe(
      "Trajectoire envoyée dans DJI Fly ✓ (3 WP)",
    );
  });

  it("lists a saved mission by its name, or its id's start when the name is the id", () => {
    // Month 2 is March, as months count from 0. The date is built in local time and printed in
    // local time, so the expected text holds in any time zone.
    const modified = new Date(2025, 2, 5, 9, 7).getTime();
    // A name equal to the id counts as no name, and without a `position` the title falls back to
    // the id's first 8 characters.
    expect(savedMissionTitle({ uuid: "0123456789abcdef", name: "0123456789abcdef" })).toBe("01234567…");
    expect(savedMissionTitle({ uuid: "0123456789abcdef", name: "Falaise" })).toBe("Falaise");
    expect(savedMissionDetails({ uuid: "a", wpCount: 7, modified })).toBe("7 WP · 05/03/2025 09:07");
    // Without a count the separator goes too, so the row does not start with " · ".
    expect(savedMissionDetails({ uuid: "a", modified })).toBe("05/03/2025 09:07");
  });
});
