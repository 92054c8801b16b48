// The circular volume: placing its centre, the "Centrer sur le PDD" switch and the radius entry.

import type { LatLng } from "../app/core/latlng";
import { setTool } from "../app/modes";
import { getActiveMission, updateActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { updateCircleGuide } from "./circle-guide";
import { getCircleCenterPosition, getPDDPosition, placeCircleCenterHandle } from "./pdd-layer";
import { syncCircleCenterToPDD } from "./pdd-tool";
import { recalculate } from "./recalculate";
import { setCenterOnPDDState, volumeState } from "./volume-state";

export function setCircleCenter(point: LatLng): void {
  const p = { lat: point.lat, lng: point.lng };
  updateActiveMission({ circleCenter: p });
  placeCircleCenterHandle(p, true);
  recalculate();
  setTool("select");
  updateCircleGuide();
  showToast("Centre de la volbrix circulaire placé. Modifiez le rayon dans le panneau.", "success");
}

/** A drag step of the centre handle. */
export function onCircleCenterDrag(p: LatLng): void {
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
  const centre = getCircleCenterPosition();
  if (volumeState.centerOnPDD && getPDDPosition()) {
    syncCircleCenterToPDD();
    recalculate();
  } else if (!volumeState.centerOnPDD && centre) {
    // The centre no longer follows: the operator may move it again.
    placeCircleCenterHandle(centre, true);
  }
  updateCircleGuide();
}

export function updateCircleFromInput(): void {
  recalculate();
}
