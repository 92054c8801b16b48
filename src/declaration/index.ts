// Plugs the STS-02 declaration into the aeronautical panel's tab. The form and the AlphaTango assistant
// come in at the tab's first tap.

import "./declaration.css";
import { deferControls, lazyPart } from "../app/lazy-part";
import type { Remover } from "../app/registry";

const rest = lazyPart("déclaration STS-02", () => import("./first-use"));

export function installDeclaration(): Remover {
  return deferControls(rest, ["aeroTab_sts02"]);
}
