// `npm run phone`: the app built as for a deployment (the configured services) and
// served over https on this machine's network address, with a certificate made for
// that address on the spot, so a phone on the same network can open it: browsers
// give location, the wake lock and the service worker only to secure pages.
import { execFileSync } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { isIP } from "node:net";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import qrcode from "qrcode-terminal";
import { build } from "vite";
import { staticHandler } from "./serve_static.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const PHONE_PORT = 8443;
/** Long enough to try it for a while, short enough that an accepted certificate does not linger. */
const CERT_DAYS = 30;

/** The machine's IPv4 addresses on its networks (loopback and link-local left out), the likeliest first. */
export function lanAddresses(interfaces = networkInterfaces()): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.family === "IPv4" && !a.internal && !a.address.startsWith("169.254.")) found.push(a.address);
    }
  }
  // Home and office networks first: a phone is rarely on a 10.x or 172.x container bridge.
  const rank = (ip: string) => (ip.startsWith("192.168.") ? 0 : ip.startsWith("10.") ? 1 : 2);
  return found.sort((a, b) => rank(a) - rank(b));
}

export interface Certificate {
  key: string;
  cert: string;
  /** SHA-256 fingerprint, to compare with what the phone shows before accepting it. */
  fingerprint: string;
}

/** A self-signed certificate for `host` (an IP address or a name), made by openssl into `dir`. */
export function makeCertificate(host: string, dir: string): Certificate {
  mkdirSync(dir, { recursive: true });
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  const san = [isIP(host) ? `IP:${host}` : `DNS:${host}`, "IP:127.0.0.1", "DNS:localhost"].join(",");
  try {
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-sha256", "-days", String(CERT_DAYS),
        "-subj", "/CN=Map Nakhla (this computer)", "-addext", `subjectAltName=${san}`, "-addext", "extendedKeyUsage=serverAuth",
        "-keyout", keyFile, "-out", certFile],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code === "ENOENT" ? "openssl is not installed (Debian/Ubuntu: apt install openssl)" : String((e as { stderr?: Buffer }).stderr ?? e);
    throw new Error(`Could not make the certificate: ${why}`);
  }
  const cert = readFileSync(certFile, "utf8");
  return { key: readFileSync(keyFile, "utf8"), cert, fingerprint: new X509Certificate(cert).fingerprint256 };
}

export interface PhoneServer {
  url: string;
  certificate: Certificate;
  server: Server;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** The address to serve on and to make the certificate for (default: the first network address). */
  host?: string;
  /** 0: any free port. */
  port?: number;
  outDir?: string;
  log?: (line: string) => void;
}

/** Builds the app and serves it over https on `host`. */
export async function startPhone(opts: PhoneOptions = {}): Promise<PhoneServer> {
  const host = opts.host ?? lanAddresses()[0];
  if (!host) throw new Error("This computer has no network address a phone could reach (connect it to the phone's Wi-Fi).");
  const outDir = resolve(ROOT, opts.outDir ?? ".phone/dist");
  opts.log?.("Building the app (the services of .env, or the public defaults)…");
  await build({ root: ROOT, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const certificate = makeCertificate(host, resolve(outDir, "..", "cert"));
  const server = createServer({ key: certificate.key, cert: certificate.cert }, await staticHandler(outDir));
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? PHONE_PORT, host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  const url = `https://${isIP(host) === 6 ? `[${host}]` : host}:${port}/`;
  return {
    url,
    certificate,
    server,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The address as a QR code for a terminal. */
export function qrText(url: string): Promise<string> {
  return new Promise((done) => qrcode.generate(url, { small: true }, done));
}

async function main(): Promise<void> {
  const phone = await startPhone({
    host: process.env.PHONE_HOST,
    port: process.env.PHONE_PORT ? Number(process.env.PHONE_PORT) : PHONE_PORT,
    log: (line) => console.log(line),
  });
  console.log(`\nOpen on the phone (same Wi-Fi as this computer):\n\n  ${phone.url}\n`);
  console.log(await qrText(phone.url));
  console.log(`The certificate was made for this address just now; the phone warns about it once. Accept it if its`);
  console.log(`SHA-256 fingerprint is\n  ${phone.certificate.fingerprint}\n`);
  console.log(`A drive without moving: ${phone.url}?simulate=40  ·  Ctrl-C stops.\n`);
  const stop = () => phone.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
