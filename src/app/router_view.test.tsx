/*
 * Mounts RouterView over a real TabAwareRouter and a ten-row table, then checks which pages are
 * built, which are within reach and what each page is told about itself. showApp builds the
 * router, its fake history and timers and a provider container, and leaves the router and
 * container in module variables for the tests and for afterEach. Each table page prints its
 * location, parameters and extra and counts its own taps, so a remount shows up as a count back at
 * 0. Pushes run inside act, so React has applied the router's new state before the screen is read.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { useParams } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { useAppNavigator } from "../core/navigation/app_navigator_context";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { BackRequests, leaveHoldsProvider } from "./di/back_requests";
import type { RouteArgs, RouteRow } from "./route_row";
import { routeTree } from "./route_tree";
import { RouterView } from "./router_view";
import { TabAwareRouter } from "./tab_aware_router";

/**
 * Page names in the order in which their components mounted; showApp empties the list so that one
 * test's pages do not show in the next.
 */
let built: string[] = [];
let container: ProviderContainer | null = null;

/** What a page says about itself: its name, location, parameters (from React Router) and extra. */
const said = (name: string, location: string, params = "{}", extra = "") =>
  `${name} ${location} ${params} extra:${extra}`;

/** A page that counts its own taps, so a page that was rebuilt shows 0 again. */
function CountingPage(props: { readonly name: string; readonly args: RouteArgs }) {
  // React runs this initialiser once for each mounted instance, so a name is recorded on a mount
  // and not on a re-render. A page that is unmounted and built again adds its name a second time.
  const [taps, setTaps] = useState(() => {
    built.push(props.name);
    return 0;
  });
  const params = useParams();
  const navigator = useAppNavigator();
  return (
    <div>
      <p>{said(props.name, props.args.location, JSON.stringify(params), String(props.args.extra ?? ""))}</p>
      <button type="button" onClick={() => setTaps(taps + 1)}>{`${props.name} taps ${taps}`}</button>
      <button type="button" onClick={() => navigator?.pop("from page")}>{`${props.name} close`}</button>
      <span>{`${props.name} can pop ${String(navigator?.canPop())}`}</span>
    </div>
  );
}

const page = (name: string) => (args: RouteArgs) => <CountingPage name={name} args={args} />;

/**
 * The rows with a tabIndex are the roots of the four tabs. Splash, add expense and settings have
 * no page, which makes RowPage fall back to the placeholder.
 */
const rows: readonly RouteRow[] = [
  { path: "/splash", title: "Splash", code: "S" },
  { path: "/transactions/new", title: "Add transaction", code: "TN", page: page("add") },
  { path: "/transactions/new/expense", title: "Add expense", code: "KP-053" },
  { path: "/home", title: "Home", code: "H", tabIndex: 0, page: page("home") },
  { path: "/more", title: "More", code: "M", page: page("more") },
  { path: "/settings", title: "Settings", code: "KP-160" },
  { path: "/transactions", title: "Transactions", code: "T", tabIndex: 1, page: page("transactions") },
  { path: "/transactions/:id", title: "Details", code: "TD", page: page("details") },
  { path: "/plans/budget", title: "Budget", code: "P", tabIndex: 2, page: page("plans") },
  { path: "/family", title: "Family", code: "F", tabIndex: 3, page: page("family") },
];

let router: TabAwareRouter | null = null;

function showApp(openedAt = "/") {
  built = [];
  const history = new FakeNavigationHistory(openedAt);
  router = new TabAwareRouter({
    tree: routeTree(rows),
    // Nothing is redirected, so the router alone decides what a location shows; opened at "/", it
    // lands on home.
    redirect: () => null,
    history,
    backRequests: new BackRequests(),
    timers: new FakeTimerScheduler(),
    signedInAtStart: true,
  });
  // Kept apart from the router's own timers and returned, so a test can run the design system's
  // frame callbacks by hand.
  const frames = new FakeTimerScheduler();
  // The shell listens for shared text, which reads the platform's providers.
  container = new ProviderContainer({ overrides: testPlatformOverrides() });
  renderInDesign(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
    { scheduler: frames },
  );
  return { router, history, frames };
}

// The variables are cleared so that a test that fails before showApp has filled them does not
// dispose the previous test's objects again.
afterEach(() => {
  router?.dispose();
  router = null;
  container?.dispose();
  container = null;
});

/** Whether the text is on screen and within reach (no hidden or inert layer around it). */
function reachable(text: string): boolean {
  // getByText throws when the text is missing or occurs twice, so false means the text is mounted
  // but hidden. The walk goes up through the parents because it is the layer around a page that is
  // hidden, not the text itself.
  let element: HTMLElement | null = screen.getByText(text);
  for (; element !== null; element = element.parentElement) {
    if (element.hasAttribute("inert") || element.style.visibility === "hidden") return false;
  }
  return true;
}

const tab = (name: string) => fireEvent.click(screen.getByRole("button", { name: `${name} tab` }));

describe("RouterView and AppShell", () => {
  it("builds a tab only when it is first shown and keeps every tab's stack mounted across switches", async () => {
    const { router } = showApp();
    expect(built).toEqual(["home"]);
    // The promise from push is not awaited, because it settles with the value the page is later
    // popped with; waiting for it here would hang the test.
    await act(async () => void router.push("/more"));
    fireEvent.click(screen.getByRole("button", { name: "more taps 0" }));

    tab("Transactions");
    expect(built).toEqual(["home", "more", "transactions"]);
    expect([reachable(said("transactions", "/transactions")), reachable("more taps 1")]).toEqual([
      true,
      false,
    ]);

    tab("Home");
    // No name was added, so both tabs' pages survived the switch, and Home comes back at the top
    // of its stack (more) and not at its root.
    expect(built).toEqual(["home", "more", "transactions"]);
    expect([
      reachable("more taps 1"),
      reachable(said("home", "/home")),
      reachable(said("transactions", "/transactions")),
    ]).toEqual([true, false, false]);
  });

  it("tapping the current tab returns it to its root", async () => {
    const { router } = showApp();
    await act(async () => void router.push("/more"));
    tab("Home");
    expect(screen.queryByText(/^more /)).toBeNull();
    expect(reachable(said("home", "/home"))).toBe(true);
  });

  it("tapping the current tab leaves a page that holds where it is, and other tabs stay reachable", async () => {
    const { router } = showApp();
    await act(async () => void router.push("/more"));
    // While the hold is in force, tapping the current tab must not pop the page; the returned
    // function ends the hold.
    const release = (container as ProviderContainer).read(leaveHoldsProvider).hold();
    tab("Home");
    expect(reachable("more taps 0")).toBe(true);
    tab("Transactions");
    expect(reachable(said("transactions", "/transactions"))).toBe(true);
    // This tap comes from another tab, so it switches back without going to the root. The tap
    // after the release is the one on the current tab that clears the stack.
    tab("Home");
    expect(reachable("more taps 0")).toBe(true);
    release();
    tab("Home");
    expect(reachable(said("home", "/home"))).toBe(true);
  });

  it("gives each page its own location, parameters, extra and navigator", async () => {
    const { router } = showApp("/transactions/a1");
    let closed: unknown;
    await act(async () => {
      void router.push("/transactions/b2?type=income", "prefill").then((value) => {
        closed = value;
      });
    });
    expect(screen.getByText(said("details", "/transactions/a1", '{"id":"a1"}'))).toBeInTheDocument();
    expect(reachable(said("details", "/transactions/b2?type=income", '{"id":"b2"}', "prefill"))).toBe(true);
    // Both details pages are mounted and each asks its own navigator. The page the app was opened
    // at can pop too, although nothing was pushed to reach it.
    expect(screen.getAllByText(/^details can pop/).map((node) => node.textContent)).toEqual([
      "details can pop true",
      "details can pop true",
    ]);

    // Only the top page's buttons are within reach.
    const closeButtons = screen.getAllByRole("button", { name: "details close" });
    // Role queries leave out elements hidden through visibility, so the covered page's button is
    // not found although it is still mounted.
    expect(closeButtons).toHaveLength(1);
    await act(async () => fireEvent.click(closeButtons[0]!));
    expect(closed).toBe("from page");
    expect(screen.queryByText(/b2/)).toBeNull();
  });

  it("a full-screen page covers the shell, which stays mounted underneath", async () => {
    const { router } = showApp();
    fireEvent.click(screen.getByRole("button", { name: "home taps 0" }));
    await act(async () => void router.push("/transactions/new"));
    expect([reachable(said("add", "/transactions/new")), reachable("home taps 1")]).toEqual([true, false]);
    expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "add close" })));
    expect(reachable("home taps 1")).toBe(true);
  });

  it("the add button's choices open their forms over the shell", async () => {
    const { frames } = showApp();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Expense" })));
    // The form opens a frame after the sheet has closed.
    await act(() => frames.advanceAsync(0));
    expect(reachable("Add expense is coming")).toBe(true);
    expect(router?.currentLocation()).toBe("/transactions/new/expense");
  });

  // The last column says whether the page is full-screen and so must offer a back button that
  // leads home. A location that fits no row also covers the shell.
  it.each([
    ["a shell row without a page", "/settings", "Settings is coming", false],
    ["a full-screen row without a page", "/transactions/new/expense", "Add expense is coming", true],
    ["a location no row matches", "/nope", "Page not found is coming", true],
  ])("%s shows its placeholder page", async (_, location, title, hasBack) => {
    const { router } = showApp();
    await act(async () => void router.push(location));
    expect(reachable(title)).toBe(true);
    expect(screen.getByText(`Route ${location} is wired and ready.`, { exact: false })).toBeInTheDocument();
    // In the shell the header decides its back button itself (a pushed page can pop); a full page always has one.
    expect(screen.queryAllByRole("button", { name: "Back" }).length > 0).toBe(
      hasBack || location === "/settings",
    );
    if (hasBack) {
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
      expect(reachable(said("home", "/home"))).toBe(true);
    }
  });

  it("a full page with nothing under it goes to the splash page from its back button", async () => {
    showApp("/transactions/new/expense");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(router?.currentLocation()).toBe("/splash");
    expect(reachable("Splash is coming")).toBe(true);
  });
});

describe("RouterView page arguments", () => {
  it("hands a page its path parameter decoded exactly once", async () => {
    const { router } = showApp();
    // One decoding turns %25 into a percent sign, %2F into a slash and %20 into a space, giving
    // "a%b/c d". A second one would fail on "%b/", which is no valid escape. The location itself
    // stays encoded.
    await act(async () => void router.push("/transactions/a%25b%2Fc%20d"));
    expect(screen.getByText(said("details", "/transactions/a%25b%2Fc%20d", '{"id":"a%b/c d"}'))).toBeTruthy();
  });
});
