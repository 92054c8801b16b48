// The AlphaTango assistant under the sheet: copy rows by step, the step tabs, and the autofill block
// (prefill record in the device store and on the clipboard, the bookmarklet link, the userscript file).

import { h } from "../app/html";
import { kvSet } from "../app/kv-storage";
import { getSettings } from "../app/settings";
import { showToast } from "../app/toast";
import { type AssistantStep, buildAssistantSteps, type CopyRow, STEP_TABS } from "./core/assistant";
import type { Sts02Form } from "./core/form";
import { buildPrefillRecord, PREFILL_KEY, type PrefillRecord } from "./core/prefill";
import { buildBookmarklet, buildUserscript, USERSCRIPT_FILE_NAME } from "./core/tools";
import { readPageForm } from "./form-panel";

const COPIED_MS = 2000;
const READY_MS = 3000;
/**
 * Used both when the button is built and when its label is restored after a preparation, so the
 * two texts stay the same.
 */
const PREPARE_LABEL = "💾 Préparer l'autofill";

/**
 * A thrown value need not be an `Error`: a thrown string, for example, has no `message` and goes
 * through `String` instead.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Pending reset timer of each row, so a second copy can cancel the first one's reset. The keys are
 * held weakly: rows dropped when the assistant is rebuilt need no clean-up here.
 */
const copyTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** A row's copy action: the value, exactly, on the clipboard; the button and the row say so for 2 s. */
export async function atCopyField(value: string, button: HTMLElement, row: HTMLElement): Promise<void> {
  // The try also covers a browser that exposes no `navigator.clipboard`, where the access itself
  // throws. On failure the row keeps its normal look and only the toast tells the operator.
  try {
    await navigator.clipboard.writeText(value);
  } catch (e) {
    showToast(`Erreur : ${errorText(e)}`, "error");
    return;
  }
  button.textContent = "✓ Copié";
  row.classList.add("copied");
  // Each copy restarts the full delay. With copies at 0 ms and 1500 ms, the first timer would
  // reset the row at 2000 ms, only 500 ms after the second copy; cancelling it moves the reset to
  // 3500 ms.
  const before = copyTimers.get(row);
  if (before) clearTimeout(before);
  copyTimers.set(
    row,
    setTimeout(() => {
      button.textContent = "Copier ↗";
      row.classList.remove("copied");
    }, COPIED_MS),
  );
}

/**
 * Builds one row and wires its button. The copied text is `row.value` held by the closure, not
 * text read back from the page, so the label and hint never end up on the clipboard.
 */
function copyRowView(row: CopyRow): HTMLElement {
  const button = h("button", { class: "btn at-copy", type: "button" }, "Copier ↗");
  const view = h(
    "div",
    { class: "at-row" },
    h(
      "div",
      { class: "at-row-text" },
      h("div", { class: "at-row-label" }, row.label),
      h("div", { class: "at-row-value", title: row.value }, row.value),
      row.hint ? h("div", { class: "at-row-hint" }, row.hint) : null,
    ),
    button,
  );
  // `atCopyField` handles a refused clipboard itself, so its promise can be dropped here.
  button.addEventListener("click", () => void atCopyField(row.value, button, view));
  return view;
}

/**
 * Renders one step, its items in the order given. It starts hidden, and the id built from `step.n`
 * is what `atShowStep` uses to find it.
 */
function stepView(step: AssistantStep): HTMLElement {
  const box = h("div", { class: "at-step", id: `atStep${step.n}`, hidden: true });
  box.append(h("p", { class: "at-intro" }, step.intro));
  for (const item of step.items) {
    if (item.kind === "row") box.append(copyRowView(item.row));
    else if (item.kind === "heading") box.append(h("h5", { class: "at-sub" }, item.text));
    else if (item.kind === "check") box.append(h("p", { class: "at-checkline" }, item.text));
    else box.append(h("p", { class: "at-note" }, item.text));
  }
  return box;
}

/**
 * The autofill step is laid out by hand rather than from `buildAssistantSteps`, and takes the
 * fixed id `atStep5`. Its bookmarklet link has no `href` yet: `atBuildBookmarklet` sets it once
 * the step is in the document.
 */
function autofillStep(): HTMLElement {
  const s = getSettings();
  return h(
    "div",
    { class: "at-step", id: "atStep5", hidden: true },
    h("h5", null, "⚡ Autofill automatique — 2 méthodes disponibles"),
    h(
      "div",
      { class: "at-prepare" },
      h("b", null, "Sauvegarder les données de vol"),
      " ",
      h("span", { class: "at-muted" }, "(commun aux deux méthodes)"),
      h("p", null, "Encode la mission dans la mémoire locale du navigateur — expire après 24h"),
      h(
        "p",
        { class: "at-muted" },
        "Les données sont aussi copiées dans le presse-papier : sur Alphatango, le bandeau du script Tampermonkey les y lit.",
      ),
      h("button", { id: "atPrepare", class: "btn btn-primary", type: "button" }, PREPARE_LABEL),
    ),
    h(
      "div",
      { class: "at-methods" },
      h(
        "div",
        { class: "at-method" },
        h("b", null, "🔖 Méthode A — Bookmarklet"),
        h("p", null, "Glissez ce lien dans votre barre de favoris, puis cliquez-le sur Alphatango :"),
        h("a", { id: "atBookmarklet", class: "at-bookmarklet" }, "✈ Zelvaro Fill"),
      ),
      h(
        "div",
        { class: "at-method" },
        h("b", null, "🐒 Méthode B — Tampermonkey"),
        h(
          "p",
          null,
          "Installez l'extension (",
          h(
            "a",
            { href: s.tampermonkeyChrome, target: "_blank", rel: "noopener noreferrer" },
            "Chrome / Edge",
          ),
          ", ",
          h("a", { href: s.tampermonkeyFirefox, target: "_blank", rel: "noopener noreferrer" }, "Firefox"),
          "), puis le script :",
        ),
        h(
          "button",
          { id: "atDownloadUserscript", class: "btn", type: "button" },
          `⬇️ Télécharger ${USERSCRIPT_FILE_NAME}`,
        ),
      ),
    ),
    h(
      "p",
      null,
      "Connectez-vous, naviguez vers Mes notifications de vol → Nouvelle notification, puis activez votre méthode choisie.",
    ),
    h("button", { class: "btn at-open-portal", type: "button" }, "🔗 Ouvrir Alphatango"),
  );
}

/** The assistant's frame; its steps are filled by `atBuildAssistant`. */
export function buildAssistantView(): HTMLElement {
  const tabs = h("div", { class: "at-tabs", role: "tablist" });
  // Tab numbers start at 1 while the index starts at 0: the first label gets `atTab1` and
  // `data-step` 1, which pairs it with `atStep1`.
  STEP_TABS.forEach((label, i) => {
    tabs.append(
      h(
        "button",
        { class: "at-tab", type: "button", role: "tab", id: `atTab${i + 1}`, "data-step": i + 1 },
        label,
      ),
    );
  });
  return h(
    "div",
    { id: "atAssistant", class: "at-assistant" },
    h(
      "div",
      { class: "at-head" },
      h("h4", null, "🚀 Assistant saisie Alphatango"),
      h("button", { class: "btn at-open-portal", type: "button" }, "🔗 Ouvrir Alphatango"),
    ),
    h(
      "p",
      { class: "at-muted" },
      "Copiez chaque champ avec le bouton ↗ puis collez-le dans le formulaire Alphatango",
    ),
    tabs,
    h("div", { id: "atSteps" }),
    h(
      "p",
      { class: "at-footer" },
      "⚠️ Alphatango ne propose pas d'API publique. La saisie manuelle avec vérification humaine est obligatoire pour valider l'attestation de sincérité du déclarant.",
    ),
  );
}

/**
 * Shows step `n` and marks its tab, for the eye and for assistive technology. With `n` = 2,
 * `atStep2` is shown, the other steps are hidden and only `atTab2` has `aria-selected` "true". A
 * number outside 1 to 5 hides every step; an element absent from the page is skipped.
 */
export function atShowStep(n: number): void {
  for (let i = 1; i <= 5; i++) {
    const step = document.getElementById(`atStep${i}`);
    if (step) step.hidden = i !== n;
    const tab = document.getElementById(`atTab${i}`);
    tab?.classList.toggle("active", i === n);
    tab?.setAttribute("aria-selected", String(i === n));
  }
}

// The record the bookmarklet carries, kept across rebuilds of the assistant: it holds the values of the
// last preparation, not those of the form.
let preparedRecord: PrefillRecord | null = null;

/**
 * Fills the link from a record, or with null returns it to its unprepared state. It looks the link
 * up by id, so the autofill step must already be in the document.
 */
export function atBuildBookmarklet(record: PrefillRecord | null): void {
  const a = document.getElementById("atBookmarklet") as HTMLAnchorElement | null;
  if (!a) return;
  if (!record) {
    // Without an `href` the anchor is not a link, so there is no bookmarklet to drag before a
    // preparation.
    a.removeAttribute("href");
    a.classList.remove("ready");
    return;
  }
  a.href = buildBookmarklet(record);
  a.title = "Glissez ce lien dans votre barre de favoris, puis cliquez-le sur Alphatango";
  a.classList.add("ready");
}

/**
 * Rebuilds every step from the form. The new steps are all hidden, whichever one was open before,
 * so `atShowStep` has to run afterwards for one to appear; the tabs lie outside `atSteps` and keep
 * their state.
 */
export function atBuildAssistant(form: Sts02Form): void {
  const steps = document.getElementById("atSteps");
  if (!steps) return;
  steps.replaceChildren(...buildAssistantSteps(form).map(stepView), autofillStep());
  // The rebuild has just replaced the link with an empty one, so the last prepared record is put
  // back into it.
  atBuildBookmarklet(preparedRecord);
}

/** The prefill record of the form as it stands. */
export function atGetPayload(): PrefillRecord {
  return buildPrefillRecord(readPageForm(), new Date());
}

/** "💾 Préparer l'autofill": the record in the device store and on the clipboard, and in the bookmarklet. */
export async function atPrepareAutofill(button: HTMLElement | null): Promise<void> {
  try {
    const record = atGetPayload();
    const json = JSON.stringify(record);
    // A refused store ends the preparation before `preparedRecord` changes: the bookmarklet keeps
    // the previous record and the outer catch shows the error.
    if (!kvSet(PREFILL_KEY, json)) throw new Error("stockage de l'appareil indisponible");
    preparedRecord = record;
    atBuildBookmarklet(record);
    // The clipboard has its own try because a refusal there does not undo the preparation: the
    // stored record and the bookmarklet are already in place, and only the final message differs.
    let onClipboard = true;
    try {
      await navigator.clipboard.writeText(json);
    } catch (e) {
      onClipboard = false;
      console.warn("[Zelvaro] Autofill : copie dans le presse-papier refusée", e);
    }
    if (onClipboard) showToast("✅ Données prêtes — activez votre méthode sur Alphatango", "success");
    else showToast("✅ Données prêtes — presse-papier refusé : utilisez le bookmarklet", "warning");
    if (button) {
      button.textContent = "✅ Données prêtes !";
      button.classList.add("ready");
      setTimeout(() => {
        button.textContent = PREPARE_LABEL;
        button.classList.remove("ready");
      }, READY_MS);
    }
  } catch (e) {
    showToast(`Erreur: ${errorText(e)}`, "error");
  }
}

export function atGenerateUserscript(): string {
  const s = getSettings();
  return buildUserscript({ portalUrl: s.alphatangoPortal, namespace: s.userscriptNamespace });
}

export function atDownloadUserscript(): void {
  const blob = new Blob([atGenerateUserscript()], { type: "text/javascript" });
  const url = URL.createObjectURL(blob);
  const a = h("a", { href: url, download: USERSCRIPT_FILE_NAME });
  document.body.append(a);
  a.click();
  a.remove();
  // The object URL keeps the blob in memory until it is revoked. The delay leaves the browser time
  // to start the download, which an immediate revocation could cut off.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  showToast("Script téléchargé — ouvrez le fichier pour l'installer via Tampermonkey", "success");
}

export function openPortalLogin(): void {
  // With `noopener` the portal's page gets no handle on this window, and `noreferrer` keeps this
  // page's address from being sent to it.
  window.open(getSettings().alphatangoLogin, "_blank", "noopener,noreferrer");
}
