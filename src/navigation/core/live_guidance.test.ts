// Live guidance replayed on real recorded drives through the core: what is said
// and what the screens read, fix by fix.
import { describe, expect, it } from "vitest";
import balzersVaduz from "../../../fixtures/valhalla/live-guidance/route-car-balzers-vaduz.json";
import balzersVaduzLimits from "../../../fixtures/valhalla/live-guidance/trace-attributes-car-balzers-vaduz.json";
import longRoute from "../../../fixtures/valhalla/live-guidance/route-car-long-balzers-ruggell.json";
import townRoute from "../../../fixtures/valhalla/live-guidance/route-car-town-vaduz-schaan.json";
import townWrongTurn from "../../../fixtures/valhalla/live-guidance/wrong-turn-trace-car-town-vaduz-schaan.json";
import townReroute from "../../../fixtures/valhalla/live-guidance/reroute-car-town-vaduz-schaan-with-heading.json";
import farDestination from "../../../fixtures/valhalla/live-guidance/far-destination-lake-constance.json";
import { cumulativeLengths, distanceM } from "../../models/geo";
import { fixesAlong } from "../../models/drive_simulator";
import type { GeoPoint, PositionFix } from "../../models/geo_point";
import { arrivalSentence, narrativeAt, spokenPair } from "../narrative/narrative";
import type { RouteModel } from "../../models/route_model";
import { SpeedLimits } from "../../models/speed_limits";
import { parseTrip as _parseTrip } from "../../services/valhalla_trip";
import { Replay, type ReplayOptions } from "../../test_support/guidance_replay";
import type { Phase } from "./phase";
import { activeRoute, distanceToNextManeuver, endsShortOfDestination, nextManeuver, phase, remainingDistanceMeters, remainingSeconds, routeEndGapMeters, speedLimitKmh } from "./selectors";
import { ARRIVAL_PHRASE, OFF_ROUTE_PHRASE, REPLAN_FAILED_PHRASE, farArrivalPhrase } from "./wording";

const trip = (recording: { response: { body: { trip: unknown } } }) => _parseTrip(recording.response.body.trip, "fastest");
const BALZERS_VADUZ = trip(balzersVaduz);
const LONG = trip(longRoute);
const TOWN = trip(townRoute);
const TOWN_REROUTE = trip(townReroute);
const spoken = (r: RouteModel, k: number) => narrativeAt(r.maneuvers, k)!.spoken;
/** The arrival as said on this route: with the side and the name the answer gives. */
const arrival = (r: RouteModel) => arrivalSentence(r.maneuvers);
/** A roundabout's exit right after its entry: said within the entry's sentence. */
const saidWithEntry = (r: RouteModel, k: number) => r.maneuvers[k]!.valhalla?.type === 27 && r.maneuvers[k - 1]?.valhalla?.type === 26;

interface Shown {
  next: string | null;
  toNext: number | null;
  remainingM: number;
  remainingS: number;
  limit: number | null;
  phase: Phase;
}

/** Guidance under way on the route; `drive` records what the banner and the bar read after each fix. */
function navigatingLive(route: RouteModel, o: ReplayOptions = {}) {
  const r = new Replay({ live: true, ...o }).start(route);
  const shown: Shown[] = [];
  const drive = (fixes: readonly PositionFix[], each?: (k: number) => void) =>
    r.drive(fixes, (k) => {
      const s = r.state;
      shown.push({
        next: nextManeuver(s)?.instruction ?? null,
        toNext: distanceToNextManeuver(s),
        remainingM: remainingDistanceMeters(s),
        remainingS: remainingSeconds(s),
        limit: speedLimitKmh(s),
        phase: phase(s),
      });
      each?.(k);
    });
  return { r, shown, drive };
}

describe("live guidance along a recorded route", () => {
  it("with GPS noise: every manoeuvre said once in order, true distances, no replan, one arrival, no card afterwards", () => {
    const d = navigatingLive(BALZERS_VADUZ);
    const fixes = fixesAlong(BALZERS_VADUZ.points, { noiseM: 12, accuracy: 10 });
    d.drive(fixes);
    const texts = d.r.texts;
    if (process.env.SHOW_SAID) console.log(d.r.said.map((s) => `${s.fix}: ${s.text}`).join("\n"));

    expect(texts).not.toContain(OFF_ROUTE_PHRASE);
    expect(d.r.replans).toEqual([]);
    expect(texts.filter((t) => t === ARRIVAL_PHRASE)).toHaveLength(1);
    expect(texts.at(-1)).toBe(ARRIVAL_PHRASE);
    // Every manoeuvre but the arrival is said at it, alone or joined to the one before ("… ثم …").
    const m = BALZERS_VADUZ.maneuvers;
    const atPrompts = texts.filter((t) => !t.startsWith("بعد ") && t !== ARRIVAL_PHRASE);
    const heard = atPrompts.join(" | ");
    let from = 0;
    for (let k = 0; k < m.length - 1; k++) {
      if (saidWithEntry(BALZERS_VADUZ, k)) continue;
      const at = heard.indexOf(spoken(BALZERS_VADUZ, k).replace(/\.$/, ""), from);
      expect(at, `manoeuvre ${k} said in order`).toBeGreaterThanOrEqual(from);
      from = at;
    }
    // Pre-announcements say the true distance, at most 1.5 km ahead.
    for (const t of texts.filter((x) => x.startsWith("بعد "))) expect(t).toMatch(/^بعد (\d+ متر|كيلومتر واحد|كيلومترين|كيلومتر ونصف)/);

    // The banner's distance is the one along the line to the next manoeuvre, and the bar goes down.
    const onRoute = d.shown.filter((s) => s.toNext !== null);
    expect(onRoute.length).toBeGreaterThan(fixes.length * 0.9);
    let rises = 0;
    for (let k = 1; k < d.shown.length; k++) if (d.shown[k]!.remainingM > d.shown[k - 1]!.remainingM + 30) rises++;
    expect(rises).toBe(0);
    const first = d.shown[5]!;
    expect(first.remainingM).toBeGreaterThan(8000);
    expect(first.remainingM).toBeLessThan(BALZERS_VADUZ.distanceMeters);

    const s = d.r.state;
    expect([s.navigating, s.destination, activeRoute(s), s.arrivals, phase(s)]).toEqual([false, null, null, 1, "arrived"]);
    // The end of the trip: the arrival (urgent, heard out: the voice is not stopped after it), then the screen may dim.
    const types = d.r.effects.map((e) => e.effect.type);
    const end = types.lastIndexOf("speak");
    expect(types.slice(end, end + 3)).toEqual(["speak", "keepAwake", "report"]);
    expect(d.r.said.at(-1)!.priority).toBe("urgent");
  });

  it("keeps the arrival time steady at the expected pace and counts time down inside a stretch", () => {
    const d = navigatingLive(LONG);
    // The router's own pace on each stretch: its length over its time, a fix a second.
    const fixes: PositionFix[] = [];
    LONG.maneuvers.slice(0, -1).forEach((m, k) => {
      const from = m.shapeIndex!;
      const to = LONG.maneuvers[k + 1]!.shapeIndex!;
      const pace = m.distanceMeters / m.durationSeconds;
      fixes.push(...fixesAlong(LONG.points.slice(from, to + 1), { speedMs: pace }).slice(0, -1));
    });
    d.drive(fixes.slice(0, 900));
    // Fixes are a second apart: remaining seconds + elapsed stays within a minute or so of the start.
    const etas = d.shown.map((s, k) => s.remainingS + k);
    const spread = Math.max(...etas) - Math.min(...etas);
    expect(spread).toBeLessThan(90);
    // Inside the long Landstrasse stretch (manoeuvre 6, 4.4 km) the time goes down fix by fix.
    const falling = d.shown.slice(200, 260).every((s, k, a) => k === 0 || s.remainingS <= a[k - 1]!.remainingS);
    expect(falling).toBe(true);
  });

  it("a manoeuvre passed 50 m away with a poor fix still counts as passed, and guidance goes on", () => {
    const d = navigatingLive(TOWN);
    const schulgass = TOWN.points[91]!;
    const line = fixesAlong(TOWN.points, { speedMs: 8, accuracy: 30 });
    // 50 m to the side around the turn: never within 35 m of its point.
    const alongTurn = cumulativeLengths(TOWN.points)[91]!;
    const shifted = fixesAlong(TOWN.points, { speedMs: 8, accuracy: 30, shift: [alongTurn - 80, alongTurn + 45, -50] });
    expect(shifted.every((f) => distanceM(f, schulgass) >= 35)).toBe(true);
    expect(line.length).toBe(shifted.length);
    d.drive(shifted);
    const texts = d.r.texts;
    expect(texts).not.toContain(OFF_ROUTE_PHRASE);
    expect(texts.some((t) => t.includes(spoken(TOWN, 3)))).toBe(true);
    expect(texts.filter((t) => t === ARRIVAL_PHRASE)).toHaveLength(1);
  });

  it("a tunnel gap past several manoeuvres moves to the right one without saying the skipped", () => {
    const d = navigatingLive(LONG);
    // No fix from 9 km to 13.5 km: the roundabouts of manoeuvres 7 to 12 go by unseen.
    const fixes = fixesAlong(LONG.points, { gap: [9000, 13500] });
    const gapStart = fixes.findIndex((f, k) => k > 0 && distanceM(f, fixes[k - 1]!) > 1000);
    d.drive(fixes.slice(0, gapStart));
    const before = d.r.state.maneuverIndex;
    const saidBefore = d.r.said.length;
    d.drive(fixes.slice(gapStart, gapStart + 1));
    const after = d.r.state.maneuverIndex;
    expect(after - before).toBeGreaterThan(2);
    // The next manoeuvre is the one ahead of the position, its distance true.
    expect(distanceToNextManeuver(d.r.state)).toBeGreaterThan(0);
    const skipped = LONG.maneuvers.slice(before + 1, after).map((_m, j) => spoken(LONG, before + 1 + j));
    for (const t of d.r.texts.slice(saidBefore)) for (const s of skipped) expect(t).not.toContain(s);
    d.drive(fixes.slice(gapStart + 1));
    expect(d.r.texts.filter((t) => t === arrival(LONG))).toHaveLength(1);
  });

  it("at 60 km/h a roundabout's entry and exit are said together, the exit road once, never one cutting the other off", () => {
    const d = navigatingLive(LONG);
    d.drive(fixesAlong(LONG.points, { speedMs: 16.7 }));
    const texts = d.r.texts;
    const entry = spoken(LONG, 7);
    const exit = spoken(LONG, 8);
    // The entry's sentence names the exit and its road: the exit's own sentence is not added.
    expect(spokenPair(LONG.maneuvers, 7, 2)).toBe(entry);
    expect(entry).toMatch(/^عند الدوّار، اسلك المخرج \S+ إلى /);
    const entryAt = texts.indexOf(entry);
    expect(entryAt).toBeGreaterThan(0);
    expect(texts.filter((t) => t.includes(exit))).toEqual([]);
    // At speed the pre-announcement comes 12–15 s ahead (here up to 250 m), said with the true distance.
    const pre = d.r.said.filter((s) => s.text.startsWith("بعد ") && s.text.includes(spoken(LONG, 6)));
    expect(pre).toHaveLength(1);
    // A pre-announcement never cuts off the prompt before it: fixes are a second apart.
    const said = d.r.said;
    said.forEach((s, k) => {
      if (k > 0 && s.text.startsWith("بعد ")) expect(s.fix - said[k - 1]!.fix).toBeGreaterThanOrEqual(4);
    });
  });
});

describe("leaving the route", () => {
  /** The town route to 120 m before "Turn right onto Schulgass.", then the recorded wrong turn. */
  function wrongTurnFixes(): PositionFix[] {
    const trace = townWrongTurn.points as GeoPoint[];
    const onRoute = fixesAlong(TOWN.points, { speedMs: 10 });
    const cut = onRoute.findIndex((f) => distanceM(f, trace[0]!) < 6);
    return [...onRoute.slice(0, cut), ...fixesAlong(trace, { speedMs: 10 }).slice(0, -1)];
  }

  it("says so once, replans with the heading and the same vehicle, and goes on along the new route to one arrival", () => {
    // The answer is held until the driver is at the trace's end, where it was recorded.
    const d = navigatingLive(TOWN, { replan: () => undefined });
    const fixes = wrongTurnFixes();
    d.drive(fixes);
    expect(d.r.texts.filter((t) => t === OFF_ROUTE_PHRASE)).toHaveLength(1);
    expect(d.r.replans).toHaveLength(1);
    const [replan] = d.r.replans;
    expect(replan!.costing).toBe("auto");
    expect(replan!.destination).toEqual(TOWN.points.at(-1));
    // The heading of the wrong road (about 48°, north-east), not a turn-around.
    expect(replan!.heading).toBeGreaterThan(20);
    expect(replan!.heading).toBeLessThan(80);
    expect(d.r.state.offRoute).toBe(true);
    expect(speedLimitKmh(d.r.state)).toBeNull();

    // The recorded answer for the trace's end arrives; guidance follows it without the card.
    const effects = d.r.send({ type: "replanned", token: replan!.token, route: TOWN_REROUTE });
    const s = d.r.state;
    expect([activeRoute(s), s.offRoute, s.navigating, s.replans]).toEqual([TOWN_REROUTE, false, true, 1]);
    expect(effects.filter((e) => e.type === "report")).toEqual([]);
    expect(nextManeuver(s)).toBe(TOWN_REROUTE.maneuvers[1]);
    const limitsAsked = d.r.effects.flatMap(({ effect: e }) => (e.type === "askLimits" ? [e.route] : []));
    expect(limitsAsked).toEqual([TOWN, TOWN_REROUTE]);

    d.drive(fixesAlong(TOWN_REROUTE.points, { speedMs: 10 }));
    const after = d.r.texts;
    expect(after.filter((t) => t === arrival(TOWN_REROUTE))).toHaveLength(1);
    expect(after.filter((t) => t === OFF_ROUTE_PHRASE)).toHaveLength(1);
    // Said alone, or straight after the turn before it ("… ثم يمينًا مباشرةً إلى Im Kresta").
    const kresta = TOWN_REROUTE.maneuvers[2]!.streetName!;
    expect(after.some((t) => t.includes(spoken(TOWN_REROUTE, 2)) || t.includes(`مباشرةً إلى ${kresta}`))).toBe(true);
    expect(d.r.replans).toHaveLength(1);
  });

  it("a failing replan keeps the old route, backs off, says so once, and coming back cancels", () => {
    const d = navigatingLive(TOWN, { replan: () => new Error("timeout") });
    const fixes = wrongTurnFixes();
    d.drive(fixes);
    // Hold still far off the route for three more minutes (a fix a second).
    const last = fixes.at(-1)!;
    d.drive(Array.from({ length: 180 }, () => last));
    expect(d.r.replans.length).toBeGreaterThanOrEqual(3);
    expect(activeRoute(d.r.state)).toBe(TOWN);
    const texts = d.r.texts;
    expect(texts.filter((t) => t === REPLAN_FAILED_PHRASE)).toHaveLength(1);
    expect(texts.filter((t) => t === OFF_ROUTE_PHRASE)).toHaveLength(1);
    // Attempts get rarer: fewer than one per 10 s over the wait.
    expect(d.r.replans.length).toBeLessThan(fixes.length / 10 + 180 / 10);

    // Back on the line: no more attempts, guidance along the old route.
    const count = d.r.replans.length;
    const back = fixesAlong(TOWN.points, { speedMs: 10 });
    const near = back.findIndex((f) => distanceM(f, townWrongTurn.points[0]!) < 6);
    d.drive(back.slice(near - 5, near));
    expect([d.r.state.offRoute, d.r.replans.length]).toEqual([false, count]);
  });

  it("replans at most once per back-off step", () => {
    const d = navigatingLive(TOWN, { replan: () => new Error("down") });
    const fixes = wrongTurnFixes();
    d.drive(fixes);
    d.drive(Array.from({ length: 120 }, () => fixes.at(-1)!));
    const at = d.r.effects.flatMap(({ at, effect: e }) => (e.type === "replan" ? [at] : []));
    const gaps = at.slice(1).map((t, k) => (t - at[k]!) / 1000);
    expect(gaps.slice(0, 4)).toEqual([5, 10, 20, 40]);
  });
});

describe("posted limits", () => {
  it("shows the recorded limit of the edge under the user, nothing where none is posted", () => {
    const d = navigatingLive(BALZERS_VADUZ, { limits: SpeedLimits.fromTraceAttributes(balzersVaduzLimits.response.body) });
    d.drive(fixesAlong(BALZERS_VADUZ.points).slice(0, -1));
    const limits = new Set(d.shown.map((s) => s.limit));
    expect([...limits].sort()).toEqual([50, 60, 80, null].sort());
    const asked = d.r.effects.flatMap(({ effect: e }) => (e.type === "askLimits" ? [e.costing] : []));
    expect(asked).toEqual(["auto"]);
  });

  it("asks nothing and shows no limit when walking", () => {
    const d = navigatingLive(BALZERS_VADUZ, { vehicle: "walk", limits: new SpeedLimits([{ begin: 0, end: 1000, kmh: 50 }]) });
    d.drive([{ ...BALZERS_VADUZ.points[3]!, speed: 1.4, heading: 0 }]);
    expect(d.r.effects.filter((e) => e.effect.type === "askLimits")).toEqual([]);
    expect(d.shown.map((s) => s.limit)).toEqual([null]);
  });
});

describe("speed, accuracy and a destination the route does not reach", () => {
  it("takes the speed from successive fixes when the device gives none", () => {
    const d = navigatingLive(BALZERS_VADUZ);
    const fixes = fixesAlong(BALZERS_VADUZ.points, { stepM: 20 }).map((f) => ({ ...f, speed: -1 }));
    d.drive(fixes.slice(0, 5));
    expect(d.r.state.speedMs * 3.6).toBeCloseTo(72, 0);
  });

  it.each([true, false])("live %s: a route ending 34 km short of a place in the lake says how far the place is at the arrival", (live) => {
    const far = trip(farDestination);
    const r = new Replay({ live, destination: { latitude: 47.56, longitude: 9.4 } }).start(far);
    expect(endsShortOfDestination(r.state)).toBe(true);
    expect(Math.round(routeEndGapMeters(r.state) / 1000)).toBe(34);
    r.drive([...fixesAlong(far.points, { speedMs: 20 }), { ...far.points.at(-1)!, speed: 0, heading: -1 }]);
    const last = r.texts.at(-1)!;
    expect(last).toBe(farArrivalPhrase(34_370)); // the recorded gap
    expect(last).toContain("على بعد 34 كيلومترًا");
    expect(r.texts.filter((x) => x === ARRIVAL_PHRASE)).toEqual([]);
  });
});
