/*
 * Runs BrowserLocation against a hand-written geolocation object and an optional permissions
 * object, both passed through the constructor, so no device or real prompt is involved. The
 * platform helper builds the pair. A test then chooses how the one-shot request is answered, or
 * calls the stored watch callbacks itself, and checks the permission, fix or error that comes out.
 */
import { describe, expect, it } from "vitest";
import { BrowserLocation } from "./location";
import type { PositionFix } from "../models/geo_point";

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * speed and heading default to null, the API's mark for unknown, which must come out of the
 * conversion as -1.
 */
function position(latitude: number, longitude: number, speed: number | null = null, heading: number | null = null) {
  return { coords: { latitude, longitude, speed, heading, accuracy: 5 }, timestamp: 0 } as unknown as GeolocationPosition;
}
const error = (code: number, message = "") => ({ code, message }) as GeolocationPositionError;

class FakeGeolocation {
  watch: { ok: Success; fail: Failure; options?: PositionOptions } | null = null;
  cleared: number[] = [];
  lastOptions: PositionOptions | undefined;
  answer: (ok: Success, fail: Failure) => void = (ok) => ok(position(1, 2));
  getCurrentPosition(ok: Success, fail: Failure, options?: PositionOptions) {
    this.lastOptions = options;
    this.answer(ok, fail);
  }
  /**
   * Only stores the callbacks, so the test decides when fixes and errors arrive. The fixed id 7 is
   * what clearWatch must receive later.
   */
  watchPosition(ok: Success, fail: Failure, options?: PositionOptions) {
    this.watch = { ok, fail, options };
    return 7;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
  }
}

/**
 * "none" leaves the Permissions API out and "throws" makes its query reject; both give no state,
 * which is reported as still askable.
 */
function platform(state: PermissionState | "none" | "throws", geo = new FakeGeolocation()) {
  const permissions =
    state === "none"
      ? undefined
      : ({
          query: async () => {
            if (state === "throws") throw new TypeError("unsupported");
            return { state };
          },
        } as unknown as Permissions);
  return { geo, loc: new BrowserLocation({ geolocation: geo as unknown as Geolocation, permissions }) };
}

describe("BrowserLocation", () => {
  it.each([
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
    ["granted", "granted"],
    ["none", "denied"],
    ["throws", "denied"],
  ] as const)("permission state %s is %s", async (state, want) => {
    expect(await platform(state).loc.checkPermission()).toBe(want);
  });

  it("has no service without the Geolocation API", async () => {
    const loc = new BrowserLocation({});
    expect(await loc.isServiceEnabled()).toBe(false);
    await expect(loc.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 })).rejects.toThrow();
  });

  it.each([
    ["a position", "prompt", (ok: Success) => ok(position(1, 2)), "granted"],
    ["a refusal", "denied", (_: Success, fail: Failure) => fail(error(1)), "permanentlyDenied"],
    ["a dismissed prompt", "prompt", (_: Success, fail: Failure) => fail(error(1)), "denied"],
    ["a time-out after consent", "granted", (_: Success, fail: Failure) => fail(error(3)), "granted"],
  ] as const)("the request answered with %s gives %s", async (_name, after, answer, want) => {
    // after is the permission state found once the request has ended. Error code 1 alone is
    // ambiguous, so the state decides: "prompt" gives denied, "denied" gives permanentlyDenied. A
    // position or code 3 gives granted without consulting it.
    const { geo, loc } = platform(after);
    geo.answer = answer;
    expect(await loc.requestPermission()).toBe(want);
  });

  it("asks one fresh high-accuracy position with the time limit; unknown speed and heading become -1, accuracy and time are kept", async () => {
    const { geo, loc } = platform("granted");
    expect(await loc.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 })).toEqual({
      latitude: 1,
      longitude: 2,
      speed: -1,
      heading: -1,
      accuracy: 5,
      timestamp: 0,
    });
    expect(geo.lastOptions).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    geo.answer = (_, fail) => fail(error(3, "Timeout expired"));
    await expect(loc.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 })).rejects.toThrow("Timeout expired");
  });

  it("streams fixes at least 2 m apart, passes errors on without ending, and clears the watch", async () => {
    const { geo, loc } = platform("granted");
    const fixes: PositionFix[] = [];
    const errors: string[] = [];
    const sub = loc.watchPositions((f) => fixes.push(f), (e) => errors.push(e.message), { distanceFilterM: 2 });
    const w = geo.watch!;
    expect(w.options?.enableHighAccuracy).toBe(true);
    const dLat = 1 / 111_320; // about 1 m of latitude
    w.ok(position(47, 9, 3, 90));
    w.ok(position(47 + 1.5 * dLat, 9)); // 1.5 m: dropped
    w.fail(error(2, "Position unavailable"));
    // The filter measures from the last delivered fix, not the last received one: 2.5 m from the
    // first fix passes the 2 m limit, while the 1 m from the dropped fix would not. The error in
    // between leaves that reference point alone.
    w.ok(position(47 + 2.5 * dLat, 9, null, 45)); // 2.5 m from the last delivered
    expect(fixes.map((f) => [f.speed, f.heading])).toEqual([
      [3, 90],
      [-1, 45],
    ]);
    expect(errors).toEqual(["Position unavailable"]);
    await sub.cancel();
    expect(geo.cleared).toEqual([7]);
  });
});
