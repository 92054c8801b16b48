// Choice of the module's volume folder and the upload's toast.
import { describe, expect, it } from "vitest";
import { moduleWrittenToast, resolveModuleFolder } from "./module-folder";

describe("module folder", () => {
  // The subfolder is tested before the name, so a folder already called volbrixes that holds
  // another one still writes into the inner one. The name comparison ignores case, hence "chosen"
  // for VOLBRIXES.
  it.each([
    ["ZELVARO", true, "subfolder"],
    ["volbrixes", true, "subfolder"],
    ["VOLBRIXES", false, "chosen"],
    ["Documents", false, "create"],
  ] as const)("choosing %j (volbrixes inside: %s) writes into the %s", (name, has, where) => {
    expect(resolveModuleFolder(name, has)).toBe(where);
  });

  it("names the mission between double quotes and the path of the file", () => {
    expect(moduleWrittenToast("Vol 3", "volbrixes", "Vol_3.zvro")).toBe(
      '✅ Volbrix "Vol 3" écrite dans /volbrixes/Vol_3.zvro',
    );
  });
});
