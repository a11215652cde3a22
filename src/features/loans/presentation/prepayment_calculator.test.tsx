/*
 * Exercises the prepayment calculator on prepared loan views, with a fake clock and time zone
 * fixing today so that end dates are repeatable. Each test mounts it through one helper, types an
 * amount or picks a loan, waits for pending work and reads the result by data-key. The cases cover
 * the limits of the amount, the two modes, and what happens to the selection when the list of
 * active loans changes.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { timeZoneProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { FakeTimeZone, FakeWallClock } from "../../../test_support/fake_time";
import { inr, testView } from "../../../test_support/loan_fixtures";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import type { LoanView } from "../application/loan_views";
import { PrepaymentCalculator } from "./prepayment_calculator";

const containers: ProviderContainer[] = [];
// Components are unmounted before their containers are disposed, so nothing is still reading a
// provider at that point. splice(0) also empties the shared array, which keeps a later test from
// disposing the same container twice.
afterEach(() => {
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
});

// 10 Feb 2025 in Kolkata, the day the test views are built for.
const nowMs = Date.UTC(2025, 1, 10, 4, 30);

/**
 * The interest-bearing loan, with id L1, for the cases where a prepayment must save something.
 */
const home = testView();
// ₹60,000 free of interest over 60 months: ₹1,000 an instalment, two paid by 10 Feb 2025.
const zero = testView({
  id: "L2",
  name: "Phone",
  kind: "personal",
  principal: inr(6_000_000),
  annualRateBps: 0,
  startDate: new CivilDate(2024, 12, 10),
});

const byKey = <T extends HTMLElement = HTMLElement>(key: string) =>
  document.querySelector<T>(`[data-key="${key}"]`);
const hint = "Enter an amount to see the interest you would save.";
const over = "More than the outstanding amount";

async function settle() {
  await act(async () => {
    // Each zero timeout gives queued promises and timers a turn. Five turns let short chains of
    // updates finish, and act makes React apply them before the assertions.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function show(views: ReadonlyArray<LoanView>) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      timeZoneProvider.overrideWithValue(new FakeTimeZone()),
    ]),
  });
  containers.push(container);
  // First render and rerender share this wrapper and container, so React keeps the mounted
  // calculator and its state. A fresh tree would reset the chosen loan and make the list-change
  // tests meaningless.
  const ui = (list: ReadonlyArray<LoanView>) => (
    <ProviderScope container={container}>
      <PrepaymentCalculator activeViews={list} />
    </ProviderScope>
  );
  const rendered = renderInDesign(ui(views));
  return { rerender: (list: ReadonlyArray<LoanView>) => rendered.rerender(ui(list)) };
}

async function typeAmount(text: string) {
  fireEvent.change(byKey<HTMLInputElement>("calc-amount") as HTMLInputElement, { target: { value: text } });
  await settle();
}

async function chooseLoan(id: string) {
  fireEvent.change(byKey<HTMLSelectElement>("calc-loan") as HTMLSelectElement, { target: { value: id } });
  await settle();
}

/** The amount one minor unit above (1) or at (0) the view's outstanding, as typed. */
function outstandingText(view: LoanView, extraMinor: number): string {
  // For the zero-rate loan 58,000 rupees remain, or 5,800,000 minor units. Adding 1 gives
  // 5,800,001, which is typed as "58000.01".
  const minor = view.snapshot.outstanding.minor + extraMinor;
  // The padding matters for small remainders: without it 1 minor unit would be typed as ".1", ten
  // times too much.
  return `${Math.trunc(minor / 100)}.${String(minor % 100).padStart(2, "0")}`;
}

describe("PrepaymentCalculator", () => {
  it("opens on the first loan, no amount and Reduce tenure, with the hint and no error", async () => {
    show([home, zero]);
    expect(screen.getByText("Prepayment calculator").tagName).toBe("H2");
    expect(byKey<HTMLSelectElement>("calc-loan")?.value).toBe("L1");
    expect(byKey("calc-mode.reduceTenure")?.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText(hint)).toBeTruthy();
    // A typed zero counts as no amount yet: the hint stays, and neither an error nor a result
    // appears.
    await typeAmount("0");
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText(over)).toBeNull();
    expect(byKey("calc-result")).toBeNull();
  });

  it("refuses one minor unit above the outstanding and accepts the outstanding itself", async () => {
    show([home]);
    // Together with the exact amount below, this pins the limit as inclusive, to the minor unit.
    await typeAmount(outstandingText(home, 1));
    expect(screen.getByText(over)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    await typeAmount(outstandingText(home, 0));
    expect(screen.queryByText(over)).toBeNull();
    expect(byKey("calc-result")?.textContent).toContain("Estimate only — nothing is saved.");
  });

  it("saves no interest at 0 % and still counts one instalment fewer", async () => {
    show([zero]);
    // 1,000 rupees is exactly one instalment. The 60 instalments run from 5 Jan 2025 to 5 Dec
    // 2029, so dropping one ends the loan on 5 Nov 2029.
    await typeAmount("1000");
    expect(byKey("calc-saved")?.textContent).toContain("₹0");
    expect(byKey("calc-tenure")?.textContent).toBe("1 fewer EMIs · ends 5 Nov 2029");
  });

  it("switches to the new EMI line without losing the amount", async () => {
    show([home]);
    // The grouping commas must be accepted in the input and, as checked after the mode change,
    // left as typed.
    await typeAmount("1,00,000");
    // Only the shape of the line is matched, since the exact count and date depend on the loan's
    // amortisation.
    expect(byKey("calc-tenure")?.textContent).toMatch(/^\d+ fewer EMIs · ends \d+ [A-Z][a-z]{2} \d{4}$/);
    fireEvent.click(byKey("calc-mode.reduceEmi") as HTMLElement);
    await settle();
    expect(byKey("calc-tenure")).toBeNull();
    expect(byKey("calc-emi")?.textContent).toMatch(/^New EMI ₹/);
    expect(byKey<HTMLInputElement>("calc-amount")?.value).toBe("1,00,000");
    expect(byKey("calc-saved")?.textContent).not.toContain("₹0");
  });

  it("keeps the amount for another loan and checks it against that loan at once", async () => {
    show([home, zero]);
    // This amount fits the home loan but exceeds the 58,000 left on the other one, so changing the
    // loan alone must bring up the error.
    await typeAmount("70,000");
    expect(byKey("calc-result")).not.toBeNull();
    await chooseLoan("L2");
    expect(byKey<HTMLInputElement>("calc-amount")?.value).toBe("70,000");
    expect(screen.getByText(over)).toBeTruthy();
  });

  it("stays on the loan it opened on when a newer loan is listed before it", async () => {
    const { rerender } = show([home]);
    await typeAmount("1000");
    // The new loan takes first place, so a selection remembered by position would jump to it; the
    // chosen loan has to be tracked by id.
    rerender([zero, home]);
    await settle();
    expect(byKey<HTMLSelectElement>("calc-loan")?.value).toBe("L1");
    expect(byKey("calc-result")).not.toBeNull();
  });

  it("falls back to the first active loan when the chosen one closes", async () => {
    const { rerender } = show([home, zero]);
    await chooseLoan("L2");
    await typeAmount("1000");
    // The chosen id is no longer in the list, so the selection must move to the first remaining
    // loan, and the typed amount must give a result for that loan.
    rerender([home]);
    await settle();
    expect(byKey<HTMLSelectElement>("calc-loan")?.value).toBe("L1");
    expect(byKey("calc-result")).not.toBeNull();
  });
});
