// The Arabic voices of the device, and the notice shown when there is none:
// guidance then stays silent rather than read Arabic with another language's voice.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { browserVoiceCatalog, speaksLanguage, type VoiceCatalog, type VoiceInfo } from "../../platform/voices";
import { TTS_LANGUAGE } from "../../services/tts_settings";
import { MapProvider } from "../session/map_provider";
import { useWatchValue } from "../../scope";
import { CSS_COLOR, sp } from "../../theme/app_theme";

export const NO_ARABIC_VOICE = "لا يوجد صوت عربي على هذا الجهاز";
export const NO_VOICE_ANDROID = "أندرويد: الإعدادات ← النظام ← اللغات والإدخال ← تحويل النص إلى كلام، ثم اختر محرّك Google وثبّت بيانات اللغة العربية.";
export const NO_VOICE_IOS = "iOS: الإعدادات ← تسهيلات الاستخدام ← المحتوى المنطوق ← الأصوات ← العربية، ثم نزّل أحد الأصوات.";

/** Some browsers never tell "voiceschanged" when they have no voice: an empty list this long after asking is no voice. */
export const VOICES_WAIT_MS = 1500;

export interface ArabicVoices {
  /** The list is known: filled, told changed, or still empty after the wait. */
  settled: boolean;
  voices: VoiceInfo[];
}

function arabic(catalog: VoiceCatalog | null): VoiceInfo[] {
  return catalog ? catalog.voices().filter((v) => speaksLanguage(v, TTS_LANGUAGE)) : [];
}

/** The Arabic voices installed, following the list as the browser fills it. */
export function useArabicVoices(given?: VoiceCatalog | null): ArabicVoices {
  const [catalog] = useState(() => (given === undefined ? browserVoiceCatalog() : given));
  const [state, setState] = useState<ArabicVoices>(() => {
    const voices = arabic(catalog);
    return { settled: catalog === null || catalog.voices().length > 0, voices };
  });
  useEffect(() => {
    if (!catalog) return;
    const update = (settled: boolean) =>
      setState((was) => {
        const voices = arabic(catalog);
        const nowSettled = was.settled || settled || catalog.voices().length > 0;
        const same = nowSettled === was.settled && voices.length === was.voices.length && voices.every((v, i) => v.uri === was.voices[i]!.uri);
        return same ? was : { settled: nowSettled, voices };
      });
    const off = catalog.onChange(() => update(true));
    const timer = setTimeout(() => update(true), VOICES_WAIT_MS);
    update(false);
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [catalog]);
  return state;
}

/** The notice and how to add an Arabic voice on either kind of phone. */
export function NoArabicVoiceNotice({ onClose }: { onClose?: () => void }) {
  return (
    <Box role="status" data-testid="no-arabic-voice" sx={{ p: "12px 16px", bgcolor: CSS_COLOR.speedAlarm, color: CSS_COLOR.white, borderRadius: "12px" }}>
      <Typography sx={{ fontWeight: 700, fontSize: sp(14) }}>{NO_ARABIC_VOICE}</Typography>
      <Typography sx={{ fontSize: sp(12), mt: "4px" }}>{NO_VOICE_ANDROID}</Typography>
      <Typography sx={{ fontSize: sp(12), mt: "2px" }}>{NO_VOICE_IOS}</Typography>
      {onClose && (
        <ButtonBase onClick={onClose} sx={{ mt: "8px", px: "12px", py: "4px", borderRadius: "8px", fontFamily: "inherit", fontWeight: 700, fontSize: sp(13), color: "inherit", border: "1px solid" }}>
          حسنًا
        </ButtonBase>
      )}
    </Box>
  );
}

/** Told once per run of the app, at the first guidance that finds no Arabic voice. */
let toldAtGuidance = false;

/** The notice at guidance start, once, while live guidance and the voice are on and no Arabic voice is installed. */
export function VoiceCheck() {
  const active = useWatchValue(MapProvider, (m) => m.liveGuidance && m.voiceEnabled);
  const { settled, voices } = useArabicVoices();
  const [open, setOpen] = useState(false);
  const missing = active && settled && voices.length === 0;
  useEffect(() => {
    if (missing && !toldAtGuidance) {
      toldAtGuidance = true;
      setOpen(true);
    }
  }, [missing]);
  if (!open) return null;
  return <NoArabicVoiceNotice onClose={() => setOpen(false)} />;
}
