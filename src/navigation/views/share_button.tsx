// "مشاركة وقت الوصول" in the guidance bar: the arrival time to the share sheet,
// or copied where there is none ("تم النسخ").
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import ShareRounded from "@mui/icons-material/ShareRounded";
import { now } from "../../models/clock";
import type { ShareSheet } from "../../platform/share";
import { MapProvider } from "../session/map_provider";
import { COPIED, SHARE_ARRIVAL, SHARE_FAILED, shareArrival } from "../session/share_arrival";
import { useClient, useRead } from "../../scope";
import { CSS_COLOR, sp } from "../../theme/app_theme";

/** How long "تم النسخ" stays in sight. */
const NOTICE_MS = 2500;

/** The share client, or none where the scope has none (the button is then not offered). */
function useShareClient(): (() => Promise<ShareSheet>) | undefined {
  // A throw from useClient is turned into undefined here, so a scope without the client hides the
  // button instead of breaking the render of the bar around it.
  try {
    return useClient("share");
  } catch {
    return undefined;
  }
}

export function ShareArrivalButton() {
  const sheet = useShareClient();
  const map = useRead(MapProvider);
  const [notice, setNotice] = useState<string | null>(null);
  // Each new notice starts one timer; the cleanup cancels it when the text changes or the button
  // unmounts. Setting the same text again changes no state, so a second copy 2000 ms after the
  // first still clears at 2500 ms.
  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(t);
  }, [notice]);
  // Stays below the hooks: React needs the same hooks in the same order on each render.
  if (!sheet) return null;
  // The catch comes before the last then, so a rejection while getting the sheet or sharing
  // becomes "failed" and reaches the user as a notice. The clock is read only once the sheet is
  // there.
  const share = () =>
    void sheet()
      .then((s) => shareArrival(s, map, now()))
      .catch(() => "failed" as const)
      .then((outcome) => {
      // Any other outcome leaves the notice untouched.
      if (outcome === "copied") setNotice(COPIED);
      else if (outcome === "failed") setNotice(SHARE_FAILED);
    });
  // The notice is the button's sibling and absolutely positioned, so it takes no room in the bar;
  // it sits 8px above the nearest positioned ancestor, which the holder has to provide.
  return (
    <>
      <ButtonBase
        data-testid="share-arrival"
        aria-label={SHARE_ARRIVAL}
        title={SHARE_ARRIVAL}
        onClick={share}
        sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: "50%", color: CSS_COLOR.accent, bgcolor: "action.hover", marginInlineStart: "-8px" }}
      >
        <ShareRounded />
      </ButtonBase>
      {notice && (
        <Box
          role="status"
          data-testid="share-notice"
          sx={{
            position: "absolute",
            bottom: "calc(100% + 8px)",
            insetInlineStart: "12px",
            px: "14px",
            py: "8px",
            borderRadius: "16px",
            bgcolor: "text.primary",
            color: "background.paper",
            fontSize: sp(14),
            fontWeight: 600,
            boxShadow: `0 4px 12px ${CSS_COLOR.black38}`,
          }}
        >
          {notice}
        </Box>
      )}
    </>
  );
}
