// For the profile scripts: one measure of a drive taken in the app and then in the
// bare map library page, each after the same warm-up fixes.
import type { Page } from "playwright-core";
import { launch } from "./browser";
import { appBuild, harnessBuild } from "./build_app";
import { drivingPage, type Fix } from "./app_session";
import { serveApp, serveServices } from "./servers";

const WARM_UP = 50;

export async function appBesideBare<T>(fixes: readonly Fix[], measure: (page: Page, run: readonly Fix[]) => Promise<T>): Promise<{ app: T; bare: T }> {
  const [app, harness] = await Promise.all([appBuild(), harnessBuild()]);
  const site = await serveApp(app.dir);
  const pages = await serveApp(harness);
  const services = await serveServices();
  const browser = await launch(services.port, { gpu: true });
  try {
    const a = await drivingPage(browser, site.url, fixes.slice(0, WARM_UP));
    const inApp = await measure(a.page, fixes.slice(WARM_UP));
    await a.context.close();
    const b = await drivingPage(browser, pages.url, fixes.slice(0, WARM_UP), true);
    const inBare = await measure(b.page, fixes.slice(WARM_UP));
    await b.context.close();
    return { app: inApp, bare: inBare };
  } finally {
    await browser.close();
    await site.close();
    await pages.close();
    await services.close();
  }
}
