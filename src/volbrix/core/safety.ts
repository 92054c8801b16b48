// Safety figures of a volume: horizontal and vertical contingency and ground risk buffer, with the rules
// the termination module applies in flight. Reading the editor and showing the figures belong to the shell.

// Absolute position error of the module's satellite receiver with 6 or more satellites in view.
export const GNSS_ABS_M = 5;
// Take-off point calibrated by the module and by the drone differ: two separate receivers.
export const PDD_DELTA_M = 4;
// Worst-case horizontal cut-off latency: 200 ms fix + 5 ms staging + 100 ms evaluation + 3 × 100 ms shutdown.
export const FTS_DELAY_XY_S = 0.6;
// Drone satellite-and-barometer height versus the module's satellite-only height, above the take-off point.
export const GNSS_Z_ERR_M = 10;
// Worst-case vertical cut-off latency: the horizontal 605 ms plus 5 confirmation steps of 100 ms.
export const FTS_DELAY_Z_S = 0.8;
// Standard gravity, m/s².
export const GRAVITY = 9.81;
// Sea-level air density, kg/m³.
export const AIR_DENSITY = 1.225;

// Margins are published in steps of 10 m.
const ROUNDING_STEP_M = 10;
const MIN_CONTINGENCY_XY_M = 20;
const MIN_CONTINGENCY_Z_M = 10;
// Fall parameter above which the module switches to the long-fall time H / Vt + Vt / g.
const LONG_FALL_E = 20;

// Smallest multiple of 10 at or above raw. The quotient raw / 10 is rounded to nearest, which can never
// drop it below an integer that raw exceeds, so exact multiples stay and nothing else rounds down.
function ceilToStep(raw: number): number {
  return Math.ceil(raw / ROUNDING_STEP_M) * ROUNDING_STEP_M;
}

/** Horizontal contingency in metres: position errors, cut-off latency and pilot reaction at full speed. */
export function computeContingencyXY(vMax_ms: number, tPilot_s: number): number {
  const raw = GNSS_ABS_M + PDD_DELTA_M + vMax_ms * FTS_DELAY_XY_S + vMax_ms * tPilot_s;
  return Math.max(MIN_CONTINGENCY_XY_M, ceilToStep(raw));
}

/** Vertical contingency in metres; no pilot reaction, a vertical exit cannot be corrected in time. */
export function computeContingencyZ(vzMax_ms: number): number {
  const raw = GNSS_Z_ERR_M + vzMax_ms * FTS_DELAY_Z_S;
  return Math.max(MIN_CONTINGENCY_Z_M, ceilToStep(raw));
}

/**
 * Ground risk buffer in metres: the distance covered during the cut-off delay plus a ballistic fall with
 * quadratic drag from the top of the operational volume. The climb speed and the flight-geography height
 * are part of the shared signature and not read.
 */
export function computeGroundRiskBuffer(
  vMax_ms: number,
  _vzMax_ms: number,
  _h_fg_m: number,
  h_ov_m: number,
  mass_kg: number,
  Cd: number,
): number {
  // Frontal area estimated from the mass, m².
  const area = 0.1 * Math.sqrt(mass_kg);
  const vTerminal = Math.sqrt((2 * mass_kg * GRAVITY) / (AIR_DENSITY * Cd * area));
  const dModule = vMax_ms * FTS_DELAY_XY_S;
  const fallHeight = h_ov_m;
  const e = (GRAVITY * fallHeight) / (vTerminal * vTerminal);
  const tFall =
    e > LONG_FALL_E
      ? fallHeight / vTerminal + vTerminal / GRAVITY
      : (vTerminal / GRAVITY) * Math.acosh(Math.exp(e));
  // Horizontal speed decays as v0 · exp(−k t).
  const k = (AIR_DENSITY * Cd * area) / (2 * mass_kg);
  const dFall = (vMax_ms / k) * (1 - Math.exp(-k * tFall));
  return ceilToStep(dModule + dFall);
}
