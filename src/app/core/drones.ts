// Built-in drone catalogue: the performance figures the safety margins are computed from.
// vzMax is the maximum climb speed used by the vertical contingency; mass feeds the ballistic fall.

export interface DroneEntry {
  /**
   * Names the model in full. `DRONE_GROUPS` carries its own labels for the selector, so rewording
   * one does not change the other.
   */
  name: string;
  /**
   * True for the entries whose keys sit in the first selector group, false for those in the
   * second, `custom` included. The flag and the group are written separately, so a new model has
   * to set both.
   */
  enterprise: boolean;
  vMax: number;
  vzMax: number;
  /**
   * In kilograms: 0.249 for the Mini 4 Pro, 6.47 for the Matrice 350 RTK.
   */
  mass: number;
  djiApp: string[];
}

/**
 * One array object is shared by all entries that name it, so a change made through one entry's
 * `djiApp` would show in the others.
 */
const PILOT2 = ["DJI Pilot 2"];
const FLY = ["DJI Fly"];

/**
 * `Readonly` bars replacing an entry at compile time but does not freeze its fields. Each key here
 * also appears once in `DRONE_GROUPS`; a key added only here would resolve through `getDrone` but
 * never be offered in the selector.
 */
export const DRONES: Readonly<Record<string, DroneEntry>> = {
  mavic3e: {
    name: "DJI Mavic 3 Enterprise",
    enterprise: true,
    vMax: 19,
    vzMax: 8,
    mass: 0.92,
    djiApp: PILOT2,
  },
  mavic3t: { name: "DJI Mavic 3 Thermal", enterprise: true, vMax: 19, vzMax: 8, mass: 0.92, djiApp: PILOT2 },
  mavic3m: {
    name: "DJI Mavic 3 Multispectral",
    enterprise: true,
    vMax: 19,
    vzMax: 8,
    mass: 0.92,
    djiApp: PILOT2,
  },
  matrice350: {
    name: "DJI Matrice 350 RTK",
    enterprise: true,
    vMax: 23,
    vzMax: 7,
    mass: 6.47,
    djiApp: PILOT2,
  },
  matrice4: { name: "DJI Matrice 4", enterprise: true, vMax: 20, vzMax: 8, mass: 1.65, djiApp: PILOT2 },
  mavic3: { name: "DJI Mavic 3", enterprise: false, vMax: 19, vzMax: 8, mass: 0.895, djiApp: FLY },
  mavic3cine: { name: "DJI Mavic 3 Ciné", enterprise: false, vMax: 19, vzMax: 8, mass: 0.899, djiApp: FLY },
  mavic3pro: { name: "DJI Mavic 3 Pro", enterprise: false, vMax: 19, vzMax: 8, mass: 0.958, djiApp: FLY },
  mini4pro: { name: "DJI Mini 4 Pro", enterprise: false, vMax: 16, vzMax: 5, mass: 0.249, djiApp: FLY },
  air3: { name: "DJI Air 3", enterprise: false, vMax: 19, vzMax: 8, mass: 0.72, djiApp: FLY },
  avata2: { name: "DJI Avata 2", enterprise: false, vMax: 14, vzMax: 7, mass: 0.377, djiApp: FLY },
  matrice300: {
    name: "DJI Matrice 300 RTK",
    enterprise: true,
    vMax: 17,
    vzMax: 6,
    mass: 6.3,
    djiApp: PILOT2,
  },
  matrice30: { name: "DJI Matrice 30", enterprise: true, vMax: 17, vzMax: 6, mass: 3.77, djiApp: PILOT2 },
  matrice30t: { name: "DJI Matrice 30T", enterprise: true, vMax: 17, vzMax: 6, mass: 3.81, djiApp: PILOT2 },
  matrice4td: { name: "DJI Matrice 3TD", enterprise: true, vMax: 19, vzMax: 8, mass: 0.92, djiApp: PILOT2 },
  custom: {
    name: "Autre",
    enterprise: false,
    vMax: 15,
    vzMax: 6,
    mass: 1,
    djiApp: ["DJI Fly", "DJI Pilot 2", "DJI GO 4", "DJI MG", "DJI SmartFarm"],
  },
};

/** Selector groups: value = catalogue key, label as the operator knows the model. */
export const DRONE_GROUPS: ReadonlyArray<{ label: string; options: ReadonlyArray<[string, string]> }> = [
  {
    label: "DJI Enterprise (DJI Pilot 2)",
    options: [
      ["mavic3e", "Mavic 3 Enterprise (M3E)"],
      ["mavic3t", "Mavic 3 Thermal (M3T)"],
      ["mavic3m", "Mavic 3 Multispectral (M3M)"],
      ["matrice350", "Matrice 350 RTK"],
      ["matrice4", "Matrice 3D (M3D)"],
      ["matrice4td", "Matrice 3TD (M3TD)"],
      ["matrice300", "Matrice 300 RTK"],
      ["matrice30", "Matrice 30"],
      ["matrice30t", "Matrice 30T"],
    ],
  },
  {
    label: "DJI Consumer / Autres",
    options: [
      ["mavic3", "DJI Mavic 3"],
      ["mavic3cine", "DJI Mavic 3 Ciné"],
      ["mavic3pro", "DJI Mavic 3 Pro"],
      ["mini4pro", "DJI Mini 4 Pro"],
      ["air3", "DJI Air 3"],
      ["avata2", "DJI Avata 2"],
      ["custom", "Autre (personnalisé)"],
    ],
  },
];

/** Catalogue entry of a key, or undefined when the catalogue does not know it. */
export function getDrone(key: string | null | undefined): DroneEntry | undefined {
  // The loose `!= null` rejects both null and undefined. `Object.hasOwn` keeps inherited names
  // out: a plain `DRONES["toString"]` would return a function from the prototype instead of
  // undefined.
  return key != null && Object.hasOwn(DRONES, key) ? DRONES[key] : undefined;
}
