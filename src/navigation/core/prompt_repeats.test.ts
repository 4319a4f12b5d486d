// No prompt said twice: every recorded route driven through the guidance core at
// town, country and motorway speeds, and no sentence said again within a minute
// (on a 1–2 km motorway stretch the 2 km and 1 km prompts would both say "بعد كيلومتر واحد").
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { bearingDeg, cumulativeLengths, interpolate } from "../../models/geo";
import type { GeoPoint, PositionFix } from "../../models/geo_point";
import type { RouteModel } from "../../models/route_model";
import { parseTrip } from "../../services/valhalla_trip";
import { Replay } from "../../test_support/guidance_replay";
import uturnExit from "../../../fixtures/valhalla/live/auto-md-uturn-exit.json";
import { HOMOGRAPHS } from "../narrative/words";
import * as W from "./wording";

const FIXTURES = new URL("../../../fixtures/valhalla/", import.meta.url);

/** Every recorded route answer with a trip, as the app reads it. */
function recordedRoutes(): [string, RouteModel][] {
  const out: [string, RouteModel][] = [];
  for (const dir of ["live", "live-guidance", "lanes"]) {
    for (const file of readdirSync(new URL(`${dir}/`, FIXTURES)).filter((f) => f.endsWith(".json"))) {
      const data = JSON.parse(readFileSync(new URL(`${dir}/${file}`, FIXTURES), "utf8")) as { response?: { body?: { trip?: unknown } } };
      const trip = data.response?.body?.trip;
      if (!trip) continue;
      try {
        const route = parseTrip(trip, "fastest");
        if (route.points.length > 1 && route.maneuvers.length > 1) out.push([`${dir}/${file}`, route]);
      } catch {
        // Not a route this app can drive (an error answer): nothing to replay.
      }
    }
  }
  return out;
}

/** Fixes a second apart along the line at `speedMs`, heading along it, ending standing at the end. */
function along(points: readonly GeoPoint[], speedMs: number): PositionFix[] {
  const cum = cumulativeLengths(points);
  const fixes: PositionFix[] = [];
  let seg = 0;
  for (let a = 0; a < cum[cum.length - 1]!; a += speedMs) {
    while (cum[seg + 1]! < a || cum[seg + 1] === cum[seg]) seg++;
    const [p, q] = [points[seg]!, points[seg + 1]!];
    fixes.push({ ...interpolate(p, q, (a - cum[seg]!) / (cum[seg + 1]! - cum[seg]!)), speed: speedMs, heading: (bearingDeg(p, q) + 360) % 360, accuracy: 8 });
  }
  fixes.push({ ...points.at(-1)!, speed: 0, heading: -1, accuracy: 8 });
  return fixes;
}

/** Each prompt of a drive with the manoeuvre it is about: the one at the manoeuvre (urgent) or the one ahead. */
function heard(route: RouteModel, speedMs: number): { text: string; fix: number; at: number; j: number }[] {
  const r = new Replay({ live: true }).start(route);
  const out: { text: string; fix: number; at: number; j: number }[] = r.said.map((s) => ({ ...s, j: 0 }));
  r.drive(along(route.points, speedMs), () => {
    for (const s of r.said.slice(out.length)) out.push({ ...s, j: s.priority === "urgent" ? r.state.lastSpoken : r.state.maneuverIndex + 1 });
  });
  return out;
}

const ROUTES = recordedRoutes();
const SPEEDS_MS = [10, 22.2, 27.8, 36.1];

describe("no prompt twice", () => {
  it("replays the recorded routes", () => {
    expect(ROUTES.length).toBeGreaterThan(40);
  });

  describe.each(SPEEDS_MS)("at %s m/s", (speedMs) => {
    it.each(ROUTES)("%s: no sentence said twice within 60 s, none with an unvowelled homograph", (_name, route) => {
      const faults: string[] = [];
      const said = heard(route, speedMs);
      for (let i = 0; i < said.length; i++) {
        // Two manoeuvres alike in a row are told apart ("التالي", "مجددًا"); one alike further back may be said again.
        const again = said.slice(i + 1).find((s) => s.text === said[i]!.text && s.j === said[i]!.j && s.at - said[i]!.at < 60_000);
        if (again) faults.push(`"${said[i]!.text}" at fix ${said[i]!.fix} and ${again.fix} (manoeuvre ${again.j})`);
        for (const h of HOMOGRAPHS) if (said[i]!.text.includes(h.plain)) faults.push(`"${said[i]!.text}" (${h.why})`);
      }
      expect(faults).toEqual([]);
    });
  });
});

describe("homographs", () => {
  it("none of guidance's own phrases carries one unvowelled", () => {
    const phrases: string[] = [...(Object.values(W) as unknown[]).filter((v): v is string => typeof v === "string"), W.farArrivalPhrase(500)];
    expect(phrases).toContain("خرجتَ عن المسار، جارٍ إعادة حساب المسار");
    for (const h of HOMOGRAPHS) expect(phrases.filter((p) => p.includes(h.plain)), h.why).toEqual([]);
  });
});

describe("a motorway exit 1–2 km after the ramp", () => {
  /** Baltimore's exit 61 moved to `stretchM` after the ramp onto I 95: the answer's own data, the exit nearer. */
  function nearerExit(stretchM: number): RouteModel {
    const trip = structuredClone(uturnExit.response.body.trip) as unknown as { legs: { maneuvers: { begin_shape_index: number; end_shape_index?: number }[] }[] };
    const points = parseTrip(trip, "fastest").points;
    const cum = cumulativeLengths(points);
    const ms = trip.legs[0]!.maneuvers;
    const from = ms[5]!.begin_shape_index;
    const at = cum.findIndex((c) => c - cum[from]! >= stretchM);
    ms[5]!.end_shape_index = at;
    ms[6]!.begin_shape_index = at;
    return parseTrip(trip, "fastest");
  }

  it.each([1090, 1200, 1400, 1700])("%s m on: each figure once, the far prompt left out where it would round to the near one", (stretchM) => {
    const said = heard(nearerExit(stretchM), 27.8).filter((s) => s.j === 6);
    const texts = said.map((s) => s.text);
    expect(new Set(texts).size, texts.join(" | ")).toBe(texts.length);
    expect(texts.filter((t) => t.startsWith("بعد كيلومتر واحد،")).length).toBeLessThanOrEqual(1);
    expect(texts.at(-1)).toMatch(/^اسلك المخرج 61/);
  });
});
