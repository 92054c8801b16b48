// Protected credential storage: secrets the user types (service keys, tokens) kept encrypted with an
// AES-GCM key that the browser generates as non-extractable and keeps in the indexed store. The secret
// never reaches the key-value store, the log or an export; without WebCrypto or the indexed store,
// nothing is kept beyond the session and the caller is told so by `false`.

const DB_NAME = "zelvaro_credentials";
const DB_VERSION = 1;
const KEYS_STORE = "keys";
const SECRETS_STORE = "secrets";
const MASTER_KEY_ID = "aes-gcm";
const MAX_SECRET_CHARS = 4096;

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
      if (!db.objectStoreNames.contains(SECRETS_STORE)) db.createObjectStore(SECRETS_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("base indisponible"));
  });
}

function request<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = run(tx.objectStore(store));
    let result: T;
    req.onsuccess = () => {
      result = req.result as T;
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error("accès refusé"));
    tx.onabort = () => reject(tx.error ?? new Error("accès annulé"));
  });
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const found = await request<CryptoKey | undefined>(db, KEYS_STORE, "readonly", (s) => s.get(MASTER_KEY_ID));
  if (found) return found;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await request(db, KEYS_STORE, "readwrite", (s) => s.put(key, MASTER_KEY_ID));
  return key;
}

function available(): boolean {
  return typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && crypto.subtle !== undefined;
}

// One operation at a time: two first writes must not each create a key and lose a secret.
let queue: Promise<unknown> = Promise.resolve();

function queued<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

/** Stores (or, for an empty value, forgets) a secret; true when it is kept on the device. */
export function storeSecret(name: string, value: string): Promise<boolean> {
  return queued(() => _store(name, value));
}

/** The stored secret, or null when there is none or it cannot be read. */
export function readSecret(name: string): Promise<string | null> {
  return queued(() => _read(name));
}

async function _store(name: string, value: string): Promise<boolean> {
  if (!available() || value.length > MAX_SECRET_CHARS) return false;
  let db: IDBDatabase | null = null;
  try {
    db = await openDb();
    if (value === "") {
      await request(db, SECRETS_STORE, "readwrite", (s) => s.delete(name));
      return true;
    }
    const key = await masterKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    const sealed: SealedSecret = { iv, data };
    await request(db, SECRETS_STORE, "readwrite", (s) => s.put(sealed, name));
    return true;
  } catch (e) {
    // The message only: the value must not reach the log.
    console.warn("[Zelvaro] Secret non enregistré :", e instanceof Error ? e.name : "erreur");
    return false;
  } finally {
    db?.close();
  }
}

async function _read(name: string): Promise<string | null> {
  if (!available()) return null;
  let db: IDBDatabase | null = null;
  try {
    db = await openDb();
    const sealed = await request<SealedSecret | undefined>(db, SECRETS_STORE, "readonly", (s) => s.get(name));
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return null;
    const key = await masterKey(db);
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch (e) {
    console.warn("[Zelvaro] Secret illisible :", e instanceof Error ? e.name : "erreur");
    return null;
  } finally {
    db?.close();
  }
}
