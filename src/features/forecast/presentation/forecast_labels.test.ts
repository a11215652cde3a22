/*
 * Pins the exact wording that the forecast screens take from ForecastLabels and its helpers.
 * Tables of cases check label keys, single arguments, dates, amounts and tones one at a time;
 * billResult and warningOn then build a small forecast around one warning to check the longer
 * warning sentences. The final group collects the texts of whole generated forecasts and looks for
 * leftovers such as unfilled placeholders or raw keys. Two units of amount occur: label arguments
 * are text in whole rupees, while Money holds minor units.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import {
  type ForecastArgs,
  ForecastEvent,
  ForecastPoint,
  ForecastResult,
  ForecastWarning,
  type ForecastWarningKind,
} from "../../../domain/forecast/forecast_models";
import { richForecast } from "../../../test_support/forecast_rich_fixture";
import { _balanceTone, FORECAST_LABEL_KEYS, ForecastLabels, forecastDateLabel } from "./forecast_labels";

/**
 * Takes minor units, a hundred to the rupee: inr(120_000) is ₹1,200 and inr(-5) is -₹0.05.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Monday 5 January 2026. The day indexes used further down count from here, so 0, 1 and 2 are 5, 6
 * and 7 January.
 */
const day0 = new CivilDate(2026, 1, 5);

describe("ForecastLabels.resolve", () => {
  // Columns: case name, label key, arguments, masked, expected text. Amount arguments are whole
  // rupees, so "1500" reads ₹1,500. A key without a row falls back to words made from its last
  // part: "forecast.assumption.incomeDelay" becomes "Income delay". In "goalsIOUs" the break comes
  // between s and I, and the capitals after it stay as they are.
  it.each<[string, string, ForecastArgs, boolean, string]>([
    [
      "a low-balance warning",
      "forecast.warning.lowBalance",
      { date: "2025-12-01", amount: "1500" },
      false,
      "Balance may drop below your buffer on 1 Dec — ₹1,500 below",
    ],
    [
      "the same, masked",
      "forecast.warning.lowBalance",
      { date: "2025-12-01", amount: "1500" },
      true,
      "Balance may drop below your buffer on 1 Dec — ₹ •••• below",
    ],
    [
      "a shortfall in lakhs",
      "forecast.warning.shortfall",
      { date: "2026-03-07", amount: "1234567" },
      false,
      "Balance may go negative on 7 Mar — ₹12,34,567 short",
    ],
    [
      "the everyday-spending line, with a word argument left as it is",
      "forecast.why.baseline",
      { amount: "450", basisDays: "60" },
      false,
      "Everyday spending of about ₹450 a day, based on your last 60 days",
    ],
    [
      "the income line, with the confidence in lower case",
      "forecast.assumption.income",
      { confidence: "high" },
      false,
      "Income timing: high confidence that income arrives on its usual date",
    ],
    [
      "an unknown confidence, shown as it came",
      "forecast.assumption.income",
      { confidence: "certain" },
      false,
      "Income timing: certain confidence that income arrives on its usual date",
    ],
    [
      "a key missing from the table, arguments not shown",
      "forecast.assumption.incomeDelay",
      { days: "7" },
      false,
      "Income delay",
    ],
    ["a key without dots", "x", {}, false, "X"],
    ["the empty key", "", {}, false, ""],
    ["a key ending in a dot", "forecast.event.", {}, false, "forecast.event."],
    ["a run of capitals, pairs not overlapping", "a.goalsIOUs", {}, false, "Goals iOUs"],
    // Prototype names are neither rows of the table nor arguments.
    ["a key named like a prototype member", "constructor", {}, false, "Constructor"],
    [
      "missing arguments leave the text around them as it was",
      "forecast.why.baseline",
      { toString: "9" },
      false,
      "Everyday spending of about  a day, based on your last  days",
    ],
    [
      "dollars next to a currency argument",
      "forecast.warning.shortfall",
      { date: "2026-03-07", amount: "1234567", currency: "usd" },
      false,
      "Balance may go negative on 7 Mar — $1,234,567 short",
    ],
    [
      "rupees when the currency names none supported",
      "forecast.warning.shortfall",
      { date: "2026-03-07", amount: "1500", currency: "XYZ" },
      false,
      "Balance may go negative on 7 Mar — ₹1,500 short",
    ],
    [
      "an amount and a date that do not read, shown as they came",
      "forecast.warning.bigOutflow",
      { date: "2025-13-01", amount: "12.5" },
      false,
      "A large payment on 2025-13-01 — 12.5 short",
    ],
  ])("%s", (_case, key, args, masked, expected) => {
    // Masking replaces the amounts and leaves the dates readable, as the two low-balance cases
    // show side by side.
    expect(ForecastLabels.resolve(key, args, { masked })).toBe(expected);
  });

  // The rows the cases above do not already pin, in the table's own words, dashes and signs included.
  it.each<[string, ForecastArgs, string]>([
    ["forecast.event.salary", {}, "Salary"],
    ["forecast.event.income", {}, "Income"],
    ["forecast.event.rent", {}, "Rent"],
    ["forecast.event.emi", {}, "Loan EMI"],
    ["forecast.event.bill", {}, "Bill"],
    ["forecast.event.goal", {}, "Goal contribution"],
    ["forecast.event.insurance", {}, "Insurance premium"],
    ["forecast.event.budget", {}, "Everyday spending"],
    ["forecast.event.transfer", {}, "Transfer"],
    ["forecast.event.recurring", {}, "Recurring payment"],
    [
      "forecast.why.estimate",
      {},
      "Using your estimated monthly spend because we don't have 30 days of history yet",
    ],
    [
      "forecast.assumption.baseline",
      { amount: "320", basisDays: "90" },
      "Everyday spending: about ₹320 a day — the typical day of your last 90 days, ignoring unusually big or small days",
    ],
    [
      "forecast.assumption.baselineEstimate",
      { days: "12" },
      "Using your estimated monthly spend because we don't have 30 days of history yet",
    ],
    [
      "forecast.assumption.spendAverage90",
      { days: "90" },
      "Everyday spending: your average daily spend over the last 90 days (bills, recurring payments and goals are counted separately)",
    ],
    [
      "forecast.assumption.range",
      {},
      "Low assumes your income arrives up to 7 days late and spending is higher than usual; High assumes spending is lower than usual.",
    ],
    [
      "forecast.warning.bigOutflow",
      { date: "2026-01-09", amount: "800" },
      "A large payment on 9 Jan — ₹800 short",
    ],
  ])("%s reads as written", (key, args, expected) => {
    // Called without options, so these rows also pin the default: amounts such as ₹320 are shown
    // unmasked.
    expect(ForecastLabels.resolve(key, args)).toBe(expected);
  });

  // The count makes adding or removing a row a deliberate change here too. The texts are read
  // without arguments, so placeholders come out empty, yet the wording around them must remain.
  it("holds the twenty keys of the table, each with a text of its own", () => {
    expect(FORECAST_LABEL_KEYS).toHaveLength(20);
    for (const key of FORECAST_LABEL_KEYS) {
      const text = ForecastLabels.resolve(key);
      expect(text.length, key).toBeGreaterThan(0);
      // A text equal to its key would mean that the raw key reaches the screen. The second
      // argument of expect names the key in the failure message.
      expect(text, key).not.toBe(key);
    }
  });
});

describe("ForecastLabels.formatArg", () => {
  // Columns: argument name, raw value, currency or null for rupees, masked, expected text. The
  // name decides the treatment, not the look of the value: "dueDate" turns 2025-03-07 into "7
  // Mar", while "days" leaves the same text alone. Masking hides amounts only. Of the two huge
  // amounts, the second is itself below 2^53 but passes it once multiplied by 100 into minor
  // units, so it too comes back as written.
  it.each<[string, string, Currency | null, boolean, string]>([
    ["amount", "-250", null, false, "-₹250"],
    ["totalAmount", "250", null, false, "₹250"],
    ["balance", "0", null, false, "₹0"],
    ["endBalance", "5", null, true, "₹ ••••"],
    ["amount", "5", Currency.jpy, false, "¥5"],
    ["amount", "+7", null, false, "₹7"],
    ["amount", "1,500", null, false, "1,500"],
    ["amount", "", null, false, ""],
    // Beyond the exact range an amount cannot be written faithfully.
    ["amount", "90071992547409930", null, false, "90071992547409930"],
    ["amount", "900719925474099", null, false, "900719925474099"],
    ["dueDate", "2025-03-07", null, false, "7 Mar"],
    ["date", "2025-03-07", null, true, "7 Mar"],
    ["Confidence", "medium", null, false, "medium"],
    ["confidence", "High", null, false, "High"],
    ["days", "2025-03-07", null, false, "2025-03-07"],
    ["pct", "20", null, true, "20"],
  ])("%s %j", (name, value, currency, masked, expected) => {
    expect(ForecastLabels.formatArg(name, value, currency, masked)).toBe(expected);
  });
});

describe("dates", () => {
  // A readable date has exactly three numeric parts and a month from 1 to 12; other text comes
  // back unchanged. The day is not checked against the length of the month, so 2025-02-31 reads
  // "31 Feb".
  it.each([
    ["2025-03-07", "7 Mar"],
    ["2025-12-31", "31 Dec"],
    ["2025-02-31", "31 Feb"],
    ["2025-13-01", "2025-13-01"],
    ["2025-00-01", "2025-00-01"],
    ["2025-03", "2025-03"],
    ["2025-03-07-01", "2025-03-07-01"],
    ["2025-03-x", "2025-03-x"],
    ["", ""],
  ])("dateText of %j is %j", (text, expected) => {
    expect(ForecastLabels.dateText(text)).toBe(expected);
  });

  // Only a year different from the reference is written, whether earlier or later, and it is
  // padded to four digits: 999 gives "0999".
  it.each([
    [new CivilDate(2026, 3, 3), 2026, "3 Mar"],
    [new CivilDate(2027, 1, 3), 2026, "3 Jan 2027"],
    [new CivilDate(2025, 12, 31), 2026, "31 Dec 2025"],
    [new CivilDate(999, 1, 3), 2026, "3 Jan 0999"],
  ])("forecastDateLabel of %s in %i", (date, year, expected) => {
    expect(forecastDateLabel(date, year)).toBe(expected);
    // civilDate writes no year at all, so its expected text is the first two words of the label:
    // "3 Jan 2027" is cut to "3 Jan".
    expect(ForecastLabels.civilDate(date)).toBe(expected.split(" ").slice(0, 2).join(" "));
  });
});

describe("amounts and tones", () => {
  // Paise are written only when there are some: 120,000 minor units read ₹1,200 and 120,050 read
  // ₹1,200.50. The minus sign stands before the currency sign, and the mask hides the number
  // entirely.
  it.each([
    [inr(120_000), false, "₹1,200"],
    [inr(120_050), false, "₹1,200.50"],
    [inr(-5), false, "-₹0.05"],
    [inr(120_000), true, "₹ ••••"],
  ])("moneyText of %s", (amount, masked, expected) => {
    expect(ForecastLabels.moneyText(amount, masked)).toBe(expected);
  });

  // Zero is the edge here: one minor unit below it is enough for the signed tone, while an empty
  // balance stays neutral.
  it.each([
    [-1, "signed"],
    [0, "neutral"],
    [1, "neutral"],
  ])("a balance of %i minor units reads in the %s tone", (minor, tone) => {
    expect(_balanceTone(inr(minor))).toBe(tone);
  });

  it("words each confidence for the badge", () => {
    // The method is handed to map by itself, so it has to work without its object as "this" and
    // must ignore the index and array that map passes after the value.
    expect((["low", "medium", "high"] as const).map(ForecastLabels.confidenceBadgeText)).toEqual([
      "Data confidence: Low",
      "Data confidence: Medium",
      "Data confidence: High",
    ]);
  });
});

/** A three-day result with a bill of ₹1,200 on the day of `at` and, when given, income of ₹500 on day 1. */
function billResult(warning: ForecastWarning, options: { incomeOnDay1?: boolean } = {}): ForecastResult {
  // Placed on the warning's own date, under the id that the cases name as trigger. The amount is
  // negative because money goes out, yet the sentences write it without the sign, as ₹1,200.
  const bill = ForecastEvent.of({
    id: "bill@x",
    date: warning.date,
    kind: "bill",
    amount: inr(-120_000),
    sourceId: "r",
  });
  // Built on each call but added to the events only on request, so the other cases hold the bill
  // alone.
  const income = ForecastEvent.of({
    id: "in@x",
    date: day0.addDays(1),
    kind: "income",
    amount: inr(50_000),
    sourceId: "i",
  });
  const events = options.incomeOnDay1 ? [bill, income] : [bill];
  // The expected balances are ₹900, ₹890 and ₹880. They differ by day so that a sentence quoting
  // the wrong day's balance would be caught, and low and high are zero so that quoting either of
  // them would show as well.
  return ForecastResult.of({
    horizon: "d7",
    startBalance: inr(90_000),
    points: [0, 1, 2].map((index) =>
      ForecastPoint.of({
        date: day0.addDays(index),
        low: inr(0),
        expected: inr(90_000 - index * 1_000),
        high: inr(0),
      }),
    ),
    events,
    warnings: [warning],
    explanations: [],
    lowestBalance: inr(0),
    lowestDate: day0,
    confidence: "low",
    assumptions: [],
  });
}

/**
 * Takes the shortfall in minor units and the id of the event blamed for it. The id is not checked
 * against any forecast, which lets a case name an event that does not exist.
 */
function warningOn(kind: ForecastWarningKind, dayIndex: number, minor: number, trigger: string | null) {
  return ForecastWarning.of({
    kind,
    date: day0.addDays(dayIndex),
    amount: inr(minor),
    triggerEventId: trigger,
  });
}

describe("ForecastLabels.warningReason", () => {
  // Columns: case name, warning, masked, expected sentence. With a bill as trigger the sentence
  // names it, its amount and the balance of the day before: index 2 is 7 January, so index 1 gives
  // ₹890. On the first day there is no earlier balance and that clause is left out. The kind picks
  // the ending, "below your buffer" for lowBalance and "short of covering it" for the other two.
  // Without a matching event the shorter sentence of the warning's label key is used.
  it.each<[string, ForecastWarning, boolean, string]>([
    [
      "a bill on the first day",
      warningOn("shortfall", 0, 30_000, "bill@x"),
      false,
      "Bill (₹1,200) is due on 5 Jan — ₹300 short of covering it",
    ],
    [
      "a bill later on, with the balance of the day before",
      warningOn("bigOutflow", 2, 30_000, "bill@x"),
      false,
      "Bill (₹1,200) is due on 7 Jan and your projected balance before that is ₹890 — ₹300 short of covering it",
    ],
    [
      "a bill below the buffer, masked",
      warningOn("lowBalance", 2, 30_000, "bill@x"),
      true,
      "Bill (₹ ••••) is due on 7 Jan and your projected balance before that is ₹ •••• — ₹ •••• below your buffer",
    ],
    [
      "a trigger that names no event",
      warningOn("shortfall", 2, 30_000, "gone@x"),
      false,
      "Balance may go negative on 7 Jan — ₹300 short",
    ],
    [
      "no trigger, masked",
      warningOn("lowBalance", 1, 150_000, null),
      true,
      "Balance may drop below your buffer on 6 Jan — ₹ •••• below",
    ],
    [
      "a part of a rupee, truncated",
      warningOn("shortfall", 1, 99, null),
      false,
      "Balance may go negative on 6 Jan — ₹0 short",
    ],
  ])("%s", (_case, warning, masked, expected) => {
    // The forecast is built from the same warning, so the bill falls on the warned date. Amounts
    // below a full rupee are cut off and not rounded: 99 minor units read ₹0.
    expect(ForecastLabels.warningReason(billResult(warning), warning, masked)).toBe(expected);
  });

  it("uses the label-key sentence when the trigger brings money in", () => {
    // The trigger does exist this time, on the right day, but its amount is positive. Naming a
    // ₹500 income as the payment that cannot be covered would make no sense, so the general
    // sentence is expected.
    const warning = warningOn("shortfall", 1, 30_000, "in@x");
    expect(ForecastLabels.warningReason(billResult(warning, { incomeOnDay1: true }), warning, false)).toBe(
      "Balance may go negative on 6 Jan — ₹300 short",
    );
  });

  it("truncates a negative amount toward zero", () => {
    // No factory makes one; a result rebuilt from plain data could carry it.
    const plain = warningOn("shortfall", 1, 0, null);
    // Copying the fields into a plain object replaces the amount without passing through the
    // factory.
    const warning: ForecastWarning = { ...plain, amount: inr(-150) };
    // The amount comes from the warning passed in, not from the one stored in the forecast, which
    // still holds zero. Cutting -1.5 toward zero gives -₹1; rounding down would give -₹2.
    expect(ForecastLabels.warningReason(billResult(plain), warning, false)).toBe(
      "Balance may go negative on 6 Jan — -₹1 short",
    );
  });
});

describe("every text of a real forecast", () => {
  // Keys the engine emits that the table lacks, with the words they fall back to.
  const fallbacks = new Map([
    ["forecast.event.budgetSpend", "Budget spend"],
    ["forecast.event.goalContribution", "Goal contribution"],
    ["forecast.assumption.incomeDelay", "Income delay"],
    ["forecast.assumption.expenseVariance", "Expense variance"],
    ["forecast.assumption.budgetSpread", "Budget spread"],
    ["forecast.assumption.goalsIncluded", "Goals included"],
  ]);

  // The two lengths of history lead to different everyday-spending lines, so label keys that one
  // forecast does not produce can still be reached by the other.
  it.each([
    ["a short history (budget spread)", 10],
    ["a long history (average spend)", 120],
  ])("resolves with %s, masked and not", (_case, historyDays) => {
    const result = richForecast({ historyDays });
    // Keys go into a set because each one needs checking once, while the texts are all kept, since
    // one key can give different texts for different arguments.
    const keys = new Set<string>();
    const texts: string[] = [];
    for (const masked of [false, true]) {
      for (const event of result.events) {
        keys.add(event.labelKey);
        // Takes no mask flag, so both passes add the same texts for events; the flag matters for
        // the warnings and lines below.
        texts.push(ForecastLabels.event(event));
      }
      for (const warning of result.warnings) {
        keys.add(warning.labelKey);
        texts.push(ForecastLabels.warningReason(result, warning, masked));
      }
      // Explanation lines are stored per day and are flattened here, so they go through the same
      // resolve call as the assumptions.
      for (const line of [...result.assumptions, ...result.explanations.flatMap((day) => day.lines)]) {
        keys.add(line.labelKey);
        texts.push(ForecastLabels.resolve(line.labelKey, line.args, { masked }));
      }
    }
    // Guards the fixture: if it stopped producing one of the six event kinds or three warning
    // kinds, the loops below would still pass while checking less.
    expect(new Set(result.events.map((event) => event.kind)).size).toBe(6);
    expect(new Set(result.warnings.map((warning) => warning.kind)).size).toBe(3);
    for (const text of texts) {
      // Each alternative marks a different leftover: braces for an unfilled placeholder,
      // "forecast." for a raw key, NaN or undefined for a failed value, and two spaces in a row
      // for an argument that was missing in mid-sentence, as in "about  a day".
      expect(text).not.toMatch(/[{}]|forecast\.|NaN|undefined| {2}/);
      expect(text.length).toBeGreaterThan(0);
    }
    for (const key of keys) {
      if (FORECAST_LABEL_KEYS.includes(key)) continue;
      // A key found in neither the table nor the map above yields undefined and fails with its
      // name in the message, so a new engine key needs a table row or an accepted fallback text.
      expect(fallbacks.get(key), `${key} has neither a row nor a known fallback`).toBe(
        ForecastLabels.resolve(key),
      );
    }
  });
});
