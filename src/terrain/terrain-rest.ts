// The terrain's rest, loaded after the first view or at its first use: the query of the volume, the
// altitude section's block, the map labels, the pointer's read-out and the start-up probe, with the
// elevation cascade they all go through.

export { clearElevMarkers } from "./elev-markers-layer";
export { fetchElevationCascade } from "./elevation";
export { cursorLeftMap, queryCursorElevation, testElevationAPI } from "./readout-panel";
export { queryElevation, refreshTerrainFit, refreshTerrainNetwork, showTerrainData } from "./terrain-panel";

/** Everything is wired by the stubs of index.ts, which call in here once the rest is in. */
export function install(): void {}
