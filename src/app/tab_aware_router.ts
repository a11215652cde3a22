import type { AppNavigator } from "../core/navigation/app_navigator";
import type { RouteSpec } from "../core/navigation/route_spec";
import { TabSections } from "../core/navigation/tab_sections";
import type { TimerScheduler } from "../platform/clock/timer_scheduler";
import type { NavigationHistoryPort } from "../platform/navigation_history/navigation_history_port";
import type { BackRequests } from "./di/back_requests";
import type { RouteRow } from "./route_row";
import { matchRow, type RouteTree } from "./route_tree";
import type { ShellRouter } from "./shell_router";

/**
 * Where the user may go instead of a location, or null to stay; run before every navigation.
 * `recheck` is true when the location is the one already shown, checked again because the facts
 * the redirect reads have changed, rather than one the user is going to.
 */
export type RedirectCallback = (location: string, recheck: boolean) => string | null;

/** One page on a stack of the router. */
export interface RouteEntry {
  /** Unique for the router's life: the page's identity while it stays on a stack. */
  readonly key: string;
  /** The full location, query included. */
  readonly location: string;
  /** The location without its query. */
  readonly path: string;
  readonly row: RouteRow;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** The tab whose stack the row lives in; null for full-screen rows and the error page. */
  readonly tabIndex: number | null;
  readonly isErrorPage: boolean;
}

export interface ShellState {
  readonly currentTab: number;
  /** One stack per tab, bottom first; null until the tab is first shown. */
  readonly stacks: readonly (readonly RouteEntry[] | null)[];
}

/**
 * What is shown: the shell (when `shell` is set) with full-screen `pages` above it, or, without the
 * shell, one full-screen page at the bottom (`pages[0]`) and the ones pushed above it.
 */
export interface RouterState {
  readonly shell: ShellState | null;
  readonly pages: readonly RouteEntry[];
}

/** Which stack an entry is on: the full-screen pages, or a tab of the shell. */
export type StackId = "pages" | number;

export interface TabAwareRouterOptions {
  readonly tree: RouteTree;
  readonly redirect: RedirectCallback;
  readonly history: NavigationHistoryPort;
  readonly backRequests: BackRequests;
  readonly timers: TimerScheduler;
  /** Whether the user was signed in when the app opened; decides the first page when it opened at "/". */
  readonly signedInAtStart: boolean;
}

/** Redirects in a row before the router gives up and shows the error page. */
export const redirectLimit = 5;

/** A cross-tab push waits this long, or this many navigation changes, for the tab's root to be shown. */
const switchWaitMs = 2000;
const switchWaitNotifications = 3;

/** The first location: where the app was opened, unless that is the bare root. */
export function initialLocationOf(openedAt: string, signedIn: boolean): string {
  const path = pathOf(openedAt);
  if (path !== "" && path !== "/") return openedAt;
  return signedIn ? "/home" : "/splash";
}

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

function errorRow(path: string): RouteSpec {
  return { path, title: "Page not found", code: "—" };
}

type Resolved = { readonly location: string; readonly looped: boolean };

type HistoryOp =
  | { readonly kind: "push"; readonly serial: number; readonly url: string }
  | { readonly kind: "back"; readonly expect: number };

/**
 * The app's router: stacks of pages for the four tabs of the shell and for full-screen pages above
 * it, the redirect before every navigation, pushes that complete with the page's result, cross-tab
 * pushes that remember where they came from, and the browser's history kept in step.
 */
export class TabAwareRouter implements ShellRouter {
  private current: RouterState;
  private readonly listeners = new Set<() => void>();
  private readonly pushObservers = new Set<(entry: RouteEntry) => void>();
  private readonly resolvers = new Map<string, (result: unknown) => void>();
  private readonly navigators = new WeakMap<RouteEntry, AppNavigator>();
  private readonly returns = new Map<number, number>();
  private lastTop: string;
  private switching = false;
  private nextKey = 1;

  // The browser's entries this router made, oldest first, by serial; the last one is shown.
  private readonly trail: number[];
  private nextSerial: number;
  private readonly historyOps: HistoryOp[] = [];
  private awaitingBack: number | null = null;
  private readonly stopListening: () => void;
  private disposed = false;
  // A redirect may change the facts it reads (a join link holds its invite): the refresh that change
  // asks for runs once the navigation under way has been placed, not in the middle of it.
  private navigating = 0;
  private refreshPending = false;

  constructor(private readonly options: TabAwareRouterOptions) {
    const { history } = options;
    // Serials grow along the history, also across reloads, so an old entry is never taken for a new one.
    const first = (history.currentSerial() ?? 0) + 1;
    this.nextSerial = first + 1;
    this.trail = [first];
    const start = initialLocationOf(history.currentUrl(), options.signedInAtStart);
    const entry = this.entryFor(this.resolve(start), undefined);
    this.current = { shell: null, pages: [] };
    this.current = this.placedByGo(entry).state;
    this.lastTop = this.topEntry().path;
    history.replaceState(first, this.topEntry().location);
    this.stopListening = history.listen((serial) => this.onHistoryMove(serial));
  }

  get state(): RouterState {
    return this.current;
  }

  /** Calls `listener` after every change of `state`; the returned function stops. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Tells `observer` of every page put on a stack (pushed, gone to, or a tab's first root). */
  addPushObserver(observer: (entry: RouteEntry) => void): () => void {
    const entry = (shown: RouteEntry) => observer(shown);
    this.pushObservers.add(entry);
    return () => {
      this.pushObservers.delete(entry);
    };
  }

  currentLocation(): string | undefined {
    return this.topEntry().location;
  }

  pagePath(): string | undefined {
    return this.topEntry().row.path;
  }

  canPop(): boolean {
    return this.canPopAt(this.topStack());
  }

  pop(result?: unknown): void {
    this.popAt(this.topStack(), result, false);
  }

  go(location: string, extra?: unknown): void {
    this.navigation(() => this.goTo(this.resolve(location), extra, !this.switching));
  }

  async push(location: string, extra?: unknown): Promise<unknown> {
    const from = this.topEntry().path;
    const to = pathOf(location);
    // The top is full screen when it is not on a tab's stack: a full-screen row, or the error page.
    const fromShell = this.topStack() !== "pages";
    if (fromShell && !TabSections.isFullScreen(to) && TabSections.tabFor(from) !== TabSections.tabFor(to)) {
      const root = TabSections.parentTabRoute(to);
      if (to === root) {
        // A push to another tab's root is a tab switch.
        this.go(location, extra);
        return undefined;
      }
      this.switching = true;
      try {
        this.go(root);
      } finally {
        this.switching = false;
      }
      await this.applied(root);
      if (this.disposed || this.topEntry().path !== root) return undefined;
      this.returns.set(TabSections.tabFor(to), TabSections.tabFor(from));
    }
    return this.pushNow(location, extra);
  }

  forgetCrossTabReturns(): void {
    this.returns.clear();
  }

  /**
   * Shows a tab of the shell as the user left it; with `toRoot` (the current tab tapped again), its
   * root alone. Does nothing while the shell is not shown.
   */
  switchTab(index: number, toRoot: boolean): void {
    this.navigation(() => this.switchTabNow(index, toRoot));
  }

  private switchTabNow(index: number, toRoot: boolean): void {
    const shell = this.current.shell;
    if (shell === null || index < 0 || index >= shell.stacks.length) return;
    const stack = shell.stacks[index] ?? null;
    const root = TabSections.tabRoots[index]!;
    if (toRoot || stack === null || stack.length === 0) {
      this.goTo(this.resolve(root), undefined, false);
      return;
    }
    const top = stack[stack.length - 1]!;
    const resolved = this.resolve(top.location);
    if (resolved.looped || resolved.location !== top.location) {
      this.goTo(resolved, undefined, false);
      return;
    }
    if (index === shell.currentTab && this.current.pages.length === 0) return;
    this.commit({ shell: { ...shell, currentTab: index }, pages: this.current.pages }, [], null);
  }

  /** Runs the redirect again for the current location (the facts it reads have changed). */
  refresh(): void {
    if (this.navigating > 0) {
      this.refreshPending = true;
      return;
    }
    this.navigation(() => {
      const here = this.topEntry().location;
      const resolved = this.resolve(here, true);
      if (resolved.looped || resolved.location !== here) this.goTo(resolved, undefined, !this.switching);
    });
  }

  /** Runs one navigation; a refresh asked for during it follows it, for the location it placed. */
  private navigation<T>(run: () => T): T {
    this.navigating += 1;
    let result: T;
    try {
      result = run();
    } finally {
      this.navigating -= 1;
    }
    if (this.navigating === 0 && this.refreshPending && !this.disposed) {
      this.refreshPending = false;
      this.refresh();
    }
    return result;
  }

  /** The navigator of one page: it pops the stack the page is on; everything else is the router's. */
  navigatorFor(entry: RouteEntry): AppNavigator {
    const known = this.navigators.get(entry);
    if (known !== undefined) return known;
    const navigator: AppNavigator = {
      canPop: () => {
        const stack = this.stackOf(entry);
        return stack !== null && this.canPopAt(stack);
      },
      pop: (result?: unknown) => {
        const stack = this.stackOf(entry);
        if (stack !== null) this.popAt(stack, result, false);
      },
      go: (location, extra) => this.go(location, extra),
      push: (location, extra) => this.push(location, extra),
      pagePath: () => entry.row.path,
      currentLocation: () => this.currentLocation(),
    };
    this.navigators.set(entry, navigator);
    return navigator;
  }

  /** Stops following the browser; pushes still waiting complete with none. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    for (const resolve of [...this.resolvers.values()]) resolve(undefined);
    this.resolvers.clear();
    this.listeners.clear();
    this.pushObservers.clear();
  }

  /** The page shown on top. */
  topEntry(): RouteEntry {
    const { shell, pages } = this.current;
    if (pages.length > 0 || shell === null) return pages[pages.length - 1]!;
    const stack = shell.stacks[shell.currentTab]!;
    return stack[stack.length - 1]!;
  }

  private topStack(): StackId {
    const { shell, pages } = this.current;
    return shell !== null && pages.length === 0 ? shell.currentTab : "pages";
  }

  private stackOf(entry: RouteEntry): StackId | null {
    const { shell, pages } = this.current;
    if (pages.includes(entry)) return "pages";
    const tab = shell?.stacks.findIndex((stack) => stack?.includes(entry) ?? false) ?? -1;
    return tab >= 0 ? tab : null;
  }

  private canPopAt(stack: StackId): boolean {
    const { shell, pages } = this.current;
    if (stack === "pages") return pages.length > (shell === null ? 1 : 0);
    return (shell?.stacks[stack]?.length ?? 0) > 1;
  }

  private popAt(stack: StackId, result: unknown, byBrowser: boolean): void {
    if (!this.canPopAt(stack)) return;
    const { shell, pages } = this.current;
    let popped: RouteEntry;
    let next: RouterState;
    if (stack === "pages") {
      popped = pages[pages.length - 1]!;
      next = { shell, pages: pages.slice(0, -1) };
    } else {
      const stacks = [...shell!.stacks];
      const entries = stacks[stack]!;
      popped = entries[entries.length - 1]!;
      stacks[stack] = entries.slice(0, -1);
      next = { shell: { ...shell!, stacks }, pages };
    }
    this.complete(popped, result);
    if (!byBrowser) this.historyBack();
    this.commit(next, [], null);
  }

  private resolve(location: string, recheck = false): Resolved {
    let current = location;
    for (let redirects = 0; ; redirects++) {
      // Only the shown location is a re-check; where it is sent on is a navigation.
      const next = this.options.redirect(current, recheck && redirects === 0);
      if (next === null || next === current) return { location: current, looped: false };
      if (redirects >= redirectLimit) return { location, looped: true };
      current = next;
    }
  }

  private entryFor(resolved: Resolved, extra: unknown): RouteEntry {
    const path = pathOf(resolved.location);
    const match = resolved.looped ? null : matchRow(this.options.tree, path);
    return {
      key: `route-${this.nextKey++}`,
      location: resolved.location,
      path,
      row: match?.row ?? errorRow(path),
      params: match?.params ?? {},
      extra,
      tabIndex: match?.tabIndex ?? null,
      isErrorPage: match === null,
    };
  }

  private goTo(resolved: Resolved, extra: unknown, forgetReturns: boolean): void {
    if (forgetReturns) this.returns.clear();
    const { state, dropped, added } = this.placedByGo(this.entryFor(resolved, extra));
    this.commit(state, dropped, added);
  }

  /** The state after a go: the entry alone on its tab's stack (other tabs kept), or the one full-screen page. */
  private placedByGo(entry: RouteEntry): {
    readonly state: RouterState;
    readonly dropped: RouteEntry[];
    readonly added: RouteEntry | null;
  } {
    const { shell, pages } = this.current;
    const same = (kept: RouteEntry | undefined) =>
      kept !== undefined && kept.location === entry.location && kept.extra === entry.extra;
    if (entry.tabIndex === null) {
      // A page already shown at the bottom with the same location stays as it is (no new page).
      const kept = shell === null && same(pages[0]) ? pages[0]! : entry;
      const dropped = [...pages, ...(shell?.stacks.flatMap((stack) => stack ?? []) ?? [])].filter(
        (old) => old !== kept,
      );
      return { state: { shell: null, pages: [kept] }, dropped, added: kept === entry ? entry : null };
    }
    const tab = entry.tabIndex;
    const stacks = shell === null ? TabSections.tabRoots.map(() => null) : [...shell.stacks];
    const old = stacks[tab] ?? [];
    const kept = same(old[0]) ? old[0]! : entry;
    stacks[tab] = [kept];
    const dropped = [...pages, ...old.filter((page) => page !== kept)];
    return {
      state: { shell: { currentTab: tab, stacks }, pages: [] },
      dropped,
      added: kept === entry ? entry : null,
    };
  }

  private pushNow(location: string, extra: unknown): Promise<unknown> {
    return this.navigation(() => this.pushPlaced(location, extra));
  }

  private pushPlaced(location: string, extra: unknown): Promise<unknown> {
    const resolved = this.resolve(location);
    if (resolved.looped || resolved.location !== location) {
      // The redirect sends the user elsewhere: that replaces, and nothing was pushed to answer.
      this.goTo(resolved, extra, !this.switching);
      return Promise.resolve(undefined);
    }
    const entry = this.entryFor(resolved, extra);
    const result = new Promise<unknown>((resolve) => this.resolvers.set(entry.key, resolve));
    const { shell, pages } = this.current;
    let next: RouterState;
    if (entry.tabIndex !== null && shell !== null && pages.length === 0) {
      const stacks = [...shell.stacks];
      stacks[entry.tabIndex] = [...(stacks[entry.tabIndex] ?? []), entry];
      next = { shell: { currentTab: entry.tabIndex, stacks }, pages };
    } else {
      // Full-screen pages go above everything; so does a shell page pushed over a full-screen one,
      // shown as a page of its own, so that closing it returns to that page.
      next = { shell, pages: [...pages, entry] };
    }
    this.historyPush(entry.location);
    this.commit(next, [], entry);
    return result;
  }

  /** Waits until the top path is `target`, at most a few navigation changes or two seconds. */
  private applied(target: string): Promise<void> {
    if (this.topEntry().path === target) return Promise.resolve();
    return new Promise((resolve) => {
      let notifications = 0;
      const finish = () => {
        stop();
        timer.cancel();
        resolve();
      };
      const stop = this.subscribe(() => {
        notifications += 1;
        if (this.topEntry().path === target || notifications > switchWaitNotifications) finish();
      });
      const timer = this.options.timers.schedule(switchWaitMs, finish);
    });
  }

  private complete(entry: RouteEntry, result: unknown): void {
    const resolve = this.resolvers.get(entry.key);
    this.resolvers.delete(entry.key);
    resolve?.(result);
  }

  private commit(next: RouterState, dropped: readonly RouteEntry[], added: RouteEntry | null): void {
    this.current = next;
    for (const entry of dropped) this.complete(entry, undefined);
    this.drainHistory();
    for (const listener of [...this.listeners]) listener();
    if (added !== null) for (const observer of [...this.pushObservers]) observer(added);
    this.onRouteChanged();
  }

  private onRouteChanged(): void {
    const top = this.topEntry().path;
    const previous = this.lastTop;
    this.lastTop = top;
    if (
      top === previous ||
      !TabSections.isTabRoot(top) ||
      TabSections.tabFor(top) !== TabSections.tabFor(previous) ||
      TabSections.isFullScreen(previous)
    ) {
      return;
    }
    const tab = TabSections.tabFor(top);
    const origin = this.returns.get(tab);
    this.returns.delete(tab);
    if (origin === undefined || origin === tab) return;
    // After the navigation that led here, never inside it.
    void Promise.resolve().then(() => {
      if (!this.disposed) this.switchTab(origin, false);
    });
  }

  // The browser's history. A back this router asked for arrives later: until it has, later pushes
  // wait, so that the browser's entries keep the order of the stacks.

  private historyPush(url: string): void {
    const serial = this.nextSerial++;
    this.trail.push(serial);
    this.historyOps.push({ kind: "push", serial, url });
  }

  private historyBack(): void {
    if (this.trail.length < 2) return;
    this.trail.pop();
    this.historyOps.push({ kind: "back", expect: this.trail[this.trail.length - 1]! });
  }

  private drainHistory(): void {
    const { history } = this.options;
    while (this.awaitingBack === null && this.historyOps.length > 0) {
      const op = this.historyOps.shift()!;
      if (op.kind === "push") {
        history.pushState(op.serial, op.url);
      } else {
        this.awaitingBack = op.expect;
        history.back();
      }
    }
    if (this.awaitingBack !== null || this.disposed) return;
    // The address bar always shows the top page.
    const top = this.topEntry().location;
    if (history.currentUrl() !== top) history.replaceState(this.trail[this.trail.length - 1]!, top);
  }

  private onHistoryMove(serial: number | null): void {
    if (this.disposed) return;
    if (this.awaitingBack !== null) {
      const expected = this.awaitingBack;
      this.awaitingBack = null;
      if (serial === expected) {
        this.drainHistory();
        return;
      }
    }
    if (this.options.backRequests.handle()) {
      // Someone above the router (the lock overlay) took the back: put the entry back, change nothing.
      this.options.history.pushState(this.trail[this.trail.length - 1]!, this.topEntry().location);
      return;
    }
    const below = this.trail.length >= 2 ? this.trail[this.trail.length - 2] : undefined;
    const stack = this.topStack();
    if (serial !== null && serial === below && this.canPopAt(stack)) {
      this.trail.pop();
      this.popAt(stack, undefined, true);
      return;
    }
    // Any other move (several entries, forward, an entry of an earlier visit): go where the browser is.
    const known = serial === null ? -1 : this.trail.indexOf(serial);
    if (known >= 0) this.trail.length = known + 1;
    else if (serial !== null) this.trail.splice(0, this.trail.length, serial);
    else {
      const fresh = this.nextSerial++;
      this.trail.splice(0, this.trail.length, fresh);
      this.options.history.replaceState(fresh, this.options.history.currentUrl());
    }
    if (serial !== null) this.nextSerial = Math.max(this.nextSerial, serial + 1);
    this.go(this.options.history.currentUrl());
  }
}
