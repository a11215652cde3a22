/**
 * What the design components need of the app shell's navigation. The shell implements it over its
 * router; a page outside any router sees `null`.
 */
export interface AppNavigator {
  /** Whether the nearest navigator (or the current route) can pop. */
  canPop(): boolean;
  pop(result?: unknown): void;
  /** The tab-aware router's go; `extra` is the page's argument (the route's extra value). */
  go(location: string, extra?: unknown): void;
  /** Tab-aware push; resolves with the pushed page's result when it closes. */
  push(location: string, extra?: unknown): Promise<unknown>;
  /** The full path pattern of the current router page ("/transactions/:id"), if it is a page route. */
  pagePath(): string | undefined;
  /** The router's current matched location, if any. */
  currentLocation(): string | undefined;
}

/** Pops when the navigator can, else goes to the route; without a navigator nothing happens. Never fails. */
export function popOrGo(navigator: AppNavigator | null, route: string): void {
  if (navigator === null) return;
  try {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(route);
  } catch {
    // Going back must never take the page down with it.
  }
}
