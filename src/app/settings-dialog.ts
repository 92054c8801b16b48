// The "Réglages" dialog: one field per row of SETTINGS_FIELDS, grouped, checked before anything is
// saved. Applying the new values (map layers, clients) is left to the settings listeners.

import { closeModal, openModal } from "../ui/modal";
import { h } from "./html";
import {
  defaultSettings,
  getSettings,
  lastSaveWasStored,
  SETTINGS_FIELDS,
  type SettingKey,
  type Settings,
  saveSettings,
  validateSetting,
} from "./settings";
import { type LabelledField, labelled } from "./settings-labels";
import { showToast } from "./toast";

/**
 * Ties a row of the table to the nodes drawn for it, so filling, checking and focusing go through
 * these references and never search the document.
 */
interface FieldView {
  field: LabelledField;
  input: HTMLInputElement;
  error: HTMLElement;
}

/**
 * Typed over every kind, so a new kind without an input type here fails to compile.
 */
const INPUT_TYPE: Record<LabelledField["kind"], string> = { url: "url", text: "text", secret: "password" };

function _fieldView(field: LabelledField, value: string): FieldView {
  const id = `setting_${field.key}`;
  const input = h("input", {
    id,
    name: field.key,
    type: INPUT_TYPE[field.kind],
    autocomplete: "off",
    spellcheck: "false",
    "aria-describedby": `${id}_error`,
  });
  input.value = value;
  const error = h("div", { id: `${id}_error`, class: "settings-error", role: "alert", hidden: true });
  // Typing clears only this field's message; the value is checked again at the next save, not at
  // each keystroke.
  input.addEventListener("input", () => _setError({ field, input, error }, null));
  return { field, input, error };
}

function _setError(view: FieldView, message: string | null): void {
  view.error.textContent = message ?? "";
  view.error.hidden = message === null;
  view.input.toggleAttribute("aria-invalid", message !== null);
}

export function openSettingsDialog(): void {
  const current = getSettings();
  const fields = SETTINGS_FIELDS.map(labelled);
  const views = new Map<SettingKey, FieldView>();
  // The operator's own details open the dialog: they are what an operator sets first, and they were lost
  // below the service addresses.
  const operatorGroup = fields.find((f) => f.key === "operatorName")?.group;
  // The comparator gives -1 when only a is the operator group (0 - 1) and 0 between two other
  // groups, so the stable sort keeps those in table order.
  const groups = [...new Set(fields.map((f) => f.group))].sort(
    (a, b) => Number(b === operatorGroup) - Number(a === operatorGroup),
  );

  const fillDefaults = () => {
    const defaults = defaultSettings();
    for (const view of views.values()) {
      // Only the form changes here: nothing is stored until the form is submitted, and cancelling
      // still drops the change. Setting value from code fires no input event, so the old message
      // has to be cleared by hand.
      view.input.value = defaults[view.field.key];
      _setError(view, null);
    }
  };
  const save = () => {
    // Starts empty despite its type; the loop completes it because each field belongs to one of
    // the groups and so has a view.
    const values = {} as Settings;
    let firstBad: FieldView | null = null;
    for (const view of views.values()) {
      values[view.field.key] = view.input.value;
      const problem = validateSetting(view.field.key, view.input.value);
      _setError(view, problem);
      // The loop goes on after the first refusal so that each bad field shows its own message.
      // Views are in display order, so the focus goes to the topmost one.
      if (problem && !firstBad) firstBad = view;
    }
    if (firstBad) {
      firstBad.input.focus();
      return;
    }
    try {
      // Throws only for a refused value. A store that fails does not throw, which is why
      // lastSaveWasStored is asked afterwards.
      saveSettings(values);
    } catch (e) {
      showToast(`Erreur : ${e instanceof Error ? e.message : String(e)}`, "error");
      return;
    }
    closeModal();
    if (lastSaveWasStored()) showToast("Réglages enregistrés", "success");
    else
      showToast(
        "Réglages appliqués pour cette session mais non enregistrés sur l'appareil (stockage plein ou indisponible)",
        "error",
      );
  };

  const fieldsets = groups.map((group) =>
    h(
      "fieldset",
      { class: "settings-group" },
      h("legend", null, group),
      ...fields
        .filter((f) => f.group === group)
        .map((field) => {
          const view = _fieldView(field, current[field.key]);
          // Registered while the fieldsets are built; save and fillDefaults read the map later,
          // from events.
          views.set(field.key, view);
          return h(
            "div",
            { class: "settings-field" },
            h("label", { for: view.input.id }, field.label),
            view.input,
            field.hint ? h("div", { class: "settings-hint" }, field.hint) : null,
            view.error,
          );
        }),
    ),
  );

  const form = h(
    "form",
    {
      class: "modal settings-dialog",
      novalidate: true,
      "aria-labelledby": "settingsTitle",
      onsubmit: (e: Event) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        save();
      },
    },
    h("h3", { id: "settingsTitle" }, "Réglages"),
    ...fieldsets,
    h(
      "div",
      { class: "modal-actions" },
      h("button", { type: "button", class: "btn", onclick: () => closeModal() }, "Annuler"),
      h("button", { type: "button", class: "btn", onclick: fillDefaults }, "Rétablir les valeurs par défaut"),
      h("button", { type: "submit", class: "btn btn-primary" }, "Enregistrer"),
    ),
  );

  openModal(form, { id: "settingsModal" });
  form.querySelector<HTMLInputElement>("input")?.focus();
}
