// The top bar on a phone: the actions that do not fit are hidden by the style sheet and reached through
// "⋯", whose menu lists them at the moment it opens (a subsystem may have shown or hidden one since). Each
// entry presses the real button, so every action keeps the one handler its subsystem registered.

import { h } from "./html";
import type { Remover } from "./registry";

const MORE_ID = "btnMore";
const MENU_ID = "moreMenu";

function overflowed(actions: HTMLElement): HTMLButtonElement[] {
  return [...actions.querySelectorAll<HTMLButtonElement>(":scope > button.top-btn")].filter(
    (b) => b.id !== MORE_ID && !b.hidden && getComputedStyle(b).display === "none",
  );
}

function label(b: HTMLButtonElement): string {
  const text = (b.textContent ?? "").replace(/\s+/g, " ").trim();
  return text || b.title || b.id;
}

export function installTopBarOverflow(): Remover {
  const actions = document.getElementById("topActions");
  const prefs = document.getElementById("prefsArea");
  if (!actions || !prefs) return () => {};
  const more = h(
    "button",
    {
      id: MORE_ID,
      class: "top-btn top-more",
      type: "button",
      title: "Plus d'actions",
      "aria-label": "Plus d'actions",
      "aria-haspopup": "menu",
      "aria-expanded": "false",
    },
    "⋯",
  ) as HTMLButtonElement;
  const menu = h("div", { id: MENU_ID, class: "prefs-menu more-menu", role: "menu", hidden: true });
  actions.insertBefore(more, prefs);
  document.body.append(menu);

  const close = () => {
    menu.hidden = true;
    more.setAttribute("aria-expanded", "false");
  };
  const open = () => {
    const items = overflowed(actions).map((b) => {
      const item = h("button", { class: "menu-btn", type: "button", role: "menuitem" }, label(b));
      item.addEventListener("click", () => {
        close();
        b.click();
      });
      return item;
    });
    menu.replaceChildren(
      ...(items.length > 0 ? items : [h("div", { class: "muted" }, "Aucune autre action")]),
    );
    menu.hidden = false;
    more.setAttribute("aria-expanded", "true");
    (items[0] as HTMLElement | undefined)?.focus();
  };
  const onMore = (e: Event) => {
    e.stopPropagation();
    if (menu.hidden) open();
    else close();
  };
  const onOutside = (e: Event) => {
    if (!menu.hidden && !menu.contains(e.target as Node) && e.target !== more) close();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape" && !menu.hidden) {
      close();
      more.focus();
    }
  };
  more.addEventListener("click", onMore);
  document.addEventListener("pointerdown", onOutside, true);
  document.addEventListener("keydown", onKey);
  return () => {
    more.removeEventListener("click", onMore);
    document.removeEventListener("pointerdown", onOutside, true);
    document.removeEventListener("keydown", onKey);
    more.remove();
    menu.remove();
  };
}
