// Live guidance: the plan's other routes on the map while the route card is shown,
// grey under the chosen one with their labels; a tap on one chooses it. Fetched with
// the card, so the first screen carries none of it.
import { useEffect } from "react";
import type { MapViewApi } from "../../map/map_view";
import { alternativeLines } from "../../map/alternative_lines";
import { MapProvider } from "../../navigation/session/map_provider";
import { GuidanceSettings } from "../../navigation/session/guidance_settings";
import { useRead, useWatchOptional, useWatchValue } from "../../scope";

export function AlternativesOnMap({ view, dark }: { view: MapViewApi | null; dark: boolean }) {
  const map = useRead(MapProvider);
  const routes = useWatchValue(MapProvider, (m) => m.routes);
  const selected = useWatchValue(MapProvider, (m) => m.selectedRouteIndex);
  // The labels are written in the chosen digits.
  const digits = useWatchOptional(GuidanceSettings)?.digits;
  useEffect(() => {
    if (!view?.setAlternatives) return;
    const choose = (i: number) => map.selectRoute(i);
    view.setAlternatives(digits === null ? [] : alternativeLines(routes, selected), dark, choose);
    // Gone with the card.
    return () => view.setAlternatives?.([], dark, choose);
  }, [view, map, routes, selected, digits, dark]);
  return null;
}
