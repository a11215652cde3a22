/*
 * Tests the signed-in user's id and the household roster, with what is derived from them: role,
 * access state, labels and transfer targets. The user id cases drive a fake auth session through
 * sign-in, sign-out and expiry. The roster cases hold each fetch open until the test answers it,
 * which lets them check failures and late answers. A last case runs the real repository over a
 * fake fetch, from server JSON to the derived values.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider, tokenStoreProvider } from "../../data/di/auth_session_providers";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { NetworkError } from "../../domain/errors/network_error";
import type { FamilyRoster, MembersRepository } from "../../domain/family/members_repository";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import type { OnboardingStore } from "../../domain/onboarding/onboarding_store";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import {
  type AuthServiceFixture,
  authServiceFixture,
  idTokenFor,
  signInAs,
  tokensFor,
} from "../../test_support/auth_service_fixture";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { familyAccessProvider, signedInFamilyRoleProvider } from "./family_access_providers";
import { membersRepositoryProvider } from "./family_providers";
import {
  currentFamilyRoleProvider,
  currentUserIdProvider,
  familyMemberNamesProvider,
  familyRosterProvider,
  familyTransferTargetsProvider,
} from "./family_roster_providers";
import { householdRepositoryProvider } from "./household_providers";
import { onboardingStoreProvider } from "./onboarding_providers";

describe("currentUserIdProvider", () => {
  // The row supplies how the first session ends; sign-in before and after it is the same, so both
  // endings must lead to the next account's id.
  it.each<[string, (auth: AuthServiceFixture) => Promise<void>]>([
    ["that signed out", (auth) => auth.service.logout({ revoke: false })],
    ["whose session expired", (auth) => auth.service.expireSession()],
  ])("gives the next account's id after an account %s", async (_case, end) => {
    const auth = authServiceFixture();
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        authServiceProvider.overrideWithValue(auth.service),
        tokenStoreProvider.overrideWithValue(auth.store),
      ]),
    });
    // The subscription holds the provider across both accounts, so the second read checks that a
    // change of session replaces the value already computed.
    const stop = container.listen(currentUserIdProvider, () => undefined);
    try {
      await signInAs(auth, "asha");
      expect(await container.read(currentUserIdProvider.future)).toBe("asha");
      await end(auth);
      await signInAs(auth, "ravi");
      expect(await container.read(currentUserIdProvider.future)).toBe("ravi");
    } finally {
      stop();
      container.dispose();
    }
  });
});

describe("currentUserIdProvider without a usable id", () => {
  // Gives an arrange step that signs in with the given text as ID token. The access and refresh
  // tokens are ordinary, so the ID token is what separates these cases from a usable session.
  const signInWith = (idTokenText: string) => async (auth: AuthServiceFixture) => {
    auth.api.handlers.signIn = async () =>
      new AuthTokens(idTokenText, "access-x", "refresh-x", auth.clock.nowMs() + 3_600_000);
    // The sign-in itself must succeed, otherwise the null expected later could simply mean that
    // nobody is signed in.
    expect((await auth.service.signIn("x", "pw")).isOk).toBe(true);
  };
  it.each<[string, (auth: AuthServiceFixture) => Promise<void>]>([
    [
      "signed out, with tokens still stored",
      async (auth) => {
        await signInAs(auth, "asha");
        await auth.service.logout({ revoke: false });
        // The tokens go straight into the store after the sign-out, with a minute left on the
        // fixture's clock. A null id then shows that stored tokens alone do not count as a
        // signed-in user.
        auth.store.stored = new AuthTokens(
          idTokenFor("asha"),
          "access-a",
          "refresh-a",
          auth.clock.nowMs() + 60_000,
        );
      },
    ],
    [
      "an id token without a subject",
      signInWith(`h.${Buffer.from('{"name":"Asha"}').toString("base64url")}.s`),
    ],
    ["an id token with an empty subject", signInWith(idTokenFor(""))],
    ["an id token that is no token", signInWith("id-asha")],
    [
      "a token store that cannot be read",
      async (auth) => {
        await signInAs(auth, "asha");
        // The store starts failing after the sign-in, so the session exists and it is the later
        // read that breaks. The provider must turn that into null and not into an error.
        auth.store.failing.add("read");
      },
    ],
  ])("gives none: %s", async (_case, arrange) => {
    const auth = authServiceFixture();
    // The case is arranged before the container exists, so the provider's first build already
    // meets the finished state.
    await arrange(auth);
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        authServiceProvider.overrideWithValue(auth.service),
        tokenStoreProvider.overrideWithValue(auth.store),
      ]),
    });
    try {
      expect(await container.read(currentUserIdProvider.future)).toBeNull();
    } finally {
      container.dispose();
    }
  });
});

/** A members repository whose every roster call waits for the case to answer it. */
function pendingRosters() {
  // One entry for each call of roster, in call order: index 0 is the first fetch, index 1 the
  // fetch after a rebuild. The length doubles as a count of the fetches made.
  const answers: Array<{ resolve: (roster: FamilyRoster | null) => void; reject: (error: unknown) => void }> =
    [];
  const repository: MembersRepository = {
    roster: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([membersRepositoryProvider.overrideWithValue(repository)]),
  });
  // Listening builds the roster, so the first fetch is already waiting in answers when the helper
  // returns. It also keeps these autoDispose providers alive between reads. The cast is there
  // because the three providers hold different value types and map needs a single one.
  const stops = [familyRosterProvider, currentFamilyRoleProvider, familyMemberNamesProvider].map(
    (listenable) => container.listen(listenable as typeof familyRosterProvider, () => undefined),
  );
  // A zero timeout runs after the promise callbacks already queued, so a resolved fetch has passed
  // through the provider and its dependents before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    container,
    answers,
    settle,
    close: () => {
      // The subscriptions end before the container they belong to is disposed.
      for (const stop of stops) stop();
      container.dispose();
    },
  };
}

const asha = familyMember("u-asha", "Asha", { role: "head" });
/**
 * This member is the signed-in user, which gives the label its "(you)" and takes the member out of
 * the transfer targets.
 */
const ravi = familyMember("u-ravi", "Ravi", { isMe: true });
const kabir = familyMember("u-kabir", "Kabir", { role: "child" });
/**
 * The name differs from the earlier one in case and by a trailing space, so the labels have to
 * treat the two as the same name and still tell them apart.
 */
const ravi2 = familyMember("u-ravi2", "ravi ");

describe("familyRosterProvider", () => {
  // Access follows from the number of members and the role: one member gives inFamily false even
  // for a head, while rosters of four and two give true.
  it.each<[string, FamilyRoster, { inFamily: boolean; role: string }]>([
    [
      "a head alone is not yet in a family",
      familyRoster([asha], { myRole: "head", isHead: true }),
      {
        inFamily: false,
        role: "head",
      },
    ],
    [
      "an adult of a household of four",
      familyRoster([asha, ravi, kabir, ravi2]),
      { inFamily: true, role: "adult" },
    ],
    ["a child", familyRoster([asha, kabir], { myRole: "child" }), { inFamily: true, role: "child" }],
  ])("sets the role and the access state from the roster: %s", async (_case, roster, access) => {
    const world = pendingRosters();
    try {
      // The optional call would do nothing if no fetch were waiting, and the await on the next
      // line would then not finish. It relies on the fetch that listening has started.
      world.answers[0]?.resolve(roster);
      // toBe compares identity: the provider hands on the repository's own object.
      expect(await world.container.read(familyRosterProvider.future)).toBe(roster);
      expect(world.container.read(signedInFamilyRoleProvider)).toBe(roster.myRole);
      expect(world.container.read(familyAccessProvider)).toEqual(access);
      expect(world.container.read(currentFamilyRoleProvider)).toBe(roster.myRole);
    } finally {
      world.close();
    }
  });

  it("gives the screens distinct labels and the members money can go to", async () => {
    const world = pendingRosters();
    // The targets are not among the providers the helper listens to, so the test holds them
    // itself.
    const stopTargets = world.container.listen(familyTransferTargetsProvider, () => undefined);
    try {
      world.answers[0]?.resolve(familyRoster([asha, ravi, kabir, ravi2]));
      await world.settle();
      // The user's own entry gets "(you)". The other one with that name loses its trailing space
      // and gets its role and a number, while names that do not clash stay as they are.
      expect(Object.fromEntries(world.container.read(familyMemberNamesProvider))).toEqual({
        "u-asha": "Asha",
        "u-ravi": "Ravi (you)",
        "u-kabir": "Kabir",
        "u-ravi2": "ravi · Adult 1",
      });
      // Of the four members, the user is dropped by isMe and the child by role, which leaves two
      // in roster order.
      expect(
        (await world.container.read(familyTransferTargetsProvider.future)).map((member) => member.userId),
      ).toEqual(["u-asha", "u-ravi2"]);
    } finally {
      stopTargets();
      world.close();
    }
  });

  it("without a server household clears the role and leaves the cached access alone", async () => {
    const world = pendingRosters();
    try {
      // The role is set beforehand so that the null seen later has to be an actual clearing and
      // not the starting value.
      world.container.read(signedInFamilyRoleProvider.notifier).set("adult");
      world.answers[0]?.resolve(null);
      expect(await world.container.read(familyRosterProvider.future)).toBeNull();
      expect(world.container.read(signedInFamilyRoleProvider)).toBeNull();
      // A null roster skips rosterResolved, so the access state keeps the value it had, here the
      // one this container started with.
      expect(world.container.read(familyAccessProvider)).toEqual({ inFamily: false, role: null });
      expect(world.container.read(familyMemberNamesProvider).size).toBe(0);
      expect(await world.container.read(familyTransferTargetsProvider.future)).toEqual([]);
    } finally {
      world.close();
    }
  });

  it("keeps a failure without asking again, and reads as no role, no names, no targets", async () => {
    const world = pendingRosters();
    try {
      // A role set before the failure serves as a marker: the fetch throws before the provider
      // reaches the line that writes the role.
      world.container.read(signedInFamilyRoleProvider.notifier).set("adult");
      const failure = new NetworkError("Couldn't load family members.");
      world.answers[0]?.reject(failure);
      await expect(world.container.read(familyRosterProvider.future)).rejects.toBe(failure);
      await world.settle();
      // Still one entry after settling means that the failed fetch was not repeated by itself.
      expect(world.answers).toHaveLength(1);
      // The derived role is null because a failed roster is not AsyncData, while the stored
      // signed-in role checked below stays "adult". The two differ on purpose after a failure.
      expect(world.container.read(currentFamilyRoleProvider)).toBeNull();
      expect(world.container.read(familyMemberNamesProvider).size).toBe(0);
      // The targets catch the roster's error, so this read resolves to an empty list and does not
      // reject.
      expect(await world.container.read(familyTransferTargetsProvider.future)).toEqual([]);
      expect(world.container.read(signedInFamilyRoleProvider)).toBe("adult");
    } finally {
      world.close();
    }
  });

  it("refetches on a rebuild, and a superseded answer arriving late changes nothing", async () => {
    const world = pendingRosters();
    try {
      // The first fetch is still unanswered when the roster is rebuilt, which leaves two fetches
      // open at once.
      world.container.invalidate(familyRosterProvider);
      await world.settle();
      expect(world.answers).toHaveLength(2);
      world.answers[1]?.resolve(familyRoster([asha, kabir], { myRole: "child" }));
      await world.settle();
      // The older fetch is answered last, with a different role. Its build is no longer mounted,
      // so it must not write: without that check the role would go from "child" back to "head",
      // and inFamily from true to false, as this roster has one member.
      world.answers[0]?.resolve(familyRoster([asha], { myRole: "head", isHead: true }));
      await world.settle();
      expect(world.container.read(signedInFamilyRoleProvider)).toBe("child");
      expect(world.container.read(familyAccessProvider)).toEqual({ inFamily: true, role: "child" });
      expect(world.container.read(currentFamilyRoleProvider)).toBe("child");
    } finally {
      world.close();
    }
  });
});

describe("the roster over the configured server", () => {
  // Responses by path below the API base. Three members share a name once case and the leading
  // space are ignored, so their labels must be made distinct, and the user's role CO_ADMIN has to
  // come out as the app's "head".
  const answers: Record<string, unknown> = {
    "/v1/households/srv-1": {
      name: "Rao family",
      role: "CO_ADMIN",
      members: [
        { userId: "u-head", displayName: "Asha Rao", role: "HEAD" },
        { userId: "u-me", displayName: " asha rao", role: "CO_ADMIN" },
        { userId: "u-kid", displayName: "Kabir", role: "KID" },
        { userId: "u-aunt", displayName: "Asha Rao", role: "ADULT" },
      ],
    },
    "/v1/households/srv-1/devices": { items: [{ userId: "u-me", displayName: "Pixel" }] },
    "/v1/households/srv-1/pending-members": { items: [] },
  };

  it("gives the signed-in role, labels, initials and targets from the server's members", async () => {
    const config = AppConfig.forFlavor("dev");
    const fetch: FetchFunction = async (url) => {
      // Cutting the base address off the URL leaves the path used as key. A path not listed gets
      // status 404 with an empty object, so an unexpected request shows up as a failed call.
      const body = answers[url.slice(config.apiBaseUrl.length)];
      const bytes = new TextEncoder().encode(JSON.stringify(body ?? {}));
      return {
        status: body === undefined ? 404 : 200,
        headers: { forEach: (callback) => callback("application/json", "content-type") },
        arrayBuffer: async () => bytes.buffer as ArrayBuffer,
      };
    };
    const auth = authServiceFixture();
    auth.store.stored = tokensFor("asha", auth.clock);
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appConfigProvider.overrideWithValue(config),
        authServiceProvider.overrideWithValue(auth.service),
        httpClientFactoryProvider.overrideWithValue(
          new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
        ),
        currentUserIdProvider.overrideWith(async () => "u-me"),
        householdRepositoryProvider.overrideWithValue({
          // The active local household and its server id together lead to srv-1, the id in the
          // listed paths. Without either one the roster would be null and nothing would be
          // fetched.
          activeHouseholdId: async () => "local-1",
        } as HouseholdRepository),
        onboardingStoreProvider.overrideWithValue({
          serverHouseholdId: async (_localId: string) => "srv-1",
        } as OnboardingStore),
      ]),
    });
    // The session is restored from the stored tokens before the first roster read, so the requests
    // are made as a signed-in user.
    await auth.service.restore();
    const stop = container.listen(familyMemberNamesProvider, () => undefined);
    try {
      const roster = await container.read(familyRosterProvider.future);
      // Initials ignore the leading space and the lower case: " asha rao" still gives AR.
      expect(roster?.members.map((member) => member.initials)).toEqual(["AR", "AR", "K", "AR"]);
      // The clashing names are told apart by "(you)", by the head role or by a numbered role. The
      // one name without a clash stays bare.
      expect(Object.fromEntries(container.read(familyMemberNamesProvider))).toEqual({
        "u-head": "Asha Rao · Head",
        "u-me": "asha rao (you)",
        "u-kid": "Kabir",
        "u-aunt": "Asha Rao · Adult 1",
      });
      expect(container.read(signedInFamilyRoleProvider)).toBe("head");
      expect(container.read(familyAccessProvider)).toEqual({ inFamily: true, role: "head" });
      // The user is left out although the role counts as head, and the KID entry is left out as a
      // child.
      expect(
        (await container.read(familyTransferTargetsProvider.future)).map((member) => member.userId),
      ).toEqual(["u-head", "u-aunt"]);
    } finally {
      stop();
      container.dispose();
    }
  });
});
