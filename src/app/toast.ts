// One transient message at the bottom centre; each call replaces the previous one and restarts the timer.
// A message may carry one action (take an import back): it then stays long enough to be reached.

export type ToastKind = "success" | "error" | "info" | "warning";

export interface ToastAction {
  label: string;
  run: () => void;
}

export const TOAST_MS = 3500;
export const TOAST_WITH_ACTION_MS = 10_000;
/** A toast is a line or two: a longer message (a host's or a device's own text in it) is cut. */
export const TOAST_MAX_CHARS = 500;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(message: string, kind?: ToastKind, action?: ToastAction): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.replaceChildren(
    message.length > TOAST_MAX_CHARS ? `${message.slice(0, TOAST_MAX_CHARS - 1)}…` : message,
  );
  if (action) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "toast-action";
    button.textContent = action.label;
    button.addEventListener("click", () => {
      el.className = "toast";
      action.run();
    });
    el.append(" ", button);
  }
  el.className = `toast show${kind ? ` toast-${kind}` : ""}`;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(
    () => {
      el.className = "toast";
      // A hidden message offers nothing: its action would still take clicks while it fades out unseen.
      el.querySelector(".toast-action")?.remove();
      hideTimer = null;
    },
    action ? TOAST_WITH_ACTION_MS : TOAST_MS,
  );
}
