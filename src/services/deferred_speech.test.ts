/*
 * Checks that DeferredSpeech stays quiet at its edges: stopping before a prompt, and speaking
 * where the platform has no speech.
 */
import { describe, expect, it } from "vitest";
import { DeferredSpeech } from "./deferred_speech";

describe("DeferredSpeech", () => {
  it("fetches nothing to stop before the first prompt", async () => {
    const speech = new DeferredSpeech();
    await expect(speech.stop()).resolves.toBeUndefined();
    await expect(speech.dispose()).resolves.toBeUndefined();
  });

  it("without speech synthesis, a prompt ends silently once the code is there", async () => {
    // The test platform has no speechSynthesis: the engine cannot be made, and nothing throws.
    const speech = new DeferredSpeech(() => ({ uri: null, strict: true }));
    await expect(speech.speak("انعطف يمينًا", "urgent")).resolves.toBeUndefined();
    // The prompt above marked the service as asked for, so this stop goes on to the service and
    // does not return early.
    await expect(speech.stop()).resolves.toBeUndefined();
  });
});
