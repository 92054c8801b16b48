/*
 * Stores and reads secrets against an in-memory IndexedDB, which the first import installs as a
 * global. The cases share one database until one of them deletes it, and the first also opens it
 * directly to inspect what was written.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { readSecret, storeSecret } from "./credential-storage";

function rawRecord(name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // No version is given, so this opens the database as it stands; a store must have run first,
    // or one without object stores would be created.
    const req = indexedDB.open("zelvaro_credentials");
    req.onsuccess = () => {
      const get = req.result.transaction("secrets").objectStore("secrets").get(name);
      get.onsuccess = () => {
        // A connection left open would hold up the later deletion of the database.
        req.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
    req.onerror = () => reject(req.error);
  });
}

describe("protected credential storage", () => {
  it("gives back what it stored, kept only as ciphertext under a key that cannot be read out", async () => {
    expect(await storeSecret("zelvaro_faa_key", "client:très-secret")).toBe(true);
    expect(await readSecret("zelvaro_faa_key")).toBe("client:très-secret");
    const raw = (await rawRecord("zelvaro_faa_key")) as { iv: Uint8Array; data: ArrayBuffer };
    expect(raw.iv).toBeInstanceOf(Uint8Array);
    // Latin-1 turns each byte into one character, so ASCII text left in clear would show here.
    expect(Buffer.from(raw.data).toString("latin1")).not.toContain("secret");
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = indexedDB.open("zelvaro_credentials");
      req.onsuccess = () => {
        const get = req.result.transaction("keys").objectStore("keys").get("aes-gcm");
        get.onsuccess = () => {
          req.result.close();
          resolve(get.result as CryptoKey);
        };
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("forgets a secret set to empty, and reads none that was never stored", async () => {
    await storeSecret("a", "x");
    expect(await storeSecret("a", "")).toBe(true);
    expect(await readSecret("a")).toBeNull();
    expect(await readSecret("jamais")).toBeNull();
  });

  it("keeps every secret of writes started together on a new device (one key for all)", async () => {
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase("zelvaro_credentials");
      req.onsuccess = req.onerror = req.onblocked = resolve;
    });
    const names = ["s1", "s2", "s3", "s4"];
    // The calls queue up: the first creates the key and the others find it. With a key each, the
    // last one saved would replace the rest and their secrets could not be decrypted.
    await Promise.all(names.map((n) => storeSecret(n, `valeur-${n}`)));
    for (const n of names) expect(await readSecret(n)).toBe(`valeur-${n}`);
  });

  it("refuses a value too long to be a key", async () => {
    // 5000 characters exceed the limit of 4096, so nothing is written.
    expect(await storeSecret("long", "x".repeat(5000))).toBe(false);
    expect(await readSecret("long")).toBeNull();
  });
});
