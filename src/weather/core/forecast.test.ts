// Weather codes, arrows and what the forecast cards show, on an answer of the documented shape.
import { describe, expect, it } from "vitest";
import { forecastAnswer } from "./fixtures/openmeteo-forecast";
import {
  dailyCards,
  forecastUrl,
  frenchDate,
  hourlyDays,
  readForecast,
  windArrow,
  wmoWeatherIcon,
} from "./forecast";

describe("weather codes and arrows", () => {
  it.each([
    [null, "❓", "—"],
    [0, "☀️", "Ciel clair"],
    [2, "⛅", "Peu nuageux"],
    [45, "🌫️", "Brouillard"],
    [53, "🌧️", "Bruine"],
    [61, "🌧️", "Pluie"],
    [71, "🌨️", "Neige"],
    [80, "🌧️", "Averses"],
    [85, "🌨️", "Averses neige"],
    [95, "⛈️", "Orage"],
    [100, "🌤️", "Variable"],
  ])("code %s", (code, icon, text) => {
    // The icon comes from the first row whose upper bound is at or above the code: 2 passes the
    // bound 0 and stops at 3, "Peu nuageux". 100 is beyond the last bound, 99, and gets the
    // "Variable" fallback, while null is answered before the table is searched.
    expect(wmoWeatherIcon(code)).toEqual({ icon, text });
  });

  it.each([
    [0, "↓"],
    [350, "↓"],
    [90, "←"],
    [200, "↑"],
    [-45, "↘"],
    [Number.NaN, "•"],
    [null, "•"],
  ])("arrow of %s", (deg, arrow) => {
    // The angle is rounded to a multiple of 45° and wrapped to an index from 0 to 7: 350 / 45
    // rounds to 8, which wraps to 0, "↓". For -45 the remainder is -1, and the added 8 brings it
    // to 7, "↘".
    expect(windArrow(deg)).toBe(arrow);
  });
});

describe("forecast", () => {
  // Shared by the tests that only read it. A test that changes a value builds its own answer, so
  // that no case depends on the order of the others.
  const f = readForecast(forecastAnswer("2026-03-04"));

  it("asks the fixed series at full precision", () => {
    // Parsing the address decodes the parameters, so the zone written Europe%2FParis is compared
    // as "Europe/Paris".
    const url = new URL(forecastUrl("https://api.open-meteo.com", 45.123456789, 4.5));
    expect(url.pathname).toBe("/v1/forecast");
    expect(url.searchParams.get("latitude")).toBe("45.123456789");
    expect(url.searchParams.get("timezone")).toBe("Europe/Paris");
    expect(url.searchParams.get("forecast_days")).toBe("6");
    expect(url.searchParams.get("daily")).toContain("wind_gusts_10m_max");
  });

  it("builds the six day cards", () => {
    // Without a moment of reading, the first day is "Aujourd'hui" by its position, so the result
    // doesn't depend on the day the test runs.
    const cards = dailyCards(f);
    expect(cards.map((c) => c.day)).toEqual([
      "Aujourd'hui",
      "jeu. 5 mars",
      "ven. 6 mars",
      "sam. 7 mars",
      "dim. 8 mars",
      "lun. 9 mars",
    ]);
    expect(cards[0]).toEqual({
      day: "Aujourd'hui",
      icon: "☀️",
      text: "Ciel clair",
      temps: "-1° / 8°",
      wind: "Vent: 12 km/h (raf. 25)",
      rain: "—",
    });
    // The bracketed gust is left out when it is 0 or missing.
    expect(cards[1].wind).toBe("Vent: 20 km/h");
    expect(cards[2].rain).toBe("1.2mm");
  });

  it.each([
    ["read the same day", "2026-03-04T10:00:00Z", ["Aujourd'hui", "jeu. 5 mars"], 6],
    ["kept from two days before", "2026-03-06T10:00:00Z", ["Aujourd'hui", "sam. 7 mars"], 4],
    ["kept from a week before", "2026-03-11T10:00:00Z", [], 0],
  ])("a forecast %s shows the days to come from today", (_label, now, first, count) => {
    // Days are compared as year-month-day texts, whose alphabetical order is also their date
    // order. Read on 6 March, the 4th and 5th are dropped and four cards remain; read on 11 March,
    // even the last day, the 9th, is past and the list is empty.
    const cards = dailyCards(f, Date.parse(now));
    expect(cards.slice(0, 2).map((c) => c.day)).toEqual(first);
    expect(cards).toHaveLength(count);
  });

  it("shows missing values as dashes", () => {
    const a = forecastAnswer("2026-03-04");
    const d = a.daily as Record<string, unknown[]>;
    d.temperature_2m_min[0] = null;
    // A text where a number is due is read as null, not refused: the card shows a dash for the
    // wind and still gives the gust of 25.
    d.wind_speed_10m_max[0] = "fort";
    const [card] = dailyCards(readForecast(a));
    expect(card.temps).toBe("—° / 8°");
    expect(card.wind).toBe("Vent: — km/h (raf. 25)");
  });

  it("gives today and tomorrow every three hours, gusts above 1.3 times the wind", () => {
    // 10:00 UTC is 11:00 in Paris, yet the cells below start at 00:00: the hours already past stay
    // in today's row.
    const days = hourlyDays(f, Date.parse("2026-03-04T10:00:00Z"));
    expect(days[0].heading).toBe("Aujourd'hui (horaire)");
    expect(days[1].heading).toBe("jeudi 5 mars");
    expect(days[0].cells.map((c) => c.time)).toEqual([
      "00:00",
      "03:00",
      "06:00",
      "09:00",
      "12:00",
      "15:00",
      "18:00",
      "21:00",
    ]);
    // 00:00 wind 10 from 0°, gust 20; 06:00 rain 0.4.
    expect(days[0].cells[0]).toMatchObject({
      temp: "2°",
      wind: "↓ 10 km/h",
      gust: "Raf: 20",
      rain: null,
      cloud: "0%",
    });
    expect(days[0].cells[2].rain).toBe("0.4mm");
  });

  it.each([
    ["past midnight in Paris, still the 4th in UTC", "2026-03-04T23:30:00Z", "2026-03-05"],
    ["half past midnight in summer", "2026-06-30T22:30:00Z", "2026-07-01"],
  ])("takes the Paris day for today: %s", (_, now, today) => {
    // Paris is at UTC+1 in March and UTC+2 at the end of June, so both moments are 00:30 on the
    // date given as today. With the UTC date, no hourly time would match and the first day would
    // have no cells.
    const a = forecastAnswer(today, 3);
    const days = hourlyDays(readForecast(a), Date.parse(now));
    expect(days[0].cells).toHaveLength(8);
    expect(days[1].heading).toBe(frenchDate((a.daily as { time: string[] }).time[1], "long"));
  });

  it.each([
    [20, 26, null],
    [20, 27, "Raf: 27"],
    [null, 5, "Raf: 5"],
  ])("wind %s gust %s", (speed, gust, shown) => {
    const a = forecastAnswer("2026-03-04", 2);
    const hr = a.hourly as Record<string, unknown[]>;
    hr.wind_speed_10m[0] = speed;
    hr.wind_gusts_10m[0] = gust;
    // Without a direction the arrow and its space are left out, so the wind text is just the
    // speed.
    hr.wind_direction_10m[0] = null;
    const cell = hourlyDays(readForecast(a), Date.parse("2026-03-04T10:00:00Z"))[0].cells[0];
    // The gust must exceed the threshold, not just reach it: for a wind of 20 the threshold is 26,
    // so 26 is hidden and 27 shown. A missing wind counts as 0 here, which lets a gust of 5
    // through.
    expect(cell.gust).toBe(shown);
    expect(cell.wind).toBe(`${speed ?? "—"} km/h`);
  });

  it.each([
    ["not an object", "<html>"],
    ["no daily", { hourly: { time: [] } }],
    ["dates not dates", { daily: { time: ["<b>"] }, hourly: { time: [] } }],
  ])("refuses an answer with %s", (_, answer) => {
    // Each case stops at a different check: the answer itself, the "daily" block, then the form of
    // the dates. All these errors name Open-Meteo, which the pattern relies on.
    expect(() => readForecast(answer)).toThrow(/Open-Meteo/);
  });
});
