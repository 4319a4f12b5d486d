// Golden transcripts: every recorded drive of fixtures/valhalla/live-guidance replayed
// through the guidance core, each effect with the fix it came at, written beside the
// recordings in transcripts/. The test compares a fresh replay with the file; a change
// is reviewed and written anew with `npm run transcripts`, never silently.
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { fixesAlong } from "../models/drive_simulator";
import { distanceM } from "../models/geo";
import type { GeoPoint, PositionFix } from "../models/geo_point";
import { RouteModel } from "../models/route_model";
import { SpeedLimits } from "../models/speed_limits";
import type { VehicleType } from "../models/vehicle_type";
import { parseTrip } from "../services/valhalla_trip";
import { Replay, type ReplayOptions } from "./guidance_replay";

const DIR = fileURLToPath(new URL("../../fixtures/valhalla/live-guidance/", import.meta.url));
export const TRANSCRIPT_DIR = `${DIR}transcripts/`;

export interface TranscriptEntry {
  fix: number;
  at: number;
  effect: unknown;
}

export interface Transcript {
  drive: string;
  how: string;
  entries: TranscriptEntry[];
}

interface Recorded {
  request: { body: { costing?: string } | string };
  response: { body: unknown };
}

const read = (file: string): Recorded => JSON.parse(readFileSync(DIR + file, "utf8")) as Recorded;
const costingOf = (r: Recorded): string => {
  const body = typeof r.request.body === "string" ? (JSON.parse(r.request.body) as { costing?: string }) : r.request.body;
  return body.costing ?? "auto";
};
const routeOf = (r: Recorded): RouteModel => parseTrip((r.response.body as { trip: unknown }).trip, "fastest");

// The vehicle and a steady speed for each costing (m/s): town driving, a cyclist, a walker.
const BY_COSTING: Record<string, { vehicle: VehicleType; speedMs: number }> = {
  auto: { vehicle: "car", speedMs: 13.9 },
  motorcycle: { vehicle: "motorcycle", speedMs: 13.9 },
  bicycle: { vehicle: "bicycle", speedMs: 5 },
  pedestrian: { vehicle: "walk", speedMs: 1.5 },
};

/**
 * An effect as written: a route by its figures, not its thousands of points; fractions to
 * 7 places (a centimetre, a tenth of a microdegree), so the last bit of a sine does not show.
 */
function plain(effect: unknown): unknown {
  return JSON.parse(
    JSON.stringify(effect, (_k, v: unknown) =>
      v instanceof RouteModel
        ? { routeMeters: v.distanceMeters, routeSeconds: v.durationSeconds, maneuvers: v.maneuvers.length }
        : typeof v === "number" && !Number.isInteger(v)
          ? Math.round(v * 1e7) / 1e7
          : v,
    ),
  );
}

function entriesOf(r: Replay): TranscriptEntry[] {
  return r.effects.map(({ fix, at, effect }) => ({ fix, at, effect: plain(effect) }));
}

/** A route driven from its start to its end, live or plain, with its posted limits when they were recorded. */
function routeDrive(file: string, live: boolean): Transcript {
  const rec = read(file);
  const route = routeOf(rec);
  const { vehicle, speedMs } = BY_COSTING[costingOf(rec)] ?? BY_COSTING["auto"]!;
  const limitsFile = file.replace(/^route-/, "trace-attributes-");
  const limits = live && limitsFile !== file && FILES.includes(limitsFile) ? SpeedLimits.fromTraceAttributes(read(limitsFile).response.body) : undefined;
  const o: ReplayOptions = { live, vehicle, limits };
  const r = new Replay(o).start(route);
  r.drive(fixesAlong(route.points, { speedMs }));
  return {
    drive: file,
    how: `${live ? "live" : "plain"} guidance, ${vehicle} at ${speedMs} m/s, a fix a second along the route line${limits ? ", limits from " + limitsFile : ""}`,
    entries: entriesOf(r),
  };
}

/** Along the route to the recorded wrong turn, down the other road, the recorded replan (with heading) answered, then the new route to its end. */
function wrongTurnDrive(file: string): Transcript {
  const name = file.replace(/^wrong-turn-trace-/, "").replace(/\.json$/, "");
  const original = read(`route-${name}.json`);
  const route = routeOf(original);
  const reroute = routeOf(read(`reroute-${name}-with-heading.json`));
  const { vehicle, speedMs } = BY_COSTING[costingOf(original)] ?? BY_COSTING["auto"]!;
  const trace = (JSON.parse(readFileSync(DIR + file, "utf8")) as { points: GeoPoint[] }).points;
  const onRoute = fixesAlong(route.points, { speedMs });
  const cut = onRoute.findIndex((f) => distanceM(f, trace[0]!) < speedMs);
  const away: PositionFix[] = [...onRoute.slice(0, Math.max(cut, 0)), ...fixesAlong(trace, { speedMs }).slice(0, -1)];
  const r = new Replay({ live: true, vehicle, replan: () => reroute }).start(route);
  r.drive(away);
  r.drive(fixesAlong(reroute.points, { speedMs }));
  return {
    drive: file,
    how: `live guidance, ${vehicle} at ${speedMs} m/s: route-${name}.json to the wrong turn, the trace, every replan answered with reroute-${name}-with-heading.json, then that route to its end`,
    entries: entriesOf(r),
  };
}

const FILES = readdirSync(DIR).filter((f) => f.endsWith(".json")).sort();

/** Every recorded drive: the routes (live, and plain for the guidance routes), and the wrong turns. */
export function recordedDrives(): { name: string; make: () => Transcript }[] {
  const drives: { name: string; make: () => Transcript }[] = [];
  for (const f of FILES) {
    const base = f.replace(/\.json$/, "");
    if (/^(route-|narrative-|far-destination-)/.test(f)) drives.push({ name: `${base}.live`, make: () => routeDrive(f, true) });
    if (/^route-/.test(f)) drives.push({ name: `${base}.plain`, make: () => routeDrive(f, false) });
    if (/^wrong-turn-trace-/.test(f)) drives.push({ name: `${base}.live`, make: () => wrongTurnDrive(f) });
  }
  return drives;
}

/** One entry a line, so a review reads a change fix by fix. */
export function writeTranscript(t: Transcript): string {
  const lines = t.entries.map((e) => "    " + JSON.stringify(e));
  return `{\n  "drive": ${JSON.stringify(t.drive)},\n  "how": ${JSON.stringify(t.how)},\n  "entries": [\n${lines.join(",\n")}\n  ]\n}\n`;
}
