// Scriptable location platform for tests.
import type { PositionFix } from "../models/geo_point";
import type { LocationPermission, LocationPlatform, PositionSubscription } from "../platform/location";

interface Watcher {
  onFix: (fix: PositionFix) => void;
  onError: (error: Error) => void;
  options: { distanceFilterM: number };
}

export class FakeLocation implements LocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = "granted";
  /** What the permission request answers (null: no status); the status becomes it. */
  requestAnswer: LocationPermission | null = "granted";
  /** The next current position, or the failure of the request. */
  position: PositionFix | Error = { latitude: 47.239784, longitude: 9.525589, speed: -1, heading: -1 };
  /** When set, the service and permission checks reject with it. */
  checkFailure: Error | null = null;

  permissionRequests = 0;
  readonly positionRequests: { highAccuracy: boolean; timeoutMs: number }[] = [];
  readonly cancelledWatches: number[] = [];
  private readonly _watchers = new Map<number, Watcher>();
  private _nextId = 1;

  async isServiceEnabled(): Promise<boolean> {
    if (this.checkFailure) throw this.checkFailure;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.checkFailure) throw this.checkFailure;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission | null> {
    this.permissionRequests++;
    if (this.requestAnswer) this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<PositionFix> {
    this.positionRequests.push(options);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  watchPositions(
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
    options: { distanceFilterM: number },
  ): PositionSubscription {
    const id = this._nextId++;
    this._watchers.set(id, { onFix, onError, options });
    return {
      cancel: async () => {
        if (this._watchers.delete(id)) this.cancelledWatches.push(id);
      },
    };
  }

  /** Running subscriptions, oldest first. */
  get watchers(): readonly Watcher[] {
    return [...this._watchers.values()];
  }

  /** Delivers a fix to every running subscription. */
  emit(fix: PositionFix): void {
    for (const w of [...this._watchers.values()]) w.onFix(fix);
  }

  emitError(error: Error): void {
    for (const w of [...this._watchers.values()]) w.onError(error);
  }
}
