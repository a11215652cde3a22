/*
 * Checks the figures and texts derived from a forecast result, without rendering the page. A small
 * builder joins a two-day balance path to a chosen list of events, so the income and expense sums
 * can be varied apart from Net, which reads only the balances. The remaining cases pin exact
 * wording, horizon order and the transfer link, where the displayed amount is rounded but the
 * amount in the query is not.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { CurrencyMismatchError } from "../../../core/money/currency_mismatch_error";
import { Money } from "../../../core/money/money";
import {
  ForecastEvent,
  type ForecastHorizon,
  ForecastResult,
} from "../../../domain/forecast/forecast_models";
import { civil, forecastResultOf } from "../../../test_support/forecast_result_fixtures";
import {
  FORECAST_HORIZON_LABELS,
  forecastFooterText,
  forecastKpis,
  forecastSubtitle,
  forecastWarningCountSpoken,
  shortfallAmountText,
  shortfallTransferLocation,
} from "./forecast_page_figures";

const paise = (minor: number, currency = Currency.inr) => new Money(minor, currency);

/**
 * `start` and `end` are whole rupees, while event amounts are Money in paise: the defaults 1,000
 * and 1,500 give a Net of 500_00.
 */
function withEvents(amounts: ReadonlyArray<Money>, start = 1_000, end = 1_500): ForecastResult {
  const base = forecastResultOf({
    start,
    days: [
      { low: start, expected: start, high: start },
      { low: end, expected: end, high: end },
    ],
  });
  // Kinds alternate by position whatever the sign, so an outflow at index 1 is labelled income.
  // The sums must therefore follow the sign of the amount, not the kind.
  const events = amounts.map((amount, index) =>
    ForecastEvent.of({
      id: `e${index}`,
      date: civil("2026-03-02"),
      kind: index % 2 === 0 ? "budgetSpend" : "income",
      amount,
      sourceId: `s${index}`,
    }),
  );
  // The events are put in after the balances are built, so they do not move the expected balance
  // and Net stays end less start.
  return ForecastResult.of({ ...base, events });
}

describe("forecastKpis", () => {
  it.each([
    { name: "no events", amounts: [], income: 0, expenses: 0 },
    {
      name: "outflows by their size, budget spending included",
      amounts: [-250_00, -1_50],
      income: 0,
      expenses: 251_50,
    },
    { name: "a zero event counts as income", amounts: [0, 40_00, -10_00], income: 40_00, expenses: 10_00 },
  ])("$name", ({ amounts, income, expenses }) => {
    const kpis = forecastKpis(withEvents(amounts.map((minor) => paise(minor))));
    expect(kpis.income).toEqual(paise(income));
    // For -250_00 and -1_50 the sizes add up: 25,000 + 150 = 25,150 paise, written 251_50.
    expect(kpis.expenses).toEqual(paise(expenses));
  });

  it("takes Net from the last expected balance less the start balance, falls included", () => {
    expect(forecastKpis(withEvents([], 1_000, 1_500)).net).toEqual(paise(500_00));
    expect(forecastKpis(withEvents([], 1_000, 250)).net).toEqual(paise(-750_00));
  });

  it("refuses an amount in another currency and an overflow", () => {
    // One dollar event is enough to fail, because both sums start from zero in the currency of the
    // start balance.
    expect(() => forecastKpis(withEvents([paise(100, Currency.usd)]))).toThrow(CurrencyMismatchError);
    const huge = paise(Number.MAX_SAFE_INTEGER);
    // The first huge amount still fits; adding the second passes the largest safe integer and must
    // throw rather than lose precision.
    expect(() => forecastKpis(withEvents([huge, paise(0), huge]))).toThrow("Money overflow");
  });
});

describe("page texts", () => {
  it.each<[string | null | undefined, ForecastHorizon, string]>([
    [null, "d30", "30-day outlook"],
    [undefined, "d7", "7-day outlook"],
    ["Sharma household", "d365", "Sharma household · 365-day outlook"],
  ])("subtitle of %s over %s", (name, horizon, text) => {
    expect(forecastSubtitle(name, horizon)).toBe(text);
  });

  it("names the household in the footer, or the family while it has no name", () => {
    expect(forecastFooterText(null)).toBe(
      "Your family private ledger • Worked out on this phone from your bills, EMIs and expected income.",
    );
    expect(forecastFooterText("Rao home")).toMatch(/^Rao home private ledger • /);
  });

  it("labels the horizons in order", () => {
    // Only some horizons have their own wording: d90 keeps the derived "90D" but is spoken as
    // months, while d7 and d30 derive both texts from the day count. Keys use the day count
    // throughout.
    expect(
      FORECAST_HORIZON_LABELS.map(({ horizon, visible, spoken, key }) => [horizon, visible, spoken, key]),
    ).toEqual([
      ["d7", "7D", "Next 7 Days", "forecast-horizon-7"],
      ["d30", "30D", "Next 30 Days", "forecast-horizon-30"],
      ["d90", "90D", "Next 3 Months", "forecast-horizon-90"],
      ["d180", "6M", "Next 6 Months", "forecast-horizon-180"],
      ["d365", "1Y", "Next 12 Months", "forecast-horizon-365"],
    ]);
  });

  it.each([
    [0, "0 warnings"],
    [1, "1 warning"],
    [2, "2 warnings"],
  ])("speaks %i warnings as %s", (count, text) => {
    expect(forecastWarningCountSpoken(count)).toBe(text);
  });
});

describe("shortfall strategy", () => {
  it.each([
    { minor: 234_560, text: "₹2,346", query: "234560" },
    { minor: -234_560, text: "₹2,346", query: "234560" },
    { minor: 234_550, text: "₹2,346", query: "234550" },
    { minor: 234_549, text: "₹2,345", query: "234549" },
    { minor: 1_00_000_00, text: "₹1,00,000", query: "10000000" },
    { minor: 49, text: "₹0", query: "49" },
  ])("$minor paise: $text, amount=$query", ({ minor, text, query }) => {
    const amount = paise(minor);
    // The text rounds half up to whole rupees: 234,550 paise is 2,345.50 and reads ₹2,346, one
    // paisa less reads ₹2,345.
    expect(shortfallAmountText(amount, false)).toBe(text);
    // The link keeps the exact paise, so 49 shows as ₹0 yet is passed on as 49. The sign is
    // dropped in both, which lets a negative shortfall give the same transfer.
    expect(shortfallTransferLocation(amount)).toBe(`/transactions/new?type=transfer&amount=${query}`);
  });

  it("hides the amount in privacy mode", () => {
    expect(shortfallAmountText(paise(234_560), true)).toBe("₹ ••••");
  });
});
