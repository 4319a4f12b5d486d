// One step's working copy and the rules live guidance hands in: what every
// transition of `step` works on.
import type { GeoPoint } from "../../models/geo_point";
import type { RouteModel } from "../../models/route_model";
import type { Report } from "./phase";
import type { GuidanceEffect, GuidanceState, LiveTrip, SpeechPriority } from "./types";
import { speechSeconds, type Sentences } from "./wording";

export const NOTHING_SPOKEN = -1;
export const ARRIVAL_SPOKEN = -99;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
export type Draft = Mutable<GuidanceState>;
export type Trip = Mutable<LiveTrip>;

/**
 * The rules of live guidance (live.ts, with progress.ts, prompts.ts and deviation.ts): matching, passing, the prompt schedule,
 * leaving the route and replanning. Fetched with the first plan, beside the
 * sentences, and handed to `step` in its configuration; pure like the rest.
 */
export interface LiveRules {
  progress(st: Step, point: GeoPoint, moved: number): void;
  replanned(st: Step, route: RouteModel): void;
  replanFailed(st: Step): void;
  /** Time passed without a fix: a prompt held for the voice is said once it is free; `heard`: the voice said these characters in these seconds. */
  tick(st: Step, heard?: readonly [chars: number, seconds: number]): void;
  /** The departure's sentence, with the first manoeuvre when that is close. */
  depart(st: Step): void;
}

/**
 * What `step` is given beside the state and the event: code, not data, so the state stays
 * plain data. Both come with the first plan; until then guidance speaks the phrase table's
 * texts and guides the plain way.
 */
export interface GuidanceConfig {
  /** The spoken sentences of manoeuvres; null: the phrase table's texts. */
  readonly sentences: Sentences | null;
  /** The rules of live guidance, once their code is there. */
  readonly rules: LiveRules | null;
}

/** One step's working copy: the state being made and the effects asked for so far. */
export class Step {
  readonly fx: GuidanceEffect[] = [];
  constructor(
    readonly s: Draft,
    readonly at: number,
    readonly config: GuidanceConfig,
  ) {}
  report(report: Report): void {
    this.s.report = report;
    this.fx.push({ type: "report", report });
  }
  changed(): void {
    this.fx.push({ type: "changed" });
  }
  /** Without a priority (plain guidance) each prompt cuts the one before. */
  speak(text: string, priority?: SpeechPriority): void {
    const s = this.s;
    // Urgent behind urgent: the voice says it after the one under way.
    const from = priority === "urgent" && this.urgentSpeaking() ? s.speakingUntil : this.at;
    s.lastPromptAt = this.at;
    s.speakingUntil = from + speechSeconds(text, s.speechRate) * 1000;
    s.speakingUrgent = priority === "urgent";
    this.fx.push(priority ? { type: "speak", text, priority } : { type: "speak", text });
  }
  /** An urgent prompt is still being said (nothing may cut it). */
  urgentSpeaking(): boolean {
    return this.s.speakingUrgent && this.at < this.s.speakingUntil;
  }
  /** Any prompt is still being said (a lesser one waits for it). */
  speaking(): boolean {
    return this.at < this.s.speakingUntil;
  }
}

