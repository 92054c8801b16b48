// Paints a mission's thumbnail plan (core/thumbnail-plan.ts) on an off-screen canvas and encodes it as
// Base64 JPEG. It runs at every automatic save, i.e. at each drag step, so it keeps its canvas.

import type { Mission } from "../app/core/mission-record";
import { planThumbnail, THUMB_HEIGHT, THUMB_WIDTH, type ThumbnailPlan } from "./core/thumbnail-plan";

const BACKGROUND = "#0a0e17";
const PLACEHOLDER_PANEL = "#1a2236";
const PLACEHOLDER_SIGN = "#2d3a50";
const PLACEHOLDER_INSET = 8;
const VOLUME_FILL = "rgba(59,130,246,0.18)";
const VOLUME_STROKE = "#3b82f6";
const PDD_FILL = "#10b981";
const PDD_RADIUS = 5;
const BAND_HEIGHT = 22;
const NAME_COLOUR = "#e2e8f0";
const NAME_LEFT = 8;
const NAME_BASELINE_ABOVE_BOTTOM = 7;
const QUALITY_PLACEHOLDER = 0.7;
const QUALITY_VOLUME = 0.75;
const DATA_URL_PREFIX = "data:image/jpeg;base64,";

let canvas: HTMLCanvasElement | null = null;
let ctx: CanvasRenderingContext2D | null = null;
// The last image: an automatic save after an edit that leaves the drawing unchanged (a height, a speed)
// gets it back without painting or encoding.
let lastKey = "";
let lastResult: string | null = null;

function context(): CanvasRenderingContext2D | null {
  if (!ctx) {
    canvas = document.createElement("canvas");
    canvas.width = THUMB_WIDTH;
    canvas.height = THUMB_HEIGHT;
    // A CPU-backed canvas: every use ends in a read-back (the encoding), which a GPU canvas makes slow.
    ctx = canvas.getContext("2d", { willReadFrequently: true });
  }
  return ctx;
}

function paintPlaceholder(c: CanvasRenderingContext2D): void {
  c.fillStyle = PLACEHOLDER_PANEL;
  c.fillRect(
    PLACEHOLDER_INSET,
    PLACEHOLDER_INSET,
    THUMB_WIDTH - 2 * PLACEHOLDER_INSET,
    THUMB_HEIGHT - 2 * PLACEHOLDER_INSET,
  );
  c.fillStyle = PLACEHOLDER_SIGN;
  c.font = "32px sans-serif";
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillText("📋", THUMB_WIDTH / 2, THUMB_HEIGHT / 2);
}

function paintVolume(c: CanvasRenderingContext2D, plan: Extract<ThumbnailPlan, { kind: "volume" }>): void {
  c.beginPath();
  const [first, ...rest] = plan.outline;
  c.moveTo(first.x, first.y);
  for (const p of rest) c.lineTo(p.x, p.y);
  c.closePath();
  c.fillStyle = VOLUME_FILL;
  c.fill();
  c.strokeStyle = VOLUME_STROKE;
  c.lineWidth = 2;
  c.stroke();

  if (plan.pdd) {
    c.beginPath();
    c.arc(plan.pdd.x, plan.pdd.y, PDD_RADIUS, 0, 2 * Math.PI);
    c.fillStyle = PDD_FILL;
    c.fill();
    c.strokeStyle = "#ffffff";
    c.lineWidth = 1.5;
    c.stroke();
  }

  c.fillStyle = "rgba(0,0,0,0.5)";
  c.fillRect(0, THUMB_HEIGHT - BAND_HEIGHT, THUMB_WIDTH, BAND_HEIGHT);
  c.fillStyle = NAME_COLOUR;
  c.font = "10px sans-serif";
  c.textAlign = "left";
  c.textBaseline = "alphabetic";
  c.fillText(plan.name, NAME_LEFT, THUMB_HEIGHT - NAME_BASELINE_ABOVE_BOTTOM);
}

/** The mission's 280 × 160 thumbnail as Base64 JPEG (no data-URL prefix), or null on any failure. */
export function generateMissionThumbnail(mission: Mission): string | null {
  try {
    const plan = planThumbnail(mission);
    if (!plan) return null;
    const key = JSON.stringify(plan);
    if (key === lastKey) return lastResult;

    const c = context();
    if (!c || !canvas) return null;
    c.fillStyle = BACKGROUND;
    c.fillRect(0, 0, THUMB_WIDTH, THUMB_HEIGHT);
    if (plan.kind === "placeholder") paintPlaceholder(c);
    else paintVolume(c, plan);

    const url = canvas.toDataURL(
      "image/jpeg",
      plan.kind === "placeholder" ? QUALITY_PLACEHOLDER : QUALITY_VOLUME,
    );
    // A browser that cannot encode JPEG answers with PNG: that is not the stored format.
    const result = url.startsWith(DATA_URL_PREFIX) ? url.slice(DATA_URL_PREFIX.length) : null;
    lastKey = key;
    lastResult = result;
    return result;
  } catch {
    return null;
  }
}
