/*
 * Seeds one household into a test ledger and checks the forecast inputs read back from it:
 * starting balances, expected movements, open bills, covered occurrences and recent spend. The
 * seeding runs once before the cases, posts entries at fixed Indian wall times against a fixed
 * clock, and records the generated ids by name so that the cases can look them up. Each case then
 * builds a source over the same database and loads it for a day. The cases do not change the
 * ledger, but they share it: one more seeded row can shift the expected numbers of several of
 * them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { AccountType } from "../../domain/accounts/account_type";
import {
  ForecastIds,
  type ForecastInputs,
  ForecastRequest,
  ForecastScenario,
  type ForecastScheduledItem,
} from "../../domain/forecast/forecast_models";
import type { TransactionsRepository } from "../../domain/transactions/transactions_repository";
import type { TxnType } from "../../domain/transactions/txn_type";
import { storeBill, storeSeries } from "../../test_support/bills_ledger_fixtures";
import { accountA, accountB } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
  testNewCategory,
} from "../../test_support/ledger_test_database";
import { newTestLoan } from "../../test_support/loan_fixtures";
import { testIds, testNewId } from "../../test_support/platform_test_overrides";
import { DriftAccountsRepository } from "../accounts/drift_accounts_repository";
import { DriftBillsRepository } from "../bills/drift_bills_repository";
import { DriftBudgetsRepository } from "../budgets/drift_budgets_repository";
import { DriftGoalsRepository } from "../goals/drift_goals_repository";
import { DriftLoansRepository } from "../loans/drift_loans_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { Bills } from "../local_db/tables/bills_tables";
import { CreditCards } from "../local_db/tables/credit_cards_tables";
import { GoalContributions, Goals } from "../local_db/tables/goals_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { TransactionsDao } from "../local_db/transactions_dao";
import { DriftTransactionsRepository } from "../transactions/drift_transactions_repository";
import { DriftForecastInputsSource, type ForecastReadLimits } from "./drift_forecast_inputs_source";

// One household seeded once, read at 12:00 in India on 15 Mar 2027 unless a case asks for another day.
const local = indiaStandardTime;
/**
 * Turns an Indian wall time into its UTC instant, noon unless told otherwise. India is 5:30 ahead,
 * so a local time before 05:30 falls on the previous day in UTC; several entries below rely on
 * this.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  local.toUtc(new WallDateTime(y, m, d, h, min));
/**
 * The clock given to every repository. It stays here even in cases that load another day, since
 * these change the request alone.
 */
const now = at(2027, 3, 15);
const today = new CivilDate(2027, 3, 15);
/**
 * Amounts are in minor units, written with the last two digits apart: 100_00 is 100 rupees, and
 * 1_00_000_00 is 100,000 rupees in Indian grouping.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The ids are fixed because results are ordered by account id: cash sorts before accountA, and
 * accountA before accountB.
 */
const cash = "01HZX3V6J6T8Q2M4N5P7R9ACC0";
const card = "01HZX3V6J6T8Q2M4N5P7R9ACCK";
const homeLoan = "01HZX3V6J6T8Q2M4N5P7R9ACCN";
const archivedBank = "01HZX3V6J6T8Q2M4N5P7R9ACCR";
const usdBank = "01HZX3V6J6T8Q2M4N5P7R9ACCU";
const wallet = "01HZX3V6J6T8Q2M4N5P7R9ACCW";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let transactions: TransactionsRepository;
/**
 * Ids of the seeded entries and bills by the name used here, filled in while seeding. Read it
 * inside a case, as it is still empty while the cases are being declared.
 */
const seeded: Record<string, string> = {};
let rentSeries = "";
let goalId = "";
let loanId = "";

/**
 * Writes the row directly, which lets the caller choose the id. The opening balance is in minor
 * units of the account's currency.
 */
async function insertAccount(id: string, type: AccountType, openingMinor: number, currency = "INR") {
  await db.insert(
    Accounts,
    Accounts.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      name: `Account ${id.slice(-1)}`,
      type,
      currency,
      openingBalanceMinor: openingMinor,
      scope: "shared",
    }),
  );
}

interface Leg {
  readonly accountId: string;
  /**
   * Signed, in minor units: negative takes money out of the account, positive brings it in.
   */
  readonly minor: number;
}

/**
 * Posts one entry with any number of legs and files its id under `name`; a name used twice would
 * keep the later id. The status follows from the time: at or before `now` the entry is cleared and
 * counts in the balance, after it the entry is scheduled. On 15 Mar, 09:00 is therefore cleared
 * and 20:00 scheduled.
 */
async function post(
  name: string,
  type: TxnType,
  occurredAt: number,
  legs: ReadonlyArray<Leg>,
  extra: { categoryId?: string; payee?: string; recurringPaymentId?: string; currency?: string } = {},
): Promise<string> {
  const id = await new TransactionsDao(db, () => now, testIds).post({
    entries: legs.map((leg) => ({
      accountId: leg.accountId,
      amountMinor: leg.minor,
      currency: extra.currency ?? "INR",
    })),
    householdId: testHouseholdId,
    localTz: "Asia/Kolkata",
    occurredAt,
    payee: extra.payee ?? null,
    scope: "shared",
    status: occurredAt > now ? "scheduled" : "cleared",
    type,
    categoryId: extra.categoryId ?? null,
    recurringPaymentId: extra.recurringPaymentId ?? null,
  });
  seeded[name] = id;
  return id;
}

/**
 * Builds a fresh source over the shared ledger. Call it inside a case, after the seeding has set
 * `db` and `transactions`. Leaving out `limits` hands on undefined, so the source's own limits
 * apply.
 */
function source(
  options: { withTransactions?: boolean; limits?: ForecastReadLimits; currency?: Currency } = {},
): DriftForecastInputsSource {
  const pending = Promise.resolve(db);
  const repositoryOptions = { clock: () => now, newId: testNewId, visibleSpaces: () => null };
  return new DriftForecastInputsSource(
    new DriftAccountsRepository(pending, () => now, testNewId),
    new DriftBillsRepository(pending, repositoryOptions),
    new DriftBudgetsRepository(pending, repositoryOptions),
    new DriftGoalsRepository(pending, repositoryOptions),
    options.withTransactions === false ? null : transactions,
    new DriftLoansRepository(pending, repositoryOptions),
    options.currency ?? Currency.inr,
    local,
    options.limits,
  );
}

/**
 * Loads a 30-day horizon. The default source is built on each call, not once. From 15 Mar the last
 * day is 14 Apr: 16 days to the end of March and 14 more.
 */
function load(day = today, built = source()): Promise<ForecastInputs> {
  return built.load(
    ForecastRequest.of({
      householdId: testHouseholdId,
      horizon: "d30",
      today: day,
      scenario: ForecastScenario.defaults,
    }),
  );
}

/**
 * The forecast's id for a seeded entry. A function, because the ids exist only once the seeding
 * has run.
 */
const txn = (name: string) => ForecastIds.transaction(seeded[name]!);

/**
 * The first item with this id, or undefined, which the cases use to show that an entry gives no
 * item. It would not reveal a duplicate.
 */
function item(inputs: ForecastInputs, sourceId: string): ForecastScheduledItem | undefined {
  return inputs.scheduled.find((entry) => entry.sourceId === sourceId);
}

/**
 * Flattens the money amounts to minor units by category name, so that a whole result can be
 * compared with a plain object.
 */
function spendOf(inputs: ForecastInputs): Record<string, number> {
  return Object.fromEntries([...inputs.recentSpendByCategory].map(([name, money]) => [name, money.minor]));
}

// Accounts and categories come first because the entries refer to them, and the goal contribution
// and the paid bill come after the entries whose ids they carry.
beforeAll(async () => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  await insertTestHousehold(db);
  transactions = new DriftTransactionsRepository(Promise.resolve(db), {
    clock: () => now,
    ids: testIds,
    visibleSpaces: () => null,
  });

  await insertAccount(accountA, "bank", 20_000_00);
  await insertAccount(accountB, "bank", 50_000_00);
  await insertAccount(cash, "cash", 1_000_00);
  await insertAccount(wallet, "otherAsset", 500_00);
  await insertAccount(usdBank, "bank", 100_00, "USD");
  await insertAccount(archivedBank, "bank", 9_999_00);
  await insertAccount(card, "creditCard", 0);
  await insertAccount(homeLoan, "loan", 0);
  // Statements on the 20th, due on the 10th of the month after.
  await db.insert(
    CreditCards,
    CreditCards.insert({
      id: testNewId(),
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      accountId: card,
      limitMinor: 1_00_000_00,
      currency: "INR",
      statementDay: 20,
      dueDay: 10,
      minDuePctBps: 500,
    }),
  );
  const accounts = new DriftAccountsRepository(Promise.resolve(db), () => now, testNewId);
  for (const id of [accountA, accountB, cash, wallet, usdBank, archivedBank])
    await accounts.currentBalance(id);
  // Its 9,999 rupees would show up in the starting balances if archived accounts were read.
  await accounts.archive(archivedBank);

  // The names matter: recent spend is reported by category name, not by id.
  const category = async (name: string) => transactions.createCategory(testNewCategory({ name }));
  const groceries = await category("Groceries");
  const dining = await category("Dining");
  const utilities = await category("Utilities");
  const household = await category("Household");

  // Two of its occurrences are settled further down: 15 Feb by a paid bill and 15 Mar by an entry
  // carrying the series id.
  rentSeries = await storeSeries(db, { startDate: "2027-01-15" });

  // The earliest entry: 120 days before today.
  await post("first", "expense", at(2026, 11, 15), [{ accountId: accountA, minor: -100_00 }], {
    categoryId: household,
  });
  // Four equal payments from one payee on the 1st of consecutive months, the pattern from which
  // the salary is detected. The last is on 1 Mar, so the next is expected on 1 Apr.
  for (const [month, year] of [
    [12, 2026],
    [1, 2027],
    [2, 2027],
    [3, 2027],
  ] as const) {
    await post(
      `salary-${month}`,
      "income",
      at(year, month, 1, 10),
      [{ accountId: accountB, minor: 80_000_00 }],
      {
        payee: "Employer Ltd",
      },
    );
  }
  // Either side of the local midnight that opens the 90-day window (20:30 UTC the day before).
  await post("justBefore", "expense", at(2026, 12, 14, 23, 30), [{ accountId: cash, minor: -70_00 }], {
    categoryId: groceries,
  });
  // 02:00 on 15 Dec in India is 20:30 on 14 Dec in UTC, the same UTC day as the entry before it.
  // Cutting the window by UTC days would treat the two alike.
  await post("justInside", "expense", at(2026, 12, 15, 2, 0), [{ accountId: cash, minor: -50_00 }], {
    categoryId: groceries,
  });
  // One purchase paid from two accounts. The 600 from the bank counts as spend and lowers
  // accountA; the 400 on the card goes into the card's statement.
  await post(
    "split",
    "expense",
    at(2027, 2, 10),
    [
      { accountId: card, minor: -400_00 },
      { accountId: accountA, minor: -600_00 },
    ],
    { categoryId: dining },
  );
  // No bank or cash leg, so it gives no spend. It joins the split's 400 on the statement of 20
  // Feb.
  await post("cardOnly", "expense", at(2027, 2, 12), [{ accountId: card, minor: -2_000_00 }], {
    categoryId: dining,
  });
  // The id is kept for the paid bill stored at the end. That link is why its 1,500 is absent from
  // the Utilities spend.
  const billPayment = await post(
    "billPayment",
    "expense",
    at(2027, 2, 15),
    [{ accountId: accountA, minor: -1_500_00 }],
    { categoryId: utilities },
  );
  await post("usd", "expense", at(2027, 3, 5), [{ accountId: usdBank, minor: -10_00 }], {
    categoryId: dining,
    currency: "USD",
  });
  // The newest entry that counts as spend before today, so it is the one left when the read is
  // limited to a single row.
  await post("uncategorised", "expense", at(2027, 3, 10), [{ accountId: accountB, minor: -300_00 }]);

  // Today's rent, paid this morning: in the balance, covers the occurrence, gives no item.
  await post("rentToday", "expense", at(2027, 3, 15, 9), [{ accountId: accountA, minor: -1_200_00 }], {
    recurringPaymentId: rentSeries,
  });
  // Entered for this evening: still scheduled, so not in the balance yet.
  await post("taxiTonight", "expense", at(2027, 3, 15, 20), [{ accountId: cash, minor: -150_00 }]);
  // Unlike the wallet top-up below, this goes to a loan account, so the money leaves what the
  // forecast holds.
  await post("loanPaymentTonight", "transfer", at(2027, 3, 15, 20), [
    { accountId: accountB, minor: -2_000_00 },
    { accountId: homeLoan, minor: 2_000_00 },
  ]);
  // To an asset that is no liability: money still held, so no movement.
  await post("walletTopUp", "transfer", at(2027, 3, 24), [
    { accountId: accountA, minor: -500_00 },
    { accountId: wallet, minor: 500_00 },
  ]);
  // Just after local midnight: still 19 Mar in UTC.
  await post(
    "groceriesLater",
    "expense",
    at(2027, 3, 20, 0, 30),
    [{ accountId: accountA, minor: -2_500_00 }],
    { categoryId: groceries },
  );
  // Either side of the local midnight that closes a 30-day horizon from today (14 Apr).
  await post("lastEvening", "expense", at(2027, 4, 14, 23, 30), [{ accountId: cash, minor: -40_00 }]);
  // Half past midnight on 15 Apr is still 14 Apr in UTC, the day of the entry above; the local day
  // is what puts it outside the horizon.
  await post("pastLastDay", "expense", at(2027, 4, 15, 0, 30), [{ accountId: cash, minor: -60_00 }]);
  await post("bonus", "income", at(2027, 3, 25), [{ accountId: accountB, minor: 10_000_00 }], {
    payee: "Acme Bonus",
  });
  // One day after the expected 1 Apr and from the same payee, so it stands in for April's detected
  // salary.
  await post("salaryEntered", "income", at(2027, 4, 2, 10), [{ accountId: accountB, minor: 80_000_00 }], {
    payee: "Employer Ltd",
  });
  await post("sharedRent", "expense", at(2027, 3, 30), [
    { accountId: accountA, minor: -600_00 },
    { accountId: accountB, minor: -400_00 },
  ]);
  // Both legs are on accounts the forecast adds up, so the total does not change.
  await post("bankMove", "transfer", at(2027, 3, 22), [
    { accountId: accountA, minor: -3_000_00 },
    { accountId: accountB, minor: 3_000_00 },
  ]);
  await post("cardPayment", "transfer", at(2027, 3, 28), [
    { accountId: accountA, minor: -15_000_00 },
    { accountId: card, minor: 15_000_00 },
  ]);
  // Shaped just like the card payment above, bank to card. The contribution stored below names its
  // id, which marks it as a goal saving.
  const goalTransfer = await post("goalTransfer", "transfer", at(2027, 3, 26), [
    { accountId: accountB, minor: -5_000_00 },
    { accountId: card, minor: 5_000_00 },
  ]);

  goalId = testNewId();
  await db.insert(
    Goals,
    Goals.insert({
      id: goalId,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      name: "Car",
      targetMinor: 5_00_000_00,
      currency: "INR",
      startDate: "2027-01-05",
      monthlyContributionMinor: 10_000_00,
    }),
  );
  // Ties the transfer of 26 Mar to the goal, in the same amount of 5,000.
  await db.insert(
    GoalContributions,
    GoalContributions.insert({
      id: testNewId(),
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      goalId,
      amountMinor: 5_000_00,
      currency: "INR",
      date: "2027-03-26",
      transactionId: goalTransfer,
    }),
  );

  // Its instalments are paid from accountA; the one inside the horizon falls on 5 Apr.
  loanId = await new DriftLoansRepository(Promise.resolve(db), {
    clock: () => now,
    newId: testNewId,
    visibleSpaces: () => null,
  }).create(newTestLoan({ linkedAccountId: accountA }));

  // February's rent, paid by the bill payment above; one bill overdue and one coming.
  await db.insert(
    Bills,
    Bills.insert({
      id: testNewId(),
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      name: "Rent",
      amountMinor: 100_00,
      currency: "INR",
      dueDate: "2027-02-15",
      status: "paid",
      accountId: accountA,
      recurringPaymentId: rentSeries,
      paidTransactionId: billPayment,
    }),
  );
  // Bill ids, not entry ids, so they are compared as they are and not through `txn`. The due dates
  // fall before today, inside the horizon, and after its last day of 14 Apr.
  seeded.overdueBill = await storeBill(db, { dueDate: "2027-03-01" });
  seeded.upcomingBill = await storeBill(db, { dueDate: "2027-03-20", seriesId: rentSeries });
  seeded.laterBill = await storeBill(db, { dueDate: "2027-04-20" });
});

afterAll(async () => {
  await ledger.dispose();
});

describe("DriftForecastInputsSource over a seeded ledger", () => {
  // In rupees: cash 1,000 - 70 - 50 = 880, accountA 20,000 - 100 - 600 - 1,500 - 1,200 = 16,600,
  // accountB 50,000 + 4 × 80,000 - 300 = 369,700. The split takes just its bank part from
  // accountA, and entries dated after noon today take nothing yet.
  it("starts from the INR cash and bank balances only, sorted by account id", async () => {
    const inputs = await load();
    // The wallet is no cash or bank account, the USD account is out, the archived bank is not listed.
    expect(inputs.balances.map((entry) => [entry.accountId, entry.balance.minor])).toEqual([
      [cash, 1_000_00 - 70_00 - 50_00],
      [accountA, 20_000_00 - 100_00 - 600_00 - 1_500_00 - 1_200_00],
      [accountB, 50_000_00 + 4 * 80_000_00 - 300_00],
    ]);
    expect(inputs.currency).toBe(Currency.inr);
  });

  it("lists the expected movements in order: series, income, transfers, goals, entries, instalments, card dues", async () => {
    const inputs = await load();
    // The exact list also proves what is left out. Income and expense entries follow the account
    // order, cash then accountA then accountB, with the newest first within an account. That is
    // why 14 Apr comes before tonight's taxi, and 30 Mar before 20 Mar.
    expect(inputs.scheduled.map((entry) => entry.sourceId)).toEqual([
      rentSeries,
      ForecastIds.detectedIncome("employer ltd"),
      txn("cardPayment"),
      txn("loanPaymentTonight"),
      ForecastIds.goalContribution(goalId),
      txn("lastEvening"),
      txn("taxiTonight"),
      txn("sharedRent"),
      txn("groceriesLater"),
      txn("salaryEntered"),
      txn("bonus"),
      ForecastIds.loanInstalment(loanId, new CivilDate(2027, 4, 5)),
      // February's statement (the split's card part and the card purchase), due 10 Mar, is paid today.
      ForecastIds.cardDue(card, new CivilDate(2027, 3, 10)),
    ]);
    // 400 from the split and 2,000 from the card purchase. The due date has passed, so the item
    // starts today, while its id keeps the original date of 10 Mar.
    expect(item(inputs, ForecastIds.cardDue(card, new CivilDate(2027, 3, 10)))).toMatchObject({
      amount: inr(-2_400_00),
      start: today,
    });
    // The series keeps its own first day of 15 Jan and is not moved up to today. Occurrences
    // already paid are held back by the covered keys instead.
    expect(item(inputs, rentSeries)).toMatchObject({
      kind: "bill",
      amount: inr(-100_00),
      start: new CivilDate(2027, 1, 15),
      until: null,
      accountId: accountA,
      confidence: "high",
    });
  });

  it("turns future-dated income and expenses into single items and covers today's entered occurrence", async () => {
    const inputs = await load();
    // Compared whole. The null rule makes it a one-off, and the start is the local day: 00:30 on
    // 20 Mar in India is 19:00 on 19 Mar in UTC.
    expect(item(inputs, txn("groceriesLater"))).toEqual({
      sourceId: txn("groceriesLater"),
      kind: "bill",
      amount: inr(-2_500_00),
      rule: null,
      start: new CivilDate(2027, 3, 20),
      until: null,
      accountId: accountA,
      confidence: "high",
    });
    expect(item(inputs, txn("bonus"))).toMatchObject({
      kind: "income",
      amount: inr(10_000_00),
      start: new CivilDate(2027, 3, 25),
      accountId: accountB,
    });
    // The entry is cleared, so its 1,200 is already out of the starting balance; an item as well
    // would take it twice.
    expect(item(inputs, txn("rentToday"))).toBeUndefined();
    expect(item(inputs, txn("lastEvening"))?.start).toEqual(new CivilDate(2027, 4, 14));
    expect(item(inputs, txn("pastLastDay"))).toBeUndefined();
    expect(item(inputs, txn("taxiTonight"))).toMatchObject({
      kind: "bill",
      amount: inr(-150_00),
      start: today,
      accountId: cash,
    });
    // One key per settled occurrence, the series id and its date. February comes from the paid
    // bill, March from this morning's entry. Sorted on a copy, so the order in the set does not
    // matter.
    expect([...inputs.coveredOccurrenceKeys].sort()).toEqual([
      `${rentSeries}|2027-02-15`,
      `${rentSeries}|2027-03-15`,
    ]);
  });

  it("gives one item for an entry on two forecast accounts, of both legs, under the first account", async () => {
    const inputs = await load();
    // Filters instead of using `item`, which would return the first match and hide a second one
    // for accountB.
    const shared = inputs.scheduled.filter((entry) => entry.sourceId === txn("sharedRent"));
    expect(shared).toHaveLength(1);
    // -600 and -400 give -1,000. Both legs are on forecast accounts, so neither may be lost, and
    // the item takes the account that sorts first.
    expect(shared[0]).toMatchObject({ amount: inr(-1_000_00), accountId: accountA, kind: "bill" });
  });

  it("starts the detected salary a month later when next month's is already entered within 4 days", async () => {
    const inputs = await load();
    const salary = item(inputs, ForecastIds.detectedIncome("employer ltd"));
    // Expected on 1 Apr, but the entry of 2 Apr is one day away and so within the 4 days. The
    // series moves on to 1 May, and April's salary is counted once, through the entry.
    expect(salary).toMatchObject({
      kind: "income",
      amount: inr(80_000_00),
      start: new CivilDate(2027, 5, 1),
      confidence: "medium",
    });
    // The rule still repeats on the 1st; the entry's own day, the 2nd, does not shift it.
    expect(salary?.rule).toMatchObject({ freq: "monthly", interval: 1, byMonthDay: 1 });
    expect(item(inputs, txn("salaryEntered"))).toMatchObject({ kind: "income", amount: inr(80_000_00) });
  });

  it("projects a card payment as an outgoing transfer, and neither a move between banks nor a goal saving", async () => {
    const inputs = await load();
    // The amount is the bank's side, -15,000, not the card's +15,000. A transfer item names no
    // account, unlike the items made from income and expenses.
    expect(item(inputs, txn("cardPayment"))).toEqual({
      sourceId: txn("cardPayment"),
      kind: "transfer",
      amount: inr(-15_000_00),
      rule: null,
      start: new CivilDate(2027, 3, 28),
      until: null,
      accountId: null,
      confidence: "high",
    });
    // No item for any of these three: between banks the total stays the same, the goal saving is
    // already covered by the goal's own item, and the wallet still holds the money.
    expect(item(inputs, txn("bankMove"))).toBeUndefined();
    expect(item(inputs, txn("goalTransfer"))).toBeUndefined();
    expect(item(inputs, txn("walletTopUp"))).toBeUndefined();
    // Scheduled for this evening, so not in the starting balance yet.
    expect(item(inputs, txn("loanPaymentTonight"))).toMatchObject({
      kind: "transfer",
      amount: inr(-2_000_00),
      start: today,
      accountId: null,
    });
  });

  it("carries the open bills up to the last day, overdue first", async () => {
    const inputs = await load();
    // The bill of 20 Apr is past the last day, and February's paid bill is no longer open. The
    // series id travels with the bill, which ties it to the rent series.
    expect(inputs.bills.map((bill) => [bill.id, bill.due.toString(), bill.recurringPaymentId])).toEqual([
      [seeded.overdueBill, "2027-03-01", null],
      [seeded.upcomingBill, "2027-03-20", rentSeries],
    ]);
    expect(inputs.bills[0]?.amount).toEqual(inr(100_00));
  });

  // History is counted in days from the first entry on 15 Nov 2026 and needs 30 before any spend
  // is given. The day asked for is not part of the window: on 15 Dec the groceries are 70, without
  // the 50 spent that morning. From 15 Mar the window opens on 15 Dec, so the 50 is in, while the
  // 70 and the household entry are out.
  it.each([
    ["29 days: no average yet", new CivilDate(2026, 12, 14), 29, {}],
    ["30 days: the whole history", new CivilDate(2026, 12, 15), 30, { Household: 100_00, Groceries: 70_00 }],
    // The split counts its bank part, the card purchase and the bill payment nothing, USD is out.
    ["120 days: the last 90", today, 120, { Groceries: 50_00, Dining: 600_00, _uncategorised: 300_00 }],
  ])("reads the recent spend by history length (%s)", async (_name, day, history, spend) => {
    const inputs = await load(day);
    expect(inputs.historyDays).toBe(history);
    expect(spendOf(inputs)).toEqual(spend);
  });

  it("reads no more rows than its limits", async () => {
    const inputs = await load(today, source({ limits: { scheduledRows: 1, spendRows: 1 } }));
    // The newest row in the window is the entry of 10 Mar. Today's rent is later, yet it does not
    // use up the single row.
    expect(spendOf(inputs)).toEqual({ _uncategorised: 300_00 });
    // Per account and type only the newest entry; the one income read sees only the entered salary.
    expect(
      inputs.scheduled.filter((entry) => entry.sourceId.startsWith("txn:")).map((e) => e.sourceId),
    ).toEqual([txn("cardPayment"), txn("lastEvening"), txn("sharedRent"), txn("salaryEntered")]);
  });

  it("reads no entries, history or spend without the transactions repository", async () => {
    const inputs = await load(today, source({ withTransactions: false }));
    // The detected salary and the card due are gone along with the entries, as both are worked out
    // from transactions. The series, the goal and the loan come from their own repositories.
    expect(inputs.scheduled.map((entry) => entry.sourceId)).toEqual([
      rentSeries,
      ForecastIds.goalContribution(goalId),
      ForecastIds.loanInstalment(loanId, new CivilDate(2027, 4, 5)),
    ]);
    expect(inputs.historyDays).toBe(0);
    expect(inputs.recentSpendByCategory.size).toBe(0);
    // February's key comes from the paid bill and so remains; March's came from an entry and is
    // gone.
    expect([...inputs.coveredOccurrenceKeys]).toEqual([`${rentSeries}|2027-02-15`]);
    expect(inputs.balances).toHaveLength(3);
  });

  it("stops every watch it started once loaded", async () => {
    const connection = db.connection;
    // Taken before the spy replaces the method, and bound to the connection. Calling
    // `connection.watch` inside the replacement would call the replacement again.
    const watch = connection.watch.bind(connection);
    let started = 0;
    let running = 0;
    const spy = vi.spyOn(connection, "watch").mockImplementation((query, observer) => {
      started += 1;
      running += 1;
      const inner = watch(query, observer);
      // Set by the first cancel, so a watch cancelled twice lowers the count once and cannot make
      // up for another left running.
      let stopped = false;
      return {
        cancel() {
          if (!stopped) running -= 1;
          stopped = true;
          inner.cancel();
        },
      };
    });
    try {
      await load();
    } finally {
      // The connection is shared by all the cases, so the real method has to come back even when
      // loading fails.
      spy.mockRestore();
    }
    // Without this, a load that opened no watch on this connection would satisfy the zero below
    // and prove nothing.
    expect(started).toBeGreaterThan(0);
    expect(running).toBe(0);
  });

  it("refuses a currency other than rupees", () => {
    // The constructor itself throws, before anything is loaded, so the call is wrapped in a
    // function for the matcher to run.
    expect(() => source({ currency: Currency.usd })).toThrow(ArgumentError);
  });
});
