// The rules of live guidance, handed to `step` with the routes: progress along the
// line (progress.ts), the prompt schedule (prompts.ts), leaving the route and
// replanning (deviation.ts). Pure functions of the step under way; the code is
// fetched with the first plan (see LiveRules in draft.ts).
import type { RouteModel } from "../../models/route_model";
import { NO_FIX_STANDING_S, SPEECH_CHARS_PER_S } from "./constants";
import * as P from "./prompt_constants";
import { backOff, replanFailed, sayOffRoute } from "./deviation";
import type { LiveRules, Step, Trip } from "./draft";
import { liveAdvance, liveProgress } from "./progress";
import { departure } from "./prompts";
import { activeRoute } from "./selectors";
import { leaveStop } from "./stops";
import { beginTrip, endTrip } from "./trip";
import { spokenAt } from "./wording";

/** Guidance goes on along the new route: no route card, the voice as it was. */
function replanned(st: Step, route: RouteModel): void {
  const s = st.s;
  const replans = s.replans + 1;
  // The episode of being away goes on until a fix is on the new line: said once, backing off.
  // A new route in before the sentence of leaving was said: its news says it all, nothing stale ("recalculating") after it.
  const episode = { offRouteSaid: true, replanFailures: s.replanFailures, replanFailureSaid: s.replanFailureSaid, replanAnswers: s.replanAnswers };
  endTrip(s);
  Object.assign(s, episode);
  s.offRoute = true;
  backOff(st);
  s.announceRoute = true;
  s.replans = replans;
  s.routes = Object.freeze([route]);
  s.selected = 0;
  s.maneuverIndex = 0;
  s.preAnnounced = false;
  s.lastSpoken = 0;
  beginTrip(st, route);
  // The departure of the new route is where the user already drives.
  s.trip = { ...s.trip!, atSaidTo: 0, preSaidTo: 0 };
  if (s.position) liveProgress(st, s.position, 0);
  st.changed();
}

function tick(st: Step, heard?: readonly [number, number]): void {
  const s = st.s;
  if (heard) return voiceTiming(st, heard[0], heard[1]);
  // A speed no fix has confirmed for a while is a car standing still.
  if (s.speedMs > 0 && s.lastFix && st.at - s.lastFix.at >= NO_FIX_STANDING_S * 1000) {
    s.speedMs = 0;
    st.changed();
  }
  const t = s.trip as Trip | null;
  if (!t || t.route !== activeRoute(s)) return;
  if (s.offRoute && !s.offRouteSaid) sayOffRoute(st);
  else if (t.onLine && !s.offCorridor && !s.offRoute && !s.atStop) liveAdvance(st, t, t.onLine);
  if (st.fx.length > 0) st.changed();
}

function depart(st: Step): void {
  const s = st.s;
  const t = s.trip as Trip | null;
  if (!t || !departure(st, t)) st.speak(spokenAt(st.config.sentences, activeRoute(s)!.maneuvers, 0), "normal");
}

/** The device's voice, heard: its rate follows the pace measured, and prompts are timed by it from now on. */
function voiceTiming(st: Step, chars: number, seconds: number): void {
  const s = st.s;
  if (chars < P.VOICE_TIMING_MIN_CHARS || !(seconds > 0)) return;
  const pace = chars / seconds;
  if (pace < P.VOICE_CHARS_PER_S_MIN || pace > P.VOICE_CHARS_PER_S_MAX) return;
  // Each measure moves the rate part of the way: a few utterances settle it, one odd one does not.
  s.speechRate += P.VOICE_TIMING_WEIGHT * (pace / SPEECH_CHARS_PER_S - s.speechRate);
}

export const LIVE_RULES: LiveRules = { progress: liveProgress, replanned, replanFailed, tick, depart, leaveStop: (st) => leaveStop(st) };
