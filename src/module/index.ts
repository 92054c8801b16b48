// Plugs the hand-over of the volume to the Zelvaro module into the editor.

import type { Remover } from "../app/registry";

export function installModule(): Remover {
  return () => {};
}
