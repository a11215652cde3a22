/*
 * Drives real sync services on simulated phones and checks what one phone's write does to
 * another's ledger. A test edits rows on a phone, reports each edit with `write`, sends the queued
 * versions with `flush`, then calls `pull` on the receiver and compares counts, rows, legs,
 * balances and callbacks. The started household is shared by the tests, while each test gets a new
 * space and new phones, so the same fixed record ids can be used again. Clocks are set by hand
 * through `wallMs`, which decides which edit is later and whether a stamp lies too far ahead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { JsonNumber, type JsonValue } from "../src/core/utils/strict_json";
import { Hlc } from "../src/domain/sync/hlc";
import type { SqlRow } from "../src/platform/sql/sql_statement";
import { snapshotOf } from "../src/test_support/ledger_posting_fixtures";
import { phoneEpochMs, type SyncHousehold, SyncPhone, startSyncHousehold } from "./test_support/sync_phone";

// Two phones of one household sync a space through the dev server's relay over HTTP. Their local
// household ids differ, as they do on real phones, so every row that arrives must take the receiver's.

const householdOfA = "01JHAAAAAAAAAAAAAAAAAAAAHA";
const householdOfB = "01JHBBBBBBBBBBBBBBBBBBBBHB";
const account = "01JHCCCCCCCCCCCCCCCCCCACC1";
const txn = "01JHDDDDDDDDDDDDDDDDDDTXN1";
const leg = "01JHEEEEEEEEEEEEEEEEEELEG1";
const bill = (n: number) => `01JHFFFFFFFFFFFFFFFFFBILL${n}`;
const card = "01JHGGGGGGGGGGGGGGGGGCARD1";

/**
 * Started once and shared, so anything a test leaves on the relay outlives it. Tests stay apart
 * because each works in a space of its own.
 */
let household: SyncHousehold;
/**
 * A test that builds phones itself must push them here, since only the phones in this list are
 * disposed.
 */
const phones: SyncPhone[] = [];

beforeAll(async () => {
  // Two devices per member, because the second-phone test asks for the head's device at index 1.
  household = await startSyncHousehold(["head", "adult"], { devicesEach: 2 });
});

afterAll(async () => {
  await household.close();
});

beforeEach(async () => {
  // Switched answers live in the shared server, so answers a failed test never used up would
  // otherwise meet the next test's first pushes.
  await household.dev("/dev/sync/records/switches", undefined, "DELETE");
});

afterEach(async () => {
  // Splicing empties the list as it hands over the phones, so the next test starts with none and
  // no phone is disposed twice.
  for (const phone of phones.splice(0)) await phone.dispose();
});

/** The head's phone A and the adult's phone B on a space of their own; each trusts the other unless told. */
async function twoPhones(options: { readonly bTrustsA?: boolean } = {}) {
  const space = await household.freshSpace();
  const a = await SyncPhone.of(household, "head", space, householdOfA);
  const b = await SyncPhone.of(household, "adult", space, householdOfB);
  // Registered before pinning, so that both are disposed even if a later step throws.
  phones.push(a, b);
  a.pin(b);
  // Only an explicit false leaves A unknown to B; A has pinned B either way.
  if (options.bTrustsA !== false) b.pin(a);
  return { a, b, space };
}

/** A shares the account (its own record in the space) and B takes it, as it must before any transaction on it. */
async function shareAccount(a: SyncPhone, b: SyncPhone, openingMinor: number): Promise<void> {
  await a.insertSharedAccount(account, openingMinor);
  await a.write("account", account);
  // The exact counts make this a step for a quiet space: A's outbox must be empty before the call
  // and B must have nothing else waiting to be pulled, or the 1s no longer hold.
  expect(await a.service.flush()).toBe(1);
  expect(await b.pull()).toMatchObject({ applied: 1, rejected: 0, held: 0 });
}

/** A writes the bills into the space and pushes them. */
async function shareBills(a: SyncPhone, ...ids: ReadonlyArray<string>): Promise<void> {
  for (const id of ids) {
    await a.insertSharedBill(id);
    // This only queues the bill in A's outbox. The caller flushes, which lets the refusal tests
    // set the relay's answers between the write and the push.
    await a.write("bill", id);
  }
}

/** What a pull could change on a phone: rows, legs, balances, applied versions, conflicts, held files. */
async function ledgerState(phone: SyncPhone) {
  // Each query has a fixed order, so two readings can be compared with `toEqual`. Snapshots are
  // read by id and balance alone; a change in their other columns would go unnoticed.
  return {
    transactions: await phone.rows("SELECT * FROM transactions ORDER BY id"),
    legs: await phone.rows("SELECT * FROM transaction_entries ORDER BY id"),
    accounts: await phone.rows("SELECT * FROM accounts ORDER BY id"),
    snapshots: await phone.rows("SELECT id, balance_minor FROM account_balance_snapshots ORDER BY id"),
    applied: await phone.rows("SELECT * FROM sync_applied ORDER BY record_id, hlc"),
    conflicts: await phone.conflictRows(),
    held: await phone.heldIds(),
  };
}

/** The amount of a stored version as its exact number. */
const amountOf = (version: ReadonlyMap<string, JsonValue> | undefined) => {
  // A missing version gives undefined and an amount of another type comes back as it is, so the
  // caller's `toBe` fails showing the value found.
  const amount = version?.get("amountMinor");
  return amount instanceof JsonNumber ? amount.toSafeInteger() : amount;
};

/**
 * The wall-clock part of the row's stamp, without its logical counter, for comparing with
 * `deleted_at` and the hand-set clocks.
 */
const physicalOf = (row: SqlRow | undefined) => Hlc.parse(String(row?.hlc)).physicalMs;

describe("a member's second phone", () => {
  it("linked and approved, writes to the space and takes what the member's first phone and others write", async () => {
    const space = await household.freshSpace();
    const first = await SyncPhone.of(household, "head", space, householdOfA);
    // Same member as the first phone, but device 1 and a third local household id, so rows must be
    // rewritten even between one person's phones.
    const second = await SyncPhone.of(household, "head", space, "01JHAAAAAAAAAAAAAAAAAAAAH2", 1);
    const other = await SyncPhone.of(household, "adult", space, householdOfB);
    phones.push(first, second, other);
    expect(second.deviceId.equals(first.deviceId)).toBe(false);
    // The list holds exactly these three phones, as the previous test's were spliced out. Pinning
    // goes both ways for each pair, since an envelope from an unpinned device would be held
    // instead of applied.
    for (const phone of phones) phone.pin(...phones.filter((p) => p !== phone));

    await shareBills(second, bill(1));
    await shareBills(first, bill(2));
    // Both flush before anyone pulls, so each phone's page also contains its own bill. Its pull
    // must still report one applied, for the other phone's bill.
    expect([await second.service.flush(), await first.service.flush()]).toEqual([1, 1]);
    for (const [phone, pulled] of [
      [first, bill(1)],
      [second, bill(2)],
    ] as const) {
      expect(await phone.pull()).toMatchObject({ applied: 1, rejected: 0, held: 0 });
      expect(await phone.row("bills", pulled)).toMatchObject({ household_id: phone.householdId });
    }
    // The adult has written nothing, so both of the head's bills count as applied.
    expect(await other.pull()).toMatchObject({ applied: 2, rejected: 0, held: 0 });
  });
});

describe("a shared transaction", () => {
  it("arrives after its account with its row, its legs in the receiver's household and the balance", async () => {
    const { a, b, space } = await twoPhones();
    await shareAccount(a, b, 50_000);
    expect(await b.row("accounts", account)).toMatchObject({
      household_id: householdOfB,
      space_id: space.value,
      opening_balance_minor: 50_000,
    });

    // The leg's amount is signed: spending is negative and lowers the account.
    await a.insertSharedTransaction(txn, [{ id: leg, account, amount: -20_000 }]);
    await a.write("transaction", txn);
    expect(await a.service.flush()).toBe(1);
    const pulled = await b.pull();

    expect(pulled).toMatchObject({ applied: 1, skipped: 0, rejected: 0, conflicts: 0, held: 0 });
    // Read after the write, so it has the stamp the sent version carries. B must store that stamp
    // unchanged, because later versions are ordered against it.
    const sent = await a.row("transactions", txn);
    expect(await b.row("transactions", txn)).toMatchObject({
      household_id: householdOfB,
      space_id: space.value,
      hlc: sent?.hlc,
      type: "expense",
      payee: "Fresh Basket",
      deleted_at: null,
    });
    // `toEqual` on the array demands exactly one leg, while `objectContaining` leaves its other
    // columns free.
    expect(await b.legs(txn)).toEqual([
      expect.objectContaining({
        id: leg,
        household_id: householdOfB,
        transaction_id: txn,
        account_id: account,
        amount_minor: -20_000,
        currency: "INR",
        deleted_at: null,
      }),
    ]);
    // The opening 50,000 less the leg's 20,000 leaves 30,000, which B works out for its own copy
    // of the account.
    expect(await snapshotOf(b.db, account)).toBe(30_000);
    // The account's callback came earlier, so only the last call is compared.
    expect(b.appliedCalls.at(-1)).toEqual({
      kind: "transaction",
      recordId: txn,
      spaceId: space.value,
      deleted: false,
      removed: false,
    });
  });

  it("changes nothing when its page is pulled again, nor when the whole space is read again from the start", async () => {
    const { a, b } = await twoPhones();
    await shareAccount(a, b, 0);
    await a.insertSharedTransaction(txn, [{ id: leg, account, amount: -7_500 }]);
    await a.write("transaction", txn);
    await a.service.flush();
    await b.pull();
    // Taken once both records are applied; the later pulls must leave all of this equal.
    const settled = await ledgerState(b);
    const callbacks = b.appliedCalls.length;

    // The cursor already stands past both records, so this pull brings nothing new.
    expect(await b.pull()).toMatchObject({ applied: 0, rejected: 0, conflicts: 0, held: 0 });
    // With the cursor back at the start, the relay serves the account and the transaction again. B
    // has applied both versions, hence two skipped and none applied.
    await b.resetCursor();
    expect(await b.pull()).toMatchObject({ applied: 0, skipped: 2, rejected: 0, conflicts: 0, held: 0 });
    expect(await ledgerState(b)).toEqual(settled);
    // A skipped version must not notify listeners either, so the number of callbacks stands still.
    expect(b.appliedCalls).toHaveLength(callbacks);

    // The versions A wrote come back to A from the relay and are skipped the same way.
    const own = await ledgerState(a);
    // A has never pulled, so its first page holds its own account and transaction.
    expect(await a.pull()).toMatchObject({ applied: 0, skipped: 2, rejected: 0 });
    expect(await ledgerState(a)).toEqual(own);
  });
  it("rebalances both accounts on the receiver when a later version moves the leg from one to the other", async () => {
    const { a, b } = await twoPhones();
    const other = "01JHCCCCCCCCCCCCCCCCCCACC2";
    await shareAccount(a, b, 1_000);
    await a.insertSharedAccount(other, 1_000);
    // The second account is written ahead of the transaction and goes out in the same flush. B
    // then has both accounts before the leg is moved.
    await a.write("account", other);
    await a.insertSharedTransaction(txn, [{ id: leg, account, amount: -300 }]);
    await a.write("transaction", txn);
    await a.service.flush();
    await b.pull();
    const balances = async () => [await snapshotOf(b.db, account), await snapshotOf(b.db, other)];
    // 1,000 less 300 is 700 on the first account; the second is untouched.
    expect(await balances()).toEqual([700, 1_000]);

    // The clock moves on so that the second version of the transaction is stamped later than the
    // first.
    a.wallMs = phoneEpochMs + 1_000;
    // The leg keeps its id and amount and only changes account. The transaction is what gets
    // written, because legs travel inside it.
    await a.update("transaction_entries", leg, { account_id: other });
    await a.write("transaction", txn);
    await a.service.flush();
    expect(await b.pull()).toMatchObject({ applied: 1, rejected: 0 });
    // B must give 300 back to the old account (700 to 1,000) and take it from the new one (1,000
    // to 700). Recomputing only the new account would leave both at 700.
    expect(await balances()).toEqual([1_000, 700]);
    // Still one leg, so it was moved and not added a second time.
    expect(await b.legs(txn)).toEqual([expect.objectContaining({ id: leg, account_id: other })]);
  });
});

describe("what a shared transaction refers to", () => {
  it("is refused while its account is not on the receiving phone, and arrives once it is shared and written again", async () => {
    const { a, b } = await twoPhones();
    await a.insertSharedAccount(account, 0);
    await a.insertSharedTransaction(txn, [{ id: leg, account, amount: -1_000 }]);
    // The account exists on A but was not written to the space, so B receives a leg pointing at an
    // account it does not have.
    await a.write("transaction", txn);
    await a.service.flush();

    // Rejected, not held: pinning or waiting would not cure it, so no envelope is kept for a
    // retry.
    expect(await b.pull()).toMatchObject({ applied: 0, rejected: 1, held: 0 });
    expect(await b.row("transactions", txn)).toBeUndefined();
    expect(await b.legs(txn)).toEqual([]);
    // A refused version leaves no applied mark and no partial rows behind, so nothing stands in
    // the way of the later version.
    expect(await b.rows("SELECT * FROM sync_applied")).toEqual([]);

    await a.write("account", account);
    // The refused version is not waiting anywhere on B, so the transaction has to be written
    // again. Together with the account that makes two applied.
    await a.write("transaction", txn);
    await a.service.flush();
    expect(await b.pull()).toMatchObject({ applied: 2, rejected: 0 });
    expect(await b.legs(txn)).toEqual([expect.objectContaining({ id: leg, account_id: account })]);
    // An opening balance of 0 less 1,000 gives a negative balance, which is allowed.
    expect(await snapshotOf(b.db, account)).toBe(-1_000);
  });

  it("keeps each phone's own category, since categories have their own ids on each phone", async () => {
    const { a, b } = await twoPhones();
    const groceriesOfA = "01JHKKKKKKKKKKKKKKKKKKCATA";
    const groceriesOfB = "01JHKKKKKKKKKKKKKKKKKKCATB";
    await a.insertCategory(groceriesOfA, "Groceries");
    await b.insertCategory(groceriesOfB, "Groceries");
    await shareAccount(a, b, 0);
    // The transaction carries A's category id, which names nothing in B's ledger.
    await a.insertSharedTransaction(txn, [{ id: leg, account, amount: -2_500 }], {
      categoryId: groceriesOfA,
    });
    await a.write("transaction", txn);
    await a.service.flush();

    expect(await b.pull()).toMatchObject({ applied: 1, rejected: 0 });
    // B's own Groceries has the same name but is not picked by name; the row arrives without a
    // category.
    expect(await b.row("transactions", txn)).toMatchObject({ category_id: null, household_id: householdOfB });

    // B files it under its own category and changes the payee; A takes the payee and keeps its category.
    b.wallMs = phoneEpochMs + 1_000;
    // One edit touches both kinds of field: the payee, which is shared, and the category, which
    // stays local.
    await b.update("transactions", txn, { category_id: groceriesOfB, payee: "Corner Shop" });
    await b.write("transaction", txn);
    await b.service.flush();
    expect(await a.pull()).toMatchObject({ applied: 1, rejected: 0 });

    const onB = await b.row("transactions", txn);
    // A takes B's payee and stamp onto its existing row, yet keeps its own category and household.
    // Overwriting the whole row would lose the category.
    expect(await a.row("transactions", txn)).toMatchObject({
      category_id: groceriesOfA,
      payee: "Corner Shop",
      hlc: onB?.hlc,
      household_id: householdOfA,
    });
    expect(onB).toMatchObject({ category_id: groceriesOfB });
    expect((await a.legs(txn))[0]).toMatchObject({ household_id: householdOfA, amount_minor: -2_500 });
  });
});

/** A shared record both phones edit, with how each edits its amount and what the row then holds. */
interface Edited {
  /**
   * Also the value expected in the `kind` column of the conflict row.
   */
  readonly kind: "bill" | "transaction";
  readonly id: string;
  /**
   * The table whose row carries the record's stamp. For a transaction this is not where the amount
   * is kept; that is on the leg.
   */
  readonly table: string;
  /** Shares the record from A to B. */
  share(a: SyncPhone, b: SyncPhone): Promise<void>;
  /** Sets the amount on the phone as a repository does, then reports the write. */
  edit(phone: SyncPhone, amount: number): Promise<void>;
  /** What the phone's ledger shows of the record's amount. */
  shown(phone: SyncPhone): Promise<unknown>;
  /** What `shown` gives for that amount on a phone of that household. */
  showing(amount: number, household: string): unknown;
}

const editedBill: Edited = {
  kind: "bill",
  id: bill(1),
  table: "bills",
  // Leaves the bill unsent, as the test does the flush and the pull itself. B is not needed here.
  share: (a) => shareBills(a, bill(1)),
  async edit(phone, amount) {
    await phone.update("bills", bill(1), { amount_minor: amount });
    await phone.write("bill", bill(1));
  },
  shown: async (phone) => {
    const row = await phone.row("bills", bill(1));
    return { amount: row?.amount_minor, household: row?.household_id };
  },
  showing: (amount, household) => ({ amount, household }),
};

const editedTransaction: Edited = {
  kind: "transaction",
  id: txn,
  table: "transactions",
  // `shareAccount` has already flushed and pulled the account, so only the transaction is left for
  // the test's own flush. B then reports one applied, just as for the bill.
  async share(a, b) {
    await shareAccount(a, b, 200_000);
    await a.insertSharedTransaction(txn, [{ id: leg, account, amount: -100_000 }]);
    await a.write("transaction", txn);
  },
  async edit(phone, amount) {
    // The positive amount becomes a negative leg: 130,000 is stored as -130,000. The write names
    // the transaction, which carries the leg.
    await phone.update("transaction_entries", leg, { amount_minor: -amount });
    await phone.write("transaction", txn);
  },
  // Turns the leg back into a positive amount and adds what the balance says was spent. With
  // 125,000 standing the balance is 75,000, and 200,000 - 75,000 gives 125,000 again. A balance
  // that did not follow the leg would show up as a different `spent`.
  shown: async (phone) => {
    const [only] = await phone.legs(txn);
    return {
      amount: -Number(only?.amount_minor),
      household: only?.household_id,
      spent: 200_000 - ((await snapshotOf(phone.db, account)) ?? 0),
    };
  },
  // The account's balance follows the leg that stands.
  showing: (amount, household) => ({ amount, household, spent: amount }),
};

describe("concurrent amount edits", () => {
  it.each<[string, Edited, boolean, number]>([
    ["a bill, keeping the earlier edit", editedBill, true, 130_000],
    ["a bill, keeping the later edit", editedBill, false, 125_000],
    ["a transaction, keeping the earlier edit", editedTransaction, true, 130_000],
    ["a transaction, keeping the later edit", editedTransaction, false, 125_000],
  ])(
    "of %s give both phones the same conflict, and the choice on one converges both",
    async (_case, edited, keepLocal, amount) => {
      const { a, b } = await twoPhones();
      // A common first version on both phones is what makes the next two edits siblings and not
      // successive versions.
      await edited.share(a, b);
      await a.service.flush();
      expect(await b.pull()).toMatchObject({ applied: 1, rejected: 0 });

      // Both edit the version they share, A first in clock order.
      a.wallMs = phoneEpochMs + 1_000;
      await edited.edit(a, 130_000);
      b.wallMs = phoneEpochMs + 2_000;
      await edited.edit(b, 125_000);
      // Both push before either pulls. If one pulled first, its edit would build on the other's
      // and there would be no conflict.
      expect([await a.service.flush(), await b.service.flush()]).toEqual([1, 1]);
      // Both stamps are read before the pulls, because A's pull replaces its row with the later
      // version.
      const earlier = (await a.row(edited.table, edited.id))?.hlc;
      const later = (await b.row(edited.table, edited.id))?.hlc;

      expect(await a.pull()).toMatchObject({ applied: 1, conflicts: 1, rejected: 0 });
      expect(await b.pull()).toMatchObject({ applied: 1, conflicts: 1, rejected: 0 });

      // Keeps only the columns to be compared between the phones. The id is among them: both must
      // arrive at the same conflict id on their own, as the one taken from A is used on B below.
      const pick = (rows: ReadonlyArray<SqlRow>) =>
        rows.map(({ id, record_id, kind, conflict_kind, local_hlc, remote_hlc, resolved_at }) => ({
          id,
          record_id,
          kind,
          conflict_kind,
          local_hlc,
          remote_hlc,
          resolved_at,
        }));
      const onA = pick(await a.conflictRows());
      expect(onA).toEqual([
        {
          id: expect.any(String),
          record_id: edited.id,
          kind: edited.kind,
          conflict_kind: "money",
          local_hlc: earlier,
          remote_hlc: later,
          resolved_at: null,
        },
      ]);
      // Local and remote follow clock order, not whose phone it is: on B, too, `local_hlc` is A's
      // earlier edit.
      expect(pick(await b.conflictRows())).toEqual(onA);
      const conflictId = String(onA[0]?.id);
      for (const phone of [a, b]) {
        // Each phone can produce both versions, including the losing one. Local is therefore
        // 130,000 and remote 125,000 on both.
        const versions = await phone.service.conflictVersions(conflictId);
        expect(amountOf(versions?.local)).toBe(130_000);
        expect(amountOf(versions?.remote)).toBe(125_000);
        // Until someone chooses, the later edit stands on both.
        expect(await phone.row(edited.table, edited.id)).toMatchObject({ hlc: later });
        expect(await edited.shown(phone)).toEqual(edited.showing(125_000, phone.householdId));
      }

      // True picks the earlier 130,000 and false the later 125,000. Either choice is queued as a
      // version of its own, which the flush below counts.
      await a.service.resolveConflict(conflictId, keepLocal);
      expect(await a.service.flush()).toBe(1);
      expect(await b.pull()).toMatchObject({ applied: 1, conflicts: 0, rejected: 0 });

      const resolved = await a.row(edited.table, edited.id);
      // Even when the later edit is kept, the outcome gets a new stamp, so B sees something new to
      // apply.
      expect(resolved?.hlc).not.toBe(later);
      for (const phone of [a, b]) {
        expect(await phone.row(edited.table, edited.id)).toMatchObject({
          hlc: resolved?.hlc,
          household_id: phone.householdId,
        });
        expect(await edited.shown(phone)).toEqual(edited.showing(amount, phone.householdId));
      }
      // The version the choice sent was written over both sides, so it settles the conflict on B too.
      for (const phone of [a, b]) {
        // One row on each phone with a numeric `resolved_at`: the conflict is closed, not deleted,
        // and no second one was opened.
        expect((await phone.conflictRows()).map((row) => [row.id, typeof row.resolved_at])).toEqual([
          [conflictId, "number"],
        ]);
      }
    },
  );
});

describe("deletions", () => {
  it("carry a soft-deleted transaction as a tombstone that deletes the row and its live legs there", async () => {
    const { a, b, space } = await twoPhones();
    await shareAccount(a, b, 10_000);
    await a.insertSharedTransaction(txn, [{ id: leg, account, amount: -4_000 }]);
    await a.write("transaction", txn);
    await a.service.flush();
    await b.pull();
    // 10,000 less 4,000, so that the deletion below has something to give back.
    expect(await snapshotOf(b.db, account)).toBe(6_000);

    a.wallMs = phoneEpochMs + 5_000;
    await a.update("transactions", txn, { deleted_at: a.wallMs });
    // `update` touches only the named row, so the leg is marked separately from its transaction.
    await a.update("transaction_entries", leg, { deleted_at: a.wallMs });
    await a.write("transaction", txn);
    await a.service.flush();
    expect(await b.pull()).toMatchObject({ applied: 1, rejected: 0 });

    const tombstone = await a.row("transactions", txn);
    // B's row and leg both take their deletion time from the physical part of the tombstone's
    // stamp.
    const deletedAt = physicalOf(tombstone);
    expect(await b.row("transactions", txn)).toMatchObject({ deleted_at: deletedAt, hlc: tombstone?.hlc });
    expect((await b.legs(txn)).map((row) => row.deleted_at)).toEqual([deletedAt]);
    // The deleted leg no longer counts, so 6,000 goes back to 10,000.
    expect(await snapshotOf(b.db, account)).toBe(10_000);
    expect(b.appliedCalls.at(-1)).toEqual({
      kind: "transaction",
      recordId: txn,
      spaceId: space.value,
      deleted: true,
      removed: true,
    });
  });

  it("carry a card whose sharing was switched off as a tombstone in the space it left", async () => {
    const { a, b, space } = await twoPhones();
    await a.insertSharedCard(card);
    await a.write("obligationCard", card);
    await a.service.flush();
    expect(await b.pull()).toMatchObject({ applied: 1, rejected: 0 });
    expect(await b.row("obligation_cards", card)).toMatchObject({
      household_id: householdOfB,
      space_id: space.value,
      deleted_at: null,
    });

    a.wallMs = phoneEpochMs + 5_000;
    // The card stays alive on A and merely loses its space; deletion happens on the receiver
    // alone.
    await a.update("obligation_cards", card, { space_id: null });
    // The row no longer names a space, so the one it left is passed along; that is where the
    // tombstone must go.
    await a.write("obligationCard", card, space);
    expect(await a.outboxRows()).toEqual([expect.objectContaining({ record_id: card })]);
    await a.service.flush();
    expect(await b.pull()).toMatchObject({ applied: 1, rejected: 0 });

    // The stamp comes from A's applied log, where the tombstone is recorded, since the card itself
    // is not deleted on A.
    const [sent] = await a.rows("SELECT hlc FROM sync_applied WHERE record_id = ? AND op = 'tombstone'", [
      card,
    ]);
    // B's row keeps its space id even though A's is now null.
    expect(await b.row("obligation_cards", card)).toMatchObject({
      deleted_at: physicalOf(sent),
      hlc: sent?.hlc,
      space_id: space.value,
    });
    expect(b.appliedCalls.at(-1)).toEqual({
      kind: "obligationCard",
      recordId: card,
      spaceId: space.value,
      deleted: true,
      removed: true,
    });
  });
});

describe("envelopes held back", () => {
  it("keeps an unpinned sender's envelope, counted at every pull, and applies it once the sender is pinned", async () => {
    const { a, b } = await twoPhones({ bTrustsA: false });
    await shareBills(a, bill(1));
    await a.service.flush();

    // A second pull must count the same envelope again without storing it twice, so one stays held
    // and not two.
    for (let pull = 0; pull < 2; pull += 1) {
      expect(await b.pull()).toEqual(
        expect.objectContaining({ applied: 0, held: 1, heldReasons: new Map([["unknown sender", 1]]) }),
      );
      expect(await b.heldIds()).toHaveLength(1);
      expect(await b.row("bills", bill(1))).toBeUndefined();
    }

    // Nothing new is sent after this; the next pull applies the envelope already held.
    b.pin(a);
    expect(await b.pull()).toEqual(expect.objectContaining({ applied: 1, held: 0, heldReasons: new Map() }));
    expect(await b.heldIds()).toEqual([]);
    expect(await b.row("bills", bill(1))).toMatchObject({
      household_id: householdOfB,
      amount_minor: 120_000,
    });
  });

  it("keeps a stamp more than five minutes ahead of the receiver's clock until its clock is at most that far behind", async () => {
    const { a, b } = await twoPhones();
    // Five minutes are 300,000 ms, so this stamp is one millisecond too far ahead of B's clock.
    a.wallMs = phoneEpochMs + 300_001;
    await shareBills(a, bill(1));
    await a.service.flush();
    // Confirms that the stamp really carries the shifted time, without which the boundary would
    // not be tested.
    expect(physicalOf(await a.row("bills", bill(1)))).toBe(phoneEpochMs + 300_001);

    expect(await b.pull()).toEqual(
      expect.objectContaining({ applied: 0, held: 1, heldReasons: new Map([["hlc too far ahead", 1]]) }),
    );
    expect(await b.heldIds()).toHaveLength(1);

    // Exactly five minutes ahead is near enough.
    b.wallMs = phoneEpochMs + 1;
    expect(await b.pull()).toEqual(expect.objectContaining({ applied: 1, held: 0, heldReasons: new Map() }));
    expect(await b.heldIds()).toEqual([]);
    expect(await b.row("bills", bill(1))).toMatchObject({ hlc: (await a.row("bills", bill(1)))?.hlc });
  });
});

describe("a flush the relay refuses", () => {
  // A number refuses one push with that status; "ok" lets one through. Expected calls read as
  // records, then status. Take 413, ok, 500 with three bills: the batch is refused, the first bill
  // goes alone, the second meets the 500 and gains an attempt, and the third is not tried. One is
  // accepted and the remaining attempts are 1 and 0.
  type Answer = number | "ok";
  // A switched answer comes before the body is read, so the log counts records only of calls answered as usual.
  it.each<[string, ReadonlyArray<Answer>, number, ReadonlyArray<string>, ReadonlyArray<number>]>([
    ["a server error adds an attempt to every row, which stays", [500], 0, ["- 500"], [1, 1, 1]],
    ["a batch too large goes again record by record", [413], 3, ["- 413", "1 200", "1 200", "1 200"], []],
    [
      "a record refused alone leaves uncounted",
      [413, "ok", 413, "ok"],
      2,
      ["- 413", "1 200", "- 413", "1 200"],
      [],
    ],
    [
      "a server error alone stops the rest of the space",
      [413, "ok", 500],
      1,
      ["- 413", "1 200", "- 500"],
      [1, 0],
    ],
  ])("%s", async (_case, answers, accepted, calls, attempts) => {
    const { a, b, space } = await twoPhones();
    await shareBills(a, bill(1), bill(2), bill(3));
    // Limited to pushes in this space, so B's pull at the end is answered as usual.
    await household.dev("/dev/sync/records/switches", { spaceId: space.value, method: "push", answers });
    // The log is shared by the whole file, so it is emptied just before the flush under test.
    await household.dev("/dev/sync/records/log", undefined, "DELETE");

    expect(await a.service.flush()).toBe(accepted);

    const log = (await household.dev("/dev/sync/records/log")).calls as ReadonlyArray<{
      readonly method: string;
      readonly spaceId: string;
      readonly status: number | null;
      readonly records: number | null;
    }>;
    // Keeps the calls in the order they were made; a refused one has a null record count and shows
    // as a dash.
    expect(
      log
        .filter((call) => call.spaceId === space.value && call.method === "push")
        .map((call) => `${call.records ?? "-"} ${call.status}`),
    ).toEqual(calls);
    // Only rows still queued appear here, so an empty list means that each bill was either
    // accepted or dropped.
    expect((await a.outboxRows()).map((row) => row.attempts)).toEqual(attempts);
    // B receives exactly the accepted bills; a dropped or waiting one must not have reached the
    // space.
    expect(await b.pull()).toMatchObject({ applied: accepted, rejected: 0, held: 0 });
  });
});
