// The navigation state for the screens: an adapter around the guidance core
// (navigation/core/). It turns platform callbacks and service answers into events,
// carries the core's effects out (speech, requests, the wake lock) and tells its
// listeners; every decision is the core's. What the screens read is in
// guidance_readings.ts.
import type { PositionFix } from "../../models/geo_point";
import { loadNarrative } from "../narrative/narrative_loader";
import type { PlaceModel } from "../../models/place_model";
import { VehicleType } from "../../models/vehicle_type";
import type { AvoidOptions } from "../../models/route_options";
import type { PositionSubscription } from "../../platform/location";
import { TTS_SPEECH_RATE } from "../../services/tts_settings";
import type { GuidanceConfig } from "../core/draft";
import { initialState, step } from "../core/step";
import type { GuidanceEffect, GuidanceEventBody } from "../core/types";
import type { Sentences } from "../core/wording";
import { loadOnce } from "../../utils/load_once";
import { GuidanceReadings } from "./guidance_readings";
import type { MapProviderClients } from "./map_provider_clients";

const _ignore = () => {};
const TICK_MS = 1000;
// Live guidance's rules are fetched with the first plan, beside the sentences: the first screen needs neither.
const liveRules = loadOnce(() => import("../core/live").then((m) => m.LIVE_RULES));
const _text = (e: unknown) => (e instanceof Error ? e.message : String(e));
export class MapProvider extends GuidanceReadings {
  private readonly _c: MapProviderClients;
  /** The sentences and live rules, handed to every step once the first plan brought them. */
  private _config: GuidanceConfig = { sentences: null, rules: null };
  private _positionSubscription: PositionSubscription | null = null;
  private _disposed = false;
  private _ticks: ReturnType<typeof setInterval> | null = null;

  constructor(clients: MapProviderClients) {
    // Prompts are timed by the voice's rate.
    super(initialState({ minRequestGapMs: clients.minRequestGapMs, speechRate: TTS_SPEECH_RATE }));
    this._c = clients;
    // The device's voice, heard: live prompts are timed by its own pace.
    clients.tts.heard = (chars, seconds) => void this._do({ type: "tick", heard: [chars, seconds] });
  }

  /** Live guidance for the trip under way, or as set for the next one. */
  get liveGuidance(): boolean {
    return this._s.navigating ? this._s.live : this._c.guidance.liveGuidance;
  }

  /** Takes a first position, then follows the position updates. */
  async initLocation(): Promise<void> {
    this._do({ type: "locating" });
    try {
      const point = await this._c.location.getCurrentLocation();
      if (this._disposed) return;
      if (!point) return void this._do({ type: "noLocation", live: this._c.guidance.liveGuidance });
      this._do({ type: "located", point });
      // Loop: another initLocation may have subscribed while this one waited.
      while (this._positionSubscription) {
        const old = this._positionSubscription;
        this._positionSubscription = null;
        await old.cancel();
      }
      if (this._disposed) return;
      this._positionSubscription = this._c.location.watchPositions(
        (fix) => this._onPosition(fix),
        (error) => this._do({ type: "failed", failure: { kind: "trackingError", detail: _text(error) } }),
      );
    } catch (e) {
      if (!this._disposed) this._do({ type: "failed", failure: { kind: "locationError", detail: _text(e) } });
    }
  }

  /** Plans from the current position (by the stops on the way, live guidance); only the newest plan's answer is applied. */
  async setDestination(place: PlaceModel, vehicle: VehicleType = VehicleType.car, stops: readonly PlaceModel[] = []): Promise<void> {
    const live = this._c.guidance.liveGuidance;
    const typed = live && this._c.routing.planAlternatives !== undefined;
    // The options are live guidance's; with it off a plan is as it always was.
    const avoid = live ? this._c.guidance.avoid : null;
    await this._do({ type: "plan", destination: place, vehicle, typed, live, avoid, stops });
  }

  /** Waiting at a stop on the way (live guidance): the user goes on. */
  leaveStop(): void {
    this._do({ type: "leaveStop" });
  }

  /** The kinds of road the routes shown (and their replans) avoid when they can; null: none. */
  get avoid(): AvoidOptions | null {
    return this._s.avoid;
  }


  /**
   * Plans start from this place (null: from the position again, where one is known);
   * a destination that waited for it, or whose routes are shown, is planned from it.
   */
  async setStart(place: PlaceModel | null): Promise<void> {
    await this._do({ type: "setStart", place });
  }

  /** The failed plan again, for the same place and vehicle. */
  async retryPlan(): Promise<void> {
    if (this._s.destination) await this.setDestination(this._s.destination, this._s.plannedVehicle, this._s.stops);
  }

  async recalculateRoute(vehicle: VehicleType): Promise<void> {
    if (this._s.destination) await this.setDestination(this._s.destination, vehicle, this._s.stops);
  }

  selectRoute(index: number): void {
    this._do({ type: "select", index });
  }
  startNavigation(): void {
    this._do({ type: "start", live: this._c.guidance.liveGuidance });
  }
  stopNavigation(): void {
    this._do({ type: "stop" });
  }
  reset(): void {
    this._do({ type: "reset" });
  }
  toggleVoice(): void {
    this._do({ type: "toggleVoice" });
  }

  dispose(): void {
    this._disposed = true;
    this._positionSubscription?.cancel().catch(_ignore);
    this._positionSubscription = null;
    this._c.tts.dispose().catch(_ignore);
    this._c.wakeLock.disable().catch(_ignore);
    this._tick(false);
    this.disposeListeners();
  }

  /** One position update, navigating or not. */
  _onPosition(fix: PositionFix): void {
    this._do({ type: "fix", fix, live: this._c.guidance.liveGuidance });
  }

  /** While navigating, a tick a second: a prompt held for the voice is said without waiting for a fix. */
  private _tick(on: boolean): void {
    if (this._ticks !== null) clearInterval(this._ticks);
    this._ticks = on ? setInterval(() => void this._do({ type: "tick" }), TICK_MS) : null;
    (this._ticks as { unref?: () => void } | null)?.unref?.();
  }

  /** Steps the core and carries out its effects in order; resolves once the requests it started are answered. */
  private _do(body: GuidanceEventBody): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const { state, effects } = step(this._s, { ...body, at: this._c.clock.now().getTime() }, this._config);
    this._s = state;
    const waits: Promise<void>[] = [];
    for (const e of effects) {
      const w = this._effect(e);
      if (w) waits.push(w);
    }
    return waits.length ? Promise.all(waits).then(_ignore) : Promise.resolve();
  }

  private _effect(e: GuidanceEffect): Promise<void> | void {
    const { routing, tts, wakeLock } = this._c;
    switch (e.type) {
      case "report":
        this._report = e.report;
        return this.notifyListeners();
      case "changed":
        return this.notifyListeners();
      case "speak":
        // Not waited for: the speech service decides what a later prompt does to this one.
        return void tts.speak(e.text, e.priority).catch(_ignore);
      case "stopSpeech":
        return void tts.stop().catch(_ignore);
      case "keepAwake":
        this._tick(e.on);
        return void (e.on ? wakeLock.enable() : wakeLock.disable()).catch(_ignore);
      case "plan":
        // The sentences of guidance are fetched beside the routes: both are needed once routes are shown.
        return Promise.all([
          e.typed
            ? routing.planAlternatives!(e.destination, e.origin, e.costing, {
                alternates: true,
                ...(e.avoid ? { avoid: e.avoid } : {}),
                ...(e.stops ? { stops: e.stops } : {}),
              })
            : routing.calculateAlternatives(e.destination, e.origin, e.costing),
          loadNarrative(),
          liveRules().catch(() => null),
        ]).then(
          ([answer, narrative, rules]) => {
            const sentences: Sentences | null = narrative?.spokenSentences ?? null;
            const [routes, failure] = Array.isArray(answer) ? [answer, undefined] : [answer.routes, answer.failure];
            // The answer of the plan under way brings them in (once fetched, the code stays: loadOnce keeps it).
            if (e.plan === this._s.plan) this._config = { sentences, rules };
            void this._do({ type: "routes", plan: e.plan, routes, vehicle: e.vehicle, failure });
          },
          (err: unknown) => void this._do({ type: "planFailed", plan: e.plan, detail: _text(err), vehicle: e.vehicle }),
        );
      case "replan":
        if (!routing.replanRoute) return;
        // The trip's avoided kinds and the stops not yet reached go with each replan.
        return void (e.avoid || e.stops
          ? routing.replanRoute(e.destination, e.from, e.costing, e.heading, e.avoid, ...(e.stops ? [e.stops] : []))
          : routing.replanRoute(e.destination, e.from, e.costing, e.heading)
        ).then(
          (route) => this._do({ type: "replanned", token: e.token, route }),
          () => this._do({ type: "replanFailed", token: e.token }),
        );
      case "askLimits":
        // No limits known: the box stays hidden.
        if (!routing.speedLimits) return;
        return void routing.speedLimits(e.route, e.costing).then((limits) => this._do({ type: "limits", token: e.token, limits }), _ignore);
    }
  }
}
