// The mission thumbnails in the indexed store, one entry per mission id, apart from the mission list: an
// 8 KB picture in every record made the list four times larger and its every write four times slower.
// Thumbnails can be painted again from their mission, so a store that refuses them costs no work; every
// operation here reports instead of throwing.

export const THUMBNAIL_DB_NAME = "zelvaro_thumbnails";
export const THUMBNAIL_STORE = "thumbnails";
const DB_VERSION = 1;
/** A 280 × 160 JPEG is about 8 KB of Base64; anything far larger is not a thumbnail of ours. */
const MAX_THUMBNAIL_CHARS = 200_000;

let opening: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  if (!opening) {
    opening = new Promise((resolve) => {
      try {
        const req = indexedDB.open(THUMBNAIL_DB_NAME, DB_VERSION);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(THUMBNAIL_STORE))
            req.result.createObjectStore(THUMBNAIL_STORE);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab's newer version must not be blocked by this one.
          db.onversionchange = () => {
            db.close();
            opening = null;
          };
          resolve(db);
        };
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }
  return opening;
}

function run(mode: IDBTransactionMode, fill: (s: IDBObjectStore) => void): Promise<boolean> {
  return openDb().then(
    (db) =>
      new Promise<boolean>((resolve) => {
        if (!db) return resolve(false);
        try {
          const tx = db.transaction(THUMBNAIL_STORE, mode);
          fill(tx.objectStore(THUMBNAIL_STORE));
          tx.oncomplete = () => resolve(true);
          tx.onerror = () => resolve(false);
          tx.onabort = () => resolve(false);
        } catch {
          resolve(false);
        }
      }),
  );
}

/** Every stored thumbnail by mission id; an empty map when the store cannot be read. */
export async function readAllThumbnails(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const ok = await run("readonly", (s) => {
    const req = s.openCursor();
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return;
      if (typeof c.key === "string" && typeof c.value === "string" && c.value.length <= MAX_THUMBNAIL_CHARS)
        out.set(c.key, c.value);
      c.continue();
    };
  });
  return ok ? out : new Map();
}

/** Stores and removes thumbnails in one transaction; says whether all of it landed. */
export function writeThumbnails(
  put: readonly (readonly [string, string])[],
  remove: readonly string[],
): Promise<boolean> {
  if (put.length === 0 && remove.length === 0) return Promise.resolve(true);
  return run("readwrite", (s) => {
    for (const [id, b64] of put) s.put(b64, id);
    for (const id of remove) s.delete(id);
  });
}
