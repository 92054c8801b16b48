// The code that runs inside the portal's page, carried as text by the bookmarklet and the userscript. It is
// written in plain ES5 so any browser runs it as it stands; the values it works on always arrive as data
// (a record decoded at run time), never as part of this text. Tests run the same text.

/** Record members filled by label, in this order, with the keywords tried in turn. */
export const FILL_FIELDS: readonly { member: string; keywords: readonly string[] }[] = [
  { member: "dateDebut", keywords: ["date de début", "date début"] },
  { member: "heureDebut", keywords: ["heure de début", "heure début"] },
  { member: "dateFin", keywords: ["date de fin", "date fin"] },
  { member: "heureFin", keywords: ["heure de fin", "heure fin"] },
  { member: "hauteurMax", keywords: ["hauteur maximale", "hauteur max"] },
  { member: "autresInfos", keywords: ["autres informations"] },
  { member: "commune", keywords: ["commune"] },
  { member: "codePostal", keywords: ["code postal"] },
  { member: "latitude", keywords: ["latitude"] },
  { member: "longitude", keywords: ["longitude"] },
  { member: "nomDeclarant", keywords: ["nom"] },
  { member: "prenomDeclarant", keywords: ["prénom", "prenom"] },
  { member: "qualite", keywords: ["qualité", "qualite"] },
  // `telDeclarant`, or `contactVol` when it is empty (resolved in the runtime).
  { member: "telephone", keywords: ["téléphone", "telephone", "portable"] },
  { member: "emailDeclarant", keywords: ["e-mail", "email", "courriel"] },
];

export interface RadioKeywords {
  environnement: Readonly<Record<string, string>>;
  bvlos: string;
}

export const USERSCRIPT_RADIOS: RadioKeywords = {
  environnement: {
    hors_zone_peuplee: "hors zone peuplée",
    agglomeration: "agglomération",
    rassemblement: "rassemblement",
  },
  bvlos: "hors vue",
};

// The bookmarklet's unaccented stems: a bookmark's text may pass through encodings that drop accents.
export const BOOKMARKLET_RADIOS: RadioKeywords = {
  environnement: {
    hors_zone_peuplee: "hors zone peupl",
    agglomeration: "agglom",
    rassemblement: "rassemblement",
  },
  bvlos: "hors vue",
};

/** Id of the userscript's banner; what is inside it is never taken for a portal field. */
export const BANNER_ID = "zelvaro-autofill-btn";

/**
 * `function (rec, opts)`: fills the page from the record and returns the number of fields set.
 * `opts` = { fields, radios, banner }. Uses the page's own `document` and `Event`.
 */
export const FILL_FUNCTION = `function (rec, opts) {
  var CTRL = 'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=reset]):not([type=image]):not([type=file]),select,textarea';
  function own(el) { return !!(opts.banner && el.closest && el.closest('#' + opts.banner)); }
  function isCtrl(el) { return !!el && el.nodeType === 1 && el.matches(CTRL) && !own(el); }
  function within(el) {
    if (isCtrl(el)) return el;
    var all = el.querySelectorAll ? el.querySelectorAll(CTRL) : [];
    for (var i = 0; i < all.length; i++) if (!own(all[i])) return all[i];
    return null;
  }
  function controlFor(lab) {
    var p = lab.parentElement, c, s;
    // A label that names its control is taken at its word before any search by position.
    var f = lab.tagName === 'LABEL' && lab.getAttribute('for');
    if (f) { c = document.getElementById(f); if (isCtrl(c)) return c; }
    if (p && (c = within(p))) return c;
    for (s = lab.nextElementSibling; s; s = s.nextElementSibling) if ((c = within(s))) return c;
    if (p) for (s = p.nextElementSibling; s; s = s.nextElementSibling) if ((c = within(s))) return c;
    return null;
  }
  var LABELS = Array.prototype.filter.call(document.querySelectorAll('label,th,td,div,span,legend'), function (el) {
    return el.children.length === 0 && !own(el);
  });
  function find(keyword) {
    for (var i = 0; i < LABELS.length; i++) {
      var text = (LABELS[i].textContent || '').trim().toLowerCase();
      if (text.indexOf(keyword) < 0) continue;
      var c = controlFor(LABELS[i]);
      if (c) return c;
    }
    return null;
  }
  function setter(el) {
    for (var p = Object.getPrototypeOf(el); p; p = Object.getPrototypeOf(p)) {
      var d = Object.getOwnPropertyDescriptor(p, 'value');
      if (d && d.set) return d.set;
    }
    return null;
  }
  function fire(el, type) { el.dispatchEvent(new Event(type, { bubbles: true })); }
  function set(el, value) {
    if (el.tagName === 'SELECT') {
      var want = value.toLowerCase(), hit = null;
      for (var i = 0; i < el.options.length && !hit; i++) {
        var o = el.options[i];
        if (o.value.toLowerCase() === want || (o.text || '').toLowerCase().indexOf(want) >= 0) hit = o;
      }
      if (!hit) return false;
      value = hit.value;
    }
    var s = setter(el);
    if (s) s.call(el, value); else el.value = value;
    fire(el, 'input'); fire(el, 'change'); fire(el, 'blur');
    return true;
  }
  function text(v) { return typeof v === 'string' ? v : ''; }
  var n = 0;
  for (var i = 0; i < opts.fields.length; i++) {
    var f = opts.fields[i];
    var value = f.member === 'telephone' ? (text(rec.telDeclarant) || text(rec.contactVol)) : text(rec[f.member]);
    if (value === '') continue;
    for (var k = 0; k < f.keywords.length; k++) {
      var c = find(f.keywords[k]);
      if (c) { if (set(c, value)) n++; break; }
    }
  }
  function labelOf(r) {
    var l = r.closest('label');
    if (l) return l.textContent || '';
    if (r.id) {
      var ls = document.querySelectorAll('label');
      for (var i = 0; i < ls.length; i++) if (ls[i].getAttribute('for') === r.id) return ls[i].textContent || '';
    }
    return '';
  }
  function tick(keyword) {
    var rs = document.querySelectorAll('input[type=radio]');
    for (var i = 0; i < rs.length; i++) {
      if (own(rs[i])) continue;
      if (labelOf(rs[i]).toLowerCase().indexOf(keyword) >= 0) { rs[i].checked = true; fire(rs[i], 'change'); return; }
    }
  }
  var env = opts.radios.environnement[text(rec.environnement)];
  if (typeof env === 'string') tick(env);
  if (rec.bvlos === true) tick(opts.radios.bvlos);
  return n;
}`;

/**
 * `function (text, now)`: a record text from the portal's storage or the clipboard, checked as it enters.
 * Returns { record } (members known to the record only, texts of bounded size), { stale: true }, or null
 * for anything that is not a record of ours.
 */
export const READ_FUNCTION = `function (text, now) {
  if (typeof text !== 'string' || text.length === 0 || text.length > 50000) return null;
  var v;
  try { v = JSON.parse(text.trim()); } catch (e) { return null; }
  if (!v || typeof v !== 'object' || Array.isArray(v) || v.source !== SOURCE) return null;
  var t = Date.parse(v.generatedAt);
  if (typeof v.generatedAt !== 'string' || !isFinite(t)) return null;
  if (now - t > MAX_AGE) return { stale: true };
  if (t - now > 300000) return null;
  var out = {};
  for (var i = 0; i < MEMBERS.length; i++) {
    var m = MEMBERS[i], x = v[m];
    if (m === 'bvlos') out[m] = x === true;
    else if (typeof x === 'string' && x.length <= 2000) out[m] = x;
    else if (x === undefined || x === null) out[m] = '';
    else return null;
  }
  return { record: out };
}`;
