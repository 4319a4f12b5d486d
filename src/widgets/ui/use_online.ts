// Whether the services can be reached, as a view reads it (re-renders on a change).
import { useCallback, useSyncExternalStore } from "react";
import { connectivity, type Connectivity } from "../../platform/connectivity";

export function useOnline(source: Connectivity = connectivity): boolean {
  const subscribe = useCallback((cb: () => void) => source.addListener(cb), [source]);
  // The build's first frame is drawn online (a server render needs a snapshot of its own, or it drops the frame).
  return useSyncExternalStore(subscribe, () => source.online, () => true);
}
