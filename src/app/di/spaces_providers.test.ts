/*
 * Checks how the spaces listing, the grants, the role and the signed-in user decide which records
 * are seen, where a new record goes, which id the family space has and when a key rotation runs.
 * Most tests build a `world`: a fake repository whose fields are the server's answers, a container
 * over it, and a listener that collects the snapshots. The answers are set right after `world()`
 * returns, before the fake sends them on a later microtask. Tests then wait for a snapshot before
 * reading the synchronous providers, which until then behave as if no space were known.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { FamilyRole } from "../../domain/family/family_role";
import type { MembershipPort } from "../../domain/family/membership_port";
import type { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import { RuleTarget } from "../../domain/spaces/rule_target";
import { SharingRule } from "../../domain/spaces/sharing_rule";
import type { Space } from "../../domain/spaces/space";
import type { SpaceAccess, SpaceKind } from "../../domain/spaces/space_access";
import type { SpaceGrant } from "../../domain/spaces/space_grant";
import { SpaceId } from "../../domain/spaces/space_id";
import type { SpacesRepository } from "../../domain/spaces/spaces_repository";
import type { RotateSpaceKeyUseCase } from "../../domain/use_cases/family/rotate_space_key_use_case";
import { FakeFamilyDirectory } from "../../test_support/family_device_world";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { okValue } from "../../test_support/result_values";
import { currentUserIdProvider } from "./current_user_providers";
import { signedInFamilyRoleProvider } from "./family_access_providers";
import {
  familyDirectoryProvider,
  familyIdentityTickProvider,
  membershipPortProvider,
  rotateSpaceKeyUseCaseProvider,
} from "./family_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import {
  createSpaceProvider,
  familySpaceIdProvider,
  freshFamilySpaceId,
  householdSpacesSnapshotProvider,
  resolveRecordSpaceProvider,
  sharingRulesUseCaseProvider,
  spaceRulesRepositoryProvider,
  updateGrantsProvider,
  visibleSpacesFilterProvider,
} from "./spaces_providers";
import { spacesRepositoryProvider } from "./spaces_repository_providers";

/**
 * The id doubles as the name, and the creator defaults to "head", which matters only for family
 * spaces, whose creators may place everybody's records.
 */
const space = (id: string, kind: SpaceKind = "custom", createdBy = "head"): Space => ({
  id: new SpaceId(id),
  householdId: "hh-1",
  name: id,
  kind,
  createdBy,
});
const grant = (spaceId: string, memberId: string, access: SpaceAccess): SpaceGrant => ({
  spaceId: new SpaceId(spaceId),
  memberId,
  access,
});

/**
 * The spaces listing and each space's grants as the test sets them (an `Error` fails the fetch); a
 * listing is sent again only on `spacesChanged`, as the repository does after a create or delete.
 */
class FakeSpaces implements SpacesRepository {
  /**
   * Read at the moment of sending, not of subscribing, so a test may still change it after the
   * container has begun to listen.
   */
  spaces: ReadonlyArray<Space> | Error = [];
  readonly grants = new Map<string, ReadonlyArray<SpaceGrant> | Error>();
  rules: ReadonlyArray<SharingRule> = [];
  private readonly listeners = new Set<() => void>();

  watchSpaces(): EventStream<ReadonlyArray<Space>> {
    // Each subscriber gets a first answer of its own and stays registered for `spacesChanged`. An
    // `Error` ends the stream: the error goes out first, then `done`.
    return eventStream((listener) => {
      const send = () => {
        const answer = this.spaces;
        if (answer instanceof Error) {
          listener.error(answer);
          listener.done();
        } else listener.next(answer);
      };
      // Sent on a microtask, so `listen` has returned its subscription before the first event, and
      // the test's synchronous setup is finished by then.
      void Promise.resolve().then(send);
      this.listeners.add(send);
      return () => this.listeners.delete(send);
    });
  }

  spacesChanged(): void {
    // Goes over a copy, so a listener that cancels or subscribes during its own send does not
    // change the round under way.
    for (const send of [...this.listeners]) send();
  }

  /**
   * The answer is taken at subscription and sent once; a later change in the map reaches nobody
   * until someone subscribes anew. A space without an entry has an empty list of grants.
   */
  watchGrants(spaceId: SpaceId): EventStream<ReadonlyArray<SpaceGrant>> {
    return eventStream((listener) => {
      const answer = this.grants.get(spaceId.value) ?? [];
      void Promise.resolve().then(() =>
        answer instanceof Error ? listener.error(answer) : listener.next(answer),
      );
      return () => {};
    });
  }

  watchRules(): EventStream<ReadonlyArray<SharingRule>> {
    return eventStream((listener) => {
      void Promise.resolve().then(() => listener.next(this.rules));
      return () => {};
    });
  }

  /**
   * A log of the writes in call order, for tests that check what reached the repository.
   */
  readonly writes: string[] = [];

  /**
   * The created space has the id "new" whatever its name. It is not added to `spaces`, and no
   * listing is sent.
   */
  async createSpace(kind: SpaceKind, name: string): Promise<Space> {
    this.writes.push(`create ${kind} ${name}`);
    return { ...space("new", kind), name };
  }
  async updateGrants(spaceId: SpaceId, grants: ReadonlyArray<SpaceGrant>): Promise<void> {
    this.writes.push(`grants ${spaceId.value} ${grants.map((g) => `${g.memberId}=${g.access}`)}`);
    // Stored as well as logged, so a later `watchGrants` answers with the written grants; current
    // subscribers hear nothing.
    this.grants.set(spaceId.value, grants);
  }
  async deleteSpace(): Promise<void> {}
  async upsertRule(): Promise<void> {}
  async deleteRule(): Promise<void> {}
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * An omitted option and a null one differ: no `userId` means "me", while null means nobody is
 * signed in. `repository: false` empties only the provider for readers that can do without a
 * repository; `spacesRepositoryProvider` still gives the fake.
 */
function world(options: { userId?: string | null; householdId?: string | null; repository?: boolean } = {}) {
  const spaces = new FakeSpaces();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      spaceRulesRepositoryProvider.overrideWithValue(options.repository === false ? null : spaces),
      spacesRepositoryProvider.overrideWithValue(spaces),
      activeHouseholdIdProvider.overrideWithValue(
        options.householdId === undefined ? "local-1" : options.householdId,
      ),
      currentUserIdProvider.overrideWithValue(options.userId === undefined ? "me" : options.userId),
    ]),
  });
  containers.push(container);
  const snapshots: HouseholdSpacesSnapshot[] = [];
  // Listening starts the subscription to the fake and keeps it running for the whole test. Only
  // states with a value are collected, so the length of `snapshots` tells how many have arrived.
  container.listen(
    householdSpacesSnapshotProvider,
    (_previous, next) => {
      if (next.hasValue) snapshots.push(next.value as HouseholdSpacesSnapshot);
    },
    { fireImmediately: true },
  );
  const setRole = (role: FamilyRole | null) => container.read(signedInFamilyRoleProvider.notifier).set(role);
  // Reads the filter at each call, so the result reflects the role and snapshot of that moment; it
  // returns the ids that pass, in the order given.
  const visible = (...spaceIds: Array<string | null>) => {
    const filter = container.read(visibleSpacesFilterProvider);
    return spaceIds.filter((id) => filter.isVisible(id));
  };
  return { spaces, container, snapshots, setRole, visible };
}

/**
 * Writes each space as its id and its grants, such as "A:me=manager,arjun=contributor"; a space
 * without grants ends at the colon, as in "B:".
 */
const shown = (snapshot: HouseholdSpacesSnapshot | undefined) =>
  snapshot?.spaces.map(
    (s) => `${s.id.value}:${snapshot.grantsOf(s.id).map((g) => `${g.memberId}=${g.access}`)}`,
  );

describe("who sees which records", () => {
  it.each<[string, FamilyRole | null]>([
    ["a head", "head"],
    ["an adult", "adult"],
    ["a child", "child"],
    ["a member whose role is not known yet", null],
  ])("with spaces listed, %s sees the records of the spaces granted to them only", async (_case, role) => {
    // Once spaces are known, the role has no say and a head gets no wider view. A passes by the
    // viewer grant, B fails because access "none" is no access, C has a grant for asha only, and
    // "elsewhere" is in no listing. Null, a record without a space, passes for everyone.
    const w = world();
    w.spaces.spaces = [space("A"), space("B"), space("C")];
    w.spaces.grants.set("A", [grant("A", "me", "viewer"), grant("A", "asha", "manager")]);
    w.spaces.grants.set("B", [grant("B", "me", "none"), grant("B", "asha", "viewer")]);
    w.spaces.grants.set("C", [grant("C", "asha", "contributor")]);
    w.setRole(role);
    await expect.poll(() => w.snapshots.length).toBe(1);
    expect(w.visible(null, "A", "B", "C", "elsewhere")).toEqual([null, "A"]);
  });

  // With an empty snapshot the role decides: a child sees only unshared records, while the others,
  // also a member of unknown role, see everything. "B" is never listed, so seeing it shows that
  // the filter is fully open. In the last row a space is known but no user is, and then even an
  // adult is held to unshared records.
  it.each<
    [
      string,
      Partial<Parameters<typeof world>[0]>,
      ReadonlyArray<Space> | Error,
      FamilyRole | null,
      Array<string | null>,
    ]
  >([
    ["no server household: a child", { householdId: null }, [space("A")], "child", [null]],
    ["no server household: an adult", { householdId: null }, [space("A")], "adult", [null, "A", "B"]],
    ["the listing failed: a child", {}, new Error("offline"), "child", [null]],
    ["the listing failed: a head", {}, new Error("offline"), "head", [null, "A", "B"]],
    ["the listing failed: role not known", {}, new Error("offline"), null, [null, "A", "B"]],
    ["no spaces repository: a child", { repository: false }, [space("A")], "child", [null]],
    ["spaces known, no signed-in user: an adult", { userId: null }, [space("A")], "adult", [null]],
  ])("%s", async (_case, options, listing, role, seen) => {
    const w = world(options);
    w.spaces.spaces = listing;
    w.spaces.grants.set("A", [grant("A", "me", "viewer")]);
    w.setRole(role);
    // A failed listing also gives one snapshot, the empty one, so the same wait serves every row.
    await expect.poll(() => w.snapshots.length).toBe(1);
    expect(w.visible(null, "A", "B")).toEqual(seen);
  });
});

describe("the household spaces snapshot", () => {
  it("follows the spaces listing only: a change of grants alone waits for the next listing", async () => {
    const w = world();
    w.spaces.spaces = [space("A"), space("B")];
    w.spaces.grants.set("A", [grant("A", "me", "viewer")]);
    await expect.poll(() => w.snapshots.length).toBe(1);
    expect(shown(w.snapshots[0])).toEqual(["A:me=viewer", "B:"]);

    w.spaces.grants.set("B", [grant("B", "me", "contributor")]);
    // A timer runs after all pending microtasks, so a snapshot caused by the new grant would have
    // arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.snapshots).toHaveLength(1);
    expect(w.visible("B")).toEqual([]);

    w.spaces.spaces = [space("A"), space("B"), space("C")];
    // The new listing makes the provider fetch the grants of every listed space again, so B's
    // earlier change appears together with C.
    w.spaces.spacesChanged();
    await expect.poll(() => w.snapshots.length).toBe(2);
    expect(shown(w.snapshots[1])).toEqual(["A:me=viewer", "B:me=contributor", "C:"]);
    expect(w.visible("A", "B", "C")).toEqual(["A", "B"]);
  });

  it("lists the grants anew when the family's enrolment changes, as when a member is approved", async () => {
    const w = world();
    w.spaces.spaces = [space("A")];
    w.spaces.grants.set("A", [grant("A", "me", "manager")]);
    await expect.poll(() => w.snapshots.length).toBe(1);
    w.spaces.grants.set("A", [grant("A", "me", "manager"), grant("A", "arjun", "contributor")]);
    // The snapshot provider watches this tick, so the bump rebuilds it and it subscribes anew. The
    // listing is unchanged, but the grants are fetched again and now include arjun.
    w.container.read(familyIdentityTickProvider.notifier).bump();
    await expect.poll(() => shown(w.snapshots.at(-1))).toEqual(["A:me=manager,arjun=contributor"]);
  });

  it("counts a space whose grants cannot be read as one the signed-in user contributes to", async () => {
    const w = world();
    w.spaces.spaces = [space("A"), space("B")];
    w.spaces.grants.set("A", new Error("offline"));
    w.spaces.grants.set("B", [grant("B", "asha", "viewer")]);
    await expect.poll(() => w.snapshots.length).toBe(1);
    expect(shown(w.snapshots[0])).toEqual(["A:me=contributor", "B:asha=viewer"]);
  });

  // With no user to put in the failed grants' place, the error ends the snapshot stream: the empty
  // snapshot is sent, the listing is cancelled and the stream completes. That is why the readable
  // grants and the new listing below bring nothing.
  it("without a known user, falls back to the empty snapshot for good when grants cannot be read", async () => {
    const w = world({ userId: null });
    w.spaces.spaces = [space("A")];
    w.spaces.grants.set("A", new Error("offline"));
    await expect.poll(() => w.snapshots.length).toBe(1);
    expect(w.snapshots[0]?.hasSpaces).toBe(false);
    w.spaces.grants.set("A", [grant("A", "me", "viewer")]);
    w.spaces.spacesChanged();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.snapshots).toHaveLength(1);
  });
});

describe("a new record's space", () => {
  // An empty listing still gives a snapshot, but one without spaces, so there is no resolver at
  // all, rather than one that finds nothing.
  it("is none without any space known", async () => {
    const w = world();
    w.spaces.spaces = [];
    await expect.poll(() => w.snapshots.length).toBe(1);
    expect(w.container.read(resolveRecordSpaceProvider)).toBeNull();
  });

  // All three records belong to asha, who can read both spaces. Groceries goes to "fam", since
  // head made the rule and is privileged as the family space's creator and as a manager. The fuel
  // rule is by ravi, a mere viewer, so it does not place asha's record. Rent matches no rule.
  it("comes from the effective matching rule, else there is none", async () => {
    const w = world();
    w.spaces.spaces = [space("fam", "family", "head"), space("trips")];
    w.spaces.grants.set("fam", [grant("fam", "head", "manager"), grant("fam", "asha", "viewer")]);
    w.spaces.grants.set("trips", [grant("trips", "asha", "contributor"), grant("trips", "ravi", "viewer")]);
    w.spaces.rules = [
      // The head's rule places everybody's records; an ordinary member's rule for others counts not.
      new SharingRule("r-head", new SpaceId("fam"), RuleTarget.category("groceries"), 0, "head"),
      new SharingRule("r-ravi", new SpaceId("trips"), RuleTarget.category("fuel"), 0, "ravi"),
    ];
    // The resolver is null until a snapshot with spaces has arrived, so it must not be read
    // earlier.
    await expect.poll(() => w.snapshots.length).toBe(1);
    const resolve = w.container.read(resolveRecordSpaceProvider);
    expect(resolve).not.toBeNull();
    const spaceFor = async (categoryId: string) =>
      (await resolve!.call({ module: "transactions", owner: "asha", categoryId })).value;
    expect(await spaceFor("groceries")).toBe("fam");
    expect(await spaceFor("fuel")).toBe("");
    expect(await spaceFor("rent")).toBe("");
  });
});

describe("without a spaces repository", () => {
  it("the rules readers get none, the snapshot is empty and a child sees only unshared records", async () => {
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        spacesRepositoryProvider.overrideWith(() => {
          // Here the repository provider itself throws, which tests the catch in
          // `spaceRulesRepositoryProvider`; `world({ repository: false })` replaces that provider
          // and so passes the catch by.
          throw new Error("no configuration");
        }),
        activeHouseholdIdProvider.overrideWithValue("local-1"),
        currentUserIdProvider.overrideWithValue("me"),
      ]),
    });
    containers.push(container);
    container.read(signedInFamilyRoleProvider.notifier).set("child");
    expect(container.read(spaceRulesRepositoryProvider)).toBeNull();
    expect(container.read(sharingRulesUseCaseProvider)).toBeNull();
    // Settles on the first value; later calls of `resolve` have no effect.
    const snapshot = new Promise<HouseholdSpacesSnapshot>((resolve) =>
      container.listen(
        householdSpacesSnapshotProvider,
        (_previous, next) => {
          if (next.hasValue) resolve(next.value as HouseholdSpacesSnapshot);
        },
        { fireImmediately: true },
      ),
    );
    expect((await snapshot).hasSpaces).toBe(false);
    expect(container.read(resolveRecordSpaceProvider)).toBeNull();
    const filter = container.read(visibleSpacesFilterProvider);
    // The role was set to "child" above, so the empty snapshot leaves only records without a space
    // visible.
    expect([filter.isVisible(null), filter.isVisible("A")]).toEqual([true, false]);
  });
});

describe("the family space's id", () => {
  it("comes from the first listing and stays for the container's life", async () => {
    const w = world();
    // Two family spaces are listed; the first in listing order, "fam-1", is taken. The id is then
    // held apart from the provider that looks it up, so the later listing with "fam-3" does not
    // move it.
    w.spaces.spaces = [space("kids", "kids"), space("fam-1", "family"), space("fam-2", "family")];
    expect(await w.container.read(familySpaceIdProvider.future)).toBe("fam-1");
    w.spaces.spaces = [space("fam-3", "family")];
    w.spaces.spacesChanged();
    expect(await w.container.read(familySpaceIdProvider.future)).toBe("fam-1");
  });

  it("is looked up anew for a new repository (another account) and for another active household", async () => {
    const first = new FakeSpaces();
    first.spaces = [space("fam-a", "family")];
    const second = new FakeSpaces();
    second.spaces = [space("fam-b", "family")];
    let repository = first;
    let householdId = "local-1";
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        spacesRepositoryProvider.overrideWith(() => repository),
        activeHouseholdIdProvider.overrideWith(async () => householdId),
      ]),
    });
    containers.push(container);
    // A watched provider is not disposed between reads, so a new id must come from its
    // dependencies changing, not from a fresh start.
    const stop = container.listen(familySpaceIdProvider, () => undefined);
    expect(await container.read(familySpaceIdProvider.future)).toBe("fam-a");

    repository = second;
    container.invalidate(spacesRepositoryProvider);
    expect(await container.read(familySpaceIdProvider.future)).toBe("fam-b");

    second.spaces = [space("fam-c", "family")];
    householdId = "local-2";
    container.invalidate(activeHouseholdIdProvider);
    // Polled because the household is resolved asynchronously, so a single read might come before
    // the new lookup.
    await expect.poll(() => container.read(familySpaceIdProvider.future)).toBe("fam-c");
    stop();
  });

  // Null is a proper answer here, a listing without a family space, and "fails" marks a rejection.
  // Unlike the snapshot, this provider passes the listing's failure on to its reader.
  it.each<[string, ReadonlyArray<Space> | Error, string | null | "fails"]>([
    ["no family space listed", [space("kids", "kids")], null],
    ["a failed listing", new Error("offline"), "fails"],
  ])("with %s", async (_case, listing, expected) => {
    const w = world();
    w.spaces.spaces = listing;
    const id = w.container.read(familySpaceIdProvider.future);
    if (expected === "fails") await expect(id).rejects.toThrow("offline");
    else expect(await id).toBe(expected);
  });

  it("keeps no answer of none or a failure: the next read lists again, until one names the space", async () => {
    const w = world();
    // Each read a moment after the last, once the container has let go of the unwatched answer.
    const read = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return w.container.read(familySpaceIdProvider.future);
    };
    w.spaces.spaces = new Error("offline");
    await expect(read()).rejects.toThrow("offline");
    w.spaces.spaces = [space("kids", "kids")];
    expect(await read()).toBeNull();
    w.spaces.spaces = [space("fam-1", "family")];
    expect(await read()).toBe("fam-1");
    // The listing would now fail, so the answer below shows that a found id is returned without
    // asking for another one.
    w.spaces.spaces = new Error("offline");
    expect(await read()).toBe("fam-1");
  });

  it.each<[string, ReadonlyArray<Space> | Error]>([
    ["none", [space("kids", "kids")]],
    ["a failure", new Error("offline")],
  ])("for a write, lists again while a screen still watches an answer of %s", async (_case, first) => {
    const w = world();
    const seen: Array<string | null | undefined> = [];
    // The listener stands for the screen: it keeps the first answer alive, so a plain read would
    // return that answer again. `onError` takes the failure of the second row.
    w.container.listen(familySpaceIdProvider, (_previous, next) => seen.push(next.value), {
      fireImmediately: true,
      onError: () => undefined,
    });
    w.spaces.spaces = first;
    // Waits until the first answer has settled, be it none or a failure. While it was still
    // loading, `freshFamilySpaceId` would join that listing instead of starting a new one.
    await w.container.read(familySpaceIdProvider.future).catch(() => undefined);
    w.spaces.spaces = [space("fam-1", "family")];
    expect(await freshFamilySpaceId(w.container)).toBe("fam-1");
    // The listener receives the new id too, as the fresh listing replaces the answer it was
    // watching.
    expect(seen.at(-1)).toBe("fam-1");
    // Found once, a write asks the server no more.
    w.spaces.spaces = new Error("offline");
    expect(await freshFamilySpaceId(w.container)).toBe("fam-1");
  });
});

describe("the sharing use cases through the container", () => {
  // Runs the use cases as the container wires them, with fakes only at the edges: repository,
  // directory, membership and rotation.
  it("create over the repository, and a narrowing write rotates through the account's rotation", async () => {
    const rotations: string[] = [];
    // The stub records its calls by name, so the test can tell that a rotation is queued before it
    // is run. The cast is needed because it has only the members used here.
    const rotation = {
      queue: async (spaceId: SpaceId) => {
        rotations.push(`queue ${spaceId.value}`);
      },
      call: async (params: { readonly spaceId: SpaceId }) => {
        rotations.push(`run ${params.spaceId.value}`);
        return { isOk: true };
      },
    } as unknown as RotateSpaceKeyUseCase;
    const spaces = new FakeSpaces();
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        spacesRepositoryProvider.overrideWithValue(spaces),
        familyDirectoryProvider.overrideWithValue(new FakeFamilyDirectory()),
        membershipPortProvider.overrideWithValue({
          // No space is reported as waiting for a rotation, so the one recorded below belongs to
          // this test's own write.
          spacesNeedingRotation: async () => [],
        } as unknown as MembershipPort),
        rotateSpaceKeyUseCaseProvider.overrideWithValue(rotation),
      ]),
    });
    containers.push(container);
    const trips = okValue(
      await container.read(createSpaceProvider).call({ name: "Trips", kind: "custom", actingRole: "head" }),
    );
    // Gives asha viewer access first, so that the write to "none" takes reading away from someone
    // who had it.
    spaces.grants.set("new", [grant("new", "asha", "viewer")]);
    okValue(
      await container.read(updateGrantsProvider).call({
        space: trips,
        grants: [grant("new", "asha", "none")],
        roles: new Map(),
        actingRole: "head",
        confirmChildAccess: false,
      }),
    );
    // Writes and rotations go into separate logs, so the order is checked within each of them but
    // not between the two.
    expect(spaces.writes).toEqual(["create custom Trips", "grants new asha=none"]);
    expect(rotations).toEqual(["queue new", "run new"]);
  });
});
