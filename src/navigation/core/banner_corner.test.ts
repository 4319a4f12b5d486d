// The banner keeps a turn until it is made: matched near a corner, a fix that lies closer to the
// stretch after it does not count as having taken it until the heading and distance say so.
import { describe, expect, it } from "vitest";
import { RECORDED_DRIVES, fixesOn } from "../../test_support/prompt_audit";
import { Replay } from "../../test_support/guidance_replay";
import { prepareRoute } from "./route_prep";

describe("the banner keeps the turn until it is made", () => {
  it.each([5])("on every recorded drive at 30 km/h with %i m of GPS noise, no manoeuvre is counted passed before the car is at it", (noiseM) => {
    const early: string[] = [];
    for (const drive of RECORDED_DRIVES.filter((d) => !d.wrongTurn)) {
      for (const kmh of drive.vehicle === "walk" ? [5] : drive.vehicle === "bicycle" ? [15] : [30]) {
        const r = new Replay({ live: true, vehicle: drive.vehicle }).start(drive.route);
        const along = prepareRoute(drive.route).maneuverAlong;
        const fixes = fixesOn(drive.route.points, { speedMs: kmh / 3.6, noiseM, seed: 3 });
        for (const { fix, along: at } of fixes) {
          r.drive([fix]);
          if (!r.state.navigating) break;
          const k = r.state.maneuverIndex;
          if (k > 0 && at < along[k]!) early.push(`${drive.name} #${k}: passed ${(along[k]! - at).toFixed(0)} m before it`);
        }
      }
    }
    expect(early).toEqual([]);
  });
});
