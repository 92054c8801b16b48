// The settings dialog's texts: the label, group and hint of every row of SETTINGS_FIELDS (settings.ts).
// Apart from the table so that they come in with the dialog, not with the editor.

import type { SettingField, SettingKey } from "./settings";

/**
 * The texts that labelled spreads over a table row. A property added here must not share a name
 * with one of the row's own (key, default, kind, placeholders), because the texts are spread last
 * and would replace it in the merged field.
 */
export interface SettingLabel {
  /**
   * Shown in the label element tied to the input. It must not be empty: the settings tests check
   * its length for each row.
   */
  readonly label: string;
  /**
   * Serves as both the legend and the identity of a fieldset: the dialog gathers rows whose
   * strings are strictly equal. The five rows marked "Altimétrie (MNT)" share one fieldset, and a
   * differing accent or space in one of them would open a second. The group of operatorName is
   * also the one the dialog moves to the top.
   */
  readonly group: string;
  readonly hint?: string;
}

/**
 * The Record type makes a missing or unknown key a compile error, so a row added to the table
 * cannot go without its texts. The order of entries here has no effect on the dialog, which walks
 * SETTINGS_FIELDS: groups appear in the order their first row has there, apart from the
 * operator's. The hints are plain strings with no link to the rules they describe, so a change to
 * the placeholders a row accepts, such as {s} for osmTiles, needs its hint changed by hand.
 */
export const SETTING_LABELS: Readonly<Record<SettingKey, SettingLabel>> = {
  osmTiles: {
    label: "Tuiles OpenStreetMap",
    group: "Cartes et recherche",
    hint: "{s} devient a, b ou c",
  },
  topoTiles: {
    label: "Tuiles OpenTopoMap",
    group: "Cartes et recherche",
    hint: "{s} devient a, b ou c",
  },
  esriTiles: {
    label: "Imagerie satellite Esri",
    group: "Cartes et recherche",
  },
  ignWmts: {
    label: "Service WMTS IGN (zones drones, OACI)",
    group: "Cartes et recherche",
    hint: "/wmts et /private/wmts sont ajoutés",
  },
  ignApiKey: {
    label: "Clé du service de cartes OACI",
    group: "Cartes et recherche",
  },
  nominatim: {
    label: "Recherche d'adresses (Nominatim)",
    group: "Cartes et recherche",
  },
  ipLocation: {
    label: "Localisation par adresse IP",
    group: "Cartes et recherche",
    hint: "/json/ est ajouté",
  },
  elevationIgn: {
    label: "Altimétrie IGN",
    group: "Altimétrie (MNT)",
  },
  elevationOpenTopoData: {
    label: "Open Topo Data (EU-DEM)",
    group: "Altimétrie (MNT)",
  },
  elevationOpenMeteo: {
    label: "Open-Meteo (altitude mondiale)",
    group: "Altimétrie (MNT)",
  },
  corsRelay1: {
    label: "Relais 1 (services sans accès direct)",
    group: "Altimétrie (MNT)",
  },
  corsRelay2: {
    label: "Relais 2",
    group: "Altimétrie (MNT)",
  },
  wpmlNamespace: {
    label: "Espace de noms WPML",
    group: "Missions DJI",
    hint: "Identifiant écrit dans les fichiers KMZ, pas une adresse consultée",
  },
  operatorName: {
    label: "Nom de l'exploitant",
    group: "Opérateur (zones ED-269)",
  },
  operatorEmail: {
    label: "E-mail de contact",
    group: "Opérateur (zones ED-269)",
  },
  operatorPhone: {
    label: "Téléphone de contact",
    group: "Opérateur (zones ED-269)",
  },
  poaffSite: {
    label: "Site des données POAFF (espaces aériens)",
    group: "Information aéronautique",
  },
  faaNotamApi: {
    label: "API NOTAM de la FAA",
    group: "Information aéronautique",
    hint: "/notamapi/v1/notams est ajouté",
  },
  faaSignup: {
    label: "Inscription à l'API FAA (obtenir une clé)",
    group: "Information aéronautique",
  },
  siaSite: {
    label: "Site de publication du SIA (cartes VAC)",
    group: "Information aéronautique",
    hint: "/dvd/eAIP_en_vigueur/… est ajouté",
  },
  siaAipViewer: {
    label: "Visualisateur AIP du SIA",
    group: "Information aéronautique",
  },
  siaAzba: {
    label: "AZBA - Activations RTBA",
    group: "Information aéronautique",
  },
  siaSofia: {
    label: "SOFIA Briefing",
    group: "Information aéronautique",
  },
  siaSupAip: {
    label: "SUP AIP",
    group: "Information aéronautique",
  },
  dircamCharts: {
    label: "DIRCAM - Cartes aéro militaires",
    group: "Information aéronautique",
  },
  uasZones: {
    label: "Zones géographiques UAS",
    group: "Information aéronautique",
  },
  poaffViewer: {
    label: "POAFF Airspaces Viewer",
    group: "Information aéronautique",
  },
  meteoFrance: {
    label: "Météo-France Prévisions",
    group: "Information aéronautique",
  },
  accountServer: {
    label: "Serveur du compte Zelvaro",
    group: "Compte et synchronisation",
    hint: "/web/session/authenticate et /volbrix/api/… sont ajoutés",
  },
  accountDatabase: {
    label: "Base de données du serveur de compte",
    group: "Compte et synchronisation",
  },
  globeLibraryScript: {
    label: "Bibliothèque du globe 3D (script, CesiumJS 1.121)",
    group: "Vue 3D",
    hint: "Ces fichiers exacts de la version 1.121 : la page 3D refuse tout autre contenu",
  },
  globeLibraryStyle: {
    label: "Bibliothèque du globe 3D (feuille de style)",
    group: "Vue 3D",
  },
  globeSignup: {
    label: "Inscription au service du globe 3D (jeton d'accès)",
    group: "Vue 3D",
  },
  aviationWeather: {
    label: "Données météo aéronautiques (METAR, TAF)",
    group: "Météo",
    hint: "/api/data/metar et /api/data/taf sont ajoutés",
  },
  openMeteoForecast: {
    label: "Open-Meteo (prévisions)",
    group: "Météo",
    hint: "/v1/forecast est ajouté",
  },
  ffvlData: {
    label: "Données des balises FFVL",
    group: "Météo",
    hint: "/json/relevesmeteo.json et /json/balises.json sont ajoutés",
  },
  balisemeteo: {
    label: "Site balisemeteo (pages des balises)",
    group: "Météo",
  },
  balisemeteoMirror: {
    label: "Miroir FFVL de balisemeteo",
    group: "Météo",
  },
  ffvlBeaconSite: {
    label: "Site des balises FFVL",
    group: "Météo",
  },
  spotAir: {
    label: "Carte SpotAiR",
    group: "Météo",
  },
  alphatangoPortal: {
    label: "Portail AlphaTango",
    group: "Déclaration STS-02",
    hint: "Pages remplies par le script d'autofill (adresse suivie de /*)",
  },
  alphatangoLogin: {
    label: "Page de connexion AlphaTango",
    group: "Déclaration STS-02",
  },
  userscriptNamespace: {
    label: "Espace de noms du script d'autofill",
    group: "Déclaration STS-02",
  },
  tampermonkeyChrome: {
    label: "Tampermonkey pour Chrome / Edge",
    group: "Déclaration STS-02",
  },
  tampermonkeyFirefox: {
    label: "Tampermonkey pour Firefox",
    group: "Déclaration STS-02",
  },
};

/**
 * What the dialog works with: key and kind from the table row, label, group and hint from the
 * texts above. labelled builds it as a new object, so the shared rows of SETTINGS_FIELDS stay
 * without texts. Since the settings import is type-only, this module needs nothing from
 * settings.ts at run time.
 */
export type LabelledField = SettingField & SettingLabel;

/** A row with its texts. */
export const labelled = (field: SettingField): LabelledField => ({ ...field, ...SETTING_LABELS[field.key] });
