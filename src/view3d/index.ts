// The 3D view: the map's "3D" button writes the stand-alone viewer page and offers its launcher.

import "./view3d.css";
import { type Remover, registerAction } from "../app/registry";
import { open3DView } from "./viewer-export";

export function installView3d(): Remover {
  return registerAction("btn3D", () => void open3DView());
}
