// Cost of one position update while navigating, on a route of 20 and of 2,000
// manoeuvres, measured in the same run. The handler looks only at the next
// manoeuvre and the screens read suffix sums, so the ratio must stay near 1.

import type { GeoPoint, PositionFix } from "../src/models/geo_point";
import { ManeuverModel } from "../src/models/maneuver_model";
import { PlaceModel } from "../src/models/place_model";
import { RouteModel } from "../src/models/route_model";
import { FakeLocation } from "../src/platform/location_fake";
import type { SpeechEngine } from "../src/platform/speech";
import { FakeWakeLock } from "../src/platform/wake_lock";
import { MapProvider } from "../src/providers/map_provider";
import { EARTH_RADIUS_M, LocationService } from "../src/services/location_service";
import { TtsService } from "../src/services/tts_service";
import { keep, row, timeMs, type BenchRow } from "./bench_row";

const RUNS = 15;
const PASSES_PER_RUN = 20;
/** Far enough apart that every manoeuvre gets its 250 m pre-announcement. */
const SPACING_M = 300;
const STEP_M = 5;
/** Each pass drives past this many manoeuvres, then guidance starts over. */
const DRIVEN = 18;
// Noise between two interleaved timings stays well inside this.
const MAX_RATIO = 1.5;

const START: GeoPoint = { latitude: 24.7, longitude: 46.7 };
const north = (meters: number): GeoPoint => ({
  latitude: START.latitude + (meters / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: START.longitude,
});

function routeOf(n: number): RouteModel {
  const maneuvers = Array.from(
    { length: n },
    (_, k) =>
      new ManeuverModel({
        type: k === 0 ? "depart" : k === n - 1 ? "arrive" : "left",
        instruction: k === 0 ? "Drive north on Olaya Street." : `Turn left onto Street ${k}.`,
        distanceMeters: SPACING_M,
        durationSeconds: 20,
        location: north(k * SPACING_M),
        streetName: `Street ${k}`,
      }),
  );
  return new RouteModel({
    points: maneuvers.map((m) => m.location),
    maneuvers,
    distanceMeters: n * SPACING_M,
    durationSeconds: n * 20,
    routeType: "fastest",
  });
}

const silentEngine: SpeechEngine = {
  setLanguage: async () => {},
  setSpeechRate: async () => {},
  setVolume: async () => {},
  setPitch: async () => {},
  speak: async () => {},
  stop: async () => {},
};

async function navigatingOn(route: RouteModel): Promise<MapProvider> {
  const map = new MapProvider({
    routing: { calculateAlternatives: async () => [route] },
    tts: new TtsService({ engineFactory: () => silentEngine }),
    location: new LocationService(new FakeLocation()),
    wakeLock: new FakeWakeLock(),
  });
  // What the guidance screens read on every notification.
  map.addListener(() => keep([map.currentManeuver, map.remainingSeconds, map.remainingDistanceMeters]));
  map._onPosition({ ...START, speed: 0, heading: -1 });
  const end = route.maneuvers[route.maneuvers.length - 1]!.location;
  await map.setDestination(new PlaceModel({ displayName: "End", shortName: "End", location: end }));
  return map;
}

const FIXES: PositionFix[] = Array.from({ length: (DRIVEN * SPACING_M) / STEP_M }, (_, k) => ({
  ...north(k * STEP_M),
  speed: 13.9,
  heading: 0,
}));

function pass(map: MapProvider): void {
  for (let p = 0; p < PASSES_PER_RUN; p++) {
    map.startNavigation();
    for (const f of FIXES) map._onPosition(f);
  }
}

export default async function (): Promise<BenchRow[]> {
  const small = await navigatingOn(routeOf(20));
  const large = await navigatingOn(routeOf(2_000));
  const settle = () => new Promise<void>((r) => setImmediate(r));
  pass(small); // warm-up
  pass(large);
  await settle();
  const perFix = PASSES_PER_RUN * FIXES.length;
  const smallNs: number[] = [];
  const largeNs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order so a drift of the machine does not favour one size.
    const [first, second] = i % 2 === 0 ? [small, large] : [large, small];
    const a = (timeMs(() => pass(first)) * 1e6) / perFix;
    await settle(); // let the started prompts finish outside the timing
    const b = (timeMs(() => pass(second)) * 1e6) / perFix;
    await settle();
    const [s, l] = i % 2 === 0 ? [a, b] : [b, a];
    smallNs.push(s);
    largeNs.push(l);
    ratios.push(l / s);
  }
  small.dispose();
  large.dispose();
  return [
    row("position update while navigating, 20 manoeuvres", "ns/fix", smallNs, "", () => true),
    row("position update while navigating, 2,000 manoeuvres", "ns/fix", largeNs, "", () => true),
    row("position update 2,000 / 20 manoeuvres", "ratio", ratios, `≤ ${MAX_RATIO}`, (m) => m <= MAX_RATIO),
  ];
}
