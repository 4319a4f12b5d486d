/*
 * Takes loadOnce through a failed fetch and the retry after it, with two calls made together each
 * time.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("shares one fetch, keeps what it gave, and tries again after a failure", async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError("offline")).mockResolvedValue("code");
    const code = loadOnce(load);
    // The second call comes before the rejection lands, so it gets the same pending promise.
    await expect(Promise.all([code(), code()])).rejects.toThrow("offline");
    expect(load).toHaveBeenCalledTimes(1);
    expect(code.loaded).toBeNull();
    await expect(Promise.all([code(), code()])).resolves.toEqual(["code", "code"]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(code.loaded).toBe("code");
  });
});
