/*
 * Pins the pure functions behind the add and edit investment forms: how a form gets its starting
 * values, which SIP plan it describes, which fields fail the rules and what is handed on to be
 * saved. A test builds form values by patching the initial ones, passes them in with a fixed date
 * and currency, and compares the returned value, so nothing is rendered or stored. The kind in the
 * values decides much of the outcome: it picks the code field, whether units count and whether a
 * total value is kept. Adding and editing treat a switched-off SIP differently, which is why each
 * has its own table of cases.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { CivilDate } from "../../../core/utils/civil_date";
import { investmentValidationMessages as messages } from "../../../domain/investments/investment_validators";
import { SipPlan } from "../../../domain/investments/sip_plan";
import { inrOf, testHolding } from "../../../test_support/investment_fixtures";
import {
  type AddInvestmentFormValues,
  addFormErrors,
  addHoldingInputOf,
  addInvestmentFormOf,
  editFormErrors,
  editSipPlan,
  errorsAfterKindChange,
  formSipPlan,
  formUnitsMicro,
  initialAddInvestmentForm,
  investmentFormOfHolding,
  purchasePriceHint,
  sipDays,
} from "./add_investment_form";
import { AddInvestmentPrefill, addInvestmentPrefillOf } from "./add_investment_prefill";
import { decimalFieldText } from "./investment_form_rules";

/**
 * The functions take the date as an argument, so a fixed day stands in for the clock and the "none
 * means today" fallbacks can be compared exactly.
 */
const today = new CivilDate(2025, 3, 20);
const inr = Currency.inr;
/**
 * The patch is spread last, so a test names just the fields it cares about, and form() with no
 * patch equals the initial form.
 */
const form = (patch: Partial<AddInvestmentFormValues> = {}): AddInvestmentFormValues => ({
  ...initialAddInvestmentForm,
  ...patch,
});
/**
 * Amounts are in paise: 500_000 is ₹5,000, and 100_00 is ₹100 with the separator set before the
 * paise.
 */
const plan = (amount: number, day: number, start: CivilDate, active: boolean) =>
  new SipPlan({ amount: inrOf(amount), dayOfMonth: day, start, active });

describe("the form's start", () => {
  it("starts empty as a mutual fund with the SIP day on the 5th, and offers the days 1 to 28", () => {
    expect(addInvestmentFormOf(null)).toEqual(initialAddInvestmentForm);
    expect(initialAddInvestmentForm).toMatchObject({ kind: "mutualFund", sipOn: false, sipDay: 5 });
    // Index 0 gives day 1 and index 27 gives day 28; a 29th would be missing from February in a
    // common year.
    expect(sipDays).toEqual(Array.from({ length: 28 }, (_, index) => index + 1));
  });

  it("takes a prefill's name, kind and folio", () => {
    const withFolio = new AddInvestmentPrefill({ name: "Zerodha", kind: "stock", folio: "XX1234" });
    expect(addInvestmentFormOf(withFolio)).toEqual(form({ name: "Zerodha", kind: "stock", folio: "XX1234" }));
    const without = new AddInvestmentPrefill({ name: "SBI FD", kind: "fd" });
    // The prefill holds null for a folio not given, while the form field is a string, so it has to
    // arrive as "".
    expect(addInvestmentFormOf(without)).toEqual(form({ name: "SBI FD", kind: "fd", folio: "" }));
  });

  // The second row has the right fields but was not built by the class, so the instanceof check
  // turns it down. A route extra can be anything, and its shape alone is not accepted.
  it.each([
    ["a prefill", new AddInvestmentPrefill({ name: "A", kind: "etf" }), true],
    ["a record of the same shape", { name: "A", kind: "etf", folio: null }, false],
    ["nothing", undefined, false],
  ])("reads %s from a route extra only when it is one", (_, extra, taken) => {
    expect(addInvestmentPrefillOf(extra)).toBe(taken ? extra : null);
  });

  // The first two holdings carry both a symbol and a scheme code, so picking the wrong one for the
  // kind would show: the fund must give "122639" and not "X", the stock "INFY" and not "Y". The
  // deposit has no plan, so nothing overrides the initial SIP fields and its day stays 5.
  it.each([
    [
      "a fund with an active plan: its scheme code, plan figures and SIP on",
      testHolding({ schemeCode: "122639", symbol: "X", folio: "F1", sip: plan(500_000, 12, today, true) }),
      { code: "122639", folio: "F1", sipOn: true, sipAmount: inrOf(500_000), sipDay: 12, sipStart: today },
    ],
    [
      "a stock with a paused plan: its symbol, SIP off with the figures kept",
      testHolding({ kind: "stock", symbol: "INFY", schemeCode: "Y", sip: plan(100_00, 3, today, false) }),
      { kind: "stock", code: "INFY", folio: "", sipOn: false, sipAmount: inrOf(100_00), sipDay: 3 },
    ],
    [
      "a deposit without codes or plan",
      testHolding({ kind: "fd", name: "SBI FD" }),
      { kind: "fd", name: "SBI FD", code: "", folio: "", sipOn: false, sipAmount: null, sipDay: 5 },
    ],
  ])("edits %s", (_, holding, expected) => {
    expect(investmentFormOfHolding(holding)).toMatchObject(expected);
  });
});

describe("units and the price hint", () => {
  // Characters other than digits and points are dropped, not treated as errors: "12.3a4,5" loses
  // the letter and the comma, and "-1 000.5" loses its sign and space, so a negative count cannot
  // be typed.
  it.each([
    ["12.3a4,5", "12.345"],
    ["-1 000.5", "1000.5"],
    ["", ""],
  ])("the units field keeps digits and points of %j", (typed, kept) => {
    expect(decimalFieldText(typed)).toBe(kept);
  });

  // Null and 0 mean different things here. A unit-based kind gives null when its text does not
  // read, as with the seven decimals of "1.1234567" or an empty field, and the rules can then
  // report it. A deposit or PPF gives 0 without parsing, so even "not read" does no harm.
  it.each([
    ["mutualFund", "10", 10_000_000],
    ["stock", "12.345678", 12_345_678],
    ["etf", "1.1234567", null],
    ["gold", "", null],
    ["fd", "not read", 0],
    ["ppf", "", 0],
  ] as const)("%s with units %j counts %s millionths", (kind, units, expected) => {
    expect(formUnitsMicro({ kind, units })).toBe(expected);
  });

  // The price is the amount in rupees over the units, shown to four decimals: 12_345 paise is
  // ₹123.45, and over 0.5 units that makes ₹246.9000. A missing or zero amount, zero units or
  // unreadable units fall back to the general line, which also keeps a division by zero off the
  // screen.
  it.each([
    ["10", 100_000, "Price per unit ₹100.0000"],
    ["3", 100_000, "Price per unit ₹333.3333"],
    ["0.5", 12_345, "Price per unit ₹246.9000"],
    ["10", null, "Price per unit is worked out for you"],
    ["10", 0, "Price per unit is worked out for you"],
    ["0", 100_000, "Price per unit is worked out for you"],
    ["1.1234567", 100_000, "Price per unit is worked out for you"],
    ["", 100_000, "Price per unit is worked out for you"],
  ])("units %j and %s paise give %j", (units, paise, text) => {
    expect(purchasePriceHint({ units, amount: paise === null ? null : inrOf(paise) })).toBe(text);
  });
});

describe("the plans", () => {
  // Differs from today on purpose, so a plan that wrongly fell back to today would not compare
  // equal.
  const start = new CivilDate(2025, 1, 10);
  // The first row has an amount and still gives no plan, because the switch alone decides. In the
  // second the missing amount becomes ₹0 instead of null, so a plan exists for the rules to
  // reject.
  it.each([
    ["SIP off", form({ sipAmount: inrOf(500) }), null],
    ["SIP on with nothing typed: ₹0 from today on the 5th", form({ sipOn: true }), plan(0, 5, today, true)],
    [
      "SIP on with its figures",
      form({ sipOn: true, sipAmount: inrOf(500_000), sipDay: 28, sipStart: start }),
      plan(500_000, 28, start, true),
    ],
  ])("the form's plan with %s", (_, values, expected) => {
    expect(formSipPlan(values, today, inr)).toEqual(expected);
  });

  const stored = plan(300_000, 9, start, true);
  // The rows walk the three branches in order: SIP on builds an active plan, SIP off with an
  // amount builds a paused one from the form, and SIP off without an amount looks at the stored
  // plan. In that last branch only a running plan yields a result, a paused copy; with no plan or
  // one already paused there is nothing to change, hence null.
  it.each([
    [
      "SIP on",
      form({ sipOn: true, sipAmount: inrOf(700_000), sipDay: 2 }),
      null,
      plan(700_000, 2, today, true),
    ],
    [
      "SIP off with an amount: paused, figures kept",
      form({ sipAmount: inrOf(300_000), sipDay: 9, sipStart: start }),
      stored,
      plan(300_000, 9, start, false),
    ],
    ["SIP off without an amount or a stored plan: none", form(), null, null],
    [
      "SIP off after the amount was cleared: the stored plan paused",
      form(),
      stored,
      stored.copyWith({ active: false }),
    ],
    [
      "SIP off without an amount over a paused plan: none, which keeps it",
      form(),
      stored.copyWith({ active: false }),
      null,
    ],
  ])("an edit's plan with %s", (_, values, was, expected) => {
    expect(editSipPlan(values, today, inr, was)).toEqual(expected);
  });
});

describe("the rules and what is saved", () => {
  // Passes all the rules as it stands, ₹1,000 for 10 units with SIP off, so an error in a row
  // built on it comes from what that row changed.
  const fund = form({ name: "Axis Bluechip", amount: inrOf(100_000), units: "10" });
  // The comparison is exact, so an extra error fails a row as surely as a missing one. The empty
  // fund reports sipAmount because SIP is on and its plan counts as ₹0.
  it.each([
    ["a complete fund", fund, {}],
    [
      "an empty fund with SIP on",
      form({ sipOn: true }),
      {
        name: messages.nameEmpty,
        amount: messages.amount,
        units: messages.units,
        sipAmount: messages.sipAmount,
      },
    ],
    ["seven decimals of units", form({ ...fund, units: "1.1234567" }), { units: messages.units }],
    ["a deposit needs no units", form({ name: "FD", kind: "fd", amount: inrOf(100) }), {}],
    [
      "a deposit with a negative value",
      form({ name: "FD", kind: "fd", amount: inrOf(100), currentValue: inrOf(-1) }),
      { totalValue: messages.totalValueNegative },
    ],
  ])("adding %s", (_, values, expected) => {
    expect(addFormErrors(values, today, inr)).toEqual(expected);
  });

  // An edit passes no purchase to the rules, so the empty amount and units of these forms raise
  // nothing. A name of one space still counts as empty.
  it.each([
    ["no purchase checks", form({ name: "Fund" }), {}],
    ["the plan only while SIP is on", form({ name: "Fund", sipAmount: null, sipDay: 5 }), {}],
    [
      "an empty name and plan",
      form({ name: " ", sipOn: true }),
      { name: messages.nameEmpty, sipAmount: messages.sipAmount },
    ],
  ])("editing checks %s", (_, values, expected) => {
    expect(editFormErrors(values, today, inr)).toEqual(expected);
  });

  // Rows carry values their kind must not save: the fund has a current value that has to come out
  // as null, and the deposit has a code and 10 units left from another kind that have to become
  // null and 0.
  it.each([
    [
      "a fund: the code as scheme code, units bought, no total",
      form({ ...fund, code: "122639", folio: "F9", currentValue: inrOf(5) }),
      { symbol: null, schemeCode: "122639", folio: "F9" },
      { date: today, amount: inrOf(100_000), unitsMicro: 10_000_000 },
      null,
    ],
    [
      "a stock: the code as symbol",
      form({ ...fund, kind: "stock", code: "INFY", purchaseDate: new CivilDate(2024, 5, 1) }),
      { symbol: "INFY", schemeCode: null },
      { date: new CivilDate(2024, 5, 1), amount: inrOf(100_000), unitsMicro: 10_000_000 },
      null,
    ],
    [
      "a deposit: no code left over from another kind, no units, its value",
      form({ ...fund, kind: "fd", code: "INFY", units: "10", currentValue: inrOf(120_000) }),
      { symbol: null, schemeCode: null },
      { date: today, amount: inrOf(100_000), unitsMicro: 0 },
      inrOf(120_000),
    ],
  ])("adds %s", (_, values, holding, purchase, totalValue) => {
    const input = addHoldingInputOf(values, "household-1", today, inr);
    expect(input.holding).toMatchObject({
      householdId: "household-1",
      name: values.name,
      kind: values.kind,
      sip: null,
      ...holding,
    });
    expect(input.purchase).toEqual(purchase);
    expect(input.totalValue).toEqual(totalValue);
    // The value is dated today even for the stock, whose purchase lies in 2024; the two dates are
    // independent.
    expect(input.valueDate).toEqual(today);
  });

  it("a kind chosen takes the units error away and keeps the others", () => {
    expect(errorsAfterKindChange({ units: "u", name: "n" })).toEqual({ name: "n" });
    const without = { name: "n" };
    // toBe checks identity: with no units error the same object comes back, not a copy.
    expect(errorsAfterKindChange(without)).toBe(without);
  });
});
