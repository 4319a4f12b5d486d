// The guidance displays over the map while navigating: the manoeuvre banner, the
// speed boxes and the bottom bar. The figures that change at most fixes are written
// into their own spans without a render (WatchedText).
import { useMemo, useRef, type ComponentProps } from "react";
import type { ManeuverModel } from "../../models/maneuver_model";
import { preAnnounceFromM } from "../core/prompts";
import { arrivalTimeText, lengthText, remainingMinutesText, roundAheadMeters, shownDigits } from "../../models/format";
import { durationWords, roundLengthText } from "../../models/duration_words";
import { loadedNarrative } from "../narrative/narrative_loader";
import { now } from "../../models/clock";
import { MapProvider } from "../session/map_provider";
import { OFF_ROUTE_BANNER } from "../core/wording";
import { WatchedText, useWatchValue } from "../../scope";
import { deferred } from "../../widgets/ui/deferred_parts";
import type { NavigationBottomBar as NavigationBottomBarType, NavigationPanel as NavigationPanelType } from "./navigation_panel";
import type { LiveGuidanceSpeed as LiveGuidanceSpeedType } from "./guidance_speed";
import { SpeedBoxes, roundSpeed } from "./speed_display";
import { stopOrdinal, toNextStop } from "../core/stops";
import { StopCard } from "./stop_card";
import { ShareArrivalButton } from "./share_button";
import { roundaboutWay } from "./steps";

// Shown only while navigating: fetched once the map is drawn.
const NavigationPanel = deferred<ComponentProps<typeof NavigationPanelType>>(() => import("./navigation_panel"), "NavigationPanel");
const LiveGuidanceSpeed = deferred<ComponentProps<typeof LiveGuidanceSpeedType>>(() => import("./guidance_speed"), "LiveGuidanceSpeed");
const NavigationBottomBar = deferred<ComponentProps<typeof NavigationBottomBarType>>(() => import("./navigation_panel"), "NavigationBottomBar");

/** The limit shown in plain guidance, where no posted limit is looked up. */
export const SPEED_LIMIT_KMH = 25;

/** Whole seconds as minutes, e.g. "12 دقيقة". */
export function fmtTime(seconds: number, agreeing = false): string {
  // The agreeing words are shown with the guidance sentences, once their code is fetched with the plan.
  return (agreeing && loadedNarrative() && durationWords(seconds)) || remainingMinutesText(seconds);
}

/** Metres as "999 م" below a kilometre, "12.3 كم" from there; live guidance's "1 كم", "12 كم" once its words are there. */
export function fmtDist(meters: number, live = false): string {
  return (live && loadedNarrative() && roundLengthText(meters)) || lengthText(meters);
}

/** Local clock time after the given seconds, "HH:MM". */
export function calcEta(seconds: number): string {
  return arrivalTimeText(now(), seconds);
}

export function GuidancePanel() {
  const live = useWatchValue(MapProvider, (m) => m.liveGuidance);
  return live ? <LiveGuidancePanel /> : <PlainGuidancePanel />;
}

// The figures that change at most fixes are texts of their own: a fix rewrites
// them, and draws nothing else of the banner, the bar or the boxes around them.
function Watched({ select }: { select: (m: MapProvider) => string }) {
  return <WatchedText type={MapProvider} select={select} />;
}

/** The arrival time, worked out again only when its minute changes (a local clock reading costs a time zone look-up). */
function arrivalEveryMinute(): (m: MapProvider) => string {
  let minute = NaN;
  let text = "";
  return (m) => {
    const seconds = m.remainingSeconds;
    const at = Math.floor((now().getTime() + seconds * 1000) / 60_000);
    if (at !== minute) [minute, text] = [at, calcEta(seconds)];
    return text;
  };
}

const REMAINING_DISTANCE = <Watched select={(m) => fmtDist(m.remainingDistanceMeters, m.liveGuidance)} />;
const REMAINING_TIME = <Watched select={(m) => fmtTime(m.remainingSeconds, m.liveGuidance)} />;
const ARRIVAL_TIME = <Watched select={arrivalEveryMinute()} />;
const TO_NEXT_MANEUVER = (
  <Watched
    select={(m) => {
      const d = m.distanceToNextManeuverMeters;
      // Rounded as drivers read it: a figure that changed at every fix could not be read.
      return d === null ? "" : fmtDist(roundAheadMeters(d), true);
    }}
  />
);
const CURRENT_SPEED = <Watched select={(m) => shownDigits(String(roundSpeed(m.speedKmh)))} />;

function PlainGuidancePanel() {
  const maneuver = useWatchValue(MapProvider, (m) => m.currentManeuver);
  return <NavigationPanel maneuver={maneuver} distanceLabel={REMAINING_DISTANCE} />;
}

/** The manoeuvre ahead and the distance to it along the route. */
function LiveGuidancePanel() {
  const maneuver = useWatchValue(MapProvider, (m) => m.nextManeuver);
  const route = useWatchValue(MapProvider, (m) => m.activeRoute);
  const { text, title, roundabout } = useMemo(() => {
    const k = maneuver && route ? route.maneuvers.indexOf(maneuver) : -1;
    // Fetched with the plan; without it the banner shows the street alone.
    const narrative = k >= 0 ? loadedNarrative() : null;
    return {
      text: narrative?.narrativeAt(route!.maneuvers, k)?.parts ?? null,
      title: narrative?.titleAt(route!.maneuvers, k) ?? null,
      roundabout: k >= 0 ? roundaboutWay(route!.maneuvers, k, route!.points) : null,
    };
  }, [maneuver, route]);
  const away = useWatchValue(MapProvider, (m) => m.phase === "offRoute" || m.phase === "replanning");
  // The lanes from the pre-announcement on; kept once shown for this manoeuvre (braking moves the point nearer).
  const due = useWatchValue(MapProvider, (m) => {
    const d = m.distanceToNextManeuverMeters;
    const from = preAnnounceFromM(m.state);
    return d !== null && from !== null && d <= from;
  });
  const lanesFor = useRef<ManeuverModel | null>(null);
  if (due && maneuver) lanesFor.current = maneuver;
  return (
    <NavigationPanel
      maneuver={maneuver}
      distanceLabel={TO_NEXT_MANEUVER}
      instruction={text}
      title={title}
      roundabout={roundabout}
      live
      showLanes={lanesFor.current === maneuver}
      offRoute={away ? OFF_ROUTE_BANNER : null}
    />
  );
}

export function GuidanceSpeed() {
  const live = useWatchValue(MapProvider, (m) => m.liveGuidance);
  // Live: the posted limit, red after a hold above it, and the warning tone; plain: the fixed limit, never red.
  return live ? <LiveGuidanceSpeed speedLabel={CURRENT_SPEED} /> : <SpeedBoxes speedLabel={CURRENT_SPEED} limit={SPEED_LIMIT_KMH} alarm={false} />;
}

/** "إلى المحطة الأولى: 4 دقائق • 2.1 كم" while a stop lies ahead. */
const TO_NEXT_STOP = (
  <Watched
    select={(m) => {
      const n = toNextStop(m.state);
      return n ? shownDigits(`إلى المحطة ${stopOrdinal(n.number)}: ${fmtTime(n.seconds, true)} • ${fmtDist(n.meters)}`) : "";
    }}
  />
);

export function GuidanceBottomBar({ onStop }: { onStop: () => void }) {
  const live = useWatchValue(MapProvider, (m) => m.liveGuidance);
  // The stop being waited at has its card; the line comes back for the next one.
  const stopAhead = useWatchValue(MapProvider, (m) => live && !m.state.atStop && toNextStop(m.state) !== null);
  const bar = (
    <NavigationBottomBar
      etaLabel={ARRIVAL_TIME}
      timeLabel={REMAINING_TIME}
      distanceLabel={REMAINING_DISTANCE}
      onStop={onStop}
      live={live}
      {...(live && { share: <ShareArrivalButton /> })}
      {...(stopAhead && { nextStopLabel: TO_NEXT_STOP })}
    />
  );
  if (!live) return bar;
  return (
    <>
      <StopCard />
      {bar}
    </>
  );
}
