/*
 * Pins down where a navigation ends up by calling the redirect functions with plain facts and
 * comparing the path they return, where null means stay. A table case for routeRedirect lays a few
 * overrides on the openApp facts, runs once with a fresh recorder, and compares the target
 * together with the ordered list of effects, so an unexpected effect call fails it too. Table rows
 * describe single hops: a journey such as locked, unlocked, onward is split into rows whose facts
 * are set by hand. The other functions take no recorder and are judged on their return value
 * alone.
 */
import { describe, expect, it } from "vitest";
import {
  childRouteRedirect,
  type GateRedirectFacts,
  gateRedirect,
  isAdultsOnlyRoute,
  type RedirectEffects,
  type RedirectFacts,
  routeRedirect,
  vaultSetupDeferred,
} from "./redirects";

// A signed-in head of a family, onboarded, with the app open.
const openApp: RedirectFacts = {
  gate: "ready",
  hasOpened: true,
  pinDeferred: false,
  signedOut: false,
  sessionExpired: false,
  sessionRestoring: false,
  onboardingComplete: true,
  profileComplete: true,
  membershipFound: false,
  pendingInvite: null,
  familyRole: "head",
  inFamily: true,
  heldLocation: null,
  onboardingTarget: null,
};

/**
 * Both fields are needed: with hasOpened true, the same locked gate redirects nothing.
 */
const coldLocked: Partial<RedirectFacts> = { gate: "locked", hasOpened: false };
/**
 * The nulls stand for facts that are not known without a session. Gate, hasOpened and inFamily
 * keep their openApp values, so a case about a signed-out phone with no PIN has to add the gate
 * fields itself.
 */
const signedOut: Partial<RedirectFacts> = { signedOut: true, onboardingComplete: null, familyRole: null };
/**
 * onboardingComplete is false here, not null: null means still loading and causes no onboarding
 * redirect. profileComplete stays true from openApp, which is why home leads to the household page
 * and not to the profile page.
 */
const newUser: Partial<RedirectFacts> = { onboardingComplete: false, familyRole: null, inFamily: false };
// The first redirects of a cold start, before the stored session has been read.
const restoring: Partial<RedirectFacts> = { ...signedOut, sessionRestoring: true, hasOpened: true };
/**
 * Relies on onboardingComplete staying true from openApp. With null there, the deferral does not
 * count and a set-up page leads to the PIN page.
 */
const pinLater: Partial<RedirectFacts> = { gate: "setupVault", hasOpened: false, pinDeferred: true };

/**
 * One recorded call: the effect's name, then its arguments. Kept as tuples in a list, so a single
 * comparison covers which effects ran, with what, and in which order.
 */
type Effect =
  | readonly ["holdInvite", string, number | null]
  | readonly ["holdLocation", string]
  | readonly ["clear"]
  | readonly ["clearTarget"];

/**
 * Runs one redirect and returns what it answered and what it asked for. Pass recheck as true for a
 * page that is already on screen and is being checked again; the default stands for a fresh
 * navigation.
 */
function run(overrides: Partial<RedirectFacts>, location: string, recheck = false) {
  const effects: Effect[] = [];
  // The recorder only notes the calls and never changes the facts, so a location held in one run
  // is not seen by the next. A case about the following hop must pass heldLocation itself.
  const recorder: RedirectEffects = {
    holdInvite: (token, expiry) => effects.push(["holdInvite", token, expiry]),
    holdLocation: (held) => effects.push(["holdLocation", held]),
    clearHeldLocation: () => effects.push(["clear"]),
    clearOnboardingTarget: () => effects.push(["clearTarget"]),
  };
  // Overrides are spread last so that they win, and an explicit null replaces the openApp value
  // instead of falling back to it.
  const target = routeRedirect({ ...openApp, ...overrides }, location, recorder, recheck);
  return { target, effects };
}

/**
 * The order is name, overrides, location, expected target, expected effects. Leaving out the
 * effects is a claim that none happen, not that they do not matter.
 */
type Row = readonly [string, Partial<RedirectFacts>, string, string | null, ReadonlyArray<Effect>?];

/**
 * Registers one test per row, so it has to be called in the body of a describe and not inside a
 * test.
 */
function table(rows: ReadonlyArray<Row>) {
  // Rows become objects because the "$name" title reads a property of that name. The default turns
  // an absent fifth entry into an empty list, which the comparison then insists on.
  const complete = rows.map(([name, overrides, location, target, effects = []]) => ({
    name,
    overrides,
    location,
    target,
    effects,
  }));
  it.each(complete)("$name", ({ overrides, location, target, effects }) => {
    expect(run(overrides, location)).toEqual({ target, effects });
  });
}

// Going to the lock or PIN page holds the full location, and leaving that page takes it up again.
// For example, a locked "/forecast?horizon=90&view=chart" records holdLocation with the query and
// returns "/lock"; with that value as heldLocation, "/lock" returns it and records a clear. The
// clear is recorded even when nothing was held and home is the target. The lock, splash and
// sign-in pages are not held, as returning to them after unlocking would be pointless.
describe("routeRedirect: the held location", () => {
  table([
    [
      "a cold start locked on a deep location goes to the lock page and holds it, query included",
      coldLocked,
      "/forecast?horizon=90&view=chart",
      "/lock",
      [["holdLocation", "/forecast?horizon=90&view=chart"]],
    ],
    [
      "after unlock the lock page leads to the held location and clears it",
      { heldLocation: "/forecast?horizon=90&view=chart" },
      "/lock",
      "/forecast?horizon=90&view=chart",
      [["clear"]],
    ],
    ["after unlock with nothing held, home", {}, "/lock", "/home", [["clear"]]],
    [
      "after PIN set-up the set-up page leads to the held location",
      { heldLocation: "/settings/sync" },
      "/vault/setup",
      "/settings/sync",
      [["clear"]],
    ],
    ["the lock page itself is not held", coldLocked, "/lock", null],
    ["a sign-in page is not held", coldLocked, "/auth/welcome", "/lock"],
    [
      "a later visit while locked replaces the held location",
      { ...coldLocked, heldLocation: "/home" },
      "/reports",
      "/lock",
      [["holdLocation", "/reports"]],
    ],
    [
      "once the app has opened, a lock redirects nothing",
      { gate: "locked", hasOpened: true },
      "/reports",
      null,
    ],
    [
      "once the app has opened, a lock holds no invite either",
      { gate: "locked", hasOpened: true, ...newUser },
      "/family/join?token=abc",
      null,
    ],
    [
      "set-up required: any page goes to the PIN page and is held",
      { gate: "setupVault", hasOpened: false },
      "/accounts?x=1",
      "/vault/setup",
      [["holdLocation", "/accounts?x=1"]],
    ],
    ["a plain navigation while open changes nothing", {}, "/accounts", null],
    ["the splash page is not held", coldLocked, "/splash", "/lock"],
  ]);
});

// While the session is being restored, signedOut is already true, so sessionRestoring alone tells
// "not known yet" from "really signed out". With it, "/forecast?days=90" goes to the splash page
// and is held; without it, the same path goes to the same page but records a clear. The hop from
// splash to lock records nothing, so the link survives until the lock page leads to it.
describe("routeRedirect: a cold start before the stored session is read", () => {
  table([
    [
      "a deep link waits on the splash page and is held, query included",
      restoring,
      "/forecast?days=90",
      "/splash",
      [["holdLocation", "/forecast?days=90"]],
    ],
    ["the splash page itself waits and holds nothing", restoring, "/splash", null],
    ["a sign-in page is shown and not held", restoring, "/auth/welcome", null],
    [
      "with no PIN yet the deep link waits on the splash page too",
      { ...restoring, gate: "setupVault", hasOpened: false },
      "/settings/sync",
      "/splash",
      [["holdLocation", "/settings/sync"]],
    ],
    [
      "the session restored and the gate locked: the splash goes to the lock page, the deep link stays held",
      { ...coldLocked, heldLocation: "/forecast?days=90" },
      "/splash",
      "/lock",
    ],
    [
      "after unlock the lock page leads to the deep link",
      { heldLocation: "/forecast?days=90" },
      "/lock",
      "/forecast?days=90",
      [["clear"]],
    ],
    [
      "the restore reported signed out: a deep link goes to the splash page and is not held",
      signedOut,
      "/forecast?days=90",
      "/splash",
      [["clear"]],
    ],
  ]);
});

// Signed out, a page that needs an account leads to the splash page and drops the held location,
// but with the PIN not set up yet the same hop records no effect. An expired session leaves
// signedOut false and changes the outcome for sign-in and legal pages: "/auth/welcome" stays,
// where a live session would be sent home.
describe("routeRedirect: signed out and session expired", () => {
  table([
    ["signed out, home goes to the splash page", signedOut, "/home", "/splash", [["clear"]]],
    ["signed out, the privacy policy stays reachable", signedOut, "/legal/privacy", null],
    ["signed out, the intro stays reachable", signedOut, "/welcome", null],
    ["signed out, the sign-up page stays reachable", signedOut, "/auth/sign-up", null],
    ["signed out, the splash page stays", signedOut, "/splash", null],
    [
      "signed out with no PIN yet: the set-up waits and nothing is held",
      { ...signedOut, gate: "setupVault", hasOpened: false },
      "/home",
      "/splash",
    ],
    [
      "signed out with no PIN yet: the sign-in page is shown",
      { ...signedOut, gate: "setupVault", hasOpened: false },
      "/auth/welcome",
      null,
    ],
    ["session expired, the sign-in page stays reachable", { sessionExpired: true }, "/auth/welcome", null],
    ["session expired, the code page stays reachable", { sessionExpired: true }, "/auth/otp", null],
    ["session expired, the sign-in page's terms open", { sessionExpired: true }, "/legal/terms", null],
    ["session expired, the sign-in page's policy opens", { sessionExpired: true }, "/legal/privacy", null],
    [
      "session expired elsewhere, the expiry listener moves the user, not the redirect",
      { sessionExpired: true },
      "/home",
      null,
    ],
    ["signed in and onboarded, a sign-in page goes home", {}, "/auth/welcome", "/home", [["clear"]]],
    ["signed in and onboarded, a signed-out legal page goes home", {}, "/legal/terms", "/home", [["clear"]]],
  ]);
});

// For home, the order of precedence shows in the rows: a profile known to be incomplete comes
// before an invite, a membership found comes before an invite, and the household page is what
// remains. An invite leaves the profile page alone, while a membership moves even that page on to
// restore. A null fact never counts as false: a loading profile does not lead to the profile page,
// and loading onboarding causes no onboarding redirect.
describe("routeRedirect: onboarding", () => {
  // The token holds a slash and a plus on purpose. Query parsing reads a bare plus as a space, so
  // without escaping it would come back as "ab/cd 1".
  const invited: Partial<RedirectFacts> = { ...newUser, pendingInvite: "ab/cd+1" };
  const inviteLink = "/family/join?token=ab%2Fcd%2B1";
  // Carries an invite as well as a membership, so the rows that end on restore also prove which of
  // the two wins.
  const member: Partial<RedirectFacts> = { ...newUser, membershipFound: true, pendingInvite: "tok" };
  table([
    ["an invite token with a slash: home goes to its join page", invited, "/home", inviteLink, [["clear"]]],
    [
      "the household page goes to the invite's join page",
      invited,
      "/onboarding/household",
      inviteLink,
      [["clear"]],
    ],
    [
      "the restore page goes to the invite's join page",
      invited,
      "/onboarding/restore",
      inviteLink,
      [["clear"]],
    ],
    ["the profile page stays", invited, "/onboarding/profile", null],
    ["after sign-in, the invite's join page comes next", invited, "/auth/welcome", inviteLink, [["clear"]]],
    [
      "a membership found: the profile page goes to restore",
      member,
      "/onboarding/profile",
      "/onboarding/restore",
      [["clear"]],
    ],
    [
      "a membership found: the household page goes to restore",
      member,
      "/onboarding/household",
      "/onboarding/restore",
      [["clear"]],
    ],
    [
      "a membership found: home goes to restore, before any invite",
      member,
      "/home",
      "/onboarding/restore",
      [["clear"]],
    ],
    ["a membership found: the restore page stays", member, "/onboarding/restore", null],
    [
      "a membership found: a join link stays",
      member,
      "/family/join?token=tok",
      null,
      [["holdInvite", "tok", null]],
    ],
    [
      "a profile known incomplete comes first",
      { ...newUser, profileComplete: false, pendingInvite: "tok" },
      "/home",
      "/onboarding/profile",
      [["clear"]],
    ],
    [
      "a profile still loading does not count as incomplete",
      { ...newUser, profileComplete: null },
      "/home",
      "/onboarding/household",
      [["clear"]],
    ],
    ["not onboarded, the splash page stays", newUser, "/splash", null],
    ["not onboarded, another onboarding page stays", newUser, "/onboarding/members", null],
    ["onboarded, an onboarding page goes home", {}, "/onboarding/profile", "/home", [["clear"]]],
    ["onboarding loading: no onboarding redirect", { onboardingComplete: null }, "/home", null],
    ["onboarding loading: an onboarding page stays", { onboardingComplete: null }, "/onboarding/done", null],
    [
      "onboarding loading with the PIN deferred: not deferred, so the PIN page",
      { ...pinLater, onboardingComplete: null },
      "/setup/money",
      "/vault/setup",
      [["holdLocation", "/setup/money"]],
    ],
    [
      "not onboarded with no PIN yet: onboarding runs first",
      { ...newUser, gate: "setupVault", hasOpened: false },
      "/home",
      "/onboarding/household",
    ],
    [
      "not onboarded with no PIN yet: even the PIN page leads to onboarding",
      { ...newUser, gate: "setupVault", hasOpened: false },
      "/vault/setup",
      "/onboarding/household",
    ],
  ]);
});

// The deferral lets only certain pages through before a PIN exists; home is not one of them and is
// held on the way to the PIN page. Finished onboarding leads to "/setup/money" here, not home,
// because home would ask for the PIN at once.
describe("routeRedirect: the PIN deferred until onboarding is done", () => {
  table([
    ["found accounts may finish first", pinLater, "/setup/found-accounts", null],
    ["SMS capture may finish first", pinLater, "/capture/sms", null],
    ["a creation form of the set-up may finish first", pinLater, "/accounts/new?kind=bank", null],
    ["home asks for the PIN and is held", pinLater, "/home", "/vault/setup", [["holdLocation", "/home"]]],
    ["the last onboarding page goes on to money set-up", pinLater, "/onboarding/done", "/setup/money"],
    ["the PIN page asked for stays", pinLater, "/vault/setup", null],
    [
      "without the deferral, set-up pages ask for the PIN",
      { ...pinLater, pinDeferred: false },
      "/setup/money",
      "/vault/setup",
      [["holdLocation", "/setup/money"]],
    ],
  ]);
});

// The target is used only when onboarding is complete and the PIN does not come first; in the
// other cases no clearTarget is recorded, so it is still there for a later redirect. With the PIN
// set, the order matters to the comparison: clearTarget first, then the clear of the held
// location.
describe("routeRedirect: the target handed over by the page that finished onboarding", () => {
  // Must be a page that the deferral lets through, because the next redirect judges it under the
  // same facts.
  const smsStep = "/capture/sms?setup=1";
  const handedOver: Partial<RedirectFacts> = { ...pinLater, onboardingTarget: smsStep };
  table([
    [
      "the household page just finished: its target, not money set-up, and taken once",
      handedOver,
      "/onboarding/household",
      smsStep,
      [["clearTarget"]],
    ],
    ["the target itself then opens as a set-up page", handedOver, smsStep, null],
    [
      "with the PIN already set, the target still wins over home",
      { onboardingTarget: smsStep },
      "/onboarding/household",
      smsStep,
      [["clearTarget"], ["clear"]],
    ],
    [
      "not onboarded yet: the target waits and onboarding pages stay",
      { ...newUser, onboardingTarget: smsStep },
      "/onboarding/household",
      null,
    ],
    [
      "without the deferral the PIN comes first and the target is kept",
      { ...handedOver, pinDeferred: false },
      "/onboarding/household",
      "/vault/setup",
      [["holdLocation", "/onboarding/household"]],
    ],
  ]);

  // Unlike the tables, this one feeds an effect back into the facts, so the two calls below depend
  // on their order: the first uses up the target that the second must no longer find.
  it("goes there once, then the usual rules apply", () => {
    let target: string | null = smsStep;
    const effects: RedirectEffects = {
      holdInvite: () => undefined,
      holdLocation: () => undefined,
      clearHeldLocation: () => undefined,
      clearOnboardingTarget: () => {
        target = null;
      },
    };
    // A function and not a constant, so each call reads the current target. A single object would
    // keep handing over the first value after it was cleared.
    const facts = (): RedirectFacts => ({ ...openApp, ...pinLater, onboardingTarget: target });
    expect(routeRedirect(facts(), "/onboarding/household", effects)).toBe(smsStep);
    expect(routeRedirect(facts(), "/onboarding/done", effects)).toBe("/setup/money");
  });
});

// With the same facts and the same path, recheck alone decides: true leaves the link page on
// screen, false moves it on.
describe("routeRedirect: the link page that finished onboarding on its last step", () => {
  // The join flow's finish marks onboarding complete while its "You're in!" is still to show.
  it.each([
    ["the PIN deferred", pinLater],
    ["the PIN already set", {}],
  ] as const)("stays on screen when checked again (%s)", (_name, facts) => {
    // The effects are compared too, so staying must also leave the held location untouched.
    expect(run(facts, "/onboarding/link", true)).toEqual({ target: null, effects: [] });
  });

  it.each([
    ["the PIN deferred", pinLater, "/setup/money"],
    ["the PIN already set", {}, "/home"],
  ] as const)("opened afresh after onboarding, it moves on (%s)", (_name, facts, target) => {
    expect(run(facts, "/onboarding/link").target).toBe(target);
  });

  // The exemption belongs to the link page only; a recheck on its own does not keep an onboarding
  // page on screen.
  it("other onboarding pages shown at the finish still move on", () => {
    expect(run(pinLater, "/onboarding/restore", true).target).toBe("/setup/money");
  });
});

// A child is turned away from an adults-only page, while an unknown role inside a family waits on
// the checking page with the wanted location in from. That location is escaped as a whole: in
// "/forecast?horizon=90&a=b" the "&" becomes "%26", otherwise "a=b" would be read as a parameter
// of the checking page. The guard comes after the gate, so a locked child opening the reports goes
// to the lock page first.
describe("routeRedirect: the family access guard", () => {
  const child: Partial<RedirectFacts> = { familyRole: "child" };
  const unknownRole: Partial<RedirectFacts> = { familyRole: null, inFamily: true };
  // The from value is followed only when it is a path inside the app; otherwise home is used. A
  // leading slash is not enough: "//" starts a host name, URL parsers treat a backslash like a
  // slash, and they drop tabs and line breaks, so "/", tab, "/" would turn into "//".
  table([
    [
      "a child opening budget against actual is turned away",
      child,
      "/plans/budget/actual",
      "/family/not-available",
    ],
    ["a child may open the goals", child, "/plans/goals", null],
    ["an adult may open the reports", { familyRole: "adult" }, "/reports", null],
    [
      "role unknown in a family: the reports wait on the checking page",
      unknownRole,
      "/reports",
      "/family/checking-access?from=%2Freports",
    ],
    [
      "role unknown in a family: the whole location is kept in from",
      unknownRole,
      "/forecast?horizon=90&a=b",
      "/family/checking-access?from=%2Fforecast%3Fhorizon%3D90%26a%3Db",
    ],
    ["role unknown outside a family: no wait", { familyRole: null, inFamily: false }, "/reports", null],
    [
      "the checking page waits while the role is unknown",
      unknownRole,
      "/family/checking-access?from=%2Freports",
      null,
    ],
    ["once the role is known, on to from", {}, "/family/checking-access?from=%2Freports", "/reports"],
    ["from keeps its query", {}, "/family/checking-access?from=%2Fforecast%3Fh%3D90", "/forecast?h=90"],
    [
      "a child goes on to from too (and is turned away there)",
      child,
      "/family/checking-access?from=%2Freports",
      "/reports",
    ],
    [
      "outside a family the checking page does not wait",
      { familyRole: null, inFamily: false },
      "/family/checking-access?from=%2Freports",
      "/reports",
    ],
    ["without from, home", {}, "/family/checking-access", "/home"],
    ["a from that is no path, home", {}, "/family/checking-access?from=reports", "/home"],
    ["a from naming another site, home", {}, "/family/checking-access?from=%2F%2Fevil.example%2Fx", "/home"],
    [
      "a from naming another site with a backslash, home",
      {},
      "/family/checking-access?from=%2F%5Cevil.example",
      "/home",
    ],
    [
      "a from naming another site behind a tab or line break, home",
      {},
      "/family/checking-access?from=%2F%09%2Fevil.example",
      "/home",
    ],
    [
      "a from with a line break before a backslash, home",
      {},
      "/family/checking-access?from=%2F%0A%5Cevil.example",
      "/home",
    ],
    [
      "the guard waits while the gate is not open",
      { ...coldLocked, ...child },
      "/reports",
      "/lock",
      [["holdLocation", "/reports"]],
    ],
  ]);

  // The checking page does not judge the role itself. It passes the child on to from, and the
  // guard acts on the redirect that follows.
  it("from the checking page, a child then lands on the not-available page", () => {
    const first = run(child, "/family/checking-access?from=%2Fplans%2Fbudget%2Factual").target;
    expect(first).toBe("/plans/budget/actual");
    // The fallback only satisfies the type; a null would already have failed the expectation
    // above.
    expect(run(child, first ?? "").target).toBe("/family/not-available");
  });
});

// A join link is read before the gate is applied: on a locked cold start the invite is recorded
// first, then the location. The token is decoded and trimmed, so "%20tok%2F1%20" is held as
// "tok/1", and a blank one is not held. An absent or unreadable expiry becomes null without losing
// the token. Holding applies while onboarding is unfinished or still loading, and stops once it is
// complete.
describe("routeRedirect: join links", () => {
  // Months count from zero in Date.UTC, so 5 is June and matches the "06" in the link. A date
  // without a time is parsed as midnight UTC, which is what the second row expects.
  const expiry = Date.UTC(2025, 5, 1, 12, 0);
  table([
    [
      "the token is held, trimmed, with the expiry the link gives",
      newUser,
      "/family/join?token=%20tok%2F1%20&expires=2025-06-01T12:00:00Z",
      null,
      [["holdInvite", "tok/1", expiry]],
    ],
    [
      "an expiry given as a date",
      newUser,
      "/family/join?token=tok&expires=2025-06-01",
      null,
      [["holdInvite", "tok", Date.UTC(2025, 5, 1)]],
    ],
    [
      "an expiry that is not a date gives none",
      newUser,
      "/family/join?token=tok&expires=soon",
      null,
      [["holdInvite", "tok", null]],
    ],
    ["no expiry gives none", newUser, "/family/join?token=tok", null, [["holdInvite", "tok", null]]],
    ["a blank token holds nothing", newUser, "/family/join?token=%20%20", null],
    ["no token holds nothing", newUser, "/family/join", null],
    [
      "onboarding still loading, the token is held",
      { onboardingComplete: null },
      "/family/join?token=tok",
      null,
      [["holdInvite", "tok", null]],
    ],
    ["once onboarded, a join link holds nothing", {}, "/family/join?token=tok", null],
    ["a path that only begins like the join page holds nothing", newUser, "/family/joined?token=tok", null],
    [
      "opened on a cold start while locked: held as invite and as location",
      { ...coldLocked, ...newUser },
      "/family/join?token=tok",
      "/lock",
      [
        ["holdInvite", "tok", null],
        ["holdLocation", "/family/join?token=tok"],
      ],
    ],
  ]);

  // Without recheck, the same link would record holdInvite again and bring back an invite that had
  // just been let go.
  it("the join link shown, checked again after its invite was let go, holds nothing", () => {
    expect(run(newUser, "/family/join?token=tok", true)).toEqual({ target: null, effects: [] });
  });
});

// hasOpened stays true from openApp, yet a locked gate still redirects here. Standing aside after
// the first opening is therefore decided in routeRedirect, not in this function.
describe("gateRedirect", () => {
  const base: GateRedirectFacts = openApp;
  // Leaving the lock page before onboarding is complete does not simply follow the held location:
  // "/x" gives way to the household page, a held "/onboarding/profile" is honoured, and a
  // membership found overrides even that with restore.
  it.each<readonly [string, Partial<GateRedirectFacts>, string, string | null]>([
    ["set-up required, the PIN page stays", { gate: "setupVault" }, "/vault/setup", null],
    ["set-up required, elsewhere goes to it", { gate: "setupVault" }, "/home", "/vault/setup"],
    ["locked, the lock page stays", { gate: "locked" }, "/lock", null],
    ["locked, elsewhere goes to it", { gate: "locked" }, "/vault/setup", "/lock"],
    ["open, the lock page leads to what was held", { heldLocation: "/x?y=1" }, "/lock", "/x?y=1"],
    [
      "open, not onboarded, the lock page leads to onboarding, not to what was held",
      { heldLocation: "/x", onboardingComplete: false },
      "/lock",
      "/onboarding/household",
    ],
    [
      "open, not onboarded, the lock page goes back to the onboarding page held, the profile still loading",
      { heldLocation: "/onboarding/profile", onboardingComplete: false, profileComplete: null },
      "/lock",
      "/onboarding/profile",
    ],
    [
      "open, not onboarded, a held onboarding page still gives way to a household found on the server",
      { heldLocation: "/onboarding/profile", onboardingComplete: false, membershipFound: true },
      "/lock",
      "/onboarding/restore",
    ],
    [
      "deferred and onboarded, an onboarding page goes to money set-up",
      { gate: "setupVault", pinDeferred: true },
      "/onboarding/preferences",
      "/setup/money",
    ],
    [
      "deferred, the PIN page asked for explicitly stays",
      { gate: "setupVault", pinDeferred: true },
      "/vault/setup",
      null,
    ],
  ])("%s", (_, overrides, path, expected) => {
    expect(gateRedirect({ ...base, ...overrides }, path)).toBe(expected);
  });
});

describe("vaultSetupDeferred", () => {
  // With these facts the answer depends on the path alone, which is what the two path lists below
  // rely on.
  const onboardedLater = { signedOut: false, onboardingComplete: true, pinDeferred: true } as const;
  // After the path come signedOut, onboardingComplete, pinDeferred and the expected answer. Signed
  // out or not onboarded gives true even for home with no deferral chosen. Onboarding still
  // loading gives false despite the deferral, and once onboarded both the deferral and a suitable
  // path are needed.
  it.each<readonly [string, boolean, boolean | null, boolean, boolean]>([
    ["/home", true, null, false, true],
    ["/home", false, false, false, true],
    ["/setup/money", false, true, false, false],
    ["/setup/money", false, null, true, false],
    ["/home", false, true, true, false],
  ])(
    "%s signed out %s, onboarding %s, PIN deferred %s: %s",
    (path, isSignedOut, onboarding, deferred, expected) => {
      expect(
        vaultSetupDeferred(path, {
          signedOut: isSignedOut,
          onboardingComplete: onboarding,
          pinDeferred: deferred,
        }),
      ).toBe(expected);
    },
  );

  it.each([
    "/onboarding/done",
    "/family/join",
    "/household/setup",
    "/setup/verify-balances",
    "/capture/gmail",
    "/accounts/new",
    "/accounts/import",
    "/loans/new",
    "/investments/new",
    "/insurance/new",
    "/payments/new",
    "/settings/privacy-policy",
  ])("%s may wait for the PIN", (path) => {
    expect(vaultSetupDeferred(path, onboardedLater)).toBe(true);
  });

  // Read against the list above: a creation form such as "/loans/new" may wait for the PIN while
  // "/loans" may not, so matching on the first segment would let too much through.
  it.each(["/home", "/accounts", "/settings", "/loans", "/family/members", "/lock"])(
    "%s asks for the PIN",
    (path) => {
      expect(vaultSetupDeferred(path, onboardedLater)).toBe(false);
    },
  );
});

describe("adults-only areas", () => {
  // Areas match by whole segments: "/plans/budget" covers "/plans/budget/actual" but not
  // "/plans/budgets", and "/ai" does not cover "/aid". A plain prefix check would fail the rows
  // that expect false for such neighbours.
  it.each([
    ["/ai", true],
    ["/ai/history", true],
    ["/aid", false],
    ["/loans/new", true],
    ["/loans", true],
    ["/loans/01HZX0000000000000000000AB", true],
    ["/loansx", false],
    ["/investments/x/edit", true],
    ["/net-worth/trend", true],
    ["/reports", true],
    ["/forecast/assumptions", true],
    ["/plans/budget", true],
    ["/plans/budget/actual", true],
    ["/plans/budgets", false],
    ["/plans/goals", false],
    ["/insights", false],
    ["/home", false],
  ])("%s: %s", (path, expected) => {
    expect(isAdultsOnlyRoute(path)).toBe(expected);
  });

  // The known role "child" is refused whether or not inFamily is set. A null role waits only
  // inside a family, since outside one no role is expected to arrive; and a page that is not
  // adults-only is left alone even then.
  it.each<readonly [string, "head" | "adult" | "child" | null, boolean, string | null]>([
    ["/reports", "child", false, "/family/not-available"],
    ["/reports", "child", true, "/family/not-available"],
    ["/reports", null, true, "/family/checking-access?from=%2Freports%3Fa%3D1"],
    ["/reports", null, false, null],
    ["/reports", "adult", true, null],
    ["/plans/goals", "child", true, null],
    ["/plans/goals", null, true, null],
  ])("childRouteRedirect %s, role %s, in family %s: %s", (path, role, inFamily, expected) => {
    // The path without its query is what gets matched; the last argument is the full location and
    // is used for from, hence "%3Fa%3D1" at the end of the expected value.
    expect(childRouteRedirect(path, role, inFamily, `${path}?a=1`)).toBe(expected);
  });
});
