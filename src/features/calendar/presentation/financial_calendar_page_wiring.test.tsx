/*
 * Renders the calendar page in a container whose streams, clock and bill payment are replaced,
 * then clicks through it as a user would. `show` builds that container and returns the payments,
 * snack bar messages and navigator that record what the page did, and the tests check those
 * records next to what is on screen. `tap` works on the page `show` rendered, so `show` has to
 * come first. The container sits in a module variable, which lets the hook after each test dispose
 * it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { payBillProvider } from "../../../app/di/bills_providers";
import { calendarMonthProvider, calendarUpcomingProvider } from "../../../app/di/calendar_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { Bill } from "../../../domain/bills/bill";
import type { PayBill, PayBillInput } from "../../../domain/bills/pay_bill";
import { buildMonth, CalendarEvent, type CalendarMonth } from "../../../domain/calendar/calendar_event";
import { Ok } from "../../../domain/result/result";
import { testBill } from "../../../test_support/bill_fixtures";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import { FinancialCalendarPage } from "./financial_calendar_page";
import { longDate } from "./financial_calendar_page_upcoming";

// The page with its real lists and day actions: only the data and the use case are stood in for.

const householdId = "h1";
/**
 * Has to agree with the clock and the month set in `show`: rent falls on the current day, so its
 * event is in the opening day's list and in the upcoming one without any day being picked.
 */
const today = new CivilDate(2025, 3, 5);
/**
 * `A1` is also the id of the one account `show` provides, so the pay sheet can be confirmed
 * without choosing an account.
 */
const rent = testBill({ id: "rent", name: "Rent", dueDate: today, accountId: "A1" });
/**
 * The element keys end in the event's id, so taking the bill's id gives `calendar.pay.rent`. The
 * Pay button also needs `bill` to be set, since that is the object handed to the pay flow.
 */
const rentEvent = new CalendarEvent({
  id: rent.id,
  date: today,
  kind: "bill",
  status: "upcoming",
  title: rent.name,
  amount: rent.amount,
  bill: rent,
});

let container: ProviderContainer | null = null;

afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * Makes a stream that emits its value during `subscribe` and then stays open without completing,
 * so there is nothing to release on unsubscribe. The returned function ignores any arguments, so
 * an override gives the same value whatever it is asked for.
 */
function once<T>(value: T) {
  return () =>
    streamProvider<T>(
      () => ({
        subscribe(observer) {
          observer.next(value);
          return { unsubscribe() {} };
        },
      }),
      { autoDispose: true },
    );
}

async function show() {
  const payments: PayBillInput[] = [];
  const snacks: string[] = [];
  const navigator = new FakeAppNavigator(["/payments", "/payments/calendar"]);
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      transactionsNowProvider.overrideWithValue(() => new WallDateTime(2025, 3, 5, 10, 30)),
      activeHouseholdIdProvider.overrideWithValue(householdId),
      activeHouseholdNameProvider.overrideWithValue("Rao family"),
      accountsListProvider.overrideWith(
        once<ReadonlyArray<Account>>([testAccount({ id: "A1", name: "HDFC" })]),
      ),
      calendarMonthProvider.overrideWith(
        once<CalendarMonth>(buildMonth(new CivilDate(2025, 3, 1), [rentEvent])),
      ),
      calendarUpcomingProvider.overrideWith(once<ReadonlyArray<CalendarEvent>>([rentEvent])),
      payBillProvider.overrideWithValue({
        // Records the input, then answers with a paid copy of the bill. The event streams do not
        // emit again, so the lists still hold the upcoming rent event afterwards; the tests
        // therefore check the recorded input, not the tile.
        call: async (input: PayBillInput) => {
          payments.push(input);
          return new Ok<Bill>({ ...input.bill, status: "paid" });
        },
      } as unknown as PayBill),
    ]),
  });
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <FinancialCalendarPage />
      </LayoutScope>
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => snacks.push(message) } },
  );
  await settle();
  return { payments, snacks, navigator };
}

/**
 * Looks the element up at the moment of the click, so a key that an earlier tap brought up, such
 * as `bills.pay.confirm`, can be used next.
 */
async function tap(key: string) {
  await act(async () => {
    fireEvent.click(need(key));
  });
  await settle();
}

describe("FinancialCalendarPage with its lists and actions", () => {
  it.each([
    ["the selected day's tile", "calendar.pay.rent"],
    ["the next-7-days row", "calendar.upcoming.pay.rent"],
  ])("pays a bill from %s through the pay sheet the page draws", async (_, payKey) => {
    const { payments, snacks } = await show();
    await tap(payKey);
    expect(need("bills.pay.sheet").textContent).toContain("Pay Rent");
    await tap("bills.pay.confirm");
    // One entry shows that a single confirm pays once; `A1` is the bill's own account, as the test
    // picks none.
    expect(payments.map((input) => [input.bill.id, input.accountId])).toEqual([["rent", "A1"]]);
    expect(byKey("bills.pay.sheet")).toBeNull();
    expect(snacks).toEqual(["Rent marked paid"]);
  });

  it("opens the add-event sheet for the picked day and starts a bill on it", async () => {
    const { navigator } = await show();
    // Day 20 differs from the current day, 5, so a sheet or route that used today instead of the
    // picked day would fail here.
    await tap("calendar.day.20");
    await tap("calendar.addEvent");
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain(`Add event on ${longDate(new CivilDate(2025, 3, 20))}`);
    await tap("calendar.add.bill");
    expect(byKey("calendar.addEventSheet")).toBeNull();
    expect(navigator.calls).toEqual(["push /payments/new"]);
    // The new bill gets the picked date without the clock's 10:30.
    expect(navigator.extras.get("/payments/new")).toEqual(new WallDateTime(2025, 3, 20));
  });
});
