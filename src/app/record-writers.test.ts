// @vitest-environment happy-dom
// A listener of "saving" that reads the record (the thumbnail) finds the parts the subsystems write, even
// when it was installed before them.
import { afterEach, describe, expect, it } from "vitest";
import { getDefaultMission, type Mission } from "./core/mission-record";
import { saveMissionFromUI } from "./form";
import { onEditor, type Remover, registerRecordWriter } from "./registry";
import { replaceMissions, updateActiveMission } from "./state";

describe("saving", () => {
  const removers: Remover[] = [];
  afterEach(() => {
    for (const off of removers.splice(0)) off();
    replaceMissions([], null);
  });

  it("runs every record writer before the first saving listener", () => {
    const m: Mission = { ...getDefaultMission("Essai"), id: "m1" };
    replaceMissions([m], "m1");
    const seen: number[] = [];
    removers.push(
      onEditor("saving", ({ mission }) => seen.push(mission.points.length)),
      registerRecordWriter(() => {
        updateActiveMission({
          points: [
            { lat: 45, lng: 4 },
            { lat: 45.001, lng: 4 },
            { lat: 45, lng: 4.001 },
          ],
        });
      }),
    );
    saveMissionFromUI();
    expect(seen).toEqual([3]);
  });
});
