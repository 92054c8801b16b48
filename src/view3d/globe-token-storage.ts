// The globe access token in the protected credential storage: asked once, then reused. The token is never
// logged or shown; it leaves the device only inside the generated viewer page.

import { readSecret, storeSecret } from "../app/credential-storage";
import { readGlobeToken } from "./core/token";

export const GLOBE_TOKEN_KEY = "zelvaro_globe_token";

/** The stored token when it is still a usable one. */
export async function storedGlobeToken(): Promise<string | null> {
  const reading = readGlobeToken(await readSecret(GLOBE_TOKEN_KEY));
  return reading.ok ? reading.token : null;
}

/** True when the token is kept on the device (false: used for this page only, asked again next time). */
export function keepGlobeToken(token: string): Promise<boolean> {
  return storeSecret(GLOBE_TOKEN_KEY, token);
}
