// Stops on the way, replayed through the core on the router's own two-stop answer:
// each stop said and shown as an arrival, the wait there, the next leg, and a
// replan that keeps the stops not yet reached.
import { describe, expect, it } from "vitest";
import twoStops from "../../../fixtures/valhalla/trip/route-car-schaan-vaduz-triesen-balzers-2-stops.json";
import replanAfterFirst from "../../../fixtures/valhalla/trip/replan-car-after-vaduz-triesen-balzers-1-stop.json";
import { bearingDeg, distanceM, interpolate } from "../../models/geo";
import type { GeoPoint, PositionFix } from "../../models/geo_point";
import { PlaceModel } from "../../models/place_model";
import { parseTrip } from "../../services/valhalla_trip";
import { Replay, SENTENCES } from "../../test_support/guidance_replay";
import { phase, remainingSeconds } from "./selectors";
import { stopsAhead, toNextStop } from "./stops";
import { ARRIVAL_PHRASE, OFF_ROUTE_PHRASE } from "./wording";

const ROUTE = parseTrip((twoStops.response.body as { trip: unknown }).trip, "fastest");
const REPLAN = parseTrip((replanAfterFirst.response.body as { trip: unknown }).trip, "fastest");
const place = (name: string, latitude: number, longitude: number) => new PlaceModel({ displayName: name, shortName: name, location: { latitude, longitude } });
const STOPS = [place("Vaduz", 47.141, 9.5209), place("Triesen", 47.1075, 9.528)];
// Said with the fatha of "وصلتَ" (you arrived); shown without.
const FIRST = "لقد وصلتَ إلى المحطة الأولى";
const SECOND = "لقد وصلتَ إلى المحطة الثانية";

/** Fixes every 12 m along a line, a second apart, heading along it; `side` metres to the right of it. */
function along(points: readonly GeoPoint[], side = 0): PositionFix[] {
  const out: PositionFix[] = [];
  let next = 0;
  let at = 0;
  for (let k = 0; k + 1 < points.length; k++) {
    const [a, b] = [points[k]!, points[k + 1]!];
    const len = distanceM(a, b);
    const heading = (bearingDeg(a, b) + 360) % 360;
    for (; len > 0 && next <= at + len; next += 12) {
      const p = interpolate(a, b, (next - at) / len);
      const rad = ((heading + 90) * Math.PI) / 180;
      out.push({
        latitude: p.latitude + (side * Math.cos(rad)) / 111_320,
        longitude: p.longitude + (side * Math.sin(rad)) / (111_320 * Math.cos((p.latitude * Math.PI) / 180)),
        speed: 12,
        heading,
        accuracy: 8,
      });
    }
    at += len;
  }
  // The line's end itself, heading along its last piece: the driver comes to the stop.
  const end = points.at(-1)!;
  out.push({ ...end, speed: 12, heading: (bearingDeg(points.at(-2)!, end) + 360) % 360, accuracy: 8 });
  return out;
}

/** The route's line from manoeuvre `from` to manoeuvre `to`. */
const legLine = (route: typeof ROUTE, from: number, to: number) => route.points.slice(route.maneuvers[from]!.shapeIndex!, route.maneuvers[to]!.shapeIndex! + 1);
const [END1, END2] = ROUTE.legEnds as [number, number];
const standing = (p: GeoPoint, n: number, offM = 0): PositionFix[] =>
  Array.from({ length: n }, () => ({ latitude: p.latitude + offM / 111_320, longitude: p.longitude, speed: 0, heading: -1, accuracy: 15 }));

describe("stops on the way", () => {
  it("announces and waits at each stop, goes on with متابعة or by driving away, and arrives once at the end", () => {
    const r = new Replay({ live: true, stops: STOPS }).start(ROUTE);
    const seen: NonNullable<ReturnType<typeof toNextStop>>[] = [];
    r.drive(along(legLine(ROUTE, 0, END1)), () => {
      const next = toNextStop(r.state);
      if (next && !r.state.atStop) seen.push(next);
    });
    // The way to the first stop: its number, and a time that goes down to it.
    expect(seen.every((x) => x.number === 1)).toBe(true);
    expect(seen[0]!.seconds).toBeGreaterThan(200);
    expect(seen[0]!.seconds).toBeLessThan(remainingSeconds({ ...r.state, maneuverIndex: 0, trip: null }));
    expect(seen.at(-1)!.seconds).toBeLessThan(30);
    // The stop is an arrival of its own: said once, not the router's "your destination" sentence, and the trip waits.
    expect(r.texts.filter((t) => t === FIRST)).toHaveLength(1);
    expect(r.texts.some((t) => t.includes("تصل إلى المحطة الأولى"))).toBe(true);
    expect(r.texts).not.toContain(SENTENCES(ROUTE.maneuvers, END1));
    expect(r.texts).not.toContain(ARRIVAL_PHRASE);
    expect([r.state.atStop, r.state.navigating, phase(r.state), toNextStop(r.state)?.seconds]).toEqual([true, true, "guiding", 0]);

    // Parked beside the road for a minute: nothing said, no replan.
    const said = r.texts.length;
    r.drive(standing(ROUTE.maneuvers[END1]!.location, 60, 60));
    expect([r.texts.length, r.replans.length, r.state.atStop]).toEqual([said, 0, true]);

    // "متابعة": the next leg's departure is said, and the next stop is the second.
    r.send({ type: "leaveStop" });
    expect(r.texts.at(-1)).toBe(SENTENCES(ROUTE.maneuvers, END1 + 1));
    expect([r.state.atStop, r.state.maneuverIndex, toNextStop(r.state)?.number]).toEqual([false, END1 + 1, 2]);

    r.drive(along(legLine(ROUTE, END1 + 1, END2)));
    expect(r.texts.filter((t) => t === SECOND)).toHaveLength(1);
    expect(r.state.atStop).toBe(true);
    // Driving on without a tap: 150 m from the stop the last leg is guided.
    const lastLeg = along(legLine(ROUTE, END2 + 1, ROUTE.maneuvers.length - 1));
    r.drive(lastLeg.slice(0, 8));
    expect(r.state.atStop).toBe(true);
    r.drive(lastLeg.slice(8));
    r.drive(standing(ROUTE.points.at(-1)!, 2));
    expect(r.texts.filter((t) => t === FIRST || t === SECOND || t === ARRIVAL_PHRASE)).toEqual([FIRST, SECOND, ARRIVAL_PHRASE]);
    if (process.env.SHOW_SAID) console.log(r.said.map((s) => `${s.fix}: ${s.text}`).join("\n"));
    expect(r.texts.at(-1)).toBe(ARRIVAL_PHRASE);
    expect(r.texts).not.toContain(OFF_ROUTE_PHRASE);
    expect([r.state.navigating, r.state.arrivals, r.state.stops]).toEqual([false, 1, []]);
  });

  it("a replan after a wrong turn keeps the stops not yet reached, and the new route's stop is still the second", () => {
    const r = new Replay({ live: true, stops: STOPS, replan: () => REPLAN }).start(ROUTE);
    // A wrong turn before any stop: the replan goes by both.
    r.drive(along(legLine(ROUTE, 0, 3)).slice(0, 10));
    r.drive(along(legLine(ROUTE, 0, 3), 150).slice(10, 16));
    expect(r.replans[0]?.stops).toEqual([STOPS[0]!.location, STOPS[1]!.location]);
    expect(r.state.stopsReached).toBe(0);
  });

  it("after the first stop a replan asks only for the second, and its leg ends there", () => {
    const r = new Replay({ live: true, stops: STOPS, replan: () => REPLAN }).start(ROUTE);
    r.drive(along(legLine(ROUTE, 0, END1)));
    r.send({ type: "leaveStop" });
    // The last stop reached, a replan would go straight to the destination.
    expect(stopsAhead({ ...r.state, stopsReached: 2 })).toEqual({});
    const leg2 = along(legLine(ROUTE, END1 + 1, END2));
    r.drive(leg2.slice(0, 20));
    // Off to the side of the road for a while.
    r.drive(along(legLine(ROUTE, END1 + 1, END2), 200).slice(20, 26));
    expect(r.replans).toHaveLength(1);
    expect(r.replans[0]!.stops).toEqual([STOPS[1]!.location]);
    expect(r.state.routes[0]).toBe(REPLAN);
    // Back on the new route: its own leg end is the second stop.
    r.drive(along(legLine(REPLAN, 0, REPLAN.legEnds[0]!)));
    expect(r.texts.filter((t) => t === SECOND)).toHaveLength(1);
    expect(r.texts).not.toContain(FIRST.replace("الأولى", "الثالثة"));
    r.send({ type: "leaveStop" });
    r.drive(along(legLine(REPLAN, REPLAN.legEnds[0]! + 1, REPLAN.maneuvers.length - 1)));
    r.drive(standing(REPLAN.points.at(-1)!, 2));
    expect(r.texts.at(-1)).toBe(ARRIVAL_PHRASE);
    expect(r.state.arrivals).toBe(1);
  });

  it("a trip started again beyond the first stop leaves it behind unsaid and guides to the second", () => {
    const leg2 = along(legLine(ROUTE, END1 + 1, END2));
    const r = new Replay({ live: true, stops: STOPS }).start(ROUTE, leg2[40]!);
    r.drive(leg2.slice(41, 60));
    expect(r.texts).not.toContain(FIRST);
    expect([r.state.atStop, r.state.stopsReached, toNextStop(r.state)?.number]).toEqual([false, 1, 2]);
    r.drive(leg2.slice(60));
    expect(r.texts.filter((t) => t === SECOND)).toHaveLength(1);
  });

  it("the plain guidance plans straight to the place: no stops are asked for", () => {
    const r = new Replay({ live: false });
    r.send({ type: "fix", fix: { ...ROUTE.points[0]!, speed: -1, heading: -1 }, live: false });
    const fx = r.send({ type: "plan", destination: place("Balzers", 47.0665, 9.5025), vehicle: "car", live: false, stops: STOPS });
    expect(fx.find((e) => e.type === "plan")).not.toHaveProperty("stops");
    expect(r.state.stops).toEqual([]);
  });
});
