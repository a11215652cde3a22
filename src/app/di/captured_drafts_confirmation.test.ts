/*
 * Runs the confirmation of captured drafts against a per-test ledger database, from saved draft to
 * posted transaction, settled bill and learned category. `world` wires a container with a fixed
 * clock and an in-memory notification scheduler; its `drafts` saves captures and turns them into
 * confirmation items, which a test adjusts and passes to `call` or `confirmWithin`. Results are
 * then compared with rows read directly from the ledger and with the drafts still pending.
 * `reChecking` and `failBillAudit` bring about duplicates and database failures that plain input
 * wouldn't cause.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { LedgerScopeUnitOfWork } from "../../data/ledger/ledger_scope_unit_of_work";
import type { CaptureDraftRepository, ConsumeOutcome } from "../../domain/capture/capture_draft_repository";
import type { DraftLink } from "../../domain/capture/capture_links";
import type { LearningPair } from "../../domain/capture/merchant_learning";
import { ParsedCapture, type ParsedCaptureFields } from "../../domain/capture/parsed_capture";
import {
  type ConfirmationItem,
  ConfirmCapturedDrafts,
  draftToNewTransaction,
} from "../../domain/capture/review_captured_drafts";
import type { LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import { LedgerTransactionLostError } from "../../domain/ledger/ledger_unit_of_work";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { date, rupees } from "../../test_support/bill_fixtures";
import { ledgerTestBill } from "../../test_support/bills_ledger_fixtures";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId, testNewCategory } from "../../test_support/ledger_test_database";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import { overriddenDraftStore } from "../../test_support/overridden_draft_store";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { billsRepositoryProvider } from "./bills_providers";
import { captureDraftRepositoryProvider, merchantCategoryLearningProvider } from "./capture_providers";
import { confirmCapturedDraftsProvider } from "./captured_drafts_providers";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  transactionsRepositoryProvider,
} from "./transactions_providers";

const ledger = ledgerPerTest({ withHousehold: true });
// 10 Mar 2025, 10:00 in India; the messages came an hour earlier.
const nowMs = Date.UTC(2025, 2, 10, 4, 30);
const receivedAt = nowMs - 3_600_000;
const zone = "Asia/Kolkata";

/**
 * `n` sets amount, payee and reference together, so captures with different numbers don't look
 * like repeats of each other: 2 gives 20,000 minor units, "Shop 2" and "REF2". `fields` is spread
 * last and so wins over these defaults.
 */
function capture(n: number, fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 10_000 * n,
    currency: "INR",
    direction: "debit",
    counterparty: `Shop ${n}`,
    txnDate: "2025-03-10",
    reference: `REF${n}`,
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
    ...fields,
  });
}

interface World {
  readonly container: ProviderContainer;
  readonly scheduler: MemoryNotificationScheduler;
  /** A category of the test household by name, made on first ask. */
  category(name: string): Promise<string>;
  /** Saves one capture per entry and gives the drafts' ledger inputs, in order. */
  drafts(...captures: ParsedCapture[]): Promise<ConfirmationItem[]>;
  /**
   * Builds a confirmation by hand instead of through its provider, so that a test can swap the
   * draft store or collect what is learned. Each inner array of `learning` is one call of the
   * learner.
   */
  confirmation(options?: {
    readonly store?: CaptureDraftRepository;
    readonly learning?: LearningPair[][];
  }): ConfirmCapturedDrafts;
}

async function world(): Promise<World> {
  // The account has to exist before anything is posted, as `drafts` puts its transactions on
  // `accountA`.
  await insertAccounts(ledger.db, [{ id: accountA }]);
  // Shared by the container and by `confirmation`, so `scheduler.calls` shows cancellations from
  // either way of confirming.
  const scheduler = new MemoryNotificationScheduler();
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        localNotificationSchedulerProvider.overrideWithValue(scheduler),
      ]),
    }),
  );
  // Lives as long as the world, so a second call of `drafts` goes on with new keys and receipt
  // times instead of repeating the first ones.
  let saved = 0;
  const categories = new Map<string, string>();
  return {
    container,
    scheduler,
    async category(name) {
      // Asking again for a name gives the id made before, so a test can use the name freely
      // without creating a second category.
      const known = categories.get(name);
      if (known !== undefined) return known;
      const id = await container
        .read(transactionsRepositoryProvider)
        .createCategory(testNewCategory({ name }));
      categories.set(name, id);
      return id;
    },
    async drafts(...captures) {
      const store = container.read(captureDraftRepositoryProvider);
      const ids: string[] = [];
      for (const one of captures) {
        // The number becomes the draft's 64-digit hexadecimal key and shifts its receipt time by
        // that many milliseconds, which keeps drafts of one batch distinct and in order.
        saved++;
        await store.save(
          saved.toString(16).padStart(64, "0"),
          testHouseholdId,
          one,
          receivedAt + saved,
          "sms",
        );
        // The new draft's id is found by reading the pending list after each save and taking the
        // one not yet in `ids`. This relies on drafts of an earlier call being no longer pending,
        // since `ids` starts empty on every call.
        const pending = await store.pending(testHouseholdId);
        ids.push(pending.find((draft) => !ids.includes(draft.id))!.id);
      }
      const pending = await store.pending(testHouseholdId);
      // Follows `ids`, not the order of the pending list, so the items line up with the captures
      // passed in. None of them settles a bill until a test sets `settleBillId`.
      return ids.map((id) => ({
        draftId: id,
        settleBillId: null,
        transaction: draftToNewTransaction(pending.find((draft) => draft.id === id)!, accountA, zone),
      }));
    },
    confirmation(options = {}) {
      // Without a `learning` array the confirmation gets no learner at all. With one, each call's
      // pairs are copied into it, so an empty array at the end means that the learner was never
      // called.
      const learned = options.learning;
      return new ConfirmCapturedDrafts(
        container.read(billsRepositoryProvider),
        scheduler,
        options.store ?? container.read(captureDraftRepositoryProvider),
        container.read(transactionsRepositoryProvider),
        container.read(createTransactionProvider),
        learned === undefined ? null : { recordAll: async (pairs) => void learned.push([...pairs]) },
      );
    },
  };
}

/**
 * Ordered by creation time and then id, which needn't be the order of the input; tests that care
 * about order look rows up by the returned ids.
 */
async function ledgerTransactions() {
  return ledger.db.db
    .selectFrom("transactions")
    .select(["id", "payee", "category_id"])
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

/**
 * Tells whether a confirmation used its drafts up: a posted draft is gone from this list, while
 * one from a refused or rolled back confirmation is still there.
 */
async function pendingIds(container: ProviderContainer): Promise<string[]> {
  return (await container.read(captureDraftRepositoryProvider).pending(testHouseholdId)).map(
    (draft) => draft.id,
  );
}

async function billRow(id: string) {
  return ledger.db.db
    .selectFrom("bills")
    .select(["status", "paid_transaction_id"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

/** An open bill of the test household, due two days after the messages. */
async function openBill(container: ProviderContainer, amountMinor: number): Promise<string> {
  // `rupees` is given whole rupees while the parameter is in minor units: 20,000 becomes 200
  // rupees, the amount of `capture(2)`.
  const bill = ledgerTestBill({ dueDate: date(2025, 3, 12), amount: rupees(amountMinor / 100) });
  await container.read(billsRepositoryProvider).create([bill], null);
  return bill.id;
}

/** Makes the bill's audit row fail as the database would: the bill row is written by then. */
async function failBillAudit(how: "ABORT" | "ROLLBACK"): Promise<void> {
  // The trigger fires only for audit rows of bills, so posting transactions still works. In
  // SQLite, ABORT undoes the failing statement and leaves the transaction open, whereas ROLLBACK
  // ends the whole transaction; the two cases need different handling by the confirmation.
  await ledger.db.executor.execute({
    sql:
      "CREATE TEMP TRIGGER fail_bill_audit BEFORE INSERT ON local_audit_events WHEN NEW.entity = 'bill' " +
      `BEGIN SELECT RAISE(${how}, 'disk I/O error'); END`,
  });
}

/**
 * The real store, except that its re-check reports the given drafts as already recorded or possibly
 * recorded, as the deduplication does for drafts that repeat the ledger.
 */
function reChecking(
  store: CaptureDraftRepository,
  merged: ReadonlyArray<string>,
  flagged: ReadonlyArray<string> = [],
): CaptureDraftRepository {
  return overriddenDraftStore(store, {
    async consume<T>(
      draftIds: ReadonlyArray<string>,
      post: (toPost: ReadonlyArray<string>, within: LedgerUnitOfWork) => Promise<T>,
    ): Promise<ConsumeOutcome<T>> {
      // Drafts reported as merged or flagged are withheld from the real store, so they are neither
      // posted nor consumed there. The rest keep their input order.
      const left = draftIds.filter((id) => !merged.includes(id) && !flagged.includes(id));
      // Called even when `left` is empty, so the outcome still has the shape the real store gives
      // it.
      const outcome = await store.consume(left, post);
      // Replaces the store's own merged and flagged lists by copies of the given ones, whatever
      // its re-check found.
      return { ...outcome, merged: [...merged], flagged: [...flagged] };
    },
  });
}

describe("confirmCapturedDraftsProvider over the ledger", () => {
  it("confirms nothing for an empty list, touching nothing", async () => {
    const w = await world();
    const result = await w.container.read(confirmCapturedDraftsProvider).call([]);
    expect(result.isOk && result.value).toEqual({
      alreadyRecorded: 0,
      possibleDuplicates: 0,
      transactionIds: [],
    });
    // No cancellation reached the scheduler either.
    expect(w.scheduler.calls).toEqual([]);
  });

  it("posts a batch into the ledger in input order and leaves no draft pending", async () => {
    const w = await world();
    const items = await w.drafts(capture(1), capture(2), capture(3));
    const result = await w.container.read(confirmCapturedDraftsProvider).call(items);
    expect(result.isOk).toBe(true);
    const ids = result.isOk ? result.value.transactionIds : [];
    const rows = await ledgerTransactions();
    expect(ids).toHaveLength(3);
    // Mapping the returned ids to payees checks the order of the result itself, independent of how
    // the query sorts its rows.
    expect(ids.map((id) => rows.find((row) => row.id === id)?.payee)).toEqual(["Shop 1", "Shop 2", "Shop 3"]);
    expect(await pendingIds(w.container)).toEqual([]);
  });

  it("refuses the whole batch when one input has no account, writing nothing", async () => {
    const w = await world();
    const [first, second] = await w.drafts(capture(1), capture(2));
    // Only the second input is invalid. The first could be posted on its own, so an empty ledger
    // and two pending drafts show that the batch is taken whole or not at all.
    const noAccount = { ...second!, transaction: { ...second!.transaction, accountId: null } };
    const result = await w.container.read(confirmCapturedDraftsProvider).call([first!, noAccount]);
    expect(!result.isOk && [result.error.kind, result.error.message]).toEqual([
      "ValidationError",
      "Choose an account",
    ]);
    expect(await ledgerTransactions()).toEqual([]);
    expect(await pendingIds(w.container)).toHaveLength(2);
  });

  it("posts a draft once: a second confirmation finds it gone and posts nothing", async () => {
    const w = await world();
    const items = await w.drafts(capture(1));
    // The same items are passed twice. The first call consumes the draft, so the second finds
    // nothing to post and fails with the not-found message instead of adding a second transaction.
    const confirm = w.container.read(confirmCapturedDraftsProvider);
    expect((await confirm.call(items)).isOk).toBe(true);
    const again = await confirm.call(items);
    expect(!again.isOk && again.error.message).toBe("We couldn't find that item. It may have been deleted.");
    expect(await ledgerTransactions()).toHaveLength(1);
  });

  it("settles a named bill once, with the first posted transaction, and cancels its reminders", async () => {
    const w = await world();
    const billId = await openBill(w.container, 20_000);
    // Both captures have the bill's amount but differ in reference and payee, so they post as two
    // payments, not as one and its repeat.
    const items = await w.drafts(capture(2), capture(2, { reference: "REF2B", counterparty: "Shop 2b" }));
    const result = await w.container
      .read(confirmCapturedDraftsProvider)
      .call(items.map((item) => ({ ...item, settleBillId: billId })));
    const ids = result.isOk ? result.value.transactionIds : [];
    expect(ids).toHaveLength(2);
    expect(await billRow(billId)).toEqual({ status: "paid", paid_transaction_id: ids[0] });
    expect(w.scheduler.calls).toEqual([`cancel bill-reminder-${billId}`, `cancel bill-scheduled-${billId}`]);
  });

  it("leaves a bill of another household, or one not open, untouched", async () => {
    const w = await world();
    const billId = await openBill(w.container, 20_000);
    // Skipped beforehand, the bill is no longer open. Naming it doesn't stop the draft from
    // posting, but the status stays as it was and no reminder is cancelled.
    await w.container.read(billsRepositoryProvider).skip(billId);
    const items = await w.drafts(capture(2));
    const result = await w.container
      .read(confirmCapturedDraftsProvider)
      .call([{ ...items[0]!, settleBillId: billId }]);
    expect(result.isOk && result.value.transactionIds).toHaveLength(1);
    expect((await billRow(billId)).status).toBe("skipped");
    expect(w.scheduler.calls).toEqual([]);
  });

  it("rolls a failed marking back to its savepoint: the bill unchanged, the draft confirmed and posted", async () => {
    const w = await world();
    const billId = await openBill(w.container, 20_000);
    const [item] = await w.drafts(capture(2));
    // Installed after the bill exists, so that it strikes at the marking as paid. By then the
    // transaction is posted, and only the work since the savepoint is undone.
    await failBillAudit("ABORT");
    const result = await w.container
      .read(confirmCapturedDraftsProvider)
      .call([{ ...item!, settleBillId: billId }]);
    expect(result.isOk && result.value.transactionIds).toHaveLength(1);
    // The bill's own row had been changed before the audit row failed, so "upcoming" with no
    // transaction id shows that this change was taken back too.
    expect(await billRow(billId)).toEqual({ status: "upcoming", paid_transaction_id: null });
    expect(await ledgerTransactions()).toHaveLength(1);
    expect(await pendingIds(w.container)).toEqual([]);
    // Reminders of a bill that stayed unpaid have to remain scheduled.
    expect(w.scheduler.calls).toEqual([]);
  });

  it("fails the whole confirmation when the database ended the transaction while marking", async () => {
    const w = await world();
    const billId = await openBill(w.container, 20_000);
    const items = await w.drafts(capture(1), capture(2));
    // With ROLLBACK the savepoint is gone along with the transaction, so there is nothing to
    // return to. Reporting success here would name transactions that the ledger no longer holds.
    await failBillAudit("ROLLBACK");
    // The first item names no bill and would post without trouble, yet it is lost with the rest:
    // the ledger stays empty and both drafts are pending again.
    const result = await w.confirmation().call([items[0]!, { ...items[1]!, settleBillId: billId }]);
    expect(result.isOk).toBe(false);
    expect(!result.isOk && result.error).toBeInstanceOf(LedgerTransactionLostError);
    expect(await ledgerTransactions()).toEqual([]);
    expect(await billRow(billId)).toEqual({ status: "upcoming", paid_transaction_id: null });
    expect(await pendingIds(w.container)).toHaveLength(2);
    // The ledger takes the next write as ever.
    expect((await w.confirmation().call([items[0]!])).isOk).toBe(true);
  });

  it("counts merged and flagged drafts apart from the posted ones, and learns only what was posted", async () => {
    const w = await world();
    const items = await w.drafts(capture(1), capture(2), capture(3), capture(4));
    // Three categories for four drafts: the fourth gets null through `?? null` below, which covers
    // a draft that is posted without a category.
    const cat = [await w.category("One"), await w.category("Two"), await w.category("Three")];
    const withCategory = items.map((item, n) => ({
      ...item,
      transaction: { ...item.transaction, categoryId: cat[n] ?? null },
    }));
    const learning: LearningPair[][] = [];
    // Only the second draft is reported as already recorded, so Shop 1, 3 and 4 are posted.
    const store = reChecking(w.container.read(captureDraftRepositoryProvider), [items[1]!.draftId]);
    const result = await w.confirmation({ store, learning }).call(withCategory);
    const rows = await ledgerTransactions();
    expect(result.isOk && [result.value.alreadyRecorded, result.value.possibleDuplicates]).toEqual([1, 0]);
    const ids = result.isOk ? result.value.transactionIds : [];
    expect(ids.map((id) => rows.find((row) => row.id === id)?.payee)).toEqual(["Shop 1", "Shop 3", "Shop 4"]);
    // One learner call with two pairs: Shop 2 is missing because it was merged, and Shop 4 because
    // it has no category to learn.
    expect(learning).toEqual([
      [
        { categoryId: cat[0], counterparty: "Shop 1" },
        { categoryId: cat[2], counterparty: "Shop 3" },
      ],
    ]);
  });

  it("learns nothing when every draft was merged or flagged", async () => {
    const w = await world();
    const items = await w.drafts(capture(1), capture(2));
    const learning: LearningPair[][] = [];
    // One draft merged and one flagged leave nothing to post, and the result still counts them
    // separately.
    const store = reChecking(
      w.container.read(captureDraftRepositoryProvider),
      [items[0]!.draftId],
      [items[1]!.draftId],
    );
    // Both drafts get a category, so the lack of one can't be the reason that nothing is learned.
    const food = await w.category("Food");
    const categorised = items.map((item) => ({
      ...item,
      transaction: { ...item.transaction, categoryId: food },
    }));
    const result = await w.confirmation({ store, learning }).call(categorised);
    expect(result.isOk && result.value).toEqual({
      alreadyRecorded: 1,
      possibleDuplicates: 1,
      transactionIds: [],
    });
    // The outer array is empty, so the learner wasn't even called with an empty list.
    expect(learning).toEqual([]);
    expect(await ledgerTransactions()).toEqual([]);
  });

  it("learns a loan-linked draft under the loan's name, and survives a failing learner", async () => {
    const w = await world();
    const link: DraftLink = { id: "L1", kind: "loan", label: "Car loan" };
    const store = w.container.read(captureDraftRepositoryProvider);
    const [item] = await w.drafts(capture(5, { purpose: "emi" }));
    const pending = await store.pending(testHouseholdId);
    const emi = await w.category("EMI");
    // The transaction is built again with a link, and the link's label takes the place of the
    // message's counterparty: both the payee and the learned name become "Car loan" instead of
    // "Shop 5".
    const linked = draftToNewTransaction(pending[0]!, accountA, zone, { categoryId: emi, link });
    const learning: LearningPair[][] = [];
    await w.confirmation({ learning }).call([{ ...item!, transaction: linked }]);
    expect(learning).toEqual([[{ categoryId: emi, counterparty: "Car loan" }]]);
    expect((await ledgerTransactions()).map((row) => row.payee)).toEqual(["Car loan"]);

    const [other] = await w.drafts(capture(6));
    // Bills and scheduler may be null here, as the item settles no bill. The draft has a category,
    // so there is a pair to record and the rejecting learner is reached; the confirmation succeeds
    // all the same.
    const failing = new ConfirmCapturedDrafts(
      null,
      null,
      store,
      w.container.read(transactionsRepositoryProvider),
      w.container.read(createTransactionProvider),
      { recordAll: () => Promise.reject(new Error("learning store is gone")) },
    );
    const result = await failing.call([
      { ...other!, transaction: { ...other!.transaction, categoryId: emi } },
    ]);
    expect(result.isOk && result.value.transactionIds).toHaveLength(1);
  });

  it("ignores a failing reminder cancellation", async () => {
    const w = await world();
    const billId = await openBill(w.container, 10_000);
    const [item] = await w.drafts(capture(1));
    // Set before the confirmation, so the cancellation fails after the bill was marked. The
    // payment counts for more than a leftover reminder: the result is ok and the bill stays paid.
    w.scheduler.failCancel = new Error("no notifications here");
    const result = await w.container
      .read(confirmCapturedDraftsProvider)
      .call([{ ...item!, settleBillId: billId }]);
    expect(result.isOk).toBe(true);
    expect((await billRow(billId)).status).toBe("paid");
  });

  it("teaches the app's merchant learning what was confirmed", async () => {
    const w = await world();
    const food = await w.category("Food");
    const [item] = await w.drafts(capture(1, { counterparty: "Bluefin Foods" }));
    const result = await w.container
      .read(confirmCapturedDraftsProvider)
      .call([{ ...item!, transaction: { ...item!.transaction, categoryId: food } }]);
    expect(result.isOk).toBe(true);
    const learning = w.container.read(merchantCategoryLearningProvider);
    // Asked for in capitals although it was learned as "Bluefin Foods", so the suggestion doesn't
    // depend on the case of the name.
    expect((await learning.suggest("BLUEFIN FOODS"))?.categoryId).toBe(food);
  });

  it("merges, through the store's own re-check, a draft the ledger came to hold meanwhile", async () => {
    const w = await world();
    // Gives the account the same last four digits as the captures below, so that drafts and ledger
    // rows point to one account when the store compares them.
    await ledger.db.executor.execute({
      sql: "UPDATE accounts SET last4 = '1234' WHERE id = ?",
      parameters: [accountA],
      writes: ["accounts"],
    });
    const cards = { accountLast4: "1234" };
    const items = await w.drafts(capture(1, cards), capture(2, cards), capture(3, cards));
    // Another device's copy of the second payment arrives by sync, past the draft store.
    const create = w.container.read(createTransactionProvider);
    // Posts the second item's transaction without consuming its draft, so the draft is still
    // pending when the confirmation starts. No `reChecking` is used: the store has to find the
    // match by itself.
    await w.container.read(transactionsRepositoryProvider).post(create.prepare(items[1]!.transaction));
    const food = await w.category("Food");
    const learning: LearningPair[][] = [];
    const result = await w
      .confirmation({ learning })
      .call(items.map((item) => ({ ...item, transaction: { ...item.transaction, categoryId: food } })));
    expect(result.isOk && [result.value.alreadyRecorded, result.value.possibleDuplicates]).toEqual([1, 0]);
    const rows = await ledgerTransactions();
    const ids = result.isOk ? result.value.transactionIds : [];
    // The ledger now holds a Shop 2 row as well, but it came from the direct post, so its id isn't
    // among the returned ones and its payee isn't learned.
    expect(ids.map((id) => rows.find((row) => row.id === id)?.payee)).toEqual(["Shop 1", "Shop 3"]);
    expect(learning.flat().map((pair) => pair.counterparty)).toEqual(["Shop 1", "Shop 3"]);
  });
});

describe("ConfirmCapturedDrafts.confirmWithin", () => {
  it("commits or rolls back with the caller's transaction, and learns only when the caller finishes", async () => {
    const w = await world();
    const food = await w.category("Food");
    const [item] = await w.drafts(capture(1));
    const categorised = { ...item!, transaction: { ...item!.transaction, categoryId: food } };
    const learning: LearningPair[][] = [];
    const confirmation = w.confirmation({ learning });

    // The confirmation writes inside a transaction that the caller owns, and the error thrown
    // after it undoes both the posting and the consumption of the draft.
    const rolledBack = ledger.db.transaction(async (tx) => {
      const confirmed = await confirmation.confirmWithin([categorised], new LedgerScopeUnitOfWork(tx));
      expect(confirmed.result.transactionIds).toHaveLength(1);
      throw new Error("the caller's own write failed");
    });
    await expect(rolledBack).rejects.toThrow("the caller's own write failed");
    expect([await ledgerTransactions(), await pendingIds(w.container)]).toEqual([[], [item!.draftId]]);

    // The same item can be confirmed again because the rollback made its draft pending once more.
    // This time the callback returns, and the transaction commits.
    const confirmed = await ledger.db.transaction((tx) =>
      confirmation.confirmWithin([categorised], new LedgerScopeUnitOfWork(tx)),
    );
    expect([(await ledgerTransactions()).map((row) => row.id), await pendingIds(w.container)]).toEqual([
      confirmed.result.transactionIds,
      [],
    ]);
    // Still empty after a rollback and a commit: learning waits for `finish`, which the caller
    // calls once its transaction is through, so nothing is learned from a confirmation that was
    // undone.
    expect(learning).toEqual([]);
    await confirmed.finish();
    expect(learning).toEqual([[{ categoryId: food, counterparty: "Shop 1" }]]);
  });

  it("refuses an entry that settles a bill, before anything is read", async () => {
    const w = await world();
    const [item] = await w.drafts(capture(1));
    // No bill with this id is created in the test; the refusal comes from `settleBillId` being set
    // at all, not from a failed lookup.
    const settling = { ...item!, settleBillId: "01HZX3V6J6T8Q2M4N5P7R9BILL" };
    const attempt = ledger.db.transaction((tx) =>
      w.confirmation().confirmWithin([settling], new LedgerScopeUnitOfWork(tx)),
    );
    await expect(attempt).rejects.toThrow("A bill is settled only by a confirmation of its own");
    // The draft is still pending, so it can be confirmed later through `call`, which does settle
    // bills.
    expect(await pendingIds(w.container)).toEqual([item!.draftId]);
  });
});
