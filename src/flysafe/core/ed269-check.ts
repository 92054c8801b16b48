// Read-back of a written ED-269 text against the mission it came from, before it is handed to DJI:
// limits as the results panel computes them, shapes of the mission's volume, rings closed.

import { type LatLng, pointInPolygon } from "../../app/core/geometry";
import { isCoordinate } from "../../app/core/latlng";
import type { Mission } from "../../app/core/mission-record";
import { missionFigures } from "../../volbrix/core/mission-figures";
import {
  ED269_DEFAULT_PHONE,
  type ED269Operator,
  ed269GroundRiskCeiling,
  ed269IdentifierBase,
  ed269MissionName,
  resolveED269Inputs,
} from "./ed269";
import { isRecord } from "./host-reply";

/**
 * The failure branch comes with at least one message on each return path of verifyED269Document.
 * The messages are French texts, and a caller can tell the branches apart by ok alone.
 */
export type ED269Check = { ok: true } | { ok: false; errors: string[] };

/**
 * Index 0 is the flight zone, 1 the operational volume, 2 the ground-risk zone. ZONE_SUFFIX,
 * RESTRICTION and the triples in Expected are read with the same index, so a change of order here
 * has to be made in all of them.
 */
const ZONE_LABEL = ["Zone FG", "Zone OV", "Zone GRB"] as const;
const ZONE_SUFFIX = [
  " - Zone de vol (FG)",
  " - Volume operationnel (OV)",
  " - Zone exclusion (GRB)",
] as const;
const RESTRICTION = ["CONDITIONAL", "REQ_AUTHORISATION", "PROHIBITED"] as const;
// A written value may differ from the computed one by its rounding only (6 or 8 decimals), plus the
// last bit of the binary value.
const POLYGON_TOLERANCE_DEG = 0.5e-6 + 1e-12;
/**
 * Centres are written at 8 decimals and ring vertices at 6, hence two tolerances: half of the last
 * written digit, about 0.5 mm of latitude here against about 5.5 cm for a polygon vertex.
 */
const CENTER_TOLERANCE_DEG = 0.5e-8 + 1e-12;

/**
 * The file stores longitude first, so the indexes are swapped for isCoordinate. The length test
 * refuses a third value such as an altitude. A pair written in the wrong order can still be in
 * range, as [45, 5] is; the later comparison with the mission's points is what reveals it.
 */
function isPosition(v: unknown): v is [number, number] {
  return Array.isArray(v) && v.length === 2 && isCoordinate(v[1], v[0]);
}

/**
 * A NaN on either side makes the comparison false, so it is reported as a mismatch.
 */
const near = (a: number, b: number, tol: number) => Math.abs(a - b) <= tol;
const toLatLng = (p: [number, number]): LatLng => ({ lat: p[1], lng: p[0] });

interface Expected {
  name: string;
  base: number;
  upper: [number, number, number];
  messages: [string, string, string];
  circle: { center: LatLng; radii: [number, number, number] } | null;
  rings: [LatLng[], LatLng[], LatLng[]] | null;
}

/**
 * A string result is the reason why the mission gives no zones, and the caller tells the two
 * outcomes apart with typeof. Otherwise exactly one of circle and rings is filled in, which later
 * decides the shape required of all three zones.
 */
function expectedOf(mission: Mission): Expected | string {
  const inputs = resolveED269Inputs(mission);
  if (!inputs) return "paramètres de vol négatifs : aucune zone ne peut être calculée";
  // The results panel's own figures, so the file is held against what the operator saw.
  const f = missionFigures(mission);
  // Heights keep their fraction in the messages (120.5 stays "120.5") while the horizontal margins
  // are rounded to whole metres. The messages are later compared character for character, so this
  // formatting must follow the builder's.
  const short = (n: number) => String(n);
  const expected: Expected = {
    name: ed269MissionName(mission),
    base: ed269IdentifierBase(typeof mission.id === "string" ? mission.id : ""),
    upper: [inputs.hFg, f.heightOv, ed269GroundRiskCeiling(inputs.hFg)],
    messages: [
      `Zelvaro FG : altitude limitee a ${short(inputs.hFg)}m AGL`,
      `Zelvaro OV : contingence +${Math.round(f.contingencyXY)}m / +${short(f.contingencyZ)}m alt`,
      `Zelvaro GRB : zone exclusion sol +${Math.round(f.groundRiskBuffer)}m`,
    ],
    circle: null,
    rings: null,
  };
  // Any volbrixType other than "circle" takes the polygon path.
  if (mission.volbrixType === "circle") {
    if (!mission.circleCenter) return "la mission circulaire n'a pas de centre";
    const c = f.circle;
    // Radii are compared as whole metres, so 150.5 is expected as 151. Math.round ignores the
    // index that map also passes.
    const radii = c ? [c.radiusFg, c.radiusOv, c.radiusGrb].map(Math.round) : [];
    expected.circle = { center: mission.circleCenter, radii: radii as [number, number, number] };
  } else {
    const pts = Array.isArray(mission.points) ? mission.points : [];
    if (pts.length < 3) return "le polygone de la mission a moins de 3 points";
    // The first ring is the mission's own points array, not a copy, so whoever receives it must
    // not change it.
    expected.rings = [pts, f.operational, f.groundRisk];
  }
  return expected;
}

/** Ring positions without the closing repeat, or an error text. */
function readRing(projection: Record<string, unknown>, label: string, errors: string[]): LatLng[] | null {
  const coords = projection.coordinates;
  if (!Array.isArray(coords) || coords.length !== 1 || !Array.isArray(coords[0])) {
    errors.push(`${label} : le polygone doit contenir exactement un anneau`);
    return null;
  }
  const ring = coords[0] as unknown[];
  // An empty ring passes this test, because every is true on an empty array; the length test below
  // is what catches it. It also has to come before the casts to number pairs.
  if (!ring.every(isPosition)) {
    errors.push(`${label} : position invalide dans l'anneau (attendu [longitude, latitude])`);
    return null;
  }
  // Four positions are a triangle plus the repeat of its first corner.
  if (ring.length < 4) {
    errors.push(`${label} : anneau de ${ring.length} positions, il en faut au moins 4`);
    return null;
  }
  const first = ring[0] as [number, number];
  const last = ring[ring.length - 1] as [number, number];
  // Exact equality is enough here, without a tolerance: both positions come from the same text,
  // and equal decimals parse to equal numbers.
  if (first[0] !== last[0] || first[1] !== last[1]) {
    errors.push(`${label} : anneau non fermé (la dernière position doit répéter la première)`);
    return null;
  }
  return (ring as [number, number][]).slice(0, -1).map(toLatLng);
}

/**
 * Vertices are compared pair by pair from index 0, so a ring with another starting corner or the
 * opposite direction is a mismatch. The expected ring is copied first because the pop below would
 * otherwise shorten the mission's own points.
 */
function checkRing(got: LatLng[], want: LatLng[], label: string, errors: string[]): void {
  // A drawn polygon that already repeats its first point is written without a second repeat.
  const w = want.slice();
  const a = w[0];
  const b = w[w.length - 1];
  // Compared as written, at 6 decimals, the way the builder decides whether to close the ring.
  const r6 = (x: number) => Number(x.toFixed(6));
  // The length guard keeps an empty ring from reading a.lat on undefined. With latitudes 45 and
  // 45.0000001 and equal longitudes, both ends round to the same pair and the last one is dropped,
  // so five drawn points are compared as four.
  if (w.length > 1 && r6(a.lat) === r6(b.lat) && r6(a.lng) === r6(b.lng)) w.pop();
  if (got.length !== w.length) {
    errors.push(`${label} : ${got.length} sommets au lieu de ${w.length} pour le volume de la mission`);
    return;
  }
  // findIndex stops at the first vertex that is off, so a shifted ring gives one message rather
  // than one per vertex. The message counts from 1.
  const bad = got.findIndex(
    (p, i) => !near(p.lat, w[i].lat, POLYGON_TOLERANCE_DEG) || !near(p.lng, w[i].lng, POLYGON_TOLERANCE_DEG),
  );
  if (bad >= 0) errors.push(`${label} : le sommet ${bad + 1} ne correspond pas au volume de la mission`);
}

function checkCircle(
  projection: Record<string, unknown>,
  want: { center: LatLng; radius: number },
  label: string,
  errors: string[],
): void {
  const center = projection.center;
  if (!isRecord(center) || center.type !== "Point" || !isPosition(center.coordinates)) {
    errors.push(`${label} : centre invalide (attendu un objet Point avec [longitude, latitude])`);
  } else {
    const c = toLatLng(center.coordinates);
    if (
      !near(c.lat, want.center.lat, CENTER_TOLERANCE_DEG) ||
      !near(c.lng, want.center.lng, CENTER_TOLERANCE_DEG)
    ) {
      errors.push(`${label} : le centre ne correspond pas à celui de la mission`);
    }
  }
  // The radius is tested even when the centre was already refused. Strict inequality also rejects
  // a radius written as text, such as "200".
  if (projection.radius !== want.radius) {
    errors.push(`${label} : rayon ${String(projection.radius)} m au lieu de ${want.radius} m`);
  }
}

/**
 * Returns the authority as JSON text so that a Set can compare the three zones by content. Equal
 * texts need the same members in the same order. An empty string counts as present, since the test
 * is on the type alone.
 */
function checkAuthority(zone: Record<string, unknown>, label: string, errors: string[]): string | null {
  const list = zone.zoneAuthority;
  if (!Array.isArray(list) || list.length !== 1 || !isRecord(list[0])) {
    errors.push(`${label} : autorité de zone absente ou multiple`);
    return null;
  }
  const a = list[0];
  const texts = ["name", "email", "contactName", "phone"].every((k) => typeof a[k] === "string");
  if (!texts || a.purpose !== "AUTHORIZATION") {
    errors.push(`${label} : autorité de zone incomplète`);
    return null;
  }
  return JSON.stringify(a);
}

/**
 * Checks that a written ED-269 text is what the mission should give: three zones in order with their
 * identifiers, restrictions, texts, limits as the results panel computes them, and the shapes of the
 * mission's volume with closed rings. The operator, when given, must be the one in every zone authority.
 */
export function verifyED269Document(
  text: string,
  mission: Mission,
  operator?: Partial<ED269Operator> | null,
): ED269Check {
  const errors: string[] = [];
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    return { ok: false, errors: [`Document ED-269 illisible : ${(e as Error).message}`] };
  }
  if (!isRecord(doc)) return { ok: false, errors: ["Le document ED-269 n'est pas un objet JSON"] };
  const expected = expectedOf(mission);
  if (typeof expected === "string")
    return { ok: false, errors: [`Mission sans volbrix utilisable : ${expected}`] };

  // From here on most errors are collected instead of returned at once, so one run can report
  // several differences.
  if (doc.title !== `Zelvaro Volbrix - ${expected.name}`) errors.push("Titre du document inattendu");
  if (typeof doc.description !== "string") errors.push("Description du document absente");
  const features = doc.features;
  // The count must be settled before the loop, because labels, limits and texts exist for indexes
  // 0 to 2 alone.
  if (!Array.isArray(features) || features.length !== 3) {
    const n = Array.isArray(features) ? features.length : 0;
    errors.push(`Le document doit contenir 3 zones, il en contient ${n}`);
    return { ok: false, errors };
  }

  const authorities = new Set<string>();
  // Holds one entry per zone on every path through the loop, null when there is no readable ring.
  // An early return without a push would shift the indexes that the nesting test uses.
  const drawn: (LatLng[] | null)[] = [];
  features.forEach((zone: unknown, i) => {
    const label = ZONE_LABEL[i];
    if (!isRecord(zone)) {
      errors.push(`${label} : n'est pas un objet`);
      drawn.push(null);
      return;
    }
    // Identifiers are consecutive and written as text: base 1000294 expects "1000294", "1000295",
    // "1000296". The same value as a JSON number is refused.
    if (zone.identifier !== String(expected.base + i)) {
      errors.push(`${label} : identifiant ${String(zone.identifier)} au lieu de ${expected.base + i}`);
    }
    if (zone.name !== expected.name + ZONE_SUFFIX[i]) errors.push(`${label} : nom inattendu`);
    if (zone.restriction !== RESTRICTION[i]) {
      errors.push(`${label} : restriction ${String(zone.restriction)} au lieu de ${RESTRICTION[i]}`);
    }
    if (zone.country !== "FRA" || zone.type !== "COMMON")
      errors.push(`${label} : pays ou type de zone inattendu`);
    if (zone.message !== expected.messages[i]) {
      errors.push(`${label} : message « ${String(zone.message)} » au lieu de « ${expected.messages[i]} »`);
    }
    const app = zone.applicability;
    if (!Array.isArray(app) || app.length !== 1 || !isRecord(app[0]) || app[0].permanent !== "YES") {
      errors.push(`${label} : applicabilité permanente attendue`);
    }
    const auth = checkAuthority(zone, label, errors);
    if (auth) authorities.add(auth);

    const geometry = zone.geometry;
    if (!Array.isArray(geometry) || geometry.length !== 1 || !isRecord(geometry[0])) {
      errors.push(`${label} : la zone doit avoir exactement une géométrie`);
      drawn.push(null);
      return;
    }
    const g = geometry[0];
    if (g.uomDimensions !== "M" || g.lowerVerticalReference !== "AGL" || g.upperVerticalReference !== "AGL") {
      errors.push(`${label} : unités ou références verticales inattendues (attendu M et AGL)`);
    }
    if (g.lowerLimit !== 0) errors.push(`${label} : plancher ${String(g.lowerLimit)} m au lieu de 0 m`);
    if (g.upperLimit !== expected.upper[i]) {
      errors.push(`${label} : plafond ${String(g.upperLimit)} m au lieu de ${expected.upper[i]} m`);
    }
    const projection = g.horizontalProjection;
    const wantType = expected.circle ? "Circle" : "Polygon";
    if (!isRecord(projection) || projection.type !== wantType) {
      errors.push(`${label} : forme ${wantType === "Circle" ? "cercle" : "polygone"} attendue`);
      drawn.push(null);
      return;
    }
    if (expected.circle) {
      const want = { center: expected.circle.center, radius: expected.circle.radii[i] };
      checkCircle(projection, want, label, errors);
      drawn.push(null);
    } else if (expected.rings) {
      const ring = readRing(projection, label, errors);
      // A readable ring is kept in drawn even if it differs from the mission, so nesting is still
      // tested on what was written.
      if (ring) checkRing(ring, expected.rings[i], label, errors);
      drawn.push(ring);
    }
  });

  if (authorities.size > 1) errors.push("Les trois zones n'ont pas la même autorité");
  // With several different authorities there is no single one to hold against the settings, and
  // with none readable the zones have already reported it.
  if (operator && authorities.size === 1) {
    const a = JSON.parse([...authorities][0]) as Record<string, string>;
    // The || matters: a phone of blanks trims to an empty string, which must also fall back to the
    // default number.
    const phone = operator.phone?.trim() || ED269_DEFAULT_PHONE;
    if (
      a.name !== (operator.name ?? "").trim() ||
      a.email !== (operator.email ?? "").trim() ||
      a.phone !== phone
    ) {
      errors.push("Les coordonnées de l'exploitant ne sont pas celles des réglages");
    }
  }
  // Nesting, independent of the buffer construction: each ring holds the one inside it.
  for (const i of [1, 2]) {
    // For circles both entries are null, so this test applies to polygons. It asks whether each
    // vertex of the inner ring lies in the outer one: flight zone in operational volume, then
    // operational volume in ground-risk zone.
    const inner = drawn[i - 1];
    const outer = drawn[i];
    if (inner && outer && !inner.every((p) => pointInPolygon(p, outer))) {
      errors.push(`${ZONE_LABEL[i]} : ne contient pas entièrement la ${ZONE_LABEL[i - 1]}`);
    }
  }
  return errors.length === 0 ? { ok: true } : { ok: false, errors };
}
