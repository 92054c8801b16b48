// Pure rules of the map view: tile address templates and the zoom chosen from a position's accuracy. The
// map module applies them; no DOM or map here. The address search's rules are in place-rules.ts.

import { fixed } from "./numbers";

export type BaseLayerKey = "osm" | "topo" | "satellite";
export type OverlayKey = "drones" | "oaci";

export interface BaseLayerDef {
  key: BaseLayerKey;
  /** Tile path appended to the service base address (Leaflet placeholders). */
  path: string;
  maxZoom: number;
  subdomains?: string;
  attribution: string;
}

export const BASE_LAYERS: readonly BaseLayerDef[] = [
  {
    key: "osm",
    path: "/{z}/{x}/{y}.png",
    maxZoom: 19,
    subdomains: "abc",
    attribution: "© OpenStreetMap",
  },
  {
    key: "topo",
    path: "/{z}/{x}/{y}.png",
    maxZoom: 17,
    subdomains: "abc",
    attribution: "© OpenTopoMap (CC-BY-SA)",
  },
  {
    key: "satellite",
    // Esri's tile service puts the row before the column.
    path: "/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}",
    maxZoom: 19,
    attribution: "Esri World Imagery",
  },
];

export interface OverlayDef {
  key: OverlayKey;
  path: string;
  layer: string;
  format: string;
  minZoom: number;
  maxZoom: number;
  opacity: number;
  attribution: string;
  /** The chart overlay is served on the keyed path and needs the access key. */
  needsKey: boolean;
}

export const OVERLAYS: readonly OverlayDef[] = [
  {
    key: "drones",
    path: "/wmts",
    layer: "TRANSPORTS.DRONES.RESTRICTIONS",
    format: "image/png",
    minZoom: 6,
    maxZoom: 18,
    opacity: 0.7,
    attribution: "IGN/DGAC",
    needsKey: false,
  },
  {
    key: "oaci",
    path: "/private/wmts",
    layer: "GEOGRAPHICALGRIDSYSTEMS.MAPS.SCAN-OACI",
    format: "image/jpeg",
    minZoom: 6,
    maxZoom: 11,
    opacity: 0.6,
    attribution: "IGN/DGAC - SCAN OACI",
    needsKey: true,
  },
];

/** Base address without its trailing slashes, followed by the path. */
export function joinBase(base: string, path: string): string {
  return base.replace(/\/+$/, "") + path;
}

export function baseTileTemplate(base: string, def: BaseLayerDef): string {
  return joinBase(base, def.path);
}

/**
 * WMTS GetTile template in the PM tile matrix set. The key is URL-encoded, which also keeps a
 * brace in it from being read as a placeholder.
 */
export function wmtsTileTemplate(base: string, def: OverlayDef, apiKey: string): string {
  const keyPart = def.needsKey ? `apikey=${encodeURIComponent(apiKey)}&` : "";
  return (
    `${joinBase(base, def.path)}?${keyPart}SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0` +
    `&LAYER=${def.layer}&STYLE=normal&FORMAT=${def.format}` +
    "&TILEMATRIXSET=PM&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}"
  );
}

/** Zoom for a device position of this accuracy (metres): the finer the fix, the closer the view. */
export function zoomForAccuracy(accuracyM: number): number {
  if (accuracyM < 50) return 16;
  if (accuracyM < 500) return 14;
  if (accuracyM < 5000) return 12;
  return 10;
}

/** Status-bar read-out of a position. */
export function formatCursor(lat: number, lng: number): string {
  return `${fixed(lat, 6)}, ${fixed(lng, 6)}`;
}
