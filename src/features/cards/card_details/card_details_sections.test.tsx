/*
 * Renders the card detail sections into a test document and checks what a user sees or hears:
 * text, tones, spoken labels, row counts and callbacks. The builders below give a complete cycle,
 * terms, account and list item, so a test names just the fields it is about. Elements are mostly
 * found by their data-key across the whole document, which means a test that renders twice has to
 * unmount in between. Several tables sit on either side of a threshold, so moving a limit in the
 * components should break a row here.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { CardCycle, type CardCycleFields } from "../../../domain/cards/card_cycle";
import { CardTxn } from "../../../domain/cards/card_txn";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import { testAccount, testListItem } from "../../../test_support/ledger_entity_builders";
import {
  CardVisual,
  DueCard,
  InsightsTab,
  StatementSection,
  SummaryTiles,
  TransactionsTab,
  UnbilledSection,
} from "./card_details_sections";

/**
 * Takes minor units, so inr(10_000) is ₹100 and inr(1_334_567) is ₹13,345.67.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The default amounts agree with each other: 1,294,567 still due plus 250,000 unbilled is
 * 1,544,567 outstanding, which leaves 8,455,433 of the 10,000,000 limit and is 1545 bps of it.
 * Overrides are spread last and nothing is recomputed, so changing utilisationBps alone leaves the
 * outstanding amount as it was.
 */
function cycleOf(changes: Partial<CardCycleFields> = {}): CardCycle {
  return new CardCycle({
    cycleStart: new CivilDate(2025, 3, 16),
    nextStatement: new CivilDate(2025, 4, 15),
    lastStatement: new CivilDate(2025, 3, 15),
    statementBalance: inr(1_334_567),
    remainingDue: inr(1_294_567),
    minimumDue: inr(26_729),
    dueDate: new CivilDate(2025, 4, 5),
    daysUntilDue: 16,
    unbilledSpend: inr(250_000),
    unbilled: [],
    outstanding: inr(1_544_567),
    limit: inr(10_000_000),
    available: inr(8_455_433),
    utilisationBps: 1545,
    ...changes,
  });
}

/**
 * No expiry is set here; the expiry test adds one through copyWith. The aprBps of 3600 is the 36%
 * a year that the interest expectation rests on.
 */
const terms = new CreditCardTerms({
  limit: inr(10_000_000),
  statementDay: 15,
  dueDay: 5,
  minDuePctBps: 500,
  aprBps: 3600,
});

/**
 * The name "Shopping" comes back in the spoken label of the card picture, so changing it breaks
 * those expectations.
 */
function accountOf(last4: string | null): Account {
  return testAccount({ id: "C1", name: "Shopping", type: "creditCard", last4 });
}

/**
 * Months count from 0 in Date.UTC, so 2 is March. The time is half an hour before midnight UTC on
 * purpose: the local day differs from the UTC day, and a row dated without conversion would show
 * the wrong one.
 */
function listItem(id: string, fields: Partial<ConstructorParameters<typeof TransactionListItem>[0]> = {}) {
  return testListItem({
    id,
    occurredAt: Date.UTC(2025, 2, 14, 23, 30),
    amount: inr(10_000),
    accountAmount: inr(-10_000),
    ...fields,
  });
}

/**
 * Returns the first match in the document, or null, hence the optional chaining in the
 * expectations. The name is quoted inside the selector, so keys with a dot such as "card.expiry"
 * need no escaping.
 */
const key = (name: string) => document.querySelector(`[data-key="${name}"]`);

describe("due card and statement", () => {
  // The pill and the statement line follow different tone rules. With 500 due in 4 days the pill
  // is already danger while the statement line stays plain; the line turns danger only once the
  // date has passed.
  it.each([
    ["paid within 5 days", 0, 3, "Paid", "positive", "Statement paid", "plain"],
    ["paid after the due date", 0, -2, "Paid", "positive", "Statement paid", "plain"],
    ["due in 4 days", 500, 4, "Due in 4 days", "danger", "Due in 4 days", "plain"],
    ["overdue by 3 days", 500, -3, "Overdue by 3 days", "danger", "Overdue by 3 days", "danger"],
    ["due in 6 days", 500, 6, "Due in 6 days", "positive", "Due in 6 days", "plain"],
  ])("%s", (_case, remaining, days, pill, pillTone, status, statusTone) => {
    // The minimum is capped by what remains: 500 due gives 100 minor, the "₹1" expected below, and
    // a paid statement gives 0.
    const cycle = cycleOf({
      remainingDue: inr(remaining),
      minimumDue: inr(Math.min(remaining, 100)),
      daysUntilDue: days,
    });
    // Both sections get the same cycle in one document. Their status keys differ only in form,
    // "card-due-status" for the pill and "card.dueStatus" for the statement line.
    renderInDesign(
      <>
        <DueCard cycle={cycle} />
        <StatementSection cycle={cycle} terms={terms} />
      </>,
    );
    expect(key("card-due-status")?.textContent).toBe(pill);
    expect(key("card-due-status")?.getAttribute("data-tone")).toBe(pillTone);
    expect(key("card.dueStatus")?.textContent).toBe(status);
    expect(key("card.dueStatus")?.getAttribute("data-tone")).toBe(statusTone);
    expect(key("card-due")?.textContent).toContain(remaining === 0 ? "Statement paid" : "Minimum due ₹1");
    // A month's interest is only an estimate for something still due.
    expect(key("card.interest") !== null).toBe(remaining > 0);
  });

  it("shows the statement's dates, expiry and rate, and leaves out an expiry without its year", () => {
    const cycle = cycleOf();
    const { unmount } = renderInDesign(
      <StatementSection cycle={cycle} terms={terms.copyWith({ expiryMonth: 11, expiryYear: 2028 })} />,
    );
    expect(screen.getByText("Last statement (15 Mar 2025)")).toBeTruthy();
    expect(screen.getByText("Current cycle 16 Mar 2025 – 15 Apr 2025")).toBeTruthy();
    expect(key("card.expiry")?.textContent).toContain("11/28");
    expect(key("card.apr")?.textContent).toContain("36% a year");
    // 1,294,567 minor at 36% a year is 3% a month, 38,837 minor after rounding.
    expect(key("card.interest")?.textContent).toContain("₹388.37");
    // Without this the first render's expiry row would still be in the document and the null check
    // below would find it.
    unmount();
    renderInDesign(
      <StatementSection cycle={cycle} terms={terms.copyWith({ expiryMonth: 11, expiryYear: null })} />,
    );
    expect(key("card.expiry")).toBeNull();
  });
});

describe("hero", () => {
  // Both values print as 30.0%, yet only 3001 counts as high use, because the comparison is made
  // on the basis points and not on the rounded text.
  it.each([
    [3000, "30.0% used", false],
    [3001, "30.0% used", true],
  ])("utilisation of %i bps reads %s, high use %s", (bps, text, high) => {
    renderInDesign(<SummaryTiles cycle={cycleOf({ utilisationBps: bps })} />);
    const line = key("card-utilisation");
    expect(line?.getAttribute("aria-label")).toBe(`Utilisation ${text.replace(" used", "")} of limit`);
    // textContent also includes aria-hidden text and joins neighbouring spans without a space,
    // hence "30.0% usedHigh use".
    expect(line?.textContent).toBe(high ? `${text}High use` : text);
    expect(screen.queryByText("High utilisation may affect credit score") !== null).toBe(high);
  });

  it.each([
    [-3, "warning"],
    [4, "plain"],
  ])("the due pill %i days out is %s", (days, tone) => {
    renderInDesign(<SummaryTiles cycle={cycleOf({ daysUntilDue: days })} />);
    expect(key("card-due-pill")?.textContent).toContain("Due 5 Apr");
    expect(key("card-due-pill")?.getAttribute("data-tone")).toBe(tone);
  });

  // The first row proves that stray spaces and capitals in the network name still give
  // "Mastercard". The second has a network without a label and no last digits, so the badge
  // becomes the generic icon and the spoken text drops both parts.
  it.each([
    [
      "1234",
      " Master Card ",
      "•••• •••• •••• 1234",
      "Shopping Mastercard credit card, ending 1234",
      "card-network-badge",
    ],
    [null, "diners", "•••• ••••", "Shopping credit card", "card-network-generic"],
  ])("a card ending %s on %s", (last4, network, digits, spoken, badge) => {
    renderInDesign(<CardVisual account={accountOf(last4)} network={network} />);
    const art = screen.getByRole("img", { name: spoken });
    expect(art.textContent).toContain(digits);
    expect(within(art).queryByText("•••• •••• •••• ") === null).toBe(true);
    expect(key(badge)).not.toBeNull();
  });
});

describe("lists", () => {
  // Both amounts are positive in the data; the sign shown comes from isCredit. The second title is
  // empty and must read "Transaction".
  it("lists unbilled charges negated and credits positive, newest first as given", () => {
    const day = new WallDateTime(2025, 3, 19);
    const unbilled = [
      new CardTxn({ id: "a", date: day, amount: inr(250_000), isCredit: false, title: "Amazon" }),
      new CardTxn({
        id: "b",
        date: new WallDateTime(2025, 3, 18),
        amount: inr(40_000),
        isCredit: true,
        title: "",
      }),
    ];
    renderInDesign(<UnbilledSection cycle={cycleOf({ unbilled })} />);
    expect(key("card-unbilled-a")?.textContent).toMatch(/Amazon19 Mar 2025.*minus ₹2,500/);
    expect(key("card-unbilled-b")?.textContent).toMatch(/Transaction18 Mar 2025.*plus ₹400/);
    expect(screen.getByLabelText("Spend")).toBeTruthy();
    expect(screen.getByLabelText("Payment")).toBeTruthy();
  });

  it("says so when nothing was spent since the statement", () => {
    renderInDesign(<UnbilledSection cycle={cycleOf({ unbilled: [] })} />);
    expect(screen.getByText("No transactions since the last statement.")).toBeTruthy();
  });

  // One item has its own singular wording, and beyond five the count in the button keeps growing
  // while the rows stop at five.
  it.each([
    [1, "See the transaction"],
    [7, "See all 7 transactions"],
    [1000, "See all 1000 transactions"],
  ])("with %i loaded the last row reads %s and five rows show", (count, text) => {
    const items = Array.from({ length: count }, (_, i) => listItem(`t${i}`));
    const onOpen = vi.fn();
    const onSeeAll = vi.fn();
    renderInDesign(
      <TransactionsTab items={items} localTime={indiaStandardTime} onOpen={onOpen} onSeeAll={onSeeAll} />,
    );
    // The prefix matches rows only, since the surrounding card's key is "card-transactions".
    expect(document.querySelectorAll('[data-key^="card-txn-"]').length).toBe(Math.min(5, count));
    fireEvent.click(screen.getByText(text));
    expect(onSeeAll).toHaveBeenCalledOnce();
    fireEvent.click(key("card-txn-t0") as Element);
    expect(onOpen).toHaveBeenCalledWith(items[0]);
  });

  it("dates a row by this phone's local day and adds the category under a payee", () => {
    // With a payee the category moves into the subtitle; without one the category is already the
    // title and must not be repeated.
    const items = [
      listItem("p", { payee: "Shell", categoryName: "Fuel" }),
      listItem("c", { categoryName: "Fuel" }),
    ];
    renderInDesign(
      <TransactionsTab items={items} localTime={indiaStandardTime} onOpen={() => {}} onSeeAll={() => {}} />,
    );
    // 23:30 UTC on 14 March is 15 March in India.
    expect(key("card-txn-p")?.textContent).toContain("Shell15 Mar · Fuel-₹100");
    expect(key("card-txn-c")?.textContent).toContain("Fuel15 Mar-₹100");
  });

  it("spends by category with bars against the largest, noting what another currency left out", () => {
    // Food is ₹300 and Fuel ₹150, so the bars read 100 and 50 percent. The dollar item is also
    // Food but adds nothing to that bar; it is only counted in the note.
    const items = [
      listItem("a", { categoryName: "Food", amount: inr(30_000) }),
      listItem("b", { categoryName: "Fuel", amount: inr(15_000) }),
      listItem("c", { categoryName: "Food", amount: new Money(5_000, Currency.usd) }),
    ];
    renderInDesign(<InsightsTab items={items} currency={Currency.inr} />);
    const bars = screen.getAllByRole("progressbar");
    expect(bars.map((bar) => [bar.getAttribute("aria-label"), bar.getAttribute("aria-valuetext")])).toEqual([
      ["Food", "100 percent"],
      ["Fuel", "50 percent"],
    ]);
    expect(key("other-currency-note")?.textContent).toContain("Excludes 1 item in another currency");
  });

  // The list is not empty here: its one item is income, which must not count as spending.
  it("has nothing to analyse without expenses", () => {
    renderInDesign(<InsightsTab items={[listItem("i", { type: "income" })]} currency={Currency.inr} />);
    expect(screen.getByText("No card spending to analyse yet.")).toBeTruthy();
  });
});
