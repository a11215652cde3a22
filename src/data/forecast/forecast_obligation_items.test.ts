/*
 * Checks how loans, goals, cards and budgets turn into forecast inputs. The first group runs the
 * matching of instalments to recurring payments on plain values; the second runs the other
 * functions against a ledger database, seeding it through the repositories and a posting helper,
 * with a stub where stored loans would not do. The repositories' clock stands at 15 March 2027,
 * while each group passes its own `today` to the function under test. Day boundaries follow India
 * time, so an instant late in the UTC day belongs to the next local date. Where ids are generated,
 * the expected items are sorted by id before they are compared.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import { eventStream, firstValue } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { CreditCardTerms } from "../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../domain/accounts/new_account";
import type { RecurringPayment } from "../../domain/bills/recurring_payment";
import { localDate } from "../../domain/goals/goal";
import { emiEngine } from "../../domain/loans/emi_engine";
import type { Loan, NewLoan } from "../../domain/loans/loan";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import { RecurrenceRule } from "../../domain/recurrence/recurrence_rule";
import { testSeries } from "../../test_support/bill_fixtures";
import { newGoal } from "../../test_support/goal_fixtures";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, accountB, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { newTestLoan, roundLoan } from "../../test_support/loan_fixtures";
import { testIds, testNewId } from "../../test_support/platform_test_overrides";
import { DriftAccountsRepository } from "../accounts/drift_accounts_repository";
import { DriftBudgetsRepository } from "../budgets/drift_budgets_repository";
import { DriftGoalsRepository } from "../goals/drift_goals_repository";
import { DriftLoansRepository } from "../loans/drift_loans_repository";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { Categories } from "../local_db/tables/categories_tables";
import { TransactionsDao } from "../local_db/transactions_dao";
import { DriftTransactionsRepository } from "../transactions/drift_transactions_repository";
import {
  cardDueItems,
  emiBackedByRecurring,
  emiItems,
  goalItems,
  monthBudget,
} from "./forecast_obligation_items";

/**
 * Takes whole rupees and stores paise, so `inr(8_885)` holds 888,500 minor units.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const usd = (dollars: number) => new Money(dollars * 100, Currency.usd);
const date = (year: number, month: number, day: number) => new CivilDate(year, month, day);
/**
 * `Date.UTC` counts months from 0, so the 2 is March, while the `date` and `ist` helpers count
 * from 1. The instant is 11:30 in India.
 */
const nowMs = Date.UTC(2027, 2, 15, 6, 0);
const zone = indiaStandardTime;

/** The instant of an India wall time. */
const ist = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  zone.toUtc(new WallDateTime(year, month, day, hour, minute));

describe("emiBackedByRecurring", () => {
  const loan = roundLoan({ linkedAccountId: accountA });
  // The last day of the month, as 2027 is not a leap year; that makes pay days of 29 to 31 fall on
  // it.
  const february28 = date(2027, 2, 28);
  const instalment = inr(8_885);
  // One argument sets both the start date's day and the rule's day. `fields` is spread last, so a
  // row of the table can replace any of the defaults.
  const monthly = (day: number, fields: Partial<RecurringPayment> = {}): RecurringPayment =>
    testSeries({
      id: "S",
      startDate: date(2026, 6, day),
      amount: instalment,
      accountId: accountA,
      rule: new RecurrenceRule({ freq: "monthly", byMonthDay: day }),
      ...fields,
    });

  // Starting from a series that matches, each rejected row changes one aspect, so a matcher that
  // ignored it would fail on that row by name. The pay day is the smaller of the rule's day and
  // the month's length: 31 becomes 28 and matches, while 27 stays 27 and does not. The end date is
  // inclusive, so a series ending on 28 February still counts and one ending on the 27th does not.
  it.each<[string, RecurringPayment, boolean]>([
    ["the same amount, account and day", monthly(28), true],
    ["a pay day of 31 capped at February's 28", monthly(31), true],
    ["a pay day of 30 capped at February's 28", monthly(30), true],
    ["a pay day of 27", monthly(27), false],
    [
      "no day of month: the start date's day",
      monthly(28, { rule: new RecurrenceRule({ freq: "monthly" }) }),
      true,
    ],
    ["the amount entered as an outflow", monthly(28, { amount: instalment.negate() }), true],
    ["another amount", monthly(28, { amount: inr(8_884) }), false],
    ["another currency", monthly(28, { amount: usd(8_885) }), false],
    ["another account", monthly(28, { accountId: accountB }), false],
    [
      "every second month",
      monthly(28, { rule: new RecurrenceRule({ freq: "monthly", interval: 2, byMonthDay: 28 }) }),
      false,
    ],
    ["a weekly rule", monthly(28, { rule: new RecurrenceRule({ freq: "weekly" }) }), false],
    ["starting after the instalment", monthly(28, { startDate: date(2027, 3, 28) }), false],
    ["ended the day before", monthly(28, { endDate: date(2027, 2, 27) }), false],
    ["ending on the instalment", monthly(28, { endDate: february28 }), true],
  ])("%s", (_, series, backed) => {
    expect(emiBackedByRecurring(loan, february28, instalment, [series])).toBe(backed);
  });

  it("takes a payment from any account when the loan names none, and none of an empty list", () => {
    // The same series is rejected in the table above, where the loan names another account. Only
    // the null link differs here, so null means no condition on the account rather than one that
    // nothing meets.
    const unlinked = roundLoan({ linkedAccountId: null });
    expect(
      emiBackedByRecurring(unlinked, february28, instalment, [monthly(28, { accountId: accountB })]),
    ).toBe(true);
    expect(emiBackedByRecurring(loan, february28, instalment, [])).toBe(false);
  });

  it("caps the pay day at the instalment's month only: 30 does not stand for the 31st", () => {
    // March has 31 days, so a pay day of 30 stays 30 and misses the 31st. April has 30, so a pay
    // day of 31 becomes 30 and matches.
    expect(emiBackedByRecurring(loan, date(2027, 3, 31), instalment, [monthly(30)])).toBe(false);
    expect(emiBackedByRecurring(loan, date(2027, 4, 30), instalment, [monthly(31)])).toBe(true);
  });
});

describe("forecast obligations over the ledger", () => {
  // The database belongs to a single test, so `ledger.db` is read inside tests and helpers, not
  // while the groups are being set up.
  const ledger = ledgerPerTest({ withHousehold: true });
  // Pinning the clock keeps the repositories' results independent of the day the tests run.
  const repositoryOptions = () => ({ clock: () => nowMs, newId: testNewId, visibleSpaces: () => null });
  const transactionsOf = (db: LedgerDatabase) =>
    new DriftTransactionsRepository(Promise.resolve(db), {
      clock: () => nowMs,
      ids: testIds,
      visibleSpaces: () => null,
    });

  interface Posting {
    readonly type: "expense" | "income" | "transfer";
    readonly at: number;
    /**
     * Each entry is an account id, a signed amount in minor units and a currency, which is INR
     * when left out. A negative amount leaves the account or, on a card, adds to what is owed.
     */
    readonly entries: ReadonlyArray<readonly [string, number, string?]>;
    readonly categoryId?: string;
  }

  // Writes the postings one after another, in the order given. All are stored as cleared, even
  // those dated after the pinned clock, so the tests can enter a payment for a later day.
  async function post(db: LedgerDatabase, ...postings: ReadonlyArray<Posting>): Promise<void> {
    const dao = new TransactionsDao(db, () => nowMs, testIds);
    for (const posting of postings) {
      await dao.post({
        entries: posting.entries.map(([accountId, amountMinor, currency]) => ({
          accountId,
          amountMinor,
          currency: currency ?? "INR",
        })),
        householdId: testHouseholdId,
        localTz: "Asia/Kolkata",
        occurredAt: posting.at,
        payee: null,
        scope: "shared",
        status: "cleared",
        type: posting.type,
        categoryId: posting.categoryId ?? null,
      });
    }
  }

  describe("goalItems", () => {
    // Five goals are stored and one comes through. Each of the others misses a single condition:
    // one is paused, one has a monthly amount of zero, one has none, and one is in dollars.
    it("plans only the active goals with a rupee amount a month, on their start day", async () => {
      const goals = new DriftGoalsRepository(Promise.resolve(ledger.db), repositoryOptions());
      await insertAccounts(ledger.db, [{ id: accountA }]);
      const planned = await goals.addGoal(
        newGoal({
          householdId: testHouseholdId,
          name: "Planned",
          startDate: localDate(2027, 1, 31),
          monthlyContribution: inr(5_000),
          linkedAccountId: accountA,
        }),
      );
      const paused = await goals.addGoal(
        newGoal({ householdId: testHouseholdId, name: "Paused", monthlyContribution: inr(2_000) }),
      );
      // `addGoal` returns only an id, so the stored goal is read back to have something to copy
      // with the new status.
      const stored = await firstValue(goals.watchGoals(testHouseholdId));
      const pausedGoal = stored.find((entry) => entry.goal.id === paused)!.goal;
      await goals.updateGoal(pausedGoal.copyWith({ status: "paused" }));
      await goals.addGoal(
        newGoal({ householdId: testHouseholdId, name: "Zero", monthlyContribution: inr(0) }),
      );
      await goals.addGoal(
        newGoal({ householdId: testHouseholdId, name: "Unplanned", monthlyContribution: null }),
      );
      await goals.addGoal(
        newGoal({
          householdId: testHouseholdId,
          name: "Abroad",
          target: usd(5_000),
          monthlyContribution: usd(100),
        }),
      );

      const items = await goalItems(goals, testHouseholdId);

      // The start day of 31 goes into the rule as it is, although not every month has it. The
      // contribution is negative because it leaves the account, and its confidence is medium,
      // where instalments and card dues have high.
      expect(items).toEqual([
        {
          sourceId: `goal:${planned}`,
          kind: "goalContribution",
          amount: inr(-5_000),
          rule: new RecurrenceRule({ freq: "monthly", interval: 1, byMonthDay: 31 }),
          start: date(2027, 1, 31),
          until: null,
          accountId: accountA,
          confidence: "medium",
        },
      ]);
    });
  });

  describe("emiItems", () => {
    // A short window across a month end. Instalment days 28 and 31 both land on 28 February and
    // day 1 lands on 1 March, while day 27 is today itself and so falls outside.
    const today = date(2027, 2, 27);
    const end = date(2027, 3, 9);

    async function seeded() {
      await insertAccounts(ledger.db, [{ id: accountA }, { id: accountB }]);
      const loans = new DriftLoansRepository(Promise.resolve(ledger.db), repositoryOptions());
      const add = (fields: Partial<NewLoan>) => loans.create(newTestLoan(fields));
      // The capped and March loans have different principals, so their instalments differ and a
      // recurring payment for one cannot pass for the other by amount. The uncovered loan owes 100
      // paise at 1,200 basis points a year, which is 1 percent or 1 paisa a month; its whole
      // instalment of 1 paisa goes to interest.
      const ids = {
        dueToday: await add({ name: "Due today", emiDay: 27, linkedAccountId: accountA }),
        tomorrow: await add({ name: "Tomorrow", emiDay: 28, linkedAccountId: accountA }),
        capped: await add({
          name: "Capped",
          emiDay: 31,
          linkedAccountId: accountB,
          principal: inr(40_00_000),
        }),
        march: await add({ name: "March", emiDay: 1, linkedAccountId: accountB, principal: inr(30_00_000) }),
        // Pays a month's interest and nothing of the principal: the engine refuses its schedule.
        uncovered: await add({
          name: "Uncovered",
          emiDay: 28,
          principal: new Money(100, Currency.inr),
          annualRateBps: 1200,
          tenureMonths: 480,
          emiAmount: new Money(1, Currency.inr),
        }),
        closed: await add({ name: "Closed", emiDay: 28, linkedAccountId: accountA }),
        dollars: await add({ name: "Dollars", emiDay: 28, principal: usd(50_000) }),
      };
      // Closed well before the window, so the instalment its schedule would have on 28 February
      // must not appear.
      await loans.close(ids.closed, date(2026, 12, 1));
      // Takes the expected amount from the engine's own schedule, so the tests below check which
      // instalments are chosen and how they are mapped, not the interest arithmetic. A date
      // without an instalment makes the test fail here, at reading `emi`.
      const emiOn = async (id: string, on: CivilDate) => {
        const loan = (await loans.get(id))!;
        return emiEngine.schedule(loan).rows.find((row) => row.date.equals(on))!.emi;
      };
      return { loans, ids, emiOn };
    }

    it("projects the instalments after today up to the end, unless a recurring payment stands for them", async () => {
      const { loans, ids, emiOn } = await seeded();
      const tomorrowEmi = await emiOn(ids.tomorrow, date(2027, 2, 28));
      const cappedEmi = await emiOn(ids.capped, date(2027, 2, 28));
      const marchEmi = await emiOn(ids.march, date(2027, 3, 1));
      const recurring = [
        // The tomorrow loan's amount and day, but from another account than the loan's: not its payment.
        testSeries({ id: "R1", startDate: date(2026, 1, 28), amount: tomorrowEmi, accountId: accountB }),
        // Due on the 31st, which February caps at the 28th: the capped loan's own payment.
        testSeries({
          id: "R2",
          startDate: date(2026, 1, 31),
          amount: cappedEmi.negate(),
          accountId: accountB,
        }),
      ];

      // Of seven loans two come through. The one due today lies before the window, the capped one
      // is stood for by R2, and the uncovered, closed and dollar loans give nothing. Only the
      // first account counts as a forecast account.
      const items = await emiItems(loans, testHouseholdId, today, end, recurring, new Set([accountA]));

      // The ids are generated, so the expected pair is put in id order, the order in which the
      // items come back.
      const expected = [
        { id: ids.tomorrow, on: date(2027, 2, 28), emi: tomorrowEmi, accountId: accountA },
        // Its account is not a forecast account, so the outflow is not pinned to one.
        { id: ids.march, on: date(2027, 3, 1), emi: marchEmi, accountId: null },
      ].sort((a, b) => (a.id < b.id ? -1 : 1));
      // Each instalment is an item of its own without a rule. Its date is part of the source id,
      // which keeps two instalments of one loan apart.
      expect(items).toEqual(
        expected.map((each) => ({
          sourceId: `emi:${each.id}|${each.on.toString()}`,
          kind: "emi",
          amount: each.emi.negate(),
          rule: null,
          start: each.on,
          until: null,
          accountId: each.accountId,
          confidence: "high",
        })),
      );
    });

    it("leaves the capped instalment in when no recurring payment stands for it", async () => {
      const { loans, ids } = await seeded();
      // The counterpart of the test above: with the same loans and no recurring payments the
      // capped instalment appears, which shows that R2 removed it there and not the shift from day
      // 31 to the 28th. Other loans give items too, hence a check for containment.
      const items = await emiItems(loans, testHouseholdId, today, end, [], new Set());
      expect(items.map((item) => item.sourceId)).toContain(`emi:${ids.capped}|2027-02-28`);
    });

    // Sends the list once on subscription, which is enough for a reader that takes the first
    // value. Only `watchAll` exists behind the cast, so a call to another method of the repository
    // would fail. It also lets a test supply loans directly, without going through `create`.
    const stubLoans = (...all: Loan[]) =>
      ({
        watchAll: () =>
          eventStream<ReadonlyArray<Loan>>((listener) => {
            listener.next(all);
            return () => undefined;
          }),
      }) as Pick<LoansRepository, "watchAll"> as LoansRepository;

    it("skips a loan whose stored terms the engine refuses and keeps the others", async () => {
      // The refused loan comes first, so the test also shows that the loop goes on after it. The
      // window holds a single first of the month, hence one item for the other loan.
      const noTenure = roundLoan({ id: "L1", tenureMonths: 0 });
      const good = roundLoan({ id: "L2", startDate: date(2026, 1, 10), emiDay: 1, tenureMonths: 60 });
      const items = await emiItems(stubLoans(noTenure, good), testHouseholdId, today, end, [], new Set());
      expect(items.map((item) => item.sourceId)).toEqual(["emi:L2|2027-03-01"]);
    });

    it("fails on any other error of the engine than an uncovered interest", async () => {
      // A year's interest on nearly the largest amount there is leaves the range of money.
      const huge = roundLoan({
        principal: new Money(9_000_000_000_000_000, Currency.inr),
        annualRateBps: 10_000,
        tenureMonths: 1,
      });
      // An overflow says nothing about whether the loan's terms can be repaid, so it has to reach
      // the caller. Skipping the loan would quietly leave an outflow out of the forecast.
      await expect(emiItems(stubLoans(huge), testHouseholdId, today, end, [], new Set())).rejects.toThrow(
        "Money overflow",
      );
    });

    it("gives nothing without a loans repository", async () => {
      // The forecast source passes its loans repository on even when it is null, so this case has
      // to end in an empty list and not in an error.
      expect(await emiItems(null, testHouseholdId, today, end, [], new Set([accountA]))).toEqual([]);
    });
  });

  describe("cardDueItems", () => {
    const today = date(2027, 3, 15);
    // The last argument sets the limit's currency as well as its size. The card with a limit in
    // dollars is expected to give no item.
    const terms = (statementDay: number, dueDay: number, limit = inr(1_00_000)) =>
      new CreditCardTerms({ limit, statementDay, dueDay, minDuePctBps: 500 });

    async function seeded() {
      await insertAccounts(ledger.db, [{ id: accountA, name: "Bank" }]);
      const accounts = new DriftAccountsRepository(Promise.resolve(ledger.db), () => nowMs, testNewId);
      const card = async (name: string, cardTerms: CreditCardTerms, opening = inr(0)) =>
        (
          await accounts.create(
            new NewAccount({
              householdId: testHouseholdId,
              name,
              type: "creditCard",
              openingBalance: opening,
              scope: "shared",
              creditCard: cardTerms,
            }),
          )
        ).id;
      // The days are chosen around 15 March. The paid card's statement of 5 March is settled
      // before its due day, the 25th. The overdue card's statement of 20 February was due on 5
      // March, already past. The later card's statement of 10 March is due on the 28th.
      const paid = await card("Paid", terms(5, 25));
      // Held negative: ₹700 was owed when the card was added.
      const overdue = await card("Overdue", terms(20, 5), inr(-700));
      const later = await card("Later", terms(10, 28));
      const dollars = await card("Dollars", terms(10, 28, usd(5_000)));
      // A purchase has a single leg on the card, negative because it raises the debt.
      const charge = (cardId: string, rupees: number, at: number): Posting => ({
        type: "expense",
        at,
        entries: [[cardId, -rupees * 100]],
      });
      const payment = (cardId: string, rupees: number, at: number): Posting => ({
        type: "transfer",
        at,
        entries: [
          [accountA, -rupees * 100],
          [cardId, rupees * 100],
        ],
      });
      // The overdue card comes to 2,500: 700 owed at the start, plus 2,000 charged and 300 drawn
      // by the statement day, less the 500 paid on 25 February. The 900 falls on 21 February in
      // India and stays out. The paid card's 3,000 is cancelled by an equal payment.
      await post(
        ledger.db,
        charge(paid, 3_000, ist(2027, 3, 1)),
        payment(paid, 3_000, ist(2027, 3, 10)),
        charge(overdue, 2_000, ist(2027, 2, 10)),
        // Cash drawn on the card is a transfer out of it: owed, not paid.
        {
          type: "transfer",
          at: ist(2027, 2, 12),
          entries: [
            [overdue, -300_00],
            [accountA, 300_00],
          ],
        },
        // 20:00 UTC on the statement day is already the 21st in India: the next statement's.
        charge(overdue, 900, Date.UTC(2027, 1, 20, 20, 0)),
        payment(overdue, 500, ist(2027, 2, 25)),
        charge(later, 1_000, ist(2027, 3, 8)),
        charge(dollars, 1_000, ist(2027, 3, 8)),
      );
      const listed = await accounts.listAll(testHouseholdId);
      return { accounts, listed, ids: { paid, overdue, later } };
    }

    // The two rows differ by one day in the forecast's end. The later card's due on 28 March is in
    // when that is the last day and out when the end is the 27th, so the end is inclusive. The
    // overdue item appears in both.
    it.each<[string, CivilDate, boolean]>([
      ["due on the last day", date(2027, 3, 28), true],
      ["due after the last day", date(2027, 3, 27), false],
    ])(
      "gives the unpaid statements' dues, an overdue one today; a later card %s",
      async (_, end, laterDue) => {
        const { accounts, listed, ids } = await seeded();

        const items = await cardDueItems(
          accounts,
          transactionsOf(ledger.db),
          testHouseholdId,
          listed,
          today,
          end,
          zone,
        );

        // Owed before, plus February's statement, less the payment since; the 21 Feb charge is not billed yet.
        const overdueItem = { id: ids.overdue, start: today, due: "2027-03-05", amount: inr(-2_500) };
        const laterItem = { id: ids.later, start: date(2027, 3, 28), due: "2027-03-28", amount: inr(-1_000) };
        const expected = (laterDue ? [overdueItem, laterItem] : [overdueItem]).sort((a, b) =>
          a.id < b.id ? -1 : 1,
        );
        // The overdue item starts today, because its due date has passed, while its source id
        // keeps that date, 5 March. No paying account is named.
        expect(items).toEqual(
          expected.map((each) => ({
            sourceId: `card:${each.id}|${each.due}`,
            kind: "bill",
            amount: each.amount,
            rule: null,
            start: each.start,
            until: null,
            accountId: null,
            confidence: "high",
          })),
        );
      },
    );

    const april14 = date(2027, 4, 14);
    // Each row gives payments as rupees and an instant, the forecast's end, and what is left of
    // the later card's 1,000, with null for no item. Paying 400 leaves 600; 600 and 400 together
    // leave nothing, though the second comes after the due date. The last row's payment falls
    // within the cycle but one day after the forecast ends, so the forecast would never see it
    // leave and the whole due stays.
    it.each<[string, ReadonlyArray<readonly [number, number]>, CivilDate, number | null]>([
      ["a part of it, entered for a later day", [[400, ist(2027, 3, 20)]], april14, -600],
      [
        "all of it, in two payments, one after the due date",
        [
          [600, ist(2027, 3, 16)],
          [400, ist(2027, 4, 2)],
        ],
        april14,
        null,
      ],
      // From the next statement day on a payment is the next cycle's.
      ["nothing of it before the next statement", [[1_000, ist(2027, 4, 10)]], april14, -1_000],
      ["nothing of it within the forecast", [[1_000, ist(2027, 3, 29)]], date(2027, 3, 28), -1_000],
    ])("keeps of a due only what no payment already entered covers: %s", async (_, payments, end, owed) => {
      const { accounts, listed, ids } = await seeded();
      // The payments are posted on top of the common seed, as transfers from the bank account to
      // the card.
      await post(
        ledger.db,
        ...payments.map(([rupees, at]) => ({
          type: "transfer" as const,
          at,
          entries: [[accountA, -rupees * 100] as const, [ids.later, rupees * 100] as const],
        })),
      );

      const items = await cardDueItems(
        accounts,
        transactionsOf(ledger.db),
        testHouseholdId,
        listed,
        today,
        end,
        zone,
      );

      // The overdue card gives an item as well, so only the later card's are compared. Comparing a
      // list of amounts also catches a second due for the same card.
      const later = items.filter((item) => item.sourceId.startsWith(`card:${ids.later}|`));
      expect(later.map((item) => item.amount)).toEqual(owed === null ? [] : [inr(owed)]);
    });

    it("owes nothing before the first charge of a card opened in credit", async () => {
      const accounts = new DriftAccountsRepository(Promise.resolve(ledger.db), () => nowMs, testNewId);
      const { id } = await accounts.create(
        new NewAccount({
          householdId: testHouseholdId,
          name: "In credit",
          type: "creditCard",
          openingBalance: inr(500),
          scope: "shared",
          creditCard: terms(10, 28),
        }),
      );
      // The charge falls before the statement day, the 10th, so it is billed in March and due on
      // the 28th.
      await post(ledger.db, { type: "expense", at: ist(2027, 3, 8), entries: [[id, -1_000_00]] });
      const listed = await accounts.listAll(testHouseholdId);

      const items = await cardDueItems(
        accounts,
        transactionsOf(ledger.db),
        testHouseholdId,
        listed,
        today,
        date(2027, 4, 14),
        zone,
      );

      // A positive opening balance means that nothing was owed, but it is not set against the
      // statement: the due is the full 1,000 and not 500. A negative one, as on the overdue card
      // above, does add to the due.
      expect(items.map((item) => [item.sourceId, item.amount])).toEqual([
        [`card:${id}|2027-03-28`, inr(-1_000)],
      ]);
    });

    it("gives nothing without a transactions repository", async () => {
      // The seed holds dues inside the window, so the empty result comes from the absent
      // repository and not from a lack of debts.
      const { accounts, listed } = await seeded();
      expect(
        await cardDueItems(accounts, null, testHouseholdId, listed, today, date(2027, 4, 14), zone),
      ).toEqual([]);
    });
  });

  describe("monthBudget", () => {
    const today = date(2027, 3, 15);
    const food = "01HZX3V6J6T8Q2M4N5P7R9CAT1";
    const rent = "01HZX3V6J6T8Q2M4N5P7R9CAT2";
    const travel = "01HZX3V6J6T8Q2M4N5P7R9CAT3";

    async function seeded() {
      // The second account is in dollars so that a dollar expense can be posted on it.
      await insertAccounts(ledger.db, [{ id: accountA }, { id: accountB, currency: "USD" }]);
      // The names are the last four characters of the ids, which keeps the three categories apart.
      for (const id of [food, rent, travel]) {
        await ledger.db.insert(
          Categories,
          Categories.insert({
            id,
            householdId: testHouseholdId,
            createdAt: 1,
            updatedAt: 1,
            name: id.slice(-4),
            kind: "expense",
            icon: "other",
            colorToken: "primary",
          }),
        );
      }
      const budgets = new DriftBudgetsRepository(Promise.resolve(ledger.db), repositoryOptions());
      const line = (month: BudgetMonth, categoryId: string, limit: Money) =>
        budgets.save({
          id: null,
          householdId: testHouseholdId,
          month,
          categoryId,
          limit,
          warnPct: 80,
          rollover: "none",
        });
      // March has rupee limits of 5,000 and 10,000, so the expected limit is 15,000; the dollar
      // line and April's line stay out. Of the spending only the 2,000 on food counts, as the 800
      // belongs to February and the other expense is in dollars. That leaves 13,000.
      const march = new BudgetMonth(2027, 3);
      await line(march, food, inr(5_000));
      await line(march, rent, inr(10_000));
      await line(march, travel, usd(300));
      await line(new BudgetMonth(2027, 4), food, inr(99_999));
      await post(
        ledger.db,
        { type: "expense", at: ist(2027, 3, 3), entries: [[accountA, -2_000_00]], categoryId: food },
        // Spent abroad this month: counted neither in the limit nor in the spend.
        { type: "expense", at: ist(2027, 3, 4), entries: [[accountB, -50_00, "USD"]], categoryId: travel },
        { type: "expense", at: ist(2027, 2, 20), entries: [[accountA, -800_00]], categoryId: food },
      );
      return budgets;
    }

    // Each row adds an expense on rent and states what remains: 15,000 less 2,000 is 13,000, a
    // further 13,000 brings it to 0, and 14,000 would make it -1,000, which is held at 0. The
    // lines are pooled: 13,000 on rent exceeds that line by 3,000, which uses up the 3,000 still
    // left on food. Stopping each line at zero by itself would leave 3,000.
    it.each<[string, number, number]>([
      ["within the limit", 0, 13_000],
      ["spent exactly", 13_000, 0],
      ["overspent", 14_000, 0],
    ])(
      "adds the rupee lines and takes off the rupee spend, a dollar expense this month left out: %s",
      async (_, more, remaining) => {
        const budgets = await seeded();
        if (more > 0) {
          await post(ledger.db, {
            type: "expense",
            at: ist(2027, 3, 14),
            entries: [[accountA, -more * 100]],
            categoryId: rent,
          });
        }

        expect(await monthBudget(budgets, testHouseholdId, today)).toEqual({
          limit: inr(15_000),
          remaining: inr(remaining),
        });
      },
    );

    it("leaves nothing in a month without lines", async () => {
      const budgets = await seeded();
      // May has no lines, and the answer is two rupee zeros rather than null, so a caller can
      // calculate with them directly.
      expect(await monthBudget(budgets, testHouseholdId, date(2027, 5, 1))).toEqual({
        limit: inr(0),
        remaining: inr(0),
      });
    });
  });
});
