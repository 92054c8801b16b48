// The Windows launcher of the viewer: serves the Downloads folder on the local machine and opens the page.
// The library expects its page from a web server, not a file address. The server listens on the loopback address only: the folder holds the page with the operator's token and
// whatever else was downloaded, which nobody else on the network should read.

import { VIEWER_FILE_NAME } from "./viewer-page";

export const LAUNCHER_FILE_NAME = "lancer_3d_zelvaro.cmd";
export const LAUNCHER_MEDIA_TYPE = "application/cmd";
export const VIEWER_PORT = 8765;
export const VIEWER_LOCAL_URL = `http://127.0.0.1:${VIEWER_PORT}/${VIEWER_FILE_NAME}`;

const SERVE = `-m http.server ${VIEWER_PORT} --bind 127.0.0.1`;

/** The same server started by hand from PowerShell (the dialog's second way out). */
export const POWERSHELL_COMMAND = `cd "$env:USERPROFILE\\Downloads"; python ${SERVE}`;

export const LAUNCHER_LINES = [
  "@echo off",
  "title Zelvaro 3D Viewer",
  "echo.",
  "echo  Zelvaro Volbrix — Lancement du viewer 3D...",
  "echo.",
  'cd /d "%USERPROFILE%\\Downloads"',
  `start "" "${VIEWER_LOCAL_URL}"`,
  `python ${SERVE} 2>nul || python3 ${SERVE} 2>nul || (echo Python non trouve. Installez Python. & pause)`,
] as const;

/** The script text: every line, the last one too, ends in CR LF as the command interpreter expects. */
export function build3DLauncher(): string {
  return LAUNCHER_LINES.map((line) => `${line}\r\n`).join("");
}
