// Keeps the keyboard inside a sheet, card or page while it is shown, and gives
// the focus back to where it was when it goes.
import { useEffect, useRef, useState, type RefObject } from "react";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function _focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[inert]") && el.getClientRects().length > 0);
}

/** Tab and Shift+Tab wrap around inside `root`; true when the key was taken. */
export function wrapTab(root: HTMLElement, e: KeyboardEvent): boolean {
  if (e.key !== "Tab") return false;
  const items = _focusables(root);
  if (items.length === 0) {
    e.preventDefault();
    return true;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active);
  if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault();
    last.focus();
    return true;
  }
  if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/**
 * While mounted and `active`: the focus moves into the element (unless already
 * there, e.g. an autofocused field), Tab stays inside, and on the way out the
 * focus returns to what had it when the element appeared.
 */
export function useFocusTrap<T extends HTMLElement>(active = true, given?: RefObject<T | null>): RefObject<T | null> {
  const own = useRef<T>(null);
  const ref = given ?? own;
  // Read while rendering, before an autofocused child takes the focus.
  const [opener] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const before = document.activeElement !== root && !root.contains(document.activeElement) ? document.activeElement : opener;
    if (!root.contains(document.activeElement)) {
      if (!root.hasAttribute("tabindex")) root.tabIndex = -1;
      root.focus({ preventScroll: true });
    }
    const onKey = (e: KeyboardEvent) => void wrapTab(root, e);
    root.addEventListener("keydown", onKey);
    return () => {
      root.removeEventListener("keydown", onKey);
      const back = before ?? opener;
      // Only when the focus was inside: a tap elsewhere meanwhile keeps its own focus.
      const focusInside = !document.activeElement || document.activeElement === document.body || root.contains(document.activeElement);
      if (focusInside && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, [active, opener, ref]);
  return ref;
}
