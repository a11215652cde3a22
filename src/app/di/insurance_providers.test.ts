/*
 * Checks how the insurance providers join the policy repository, the family's obligation cards,
 * the signed-in user and the visible spaces into one vault view. Policies come from a real
 * repository over a test ledger database, while cards are pushed by hand through PushedCards,
 * which lets a case decide when each side of the view arrives. Containers are collected as they
 * are made and disposed after each case. Since the view arrives through streams, the cases poll
 * with waitFor before they compare.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AsyncValue } from "../../core/di/async_value";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { ObligationCard } from "../../domain/family/obligation_card";
import type { ObligationCardsRepository } from "../../domain/family/obligation_cards_repository";
import type { InsurancePolicy, NewInsurancePolicy } from "../../domain/insurance/insurance_policy";
import type { VaultView } from "../../domain/insurance/vault_view";
import { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import type { SpaceGrant } from "../../domain/spaces/space_grant";
import { SpaceId } from "../../domain/spaces/space_id";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { newTestPolicy } from "../../test_support/insurance_fixtures";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testObligationCard } from "../../test_support/obligation_card_fixtures";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { currentUserIdProvider, familyRosterProvider } from "./family_roster_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import {
  insurancePoliciesRepositoryProvider,
  insuranceVaultProvider,
  vaultOwnerIdProvider,
} from "./insurance_providers";
import {
  obligationCardsRepositoryProvider,
  republishObligationCardsProvider,
} from "./obligation_card_providers";
import { householdSpacesSnapshotProvider } from "./spaces_providers";

/** Custom spaces of those ids, each with the given grants. */
function snapshotOf(grants: ReadonlyMap<string, ReadonlyArray<SpaceGrant>>): HouseholdSpacesSnapshot {
  // The space ids come from the map's keys, so every grant list belongs to a listed space; an id
  // with an empty list would give a space nobody has a grant for.
  const spaces = [...grants.keys()].map((id) => ({
    id: new SpaceId(id),
    householdId: "hh-server",
    name: id,
    kind: "custom" as const,
    createdBy: "sister",
  }));
  return new HouseholdSpacesSnapshot(spaces, grants);
}

/**
 * The database is reached as ledger.db inside each case, not copied into a constant here, because
 * it is set up anew per test.
 */
const ledger = ledgerPerTest({ withHousehold: true });

/**
 * The defaults make the policy belong to "me", the user id the signed-in cases use; fields given
 * by the case win because they are spread last.
 */
function newPolicy(fields: Partial<NewInsurancePolicy> = {}): NewInsurancePolicy {
  return newTestPolicy({ ownerMemberId: "me", policyNo: "SH-1", ...fields });
}

/** A card with no payment due, so its entry shows no premium. */
const card = (id: string, fields: Partial<ObligationCard> = {}) =>
  testObligationCard(id, { due: null, nextDueDate: null, renewalDate: null, reference: null, ...fields });

/** Cards pushed by the case; records what each watch asked for. */
class PushedCards implements ObligationCardsRepository {
  /**
   * One entry per watchVisible call, as household, member and space ids, so its length also tells
   * how often the vault asked.
   */
  readonly asked: Array<[string, string, ReadonlyArray<string>]> = [];
  private readonly listeners = new Set<{
    next(cards: ReadonlyArray<ObligationCard>): void;
    error(e: unknown): void;
  }>();

  /**
   * Records the request at once, but adds a listener only when the returned stream is listened to.
   * Nothing is emitted on listening, so the vault stays without cards until a case calls push.
   */
  watchVisible(
    householdId: string,
    memberId: string,
    spaceIds: ReadonlySet<string>,
  ): EventStream<ReadonlyArray<ObligationCard>> {
    // Sorted into a fresh array, so that comparisons do not depend on the order in which the set
    // was filled.
    this.asked.push([householdId, memberId, [...spaceIds].sort()]);
    return eventStream((listener) => {
      // A new object for each subscription keeps two listeners apart in the set, and cancelling
      // one removes just that one.
      const entry = { next: listener.next, error: (e: unknown) => listener.error(e) };
      this.listeners.add(entry);
      return () => this.listeners.delete(entry);
    });
  }

  push(cards: ReadonlyArray<ObligationCard>): void {
    for (const listener of this.listeners) listener.next(cards);
  }

  /**
   * The listeners stay registered after an error, so a later push still reaches them; the recovery
   * step of the first case relies on this.
   */
  fail(error: unknown): void {
    for (const listener of this.listeners) listener.error(error);
  }

  // The vault only watches; a republish after a policy write finds nothing to store here.
  async publish(): Promise<ReadonlyArray<string>> {
    return [];
  }
  setSharing(): never {
    // The vault has no use for this method, so a call to it fails the case loudly instead of
    // passing with an empty answer.
    throw new Error("not asked here");
  }
  watchBySource(): never {
    throw new Error("not asked here");
  }
  watchById(): never {
    throw new Error("not asked here");
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no container is disposed
  // a second time after the next case.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Later overrides come from the case and are placed after the platform and ledger ones. The
 * container is registered for disposal here, so cases need no cleanup of their own.
 */
function containerWith(overrides: ReadonlyArray<Override>): ProviderContainer {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([...ledgerContainerOverrides(ledger.db), ...overrides]),
  });
  containers.push(container);
  return container;
}

/**
 * Returns a live array: it already holds the current value, through fireImmediately, and grows
 * with each later change. Listening also keeps the auto-disposed vault provider alive while the
 * case runs.
 */
function watchVault(container: ProviderContainer): Array<AsyncValue<VaultView>> {
  const seen: Array<AsyncValue<VaultView>> = [];
  container.listen(insuranceVaultProvider(testHouseholdId), (_previous, next) => seen.push(next), {
    fireImmediately: true,
  });
  return seen;
}

/**
 * Names an own policy by its insurer and a shared entry by its card id, so one list shows both
 * content and order.
 */
const entryIds = (view: VaultView | undefined) => view?.entries.map((e) => e.policy?.insurer ?? e.card?.id);

describe("insuranceVaultProvider", () => {
  it("merges own policies with the family's visible insurance cards once both have loaded", async () => {
    const cards = new PushedCards();
    // Counts the lists the policy watch has delivered, which lets the case know that the policies
    // are in while the cards are still missing.
    let policyLists = 0;
    const container = containerWith([
      // The app's own repository, counting the lists its watch gives.
      insurancePoliciesRepositoryProvider.overrideWith((ref) => {
        // Calling the provider's own create function builds the real repository with this
        // container's dependencies, without reading the overridden provider from inside itself.
        const real = insurancePoliciesRepositoryProvider.create(ref);
        // The wrapper has the real repository as its prototype, so create and the other methods
        // are inherited and only watchAll is replaced. Copying with a spread would lose the
        // methods that live on the class.
        return Object.assign(Object.create(real) as typeof real, {
          watchAll: (householdId: string) =>
            eventStream<ReadonlyArray<InsurancePolicy>>((listener) => {
              const subscription = real.watchAll(householdId).listen({
                next: (policies) => {
                  // Counted before it is passed on, so a count above zero means the list has gone
                  // to the combining stream.
                  policyLists += 1;
                  listener.next(policies);
                },
                error: listener.error,
              });
              return () => subscription.cancel();
            }),
        });
      }),
      obligationCardsRepositoryProvider.overrideWithValue(cards),
      currentUserIdProvider.overrideWithValue("me"),
      familyRosterProvider.overrideWithValue(
        familyRoster([
          familyMember("sister", "Asha"),
          familyMember("me", "Ravi"),
          familyMember("sister", "Asha K"),
        ]),
      ),
      householdSpacesSnapshotProvider.overrideWithValue(
        snapshotOf(
          new Map([
            ["space-view", [{ spaceId: new SpaceId("space-view"), memberId: "me", access: "viewer" }]],
            [
              "space-none",
              [
                { spaceId: new SpaceId("space-none"), memberId: "me", access: "none" },
                { spaceId: new SpaceId("space-none"), memberId: "sister", access: "manager" },
              ],
            ],
          ]),
        ),
      ),
    ]);
    // Reading the overridden provider gives the wrapper, so the policy is created in the same
    // database that the vault watches.
    const repo = container.read(insurancePoliciesRepositoryProvider);
    const own = await repo.create(newPolicy());
    const seen = watchVault(container);
    await vi.waitFor(() => expect(cards.asked).toHaveLength(1));
    // Of the two spaces only "space-view" is asked for: the member is a viewer there, while the
    // grant in "space-none" is "none" and the manager grant belongs to someone else.
    expect(cards.asked[0]).toEqual([testHouseholdId, "me", ["space-view"]]);
    // The policies are there, the cards not yet: still loading.
    await vi.waitFor(() => expect(policyLists).toBeGreaterThan(0));
    // A view built from the policies alone would show up here as a value, and the screen would
    // flash a list without the family's cards.
    expect(seen.every((value) => value.isLoading)).toBe(true);

    // Four cards, of which one may show: "mine" is owned by the member, "copy" carries the id of
    // the member's own policy as its source, and "loan" is not insurance.
    cards.push([
      card("s1"),
      card("mine", { ownerMemberId: "me" }),
      card("copy", { sourceId: own }),
      card("loan", { kind: "loan" }),
    ]);
    await vi.waitFor(() => expect(seen.at(-1)?.hasValue).toBe(true));
    const view = seen.at(-1)?.value;
    expect(entryIds(view)).toEqual(["Star Health", "s1"]);
    // The roster lists "sister" twice; the names are set in order, so the later display name
    // replaces the earlier one and the map has two entries.
    expect(view?.memberNames).toEqual(
      new Map([
        ["sister", "Asha K"],
        ["me", "Ravi"],
      ]),
    );
    expect(view?.entries[1]?.premiumMinor).toBeNull();
    expect(view?.entries[1]?.nextPremium).toBeNull();

    // A new policy re-emits with the latest cards.
    await repo.create(newPolicy({ insurer: "Acko", kind: "motor" }));
    // The cards are not pushed again, so "s1" can only come from the latest list kept by the
    // combined stream. Own policies stay ahead of shared cards.
    await vi.waitFor(() => expect(entryIds(seen.at(-1)?.value)).toEqual(["Star Health", "Acko", "s1"]));

    // An error of the cards passes on; the next cards bring the view back.
    cards.fail(new Error("cards unreadable"));
    await vi.waitFor(() => expect(seen.at(-1)?.hasError).toBe(true));
    // An empty list is still a value: it clears the error and takes "s1" away, leaving the two own
    // policies.
    cards.push([]);
    await vi.waitFor(() => expect(entryIds(seen.at(-1)?.value)).toEqual(["Star Health", "Acko"]));
  });

  it("signed out, asks for no member's cards and still shows the own policies", async () => {
    const cards = new PushedCards();
    const container = containerWith([
      obligationCardsRepositoryProvider.overrideWithValue(cards),
      currentUserIdProvider.overrideWithValue(null),
      householdSpacesSnapshotProvider.overrideWithValue(
        snapshotOf(
          new Map([
            ["space-view", [{ spaceId: new SpaceId("space-view"), memberId: "me", access: "viewer" }]],
          ]),
        ),
      ),
    ]);
    await container.read(insurancePoliciesRepositoryProvider).create(newPolicy());
    const seen = watchVault(container);
    await vi.waitFor(() => expect(cards.asked).toHaveLength(1));
    // Signed out, the member id becomes "" and the space set is empty, although the snapshot holds
    // a viewer grant for "me".
    expect(cards.asked[0]).toEqual([testHouseholdId, "", []]);
    // Even an empty list must be pushed, because the combined stream gives no view until both
    // sides have delivered once.
    cards.push([]);
    await vi.waitFor(() => expect(entryIds(seen.at(-1)?.value)).toEqual(["Star Health"]));
    expect(seen.at(-1)?.value?.memberNames.size).toBe(0);
  });

  it("with the app's stand-ins (no family yet) gives the own policies", async () => {
    // No cards, roster or spaces are overridden by this case, so the view must complete with what
    // those providers give by default.
    const container = containerWith([currentUserIdProvider.overrideWithValue("me")]);
    await container.read(insurancePoliciesRepositoryProvider).create(newPolicy());
    const seen = watchVault(container);
    await vi.waitFor(() => expect(entryIds(seen.at(-1)?.value)).toEqual(["Star Health"]));
  });
});

describe("insurancePoliciesRepositoryProvider", () => {
  it("republishes the obligation cards after each write", async () => {
    const republished: string[] = [];
    const container = containerWith([
      republishObligationCardsProvider.overrideWithValue(async () => {
        republished.push("republish");
        return [];
      }),
    ]);
    const repo = container.read(insurancePoliciesRepositoryProvider);
    const id = await repo.create(newPolicy());
    await repo.markPremiumPaid(id);
    // Two writes, create and then markPremiumPaid, give two entries; a missing call or a doubled
    // one would both change the list.
    expect(republished).toEqual(["republish", "republish"]);
  });
});

describe("vaultOwnerIdProvider", () => {
  // Columns are the case name, the user id, the active household id and the expected owner. The
  // household counts only when there is no user, as the first row shows by giving both.
  it.each<[string, string | null, string | null, string]>([
    ["signed in: the user", "user-7", testHouseholdId, "user-7"],
    ["signed out: the active household", null, testHouseholdId, testHouseholdId],
    ["signed out without a household: empty", null, null, ""],
  ])("%s", async (_case, userId, householdId, owner) => {
    const container = containerWith([
      currentUserIdProvider.overrideWithValue(userId),
      activeHouseholdIdProvider.overrideWithValue(householdId),
    ]);
    expect(await container.read(vaultOwnerIdProvider.future)).toBe(owner);
  });
});
