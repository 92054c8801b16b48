// Plugs FlySafe into the editor: its top-bar button is offered once the saved mission has a volume.

import { isVolumeDefined } from "../app/core/mission-record";
import { onEditor, type Remover } from "../app/registry";

export function installFlySafe(): Remover {
  return onEditor("saved", ({ mission }) => {
    const btn = document.getElementById("btnFlySafe");
    const hidden = !isVolumeDefined(mission);
    if (btn && btn.hidden !== hidden) btn.hidden = hidden;
  });
}
