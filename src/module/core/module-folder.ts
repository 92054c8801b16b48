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

/** Name under which a document is written and read back before it takes the place of the file. */
export function moduleTempName(fileName: string, attempt: number): string {
  return `${fileName}.${attempt}.tmp`;
}

/** Longest wait for the module's storage during one upload (all its writes and reads). */
export const MODULE_WRITE_TIMEOUT_MS = 15_000;

export function moduleTimeoutToast(): string {
  return `Erreur: le module ne répond pas (écriture non terminée en ${MODULE_WRITE_TIMEOUT_MS / 1000} s). Vérifiez la clé ou le câble USB, puis réessayez.`;
}

/**
 * What is left on the module after a document that read back altered: `removed` says whether the altered
 * copy could be taken away, `earlier` whether a file of that name was there before.
 */
export function moduleReadBackToast(
  reason: string,
  fileName: string,
  tempName: string,
  removed: boolean,
  earlier: boolean,
): string {
  const before = earlier
    ? `la copie précédente de ${fileName} est inchangée`
    : `aucun fichier ${fileName} n'a été écrit`;
  const left = removed
    ? `il a été retiré, ${before}`
    : `il n'a pas pu être retiré et reste sous le nom ${tempName}, ${before}`;
  return `Erreur: le fichier écrit sur le module se relit altéré (${reason}) : ${left}. Réessayez.`;
}

/** Where the platform cannot rename: the file of that name itself read back altered and stays so. */
export function moduleReplacedAlteredToast(reason: string, fileName: string): string {
  return `Erreur: ${fileName} se relit altéré sur le module (${reason}) et a remplacé la copie précédente : ne l'utilisez pas, réessayez.`;
}

/** A storage failure said in French by its kind; the platform's own text (English) goes to the log only. */
export function moduleErrorText(errorName: string): string {
  switch (errorName) {
    case "NotFoundError":
      return "le dossier du module est introuvable (module débranché ?)";
    case "InvalidStateError":
      return "le dossier du module a changé pendant l'écriture";
    case "NoModificationAllowedError":
      return "le fichier est verrouillé sur le module";
    case "QuotaExceededError":
      return "le module est plein";
    default:
      return "écriture sur le module impossible";
  }
}
