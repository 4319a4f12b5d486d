/** Keeps the screen on. Failures are absorbed inside implementations. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
