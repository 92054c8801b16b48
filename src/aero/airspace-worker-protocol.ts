// Messages between the page and the airspace worker.

export type WorkerRequest =
  | { op: "parse"; file: File }
  | { op: "store"; name: string; date: number }
  | { op: "load" }
  /** The next batch of features, or the end. */
  | { op: "more" };

export type WorkerReply =
  | { kind: "read"; done: number; total: number }
  | { kind: "parsing" }
  | { kind: "head"; count: number; head: Record<string, unknown>; name?: string; date?: number }
  | { kind: "batch"; features: unknown[]; done: number }
  | { kind: "end" }
  | { kind: "none" }
  | { kind: "stored" }
  | { kind: "error"; message: string };
