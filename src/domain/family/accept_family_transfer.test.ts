/*
 * Tests accepting a family transfer on the receiver's side when the same money may already wait
 * there as a captured bank credit. A matching credit is confirmed as the incoming transfer;
 * otherwise a new transfer is posted. Both happen in the callback that settling runs, and the
 * fakes check that the store's unit of work is passed on to them. `world` wires the fakes together
 * and returns them with a `run` function, so that a test can look at what was recorded.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { EventStream } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { testDraft } from "../../test_support/captured_draft_fixtures";
import type { CapturedTransactionDraft } from "../capture/capture_draft_repository";
import type { ParsedCaptureFields } from "../capture/parsed_capture";
import type { ConfirmationItem, ConfirmationWithin } from "../capture/review_captured_drafts";
import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import { CreateTransaction } from "../transactions/create_transaction";
import type { TransactionPosting } from "../transactions/new_transaction";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import { AcceptFamilyTransfer } from "./accept_family_transfer";
import type { FamilyTransfer, FamilyTransferStatus } from "./family_transfer";
import type { FamilyTransfersRepository, SettleOptions } from "./family_transfers_repository";

/**
 * One shared object, compared by identity, which shows that the work joined the transaction opened
 * by settling.
 */
const unit: LedgerUnitOfWork = { ledgerUnitOfWork: true };
// 5 May 2025, 02:00 in India: still 4 May in UTC.
const sentAt = Date.UTC(2025, 4, 4, 20, 30);
/**
 * 6 May, 11:30 in India. It differs from the sending time, so a test can tell which of the two
 * became the transaction's date.
 */
const nowMs = Date.UTC(2025, 4, 6, 6, 0);

/** One offered transfer; settle runs the posting as the real store does, inside its transaction. */
class OneTransfer implements FamilyTransfersRepository {
  /**
   * Kept outside the transfer, which stays as it was given; `byId` lays the current status over
   * it.
   */
  status: FamilyTransferStatus = "offered";
  acceptedTxnId: string | null = null;

  constructor(readonly transfer: FamilyTransfer) {}

  watchIncoming(): EventStream<ReadonlyArray<FamilyTransfer>> {
    // Throws so that a test fails loudly if accepting a transfer starts to use this method.
    throw new Error("not used");
  }
  watchAll(): EventStream<ReadonlyArray<FamilyTransfer>> {
    throw new Error("not used");
  }
  async offer(): Promise<string | null> {
    throw new Error("not used");
  }
  async byId(id: string): Promise<FamilyTransfer | null> {
    return id === this.transfer.id ? { ...this.transfer, status: this.status } : null;
  }
  async settle(
    _id: string,
    status: FamilyTransferStatus,
    options: SettleOptions = {},
  ): Promise<string | null> {
    // A posting callback takes precedence over a ready transaction id. It is awaited before the
    // status changes, so a posting that throws leaves the transfer offered.
    const accepted = options.post === undefined ? (options.acceptedTxnId ?? null) : await options.post(unit);
    this.status = status;
    this.acceptedTxnId = accepted;
    return accepted;
  }
}

/**
 * Keeps what was posted and the unit of work it came with, and hands out the ids TX1, TX2 and so
 * on in order.
 */
class RecordingPostings {
  readonly posted: Array<{ posting: TransactionPosting; within: LedgerUnitOfWork | undefined }> = [];
  /**
   * Has `post` and nothing else; the cast covers the rest of the interface, so calling another
   * method would fail at run time.
   */
  readonly repository = {
    post: async (posting: TransactionPosting, options?: { readonly within?: LedgerUnitOfWork }) => {
      this.posted.push({ posting, within: options?.within });
      return `TX${this.posted.length}`;
    },
  } as unknown as TransactionsRepository;
}

/**
 * Answers with fixed ids whatever it is given. An empty list plays the case where confirming
 * creates no transaction.
 */
class FakeConfirmer {
  readonly confirmed: ConfirmationItem[][] = [];
  finished = 0;

  constructor(private readonly ids: ReadonlyArray<string> = ["CONFIRMED"]) {}

  async confirmWithin(
    items: ReadonlyArray<ConfirmationItem>,
    within: LedgerUnitOfWork,
  ): Promise<ConfirmationWithin> {
    // Confirming in another unit of work would separate the draft from the settling of the
    // transfer.
    expect(within).toBe(unit);
    this.confirmed.push([...items]);
    return {
      result: { alreadyRecorded: 0, possibleDuplicates: 0, transactionIds: this.ids },
      // Counted apart from the confirmation, so a test can see that the follow-up step ran as
      // well.
      finish: async () => {
        this.finished++;
      },
    };
  }
}

/**
 * An offer of 2,500.00 rupees, written in paise as 2_500_00. Sender and receiver have different
 * households, so mixing them up shows in the results.
 */
function transfer(): FamilyTransfer {
  return {
    id: "01JTRANSFER000000000000001",
    householdId: "H-SENDER",
    fromMemberId: "u-asha",
    toMemberId: "u-ravi",
    amount: new Money(2_500_00, Currency.inr),
    occurredAt: sentAt,
    note: "Rent share",
    status: "offered",
    spaceId: "S-FAMILY",
  };
}

/**
 * By default a draft that matches the transfer in amount, currency, direction and day; a case
 * overrides the one field it is about.
 */
function credit(id: string, fields: Partial<ParsedCaptureFields> = {}): CapturedTransactionDraft {
  return testDraft(
    { amountMinor: 2_500_00, currency: "INR", direction: "credit", txnDate: "2025-05-04", ...fields },
    { id, householdId: "H-RECEIVER" },
  );
}

/**
 * Leaving `confirmer` out gives a working fake, while null means there is none. An Error as
 * `pending` makes reading the drafts fail.
 */
function world(
  options: {
    readonly pending?: ReadonlyArray<CapturedTransactionDraft> | Error;
    readonly withDrafts?: boolean;
    readonly confirmer?: FakeConfirmer | null;
  } = {},
) {
  const store = new OneTransfer(transfer());
  const postings = new RecordingPostings();
  const confirmer = options.confirmer === undefined ? new FakeConfirmer() : options.confirmer;
  const pending = options.pending ?? [];
  const drafts =
    options.withDrafts === false
      ? null
      : {
          pending: async (householdId: string) => {
            // The drafts searched have to be those of the receiving household, not the sender's.
            expect(householdId).toBe("H-RECEIVER");
            if (pending instanceof Error) throw pending;
            return pending;
          },
        };
  // The same recording repository is passed directly and inside `CreateTransaction`, so a posting
  // is seen whichever way it goes.
  const accept = new AcceptFamilyTransfer(
    store,
    postings.repository,
    new CreateTransaction(postings.repository, null, () => nowMs),
    drafts,
    confirmer,
    () => nowMs,
    indiaStandardTime,
  );
  const run = () =>
    accept.call({
      transferId: store.transfer.id,
      householdId: "H-RECEIVER",
      memberId: "u-ravi",
      accountId: "ACC-RAVI",
      localTz: "Asia/Kolkata",
    });
  return { store, postings, confirmer, run };
}

describe("AcceptFamilyTransfer's captured credit", () => {
  // The window is one day either side of the transfer's UTC day, 4 May: the 3rd to the 5th match.
  // The 6th is refused although it is only a day after the local day in India, so it is the UTC
  // day that counts. The 30th of February has the right form but is not a real date.
  it.each<[string, Partial<ParsedCaptureFields>, boolean]>([
    ["dated the day before the transfer's UTC day", { txnDate: "2025-05-03" }, true],
    ["dated the transfer's UTC day", { txnDate: "2025-05-04" }, true],
    ["dated the transfer's local day, a day after its UTC day", { txnDate: "2025-05-05" }, true],
    ["dated two days after", { txnDate: "2025-05-06" }, false],
    ["a debit of the same amount", { direction: "debit" }, false],
    ["in another currency", { currency: "USD" }, false],
    ["of another amount", { amountMinor: 2_500_01 }, false],
    ["with a date that does not read", { txnDate: "05/05/2025" }, false],
    ["with a date that is no day", { txnDate: "2025-02-30" }, false],
  ])("%s is adopted: %s", async (_case, fields, adopted) => {
    const w = world({ pending: [credit("D1", fields)] });
    const result = await w.run();
    // A failed result gives false here, which cannot equal the expected object.
    expect(result.isOk && result.value).toEqual({
      mergedCapture: adopted,
      transactionId: adopted ? "CONFIRMED" : "TX1",
    });
    expect(w.store.acceptedTxnId).toBe(adopted ? "CONFIRMED" : "TX1");
    // Exactly one of the two paths may record the money: an adopted credit means no posting and
    // one finished confirmation, a refused one means a posting and none finished.
    expect(w.postings.posted).toHaveLength(adopted ? 0 : 1);
    expect(w.confirmer?.finished).toBe(adopted ? 1 : 0);
  });

  it("adopts the first match in the store's order, confirming it with the incoming transfer", async () => {
    // The debit comes first but does not match, and both credits after it do, so D-NEW wins by its
    // position.
    const w = world({
      pending: [credit("D-DEBIT", { direction: "debit" }), credit("D-NEW"), credit("D-OLD")],
    });
    await w.run();
    const confirmed = w.confirmer?.confirmed ?? [];
    expect(confirmed.map((items) => items.map((item) => [item.draftId, item.settleBillId]))).toEqual([
      [["D-NEW", null]],
    ]);
    const transaction = confirmed[0]?.[0]?.transaction;
    // The captured credit is recorded as a transfer, not as income, and is dated at the time of
    // acceptance, not of sending. The note comes from the transfer, and the counterpart names the
    // sender.
    expect(transaction).toMatchObject({
      householdId: "H-RECEIVER",
      type: "transfer",
      occurredAt: nowMs,
      accountId: "ACC-RAVI",
      note: "Rent share",
      scope: "private",
      familyCounterpart: { memberId: "u-asha", transferId: transfer().id, incoming: true },
    });
    expect(transaction?.amount?.minor).toBe(2_500_00);
  });

  // Being unable to adopt a credit must not stop the acceptance: each of these cases falls back to
  // a new posting and still succeeds. In the last one the confirmer is asked but returns no id.
  it.each([
    ["without a draft store", { withDrafts: false, pending: [credit("D1")] }],
    ["when the pending drafts cannot be read", { pending: new Error("disk") }],
    ["without a confirmer", { confirmer: null, pending: [credit("D1")] }],
    ["when the confirmer posts nothing", { confirmer: new FakeConfirmer([]), pending: [credit("D1")] }],
  ] as const)("posts a new incoming transfer %s", async (_case, options) => {
    const w = world(options);
    const result = await w.run();
    expect(result.isOk && result.value).toEqual({ mergedCapture: false, transactionId: "TX1" });
    const [posted] = w.postings.posted;
    // Posted inside the settle's own transaction, as one positive leg on the receiving account.
    expect(posted?.within).toBe(unit);
    expect(posted?.posting.legs.map((leg) => [leg.accountId, leg.amount.minor])).toEqual([
      ["ACC-RAVI", 2_500_00],
    ]);
    // The fallback settles the offer just as an adopted credit does.
    expect(w.store.status).toBe("accepted");
  });
});
