// What every weather request shares once its body is in: reading it as JSON the way the services send it,
// and which of several overlapping loads of a tab may fill it.

/** A JSON body from its text: an empty body is no data, an HTML page or any other text is refused. */
export function parseJsonText(text: string): unknown {
  const t = text.trim();
  if (t === "") return [];
  if (t.startsWith("<")) throw new Error("page HTML reçue au lieu de données JSON");
  try {
    return JSON.parse(t);
  } catch {
    throw new Error("réponse illisible (pas du JSON)");
  }
}

export interface LoadTickets {
  take(): number;
  isLatest(ticket: number): boolean;
}

/**
 * The latest load of a tab: each load takes a ticket, and only the holder of the newest one may fill the
 * tab, so an older answer arriving late is dropped.
 */
export function loadTickets(): LoadTickets {
  let latest = 0;
  return { take: () => ++latest, isLatest: (t) => t === latest };
}
