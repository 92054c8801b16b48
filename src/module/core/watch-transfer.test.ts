// The watch transfer against a scripted fake watch and a fake clock: the full exchange, the size limit, both
// time-outs, the watch's errors, write failures, a disconnection, and the status display.
import { describe, expect, it } from "vitest";
import { utf8Encode } from "./utf8";
import {
  connectFailureStatus,
  type TransferResult,
  WATCH_TEXTS,
  type WatchClock,
  type WatchEvent,
  type WatchTransport,
  WRITE_TIMEOUT_MS,
  ZvroWatchTransfer,
} from "./watch-transfer";

/**
 * Time stands still until `advance` is called, so a time-out can be tested to the millisecond.
 * Timers sit in a map keyed by a growing handle, and a timer leaves the map when it is cleared or
 * fired.
 */
class FakeClock implements WatchClock {
  now = 0;
  private next = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  setTimeout(fn: () => void, ms: number): unknown {
    this.timers.set(this.next, { at: this.now + ms, fn });
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /**
   * Timers neither fired nor cleared. The tests expect 0 once a transfer has ended, which shows
   * that its write limit and its reply wait were both released.
   */
  get pending(): number {
    return this.timers.size;
  }
  /**
   * Runs due timers in order of their due time, picking the earliest afresh on each turn, so a
   * timer armed by a callback still fires if it falls inside the span. Promise reactions do not
   * run in here; a test must await `flush` afterwards to see the outcome.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // Set before the callback runs, so a timer armed inside it counts from the moment its parent
      // was due, not from the end of the span.
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = end;
  }
}

/** Replies are sent from inside the write, before its acknowledgement: the fastest watch there is. */
class FakeWatch implements WatchTransport {
  readonly log: string[] = [];
  readonly received: number[] = [];
  link!: ZvroWatchTransfer;
  /**
   * Keyed by the control word before the colon, or by `data1`, `data2` for the chunks. Setting an
   * entry to undefined makes the watch acknowledge the write but stay silent.
   */
  replies: Record<string, string | undefined> = { BEGIN: "READY", END: "CONFIRM_PENDING" };
  failOn: string | null = null;
  /** A write the watch never acknowledges. */
  stallOn: string | null = null;
  /**
   * The write is logged before it stalls or throws, so a refused write still shows in `log`. The
   * reply goes out synchronously, before the returned promise exists, which works because the
   * transfer arms its wait before writing.
   */
  async writeControl(text: string): Promise<void> {
    this.log.push(text);
    if (this.stallOn === text.split(":")[0]) return new Promise(() => {});
    if (this.failOn === text.split(":")[0]) throw new Error("GATT operation failed");
    const reply = this.replies[text.split(":")[0]];
    if (reply) this.link.handleStatus(reply);
  }
  async writeData(chunk: Uint8Array): Promise<void> {
    // Counted from the log before this chunk is added, so the first chunk is `data1`. The log is
    // not reset between transfers: a second transfer on the same watch carries on the numbering.
    const n = this.log.filter((l) => l.startsWith("data")).length + 1;
    this.log.push(`data ${chunk.length}`);
    if (this.stallOn === `data${n}`) return new Promise(() => {});
    if (this.failOn === `data${n}`) throw new Error("GATT operation failed");
    this.received.push(...chunk);
    const reply = this.replies[`data${n}`];
    if (reply) this.link.handleStatus(reply);
  }
}

/**
 * `setImmediate` runs after the queued promise reactions have drained, so one flush carries a
 * transfer through its writes until it finishes or waits for a timer or a missing reply.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * Wires one transfer to the fakes. The watch and the transfer need each other, so `link` is filled
 * in after construction and before anything is written. `result` is a function because the value
 * changes later: it stays undefined while a transfer is held up.
 */
function setup() {
  const clock = new FakeClock();
  const watch = new FakeWatch();
  const events: WatchEvent[] = [];
  const link = new ZvroWatchTransfer(watch, clock, (e) => events.push(e));
  watch.link = link;
  let result: TransferResult | undefined;
  // Does not wait for the transfer itself, which would hang the test whenever the watch is silent;
  // it records the result when it comes and returns after one flush.
  const send = async (text: string) => {
    link.send(text).then((r) => {
      result = r;
    });
    await flush();
  };
  const statuses = () => events.flatMap((e) => (e.type === "status" ? [`${e.colour}: ${e.text}`] : []));
  return { clock, watch, events, link, send, statuses, result: () => result };
}

describe("a complete transfer", () => {
  it("writes BEGIN, 500-byte chunks of the UTF-8 bytes and END, then reports the file as sent", async () => {
    const t = setup();
    // "é" takes two bytes in UTF-8, so 617 characters make 1234 bytes: the announced size and the
    // chunks must count bytes, not characters.
    const text = "é".repeat(617);
    await t.send(text);
    expect(t.result()).toEqual({ kind: "sent", total: 1234 });
    expect(t.watch.log).toEqual(["BEGIN:1234", "data 500", "data 500", "data 234", "END"]);
    expect(Uint8Array.from(t.watch.received)).toEqual(utf8Encode(text));
    const progress = t.events.flatMap((e) => (e.type === "progress" ? [e.received] : []));
    expect(progress).toEqual([0, 500, 1000, 1234]);
    expect(t.events.filter((e) => e.type === "progress").at(-1)).toMatchObject({
      percent: 100,
      text: "1234 / 1234 octets (100%)",
    });
    // The watch's CONFIRM_PENDING shows first, then the end of the transfer replaces it.
    expect(t.statuses()).toEqual([`success: ${WATCH_TEXTS.received}`, `success: ${WATCH_TEXTS.sent}`]);
    expect(t.events).toContainEqual({ type: "toast", text: WATCH_TEXTS.sentToast, kind: "success" });
    expect(t.clock.pending).toBe(0);

    // The verdict comes after `send` has returned, so the status handler must work with no
    // transfer running. "OK" emits a status, a toast and a label change, hence the toast at -2.
    t.link.handleStatus("OK saved");
    expect(t.statuses().at(-1)).toBe(`success: ${WATCH_TEXTS.stored}`);
    expect(t.events.at(-2)).toEqual({ type: "toast", text: WATCH_TEXTS.storedToast, kind: "success" });
  });

  it.each([
    ["REJECTED", { type: "toast", text: WATCH_TEXTS.rejectedToast, kind: "warning" }],
    [
      "ERROR:FLASH_FULL",
      {
        type: "toast",
        text: "La montre signale une erreur (ERROR:FLASH_FULL) : la volbrix n'y est pas enregistrée",
        kind: "error",
      },
    ],
    ["disconnected", { type: "toast", text: WATCH_TEXTS.lostBeforeVerdictToast, kind: "warning" }],
  ])("after « sent », %s replaces its toast, once", async (answer, toast) => {
    // The second identical answer checks that the first one consumed the awaited verdict: its
    // status is shown again, but no further toast appears.
    const t = setup();
    await t.send("x".repeat(600));
    const answerOnce = () =>
      answer === "disconnected" ? t.link.handleDisconnected() : t.link.handleStatus(answer);
    answerOnce();
    expect(t.events.filter((e) => e.type === "toast").at(-1)).toEqual(toast);
    const toasts = t.events.filter((e) => e.type === "toast").length;
    answerOnce();
    expect(t.events.filter((e) => e.type === "toast")).toHaveLength(toasts);
  });

  // 16384 bytes make 33 chunks (32 of 500 and one of 384), plus BEGIN and END: 35 writes. One byte
  // more is refused before BEGIN. The payload is not JSON, so the refusal carries no sentence
  // about vertices.
  it.each([
    [16384, { kind: "sent", total: 16384 }, 35],
    [16385, { kind: "tooLarge", total: 16385 }, 0],
  ])("a payload of %i bytes: %j, %i writes", async (size, result, writes) => {
    const t = setup();
    await t.send("x".repeat(size));
    expect(t.result()).toEqual(result);
    expect(t.watch.log).toHaveLength(writes);
    if (writes === 0) {
      expect(t.events).toEqual([
        {
          type: "status",
          text:
            "❌ Fichier trop volumineux (16385 octets, max 16384) : la montre ne stocke pas plus de 16384 octets. " +
            "Redessinez la volbrix avec moins de sommets (ou générez-la avec une marge plus petite), ou chargez le " +
            "fichier .zvro dans le module par « Charger dans Module (USB) », qui n'a pas cette limite.",
          colour: "error",
        },
        { type: "offerConnect" },
      ]);
    }
  });

  it("refuses a second transfer while one runs, writing nothing more", async () => {
    const t = setup();
    t.watch.replies.BEGIN = undefined;
    await t.send("abc");
    // Calls the transfer directly, since the `send` helper would overwrite the recorded result of
    // the first one.
    expect(await t.link.send("def")).toEqual({ kind: "busy" });
    expect(t.watch.log).toEqual(["BEGIN:3"]);
  });
});

describe("failures", () => {
  it.each([
    ["READY", "BEGIN", 8000, ["BEGIN:600"]],
    ["CONFIRM_PENDING", "END", 10000, ["BEGIN:600", "data 500", "data 100", "END"]],
  ])("no %s: fails exactly at its time-out", async (word, silent, ms, log) => {
    const t = setup();
    t.watch.replies[silent] = undefined;
    await t.send("y".repeat(600));
    // The clock has not moved during the writes, so the wait was armed at 0 and must still hold at
    // `ms - 1`.
    t.clock.advance(ms - 1);
    await flush();
    expect(t.result()).toBeUndefined();
    t.clock.advance(1);
    await flush();
    expect(t.result()).toEqual({ kind: "failed", message: `STATUS timeout attendu: ${word}` });
    expect(t.statuses().at(-1)).toBe(`error: Erreur : STATUS timeout attendu: ${word}`);
    expect(t.events.at(-1)).toEqual({ type: "offerConnect" });
    expect(t.watch.log).toEqual(log);
    // The wait is detached: a late answer does not turn the failure into a success.
    t.link.handleStatus(word);
    await flush();
    expect(t.statuses()).not.toContain(`success: ${WATCH_TEXTS.sent}`);
  });

  it.each([
    ["BEGIN", "le début du transfert", ["BEGIN:1200"]],
    ["data2", "le bloc 2", ["BEGIN:1200", "data 500", "data 500"]],
    ["END", "la fin du transfert", ["BEGIN:1200", "data 500", "data 500", "data 200", "END"]],
  ])(
    "a write never acknowledged at %s fails at its time-out and lets the next transfer run",
    async (on, what, log) => {
      const t = setup();
      t.watch.stallOn = on;
      await t.send("y".repeat(1200));
      // 5000 ms is shorter than both reply time-outs, so a write without acknowledgement is
      // reported as such even while READY or CONFIRM_PENDING is also awaited.
      t.clock.advance(WRITE_TIMEOUT_MS);
      await flush();
      const message = `la montre n'a pas acquitté ${what} en 5 s`;
      expect(t.result()).toEqual({ kind: "failed", message });
      expect(t.statuses().at(-1)).toBe(`error: Erreur : ${message}`);
      expect(t.events.at(-1)).toEqual({ type: "offerConnect" });
      expect(t.watch.log).toEqual(log);
      expect(t.link.busy).toBe(false);
      t.watch.stallOn = null;
      await t.send("z");
      expect(t.result()).toEqual({ kind: "sent", total: 1 });
    },
  );

  // "ERROR " is 6 characters, so 194 of the x's fill the 200 allowed before the ellipsis. The text
  // is shown twice, first by the status display and then by the failed transfer, hence the index
  // -2.
  it("cuts a watch's endless ERROR text to a status line", async () => {
    const t = setup();
    t.watch.replies.BEGIN = `ERROR ${"x".repeat(100_000)}`;
    await t.send("abc");
    const shown = t.statuses().join("\n");
    expect(shown.length).toBeLessThan(600);
    expect(t.statuses().at(-2)).toBe(`error: ❌ ERROR ${"x".repeat(194)}…`);
  });

  it.each([
    ["while waiting for CONFIRM_PENDING", "END", ["BEGIN:600", "data 500", "data 100", "END"]],
    ["even when it names the awaited word", "BEGIN", ["BEGIN:600"]],
    // The watch gave up: the chunks still to come are not written.
    ["during the data", "data1", ["BEGIN:600", "data 500"]],
  ])("an ERROR %s ends the transfer with the watch's whole text", async (_n, on, log) => {
    const t = setup();
    // "ERROR NOT READY" contains the awaited READY; the transfer must test for the ERROR prefix
    // before it looks for the word, or it would go on to send data.
    const value = on === "BEGIN" ? "ERROR NOT READY" : "ERROR: CRC mismatch";
    t.watch.replies[on] = value;
    await t.send("y".repeat(600));
    expect(t.result()).toEqual({ kind: "failed", message: `Montre: ${value}` });
    expect(t.statuses().slice(-2)).toEqual([`error: ❌ ${value}`, `error: Erreur : Montre: ${value}`]);
    expect(t.watch.log).toEqual(log);
    expect(t.clock.pending).toBe(0);
  });

  it.each([
    ["BEGIN", ["BEGIN:600"]],
    ["data2", ["BEGIN:600", "data 500", "data 100"]],
  ])("a write refused at %s ends with its message and leaves no timer", async (on, log) => {
    const t = setup();
    t.watch.failOn = on;
    await t.send("y".repeat(600));
    expect(t.result()).toEqual({ kind: "failed", message: "GATT operation failed" });
    expect(t.statuses().at(-1)).toBe("error: Erreur : GATT operation failed");
    expect(t.watch.log).toEqual(log);
    expect(t.clock.pending).toBe(0);
  });

  // The disconnection emits its own status and the transfer then fails without adding another.
  // Advancing by the whole confirmation time-out shows that the wait was cancelled.
  it("a disconnection shows at once and is not followed by a time-out message", async () => {
    const t = setup();
    t.watch.replies.END = undefined;
    await t.send("y".repeat(600));
    t.link.handleDisconnected();
    await flush();
    t.clock.advance(10000);
    await flush();
    expect(t.result()).toEqual({ kind: "failed", message: WATCH_TEXTS.disconnected });
    expect(t.statuses().at(-1)).toBe(`warning: ${WATCH_TEXTS.disconnected}`);
    expect(t.events.at(-1)).toEqual({ type: "offerConnect" });
  });
});

describe("status display", () => {
  it.each([
    ["PROGRESS 600", 600],
    ["PROGRESS:600", 600],
    ["PROGRESS", null],
    ["PROGRESS 99999", null],
  ])("%j moves the bar to %j of the payload", async (value, received) => {
    const t = setup();
    // Without READY the transfer stays open with its total of 1234 known, which a progress count
    // is checked against: 600 gives 48.6, rounded to 49%, while 99999 exceeds the total and is
    // dropped.
    t.watch.replies.BEGIN = undefined;
    await t.send("é".repeat(617));
    const before = t.events.length;
    t.link.handleStatus(value);
    expect(t.events.slice(before)).toEqual(
      received === null
        ? []
        : [{ type: "progress", received, total: 1234, percent: 49, text: "600 / 1234 octets (49%)" }],
    );
  });

  const bytes = (s: string) => utf8Encode(s);
  // The binary rows cover a trailing NUL and a view that starts 2 bytes into its buffer, past
  // "xx". "CONFIRM_PENDING 2" shows nothing because the display compares the whole word, though a
  // pending wait accepts it anywhere in the text. No verdict is awaited here, so REJECTED and
  // ERROR bring no toast.
  it.each([
    [
      " REJECTED\n",
      [{ type: "status", text: WATCH_TEXTS.rejected, colour: "warning" }, { type: "offerConnect" }],
    ],
    [
      bytes("REJECTED\0"),
      [{ type: "status", text: WATCH_TEXTS.rejected, colour: "warning" }, { type: "offerConnect" }],
    ],
    [
      new DataView(bytes("xxCONFIRM_PENDING").buffer, 2),
      [{ type: "status", text: WATCH_TEXTS.received, colour: "success" }, { type: "closeLabel" }],
    ],
    ["CONFIRM_PENDING 2", []],
    ["ERROR 42", [{ type: "status", text: "❌ ERROR 42", colour: "error" }, { type: "offerConnect" }]],
    ["READY", []],
    ["HELLO", []],
  ])("%j outside a transfer shows %j", (value, events) => {
    const t = setup();
    t.link.handleStatus(value);
    expect(t.events).toEqual(events);
  });

  it.each([
    [true, { text: "Erreur : GATT Server is disconnected", colour: "error" }],
    [false, { text: WATCH_TEXTS.noDevice, colour: "warning" }],
  ])("a failed connection with a device chosen: %s", (chosen, status) => {
    expect(connectFailureStatus("GATT Server is disconnected", chosen)).toEqual(status);
  });
});
