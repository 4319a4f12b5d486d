// In-memory preferences for tests: the same JSON encoding as localStorage, raw
// access, and a switch that makes every write fail.
import { JsonPreferences, type TextStore } from "./preferences";

export class MemoryPreferences extends JsonPreferences {
  /** When true, every write rejects (like a full or blocked store) and stores nothing. */
  failWrites = false;
  /** Keys in the order of successful writes. */
  readonly writes: string[] = [];
  private readonly _items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this._items.set(k, v);
  }

  protected readStore(): TextStore {
    return this._store;
  }

  protected writeStore(): TextStore {
    if (this.failWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    return this._store;
  }

  private readonly _store: TextStore = {
    getItem: (k) => this._items.get(k) ?? null,
    setItem: (k, v) => {
      this._items.set(k, v);
      this.writes.push(k);
    },
    removeItem: (k) => {
      this._items.delete(k);
      this.writes.push(k);
    },
  };

  /** The stored JSON text under `key`, or undefined. */
  raw(key: string): string | undefined {
    return this._items.get(key);
  }

  /** Puts text under `key` as it is, bypassing the encoding (to simulate damaged data). */
  setRaw(key: string, text: string): void {
    this._items.set(key, text);
  }

  keys(): string[] {
    return [...this._items.keys()];
  }
}
