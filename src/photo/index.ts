// Plugs the photogrammetry planner into the editor. Its mode, section, zone tool and export come in at
// the first tap of its mode button; the mission's zone waits in the record until then.

import "./photo.css";
import { deferControls, lazyPart } from "../app/lazy-part";
import type { Remover } from "../app/registry";

const rest = lazyPart("planificateur photo", () => import("./first-use"));

export function installPhoto(): Remover {
  return deferControls(rest, ["modePhoto"]);
}
