// The Arabic sentence of a manoeuvre, made from the router's data rather than
// its English sentence. Used with live guidance on.
import { ManeuverModel } from "./maneuver_model";

export interface Narrative {
  /** Shown on screen (banner, manoeuvre list). */
  text: string;
  /** Said by the voice; may be shorter than the shown form. */
  spoken: string;
}

export function arabicNarrative(m: ManeuverModel): Narrative {
  const text = m.arabicInstruction;
  return { text, spoken: text };
}
