// The "3D" button: the scene of the active mission, the token (asked once), the viewer page downloaded at
// once, then the dialog that offers the launcher.

import { downloadText } from "../app/download";
import { saveMissionFromUI } from "../app/form";
import { getSettings } from "../app/settings";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { missionFigures } from "../volbrix/core/mission-figures";
import { getTrajectoryPoints } from "../waypoints";
import { build3DLauncher } from "./core/launcher";
import { sceneFromMission } from "./core/scene";
import { build3DViewerPage, VIEWER_FILE_NAME } from "./core/viewer-page";
import { keepGlobeToken, storedGlobeToken } from "./globe-token-storage";
import { askGlobeToken } from "./token-dialog";
import { showView3dDialog } from "./view3d-dialog";

const VIEWER_MEDIA_TYPE = "text/html";

/**
 * A stored token is used without asking. Null means the operator gave none, and an empty entry
 * counts as none.
 */
async function obtainToken(): Promise<string | null> {
  const stored = await storedGlobeToken();
  if (stored) return stored;
  const entered = await askGlobeToken();
  if (!entered) return null;
  // Failing to keep the token does not stop the view: the operator is warned, and the token just
  // typed still serves this time.
  if (!(await keepGlobeToken(entered))) {
    showToast("Jeton non conservé sur cet appareil : il sera redemandé à la prochaine vue 3D", "warning");
  }
  return entered;
}

/**
 * Stays true across the awaits below, so a second click while the token dialog is open does not
 * start a second export.
 */
let busy = false;

export async function open3DView(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    // Unsaved entries of the editor go into the record first, and the mission is read again
    // afterwards; a reference taken before the save could miss them.
    if (getActiveMission()) saveMissionFromUI();
    // The record as just saved from the editor, through the figures the results panel shows.
    const mission = getActiveMission();
    const result = sceneFromMission(mission, mission ? missionFigures(mission) : null, getTrajectoryPoints());
    // The scene is checked before the token is asked for, so nobody types a token for a view that
    // cannot be built.
    if (!result.ok) {
      showToast(result.message, "error");
      return;
    }
    const token = await obtainToken();
    // Giving no token ends the action without a message; the finally block still frees the button.
    if (!token) return;
    const settings = getSettings();
    const page = build3DViewerPage(result.scene, {
      scriptUrl: settings.globeLibraryScript,
      styleUrl: settings.globeLibraryStyle,
      token,
    });
    // The page goes out before the dialog opens, because the dialog tells the operator that the 3D
    // file has already been downloaded.
    downloadText(page, VIEWER_FILE_NAME, VIEWER_MEDIA_TYPE);
    showView3dDialog(build3DLauncher());
  } catch (e) {
    console.error("[3D] Vue 3D impossible :", e instanceof Error ? e.message : "erreur");
    showToast(`Erreur : ${e instanceof Error ? e.message : String(e)}`, "error");
  } finally {
    // Runs on the early returns and after an error too; without it one refused scene would block
    // the button until the page is reloaded.
    busy = false;
  }
}
