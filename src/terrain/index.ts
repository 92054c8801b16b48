// Plugs the terrain display into the editor: the altitude section shows the loaded mission's terrain data.

import type { Mission } from "../app/core/mission-record";
import { onEditor, type Remover } from "../app/registry";

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export function showTerrainData(m: Readonly<Mission>): void {
  const status = document.getElementById("terrainStatus");
  const data = document.getElementById("terrainData");
  if (!status || !data) return;
  const e = m.elevationData;
  if (e && typeof e.pddElevation === "number") {
    status.textContent = "✅ Données MNT récupérées";
    status.className = "hint success";
    data.hidden = false;
    const one = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "—");
    setText("terrainPdd", `${one(e.pddElevation)} m AMSL`);
    setText("terrainMin", `${one(e.minElevation)} m AMSL`);
    setText("terrainMax", `${one(e.maxElevation)} m AMSL`);
    setText("terrainDelta", `${one(e.deltaRelief)} m`);
    setText("terrainSource", `Source : ${e.source ?? ""}`);
  } else {
    status.textContent = "Placez le PDD pour interroger le MNT";
    status.className = "hint";
    data.hidden = true;
  }
}

export function installTerrain(): Remover {
  return onEditor("missionLoaded", ({ mission }) => showTerrainData(mission));
}
