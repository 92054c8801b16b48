// A directory chooser served by the origin-private file system, added before the page loads: the "chosen"
// folder is a folder of that file system, the write permission can be refused, the chooser cancelled, or
// removed altogether; its storage can stop answering or alter what it stores. USB attach and detach
// events are sent by the test on `navigator.usb`.

import type { Page } from "@playwright/test";

export interface PickerSimConfig {
  /** Path under the private root of the folder the user picks, e.g. "USB/ZELVARO". */
  folder: string;
  /** "cancel": the user closes the chooser. */
  answer: "pick" | "cancel";
  /** What a permission query or request on any handle answers. */
  permission: "granted" | "denied";
  /**
   * How the storage takes writes: "stall" never completes one, "alter" stores a figure changed (a flaky
   * stick), "alterSecond" alters every write but the first of the page.
   */
  writes: "ok" | "stall" | "alter" | "alterSecond";
  /** Whether file handles can be moved (renamed); a platform without it writes over the file itself. */
  rename: boolean;
}

export function installDirectoryPicker(config: PickerSimConfig): void {
  const cfg = { ...config };
  const calls: unknown[] = [];
  async function folderAt(path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of path.split("/").filter(Boolean))
      dir = await dir.getDirectoryHandle(part, { create: true });
    return dir;
  }
  Object.defineProperty(window, "showDirectoryPicker", {
    configurable: true,
    writable: true,
    value: async (options: unknown) => {
      calls.push(JSON.parse(JSON.stringify(options ?? null)));
      if (cfg.answer === "cancel") throw new DOMException("The user aborted a request.", "AbortError");
      return folderAt(cfg.folder);
    },
  });
  const proto = FileSystemHandle.prototype as unknown as Record<string, unknown>;
  const writable = FileSystemWritableFileStream.prototype;
  const write = writable.write;
  let writesSeen = 0;
  writable.write = function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
    if (cfg.writes === "stall") return new Promise<void>(() => {});
    writesSeen++;
    const alter = cfg.writes === "alter" || (cfg.writes === "alterSecond" && writesSeen > 1);
    if (alter && typeof data === "string")
      return write.call(
        this,
        data.replace(/\d/, (d) => String((Number(d) + 1) % 10)),
      );
    return write.call(this, data);
  };
  const fileProto = FileSystemFileHandle.prototype as unknown as { move?: unknown };
  const move = fileProto.move;
  Object.defineProperty(fileProto, "move", {
    configurable: true,
    get: () => (cfg.rename ? move : undefined),
  });
  proto.queryPermission = async () => cfg.permission;
  proto.requestPermission = async () => cfg.permission;
  // A USB event source where the platform has none; the app only listens.
  if (!(navigator as unknown as { usb?: unknown }).usb) {
    const usb = new EventTarget();
    Object.defineProperty(Navigator.prototype, "usb", { configurable: true, get: () => usb });
  }
  (window as unknown as Record<string, unknown>).__picker = { config: cfg, calls };
}

export function removeDirectoryPicker(): void {
  Object.defineProperty(window, "showDirectoryPicker", {
    configurable: true,
    writable: true,
    value: undefined,
  });
}

export async function usePicker(page: Page, over: Partial<PickerSimConfig> = {}): Promise<void> {
  const config: PickerSimConfig = {
    folder: "USB",
    answer: "pick",
    permission: "granted",
    writes: "ok",
    rename: true,
    ...over,
  };
  await page.addInitScript(installDirectoryPicker, config);
}

export async function useNoPicker(page: Page): Promise<void> {
  await page.addInitScript(removeDirectoryPicker);
}

export async function setPicker(page: Page, over: Partial<PickerSimConfig>): Promise<void> {
  await page.evaluate((o) => {
    Object.assign((window as unknown as { __picker: { config: object } }).__picker.config, o);
  }, over);
}

export function pickerCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __picker: { calls: unknown[] } }).__picker.calls);
}

/** Creates folders (and their parents) of the private file system. */
export async function opfsMkdir(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split("/").filter(Boolean))
      dir = await dir.getDirectoryHandle(part, { create: true });
  }, path);
}

/** A file's text, or null when it is not there. */
export function opfsRead(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    const name = parts.pop()!;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** Names in a folder, sorted; folders end with "/". */
export function opfsList(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries())
      names.push(handle.kind === "directory" ? `${name}/` : name);
    return names.sort();
  }, path);
}

/** Removes a folder and all it holds, as an unplugged storage takes its folders away. */
export async function opfsRemove(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(name, { recursive: true });
  }, path);
}

export async function usbEvent(page: Page, type: "connect" | "disconnect"): Promise<void> {
  await page.evaluate(
    (t) => (navigator as unknown as { usb: EventTarget }).usb.dispatchEvent(new Event(t)),
    type,
  );
}
