// Building screen pieces without markup strings: text always goes in as text.

type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined | EventListener>;

/** Creates an element; `on*` attributes taking a function become listeners, children are text or nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [key, value] of Object.entries(attrs)) {
      if (value == null || value === false) continue;
      if (typeof value === "function") {
        el.addEventListener(key.replace(/^on/, "").toLowerCase(), value);
      } else if (key === "class") {
        el.className = String(value);
      } else if (key === "text") {
        el.textContent = String(value);
      } else if (value === true) {
        el.setAttribute(key, "");
      } else {
        el.setAttribute(key, String(value));
      }
    }
  }
  for (const child of children) {
    if (child == null || child === false) continue;
    el.append(typeof child === "object" ? child : String(child));
  }
  return el;
}

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** For the few places a library takes an HTML string (Leaflet tooltips, popups, divIcon). */
export function escHtml(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => ESC[c]);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`élément #${id} absent`);
  return el as T;
}

/**
 * A text from outside (a name, a drone key, a service's answer) as its own bidirectional island, so a
 * right-to-left override inside cannot reorder what surrounds it; a long one is cut with an ellipsis and
 * kept whole in the title.
 */
export function outsideText(text: string, maxChars = 80): HTMLElement {
  const cut = text.length > maxChars ? `${text.slice(0, maxChars - 1)}…` : text;
  return h("bdi", { title: text.length > maxChars ? text : null }, cut);
}
