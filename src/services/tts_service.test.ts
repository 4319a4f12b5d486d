/*
 * Exercises TtsService against a scripted speech engine and checks the exact order of calls that
 * engine receives. Most tests take a new service and factory from `setup`, send prompts, then
 * compare the engine's `calls` or the factory's `spoken` texts. Failures are switched on by
 * operation name through `failing`, or for creation through `failCreate`, and must not surface
 * from `speak`. The cases on overlapping prompts depend on which lines of `speak` run before its
 * first await, so whether a call is awaited matters.
 */
import { describe, expect, it } from "vitest";
import { FakeSpeechFactory } from "../test_support/speech_fake";
import { TtsService } from "./tts_service";

/**
 * The setters in the order the service awaits them. The values are written out, so a change to the
 * voice settings has to be repeated here.
 */
const CONFIG = [
  { op: "setLanguage", value: "ar-SA" },
  { op: "setSpeechRate", value: 0.85 },
  { op: "setVolume", value: 1 },
  { op: "setPitch", value: 1 },
];

function setup() {
  const factory = new FakeSpeechFactory();
  return { factory, tts: new TtsService({ engineFactory: factory.create }) };
}

describe("TtsService", () => {
  it("configures the engine on the first prompt only, then stops and speaks each prompt", async () => {
    const { factory, tts } = setup();
    expect(factory.engines).toHaveLength(0);
    await tts.speak("أ");
    await tts.speak("ب");
    expect(factory.engines).toHaveLength(1);
    expect(factory.engines[0]!.calls).toEqual([
      ...CONFIG,
      { op: "stop" },
      { op: "speak", text: "أ" },
      { op: "stop" },
      { op: "speak", text: "ب" },
    ]);
  });

  it.each([["setVolume"], ["speak"]] as const)("absorbs a failing %s", async (op) => {
    const { factory, tts } = setup();
    factory.failing = [op];
    await expect(tts.speak("أ")).resolves.toBeUndefined();
  });

  it("passes on what the engine heard to its end: characters and seconds", async () => {
    const { factory, tts } = setup();
    const heard: [number, number][] = [];
    tts.heard = (chars, seconds) => heard.push([chars, seconds]);
    await tts.speak("انعطف يمينًا");
    // The text has 12 UTF-16 units: five letters, a space, and six more including the tanwin mark,
    // which counts by itself.
    factory.engines[0]!.heard?.("انعطف يمينًا", 1.2);
    expect(heard).toEqual([[12, 1.2]]);
  });

  it("still speaks when the engine cannot stop", async () => {
    const { factory, tts } = setup();
    factory.failing = ["stop"];
    await tts.speak("أ");
    expect(factory.spoken).toEqual(["أ"]);
  });

  it("drops an engine whose configuration fails and tries the whole configuration again next time", async () => {
    const { factory, tts } = setup();
    // Pitch is the last of the four setters, so the failure comes when the engine is almost ready.
    // The service still forgets it, which is why a second engine appears below.
    factory.failing = ["setPitch"];
    await tts.speak("أ");
    expect(factory.spoken).toEqual([]);
    factory.failing = [];
    await tts.speak("ب");
    expect(factory.engines).toHaveLength(2);
    expect(factory.engines[1]!.calls).toEqual([...CONFIG, { op: "stop" }, { op: "speak", text: "ب" }]);
  });

  it("says nothing without an engine", async () => {
    const { factory, tts } = setup();
    factory.failCreate = true;
    await tts.speak("أ");
    expect(factory.spoken).toEqual([]);
    // A later prompt tries to make the engine again.
    factory.failCreate = false;
    await tts.speak("ب");
    expect(factory.spoken).toEqual(["ب"]);
  });

  it("two prompts in quick succession share one configuration and only the second is spoken", async () => {
    const { factory, tts } = setup();
    // Both calls take their turn number before configuration ends. The first then finds turn 1 is
    // no longer the latest, 2, and gives up.
    await Promise.all([tts.speak("أ"), tts.speak("ب")]);
    expect(factory.engines).toHaveLength(1);
    expect(factory.spoken).toEqual(["ب"]);
  });

  it("a stop issued right after a prompt reaches the engine first, so the prompt is still heard", async () => {
    const { factory, tts } = setup();
    await tts.speak("أ");
    const calls = factory.engines[0]!.calls;
    // Emptied in place, since `calls` must remain the array the engine records into.
    calls.length = 0;
    const prompt = tts.speak("لقد وصلت إلى وجهتك");
    // Not awaited: the prompt is still suspended at `init()`, so this stop comes first, then the
    // prompt's own stop, then its text.
    void tts.stop();
    await prompt;
    expect(calls).toEqual([{ op: "stop" }, { op: "stop" }, { op: "speak", text: "لقد وصلت إلى وجهتك" }]);
  });

  it("stop before any prompt does nothing; dispose stops", async () => {
    const { factory, tts } = setup();
    await expect(tts.stop()).resolves.toBeUndefined();
    expect(factory.engines).toHaveLength(0);
    await tts.speak("أ");
    await tts.dispose();
    expect(factory.engines[0]!.calls.at(-1)).toEqual({ op: "stop" });
  });

  it("hands the voice preference read at each prompt to the engine, and says nothing bidi", async () => {
    const factory = new FakeSpeechFactory();
    // The cast widens `uri` so that null can be assigned later; the `voice` closure reads
    // whichever object `pref` holds at that prompt.
    let pref = { uri: "urn:ar-EG" as string | null, strict: true };
    const tts = new TtsService({ engineFactory: factory.create, voice: () => pref });
    await tts.speak("انعطف يمينًا إلى \u2068Main\u2069\u200F");
    pref = { uri: null, strict: false };
    await tts.speak("ب");
    expect(factory.engines[0]!.calls.slice(CONFIG.length)).toEqual([
      { op: "stop" },
      { op: "setVoice", uri: "urn:ar-EG", strict: true },
      { op: "speak", text: "انعطف يمينًا إلى Main" },
      { op: "stop" },
      { op: "setVoice", uri: null, strict: false },
      { op: "speak", text: "ب" },
    ]);
  });

  it("an engine that refuses for want of a voice leaves the service silent and working", async () => {
    const { factory, tts } = setup();
    // Unlike a failed setter, a failed speak keeps the configured engine.
    factory.failing = ["speak"];
    await expect(tts.speak("أ")).resolves.toBeUndefined();
    await expect(tts.speak("ب")).resolves.toBeUndefined();
    // Configured once, and each prompt still offered to the engine.
    expect(factory.engines).toHaveLength(1);
    expect(factory.engines[0]!.calls.filter((c) => c.op === "speak")).toHaveLength(2);
  });

  describe("priorities", () => {
    // Leaves only stops and spoken texts, so setters don't disturb the counts.
    const said = (f: FakeSpeechFactory) => f.engines[0]!.calls.filter((c) => c.op !== "setLanguage" && !c.op.startsWith("set"));
    it.each([
      ["urgent after a normal one still speaking: cuts it", "normal", "urgent", [{ op: "stop" }, { op: "speak", text: "ب" }]],
      ["normal after an urgent one still speaking: dropped", "urgent", "normal", []],
      ["urgent after an urgent one still speaking: queued behind it, nothing cut", "urgent", "urgent", [{ op: "speak", text: "ب" }]],
      ["normal after a normal one: cuts it", "normal", "normal", [{ op: "stop" }, { op: "speak", text: "ب" }]],
    ] as const)("%s", async (_name, first, second, after) => {
      const { factory, tts } = setup();
      await tts.speak("أ", first);
      const engine = factory.engines[0]!;
      const before = said(factory).length;
      // Set by hand because `speak` resolves when the text is accepted, not when it has been
      // heard.
      engine.speaking = true;
      await tts.speak("ب", second);
      expect(said(factory).slice(before)).toEqual(after);
    });

    it("a normal prompt asked for while an urgent one is on its way to the engine does not cut it", async () => {
      const { factory, tts } = setup();
      // The urgent call marks itself as being handed over before its first await. The normal one
      // returns without taking a turn number, so the urgent prompt remains the latest.
      await Promise.all([tts.speak("أ", "urgent"), tts.speak("ب", "normal")]);
      expect(factory.spoken).toEqual(["أ"]);
    });

    it("once the urgent prompt is over, a normal one speaks", async () => {
      const { factory, tts } = setup();
      await tts.speak("أ", "urgent");
      await tts.speak("ب", "normal");
      expect(factory.spoken).toEqual(["أ", "ب"]);
    });
  });
});
