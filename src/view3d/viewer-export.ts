// The "3D" button: the scene of the active mission, the token (asked once), the viewer page downloaded at
// once, then the dialog that offers the launcher.

import { getEditorValues, saveMissionFromUI } from "../app/form";
import { downloadText } from "../app/mission-file";
import { getSettings } from "../app/settings";
import { getActiveMission } from "../app/state";
import { showToast } from "../app/toast";
import { computeVolumeFigures } from "../volbrix/core/volume-figures";
import { getTrajectoryPoints } from "../waypoints";
import { build3DLauncher } from "./core/launcher";
import { type SceneFigures, sceneFromMission } from "./core/scene";
import { build3DViewerPage, VIEWER_FILE_NAME } from "./core/viewer-page";
import { keepGlobeToken, storedGlobeToken } from "./globe-token-storage";
import { askGlobeToken } from "./token-dialog";
import { showView3dDialog } from "./view3d-dialog";

const VIEWER_MEDIA_TYPE = "text/html";

/** The figures of the results panel, from the same entries and drone the panel reads. */
function panelFigures(): SceneFigures {
  const v = getEditorValues();
  return computeVolumeFigures({
    vMax: v.vMax,
    tPilot: v.reactionTime,
    vzMax: v.drone.vzMax ?? 6,
    mass: v.drone.mass,
    cd: v.dragCoeff,
    altMax: v.altMax,
  });
}

async function obtainToken(): Promise<string | null> {
  const stored = await storedGlobeToken();
  if (stored) return stored;
  const entered = await askGlobeToken();
  if (!entered) return null;
  if (!(await keepGlobeToken(entered))) {
    showToast("Jeton non conservé sur cet appareil : il sera redemandé à la prochaine vue 3D", "warning");
  }
  return entered;
}

let busy = false;

export async function open3DView(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    if (getActiveMission()) saveMissionFromUI();
    const result = sceneFromMission(getActiveMission(), panelFigures(), getTrajectoryPoints());
    if (!result.ok) {
      showToast(result.message, "error");
      return;
    }
    const token = await obtainToken();
    if (!token) return;
    const settings = getSettings();
    const page = build3DViewerPage(result.scene, {
      scriptUrl: settings.globeLibraryScript,
      styleUrl: settings.globeLibraryStyle,
      token,
    });
    downloadText(page, VIEWER_FILE_NAME, VIEWER_MEDIA_TYPE);
    showView3dDialog(build3DLauncher());
  } catch (e) {
    console.error("[3D] Vue 3D impossible :", e instanceof Error ? e.message : "erreur");
    showToast(`Erreur : ${e instanceof Error ? e.message : String(e)}`, "error");
  } finally {
    busy = false;
  }
}
