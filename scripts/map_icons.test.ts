/*
 * Fails as soon as the icon paths file on disk differs by one character from what the generator
 * returns now.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ICON_PATHS_FILE, iconPathsModule } from "./map_icons";

describe("the map's icons", () => {
  it("are the app's icon set as installed (run scripts/map_icons.ts after an upgrade)", () => {
    expect(readFileSync(ICON_PATHS_FILE, "utf8")).toBe(iconPathsModule());
  });
});
