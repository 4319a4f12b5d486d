// `npm run demo`: the app built against a local stand-in for its outside services
// (answered from the recordings in fixtures/), both on 127.0.0.1, until Ctrl-C.
import { mkdirSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview, type PreviewServer } from "vite";
import { createStandIn, standInSettings, WRONG_TURNS, wrongTurnRide } from "./demo_standin.ts";

/** The origin of route-bike-schaan-vaduz, the recorded trip to Vaduz that has a wrong turn and its replans. */
export const DEMO_ORIGIN = { latitude: 47.1663, longitude: 9.5103 };
export const DEMO_SPEED_KMH = 40;
/** The end of the recorded car trip from the demo origin over Schaan's lane-tagged junctions. */
export const LANE_RIDE_END = { latitude: 47.2107, longitude: 9.5229 };
const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface DemoOptions {
  /** Port of the app (0: any free one). */
  appPort?: number;
  /** Port of the stand-in (0: any free one). */
  standInPort?: number;
  outDir?: string;
  speedKmh?: number;
  log?: (line: string) => void;
}

export interface Demo {
  /** The address to open: the app near the demo origin with the drive simulator on. */
  url: string;
  /** The same, riding the recorded wrong turn on the way to Vaduz (a trace replayed by the simulator). */
  wrongTurnUrl: string;
  standInOrigin: string;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolveListen, reject) => {
    const tryPort = (p: number, fallback: boolean) => {
      const onError = (e: NodeJS.ErrnoException) => {
        // The preferred port is taken: any free one will do, the build learns it below.
        if (fallback && e.code === "EADDRINUSE") tryPort(0, false);
        else reject(e);
      };
      server.once("error", onError);
      server.listen(p, "127.0.0.1", () => {
        server.off("error", onError);
        resolveListen((server.address() as AddressInfo).port);
      });
    };
    tryPort(port, port !== 0);
  });
}

/** Starts the stand-in, builds the app pointed at it and serves the build. */
export async function startDemo(opts: DemoOptions = {}): Promise<Demo> {
  const standIn = createStandIn({ log: opts.log });
  const standInPort = await listen(standIn, opts.standInPort ?? 0);
  const standInOrigin = `http://127.0.0.1:${standInPort}`;
  const outDir = resolve(ROOT, opts.outDir ?? ".demo/dist");
  let server: PreviewServer | null = null;
  try {
    const settings = {
      ...standInSettings(standInOrigin),
      VITE_DEMO: "1",
      VITE_FALLBACK_CENTER: `${DEMO_ORIGIN.latitude},${DEMO_ORIGIN.longitude}`,
      // The stand-in is ours: no need to space requests as the public servers ask.
      VITE_ROUTING_MIN_INTERVAL_MS: "0",
      VITE_GEOCODING_MIN_INTERVAL_MS: "0",
    };
    // Vite reads VITE_* from the process environment before any .env file.
    Object.assign(process.env, settings);
    await build({ root: ROOT, logLevel: "error", build: { outDir, emptyOutDir: true } });
    const speed = opts.speedKmh ?? DEMO_SPEED_KMH;
    // The simulator replays traces only from the app's own origin.
    mkdirSync(resolve(outDir, "demo"), { recursive: true });
    for (const which of Object.keys(WRONG_TURNS) as (keyof typeof WRONG_TURNS)[]) {
      writeFileSync(resolve(outDir, `demo/wrong-turn-${which}.json`), JSON.stringify(wrongTurnRide(which, speed)));
    }
    server = await preview({ root: ROOT, logLevel: "warn", build: { outDir }, preview: { host: "127.0.0.1", port: opts.appPort ?? 0, strictPort: false } });
    const address = server.httpServer.address() as AddressInfo;
    const url = `http://127.0.0.1:${address.port}/?simulate=${speed}&from=${DEMO_ORIGIN.latitude},${DEMO_ORIGIN.longitude}`;
    const wrongTurnUrl = `http://127.0.0.1:${address.port}/?simulate=${speed}&trace=/demo/wrong-turn-schaan-vaduz.json`;
    const running = server;
    return {
      url,
      wrongTurnUrl,
      standInOrigin,
      close: async () => {
        await running.close();
        // An open page keeps connections alive; they must not hold the shutdown.
        standIn.closeAllConnections();
        await new Promise<void>((done) => standIn.close(() => done()));
      },
    };
  } catch (e) {
    await server?.close();
    standIn.close();
    throw e;
  }
}

async function main(): Promise<void> {
  console.log("Building the demo (services answered from fixtures/)…");
  const demo = await startDemo({ appPort: 4180, standInPort: 4181, log: (line) => console.log(`  stand-in ${line}`) });
  console.log(`\nDemo ready (no internet needed). Open:\n\n  ${demo.url}\n`);
  console.log(`To ride the recorded wrong turn on the way to Vaduz (it sets off a minute after the page opens):\n\n  ${demo.wrongTurnUrl}\n`);
  console.log(`For the banner's lanes: hold a finger on the end of the road north to Eschen (${LANE_RIDE_END.latitude},${LANE_RIDE_END.longitude}), go there by car.\n`);
  console.log(`Stand-in services: ${demo.standInOrigin}  ·  Ctrl-C stops both.\n`);
  let stopping = false;
  const stop = () => {
    // A second Ctrl-C does not wait for the first to finish.
    if (stopping) process.exit(130);
    stopping = true;
    console.log("\nStopping the demo…");
    demo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
