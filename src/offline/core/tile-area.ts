// Which map tiles cover an area, their addresses as the map asks for them, how many there are per km² and
// how many bytes they are expected to weigh. Web Mercator tiles of 256 px, the scheme of every layer here.

import type { LatLng } from "../../app/core/latlng";

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A tile layer as stored with an area: its address template and the subdomains behind {s}. */
export interface TileLayerRef {
  key: string;
  label: string;
  template: string;
  subdomains: string;
  minZoom: number;
  maxZoom: number;
}

const EARTH_RADIUS_M = 6378137; // WGS 84 semi-major axis, the Web Mercator sphere
const EQUATOR_KM = (2 * Math.PI * EARTH_RADIUS_M) / 1000;
// Web Mercator stops here; beyond it a tile row would not exist.
const MAX_LAT = 85.0511287798;
const M_PER_DEG_LAT = 111_320;

export function tileX(lng: number, zoom: number): number {
  const n = 2 ** zoom;
  return Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
}

export function tileY(lat: number, zoom: number): number {
  const n = 2 ** zoom;
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

export interface TileRange {
  zoom: number;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export function tileRange(b: Bounds, zoom: number): TileRange {
  return {
    zoom,
    xMin: tileX(b.west, zoom),
    xMax: tileX(b.east, zoom),
    yMin: tileY(b.north, zoom),
    yMax: tileY(b.south, zoom),
  };
}

export function rangeCount(r: TileRange): number {
  return (r.xMax - r.xMin + 1) * (r.yMax - r.yMin + 1);
}

/** Tiles of one layer over the area for the zoom levels it has among those asked. */
export function layerTileCount(b: Bounds, layer: TileLayerRef, zooms: readonly number[]): number {
  let n = 0;
  for (const z of zooms) if (z >= layer.minZoom && z <= layer.maxZoom) n += rangeCount(tileRange(b, z));
  return n;
}

/**
 * The address the map requests for a tile. The subdomain is the one Leaflet picks (|x + y| modulo their
 * number), so the stored copy is found under the very address the map asks for.
 */
export function tileUrl(layer: TileLayerRef, zoom: number, x: number, y: number): string {
  const s = layer.subdomains ? layer.subdomains[Math.abs(x + y) % layer.subdomains.length] : "";
  return layer.template.replace(/\{([a-z])\}/g, (whole, name: string) => {
    if (name === "z") return String(zoom);
    if (name === "x") return String(x);
    if (name === "y") return String(y);
    if (name === "s") return s;
    if (name === "r") return "";
    return whole;
  });
}

/** Every tile address of the layers over the area, zoom by zoom. */
export function* tileUrls(
  b: Bounds,
  layers: readonly TileLayerRef[],
  zooms: readonly number[],
): Generator<string> {
  for (const layer of layers) {
    for (const z of zooms) {
      if (z < layer.minZoom || z > layer.maxZoom) continue;
      const r = tileRange(b, z);
      for (let x = r.xMin; x <= r.xMax; x++)
        for (let y = r.yMin; y <= r.yMax; y++) yield tileUrl(layer, z, x, y);
    }
  }
}

/** Ground area of the box, km² (a spherical band; exact enough at the size of a flight area). */
export function boundsAreaKm2(b: Bounds): number {
  const r = EARTH_RADIUS_M / 1000;
  const phi1 = (b.south * Math.PI) / 180;
  const phi2 = (b.north * Math.PI) / 180;
  const dLng = ((b.east - b.west) * Math.PI) / 180;
  return Math.abs(r * r * dLng * (Math.sin(phi2) - Math.sin(phi1)));
}

/** Tiles per km² at a latitude and zoom: the inverse of one tile's ground area. */
export function tilesPerKm2(lat: number, zoom: number): number {
  const sideKm = (EQUATOR_KM * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
  return 1 / (sideKm * sideKm);
}

/** Box around the points, widened on every side by `marginM` metres. */
export function boundsAround(points: readonly LatLng[], marginM: number): Bounds | null {
  if (points.length === 0) return null;
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  const dLat = marginM / M_PER_DEG_LAT;
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const dLng =
    marginM / (M_PER_DEG_LAT * Math.max(0.01, Math.cos((Math.min(89, widest + dLat) * Math.PI) / 180)));
  return {
    south: Math.max(-MAX_LAT, south - dLat),
    north: Math.min(MAX_LAT, north + dLat),
    west: Math.max(-180, west - dLng),
    east: Math.min(180, east + dLng),
  };
}

/** The four corners of a circle's box, enough for `boundsAround`. */
export function circleBoxPoints(center: LatLng, radiusM: number): LatLng[] {
  const dLat = radiusM / M_PER_DEG_LAT;
  const dLng = radiusM / (M_PER_DEG_LAT * Math.max(0.01, Math.cos((center.lat * Math.PI) / 180)));
  return [
    { lat: center.lat - dLat, lng: center.lng - dLng },
    { lat: center.lat + dLat, lng: center.lng + dLng },
  ];
}

// First guess of the mean weight of one 256 px tile of each layer, bytes, until this device has measured its
// own (MEASURED_MIN_TILES): the usual order of size of such tiles (imagery and chart JPEG a few tens of
// kilobytes, street maps PNG somewhat less, the drone restrictions overlay a mostly transparent PNG). It
// errs on the large side, so the cap is not passed on a first download.
export const DEFAULT_TILE_BYTES: Readonly<Record<string, number>> = {
  osm: 20_000,
  topo: 28_000,
  satellite: 24_000,
  drones: 4_000,
  oaci: 30_000,
};
const FALLBACK_TILE_BYTES = 20_000;
/** Below this many tiles measured, a layer's own mean is not trusted over the table. */
export const MEASURED_MIN_TILES = 20;

export interface MeasuredWeights {
  [layerKey: string]: { tiles: number; bytes: number };
}

export function meanTileBytes(layerKey: string, measured: MeasuredWeights): number {
  const m = measured[layerKey];
  if (m && m.tiles >= MEASURED_MIN_TILES && m.bytes > 0) return m.bytes / m.tiles;
  return DEFAULT_TILE_BYTES[layerKey] ?? FALLBACK_TILE_BYTES;
}

export interface AreaEstimate {
  tiles: number;
  bytes: number;
  perLayer: { key: string; tiles: number; bytes: number }[];
}

export function estimateArea(
  b: Bounds,
  layers: readonly TileLayerRef[],
  zooms: readonly number[],
  measured: MeasuredWeights = {},
): AreaEstimate {
  const perLayer = layers.map((l) => {
    const tiles = layerTileCount(b, l, zooms);
    return { key: l.key, tiles, bytes: Math.round(tiles * meanTileBytes(l.key, measured)) };
  });
  return {
    tiles: perLayer.reduce((s, l) => s + l.tiles, 0),
    bytes: perLayer.reduce((s, l) => s + l.bytes, 0),
    perLayer,
  };
}

/** Zoom levels from `from` to `to` inclusive, in order. */
export function zoomList(from: number, to: number): number[] {
  const out: number[] = [];
  for (let z = Math.min(from, to); z <= Math.max(from, to); z++) out.push(z);
  return out;
}
