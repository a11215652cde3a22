/*
 * Checks the live card details value, the held local date and the conversion of a list row for the
 * cycle engine, with the providers running over a test ledger database. Each test starts from a
 * fresh database, container and lifecycle fake, creates a card, writes history rows and listens,
 * so the figures pass through the repositories, the bounded window and the engine. Short histories
 * are compared with fixed figures, long ones with the engine run over the card's whole list.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../../domain/accounts/new_account";
import { CardCycleEngine } from "../../../domain/cards/card_cycle_engine";
import { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import { TransactionQuery } from "../../../domain/transactions/transaction_query";
import {
  type HistoryTransaction,
  historyId,
  insertHistory,
} from "../../../test_support/card_history_fixture";
import { FakeAppLifecycle } from "../../../test_support/fake_app_lifecycle";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  localTimeProvider,
  transactionsNowProvider,
} from "../../transactions/application/transactions_list_providers";
import {
  type CardDetailsVm,
  cardDetailsProvider,
  cardTodayProvider,
  cardTxnOf,
} from "./card_details_controller";

/**
 * Amounts are in minor units: 10_000_000 is a limit of 100,000 rupees.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const hour = 3_600_000;
/** Noon in India on a date of 2025. */
const noonIst = (month: number, day: number) => Date.UTC(2025, month - 1, day, 6, 30);

let ledger: LedgerTestDatabase;
let container: ProviderContainer;
let lifecycle: FakeAppLifecycle;
/**
 * The overridden clock reads this variable through a closure, so a test that assigns it changes
 * the next reading without rebuilding the container.
 */
let now: WallDateTime;
/**
 * Not reset between tests; it only has to give each row an id of its own within one database.
 */
let nextTxn = 0;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  lifecycle = new FakeAppLifecycle("resumed");
  now = new WallDateTime(2025, 3, 20, 14, 0);
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      appLifecycleProvider.overrideWithValue(lifecycle),
      localTimeProvider.overrideWithValue(indiaStandardTime),
      transactionsNowProvider.overrideWithValue(() => now),
    ]),
  });
});

afterEach(async () => {
  // The container goes first, so that its live subscriptions end before the database they read
  // from is disposed.
  container.dispose();
  await ledger.dispose();
});

/**
 * 500 basis points make the minimum due 5% of the statement balance.
 */
const workedTerms = new CreditCardTerms({
  limit: inr(10_000_000),
  statementDay: 15,
  dueDay: 5,
  minDuePctBps: 500,
});

/**
 * A negative opening balance is money owed, so the default starts the card 200_000 in debt.
 * Passing null for the terms creates a bank account instead, which gives the case without a cycle.
 */
function createCard(opening = -200_000, terms: CreditCardTerms | null = workedTerms): Promise<Account> {
  return container.read(accountsRepositoryProvider).create(
    new NewAccount({
      householdId: testHouseholdId,
      name: "Card",
      type: terms === null ? "bank" : "creditCard",
      openingBalance: inr(opening),
      scope: "private",
      creditCard: terms,
    }),
  );
}

/** A charge (negative) or a credit (positive) on the card alone. */
function onCard(cardId: string, at: number, signedMinor: number, currency = "INR"): HistoryTransaction {
  nextTxn += 1;
  return {
    id: historyId("T", nextTxn),
    occurredAt: at,
    type: signedMinor < 0 ? "expense" : "income",
    legs: [{ accountId: cardId, amountMinor: signedMinor, currency }],
  };
}

/** Every data value the card's provider emits, and a wait for one that passes a test. */
function listenTo(cardId: string) {
  // Kept in order of arrival, null included, so a test can note the length and later ask only for
  // what came after it.
  const values: Array<CardDetailsVm | null> = [];
  let failure: unknown;
  // One slot, not a list: a listener supports a single pending wait at a time, and a second one
  // would replace the first.
  let wake: (() => void) | undefined;
  container.listen(
    cardDetailsProvider(cardId),
    (_previous, next: AsyncValue<CardDetailsVm | null>) => {
      if (next.status === "data") values.push(next.value);
      if (next.status === "error") failure = next.error;
      wake?.();
    },
    { fireImmediately: true },
  );
  return {
    values,
    // Looks through the values already received before it waits, so an emission that came early is
    // not missed. The search and the setting of the wake callback run without a pause between
    // them, which leaves no gap for a lost emission. An error is thrown first, even when data
    // arrived before it.
    async next(test: (value: CardDetailsVm | null) => boolean = () => true, from = 0) {
      for (;;) {
        if (failure !== undefined) throw failure;
        const found = values.slice(from).find(test);
        // Compared with undefined because null is a real value here: it is what the provider emits
        // for an account that does not exist.
        if (found !== undefined) return found;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    },
  };
}

/**
 * Reduces a cycle to plain numbers and a date string, so that a failed comparison shows readable
 * values. It reads nothing but the cycle, which is why other tests may pass an object holding only
 * that field.
 */
function figures(vm: CardDetailsVm | null) {
  const cycle = vm?.cycle;
  if (cycle == null) return null;
  return {
    statementBalance: cycle.statementBalance.minor,
    remainingDue: cycle.remainingDue.minor,
    minimumDue: cycle.minimumDue.minor,
    dueDate: cycle.dueDate.toString(),
    daysUntilDue: cycle.daysUntilDue,
    unbilledSpend: cycle.unbilledSpend.minor,
    outstanding: cycle.outstanding.minor,
    available: cycle.available.minor,
    utilisationBps: cycle.utilisationBps,
  };
}

/**
 * Statement: 200_000 opening + 300_000 + 1_234_567 + 100_000 charged - 500_000 paid = 1_334_567.
 * The 40_000 paid on the 18th leaves 1_294_567 due, and lowers the 5% minimum from 66_729 (rounded
 * up) to 26_729. Adding the 250_000 spent on the 19th gives 1_544_567 outstanding, which is
 * 1544.567 basis points of the limit, rounded to 1545. From 20 March to 5 April is 16 days.
 */
const workedFigures = {
  statementBalance: 1_334_567,
  remainingDue: 1_294_567,
  minimumDue: 26_729,
  dueDate: "2025-04-05",
  daysUntilDue: 16,
  unbilledSpend: 250_000,
  outstanding: 1_544_567,
  available: 8_455_433,
  utilisationBps: 1545,
};

/**
 * The last row lies after today, the 20th, so it is listed among the transactions but must not
 * reach any figure. Each call makes rows with new ids, so two calls agree in times and amounts
 * only.
 */
function workedHistory(cardId: string): HistoryTransaction[] {
  return [
    onCard(cardId, noonIst(2, 20), -300_000),
    onCard(cardId, noonIst(3, 1), -1_234_567),
    onCard(cardId, noonIst(3, 10), 500_000),
    // 23:30 UTC on 14 March is the 15th in India: the statement day, so billed.
    onCard(cardId, Date.UTC(2025, 2, 14, 23, 30), -100_000),
    onCard(cardId, noonIst(3, 18), 40_000),
    onCard(cardId, noonIst(3, 19), -250_000),
    onCard(cardId, noonIst(3, 25), -99_999),
  ];
}

describe("cardDetailsProvider", () => {
  it("gives the worked example's cycle over the card's ledger rows, newest first", async () => {
    const card = await createCard();
    await insertHistory(ledger.db, workedHistory(card.id));
    const vm = await listenTo(card.id).next();
    expect(figures(vm)).toEqual(workedFigures);
    expect(vm?.account.id).toBe(card.id);
    expect(vm?.terms?.statementDay).toBe(15);
    // The history is written in mixed order (the row of 14 March UTC stands after older and newer
    // ones), so this expectation sorts by time instead of relying on insertion order.
    expect(vm?.transactions.map((row) => row.occurredAt)).toEqual(
      [...workedHistory(card.id)].map((row) => row.occurredAt).sort((a, b) => b - a),
    );
    // The payment of the 18th belongs to the unbilled entries although it does not count as
    // unbilled spend; the charge of the 25th is absent because it is still in the future.
    expect(vm?.cycle?.unbilled.map((txn) => txn.date.day)).toEqual([19, 18]);
    expect(vm?.otherCurrencyCount).toBe(0);
    expect(String(vm)).toBe(`CardDetailsVm(${card.id})`);
  });

  it("re-emits with new figures when a charge is added, without invalidation", async () => {
    const card = await createCard();
    await insertHistory(ledger.db, workedHistory(card.id));
    const listener = listenTo(card.id);
    await listener.next();
    // Noted before the insert, so that the wait below accepts only a value emitted afterwards and
    // not the first one again.
    const seen = listener.values.length;
    await insertHistory(ledger.db, [onCard(card.id, noonIst(3, 20), -5_000)]);
    const after = await listener.next(() => true, seen);
    // The new charge of 5_000 is dated today, after the statement, so it moves the unbilled
    // figures and leaves the statement, the dues and the due date as they were.
    expect(figures(after)).toEqual({
      ...workedFigures,
      unbilledSpend: 255_000,
      outstanding: 1_549_567,
      available: 8_450_433,
      utilisationBps: 1550,
    });
  });

  it.each([
    ["an opening balance owed counts as the opening outstanding", -500_000, 500_000],
    ["a card opened in credit starts at nothing owed", 20_000, 0],
  ])("%s", async (_name, opening, outstanding) => {
    // No history is written, so the outstanding figure comes from the opening balance alone. A
    // positive opening balance is not carried as a negative debt; it counts as zero.
    const card = await createCard(opening);
    const vm = await listenTo(card.id).next();
    expect(vm?.cycle?.outstanding.minor).toBe(outstanding);
  });

  // The row is still listed, since the list does not depend on the terms; only the cycle does.
  it("lists an account without card terms with no cycle", async () => {
    const account = await createCard(0, null);
    await insertHistory(ledger.db, [onCard(account.id, noonIst(3, 1), -700)]);
    const vm = await listenTo(account.id).next();
    expect(vm?.terms).toBeNull();
    expect(vm?.cycle).toBeNull();
    expect(vm?.transactions).toHaveLength(1);
  });

  it("still gives an archived card, and one none for an unknown or deleted account", async () => {
    const card = await createCard();
    await container.read(accountsRepositoryProvider).archive(card.id);
    expect((await listenTo(card.id).next())?.account.isArchived).toBe(true);

    const unknown = listenTo("01HZX3V6J6T8Q2M4N5P7R9NONE");
    expect(await unknown.next()).toBeNull();

    const deleted = await createCard();
    // Marks the row as deleted directly in the table; the statement names the table it writes.
    await ledger.db.executor.execute({
      sql: "UPDATE accounts SET deleted_at = 1 WHERE id = ?",
      parameters: [deleted.id],
      writes: ["accounts"],
    });
    const gone = listenTo(deleted.id);
    expect(await gone.next()).toBeNull();
    // A deleted account ends the stream after its one null, before any watch on transactions
    // starts. This insert would trigger a second value if a watch were open.
    await insertHistory(ledger.db, [onCard(deleted.id, noonIst(3, 1), -1)]);
    // Nothing will arrive to wait for, so a short pause gives an unwanted emission time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(gone.values).toEqual([null]);
  });

  it("leaves out amounts in another currency and counts them", async () => {
    const card = await createCard();
    await insertHistory(ledger.db, [
      ...workedHistory(card.id),
      onCard(card.id, noonIst(3, 12), -4_000, "USD"),
    ]);
    const vm = await listenTo(card.id).next();
    // The same figures as without the dollar charge: it falls inside the statement period, so
    // adding its 4_000 would have changed the balance.
    expect(figures(vm)).toEqual(workedFigures);
    // Seven worked rows and the dollar charge: a row left out of the figures stays in the list.
    expect(vm?.transactions).toHaveLength(8);
    expect(vm?.otherCurrencyCount).toBe(1);
  });

  it("counts a long-used card's whole history, listing only the 1000 newest", async () => {
    const card = await createCard();
    // 1,300 entries every three hours up to the 20th, every fifth a payment, and one old USD charge.
    const history = Array.from({ length: 1_300 }, (_, i) =>
      onCard(card.id, noonIst(3, 20) - (1_300 - i) * 3 * hour, i % 5 === 0 ? 3_000 + i : -(100 + i)),
    );
    history.push(onCard(card.id, noonIst(1, 2), -9_999, "USD"));
    await insertHistory(ledger.db, history);
    const vm = await listenTo(card.id).next();
    expect(vm?.transactions).toHaveLength(1_000);

    // The same figures as the engine over every row of the card.
    const everything = await new Promise<ReadonlyArray<TransactionListItem>>((resolve, reject) => {
      // The first list may be delivered while listen is still running, when the subscription
      // constant is not yet assigned. Cancelling in a microtask puts that off until it is.
      const subscription = container
        .read(transactionsRepositoryProvider)
        .watchList(new TransactionQuery({ householdId: testHouseholdId, accountId: card.id }), 10_000)
        .listen({
          next: (rows) => {
            queueMicrotask(() => subscription.cancel());
            resolve(rows);
          },
          error: reject,
        });
    });
    // The 1_300 generated rows and the dollar charge. The limit of 10_000 is well above that, so
    // this list is complete.
    expect(everything).toHaveLength(1_301);
    // The reference starts from 200_000 owed, the opposite sign of the card's default opening
    // balance, and takes only the rupee rows, as the provider does.
    const whole = CardCycleEngine.compute(
      inr(200_000),
      workedTerms,
      now,
      everything
        .filter((row) => row.amount.currency === Currency.inr)
        .map((row) => cardTxnOf(row, indiaStandardTime)),
    );
    expect(figures(vm)).toEqual(figures({ cycle: whole } as CardDetailsVm));
    expect(vm?.otherCurrencyCount).toBe(1);
    // Without the fold the 300 oldest would be missing from the statement.
    const windowOnly = CardCycleEngine.compute(
      inr(200_000),
      workedTerms,
      now,
      everything.slice(0, 1_000).map((row) => cardTxnOf(row, indiaStandardTime)),
    );
    expect(windowOnly.statementBalance.minor).not.toBe(whole.statementBalance.minor);
  });
});

describe("the fold of older entries", () => {
  /** The engine over every row of the card, as a window without a bound would give it. */
  async function unboundedFigures(cardId: string) {
    // Reads the card's list with a limit far above what these tests insert. No currency filter is
    // needed because the histories below are all in rupees.
    const everything = await new Promise<ReadonlyArray<TransactionListItem>>((resolve, reject) => {
      const subscription = container
        .read(transactionsRepositoryProvider)
        .watchList(new TransactionQuery({ householdId: testHouseholdId, accountId: cardId }), 100_000)
        .listen({
          next: (rows) => {
            queueMicrotask(() => subscription.cancel());
            resolve(rows);
          },
          error: reject,
        });
    });
    const cycle = CardCycleEngine.compute(
      inr(200_000),
      workedTerms,
      now,
      everything.map((row) => cardTxnOf(row, indiaStandardTime)),
    );
    return { count: everything.length, figures: figures({ cycle } as CardDetailsVm) };
  }

  // Midnights in India (UTC+05:30) around the worked example: today is 20 March, the statement day 15.
  const statementEnd = Date.UTC(2025, 2, 15, 18, 30);
  // The first instant of 21 March in India: an entry at this millisecond already belongs to
  // tomorrow, the one before it still to today.
  const todayEnd = Date.UTC(2025, 2, 20, 18, 30);
  const minute = 60_000;

  /** `count` entries a few minutes apart, newest at `newest`, every fourth a payment. */
  function run(cardId: string, newest: number, count: number, step = 5 * minute): HistoryTransaction[] {
    // Index 0 is the newest entry and a payment of 700, index 1 a charge of 51, index 4 a payment
    // of 704. Amounts grow with the index, so entries that are dropped or counted twice show in
    // the totals.
    return Array.from({ length: count }, (_, i) =>
      onCard(cardId, newest - i * step, i % 4 === 0 ? 700 + i : -(50 + i)),
    );
  }

  /** Entries on each side of a midnight, at its last and first milliseconds. */
  function around(cardId: string, midnight: number): HistoryTransaction[] {
    // One charge and one payment on each side of the boundary, all with different amounts, so that
    // an entry put on the wrong side changes the figures.
    return [
      onCard(cardId, midnight - 1, -1_111),
      onCard(cardId, midnight, -2_222),
      onCard(cardId, midnight - 2, 333),
      onCard(cardId, midnight + 1, 444),
    ];
  }

  it.each([
    {
      name: "the window reaches back past today, the older entries lie on both sides of the statement day",
      // The first 700 rows end five minutes after today's end. The window takes these and the 300
      // newest of the next run, which reach about 25 hours back from midnight; the other 300 of
      // that run and everything around the statement day are left to the fold.
      history: (cardId: string) => [
        ...run(cardId, todayEnd + 700 * 5 * minute, 700),
        ...run(cardId, todayEnd - 10 * minute, 600),
        ...around(cardId, statementEnd),
        ...run(cardId, statementEnd - 10 * minute, 300, 3 * hour),
      ],
    },
    {
      name: "the window holds only future entries, the older ones straddle the end of today",
      // With two minutes between them, the 1_000 future rows run from 2_000 minutes after midnight
      // down to 2 minutes after it and fill the window exactly. Even the row one millisecond past
      // midnight is then an older entry, so the fold itself has to leave out the future.
      history: (cardId: string) => [
        ...run(cardId, todayEnd + 2 * 1_000 * minute, 1_000, 2 * minute),
        ...around(cardId, todayEnd),
        ...run(cardId, todayEnd - 10 * minute, 500),
        ...around(cardId, statementEnd),
        ...run(cardId, statementEnd - 10 * minute, 200, 3 * hour),
      ],
    },
  ])("$name: the figures of an unbounded window", async ({ history }) => {
    const card = await createCard();
    await insertHistory(ledger.db, history(card.id));
    const vm = await listenTo(card.id).next();
    const whole = await unboundedFigures(card.id);
    // Makes sure the history really exceeds the window; otherwise the fold would not run and the
    // comparison would prove nothing about it.
    expect(whole.count).toBeGreaterThan(1_000);
    expect(vm?.transactions).toHaveLength(1_000);
    expect(figures(vm)).toEqual(whole.figures);
  });
});

describe("cardTodayProvider", () => {
  it("holds its first reading, and is read again when the app resumes on another local date", async () => {
    expect(container.read(cardTodayProvider)).toEqual(now);
    const card = await createCard();
    await insertHistory(ledger.db, workedHistory(card.id));
    const listener = listenTo(card.id);
    expect((await listener.next())?.cycle?.daysUntilDue).toBe(16);

    // Later on the same date: resuming must keep the first reading, so the provider still answers
    // 14:00 and not 23:59.
    now = new WallDateTime(2025, 3, 20, 23, 59);
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    expect(container.read(cardTodayProvider)).toEqual(new WallDateTime(2025, 3, 20, 14, 0));

    const seen = listener.values.length;
    now = new WallDateTime(2025, 3, 21, 0, 5);
    // Only the resumed state makes the provider look at the clock, so the new date stays unnoticed
    // while the app is hidden.
    lifecycle.moveTo("hidden");
    expect(container.read(cardTodayProvider).day).toBe(20);
    lifecycle.moveTo("resumed");
    expect(container.read(cardTodayProvider)).toEqual(now);
    // The card's provider watches the held date, so invalidating that date restarts it, and the
    // count to 5 April drops from 16 days to 15.
    const after = await listener.next(() => true, seen);
    expect(after?.cycle?.daysUntilDue).toBe(15);
  });
});

describe("cardTxnOf", () => {
  // Supplies the fields a case does not care about. The default time is late on 14 March in UTC,
  // the entry's own zone, and already the 15th in India, which the dating test relies on.
  const item = (fields: Partial<ConstructorParameters<typeof TransactionListItem>[0]>) =>
    new TransactionListItem({
      id: "t1",
      type: "expense",
      occurredAt: Date.UTC(2025, 2, 14, 23, 30),
      amount: inr(1_000),
      accountAmount: inr(-1_000),
      payee: null,
      note: null,
      categoryId: null,
      categoryName: null,
      accountName: null,
      recurringPaymentId: null,
      status: "cleared",
      localTz: "UTC",
      isGoalContribution: false,
      counterpartMemberId: null,
      familyIn: false,
      ...fields,
    });

  // The sign of the card amount decides between charge and credit. Without a card amount, or with
  // one of zero, the type decides: anything but an expense is a credit. The amount falls back to
  // the entry's own only when the card amount is null, so the cancelled transfer gives 0 and not
  // 500.
  it.each([
    ["a charge on the card", { type: "expense", accountAmount: inr(-1_000) }, 1_000, false],
    ["a refund onto the card", { type: "income", accountAmount: inr(400), amount: inr(400) }, 400, true],
    [
      "a payment into the card",
      { type: "transfer", accountAmount: inr(2_500), amount: inr(2_500) },
      2_500,
      true,
    ],
    [
      "a cash withdrawal from the card",
      { type: "transfer", accountAmount: inr(-700), amount: inr(700) },
      700,
      false,
    ],
    [
      "an expense without a card amount",
      { type: "expense", accountAmount: null, amount: inr(90) },
      90,
      false,
    ],
    ["an income without a card amount", { type: "income", accountAmount: null, amount: inr(90) }, 90, true],
    [
      "a transfer whose card legs cancel",
      { type: "transfer", accountAmount: inr(0), amount: inr(500) },
      0,
      true,
    ],
  ] as const)("%s", (_name, fields, amount, isCredit) => {
    const txn = cardTxnOf(item(fields), indiaStandardTime);
    expect([txn.amount.minor, txn.isCredit]).toEqual([amount, isCredit]);
  });

  it("dates by the local calendar date, not the entry's own zone, and keeps the id and title", () => {
    const txn = cardTxnOf(item({ payee: " Cafe " }), indiaStandardTime);
    // 23:30 UTC plus five and a half hours is 05:00 on the 15th; the time of day is dropped.
    expect(txn.date).toEqual(new WallDateTime(2025, 3, 15));
    expect([txn.id, txn.title, String(txn)]).toEqual(["t1", "Cafe", "CardTxn(t1)"]);
  });
});
