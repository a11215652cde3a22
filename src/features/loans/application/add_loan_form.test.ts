/*
 * Exercises the loan form's pure functions: text filtering, tenure arithmetic, the live EMI
 * preview, rule errors, and the conversions between form, stored loan, new loan and edit. Most
 * cases start from one filled form and change a few fields by spreading over it, so an expectation
 * depends on both the patch and the shared values. The real EMI engine is used, which makes the
 * expected amounts actual results of the calculation.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { StorageError } from "../../../domain/errors/storage_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { emiEngine } from "../../../domain/loans/emi_engine";
import { Loan } from "../../../domain/loans/loan";
import {
  type AddLoanFormValues,
  digitsOnly,
  emiPreviewOf,
  initialAddLoanForm,
  loanEditOf,
  loanFormErrors,
  loanFormOf,
  newLoanOf,
  rateFieldText,
  saveErrorsOf,
  tenureMonthsOf,
} from "./add_loan_form";

/**
 * Amounts are in minor units: 4_339_116 is ₹43391.16.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const today = new CivilDate(2025, 2, 10);

/**
 * The spaces around the name and lender are deliberate: they show which conversions trim and which
 * pass the text on as typed. The empty months field counts as 0, so the tenure is 20 * 12 = 240
 * months.
 */
const filled: AddLoanFormValues = {
  ...initialAddLoanForm,
  name: " Home loan ",
  lender: " SBI ",
  principal: inr(500_000_000),
  rate: "8.50",
  years: "20",
  months: "",
};

describe("loan form", () => {
  it.each([
    ["12", "6", 150],
    ["", "9", 9],
    [" 2 ", "", 24],
    ["", "", 0],
    ["x", "3", 3],
  ])("years %j and months %j make %i months", (years, months, expected) => {
    // Each field is trimmed and must then be digits only, otherwise it counts as 0: \" 2 \" gives
    // 2 * 12 = 24, while \"x\" with 3 months gives 3.
    expect(tenureMonthsOf({ years, months })).toBe(expected);
  });

  it("lets only digits and points into the rate and only digits into the tenure", () => {
    // The filter drops characters without checking the number, so a trailing point survives;
    // whether the text reads as a rate is decided later by parseRateBps.
    expect(rateFieldText("8,5a0.")).toBe("850.");
    expect(rateFieldText("-8.5%")).toBe("8.5");
    expect(digitsOnly("1 2y")).toBe("12");
  });

  it("previews the computed EMI and the schedule's interest, the same for 8.5 and 8.50", () => {
    const preview = emiPreviewOf(filled, today, emiEngine);
    expect(preview?.emi).toEqual(inr(4_339_116));
    expect(preview?.totalInterest.minor).toBeGreaterThan(0);
    expect(emiPreviewOf({ ...filled, rate: "8.5" }, today, emiEngine)).toEqual(preview);
  });

  it.each([
    ["no principal", { principal: null }],
    ["a zero principal", { principal: inr(0) }],
    ["a rate with three decimals", { rate: "8.555" }],
    ["an empty rate", { rate: "" }],
    ["no tenure", { years: "", months: "" }],
    ["more than 40 years", { years: "40", months: "1" }],
  ] as const)("shows no preview with %s", (_, patch) => {
    // Every patch stops at a guard before the engine is called; 40 years and 1 month make 481
    // months, above the allowed maximum.
    expect(emiPreviewOf({ ...filled, ...patch }, today, emiEngine)).toBeNull();
  });

  it("shows an override below the minimum as the EMI while the interest follows the computed EMI", () => {
    const computed = emiPreviewOf(filled, today, emiEngine);
    // ₹43390.00 lies just under the minimum. The preview still shows it as the EMI, while the
    // equal interest shows that the schedule ran on the computed amount.
    const low = emiPreviewOf({ ...filled, emiOverride: inr(4_339_000) }, today, emiEngine);
    expect(low?.emi).toEqual(inr(4_339_000));
    expect(low?.totalInterest).toEqual(computed?.totalInterest);
    expect(loanFormErrors({ ...filled, emiOverride: inr(4_339_000) }, emiEngine).get("emi")).toBe(
      "EMI must be at least ₹43391.00 to repay in 240 months",
    );
    // A zero override is no override for the preview.
    expect(emiPreviewOf({ ...filled, emiOverride: inr(0) }, today, emiEngine)?.emi).toEqual(inr(4_339_116));
  });

  it("gives the rate error for a rate the rules refuse", () => {
    expect(loanFormErrors({ ...filled, rate: "8.555" }, emiEngine).get("rate")).toBe(
      "Enter a rate like 8.50 (max 2 decimals)",
    );
  });

  it("opens a stored loan with its tenure in years and months and its rate with two decimals", () => {
    // 150 months split into 12 years and 6 months, and 850 basis points become \"8.50\". The
    // missing lender has to turn into an empty string, because the form's lender is never null.
    const loan = new Loan({
      id: "L1",
      householdId: "H",
      name: "Car",
      lenderName: null,
      kind: "car",
      principal: inr(80_000_000),
      annualRateBps: 850,
      tenureMonths: 150,
      startDate: new CivilDate(2024, 3, 5),
      emiDay: 7,
      emiAmount: null,
      linkedAccountId: "A1",
      status: "active",
      prepayments: [],
      autoDebit: true,
    });
    expect(loanFormOf(loan)).toEqual({
      name: "Car",
      lender: "",
      rate: "8.50",
      years: "12",
      months: "6",
      kind: "car",
      principal: inr(80_000_000),
      emiOverride: null,
      startDate: new CivilDate(2024, 3, 5),
      emiDay: 7,
      autoDebit: true,
      linkedAccountId: "A1",
    });
  });

  it("adds a loan as typed, starting today when no date was picked", () => {
    // The name and lender keep their spaces here, since trimming a new loan is left to the use
    // case. The EMI day 5 comes from the initial form.
    expect(newLoanOf(filled, "H", today)).toMatchObject({
      householdId: "H",
      name: " Home loan ",
      lenderName: " SBI ",
      annualRateBps: 850,
      tenureMonths: 240,
      startDate: today,
      emiDay: 5,
    });
  });

  it("clears an emptied lender, override and account in an edit, and keeps those given", () => {
    // A null alone doesn't say whether a field is to be emptied, so the edit carries a clear flag
    // beside each optional field. A lender of only spaces trims to nothing and sets its flag.
    const cleared = loanEditOf({ ...filled, lender: "  ", emiOverride: null, linkedAccountId: null }, "L1");
    expect([cleared.lenderName, cleared.clearLender, cleared.clearEmi, cleared.clearAccount]).toEqual([
      null,
      true,
      true,
      true,
    ]);
    // Unlike newLoanOf, the edit trims the name and lender itself.
    const kept = loanEditOf({ ...filled, emiOverride: inr(5_000_000), linkedAccountId: "A1" }, "L1");
    expect([kept.name, kept.lenderName, kept.clearLender, kept.clearEmi, kept.clearAccount]).toEqual([
      "Home loan",
      "SBI",
      false,
      false,
      false,
    ]);
  });

  it("puts a field's error under the field and anything else above the button", () => {
    // The key of a ValidationError picks the field; without a key the message goes under \"form\".
    expect(saveErrorsOf(new ValidationError("Bad rate", { key: "rate" }))).toEqual({ rate: "Bad rate" });
    expect(saveErrorsOf(new ValidationError("Doesn't fit"))).toEqual({ form: "Doesn't fit" });
    const gone = new NotFoundError("loan");
    expect(saveErrorsOf(gone)).toEqual({ form: "We couldn't find that item. It may have been deleted." });
    const full = new StorageError("Your phone is out of space. Free some up and try again.", "full");
    expect(saveErrorsOf(full)).toEqual({ form: full.message });
    // An error outside the app's own types gets a general message, so the raw text \"boom\" never
    // reaches the user.
    expect(saveErrorsOf(new TypeError("boom"))).toEqual({ form: "Something went wrong. Please try again." });
  });
});
