import { parseIsoInstant } from "../core/utils/iso_instant";
import type { FamilyRole } from "../domain/family/family_role";
import type { GateState } from "../domain/vault/app_gate_state";

/**
 * What the redirect reads, taken once at the start of a navigation. A value still loading, or whose
 * load failed, is null: the rules act only on a definite true or false.
 */
export interface RedirectFacts {
  readonly gate: GateState;
  /** The app was open at least once in this process (`AppGate.hasOpened`). */
  readonly hasOpened: boolean;
  /** The user chose to set the PIN after onboarding (`AppGate.pinDeferred`). */
  readonly pinDeferred: boolean;
  readonly signedOut: boolean;
  readonly sessionExpired: boolean;
  /**
   * The stored session is still being read at start-up: signed out so far only because its restore
   * has not reported yet.
   */
  readonly sessionRestoring: boolean;
  readonly onboardingComplete: boolean | null;
  readonly profileComplete: boolean | null;
  /** The server knows a household this account already belongs to. */
  readonly membershipFound: boolean;
  /** A family invite token held from a join link. */
  readonly pendingInvite: string | null;
  /** Null while the role is not known yet. */
  readonly familyRole: FamilyRole | null;
  readonly inFamily: boolean;
  /** The full location held while the gate was not open. */
  readonly heldLocation: string | null;
  /** Where the page that finished onboarding goes next, handed over before it finished. */
  readonly onboardingTarget: string | null;
}

/** What the redirect changes besides answering where to go. */
export interface RedirectEffects {
  /** Keep a join link's invite token; `expiry` in UTC epoch milliseconds, null when the link gave none. */
  holdInvite(token: string, expiry: number | null): void;
  holdLocation(location: string): void;
  clearHeldLocation(): void;
  /** The handed-over onboarding target was used; later redirects follow the usual rules. */
  clearOnboardingTarget(): void;
}

export type GateRedirectFacts = Pick<
  RedirectFacts,
  | "gate"
  | "membershipFound"
  | "onboardingComplete"
  | "pendingInvite"
  | "pinDeferred"
  | "profileComplete"
  | "heldLocation"
  | "onboardingTarget"
  | "sessionExpired"
  | "signedOut"
>;

export type VaultSetupDeferredFacts = Pick<RedirectFacts, "pinDeferred" | "onboardingComplete" | "signedOut">;

// The first-run flows that may finish before the PIN is asked for.
const _setupFlowPrefixes = [
  "/onboarding",
  "/family/join",
  "/household/setup",
  "/setup",
  "/capture",
  "/accounts/new",
  "/accounts/import",
  "/loans/new",
  "/investments/new",
  "/insurance/new",
  "/payments/new",
  "/settings/privacy-policy",
] as const;

const _adultsOnlyAreas = [
  "/ai",
  "/loans",
  "/investments",
  "/net-worth",
  "/reports",
  "/forecast",
  "/plans/budget",
];

const _signedOutReachable = ["/auth", "/splash", "/welcome", "/legal"] as const;

/**
 * Where the redirect sends a navigation to `location` (a path with its query), or null to let it
 * through. Holds the location asked for while the gate is not open and brings the user back to it,
 * keeps a join link's invite, and keeps children out of the adults' areas. `recheck` says the
 * location is the one shown, checked again after the facts changed.
 */
export function routeRedirect(
  facts: RedirectFacts,
  location: string,
  effects: RedirectEffects,
  recheck = false,
): string | null {
  const { gate } = facts;
  // After the app was open, a lock is drawn over the current page by the overlay instead.
  if (gate === "locked" && facts.hasOpened) return null;
  const path = _pathOf(location);
  const query = _queryOf(location);

  // Only going to a join link holds its invite: checking the shown link again must not bring back an
  // invite the user has just let go.
  if (path === "/family/join" && facts.onboardingComplete !== true && !recheck) {
    const token = (query.get("token") ?? "").trim();
    if (token !== "") {
      const expires = query.get("expires");
      effects.holdInvite(token, expires === null ? null : parseIsoInstant(expires));
    }
  }

  const deferred = gate === "setupVault" && vaultSetupDeferred(path, facts);
  let heldLocation = facts.heldLocation;
  // The splash is where the app waits, not a place the user asked for.
  const heldHere =
    path !== "/lock" && path !== "/vault/setup" && path !== "/splash" && !path.startsWith("/auth");
  if (gate !== "ready" && !deferred && heldHere) {
    heldLocation = location;
    effects.holdLocation(location);
  }

  // The link page finishes onboarding on its last step and then shows "You're in!": the check that
  // follows the finish leaves it on screen. Opening it afresh later still moves on as usual.
  const keepsFinishedPage = recheck && path === "/onboarding/link";
  const target = gateRedirect({ ...facts, heldLocation }, path, keepsFinishedPage);
  if (target === "/splash" && facts.signedOut && facts.sessionRestoring) {
    // A cold start reaches the first redirect before the stored session is read: the splash waits
    // for it, and the location asked for (a deep link) is held for after the lock or the sign-in.
    if (heldHere) effects.holdLocation(location);
    return target;
  }
  if (target !== null && target === facts.onboardingTarget && _leavesFinishedOnboarding(facts, path)) {
    effects.clearOnboardingTarget();
  }
  if (gate === "ready" && target !== null) effects.clearHeldLocation();
  if (target !== null || gate !== "ready") return target;

  if (path !== "/family/checking-access") {
    return childRouteRedirect(path, facts.familyRole, facts.inFamily, location);
  }
  if (facts.familyRole === null && facts.inFamily) return null;
  const from = query.get("from");
  return from !== null && _isInAppPath(from) ? from : "/home";
}

/**
 * Where the gate, the sign-in and onboarding send a navigation to `path`, or null to stay. Pure; the
 * held location it may answer is the one in `facts`. `keepFinishedPage` lets an onboarding page that
 * is shown stay after onboarding completed.
 */
export function gateRedirect(
  facts: GateRedirectFacts,
  path: string,
  keepFinishedPage = false,
): string | null {
  const deferred = facts.gate === "setupVault" && vaultSetupDeferred(path, facts);
  const explicitSetup = path === "/vault/setup" && !facts.signedOut && facts.onboardingComplete !== false;
  const gate = deferred && !explicitSetup ? "ready" : facts.gate;

  if (gate === "setupVault") return path === "/vault/setup" ? null : "/vault/setup";
  if (gate === "locked") return path === "/lock" ? null : "/lock";

  if (facts.signedOut) return _startsWithAny(path, _signedOutReachable) ? null : "/splash";
  // An expired session signs in again from the sign-in pages, whose terms and policy links must open.
  if (facts.sessionExpired && (path.startsWith("/auth") || path.startsWith("/legal"))) return null;

  const notOnboarded = facts.onboardingComplete === false;
  const nextStep = nextOnboardingStep(facts);
  if (path === "/lock" || path === "/vault/setup" || path.startsWith("/auth") || path.startsWith("/legal")) {
    if (notOnboarded) return _heldOnboardingPage(facts) ?? nextStep;
    return facts.heldLocation ?? "/home";
  }
  if (_leavesFinishedOnboarding(facts, path) && !keepFinishedPage) {
    return facts.onboardingTarget ?? (deferred ? "/setup/money" : "/home");
  }
  if (notOnboarded) {
    if (path.startsWith("/family/join")) return null;
    if (facts.membershipFound && (path === "/onboarding/profile" || path === "/onboarding/household")) {
      return "/onboarding/restore";
    }
    const invite = inviteLink(facts.pendingInvite);
    if (
      !facts.membershipFound &&
      invite !== null &&
      (path === "/onboarding/household" || path === "/onboarding/restore")
    ) {
      return invite;
    }
    if (!path.startsWith("/onboarding") && path !== "/splash") return nextStep;
  }
  return null;
}

/** Whether the PIN set-up may wait for this path: the first-run flows may finish first. */
export function vaultSetupDeferred(path: string, facts: VaultSetupDeferredFacts): boolean {
  if (facts.signedOut) return true;
  if (facts.onboardingComplete === false) return true;
  if (!facts.pinDeferred) return false;
  if (facts.onboardingComplete === null) return false;
  return _startsWithAny(path, _setupFlowPrefixes);
}

/** Keeps children out of the adults' areas, and makes a member whose role is not known yet wait. */
export function childRouteRedirect(
  path: string,
  role: FamilyRole | null,
  inFamily: boolean,
  fullLocation: string,
): string | null {
  if (!isAdultsOnlyRoute(path)) return null;
  if (role === "child") return "/family/not-available";
  if (role === null && inFamily) return `/family/checking-access?from=${encodeURIComponent(fullLocation)}`;
  return null;
}

/** Whether a path is in one of the adults-only areas. */
export function isAdultsOnlyRoute(path: string): boolean {
  return _adultsOnlyAreas.some((area) => path === area || path.startsWith(`${area}/`));
}

/** The join page of a held invite token, or null without one. */
export function inviteLink(pendingInvite: string | null): string | null {
  if (pendingInvite === null || pendingInvite === "") return null;
  return `/family/join?token=${encodeURIComponent(pendingInvite)}`;
}

/** Where onboarding goes on for a user who has not finished it. */
export function nextOnboardingStep(
  facts: Pick<RedirectFacts, "membershipFound" | "profileComplete" | "pendingInvite">,
): string {
  if (facts.membershipFound) return "/onboarding/restore";
  if (facts.profileComplete === false) return "/onboarding/profile";
  return inviteLink(facts.pendingInvite) ?? "/onboarding/household";
}

/**
 * The onboarding page the user was on when the app locked, checked by the same rules. The next step
 * alone would skip the profile while its value is still loading after a reload, and leave the
 * profile unfinished for good.
 */
function _heldOnboardingPage(facts: GateRedirectFacts): string | null {
  const held = facts.heldLocation;
  if (held === null) return null;
  const heldPath = held.split(/[?#]/, 1)[0] ?? "";
  if (!heldPath.startsWith("/onboarding/")) return null;
  return gateRedirect(facts, heldPath) ?? held;
}

function _leavesFinishedOnboarding(facts: Pick<RedirectFacts, "onboardingComplete">, path: string): boolean {
  return facts.onboardingComplete === true && path.startsWith("/onboarding");
}

function _pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

function _queryOf(location: string): URLSearchParams {
  const start = location.indexOf("?");
  if (start < 0) return new URLSearchParams();
  const hash = location.indexOf("#", start);
  return new URLSearchParams(location.slice(start + 1, hash < 0 ? undefined : hash));
}

// "//host" and "/\host" name another site to a browser; only a path of this app may come from a link.
// A browser drops tabs and line breaks from an address before reading it, so "/<tab>/host" is one too.
function _isInAppPath(location: string): boolean {
  if (/[\t\n\r]/.test(location)) return false;
  return location.startsWith("/") && !location.startsWith("//") && !location.startsWith("/\\");
}

function _startsWithAny(path: string, prefixes: ReadonlyArray<string>): boolean {
  return prefixes.some((prefix) => path.startsWith(prefix));
}
