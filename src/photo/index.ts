// Plugs the photogrammetry planner into the editor. Its mode, section, zone tool and export come in at
// the first tap of its mode button; the mission's zone waits in the record until then.

import { deferControls, lazyPart } from "../app/lazy-part";
import { onEditor, type Remover } from "../app/registry";
import "./photo.css";

const rest = lazyPart("planificateur photo", () => import("./first-use"));

export function installPhoto(): Remover {
  const removers: Remover[] = [deferControls(rest, ["modePhoto"])];
  // A mission with a closed zone brings the planner in as it is shown: its photo mission is what the
  // checks before every delivery look at, and inside the Android app what the DJI app's button pushes.
  removers.push(
    onEditor("missionLoaded", ({ mission }) => {
      if ((mission.photoZone?.length ?? 0) >= 3) void rest.load(true);
    }),
  );
  return () => {
    for (const off of removers.reverse()) off();
  };
}
