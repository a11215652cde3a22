/*
 * Renders the two result tiles on their own and checks what a user would see and tap: the sign and
 * format of amounts, the split between opening and paying a bill, and the masking of amounts.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { BillTile, TxnTile } from "./search_tiles";

const look = { icon: { name: "payments", variant: "outlined" }, color: "FF087A55" } as const;
/**
 * Searches the whole document and gives null when nothing carries the key.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe("search result tiles", () => {
  // All three amounts are passed in as positive, so the sign must come from the type. 45_050 minor
  // units are 450.50, while 120_000 are an even 1,200 and show no decimals.
  it.each([
    ["expense", 45_050, "-₹450.50"],
    ["income", 5_000_000, "+₹50,000"],
    ["transfer", 120_000, "₹1,200"],
  ] as const)("shows an %s of %i minor units as %s", (type, minor, text) => {
    renderInDesign(
      <TxnTile
        id="t1"
        type={type}
        title="Swiggy"
        subtitle="Food • HDFC"
        amount={new Money(minor, Currency.inr)}
        when="Today, 9:05 AM"
        look={look}
        onTap={() => undefined}
      />,
    );
    expect(byKey("search.txn.t1")?.textContent).toContain(text);
    expect(screen.getByText("Food • HDFC")).toBeTruthy();
  });

  it("opens a bill from its row and pays it from its own button, masked in privacy mode", () => {
    const onOpen = vi.fn();
    const onPay = vi.fn();
    renderInDesign(
      <BillTile
        id="b1"
        name="Airtel broadband"
        amount={new Money(99_900, Currency.inr)}
        dueText="Due tomorrow"
        onOpen={onOpen}
        onPay={onPay}
      />,
      { hidden: true },
    );
    // Paying comes first, while the open count is still zero, so a pay tap that also reached the
    // row would be caught.
    fireEvent.click(byKey("search.bill.pay.b1")!);
    expect([onOpen.mock.calls.length, onPay.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(byKey("search.bill.b1")!);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // 99_900 minor units are ₹999, the digits that must not appear when amounts are hidden.
    expect(byKey("search.bill.b1")?.textContent).not.toContain("999");
    expect(screen.getByText("Due tomorrow")).toBeTruthy();
  });
});
