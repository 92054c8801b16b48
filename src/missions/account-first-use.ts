// The account's rest, loaded when the missions screen first shows its account bar or one of its buttons is
// tapped: the dialog, the server client, the cloud sync and the fleet.

import { type Remover, registerAction } from "../app/registry";
import { openAccountModal } from "./account-dialog";
import { syncMissionsCloud } from "./cloud-sync";

export { accountChangedElsewhere, renderAccountBar } from "./account-dialog";
export { isLoggedIn, loadFleetCache } from "./account-storage";
export { filterDronesByFleet } from "./fleet";

export function install(): Remover {
  const removers = [
    registerAction("missionsSync", () => void syncMissionsCloud()),
    registerAction("accountBtn", openAccountModal),
  ];
  return () => {
    for (const off of removers.reverse()) off();
  };
}
