/** A text-to-speech engine. Every call may reject; callers absorb failures. */
export interface SpeechEngine {
  setLanguage(lang: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Resolves once the engine accepted the text (not when it finished speaking). */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Creates an engine; throws when the platform has none. */
export type SpeechEngineFactory = () => SpeechEngine;
