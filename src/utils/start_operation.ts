/**
 * Starts a store operation from a touch handler without waiting for it. A failed
 * write (full or blocked storage) has already changed memory and must not surface
 * as an unhandled rejection in the page.
 */
export function startOperation(op: Promise<unknown>): void {
  op.catch(() => undefined);
}
