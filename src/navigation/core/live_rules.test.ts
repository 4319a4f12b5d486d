// The rules of live guidance replayed on recorded drives: a manoeuvre stays on the
// banner until it is passed, prompts are timed by road class and speed and heard
// out, nothing cuts an urgent prompt, and leaving the route is shown at once and
// said once per episode.
import { describe, expect, it } from "vitest";
import exitKeepRamp from "../../../fixtures/valhalla/live/auto-md-exit-keep-ramp-sharp.json";
import highwayFork from "../../../fixtures/valhalla/live/auto-md-highway-fork.json";
import rampKeep from "../../../fixtures/valhalla/live/auto-md-rampstraight-keep-destleft.json";
import uturnExit from "../../../fixtures/valhalla/live/auto-md-uturn-exit.json";
import paExitLeft from "../../../fixtures/valhalla/live/auto-pa-exit-left.json";
import paContinue from "../../../fixtures/valhalla/live/auto-pa-continue-sharp.json";
import longRoute from "../../../fixtures/valhalla/live-guidance/route-car-long-balzers-ruggell.json";
import townRoute from "../../../fixtures/valhalla/live-guidance/route-car-town-vaduz-schaan.json";
import balzersVaduz from "../../../fixtures/valhalla/live-guidance/route-car-balzers-vaduz.json";
import townWrongTurn from "../../../fixtures/valhalla/live-guidance/wrong-turn-trace-car-town-vaduz-schaan.json";
import townReroute from "../../../fixtures/valhalla/live-guidance/reroute-car-town-vaduz-schaan-with-heading.json";
import { aheadLengthText } from "../../models/format";
import { bearingDeg, cumulativeLengths, distanceM, interpolate } from "../../models/geo";
import type { GeoPoint, PositionFix } from "../../models/geo_point";
import type { RouteModel } from "../../models/route_model";
import { parseTrip } from "../../services/valhalla_trip";
import { TTS_SPEECH_RATE } from "../../services/tts_settings";
import { Replay, type ReplayOptions } from "../../test_support/guidance_replay";
import { OFF_ROUTE_HOLD_MS, OFF_ROUTE_MIN_M, PASSED_BEYOND_M } from "./constants";
import type { Phase } from "./phase";
import { OFF_ROUTE_SHORT_PHRASE } from "./deviation";
import { prepareRoute } from "./route_prep";
import { activeRoute, currentRoadName, distanceToNextManeuver, phase, speedLimitKmh } from "./selectors";
import { ARRIVAL_PHRASE, OFF_ROUTE_PHRASE, ROUTE_UPDATED_PHRASE, speechSeconds } from "./wording";

const trip = (recording: { response: { body: { trip: unknown } } }) => parseTrip(recording.response.body.trip, "fastest");
const TOWN = trip(townRoute);
const LONG = trip(longRoute);
const BALZERS_VADUZ = trip(balzersVaduz);
const TOWN_REROUTE = trip(townReroute);
const MOTORWAYS: [string, RouteModel][] = [
  ["Baltimore: exit, keep, ramp", trip(exitKeepRamp)],
  ["Baltimore: highway fork", trip(highwayFork)],
  ["Baltimore: ramp, keep, destination left", trip(rampKeep)],
  ["Baltimore: U-turn, exit", trip(uturnExit)],
  ["Harrisburg: exit left", trip(paExitLeft)],
  ["Harrisburg: continue, sharp", trip(paContinue)],
];
const SHOW = !!process.env.SHOW_FIGURES;

/** Fixes along the line `stepM` apart, `everyMs` apart in time at `speedMs`, heading along it; and where each lies along the line. */
function along(points: readonly GeoPoint[], speedMs: number, everyMs = 1000): { fixes: PositionFix[]; at: number[] } {
  const stepM = (speedMs * everyMs) / 1000;
  const cum = cumulativeLengths(points);
  const fixes: PositionFix[] = [];
  const at: number[] = [];
  let seg = 0;
  for (let a = 0; a < cum[cum.length - 1]!; a += stepM) {
    while (cum[seg + 1]! < a || cum[seg + 1] === cum[seg]) seg++;
    const p = points[seg]!;
    const q = points[seg + 1]!;
    const t = (a - cum[seg]!) / (cum[seg + 1]! - cum[seg]!);
    fixes.push({ ...interpolate(p, q, t), speed: speedMs, heading: (bearingDeg(p, q) + 360) % 360, accuracy: 8 });
    at.push(a);
  }
  fixes.push({ ...points.at(-1)!, speed: 0, heading: -1, accuracy: 8 });
  at.push(cum[cum.length - 1]!);
  return { fixes, at };
}

interface Heard {
  text: string;
  priority: string | undefined;
  start: number;
  end: number;
  cut: boolean;
  dropped: boolean;
}

/**
 * A voice that takes time per character at the app's rate and follows the voice
 * service's rules: urgent cuts a lesser prompt and waits behind an urgent one; a
 * lesser prompt is dropped while an urgent one is being said; otherwise each cuts
 * the one before.
 */
function listen(said: readonly { text: string; at: number; priority: string | undefined }[]): Heard[] {
  const out: Heard[] = [];
  let current: Heard | null = null;
  for (const s of said) {
    const seconds = speechSeconds(s.text, TTS_SPEECH_RATE);
    const urgentOn: boolean = current !== null && current.priority === "urgent" && s.at < current.end;
    const h: Heard = { text: s.text, priority: s.priority, start: s.at, end: s.at + seconds * 1000, cut: false, dropped: false };
    if (urgentOn && s.priority === "normal") h.dropped = true;
    else if (urgentOn) [h.start, h.end] = [current!.end, current!.end + seconds * 1000];
    else if (current && s.at < current.end) [current.cut, current.end] = [true, s.at];
    out.push(h);
    if (!h.dropped) current = h;
  }
  return out;
}

interface Drive {
  r: Replay;
  at: number[];
  /** Per fix: the manoeuvre index passed, the distance the banner shows, the phase. */
  shown: { index: number; toNext: number | null; phase: Phase }[];
  /** Each prompt with the manoeuvre it was about and where the user was. */
  prompts: { text: string; j: number; alongM: number; at: number; priority: string | undefined; urgent: boolean }[];
  heard: Heard[];
}

function drive(route: RouteModel, speedMs: number, o: ReplayOptions & { everyMs?: number } = {}): Drive {
  const r = new Replay({ live: true, everyMs: o.everyMs, ...o }).start(route);
  const { fixes, at } = along(route.points, speedMs, o.everyMs);
  const shown: Drive["shown"] = [];
  const prompts: Drive["prompts"] = [];
  let seen = r.said.length;
  r.drive(fixes, (k) => {
    const s = r.state;
    shown.push({ index: s.maneuverIndex, toNext: distanceToNextManeuver(s), phase: phase(s) });
    for (const p of r.said.slice(seen)) {
      prompts.push({ text: p.text, j: p.priority === "urgent" ? s.lastSpoken : s.maneuverIndex + 1, alongM: at[k]!, at: p.at, priority: p.priority, urgent: p.priority === "urgent" });
    }
    seen = r.said.length;
  });
  return { r, at, shown, prompts, heard: listen(r.said) };
}

const DRIVES: [string, RouteModel, number][] = [
  ["town, 36 km/h", TOWN, 10],
  ["Balzers to Vaduz, 50 km/h", BALZERS_VADUZ, 13.9],
  ["Balzers to Ruggell, 80 km/h", LONG, 22.2],
  ...MOTORWAYS.map(([name, route]): [string, RouteModel, number] => [`${name}, 100 km/h`, route, 27.8]),
];

describe("a manoeuvre stays on the banner until it is passed", () => {
  it.each(DRIVES)("%s", (_name, route, speedMs) => {
    const d = drive(route, speedMs);
    const m = prepareRoute(route).maneuverAlong;
    const stepM = speedMs;
    d.shown.forEach((s, k) => {
      if (s.phase !== "guiding") return;
      // The last manoeuvre passed is behind the user; the one on the banner has not been passed by more than a fix.
      if (s.index > 0) expect(d.at[k]!, `fix ${k}: manoeuvre ${s.index} counted as passed`).toBeGreaterThanOrEqual(m[s.index]! + PASSED_BEYOND_M - 1e-6);
      expect(d.at[k]!, `fix ${k}: manoeuvre ${s.index + 1} still shown`).toBeLessThan(m[s.index + 1]! + PASSED_BEYOND_M + stepM);
    });
    // Every manoeuvre a fix apart or more from the one before is on the banner at some fix.
    const onBanner = new Set(d.shown.filter((s) => s.phase === "guiding").map((s) => s.index + 1));
    for (let k = 1; k < route.maneuvers.length - 1; k++) if (m[k]! - m[k - 1]! > 2 * stepM) expect(onBanner.has(k), `manoeuvre ${k}`).toBe(true);
  });

  it("at town pace with fixes twice a second the banner counts down to 0 m at each manoeuvre before showing the next", () => {
    const d = drive(BALZERS_VADUZ, 10, { everyMs: 500 });
    const m = prepareRoute(BALZERS_VADUZ).maneuverAlong;
    for (let k = 1; k < BALZERS_VADUZ.maneuvers.length - 1; k++) {
      if (m[k]! - m[k - 1]! < 30) continue;
      const texts = d.shown.filter((s) => s.index + 1 === k && s.toNext !== null).map((s) => aheadLengthText(s.toNext!));
      expect(texts.at(-1), `manoeuvre ${k}`).toBe("0 م");
    }
  });

  it("a jump past several manoeuvres lands on the one ahead of the position", () => {
    const r = new Replay({ live: true }).start(LONG);
    const { fixes, at } = along(LONG.points, 13.9);
    const gapFrom = at.findIndex((a) => a > 9000);
    const gapTo = at.findIndex((a) => a > 13_500);
    r.drive(fixes.slice(0, gapFrom));
    r.drive(fixes.slice(gapTo, gapTo + 1));
    const m = prepareRoute(LONG).maneuverAlong;
    const i = r.state.maneuverIndex;
    expect(m[i]! + PASSED_BEYOND_M).toBeLessThanOrEqual(at[gapTo]!);
    expect(m[i + 1]!).toBeGreaterThan(at[gapTo]! - PASSED_BEYOND_M);
  });
});

describe("prompts by road class and speed, heard out, never cut when urgent", () => {
  it.each(DRIVES)("%s", (name, route, speedMs) => {
    const d = drive(route, speedMs);
    // Nothing starts while an urgent prompt is being said: no urgent one is cut, no lesser one is even offered.
    expect(d.heard.filter((h) => h.priority === "urgent" && h.cut)).toEqual([]);
    expect(d.heard.filter((h) => h.dropped)).toEqual([]);
    for (let k = 1; k < d.heard.length; k++) {
      const before = d.heard.slice(0, k).filter((h) => h.priority === "urgent" && !h.dropped);
      for (const u of before) expect(d.heard[k]!.start >= u.end || d.heard[k]!.start < u.start, `"${d.heard[k]!.text}" during "${u.text}"`).toBe(true);
    }
    // Each prompt at a manoeuvre is heard out before the user is there.
    const m = prepareRoute(route).maneuverAlong;
    for (const p of d.prompts.filter((x) => x.urgent && x.j > 0 && x.j < route.maneuvers.length - 1)) {
      const heardS = speechSeconds(p.text, TTS_SPEECH_RATE);
      expect(m[p.j]! - p.alongM, `"${p.text}"`).toBeGreaterThanOrEqual(heardS * speedMs - 1e-6);
    }
    if (SHOW) console.log(name, "cut:", d.heard.filter((h) => h.cut).length, "of", d.heard.length);
  });

  it.each(MOTORWAYS)("%s at 100 km/h: the first prompt of an exit on a motorway stretch comes 1.5 km ahead or more", (name, route) => {
    const d = drive(route, 27.8);
    const m = prepareRoute(route).maneuverAlong;
    const firsts: number[] = [];
    for (let j = 1; j < route.maneuvers.length; j++) {
      const before = route.maneuvers[j - 1]!;
      if (before.valhalla?.highway !== true || m[j]! - m[j - 1]! < 2000) continue;
      const first = d.prompts.find((p) => p.j === j && p.alongM >= m[j - 1]!);
      expect(first, `manoeuvre ${j}`).toBeDefined();
      firsts.push(m[j]! - first!.alongM);
    }
    for (const f of firsts) expect(f).toBeGreaterThanOrEqual(1500);
    if (SHOW) console.log(name, "first prompts (m ahead):", firsts.map(Math.round));
  });

  it("on a motorway stretch the exit is announced about 2 km and 1 km ahead, then at it", () => {
    const route = trip(exitKeepRamp);
    const d = drive(route, 27.8);
    const m = prepareRoute(route).maneuverAlong;
    const ahead = d.prompts.filter((p) => p.j === 2).map((p) => [Math.round(m[2]! - p.alongM), p.priority]);
    expect(ahead).toHaveLength(3);
    expect(ahead[0]![0]).toBeGreaterThan(1900);
    expect(ahead[1]![0]).toBeGreaterThan(900);
    expect(ahead[1]![0]).toBeLessThanOrEqual(1000);
    expect(ahead.map((a) => a[1])).toEqual(["normal", "normal", "urgent"]);
    expect(d.prompts.filter((p) => p.j === 2).map((p) => p.text.split("،")[0])).toEqual(["بعد كيلومترين", "بعد كيلومتر واحد", expect.any(String)]);
  });

  it("the arrival right after the last turn is said with it, and not cut off by the arrival sentence", () => {
    const d = drive(BALZERS_VADUZ, 13.9);
    const last = d.heard.at(-1)!;
    expect(last.text).toBe(ARRIVAL_PHRASE);
    expect(d.heard.filter((h) => h.cut && h.priority === "urgent")).toEqual([]);
  });
});

describe("leaving the route", () => {
  function wrongTurn(): { fixes: PositionFix[]; corridorLeftAt: number } {
    const trace = townWrongTurn.points as GeoPoint[];
    const onRoute = along(TOWN.points, 10).fixes;
    const cut = onRoute.findIndex((f) => distanceM(f, trace[0]!) < 6);
    const fixes = [...onRoute.slice(0, cut), ...along(trace, 10).fixes.slice(0, -1)];
    const line = prepareRoute(TOWN).line;
    const corridorLeftAt = fixes.findIndex((f) => line.matchAll(f)!.offset > OFF_ROUTE_MIN_M);
    return { fixes, corridorLeftAt };
  }

  it("from the first fix beyond the corridor: off route, no distance to the missed turn, no road name, no limit", () => {
    const { fixes, corridorLeftAt } = wrongTurn();
    const r = new Replay({ live: true, replan: () => undefined }).start(TOWN);
    r.drive(fixes.slice(0, corridorLeftAt));
    expect(phase(r.state)).toBe("guiding");
    expect(currentRoadName(r.state)).not.toBeNull();
    r.drive(fixes.slice(corridorLeftAt, corridorLeftAt + 1));
    expect([phase(r.state), distanceToNextManeuver(r.state), currentRoadName(r.state), speedLimitKmh(r.state)]).toEqual(["offRoute", null, null, null]);
  });

  it("said once per episode although replans answer with routes that start elsewhere; requests back off; the new route is announced", () => {
    const { fixes } = wrongTurn();
    // The first two answers start back in Vaduz, far from the user; the third is the recorded one for the trace's end.
    const answers = [TOWN, TOWN, TOWN_REROUTE];
    const r = new Replay({ live: true, replan: (_e, n) => (n <= answers.length ? answers[n - 1] : undefined) });
    r.start(TOWN);
    r.drive(fixes);
    const end = fixes.at(-1)!;
    r.drive(Array.from({ length: 60 }, () => ({ ...end, speed: 0 })), () => {
      if (r.replans.length >= 3) return;
    });
    const texts = r.texts;
    const sentences = texts.filter((t) => t === OFF_ROUTE_PHRASE).length;
    // Each answer comes at once: the new route's news is the one sentence, no "recalculating" before it.
    expect(sentences).toBe(0);
    const at = r.effects.flatMap(({ at, effect: e }) => (e.type === "replan" ? [at] : []));
    expect(at).toHaveLength(3);
    const gaps = at.slice(1).map((t, k) => (t - at[k]!) / 1000);
    expect(gaps[0]).toBeGreaterThanOrEqual(5);
    expect(gaps[1]).toBeGreaterThan(gaps[0]!);
    expect(activeRoute(r.state)).toBe(TOWN_REROUTE);
    expect(phase(r.state)).toBe("guiding");
    const announced = texts.filter((t) => t.startsWith(ROUTE_UPDATED_PHRASE));
    expect(announced).toHaveLength(1);
    expect(announced[0]).toMatch(/^تم تحديث المسار، بعد /);
    if (SHOW) console.log("off-route sentences in the episode:", sentences, "replans:", at.length, "gaps (s):", gaps);

    // The rest of the new route to one arrival, nothing more said about leaving.
    r.drive(along(TOWN_REROUTE.points, 10).fixes);
    expect(r.texts.filter((t) => t === OFF_ROUTE_PHRASE)).toHaveLength(0);
    expect(r.texts.filter((t) => t === ARRIVAL_PHRASE)).toHaveLength(1);
  });

  it.each([
    // Answered in the step that asked, or before the sentence's moment of waiting is over: one sentence.
    ["at once", 0, [ROUTE_UPDATED_PHRASE]],
    ["within the wait", OFF_ROUTE_HOLD_MS - 1, [ROUTE_UPDATED_PHRASE]],
    // Later: leaving was said while the request was out, then the news.
    ["after the wait", OFF_ROUTE_HOLD_MS, [OFF_ROUTE_PHRASE, ROUTE_UPDATED_PHRASE]],
    ["seconds later", 4000, [OFF_ROUTE_PHRASE, ROUTE_UPDATED_PHRASE]],
  ])("a new route that comes %s: %j", (_when, afterMs, expected) => {
    const { fixes } = wrongTurn();
    const r = new Replay({ live: true, replan: () => undefined }).start(TOWN);
    let k = 0;
    while (r.replans.length === 0) r.drive([fixes[k++]!]);
    const token = r.replans[0]!.token;
    // The clock (ticks a second apart, the fix stands) up to the answer.
    for (let waited = 0; waited < afterMs; ) {
      const dt = Math.min(1000, afterMs - waited);
      r.at += dt;
      waited += dt;
      r.send({ type: "tick" });
    }
    r.send({ type: "replanned", token, route: TOWN_REROUTE });
    r.drive([{ ...TOWN_REROUTE.points[0]!, speed: 0, heading: -1 }]);
    for (let n = 0; n < 10; n++) {
      r.at += 1000;
      r.send({ type: "tick" });
    }
    const leaving = new Set([OFF_ROUTE_PHRASE, OFF_ROUTE_SHORT_PHRASE]);
    const about = r.texts.filter((t) => t.startsWith(ROUTE_UPDATED_PHRASE) || leaving.has(t)).map((t) => (t.startsWith(ROUTE_UPDATED_PHRASE) ? ROUTE_UPDATED_PHRASE : t));
    expect(about).toEqual(expected);
  });

  it("a replan that fails at once: leaving is said then, the episode still asking", () => {
    const { fixes } = wrongTurn();
    const r = new Replay({ live: true, replan: () => new Error("down") }).start(TOWN);
    let k = 0;
    while (r.replans.length === 0) r.drive([fixes[k++]!]);
    expect(r.said.filter((x) => x.text === OFF_ROUTE_PHRASE || x.text === OFF_ROUTE_SHORT_PHRASE).map((x) => [x.text, x.at])).toEqual([[OFF_ROUTE_PHRASE, r.at]]);
  });

  it("a new route's announcement held while the voice is busy is said at a later tick, without a fix", () => {
    const { fixes } = wrongTurn();
    const r = new Replay({ live: true, replan: () => undefined }).start(TOWN);
    // Up to the off-route sentence; the answer comes while it is still being said.
    let k = 0;
    while (!r.texts.includes(OFF_ROUTE_PHRASE)) r.drive([fixes[k++]!]);
    const token = r.replans[0]!.token;
    r.at += 500;
    r.send({ type: "replanned", token, route: TOWN_REROUTE });
    expect(r.texts.filter((t) => t.startsWith(ROUTE_UPDATED_PHRASE))).toEqual([]);
    // Only the rules' own position: the replan was from the fix before the new route's start, so move there.
    r.drive([{ ...TOWN_REROUTE.points[0]!, speed: 0, heading: -1 }]);
    expect([phase(r.state), r.texts.filter((t) => t.startsWith(ROUTE_UPDATED_PHRASE))]).toEqual(["guiding", []]);
    for (let n = 0; n < 10 && !r.texts.some((t) => t.startsWith(ROUTE_UPDATED_PHRASE)); n++) {
      r.at += 1000;
      r.send({ type: "tick" });
    }
    expect(r.texts.filter((t) => t.startsWith(ROUTE_UPDATED_PHRASE))).toHaveLength(1);
  });
});
