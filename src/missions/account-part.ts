// The account, loaded with the missions screen's account bar rather than with the editor.

import { lazyPart } from "../app/lazy-part";

export const accountPart = lazyPart("compte", () => import("./account-first-use"));
