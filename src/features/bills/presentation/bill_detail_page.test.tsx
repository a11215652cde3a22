/*
 * Renders the bill detail page over a ledger database with the clock held at 20 March 2025, then
 * reads the drawn text and presses buttons through their data-key attributes. The `detail` helper
 * builds the world, lets the test prepare its bill, renders the route and waits for it to settle;
 * `seriesWithHistory` prepares a recurring bill with paid months behind it. Two tests build the
 * world themselves, one to replace the skip use case and one to render without a bill. Since the
 * page draws the bill it was handed, a test stores the bill only when a lookup or an action needs
 * the row.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { skipBillProvider } from "../../../app/di/bills_providers";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import type { SkipBill } from "../../../domain/bills/skip_bill";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err, type Result } from "../../../domain/result/result";
import {
  billsWorld,
  click,
  day,
  inr,
  istNoon,
  ledgerBill,
  ledgerSeries,
  renderScreen,
  shownAmount,
  textOf,
} from "../../../test_support/bills_screen_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, settle } from "../../../test_support/page_queries";
import { BillDetailRoutePage } from "./bill_detail_page";

const ledger = ledgerPerTest({ withStorage: true });

// Thursday 20 March 2025, noon in India.
const now = istNoon(3, 20);

/**
 * Runs `bill` after the world exists and before anything is rendered, so the callback can add rows
 * and use ids such as `world.bank.id`. The returned bill goes to the page as its route argument,
 * and comes back beside the world and the render results so that a test can query the database by
 * its id.
 */
async function detail(
  bill: (world: Awaited<ReturnType<typeof billsWorld>>) => Promise<Bill>,
  options: { readonly amountsHidden?: boolean } = {},
) {
  const world = await billsWorld(ledger, { now });
  const shown = await bill(world);
  // The location stack has two pages beneath the bill, so closing the page can pop instead of
  // falling back to a fresh location.
  const rendered = renderScreen(
    world.container,
    <BillDetailRoutePage args={{ bill: shown, householdId: testHouseholdId }} />,
    ["/more", "/payments", `/payments/bill/${shown.id}`],
    options,
  );
  // The series, history, accounts and household name come from providers, so assertions wait until
  // those have had a chance to arrive.
  await settle();
  return { ...world, ...rendered, bill: shown };
}

/** A monthly series with `amounts` paid on the 5th of the months before March, and its March bill open. */
async function seriesWithHistory(
  world: Awaited<ReturnType<typeof billsWorld>>,
  amounts: ReadonlyArray<Money>,
): Promise<Bill> {
  // The paid months end in February 2025.
  const dues = amounts.map((_, index) => {
    // Counts months from year 0 with January as 0, so stepping back over New Year needs no special
    // case. With seven amounts, index 0 gives 24300 + 2 - 7 = 24295, which is year 2024 and
    // remainder 7, so August 2024; index 6 gives 24301, which is February 2025.
    const months = 2025 * 12 + 2 - amounts.length + index;
    return new CivilDate(Math.floor(months / 12), (months % 12) + 1, 5);
  });
  // The series starts on the oldest paid due date, or on 5 March when `amounts` is empty.
  const series = ledgerSeries("Broadband", dues[0] ?? day(3, 5), world.bank.id);
  // Amounts are given oldest first: the last one belongs to February. The shared
  // `recurringPaymentId` is what ties each paid bill to the series.
  const paid = amounts.map((amount, index) =>
    ledgerBill("Broadband", dues[index] ?? day(3, 5), {
      recurringPaymentId: series.id,
      status: "paid",
      amount,
    }),
  );
  // The spaces around the payee are deliberate input, as the page trims it before display.
  const open = ledgerBill("Broadband", day(3, 25), {
    recurringPaymentId: series.id,
    accountId: world.bank.id,
    payee: "  Airtel  ",
    note: "Fibre 100 Mbps",
    amount: inr(999_00),
  });
  await world.addBills([...paid, open], series);
  // The open bill's id is left out, so the bill returned to the page still offers its pay and skip
  // buttons.
  await world.markPaid(paid.map((bill) => bill.id));
  return open;
}

describe("BillDetailPage", () => {
  it("shows a one-time bill with its details, both actions and no history", async () => {
    await detail(async (world) => {
      // Amounts count minor units: 1_250_50 is 125050 paise, shown as ₹1,250.50.
      const bill = ledgerBill("Plumber", day(3, 23), { accountId: world.bank.id, amount: inr(1_250_50) });
      await world.addBills([bill]);
      return bill;
    });
    expect(shownAmount("bill.amount")).toBe("₹1,250.50");
    // The clock stands at 20 March, so a due date of 23 March is three days ahead.
    expect(textOf("bill.due")).toBe("Due in 3 days · 23 Mar");
    expect(byKey("bill.due")?.hasAttribute("data-past-due")).toBe(false);
    expect(textOf("bill.frequency")).toContain("One-time");
    // Without a paid bill there is nothing to quote, so the tile holds a dash instead of an
    // amount.
    expect(textOf("bill.lastBilled")).toContain("—");
    expect(textOf("bill.payFrom")).toContain("HDFC Savings");
    // The label is the household's name in capitals followed by BILL, so this also shows that the
    // name provider has loaded.
    expect(textOf("bill.label")).toBe("HOME BILL");
    expect(textOf("bill.skip")).toBe("Skip this bill");
    expect(byKey("bill.markPaid")).not.toBeNull();
    expect(byKey("bill.history")).toBeNull();
    expect(byKey("bill.details")?.textContent).toContain("23 Mar 2025");
    expect(byKey("bill.details")?.textContent).toContain("Upcoming");
  });

  it("reads an upcoming bill whose day has passed as overdue", async () => {
    await detail(async (world) => {
      const bill = ledgerBill("Water", day(3, 17));
      await world.addBills([bill]);
      return bill;
    });
    expect(textOf("bill.due")).toBe("3 days overdue · 17 Mar");
    expect(byKey("bill.due")?.hasAttribute("data-past-due")).toBe(true);
    expect(byKey("bill.details")?.textContent).toContain("Overdue");
  });

  it("offers no actions on a paid bill, whose pill still reads overdue", async () => {
    // The bill is never stored: status, date and amount are drawn from the route argument alone.
    await detail(async () => ledgerBill("Water", day(3, 17), { status: "paid" }));
    expect(byKey("bill.markPaid")).toBeNull();
    expect(byKey("bill.skip")).toBeNull();
    expect(byKey("bill.details")?.textContent).toContain("Paid");
    // The pill compares the due date with today and ignores the status, while the status line in
    // the details gives the payment its due.
    expect(textOf("bill.due")).toBe("3 days overdue · 17 Mar");
  });

  it("shows the series' paid history: the count, the average, the newest six and their bars", async () => {
    // These fall on August 2024 to February 2025 in order. The total is 2,700 rupees, and divided
    // by 7 it gives the average of 385.71 expected below, so the average covers all seven bills
    // and not just the six listed.
    const amounts = [100_00, 200_00, 400_00, 300_00, 800_00, 400_00, 500_00].map(inr);
    await detail((world) => seriesWithHistory(world, amounts));
    expect(textOf("bill.frequency")).toContain("Monthly");
    expect(textOf("bill.skip")).toBe("Skip this one");
    expect(textOf("bill.history.count")).toBe("7 paid");
    expect(shownAmount("bill.average")).toBe("₹385.71");
    // Each row's key ends in its bill id, so the rows are found by prefix, in document order. The
    // pattern below then takes out the date between "Due " and " · Paid".
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key^="bill.history.row."]')];
    expect(rows.map((row) => /Due (.*) · Paid/.exec(row.textContent ?? "")?.[1])).toEqual([
      "5 Feb 2025",
      "5 Jan 2025",
      "5 Dec 2024",
      "5 Nov 2024",
      "5 Oct 2024",
      "5 Sep 2024",
    ]);
    expect(rows[0]?.textContent).toContain("₹500");
    expect(textOf("bill.lastBilled")).toContain("₹500");
    expect(textOf("bill.lastBilled")).toContain("5 Feb");
    expect(textOf("bill.trend.highest")).toBe("Highest ₹800 in Dec");
    const bars = [...(byKey("bill.trend")?.querySelectorAll<HTMLElement>("[data-bar]") ?? [])];
    // Each fraction is the amount over the highest, 800, from September to February: 200 gives
    // 0.25, 400 gives 0.5, 300 gives 0.375 and 500 gives 0.625. August's 100 is the seventh newest
    // and has no bar.
    expect(bars.map((bar) => bar.dataset.fraction)).toEqual(["0.25", "0.5", "0.375", "1", "0.5", "0.625"]);
    expect(byKey("bill.trend")?.getAttribute("aria-hidden")).toBe("true");
    expect(textOf("bill.payFrom")).toContain("HDFC Savings");
    expect(byKey("bill.details")?.textContent).toContain("Airtel");
    expect(byKey("bill.details")?.textContent).toContain("Fibre 100 Mbps");
  });

  it("masks every amount in privacy mode, the last billed tile and the trend's highest among them", async () => {
    // The three amounts land on December, January and February, so January holds the highest.
    // Dates and month names stay readable; the digits of the amounts do not.
    const amounts = [100_00, 800_00, 500_00].map(inr);
    await detail((world) => seriesWithHistory(world, amounts), { amountsHidden: true });
    expect(textOf("bill.lastBilled")).toContain("₹ ••••");
    expect(textOf("bill.lastBilled")).toContain("5 Feb");
    expect(textOf("bill.trend.highest")).toBe("Highest ₹ •••• in Jan");
    // Catches a rupee sign followed by a digit anywhere in the document, with or without a space
    // between, so an amount added to the page later without masking fails here too.
    expect(document.body.textContent).not.toMatch(/₹\s?\d/);
  });

  it("with one paid bill shows its amount as the average and no chart", async () => {
    await detail((world) => seriesWithHistory(world, [inr(499_00)]));
    expect(shownAmount("bill.average")).toBe("₹499");
    expect(byKey("bill.trend")).toBeNull();
  });

  it("with a paid bill in another currency shows no average", async () => {
    // The dollar bill still counts as paid history, but the two currencies give no common average,
    // and the card leaves that line out.
    await detail((world) => seriesWithHistory(world, [inr(499_00), new Money(5_00, Currency.usd)]));
    expect(textOf("bill.history.count")).toBe("2 paid");
    expect(byKey("bill.average")).toBeNull();
  });

  it("skips the bill once confirmed and closes, and goes back without skipping on Cancel", async () => {
    const { bill, navigator } = await detail(async (world) => {
      const bill = ledgerBill("Plumber", day(3, 23));
      await world.addBills([bill]);
      return bill;
    });
    click("bill.skip");
    await settle();
    expect(screen.getByText("Skip Plumber?")).toBeTruthy();
    click("bill.skip.cancel");
    await settle();
    // Cancel closes the dialog alone, leaving the page in place for the second attempt.
    expect(byKey("bill.page")).not.toBeNull();
    click("bill.skip");
    await settle();
    click("bill.skip.confirm");
    await settle();
    // Exactly one call is expected, so the cancelled attempt must not have navigated either.
    expect(navigator.calls).toEqual(["pop"]);
    // Reads the row straight from the database, because the page closing does not by itself prove
    // that the skip was stored.
    const found = await ledger.db.executor.execute({
      sql: "SELECT status FROM bills WHERE id = ?",
      parameters: [bill.id],
    });
    expect(found.rows[0]?.status).toBe("skipped");
  });

  it("keeps Skip disabled while the skip runs, and on a refusal shows its message and stays", async () => {
    // Holds the resolver of the pending skip. It starts as a no-op and is replaced when the page
    // calls the use case, which lets the test look at the page mid-skip and then choose the
    // outcome.
    let answer: (result: Result<Bill>) => void = () => {};
    const world = await billsWorld(ledger, {
      now,
      extra: [
        skipBillProvider.overrideWithValue({
          call: () =>
            new Promise<Result<Bill>>((resolve) => {
              answer = resolve;
            }),
        } as unknown as SkipBill),
      ],
    });
    const bill = ledgerBill("Plumber", day(3, 23));
    await world.addBills([bill]);
    const { snacks, navigator } = renderScreen(
      world.container,
      <BillDetailRoutePage args={{ bill, householdId: testHouseholdId }} />,
      ["/payments", `/payments/bill/${bill.id}`],
    );
    await settle();
    click("bill.skip");
    await settle();
    click("bill.skip.confirm");
    await settle();
    // The promise is still pending here, so the page has dropped the button's handler and the
    // button is disabled.
    expect((byKey("bill.skip") as HTMLButtonElement).disabled).toBe(true);
    answer(new Err(new ValidationError("This bill is already paid.")));
    await settle();
    expect(snacks).toEqual(["This bill is already paid."]);
    // A refusal must not navigate; the message appears and the button works again, so the user can
    // retry.
    expect(navigator.calls).toEqual([]);
    expect((byKey("bill.skip") as HTMLButtonElement).disabled).toBe(false);
  });

  it("without the bill it was pushed with (a reload) hands over to the bills page", async () => {
    const world = await billsWorld(ledger, { now });
    // Null arguments stand for the state after a reload, when the location survives but the pushed
    // bill does not.
    const { navigator } = renderScreen(world.container, <BillDetailRoutePage args={null} />);
    await settle();
    expect(navigator.calls).toEqual(["go /payments"]);
    expect(byKey("bill.page")).toBeNull();
  });

  it("pays through Mark as paid and stays open; See all bills opens the bills", async () => {
    const { snacks, navigator } = await detail(async (world) => {
      const bill = ledgerBill("Plumber", day(3, 23), { accountId: world.bank.id });
      await world.addBills([bill]);
      return bill;
    });
    click("bill.markPaid");
    await settle();
    // Mark as paid opens a sheet first; the payment happens on this second press.
    click("bills.pay.confirm");
    await settle();
    expect(snacks).toEqual(["Plumber marked paid"]);
    expect(byKey("bill.page")).not.toBeNull();
    click("bill.all");
    // This is the first navigation of the test, so paying the bill has not moved the user away.
    expect(navigator.calls).toEqual(["push /payments"]);
  });
});
