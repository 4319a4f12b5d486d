// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppScope, type ScopeValue } from "../scope";
import { NO_GEOCODER } from "../test_support/geocoder_fake";
import type { Observable } from "../utils/observable";
import { setClock } from "../models/clock";
import { FakeClock } from "../test_support/clock_fake";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { MapProvider } from "../navigation/session/map_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { FavoritesService } from "../services/favorites_service";
import { PlaceModel } from "../models/place_model";
import { setup as setupMap } from "../test_support/map_provider_setup";
import { PageStackProvider } from "../widgets/ui/page_stack";
import type { CameraMove, CameraMoveSource, CameraPadding, CameraState, MapViewApi } from "../map/map_view";
import type { GeoPoint } from "../models/geo_point";
import { MapScreen } from "./map_screen";
import { loadMapView } from "../map/map_view_loader";
import { calcEta, fmtDist, fmtTime } from "../navigation/views/guidance_displays";
import { aheadLengthText } from "../models/format";
import townRoute from "../../fixtures/valhalla/live-guidance/route-car-town-vaduz-schaan.json";
import { RouteLine, cumulativeLengths } from "../models/geo";
import { SpeedLimits } from "../models/speed_limits";
import { parseTrip as _parseTrip } from "../services/valhalla_trip";

/**
 * The mocked search page reads this holder at click time, so a test can set its place after the
 * mocks are in position. It is created through vi.hoisted because vi.mock calls are moved above
 * ordinary declarations.
 */
const picked = vi.hoisted(() => ({ place: null as unknown }));

// The real map needs WebGL; the screen is tested against a stand-in with the adapter's surface.
vi.mock("../map/maplibre_view", async () => {
  const real = await import("../map/map_view");
  class StandInMapView implements MapViewApi {
    static last: StandInMapView;
    readonly markerElement = document.createElement("div");
    /**
     * Null stands for a map not yet laid out: reading the camera, jumping and fitting then throw.
     * A test that needs recorded jumps must assign a camera state first.
     */
    cam: CameraState | null = null;
    readonly jumps: CameraMove[] = [];
    readonly fits: { points: readonly GeoPoint[]; padding: CameraPadding }[] = [];
    readonly size = { width: 390, height: 784 };
    private readonly _listeners = new Set<(s: CameraMoveSource) => void>();
    constructor(container: HTMLElement) {
      // Each construction overwrites this shared reference, so after a second render it points at
      // the newer screen's map.
      StandInMapView.last = this;
      container.appendChild(this.markerElement);
    }
    get camera(): CameraState {
      if (!this.cam) throw new real.MapNotReadyError();
      return this.cam;
    }
    get gestureActive() {
      return false;
    }
    /**
     * The check comes before the push, so a refused move leaves no trace in the recorded jumps.
     */
    jumpTo(c: CameraMove) {
      if (!this.cam) throw new real.MapNotReadyError();
      this.jumps.push(c);
      // Works on a copy, so the recorded move keeps its padding while the camera state does not
      // take it in. Fields left out of a move survive: a jump of only bearing 0 on zoom 12,
      // bearing 30 gives zoom 12, bearing 0.
      const cam: Partial<CameraMove> = { ...c };
      delete cam.padding;
      this.cam = { ...this.cam, ...cam };
    }
    fitLine(points: readonly GeoPoint[], padding: CameraPadding) {
      if (!this.cam) throw new real.MapNotReadyError();
      this.fits.push({ points, padding });
    }
    onCameraMove(fn: (s: CameraMoveSource) => void) {
      this._listeners.add(fn);
      return () => this._listeners.delete(fn);
    }
    /**
     * Plays the part of a gesture by telling the listeners its source. The camera state itself
     * does not change.
     */
    report(source: CameraMoveSource) {
      for (const fn of this._listeners) fn(source);
    }
    /**
     * These calls are accepted and ignored. The optional setStops and refreshTiles are left out,
     * which the screen allows for by calling them with optional chaining.
     */
    setStyle() {}
    setRoute() {}
    keepCorridor() {}
    setMarker() {}
    setMarkerHeading() {}
    onReady() {
      return () => {};
    }
    setPin() {}
    setDestination() {}
    onLongPress() {
      return () => {};
    }
    destroy() {}
  }
  return { MapView: StandInMapView };
});

// Replaces the search page with its two outcomes: "pick" closes with the prepared place, "back"
// closes with nothing, which the screen treats as a cancelled search.
vi.mock("./search_screen", () => ({
  SearchScreen: ({ onClose }: { onClose: (p?: unknown) => void }) => (
    <div>
      <button onClick={() => onClose(picked.place)}>pick</button>
      <button onClick={() => onClose()}>back</button>
    </div>
  ),
}));

type StandIn = { cam: CameraState | null; jumps: CameraMove[]; fits: unknown[]; report(s: CameraMoveSource): void };
/** The stand-in the screen made, once the adapter's chunk has come (the screen makes its map then). */
const mapView = async () => {
  // Awaited inside act so that the state the screen sets when its map is made is rendered before
  // the test goes on.
  await act(async () => {
    await loadMapView();
  });
  // Asked for after the screen's own load: the mocked module is made once.
  const made = (await import("../map/maplibre_view")).MapView as unknown as { last?: StandIn & { markerElement: HTMLElement } };
  // This screen's, not one left by a test before (whose box has left the page).
  await vi.waitFor(() => expect(made.last?.markerElement.isConnected).toBe(true));
  return made.last!;
};

describe("text helpers", () => {
  // Shows rounding to the nearest minute: 89 s is 1.48 minutes and gives 1, while 90 s is exactly
  // 1.5 and gives 2.
  it.each([
    [89, "1 دقيقة"],
    [90, "2 دقيقة"],
    [0, "0 دقيقة"],
    [720, "12 دقيقة"],
  ])("fmtTime(%d) is %s", (seconds, text) => expect(fmtTime(seconds)).toBe(text));

  // The unit follows the unrounded distance: 999.6 is still below 1000, so it reads as 1000
  // metres, whereas 1000 itself switches to kilometres with one decimal.
  it.each([
    [999.4, "999 م"],
    [999.6, "1000 م"],
    [0, "0 م"],
    [1000, "1.0 كم"],
    [12345, "12.3 كم"],
    [3400, "3.4 كم"],
  ])("fmtDist(%d) is %s", (meters, text) => expect(fmtDist(meters)).toBe(text));

  // Seconds are cut, not rounded: 09:01:00 plus 59 s stays 09:01. Ten minutes after 23:55 wraps to
  // 00:05. The strings carry no zone, so Date reads them as local time.
  it.each([
    ["2025-03-01T14:05:30", 600, "14:15"],
    ["2025-03-01T14:05:30", 0, "14:05"],
    ["2025-03-01T23:55:00", 600, "00:05"],
    ["2025-03-01T09:01:00", 59, "09:01"],
  ])("calcEta at %s plus %d s is %s", (at, seconds, text) => {
    const restore = setClock(new FakeClock(new Date(at).getTime()));
    try {
      expect(calcEta(seconds)).toBe(text);
    } finally {
      // Runs even when the expectation fails, otherwise the fake time would leak into later tests.
      restore();
    }
  });
});

const VADUZ = new PlaceModel({ displayName: "Vaduz, Liechtenstein", shortName: "Vaduz", location: { latitude: 47.14, longitude: 9.52 } });

/**
 * Preferences are loaded before the render, so the screen's first frame already sees the stored
 * settings. Without options it gives the plain guidance and a device that can find its position.
 */
async function renderScreen({ live = false, noPosition = false }: { live?: boolean; noPosition?: boolean } = {}) {
  const { map, planner, location } = setupMap({ live });
  // The device finds no position at all (otherwise it gives one once the screen starts tracking).
  if (noPosition) location.position = new Error("no position");
  const theme = new ThemeProvider({ prefs: new MemoryPreferences({ vehicle: "3" }) });
  await theme.load();
  const favorites = new FavoritesService({ prefs: new MemoryPreferences() });
  await favorites.load();
  const values = [
    { type: MapProvider, instance: map },
    { type: ThemeProvider, instance: theme },
    { type: FavoritesService, instance: favorites },
  ] as ScopeValue<Observable>[];
  // Hiding removes only the map screen. The providers and the page stack stay mounted, so a search
  // page already open can still deliver its answer afterwards.
  const tree = (screenShown: boolean): ReactNode => (
    <AppScope values={values} clients={{ geocoder: NO_GEOCODER }}>
      <PageStackProvider>{screenShown && <MapScreen />}</PageStackProvider>
    </AppScope>
  );
  // The adapter's chunk is in before the screen asks for it (as after start-up): the screen makes its map at once.
  await loadMapView();
  const r = render(tree(true));
  return { map, planner, favorites, hideScreen: () => r.rerender(tree(false)) };
}

const TOWN = _parseTrip(townRoute.response.body.trip, "fastest");

/** Navigating the recorded Vaduz–Schaan route; a fix on the line 150 m before "Turn right onto Schulgass.". */
async function guiding(live: boolean) {
  const t = await renderScreen({ live });
  await mapView();
  await act(async () => t.map._onPosition({ ...TOWN.points[0]!, speed: -1, heading: -1 }));
  t.planner.answer = [TOWN];
  await act(async () => t.map.setDestination(VADUZ));
  await act(async () => t.map.startNavigation());
  // Point 91 is where the turn lies, so its cumulative length is the turn's distance from the
  // start of the route.
  const turn = cumulativeLengths(TOWN.points)[91]!;
  const line = new RouteLine(TOWN.points);
  // Takes a route point by the segment's index, without interpolating, so the distance to the turn
  // is only roughly 150 m. The live test therefore accepts 140 to 260.
  const at = line.points[line.segmentAt(turn - 150)]!;
  await act(async () => t.map._onPosition({ ...at, speed: 16, heading: 0 }));
  // The panel comes in its own chunk: slow on a loaded machine.
  await screen.findByTestId("navigation-panel", {}, { timeout: 15_000 });
  return t;
}

// Longer than the 15 s allowed for the guidance chunk, so a chunk that never comes fails at its
// own wait and not at the test's limit.
describe("guidance displays", { timeout: 30_000 }, () => {
  afterEach(cleanup);

  it("live: the banner shows the manoeuvre ahead with its distance along the route, no lane strip, no limit until one is known", async () => {
    const t = await guiding(true);
    expect(screen.getByTestId("navigation-street").textContent).toBe("Schulgass");
    const toNext = t.map.distanceToNextManeuverMeters!;
    expect(toNext).toBeGreaterThan(140);
    expect(toNext).toBeLessThan(260);
    expect(screen.getByTestId("navigation-panel").textContent).toContain(aheadLengthText(toNext));
    expect(screen.queryByTestId("lane-strip")).toBeNull();
    expect(screen.queryByTestId("speed-limit")).toBeNull();
    // The fix carries 16 m/s, and 16 × 3.6 = 57.6, shown as 58.
    expect(screen.getByTestId("speed-current").textContent).toContain("58");
  });

  it("live: the posted limit is shown, red above it", async () => {
    const t = await renderScreen({ live: true });
    // One limit of 50 spans the first to the last route point, so all fixes below fall under it.
    // It is set before planning starts.
    t.planner.limits = new SpeedLimits([{ begin: 0, end: TOWN.points.length - 1, kmh: 50 }]);
    await mapView();
    await act(async () => t.map._onPosition({ ...TOWN.points[0]!, speed: -1, heading: -1 }));
    t.planner.answer = [TOWN];
    await act(async () => t.map.setDestination(VADUZ));
    await act(async () => t.map.startNavigation());
    // 12 m/s is 43.2 km/h, below the limit, so the sign must appear without its alarm.
    await act(async () => t.map._onPosition({ ...TOWN.points[20]!, speed: 12, heading: 0 }));
    const limit = await screen.findByTestId("speed-limit", {}, { timeout: 15_000 });
    expect([limit.textContent, limit.hasAttribute("data-alarm")]).toEqual(["50الحد", false]);
    // 58 km/h: red once it has lasted a few seconds, not at the first fix.
    const clock = new FakeClock(Date.now());
    // Time now moves only when the loop sets it, which makes the delay before the alarm exact
    // however slowly the test runs.
    const restore = setClock(clock);
    try {
      const red: boolean[] = [];
      for (let i = 21; i < 26; i++) {
        await act(async () => t.map._onPosition({ ...TOWN.points[i]!, speed: 16, heading: 0 }));
        red.push(screen.getByTestId("speed-limit").hasAttribute("data-alarm"));
        // Advanced after the reading, so the five fixes fall at 0, 1, 2, 3 and 4 s. The alarm is
        // first seen at the fourth, 3 s after the speed went over the limit.
        clock.set(clock.now().getTime() + 1000);
      }
      expect(red).toEqual([false, false, false, true, true]);
    } finally {
      restore();
    }
  });

  // The same route and fix as the live test, yet the street differs: here it belongs to the
  // manoeuvre under way, there to the one ahead.
  it("plain: the current manoeuvre beside the whole remaining distance, the fixed lane strip and the limit 25", async () => {
    const t = await guiding(false);
    expect(screen.getByTestId("navigation-street").textContent).toBe("Adlerkreisel");
    expect(screen.getByTestId("navigation-panel").textContent).toContain(fmtDist(t.map.remainingDistanceMeters));
    expect(screen.getByTestId("lane-strip")).toBeTruthy();
    expect(screen.getByTestId("speed-limit").textContent).toBe("25LIMIT");
  });
});

describe("MapScreen", () => {
  beforeEach(() => {
    // Set again for each test, because the last cases below overwrite it, one of them with null.
    picked.place = VADUZ;
  });
  afterEach(cleanup);

  it("ignores the zoom buttons before the map is laid out", async () => {
    await renderScreen();
    const view = await mapView();
    fireEvent.click(screen.getByTestId("zoom-in"));
    fireEvent.click(screen.getByTestId("zoom-out"));
    expect(view.jumps).toEqual([]);
  });

  it.each<[CameraMoveSource, boolean]>([
    ["drag", true],
    ["multiTouch", true],
    ["fling", false],
    ["doubleTap", false],
    ["wheel", false],
    ["rotate", false],
    ["controller", false],
    ["other", false],
  ])("a %s move stops following: %s", async (source, stops) => {
    const { map } = await renderScreen();
    const view = await mapView();
    // The my-location button needs a known position as well as following switched off. With this
    // fix given first, its presence tells only whether the move stopped the following.
    act(() => map._onPosition({ latitude: 47.24, longitude: 9.53, speed: -1, heading: -1 }));
    act(() => view.report(source));
    expect(screen.queryByTestId("my-location") !== null).toBe(stops);
  });

  it("goes to the first fix, and after a drag the my-location button brings the camera back north up", async () => {
    const { map } = await renderScreen();
    const view = await mapView();
    view.cam = { center: { latitude: 1, longitude: 2 }, zoom: 12, bearing: 30 };
    act(() => map._onPosition({ latitude: 47.24, longitude: 9.53, speed: -1, heading: -1 }));
    expect(view.jumps.at(-1)).toMatchObject({ center: { latitude: 47.24, longitude: 9.53 }, zoom: 15 });
    act(() => view.report("drag"));
    const jumps = view.jumps.length;
    act(() => map._onPosition({ latitude: 47.25, longitude: 9.54, speed: -1, heading: -1 }));
    // The second fix must not move the camera after the drag, yet the button later goes to that
    // fix, not to the one last followed.
    expect(view.jumps.length).toBe(jumps);
    fireEvent.click(screen.getByTestId("my-location"));
    expect(screen.queryByTestId("my-location")).toBeNull();
    expect(view.jumps.at(-1)).toMatchObject({ center: { latitude: 47.25, longitude: 9.54 }, zoom: 15, bearing: 0 });
  });

  it("shows no my-location button while no position is known", async () => {
    await renderScreen({ noPosition: true });
    const view = await mapView();
    act(() => view.report("drag"));
    expect(screen.queryByTestId("my-location")).toBeNull();
  });

  it("plans a place from the search page with the vehicle of the settings and fills an armed shortcut, without a history entry", async () => {
    const { map, planner, favorites } = await renderScreen();
    map._onPosition({ latitude: 47.24, longitude: 9.53, speed: -1, heading: -1 });
    favorites.armShortcut("home");
    fireEvent.click(screen.getByText("إلى أين تريد الذهاب؟"));
    // The search page comes in its own chunk.
    const pick = await screen.findByText("pick");
    // The async act lets the closing page's promise resolve and the planning that follows it begin
    // before the checks.
    await act(async () => fireEvent.click(pick));
    // Compared by identity: the very object handed over by the search page becomes the
    // destination.
    expect(map.destination).toBe(VADUZ);
    // vehicle 3 = bicycle in the settings
    expect(planner.calls.map((c) => c.costing)).toEqual(["bicycle"]);
    expect(favorites.homePlace?.shortName).toBe("Vaduz");
    expect(favorites.recents).toEqual([]);
  });

  // The first case closes the search without a place. The second does pick one, but only after the
  // map screen has unmounted, so its mounted flag makes the answer be dropped.
  it.each([
    ["the user went back", false, null],
    ["the map screen left meanwhile", true, VADUZ],
  ])("changes nothing when %s", async (_name, hide, result) => {
    const { map, planner, hideScreen } = await renderScreen();
    picked.place = result;
    fireEvent.click(screen.getByText("إلى أين تريد الذهاب؟"));
    if (hide) hideScreen();
    await act(async () => fireEvent.click(screen.getByText(result ? "pick" : "back")));
    expect(map.destination).toBeNull();
    expect(planner.calls).toEqual([]);
  });
});
