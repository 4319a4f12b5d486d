// The map's credits behind a small (i) button among the controls: nothing of them
// lies over the route, and the full text opens in Arabic from its own chunk.
import { Suspense, memo, useCallback, useState, type ComponentProps } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InfoOutlineRounded from "@mui/icons-material/InfoOutlineRounded";
import type { MapStyle } from "../../../providers/theme_provider";
import { COLOR, argb, withAlpha } from "../../../theme/app_theme";
import { deferred } from "../../ui/deferred_parts";
import { CREDITS_LABEL } from "./credits_label";
import type { CreditsSheet as CreditsSheetType } from "./credits_sheet";

const CreditsSheet = deferred<ComponentProps<typeof CreditsSheetType>>(() => import("./credits_sheet"), "CreditsSheet");

const SHADOW = argb(withAlpha(COLOR.black, 0x33));

export const CreditsButton = memo(function CreditsButton({ style }: { style: MapStyle }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = useCallback(() => setAnchor(null), []);
  return (
    <>
      <ButtonBase
        data-testid="map-credits"
        aria-label={CREDITS_LABEL}
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={(e) => setAnchor(open ? null : e.currentTarget)}
        // A 48-pixel target around a smaller disc in the theme's surface colours.
        sx={{ width: 48, height: 48, borderRadius: "50%" }}
      >
        <Box
          component="span"
          sx={{ width: 30, height: 30, borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: "background.paper", boxShadow: `0 1px 4px ${SHADOW}` }}
        >
          <InfoOutlineRounded sx={{ fontSize: 20, color: "text.secondary" }} />
        </Box>
      </ButtonBase>
      {open && (
        <Suspense fallback={null}>
          <CreditsSheet style={style} anchor={anchor} onClose={close} />
        </Suspense>
      )}
    </>
  );
});
