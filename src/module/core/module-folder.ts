// Which folder of the module's storage receives the .zvro file, and the texts of that upload. The folder
// chooser, the writes and the permissions are the shell's.

export const MODULE_FOLDER_NAME = "volbrixes";
/** Key under which the folder chooser remembers its last place. */
export const MODULE_PICKER_ID = "zelvaro-module";

/**
 * Where to write after the operator chose a folder: its "volbrixes" subfolder when it has one, the folder
 * itself when it is named so (any case), otherwise a "volbrixes" folder to create inside it.
 */
export function resolveModuleFolder(
  chosenName: string,
  hasVolbrixesSubfolder: boolean,
): "subfolder" | "chosen" | "create" {
  if (hasVolbrixesSubfolder) return "subfolder";
  return chosenName.toLowerCase() === MODULE_FOLDER_NAME ? "chosen" : "create";
}

export const MODULE_TEXTS = {
  choose: `Sélectionnez le dossier "${MODULE_FOLDER_NAME}" du module Zelvaro (ou sa racine)`,
  cancelled: "Sélection annulée",
  refused: "Permission d'écriture refusée. Réessayez et autorisez l'accès.",
  notConnected: "Module non connecté",
  usbDetected: "Périphérique USB détecté",
  usbConnected: "Périphérique USB connecté",
  exported: "Fichier .zvro exporté",
} as const;

export function moduleIndicatorText(folderName: string): string {
  return `Module: ${folderName}`;
}

export function moduleWrittenToast(missionName: string, folderName: string, fileName: string): string {
  return `✅ Volbrix "${missionName}" écrite dans /${folderName}/${fileName}`;
}

export function moduleFailureToast(message: string): string {
  return `Erreur: ${message}`;
}
