// The Arabic voices of the device, and the notice shown when there is none:
// guidance then stays silent rather than read Arabic with another language's voice.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import VolumeOffRounded from "@mui/icons-material/VolumeOffRounded";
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

/** The guidance's notice closes by itself after this long: it must not stay over the map. */
export const VOICE_NOTICE_MS = 8000;
export const HOW_TO_ADD_VOICE = "كيف أضيف صوتًا عربيًا؟";

/** Told once per run of the app, at the first guidance that finds no Arabic voice. */
let toldAtGuidance = false;

/**
 * The notice while guided, when live guidance and the voice are on and no Arabic
 * voice is installed: once at the first such guidance, and again each time the
 * voice control turns the voice on. A small card at the top edge of the map,
 * gone after a while; the how-to opens on a tap (and then stays until closed).
 */
export function VoiceCheck() {
  const voiceOn = useWatchValue(MapProvider, (m) => m.liveGuidance && m.voiceEnabled);
  const { settled, voices } = useArabicVoices();
  const [open, setOpen] = useState(false);
  const [howTo, setHowTo] = useState(false);
  const missing = voiceOn && settled && voices.length === 0;
  const wasOn = useRef(voiceOn);
  useEffect(() => {
    const turnedOn = voiceOn && !wasOn.current;
    wasOn.current = voiceOn;
    if (!missing) {
      setOpen(false);
      return;
    }
    if (!toldAtGuidance || turnedOn) {
      toldAtGuidance = true;
      setHowTo(false);
      setOpen(true);
    }
  }, [missing, voiceOn]);
  useEffect(() => {
    if (!open || howTo) return;
    const timer = setTimeout(() => setOpen(false), VOICE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [open, howTo]);
  if (!open) return null;
  return (
    <Box
      role="status"
      data-testid="no-arabic-voice"
      sx={{ pointerEvents: "auto", bgcolor: "background.paper", color: "text.primary", borderRadius: "14px", boxShadow: 3, px: "12px", pt: "6px", pb: "2px", maxWidth: 420 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <VolumeOffRounded sx={{ fontSize: 20, color: CSS_COLOR.alert, flexShrink: 0 }} aria-hidden />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: sp(13), lineHeight: 1.3 }}>{NO_ARABIC_VOICE}</Typography>
      </Box>
      {howTo && (
        <>
          <Typography sx={{ fontSize: sp(12), mt: "2px" }}>{NO_VOICE_ANDROID}</Typography>
          <Typography sx={{ fontSize: sp(12), mt: "2px" }}>{NO_VOICE_IOS}</Typography>
        </>
      )}
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
        {howTo ? (
          <span />
        ) : (
          <ButtonBase
            onClick={() => setHowTo(true)}
            sx={{ minHeight: 32, fontFamily: "inherit", fontSize: sp(12), fontWeight: 600, color: "text.primary", textDecoration: "underline" }}
          >
            {HOW_TO_ADD_VOICE}
          </ButtonBase>
        )}
        <ButtonBase
          onClick={() => setOpen(false)}
          sx={{ minWidth: 48, minHeight: 32, px: "6px", borderRadius: "10px", fontFamily: "inherit", fontWeight: 700, fontSize: sp(13), color: "text.primary" }}
        >
          حسنًا
        </ButtonBase>
      </Box>
    </Box>
  );
}
