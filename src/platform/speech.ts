/** A text-to-speech engine. Every call may reject; callers absorb failures. */
export interface SpeechEngine {
  setLanguage(lang: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Resolves once the engine accepted the text (not when it finished speaking). */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Whether an utterance is being spoken or waits to be; engines that cannot tell leave it out. */
  isSpeaking?(): boolean;
}

/** Creates an engine; throws when the platform has none. */
export type SpeechEngineFactory = () => SpeechEngine;

type UtteranceCtor = new (text: string) => SpeechSynthesisUtterance;

/** The Web Speech API. Settings are kept here and applied to every utterance. */
export class BrowserSpeechEngine implements SpeechEngine {
  private _lang = "";
  private _rate = 1;
  private _volume = 1;
  private _pitch = 1;

  constructor(
    private readonly _synth: SpeechSynthesis,
    private readonly _Utterance: UtteranceCtor,
  ) {}

  async setLanguage(lang: string): Promise<void> {
    this._lang = lang;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
  }

  /** An installed voice for the language: the exact tag first, then any of its base language. */
  private _voice(): SpeechSynthesisVoice | null {
    if (!this._lang) return null;
    // Browsers fill the list late (after "voiceschanged"), so look it up each time.
    const voices = this._synth.getVoices();
    const want = this._lang.toLowerCase();
    const base = want.split("-")[0]!;
    const norm = (v: SpeechSynthesisVoice) => v.lang.toLowerCase().replace("_", "-");
    return (
      voices.find((v) => norm(v) === want) ??
      voices.find((v) => norm(v) === base || norm(v).startsWith(base + "-")) ??
      null
    );
  }

  async speak(text: string): Promise<void> {
    const u = new this._Utterance(text);
    if (this._lang) u.lang = this._lang;
    u.rate = this._rate;
    u.volume = this._volume;
    u.pitch = this._pitch;
    const voice = this._voice();
    if (voice) u.voice = voice;
    // Queued is accepted: the end of the utterance is not waited for.
    this._synth.speak(u);
  }

  async stop(): Promise<void> {
    this._synth.cancel();
  }

  isSpeaking(): boolean {
    return this._synth.speaking || this._synth.pending;
  }
}

/** Creates a browser engine; throws when the browser has no speech synthesis. */
export const browserSpeechEngineFactory: SpeechEngineFactory = () => {
  const synth = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  const Utterance = globalThis.SpeechSynthesisUtterance as UtteranceCtor | undefined;
  if (!synth || !Utterance) throw new Error("speech synthesis is not available");
  return new BrowserSpeechEngine(synth, Utterance);
};
