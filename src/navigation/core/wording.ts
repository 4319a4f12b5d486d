// What is said, and which sentence: the texts of guidance's own prompts and the
// choice of joining close manoeuvres into one sentence.
import { inDistanceText } from "../../models/format";
import type { ManeuverModel } from "../../models/maneuver_model";
import { COMBINE_BELOW_S, COMBINE_MIN_SPEED_MS, COMBINE_UNTIMED_MIN_SPEED_MS, SPEECH_CHARS_PER_S, SPEECH_START_S } from "./constants";

/** The spoken sentence of manoeuvre k with its neighbours, or null when none can be made. */
export interface Sentences {
  (maneuvers: readonly ManeuverModel[], k: number): string | null;
  /** Manoeuvre k said together with the next one, `gapS` seconds after it; without: the two joined by " ثم ". */
  pair?(maneuvers: readonly ManeuverModel[], k: number, gapS: number): string;
  /** What is said on arriving at the end of these manoeuvres (its side, its name); without: the fixed phrase. */
  arrival?(maneuvers: readonly ManeuverModel[]): string;
}

export const PRE_ANNOUNCE_PREFIX = "بعد مئتين وخمسين متراً، ";
export const ARRIVAL_PHRASE = "لقد وصلت إلى وجهتك";
// "خرجتَ" with its fatha: a homograph (HOMOGRAPHS in narrative/words.ts).
export const OFF_ROUTE_PHRASE = "خرجتَ عن المسار، جارٍ إعادة حساب المسار";
export const REPLAN_FAILED_PHRASE = "تعذّرت إعادة حساب المسار، سأواصل المحاولة";
export const THEN = " ثم ";
export const ROUTE_UPDATED_PHRASE = "تم تحديث المسار";
/** What the banner says while the position is away from the route. */
export const OFF_ROUTE_BANNER = "خارج المسار";

/** The arrival sentence where the route ends short of the chosen place. */
export function farArrivalPhrase(gapM: number): string {
  return `لقد وصلت إلى أقرب نقطة من وجهتك على الطريق، والوجهة على ${inDistanceText(gapM)}`;
}

/** The spoken sentence of manoeuvre k; the phrase table's when no sentences are at hand. */
export function spokenAt(sentences: Sentences | null, maneuvers: readonly ManeuverModel[], k: number): string {
  return sentences?.(maneuvers, k) ?? maneuvers[k]!.arabicInstruction;
}

/** Seconds the voice takes to say a text at its rate (bidi controls and spaces around it are not heard). */
export function speechSeconds(text: string, rate: number): number {
  const heard = text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "").trim().length;
  return SPEECH_START_S + heard / (SPEECH_CHARS_PER_S * rate);
}


/**
 * The sentence for manoeuvre k, with the next one when it follows within a few
 * seconds (`gapM` metres on, at `speedMs`).
 */
export function livePhrase(
  sentences: Sentences | null,
  maneuvers: readonly ManeuverModel[],
  k: number,
  gapM: number,
  speedMs: number,
): { text: string; combined: boolean } {
  const m = maneuvers[k]!;
  // With its neighbours: a roundabout's exit road and "to stay on" come from them.
  const text = spokenAt(sentences, maneuvers, k);
  const after = maneuvers[k + 1];
  if (!after || k + 1 >= maneuvers.length - 1) return { text, combined: false };
  const gapS =
    m.durationSeconds > 0
      ? Math.min(m.durationSeconds, gapM / Math.max(speedMs, COMBINE_MIN_SPEED_MS))
      : gapM / Math.max(speedMs, COMBINE_UNTIMED_MIN_SPEED_MS);
  if (gapS >= COMBINE_BELOW_S) return { text, combined: false };
  const pair = sentences?.pair?.(maneuvers, k, gapS);
  // One sentence: the first part's full stop would make the voice pause there.
  return { text: pair ?? text.replace(/[.،]\s*$/, "") + THEN + spokenAt(sentences, maneuvers, k + 1), combined: true };
}
