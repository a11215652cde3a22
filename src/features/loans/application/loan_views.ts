import { shortMonthName } from "../../../core/formatting/month_names";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { AmortizationRow, AmortizationSchedule, LoanSnapshot } from "../../../domain/loans/amortization";
import type { EmiEngine } from "../../../domain/loans/emi_engine";
import { type Loan, Prepayment, type PrepaymentMode } from "../../../domain/loans/loan";

/** One loan as shown on a date. Its figures are in the loan's own currency. */
export interface LoanView {
  readonly loan: Loan;
  readonly schedule: AmortizationSchedule;
  /** On today's date. */
  readonly snapshot: LoanSnapshot;
  /** The EMI of the first instalment after today; the schedule's EMI when none is left. */
  readonly currentEmi: Money;
  /** 0 to 100, truncated; 100 for a loan without principal. */
  readonly percentRepaid: number;
  /** Closed by the member, or no instalment left. */
  readonly isClosed: boolean;
}

/**
 * All loans of the household. The sums are in the household currency and count only the active loans
 * in it; a loan in another currency (one recorded on another device) stays listed with its own
 * figures and is counted in `otherCurrencyCount`, so the screen can say that something was left out.
 */
export interface LoansOverview {
  /** Not closed, in the order of the loans (newest first). */
  readonly active: ReadonlyArray<LoanView>;
  readonly closed: ReadonlyArray<LoanView>;
  readonly totalOutstanding: Money;
  readonly monthlyEmi: Money;
  /** The earliest next instalment of the active loans. */
  readonly nextDue: CivilDate | null;
  /** Active loans left out of the sums for being in another currency. */
  readonly otherCurrencyCount: number;
  readonly isEmpty: boolean;
}

export interface UpcomingEmi {
  readonly row: AmortizationRow;
  readonly v: LoanView;
}

export interface EmiHistoryMonth {
  /** "Jan" to "Dec". */
  readonly label: string;
  readonly paid: Money;
}

/** What the loans list page shows. */
export interface LoansScreenData {
  readonly overview: LoansOverview;
  readonly prepaySaving: Money;
  /** Six months, oldest first, ending with the current month. */
  readonly emiHistory: ReadonlyArray<EmiHistoryMonth>;
  /** At most 3. */
  readonly upcoming: ReadonlyArray<UpcomingEmi>;
  /** At most 12. */
  readonly upcomingSchedule: ReadonlyArray<UpcomingEmi>;
}

export interface PrepaymentSim {
  readonly interestSaved: Money;
  readonly emisSaved: number;
  readonly newEmi: Money;
  readonly newEndDate: CivilDate;
}

/** A year header or an instalment of a schedule list. */
export type ScheduleItem = ScheduleYear | ScheduleEntry;

export interface ScheduleYear {
  readonly type: "year";
  readonly year: number;
}

export interface ScheduleEntry {
  readonly type: "entry";
  readonly row: AmortizationRow;
  /** The snapshot's next instalment. */
  readonly isNext: boolean;
  /** Dated on or before the snapshot's date. */
  readonly isPaid: boolean;
}

export function buildLoanView(loan: Loan, today: CivilDate, engine: EmiEngine): LoanView {
  const schedule = engine.schedule(loan);
  const snapshot = engine.snapshot(loan, today, schedule);
  const nextRow = schedule.rows.find((row) => row.date.isAfter(today));
  return Object.freeze({
    loan,
    schedule,
    snapshot,
    currentEmi: nextRow === undefined ? schedule.emi : nextRow.emi,
    percentRepaid: _percentRepaid(snapshot.principalPaid.minor, loan.principal.minor),
    isClosed: loan.status === "closed" || snapshot.remainingInstalments === 0,
  });
}

export function buildLoansOverview(
  loans: ReadonlyArray<Loan>,
  today: CivilDate,
  engine: EmiEngine,
  householdCurrency: Currency,
): LoansOverview {
  const active: LoanView[] = [];
  const closed: LoanView[] = [];
  for (const loan of loans) {
    const view = buildLoanView(loan, today, engine);
    (view.isClosed ? closed : active).push(view);
  }
  let totalOutstanding = Money.zero(householdCurrency);
  let monthlyEmi = Money.zero(householdCurrency);
  let nextDue: CivilDate | null = null;
  let otherCurrencyCount = 0;
  for (const view of active) {
    if (view.loan.principal.currency === householdCurrency) {
      totalOutstanding = totalOutstanding.plusOrSkip(view.snapshot.outstanding);
      monthlyEmi = monthlyEmi.plusOrSkip(view.currentEmi);
    } else {
      otherCurrencyCount += 1;
    }
    const due = view.snapshot.nextDue;
    if (due !== null && (nextDue === null || due.isBefore(nextDue))) nextDue = due;
  }
  return Object.freeze({
    active: Object.freeze(active),
    closed: Object.freeze(closed),
    totalOutstanding,
    monthlyEmi,
    nextDue,
    otherCurrencyCount,
    isEmpty: active.length === 0 && closed.length === 0,
  });
}

export function buildLoansScreenData(
  overview: LoansOverview,
  today: CivilDate,
  engine: EmiEngine,
): LoansScreenData {
  const currency = overview.totalOutstanding.currency;
  return Object.freeze({
    overview,
    prepaySaving: potentialPrepaySaving(overview.active, today, engine, currency),
    emiHistory: emiPaymentHistory([...overview.active, ...overview.closed], today, currency),
    upcoming: upcomingEmis(overview.active, today, { limit: 3 }),
    upcomingSchedule: upcomingEmis(overview.active, today, { limit: 12 }),
  });
}

/** The earliest instalments after today across the views; one dated today is already paid. */
export function upcomingEmis(
  views: ReadonlyArray<LoanView>,
  today: CivilDate,
  options: { readonly limit?: number } = {},
): UpcomingEmi[] {
  const limit = options.limit ?? 3;
  const pairs: UpcomingEmi[] = [];
  for (const v of views) {
    let taken = 0;
    for (const row of v.schedule.rows) {
      if (taken >= limit) break;
      if (!row.date.isAfter(today)) continue;
      pairs.push(Object.freeze({ row, v }));
      taken += 1;
    }
  }
  pairs.sort((a, b) => a.row.date.compareTo(b.row.date));
  return pairs.slice(0, limit);
}

/**
 * What the schedules said was due in each of the last six months up to today, oldest first, in the
 * given currency; loans in another currency are left out. Not recorded payments.
 */
export function emiPaymentHistory(
  views: ReadonlyArray<LoanView>,
  today: CivilDate,
  currency: Currency,
): EmiHistoryMonth[] {
  const months: Array<{ year: number; month: number; paid: Money }> = [];
  for (let back = 5; back >= 0; back -= 1) {
    const count = today.year * 12 + (today.month - 1) - back;
    const year = Math.floor(count / 12);
    months.push({ year, month: count - year * 12 + 1, paid: Money.zero(currency) });
  }
  const first = months[0]!;
  for (const view of views) {
    if (view.loan.principal.currency !== currency) continue;
    for (const row of view.schedule.rows) {
      if (row.date.isAfter(today)) break;
      const offset = (row.date.year - first.year) * 12 + (row.date.month - first.month);
      if (offset < 0) continue;
      const month = months[offset]!;
      month.paid = month.paid.plusOrSkip(row.emi);
    }
  }
  return months.map((month) => Object.freeze({ label: shortMonthName(month.month), paid: month.paid }));
}

/**
 * The interest a prepayment of a tenth of each outstanding would save (reduce tenure, today), over the
 * interest-bearing loans in the given currency.
 */
export function potentialPrepaySaving(
  views: ReadonlyArray<LoanView>,
  today: CivilDate,
  engine: EmiEngine,
  currency: Currency,
): Money {
  let saving = Money.zero(currency);
  for (const view of views) {
    const outstanding = view.snapshot.outstanding;
    if (outstanding.currency !== currency || view.loan.annualRateBps === 0) continue;
    const tenth = Math.trunc(outstanding.minor / 10);
    if (tenth <= 0) continue;
    const sim = simulatePrepayment(
      view,
      new Money(tenth, outstanding.currency),
      "reduceTenure",
      today,
      engine,
    );
    saving = saving.plusOrSkip(sim.interestSaved);
  }
  return saving;
}

/** What one more prepayment would change; nothing is stored. */
export function simulatePrepayment(
  view: LoanView,
  amount: Money,
  mode: PrepaymentMode,
  date: CivilDate,
  engine: EmiEngine,
): PrepaymentSim {
  const loan = view.loan;
  const schedule = engine.schedule(
    loan.copyWith({ prepayments: [...loan.prepayments, new Prepayment(date, amount, mode)] }),
  );
  const nextRow = schedule.rows.find((row) => row.date.isAfter(date));
  const saved = view.schedule.totalInterest.minor - schedule.totalInterest.minor;
  return Object.freeze({
    interestSaved: new Money(Math.max(saved, 0), view.schedule.totalInterest.currency),
    emisSaved: Math.max(view.schedule.rows.length - schedule.rows.length, 0),
    newEmi: nextRow === undefined ? schedule.emi : nextRow.emi,
    newEndDate: schedule.endDate,
  });
}

/** The schedule's rows with a header before each year. */
export function scheduleItems(view: LoanView): ScheduleItem[] {
  const items: ScheduleItem[] = [];
  const next = view.snapshot.nextDue;
  let year: number | null = null;
  for (const row of view.schedule.rows) {
    if (row.date.year !== year) {
      year = row.date.year;
      items.push(Object.freeze({ type: "year", year }));
    }
    items.push(
      Object.freeze({
        type: "entry",
        row,
        isNext: next !== null && next.compareTo(row.date) === 0,
        isPaid: !row.date.isAfter(view.snapshot.asOf),
      }),
    );
  }
  return items;
}

function _percentRepaid(paidMinor: number, principalMinor: number): number {
  if (principalMinor === 0) return 100;
  const percent = Number((BigInt(paidMinor) * 100n) / BigInt(principalMinor));
  return Math.min(Math.max(percent, 0), 100);
}
