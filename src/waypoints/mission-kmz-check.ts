// Every mission archive is read back by our own reader before it is offered (download, DJI app): this
// parses its documents with the browser's XML parser and turns a failed check into one French message.

import type { XmlDocumentLike } from "./core/kml";
import { checkMissionKMZ } from "./core/mission-kmz";

export function parseXml(text: string): XmlDocumentLike {
  return new DOMParser().parseFromString(text, "application/xml");
}

/** Throws "Archive relue invalide : …" unless both entries, their CRCs, the XML and the count are right. */
export function assertMissionKMZ(bytes: Uint8Array, expectedWaypoints: number): void {
  const check = checkMissionKMZ(bytes, expectedWaypoints, parseXml);
  if (!check.ok) {
    console.error("[Zelvaro] Archive KMZ relue invalide", check.errors);
    throw new Error(`Archive relue invalide : ${check.errors.join(" ; ")}`);
  }
}
