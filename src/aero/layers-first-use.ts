// The four aeronautical map overlays, loaded when the aerodrome layer (on by default) is first drawn or a
// layer switch is first used.

import { setAerodromeHook } from "../app/map";
import { type Remover, registerAction } from "../app/registry";
import {
  drawAerodromesOnMap,
  toggleAerodromesLayer,
  toggleAirspaceOverlay,
  toggleObstaclesLayer,
  toggleVFRPointsLayer,
} from "./aero-layer";

export function install(): Remover {
  const removers: Remover[] = [
    registerAction("chkAirspaces", () => toggleAirspaceOverlay(), "change"),
    registerAction("chkAerodromes", () => toggleAerodromesLayer(), "change"),
    registerAction("chkObstacles", () => toggleObstaclesLayer(), "change"),
    registerAction("chkVFRPoints", () => toggleVFRPointsLayer(), "change"),
  ];
  setAerodromeHook(drawAerodromesOnMap);
  return () => {
    setAerodromeHook(null);
    for (const off of removers.reverse()) off();
  };
}
