// The 14-byte position record, its refusals, the head-up display texts and the recorded track.
import { describe, expect, it } from "vitest";
import { GPS_HUD_EMPTY, GpsTrack, gpsFailureToast, gpsHud, parseGpsRecord } from "./gps-record";

/**
 * Builds the record the parser expects, little-endian, from raw field values: 488500000 stands for
 * 48.85°, 1234 for 123.4 m. Below 14 bytes the fields are left unwritten, because a write past the
 * end of a DataView throws; such a record is all zeros and serves to test the length refusal.
 */
function record(
  latField: number,
  lngField: number,
  altDm: number,
  siv: number,
  fix: number,
  size = 14,
): Uint8Array {
  const v = new DataView(new ArrayBuffer(size));
  if (size >= 14) {
    v.setInt32(0, latField, true);
    v.setInt32(4, lngField, true);
    v.setInt16(8, altDm, true);
    // Bytes 10 and 11 are the two the parser skips. Filling them with ones makes a misplaced read
    // show up as a wrong altitude or satellite count.
    v.setUint16(10, 0xffff, true);
    v.setUint8(12, siv);
    v.setUint8(13, fix);
  }
  return new Uint8Array(v.buffer);
}

/**
 * Unwraps a successful parse. A refusal becomes a thrown error carrying the French reason, so a
 * test that expected a record fails with its cause.
 */
function parsed(bytes: Uint8Array | DataView) {
  const r = parseGpsRecord(bytes);
  if (!r.ok) throw new Error(r.error);
  return r.record;
}

describe("parseGpsRecord", () => {
  it("reads Paris at 123.4 m with 12 satellites and a 3D fix, little-endian", () => {
    expect(parsed(record(488500000, 23500000, 1234, 12, 2))).toEqual({
      lat: 48.85,
      lng: 2.35,
      altitudeM: 123.4,
      satellites: 12,
      fixType: 2,
    });
  });

  it("reads signed fields south, west and below the take-off point, and from a view into a longer buffer", () => {
    // The record starts at byte 3, so a parser that ignored the view's offset would read shifted
    // fields. The view is 17 bytes long, which also covers the tail after the first 14.
    const bytes = new Uint8Array(20);
    bytes.set(record(-338688000, -1512093000, -25, 7, 1), 3);
    expect(parsed(new DataView(bytes.buffer, 3))).toMatchObject({
      lat: -33.8688,
      lng: -151.2093,
      altitudeM: -2.5,
    });
  });

  // The bounds themselves are accepted: -900000001 is one unit of 10⁻⁷ degree beyond -90 and is
  // already refused.
  it.each([
    [record(0, 0, 0, 0, 0, 13), "Trame GPS trop courte (13 octets, 14 attendus)"],
    [record(950000000, 0, 0, 9, 2), "Latitude GPS hors limites (95)"],
    [record(-900000001, 0, 0, 9, 2), "Latitude GPS hors limites (-90.0000001)"],
    [record(0, 1810000000, 0, 9, 2), "Longitude GPS hors limites (181)"],
  ])("refuses %j: %s", (bytes, error) => {
    expect(parseGpsRecord(bytes)).toEqual({ ok: false, error });
  });
});

describe("head-up display and track", () => {
  // Type 5 lies past the end of the name list, so its number is shown as text; it is still green,
  // since the colour depends on a type of 2 or more.
  it.each([
    [0, "Aucun", false],
    [1, "2D", false],
    [2, "3D", true],
    [5, "5", true],
  ])("fix type %i shows %j, green %s", (fix, text, good) => {
    const hud = gpsHud(parsed(record(488500000, 23500000, -25, 9, fix)));
    expect(hud).toEqual({ satellites: "9", altitude: "-2.5", fix: text, fixGood: good });
  });

  it("moves the marker only with a fix away from 0, 0, and records only while recording", () => {
    // One track goes through all the steps, so their order matters: this first fix arrives before
    // recording is on and must place the marker without adding a point.
    const track = new GpsTrack();
    const paris = parsed(record(488500000, 23500000, 1234, 12, 2));
    expect(track.accept(paris)).toMatchObject({ position: { lat: 48.85, lng: 2.35 }, trackChanged: false });
    expect(track.toggle()).toBe("Trace activée");
    // Valid coordinates with fix type 0: the display is refreshed, but the marker stays and
    // nothing is recorded, although recording is on.
    expect(track.accept(parsed(record(488500000, 23500000, 0, 3, 0)))).toMatchObject({
      hud: { satellites: "3", fix: "Aucun" },
      position: null,
      trackChanged: false,
    });
    expect(track.accept(parsed(record(0, 0, 0, 12, 2))).position).toBeNull();
    expect(track.accept(paris).trackChanged).toBe(true);
    // Four records were accepted so far, yet one point is kept: the first came before recording,
    // the next two had no usable position.
    expect(track.points).toEqual([{ lat: 48.85, lng: 2.35 }]);
    expect(track.toggle()).toBe("Trace désactivée");
    track.accept(paris);
    expect(track.points).toHaveLength(1);
    track.clear();
    expect([track.points.length, track.isRecording]).toEqual([0, false]);
    expect(GPS_HUD_EMPTY).toMatchObject({ satellites: "—", altitude: "—", fix: "—" });
  });
});

describe("gpsFailureToast", () => {
  const NO_SERVICE =
    "GPS BLE : la montre choisie n'offre pas de service de position — elle ne peut pas donner la position du drone";
  // Both the error name and the stage must match for the special text; changing either one falls
  // back to the platform's message.
  it.each([
    { name: "NotFoundError", stage: "service", text: NO_SERVICE },
    // The same error name elsewhere is not about the service.
    { name: "NotFoundError", stage: "connect", text: "GPS BLE : no service 8b9e0001" },
    { name: "NetworkError", stage: "service", text: "GPS BLE : no service 8b9e0001" },
  ] as const)("$name at $stage", ({ name, stage, text }) => {
    expect(gpsFailureToast("no service 8b9e0001", name, stage)).toBe(text);
  });
});
