// @vitest-environment jsdom
import { expect, it, vi } from "vitest";
import { waitFor } from "@testing-library/react";
import { BrowserOrientationLock } from "./platform/orientation";
import { ThemeProvider } from "./providers/theme_provider";
import { FavoritesService } from "./services/favorites_service";

// Vitest hoists this above the imports, so main gets a bare stub and the text "root" can only come
// from a mount.
vi.mock("./app", () => ({ AppRoot: () => <div>root</div> }));

it("locks the orientation, runs both loads together and mounts only when both are done, even if one failed", async () => {
  const steps: string[] = [];
  // Set once the favourites load is called, as a promise executor runs at once.
  let finishFavorites!: () => void;
  vi.spyOn(BrowserOrientationLock.prototype, "lockPortrait").mockImplementation(async () => void steps.push("orientation"));
  vi.spyOn(ThemeProvider.prototype, "load").mockImplementation(() => {
    steps.push("settings load");
    // main catches this on the load itself, so its Promise.all still waits for the favourites.
    return Promise.reject(new Error("damaged store"));
  });
  vi.spyOn(FavoritesService.prototype, "load").mockImplementation(() => {
    steps.push("favorites load");
    return new Promise<void>((r) => (finishFavorites = r));
  });
  document.body.innerHTML = '<div id="root"></div>';

  // Importing the module runs main() as its last statement, so the spies and the root element have
  // to exist by now.
  await import("./main");
  await waitFor(() => expect(steps).toEqual(["orientation", "settings load", "favorites load"]));
  // settings failed, favourites still loading: nothing drawn yet
  await new Promise((r) => setTimeout(r, 0));
  expect(document.getElementById("root")!.textContent).toBe("");

  finishFavorites();
  await waitFor(() => expect(document.getElementById("root")!.textContent).toBe("root"));
});
