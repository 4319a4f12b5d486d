/** Locks the screen to portrait; resolves whether or not the platform obeyed. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock(orientation: "portrait"): Promise<void>;
}

/** screen.orientation.lock; most browsers refuse outside full screen or an installed app, which is fine. */
export class BrowserOrientationLock implements OrientationLock {
  constructor(
    private readonly _orientation: LockableOrientation | undefined = (
      globalThis.screen as { orientation?: LockableOrientation } | undefined
    )?.orientation,
  ) {}

  async lockPortrait(): Promise<void> {
    try {
      await this._orientation?.lock("portrait");
    } catch {
      // Not supported or not allowed here.
    }
  }
}
