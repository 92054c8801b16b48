// The guide text of the circle section: what the operator still has to place.

import { h } from "../app/html";
import { getActiveMission } from "../app/state";
import { volumeState } from "./volume-model";

export function updateCircleGuide(): void {
  const el = document.getElementById("circleGuide");
  if (!el) return;
  if (volumeState.centerOnPDD) {
    el.className = "guide success";
    el.replaceChildren("✅ Le centre suit le PDD. Placez le PDD sur la carte.");
  } else if (getActiveMission()?.circleCenter) {
    el.className = "guide success";
    el.replaceChildren("✅ Centre placé. N'oubliez pas de placer le ", h("b", null, "PDD"), ".");
  } else {
    el.className = "guide accent";
    // The button of the map tool bar that draws the volume, named as the screen shows it.
    el.replaceChildren(
      "➊ Utilisez le bouton ",
      h("b", null, "«\u00a0Volbrix\u00a0»"),
      " de la barre d'outils et cliquez sur la carte pour placer le centre.",
      h("br"),
      "➋ Puis placez le ",
      h("b", null, "PDD"),
      " (point de départ).",
    );
  }
}
