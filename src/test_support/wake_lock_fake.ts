import type { WakeLock } from "../platform/wake_lock";

/** Records the calls; `held` tells whether the lock is wanted now. */
export class FakeWakeLock implements WakeLock {
  held = false;
  readonly calls: ("enable" | "disable")[] = [];
  async enable(): Promise<void> {
    this.calls.push("enable");
    this.held = true;
  }
  async disable(): Promise<void> {
    this.calls.push("disable");
    this.held = false;
  }
}
