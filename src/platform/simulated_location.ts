// A location source that drives along the active route (or replays a recorded
// trace) so the app can be demonstrated and checked on a desktop.
// Switched on by the URL: ?simulate=40 (km/h), optional &from=lat,lon and &trace=/file.json.
import { PathWalker } from "../models/drive_simulator";
import type { GeoPoint, PositionFix } from "../models/geo_point";
import type { LocationPermission, LocationPlatform, PositionSubscription } from "./location";

const TICK_MS = 1000;

export interface SimulationOptions {
  speedKmh: number;
  /** Where the simulated device sits before a route is driven. */
  start: GeoPoint;
  /** Replayed in order, one fix per tick, instead of driving the route. */
  trace?: readonly PositionFix[];
  tickMs?: number;
}

export class SimulatedLocation implements LocationPlatform {
  private _position: GeoPoint;
  private _walker: PathWalker | null = null;
  private _traceIndex = 0;
  private _pathSource: () => readonly GeoPoint[] | null = () => null;

  constructor(private readonly _opts: SimulationOptions) {
    this._position = _opts.trace?.[0] ?? _opts.start;
  }

  /** Where to drive: consulted every tick; a new path restarts the drive at its start. */
  setPathSource(source: () => readonly GeoPoint[] | null): void {
    this._pathSource = source;
  }

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }
  async checkPermission(): Promise<LocationPermission> {
    return "granted";
  }
  async requestPermission(): Promise<LocationPermission> {
    return "granted";
  }
  async getCurrentPosition(): Promise<PositionFix> {
    return { ...this._position, speed: 0, heading: -1 };
  }

  // Simulated fixes never fail and are far apart: no error stream, no distance filter.
  watchPositions(onFix: (fix: PositionFix) => void): PositionSubscription {
    const timer = setInterval(() => {
      const fix = this._next();
      if (fix) onFix(fix);
    }, this._opts.tickMs ?? TICK_MS);
    return { cancel: async () => clearInterval(timer) };
  }

  private _next(): PositionFix | null {
    const trace = this._opts.trace;
    if (trace) {
      const fix = trace[this._traceIndex];
      if (!fix) return null;
      this._traceIndex++;
      this._position = fix;
      return fix;
    }
    const path = this._pathSource();
    if (path !== this._walker?.path) this._walker = path ? new PathWalker(path, this._position) : null;
    if (!this._walker) return null;
    const fix = this._walker.next((this._opts.speedKmh / 3.6) * ((this._opts.tickMs ?? TICK_MS) / 1000), this._opts.speedKmh / 3.6);
    this._position = this._walker.position;
    return fix;
  }
}

function parsePoint(text: string | null): GeoPoint | null {
  if (!text) return null;
  const [lat, lon] = text.split(",").map(Number);
  if (lat === undefined || lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { latitude: lat, longitude: lon };
}

function parseTrace(data: unknown): PositionFix[] | null {
  if (!Array.isArray(data)) return null;
  const fixes: PositionFix[] = [];
  for (const e of data) {
    if (typeof e !== "object" || e === null) return null;
    const { latitude, longitude, speed, heading } = e as Record<string, unknown>;
    if (typeof latitude !== "number" || typeof longitude !== "number") return null;
    fixes.push({ latitude, longitude, speed: typeof speed === "number" ? speed : -1, heading: typeof heading === "number" ? heading : -1 });
  }
  return fixes;
}

/**
 * Reads the simulation switch from a query string; null when it is off or malformed.
 * A trace is only loaded from our own origin (a relative path).
 */
export async function simulationFromUrl(search: string, fallbackStart: GeoPoint, fetchFn: typeof fetch = fetch): Promise<SimulatedLocation | null> {
  const q = new URLSearchParams(search);
  const raw = q.get("simulate");
  if (raw === null) return null;
  const speedKmh = raw === "" ? 40 : Number(raw);
  if (!Number.isFinite(speedKmh) || speedKmh <= 0 || speedKmh > 350) return null;
  const start = parsePoint(q.get("from")) ?? fallbackStart;
  const tracePath = q.get("trace");
  let trace: PositionFix[] | undefined;
  if (tracePath && tracePath.startsWith("/") && !tracePath.startsWith("//")) {
    try {
      trace = parseTrace(await (await fetchFn(tracePath)).json()) ?? undefined;
    } catch {
      trace = undefined;
    }
  }
  return new SimulatedLocation({ speedKmh, start, trace });
}
