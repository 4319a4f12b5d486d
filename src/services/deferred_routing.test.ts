/*
 * Runs DeferredRouting on a mocked loader in place of the real code import, so the tests can count
 * fetches and make one fail.
 */
import { describe, expect, it, vi } from "vitest";
import { DeferredRouting, RoutingCodeError } from "./deferred_routing";
import type { RoutingService } from "./routing_service";

const at = { latitude: 47.14, longitude: 9.52 };

describe("DeferredRouting", () => {
  it("fetches the client once, for every kind of call", async () => {
    const client = { calculateAlternatives: vi.fn(async () => []), replanRoute: vi.fn(async () => null) } as unknown as RoutingService;
    const load = vi.fn(async () => client);
    const routing = new DeferredRouting(load);
    // Both calls start before the load has settled, so this also checks that a pending load is
    // shared and not started twice.
    await Promise.all([routing.calculateAlternatives(at, at, "auto"), routing.replanRoute(at, at, "auto", 90)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(client.replanRoute).toHaveBeenCalledWith(at, at, "auto", 90);
  });

  it("tells a failed code fetch as a failed route, and fetches again at the next plan", async () => {
    const client = { calculateAlternatives: vi.fn(async () => []) } as unknown as RoutingService;
    const load = vi.fn<() => Promise<RoutingService>>().mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module")).mockResolvedValue(client);
    const routing = new DeferredRouting(load);
    // The promise is kept so that both checks below look at one call. Calling again for the second
    // check would use up the successful load, and the later plan would no longer be the one that
    // fetches again.
    const failed = routing.calculateAlternatives(at, at, "auto");
    await expect(failed).rejects.toBeInstanceOf(RoutingCodeError);
    await expect(failed).rejects.toThrow("تعذر حساب المسار");
    await expect(routing.calculateAlternatives(at, at, "auto")).resolves.toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
