// DJI drone type numbers read back to a catalogue key, as found in the template of a mission that
// DJI's app saved. Not the inverse of DRONE_TO_DJI_ENUM: 68 reads back as the Mavic 3 Ciné, 77/0 as the
// Mavic 3 Enterprise.

function _whole(v: number | string | null | undefined): number {
  return v == null ? Number.NaN : Number.parseInt(String(v), 10);
}

/** Catalogue key of DJI's type and sub-type numbers (read as whole numbers), or null for an unknown type. */
export function djiEnumToKey(
  enumVal: number | string | null | undefined,
  subEnumVal?: number | string | null,
): string | null {
  const type = _whole(enumVal);
  const parsedSub = _whole(subEnumVal);
  const sub = Number.isNaN(parsedSub) ? 0 : parsedSub;
  switch (type) {
    case 60:
      return "matrice300";
    case 67:
      return sub === 1 ? "matrice30t" : "matrice30";
    case 77:
      return sub === 1 ? "mavic3t" : sub === 2 ? "mavic3m" : "mavic3e";
    case 89:
      return "matrice350";
    case 91:
      return sub === 1 ? "matrice4td" : "matrice4";
    case 68:
      return "mavic3cine";
    default:
      return null;
  }
}

/**
 * Catalogue key of a template document's text: the first `<wpml:droneEnumValue>` holding only digits
 * (written exactly so: "wpml" prefix, no attribute, no whitespace), with the sub-type likewise, 0 when absent.
 */
export function droneKeyFromTemplate(templateText: string): string | null {
  const type = /<wpml:droneEnumValue>(\d+)<\/wpml:droneEnumValue>/.exec(templateText);
  if (type === null) return null;
  const sub = /<wpml:droneSubEnumValue>(\d+)<\/wpml:droneSubEnumValue>/.exec(templateText);
  return djiEnumToKey(type[1], sub === null ? 0 : sub[1]);
}
