// Names shared by the page and the service worker: the device caches that keep the app usable with no
// network, and how a tile request is recognised. No DOM and no worker scope here.

/** The app's own files of one build; the version makes each build's copy its own. */
export const SHELL_CACHE_PREFIX = "volbrix-shell-";
/** Hashed files loaded on use (geoid grid, screenshot library), kept once fetched. */
export const ASSETS_CACHE = "volbrix-assets";
/** Map tiles of the areas prepared for offline use. */
export const TILES_CACHE = "volbrix-tiles";
/** Service answers kept for offline reading (weather and other look-ups). */
export const ANSWERS_CACHE = "volbrix-answers";

/** Header a kept answer carries: when it was received (ISO 8601). */
export const STORED_AT_HEADER = "x-volbrix-stored-at";

/** A map tile address: XYZ image paths, ArcGIS tile paths and WMTS GetTile requests. */
export function isTileUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const path = url.pathname.toLowerCase();
  if (/\/\d+\/\d+\/\d+\.(png|jpe?g|webp)$/.test(path) || /\/tile\/\d+\/\d+\/\d+$/.test(path)) return true;
  return [...url.searchParams].some(
    ([k, v]) => k.toUpperCase() === "REQUEST" && v.toLowerCase() === "gettile",
  );
}

/**
 * 1 × 1 transparent PNG, drawn where no tile is stored and none can be fetched: the map's own plain
 * background shows through, and a chart overlay that was not kept hides nothing of the base map under it.
 */
export const PLAIN_TILE_PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=";
