/*
 * Runs family transfers between two simulated phones, each with its own ledger database, provider
 * container and recorders for sync. An offer posts a debit on the sender's phone, carry copies the
 * transfer row across as sync would, and accepting or declining settles it on the receiver's
 * phone. The remaining cases check that refused calls write nothing and that a database failure
 * halfway leaves no partial result. A transfer has to be carried over before the receiver can act
 * on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import type { LedgerDatabase } from "../../data/local_db/ledger_database";
import { FamilyTransfers } from "../../data/local_db/tables/family_tables";
import { ParsedCapture } from "../../domain/capture/parsed_capture";
import type { OfferFamilyTransferParams } from "../../domain/family/family_transfer";
import type { Result } from "../../domain/result/result";
import { SyncKind } from "../../domain/sync/sync_kind";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { insertAccounts } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { RecordingSyncCoordinator } from "../../test_support/recording_sync_coordinator";
import { errorOf, okValue } from "../../test_support/result_values";
import { captureDraftRepositoryProvider } from "./capture_providers";
import { currentUserIdProvider } from "./current_user_providers";
import {
  acceptFamilyTransferProvider,
  declineFamilyTransferProvider,
  incomingFamilyTransfersProvider,
  offerFamilyTransferProvider,
  storedFamilyTransfersProvider,
} from "./family_transfer_providers";
import { syncCoordinatorProvider } from "./sync_providers";
import { deviceLocalTimeProvider, transactionSyncHookProvider } from "./transactions_providers";

// 10 March 2025, 12:00 in India.
const nowMs = Date.UTC(2025, 2, 10, 6, 30);
/**
 * Each phone has its own household and account, so a row posted to the wrong ledger shows up by
 * its ids.
 */
const ashaHousehold = "01HZX3V6J6T8Q2M4N5P7R9ASHA";
const raviHousehold = "01HZX3V6J6T8Q2M4N5P7R9RAVI";
const ashaAccount = "01HZX3V6J6T8Q2M4N5P7R9ACAS";
const raviAccount = "01HZX3V6J6T8Q2M4N5P7R9ACRV";

/** One member's phone: its own ledger and the app's providers over it. */
interface Phone {
  /**
   * Direct access to the tables, for checking what was really stored and for installing triggers
   * that make writes fail.
   */
  readonly db: LedgerDatabase;
  readonly container: ProviderContainer;
  /**
   * Records the transfer writes handed to sync without sending anything; moving a row to the other
   * phone is left to carry.
   */
  readonly sync: RecordingSyncCoordinator;
  /** Transaction ids reported to sync, after their commit. */
  readonly reportedTransactions: string[];
}

/**
 * Filled again before each test, so that what a failed test opened is still found and closed by
 * the cleanup.
 */
let ledgers: LedgerTestDatabase[];
let containers: ProviderContainer[];
let asha: Phone;
let ravi: Phone;

async function phone(userId: string, householdId: string, accountId: string): Promise<Phone> {
  const ledger = openLedgerTestDatabase();
  ledgers.push(ledger);
  await insertTestHousehold(ledger.db, householdId);
  // The account opens with 5,000,000 minor units, that is 50,000.00, well above the 2,500.00 that
  // the transfers use.
  await insertAccounts(ledger.db, [{ id: accountId, householdId, openingMinor: 50_000_00 }]);
  const sync = new RecordingSyncCoordinator();
  const reportedTransactions: string[] = [];
  // Everything between the use cases and the database is the app's own wiring; what is replaced is
  // the database, the clock, the time zone, the user id and the two sync outlets.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      currentUserIdProvider.overrideWith(async () => userId),
      syncCoordinatorProvider.overrideWithValue(sync),
      transactionSyncHookProvider.overrideWithValue((id: string) => void reportedTransactions.push(id)),
    ]),
  });
  containers.push(container);
  return { db: ledger.db, container, sync, reportedTransactions };
}

beforeEach(async () => {
  ledgers = [];
  containers = [];
  asha = await phone("u-asha", ashaHousehold, ashaAccount);
  ravi = await phone("u-ravi", raviHousehold, raviAccount);
});
afterEach(async () => {
  // Containers go first, so that no live query is still running on a database that is being
  // closed.
  for (const container of containers) container.dispose();
  for (const ledger of ledgers) await ledger.dispose();
});

function offerParams(fields: Partial<OfferFamilyTransferParams> = {}): OfferFamilyTransferParams {
  // The fields of a case are spread last and win over the defaults, so a test names just what
  // differs. The default amount is 250,000 minor units, or 2,500.00.
  return {
    householdId: ashaHousehold,
    fromMemberId: "u-asha",
    toMemberId: "u-ravi",
    amount: new Money(2_500_00, Currency.inr),
    accountId: ashaAccount,
    // 7 March 2025, 09:00 in India.
    occurredAt: Date.UTC(2025, 2, 7, 3, 30),
    localTz: "Asia/Kolkata",
    spaceId: "S-FAMILY",
    note: "Rent share",
    ...fields,
  };
}

async function offer(fields: Partial<OfferFamilyTransferParams> = {}) {
  // Offers run on the sender's phone, while accept and decline below run on the receiver's.
  return asha.container.read(offerFamilyTransferProvider).call(offerParams(fields));
}

function accept(transferId: string, memberId = "u-ravi") {
  // The member id comes from the caller, so a test can act as someone to whom the transfer is not
  // addressed.
  return ravi.container.read(acceptFamilyTransferProvider).call({
    transferId,
    householdId: raviHousehold,
    memberId,
    accountId: raviAccount,
    localTz: "Asia/Kolkata",
  });
}

function decline(transferId: string, memberId = "u-ravi") {
  // The provider yields a function that is first given the member and returns the use case, which
  // then takes the transfer id.
  return ravi.container.read(declineFamilyTransferProvider)(memberId).call(transferId);
}

/**
 * Carries a transfer's row from one phone to the other as sync does: every column as written, the
 * clock stamp of the write, and the household of the ledger it arrives in (whose households the row's
 * reference must name).
 */
async function carry(from: Phone, to: Phone, transferId: string, householdId: string): Promise<void> {
  // A missing row throws here, so an offer that stored nothing fails at once and not later as an
  // odd result on the other phone.
  const row = await from.db.db
    .selectFrom("family_transfers")
    .selectAll()
    .where("id", "=", transferId)
    .executeTakeFirstOrThrow();
  // The first trip inserts the row. On the way back the id already exists, so just the listed
  // columns change: the status goes from offered to accepted and the version from 1 to 2, while
  // household, members, amount and note stay as the sender wrote them.
  await to.db.upsert(
    FamilyTransfers,
    FamilyTransfers.insert({
      id: row.id,
      householdId,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      deletedAt: row.deleted_at,
      version: row.version,
      spaceId: row.space_id,
      hlc: `${row.updated_at}-0000-dev-${from === asha ? "asha" : "ravi"}`,
      fromMemberId: row.from_member_id,
      toMemberId: row.to_member_id,
      amountMinor: row.amount_minor,
      currency: row.currency,
      occurredAt: row.occurred_at,
      note: row.note,
      status: row.status as "offered" | "accepted" | "declined",
      acceptedTxnId: row.accepted_txn_id,
    }),
    {
      conflictColumns: ["id"],
      updatedColumns: ["updated_at", "version", "hlc", "status", "accepted_txn_id"],
    },
  );
}

function ledgerOf(phone: Phone) {
  // Each function queries afresh, so one ledgerOf result can be used both before and after a
  // change.
  return {
    transactions: () =>
      phone.db.db
        .selectFrom("transactions")
        .select([
          "id",
          "household_id",
          "type",
          "scope",
          "note",
          "counterpart_member_id",
          "family_transfer_id",
        ])
        .execute(),
    // Amounts are signed minor units: negative where money leaves the account, positive where it
    // arrives.
    entries: () =>
      phone.db.db
        .selectFrom("transaction_entries")
        .select(["transaction_id", "account_id", "amount_minor"])
        .execute(),
    transfers: () =>
      phone.db.db
        .selectFrom("family_transfers")
        .select(["id", "status", "version", "accepted_txn_id", "space_id"])
        .execute(),
  };
}

describe("a family transfer across two phones", () => {
  it("is offered on the sender's ledger, accepted on the receiver's, and settled back through sync", async () => {
    // okValue unwraps a successful result, so a refused offer stops the test here.
    const offered = okValue(await offer());
    const sender = ledgerOf(asha);
    expect(await sender.transactions()).toEqual([
      {
        id: offered.transactionId,
        household_id: ashaHousehold,
        type: "transfer",
        scope: "private",
        note: "Rent share",
        counterpart_member_id: "u-ravi",
        family_transfer_id: offered.transferId,
      },
    ]);
    // The offer already takes the money out of the sender's account: -250,000 minor units, before
    // anyone has accepted.
    expect(await sender.entries()).toEqual([
      { transaction_id: offered.transactionId, account_id: ashaAccount, amount_minor: -2_500_00 },
    ]);
    expect(await sender.transfers()).toEqual([
      { id: offered.transferId, status: "offered", version: 1, accepted_txn_id: null, space_id: "S-FAMILY" },
    ]);
    // The transfer row and the transaction reach sync through separate outlets, the coordinator
    // and the hook, so each is checked on its own.
    expect(asha.sync.writes).toEqual([{ kind: SyncKind.familyTransfer, recordId: offered.transferId }]);
    expect(asha.reportedTransactions).toEqual([offered.transactionId]);

    const stop = ravi.container.listen(incomingFamilyTransfersProvider, () => undefined);
    // Waiting for the first, empty result makes sure that the transfer appearing later is an
    // update of a live list and not its first load.
    expect(await ravi.container.read(incomingFamilyTransfersProvider.future)).toEqual([]);
    await carry(asha, ravi, offered.transferId, raviHousehold);
    // The list follows the database asynchronously, so the test polls until the carried row shows
    // up.
    await expect
      .poll(() => ravi.container.read(incomingFamilyTransfersProvider).value?.map((item) => item.id))
      .toEqual([offered.transferId]);

    const accepted = okValue(await accept(offered.transferId));
    // No captured credit is waiting on this phone, so accepting has to post a new transaction.
    expect(accepted.mergedCapture).toBe(false);
    const receiver = ledgerOf(ravi);
    // The receiver's transaction names the sender as counterpart and carries the same transfer id,
    // which is what ties the two ledgers' halves together.
    expect(await receiver.transactions()).toEqual([
      {
        id: accepted.transactionId,
        household_id: raviHousehold,
        type: "transfer",
        scope: "private",
        note: "Rent share",
        counterpart_member_id: "u-asha",
        family_transfer_id: offered.transferId,
      },
    ]);
    // The credit mirrors the debit: +250,000 here and -250,000 on the sender's side add up to 0.
    expect(await receiver.entries()).toEqual([
      { transaction_id: accepted.transactionId, account_id: raviAccount, amount_minor: 2_500_00 },
    ]);
    // Settling changes the status, raises the version from 1 to 2 and records which transaction
    // holds the credit.
    expect(await receiver.transfers()).toEqual([
      {
        id: offered.transferId,
        status: "accepted",
        version: 2,
        accepted_txn_id: accepted.transactionId,
        space_id: "S-FAMILY",
      },
    ]);
    expect(ravi.sync.writes).toEqual([{ kind: SyncKind.familyTransfer, recordId: offered.transferId }]);
    expect(ravi.reportedTransactions).toEqual([accepted.transactionId]);
    // Once accepted, the transfer must drop out of the incoming list without a new read being
    // asked for.
    await expect.poll(() => ravi.container.read(incomingFamilyTransfersProvider).value).toEqual([]);
    stop();

    await carry(ravi, asha, offered.transferId, ashaHousehold);
    // The accepted_txn_id now points to a transaction that lives in the receiver's ledger; the
    // sender's ledger does not hold it.
    expect(await sender.transfers()).toEqual([
      {
        id: offered.transferId,
        status: "accepted",
        version: 2,
        accepted_txn_id: accepted.transactionId,
        space_id: "S-FAMILY",
      },
    ]);
    // The sender's ledger still holds only its own debit.
    expect((await sender.transactions()).length).toBe(1);
    // The stored list keeps settled transfers, unlike the incoming list, which was empty at this
    // point.
    expect(
      (await ravi.container.read(storedFamilyTransfersProvider.future)).map((item) => item.status),
    ).toEqual(["accepted"]);
  });

  it("adopts the receiver's pending captured credit instead of posting a second transaction", async () => {
    const offered = okValue(await offer());
    await carry(asha, ravi, offered.transferId, raviHousehold);
    const drafts = ravi.container.read(captureDraftRepositoryProvider);
    // The draft is a credit with the transfer's amount, currency and date. It was received at
    // 09:30 in India, half an hour after the time given for the transfer.
    await drafts.save(
      "a".repeat(64),
      raviHousehold,
      new ParsedCapture({
        bankId: "hdfc",
        templateId: "hdfc.upi_credit.v1",
        amountMinor: 2_500_00,
        currency: "INR",
        direction: "credit",
        accountLast4: "4321",
        counterparty: "ASHA",
        txnDate: "2025-03-07",
        instrument: "bankAccount",
        purpose: "general",
        confidenceBps: 9000,
        rulePackVersion: 3,
      }),
      Date.UTC(2025, 2, 7, 4, 0),
      "sms",
    );
    // The draft has to be pending before the accept, otherwise there would be nothing to adopt.
    expect(await drafts.pending(raviHousehold)).toHaveLength(1);

    const accepted = okValue(await accept(offered.transferId));
    expect(accepted.mergedCapture).toBe(true);
    const receiver = ledgerOf(ravi);
    // One row is the point here: the credit is counted once, and the transaction made from the
    // draft carries the transfer's counterpart and id.
    expect(
      (await receiver.transactions()).map((row) => [
        row.id,
        row.counterpart_member_id,
        row.family_transfer_id,
      ]),
    ).toEqual([[accepted.transactionId, "u-asha", offered.transferId]]);
    // An adopted draft is no longer pending, so it cannot be confirmed a second time as a separate
    // credit.
    expect(await drafts.pending(raviHousehold)).toEqual([]);
    expect((await receiver.transfers())[0]?.accepted_txn_id).toBe(accepted.transactionId);
  });

  it("declines without posting anything, and a declined transfer is final", async () => {
    const offered = okValue(await offer());
    await carry(asha, ravi, offered.transferId, raviHousehold);
    okValue(await decline(offered.transferId));
    // Declining settles the row just as accepting does, with the version going from 1 to 2, but
    // leaves accepted_txn_id null because no transaction exists.
    expect(await ledgerOf(ravi).transfers()).toEqual([
      { id: offered.transferId, status: "declined", version: 2, accepted_txn_id: null, space_id: "S-FAMILY" },
    ]);
    expect(await ledgerOf(ravi).transactions()).toEqual([]);
    // A declined transfer is refused with the same message as an accepted one: what counts is that
    // it is no longer open.
    expect(errorOf(await accept(offered.transferId)).message).toBe("This transfer was already handled");
  });
});

describe("family transfer refusals", () => {
  // An id that neither ledger holds, for the lookups that must find nothing.
  const missing = "01HZX3V6J6T8Q2M4N5P7R9NONE";
  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has set up the phones.
  it.each<[string, () => Promise<Result<unknown>>, string, string | undefined]>([
    [
      "an offer without a Family space",
      () => offer({ spaceId: null }),
      "Set up family sharing before sending money to a family member",
      "toMember",
    ],
    [
      "an offer with an empty space id",
      () => offer({ spaceId: "" }),
      "Set up family sharing before sending money to a family member",
      "toMember",
    ],
    [
      "an offer to oneself",
      () => offer({ toMemberId: "u-asha" }),
      "Choose another family member",
      "toMember",
    ],
    [
      "an offer of 0",
      () => offer({ amount: new Money(0, Currency.inr) }),
      "Enter an amount greater than ₹0",
      "amount",
    ],
    [
      "an offer without a source account",
      () => offer({ accountId: "" }),
      "Choose a source account",
      "account",
    ],
    [
      "an offer with a note of 141 characters",
      () => offer({ note: "n".repeat(141) }),
      "Keep notes under 140 characters",
      "note",
    ],
    [
      "an offer with a note of 150 characters",
      () => offer({ note: "n".repeat(150) }),
      "Keep notes under 140 characters",
      "note",
    ],
    [
      "an offer with a note of 201 characters",
      () => offer({ note: "n".repeat(201) }),
      "Keep notes under 140 characters",
      "note",
    ],
  ])("%s is refused before anything is written", async (_case, run, message, key) => {
    const error = errorOf(await run());
    // The key tells the form which field the message belongs to, so it is compared along with the
    // text. The cast is needed because the general error type does not show it.
    expect([error.kind, error.message, (error as { key?: string }).key]).toEqual([
      "ValidationError",
      message,
      key,
    ]);
    const sender = ledgerOf(asha);
    // The phones are new for each case, so four empty lists mean that this offer left no row and
    // sent nothing to sync.
    expect([
      await sender.transactions(),
      await sender.transfers(),
      asha.sync.writes,
      asha.reportedTransactions,
    ]).toEqual([[], [], [], []]);
  });

  // Each case gets the id of a transfer already offered and carried over. The two cases with a
  // missing id ignore it, which shows that an unrelated open transfer does not affect them.
  it.each<[string, (transferId: string) => Promise<Result<unknown>>, string, string]>([
    [
      "accepting a transfer that is not there",
      () => accept(missing),
      "NotFoundError",
      "We couldn't find that item. It may have been deleted.",
    ],
    [
      "declining a transfer that is not there",
      () => decline(missing),
      "NotFoundError",
      "We couldn't find that item. It may have been deleted.",
    ],
    [
      "accepting a transfer addressed to another member",
      (id) => accept(id, "u-kiran"),
      "ValidationError",
      "This transfer is not addressed to you",
    ],
    [
      "declining a transfer addressed to another member",
      (id) => decline(id, "u-kiran"),
      "ValidationError",
      "This transfer is not addressed to you",
    ],
    [
      "accepting a transfer already accepted",
      async (id) => {
        // The first accept is unwrapped, so the error checked below can come from the second call
        // alone.
        okValue(await accept(id));
        return accept(id);
      },
      "ValidationError",
      "This transfer was already handled",
    ],
    [
      "declining a transfer already accepted",
      async (id) => {
        // Declining after an accept must not undo the credit that was posted.
        okValue(await accept(id));
        return decline(id);
      },
      "ValidationError",
      "This transfer was already handled",
    ],
  ])("%s fails and posts nothing more", async (_case, run, kind, message) => {
    const offered = okValue(await offer());
    await carry(asha, ravi, offered.transferId, raviHousehold);
    const error = errorOf(await run(offered.transferId));
    expect([error.kind, error.message]).toEqual([kind, message]);
    if (kind === "NotFoundError") expect((error as { entity?: string }).entity).toBe("family transfer");
    const settled = (await ledgerOf(ravi).transfers())[0];
    // The expected count depends on the case: the two that accepted first have that one credit,
    // and in the others the transfer is still offered and there is none.
    expect((await ledgerOf(ravi).transactions()).length).toBe(settled?.status === "accepted" ? 1 : 0);
  });
});

describe("family transfer atomicity", () => {
  /** Makes the database refuse the next settling of the transfer on the receiver's phone, once. */
  async function refuseSettling(transferId: string): Promise<() => Promise<void>> {
    // RAISE(ABORT) undoes just the failing statement and leaves the surrounding transaction open,
    // so a credit written before it disappears only if the accept rolls back its whole
    // transaction. The id is written into the SQL because SQLite does not take bound parameters
    // inside a trigger.
    await ravi.db.executor.executeScript(
      `CREATE TRIGGER refuse_settle BEFORE UPDATE ON family_transfers WHEN OLD.id = '${transferId}'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // The trigger stays in force until this function is called, so updates of the transfer keep
    // failing until the test allows them.
    return () => ravi.db.executor.executeScript("DROP TRIGGER refuse_settle");
  }

  it("a failed settling leaves no credit, and the retried accept posts exactly one", async () => {
    const offered = okValue(await offer());
    await carry(asha, ravi, offered.transferId, raviHousehold);
    const allow = await refuseSettling(offered.transferId);
    // The database's refusal arrives as an error result and not as a thrown exception.
    expect(errorOf(await accept(offered.transferId)).kind).toBe("ValidationError");
    const receiver = ledgerOf(ravi);
    // Besides the missing rows, neither sync outlet has been told anything: reporting has to wait
    // until the commit, or sync would hear of a transaction that does not exist.
    expect([
      await receiver.transactions(),
      await receiver.entries(),
      ravi.sync.writes,
      ravi.reportedTransactions,
    ]).toEqual([[], [], [], []]);
    // The status is still offered, which is what makes a second accept possible.
    expect((await receiver.transfers())[0]?.status).toBe("offered");

    await allow();
    const accepted = okValue(await accept(offered.transferId));
    // One entry after two attempts: the first left nothing behind that the retry could double.
    expect((await receiver.entries()).map((entry) => [entry.transaction_id, entry.amount_minor])).toEqual([
      [accepted.transactionId, 2_500_00],
    ]);
  });

  it("a failed settling leaves the captured credit pending for the retry to adopt", async () => {
    const offered = okValue(await offer());
    await carry(asha, ravi, offered.transferId, raviHousehold);
    const drafts = ravi.container.read(captureDraftRepositoryProvider);
    // This draft is dated 8 March, a day after the transfer, and has no counterparty or account
    // digits. It is adopted in the end all the same, so none of these has to match exactly.
    await drafts.save(
      "b".repeat(64),
      raviHousehold,
      new ParsedCapture({
        bankId: "hdfc",
        amountMinor: 2_500_00,
        currency: "INR",
        direction: "credit",
        txnDate: "2025-03-08",
        instrument: "bankAccount",
        purpose: "general",
        confidenceBps: 9000,
        rulePackVersion: 3,
      }),
      Date.UTC(2025, 2, 8, 4, 0),
      "sms",
    );
    const allow = await refuseSettling(offered.transferId);
    expect(errorOf(await accept(offered.transferId)).kind).toBe("ValidationError");
    expect(await ledgerOf(ravi).transactions()).toEqual([]);
    // Taking the draft belongs to the same transaction as the settling. If it were used up on its
    // own, the retry would find no draft and post a separate credit.
    expect(await drafts.pending(raviHousehold)).toHaveLength(1);

    await allow();
    // The retry adopts the draft as a first attempt would have done, and the count below confirms
    // that no second transaction was posted.
    expect(okValue(await accept(offered.transferId)).mergedCapture).toBe(true);
    expect((await ledgerOf(ravi).transactions()).length).toBe(1);
  });

  it("an offer whose debit cannot be posted leaves no transfer row and reports nothing", async () => {
    // This trigger refuses each new entry, whatever its account. It needs no removal, because the
    // database is thrown away after the test.
    await asha.db.executor.executeScript(
      "CREATE TRIGGER refuse_debit BEFORE INSERT ON transaction_entries BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    expect(errorOf(await offer()).kind).toBe("ValidationError");
    const sender = ledgerOf(asha);
    // The transfer row, the transaction and its entry stand or fall together. A transfer left
    // without its debit could be accepted by the other member although no money had left the
    // sender's account.
    expect([
      await sender.transfers(),
      await sender.transactions(),
      asha.sync.writes,
      asha.reportedTransactions,
    ]).toEqual([[], [], [], []]);
  });
});
