/*
 * Checks the asset part of the sample at two levels. The first groups test the pure calculations
 * with fixed dates and amounts: the loan principal and start date, the valuation curve and the
 * wording of the bank messages. The last group runs the whole asset seed through the app's own
 * repositories on a test ledger with a frozen clock, then reads back what was stored. There a
 * helper builds the household and its dependencies, and a recording step runner collects failures,
 * so a test can tell a clean run from one that hid an error. Failing repositories are made by
 * overriding single methods of the working ones.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { firstValue } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { NewAccount } from "../../domain/accounts/new_account";
import { StorageError } from "../../domain/errors/storage_error";
import { emiEngine } from "../../domain/loans/emi_engine";
import { Loan } from "../../domain/loans/loan";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { accountsRepositoryProvider } from "./accounts_providers";
import { captureDraftRepositoryProvider } from "./capture_providers";
import {
  type DemoLoanRow,
  demoBankMessages,
  demoHoldings,
  demoLoanStart,
  demoLoans,
  demoPolicies,
  demoValuationRupees,
  seedDemoAssets,
  solveDemoPrincipal,
} from "./demo_seed_assets";
import type { DemoAssetDeps } from "./demo_seed_deps";
import { householdRepositoryProvider } from "./household_providers";
import { insurancePoliciesRepositoryProvider } from "./insurance_providers";
import { addInvestmentTransactionProvider, holdingsRepositoryProvider } from "./investments_providers";
import { emiEngineProvider, loansRepositoryProvider } from "./loans_providers";
import { captureSharedTextProvider } from "./shared_text_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/**
 * Two zones on either side of UTC, so one instant can fall on different calendar days.
 */
const kolkata = new DeviceLocalTime(() => "Asia/Kolkata");
const newYork = new DeviceLocalTime(() => "America/New_York");

/**
 * Returns a function from principal to loan with all other terms held fixed, because the principal
 * is the one value the solver varies while it searches.
 */
function draftOf(row: DemoLoanRow, today: CivilDate) {
  const startDate = demoLoanStart(row, today);
  return (principalMinor: number) =>
    new Loan({
      id: "demo",
      householdId: "h",
      name: row.name,
      lenderName: row.lender,
      kind: row.kind,
      principal: new Money(principalMinor, Currency.inr),
      annualRateBps: row.annualRateBps,
      tenureMonths: row.tenureMonths,
      startDate,
      emiDay: row.emiDay,
      emiAmount: new Money(row.emi * 100, Currency.inr),
      linkedAccountId: null,
      status: "active",
      prepayments: [],
      autoDebit: false,
    });
}

function loanNamed(name: string): DemoLoanRow {
  // The assertion relies on the name being in the table; a misspelt name gives undefined and fails
  // at the first property read.
  return demoLoans.find((row) => row.name === name)!;
}

describe("the demo loan principal", () => {
  it.each([
    // The day before, on and after the EMI day: the instalment of that day counts only from it on.
    ["Home loan", new CivilDate(2026, 3, 6)],
    ["Home loan", new CivilDate(2026, 3, 7)],
    ["Home loan", new CivilDate(2026, 1, 31)],
    ["Car loan", new CivilDate(2026, 3, 11)],
    ["Car loan", new CivilDate(2026, 3, 12)],
    ["Car loan", new CivilDate(2024, 2, 29)],
  ])("of the %s on %s is the least that leaves the outstanding of today", (name, today) => {
    const row = loanNamed(name);
    const draft = draftOf(row, today);
    // The table is in rupees, while the solver and the snapshot work in paise.
    const target = row.outstandingToday * 100;
    const principal = solveDemoPrincipal(emiEngine, draft, target, today);
    const outstanding = (minor: number) => emiEngine.snapshot(draft(minor), today).outstanding.minor;
    // These two lines together prove the result is the least one: at this principal the
    // outstanding reaches the target, and with one paisa less it falls short. That is enough as
    // long as a larger principal never leaves a smaller outstanding.
    expect(outstanding(principal)).toBeGreaterThanOrEqual(target);
    expect(outstanding(principal - 1)).toBeLessThan(target);
    // A month's instalments are behind it, so it was borrowed well above what is left.
    expect(principal).toBeGreaterThan(target + row.emi * 100);
  });

  // The home loan starts 34 calendar months back and the car loan 90. Only the month of today
  // counts, not its day: from 2 January 2026, before the EMI day, the home loan still goes back 34
  // months from January, to March 2023, and then takes day 7.
  it.each([
    ["Home loan", new CivilDate(2026, 3, 20), new CivilDate(2023, 5, 7)],
    ["Home loan", new CivilDate(2026, 1, 2), new CivilDate(2023, 3, 7)],
    ["Car loan", new CivilDate(2026, 3, 20), new CivilDate(2018, 9, 12)],
    ["Car loan", new CivilDate(2025, 12, 31), new CivilDate(2018, 6, 12)],
  ])("of the %s starts on its EMI day, so many months back from %s: %s", (name, today, start) => {
    expect(demoLoanStart(loanNamed(name), today)).toEqual(start);
  });
});

describe("the demo valuation curve", () => {
  // The line runs from the invested sum to the current one in twelfths, with 12 - n of them done.
  // For 472,950 growing to 542,000 the gain is 69,050: at n = 11 one twelfth gives 5,754, at n = 2
  // ten twelfths give 57,541. One per cent of the invested sum, 4,729, is then taken off or added.
  it.each([
    // invested, current, n, value: the line, then one per cent below for odd n and above for even n.
    [472_950, 542_000, 11, 472_950 + 5_754 - 4_729],
    [472_950, 542_000, 2, 472_950 + 57_541 + 4_729],
    [415_820, 410_000, 11, 415_820 - 485 - 4_158],
    [415_820, 410_000, 4, 415_820 - 3_880 + 4_158],
    // Both divisions truncate toward zero, also below zero (floor would give 142 and 97).
    [150, 140, 5, 150 - 5 - 1],
    [100, 93, 7, 100 - 2 - 1],
    [150, 160, 3, 150 + 7 - 1],
  ])("of %d invested and %d now, at month n = %d, is %d", (invested, current, n, value) => {
    expect(demoValuationRupees(invested, current, n)).toBe(value);
  });
});

describe("the demo bank messages", () => {
  // Day, month and two-digit year are each padded with a zero, which 2009 shows for the year.
  it.each([
    [new CivilDate(2026, 3, 5), "05-03-26"],
    [new CivilDate(2030, 12, 31), "31-12-30"],
    [new CivilDate(2009, 1, 1), "01-01-09"],
  ])("of %s carry the date %s", (today, written) => {
    // The whole texts are compared, in order, since only the date may vary between days; amounts
    // and references stay fixed.
    expect(demoBankMessages(today)).toEqual([
      `Sent Rs.842.00 From HDFC Bank A/C x4321 To BigBasket On ${written} Ref 431255110301`,
      `Sent Rs.260.00 From HDFC Bank A/C x4321 To Uber On ${written} Ref 431255110302`,
      `Rs.1,10,000.00 credited to HDFC Bank A/c XX4321 on ${written} from VPA TechM Salary (UPI 431255110303)`,
    ]);
  });
});

describe("seeding the demo assets over the ledger", () => {
  const ledger = ledgerPerTest();
  // 20:00 UTC on 31 March is already 1 April in India; New York is on summer time by then.
  const nowMs = utcEpochMs(2026, 3, 31, 20, 0);

  // Builds a household with one head and one savings account on the test ledger, with clock and
  // time zone replaced. The dependencies come from the same container the tests later read from,
  // so what the seed writes can be checked through the repositories.
  async function world(localTime: LocalTime) {
    const container = ledger.keep(
      new ProviderContainer({
        overrides: testPlatformOverrides([
          ...ledgerContainerOverrides(ledger.db),
          wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
          deviceLocalTimeProvider.overrideWithValue(localTime),
        ]),
      }),
    );
    const households = container.read(householdRepositoryProvider);
    const household = await households.createWithHead("You", "Demo home", "family");
    const savings = await container.read(accountsRepositoryProvider).create(
      new NewAccount({
        householdId: household.id,
        name: "HDFC Savings",
        type: "bank",
        openingBalance: new Money(0, Currency.inr),
        scope: "private",
      }),
    );
    // The same set of dependencies that the full seed hands over, except that the account map
    // holds just the savings account.
    const deps: DemoAssetDeps = {
      localTime,
      emiEngine: container.read(emiEngineProvider),
      loans: container.read(loansRepositoryProvider),
      holdings: container.read(holdingsRepositoryProvider),
      addInvestmentTransaction: container.read(addInvestmentTransactionProvider),
      policies: container.read(insurancePoliciesRepositoryProvider),
      households,
      captureSharedText: () => container.read(captureSharedTextProvider.future),
      accountIds: new Map([["HDFC Savings", savings.id]]),
    };
    const failures: unknown[] = [];
    // Records what a step throws instead of dropping it. It must still not rethrow, or the seed
    // would stop at the first failing item and the tests for carrying on would mean nothing.
    const tryStep = async (step: () => unknown) => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    return { container, householdId: household.id, savingsId: savings.id, deps, tryStep, failures };
  }

  // Both rows use the same instant: it is 01:30 on 1 April in Kolkata and 16:00 on 31 March in New
  // York. Dates taken from UTC would fail the first row.
  it.each([
    ["Asia/Kolkata", kolkata, new CivilDate(2026, 4, 1)],
    ["America/New_York", newYork, new CivilDate(2026, 3, 31)],
  ])(
    "in %s writes the loans, a year of values, the policies and the messages of today",
    async (_zone, localTime, today) => {
      const { container, householdId, savingsId, deps, tryStep, failures } = await world(localTime);
      await seedDemoAssets(deps, householdId, nowMs, tryStep);
      // Checked before the contents, because a recorded failure explains missing rows better than
      // the comparisons below would.
      expect(failures).toEqual([]);

      const loans = await firstValue(container.read(loansRepositoryProvider).watchAll(householdId));
      // Sorted, so the test does not depend on the order in which the repository lists loans.
      expect(loans.map((loan) => loan.name).sort()).toEqual(["Car loan", "Home loan"]);
      for (const row of demoLoans) {
        const loan = loans.find((candidate) => candidate.name === row.name)!;
        expect(loan).toMatchObject({
          lenderName: row.lender,
          startDate: demoLoanStart(row, today),
          linkedAccountId: savingsId,
          autoDebit: false,
        });
        const outstanding = emiEngine.snapshot(loan, today).outstanding.minor;
        // The least principal leaving the target lands on it to within a few paise of rounding.
        expect(outstanding - row.outstandingToday * 100).toBeGreaterThanOrEqual(0);
        expect(outstanding - row.outstandingToday * 100).toBeLessThan(100);
      }

      const holdingsRepository = container.read(holdingsRepositoryProvider);
      const holdings = await firstValue(holdingsRepository.watchAll(householdId));
      expect(holdings.map((holding) => holding.name).sort()).toEqual(
        demoHoldings.map((row) => row.name).sort(),
      );
      for (const row of demoHoldings) {
        const holding = holdings.find((candidate) => candidate.name === row.name)!;
        expect(holding.kind).toBe(row.kind);
        const bought = await holdingsRepository.transactions(holding.id);
        // One purchase per holding, on the 10th of the same month a year earlier: 10 April 2025
        // for Kolkata, 10 March 2025 for New York. The amount is negative because buying takes
        // money out.
        expect(bought.map((entry) => [entry.type, entry.date.toString(), entry.amount.minor])).toEqual([
          ["buy", `${today.year - 1}-${String(today.month).padStart(2, "0")}-10`, -row.invested * 100],
        ]);
        const history = await holdingsRepository.valuationHistory(holding.id);
        // Twelve values, oldest first, for n from 11 down to 0. The first follows the curve at n =
        // 11; the last is dated today and equals the table's current value exactly.
        expect(history).toHaveLength(12);
        expect(history[0]).toMatchObject({
          total: new Money(demoValuationRupees(row.invested, row.current, 11) * 100, Currency.inr),
          source: "manual",
        });
        const last = history[11]!;
        expect([last.date, last.total]).toEqual([today, new Money(row.current * 100, Currency.inr)]);
      }
      const firstHistory = await holdingsRepository.valuationHistory(holdings[0]!.id);
      // The earlier values sit on month ends. Eleven months before April 2026 is May 2025, so the
      // list opens on the 31st; counted from March it opens on 30 April.
      const monthEnds = today.month === 4 ? ["2025-05-31", "2025-06-30"] : ["2025-04-30", "2025-05-31"];
      expect(firstHistory.slice(0, 2).map((entry) => entry.date.toString())).toEqual(monthEnds);
      // Index 10 is n = 1, the end of the month just before today's; for March that is 28
      // February, as 2026 is not a leap year.
      expect(firstHistory[10]!.date.toString()).toBe(today.month === 4 ? "2026-03-31" : "2026-02-28");

      const policies = await firstValue(
        container.read(insurancePoliciesRepositoryProvider).watchAll(householdId),
      );
      // The household has just the head it was created with, so the first member is the owner
      // expected on each policy.
      const [self] = await deps.households.members(householdId);
      // Renewals fall on the 8th, a number of months after the local month, so the two zones
      // expect different dates. Sorting compares each row as text beginning with the policy
      // number, which puts both sides in the same order.
      expect(
        policies
          .map((policy) => [policy.policyNo, policy.ownerMemberId, policy.renewalDate?.toString()])
          .sort(),
      ).toEqual(
        demoPolicies
          .map((row) => [
            row.policyNo,
            self!.id,
            CivilDate.fromUtcMs(utcEpochMs(today.year, today.month + row.monthsAhead, 8)).toString(),
          ])
          .sort(),
      );

      const drafts = await container.read(captureDraftRepositoryProvider).pending(householdId);
      // The numeric comparator matters: the default sort compares text and would put 11000000
      // before 26000. The underscores set off the paise, so 260_00 is 260 rupees.
      expect(drafts.map((draft) => draft.capture.amountMinor).sort((a, b) => a - b)).toEqual([
        260_00, 842_00, 110_000_00,
      ]);
      // Drafts carry the instant handed to the seed, the same in both zones.
      expect(drafts.every((draft) => draft.receivedAtMs === nowMs)).toBe(true);
    },
  );

  it("adds no policy to a household that has one, and writes everything else", async () => {
    const { container, householdId, deps, tryStep } = await world(kolkata);
    const [self] = await deps.households.members(householdId);
    // Any policy already present is enough, even one that resembles none of the sample's, so this
    // one has its own insurer and number.
    await deps.policies.create({
      householdId,
      ownerMemberId: self!.id,
      insurer: "Own insurer",
      policyNo: "OWN-1",
      kind: "health",
      sumInsured: new Money(500_000_00, Currency.inr),
      premium: new Money(9_000_00, Currency.inr),
      premiumCycle: "yearly",
      nextPremiumDate: new CivilDate(2026, 9, 1),
      renewalDate: null,
      coveredMemberIds: [],
      nominee: null,
    });
    await seedDemoAssets(deps, householdId, nowMs, tryStep);
    const policies = await firstValue(
      container.read(insurancePoliciesRepositoryProvider).watchAll(householdId),
    );
    expect(policies.map((policy) => policy.policyNo)).toEqual(["OWN-1"]);
    // Skipping the policies must not end the seed: the loans and holdings are all there.
    expect(await firstValue(container.read(loansRepositoryProvider).watchAll(householdId))).toHaveLength(2);
    expect(await firstValue(container.read(holdingsRepositoryProvider).watchAll(householdId))).toHaveLength(
      5,
    );
  });

  it("goes on past a failing item, each loan and holding being one item", async () => {
    const { container, householdId, deps, tryStep, failures } = await world(kolkata);
    const broken = new StorageError("disk full", "full");
    const failing: DemoAssetDeps = {
      ...deps,
      loans: _with(deps.loans, {
        // Rejects one loan by name and passes the others to the working repository, so a single
        // item fails.
        create: (loan) => (loan.name === "Home loan" ? Promise.reject(broken) : deps.loans.create(loan)),
      }),
      // The second holding's purchase is refused: its item stops before any value is written.
      addInvestmentTransaction: _with(deps.addInvestmentTransaction, {
        call: async (input) => {
          // The purchase input carries only the holding's id, so the name is looked up in the
          // ledger. This works because the holding is stored before its purchase is recorded.
          const holdings = await firstValue(container.read(holdingsRepositoryProvider).watchAll(householdId));
          const name = holdings.find((holding) => holding.id === input.holdingId)?.name;
          return name === demoHoldings[1]!.name
            ? deps.addInvestmentTransaction.call({ ...input, amount: null })
            : deps.addInvestmentTransaction.call(input);
        },
      }),
    };
    await seedDemoAssets(failing, householdId, nowMs, tryStep);
    expect(failures).toHaveLength(2);
    // The loan error comes first because loans are written before holdings. Comparing by identity
    // shows that the step runner received the original error, not a wrapped one.
    expect(failures[0]).toBe(broken);

    const loans = await firstValue(container.read(loansRepositoryProvider).watchAll(householdId));
    expect(loans.map((loan) => loan.name)).toEqual(["Car loan"]);
    const holdingsRepository = container.read(holdingsRepositoryProvider);
    const holdings = await firstValue(holdingsRepository.watchAll(householdId));
    // The holding whose purchase was refused still exists, since it was created before the
    // purchase and nothing removes it; it just has no values.
    expect(holdings).toHaveLength(5);
    for (const holding of holdings) {
      const expected = holding.name === demoHoldings[1]!.name ? 0 : 12;
      expect(await holdingsRepository.valuationHistory(holding.id)).toHaveLength(expected);
    }
    // Policies come after both failures and are still written in full.
    expect(
      await firstValue(container.read(insurancePoliciesRepositoryProvider).watchAll(householdId)),
    ).toHaveLength(3);
  });

  it("ends with the error of the policy read, which is not guarded", async () => {
    const { householdId, deps, tryStep } = await world(kolkata);
    const broken = new StorageError("unreadable", "unreadable");
    const failing: DemoAssetDeps = {
      ...deps,
      policies: _with(deps.policies, {
        // A stream that reports its error as soon as someone listens, before listen has returned,
        // and never delivers a value. The cancel function is there because a listener may call it.
        watchAll: () => ({
          listen: (listener) => {
            listener.error?.(broken);
            return { cancel: () => {} };
          },
        }),
      }),
    };
    // The rejection must be the same error object. Had the read gone through the step runner, the
    // error would have been recorded and the seed would have resolved.
    await expect(seedDemoAssets(failing, householdId, nowMs, tryStep)).rejects.toBe(broken);
  });
});

/** The real service with some of its methods replaced. */
function _with<T extends object>(real: T, replaced: Partial<T>): T {
  // The new object has the real one as its prototype: methods not replaced are inherited, and the
  // real service stays unchanged because the replacements are set on the new object. Inherited
  // methods run with the new object as this, so a class with # private fields would throw when
  // such a method reads them.
  return Object.assign(Object.create(real) as T, replaced);
}
