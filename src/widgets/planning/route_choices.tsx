// Live guidance: the plan's routes as rows of the route card (time, length, arrival,
// what each uses), the chosen one marked; a tap on a row chooses it.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import AltRouteRounded from "@mui/icons-material/AltRouteRounded";
import { durationWords } from "../../models/duration_words";
import { flagTexts, routeLabels } from "../../models/route_compare";
import type { RouteModel } from "../../models/route_model";
import { CSS_COLOR, argb, sp, withAlpha, COLOR, type ScreenColors } from "../../theme/app_theme";

/**
 * Alpha 0x1f out of 0xff is about 12 percent: a tint light enough that the row's time, length and
 * arrival keep the same text colours whether the row is chosen or not.
 */
const SELECTED_FILL = argb(withAlpha(COLOR.accent, 0x1f));
/**
 * Serves twice below, as the visible heading and as the accessible name of the group of rows, so
 * the two cannot drift apart.
 */
export const ROUTES_TITLE = "المسارات";
export const ARRIVAL_PREFIX = "الوصول";

/**
 * Keeps no state of its own. A tap hands the row's index to onChoose, RouteInfoCard passes it to
 * map.selectRoute, and the mark moves when the new index comes back as selected. Both indexes are
 * positions in routes, so the caller must not sort or filter the list on one side only. The number
 * of routes is not checked here: the card mounts this only with live guidance on and more than one
 * route.
 */
export function RouteChoices(props: { routes: readonly RouteModel[]; selected: number; palette: ScreenColors; onChoose: (index: number) => void }) {
  const { routes, selected, palette: p, onChoose } = props;
  // Worked out from the whole list at once, then read as labels[i], so it has to stay in the order
  // of routes.
  const labels = routeLabels(routes);
  return (
    <Box data-testid="route-alternatives" sx={{ mt: "14px", mx: "20px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px", color: CSS_COLOR.muted }}>
        <AltRouteRounded sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: sp(13), color: CSS_COLOR.muted, fontWeight: 600 }}>{ROUTES_TITLE}</Typography>
      </Box>
      <Box role="group" aria-label={ROUTES_TITLE} sx={{ display: "flex", flexDirection: "column", gap: "6px", mt: "6px" }}>
        {routes.map((r, i) => {
          // Drives the pressed state, border, fill, side bar and label colour together. With
          // selected 1 of three routes, the second row is marked and the others stay grey; an
          // index outside the list marks none.
          const chosen = i === selected;
          // The texts double as React keys, so they must differ within one route. An empty list
          // leaves out the whole flags box, its top margin included.
          const flags = flagTexts(r.flags);
          return (
            <ButtonBase
              key={i}
              aria-pressed={chosen}
              data-testid="route-alternative"
              data-route-index={i}
              onClick={() => onChoose(i)}
              sx={{
                minHeight: 56,
                px: "12px",
                py: "8px",
                borderRadius: "14px",
                border: "1.5px solid",
                borderColor: chosen ? CSS_COLOR.accent : p.cellBorder,
                bgcolor: chosen ? SELECTED_FILL : p.cell,
                display: "flex",
                alignItems: "center",
                gap: "10px",
                justifyContent: "flex-start",
                fontFamily: "inherit",
                textAlign: "start",
              }}
            >
              {/* The chosen route's colour on the map: a bar in the route blue; the others grey. */}
              <Box aria-hidden sx={{ width: 6, alignSelf: "stretch", borderRadius: "3px", bgcolor: chosen ? CSS_COLOR.mapBlue : CSS_COLOR.mapIdle, flex: "none" }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px", flexWrap: "wrap" }}>
                  <Typography component="span" sx={{ fontWeight: 700, fontSize: sp(15), color: p.text }}>
                    <bdi>{durationWords(r.durationSeconds)}</bdi>
                  </Typography>
                  <Typography component="span" sx={{ fontSize: sp(13), color: CSS_COLOR.muted }}>
                    <bdi>{r.distanceKm}</bdi>
                  </Typography>
                  <Typography component="span" sx={{ fontSize: sp(13), color: CSS_COLOR.muted }}>
                    {ARRIVAL_PREFIX} <bdi>{r.etaText}</bdi>
                  </Typography>
                </Box>
                {flags.length > 0 && (
                  <Box data-testid="route-flags" sx={{ display: "flex", gap: "6px", mt: "4px", flexWrap: "wrap" }}>
                    {flags.map((f) => (
                      <Typography key={f} component="span" sx={{ fontSize: sp(11), fontWeight: 600, color: CSS_COLOR.alert, border: "1px solid", borderColor: CSS_COLOR.alert, borderRadius: "8px", px: "6px" }}>
                        {f}
                      </Typography>
                    ))}
                  </Box>
                )}
              </Box>
              <Typography sx={{ flex: "none", fontWeight: 700, fontSize: sp(12), color: chosen ? CSS_COLOR.accent : CSS_COLOR.muted }}>{labels[i]}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
