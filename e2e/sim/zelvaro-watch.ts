// A simulated Zelvaro watch behind `navigator.bluetooth`, added before the page loads. It speaks the
// transfer service (BEGIN/READY, acknowledged chunks, END/CONFIRM_PENDING, the pilot's verdict) and the
// position service (14-byte records), keeps what it received, and can be told to stay silent, refuse,
// report ERROR, send PROGRESS, or drop the link. Acknowledgements and answers are microtasks, never
// timers, so a test that holds Playwright's clock still sees them.

import type { Page } from "@playwright/test";

/** What the watch answers: a status text to notify, or "silent" for no answer at all. */
export type WatchReply = string;

export interface WatchSimConfig {
  /** Advertised name; default "Zelvaro-7F3A". */
  name: string;
  /** "cancel": the chooser closes without a device, as when the user cancels it or none is near. */
  chooser: "pick" | "cancel";
  /** Answer to "BEGIN:{total}"; default "READY". */
  onBegin: WatchReply;
  /** Answer to "END"; default "CONFIRM_PENDING" (or "ERROR:SIZE" when the bytes do not add up). */
  onEnd: WatchReply;
  /** PROGRESS notification after each chunk, with a space or a colon before the count; none by default. */
  progress: "space" | "colon" | null;
  /** Stops acknowledging writes once this many chunks have been acknowledged (the write never settles). */
  stallAfterChunks: number | null;
  /** Drops the link once this many chunks have been acknowledged. */
  disconnectAfterChunks: number | null;
  /** Starting notifications on the status characteristic fails. */
  notificationsFail: boolean;
  /** The GATT connection fails with this message (the watch went out of range after being chosen). */
  connectFails: string | null;
  /** The watch has the transfer service only, no position service (GPS Live). */
  withoutPosition: boolean;
}

export const DEFAULT_WATCH: WatchSimConfig = {
  name: "Zelvaro-7F3A",
  chooser: "pick",
  onBegin: "READY",
  onEnd: "CONFIRM_PENDING",
  progress: null,
  stallAfterChunks: null,
  disconnectAfterChunks: null,
  notificationsFail: false,
  connectFails: null,
  withoutPosition: false,
};

/** What the test reads back (`window.__watch`). */
export interface WatchLog {
  /** Options of every device chooser opened. */
  requests: { filters: unknown[]; optionalServices: string[] }[];
  /** Texts written to the control characteristic, in order. */
  control: string[];
  /** Length of every data chunk, in order. */
  chunkSizes: number[];
  /** Status texts notified, in order. */
  notified: string[];
  connects: number;
}

/** The init script itself: self-contained, it runs in the page before the app. */
export function installZelvaroWatch(config: WatchSimConfig): void {
  const SERVICE = "8b9eee01-7c6a-4d3a-9b61-9d4f5a1c0000";
  const CTRL = "8b9eee02-7c6a-4d3a-9b61-9d4f5a1c0000";
  const DATA = "8b9eee03-7c6a-4d3a-9b61-9d4f5a1c0000";
  const STATUS = "8b9eee04-7c6a-4d3a-9b61-9d4f5a1c0000";
  const GPS_SERVICE = "8b9e0001-7c6a-4d3a-9b61-9d4f5a1c0000";
  const GPS_CHAR = "8b9e0003-7c6a-4d3a-9b61-9d4f5a1c0000";
  const CHUNK_MAX = 500;

  const cfg = { ...config };
  const log = {
    requests: [] as unknown[],
    control: [] as string[],
    chunkSizes: [] as number[],
    notified: [] as string[],
    connects: 0,
  };
  let received: number[] = [];
  let announced = -1;
  let declared: string[] = [];

  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const later = (fn: () => void) => Promise.resolve().then(fn);
  const netError = () =>
    new DOMException("GATT Server is disconnected. Cannot perform GATT operations.", "NetworkError");

  class Characteristic extends EventTarget {
    value: DataView | null = null;
    notifying = false;
    constructor(
      readonly uuid: string,
      readonly properties: Record<string, boolean>,
      private readonly onWrite: ((bytes: Uint8Array) => void) | null,
    ) {
      super();
    }
    async startNotifications() {
      if (!server.connected) throw netError();
      if (this.uuid === STATUS && cfg.notificationsFail)
        throw new DOMException("GATT operation failed for unknown reason.", "NotSupportedError");
      this.notifying = true;
      return this;
    }
    async writeValueWithResponse(value: BufferSource) {
      if (!server.connected) throw netError();
      if (!this.onWrite) throw new DOMException("GATT operation not permitted.", "NotSupportedError");
      if (this.uuid === DATA && cfg.stallAfterChunks != null && log.chunkSizes.length >= cfg.stallAfterChunks)
        return new Promise<void>(() => {});
      const bytes = new Uint8Array(
        ArrayBuffer.isView(value)
          ? value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)
          : value,
      );
      // The acknowledgement comes first; what the write triggers follows it.
      const write = this.onWrite;
      later(() => write(bytes));
    }
    writeValue(value: BufferSource) {
      return this.writeValueWithResponse(value);
    }
    emit(bytes: Uint8Array) {
      if (!this.notifying || !server.connected) return;
      this.value = new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      this.dispatchEvent(new Event("characteristicvaluechanged"));
    }
  }

  const status = new Characteristic(STATUS, { read: true, notify: true }, null);
  const notify = (text: string) => {
    if (text === "silent") return;
    log.notified.push(text);
    status.emit(enc.encode(text));
  };
  const ctrl = new Characteristic(CTRL, { write: true }, (bytes) => {
    const text = dec.decode(bytes);
    log.control.push(text);
    if (text.startsWith("BEGIN:")) {
      announced = Number(text.slice(6));
      received = [];
      notify(cfg.onBegin);
    } else if (text === "END") {
      notify(received.length === announced ? cfg.onEnd : "ERROR:SIZE");
    }
  });
  const data = new Characteristic(DATA, { write: true, writeWithoutResponse: false }, (bytes) => {
    log.chunkSizes.push(bytes.length);
    if (bytes.length > CHUNK_MAX) {
      notify("ERROR:CHUNK_TOO_LONG");
      return;
    }
    for (const b of bytes) received.push(b);
    if (cfg.progress) notify(`PROGRESS${cfg.progress === "space" ? " " : ":"}${received.length}`);
    if (cfg.disconnectAfterChunks != null && log.chunkSizes.length >= cfg.disconnectAfterChunks) drop();
  });
  const gps = new Characteristic(GPS_CHAR, { read: true, notify: true }, null);

  const services: Record<string, Record<string, Characteristic>> = {
    [SERVICE]: { [CTRL]: ctrl, [DATA]: data, [STATUS]: status },
    [GPS_SERVICE]: { [GPS_CHAR]: gps },
  };

  const server = {
    connected: false,
    async connect() {
      if (cfg.connectFails) throw new DOMException(cfg.connectFails, "NetworkError");
      server.connected = true;
      log.connects++;
      return server;
    },
    disconnect() {
      drop();
    },
    async getPrimaryService(uuid: string) {
      if (!server.connected) throw netError();
      // The platform refuses a service the chooser did not declare.
      if (!declared.includes(uuid))
        throw new DOMException(`Origin is not allowed to access the service ${uuid}.`, "SecurityError");
      const chars = uuid === GPS_SERVICE && cfg.withoutPosition ? undefined : services[uuid];
      if (!chars)
        throw new DOMException(`No Services matching UUID ${uuid} found in Device.`, "NotFoundError");
      return {
        uuid,
        async getCharacteristic(c: string) {
          const found = chars[c];
          if (!found)
            throw new DOMException(
              `No Characteristics matching UUID ${c} found in Service.`,
              "NotFoundError",
            );
          return found;
        },
      };
    },
  };

  class Device extends EventTarget {
    readonly id = "sim-watch";
    readonly name = cfg.name;
    readonly gatt = server;
  }
  const device = new Device();

  function drop() {
    if (!server.connected) return;
    server.connected = false;
    for (const c of [ctrl, data, status, gps]) c.notifying = false;
    device.dispatchEvent(new Event("gattserverdisconnected"));
  }

  type Filter = { name?: string; namePrefix?: string };
  const bluetooth = {
    async requestDevice(options: { filters?: Filter[]; optionalServices?: string[] }) {
      log.requests.push(JSON.parse(JSON.stringify(options)));
      const filters = options.filters ?? [];
      const matches = filters.some(
        (f) =>
          (f.name !== undefined && f.name === cfg.name) ||
          (f.namePrefix !== undefined && cfg.name.startsWith(f.namePrefix)),
      );
      if (cfg.chooser === "cancel" || !matches)
        throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
      declared = [...(options.optionalServices ?? [])];
      return device;
    },
    async getAvailability() {
      return true;
    },
  };
  Object.defineProperty(Navigator.prototype, "bluetooth", { configurable: true, get: () => bluetooth });

  (window as unknown as Record<string, unknown>).__watch = {
    log,
    config: cfg,
    received: () => dec.decode(new Uint8Array(received)),
    /** The pilot's answer on the watch, or any status text. */
    notify,
    drop,
    gps: (bytes: number[]) => gps.emit(new Uint8Array(bytes)),
  };
}

/** A page without Bluetooth LE (another browser, the Android app's view). */
export function removeBluetooth(): void {
  Object.defineProperty(Navigator.prototype, "bluetooth", { configurable: true, get: () => undefined });
}

// ---------------------------------------------------------------- test side

export async function useWatch(page: Page, over: Partial<WatchSimConfig> = {}): Promise<void> {
  await page.addInitScript(installZelvaroWatch, { ...DEFAULT_WATCH, ...over });
}

export async function useNoBluetooth(page: Page): Promise<void> {
  await page.addInitScript(removeBluetooth);
}

export function watchLog(page: Page): Promise<WatchLog> {
  return page.evaluate(() => (window as unknown as { __watch: { log: WatchLog } }).__watch.log);
}

/** The bytes the watch took in during the last transfer, as UTF-8 text. */
export function watchReceived(page: Page): Promise<string> {
  return page.evaluate(() =>
    (window as unknown as { __watch: { received: () => string } }).__watch.received(),
  );
}

/** The watch notifies a status text (the pilot's verdict "OK…" or "REJECTED", an "ERROR…"). */
export async function watchNotify(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (t) => (window as unknown as { __watch: { notify: (s: string) => void } }).__watch.notify(t),
    text,
  );
}

/** The watch drops the link (out of range, switched off). */
export async function watchDrop(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __watch: { drop: () => void } }).__watch.drop());
}

export async function setWatch(page: Page, over: Partial<WatchSimConfig>): Promise<void> {
  await page.evaluate((o) => {
    Object.assign((window as unknown as { __watch: { config: object } }).__watch.config, o);
  }, over);
}

/** One position record notified on the GPS characteristic. */
export async function watchGps(page: Page, bytes: Uint8Array | number[]): Promise<void> {
  await page.evaluate(
    (b) => (window as unknown as { __watch: { gps: (x: number[]) => void } }).__watch.gps(b),
    [...bytes],
  );
}

/** The 14-byte little-endian record: lat and lng × 10⁷ (int32), altitude dm (int16), 2 unread, SIV, fix. */
export function gpsRecord(
  latE7: number,
  lngE7: number,
  altDm: number,
  satellites: number,
  fix: number,
): Uint8Array {
  const v = new DataView(new ArrayBuffer(14));
  v.setInt32(0, latE7, true);
  v.setInt32(4, lngE7, true);
  v.setInt16(8, altDm, true);
  v.setUint16(10, 0xbeef, true);
  v.setUint8(12, satellites);
  v.setUint8(13, fix);
  return new Uint8Array(v.buffer);
}
