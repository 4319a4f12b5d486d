// The browser's Back (and Escape) closes the top sheet, card or page. Each open
// one owns one history entry, kept in one stack for the app: the entries are
// the browser's, so only one listener may decide which layer a Back belongs to.
import { useEffect, useRef } from "react";

interface Slot {
  /** null once the layer is closed (by Back or by itself). */
  onBack: (() => void) | null;
}

const slots: Slot[] = [];
// Pops caused by our own history.go() after a layer closed itself.
let ownPops = 0;
// Entries to add once our own pop has landed (history.go is asynchronous).
let deferredPushes = 0;
let listening = false;

function _onPop(): void {
  if (ownPops > 0) {
    ownPops--;
    if (ownPops === 0) {
      for (; deferredPushes > 0; deferredPushes--) history.pushState({ layer: true }, "");
    }
    _unlistenWhenIdle();
    return;
  }
  const top = slots.pop();
  const close = top?.onBack;
  if (top && close) {
    top.onBack = null;
    close();
    _dropClosed();
  }
  _unlistenWhenIdle();
}

/** Drops the history entries of closed layers left on top, so the next Back closes something. */
function _dropClosed(): void {
  let n = 0;
  while (slots.length > 0 && slots[slots.length - 1]!.onBack === null) {
    slots.pop();
    n++;
  }
  if (n === 0) return;
  if (deferredPushes >= n) {
    deferredPushes -= n;
    return;
  }
  n -= deferredPushes;
  deferredPushes = 0;
  ownPops++;
  history.go(-n);
}

function _onKey(e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.defaultPrevented) return;
  if (!slots.some((s) => s.onBack)) return;
  e.preventDefault();
  history.back();
}

function _listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", _onPop);
  window.addEventListener("keydown", _onKey);
}

/** No layer open and none of our own pops under way: the window keeps no listener of ours. */
function _unlistenWhenIdle(): void {
  if (!listening || slots.length > 0 || ownPops > 0 || deferredPushes > 0) return;
  listening = false;
  window.removeEventListener("popstate", _onPop);
  window.removeEventListener("keydown", _onKey);
}

/** Opens a layer that Back closes with `onBack`; the returned call is for a layer that closes by itself. */
export function pushBackLayer(onBack: () => void): () => void {
  _listen();
  const slot: Slot = { onBack };
  slots.push(slot);
  if (ownPops > 0) deferredPushes++;
  else history.pushState({ layer: true }, "");
  return () => {
    if (!slot.onBack) return;
    slot.onBack = null;
    _dropClosed();
    _unlistenWhenIdle();
  };
}

/** While `open`, Back closes the layer through `onClose`. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return pushBackLayer(() => latest.current());
  }, [open]);
}
