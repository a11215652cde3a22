// A 365-day cash-flow forecast in Node over inputs built in code: 10 accounts, 30 recurring payments
// and 10 unsettled bills (4 of them on a payment's own occurrence, 2 overdue), 5 loan EMIs, 10 goal
// contributions, detected income (a monthly salary and a weekly side income), 3 card dues and a 90-day
// spend average. Timed: the compute with bands, the lowest balance under an extra spend and under an
// income delay, and the monthly roll-up with its summary. Against a naive loop in the same run that
// tests every item on every day over the same inputs; the end balance, the lowest balance and both
// shocked lowests (and every day's balance) are checked equal before any timing. Medians, the ratio and the 50 ms budget.
// Then the same inputs in Chromium, on the test page: the app's engine round trip through its forecast
// worker (inputs out, a new worker computes, result back, worker ended; loading left out) beside the
// in-place compute there, interleaved, the worker's answer checked equal first.
// Asserts nothing on time.
import { performance } from "node:perf_hooks";
import { Currency } from "../src/core/money/currency";
import { Money } from "../src/core/money/money";
import { CivilDate } from "../src/core/utils/civil_date";
import { cashFlowForecaster } from "../src/domain/forecast/forecast_engine_cf1";
import {
  ForecastAccountBalance,
  ForecastBill,
  type ForecastEventKind,
  ForecastHorizon,
  ForecastInputs,
  ForecastRequest,
  ForecastScenario,
  ForecastScheduledItem,
} from "../src/domain/forecast/forecast_models";
import { monthlyRollup, monthlySummary } from "../src/domain/forecast/forecast_monthly";
import { extraSpend, incomeDelayed, lowestWithShock } from "../src/domain/forecast/forecast_shocks";
import { forecastInputsToWire, forecastRequestToWire } from "../src/domain/forecast/forecast_wire";
import { occurrenceKey } from "../src/domain/recurrence/civil";
import { RecurrenceRule } from "../src/domain/recurrence/recurrence_rule";
import type { ForecastComputeBenchOptions, ForecastComputeBenchTimes } from "../src/harness/forecast_harness";
import { median } from "./support/bills_ledger";
import { withHarnessPage } from "./support/harness_page";

const rounds = 40;
const warmup = 5;
const budgetMs = 50;
const today = new CivilDate(2026, 6, 15);
const horizon = "d365" as const;
const historyDays = 200;
const averageDays = 90;
const extraSpendMinor = 5_000_000;
const delayDays = 10;
const inr = (minor: number) => new Money(minor, Currency.inr);

/** What the naive loop reads: every repeating item on a day of the month, or every seven days. */
interface NaiveItem {
  readonly sourceId: string;
  readonly amountMinor: number;
  readonly kind: ForecastEventKind;
  readonly start: CivilDate;
  readonly until: CivilDate | null;
  readonly monthDay: number | null;
  readonly weekly: boolean;
}

const naiveItems: NaiveItem[] = [];
const scheduled: ForecastScheduledItem[] = [];

function monthly(
  sourceId: string,
  kind: ForecastEventKind,
  amountMinor: number,
  monthDay: number,
  until?: CivilDate,
) {
  const start = today.addDays(-40);
  scheduled.push(
    ForecastScheduledItem.of({
      sourceId,
      kind,
      amount: inr(amountMinor),
      rule: new RecurrenceRule({ freq: "monthly", byMonthDay: monthDay }),
      start,
      until: until ?? null,
      confidence: "high",
    }),
  );
  naiveItems.push({ sourceId, amountMinor, kind, start, until: until ?? null, monthDay, weekly: false });
}

function weekly(sourceId: string, kind: ForecastEventKind, amountMinor: number, start: CivilDate) {
  scheduled.push(
    ForecastScheduledItem.of({
      sourceId,
      kind,
      amount: inr(amountMinor),
      rule: new RecurrenceRule({ freq: "weekly" }),
      start,
      confidence: "medium",
    }),
  );
  naiveItems.push({ sourceId, amountMinor, kind, start, until: null, monthDay: null, weekly: true });
}

const balances = Array.from({ length: 10 }, (_, i) =>
  ForecastAccountBalance.of(`acct-${String(i).padStart(2, "0")}`, inr(2_000_000 + i * 750_000)),
);
monthly("income-salary", "income", 17_500_000, 1);
weekly("income-side", "income", 400_000, today.addDays(-3));
for (let i = 0; i < 30; i += 1) {
  // Every seventh payment is weekly; the rest fall on days 1..28 of each month.
  if (i % 7 === 3) weekly(`rp-${i}`, "bill", -(50_000 + i * 1_000), today.addDays(-(i % 7)));
  else monthly(`rp-${i}`, "bill", -(80_000 + i * 7_300), 1 + (i % 28));
}
for (let i = 0; i < 5; i += 1) {
  // One loan closes within the year, so its EMIs stop on the last one.
  monthly(
    `loan-${i}`,
    "emi",
    -(1_500_000 + i * 250_000),
    5 + i,
    i === 0 ? new CivilDate(2026, 12, 31) : undefined,
  );
}
for (let i = 0; i < 10; i += 1) monthly(`goal-${i}`, "goalContribution", -(200_000 + i * 50_000), 10);

// Card dues: one-off outflows on the statement due dates.
const cardDues: Array<{ sourceId: string; date: CivilDate; amountMinor: number }> = [];
for (let i = 0; i < 3; i += 1) {
  const date = today.addDays(4 + i * 6);
  const amountMinor = -(1_800_000 + i * 400_000);
  cardDues.push({ sourceId: `card-${i}`, date, amountMinor });
  scheduled.push(
    ForecastScheduledItem.of({
      sourceId: `card-${i}`,
      kind: "bill",
      amount: inr(amountMinor),
      start: date,
      confidence: "high",
    }),
  );
}

// Ten unsettled bills: four on a monthly payment's own next occurrence (which they replace), two
// overdue, four one-off.
const bills: ForecastBill[] = [];
for (let i = 0; i < 4; i += 1) {
  const series = naiveItems.find((item) => item.sourceId === `rp-${i === 3 ? 4 : i}`)!;
  const due = new CivilDate(2026, 7, series.monthDay!);
  bills.push(
    ForecastBill.of({
      id: `bill-${i}`,
      due,
      amount: inr(95_000 + i * 1_000),
      recurringPaymentId: series.sourceId,
    }),
  );
}
for (let i = 0; i < 6; i += 1) {
  const due = i < 2 ? today.addDays(-(3 + i)) : today.addDays(20 + i * 30);
  bills.push(ForecastBill.of({ id: `bill-${4 + i}`, due, amount: inr(60_000 + i * 5_000) }));
}
// One salary already entered ahead of its date, so it is not projected again.
const covered = [occurrenceKey("income-salary", new CivilDate(2026, 7, 1))];

const recentSpend = new Map<string, Money>([
  ["Groceries", inr(4_500_000)],
  ["Fuel", inr(1_200_000)],
  ["Dining", inr(1_900_000)],
  ["Shopping", inr(2_700_000)],
  ["Health", inr(600_000)],
  ["Travel", inr(1_100_000)],
  ["Utilities", inr(-150_000)],
  ["_uncategorised", inr(800_000)],
]);

const inputs = ForecastInputs.of({
  balances,
  scheduled,
  bills,
  coveredOccurrenceKeys: covered,
  historyDays,
  recentSpendByCategory: recentSpend,
});
const request = ForecastRequest.of({
  householdId: "hh-bench",
  horizon,
  today,
  scenario: ForecastScenario.copyWith(ForecastScenario.defaults, { expenseVariancePct: 15 }),
});

interface Figures {
  readonly end: number;
  readonly lowest: number;
  readonly lowestExtra: number;
  readonly lowestDelayed: number;
  readonly days?: ReadonlyArray<number>;
}

function engineRun(): Figures {
  const result = cashFlowForecaster.compute(inputs, request);
  const extra = lowestWithShock(result, extraSpend(inr(extraSpendMinor)));
  const delayed = lowestWithShock(result, incomeDelayed(delayDays));
  const summary = monthlySummary(result, monthlyRollup(result));
  return {
    end: summary.endingBalance.minor,
    lowest: result.lowestBalance.minor,
    lowestExtra: extra!.amount.minor,
    lowestDelayed: delayed!.amount.minor,
  };
}

/** Every item asked about every day, with no expansion, no index and no events. */
function naiveRun(): Figures {
  const days = ForecastHorizon.days(horizon);
  let balance = 0;
  for (const entry of balances) balance += entry.balance.minor;
  let spendSum = 0;
  for (const spent of recentSpend.values()) spendSum += Math.abs(spent.minor);
  const spendTotal = Math.floor(((days + 1) * spendSum) / averageDays);
  const spendBase = Math.floor(spendTotal / (days + 1));
  const spendRest = spendTotal - spendBase * (days + 1);

  const expected: number[] = [];
  const income: number[] = [];
  for (let j = 0; j <= days; j += 1) {
    const date = today.addDays(j);
    let dayIncome = 0;
    for (const item of naiveItems) {
      if (date.isBefore(item.start) || (item.until !== null && date.isAfter(item.until))) continue;
      const hit = item.weekly ? item.start.daysUntil(date) % 7 === 0 : date.day === item.monthDay;
      if (!hit) continue;
      if (covered.includes(occurrenceKey(item.sourceId, date))) continue;
      if (bills.some((bill) => bill.recurringPaymentId === item.sourceId && bill.due.equals(date))) continue;
      balance += item.amountMinor;
      if (item.kind === "income" && item.amountMinor > 0) dayIncome += item.amountMinor;
    }
    for (const due of cardDues) if (due.date.equals(date)) balance += due.amountMinor;
    for (const bill of bills) {
      const falls = bill.due.isBefore(today) ? j === 0 : bill.due.equals(date);
      if (falls) balance -= bill.amount.minor;
    }
    balance -= spendBase + (j < spendRest ? 1 : 0);
    expected.push(balance);
    income.push(dayIncome);
  }
  let lowest = expected[0]!;
  let lowestExtra = expected[0]!;
  let lowestDelayed = Number.POSITIVE_INFINITY;
  for (let i = 0; i <= days; i += 1) {
    lowest = Math.min(lowest, expected[i]!);
    if (i > 0) lowestExtra = Math.min(lowestExtra, expected[i]! - extraSpendMinor);
    let late = 0;
    for (let k = Math.max(0, i - delayDays + 1); k <= i; k += 1) late += income[k]!;
    lowestDelayed = Math.min(lowestDelayed, expected[i]! - late);
  }
  return { end: expected[days]!, lowest, lowestExtra, lowestDelayed, days: expected };
}

function timed(run: () => Figures): number[] {
  for (let i = 0; i < warmup; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times;
}

const coldStarted = performance.now();
const fromEngine = engineRun();
const coldMs = performance.now() - coldStarted;
const fromNaive = naiveRun();
for (const key of ["end", "lowest", "lowestExtra", "lowestDelayed"] as const) {
  if (fromEngine[key] !== fromNaive[key]) {
    console.error(
      `forecast_compute: ${key} differs: engine ${fromEngine[key]}, naive loop ${fromNaive[key]}`,
    );
    process.exit(1);
  }
}

const everyDay = cashFlowForecaster.compute(inputs, request).points.map((point) => point.expected.minor);
if (everyDay.some((minor, i) => minor !== fromNaive.days![i]) || everyDay.length !== fromNaive.days!.length) {
  console.error("forecast_compute: the day-by-day balances differ from the naive loop");
  process.exit(1);
}

const engineMs = median(timed(engineRun));
const naiveMs = median(timed(naiveRun));
const result = cashFlowForecaster.compute(inputs, request);
console.log(
  `inputs: ${balances.length} accounts, ${scheduled.length} scheduled items, ${bills.length} bills; ` +
    `${result.points.length} days, ${result.events.length} events, ${result.warnings.length} warnings`,
);
console.log(`end balance ${fromEngine.end} minor, lowest ${fromEngine.lowest} (equal in both)`);
console.log(`first compute (cold): ${coldMs.toFixed(2)} ms`);
console.log(
  `compute + bands + 2 shocks + roll-up, median of ${rounds}: ${engineMs.toFixed(2)} ms (budget ${budgetMs} ms: ${engineMs < budgetMs ? "within" : "over"})`,
);
console.log(`naive loop, median of ${rounds}: ${naiveMs.toFixed(2)} ms`);
console.log(`ratio engine / naive: ${(engineMs / naiveMs).toFixed(2)}`);

const browserRounds = 21;
const chromium = await withHarnessPage((page) =>
  page.evaluate(
    (given) =>
      (
        window.kpHarness.forecastComputeBench as unknown as (
          o: ForecastComputeBenchOptions,
        ) => Promise<ForecastComputeBenchTimes>
      )(given),
    {
      inputs: forecastInputsToWire(inputs),
      request: forecastRequestToWire(request),
      rounds: browserRounds,
      warmup: 3,
    } satisfies ForecastComputeBenchOptions,
  ),
);
if (!chromium.equal || chromium.endBalanceMinor !== result.points.at(-1)?.expected.minor) {
  console.error(
    "forecast_compute: the Chromium worker's result differs from the in-place compute or from Node's",
  );
  process.exit(1);
}
const workerMs = median(chromium.worker);
const inPageMs = median(chromium.inPlace);
console.log(`Chromium, the same ${chromium.points} days (worker result equal to the in-place one):`);
console.log(`  first worker round trip (module fetched): ${chromium.firstWorker.toFixed(2)} ms`);
console.log(
  `  worker round trip (encode, new worker, compute, decode, end), median of ${browserRounds}: ${workerMs.toFixed(2)} ms`,
);
console.log(`  in-place compute in the page, median of ${browserRounds}: ${inPageMs.toFixed(2)} ms`);
console.log(`  ratio worker / in place: ${(workerMs / inPageMs).toFixed(2)}`);
