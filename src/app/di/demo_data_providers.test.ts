/*
 * Checks who is offered the demo data and when loading it really runs the seed. The claim tests
 * hand made-up tokens straight to the parser; the others go through world, which sets up a dev
 * build, a signed-in state, an allowed identity and a household unless a case changes one of them.
 * Since those defaults pass the availability check, a false answer there comes from what the case
 * altered. The token store is handed back too, so a test can swap the stored identity between
 * sign-ins.
 */
import { describe, expect, it, vi } from "vitest";
import { AppConfig, type BuildSettings, type Flavor } from "../../core/config/app_config";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { encodeBase64 } from "../../core/utils/base64_codec";
import { AuthState } from "../../domain/auth/auth_state";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { MemoryTokenStore } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  appConfigProvider,
  buildSettingsProvider,
  currentAuthStateProvider,
  tokenStoreProvider,
} from "./auth_providers";
import {
  type DemoSeed,
  demoDataAvailableProvider,
  demoSeedMarkerProvider,
  demoSeedProvider,
  identityClaims,
  loadDemoDataProvider,
} from "./demo_data_providers";
import { activeHouseholdIdProvider } from "./household_providers";

/**
 * Token parts use the URL alphabet without padding, so the trailing equals signs are dropped and
 * the two characters that differ from plain base64 are swapped.
 */
const base64Url = (bytes: Uint8Array) =>
  encodeBase64(bytes).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
const utf8 = (text: string) => new TextEncoder().encode(text);
/** A token whose middle part is the given bytes (or JSON text), signed by nobody. */
const jwt = (payload: string | Uint8Array) =>
  `eyJhbGciOiJub25lIn0.${base64Url(typeof payload === "string" ? utf8(payload) : payload)}.sig`;

describe("identityClaims", () => {
  // The malformed rows reach different exits of the parser. A wrong number of parts returns early,
  // and an empty token is one such case because splitting it yields a single part. Bad base64url,
  // bytes that are not UTF-8 and text that is not JSON each raise their own kind of error, which
  // must all be caught. An array, a text and null parse without error and are turned away only by
  // the check for a plain object.
  it.each([
    ["both claims", jwt('{"email":"a@b.in","phone_number":"+919800000045"}'), "a@b.in", "+919800000045"],
    [
      "capitals and spaces around the e-mail",
      jwt('{"email":"  Demo.User@Example.COM \\n"}'),
      "demo.user@example.com",
      null,
    ],
    [
      "spaces around the phone, its case kept",
      jwt('{"phone_number":" +91 98000 00045 "}'),
      null,
      "+91 98000 00045",
    ],
    ["claims of other types", jwt('{"email":42,"phone_number":["+91"]}'), null, null],
    ["no claims", jwt('{"sub":"u-1"}'), null, null],
    ["a payload whose base64url needs two pads", jwt('{"email":"x@y.z"}'), "x@y.z", null],
    ["a non-ASCII claim", jwt('{"email":"Ünï@Bücher.de"}'), "ünï@bücher.de", null],
    ["two parts", `header.${base64Url(utf8('{"email":"a@b.in"}'))}`, null, null],
    ["four parts", `${jwt('{"email":"a@b.in"}')}.more`, null, null],
    ["a middle part that is not base64url", "h.***.s", null, null],
    ["base64 with + and / in place of - and _", "h.+/+/.s", null, null],
    ["a middle part one character past a multiple of four", "h.abcde.s", null, null],
    ["bytes that are not UTF-8", jwt(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), null, null],
    ["text that is not JSON", jwt("email=a@b.in"), null, null],
    ["a JSON array", jwt('[{"email":"a@b.in"}]'), null, null],
    ["a JSON text", jwt('"a@b.in"'), null, null],
    ["JSON null", jwt("null"), null, null],
    ["an empty token", "", null, null],
  ])("%s", (_label, token, email, phone) => {
    // The comparison names both claims, so a claim that is missing has to come back as null and
    // not as undefined.
    expect(identityClaims(token)).toEqual({ email, phone });
  });
});

/**
 * The spaces around the first address and before the second are deliberate: entries match only if
 * they are trimmed after the split at commas.
 */
const allowList: BuildSettings = {
  KP_DEMO_EMAILS: " demo.household@example.com , second@example.com",
  KP_DEMO_PHONES: "+919800000045",
};

function world(
  options: {
    readonly flavor?: Flavor;
    readonly auth?: AuthState;
    /**
     * Left out, it means a token with the allowed e-mail; null means an empty token store. The two
     * must stay distinct, which is why world tests for null before applying its default.
     */
    readonly idToken?: string | null;
    readonly settings?: BuildSettings;
    /**
     * Null stands for having no active household, so only undefined falls back to "hh-1"; a plain
     * ?? default would turn the null case into a household.
     */
    readonly householdId?: string | null;
    readonly seed?: DemoSeed | null;
    /**
     * An entry that targets the auth state takes the place of the fixed one: world looks for it by
     * target and then leaves out its own override, so auth is ignored in that case.
     */
    readonly extra?: ReadonlyArray<Override>;
  } = {},
) {
  const tokens = new MemoryTokenStore(
    options.idToken === null
      ? null
      : new AuthTokens(options.idToken ?? jwt('{"email":"demo.household@example.com"}'), "a", "r", 0),
  );
  const preferences = new FakePreferences();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      appConfigProvider.overrideWithValue(
        AppConfig.forFlavor(options.flavor ?? "dev", { KP_COGNITO_CLIENT_ID: "c" }),
      ),
      buildSettingsProvider.overrideWithValue(options.settings ?? allowList),
      ...(options.extra?.some((entry) => entry.target === currentAuthStateProvider)
        ? []
        : [currentAuthStateProvider.overrideWithValue(options.auth ?? AuthState.signedIn)]),
      tokenStoreProvider.overrideWithValue(tokens),
      activeHouseholdIdProvider.overrideWithValue(
        options.householdId === undefined ? "hh-1" : options.householdId,
      ),
      demoSeedProvider.overrideWithValue(options.seed === undefined ? null : options.seed),
      ...(options.extra ?? []),
    ]),
  });
  return { container, tokens, preferences };
}

describe("demoDataAvailableProvider", () => {
  // Either claim is enough, as the phone row shows with an e-mail that is not on the list. In the
  // last row the claim " " trims to an empty text and the setting " , " splits into two blanks
  // that are dropped, so nothing is left to match on either side.
  it.each([
    ["the allowed e-mail in a dev build", {}, true],
    ["the allowed e-mail in capitals", { idToken: jwt('{"email":"  DEMO.Household@Example.com"}') }, true],
    ["the second allowed e-mail", { idToken: jwt('{"email":"second@example.com"}') }, true],
    [
      "the allowed phone",
      { idToken: jwt('{"email":"other@example.com","phone_number":"+919800000045"}') },
      true,
    ],
    ["a staging build", { flavor: "staging" as const }, false],
    ["a production build", { flavor: "prod" as const }, false],
    ["signed in, the last renewal having failed", { auth: AuthState.signedInOffline }, true],
    ["signed out", { auth: AuthState.signedOut }, false],
    // The tokens may outlive the session when clearing them fails: the state still decides.
    ["a session that expired", { auth: AuthState.sessionExpired }, false],
    ["no stored tokens", { idToken: null }, false],
    [
      "another identity",
      { idToken: jwt('{"email":"someone@example.com","phone_number":"+919800000046"}') },
      false,
    ],
    ["an unreadable token", { idToken: "h.***.s" }, false],
    ["a build without an allow-list", { settings: {} }, false],
    [
      "an empty e-mail claim against an empty entry",
      { idToken: jwt('{"email":" "}'), settings: { KP_DEMO_EMAILS: " , " } },
      false,
    ],
  ])("%s: %s", async (_label, options, expected) => {
    const { container } = world(options);
    await expect(container.read(demoDataAvailableProvider.future)).resolves.toBe(expected);
  });

  it("follows the sign-in: out makes it false, in again answers for the identity now stored", async () => {
    // The auth state comes from a notifier here because a fixed override could not change within
    // one container, and the test is about the same provider answering anew after each change.
    const session = notifierProvider(() => new SessionState());
    const { container, tokens } = world({
      extra: [currentAuthStateProvider.overrideWith((ref) => ref.watch(session))],
    });
    await expect(container.read(demoDataAvailableProvider.future)).resolves.toBe(true);
    // An expiry leaves the scope signed in, but the demo data goes with the session.
    container.read(session.notifier).set(AuthState.sessionExpired);
    await expect(container.read(demoDataAvailableProvider.future)).resolves.toBe(false);
    container.read(session.notifier).set(AuthState.signedIn);
    await expect(container.read(demoDataAvailableProvider.future)).resolves.toBe(true);
    // The stored token still names the allowed identity at this point, so the false answer comes
    // from the state alone.
    container.read(session.notifier).set(AuthState.signedOut);
    await expect(container.read(demoDataAvailableProvider.future)).resolves.toBe(false);
    // Assigning the stored tokens notifies nobody; the provider reads them again only when the
    // auth state it watches changes. The swap is therefore made while signed out, before the
    // sign-in that triggers the next read.
    tokens.stored = new AuthTokens(jwt('{"email":"someone@example.com"}'), "a", "r", 0);
    container.read(session.notifier).set(AuthState.signedIn);
    await expect(container.read(demoDataAvailableProvider.future)).resolves.toBe(false);
    container.read(session.notifier).set(AuthState.signedOut);
    await expect(container.read(demoDataAvailableProvider.future)).resolves.toBe(false);
    // This token has no e-mail claim, so the final true answer rests on the phone number.
    tokens.stored = new AuthTokens(jwt('{"phone_number":"+919800000045"}'), "a", "r", 0);
    container.read(session.notifier).set(AuthState.signedIn);
    await expect(container.read(demoDataAvailableProvider.future)).resolves.toBe(true);
  });
});

class SessionState extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.signedIn;
  }

  set(state: AuthState): void {
    // Setting the state is what makes providers that watch this notifier compute again.
    this.state = state;
  }
}

describe("DemoSeedMarker", () => {
  it("answers false until a household is marked, and keeps each household apart", async () => {
    const { container, preferences } = world();
    const marker = await container.read(demoSeedMarkerProvider.future);
    await expect(marker.isSeeded("hh-1")).resolves.toBe(false);
    await marker.markSeeded("hh-1");
    await expect(marker.isSeeded("hh-1")).resolves.toBe(true);
    await expect(marker.isSeeded("hh-2")).resolves.toBe(false);
    // Fixes the stored key itself, household id included. Under another key, households already
    // seeded would read as not seeded.
    await expect(preferences.getBool("demo.seeded.v1.hh-1")).resolves.toBe(true);
  });
});

describe("loadDemoDataProvider", () => {
  it.each([
    ["a production build", { flavor: "prod" as const }],
    ["another identity", { idToken: jwt('{"email":"someone@example.com"}') }],
    ["no household", { householdId: null }],
  ])("answers false and never seeds with %s", async (_label, options) => {
    // The seed would answer true if it ran, so a false result together with no call shows that
    // loading stopped at one of its checks.
    const seed = vi.fn<DemoSeed>(async () => true);
    const { container } = world({ ...options, seed });
    await expect(container.read(loadDemoDataProvider)()).resolves.toBe(false);
    expect(seed).not.toHaveBeenCalled();
  });

  it("answers false in a build whose tools carry no seed", async () => {
    const { container } = world({ seed: null });
    await expect(container.read(loadDemoDataProvider)()).resolves.toBe(false);
  });

  // Both answers are tried because the result must be the seed's own, not a plain true for having
  // run it.
  it.each([true, false])("answers what the seed of the active household answers (%s)", async (answer) => {
    const seed = vi.fn<DemoSeed>(async () => answer);
    const { container } = world({ seed });
    await expect(container.read(loadDemoDataProvider)()).resolves.toBe(answer);
    // The first argument is the provider's ref, from which the seed reads what it needs; only its
    // presence is checked, while the household id must match exactly.
    expect(seed).toHaveBeenCalledWith(expect.anything(), "hh-1");
  });

  // Loading has no catch of its own, so the caller has to handle a rejection as well as a false
  // answer.
  it("passes the seed's error on, for the row to report", async () => {
    const { container } = world({
      seed: async () => {
        throw new RangeError("disk full");
      },
    });
    await expect(container.read(loadDemoDataProvider)()).rejects.toThrow(RangeError);
  });
});
