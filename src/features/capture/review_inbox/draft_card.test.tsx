/*
 * Checks the review inbox card and the text helpers it is built on. The card keeps no selection,
 * category or bill choice itself: it draws what its props say and reports each tap through a
 * callback. The cases therefore render it with chosen props, click controls found by their data
 * keys, and look at the mocks rather than at a changed card. To see the effect of a new choice, a
 * case has to render again with new props.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import { testDraft } from "../../../test_support/captured_draft_fixtures";
import { byKey, need } from "../../../test_support/page_queries";
import { corroborationNote, DraftCard, type DraftCardProps, dateLabel, sourceLine } from "./draft_card";

afterEach(cleanup);

const electricity: Bill = {
  id: "B1",
  householdId: "H1",
  name: "Electricity",
  amount: new Money(125_000, Currency.inr),
  dueDate: new CivilDate(2025, 3, 8),
  status: "upcoming",
  accountId: null,
  categoryId: null,
  recurringPaymentId: null,
  cardId: null,
  paidTransactionId: null,
  payee: null,
  note: null,
};

/**
 * Renders a card with an account, no category, link or bill, and fresh mocks for its callbacks.
 * The overrides are spread last, so they win over the defaults and the mocks. The last argument
 * turns on privacy mode.
 */
function show(draft: CapturedTransactionDraft, props: Partial<DraftCardProps> = {}, hidden = false) {
  const calls = {
    onSelected: vi.fn(),
    onSettleBillChanged: vi.fn(),
    onPickCategory: vi.fn(),
    onKeepBoth: vi.fn(),
    onMerge: vi.fn(),
    onConfirm: vi.fn(),
    onEdit: vi.fn(),
    onDiscard: vi.fn(),
  };
  const view = (
    <DraftCard
      draft={draft}
      accountName="HDFC Savings"
      selected={false}
      busy={false}
      category={null}
      categoryChosen={false}
      link={null}
      bill={null}
      settleBill={true}
      {...calls}
      {...props}
    />
  );
  const result = renderInDesign(view, { hidden });
  return { calls, rerender: result.rerender };
}

/**
 * The keys in these cases end in D1, the id of the draft that testDraft builds by default.
 */
const checkbox = () => need("inbox.select.D1") as HTMLInputElement;
const button = (key: string) => need(key) as HTMLButtonElement;

describe("dateLabel", () => {
  // The fifth row has the shape of a date but names a day that February lacks, so it doesn't parse
  // and is returned unchanged.
  it.each([
    ["2025-03-05", "5 Mar 2025"],
    ["2025-12-31", "31 Dec 2025"],
    ["2024-02-29", "29 Feb 2024"],
    // not dates: shown as stored
    ["05/03/25", "05/03/25"],
    ["2025-02-30", "2025-02-30"],
    ["yesterday", "yesterday"],
    ["", ""],
  ])("%j reads %j", (text, label) => {
    expect(dateLabel(text)).toBe(label);
  });
});

describe("the source line and the corroboration note", () => {
  // Without account digits the whole " ·· 1234" piece goes, leaving no stray separator behind the
  // bank.
  it.each([
    [{}, "Paid · HDFC ·· 1234 · 5 Mar 2025"],
    [{ direction: "credit" as const, bankId: "icici" }, "Received · ICICI ·· 1234 · 5 Mar 2025"],
    [{ accountLast4: undefined }, "Paid · HDFC · 5 Mar 2025"],
    [{ txnDate: "05-Mar" }, "Paid · HDFC ·· 1234 · 05-Mar"],
  ])("%j reads %j", (fields, line) => {
    expect(sourceLine(testDraft(fields).capture)).toBe(line);
  });

  it.each([
    [0, null],
    [1, "Also reported by 1 other source"],
    [2, "Also reported by 2 other sources"],
  ])("%i corroborations: %j", (count, note) => {
    expect(corroborationNote(count)).toBe(note);
    // The count belongs to the draft, not to the parsed capture, so it goes in testDraft's second
    // argument. At zero the card must leave the note element out altogether, not render it empty.
    show(testDraft({}, { corroborations: count }));
    expect(byKey("corroborated-note")?.textContent ?? null).toBe(note);
  });
});

describe("DraftCard", () => {
  it("shows the payee, the signed amount, the source line, the chips in order and the account", () => {
    show(testDraft({ purpose: "emi" }), {
      category: { categoryId: "C1", learned: true, name: "Groceries" },
      link: { id: "L1", kind: "loan", label: "Home loan" },
      bill: electricity,
    });
    expect(screen.getByText("Fresh Mart")).toBeTruthy();
    expect(screen.getByText("minus ₹1,250")).toBeTruthy();
    expect(screen.getByText("Paid · HDFC ·· 1234 · 5 Mar 2025")).toBeTruthy();
    const chips = [
      screen.getByRole("img", { name: "High confidence, 95 percent" }),
      need("inbox.purpose.D1"),
      need("inbox.suggested.D1"),
      need("inbox.link.D1"),
      need("inbox.paysBill.D1"),
      screen.getByText("To HDFC Savings"),
    ];
    // Compares neighbours only, which is enough to prove the whole order. compareDocumentPosition
    // returns a bit mask, so the "following" bit is picked out with & instead of testing for
    // equality.
    for (let i = 1; i < chips.length; i++) {
      expect(
        chips[i - 1]!.compareDocumentPosition(chips[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    expect(need("inbox.purpose.D1").textContent).toBe("EMI");
    expect(need("inbox.suggested.D1").getAttribute("aria-label")).toBe("Category Groceries, learned");
    expect(need("inbox.link.D1").textContent).toBe("Pays Home loan");
    // With a category present the card draws the suggestion chip in place of "Add category"; the
    // two are never shown together.
    expect(byKey("inbox.pickCategory.D1")).toBeNull();
    expect(byKey("possible-duplicate")).toBeNull();
  });

  it.each([
    ["debit", "minus ₹1,250"],
    ["credit", "plus ₹1,250"],
  ] as const)("shows a %s of 125000 paise as %s, and masks it in privacy mode", (direction, spoken) => {
    show(testDraft({ direction }));
    expect(screen.getByText(spoken)).toBeTruthy();
    // Removes the first card before the masked one is rendered; otherwise its amount would still
    // be in the document and the query for the spoken text would find it.
    cleanup();
    show(testDraft({ direction }), {}, true);
    expect(screen.queryByText(spoken)).toBeNull();
    expect(screen.getByText("Amount hidden")).toBeTruthy();
  });

  it("shows a draft in a currency the money model lacks by its code rather than failing", () => {
    // Such a currency skips MoneyText: the card divides the minor units by 100 itself, so 45050
    // reads 450.50, with a true minus sign (−) and not a hyphen because the draft is a debit.
    show(testDraft({ currency: "THB", amountMinor: 45_050 }));
    expect(screen.getByRole("img", { name: "−THB 450.50" })).toBeTruthy();
  });

  it("names a draft without payee Unknown payee, also in its check box", () => {
    show(testDraft({ counterparty: undefined }));
    expect(screen.getByText("Unknown payee")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Select Unknown payee" })).toBe(checkbox());
  });

  it("ticks and unticks through onSelected, and tints a selected card", () => {
    const { calls, rerender } = show(testDraft());
    const card = need("D1");
    const unselectedBackground = card.style.background;
    fireEvent.click(checkbox());
    expect(calls.onSelected).toHaveBeenLastCalledWith(true);
    // The check box is controlled by the selected prop, so the click above only reports true and
    // leaves it unticked. Rendering again with selected set plays the caller's part, and the next
    // click can then report false.
    rerender(
      <DraftCard
        draft={testDraft()}
        accountName="HDFC Savings"
        selected={true}
        busy={false}
        category={null}
        categoryChosen={false}
        link={null}
        bill={null}
        settleBill={true}
        {...calls}
      />,
    );
    expect(checkbox().checked).toBe(true);
    expect(need("D1").style.background).toBe("var(--kp-primary-soft)");
    expect(unselectedBackground).not.toBe("var(--kp-primary-soft)");
    fireEvent.click(checkbox());
    expect(calls.onSelected).toHaveBeenLastCalledWith(false);
  });

  // Ticking needs an account, a selectable draft and a card that isn't busy, while Confirm depends
  // on busy alone. What confirming such a draft does is left to the caller.
  it.each([
    ["without an account", { accountName: null }, "Choose an account"],
    ["that its caller marks unselectable (a card payment)", { selectable: false }, "To HDFC Savings"],
  ])("cannot be ticked %s, yet Confirm stays enabled", (_, props, accountText) => {
    const { calls } = show(testDraft(), props);
    expect(checkbox().disabled).toBe(true);
    expect(screen.getByText(accountText)).toBeTruthy();
    fireEvent.click(button("inbox.confirm.D1"));
    expect(calls.onConfirm).toHaveBeenCalledTimes(1);
  });

  it("reports each action through its callback", () => {
    const { calls } = show(testDraft({}, { possibleDuplicate: true, matchKind: "draft" }), {
      bill: electricity,
    });
    // Each button is expected to call its own callback exactly once, so a handler wired to two
    // buttons would show up as a wrong count. The bill chip is checked apart, because its argument
    // matters too.
    const taps: Array<[string, keyof typeof calls]> = [
      ["inbox.discard.D1", "onDiscard"],
      ["inbox.edit.D1", "onEdit"],
      ["inbox.confirm.D1", "onConfirm"],
      ["inbox.pickCategory.D1", "onPickCategory"],
      ["keep-both", "onKeepBoth"],
      ["merge-duplicate", "onMerge"],
    ];
    for (const [key, callback] of taps) {
      fireEvent.click(button(key));
      expect(calls[callback], key).toHaveBeenCalledTimes(1);
    }
    expect(need("inbox.pickCategory.D1").textContent).toContain("Add category");
    fireEvent.click(button("inbox.paysBill.D1"));
    // The chip passes on the wanted new state, not the current one: settling is on by default
    // here, so a tap reports false.
    expect(calls.onSettleBillChanged).toHaveBeenLastCalledWith(false);
  });

  it.each([
    [true, "Confirm also marks Electricity paid. Tap to keep it unpaid.", "true"],
    [false, "Tap to mark Electricity paid with this payment.", "false"],
  ])("shows the bill chip with settle %s and its tooltip", (settle, tooltip, pressed) => {
    const { calls } = show(testDraft(), { bill: electricity, settleBill: settle });
    const chip = button("inbox.paysBill.D1");
    expect(chip.textContent).toContain("Pays: Electricity");
    expect(chip.title).toBe(tooltip);
    expect(chip.getAttribute("aria-pressed")).toBe(pressed);
    // The tick icon has to agree with aria-pressed, so that the state is not carried by colour
    // alone.
    expect(chip.querySelector('[data-icon="check"]') !== null).toBe(settle);
    fireEvent.click(chip);
    expect(calls.onSettleBillChanged).toHaveBeenLastCalledWith(!settle);
  });

  it("disables every control while busy and still shows the pills", () => {
    const { calls } = show(
      testDraft({ purpose: "salary", direction: "credit" }, { possibleDuplicate: true }),
      {
        busy: true,
        category: { categoryId: "C1", learned: false, name: "Salary" },
        link: { id: "S1", kind: "holding", label: "Nifty 50" },
        bill: electricity,
      },
    );
    // "Add category" is missing from this list because the draft has a category, which puts the
    // suggestion chip in its place. The second render below, without a category, covers it.
    for (const key of [
      "inbox.select.D1",
      "inbox.suggested.D1",
      "inbox.paysBill.D1",
      "keep-both",
      "merge-duplicate",
      "inbox.discard.D1",
      "inbox.edit.D1",
      "inbox.confirm.D1",
    ]) {
      expect((need(key) as HTMLButtonElement | HTMLInputElement).disabled, key).toBe(true);
      fireEvent.click(need(key));
    }
    // Checked after all the clicks, so one control that still responds while busy is enough to
    // fail the case.
    for (const callback of Object.values(calls)) expect(callback).not.toHaveBeenCalled();
    expect(screen.getByRole("img", { name: "High confidence, 95 percent" })).toBeTruthy();
    expect(need("inbox.purpose.D1").textContent).toBe("Salary");
    expect(need("inbox.link.D1").textContent).toBe("SIP → Nifty 50");
    cleanup();
    show(testDraft(), { busy: true });
    expect(button("inbox.pickCategory.D1").disabled).toBe(true);
  });

  // The instrument changes the badge only when there is one to show: a general purpose has none,
  // and a card bill gains the "· card" ending only when the instrument is a credit card.
  it.each([
    ["general", "bankAccount", null],
    ["creditCardBill", "creditCard", "Card bill · card"],
    ["creditCardBill", "bankAccount", "Card bill"],
  ] as const)("purpose %s on %s shows the badge %j", (purpose, instrument, text) => {
    show(testDraft({ purpose, instrument }));
    expect(byKey("inbox.purpose.D1")?.textContent ?? null).toBe(text);
  });

  it("shows a picked category as chosen", () => {
    // The category is marked both learned and chosen, to show that the user's own pick decides the
    // wording.
    show(testDraft(), {
      category: { categoryId: "C1", learned: true, name: "Groceries" },
      categoryChosen: true,
    });
    expect(need("inbox.suggested.D1").textContent).toContain("Groceries · chosen");
  });
});
