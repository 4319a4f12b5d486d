// `npm run phone` on loopback: the build served over https with the certificate
// made on the spot for that address; Chromium accepts it (as a user does on the
// phone) and the app starts in a secure context. Nothing leaves the machine.
import { X509Certificate } from "node:crypto";
import { test, expect } from "@playwright/test";
import { qrText, startPhone, type PhoneServer } from "../scripts/phone";

let phone: PhoneServer;

test.beforeAll(async () => {
  test.setTimeout(240_000); // one production build
  phone = await startPhone({ host: "127.0.0.1", port: 0, outDir: `.e2e/phone-${process.env.E2E_PORT ?? 4190}/dist` });
});

test.afterAll(async () => {
  await phone?.close();
});

test("serves the app over https with a certificate for its address; the page starts in a secure context", async ({ browser }) => {
  expect(phone.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
  const cert = new X509Certificate(phone.certificate.cert);
  expect(cert.checkIP("127.0.0.1")).toBe("127.0.0.1");
  expect(cert.fingerprint256).toBe(phone.certificate.fingerprint);
  expect(new Date(cert.validTo).getTime()).toBeGreaterThan(Date.now());

  // Without accepting the certificate the browser refuses the page, as a phone does at first.
  const strict = await browser.newContext();
  await expect((await strict.newPage()).goto(phone.url)).rejects.toThrow(/ERR_CERT/);
  await strict.close();

  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "ar-SA", serviceWorkers: "block" });
  // The configured services are on the internet: a test answers nothing from there.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  const answer = await page.goto(phone.url);
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()["content-security-policy"]).toBeTruthy();
  await expect(page.getByTestId("bottom-bar")).toBeVisible();
  await page.locator("#root[data-first-frame]").waitFor({ state: "detached" });
  expect(await page.evaluate(() => window.isSecureContext && "geolocation" in navigator)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test("prints a QR code of the address", async () => {
  const qr = await qrText(phone.url);
  expect(qr.split("\n").length).toBeGreaterThan(10);
});
