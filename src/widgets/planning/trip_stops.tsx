// The stops on the way, on the route card (live guidance): numbered in the user's
// order, moved up or down, taken off, and "إضافة محطة" to add one by a search (a
// category such as fuel among them), a favourite, or a long press on the map.
import { useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import type { PlaceModel } from "../../models/place_model";
import { MAX_STOPS } from "../../navigation/core/constants";
import { samePlace, withStop } from "../../navigation/core/stops";
import { MapProvider } from "../../navigation/session/map_provider";
import { useRead, useWatchValue } from "../../scope";
import { FavoritesService } from "../../services/favorites_service";
import { startOperation } from "../../utils/start_operation";
import { CSS_COLOR, sp, type ScreenColors } from "../../theme/app_theme";
import { shownDigits } from "../../models/format";

/**
 * Serves twice: as the visible text of the toggle button and as the spoken name of the chooser
 * group it opens.
 */
export const ADD_STOP = "إضافة محطة";
/**
 * Only spoken, as the name of the list; no heading shows it.
 */
export const STOPS_TITLE = "المحطات";
/**
 * Text of the search row, which is drawn only when the screen passes `onPickPlace`.
 */
export const SEARCH_STOP = "ابحث عن مكان أو فئة";
/**
 * A plain hint under the rows, not a button: the long press happens on the map, outside this
 * widget.
 */
export const LONG_PRESS_STOP = "أو اضغط مطولاً على الخريطة";
/**
 * This and the two labels below are the only names of icon-only buttons. They are the same on each
 * row and do not mention the stop.
 */
export const REMOVE_STOP = "إزالة المحطة";
export const STOP_UP = "نقل إلى الأعلى";
export const STOP_DOWN = "نقل إلى الأسفل";
/** How many favourites the chooser offers. */
const FAVORITES_SHOWN = 4;


/** `onPickPlace`: the search page, answering the place picked (the screen opens it). */
export function TripStops({ palette: p, onPickPlace }: { palette: ScreenColors; onPickPlace?: () => Promise<PlaceModel | null | undefined> }) {
  const map = useRead(MapProvider);
  // The list as of this render. Moving and removing work from it, while `add` reads the provider
  // again.
  const stops = useWatchValue(MapProvider, (m) => m.state.stops);
  const favorites = useRead(FavoritesService);
  // Open or closed is only half the condition: the chooser is also hidden while the list is full,
  // and shows again after a removal if this is still true.
  const [choosing, setChoosing] = useState(false);
  // Each change plans the routes anew, for the same place and vehicle.
  const set = (next: readonly PlaceModel[]) => map.destination && startOperation(map.setDestination(map.destination, map.plannedVehicle, next));
  // Swaps stop `k` with its neighbour and plans anew. `k + by` must lie inside the list, which the
  // buttons ensure by being disabled at both ends. With stops A, B, C, `move(2, -1)` gives A, C,
  // B.
  const move = (k: number, by: -1 | 1) => {
    // A copy, because the swap writes into the array and `stops` belongs to the provider's state.
    const next = stops.slice();
    // The right side is read in full before either slot is written, so no temporary is needed.
    [next[k], next[k + by]] = [next[k + by]!, next[k]!];
    set(next);
  };
  // The shared end of both ways to add here, the search answer and a tapped favourite. The chooser
  // closes first, even when the place is then not accepted.
  const add = (place: PlaceModel) => {
    setChoosing(false);
    // Read from the provider, not from `stops`: a search answer can arrive many renders after the
    // tap, and this closure would still hold the old list. A stop added in the meantime would then
    // be lost.
    const next = withStop(map.state.stops, place);
    // Without a new list from `withStop` nothing is set, so the routes are not planned again.
    if (next) set(next);
  };
  // Home, work and the first favourites, those that are neither the destination nor a stop already.
  const taken = map.destination ? [map.destination, ...stops] : stops;
  // Home and work come first and may be null. `findIndex` keeps only the first of equal places: if
  // work is also the first favourite, the favourite at index 2 finds index 1 and is dropped. The
  // cut to four comes after the filter, so dropped places do not use up rows.
  const saved = [favorites.homePlace, favorites.workPlace, ...favorites.favorites]
    .filter((x, k, all): x is PlaceModel => x !== null && !taken.some((s) => samePlace(s, x)) && all.findIndex((y) => y && samePlace(y, x)) === k)
    .slice(0, FAVORITES_SHOWN);

  // Rows are keyed by coordinates, not by index, so after a swap React moves the rows instead of
  // rewriting them; this needs stops with distinct coordinates. With no favourite left to offer,
  // the chooser still shows the hint, and the search row if there is one.
  return (
    <Box data-testid="trip-stops" sx={{ mx: "20px", mt: "12px", display: "flex", flexDirection: "column", gap: "6px" }}>
      {stops.length > 0 && (
        <Box component="ol" aria-label={STOPS_TITLE} sx={{ m: 0, p: 0, listStyle: "none", display: "flex", flexDirection: "column", gap: "4px" }}>
          {stops.map((s, k) => (
            <Box
              component="li"
              key={`${s.location.latitude},${s.location.longitude}`}
              data-testid="trip-stop"
              sx={{ display: "flex", alignItems: "center", gap: "6px", minHeight: 48, borderRadius: "12px", bgcolor: p.well, paddingInlineStart: "10px" }}
            >
              <Box aria-hidden sx={{ width: 26, height: 26, flex: "none", borderRadius: "50%", border: `2.5px solid ${CSS_COLOR.accent}`, bgcolor: CSS_COLOR.onAccent, color: CSS_COLOR.accent, display: "grid", placeItems: "center", fontWeight: 700, fontSize: 13, boxSizing: "border-box" }}>
                {shownDigits(String(k + 1))}
              </Box>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, color: p.text, fontSize: sp(14), fontWeight: 600 }}>
                <bdi>{s.shortName}</bdi>
              </Typography>
              <SmallButton label={STOP_UP} disabled={k === 0} onClick={() => move(k, -1)} Icon={ArrowUpwardRounded} />
              <SmallButton label={STOP_DOWN} disabled={k === stops.length - 1} onClick={() => move(k, 1)} Icon={ArrowDownwardRounded} />
              <SmallButton label={REMOVE_STOP} onClick={() => set(stops.filter((_, j) => j !== k))} Icon={CloseRounded} />
            </Box>
          ))}
        </Box>
      )}
      {stops.length < MAX_STOPS && (
        <ButtonBase
          data-testid="add-stop"
          aria-expanded={choosing}
          onClick={() => setChoosing((c) => !c)}
          sx={{ minHeight: 48, borderRadius: "12px", border: `1.5px dashed ${CSS_COLOR.accent}`, color: CSS_COLOR.accent, gap: "8px", px: "14px", justifyContent: "flex-start", fontFamily: "inherit" }}
        >
          <AddRounded fontSize="small" />
          <Typography sx={{ color: CSS_COLOR.accent, fontWeight: 700, fontSize: sp(14) }}>{ADD_STOP}</Typography>
        </ButtonBase>
      )}
      {choosing && stops.length < MAX_STOPS && (
        <Box data-testid="stop-chooser" role="group" aria-label={ADD_STOP} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
          {onPickPlace && (
            <ChooserRow
              Icon={SearchRounded}
              text={SEARCH_STOP}
              palette={p}
              onClick={() => {
                // Closed before the page opens, so going back leaves it closed too. The second
                // handler of `then` swallows a rejection of the page itself, but not an error
                // thrown inside `add`.
                setChoosing(false);
                // The stops as they stand when the page answers (the user went back: none).
                void onPickPlace().then((place) => place && add(place), () => undefined);
              }}
            />
          )}
          {saved.map((place) => (
            <ChooserRow key={`${place.location.latitude},${place.location.longitude}`} Icon={FavoriteRounded} text={place.shortName} palette={p} onClick={() => add(place)} />
          ))}
          <Typography sx={{ color: CSS_COLOR.muted, fontSize: sp(12), px: "4px" }}>{LONG_PRESS_STOP}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * `disabled` may be left out, as the remove button does: a stop can be removed from any position.
 */
function SmallButton({ label, disabled, onClick, Icon }: { label: string; disabled?: boolean; onClick: () => void; Icon: typeof CloseRounded }) {
  return (
    <ButtonBase aria-label={label} disabled={disabled} onClick={onClick} sx={{ width: 48, height: 48, flex: "none", borderRadius: "12px", color: CSS_COLOR.muted, "&.Mui-disabled": { opacity: 0.35 } }}>
      <Icon fontSize="small" />
    </ButtonBase>
  );
}

/**
 * The visible text is also the button's spoken name, so unlike `SmallButton` it needs no
 * `aria-label`.
 */
function ChooserRow({ Icon, text, palette: p, onClick }: { Icon: typeof CloseRounded; text: string; palette: ScreenColors; onClick: () => void }) {
  // `bdi` keeps a name in Latin letters from disturbing the order of the Arabic around it, and
  // `minWidth: 0` lets a long name be cut off instead of widening the row.
  return (
    <ButtonBase onClick={onClick} sx={{ minHeight: 48, borderRadius: "12px", bgcolor: p.cell, gap: "10px", px: "14px", justifyContent: "flex-start", fontFamily: "inherit" }}>
      <Icon fontSize="small" sx={{ color: CSS_COLOR.accent }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: "start", color: p.text, fontSize: sp(14) }}>
        <bdi>{text}</bdi>
      </Typography>
    </ButtonBase>
  );
}
