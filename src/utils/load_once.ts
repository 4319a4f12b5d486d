// Code fetched on first use: one fetch shared by every caller, and a failed one
// (offline before the chunk was cached, a new release meanwhile) forgotten, so
// that the next call tries again.

export interface LoadOnce<T> {
  (): Promise<T>;
  /** What the fetch gave, once it has succeeded. */
  readonly loaded: T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  const get = () => {
    pending ??= load().then(
      (v) => (loaded = v),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return Object.defineProperty(get, "loaded", { get: () => loaded }) as LoadOnce<T>;
}
