/*
 * Checks the elevation requests and both cascades against a stubbed fetch, so no test reaches a
 * real service. Each test installs a reply function through the stub, which logs every URL with
 * its time on a fake clock. The assertions then read that log for the order of services, the chunk
 * sizes and the pauses, and read the returned samples for values and sources. The clock and the
 * log are reset before each test, and the real fetch is put back after it.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _setSettingsStore, saveSettings } from "../app/settings";
import { CASCADE_FAILURE_MESSAGE } from "./core/terrain-texts";
import {
  type ElevationServices,
  fetchElevationCascade,
  fetchElevationCascadeSingle,
  fetchElevationEUDEM,
  fetchElevationGlobal,
  fetchElevationIGN,
} from "./elevation";

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./core/fixtures/${name}`, import.meta.url), "utf8");
/**
 * The Open Topo Data address ends with a slash on purpose: the URLs expected below have a single
 * slash before v1, which shows that the base is trimmed.
 */
const SERVICES: ElevationServices = {
  ign: "https://ign.test",
  openTopoData: "https://otd.test/",
  openMeteo: "https://om.test",
};

/**
 * "down" rejects at once like a network error; "hang" stays pending until the caller aborts.
 */
type Reply = Response | "hang" | "down";
/**
 * `at` is in fake milliseconds since the test began, so expected times can be compared exactly.
 */
let calls: { url: string; at: number }[];
let t0: number;
const realFetch = globalThis.fetch;

/**
 * The call is logged before the reply is chosen, so failed and hanging requests are counted too. A
 * hanging reply can settle only through the abort signal in `init`; a request sent without one
 * would stay pending for good.
 */
function serve(reply: (url: URL) => Reply) {
  globalThis.fetch = vi.fn((input: string, init?: RequestInit) => {
    calls.push({ url: input, at: Date.now() - t0 });
    const r = reply(new URL(input));
    if (r === "down") return Promise.reject(new TypeError("Failed to fetch"));
    if (r === "hang")
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    return Promise.resolve(r);
  }) as typeof fetch;
}
/**
 * A string body is sent as it stands, which lets a fixture pass through unchanged and lets
 * "<html>" act as an answer that does not parse as JSON.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });

// Well-behaved services: one answer per point asked, elevation 100 + index within the request, per service.
const list = (u: URL, key: string, sep: string) => (u.searchParams.get(key) ?? "").split(sep).map(Number);
/**
 * Echoes the positions asked, since the IGN reader takes its sample positions from the answer. The
 * index restarts with each request, which makes chunk borders visible in the elevations.
 */
function ignOk(u: URL): Response {
  const lat = list(u, "lat", "|");
  const lon = list(u, "lon", "|");
  return json({ elevations: lat.map((la, i) => ({ lon: lon[i], lat: la, z: 100 + i })) });
}
function otdOk(u: URL): Response {
  const locs = (u.searchParams.get("locations") ?? "").split("|").map((s) => s.split(",").map(Number));
  return json({
    status: "OK",
    results: locs.map(([lat, lng], i) => ({ elevation: 200 + i, location: { lat, lng } })),
  });
}
function omOk(u: URL): Response {
  return json({ elevation: list(u, "latitude", ",").map((_, i) => 300 + i) });
}
/**
 * The first label of the host name picks the handler, so "ign.test" goes to `ign`. A service
 * without a handler is down, so a test lists just the services that should answer.
 */
const byHost = (h: Partial<Record<"ign" | "otd" | "om", (u: URL) => Reply>>) => (u: URL) =>
  (h[u.hostname.split(".")[0] as "ign" | "otd" | "om"] ?? (() => "down"))(u);

/**
 * Points 0.001 degree apart, so each has its own position and a list of the sizes used here stays
 * near its start.
 */
const line = (n: number, lat0: number, lng0: number) =>
  Array.from({ length: n }, (_, i) => ({ lat: lat0 + i * 0.001, lng: lng0 + i * 0.001 }));
const PARIS = { lat: 48.8566, lng: 2.3522 };
const MADRID = { lat: 40.4168, lng: -3.7038 };
const GOTHENBURG = { lat: 57.688709, lng: 11.976404 };
const DENVER = { lat: 39.7392, lng: -104.9903 };

// Fake timers must be installed before `t0` is read, so that both ends of `Date.now() - t0` come
// from the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  calls = [];
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// fetch was replaced by plain assignment, which restoring the mocks does not undo, hence the
// explicit last step.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.fetch = realFetch;
});

describe("service requests", () => {
  // 1e-7 must be written 0.0000001, not in the exponent form JavaScript gives by default. The
  // second sample has longitude 2.35 although 1e-7 was asked: the position comes from the answer.
  // The -99999 marker is kept as an elevation here.
  it("IGN: lon then lat joined by |, decimal coordinates, samples from the answer with its no-data marker", async () => {
    serve(() => json(fixture("ign_elevation_written.json")));
    const samples = await fetchElevationIGN(
      [
        { lat: 48.8566, lng: 2.3522 },
        { lat: 48.86, lng: 1e-7 },
      ],
      SERVICES.ign,
    );
    expect(calls[0].url).toBe(
      "https://ign.test/altimetrie/1.0/calcul/alti/rest/elevation.json?lon=2.3522|0.0000001&lat=48.8566|48.86&resource=ign_rge_alti_wld&zonly=false",
    );
    expect(samples).toEqual([
      { lat: 48.8566, lng: 2.3522, elevation: 35.17, source: "IGN RGE ALTI (~1m)" },
      { lat: 48.86, lng: 2.35, elevation: -99999, source: "IGN RGE ALTI (~1m)" },
    ]);
  });

  it("Open Topo Data: lat,lng pairs joined by |, read from the documented answers", async () => {
    serve(() => json(fixture("opentopodata_eudem25m_docs_example.json")));
    expect(await fetchElevationEUDEM([GOTHENBURG], SERVICES.openTopoData)).toEqual([
      { lat: 57.688709, lng: 11.976404, elevation: 54.576168060302734, source: "EU-DEM 25m" },
    ]);
    expect(calls[0].url).toBe("https://otd.test/v1/eudem25m?locations=57.688709,11.976404");
    serve(() => json(fixture("opentopodata_srtm90m_two_points_docs_example.json")));
    const two = await fetchElevationEUDEM(
      [
        { lat: -43.5, lng: 172.5 },
        { lat: 27.6, lng: 1.98 },
      ],
      SERVICES.openTopoData,
    );
    expect(two.map((s) => [s.lat, s.lng, s.elevation])).toEqual([
      [-43.5, 172.5, 45],
      [27.6, 1.98, 402],
    ]);
  });

  // This service's samples take their position from the request, so the order of the answered list
  // is all that ties a value to its point.
  it("Open-Meteo: the documented answer, positions kept from the request", async () => {
    serve(() => json(fixture("openmeteo_elevation_docs_example.json")));
    expect(await fetchElevationGlobal([DENVER], SERVICES.openMeteo)).toEqual([
      { lat: DENVER.lat, lng: DENVER.lng, elevation: 38, source: "Copernicus GLO-90 (90m)" },
    ]);
    expect(calls[0].url).toBe("https://om.test/v1/elevation?latitude=39.7392&longitude=-104.9903");
  });

  // 250 points give requests of 100, 100 and 50. Samples 98 and 99 end the first request (398,
  // 399) and samples 100 and 101 open the second (300, 301). The third request starts at point
  // 200.
  it("Open-Meteo: more than 100 points go in consecutive requests of 100, concatenated in order", async () => {
    serve(omOk);
    const points = line(250, 10, 20);
    const samples = await fetchElevationGlobal(points, SERVICES.openMeteo);
    expect(calls.map((c) => list(new URL(c.url), "latitude", ",").length)).toEqual([100, 100, 50]);
    expect(list(new URL(calls[2].url), "latitude", ",")[0]).toBe(points[200].lat);
    expect(samples).toHaveLength(250);
    expect(samples.map((s) => s.elevation).slice(98, 102)).toEqual([398, 399, 300, 301]);
    expect(samples[249]).toMatchObject({ lat: points[249].lat, lng: points[249].lng });
  });

  // The list keeps its length, so a rejected value becomes null in its place and later values stay
  // with their points. The string "40" is not converted, while -430 and the -99999 marker pass
  // through.
  it("answered values that are not plausible ground elevations become missing", async () => {
    serve(() => json({ elevation: [12.5, null, "40", 1e6, -32768, -99999, -430] }));
    const samples = await fetchElevationGlobal(line(7, 10, 20), SERVICES.openMeteo);
    expect(samples.map((s) => s.elevation)).toEqual([12.5, null, null, null, null, -99999, -430]);
  });

  // `toThrow` with a string matches part of the message, so an expected text may be just its
  // beginning. Each Response in the table is built once and its body can be read once, which
  // suffices because each row sends a single request.
  it.each<[string, () => Promise<unknown>, Reply, string]>([
    ["IGN status", () => fetchElevationIGN([PARIS], SERVICES.ign), json({}, 500), "IGN API error: 500"],
    [
      "IGN short answer",
      () => fetchElevationIGN([PARIS, PARIS], SERVICES.ign),
      json({ elevations: [{ lon: 2, lat: 48, z: 1 }] }),
      "IGN : 1 valeur(s) reçue(s) pour 2 point(s)",
    ],
    [
      "IGN entry without position",
      () => fetchElevationIGN([PARIS], SERVICES.ign),
      json({ elevations: [{ z: 1 }] }),
      "IGN : position illisible",
    ],
    [
      "IGN not JSON",
      () => fetchElevationIGN([PARIS], SERVICES.ign),
      json("<html>"),
      "IGN : réponse illisible",
    ],
    [
      "OTD status",
      () => fetchElevationEUDEM([PARIS], SERVICES.openTopoData),
      json({}, 429),
      "OpenTopoData API error: 429",
    ],
    [
      "OTD refusal",
      () => fetchElevationEUDEM([PARIS], SERVICES.openTopoData),
      json({ status: "INVALID_REQUEST", error: "Too many locations provided (101), the limit is 100." }),
      "OpenTopoData: Too many locations provided (101), the limit is 100.",
    ],
    [
      "OTD refusal without error",
      () => fetchElevationEUDEM([PARIS], SERVICES.openTopoData),
      json({ status: "SERVER_ERROR" }),
      "OpenTopoData: unknown",
    ],
    [
      "Open-Meteo status",
      () => fetchElevationGlobal([PARIS], SERVICES.openMeteo),
      json({}, 400),
      "Open-Meteo API error: 400",
    ],
    [
      "Open-Meteo long answer",
      () => fetchElevationGlobal([PARIS], SERVICES.openMeteo),
      json({ elevation: [1, 2] }),
      "Open-Meteo : 2 valeur(s) reçue(s) pour 1 point(s)",
    ],
  ])("%s fails the request", async (_, run, reply, message) => {
    serve(() => reply);
    await expect(run()).rejects.toThrow(message);
  });
});

describe("fetchElevationCascade", () => {
  // Both outcomes are handled before the clock moves, so a rejection during the timer run is not
  // reported as unhandled. Running all timers carries the cascade through its pauses and time-outs
  // without real waiting.
  async function cascade(points: { lat: number; lng: number }[]) {
    const p = fetchElevationCascade(points, SERVICES);
    const settled = p.then(
      (v) => ({ ok: true as const, v }),
      (e: Error) => ({ ok: false as const, e }),
    );
    await vi.runAllTimersAsync();
    return settled;
  }
  // Writes each call as service@time, for example "ign@220", so one comparison covers order,
  // number and timing.
  const hosts = () => calls.map((c) => `${new URL(c.url).hostname.split(".")[0]}@${c.at}`);

  it("sends nothing for an empty list", async () => {
    serve(() => "down");
    expect(await cascade([])).toEqual({ ok: true, v: [] });
    expect(calls).toHaveLength(0);
  });

  // The pause falls between chunks, not before the first or after the last. With 21 points the
  // second request holds one point, so sample 19 reads 119 and sample 20 starts again at 100.
  it.each([
    [20, ["ign@0"]],
    [21, ["ign@0", "ign@220"]],
    [41, ["ign@0", "ign@220", "ign@440"]],
  ])("%i points in France go to IGN in chunks of 20, 220 ms apart", async (n, expected) => {
    serve(byHost({ ign: ignOk }));
    const r = await cascade(line(n, PARIS.lat, PARIS.lng));
    expect(hosts()).toEqual(expected);
    expect(r.ok && r.v.map((s) => s.elevation).slice(19, 21)).toEqual(n > 20 ? [119, 100] : [119]);
  });

  // The two Madrid points are sent to IGN as well, because the region is tested on the first point
  // and not point by point.
  it("follows the first point: a list starting in France and going on in Spain goes to IGN whole", async () => {
    serve(byHost({ ign: ignOk }));
    const r = await cascade([PARIS, MADRID, MADRID]);
    expect(hosts()).toEqual(["ign@0"]);
    expect(r.ok && r.v.map((s) => s.source)).toEqual(Array(3).fill("IGN RGE ALTI (~1m)"));
  });

  // The first 20 IGN samples are discarded so that one list never mixes two sources. Open Topo
  // Data is asked at 220 ms, right after the failure, and its values 200 to 224 show that all 25
  // points were asked again in one request.
  it("drops the IGN chunks already answered when one fails, and sends the whole list to Open Topo Data", async () => {
    let ignRequests = 0;
    serve(byHost({ ign: (u) => (++ignRequests === 2 ? json({}, 502) : ignOk(u)), otd: otdOk }));
    const points = line(25, PARIS.lat, PARIS.lng);
    const r = await cascade(points);
    expect(hosts()).toEqual(["ign@0", "ign@220", "otd@220"]);
    expect(new URL(calls[2].url).searchParams.get("locations")?.split("|")).toHaveLength(25);
    expect(r.ok && r.v.map((s) => s.elevation)).toEqual(points.map((_, i) => 200 + i));
  });

  // Each silent service costs its full 20 s limit, so the last one is asked at 40 s. A hang is not
  // retried.
  it("gives up on a silent service after 20 s and asks the next one, once each", async () => {
    serve(byHost({ ign: () => "hang", otd: () => "hang", om: omOk }));
    const r = await cascade([PARIS, PARIS]);
    expect(hosts()).toEqual(["ign@0", "otd@20000", "om@40000"]);
    expect(r.ok && r.v.map((s) => s.source)).toEqual(Array(2).fill("Copernicus GLO-90 (90m)"));
  });

  // An empty list for one point would leave that point without a sample, so it moves the cascade
  // on at once.
  it("treats an IGN answer with the wrong number of entries as a failure", async () => {
    serve(byHost({ ign: () => json({ elevations: [] }), otd: otdOk }));
    const r = await cascade([PARIS]);
    expect(hosts()).toEqual(["ign@0", "otd@0"]);
    expect(r.ok && r.v[0].source).toBe("EU-DEM 25m");
  });

  // 101 points make one full request and one of a single point, with the pause between them.
  it("sends Europe to Open Topo Data in chunks of 100, 1100 ms apart", async () => {
    serve(byHost({ otd: otdOk }));
    const r = await cascade(line(101, MADRID.lat, MADRID.lng));
    expect(hosts()).toEqual(["otd@0", "otd@1100"]);
    expect(r.ok && r.v).toHaveLength(101);
  });

  it("sends a first point in North America straight to Open-Meteo", async () => {
    serve(byHost({ om: omOk }));
    const r = await cascade([DENVER, PARIS]);
    expect(hosts()).toEqual(["om@0"]);
    expect(r.ok && r.v.map((s) => s.elevation)).toEqual([300, 301]);
  });

  // Three different failures are used: a network error, a list of the wrong length and an HTTP
  // status. The caller gets the same general message instead of the last service's own error.
  it("fails with the French message once every service has failed", async () => {
    serve(
      byHost({ ign: () => "down", otd: () => json({ status: "OK", results: [] }), om: () => json({}, 503) }),
    );
    const r = await cascade([PARIS]);
    expect(hosts()).toEqual(["ign@0", "otd@0", "om@0"]);
    expect(r.ok ? null : r.e.message).toBe(CASCADE_FAILURE_MESSAGE);
  });
});

describe("service addresses", () => {
  // The settings store is shared module state, so it is released here to keep the addresses saved
  // below out of other tests.
  afterEach(() => _setSettingsStore(null));

  // No base address is passed, so the default parameter looks it up again at each call. The second
  // request must therefore follow the saved address without a reload.
  it("come from the settings at each request, the public services by default", async () => {
    serve(() => json({ elevation: [1] }));
    const stored = new Map<string, string>();
    const store = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
    };
    _setSettingsStore(store);
    await fetchElevationGlobal([DENVER]);
    saveSettings({ elevationOpenMeteo: "https://meteo.example.org/" });
    await fetchElevationGlobal([DENVER]);
    expect(calls.map((c) => new URL(c.url).origin)).toEqual([
      "https://api.open-meteo.com",
      "https://meteo.example.org",
    ]);
  });
});

describe("fetchElevationCascadeSingle", () => {
  // The promise can be returned as it is: failed steps are caught inside the single-point lookup
  // and end in null, so there is no rejection to handle while the timers run.
  async function single(lat: number, lng: number) {
    const p = fetchElevationCascadeSingle(lat, lng, SERVICES);
    await vi.runAllTimersAsync();
    return p;
  }
  const paths = () => calls.map((c) => `${new URL(c.url).hostname.split(".")[0]}@${c.at}`);

  it("takes Open-Meteo's answer first, wherever the point is", async () => {
    serve(() => json(fixture("openmeteo_elevation_docs_example.json")));
    expect(await single(46.6, 2.5)).toBe(38);
    expect(calls.map((c) => c.url)).toEqual(["https://om.test/v1/elevation?latitude=46.6&longitude=2.5"]);
  });

  // A null from Open-Meteo counts as no figure, not as an error, and the next service is asked.
  // Both answer shapes must lead to the same 35.17.
  it.each([
    ["entries with z", { elevations: [{ lon: 2.3522, lat: 48.8566, z: 35.17 }] }],
    ["bare numbers", { elevations: [35.17] }],
  ])("asks IGN with zonly=true in France when Open-Meteo has none, reading %s", async (_, answer) => {
    serve(byHost({ om: () => json({ elevation: [null] }), ign: () => json(answer) }));
    expect(await single(PARIS.lat, PARIS.lng)).toBe(35.17);
    expect(new URL(calls[1].url).searchParams.get("zonly")).toBe("true");
    expect(new URL(calls[1].url).searchParams.get("resource")).toBe("ign_rge_alti_wld");
  });

  // The three steps cover a time-out, an unusable value and a good answer. Only the time-out takes
  // fake time, so IGN and Open Topo Data are both asked at 3000 ms.
  it("gives each service 3000 ms and skips IGN's no-data marker", async () => {
    serve(
      byHost({
        om: () => "hang",
        // No position is needed in this entry, since the single-point lookup reads just the
        // elevation.
        ign: () => json({ elevations: [{ z: -99999 }] }),
        otd: () => json(fixture("opentopodata_eudem25m_docs_example.json")),
      }),
    );
    expect(await single(PARIS.lat, PARIS.lng)).toBeCloseTo(54.576, 3);
    expect(paths()).toEqual(["om@0", "ign@3000", "otd@3000"]);
    expect(calls[2].url).toBe(`https://otd.test/v1/eudem25m?locations=${PARIS.lat},${PARIS.lng}`);
  });

  // With everything down, the call log shows which services the point's region allows. Paris
  // counts as both France and Europe and so tries all three, Madrid skips IGN, and Denver has
  // nothing after Open-Meteo.
  it.each([
    ["France, everything down", PARIS, ["om@0", "ign@0", "otd@0"]],
    ["Spain: no IGN", MADRID, ["om@0", "otd@0"]],
    ["North America: Open-Meteo only", DENVER, ["om@0"]],
  ])("returns null without failing (%s)", async (_, p, expected) => {
    serve(() => "down");
    expect(await single(p.lat, p.lng)).toBeNull();
    expect(paths()).toEqual(expected);
  });

  it("returns null for an Open Topo Data answer that is not OK", async () => {
    serve(
      byHost({ om: () => json({}, 500), otd: () => json({ status: "OK", results: [{ elevation: null }] }) }),
    );
    expect(await single(MADRID.lat, MADRID.lng)).toBeNull();
  });
});
