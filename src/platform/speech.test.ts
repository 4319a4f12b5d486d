/*
 * Drives BrowserSpeechEngine with a silent synthesizer and utterance: synth() records what is
 * queued and counts cancels, while the tests fire start, end and error events by hand. Settings
 * are made before speak(), which copies them and the chosen voice onto the new utterance. The last
 * table checks the language-tag matching that voice choice rests on.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserSpeechEngine, NoVoiceError, browserSpeechEngineFactory } from "./speech";
import { speaksLanguage } from "./voices";

/**
 * The engine assigns the three handlers in speak(); nothing calls them until a test does.
 */
class Utterance {
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  lang = "";
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: SpeechSynthesisVoice | null = null;
  constructor(readonly text: string) {}
}

function synth(voices: { lang: string; name: string; voiceURI?: string }[]) {
  // Kept in a named object so that cancel() raises the same counter the test reads afterwards.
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
  it("tells the time from an utterance's start to its end, but not of one stopped or failed", async () => {
    const s = synth([{ lang: "ar-SA", name: "sa" }]);
    const engine = new BrowserSpeechEngine(s as unknown as SpeechSynthesis, Utterance as never);
    const heard: [string, number][] = [];
    engine.heard = (text, seconds) => heard.push([text, seconds]);
    await engine.setLanguage("ar-SA");
    // A hand-moved clock makes the duration exact: start at 1000, end at 3500, so (3500 - 1000) /
    // 1000 = 2.5 seconds.
    const clock = { now: 1000 };
    const spy = vi.spyOn(performance, "now").mockImplementation(() => clock.now);
    await engine.speak("انعطف يمينًا إلى Landstrasse");
    const [first] = s.spoken;
    first!.onstart!();
    clock.now += 2500;
    first!.onend!();
    // Stopped: its end event says nothing of the voice's pace.
    await engine.speak("تابع مباشرةً");
    s.spoken[1]!.onstart!();
    // stop() empties the engine's set of live utterances, so the late end event finds nothing to
    // remove and reports nothing.
    await engine.stop();
    s.spoken[1]!.onend!();
    await engine.speak("انعطف يسارًا");
    s.spoken[2]!.onstart!();
    // The error drops the utterance from the live set, so the end event after it is not counted as
    // heard.
    s.spoken[2]!.onerror!();
    s.spoken[2]!.onend!();
    expect(heard).toEqual([["انعطف يمينًا إلى Landstrasse", 2.5]]);
    spy.mockRestore();
  });

  // The exact tag wins over an earlier ar-EG; ar_EG still matches through its base language; with
  // no Arabic voice and strict off, the utterance goes out with no voice set.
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
    // The one cancel comes from stop(); speak() queues without cancelling.
    expect(s.cancels).toBe(1);
  });

  it("the factory throws without speech synthesis", () => {
    // The factory case holds only where the test environment has no speech synthesis of its own.
    expect(globalThis.speechSynthesis).toBeUndefined();
    expect(() => browserSpeechEngineFactory()).toThrow();
  });

  it.each([
    // The chosen voice when it speaks Arabic; otherwise the usual choice.
    ["eg", "eg"],
    ["en", "sa"],
    [null, "sa"],
  ])("with %s chosen speaks with %s", async (uri, want) => {
    const voices = [
      { lang: "en-US", name: "en", voiceURI: "en" },
      { lang: "ar-EG", name: "eg", voiceURI: "eg" },
      { lang: "ar-SA", name: "sa", voiceURI: "sa" },
    ];
    // Voices of other languages are filtered out before the URI is compared, so choosing "en"
    // falls through to the exact tag, "sa", although "eg" is listed first.
    const s = synth(voices);
    const engine = new BrowserSpeechEngine(s as unknown as SpeechSynthesis, Utterance as never);
    await engine.setLanguage("ar-SA");
    await engine.setVoice(uri, true);
    await engine.speak("انعطف يميناً");
    expect(s.spoken[0]!.voice?.name).toBe(want);
  });

  it("strict, with no voice of the language, refuses rather than let another voice read the text", async () => {
    const s = synth([{ lang: "en-US", name: "en", voiceURI: "en" }]);
    const engine = new BrowserSpeechEngine(s as unknown as SpeechSynthesis, Utterance as never);
    await engine.setLanguage("ar-SA");
    await engine.setVoice(null, true);
    await expect(engine.speak("انعطف يميناً")).rejects.toBeInstanceOf(NoVoiceError);
    // The refusal comes before the utterance is queued.
    expect(s.spoken).toEqual([]);
    // Not strict: the platform's own choice, as before.
    await engine.setVoice(null, false);
    await engine.speak("انعطف يميناً");
    expect(s.spoken).toHaveLength(1);
  });

  // "arn-CL" begins with "ar" but not with "ar-", so a longer language code is not taken for
  // Arabic.
  it.each([
    ["ar-SA", true],
    ["ar_EG", true],
    ["ar", true],
    ["AR-sa", true],
    ["arn-CL", false],
    ["en-US", false],
  ])("%s is an Arabic voice: %s", (lang, arabic) => {
    expect(speaksLanguage({ lang }, "ar-SA")).toBe(arabic);
  });
});
