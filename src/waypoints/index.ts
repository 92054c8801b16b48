// Plugs the waypoint mode into the editor: its mode button, panel sections and map tool.

import { setTool } from "../app/modes";
import { type Remover, registerAction, registerMode, registerTool } from "../app/registry";

export const WAYPOINT_MODE = "waypoint";

export function installWaypoints(): Remover {
  const removers = [
    registerMode(WAYPOINT_MODE, {
      buttonId: "modeWaypoint",
      hint: "Mode Trajectoire — tracez et exportez une mission waypoints DJI",
      sections: ["sectionTrajectory", "sectionWaypointExport", "sectionAltitude", "sectionSpeed"],
    }),
    registerTool("waypoint", { label: "Trajectoire WP", mode: WAYPOINT_MODE, crosshair: true }),
    registerAction("modeWaypoint", () => setTool("waypoint")),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
