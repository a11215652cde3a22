/*
 * Runs the real forecaster over one fixed household starting on 1 June 2026 and returns its
 * result. A test can vary the length of history and the horizon; the history length also decides
 * whether past spending by category is supplied. Everything else is constant, so two calls with
 * equal options build equal inputs.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import { cashFlowForecaster } from "../domain/forecast/forecast_engine_cf1";
import {
  ForecastAccountBalance,
  ForecastBill,
  type ForecastHorizon,
  ForecastInputs,
  ForecastRequest,
  type ForecastResult,
  ForecastScenario,
  ForecastScheduledItem,
} from "../domain/forecast/forecast_models";
import { RecurrenceRule } from "../domain/recurrence/recurrence_rule";

export const richForecastToday = new CivilDate(2026, 6, 1);

/**
 * Takes whole rupees and does not round: 20,000 becomes 2,000,000 minor units.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const on = (month: number, day: number) => new CivilDate(2026, month, day);
/**
 * Names no day of the month, so one rule serves rent on the 3rd, salary on the 5th and the goal on
 * the 15th, each taking its day from its own `start`.
 */
const monthly = new RecurrenceRule({ freq: "monthly" });

/**
 * A household with every kind of money movement the forecaster knows: salary, rent, an EMI, a goal, a
 * transfer to a card, two unsettled bills (one overdue), a budget, a low-balance buffer, and payments big
 * enough to raise every kind of warning. Short history spreads the budget; long history averages spend.
 */
export function richForecast(
  options: { readonly historyDays?: number; readonly horizon?: ForecastHorizon } = {},
): ForecastResult {
  // The default of 10 is under the limit of 30 used below, so past spending is empty unless a test
  // passes 30 or more; 30 itself already brings in the two categories, ₹10,000 together.
  const historyDays = options.historyDays ?? 10;
  // Bills are positive amounts owed, while scheduled outflows are negative. The bill `b1` names
  // `power`, which matches no scheduled item here, so it stands as a payment of its own.
  const inputs = ForecastInputs.of({
    balances: [ForecastAccountBalance.of("bank", inr(20_000)), ForecastAccountBalance.of("cash", inr(1_500))],
    scheduled: [
      ForecastScheduledItem.of({
        sourceId: "income:0badf00d",
        kind: "income",
        amount: inr(50_000),
        rule: monthly,
        start: on(6, 5),
        confidence: "medium",
      }),
      ForecastScheduledItem.of({
        sourceId: "rent",
        kind: "bill",
        amount: inr(-15_000),
        rule: monthly,
        start: on(6, 3),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "emi:loan1|2026-06-10",
        kind: "emi",
        amount: inr(-8_000),
        start: on(6, 10),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "goal:g1",
        kind: "goalContribution",
        amount: inr(-2_000),
        rule: monthly,
        start: on(6, 15),
        confidence: "medium",
      }),
      ForecastScheduledItem.of({
        sourceId: "txn:t1",
        kind: "transfer",
        amount: inr(-60_000),
        start: on(6, 20),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "txn:t2",
        kind: "income",
        amount: inr(3_000),
        start: on(6, 25),
        confidence: "high",
      }),
    ],
    bills: [
      ForecastBill.of({ id: "b-late", due: on(5, 28), amount: inr(500) }),
      ForecastBill.of({ id: "b1", due: on(6, 2), amount: inr(25_000), recurringPaymentId: "power" }),
    ],
    budgetLimit: inr(30_000),
    budgetRemaining: inr(12_000),
    historyDays,
    recentSpendByCategory:
      historyDays < 30
        ? new Map()
        : new Map([
            ["Groceries", inr(9_000)],
            ["_uncategorised", inr(1_000)],
          ]),
  });
  // The buffer of ₹25,000 is above the opening 20,000 + 1,500 = 21,500, so the household begins
  // under it; lowering the buffer below that sum would change where low-balance days start.
  const request = ForecastRequest.of({
    householdId: "h1",
    horizon: options.horizon ?? "d30",
    today: richForecastToday,
    scenario: ForecastScenario.copyWith(ForecastScenario.defaults, { lowBalanceBuffer: inr(25_000) }),
  });
  return cashFlowForecaster.compute(inputs, request);
}
