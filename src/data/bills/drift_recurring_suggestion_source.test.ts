/*
 * Checks how recent expenses are read as suggestion candidates and how transactions are linked to
 * a series, against a ledger database prepared for each test. Raw SQL helpers write the rows, so a
 * test controls the columns it cares about, including deletion and links. Accounts and series go
 * in before the transactions that point to them. Rows start with an updated_at of 1 and the source
 * runs on a fixed clock, so a changed time shows exactly which rows were written.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, accountB, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { DriftRecurringSuggestionSource } from "./drift_recurring_suggestion_source";

const ledger = ledgerPerTest({ withHousehold: true });
const day = 86_400_000;
const since = Date.UTC(2024, 0, 1);
/**
 * Months count from zero, so this is 10 September 2024. It is the source's clock value, and
 * finding it in updated_at proves that linking touched the row.
 */
const linkedAt = Date.UTC(2024, 8, 10);

interface Leg {
  readonly account: string;
  /**
   * Signed: the expenses here use negative amounts, and the income uses a positive one.
   */
  readonly minor: number;
  readonly currency?: string;
  readonly deleted?: boolean;
}

/**
 * Only the id is required; insertTxns fills in the rest as a live INR expense of this household,
 * one day after the since instant.
 */
interface Txn {
  readonly id: string;
  readonly at?: number;
  readonly type?: "expense" | "income";
  /**
   * Leaving it out stores "Netflix", while null stores no payee, so the two must not be treated
   * alike.
   */
  readonly payee?: string | null;
  /**
   * Leaving it out gives one leg of -500 on accountA.
   */
  readonly legs?: ReadonlyArray<Leg>;
  readonly category?: string | null;
  readonly series?: string | null;
  readonly space?: string | null;
  readonly deleted?: boolean;
  readonly household?: string;
}

/**
 * Shared by all tests and never reset, so leg ids don't repeat. Zero padding makes them sort in
 * insertion order, which matters because the query takes the currency from the live leg with the
 * lowest id.
 */
let legs = 0;
async function insertTxns(db: LedgerDatabase, txns: ReadonlyArray<Txn>): Promise<void> {
  for (const t of txns) {
    const at = t.at ?? since + day;
    await db.executor.execute({
      sql:
        "INSERT INTO transactions (id, household_id, created_at, updated_at, deleted_at, type, occurred_at, local_tz, " +
        "payee, category_id, status, recurring_payment_id, scope, space_id) " +
        "VALUES (?, ?, 1, 1, ?, ?, ?, 'Asia/Kolkata', ?, ?, 'cleared', ?, 'private', ?)",
      parameters: [
        t.id,
        t.household ?? testHouseholdId,
        t.deleted === true ? 5 : null,
        t.type ?? "expense",
        at,
        t.payee === undefined ? "Netflix" : t.payee,
        t.category ?? null,
        t.series ?? null,
        t.space ?? null,
      ],
      writes: ["transactions"],
    });
    for (const leg of t.legs ?? [{ account: accountA, minor: -500 }]) {
      legs += 1;
      await db.executor.execute({
        sql:
          "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, deleted_at, transaction_id, " +
          "account_id, amount_minor, currency) VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?)",
        parameters: [
          `E${String(legs).padStart(25, "0")}`,
          t.household ?? testHouseholdId,
          leg.deleted === true ? 5 : null,
          t.id,
          leg.account,
          leg.minor,
          leg.currency ?? "INR",
        ],
        writes: ["transaction_entries"],
      });
    }
  }
}

/**
 * Gives transactions and bills a series to point to. It needs accountA to be inserted first; the
 * tests don't look at its amount or rule.
 */
async function insertSeries(db: LedgerDatabase, id: string): Promise<void> {
  await db.executor.execute({
    sql:
      "INSERT INTO recurring_payments (id, household_id, created_at, updated_at, name, amount_minor, currency, " +
      "account_id, rrule, start_date) VALUES (?, ?, 1, 1, ?, 500, 'INR', ?, 'FREQ=MONTHLY;BYMONTHDAY=5', '2024-01-05')",
    parameters: [id, testHouseholdId, `Series ${id}`, accountA],
    writes: ["recurring_payments"],
  });
}

/**
 * The due day comes from the last two characters of the id: "B-02" is due 2024-01-02. An id must
 * therefore end in a valid two-digit day of January.
 */
async function insertPaidBill(db: LedgerDatabase, id: string, series: string, txn: string, deleted = false) {
  await db.executor.execute({
    sql:
      "INSERT INTO bills (id, household_id, created_at, updated_at, deleted_at, name, amount_minor, currency, due_date, " +
      "status, recurring_payment_id, paid_transaction_id) VALUES (?, ?, 1, 1, ?, 'Bill', 500, 'INR', ?, 'paid', ?, ?)",
    parameters: [id, testHouseholdId, deleted ? 5 : null, `2024-01-${id.slice(-2)}`, series, txn],
    writes: ["bills"],
  });
}

/**
 * Maps each transaction id to its series and updated_at, deleted rows included, so one comparison
 * shows both the link and whether the row was written.
 */
async function recurringIdsOf(db: LedgerDatabase): Promise<Record<string, [unknown, unknown]>> {
  const rows = (
    await db.executor.execute({ sql: "SELECT id, recurring_payment_id, updated_at FROM transactions" })
  ).rows;
  return Object.fromEntries(rows.map((row) => [String(row.id), [row.recurring_payment_id, row.updated_at]]));
}

/**
 * A null filter shows every space.
 */
function sourceOver(db: LedgerDatabase, filter: VisibleSpacesFilter | null = null) {
  return new DriftRecurringSuggestionSource(Promise.resolve(db), {
    nowMs: () => linkedAt,
    visibleSpaces: () => filter,
  });
}

describe("DriftRecurringSuggestionSource.recentExpenses", () => {
  it("reads each live expense with a payee since the instant, with its sums, paying account and series", async () => {
    const db = ledger.db;
    await insertAccounts(db, [{ id: accountA }, { id: accountB }]);
    await insertSeries(db, "S-own");
    await insertSeries(db, "S-bill");
    await db.executor.execute({
      sql:
        "INSERT INTO categories (id, household_id, created_at, updated_at, name, kind, icon, color_token) " +
        "VALUES ('C-fun', ?, 1, 1, 'Fun', 'expense', 'other', 'accent')",
      parameters: [testHouseholdId],
      writes: ["categories"],
    });
    // T-split sits exactly on the since instant, which must still count. Its accountB leg comes
    // first, so picking the paying account by insertion order instead of by lowest amount would
    // fail the test.
    await insertTxns(db, [
      {
        id: "T-split",
        at: since,
        category: "C-fun",
        legs: [
          { account: accountB, minor: -300 },
          { account: accountA, minor: -700 },
          // Deleted legs count for nothing.
          { account: accountB, minor: -9000, deleted: true },
        ],
      },
      { id: "T-own", series: "S-own" },
      { id: "T-paid" },
      { id: "T-old-bill" },
      // Left out: before the instant, deleted, income, no payee, another household.
      { id: "T-early", at: since - 1 },
      { id: "T-deleted", deleted: true },
      { id: "T-income", type: "income", legs: [{ account: accountA, minor: 500 }] },
      { id: "T-nopayee", payee: null },
      // Skipped: no live legs, or a currency the app does not hold.
      { id: "T-nolegs", legs: [{ account: accountA, minor: -500, deleted: true }] },
      { id: "T-odd", legs: [{ account: accountA, minor: -500, currency: "XYZ" }] },
      { id: "T-usd", legs: [{ account: accountA, minor: -500, currency: "usd" }] },
    ]);
    // T-paid has no series of its own; it can only get S-bill through this bill.
    await insertPaidBill(db, "B-01", "S-bill", "T-paid");
    await insertPaidBill(db, "B-02", "S-bill", "T-old-bill", true);

    const found = await sourceOver(db).recentExpenses(testHouseholdId, since);
    // Keyed by id because the query sets no order.
    const byId = new Map(found.map((c) => [c.id, c]));
    expect([...byId.keys()].sort()).toEqual(["T-old-bill", "T-own", "T-paid", "T-split", "T-usd"]);
    // The amount is 300 + 700 = 1000, with the deleted 9000 left out. The account is accountA
    // because -700 is lower than -300.
    expect(byId.get("T-split")).toEqual({
      id: "T-split",
      occurredAt: since,
      amount: new Money(1000, Currency.inr),
      payee: "Netflix",
      accountId: accountA,
      categoryId: "C-fun",
      recurringPaymentId: null,
    });
    expect(byId.get("T-own")?.recurringPaymentId).toBe("S-own");
    expect(byId.get("T-paid")?.recurringPaymentId).toBe("S-bill");
    // A deleted bill no longer links its payment.
    expect(byId.get("T-old-bill")?.recurringPaymentId).toBeNull();
    // The lower-case code "usd" is recognised, while "XYZ" above drops its row.
    expect(byId.get("T-usd")?.amount).toEqual(new Money(500, Currency.usd));
  });

  // Each case gives a name, a filter and the ids expected to show. A transaction without a space
  // shows under every filter, even the one that allows no shared space.
  it.each([
    ["every space visible", null, ["T-none", "T-family", "T-work"]],
    ["show all", VisibleSpacesFilter.showAll, ["T-none", "T-family", "T-work"]],
    ["one space", new VisibleSpacesFilter([new SpaceId("family")], false), ["T-family", "T-none"]],
    ["no space", VisibleSpacesFilter.noSharedSpace, ["T-none"]],
  ])("hides the transactions of spaces the member may not see: %s", async (_name, filter, expected) => {
    const db = ledger.db;
    await insertAccounts(db, [{ id: accountA }]);
    await insertTxns(db, [
      { id: "T-none" },
      { id: "T-family", space: "family" },
      { id: "T-work", space: "work" },
    ]);
    const found = await sourceOver(db, filter).recentExpenses(testHouseholdId, since);
    expect(found.map((c) => c.id).sort()).toEqual([...expected].sort());
  });
});

describe("DriftRecurringSuggestionSource.linkTransactions", () => {
  it("links unlinked live transactions and leaves linked and deleted ones as they are", async () => {
    const db = ledger.db;
    await insertAccounts(db, [{ id: accountA }]);
    await insertSeries(db, "S-old");
    await insertSeries(db, "S-new");
    await insertTxns(db, [
      { id: "T-free" },
      { id: "T-taken", series: "S-old" },
      { id: "T-gone", deleted: true },
      { id: "T-other" },
    ]);
    const source = sourceOver(db);
    // T-missing has no row, and such an id must be passed over without an error.
    await source.linkTransactions("S-new", ["T-free", "T-taken", "T-gone", "T-missing"]);
    // An empty list must change nothing; the source returns before it reaches the database.
    await source.linkTransactions("S-new", []);
    // A time of 1 means the row was not written. T-taken keeps its first series, T-gone is
    // deleted, and T-other was not in the list.
    expect(await recurringIdsOf(db)).toEqual({
      "T-free": ["S-new", linkedAt],
      "T-taken": ["S-old", 1],
      "T-gone": [null, 1],
      "T-other": [null, 1],
    });
    // Linking leaves no audit rows.
    const audit = await db.executor.execute({ sql: "SELECT COUNT(*) AS n FROM local_audit_events" });
    expect(audit.rows[0]?.n).toBe(0);
  });

  it("links lists longer than one statement takes", async () => {
    const db = ledger.db;
    await insertAccounts(db, [{ id: accountA }]);
    await insertSeries(db, "S-new");
    const ids = Array.from({ length: 1203 }, (_, i) => `T${String(i).padStart(5, "0")}`);
    // Inserts 300 rows at a time, two parameters each: four full chunks, then the last three rows.
    for (let first = 0; first < ids.length; first += 300) {
      const chunk = ids.slice(first, first + 300);
      await db.executor.execute({
        sql:
          "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, " +
          `status, scope) VALUES ${chunk.map(() => "(?, ?, 1, 1, 'expense', 1, 'UTC', 'x', 'cleared', 'private')").join(", ")}`,
        parameters: chunk.flatMap((id) => [id, testHouseholdId]),
        writes: ["transactions"],
      });
    }
    await sourceOver(db).linkTransactions("S-new", ids);
    const linked = await db.executor.execute({
      sql: "SELECT COUNT(*) AS n FROM transactions WHERE recurring_payment_id = 'S-new'",
    });
    // A batch lost or cut short while the list is split would make this count too low.
    expect(linked.rows[0]?.n).toBe(1203);
  });

  it("turns a storage failure into an app error", async () => {
    const db = ledger.db;
    await insertAccounts(db, [{ id: accountA }]);
    // The transaction has to be live and unlinked; otherwise the update would match no row and the
    // missing series would go unnoticed.
    await insertTxns(db, [{ id: "T-free" }]);
    // No such series: the reference refuses it, and nothing is linked.
    await expect(sourceOver(db).linkTransactions("S-nowhere", ["T-free"])).rejects.toMatchObject({
      message: "That doesn't fit with your existing records.",
    });
  });
});
