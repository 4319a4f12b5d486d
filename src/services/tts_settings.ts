// The voice's fixed settings, apart from the speech service so that the map state
// (which times prompts by the rate) and the voice check (which looks for voices of
// the language) do not pull the speech code into the start-up script.
export const TTS_LANGUAGE = "ar-SA";
export const TTS_SPEECH_RATE = 0.85;
export const TTS_VOLUME = 1.0;
export const TTS_PITCH = 1.0;
