/*
 * Checks that an airspace data set written to IndexedDB is read back equal, whether it was stored
 * in parts, cut further after a refusal, or kept as one value. The first import installs an
 * in-memory IndexedDB as the global one, which both the tested functions and the raw writer use.
 * Cases share that database, so each writes its own record before reading. Some replace the store
 * prototype's put to simulate refusals, and it is restored after each case.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { getAirspaceRecord, putAirspaceRecord } from "./airspace-db";
import { AIRSPACE_DB_NAME, AIRSPACE_RECORD_KEY, AIRSPACE_STORE } from "./core/airspace-cache";

/**
 * The index goes into both the name and the longitude, so lost, repeated or reordered features
 * make the comparison fail.
 */
const feature = (i: number) => ({
  type: "Feature",
  properties: { name: `Zone ${i}` },
  geometry: { type: "Point", coordinates: [i, 45] },
});

function record(count: number, name = "france.geojson") {
  return {
    name,
    date: 1_700_000_000_000,
    data: {
      type: "FeatureCollection",
      name: "openaip",
      features: Array.from({ length: count }, (_, i) => feature(i)),
    },
  };
}

/** Writes a value under a key directly, as an earlier version of the app did. */
function putRaw(value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(AIRSPACE_DB_NAME, 1);
    // Runs only when the database does not exist yet at this version, so this writer also works if
    // no other case came before it.
    req.onupgradeneeded = () => req.result.createObjectStore(AIRSPACE_STORE);
    req.onsuccess = () => {
      const tx = req.result.transaction(AIRSPACE_STORE, "readwrite");
      // Clears what earlier cases stored, so the raw value is alone in the store.
      tx.objectStore(AIRSPACE_STORE).clear();
      tx.objectStore(AIRSPACE_STORE).put(value, AIRSPACE_RECORD_KEY);
      // Waits for the transaction to complete, not just the put, so the value is committed before
      // the test reads it; the connection is closed first.
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const realPut = IDBObjectStore.prototype.put;

afterEach(() => {
  // Also runs when a case fails midway, so a refusing put does not leak into the next one.
  IDBObjectStore.prototype.put = realPut;
});

describe("the airspace data set in the indexed store", () => {
  it("comes back whole from parts, and a smaller set written over a larger leaves no part of it", async () => {
    await putAirspaceRecord(record(2500), 1000);
    expect(await getAirspaceRecord()).toEqual(record(2500));
    await putAirspaceRecord(record(3, "petit.geojson"), 1000);
    expect(await getAirspaceRecord()).toEqual(record(3, "petit.geojson"));
  });

  it("cuts a part the store finds too large until each fits", async () => {
    // As Chromium refuses a value above its size limit: here, a part of more than 300 features.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only arrays are limited, so other values still go through. With at most 300 features each,
      // 2500 need at least nine arrays.
      if (Array.isArray(value) && value.length > 300) throw new DOMException("trop grand", "DataError");
      return realPut.call(this, value, key);
    };
    await putAirspaceRecord(record(2500), 2000);
    expect(await getAirspaceRecord()).toEqual(record(2500));
  });

  it("leaves the previous copy whole when the store refuses the write for want of room", async () => {
    await putAirspaceRecord(record(10, "avant.geojson"));
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("plein", "QuotaExceededError");
    };
    await expect(putAirspaceRecord(record(50))).rejects.toThrow();
    // The read then runs against the normal store, and the different name and count show which of
    // the two sets survived.
    IDBObjectStore.prototype.put = realPut;
    expect(await getAirspaceRecord()).toEqual(record(10, "avant.geojson"));
  });

  it("still reads a record of an earlier version, one value with its features inside", async () => {
    await putRaw(record(4, "ancien.geojson"));
    expect(await getAirspaceRecord()).toEqual(record(4, "ancien.geojson"));
  });
});
