// The section "Import trajectoire": reading a KML or KMZ route chosen by the operator, the imported
// trajectory itself (held for the running page only) and its card. Reading the files is core/kml.ts.

import L from "leaflet";
import type { LatLng } from "../app/core/latlng";
import { h, outsideText } from "../app/html";
import { getMapIfBuilt } from "../app/map";
import { showToast } from "../app/toast";
import { checkTrajectoryFileSize, extractCoordinatesFromKML, extractKMLFromKMZ } from "./core/kml";
import { importedTrajectoryDetails } from "./core/trajectory";
import { parseXml } from "./mission-kmz-check";
import { displayTrajectory, removeTrajectoryLayer } from "./trajectory-layer";

const FIT_PADDING = 0.2;

let trajectoryPoints: LatLng[] = [];

/** The last imported trajectory (empty when none). */
export function getTrajectoryPoints(): readonly Readonly<LatLng>[] {
  return trajectoryPoints;
}

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The route's text: a KMZ's first KML entry, any other file as UTF-8; null when a KMZ holds no KML. */
async function _readRouteText(file: File): Promise<string | null> {
  checkTrajectoryFileSize(file.name, file.size);
  if (file.name.toLowerCase().endsWith(".kmz")) {
    return extractKMLFromKMZ(new Uint8Array(await file.arrayBuffer()));
  }
  return file.text();
}

/** Reads a chosen route; a failed import leaves the previous trajectory as it was. */
export async function importTrajectoryFile(file: File): Promise<void> {
  try {
    const text = await _readRouteText(file);
    if (text === null) {
      showToast("Impossible d'extraire le KML du fichier KMZ", "error");
      return;
    }
    const points = extractCoordinatesFromKML(parseXml(text));
    if (points.length === 0) {
      showToast("Aucune coordonnée trouvée dans le fichier", "error");
      return;
    }
    trajectoryPoints = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    displayTrajectory(trajectoryPoints);
    _showCard(file.name);
    getMapIfBuilt()?.fitBounds(L.latLngBounds(trajectoryPoints).pad(FIT_PADDING), { animate: false });
    showToast(`Trajectoire importée : ${trajectoryPoints.length} points`, "success");
  } catch (e) {
    console.error("[Zelvaro] Import trajectoire échoué", e);
    showToast(`Erreur d'import : ${_message(e)}`, "error");
  }
}

/** The file chooser's change: reset at once so that choosing the same file again imports it again. */
export function handleKMLImport(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (input) input.value = "";
  if (!file) return Promise.resolve();
  return importTrajectoryFile(file);
}

function _showCard(fileName: string): void {
  const info = document.getElementById("trajectoryInfo");
  info?.replaceChildren(
    h("b", null, outsideText(fileName)),
    h("br"),
    importedTrajectoryDetails(trajectoryPoints),
  );
  const card = document.getElementById("cardTrajectory");
  if (card) card.hidden = false;
}

export function clearTrajectory(): void {
  trajectoryPoints = [];
  removeTrajectoryLayer();
  const card = document.getElementById("cardTrajectory");
  if (card) card.hidden = true;
  showToast("Trajectoire effacée", "success");
}
