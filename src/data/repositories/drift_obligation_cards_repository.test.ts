/*
 * Checks how derived cards are published into the `obligation_cards` table, how their sharing is
 * changed and how watches read them back. Publishing is treated as a reconciliation: the given
 * cards are the owner's full current set, so they are inserted, replaced, revived or left alone,
 * and the owner's missing ones are soft-deleted. Tests compare three records after each step: the
 * stored rows, the ids returned, and the calls made to the write hook. Clock, hook and call
 * records are module variables reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { StorageError } from "../../domain/errors/storage_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { CardSharing } from "../../domain/family/card_sharing";
import { DerivedCard, type DerivedCardFields } from "../../domain/family/derived_card";
import type { ObligationCard, ObligationStatus } from "../../domain/family/obligation_card";
import type { DefaultCardSharing } from "../../domain/family/obligation_cards_repository";
import type { SpaceId } from "../../domain/family/space_id";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { firstEvent, recordValues } from "../../test_support/stream_events";
import { ObligationCards } from "../local_db/tables/family_tables";
import {
  DriftObligationCardsRepository,
  type ObligationCardWriteHook,
} from "./drift_obligation_cards_repository";

const ledger = ledgerPerTest({ withHousehold: true });
let now: number;
let hooked: Array<[string, string | undefined]>;
let hook: ObligationCardWriteHook;
let repo: DriftObligationCardsRepository;

beforeEach(() => {
  now = 1_750_000_000_000;
  hooked = [];
  // Records the card id with the space it left, or undefined when it left none. `void` discards
  // the number that `push` returns.
  hook = async (id, leftSpace) => void hooked.push([id, leftSpace?.value]);
  repo = new DriftObligationCardsRepository(Promise.resolve(ledger.db), {
    clock: () => now,
    newId: () => testNewId(),
    // Looks up `hook` at call time, so a test can replace the variable after the repository has
    // been built.
    writeHook: (id, leftSpace?: SpaceId) => hook(id, leftSpace),
  });
});

/**
 * Overrides are spread last, so a test names just the field it varies. The balance is set here
 * although the default sharing hides it, which lets tests tell a derived balance from a stored
 * one.
 */
const loan = (fields: Partial<DerivedCardFields> = {}) =>
  new DerivedCard({
    kind: "loan",
    sourceKind: "loans",
    sourceId: "loan-1",
    label: "Home loan",
    institution: "HDFC",
    nextDueDate: new CivilDate(2025, 7, 5),
    dueMinor: 1_500_000,
    balanceMinor: 250_000_000,
    currency: "INR",
    renewalDate: new CivilDate(2040, 1, 5),
    status: "upcoming",
    ...fields,
  });

const bill = (fields: Partial<DerivedCardFields> = {}) =>
  new DerivedCard({
    kind: "recurringBill",
    sourceKind: "bills",
    sourceId: "bill-1",
    label: "Electricity",
    nextDueDate: new CivilDate(2025, 6, 20),
    dueMinor: 250_000,
    currency: "INR",
    status: "dueSoon",
    ...fields,
  });

/**
 * Has neither a due date nor a due amount, but does have covered members and a reference, so it
 * exercises the columns that the loan and the bill leave empty.
 */
const policy = (fields: Partial<DerivedCardFields> = {}) =>
  new DerivedCard({
    kind: "insurance",
    sourceKind: "insurance_policies",
    sourceId: "policy-1",
    label: "Star Health",
    institution: "Health",
    balanceMinor: 50_000_000,
    currency: "INR",
    renewalDate: new CivilDate(2026, 3, 1),
    coveredMemberIds: ["ravi", "asha"],
    reference: "SH-99",
    status: "upcoming",
    ...fields,
  });

/** Loans to the adults, everything else unshared; records the cards it was asked about. */
const asked: string[] = [];
/**
 * Each call is logged in `asked`, so a test can prove that a card with a stored sharing choice is
 * not given the default again.
 */
const defaults: DefaultCardSharing = (card) => {
  asked.push(card.sourceId);
  return card.kind === "loan" ? CardSharing.summaryIn("sp-adults") : CardSharing.off;
};
// Empties the array in place, because it is a constant shared by all tests in the file.
beforeEach(() => void asked.splice(0));

/**
 * Includes soft-deleted rows. Sorting by source id keeps the order stable, so two snapshots can be
 * compared directly.
 */
function rows() {
  return ledger.db.db.selectFrom("obligation_cards").selectAll().orderBy("source_id").execute();
}

/**
 * Looks only at the source id, not the source kind or owner, so the test data must keep source ids
 * distinct. It throws when there is no such row.
 */
function rowOf(sourceId: string) {
  return ledger.db.db
    .selectFrom("obligation_cards")
    .selectAll()
    .where("source_id", "=", sourceId)
    .executeTakeFirstOrThrow();
}

/**
 * Resolves to the ids of the cards written, whether inserted, changed, revived or deleted; an
 * empty list means nothing was touched.
 */
const publish = (cards: ReadonlyArray<DerivedCard>, owner = "me") =>
  repo.publish(cards, testHouseholdId, owner, defaults);

describe("DriftObligationCardsRepository.publish", () => {
  it("inserts new cards whole with their default sharing and reports each once committed", async () => {
    const seenByHook: unknown[] = [];
    // Read through the root database: inside the publish's transaction this would wait for ever.
    hook = async (id) => void seenByHook.push((await rows()).find((row) => row.id === id)?.id);
    const written = await publish([loan(), policy()]);

    expect(written).toHaveLength(2);
    // The hook found each row through the root database, so the rows were committed before it ran,
    // and the calls came in the order of the returned ids.
    expect(seenByHook).toEqual(written);
    expect(asked).toEqual(["loan-1", "policy-1"]);
    expect(await rowOf("loan-1")).toEqual({
      id: written[0],
      household_id: testHouseholdId,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      version: 1,
      space_id: "sp-adults",
      hlc: null,
      kind: "loan",
      owner_member_id: "me",
      source_kind: "loans",
      source_id: "loan-1",
      label: "Home loan",
      institution: "HDFC",
      last4: null,
      next_due_date: "2025-07-05",
      due_minor: 1_500_000,
      min_due_minor: null,
      // Not shown by default, so not stored.
      balance_minor: null,
      currency: "INR",
      renewal_date: "2040-01-05",
      covered_json: "[]",
      reference: null,
      status: "upcoming",
      share_level: "summary",
      show_balance: 0,
    });
    // The default for a policy is off, so it is stored without a space, yet its covered members
    // and reference are still written.
    expect(await rowOf("policy-1")).toMatchObject({
      id: written[1],
      space_id: null,
      share_level: "off",
      next_due_date: null,
      due_minor: null,
      covered_json: '["ravi","asha"]',
      reference: "SH-99",
      renewal_date: "2026-03-01",
    });
  });

  it("writes nothing and reports nothing when the same cards are published again", async () => {
    await publish([loan(), bill(), policy()]);
    const before = await rows();
    hooked = [];
    // Moving the clock makes any needless rewrite show up as a different `updated_at`.
    now += 60_000;
    expect(await publish([loan(), bill(), policy()])).toEqual([]);
    expect(await rows()).toEqual(before);
    expect(hooked).toEqual([]);
  });

  it("replaces a changed card whole, keeping its id, created time and sharing", async () => {
    const [id] = await publish([loan()]);
    await repo.setSharing(id!, "me", { level: "full", spaceId: "sp-family", showBalance: true });
    hooked = [];
    now += 60_000;

    expect(await publish([loan({ dueMinor: 1_600_000 })])).toEqual([id]);
    // The version goes 1 on insert, 2 on the sharing change and 3 on this publish. `created_at`
    // stays at the instant before the clock moved by 60,000 ms.
    expect(await rowOf("loan-1")).toMatchObject({
      id,
      created_at: now - 60_000,
      updated_at: now,
      version: 3,
      due_minor: 1_600_000,
      share_level: "full",
      space_id: "sp-family",
      show_balance: 1,
      // Shown now, so the publish stores it.
      balance_minor: 250_000_000,
    });
    expect(hooked).toEqual([[id, undefined]]);
    // The single entry comes from the first publish; the second kept the owner's choice and did
    // not ask for a default.
    expect(asked).toEqual(["loan-1"]);
  });

  // Each row alters one field of the same loan, so a field dropped from the comparison fails under
  // its own name.
  it.each<[string, Partial<DerivedCardFields>]>([
    ["label", { label: "Home loan (SBI)" }],
    ["institution", { institution: null }],
    ["next due date", { nextDueDate: new CivilDate(2025, 8, 5) }],
    ["renewal date", { renewalDate: null }],
    ["status", { status: "dueSoon" }],
    ["minimum due", { minDueMinor: 1 }],
    ["currency", { currency: "USD" }],
    ["covered members", { coveredMemberIds: ["ravi"] }],
    ["reference", { reference: "L-1" }],
  ])("a changed %s is a change", async (_, fields) => {
    await publish([loan()]);
    expect(await publish([loan(fields)])).toHaveLength(1);
  });

  it("leaves a hidden balance out of the comparison", async () => {
    await publish([loan()]);
    // The derived balance falls from 250,000,000 to 1, but the default sharing does not show it
    // and the column is null both times. Counting it as a change would rewrite the card at every
    // publish with nothing new stored.
    expect(await publish([loan({ balanceMinor: 1 })])).toEqual([]);
  });

  it("soft-deletes a card whose source is gone, once, and leaves its other columns", async () => {
    const [loanId, billId] = await publish([loan(), bill()]);
    const before = await rowOf("bill-1");
    hooked = [];
    now += 60_000;

    expect(await publish([loan()])).toEqual([billId]);
    // Only the deletion mark, the update time and the version differ from the earlier snapshot, so
    // the sharing columns remain available if the card returns.
    expect(await rowOf("bill-1")).toEqual({ ...before, deleted_at: now, updated_at: now, version: 2 });
    expect(hooked).toEqual([[billId, undefined]]);
    expect((await rowOf("loan-1")).id).toBe(loanId);

    now += 60_000;
    // The bill is still absent from the cards given, but it is already deleted, so it is neither
    // stamped nor reported a second time.
    expect(await publish([loan()])).toEqual([]);
    // Nothing derived at all still deletes what is left.
    expect(await publish([])).toEqual([loanId]);
    expect(await publish([])).toEqual([]);
  });

  it("brings a soft-deleted card back with its id and its old sharing", async () => {
    const [id] = await publish([bill()]);
    await repo.setSharing(id!, "me", CardSharing.summaryIn("sp-family"));
    await publish([]);
    asked.splice(0);
    now += 60_000;

    expect(await publish([bill()])).toEqual([id]);
    // Version 4 counts the insert, the sharing change, the soft delete and this return. The
    // summary sharing in sp-family is the owner's choice, not the default of off.
    expect(await rowOf("bill-1")).toMatchObject({
      id,
      deleted_at: null,
      updated_at: now,
      version: 4,
      share_level: "summary",
      space_id: "sp-family",
    });
    expect(asked).toEqual([]);
    expect(await rows()).toHaveLength(1);
  });

  // The match is made on the source rather than the owner, so publishing under a new member id
  // keeps the card's id and sharing instead of adding a duplicate.
  it("takes over a card of the same source stored under another member id", async () => {
    const [id] = await publish([loan()], "old-user");
    const [theirs] = await publish([bill()], "sister");
    hooked = [];

    expect(await publish([loan()], "me")).toEqual([id]);
    expect(await rowOf("loan-1")).toMatchObject({
      id,
      owner_member_id: "me",
      version: 2,
      space_id: "sp-adults",
    });
    // Another member's card of another source is neither taken over nor deleted.
    expect(await rowOf("bill-1")).toMatchObject({ id: theirs, owner_member_id: "sister", deleted_at: null });
    expect(await rows()).toHaveLength(2);
  });

  // The lengths 81 and 41 are each one past the limit named in the label.
  it.each<[string, DerivedCard]>([
    ["an institution over 80 characters", bill({ institution: "x".repeat(81) })],
    ["a reference over 40 characters", bill({ reference: "x".repeat(41) })],
    ["a currency code of 4 characters", bill({ currency: "INRR" })],
  ])("refused for %s, writes none of the cards and reports nothing", async (_, bad) => {
    const [id] = await publish([loan()]);
    const before = await rows();
    hooked = [];
    now += 60_000;
    // The bad card comes last, after a changed loan and a new policy that are both acceptable.
    // Finding neither of those stored shows that the publish is all or nothing.
    await expect(publish([loan({ dueMinor: 2 }), policy(), bad])).rejects.toBeInstanceOf(ValidationError);
    expect(await rows()).toEqual(before);
    expect(hooked).toEqual([]);
    expect(before[0]?.id).toBe(id);
  });

  it("keeps what it wrote when the write hook fails", async () => {
    // Replaces the hook with one that rejects. The publish must still resolve with both ids,
    // because the rows are already committed when the hook runs.
    hook = async () => {
      throw new Error("sync is down");
    };
    const written = await publish([loan(), bill()]);
    expect(written).toHaveLength(2);
    expect(await rows()).toHaveLength(2);
  });

  it("refuses a household that does not exist", async () => {
    await expect(repo.publish([loan()], "01HZX3V6J6T8Q2M4N5P7R9S0ZZ", "me", defaults)).rejects.toBeInstanceOf(
      ValidationError,
    );
    expect(await rows()).toEqual([]);
  });
});

describe("DriftObligationCardsRepository.setSharing", () => {
  const inFamily: CardSharing = { level: "summary", spaceId: "sp-family", showBalance: false };
  const inAdults: CardSharing = { level: "full", spaceId: "sp-adults", showBalance: false };

  // The columns are the label, the sharing before, the sharing after, the space then stored, and
  // the space the hook is told was left.
  it.each<[string, CardSharing, CardSharing, string | null, string | undefined]>([
    ["off from a space clears it and reports the space left", inFamily, CardSharing.off, null, "sp-family"],
    ["a move to another space reports the old one", inFamily, inAdults, "sp-adults", "sp-family"],
    [
      "a new level in the same space reports no space left",
      inFamily,
      { ...inFamily, level: "full" },
      "sp-family",
      undefined,
    ],
    ["off while already off reports no space left", CardSharing.off, CardSharing.off, null, undefined],
    [
      "off keeps no space even when one is given",
      inFamily,
      { level: "off", spaceId: "sp-adults", showBalance: false },
      null,
      "sp-family",
    ],
    ["into a space from off", CardSharing.off, inAdults, "sp-adults", undefined],
  ])("%s", async (_, from, to, space, left) => {
    const [id] = await publish([bill()]);
    // A new bill starts as off, so this call sets up the starting state; the hook calls it causes
    // are cleared before the change under test.
    await repo.setSharing(id!, "me", from);
    const version = (await rowOf("bill-1")).version;
    hooked = [];
    now += 60_000;

    await repo.setSharing(id!, "me", to);
    // The version rises by one in every row of the table, even for off to off, so a sharing change
    // that alters nothing still counts as a write and is still reported.
    expect(await rowOf("bill-1")).toMatchObject({
      share_level: to.level,
      space_id: space,
      updated_at: now,
      version: version + 1,
    });
    // The old space is passed only when the card is no longer in it. Without it the hook could not
    // learn where the card had been, since the row now holds the new space or none.
    expect(hooked).toEqual([[id, left]]);
  });

  it("clears a shown balance at once when it is hidden, and leaves it to the next publish when shown", async () => {
    const [id] = await publish([loan()]);
    await repo.setSharing(id!, "me", { ...inAdults, showBalance: true });
    // A sharing change has no derived balance at hand to store, so the column stays null until the
    // next publish supplies one.
    expect((await rowOf("loan-1")).balance_minor).toBeNull();
    // The balance now takes part in the comparison: null is stored and 250,000,000 derived, so an
    // otherwise unchanged loan is written.
    expect(await publish([loan()])).toEqual([id]);
    expect((await rowOf("loan-1")).balance_minor).toBe(250_000_000);

    await repo.setSharing(id!, "me", { ...inAdults, showBalance: false });
    expect(await rowOf("loan-1")).toMatchObject({ balance_minor: null, show_balance: 0 });
    // Hiding the balance already cleared it, and a hidden balance is not compared, so this publish
    // has nothing to write.
    expect(await publish([loan()])).toEqual([]);
  });

  it("changes a soft-deleted card's sharing too", async () => {
    const [id] = await publish([bill()]);
    await publish([]);
    await repo.setSharing(id!, "me", inFamily);
    // The clock has not moved since the deletion, so `deleted_at` still equals `now`; the card
    // takes its new space without coming back to life.
    expect(await rowOf("bill-1")).toMatchObject({ space_id: "sp-family", deleted_at: now });
  });

  // The first case uses an id that was not stored, the second the published card itself, which
  // belongs to "sister" while the caller is "me".
  it.each<[string, string, string]>([
    ["an unknown card", "01HZX3V6J6T8Q2M4N5P7R9S0NO", "card not found"],
    ["another member's card", "", "only the owner can change sharing"],
  ])("refuses %s with a state error and writes nothing", async (_, given, message) => {
    const [id] = await publish([bill()], "sister");
    const before = await rows();
    hooked = [];
    const failure = repo.setSharing(given === "" ? id! : given, "me", inFamily);
    // Both expectations await the same promise, so the sharing change is attempted once and its
    // type and message come from one failure.
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(message);
    expect(await rows()).toEqual(before);
    expect(hooked).toEqual([]);
  });
});

/** A stored card as sync would leave it: another member's, shared into `space`. */
async function storeCard(
  tag: string,
  fields: {
    readonly owner?: string;
    /**
     * Left out, the card is shared into sp-family; null makes it unshared, which also stores the
     * level as off.
     */
    readonly space?: string | null;
    readonly status?: ObligationStatus;
    /**
     * Left out, the card is due on 2025-07-01; null makes it undated. The text is stored as given,
     * so a malformed date can be tested.
     */
    readonly due?: string | null;
    readonly label?: string;
    readonly deleted?: boolean;
    readonly householdId?: string;
    readonly currency?: string;
    /**
     * Raw JSON text, stored without being checked, so a test can include entries that are not
     * strings.
     */
    readonly covered?: string;
  } = {},
): Promise<string> {
  // Pads the tag to 26 characters, the length of a ULID: "a1" becomes 24 zeros followed by "A1".
  // Tags must be unique within a test, since they make up the id.
  const id = tag.toUpperCase().padStart(26, "0");
  // Goes directly to the table, so the write hook is not called and no default sharing is applied.
  await ledger.db.insert(
    ObligationCards,
    ObligationCards.insert({
      id,
      householdId: fields.householdId ?? testHouseholdId,
      createdAt: 1,
      updatedAt: 7,
      deletedAt: fields.deleted === true ? 9 : null,
      spaceId: fields.space === undefined ? "sp-family" : fields.space,
      kind: "recurringBill",
      ownerMemberId: fields.owner ?? "sister",
      sourceKind: "bills",
      sourceId: `bill-${tag}`,
      label: fields.label ?? `Card ${tag}`,
      nextDueDate: fields.due === undefined ? "2025-07-01" : fields.due,
      dueMinor: 10_000,
      balanceMinor: 500,
      currency: fields.currency ?? "INR",
      coveredJson: fields.covered ?? "[]",
      status: fields.status ?? "upcoming",
      shareLevel: fields.space === null ? "off" : "summary",
    }),
  );
  return id;
}

/**
 * Undoes the padding, turning the stored id back into "a1" so that expected lists stay readable.
 * Leading zeros are stripped, so a tag must not begin with one. A missing value gives an empty
 * list.
 */
const tags = (cards: ReadonlyArray<ObligationCard> | undefined) =>
  (cards ?? []).map((card) => card.id.replace(/^0+/, "").toLowerCase());

describe("DriftObligationCardsRepository watches", () => {
  // Each card isolates one rule: a1 is the member's own and unshared, a4 is another member's and
  // unshared, a5 is deleted, and a6 is the member's own but in another household.
  it("watchVisible gives the member's own cards and those in the visible spaces, live ones only", async () => {
    await insertTestHousehold(ledger.db, "01HZX3V6J6T8Q2M4N5P7R9S0OH", "Elsewhere");
    await storeCard("a1", { owner: "me", space: null });
    await storeCard("a2", { space: "sp-family" });
    await storeCard("a3", { space: "sp-adults" });
    await storeCard("a4", { space: null });
    await storeCard("a5", { space: "sp-family", deleted: true });
    await storeCard("a6", { owner: "me", householdId: "01HZX3V6J6T8Q2M4N5P7R9S0OH" });

    const visible = (spaces: ReadonlyArray<string>) =>
      firstEvent(repo.watchVisible(testHouseholdId, "me", new Set(spaces)));
    // Own cards need no visible space, so a1 appears even when the set of spaces is empty.
    expect(tags((await visible([])).value)).toEqual(["a1"]);
    expect(tags((await visible(["sp-family"])).value)).toEqual(["a1", "a2"]);
    expect(tags((await visible(["sp-family", "sp-adults"])).value)).toEqual(["a1", "a2", "a3"]);
  });

  it("watchVisible orders by urgency: status, then due date (undated last), then label", async () => {
    await storeCard("c1", { status: "closed", due: null });
    await storeCard("p1", { status: "paid", due: "2025-06-01", label: "B" });
    await storeCard("p2", { status: "claimed", due: "2025-06-01", label: "A" });
    await storeCard("u1", { status: "upcoming", due: null, label: "Zed" });
    await storeCard("u2", { status: "upcoming", due: null, label: "Abe" });
    await storeCard("u3", { status: "upcoming", due: "2025-09-01" });
    await storeCard("s1", { status: "dueSoon", due: "2025-06-03" });
    await storeCard("o1", { status: "overdue", due: "2025-05-20" });
    await storeCard("o2", { status: "overdue", due: "2025-04-01" });

    const { value } = await firstEvent(repo.watchVisible(testHouseholdId, "me", new Set(["sp-family"])));
    // Among the overdue cards, 1 April (o2) precedes 20 May (o1). Among the upcoming ones, dated
    // u3 leads, then undated Abe (u2) before Zed (u1). The claimed and paid cards share a date and
    // come out with label A before B, and the closed card is last.
    expect(tags(value)).toEqual(["o2", "o1", "s1", "u3", "u2", "u1", "p2", "p1", "c1"]);
  });

  it("watchBySource and watchById follow the card through a change and its deletion", async () => {
    const [id] = await publish([bill()]);
    const bySource = recordValues(repo.watchBySource("bills", "bill-1"));
    const byId = recordValues(repo.watchById(id!));
    // The kind is part of the lookup: bill-1 exists under "bills" but not under "loans". The watch
    // answers with null at once instead of staying silent until a card appears.
    const none = await firstEvent(repo.watchBySource("loans", "bill-1"));
    expect(none.value).toBeNull();
    // Waits for the first value of both watches before changing anything; otherwise the initial
    // state could be missed and the check of the first value would see a later one.
    await expect.poll(() => bySource.values.length).toBe(1);
    await expect.poll(() => byId.values.length).toBe(1);
    expect(bySource.values[0]).toMatchObject({
      id,
      kind: "recurringBill",
      ownerMemberId: "me",
      sourceId: "bill-1",
      due: new Money(250_000, Currency.inr),
      nextDueDate: new CivilDate(2025, 6, 20),
      shareLevel: "off",
      spaceId: null,
    });

    await publish([bill({ dueMinor: 300_000 })]);
    // Polls the latest value rather than a count, so the test does not depend on how many times
    // the watch emits for one change.
    await expect.poll(() => byId.values.at(-1)?.due?.minor).toBe(300_000);
    // The row still exists after this soft delete, but both watches must report the card as null.
    await publish([]);
    await expect.poll(() => byId.values.at(-1)).toBeNull();
    await expect.poll(() => bySource.values.at(-1)).toBeNull();
    // The recordings keep listening until cancelled, so they are ended before the test finishes.
    bySource.cancel();
    byId.cancel();
  });

  it("reads a stored card into the domain value", async () => {
    // The number 3 in the covered list is skipped while "a" and "b" are kept, so one bad entry
    // does not discard the others.
    const id = await storeCard("d1", { covered: '["a", 3, "b"]', due: "2025-02-3x" });
    const { value } = await firstEvent(repo.watchById(id));
    expect(value).toEqual({
      id,
      kind: "recurringBill",
      ownerMemberId: "sister",
      sourceId: "bill-d1",
      label: "Card d1",
      institution: null,
      last4: null,
      // A date text that does not read is no date.
      nextDueDate: null,
      due: new Money(10_000, Currency.inr),
      minDue: null,
      balance: new Money(500, Currency.inr),
      currency: "INR",
      renewalDate: null,
      covered: ["a", "b"],
      reference: null,
      status: "upcoming",
      shareLevel: "summary",
      spaceId: "sp-family",
      updatedAt: 7,
    });
  });

  it("reports a stored currency outside the supported set as unreadable data", async () => {
    const id = await storeCard("x1", { currency: "XYZ" });
    // The failure arrives as the stream's error event, so a listener receives it without the watch
    // call itself throwing. Unlike a malformed date, which reads as none, an unknown currency
    // makes the card unreadable.
    const { error } = await firstEvent(repo.watchById(id));
    expect(error).toBeInstanceOf(StorageError);
  });
});

describe("DriftObligationCardsRepository.decodeCovered", () => {
  // Text that is not JSON, and JSON that is not an array, both read as no members, so decoding a
  // stored list does not throw.
  it.each<[string, ReadonlyArray<string>]>([
    ['["a", 3]', ["a"]],
    ['["ravi","asha"]', ["ravi", "asha"]],
    ["[]", []],
    ['{"a": 1}', []],
    ['"a"', []],
    ["null", []],
    ["not json", []],
    ["", []],
  ])("%s reads as %j", (text, covered) => {
    expect(DriftObligationCardsRepository.decodeCovered(text)).toEqual(covered);
  });
});
