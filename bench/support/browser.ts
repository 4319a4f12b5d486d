// Debian Chromium through playwright-core, at the phone size the app is made for,
// with the build's service hosts pointed at the local https stand-in.

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { chromiumPath } from "../../scripts/chromium_path.mjs";
import { serviceHostPatterns } from "./paths";
import { certificateSpki } from "./servers";

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "ar-SA",
  timezoneId: "Asia/Riyadh",
} as const;

/** The first point of the recorded Liechtenstein route. */
export const LI_ORIGIN = { latitude: 47.239819, longitude: 9.525793 };

/**
 * Chromium flags that send the service hosts to the stand-in and nothing anywhere
 * else; `gpu` adds GPU compositing on SwiftShader (see GPU_FLAGS).
 */
export function chromiumFlags(servicesPort: number, opts: { gpu?: boolean } = {}): string[] {
  const rules = serviceHostPatterns().map((h) => `MAP ${h} 127.0.0.1:${servicesPort}`);
  return [
    `--host-resolver-rules=${[...rules, "EXCLUDE 127.0.0.1", "MAP * ~NOTFOUND"].join(", ")}`,
    `--ignore-certificate-errors-spki-list=${certificateSpki()}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    ...(opts.gpu ? GPU_FLAGS : []),
  ];
}

// A phone composites on its GPU. By default Chromium on this GPU-less machine
// composites in software and reads every WebGL frame back on the page's main
// thread (20-60 ms a frame), which would swamp the per-fix figure; with these
// flags SwiftShader stands in for the GPU, in the GPU process. They are used for
// the drive only: their one-off cost, a WebGL context that takes 150-700 ms to
// make on SwiftShader, would swamp the start-up figures instead.
const GPU_FLAGS = ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--ignore-gpu-blocklist"];

export function executablePath(): string {
  return chromiumPath() ?? "/usr/bin/chromium";
}

export async function launch(servicesPort: number, opts: { gpu?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: executablePath(), args: chromiumFlags(servicesPort, opts) });
}

// tsx compiles the functions handed to the page with esbuild's keepNames, which
// wraps them in calls to a helper the page does not have.
export const KEEP_NAMES_SHIM = "globalThis.__name ??= (f) => f;";

/** A fresh phone context: empty caches and storage, location granted at the route's start. */
export async function phoneContext(browser: Browser, opts: { serviceWorkers?: "allow" | "block" } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: opts.serviceWorkers ?? "allow" });
  await context.addInitScript({ content: KEEP_NAMES_SHIM });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ ...LI_ORIGIN, accuracy: 5 });
  return context;
}

/** Mid-range phone CPU: four times slower than this machine. */
export const CPU_SLOWDOWN = 4;

/**
 * A 4G-like link, WebPageTest's "4G" profile: 9 Mbit/s each way, 170 ms round trip
 * (applied once per request, as CDP's emulation does).
 */
export const NETWORK_4G = { latency: 170, downloadThroughput: (9_000_000 / 8), uploadThroughput: (9_000_000 / 8) } as const;

export async function throttle(page: Page, opts: { cpu?: number; network?: typeof NETWORK_4G | null }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (opts.cpu) await cdp.send("Emulation.setCPUThrottlingRate", { rate: opts.cpu });
  if (opts.network) await cdp.send("Network.emulateNetworkConditions", { offline: false, ...opts.network });
  return cdp;
}

/** Replaces speech with a silent recorder (headless Chromium has no voices and fails each prompt). */
export const SILENT_SPEECH = () => {
  const synth = window.speechSynthesis;
  if (!synth) return;
  synth.speak = (u: SpeechSynthesisUtterance) => {
    setTimeout(() => {
      u.onstart?.(new Event("start") as SpeechSynthesisEvent);
      u.onend?.(new Event("end") as SpeechSynthesisEvent);
    }, 0);
  };
  synth.cancel = () => {};
};
