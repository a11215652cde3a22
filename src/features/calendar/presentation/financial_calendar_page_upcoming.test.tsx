/*
 * Renders the day list, the upcoming list and the status pill through `renderInDesign`, then
 * checks them by their text, `data-*` attributes, inline styles and accessible names. The builders
 * at the top make bill, projection and daily-total events on one fixed day unless a test passes
 * another. The two render helpers mount a list with chosen text scale, privacy mode and pay
 * action, and hand back its root element. Pay actions either settle at once or stay pending until
 * the test finishes them, which is how the tests observe that one running flow blocks the others.
 */
import { act, fireEvent, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import {
  CalendarEvent,
  type CalendarEventKind,
  type CalendarEventStatus,
  compareEvents,
} from "../../../domain/calendar/calendar_event";
import { date, rupees, testBill } from "../../../test_support/bill_fixtures";
import {
  type CalendarPayAction,
  DayList,
  dayDue,
  inDays,
  isBigText,
  kindLabel,
  longDate,
  StatusPill,
  Upcoming,
} from "./financial_calendar_page_upcoming";

/**
 * A Monday, fixed so that literals such as "Monday, 5 March 2029" and ids ending in "2029-03-05"
 * hold whenever the suite runs. Moving it breaks those expectations.
 */
const today = date(2029, 3, 5);
/**
 * Money counts in minor units, so dollars(20) is built from 2000 cents and is expected to read
 * "$20".
 */
const dollars = (whole: number) => new Money(whole * 100, Currency.usd);

/**
 * Builds an event together with its stored bill, giving both the same id, day, title and amount so
 * a test can follow the bill from the tile into the pay callback. Without a title the id is used,
 * which is why the bill "power" yields a button named "Pay power".
 */
function billEvent(
  id: string,
  status: CalendarEventStatus,
  fields: { title?: string; amount?: Money; day?: CivilDate; series?: string | null } = {},
): CalendarEvent {
  const day = fields.day ?? today;
  const amount = fields.amount ?? rupees(500);
  // Only paid and scheduled carry over to the bill; everything else is stored as upcoming. An
  // "overdue" event therefore holds an upcoming bill due that day, and a tile showing it as
  // overdue must take that from the event's status.
  const billStatus = status === "paid" ? "paid" : status === "scheduled" ? "scheduled" : "upcoming";
  return new CalendarEvent({
    id,
    date: day,
    kind: "bill",
    status,
    title: fields.title ?? id,
    amount,
    bill: testBill({
      id,
      dueDate: day,
      name: fields.title ?? id,
      amount,
      status: billStatus,
      recurringPaymentId: fields.series ?? null,
    }),
  });
}

/**
 * A projection carries no bill, so there is nothing to pay. Its id joins series and day, for
 * example "rp1|2029-03-05", which keeps two dates of one series apart; tests look tiles up by that
 * full string.
 */
function projected(series: string, title: string, day: CivilDate = today, amount = rupees(799)) {
  return new CalendarEvent({
    id: `${series}|${day.toString()}`,
    date: day,
    kind: "projected",
    status: "expected",
    title,
    amount,
  });
}

/**
 * `count` is the number of rows summed into `amount`, and `otherCurrencyCount` the number left out
 * of it. The id holds only kind and day, so an income and an expense total can share a day, but
 * two totals of one kind would get the same key.
 */
function dailyTotal(
  kind: Extract<CalendarEventKind, "income" | "expense">,
  amount: Money,
  count: number,
  otherCurrencyCount = 0,
  day: CivilDate = today,
) {
  return new CalendarEvent({
    id: `txn:${kind}:${day.toString()}`,
    date: day,
    kind,
    status: "posted",
    title: kind === "income" ? "Income" : "Spending",
    amount,
    count,
    otherCurrencyCount,
  });
}

/**
 * A bill event with no `bill` attached, used to show that the kind label falls back to "Bill" when
 * there is no recurring id to read.
 */
function bareBill() {
  return new CalendarEvent({
    id: "b0",
    date: today,
    kind: "bill",
    status: "upcoming",
    title: "Water",
    amount: rupees(90),
  });
}

/**
 * Copies before sorting because `sort` reorders the array it is called on. The lists get their
 * events already in `compareEvents` order, as the tests expect them to keep the order they are
 * given.
 */
const sorted = (events: CalendarEvent[]) => [...events].sort(compareEvents);
/**
 * Returns the first match under `root`, or null. Callers add `!` where the element has to exist
 * and compare with null where it has to be absent. The quotes in the selector let keys contain "|"
 * and ":", as projection and total ids do.
 */
const keyed = (root: ParentNode, key: string) =>
  root.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * `querySelectorAll` returns elements in document order, so the resulting array also proves the
 * order of the tiles.
 */
const tileKeys = (root: ParentNode) =>
  [...root.querySelectorAll('[data-key^="calendar.event."]')].map((tile) => tile.getAttribute("data-key"));

/** A pay action whose flows the test finishes by hand. */
function manualPay() {
  const finishers: Array<() => void> = [];
  // Each call returns a promise that stays pending until `finish`, so the component sees the flow
  // as still running for as long as the test needs.
  const onPay = vi.fn<CalendarPayAction>(
    () =>
      new Promise<void>((resolve) => {
        finishers.push(resolve);
      }),
  );
  const finish = async () => {
    await act(async () => {
      // `splice(0)` empties the list as it hands the resolvers over, so each is called once and a
      // later `finish` touches only flows started since. The async `act` lets the promise
      // callbacks and the state updates they cause run before the next assertion.
      for (const resolve of finishers.splice(0)) resolve();
    });
  };
  return { onPay, finish };
}

/**
 * Mounts one day's events. `currency` is passed on even when undefined, which leaves DayList to
 * pick the currency itself. Each call without an `onPay` gets its own mock, so call counts do not
 * carry over between renders.
 */
function renderDay(
  events: CalendarEvent[],
  options: { hidden?: boolean; textScale?: number; onPay?: CalendarPayAction; currency?: Currency } = {},
) {
  const onPay = options.onPay ?? vi.fn<CalendarPayAction>(async () => {});
  const view = renderInDesign(
    <DayList day={today} events={events} onPay={onPay} currency={options.currency} />,
    { hidden: options.hidden, environment: { textScale: options.textScale ?? 1 } },
  );
  return { ...view, list: keyed(view.container, "calendar.dayList")!, onPay };
}

/**
 * Mounts the upcoming list with a fake navigator whose recorded calls tests can read. `section` is
 * looked up once, right after the first render, so a test that rerenders and keeps using it relies
 * on the root element staying in place.
 */
function renderUpcoming(
  upcoming: AsyncValue<ReadonlyArray<CalendarEvent>>,
  options: { textScale?: number; hidden?: boolean; onPay?: CalendarPayAction } = {},
) {
  const navigator = new FakeAppNavigator(["/payments", "/payments/calendar"]);
  const onPay = options.onPay ?? vi.fn<CalendarPayAction>(async () => {});
  const view = renderInDesign(<Upcoming upcoming={upcoming} today={today} onPay={onPay} />, {
    navigator,
    hidden: options.hidden,
    environment: { textScale: options.textScale ?? 1 },
  });
  return { ...view, section: keyed(view.container, "calendar.upcoming")!, navigator, onPay };
}

describe("texts of an event", () => {
  // Covers weekdays at both ends of the week, a leap day, a year's last and first day, and a date
  // before 1970. On 31 December 1969 a day number counted from the Unix epoch is negative, where a
  // plain remainder would no longer give a usable weekday index.
  it.each([
    [date(2029, 3, 5), "Monday, 5 March 2029"],
    [date(2029, 3, 4), "Sunday, 4 March 2029"],
    [date(2029, 3, 10), "Saturday, 10 March 2029"],
    [date(2024, 2, 29), "Thursday, 29 February 2024"],
    [date(2025, 12, 31), "Wednesday, 31 December 2025"],
    [date(2026, 1, 1), "Thursday, 1 January 2026"],
    [date(1969, 12, 31), "Wednesday, 31 December 1969"],
  ])("longDate of %s is %s", (day, text) => {
    expect(longDate(day)).toBe(text);
  });

  // A difference of 0 and of 1 have words of their own; from 2 on the number is shown, so 11 March
  // minus 5 March gives "In 6 days".
  it.each([
    [today, "Today"],
    [date(2029, 3, 6), "Tomorrow"],
    [date(2029, 3, 7), "In 2 days"],
    [date(2029, 3, 11), "In 6 days"],
  ])("inDays of %s from 5 March 2029 is %s", (day, text) => {
    expect(inDays(day, today)).toBe(text);
  });

  it("counts inDays across a month and a year end", () => {
    expect(inDays(date(2029, 1, 1), date(2028, 12, 31))).toBe("Tomorrow");
    // 2029 is not a leap year, so from 27 February the steps are 28 February, 1 March and 2 March:
    // three days. Subtracting days of the month would give 2 - 27.
    expect(inDays(date(2029, 3, 2), date(2029, 2, 27))).toBe("In 3 days");
  });

  // A bill reads "Recurring" only when its stored bill has a recurring payment id, while a
  // projection reads so without any bill. Totals add counted and uncounted rows: 1 + 1 gives "2
  // transactions", and 0 + 1 gives "1 transaction" even though the amount is zero.
  it.each([
    ["a one-off bill", "Bill", billEvent("b1", "upcoming")],
    ["a bill of a recurring payment", "Recurring", billEvent("b2", "upcoming", { series: "rp1" })],
    ["a projection", "Recurring", projected("rp1", "Netflix")],
    ["a day's income of three", "3 transactions", dailyTotal("income", rupees(9000), 3)],
    ["a day's spending of one", "1 transaction", dailyTotal("expense", rupees(40), 1)],
    ["a bill event without a stored bill", "Bill", bareBill()],
    ["a day's spending of two, one in dollars", "2 transactions", dailyTotal("expense", rupees(40), 1, 1)],
    [
      "a day's income of one, in dollars",
      "1 transaction",
      dailyTotal("income", Money.zero(Currency.inr), 0, 1),
    ],
  ])("kindLabel of %s is %s", (_name, text, event) => {
    expect(kindLabel(event)).toBe(text);
  });

  // Pins the switch between 1.5, still normal, and 1.6, already big. The layout tests further down
  // use the same two values.
  it.each([
    [1, false],
    [1.5, false],
    [1.6, true],
    [2, true],
  ])("isBigText at a text scale of %s is %s", (textScale, big) => {
    expect(isBigText({ textScale })).toBe(big);
  });
});

describe("StatusPill", () => {
  it.each([
    ["upcoming", "Upcoming", "schedule", "info"],
    ["overdue", "Overdue", "error_outline", "danger"],
    ["paid", "Paid", "check_circle", "positive"],
    ["scheduled", "Scheduled", "event_available", "primary"],
    ["expected", "Expected", "autorenew", "text-muted"],
    ["posted", "Posted", "check", "text-muted"],
  ] as const)("shows %s as %s with the %s icon in the %s tone", (status, label, icon, tone) => {
    const { container } = renderInDesign(<StatusPill status={status} />);
    const pill = container.querySelector(`[data-status="${status}"]`) as HTMLElement;
    // The icon's name is itself text inside the pill, so the content for upcoming is
    // "scheduleUpcoming", icon first and label second.
    expect(pill.textContent).toBe(`${icon}${label}`);
    expect(pill.querySelector("[data-icon]")).toHaveAttribute("data-icon", icon);
    expect(pill.style.color).toBe(`var(--kp-${tone})`);
  });
});

describe("DayList", () => {
  it("heads the day with its long date, counts the events, sums what is open and keeps the order", () => {
    const events = sorted([
      billEvent("paid", "paid", { title: "Gym", amount: rupees(2000) }),
      billEvent("rent", "upcoming", { title: "Rent", amount: rupees(1200) }),
      billEvent("power", "overdue", { title: "Power", amount: rupees(500) }),
    ]);
    const { list } = renderDay(events);
    expect(within(list).getByRole("heading", { name: "Monday, 5 March 2029" })).toBeInTheDocument();
    // The paid ₹2,000 counts as an event but not as due: 1,200 + 500 = 1,700. The pattern has no
    // end anchor, so text after the amount is allowed.
    expect(keyed(list, "calendar.dayList.count")!.textContent).toMatch(/^3 events · due ₹1,700/);
    expect(tileKeys(list)).toEqual(["calendar.event.power", "calendar.event.rent", "calendar.event.paid"]);
  });

  it("shows the count alone on a day with only paid bills and posted totals", () => {
    const { list } = renderDay(
      sorted([
        billEvent("gym", "paid"),
        dailyTotal("income", rupees(100), 1),
        dailyTotal("expense", rupees(30), 2),
      ]),
    );
    // An exact match, so a "due" part showing zero would fail here. Neither a paid bill nor a
    // posted total is open.
    expect(keyed(list, "calendar.dayList.count")!.textContent).toBe("3 events");
  });

  it("reads one event in the singular and an empty day as nothing on it", () => {
    // Two lists are mounted in this test; reading each through its own `list` keeps their keys
    // from mixing.
    expect(keyed(renderDay([billEvent("b", "paid")]).list, "calendar.dayList.count")!.textContent).toBe(
      "1 event",
    );
    const empty = renderDay([]).list;
    expect(empty).toHaveTextContent("Nothing on this day");
    expect(keyed(empty, "calendar.dayList.count")).toBeNull();
    expect(tileKeys(empty)).toEqual([]);
  });

  it("tints an overdue tile red and gives it the Overdue pill and Pay; a projection gets Expected and no Pay", () => {
    const { list } = renderDay(sorted([billEvent("power", "overdue"), projected("rp1", "Netflix")]));
    const overdue = keyed(list, "calendar.event.power")!;
    const quiet = keyed(list, "calendar.event.rp1|2029-03-05")!;
    // Compares the two tiles with each other instead of naming a colour, so a change of palette
    // does not break the test.
    expect(overdue.style.background).not.toBe(quiet.style.background);
    expect(overdue.querySelector("[data-status]")).toHaveAttribute("data-status", "overdue");
    expect(keyed(overdue, "calendar.pay.power")).toHaveAccessibleName("Pay power");
    expect(quiet.querySelector("[data-status]")).toHaveAttribute("data-status", "expected");
    expect(quiet).toHaveTextContent("Recurring");
    expect(within(quiet).queryByRole("button")).toBeNull();
  });

  // Having a bill is not enough: the paid case has one and still gets no Pay. Projections and
  // totals have none at all.
  it.each([
    ["an upcoming bill", billEvent("e", "upcoming"), true],
    ["a scheduled bill", billEvent("e", "scheduled"), true],
    ["a paid bill", billEvent("e", "paid"), false],
    ["a projection", projected("e", "Rent"), false],
    ["a daily total", dailyTotal("expense", rupees(10), 1), false],
  ])("offers Pay on %s: %s", (_name, event, payable) => {
    const { list } = renderDay([event]);
    expect(keyed(list, `calendar.pay.${event.id}`) !== null).toBe(payable);
  });

  it("pays the event's bill and opens one flow at a time, across the day's tiles", async () => {
    const pay = manualPay();
    const rent = billEvent("rent", "upcoming", { title: "Rent" });
    const power = billEvent("power", "upcoming", { title: "Power" });
    const { list } = renderDay(sorted([rent, power]), { onPay: pay.onPay });
    const rentPay = keyed(list, "calendar.pay.rent")!;
    // All three clicks land while the first flow is pending: a repeat on the same button and one
    // on another tile. Only the first may reach the callback, so the recorded ids are just "rent".
    fireEvent.click(rentPay);
    fireEvent.click(rentPay);
    fireEvent.click(keyed(list, "calendar.pay.power")!);
    expect(pay.onPay.mock.calls.map(([bill]) => (bill as Bill).id)).toEqual(["rent"]);
    // `toBe` checks identity: the callback gets the very bill object the event holds.
    expect(pay.onPay.mock.calls[0]?.[0]).toBe(rent.bill);
    expect(rentPay).toBeDisabled();
    await pay.finish();
    expect(rentPay).toBeEnabled();
    // Once the first flow has ended, the button whose earlier click was ignored must work.
    fireEvent.click(keyed(list, "calendar.pay.power")!);
    expect(pay.onPay.mock.calls.map(([bill]) => (bill as Bill).id)).toEqual(["rent", "power"]);
  });

  it("frees the Pay buttons after a flow that fails", async () => {
    const onPay = vi.fn<CalendarPayAction>(async () => {
      throw new Error("sheet failed");
    });
    const { list } = renderDay([billEvent("rent", "upcoming")], { onPay });
    // The async `act` waits until the rejected promise has been dealt with. The rejection must be
    // caught by the code that starts the flow, since Vitest reports an unhandled one as an error
    // of the run.
    await act(async () => {
      fireEvent.click(keyed(list, "calendar.pay.rent")!);
    });
    expect(keyed(list, "calendar.pay.rent")).toBeEnabled();
    fireEvent.click(keyed(list, "calendar.pay.rent")!);
    // The second call proves that the block on new flows is gone, beyond the button merely looking
    // enabled.
    expect(onPay).toHaveBeenCalledTimes(2);
  });

  it("masks every amount in privacy mode, the due figure included", () => {
    const { list } = renderDay(sorted([billEvent("rent", "upcoming", { amount: rupees(1200) })]), {
      hidden: true,
    });
    expect(list.textContent).not.toMatch(/1,200/);
    // The mask keeps the currency sign but replaces the digits with a fixed run of dots, so the
    // size of the amount does not show either.
    expect(keyed(list, "calendar.dayList.count")!.textContent).toContain("due ₹ ••••");
    expect(keyed(list, "calendar.amount.rent")!.textContent).toContain("₹ ••••");
  });

  it("shows amounts without forced decimals, and paise where there are some", () => {
    const { list } = renderDay(
      sorted([
        billEvent("a", "upcoming", { amount: rupees(1200) }),
        billEvent("b", "paid", { amount: new Money(5050, Currency.inr) }),
      ]),
    );
    expect(keyed(list, "calendar.amount.a")!.textContent).toContain("₹1,200");
    // Needed beside the check above, because "₹1,200.00" also contains "₹1,200" and would pass it.
    expect(keyed(list, "calendar.amount.a")!.textContent).not.toContain("₹1,200.00");
    expect(keyed(list, "calendar.amount.b")!.textContent).toContain("₹50.50");
  });

  it("puts amount and pill side by side under the title at a text scale of 1.6, not at 1.5", () => {
    const event = billEvent("rent", "upcoming");
    // Renders the same event at one scale and reduces its layout to plain values, read before
    // `unmount` so that the two runs do not overlap in the document. `together` tells whether
    // amount and pill share one parent, whose flex direction and wrapping tell stacked from side
    // by side.
    const layoutOf = (textScale: number) => {
      const { list, unmount } = renderDay([event], { textScale });
      const tile = keyed(list, "calendar.event.rent")!;
      const row = tile.querySelector("[data-layout]") as HTMLElement;
      const amount = keyed(tile, "calendar.amount.rent")!;
      const pill = tile.querySelector("[data-status]") as HTMLElement;
      const holder = amount.parentElement as HTMLElement;
      const result = {
        layout: row.dataset.layout,
        together: holder === pill.parentElement,
        stacked: holder.style.flexDirection === "column",
        wraps: holder.style.flexWrap === "wrap",
      };
      unmount();
      return result;
    };
    expect(layoutOf(1.5)).toEqual({ layout: "normal", together: true, stacked: true, wraps: false });
    expect(layoutOf(1.6)).toEqual({ layout: "big", together: true, stacked: false, wraps: true });
  });
});

describe("DayList with amounts in another currency", () => {
  it("leaves a foreign open bill out of the due amount, counts it and still shows it in dollars", () => {
    const events = sorted([
      billEvent("rent", "upcoming", { title: "Rent", amount: rupees(1200) }),
      billEvent("cloud", "upcoming", { title: "Cloud", amount: dollars(20) }),
      billEvent("power", "upcoming", { title: "Power", amount: rupees(500) }),
    ]);
    const { list } = renderDay(events, { currency: Currency.inr });
    // 1,200 + 500 = 1,700. The $20 bill is one of the 3 events but appears in the note instead of
    // the sum.
    expect(keyed(list, "calendar.dayList.count")!.textContent).toMatch(/^3 events · due ₹1,700/);
    expect(keyed(list, "calendar.dayList.otherCurrency")).toHaveTextContent(
      "Due: 1 in another currency not counted",
    );
    expect(keyed(list, "calendar.amount.cloud")!.textContent).toContain("$20");
  });

  // Sorting puts the overdue $5 bill ahead of the upcoming ₹100 one, so dollars become the
  // currency of the sum and the rupee bill is the one counted as left out.
  it("sums in the first event's currency when no currency is given, never failing on the others", () => {
    const due = dayDue(
      sorted([
        billEvent("a", "overdue", { amount: dollars(5) }),
        billEvent("b", "upcoming", { amount: rupees(100) }),
      ]),
    );
    expect(due.amount).toEqual(dollars(5));
    expect(due.otherCurrencyCount).toBe(1);
  });

  it("shows the note, not ₹0, for a daily total whose rows were all in another currency", () => {
    // With no rows counted and two left out, the zero is only a placeholder, so the tile shows the
    // note in place of an amount. The kind label still adds 0 + 2.
    const allForeign = dailyTotal("expense", Money.zero(Currency.inr), 0, 2);
    const { list } = renderDay([allForeign], { currency: Currency.inr });
    const tile = keyed(list, `calendar.event.${allForeign.id}`)!;
    expect(keyed(tile, `calendar.otherCurrency.${allForeign.id}`)).toHaveTextContent(
      "2 in other currencies not counted",
    );
    expect(keyed(tile, `calendar.amount.${allForeign.id}`)).toBeNull();
    expect(tile.textContent).not.toContain("₹0");
    expect(tile).toHaveTextContent("2 transactions");
  });

  // Two rows make up the ₹300 and one is left out, so amount and note appear together, the note in
  // the singular.
  it("shows the amount of a partly counted total with a note of what it leaves out", () => {
    const mixed = dailyTotal("income", rupees(300), 2, 1);
    const { list } = renderDay([mixed]);
    const tile = keyed(list, `calendar.event.${mixed.id}`)!;
    expect(keyed(tile, `calendar.amount.${mixed.id}`)!.textContent).toContain("₹300");
    expect(keyed(tile, `calendar.otherCurrency.${mixed.id}`)).toHaveTextContent(
      "1 in another currency not counted",
    );
  });

  // One row was counted here, so zero is a real result. What hides an amount is that no row was
  // counted, not that its value is zero.
  it("keeps a real ₹0 total as an amount", () => {
    const zero = dailyTotal("expense", Money.zero(Currency.inr), 1);
    const { list } = renderDay([zero]);
    expect(keyed(list, `calendar.amount.${zero.id}`)!.textContent).toContain("₹0");
    expect(keyed(list, `calendar.otherCurrency.${zero.id}`)).toBeNull();
  });
});

describe("Upcoming", () => {
  // Shared by the tests of this block and deliberately listed out of date order; `sorted` turns
  // them into Netflix on the 5th, Gym on the 6th and Rent on the 8th. Gym takes the default amount
  // of ₹500.
  const rent = billEvent("rent", "upcoming", { title: "Rent", day: date(2029, 3, 8), amount: rupees(15000) });
  const netflix = projected("rp1", "Netflix", date(2029, 3, 5));
  const gym = billEvent("gym", "scheduled", { title: "Gym", day: date(2029, 3, 6), series: "rp2" });
  const list = sorted([rent, netflix, gym]);

  it("shows skeleton rows while the first list loads", () => {
    const { section } = renderUpcoming(new AsyncLoading());
    expect(
      within(section).getByRole("status", { name: "Loading" }).querySelectorAll("[data-skeleton-row]"),
    ).toHaveLength(2);
  });

  it("shows every event in list order with date, weekday, kind, amount and days to go", () => {
    const { section } = renderUpcoming(new AsyncData(list));
    const rows = [...section.querySelectorAll('[data-key^="calendar.upcoming.row."]')];
    expect(rows.map((row) => row.getAttribute("data-key"))).toEqual([
      "calendar.upcoming.row.rp1|2029-03-05",
      "calendar.upcoming.row.gym",
      "calendar.upcoming.row.rent",
    ]);
    const [first, second, third] = rows as HTMLElement[];
    // `textContent` joins neighbouring elements without a space, so `\s*` accepts date and weekday
    // with or without one between them.
    expect(first).toHaveTextContent(/5 Mar\s*Mon/);
    expect(first).toHaveTextContent("Netflix");
    expect(first).toHaveTextContent("Recurring");
    expect(first).toHaveTextContent("Today");
    expect(second).toHaveTextContent("Tomorrow");
    expect(third).toHaveTextContent(/8 Mar\s*Thu/);
    expect(third).toHaveTextContent("In 3 days");
    expect(third).toHaveTextContent("₹15,000");
    expect(third).toHaveTextContent("Bill");
  });

  it("offers Pay only on rows with a stored open bill and pays that bill", () => {
    const { section, onPay } = renderUpcoming(new AsyncData(list));
    // The projection has no stored bill, so its row has no Pay button. Gym, though scheduled, does
    // have one, as the next test uses it.
    expect(keyed(section, "calendar.upcoming.pay.rp1|2029-03-05")).toBeNull();
    const pay = keyed(section, "calendar.upcoming.pay.rent")!;
    expect(pay).toHaveAccessibleName("Pay Rent");
    fireEvent.click(pay);
    expect(onPay).toHaveBeenCalledWith(rent.bill);
  });

  it("opens one flow at a time from its rows", async () => {
    const pay = manualPay();
    const { section } = renderUpcoming(new AsyncData(list), { onPay: pay.onPay });
    fireEvent.click(keyed(section, "calendar.upcoming.pay.rent")!);
    fireEvent.click(keyed(section, "calendar.upcoming.pay.gym")!);
    expect(pay.onPay).toHaveBeenCalledTimes(1);
    // Gym's button is disabled although the running flow belongs to Rent: the block covers the
    // whole list, not only the row that was clicked.
    expect(keyed(section, "calendar.upcoming.pay.gym")).toBeDisabled();
    await pay.finish();
    expect(keyed(section, "calendar.upcoming.pay.gym")).toBeEnabled();
  });

  // The two lists are mounted as separate trees that share only the pay action, so the block
  // cannot live in the state of a single list.
  it("does not open a second flow from the day list while one from the upcoming list runs", async () => {
    const pay = manualPay();
    const upcoming = renderUpcoming(new AsyncData(list), { onPay: pay.onPay });
    const day = renderDay([billEvent("power", "upcoming")], { onPay: pay.onPay });
    fireEvent.click(keyed(upcoming.section, "calendar.upcoming.pay.rent")!);
    fireEvent.click(keyed(day.list, "calendar.pay.power")!);
    expect(pay.onPay).toHaveBeenCalledTimes(1);
    // Settles the pending flow inside `act`, so that its state updates do not arrive after the
    // test has ended.
    await pay.finish();
  });

  it("reads an empty list as nothing due", () => {
    const { section } = renderUpcoming(new AsyncData([]));
    expect(section).toHaveTextContent("Nothing due in the next 7 days");
  });

  it("shows the error line and then the next list the stream emits", () => {
    const { section, rerender } = renderUpcoming(new AsyncError(new Error("disk")));
    expect(section).toHaveTextContent("Couldn't load upcoming events.");
    // Rerenders the same tree with data where the error was, and `section` from the first render
    // is read again. The error line has to go, not just be joined by the three rows.
    rerender(<Upcoming upcoming={new AsyncData(list)} today={today} onPay={async () => {}} />);
    expect(section).not.toHaveTextContent("Couldn't load upcoming events.");
    expect(section.querySelectorAll('[data-key^="calendar.upcoming.row."]')).toHaveLength(3);
  });

  it("opens the bills page from View All", () => {
    const { section, navigator } = renderUpcoming(new AsyncData(list));
    fireEvent.click(within(section).getByRole("button", { name: /View All/ }));
    // View All pushes the bills page as a new entry, even though "/payments" is already among the
    // paths the navigator was given.
    expect(navigator.calls).toEqual(["push /payments"]);
  });

  it("drops the date column at a text scale of 1.6 and shows the weekday and date above the title", () => {
    const normal = renderUpcoming(new AsyncData([rent]), { textScale: 1.5 });
    const normalRow = keyed(normal.section, "calendar.upcoming.row.rent")!;
    expect(normalRow.querySelector("[data-layout]")).toHaveAttribute("data-layout", "normal");
    // Both ends are anchored, so the column holds date and weekday and nothing else. In the big
    // layout the same key holds one line with the weekday first, "Thu 8 Mar".
    expect(keyed(normalRow, "calendar.upcoming.date.rent")).toHaveTextContent(/^8 Mar\s*Thu$/);
    normal.unmount();

    const big = renderUpcoming(new AsyncData([rent]), { textScale: 1.6 });
    const bigRow = keyed(big.section, "calendar.upcoming.row.rent")!;
    expect(bigRow.querySelector("[data-layout]")).toHaveAttribute("data-layout", "big");
    const dateLine = keyed(bigRow, "calendar.upcoming.date.rent")!;
    expect(dateLine).toHaveTextContent(/^Thu 8 Mar$/);
    const main = dateLine.parentElement as HTMLElement;
    // The joined text proves the order inside the main column: date line, then title, then kind,
    // with no separate date column left beside them.
    expect(main.textContent).toMatch(/^Thu 8 MarRentBill$/);
  });

  it("masks the amounts in privacy mode", () => {
    const { section } = renderUpcoming(new AsyncData(list), { hidden: true });
    // These are the digits of all three amounts: Rent 15,000, Netflix 799 and Gym 500.
    expect(section.textContent).not.toMatch(/15,000|799|500/);
    expect(section.textContent).toContain("₹ ••••");
  });

  it("shows an event in another currency in its own currency", () => {
    const cloud = billEvent("cloud", "upcoming", {
      title: "Cloud",
      amount: dollars(20),
      day: date(2029, 3, 7),
    });
    const { section } = renderUpcoming(new AsyncData([cloud]));
    // Upcoming is given no currency and shows no sum here, so the row simply uses the event's own.
    // Its amount has the same key prefix as in the day list, without "upcoming", so a lookup must
    // start from the right root.
    expect(keyed(section, "calendar.amount.cloud")!.textContent).toContain("$20");
  });
});
