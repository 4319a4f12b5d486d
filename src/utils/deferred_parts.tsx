// Parts of the app that the first frame does not show live in chunks of their
// own: the start-up JavaScript stays small and the shell paints sooner. Each part
// is fetched once; `preloadParts` asks for all of them when the page has a moment,
// so a part is there before the user reaches it.
import { lazy, type ComponentType } from "react";

type Loader = () => Promise<unknown>;

const loaders: Loader[] = [];

/** A component loaded from its own chunk on first use (render it inside a Suspense boundary). */
export function deferred<P extends object>(load: () => Promise<Record<string, unknown>>, name: string): ComponentType<P> {
  let once: Promise<Record<string, unknown>> | null = null;
  const fetchOnce = () => {
    once ??= load().catch((e: unknown) => {
      // Offline before the chunk was cached: a later attempt may succeed.
      once = null;
      throw e;
    });
    return once;
  };
  loaders.push(fetchOnce);
  return lazy(() => fetchOnce().then((m) => ({ default: m[name] as ComponentType<P> })));
}

/** Fetches every deferred part now (failures are left for their first use). */
export function preloadParts(): void {
  for (const load of loaders) load().catch(() => undefined);
}

/** Runs `fn` once the page is idle after its next frame, at the latest after `timeoutMs`; returns a cancel. */
export function afterFirstFrameIdle(fn: () => void, timeoutMs = 1500): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(fn, { timeout: timeoutMs });
    else timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
