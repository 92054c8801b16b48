// Photo arithmetic against the hand-worked M3E case, the custom sensor and its refusals, the drone filter.
import { describe, expect, it } from "vitest";
import {
  allowedSensors,
  buildCustomSensor,
  DRONE_SENSORS,
  formatPhotoDuration,
  photoAltFromGsd,
  photoExportIntervalS,
  photoFootprint,
  photoFpH,
  photoFpW,
  photoGsdFromAlt,
  photoIntervalPart,
  photoIntervalS,
  photoParamLines,
  photoSpeedAdvice,
  resolveSensor,
  SENSORS,
  sensorAfterDroneChange,
} from "./sensors";

/**
 * Widest use of this row is at 80 m: the ground width is 17.3 × 80 / 12.3 = 112.52 m and the
 * length 12.96 × 80 / 12.3 = 84.29 m, which feed the expected values below.
 */
const M3E = SENSORS.m3e_wide;
const DEFAULT_FIELDS = { mpx: "", sw: "", sh: "", f: "" };

describe("m3e_wide at 80 m, overlaps 80 % and 70 %", () => {
  const fp = photoFootprint(M3E, 80, 0, 80, 70);

  it("gives the card's GSD, footprint and steps", () => {
    // The steps are the footprint less its overlap: 84.29 × 0.2 = 16.86 m forward and 112.52 × 0.3
    // = 33.76 m sideways.
    expect(photoParamLines(fp)).toEqual([
      ["GSD", "2.13 cm/px"],
      ["Empreinte sol", "112.5 × 84.3 m"],
      ["Pas frontal", "16.9 m"],
      ["Pas latéral", "33.8 m"],
    ]);
  });

  it("advises 10.7 m/s (blur limit), drone limit 15, slider maximum 11.0 and 3.4 s at 5 m/s", () => {
    const a = photoSpeedAdvice("mavic3e", M3E, fp);
    expect(a.vDrone).toBe(15);
    // 112.52 m / 5280 px × 0.5 × 1000 = 10.66 m/s. This is the smallest of the three limits, since
    // the time limit is 16.86 / 0.7 = 24.1 m/s.
    expect(a.vBlur.toFixed(1)).toBe("10.7");
    expect(a.recommended).toBe(a.vBlur);
    // The maximum is rounded up to the next half metre per second, ceil(21.31) / 2 = 11, so the
    // slider can go slightly past the blur limit.
    expect(a.sliderMax).toBe(11);
    expect(photoIntervalS(fp.forwardStep, 5)).toBe(3.4);
  });

  it("gives 113 m for a GSD of 3 cm/px, and the height back from its own GSD", () => {
    expect(Math.round(photoAltFromGsd(M3E, 3, 0))).toBe(113);
    // With a 12 m target the GSD is computed for 68 m, and the inverse must add the 12 m back.
    // This round trip holds only while the height above the target is at least 1 m.
    expect(photoAltFromGsd(M3E, photoGsdFromAlt(M3E, 80, 12), 12)).toBeCloseTo(80, 9);
  });
});

describe("effective height", () => {
  it.each([80, 100])("a target of %s m under an 80 m flight counts as 1 m", (targetH) => {
    expect(photoFpW(M3E, 80, targetH)).toBeCloseTo(17.3 / 12.3, 12);
    expect(photoFpH(M3E, 80, targetH)).toBeCloseTo(12.96 / 12.3, 12);
    expect(photoGsdFromAlt(M3E, 80, targetH)).toBeGreaterThan(0);
  });
});

describe("speed advice limits", () => {
  const fp = photoFootprint(M3E, 200, 0, 80, 70);
  it.each([
    ["matrice350", 15],
    ["avata2", 14],
    ["unknown-drone", 15],
  ])("%s is limited to %s m/s", (drone, vDrone) => {
    // The drone limit ignores the footprint. A drone below the cap of 15 keeps its own limit, as
    // avata2 does with 14.
    expect(photoSpeedAdvice(drone, M3E, fp).vDrone).toBe(vDrone);
  });

  it("never lowers the slider maximum under 1 m/s", () => {
    // At 1 m the blur limit is about 0.04 m/s, which rounds up to 0.5; the lower bound then lifts
    // it to 1.
    const tiny = photoFootprint(SENSORS.p1_50, 1, 0, 80, 70);
    expect(photoSpeedAdvice("matrice350", SENSORS.p1_50, tiny).sliderMax).toBe(1);
  });
});

describe("custom sensor", () => {
  it.each([
    ["typed values", { mpx: "20", sw: "17.3", sh: "12.96", f: "12.3" }],
    ["empty fields (height falls back to 12.96)", DEFAULT_FIELDS],
    ["zeros and unreadable entries", { mpx: 0, sw: "abc", sh: "0", f: null }],
  ])("%s give a 5167 × 3871 image", (_, fields) => {
    const r = buildCustomSensor(fields);
    // The pixel counts come from the area and the aspect ratio: sqrt(20e6 × 17.3 / 12.96) =
    // 5166.97 and sqrt(20e6 × 12.96 / 17.3) = 3870.7, both rounded.
    expect(r).toEqual({
      ok: true,
      sensor: { name: "Custom", wpx: 5167, hpx: 3871, sw: 17.3, sh: 12.96, f: 12.3 },
    });
  });

  it.each([
    [{ mpx: "250" }, "Résolution (Mpx) : 250 hors limites (1 à 200)"],
    [{ mpx: "0.5" }, "Résolution (Mpx) : 0.5 hors limites (1 à 200)"],
    [{ sw: "-17.3" }, "Largeur capteur (mm) : -17.3 hors limites (3 à 50)"],
    [{ sh: "41" }, "Hauteur capteur (mm) : 41 hors limites (2 à 40)"],
    [{ f: "3.9" }, "Focale (mm) : 3.9 hors limites (4 à 300)"],
    [{ f: "1e6" }, "Focale (mm) : 1000000 hors limites (4 à 300)"],
  ])("refuses %o", (fields, error) => {
    // One field is overridden at a time because only the first refusal is returned. A negative
    // entry is refused, whereas zero takes the fallback.
    expect(buildCustomSensor({ ...DEFAULT_FIELDS, ...fields })).toEqual({ ok: false, error });
  });

  it("is what the custom choice resolves to; an unknown key resolves to m3e_wide", () => {
    // The focal length of 24 shows that the fields were read: the table's own custom row holds
    // 12.3.
    expect(resolveSensor("custom", { ...DEFAULT_FIELDS, f: "24" })).toMatchObject({
      ok: true,
      sensor: { f: 24 },
    });
    expect(resolveSensor("gone", DEFAULT_FIELDS)).toEqual({ ok: true, sensor: M3E });
  });
});

describe("sensor choice by drone", () => {
  it.each([
    ["mini4pro", "m3e_wide", "custom"],
    ["matrice350", "m3e_wide", "p1_35"],
    ["mavic3e", "m3e_zoom", "m3e_zoom"],
    ["no-such-drone", "m3e_wide", "custom"],
  ])("%s with %s selected keeps %s", (drone, current, expected) => {
    // A sensor that is still allowed stays even when it is not the first option, as m3e_zoom
    // shows. Otherwise the group order decides, so matrice350 gets p1_35.
    expect(sensorAfterDroneChange(current, drone)).toBe(expected);
  });

  it("offers p4rtk to no drone, and only custom to an unknown one", () => {
    expect(Object.values(DRONE_SENSORS).some((l) => l.includes("p4rtk"))).toBe(false);
    expect(allowedSensors("no-such-drone")).toEqual(["custom"]);
  });
});

describe("interval and duration", () => {
  it("has no time interval without speed, and the file then carries 2 s", () => {
    expect(photoIntervalS(16.86, 0)).toBeNull();
    expect(photoExportIntervalS(16.86, 0)).toBe(2);
    expect(photoExportIntervalS(16.86, 5)).toBe(3.4);
  });

  it.each([
    ["time", 16.86, 5, { label: "Intervalle photo", value: "3.37 s", tooFast: false }],
    ["time", 16.86, 25, { label: "Intervalle photo", value: "0.67 s", tooFast: true }],
    ["distance", 16.86, 25, { label: "Intervalle distance", value: "16.9 m", tooFast: false }],
  ] as const)("%s trigger, step %s m at %s m/s", (trigger, step, speed, part) => {
    // The flag compares the unrounded interval with 0.7 s: 16.86 / 25 = 0.674 is too fast. The
    // distance trigger doesn't raise it, even at the same speed.
    expect(photoIntervalPart(trigger, step, speed)).toEqual(part);
  });

  it.each([
    [0, "0m00s"],
    [59.9, "0m59s"],
    [435.5, "7m15s"],
    [3600, "1h00m00s"],
    [3725, "1h02m05s"],
  ])("%s s reads %s", (s, text) => {
    // Fractions are dropped before the split, so 59.9 s does not become a minute; 3725 s is 62 min
    // 5 s, hence 1h02m05s.
    expect(formatPhotoDuration(s)).toBe(text);
  });
});
