/*
 * Offers two routes to a forecast result: one assembled by hand from rupee figures, for tests that
 * need exact points, events or warnings, and one computed by the real forecaster from a small
 * household. The hand-built route does not check that events and warnings agree with the daily
 * points, so a test has to keep them consistent itself.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import { cashFlowForecaster } from "../domain/forecast/forecast_engine_cf1";
import {
  ForecastAccountBalance,
  ForecastEvent,
  type ForecastEventKind,
  type ForecastHorizon,
  ForecastInputs,
  ForecastPoint,
  ForecastRequest,
  ForecastResult,
  ForecastScenario,
  ForecastScheduledItem,
  ForecastWarning,
  type ForecastWarningKind,
} from "../domain/forecast/forecast_models";
import { RecurrenceRule } from "../domain/recurrence/recurrence_rule";

/**
 * Rounding guards against binary fractions: 19.99 × 100 comes out just under 1999 and would
 * otherwise not be a whole number of minor units.
 */
export const rupees = (units: number) => new Money(Math.round(units * 100), Currency.inr);

export function civil(text: string): CivilDate {
  // Expects year, month and day in that order, with months counted from 1: "2026-03-01" gives
  // 2026, 3, 1. The `!` marks below check nothing at run time.
  const [year, month, day] = text.split("-").map(Number);
  return new CivilDate(year!, month!, day!);
}

export interface DayFigures {
  readonly low: number;
  readonly expected: number;
  readonly high: number;
}

/**
 * A result built by hand, in rupees: one point per entry of `days` from `today`, lowest point worked out
 * from the expected figures as the forecaster would.
 */
export function forecastResultOf(fields: {
  readonly today?: string;
  readonly horizon?: ForecastHorizon;
  readonly start?: number;
  readonly days?: ReadonlyArray<DayFigures>;
  readonly events?: ReadonlyArray<{
    readonly id: string;
    readonly date: string;
    readonly kind: ForecastEventKind;
    readonly amount: number;
    readonly sourceId?: string;
  }>;
  readonly warnings?: ReadonlyArray<{ readonly kind: ForecastWarningKind; readonly date: string }>;
}): ForecastResult {
  const today = civil(fields.today ?? "2026-03-01");
  // Left out, this is a single day at zero. A list that is passed needs at least one entry, since
  // the lowest point and the default start balance both come from the first.
  const days = fields.days ?? [{ low: 0, expected: 0, high: 0 }];
  const points = days.map((day, index) =>
    ForecastPoint.of({
      date: today.addDays(index),
      low: rupees(day.low),
      expected: rupees(day.expected),
      high: rupees(day.high),
    }),
  );
  let lowest = points[0]!;
  // The strict comparison keeps the earliest day on a tie: expected figures 500, 200, 200 make the
  // second day the lowest.
  for (const point of points) if (point.expected.lessThan(lowest.expected)) lowest = point;
  // The horizon is a label here and need not match the number of points. An event without a
  // `sourceId` takes the part of its id before "@", so `rent@2026-03-02` gives `rent`; each
  // warning carries a fixed ₹100.
  return ForecastResult.of({
    horizon: fields.horizon ?? "d7",
    startBalance: rupees(fields.start ?? days[0]!.expected),
    points,
    events: (fields.events ?? []).map((event) =>
      ForecastEvent.of({
        id: event.id,
        date: civil(event.date),
        kind: event.kind,
        amount: rupees(event.amount),
        sourceId: event.sourceId ?? event.id.split("@")[0]!,
      }),
    ),
    warnings: (fields.warnings ?? []).map((warning) =>
      ForecastWarning.of({ kind: warning.kind, date: civil(warning.date), amount: rupees(100) }),
    ),
    explanations: [],
    lowestBalance: lowest.expected,
    lowestDate: lowest.date,
    confidence: "medium",
    assumptions: [],
  });
}

/**
 * A real forecast of a small household from 1 March 2026: ₹20,000 in the bank, salary of ₹50,000 on the
 * 5th, rent of ₹25,000 on the 2nd and a card due of ₹4,000 on the 3rd, with a ₹1,000 buffer.
 */
export function smallHouseholdForecast(horizon: ForecastHorizon = "d30"): ForecastResult {
  const today = civil("2026-03-01");
  const monthly = (day: number) => new RecurrenceRule({ freq: "monthly", byMonthDay: day });
  // The series start in January, yet their first dates within the forecast are 2 and 5 March.
  // Budget spending aside, the balance goes 20,000 − 25,000 = −5,000 on the 2nd, −9,000 after the
  // card on the 3rd, and 41,000 after salary on the 5th.
  const inputs = ForecastInputs.of({
    balances: [ForecastAccountBalance.of("acc-bank", rupees(20_000))],
    scheduled: [
      ForecastScheduledItem.of({
        sourceId: "rp-salary",
        kind: "income",
        amount: rupees(50_000),
        rule: monthly(5),
        start: civil("2026-01-05"),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "rp-rent",
        kind: "bill",
        amount: rupees(-25_000),
        rule: monthly(2),
        start: civil("2026-01-02"),
        confidence: "high",
      }),
      ForecastScheduledItem.of({
        sourceId: "card:acc-card|2026-03-03",
        kind: "bill",
        amount: rupees(-4_000),
        start: civil("2026-03-03"),
        confidence: "high",
      }),
    ],
    budgetLimit: rupees(9_000),
    budgetRemaining: rupees(3_000),
  });
  const request = ForecastRequest.of({
    householdId: "h1",
    horizon,
    today,
    scenario: ForecastScenario.copyWith(ForecastScenario.defaults, { lowBalanceBuffer: rupees(1_000) }),
  });
  return cashFlowForecaster.compute(inputs, request);
}
