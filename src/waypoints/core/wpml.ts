// DJI WPML 1.0.2 documents of a mission archive: the template (mission settings, drone model) and the
// waylines that the drone flies, for a drawn waypoint route and for a photo survey. Zipping is in zip.ts.

import type { LatLng } from "../../app/core/geometry";
import { isCoordinate } from "../../app/core/latlng";
import { fixed } from "../../app/core/numbers";
import { trajectoryTotalDistance } from "./kml";

export interface DjiDroneEnum {
  enum: number;
  sub: number;
}

/** DJI drone type and sub-type per catalogue key; a missing key gets `DJI_ENUM_FALLBACK`. */
export const DRONE_TO_DJI_ENUM: Readonly<Record<string, Readonly<DjiDroneEnum>>> = {
  matrice300: { enum: 60, sub: 0 },
  matrice30: { enum: 67, sub: 0 },
  matrice30t: { enum: 67, sub: 1 },
  mavic3e: { enum: 77, sub: 0 },
  mavic3t: { enum: 77, sub: 1 },
  mavic3m: { enum: 77, sub: 2 },
  matrice350: { enum: 89, sub: 0 },
  matrice4: { enum: 91, sub: 0 },
  matrice4td: { enum: 91, sub: 1 },
  mavic3: { enum: 77, sub: 0 },
  mavic3cine: { enum: 68, sub: 0 },
  mavic3pro: { enum: 68, sub: 0 },
  mini4pro: { enum: 68, sub: 0 },
  air3: { enum: 68, sub: 0 },
  avata2: { enum: 68, sub: 0 },
};

/** Numbers written for a drone the table does not know, and always in a waypoint route's waylines. */
export const DJI_ENUM_FALLBACK: Readonly<DjiDroneEnum> = { enum: 68, sub: 0 };

/** Table lookup that inherited keys ("constructor") cannot fool. */
export function djiEnumForDrone(key: string | null | undefined): Readonly<DjiDroneEnum> {
  return key != null && Object.hasOwn(DRONE_TO_DJI_ENUM, key) ? DRONE_TO_DJI_ENUM[key] : DJI_ENUM_FALLBACK;
}

export const FINISH_ACTIONS = ["goHome", "autoLand", "hover", "gotoFirstWaypoint"] as const;
export const RC_LOST_ACTIONS = ["goBack", "hover", "landing"] as const;
export type FinishAction = (typeof FINISH_ACTIONS)[number];
export type RcLostAction = (typeof RC_LOST_ACTIONS)[number];
/**
 * Height kinds of the survey heights: "absoluteAlt" stands for heights above sea level as terrain following
 * gives them, which DJI's documents cannot carry; "WGS84" (above the ellipsoid) is the absolute mode they
 * know, and the only absolute one written.
 */
export type HeightMode = "relativeToStartPoint" | "absoluteAlt" | "WGS84";

export const KML_NAMESPACE = "http://www.opengis.net/kml/2.2";
/** Default of the setting that holds the URI bound to the `wpml` prefix: the one DJI Fly's own files bind. */
export const WPML_NAMESPACE_DEFAULT = "http://www.uav.com/wpmz/1.0.2";

export interface WpmlOptions {
  /** URI bound to the `wpml` prefix (a setting). */
  wpmlNamespace?: string;
}

export interface TemplateOptions extends WpmlOptions {
  /** Export time in ms since 1970 UTC; the clock is read once when absent. */
  timeMs?: number;
}

// ---------------------------------------------------------------------------------------------------------
// Numbers and XML

/** Shortest decimal form that reads back as the same value, never with an exponent (1e-7 → "0.0000001"). */
export function _plainNumber(v: number): string {
  if (!Number.isFinite(v)) throw new Error(`Nombre invalide dans la mission : ${v}`);
  if (v === 0) return "0";
  const s = String(v);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (m === null) return s;
  const [, sign, int, frac = "", expText] = m;
  const exp = Number(expText);
  const digits = int + frac;
  return exp < 0
    ? `${sign}0.${"0".repeat(-exp - 1)}${digits}`
    : sign + digits + "0".repeat(exp - frac.length);
}

type XmlNode = readonly [name: string, content: string | readonly XmlNode[]];

function _render(node: XmlNode, depth: number): string {
  const [name, content] = node;
  const pad = "  ".repeat(depth);
  if (typeof content === "string") return `${pad}<${name}>${content}</${name}>\n`;
  return `${pad}<${name}>\n${content.map((c) => _render(c, depth + 1)).join("")}${pad}</${name}>\n`;
}

function _namespace(options: WpmlOptions | undefined): string {
  const ns = options?.wpmlNamespace ?? WPML_NAMESPACE_DEFAULT;
  // Written into an attribute: an absolute URI without quotes, markup or whitespace.
  if (!/^[a-z][a-z0-9+.-]*:[^\s"'<>&]+$/i.test(ns))
    throw new Error(`Espace de noms WPML invalide : « ${ns} »`);
  return ns;
}

function _kmlDocument(children: readonly XmlNode[], options: WpmlOptions | undefined): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<kml xmlns="${KML_NAMESPACE}" xmlns:wpml="${_namespace(options)}">\n` +
    _render(["Document", children], 1) +
    "</kml>\n"
  );
}

// ---------------------------------------------------------------------------------------------------------
// Input checks: every value is written unescaped, and a wrong one would fly the drone elsewhere.

function _checkSpeed(speed: number): void {
  if (!Number.isFinite(speed) || speed <= 0) throw new Error(`Vitesse invalide : ${speed} m/s`);
}

function _checkHeight(height: number): void {
  if (!Number.isFinite(height)) throw new Error(`Hauteur de vol invalide : ${height} m`);
}

function _checkPoints(points: readonly LatLng[]): void {
  if (points.length === 0) throw new Error("Aucun waypoint à écrire");
  points.forEach((p, i) => {
    if (!isCoordinate(p.lat, p.lng))
      throw new Error(`Waypoint ${i} hors limites : latitude ${p.lat}, longitude ${p.lng}`);
  });
}

function _checkDroneNumbers(droneEnum: number, droneSub: number): void {
  if (!Number.isInteger(droneEnum) || droneEnum < 0 || !Number.isInteger(droneSub) || droneSub < 0) {
    throw new Error(`Type de drone DJI invalide : ${droneEnum}/${droneSub}`);
  }
}

function _checkActions(finishAction: string, rcLostAction: string): void {
  if (!(FINISH_ACTIONS as readonly string[]).includes(finishAction)) {
    throw new Error(`Action de fin de mission inconnue : « ${finishAction} »`);
  }
  if (!(RC_LOST_ACTIONS as readonly string[]).includes(rcLostAction)) {
    throw new Error(`Action en cas de perte RC inconnue : « ${rcLostAction} »`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Shared pieces

/**
 * Finish action as written: DJI's WPML has no "hover" finish (its values are goHome, noAction, autoLand,
 * gotoFirstWaypoint); holding position at the end is its "noAction".
 */
export function wpmlFinishAction(finishAction: string): string {
  return finishAction === "hover" ? "noAction" : finishAction;
}

function _missionConfig(
  finishAction: string,
  rcLostAction: string,
  speedText: string,
  drone: DjiDroneEnum,
): XmlNode {
  return [
    "wpml:missionConfig",
    [
      ["wpml:flyToWaylineMode", "safely"],
      ["wpml:finishAction", wpmlFinishAction(finishAction)],
      ["wpml:exitOnRCLost", "executeLostAction"],
      ["wpml:executeRCLostAction", rcLostAction],
      ["wpml:globalTransitionalSpeed", speedText],
      [
        "wpml:droneInfo",
        [
          ["wpml:droneEnumValue", _plainNumber(drone.enum)],
          ["wpml:droneSubEnumValue", _plainNumber(drone.sub)],
        ],
      ],
    ],
  ];
}

function _headingParam(first: boolean): XmlNode {
  return [
    "wpml:waypointHeadingParam",
    [
      ["wpml:waypointHeadingMode", "followWayline"],
      ["wpml:waypointHeadingAngle", "0"],
      ["wpml:waypointPoiPoint", "0.000000,0.000000,0.000000"],
      ["wpml:waypointHeadingAngleEnable", first ? "1" : "0"],
      ["wpml:waypointHeadingPathMode", "followBadArc"],
      ["wpml:waypointHeadingPoiIndex", "0"],
    ],
  ];
}

function _turnParam(mode: string): XmlNode {
  return [
    "wpml:waypointTurnParam",
    [
      ["wpml:waypointTurnMode", mode],
      ["wpml:waypointTurnDampingDist", "0"],
    ],
  ];
}

function _gimbalHeadingParam(pitchText: string): XmlNode {
  return [
    "wpml:waypointGimbalHeadingParam",
    [
      ["wpml:waypointGimbalPitchAngle", pitchText],
      ["wpml:waypointGimbalYawAngle", "0"],
    ],
  ];
}

function _actionGroup(id: number, index: number, actions: readonly XmlNode[]): XmlNode {
  return [
    "wpml:actionGroup",
    [
      ["wpml:actionGroupId", String(id)],
      ["wpml:actionGroupStartIndex", String(index)],
      ["wpml:actionGroupEndIndex", String(index)],
      ["wpml:actionGroupMode", "parallel"],
      ["wpml:actionTrigger", [["wpml:actionTriggerType", "reachPoint"]]],
      ...actions,
    ],
  ];
}

function _action(id: number, func: string, params: readonly XmlNode[]): XmlNode {
  return [
    "wpml:action",
    [
      ["wpml:actionId", String(id)],
      ["wpml:actionActuatorFunc", func],
      ["wpml:actionActuatorFuncParam", params],
    ],
  ];
}

// ---------------------------------------------------------------------------------------------------------
// Template

/** Template document: author, one export time for both time elements, and the mission settings. */
export function buildDJITemplateKML(
  droneEnum: number,
  droneSub: number,
  speed: number,
  finishAction: FinishAction,
  rcLostAction: RcLostAction,
  options?: TemplateOptions,
): string {
  _checkDroneNumbers(droneEnum, droneSub);
  _checkSpeed(speed);
  _checkActions(finishAction, rcLostAction);
  const time = options?.timeMs ?? Date.now();
  if (!Number.isInteger(time) || time < 0) throw new Error(`Heure d'export invalide : ${time}`);
  return _kmlDocument(
    [
      ["wpml:author", "Volbrix Creator"],
      ["wpml:createTime", String(time)],
      ["wpml:updateTime", String(time)],
      _missionConfig(finishAction, rcLostAction, _plainNumber(speed), { enum: droneEnum, sub: droneSub }),
    ],
    options,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Waylines of a drawn waypoint route

// The gimbal points straight down on reaching the first waypoint.
const GIMBAL_DOWN_ACTION_PARAMS: readonly XmlNode[] = [
  ["wpml:gimbalHeadingYawBase", "aircraft"],
  ["wpml:gimbalRotateMode", "absoluteAngle"],
  ["wpml:gimbalPitchRotateEnable", "1"],
  ["wpml:gimbalPitchRotateAngle", "-90"],
  ["wpml:gimbalRollRotateEnable", "0"],
  ["wpml:gimbalRollRotateAngle", "0"],
  ["wpml:gimbalYawRotateEnable", "0"],
  ["wpml:gimbalYawRotateAngle", "0"],
  ["wpml:gimbalRotateTimeEnable", "0"],
  ["wpml:gimbalRotateTime", "0"],
  ["wpml:payloadPositionIndex", "0"],
];

/**
 * Waylines document of a drawn route: all waypoints at `altitude` metres above the take-off point, stop
 * at the first and last, pass through the others; drone numbers always 68/0 here.
 */
export function buildDJIWaylinesWPML(
  points: readonly LatLng[],
  altitude: number,
  speed: number,
  finishAction: FinishAction,
  rcLostAction: RcLostAction,
  options?: WpmlOptions,
): string {
  _checkPoints(points);
  _checkHeight(altitude);
  _checkSpeed(speed);
  _checkActions(finishAction, rcLostAction);
  const length = trajectoryTotalDistance(points);
  const speedText = _plainNumber(speed);
  const heightText = _plainNumber(altitude);
  const last = points.length - 1;
  const placemarks: XmlNode[] = points.map((p, i) => {
    const stop = i === 0 || i === last;
    const children: XmlNode[] = [
      ["Point", [["coordinates", `${_plainNumber(p.lng)},${_plainNumber(p.lat)}`]]],
      ["wpml:index", String(i)],
      ["wpml:executeHeight", heightText],
      ["wpml:waypointSpeed", speedText],
      _headingParam(i === 0),
      _turnParam(stop ? "toPointAndStopWithContinuityCurvature" : "toPointAndPassWithContinuityCurvature"),
      ["wpml:useStraightLine", "1"],
    ];
    if (i === 0) children.push(_actionGroup(1, 0, [_action(1, "gimbalRotate", GIMBAL_DOWN_ACTION_PARAMS)]));
    children.push(_gimbalHeadingParam("-90"));
    return ["Placemark", children];
  });
  return _kmlDocument(
    [
      _missionConfig(finishAction, rcLostAction, speedText, DJI_ENUM_FALLBACK),
      [
        "Folder",
        [
          ["wpml:templateId", "0"],
          ["wpml:executeHeightMode", "relativeToStartPoint"],
          ["wpml:waylineId", "0"],
          ["wpml:distance", fixed(length, 1)],
          ["wpml:duration", String(Math.round(length / speed))],
          ["wpml:autoFlightSpeed", speedText],
          ...placemarks,
        ],
      ],
    ],
    options,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Waylines of a photo survey

/** Survey waypoint, as the photo planner and its terrain following leave it. */
export interface PhotoWaylinePoint extends LatLng {
  /** Own speed in m/s; the mission speed when absent. */
  speed?: number;
  /** 0 start of a pass, 1 end of a pass, -1 terrain intermediate point. */
  _pt?: number;
  /** Own gimbal pitch (the oblique leg's -30); the mission setting when absent. */
  gimbalPitch?: number;
  /** Height above the take-off point from terrain following. */
  altRelPDD?: number;
  /** Height above mean sea level from terrain following. */
  altAMSL?: number;
}

export interface PhotoWaylinesParams extends WpmlOptions {
  /** The drone's own numbers (a survey's waylines carry them, unlike a drawn route's). */
  droneEnum: number;
  droneSub: number;
  /** Mission speed, m/s. */
  speed: number;
  /** Mission height above the take-off point, m. */
  height: number;
  /** Gimbal pitch setting in degrees (-90 nadir). */
  gimbalPitch: number;
  trigger: "time" | "distance";
  /** Seconds between photos for the time trigger. */
  photoInterval?: number;
  /**
   * One height above the WGS 84 ellipsoid per waypoint, converted from its `altAMSL` by the geoid model:
   * required for a mission whose heights are above sea level, which is then written in "WGS84".
   */
  ellipsoidHeights?: readonly number[];
}

function _isNum(v: number | undefined): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/**
 * Height mode and per-waypoint heights: relative to the take-off point when terrain following gave such
 * heights, else above sea level when it gave those, else the mission height everywhere. A waypoint that
 * lacks the chosen kind never receives the other kind: an AMSL figure read as relative (or the reverse)
 * would put the drone hundreds of metres off. In relative mode it flies the mission height; in absolute
 * mode the mission is refused, since the mission height is no altitude above sea level.
 */
export function choosePhotoHeights(
  waypoints: readonly PhotoWaylinePoint[],
  height: number,
): { mode: HeightMode; heights: number[] } {
  _checkHeight(height);
  if (waypoints.some((w) => _isNum(w.altRelPDD))) {
    return {
      mode: "relativeToStartPoint",
      heights: waypoints.map((w) => (_isNum(w.altRelPDD) ? w.altRelPDD : height)),
    };
  }
  if (waypoints.some((w) => _isNum(w.altAMSL))) {
    const heights = waypoints.map((w, i) => {
      if (!_isNum(w.altAMSL)) {
        throw new Error(
          `Altitude terrain inconnue au waypoint ${i} : placez le PDD ou relancez l'interrogation MNT avant l'export`,
        );
      }
      return w.altAMSL;
    });
    return { mode: "absoluteAlt", heights };
  }
  return { mode: "relativeToStartPoint", heights: waypoints.map(() => height) };
}

/**
 * Sea-level heights written as ellipsoidal ones would fly the drone some 50 m lower than planned over
 * France, and DJI knows no sea-level mode: they go out only as the ellipsoidal heights given for them.
 */
function _writtenHeights(
  waypoints: readonly PhotoWaylinePoint[],
  height: number,
  ellipsoidHeights: readonly number[] | undefined,
): { mode: HeightMode; heights: readonly number[] } {
  const chosen = choosePhotoHeights(waypoints, height);
  if (chosen.mode !== "absoluteAlt") return chosen;
  if (ellipsoidHeights === undefined || ellipsoidHeights.length !== waypoints.length) {
    throw new Error("Altitudes au-dessus du niveau de la mer : hauteurs ellipsoïdales WGS84 manquantes");
  }
  ellipsoidHeights.forEach((h, i) => {
    // The geoid lies within about 110 m of the ellipsoid everywhere on Earth.
    if (!_isNum(h) || Math.abs(h - chosen.heights[i]) > 120) {
      throw new Error(`Hauteur ellipsoïdale invalide au waypoint ${i} : ${h} m`);
    }
  });
  return { mode: "WGS84", heights: ellipsoidHeights };
}

function _checkPitch(pitch: number): void {
  if (!Number.isFinite(pitch) || pitch < -90 || pitch > 90)
    throw new Error(`Inclinaison nacelle invalide : ${pitch}°`);
}

/**
 * Waylines document of a photo survey: per-waypoint heights (`choosePhotoHeights`), a gimbal action on
 * every waypoint, and the photo trigger started once at the first waypoint.
 */
export function buildPhotoWaylinesWPML(
  waypoints: readonly PhotoWaylinePoint[],
  params: PhotoWaylinesParams,
): string {
  const { droneEnum, droneSub, speed, height, gimbalPitch, trigger, photoInterval } = params;
  _checkPoints(waypoints);
  _checkDroneNumbers(droneEnum, droneSub);
  _checkSpeed(speed);
  _checkPitch(gimbalPitch);
  if (trigger === "time" && !(_isNum(photoInterval) && photoInterval > 0)) {
    throw new Error(`Intervalle de prise de vue invalide : ${photoInterval} s`);
  }
  const { mode, heights } = _writtenHeights(waypoints, height, params.ellipsoidHeights);
  const length = trajectoryTotalDistance(waypoints);
  const speedText = fixed(speed, 1);
  const last = waypoints.length - 1;
  const placemarks: XmlNode[] = waypoints.map((w, i) => {
    const ownSpeed = w.speed ?? speed;
    _checkSpeed(ownSpeed);
    const pitch = w.gimbalPitch ?? gimbalPitch;
    _checkPitch(pitch);
    const pitchText = _plainNumber(pitch);
    const actions: XmlNode[] = [
      _action(10 * i, "gimbalEvenlyRotate", [["wpml:gimbalPitchRotateAngle", pitchText]]),
    ];
    if (i === 0) {
      const tail: XmlNode[] = [
        ["wpml:fileSuffix", "photo"],
        ["wpml:payloadPositionIndex", "0"],
      ];
      actions.push(
        trigger === "time"
          ? _action(1, "timedShootPhoto", [
              ["wpml:intervalShootPhoto", [["wpml:fileInterval", _plainNumber(photoInterval as number)]]],
              ...tail,
            ])
          : _action(1, "startRecordPhoto", tail),
      );
    }
    const turn = w._pt === 1 || i === last ? "coordinateTurn" : "toPointAndStopWithDiscontinuityCurvature";
    return [
      "Placemark",
      [
        ["Point", [["coordinates", `${w.lng.toFixed(10)},${w.lat.toFixed(10)}`]]],
        ["wpml:index", String(i)],
        ["wpml:executeHeight", fixed(heights[i], 1)],
        ["wpml:waypointSpeed", fixed(ownSpeed, 1)],
        _headingParam(i === 0),
        _turnParam(turn),
        ["wpml:useStraightLine", "1"],
        _actionGroup(i, i, actions),
        _gimbalHeadingParam(pitchText),
      ],
    ];
  });
  return _kmlDocument(
    [
      _missionConfig("goHome", "goBack", speedText, { enum: droneEnum, sub: droneSub }),
      [
        "Folder",
        [
          ["wpml:templateId", "0"],
          ["wpml:executeHeightMode", mode],
          ["wpml:waylineId", "0"],
          ["wpml:distance", fixed(length, 1)],
          ["wpml:duration", String(Math.round(length / speed))],
          ["wpml:autoFlightSpeed", speedText],
          ...placemarks,
        ],
      ],
    ],
    params,
  );
}
