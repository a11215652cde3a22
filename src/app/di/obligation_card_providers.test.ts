/*
 * Exercises publishing obligation cards, changing their sharing and the state of the share row,
 * through the real providers over a test ledger. `seedSources` writes the records, `world` builds
 * a container for one signed-in user, and the tests then look at the stored cards, the writes
 * handed to sync and the notification log. Worlds made within one test share the ledger but each
 * has its own sync recorder, which is how a test lets one member publish and another look on.
 * Sources must be seeded before the republish, as cards are derived from what the ledger holds at
 * that moment.
 */
import { describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { StateError } from "../../core/errors/state_error";
import { Bills } from "../../data/local_db/tables/bills_tables";
import { InsurancePolicies } from "../../data/local_db/tables/insurance_policies_table";
import { Loans } from "../../data/local_db/tables/loans_table";
import type { SyncService } from "../../data/sync/sync_service";
import { CardSharing } from "../../domain/family/card_sharing";
import { DeviceId } from "../../domain/family/device_id";
import type { ObligationCard } from "../../domain/family/obligation_card";
import { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import type { SpaceKind } from "../../domain/spaces/space_access";
import { SpaceId } from "../../domain/spaces/space_id";
import { SyncKind } from "../../domain/sync/sync_kind";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { newTestPolicy } from "../../test_support/insurance_fixtures";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { RecordingSyncCoordinator } from "../../test_support/recording_sync_coordinator";
import { currentUserIdProvider } from "./current_user_providers";
import { isChildProfileProvider } from "./family_access_providers";
import { familyRosterProvider } from "./family_roster_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { insurancePoliciesRepositoryProvider } from "./insurance_providers";
import {
  obligationCardByIdProvider,
  obligationCardPublisherProvider,
  obligationCardsRepositoryProvider,
  republishObligationCardsProvider,
  setCardSharingProvider,
  shareRowStateProvider,
} from "./obligation_card_providers";
import { householdSpacesSnapshotProvider } from "./spaces_providers";
import { syncCoordinatorProvider, syncServiceProvider } from "./sync_providers";

const ledger = ledgerPerTest({ withHousehold: true });

/**
 * Device ids, not user ids: `mine` is the phone the default sync service reports, `theirs` some
 * other phone.
 */
const mine = "3f2a7c1e-5b6d-4e8f-9a0b-1c2d3e4f5a6b";
const theirs = "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a";
/**
 * Both stamps share the same time and counter, so the device id at the end is all that tells this
 * phone's bill from the other's.
 */
const stamp = (device: string) => `0000019412345678:0003-${device}`;
const row = (tag: string) => ({
  id: tag.toUpperCase().padStart(26, "0"),
  householdId: testHouseholdId,
  createdAt: 1,
  updatedAt: 1,
});

/** Spaces of these kinds named after them, the user "me" a contributor in each. */
function snapshotOf(...kinds: ReadonlyArray<SpaceKind>): HouseholdSpacesSnapshot {
  // The access map is keyed by the plain text of the space id, so both halves have to build `sp-`
  // plus the kind in the same way, or a space would have no members.
  return new HouseholdSpacesSnapshot(
    kinds.map((kind) => ({
      id: new SpaceId(`sp-${kind}`),
      householdId: "hh",
      name: kind,
      kind,
      createdBy: "",
    })),
    new Map(
      kinds.map((kind) => [
        `sp-${kind}`,
        [{ spaceId: new SpaceId(`sp-${kind}`), memberId: "me", access: "contributor" as const }],
      ]),
    ),
  );
}

interface World {
  readonly container: ProviderContainer;
  readonly sync: RecordingSyncCoordinator;
}

/**
 * Builds a container over the current test's ledger. A default is dropped when the caller
 * overrides the same provider, so each target is overridden once and the caller's choice holds
 * whatever the order of the list.
 */
function world(overrides: ReadonlyArray<Override> = []): World {
  const sync = new RecordingSyncCoordinator();
  // Overrides are matched by the provider they target, not by their value.
  const given = new Set(overrides.map((override) => override.target));
  const defaults: Override[] = [
    syncCoordinatorProvider.overrideWithValue(sync),
    currentUserIdProvider.overrideWithValue("me"),
    householdSpacesSnapshotProvider.overrideWithValue(snapshotOf("private", "family", "adults")),
    familyRosterProvider.overrideWithValue(familyRoster([familyMember("me", "Ravi")])),
    // Only the device id is read of the service here.
    syncServiceProvider.overrideWithValue({ deviceId: new DeviceId(mine) } as unknown as SyncService),
  ];
  // The ledger fixture keeps the container, so the tests do not dispose it themselves.
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        ...overrides,
        ...defaults.filter((override) => !given.has(override.target)),
      ]),
    }),
  );
  return { container, sync };
}

/** A loan and a policy of no device, a bill stamped by this phone and one stamped by another. */
async function seedSources(): Promise<void> {
  // No `hlc` is given, so the loan counts as never synced and is taken as this member's own
  // whatever the device id. With 240 monthly instalments from early 2024 it runs into 2044.
  await ledger.db.insert(
    Loans,
    Loans.insert({
      ...row("L1"),
      name: "Car loan",
      principalMinor: 10_000_000,
      currency: "INR",
      annualRateBps: 1200,
      tenureMonths: 240,
      startDate: "2024-01-10",
      emiDay: 5,
    }),
  );
  // Apart from tag and name the two bills differ only in their stamp, so a missing card for B2 can
  // only come from the device check.
  for (const [tag, hlc] of [
    ["B1", stamp(mine)],
    ["B2", stamp(theirs)],
  ] as const) {
    await ledger.db.insert(
      Bills,
      Bills.insert({
        ...row(tag),
        name: `Bill ${tag}`,
        amountMinor: 120_000,
        currency: "INR",
        dueDate: "2030-07-05",
        status: "upcoming",
        hlc,
      }),
    );
  }
  // `premiumRecurringId` marks the premium as tracked in Bills, which is why this policy's card is
  // later expected with a null `due_minor`.
  await ledger.db.insert(
    InsurancePolicies,
    InsurancePolicies.insert({
      ...row("P1"),
      ownerMemberId: "me",
      insurer: "Star Health",
      policyNo: "SH-1",
      kind: "health",
      sumInsuredMinor: 50_000_000,
      premiumMinor: 1_800_000,
      currency: "INR",
      premiumCycle: "yearly",
      nextPremiumDate: "2030-06-14",
      premiumRecurringId: "01HZX3V6J6T8Q2M4N5P7R9S0RP",
    }),
  );
}

/**
 * Sorting by source makes the order predictable: the padded ids differ only in their last two
 * characters, so B1 comes before L1 and L1 before P1, whatever ids the cards were given.
 */
function storedCards() {
  return ledger.db.db
    .selectFrom("obligation_cards")
    .select(["id", "source_id", "kind", "owner_member_id", "space_id", "share_level", "due_minor"])
    .orderBy("source_id")
    .execute();
}

/**
 * The writes expected for newly published cards, in the order given. They name no left space,
 * because a new card has not been in one before.
 */
const cardWrites = (ids: ReadonlyArray<string>) =>
  ids.map((recordId) => ({ kind: SyncKind.obligationCard, recordId }));

describe("republishObligationCardsProvider", () => {
  it("publishes this phone's own records as the signed-in user, each new card in its kind's space", async () => {
    await seedSources();
    const { container, sync } = world();
    const written = await container.read(republishObligationCardsProvider)();

    // Four records are seeded but three cards come out: B2 carries the other phone's stamp and is
    // left to that phone.
    expect(written).toHaveLength(3);
    expect(sync.writes).toEqual(cardWrites(written));
    // Card ids are generated, so they are taken out before comparing. The loan goes to the adults
    // space, the bill and the policy to the family space.
    expect((await storedCards()).map(({ id: _, ...card }) => card)).toEqual([
      {
        source_id: row("B1").id,
        kind: "recurring_bill",
        owner_member_id: "me",
        space_id: "sp-family",
        share_level: "summary",
        due_minor: 120_000,
      },
      {
        source_id: row("L1").id,
        kind: "loan",
        owner_member_id: "me",
        space_id: "sp-adults",
        share_level: "summary",
        due_minor: expect.any(Number),
      },
      // Tracked in Bills: the bill's own card carries the premium.
      {
        source_id: row("P1").id,
        kind: "insurance",
        owner_member_id: "me",
        space_id: "sp-family",
        share_level: "summary",
        due_minor: null,
      },
    ]);

    // A second run over unchanged records writes no card, so it returns no ids and hands nothing
    // more to sync.
    expect(await container.read(republishObligationCardsProvider)()).toEqual([]);
    expect(sync.writes).toHaveLength(3);
  });

  it("keeps the cards written when the hand-off to sync fails", async () => {
    await seedSources();
    const { container, sync } = world();
    // The repository's write hook catches this error and logs it. Without that catch a sync
    // failure would reach the caller although the cards are already stored. The recorder still
    // notes each attempt, so the writes can be compared as usual.
    sync.failWith = new Error("outbox unavailable");
    const written = await container.read(republishObligationCardsProvider)();
    expect(written).toHaveLength(3);
    expect(sync.writes).toEqual(cardWrites(written));
    expect(await storedCards()).toHaveLength(3);
  });

  // Both cases end in a null device id: a missing service has none to give, and a failed read is
  // caught. The republish goes on, but with no id to compare, even the bill stamped by this phone
  // is passed over, leaving the unstamped loan and policy.
  it.each<[string, Override]>([
    ["without a sync service", syncServiceProvider.overrideWithValue(null)],
    [
      "when the sync service fails",
      syncServiceProvider.overrideWith(async () => {
        throw new Error("no identity");
      }),
    ],
  ])("%s, counts only records never synced", async (_, service) => {
    await seedSources();
    const { container } = world([service]);
    await container.read(republishObligationCardsProvider)();
    expect((await storedCards()).map((card) => card.source_id)).toEqual([row("L1").id, row("P1").id]);
  });

  // With either id missing the republish returns before it reads the device id or reaches the
  // publisher, so the seeded records stay without cards.
  it.each<[string, Override]>([
    ["signed out", currentUserIdProvider.overrideWithValue(null)],
    ["without a household", activeHouseholdIdProvider.overrideWithValue(null)],
  ])("%s, publishes nothing", async (_, missing) => {
    await seedSources();
    const { container, sync } = world([missing]);
    expect(await container.read(republishObligationCardsProvider)()).toEqual([]);
    expect(await storedCards()).toEqual([]);
    expect(sync.writes).toEqual([]);
  });

  // The first case gives a promise that never settles, so the snapshot stays without a value.
  // Default sharing reads what is there and does not wait; if it awaited the spaces, this test
  // would hang. In the second case the spaces are known, but a private space is no place to share
  // a card in.
  it.each<[string, Override]>([
    [
      "while the spaces are still loading",
      householdSpacesSnapshotProvider.overrideWith(() => new Promise(() => {}) as never),
    ],
    ["with only a private space", householdSpacesSnapshotProvider.overrideWithValue(snapshotOf("private"))],
  ])("%s, starts new cards unshared", async (_, spaces) => {
    await seedSources();
    const { container } = world([spaces]);
    await container.read(republishObligationCardsProvider)();
    const cards = await storedCards();
    expect(cards).toHaveLength(3);
    expect(cards.every((card) => card.share_level === "off" && card.space_id === null)).toBe(true);
  });

  // A loan card prefers the adults space, as the first test shows, and falls back to the family
  // space, so here all three cards land together.
  it("puts a loan card into the Family space when there is no Adults space", async () => {
    await seedSources();
    const { container } = world([householdSpacesSnapshotProvider.overrideWithValue(snapshotOf("family"))]);
    await container.read(republishObligationCardsProvider)();
    expect((await storedCards()).map((card) => card.space_id)).toEqual([
      "sp-family",
      "sp-family",
      "sp-family",
    ]);
  });

  it("runs after every insurance policy write, so a new policy gets its card", async () => {
    const { container, sync } = world();
    const repository = container.read(insurancePoliciesRepositoryProvider);
    // Nothing is seeded and no republish is called here; creating the policy has to set it off.
    const policyId = await repository.create(
      newTestPolicy({ ownerMemberId: "me", insurer: "Acko", kind: "motor" }),
    );
    // The card may be written only after `create` has resolved, so the table is polled instead of
    // read once.
    await expect.poll(async () => (await storedCards()).map((card) => card.source_id)).toEqual([policyId]);
    expect(sync.writes).toHaveLength(1);
  });
});

describe("setCardSharingProvider", () => {
  /** The seeded loan's card, published; its stored sharing replaced by `sharing`. */
  async function publishedLoan(container: ProviderContainer, sharing: CardSharing): Promise<ObligationCard> {
    // The card is read again after its sharing is replaced, because `setCardSharingProvider`
    // judges whether a card was shared from the object it is given, not from the store. A stale
    // card would make the cases test the wrong starting state.
    await seedSources();
    // Past the republish function, which some cases replace.
    await container.read(obligationCardPublisherProvider).republish(mine, testHouseholdId, "me");
    const [loan] = (await storedCards()).filter((card) => card.kind === "loan");
    // `setSharing` takes the acting user as well; `me` owns the card, so the change is accepted.
    await container.read(obligationCardsRepositoryProvider).setSharing(loan!.id, "me", sharing);
    const card = await container.read(obligationCardByIdProvider(loan!.id).future);
    if (card === null) throw new Error("the loan card is not there");
    return card;
  }

  // Replaces the republish with a recorder that writes no card, so a test sees whether it was
  // called without its effects mixing into the stored cards and the sync writes.
  function republishes(): { readonly calls: string[]; readonly override: Override } {
    const calls: string[] = [];
    return {
      calls,
      override: republishObligationCardsProvider.overrideWithValue(async () => {
        calls.push("republish");
        return [];
      }),
    };
  }

  const notifications = () =>
    ledger.db.db
      .selectFrom("notification_log")
      .select(["kind", "title_key", "body_key", "deep_link"])
      .execute();

  it("turning a shared card off stores it, reports the space it left, logs the notice and republishes", async () => {
    const republish = republishes();
    const { container, sync } = world([republish.override]);
    const card = await publishedLoan(container, CardSharing.summaryIn("sp-adults"));
    // Publishing the cards and setting up the loan's sharing have already gone through sync.
    // Clearing the recorders in place leaves only what the change below causes.
    sync.writes.splice(0);
    republish.calls.splice(0);

    await container.read(setCardSharingProvider)(card, CardSharing.off);
    expect((await storedCards()).find((stored) => stored.id === card.id)).toMatchObject({
      share_level: "off",
      space_id: null,
    });
    // The card's own row no longer names a space at this point, so the write has to carry the one
    // it left.
    expect(sync.writes).toEqual([
      { kind: SyncKind.obligationCard, recordId: card.id, leftSpace: new SpaceId("sp-adults") },
    ]);
    expect(await notifications()).toEqual([
      {
        kind: "sharing",
        title_key: "notifications.sharing.title",
        body_key: "notifications.sharing.body",
        deep_link: "/family/sharing",
      },
    ]);
    expect(republish.calls).toEqual(["republish"]);
  });

  // The notice needs both halves of the condition: a card that was shared, and a new level of
  // `off`. The first case fails the first half, the move fails the second, and the last case fails
  // both. The republish follows in all three.
  it.each<[string, CardSharing, CardSharing]>([
    ["turning off a card already off", CardSharing.off, CardSharing.off],
    [
      "moving a card to another space",
      CardSharing.summaryIn("sp-adults"),
      CardSharing.summaryIn("sp-family"),
    ],
    ["sharing a card that was off", CardSharing.off, CardSharing.summaryIn("sp-family")],
  ])("%s logs nothing and republishes", async (_, from, to) => {
    const republish = republishes();
    const { container } = world([republish.override]);
    const card = await publishedLoan(container, from);
    republish.calls.splice(0);
    await container.read(setCardSharingProvider)(card, to);
    expect(await notifications()).toEqual([]);
    expect(republish.calls).toEqual(["republish"]);
  });

  // The republish is left real here. Changing the sharing only switches the balance on; the amount
  // appears once the republish has derived the card again.
  it("fills in a balance switched on through the republish that follows", async () => {
    const { container } = world();
    const card = await publishedLoan(container, CardSharing.summaryIn("sp-adults"));
    await container.read(setCardSharingProvider)(card, {
      level: "summary",
      spaceId: "sp-adults",
      showBalance: true,
    });
    const shown = await container.read(obligationCardByIdProvider(card.id).future);
    expect(shown?.balance?.minor).toBeGreaterThan(0);
  });

  // The two failures arise at different points. Signed out, the provider throws before it touches
  // the repository; as another member, the refusal comes from `setSharing`. Either way the notice
  // and the republish come later in the function and are not reached.
  it.each<[string, ReadonlyArray<Override>, string]>([
    ["signed out", [currentUserIdProvider.overrideWithValue(null)], "not signed in"],
    [
      "as another member",
      [currentUserIdProvider.overrideWithValue("asha")],
      "only the owner can change sharing",
    ],
  ])("%s fails with a state error, logs nothing and does not republish", async (_, overrides, message) => {
    // The owner publishes in a world of their own. The acting user gets a second container over
    // the same ledger, whose sync recorder starts empty, so any write found there would come from
    // the refused change.
    const owner = world();
    const card = await publishedLoan(owner.container, CardSharing.summaryIn("sp-adults"));
    const republish = republishes();
    const { container, sync } = world([...overrides, republish.override]);
    // The promise is kept so that both expectations look at one attempt; calling again would try
    // the change twice.
    const failure = container.read(setCardSharingProvider)(card, CardSharing.off);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(message);
    expect(await notifications()).toEqual([]);
    expect(republish.calls).toEqual([]);
    expect(sync.writes).toEqual([]);
  });
});

describe("shareRowStateProvider", () => {
  it("gives the published card of a record with the spaces and the owner's right to edit", async () => {
    await seedSources();
    const { container } = world();
    // Nothing has been published yet, so there is no card, and the row can still be edited: a
    // missing card must not lock the owner out.
    const empty = await container.read(
      shareRowStateProvider({ sourceId: row("L1").id, sourceKind: "loans" }).future,
    );
    expect(empty).toMatchObject({ card: null, canEdit: true, hasSpaces: true });

    // Another member on the same ledger sees the card that the first world publishes, but may not
    // change its sharing.
    const other = world([currentUserIdProvider.overrideWithValue("asha")]);
    await container.read(republishObligationCardsProvider)();
    const state = await other.container.read(
      shareRowStateProvider({ sourceId: row("L1").id, sourceKind: "loans" }).future,
    );
    expect(state.card?.kind).toBe("loan");
    expect(state.canEdit).toBe(false);
    // A new world for the owner, read after the publish, so the right to edit is now judged with a
    // card present.
    const own = await world().container.read(
      shareRowStateProvider({ sourceId: row("L1").id, sourceKind: "loans" }).future,
    );
    expect(own.canEdit).toBe(true);
    // The snapshot also holds a private space; it is left out of the choice because a card cannot
    // be shared there.
    expect(own.spaces.map((space) => space.kind)).toEqual(["family", "adults"]);
    expect(own.names).toEqual(new Map([["me", "Ravi"]]));
  });

  it("keeps a child's phone from changing the sharing while the roster cannot be read", async () => {
    await seedSources();
    // The roster fails to load, which counts as having none, and together with the child profile
    // that makes `childWithoutRoster` true.
    const offline = [
      familyRosterProvider.overrideWith(async () => {
        throw new Error("offline");
      }),
      isChildProfileProvider.overrideWithValue(true),
    ];
    const { container } = world(offline);
    await container.read(republishObligationCardsProvider)();
    const state = await container.read(
      shareRowStateProvider({ sourceId: row("L1").id, sourceKind: "loans" }).future,
    );
    expect(state.card?.kind).toBe("loan");
    // The signed-in user owns this card, yet editing stays off: ownership alone is not enough on a
    // child's phone without a roster.
    expect(state.canEdit).toBe(false);
  });
});
