// Security in the browser: place and street names from the services carrying
// markup are shown as the literal text they are, everywhere they appear and after
// a reload from the store; and the built page's Content Security Policy holds
// through a search, a plan, guidance and every map style without a violation.
import type { Page } from "@playwright/test";
import { test, expect, openApp, fixtureBody } from "./support/app";
import { installFixProbe } from "./support/drive";
import {
  FASTEST,
  ROUTE,
  barCell,
  card,
  driveAlong,
  navBar,
  openFavoritesTab,
  panel,
  searchInTab,
  showFavoritesPage,
  startNavigation,
} from "./support/journey_helpers";
import { maneuverHops } from "./support/fault_drive";
import { watchPageErrors } from "./support/fault_platform";
import { contentSecurityPolicy } from "../scripts/csp";
import { readConfig } from "../src/config";

const PAYLOADS = [
  `<img src=x onerror="window.__xss=1">`,
  `<script>window.__xss=2</script>`,
  `"><img src=x onerror="window.__xss=3"><b x="`,
] as const;

interface NominatimPlace {
  place_id: number;
  lat: string;
  display_name: string;
  name: string;
  namedetails: Record<string, string>;
  address: Record<string, string>;
}

/** The recorded Vaduz answer, once per payload: in its display name, name, Arabic name and road. */
function poisonedPlaces(): NominatimPlace[] {
  const vaduz = (fixtureBody("nominatim/live/search-json-vaduz-all-details.json") as NominatimPlace[])[0]!;
  return PAYLOADS.map((p, i) => ({
    ...vaduz,
    place_id: vaduz.place_id + i + 1,
    lat: (Number(vaduz.lat) + i * 0.01).toFixed(7),
    display_name: `${p}, Oberland, 9490, Liechtenstein`,
    name: p,
    namedetails: { ...vaduz.namedetails, name: p, "name:ar": p },
    address: { ...vaduz.address, road: p },
  }));
}

interface ValhallaManeuver {
  instruction: string;
  street_names?: string[];
}

/** The recorded route with every street name replaced by a payload, in the names and the instructions. */
function poisonedRoute(): unknown {
  const route = structuredClone(fixtureBody(FASTEST)) as { trip: { legs: { maneuvers: ValhallaManeuver[] }[] } };
  route.trip.legs[0]!.maneuvers.forEach((m, i) => {
    if (!m.street_names) return;
    const p = streetPayload(i);
    for (const name of m.street_names) m.instruction = m.instruction.replaceAll(name, p);
    m.street_names = [p];
  });
  return route;
}
const streetPayload = (maneuver: number) => PAYLOADS[maneuver % PAYLOADS.length]!;

// Records every policy violation the page sees, and the inline script of the check below.
const CSP_RECORDER = () => {
  const w = window as unknown as { __csp: string[] };
  w.__csp = [];
  document.addEventListener("securitypolicyviolation", (e) => w.__csp.push(`${e.effectiveDirective} ${e.blockedURI}`));
};
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp.slice());

/** Nothing ran and nothing was made of the payloads. */
async function expectInert(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(() => ({
    xss: (window as unknown as { __xss?: unknown }).__xss ?? null,
    images: document.querySelectorAll('img[src="x"]').length,
    handlers: document.querySelectorAll("[onerror], [onload]").length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes("__xss")).length,
    bold: document.querySelectorAll("b[x]").length,
  }));
  expect(found, where).toEqual({ xss: null, images: 0, handlers: 0, scripts: 0, bold: 0 });
}

test("markup in place and street names is shown as literal text everywhere and never runs", async ({ page, services, geo }) => {
  const errors = watchPageErrors(page);
  const strayRequests: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/x") strayRequests.push(r.url());
  });
  services.onSearch(() => ({ body: poisonedPlaces() }));
  services.onRoute(() => ({ body: poisonedRoute() }));
  await installFixProbe(page);
  await openApp(page);

  // Search results: name and address line.
  const tab = await searchInTab(page, "Vaduz");
  const rows = tab.getByTestId("place-row");
  await expect(rows).toHaveCount(PAYLOADS.length);
  const row = (p: string) => rows.filter({ hasText: p });
  for (const p of PAYLOADS) {
    await expect(row(p)).toHaveCount(1);
    await expect(row(p)).toContainText(`${p}، Vaduz`);
  }
  await expectInert(page, "search results");

  // Detail sheet; the first place saved as a favourite.
  await row(PAYLOADS[0]).click();
  let sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading")).toHaveText(PAYLOADS[0]);
  await expect(sheet).toContainText(`${PAYLOADS[0]}، Vaduz`);
  await expectInert(page, "detail sheet");
  await sheet.getByRole("button", { name: "حفظ في المفضلة" }).click();
  await expect(sheet.getByRole("button", { name: "إزالة من المفضلة" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  // The second one navigated to: route card and manoeuvre list.
  await row(PAYLOADS[1]).click();
  sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading")).toHaveText(PAYLOADS[1]);
  await sheet.getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(card(page).getByTestId("route-card-name")).toHaveText(PAYLOADS[1]);
  await expect(card(page).getByTestId("route-card-address")).toHaveText(`${PAYLOADS[1]}، Vaduz`);
  await expectInert(page, "route card");
  await page.getByTestId("route-details-button").click();
  const list = page.getByTestId("maneuvers-screen");
  const streets = list.getByTestId("maneuver-street");
  await expect(list.getByTestId("maneuver-row")).toHaveCount(ROUTE.maneuvers.length);
  await expect(list.getByTestId("maneuver-row").nth(4)).toContainText(streetPayload(4));
  for (const p of PAYLOADS) await expect(streets.filter({ hasText: p }).first()).toBeVisible();
  await expectInert(page, "manoeuvre list");
  await list.getByRole("button", { name: "إغلاق" }).click();

  // Guidance: the panel and the street label name each street as it comes.
  await startNavigation(page);
  const hops = maneuverHops(ROUTE);
  for (let k = 1; k <= 5; k++) {
    await driveAlong(page, geo, [hops[k - 1]!]);
    if (ROUTE.maneuvers[k]!.streetNames.length === 0) continue;
    await expect(panel(page).getByTestId("navigation-street"), `street of manoeuvre ${k}`).toHaveText(streetPayload(k));
    await expect(page.getByTestId("street-label")).toContainText(streetPayload(k));
    await expectInert(page, `navigation at manoeuvre ${k}`);
  }
  await navBar(page).getByRole("button", { name: "Exit" }).click();
  await card(page).getByRole("button", { name: "إغلاق" }).click();

  // Favourites and history, then the same read back from the store.
  for (const reloaded of [false, true]) {
    if (reloaded) await page.reload();
    await openFavoritesTab(page);
    await expect((await showFavoritesPage(page, "المفضلة")).getByRole("listitem")).toContainText(PAYLOADS[0]);
    await expect((await showFavoritesPage(page, "السجل")).getByRole("listitem")).toContainText(PAYLOADS[1]);
    await expectInert(page, reloaded ? "favourites after a reload" : "favourites");
    await barCell(page, "الخريطة").click();
  }
  expect(strayRequests).toEqual([]);
  errors.expectNone();
});

test("the built page carries the policy for the configured hosts and no inline script", async ({ page }) => {
  const html = await (await page.request.get("/")).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(meta, "policy meta in index.html").not.toBeNull();
  const policy = meta![1]!;
  // The e2e build uses the default service hosts.
  expect(policy).toBe(contentSecurityPolicy(readConfig({})));
  const directives = new Map(policy.split("; ").map((d) => [d.split(" ")[0]!, d.split(" ").slice(1)]));
  expect(directives.get("script-src")).toEqual(["'self'"]);
  expect(directives.get("worker-src")).toEqual(["'self'"]);
  expect(directives.get("object-src")).toEqual(["'none'"]);
  // No code from strings: only WebAssembly's own compile may ever be allowed ('wasm-unsafe-eval'), in script-src alone.
  expect(policy.replaceAll("'wasm-unsafe-eval'", "")).not.toContain("unsafe-eval");
  for (const [name, sources] of directives) if (name !== "script-src") expect(sources, name).not.toContain("'wasm-unsafe-eval'");
  // Workers only as files of the app: no blob: or data: worker under any directive a worker falls back to.
  for (const d of ["worker-src", "child-src", "script-src", "default-src"]) {
    expect(directives.get(d) ?? [], d).not.toContain("blob:");
    expect(directives.get(d) ?? [], d).not.toContain("data:");
  }
  expect(directives.get("default-src")).toEqual(["'self'"]);
  for (const d of ["connect-src", "img-src"]) {
    for (const src of directives.get(d)!.filter((s) => !["'self'", "data:", "blob:"].includes(s))) expect(src, d).toMatch(/^https:\/\//);
  }
  // The policy comes before the first script it governs, and every script is a file.
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
});

test("search, plan, guidance and every map style run without a policy violation", async ({ page, services, geo }) => {
  const errors = watchPageErrors(page);
  const policyLines: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) policyLines.push(m.text());
  });
  await page.addInitScript(CSP_RECORDER);
  services.onRoute(() => ({ body: fixtureBody(FASTEST) }));
  await installFixProbe(page);
  await openApp(page);

  const tab = await searchInTab(page, "Vaduz");
  await tab.getByTestId("place-row").first().click();
  await page.getByRole("dialog").getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(card(page)).toBeVisible();
  const tileHosts = new Set<string>();
  for (const u of services.tileRequests) tileHosts.add(new URL(u).hostname);
  // Light after terrain asks for the vector tiles again; dark then draws the same ones.
  for (const style of ["satellite", "terrain", "light", "dark"]) {
    const seen = services.tileRequests.length;
    await page.getByTestId("map-style-toggle").locator(`[data-style="${style}"]`).click();
    if (style !== "dark") await expect.poll(() => services.tileRequests.length).toBeGreaterThan(seen);
    for (const u of services.tileRequests.slice(seen)) tileHosts.add(new URL(u).hostname.replace(/^[a-d]\./, ""));
  }
  expect([...tileHosts].sort()).toEqual(["server.arcgisonline.com", "tile.opentopomap.org", "tiles.openfreemap.org"]);
  await startNavigation(page);
  await driveAlong(page, geo, maneuverHops(ROUTE).slice(0, 4));
  await expect(panel(page)).toContainText("Schellenbergstrasse");
  // The map's worker ran under the policy: it drew the route line from its own file.
  expect(await page.evaluate(() => performance.getEntriesByType("resource").some((e) => /maplibre-gl-worker[^/]*\.mjs$/.test(e.name)))).toBe(true);

  expect(await violations(page)).toEqual([]);
  expect(policyLines).toEqual([]);
  errors.expectNone();

  // The recorder works and the policy is enforced: an inline script and code from a string are refused.
  // (Code evaluated by the test itself is exempt, so the string goes through a timer.)
  await page.evaluate(() => {
    const s = document.createElement("script");
    s.textContent = "window.__inline = 1";
    document.head.append(s);
    (setTimeout as (code: string) => number)("window.__evaluated = 1");
  });
  await expect.poll(() => violations(page)).toEqual(["script-src-elem inline", "script-src eval"]);
  expect(await page.evaluate(() => [(window as unknown as { __inline?: 1 }).__inline ?? null, (window as unknown as { __evaluated?: 1 }).__evaluated ?? null])).toEqual([null, null]);
});
