// The mission archive (KMZ) as DJI's apps read it: its two entries, the archive of a drawn route, and
// the read-back check run on every archive before it is handed over.

import { strFromU8, unzipSync } from "fflate";
import type { LatLng } from "../../app/core/geometry";
import type { XmlDocumentLike } from "./kml";
import {
  buildDJITemplateKML,
  buildDJIWaylinesWPML,
  djiEnumForDrone,
  type FinishAction,
  type RcLostAction,
  type TemplateOptions,
} from "./wpml";
import { _crc32, buildZip } from "./zip";
import { readZipDirectory } from "./zip-read";

export const MISSION_TEMPLATE_PATH = "wpmz/template.kml";
export const MISSION_WAYLINES_PATH = "wpmz/waylines.wpml";

/** The archive of a template and a waylines document, in the order DJI's apps expect. */
export function buildMissionKMZ(templateKml: string, waylinesWpml: string): Uint8Array {
  return buildZip([
    { fileName: MISSION_TEMPLATE_PATH, data: templateKml },
    { fileName: MISSION_WAYLINES_PATH, data: waylinesWpml },
  ]);
}

export interface WaypointMissionSettings {
  /** Catalogue key of the selected drone. */
  droneKey: string;
  /** Flight height above the take-off point, m. */
  altitude: number;
  /** m/s. */
  speed: number;
  finishAction: FinishAction;
  rcLostAction: RcLostAction;
}

/** Archive of a drawn route: the drone's own numbers in the template, both documents with one speed. */
export function buildWaypointMissionKMZ(
  points: readonly LatLng[],
  settings: WaypointMissionSettings,
  options?: TemplateOptions,
): Uint8Array {
  const drone = djiEnumForDrone(settings.droneKey);
  const { altitude, speed, finishAction, rcLostAction } = settings;
  return buildMissionKMZ(
    buildDJITemplateKML(drone.enum, drone.sub, speed, finishAction, rcLostAction, options),
    buildDJIWaylinesWPML(points, altitude, speed, finishAction, rcLostAction, options),
  );
}

export type MissionCheck = { ok: true } | { ok: false; errors: string[] };

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Well-formed as the parser sees it: no error element, `kml` as root. */
function _xmlProblem(doc: XmlDocumentLike): string | null {
  const all = doc.getElementsByTagName("*");
  if (all.length === 0 || all[0].localName !== "kml") return "l'élément racine n'est pas « kml »";
  for (let i = 0; i < all.length; i++) if (all[i].localName === "parsererror") return "XML mal formé";
  return null;
}

/**
 * Reads an archive back as a receiving app would: both entries present in order, each entry's data
 * matching the CRC of its central record and of its local header, both documents well-formed for
 * `parseXml`, and one waylines `Placemark` per expected waypoint.
 */
export function checkMissionKMZ(
  bytes: Uint8Array,
  expectedWaypoints: number,
  parseXml: (text: string) => XmlDocumentLike,
): MissionCheck {
  const errors: string[] = [];
  let files: Record<string, Uint8Array>;
  let directory: ReturnType<typeof readZipDirectory>;
  try {
    directory = readZipDirectory(bytes);
    files = unzipSync(bytes);
  } catch (e) {
    return { ok: false, errors: [`Archive illisible : ${_message(e)}`] };
  }
  const names = directory.map((e) => e.name);
  if (names.join("\n") !== `${MISSION_TEMPLATE_PATH}\n${MISSION_WAYLINES_PATH}`) {
    errors.push(`Entrées de l'archive inattendues : ${names.join(", ") || "aucune"}`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const entry of directory) {
    const data = files[entry.name];
    const localCrcAt = entry.localOffset + 14;
    const localCrc = localCrcAt + 4 <= bytes.length ? view.getUint32(localCrcAt, true) : -1;
    if (
      data === undefined ||
      data.length !== entry.size ||
      _crc32(data) !== entry.crc ||
      localCrc !== entry.crc
    ) {
      errors.push(`Somme de contrôle ou taille fausse pour ${entry.name}`);
    }
  }
  const texts: Record<string, string> = {};
  for (const path of [MISSION_TEMPLATE_PATH, MISSION_WAYLINES_PATH]) {
    const data = files[path];
    if (data === undefined) {
      errors.push(`Entrée manquante : ${path}`);
      continue;
    }
    texts[path] = strFromU8(data);
  }
  for (const [path, text] of Object.entries(texts)) {
    let doc: XmlDocumentLike;
    try {
      doc = parseXml(text);
    } catch (e) {
      errors.push(`Document ${path} illisible : ${_message(e)}`);
      continue;
    }
    const problem = _xmlProblem(doc);
    if (problem !== null) {
      errors.push(`Document ${path} : ${problem}`);
      continue;
    }
    if (path === MISSION_WAYLINES_PATH) {
      const found = doc.getElementsByTagName("Placemark").length;
      if (found !== expectedWaypoints) {
        errors.push(`Nombre de waypoints : ${found} dans ${path} au lieu de ${expectedWaypoints}`);
      }
    }
  }
  return errors.length === 0 ? { ok: true } : { ok: false, errors };
}
