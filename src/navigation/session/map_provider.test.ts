/*
 * Drives a MapProvider through the test doubles that setup returns for location, planner, voice
 * and wake lock, and compares its getters and reports. Fixes go in through location.emit, routes
 * through planner.answer or planner.respond, and the reports that listeners are told collect in
 * order in seen. A typical case gets a position, clears seen, sets a destination, may start
 * navigation and then sends fixes. Plain guidance is the default; setup({ live: true }) turns on
 * live guidance, which plans, reports failures and replans differently, so several cases come in
 * pairs.
 */
import { describe, expect, it } from "vitest";
import type { VehicleType } from "../../models/vehicle_type";
import roundabout from "../../../fixtures/valhalla/live/auto-li-roundabout-en.json";
import { parseTrip } from "../../services/valhalla_trip";
import { ARRIVAL_PHRASE, OFF_ROUTE_PHRASE } from "../core/wording";
import { maneuver, place, route, settle, setup } from "../../test_support/map_provider_setup";

const HERE = { latitude: 47.239784, longitude: 9.525589 };
/**
 * THERE is a place and HERE bare coordinates, which is why the planner's calls are compared with
 * THERE.location but with HERE itself.
 */
const THERE = place(47.232986, 9.545749);
const NO_LOCATION = { kind: "noLocation" };

/**
 * Plain guidance with a known position and no destination. Clearing seen drops the "locating" and
 * "idle" reports, so a test's expected list starts with its own first action.
 */
async function located() {
  const t = setup();
  t.location.position = { ...HERE, speed: -1, heading: -1 };
  await t.map.initLocation();
  t.seen.length = 0;
  return t;
}

/**
 * The first route is quicker but longer (60 s, 500 m), the second slower but shorter (90 s, 400
 * m). Each call builds new objects, so a test that compares by identity has to keep the array it
 * gave the planner.
 */
const twoRoutes = () => [
  route([maneuver(HERE, { seconds: 60, meters: 500 }), maneuver(THERE.location)], 500),
  route([maneuver(HERE, { seconds: 90, meters: 400 }), maneuver(THERE.location)], 400),
];

describe("MapProvider.initLocation", () => {
  it("reports loading then idle, keeps the first position and follows updates", async () => {
    const t = setup();
    await t.map.initLocation();
    expect(t.seen).toEqual(["locating", "idle"]);
    expect(t.map.initialLocation).toEqual({ latitude: 47.239784, longitude: 9.525589 });
    // The update moves currentLocation alone; the initial position must stay at the first one
    // found, whatever fixes follow.
    t.location.emit({ latitude: 47.24, longitude: 9.5256, speed: 5, heading: 10 });
    expect(t.map.currentLocation).toEqual({ latitude: 47.24, longitude: 9.5256 });
    expect(t.map.initialLocation).toEqual({ latitude: 47.239784, longitude: 9.525589 });
  });

  // A timeout and a refusal both end in the same report without detail, while an error thrown by
  // the check itself carries its message. None of the three may leave a watcher behind.
  it.each([
    ["no position", (t: ReturnType<typeof setup>) => (t.location.position = new Error("Timeout expired")), NO_LOCATION],
    ["permission refused", (t: ReturnType<typeof setup>) => (t.location.permission = "permanentlyDenied"), NO_LOCATION],
    ["a failing check", (t: ReturnType<typeof setup>) => (t.location.checkFailure = new Error("broken")), { kind: "locationError", detail: "broken" }],
  ])("%s: reports the failure and does not subscribe", async (_name, arrange, report) => {
    const t = setup();
    arrange(t);
    await t.map.initLocation();
    expect(t.seen).toEqual(["locating", report]);
    expect([t.map.currentLocation, t.location.watchers.length]).toEqual([null, 0]);
  });

  // The fix sent after the error proves the watch is still alive: a passing loss of signal must
  // not freeze the position for the rest of the session.
  it("reports tracking errors without ending the subscription", async () => {
    const t = await located();
    t.location.emitError(new Error("Position unavailable"));
    expect(t.seen).toEqual([{ kind: "trackingError", detail: "Position unavailable" }]);
    t.location.emit({ latitude: 47.3, longitude: 9.5, speed: -1, heading: -1 });
    expect(t.map.currentLocation?.latitude).toBe(47.3);
  });

  // Were the first watch left running, two watchers would remain and each fix would be handled
  // twice. The settle after dispose gives the cancellation time to finish before the watchers are
  // counted.
  it("a second call cancels the earlier subscription first; dispose cancels the last", async () => {
    const t = await located();
    await t.map.initLocation();
    expect([t.location.watchers.length, t.location.cancelledWatches]).toEqual([1, [1]]);
    t.map.dispose();
    await settle();
    expect(t.location.watchers.length).toBe(0);
  });
});

describe("MapProvider planning with live guidance: why there is no route", () => {
  /** A planner that also tells why: each plan answers the next outcome. */
  async function typed(outcomes: { routes: ReturnType<typeof twoRoutes>; failure: "unreachable" | "noRoute" | "failed" | null }[]) {
    const t = setup({ live: true });
    t.location.position = { ...HERE, speed: -1, heading: -1 };
    await t.map.initLocation();
    t.seen.length = 0;
    const asked: string[] = [];
    // Replaces the planner's method on this instance with one that answers from the list, first
    // entry first. The list needs one outcome for every plan the test causes, since a further plan
    // would get undefined.
    Object.assign(t.planner, {
      planAlternatives: (_d: unknown, _o: unknown, costing: string) => {
        asked.push(costing);
        return Promise.resolve(outcomes.shift()!);
      },
    });
    return { ...t, asked };
  }

  // The reason is kept in planFailure and the report returns to "idle", so nothing passing is
  // shown over the card. retryPlan takes no vehicle: the second "pedestrian" shows that it
  // remembers "walk" from the failed plan.
  it.each(["unreachable", "noRoute", "failed"] as const)("%s: kept for the card, no report text; a retry plans again for the same vehicle", async (failure) => {
    const t = await typed([{ routes: [], failure }, { routes: twoRoutes(), failure: null }]);
    await t.map.setDestination(THERE, "walk");
    expect([t.map.planFailure, t.map.destination, t.map.routes, t.seen]).toEqual([failure, THERE, [], ["planning", "idle"]]);
    await t.map.retryPlan();
    expect([t.map.planFailure, t.map.routes.length, t.asked]).toEqual([null, 2, ["pedestrian", "pedestrian"]]);
  });

  it("closing the card forgets the failure", async () => {
    const t = await typed([{ routes: [], failure: "unreachable" }]);
    await t.map.setDestination(THERE);
    t.map.reset();
    expect([t.map.planFailure, t.map.destination]).toEqual([null, null]);
  });

  // The rejecting planAlternatives is a trap: with live guidance off the provider has to use the
  // plain planning call, which answers with the empty list and leads to the noRoute report.
  it("with live guidance off the same planner's empty answer is the plain no-route report", async () => {
    const t = await located();
    Object.assign(t.planner, { planAlternatives: () => Promise.reject(new Error("not to be asked")) });
    t.planner.answer = [];
    await t.map.setDestination(THERE);
    expect([t.map.planFailure, t.seen]).toEqual([null, ["planning", { kind: "noRoute" }]]);
  });
});

describe("MapProvider without a position, live guidance: a chosen start", () => {
  // Both answers are set to refused, so neither the permission check nor a request for it yields a
  // position.
  async function refused(live = true) {
    const t = setup({ live });
    t.location.permission = "permanentlyDenied";
    t.location.requestAnswer = "permanentlyDenied";
    await t.map.initLocation();
    t.seen.length = 0;
    return t;
  }

  // Without an origin no request goes out, but the destination and the vehicle are kept. setStart
  // then plans at once with the "bicycle" costing chosen earlier. The start's location also
  // becomes currentLocation, and with a position present needsStart turns false.
  it("asks for a start instead of a passing report; a destination waits for it and is planned from it once chosen", async () => {
    const t = await refused();
    expect([t.map.needsStart, t.map.lastReport]).toEqual([true, "idle"]);
    t.planner.answer = twoRoutes();
    await t.map.setDestination(THERE, "bicycle");
    expect([t.map.planFailure, t.planner.calls]).toEqual(["noStart", []]);
    const start = place(47.2, 9.5, "Schaan");
    await t.map.setStart(start);
    expect([t.map.needsStart, t.map.startPlace, t.map.currentLocation, t.map.planFailure]).toEqual([false, start, start.location, null]);
    expect(t.planner.calls).toEqual([{ destination: THERE.location, origin: start.location, costing: "bicycle" }]);
  });

  // The "idle" reports are filtered out so that the comparison covers just the loading and failure
  // reports, in the order they were told.
  it("with live guidance off the Part's reports stay, and nothing asks for a start", async () => {
    const t = setup();
    t.location.permission = "permanentlyDenied";
    t.location.requestAnswer = "permanentlyDenied";
    await t.map.initLocation();
    await t.map.setDestination(THERE);
    expect([t.map.needsStart, t.map.planFailure, t.seen.filter((r) => r !== "idle")]).toEqual([
      false,
      null,
      ["locating", NO_LOCATION, "planning", { kind: "noCurrentLocation" }],
    ]);
  });
});

describe("MapProvider planning", () => {
  // initLocation is not called here, so there is no origin. The destination is still stored, while
  // the planner is never asked.
  it("before the first position: destination set, no routes, no request", async () => {
    const t = setup();
    await t.map.setDestination(THERE);
    expect(t.seen).toEqual(["planning", { kind: "noCurrentLocation" }]);
    expect([t.map.destination, t.map.routes, t.map.activeRoute, t.planner.calls]).toEqual([THERE, [], null, []]);
  });

  // The origin sent to the planner is the bare coordinates: the speed and heading of -1 that came
  // with the position are not passed on.
  it("stores the alternatives and reports idle; the first is active", async () => {
    const t = await located();
    const routes = twoRoutes();
    t.planner.answer = routes;
    await t.map.setDestination(THERE);
    expect(t.seen).toEqual(["planning", "idle"]);
    expect(t.map.activeRoute).toBe(routes[0]);
    expect(t.planner.calls[0]).toEqual({ destination: THERE.location, origin: HERE, costing: "auto" });
  });

  // An empty answer and a failed request are told apart by their reports. Both keep the
  // destination, which recalculateRoute needs in order to plan again.
  it.each([
    [[], { kind: "noRoute" }],
    [new Error("fetch failed"), { kind: "connectionError", detail: "fetch failed" }],
  ])("answer %o reports %o and leaves the routes empty", async (answer, report) => {
    const t = await located();
    t.planner.answer = answer;
    await t.map.setDestination(THERE);
    expect(t.seen).toEqual(["planning", report]);
    expect([t.map.routes, t.map.destination]).toEqual([[], THERE]);
  });

  // The first "auto" comes from setDestination, called here without a vehicle; the second entry is
  // the costing under test. Plain guidance plans a truck as "auto", unlike live guidance in the
  // next case.
  it.each<[VehicleType, string]>([
    ["car", "auto"],
    ["suv", "auto"],
    ["motorcycle", "motorcycle"],
    ["bicycle", "bicycle"],
    ["bus", "bus"],
    ["truck", "auto"],
    ["walk", "pedestrian"],
  ])("replanning for %s asks costing %s", async (vehicle, costing) => {
    const t = await located();
    t.planner.answer = twoRoutes();
    await t.map.setDestination(THERE);
    await t.map.recalculateRoute(vehicle);
    expect(t.planner.calls.map((c) => c.costing)).toEqual(["auto", costing]);
  });

  // The final "car" shows that the truck costing does not stick: each recalculation uses the
  // vehicle it is given.
  it("with live guidance a truck plans with the truck costing, also when it replans on the road", async () => {
    const t = setup({ live: true });
    t.location.position = { ...HERE, speed: -1, heading: -1 };
    await t.map.initLocation();
    t.planner.answer = twoRoutes();
    await t.map.setDestination(THERE);
    await t.map.recalculateRoute("truck");
    await t.map.recalculateRoute("car");
    expect(t.planner.calls.map((c) => c.costing)).toEqual(["auto", "truck", "auto"]);
  });

  it("recalculateRoute without a destination does nothing", async () => {
    const t = await located();
    await t.map.recalculateRoute("walk");
    expect([t.seen, t.planner.calls]).toEqual([[], []]);
  });

  // No answer is set in advance, so both plans wait until respond settles them by call number. The
  // newer one (1) is answered first and the older (0) last. If the late answer were applied, the
  // two older routes would replace the one of 4321 m; the single "idle" shows that it is not
  // reported either.
  it("drops the answer of an older plan that arrives after a newer one started", async () => {
    const t = await located();
    const older = twoRoutes();
    const newer = [route([maneuver(HERE), maneuver(THERE.location)], 4321)];
    const first = t.map.setDestination(THERE);
    const second = t.map.recalculateRoute("walk");
    t.planner.respond(1, newer);
    await second;
    t.planner.respond(0, older);
    await first;
    expect(t.map.routes).toEqual(newer);
    expect(t.seen).toEqual(["planning", "planning", "idle"]);
  });

  // The "idle" here comes from reset itself. The late answer must neither bring back routes for a
  // destination that is gone nor add another report.
  it("drops a plan's answer that arrives after reset", async () => {
    const t = await located();
    const plan = t.map.setDestination(THERE);
    t.map.reset();
    t.planner.respond(0, twoRoutes());
    await plan;
    expect([t.map.routes, t.map.destination, t.seen]).toEqual([[], null, ["planning", "idle"]]);
  });

  // With two routes the valid indexes are 0 and 1. The cases lie below the range, one past its end
  // and between two indexes; accepting any of them would leave no active route to read.
  it.each([-1, 2, 0.5])("selectRoute(%d) with two alternatives changes nothing and notifies no one", async (i) => {
    const t = await located();
    t.planner.answer = twoRoutes();
    await t.map.setDestination(THERE);
    t.seen.length = 0;
    t.map.selectRoute(i);
    expect([t.map.selectedRouteIndex, t.seen.length]).toEqual([0, 0]);
  });

  // The second manoeuvre lies at HERE too, so one fix there moves the index from 0 to 1. Both
  // routes have three manoeuvres, so index 1 is valid in either after the switch.
  it("selectRoute(1) makes the second active and keeps the manoeuvre index", async () => {
    const t = await located();
    const routes = [
      route([maneuver(HERE), maneuver(HERE), maneuver(THERE.location)]),
      route([maneuver(HERE), maneuver(HERE), maneuver(THERE.location)], 1200),
    ];
    t.planner.answer = routes;
    await t.map.setDestination(THERE);
    t.map.startNavigation();
    t.location.emit({ ...HERE, speed: 0, heading: -1 }); // within 35 m of manoeuvre 1
    expect(t.map.maneuverIndex).toBe(1);
    t.map.selectRoute(1);
    expect([t.map.activeRoute, t.map.maneuverIndex]).toEqual([routes[1], 1]);
  });

  // Before the start the sums are 60 + 120 + 30 = 210 s and 100.5 + 200.25 + 0.25 = 301 m. The fix
  // moves on to manoeuvre 1, which drops the first entry and leaves 150 s and 200.5 m. The lengths
  // are halves and quarters, which add up exactly in floating point, so strict equality holds.
  it("remaining time and length count the current manoeuvre in full", async () => {
    const t = await located();
    expect([t.map.remainingSeconds, t.map.remainingDistanceMeters]).toEqual([0, 0]);
    t.planner.answer = [
      route([
        maneuver(HERE, { seconds: 60, meters: 100.5 }),
        maneuver(HERE, { seconds: 120, meters: 200.25 }),
        maneuver(THERE.location, { seconds: 30, meters: 0.25 }),
      ]),
    ];
    await t.map.setDestination(THERE);
    expect([t.map.remainingSeconds, t.map.remainingDistanceMeters]).toEqual([210, 301]);
    t.map.startNavigation();
    t.location.emit({ ...HERE, speed: 0, heading: -1 });
    expect([t.map.maneuverIndex, t.map.remainingSeconds, t.map.remainingDistanceMeters]).toEqual([1, 150, 200.5]);
  });

  it("reset while navigating ends guidance, releases the lock, keeps the position and the voice", async () => {
    const t = await located();
    t.planner.answer = twoRoutes();
    await t.map.setDestination(THERE);
    t.map.startNavigation();
    t.location.emit({ latitude: 47.2398, longitude: 9.5256, speed: 10, heading: 5 });
    // Taken before reset so the comparison shows that closing the route does not itself stop the
    // speech, whereas dispose does. The fix above carried a speed of 10, so the speed of 0
    // afterwards is reset's doing.
    const stops = t.tts.stops;
    t.map.reset();
    expect([t.map.isNavigating, t.map.destination, t.map.routes, t.map.speedKmh, t.map.maneuverIndex]).toEqual([
      false,
      null,
      [],
      0,
      0,
    ]);
    expect([t.wakeLock.held, t.tts.stops, t.map.currentLocation?.latitude]).toEqual([false, stops, 47.2398]);
    expect(t.seen.at(-1)).toBe("idle");
  });

  it("toggleVoice inverts and notifies", async () => {
    const t = await located();
    t.map.toggleVoice();
    expect([t.map.voiceEnabled, t.seen.length]).toEqual([false, 1]);
  });

  // The count is read just before dispose, and a fix is sent after it: an unchanged count proves
  // that no listener is told any more. The one speech stop belongs to dispose, as starting
  // guidance adds none.
  it("dispose stops speech, releases the lock and drops the listeners", async () => {
    const t = await located();
    t.planner.answer = twoRoutes();
    await t.map.setDestination(THERE);
    t.map.startNavigation();
    const seen = t.seen.length;
    t.map.dispose();
    await settle();
    t.location.emit({ ...HERE, speed: 1, heading: 1 });
    expect([t.wakeLock.held, t.tts.stops, t.seen.length]).toEqual([false, 1, seen]);
  });
});

describe("MapProvider wiring of guidance", () => {
  const recorded = parseTrip(roundabout.response.body.trip, "fastest");
  const end = recorded.points.at(-1)!;

  // Feeds the route its own points as fixes, as if it were driven exactly on the line. Settling
  // after each fix lets the speech work finish before the next one arrives, which keeps the spoken
  // order fixed.
  it("plain: the recorded route's prompts reach the engine in order, the arrival heard although the stop follows it", async () => {
    const t = setup();
    t.location.position = { ...recorded.points[0]!, speed: -1, heading: -1 };
    await t.map.initLocation();
    t.planner.answer = [recorded];
    await t.map.setDestination(place(end.latitude, end.longitude));
    t.map.startNavigation();
    expect(t.wakeLock.held).toBe(true);
    for (const p of recorded.points) {
      t.location.emit({ ...p, speed: 10, heading: -1 });
      await settle();
    }
    // Repeats the last point, now standing still. Whichever of the two fixes ends guidance, the
    // arrival phrase must stay the last one spoken.
    t.location.emit({ ...end, speed: 0, heading: -1 });
    await settle();
    expect(t.speech.spoken.at(-1)).toBe(ARRIVAL_PHRASE);
    // The recording's instructions are English and plain guidance puts just part of this one into
    // Arabic, hence the mixed sentence.
    expect(t.speech.spoken[0]).toBe("سر شمالاً on Nellengasse.");
    expect(t.speech.spoken).toEqual(t.tts.started);
    expect([t.map.isNavigating, t.map.lastReport, t.wakeLock.held, t.tts.stops]).toEqual([false, "arrived", false, 1]);
  });

  // A start without a route must leave no trace: no wake lock call, no speech and no notification,
  // not just isNavigating at false.
  it("notifies once per fix, navigating or not; starting without a route notifies no one", async () => {
    const t = await located();
    t.map.startNavigation();
    expect([t.map.isNavigating, t.seen, t.wakeLock.calls, t.tts.started]).toEqual([false, [], [], []]);
    t.location.emit({ ...HERE, speed: 1, heading: 1 });
    t.planner.answer = twoRoutes();
    await t.map.setDestination(THERE);
    t.map.startNavigation();
    // Cleared so that the one entry expected below can only come from the single fix after it. A
    // second notification for the same fix would make the length 2.
    t.seen.length = 0;
    t.location.emit({ ...HERE, speed: 1, heading: 1 });
    expect(t.seen).toHaveLength(1);
  });

  it("live: a replan goes to the router with the heading and the vehicle; its answer becomes the route; limits are asked for each", async () => {
    const t = setup({ live: true });
    t.location.position = { ...HERE, speed: -1, heading: -1 };
    await t.map.initLocation();
    // The route runs due north along one longitude, so the fixes below, which differ from it in
    // longitude, lie well to its side and cannot match it.
    const far = [maneuver(HERE), maneuver({ latitude: 47.25, longitude: 9.525589 }), maneuver({ latitude: 47.26, longitude: 9.525589 })];
    const first = route(far);
    // The new route begins exactly at the third fix, so the position is on the line again once it
    // is adopted and no second replan is called for.
    const next = route([maneuver({ latitude: 47.2398, longitude: 9.54 }), maneuver(THERE.location)]);
    t.planner.answer = [first];
    t.planner.replanAnswers = [next];
    await t.map.setDestination(THERE, "motorcycle");
    t.map.startNavigation();
    // Heading east, 1 km off the line, three fixes.
    for (const lon of [9.538, 9.539, 9.54]) {
      t.location.emit({ latitude: 47.2398, longitude: lon, speed: 10, heading: 90 });
      await settle();
    }
    // The one request starts from 9.54, the third fix, so the first two did not ask the router. It
    // carries the heading of 90 and the vehicle given to setDestination. The limits are requested
    // for the replacement as well as for the first route.
    expect(t.planner.replans).toEqual([{ destination: THERE.location, origin: { latitude: 47.2398, longitude: 9.54 }, costing: "motorcycle", heading: 90 }]);
    expect([t.map.activeRoute, t.map.replanCount, t.map.isNavigating]).toEqual([next, 1, true]);
    expect(t.planner.limitRequests.map((r) => r.route)).toEqual([first, next]);
    // The answer came at once: its news is the one sentence, no "recalculating" handed to the voice before it.
    expect(t.tts.started).not.toContain(OFF_ROUTE_PHRASE);
  });
});
