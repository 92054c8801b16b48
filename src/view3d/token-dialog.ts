// Asks the operator once for the globe access token, with how to get one. The entry is a password field:
// the token is a secret and is not shown on the screen, even while it is pasted.

import { h } from "../app/html";
import { getSettings } from "../app/settings";
import { closeModalById, openModal } from "../ui/modal";
import { GLOBE_LIBRARY_NAME } from "./core/globe-library";
import { readGlobeToken } from "./core/token";

/**
 * Opening and closing both go by this id, so the two calls must keep using the same one.
 */
export const TOKEN_DIALOG_ID = "globeTokenModal";

/** The token entered, or null when the operator cancels or leaves the entry empty. */
export function askGlobeToken(): Promise<string | null> {
  return new Promise((resolve) => {
    let answered = false;
    // Every answer ends here: a valid token, a blank entry, Escape or "Annuler". The first one
    // wins; later calls return before closing or resolving again.
    const done = (token: string | null) => {
      if (answered) return;
      answered = true;
      closeModalById(TOKEN_DIALOG_ID);
      resolve(token);
    };
    const input = h("input", {
      id: "globeTokenInput",
      type: "password",
      autocomplete: "off",
      spellcheck: "false",
      "aria-label": "Jeton d'accès",
      placeholder: "Collez votre jeton ici",
    });
    const problem = h("p", { class: "danger v3d-token-problem", role: "alert", hidden: true });
    const submit = () => {
      const reading = readGlobeToken(input.value);
      // Passes on the trimmed token from the reading, not the raw field value. With a refused
      // token the promise stays pending and the dialog stays open for another try.
      if (reading.ok) return done(reading.token);
      if (reading.message === null) return done(null);
      problem.textContent = reading.message;
      problem.hidden = false;
      input.focus();
    };
    input.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        // Without this, Enter would also trigger the form's own submission and run `submit` a
        // second time.
        e.preventDefault();
        submit();
      } else if (e.key === "Escape") {
        e.preventDefault();
        done(null);
      }
    });
    const signup = getSettings().globeSignup;
    const box = h(
      "form",
      {
        class: "modal v3d-modal",
        onsubmit: (e: Event) => {
          // Keeps the browser from really submitting the form, which would reload the page and
          // lose the pending answer.
          e.preventDefault();
          submit();
        },
      },
      h("h3", null, "🌍 Jeton d'accès au globe 3D"),
      h(
        "p",
        null,
        `La vue 3D charge le relief et les images du service gratuit de ${GLOBE_LIBRARY_NAME} (Cesium ion). `,
        "Créez un compte gratuit sur ",
        h("a", { href: signup, target: "_blank", rel: "noopener noreferrer" }, signup),
        ", ouvrez la page « Access Tokens », copiez le jeton « Default Token » et collez-le ci-dessous.",
      ),
      h(
        "p",
        { class: "hint" },
        "Il est demandé une seule fois, conservé chiffré sur cet appareil, et écrit seulement dans la page 3D générée.",
      ),
      input,
      problem,
      h(
        "div",
        { class: "modal-actions" },
        h("button", { class: "btn", type: "button", onclick: () => done(null) }, "Annuler"),
        h("button", { class: "btn btn-primary", type: "submit" }, "Valider"),
      ),
    );
    // A close that bypassed `done` would leave the caller waiting forever, so the dialog must stay
    // non-dismissible unless such a close also calls `done(null)`.
    openModal(box, { id: TOKEN_DIALOG_ID, dismissible: false, focus: input });
  });
}
