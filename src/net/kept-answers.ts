// Which service answers are kept for offline reading, and who is told when a kept one stands in for its
// service. Apart from offline-answers.ts (the device cache itself), which the request helpers bring in:
// the editor registers its addresses and listens from the start without that code.

export interface StoredAnswerInfo {
  address: string;
  storedAt: Date;
  bytes: number;
}

const prefixes = new Set<string>();
const usedListeners = new Set<(info: StoredAnswerInfo) => void>();

/** Answers of addresses starting with `prefix` are kept and given back offline; returns the remover. */
export function keepAnswersOf(prefix: string): () => void {
  prefixes.add(prefix);
  return () => prefixes.delete(prefix);
}

export function isKeptAddress(address: string): boolean {
  for (const p of prefixes) if (address.startsWith(p)) return true;
  return false;
}

/** Called each time a kept answer stands in for the service; returns the remover. */
export function onStoredAnswerUsed(listener: (info: StoredAnswerInfo) => void): () => void {
  usedListeners.add(listener);
  return () => usedListeners.delete(listener);
}

/** Tells the listeners that a kept answer is in use; one that throws does not stop the others. */
export function noteStoredAnswerUsed(info: StoredAnswerInfo): void {
  for (const l of usedListeners) {
    try {
      l(info);
    } catch (e) {
      console.error("[Zelvaro] Réponse conservée : échec d'un abonné", e);
    }
  }
}
