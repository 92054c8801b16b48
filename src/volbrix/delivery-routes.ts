// The flight paths the check list before a delivery looks at, registered by the subsystems that draw
// them; loaded with the editor, the check list itself comes in with the first delivery.

import type { Remover } from "../app/registry";
import type { RoutePoints } from "./core/delivery-checks";

const routeSources: Array<() => RoutePoints | null> = [];

/** A flight path of the mission (drawn route, photo mission) that the check list looks at. */
export function registerDeliveryRoute(source: () => RoutePoints | null): Remover {
  routeSources.push(source);
  return () => {
    const i = routeSources.indexOf(source);
    if (i >= 0) routeSources.splice(i, 1);
  };
}

export function deliveryRouteSources(): readonly (() => RoutePoints | null)[] {
  return routeSources;
}
