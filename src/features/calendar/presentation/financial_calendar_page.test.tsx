/*
 * Renders the calendar page inside a provider container whose clock, app lifecycle, household and
 * data streams are replaced, then checks what the page draws and what it asks for. A test fills
 * `feeds` with what a month's stream gives when first listened to, calls `show`, and acts through
 * taps, swipes or lifecycle moves. Later emissions and failures are pushed through the observers
 * kept in `live`. Assertions read the DOM by `data-key`, and the logs `monthsAsked`,
 * `upcomingAsked` and `actions.selected` show which streams were opened and which day was selected
 * in each render.
 */
import { act, createEvent, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { calendarMonthProvider, calendarUpcomingProvider } from "../../../app/di/calendar_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { type StreamObserver, streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { Bill } from "../../../domain/bills/bill";
import {
  buildMonth,
  CalendarEvent,
  type CalendarEventKind,
  type CalendarEventStatus,
  type CalendarMonth,
  type CalendarMonthQuery,
} from "../../../domain/calendar/calendar_event";
import { FakeAppLifecycle } from "../../../test_support/fake_app_lifecycle";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import { FinancialCalendarPage } from "./financial_calendar_page";

// The lists and the day actions are other pieces: stood in for by what they are given.
const actions = vi.hoisted(() => ({
  selected: [] as string[],
  pay: vi.fn(async (_bill: unknown) => undefined),
  addEvent: vi.fn(async () => undefined),
}));

// Vitest lifts `vi.mock` above the imports, so the factory can use `actions` only because that
// object comes from `vi.hoisted`.
vi.mock("./financial_calendar_actions", () => ({
  useCalendarActions: (_householdId: string, selected: { toString(): string }) => {
    // The hook runs on each render of the component that calls it, so this log also keeps days
    // selected for a single frame, which the DOM would no longer show after settling.
    actions.selected.push(selected.toString());
    return { pay: actions.pay, addEvent: actions.addEvent };
  },
}));

vi.mock("./financial_calendar_page_upcoming", () => ({
  // Puts the props into data attributes so that tests can read them, and a click passes the first
  // event's bill to `onPay`. With no events the click passes undefined.
  DayList: (props: {
    day: { toString(): string };
    events: ReadonlyArray<{ id: string; bill: unknown }>;
    onPay: (bill: unknown) => Promise<void>;
  }) => (
    <button
      type="button"
      data-key="stub.dayList"
      data-day={props.day.toString()}
      data-events={props.events.map((event) => event.id).join(",")}
      onClick={() => void props.onPay(props.events[0]?.bill)}
    />
  ),
  Upcoming: (props: { upcoming: { status: string }; today: { toString(): string } }) => (
    <div data-key="stub.upcoming" data-status={props.upcoming.status} data-today={props.today.toString()} />
  ),
}));

const household = "h1";
/**
 * `Money` takes minor units here: `inr(500)` holds 50000 paise and is shown as ₹500.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
/**
 * Splits "2025-03-05" into 2025, 3 and 5. The cast only tells the compiler there are three parts;
 * nothing checks that at run time.
 */
const d = (text: string) => {
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  return new CivilDate(year, month, day);
};

function bill(name: string, due: string, amount: Money): Bill {
  return {
    id: `bill-${name}`,
    householdId: household,
    name,
    amount,
    dueDate: d(due),
    status: "upcoming",
    accountId: null,
    categoryId: null,
    recurringPaymentId: null,
    cardId: null,
    paidTransactionId: null,
    payee: null,
    note: null,
  };
}

/**
 * Builds an event from a date and a status, filling in the rest by kind. Bills and projections are
 * titled "Rent" by default, and only the kind "bill" carries a bill. Ids other than income and
 * expense are made of title and date, so two bills on one day need different titles to stay
 * distinct, as "Rent" and "Gym" do.
 */
function event(
  date: string,
  status: CalendarEventStatus,
  options: {
    readonly kind?: CalendarEventKind;
    readonly title?: string;
    readonly amount?: Money;
    readonly otherCurrencyCount?: number;
  } = {},
): CalendarEvent {
  const kind = options.kind ?? "bill";
  const title = options.title ?? (kind === "income" ? "Income" : kind === "expense" ? "Spending" : "Rent");
  const amount = options.amount ?? inr(500);
  return new CalendarEvent({
    id: kind === "income" || kind === "expense" ? `txn:${kind}:${date}` : `${title}:${date}`,
    date: d(date),
    kind,
    status,
    title,
    amount,
    bill: kind === "bill" ? bill(title, date, amount) : null,
    otherCurrencyCount: options.otherCurrencyCount,
  });
}

/** What a month's stream gives when first listened to: a month, a failure, or nothing yet. */
type MonthFeed = CalendarMonth | Error | "loading";

let container: ProviderContainer;
let lifecycle: FakeAppLifecycle;
/**
 * Read through a closure each time the page asks for the time, so assigning it moves the clock
 * even after the page is rendered.
 */
let now: WallDateTime;
/**
 * Keyed like `monthKey`, for example "2025-03". A month without an entry stays loading.
 */
let feeds: Map<string, MonthFeed>;
/**
 * Holds the observers of months being listened to now. Tests push through `?.`, so a push to a
 * month nobody watches does nothing and shows up only in the assertions that follow.
 */
let live: Map<string, StreamObserver<CalendarMonth>>;
let monthsAsked: string[];
let upcomingAsked: string[];

/**
 * The month is padded to two digits so that March gives "2025-03", the form the tests use as keys
 * in `feeds` and `live`.
 */
const monthKey = (query: CalendarMonthQuery) =>
  `${query.month.year}-${String(query.month.month).padStart(2, "0")}`;

function monthOf(first: string, ...events: CalendarEvent[]): CalendarMonth {
  return buildMonth(d(first), events);
}

beforeEach(() => {
  // `actions` is created once for the whole module, so its log and call counts would otherwise
  // carry over from one test to the next.
  actions.selected.length = 0;
  actions.pay.mockClear();
  actions.addEvent.mockClear();
  feeds = new Map();
  live = new Map();
  monthsAsked = [];
  upcomingAsked = [];
  // Wednesday 5 March 2025, mid-morning on the device.
  now = new WallDateTime(2025, 3, 5, 10, 30);
  lifecycle = new FakeAppLifecycle("resumed");
});

afterEach(() => {
  // Optional because the first test can fail before `show` has built a container.
  container?.dispose();
});

/**
 * Builds the container, renders the page and waits for it to settle. Set `now` and `feeds` before
 * calling it, since the page reads them while it first renders and subscribes.
 */
async function show(
  options: {
    readonly householdId?: string | null | Error;
    readonly name?: string | null;
    readonly hidden?: boolean;
  } = {},
) {
  // Compared with undefined instead of using `??`, because null is a real case here: a household
  // lookup that succeeds and finds none. An Error makes the lookup reject.
  const householdId = options.householdId === undefined ? household : options.householdId;
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appLifecycleProvider.overrideWithValue(lifecycle),
      transactionsNowProvider.overrideWithValue(() => now),
      householdId instanceof Error
        ? activeHouseholdIdProvider.overrideWith(() => Promise.reject(householdId))
        : activeHouseholdIdProvider.overrideWithValue(householdId),
      activeHouseholdNameProvider.overrideWithValue(options.name === undefined ? "Rao family" : options.name),
      accountsListProvider.overrideWith(() =>
        streamProvider<ReadonlyArray<Account>>(() => ({
          subscribe(observer) {
            observer.next([]);
            return { unsubscribe() {} };
          },
        })),
      ),
      calendarMonthProvider.overrideWith((query) =>
        streamProvider<CalendarMonth>(
          () => ({
            subscribe(observer) {
              const key = monthKey(query);
              // Logs one entry per subscription, not per emission. The provider disposes itself
              // when unwatched, so leaving a month and coming back adds its key again.
              monthsAsked.push(key);
              live.set(key, observer);
              // The feed is looked up at subscription time, so a test can change an entry and have
              // the next subscription give the new value.
              const feed = feeds.get(key) ?? "loading";
              if (feed instanceof Error) observer.error(feed);
              else if (feed !== "loading") observer.next(feed);
              return {
                unsubscribe() {
                  // Keeps `live` limited to open subscriptions, so a test cannot push data into a
                  // month the page has left.
                  live.delete(key);
                },
              };
            },
          }),
          { autoDispose: true },
        ),
      ),
      calendarUpcomingProvider.overrideWith((key) =>
        streamProvider<ReadonlyArray<CalendarEvent>>(
          () => ({
            subscribe(observer) {
              // Logs only the first day of the range, which is enough to show when the page moves
              // on to a new today. The list itself is always empty and arrives at once.
              upcomingAsked.push(key.day.toString());
              observer.next([]);
              return { unsubscribe() {} };
            },
          }),
          { autoDispose: true },
        ),
      ),
    ]),
  });
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <FinancialCalendarPage />
      </LayoutScope>
    </ProviderScope>,
    { navigator: new FakeAppNavigator(["/payments", "/payments/calendar"]), hidden: options.hidden },
  );
  await settle();
}

const text = (key: string) => (need(key).textContent ?? "").replace(/\s+/g, " ").trim();
const selectedDay = () => document.querySelector<HTMLElement>('[data-selected="true"]')?.dataset.key ?? null;
/**
 * Null when today falls outside the month on screen, or when no grid is drawn.
 */
const todayCell = () => document.querySelector<HTMLElement>('[data-today="true"]')?.dataset.key ?? null;
const dayCells = () => [
  ...need("calendar.grid").querySelectorAll<HTMLElement>('[data-key^="calendar.day."]'),
];

async function tap(key: string) {
  await act(async () => {
    fireEvent.click(need(key));
  });
  await settle();
}

/** A sideways drag on the grid from x 300 by `dx` pixels over `ms` milliseconds. */
async function swipe(dx: number, ms: number) {
  const grid = need("calendar.grid");
  const fire = (type: "pointerDown" | "pointerMove" | "pointerUp", x: number, t: number) => {
    const pointer = createEvent[type](grid, { pointerId: 1, clientX: x, clientY: 100, bubbles: true });
    // An event's `timeStamp` is a read-only getter on its prototype, so an own property is defined
    // over it. This makes the swipe speed depend on `ms` and not on how fast the test runs.
    Object.defineProperty(pointer, "timeStamp", { value: t });
    fireEvent(grid, pointer);
  };
  await act(async () => {
    // Down, halfway and up are spaced evenly in distance and time, so the speed is constant: -50
    // px in 200 ms goes through x 300, 275 and 250 at 250 px/s.
    fire("pointerDown", 300, 1_000);
    fire("pointerMove", 300 + dx / 2, 1_000 + ms / 2);
    fire("pointerUp", 300 + dx, 1_000 + ms);
  });
  await settle();
}

describe("FinancialCalendarPage gate", () => {
  // The two ways of having no ledger to show: null means no household exists yet, while the Error
  // means looking it up failed. They must not share a message, since only the first should invite
  // the user to create a household.
  it.each([
    [null, "No household yet", "Create your household to see your money calendar."],
    [new Error("locked"), "Something went wrong", "Couldn't open your ledger. Nothing was lost."],
  ])("with household %s shows %s under the page header", async (householdId, title, message) => {
    await show({ householdId });
    const page = text("calendar.page");
    expect(page).toContain("Financial Calendar");
    expect(page).toContain(title);
    expect(page).toContain(message);
    expect(byKey("calendar.grid")).toBeNull();
  });
});

describe("FinancialCalendarView", () => {
  it("titles the page with the household and asks for this month and the next seven days", async () => {
    feeds.set("2025-03", monthOf("2025-03-01"));
    await show();
    const page = text("calendar.list");
    expect(page).toContain("Calendar");
    expect(page).toContain("Rao family · Upcoming dues");
    expect(text("calendar.monthTitle")).toBe("March 2025");
    // Exactly one entry also proves that the page did not listen a second time while settling.
    expect(monthsAsked).toEqual(["2025-03"]);
    expect(upcomingAsked).toEqual(["2025-03-05"]);
    expect(need("stub.upcoming").dataset.today).toBe("2025-03-05");
  });

  it("reads upcoming dues and schedule while the household has no name", async () => {
    feeds.set("2025-03", monthOf("2025-03-01"));
    await show({ name: null });
    expect(text("calendar.list")).toContain("Upcoming dues and schedule");
  });

  it.each([
    // today, cells of the month, rows, outside cells
    ["a month starting on a Saturday", new WallDateTime(2025, 3, 5, 9), "2025-03", 31, 6],
    ["a month starting on a Sunday", new WallDateTime(2026, 2, 10, 9), "2026-02", 28, 4],
  ])("lays out %s in Sunday-first weeks", async (_, at, month, days, rows) => {
    now = at;
    feeds.set(month, monthOf(`${month}-01`));
    await show();
    const cells = dayCells();
    expect(cells.map((cell) => cell.dataset.key)).toEqual(
      Array.from({ length: days }, (_, index) => `calendar.day.${index + 1}`),
    );
    const outside = [...need("calendar.grid").querySelectorAll<HTMLElement>("[data-outside]")];
    // March 2025 starts on a Saturday, so 6 leading blanks and 31 days need 6 rows: 42 cells, 11
    // of them outside. February 2026 fills 4 rows exactly and has none, so the loop below does not
    // run for it.
    expect(outside).toHaveLength(rows * 7 - days);
    for (const cell of outside) {
      expect(cell.getAttribute("aria-hidden")).toBe("true");
      expect(cell.querySelector("button")).toBeNull();
    }
    expect(todayCell()).toBe(`calendar.day.${at.day}`);
  });

  describe("first selection", () => {
    it("moves from an empty today to the first due day later in the month, in the first frame with data", async () => {
      await show();
      expect(byKey("calendar.loading")).not.toBeNull();
      expect(byKey("calendar.grid")).toBeNull();
      // Marks where the loading renders end, so the slice taken later holds only the renders from
      // the emission on.
      const before = actions.selected.length;
      await act(async () => {
        live
          .get("2025-03")
          ?.next(
            monthOf(
              "2025-03-01",
              event("2025-03-02", "overdue"),
              event("2025-03-20", "upcoming", { title: "Gym" }),
              event("2025-03-12", "expected", { kind: "projected", title: "Netflix" }),
            ),
          );
      });
      await settle();
      // The 2nd is overdue but lies before today, so it is passed over. The 12th wins over the
      // 20th although it is listed after it and is only a projection.
      expect(selectedDay()).toBe("calendar.day.12");
      expect(todayCell()).toBe("calendar.day.5");
      // No frame with data was built for today first.
      expect(new Set(actions.selected.slice(before))).toEqual(new Set(["2025-03-12"]));
      expect(need("stub.dayList").dataset.day).toBe("2025-03-12");
    });

    it("keeps today when something is open on it", async () => {
      feeds.set(
        "2025-03",
        monthOf("2025-03-01", event("2025-03-05", "upcoming"), event("2025-03-12", "upcoming")),
      );
      await show();
      expect(selectedDay()).toBe("calendar.day.5");
    });

    it("stops once the user has moved, so the next month opens on its first day", async () => {
      feeds.set("2025-04", monthOf("2025-04-01", event("2025-04-10", "upcoming")));
      await show();
      // March has no data yet, so no automatic selection has happened when the user moves. The tap
      // alone must rule it out: April opens on the 1st although a bill is due on the 10th.
      await tap("calendar.next");
      expect(text("calendar.monthTitle")).toBe("April 2025");
      expect(selectedDay()).toBe("calendar.day.1");
      // The current month arriving late changes nothing either.
      await tap("calendar.prev");
      await act(async () => {
        live.get("2025-03")?.next(monthOf("2025-03-01", event("2025-03-20", "upcoming")));
      });
      await settle();
      // Back in the current month the selection is today, the 5th. Had the automatic selection
      // still been waiting, the late data would have moved it to the 20th.
      expect(selectedDay()).toBe("calendar.day.5");
    });

    it("never runs again after a picked day", async () => {
      feeds.set("2025-03", monthOf("2025-03-01", event("2025-03-20", "upcoming")));
      await show();
      expect(selectedDay()).toBe("calendar.day.20");
      await tap("calendar.day.3");
      expect(selectedDay()).toBe("calendar.day.3");
      await act(async () => {
        live.get("2025-03")?.next(monthOf("2025-03-01", event("2025-03-25", "upcoming")));
      });
      await settle();
      expect(selectedDay()).toBe("calendar.day.3");
    });
  });

  describe("navigation", () => {
    it("steps across the year, comes back to today by Previous month and by Today", async () => {
      now = new WallDateTime(2025, 12, 30, 9);
      // Every month that is visited needs data, because the selected day is read from the grid and
      // a loading month draws none.
      for (const month of ["2025-10", "2025-11", "2025-12", "2026-01"])
        feeds.set(month, monthOf(`${month}-01`));
      await show();
      await tap("calendar.next");
      expect(text("calendar.monthTitle")).toBe("January 2026");
      // A month other than the current one opens on its 1st, while the current month opens on
      // today, here the 30th.
      expect(selectedDay()).toBe("calendar.day.1");
      await tap("calendar.prev");
      expect(text("calendar.monthTitle")).toBe("December 2025");
      expect(selectedDay()).toBe("calendar.day.30");
      await tap("calendar.prev");
      await tap("calendar.prev");
      expect(text("calendar.monthTitle")).toBe("October 2025");
      await tap("calendar.today");
      expect(text("calendar.monthTitle")).toBe("December 2025");
      expect(selectedDay()).toBe("calendar.day.30");
      // December is listed three times: at the start, on return from January and after Today. Each
      // visit opens a new subscription because the month was disposed when left.
      expect(monthsAsked).toEqual(["2025-12", "2026-01", "2025-12", "2025-11", "2025-10", "2025-12"]);
    });

    it("names the buttons and announces the month", async () => {
      await show();
      expect(need("calendar.prev").getAttribute("aria-label")).toBe("Previous month");
      expect(need("calendar.next").getAttribute("aria-label")).toBe("Next month");
      expect(text("calendar.today")).toBe("Today");
      expect(need("calendar.monthTitle").getAttribute("aria-live")).toBe("polite");
    });

    it("shows the loading placeholder again for a month whose stream has not emitted", async () => {
      feeds.set("2025-03", monthOf("2025-03-01"));
      await show();
      await tap("calendar.next");
      expect(byKey("calendar.loading")).not.toBeNull();
      await tap("calendar.prev");
      expect(byKey("calendar.grid")).not.toBeNull();
    });

    it.each([
      ["250 px/s to the left", "April 2025", -50, 200],
      ["250 px/s to the right", "February 2025", 50, 200],
      ["150 px/s to the left", "March 2025", -30, 200],
    ])("a swipe at %s shows %s", async (_, title, dx, ms) => {
      // Only March has a feed. The title must therefore change to April or February without
      // waiting for that month's data.
      feeds.set("2025-03", monthOf("2025-03-01"));
      await show();
      await swipe(dx, ms);
      expect(text("calendar.monthTitle")).toBe(title);
    });

    it("picks a day with a tap and gives it to the day list and the actions", async () => {
      const rent = event("2025-03-14", "upcoming");
      // The event on the 5th keeps the first selection on today. Without it the page would open on
      // the 14th by itself and the tap would prove nothing.
      feeds.set("2025-03", monthOf("2025-03-01", event("2025-03-05", "overdue"), rent));
      await show();
      await tap("calendar.day.14");
      expect(selectedDay()).toBe("calendar.day.14");
      expect(need("stub.dayList").dataset.events).toBe(rent.id);
      expect(actions.selected.at(-1)).toBe("2025-03-14");
      await tap("stub.dayList");
      expect(actions.pay).toHaveBeenCalledWith(rent.bill);
      await tap("calendar.addEvent");
      expect(actions.addEvent).toHaveBeenCalledTimes(1);
      expect(need("calendar.addEvent").getAttribute("aria-label")).toBe("Add event");
    });
  });

  it.each([
    [
      "an overdue bill beside a paid one",
      "overdue",
      [event("2025-03-09", "overdue"), event("2025-03-09", "paid", { title: "Gym" })],
    ],
    ["an expected projection", "due", [event("2025-03-09", "expected", { kind: "projected" })]],
    [
      "a paid bill and a posted expense",
      "paid",
      [event("2025-03-09", "paid"), event("2025-03-09", "posted", { kind: "expense" })],
    ],
    ["a posted expense only", "activity", [event("2025-03-09", "posted", { kind: "expense" })]],
  ])("marks a day with %s by the %s glyph", async (_, marker, events) => {
    feeds.set("2025-03", monthOf("2025-03-01", ...events));
    await show();
    const glyphs = [...need("calendar.grid").querySelectorAll<HTMLElement>('[data-key^="calendar.marker."]')];
    // The whole grid holds one glyph even where day 9 has two events: overdue outranks paid, and
    // paid outranks activity.
    expect(glyphs.map((glyph) => glyph.dataset.key)).toEqual([`calendar.marker.9.${marker}`]);
    expect(need("calendar.day.10").querySelector("[data-marker]")).toBeNull();
  });

  it("reads each day cell as one labelled button, today and the selected day marked", async () => {
    feeds.set(
      "2025-03",
      monthOf(
        "2025-03-01",
        event("2025-03-05", "upcoming"),
        event("2025-03-05", "posted", { kind: "income" }),
      ),
    );
    await show();
    const today = need("calendar.day.5");
    // The label counts open bills, names income without its amount and ends with the today mark,
    // so a screen reader gets the whole cell from one button.
    expect(today.getAttribute("aria-label")).toBe("5 March, 1 bill due, income, today");
    expect(today.getAttribute("aria-pressed")).toBe("true");
    expect(need("calendar.day.6").getAttribute("aria-label")).toBe("6 March, no money events");
    expect(need("calendar.day.6").getAttribute("aria-pressed")).toBe("false");
  });

  it("shows the legend in marker order", async () => {
    feeds.set("2025-03", monthOf("2025-03-01"));
    await show();
    const legend = need("calendar.legend");
    expect(
      [...legend.querySelectorAll("[data-marker]")].map((glyph) => glyph.getAttribute("data-marker")),
    ).toEqual(["overdue", "due", "paid", "activity"]);
    // The labels run together because `textContent` adds no space between elements.
    expect(text("calendar.legend")).toBe("OverdueDuePaidIncome / spending");
  });

  describe("selected-day block", () => {
    // The figure adds up open bills in rupees only: 500 + 1,200 gives ₹1,700, and the paid 900 is
    // merely counted as done. Bills in another currency still count as "to pay", and when they are
    // the only open ones a count replaces the sum.
    it.each([
      [
        "two open bills and a paid one",
        [
          event("2025-03-05", "upcoming", { title: "Rent", amount: inr(500) }),
          event("2025-03-05", "overdue", { title: "EMI", amount: inr(1_200) }),
          event("2025-03-05", "paid", { title: "Gym", amount: inr(900) }),
        ],
        "₹1,700",
        "2 to pay · 1 done or recorded",
      ],
      ["nothing", [], "Nothing due", "No money events on this day"],
      [
        "open bills in two currencies, the dollars left out",
        [
          event("2025-03-05", "upcoming", { title: "Rent", amount: inr(500) }),
          event("2025-03-05", "upcoming", { title: "AWS", amount: new Money(20_00, Currency.usd) }),
        ],
        "₹500",
        "2 to pay · 0 done or recorded",
      ],
      [
        "an open bill in another currency alone",
        [event("2025-03-05", "upcoming", { title: "AWS", amount: new Money(20_00, Currency.usd) })],
        "1 dues",
        "1 to pay · 0 done or recorded",
      ],
      [
        "a spending total left at ₹0 by rows in another currency",
        [event("2025-03-05", "posted", { kind: "expense", amount: inr(0), otherCurrencyCount: 2 })],
        "Nothing due",
        "0 to pay · 1 done or recorded",
      ],
    ])("with %s", async (_, events, figure, line) => {
      feeds.set("2025-03", monthOf("2025-03-01", ...events));
      await show();
      const block = text("calendar.dayTotal");
      expect(block).toContain("SELECTED DAY TOTAL · 5 MAR");
      expect(block).toContain(figure);
      expect(block).toContain(line);
      // A zero sum must not be shown as an amount, since it could hide dues or spending in another
      // currency.
      expect(block).not.toContain("₹0");
      expect(need("calendar.dayTotal").getAttribute("aria-label")).toContain(line);
    });

    it("masks the figure in privacy mode, also for screen readers", async () => {
      feeds.set("2025-03", monthOf("2025-03-01", event("2025-03-05", "upcoming", { amount: inr(500) })));
      await show({ hidden: true });
      expect(text("calendar.dayTotal")).not.toContain("500");
      expect(text("calendar.dayTotal")).toContain("••••");
      // The label says "Amount hidden" in words instead of the bullets, and keeps the counts,
      // which reveal no amount.
      expect(need("calendar.dayTotal").getAttribute("aria-label")).toBe(
        "SELECTED DAY TOTAL · 5 MAR, Amount hidden, 1 to pay · 0 done or recorded",
      );
    });
  });

  it("notes amounts in other currencies that the month's sums left out, and still shows the month", async () => {
    feeds.set(
      "2025-03",
      monthOf(
        "2025-03-01",
        event("2025-03-05", "upcoming", { title: "AWS", amount: new Money(20_00, Currency.usd) }),
        event("2025-03-08", "posted", { kind: "expense", amount: inr(0), otherCurrencyCount: 2 }),
        event("2025-03-12", "upcoming", { amount: inr(700) }),
      ),
    );
    await show();
    // One open dollar bill plus the 2 rows that the expense total left out make 3. The ₹700 bill
    // is counted in the sums and adds nothing here.
    expect(text("calendar.otherCurrency")).toBe("3 in other currencies not counted");
    expect(byKey("calendar.grid")).not.toBeNull();
    expect(byKey("calendar.marker.8.activity")).not.toBeNull();
  });

  it("leaves the note out when everything is counted", async () => {
    feeds.set("2025-03", monthOf("2025-03-01", event("2025-03-12", "upcoming")));
    await show();
    expect(byKey("calendar.otherCurrency")).toBeNull();
  });

  it("says a month without events is empty and lists no day", async () => {
    feeds.set("2025-03", monthOf("2025-03-01"));
    await show();
    expect(text("calendar.emptyMonth")).toBe("No money events this month");
    expect(byKey("stub.dayList")).toBeNull();
    expect(byKey("stub.upcoming")).not.toBeNull();
  });

  it("shows a failed month with a retry that listens again, the next seven days unharmed", async () => {
    feeds.set("2025-03", new Error("disk"));
    await show();
    expect(text("calendar.list")).toContain("Couldn't load your calendar. Nothing was lost.");
    expect(byKey("calendar.grid")).toBeNull();
    expect(need("stub.upcoming").dataset.status).toBe("data");
    // Replaced before the click, because the retry reads the feed when it subscribes again.
    feeds.set("2025-03", monthOf("2025-03-01", event("2025-03-12", "upcoming")));
    const retry = [...need("calendar.list").querySelectorAll("button")].find((button) =>
      /retry|try again/i.test(button.textContent ?? ""),
    );
    expect(retry).toBeDefined();
    await act(async () => {
      fireEvent.click(retry as HTMLElement);
    });
    await settle();
    expect(byKey("calendar.grid")).not.toBeNull();
    expect(monthsAsked).toEqual(["2025-03", "2025-03"]);
  });

  it("shows a month that fails after it was shown as failed, not as it last was", async () => {
    feeds.set("2025-03", monthOf("2025-03-01", event("2025-03-12", "upcoming")));
    await show();
    expect(byKey("calendar.grid")).not.toBeNull();
    await act(async () => {
      live.get("2025-03")?.error(new Error("disk"));
    });
    await settle();
    expect(text("calendar.list")).toContain("Couldn't load your calendar. Nothing was lost.");
    expect(byKey("calendar.grid")).toBeNull();
    await act(async () => {
      // Recovery comes through the same observer, with no retry: the error did not make the page
      // drop its subscription, or `live` would have no entry left.
      live.get("2025-03")?.next(monthOf("2025-03-01", event("2025-03-12", "upcoming")));
    });
    await settle();
    expect(byKey("calendar.grid")).not.toBeNull();
  });

  it("moves today on when the app comes back to the foreground on a new day, keeping month and selection", async () => {
    now = new WallDateTime(2025, 3, 31, 23, 50);
    feeds.set("2025-03", monthOf("2025-03-01"));
    feeds.set("2025-04", monthOf("2025-04-01"));
    await show();
    await tap("calendar.day.10");
    await act(async () => {
      lifecycle.moveTo("hidden");
    });
    // The date changes while the app is hidden, so the return to the foreground is what makes the
    // page read the clock again.
    now = new WallDateTime(2025, 4, 1, 7, 0);
    await act(async () => {
      lifecycle.moveTo("resumed");
    });
    await settle();
    expect(text("calendar.monthTitle")).toBe("March 2025");
    expect(selectedDay()).toBe("calendar.day.10");
    // Today is now 1 April, which is not in the March grid still on screen, so no cell is marked.
    expect(todayCell()).toBeNull();
    expect(upcomingAsked).toEqual(["2025-03-31", "2025-04-01"]);
    expect(need("stub.upcoming").dataset.today).toBe("2025-04-01");
    await tap("calendar.today");
    expect(text("calendar.monthTitle")).toBe("April 2025");
    expect(todayCell()).toBe("calendar.day.1");
  });
});
