// Offering a file to the user: one helper for texts and bytes, so every export saves the same way (an
// anchor with `download`, the object address released once the browser has taken the file).

import { h } from "./html";

// The browser reads the blob asynchronously after the click; releasing it at once can cut the download.
const REVOKE_AFTER_MS = 10_000;

/** Offers a text or bytes as a download under a file name, with a media type. */
export function downloadFile(data: string | Uint8Array, fileName: string, type: string): void {
  // A copy of the bytes: the blob must not follow later writes into a buffer the caller reuses.
  const part: BlobPart = typeof data === "string" ? data : new Uint8Array(data);
  const url = URL.createObjectURL(new Blob([part], { type }));
  const a = h("a", { href: url, download: fileName });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/** Offers a text as a download. */
export function downloadText(text: string, fileName: string, type: string): void {
  downloadFile(text, fileName, type);
}
