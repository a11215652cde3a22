/*
 * Renders LoanCard from fixture views and checks what can be read on it and which route a tap
 * opens. Each case builds a view, shows it through one helper and then queries by text, role or
 * data-key. The keys end in L1, the id of the fixture's loan. Unmounting after each test matters
 * because the key lookup searches the whole document.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import { testView } from "../../../test_support/loan_fixtures";
import type { LoanView } from "../application/loan_views";
import { LoanCard } from "./loan_card";

afterEach(cleanup);

/**
 * Gives null when nothing matches, which is how the tests assert that a part of the card is
 * absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Returns the fake navigator so that a test can read the calls recorded after a tap.
 */
function show(view: LoanView) {
  const navigator = new FakeAppNavigator(["/loans"]);
  renderInDesign(<LoanCard view={view} />, { navigator });
  return navigator;
}

describe("LoanCard", () => {
  it("shows a running loan's figures and opens its details when tapped", () => {
    const view = testView({ autoDebit: true });
    const navigator = show(view);
    expect(byKey("loan.photo.L1")).not.toBeNull();
    expect(screen.getByRole("img", { name: "Home loan" })).toBeTruthy();
    expect(screen.getByText("SBI")).toBeTruthy();
    // The icon's name is part of the text content, so "sync" runs straight into the label.
    expect(byKey("loan.autoDebit.L1")?.textContent).toBe("syncAuto-debited");
    expect(screen.getByText("Outstanding")).toBeTruthy();
    expect(byKey("loan.paid.L1")?.textContent).toBe(`${view.percentRepaid}% paid`);
    expect(byKey("loan.left.L1")?.textContent).toBe(`${view.snapshot.remainingInstalments} EMIs left`);
    // Instalments fall on the 5th: the next after 10 Feb 2025 is 5 Mar 2025.
    expect(byKey("loan.next.L1")?.textContent).toContain("5 Mar 2025");
    expect(byKey("loan.emi.L1")?.textContent).toContain("₹20,517");
    fireEvent.click(byKey("loan.card.L1") as HTMLElement);
    expect(navigator.calls).toEqual(["push /loans/L1"]);
  });

  it.each([
    ["car", "Car loan", true],
    ["education", "Education loan", true],
    ["personal", "Personal loan", false],
    ["gold", "Gold loan", false],
    ["other", "Loan", false],
  ] as const)("a %s loan without lender reads %s, with a cover: %s", (kind, label, hasCover) => {
    show(testView({ kind, lenderName: null }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
    expect(byKey("loan.photo.L1") !== null).toBe(hasCover);
  });

  // A loan closes by its stored status or by its schedule running out: sixty instalments from 5
  // Feb 2019 end on 5 Jan 2024. A null in the last column skips the check of the count.
  it.each([
    ["closed by the member", { status: "closed" as const }, null],
    ["with every instalment in the past", { startDate: new CivilDate(2019, 1, 10) }, "0 EMIs left"],
  ])("a loan %s reads Closed without the chip or the next-due panel", (_, fields, left) => {
    // Auto-debit is switched on, so a missing chip can only come from the loan being closed.
    show(testView({ ...fields, autoDebit: true }));
    expect(screen.getByText("Closed")).toBeTruthy();
    expect(screen.queryByText("Outstanding")).toBeNull();
    expect(byKey("loan.autoDebit.L1")).toBeNull();
    expect(byKey("loan.next.L1")).toBeNull();
    if (left !== null) expect(byKey("loan.left.L1")?.textContent).toBe(left);
  });

  it("counts one instalment left as 1 EMIs left", () => {
    // Sixty instalments from Feb 2024: the last on 5 Jan 2029; the day before it one is left.
    show(testView({}, new CivilDate(2029, 1, 4)));
    expect(byKey("loan.left.L1")?.textContent).toBe("1 EMIs left");
  });

  it.each([
    [-5, "0% paid"],
    [130, "100% paid"],
  ])("keeps a percent of %i within 0 to 100", (percent, text) => {
    // The percentage is overwritten on the finished view, which hands the card figures outside the
    // range directly.
    show({ ...testView(), percentRepaid: percent });
    expect(byKey("loan.paid.L1")?.textContent).toBe(text);
  });
});
