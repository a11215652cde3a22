import { beforeEach, describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { UnknownError } from "../../domain/errors/unknown_error";
import type { ObligationSources } from "../../domain/family/obligation_sources";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { RecurringPayments, Bills } from "../local_db/tables/bills_tables";
import { Categories } from "../local_db/tables/categories_tables";
import { AccountBalanceSnapshots, CreditCards } from "../local_db/tables/credit_cards_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { InsurancePolicies } from "../local_db/tables/insurance_policies_table";
import { InvestmentHoldings } from "../local_db/tables/investments_tables";
import { Loans } from "../local_db/tables/loans_table";
import { DriftObligationSourceLoader } from "./drift_obligation_source_loader";

const ledger = ledgerPerTest({ withHousehold: true });
let loader: DriftObligationSourceLoader;

beforeEach(() => {
  loader = new DriftObligationSourceLoader(Promise.resolve(ledger.db));
});

const mine = "3f2a7c1e-5b6d-4e8f-9a0b-1c2d3e4f5a6b";
const theirs = "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a";
const otherHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0OH";
const stamp = (device: string) => `0000019412345678:0003-${device}`;

/** A 26-character id ending in the tag. */
const id = (tag: string) => tag.toUpperCase().padStart(26, "0");
const base = (tag: string, householdId = testHouseholdId) => ({
  id: id(tag),
  householdId,
  createdAt: 1,
  updatedAt: 1,
});

async function loan(tag: string, extra: Partial<Parameters<typeof Loans.insert>[0]> = {}) {
  await ledger.db.insert(
    Loans,
    Loans.insert({
      ...base(tag),
      name: `Loan ${tag}`,
      principalMinor: 100_000,
      currency: "INR",
      annualRateBps: 1200,
      tenureMonths: 12,
      startDate: "2024-01-10",
      ...extra,
    }),
  );
}

async function account(tag: string, extra: Partial<Parameters<typeof Accounts.insert>[0]> = {}) {
  await ledger.db.insert(
    Accounts,
    Accounts.insert({
      ...base(tag),
      name: `Account ${tag}`,
      type: "bank",
      currency: "INR",
      openingBalanceMinor: 0,
      scope: "private",
      ...extra,
    }),
  );
}

/** A credit-card account with its card row. */
async function creditCard(
  tag: string,
  extra: Partial<Parameters<typeof Accounts.insert>[0]> = {},
  card: Partial<Parameters<typeof CreditCards.insert>[0]> = {},
) {
  await account(tag, { type: "creditCard", institutionLabel: "HDFC Bank", last4: "4242", ...extra });
  await ledger.db.insert(
    CreditCards,
    CreditCards.insert({
      ...base(`${tag}CC`),
      accountId: id(tag),
      limitMinor: 50_000_000,
      currency: "INR",
      statementDay: 1,
      dueDay: 18,
      minDuePctBps: 500,
      ...card,
    }),
  );
}

async function snapshot(tag: string, accountTag: string, asOf: number, balanceMinor: number) {
  await ledger.db.insert(
    AccountBalanceSnapshots,
    AccountBalanceSnapshots.insert({
      ...base(tag),
      accountId: id(accountTag),
      asOf,
      balanceMinor,
      currency: "INR",
    }),
  );
}

async function bill(tag: string, extra: Partial<Parameters<typeof Bills.insert>[0]> = {}) {
  await ledger.db.insert(
    Bills,
    Bills.insert({
      ...base(tag),
      name: `Bill ${tag}`,
      amountMinor: 10_000,
      currency: "INR",
      dueDate: "2024-06-20",
      status: "upcoming",
      ...extra,
    }),
  );
}

async function series(tag: string) {
  await account(`${tag}ACC`);
  await ledger.db.insert(
    RecurringPayments,
    RecurringPayments.insert({
      ...base(tag),
      name: `Series ${tag}`,
      amountMinor: 10_000,
      currency: "INR",
      accountId: id(`${tag}ACC`),
      rrule: "FREQ=MONTHLY;BYMONTHDAY=5",
      startDate: "2024-01-05",
    }),
  );
  return id(tag);
}

async function category(tag: string, name: string) {
  await ledger.db.insert(
    Categories,
    Categories.insert({ ...base(tag), name, kind: "expense", icon: "other", colorToken: "primary" }),
  );
  return id(tag);
}

async function holding(tag: string, extra: Partial<Parameters<typeof InvestmentHoldings.insert>[0]> = {}) {
  await ledger.db.insert(
    InvestmentHoldings,
    InvestmentHoldings.insert({
      ...base(tag),
      instrumentName: `Fund ${tag}`,
      instrumentType: "mf",
      unitsMicro: 10_000_000,
      costMinor: 500_000,
      currency: "INR",
      sipAmountMinor: 500_000,
      sipDay: 15,
      sipActive: true,
      ...extra,
    }),
  );
}

async function investmentAccount(tag: string, providerLabel: string | null) {
  await ledger.db.executor.execute({
    sql:
      "INSERT INTO investment_accounts (id, household_id, created_at, updated_at, name, provider_label) " +
      "VALUES (?, ?, 1, 1, ?, ?)",
    parameters: [id(tag), testHouseholdId, `Demat ${tag}`, providerLabel],
    writes: ["investment_accounts"],
  });
  return id(tag);
}

async function policy(tag: string, extra: Partial<Parameters<typeof InsurancePolicies.insert>[0]> = {}) {
  await ledger.db.insert(
    InsurancePolicies,
    InsurancePolicies.insert({
      ...base(tag),
      ownerMemberId: "user-me",
      insurer: `Insurer ${tag}`,
      policyNo: `NO-${tag}`,
      kind: "health",
      sumInsuredMinor: 50_000_000,
      premiumMinor: 1_800_000,
      currency: "INR",
      premiumCycle: "yearly",
      nextPremiumDate: "2024-06-14",
      ...extra,
    }),
  );
}

/** The source ids of every list, sorted where the loader keeps the database's order. */
function ids(sources: ObligationSources) {
  const sorted = (list: ReadonlyArray<{ readonly id: string }>) => list.map((item) => item.id).sort();
  return {
    loans: sorted(sources.loans),
    cards: sorted(sources.cards),
    bills: sources.bills.map((item) => item.id),
    sips: sorted(sources.sips),
    policies: sorted(sources.policies),
  };
}

describe("own rows", () => {
  beforeEach(async () => {
    await insertTestHousehold(ledger.db, otherHousehold, "Elsewhere");
    const rows: Array<[string, string | null]> = [
      ["N", null],
      ["M", stamp(mine)],
      ["T", stamp(theirs)],
      // The device id is a suffix after "-", not merely a tail of the stamp.
      ["X", `0000019412345678:0003-x${mine}`],
      ["W", stamp("dev%_\\1")],
    ];
    for (const [tag, hlc] of rows) {
      await loan(`L${tag}`, { hlc });
      await creditCard(`C${tag}`, { hlc });
      await bill(`B${tag}`, { hlc });
      await holding(`H${tag}`, { hlc });
    }
    await policy("P1", { createdAt: 1 });
  });

  const of = (...tags: string[]) => ({
    loans: tags.map((tag) => id(`L${tag}`)).sort(),
    cards: tags.map((tag) => id(`C${tag}`)).sort(),
    bills: tags.map((tag) => id(`B${tag}`)).sort(),
    sips: tags.map((tag) => id(`H${tag}`)).sort(),
    policies: [id("P1")],
  });

  it.each([
    ["this device's id", mine, ["M", "N"]],
    ["no device id", null, ["N"]],
    ["an id that would break the statement if spliced in", "x' OR 1=1 --", ["N"]],
    ["a LIKE wildcard for an id", "%", ["N"]],
    ["this device's id with a LIKE wildcard in it", `_${mine.slice(1)}`, ["N"]],
    ["an id holding a wildcard character literally", "dev%_\\1", ["N", "W"]],
  ])("with %s", async (_case, deviceId, tags) => {
    const found = ids(await loader.load(deviceId, testHouseholdId));
    expect({ ...found, bills: [...found.bills].sort() }).toEqual(of(...tags));
  });

  it("reads nothing of another household, and policies whatever device wrote the rest", async () => {
    expect(ids(await loader.load(mine, otherHousehold))).toEqual({
      loans: [],
      cards: [],
      bills: [],
      sips: [],
      policies: [],
    });
  });
});
