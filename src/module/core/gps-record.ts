// The watch's live position: the 14-byte record of its GPS status notification, the head-up display texts,
// and the flown track. The Bluetooth connection, the marker and the track line are the shell's.

import type { LatLng } from "../../app/core/geometry";
import { fixed } from "../../app/core/numbers";

export const GPS_RECORD_BYTES = 14;
// Latitude and longitude travel as degrees × 10⁷ in signed 32 bits; altitude in decimetres.
const DEG_SCALE = 1e7;
const DM_PER_M = 10;

export interface GpsRecord {
  lat: number;
  lng: number;
  altitudeM: number;
  satellites: number;
  /** 0 none, 1 two-dimensional, 2 three-dimensional; other values are passed through. */
  fixType: number;
}

export type GpsParse = { ok: true; record: GpsRecord } | { ok: false; error: string };

function view(bytes: DataView | Uint8Array | ArrayBuffer): DataView {
  if (bytes instanceof DataView) return bytes;
  if (bytes instanceof Uint8Array) return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new DataView(bytes);
}

/**
 * Reads one little-endian record: lat int32, lng int32, altitude int16 (dm), 2 bytes unread, satellites
 * uint8, fix uint8. Longer notifications are read from their first 14 bytes. A short record or a position
 * off the globe is refused with a French reason, so it moves nothing on the map.
 */
export function parseGpsRecord(bytes: DataView | Uint8Array | ArrayBuffer): GpsParse {
  const v = view(bytes);
  if (v.byteLength < GPS_RECORD_BYTES) {
    return {
      ok: false,
      error: `Trame GPS trop courte (${v.byteLength} octets, ${GPS_RECORD_BYTES} attendus)`,
    };
  }
  const lat = v.getInt32(0, true) / DEG_SCALE;
  const lng = v.getInt32(4, true) / DEG_SCALE;
  if (lat < -90 || lat > 90) return { ok: false, error: `Latitude GPS hors limites (${lat})` };
  if (lng < -180 || lng > 180) return { ok: false, error: `Longitude GPS hors limites (${lng})` };
  return {
    ok: true,
    record: {
      lat,
      lng,
      altitudeM: v.getInt16(8, true) / DM_PER_M,
      satellites: v.getUint8(12),
      fixType: v.getUint8(13),
    },
  };
}

export interface GpsHud {
  satellites: string;
  altitude: string;
  fix: string;
  /** Green for a three-dimensional fix or better, amber below. */
  fixGood: boolean;
}

export const GPS_HUD_EMPTY: GpsHud = { satellites: "—", altitude: "—", fix: "—", fixGood: false };

const FIX_NAMES = ["Aucun", "2D", "3D"];

export function gpsHud(r: GpsRecord): GpsHud {
  return {
    satellites: String(r.satellites),
    altitude: fixed(r.altitudeM, 1),
    fix: FIX_NAMES[r.fixType] ?? String(r.fixType),
    fixGood: r.fixType >= 2,
  };
}

/** Without a fix, or at exactly 0, 0 (the receiver's empty position), the drone is not placed. */
export function hasPosition(r: GpsRecord): boolean {
  return r.fixType !== 0 && !(r.lat === 0 && r.lng === 0);
}

export const GPS_TEXTS = {
  connected: "Montre connectée — suivi GPS actif",
  disconnected: "Montre GPS déconnectée",
  traceOn: "Trace activée",
  traceOff: "Trace désactivée",
} as const;

/** Where the connection to the position service stopped. */
export type GpsStage = "connect" | "service" | "notify";

/**
 * The toast of a failed GPS Live connection. A watch without the position service (or its record) is
 * told as such: the platform's own text names a service by its number.
 */
export function gpsFailureToast(message: string, errorName = "", stage: GpsStage = "connect"): string {
  if (stage === "service" && errorName === "NotFoundError") {
    return "GPS BLE : la montre choisie n'offre pas de service de position — elle ne peut pas donner la position du drone";
  }
  return `GPS BLE : ${message}`;
}

/** The flown track: recorded only while recording is on, kept across disconnections until cleared. */
export class GpsTrack {
  private recording = false;
  private readonly positions: LatLng[] = [];

  get isRecording(): boolean {
    return this.recording;
  }

  get points(): readonly LatLng[] {
    return this.positions;
  }

  /** Flips recording; returns the toast text. */
  toggle(): string {
    this.recording = !this.recording;
    return this.recording ? GPS_TEXTS.traceOn : GPS_TEXTS.traceOff;
  }

  clear(): void {
    this.positions.length = 0;
  }

  /**
   * One decoded record: its display texts, the marker position (null: leave the marker), and whether the
   * track grew and its line needs redrawing.
   */
  accept(r: GpsRecord): { hud: GpsHud; position: LatLng | null; trackChanged: boolean } {
    const hud = gpsHud(r);
    if (!hasPosition(r)) return { hud, position: null, trackChanged: false };
    const position = { lat: r.lat, lng: r.lng };
    if (this.recording) this.positions.push(position);
    return { hud, position, trackChanged: this.recording };
  }
}
