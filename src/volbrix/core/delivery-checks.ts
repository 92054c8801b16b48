// The list every delivery shows before anything leaves the app (.zvro file, watch, module folder, FlySafe,
// waypoint KMZ, DJI Fly, photo KMZ): each line ✓, ⚠ or ✗. A ✗ stops the delivery with its reason, a ⚠ asks.
// Pure: the shell gathers the facts (figures, routes, refused entries, terrain, document size) and shows it.

import { haversine, pointInPolygon } from "../../app/core/geometry";
import type { LatLng } from "../../app/core/latlng";
import { fixed } from "../../app/core/numbers";
import { TERRAIN_STALE_REASON, type TerrainFit } from "../../app/core/terrain-stamp";
import type { MissionFigures } from "./mission-figures";
import { findSelfCrossings } from "./polygon-edit";

export type DeliveryKind = "zvro" | "watch" | "module" | "flysafe" | "waypointKmz" | "djiFly" | "photoKmz";

/** What the delivery hands over: the volume (to the module or FlySafe) or a flight path (to the drone). */
export function deliveryCarriesRoute(kind: DeliveryKind): boolean {
  return kind === "waypointKmz" || kind === "djiFly" || kind === "photoKmz";
}

export type CheckStatus = "ok" | "warn" | "fail";

export interface CheckItem {
  status: CheckStatus;
  text: string;
}

/** A flight path of the mission: its waypoints, each with its height above the altitude reference if known. */
export interface RoutePoints {
  kind: "route" | "survey";
  /** "Trajectoire waypoints", "Mission photo". */
  label: string;
  points: readonly (LatLng & { height?: number | null })[];
}

export interface DeliveryFacts {
  kind: DeliveryKind;
  figures: Pick<
    MissionFigures,
    "volbrixType" | "flightGeography" | "operational" | "groundRisk" | "circle" | "heightFg" | "altMode"
  >;
  pdd: LatLng | null;
  /** The paths of the mission; a route delivery names the one it carries in `carried`. */
  routes: readonly RoutePoints[];
  /** The kinds of path this delivery writes (its points must lie inside); the others are only looked at. */
  carried?: readonly RoutePoints["kind"][];
  /** Every refused entry of the screen, as its French message naming the field. */
  refused: readonly string[];
  terrain: TerrainFit;
  /** The compact document's size and the watch's limit, for the deliveries of a .zvro. */
  document?: { bytes: number; limit: number } | null;
  /** The buffered outlines enclose a region they cannot carry (a hole of the true buffer). */
  outlineHoles?: boolean;
}

const ok = (text: string): CheckItem => ({ status: "ok", text });
const warn = (text: string): CheckItem => ({ status: "warn", text });
const fail = (text: string): CheckItem => ({ status: "fail", text });

type Figures = DeliveryFacts["figures"];

function volumeDefined(f: Figures): boolean {
  return f.flightGeography.length >= 3;
}

/** Inside the flight geography: the circle by its radius (its ring is only a drawing), a polygon by its ring. */
export function insideFlightGeography(f: Figures, p: LatLng): boolean {
  if (f.volbrixType === "circle" && f.circle) return haversine(f.circle.center, p) <= f.circle.radiusFg;
  return f.flightGeography.length >= 3 && pointInPolygon(p, f.flightGeography as LatLng[]);
}

function metres(v: number): string {
  return `${fixed(v, 0)} m`;
}

function routeItems(facts: DeliveryFacts, route: RoutePoints): CheckItem[] {
  const f = facts.figures;
  const carried = (facts.carried ?? []).includes(route.kind);
  // A path the delivery writes must lie inside; one it does not write is for the operator to know.
  const bad = carried ? fail : warn;
  const n = route.points.length;
  // Without a volume there is nothing to hold the path to: a route flown without the module asks nothing.
  if (!volumeDefined(f)) return [];
  const out: CheckItem[] = [];
  const outside = route.points.map((p, i) => ({ p, i })).filter(({ p }) => !insideFlightGeography(f, p));
  if (outside.length === 0) out.push(ok(`${route.label} : les ${n} waypoints sont dans la zone de vol`));
  else {
    const first = outside[0];
    out.push(
      bad(
        `${route.label} : ${outside.length} waypoint(s) hors de la zone de vol (le n° ${first.i + 1} en premier)`,
      ),
    );
  }
  const heights = route.points
    .map((p, i) => ({ h: p.height, i }))
    .filter((x): x is { h: number; i: number } => typeof x.h === "number" && Number.isFinite(x.h));
  if (heights.length > 0) {
    const highest = heights.reduce((a, b) => (b.h > a.h ? b : a));
    const over = heights.filter((x) => x.h > f.heightFg + 1e-9);
    if (over.length === 0)
      out.push(
        ok(`${route.label} : hauteurs dans la hauteur max (${metres(highest.h)} ≤ ${metres(f.heightFg)})`),
      );
    else
      out.push(
        bad(
          `${route.label} : ${over.length} waypoint(s) au-dessus de la hauteur max (${metres(highest.h)} > ${metres(f.heightFg)}, n° ${highest.i + 1})`,
        ),
      );
  }
  return out;
}

function outlineItems(facts: DeliveryFacts): CheckItem[] {
  const f = facts.figures;
  if (!volumeDefined(f) || f.volbrixType === "circle") return [];
  const rings: [string, readonly LatLng[]][] = [
    ["zone de vol", f.flightGeography],
    ["volume opérationnel", f.operational],
    ["tampon de risque sol", f.groundRisk],
  ];
  const crossed = rings.filter(([, ring]) => findSelfCrossings(ring).length > 0).map(([name]) => name);
  // The module still takes such an outline (the send dialogs say what it would receive): the operator decides.
  const out = [
    crossed.length > 0
      ? warn(
          `Contours qui se croisent (${crossed.join(", ")}) : les documents porteraient un polygone auto-sécant`,
        )
      : ok("Contours sans croisement"),
  ];
  if (facts.outlineHoles) {
    out.push(warn("Le tampon a un trou que les documents ne portent pas : seul le contour extérieur part"));
  }
  return out;
}

function terrainItem(facts: DeliveryFacts): CheckItem | null {
  const agl = facts.figures.altMode === "agl";
  switch (facts.terrain) {
    case "stale":
      // Heights above the ground read the record; in the relative mode it only travels with the volume.
      return (agl ? fail : warn)(`${TERRAIN_STALE_REASON} — relancez « Interroger le MNT »`);
    case "none":
      return agl ? warn("Mode hauteur sol (AGL) sans données MNT : interrogez le MNT") : null;
    case "current":
      return ok("Données MNT à jour pour cette volbrix");
    default:
      return null;
  }
}

function documentItem(facts: DeliveryFacts): CheckItem | null {
  const d = facts.document;
  if (!d) return null;
  const size = `${d.bytes} octets (montre : ${d.limit} max)`;
  if (d.bytes <= d.limit) return ok(`Taille du document : ${size}`);
  // Over the limit, only the watch refuses it; the file and the module folder take it.
  return facts.kind === "watch"
    ? fail(`Document trop lourd pour la montre : ${size} — exportez le fichier .zvro ou réduisez la volbrix`)
    : warn(`Document trop lourd pour la montre : ${size}`);
}

/** The check list of one delivery, in the order the operator reads it. */
export function buildDeliveryChecks(facts: DeliveryFacts): CheckItem[] {
  const f = facts.figures;
  const items: CheckItem[] = [];
  if (facts.refused.length === 0) items.push(ok("Aucun champ refusé"));
  for (const message of facts.refused) items.push(fail(`Champ refusé — ${message}`));
  if (volumeDefined(f)) {
    if (!facts.pdd) items.push(warn("PDD non placé"));
    else if (insideFlightGeography(f, facts.pdd)) items.push(ok("PDD dans la zone de vol"));
    else items.push(fail("PDD hors de la zone de vol"));
  }
  for (const route of facts.routes) items.push(...routeItems(facts, route));
  const terrain = terrainItem(facts);
  if (terrain) items.push(terrain);
  const doc = documentItem(facts);
  if (doc) items.push(doc);
  items.push(...outlineItems(facts));
  return items;
}

/** The worst status of the list: "fail" stops, "warn" asks, "ok" goes on. */
export function checksVerdict(items: readonly CheckItem[]): CheckStatus {
  if (items.some((i) => i.status === "fail")) return "fail";
  return items.some((i) => i.status === "warn") ? "warn" : "ok";
}

export const CHECK_MARKS: Readonly<Record<CheckStatus, string>> = { ok: "✓", warn: "⚠", fail: "✗" };
