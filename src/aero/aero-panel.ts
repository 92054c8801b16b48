// The full-screen aeronautical panel: opening, closing, its six tabs, the links of the SIA tab and the
// invitation's POAFF button (addresses from the settings).

import { getSettings, onSettingsChange, type SettingKey } from "../app/settings";
import { getAirspaceData } from "./aero-state";
import { runAeroPanelOpenListeners } from "./panel-hooks";
import { loadAirspaceProfile, redrawAirspaceProfile } from "./profile-panel";

export type AeroTab = "airspace" | "metar" | "weather" | "balises" | "sia" | "sts02";

function panel(): HTMLElement | null {
  return document.getElementById("aeroPanel");
}

export function isAeroPanelOpen(): boolean {
  const p = panel();
  return p !== null && !p.hidden;
}

export function openAeroPanel(): void {
  const p = panel();
  if (!p) return;
  p.hidden = false;
  runAeroPanelOpenListeners();
  // An estimate drawn while the panel was closed is drawn again at the panel's width.
  if (getAirspaceData()) loadAirspaceProfile();
  else redrawAirspaceProfile();
}

export function closeAeroPanel(): void {
  const p = panel();
  if (p) p.hidden = true;
}

export function switchAeroTab(tabId: string): void {
  for (const b of document.querySelectorAll<HTMLElement>("[data-aero-tab]")) {
    const on = b.dataset.aeroTab === tabId;
    b.classList.toggle("active", on);
    b.setAttribute("aria-selected", String(on));
  }
  for (const pane of document.querySelectorAll<HTMLElement>("[data-aero-pane]")) {
    pane.hidden = pane.dataset.aeroPane !== tabId;
  }
}

/** Link targets from the settings, again after each change of them. */
export function applyAeroLinks(): () => void {
  const apply = () => {
    const s = getSettings();
    for (const a of document.querySelectorAll<HTMLAnchorElement>("a[data-setting]")) {
      const key = a.dataset.setting as SettingKey;
      if (key in s) a.href = s[key];
    }
    const signup = document.getElementById("faaSignupLink") as HTMLAnchorElement | null;
    if (signup) signup.href = s.faaSignup;
  };
  apply();
  return onSettingsChange(apply);
}

export function openPoaffSite(): void {
  window.open(getSettings().poaffSite, "_blank", "noopener,noreferrer");
}
