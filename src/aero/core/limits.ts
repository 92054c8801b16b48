// Vertical limits of an airspace in metres above mean sea level, from the many ways a data set writes
// them: metres with a surface flag (POAFF), value/unit/reference triples, AIXM codes and free texts.
// A limit above the surface gets the ground elevation at the take-off point added.

/** One flight level (100 ft) and one foot, in metres. */
export const FL_M = 30.48;
export const FT_M = 0.3048;

/** Limits used when a data set says nothing: from sea level to 4500 m. */
export const DEFAULT_FLOOR_M = 0;
export const DEFAULT_CEILING_M = 4500;

export interface AltitudeLimits {
  /** Lower limit, metres AMSL. */
  floor: number;
  /** Upper limit, metres AMSL. */
  ceiling: number;
  floorIsAGL: boolean;
  ceilingIsAGL: boolean;
}

/** What the screen says of limits that cannot be true. */
export const UNREADABLE_LIMITS_TEXT = "limites illisibles";

/**
 * Limits that cannot be true: a floor or a ceiling that is not a finite number (a flight level of a
 * hundred digits), or a ceiling below the floor. A zone with such limits is kept as a possible conflict.
 */
export function limitsUnreadable(l: Pick<AltitudeLimits, "floor" | "ceiling">): boolean {
  return !Number.isFinite(l.floor) || !Number.isFinite(l.ceiling) || l.ceiling < l.floor;
}

type Props = Readonly<Record<string, unknown>> | null | undefined;

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Joins digits grouped by thousands with a space, a no-break space or a narrow no-break space, as French
 * publications write them ("2 000 FT AMSL" is 2000 ft, not 2).
 */
function joinDigitGroups(s: string): string {
  return s.replace(/\b\d{1,3}(?:[ \u00a0\u202f]\d{3})+\b/g, (g) => g.replace(/[ \u00a0\u202f]/g, ""));
}

/** A number or a numeric text; NaN otherwise. */
function toNumber(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === "string" && v.trim() !== "") return Number(joinDigitGroups(v.trim()));
  return Number.NaN;
}

/**
 * True when a limit label or reference code counts from the surface: SFC, GND, AGL, ASFC, and the AIXM
 * code HEI (height above the surface), which a data set in the AIXM form writes where others write AGL.
 */
export function isSurfaceReference(label: unknown): boolean {
  if (typeof label !== "string") return false;
  const s = label.trim().toUpperCase();
  if (s === "HEI") return true;
  return s.includes("SFC") || s.includes("GND") || s.includes("AGL") || s.includes("ASFC");
}

/** Value with a unit code and a reference code, in metres. */
export function parseAltValue(val: unknown, unit: unknown, ref: unknown): number {
  const v = toNumber(val);
  const n = Number.isNaN(v) ? 0 : v;
  const u = typeof unit === "string" ? unit.trim().toUpperCase() : "";
  const r = typeof ref === "string" ? ref.trim().toUpperCase() : "";
  if (u === "FL" || r === "STD") return n * FL_M;
  if (u === "FT") return n * FT_M;
  return n;
}

/**
 * A limit text in metres, or null when nothing in it can be read (UNL, an empty text, prose). A text with
 * no unit is taken as feet, or as a flight level under the STD reference.
 */
export function readAltString(str: unknown, ref?: unknown): number | null {
  const s =
    typeof str === "string"
      ? joinDigitGroups(str.trim().toUpperCase())
      : typeof str === "number"
        ? String(str)
        : "";
  if (s === "") return null;
  const hasDigits = /\d/.test(s);
  // "SFC" alone is the surface; "1000FT ASFC" is a height that names its reference.
  if (!hasDigits && (s.includes("SFC") || s.includes("GND"))) return 0;
  let m = /FL\s*(\d+)/.exec(s);
  if (m) return Number(m[1]) * FL_M;
  m = /(\d+)\s*FT/.exec(s);
  if (m) return Number(m[1]) * FT_M;
  // M standing alone: "500 M" is metres, "500 MSL" is feet above sea level.
  m = /(\d+)\s*M(?![A-Z])/.exec(s);
  if (m) return Number(m[1]);
  m = /F?\s*(\d+)/.exec(s);
  if (m) {
    const isStd = typeof ref === "string" && ref.trim().toUpperCase() === "STD";
    return Number(m[1]) * (isStd ? FL_M : FT_M);
  }
  return null;
}

/** A limit text in metres; 0 when nothing in it can be read. */
export function parseAltString(str: unknown, ref?: unknown): number {
  return readAltString(str, ref) ?? 0;
}

/**
 * A value or text with optional unit and reference codes, in metres, or null when unreadable. The codes
 * win; without them a unit written after the number counts ("500M" is 500 m, "150FT" is 45.72 m), and only
 * a bare number falls back to the guess: above 200 feet, otherwise metres.
 */
export function readAltGeneric(val: unknown, unit?: unknown, code?: unknown): number | null {
  if (!isPresent(val)) return 0;
  const s = joinDigitGroups(String(val).trim().toUpperCase());
  if (s === "SFC" || s === "GND" || s === "0") return 0;
  const m = /^(\d+(?:\.\d+)?)(.*)$/.exec(s);
  if (!m) return readAltString(s, code);
  const n = Number(m[1]);
  const u = typeof unit === "string" ? unit.trim().toUpperCase() : "";
  const c = typeof code === "string" ? code.trim().toUpperCase() : "";
  if (c === "STD" || u === "FL") return n * FL_M;
  if (u === "FT") return n * FT_M;
  if (u === "M") return n;
  const rest = m[2];
  if (/^\s*(FT|F)(?![A-Z])/.test(rest)) return n * FT_M;
  if (/^\s*M(?![A-Z])/.test(rest)) return n;
  return n > 200 ? n * FT_M : n;
}

/** A value or text with optional unit and reference codes, in metres; 0 when unreadable. */
export function parseAltGeneric(val: unknown, unit?: unknown, code?: unknown): number {
  return readAltGeneric(val, unit, code) ?? 0;
}

/**
 * Limits from the generic formats, later formats overriding earlier ones. A ceiling whose text cannot be
 * read keeps the default 4500 m rather than falling to 0, which would hide the zone from the profile.
 */
export function parseAltLimits(props: Props, groundElevAMSL = 0): AltitudeLimits {
  const ground = Number.isFinite(groundElevAMSL) ? groundElevAMSL : 0;
  const out: AltitudeLimits = {
    floor: DEFAULT_FLOOR_M,
    ceiling: DEFAULT_CEILING_M,
    floorIsAGL: false,
    ceilingIsAGL: false,
  };
  if (!props) return out;
  const setFloor = (m: number, agl: boolean) => {
    out.floor = agl ? m + ground : m;
    out.floorIsAGL = agl;
  };
  const setCeiling = (m: number | null, agl: boolean) => {
    if (m === null) return;
    out.ceiling = agl ? m + ground : m;
    out.ceilingIsAGL = agl;
  };

  if (isPresent(props.lowerValue)) {
    setFloor(
      parseAltValue(props.lowerValue, props.lowerUnit, props.lowerRef),
      isSurfaceReference(props.lowerRef),
    );
  }
  if (isPresent(props.upperValue)) {
    setCeiling(
      parseAltValue(props.upperValue, props.upperUnit, props.upperRef),
      isSurfaceReference(props.upperRef),
    );
  }

  const al = props.alt_limits;
  if (al && typeof al === "object" && !Array.isArray(al)) {
    const { bottom, top } = al as Record<string, unknown>;
    if (bottom && typeof bottom === "object") {
      const b = bottom as Record<string, unknown>;
      setFloor(parseAltString(b.value, b.ref), isSurfaceReference(b.ref));
    }
    if (top && typeof top === "object") {
      const t = top as Record<string, unknown>;
      setCeiling(readAltString(t.value, t.ref), isSurfaceReference(t.ref));
    }
  }

  if (isPresent(props.lower) && out.floor === 0) {
    setFloor(parseAltGeneric(props.lower), isSurfaceReference(props.lower));
  }
  if (isPresent(props.upper) && out.ceiling === DEFAULT_CEILING_M) {
    setCeiling(readAltGeneric(props.upper), isSurfaceReference(props.upper));
  }

  const codeLower = props.codeDistVerLower;
  if (typeof codeLower === "string" && codeLower !== "") {
    setFloor(
      parseAltGeneric(props.valDistVerLower || "0", props.uomDistVerLower, codeLower),
      isSurfaceReference(codeLower),
    );
  }
  const codeUpper = props.codeDistVerUpper;
  if (typeof codeUpper === "string" && codeUpper !== "") {
    setCeiling(
      readAltGeneric(props.valDistVerUpper || "0", props.uomDistVerUpper, codeUpper),
      isSurfaceReference(codeUpper),
    );
  }
  return out;
}

/**
 * Limits of a POAFF feature, which gives them in metres (`lowerM`, `upperM`) beside the source texts
 * (`lower`, `upper`) that tell whether they count from the surface. Falls back to the generic formats
 * when neither metre value is present.
 */
export function parseAltLimitsPOAFF(props: Props, groundElevAMSL = 0): AltitudeLimits {
  if (!props || (!isPresent(props.lowerM) && !isPresent(props.upperM))) {
    return parseAltLimits(props, groundElevAMSL);
  }
  const ground = Number.isFinite(groundElevAMSL) ? groundElevAMSL : 0;
  let floor = DEFAULT_FLOOR_M;
  let ceiling = DEFAULT_CEILING_M;
  let floorIsAGL = false;
  let ceilingIsAGL = false;
  if (isPresent(props.lowerM)) {
    const v = toNumber(props.lowerM);
    floor = Number.isNaN(v) ? 0 : v;
    floorIsAGL = isSurfaceReference(props.lower) || floor === 0;
  }
  if (isPresent(props.upperM)) {
    const v = toNumber(props.upperM);
    ceiling = Number.isNaN(v) ? DEFAULT_CEILING_M : v;
    ceilingIsAGL = isSurfaceReference(props.upper);
  }
  return {
    floor: floorIsAGL ? floor + ground : floor,
    ceiling: ceilingIsAGL ? ceiling + ground : ceiling,
    floorIsAGL,
    ceilingIsAGL,
  };
}
