// The tile provider's credit line over the map, drawn by us rather than by the map
// library so that it shows with the first frame of the shell, before the library
// has loaded. Compact as on narrow screens: open at first, folded behind its
// button once the user drags the map, opened again by the button.
import { memo, useEffect, useState, useSyncExternalStore } from "react";
import InfoOutlineRounded from "@mui/icons-material/InfoOutlineRounded";
import type { MapStyle } from "../../../providers/theme_provider";
import { COLOR, CSS_COLOR, argb, sp, withAlpha } from "../../../theme/app_theme";
import { USER_DRAGS, type CameraMoveSource } from "../../../map/map_view";
import { packInView, tileCredits } from "../../../map/tile_sources";
import { CREDITS_LABEL } from "./credits_label";

const subscribePack = (cb: () => void) => packInView.addListener(cb);
const packNow = () => packInView.credit;
const noPack = () => null;

const TEXT = CSS_COLOR.mapCreditsText;
// Open, the line sits on a veil of white that lets the map show through.
const VEIL = argb(withAlpha(COLOR.white, 0xd9));

export interface MapCreditsProps {
  style: MapStyle;
  /** Distance from the top of the map, as a CSS length. */
  top: string;
  /** Distance from the left edge, in pixels (12 when not given). */
  left?: number;
  /** Widest the line may be, in pixels, so it stays clear of the controls beside it. */
  maxWidth?: number | string;
  /** Camera moves of the map, to fold the line at the first drag. */
  onCameraMove?: (listener: (source: CameraMoveSource) => void) => () => void;
}

export const MapCredits = memo(function MapCredits({ style, top, left = 12, maxWidth, onCameraMove }: MapCreditsProps) {
  const [open, setOpen] = useState(true);
  // Drawn from a saved region pack: its data's date, since it may be older than the network's map.
  const pack = useSyncExternalStore(subscribePack, packNow, noPack);

  useEffect(() => {
    if (!open || !onCameraMove) return;
    return onCameraMove((source) => {
      if (USER_DRAGS.has(source)) setOpen(false);
    });
  }, [open, onCameraMove]);

  return (
    // English credits: their own order, and the physical top-left corner.
    <div
      data-testid="map-credits"
      dir="ltr"
      style={{
        position: "absolute",
        left,
        top,
        maxWidth: maxWidth ?? "calc(100% - 96px)",
        display: "flex",
        alignItems: "flex-start",
        borderRadius: 12,
        background: open ? VEIL : "transparent",
        color: TEXT,
        fontSize: sp(12),
        lineHeight: "20px",
      }}
    >
      <button
        type="button"
        aria-label={CREDITS_LABEL}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          // A 48-pixel touch target around the 24-pixel disc, without taking more room in the line.
          flex: "none",
          width: 48,
          height: 48,
          margin: -12,
          padding: 0,
          border: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "transparent",
          color: TEXT,
          cursor: "pointer",
        }}
      >
        <span style={{ width: 24, height: 24, borderRadius: 12, background: CSS_COLOR.white, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <InfoOutlineRounded sx={{ fontSize: 18 }} />
        </span>
      </button>
      {open && (
        <span style={{ padding: "2px 8px 2px 16px", minWidth: 0, overflowWrap: "anywhere" }}>
          {tileCredits(style).map((c, i) =>
            c.href ? (
              <a key={i} href={c.href} target="_blank" rel="noopener noreferrer" style={{ color: TEXT }}>
                {c.text}
              </a>
            ) : (
              <span key={i}>{c.text}</span>
            ),
          )}
          {pack && (
            <span data-testid="pack-credit" dir="rtl">
              {" · "}
              <bdi>{pack}</bdi>
            </span>
          )}
        </span>
      )}
    </div>
  );
});
