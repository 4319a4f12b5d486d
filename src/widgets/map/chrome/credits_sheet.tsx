// The full credits of the map in Arabic, opened from the credits button: the map
// data's and the tile host's, each linking to its terms with a finger-sized row.
import Popover from "@mui/material/Popover";
import Box from "@mui/material/Box";
import type { MapStyle } from "../../../providers/theme_provider";
import { arabicCredits } from "../../../map/arabic_credits";
import { CREDITS_LABEL } from "./credits_label";

/**
 * Lists the entries of `arabicCredits` for the given map style in a popover: one with an `href`
 * becomes a link opening in a new tab, one without becomes a plain row of the same height. The
 * sheet holds no state: `anchor` both opens and places it, and `onClose` must make the caller
 * clear that anchor, or it stays open.
 */
export function CreditsSheet({ style, anchor, onClose }: { style: MapStyle; anchor: HTMLElement | null; onClose: () => void }) {
  // The sheet's bottom right corner is put on the button's top left one, so it opens upwards and
  // to the left. The maximum width leaves 32px of the screen, 16px for each side.
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: "top", horizontal: "left" }}
      transformOrigin={{ vertical: "bottom", horizontal: "right" }}
      slotProps={{ paper: { role: "dialog", "aria-label": CREDITS_LABEL, sx: { borderRadius: "16px", maxWidth: "calc(100% - 32px)" } } as object }}
    >
      <Box data-testid="map-credits-sheet" dir="rtl" sx={{ py: 1, px: 2, color: "text.primary", fontSize: "0.875rem" }}>
        <Box component="h2" sx={{ m: 0, py: 1, fontSize: "1rem", fontWeight: 700 }}>
          {CREDITS_LABEL}
        </Box>
        {arabicCredits(style).map((c, i) =>
          c.href ? (
            <Box
              key={i}
              component="a"
              href={c.href}
              target="_blank"
              rel="noopener noreferrer"
              sx={{ display: "flex", alignItems: "center", minHeight: 48, color: "primary.main" }}
            >
              {c.text}
            </Box>
          ) : (
            <Box key={i} sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
              {c.text}
            </Box>
          ),
        )}
      </Box>
    </Popover>
  );
}
