// One transient message at the bottom centre; each call replaces the previous one and restarts the timer.

export type ToastKind = "success" | "error" | "info" | "warning";

export const TOAST_MS = 3500;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(message: string, kind?: ToastKind): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = message;
  el.className = `toast show${kind ? ` toast-${kind}` : ""}`;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.className = "toast";
    hideTimer = null;
  }, TOAST_MS);
}
