/*
 * Exercises paying, scheduling, unscheduling and skipping a bill against in-memory doubles, with
 * the clock starting at one known instant. The use cases under test are the real ones; their
 * effects are read from three places: the postings the ledger double recorded, the bills and call
 * names held by the repository, and the calls the scheduler received. Each test builds its own
 * doubles and stores its bill before acting, so no state passes from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { WallDateTime } from "../../core/utils/wall_date_time";
import {
  billsZone,
  date,
  istMs,
  rupees,
  SettableClock,
  testBill,
  testSeries,
} from "../../test_support/bill_fixtures";
import { InMemoryBillsRepository } from "../../test_support/in_memory_bills_repository";
import { testAccount } from "../../test_support/ledger_entity_builders";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import type { Account } from "../accounts/account";
import type { AccountsRepository } from "../accounts/accounts_repository";
import type { AppError } from "../errors/app_error";
import { ValidationError } from "../errors/validation_error";
import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import { NotificationTime } from "../notifications/notification_time";
import { RecurrenceRule } from "../recurrence/recurrence_rule";
import { Err, Ok, type Result } from "../result/result";
import { CreateTransaction } from "../transactions/create_transaction";
import type { NewTransaction } from "../transactions/new_transaction";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import type { Bill } from "./bill";
import { PayBill } from "./pay_bill";
import { ScheduleBill } from "./schedule_bill";
import { SkipBill } from "./skip_bill";
import { UnscheduleBill } from "./unschedule_bill";

/** The ledger's validation as it is; the posting recorded, or refused on request. */
class RecordingCreateTransaction extends CreateTransaction {
  /**
   * Postings in the order they were accepted; a refused one is not recorded.
   */
  readonly posted: Array<{ input: NewTransaction; within: LedgerUnitOfWork }> = [];
  /**
   * When set, callWithin answers with this error, as a ledger would that turns a posting down
   * after its validation has passed.
   */
  refuse: AppError | null = null;

  constructor(nowMs: () => number) {
    // The empty repository is enough because callWithin is overridden and the inherited prepare,
    // which PayBill calls first, is the other method in use.
    super({} as TransactionsRepository, null, nowMs);
  }

  override async callWithin(input: NewTransaction, within: LedgerUnitOfWork): Promise<Result<string>> {
    // The refusal is returned, not thrown. PayBill unwraps it inside the post callback and throws
    // it there, so markPaid fails with it.
    if (this.refuse !== null) return new Err<string>(this.refuse);
    this.posted.push({ input, within });
    // Numbered after the push, so the first posting gets txn-1.
    return new Ok(`txn-${this.posted.length}`);
  }
}

/**
 * Monday 10 March 2025 at 10:00, the today that the dates in the cases below are chosen around.
 */
const now = istMs(2025, 3, 10, 10, 0);

/**
 * Wires a PayBill to fresh doubles. The horizon is left at its default of 30 days, which the
 * series test depends on.
 */
function world(accounts: ReadonlyArray<Account> = [testAccount({ id: "bank" })]) {
  const bills = new InMemoryBillsRepository();
  const scheduler = new MemoryNotificationScheduler();
  const clock = new SettableClock(now);
  const ledger = new RecordingCreateTransaction(clock.nowMs);
  const byId = new Map(accounts.map((account) => [account.id, account]));
  const accountsPort = {
    // An unknown id gives null, which PayBill treats like an archived account and refuses.
    findById: async (id: string) => byId.get(id) ?? null,
  } as unknown as AccountsRepository;
  const pay = new PayBill(bills, accountsPort, ledger, clock.nowMs, billsZone, scheduler);
  return { bills, scheduler, ledger, pay };
}

/**
 * Returns the very object passed in, not what the repository holds. After a later change the
 * caller therefore still has the old copy, which the stale-bill test makes use of.
 */
async function stored(bills: InMemoryBillsRepository, bill: Bill): Promise<Bill> {
  await bills.create([bill], null);
  return bill;
}

/**
 * Null stands for success, so a case that was wrongly accepted fails on its error assertions.
 */
function errorOf<T>(result: Result<T>): AppError | null {
  return result.fold(
    () => null,
    (error) => error,
  );
}

describe("PayBill", () => {
  it("posts an expense and marks the bill paid with its transaction", async () => {
    const { bills, ledger, pay, scheduler } = world();
    const bill = await stored(
      bills,
      testBill({ id: "B1", dueDate: date(2025, 3, 12), categoryId: "c1", note: "n" }),
    );
    // With no account chosen, the bill's own account is used; the expected posting below shows it
    // as bank.
    const paid = await pay.call({ bill, accountId: null, amount: rupees(480), zone: "Asia/Kolkata" });
    expect(
      paid.fold(
        (b) => [b.status, b.paidTransactionId],
        () => null,
      ),
    ).toEqual(["paid", "txn-1"]);
    // The whole input is compared, so an added or dropped field fails the test. The amount is the
    // one paid, and the category and note are carried over from the bill.
    expect(ledger.posted.map((p) => p.input)).toEqual([
      {
        householdId: "H1",
        type: "expense",
        amount: rupees(480),
        occurredAt: now,
        localTz: "Asia/Kolkata",
        accountId: "bank",
        toAccountId: null,
        categoryId: "c1",
        payee: "Bill",
        note: "n",
        scope: "private",
      },
    ]);
    // The exact list shows one cancel and nothing else; the id is the bill's id behind a fixed
    // prefix.
    expect(scheduler.calls).toEqual(["cancel bill-scheduled-B1"]);
  });

  it("pays a card bill as a transfer to the card, without a category", async () => {
    const { bills, ledger, pay } = world([
      testAccount({ id: "bank" }),
      testAccount({ id: "card", type: "creditCard" }),
    ]);
    // The category is set on purpose: a transfer to the card has to drop it, and the posting is
    // expected to carry null.
    const bill = await stored(
      bills,
      testBill({ id: "B1", dueDate: date(2025, 3, 12), cardId: "card", payee: "HDFC", categoryId: "c1" }),
    );
    expect(
      (await pay.call({ bill, accountId: "bank", amount: rupees(500), zone: "Asia/Kolkata" })).isOk,
    ).toBe(true);
    expect(ledger.posted[0]?.input).toMatchObject({
      type: "transfer",
      accountId: "bank",
      toAccountId: "card",
      categoryId: null,
      payee: "HDFC",
    });
  });

  // Columns are the label, the fields laid over the test bill, the accounts that exist, the
  // account chosen in the sheet, the message and the error key. The rows depend on the order of
  // checks in PayBill: the paying account is examined before the card, so the card rows need a
  // usable paying account to get as far as their own message.
  it.each<[string, Partial<Bill>, ReadonlyArray<Account>, string | null, string, string | undefined]>([
    [
      "a paid bill",
      { status: "paid" },
      [testAccount({ id: "bank" })],
      null,
      "This bill is already paid.",
      undefined,
    ],
    ["no account at all", { accountId: null }, [], null, "Choose an account", "account"],
    [
      "an archived account",
      {},
      [testAccount({ id: "bank", isArchived: true })],
      null,
      "Choose an active account",
      "account",
    ],
    [
      "another household's account",
      {},
      [testAccount({ id: "bank", householdId: "H2" })],
      null,
      "Choose an active account",
      "account",
    ],
    [
      "the card itself",
      { cardId: "card" },
      [testAccount({ id: "card", type: "creditCard" })],
      "card",
      "Pay the card from a bank account, not from the card itself.",
      "account",
    ],
    [
      "an archived card",
      { cardId: "card" },
      [testAccount({ id: "bank" }), testAccount({ id: "card", type: "creditCard", isArchived: true })],
      null,
      "This bill points to a card that no longer exists.",
      "account",
    ],
    [
      "a card that is not a card",
      { cardId: "card" },
      [testAccount({ id: "bank" }), testAccount({ id: "card" })],
      null,
      "This bill points to a card that no longer exists.",
      "account",
    ],
  ])("refuses %s and writes nothing", async (_label, fields, accounts, accountId, message, key) => {
    const { bills, ledger, pay } = world(accounts);
    // The row's fields are spread last and override the defaults, the due date included.
    const bill = await stored(bills, testBill({ id: "B1", dueDate: date(2025, 3, 12), ...fields }));
    const error = errorOf(await pay.call({ bill, accountId, amount: rupees(500), zone: "Asia/Kolkata" }));
    expect(error).toBeInstanceOf(ValidationError);
    // The key names the form field to mark; a bill that is already paid has none, since no other
    // choice in the sheet would help.
    expect([error?.message, (error as ValidationError).key]).toEqual([message, key]);
    expect(ledger.posted).toEqual([]);
    // The refusal has to come before markPaid is reached, not merely be undone by it.
    expect(bills.calls).not.toContain("markPaid");
  });

  it("leaves the bill open when the ledger refuses the posting", async () => {
    const { bills, ledger, pay } = world();
    // The input itself is valid, so prepare lets it through and the refusal arises within
    // markPaid, at the moment of posting.
    ledger.refuse = new ValidationError("That doesn't fit with your existing records.");
    const bill = await stored(bills, testBill({ id: "B1", dueDate: date(2025, 3, 12) }));
    const error = errorOf(
      await pay.call({ bill, accountId: null, amount: rupees(500), zone: "Asia/Kolkata" }),
    );
    expect(error?.message).toBe("That doesn't fit with your existing records.");
    // Read back from the repository, because the local copy would say upcoming in either case.
    expect(bills.liveBills()[0]?.status).toBe("upcoming");
  });

  it("posts nothing for a stale copy of a bill already paid", async () => {
    const { bills, ledger, pay } = world();
    const bill = await stored(bills, testBill({ id: "B1", dueDate: date(2025, 3, 12) }));
    await pay.call({ bill, accountId: null, amount: rupees(500), zone: "Asia/Kolkata" });
    // This copy still says upcoming, so PayBill's own status check lets it pass. The repository
    // has to notice that the stored bill is paid and return it without calling post.
    const again = await pay.call({ bill, accountId: null, amount: rupees(500), zone: "Asia/Kolkata" });
    expect(
      again.fold(
        (b) => b.status,
        () => null,
      ),
    ).toBe("paid");
    // The second call succeeds with the paid bill, so the number of postings is what proves the
    // money was recorded once.
    expect(ledger.posted).toHaveLength(1);
  });

  it("extends the series to 29 days ahead, and a deleted series gets nothing", async () => {
    const live = world();
    // Weekly on Wednesdays; today is Monday 10 March, so 29 days ahead is Tuesday 8 April.
    const series = testSeries({
      id: "S1",
      startDate: date(2025, 3, 12),
      rule: RecurrenceRule.parse("FREQ=WEEKLY"),
    });
    // Just the first bill of the series is stored; the later ones have to come from the extension
    // that follows the payment.
    await live.bills.create(
      [testBill({ id: "B1", dueDate: date(2025, 3, 12), recurringPaymentId: "S1" })],
      series,
    );
    await live.pay.call({
      bill: live.bills.liveBills()[0]!,
      accountId: null,
      amount: rupees(500),
      zone: "Asia/Kolkata",
    });
    // The bill of 12 March is kept as paid and not created again. The next Wednesday after 2 April
    // is 9 April, one day past the horizon, so the list stops there.
    expect(live.bills.liveBills("S1").map((b) => `${b.dueDate} ${b.status}`)).toEqual([
      "2025-03-12 paid",
      "2025-03-19 upcoming",
      "2025-03-26 upcoming",
      "2025-04-02 upcoming",
    ]);

    const gone = world();
    await gone.bills.create(
      [testBill({ id: "B1", dueDate: date(2025, 3, 12), recurringPaymentId: "S1" })],
      series,
    );
    // The bill outlives its series and keeps its series id, so PayBill still asks for the
    // extension, which then has nothing to add.
    gone.bills.deleteSeries("S1");
    const paid = await gone.pay.call({
      bill: gone.bills.liveBills()[0]!,
      accountId: null,
      amount: rupees(500),
      zone: "Asia/Kolkata",
    });
    expect(paid.isOk).toBe(true);
    expect(gone.bills.liveBills("S1")).toHaveLength(1);
  });

  it("ignores a storage failure of the extension and of the cancel", async () => {
    const { bills, pay, scheduler } = world();
    const series = testSeries({ id: "S1", startDate: date(2025, 3, 12) });
    await bills.create(
      [testBill({ id: "B1", dueDate: date(2025, 3, 12), recurringPaymentId: "S1" })],
      series,
    );
    // PayBill swallows an AppError from the extension and throws anything else on, so a successful
    // result also shows that the injected failure is of that kind.
    bills.fail.add("extendOccurrences");
    // A plain Error will do here: the cancel is wrapped in a catch that ignores failures of
    // whatever type.
    scheduler.failCancel = new Error("no");
    const paid = await pay.call({
      bill: bills.liveBills()[0]!,
      accountId: null,
      amount: rupees(500),
      zone: "Asia/Kolkata",
    });
    expect(paid.isOk).toBe(true);
  });
});

describe("ScheduleBill", () => {
  // The last argument of ScheduleBill is its failure reporter; here it collects what it is given,
  // so a test can see a notification error that the result doesn't show.
  function scheduling() {
    const bills = new InMemoryBillsRepository();
    const scheduler = new MemoryNotificationScheduler();
    const failures: string[] = [];
    const schedule = new ScheduleBill(bills, scheduler, new SettableClock(now).nowMs, billsZone, (t) =>
      failures.push(t),
    );
    return { bills, scheduler, failures, schedule };
  }

  // Today is 10 March and the bill is due on 12 March unless the row says otherwise, so 9 and 13
  // March lie one day outside the accepted range at either end. The overdue row picks today, which
  // is not too early but falls after its due date of 1 March; such a bill has no day left that
  // both rules allow.
  it.each<[string, Partial<Bill>, ReturnType<typeof date>, string, string | undefined]>([
    ["a paid bill", { status: "paid" }, date(2025, 3, 11), "A paid bill can't be scheduled.", undefined],
    [
      "a skipped bill",
      { status: "skipped" },
      date(2025, 3, 11),
      "A skipped bill can't be scheduled.",
      undefined,
    ],
    ["yesterday", {}, date(2025, 3, 9), "Pick today or a later date.", "date"],
    ["the day after the due date", {}, date(2025, 3, 13), "Pick a date on or before the due date.", "date"],
    [
      "an overdue bill",
      { status: "overdue", dueDate: date(2025, 3, 1) },
      date(2025, 3, 10),
      "Pick a date on or before the due date.",
      "date",
    ],
  ])("refuses %s", async (_label, fields, day, message, key) => {
    const { bills, schedule, scheduler } = scheduling();
    const bill = await stored(bills, testBill({ id: "B1", dueDate: date(2025, 3, 12), ...fields }));
    const error = errorOf(await schedule.call({ bill, date: day }));
    expect([error?.message, (error as ValidationError).key]).toEqual([message, key]);
    // A refusal must leave both sides alone: no notification is requested and no status change is
    // attempted.
    expect(scheduler.calls).toEqual([]);
    expect(bills.calls).not.toContain("schedule");
  });

  it("schedules on the due date itself with a notification at 09:00 of that day", async () => {
    const { bills, schedule, scheduler } = scheduling();
    const bill = await stored(bills, testBill({ id: "B1", dueDate: date(2025, 3, 12) }));
    // The 18:30 is there to be dropped: the day alone counts, so the due date is accepted and the
    // notification below is set for 09:00.
    const result = await schedule.call({ bill, date: new WallDateTime(2025, 3, 12, 18, 30) });
    expect(
      result.fold(
        (b) => b.status,
        () => null,
      ),
    ).toBe("scheduled");
    // The full object is compared, which pins the wording and the route as well as the time.
    expect(scheduler.get("bill-scheduled-B1")).toEqual({
      id: "bill-scheduled-B1",
      title: "Scheduled payment",
      body: "A payment you scheduled is due today.",
      at: NotificationTime.local(new WallDateTime(2025, 3, 12, 9, 0)),
      route: "/payments",
    });
  });

  it("keeps the bill scheduled and reports the type when the notification fails", async () => {
    const { bills, schedule, scheduler, failures } = scheduling();
    scheduler.failSchedule = new TypeError("no");
    const bill = await stored(bills, testBill({ id: "B1", dueDate: date(2025, 3, 12) }));
    // Today is accepted as a date even though 09:00 has already passed at 10:00, and the scheduler
    // is still asked, as its failure shows up in the reporter.
    expect((await schedule.call({ bill, date: date(2025, 3, 10) })).isOk).toBe(true);
    // The reporter gets the name of the error's type, not its message.
    expect(failures).toEqual(["TypeError"]);
    expect(bills.liveBills()[0]?.status).toBe("scheduled");
  });
});

describe("UnscheduleBill and SkipBill", () => {
  it("unschedules and cancels; a failed cancel fails after the change", async () => {
    const bills = new InMemoryBillsRepository();
    const scheduler = new MemoryNotificationScheduler();
    // Stored as scheduled from the outset, without ScheduleBill, so the scheduler's call list
    // starts empty.
    const bill = await stored(bills, testBill({ id: "B1", dueDate: date(2025, 3, 12), status: "scheduled" }));
    const unschedule = new UnscheduleBill(bills, scheduler);
    expect(
      (await unschedule.call(bill)).fold(
        (b) => b.status,
        () => null,
      ),
    ).toBe("upcoming");
    expect(scheduler.calls).toEqual(["cancel bill-scheduled-B1"]);
    scheduler.failCancel = new Error("no");
    // The same scheduled copy is passed again, this time with a cancel that throws. Unlike
    // PayBill, which ignores a failed cancel, this use case reports it to the caller.
    expect((await unschedule.call(bill)).isOk).toBe(false);
  });

  it("skips a scheduled bill and cancels its notification; a paid bill is refused", async () => {
    const bills = new InMemoryBillsRepository();
    const scheduler = new MemoryNotificationScheduler();
    const skip = new SkipBill(bills, scheduler);
    const bill = await stored(bills, testBill({ id: "B1", dueDate: date(2025, 3, 12), status: "scheduled" }));
    expect(
      (await skip.call(bill)).fold(
        (b) => b.status,
        () => null,
      ),
    ).toBe("skipped");
    // Checked before the paid bill is tried, so this one cancel belongs to the skip that
    // succeeded.
    expect(scheduler.calls).toEqual(["cancel bill-scheduled-B1"]);
    const paid = await stored(bills, testBill({ id: "B2", dueDate: date(2025, 3, 12), status: "paid" }));
    expect(errorOf(await skip.call(paid))?.message).toBe("A paid bill can't be skipped.");
    // Without a scheduler there is nothing to cancel and the skip still succeeds. The first live
    // bill is the one skipped above, so a second skip is accepted too.
    expect((await new SkipBill(bills, null).call(bills.liveBills()[0]!)).isOk).toBe(true);
  });
});
