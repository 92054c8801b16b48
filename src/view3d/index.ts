// The 3D view: the map's "3D" button writes the stand-alone viewer page and offers its launcher. The
// viewer's code comes in on the button's first tap.

import "./view3d.css";
import { deferControls, lazyPart } from "../app/lazy-part";
import type { Remover } from "../app/registry";

const rest = lazyPart("vue 3D", () => import("./first-use"));

export function installView3d(): Remover {
  return deferControls(rest, ["btn3D"]);
}
