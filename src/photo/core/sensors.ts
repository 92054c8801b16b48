// Camera model of the photo planner: the sensor tables, the custom sensor and the photo arithmetic
// (GSD, footprint, steps, speed advice, photo interval, duration). The form and its texts are the shell's.
import { getDrone } from "../../app/core/drones";
import { fixed, readNumber } from "../../app/core/numbers";

/** Camera record; the width is the side across the flight direction. Millimetres and pixels. */
export interface Sensor {
  name: string;
  wpx: number;
  hpx: number;
  sw: number;
  sh: number;
  f: number;
}

export const SENSORS: Readonly<Record<string, Sensor>> = {
  m3e_wide: { name: "M3E Wide 20MP", wpx: 5280, hpx: 3956, sw: 17.3, sh: 12.96, f: 12.3 },
  m3e_zoom: { name: "M3E Tele 12MP", wpx: 4000, hpx: 3000, sw: 6.4, sh: 4.8, f: 162 },
  m3m_ms: { name: "M3M Multispect.", wpx: 2592, hpx: 1944, sw: 6.4, sh: 4.8, f: 8.0 },
  p1_35: { name: "Zenmuse P1 35mm", wpx: 8192, hpx: 5460, sw: 35.9, sh: 23.9, f: 35 },
  p1_24: { name: "Zenmuse P1 24mm", wpx: 8192, hpx: 5460, sw: 35.9, sh: 23.9, f: 24 },
  p1_50: { name: "Zenmuse P1 50mm", wpx: 8192, hpx: 5460, sw: 35.9, sh: 23.9, f: 50 },
  l2_rgb: { name: "Zenmuse L2 RGB", wpx: 5280, hpx: 3956, sw: 17.3, sh: 12.96, f: 12.3 },
  h20: { name: "Zenmuse H20 Wide", wpx: 4056, hpx: 3040, sw: 6.17, sh: 4.63, f: 4.5 },
  m4e_wide: { name: "M4E Wide 48MP", wpx: 8064, hpx: 6048, sw: 17.3, sh: 13.0, f: 12.4 },
  m4e_zoom: { name: "M4E Tele 48MP", wpx: 8064, hpx: 6048, sw: 17.3, sh: 13.0, f: 36 },
  p4rtk: { name: "P4 RTK 20MP", wpx: 5472, hpx: 3648, sw: 13.2, sh: 8.8, f: 8.8 },
  m3pro_wide: { name: "M3 Pro Wide 20MP", wpx: 5280, hpx: 3956, sw: 17.3, sh: 12.96, f: 12.3 },
  m3_wide: { name: "M3 Wide 20MP", wpx: 5280, hpx: 3956, sw: 17.3, sh: 12.96, f: 12.3 },
  // Placeholder row of the choice: computations build the custom sensor from its fields instead.
  custom: { name: "Personnalisé", wpx: 4000, hpx: 3000, sw: 17.3, sh: 12.96, f: 12.3 },
};

/** Sensor keys offered per drone catalogue key, in the order of the choice. */
export const DRONE_SENSORS: Readonly<Record<string, readonly string[]>> = {
  mavic3e: ["m3e_wide", "m3e_zoom", "custom"],
  mavic3t: ["m3e_wide", "custom"],
  mavic3m: ["m3m_ms", "custom"],
  matrice350: ["p1_35", "p1_24", "p1_50", "l2_rgb", "h20", "custom"],
  matrice4: ["m4e_wide", "m4e_zoom", "custom"],
  matrice4td: ["m4e_wide", "custom"],
  matrice300: ["p1_35", "p1_24", "p1_50", "l2_rgb", "h20", "custom"],
  matrice30: ["p1_35", "l2_rgb", "h20", "custom"],
  matrice30t: ["p1_35", "l2_rgb", "h20", "custom"],
  mavic3: ["m3_wide", "custom"],
  mavic3pro: ["m3pro_wide", "custom"],
  mini4pro: ["custom"],
  air3: ["custom"],
  avata2: ["custom"],
  custom: ["custom"],
};

/** Groups and labels of "Capteur / Caméra", in the order of its options (the inch mark is a plain quote). */
export const SENSOR_GROUPS: ReadonlyArray<{ label: string; options: ReadonlyArray<[string, string]> }> = [
  {
    label: "Mavic 3 Enterprise",
    options: [
      ["m3e_wide", 'M3E — Wide 20MP (f/2.8, 12.3mm, 4/3")'],
      ["m3e_zoom", 'M3E — Tele 12MP (f/4.4, 162mm, 1/2")'],
      ["m3m_ms", 'M3M — Multispectral ×5 (5MP/ch, 1/2.9")'],
    ],
  },
  {
    label: "Matrice 350 / 300 RTK",
    options: [
      ["p1_35", "Zenmuse P1 — 35mm (45MP, full-frame)"],
      ["p1_24", "Zenmuse P1 — 24mm (45MP, full-frame)"],
      ["p1_50", "Zenmuse P1 — 50mm (45MP, full-frame)"],
      ["l2_rgb", 'Zenmuse L2 — RGB 4/3" (20MP)'],
      ["h20", "Zenmuse H20 — Wide 12MP (f/2.8)"],
    ],
  },
  {
    label: "Matrice 4 Enterprise",
    options: [
      ["m4e_wide", 'M4E — Wide 48MP (f/2.8, 24mm, 4/3")'],
      ["m4e_zoom", 'M4E — Tele 48MP (f/2.8, 70mm, 4/3")'],
    ],
  },
  { label: "Phantom 4 RTK", options: [["p4rtk", 'P4 RTK — 20MP (f/2.8, 8.8mm, 1")']] },
  {
    label: "Mavic 3 Pro / Classic",
    options: [
      ["m3pro_wide", 'M3 Pro — Wide 20MP (f/2.8, 24mm, 4/3")'],
      ["m3_wide", 'M3 Classic — Wide 20MP (f/2.8, 24mm, 4/3")'],
    ],
  },
  { label: "Personnalisé", options: [["custom", "Capteur personnalisé…"]] },
];

export interface PhotoField {
  label: string;
  /** Value the screen starts with. */
  initial: number;
  min: number;
  max: number;
  step: number;
  /** Value read from an empty, zero or unreadable entry (null: the control always holds a value). */
  fallback: number | null;
}

/** Number fields of the section "Photogrammétrie", declared once for the form and the reading. */
export const PHOTO_FIELDS = {
  photoCustomMpx: { label: "Résolution (Mpx)", initial: 20, min: 1, max: 200, step: 0.1, fallback: 20 },
  photoCustomSw: { label: "Largeur capteur (mm)", initial: 17.3, min: 3, max: 50, step: 0.1, fallback: 17.3 },
  // The screen shows 13.0 while an empty entry reads as the 4/3" sensor's 12.96.
  photoCustomSh: {
    label: "Hauteur capteur (mm)",
    initial: 13.0,
    min: 2,
    max: 40,
    step: 0.1,
    fallback: 12.96,
  },
  photoCustomF: { label: "Focale (mm)", initial: 12.3, min: 4, max: 300, step: 0.1, fallback: 12.3 },
  photoGsd: { label: "GSD cible (cm/px)", initial: 3, min: 0.5, max: 20, step: 0.1, fallback: 3 },
  photoAlt: { label: "Hauteur de vol (m AGL)", initial: 80, min: 10, max: 500, step: 1, fallback: 80 },
  photoTargetH: { label: "Hauteur objet cible (m)", initial: 0, min: 0, max: 200, step: 1, fallback: 0 },
  photoOverlapFront: {
    label: "Recouvrement frontal (%)",
    initial: 80,
    min: 50,
    max: 95,
    step: 1,
    fallback: null,
  },
  photoOverlapSide: {
    label: "Recouvrement latéral (%)",
    initial: 70,
    min: 40,
    max: 90,
    step: 1,
    fallback: null,
  },
  photoSpeed: { label: "Vitesse de vol (m/s)", initial: 5, min: 1, max: 15, step: 0.5, fallback: 5 },
} as const satisfies Record<string, PhotoField>;

const DEFAULT_SENSOR_KEY = "m3e_wide";

/** Sensor keys the drone may use; a drone missing from the table gets only the custom sensor. */
export function allowedSensors(droneKey: string): readonly string[] {
  return Object.hasOwn(DRONE_SENSORS, droneKey) ? DRONE_SENSORS[droneKey] : ["custom"];
}

/** Sensor to select after a drone change: the current one if still allowed, else the first allowed option. */
export function sensorAfterDroneChange(currentKey: string, droneKey: string): string {
  const allowed = allowedSensors(droneKey);
  if (allowed.includes(currentKey)) return currentKey;
  for (const g of SENSOR_GROUPS) {
    for (const [key] of g.options) if (allowed.includes(key)) return key;
  }
  return "custom";
}

/** Raw entries of the four custom sensor fields (texts of the form, or numbers). */
export interface CustomSensorFields {
  mpx: string | number | null | undefined;
  sw: string | number | null | undefined;
  sh: string | number | null | undefined;
  f: string | number | null | undefined;
}

export type SensorResult = { ok: true; sensor: Sensor } | { ok: false; error: string };

function readField(raw: string | number | null | undefined, field: PhotoField): number | string {
  const fallback = field.fallback ?? field.initial;
  const v = readNumber(raw == null ? raw : String(raw), fallback);
  if (v < field.min || v > field.max)
    return `${field.label} : ${v} hors limites (${field.min} à ${field.max})`;
  return v;
}

/**
 * Sensor built from the custom fields. Empty, zero or unreadable entries take their fallback; a value
 * outside its field's range is refused, since a negative or absurd focal length or size gives footprints
 * and a grid that mean nothing.
 */
export function buildCustomSensor(fields: CustomSensorFields): SensorResult {
  const mpx = readField(fields.mpx, PHOTO_FIELDS.photoCustomMpx);
  const sw = readField(fields.sw, PHOTO_FIELDS.photoCustomSw);
  const sh = readField(fields.sh, PHOTO_FIELDS.photoCustomSh);
  const f = readField(fields.f, PHOTO_FIELDS.photoCustomF);
  for (const v of [mpx, sw, sh, f]) if (typeof v === "string") return { ok: false, error: v };
  const m = mpx as number;
  const aspect = (sw as number) / (sh as number);
  return {
    ok: true,
    sensor: {
      name: "Custom",
      wpx: Math.round(Math.sqrt(m * 1e6 * aspect)),
      hpx: Math.round(Math.sqrt((m * 1e6) / aspect)),
      sw: sw as number,
      sh: sh as number,
      f: f as number,
    },
  };
}

/** Sensor of a choice: the custom fields for "custom", the table row otherwise, m3e_wide for an unknown key. */
export function resolveSensor(key: string, custom: CustomSensorFields): SensorResult {
  if (key === "custom") return buildCustomSensor(custom);
  return { ok: true, sensor: Object.hasOwn(SENSORS, key) ? SENSORS[key] : SENSORS[DEFAULT_SENSOR_KEY] };
}

/** Height above the surveyed objects; never below 1 m, so a target at or above the flight height stays sane. */
export function photoEffectiveHeight(alt: number, targetH: number): number {
  return Math.max(1, alt - (targetH || 0));
}

/** Ground sampling distance in cm/px. */
export function photoGsdFromAlt(sensor: Sensor, alt: number, targetH: number): number {
  return (sensor.sw * photoEffectiveHeight(alt, targetH) * 100) / (sensor.f * sensor.wpx);
}

/** Flight height giving the GSD (cm/px) over objects of height targetH. */
export function photoAltFromGsd(sensor: Sensor, gsd: number, targetH: number): number {
  return (gsd * sensor.f * sensor.wpx) / (sensor.sw * 100) + (targetH || 0);
}

/** Ground footprint across the flight direction, metres. */
export function photoFpW(sensor: Sensor, alt: number, targetH: number): number {
  return (sensor.sw * photoEffectiveHeight(alt, targetH)) / sensor.f;
}

/** Ground footprint along the flight direction, metres. */
export function photoFpH(sensor: Sensor, alt: number, targetH: number): number {
  return (sensor.sh * photoEffectiveHeight(alt, targetH)) / sensor.f;
}

export interface PhotoFootprint {
  gsd: number;
  fpW: number;
  fpH: number;
  /** Distance between photos along a pass. */
  forwardStep: number;
  /** Distance between passes. */
  sideStep: number;
}

/** GSD, footprint and both steps; overlaps in per cent. */
export function photoFootprint(
  sensor: Sensor,
  alt: number,
  targetH: number,
  overlapFront: number,
  overlapSide: number,
): PhotoFootprint {
  const fpW = photoFpW(sensor, alt, targetH);
  const fpH = photoFpH(sensor, alt, targetH);
  return {
    gsd: photoGsdFromAlt(sensor, alt, targetH),
    fpW,
    fpH,
    forwardStep: fpH * (1 - overlapFront / 100),
    sideStep: fpW * (1 - overlapSide / 100),
  };
}

// Speed cap of the advice whatever the drone can do.
const PHOTO_SPEED_CAP = 15;
// The image may move half a ground pixel during a 1/1000 s exposure.
const BLUR_PIXEL_FRACTION = 0.5;
const EXPOSURE_PER_S = 1000;
/** Photos closer in time than this are advised against and flagged "trop rapide". */
export const PHOTO_MIN_INTERVAL_S = 0.7;
/** Below this the interval display turns to the warning colour. */
export const PHOTO_INTERVAL_WARN_S = 1;
const ADVICE_DRONE_KEY = "mavic3e";

export interface SpeedAdvice {
  /** Drone limit: its vMax, at most 15 m/s. */
  vDrone: number;
  /** Speed at which the image moves half a ground pixel in 1/1000 s. */
  vBlur: number;
  /** Speed keeping photos at least 0.7 s apart. */
  vTime: number;
  recommended: number;
  /** Maximum of the speed slider. */
  sliderMax: number;
}

export function photoSpeedAdvice(droneKey: string, sensor: Sensor, fp: PhotoFootprint): SpeedAdvice {
  const drone = getDrone(droneKey) ?? getDrone(ADVICE_DRONE_KEY)!;
  const vDrone = Math.min(drone.vMax, PHOTO_SPEED_CAP);
  const vBlur = (fp.fpW / sensor.wpx) * BLUR_PIXEL_FRACTION * EXPOSURE_PER_S;
  const vTime = fp.forwardStep / PHOTO_MIN_INTERVAL_S;
  const sliderMax = Math.max(1, Math.min(vDrone, Math.ceil(vBlur * 2) / 2));
  return { vDrone, vBlur, vTime, recommended: Math.min(vDrone, vBlur, vTime), sliderMax };
}

/** Speed kept by the slider once its maximum changed: lowered to it, never raised. */
export function clampPhotoSpeed(speed: number, sliderMax: number): number {
  return Math.min(speed, sliderMax);
}

function round1(v: number): number {
  return Number(fixed(v, 1));
}

/** Photo interval of the time trigger in seconds, one decimal; null when the speed is not above 0. */
export function photoIntervalS(forwardStep: number, speed: number): number | null {
  return speed > 0 ? round1(forwardStep / speed) : null;
}

/** Interval written into the mission file: as above, 2 s when the speed is not above 0. */
export function photoExportIntervalS(forwardStep: number, speed: number): number {
  return photoIntervalS(forwardStep, speed) ?? 2;
}

/** "{H}h{MM}m{SS}s" from one hour on, else "{m}m{SS}s"; whole units, remainders dropped. */
export function formatPhotoDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const m = Math.floor(total / 60);
  const s = String(total % 60).padStart(2, "0");
  const h = Math.floor(m / 60);
  return h >= 1 ? `${h}h${String(m % 60).padStart(2, "0")}m${s}s` : `${m}m${s}s`;
}

export type PhotoTrigger = "time" | "distance";

/** Interval part of the duration line: its label, bold value and the "trop rapide" flag. */
export function photoIntervalPart(
  trigger: PhotoTrigger,
  forwardStep: number,
  speed: number,
): { label: string; value: string; tooFast: boolean } {
  if (trigger === "distance") {
    return { label: "Intervalle distance", value: `${fixed(forwardStep, 1)} m`, tooFast: false };
  }
  if (!(speed > 0)) return { label: "Intervalle photo", value: "— s", tooFast: false };
  const iv = forwardStep / speed;
  return { label: "Intervalle photo", value: `${fixed(iv, 2)} s`, tooFast: iv < PHOTO_MIN_INTERVAL_S };
}

/** The four lines of "Paramètres calculés": bold label, then the value. */
export function photoParamLines(fp: PhotoFootprint): Array<[string, string]> {
  return [
    ["GSD", `${fixed(fp.gsd, 2)} cm/px`],
    ["Empreinte sol", `${fixed(fp.fpW, 1)} × ${fixed(fp.fpH, 1)} m`],
    ["Pas frontal", `${fixed(fp.forwardStep, 1)} m`],
    ["Pas latéral", `${fixed(fp.sideStep, 1)} m`],
  ];
}
