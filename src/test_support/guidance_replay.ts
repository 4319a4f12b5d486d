// Replays for tests of the guidance core: routes planned, fixes a second apart,
// answers to its requests, and every effect recorded with the fix it came from.
import type { PositionFix } from "../models/geo_point";
import { spokenSentences } from "../navigation/narrative/narrative";
import { PlaceModel } from "../models/place_model";
import type { RouteModel } from "../models/route_model";
import type { SpeedLimits } from "../models/speed_limits";
import type { VehicleType } from "../models/vehicle_type";
import { LIVE_RULES } from "../navigation/core/live";
import { initialState, step } from "../navigation/core/step";
import { TTS_SPEECH_RATE } from "../services/tts_settings";
import type { GuidanceConfig } from "../navigation/core/draft";
import type { GuidanceEffect, GuidanceEventBody, GuidanceState } from "../navigation/core/types";
import type { Sentences } from "../navigation/core/wording";

export const SENTENCES: Sentences = spokenSentences;

type ReplanEffect = Extract<GuidanceEffect, { type: "replan" }>;
/** A route or null (no route) answers at once, an Error fails, undefined leaves the request waiting. */
export type ReplanAnswer = RouteModel | null | Error | undefined;

export interface ReplayOptions {
  live?: boolean;
  vehicle?: VehicleType;
  destination?: { latitude: number; longitude: number };
  /** Without them the phrase table's texts are said. */
  sentences?: Sentences | null;
  replan?: (e: ReplanEffect, n: number) => ReplanAnswer;
  limits?: SpeedLimits;
  /** Ms between fixes. */
  everyMs?: number;
  voice?: boolean;
}

export class Replay {
  state: GuidanceState;
  at = Date.UTC(2026, 5, 1, 8, 0);
  /** Number of the fix being handled; -1 before the first. */
  fix = -1;
  readonly effects: { fix: number; at: number; effect: GuidanceEffect }[] = [];
  readonly replans: ReplanEffect[] = [];
  private readonly _o: ReplayOptions;
  /** The sentences and rules, as the provider holds them: handed in once the routes are there. */
  private _config: GuidanceConfig = { sentences: null, rules: null };

  constructor(o: ReplayOptions = {}) {
    this._o = o;
    this.state = initialState({ minRequestGapMs: 1000, speechRate: TTS_SPEECH_RATE });
    if (o.voice === false) this.send({ type: "toggleVoice" });
  }

  /** One event at the replay's time; the core's requests are answered as the options say. */
  send(body: GuidanceEventBody): readonly GuidanceEffect[] {
    const { state, effects } = step(this.state, { ...body, at: this.at } as Parameters<typeof step>[1], this._config);
    this.state = state;
    for (const effect of effects) this.effects.push({ fix: this.fix, at: this.at, effect });
    for (const e of effects) {
      if (e.type === "askLimits" && this._o.limits) this.send({ type: "limits", token: e.token, limits: this._o.limits });
      if (e.type !== "replan") continue;
      this.replans.push(e);
      const a = this._o.replan?.(e, this.replans.length);
      if (a instanceof Error) this.send({ type: "replanFailed", token: e.token });
      else if (a !== undefined) this.send({ type: "replanned", token: e.token, route: a });
    }
    return effects;
  }

  /** Plans the route from its start (or `from`) and starts guidance. */
  start(route: RouteModel, from: PositionFix = { ...route.points[0]!, speed: -1, heading: -1 }): this {
    this.send({ type: "fix", fix: from, live: this._o.live ?? true });
    const end = this._o.destination ?? route.points[route.points.length - 1]!;
    const destination = new PlaceModel({ displayName: "Destination", shortName: "Destination", location: end });
    const vehicle = this._o.vehicle ?? "car";
    this.send({ type: "plan", destination, vehicle });
    this._config = { sentences: this._o.sentences === undefined ? SENTENCES : this._o.sentences, rules: LIVE_RULES };
    this.send({ type: "routes", plan: this.state.plan, routes: [route], vehicle });
    this.send({ type: "start", live: this._o.live ?? true });
    return this;
  }

  /** Fixes `everyMs` apart (1 s unless set); `each` runs after each fix. */
  drive(fixes: readonly PositionFix[], each?: (k: number) => void): this {
    for (let k = 0; k < fixes.length; k++) {
      this.at += this._o.everyMs ?? 1000;
      this.fix++;
      this.send({ type: "fix", fix: fixes[k]!, live: this._o.live ?? true });
      each?.(k);
    }
    return this;
  }

  /** Every speak effect, with the fix it came at. */
  get said(): { text: string; fix: number; at: number; priority: string | undefined }[] {
    return this.effects.flatMap(({ fix, at, effect: e }) => (e.type === "speak" ? [{ text: e.text, fix, at, priority: e.priority }] : []));
  }
  get texts(): string[] {
    return this.said.map((s) => s.text);
  }
}
