// The speed box's colour, the limit it shows and the warning tone, from one fix
// to the next. Pure: `stepSpeedWatch(state, fix) → {state, tone}`.

/** Red only this far above the limit: a steady 50 km/h reads 49–52 on a phone's GPS. */
export const ALARM_MARGIN_KMH = 2;
/** Red only after this long above limit + margin, so a moment's surge on a slope does not flash it. */
export const ALARM_ON_MS = 3_000;
/** Back to normal after this long at or below the limit. */
export const ALARM_OFF_MS = 2_000;
/** The last posted limit holds this far along the route over edges that carry none (a bridge, a short link). */
export const LIMIT_CARRY_M = 300;
/** The tone waits this long above limit + tolerance: a pass at an overtaking is not a stretch. */
export const TONE_HOLD_MS = 2_000;
/** A stretch ends this far below limit + tolerance … */
export const TONE_REARM_KMH = 3;
/** … held this long; only then may the next stretch sound again. */
export const TONE_REARM_MS = 5_000;

/** The tolerances the setting offers (km/h above the limit); null is off. */
export const SPEED_WARNING_TOLERANCES: readonly number[] = [5, 10];

export interface SpeedFix {
  atMs: number;
  speedKmh: number;
  /** The posted limit of the edge the user is on; null where the answer carries none. */
  postedLimitKmh: number | null;
  /** Metres along the route; null when not matched to it (then no limit holds). */
  alongM: number | null;
  /** The route's shape segment under the user, and whether a limit posted at one segment holds at another (its road); absent: as far as the distance allows. */
  segment?: number | null;
  carriesTo?: ((from: number, to: number) => boolean) | null;
  /** The warning's tolerance, km/h; null when the warning is off. */
  toleranceKmh: number | null;
  /** A prompt is being spoken: the tone waits. */
  speaking: boolean;
}

export interface SpeedWatchState {
  /** The limit shown, carried over short edges without one. */
  readonly limitKmh: number | null;
  readonly alarm: boolean;
  readonly posted: { readonly kmh: number; readonly alongM: number; readonly segment?: number | null } | null;
  readonly overSinceMs: number | null;
  readonly underSinceMs: number | null;
  /** Whether the current stretch may still sound. */
  readonly toneArmed: boolean;
  readonly toneOverSinceMs: number | null;
  readonly rearmSinceMs: number | null;
}

export const SPEED_WATCH_START: SpeedWatchState = Object.freeze({
  limitKmh: null,
  alarm: false,
  posted: null,
  overSinceMs: null,
  underSinceMs: null,
  toneArmed: true,
  toneOverSinceMs: null,
  rearmSinceMs: null,
});

export function stepSpeedWatch(s: SpeedWatchState, fix: SpeedFix): { state: SpeedWatchState; tone: boolean } {
  const { atMs, speedKmh } = fix;
  let posted = s.posted;
  if (fix.alongM === null) posted = null;
  else if (fix.postedLimitKmh !== null) posted = { kmh: fix.postedLimitKmh, alongM: fix.alongM, segment: fix.segment ?? null };
  else if (posted && fix.alongM - posted.alongM > LIMIT_CARRY_M) posted = null;
  // Carried only along its own road: not onto a ramp, the next street or a road of another class.
  else if (posted && fix.carriesTo && posted.segment != null && fix.segment != null && !fix.carriesTo(posted.segment, fix.segment)) posted = null;
  const limit = posted?.kmh ?? null;
  if (limit === null) return { state: { ...SPEED_WATCH_START, posted: null }, tone: false };

  // The colour: on after a hold above limit + margin, off after a hold at or below the limit.
  let { alarm, overSinceMs, underSinceMs } = s;
  if (!alarm) {
    underSinceMs = null;
    overSinceMs = speedKmh > limit + ALARM_MARGIN_KMH ? (overSinceMs ?? atMs) : null;
    if (overSinceMs !== null && atMs - overSinceMs >= ALARM_ON_MS) [alarm, overSinceMs] = [true, null];
  } else {
    overSinceMs = null;
    underSinceMs = speedKmh <= limit ? (underSinceMs ?? atMs) : null;
    if (underSinceMs !== null && atMs - underSinceMs >= ALARM_OFF_MS) [alarm, underSinceMs] = [false, null];
  }

  // The tone: once per stretch above limit + tolerance.
  let { toneArmed, toneOverSinceMs, rearmSinceMs } = s;
  let tone = false;
  if (fix.toleranceKmh === null) {
    [toneArmed, toneOverSinceMs, rearmSinceMs] = [true, null, null];
  } else {
    const threshold = limit + fix.toleranceKmh;
    if (speedKmh > threshold) {
      rearmSinceMs = null;
      toneOverSinceMs ??= atMs;
      if (toneArmed && atMs - toneOverSinceMs >= TONE_HOLD_MS && !fix.speaking) [tone, toneArmed] = [true, false];
    } else {
      toneOverSinceMs = null;
      if (!toneArmed) {
        rearmSinceMs = speedKmh <= threshold - TONE_REARM_KMH ? (rearmSinceMs ?? atMs) : null;
        if (rearmSinceMs !== null && atMs - rearmSinceMs >= TONE_REARM_MS) [toneArmed, rearmSinceMs] = [true, null];
      }
    }
  }
  return { state: { limitKmh: limit, alarm, posted, overSinceMs, underSinceMs, toneArmed, toneOverSinceMs, rearmSinceMs }, tone };
}
