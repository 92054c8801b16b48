// The one record of the airspace data set in the indexed store, as the page and the airspace worker both
// reach it: opening the database, writing the record, reading it back as it is (the caller checks it).

import {
  AIRSPACE_DB_NAME,
  AIRSPACE_DB_VERSION,
  AIRSPACE_RECORD_KEY,
  AIRSPACE_STORE,
} from "./core/airspace-cache";

function openAirspaceDB(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(AIRSPACE_DB_NAME, AIRSPACE_DB_VERSION);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(AIRSPACE_STORE)) req.result.createObjectStore(AIRSPACE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("base indisponible"));
    req.onblocked = () => reject(new Error("base bloquée par un autre onglet"));
  });
}

// The record is stored as a head (name, date, the data set without its features, the number of parts)
// and its features in parts: Chromium refuses one value above 133,169,152 bytes, which a large data set
// passes. A part the store refuses as too large is cut in two until each fits; all parts and the head go
// in one transaction, so a refused write leaves the previous copy whole. Records of earlier versions
// (one value, features inside) are still read.
const PART_PREFIX = `${AIRSPACE_RECORD_KEY}#`;
/** Features per part to begin with: some megabytes of a national data set. */
export const FIRST_PART_FEATURES = 2000;

interface StoredHead {
  name?: unknown;
  date?: unknown;
  data?: unknown;
  parts?: unknown;
}

function partKey(i: number): string {
  return `${PART_PREFIX}${String(i).padStart(6, "0")}`;
}

const ALL_PARTS = () => IDBKeyRange.bound(PART_PREFIX, `${PART_PREFIX}\uffff`);

/** A refusal that smaller parts would avoid (a value too large), as against a full or closed store. */
function tooLarge(e: unknown): boolean {
  return e instanceof DOMException && e.name === "DataError";
}

function writeParts(
  db: IDBDatabase,
  head: StoredHead,
  features: readonly unknown[],
  size: number,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(AIRSPACE_STORE, "readwrite");
    const store = tx.objectStore(AIRSPACE_STORE);
    let refused: unknown = null;
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(refused ?? tx.error ?? new Error("écriture refusée"));
    tx.onabort = () => reject(refused ?? tx.error ?? new Error("écriture annulée"));
    try {
      store.delete(ALL_PARTS());
      const parts = Math.ceil(features.length / size);
      for (let i = 0; i < parts; i++) store.put(features.slice(i * size, (i + 1) * size), partKey(i));
      store.put({ ...head, parts }, AIRSPACE_RECORD_KEY);
    } catch (e) {
      refused = e;
      tx.abort();
    }
  });
}

/** Writes the record in one transaction; the database is closed whatever happens. */
export async function putAirspaceRecord(
  record: unknown,
  firstPartFeatures: number = FIRST_PART_FEATURES,
): Promise<void> {
  const r = record as { name?: unknown; date?: unknown; data?: { features?: unknown } };
  const features = Array.isArray(r?.data?.features) ? (r.data.features as unknown[]) : [];
  const { features: _f, ...rest } = (r?.data ?? {}) as Record<string, unknown>;
  const head: StoredHead = { name: r?.name, date: r?.date, data: rest };
  const db = await openAirspaceDB();
  try {
    for (let size = Math.max(1, firstPartFeatures); ; size = Math.ceil(size / 2)) {
      try {
        await writeParts(db, head, features, size);
        return;
      } catch (e) {
        if (!tooLarge(e) || size === 1) throw e;
      }
    }
  } finally {
    db.close();
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error("lecture refusée"));
  });
}

/** The stored record as it is, its parts put back together, or undefined; the database is closed whatever happens. */
export async function getAirspaceRecord(): Promise<unknown> {
  const db = await openAirspaceDB();
  try {
    const store = db.transaction(AIRSPACE_STORE, "readonly").objectStore(AIRSPACE_STORE);
    const headReq = request<StoredHead | undefined>(store.get(AIRSPACE_RECORD_KEY));
    const partsReq = request<unknown[]>(store.getAll(ALL_PARTS()));
    const head = await headReq;
    const parts = await partsReq;
    if (!head || typeof head !== "object" || typeof head.parts !== "number") return head;
    // A head whose parts are not all there is no data set: the caller then finds none.
    if (parts.length !== head.parts || !parts.every(Array.isArray)) return undefined;
    const { parts: _p, ...rest } = head;
    const data = typeof rest.data === "object" && rest.data !== null ? rest.data : {};
    return { ...rest, data: { ...data, features: (parts as unknown[][]).flat() } };
  } finally {
    db.close();
  }
}
