/*
 * Drives the loans list page against a real test ledger: each test adds loans, renders the page,
 * lets pending work settle and then reads elements by their data-key or visible text. Taps are
 * checked through the calls the fake navigator records, so no other page is opened. Between them
 * the tests cover the empty state, mixed currencies, closing a loan while the page is shown, and
 * interest-free loans.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { inr, loansWorld, newTestLoan, renderPage } from "../../../test_support/loan_pages_world";
import { byKey, settle } from "../../../test_support/page_queries";
import { LoansListPage } from "./loans_list_page";

const ledger = ledgerPerTest();

async function world() {
  // Handing the container to the ledger ties its lifetime to the per-test database instead of
  // leaving each test to release it.
  return loansWorld(ledger.db, (container) => ledger.keep(container));
}

function tab(name: string) {
  return byKey(`loans-tab-${name}`) as HTMLElement;
}

describe("LoansListPage", () => {
  it("shows only the title row and the empty state without loans, both adding through /loans/new", async () => {
    const { container } = await world();
    const navigator = renderPage(container, <LoansListPage />, ["/more", "/loans"]);
    await settle();
    expect(screen.getByRole("heading", { name: "Loans & EMIs" })).toBeTruthy();
    expect(screen.getByText("No loans yet")).toBeTruthy();
    expect(screen.getByText("Add a loan to track EMIs and what you still owe.")).toBeTruthy();
    expect(byKey("loans.outstanding")).toBeNull();
    expect(byKey("loans-tabs")).toBeNull();
    // The order follows the document: the hero's button comes first and the empty state's button
    // second.
    const [pill, action] = screen.getAllByRole("button", { name: "Add loan" });
    expect(pill).toBe(byKey("loans.add"));
    fireEvent.click(action as HTMLElement);
    expect(navigator.calls).toContain("push /loans/new");
    fireEvent.click(pill as HTMLElement);
    // The count of two proves that each button pushed once; a mere containment check would already
    // pass after the first click.
    expect(navigator.calls.filter((call) => call === "push /loans/new")).toHaveLength(2);
    expect(byKey("appBar.back")).not.toBeNull();
  });

  it("sums the household-currency loans, notes the other currency and moves between tabs", async () => {
    const { container, add, repository } = await world();
    const home = await add(newTestLoan({ autoDebit: true }));
    // Amounts are in minor units, so this principal is 20,000.00 dollars. The loan counts as
    // active but must stay out of the rupee total.
    await add(
      newTestLoan({
        name: "Car loan abroad",
        kind: "car",
        lenderName: null,
        principal: new Money(20_000_00, Currency.usd),
      }),
    );
    const gold = await add(newTestLoan({ name: "Gold loan", kind: "gold", principal: inr(50_000_00) }));
    // Closing the gold loan leaves two active loans and one closed, the counts which the tabs are
    // checked for below.
    await repository().close(gold, new CivilDate(2025, 3, 1));
    const navigator = renderPage(container, <LoansListPage />, ["/more", "/loans"]);
    await settle();

    const homeOutstanding = byKey(`loan.outstanding.${home}`)?.textContent;
    // The total equals the home loan's own figure because the dollar loan is excluded and the gold
    // loan is closed. Comparing the two texts avoids hard-coding an amortised amount.
    expect(byKey("loans.outstanding")?.textContent).toBe(homeOutstanding);
    expect(byKey("loans.count")?.textContent).toBe("2 loans");
    // Only the home loan was added with autoDebit, while the dollar loan still counts in the
    // denominator.
    expect(byKey("loans.autoDebited")?.textContent).toBe("1 of 2 loans");
    expect(screen.getByText("Excludes 1 item in another currency")).toBeTruthy();
    expect(byKey("loans.nextEmi")?.textContent).toBe("Next EMI 5 Apr 2025");
    expect(tab("active").textContent).toBe("Active (2)");
    expect(tab("closed").textContent).toBe("Closed (1)");
    expect(byKey("prepay-banner")?.textContent).toContain("Prepaying 10% today could save ");
    expect(byKey("emi-history-chart")).not.toBeNull();
    expect(screen.getByRole("heading", { name: "Upcoming EMIs" })).toBeTruthy();

    fireEvent.click(byKey("prepay-banner") as HTMLElement);
    // The banner does not navigate; it switches to the calculator tab of the same page, so the
    // test has to go back to the active tab before using the schedule link.
    expect(byKey("prepay-calculator")).not.toBeNull();
    fireEvent.click(tab("active"));
    fireEvent.click(byKey("loans.viewSchedule") as HTMLElement);
    expect(screen.getByRole("heading", { name: "EMI schedule · next 12" })).toBeTruthy();
    // Both running loans share the dates; twelve rows in all, the loan in another currency included.
    expect(screen.getAllByText("5 Apr 2025 · EMI 15")).toHaveLength(2);
    expect(document.querySelectorAll('[data-key^="loans.emi."]')).toHaveLength(12);
    // The row key joins the loan id and the instalment number, which tells apart two loans that
    // share a due date.
    fireEvent.click(byKey(`loans.emi.${home}.15`) as HTMLElement);
    expect(navigator.calls).toContain(`push /loans/${home}`);

    fireEvent.click(tab("closed"));
    expect(byKey(`loan.card.${gold}`)).not.toBeNull();
    expect(byKey(`loan.card.${home}`)).toBeNull();
    fireEvent.click(byKey(`loan.card.${gold}`) as HTMLElement);
    expect(navigator.calls).toContain(`push /loans/${gold}`);
  });

  it("keeps the chosen tab when a loan changes and moves a closed loan to the Closed tab", async () => {
    const { container, add, repository } = await world();
    const home = await add(newTestLoan());
    renderPage(container, <LoansListPage />, ["/loans"]);
    await settle();
    fireEvent.click(tab("schedule"));
    // The loan is closed behind the mounted page's back, so the page has to pick up the change by
    // itself while the schedule tab stays selected.
    await repository().close(home, new CivilDate(2025, 3, 20));
    await settle();
    expect(screen.getByRole("heading", { name: "EMI schedule · next 12" })).toBeTruthy();
    // The closed loan was the only one, so the schedule has no rows left, yet the tabs remain
    // because the household still has a loan.
    expect(screen.getByText("No upcoming EMIs.")).toBeTruthy();
    expect(tab("closed").textContent).toBe("Closed (1)");
    fireEvent.click(tab("active"));
    expect(screen.getByText("No active loans.")).toBeTruthy();
    expect(byKey("prepay-banner")).toBeNull();
    expect(byKey("emi-history-chart")).toBeNull();
    expect(byKey("loans.count")?.textContent).toBe("0 loans");
    expect(byKey("loans.autoDebited")?.textContent).toBe("0 of 0 loans");
    expect(byKey("loans.nextEmi")).toBeNull();
    fireEvent.click(tab("calculator"));
    expect(screen.getByText("Add an active loan to try the calculator.")).toBeTruthy();
  });

  it("shows no prepay banner when every running loan is interest-free, and one loan in the singular", async () => {
    const { container, add } = await world();
    // At a zero rate a prepayment saves no interest, which hides the banner. The history chart
    // stays, since it depends only on there being an active loan.
    await add(newTestLoan({ annualRateBps: 0, autoDebit: true }));
    renderPage(container, <LoansListPage />, ["/loans"]);
    await settle();
    expect(byKey("loans.count")?.textContent).toBe("1 loan");
    expect(byKey("loans.autoDebited")?.textContent).toBe("1 of 1 loan");
    expect(byKey("prepay-banner")).toBeNull();
    expect(byKey("emi-history-chart")).not.toBeNull();
  });
});
