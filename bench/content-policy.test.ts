// The page's content policy as each build gets it: plain-http loopback connections only in the test
// build, whose service fakes may listen there; scripts from the app's own files in both.
import { describe, expect, it } from "vitest";
import { contentSecurityPolicyFor } from "../vite.config";

const connect = (mode: string) =>
  contentSecurityPolicyFor(mode)
    .split("; ")
    .find((d) => d.startsWith("connect-src"));

describe("content security policy", () => {
  it.each([
    ["production", "connect-src 'self' https: blob:"],
    ["e2e", "connect-src 'self' https: blob: http://127.0.0.1:* http://localhost:*"],
  ])("the %s build connects to %s", (mode, directive) => {
    expect(connect(mode)).toBe(directive);
    expect(contentSecurityPolicyFor(mode)).toContain("script-src 'self';");
  });
});
