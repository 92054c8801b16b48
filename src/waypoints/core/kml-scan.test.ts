// The scan of a KML text without a DOM gives the points the DOM reading gives, on real files and on
// hand-made corner cases, and refuses what the XML parser refuses.
import { readFileSync } from "node:fs";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { extractCoordinatesFromKML, pointsOfRouteTexts, type XmlDocumentLike } from "./kml";
import { scanRouteTexts } from "./kml-scan";

const parser = new new Window().DOMParser();
// happy-dom 21 rejects CDATA sections, which browsers read as text: turn them into escaped text first.
const viaDom = (text: string) =>
  extractCoordinatesFromKML(
    parser.parseFromString(
      text.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_, s: string) =>
        s.replace(/&/g, "&amp;").replace(/</g, "&lt;"),
      ),
      "application/xml",
    ) as unknown as XmlDocumentLike,
  );
/**
 * A refused text becomes an empty list, which is what the DOM side gives for one. Comparing the
 * two lists therefore cannot tell a refusal from a document without points.
 */
const viaScan = (text: string) => {
  const texts = scanRouteTexts(text);
  return texts === null ? [] : pointsOfRouteTexts(texts);
};
const fixtureText = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

describe("scanRouteTexts", () => {
  it.each([
    "togeojson_linestring.kml",
    "togeojson_multigeometry.kml",
    "togeojson_twopoints.kml",
    "togeojson_point_extra_coordinates.kml",
    "togeojson_gxtrack.kml",
    "togeojson_multitrack.kml",
    "dji_msdk5_waypointsample.template.kml",
    "dji_pilot2_m3m_seed.template.kml",
    "dji_msdk5_waypointsample.waylines.wpml",
  ])("gives the points of the DOM reading for %s", (name) => {
    const text = fixtureText(name);
    expect(viaScan(text)).toEqual(viaDom(text));
    // Guards against both readings agreeing on nothing, since two empty lists would pass the
    // comparison above.
    expect(viaScan(text).length).toBeGreaterThan(0);
  });

  const K = (body: string) =>
    `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2">${body}</kml>`;
  // In the CDATA row the scan joins "3,3 " with the decoded "4,4 5,5" into one text, so three
  // points come out. In the prefixed row only 8,8 counts: `coordinates` is matched on its whole
  // qualified name, whereas latitude and longitude are matched on the part after the colon.
  it.each([
    [
      "a comment holding coordinates",
      K("<!-- <coordinates>1,1</coordinates> --><coordinates>2,2</coordinates>"),
    ],
    ["CDATA and entities", K("<coordinates><![CDATA[3,3 ]]>4&#44;4&#x20;5,5</coordinates>")],
    ["attributes with > in quotes", K('<Placemark name="a>b"><coordinates>6,6</coordinates></Placemark>')],
    [
      "a prefixed coordinates element",
      K('<x:coordinates xmlns:x="u">7,7</x:coordinates><coordinates>8,8</coordinates>'),
    ],
    [
      "latitude and longitude pairs",
      K("<a:latitude xmlns:a='u'>45.1</a:latitude><a:longitude xmlns:a='u'>4.2</a:longitude>"),
    ],
    ["self-closing elements", K("<coordinates/><coordinates>9,9</coordinates>")],
  ])("agrees with the DOM on %s", (_, text) => {
    expect(viaScan(text)).toEqual(viaDom(text));
  });

  // The unclosed Placemark is caught when `</kml>` meets it on top of the stack, and the crossed
  // pair when `</a>` meets `b`. `&nbsp;` is not among the five entities XML predefines, and it is
  // refused here because it sits inside a captured element.
  it.each([
    ["an unclosed element", K("<Placemark><coordinates>1,1</coordinates>")],
    ["crossed elements", K("<a><b></a></b>")],
    ["an unknown entity", K("<coordinates>1,1&nbsp;2,2</coordinates>")],
    ["two roots", `${K("")}<kml/>`],
    ["an unclosed comment", K("<!-- <coordinates>1,1</coordinates>")],
  ])("refuses %s as the XML parser does", (_, text) => {
    // Calls the scan directly, because `viaScan` would turn the null into an empty list and hide
    // whether the text was refused.
    expect(scanRouteTexts(text)).toBeNull();
    expect(viaDom(text)).toEqual([]);
  });
});
