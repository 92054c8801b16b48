// A small JSON Schema (draft-07) checker for the keywords our published schemas use, with French messages.
// The page checks documents against the very schema the firmware team receives, without a code-generating
// validator in the bundle; an unknown keyword is refused when the schema is loaded, never ignored.

export type JsonSchema = { [keyword: string]: unknown };

const ANNOTATIONS = new Set(["$schema", "$id", "$comment", "title", "description", "definitions"]);
const ASSERTIONS = new Set([
  "type",
  "const",
  "properties",
  "required",
  "additionalProperties",
  "items",
  "minItems",
  "minimum",
  "maximum",
  "exclusiveMinimum",
  "multipleOf",
  "pattern",
  "oneOf",
  "$ref",
]);

const TYPE_NAMES: Record<string, string> = {
  number: "un nombre",
  integer: "un nombre entier",
  string: "un texte",
  object: "un objet",
  array: "une liste",
  boolean: "un booléen",
  null: "null",
};

export interface CompiledSchema {
  /** French messages, one per fault, each opening with the member's path; empty when the value conforms. */
  check(value: unknown): string[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  if (isObject(a) && isObject(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]))
    );
  }
  return false;
}

function hasType(v: unknown, t: string): boolean {
  switch (t) {
    case "number":
      return typeof v === "number" && Number.isFinite(v);
    case "integer":
      return typeof v === "number" && Number.isInteger(v);
    case "string":
      return typeof v === "string";
    case "object":
      return isObject(v);
    case "array":
      return Array.isArray(v);
    case "boolean":
      return typeof v === "boolean";
    case "null":
      return v === null;
    default:
      return false;
  }
}

function childPath(path: string, key: string): string {
  return path === "" ? key : `${path}.${key}`;
}

/** One fault; type and const faults keep what was expected, so alternatives can be worded together. */
interface Fault {
  path: string;
  message: string;
  kind?: "type" | "const";
  expected?: string;
}

function text(f: Fault): string {
  return `${f.path === "" ? "document" : f.path} : ${f.message}`;
}

function fault(path: string, message: string): Fault {
  return { path, message };
}

function isDirectChild(path: string, parent: string): boolean {
  const rest = parent === "" ? path : path.startsWith(`${parent}.`) ? path.slice(parent.length + 1) : null;
  return rest !== null && rest !== "" && !/[.[]/.test(rest);
}

/**
 * The faults of a oneOf that no branch passes. A branch refused for its kind (wrong type of the value
 * itself, or a wrong discriminating constant such as `type`) was not the form meant; the faults of the
 * closest remaining branch are the useful ones. When every branch is refused for its kind at one place,
 * the alternatives are worded together ("doit valoir "circle" ou "polygon"").
 */
function oneOfFaults(branches: Fault[][], path: string): Fault[] {
  const kindFault = (f: Fault) =>
    (f.kind === "type" && f.path === path) || (f.kind === "const" && isDirectChild(f.path, path));
  const meant = branches.filter((b) => !b.some(kindFault));
  if (meant.length > 0) return meant.reduce((best, b) => (b.length < best.length ? b : best));
  const kinds = branches.map((b) => b.find(kindFault)!);
  if (kinds.every((f) => f.kind === kinds[0].kind && f.path === kinds[0].path)) {
    const verb = kinds[0].kind === "type" ? "doit être" : "doit valoir";
    return [{ path: kinds[0].path, message: `${verb} ${kinds.map((f) => f.expected).join(" ou ")}` }];
  }
  return branches.reduce((best, b) => (b.length < best.length ? b : best));
}

/** Loads a schema, refusing keywords the checker does not apply and references it cannot resolve. */
export function compileSchema(root: JsonSchema): CompiledSchema {
  const definitions = isObject(root.definitions) ? (root.definitions as Record<string, JsonSchema>) : {};

  const resolve = (ref: string): JsonSchema => {
    const m = /^#\/definitions\/([A-Za-z0-9_]+)$/.exec(ref);
    const target = m ? definitions[m[1]] : undefined;
    if (!isObject(target)) throw new Error(`Référence de schéma introuvable : ${ref}`);
    return target;
  };

  const audit = (s: JsonSchema, where: string): void => {
    for (const key of Object.keys(s)) {
      if (!ANNOTATIONS.has(key) && !ASSERTIONS.has(key)) {
        throw new Error(`Mot-clé de schéma non pris en charge : ${key} (${where})`);
      }
    }
    if (s.additionalProperties !== undefined && s.additionalProperties !== false) {
      throw new Error(`Seul additionalProperties: false est pris en charge (${where})`);
    }
    if (typeof s.$ref === "string") resolve(s.$ref);
    if (isObject(s.properties)) {
      for (const [k, sub] of Object.entries(s.properties)) audit(sub as JsonSchema, `${where}.${k}`);
    }
    if (isObject(s.items)) audit(s.items, `${where}[]`);
    if (Array.isArray(s.oneOf)) {
      for (let i = 0; i < s.oneOf.length; i++) audit(s.oneOf[i] as JsonSchema, `${where}/oneOf/${i}`);
    }
  };
  audit(root, "racine");
  for (const [name, def] of Object.entries(definitions)) audit(def, `definitions.${name}`);

  const walk = (s: JsonSchema, v: unknown, path: string, out: Fault[]): void => {
    if (typeof s.$ref === "string") walk(resolve(s.$ref), v, path, out);

    if (s.type !== undefined) {
      const types = Array.isArray(s.type) ? (s.type as string[]) : [s.type as string];
      if (!types.some((t) => hasType(v, t))) {
        const expected = types.map((t) => TYPE_NAMES[t] ?? t).join(" ou ");
        out.push({ path, message: `doit être ${expected}`, kind: "type", expected });
        return;
      }
    }
    if (s.const !== undefined && !sameJson(v, s.const)) {
      const expected = JSON.stringify(s.const);
      out.push({ path, message: `doit valoir ${expected}`, kind: "const", expected });
      return;
    }

    if (Array.isArray(s.oneOf)) {
      const branches = s.oneOf.map((sub) => {
        const errs: Fault[] = [];
        walk(sub as JsonSchema, v, path, errs);
        return errs;
      });
      const passing = branches.filter((e) => e.length === 0).length;
      if (passing > 1) out.push({ path, message: "correspond à plusieurs formes à la fois" });
      else if (passing === 0) out.push(...oneOfFaults(branches, path));
    }

    if (typeof v === "number") {
      if (typeof s.minimum === "number" && !(v >= s.minimum)) {
        out.push(fault(path, `doit être supérieur ou égal à ${s.minimum}`));
      }
      if (typeof s.maximum === "number" && !(v <= s.maximum)) {
        out.push(fault(path, `doit être inférieur ou égal à ${s.maximum}`));
      }
      if (typeof s.exclusiveMinimum === "number" && !(v > s.exclusiveMinimum)) {
        out.push(fault(path, `doit être strictement supérieur à ${s.exclusiveMinimum}`));
      }
      if (typeof s.multipleOf === "number" && !Number.isInteger(v / s.multipleOf)) {
        out.push(fault(path, `doit être un multiple de ${s.multipleOf}`));
      }
    }

    if (typeof v === "string" && typeof s.pattern === "string" && !new RegExp(s.pattern, "u").test(v)) {
      out.push(fault(path, "n'a pas la forme attendue"));
    }

    if (Array.isArray(v)) {
      if (typeof s.minItems === "number" && v.length < s.minItems) {
        out.push(fault(path, `doit compter au moins ${s.minItems} éléments (${v.length} présents)`));
      }
      if (isObject(s.items)) {
        const items = s.items;
        for (let i = 0; i < v.length; i++) walk(items, v[i], `${path}[${i}]`, out);
      }
    }

    if (isObject(v)) {
      const props = isObject(s.properties) ? (s.properties as Record<string, JsonSchema>) : {};
      if (Array.isArray(s.required)) {
        for (const key of s.required as string[]) {
          if (!Object.hasOwn(v, key)) out.push(fault(childPath(path, key), "membre obligatoire absent"));
        }
      }
      for (const [key, value] of Object.entries(v)) {
        if (Object.hasOwn(props, key)) walk(props[key], value, childPath(path, key), out);
        else if (s.additionalProperties === false) {
          out.push(fault(childPath(path, key), "membre non prévu par le format"));
        }
      }
    }
  };

  return {
    check(value: unknown): string[] {
      const out: Fault[] = [];
      walk(root, value, "", out);
      return out.map(text);
    },
  };
}
