import type { CivilDate } from "../core/utils/civil_date";
import { DriftBillsRepository } from "../data/bills/drift_bills_repository";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { Bills, RecurringPayments } from "../data/local_db/tables/bills_tables";
import type { NewBill } from "../domain/bills/add_bill";
import type { Bill } from "../domain/bills/bill";
import type { RecurringPayment } from "../domain/bills/recurring_payment";
import { parseCivil } from "../domain/recurrence/civil";
import type { VisibleSpacesFilter } from "../domain/spaces/visible_spaces_filter";
import { testBill, testSeries } from "./bill_fixtures";
import { accountA } from "./ledger_posting_fixtures";
import { testHouseholdId } from "./ledger_test_database";
import { testNewId } from "./platform_test_overrides";

/** The civil date of a "yyyy-MM-dd" text the case writes. */
export function day(text: string): CivilDate {
  const date = parseCivil(text);
  if (date === null) throw new Error(`Not a date: ${text}`);
  return date;
}

/** A bills repository over the case's ledger, with the clock and filter the case holds. */
export function testBillsRepository(
  db: LedgerDatabase,
  clock: () => number,
  filter: () => VisibleSpacesFilter | null = () => null,
): DriftBillsRepository {
  return new DriftBillsRepository(Promise.resolve(db), { clock, newId: testNewId, visibleSpaces: filter });
}

/** A test bill placed in the ledger: a fresh id, the test household, account A. */
export function ledgerTestBill(fields: Partial<Bill> & Pick<Bill, "dueDate">): Bill {
  return testBill({
    id: testNewId(),
    householdId: testHouseholdId,
    name: "Electricity",
    accountId: accountA,
    ...fields,
  });
}

/** A test series placed in the ledger: a fresh id, the test household, account A. */
export function ledgerTestSeries(
  fields: Partial<RecurringPayment> & Pick<RecurringPayment, "startDate">,
): RecurringPayment {
  return testSeries({
    id: testNewId(),
    householdId: testHouseholdId,
    name: "Rent",
    accountId: accountA,
    ...fields,
  });
}

/** What the add bill form sends for a monthly bill of the test household from account A, reminding a day ahead. */
export function ledgerNewBill(fields: Partial<NewBill> & Pick<NewBill, "name" | "amount" | "due">): NewBill {
  return {
    householdId: testHouseholdId,
    frequency: "monthly",
    accountId: accountA,
    cardId: null,
    categoryId: null,
    payee: "",
    note: null,
    reminderDays: 1,
    remind: true,
    ...fields,
  };
}

export interface StoredBillFields {
  readonly id?: string;
  readonly dueDate: string;
  readonly status?: "upcoming" | "paid" | "overdue" | "skipped" | "scheduled";
  readonly seriesId?: string | null;
  readonly householdId?: string;
  readonly spaceId?: string | null;
  readonly deletedAt?: number | null;
  readonly currency?: string;
}

/** Writes a bills row directly, as sync or an older version might have; answers its id. */
export async function storeBill(db: LedgerDatabase, fields: StoredBillFields): Promise<string> {
  const id = fields.id ?? testNewId();
  await db.insert(
    Bills,
    Bills.insert({
      id,
      householdId: fields.householdId ?? testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      deletedAt: fields.deletedAt ?? null,
      spaceId: fields.spaceId ?? null,
      name: "Stored",
      amountMinor: 10_000,
      currency: fields.currency ?? "INR",
      dueDate: fields.dueDate,
      status: fields.status ?? "upcoming",
      accountId: accountA,
      recurringPaymentId: fields.seriesId ?? null,
    }),
  );
  return id;
}

/** Writes a monthly series row directly; answers its id. */
export async function storeSeries(
  db: LedgerDatabase,
  fields: { readonly startDate: string; readonly rrule?: string; readonly deletedAt?: number | null },
): Promise<string> {
  const id = testNewId();
  await db.insert(
    RecurringPayments,
    RecurringPayments.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      deletedAt: fields.deletedAt ?? null,
      name: "Stored series",
      amountMinor: 10_000,
      currency: "INR",
      accountId: accountA,
      rrule: fields.rrule ?? `FREQ=MONTHLY;BYMONTHDAY=${Number(fields.startDate.slice(8, 10))}`,
      startDate: fields.startDate,
    }),
  );
  return id;
}

/** The bills rows of a series, by due date, as [due date, status, deleted]. */
export async function seriesRows(
  db: LedgerDatabase,
  seriesId: string,
): Promise<Array<[string, string, boolean]>> {
  const rows = await db.db
    .selectFrom("bills")
    .select(["due_date", "status", "deleted_at"])
    .where("recurring_payment_id", "=", seriesId)
    .orderBy("due_date")
    .execute();
  return rows.map((row) => [row.due_date, String(row.status), row.deleted_at !== null]);
}
