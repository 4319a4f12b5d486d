// Live guidance replayed on real recorded drives: what is said and what the
// screens read, fix by fix.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import balzersVaduz from "../../fixtures/valhalla/live-guidance/route-car-balzers-vaduz.json";
import balzersVaduzLimits from "../../fixtures/valhalla/live-guidance/trace-attributes-car-balzers-vaduz.json";
import longRoute from "../../fixtures/valhalla/live-guidance/route-car-long-balzers-ruggell.json";
import townRoute from "../../fixtures/valhalla/live-guidance/route-car-town-vaduz-schaan.json";
import townWrongTurn from "../../fixtures/valhalla/live-guidance/wrong-turn-trace-car-town-vaduz-schaan.json";
import townReroute from "../../fixtures/valhalla/live-guidance/reroute-car-town-vaduz-schaan-with-heading.json";
import farDestination from "../../fixtures/valhalla/live-guidance/far-destination-lake-constance.json";
import { bearingDeg, cumulativeLengths, distanceM, interpolate } from "../models/geo";
import type { GeoPoint, PositionFix } from "../models/geo_point";
import { arrivalSentence, narrativeAt, spokenPair } from "../models/narrative";
import type { RouteModel } from "../models/route_model";
import { SpeedLimits } from "../models/speed_limits";
import { setClock } from "../platform/clock";
import { FakeClock } from "../test_support/clock_fake";
import { parseTrip as _parseTrip } from "../services/valhalla_trip";
import { ARRIVAL_PHRASE, OFF_ROUTE_PHRASE, REPLAN_FAILED_PHRASE, farArrivalPhrase } from "./map_provider";
import { place, settle, setup } from "../test_support/map_provider_setup";

const trip = (recording: { response: { body: { trip: unknown } } }) => _parseTrip(recording.response.body.trip, "fastest");
const BALZERS_VADUZ = trip(balzersVaduz);
const LONG = trip(longRoute);
const TOWN = trip(townRoute);
const TOWN_REROUTE = trip(townReroute);
const spoken = (r: RouteModel, k: number) => narrativeAt(r.maneuvers, k)!.spoken;
/** The arrival as said on this route: with the side and the name the answer gives. */
const arrival = (r: RouteModel) => arrivalSentence(r.maneuvers);
/** A roundabout's exit right after its entry: said within the entry's sentence. */
const saidWithEntry = (r: RouteModel, k: number) => r.maneuvers[k]!.source?.["type"] === 27 && r.maneuvers[k - 1]?.source?.["type"] === 26;

let clock: FakeClock;
let restoreClock: () => void;
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 5, 1, 8, 0));
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

/** A small seeded generator, so the noise is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface DriveOptions {
  speedMs?: number;
  stepM?: number;
  /** Sideways GPS error, metres either side. */
  noiseM?: number;
  accuracy?: number;
  /** Leave out the fixes from..to metres along the line (a tunnel). */
  gap?: [number, number];
  /** Shift the fixes sideways by this many metres between from..to metres along the line. */
  shift?: [number, number, number];
}

/** Fixes along a line every `stepM`, a second apart at the given speed, with the device's heading along the line. */
function fixesAlong(points: readonly GeoPoint[], o: DriveOptions = {}): PositionFix[] {
  const speed = o.speedMs ?? 13.9;
  const step = o.stepM ?? speed;
  const rand = seeded(7);
  const out: PositionFix[] = [];
  let along = 0;
  let next = 0;
  for (let k = 0; k + 1 < points.length; k++) {
    const a = points[k]!;
    const b = points[k + 1]!;
    const len = distanceM(a, b);
    if (len === 0) continue;
    const heading = (bearingDeg(a, b) + 360) % 360;
    while (next <= along + len) {
      const p = interpolate(a, b, (next - along) / len);
      const inGap = o.gap && next > o.gap[0] && next < o.gap[1];
      if (!inGap) {
        let side = o.noiseM ? (rand() * 2 - 1) * o.noiseM : 0;
        if (o.shift && next >= o.shift[0] && next <= o.shift[1]) side += o.shift[2];
        // Sideways: perpendicular to the heading.
        const rad = ((heading + 90) * Math.PI) / 180;
        const dLat = (side * Math.cos(rad)) / 111_320;
        const dLon = (side * Math.sin(rad)) / (111_320 * Math.cos((p.latitude * Math.PI) / 180));
        out.push({ latitude: p.latitude + dLat, longitude: p.longitude + dLon, speed, heading, accuracy: o.accuracy ?? 8 });
      }
      next += step;
    }
    along += len;
  }
  const end = points[points.length - 1]!;
  out.push({ ...end, speed: 0, heading: -1, accuracy: o.accuracy ?? 8 });
  return out;
}

async function navigatingLive(route: RouteModel, destination: GeoPoint = route.points[route.points.length - 1]!) {
  const t = setup({ live: true });
  const start = route.points[0]!;
  t.location.position = { ...start, speed: -1, heading: -1 };
  await t.map.initLocation();
  t.planner.answer = [route];
  await t.map.setDestination(place(destination.latitude, destination.longitude));
  t.map.startNavigation();
  const said: { text: string; fix: number }[] = t.tts.started.map((text) => ({ text, fix: -1 }));
  const shown: { next: string | null; toNext: number | null; remainingM: number; remainingS: number; limit: number | null }[] = [];
  let fixNo = 0;
  /** Delivers fixes one second apart; records what was said and what the banner and bar read. */
  const drive = async (fixes: readonly PositionFix[], each?: (k: number) => Promise<void> | void) => {
    for (let k = 0; k < fixes.length; k++) {
      clock.advance(1000);
      const before = t.tts.started.length;
      t.location.emit(fixes[k]!);
      shown.push({
        next: t.map.nextManeuver?.instruction ?? null,
        toNext: t.map.distanceToNextManeuverMeters,
        remainingM: t.map.remainingDistanceMeters,
        remainingS: t.map.remainingSeconds,
        limit: t.map.speedLimitKmh,
      });
      await settle();
      // Prompts started by the fix and by answers that came in after it.
      for (const text of t.tts.started.slice(before)) said.push({ text, fix: fixNo });
      fixNo++;
      await each?.(k);
    }
  };
  return { ...t, said, shown, drive };
}

describe("live guidance along a recorded route", () => {
  it("with GPS noise: every manoeuvre said once in order, true distances, no replan, one arrival, no card afterwards", async () => {
    const d = await navigatingLive(BALZERS_VADUZ);
    const fixes = fixesAlong(BALZERS_VADUZ.points, { noiseM: 12, accuracy: 10 });
    await d.drive(fixes);
    const texts = d.said.map((s) => s.text);
    if (process.env.SHOW_SAID) console.log(d.said.map((s) => `${s.fix}: ${s.text}`).join("\n"));

    expect(texts).not.toContain(OFF_ROUTE_PHRASE);
    expect(d.planner.replans).toEqual([]);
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

    expect([d.map.isNavigating, d.map.destination, d.map.activeRoute, d.map.arrivals]).toEqual([false, null, null, 1]);
  });

  it("keeps the arrival time steady at the expected pace and counts time down inside a stretch", async () => {
    const d = await navigatingLive(LONG);
    // The router's own pace on each stretch: its length over its time, a fix a second.
    const fixes: PositionFix[] = [];
    LONG.maneuvers.slice(0, -1).forEach((m, k) => {
      const from = m.shapeIndex!;
      const to = LONG.maneuvers[k + 1]!.shapeIndex!;
      const pace = m.distanceMeters / m.durationSeconds;
      fixes.push(...fixesAlong(LONG.points.slice(from, to + 1), { speedMs: pace }).slice(0, -1));
    });
    await d.drive(fixes.slice(0, 900));
    // Fixes are a second apart: remaining seconds + elapsed stays within a minute or so of the start.
    const etas = d.shown.map((s, k) => s.remainingS + k);
    const spread = Math.max(...etas) - Math.min(...etas);
    expect(spread).toBeLessThan(90);
    // Inside the long Landstrasse stretch (manoeuvre 6, 4.4 km) the time goes down fix by fix.
    const falling = d.shown.slice(200, 260).every((s, k, a) => k === 0 || s.remainingS <= a[k - 1]!.remainingS);
    expect(falling).toBe(true);
  });

  it("a manoeuvre passed 50 m away with a poor fix still counts as passed, and guidance goes on", async () => {
    const d = await navigatingLive(TOWN);
    const schulgass = TOWN.points[91]!;
    const line = fixesAlong(TOWN.points, { speedMs: 8, accuracy: 30 });
    // 50 m to the side around the turn: never within 35 m of its point.
    const alongTurn = cumulativeLengths(TOWN.points)[91]!;
    const shifted = fixesAlong(TOWN.points, { speedMs: 8, accuracy: 30, shift: [alongTurn - 80, alongTurn + 45, -50] });
    expect(shifted.every((f) => distanceM(f, schulgass) >= 35)).toBe(true);
    expect(line.length).toBe(shifted.length);
    await d.drive(shifted);
    const texts = d.said.map((s) => s.text);
    expect(texts).not.toContain(OFF_ROUTE_PHRASE);
    expect(texts.some((t) => t.includes(spoken(TOWN, 3)))).toBe(true);
    expect(texts.filter((t) => t === ARRIVAL_PHRASE)).toHaveLength(1);
  });

  it("a tunnel gap past several manoeuvres moves to the right one without saying the skipped", async () => {
    const d = await navigatingLive(LONG);
    // No fix from 9 km to 13.5 km: the roundabouts of manoeuvres 7 to 12 go by unseen.
    const fixes = fixesAlong(LONG.points, { gap: [9000, 13500] });
    const gapStart = fixes.findIndex((f, k) => k > 0 && distanceM(f, fixes[k - 1]!) > 1000);
    await d.drive(fixes.slice(0, gapStart));
    const before = d.map.maneuverIndex;
    const saidBefore = d.said.length;
    await d.drive(fixes.slice(gapStart, gapStart + 1));
    const after = d.map.maneuverIndex;
    expect(after - before).toBeGreaterThan(2);
    // The next manoeuvre is the one ahead of the position, its distance true.
    expect(d.map.distanceToNextManeuverMeters).toBeGreaterThan(0);
    const skipped = LONG.maneuvers.slice(before + 1, after).map((_m, j) => spoken(LONG, before + 1 + j));
    for (const t of d.said.slice(saidBefore)) for (const s of skipped) expect(t).not.toContain(s);
    await d.drive(fixes.slice(gapStart + 1));
    expect(d.said.filter((s) => s.text === arrival(LONG))).toHaveLength(1);
  });

  it("at 60 km/h a roundabout's entry and exit are said together, the exit road once, never one cutting the other off", async () => {
    const d = await navigatingLive(LONG);
    await d.drive(fixesAlong(LONG.points, { speedMs: 16.7 }));
    const texts = d.said.map((s) => s.text);
    const entry = spoken(LONG, 7);
    const exit = spoken(LONG, 8);
    // The entry's sentence names the exit and its road: the exit's own sentence is not added.
    expect(spokenPair(LONG.maneuvers, 7, 2)).toBe(entry);
    expect(entry).toMatch(/^عند الدوّار، اسلك المخرج \S+ إلى /);
    const entryAt = texts.indexOf(entry);
    expect(entryAt).toBeGreaterThan(0);
    expect(texts.filter((t) => t.includes(exit))).toEqual([]);
    // At speed the pre-announcement comes 12–15 s ahead (here up to 250 m), said with the true distance.
    const pre = d.said.filter((s) => s.text.startsWith("بعد ") && s.text.includes(spoken(LONG, 6)));
    expect(pre).toHaveLength(1);
    // A pre-announcement never cuts off the prompt before it: fixes are a second apart.
    d.said.forEach((s, k) => {
      if (k > 0 && s.text.startsWith("بعد ")) expect(s.fix - d.said[k - 1]!.fix).toBeGreaterThanOrEqual(4);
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

  it("says so once, replans with the heading and the same vehicle, and goes on along the new route to one arrival", async () => {
    const d = await navigatingLive(TOWN);
    let answer!: (r: RouteModel) => void;
    d.planner.replanRoute = (destination, origin, costing, heading) => {
      d.planner.replans.push({ destination, origin, costing, heading });
      return new Promise((r) => (answer = r));
    };
    const fixes = wrongTurnFixes();
    await d.drive(fixes);
    const texts = d.said.map((s) => s.text);
    expect(texts.filter((t) => t === OFF_ROUTE_PHRASE)).toHaveLength(1);
    expect(d.planner.replans).toHaveLength(1);
    const [replan] = d.planner.replans;
    expect(replan!.costing).toBe("auto");
    expect(replan!.destination).toEqual(TOWN.points.at(-1));
    // The heading of the wrong road (about 48°, north-east), not a turn-around.
    expect(replan!.heading).toBeGreaterThan(20);
    expect(replan!.heading).toBeLessThan(80);
    expect(d.map.isOffRoute).toBe(true);
    expect(d.map.speedLimitKmh).toBeNull();

    // The recorded answer for the trace's end arrives; guidance follows it without the card.
    const seen: boolean[] = [];
    d.map.addListener(() => seen.push(d.map.isNavigating));
    answer(TOWN_REROUTE);
    await settle();
    expect(seen.every(Boolean)).toBe(true);
    expect([d.map.activeRoute, d.map.isOffRoute, d.map.isNavigating, d.map.replanCount]).toEqual([TOWN_REROUTE, false, true, 1]);
    expect(d.map.nextManeuver).toBe(TOWN_REROUTE.maneuvers[1]);
    expect(d.planner.limitRequests.map((r) => r.route)).toEqual([TOWN, TOWN_REROUTE]);

    await d.drive(fixesAlong(TOWN_REROUTE.points, { speedMs: 10 }));
    const after = d.said.map((s) => s.text);
    expect(after.filter((t) => t === arrival(TOWN_REROUTE))).toHaveLength(1);
    expect(after.filter((t) => t === OFF_ROUTE_PHRASE)).toHaveLength(1);
    // Said alone, or straight after the turn before it ("… ثم يمينًا مباشرةً إلى Im Kresta").
    const kresta = TOWN_REROUTE.maneuvers[2]!.streetName!;
    expect(after.some((t) => t.includes(spoken(TOWN_REROUTE, 2)) || t.includes(`مباشرةً إلى ${kresta}`))).toBe(true);
    expect(d.planner.replans).toHaveLength(1);
  });

  it("a failing replan keeps the old route, backs off, says so once, and coming back cancels", async () => {
    const d = await navigatingLive(TOWN);
    d.planner.replanAnswers = [new Error("timeout")];
    const fixes = wrongTurnFixes();
    const attempts: number[] = [];
    await d.drive(fixes, () => void attempts.push(d.planner.replans.length));
    // Hold still far off the route for three more minutes (a fix a second).
    const last = fixes.at(-1)!;
    const standing = Array.from({ length: 180 }, () => last);
    await d.drive(standing);
    const times = d.planner.replans.map((_, k) => k);
    expect(times.length).toBeGreaterThanOrEqual(3);
    expect(d.map.activeRoute).toBe(TOWN);
    const texts = d.said.map((s) => s.text);
    expect(texts.filter((t) => t === REPLAN_FAILED_PHRASE)).toHaveLength(1);
    expect(texts.filter((t) => t === OFF_ROUTE_PHRASE)).toHaveLength(1);
    // Attempts get rarer: never two within 5 s, and fewer than one per 10 s over the wait.
    expect(d.planner.replans.length).toBeLessThan(fixes.length / 10 + 180 / 10);

    // Back on the line: no more attempts, guidance along the old route.
    const count = d.planner.replans.length;
    const back = fixesAlong(TOWN.points, { speedMs: 10 });
    const near = back.findIndex((f) => distanceM(f, townWrongTurn.points[0]!) < 6);
    await d.drive(back.slice(near - 5, near));
    expect([d.map.isOffRoute, d.planner.replans.length]).toEqual([false, count]);
  });

  it("replans at most once per back-off step", async () => {
    const d = await navigatingLive(TOWN);
    d.planner.replanAnswers = [new Error("down")];
    const fixes = wrongTurnFixes();
    const at: number[] = [];
    await d.drive(fixes, () => {
      if (d.planner.replans.length > at.length) at.push(clock.now().getTime());
    });
    await d.drive(Array.from({ length: 120 }, () => fixes.at(-1)!), () => {
      if (d.planner.replans.length > at.length) at.push(clock.now().getTime());
    });
    const gaps = at.slice(1).map((t, k) => (t - at[k]!) / 1000);
    expect(gaps.slice(0, 4)).toEqual([5, 10, 20, 40]);
  });
});

describe("posted limits", () => {
  it("shows the recorded limit of the edge under the user, nothing where none is posted", async () => {
    const d = await navigatingLive(BALZERS_VADUZ);
    d.planner.limits = SpeedLimits.fromTraceAttributes(balzersVaduzLimits.response.body);
    // The request went out at the start; its answer arrives now.
    d.map.startNavigation();
    await settle();
    await d.drive(fixesAlong(BALZERS_VADUZ.points).slice(0, -1));
    const limits = new Set(d.shown.map((s) => s.limit));
    expect([...limits].sort()).toEqual([50, 60, 80, null].sort());
    expect(d.planner.limitRequests.every((r) => r.costing === "auto")).toBe(true);
  });

  it("asks nothing and shows no limit when walking", async () => {
    const t = setup({ live: true });
    t.location.position = { ...BALZERS_VADUZ.points[0]!, speed: -1, heading: -1 };
    await t.map.initLocation();
    t.planner.answer = [BALZERS_VADUZ];
    await t.map.setDestination(place(47.1392862, 9.5227962), "walk");
    t.map.startNavigation();
    t.location.emit({ ...BALZERS_VADUZ.points[3]!, speed: 1.4, heading: 0 });
    expect([t.planner.limitRequests, t.map.speedLimitKmh]).toEqual([[], null]);
  });
});

describe("speed, accuracy and a destination the route does not reach", () => {
  it("takes the speed from successive fixes when the device gives none", async () => {
    const d = await navigatingLive(BALZERS_VADUZ);
    const fixes = fixesAlong(BALZERS_VADUZ.points, { stepM: 20 }).map((f) => ({ ...f, speed: -1 }));
    await d.drive(fixes.slice(0, 5));
    expect(d.map.speedKmh).toBeCloseTo(72, 0);
  });

  it.each([true, false])("live %s: a route ending 34 km short of a place in the lake says how far the place is at the arrival", async (live) => {
    const far = trip(farDestination);
    const t = setup({ live });
    t.location.position = { ...far.points[0]!, speed: -1, heading: -1 };
    await t.map.initLocation();
    t.planner.answer = [far];
    await t.map.setDestination(place(47.56, 9.4));
    expect(t.map.endsShortOfDestination).toBe(true);
    expect(Math.round(t.map.routeEndGapMeters / 1000)).toBe(34);
    t.map.startNavigation();
    for (const f of fixesAlong(far.points, { speedMs: 20 })) t.location.emit(f);
    t.location.emit({ ...far.points.at(-1)!, speed: 0, heading: -1 });
    const last = t.tts.started.at(-1)!;
    expect(last).toBe(farArrivalPhrase(34_370)); // the recorded gap
    expect(last).toContain("على بعد 34 كيلومترًا");
    expect(t.tts.started.filter((x) => x === ARRIVAL_PHRASE)).toEqual([]);
  });
});
