// WPML documents: element order and number forms of the template and both waylines documents, input
// refusals, and the structure compared with two real DJI missions.
import { readFileSync } from "node:fs";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import {
  _plainNumber,
  buildDJITemplateKML,
  buildDJIWaylinesWPML,
  buildPhotoWaylinesWPML,
  choosePhotoHeights,
  djiEnumForDrone,
  type PhotoWaylinePoint,
  type PhotoWaylinesParams,
} from "./wpml";

/**
 * The inner new creates the window and the outer one constructs the DOMParser class found on it.
 */
const parser = new new Window().DOMParser();
const parse = (text: string) => parser.parseFromString(text, "application/xml");
/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixtureText = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");
/**
 * Matches the tag with its prefix through the whole document, in document order. For an element
 * with children the text is that of all its descendants joined, which the mission settings test
 * relies on.
 */
const texts = (doc: ReturnType<typeof parse>, tag: string) =>
  Array.from(doc.getElementsByTagName(tag), (e) => e.textContent ?? "");
/**
 * The few members the helpers read, enough for the parser's elements to fit by structure. It hides
 * the global DOM type of the same name in this module.
 */
interface Node {
  tagName: string;
  children: ArrayLike<Node>;
}
/**
 * Direct children only, in document order and with repeats, so a comparison with a list checks
 * both presence and order.
 */
const childNames = (el: Node) => Array.from(el.children, (c) => c.tagName);

// 100 m of great circle northwards.
const M = 180 / (Math.PI * 6371000);
/**
 * Point i is i × 100 m north of the start, so route(n) has n points and n - 1 segments: route(3)
 * is 200 m long.
 */
const route = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: 45 + i * 100 * M, lng: 2 }));

describe("drone numbers", () => {
  it.each([
    ["matrice30t", 67, 1],
    ["mavic3", 77, 0],
    ["mini4pro", 68, 0],
    ["custom", 68, 0],
    ["constructor", 68, 0],
  ])("%s writes %i/%i", (key, e, s) => {
    // "constructor" is a name that plain objects inherit, so a careless table lookup would find a
    // function there instead of a drone. It must get the same 68/0 as "custom".
    expect(djiEnumForDrone(key)).toEqual({ enum: e, sub: s });
  });
});

describe("buildDJITemplateKML", () => {
  it("writes author, one time twice and the mission settings in order", () => {
    // The time is passed in so that the expected text is fixed and doesn't depend on the clock.
    const doc = parse(buildDJITemplateKML(67, 1, 7.5, "autoLand", "hover", { timeMs: 1718355900123 }));
    const root = doc.documentElement;
    expect([root.getAttribute("xmlns"), root.getAttribute("xmlns:wpml")]).toEqual([
      "http://www.opengis.net/kml/2.2",
      "http://www.uav.com/wpmz/1.0.2",
    ]);
    expect(childNames(doc.getElementsByTagName("Document")[0])).toEqual([
      "wpml:author",
      "wpml:createTime",
      "wpml:updateTime",
      "wpml:missionConfig",
    ]);
    // Splitting the joined text on whitespace gives the leaf values in document order, so this one
    // list checks the values and their sequence. Two settings swapped in the document would fail
    // here even with correct values.
    expect(texts(doc, "wpml:missionConfig")[0].trim().split(/\s+/)).toEqual([
      "safely",
      "autoLand",
      "executeLostAction",
      "hover",
      "7.5",
      "67",
      "1",
    ]);
    expect([...texts(doc, "wpml:createTime"), ...texts(doc, "wpml:updateTime")]).toEqual([
      "1718355900123",
      "1718355900123",
    ]);
  });
});

describe("finish action", () => {
  it.each([
    ["goHome", "goHome"],
    ["autoLand", "autoLand"],
    ["gotoFirstWaypoint", "gotoFirstWaypoint"],
    // WPML has no "hover" finish: holding position is its noAction.
    ["hover", "noAction"],
  ] as const)("%s is written %s in both documents", (action, written) => {
    // The action is written in both documents, so the two must be mapped the same way; a mapping
    // changed in one builder alone fails here.
    const template = parse(buildDJITemplateKML(77, 0, 5, action, "goBack", { timeMs: 1 }));
    const waylines = parse(buildDJIWaylinesWPML(route(2), 50, 5, action, "goBack"));
    expect([...texts(template, "wpml:finishAction"), ...texts(waylines, "wpml:finishAction")]).toEqual([
      written,
      written,
    ]);
  });
});

describe("buildDJIWaylinesWPML", () => {
  it("writes two waypoints 100 m apart at 5 m/s as two stops, the first with the gimbal action", () => {
    const doc = parse(buildDJIWaylinesWPML(route(2), 50, 5, "goHome", "goBack"));
    // The distance has one decimal and the duration is in whole seconds: 100 m / 5 m/s = 20.
    expect(texts(doc, "wpml:distance")).toEqual(["100.0"]);
    expect(texts(doc, "wpml:duration")).toEqual(["20"]);
    // No drone is passed to this call, so the numbers are the fallback pair 68/0.
    expect([...texts(doc, "wpml:droneEnumValue"), ...texts(doc, "wpml:droneSubEnumValue")]).toEqual([
      "68",
      "0",
    ]);
    const [first, second] = Array.from(doc.getElementsByTagName("Placemark"));
    // The list is compared in full, so an element added, dropped or moved inside the first
    // waypoint fails this test.
    expect(childNames(first)).toEqual([
      "Point",
      "wpml:index",
      "wpml:executeHeight",
      "wpml:waypointSpeed",
      "wpml:waypointHeadingParam",
      "wpml:waypointTurnParam",
      "wpml:useStraightLine",
      "wpml:actionGroup",
      "wpml:waypointGimbalHeadingParam",
    ]);
    expect(childNames(second)).not.toContain("wpml:actionGroup");
    // With two waypoints, one is the first and the other the last, so neither is passed through.
    expect(texts(doc, "wpml:waypointTurnMode")).toEqual([
      "toPointAndStopWithContinuityCurvature",
      "toPointAndStopWithContinuityCurvature",
    ]);
    // A single value in the whole document: the camera is pointed straight down once, at the
    // start, and no later waypoint repeats the order.
    expect(texts(doc, "wpml:gimbalPitchRotateAngle")).toEqual(["-90"]);
  });

  it("passes through intermediate waypoints and raises the heading flag on the first only", () => {
    const doc = parse(buildDJIWaylinesWPML(route(3), 50, 5, "goHome", "goBack"));
    expect(texts(doc, "wpml:waypointTurnMode")).toEqual([
      "toPointAndStopWithContinuityCurvature",
      "toPointAndPassWithContinuityCurvature",
      "toPointAndStopWithContinuityCurvature",
    ]);
    expect(texts(doc, "wpml:waypointHeadingAngleEnable")).toEqual(["1", "0", "0"]);
    // Indices count from 0 and follow the order of the route.
    expect(texts(doc, "wpml:index")).toEqual(["0", "1", "2"]);
  });

  it("treats a single waypoint as first and last", () => {
    const doc = parse(buildDJIWaylinesWPML(route(1), 50, 5, "goHome", "goBack"));
    expect(texts(doc, "wpml:waypointTurnMode")).toEqual(["toPointAndStopWithContinuityCurvature"]);
    // The single waypoint takes the first one's gimbal action and the last one's stop. There is no
    // segment, so the distance is a written zero rather than an empty or invalid number.
    expect(doc.getElementsByTagName("wpml:actionGroup")).toHaveLength(1);
    expect(texts(doc, "wpml:distance")).toEqual(["0.0"]);
  });

  it("writes speeds, heights and coordinates in their shortest form, never with an exponent", () => {
    // JavaScript prints 1e-7 with an exponent when it is simply turned into text, so this
    // longitude shows whether the coordinates go through the plain form.
    const doc = parse(
      buildDJIWaylinesWPML(
        [
          { lat: 48.8566, lng: 1e-7 },
          { lat: 48.86, lng: -0.5 },
        ],
        50,
        7.5,
        "goHome",
        "goBack",
      ),
    );
    // The set merges the speeds of all waypoints with the automatic flight speed, so one differing
    // value anywhere would add a second entry.
    expect(new Set([...texts(doc, "wpml:waypointSpeed"), ...texts(doc, "wpml:autoFlightSpeed")])).toEqual(
      new Set(["7.5"]),
    );
    expect(texts(doc, "wpml:globalTransitionalSpeed")).toEqual(["7.5"]);
    // KML puts longitude before latitude, the reverse of the order of the points passed in.
    expect(texts(doc, "coordinates")).toEqual(["0.0000001,48.8566", "-0.5,48.86"]);
    expect(new Set(texts(doc, "wpml:executeHeight"))).toEqual(new Set(["50"]));
  });

  // Each row spoils one argument and leaves the others valid, so the message matched belongs to
  // that argument. The finish action with a closing tag in it would break the XML if written as
  // is; "goHome" is a valid finish action but not a valid action on lost RC.
  it.each([
    [[], 50, 5, "goHome", "goBack", /Aucun waypoint/],
    [route(2), 50, 0, "goHome", "goBack", /Vitesse invalide/],
    [route(2), Number.NaN, 5, "goHome", "goBack", /Hauteur de vol invalide/],
    [[{ lat: 95, lng: 2 }], 50, 5, "goHome", "goBack", /hors limites/],
    [route(2), 50, 5, "fly</wpml:finishAction>", "goBack", /Action de fin de mission inconnue/],
    [route(2), 50, 5, "goHome", "goHome", /perte RC inconnue/],
  ])("refuses bad input (%#)", (pts, alt, speed, finish, rc, message) => {
    // biome-ignore lint/suspicious/noExplicitAny: the refused values are outside the declared types on purpose
    expect(() => buildDJIWaylinesWPML(pts, alt, speed, finish as any, rc as any)).toThrow(message);
  });

  it("refuses a namespace setting that would break out of its attribute", () => {
    // The double quote in the value would end the xmlns:wpml attribute and let the rest add
    // another one, so the setting is refused instead of written.
    expect(() =>
      buildDJIWaylinesWPML(route(2), 50, 5, "goHome", "goBack", { wpmlNamespace: 'x:y" a="' }),
    ).toThrow(/Espace de noms WPML invalide/);
  });
});

describe("_plainNumber", () => {
  // JavaScript switches to an exponent below 1e-6 and from 1e21 up; the rows lie on both sides of
  // the plain range, with a negative value to check that the sign stays ahead of the added zeros.
  it.each([
    [50, "50"],
    [5.5, "5.5"],
    [-0, "0"],
    [1e-7, "0.0000001"],
    [-1.25e-8, "-0.0000000125"],
    [1.5e21, "1500000000000000000000"],
  ])("%d → %s", (v, s) => {
    expect(_plainNumber(v)).toBe(s);
    // The text must read back as the very same number. The comparison uses === because toBe tells
    // 0 from -0, and the -0 row is written "0".
    expect(Number(s) === v).toBe(true);
  });
});

describe("photo survey waylines", () => {
  // Defaults for the whole mission; a waypoint with its own gimbalPitch overrides the one given
  // here, as the last waypoint below does.
  const params: PhotoWaylinesParams = {
    droneEnum: 77,
    droneSub: 2,
    speed: 5,
    height: 80,
    gimbalPitch: -75,
    trigger: "time",
    photoInterval: 3.4,
  };
  // Two passes, then the oblique leg's waypoint.
  const mission: PhotoWaylinePoint[] = [
    { lat: 45, lng: 2, _pt: 0 },
    { lat: 45.001, lng: 2, _pt: 1 },
    { lat: 45.001, lng: 2.0002, _pt: 0 },
    { lat: 45, lng: 2.0002, _pt: 1 },
    { lat: 45.0005, lng: 2.0001, _pt: 0, gimbalPitch: -30 },
  ];

  it("puts a gimbal action on every waypoint and starts timed photos on the first", () => {
    const doc = parse(buildPhotoWaylinesWPML(mission, params));
    // The first waypoint has two actions, 0 and 1; from then on the id is the waypoint's index
    // times ten, so waypoint 3 has 30 and no id is used twice.
    expect(texts(doc, "wpml:actionId")).toEqual(["0", "1", "10", "20", "30", "40"]);
    // One group per waypoint, numbered like the waypoint itself. The photo trigger joins the first
    // group instead of opening its own.
    expect(texts(doc, "wpml:actionGroupId")).toEqual(["0", "1", "2", "3", "4"]);
    expect(texts(doc, "wpml:actionActuatorFunc")).toEqual([
      "gimbalEvenlyRotate",
      "timedShootPhoto",
      "gimbalEvenlyRotate",
      "gimbalEvenlyRotate",
      "gimbalEvenlyRotate",
      "gimbalEvenlyRotate",
    ]);
    expect(texts(doc, "wpml:fileInterval")).toEqual(["3.4"]);
    // The last waypoint's own -30 replaces the mission's -75. The rotation order and the
    // waypoint's gimbal heading settings both carry the angle, so the two lists must agree.
    expect(texts(doc, "wpml:gimbalPitchRotateAngle")).toEqual(["-75", "-75", "-75", "-75", "-30"]);
    expect(texts(doc, "wpml:waypointGimbalPitchAngle")).toEqual(["-75", "-75", "-75", "-75", "-30"]);
    // Waypoints 0 and 2, with _pt 0, stop; 1 and 3, with _pt 1, turn. The last has _pt 0 as well
    // yet turns, so _pt alone doesn't decide the mode.
    expect(texts(doc, "wpml:waypointTurnMode")).toEqual([
      "toPointAndStopWithDiscontinuityCurvature",
      "coordinateTurn",
      "toPointAndStopWithDiscontinuityCurvature",
      "coordinateTurn",
      "coordinateTurn",
    ]);
    // Photo missions write coordinates with ten fixed decimals and heights and speeds with one,
    // unlike the drawn route, which uses the shortest form.
    expect(texts(doc, "coordinates")[0]).toBe("2.0000000000,45.0000000000");
    expect(new Set(texts(doc, "wpml:executeHeight"))).toEqual(new Set(["80.0"]));
    expect(texts(doc, "wpml:executeHeightMode")).toEqual(["relativeToStartPoint"]);
    expect([...texts(doc, "wpml:autoFlightSpeed"), ...texts(doc, "wpml:globalTransitionalSpeed")]).toEqual([
      "5.0",
      "5.0",
    ]);
    // Here the drone comes from the parameters, not from the 68/0 fallback.
    expect([...texts(doc, "wpml:droneEnumValue"), ...texts(doc, "wpml:droneSubEnumValue")]).toEqual([
      "77",
      "2",
    ]);
    const first = doc.getElementsByTagName("Placemark")[0];
    expect(childNames(first).slice(-3)).toEqual([
      "wpml:useStraightLine",
      "wpml:actionGroup",
      "wpml:waypointGimbalHeadingParam",
    ]);
  });

  it("starts photos by distance without a distance value", () => {
    // The interval is left undefined on purpose: it is required for the time trigger alone, so its
    // absence must not be refused here.
    const doc = parse(
      buildPhotoWaylinesWPML(mission, { ...params, trigger: "distance", photoInterval: undefined }),
    );
    const second = doc.getElementsByTagName("wpml:action")[1];
    // The joined text of the second action shows its id, its function and the function's two
    // parameters. A distance value would appear as one more item.
    expect(second.textContent?.trim().split(/\s+/)).toEqual(["1", "startRecordPhoto", "photo", "0"]);
  });

  it.each<[string, PhotoWaylinePoint[], string, number[]]>([
    [
      "no terrain data",
      [
        { lat: 45, lng: 2 },
        { lat: 45.001, lng: 2 },
      ],
      "relativeToStartPoint",
      [80, 80],
    ],
    [
      "heights relative to the take-off point (one sample unknown)",
      [
        { lat: 45, lng: 2, altRelPDD: 98.4, altAMSL: 510.4 },
        { lat: 45.001, lng: 2 },
      ],
      "relativeToStartPoint",
      [98.4, 80],
    ],
    [
      "heights above sea level only",
      [
        { lat: 45, lng: 2, altAMSL: 510.4 },
        { lat: 45.001, lng: 2, altAMSL: 512 },
      ],
      "absoluteAlt",
      [510.4, 512],
    ],
  ])("height mode with %s", (_, wps, mode, heights) => {
    // In the second row altRelPDD wins over altAMSL, and the waypoint without a sample gets the
    // flight height of 80, which is also counted from the take-off point. The third row has
    // sea-level heights alone, so the mode changes for the whole mission.
    expect(choosePhotoHeights(wps, 80)).toEqual({ mode, heights });
  });

  it("refuses an AMSL mission with a waypoint of unknown terrain rather than flying it at 80 m AMSL", () => {
    // The fallback of 80 works for heights relative to the take-off point. Beside a neighbour at
    // 510.4 m above sea level, the same figure would put the waypoint about 430 m lower. The index
    // in the message counts from 0, so waypoint 1 is the second.
    expect(() =>
      choosePhotoHeights(
        [
          { lat: 45, lng: 2, altAMSL: 510.4 },
          { lat: 45.001, lng: 2 },
        ],
        80,
      ),
    ).toThrow(/Altitude terrain inconnue au waypoint 1/);
  });

  it("writes sea-level heights only as the ellipsoidal heights given for them, in WGS84", () => {
    const amsl: PhotoWaylinePoint[] = [
      { lat: 45.76, lng: 4.84, altAMSL: 250 },
      { lat: 45.761, lng: 4.84, altAMSL: 252.5 },
    ];
    // Both heights are 49.8 m above their sea-level ones (299.8 - 250 and 302.3 - 252.5), as a
    // geoid offset shared by neighbouring points would be.
    const doc = parse(buildPhotoWaylinesWPML(amsl, { ...params, ellipsoidHeights: [299.8, 302.3] }));
    // choosePhotoHeights calls this case absoluteAlt, but the document is written as WGS84 with
    // the ellipsoidal heights in place of the sea-level ones.
    expect(texts(doc, "wpml:executeHeightMode")).toEqual(["WGS84"]);
    expect(texts(doc, "wpml:executeHeight")).toEqual(["299.8", "302.3"]);
    expect(() => buildPhotoWaylinesWPML(amsl, params)).toThrow(/hauteurs ellipsoïdales WGS84 manquantes/);
    // One height is needed for each waypoint; a list that is too short is refused like a missing
    // one.
    expect(() => buildPhotoWaylinesWPML(amsl, { ...params, ellipsoidHeights: [299.8] })).toThrow(
      /manquantes/,
    );
    // Heights that are no geoid offset of the sea-level ones (a relative or doubled figure) are refused.
    expect(() => buildPhotoWaylinesWPML(amsl, { ...params, ellipsoidHeights: [299.8, 80] })).toThrow(
      /waypoint 1/,
    );
    // A mission relative to the take-off point ignores them.
    const rel = parse(buildPhotoWaylinesWPML(mission, { ...params, ellipsoidHeights: [1, 2, 3, 4, 5] }));
    // The heights 1 to 5 would be absurd if used, yet they cause neither an error nor a change of
    // mode.
    expect(texts(rel, "wpml:executeHeightMode")).toEqual(["relativeToStartPoint"]);
  });

  it("refuses a time trigger without a usable interval", () => {
    // An interval of 0 gives no usable time between photos, so the document is refused rather than
    // written.
    expect(() => buildPhotoWaylinesWPML(mission, { ...params, photoInterval: 0 })).toThrow(/Intervalle/);
  });
});

// Structure of our documents against two real DJI missions: a DJI MSDK v5 sample (WPML 1.0.0, M30) and a
// DJI Pilot 2 export (WPML 1.0.6, Mavic 3M). Each row lists, per parent element, what only we write and
// what only DJI writes; the elements both write must come in the same relative order.
describe("compared with DJI's own missions", () => {
  // From the path of a parent element to the distinct names of its children, in order of first
  // appearance. Elements without children have no entry.
  type Shape = Map<string, string[]>;
  function shape(text: string): Shape {
    const out: Shape = new Map();
    const walk = (el: Node, path: string) => {
      const names = [...new Set(childNames(el))];
      if (names.length > 0) out.set(path, names);
      // Goes down into the first child of each name only, so a Folder is described by its first
      // Placemark. The non-null assertion holds because the names come from these same children.
      for (const name of names)
        walk(Array.from(el.children).find((c) => c.tagName === name)!, `${path}/${name}`);
    };
    walk(parse(text).documentElement, "kml");
    return out;
  }
  // Used on the reported rows only; the comparison itself keeps the prefix, so a wpml element and
  // a plain one of the same name stay different.
  const short = (names: string[]) => names.map((n) => n.replace(/^wpml:/, ""));
  // Does two jobs: it returns the elements found on one side only, and it fails by itself when
  // shared elements come in another order.
  function differences(ours: Shape, samples: Shape[]) {
    // Paths are taken from both sides, so a parent that exists only in the samples is reported
    // too, with an empty oursOnly.
    const paths = new Set([...ours.keys(), ...samples.flatMap((s) => [...s.keys()])]);
    const rows: Record<string, { oursOnly: string[]; djiOnly: string[] }> = {};
    for (const path of paths) {
      const mine = ours.get(path) ?? [];
      // The samples are pooled here, so an element counts as missing from theirs only if neither
      // of them has it.
      const theirs = [...new Set(samples.flatMap((s) => s.get(path) ?? []))];
      const oursOnly = mine.filter((n) => !theirs.includes(n));
      const djiOnly = theirs.filter((n) => !mine.includes(n));
      if (oursOnly.length > 0 || djiOnly.length > 0) {
        rows[path.replace(/wpml:/g, "")] = { oursOnly: short(oursOnly), djiOnly: short(djiOnly) };
      }
      // Order is checked against each sample separately, since the pooled list has no order of its
      // own. Both sides are cut down to the shared names: with ours a, b, c and a sample's c, a,
      // the lists are a, c and c, a, and the test fails.
      for (const s of samples) {
        const shared = (s.get(path) ?? []).filter((n) => mine.includes(n));
        expect(
          mine.filter((n) => shared.includes(n)),
          `order under ${path}`,
        ).toEqual(shared);
      }
    }
    return rows;
  }
  // Both fixtures of one kind, in a fixed order; index 0 is used on its own in the number forms
  // test.
  const samples = (kind: "template.kml" | "waylines.wpml") =>
    ["dji_msdk5_waypointsample", "dji_pilot2_m3m_seed"].map((n) => fixtureText(`${n}.${kind}`));
  // The same difference appears in the template and in the waylines, so both tests share this row.
  const missionConfigRow = { oursOnly: [], djiOnly: ["takeOffSecurityHeight", "payloadInfo"] };
  const payloadInfoRow = {
    oursOnly: [],
    djiOnly: ["payloadEnumValue", "payloadSubEnumValue", "payloadPositionIndex"],
  };

  it("binds the same KML namespace; WPML under the path /wpmz/1.0.x, DJI Fly's host by default", () => {
    for (const text of [...samples("template.kml"), buildDJITemplateKML(77, 2, 5, "goHome", "goBack")]) {
      const root = parse(text).documentElement;
      expect(root.getAttribute("xmlns")).toBe("http://www.opengis.net/kml/2.2");
      // The pattern accepts either host and any single-digit last version number, because the
      // samples differ from each other and from our document.
      expect(root.getAttribute("xmlns:wpml")).toMatch(/^http:\/\/www\.(dji|uav)\.com\/wpmz\/1\.0\.\d$/);
    }
    // DJI Pilot 2 and the MSDK sample write www.dji.com; DJI Fly, which the push writes into, www.uav.com.
    const ours = parse(buildDJITemplateKML(77, 2, 5, "goHome", "goBack")).documentElement;
    expect(ours.getAttribute("xmlns:wpml")).toBe("http://www.uav.com/wpmz/1.0.2");
    // The namespace option replaces the default in the root attribute and must arrive there
    // unchanged.
    const set = buildDJITemplateKML(77, 2, 5, "goHome", "goBack", {
      wpmlNamespace: "http://www.dji.com/wpmz/1.0.2",
    });
    expect(parse(set).documentElement.getAttribute("xmlns:wpml")).toBe("http://www.dji.com/wpmz/1.0.2");
  });

  it("template: no Folder, no take-off security height, no payload", () => {
    const ours = shape(buildDJITemplateKML(77, 2, 5, "goHome", "goBack", { timeMs: 1 }));
    const rows = differences(ours, samples("template.kml").map(shape));
    // Both lists are sorted because the order in which paths are found doesn't matter. The list is
    // complete, so a new difference under any other path fails the test.
    expect(Object.keys(rows).sort()).toEqual(
      [
        "kml/Document",
        "kml/Document/missionConfig",
        "kml/Document/missionConfig/payloadInfo",
        "kml/Document/Folder",
        "kml/Document/Folder/waylineCoordinateSysParam",
        "kml/Document/Folder/globalWaypointHeadingParam",
        "kml/Document/Folder/Placemark",
        "kml/Document/Folder/Placemark/Point",
        "kml/Document/Folder/payloadParam",
      ].sort(),
    );
    expect(rows["kml/Document"]).toEqual({ oursOnly: ["author"], djiOnly: ["Folder"] });
    expect(rows["kml/Document/missionConfig"]).toEqual(missionConfigRow);
  });

  it("waylines: the same Folder, extra heading and action elements, no 1.0.6 risk flags", () => {
    // Three waypoints, but shape looks at the first Placemark, the one that carries the action
    // group.
    const ours = shape(buildDJIWaylinesWPML(route(3), 50, 5, "goHome", "goBack"));
    // Compared in full, so a path that is absent here, such as the Folder itself, has the same
    // child elements on both sides. The action group's inner elements are listed level by level
    // because neither sample has such a group in the part compared.
    expect(differences(ours, samples("waylines.wpml").map(shape))).toEqual({
      "kml/Document/missionConfig": missionConfigRow,
      "kml/Document/missionConfig/payloadInfo": payloadInfoRow,
      "kml/Document/Folder/Placemark": {
        oursOnly: ["actionGroup"],
        djiOnly: ["isRisky", "waypointWorkType"],
      },
      "kml/Document/Folder/Placemark/waypointHeadingParam": {
        oursOnly: ["waypointHeadingPathMode"],
        djiOnly: [],
      },
      "kml/Document/Folder/Placemark/actionGroup": {
        oursOnly: [
          "actionGroupId",
          "actionGroupStartIndex",
          "actionGroupEndIndex",
          "actionGroupMode",
          "actionTrigger",
          "action",
        ],
        djiOnly: [],
      },
      "kml/Document/Folder/Placemark/actionGroup/actionTrigger": {
        oursOnly: ["actionTriggerType"],
        djiOnly: [],
      },
      "kml/Document/Folder/Placemark/actionGroup/action": {
        oursOnly: ["actionId", "actionActuatorFunc", "actionActuatorFuncParam"],
        djiOnly: [],
      },
      "kml/Document/Folder/Placemark/actionGroup/action/actionActuatorFuncParam": {
        oursOnly: [
          "gimbalHeadingYawBase",
          "gimbalRotateMode",
          "gimbalPitchRotateEnable",
          "gimbalPitchRotateAngle",
          "gimbalRollRotateEnable",
          "gimbalRollRotateAngle",
          "gimbalYawRotateEnable",
          "gimbalYawRotateAngle",
          "gimbalRotateTimeEnable",
          "gimbalRotateTime",
          "payloadPositionIndex",
        ],
        djiOnly: [],
      },
    });
  });

  it("number forms: DJI writes float distances and durations and 15-digit coordinates; we write fixed forms", () => {
    // The first sample alone, as the exact figures below are its own.
    const dji = parse(samples("waylines.wpml")[0]);
    expect(texts(dji, "wpml:distance")[0]).toBe("192.275848388672");
    expect(texts(dji, "wpml:duration")[0]).toBe("35.8362197875977");
    expect(texts(dji, "coordinates")[0].trim()).toBe("113.958298915883,22.5428601764565");
    // DJI's waylines carry the drone's own numbers, as its template does.
    expect(texts(dji, "wpml:droneEnumValue")).toEqual(
      texts(parse(samples("template.kml")[0]), "wpml:droneEnumValue"),
    );
    const ours = parse(buildDJIWaylinesWPML(route(3), 50, 5, "goHome", "goBack"));
    // Exactly one decimal for the distance and no fraction for the duration, whatever the computed
    // length; the sample's longer decimals are not imitated.
    expect(texts(ours, "wpml:distance")[0]).toMatch(/^\d+\.\d$/);
    expect(texts(ours, "wpml:duration")[0]).toMatch(/^\d+$/);
    // One drone number in the whole document, the fallback, since no drone is given.
    expect(texts(ours, "wpml:droneEnumValue")).toEqual(["68"]);
  });
});
