// The STS-02 form on its tab: built from the field table, read back into a form record, filled from the
// active mission, and the generated sheet with its copy and print.

import { airspaceSummaryLine } from "../aero";
import { getDrone } from "../app/core/drones";
import { polygonArea } from "../app/core/geometry";
import { saveMissionFromUI } from "../app/form";
import { h } from "../app/html";
import { getSettings } from "../app/settings";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { missionFigures } from "../volbrix/core/mission-figures";
import { FIELDS, type FieldDef, fieldId, parisDate, readForm, SECTIONS, type Sts02Form } from "./core/form";
import { fillFromMission, type MissionFacts, type MissionFiguresInput } from "./core/mission-fill";
import { buildSts02Sheet } from "./core/sheet";

/**
 * Milliseconds between filling the new window and calling its print. The wait runs on a timer, so
 * sts02PrintOutput has returned before the print dialog opens.
 */
const PRINT_DELAY_MS = 300;

/**
 * Builds one field's labelled control from its table entry. The id made by fieldId is the only
 * link back to the field: reading, filling, dating and the number checks all find the control
 * again through it, so it has to stay the same here and in el.
 */
function control(f: FieldDef): HTMLElement {
  const id = fieldId(f.key);
  if (f.kind === "checkbox") {
    // The label wraps its input, so a tap on the text toggles the box without a "for" attribute.
    // Only bvlos starts ticked.
    return h(
      "label",
      { class: "sts02-check" },
      h("input", { type: "checkbox", id, checked: f.key === "bvlos" }),
      h("span", null, f.label),
    );
  }
  let input: HTMLElement;
  if (f.kind === "select") {
    // A select entry without choices gives an empty list instead of failing.
    input = h("select", { id }, ...(f.choices ?? []).map((c) => h("option", { value: c.value }, c.label)));
  } else if (f.kind === "textarea") {
    input = h("textarea", { id, rows: f.rows ?? 2, placeholder: f.hint, maxlength: f.maxLength });
  } else {
    // HTML ignores maxlength on number inputs, whose limits are min, max and step. Those do not
    // stop an out-of-range value from being typed, which is why wireNumberChecks tests it again.
    input = h("input", {
      id,
      type: f.kind,
      placeholder: f.hint,
      readonly: f.readonly === true,
      maxlength: f.kind === "text" ? f.maxLength : null,
      min: f.min,
      max: f.max,
      step: f.step,
      autocomplete: "off",
    });
  }
  const wide = f.kind === "textarea";
  return h("label", { class: `sts02-field${wide ? " wide" : ""}` }, h("span", null, f.label), input);
}

/**
 * Lays out one section with its notes in two places: a note whose "after" names a field follows
 * that field inside the grid, and a note without "after" goes below the grid. Notes keep their
 * table order within each place.
 */
function sectionView(s: (typeof SECTIONS)[number]): HTMLElement {
  const box = h("fieldset", { class: "sts02-section" }, h("legend", null, s.title));
  const grid = h("div", { class: "sts02-grid" });
  for (const f of s.fields) {
    grid.append(control(f));
    for (const n of s.notes ?? []) {
      if (n.after === f.key) grid.append(h("p", { class: "sts02-note wide" }, n.text));
    }
  }
  box.append(grid);
  for (const n of s.notes ?? []) if (!n.after) box.append(h("p", { class: "sts02-note" }, n.text));
  return box;
}

/** The tab's header, banner, sections and the (hidden) output area; the assistant goes into `assistant`. */
export function buildFormView(root: HTMLElement, assistant: HTMLElement): void {
  // The link has no address yet. applyPortalLink finds it by id and sets it, so that has to run
  // once this view is in the document.
  const portal = h(
    "a",
    { id: "sts02PortalLink", target: "_blank", rel: "noopener noreferrer" },
    "Alphatango",
  );
  // Replacing the children instead of appending keeps a second build from leaving two forms with
  // the same ids. Listeners set by wireNumberChecks sit on the old controls, so a rebuilt form
  // needs them wired again.
  root.replaceChildren(
    h(
      "div",
      { class: "sts02-head" },
      h(
        "div",
        null,
        h("h3", null, "Déclaration de vol — Scénario STS-02"),
        h(
          "p",
          { class: "sts02-sub" },
          "Génère un récapitulatif structuré pour déclaration DGAC / Alphatango (art. UAS.STS-02, règl. EU 2019/947)",
        ),
      ),
      h(
        "div",
        { class: "sts02-actions" },
        h(
          "button",
          { id: "sts02FillFromMission", class: "btn", type: "button" },
          "Remplir depuis mission active",
        ),
        h("button", { id: "sts02Generate", class: "btn btn-primary", type: "button" }, "Générer déclaration"),
      ),
    ),
    h(
      "div",
      { class: "sts02-warning" },
      "⚠️ ",
      h(
        "b",
        null,
        "STS-02 = notification au ministère des Armées uniquement (pas de déclaration en préfecture).",
      ),
      " La notification est à effectuer via ",
      portal,
      " entre J-2 (6h Paris) et J (6h Paris, ou 12h si vol après 14h). Ce formulaire génère un récapitulatif de préparation, non une déclaration officielle.",
    ),
    ...SECTIONS.map(sectionView),
    h(
      "div",
      { id: "sts02_output", class: "sts02-output", hidden: true },
      h(
        "div",
        { class: "sts02-output-head" },
        h("h4", null, "📋 Fiche préparation générée"),
        h("button", { id: "sts02CopyOutput", class: "btn", type: "button" }, "📋 Copier tout"),
        h("button", { id: "sts02PrintOutput", class: "btn", type: "button" }, "🖨️ Imprimer / PDF"),
      ),
      h("pre", { id: "sts02_outputContent", class: "sts02-sheet" }),
      assistant,
    ),
  );
}

/** Portal link of the banner, from the settings. */
export function applyPortalLink(): void {
  const a = document.getElementById("sts02PortalLink") as HTMLAnchorElement | null;
  // The address is read from the settings at each call, so running this again after a settings
  // change is enough to update the link.
  if (a) a.href = getSettings().alphatangoPortal;
}

/**
 * The type parameter is a cast, not a check: the caller must ask for the element type that control
 * builds for that key. Null means the control is not on the page, and callers skip it.
 */
function el<T extends HTMLElement>(key: keyof Sts02Form): T | null {
  return document.getElementById(fieldId(key)) as T | null;
}

/** The form as the page holds it, checked as it comes in. */
export function readPageForm(): Sts02Form {
  const values: Record<string, unknown> = {};
  for (const f of FIELDS) {
    const e = el<HTMLInputElement>(f.key);
    if (!e) continue;
    // A checkbox's value stays the same whether it is ticked or not, so its state has to come from
    // checked. A control that was not found leaves its key out, and readForm receives the record
    // without it.
    values[f.key] = f.kind === "checkbox" ? e.checked : e.value;
  }
  return readForm(values);
}

/**
 * Puts a whole form record back on the page, the reverse of readPageForm. Setting a value from
 * script fires no change event, so the range check does not run on what is written here.
 */
function writePageForm(form: Sts02Form): void {
  for (const f of FIELDS) {
    const e = el<HTMLInputElement>(f.key);
    if (!e) continue;
    const v = form[f.key];
    if (typeof v === "boolean") e.checked = v;
    else if (e.value !== v) e.value = v;
  }
}

/** French message for a number entry outside its field's range, null when it is acceptable (or empty). */
export function numberEntryProblem(f: FieldDef, text: string): string | null {
  // The empty test must come before the conversion: Number("") is 0, so a cleared field would
  // otherwise be judged as a typed zero.
  if (f.kind !== "number" || f.readonly || text.trim() === "") return null;
  const v = Number(text);
  // Both bounds are inclusive and a missing one is open. With min 1 and max 120, "120" passes,
  // "121" is refused, and "12a" becomes NaN and is refused too.
  if (Number.isFinite(v) && (f.min === undefined || v >= f.min) && (f.max === undefined || v <= f.max))
    return null;
  return `${f.label} : saisissez un nombre de ${f.min} à ${f.max} — valeur précédente conservée`;
}

/** A number typed outside its range is refused as it is left, and the value before it comes back. */
export function wireNumberChecks(): () => void {
  const offs: (() => void)[] = [];
  for (const f of FIELDS) {
    const e = el<HTMLInputElement>(f.key);
    if (!e || f.kind !== "number" || f.readonly) continue;
    // Each field has its own remembered value, shared by the two handlers below.
    let accepted = e.value;
    const onChange = () => {
      const problem = numberEntryProblem(f, e.value);
      if (problem) {
        // With 50 accepted and a maximum of 120, typing 500 brings 50 back and shows the message.
        // This assignment fires no change event, so the handler does not call itself again.
        e.value = accepted;
        showToast(problem, "error");
      } else accepted = e.value;
    };
    // The value filled from the mission, or typed before, is the one to come back to.
    const onFocus = () => {
      accepted = e.value;
    };
    e.addEventListener("focus", onFocus);
    e.addEventListener("change", onChange);
    // removeEventListener needs the very same function objects, so each remover is made here,
    // where they are in scope.
    offs.push(() => {
      e.removeEventListener("focus", onFocus);
      e.removeEventListener("change", onChange);
    });
  }
  return () => {
    for (const off of offs) off();
  };
}

/** An empty start date takes today's date in Paris. */
export function dateEmptyStart(): void {
  const d = el<HTMLInputElement>("date");
  // A date already entered is kept, so this can run at every opening of the panel. The Paris day
  // matters near midnight: at 23:30 UTC in summer, Paris is already on the next day.
  if (d && d.value === "") d.value = parisDate(new Date());
}

/** The mission's facts and figures, from the saved record through the one figures function. */
function missionInputs(): { facts: MissionFacts; figures: MissionFiguresInput } {
  // Saving comes first, so that the record read on the next line includes what the mission form
  // holds now.
  saveMissionFromUI();
  const m = getActiveMission();
  if (!m) throw new Error("Aucune mission active");
  const f = missionFigures(m);
  const entry = getDrone(m.droneModel);
  // Fewer than three points enclose no area. Without a circle either, the area then stays null
  // instead of becoming 0.
  const hasVolume = f.flightGeography.length >= 3;
  let areaM2: number | null = null;
  // A circle's area comes from its radius, not from the outline's points: a radius of 50 m gives
  // about 7854 m².
  if (f.circle) areaM2 = Math.PI * f.circle.radiusFg ** 2;
  else if (hasVolume) areaM2 = polygonArea(f.flightGeography);
  return {
    facts: {
      volbrixType: f.volbrixType,
      hasVolume,
      pdd: m.pdd ? { lat: m.pdd.lat, lng: m.pdd.lng } : null,
      droneKey: m.droneModel,
      drone: entry ? { name: entry.name, mass: entry.mass } : null,
    },
    figures: {
      heightM: f.heightFg,
      groundRiskTotalM: f.totalOffset,
      areaM2,
      airspaceSummary: airspaceSummaryLine(),
    },
  };
}

export function sts02FillFromMission(): void {
  // Tested before missionInputs, which throws when there is no active mission; here the pilot gets
  // a toast and the form stays as it was.
  if (!getActiveMission()) {
    showToast("Aucune mission active", "error");
    return;
  }
  const { facts, figures } = missionInputs();
  // The current entries go in together with the mission's data, and the record that comes back is
  // written over the whole form.
  writePageForm(fillFromMission(readPageForm(), facts, figures, new Date()));
  showToast("Données mission importées", "success");
}

/** Builds and shows the sheet; returns the form it was built from, for the assistant. */
export function sts02Generate(): Sts02Form {
  // The form is read once, so the sheet and the assistant that receives the returned record
  // describe the same entries even if the page changes afterwards.
  const form = readPageForm();
  const text = buildSts02Sheet(form, { generatedAt: new Date(), portalUrl: getSettings().alphatangoPortal });
  const pre = document.getElementById("sts02_outputContent");
  // Set as text, so characters such as < typed in a field show as they are instead of becoming
  // markup.
  if (pre) pre.textContent = text;
  const out = document.getElementById("sts02_output");
  if (out) out.hidden = false;
  return form;
}

/**
 * Copy and print take the sheet from the page, so they give the last generated one, not entries
 * changed since. Before any generation the text is empty.
 */
function sheetText(): string {
  return document.getElementById("sts02_outputContent")?.textContent ?? "";
}

export async function sts02CopyOutput(): Promise<void> {
  try {
    // The browser may refuse clipboard access, and outside a secure context navigator.clipboard
    // does not exist. Both cases end in the catch below and show an error toast.
    await navigator.clipboard.writeText(sheetText());
    showToast("Copié dans le presse-papier", "success");
  } catch (e) {
    showToast(`Erreur : ${e instanceof Error ? e.message : String(e)}`, "error");
  }
}

export function sts02PrintOutput(): void {
  const text = sheetText();
  // Opened directly in the tap's call, because browsers tend to block windows opened later. A
  // blocked window comes back as null.
  const w = window.open("", "_blank");
  if (!w) {
    showToast("Erreur : fenêtre d'impression bloquée par le navigateur", "error");
    return;
  }
  const d = w.document;
  d.title = "Déclaration STS-02";
  d.documentElement.lang = "fr";
  const pre = d.createElement("pre");
  pre.style.cssText =
    "font:12px/1.4 ui-monospace,Menlo,Consolas,monospace;white-space:pre-wrap;word-wrap:break-word;margin:16px";
  // The sheet enters the new document as text too, and the pre-wrap style keeps its line breaks
  // while folding long lines to the page.
  pre.textContent = text;
  d.body.replaceChildren(pre);
  setTimeout(() => w.print(), PRINT_DELAY_MS);
}
