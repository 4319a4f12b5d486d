// The navigation state: position, destination, route alternatives, guidance
// progress and the spoken prompts. Screens read the fields and derived values;
// progress is announced through status reports (one notification each).
import { config } from "../config";
import { RouteLine, distanceM, type LineMatch } from "../models/geo";
import type { GeoPoint, PositionFix } from "../models/geo_point";
import { inDistanceText } from "../models/format";
import type { ManeuverModel } from "../models/maneuver_model";
import { loadNarrative, loadedNarrative } from "../models/narrative_loader";
import type { SpeedLimits } from "../models/speed_limits";
import type { PlaceModel } from "../models/place_model";
import type { RouteModel } from "../models/route_model";
import { VehicleType, vehicleInfo } from "../models/vehicle_type";
import { now } from "../platform/clock";
import type { PositionSubscription } from "../platform/location";
import { BrowserWakeLock, type WakeLock } from "../platform/wake_lock";
import { LocationService } from "../services/location_service";
import { DeferredRouting } from "../services/deferred_routing";
import type { RouteFailure, RoutePlan } from "../services/routing_service";
import { TtsService } from "../services/tts_service";
import { Observable } from "../utils/observable";

export const AppState = {
  idle: "idle",
  loadingLocation: "loadingLocation",
  calculatingRoute: "calculatingRoute",
  navigating: "navigating",
} as const;
export type AppState = (typeof AppState)[keyof typeof AppState];

/** A phase, or an Arabic failure text. */
export type StatusReport = AppState | string;

/** What planning needs of a routing client. */
export interface RoutePlanner {
  calculateAlternatives(destination: GeoPoint, origin: GeoPoint, costing: string): Promise<RouteModel[]>;
  /** The same, telling why there is no route; live guidance plans with it. */
  planAlternatives?(destination: GeoPoint, origin: GeoPoint, costing: string): Promise<RoutePlan>;
  /** A fastest route from a moving user; raises on a failed exchange. Live guidance replans with it. */
  replanRoute?(destination: GeoPoint, origin: GeoPoint, costing: string, heading: number | null): Promise<RouteModel | null>;
  /** Posted limits along the route; raises on a failed exchange. */
  speedLimits?(route: RouteModel, costing: string): Promise<SpeedLimits>;
}

/** The switch between live guidance and the plain manoeuvre-by-manoeuvre guidance. */
export interface GuidanceSwitch {
  readonly liveGuidance: boolean;
}

export interface MapProviderOptions {
  routing?: RoutePlanner;
  tts?: TtsService;
  location?: LocationService;
  wakeLock?: WakeLock;
  /** Live guidance is on without one. */
  guidance?: GuidanceSwitch;
}

export const REPORT_NO_LOCATION = "تعذّر الحصول على موقعك. يرجى تفعيل GPS ومنح الأذونات.";
export const REPORT_ERROR_PREFIX = "حدث خطأ: ";
export const REPORT_TRACKING_ERROR_PREFIX = "خطأ في تتبع الموقع: ";
export const REPORT_NO_CURRENT_LOCATION = "موقعك الحالي غير متاح";
export const REPORT_NO_ROUTE = "لم يتم العثور على مسار";
export const REPORT_CONNECTION_ERROR_PREFIX = "خطأ في الاتصال: ";

export const PRE_ANNOUNCE_PREFIX = "بعد مئتين وخمسين متراً، ";
export const ARRIVAL_PHRASE = "لقد وصلت إلى وجهتك";

export const MS_TO_KMH = 3.6;
export const MAX_SPEED_KMH = 350;
/** Below this speed the device's heading is unreliable (it wanders while standing). */
export const FIX_HEADING_MIN_SPEED_MS = 0.5;
/** A shorter move gives a bearing dominated by position noise. */
export const HEADING_MIN_MOVE_M = 3;
export const PRE_ANNOUNCE_MAX_M = 250;
export const PRE_ANNOUNCE_MIN_M = 180;
/** Closer than this to the next manoeuvre counts as having reached it. */
export const MANEUVER_REACHED_M = 35;
export const NOTHING_SPOKEN = -1;
export const ARRIVAL_SPOKEN = -99;

// Live guidance.
/** Off the line by more than max(this, 2 × the fix's accuracy) counts as away from the route. */
export const OFF_ROUTE_MIN_M = 40;
/** Consecutive fixes away from the line, not coming back, before a replan. */
export const OFF_ROUTE_FIXES = 3;
/** A route ending farther than this from the chosen place does not reach it. */
export const ROUTE_END_GAP_M = 200;
/** At speed the pre-announcement comes this long before the manoeuvre … */
export const PRE_ANNOUNCE_LEAD_S = 13;
/** … but never farther ahead than this. */
export const PRE_ANNOUNCE_MAX_LEAD_M = 1500;
/** Time a sentence needs to be heard out before the next prompt about the same manoeuvre. */
export const PROMPT_SPOKEN_S = 6;
/** A pre-announcement waits this long after the prompt before it, so as not to cut it off. */
export const PROMPT_HEARD_MS = 4_000;
/** Manoeuvres closer than this in time are said together. */
export const COMBINE_BELOW_S = 10;
/** Replans wait this long after a failure, doubling up to the cap. */
export const REPLAN_BACKOFF_FIRST_MS = 5_000;
export const REPLAN_BACKOFF_MAX_MS = 60_000;
/** After this many failed replans the user is told, once. */
export const REPLAN_FAILURES_TOLD = 3;
export const OFF_ROUTE_PHRASE = "خرجت عن المسار، جارٍ إعادة حساب المسار";
export const REPLAN_FAILED_PHRASE = "تعذّرت إعادة حساب المسار، سأواصل المحاولة";
export const THEN = " ثم ";

/** The arrival sentence where the route ends short of the chosen place. */
export function farArrivalPhrase(gapM: number): string {
  return `لقد وصلت إلى أقرب نقطة من وجهتك على الطريق، والوجهة على ${inDistanceText(gapM)}`;
}

const SAID_PRE = 1;
const SAID_AT = 2;

/** Matching state of live guidance for the route being driven. */
interface LiveTrip {
  route: RouteModel;
  line: RouteLine;
  /** Metres from the route's start to each manoeuvre. */
  maneuverAlong: Float64Array;
  /** What has been said about each manoeuvre (SAID_PRE, SAID_AT). */
  said: Uint8Array;
  match: LineMatch | null;
  /** The last match that was on the line. */
  onLine: LineMatch | null;
  offStreak: number;
  lastOffset: number;
}

function _maneuverAlong(route: RouteModel, line: RouteLine): Float64Array {
  const out = new Float64Array(route.maneuvers.length);
  let prev = 0;
  route.maneuvers.forEach((m, k) => {
    const idx = m.shapeIndex;
    let along: number;
    if (idx !== null && idx >= 0 && idx < route.points.length) along = line.alongAt(idx);
    else {
      // No shape index: the manoeuvre's place on the line, looked for a little beyond the straight way from the last one.
      const before = route.maneuvers[k - 1]?.location ?? m.location;
      along = (line.matchAround(m.location, prev, 0, 3 * distanceM(before, m.location) + 200) ?? { along: prev }).along;
    }
    // Manoeuvres follow each other along the line.
    prev = Math.max(prev, along);
    out[k] = prev;
  });
  return out;
}

/** Remaining time and length from each manoeuvre to the end, so the per-fix reads are constant. */
interface Remaining {
  seconds: Float64Array;
  meters: Float64Array;
}

function _suffixSums(route: RouteModel): Remaining {
  const n = route.maneuvers.length;
  const seconds = new Float64Array(n + 1);
  const meters = new Float64Array(n + 1);
  for (let i = n - 1; i >= 0; i--) {
    const m = route.maneuvers[i]!;
    seconds[i] = seconds[i + 1]! + m.durationSeconds;
    meters[i] = meters[i + 1]! + m.distanceMeters;
  }
  return { seconds, meters };
}

function _text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const _ignore = () => {};

/** The spoken sentence of manoeuvre k; the phrase table's, if the sentences' code could not be fetched. */
function _spokenAt(maneuvers: readonly ManeuverModel[], k: number): string {
  return loadedNarrative()?.narrativeAt(maneuvers, k)?.spoken ?? maneuvers[k]!.arabicInstruction;
}

export class MapProvider extends Observable {
  private readonly _routing: RoutePlanner;
  private readonly _tts: TtsService;
  private readonly _location: LocationService;
  private readonly _wakeLock: WakeLock;

  private _currentLocation: GeoPoint | null = null;
  private _initialLocation: GeoPoint | null = null;
  private _heading = 0;
  private _speedKmh = 0;
  private _destination: PlaceModel | null = null;
  private _routes: readonly RouteModel[] = Object.freeze([]);
  private _selectedRouteIndex = 0;
  private _voiceEnabled = true;
  private _maneuverIndex = 0;
  private _isNavigating = false;
  private _positionSubscription: PositionSubscription | null = null;
  private _lastSpokenIndex = NOTHING_SPOKEN;
  private _preAnnounced = false;

  private readonly _guidance: GuidanceSwitch;
  private _plannedVehicle: VehicleType = VehicleType.car;
  /** Live guidance of the trip under way: fixed when navigation starts. */
  private _liveTrip = false;
  private _trip: LiveTrip | null = null;
  private _lastFix: { point: GeoPoint; at: number } | null = null;
  private _headingKnown = false;
  private _accuracy = -1;
  private _offRoute = false;
  private _offRouteSaid = false;
  private _replanToken = 0;
  private _replanInFlight = false;
  private _replanFailures = 0;
  private _replanFailureSaid = false;
  private _nextReplanAt = 0;
  private _replans = 0;
  private _speedLimits: SpeedLimits | null = null;
  private _limitsToken = 0;
  private _arrivals = 0;
  /** When the last live prompt was started (ms); a pre-announcement leaves it time to be heard. */
  private _lastPromptAt = -Infinity;

  private _lastReport: StatusReport | null = null;
  private _planFailure: RouteFailure | null = null;
  /** Moves on with every plan (and reset); an answer for an older plan is dropped. */
  private _plan = 0;
  private _disposed = false;
  private readonly _remaining = new WeakMap<RouteModel, Remaining>();
  private readonly _lines = new WeakMap<RouteModel, { line: RouteLine; maneuverAlong: Float64Array }>();

  constructor(opts: MapProviderOptions = {}) {
    super();
    this._routing = opts.routing ?? new DeferredRouting();
    this._tts = opts.tts ?? new TtsService();
    this._location = opts.location ?? new LocationService();
    this._wakeLock = opts.wakeLock ?? new BrowserWakeLock();
    this._guidance = opts.guidance ?? { liveGuidance: true };
  }

  /** Live guidance for the trip under way, or as set for the next one. */
  get liveGuidance(): boolean {
    return this._isNavigating ? this._liveTrip : this._guidance.liveGuidance;
  }
  /** The vehicle the current routes were planned for. */
  get plannedVehicle(): VehicleType {
    return this._plannedVehicle;
  }
  /**
   * Metres between the end of the active route and the place asked for (as the
   * router's answer repeats it, else the chosen place); 0 without either.
   */
  get routeEndGapMeters(): number {
    const route = this.activeRoute;
    const end = route?.points[route.points.length - 1];
    const asked = route?.requestedEnd ?? this._destination?.location;
    if (!end || !asked) return 0;
    return distanceM(end, asked);
  }
  /** True when the route ends too far from the chosen place to count as reaching it. */
  get endsShortOfDestination(): boolean {
    return this.routeEndGapMeters > ROUTE_END_GAP_M;
  }
  /** Live guidance: the manoeuvre ahead, the one the banner shows. */
  get nextManeuver(): ManeuverModel | null {
    return this.activeRoute?.maneuvers[this._maneuverIndex + 1] ?? null;
  }
  /** Live guidance: metres along the route to the manoeuvre ahead; null before a match. */
  get distanceToNextManeuverMeters(): number | null {
    const t = this._trip;
    const at = t?.onLine;
    if (!t || !at || this._maneuverIndex + 1 >= t.maneuverAlong.length) return null;
    return Math.max(0, t.maneuverAlong[this._maneuverIndex + 1]! - at.along);
  }
  /** Live guidance: metres from the route's start to the matched position. */
  get distanceAlongRouteMeters(): number | null {
    return this._trip?.onLine?.along ?? null;
  }
  /** Live guidance: metres from the last fix to the route line. */
  get offRouteMeters(): number | null {
    return this._trip?.match?.offset ?? null;
  }
  get isOffRoute(): boolean {
    return this._offRoute;
  }
  get isReplanning(): boolean {
    return this._replanInFlight;
  }
  /** How many times the route was replaced during the trip. */
  get replanCount(): number {
    return this._replans;
  }
  /** Live guidance: the posted limit where the user is, km/h; null where unknown. */
  get speedLimitKmh(): number | null {
    const at = this._trip?.onLine;
    if (!this._speedLimits || !at || this._offRoute) return null;
    return this._speedLimits.limitAt(at.segment);
  }
  /** Lane data for the manoeuvre ahead: the router's answers carry none. */
  get nextLanes(): null {
    return null;
  }
  /** Counts the arrivals of live guidance; the map screen returns to north-up following on each. */
  get arrivals(): number {
    return this._arrivals;
  }

  get currentLocation(): GeoPoint | null {
    return this._currentLocation;
  }
  get initialLocation(): GeoPoint | null {
    return this._initialLocation;
  }
  get heading(): number {
    return this._heading;
  }
  get speedKmh(): number {
    return this._speedKmh;
  }
  get destination(): PlaceModel | null {
    return this._destination;
  }
  get routes(): readonly RouteModel[] {
    return this._routes;
  }
  get selectedRouteIndex(): number {
    return this._selectedRouteIndex;
  }
  get voiceEnabled(): boolean {
    return this._voiceEnabled;
  }
  get maneuverIndex(): number {
    return this._maneuverIndex;
  }
  get isNavigating(): boolean {
    return this._isNavigating;
  }
  get lastSpokenIndex(): number {
    return this._lastSpokenIndex;
  }
  get preAnnounced(): boolean {
    return this._preAnnounced;
  }
  /**
   * Live guidance: why the last plan for the destination gave no route (the route
   * card says so and offers to try again); null while planning or with routes.
   */
  get planFailure(): RouteFailure | null {
    return this._planFailure;
  }
  /** The last status report made; kept for diagnostics and tests, no screen needs it. */
  get lastReport(): StatusReport | null {
    return this._lastReport;
  }

  get activeRoute(): RouteModel | null {
    return this._routes[this._selectedRouteIndex] ?? null;
  }

  get currentManeuver(): ManeuverModel | null {
    return this.activeRoute?.maneuvers[this._maneuverIndex] ?? null;
  }

  /** Whole seconds of the manoeuvres from the current one (counted in full) to the last. */
  get remainingSeconds(): number {
    const r = this._remainingOf(this.activeRoute);
    if (!r) return 0;
    const i = Math.min(this._maneuverIndex, r.seconds.length - 1);
    const left = this._stretchLeft();
    if (left === null) return r.seconds[i]!;
    return Math.round(left * this.activeRoute!.maneuvers[i]!.durationSeconds + r.seconds[i + 1]!);
  }

  get remainingDistanceMeters(): number {
    const r = this._remainingOf(this.activeRoute);
    if (!r) return 0;
    const i = Math.min(this._maneuverIndex, r.meters.length - 1);
    const left = this._stretchLeft();
    if (left === null) return r.meters[i]!;
    return left * this.activeRoute!.maneuvers[i]!.distanceMeters + r.meters[i + 1]!;
  }

  /** Live guidance: the part of the current stretch still ahead (0..1); null when the current one counts in full. */
  private _stretchLeft(): number | null {
    const t = this._trip;
    const at = t?.onLine;
    if (!t || !at || !this._isNavigating || t.route !== this.activeRoute) return null;
    const i = this._maneuverIndex;
    if (i + 1 >= t.maneuverAlong.length) return null;
    const from = t.maneuverAlong[i]!;
    const to = t.maneuverAlong[i + 1]!;
    if (to <= from) return 0;
    return Math.min(1, Math.max(0, (to - at.along) / (to - from)));
  }

  private _remainingOf(route: RouteModel | null): Remaining | null {
    if (!route) return null;
    let r = this._remaining.get(route);
    if (!r) {
      r = _suffixSums(route);
      this._remaining.set(route, r);
    }
    return r;
  }

  private _report(report: StatusReport): void {
    this._lastReport = report;
    this.notifyListeners();
  }

  /** Takes a first position, then follows the position updates. */
  async initLocation(): Promise<void> {
    this._report(AppState.loadingLocation);
    try {
      const point = await this._location.getCurrentLocation();
      if (this._disposed) return;
      if (!point) {
        this._report(REPORT_NO_LOCATION);
        return;
      }
      this._currentLocation = point;
      this._initialLocation = point;
      this._report(AppState.idle);
      // Loop: another initLocation may have subscribed while this one waited.
      while (this._positionSubscription) {
        const old = this._positionSubscription;
        this._positionSubscription = null;
        await old.cancel();
      }
      if (this._disposed) return;
      this._positionSubscription = this._location.watchPositions(
        (fix) => this._onPosition(fix),
        (error) => this._report(REPORT_TRACKING_ERROR_PREFIX + _text(error)),
      );
    } catch (e) {
      if (!this._disposed) this._report(REPORT_ERROR_PREFIX + _text(e));
    }
  }

  /** Plans from the current position; only the newest plan's answer is applied. */
  async setDestination(place: PlaceModel, vehicle: VehicleType = VehicleType.car): Promise<void> {
    const plan = ++this._plan;
    this._destination = place;
    this._routes = Object.freeze([]);
    this._selectedRouteIndex = 0;
    this._planFailure = null;
    this._report(AppState.calculatingRoute);
    const origin = this._currentLocation;
    if (!origin) {
      this._report(REPORT_NO_CURRENT_LOCATION);
      return;
    }
    const costing = vehicleInfo(vehicle).costing;
    const routing = this._routing;
    // Live guidance tells a connection that failed from a place no road reaches; the plain mode says "no route" to both.
    const typed = this._guidance.liveGuidance && routing.planAlternatives !== undefined;
    try {
      // The sentences of guidance are fetched beside the routes: both are needed once routes are shown.
      const [answer] = await Promise.all([
        typed ? routing.planAlternatives!(place.location, origin, costing) : routing.calculateAlternatives(place.location, origin, costing),
        loadNarrative(),
      ]);
      if (plan !== this._plan) return;
      const routes = Array.isArray(answer) ? answer : answer.routes;
      if (routes.length === 0) {
        if (!Array.isArray(answer)) {
          this._planFailure = answer.failure ?? "noRoute";
          this._plannedVehicle = vehicle;
          this._report(AppState.idle);
          return;
        }
        this._report(REPORT_NO_ROUTE);
        return;
      }
      this._routes = Object.freeze(routes.slice());
      this._maneuverIndex = 0;
      this._plannedVehicle = vehicle;
      this._report(AppState.idle);
    } catch (e) {
      if (plan !== this._plan) return;
      if (typed) {
        this._planFailure = "failed";
        this._report(AppState.idle);
      } else this._report(REPORT_CONNECTION_ERROR_PREFIX + _text(e));
    }
  }

  async recalculateRoute(vehicle: VehicleType): Promise<void> {
    if (this._destination) await this.setDestination(this._destination, vehicle);
  }

  /** The failed plan again, for the same place and vehicle. */
  async retryPlan(): Promise<void> {
    if (this._destination) await this.setDestination(this._destination, this._plannedVehicle);
  }

  selectRoute(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._routes.length) return;
    this._selectedRouteIndex = index;
    this.notifyListeners();
  }

  reset(): void {
    // A plan still under way belongs to the closed card: its answer is dropped.
    this._plan++;
    this._destination = null;
    this._planFailure = null;
    this._routes = Object.freeze([]);
    this._selectedRouteIndex = 0;
    this._isNavigating = false;
    this._maneuverIndex = 0;
    this._speedKmh = 0;
    this._endTrip();
    this._wakeLock.disable().catch(_ignore);
    this._report(AppState.idle);
  }

  toggleVoice(): void {
    this._voiceEnabled = !this._voiceEnabled;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._plan++;
    this._positionSubscription?.cancel().catch(_ignore);
    this._positionSubscription = null;
    this._tts.dispose().catch(_ignore);
    this._wakeLock.disable().catch(_ignore);
    this.disposeListeners();
  }

  /** One position update, navigating or not. */
  _onPosition(fix: PositionFix): void {
    const point: GeoPoint = { latitude: fix.latitude, longitude: fix.longitude };
    const live = this.liveGuidance;
    const at = fix.timestamp ?? now().getTime();
    if (fix.speed >= 0) this._speedKmh = Math.min(MAX_SPEED_KMH, Math.max(0, fix.speed * MS_TO_KMH));
    else if (live && this._lastFix) {
      // No speed from the device: the distance covered since the last fix.
      const dt = (at - this._lastFix.at) / 1000;
      if (dt >= 0.5 && dt <= 30) this._speedKmh = Math.min(MAX_SPEED_KMH, (distanceM(this._lastFix.point, point) / dt) * MS_TO_KMH);
    }
    this._lastFix = { point, at };
    this._accuracy = fix.accuracy ?? -1;
    if (fix.heading >= 0 && fix.speed > FIX_HEADING_MIN_SPEED_MS) {
      this._heading = fix.heading;
      this._headingKnown = true;
    } else if (
      this._currentLocation &&
      LocationService.distanceBetween(this._currentLocation, point) > HEADING_MIN_MOVE_M
    ) {
      this._heading = LocationService.bearingBetween(this._currentLocation, point);
      this._headingKnown = true;
    }
    const moved = this._currentLocation ? distanceM(this._currentLocation, point) : 0;
    this._currentLocation = point;
    if (this._isNavigating) {
      if (this._liveTrip) this._updateLiveProgress(point, moved);
      else this._updateNavigationProgress(point);
    }
    this.notifyListeners();
  }

  /** Measures only the next manoeuvre and passes at most one per update. */
  private _updateNavigationProgress(point: GeoPoint): void {
    const route = this.activeRoute;
    if (!route) return;
    const n = route.maneuvers.length;
    const i = this._maneuverIndex;
    if (i >= n - 1) {
      if (this._voiceEnabled && this._lastSpokenIndex !== ARRIVAL_SPOKEN) {
        this._speak(this._arrivalPhrase());
        this._lastSpokenIndex = ARRIVAL_SPOKEN;
      }
      this.stopNavigation();
      return;
    }
    const next = route.maneuvers[i + 1]!;
    const d = LocationService.distanceBetween(point, next.location);
    if (d < PRE_ANNOUNCE_MAX_M && d > PRE_ANNOUNCE_MIN_M && !this._preAnnounced && this._voiceEnabled) {
      this._speak(PRE_ANNOUNCE_PREFIX + next.arabicInstruction);
      this._preAnnounced = true;
    }
    if (!(d < MANEUVER_REACHED_M)) return;
    this._maneuverIndex = i + 1;
    this._preAnnounced = false;
    if (this._voiceEnabled && this._lastSpokenIndex !== i + 1) {
      this._speak(next.arabicInstruction);
      this._lastSpokenIndex = i + 1;
    }
  }

  startNavigation(): void {
    const route = this.activeRoute;
    if (!route) return;
    this._liveTrip = this._guidance.liveGuidance;
    this._isNavigating = true;
    this._maneuverIndex = 0;
    this._lastSpokenIndex = NOTHING_SPOKEN;
    this._preAnnounced = false;
    this._endTrip();
    if (this._liveTrip) this._beginTrip(route);
    this._report(AppState.navigating);
    this._wakeLock.enable().catch(_ignore);
    const first = this.currentManeuver;
    if (this._voiceEnabled && first) {
      this._speak(this._liveTrip ? _spokenAt(route.maneuvers, 0) : first.arabicInstruction);
      this._lastSpokenIndex = 0;
      if (this._trip) this._trip.said[0] = SAID_PRE | SAID_AT;
    }
  }

  stopNavigation(): void {
    this._endTrip();
    this._isNavigating = false;
    this._wakeLock.disable().catch(_ignore);
    this._tts.stop().catch(_ignore);
    this._report(AppState.idle);
  }

  private _arrivalPhrase(): string {
    if (this.endsShortOfDestination) return farArrivalPhrase(this.routeEndGapMeters);
    // Live: the side of the street and the destination's name, when the answer gives them.
    const route = this._trip?.route;
    return (route && loadedNarrative()?.arrivalSentence(route.maneuvers)) || ARRIVAL_PHRASE;
  }

  // ---- Live guidance ----

  private _beginTrip(route: RouteModel): void {
    // Made once per route: starting guidance again on it costs nothing.
    let prepared = this._lines.get(route);
    if (!prepared) {
      const line = new RouteLine(route.points);
      prepared = { line, maneuverAlong: _maneuverAlong(route, line) };
      this._lines.set(route, prepared);
    }
    this._trip = {
      route,
      line: prepared.line,
      maneuverAlong: prepared.maneuverAlong,
      said: new Uint8Array(route.maneuvers.length),
      match: null,
      onLine: null,
      offStreak: 0,
      lastOffset: 0,
    };
    this._askSpeedLimits(route);
  }

  /** Drops the matching state and every replan or limit request still under way. */
  private _endTrip(): void {
    this._trip = null;
    this._offRoute = false;
    this._offRouteSaid = false;
    this._replanToken++;
    this._replanInFlight = false;
    this._replanFailures = 0;
    this._replanFailureSaid = false;
    this._nextReplanAt = 0;
    this._replans = 0;
    this._speedLimits = null;
    this._limitsToken++;
  }

  private _costing(): string {
    return vehicleInfo(this._plannedVehicle).costing;
  }

  private _askSpeedLimits(route: RouteModel): void {
    const token = ++this._limitsToken;
    this._speedLimits = null;
    const costing = this._costing();
    // A walker is bound by no posted limit.
    if (costing === "pedestrian" || !this._routing.speedLimits) return;
    this._routing.speedLimits(route, costing).then(
      (limits) => {
        if (token !== this._limitsToken || this._disposed) return;
        this._speedLimits = limits;
        this.notifyListeners();
      },
      _ignore, // no limits known: the box stays hidden
    );
  }

  /** Metres off the line beyond which a fix counts as away from the route. */
  private _offThreshold(): number {
    return Math.max(OFF_ROUTE_MIN_M, this._accuracy > 0 ? 2 * this._accuracy : 0);
  }

  private _updateLiveProgress(point: GeoPoint, moved: number): void {
    const t = this._trip;
    if (!t || t.route !== this.activeRoute) return;
    const threshold = this._offThreshold();
    // Windowed search ahead of the last place on the line; the whole line only when lost.
    // Before the first match the user is expected near the start.
    let m: LineMatch | null = t.onLine
      ? t.line.matchAround(point, t.onLine.along, 50 + moved, 150 + 3 * moved)
      : t.line.matchAround(point, 0, 0, 1000);
    if (!m || (m.offset > threshold && t.offStreak % 5 === 0)) {
      const all = t.line.matchAll(point);
      if (all && (!m || all.offset < m.offset)) m = all;
    }
    if (!m) return;
    t.match = m;
    if (m.offset > threshold) {
      const comingBack = t.offStreak > 0 && m.offset < t.lastOffset - 2;
      t.offStreak++;
      t.lastOffset = m.offset;
      if (t.offStreak >= OFF_ROUTE_FIXES && !comingBack) this._leftRoute(point);
      return;
    }
    if (t.offStreak > 0 || this._offRoute) this._backOnRoute();
    t.offStreak = 0;
    t.lastOffset = m.offset;
    t.onLine = m;
    this._liveAdvance(t, point, m);
  }

  private _backOnRoute(): void {
    // A replan still under way is no longer wanted.
    this._replanToken++;
    this._replanInFlight = false;
    this._offRoute = false;
    this._offRouteSaid = false;
    this._replanFailures = 0;
    this._replanFailureSaid = false;
    this._nextReplanAt = 0;
  }

  private _leftRoute(point: GeoPoint): void {
    if (!this._offRoute) {
      this._offRoute = true;
      if (!this._offRouteSaid && this._voiceEnabled) {
        this._speak(OFF_ROUTE_PHRASE);
        this._offRouteSaid = true;
      }
    }
    if (this._replanInFlight || now().getTime() < this._nextReplanAt) return;
    const destination = this._destination;
    const replan = this._routing.replanRoute?.bind(this._routing);
    if (!destination || !replan) return;
    const token = ++this._replanToken;
    this._replanInFlight = true;
    const heading = this._headingKnown ? (this._heading + 360) % 360 : null;
    replan(destination.location, point, this._costing(), heading).then(
      (route) => {
        if (token !== this._replanToken || this._disposed || !this._isNavigating) return;
        this._replanInFlight = false;
        if (route) this._replanned(route);
        else this._replanFailed();
      },
      () => {
        if (token !== this._replanToken || this._disposed || !this._isNavigating) return;
        this._replanInFlight = false;
        this._replanFailed();
      },
    );
  }

  private _replanFailed(): void {
    this._replanFailures++;
    const backoff = Math.min(REPLAN_BACKOFF_MAX_MS, REPLAN_BACKOFF_FIRST_MS * 2 ** (this._replanFailures - 1));
    this._nextReplanAt = now().getTime() + Math.max(config.routingMinIntervalMs, backoff);
    if (this._replanFailures >= REPLAN_FAILURES_TOLD && !this._replanFailureSaid && this._voiceEnabled) {
      this._speak(REPLAN_FAILED_PHRASE);
      this._replanFailureSaid = true;
    }
    this.notifyListeners();
  }

  /** Guidance goes on along the new route: no route card, the voice as it was. */
  private _replanned(route: RouteModel): void {
    const replans = this._replans + 1;
    this._endTrip();
    this._replans = replans;
    this._routes = Object.freeze([route]);
    this._selectedRouteIndex = 0;
    this._maneuverIndex = 0;
    this._preAnnounced = false;
    this._lastSpokenIndex = 0;
    this._beginTrip(route);
    // The departure of the new route is where the user already drives.
    this._trip!.said[0] = SAID_PRE | SAID_AT;
    if (this._currentLocation) this._updateLiveProgress(this._currentLocation, 0);
    this.notifyListeners();
  }

  /** The sentence for manoeuvre k, with the next one when it follows within a few seconds. */
  private _phrase(t: LiveTrip, k: number, speedMs: number): { text: string; combined: boolean } {
    const maneuvers = t.route.maneuvers;
    const m = maneuvers[k]!;
    // With its neighbours: a roundabout's exit road and "to stay on" come from them.
    const text = _spokenAt(maneuvers, k);
    const after = maneuvers[k + 1];
    if (!after || k + 1 >= maneuvers.length - 1) return { text, combined: false };
    const gapM = t.maneuverAlong[k + 1]! - t.maneuverAlong[k]!;
    const gapS = m.durationSeconds > 0 ? Math.min(m.durationSeconds, gapM / Math.max(speedMs, 1)) : gapM / Math.max(speedMs, 5);
    if (gapS >= COMBINE_BELOW_S) return { text, combined: false };
    // One sentence: the first part's full stop would make the voice pause there.
    const pair = loadedNarrative()?.spokenPair(maneuvers, k, gapS);
    return { text: pair ?? text.replace(/[.،]\s*$/, "") + THEN + _spokenAt(maneuvers, k + 1), combined: true };
  }

  private _liveAdvance(t: LiveTrip, point: GeoPoint, m: LineMatch): void {
    const maneuvers = t.route.maneuvers;
    const n = maneuvers.length;
    const i = this._maneuverIndex;
    const speedMs = this._speedKmh / MS_TO_KMH;
    // The last manoeuvre passed: gone past its point along the line, or within 35 m of it.
    let reached = i;
    for (let k = i + 1; k < n; k++) {
      const ahead = t.maneuverAlong[k]! - m.along;
      if (ahead < MANEUVER_REACHED_M || (k === i + 1 && distanceM(point, maneuvers[k]!.location) < MANEUVER_REACHED_M)) reached = k;
      else break;
    }
    if (reached >= n - 1 || m.along >= t.line.length - MANEUVER_REACHED_M) {
      this._maneuverIndex = n - 1;
      this._liveArrive();
      return;
    }
    if (reached > i) {
      this._maneuverIndex = reached;
      this._preAnnounced = false;
      // Jumped past manoeuvres (a tunnel, a gap in the fixes): those are over, unsaid.
      for (let k = i + 1; k < reached; k++) t.said[k] = SAID_PRE | SAID_AT;
      const stillThere = t.maneuverAlong[reached]! - m.along > -MANEUVER_REACHED_M;
      if (!(t.said[reached]! & SAID_AT) && stillThere && this._voiceEnabled) {
        const { text, combined } = this._phrase(t, reached, speedMs);
        this._speak(text);
        this._lastSpokenIndex = reached;
        if (combined) t.said[reached + 1] = SAID_PRE | SAID_AT;
      }
      t.said[reached] = SAID_PRE | SAID_AT;
    }
    const j = this._maneuverIndex + 1;
    if (j >= n || t.said[j]! & SAID_PRE || !this._voiceEnabled) return;
    const d = t.maneuverAlong[j]! - m.along;
    const lead = Math.min(PRE_ANNOUNCE_MAX_LEAD_M, Math.max(PRE_ANNOUNCE_MAX_M, speedMs * PRE_ANNOUNCE_LEAD_S));
    // At town speeds the 180–250 m window; faster, earlier; never so late that the
    // sentence would be cut off by the manoeuvre's own prompt.
    const inWindow = lead > PRE_ANNOUNCE_MAX_M ? d < lead : d < PRE_ANNOUNCE_MAX_M && d > PRE_ANNOUNCE_MIN_M;
    if (!inWindow || d - MANEUVER_REACHED_M < speedMs * PROMPT_SPOKEN_S) return;
    if (now().getTime() - this._lastPromptAt < PROMPT_HEARD_MS) return;
    if (j === n - 1) {
      this._speak(`${inDistanceText(d)} تصل إلى وجهتك`);
    } else {
      this._speak(`${inDistanceText(d)}، ${this._phrase(t, j, speedMs).text}`);
    }
    t.said[j] = t.said[j]! | SAID_PRE;
    this._preAnnounced = true;
  }

  /** Said once; the trip's route card does not come back and the map returns to north-up following. */
  private _liveArrive(): void {
    if (this._voiceEnabled && this._lastSpokenIndex !== ARRIVAL_SPOKEN) {
      this._speak(this._arrivalPhrase());
      this._lastSpokenIndex = ARRIVAL_SPOKEN;
    }
    // Cleared before the stop's report, so no screen sees the trip's card again.
    this._destination = null;
    this._routes = Object.freeze([]);
    this._selectedRouteIndex = 0;
    this._maneuverIndex = 0;
    this._arrivals++;
    this.stopNavigation();
  }

  private _speak(text: string): void {
    this._lastPromptAt = now().getTime();
    // Not waited for: a later prompt cuts this one off.
    this._tts.speak(text).catch(_ignore);
  }
}
