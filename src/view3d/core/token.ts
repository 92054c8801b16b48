// The globe access token as the operator pastes it: checked before it is stored or written into a page.
// Tokens of the hosted service are long printable texts without spaces (JSON web tokens today).

export const GLOBE_TOKEN_MAX_CHARS = 4096;

export type TokenReading = { ok: true; token: string } | { ok: false; message: string | null };

/** A pasted or stored token; an empty one is no answer (message null), anything unusable a French message. */
export function readGlobeToken(text: string | null | undefined): TokenReading {
  const token = (text ?? "").trim();
  if (token === "") return { ok: false, message: null };
  if (token.length > GLOBE_TOKEN_MAX_CHARS) {
    return { ok: false, message: `Jeton refusé : plus de ${GLOBE_TOKEN_MAX_CHARS} caractères` };
  }
  if (!/^[\x21-\x7e]+$/.test(token)) {
    return { ok: false, message: "Jeton refusé : espaces ou caractères inattendus (collez le jeton seul)" };
  }
  return { ok: true, token };
}
