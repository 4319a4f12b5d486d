// Recording speech engine for tests, with switches that make its calls fail.
import type { SpeechEngine, SpeechEngineFactory } from "../platform/speech";
import type { VoiceCatalog, VoiceInfo } from "../platform/voices";

export type SpeechCall =
  | { op: "setLanguage"; value: string }
  | { op: "setSpeechRate" | "setVolume" | "setPitch"; value: number }
  | { op: "speak"; text: string }
  | { op: "stop" }
  | { op: "setVoice"; uri: string | null; strict: boolean };

export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];
  /** Names of operations that reject (e.g. "setLanguage", "speak"). */
  readonly failing = new Set<SpeechCall["op"]>();

  private async _do(call: SpeechCall): Promise<void> {
    this.calls.push(call);
    if (this.failing.has(call.op)) throw new Error(`${call.op} failed`);
  }

  setLanguage(value: string) {
    return this._do({ op: "setLanguage", value });
  }
  setSpeechRate(value: number) {
    return this._do({ op: "setSpeechRate", value });
  }
  setVolume(value: number) {
    return this._do({ op: "setVolume", value });
  }
  setPitch(value: number) {
    return this._do({ op: "setPitch", value });
  }
  speak(text: string) {
    return this._do({ op: "speak", text });
  }
  /** Set by the service: told of utterances heard to their end (a test calls it). */
  heard: ((text: string, seconds: number) => void) | null = null;
  /** Set by a test: the engine says it is still speaking. */
  speaking = false;
  isSpeaking() {
    return this.speaking;
  }
  stop() {
    return this._do({ op: "stop" });
  }
  setVoice(uri: string | null, strict: boolean) {
    return this._do({ op: "setVoice", uri, strict });
  }

  /** Texts passed to speak, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === "speak" ? [c.text] : []));
  }
}

/** A factory over fake engines; `failCreate` makes creation throw. */
export class FakeSpeechFactory {
  readonly engines: FakeSpeechEngine[] = [];
  failCreate = false;
  /** Applied to each new engine before it is handed out. */
  failing: SpeechCall["op"][] = [];

  readonly create: SpeechEngineFactory = () => {
    if (this.failCreate) throw new Error("no speech engine");
    const e = new FakeSpeechEngine();
    for (const op of this.failing) e.failing.add(op);
    this.engines.push(e);
    return e;
  };

  /** All texts spoken by all engines, in order of engine creation. */
  get spoken(): string[] {
    return this.engines.flatMap((e) => e.spoken);
  }
}

/** A voice list the test fills, telling its listeners as a browser's "voiceschanged" would. */
export class FakeVoiceCatalog implements VoiceCatalog {
  private _listeners: (() => void)[] = [];
  constructor(private _voices: VoiceInfo[] = []) {}
  voices(): VoiceInfo[] {
    return this._voices;
  }
  onChange(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => void (this._listeners = this._listeners.filter((l) => l !== listener));
  }
  set(voices: VoiceInfo[]): void {
    this._voices = voices;
    for (const l of [...this._listeners]) l();
  }
}
