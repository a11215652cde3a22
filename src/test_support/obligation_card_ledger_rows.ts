import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { Bills } from "../data/local_db/tables/bills_tables";
import { ObligationCards } from "../data/local_db/tables/family_tables";
import { Loans } from "../data/local_db/tables/loans_table";
import { testHouseholdId } from "./ledger_test_database";

// Card sources and stored cards written straight into a test ledger, for tests whose folder may not
// reach the tables themselves.

type LoanFields = Parameters<typeof Loans.insert>[0];
type BillFields = Parameters<typeof Bills.insert>[0];
type CardFields = Parameters<typeof ObligationCards.insert>[0];

const base = (id: string) => ({
  id: id.padStart(26, "0"),
  householdId: testHouseholdId,
  createdAt: 1,
  updatedAt: 1,
});

/** A ₹1,00,000 car loan at 12 % over 20 years from January 2024, EMI on the 5th; answers its id. */
export async function insertTestLoanRow(db: LedgerDatabase, id: string, fields: Partial<LoanFields> = {}) {
  const row = base(id);
  await db.insert(
    Loans,
    Loans.insert({
      ...row,
      name: "Car loan",
      principalMinor: 10_000_000,
      currency: "INR",
      annualRateBps: 1200,
      tenureMonths: 240,
      startDate: "2024-01-10",
      emiDay: 5,
      ...fields,
    }),
  );
  return fields.id ?? row.id;
}

/** An upcoming ₹1,200 bill due 5 July 2030, in no series; answers its id. */
export async function insertTestBillRow(db: LedgerDatabase, id: string, fields: Partial<BillFields> = {}) {
  const row = base(id);
  await db.insert(
    Bills,
    Bills.insert({
      ...row,
      name: `Bill ${id}`,
      amountMinor: 120_000,
      currency: "INR",
      dueDate: "2030-07-05",
      status: "upcoming",
      ...fields,
    }),
  );
  return fields.id ?? row.id;
}

/** Another member's upcoming school-fee card shared into "sp-family", as sync would store it. */
export async function insertTestCardRow(db: LedgerDatabase, id: string, fields: Partial<CardFields> = {}) {
  const row = base(id);
  await db.insert(
    ObligationCards,
    ObligationCards.insert({
      ...row,
      spaceId: "sp-family",
      kind: "schoolFee",
      ownerMemberId: "asha",
      sourceKind: "bills",
      sourceId: `source-${id}`,
      label: "School fees",
      dueMinor: 4_500_000,
      currency: "INR",
      status: "upcoming",
      shareLevel: "summary",
      ...fields,
    }),
  );
  return fields.id ?? row.id;
}
