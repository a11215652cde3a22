/*
 * Draws the router's state as layers of pages that stay mounted: the shell with its tab stacks at
 * the bottom and the full-screen pages above it. RouterView subscribes to the router and redraws
 * on each new state; every entry then gets its own navigator, location and parameters, so a
 * covered page goes on seeing its own address. React Router supplies parameter parsing and hooks,
 * while its navigation calls are passed to the app's router, which keeps the one history.
 */
import { type ReactNode, Suspense, useMemo, useSyncExternalStore } from "react";
import { createPath, type Navigator, Router, type To, useLocation, useParams, useRoutes } from "react-router";
import { PlaceholderPage } from "../core/design_system/chrome/placeholder_page";
import { AppNavigatorScope } from "../core/navigation/app_navigator_context";
import type { RouteArgs, RouteRow } from "./route_row";
import { AppShell, StackLayer } from "./shell";
import type { RouteEntry, RouterState, TabAwareRouter } from "./tab_aware_router";

/**
 * The question mark stays with the search part, as React Router expects: "/a?b=1" gives "/a" and
 * "?b=1".
 */
function splitLocation(location: string): { readonly pathname: string; readonly search: string } {
  const at = location.indexOf("?");
  return at < 0
    ? { pathname: location, search: "" }
    : { pathname: location.slice(0, at), search: location.slice(at) };
}

/**
 * Full-screen pages cover the shell, so the last of them wins. The assertions rely on the router's
 * state: without a shell there is at least one page, and the current tab's stack is built and not
 * empty.
 */
function topOf(state: RouterState): RouteEntry {
  const { shell, pages } = state;
  if (pages.length > 0 || shell === null) return pages[pages.length - 1]!;
  const stack = shell.stacks[shell.currentTab]!;
  return stack[stack.length - 1]!;
}

/** React Router's links and `useNavigate` go through the app's router, so there is one history. */
function navigatorOver(router: TabAwareRouter): Navigator {
  const text = (to: To) => (typeof to === "string" ? to : createPath(to));
  return {
    createHref: text,
    // Going back by two, a delta of -2, pops twice. A zero or positive delta does nothing, since
    // the loop never starts.
    go: (delta) => {
      for (let step = 0; step < -delta; step++) router.pop();
    },
    push: (to, state) => {
      // React Router does not wait for a result here, so a rejected push is swallowed to avoid an
      // unhandled rejection.
      router.push(text(to), state ?? undefined).catch(() => {});
    },
    replace: (to, state) => router.go(text(to), state ?? undefined),
  };
}

/** A row's page, built from the location and parameters React Router gives this entry. */
function RowPage(props: { readonly row: RouteRow; readonly entry: RouteEntry; readonly inShell: boolean }) {
  const location = useLocation();
  const params = useParams();
  const { row, entry } = props;
  if (row.page === undefined) return <PlaceholderPage route={row} inShell={props.inShell} />;
  const defined: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) if (value !== undefined) defined[name] = value;
  const args: RouteArgs = {
    path: location.pathname,
    location: `${location.pathname}${location.search}`,
    params: defined,
    query: new URLSearchParams(location.search),
    extra: entry.extra,
  };
  // Pages load with their route; nothing is drawn for the moment their code is fetched.
  return <Suspense fallback={null}>{row.page(args)}</Suspense>;
}

function RoutedEntry(props: { readonly entry: RouteEntry; readonly inShell: boolean }) {
  const { entry, inShell } = props;
  // The router has already chosen the row. Matching again against this one-row table is what fills
  // useParams for the page, and the memo keeps the table stable while the entry is the same.
  const routes = useMemo(
    () => [
      {
        path: entry.row.path,
        caseSensitive: true,
        element: <RowPage row={entry.row} entry={entry} inShell={inShell} />,
      },
    ],
    [entry, inShell],
  );
  const location = useMemo(
    () => ({ ...splitLocation(entry.location), state: null, key: entry.key }),
    [entry],
  );
  return useRoutes(routes, location);
}

/** One page with its own navigator and its own location and parameters. */
function EntryView(props: {
  readonly router: TabAwareRouter;
  readonly entry: RouteEntry;
  readonly inShell: boolean;
}) {
  // An error page skips RoutedEntry because its location need not fit its row's path, and
  // useRoutes would then draw nothing.
  const { router, entry, inShell } = props;
  return (
    <AppNavigatorScope navigator={router.navigatorFor(entry)}>
      {entry.isErrorPage ? (
        <PlaceholderPage route={entry.row} inShell={false} />
      ) : (
        <RoutedEntry entry={entry} inShell={inShell} />
      )}
    </AppNavigatorScope>
  );
}

/** A stack of pages: each stays mounted; all but the top are hidden and out of reach. */
function StackView(props: {
  readonly router: TabAwareRouter;
  readonly entries: readonly RouteEntry[];
  readonly inShell: boolean;
  readonly covered?: boolean;
}) {
  // Keying the layers by entry keeps a page's state when others are pushed above it. An empty
  // stack gives -1 and draws nothing.
  const last = props.entries.length - 1;
  return (
    <>
      {props.entries.map((entry, index) => (
        <StackLayer
          key={entry.key}
          shown={index === last && props.covered !== true}
          dataKey={`page-${entry.row.path}`}
        >
          <EntryView router={props.router} entry={entry} inShell={props.inShell} />
        </StackLayer>
      ))}
    </>
  );
}

/** The router's pages: the shell (or a full-screen page) at the bottom and the full-screen pages above. */
export function RouterView(props: { readonly router: TabAwareRouter }) {
  const { router } = props;
  // The router must return the same state object until something changes, or React would keep
  // rendering. subscribe is passed without its object, so it has to work detached.
  const state = useSyncExternalStore(
    router.subscribe,
    () => router.state,
    () => router.state,
  );
  const navigator = useMemo(() => navigatorOver(router), [router]);
  const top = topOf(state);
  // Code outside the single pages, such as the shell, sees the location of the top page.
  const location = useMemo(() => ({ ...splitLocation(top.location), state: null, key: top.key }), [top]);
  const { shell, pages } = state;
  let bottom: ReactNode = null;
  if (shell !== null) {
    // The shell is hidden but not unmounted under full-screen pages, which preserves its tabs. A
    // null stack is a tab that has not been built yet.
    bottom = (
      <StackLayer key="shell" shown={pages.length === 0} dataKey="router-shell">
        <AppShell
          router={router}
          navigation={{
            currentIndex: shell.currentTab,
            switchTab: (index, toRoot) => router.switchTab(index, toRoot),
          }}
          tabs={shell.stacks.map((stack) =>
            stack === null ? null : <StackView key="stack" router={router} entries={stack} inShell={true} />,
          )}
        />
      </StackLayer>
    );
  }
  return (
    <Router location={location} navigator={navigator}>
      <AppNavigatorScope navigator={router}>
        <div data-key="router-view" style={{ position: "relative", height: "100%", minHeight: 0 }}>
          {bottom}
          <StackView router={router} entries={pages} inShell={false} />
        </div>
      </AppNavigatorScope>
    </Router>
  );
}
