// Persistent key-value preferences. Each value is kept as its JSON text:
// an integer as a JSON number, a string as a JSON string, a list as a JSON array of strings.

/** Thrown by a reader when the key holds a value of another kind (or unreadable text). */
export class PreferenceTypeError extends Error {
  override name = "PreferenceTypeError";
}

export interface Preferences {
  /** The integer under `key`, or undefined when absent. Throws PreferenceTypeError for another kind. */
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** A list whose elements may be of any kind (to salvage the good entries of a damaged list). */
  getList(key: string): unknown[] | undefined;
  /** Writes reject when the store refuses (quota, private mode). */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage API the store needs; a Map-backed stand-in serves tests. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Encodes values as JSON text and checks their kind on reading. */
export abstract class JsonPreferences implements Preferences {
  /** The backing store for reads, or null when there is none (nothing stored then). */
  protected abstract readStore(): TextStore | null;
  /** The backing store for writes; throws when writing is impossible. */
  protected abstract writeStore(): TextStore;

  private _read(key: string): unknown {
    let text: string | null;
    try {
      text = this.readStore()?.getItem(key) ?? null;
    } catch {
      // A corrupted or blocked store can fail per key; the caller treats it like damaged data.
      throw new PreferenceTypeError(`"${key}" cannot be read`);
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new PreferenceTypeError(`"${key}" does not hold JSON text`);
    }
  }

  getInt(key: string): number | undefined {
    const v = this._read(key);
    if (v === undefined) return undefined;
    if (typeof v !== "number" || !Number.isInteger(v)) throw new PreferenceTypeError(`"${key}" is not an integer`);
    return v;
  }

  getString(key: string): string | undefined {
    const v = this._read(key);
    if (v === undefined) return undefined;
    if (typeof v !== "string") throw new PreferenceTypeError(`"${key}" is not a string`);
    return v;
  }

  getBool(key: string): boolean | undefined {
    const v = this._read(key);
    if (v === undefined) return undefined;
    if (typeof v !== "boolean") throw new PreferenceTypeError(`"${key}" is not a boolean`);
    return v;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.getList(key);
    if (v === undefined) return undefined;
    if (!v.every((s) => typeof s === "string")) throw new PreferenceTypeError(`"${key}" is not a list of strings`);
    return v as string[];
  }

  getList(key: string): unknown[] | undefined {
    const v = this._read(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw new PreferenceTypeError(`"${key}" is not a list`);
    return v;
  }

  private async _write(key: string, text: string): Promise<void> {
    this.writeStore().setItem(key, text);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new PreferenceTypeError(`"${key}": ${value} is not an integer`));
    return this._write(key, JSON.stringify(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.writeStore().removeItem(key);
  }
}

/** The browser's localStorage. Writes reject on quota, private mode or a missing store. */
export class LocalStoragePreferences extends JsonPreferences {
  constructor(private readonly _storage?: Storage | null) {
    super();
  }

  private _find(): Storage | null {
    if (this._storage !== undefined) return this._storage;
    try {
      // Merely touching localStorage throws a SecurityError when storage is blocked.
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  protected readStore(): TextStore | null {
    return this._find();
  }

  protected writeStore(): TextStore {
    const s = this._find();
    if (!s) throw new Error("localStorage is not available");
    return s;
  }
}

/** Preferences held in memory for the page's life: the store of a first visit (nothing stored yet). */
export class InMemoryPreferences extends JsonPreferences {
  protected readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  protected readonly store: TextStore = {
    getItem: (k) => this.items.get(k) ?? null,
    setItem: (k, v) => void this.items.set(k, v),
    removeItem: (k) => void this.items.delete(k),
  };

  protected readStore(): TextStore {
    return this.store;
  }

  protected writeStore(): TextStore {
    return this.store;
  }
}
