// The slices of Web Bluetooth and of the File System Access API this subsystem uses, typed here because the
// DOM library of TypeScript has neither; and the French toasts of a platform that lacks them.

export interface BleCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  readonly properties?: Record<string, boolean>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
  startNotifications(): Promise<BleCharacteristic>;
}

export interface BleService {
  getCharacteristic(uuid: string): Promise<BleCharacteristic>;
}

export interface BleServer {
  readonly connected: boolean;
  connect(): Promise<BleServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BleService>;
}

export interface BleDevice extends EventTarget {
  readonly id?: string;
  readonly name?: string;
  readonly gatt?: BleServer;
}

export interface BleRequestOptions {
  filters: ReadonlyArray<{ name: string } | { namePrefix: string }>;
  optionalServices: string[];
}

export interface BleStack {
  requestDevice(options: BleRequestOptions): Promise<BleDevice>;
}

export const BLE_UNSUPPORTED_TOAST =
  "Bluetooth LE non disponible ici : ouvrez Volbrix Creator dans Chrome ou Edge (ordinateur ou Android, Web Bluetooth) pour joindre la montre Zelvaro.";

/** The platform's Bluetooth LE client, or null where there is none (other browsers, the Android app's view). */
export function getBluetooth(): BleStack | null {
  const ble = (navigator as unknown as { bluetooth?: Partial<BleStack> }).bluetooth;
  return ble && typeof ble.requestDevice === "function" ? (ble as BleStack) : null;
}

/** GATT write acknowledged by the device; older stacks only have writeValue, which also waits for it. */
export function writeWithResponse(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
  const copy = new Uint8Array(bytes);
  return c.writeValueWithResponse ? c.writeValueWithResponse(copy) : c.writeValue(copy);
}

type Permission = "granted" | "denied" | "prompt";

export interface DirHandle {
  readonly kind: "directory";
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFileHandle>;
  removeEntry?(name: string): Promise<void>;
  queryPermission?(d: { mode: "readwrite" }): Promise<Permission>;
  requestPermission?(d: { mode: "readwrite" }): Promise<Permission>;
}

export interface DirectoryPickerOptions {
  mode: "readwrite";
  startIn: "documents";
  id: string;
}

export type DirectoryPicker = (options: DirectoryPickerOptions) => Promise<DirHandle>;

export const FOLDER_UNSUPPORTED_TOAST =
  "Accès au système de fichiers non disponible dans ce navigateur : utilisez Chrome, Edge ou Opera sur ordinateur pour écrire dans le module (ou « Exporter .zvro »).";

/** The folder chooser with write access, or null where the platform has none (Firefox, Safari, Android). */
export function getDirectoryPicker(): DirectoryPicker | null {
  const w = window as unknown as { showDirectoryPicker?: DirectoryPicker };
  return typeof w.showDirectoryPicker === "function" ? w.showDirectoryPicker.bind(window) : null;
}

/** The platform's USB device events, where it reports them. */
export function getUsbEvents(): EventTarget | null {
  const usb = (navigator as unknown as { usb?: EventTarget }).usb;
  return usb && typeof usb.addEventListener === "function" ? usb : null;
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function errorName(e: unknown): string {
  return typeof e === "object" && e !== null && "name" in e ? String((e as { name: unknown }).name) : "";
}
