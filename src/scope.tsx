// The root scope: hands the same ThemeProvider, FavoritesService, GuidanceSettings
// and MapProvider, and the same clients, to every screen. `useWatch` re-renders on every notification; `useRead` does not.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { Observable } from "./utils/observable";
import type { Geocoder } from "./services/deferred_geocoding";
import type { ShareSheet } from "./platform/share";

/** The clients views call themselves, made once by the composition root (compose.ts). */
export interface ViewClients {
  geocoder: Geocoder;
  /** The share sheet (or the clipboard) for the arrival time, fetched on first use; where absent, nothing is offered. */
  share?: () => Promise<ShareSheet>;
}

const ClientsContext = createContext<Partial<ViewClients>>({});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  get(): Observable;
}

type Registry = Map<Ctor<Observable>, Entry>;

const ScopeContext = createContext<Registry | null>(null);

export interface ScopeValue<T extends Observable> {
  type: Ctor<T>;
  /** An existing instance, or a factory called on first request. */
  instance?: T;
  create?: () => T;
  /** Run when the scope is removed, for objects the scope created. */
  dispose?: (obj: T) => void;
}

export function AppScope({
  values,
  clients = {},
  children,
}: {
  values: readonly ScopeValue<Observable>[];
  /** Tests leave out the clients their views do not call. */
  clients?: Partial<ViewClients>;
  children: ReactNode;
}) {
  const created = useRef<{ obj: Observable; dispose?: (o: Observable) => void }[]>([]);
  const registry = useMemo<Registry>(() => {
    const map: Registry = new Map();
    for (const v of values) {
      let obj: Observable | undefined = v.instance;
      map.set(v.type, {
        get() {
          if (!obj) {
            obj = v.create!();
            created.current.push({ obj, dispose: v.dispose });
          }
          return obj;
        },
      });
    }
    return map;
    // The scope is built once for the life of the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(
    () => () => {
      for (const c of created.current.splice(0)) c.dispose?.(c.obj);
    },
    [],
  );
  return (
    <ScopeContext.Provider value={registry}>
      <ClientsContext.Provider value={clients}>{children}</ClientsContext.Provider>
    </ScopeContext.Provider>
  );
}

/** A client of the scope (the same one for the whole run). */
export function useClient<K extends keyof ViewClients>(name: K): ViewClients[K] {
  const client = useContext(ClientsContext)[name];
  if (!client) throw new Error(`${name} is not provided by the app scope`);
  return client;
}

/** Reads the shared instance once, without subscribing (for touch handlers). */
export function useRead<T extends Observable>(type: Ctor<T>): T {
  const registry = useContext(ScopeContext);
  const entry = registry?.get(type as Ctor<Observable>);
  if (!entry) throw new Error(`${type.name} is not provided by the app scope`);
  return entry.get() as T;
}

/** The shared instance; the caller re-renders after each of its notifications. */
export function useWatch<T extends Observable>(type: Ctor<T>): T {
  const obj = useRead(type);
  // A stable subscribe function: a new one on each render would unsubscribe and subscribe again.
  const subscribe = useCallback((cb: () => void) => obj.addListener(cb), [obj]);
  const version = () => obj.version;
  // The same read when the build renders the first frame to HTML.
  useSyncExternalStore(subscribe, version, version);
  return obj;
}

/**
 * One value read from the shared instance; the caller re-renders only when a
 * notification changes it (compared with Object.is). For parts of a screen that
 * show a little of an object that notifies often, such as the map state at every
 * position fix. `select` must return a primitive or a reference the object keeps.
 */
export function useWatchValue<T extends Observable, V>(type: Ctor<T>, select: (obj: T) => V): V {
  const obj = useRead(type);
  const subscribe = useCallback((cb: () => void) => obj.addListener(cb), [obj]);
  const read = () => select(obj);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A text that follows an object, written into its own span without a render: for
 * figures that change at most notifications (distances, speed while driving), where
 * a render per notification would cost more than the text. `select` must be stable.
 */
export function WatchedText<T extends Observable>({ type, select }: { type: Ctor<T>; select: (obj: T) => string }) {
  const obj = useRead(type);
  const ref = useRef<HTMLSpanElement>(null);
  // Written before the first paint, and at each change after it.
  useLayoutEffect(() => {
    const el = ref.current!;
    let shown = select(obj);
    el.textContent = shown;
    return obj.addListener(() => {
      const text = select(obj);
      if (text !== shown) el.textContent = shown = text;
    });
  }, [obj, select]);
  return <span ref={ref} />;
}

/** Like useWatch, for an object the scope may leave out (then null). */
export function useWatchOptional<T extends Observable>(type: Ctor<T>): T | null {
  const registry = useContext(ScopeContext);
  const obj = (registry?.get(type as Ctor<Observable>)?.get() as T | undefined) ?? null;
  const subscribe = useCallback((cb: () => void) => (obj ? obj.addListener(cb) : () => {}), [obj]);
  const version = () => obj?.version ?? 0;
  // The same read when the build renders the first frame to HTML.
  useSyncExternalStore(subscribe, version, version);
  return obj;
}
