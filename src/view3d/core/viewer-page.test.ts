/*
 * Builds whole viewer pages and the launcher as plain text and checks what was written into them.
 * A scene starts from the default mission, passes through `missionFigures` and `sceneFromMission`
 * as it would in use, and goes into `build3DViewerPage`; regular expressions then pull the JSON
 * block, the policy and the legend back out of the string. The viewer script is compared and
 * hashed as text, not run, so drawing on the globe is not covered here.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "../../app/core/mission-record";
import { missionFigures } from "../../volbrix/core/mission-figures";
import { GLOBE_SCRIPT_INTEGRITY, GLOBE_STYLE_INTEGRITY } from "./globe-library";
import { build3DLauncher, LAUNCHER_LINES } from "./launcher";
import { type Scene3D, sceneFromMission } from "./scene";
import { cspHash } from "./sha256";
import { build3DViewerPage, plainNumber, VIEWER_SCRIPT } from "./viewer-page";

const SETTINGS = {
  scriptUrl: "https://cdn.example.org/npm/lib@1.121.1/Build/Cesium/Cesium.js",
  styleUrl: "https://cdn.example.org/npm/lib@1.121.1/Build/Cesium/Widgets/widgets.css",
  token: "eyJhbGciOi.payload.sig",
};
/**
 * Holds both sequences the HTML parser reacts to inside a script element: a closing tag and a
 * comment opening.
 */
const HOSTILE = "</script><script>alert(1)</script><!--";
const SQUARE = [
  { lat: 45.0, lng: 5.0 },
  { lat: 45.0, lng: 5.004 },
  { lat: 45.003, lng: 5.004 },
  { lat: 45.003, lng: 5.0 },
];

/**
 * `over` is spread last, so a test can replace even the square. `totalOffset` is pinned to 170,
 * which keeps the GRB figure independent of how the mission's own offset is calculated. A refused
 * scene throws its message instead of reaching the assertions.
 */
function scene(over: Partial<Mission> = {}, trajectory: { lat: number; lng: number }[] = []): Scene3D {
  const m = { ...getDefaultMission("Vol", new Date("2024-05-01T10:00:00.000Z")), points: SQUARE, ...over };
  const r = sceneFromMission(m, { ...missionFigures(m), totalOffset: 170 }, trajectory);
  if (!r.ok) throw new Error(r.message);
  return r.scene;
}

function dataOf(page: string): Record<string, unknown> {
  const m = /<script type="application\/json" id="zv-scene">([^<]*)<\/script>/.exec(page);
  if (!m) throw new Error("no data block");
  return JSON.parse(m[1]);
}

describe("build3DViewerPage", () => {
  it("writes the mission's values as data only, whatever they hold", () => {
    const page = build3DViewerPage(scene({ name: HOSTILE }), { ...SETTINGS, token: "tok<&>\u2028" });
    // The three script elements of the page and no other: the library, the data and the page's own.
    expect(page.match(/<script/g)).toHaveLength(3);
    expect(page).not.toContain("alert(1)</script>");
    const data = dataOf(page);
    expect(data.name).toBe(HOSTILE);
    expect(data.token).toBe("tok<&>\u2028");
  });

  it("loads the pinned library files with their integrity and lets run only them and its own script", () => {
    const page = build3DViewerPage(scene(), SETTINGS);
    expect(page).toContain(
      `<script src="${SETTINGS.scriptUrl}" integrity="${GLOBE_SCRIPT_INTEGRITY}" crossorigin="anonymous"></script>`,
    );
    expect(page).toContain(
      `<link rel="stylesheet" href="${SETTINGS.styleUrl}" integrity="${GLOBE_STYLE_INTEGRITY}" crossorigin="anonymous">`,
    );
    // The expected hash comes from Node's crypto, independently of `cspHash`. A browser hashes the
    // exact text between the tags, so even one added space around the script would stop it from
    // running; hence the check on the embedded text below.
    const own = `'sha256-${createHash("sha256").update(VIEWER_SCRIPT).digest("base64")}'`;
    expect(cspHash(VIEWER_SCRIPT)).toBe(own);
    expect(page).toContain(`<script>${VIEWER_SCRIPT}</script>`);
    const csp = (/http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? "").replaceAll(
      "&#39;",
      "'",
    );
    expect(csp).toContain(
      `script-src ${own} https://cdn.example.org/npm/lib@1.121.1/Build/Cesium/ 'unsafe-eval'`,
    );
    expect(csp).toContain("default-src 'none'");
  });

  it("hashes texts of every length and of any character as the platform does", () => {
    // 55 bytes is the longest text whose SHA-256 padding still fits one 64-byte block (55 + 1 +
    // 8); 64 bytes push the padding into a second. "é😀" is 3 UTF-16 units but 6 bytes in UTF-8.
    for (const text of ["", "abc", "é😀", "x".repeat(55), "y".repeat(64), "z".repeat(1000)]) {
      expect(cspHash(text)).toBe(`'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`);
    }
  });

  it("says the figures on its top line, and lists the route in its legend only when there is one", () => {
    const page = build3DViewerPage(
      scene({ altMax: 100, altContingency: 25, vMax: 12.5, reactionTime: 3 }),
      SETTINGS,
    );
    // Cont.H is 12.5 × 3 = 37.5, shown as 38.
    expect(dataOf(page).line).toBe(
      "Zelvaro Volbrix 3D — Vol: 100m AGL · Cont.V: 25m · Cont.H: 38m · GRB: 170m",
    );
    expect(page).toContain("<title>Zelvaro Volbrix 3D</title>");
    // Swatch spans carry attributes, so the bare `<span>` matches the label only.
    const legend = (p: string) =>
      [...p.matchAll(/<div class="zv-key">.*?<span>([^<]+)<\/span><\/div>/g)].map((m) => m[1]);
    expect(legend(page)).toEqual(["Vol", "Cont.V", "Cont.H", "GRB", "PDD"]);
    const withRoute = build3DViewerPage(
      scene({}, [
        { lat: 45.001, lng: 5.001 },
        { lat: 45.002, lng: 5.002 },
      ]),
      SETTINGS,
    );
    expect(legend(withRoute)).toEqual(["Vol", "Cont.V", "Cont.H", "GRB", "PDD", "Traj"]);
    expect(dataOf(withRoute).trajectory).toMatchObject({
      line: [
        [5.001, 45.001],
        [5.002, 45.002],
      ],
      width: 3,
    });
  });

  it("writes coordinates as longitude, latitude in plain numbers and frames from 20°, -35°", () => {
    const page = build3DViewerPage(
      scene({
        points: [
          { lat: 0.0000001, lng: 1e-7 },
          { lat: 0, lng: 0.001 },
          { lat: 0.001, lng: 0.001 },
        ],
        altMax: 200,
        pdd: { lat: 0.0005, lng: 0.0007 },
      }),
      SETTINGS,
    );
    const block = /id="zv-scene">([^<]*)</.exec(page)?.[1] ?? "";
    // The lookbehind keeps a match from starting inside a word or right after `#` or a point, so a
    // hex colour cannot pass for an exponent number.
    expect(block).not.toMatch(/(?<![\w#.])-?\d+(?:\.\d+)?e[+-]?\d+/i);
    const data = dataOf(page) as { shapes: { ring: number[][] }[]; pdd: { at: number[] }; view: unknown };
    expect(data.shapes[0].ring[0]).toEqual([1e-7, 1e-7]);
    expect(data.pdd.at).toEqual([0.0007, 0.0005]);
    // The total height is 230, and 3 × 230 = 690 exceeds the 500 m minimum, so the range follows
    // the height.
    expect(data.view).toEqual({ heading: 20, pitch: -35, range: 3 * 230 });
  });

  it.each([
    [1e-7, "0.0000001"],
    [-1.5e-9, "-0.0000000015"],
    [1e21, "1000000000000000000000"],
    [4.8352, "4.8352"],
    [-0, "0"],
  ])("writes %d as %s", (x, text) => {
    expect(plainNumber(x)).toBe(text);
    // `toBe` tells -0 from 0, and "0" reads back as 0, so the -0 case needs its own expected
    // value.
    expect(Number(text)).toBe(x === 0 ? 0 : x);
  });
});

describe("build3DLauncher", () => {
  it("ends every line in CR LF, the last one too, with the server on the loopback address", () => {
    const text = build3DLauncher();
    expect(text.endsWith("\r\n")).toBe(true);
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    expect(text.split("\r\n").slice(0, -1)).toEqual([...LAUNCHER_LINES]);
    expect(LAUNCHER_LINES.slice(0, 5)).toEqual([
      "@echo off",
      "title Zelvaro 3D Viewer",
      "echo.",
      "echo  Zelvaro Volbrix — Lancement du viewer 3D...",
      "echo.",
    ]);
    expect(LAUNCHER_LINES[5]).toBe('cd /d "%USERPROFILE%\\Downloads"');
    // `start` takes its first quoted argument as a window title, hence the empty pair. The port
    // must equal the one the server line uses.
    expect(LAUNCHER_LINES[6]).toBe('start "" "http://127.0.0.1:8765/zelvaro_volbrix_3d.html"');
    expect(LAUNCHER_LINES[7]).toBe(
      "python -m http.server 8765 --bind 127.0.0.1 2>nul || python3 -m http.server 8765 --bind 127.0.0.1 2>nul" +
        " || (echo Python non trouve. Installez Python. & pause)",
    );
  });
});
