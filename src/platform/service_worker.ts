// The offline worker. Its precache holds the whole app, the map library included;
// registered at page load it shares a first visit's network with the first map, so
// it is registered once that map is drawn (at the latest after a few seconds).

export const REGISTER_AT_LATEST_MS = 10_000;

export function registerServiceWorker(
  after: Promise<unknown>,
  register: () => Promise<unknown> = () => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }),
): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    // A refused registration (private mode, an old browser) leaves the app online-only.
    register().catch(() => undefined);
  };
  const timer = setTimeout(once, REGISTER_AT_LATEST_MS);
  after.then(once, once);
}
