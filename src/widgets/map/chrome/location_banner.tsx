// While the position cannot be had (refused, switched off) and no start was
// chosen: the map says so for as long as it lasts, how to allow it, and offers
// to choose the start on the map instead (a long press or a search result work too).
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import LocationOffRounded from "@mui/icons-material/LocationOffRounded";
import { MapProvider } from "../../../navigation/session/map_provider";
import { useRead } from "../../../scope";
import { startOperation } from "../../../utils/start_operation";
import { CSS_COLOR, sp } from "../../../theme/app_theme";

export const NO_POSITION = "تعذّر الحصول على موقعك";
export const CHOOSE_START = "اختر نقطة البداية على الخريطة";
export const ALLOW_LOCATION_HOW = "للسماح بالموقع: افتح إعدادات الموقع في المتصفح (رمز القفل بجانب العنوان)، اختر «السماح» للموقع، ثم «إعادة المحاولة».";
export const START_HOW = "أو اضغط مطولاً على الخريطة أو ابحث عن مكان، ثم اختر «ابدأ من هنا».";
const RETRY = "إعادة المحاولة";

/** Shown by the map screen while it needs a start (`MapProvider.needsStart`). */
export function LocationBanner({ onChooseStart }: { onChooseStart: () => void }) {
  const map = useRead(MapProvider);
  const button = {
    minHeight: 48,
    minWidth: 48,
    px: "12px",
    borderRadius: "12px",
    fontWeight: 700,
    fontSize: sp(14),
    fontFamily: "inherit",
  } as const;
  return (
    <Box
      role="status"
      data-testid="location-banner"
      sx={{
        pointerEvents: "auto",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
        p: "12px",
        borderRadius: "16px",
        bgcolor: "background.paper",
        color: "text.primary",
        boxShadow: `0 4px 16px ${CSS_COLOR.black12}`,
        maxHeight: "50vh",
        overflowY: "auto",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <LocationOffRounded sx={{ color: CSS_COLOR.alert, flexShrink: 0 }} />
        <Box component="span" sx={{ fontSize: sp(14), fontWeight: 700 }}>
          {NO_POSITION}
        </Box>
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: sp(12), color: CSS_COLOR.muted }}>
        {ALLOW_LOCATION_HOW}
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: sp(12), color: CSS_COLOR.muted }}>
        {START_HOW}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <ButtonBase onClick={onChooseStart} sx={{ ...button, flex: "1 1 auto", bgcolor: CSS_COLOR.accent, color: CSS_COLOR.onAccent }}>
          {CHOOSE_START}
        </ButtonBase>
        <ButtonBase onClick={() => startOperation(map.initLocation())} sx={{ ...button, color: CSS_COLOR.accent }}>
          {RETRY}
        </ButtonBase>
      </Box>
    </Box>
  );
}
