// The navigation state: position, destination, route alternatives, guidance
// progress and the spoken prompts. Screens read the fields and derived values;
// progress is announced through status reports (one notification each).
import type { GeoPoint, PositionFix } from "../models/geo_point";
import type { ManeuverModel } from "../models/maneuver_model";
import type { PlaceModel } from "../models/place_model";
import type { RouteModel } from "../models/route_model";
import { VehicleType, vehicleInfo } from "../models/vehicle_type";
import type { PositionSubscription } from "../platform/location";
import { BrowserWakeLock, type WakeLock } from "../platform/wake_lock";
import { LocationService } from "../services/location_service";
import { RoutingService } from "../services/routing_service";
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
}

export interface MapProviderOptions {
  routing?: RoutePlanner;
  tts?: TtsService;
  location?: LocationService;
  wakeLock?: WakeLock;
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

  private _lastReport: StatusReport | null = null;
  /** Moves on with every plan (and reset); an answer for an older plan is dropped. */
  private _plan = 0;
  private _disposed = false;
  private readonly _remaining = new WeakMap<RouteModel, Remaining>();

  constructor(opts: MapProviderOptions = {}) {
    super();
    this._routing = opts.routing ?? new RoutingService();
    this._tts = opts.tts ?? new TtsService();
    this._location = opts.location ?? new LocationService();
    this._wakeLock = opts.wakeLock ?? new BrowserWakeLock();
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
    return r ? r.seconds[Math.min(this._maneuverIndex, r.seconds.length - 1)]! : 0;
  }

  get remainingDistanceMeters(): number {
    const r = this._remainingOf(this.activeRoute);
    return r ? r.meters[Math.min(this._maneuverIndex, r.meters.length - 1)]! : 0;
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
    this._report(AppState.calculatingRoute);
    const origin = this._currentLocation;
    if (!origin) {
      this._report(REPORT_NO_CURRENT_LOCATION);
      return;
    }
    const costing = vehicleInfo(vehicle).costing;
    try {
      const routes = await this._routing.calculateAlternatives(place.location, origin, costing);
      if (plan !== this._plan) return;
      if (routes.length === 0) {
        this._report(REPORT_NO_ROUTE);
        return;
      }
      this._routes = Object.freeze(routes.slice());
      this._maneuverIndex = 0;
      this._report(AppState.idle);
    } catch (e) {
      if (plan === this._plan) this._report(REPORT_CONNECTION_ERROR_PREFIX + _text(e));
    }
  }

  async recalculateRoute(vehicle: VehicleType): Promise<void> {
    if (this._destination) await this.setDestination(this._destination, vehicle);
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
    this._routes = Object.freeze([]);
    this._selectedRouteIndex = 0;
    this._isNavigating = false;
    this._maneuverIndex = 0;
    this._speedKmh = 0;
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
    if (fix.speed >= 0) this._speedKmh = Math.min(MAX_SPEED_KMH, Math.max(0, fix.speed * MS_TO_KMH));
    if (fix.heading >= 0 && fix.speed > FIX_HEADING_MIN_SPEED_MS) {
      this._heading = fix.heading;
    } else if (
      this._currentLocation &&
      LocationService.distanceBetween(this._currentLocation, point) > HEADING_MIN_MOVE_M
    ) {
      this._heading = LocationService.bearingBetween(this._currentLocation, point);
    }
    this._currentLocation = point;
    if (this._isNavigating) this._updateNavigationProgress(point);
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
        this._speak(ARRIVAL_PHRASE);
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
    if (!this.activeRoute) return;
    this._isNavigating = true;
    this._maneuverIndex = 0;
    this._lastSpokenIndex = NOTHING_SPOKEN;
    this._preAnnounced = false;
    this._report(AppState.navigating);
    this._wakeLock.enable().catch(_ignore);
    const first = this.currentManeuver;
    if (this._voiceEnabled && first) {
      this._speak(first.arabicInstruction);
      this._lastSpokenIndex = 0;
    }
  }

  stopNavigation(): void {
    this._isNavigating = false;
    this._wakeLock.disable().catch(_ignore);
    this._tts.stop().catch(_ignore);
    this._report(AppState.idle);
  }

  private _speak(text: string): void {
    // Not waited for: a later prompt cuts this one off.
    this._tts.speak(text).catch(_ignore);
  }
}
