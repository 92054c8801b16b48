// The check list before a delivery: the facts gathered from the volume, the paths the other subsystems
// register, the refused entries and the terrain record; the list built by core/delivery-checks.ts; a dialog
// when a line is ⚠ (asks) or ✗ (stops). A list all ✓ lets the delivery go on without a click.

import { offsetHasHole } from "../app/core/geometry";
import { type TerrainFit, terrainFit } from "../app/core/terrain-stamp";
import { h } from "../app/html";
import { currentRefusals } from "../app/refusals";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { closeModalById, openModal } from "../ui/modal";
import {
  buildDeliveryChecks,
  CHECK_MARKS,
  type CheckItem,
  checksVerdict,
  type DeliveryFacts,
  type DeliveryKind,
  type RoutePoints,
} from "./core/delivery-checks";
import { deliveryRouteSources } from "./delivery-routes";
import { editorFigures } from "./recalculate";
import { getVolumePolygon, volumeState } from "./volume-model";

export const DELIVERY_CHECKS_MODAL_ID = "deliveryChecksModal";

const DELIVERY_NAMES: Readonly<Record<DeliveryKind, string>> = {
  zvro: "Export .zvro",
  watch: "Envoi sur la montre",
  module: "Dossier du module",
  flysafe: "FlySafe (ED-269)",
  waypointKmz: "KMZ waypoints",
  djiFly: "DJI Fly",
  photoKmz: "KMZ photo",
};

export interface DeliveryExtras {
  /** The paths this delivery writes into its file. */
  carried?: DeliveryFacts["carried"];
  document?: DeliveryFacts["document"];
}

/** Whether the active mission's terrain record was queried for the volume on the screen. */
export function currentTerrainFit(): TerrainFit {
  return terrainFit(getActiveMission()?.elevationData, {
    volbrixType: volumeState.volbrixType,
    points: getVolumePolygon(),
    circleCenter: volumeState.circleCenter,
    circleRadius: volumeState.radius,
    pdd: volumeState.pdd,
  });
}

/** The check list of a delivery as the screen stands now. */
export function deliveryChecks(kind: DeliveryKind, extras: DeliveryExtras = {}): CheckItem[] {
  const routes: RoutePoints[] = [];
  for (const source of deliveryRouteSources()) {
    const r = source();
    if (r && r.points.length > 0) routes.push(r);
  }
  const figures = editorFigures();
  return buildDeliveryChecks({
    kind,
    figures,
    pdd: volumeState.pdd,
    routes,
    carried: extras.carried,
    refused: currentRefusals(),
    terrain: currentTerrainFit(),
    document: extras.document,
    outlineHoles: outlineHasHole(figures),
  });
}

/** Whether either buffer of a drawn polygon encloses a region it does not reach (a bay closed by the margin). */
function outlineHasHole(f: ReturnType<typeof editorFigures>): boolean {
  if (f.volbrixType === "circle" || f.flightGeography.length < 4) return false;
  return (
    offsetHasHole(f.flightGeography, f.contingencyXY) ||
    offsetHasHole(f.flightGeography, f.contingencyXY + f.groundRiskBuffer)
  );
}

function checkList(items: readonly CheckItem[]): HTMLElement {
  return h(
    "ul",
    { class: "delivery-checks" },
    ...items.map((i) =>
      h(
        "li",
        { class: `check-${i.status}` },
        h("span", { class: "check-mark" }, CHECK_MARKS[i.status]),
        ` ${i.text}`,
      ),
    ),
  );
}

/**
 * The list before a delivery: true when it may go on (all ✓, or ⚠ and the operator goes on). A ✗ shows the
 * list with its reasons and a toast naming the first, and the delivery stops.
 */
export function checkBeforeDelivery(kind: DeliveryKind, extras: DeliveryExtras = {}): Promise<boolean> {
  const items = deliveryChecks(kind, extras);
  const verdict = checksVerdict(items);
  if (verdict === "ok") return Promise.resolve(true);
  const name = DELIVERY_NAMES[kind];
  return new Promise((resolve) => {
    const done = (go: boolean) => {
      closeModalById(DELIVERY_CHECKS_MODAL_ID);
      resolve(go);
    };
    const blocked = verdict === "fail";
    const cancel = h(
      "button",
      { class: "btn", type: "button", onclick: () => done(false) },
      blocked ? "Fermer" : "Annuler",
    );
    const actions = blocked
      ? [cancel]
      : [
          cancel,
          h(
            "button",
            { class: "btn btn-primary", type: "button", onclick: () => done(true) },
            "Continuer quand même",
          ),
        ];
    const box = h(
      "div",
      { class: "modal delivery-checks-modal" },
      h("h3", null, blocked ? `✗ ${name} : envoi impossible` : `⚠ ${name} : à vérifier`),
      checkList(items),
      h(
        "p",
        { class: "hint" },
        blocked ? "Corrigez les points ✗ avant l'envoi." : "Continuer malgré les points ⚠ ?",
      ),
      h("div", { class: "modal-actions" }, ...actions),
    );
    openModal(box, { dismissible: false, id: DELIVERY_CHECKS_MODAL_ID, focus: cancel });
    if (blocked) {
      const first = items.find((i) => i.status === "fail");
      showToast(`${name} refusé : ${first?.text ?? ""}`, "error");
    }
  });
}
