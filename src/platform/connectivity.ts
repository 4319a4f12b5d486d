// Whether the services can be reached: the browser's own idea (navigator.onLine
// and its online/offline events) and what our requests met. A request that got
// no answer (no connection, a time-out) marks its service unreachable; any
// answer from it, even an error status, marks it reached again. Services are
// kept apart: tiles that load say nothing about the router.

export interface ConnectivitySource {
  readonly onLine: boolean;
}

/** What a client reports of each exchange with a service (named by its origin, say). */
export interface ConnectivityReport {
  reached(service: string): void;
  unreachable(service: string): void;
}

export class Connectivity implements ConnectivityReport {
  private _listeners: (() => void)[] = [];
  private readonly _source: ConnectivitySource | null;
  private _browserOnline: boolean;
  private readonly _failed = new Set<string>();
  private readonly _retries = new Set<() => void>();

  /** `events`: where the browser's online and offline events arrive (the window). */
  constructor(source: ConnectivitySource | null, events?: Pick<EventTarget, "addEventListener"> | null) {
    this._source = source;
    this._browserOnline = source?.onLine ?? true;
    events?.addEventListener("online", () => this._browserChanged());
    events?.addEventListener("offline", () => this._browserChanged());
  }

  /** False while the browser says it is offline or a service's last exchange got no answer. */
  get online(): boolean {
    return this._browserOnline && this._failed.size === 0;
  }

  /** Told after every change of `online` (and every retry); returns the removal. */
  addListener(fn: () => void): () => void {
    this._listeners.push(fn);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== fn);
    };
  }

  private notifyListeners(): void {
    // Copied first: a listener that leaves while called must not skip its neighbour.
    for (const l of [...this._listeners]) l();
  }

  reached(service: string): void {
    if (!this._failed.has(service)) return;
    const was = this.online;
    this._failed.delete(service);
    if (this.online !== was) this.notifyListeners();
  }

  unreachable(service: string): void {
    if (this._failed.has(service)) return;
    const was = this.online;
    this._failed.add(service);
    if (this.online !== was) this.notifyListeners();
  }

  /** Something to try again when the user asks for it (tiles, say); returns its removal. */
  onRetry(fn: () => void): () => void {
    this._retries.add(fn);
    return () => this._retries.delete(fn);
  }

  /** The user asked to try again: the failure is forgotten until a new request fails. */
  retry(): void {
    this._browserOnline = this._source?.onLine ?? true;
    this._failed.clear();
    this.notifyListeners();
    for (const fn of [...this._retries]) fn();
  }

  private _browserChanged(): void {
    const was = this.online;
    this._browserOnline = this._source?.onLine ?? true;
    // Back online: what failed before may work now.
    if (this._browserOnline) this._failed.clear();
    if (this.online !== was) this.notifyListeners();
  }
}

/** The app's one view of the connection, shared by every client. */
export const connectivity = new Connectivity(
  typeof navigator === "undefined" ? null : navigator,
  typeof window === "undefined" ? null : window,
);
