// Whether the device asks for dark colours (the phone's own light/dark setting), and when that changes.

export interface ColorScheme {
  readonly prefersDark: boolean;
  /** Calls `onChange` after each change; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The browser's `prefers-color-scheme`; light where the page has no media queries (the build's first frame). */
export class BrowserColorScheme implements ColorScheme {
  private readonly _query: MediaQueryList | null;

  constructor(win: Pick<Window, "matchMedia"> | undefined = typeof window === "undefined" ? undefined : window) {
    this._query = typeof win?.matchMedia === "function" ? win.matchMedia(DARK_QUERY) : null;
  }

  get prefersDark(): boolean {
    return this._query?.matches ?? false;
  }

  subscribe(onChange: () => void): () => void {
    const q = this._query;
    if (!q) return () => {};
    q.addEventListener("change", onChange);
    return () => q.removeEventListener("change", onChange);
  }
}

/** A device whose setting the caller changes: for tests and for the build's first frame. */
export class FixedColorScheme implements ColorScheme {
  private readonly _listeners = new Set<() => void>();

  constructor(private _dark = false) {}

  get prefersDark(): boolean {
    return this._dark;
  }

  set(dark: boolean): void {
    if (dark === this._dark) return;
    this._dark = dark;
    for (const l of [...this._listeners]) l();
  }

  subscribe(onChange: () => void): () => void {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  }
}
