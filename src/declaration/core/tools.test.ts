/*
 * Runs the generated tools much as a page would, instead of comparing their source: the function
 * texts are evaluated and applied to a portal form held in a happy-dom window. Filling is tested
 * first by itself, then through the whole bookmarklet, from the link text to the filled fields.
 * For the userscript, the reading function is run alone and the complete text is only parsed. The
 * tests share one fixed time and one base record, which they vary.
 */
import { readFileSync } from "node:fs";
import { Window as DomWindow } from "happy-dom";
import { describe, expect, it } from "vitest";
import { FILL_FIELDS, FILL_FUNCTION, READ_FUNCTION, USERSCRIPT_RADIOS } from "./fill-runtime";
import { emptyForm } from "./form";
import { buildPrefillRecord, PREFILL_MAX_AGE_MS, PREFILL_SOURCE, type PrefillRecord } from "./prefill";
import { buildBookmarklet, buildUserscript, RECORD_MEMBERS, singleQuoted } from "./tools";

const PORTAL = readFileSync(new URL("./fixtures/portal-form.html", import.meta.url), "utf8");
const NOW = new Date("2025-07-14T06:00:00.000Z");

/**
 * A new window for each call, so values and listeners from one test cannot reach the next.
 */
function portalPage(): DomWindow {
  const w = new DomWindow({ url: "https://portail.example/notification" });
  w.document.body.innerHTML = PORTAL;
  return w;
}

function fieldValue(w: DomWindow, id: string): string {
  return (w.document.getElementById(id) as unknown as HTMLInputElement).value;
}

function checked(w: DomWindow, id: string): boolean {
  return (w.document.getElementById(id) as unknown as HTMLInputElement).checked;
}

/**
 * Each text would break out of a different layer if it were pasted in as code: the first closes a
 * JS string and call, the second closes a script element, the third mixes backslash, both quotes,
 * line breaks, template syntax and a percent code. "%41" would turn into "A" if the link were
 * decoded once too often.
 */
const HOSTILE = {
  commune: "'); alert(1); ('",
  nomDeclarant: '</script><img src=x onerror="globalThis.__pwned=1">',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template-looking value must arrive as typed
  autresInfos: "a\\b \"c\" 'd'\nligne 2\u2028${x}`%41",
};

function record(extra: Partial<PrefillRecord> = {}): PrefillRecord {
  const form = {
    ...emptyForm(),
    date: "2025-07-14",
    heureDepart: "09:00",
    dateFin: "2025-07-14",
    heureFin: "12:30",
    altMax: "120",
    codePostal: "69100",
    pddLat: "45.760000",
    pddLng: "4.840000",
    prenom: "Léa",
    ctp: "gérant",
    contactVol: "06 11 22 33 44",
    emailDeclarant: "lea@example.fr",
    environnement: "rassemblement",
  };
  // The overrides go on after the build, so a test can give a member a value directly, such as
  // another stamp, without passing through the form.
  return { ...buildPrefillRecord(form, NOW), ...extra };
}

describe("filling by label", () => {
  it("finds each field by its label in the portal's shapes and raises the events frameworks listen to", () => {
    const w = portalPage();
    const events: string[] = [];
    w.document.getElementById("f_cp")?.addEventListener("input", () => events.push("input"));
    // Listening on the body shows that the change event bubbles, which delegated handlers depend
    // on.
    w.document.body.addEventListener("change", (e) =>
      events.push(`change:${(e.target as unknown as { id: string }).id}`),
    );
    const fill = new w.Function(`return (${FILL_FUNCTION})`)() as (r: unknown, o: unknown) => number;
    const n = fill(record({ commune: "Lyon", nomDeclarant: "Martin", telDeclarant: "" }), {
      fields: FILL_FIELDS,
      radios: USERSCRIPT_RADIOS,
      banner: null,
    });
    const expected: [string, string][] = [
      ["f_dateDebut", "14/07/2025"],
      ["f_heureDebut", "09:00"],
      ["f_dateFin", "14/07/2025"],
      ["f_heureFin", "12:30"],
      ["f_hauteur", "120"],
      // Its label names it, though a later row's field comes first in the page.
      ["f_commune", "Lyon"],
      ["f_cp", "69100"],
      ["f_latv", "45.760000"],
      ["f_lng", "4.840000"],
      // "nom" takes the first label that contains it, the operator's name here.
      ["f_exploitant", "Martin"],
      ["f_prenom", "Léa"],
      // A choice list takes the option whose label contains the text, ignoring case.
      ["f_qualite", "G"],
      // The declarant's phone is empty: the contact's number goes in.
      ["f_contact", "06 11 22 33 44"],
      ["f_email", "lea@example.fr"],
    ];
    for (const [id, v] of expected) expect.soft(fieldValue(w, id), id).toBe(v);
    // Fourteen fields are counted, the choice list among them; the radio buttons checked below do
    // not add to the number.
    expect(n).toBe(expected.length);
    expect(fieldValue(w, "f_autres")).toBe("");
    expect(checked(w, "r_rass")).toBe(true);
    expect(checked(w, "r_horsvue")).toBe(true);
    expect(checked(w, "r_vue")).toBe(false);
    expect(events).toContain("input");
    expect(events).toContain("change:r_rass");
  });
});

describe("bookmarklet", () => {
  it("carries hostile values as data: the fields get the exact texts and nothing else runs", () => {
    const rec = record(HOSTILE);
    const url = buildBookmarklet(rec);
    expect(url.startsWith("javascript:")).toBe(true);
    // Without white space, double quotes or angle brackets, the link can stand in a double-quoted
    // HTML attribute unchanged.
    expect(url).not.toMatch(/[\s"<>]/);
    const w = portalPage();
    const alerts: string[] = [];
    const g = w as unknown as Record<string, unknown>;
    // Replaced before the script runs, so the list holds its closing message and would also show
    // an alert started by the commune text.
    g.alert = (m: string) => alerts.push(m);
    // As the browser runs a script link: the text after the scheme, percent-decoded, in the page.
    new w.Function(decodeURIComponent(url.slice("javascript:".length)))();
    expect(fieldValue(w, "f_commune")).toBe(HOSTILE.commune);
    expect(fieldValue(w, "f_exploitant")).toBe(HOSTILE.nomDeclarant);
    expect(fieldValue(w, "f_autres")).toBe(HOSTILE.autresInfos);
    expect(w.document.querySelectorAll("img")).toHaveLength(0);
    expect(g.__pwned).toBeUndefined();
    // Twelve filled members of the base record plus the three hostile ones make 15.
    expect(alerts).toEqual([
      "✈ Zelvaro Autofill : 15 champ(s) rempli(s).\nVérifiez et validez manuellement.",
    ]);
  });

  it("escapes backslashes, quotes and line breaks for a single-quoted string", () => {
    // The two backslashes in the JSON become four: the JS string turns them back into two, and
    // JSON.parse into one.
    expect(singleQuoted('{"a":"x\\\\y\'z"}\n')).toBe('{"a":"x\\\\\\\\y\\\'z"} ');
  });
});

describe("userscript", () => {
  // The reading function takes its settings from three free names. They are parameters here and
  // variables in the userscript, so renaming one means changing both places.
  const read = new Function("SOURCE", "MAX_AGE", "MEMBERS", `return (${READ_FUNCTION})`)(
    PREFILL_SOURCE,
    PREFILL_MAX_AGE_MS,
    RECORD_MEMBERS,
  ) as (text: unknown, now: number) => { record?: Record<string, unknown>; stale?: true } | null;

  it("takes a fresh record of ours and refuses stale, foreign or malformed texts", () => {
    const at = (hoursAgo: number) =>
      JSON.stringify(record({ generatedAt: new Date(NOW.getTime() - hoursAgo * 3600_000).toISOString() }));
    const now = NOW.getTime();
    expect(read(at(23), now)?.record?.commune).toBe("");
    expect(read(at(25), now)).toEqual({ stale: true });
    // An unreadable stamp gives null here, not the stale answer, unlike isPrefillStale. The other
    // limits shown are a text of 2001 characters and a stamp one hour in the future, both refused.
    const cases: unknown[] = [
      "",
      "pas du json",
      "[]",
      JSON.stringify({ ...record(), source: "autre" }),
      JSON.stringify({ ...record(), generatedAt: "hier" }),
      JSON.stringify({ ...record(), commune: { toString: 1 } }),
      JSON.stringify({ ...record(), commune: "x".repeat(2001) }),
      at(-1),
      42,
    ];
    for (const c of cases) expect(read(c, now), String(c).slice(0, 40)).toBeNull();
    // Members beyond the record's are dropped.
    const extra = read(JSON.stringify({ ...record(), evil: "x" }), now);
    // If the record had been refused, the expression would be undefined, not false, and the test
    // would still fail.
    expect(extra?.record && "evil" in extra.record).toBe(false);
  });

  it("has the manager's header with the portal's pages, and its code parses", () => {
    const text = buildUserscript({ portalUrl: "https://portail.example/", namespace: "https://ns.example" });
    // 18 is the length of the closing marker, so the slice ends just after it.
    const header = text.slice(0, text.indexOf("// ==/UserScript==") + 18).split("\n");
    expect(header).toEqual([
      "// ==UserScript==",
      "// @name         Zelvaro → Alphatango Autofill",
      "// @namespace    https://ns.example",
      "// @version      1.0",
      "// @description  Remplit automatiquement le formulaire de notification STS-02 Alphatango depuis les données Zelvaro Volbrix Creator",
      "// @author       Zelvaro",
      "// @match        https://portail.example/*",
      "// @grant        none",
      "// @run-at       document-idle",
      "// ==/UserScript==",
    ]);
    // The Function constructor parses the text without running it, so no page is needed.
    expect(() => new Function(text)).not.toThrow();
    const injected = buildUserscript({
      portalUrl: "https://p.example\n// @grant GM_xmlhttpRequest",
      namespace: "x",
    });
    expect(injected.split("\n").filter((l) => l.startsWith("// @grant"))).toEqual(["// @grant        none"]);
  });
});
