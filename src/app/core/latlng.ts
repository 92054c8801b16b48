// The geographic point every part of the editor speaks: decimal degrees, WGS 84.

/** Geographic point, decimal degrees, WGS 84. */
export interface LatLng {
  lat: number;
  lng: number;
}
