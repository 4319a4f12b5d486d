// The speed warning's tone, made with the Web Audio API: two short beeps, no sound file.

export interface TonePlayer {
  play(): void;
  dispose(): void;
}

/** Hz and seconds of the beeps: high enough to cut through road noise, short enough not to mask speech. */
export const TONE_HZ = 880;
export const BEEP_S = 0.12;
export const BEEP_GAP_S = 0.08;
const PEAK_GAIN = 0.35;

type AudioContextClass = new () => AudioContext;

export class WebAudioTone implements TonePlayer {
  private _ctx: AudioContext | null = null;
  private readonly _Context: AudioContextClass | undefined;

  constructor(Context: AudioContextClass | undefined = globalThis.AudioContext) {
    this._Context = Context;
  }

  play(): void {
    if (!this._Context) return;
    try {
      // Made on first use, after the user's tap that started guidance: the browser lets it sound.
      const ctx = (this._ctx ??= new this._Context());
      if (ctx.state === "suspended") ctx.resume().catch(() => undefined);
      for (const start of [0, BEEP_S + BEEP_GAP_S]) {
        const t = ctx.currentTime + start;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = TONE_HZ;
        gain.gain.setValueAtTime(0, t);
        gain.gain.linearRampToValueAtTime(PEAK_GAIN, t + 0.01);
        gain.gain.linearRampToValueAtTime(0, t + BEEP_S);
        osc.connect(gain).connect(ctx.destination);
        osc.start(t);
        osc.stop(t + BEEP_S);
      }
    } catch {
      // A warning tone is a convenience: the red box still shows.
    }
  }

  dispose(): void {
    this._ctx?.close().catch(() => undefined);
    this._ctx = null;
  }
}

/** Whether the browser is speaking a prompt now. */
export function browserSpeaking(): boolean {
  return globalThis.speechSynthesis?.speaking === true;
}
