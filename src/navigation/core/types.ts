// The state guidance keeps, the events that move it and the effects it asks for.
// `step` (step.ts) is the only thing that makes a new state from an old one.
import type { LineMatch } from "../../models/geo";
import type { GeoPoint, PositionFix } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import type { RouteModel } from "../../models/route_model";
import type { AvoidOptions } from "../../models/route_options";
import type { SpeedLimits } from "../../models/speed_limits";
import type { VehicleType } from "../../models/vehicle_type";
import type { Failure, PlanFailure, Report } from "./phase";
import type { PreparedRoute } from "./route_prep";

/** Matching state of live guidance along the route being driven. */
export interface LiveTrip {
  /** The route being driven (the active one when the trip began or was last replanned). */
  readonly route: RouteModel;
  /** Its line for matching and where each manoeuvre lies along it, made once per route. */
  readonly prep: PreparedRoute;
  /** The last match, on the line or not. */
  readonly match: LineMatch | null;
  /** The last match that was on the line. */
  readonly onLine: LineMatch | null;
  /** Fixes in a row beyond the corridor; a few confirm leaving the route. */
  readonly offStreak: number;
  /** Metres from the line at the last fix: a streak that comes back closer is not counted as leaving. */
  readonly lastOffset: number;
  /** Manoeuvres up to this index have had their prompt at the manoeuvre (or are over unsaid). */
  readonly atSaidTo: number;
  /** Manoeuvres up to this index have had their pre-announcement (or need none). */
  readonly preSaidTo: number;
  /** The next stage of the schedule (FAST_ROAD_STAGES_M or the one of town) for the manoeuvre ahead. */
  readonly stage: number;
}

/** Everything guidance keeps between events: plain data (the sentences and live rules are `step`'s configuration). */
export interface GuidanceState {
  /** The last report: a phase or a failure. */
  readonly report: Report | null;
  /** Where the user is: the last fix, the first position or the chosen start; null before any. */
  readonly position: GeoPoint | null;
  /** The first position of the run (the map's first centre). */
  readonly initialPosition: GeoPoint | null;
  /** Degrees, 0 north, clockwise (may be negative from a bearing). */
  readonly heading: number;
  /** The heading came from the device or from a move, not the initial 0. */
  readonly headingKnown: boolean;
  /** Metres a second: the device's, or the distance over time between fixes when it gives none. */
  readonly speedMs: number;
  /** The last fix's accuracy radius in metres; negative when unknown. */
  readonly accuracyM: number;
  /** The last fix and its time (the device's, or the event's), for a speed the device did not give. */
  readonly lastFix: { readonly point: GeoPoint; readonly at: number } | null;
  /** Live guidance: the position could not be had, so the user is asked for a start. */
  readonly startWanted: boolean;
  /** The place chosen as the start while the position is unknown. */
  readonly startPlace: PlaceModel | null;

  /** The place being planned for or driven to; null with no card. */
  readonly destination: PlaceModel | null;
  /** Live guidance: the stops on the way to the destination, in the user's order (each a leg's end). */
  readonly stops: readonly PlaceModel[];
  /** Stops of the trip under way reached so far (the one waited at included). */
  readonly stopsReached: number;
  /** Arrived at stop `stopsReached`: the trip waits for the user to go on. */
  readonly atStop: boolean;
  /** The alternatives of the last plan (fastest first), or the replanned route during a trip. */
  readonly routes: readonly RouteModel[];
  /** Index of the chosen alternative. */
  readonly selected: number;
  /** The vehicle the routes were planned for (its costing for replans). */
  readonly plannedVehicle: VehicleType;
  /** The kinds of road the plan avoids when it can (null: none); its replans keep them. */
  readonly avoid: AvoidOptions | null;
  /** Moves on with every plan (and reset); an answer for an older plan is dropped. */
  readonly plan: number;
  /** Live guidance: why the last plan gave no route (the card says so and offers to try again); null while planning or with routes. */
  readonly planFailure: PlanFailure | null;
  /** The plan under way was asked to tell why it finds no route. */
  readonly typedPlan: boolean;

  /** The voice switch. */
  readonly voice: boolean;
  /** A trip is being guided. */
  readonly navigating: boolean;
  /** Live guidance of the trip under way: fixed when navigation starts. */
  readonly live: boolean;
  /** The manoeuvre passed last (the banner shows the next one). */
  readonly maneuverIndex: number;
  /** The manoeuvre last spoken at; NOTHING_SPOKEN or ARRIVAL_SPOKEN. */
  readonly lastSpoken: number;
  /** The next manoeuvre has had its pre-announcement. */
  readonly preAnnounced: boolean;

  /** Live guidance: the matching state of the trip; null otherwise. */
  readonly trip: LiveTrip | null;
  /** Away from the route: confirmed over a few fixes (the sentence, a replan), live guidance. */
  readonly offRoute: boolean;
  /** The last fix was beyond the corridor: shown at once, before it is confirmed. */
  readonly offCorridor: boolean;
  /** Said once per episode of being away, however many replans it takes. */
  readonly offRouteSaid: boolean;
  /** The sentence of leaving waits until then for the replan just asked (ms): a route in by then is news enough. */
  readonly offRouteHeldUntil: number;
  /** Answers to replans in this episode (failed ones and routes that start away from the user): the back-off grows with them. */
  readonly replanAnswers: number;
  /** A new route from a replan is announced at its first fix on it. */
  readonly announceRoute: boolean;
  /** The replan under way answers with this token; every other answer is dropped. */
  readonly replanToken: number;
  /** A replan was asked and has not answered. */
  readonly replanInFlight: boolean;
  /** Replans of this episode that failed; after a few the user is told once. */
  readonly replanFailures: number;
  readonly replanFailureSaid: boolean;
  /** Ms since the epoch before which no replan is sent. */
  readonly nextReplanAt: number;
  /** Routes replaced during the trip. */
  readonly replans: number;
  /** The posted limits along the trip's route, once their answer came. */
  readonly limits: SpeedLimits | null;
  /** The limits request under way answers with this token; every other answer is dropped. */
  readonly limitsToken: number;
  /** Arrivals of live guidance so far (the map returns to north-up following on each). */
  readonly arrivals: number;
  /** When the last live prompt was started (ms); a pre-announcement leaves it time to be heard. */
  readonly lastPromptAt: number;
  /** When the prompt last started ends, by its length at the voice's rate (ms), and whether it is urgent. */
  readonly speakingUntil: number;
  /** The prompt being said is urgent: nothing cuts it. */
  readonly speakingUrgent: boolean;
  /**
   * The voice's rate (1 is the engine's usual pace): the rate it is set to, until its utterances' start and end
   * events tell its true pace (live guidance).
   */
  readonly speechRate: number;
  /** The shortest wait between two route requests of the app (ms): the back-off never goes below it. */
  readonly minRequestGapMs: number;
}

/** What happens to guidance, without its time. */
export type GuidanceEventBody =
  | { readonly type: "locating" }
  | { readonly type: "located"; readonly point: GeoPoint }
  | { readonly type: "failed"; readonly failure: Failure }
  /** No position to be had; `live`: the live guidance switch (it asks for a start instead of a report). */
  | { readonly type: "noLocation"; readonly live: boolean }
  /** A place the user chose as the start while the position is unknown. */
  /** `place` null: plans start from the position again (where one is known). */
  | { readonly type: "setStart"; readonly place: PlaceModel | null }
  /** `live`: the live guidance switch as it stands (it decides before a trip whether speed is derived). */
  | { readonly type: "fix"; readonly fix: PositionFix; readonly live: boolean }
  /** `typed`: the answer will tell why there is no route (live guidance with a planner that can); `stops`: the stops on the way (kept when absent). */
  | {
      readonly type: "plan";
      readonly destination: PlaceModel;
      readonly vehicle: VehicleType;
      readonly typed?: boolean;
      readonly live?: boolean;
      readonly stops?: readonly PlaceModel[];
      /** Kinds of road to avoid when possible (live guidance); none when absent. */
      readonly avoid?: AvoidOptions | null;
    }
  | {
      readonly type: "routes";
      readonly plan: number;
      readonly routes: readonly RouteModel[];
      readonly vehicle: VehicleType;
      /** A typed answer's reason for having no route. */
      readonly failure?: PlanFailure | null;
    }
  | { readonly type: "planFailed"; readonly plan: number; readonly detail: string; readonly vehicle?: VehicleType }
  | { readonly type: "select"; readonly index: number }
  /** `live`: the live guidance switch, fixed for the trip. */
  | { readonly type: "start"; readonly live: boolean }
  | { readonly type: "stop" }
  /** Waiting at a stop on the way: the user goes on to the next leg. */
  | { readonly type: "leaveStop" }
  | { readonly type: "reset" }
  | { readonly type: "toggleVoice" }
  | { readonly type: "replanned"; readonly token: number; readonly route: RouteModel | null }
  | { readonly type: "replanFailed"; readonly token: number }
  | { readonly type: "limits"; readonly token: number; readonly limits: SpeedLimits }
  /** A second passed; `heard`: the voice said so many characters in so many seconds, from an utterance's start to its end event. */
  | { readonly type: "tick"; readonly heard?: readonly [chars: number, seconds: number] };

/** An event at the clock's time `at`, ms since the epoch. */
export type GuidanceEvent = GuidanceEventBody & { readonly at: number };

/** How a prompt treats the one still being spoken: urgent ones are the manoeuvre itself and leaving the route. */
export type SpeechPriority = "urgent" | "normal";

/** Which manoeuvres of the route being driven a live prompt speaks of: `first` to `last` (joined ones), `final` for the one at the manoeuvre. */
export interface PromptAbout {
  readonly first: number;
  readonly last: number;
  readonly final: boolean;
}

/** What guidance asks of the outside, in order. */
export type GuidanceEffect =
  | { readonly type: "speak"; readonly text: string; readonly priority?: SpeechPriority; readonly about?: PromptAbout }
  /** Silence the voice. */
  | { readonly type: "stopSpeech" }
  /** Ask the router for alternatives; answer with `routes` or `planFailed` carrying `plan`. */
  | {
      readonly type: "plan";
      readonly plan: number;
      readonly destination: GeoPoint;
      readonly origin: GeoPoint;
      readonly vehicle: VehicleType;
      readonly costing: string;
      readonly typed: boolean;
      /** The stops on the way, in order, each a break of the request; absent without any. */
      readonly stops?: readonly GeoPoint[];
      /** Kinds of road avoided when possible; absent: none. */
      readonly avoid?: AvoidOptions;
    }
  /** Ask for a fastest route from a point with a heading; answer with `replanned` or `replanFailed`. */
  | {
      readonly type: "replan";
      readonly token: number;
      readonly destination: GeoPoint;
      readonly from: GeoPoint;
      readonly heading: number | null;
      readonly costing: string;
      /** The stops not yet reached; absent without any. */
      readonly stops?: readonly GeoPoint[];
      /** The trip's avoided kinds of road; absent: none. */
      readonly avoid?: AvoidOptions;
    }
  /** Ask for the posted limits along a route; answer with `limits` (no answer: none known). */
  | { readonly type: "askLimits"; readonly token: number; readonly route: RouteModel; readonly costing: string }
  /** A report to show: the listeners hear of it at once. */
  | { readonly type: "report"; readonly report: Report }
  /** Keep the screen awake, or let it dim. */
  | { readonly type: "keepAwake"; readonly on: boolean }
  /** The state changed without a report: tell the listeners. */
  | { readonly type: "changed" };

export interface StepResult {
  readonly state: GuidanceState;
  readonly effects: readonly GuidanceEffect[];
}
