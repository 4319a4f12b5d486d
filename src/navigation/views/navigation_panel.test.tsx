// @vitest-environment jsdom
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { SvgIconComponent } from "@mui/icons-material";
import MergeRounded from "@mui/icons-material/MergeRounded";
import ForkRightRounded from "@mui/icons-material/ForkRightRounded";
import MyLocationRounded from "@mui/icons-material/MyLocationRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import RoundaboutLeftRounded from "@mui/icons-material/RoundaboutLeftRounded";
import StraightRounded from "@mui/icons-material/StraightRounded";
import TurnLeftRounded from "@mui/icons-material/TurnLeftRounded";
import TurnRightRounded from "@mui/icons-material/TurnRightRounded";
import TurnSlightLeftRounded from "@mui/icons-material/TurnSlightLeftRounded";
import TurnSlightRightRounded from "@mui/icons-material/TurnSlightRightRounded";
import UTurnLeftRounded from "@mui/icons-material/UTurnLeftRounded";
import { MANEUVER_TYPES, ManeuverModel, type ManeuverType } from "../../models/maneuver_model";
import { titleAt } from "../narrative/narrative";
import { CONTINUE_ON_ROUTE, NavigationBottomBar, NavigationPanel, maneuverIcon } from "./navigation_panel";
import { unbreakable } from "./name_box";

// getByTestId throws when it finds two matches, so a panel left mounted by one test would fail the
// next.
afterEach(cleanup);

/**
 * Only the kind and the street name vary. The other fields are fixed, so even an arrival carries
 * "Turn left."; the plain panel does not show that sentence unless it is passed in as
 * `instruction`.
 */
const maneuver = (type: ManeuverType, streetName: string | null) =>
  new ManeuverModel({ type, instruction: "Turn left.", distanceMeters: 120, durationSeconds: 20, location: { latitude: 47.2, longitude: 9.5 }, streetName });

describe("maneuverIcon", () => {
  const table: [ManeuverType, SvgIconComponent][] = [
    ["depart", MyLocationRounded],
    ["arrive", PlaceRounded],
    ["continueStraight", StraightRounded],
    ["unknown", StraightRounded],
    ["slightLeft", TurnSlightLeftRounded],
    ["slightRight", TurnSlightRightRounded],
    ["left", TurnLeftRounded],
    ["sharpLeft", TurnLeftRounded],
    ["right", TurnRightRounded],
    ["sharpRight", TurnRightRounded],
    ["uturn", UTurnLeftRounded],
    ["roundabout", RoundaboutLeftRounded],
    ["merge", MergeRounded],
    ["fork", ForkRightRounded],
  ];
  // maneuverIcon falls back to the straight arrow for a kind it does not know, so a kind without a
  // row here could go unnoticed. Both lists are sorted because the table's order is free; the
  // spread keeps sort from reordering the shared MANEUVER_TYPES.
  it("covers every manoeuvre kind", () => {
    expect(table.map(([t]) => t).sort()).toEqual([...MANEUVER_TYPES].sort());
  });
  it.each(table)("%s", (type, icon) => {
    expect(maneuverIcon(type)).toBe(icon);
  });
});

describe("NavigationPanel", () => {
  // The badge and the lane strip draw icons in the same panel; data-maneuver marks the manoeuvre's
  // own. A function, because it has to look after each render.
  const shownIcon = () => screen.getByTestId("navigation-panel").querySelector("[data-maneuver]")!;

  // The expected ids are the ones MUI puts on its icons. An undefined manoeuvre takes the default
  // null, so its kind is unknown and its icon the straight arrow. Without live guidance a missing
  // street name gives the carry-on text, even for an arrival.
  it.each<[string, ManeuverModel | undefined, string, string]>([
    ["no current manoeuvre", undefined, "StraightRoundedIcon", CONTINUE_ON_ROUTE],
    ["a manoeuvre without street name", maneuver("arrive", null), "PlaceRoundedIcon", CONTINUE_ON_ROUTE],
    ["a manoeuvre on a named street", maneuver("sharpLeft", "Landstrasse"), "TurnLeftRoundedIcon", "Landstrasse"],
  ])("%s", (_case, m, iconId, street) => {
    render(<NavigationPanel maneuver={m} distanceLabel="3.4 كم" />);
    expect(shownIcon().getAttribute("data-testid")).toBe(iconId);
    expect(screen.getByTestId("navigation-street").textContent).toBe(street);
    expect(screen.getByText("3.4 كم").tagName).toBe("BDI");
  });

  it("draws turn arrows unmirrored and the lane strip left to right", () => {
    render(<NavigationPanel maneuver={maneuver("left", null)} distanceLabel="0 م" />);
    // Read from the inline style, since that is what escapes the mirroring of the style sheets.
    expect((shownIcon() as SVGElement).style.transform).toBe("none");
    const lanes = screen.getByTestId("navigation-panel").querySelector('[dir="ltr"]')!;
    // Inside a dir="ltr" row the document order is the order from left to right, so the first icon
    // is the leftmost lane.
    expect([...lanes.querySelectorAll("svg")].map((s) => s.getAttribute("data-testid"))).toEqual([
      "TurnLeftRoundedIcon",
      "StraightRoundedIcon",
      "StraightRoundedIcon",
      "TurnRightRoundedIcon",
    ]);
  });

  // jsdom does no layout, so no cut can be measured; the three style properties that together
  // produce the ellipsis are checked instead.
  it("keeps a long street name on one line", () => {
    render(<NavigationPanel maneuver={maneuver("right", "A".repeat(200))} distanceLabel="1 م" />);
    const street = getComputedStyle(screen.getByTestId("navigation-street"));
    expect([street.whiteSpace, street.overflow, street.textOverflow]).toEqual(["nowrap", "hidden", "ellipsis"]);
  });
});

describe("NavigationBottomBar", () => {
  it("shows the remaining time and distance • arrival, and stops on Exit", () => {
    const onStop = vi.fn();
    render(<NavigationBottomBar etaLabel="14:25" timeLabel="12 دقيقة" distanceLabel="3.4 كم" onStop={onStop} />);
    expect(screen.getByTestId("remaining-time").textContent).toBe("12 دقيقة");
    // jsdom reports colours as rgb(): 46, 125, 50 is #2E7D32.
    expect(getComputedStyle(screen.getByTestId("remaining-time")).color).toBe("rgb(46, 125, 50)");
    expect(screen.getByTestId("remaining-distance-eta").textContent).toBe("3.4 كم • 14:25");
    // `live` is left at false, so the button carries EXIT_LABEL and not END_LABEL.
    fireEvent.click(screen.getByRole("button", { name: "Exit" }));
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});

describe("the live banner's title for every kind of manoeuvre", () => {
  const shape = [{ latitude: 0, longitude: 0 }];
  // The index is written after the spread, so it replaces a recorded one: `shape` has a single
  // point, and only index 0 lies within it. The empty instruction comes before the spread and
  // gives way to a recorded sentence.
  const from = (raw: Record<string, unknown>) => ManeuverModel.fromValhalla({ instruction: "", ...raw, begin_shape_index: 0 }, shape);
  /** The title the banner shows for manoeuvre 0 of these, as guidance hands it in. */
  function title(...raws: Record<string, unknown>[]): string {
    const ms = raws.map(from);
    render(<NavigationPanel maneuver={ms[0]} distanceLabel="300 م" title={titleAt(ms, 0)} live />);
    const text = screen.getByTestId("navigation-street").textContent!;
    // The type test calls this twice within one test, before afterEach runs; without unmounting
    // here the second look-up would find two banners.
    cleanup();
    return text;
  }

  // Unnamed: what to do; "استمر…" / "تابع السير" only where the way goes on.
  const UNNAMED: Record<number, string> = {
    0: "تابع السير",
    1: "سِر شرقًا",
    2: "سِر شرقًا",
    3: "سِر شرقًا",
    4: "وجهتك",
    5: "وجهتك",
    6: "وجهتك",
    7: "تابع السير",
    8: "تابع السير",
    9: "انحرف يمينًا",
    10: "انعطف يمينًا",
    11: "انعطف يمينًا بحدّة",
    12: "استدر للخلف من جهة اليمين",
    13: "استدر للخلف",
    14: "انعطف يسارًا بحدّة",
    15: "انعطف يسارًا",
    16: "انحرف يسارًا",
    17: "خذ المنحدر",
    18: "خذ المنحدر",
    19: "خذ المنحدر",
    20: "اسلك المخرج",
    21: "اسلك المخرج",
    22: "تابع إلى الأمام",
    23: "الزم اليمين",
    24: "الزم اليسار",
    25: "اندمج",
    26: "المخرج الثاني",
    27: "اخرج من الدوّار",
    28: "اركب العبّارة",
    29: "غادر العبّارة، ثم سِر شرقًا",
    30: "اركب وسيلة النقل",
    31: "بدّل إلى وسيلة النقل",
    32: "ابقَ في وسيلة النقل",
    33: "ادخل المحطة",
    34: "بدّل الخط في المحطة",
    35: "اخرج من المحطة",
    36: "غادر المحطة، ثم سِر شرقًا",
    37: "اندمج يمينًا",
    38: "اندمج يسارًا",
    39: "اركب المصعد",
    40: "اسلك الدرج",
    41: "اركب السلّم المتحرك",
    42: "ادخل المبنى",
    43: "اخرج من المبنى",
    44: "انتقل إلى الطابق التالي",
    45: "اركن مركبتك",
  };
  // Integer-like keys are listed in ascending order, whatever order they were written in, so this
  // can be compared with 0 to 45 unsorted.
  const types = Object.keys(UNNAMED).map(Number);

  it("covers every Valhalla type", () => {
    expect(types).toEqual(Array.from({ length: 46 }, (_, i) => i));
  });

  it.each(types)("type %i, unnamed and named", (type) => {
    // The bearing of 90 gives the "شرقًا" of types 1 to 3, 29 and 36, and the exit count of 2 the
    // "الثاني" of type 26. The type 27 manoeuvre that follows is the way out of the roundabout,
    // whose road the named title reads.
    const raw = { type, bearing_after: 90, roundabout_exit_count: 2 };
    expect(title(raw, { type: 27 })).toBe(UNNAMED[type]);
    // Named: the road's name, but a roundabout says its exit and the road it leads to.
    expect(title({ ...raw, street_names: ["Main Street"] }, { type: 27, street_names: ["Exit Road"] })).toBe(type === 26 ? "المخرج الثاني إلى Exit Road" : "Main Street");
  });

  it("never says carry on over a turn in the recorded answers", () => {
    // Collected rather than asserted one by one, so a failing run lists each wrong title with its
    // file, position and type.
    const faults: string[] = [];
    // jsdom's module address is not a file: the fixtures are read from the project's folder.
    const dir = `${process.cwd()}/fixtures/valhalla/live/`;
    for (const file of readdirSync(dir).filter((f) => f.endsWith(".json"))) {
      const data = JSON.parse(readFileSync(dir + file, "utf8")) as { response?: { body?: { trip?: { legs: { maneuvers?: Record<string, unknown>[] }[] } } } };
      // An answer without a trip, or a leg without manoeuvres, adds nothing to check.
      for (const leg of data.response?.body?.trip?.legs ?? []) {
        // The whole leg is built first because titleAt may need the manoeuvres around k, as a
        // roundabout needs its exit.
        const ms = (leg.maneuvers ?? []).map(from);
        ms.forEach((m, k) => {
          const t = m.valhalla?.type ?? 0;
          // Checks types 9 to 27 only; a manoeuvre without a raw type counts as 0 and is skipped.
          // Type 22 is inside the range, but its "تابع إلى الأمام" does not begin with "تابع
          // السير" and passes.
          if (t < 9 || t > 27) return;
          render(<NavigationPanel maneuver={m} distanceLabel="300 م" title={titleAt(ms, k)} live />);
          const text = screen.getByTestId("navigation-street").textContent!;
          cleanup();
          if (text === CONTINUE_ON_ROUTE || text.startsWith("تابع السير")) faults.push(`${file} #${k} (type ${t}): ${text}`);
        });
      }
    }
    expect(faults).toEqual([]);
  });
});

describe("names that may wrap never break inside a route code", () => {
  // Only the joint between one to four capitals and a number changes: in "I 95 North" the space
  // before "North" stays breakable. "Karl-Marx-Allee" has no number, so its hyphens stay.
  it.each([
    ["US-40", "US\u201140"],
    ["I 95 North", "I\u00a095 North"],
    ["US 40/Pulaski Hwy", "US\u00a040/Pulaski Hwy"],
    ["MD-150", "MD\u2011150"],
    ["A 13", "A\u00a013"],
    ["Karl-Marx-Allee", "Karl-Marx-Allee"],
    ["Route of the Kings", "Route of the Kings"],
  ])("%s", (name, shown) => {
    expect(unbreakable(name)).toBe(shown);
  });

  it("the banner's sentence keeps each name in its own box, the route codes joined", () => {
    // The sentence is drawn with `wrap`, the mode in which NameBox joins route codes. "61" has no
    // letters before it and comes through unchanged.
    render(<NavigationPanel maneuver={maneuver("right", null)} distanceLabel="300 م" instruction={["اسلك المخرج ", { name: "61" }, " باتجاه ", { name: "US-40" }]} live />);
    const boxes = [...screen.getByTestId("navigation-instruction").querySelectorAll("bdi[data-name-box]")].map((b) => b.textContent);
    expect(boxes).toEqual(["61", "US\u201140"]);
  });
});
