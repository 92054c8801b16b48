// The geographic point every part of the editor speaks: decimal degrees, WGS 84.

/** Geographic point, decimal degrees, WGS 84. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A latitude and a longitude that are finite numbers within ±90° and ±180°: the one coordinate check. */
export function isCoordinate(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === "number" &&
    typeof lng === "number" &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** A point object whose `lat` and `lng` pass the coordinate check. */
export function isValidLatLng(p: unknown): p is LatLng {
  if (typeof p !== "object" || p === null) return false;
  const { lat, lng } = p as { lat: unknown; lng: unknown };
  return isCoordinate(lat, lng);
}
