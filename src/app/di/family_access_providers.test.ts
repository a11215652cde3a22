/*
 * Runs the family access providers in a container over in-memory preferences, with an account
 * scope the cases can change at will. Each case seeds the stored keys through world, moves the
 * scope or resolves a roster, lets the pending work run with settle, then checks the access shown
 * and what was stored. Keys end in the account scope, so a value that leaks between "aaaa" and
 * "bbbb" shows up in the snapshot. Cases that need a slow store set a hold on the preferences
 * before the sign-in that would read them.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { FamilyAccessCache } from "../../data/family/family_access_cache";
import type { FamilyRole } from "../../domain/family/family_role";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  familyAccessProvider,
  isChildProfileProvider,
  signedInFamilyRoleProvider,
  startupFamilyAccessCacheProvider,
} from "./family_access_providers";

class ScopeSwitch extends Notifier<string> {
  build(): string {
    // Has to equal the scope world loads the start-up cache for; with another value the start-up
    // cache would not be the current account's and every case would begin with a read of the
    // store.
    return "aaaa";
  }

  signIn(scope: string): void {
    this.state = scope;
  }
}

const scopeSwitch = notifierProvider(() => new ScopeSwitch());

/** Each sign-in derives the scope anew, even when it is the same account's. */
class Sessions extends Notifier<number> {
  build(): number {
    return 0;
  }

  signInAgain(): void {
    // The number itself means nothing; changing it makes the scope provider run again and come to
    // the same string.
    this.state += 1;
  }
}

const sessions = notifierProvider(() => new Sessions());

/** Reads wait while a hold is set, as a slow store's would. */
class SlowPreferences extends FakePreferences {
  /**
   * Null lets reads through at once. Setting it back to null does not wake reads already waiting,
   * since they wait on the earlier promise; that one has to be resolved too.
   */
  hold: Promise<void> | null = null;

  override async get(key: string) {
    // Only reads wait, so saves still reach the store during a hold. The value is fetched after
    // the wait, so a held read returns what is stored at its release, not at its call.
    if (this.hold !== null) await this.hold;
    return super.get(key);
  }
}

/**
 * Scope, stored copy and unawaited save each finish in later turns, one often starting the next,
 * so a single turn may not be enough. A read under a hold is still pending afterwards.
 */
const settle = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A phone whose app started signed in to the account of scope "aaaa". */
async function world(stored: Record<string, string | boolean>) {
  const preferences = new SlowPreferences(stored);
  // Loaded before the container exists, so the first synchronous read of the access already has
  // the stored values.
  const cache = await FamilyAccessCache.load(preferences, "aaaa");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      accountScopeProvider.overrideWith(async (ref) => {
        // Watched only for the dependency: a new session reruns this function although its result
        // does not use the count.
        ref.watch(sessions);
        return ref.watch(scopeSwitch);
      }),
      startupFamilyAccessCacheProvider.overrideWithValue(cache),
    ]),
  });
  return { container, preferences };
}

describe("family access", () => {
  // The third row stores "Child" with a capital, which is no known role and loads as null; the
  // member is in a family, so the profile still counts as a child's. The fourth has a role but no
  // family flag, and the missing flag reads as false.
  it.each([
    [{}, { inFamily: false, role: null }, false],
    [
      { "family_access.role.aaaa": "child", "family_access.in_family.aaaa": true },
      { inFamily: true, role: "child" },
      true,
    ],
    [
      { "family_access.role.aaaa": "Child", "family_access.in_family.aaaa": true },
      { inFamily: true, role: null },
      true,
    ],
    [{ "family_access.role.aaaa": "adult" }, { inFamily: false, role: "adult" }, false],
    // Another account's copy, or the copy from before accounts had their own, is not this one's.
    [
      { "family_access.role.bbbb": "child", "family_access.role": "child", "family_access.in_family": true },
      { inFamily: false, role: null },
      false,
    ],
  ])("starts from the cached %j as %j (child: %s)", async (stored, access, child) => {
    const { container } = await world(stored);
    // Read before the async scope has a value, so this comes from the start-up cache. The same
    // check after settle shows that learning the scope "aaaa" changes nothing.
    expect(container.read(familyAccessProvider)).toEqual(access);
    expect(container.read(isChildProfileProvider)).toBe(child);
    await settle();
    expect(container.read(familyAccessProvider)).toEqual(access);
  });

  // In a family means two or more members, or any role but head. One member as "head" gives false,
  // one as "adult" gives true because someone else must be the head, and two with "head" gives
  // true.
  it.each<[number, FamilyRole, boolean]>([
    [1, "head", false],
    [1, "adult", true],
    [1, "child", true],
    [2, "head", true],
  ])(
    "a roster of %i with the role %s is in a family: %s, and so starts the next time",
    async (count, role, inFamily) => {
      const { container, preferences } = await world({ "family_access.role.aaaa": "child" });
      await settle();
      // The signed-in role wins over the cached one wherever both exist, so it is set along with
      // the roster, not left at null.
      container.read(signedInFamilyRoleProvider.notifier).set(role);
      container.read(familyAccessProvider.notifier).rosterResolved(count, role);
      // No settle in between: the state changes in the same call, without waiting for the write.
      expect(container.read(familyAccessProvider)).toEqual({ inFamily, role });
      await settle();
      // A fresh load from the same preferences stands for the next app start. It needs the settle
      // before it, as the notifier does not await its save.
      const next = await FamilyAccessCache.load(preferences, "aaaa");
      expect([next.role, next.inFamily]).toEqual([role, inFamily]);
    },
  );

  it("a sign-in to another account reads that account's copy and writes only there", async () => {
    const { container, preferences } = await world({
      "family_access.role.aaaa": "head",
      "family_access.in_family.aaaa": true,
      "family_access.role.bbbb": "child",
      "family_access.in_family.bbbb": true,
    });
    container.listen(familyAccessProvider, () => undefined);
    await settle();
    expect(container.read(isChildProfileProvider)).toBe(false);

    // The start-up cache belongs to "aaaa", so from here the access comes from the copy loaded for
    // "bbbb".
    container.read(scopeSwitch.notifier).signIn("bbbb");
    await settle();
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: true, role: "child" });
    expect(container.read(isChildProfileProvider)).toBe(true);

    // Three members give inFamily true. The signed-in role is still null in this case, so the role
    // passed here is the one shown and stored.
    container.read(familyAccessProvider.notifier).rosterResolved(3, "adult");
    await settle();
    expect(preferences.snapshot()).toEqual({
      "family_access.role.aaaa": "head",
      "family_access.in_family.aaaa": true,
      "family_access.role.bbbb": "adult",
      "family_access.in_family.bbbb": true,
    });

    // Back to the first account: its copy as it was left.
    container.read(scopeSwitch.notifier).signIn("aaaa");
    await settle();
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: true, role: "head" });
  });

  // Only a role is stored, so inFamily starts as false and the join alone turns it to true.
  it("the join keeps the known role and marks the member as in a family", async () => {
    const { container } = await world({ "family_access.role.aaaa": "adult" });
    await settle();
    container.read(familyAccessProvider.notifier).joinedFamily();
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: true, role: "adult" });
  });

  it("a roster resolved while the next account's copy is still being read is kept, and stored for it", async () => {
    const { container, preferences } = await world({
      "family_access.role.bbbb": "child",
      "family_access.in_family.bbbb": true,
    });
    container.listen(familyAccessProvider, () => undefined);
    await settle();
    // The no-op start value satisfies the type checker, which cannot tell that the promise's
    // executor runs at once and assigns the real one.
    let release: () => void = () => undefined;
    preferences.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    container.read(scopeSwitch.notifier).signIn("bbbb");
    await settle();
    // The stored copy says child; the roster that arrives first says head alone.
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: false, role: null });
    container.read(signedInFamilyRoleProvider.notifier).set("head");
    container.read(familyAccessProvider.notifier).rosterResolved(1, "head");
    // Cleared before the release, so that reads following the woken one do not wait again.
    preferences.hold = null;
    release();
    await settle();
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: false, role: "head" });
    expect(preferences.snapshot()).toEqual({
      "family_access.role.bbbb": "head",
      "family_access.in_family.bbbb": false,
    });
  });

  it("the same account signing in again keeps the roster resolved while its copy would be read", async () => {
    const { container, preferences } = await world({
      "family_access.role.bbbb": "child",
      "family_access.in_family.bbbb": true,
    });
    container.listen(familyAccessProvider, () => undefined);
    container.read(scopeSwitch.notifier).signIn("bbbb");
    await settle();
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: true, role: "child" });

    let release: () => void = () => undefined;
    preferences.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The scope is derived anew but is still "bbbb", whose copy was kept from the first read. The
    // roster below is saved into that copy, so an older stored value cannot replace it.
    container.read(sessions.notifier).signInAgain();
    await settle();
    container.read(signedInFamilyRoleProvider.notifier).set("head");
    container.read(familyAccessProvider.notifier).rosterResolved(1, "head");
    preferences.hold = null;
    release();
    await settle();
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: false, role: "head" });
    const next = await FamilyAccessCache.load(preferences, "bbbb");
    expect([next.role, next.inFamily]).toEqual(["head", false]);
  });

  it("an account signed in to again shows its copy at once and saves into it", async () => {
    const { container, preferences } = await world({
      "family_access.role.bbbb": "child",
      "family_access.in_family.bbbb": true,
    });
    container.listen(familyAccessProvider, () => undefined);
    container.read(scopeSwitch.notifier).signIn("bbbb");
    await settle();
    // Leaving the account does not drop its copy; the return to it below depends on that.
    container.read(scopeSwitch.notifier).signIn("aaaa");
    await settle();
    // A store that no longer answers reads: the copy in memory is all there is to show.
    preferences.hold = new Promise<void>(() => undefined);
    container.read(scopeSwitch.notifier).signIn("bbbb");
    await settle();
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: true, role: "child" });
    // The hold never ends, yet this save gets through because writes do not wait on it.
    container.read(familyAccessProvider.notifier).rosterResolved(1, "head");
    await settle();
    expect(preferences.snapshot()).toEqual({
      "family_access.role.bbbb": "head",
      "family_access.in_family.bbbb": false,
    });
  });
});
