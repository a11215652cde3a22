/*
 * Checks how a table of rows becomes full-screen pages and four tabs, and how the router moves
 * between them over a fake history and fake timers. Each router test builds its own world, acts
 * through the router or the history, and compares the state, flattened to one line of text, with
 * what it expects. Some work, such as the switch back after a cross-tab push, runs after the call
 * has returned, so tests that look at it wait for it first.
 */
import { describe, expect, it } from "vitest";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { BackRequests } from "./di/back_requests";
import type { RouteRow } from "./route_row";
import { matchRow, routeTree } from "./route_tree";
import { type RedirectCallback, type RouterState, TabAwareRouter } from "./tab_aware_router";

const rows: readonly RouteRow[] = [
  { path: "/splash", title: "Splash", code: "S" },
  { path: "/lock", title: "Unlock", code: "L" },
  { path: "/home", title: "Home", code: "H", tabIndex: 0 },
  { path: "/transactions", title: "Transactions", code: "T", tabIndex: 1 },
  { path: "/transactions/new", title: "Add transaction", code: "TN" },
  { path: "/transactions/:id", title: "Transaction details", code: "TD" },
  { path: "/plans/budget", title: "Budget", code: "P", tabIndex: 2 },
  { path: "/plans/goals/:id", title: "Goal details", code: "G" },
  { path: "/family", title: "Family", code: "F", tabIndex: 3 },
  { path: "/more", title: "More", code: "M" },
  { path: "/settings", title: "Settings", code: "ST" },
];

/**
 * With no options the app opens at "/", signed in and with nothing redirected, so a test starts in
 * tab 0 at /home.
 */
function world(
  options: { readonly openedAt?: string; readonly signedIn?: boolean; redirect?: RedirectCallback } = {},
) {
  const history = new FakeNavigationHistory(options.openedAt ?? "/");
  const timers = new FakeTimerScheduler();
  const backRequests = new BackRequests();
  let redirect: RedirectCallback = options.redirect ?? (() => null);
  const router = new TabAwareRouter({
    tree: routeTree(rows),
    // The wrapper reads the variable at each call, so a test can change the rule of a router
    // already built. Passing the function itself would tie the router to the first rule.
    redirect: (location, recheck) => redirect(location, recheck),
    history,
    backRequests,
    timers,
    signedInAtStart: options.signedIn ?? true,
  });
  return {
    router,
    history,
    timers,
    backRequests,
    setRedirect: (next: RedirectCallback) => {
      redirect = next;
    },
  };
}

/** The state in one line: the shell's tab and stacks (`-` for a tab not yet shown), then the pages above. */
function shown(state: RouterState): string {
  // With /more pushed in tab 0 and tab 2 visited once, the line reads "tab 0 [/home /more | - |
  // /plans/budget | -]". Without a shell it is "pages" and the locations, such as "pages /lock".
  const pages = state.pages.map((page) => page.location).join(" ");
  if (state.shell === null) return `pages ${pages}`;
  const stacks = state.shell.stacks.map((stack) =>
    stack === null ? "-" : stack.map((e) => e.location).join(" "),
  );
  return `tab ${state.shell.currentTab} [${stacks.join(" | ")}]${pages === "" ? "" : ` + ${pages}`}`;
}

/** Lets the router's micro-task work (the switch back, the browser's late back) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("route tree", () => {
  it("places every row once: full-screen rows on top, each tab its root first", () => {
    const tree = routeTree(rows);
    // A path's prefix does not settle its place: /transactions/new is full screen although
    // /transactions/:id sits in tab 1, and /more and /settings, which have no tab index, land in
    // the first tab.
    expect(tree.topLevel.map((row) => row.path)).toEqual(["/splash", "/lock", "/transactions/new"]);
    expect(tree.tabs.map((tab) => tab.rows.map((row) => row.path))).toEqual([
      ["/home", "/more", "/settings"],
      ["/transactions", "/transactions/:id"],
      ["/plans/budget", "/plans/goals/:id"],
      ["/family"],
    ]);
  });

  it.each([
    ["/transactions/new", "/transactions/new", null, {}],
    ["/transactions/42", "/transactions/:id", 1, { id: "42" }],
    ["/Transactions/42", null, null, {}],
    ["/more/extra", null, null, {}],
  ])("%s matches %s", (path, pattern, tab, params) => {
    // The path /transactions/new also fits the :id pattern, so the first case pins that the
    // literal row wins. The two misses show that case matters and that an extra segment is not
    // ignored.
    const match = matchRow(routeTree(rows), path);
    expect(match === null ? null : [match.row.path, match.tabIndex, match.params]).toEqual(
      pattern === null ? null : [pattern, tab, params],
    );
  });
});

describe("TabAwareRouter", () => {
  it.each([
    ["/", true, "tab 0 [/home | - | - | -]"],
    ["/", false, "pages /splash"],
    ["/?from=mail", true, "tab 0 [/home | - | - | -]"],
    ["/transactions/7?type=income", false, "tab 1 [- | /transactions/7?type=income | - | -]"],
    ["/nowhere", true, "pages /nowhere"],
  ])("opened at %s (signed in %s) starts with %s", (openedAt, signedIn, expected) => {
    const { router, history } = world({ openedAt, signedIn });
    expect(shown(router.state)).toBe(expected);
    // A single URL means the start location takes the place of the opened one instead of adding an
    // entry: "/" becomes /home, and a back has no earlier stop inside the app.
    expect(history.urls).toEqual([router.currentLocation()]);
  });

  it("runs the redirect on the first location too", () => {
    const { router } = world({
      openedAt: "/plans/budget",
      // The rule has to let /lock itself through, because a redirect's target is checked in turn.
      redirect: (to) => (to === "/lock" ? null : "/lock"),
    });
    expect(shown(router.state)).toBe("pages /lock");
  });

  it("tells the redirect that only the shown location is checked again, not where it is sent on", () => {
    const { router, setRedirect } = world();
    void router.push("/more");
    const calls: string[] = [];
    setRedirect((to, recheck) => {
      calls.push(`${to} ${recheck}`);
      return to === "/more" ? "/lock" : null;
    });
    router.refresh();
    void router.push("/home");
    // The push of /more came before the recording rule was set, so it is not listed. The refresh
    // checks /more with true and its target /lock with false; the later push asks for a new
    // location, hence false again.
    expect(calls).toEqual(["/more true", "/lock false", "/home false"]);
  });

  it("a cross-tab push switches to the tab's root, pushes there, and going back returns to the first tab", async () => {
    const { router, history } = world();
    // The promise is kept, not awaited, because it completes only when the pushed page goes away;
    // awaiting it here would hang the test.
    const result = router.push("/transactions/7");
    await settle();
    expect(shown(router.state)).toBe("tab 1 [/home | /transactions /transactions/7 | - | -]");
    expect(history.currentUrl()).toBe("/transactions/7");

    router.pop("saved");
    // Straight after the pop tab 1 is still shown, at its root. The return to tab 0 comes later,
    // which is why the test settles again before it looks.
    expect(shown(router.state)).toBe("tab 1 [/home | /transactions | - | -]");
    expect(await result).toBe("saved");
    await settle();
    expect(shown(router.state)).toBe("tab 0 [/home | /transactions | - | -]");
    expect(history.currentUrl()).toBe("/home");
  });

  it("a push of another tab's root is a tab switch that remembers nothing", async () => {
    const { router } = world();
    // The await ends at once, since no page was put above the root that could later give a result.
    expect(await router.push("/transactions")).toBeUndefined();
    expect(shown(router.state)).toBe("tab 1 [/home | /transactions | - | -]");
    void router.push("/transactions/3");
    router.pop();
    // The push of /transactions/3 started in tab 1, so its pop stays there. Had the earlier switch
    // been remembered as a cross-tab push, this would end in tab 0.
    await settle();
    expect(shown(router.state)).toBe("tab 1 [/home | /transactions | - | -]");
  });

  it.each([
    [
      "a full-screen page goes over the shell without a tab switch",
      "/transactions/new",
      "tab 0 [/home /more | - | - | -] + /transactions/new",
    ],
    ["a page of the same tab is pushed on it", "/settings", "tab 0 [/home /more /settings | - | - | -]"],
    [
      "a location no row matches shows the error page above",
      "/nope",
      "tab 0 [/home /more | - | - | -] + /nope",
    ],
  ])("%s", async (_, location, expected) => {
    const { router, history } = world();
    void router.push("/more");
    void router.push(location);
    await settle();
    expect(shown(router.state)).toBe(expected);
    // Each push adds one history entry, whether the page joins a tab's stack, covers the shell or
    // is the error page.
    expect(history.urls).toEqual(["/home", "/more", location]);
  });

  it("the error page is a full page titled Page not found", () => {
    const { router } = world();
    router.go("/nope?x=1");
    const top = router.topEntry();
    expect([top.isErrorPage, top.tabIndex, top.row]).toEqual([
      true,
      null,
      { path: "/nope", title: "Page not found", code: "—" },
    ]);
  });

  it.each([
    [
      "tapping a tab",
      (router: TabAwareRouter) => {
        // The same order as the shell's tab tap: forget first, then switch.
        router.forgetCrossTabReturns();
        router.switchTab(0, false);
        router.switchTab(1, false);
      },
    ],
    ["any go", (router: TabAwareRouter) => router.go("/transactions/9")],
  ])("after a cross-tab push, %s forgets the return", async (_, act) => {
    const { router } = world();
    void router.push("/transactions/7");
    await settle();
    act(router);
    void router.push("/transactions/8");
    router.pop();
    // This brings tab 1 back to its root, where a return still remembered from the first push
    // could bring tab 0 forward. Staying in tab 1 shows that it is gone.
    router.go("/transactions");
    await settle();
    expect(router.state.shell?.currentTab).toBe(1);
  });

  it("a redirect that keeps the user from the tab's root pushes nothing", async () => {
    const { router, timers } = world({ redirect: (to) => (to === "/transactions" ? "/lock" : null) });
    let settled = false;
    const result = router.push("/transactions/7").then((value) => {
      settled = true;
      return value;
    });
    await settle();
    // The push waits for the root of tab 1, which the redirect keeps from being shown. Settling
    // uses the real clock and does not move the fake one, so the wait is still open here.
    expect(settled).toBe(false);
    timers.advance(2000);
    expect(await result).toBeUndefined();
    expect(shown(router.state)).toBe("pages /lock");
    // A wait that has ended must leave no timer behind.
    expect(timers.pendingCount).toBe(0);
  });

  it("gives up waiting for the tab's root after the fourth navigation change", async () => {
    const { router, timers } = world({ redirect: (to) => (to === "/transactions" ? "/settings" : null) });
    const result = router.push("/transactions/7");
    // None of these locations shows tab 1's root, so each uses up one change. The clock is not
    // advanced, so it is the count, not the time limit, that ends the wait.
    for (const location of ["/more", "/home", "/more", "/settings"]) router.go(location);
    expect(await result).toBeUndefined();
    expect(timers.pendingCount).toBe(0);
    expect(shown(router.state)).toBe("tab 0 [/settings | - | - | -]");
  });

  it("tapping the current tab returns to its root; the pages above it complete with none", async () => {
    const { router, history } = world();
    const root = router.topEntry();
    const more = router.push("/more");
    const settings = router.push("/settings");
    router.switchTab(0, true);
    expect([await more, await settings]).toEqual([undefined, undefined]);
    expect(shown(router.state)).toBe("tab 0 [/home | - | - | -]");
    // Compared by identity: the root entry is kept, and a new entry with the same location would
    // fail here.
    expect(router.topEntry()).toBe(root);
    expect(history.currentUrl()).toBe("/home");
  });

  it("switching tabs keeps each tab's stack and builds a tab at its first showing", () => {
    const { router, history } = world();
    void router.push("/more");
    router.switchTab(2, false);
    // Tab 2 gets its root when it is first shown, while tabs 1 and 3, never shown, stay unbuilt.
    expect(shown(router.state)).toBe("tab 2 [/home /more | - | /plans/budget | -]");
    router.switchTab(0, false);
    expect(shown(router.state)).toBe("tab 0 [/home /more | - | /plans/budget | -]");
    expect(history.currentUrl()).toBe("/more");
  });

  it("a push the redirect sends elsewhere replaces instead and completes with none", async () => {
    const { router, history } = world({ redirect: (to) => (to === "/settings" ? "/more" : null) });
    expect(await router.push("/settings")).toBeUndefined();
    // The page at /home is gone as well: the redirected push acts as a go to /more, which replaces
    // the stack and the history entry, so no page is left to give the caller a result.
    expect(shown(router.state)).toBe("tab 0 [/more | - | - | -]");
    expect(history.urls).toEqual(["/more"]);
  });

  it("pages a go drops complete with none", async () => {
    const { router } = world();
    const pushed = router.push("/transactions/new");
    router.go("/splash");
    expect(await pushed).toBeUndefined();
    expect(shown(router.state)).toBe("pages /splash");
  });

  it.each([
    [5, "/hop5"],
    [6, "/hop0"],
  ])("a chain of %s redirects ends at %s", (hops, expected) => {
    const { router } = world({
      redirect: (to) => {
        // For 5 hops, /hop0 leads on to /hop5, where 5 < 5 is false and the chain ends. A sixth
        // hop is one too many, so the error page keeps /hop0. The start at /home gives NaN, which
        // is below nothing, so it passes.
        const n = Number(to.replace("/hop", ""));
        return n < hops ? `/hop${n + 1}` : null;
      },
    });
    router.go("/hop0");
    // No row matches either: the error page shows the location the chain ended at, or the one asked for.
    expect(router.currentLocation()).toBe(expected);
  });

  it("a redirect loop ends at the error page", () => {
    const { router } = world({
      redirect: (to) => (to === "/more" ? "/settings" : to === "/settings" ? "/more" : null),
    });
    router.go("/more");
    // The error page keeps the location first asked for, not the one where the loop was cut.
    expect([router.currentLocation(), router.topEntry().row.title]).toEqual(["/more", "Page not found"]);
  });

  it("refresh runs the redirect for the current location", () => {
    const { router, setRedirect } = world();
    void router.push("/more");
    router.refresh();
    // A refresh the redirect has no objection to leaves the stacks as they were, pushed pages
    // included.
    expect(shown(router.state)).toBe("tab 0 [/home /more | - | - | -]");
    setRedirect((to) => (to === "/lock" ? null : "/lock"));
    router.refresh();
    expect(shown(router.state)).toBe("pages /lock");
  });

  // The redirect's own effects (holding a join link's invite) change the facts it reads, and the
  // refresh signal fires while the navigation is still being worked out.
  it.each([
    [
      "a push",
      (router: TabAwareRouter) => void router.push("/transactions/new"),
      "tab 0 [/home /more | - | - | -] + /transactions/new",
    ],
    ["a go", (router: TabAwareRouter) => router.go("/transactions/new"), "pages /transactions/new"],
    ["a go the new fact redirects", (router: TabAwareRouter) => router.go("/settings"), "pages /lock"],
  ])("a refresh asked for during %s runs once, after it, for where it arrived", (_, act, expected) => {
    let held = false;
    const { router, history } = world({
      redirect: (to) => {
        // The flag lets only the first check ask for a refresh; without it, the check made by that
        // refresh would ask for another.
        if (!held && (to === "/transactions/new" || to === "/settings")) {
          held = true;
          router.refresh();
          return null;
        }
        // Catches a refresh run too early: while the navigation is being worked out the current
        // location is still /more, and checking that one would send the push to a bare page
        // without the shell.
        if (held && to === "/more") return "/transactions/new";
        // The first check of /settings passes, as the flag was not yet set when it began. The
        // refresh after arrival checks it again and now moves on to /lock.
        if (held && to === "/settings") return "/lock";
        return null;
      },
    });
    void router.push("/more");
    act(router);
    expect(shown(router.state)).toBe(expected);
    expect(history.currentUrl()).toBe(router.currentLocation());
  });

  it("a pop goes back in the browser; the browser's back pops the top", async () => {
    const { router, history } = world();
    void router.push("/more");
    const settings = router.push("/settings");
    router.pop();
    await settle();
    // The slice leaves out entries ahead of the current position, which going back keeps for a
    // later forward.
    expect([history.urls.slice(0, history.position + 1), await settings]).toEqual([
      ["/home", "/more"],
      undefined,
    ]);

    history.userBack();
    expect(shown(router.state)).toBe("tab 0 [/home | - | - | -]");
    expect(history.currentUrl()).toBe("/home");
  });

  it("the browser's back is swallowed when a back request handler takes it", async () => {
    const { router, history, backRequests } = world();
    void router.push("/more");
    const release = backRequests.intercept(() => true);
    history.userBack();
    expect(shown(router.state)).toBe("tab 0 [/home /more | - | - | -]");
    // The page stayed, so the history has to show its URL again; otherwise the address and the
    // shown page would disagree.
    expect(history.currentUrl()).toBe("/more");

    // With the handler released, the same back now pops the page.
    release();
    history.userBack();
    expect(shown(router.state)).toBe("tab 0 [/home | - | - | -]");
    await settle();
    expect(history.currentUrl()).toBe("/home");
  });

  it("a jump of several entries goes, through the redirect, where the browser now is", async () => {
    const { router, history } = world({ redirect: (to) => (to === "/more" ? "/settings" : null) });
    const first = router.push("/transactions/new");
    void router.push("/lock");
    // Both full-screen pages are passed in one jump, so the page under the top one is dropped too
    // and its caller gets undefined.
    history.userBack(2);
    expect(await first).toBeUndefined();
    expect(shown(router.state)).toBe("tab 0 [/home | - | - | -]");
    history.userForward();
    // Going forward does not push the page over the shell again: it is a go to that URL, so the
    // page stands alone.
    expect(shown(router.state)).toBe("pages /transactions/new");
  });

  it("the cross-tab return also follows the browser's back", async () => {
    const { router, history } = world();
    void router.push("/plans/goals/g1");
    await settle();
    history.userBack();
    // One back is enough: it pops the goal page to /plans/budget, and the remembered return then
    // moves on to tab 0.
    await settle();
    expect(shown(router.state)).toBe("tab 0 [/home | - | /plans/budget | -]");
    expect(history.currentUrl()).toBe("/home");
  });

  it("a page's own navigator pops the stack the page is on", async () => {
    const { router } = world();
    void router.push("/more");
    // The assertions hold because a default world opens at /home, so the shell and the first tab's
    // stack exist.
    const home = router.state.shell!.stacks[0]![0]!;
    const more = router.topEntry();
    const form = router.push("/transactions/new");
    const formNavigator = router.navigatorFor(router.topEntry());
    // The home entry is not the top of its stack, yet its navigator can pop, since it speaks for
    // the whole stack, which holds /more. The form above the shell does not change that.
    expect([router.navigatorFor(home).canPop(), router.navigatorFor(more).pagePath()]).toEqual([
      true,
      "/more",
    ]);
    formNavigator.pop({ id: "t1" });
    expect(await form).toEqual({ id: "t1" });
    // With the form gone its navigator has nothing left to pop, and the tab's stack beneath it is
    // untouched.
    expect([formNavigator.canPop(), shown(router.state)]).toEqual([false, "tab 0 [/home /more | - | - | -]"]);
  });

  it("tells push observers of each page put on a stack", async () => {
    const { router } = world();
    const seen: string[] = [];
    router.addPushObserver((entry) => seen.push(entry.row.path));
    void router.push("/transactions/7");
    await settle();
    router.switchTab(3, false);
    // The observer was added after the start, so /home is missing. The cross-tab push reports two
    // pages, the tab's root and then the page itself, and the first showing of tab 3 reports its
    // root. Paths are the rows' patterns, hence :id and not 7.
    expect(seen).toEqual(["/transactions", "/transactions/:id", "/family"]);
  });
});
