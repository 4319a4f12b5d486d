// The navigation state for the screens: an adapter around the guidance core
// (src/guidance/). It turns platform callbacks and service answers into events,
// carries the core's effects out (speech, requests, the wake lock) and tells its
// listeners; every decision is the core's.
import type { GeoPoint, PositionFix } from "../../models/geo_point";
import type { Lane } from "../../models/lanes";
import type { ManeuverModel } from "../../models/maneuver_model";
import { loadNarrative } from "../narrative/narrative_loader";
import type { PlaceModel } from "../../models/place_model";
import type { RouteModel } from "../../models/route_model";
import { VehicleType } from "../../models/vehicle_type";
import { NO_AVOID, anyAvoided, type AvoidOptions } from "../../models/route_options";
import type { PositionSubscription } from "../../platform/location";
import { TTS_SPEECH_RATE } from "../../services/tts_settings";
import * as G from "../core/index";
import { Observable } from "../../utils/observable";
import { loadOnce } from "../../utils/load_once";
import type { MapProviderClients } from "./map_provider_clients";

export type { Failure, Phase, PlanFailure, Report } from "../core/index";
export { ARRIVAL_PHRASE, OFF_ROUTE_BANNER, OFF_ROUTE_PHRASE, PRE_ANNOUNCE_PREFIX, REPLAN_FAILED_PHRASE, ROUTE_UPDATED_PHRASE, farArrivalPhrase } from "../core/index";

export type { GuidanceSwitch, MapProviderClients, RoutePlanner } from "./map_provider_clients";

export const MS_TO_KMH = 3.6;

const _ignore = () => {};
const TICK_MS = 1000;
// Live guidance's rules are fetched with the first plan, beside the sentences: the first screen needs neither.
const liveRules = loadOnce(() => import("../core/live").then((m) => m.LIVE_RULES));
const _text = (e: unknown) => (e instanceof Error ? e.message : String(e));
export class MapProvider extends Observable {
  private readonly _c: MapProviderClients;
  private _s: G.GuidanceState;
  private _positionSubscription: PositionSubscription | null = null;
  private _disposed = false;
  private _ticks: ReturnType<typeof setInterval> | null = null;
  /** The report being told: listeners of a step with two reports hear each in turn. */
  private _report: G.Report | null = null;

  constructor(clients: MapProviderClients) {
    super();
    this._c = clients;
    // Prompts are timed by the voice's rate.
    this._s = G.initialState({ minRequestGapMs: clients.minRequestGapMs, speechRate: TTS_SPEECH_RATE });
  }

  /** The guidance state as it stands (read-only): what the views hook into beyond the getters below. */
  get state(): G.GuidanceState {
    return this._s;
  }
  get phase(): G.Phase {
    return G.phase(this._s);
  }
  /** Live guidance for the trip under way, or as set for the next one. */
  get liveGuidance(): boolean {
    return this._s.navigating ? this._s.live : this._c.guidance.liveGuidance;
  }
  /** The vehicle the current routes were planned for. */
  get plannedVehicle(): VehicleType {
    return this._s.plannedVehicle;
  }
  get routeEndGapMeters(): number {
    return G.routeEndGapMeters(this._s);
  }
  get endsShortOfDestination(): boolean {
    return G.endsShortOfDestination(this._s);
  }
  get nextManeuver(): ManeuverModel | null {
    return G.nextManeuver(this._s);
  }
  get distanceToNextManeuverMeters(): number | null {
    return G.distanceToNextManeuver(this._s);
  }
  /** Live guidance: metres from the route's start to the matched position. */
  get distanceAlongRouteMeters(): number | null {
    return this._s.trip?.onLine?.along ?? null;
  }
  /** Live guidance: metres from the last fix to the route line. */
  get offRouteMeters(): number | null {
    return this._s.trip?.match?.offset ?? null;
  }
  /** Live guidance: away from the route, from the first fix beyond the corridor. */
  get isOffRoute(): boolean {
    return G.awayFromRoute(this._s);
  }
  /** The road being driven (the marker's label); null where unknown. */
  get currentRoadName(): string | null {
    return G.currentRoadName(this._s);
  }
  get isReplanning(): boolean {
    return this._s.replanInFlight;
  }
  /** How many times the route was replaced during the trip. */
  get replanCount(): number {
    return this._s.replans;
  }
  get speedLimitKmh(): number | null {
    return G.speedLimitKmh(this._s);
  }
  /** The lanes of the road into the manoeuvre ahead, left to right; null where the answer has none. */
  get nextLanes(): readonly Lane[] | null {
    return this.nextManeuver?.lanes ?? null;
  }
  /** Counts the arrivals of live guidance; the map screen returns to north-up following on each. */
  get arrivals(): number {
    return this._s.arrivals;
  }
  get currentLocation(): GeoPoint | null {
    return this._s.position;
  }
  get initialLocation(): GeoPoint | null {
    return this._s.initialPosition;
  }
  get heading(): number {
    return this._s.heading;
  }
  get speedKmh(): number {
    return this._s.speedMs * MS_TO_KMH;
  }
  get destination(): PlaceModel | null {
    return this._s.destination;
  }
  get routes(): readonly RouteModel[] {
    return this._s.routes;
  }
  get selectedRouteIndex(): number {
    return this._s.selected;
  }
  get voiceEnabled(): boolean {
    return this._s.voice;
  }
  get maneuverIndex(): number {
    return this._s.maneuverIndex;
  }
  get isNavigating(): boolean {
    return this._s.navigating;
  }
  get lastSpokenIndex(): number {
    return this._s.lastSpoken;
  }
  get preAnnounced(): boolean {
    return this._s.preAnnounced;
  }
  /** Live guidance: why the last plan gave no route; null while planning or with routes. */
  get planFailure(): G.PlanFailure | null {
    return this._s.planFailure;
  }
  /**
   * Live guidance: the position could not be had (refused, off) and no start was
   * chosen instead; the map asks for a start.
   */
  get needsStart(): boolean {
    return this._s.startWanted && this._s.position === null;
  }
  /** The device's position is known (not a start standing in for it). */
  get positionKnown(): boolean {
    return this._s.position !== null && !this._s.startWanted;
  }
  /** The place the routes start from instead of the position; null: the position. */
  get startPlace(): PlaceModel | null {
    return this._s.startPlace;
  }
  /** The last report: a phase or a failure (the view words it). */
  get lastReport(): G.Report | null {
    return this._report;
  }
  get activeRoute(): RouteModel | null {
    return G.activeRoute(this._s);
  }
  get currentManeuver(): ManeuverModel | null {
    return G.currentManeuver(this._s);
  }
  get remainingSeconds(): number {
    return G.remainingSeconds(this._s);
  }
  get remainingDistanceMeters(): number {
    return G.remainingDistanceMeters(this._s);
  }

  /** Takes a first position, then follows the position updates. */
  async initLocation(): Promise<void> {
    this._do({ type: "locating" });
    try {
      const point = await this._c.location.getCurrentLocation();
      if (this._disposed) return;
      if (!point) return void this._do({ type: "noLocation", live: this._c.guidance.liveGuidance });
      this._do({ type: "located", point });
      // Loop: another initLocation may have subscribed while this one waited.
      while (this._positionSubscription) {
        const old = this._positionSubscription;
        this._positionSubscription = null;
        await old.cancel();
      }
      if (this._disposed) return;
      this._positionSubscription = this._c.location.watchPositions(
        (fix) => this._onPosition(fix),
        (error) => this._do({ type: "failed", failure: { kind: "trackingError", detail: _text(error) } }),
      );
    } catch (e) {
      if (!this._disposed) this._do({ type: "failed", failure: { kind: "locationError", detail: _text(e) } });
    }
  }

  /** Plans from the current position; only the newest plan's answer is applied. */
  async setDestination(place: PlaceModel, vehicle: VehicleType = VehicleType.car): Promise<void> {
    const live = this._c.guidance.liveGuidance;
    const typed = live && this._c.routing.planAlternatives !== undefined;
    // The options are live guidance's; with it off a plan is as it always was.
    const avoid = live ? (this._c.guidance.avoid ?? NO_AVOID) : NO_AVOID;
    await this._do({ type: "plan", destination: place, vehicle, typed, live, avoid });
  }

  /** The kinds of road the routes shown (and their replans) avoid when they can. */
  get avoid(): AvoidOptions {
    return this._s.avoid;
  }

  /** The same destination and vehicle planned again, avoiding these kinds of road when it can (live guidance). */
  async setAvoid(avoid: AvoidOptions): Promise<void> {
    const d = this._s.destination;
    if (!d || this._s.navigating || !this._c.guidance.liveGuidance) return;
    const typed = this._c.routing.planAlternatives !== undefined;
    await this._do({ type: "plan", destination: d, vehicle: this._s.plannedVehicle, typed, live: true, avoid });
  }

  /** Plans start from the position again, where one is known. */
  async clearStart(): Promise<void> {
    await this._do({ type: "clearStart" });
  }

  /** Plans start from this place while the position is unknown; a destination that waited for it is planned. */
  async setStart(place: PlaceModel): Promise<void> {
    await this._do({ type: "setStart", place });
  }

  /** The failed plan again, for the same place and vehicle. */
  async retryPlan(): Promise<void> {
    if (this._s.destination) await this.setDestination(this._s.destination, this._s.plannedVehicle);
  }

  async recalculateRoute(vehicle: VehicleType): Promise<void> {
    if (this._s.destination) await this.setDestination(this._s.destination, vehicle);
  }

  selectRoute(index: number): void {
    this._do({ type: "select", index });
  }
  startNavigation(): void {
    this._do({ type: "start", live: this._c.guidance.liveGuidance });
  }
  stopNavigation(): void {
    this._do({ type: "stop" });
  }
  reset(): void {
    this._do({ type: "reset" });
  }
  toggleVoice(): void {
    this._do({ type: "toggleVoice" });
  }

  dispose(): void {
    this._disposed = true;
    this._positionSubscription?.cancel().catch(_ignore);
    this._positionSubscription = null;
    this._c.tts.dispose().catch(_ignore);
    this._c.wakeLock.disable().catch(_ignore);
    this._tick(false);
    this.disposeListeners();
  }

  /** One position update, navigating or not. */
  _onPosition(fix: PositionFix): void {
    this._do({ type: "fix", fix, live: this._c.guidance.liveGuidance });
  }

  /** While navigating, a tick a second: a prompt held for the voice is said without waiting for a fix. */
  private _tick(on: boolean): void {
    if (this._ticks !== null) clearInterval(this._ticks);
    this._ticks = on ? setInterval(() => void this._do({ type: "tick" }), TICK_MS) : null;
    (this._ticks as { unref?: () => void } | null)?.unref?.();
  }

  /** Steps the core and carries out its effects in order; resolves once the requests it started are answered. */
  private _do(body: G.GuidanceEventBody): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const { state, effects } = G.step(this._s, { ...body, at: this._c.clock.now().getTime() });
    this._s = state;
    const waits: Promise<void>[] = [];
    for (const e of effects) {
      const w = this._effect(e);
      if (w) waits.push(w);
    }
    return waits.length ? Promise.all(waits).then(_ignore) : Promise.resolve();
  }

  private _effect(e: G.GuidanceEffect): Promise<void> | void {
    const { routing, tts, wakeLock } = this._c;
    switch (e.type) {
      case "report":
        this._report = e.report;
        return this.notifyListeners();
      case "changed":
        return this.notifyListeners();
      case "speak":
        // Not waited for: the speech service decides what a later prompt does to this one.
        return void tts.speak(e.text, e.priority).catch(_ignore);
      case "stopSpeech":
        return void tts.stop().catch(_ignore);
      case "keepAwake":
        this._tick(e.on);
        return void (e.on ? wakeLock.enable() : wakeLock.disable()).catch(_ignore);
      case "plan":
        // The sentences of guidance are fetched beside the routes: both are needed once routes are shown.
        return Promise.all([
          e.typed
            ? routing.planAlternatives!(e.destination, e.origin, e.costing, { alternates: true, avoid: e.avoid })
            : routing.calculateAlternatives(e.destination, e.origin, e.costing),
          loadNarrative(),
          liveRules().catch(() => null),
        ]).then(
          ([answer, narrative, rules]) => {
            const sentences: G.Sentences | null =
              narrative &&
              Object.assign((m: Parameters<G.Sentences>[0], k: number) => narrative.narrativeAt(m, k)?.spoken ?? null, {
                pair: narrative.spokenPair,
                arrival: narrative.arrivalSentence,
              });
            const [routes, failure] = Array.isArray(answer) ? [answer, undefined] : [answer.routes, answer.failure];
            void this._do({ type: "routes", plan: e.plan, routes, vehicle: e.vehicle, sentences, rules, failure });
          },
          (err: unknown) => void this._do({ type: "planFailed", plan: e.plan, detail: _text(err) }),
        );
      case "replan":
        if (!routing.replanRoute) return;
        // The trip's avoided kinds go with each replan.
        return void (anyAvoided(e.avoid)
          ? routing.replanRoute(e.destination, e.from, e.costing, e.heading, e.avoid)
          : routing.replanRoute(e.destination, e.from, e.costing, e.heading)
        ).then(
          (route) => this._do({ type: "replanned", token: e.token, route }),
          () => this._do({ type: "replanFailed", token: e.token }),
        );
      case "askLimits":
        // No limits known: the box stays hidden.
        if (!routing.speedLimits) return;
        return void routing.speedLimits(e.route, e.costing).then((limits) => this._do({ type: "limits", token: e.token, limits }), _ignore);
    }
  }
}
