// The map's word that the services are out of reach: the browser is offline or a
// request of ours got no answer. A retry fetches the map again; it goes once a
// request is answered or the browser is back online.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { connectivity, type Connectivity } from "../../../platform/connectivity";
import { CSS_COLOR, sp } from "../../../theme/app_theme";

export const NO_CONNECTION = "لا يوجد اتصال بالإنترنت";
export const RETRY = "إعادة المحاولة";

/** Shown by the map screen while the services are out of reach (live guidance). */
export function ConnectionBanner({ source = connectivity }: { source?: Connectivity }) {
  return (
    <Box
      role="status"
      data-testid="connection-banner"
      sx={{
        pointerEvents: "auto",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        paddingInlineStart: "12px",
        paddingInlineEnd: "4px",
        minHeight: 56,
        borderRadius: "16px",
        bgcolor: "background.paper",
        color: "text.primary",
        boxShadow: `0 4px 16px ${CSS_COLOR.black12}`,
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, py: "6px", fontSize: sp(14), fontWeight: 600, color: CSS_COLOR.alert }}>
        {NO_CONNECTION}
      </Box>
      <ButtonBase
        onClick={() => source.retry()}
        sx={{ minHeight: 48, minWidth: 48, px: "8px", borderRadius: "12px", color: CSS_COLOR.accent, fontWeight: 700, fontSize: sp(14), fontFamily: "inherit", flexShrink: 0 }}
      >
        {RETRY}
      </ButtonBase>
    </Box>
  );
}
