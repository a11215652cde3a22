/*
 * Renders one bill row or one recurring row at a time and checks the words it shows and the
 * callbacks its buttons, menu and surface fire. Dates hang on one fixed today, so labels such as
 * "3 days" stay the same whenever the tests run. For bill rows, showRow collects the three
 * callbacks into one list, which lets a test check both what fired and in which order. Elements
 * are found by their data-key, and textOf drops icon names before words are compared.
 */
import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import type { RecurringPayment } from "../../../domain/bills/recurring_payment";
import { RecurrenceRule } from "../../../domain/recurrence/recurrence_rule";
import { testBill, testSeries } from "../../../test_support/bill_fixtures";
import type { BillRowAction } from "../application/bill_row_menu";
import { BillRow, RecurringRow } from "./bill_rows";

const today = new CivilDate(2025, 3, 10);

/**
 * The amount is in minor units: 25_000_00 is 25,000 rupees. The fields given come last, so a test
 * overrides just what it is about; the default due date is 13 March.
 */
function bill(fields: Partial<Bill> = {}): Bill {
  return testBill({
    id: "b1",
    householdId: "h1",
    name: "House Rent",
    amount: new Money(25_000_00, Currency.inr),
    dueDate: today.addDays(3),
    accountId: "a1",
    ...fields,
  });
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** The words of an element, without the ligature names of its icons. */
function textOf(key: string): string | undefined {
  // Works on a copy, because removing icons from the live element would change nodes that React
  // still manages. A missing key gives undefined.
  const element = byKey(key)?.cloneNode(true) as HTMLElement | undefined;
  for (const icon of element?.querySelectorAll(".material-symbols-rounded, .material-symbols-outlined") ??
    []) {
    icon.remove();
  }
  return element?.textContent ?? undefined;
}

function showRow(shown: Bill, look: { overdue?: boolean; later?: boolean; cardName?: string | null } = {}) {
  // Taps, payments and menu actions share this list, so an unwanted extra callback shows up as an
  // extra entry.
  const calls: string[] = [];
  const view = renderInDesign(
    <BillRow
      bill={shown}
      today={today}
      overdue={look.overdue ?? false}
      later={look.later ?? false}
      cardName={look.cardName ?? null}
      onTap={() => calls.push("tap")}
      onPay={() => calls.push("pay")}
      onAction={(action: BillRowAction) => calls.push(action)}
    />,
  );
  // Opens the menu and leaves it open, so a test has to call this before it clicks a menu item.
  // The items are looked up in the whole document, wherever the menu is drawn.
  const menu = () => {
    fireEvent.click(byKey(`bills.more.${shown.id}`)!);
    return [...document.querySelectorAll("[role='menuitem']")].map((item) => item.textContent);
  };
  return { view, calls, menu };
}

describe("BillRow", () => {
  it("shows the name, the due line and pays from its button without opening the bill", () => {
    const { calls } = showRow(bill());
    const row = byKey("bills.row.b1")!;
    expect(row.textContent).toContain("House Rent");
    expect(textOf("bills.due.b1")).toBe("13 Mar 2025 (3 days)");
    // The button sits inside the row, so without the row's stop handler this click would add a
    // "tap" after the "pay".
    fireEvent.click(byKey("bills.pay.b1")!);
    expect(calls).toEqual(["pay"]);
    fireEvent.click(row);
    expect(calls).toEqual(["pay", "tap"]);
  });

  it("shows a payee only when it differs from the name, and the card it pays", () => {
    showRow(bill({ payee: "House Rent" }), { cardName: "HDFC Regalia" });
    // One match means the name alone: a payee equal to it adds no second line. The row's
    // aria-label is not part of the text and so is not counted.
    expect(textOf("bills.row.b1")?.match(/House Rent/g)).toHaveLength(1);
    expect(textOf("bills.card.b1")).toBe("Pays HDFC Regalia");
  });

  it("offers only skipping for an overdue bill", () => {
    // The overdue flag is passed besides the status and the past date, since the row derives it
    // from neither.
    const { menu, calls } = showRow(bill({ dueDate: today.addDays(-2), status: "overdue" }), {
      overdue: true,
    });
    expect(textOf("bills.due.b1")).toBe("8 Mar 2025 (2 days overdue)");
    expect(menu()).toEqual(["Skip"]);
    fireEvent.click(byKey("bills.menu.skip")!);
    expect(calls).toEqual(["skip"]);
  });

  it("marks a scheduled later bill with a disabled Scheduled button and a menu that pays or unschedules", () => {
    const { menu, calls } = showRow(bill({ status: "scheduled", dueDate: today.addDays(20) }), {
      later: true,
    });
    expect(textOf("bills.scheduled.b1")).toBe("Scheduled");
    const button = byKey("bills.schedule.b1") as HTMLButtonElement;
    expect(button.textContent).toBe("Scheduled");
    expect(button.disabled).toBe(true);
    // In a later card the schedule button takes the place of Pay, so paying early goes through the
    // menu.
    expect(byKey("bills.pay.b1")).toBeNull();
    expect(menu()).toEqual(["Pay now", "Unschedule", "Skip"]);
    fireEvent.click(byKey("bills.menu.pay")!);
    expect(calls).toEqual(["pay"]);
  });

  it("schedules an open later bill from its button", () => {
    const { calls } = showRow(bill({ dueDate: today.addDays(20) }), { later: true });
    // At 20 days ahead the part in brackets is a date and no longer a count of days.
    expect(textOf("bills.due.b1")).toBe("30 Mar 2025 (30 Mar)");
    fireEvent.click(byKey("bills.schedule.b1")!);
    expect(calls).toEqual(["schedule"]);
    expect(byKey("bills.scheduled.b1")).toBeNull();
  });
});

describe("RecurringRow", () => {
  const payment = (reminderOffsetDays: number): RecurringPayment =>
    testSeries({
      id: "r1",
      householdId: "h1",
      name: "Netflix",
      amount: new Money(649_00, Currency.inr),
      accountId: "a1",
      rule: new RecurrenceRule({ freq: "monthly", byMonthDay: 13 }),
      startDate: new CivilDate(2025, 1, 13),
      reminderOffsetDays,
    });

  // Zero is the edge case: it still counts as a reminder, and only a negative offset turns the
  // bell off.
  it.each([
    [3, "Reminders on"],
    [0, "Reminders on"],
    [-1, "Reminders off"],
  ])("with the reminder offset %i reads its rule, next due date and %s", (offset, bell) => {
    const taps: string[] = [];
    renderInDesign(
      <RecurringRow
        summary={{ payment: payment(offset), nextDue: today.addDays(3) }}
        today={today}
        onTap={() => taps.push("tap")}
      />,
    );
    expect(byKey("bills.recurring.when.r1")?.textContent).toBe("Monthly · Due in 3 days");
    expect(byKey("bills.recurring.bell.r1")?.getAttribute("aria-label")).toBe(bell);
    fireEvent.click(byKey("bills.recurring.row.r1")!);
    expect(taps).toEqual(["tap"]);
  });
});
