// The speed box's state during live guidance: the pure speed rules stepped at
// each change of the map state, the tone played through the platform. Made by
// the guidance screen for one trip; `dispose` leaves no listener behind.
import type { SpeedLimits } from "../../models/speed_limits";
import { SPEED_WATCH_START, stepSpeedWatch, type SpeedWatchState } from "../core/speed_watch";
import { now } from "../../models/clock";
import { browserSpeaking, type TonePlayer } from "../../platform/tone";
import { Observable } from "../../utils/observable";

/** What the watch reads of the map state. */
export interface SpeedSource {
  readonly isNavigating: boolean;
  readonly liveGuidance: boolean;
  readonly speedKmh: number;
  readonly speedLimitKmh: number | null;
  readonly distanceAlongRouteMeters: number | null;
  readonly isOffRoute: boolean;
  /** The limits' roads and where on the route's shape the user is (a limit is carried only along its road). */
  readonly state?: { readonly limits: SpeedLimits | null; readonly trip: { readonly onLine: { readonly segment: number } | null } | null };
  addListener(listener: () => void): () => void;
}

export interface SpeedWarningSource {
  readonly speedWarningKmh: number | null;
}

export class SpeedWatch extends Observable {
  private _state: SpeedWatchState = SPEED_WATCH_START;
  private readonly _off: () => void;

  constructor(
    private readonly _map: SpeedSource,
    private readonly _settings: SpeedWarningSource,
    private readonly _tone: TonePlayer,
    private readonly _speaking: () => boolean = browserSpeaking,
  ) {
    super();
    this._off = _map.addListener(() => this._step());
    this._step();
  }

  /** The limit to show, carried over short edges without one; null: no box. */
  get limitKmh(): number | null {
    return this._state.limitKmh;
  }
  get alarm(): boolean {
    return this._state.alarm;
  }

  private _step(): void {
    const m = this._map;
    if (!m.isNavigating || !m.liveGuidance) return;
    const before = this._state;
    const limits = m.state?.limits;
    const { state, tone } = stepSpeedWatch(before, {
      atMs: now().getTime(),
      speedKmh: m.speedKmh,
      postedLimitKmh: m.speedLimitKmh,
      alongM: m.isOffRoute ? null : m.distanceAlongRouteMeters,
      segment: m.state?.trip?.onLine?.segment ?? null,
      carriesTo: limits ? (from, to) => limits.carriesTo(from, to) : null,
      toleranceKmh: this._settings.speedWarningKmh,
      speaking: this._speaking(),
    });
    this._state = state;
    if (tone) this._tone.play();
    if (state.limitKmh !== before.limitKmh || state.alarm !== before.alarm) this.notifyListeners();
  }

  dispose(): void {
    this._off();
    this._tone.dispose();
    this.disposeListeners();
  }
}
