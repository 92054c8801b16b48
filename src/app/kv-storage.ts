// The device's key-value store (localStorage). Reads never throw; writes report whether they landed,
// so the mission autosave can react to a full store instead of losing edits silently.

export function kvGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function kvSet(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function kvRemove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* nothing to remove from an unavailable store */
  }
}

/** Like `kvGet`, but says whether the store could be read at all: null then means "absent", not "unknown". */
export function kvRead(key: string): { ok: true; value: string | null } | { ok: false } {
  try {
    return { ok: true, value: localStorage.getItem(key) };
  } catch {
    return { ok: false };
  }
}
