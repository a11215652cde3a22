/*
 * Covers how a loan is copied, edited and compared, and how its prepayments are turned into JSON
 * text and back. Two builders supply a stored loan and an edit to it, and the edit cases apply one
 * to the other and look at which fields changed. The text cases show a tolerant reader, which
 * drops what it cannot use instead of failing, next to a writer whose exact output is fixed.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { Loan, loanKindFromName, Prepayment, UpdateLoan } from "./loan";
import { decodePrepayments, encodePrepayments } from "./prepayments_json";

const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The lender, stated EMI and linked account are all filled in, so a test can tell a field that was
 * kept from one that was cleared.
 */
function loan(): Loan {
  return new Loan({
    id: "L1",
    householdId: "H1",
    name: "Home",
    lenderName: "SBI",
    kind: "home",
    principal: inr(10_000_000),
    annualRateBps: 850,
    tenureMonths: 240,
    startDate: new CivilDate(2024, 1, 10),
    emiDay: 5,
    emiAmount: inr(90_000),
    linkedAccountId: "A1",
    status: "active",
    prepayments: [],
    autoDebit: false,
  });
}

/**
 * The nullable fields default to null, which an edit treats as no new value. Overrides are spread
 * last and so replace these defaults.
 */
function edit(overrides: Partial<ConstructorParameters<typeof UpdateLoan>[0]> = {}): UpdateLoan {
  return new UpdateLoan({
    id: "L1",
    name: "Flat",
    lenderName: null,
    kind: "home",
    annualRateBps: null,
    tenureMonths: 120,
    emiDay: 7,
    emiAmount: null,
    linkedAccountId: null,
    autoDebit: true,
    ...overrides,
  });
}

describe("Loan", () => {
  it("reads an unknown kind text as other", () => {
    expect(loanKindFromName("car")).toBe("car");
    expect(loanKindFromName("boat")).toBe("other");
  });

  // A null passed to `copyWith` means keep, so it cannot be used to empty a field.
  it("keeps values copyWith is given none for, and never touches identity, principal or start", () => {
    const copy = loan().copyWith({ name: "New", lenderName: null, emiAmount: null });
    expect(copy.name).toBe("New");
    expect(copy.lenderName).toBe("SBI");
    expect(copy.emiAmount).toEqual(inr(90_000));
    expect(copy.principal).toEqual(inr(10_000_000));
    expect(copy.id).toBe("L1");
  });

  it("applies an edit, keeping the rate when the edit has none", () => {
    const edited = edit().applyTo(loan());
    expect(edited).toMatchObject({
      name: "Flat",
      annualRateBps: 850,
      tenureMonths: 120,
      emiDay: 7,
      autoDebit: true,
    });
    expect(edited.lenderName).toBe("SBI");
    expect(edited.linkedAccountId).toBe("A1");
  });

  // The flag wins over the value: the new EMI of 95,000 is discarded and the field ends up null.
  // Flags are needed because a null in the edit leaves the stored value alone.
  it("clears the fields whose flags are set, even when the edit carries a value", () => {
    const edited = edit({
      emiAmount: inr(95_000),
      clearEmi: true,
      clearLender: true,
      clearAccount: true,
    }).applyTo(loan());
    expect(edited.emiAmount).toBeNull();
    expect(edited.lenderName).toBeNull();
    expect(edited.linkedAccountId).toBeNull();
  });

  it("compares prepayments by date, amount and mode", () => {
    const a = new Prepayment(new CivilDate(2024, 3, 20), inr(100), "reduceEmi");
    expect(a.equals(new Prepayment(new CivilDate(2024, 3, 20), inr(100), "reduceEmi"))).toBe(true);
    expect(a.equals(new Prepayment(new CivilDate(2024, 3, 20), inr(100), "reduceTenure"))).toBe(false);
    // The same 100 minor units in another currency is a different prepayment.
    expect(
      a.equals(new Prepayment(new CivilDate(2024, 3, 20), new Money(100, Currency.usd), "reduceEmi")),
    ).toBe(false);
  });
});

describe("prepayments text", () => {
  // The object case holds the fields of a valid prepayment, but outside an array it is not read as
  // one. Text that fails to parse gives an empty list too, not an error.
  it.each([
    ["not json", "{"],
    ["an object", '{"date":"2024-03-20","amount_minor":100}'],
    ["a number", "5"],
  ])("reads %s as no prepayments", (_, text) => {
    expect(decodePrepayments(text, Currency.inr)).toEqual([]);
  });

  // Three of the nine elements survive. A fractional or quoted amount, a numeric date and a date
  // without zero padding each drop their own element and leave the others in place. The amount's
  // sign is not checked, so −5 is kept, and the mode is matched by case, so `REDUCE_EMI` falls
  // back to reduce-tenure.
  it("skips elements without a whole amount or a readable date, and defaults the mode", () => {
    const text = JSON.stringify([
      { date: "2024-03-20", amount_minor: 100 },
      { date: "2024-03-20", amount_minor: 100.5 },
      { date: "2024-03-20", amount_minor: "100" },
      { date: 20240320, amount_minor: 100 },
      { date: "2024-3-2", amount_minor: 100 },
      "x",
      null,
      { date: "2024-04-01", amount_minor: -5, mode: "reduce_emi" },
      { date: "2024-05-01", amount_minor: 7, mode: "REDUCE_EMI" },
    ]);
    expect(decodePrepayments(text, Currency.inr)).toEqual([
      new Prepayment(new CivilDate(2024, 3, 20), inr(100), "reduceTenure"),
      new Prepayment(new CivilDate(2024, 4, 1), inr(-5), "reduceEmi"),
      new Prepayment(new CivilDate(2024, 5, 1), inr(7), "reduceTenure"),
    ]);
  });

  it("writes compact JSON with the keys in order, and reads it back", () => {
    const prepayments = [
      new Prepayment(new CivilDate(2024, 3, 20), inr(2_000_000), "reduceEmi"),
      new Prepayment(new CivilDate(987, 1, 2), inr(5), "reduceTenure"),
    ];
    const text = encodePrepayments(prepayments);
    // The comparison is on the raw string, so key order and spacing are part of the contract. The
    // year 987 is padded to four digits, which the reader needs in order to accept the date again.
    expect(text).toBe(
      '[{"date":"2024-03-20","amount_minor":2000000,"mode":"reduce_emi"},{"date":"0987-01-02","amount_minor":5,"mode":"reduce_tenure"}]',
    );
    expect(decodePrepayments(text, Currency.inr)).toEqual(prepayments);
    expect(encodePrepayments([])).toBe("[]");
  });
});
