/*
 * Gives tests one fixed, crowded set of forecast inputs and a request to run over them. The two
 * are built separately and must stay in step on the currency and on the day the forecast starts,
 * around which the occurrences, bills and covered keys are placed. Nothing is computed here; a
 * caller hands both objects to a forecaster.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import {
  ForecastAccountBalance,
  ForecastBill,
  type ForecastHorizon,
  ForecastInputs,
  ForecastRequest,
  ForecastScenario,
  ForecastScheduledItem,
} from "../domain/forecast/forecast_models";
import { RecurrenceRule } from "../domain/recurrence/recurrence_rule";
import { Weekday } from "../domain/recurrence/weekday";

/**
 * Takes minor units, so `4_500_000` is ₹45,000.00 and `-25_050` is minus ₹250.50.
 */
export const inr = (minor: number): Money => new Money(minor, Currency.inr);

/**
 * The dates in `richForecastInputs` are written out, not derived from this one, so moving it alone
 * would change what counts as past: the bill due 25 May is overdue because it falls before 1 June.
 */
export const fixtureToday = new CivilDate(2026, 6, 1);

/**
 * A household with something of every kind: repeating items under each kind of rule, bills of a series and
 * one-off (one overdue), covered occurrences, and spending under category names that would misbehave as
 * object keys. Its year runs below zero and under the buffer, so the result carries warnings of each run
 * kind and explanations with arguments.
 */
export function richForecastInputs(): ForecastInputs {
  // Signs differ by list: scheduled outflows are negative, while bills state what is owed as a
  // positive amount. `bill-rent-jul` names `rp-rent` and is due on 3 July, a day that rule also
  // lands on, so both describe one payment. Covered keys join a source id and an ISO date with `|`
  // and need to match a real occurrence: the rent rule falls on 3 June, and the daily milk rule,
  // 40 days from 20 May, includes 2 June.
  return ForecastInputs.of({
    currency: Currency.inr,
    balances: [
      ForecastAccountBalance.of("acc-bank", inr(4_500_000)),
      ForecastAccountBalance.of("acc-cash", inr(-25_050)),
    ],
    scheduled: [
      ForecastScheduledItem.of({
        sourceId: "rp-salary",
        kind: "income",
        amount: inr(8_500_000),
        rule: new RecurrenceRule({ freq: "monthly", byMonthDay: 31 }),
        start: new CivilDate(2026, 1, 31),
        accountId: "acc-bank",
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "rp-rent",
        kind: "bill",
        amount: inr(-6_200_000),
        rule: new RecurrenceRule({ freq: "monthly", interval: 1, byMonthDay: 3 }),
        start: new CivilDate(2025, 12, 3),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "rp-tuition",
        kind: "bill",
        amount: inr(-450_000),
        rule: new RecurrenceRule({ freq: "weekly", interval: 2, byDay: [Weekday.fr, Weekday.mo] }),
        start: new CivilDate(2026, 5, 4),
        until: new CivilDate(2026, 11, 30),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "rp-milk",
        kind: "bill",
        amount: inr(-6_000),
        rule: new RecurrenceRule({ freq: "daily", count: 40 }),
        start: new CivilDate(2026, 5, 20),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "rp-insurance",
        kind: "bill",
        amount: inr(-2_400_000),
        rule: new RecurrenceRule({ freq: "yearly", until: new CivilDate(2030, 12, 31) }),
        start: new CivilDate(2024, 9, 15),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "txn:t-bonus",
        kind: "income",
        amount: inr(1_234_567),
        start: new CivilDate(2026, 6, 10),
        accountId: null,
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "emi:loan-1|2026-07-05",
        kind: "emi",
        amount: inr(-3_100_000),
        start: new CivilDate(2026, 7, 5),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "goal:g-trip",
        kind: "goalContribution",
        amount: inr(-500_000),
        rule: new RecurrenceRule({ freq: "monthly", byMonthDay: 15 }),
        start: new CivilDate(2026, 6, 15),
        confidence: "medium",
      }),
      ForecastScheduledItem.of({
        sourceId: "card:acc-card|2026-06-20",
        kind: "bill",
        amount: inr(-9_900_000),
        start: new CivilDate(2026, 6, 20),
        accountId: "acc-card",
        confidence: "high",
      }),
    ],
    bills: [
      ForecastBill.of({
        id: "bill-overdue",
        due: new CivilDate(2026, 5, 25),
        amount: inr(180_000),
        recurringPaymentId: null,
      }),
      ForecastBill.of({
        id: "bill-rent-jul",
        due: new CivilDate(2026, 7, 3),
        amount: inr(6_200_000),
        recurringPaymentId: "rp-rent",
        accountId: "acc-bank",
      }),
    ],
    coveredOccurrenceKeys: ["rp-rent|2026-06-03", "rp-milk|2026-06-02"],
    budgetRemaining: inr(1_500_000),
    budgetLimit: inr(3_000_000),
    historyDays: 120,
    recentSpendByCategory: new Map([
      ["Groceries", inr(1_800_000)],
      ["_uncategorised", inr(250_000)],
      ["__proto__", inr(12_345)],
      ["constructor", inr(6_789)],
      ["", inr(100)],
      ['Rent | ₹ & 🏠 "quoted"', inr(-40_000)],
    ]),
  });
}

/**
 * Requests differ in their horizon alone. The buffer is 2,000,000 minor units, or ₹20,000, well
 * under the opening ₹44,749.50 (45,000 in the bank less 250.50 in cash), so a dip below it comes
 * from later movements and not from the start.
 */
export function forecastRequestFor(horizon: ForecastHorizon): ForecastRequest {
  return ForecastRequest.of({
    householdId: "hh-1",
    horizon,
    today: fixtureToday,
    scenario: ForecastScenario.copyWith(ForecastScenario.defaults, {
      incomeConfidence: "low",
      expenseVariancePct: 35,
      lowBalanceBuffer: inr(2_000_000),
    }),
  });
}
