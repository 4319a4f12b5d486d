// Settings declared once, as rows of a table: the stored key, the value before
// loading, the value when the key is missing or damaged, and how it is stored.
// The stores (ThemeProvider, GuidanceSettings) read and write through it, so each
// setting has one default and every change has one order: write, then notify.
import { PreferenceTypeError, type Preferences } from "../platform/preferences";

/** How a value is kept in the preferences store. */
export interface Codec<T> {
  /** The stored value, or undefined when the key is missing or holds something unusable. */
  read(prefs: Preferences, key: string): T | undefined;
  write(prefs: Preferences, key: string, value: T): Promise<void>;
}

export interface Setting<T> {
  readonly key: string;
  /** The value before `load`, and after it when the key is missing or damaged. */
  readonly initial: T;
  /** Only where the two differ: the value `load` gives for a missing or damaged key. */
  readonly missing?: T;
  readonly codec: Codec<T>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SettingsTable = Record<string, Setting<any>>;
export type SettingValue<R extends SettingsTable, K extends keyof R> = R[K] extends Setting<infer T> ? T : never;

/** A stored value of another kind reads as missing; any other failure of the store is the caller's. */
function readOrMissing<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof PreferenceTypeError) return undefined;
    throw e;
  }
}

/** A member of a list, stored as its position in the list (a JSON integer). */
export function indexCodec<T>(values: readonly T[]): Codec<T> {
  return {
    read: (prefs, key) => {
      const i = readOrMissing(() => prefs.getInt(key));
      return i === undefined ? undefined : values[i];
    },
    write: (prefs, key, value) => prefs.setInt(key, values.indexOf(value)),
  };
}

/** An integer within [min, max] (a JSON integer). */
export function intCodec(min: number, max: number): Codec<number> {
  return {
    read: (prefs, key) => {
      const n = readOrMissing(() => prefs.getInt(key));
      return n !== undefined && n >= min && n <= max ? n : undefined;
    },
    write: (prefs, key, value) => prefs.setInt(key, value),
  };
}

/** A switch (a JSON boolean). */
export const boolCodec: Codec<boolean> = {
  read: (prefs, key) => readOrMissing(() => prefs.getBool(key)),
  write: (prefs, key, value) => prefs.setBool(key, value),
};

/** A text, or none (the key removed). */
export const optionalStringCodec: Codec<string | null> = {
  read: (prefs, key) => readOrMissing(() => prefs.getString(key)) || undefined,
  write: (prefs, key, value) => (value === null ? prefs.remove(key) : prefs.setString(key, value)),
};

/** The current values of one table's settings, read from and written to one store. */
export class SettingValues<R extends SettingsTable> {
  private readonly _values = new Map<keyof R, unknown>();

  constructor(
    private readonly _table: R,
    private readonly _prefs: Preferences,
  ) {
    for (const name of Object.keys(_table) as (keyof R)[]) this._values.set(name, _table[name]!.initial);
  }

  get<K extends keyof R>(name: K): SettingValue<R, K> {
    return this._values.get(name) as SettingValue<R, K>;
  }

  /** Changes the value in memory only; `write` stores it. */
  assign<K extends keyof R>(name: K, value: SettingValue<R, K>): void {
    this._values.set(name, value);
  }

  /** Reads every row; a missing or damaged key gives the row's default. Nothing is written. */
  load(): void {
    for (const [name, row] of Object.entries(this._table) as [keyof R, Setting<unknown>][]) {
      this._values.set(name, row.codec.read(this._prefs, row.key) ?? ("missing" in row ? row.missing : row.initial));
    }
  }

  /** Writes the given rows in table order, each after the previous; rejects at the first refused write. */
  async write(names: readonly (keyof R)[] = Object.keys(this._table)): Promise<void> {
    for (const [name, row] of Object.entries(this._table) as [keyof R, Setting<unknown>][]) {
      // Each write takes the value current at its moment, so overlapping saves end with the latest values.
      if (names.includes(name)) await row.codec.write(this._prefs, row.key, this._values.get(name));
    }
  }
}
