// The voices the platform has installed, for the screens that show them (the
// settings' voice choice, the notice when none speaks Arabic). Kept apart from the
// speech engine, which the first frame needs and these screens do not.
/** An installed voice, as the platform names it. */
export interface VoiceInfo {
  uri: string;
  name: string;
  lang: string;
}

/** The installed voices. Browsers fill the list late (after "voiceschanged"), and some never do. */
export interface VoiceCatalog {
  voices(): VoiceInfo[];
  /** Called whenever the list may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** The browser's voices; null without speech synthesis. */
export function browserVoiceCatalog(): VoiceCatalog | null {
  const synth = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  if (!synth || typeof synth.getVoices !== "function") return null;
  return {
    voices: () => {
      try {
        return synth.getVoices().map((v) => ({ uri: v.voiceURI, name: v.name, lang: v.lang }));
      } catch {
        return [];
      }
    },
    onChange: (listener) => {
      if (typeof synth.addEventListener !== "function") return () => undefined;
      synth.addEventListener("voiceschanged", listener);
      return () => synth.removeEventListener("voiceschanged", listener);
    },
  };
}
