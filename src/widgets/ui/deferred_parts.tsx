// Parts of the app that the first frame does not show live in chunks of their
// own: the start-up JavaScript stays small and the shell paints sooner. Each part
// is fetched once; `preloadParts` asks for all of them when the page has a moment,
// so a part is there before the user reaches it. A part whose chunk cannot be
// fetched (offline before it was cached, a release that removed the old chunks)
// shows a notice with a retry in its place; the rest of the app goes on working.
import { Component, createElement, lazy, useState, type ComponentType, type ReactNode } from "react";
import { loadOnce, type LoadOnce } from "../../utils/load_once";

type Loader = () => Promise<unknown>;

const loaders: Loader[] = [];

export const PART_FAILED_TEXT = "تعذّر تحميل هذا الجزء، تحقّق من الاتصال";
export const PART_RETRY_TEXT = "إعادة المحاولة";

/**
 * `load`, then after a failure the same chunk again under a fresh address: the
 * browser keeps a failed module import for the page's lifetime, so asking for
 * the same address again would fail without a request.
 */
function reimportable<T>(load: () => Promise<T>): () => Promise<T> {
  let failedUrl: string | null = null;
  let attempt = 0;
  return () => {
    const next = failedUrl === null ? load() : (import(/* @vite-ignore */ `${failedUrl}?retry=${++attempt}`) as Promise<T>);
    return next.catch((e: unknown) => {
      failedUrl ??= chunkUrl(e);
      throw e;
    });
  };
}

/** The chunk's address in the browser's message for a failed import ("Failed to fetch dynamically imported module: <url>"). */
function chunkUrl(e: unknown): string | null {
  const url = /https?:\/\/[^\s?#]+\.js/.exec(e instanceof Error ? e.message : String(e))?.[0];
  return url !== undefined && new URL(url).origin === location.origin ? url : null;
}

/** A chunk that could not be fetched, told apart from a fault of the part's own code. */
class PartLoadError extends Error {}

/** What a part shows when its chunk could not be fetched. */
export function PartFailedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" dir="rtl" style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap", padding: "8px 12px", margin: 8, borderRadius: 8, background: "#fff4e5", color: "#663c00", fontSize: 14, pointerEvents: "auto" }}>
      <span>{PART_FAILED_TEXT}</span>
      {/* A plain button: MUI's would bring the ripple, itself one of these parts. */}
      <button type="button" onClick={onRetry} style={{ font: "inherit", color: "inherit", background: "transparent", border: "1px solid currentColor", borderRadius: 6, padding: "4px 10px", minHeight: 36, cursor: "pointer" }}>
        {PART_RETRY_TEXT}
      </button>
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  failed: (retry: () => void) => ReactNode;
  onRetry: () => void;
}

class PartBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only a missing chunk is ours to show; any other fault goes on up.
    if (!(error instanceof PartLoadError)) throw error;
    return this.props.failed(this.retry);
  }
}

/**
 * A component loaded from its own chunk on first use (render it inside a Suspense
 * boundary). `failed` replaces the notice shown when the chunk cannot be fetched.
 */
export function deferred<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
  failed?: (props: P, retry: () => void) => ReactNode,
): ComponentType<P> {
  const fetchOnce = loadOnce(reimportable(load));
  loaders.push(fetchOnce);
  // React keeps a lazy component's failure for good: a retry needs a fresh one
  // (`loadOnce` has forgotten the failed fetch).
  const make = () =>
    lazy(() =>
      fetchOnce().then(
        (m) => ({ default: m[name] as ComponentType<P> }),
        (e: unknown) => {
          throw new PartLoadError(e instanceof Error ? e.message : String(e), { cause: e });
        },
      ),
    );
  let part = make();
  function Deferred(props: P) {
    const [, redraw] = useState(0);
    return (
      <PartBoundary
        onRetry={() => {
          part = make();
          redraw((n) => n + 1);
        }}
        failed={(again) => (failed ? failed(props, again) : <PartFailedNotice onRetry={again} />)}
      >
        {createElement(part, props)}
      </PartBoundary>
    );
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}

/** A module fetched with the deferred parts (and by its user on first need): one fetch, retried after a failure. */
export function deferredModule<T>(load: () => Promise<T>): LoadOnce<T> {
  const fetchOnce = loadOnce(reimportable(load));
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
