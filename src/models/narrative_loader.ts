// The guidance sentences' code, fetched with the first plan rather than with the
// start-up script: only guidance and the manoeuvre list use it, both after a route.
type NarrativeModule = typeof import("./narrative");

let loaded: NarrativeModule | null = null;
let loading: Promise<NarrativeModule | null> | null = null;

/** Resolves once the code is there, or to null when it could not be fetched (tried again next time). */
export function loadNarrative(): Promise<NarrativeModule | null> {
  loading ??= import("./narrative").then(
    (m) => (loaded = m),
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/** The code, once fetched. */
export function loadedNarrative(): NarrativeModule | null {
  return loaded;
}
