// Plugs the waypoint mode into the editor: its mode button, panel sections, map tool and undo, the
// trajectory import and the volume around it, the route export, and the DJI app's button and drone
// detection inside the Android app. All of it comes in at the mode button's first tap, or at start-up
// inside the Android app, where the DJI app's button is on the first view.

import "./waypoints.css";
import type { LatLng } from "../app/core/latlng";
import { deferControls, lazyPart } from "../app/lazy-part";
import { onEditor, type Remover } from "../app/registry";
import { IS_ANDROID_APP } from "../bridge/host-bridge";
import type { DJIFlyPhotoSource } from "./dji-fly-panel";

export type { DJIFlyPhotoSource, WatchLink } from "./dji-fly-panel";

const rest = lazyPart("mode trajectoire", () => import("./first-use"));

/** The imported trajectory (none before the mode came in). */
export function getTrajectoryPoints(): readonly Readonly<LatLng>[] {
  return rest.loaded()?.getTrajectoryPoints() ?? [];
}

/** The drawn route (none before the mode came in: the record keeps it meanwhile). */
export function getWaypointDrawPoints(): readonly Readonly<LatLng>[] {
  return rest.loaded()?.getWaypointDrawPoints() ?? [];
}

/** The photo mission the DJI app button pushes; handed over once the DJI part is in. */
export function registerDJIFlyPhotoSource(source: DJIFlyPhotoSource): Remover {
  let off: Remover = () => {};
  const stop = rest.whenLoaded((m) => {
    off = m.registerDJIFlyPhotoSource(source);
  });
  return () => {
    stop();
    off();
  };
}

export function installWaypoints(): Remover {
  const removers: Remover[] = [
    deferControls(rest, ["modeWaypoint", ["kmlFile", "change"]]),
    // A mission with a drawn route brings the mode in as it is shown: the checks before every delivery
    // look at the route.
    onEditor("missionLoaded", ({ mission }) => {
      if ((mission.waypoints?.length ?? 0) > 0) void rest.load(true);
    }),
  ];
  if (IS_ANDROID_APP) void rest.load(true);
  return () => {
    for (const off of removers.reverse()) off();
  };
}
