// Tuning numbers of guidance, SI units (m, s, m/s), each with why it is what it is.

/** A faster figure is a device error: no vehicle of the app goes that fast (350 km/h). */
export const MAX_SPEED_MS = 350 / 3.6;
/** Below this speed the device's heading is unreliable (it wanders while standing). */
export const FIX_HEADING_MIN_SPEED_MS = 0.5;
/**
 * Live guidance: no fix for this long means the car stands still (the location stream hands on
 * a fix at least every 5 s while the device reports; a stopped phone may report nothing).
 */
export const NO_FIX_STANDING_S = 6;
/** A shorter move gives a bearing dominated by position noise. */
export const HEADING_MIN_MOVE_M = 3;
/** Speed from two fixes only over a gap long enough to outweigh their noise … */
export const DERIVED_SPEED_MIN_GAP_S = 0.5;
/** … and short enough that the way between them was about straight. */
export const DERIVED_SPEED_MAX_GAP_S = 30;

// Plain guidance: the pre-announcement window and the reach radius.
/** The pre-announcement is said once the manoeuvre is closer than this … */
export const PRE_ANNOUNCE_MAX_M = 250;
/** … and not any more once it is this close (the manoeuvre's own prompt is near). */
export const PRE_ANNOUNCE_MIN_M = 180;
/** Closer than this to a manoeuvre's point counts as having reached it (plain guidance). */
export const MANEUVER_REACHED_M = 35;

// Live guidance: matching to the route line.
/** Off the line by more than max(this, 2 × the fix's accuracy) counts as away from the route. */
export const OFF_ROUTE_MIN_M = 40;
/** An accuracy radius is one standard deviation or so: twice it still counts as on the line. */
export const OFF_ROUTE_ACCURACY_FACTOR = 2;
/** Consecutive fixes away from the line, not coming back, before a replan. */
export const OFF_ROUTE_FIXES = 3;
/** Getting this much closer to the line between two fixes counts as coming back. */
export const COMING_BACK_M = 2;
/** The window searched behind the last match: GPS noise and a fix slightly back. */
export const MATCH_BACK_M = 50;
/** The window searched ahead of the last match, plus three times the move since the last fix. */
export const MATCH_AHEAD_M = 150;
export const MATCH_AHEAD_MOVES = 3;
/** Before the first match the user is expected near the start of the route. */
export const FIRST_MATCH_AHEAD_M = 1000;
/** While away from the line, every this many fixes the whole line is searched (the user may rejoin it elsewhere). */
export const FULL_SEARCH_EVERY_FIXES = 5;
/** A manoeuvre without a shape index is looked for this far beyond three times the straight way to it. */
export const UNPLACED_MANEUVER_SLACK_M = 200;
/** The most stops on the way a trip takes. */
export const MAX_STOPS = 3;
/** Waiting at a stop on the way, a fix this far from it means the user drives on without "متابعة". */
export const STOP_DRIVE_ON_M = 150;
/** A route ending farther than this from the chosen place does not reach it. */
export const ROUTE_END_GAP_M = 200;

// Live guidance: prompts.
/** At speed the pre-announcement comes this long before the manoeuvre … */
export const PRE_ANNOUNCE_LEAD_S = 13;
/** … but never farther ahead than this. */
export const PRE_ANNOUNCE_MAX_LEAD_M = 1500;
/** Time a sentence needs to be heard out before the next prompt about the same manoeuvre. */
export const PROMPT_SPOKEN_S = 6;
/** A pre-announcement waits this long after the prompt before it, so as not to cut it off. */
export const PROMPT_HEARD_S = 4;
/** Manoeuvres closer than this in time are said together. */
export const COMBINE_BELOW_S = 10;
/** The gap in time between two manoeuvres is judged at no less than this speed … */
export const COMBINE_MIN_SPEED_MS = 1;
/** … and, for a manoeuvre without a router time, at no less than this one. */
export const COMBINE_UNTIMED_MIN_SPEED_MS = 5;

// Live guidance: replanning.
/** Replans wait this long after a failure, doubling up to the cap. */
export const REPLAN_BACKOFF_FIRST_S = 5;
/**
 * How long the sentence of leaving waits for the replan it announces: a route in
 * by then gets one sentence ("تم تحديث المسار"), not "recalculating" and then the news.
 */
export const OFF_ROUTE_HOLD_MS = 1000;
export const REPLAN_BACKOFF_MAX_S = 60;
/** After this many failed replans the user is told, once. */
export const REPLAN_FAILURES_TOLD = 3;

// Live guidance: passing a manoeuvre and the prompt schedule.
/** Matched this far beyond a manoeuvre's point along the route, the user has taken it (less is GPS noise around the corner). */
export const PASSED_BEYOND_M = 10;
/** Speech runs at this many characters a second at rate 1 (an Arabic voice, measured on the recorded drives' sentences) … */
export const SPEECH_CHARS_PER_S = 12;
/** … after this much time for the engine to start talking. */
export const SPEECH_START_S = 0.3;
/** The prompt at a manoeuvre ends at least this long before it, time to act on it. */
export const AT_PROMPT_MARGIN_S = 3;
/** The prompt at a manoeuvre comes no later than this far from it (a walker's or a slow car's last word). */
export const AT_PROMPT_MIN_M = 35;
/** The schedule is judged at no less than this speed: standing at a light does not postpone a prompt for ever. */
export const SCHEDULE_MIN_SPEED_MS = 2;
/** A stretch the router drives at this speed or faster is a motorway or trunk road (70 km/h). */
export const FAST_ROAD_MS = 70 / 3.6;
/** On motorways and trunk roads the prompts come about this far ahead … */
export const FAST_ROAD_STAGES_M = [2000, 1000] as const;
/** … the second at this distance where the stretch is shorter than the first. */
export const FAST_ROAD_SHORT_STAGE_M = 500;
