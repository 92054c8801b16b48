// The STS-02 declaration's rest, loaded at the first tap of its tab: the form, its filling from the
// active mission, the sheet and the AlphaTango assistant.

import { onAeroPanelOpen } from "../aero";
import { type Remover, registerAction } from "../app/registry";
import { onSettingsChange } from "../app/settings";
import { showToast } from "../app/toast";
import {
  atBuildAssistant,
  atDownloadUserscript,
  atPrepareAutofill,
  atShowStep,
  buildAssistantView,
  openPortalLogin,
} from "./assistant-panel";
import {
  applyPortalLink,
  buildFormView,
  dateEmptyStart,
  sts02CopyOutput,
  sts02FillFromMission,
  sts02Generate,
  sts02PrintOutput,
  wireNumberChecks,
} from "./form-panel";

function onAssistantClick(e: Event): void {
  // The link is for the bookmarks bar; on this page the security policy would refuse to run it anyway.
  if ((e.target as Element | null)?.closest("#atBookmarklet")) {
    e.preventDefault();
    showToast("Glissez ce lien dans votre barre de favoris, puis cliquez-le sur Alphatango", "info");
    return;
  }
  const button = (e.target as Element | null)?.closest("button");
  if (!button) return;
  if (button.classList.contains("at-tab")) atShowStep(Number(button.dataset.step));
  else if (button.id === "atPrepare") void atPrepareAutofill(button);
  else if (button.id === "atDownloadUserscript") atDownloadUserscript();
  else if (button.classList.contains("at-open-portal")) openPortalLogin();
}

export function install(): Remover {
  const root = document.getElementById("sts02Root");
  if (!root) return () => {};
  const assistant = buildAssistantView();
  buildFormView(root, assistant);
  applyPortalLink();
  // The panel is open: the opening that would have set the date is the one that brought the form in.
  dateEmptyStart();
  const removers: Remover[] = [
    registerAction("sts02FillFromMission", () => sts02FillFromMission()),
    registerAction("sts02Generate", () => {
      atBuildAssistant(sts02Generate());
      atShowStep(1);
      document.getElementById("sts02_output")?.scrollIntoView({ block: "start" });
      showToast("Fiche préparation générée", "success");
    }),
    registerAction("sts02CopyOutput", () => void sts02CopyOutput()),
    registerAction("sts02PrintOutput", () => sts02PrintOutput()),
    registerAction("atAssistant", onAssistantClick),
    onAeroPanelOpen(dateEmptyStart),
    onSettingsChange(applyPortalLink),
    wireNumberChecks(),
  ];
  return () => {
    for (const off of removers.reverse()) off();
    root.replaceChildren();
  };
}
