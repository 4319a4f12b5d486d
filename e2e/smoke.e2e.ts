/*
 * Checks the page's direction and title once openApp has seen React take over.
 */
import { test, expect, openApp } from "./support/app";

test("the app starts right-to-left in Arabic", async ({ page }) => {
  await openApp(page);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page).toHaveTitle("Map Nakhla");
});
