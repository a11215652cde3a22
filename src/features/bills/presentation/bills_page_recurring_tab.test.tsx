/*
 * Checks the recurring tab from stored bills to what appears on screen and where its buttons lead.
 * Each test calls world, which adds bills through addBillProvider, renders the tab and waits for
 * it to load, then returns the navigator and a lookup from bill name to series id. The ids are
 * needed because rows are found by keys that contain them. Actions that change the screen are
 * followed by settle, since the assertions read the page at once.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { addBillProvider } from "../../../app/di/bills_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import { ledgerNewBill } from "../../../test_support/bills_ledger_fixtures";
import { billsContainer } from "../../../test_support/bills_screen_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey } from "../../../test_support/page_queries";
import { RecurringTab } from "./bills_page_recurring_tab";

// 10 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 10, 6, 30);
/**
 * Has to name the same day as the clock above, because the container works from that instant and
 * the tab from this date. Date.UTC counts months from zero, so its 2 and the 3 here both mean
 * March.
 */
const today = new CivilDate(2025, 3, 10);

const ledger = ledgerPerTest({ withStorage: true });

/**
 * Gives pending promises and timers sixty turns inside act, so React applies the updates they
 * cause. The count is fixed and no condition is awaited, so work needing more turns would leave
 * the assertions reading an unfinished screen.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 60; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

interface Seed {
  readonly name: string;
  /**
   * The amount in hundredths of a rupee, with the underscore setting off the last two digits:
   * 25_000_00 is 2,500,000 and shows as ₹25,000.00.
   */
  readonly minor: number;
  /**
   * A day of March 2025, so 10 is due today and 14 is due in four days.
   */
  readonly day: number;
  readonly remind?: boolean;
  readonly payee?: string;
}

async function world(seeds: ReadonlyArray<Seed>) {
  const container = await billsContainer(ledger, () => now);
  await insertAccounts(ledger.db, [{ id: accountA, name: "HDFC Savings" }]);
  const ids = new Map<string, string>();
  for (const seed of seeds) {
    const added = await container.read(addBillProvider).call(
      ledgerNewBill({
        name: seed.name,
        amount: new Money(seed.minor, Currency.inr),
        due: { year: 2025, month: 3, day: seed.day },
        payee: seed.payee ?? "",
        remind: seed.remind ?? true,
      }),
    );
    // A bill without a series would have no row in this tab, so a seed that fails or isn't
    // recurring stops the test here instead of causing a puzzling miss later.
    if (!added.isOk || added.value.recurring === null) throw new Error("not added");
    // Names serve as keys, so the seeds of one test need different names; a repeated one would
    // replace the earlier id.
    ids.set(seed.name, added.value.recurring.id);
  }
  const navigator = new FakeAppNavigator(["/payments"], "/payments");
  renderInDesign(
    <ProviderScope container={container}>
      <RecurringTab
        householdId={testHouseholdId}
        today={today}
        tabs={<div data-key="bills.tabs">tabs</div>}
      />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { navigator, id: (name: string) => ids.get(name) ?? "" };
}

/**
 * Throws with the key in the message when nothing matches, so a failure tells which element was
 * absent.
 */
async function tap(key: string) {
  const element = byKey(key);
  if (element === null) throw new Error(`nothing keyed ${key}`);
  fireEvent.click(element);
  await settle();
}

describe("RecurringTab", () => {
  it("keeps the tab bar above the empty state, whose action adds a bill", async () => {
    const { navigator } = await world([]);
    expect(byKey("bills.tabs")).not.toBeNull();
    expect(byKey("bills.recurring.empty")?.textContent).toContain("No recurring payments yet");
    fireEvent.click(screen.getByRole("button", { name: "Add bill" }));
    expect(navigator.calls).toEqual(["push /payments/new"]);
  });

  it("lists the series it counts, each opening its summary, which leads on to the recurring page", async () => {
    const { navigator, id } = await world([
      { name: "Netflix", minor: 649_00, day: 10 },
      { name: "Home loan EMI", minor: 25_000_00, day: 14, payee: "HDFC Ltd" },
      { name: "Gym membership", minor: 1_500_00, day: 20, remind: false },
    ]);
    expect(byKey("bills.tabs")).not.toBeNull();
    expect(byKey("bills.recurring.list")?.textContent).toContain("Recurring Bills · 3 Active");
    expect(byKey(`bills.recurring.row.${id("Netflix")}`)?.textContent).toContain("Monthly · Due today");

    await tap(`bills.recurring.row.${id("Home loan EMI")}`);
    let sheet = byKey("bills.recurring.sheet") as HTMLElement;
    expect(sheet.textContent).toContain("₹25,000.00");
    // Label and value are separate elements, and textContent joins them without a space, hence the
    // run-together pattern.
    expect(sheet.textContent).toMatch(/FrequencyMonthly/);
    expect(sheet.textContent).toContain("14 Mar 2025 · Due in 4 days");
    expect(sheet.textContent).toMatch(/RemindersOn/);
    expect(sheet.textContent).toMatch(/PayeeHDFC Ltd/);
    // The first sheet is closed and given time to go, so the next lookup by the same key can't
    // find it.
    fireEvent.keyDown(sheet, { key: "Escape" });
    await settle();

    await tap(`bills.recurring.row.${id("Gym membership")}`);
    sheet = byKey("bills.recurring.sheet") as HTMLElement;
    expect(sheet.textContent).toMatch(/RemindersOff/);
    // This seed has no payee, and the sheet is expected to leave the line out rather than show it
    // blank.
    expect(sheet.textContent).not.toContain("Payee");
    await tap("bills.recurring.manage");
    expect(byKey("bills.recurring.sheet")).toBeNull();
    // Comparing the whole list of calls also proves that opening the two summaries pushed no page.
    expect(navigator.calls).toEqual(["push /payments/recurring"]);
  });
});
