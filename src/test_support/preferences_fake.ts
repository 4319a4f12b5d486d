// In-memory preferences for tests: the same JSON encoding as localStorage, raw
// access, and a switch that makes every write fail.
import { InMemoryPreferences, type TextStore } from "../platform/preferences";

export class MemoryPreferences extends InMemoryPreferences {
  /** When true, every write rejects (like a full or blocked store) and stores nothing. */
  failWrites = false;
  /** Keys in the order of successful writes. */
  readonly writes: string[] = [];

  private readonly recording: TextStore = {
    getItem: (k) => this.store.getItem(k),
    setItem: (k, v) => {
      this.store.setItem(k, v);
      this.writes.push(k);
    },
    removeItem: (k) => {
      this.store.removeItem(k);
      this.writes.push(k);
    },
  };

  protected override writeStore(): TextStore {
    if (this.failWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    return this.recording;
  }

  /** The stored JSON text under `key`, or undefined. */
  raw(key: string): string | undefined {
    return this.items.get(key);
  }

  /** Puts text under `key` as it is, bypassing the encoding (to simulate damaged data). */
  setRaw(key: string, text: string): void {
    this.items.set(key, text);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}
