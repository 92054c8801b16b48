// What of a long route the map draws: the route simplified for a zoom level (no point closer than a
// pixel to the one kept before it), the runs of it that touch a box, and its own points in a box when
// they are few. Routes are packed as latitude, longitude pairs; Leaflet is the shell's.

export interface LatLngBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The route with every point closer than `tolerance` degrees to the last one kept dropped (ends kept). */
export function simplifyRoute(coords: Float64Array, tolerance: number): Float64Array {
  if (coords.length <= 4) return coords.slice();
  const out = new Float64Array(coords.length);
  const t2 = tolerance * tolerance;
  let n = 0;
  let lat = coords[0];
  let lng = coords[1];
  out[n++] = lat;
  out[n++] = lng;
  const lastAt = coords.length - 2;
  for (let i = 2; i < coords.length; i += 2) {
    const dLat = coords[i] - lat;
    const dLng = coords[i + 1] - lng;
    if (i === lastAt || dLat * dLat + dLng * dLng >= t2) {
      lat = coords[i];
      lng = coords[i + 1];
      out[n++] = lat;
      out[n++] = lng;
    }
  }
  return out.slice(0, n);
}

/** One pixel of the web map at a zoom level, in degrees of longitude. */
export function pixelDegrees(zoom: number): number {
  return 360 / (256 * 2 ** zoom);
}

/** Runs of consecutive segments that touch the box, as [lat, lng] lists; a segment outside ends a run. */
export function routeRunsInBox(coords: Float64Array, box: LatLngBox): [number, number][][] {
  const parts: [number, number][][] = [];
  let run: [number, number][] | null = null;
  for (let i = 0; i + 2 < coords.length; i += 2) {
    const aLat = coords[i];
    const aLng = coords[i + 1];
    const bLat = coords[i + 2];
    const bLng = coords[i + 3];
    if (
      Math.max(aLat, bLat) < box.minLat ||
      Math.min(aLat, bLat) > box.maxLat ||
      Math.max(aLng, bLng) < box.minLng ||
      Math.min(aLng, bLng) > box.maxLng
    ) {
      run = null;
      continue;
    }
    if (!run) {
      run = [[aLat, aLng]];
      parts.push(run);
    }
    run.push([bLat, bLng]);
  }
  if (coords.length === 2) {
    const [lat, lng] = [coords[0], coords[1]];
    if (lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng)
      parts.push([[lat, lng]]);
  }
  return parts;
}

/** The route's inner points (ends excluded) in the box, or null when there are more than `max`. */
export function innerPointsInBox(
  coords: Float64Array,
  box: LatLngBox,
  max: number,
): [number, number][] | null {
  const out: [number, number][] = [];
  for (let i = 2; i + 2 < coords.length; i += 2) {
    const lat = coords[i];
    const lng = coords[i + 1];
    if (lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng) {
      if (out.length === max) return null;
      out.push([lat, lng]);
    }
  }
  return out;
}
