import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { firstValue } from "../../core/utils/event_stream";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import type { InsuranceKind } from "../../domain/insurance/insurance_kind";
import type { PremiumCycle } from "../../domain/insurance/premium_cycle";
import type { InvestmentKind } from "../../domain/investments/investment_kind";
import { Valuation } from "../../domain/investments/valuation";
import type { EmiEngine } from "../../domain/loans/emi_engine";
import { Loan, type LoanKind } from "../../domain/loans/loan";
import type { DemoAssetDeps, SeedDemoAssets } from "./demo_seed_deps";
import { demoEquityFundName } from "./demo_seed_tables";

export interface DemoLoanRow {
  readonly name: string;
  readonly kind: LoanKind;
  /** Rupees. */
  readonly outstandingToday: number;
  /** Rupees. */
  readonly emi: number;
  readonly annualRateBps: number;
  readonly tenureMonths: number;
  readonly lender: string;
  readonly emiDay: number;
  readonly monthsSinceStart: number;
}

export const demoLoans: ReadonlyArray<DemoLoanRow> = Object.freeze([
  {
    name: "Home loan",
    kind: "home",
    outstandingToday: 510_000,
    emi: 15_900,
    annualRateBps: 840,
    tenureMonths: 72,
    lender: "HDFC Bank",
    emiDay: 7,
    monthsSinceStart: 34,
  },
  {
    name: "Car loan",
    kind: "car",
    outstandingToday: 122_000,
    emi: 5_500,
    annualRateBps: 900,
    tenureMonths: 116,
    lender: "SBI",
    emiDay: 12,
    monthsSinceStart: 90,
  },
]);

export interface DemoHoldingRow {
  readonly name: string;
  readonly kind: InvestmentKind;
  /** Rupees. */
  readonly invested: number;
  /** Rupees. */
  readonly current: number;
}

export const demoHoldings: ReadonlyArray<DemoHoldingRow> = Object.freeze([
  { name: demoEquityFundName, kind: "mutualFund", invested: 472_950, current: 542_000 },
  { name: "UTI Nifty 50 Index Fund", kind: "mutualFund", invested: 327_870, current: 360_000 },
  { name: "Direct Equity (TCS, Infy)", kind: "stock", invested: 415_820, current: 410_000 },
  { name: "SBI Special FD (400 Days)", kind: "fd", invested: 229_690, current: 246_000 },
  { name: "Sovereign Gold Bonds", kind: "gold", invested: 69_370, current: 82_000 },
]);

export interface DemoPolicyRow {
  readonly insurer: string;
  readonly policyNo: string;
  readonly kind: InsuranceKind;
  /** Rupees. */
  readonly sumInsured: number;
  /** Rupees. */
  readonly premium: number;
  readonly cycle: PremiumCycle;
  readonly monthsAhead: number;
}

export const demoPolicies: ReadonlyArray<DemoPolicyRow> = Object.freeze([
  {
    insurer: "HDFC Life",
    policyNo: "DEMO-TERM-4921",
    kind: "term",
    sumInsured: 10_000_000,
    premium: 8_400,
    cycle: "halfYearly",
    monthsAhead: 6,
  },
  {
    insurer: "Star Health",
    policyNo: "DEMO-HLTH-8812",
    kind: "health",
    sumInsured: 2_000_000,
    premium: 14_200,
    cycle: "yearly",
    monthsAhead: 3,
  },
  {
    insurer: "ICICI Lombard",
    policyNo: "DEMO-MOTR-4920",
    kind: "motor",
    sumInsured: 485_000,
    premium: 4_650,
    cycle: "yearly",
    monthsAhead: 1,
  },
]);

const _unitMicro = 1_000_000;

/**
 * Loans, holdings, policies and the sample bank messages of the demo household, each item guarded by
 * `tryStep`. Only the policy and member reads are unguarded: their errors end the seed.
 */
export const seedDemoAssets: SeedDemoAssets = async (deps, householdId, nowMs, tryStep) => {
  const now = deps.localTime.toLocal(nowMs);
  const today = new CivilDate(now.year, now.month, now.day);

  for (const row of demoLoans) {
    await tryStep(() => _createLoan(deps, householdId, row, today));
  }

  for (const row of demoHoldings) {
    await tryStep(() => _createHolding(deps, householdId, row, today));
  }

  const existing = await firstValue(deps.policies.watchAll(householdId));
  const members = await deps.households.members(householdId);
  const owner = members[0];
  if (existing.length === 0 && owner !== undefined) {
    for (const row of demoPolicies) {
      const due = _civil(today.year, today.month + row.monthsAhead, 8);
      await tryStep(() =>
        deps.policies.create({
          householdId,
          ownerMemberId: owner.id,
          insurer: row.insurer,
          policyNo: row.policyNo,
          kind: row.kind,
          sumInsured: _inr(row.sumInsured),
          premium: _inr(row.premium),
          premiumCycle: row.cycle,
          nextPremiumDate: due,
          renewalDate: due,
          coveredMemberIds: [],
          nominee: null,
        }),
      );
    }
  }

  await tryStep(async () => {
    const capture = await deps.captureSharedText();
    for (const text of demoBankMessages(today)) {
      await capture.call(text, { at: now });
    }
  });
};

/**
 * The smallest principal in paise whose schedule, on `today`, leaves at least `targetMinor`
 * outstanding: bisected over the engine itself, so the loan shows the intended balance whatever the
 * engine's rounding and its choice between the stated and the computed EMI.
 */
export function solveDemoPrincipal(
  engine: EmiEngine,
  draft: (principalMinor: number) => Loan,
  targetMinor: number,
  today: CivilDate,
): number {
  let low = targetMinor;
  let high = 4 * targetMinor;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (engine.snapshot(draft(mid), today).outstanding.minor < targetMinor) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The start of a loan: its EMI day of the month so many months before today's. */
export function demoLoanStart(row: DemoLoanRow, today: CivilDate): CivilDate {
  return _civil(today.year, today.month - row.monthsSinceStart, row.emiDay);
}

/**
 * The value in rupees of a holding at the end of month M−n (n from 11 to 1): on the straight line
 * from the invested sum to today's value, one per cent of the invested sum below it for odd n and
 * above it for even n.
 */
export function demoValuationRupees(invested: number, current: number, n: number): number {
  const sign = n % 2 === 1 ? -1 : 1;
  return invested + Math.trunc(((current - invested) * (12 - n)) / 12) + Math.trunc((sign * invested) / 100);
}

/** The three sample bank messages of today, in the order they are captured. */
export function demoBankMessages(today: CivilDate): ReadonlyArray<string> {
  const date = `${_two(today.day)}-${_two(today.month)}-${_two(today.year % 100)}`;
  const sent = (amount: string, payee: string, digit: number) =>
    `Sent Rs.${amount} From HDFC Bank A/C x4321 To ${payee} On ${date} Ref 43125511030${digit}`;
  return [
    sent("842.00", "BigBasket", 1),
    sent("260.00", "Uber", 2),
    `Rs.1,10,000.00 credited to HDFC Bank A/c XX4321 on ${date} from VPA TechM Salary (UPI 431255110303)`,
  ];
}

async function _createLoan(
  deps: DemoAssetDeps,
  householdId: string,
  row: DemoLoanRow,
  today: CivilDate,
): Promise<void> {
  const startDate = demoLoanStart(row, today);
  const emiAmount = _inr(row.emi);
  const linkedAccountId = deps.accountIds.get("HDFC Savings") ?? null;
  const principal = solveDemoPrincipal(
    deps.emiEngine,
    (principalMinor) =>
      new Loan({
        id: "demo",
        householdId,
        name: row.name,
        lenderName: row.lender,
        kind: row.kind,
        principal: new Money(principalMinor, Currency.inr),
        annualRateBps: row.annualRateBps,
        tenureMonths: row.tenureMonths,
        startDate,
        emiDay: row.emiDay,
        emiAmount,
        linkedAccountId,
        status: "active",
        prepayments: [],
        autoDebit: false,
      }),
    row.outstandingToday * 100,
    today,
  );
  await deps.loans.create({
    householdId,
    name: row.name,
    lenderName: row.lender,
    kind: row.kind,
    principal: new Money(principal, Currency.inr),
    annualRateBps: row.annualRateBps,
    tenureMonths: row.tenureMonths,
    startDate,
    emiDay: row.emiDay,
    emiAmount,
    linkedAccountId,
    autoDebit: false,
  });
}

async function _createHolding(
  deps: DemoAssetDeps,
  householdId: string,
  row: DemoHoldingRow,
  today: CivilDate,
): Promise<void> {
  const holdingId = await deps.holdings.create({
    householdId,
    name: row.name,
    kind: row.kind,
    symbol: null,
    schemeCode: null,
    folio: null,
    sip: null,
  });
  const bought = await deps.addInvestmentTransaction.call({
    holdingId,
    type: "buy",
    date: new CivilDate(today.year - 1, today.month, 10),
    amount: _inr(row.invested),
    unitsMicro: _unitMicro,
  });
  // A refused purchase ends this holding's item, as an error thrown by the store would.
  if (!bought.isOk) throw bought.error;
  const value = (date: CivilDate, rupees: number) =>
    deps.holdings.recordValuation(
      new Valuation({ holdingId, date, priceMicro: null, total: _inr(rupees), source: "manual" }),
    );
  for (let n = 11; n >= 1; n--) {
    // Day 0 of the following month is the last day of month M−n.
    await value(
      _civil(today.year, today.month - n + 1, 0),
      demoValuationRupees(row.invested, row.current, n),
    );
  }
  await value(today, row.current);
}

/** A date whose month and day may lie outside their ranges; they carry over as the calendar does. */
function _civil(year: number, month: number, day: number): CivilDate {
  return CivilDate.fromUtcMs(utcEpochMs(year, month, day));
}

function _inr(rupees: number): Money {
  return new Money(rupees * 100, Currency.inr);
}

function _two(value: number): string {
  return String(value).padStart(2, "0");
}
