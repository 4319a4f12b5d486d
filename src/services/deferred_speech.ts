// The voice service with its code fetched on the first prompt, not with the
// start-up script: nothing is said before a route is being guided.
import { loadOnce } from "../utils/load_once";
import type { SpeechPriority, TtsService, VoicePreference } from "./tts_service";

/** The speech code; also asked for ahead of the first prompt, once the map is drawn. */
export const speechCode = loadOnce(() => Promise.all([import("./tts_service"), import("../platform/speech")]));

/** What the map state asks of its voice. */
export type Speaker = Pick<TtsService, "speak" | "stop" | "dispose"> & { heard?: TtsService["heard"] };

export class DeferredSpeech implements Speaker {
  private readonly _service: () => Promise<TtsService>;
  private _asked = false;

  /** Told of each prompt heard to its end (see TtsService); set by the map state. */
  declare heard?: TtsService["heard"];

  constructor(voice?: () => VoicePreference) {
    this._service = loadOnce(() =>
      speechCode().then(([tts, speech]) => new tts.TtsService({ engineFactory: speech.browserSpeechEngineFactory, voice, heard: (c, s) => this.heard?.(c, s) })),
    );
  }

  /** A failed fetch (offline on a first visit) is a silent prompt, as a failing engine is; the next prompt fetches again. */
  async speak(text: string, priority?: SpeechPriority): Promise<void> {
    this._asked = true;
    let service: TtsService;
    try {
      service = await this._service();
    } catch {
      return;
    }
    return service.speak(text, priority);
  }

  /** Nothing to silence before the first prompt; after it, in order behind it. */
  async stop(): Promise<void> {
    if (!this._asked) return;
    try {
      await (await this._service()).stop();
    } catch {
      // No code, no engine: nothing is speaking.
    }
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}
