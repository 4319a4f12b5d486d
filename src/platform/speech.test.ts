import { describe, expect, it } from "vitest";
import { BrowserSpeechEngine, browserSpeechEngineFactory } from "./speech";

class Utterance {
  lang = "";
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: SpeechSynthesisVoice | null = null;
  constructor(readonly text: string) {}
}

function synth(voices: { lang: string; name: string }[]) {
  const s = {
    spoken: [] as Utterance[],
    cancels: 0,
    getVoices: () => voices as SpeechSynthesisVoice[],
    speak: (u: Utterance) => void s.spoken.push(u),
    cancel: () => void s.cancels++,
  };
  return s;
}

describe("BrowserSpeechEngine", () => {
  it.each([
    [[{ lang: "en-US", name: "en" }, { lang: "ar-EG", name: "eg" }, { lang: "ar-SA", name: "sa" }], "sa"],
    [[{ lang: "en-US", name: "en" }, { lang: "ar_EG", name: "eg" }], "eg"],
    [[{ lang: "en-US", name: "en" }], null],
  ])("applies the settings to each utterance and picks an Arabic voice (%#)", async (voices, want) => {
    const s = synth(voices);
    const engine = new BrowserSpeechEngine(s as unknown as SpeechSynthesis, Utterance as never);
    await engine.setLanguage("ar-SA");
    await engine.setSpeechRate(0.85);
    await engine.setVolume(1);
    await engine.setPitch(1);
    await engine.speak("انعطف يميناً");
    await engine.stop();
    expect(s.spoken[0]).toMatchObject({ text: "انعطف يميناً", lang: "ar-SA", rate: 0.85, volume: 1, pitch: 1 });
    expect(s.spoken[0]!.voice?.name ?? null).toBe(want);
    expect(s.cancels).toBe(1);
  });

  it("the factory throws without speech synthesis", () => {
    expect(globalThis.speechSynthesis).toBeUndefined();
    expect(() => browserSpeechEngineFactory()).toThrow();
  });
});
