// The voices the platform has installed, for the screens that show them (the
// settings' voice choice, the notice when none speaks Arabic). Kept apart from the
// speech engine, whose code is fetched with the first prompt; the engine asks here
// which voices speak the language.

/** A language tag in one spelling: "ar_SA" → "ar-sa". */
export const normLang = (lang: string) => lang.toLowerCase().replace("_", "-");

/** Whether a voice speaks the language of the tag, of any region ("ar-SA" → "ar", "ar-EG", "ar_SA"). */
export function speaksLanguage(voice: { lang: string }, lang: string): boolean {
  const base = normLang(lang).split("-")[0]!;
  const v = normLang(voice.lang);
  return v === base || v.startsWith(base + "-");
}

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
