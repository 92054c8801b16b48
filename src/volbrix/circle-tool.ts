// The circular volume: placing its centre, the "Centrer sur le PDD" switch and the radius entry.

import type { LatLng } from "../app/core/latlng";
import { getEditorValues } from "../app/form";
import { setTool } from "../app/modes";
import { getActiveMission, updateActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { updateCircleGuide } from "./circle-guide";
import { placeCircleCenterHandle } from "./pdd-layer";
import { syncCircleCenterToPDD } from "./pdd-tool";
import { recalculate } from "./recalculate";
import { setCenterOnPDDState, setCircleCenterState, setRadiusState, volumeState } from "./volume-model";

export function setCircleCenter(point: LatLng): void {
  const p = { lat: point.lat, lng: point.lng };
  setCircleCenterState(p);
  updateActiveMission({ circleCenter: p });
  placeCircleCenterHandle(p, true);
  recalculate();
  setTool("select");
  updateCircleGuide();
  showToast("Centre de la volbrix circulaire placé. Modifiez le rayon dans le panneau.", "success");
}

/** A drag step of the centre handle. */
export function onCircleCenterDrag(p: LatLng): void {
  setCircleCenterState(p);
  if (getActiveMission()) updateActiveMission({ circleCenter: p });
  recalculate();
}

export function setCenterOnPDDSwitch(on: boolean): void {
  setCenterOnPDDState(on);
  const sw = document.getElementById("centerOnPDD") as HTMLInputElement | null;
  if (sw) sw.checked = on;
}

export function toggleCenterOnPDD(): void {
  setCenterOnPDDSwitch(!volumeState.centerOnPDD);
  const centre = volumeState.circleCenter;
  if (volumeState.centerOnPDD && volumeState.pdd) {
    syncCircleCenterToPDD();
    recalculate();
  } else if (!volumeState.centerOnPDD && centre) {
    // The centre no longer follows: the operator may move it again.
    placeCircleCenterHandle(centre, true);
  }
  updateCircleGuide();
}

/** The radius entry is the record's radius as typed (a refused entry keeps the last one accepted). */
export function updateCircleFromInput(): void {
  setRadiusState(getEditorValues().circleRadius);
  recalculate();
}
