// The 3D view's rest, loaded on the first tap of its button.

import { type Remover, registerAction } from "../app/registry";
import { open3DView } from "./viewer-export";

export function install(): Remover {
  return registerAction("btn3D", () => void open3DView());
}
