// The guidance sentences' code, fetched with the first plan rather than with the
// start-up script: only guidance and the manoeuvre list use it, both after a route.
import { loadOnce } from "../../utils/load_once";

const narrative = loadOnce(() => import("./narrative"));

/** Resolves once the code is there, or to null when it could not be fetched (tried again next time). */
export function loadNarrative(): Promise<typeof import("./narrative") | null> {
  return narrative().catch(() => null);
}

/** The code, once fetched. */
export function loadedNarrative(): typeof import("./narrative") | null {
  return narrative.loaded;
}
