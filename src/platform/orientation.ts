/** Locks the screen to portrait; resolves whether or not the platform obeyed. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}
