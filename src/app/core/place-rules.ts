// Pure rules of the map's address search and network location: the services' addresses and how results
// are labelled. Apart from map-rules.ts so that they come in with the search (map-search.ts).

import { joinBase } from "./map-rules";

/** Place names longer than 60 characters become their first 57 and "...". */
export function shortPlaceName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 60 ? `${chars.slice(0, 57).join("")}...` : name;
}

/** What the search field shows after a result is chosen: its first 40 characters. */
export function placeLabel(name: string): string {
  return Array.from(name).slice(0, 40).join("");
}

export function nominatimSearchUrl(base: string, query: string): string {
  return `${joinBase(base, "/search")}?format=json&q=${encodeURIComponent(query)}&countrycodes=fr&limit=5&addressdetails=1`;
}

export function ipLocationUrl(base: string): string {
  return joinBase(base, "/json/");
}
