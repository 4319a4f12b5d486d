// Settings → "الخرائط دون اتصال": the region packs of the catalogue, each with its
// size and data date, downloaded to the device with a progress bar, paused and
// resumed, updated when the catalogue has a newer build, and deleted.
import { useEffect, useId, useState, useSyncExternalStore, useCallback } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import CloseRounded from "@mui/icons-material/CloseRounded";
import { useWatchValue } from "../scope";
import { ThemeProvider } from "../providers/theme_provider";
import { CSS_COLOR, screenColors, sp, type ScreenColors } from "../theme/app_theme";
import { startOperation } from "../utils/start_operation";
import { offlineMaps } from "../offline/offline_maps_instance";
import type { OfflineMaps, PackRow } from "../offline/offline_maps";
import { bytesText, dataDateText, percentText } from "../offline/pack_texts";
import { prefersSavedMaps, setPrefersSavedMaps } from "../offline/saved_search";

export const OFFLINE_MAPS_TITLE = "الخرائط دون اتصال";
/**
 * Shown on an installed pack when the persisted flag is true. Both false and null, where the
 * answer is not known, lead to the more cautious text below.
 */
export const KEPT_FOR_GOOD = "محفوظة على الجهاز";
export const MAY_BE_EVICTED = "قد يحذفها المتصفح عند امتلاء المساحة";
/**
 * Serves as the visible label and, through aria-labelledby, as the switch's accessible name, by
 * which the screen's test finds it.
 */
export const SEARCH_SAVED_MAPS = "البحث في الخرائط المحفوظة";

/** Search the saved maps first, even with a network (without it they answer anyway). */
function SavedSearchSwitch({ palette: p }: { palette: ScreenColors }) {
  // The function itself is passed, not its result, so React reads the stored preference once when
  // the switch mounts and not on each render.
  const [on, setOn] = useState(prefersSavedMaps);
  const labelId = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", bgcolor: p.surface, borderRadius: "16px", px: "16px", py: "8px" }}>
      <Box sx={{ flex: 1 }}>
        <Typography id={labelId} sx={{ fontSize: sp(15), fontWeight: 600, color: p.text }}>
          {SEARCH_SAVED_MAPS}
        </Typography>
        <Typography sx={{ fontSize: sp(12), color: p.muted }}>دون اتصال يُبحث فيها على أي حال</Typography>
      </Box>
      <Switch
        checked={on}
        onChange={() => {
          // The stored preference and the local state are set from the same value. The local copy
          // is what the switch draws, so a change to the preference made elsewhere does not show
          // until the switch mounts again.
          setPrefersSavedMaps(!on);
          setOn(!on);
        }}
        slotProps={{ input: { "aria-labelledby": labelId } }}
      />
    </Box>
  );
}

/**
 * Re-renders the caller when the offline maps change. The object is mutable and keeps its
 * identity, so React cannot see a change by comparing it. Its version number is the snapshot
 * instead, and a change that leaves the version as it was would not be drawn, even if listeners
 * are called.
 */
function useOfflineMaps(maps: OfflineMaps): OfflineMaps {
  // Keeps the same function for as long as maps is the same. A new one on each render would make
  // React unsubscribe and subscribe again each time. What addListener returns is used as the
  // unsubscribe function.
  const subscribe = useCallback((cb: () => void) => maps.addListener(cb), [maps]);
  const version = () => maps.version;
  // The third argument is the snapshot for server rendering and hydration; the same counter serves
  // for both.
  useSyncExternalStore(subscribe, version, version);
  return maps;
}

/** `state`: the offline maps to show (the app's own by default; tests hand in theirs). */
export function OfflineMapsScreen({ onClose, state }: { onClose: () => void; state?: OfflineMaps }) {
  const dark = useWatchValue(ThemeProvider, (t) => t.isDark);
  const p = screenColors(dark);
  // The app's own instance is asked for only when no state is given. The assertion makes it a
  // precondition that offlineMaps() has an instance by then, because the hook reads the object
  // straight away.
  const maps = useOfflineMaps(state ?? offlineMaps()!);
  // Refreshes when the screen opens, and again if a different maps object is passed in. Re-renders
  // caused by version changes do not run it, since maps keeps its identity; otherwise a refresh
  // that changes the version could set off the next one.
  useEffect(() => startOperation(maps.refresh()), [maps]);

  return (
    <Box data-testid="offline-maps-screen" sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: p.page }}>
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: "4px", height: 56, flex: "none", px: "4px", bgcolor: p.surface, color: p.text }}>
        <IconButton aria-label="إغلاق" onClick={onClose} sx={{ color: p.text, width: 48, height: 48 }}>
          <CloseRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: sp(18), fontWeight: 700, color: p.text }}>
          {OFFLINE_MAPS_TITLE}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: "16px", pt: "16px", pb: "32px", display: "flex", flexDirection: "column", gap: "14px" }}>
        <Typography sx={{ fontSize: sp(13), color: p.muted }}>
          تُستعمل الخرائط المحفوظة لرسم الخريطة والبحث عندما لا يتوفر اتصال.
        </Typography>
        {maps.usage && (
          <Typography data-testid="storage-estimate" sx={{ fontSize: sp(13), color: p.text }}>
            <bdi>{`المساحة المستخدمة ${bytesText(maps.usage.used)} من ${bytesText(maps.usage.quota)} يتيحها المتصفح`}</bdi>
          </Typography>
        )}
        {maps.catalogueError && (
          <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: "8px", p: "12px", borderRadius: "12px", bgcolor: p.surface }}>
            <Typography sx={{ flex: 1, fontSize: sp(14), color: p.text }}>{maps.catalogueError}</Typography>
            <ButtonBase onClick={() => startOperation(maps.refresh())} sx={{ minHeight: 44, px: "12px", borderRadius: "12px", color: CSS_COLOR.accent, fontWeight: 700 }}>
              إعادة المحاولة
            </ButtonBase>
          </Box>
        )}
        {maps.loading && maps.rows.length === 0 && <LinearProgress aria-label="جارٍ التحميل" />}
        {!maps.loading && maps.rows.length === 0 && !maps.catalogueError && (
          <Typography sx={{ fontSize: sp(14), color: p.muted }}>لا توجد خرائط متاحة للتنزيل</Typography>
        )}
        {maps.rows.map((row) => (
          <PackCard key={row.id} row={row} maps={maps} persisted={maps.persisted} palette={p} />
        ))}
        {maps.rows.some((r) => r.installed) && <SavedSearchSwitch palette={p} />}
      </Box>
    </Box>
  );
}

/**
 * Draws one row, with the buttons chosen from its status. Whether a pack is installed is separate
 * from that status: while an update downloads, the card can show the kept line, the progress bar,
 * the pause button and the delete button together. The handlers just call the maps object, and the
 * new state comes back through the screen's subscription.
 */
function PackCard({ row, maps, persisted, palette: p }: { row: PackRow; maps: OfflineMaps; persisted: boolean | null; palette: ScreenColors }) {
  // Names both the section and the progress bar, so assistive technology announces which pack a
  // percentage belongs to. It includes the row's id to stay unique among the cards.
  const titleId = `pack-${row.id}-title`;
  // False when the catalogue has not been read or no longer has this pack. Such a row gets no
  // download or resume button, but an installed or paused one can still be deleted.
  const listed = maps.catalogue?.some((c) => c.id === row.id) ?? false;
  // Rounded down, so 100 appears only once all bytes are there: 1999 of 2000 is 99.95 and shows as
  // 99. A total of zero gives 0 instead of dividing by it.
  const percent = row.total > 0 ? Math.floor((row.done / row.total) * 100) : 0;
  // A paused download keeps its bar, so the user sees where resuming will go on from.
  const showProgress = row.status === "downloading" || row.status === "paused";
  // The buttons of the app's own sheets: filled for the next step, outlined or plain for the others.
  const button = (label: string, onClick: () => void, variant: "contained" | "outlined" | "text" = "contained") => (
    <ButtonBase
      onClick={onClick}
      sx={{
        minHeight: 44,
        px: "18px",
        borderRadius: "12px",
        fontSize: sp(14),
        fontWeight: 700,
        fontFamily: "inherit",
        bgcolor: variant === "contained" ? CSS_COLOR.accent : "transparent",
        color: variant === "contained" ? CSS_COLOR.onAccent : CSS_COLOR.accent,
        border: variant === "outlined" ? `1.5px solid ${CSS_COLOR.accent}` : "none",
      }}
    >
      {label}
    </ButtonBase>
  );
  // An updatable row must be in the catalogue: the line about a newer build looks up the catalogue
  // entry with non-null assertions to show its data date. The date under the title comes from the
  // row's own entry, so the two can differ. That line is hidden while downloading.
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      data-testid={`pack-${row.id}`}
      data-status={row.status}
      sx={{ bgcolor: p.surface, borderRadius: "16px", p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: sp(16), fontWeight: 700, color: p.text }}>
        {row.entry.name}
      </Typography>
      <Typography sx={{ fontSize: sp(13), color: p.muted }}>
        <bdi>{`${bytesText(row.total)} · ${dataDateText(row.entry.osmDate)}`}</bdi>
      </Typography>
      {row.installed && (
        <Typography data-testid="pack-kept" sx={{ fontSize: sp(13), color: persisted ? CSS_COLOR.accent : p.muted }}>
          {persisted ? KEPT_FOR_GOOD : MAY_BE_EVICTED}
        </Typography>
      )}
      {row.updatable && row.status !== "downloading" && (
        <Typography sx={{ fontSize: sp(13), color: p.text }}>{`نسخة أحدث متاحة (${dataDateText(maps.catalogue!.find((c) => c.id === row.id)!.osmDate)})`}</Typography>
      )}
      {showProgress && (
        <Box>
          <LinearProgress variant="determinate" value={percent} aria-labelledby={titleId} aria-valuetext={percentText(percent)} sx={{ height: 8, borderRadius: "4px" }} />
          <Typography data-testid="pack-progress" sx={{ fontSize: sp(12), color: p.muted, mt: "4px" }}>
            <bdi>{`${bytesText(row.done)} من ${bytesText(row.total)} (${percentText(percent)})`}</bdi>
            {row.status === "paused" && " · متوقف مؤقتًا"}
          </Typography>
        </Box>
      )}
      {row.error && (
        <Typography role="alert" sx={{ fontSize: sp(13), color: CSS_COLOR.danger }}>
          {row.error}
          {row.installed && " · النسخة المحفوظة ما زالت تعمل"}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
        {row.status === "absent" && listed && button("تنزيل", () => startOperation(maps.download(row.id)))}
        {row.status === "downloading" && button("إيقاف مؤقت", () => maps.pause(row.id), "outlined")}
        {row.status === "paused" && listed && button("متابعة", () => startOperation(maps.download(row.id)))}
        {row.status === "installed" && row.updatable && button("تحديث", () => startOperation(maps.download(row.id)))}
        {(row.installed || row.status === "paused") && button("حذف", () => startOperation(maps.remove(row.id)), "text")}
      </Box>
    </Box>
  );
}
