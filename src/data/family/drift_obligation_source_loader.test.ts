/*
 * Checks which stored rows the obligation source loader picks up and what values it makes of them,
 * by running its real SQL against a ledger database. The insert helpers write rows with workable
 * defaults that a test overrides, and short tags turned into ids link a bill to its card, series
 * or category. Before each test a new loader is built on the current `ledger.db`. The first group
 * varies the device stamp and the household; the later ones mostly load as one fixed device and
 * look at cards, bills, SIP holdings, policies and loans. One bad row or a ledger that does not
 * open must reject the whole load.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { UnknownError } from "../../domain/errors/unknown_error";
import type { ObligationSources } from "../../domain/family/obligation_sources";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { Bills, RecurringPayments } from "../local_db/tables/bills_tables";
import { Categories } from "../local_db/tables/categories_tables";
import { AccountBalanceSnapshots, CreditCards } from "../local_db/tables/credit_cards_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { InsurancePolicies } from "../local_db/tables/insurance_policies_table";
import { InvestmentHoldings } from "../local_db/tables/investments_tables";
import { Loans } from "../local_db/tables/loans_table";
import { DriftObligationSourceLoader } from "./drift_obligation_source_loader";

/**
 * The test household is there from the start, so rows that name `testHouseholdId` have a household
 * to belong to.
 */
const ledger = ledgerPerTest({ withHousehold: true });
let loader: DriftObligationSourceLoader;

// `ledger.db` is read inside the hook, not at module level, so the loader works on the same
// database as the insert helpers of the running test.
beforeEach(() => {
  loader = new DriftObligationSourceLoader(Promise.resolve(ledger.db));
});

/**
 * Both ids contain dashes themselves, so a stamp holds several of them and a match has to cover
 * the whole id, not just the part after the last dash.
 */
const mine = "3f2a7c1e-5b6d-4e8f-9a0b-1c2d3e4f5a6b";
const theirs = "9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a";
const otherHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0OH";
/**
 * The device id comes right after a "-", which is what the loader's pattern requires in front of
 * it.
 */
const stamp = (device: string) => `0000019412345678:0003-${device}`;

/** A 26-character id ending in the tag. */
const id = (tag: string) => tag.toUpperCase().padStart(26, "0");
/**
 * Every row gets the same timestamps unless a test overrides them, so no expected order here can
 * rest on creation time. A tag must be unique within its table, since it becomes the id.
 */
const base = (tag: string, householdId = testHouseholdId) => ({
  id: id(tag),
  householdId,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * `extra` is spread last and so wins over the defaults. Unless a test passes `hlc`, the row has no
 * stamp and counts as unsynced, which makes it an own row for any device id.
 */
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

/**
 * The default type is "bank", so a plain account adds nothing to the loaded sources; only a
 * credit-card account with a card row does.
 */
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
  // The account goes in first because the card row points to its id. `extra` lands on the account,
  // and that is where `hlc` matters: the loader judges a card's ownership by the account's stamp,
  // not the card row's.
  await account(tag, { type: "creditCard", institutionLabel: "HDFC Bank", last4: "4242", ...extra });
  // The card row has its own id, made from the tag plus "CC". Loaded cards carry the account's id
  // instead, so tests compare against `id(tag)`.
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

/**
 * A negative balance means money is owed. `asOf` alone decides which of an account's snapshots is
 * the latest.
 */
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

/**
 * Without a card or series id the bill stands alone in the bills list. A `cardId` moves it to that
 * card, and a `recurringPaymentId` makes it compete with the other occurrences of its series for
 * one place.
 */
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

/**
 * Creates no bills: a test adds the occurrences itself with the returned id. The account made for
 * the series is a bank account, so it does not turn up among the cards.
 */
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

/**
 * Only `name` matters to the loader, which searches it for words; `kind` is the same for every
 * category here, even the school and insurance ones.
 */
async function category(tag: string, name: string) {
  await ledger.db.insert(
    Categories,
    Categories.insert({ ...base(tag), name, kind: "expense", icon: "other", colorToken: "primary" }),
  );
  return id(tag);
}

/**
 * The defaults include both a SIP amount and a SIP day, since a holding lacking either is not
 * read. There is no last price, so by default the value is the cost, 500,000.
 */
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

/**
 * Returns the id for a holding's `investmentAccountId`, through which the loader finds the
 * provider label.
 */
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

/**
 * By default the policy has a next premium date but no linked recurring payment, so it has a due
 * day and does not count as being in the bills.
 */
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
  // The queries behind these lists have no ORDER BY, so their row order is not promised. Bills are
  // left as read because their order by due date is part of the result.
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
  // Runs after the outer hook, so the loader and database are ready. The second household exists
  // but gets no rows, which lets a test ask for it and expect nothing.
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
    // Each stamp goes into all four tables that are filtered by device, so a single case checks
    // the condition in four queries at once.
    for (const [tag, hlc] of rows) {
      await loan(`L${tag}`, { hlc });
      await creditCard(`C${tag}`, { hlc });
      await bill(`B${tag}`, { hlc });
      await holding(`H${tag}`, { hlc });
    }
    // The policy carries no device stamp, and the policies query takes no device id, so it is
    // expected in every case below.
    await policy("P1", { createdAt: 1 });
  });

  // Builds the expected result for a set of stamp tags: the same tags in each filtered list, and
  // the one policy regardless.
  const of = (...tags: string[]) => ({
    loans: tags.map((tag) => id(`L${tag}`)).sort(),
    cards: tags.map((tag) => id(`C${tag}`)).sort(),
    bills: tags.map((tag) => id(`B${tag}`)).sort(),
    sips: tags.map((tag) => id(`H${tag}`)).sort(),
    policies: [id("P1")],
  });

  // The unstamped row N is found in every case. The wildcard cases fail if the id is not escaped:
  // a bare "%" would match every stamped row, and an id with its first character replaced by "_"
  // would still match M. The last case shows that escaping keeps such characters usable, as W ends
  // in exactly that id.
  it.each([
    ["this device's id", mine, ["M", "N"]],
    ["no device id", null, ["N"]],
    ["an id that would break the statement if spliced in", "x' OR 1=1 --", ["N"]],
    ["a LIKE wildcard for an id", "%", ["N"]],
    ["this device's id with a LIKE wildcard in it", `_${mine.slice(1)}`, ["N"]],
    ["an id holding a wildcard character literally", "dev%_\\1", ["N", "W"]],
  ])("with %s", async (_case, deviceId, tags) => {
    const found = ids(await loader.load(deviceId, testHouseholdId));
    // Bills arrive by due date and then id; sorting them here puts them in the form that `of`
    // builds.
    expect({ ...found, bills: [...found.bills].sort() }).toEqual(of(...tags));
  });

  // All the rows set up above belong to the test household, so even the policy must disappear when
  // another household is asked for.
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

/**
 * The tests below leave `hlc` unset, so the rows they add are all own rows and the device id
 * passed here does not narrow anything.
 */
const load = () => loader.load(mine, testHouseholdId);
const d = (year: number, month: number, day: number) => new CivilDate(year, month, day);

describe("credit cards", () => {
  // S4 and S3 have later due dates but are deleted and skipped, so S2 of 18 May is the latest that
  // counts, ahead of the paid S1 of April. The archived card is still returned, with its flag set,
  // and without a snapshot the outstanding amount is null.
  it("reads the account, its card and its latest statement bill that is neither skipped nor deleted", async () => {
    await creditCard("C1", { name: "Regalia", isArchived: true }, { dueDay: 21, minDuePctBps: 250 });
    await bill("S1", { cardId: id("C1"), dueDate: "2024-04-18", amountMinor: 100, status: "paid" });
    await bill("S2", { cardId: id("C1"), dueDate: "2024-05-18", amountMinor: 200 });
    await bill("S3", { cardId: id("C1"), dueDate: "2024-06-18", amountMinor: 300, status: "skipped" });
    await bill("S4", { cardId: id("C1"), dueDate: "2024-07-18", amountMinor: 400, deletedAt: 5 });
    const { cards, bills } = await load();
    expect(cards).toEqual([
      {
        id: id("C1"),
        name: "Regalia",
        currency: "INR",
        dueDay: 21,
        minDuePctBps: 250,
        institution: "HDFC Bank",
        last4: "4242",
        billDue: d(2024, 5, 18),
        billAmountMinor: 200,
        billPaid: false,
        outstandingMinor: null,
        archived: true,
      },
    ]);
    // Statement bills belong to their card, not to the bills list.
    expect(bills).toEqual([]);
  });

  // An unreadable due date only empties `billDue`; the amount stays. This differs from the bills
  // list, where a bill with such a date is dropped.
  it.each([
    ["paid", "2024-06-18", { billDue: d(2024, 6, 18), billAmountMinor: 500, billPaid: true }],
    ["upcoming", "06/18/2024", { billDue: null, billAmountMinor: 500, billPaid: false }],
  ] as const)("reads a latest bill that is %s, due %s", async (status, dueDate, expected) => {
    await creditCard("C1");
    await bill("S1", { cardId: id("C1"), dueDate, amountMinor: 500, status });
    expect((await load()).cards[0]).toMatchObject(expected);
  });

  it("has no bill without a statement bill", async () => {
    await creditCard("C1");
    expect((await load()).cards[0]).toMatchObject({ billDue: null, billAmountMinor: null, billPaid: false });
  });

  // Balances are stored in the order given, with `asOf` 1,000, 1,001 and so on, so the last one is
  // the latest. In the last case -7,500 at 1,001 beats 3,000 at 1,000 and shows as 7,500 owed.
  // Credit shows as 0, while null is kept for a card whose balance is unknown.
  it.each([
    ["owed", [-25_000], 25_000],
    ["in credit", [4_000], 0],
    ["settled", [0], 0],
    ["without a snapshot", [], null],
    ["owed now, in credit before", [3_000, -7_500], 7_500],
  ])("shows what is owed on a card %s", async (_case, balances, outstanding) => {
    await creditCard("C1");
    for (const [index, balance] of balances.entries()) {
      await snapshot(`SN${index}`, "C1", 1_000 + index, balance);
    }
    expect((await load()).cards[0]?.outstandingMinor).toBe(outstanding);
  });

  // A card needs both halves alive: C1 lacks a live account and C2 a live card row, and A1 is a
  // bank account with no card row at all.
  it("leaves out other account types, deleted accounts and deleted card rows", async () => {
    await account("A1");
    await creditCard("C1", { deletedAt: 5 });
    await creditCard("C2", {}, { deletedAt: 5 });
    await creditCard("C3");
    expect(ids(await load()).cards).toEqual([id("C3")]);
  });
});

describe("bills", () => {
  // Rows are stored out of date order, so the expected order B2, B6, B1 can only come from sorting
  // by due date. An overdue bill counts as unpaid, like an upcoming one.
  it("keeps live bills that are not skipped, by due date, dropping those whose date does not read", async () => {
    await bill("B1", { dueDate: "2024-07-01", payee: "BESCOM", amountMinor: 1_500_000, currency: "USD" });
    await bill("B2", { dueDate: "2024-06-01", status: "paid" });
    await bill("B3", { dueDate: "2024-06-15", status: "skipped" });
    await bill("B4", { dueDate: "2024-06-16", deletedAt: 9 });
    await bill("B5", { dueDate: "someday" });
    await bill("B6", { dueDate: "2024-06-20", status: "overdue" });
    const { bills } = await load();
    expect(bills.map((b) => [b.id, b.dueDate.toString(), b.paid])).toEqual([
      [id("B2"), "2024-06-01", true],
      [id("B6"), "2024-06-20", false],
      [id("B1"), "2024-07-01", false],
    ]);
    expect(bills[2]).toMatchObject({
      name: "Bill B1",
      currency: "USD",
      amountMinor: 1_500_000,
      payee: "BESCOM",
    });
  });

  // The number is the index of the occurrence expected to stand for the series. In the first case
  // the months are January to April, and March (index 2) is the earliest that is not paid.
  it.each([
    ["unpaid ones first, the earliest of them", ["paid", "paid", "upcoming", "overdue"], 2],
    ["the earliest paid one when all are paid", ["paid", "paid", "paid"], 0],
    ["the earliest unpaid one past skipped ones", ["skipped", "overdue", "upcoming"], 1],
  ] as const)("a series contributes %s", async (_case, statuses, representative) => {
    const seriesId = await series("R1");
    for (const [index, status] of statuses.entries()) {
      // The index gives the month, so the occurrences fall due in list order: index 0 on
      // 2024-01-05, index 1 on 2024-02-05.
      await bill(`O${index}`, { recurringPaymentId: seriesId, dueDate: `2024-0${index + 1}-05`, status });
    }
    expect(ids(await load()).bills).toEqual([id(`O${representative}`)]);
  });

  // The deleted occurrence is the earlier one. If the choice within a series did not leave it out,
  // it would be chosen and then removed by the outer filter, and the series would vanish from the
  // list.
  it("does not take a deleted occurrence as a series' representative", async () => {
    const seriesId = await series("R1");
    await bill("O0", { recurringPaymentId: seriesId, dueDate: "2024-01-05", deletedAt: 3 });
    await bill("O1", { recurringPaymentId: seriesId, dueDate: "2024-02-05" });
    expect(ids(await load()).bills).toEqual([id("O1")]);
  });

  // The words are looked for anywhere in the lower-cased name, so "Chemistry" counts as EMI
  // because it contains "emi". The three flags are independent: "Tuition loan" sets two of them.
  it.each([
    ["School Fees", [true, false, false]],
    ["Education", [true, false, false]],
    // "premium" holds "emi": the kind prefers insurance.
    ["Life Insurance Premium", [false, true, true]],
    ["Policy renewals", [false, true, false]],
    ["Home Loan EMI", [false, false, true]],
    ["Chemistry class", [false, false, true]],
    ["Tuition loan", [true, false, true]],
    ["Groceries", [false, false, false]],
    [null, [false, false, false]],
  ] as const)("a bill in %j is school fee, insurance, EMI: %j", async (name, flags) => {
    // A bill without a category must still be read, with all three flags false.
    const categoryId = name === null ? null : await category("K1", name);
    await bill("B1", { categoryId });
    const found = (await load()).bills[0];
    expect([found?.isSchoolFee, found?.isInsurance, found?.isEmi]).toEqual(flags);
  });
});

describe("SIP holdings", () => {
  it("reads a holding with a SIP, its provider, and its value at the last price, exactly", async () => {
    const demat = await investmentAccount("IA1", "Zerodha Coin");
    // The product passes 2^53; in doubles the value comes out one unit high.
    await holding("H1", {
      investmentAccountId: demat,
      unitsMicro: 595_006_446_909_061,
      lastPriceMinor: 1_961_722,
      sipAmountMinor: 250_000,
      sipDay: 7,
    });
    // `active: true` needs a stored status of "active" as well as the SIP switch; the test sets
    // neither differently from the defaults. The value itself is below 2^53, so it can be returned
    // as a plain number.
    expect((await load()).sips).toEqual([
      {
        id: id("H1"),
        instrumentName: "Fund H1",
        currency: "INR",
        sipAmountMinor: 250_000,
        sipDay: 7,
        providerLabel: "Zerodha Coin",
        valueMinor: 1_167_237_237_043_336,
        active: true,
      },
    ]);
  });

  // 1,500,001 millionths at price 3 give 4,500,003 millionths, which is cut to 4. The negative
  // holding gives -4, where rounding down would give -5.
  it.each([
    ["at cost without a price", { costMinor: 777_000 }, 777_000],
    ["truncated toward zero", { unitsMicro: 1_500_001, lastPriceMinor: 3 }, 4],
    ["negative, truncated toward zero", { unitsMicro: -1_500_001, lastPriceMinor: 3 }, -4],
  ] as const)("values a holding %s", async (_case, fields, value) => {
    await holding("H1", fields);
    expect((await load()).sips[0]?.valueMinor).toBe(value);
  });

  // 9,007,199,254,740,991 × 2,000,000 / 1,000,000 is twice the largest safe integer. The load must
  // fail instead of returning a rounded amount.
  it("fails when a holding's value is too large for minor units", async () => {
    await holding("H1", { unitsMicro: 9_007_199_254_740_991, lastPriceMinor: 2_000_000 });
    await expect(load()).rejects.toBeInstanceOf(UnknownError);
  });

  // The switch and the holding's status must both say active. An inactive SIP stays in the list
  // with `active` false, and with no investment account the provider is null.
  it.each([
    ["running and active", true, "active", true],
    ["switched off", false, "active", false],
    ["on a closed holding", true, "closed", false],
  ] as const)("a SIP %s", async (_case, sipActive, status, active) => {
    await holding("H1", { sipActive, status });
    expect((await load()).sips[0]).toMatchObject({ providerLabel: null, active });
  });

  // H1 and H2 each lack just one of the two SIP fields, which shows that either gap alone is
  // enough to leave a holding out.
  it("leaves out holdings without a SIP amount or day, and deleted ones", async () => {
    await holding("H1", { sipAmountMinor: null });
    await holding("H2", { sipDay: null });
    await holding("H3", { deletedAt: 4 });
    await holding("H4");
    expect(ids(await load()).sips).toEqual([id("H4")]);
  });
});

describe("policies and loans", () => {
  // P1 is `inBills` because it links to a recurring payment. P2 shows what does not stop a policy
  // from being read: a lapsed status, no premium date, and covered members that are not valid
  // JSON, which come out as an empty list.
  it("reads live policies of the household through the policy conversion", async () => {
    const seriesId = await series("R1");
    await policy("P1", {
      premiumRecurringId: seriesId,
      coveredJson: '["user-me","user-kid"]',
      renewalDate: "2025-06-01",
    });
    await policy("P2", { status: "lapsed", nextPremiumDate: null, coveredJson: "not json" });
    await policy("P3", { deletedAt: 2 });
    // Sorted by id because the policies query sets no order, while the expected list puts P1
    // first.
    const policies = [...(await load()).policies].sort((a, b) => a.id.localeCompare(b.id));
    expect(policies).toMatchObject([
      {
        id: id("P1"),
        insurer: "Insurer P1",
        policyNo: "NO-P1",
        billDue: d(2024, 6, 14),
        inBills: true,
        renewalDate: d(2025, 6, 1),
        coveredMemberIds: ["user-me", "user-kid"],
        active: true,
      },
      { id: id("P2"), billDue: null, inBills: false, coveredMemberIds: [], active: false },
    ]);
  });

  // A closed loan stays in the list with its status, so whoever uses the sources must look at it;
  // only the deleted L2 is left out.
  it("reads loans through the loan conversion, closed ones included", async () => {
    await loan("L1", { status: "closed", emiMinor: 9_000, lenderName: "SBI", emiDay: 5 });
    await loan("L2", { deletedAt: 3 });
    expect((await load()).loans).toMatchObject([
      {
        id: id("L1"),
        name: "Loan L1",
        lenderName: "SBI",
        status: "closed",
        emiDay: 5,
        startDate: d(2024, 1, 10),
      },
    ]);
    expect((await load()).loans[0]?.emiAmount?.minor).toBe(9_000);
  });

  // The inserts are wrapped in functions because the case table is built while tests are
  // collected, before the hooks have prepared a database.
  it.each([
    ["a loan", () => loan("L1", { currency: "XYZ" })],
    ["a policy", () => policy("P1", { currency: "XYZ" })],
  ])("fails as a whole when %s is in an unsupported currency", async (_case, store) => {
    await store();
    // This bill is fine on its own. It is there to show that a bad loan or policy leaves no
    // partial result with the good rows in it.
    await bill("B1");
    await expect(load()).rejects.toBeInstanceOf(UnknownError);
  });

  // Building the loader on a rejected promise does not throw; the failure comes out of `load`, as
  // the same error type a bad row gives.
  it("fails as a storage error when the ledger does not open", async () => {
    const failing = new DriftObligationSourceLoader(Promise.reject(new Error("no ledger")));
    await expect(failing.load(mine, testHouseholdId)).rejects.toBeInstanceOf(UnknownError);
  });
});
