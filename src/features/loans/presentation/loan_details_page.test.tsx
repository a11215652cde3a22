/*
 * Renders the loan page in a world built anew by each test and checks what a user reads, taps and
 * ends up storing. A test adds a loan, renders the page for its id and waits on settle before
 * looking, because the loan reaches the page through providers. Many elements are found by
 * data-key, so those keys are a contract with the page. The expected dates and counts hang on a
 * today of 20 March 2025. Saved changes are checked both in the repository and on the page that
 * follows from it.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../../core/utils/civil_date";
import { Prepayment } from "../../../domain/loans/loan";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { inr, loansWorld, newTestLoan, renderPage } from "../../../test_support/loan_pages_world";
import { byKey, settle } from "../../../test_support/page_queries";
import { loanDetailsProvider } from "../application/loans_controller";
import { LoanDetailsPage } from "./loan_details_page";

const ledger = ledgerPerTest();

/**
 * Awaited inside each test, so ledger.db is read while a test runs and not when the module loads.
 */
async function world() {
  return loansWorld(ledger.db, (container) => ledger.keep(container));
}

/**
 * Needs the prepayment sheet to be open, since getByRole throws without the dialog. The change
 * event sets the whole value, so each call replaces the earlier amount instead of adding to it.
 */
function typeAmount(text: string) {
  const sheet = screen.getByRole("dialog", { name: "Add prepayment" });
  const input = sheet.querySelector<HTMLInputElement>('[data-key="prepay-amount"]') as HTMLInputElement;
  fireEvent.change(input, { target: { value: text } });
  return { sheet, input };
}

describe("LoanDetailsPage", () => {
  // An unknown id ends as a loaded null and not as an error. With no view the page builds neither
  // the actions nor the prepay button, while back stays because the bar is shared by all states.
  it("says the loan is not found, with the plain title and no actions", async () => {
    const { container } = await world();
    renderPage(container, <LoanDetailsPage id="missing" />, ["/loans", "/loans/missing"]);
    await settle();
    expect(screen.getByRole("heading", { name: "Loan details" })).toBeTruthy();
    expect(screen.getByText("Loan not found")).toBeTruthy();
    expect(screen.getByText("It may have been removed.")).toBeTruthy();
    expect(byKey("loan-prepay")).toBeNull();
    expect(byKey("loan-edit")).toBeNull();
    expect(byKey("loan-menu")).toBeNull();
    expect(byKey("appBar.back")).not.toBeNull();
  });

  it("shows the figures of a running loan, four upcoming instalments and the schedule by year", async () => {
    const { container, add } = await world();
    const id = await add(newTestLoan({ autoDebit: true }));
    const navigator = renderPage(container, <LoanDetailsPage id={id} />, ["/loans", `/loans/${id}`]);
    await settle();
    expect(screen.getByRole("heading", { name: "Home loan" })).toBeTruthy();
    expect(screen.getByText("Home · SBI")).toBeTruthy();
    expect(byKey("loan-status-chip")?.textContent).toBe("Active");
    expect(byKey("loan-rate")?.textContent).toContain("8.50% p.a.");
    expect(byKey("loan-ends")?.textContent).toContain("Jan 2026");
    // The 24 instalments run from 5 Feb 2024 to 5 Jan 2026. By 20 March 2025 eleven of 2024 and
    // three of 2025 are past, which gives 14 paid and 10 left.
    expect(byKey("loan-emis")?.textContent).toContain("14 paid · 10 left");
    expect(byKey("loan-paid-pct")?.textContent).toMatch(/^\d{2}% paid$/);
    // From 20 March it is 11 days to the end of the month and 5 more to the due date, hence 16.
    expect(byKey("loan-next-emi")?.textContent).toBe("Due on 5 Apr 2025 (in 16 days) · Auto-debited");
    const split = byKey("loan-split") as HTMLElement;
    expect(within(split).getByRole("img").getAttribute("aria-label")).toMatch(
      /^\d+ percent of the principal is cleared$/,
    );
    // The trailing hyphen keeps the card itself, keyed loan-split, out of the count. Three
    // segments mean that each part weighs at least 1 per mille, as a lighter one would be dropped.
    expect(split.querySelectorAll('[data-key^="loan-split-"]')).toHaveLength(3);
    const upcoming = byKey("loan-upcoming") as HTMLElement;
    expect(upcoming.textContent).toContain("10 upcoming");
    expect(upcoming.querySelectorAll('[data-key^="loan-upcoming-"]')).toHaveLength(4);
    expect(within(upcoming).getAllByText("Upcoming")).toHaveLength(1);
    expect(within(upcoming).getAllByText("Scheduled")).toHaveLength(3);
    expect(upcoming.textContent).toContain("Full schedule below (24 instalments)");
    const years = () =>
      [...document.querySelectorAll('[data-key^="loan-year-"]')].map((band) => band.textContent);
    // Instalment 15 is the next one and carries current-emi-row in place of loan-row-15.
    expect(byKey("current-emi-row")?.textContent).toContain("5 Apr 2025 · Next");
    expect(byKey("loan-row-1")?.textContent).toContain("5 Feb 2024 · Paid");
    // The rows below the screen are built once scrolled to.
    expect(years()).toEqual(["2024", "2025"]);
    // With bands of 40 and rows of 76, the 2025 band starts at 40 + 11 × 76 = 876, within the 900
    // assumed when no height is measured. Row 24 starts at 1868, far below it.
    expect(byKey("loan-row-24")).toBeNull();
    const list = byKey("loan-schedule-list") as HTMLElement;
    list.scrollTop = 1200;
    fireEvent.scroll(list);
    // The view now spans 1200 to 2100. The 2025 band ends at 916 and is still built, so some rows
    // above the view are kept too, while row 1, which ends at 116, is gone.
    expect(years()).toEqual(["2025", "2026"]);
    expect(byKey("loan-row-24")?.textContent).toContain("5 Jan 2026 · Due");
    expect(byKey("loan-row-1")).toBeNull();

    // The family row sits between the paid split and the upcoming instalments.
    const share = byKey("share.section") as HTMLElement;
    // compareDocumentPosition answers with a bit mask, so the FOLLOWING bit is tested on its own;
    // when set, second comes after first.
    const follows = (first: Node, second: Node) =>
      (first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(split, share) && follows(share, upcoming)).toBe(true);
    fireEvent.click(within(share).getByRole("button", { name: "Set up family sharing" }));
    fireEvent.click(byKey("loan-edit") as HTMLElement);
    expect(navigator.calls).toEqual(["push /family", `push /loans/${id}/edit`]);
  });

  it("masks every amount in privacy mode except the principal and interest line of the upcoming card", async () => {
    const { container, add } = await world();
    const id = await add(newTestLoan());
    renderPage(container, <LoanDetailsPage id={id} />, ["/loans", `/loans/${id}`], { amountsHidden: true });
    await settle();
    for (const dataKey of ["loan-outstanding", "loan-principal-left", "loan-emi"]) {
      expect(byKey(dataKey)?.textContent).toContain("₹ ••••");
    }
    const upcoming = byKey("loan-upcoming") as HTMLElement;
    expect(upcoming.textContent).toMatch(/Principal ₹[\d,]+ • Interest ₹[\d,]+/);
    // The mask has a space after the rupee sign, so a sign followed directly by a digit would be
    // an amount left readable.
    expect(byKey("current-emi-row")?.textContent).not.toMatch(/₹\d/);
  });

  it("keeps the close menu of a loan still active after its last instalment, but reads it as closed", async () => {
    const { container, add } = await world();
    // Twelve instalments from January 2022 are over by March 2025, yet the stored status is still
    // active. The menu goes by that status, the chip and the prepay button by view.isClosed, and
    // this loan is where the two differ.
    const id = await add(
      newTestLoan({ startDate: new CivilDate(2022, 1, 10), tenureMonths: 12, lenderName: null }),
    );
    renderPage(container, <LoanDetailsPage id={id} />, ["/loans", `/loans/${id}`]);
    await settle();
    expect(byKey("loan-menu")).not.toBeNull();
    expect(byKey("loan-status-chip")?.textContent).toBe("Closed");
    expect(byKey("loan-prepay")).toBeNull();
    expect(byKey("loan-next-emi")).toBeNull();
    expect(byKey("loan-upcoming")).toBeNull();
    expect(byKey("loan-paid-pct")?.textContent).toBe("100% paid");
    // Without a lender the subtitle is the household name alone, with no separator left behind.
    expect(screen.getByText("Home")).toBeTruthy();
  });

  it("builds only the schedule rows near the screen for a long loan", async () => {
    const { container, add } = await world();
    const id = await add(newTestLoan({ tenureMonths: 480 }));
    renderPage(container, <LoanDetailsPage id={id} />, ["/loans", `/loans/${id}`]);
    await settle();
    // The next row lacks the loan-row- prefix and has to be named apart. About 12 rows of 76 fill
    // 900 pixels, so the limit of 40 leaves room for extra rows at the edges but not for all 480.
    const rows = document.querySelectorAll('[data-key^="loan-row-"], [data-key="current-emi-row"]');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    expect(byKey("loan-upcoming")?.textContent).toContain("Full schedule below (480 instalments)");
  });

  it("refuses an empty or too large prepayment, then saves one of exactly the outstanding", async () => {
    const { container, add, repository } = await world();
    const id = await add(newTestLoan());
    renderPage(container, <LoanDetailsPage id={id} />, ["/loans", `/loans/${id}`]);
    await settle();
    fireEvent.click(byKey("loan-prepay") as HTMLElement);
    fireEvent.click(byKey("prepay-save") as HTMLElement);
    expect(screen.getByText("Enter an amount")).toBeTruthy();
    typeAmount("1");
    expect(screen.queryByText("Enter an amount")).toBeNull();

    const left = byKey("loan-principal-left")?.textContent ?? "";
    // Taken from the provider in minor units, since the page shows whole units and could not give
    // the exact limit.
    const minor = container.read(loanDetailsProvider(id)).value?.snapshot.outstanding.minor ?? 0;
    expect(minor).toBeGreaterThan(0);
    // One minor unit over the limit: with 123456 left this types 1234.57 and is refused, while
    // 1234.56 is accepted below.
    typeAmount(((minor + 1) / 100).toFixed(2));
    fireEvent.click(byKey("prepay-save") as HTMLElement);
    expect(screen.getByText("More than the outstanding amount")).toBeTruthy();

    typeAmount((minor / 100).toFixed(2));
    fireEvent.click(byKey("prepay-mode-reduceEmi") as HTMLElement);
    fireEvent.click(byKey("prepay-save") as HTMLElement);
    // Checked before settling, while the save is still under way, when a second tap must not be
    // possible.
    expect(byKey("prepay-save")?.hasAttribute("disabled")).toBe(true);
    await settle();
    expect(screen.queryByRole("dialog", { name: "Add prepayment" })).toBeNull();
    const stored = await repository().get(id);
    expect(stored?.prepayments).toEqual([
      new Prepayment(new CivilDate(2025, 3, 20), inr(minor), "reduceEmi"),
    ]);
    expect(byKey("loan-principal-left")?.textContent).not.toBe(left);
    // The prepayment of 20 March falls between instalment 14 on 5 March and 15 on 5 April, and is
    // listed with row 14.
    expect(byKey("loan-row-14")?.textContent).toContain("Prepaid");
  });

  it("closes the loan after the question, leaving no prepay, menu or next EMI", async () => {
    const { container, add, repository } = await world();
    const id = await add(newTestLoan());
    renderPage(container, <LoanDetailsPage id={id} />, ["/loans", `/loans/${id}`]);
    await settle();
    fireEvent.click(byKey("loan-menu") as HTMLElement);
    fireEvent.click(screen.getByRole("menuitem", { name: "Close loan" }));
    expect(screen.getByText("Mark it as fully repaid or foreclosed. It moves to Closed loans.")).toBeTruthy();
    // Cancelling comes first, to show that the question alone writes nothing, before the same path
    // is confirmed.
    fireEvent.click(byKey("loan-close-cancel") as HTMLElement);
    await settle();
    expect((await repository().get(id))?.status).toBe("active");

    fireEvent.click(byKey("loan-menu") as HTMLElement);
    fireEvent.click(screen.getByRole("menuitem", { name: "Close loan" }));
    fireEvent.click(byKey("loan-close-confirm") as HTMLElement);
    await settle();
    const closed = await repository().get(id);
    expect(closed?.status).toBe("closed");
    expect(byKey("loan-status-chip")?.textContent).toBe("Closed");
    expect(byKey("loan-prepay")).toBeNull();
    expect(byKey("loan-menu")).toBeNull();
    expect(byKey("loan-next-emi")).toBeNull();
    // The instalments after closing stay listed with their marks.
    expect(byKey("current-emi-row")?.textContent).toContain("Next");
    // The card looks at unpaid entries and not at whether the loan is closed, so it stays here but
    // is missing for a loan whose instalments are all past.
    expect(byKey("loan-upcoming")).not.toBeNull();
  });
});
