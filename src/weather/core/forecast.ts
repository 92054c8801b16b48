// The forecast of Open-Meteo at the volume: the request's address, the answer checked, the weather codes
// and wind arrows, and what the six daily cards and the three-hourly rows show. The shell fetches and draws.

export const FORECAST_HOURLY =
  "temperature_2m,relative_humidity_2m,wind_speed_10m,wind_direction_10m,wind_gusts_10m,precipitation,cloud_cover,weather_code";
export const FORECAST_DAILY =
  "weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,wind_speed_10m_max,wind_gusts_10m_max,sunrise,sunset";

/** GET address of the forecast at the point (coordinates at full precision), six days, Paris time. */
export function forecastUrl(base: string, lat: number, lng: number): string {
  return (
    `${base}/v1/forecast?latitude=${lat}&longitude=${lng}&hourly=${FORECAST_HOURLY}` +
    `&daily=${FORECAST_DAILY}&timezone=Europe%2FParis&forecast_days=6`
  );
}

export interface WeatherIcon {
  icon: string;
  text: string;
}

// WMO weather interpretation codes grouped as the card names them; the first row at or above the code.
const WMO_ROWS: ReadonlyArray<[number, string, string]> = [
  [0, "☀️", "Ciel clair"],
  [3, "⛅", "Peu nuageux"],
  [49, "🌫️", "Brouillard"],
  [59, "🌧️", "Bruine"],
  [69, "🌧️", "Pluie"],
  [79, "🌨️", "Neige"],
  [82, "🌧️", "Averses"],
  [86, "🌨️", "Averses neige"],
  [99, "⛈️", "Orage"],
];

export function wmoWeatherIcon(code: number | null | undefined): WeatherIcon {
  if (code == null || !Number.isFinite(code)) return { icon: "❓", text: "—" };
  for (const [upTo, icon, text] of WMO_ROWS) if (code <= upTo) return { icon, text };
  return { icon: "🌤️", text: "Variable" };
}

// Where the wind blows to, for a wind from 0°, 45°, …: a north wind points down.
const ARROWS = ["↓", "↙", "←", "↖", "↑", "↗", "→", "↘"];

export function windArrow(deg: number | null | undefined): string {
  if (deg == null || !Number.isFinite(deg)) return "•";
  const i = ((Math.round(deg / 45) % 8) + 8) % 8;
  return ARROWS[i] ?? "•";
}

/** The answer's series, each value a finite number or null. */
export interface Forecast {
  daily: {
    time: string[];
    weather_code: (number | null)[];
    temperature_2m_min: (number | null)[];
    temperature_2m_max: (number | null)[];
    wind_speed_10m_max: (number | null)[];
    wind_gusts_10m_max: (number | null)[];
    precipitation_sum: (number | null)[];
  };
  hourly: {
    time: string[];
    temperature_2m: (number | null)[];
    wind_speed_10m: (number | null)[];
    wind_direction_10m: (number | null)[];
    wind_gusts_10m: (number | null)[];
    precipitation: (number | null)[];
    cloud_cover: (number | null)[];
  };
}

// Sixteen days of hours is the most the service ever sends.
const MAX_DAYS = 16;
const MAX_HOURS = 16 * 24;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const HOUR = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

function series(block: Record<string, unknown>, key: string, length: number, min: number, max: number) {
  const v = block[key];
  const list = Array.isArray(v) ? v : [];
  const out: (number | null)[] = [];
  for (let i = 0; i < length; i++) {
    const x = list[i];
    out.push(typeof x === "number" && Number.isFinite(x) && x >= min && x <= max ? x : null);
  }
  return out;
}

function times(block: Record<string, unknown>, pattern: RegExp, max: number, what: string): string[] {
  const v = block.time;
  if (!Array.isArray(v) || v.length > max || !v.every((t) => typeof t === "string" && pattern.test(t))) {
    throw new Error(`Réponse Open-Meteo illisible (${what})`);
  }
  return v as string[];
}

function block(answer: Record<string, unknown>, key: string): Record<string, unknown> {
  const b = answer[key];
  if (!b || typeof b !== "object" || Array.isArray(b)) throw new Error(`Réponse Open-Meteo sans « ${key} »`);
  return b as Record<string, unknown>;
}

/** The answer checked: dates and times in their form, every figure in its range (else missing). */
export function readForecast(answer: unknown): Forecast {
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) {
    throw new Error("Réponse Open-Meteo illisible");
  }
  const a = answer as Record<string, unknown>;
  const d = block(a, "daily");
  const hr = block(a, "hourly");
  const dt = times(d, DAY, MAX_DAYS, "jours");
  const ht = times(hr, HOUR, MAX_HOURS, "heures");
  const n = dt.length;
  const m = ht.length;
  return {
    daily: {
      time: dt,
      weather_code: series(d, "weather_code", n, 0, 1000),
      temperature_2m_min: series(d, "temperature_2m_min", n, -100, 70),
      temperature_2m_max: series(d, "temperature_2m_max", n, -100, 70),
      wind_speed_10m_max: series(d, "wind_speed_10m_max", n, 0, 1000),
      wind_gusts_10m_max: series(d, "wind_gusts_10m_max", n, 0, 1000),
      precipitation_sum: series(d, "precipitation_sum", n, 0, 10000),
    },
    hourly: {
      time: ht,
      temperature_2m: series(hr, "temperature_2m", m, -100, 70),
      wind_speed_10m: series(hr, "wind_speed_10m", m, 0, 1000),
      wind_direction_10m: series(hr, "wind_direction_10m", m, 0, 360),
      wind_gusts_10m: series(hr, "wind_gusts_10m", m, 0, 1000),
      precipitation: series(hr, "precipitation", m, 0, 1000),
      cloud_cover: series(hr, "cloud_cover", m, 0, 100),
    },
  };
}

const whole = (v: number | null) => (v == null ? "—" : String(Math.round(v)));

/** "Prévisions pour …" with the coordinates at four decimals. */
export function forecastHeader(lat: number, lng: number): string {
  return `Prévisions pour ${lat.toFixed(4)}°N, ${lng.toFixed(4)}°E — Source: Open-Meteo (Météo-France AROME + ECMWF)`;
}

/** A day of the answer (year-month-day) in French, in the given style; the date is read as a calendar day. */
export function frenchDate(day: string, style: "short" | "long"): string {
  const [y, m, d] = day.split("-").map(Number);
  const date = new Date(Date.UTC(y, m - 1, d, 12));
  return new Intl.DateTimeFormat("fr-FR", {
    weekday: style,
    day: "numeric",
    month: style,
    timeZone: "UTC",
  }).format(date);
}

export interface DayCard {
  day: string;
  icon: string;
  text: string;
  temps: string;
  wind: string;
  rain: string;
}

/**
 * The day cards, the first one "Aujourd'hui". Given the moment of reading, a forecast kept from an earlier
 * day shows only the days still to come, today's named so: its first day may be yesterday.
 */
export function dailyCards(f: Forecast, now?: number): DayCard[] {
  const d = f.daily;
  const today = now === undefined ? null : parisDay(now);
  const cards: DayCard[] = [];
  d.time.forEach((day, i) => {
    if (today !== null && day < today) return;
    const w = wmoWeatherIcon(d.weather_code[i]);
    const gust = d.wind_gusts_10m_max[i];
    const rain = d.precipitation_sum[i];
    const isToday = today === null ? i === 0 : day === today;
    cards.push({
      day: isToday ? "Aujourd'hui" : frenchDate(day, "short"),
      icon: w.icon,
      text: w.text,
      temps: `${whole(d.temperature_2m_min[i])}° / ${whole(d.temperature_2m_max[i])}°`,
      wind: `Vent: ${whole(d.wind_speed_10m_max[i])} km/h${gust ? ` (raf. ${Math.round(gust)})` : ""}`,
      rain: rain != null && rain > 0 ? `${rain.toFixed(1)}mm` : "—",
    });
  });
  return cards;
}

export interface HourCell {
  time: string;
  temp: string;
  wind: string;
  /** "Raf: {gust}" when the gust exceeds 1.3 times the wind, else null. */
  gust: string | null;
  rain: string | null;
  cloud: string;
}

export interface HourDay {
  heading: string;
  cells: HourCell[];
}

// A gust is worth a warning when it exceeds the mean wind by this factor.
const GUST_FACTOR = 1.3;

// The forecast's own time zone: its hourly times are local times there.
const FORECAST_ZONE = "Europe/Paris";

/** The calendar day (year-month-day) in Paris at `ms`. */
export function parisDay(ms: number): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: FORECAST_ZONE }).format(new Date(ms));
}

function nextDay(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * Today and tomorrow, each with its cells every three hours. The days are Paris days, as the hourly times
 * are: a UTC date would give an empty "today" and show today as tomorrow late in the evening.
 */
export function hourlyDays(f: Forecast, now: number): HourDay[] {
  const h = f.hourly;
  const today = parisDay(now);
  const tomorrow = nextDay(today);
  return [today, tomorrow].map((day, k) => {
    const cells: HourCell[] = [];
    h.time.forEach((t, i) => {
      if (!t.startsWith(day)) return;
      const hour = Number(t.slice(11, 13));
      if (hour % 3 !== 0) return;
      const speed = h.wind_speed_10m[i];
      const dir = h.wind_direction_10m[i];
      const gust = h.wind_gusts_10m[i];
      const rain = h.precipitation[i];
      const cloud = h.cloud_cover[i];
      cells.push({
        time: t.slice(11, 16),
        temp: `${whole(h.temperature_2m[i])}°`,
        wind: `${dir == null ? "" : `${windArrow(dir)} `}${whole(speed)} km/h`,
        gust: gust != null && gust > GUST_FACTOR * (speed ?? 0) ? `Raf: ${Math.round(gust)}` : null,
        rain: rain != null && rain > 0 ? `${rain.toFixed(1)}mm` : null,
        cloud: `${cloud == null ? "—" : Math.round(cloud)}%`,
      });
    });
    return { heading: k === 0 ? "Aujourd'hui (horaire)" : frenchDate(day, "long"), cells };
  });
}
