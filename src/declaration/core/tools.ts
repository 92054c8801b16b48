// The two autofill tools as texts: the bookmarklet, which carries the record in itself, and the userscript,
// which carries none and finds the record in the portal's storage or on the clipboard. Both take every
// value as data: a JSON text decoded when they run, never spliced into their code.

import {
  BANNER_ID,
  BOOKMARKLET_RADIOS,
  FILL_FIELDS,
  FILL_FUNCTION,
  type RadioKeywords,
  READ_FUNCTION,
  USERSCRIPT_RADIOS,
} from "./fill-runtime";
import { PREFILL_KEY, PREFILL_MAX_AGE_MS, PREFILL_SOURCE, type PrefillRecord } from "./prefill";

export const USERSCRIPT_FILE_NAME = "zelvaro-alphatango.user.js";

/**
 * The type checks that each name exists in PrefillRecord, not that the list is complete. A member
 * added to the record but not here still compiles, yet the userscript's reader drops it, while the
 * bookmarklet, which carries the whole record, keeps it.
 */
const RECORD_MEMBERS: readonly (keyof PrefillRecord)[] = [
  "dateDebut",
  "heureDebut",
  "dateFin",
  "heureFin",
  "environnement",
  "hauteurMax",
  "autresInfos",
  "bvlos",
  "commune",
  "codePostal",
  "latitude",
  "longitude",
  "uasRef",
  "droneModel",
  "droneSerial",
  "contactVol",
  "nomDeclarant",
  "prenomDeclarant",
  "qualite",
  "telDeclarant",
  "emailDeclarant",
  "operateur",
  "numED",
  "generatedAt",
  "source",
];

/**
 * A JSON text as the body of a single-quoted JS string: backslashes doubled, single quotes escaped, line
 * breaks as spaces. JSON already escapes the other control characters; the two line separators are
 * escaped too, for engines older than ES2019.
 */
export function singleQuoted(json: string): string {
  // Backslashes must go first. If quotes were escaped before them, the backslash added to a quote
  // would be doubled in turn and the quote would end the string early: "l'eau" must become
  // "l\'eau", not "l\\'eau". The same holds for the backslashes added for the two separators.
  // Turning raw line breaks into spaces loses nothing, because in valid JSON they can only stand
  // between tokens; inside a text they are already written as escapes.
  return json
    .replace(/\\/g, "\\\\")
    .replace(/'/g, "\\'")
    .replace(/\r\n|\r|\n/g, " ")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/**
 * The result goes into the code as an object literal, so the options must stay plain data:
 * JSON.stringify would drop a function and reduce a regular expression to an empty object. Only
 * constants go through here, not record values.
 */
function fillOptions(radios: RadioKeywords, banner: string | null): string {
  return JSON.stringify({ fields: FILL_FIELDS, radios, banner });
}

/** The bookmarklet's script, before its percent-encoding into the link target. */
export function bookmarkletScript(record: PrefillRecord): string {
  // Two layers are added here and removed in reverse order when the script runs: the JS string
  // literal gives back the JSON text, then JSON.parse gives back the record. The doubled backslash
  // in the alert text below leaves an escape in the script, since a real line break would end its
  // string literal with a syntax error.
  const data = singleQuoted(JSON.stringify(record));
  return (
    "(function(){" +
    `var rec=JSON.parse('${data}');` +
    `var n=(${FILL_FUNCTION})(rec,${fillOptions(BOOKMARKLET_RADIOS, null)});` +
    "alert('✈ Zelvaro Autofill : '+n+' champ(s) rempli(s).\\nVérifiez et validez manuellement.');" +
    "})();"
  );
}

/** The link target: the script link scheme followed by the percent-encoded script. */
export function buildBookmarklet(record: PrefillRecord): string {
  // Percent signs are encoded too, so "%41" in a value travels as "%2541" and comes back as typed
  // after one decoding. encodeURIComponent leaves single quotes as they are, so an HTML attribute
  // holding this link needs double quotes.
  return `javascript:${encodeURIComponent(bookmarkletScript(record))}`;
}

/**
 * Both values end up in the metadata header alone, not in the script's code.
 */
export interface UserscriptSettings {
  /** The portal's address, without a trailing slash; its pages are matched as `{portalUrl}/*`. */
  portalUrl: string;
  /** The maker's namespace address. */
  namespace: string;
}

/** A metadata value on one line: a line break there would start a header entry of its own. */
function headerValue(value: string): string {
  // The header lines are JS comments, and U+2028 and U+2029 end such a comment just as CR and LF
  // do, so all four are replaced. A run of them gives one space.
  return value.replace(/[\r\n\u2028\u2029]+/g, " ").trim();
}

/**
 * Relies on KEY, READ, FILL, OPTS and BANNER, declared ahead of it in the same function. The panel
 * is redrawn whole from two variables, current and status, so a handler changes those and then
 * calls render. A record that is pasted or read from the clipboard goes through READ, then into
 * the site's storage, where the next page load finds it; if storage fails, it lasts for this page
 * only. Filling waits for a click. As this is a template literal, a backslash meant for the script
 * is written twice, and a backtick or "${" would need escaping.
 */
const BANNER_CODE = `
  var current = null;
  var status = '';
  function fromStorage() {
    var text = null;
    try { text = window.localStorage.getItem(KEY); } catch (e) { return null; }
    if (text === null) return null;
    var r = READ(text, Date.now());
    if (r && r.stale) { console.log('[Zelvaro] Données expirées (> 24h), ignorées.'); return null; }
    return r ? r.record : null;
  }
  function keep(record) {
    try { window.localStorage.setItem(KEY, JSON.stringify(record)); } catch (e) { /* kept for this page only */ }
  }
  function take(text) {
    var r = READ(text, Date.now());
    if (r && r.record) { current = r.record; keep(r.record); status = ''; }
    else status = r && r.stale ? 'Données expirées (> 24h) : préparez à nouveau l\\'autofill dans Zelvaro.' : 'Aucune donnée Zelvaro dans le texte collé.';
    render();
  }
  function el(tag, style, text) {
    var e = document.createElement(tag);
    if (style) e.setAttribute('style', style);
    if (text !== undefined) e.textContent = text;
    return e;
  }
  var BTN = 'border:0;border-radius:6px;padding:6px 10px;margin-top:8px;cursor:pointer;font:600 13px system-ui,sans-serif;color:#fff;background:#2563eb;display:block;width:100%';
  function ageMinutes(record) {
    var t = Date.parse(record.generatedAt);
    return isFinite(t) ? String(Math.round((Date.now() - t) / 60000)) : '?';
  }
  function render() {
    var box = document.getElementById(BANNER);
    if (!box) return;
    while (box.firstChild) box.removeChild(box.firstChild);
    var close = el('button', 'position:absolute;top:4px;right:6px;border:0;background:none;color:#94a3b8;cursor:pointer;font-size:14px', '✕');
    close.type = 'button';
    close.title = 'Fermer';
    close.addEventListener('click', function () { box.remove(); });
    box.appendChild(close);
    box.appendChild(el('div', 'font-weight:700;margin-bottom:4px', '✈ Zelvaro Volbrix'));
    if (current) {
      box.appendChild(el('div', 'font-size:12px;color:#cbd5e1', 'Données de ' + (current.commune || 'mission') + ' · il y a ' + ageMinutes(current) + ' min'));
      var fill = el('button', BTN, 'Remplir le formulaire');
      fill.type = 'button';
      fill.setAttribute('data-zelvaro', 'fill');
      fill.addEventListener('click', function () {
        var n = FILL(current, OPTS);
        fill.textContent = '✅ ' + n + ' champs remplis';
        fill.style.background = '#16a34a';
        setTimeout(function () { fill.textContent = 'Remplir le formulaire'; fill.style.background = '#2563eb'; }, 4000);
      });
      box.appendChild(fill);
      return;
    }
    box.appendChild(el('div', 'font-size:12px;color:#cbd5e1', 'Données absentes de ce site : collez celles copiées par « Préparer l\\'autofill ».'));
    var read = el('button', BTN, '📋 Lire le presse-papier');
    read.type = 'button';
    read.setAttribute('data-zelvaro', 'clipboard');
    var area = el('textarea', 'display:block;width:100%;box-sizing:border-box;margin-top:8px;font:12px monospace;height:44px');
    area.placeholder = 'ou collez ici (Ctrl+V)';
    area.setAttribute('aria-label', 'Données Zelvaro à coller');
    area.addEventListener('paste', function (e) {
      var t = e.clipboardData ? e.clipboardData.getData('text/plain') : '';
      if (t) { e.preventDefault(); take(t); }
    });
    // Typed by hand, the text is read once it closes; a paste arrives whole.
    area.addEventListener('input', function () { var t = area.value.trim(); if (t.charAt(t.length - 1) === '}') take(t); });
    read.addEventListener('click', function () {
      if (!navigator.clipboard || !navigator.clipboard.readText) { status = 'Presse-papier illisible ici : collez dans la zone ci-dessous.'; render(); return; }
      navigator.clipboard.readText().then(take, function () { status = 'Presse-papier refusé : collez dans la zone ci-dessous.'; render(); });
    });
    box.appendChild(read);
    box.appendChild(area);
    if (status) box.appendChild(el('div', 'font-size:12px;color:#fbbf24;margin-top:6px', status));
  }
  function showBanner() {
    if (document.getElementById(BANNER)) return;
    var box = el('div', 'position:fixed;top:12px;right:12px;z-index:2147483647;width:260px;padding:12px 14px;border-radius:10px;background:#0f172a;color:#f8fafc;font:13px system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.35)');
    box.id = BANNER;
    document.body.appendChild(box);
    render();
  }
  function start() {
    current = fromStorage();
    setTimeout(function () {
      showBanner();
      new MutationObserver(function () { if (!document.getElementById(BANNER)) showBanner(); })
        .observe(document.body, { childList: true });
    }, 800);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();`;

/**
 * The text depends on the settings and constants alone, so one installed script serves later
 * records until the portal's address or the record's shape changes.
 */
export function buildUserscript(settings: UserscriptSettings): string {
  const header = [
    "// ==UserScript==",
    "// @name         Zelvaro → Alphatango Autofill",
    `// @namespace    ${headerValue(settings.namespace)}`,
    "// @version      1.0",
    "// @description  Remplit automatiquement le formulaire de notification STS-02 Alphatango depuis les données Zelvaro Volbrix Creator",
    "// @author       Zelvaro",
    `// @match        ${headerValue(settings.portalUrl).replace(/\/+$/, "")}/*`,
    "// @grant        none",
    "// @run-at       document-idle",
    "// ==/UserScript==",
  ].join("\n");
  // These names are a contract with the code after them and with the texts of READ and FILL.
  // JSON.stringify turns the texts and lists into valid literals, quotes included.
  const constants = [
    `var KEY = ${JSON.stringify(PREFILL_KEY)};`,
    `var SOURCE = ${JSON.stringify(PREFILL_SOURCE)};`,
    `var MAX_AGE = ${PREFILL_MAX_AGE_MS};`,
    `var BANNER = ${JSON.stringify(BANNER_ID)};`,
    `var MEMBERS = ${JSON.stringify(RECORD_MEMBERS)};`,
    `var OPTS = ${fillOptions(USERSCRIPT_RADIOS, BANNER_ID)};`,
    `var READ = ${READ_FUNCTION};`,
    `var FILL = ${FILL_FUNCTION};`,
  ].join("\n  ");
  // The header comes first, then the code in a function of its own, which keeps its variables out
  // of the page's globals. 'use strict' must stay ahead of the constants, because it only counts
  // as a directive at the start of the function.
  return `${header}\n\n(function () {\n  'use strict';\n  ${constants}\n${BANNER_CODE}\n})();\n`;
}

/** The record's members in order, as the userscript checks them. */
export { RECORD_MEMBERS };
