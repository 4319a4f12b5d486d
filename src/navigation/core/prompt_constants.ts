// Tuning numbers of live guidance's prompt schedule and of the voice's pace, SI units, each with why
// it is what it is. Apart from constants.ts so that they travel with the live rules, not the start-up script.

/** A fix matched to the line may lie this far behind the true position (GPS noise along the road). */
export const MATCH_SLACK_M = 5;
/** A trip's start is timed at no less than this speed (about to move off, 30 km/h). */
export const DEPARTURE_SPEED_MS = 30 / 3.6;
/** Fixes and ticks come about this often: a prompt not begun now is begun this much later at the soonest. */
export const NEXT_CHANCE_S = 1;
/** The voice's pace is measured on utterances at least this long (a short one is mostly the engine's start) … */
export const VOICE_TIMING_MIN_CHARS = 12;
/** … and the rate moves this far toward each new measure (a few utterances settle it). */
export const VOICE_TIMING_WEIGHT = 0.7;
/** A measure outside these bounds (characters a second) is an engine's mistake (an end event lost or doubled). */
export const VOICE_CHARS_PER_S_MIN = 4;
export const VOICE_CHARS_PER_S_MAX = 40;
/** Live guidance arrives this close to the route's end: on foot (a door) … */
export const ARRIVAL_WALK_M = 15;
/** … by bicycle … */
export const ARRIVAL_BICYCLE_M = 20;
/** … and driving (the kerb, with GPS noise). */
export const ARRIVAL_DRIVE_M = 30;
/** A fix heading more than this off the stretch it lies closest to has not turned onto it yet (a corner, a hairpin). */
export const HEADING_ALONG_DEG = 60;
