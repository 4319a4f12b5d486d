// Whether the device asks for dark colours (the phone's own light/dark setting), and when that changes.

export interface ColorScheme {
  readonly prefersDark: boolean;
  /** Calls `onChange` after each change; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The browser's `prefers-color-scheme`; light where there are no media queries (the build's first frame). */
export class BrowserColorScheme implements ColorScheme {
  private readonly _query = typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : null;

  get prefersDark(): boolean {
    return !!this._query?.matches;
  }

  subscribe(onChange: () => void): () => void {
    this._query?.addEventListener("change", onChange);
    return () => this._query?.removeEventListener("change", onChange);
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
