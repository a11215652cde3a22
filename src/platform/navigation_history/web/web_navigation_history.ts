/*
 * Keeps a serial in the state object of each entry it writes and reads it back for the current
 * entry or a popstate. Pushing and replacing fire no popstate, so listeners are not called for
 * those writes.
 */
import type { HistoryMoveListener, NavigationHistoryPort } from "../navigation_history_port";

const serialKey = "kpSerial";

function serialOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const serial = (state as Record<string, unknown>)[serialKey];
  // Entry state can come from other code, so a missing, fractional or non-numeric serial reads as
  // null.
  return typeof serial === "number" && Number.isSafeInteger(serial) ? serial : null;
}

/** The page's session history: `window.history`, `location` and `popstate`. */
export class WebNavigationHistory implements NavigationHistoryPort {
  currentUrl(): string {
    return `${window.location.pathname}${window.location.search}`;
  }

  origin(): string {
    return window.location.origin;
  }

  currentSerial(): number | null {
    return serialOf(window.history.state);
  }

  pushState(serial: number, url: string): void {
    window.history.pushState({ [serialKey]: serial }, "", url);
  }

  replaceState(serial: number, url: string): void {
    window.history.replaceState({ [serialKey]: serial }, "", url);
  }

  back(): void {
    // Returns before the move happens; currentSerial is up to date once popstate fires.
    window.history.back();
  }

  listen(listener: HistoryMoveListener): () => void {
    const onPopState = (event: PopStateEvent) => listener(serialOf(event.state));
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }
}
