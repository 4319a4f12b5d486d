/** Keeps the screen on. Failures are absorbed inside implementations. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** navigator.wakeLock. Browsers drop the lock when the page is hidden, so it is taken again on return. */
export class BrowserWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _listening = false;
  private readonly _api: WakeLockApi | undefined;
  private readonly _doc: Document | undefined;

  constructor(
    nav: { wakeLock?: WakeLockApi } | undefined = globalThis.navigator as { wakeLock?: WakeLockApi } | undefined,
    doc: Document | undefined = globalThis.document,
  ) {
    this._api = nav?.wakeLock;
    this._doc = doc;
  }

  private readonly _onVisibility = () => {
    if (this._doc?.visibilityState === "visible" && this._wanted) void this._acquire();
  };

  // One request at a time: a second one while the first is pending (start, stop and
  // start again quickly) would hold a lock that nothing releases.
  private _pending: Promise<void> | null = null;

  private _acquire(): Promise<void> {
    if (!this._api || (this._sentinel && !this._sentinel.released)) return Promise.resolve();
    this._pending ??= this._request(this._api).finally(() => (this._pending = null));
    return this._pending;
  }

  private async _request(api: WakeLockApi): Promise<void> {
    try {
      const s = await api.request("screen");
      // disable() may have come while the request was pending.
      if (this._wanted) this._sentinel = s;
      else await s.release();
    } catch {
      // Refused (hidden page, battery saver, no secure context): the screen may dim.
    }
  }

  async enable(): Promise<void> {
    this._wanted = true;
    if (!this._listening && this._doc) {
      this._doc.addEventListener("visibilitychange", this._onVisibility);
      this._listening = true;
    }
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    if (this._listening && this._doc) {
      this._doc.removeEventListener("visibilitychange", this._onVisibility);
      this._listening = false;
    }
    const s = this._sentinel;
    this._sentinel = null;
    try {
      await s?.release();
    } catch {
      // Already released by the browser.
    }
  }
}
