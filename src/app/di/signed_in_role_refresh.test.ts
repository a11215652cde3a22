import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { authServiceProvider, tokenStoreProvider } from "../../data/di/auth_session_providers";
import { FamilyAccessCache } from "../../data/family/family_access_cache";
import { NetworkError } from "../../domain/errors/network_error";
import type { FamilyRole } from "../../domain/family/family_role";
import type { FamilyRoster, MembersRepository } from "../../domain/family/members_repository";
import type { GateState } from "../../domain/vault/app_gate_state";
import {
  type AuthServiceFixture,
  authServiceFixture,
  signInAs,
} from "../../test_support/auth_service_fixture";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { phrasingPolicyProvider } from "./ai_insight_providers";
import { aiContextInputsProvider } from "./ai_providers";
import { AppGate, appGateProvider } from "./app_gate";
import {
  familyAccessCacheProvider,
  isChildProfileProvider,
  signedInFamilyRoleProvider,
} from "./family_access_providers";
import { membersRepositoryProvider } from "./family_providers";
import { aiAssistantSettingProvider, aiAvailableProvider } from "./insights_providers";
import { signedInRoleRefreshProvider } from "./signed_in_role_refresh";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

const settle = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

type RosterAnswer = FamilyRoster | null | Error;

/** Rosters asked of the server, each answered with the next of `answers` (the last one repeats). */
function world(options: {
  readonly gate: GateState;
  readonly answers: ReadonlyArray<RosterAnswer>;
  readonly cached?: { readonly inFamily: boolean; readonly role: FamilyRole | null };
  readonly auth?: AuthServiceFixture;
}) {
  let asked = 0;
  const members: MembersRepository = {
    roster: async () => {
      const answer = options.answers[Math.min(asked, options.answers.length - 1)] ?? null;
      asked += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  // Without a cached state named, each account keeps its own, as the app does.
  const cached = options.cached;
  const cache = cached === undefined ? null : FamilyAccessCache.standIn("account");
  if (cache !== null && cached !== undefined) void cache.save(cached.inFamily, cached.role);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appGateProvider.overrideWith(() => new AppGate(options.gate)),
      membersRepositoryProvider.overrideWithValue(members),
      ...(cache === null ? [] : [familyAccessCacheProvider.overrideWithValue(cache)]),
      ...(options.auth === undefined
        ? []
        : [
            authServiceProvider.overrideWithValue(options.auth.service),
            tokenStoreProvider.overrideWithValue(options.auth.store),
          ]),
    ]),
  });
  containers.push(container);
  container.read(signedInRoleRefreshProvider);
  // The shell keeps this watched while the app runs.
  container.listen(aiAvailableProvider, () => undefined);
  return { container, asked: () => asked, gate: container.read(appGateProvider.notifier) };
}

/** What a child's profile changes in the assistant: every way in. */
async function behaviourOf(container: ProviderContainer) {
  const inputs = container.read(isChildProfileProvider)
    ? await container.read(aiContextInputsProvider.future)
    : null;
  await container.read(aiAssistantSettingProvider.notifier).set(false);
  return {
    child: container.read(isChildProfileProvider),
    assistantOffered: container.read(aiAvailableProvider),
    wordingForChild: container.read(phrasingPolicyProvider).childProfile,
    contextReadsNothing: inputs?.isChild ?? false,
    // A child's switch does nothing; anyone else's turns the assistant off.
    switchOffHeld: container.read(aiAssistantSettingProvider).value === false,
  };
}

const asChild = {
  child: true,
  assistantOffered: false,
  wordingForChild: true,
  contextReadsNothing: true,
  switchOffHeld: false,
};
const asAdult = {
  child: false,
  assistantOffered: false,
  wordingForChild: false,
  contextReadsNothing: false,
  switchOffHeld: true,
};

const head = familyMember("u-head", "Asha", { role: "head" });
const kid = familyMember("u-kid", "Kabir", { role: "child", isMe: true });

describe("the child flag and the assistant, from the roster loaded at the gate", () => {
  it.each<[string, RosterAnswer, { inFamily: boolean; role: FamilyRole | null } | undefined, typeof asChild]>(
    [
      ["the roster says child", familyRoster([head, kid], { myRole: "child" }), undefined, asChild],
      [
        "the roster says child over a cached head",
        familyRoster([head, kid], { myRole: "child" }),
        { inFamily: true, role: "head" },
        asChild,
      ],
      [
        "the roster says adult over a cached child",
        familyRoster([head, kid], { myRole: "adult" }),
        { inFamily: true, role: "child" },
        asAdult,
      ],
      ["a head alone", familyRoster([head], { myRole: "head", isHead: true }), undefined, asAdult],
      ["no server household, a cached child", null, { inFamily: true, role: "child" }, asChild],
      ["no server household, in a family with no role yet", null, { inFamily: true, role: null }, asChild],
      ["no server household, nothing cached", null, undefined, asAdult],
      [
        "the roster fails, a cached child stands",
        new NetworkError("offline"),
        { inFamily: true, role: "child" },
        asChild,
      ],
      ["the roster fails, nothing cached", new NetworkError("offline"), undefined, asAdult],
    ],
  )("%s", async (_case, answer, cached, expected) => {
    const w = world({ gate: "ready", answers: [answer], cached });
    await settle();
    expect(w.asked()).toBe(1);
    expect(await behaviourOf(w.container)).toEqual(expected);
  });

  it("asks at each opening of the gate, not while it stays locked; a demotion reaches the flag", async () => {
    const w = world({
      gate: "locked",
      answers: [
        familyRoster([head, kid], { myRole: "adult" }),
        familyRoster([head, kid], { myRole: "child" }),
      ],
    });
    await settle();
    expect(w.asked()).toBe(0);
    w.gate.unlock();
    await settle();
    expect(w.asked()).toBe(1);
    expect(w.container.read(isChildProfileProvider)).toBe(false);
    w.gate.lock();
    await settle();
    expect(w.asked()).toBe(1);
    w.gate.unlock();
    await settle();
    expect(w.asked()).toBe(2);
    expect(await behaviourOf(w.container)).toEqual(asChild);
  });
});

describe("another account signing in", () => {
  it("drops the former member's role at once and asks the roster for the new one", async () => {
    const auth = authServiceFixture();
    await signInAs(auth, "kabir");
    const w = world({
      gate: "ready",
      auth,
      answers: [familyRoster([head, kid], { myRole: "child" }), new NetworkError("offline")],
    });
    await settle();
    expect(w.container.read(signedInFamilyRoleProvider)).toBe("child");
    await auth.service.logout({ revoke: false });
    await settle();
    // Signed out, the child's role no longer speaks for whoever comes next.
    expect(w.container.read(signedInFamilyRoleProvider)).toBeNull();
    await signInAs(auth, "asha");
    await settle();
    expect(w.asked()).toBe(2);
    expect(w.container.read(signedInFamilyRoleProvider)).toBeNull();
    expect(w.container.read(isChildProfileProvider)).toBe(false);
  });
});
