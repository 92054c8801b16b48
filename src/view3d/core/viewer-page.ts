// The stand-alone 3D viewer page: the globe library loaded with the integrity of its published files, the
// mission's values written once as JSON data, and one fixed script that reads them and draws. Nothing from
// the mission or the operator ever becomes markup or code, and the page's security policy lets run only
// that script (by its hash) and the library's own folder.

import type { LatLng } from "../../app/core/latlng";
import { fixed, shortest } from "../../app/core/numbers";
import { GLOBE_SCRIPT_INTEGRITY, GLOBE_STYLE_INTEGRITY } from "./globe-library";
import type { Scene3D } from "./scene";
import { cspHash } from "./sha256";

export const VIEWER_FILE_NAME = "zelvaro_volbrix_3d.html";
export const VIEWER_TITLE = "Zelvaro Volbrix 3D";

export interface ViewerPageSettings {
  /** Address of the library's script file. */
  scriptUrl: string;
  /** Address of the library's widget style sheet. */
  styleUrl: string;
  /** The operator's token for the globe's hosted data service. */
  token: string;
}

/** One extruded outline, heights above the ground under it. */
export interface PrismShape {
  role: "vol" | "contV" | "contH" | "grb";
  ring: LatLng[];
  bottom: number;
  top: number;
  color: string;
  fillAlpha: number;
  lineAlpha: number;
}

// Height of the ground risk band drawn around the volume (metres above the ground).
const GRB_BAND_HEIGHT_M = 15;
const VIEW_HEADING_DEG = 20;
const VIEW_PITCH_DEG = -35;
const VIEW_MIN_RANGE_M = 500;

export const SHAPE_COLORS = {
  vol: "#3b82f6",
  contV: "#f59e0b",
  contH: "#fbbf24",
  grb: "#ef4444",
  pdd: "#10b981",
  traj: "#e879f9",
} as const;

/** The extruded shapes, in drawing order; a layer of no thickness or no width is left out. */
export function sceneShapes(s: Scene3D): PrismShape[] {
  const out: PrismShape[] = [
    {
      role: "vol",
      ring: s.outline,
      bottom: 0,
      top: s.heightVol,
      color: SHAPE_COLORS.vol,
      fillAlpha: 0.3,
      lineAlpha: 1,
    },
  ];
  if (s.heightCont > 0) {
    out.push({
      role: "contV",
      ring: s.outline,
      bottom: s.heightVol,
      top: s.heightTotal,
      color: SHAPE_COLORS.contV,
      fillAlpha: 0.2,
      lineAlpha: 0.7,
    });
  }
  if (s.contingencyH > 0) {
    out.push({
      role: "contH",
      ring: s.contingencyOutline,
      bottom: 0,
      top: s.heightTotal,
      color: SHAPE_COLORS.contH,
      fillAlpha: 0.08,
      lineAlpha: 0.4,
    });
  }
  if (s.outerDistance > s.contingencyH) {
    out.push({
      role: "grb",
      ring: s.outerOutline,
      bottom: 0,
      top: GRB_BAND_HEIGHT_M,
      color: SHAPE_COLORS.grb,
      fillAlpha: 0.15,
      lineAlpha: 0.5,
    });
  }
  return out;
}

export function infoLine(s: Scene3D): string {
  return (
    `${VIEWER_TITLE} — Vol: ${shortest(s.heightVol)}m AGL · Cont.V: ${shortest(s.heightCont)}m` +
    ` · Cont.H: ${fixed(s.contingencyH, 0)}m · GRB: ${fixed(s.outerDistance, 0)}m`
  );
}

export function viewRange(s: Scene3D): number {
  return Math.max(VIEW_MIN_RANGE_M, 3 * s.heightTotal);
}

/** A number as digits and at most one point, never in exponent form (1e-7 is written 0.0000001). */
export function plainNumber(x: number): string {
  if (!Number.isFinite(x)) throw new Error("valeur non finie dans la scène 3D");
  const s = String(x);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, int, frac = "", exp] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function toJson(v: Json): string {
  if (v === null) return "null";
  if (typeof v === "number") return plainNumber(v);
  if (typeof v === "string" || typeof v === "boolean") return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(toJson).join(",")}]`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${JSON.stringify(k)}:${toJson(x)}`)
    .join(",")}}`;
}

// Inside a script element the HTML parser looks for "</script" and "<!--" whatever the type: these
// characters are written as JSON escapes, which JSON.parse reads back as the same text.
const SCRIPT_DATA_ESCAPES: Record<string, string> = {
  "<": "\\u003c",
  ">": "\\u003e",
  "&": "\\u0026",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
};

export function scriptDataJson(v: Json): string {
  return toJson(v).replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_DATA_ESCAPES[c]);
}

function attr(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const lngLat = (p: LatLng): Json => [p.lng, p.lat];

/** The data the page's script reads: coordinates as [longitude, latitude]. */
export function viewerData(s: Scene3D, token: string): Json {
  return {
    name: s.name,
    line: infoLine(s),
    token,
    shapes: sceneShapes(s).map((p) => ({
      role: p.role,
      ring: p.ring.map(lngLat),
      bottom: p.bottom,
      top: p.top,
      color: p.color,
      fillAlpha: p.fillAlpha,
      lineAlpha: p.lineAlpha,
    })),
    pdd: s.pdd ? { at: lngLat(s.pdd), color: SHAPE_COLORS.pdd, size: 14, border: 2, labelOffset: 22 } : null,
    trajectory:
      s.trajectory.length >= 2
        ? { line: s.trajectory.map(lngLat), color: SHAPE_COLORS.traj, alpha: 0.5, width: 3 }
        : null,
    view: { heading: VIEW_HEADING_DEG, pitch: VIEW_PITCH_DEG, range: viewRange(s) },
    messages: {
      noLibrary:
        "La bibliothèque 3D n'a pas pu être chargée : réseau indisponible, ou fichier différent de la version attendue.",
      noGlobe: "Le globe 3D n'a pas pu démarrer : ",
    },
  };
}

// The page's only script. It is fixed text (its hash is in the policy) and reads everything from the
// JSON block; texts reach the page through textContent.
export const VIEWER_SCRIPT = `
(function () {
  "use strict";
  var data = JSON.parse(document.getElementById("zv-scene").textContent);
  document.getElementById("zv-line").textContent = data.line;
  document.getElementById("zv-name").textContent = data.name;
  function fail(text) {
    var box = document.getElementById("zv-error");
    box.textContent = text;
    box.hidden = false;
  }
  var C = window.Cesium;
  if (!C || typeof C.Viewer !== "function") {
    fail(data.messages.noLibrary);
    return;
  }
  var viewer;
  try {
    C.Ion.defaultAccessToken = data.token;
    viewer = new C.Viewer("zv-globe", {
      animation: false,
      baseLayerPicker: true,
      fullscreenButton: false,
      geocoder: false,
      homeButton: false,
      infoBox: false,
      navigationHelpButton: false,
      sceneModePicker: false,
      selectionIndicator: false,
      timeline: false
    });
    viewer.scene.globe.depthTestAgainstTerrain = true;
  } catch (e) {
    fail(data.messages.noGlobe + (e && e.message ? e.message : String(e)));
    return;
  }
  var ground = C.HeightReference.RELATIVE_TO_GROUND;
  function colour(css, alpha) {
    return C.Color.fromCssColorString(css).withAlpha(alpha);
  }
  function positions(pairs) {
    var flat = [];
    for (var i = 0; i < pairs.length; i++) flat.push(pairs[i][0], pairs[i][1]);
    return C.Cartesian3.fromDegreesArray(flat);
  }
  data.shapes.forEach(function (s) {
    viewer.entities.add({
      name: s.role,
      polygon: {
        hierarchy: new C.PolygonHierarchy(positions(s.ring)),
        height: s.bottom,
        heightReference: ground,
        extrudedHeight: s.top,
        extrudedHeightReference: ground,
        material: colour(s.color, s.fillAlpha),
        outline: true,
        outlineColor: colour(s.color, s.lineAlpha)
      }
    });
  });
  if (data.pdd) {
    viewer.entities.add({
      name: "pdd",
      position: C.Cartesian3.fromDegrees(data.pdd.at[0], data.pdd.at[1]),
      point: {
        pixelSize: data.pdd.size,
        color: colour(data.pdd.color, 1),
        outlineColor: C.Color.WHITE,
        outlineWidth: data.pdd.border,
        heightReference: C.HeightReference.CLAMP_TO_GROUND,
        disableDepthTestDistance: Number.POSITIVE_INFINITY
      },
      label: {
        text: "PDD",
        font: "bold 13px sans-serif",
        fillColor: C.Color.WHITE,
        outlineColor: C.Color.BLACK,
        outlineWidth: 3,
        style: C.LabelStyle.FILL_AND_OUTLINE,
        pixelOffset: new C.Cartesian2(0, -data.pdd.labelOffset),
        heightReference: C.HeightReference.CLAMP_TO_GROUND,
        disableDepthTestDistance: Number.POSITIVE_INFINITY
      }
    });
  }
  if (data.trajectory) {
    viewer.entities.add({
      name: "traj",
      polyline: {
        positions: positions(data.trajectory.line),
        width: data.trajectory.width,
        material: colour(data.trajectory.color, data.trajectory.alpha),
        clampToGround: true
      }
    });
  }
  // Without the hosted terrain (no token, no network) the volume stays on the smooth globe.
  Promise.resolve()
    .then(function () { return C.createWorldTerrainAsync(); })
    .then(function (terrain) { viewer.terrainProvider = terrain; })
    .catch(function () {});
  viewer.zoomTo(
    viewer.entities,
    new C.HeadingPitchRange(C.Math.toRadians(data.view.heading), C.Math.toRadians(data.view.pitch), data.view.range)
  );
})();
`;

const PAGE_STYLE = `
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #0a0e17; font-family: system-ui, sans-serif; }
#zv-globe { position: absolute; inset: 0; }
.zv-box { position: absolute; left: 10px; z-index: 2; background: rgba(10, 14, 23, 0.85); color: #e5e7eb; border-radius: 6px; padding: 8px 10px; font-size: 13px; }
#zv-info { top: 10px; max-width: calc(100% - 80px); }
#zv-line { font-weight: 600; }
#zv-name { color: #9ca3af; margin-top: 2px; overflow-wrap: anywhere; }
#zv-legend { bottom: 34px; display: grid; gap: 4px; }
.zv-key { display: flex; align-items: center; gap: 6px; }
.zv-swatch { width: 14px; height: 10px; border: 1px solid; }
.zv-dot { width: 10px; height: 10px; border-radius: 50%; border: 2px solid #fff; }
.zv-line { width: 16px; height: 3px; }
#zv-error { top: 50%; left: 50%; transform: translate(-50%, -50%); max-width: 420px; background: #7f1d1d; color: #fff; }
#zv-error[hidden] { display: none; }
`;

function swatch(color: string): string {
  return `<span class="zv-swatch" style="background:${color}55;border-color:${color}"></span>`;
}

function legend(s: Scene3D): string {
  const keys = [
    [swatch(SHAPE_COLORS.vol), "Vol"],
    [swatch(SHAPE_COLORS.contV), "Cont.V"],
    [swatch(SHAPE_COLORS.contH), "Cont.H"],
    [swatch(SHAPE_COLORS.grb), "GRB"],
    [`<span class="zv-dot" style="background:${SHAPE_COLORS.pdd}"></span>`, "PDD"],
  ];
  if (s.trajectory.length >= 2) {
    keys.push([`<span class="zv-line" style="background:${SHAPE_COLORS.traj}"></span>`, "Traj"]);
  }
  return keys.map(([mark, label]) => `<div class="zv-key">${mark}<span>${label}</span></div>`).join("");
}

// A source expression for the library's folder: the policy then admits its workers and modules from
// that folder only, not the whole host.
function folderSource(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)(\/[^?#]*)?/i.exec(url);
  if (!m) throw new Error("adresse de la bibliothèque 3D invalide");
  const path = (m[2] ?? "/").replace(/[^/]*$/, "");
  return (m[1] + path).replace(/[;,\s'"]/g, encodeURIComponent);
}

export function contentSecurityPolicy(settings: Pick<ViewerPageSettings, "scriptUrl" | "styleUrl">): string {
  const lib = folderSource(settings.scriptUrl);
  const css = folderSource(settings.styleUrl);
  return [
    "default-src 'none'",
    // Without eval the library stops: its widgets' bindings (Knockout) are compiled with Function, and its
    // decoders are WebAssembly modules.
    `script-src ${cspHash(VIEWER_SCRIPT)} ${lib} 'unsafe-eval'`,
    `worker-src blob: ${lib}`,
    `style-src 'unsafe-inline' ${css}`,
    `font-src data: ${css}`,
    // Terrain, imagery and the token service answer from hosts of the imagery provider chosen in the picker.
    "img-src https: data: blob:",
    "connect-src https: data: blob:",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join("; ");
}

export function build3DViewerPage(scene: Scene3D, settings: ViewerPageSettings): string {
  const csp = contentSecurityPolicy(settings);
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${attr(csp)}">
<meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${VIEWER_TITLE}</title>
<link rel="stylesheet" href="${attr(settings.styleUrl)}" integrity="${GLOBE_STYLE_INTEGRITY}" crossorigin="anonymous">
<style>${PAGE_STYLE}</style>
<script src="${attr(settings.scriptUrl)}" integrity="${GLOBE_SCRIPT_INTEGRITY}" crossorigin="anonymous"></script>
</head>
<body>
<div id="zv-globe"></div>
<div id="zv-info" class="zv-box"><div id="zv-line"></div><div id="zv-name"></div></div>
<div id="zv-legend" class="zv-box">${legend(scene)}</div>
<div id="zv-error" class="zv-box" role="alert" hidden></div>
<script type="application/json" id="zv-scene">${scriptDataJson(viewerData(scene, settings.token))}</script>
<script>${VIEWER_SCRIPT}</script>
</body>
</html>
`;
}
