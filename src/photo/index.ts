// Plugs the photogrammetry mode into the editor: its mode button, panel section and the drawing of the
// photo zone with the polygon editor of the volume.

import { getMapIfBuilt } from "../app/map";
import { setTool } from "../app/modes";
import {
  onEditor,
  type Remover,
  registerAction,
  registerMapTool,
  registerMode,
  registerTool,
} from "../app/registry";
import { state } from "../app/state";
import { addPolygonPoint, finalizePolygon } from "../volbrix/polygon-tool";

export const PHOTO_MODE = "photo";

export function installPhoto(): Remover {
  const removers = [
    registerMode(PHOTO_MODE, {
      buttonId: "modePhoto",
      hint: "Mode Photogrammétrie — définissez une zone et générez la trajectoire de prise de vue",
      keepsPoints: true,
      sections: ["sectionPhoto"],
    }),
    registerTool("photo", {
      label: "Dessiner zone photo",
      mode: PHOTO_MODE,
      storedAs: "draw",
      crosshair: true,
    }),
    registerMapTool({
      tool: "draw",
      mode: PHOTO_MODE,
      click: addPolygonPoint,
      enter: () => {
        if (state.drawingPoints.length < 3) return false;
        finalizePolygon();
        return true;
      },
    }),
    registerAction("modePhoto", () => setTool("photo")),
    // A double click closes the zone while drawing it, so it must not zoom the map then.
    onEditor("toolChanged", ({ tool, mode }) => {
      const map = getMapIfBuilt();
      if (!map) return;
      if (mode === PHOTO_MODE && tool === "draw") map.doubleClickZoom.disable();
      else map.doubleClickZoom.enable();
    }),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
