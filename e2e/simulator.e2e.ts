// The ?simulate switch: fixes come from a drive along the route being navigated,
// with no geolocation permission at all.
import { test, expect } from "./support/app";
import { VADUZ_STORED as VADUZ } from "./support/places";


test("a simulated drive moves along the route and is guided", async ({ page, context, spoken }) => {
  await context.clearPermissions();
  await page.addInitScript((fav) => {
    if (!sessionStorage.getItem("__seeded")) {
      sessionStorage.setItem("__seeded", "1");
      localStorage.clear();
      localStorage.setItem("liveGuidance", "false");
      localStorage.setItem("favorites", JSON.stringify([JSON.stringify(fav)]));
    }
  }, VADUZ);
  await page.goto("/?simulate=120&from=47.239819,9.525793");
  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
  await page.getByTestId("route-info-card").getByRole("button", { name: /ابدأ الملاحة/ }).click();

  // The departure is spoken at the start; the first turn, 62 m on, once the simulated car reaches it.
  await expect.poll(spoken).toContain("سر شمالاً on Nellengasse.");
  await expect.poll(spoken, { timeout: 15_000 }).toContain("انعطف يميناً to stay on Nellengasse.");
  await expect(page.getByText(/كم\/س/).first()).toBeVisible();
});
