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
  getStringList(key: string): string[] | undefined;
  /** Writes reject when the store refuses (quota, private mode). */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
