// Shared set-up for MapProvider tests: fakes for every outside dependency.
import type { GeoPoint } from "../models/geo_point";
import { ManeuverModel, type ManeuverType } from "../models/maneuver_model";
import { PlaceModel } from "../models/place_model";
import { RouteModel } from "../models/route_model";
import type { SpeedLimits } from "../models/speed_limits";
import type { AvoidOptions } from "../models/route_options";
import { FakeLocation } from "./location_fake";
import { FakeSpeechFactory } from "./speech_fake";
import { FakeWakeLock } from "./wake_lock_fake";
import { LocationService } from "../services/location_service";
import { TtsService } from "../services/tts_service";
import { now, type Clock } from "../models/clock";
import { FakeClock } from "./clock_fake";
import { MapProvider } from "../navigation/session/map_provider";
import { type MapProviderClients, type RoutePlanner } from "../navigation/session/map_provider_clients";
import { type Report } from "../navigation/core/phase";

/** A routing client whose answers the test hands out, one per call. */
export class FakePlanner implements RoutePlanner {
  readonly calls: { destination: GeoPoint; origin: GeoPoint; costing: string }[] = [];
  private readonly _pending = new Map<number, { resolve: (r: RouteModel[]) => void; reject: (e: Error) => void }>();
  /** When set, every call answers this at once. */
  answer: RouteModel[] | Error | null = null;
  readonly replans: { destination: GeoPoint; origin: GeoPoint; costing: string; heading: number | null; avoid?: AvoidOptions }[] = [];
  /** What each replan answers, in turn (the last one repeats); a function answers from the request. */
  replanAnswers: (RouteModel | null | Error)[] = [];
  readonly limitRequests: { route: RouteModel; costing: string }[] = [];
  limits: SpeedLimits | Error | null = null;

  replanRoute(destination: GeoPoint, origin: GeoPoint, costing: string, heading: number | null, avoid?: AvoidOptions): Promise<RouteModel | null> {
    this.replans.push({ destination, origin, costing, heading, ...(avoid ? { avoid } : {}) });
    const a = this.replanAnswers[Math.min(this.replans.length, this.replanAnswers.length) - 1] ?? null;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  speedLimits(route: RouteModel, costing: string): Promise<SpeedLimits> {
    this.limitRequests.push({ route, costing });
    const l = this.limits;
    return l === null ? new Promise(() => {}) : l instanceof Error ? Promise.reject(l) : Promise.resolve(l);
  }

  calculateAlternatives(destination: GeoPoint, origin: GeoPoint, costing: string): Promise<RouteModel[]> {
    this.calls.push({ destination, origin, costing });
    const a = this.answer;
    if (a instanceof Error) return Promise.reject(a);
    if (a) return Promise.resolve(a);
    const call = this.calls.length - 1;
    return new Promise((resolve, reject) => this._pending.set(call, { resolve, reject }));
  }

  /** Answers the waiting call with that number (0 for the first call made). */
  respond(call: number, result: RouteModel[] | Error): void {
    const p = this._pending.get(call);
    if (!p) throw new Error(`call ${call} is not waiting`);
    this._pending.delete(call);
    if (result instanceof Error) p.reject(result);
    else p.resolve(result);
  }
}

/** Records every prompt and stop at the moment it is started. */
export class RecordingTts extends TtsService {
  readonly started: string[] = [];
  stops = 0;
  override speak(text: string): Promise<void> {
    this.started.push(text);
    return super.speak(text);
  }
  override stop(): Promise<void> {
    this.stops++;
    return super.stop();
  }
}

/** Clients that do nothing outside: a silent voice, no position, no lock, a clock that stands still; any may be given. */
export function fakeClients(over: Partial<MapProviderClients> = {}): MapProviderClients {
  return {
    routing: { calculateAlternatives: async () => [] },
    tts: new TtsService({ engineFactory: new FakeSpeechFactory().create }),
    location: new LocationService(new FakeLocation()),
    wakeLock: new FakeWakeLock(),
    guidance: { liveGuidance: true },
    clock: new FakeClock(Date.UTC(2026, 5, 1, 8, 0)),
    minRequestGapMs: 1000,
    ...over,
  };
}

/** The plain manoeuvre-by-manoeuvre guidance unless `live` is asked for; the clock is the one tests set with setClock unless given. */
export function setup({ live = false, clock = { now } }: { live?: boolean; clock?: Clock } = {}) {
  const location = new FakeLocation();
  const planner = new FakePlanner();
  const speech = new FakeSpeechFactory();
  const tts = new RecordingTts({ engineFactory: speech.create });
  const wakeLock = new FakeWakeLock();
  const guidance: { liveGuidance: boolean; avoid?: AvoidOptions | null } = { liveGuidance: live };
  const map = new MapProvider(fakeClients({ routing: planner, tts, location: new LocationService(location), wakeLock, guidance, clock }));
  // The last report as seen by each notification, in order: reports and plain notifications alike.
  const seen: (Report | null)[] = [];
  map.addListener(() => seen.push(map.lastReport));
  return { map, location, planner, speech, tts, wakeLock, seen, guidance };
}

export const place = (latitude: number, longitude: number, name = "Vaduz") =>
  new PlaceModel({ displayName: `${name}, Liechtenstein`, shortName: name, location: { latitude, longitude } });

export function maneuver(
  location: GeoPoint,
  f: { type?: ManeuverType; instruction?: string; seconds?: number; meters?: number } = {},
): ManeuverModel {
  return new ManeuverModel({
    type: f.type ?? "unknown",
    instruction: f.instruction ?? "",
    distanceMeters: f.meters ?? 0,
    durationSeconds: f.seconds ?? 0,
    location,
    streetName: null,
  });
}

export function route(maneuvers: ManeuverModel[], distanceMeters = 1000): RouteModel {
  return new RouteModel({
    points: maneuvers.map((m) => m.location),
    maneuvers,
    distanceMeters,
    durationSeconds: 60,
    routeType: "fastest",
  });
}

/** Lets pending promise work (speech, subscriptions) run. */
export const settle = () => new Promise<void>((r) => setImmediate(r));
