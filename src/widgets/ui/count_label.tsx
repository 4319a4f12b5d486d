// A count with its noun: in the agreeing Arabic form with live guidance on,
// otherwise the screen's plain form.
import { shownCount, type CountForms } from "../../models/format";
import { useLiveGuidance } from "./use_live_guidance";

export function CountLabel({ n, forms, plain }: { n: number; forms: CountForms; plain: string }) {
  return useLiveGuidance() ? shownCount(n, forms) : plain;
}
