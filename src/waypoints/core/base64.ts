// Base64 of RFC 4648 (standard alphabet, "=" padding) for the archives that cross the host bridge.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    parts.push(ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63]);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const v = bytes[i] << 16;
    parts.push(`${ALPHABET[v >> 18]}${ALPHABET[(v >> 12) & 63]}==`);
  } else if (rest === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    parts.push(`${ALPHABET[v >> 18]}${ALPHABET[(v >> 12) & 63]}${ALPHABET[(v >> 6) & 63]}=`);
  }
  return parts.join("");
}

/**
 * Bytes of a base64 text; line breaks and spaces are ignored (Android's encoder wraps lines), anything
 * else outside the alphabet or a wrong padding is refused.
 */
export function decodeBase64(text: string, maxBytes = Number.POSITIVE_INFINITY): Uint8Array {
  const s = text.replace(/\s+/g, "");
  if (s.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(s)) throw new Error("Texte base64 invalide");
  const pad = s.endsWith("==") ? 2 : s.endsWith("=") ? 1 : 0;
  const size = (s.length / 4) * 3 - pad;
  if (size > maxBytes) throw new Error(`Données refusées : ${size} octets (limite ${maxBytes})`);
  const out = new Uint8Array(size);
  let o = 0;
  for (let i = 0; i < s.length; i += 4) {
    const a = VALUES[s.charCodeAt(i)];
    const b = VALUES[s.charCodeAt(i + 1)];
    const c = s[i + 2] === "=" ? 0 : VALUES[s.charCodeAt(i + 2)];
    const d = s[i + 3] === "=" ? 0 : VALUES[s.charCodeAt(i + 3)];
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    if (o < size) out[o++] = (v >> 8) & 255;
    if (o < size) out[o++] = v & 255;
  }
  return out;
}
