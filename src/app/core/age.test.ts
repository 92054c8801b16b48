/*
 * Checks the wording and limits of the age helpers against one fixed moment passed in as now, so
 * no result depends on the real clock. Dates are built from local parts, matching the local
 * getters that print them.
 */
import { describe, expect, it } from "vitest";
import { ageText, ageWithClock, clockText, keptDataLine, olderThan } from "./age";

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 26, 5, 22, 40);
const earlier = (ms: number) => NOW.getTime() - ms;
const MIN = 60_000;
const HOUR = 60 * MIN;

describe("age of kept data", () => {
  // Ages are floored, never rounded: 59 min 59 s stays at 59 min, and 31 days 5 h at 31 j.
  it.each([
    ["a moment to come", -5 * MIN, "à l'instant"],
    ["under a minute", 59_999, "à l'instant"],
    ["one minute", MIN, "il y a 1 min"],
    ["59 minutes", 59 * MIN + 59_000, "il y a 59 min"],
    ["one hour", HOUR, "il y a 1 h"],
    ["hours and minutes", 3 * HOUR + 12 * MIN, "il y a 3 h 12 min"],
    ["just under two days", 47 * HOUR + 59 * MIN, "il y a 47 h 59 min"],
    ["two days", 48 * HOUR, "il y a 2 j"],
    ["a month", 31 * 24 * HOUR + 5 * HOUR, "il y a 31 j"],
  ])("%s", (_label, ago, text) => {
    expect(ageText(earlier(ago), NOW.getTime())).toBe(text);
  });

  it("says an unknown moment rather than a number", () => {
    // NaN fails every comparison, so without its guard ageText would fall through to "il y a NaN
    // j".
    expect(ageText(Number.NaN, NOW.getTime())).toBe("date inconnue");
    expect(clockText(new Date(Number.NaN))).toBe("date inconnue");
  });

  it("writes the device's clock as day/month hours:minutes, zero-padded", () => {
    expect(clockText(new Date(2026, 11, 26, 2, 10))).toBe("26/12 02:10");
    expect(clockText(new Date(2027, 0, 3, 23, 5))).toBe("03/01 23:05");
  });

  it("gives the panel's line with the age and the clock time", () => {
    const at = new Date(2026, 11, 26, 2, 10, 40);
    expect(ageWithClock(at, NOW)).toBe("il y a 3 h 12 min (26/12 02:10)");
    // Only 30 minutes apart, but the calendar years differ, so the year is written.
    expect(ageWithClock(new Date(2025, 11, 31, 23, 50), new Date(2026, 0, 1, 0, 20))).toBe(
      "il y a 30 min (31/12/2025 23:50)",
    );
    expect(keptDataLine(at, NOW)).toBe(
      "Données gardées hors ligne — relevées il y a 3 h 12 min (26/12 02:10)",
    );
    expect(keptDataLine(at, NOW, false)).toBe(
      "Service injoignable : données gardées — relevées il y a 3 h 12 min (26/12 02:10)",
    );
  });

  it("tells data older than its freshness, the limit itself still fresh", () => {
    expect(olderThan(new Date(earlier(HOUR)), HOUR, NOW)).toBe(false);
    // The comparison is strict, so one millisecond past the limit is enough.
    expect(olderThan(new Date(earlier(HOUR + 1)), HOUR, NOW)).toBe(true);
  });
});
