// Reverse drone table and its reading from a template's text.
import { describe, expect, it } from "vitest";
import { djiEnumToKey, droneKeyFromTemplate } from "./dji-enum";
import { buildDJITemplateKML, DRONE_TO_DJI_ENUM } from "./wpml";

describe("djiEnumToKey", () => {
  // Only the sub-types told apart change the key: 91 with sub 5 falls back to "matrice4", and an
  // unreadable sub such as "x" counts as 0, so 77 gives "mavic3e". Numeric strings are parsed like
  // numbers, while an unreadable type gives null.
  it.each([
    [60, 3, "matrice300"],
    [67, 1, "matrice30t"],
    [67, 0, "matrice30"],
    [77, 1, "mavic3t"],
    [77, 2, "mavic3m"],
    [77, 0, "mavic3e"],
    [89, 0, "matrice350"],
    [91, 1, "matrice4td"],
    [91, 5, "matrice4"],
    [68, 0, "mavic3cine"],
    ["77", "2", "mavic3m"],
    [77, "x", "mavic3e"],
    [99, 0, null],
    ["abc", 0, null],
  ])("%j/%j → %s", (e, s, key) => {
    expect(djiEnumToKey(e, s)).toBe(key);
  });

  it("reads back every enterprise drone we write, and the consumer ones as the shared models", () => {
    const back = Object.fromEntries(
      Object.entries(DRONE_TO_DJI_ENUM).map(([key, { enum: e, sub }]) => [key, djiEnumToKey(e, sub)]),
    );
    expect(back).toMatchObject({ matrice30t: "matrice30t", mavic3m: "mavic3m", matrice4td: "matrice4td" });
    // Reading back loses the exact model: mini4pro and air3 both return as "mavic3cine", so a key
    // that went through a file can differ from the one written.
    expect([back.mavic3, back.mini4pro, back.air3]).toEqual(["mavic3e", "mavic3cine", "mavic3cine"]);
  });
});

describe("droneKeyFromTemplate", () => {
  // In the two-element row the space before 77 makes the digits-only pattern skip it, so 91 is
  // read, with sub-type 0.
  it.each([
    [buildDJITemplateKML(67, 1, 5, "goHome", "goBack"), "matrice30t"],
    ["<wpml:droneEnumValue>77</wpml:droneEnumValue>", "mavic3e"],
    [
      "<wpml:droneEnumValue> 77</wpml:droneEnumValue><wpml:droneEnumValue>91</wpml:droneEnumValue>",
      "matrice4",
    ],
    ['<wpml:droneEnumValue a="1">77</wpml:droneEnumValue>', null],
    ["<w:droneEnumValue>77</w:droneEnumValue>", null],
  ])("%s → %s", (text, key) => {
    expect(droneKeyFromTemplate(text)).toBe(key);
  });
});
