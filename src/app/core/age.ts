// How old a kept piece of data is, in the words every panel uses: "il y a 5 min", "il y a 3 h 12 min",
// "il y a 2 j", and the clock time it was received at. Pure: the caller gives the moments.

const MINUTE_MS = 60_000;

/** "à l'instant", "il y a 5 min", "il y a 3 h 12 min", "il y a 2 j"; a moment to come reads as now. */
export function ageText(fromMs: number, nowMs: number): string {
  const ms = nowMs - fromMs;
  if (!Number.isFinite(ms)) return "date inconnue";
  const min = Math.floor(Math.max(0, ms) / MINUTE_MS);
  if (min < 1) return "à l'instant";
  if (min < 60) return `il y a ${min} min`;
  const hours = Math.floor(min / 60);
  // Up to two days the hour counts (a morning's METAR against the evening's); beyond, the day.
  if (hours < 48) return min % 60 === 0 ? `il y a ${hours} h` : `il y a ${hours} h ${min % 60} min`;
  return `il y a ${Math.floor(hours / 24)} j`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "26/12 02:10": day, month and time of the device's clock. */
export function clockText(at: Date): string {
  if (!Number.isFinite(at.getTime())) return "date inconnue";
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "24/12/2026 10:00": for things kept for weeks, where the year counts. */
export function dateTimeText(at: Date): string {
  if (!Number.isFinite(at.getTime())) return "date inconnue";
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "il y a 3 h 12 min (26/12 02:10)"; the year is written when it is not the current one. */
export function ageWithClock(at: Date, now: Date): string {
  const when = at.getFullYear() === now.getFullYear() ? clockText(at) : dateTimeText(at);
  return `${ageText(at.getTime(), now.getTime())} (${when})`;
}

/**
 * The line of a panel showing data from the device's copy rather than from the service: with no network,
 * or (`offline` false) because the service and its relays did not answer.
 */
export function keptDataLine(at: Date, now: Date, offline = true): string {
  const why = offline ? "Données gardées hors ligne" : "Service injoignable : données gardées";
  return `${why} — relevées ${ageWithClock(at, now)}`;
}

/** Whether data received at `at` is older than its service's normal freshness. */
export function olderThan(at: Date, freshMs: number, now: Date): boolean {
  return now.getTime() - at.getTime() > freshMs;
}
