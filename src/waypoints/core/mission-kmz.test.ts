// Mission archive: accepted by the standard unzip tool and Python's zipfile, read back by our checker,
// and every fault the checker must catch.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8 } from "fflate";
import { Window } from "happy-dom";
import { afterAll, describe, expect, it } from "vitest";
import { buildMissionKMZ, buildWaypointMissionKMZ, checkMissionKMZ } from "./mission-kmz";
import { _crc32, buildZip } from "./zip";

const parser = new new Window().DOMParser();
const parseXml = (text: string) => parser.parseFromString(text, "application/xml");
const route = [
  { lat: 48.8566, lng: 2.3522 },
  { lat: 48.857, lng: 2.353 },
  { lat: 48.8575, lng: 2.3522 },
];
const settings = {
  droneKey: "matrice30t",
  altitude: 60,
  speed: 7.5,
  finishAction: "goHome",
  rcLostAction: "goBack",
} as const;
const kmz = buildWaypointMissionKMZ(route, settings, { timeMs: 1718355900000 });

describe("mission archive", () => {
  const dir = mkdtempSync(join(tmpdir(), "volbrix-kmz-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is accepted by unzip and by Python's zipfile with matching CRCs", () => {
    const file = join(dir, "mission.kmz");
    writeFileSync(file, kmz);
    expect(execFileSync("unzip", ["-t", file], { encoding: "utf8" })).toMatch(/No errors detected/);
    const listing = execFileSync("unzip", ["-v", file], { encoding: "utf8" });
    const py = execFileSync(
      "python3",
      [
        "-c",
        "import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\n" +
          "for i in z.infolist(): print(i.filename, '%08x' % i.CRC, i.compress_type, i.file_size)",
        file,
      ],
      { encoding: "utf8" },
    );
    const rows = py
      .trim()
      .split("\n")
      .map((l) => l.split(" "));
    expect(rows.map((r) => r[0])).toEqual(["wpmz/template.kml", "wpmz/waylines.wpml"]);
    for (const [name, crc, method] of rows) {
      expect(method).toBe("8");
      expect(listing).toMatch(new RegExp(`${crc}\\s+${name.replace(".", "\\.")}`));
    }
  });

  it("passes the read-back check", () => {
    expect(checkMissionKMZ(kmz, 3, parseXml)).toEqual({ ok: true });
  });
});

describe("checkMissionKMZ", () => {
  const template = '<?xml version="1.0" encoding="UTF-8"?><kml><Document/></kml>';
  const waylines = "<kml><Document><Folder><Placemark/><Placemark/></Folder></Document></kml>";
  const corruptCrc = () => {
    const bytes = buildMissionKMZ(template, waylines);
    const view = new DataView(bytes.buffer);
    // CRC field of the first central record (right after both entries).
    const cd = view.getUint32(bytes.length - 22 + 16, true);
    view.setUint32(cd + 16, _crc32(strToU8(template)) ^ 1, true);
    return bytes;
  };

  it.each<[string, () => Uint8Array, number, RegExp]>([
    [
      "a wrong waypoint count",
      () => buildMissionKMZ(template, waylines),
      3,
      /Nombre de waypoints : 2 .* au lieu de 3/,
    ],
    [
      "a missing entry",
      () => buildZip([{ fileName: "wpmz/template.kml", data: template }]),
      2,
      /Entrée manquante : wpmz\/waylines\.wpml/,
    ],
    ["a wrong CRC", corruptCrc, 2, /Somme de contrôle ou taille fausse pour wpmz\/template\.kml/],
    [
      "malformed XML",
      () => buildMissionKMZ("<kml><Document></kml>", waylines),
      2,
      /wpmz\/template\.kml : XML mal formé/,
    ],
    ["another root element", () => buildMissionKMZ("<gpx/>", waylines), 2, /racine n'est pas « kml »/],
    ["bytes that are no archive", () => strToU8("not a zip at all, not at all"), 2, /Archive illisible/],
  ])("reports %s", (_, make, count, message) => {
    const result = checkMissionKMZ(make(), count, parseXml);
    expect(result.ok).toBe(false);
    expect(result.ok ? [] : result.errors).toContainEqual(expect.stringMatching(message));
  });
});
