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

/** Writes the record in one transaction; the database is closed whatever happens. */
export async function putAirspaceRecord(record: unknown): Promise<void> {
  const db = await openAirspaceDB();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(AIRSPACE_STORE, "readwrite");
      tx.objectStore(AIRSPACE_STORE).put(record, AIRSPACE_RECORD_KEY);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("écriture refusée"));
      tx.onabort = () => reject(tx.error ?? new Error("écriture annulée"));
    });
  } finally {
    db.close();
  }
}

/** The stored record as it is, or undefined; the database is closed whatever happens. */
export async function getAirspaceRecord(): Promise<unknown> {
  const db = await openAirspaceDB();
  try {
    return await new Promise<unknown>((resolve, reject) => {
      const req = db
        .transaction(AIRSPACE_STORE, "readonly")
        .objectStore(AIRSPACE_STORE)
        .get(AIRSPACE_RECORD_KEY);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("lecture refusée"));
    });
  } finally {
    db.close();
  }
}
