// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { RouteModel } from "../../models/route_model";
import { parseTrip } from "../../services/valhalla_trip";
import { readFileSync } from "node:fs";
import { RoundaboutIcon } from "./roundabout_icon";
import { roundaboutWay, stepRows, turnCount } from "./steps";

afterEach(cleanup);

// jsdom's module address is not a file: the fixtures are read from the project's folder.
const route = (file: string) =>
  parseTrip((JSON.parse(readFileSync(`${process.cwd()}/fixtures/valhalla/${file}.json`, "utf8")) as { response: { body: { trip: unknown } } }).response.body.trip, "fastest");
const types = (r: RouteModel) => r.maneuvers.map((m) => m.valhalla?.type);

describe("the steps of a route", () => {
  it.each([
    // Start, right, roundabout in and out, right, left ×3, arrival: 6 turns in 8 rows.
    ["live/auto-li-roundabout-en", 6, 8],
    ["live/auto-md-uturn-exit", 6, 8],
    ["live-guidance/route-car-balzers-vaduz", null, null],
  ])("%s: turns only in the count, a roundabout one row", (file, turns, rows) => {
    const r = route(file);
    const t = types(r);
    const expectedTurns = t.filter((x) => typeof x === "number" && ![0, 1, 2, 3, 4, 5, 6, 7, 8, 27].includes(x)).length;
    expect(turnCount(r.maneuvers)).toBe(turns ?? expectedTurns);
    const steps = stepRows(r.maneuvers);
    expect(steps).toHaveLength(rows ?? r.maneuvers.length - t.filter((x, i) => x === 27 && t[i - 1] === 26).length);
    // Every manoeuvre in exactly one row, in order, and the lengths add up.
    expect(steps.flatMap((s) => Array.from({ length: s.last - s.index + 1 }, (_, k) => s.index + k))).toEqual(r.maneuvers.map((_, i) => i));
    expect(steps.reduce((a, s) => a + s.distanceMeters, 0)).toBeCloseTo(r.maneuvers.reduce((a, m) => a + m.distanceMeters, 0), 6);
  });
});

describe("a roundabout's exit and way round", () => {
  it("reads the exit against the way in, and right-hand traffic from the line round the ring", () => {
    const r = route("live/auto-li-roundabout-en");
    // In at 355°, out at 83°: the first exit, to the right.
    expect(roundaboutWay(r.maneuvers, 2, r.points)).toEqual({ exitDeg: 88, driveOnRight: true });
    // Its way out is drawn alike; a plain turn has none.
    expect(roundaboutWay(r.maneuvers, 3, r.points)).toEqual({ exitDeg: 88, driveOnRight: true });
    expect(roundaboutWay(r.maneuvers, 1, r.points)).toBeNull();
  });

  it("every recorded roundabout is driven anticlockwise (all in right-hand countries); mirrored, clockwise", () => {
    for (const file of ["live-guidance/route-car-balzers-vaduz", "live-guidance/route-car-long-balzers-ruggell", "live/auto-li-roundabout-en"]) {
      const r = route(file);
      const at = types(r).flatMap((t, k) => (t === 26 ? [k] : []));
      expect(at.length, file).toBeGreaterThan(0);
      for (const k of at) {
        const way = roundaboutWay(r.maneuvers, k, r.points)!;
        expect(way.driveOnRight, `${file} #${k}`).toBe(true);
        // The same roads seen in a mirror: traffic goes round the other way, the exit on the other side.
        const mirrored = r.points.map((p) => ({ latitude: p.latitude, longitude: -p.longitude }));
        const flip = r.maneuvers.map((m) =>
          Object.assign(Object.create(Object.getPrototypeOf(m) as object) as typeof m, m, {
            valhalla: m.valhalla && { ...m.valhalla, bearingBefore: m.valhalla.bearingBefore && -m.valhalla.bearingBefore, bearingAfter: m.valhalla.bearingAfter && -m.valhalla.bearingAfter },
          }),
        );
        const back = roundaboutWay(flip, k, mirrored)!;
        expect(back.driveOnRight, `${file} #${k} mirrored`).toBe(false);
        expect(back.exitDeg).toBeCloseTo(-way.exitDeg, 6);
      }
    }
  });

  it.each([
    [88, true, 92],
    [0, true, 180],
    [-90, true, 270],
    [88, false, 268],
    [-90, false, 90],
  ])("draws exit %s° (right-hand %s) with the way round %s° bold", (exitDeg, driveOnRight, arc) => {
    const { container } = render(<RoundaboutIcon way={{ exitDeg, driveOnRight }} />);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("data-exit-deg"), svg.getAttribute("data-drive-side")]).toEqual([String(exitDeg), driveOnRight ? "right" : "left"]);
    expect(svg.querySelector("[data-arc]")!.getAttribute("data-arc")).toBe(String(arc));
  });
});
