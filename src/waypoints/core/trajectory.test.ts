// Waypoint mode's pure side: export file name, volumes around an imported trajectory, panel texts.
import { describe, expect, it } from "vitest";
import { haversine, pointInPolygon } from "../../app/core/geometry";
import {
  circleAroundTrajectory,
  polygonAroundTrajectory,
  readTrajectoryMargin,
  readWaypointExportSettings,
  segmentDistanceLabels,
  trajectoryExportFileName,
  waypointExportToast,
  waypointPanelSummary,
} from "./trajectory";

// Metres north of (45° N, 2° E) along the meridian.
const M = 180 / (Math.PI * 6371000);
/**
 * The second argument is in degrees of longitude, not metres: 0.004 is about 314 m at this
 * latitude.
 */
const north = (m: number, eastDeg = 0) => ({ lat: 45 + m * M, lng: 2 + eastDeg });

describe("trajectoryExportFileName", () => {
  it.each([
    ["2025-06-14T09:05:59Z", "volbrix_trajectory_2025-06-14_09h05.kmz"],
    ["2025-12-31T23:30:00Z", "volbrix_trajectory_2025-12-31_23h30.kmz"],
  ])("%s → %s", (iso, name) => {
    // The seconds are cut, not rounded: 09:05:59 gives 09h05. The second row would move to the
    // next day and year on a device east of UTC if local time were read.
    expect(trajectoryExportFileName(new Date(iso))).toBe(name);
  });
});

describe("volume around an imported trajectory", () => {
  // The last point is the midpoint between the first and the third, so it lies on an edge of the
  // hull and adds no real corner.
  const trajectory = [north(0), north(300), north(300, 0.004), north(150, 0.002)];

  it("buffers the hull by the margin and keeps every trajectory point inside", () => {
    const outline = polygonAroundTrajectory(trajectory, 20);
    // Three hull corners, each an arc of 3 m steps: far more than the hull's vertices.
    expect(outline.length).toBeGreaterThan(3 * 10);
    for (const p of trajectory) expect(pointInPolygon(p, outline)).toBe(true);
    const nearest = Math.min(...outline.map((q) => haversine(q, trajectory[0])));
    // Measured to the outline's vertices: with a 20 m margin none may come nearer to this corner
    // than 19.5 m, which leaves half a metre for the approximation.
    expect(nearest).toBeGreaterThan(19.5);
  });

  it("gives no polygon for a straight trajectory but a circle, both refusing fewer than 2 points", () => {
    const straight = [north(0), north(100), north(200)];
    // Points along one meridian give a hull of fewer than 3 corners, which has no area to buffer.
    // The circle needs no hull, so it accepts the same points: 200 m to the farthest plus 20 m.
    expect(() => polygonAroundTrajectory(straight, 20)).toThrow(
      "Pas assez de points pour former un polygone",
    );
    expect(circleAroundTrajectory(straight, north(0), 20).radius).toBe(220);
    // The point count is checked before the hull, so a single point asks for an import instead of
    // reporting too few points for a polygon.
    expect(() => polygonAroundTrajectory([north(0)], 20)).toThrow("Importez d'abord une trajectoire");
    expect(() => circleAroundTrajectory([], north(0), 20)).toThrow("Importez d'abord une trajectoire");
  });

  it("rounds the circle up from the farthest point plus the margin", () => {
    const { center, radius } = circleAroundTrajectory([north(100), north(412.3)], north(0), 20);
    // 412.3 + 20 = 432.3, rounded up to 433; rounding to the nearest metre would give 432 and eat
    // into the margin.
    expect(radius).toBe(433);
    expect(center).toEqual(north(0));
  });

  it.each([
    ["", 20],
    ["0", 20],
    ["abc", 20],
    ["35", 35],
  ])("margin field %j counts as %i m", (text, margin) => {
    expect(readTrajectoryMargin(text)).toBe(margin);
  });

  it("refuses a negative margin, which would leave route points outside, and one above the field's 500 m", () => {
    expect(() => readTrajectoryMargin("-10")).toThrow(/Marge invalide : -10 m/);
    expect(() => readTrajectoryMargin("5000")).toThrow(/Marge invalide : 5000 m \(au plus 500 m\)/);
    // The upper limit itself is accepted, as the check refuses what is strictly above it.
    expect(readTrajectoryMargin("500")).toBe(500);
  });
});

describe("waypoint panel", () => {
  it.each([
    [[], 5, false, "", "Aucun waypoint tracé"],
    [[north(0)], 5, false, "1 waypoint · 0 m", "Ajoutez au moins 2 waypoints"],
    [
      [north(0), north(620)],
      5,
      true,
      "2 waypoints · 620 m · ~2min 4s",
      "Prêt à exporter — double-clic sur un WP pour le supprimer",
    ],
    [
      [north(0), north(298)],
      5,
      true,
      "2 waypoints · 298 m · ~1min 0s",
      "Prêt à exporter — double-clic sur un WP pour le supprimer",
    ],
    [
      [north(0), north(100)],
      0,
      true,
      "2 waypoints · 100 m · ~20s",
      "Prêt à exporter — double-clic sur un WP pour le supprimer",
    ],
  ])("%j at %d m/s", (pts, speed, canExport, card, hint) => {
    // Seconds are rounded before they are split into minutes: 298 m at 5 m/s is 59.6 s, which
    // becomes 60 and reads "1min 0s", not "60s". A speed of 0 falls back to 5 m/s, so 100 m takes
    // 20 s. With one waypoint the distance is 0 and the duration is left out.
    expect(waypointPanelSummary(pts, speed)).toMatchObject({ canExport, card, hint });
  });

  it("labels each segment at its midpoint with whole metres", () => {
    // The second segment is 351 - 100.4 = 250.6 m, shown as 251. toEqual compares the numbers
    // exactly, so its expected latitude is written as the same mean of the ends that the code
    // takes.
    expect(segmentDistanceLabels([north(0), north(100.4), north(351)])).toEqual([
      { position: north(50.2), text: "100m" },
      { position: { lat: (north(100.4).lat + north(351).lat) / 2, lng: 2 }, text: "251m" },
    ]);
  });

  it("reads the export fields with their fallbacks and refuses an unknown action", () => {
    const s = readWaypointExportSettings({
      altitude: "",
      speed: "7.5",
      finishAction: "autoLand",
      rcLostAction: "hover",
    });
    expect(s).toEqual({ altitude: 50, speed: 7.5, finishAction: "autoLand", rcLostAction: "hover" });
    expect(waypointExportToast(3, s)).toBe("KMZ exporté — 3 WP · 50m AGL · 7.5m/s");
    // "land" is not one of the known finish actions. Both actions are checked before the numbers
    // are read, so this error comes first.
    expect(() =>
      readWaypointExportSettings({ altitude: "50", speed: "5", finishAction: "land", rcLostAction: "hover" }),
    ).toThrow(/fin de mission inconnue/);
  });

  it.each([
    ["4", "5", /Altitude de vol hors limites : 4 m \(de 5 à 500 m\)/],
    ["600", "5", /Altitude de vol hors limites : 600 m/],
    ["-50", "5", /Altitude de vol hors limites : -50 m/],
    ["50", "16", /Vitesse hors limites : 16 m\/s \(de 1 à 15 m\/s\)/],
    ["50", "0.5", /Vitesse hors limites : 0.5 m\/s/],
  ])(
    "refuses a height of %s m or a speed of %s m/s outside the panel's range",
    (altitude, speed, message) => {
      // Each row has one value out of range, because the altitude is checked first and its error
      // would hide one about the speed.
      expect(() =>
        readWaypointExportSettings({ altitude, speed, finishAction: "goHome", rcLostAction: "goBack" }),
      ).toThrow(message);
    },
  );

  it("takes the range's ends", () => {
    expect(
      readWaypointExportSettings({
        altitude: "500",
        speed: "15",
        finishAction: "goHome",
        rcLostAction: "goBack",
      }),
    ).toMatchObject({ altitude: 500, speed: 15 });
    expect(
      readWaypointExportSettings({
        altitude: "5",
        speed: "1",
        finishAction: "goHome",
        rcLostAction: "goBack",
      }),
    ).toMatchObject({ altitude: 5, speed: 1 });
  });
});
