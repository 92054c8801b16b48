// The page's side of the service worker: registers it, and offers a new version with a quiet prompt that
// the operator accepts when it suits: the page is never replaced under an edit, and the mission being
// edited is saved before the new version takes over.

import "../ui/update-prompt.css";
import { h } from "./html";
import { autoSaveMissions } from "./missions";
import { showToast } from "./toast";

declare global {
  interface Window {
    /** Browser tests that exercise the worker set this before the page loads (their build skips it otherwise). */
    __enableServiceWorker?: boolean;
  }
}

const PROMPT_ID = "updatePrompt";
let accepted = false;

/** The worker is used in the built app; the browser tests' build uses it only when a test asks. */
function wanted(): boolean {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return false;
  if (import.meta.env.MODE === "e2e") return window.__enableServiceWorker === true;
  return true;
}

export function registerServiceWorker(): void {
  if (!wanted()) return;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    // The first visit's worker takes the page over too: only a version the operator accepted reloads it.
    if (accepted) location.reload();
  });
  navigator.serviceWorker
    .register("./sw.js", { scope: "./" })
    .then((registration) => {
      if (registration.waiting && navigator.serviceWorker.controller) offerUpdate(registration.waiting);
      registration.addEventListener("updatefound", () => {
        const incoming = registration.installing;
        incoming?.addEventListener("statechange", () => {
          if (incoming.state === "installed" && navigator.serviceWorker.controller) offerUpdate(incoming);
        });
      });
    })
    .catch((e: unknown) => console.warn("[Zelvaro] Fonctionnement hors ligne indisponible :", e));
}

function offerUpdate(worker: ServiceWorker): void {
  document.getElementById(PROMPT_ID)?.remove();
  const later = h("button", { type: "button", class: "btn" }, "Plus tard");
  const now = h("button", { type: "button", class: "btn btn-primary" }, "Mettre à jour");
  const prompt = h(
    "div",
    { id: PROMPT_ID, class: "update-prompt", role: "status" },
    h("span", null, "Une nouvelle version de l'application est prête."),
    now,
    later,
  );
  later.addEventListener("click", () => prompt.remove());
  now.addEventListener("click", () => {
    let stored = false;
    try {
      stored = autoSaveMissions();
    } catch (e) {
      console.error("[Zelvaro] Mission non enregistrée avant la mise à jour", e);
    }
    if (!stored) {
      // A reload now would lose what the store could not take: the page stays as it is.
      showToast("Mise à jour reportée : la mission n'a pas pu être enregistrée sur l'appareil.", "error");
      return;
    }
    accepted = true;
    prompt.remove();
    worker.postMessage({ type: "SKIP_WAITING" });
  });
  document.body.append(prompt);
}
