// Parts of the app that the first frame does not show live in chunks of their
// own: the start-up JavaScript stays small and the shell paints sooner. Each part
// is fetched once; `preloadParts` asks for all of them when the page has a moment,
// so a part is there before the user reaches it.
import { lazy, type ComponentType } from "react";
import { loadOnce, type LoadOnce } from "../../utils/load_once";

type Loader = () => Promise<unknown>;

const loaders: Loader[] = [];

/** A component loaded from its own chunk on first use (render it inside a Suspense boundary). */
export function deferred<P extends object>(load: () => Promise<Record<string, unknown>>, name: string): ComponentType<P> {
  const fetchOnce = loadOnce(load);
  loaders.push(fetchOnce);
  return lazy(() => fetchOnce().then((m) => ({ default: m[name] as ComponentType<P> })));
}

/** A module fetched with the deferred parts (and by its user on first need): one fetch, retried after a failure. */
export function deferredModule<T>(load: () => Promise<T>): LoadOnce<T> {
  const fetchOnce = loadOnce(load);
  loaders.push(fetchOnce);
  return fetchOnce;
}

/** Fetches every deferred part now (failures are left for their first use). */
export function preloadParts(): void {
  for (const load of loaders) load().catch(() => undefined);
}

/**
 * Runs `fn` once `first` has settled (or `capMs` have passed) and the page is then
 * idle; returns a cancel. The parts the first frame does not need wait for what it
 * does need (the map), and then for a quiet moment.
 */
export function afterSettledAndIdle(first: Promise<unknown>, fn: () => void, capMs = 8000): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let started = false;
  const start = () => {
    if (cancelled || started) return;
    started = true;
    clearTimeout(cap);
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(fn, { timeout: 1000 });
    else timer = setTimeout(fn, 0);
  };
  const cap = setTimeout(start, capMs);
  first.then(start, start);
  return () => {
    cancelled = true;
    clearTimeout(cap);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
