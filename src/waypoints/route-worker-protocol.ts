// Messages between the page and the route worker.

export type RouteWorkerRequest = { file: File };

export type RouteWorkerReply =
  | { kind: "read"; done: number; total: number }
  | { kind: "scanning" }
  /** Latitude and longitude of each point in turn, with the box of them all. */
  | {
      kind: "points";
      coords: Float64Array;
      box: { minLat: number; maxLat: number; minLng: number; maxLng: number } | null;
      /** Tuples outside the globe left out. */
      skipped: number;
    }
  /** A KMZ without a KML entry. */
  | { kind: "noKml" }
  | { kind: "error"; message: string };
