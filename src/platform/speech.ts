import { normLang, speaksLanguage } from "./voices";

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
  /**
   * The voice to speak with: the one of this URI when it speaks the language, else the
   * first that does. `strict`: with none of the language installed, speak nothing
   * (speak rejects with NoVoiceError) rather than let the platform read the text in another voice.
   */
  setVoice?(uri: string | null, strict: boolean): Promise<void>;
  /** Told of each utterance heard to its end (not stopped): its text and the seconds from its start event to its end event. */
  heard?: ((text: string, seconds: number) => void) | null;
}

/** speak() refused: no installed voice speaks the language. */
export class NoVoiceError extends Error {
  override name = "NoVoiceError";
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
  private _voiceUri: string | null = null;
  private _strict = false;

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
  async setVoice(uri: string | null, strict: boolean): Promise<void> {
    this._voiceUri = uri;
    this._strict = strict;
  }

  /** An installed voice for the language: the chosen one, the exact tag, then any of its base language. */
  private _voice(): SpeechSynthesisVoice | null {
    if (!this._lang) return null;
    // Browsers fill the list late (after "voiceschanged"), so look it up each time.
    const voices = this._synth.getVoices();
    const want = normLang(this._lang);
    const own = voices.filter((v) => speaksLanguage(v, want));
    return own.find((v) => v.voiceURI === this._voiceUri) ?? own.find((v) => normLang(v.lang) === want) ?? own[0] ?? null;
  }

  async speak(text: string): Promise<void> {
    const u = new this._Utterance(text);
    if (this._lang) u.lang = this._lang;
    u.rate = this._rate;
    u.volume = this._volume;
    u.pitch = this._pitch;
    const voice = this._voice();
    // Another language's voice would read the text as gibberish.
    if (!voice && this._strict) throw new NoVoiceError(`no voice speaks ${this._lang}`);
    if (voice) u.voice = voice;
    // The voice's own pace, from the utterance's start and end events (a stopped one tells nothing).
    let startedAt = -1;
    this._live.add(u);
    u.onstart = () => void (startedAt = performance.now());
    u.onend = () => {
      const heardOut = this._live.delete(u);
      if (heardOut && startedAt >= 0) this.heard?.(text, (performance.now() - startedAt) / 1000);
    };
    u.onerror = () => void this._live.delete(u);
    // Queued is accepted: the end of the utterance is not waited for.
    this._synth.speak(u);
  }

  heard: ((text: string, seconds: number) => void) | null = null;
  private readonly _live = new Set<SpeechSynthesisUtterance>();

  async stop(): Promise<void> {
    this._live.clear();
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
