// The .zvro transfer to the Zelvaro watch, independent of the Bluetooth stack: BEGIN/READY, acknowledged
// 500-byte chunks, END/CONFIRM_PENDING, the watch's verdict, and every dialog text and time-out on the way.
// The shell supplies the GATT writes, a clock, and forwards each status notification and the disconnection.

import { utf8Decode, utf8Encode } from "./utf8";

// Services and characteristics fixed by the watch firmware.
export const BLE_ZVRO_SERVICE = "8b9eee01-7c6a-4d3a-9b61-9d4f5a1c0000";
export const BLE_ZVRO_CTRL = "8b9eee02-7c6a-4d3a-9b61-9d4f5a1c0000";
export const BLE_ZVRO_DATA = "8b9eee03-7c6a-4d3a-9b61-9d4f5a1c0000";
export const BLE_ZVRO_STATUS = "8b9eee04-7c6a-4d3a-9b61-9d4f5a1c0000";
export const GPS_SERVICE = "8b9e0001-7c6a-4d3a-9b61-9d4f5a1c0000";
export const GPS_CHAR_UUID = "8b9e0003-7c6a-4d3a-9b61-9d4f5a1c0000";

/** Device chooser filters: advertised name exactly "Zelvaro" or beginning with it. */
export const WATCH_NAME_FILTERS: ReadonlyArray<{ name: string } | { namePrefix: string }> = [
  { name: "Zelvaro" },
  { namePrefix: "Zelvaro" },
];

// 500, not 512: the watch's receive buffer takes 500 bytes per write.
export const ZVRO_CHUNK_BYTES = 500;
// Largest payload the watch stores.
export const ZVRO_MAX_BYTES = 16384;
export const READY_TIMEOUT_MS = 8000;
export const CONFIRM_TIMEOUT_MS = 10000;
/**
 * Longest wait for the watch to acknowledge one write: a chunk takes tens of milliseconds on a live link,
 * and a watch that stopped acknowledging must not hold the transfer (and the dialog) for good.
 */
export const WRITE_TIMEOUT_MS = 5000;
/** Characters of a watch's own text shown at most: a status line, not a page. */
export const WATCH_TEXT_MAX_CHARS = 200;
/** Pause between the connection and the first write, for the link to settle (the shell's to wait). */
export const LINK_SETTLE_MS = 600;

export type StatusColour = "muted" | "success" | "warning" | "error";

export const WATCH_TEXTS = {
  initial: "Appuyez sur Connecter pour détecter la montre Zelvaro.",
  searching: "Recherche de la montre Zelvaro…",
  connecting: "Connexion en cours…",
  connected: "Connecté — envoi du fichier ZVRO…",
  disconnected: "Montre déconnectée.",
  noDevice: "Aucune montre trouvée. Vérifiez que le BLE est activé et que le wizard est ouvert.",
  noActiveMission: "Aucune mission active",
  sent: "✅ Fichier envoyé — confirmez sur la montre si demandé.",
  sentToast: "Fichier ZVRO envoyé sur la montre",
  received: "✅ Fichier reçu — confirmez sur la montre.",
  stored: "✅ Volbrix enregistrée sur la montre !",
  storedToast: "Volbrix envoyée sur la montre",
  rejected: "❌ Transfert refusé sur la montre.",
  rejectedToast: "Transfert refusé sur la montre : la volbrix n'y est pas enregistrée",
  lostBeforeVerdictToast:
    "Montre déconnectée avant sa réponse : vérifiez sur la montre que la volbrix y est enregistrée",
  close: "Fermer",
} as const;

/** A text of the watch cut to a readable length. */
export function watchText(value: string): string {
  return value.length > WATCH_TEXT_MAX_CHARS ? `${value.slice(0, WATCH_TEXT_MAX_CHARS)}…` : value;
}

export function writeTimeoutText(what: string): string {
  return `la montre n'a pas acquitté ${what} en ${WRITE_TIMEOUT_MS / 1000} s`;
}

function countOf(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/**
 * The refusal of a document the watch cannot store: its size, what makes it large (read from the compact
 * text when it parses), and what the operator can do.
 */
export function tooLargeText(total: number, compactText = ""): string {
  let what = "";
  try {
    const doc = JSON.parse(compactText) as {
      volbrix?: { flight_geography?: { vertices?: unknown }; operational_volume?: { vertices?: unknown } };
      elevation?: { results?: unknown };
    };
    const fg = countOf(doc.volbrix?.flight_geography?.vertices);
    const ov = countOf(doc.volbrix?.operational_volume?.vertices);
    const samples = countOf(doc.elevation?.results);
    if (fg + ov > 0) {
      what = ` Ce volume compte ${fg} sommets, ${ov} sommets de contour opérationnel et ${samples} points de terrain.`;
    }
  } catch {
    // Not a document: the size alone says it.
  }
  return (
    `❌ Fichier trop volumineux (${total} octets, max ${ZVRO_MAX_BYTES}) : la montre ne stocke pas plus de ` +
    `${ZVRO_MAX_BYTES} octets.${what} Redessinez la volbrix avec moins de sommets (ou générez-la avec une ` +
    "marge plus petite), ou chargez le fichier .zvro dans le module par « Charger dans Module (USB) », " +
    "qui n'a pas cette limite."
  );
}

/** Status line after a failed connection or transfer; no device chosen gets its own hint. */
export function connectFailureStatus(
  message: string,
  deviceChosen: boolean,
): { text: string; colour: StatusColour } {
  return deviceChosen
    ? { text: `Erreur : ${message}`, colour: "error" }
    : { text: WATCH_TEXTS.noDevice, colour: "warning" };
}

export function progressFigures(received: number, total: number): { percent: number; text: string } {
  const percent = total === 0 ? 0 : Math.round((received * 100) / total);
  return { percent, text: `${received} / ${total} octets (${percent}%)` };
}

/** What the dialog shows; the shell applies each event in order. */
export type WatchEvent =
  | { type: "status"; text: string; colour: StatusColour }
  | { type: "progress"; received: number; total: number; percent: number; text: string }
  | { type: "toast"; text: string; kind: "success" | "warning" | "error" }
  /** The dialog's left button now reads "Fermer". */
  | { type: "closeLabel" }
  /** "Connecter" shown and enabled again. */
  | { type: "offerConnect" };

/** GATT writes with response: each promise settles when the watch has acknowledged the write. */
export interface WatchTransport {
  writeControl(text: string): Promise<void>;
  writeData(chunk: Uint8Array): Promise<void>;
}

export interface WatchClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type TransferResult =
  | { kind: "sent"; total: number }
  | { kind: "tooLarge"; total: number }
  | { kind: "failed"; message: string }
  /** A transfer was already running; nothing was written. */
  | { kind: "busy" };

/** A notification's text: UTF-8, trimmed of white space and of the NULs a C string may trail. */
export function decodeStatus(value: string | Uint8Array | DataView | ArrayBuffer): string {
  let text: string;
  if (typeof value === "string") text = value;
  else if (value instanceof Uint8Array) text = utf8Decode(value);
  else if (value instanceof DataView)
    text = utf8Decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else text = utf8Decode(new Uint8Array(value));
  return text.replace(/^[\s\0]+|[\s\0]+$/g, "");
}

class Disconnected extends Error {}

interface PendingWait {
  word: string;
  resolve: () => void;
  reject: (e: Error) => void;
  timer: unknown;
}

/**
 * One watch connection's transfer and status display. `handleStatus` is the permanent notification handler:
 * it updates the display first, then settles the pending wait. `send` runs one transfer and never rejects.
 */
export class ZvroWatchTransfer {
  private wait: PendingWait | null = null;
  private abort: ((e: Error) => void) | null = null;
  private total = 0;
  // "Fichier ZVRO envoyé" is on the screen and the pilot's answer has not come: the answer replaces it.
  private awaitingVerdict = false;

  constructor(
    private readonly transport: WatchTransport,
    private readonly clock: WatchClock,
    private readonly emit: (event: WatchEvent) => void,
  ) {}

  get busy(): boolean {
    return this.abort !== null;
  }

  handleStatus(raw: string | Uint8Array | DataView | ArrayBuffer): void {
    const value = decodeStatus(raw);
    this.display(value);
    if (value.startsWith("ERROR")) {
      // Ends the transfer in any phase: a watch that gave up does not read the chunks still to come.
      this.abort?.(new Error(`Montre: ${watchText(value)}`));
      return;
    }
    const w = this.wait;
    if (w && value.includes(w.word)) {
      this.clearWait();
      w.resolve();
    }
  }

  /** The device's disconnection: shown at once, and a running transfer ends without a later time-out. */
  handleDisconnected(): void {
    this.emit({ type: "status", text: WATCH_TEXTS.disconnected, colour: "warning" });
    this.emit({ type: "offerConnect" });
    this.verdictToast(WATCH_TEXTS.lostBeforeVerdictToast, "warning");
    this.abort?.(new Disconnected(WATCH_TEXTS.disconnected));
  }

  async send(compactText: string): Promise<TransferResult> {
    if (this.abort) return { kind: "busy" };
    const bytes = utf8Encode(compactText);
    const total = bytes.length;
    if (total > ZVRO_MAX_BYTES) {
      this.emit({ type: "status", text: tooLargeText(total, compactText), colour: "error" });
      this.emit({ type: "offerConnect" });
      return { kind: "tooLarge", total };
    }
    this.total = total;
    this.awaitingVerdict = false;
    let failure: Error | null = null;
    const aborted = new Promise<never>((_, reject) => {
      this.abort = (e) => {
        failure ??= e;
        reject(e);
      };
    });
    aborted.catch(() => {});
    // The race ends a step the watch will never complete; the check catches an abort that came while the
    // step's own promise had already settled, which the race would let through.
    const guard = async <T>(p: Promise<T>): Promise<T> => {
      const v = await Promise.race([p, aborted]);
      if (failure) throw failure;
      return v;
    };
    try {
      this.progress(0);
      const ready = this.armWait("READY", READY_TIMEOUT_MS);
      await guard(this.limit(this.transport.writeControl(`BEGIN:${total}`), "le début du transfert"));
      await guard(ready);
      for (let sent = 0, n = 1; sent < total; n++) {
        const chunk = bytes.slice(sent, Math.min(sent + ZVRO_CHUNK_BYTES, total));
        await guard(this.limit(this.transport.writeData(chunk), `le bloc ${n}`));
        sent += chunk.length;
        this.progress(sent);
      }
      const confirm = this.armWait("CONFIRM_PENDING", CONFIRM_TIMEOUT_MS);
      await guard(this.limit(this.transport.writeControl("END"), "la fin du transfert"));
      await guard(confirm);
      this.emit({ type: "status", text: WATCH_TEXTS.sent, colour: "success" });
      this.emit({ type: "toast", text: WATCH_TEXTS.sentToast, kind: "success" });
      this.awaitingVerdict = true;
      this.emit({ type: "closeLabel" });
      return { kind: "sent", total };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (!(e instanceof Disconnected)) {
        this.emit({ type: "status", ...connectFailureStatus(message, true) });
        this.emit({ type: "offerConnect" });
      }
      return { kind: "failed", message };
    } finally {
      this.clearWait();
      this.abort = null;
    }
  }

  private progress(received: number): void {
    this.emit({ type: "progress", received, total: this.total, ...progressFigures(received, this.total) });
  }

  private display(value: string): void {
    if (value.startsWith("PROGRESS")) {
      const digits = value.replace(/\D/g, "");
      const received = Number(digits);
      // A count the payload cannot have (none, or beyond its length) is the watch's fault, not progress.
      if (digits !== "" && this.total > 0 && received <= this.total) {
        this.emit({
          type: "progress",
          received,
          total: this.total,
          ...progressFigures(received, this.total),
        });
      }
    } else if (value === "CONFIRM_PENDING") {
      this.emit({ type: "status", text: WATCH_TEXTS.received, colour: "success" });
      this.emit({ type: "closeLabel" });
    } else if (value.startsWith("OK")) {
      this.awaitingVerdict = false;
      this.emit({ type: "status", text: WATCH_TEXTS.stored, colour: "success" });
      this.emit({ type: "toast", text: WATCH_TEXTS.storedToast, kind: "success" });
      this.emit({ type: "closeLabel" });
    } else if (value === "REJECTED") {
      this.emit({ type: "status", text: WATCH_TEXTS.rejected, colour: "warning" });
      this.emit({ type: "offerConnect" });
      this.verdictToast(WATCH_TEXTS.rejectedToast, "warning");
    } else if (value.startsWith("ERROR")) {
      this.emit({ type: "status", text: `❌ ${watchText(value)}`, colour: "error" });
      this.emit({ type: "offerConnect" });
      this.verdictToast(
        `La montre signale une erreur (${value}) : la volbrix n'y est pas enregistrée`,
        "error",
      );
    }
  }

  /** One write, failed when the watch has not acknowledged it in time. */
  private limit<T>(write: Promise<T>, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new Error(writeTimeoutText(what))), WRITE_TIMEOUT_MS);
      write.then(
        (v) => {
          this.clock.clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          this.clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /** The end of a sent file's story, in place of the "sent" toast still on the screen. */
  private verdictToast(text: string, kind: "warning" | "error"): void {
    if (!this.awaitingVerdict) return;
    this.awaitingVerdict = false;
    this.emit({ type: "toast", text, kind });
  }

  /** Armed before the write it answers, so a reply faster than the write's acknowledgement is not lost. */
  private armWait(word: string, ms: number): Promise<void> {
    this.clearWait();
    const p = new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        if (this.wait?.timer !== timer) return;
        this.wait = null;
        reject(new Error(`STATUS timeout attendu: ${word}`));
      }, ms);
      this.wait = { word, resolve, reject, timer };
    });
    p.catch(() => {});
    return p;
  }

  private clearWait(): void {
    if (this.wait) this.clock.clearTimeout(this.wait.timer);
    this.wait = null;
  }
}
