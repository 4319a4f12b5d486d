// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme, COLOR, argb, screenColors, withAlpha } from "./app_theme";

// Every test renders into the same jsdom document. A tree left over from an earlier test would
// make getByLabelText("on") throw on two matches, and would let document.querySelector return the
// light input during the dark run.
afterEach(cleanup);

/**
 * The pairs hold the builder functions, not built themes, so a test can call make() more than
 * once.
 */
const themes = [
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const;

// A translucent alpha is divided by 255 and rounded to 4 places, then loses trailing zeros: 0x80
// is 128, 128 / 255 = 0.50196, written 0.502; 0x1e gives 0.1176. Opaque colours take the hex form
// instead.
it.each([
  [0xff6c63ff, "#6c63ff"],
  [0x806c63ff, "rgba(108, 99, 255, 0.502)"],
  [0x1e6c63ff, "rgba(108, 99, 255, 0.1176)"],
  [0x00000000, "rgba(0, 0, 0, 0)"],
])("argb(%s) is %s", (c, css) => {
  expect(argb(c)).toBe(css);
});

it.each([
  [0xff6c63ff, 0x28, 0x286c63ff],
  [0x8a000000, 0xff, 0xff000000],
  [0xff6c63ff | 0, 20, 0x146c63ff], // a signed value is the same colour
  [0xffffffff, 0x1ff, 0xffffffff], // only the low 8 bits of the alpha count
])("withAlpha(%s, %s) is %s", (c, a, out) => {
  // toBe compares plain numbers, so the result has to be unsigned: as a signed 32-bit value
  // 0xff000000 would be -16777216 and fail.
  expect(withAlpha(c, a)).toBe(out);
});

describe("screen colours", () => {
  it("have the same roles in light and dark, each a CSS colour", () => {
    const light = screenColors(false);
    const dark = screenColors(true);
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    for (const v of [...Object.values(light), ...Object.values(dark)]) expect(v).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, [\d.]+\))$/);
  });

  // The barShadow row takes its expected values from COLOR through argb, so it checks which black
  // the role uses; the other rows pin literal colours.
  it.each([
    // role, light, dark: pages and surfaces as each screen draws them
    ["page", "#f5f6fa", "#0d0d1a"],
    ["searchPage", "#f5f5ff", "#0d0d1a"],
    ["surface", "#ffffff", "#1a1a2e"],
    ["text", "#1a1a2e", "#ffffff"],
    ["choice", "#f0f2ff", "#252540"],
    ["barShadow", argb(COLOR.black12), argb(COLOR.black38)],
    ["accent", "#6c63ff", "#6c63ff"],
  ] as const)("%s is %s light and %s dark", (role, light, dark) => {
    expect([screenColors(false)[role], screenColors(true)[role]]).toEqual([light, dark]);
  });
});

describe.each(themes)("%s theme", (name, make) => {
  it("is pure: every call builds an equal theme", () => {
    // Compared as JSON because a theme carries functions, which JSON leaves out; toEqual would
    // compare those by reference.
    expect(JSON.stringify(make())).toBe(JSON.stringify(make()));
    expect(make().palette.mode).toBe(name);
  });

  it("shows an on switch as an accent thumb on a half-transparent accent track", () => {
    render(
      <ThemeProvider theme={make()}>
        <Switch checked onChange={() => {}} slotProps={{ input: { "aria-label": "on" } }} />
        <Switch checked={false} onChange={() => {}} slotProps={{ input: { "aria-label": "off" } }} />
      </ThemeProvider>,
    );
    // The label sits on the hidden input, so the lookup climbs to the switch root first. The thumb
    // colour is read from the switch base, where the theme sets it.
    const parts = (label: string) => {
      const root = screen.getByLabelText(label).closest(".MuiSwitch-root")!;
      return {
        thumb: getComputedStyle(root.querySelector(".MuiSwitch-switchBase")!).color,
        track: getComputedStyle(root.querySelector(".MuiSwitch-track")!),
      };
    };
    const on = parts("on");
    expect(on.thumb).toBe("rgb(108, 99, 255)");
    // Opacity must be 1, since MUI's own track opacity would fade the already half-transparent
    // colour a second time.
    expect([on.track.backgroundColor, on.track.opacity]).toEqual(["rgba(108, 99, 255, 0.502)", "1"]);
    const off = parts("off");
    expect(off.thumb).toBe("rgb(158, 158, 158)");
    expect(off.track.backgroundColor).toBe("rgba(158, 158, 158, 0.302)");
  });

  it.each([
    ["plain", {}],
    ["in error", { error: true }],
    ["disabled", { disabled: true }],
    ["focused", { autoFocus: true }],
  ])("draws an input %s without a border line, only its fill", (_state, props) => {
    render(
      <ThemeProvider theme={make()}>
        <TextField placeholder="بحث" {...props} />
      </ThemeProvider>,
    );
    const root = document.querySelector(".MuiOutlinedInput-root")!;
    const outline = getComputedStyle(root.querySelector(".MuiOutlinedInput-notchedOutline")!);
    // Any one of the three forms counts as no border, however the computed style reports the
    // shorthand.
    expect(outline.borderStyle === "none" || outline.borderWidth === "0px" || outline.border === "none").toBe(true);
    expect(getComputedStyle(root).backgroundColor).toBe(name === "light" ? "rgb(238, 240, 255)" : "rgb(37, 37, 64)");
    expect(getComputedStyle(root).borderRadius).toBe("16px");
  });
});
