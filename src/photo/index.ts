// Plugs the photogrammetry planner into the editor. Its mode, section, zone tool and export come in at
// the first tap of its mode button; the mission's zone waits in the record until then.

import { deferControls, lazyPart } from "../app/lazy-part";
import { onEditor, type Remover } from "../app/registry";
import { IS_ANDROID_APP } from "../bridge/host-bridge";
import "./photo.css";

const rest = lazyPart("planificateur photo", () => import("./first-use"));

export function installPhoto(): Remover {
  const removers: Remover[] = [deferControls(rest, ["modePhoto"])];
  // Inside the Android app the DJI app's button (on the first view) pushes the photo mission when the
  // mission has one: a mission with a closed zone brings the planner in, as its grid is what goes out.
  if (IS_ANDROID_APP) {
    removers.push(
      onEditor("missionLoaded", ({ mission }) => {
        if ((mission.photoZone?.length ?? 0) >= 3) void rest.load(true);
      }),
    );
  }
  return () => {
    for (const off of removers.reverse()) off();
  };
}
