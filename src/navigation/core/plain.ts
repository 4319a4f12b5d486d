// Plain guidance: the next manoeuvre by its straight distance.
import { distanceM } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import * as C from "./constants";
import { ARRIVAL_SPOKEN, type Step } from "./draft";
import { activeRoute } from "./selectors";
import { arrivalPhrase, stopNavigation } from "./trip";
import { PRE_ANNOUNCE_PREFIX } from "./wording";

/** Measures only the next manoeuvre and passes at most one per update. */
export function plainProgress(st: Step, point: GeoPoint): void {
  const s = st.s;
  const route = activeRoute(s);
  if (!route) return;
  const n = route.maneuvers.length;
  const i = s.maneuverIndex;
  // The last manoeuvre was reached on an earlier fix, so this one ends the trip with no distance
  // measured: with nine manoeuvres, index 8 ends it. A route of one ends on its first fix. Past
  // this block, `i + 1` is a valid index.
  if (i >= n - 1) {
    if (s.voice && s.lastSpoken !== ARRIVAL_SPOKEN) {
      st.speak(arrivalPhrase(s, st.config.sentences));
      s.lastSpoken = ARRIVAL_SPOKEN;
    }
    stopNavigation(st, "arrived");
    return;
  }
  const next = route.maneuvers[i + 1]!;
  const d = distanceM(point, next.location);
  // The flag is set only when the words are spoken, so with voice off a later fix inside the
  // window can still announce.
  if (d < C.PRE_ANNOUNCE_MAX_M && d > C.PRE_ANNOUNCE_MIN_M && !s.preAnnounced && s.voice) {
    st.speak(PRE_ANNOUNCE_PREFIX + next.arabicInstruction);
    s.preAnnounced = true;
  }
  if (!(d < C.MANEUVER_REACHED_M)) return;
  s.maneuverIndex = i + 1;
  s.preAnnounced = false;
  if (s.voice && s.lastSpoken !== i + 1) {
    st.speak(next.arabicInstruction);
    s.lastSpoken = i + 1;
  }
}
