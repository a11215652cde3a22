/**
 * Classifies route strings by plain string comparison, keeping no state between calls. The listed
 * full-screen pages, the tab roots and the tab lookup compare the path without its query. The
 * parent route is found in two steps, from route to tab index and from index to tab root, so the
 * order of the root list must agree with the numbers the lookup returns.
 */
const fullScreenPrefixes = ["/auth", "/legal", "/onboarding"] as const;

/**
 * Matched whole: "/family/join" is full screen, but "/family/join/abc" is not.
 */
const fullScreenRoutes: ReadonlySet<string> = new Set([
  "/splash",
  "/welcome",
  "/lock",
  "/vault/setup",
  "/family/join",
  "/family/checking-access",
  "/household/setup",
  "/setup/money",
  "/setup/found-accounts",
  "/setup/verify-balances",
  "/capture/email",
  "/capture/gmail",
  "/capture/sms",
  "/capture/sms/backfill",
  "/capture/ios-shortcut",
  "/transactions/new",
  "/transactions/new/expense",
  "/payments/new",
  "/plans/goals/new",
  "/accounts/new",
  "/settings/data/delete-account",
  "/loans/new",
  "/investments/new",
  "/investments/import",
  "/insurance/new",
]);

const tabRootSet: ReadonlySet<string> = new Set(["/home", "/transactions", "/plans/budget", "/family"]);

function withoutQuery(route: string): string {
  const at = route.indexOf("?");
  return at < 0 ? route : route.slice(0, at);
}

/**
 * The added slash keeps matches to whole segments: "/transactions/abc" is under "/transactions",
 * "/transactionsX" is not.
 */
function isUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

/** Which tab of the shell a route belongs to, and which routes are shown outside the shell. */
export const TabSections = {
  isFullScreen(route: string): boolean {
    if (fullScreenPrefixes.some((prefix) => route.startsWith(prefix))) return true;
    return fullScreenRoutes.has(withoutQuery(route));
  },

  isTabRoot(route: string): boolean {
    return tabRootSet.has(withoutQuery(route));
  },

  /** The tab index of a route: 0 Home, 1 Transactions, 2 Plans, 3 Family. */
  tabFor(route: string): number {
    const path = withoutQuery(route);
    if (isUnder(path, "/transactions")) return 1;
    // Payments and forecast pages count as Plans, so "/payments/new" gives 2 and its parent is
    // "/plans/budget".
    if (isUnder(path, "/plans") || isUnder(path, "/payments") || isUnder(path, "/forecast")) return 2;
    if (isUnder(path, "/family")) return 3;
    return 0;
  },

  /** The root of each tab, by index. */
  tabRoots: ["/home", "/transactions", "/plans/budget", "/family"] as readonly string[],

  parentTabRoute(route: string): string {
    return TabSections.tabRoots[TabSections.tabFor(route)] ?? "/home";
  },
} as const;
