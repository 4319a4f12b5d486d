// Arabic voice guidance. The engine is configured on the first prompt; each new
// prompt cuts off the one still playing. Engine failures never leave this service.
// Whether to speak at all is the map state's voice switch, decided before calling here.
import type { SpeechEngine, SpeechEngineFactory } from "../platform/speech";
import { TTS_LANGUAGE, TTS_PITCH, TTS_SPEECH_RATE, TTS_VOLUME } from "./tts_settings";

/** Bidi controls (marks, embeddings, isolates): some voices read them out or pause at them. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export interface VoicePreference {
  uri: string | null;
  strict: boolean;
}

/**
 * How a prompt treats the one still being spoken. Urgent (the manoeuvre itself,
 * leaving the route) cuts a lesser one and waits behind another urgent one; a
 * lesser one never cuts an urgent one and is dropped instead. Without a priority
 * every prompt cuts the one before.
 */
export type SpeechPriority = "urgent" | "normal";

export class TtsService {
  private _engine: SpeechEngine | null = null;
  private _initialized = false;
  private _configuring: Promise<void> | null = null;
  private _latest = 0;
  private _lastPriority: SpeechPriority | undefined;
  /** An urgent prompt on its way to the engine: it counts as being spoken. */
  private _urgentHanding = false;
  private readonly _factory: SpeechEngineFactory;
  private readonly _voice: (() => VoicePreference) | null;

  /**
   * `voice`: read at each prompt, the voice chosen and whether a text may only be
   * said by a voice of its language (without: the platform's choice, as ever).
   */
  constructor(opts: { engineFactory: SpeechEngineFactory; voice?: () => VoicePreference; heard?: TtsService["heard"] }) {
    this._factory = opts.engineFactory;
    this._voice = opts.voice ?? null;
    this.heard = opts.heard ?? null;
  }

  /** Told of each prompt heard to its end: its characters and the seconds the voice took (guidance times prompts by it). */
  heard: ((chars: number, seconds: number) => void) | null;

  /** Creates and configures the engine once. A call during configuration waits for it instead of making a second engine. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._configuring ??= this._configure().finally(() => {
      this._configuring = null;
    });
    return this._configuring;
  }

  private async _configure(): Promise<void> {
    try {
      const engine = this._factory();
      this._engine = engine;
      engine.heard = (text, seconds) => this.heard?.(text.trim().length, seconds);
      await engine.setLanguage(TTS_LANGUAGE);
      await engine.setSpeechRate(TTS_SPEECH_RATE);
      await engine.setVolume(TTS_VOLUME);
      await engine.setPitch(TTS_PITCH);
      this._initialized = true;
    } catch {
      // Dropped; the next prompt tries the whole configuration again.
      this._engine = null;
    }
  }

  /** Resolves once the engine accepted the text; a newer prompt started meanwhile replaces this one. */
  async speak(text: string, priority?: SpeechPriority): Promise<void> {
    const urgentOn = priority !== undefined && this._lastPriority === "urgent" && (this._urgentHanding || this._speaking());
    // Dropped, not held back: said later it would be said late.
    if (urgentOn && priority === "normal") return;
    const turn = ++this._latest;
    this._lastPriority = priority;
    if (priority === "urgent") this._urgentHanding = true;
    try {
      // Always waits at least this step, so a stop() issued right after a prompt was
      // started reaches the engine before the prompt does (the arrival phrase relies on it).
      await this.init();
      const engine = this._engine;
      if (!engine || turn !== this._latest) return;
      // Behind an urgent prompt the engine's own queue keeps the order.
      if (!urgentOn) {
        // A failing stop must not cost the prompt: an engine whose cancel always throws would stay silent.
        await _silence(engine);
        // Browsers queue utterances: speaking an older prompt now would hold back the newer one.
        if (turn !== this._latest) return;
      }
      try {
        if (this._voice) {
          const { uri, strict } = this._voice();
          await engine.setVoice?.(uri, strict);
        }
        await engine.speak(text.replace(BIDI_CONTROLS, ""));
      } catch {
        // Speech is a convenience; guidance goes on silently.
      }
    } finally {
      if (turn === this._latest) this._urgentHanding = false;
    }
  }

  private _speaking(): boolean {
    try {
      return this._engine?.isSpeaking?.() ?? false;
    } catch {
      return false;
    }
  }

  async stop(): Promise<void> {
    if (this._engine) await _silence(this._engine);
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}

async function _silence(engine: SpeechEngine): Promise<void> {
  try {
    await engine.stop();
  } catch {
    // Nothing to silence, or the engine is gone.
  }
}
