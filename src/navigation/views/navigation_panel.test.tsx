// @vitest-environment jsdom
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
import { CONTINUE_ON_ROUTE, NavigationBottomBar, NavigationPanel, maneuverIcon } from "./navigation_panel";

afterEach(cleanup);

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
  it("covers every manoeuvre kind", () => {
    expect(table.map(([t]) => t).sort()).toEqual([...MANEUVER_TYPES].sort());
  });
  it.each(table)("%s", (type, icon) => {
    expect(maneuverIcon(type)).toBe(icon);
  });
});

describe("NavigationPanel", () => {
  const shownIcon = () => screen.getByTestId("navigation-panel").querySelector("[data-maneuver]")!;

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
    expect((shownIcon() as SVGElement).style.transform).toBe("none");
    const lanes = screen.getByTestId("navigation-panel").querySelector('[dir="ltr"]')!;
    expect([...lanes.querySelectorAll("svg")].map((s) => s.getAttribute("data-testid"))).toEqual([
      "TurnLeftRoundedIcon",
      "StraightRoundedIcon",
      "StraightRoundedIcon",
      "TurnRightRoundedIcon",
    ]);
  });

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
    expect(getComputedStyle(screen.getByTestId("remaining-time")).color).toBe("rgb(46, 125, 50)");
    expect(screen.getByTestId("remaining-distance-eta").textContent).toBe("3.4 كم • 14:25");
    fireEvent.click(screen.getByRole("button", { name: "Exit" }));
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});
