import type { AsyncValue } from "../core/di/async_value";
import { provider } from "../core/di/provider";
import type { Ref } from "../core/di/ref";
import { navigationHistoryProvider, timerSchedulerProvider } from "../core/platform/platform_providers";
import { AnalyticsRouteObserver } from "../domain/analytics/analytics";
import { trackProvider } from "./di/analytics_providers";
import { appGateProvider } from "./di/app_gate";
import { authStateProvider, currentAuthStateProvider } from "./di/auth_providers";
import { backRequestsProvider } from "./di/back_requests";
import { familyAccessProvider } from "./di/family_access_providers";
import { heldLocationProvider } from "./di/held_location";
import {
  introSeenProvider,
  onboardingCompleteProvider,
  onboardingExitProvider,
  pendingInviteProvider,
  serverMembershipProvider,
} from "./di/onboarding_providers";
import { profileCompleteProvider } from "./di/profile_providers";
import { type RedirectEffects, type RedirectFacts, routeRedirect } from "./redirects";
import { routeTree } from "./route_tree";
import { routeTable } from "./routes";
import { type RouteEntry, TabAwareRouter } from "./tab_aware_router";

/** Loading and failed values count as none; the rules act only on a definite answer. */
function settled<T>(value: AsyncValue<T>): T | null {
  return value.hasValue ? (value.value as T) : null;
}

/** Every fact the redirect needs, read at the moment of the redirect (none is cached). */
function redirectFacts(ref: Ref): RedirectFacts {
  const gate = ref.read(appGateProvider.notifier);
  const auth = ref.read(currentAuthStateProvider).kind;
  // Before the restore's first report the service says signed out without knowing yet.
  const session = ref.read(authStateProvider);
  const sessionRestoring = session.isLoading && !session.hasValue;
  const access = ref.read(familyAccessProvider);
  return {
    gate: ref.read(appGateProvider),
    hasOpened: gate.hasOpened,
    pinDeferred: gate.pinDeferred,
    signedOut: auth === "signedOut",
    sessionExpired: auth === "sessionExpired",
    sessionRestoring,
    onboardingComplete: settled(ref.read(onboardingCompleteProvider)),
    profileComplete: settled(ref.read(profileCompleteProvider)),
    membershipFound: settled(ref.read(serverMembershipProvider)) !== null,
    pendingInvite: ref.read(pendingInviteProvider),
    familyRole: access.role,
    inFamily: access.inFamily,
    heldLocation: ref.read(heldLocationProvider).location,
    onboardingTarget: ref.read(onboardingExitProvider),
  };
}

function redirectEffects(ref: Ref): RedirectEffects {
  return {
    holdInvite: (token, expiry) => ref.read(pendingInviteProvider.notifier).hold(token, expiry),
    holdLocation: (location) => ref.read(heldLocationProvider).hold(location),
    clearHeldLocation: () => ref.read(heldLocationProvider).clear(),
    clearOnboardingTarget: () => ref.read(onboardingExitProvider.notifier).clear(),
  };
}

/** The facts whose every change runs the redirect again for the current location. */
const refreshSources = [
  appGateProvider,
  onboardingCompleteProvider,
  currentAuthStateProvider,
  introSeenProvider,
  profileCompleteProvider,
  serverMembershipProvider,
  pendingInviteProvider,
  familyAccessProvider,
] as const;

/**
 * The app's one router over the route table. Its redirect follows the gate, the session, onboarding
 * and family access; a session that expires sends the user to the sign-in page.
 */
export const routerProvider = provider<TabAwareRouter>(
  (ref) => {
    const router = new TabAwareRouter({
      tree: routeTree(routeTable),
      redirect: (location, recheck) =>
        routeRedirect(redirectFacts(ref), location, redirectEffects(ref), recheck),
      history: ref.read(navigationHistoryProvider),
      backRequests: ref.read(backRequestsProvider),
      timers: ref.read(timerSchedulerProvider),
      signedInAtStart: ref.read(currentAuthStateProvider).kind === "signedIn",
    });
    for (const source of refreshSources) {
      ref.listen(source as Parameters<Ref["listen"]>[0], () => router.refresh());
    }
    ref.listen(authStateProvider, (_previous, next) => {
      if (next.hasValue && next.value?.kind === "sessionExpired") router.go("/auth/welcome");
    });
    // Every page put on a stack counts as a screen viewed, when its path names a feature; the router
    // holds only pages (sheets and dialogs are not its routes).
    const observer = new AnalyticsRouteObserver(ref.read(trackProvider));
    const viewed = (entry: RouteEntry) => observer.didPush({ name: entry.path, isPage: true });
    // The first page was placed while the router was made, before anyone could observe it.
    viewed(router.topEntry());
    router.addPushObserver(viewed);
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: "routerProvider" },
);
