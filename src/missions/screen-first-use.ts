// The missions screen's rest, loaded at the first tap of the title: the cards, their actions and the
// screen's bar.

import type { Remover } from "../app/registry";
import { wireMissionsScreen } from "./missions-screen";

export function install(): Remover {
  return wireMissionsScreen();
}
