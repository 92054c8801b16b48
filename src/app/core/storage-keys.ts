// Keys of the records kept in the device's key-value store. Every key begins with "zelvaro_"; the stored
// forms behind them are what earlier versions wrote, so a key never changes.

export const MISSIONS_KEY = "zelvaro_volbrix_missions";
/** Where an unreadable stored list is kept aside (a second, different one gets an ISO time suffix). */
export const MISSIONS_BACKUP_KEY = "zelvaro_volbrix_missions_backup";
export const PREFS_STORAGE_KEY = "zelvaro_ui_prefs";
export const SETTINGS_STORAGE_KEY = "zelvaro_settings";
/** Name of the last imported airspace file. */
export const AIRSPACE_NAME_KEY = "zelvaro_airspace_geojson_name";
/** The polygons being drawn and not yet closed, by mission id (apart from the mission records). */
export const DRAWING_KEY = "zelvaro_volbrix_drawing";
/** Ids of missions deleted in any tab, so another tab's copy does not bring them back. */
export const MISSIONS_DELETED_KEY = "zelvaro_volbrix_missions_deleted";
