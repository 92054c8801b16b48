// Bodies as the services and relays hand them over, and the latest of overlapping loads.
import { describe, expect, it } from "vitest";
import { loadTickets, parseJsonText } from "./answers";

describe("JSON bodies", () => {
  it.each([
    ["an empty body (no data for the stations)", "  \n", []],
    ["a list", ' [{"icaoId":"LFML"}] ', [{ icaoId: "LFML" }]],
    ["an object", '{"daily":{}}', { daily: {} }],
  ])("reads %s", (_, text, value) => {
    expect(parseJsonText(text)).toEqual(value);
  });

  // The leading spaces before the doctype show that the "<" check runs on trimmed text; the cut
  // answer passes that check and fails in JSON.parse.
  it.each([
    ["an error page", "  <!DOCTYPE html><p>502</p>", /page HTML/],
    ["a relay's own text", "This service is down", /pas du JSON/],
    ["a cut answer", '[{"icaoId":', /pas du JSON/],
  ])("refuses %s in French", (_, text, message) => {
    expect(() => parseJsonText(text)).toThrow(message);
  });
});

describe("load tickets", () => {
  it("lets only the load started last fill the tab", () => {
    const t = loadTickets();
    const first = t.take();
    const second = t.take();
    // Tickets count up from 1, so first is 1 and second is 2: taking the second makes the first
    // stale at once, whether or not its load has finished.
    expect([t.isLatest(first), t.isLatest(second)]).toEqual([false, true]);
  });
});
