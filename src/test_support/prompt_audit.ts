// Recorded drives replayed through the guidance core with a voice that takes real
// time per character and queues as the speech service and a browser's engine do:
// when each prompt is heard, whether it was cut, and where the car was meanwhile.
// Shared by the prompt schedule's property test and the bench.
import bikeRoute from "../../fixtures/valhalla/live-guidance/route-bike-schaan-vaduz.json";
import balzersVaduz from "../../fixtures/valhalla/live-guidance/route-car-balzers-vaduz.json";
import longRoute from "../../fixtures/valhalla/live-guidance/route-car-long-balzers-ruggell.json";
import townRoute from "../../fixtures/valhalla/live-guidance/route-car-town-vaduz-schaan.json";
import triesenbergBalzers from "../../fixtures/valhalla/live-guidance/route-car-triesenberg-balzers.json";
import motoTriesenEschen from "../../fixtures/valhalla/live-guidance/route-moto-triesen-eschen.json";
import narrativeAuto1 from "../../fixtures/valhalla/live-guidance/narrative-auto-1.json";
import narrativeAuto2 from "../../fixtures/valhalla/live-guidance/narrative-auto-2.json";
import narrativeBicycle1 from "../../fixtures/valhalla/live-guidance/narrative-bicycle-1.json";
import narrativeBicycle2 from "../../fixtures/valhalla/live-guidance/narrative-bicycle-2.json";
import narrativeMoto1 from "../../fixtures/valhalla/live-guidance/narrative-motorcycle-1.json";
import narrativeMoto2 from "../../fixtures/valhalla/live-guidance/narrative-motorcycle-2.json";
import narrativeWalk1 from "../../fixtures/valhalla/live-guidance/narrative-pedestrian-1.json";
import narrativeWalk2 from "../../fixtures/valhalla/live-guidance/narrative-pedestrian-2.json";
import farDestination from "../../fixtures/valhalla/live-guidance/far-destination-lake-constance.json";
import townWrongTurn from "../../fixtures/valhalla/live-guidance/wrong-turn-trace-car-town-vaduz-schaan.json";
import townReroute from "../../fixtures/valhalla/live-guidance/reroute-car-town-vaduz-schaan-with-heading.json";
import longWrongTurn from "../../fixtures/valhalla/live-guidance/wrong-turn-trace-car-long-balzers-ruggell.json";
import longReroute from "../../fixtures/valhalla/live-guidance/reroute-car-long-balzers-ruggell-with-heading.json";
import bikeWrongTurn from "../../fixtures/valhalla/live-guidance/wrong-turn-trace-bike-schaan-vaduz.json";
import bikeReroute from "../../fixtures/valhalla/live-guidance/reroute-bike-schaan-vaduz-with-heading.json";
import melbourne1 from "../../fixtures/valhalla/lanes/route-car-melbourne-lanes-1.json";
import melbourne4 from "../../fixtures/valhalla/lanes/route-car-melbourne-lanes-4.json";
import schaanEschen from "../../fixtures/valhalla/lanes/route-car-schaan-eschen-lanes.json";
import schaanFeldkirch from "../../fixtures/valhalla/lanes/route-car-schaan-feldkirch-lanes.json";
import vaduzSchaanLanes from "../../fixtures/valhalla/lanes/route-car-vaduz-schaan-lanes.json";
import mdExitKeep from "../../fixtures/valhalla/live/auto-md-exit-keep-ramp-sharp.json";
import mdFork from "../../fixtures/valhalla/live/auto-md-highway-fork.json";
import mdRampStraight from "../../fixtures/valhalla/live/auto-md-rampstraight-keep-destleft.json";
import mdUturn from "../../fixtures/valhalla/live/auto-md-uturn-exit.json";
import paContinue from "../../fixtures/valhalla/live/auto-pa-continue-sharp.json";
import paExitLeft from "../../fixtures/valhalla/live/auto-pa-exit-left.json";
import paRampStraight from "../../fixtures/valhalla/live/auto-pa-rampstraight.json";
import roundaboutEn from "../../fixtures/valhalla/live/auto-li-roundabout-en.json";
import bicycleLi from "../../fixtures/valhalla/live/bicycle-li.json";
import pedestrianLi from "../../fixtures/valhalla/live/pedestrian-li.json";
import pedestrianSharp from "../../fixtures/valhalla/live/pedestrian-li-sharp-right.json";
import { bearingDeg, distanceM, interpolate } from "../models/geo";
import type { GeoPoint, PositionFix } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import type { VehicleType } from "../models/vehicle_type";
import { SPEECH_START_S } from "../navigation/core/constants";
import { prepareRoute } from "../navigation/core/route_prep";
import { activeRoute } from "../navigation/core/selectors";
import type { GuidanceEffect, PromptAbout, SpeechPriority } from "../navigation/core/types";
import { parseTrip } from "../services/valhalla_trip";
import { Replay } from "./guidance_replay";

/** Characters a voice says: bidi controls and spaces around the text are not heard. */
const heardChars = (text: string) => text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "").trim().length;

type Recording = { response: { body: unknown } };
const trip = (r: Recording): RouteModel => parseTrip((r.response.body as { trip: unknown }).trip, "fastest");

export interface RecordedDrive {
  readonly name: string;
  readonly route: RouteModel;
  readonly vehicle: VehicleType;
  /** A wrong turn: the way driven off the route, and the router's recorded answer from its end. */
  readonly wrongTurn?: { readonly trace: readonly GeoPoint[]; readonly reroute: RouteModel };
}

const VEHICLE: Record<string, VehicleType> = { auto: "car", motorcycle: "motorcycle", bicycle: "bicycle", pedestrian: "walk" };
const costingOf = (r: Recording): string => {
  const req = (r as { request?: { body?: unknown } }).request?.body;
  const body = typeof req === "string" ? (JSON.parse(req) as { costing?: string }) : (req as { costing?: string } | undefined);
  return body?.costing ?? "auto";
};
const recorded = (name: string, r: Recording, wrongTurn?: RecordedDrive["wrongTurn"]): RecordedDrive => ({
  name,
  route: trip(r),
  vehicle: VEHICLE[costingOf(r)] ?? "car",
  ...(wrongTurn && { wrongTurn }),
});

/** Every recorded drive: plain, with lanes, motorways, roundabouts, bicycle and walking, the far destination and the wrong turns. */
export const RECORDED_DRIVES: readonly RecordedDrive[] = [
  recorded("Balzers–Vaduz", balzersVaduz),
  recorded("Balzers–Ruggell", longRoute),
  recorded("Vaduz–Schaan town", townRoute),
  recorded("Triesenberg–Balzers", triesenbergBalzers),
  recorded("Triesen–Eschen by motorcycle", motoTriesenEschen),
  recorded("narrative car 1", narrativeAuto1),
  recorded("narrative car 2", narrativeAuto2),
  recorded("narrative bicycle 1", narrativeBicycle1),
  recorded("narrative bicycle 2", narrativeBicycle2),
  recorded("narrative motorcycle 1", narrativeMoto1),
  recorded("narrative motorcycle 2", narrativeMoto2),
  recorded("narrative walk 1", narrativeWalk1),
  recorded("narrative walk 2", narrativeWalk2),
  recorded("Schaan–Vaduz by bicycle", bikeRoute),
  recorded("far destination", farDestination),
  recorded("Melbourne lanes 1", melbourne1),
  recorded("Melbourne lanes 4", melbourne4),
  recorded("Schaan–Eschen lanes", schaanEschen),
  recorded("Schaan–Feldkirch lanes", schaanFeldkirch),
  recorded("Vaduz–Schaan lanes", vaduzSchaanLanes),
  recorded("Baltimore exit, keep, ramp", mdExitKeep),
  recorded("Baltimore highway fork", mdFork),
  recorded("Baltimore ramp, keep", mdRampStraight),
  recorded("Baltimore U-turn, exit", mdUturn),
  recorded("Harrisburg continue, sharp", paContinue),
  recorded("Harrisburg exit left", paExitLeft),
  recorded("Harrisburg ramp", paRampStraight),
  recorded("Liechtenstein roundabouts", roundaboutEn),
  recorded("bicycle Nellengasse", bicycleLi),
  recorded("walk Nellengasse", pedestrianLi),
  recorded("walk sharp right", pedestrianSharp),
  recorded("wrong turn, town", townRoute, { trace: townWrongTurn.points, reroute: trip(townReroute) }),
  recorded("wrong turn, roundabout", longRoute, { trace: longWrongTurn.points, reroute: trip(longReroute) }),
  recorded("wrong turn, bicycle", bikeRoute, { trace: bikeWrongTurn.points, reroute: trip(bikeReroute) }),
];

/** One utterance as the voice said it (or not): seconds from the drive's start. */
export interface Utterance {
  readonly text: string;
  readonly priority: SpeechPriority | undefined;
  readonly about: PromptAbout | undefined;
  /** The route being driven when it was asked for. */
  readonly route: RouteModel | null;
  readonly askedS: number;
  startS: number;
  endS: number;
  /** Stopped before its end by a later prompt or a stop. */
  cut: boolean;
  /** Never started: the service dropped it, or it was cancelled while queued. */
  dropped: boolean;
}

/**
 * A voice at `charsPerS` (and the engine's start), queued as `TtsService` over a browser engine
 * queues: urgent behind urgent, a lesser prompt dropped while an urgent one is said, any other
 * prompt stopping what is said.
 */
export class TimedVoice {
  readonly said: Utterance[] = [];
  private _lastPriority: SpeechPriority | undefined;
  constructor(readonly charsPerS: number) {}

  private _busyUntil(): number {
    return this.said.reduce((end, u) => (u.dropped || u.cut ? end : Math.max(end, u.endS)), -Infinity);
  }

  speak(text: string, priority: SpeechPriority | undefined, about: PromptAbout | undefined, route: RouteModel | null, atS: number): void {
    const busy = this._busyUntil() > atS;
    const urgentOn = priority !== undefined && this._lastPriority === "urgent" && busy;
    const u: Utterance = { text, priority, about, route, askedS: atS, startS: atS, endS: atS, cut: false, dropped: false };
    this.said.push(u);
    if (urgentOn && priority === "normal") {
      u.dropped = true;
      return;
    }
    this._lastPriority = priority;
    if (urgentOn) u.startS = this._busyUntil();
    else this.stop(atS, u);
    u.endS = u.startS + SPEECH_START_S + heardChars(text) / this.charsPerS;
  }

  stop(atS: number, except?: Utterance): void {
    for (const o of this.said) {
      if (o === except || o.dropped || o.cut || o.endS <= atS) continue;
      if (o.startS >= atS) o.dropped = true;
      else {
        o.cut = true;
        o.endS = atS;
      }
    }
  }

  /** Utterances heard to their end between the two times: what the engine's end events tell. */
  endedBetween(fromS: number, toS: number): Utterance[] {
    return this.said.filter((u) => !u.dropped && !u.cut && u.endS > fromS && u.endS <= toS);
  }
}

export interface AuditOptions {
  speedMs: number;
  /** Sideways GPS error, metres either side (seeded, the same on every run). */
  noiseM?: number;
  seed?: number;
  /** The real voice's pace (the app's usual one at its rate: 12 × 0.85). */
  voiceCharsPerS?: number;
  /** The voice's start and end events are handed to guidance (as the app does). */
  learnVoice?: boolean;
}

export interface ManeuverAudit {
  readonly drive: string;
  readonly index: number;
  readonly text: string;
  /** Seconds from the start when the car is at the manoeuvre's point. */
  readonly atS: number;
  /** The prompts heard that speak of it, begun before its point. */
  readonly begun: readonly Utterance[];
  /** Seconds between the route that holds it being shown (a new route's answer) and the car at its point. */
  readonly shownBeforeS: number;
  /** The prompt at it: when its last word ended, in seconds before the point (negative: after). */
  readonly finalEndsBeforeS: number | null;
}

export interface DriveAudit {
  readonly drive: RecordedDrive;
  readonly maneuvers: readonly ManeuverAudit[];
  readonly said: readonly Utterance[];
  readonly replans: number;
  /** Seconds from the start when the new route of a wrong turn came in; null without one. */
  readonly reroutedS: number | null;
  readonly effects: readonly GuidanceEffect[];
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A way driven at one speed: the true point every second and the distance along the way. */
interface Leg {
  readonly points: readonly GeoPoint[];
}

function wayOf(legs: readonly Leg[]): { points: GeoPoint[]; starts: number[] } {
  const points: GeoPoint[] = [];
  const starts: number[] = [];
  let length = 0;
  for (const leg of legs) {
    if (points.length) length += distanceM(points[points.length - 1]!, leg.points[0]!);
    starts.push(length);
    for (let k = 0; k < leg.points.length; k++) {
      if (k > 0) length += distanceM(leg.points[k - 1]!, leg.points[k]!);
      points.push(leg.points[k]!);
    }
  }
  return { points, starts };
}

/** Fixes a second apart along the points at the speed given, with the noise given, and the true distance along them. */
export function fixesOn(points: readonly GeoPoint[], o: AuditOptions): { fix: PositionFix; along: number }[] {
  const rand = seeded(o.seed ?? 7);
  const out: { fix: PositionFix; along: number }[] = [];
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
      const side = o.noiseM ? (rand() * 2 - 1) * o.noiseM : 0;
      const back = o.noiseM ? (rand() * 2 - 1) * o.noiseM : 0;
      const rad = (heading * Math.PI) / 180;
      const north = -side * Math.sin(rad) + back * Math.cos(rad);
      const east = side * Math.cos(rad) + back * Math.sin(rad);
      const fix = {
        latitude: p.latitude + north / 111_320,
        longitude: p.longitude + east / (111_320 * Math.cos((p.latitude * Math.PI) / 180)),
        speed: o.speedMs,
        heading,
        accuracy: 8,
      };
      out.push({ fix, along: next });
      next += o.speedMs;
    }
    along += len;
  }
  return out;
}

/** Replays one recorded drive through guidance with the timed voice; fixes a second apart. */
export function auditDrive(drive: RecordedDrive, o: AuditOptions): DriveAudit {
  const voice = new TimedVoice(o.voiceCharsPerS ?? 12 * 0.85);
  const replay = new Replay({ live: true, vehicle: drive.vehicle, replan: () => undefined });
  const t0 = replay.at;
  const secs = (at: number) => (at - t0) / 1000;
  // The way driven: the route, or the route up to the wrong turn, the trace and the new route from its end.
  const route = drive.route;
  const legs: Leg[] = [];
  let cutAlong = Infinity;
  if (drive.wrongTurn) {
    const line = prepareRoute(route).line;
    const trace = drive.wrongTurn.trace;
    const start = line.matchAround(trace[0]!, 0, 0, line.length)!;
    // The route up to where the trace starts, then the trace.
    const upTo = route.points.filter((_, k) => line.alongAt(k) < start.along);
    legs.push({ points: [...upTo, trace[0]!] }, { points: trace.slice(1) }, { points: drive.wrongTurn.reroute.points });
    // The manoeuvres the trace still passes on the route (the missed one among them).
    const onRoute = trace.map((p) => line.matchAround(p, start.along, 0, 500)).filter((m) => m && m.offset < 5);
    cutAlong = Math.max(start.along, ...onRoute.map((m) => m!.along));
  } else legs.push({ points: route.points });
  const way = wayOf(legs);
  const fixes = fixesOn(way.points, o);
  const end = way.points[way.points.length - 1]!;
  // Standing at the end a few seconds.
  for (let k = 0; k < 3; k++) fixes.push({ fix: { ...end, speed: 0, heading: -1, accuracy: 8 }, along: Infinity });

  const carry = (from: number, routeBefore: RouteModel | null) => {
    for (const { effect: e, at } of replay.effects.slice(from)) {
      if (e.type === "speak") voice.speak(e.text, e.priority, e.about, activeRoute(replay.state) ?? routeBefore, secs(at));
      else if (e.type === "stopSpeech") voice.stop(secs(at));
    }
  };
  const send = (body: Parameters<Replay["send"]>[0]) => {
    const before = activeRoute(replay.state);
    const from = replay.effects.length;
    replay.send(body);
    carry(from, before);
  };
  {
    const from = replay.effects.length;
    replay.start(route);
    carry(from, route);
  }
  const traceEnd = drive.wrongTurn ? way.starts[2]! : Infinity;
  let rerouted = false;
  let reroutedS = 0;
  let lastS = 0;
  for (const { fix, along } of fixes) {
    replay.at += 1000;
    replay.fix++;
    if (o.learnVoice) {
      for (const u of voice.endedBetween(lastS, secs(replay.at))) {
        send({ type: "tick", heard: [heardChars(u.text), u.endS - u.startS - SPEECH_START_S] });
      }
    }
    lastS = secs(replay.at);
    send({ type: "fix", fix, live: true });
    // The router's recorded answer is for the end of the trace: it comes once the driver is there.
    if (drive.wrongTurn && !rerouted && along >= traceEnd - 1 && replay.replans.length) {
      rerouted = true;
      reroutedS = secs(replay.at);
      send({ type: "replanned", token: replay.replans[replay.replans.length - 1]!.token, route: drive.wrongTurn.reroute });
    }
  }

  // When the car is at each manoeuvre: its distance along the way at the speed driven.
  const maneuvers: ManeuverAudit[] = [];
  const audit = (r: RouteModel, offset: number, upTo: number, shownS = 0) => {
    const along = prepareRoute(r).maneuverAlong;
    for (let k = 1; k < r.maneuvers.length; k++) {
      if (along[k]! > upTo) break;
      // The first fix of the way comes a second after the start.
      const atS = 1 + (offset + along[k]!) / o.speedMs;
      const about = voice.said.filter((u) => u.route === r && u.about && u.about.first <= k && k <= u.about.last && !u.dropped);
      const begun = about.filter((u) => u.startS < atS);
      const final = begun.filter((u) => u.about!.final && !u.cut).at(-1);
      maneuvers.push({ drive: drive.name, index: k, text: r.maneuvers[k]!.instruction, atS, shownBeforeS: atS - shownS, begun, finalEndsBeforeS: final ? atS - final.endS : null });
    }
  };
  if (drive.wrongTurn) {
    audit(route, 0, cutAlong);
    if (rerouted) audit(drive.wrongTurn.reroute, way.starts[2]!, Infinity, reroutedS);
  } else audit(route, 0, Infinity);
  return { drive, maneuvers, said: voice.said, replans: replay.replans.length, reroutedS: rerouted ? reroutedS : null, effects: replay.effects.map((e) => e.effect) };
}
