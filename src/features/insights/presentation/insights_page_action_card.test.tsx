/*
 * Renders the action card and the other-currency note through renderInDesign, then checks what a
 * reader sees and where the button leads. Elements are found by their data keys, built from the
 * action's kind and target id, so a change to the key format breaks these tests as well. The show
 * helper returns the fake navigator it rendered with, and the click tests read its recorded calls
 * to compare the exact address pushed. Tables cover the wording for each kind, the chip's colour
 * limit and the note's singular and plural.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { roleColor } from "../../../core/theme/app_theme";
import { HouseholdAction, type HouseholdActionFields } from "../../../domain/ai/household_actions";
import { byKey, need } from "../../../test_support/page_queries";
import { _ActionCard, _OtherCurrencyNote } from "./insights_page_action_card";

/**
 * Takes paise, not rupees: 1_234_550 is ₹12,345.50, which the card rounds to ₹12,346.
 */
const rupees = (minor: number) => new Money(minor, Currency.inr);

const cardDue: HouseholdActionFields = {
  kind: "cardClear",
  targetId: "card-1",
  name: "HDFC Regalia",
  amount: rupees(1_234_550),
  daysUntilDue: 3,
  inBills: false,
  interestSaved: null,
};
/**
 * The slash in the id is deliberate test data: it shows whether the id is encoded when it goes
 * into a path.
 */
const premium: HouseholdActionFields = {
  kind: "premiumDue",
  targetId: "pol/7",
  name: "Star Health",
  amount: rupees(1_850_000),
  daysUntilDue: 10,
  inBills: false,
  interestSaved: null,
};

/**
 * Must run before any lookup in a test, since it does the rendering. Tests that click keep the
 * returned navigator; the others ignore it.
 */
function show(fields: HouseholdActionFields, hidden = false) {
  const navigator = new FakeAppNavigator(["/insights"], "/insights");
  renderInDesign(<_ActionCard action={new HouseholdAction(fields)} />, { navigator, hidden });
  return navigator;
}

const text = (key: string) => need(key).textContent ?? "";

describe("action card", () => {
  it.each([
    [
      "a card due, no APR",
      cardDue,
      "CARD DUE YOU CAN CLEAR",
      "You can clear HDFC Regalia ₹12,346",
      "The statement is due in 3 days and the money in your bank and cash accounts covers it in full.",
      "Plan it",
    ],
    [
      "a card due with interest saved, due today",
      { ...cardDue, daysUntilDue: 0, interestSaved: rupees(37_049) },
      "CARD DUE YOU CAN CLEAR",
      "You can clear HDFC Regalia ₹12,346 and save ₹370 interest",
      "The statement is due today and the money in your bank and cash accounts covers it in full.",
      "Plan it",
    ],
    [
      "a premium not in bills",
      premium,
      "UPCOMING BILL",
      "Star Health premium is due in 10 days",
      "₹18,500. Add it to your bills so it is not missed.",
      "Add to bills",
    ],
    [
      "a premium in bills, due tomorrow",
      { ...premium, inBills: true, daysUntilDue: 1 },
      "UPCOMING BILL",
      "Star Health premium is due in 1 day",
      "₹18,500. Already in your bills.",
      "Open policy",
    ],
  ])("%s", (_case, fields, label, headline, body, button) => {
    // Privacy mode on: the card's amounts are still shown.
    show(fields, true);
    const card = text(`insights.action.${fields.kind}.${fields.targetId}`);
    // textContent ignores CSS, so the label matches as it is written in the code and not through
    // the uppercase style.
    for (const part of [label, headline, body]) expect(card).toContain(part);
    // Without a known APR the headline ends with the amount: no interest clause at all.
    if (fields.kind === "cardClear" && fields.interestSaved === null) expect(card).not.toContain("interest");
    expect(text(`insights.action.go.${fields.targetId}`)).toBe(button);
  });

  // Covers both sides of the limit: 5 days is still danger, 6 falls back to the plain text colour.
  it.each([
    [0, "Due today", "danger"],
    [1, "Due in 1 day", "danger"],
    [5, "Due in 5 days", "danger"],
    [6, "Due in 6 days", "text"],
  ] as const)("chip for %i days", (days, chip, role) => {
    show({ ...cardDue, daysUntilDue: days });
    // getByText matches an element's whole text by default, so "Due today" finds the chip and not
    // the body sentence that also says "due today".
    expect(screen.getByText(chip).style.color).toBe(roleColor(role));
  });

  it("plans a transfer to the card for the due in minor units", () => {
    const navigator = show(cardDue);
    fireEvent.click(need("insights.action.go.card-1"));
    // The address carries the exact 1234550 paise, not the rounded ₹12,346 of the headline.
    expect(navigator.calls).toEqual(["push /transactions/new?type=transfer&to=card-1&amount=1234550"]);
  });

  it("opens the policy's editor", () => {
    const navigator = show(premium);
    fireEvent.click(need("insights.action.go.pol/7"));
    expect(navigator.calls).toEqual(["push /insurance/pol%2F7/edit"]);
  });

  it("hides the icon from screen readers", () => {
    show(cardDue);
    // If the icon were missing, the optional chain would give undefined and the check would still
    // fail.
    expect(document.querySelector('[data-icon="savings"]')?.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("other-currency note", () => {
  it.each([
    [0, null],
    [1, "1 card due in another currency not counted"],
    [2, "2 card dues in other currencies not counted"],
  ])("for %i cards", (count, note) => {
    renderInDesign(<_OtherCurrencyNote count={count} />);
    // byKey is used here because the note may be absent; the fallback turns that into the null the
    // table expects for zero cards.
    expect(byKey("insights.action.other_currency")?.textContent ?? null).toBe(note);
  });
});
