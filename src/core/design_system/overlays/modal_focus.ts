import { type RefObject, useEffect, useRef, useState } from "react";

const focusableSelector = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/** Marks a modal's panel, so that a focus return can find the panel an opener sat in. */
export const modalPanelAttribute = "data-kp-modal";

/** The elements a keyboard user can reach inside `root`, in document order. */
export function focusableIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)];
}

/** The modals on screen, the newest last: only the newest answers Escape and holds focus. */
const openModals: HTMLElement[] = [];
/** What each panel gives focus back to when it closes. */
const openers = new WeakMap<Element, Element | null>();

/**
 * An opener that has left the page was inside a modal that closed meanwhile (one overlay replacing
 * another); focus then goes back to what that modal was opened from.
 */
function focusReturnTarget(opener: Element | null): HTMLElement | null {
  let target = opener;
  while (target !== null && !target.isConnected) {
    const panel = target.closest(`[${modalPanelAttribute}]`);
    target = panel === null ? null : (openers.get(panel) ?? null);
  }
  return target as HTMLElement | null;
}

function trapTab(panel: HTMLElement, event: KeyboardEvent): void {
  const items = focusableIn(panel);
  const active = panel.ownerDocument.activeElement;
  const first = items[0];
  const last = items[items.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const outside = active === null || active === panel || !panel.contains(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || (outside && active !== panel))) {
    event.preventDefault();
    first.focus();
  }
}

export interface ModalFocusOptions {
  readonly panel: RefObject<HTMLElement | null>;
  readonly onDismiss: () => void;
  /** Where focus starts when nothing inside the panel took it already; the panel itself when null. */
  readonly initialFocus: (panel: HTMLElement) => HTMLElement | null;
}

/**
 * Focus moves into the panel when it opens, Tab cycles inside it, Escape dismisses it, and focus goes
 * back to the opener when it closes. With modals stacked, the newest alone does all of this.
 */
export function useModalFocus(options: ModalFocusOptions): void {
  // Read while rendering: an input's autoFocus takes focus before any effect of the panel runs.
  const [opener] = useState(() => globalThis.document?.activeElement ?? null);
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const panel = latest.current.panel.current;
    if (panel === null) return;
    const document = panel.ownerDocument;
    openers.set(panel, opener);
    // A modal drawn inside another mounts first (children's effects run first) yet is the newer one.
    const inner = openModals.findIndex((other) => panel.contains(other));
    if (inner >= 0) openModals.splice(inner, 0, panel);
    else openModals.push(panel);
    if (!panel.contains(document.activeElement)) (latest.current.initialFocus(panel) ?? panel).focus();
    const isNewest = () => openModals[openModals.length - 1] === panel;
    const onKeyDown = (event: KeyboardEvent) => {
      // A control that handled the key itself (or a newer modal in the same dispatch) marks it so.
      if (event.defaultPrevented || !isNewest()) return;
      if (event.key === "Escape") {
        event.preventDefault();
        latest.current.onDismiss();
      } else if (event.key === "Tab") {
        trapTab(panel, event);
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!isNewest() || !(event.target instanceof Node) || panel.contains(event.target)) return;
      (focusableIn(panel)[0] ?? panel).focus();
    };
    document.addEventListener("keydown", onKeyDown);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("focusin", onFocusIn);
      const index = openModals.indexOf(panel);
      if (index >= 0) openModals.splice(index, 1);
      // Only a modal that held focus gives it back: one closing under a newer one leaves focus there.
      const active = document.activeElement;
      if (active === null || active === document.body || panel.contains(active)) {
        focusReturnTarget(opener)?.focus();
      }
    };
  }, [opener]);
}
