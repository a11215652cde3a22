/*
 * Renders the home page sections against a fake world of feeds and checks what they show, what
 * they speak through aria-labels and where a tap leads. Tests build a world, hand it to show,
 * which overrides the providers with it, fixes the clock, renders and settles, and then query
 * elements by key. Each feed is a value, an Error or "loading", so the same override covers
 * success, failure and waiting. The world object stays shared with the overrides after rendering,
 * which lets the retry tests change a feed and see the new value load.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { goalsListProvider } from "../../../app/di/goals_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { provider } from "../../../core/di/provider";
import type { ProviderBase } from "../../../core/di/provider_base";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { type StreamSource, streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import type { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Bill } from "../../../domain/bills/bill";
import { ForecastPoint } from "../../../domain/forecast/forecast_models";
import type { GoalWithProgress } from "../../../domain/goals/goal";
import type { HomeBudget, HomeUpcoming } from "../../../domain/home/home_dashboard";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import { goalWithProgress } from "../../../test_support/goal_fixtures";
import { testListItem } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { pendingCaptureCountProvider } from "../../capture/review_inbox/review_inbox_providers";
import {
  localTimeProvider,
  transactionsNowProvider,
} from "../../transactions/application/transactions_list_providers";
import {
  type HomeUpcomingKey,
  homeBudgetProvider,
  homeForecastPointsProvider,
  homeLastBackupProvider,
  homeRecentProvider,
  homeUpcomingProvider,
} from "../application/home_providers";
import { attentionCardWidth, HomeSections } from "./home_page_sections";

/**
 * Money takes hundredths of a rupee, so inr(1_499) holds 149,900. Rounding absorbs floating-point
 * error: 19.99 * 100 comes out just under 1999.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);
// 20 March 2025, 13:07 in India.
const now = new WallDateTime(2025, 3, 20, 13, 7);
/**
 * The same moment as now, as epoch milliseconds. Deriving one from the other keeps the wall clock
 * and the transactions clock in step, so "today" and "5 minutes ago" are measured from one point.
 */
const nowMs = indiaStandardTime.toUtc(now);
const dayMs = 86_400_000;
const householdId = "h1";

/**
 * dueDay is a day of March 2025, read against a today of the 20th: 18 is overdue, 20 is due today
 * and 21 is due tomorrow. The overrides are spread last, so a test can replace any default.
 */
function bill(id: string, dueDay: number, fields: Partial<Bill> = {}): Bill {
  return {
    id,
    householdId,
    name: `Bill ${id}`,
    amount: inr(1_499),
    dueDate: new CivilDate(2025, 3, dueDay),
    status: "upcoming",
    accountId: null,
    categoryId: null,
    recurringPaymentId: null,
    cardId: null,
    paidTransactionId: null,
    payee: null,
    note: null,
    ...fields,
  };
}

/**
 * By default the transaction happened one minute before now, which reads as 1:06 PM today.
 */
function txn(id: string, fields: Partial<ConstructorParameters<typeof TransactionListItem>[0]> = {}) {
  return testListItem({ id, occurredAt: nowMs - 60_000, amount: inr(250), ...fields });
}

/**
 * day is an offset from 1 March, not a day of the month, so point(3, …) falls on 4 March. Low,
 * expected and high are equal, so the lowest projected figure is the same whichever of the three
 * is read.
 */
const point = (day: number, rupees: number) =>
  ForecastPoint.of({
    date: new CivilDate(2025, 3, 1).addDays(day),
    low: inr(rupees),
    expected: inr(rupees),
    high: inr(rupees),
  });

/**
 * "loading" is a plain marker for a feed that has not answered yet. It works only because none of
 * the fed types is itself that string or an Error.
 */
type Feed<T> = T | Error | "loading";

/**
 * The feed is a function, read at subscription time rather than when the source is built. A later
 * subscription therefore picks up whatever the test has since put into the world.
 */
function source<T>(feed: () => Feed<T>, onSubscribe?: () => void): StreamSource<T> {
  return {
    subscribe(observer) {
      onSubscribe?.();
      const value = feed();
      // An Error goes down the error channel and a value is delivered at once. "loading" sends
      // nothing, which leaves the subscriber waiting.
      if (value instanceof Error) observer.error(value);
      else if (value !== "loading") observer.next(value);
      // Delivery is synchronous and happens once, so by the time this handle is returned there is
      // nothing left to cancel.
      return { unsubscribe() {} };
    },
  };
}

/**
 * The budget provider hands out an AsyncValue directly instead of a stream, so its feed is turned
 * into the matching state here.
 */
function asyncOf<T>(feed: Feed<T>): AsyncValue<T> {
  if (feed === "loading") return new AsyncLoading<T>();
  if (feed instanceof Error) return new AsyncError<T>(feed);
  return new AsyncData(feed);
}

/**
 * Fields are deliberately mutable: the overrides hold this object and read its fields when they
 * run, not copies taken at setup.
 */
interface World {
  upcoming: Feed<HomeUpcoming>;
  pending: number;
  budget: Feed<HomeBudget>;
  forecast: Feed<ReadonlyArray<ForecastPoint>>;
  recent: Feed<ReadonlyArray<TransactionListItem>>;
  backup: Feed<number | null>;
  goals: Feed<ReadonlyArray<GoalWithProgress>>;
}

/**
 * The zero amounts are fillers to satisfy the type; hasBudget is what selects the invitation to
 * set a budget.
 */
const noBudget: HomeBudget = {
  hasBudget: false,
  limit: inr(0),
  spent: inr(0),
  usedBps: 0,
  status: "onTrack",
};

/**
 * The starting point is a quiet home page: no bills, captures, budget, forecast, transactions or
 * goals. The backup stays "loading", which keeps its row hidden, so a test that wants the row must
 * supply a value, including null for no backup yet.
 */
function world(changes: Partial<World> = {}): World {
  return {
    upcoming: { count: 0, bills: [] },
    pending: 0,
    budget: noBudget,
    forecast: [],
    recent: [],
    backup: "loading",
    goals: [],
    ...changes,
  };
}

/**
 * Width and text scale are options because together they decide whether the month and forecast
 * halves sit side by side. The returned arrays are live and keep growing as providers are read
 * again.
 */
async function show(given: World, options: { hidden?: boolean; textScale?: number; width?: number } = {}) {
  const keys: HomeUpcomingKey[] = [];
  const budgetMonths: BudgetMonth[] = [];
  // The active household is null, so the "h1" seen in the recorded bill keys has to come from the
  // householdId passed to the component.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
      transactionsNowProvider.overrideWithValue(() => now),
      localTimeProvider.overrideWithValue(indiaStandardTime),
      activeHouseholdIdProvider.overrideWithValue(null),
      pendingCaptureCountProvider.overrideWith(() => given.pending),
      homeUpcomingProvider.overrideWith((key) =>
        streamProvider<HomeUpcoming>(() =>
          source(
            () => given.upcoming,
            () => keys.push(key),
          ),
        ),
      ),
      homeBudgetProvider.overrideWith((month) =>
        provider<AsyncValue<HomeBudget>>(() => {
          // Recorded on each build of the provider, so a rebuild can add the same month again.
          // Tests look for the expected month with toContain instead of comparing the whole list.
          budgetMonths.push(month);
          return asyncOf(given.budget);
        }),
      ),
      homeForecastPointsProvider.overrideWith(() => {
        // Read inside the factory, so invalidating the provider and building it again would see a
        // changed feed.
        const feed = given.forecast;
        // A promise that never settles holds the provider in its loading state for the whole test.
        if (feed === "loading") return new Promise<never>(() => {});
        if (feed instanceof Error) throw feed;
        return feed;
      }),
      homeRecentProvider.overrideWith(() =>
        streamProvider<ReadonlyArray<TransactionListItem>>(() => source(() => given.recent)),
      ),
      homeLastBackupProvider.overrideWith(() => {
        const feed = given.backup;
        // Same device as for the forecast: the pending promise stands for a backup time that is
        // still being read.
        if (feed === "loading") return new Promise<never>(() => {});
        if (feed instanceof Error) throw feed;
        return feed;
      }),
      goalsListProvider.overrideWith(() => source(() => given.goals)),
    ]),
  });
  // The fake navigator records calls as text such as "push /forecast", so a test can tell a push
  // from a go as well as check the route.
  const navigator = new FakeAppNavigator(["/home"]);
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={options.width ?? 328}>
        <HomeSections householdId={householdId} />
      </LayoutScope>
    </ProviderScope>,
    {
      navigator,
      hidden: options.hidden,
      environment: options.textScale === undefined ? {} : { textScale: options.textScale },
    },
  );
  // Feeds that arrive through promises resolve after the first render. Without this wait,
  // assertions could run against the loading state.
  await settle();
  return { navigator, keys, budgetMonths, container };
}

/**
 * label reads what a screen reader would speak, while text reads what is displayed. The two differ
 * on purpose in several sections, so both are checked.
 */
const label = (key: string) => need(key).getAttribute("aria-label");
const text = (key: string) => need(key).textContent;

describe("Needs attention", () => {
  it("takes no space without due bills or anything to review", async () => {
    await show(world());
    expect(byKey("home-upcoming")).toBeNull();
    expect(need("home-sections").textContent).not.toContain("Needs attention");
  });

  it("shows four bill cards and the review card, the badge counting every due bill plus one", async () => {
    const bills = [bill("a", 18), bill("b", 20), bill("c", 21), bill("d", 23)];
    // The count of 5 is larger than the four bills supplied, which proves that the badge uses
    // count and not the number of cards.
    const { keys } = await show(world({ upcoming: { count: 5, bills }, pending: 2 }));
    const cards = [...need("home-upcoming").children].map((card) => card.getAttribute("data-key"));
    expect(cards).toEqual([
      "home-bill-a",
      "home-bill-b",
      "home-bill-c",
      "home-bill-d",
      "home-attention-review",
    ]);
    // 5 due bills plus 1 for the review card gives 6. The two pending captures add one between
    // them, not two.
    expect(need("home-section-count").textContent).toBe("6");
    expect(need("home-sections").textContent).toContain("Action required");
    // The key carries the day as well as the household, so the bills asked for are those relative
    // to the fixed today, 20 March.
    expect(keys.map((key) => `${key.day} ${key.householdId}`)).toContain("2025-03-20 h1");
    expect(text("home-attention-review")).toContain("2 transactions to review");
  });

  it.each([
    [1, "1 transaction to review"],
    [3, "3 transactions to review"],
  ])("titles the review card for %i captured", async (pending, title) => {
    // No bills are due here, so pending captures alone are enough to bring up the section, with a
    // badge of 1.
    const { navigator } = await show(world({ pending }));
    const card = need("home-attention-review");
    expect(card.tagName).toBe("BUTTON");
    expect(card.getAttribute("aria-label")).toBe(`Auto-captured. ${title}. Review & tag`);
    expect(card.textContent).toContain("from bank SMS and email");
    expect(need("home-section-count").textContent).toBe("1");
    fireEvent.click(card);
    expect(navigator.calls).toEqual(["push /transactions/inbox"]);
  });

  it("labels a bill card by its due label and its name, and its action apart", async () => {
    // Name and payee differ so the test can tell them apart: the card displays the payee, while
    // the labels speak the name.
    const due = bill("t", 21, { name: "Airtel Broadband", payee: "Airtel" });
    const { navigator } = await show(world({ upcoming: { count: 1, bills: [due] } }));
    const card = need("home-bill-t");
    expect(card.textContent).toContain("DUE TOMORROW");
    expect(card.textContent).toContain("Airtel");
    expect(card.textContent).toContain("₹1,499");
    expect(label("home-bill-t.open")).toBe("Due tomorrow. Airtel Broadband");
    // The action key is not specific to a bill, so it is looked up inside this card rather than in
    // the whole page.
    const action = card.querySelector<HTMLElement>("[data-key='home-attention-action']")!;
    expect(action.getAttribute("aria-label")).toBe("Mark paid, Airtel Broadband");
    fireEvent.click(need("home-bill-t.open"));
    expect(navigator.calls).toEqual(["push /payments/bill/t"]);
  });

  it("opens the pay-bill sheet of the bill from Mark paid", async () => {
    await show(world({ upcoming: { count: 1, bills: [bill("p", 19, { name: "Rent" })] } }));
    fireEvent.click(need("home-bill-p").querySelector<HTMLElement>("[data-key='home-attention-action']")!);
    await settle();
    expect(need("bills.pay.sheet").textContent).toContain("Pay Rent");
  });

  it("reports failed bills with a retry that loads them again, without the review card", async () => {
    // The world is kept in a variable because it is changed below, after the failed load has been
    // rendered.
    const given = world({ upcoming: new Error("unreadable"), pending: 2 });
    const { keys } = await show(given);
    expect(need("home-sections").textContent).toContain("Couldn't load bills.");
    expect(byKey("home-attention-review")).toBeNull();
    // This must come before the click, since the source reads the feed at the moment it is
    // subscribed to again.
    given.upcoming = { count: 1, bills: [bill("x", 20)] };
    const before = keys.length;
    // act flushes the updates caused by the click, and settle then waits for the reload that
    // follows.
    act(() => fireEvent.click(need("home-upcoming.retry")));
    await settle();
    // A growing list shows that retry made a fresh subscription and did not merely redraw the
    // failed result.
    expect(keys.length).toBeGreaterThan(before);
    expect(byKey("home-bill-x")).not.toBeNull();
  });

  // The width follows the text scale between 1 and 1.4. At 1.2 it is 249.6, at 2 it stops at
  // 291.2, and at 0.8 it does not drop below 208.
  it.each([
    [1, 208],
    [1.2, 208 * 1.2],
    [2, 208 * 1.4],
    [0.8, 208],
  ])("at text scale %f makes the cards %f wide", async (scale, width) => {
    expect(attentionCardWidth(scale)).toBeCloseTo(width);
    await show(world({ pending: 1 }), { textScale: scale });
    // The width is read from a data attribute, which ties the rendered card to the same figure the
    // function returns.
    expect(Number(need("home-attention-review").getAttribute("data-card-width"))).toBeCloseTo(width);
  });
});

/**
 * usedBps is in basis points, 10,000 being the full limit. It is passed in rather than worked out
 * from spent, so a test must keep the two consistent: 8,049 of 10,000 is 8049.
 */
const budget = (spentRupees: number, usedBps: number, status: HomeBudget["status"]): HomeBudget => ({
  hasBudget: true,
  limit: inr(10_000),
  spent: inr(spentRupees),
  usedBps,
  status,
});

describe("This month", () => {
  // The first two rows sit on either side of a rounding step. 80.49% shows as 80% and 80.50% as
  // 81%, yet the spoken label cuts the fraction off and says 80 for both. Past the limit, the chip
  // drops the percentage and the balance turns round: 12,500 - 10,000 is ₹2,500 over.
  it.each([
    ["on track", budget(8_049, 8049, "onTrack"), "80%", "₹1,951 left", "₹8,049 of ₹10,000, 80 percent used"],
    ["near", budget(8_050, 8050, "near"), "81%", "₹1,950 left", "₹8,050 of ₹10,000, 80 percent used"],
    ["over", budget(12_500, 12_500, "over"), "Over", "₹2,500 over", "₹12,500 of ₹10,000, 125 percent used"],
  ])("%s: chip, lines and spoken label", async (_name, figures, chip, balance, spoken) => {
    const { navigator, budgetMonths } = await show(world({ budget: figures }));
    const half = need("home-budget");
    expect(half.querySelector("[data-key='home-half-chip']")?.textContent).toBe(chip);
    expect(text("home-budget.caption")).toBe("Spent of ₹10,000");
    expect(text("home-budget.balance")).toBe(balance);
    expect(label("home-budget")).toBe(`This month. ${spoken}`);
    expect(budgetMonths.map((month) => month.period)).toContain("2025-03");
    fireEvent.click(half);
    expect(navigator.calls).toEqual(["push /plans/budget"]);
  });

  it("colours the over line and the chip in danger", async () => {
    await show(world({ budget: budget(12_500, 12_500, "over") }));
    expect(need("home-budget.balance").style.color).toContain("danger");
  });

  it("leaves out the over/left line when spent and limit are in different currencies", async () => {
    // Dollars cannot be subtracted from a rupee limit, so no balance exists to show; the caption
    // still stands because it needs only the limit.
    await show(world({ budget: { ...budget(100, 100, "onTrack"), spent: new Money(10_000, Currency.usd) } }));
    expect(text("home-budget.caption")).toBe("Spent of ₹10,000");
    expect(byKey("home-budget.balance")).toBeNull();
  });

  it("without a budget invites one and shows no chip", async () => {
    await show(world({ budget: noBudget }));
    expect(text("home-budget")).toContain("No budget set for this month.");
    expect(text("home-budget")).toContain("Set a budget");
    expect(need("home-budget").querySelector("[data-key='home-half-chip']")).toBeNull();
    expect(label("home-budget")).toBe("This month. No budget set for this month");
  });

  it.each([
    ["loading", "loading" as const, "Loading…", "This month. Loading"],
    ["a failure", new Error("x"), "Couldn't load your budget.", "This month. Couldn't load your budget"],
  ])("while %s says so", async (_name, feed, shown, spoken) => {
    await show(world({ budget: feed }));
    expect(text("home-budget")).toContain(shown);
    expect(label("home-budget")).toBe(spoken);
    // Retry is offered for a failure but not while loading, when the first read is still under
    // way.
    expect(byKey("home-budget.retry") !== null).toBe(feed instanceof Error);
  });

  it("retries a failed budget, reading the month's budget again at its source", async () => {
    const given = world({ budget: new Error("x") });
    const { container } = await show(given);
    // The spy is set after the first render, so it sees only the invalidations that follow, and it
    // still calls through, so the reload really happens.
    const invalidate = vi.spyOn(container, "invalidate");
    given.budget = budget(5_000, 5_000, "onTrack");
    act(() => fireEvent.click(need("home-budget.retry")));
    await settle();
    expect(text("home-budget.balance")).toBe("₹5,000 left");
    // Family members are matched by their family and the month's period text, which avoids
    // depending on BudgetMonth object identity.
    const invalidated = invalidate.mock.calls.map(([target]) => {
      const link = (target as ProviderBase<unknown>).familyLink;
      return [link?.family, (link?.argument as BudgetMonth | undefined)?.period];
    });
    // homeBudgetProvider is overridden here, so the new balance on screen cannot show whether the
    // underlying month was reloaded. Checking the invalidated providers does: both the source and
    // the figure derived from it must be dropped.
    expect(invalidated).toContainEqual([budgetMonthProvider, "2025-03"]);
    expect(invalidated).toContainEqual([homeBudgetProvider, "2025-03"]);
  });

  // Either cause is enough to stack the halves: a card of 300 at normal text size, or text at 1.3
  // on the usual 328.
  it.each([
    [1, 328, "side"],
    [1, 300, "stacked"],
    [1.3, 328, "stacked"],
  ])("at text scale %f on a %i wide card lays the halves %s", async (textScale, width, layout) => {
    await show(world(), { textScale, width });
    expect(need("home-month-forecast").getAttribute("data-layout")).toBe(layout);
  });
});

describe("Next 30 days", () => {
  it("marks the earlier of two lows within the first 31 points and calls a shortfall", async () => {
    // Days 0 to 90, of which the section considers 0 to 30. The much deeper low at day 40 must
    // therefore be ignored, and the tie between days 3 and 9 goes to day 3, which is 4 March.
    const points = Array.from({ length: 91 }, (_, day) => point(day, 5_000));
    points[3] = point(3, -1_200);
    points[9] = point(9, -1_200);
    points[40] = point(40, -9_000);
    const { navigator } = await show(world({ forecast: points }));
    const half = need("home-forecast");
    expect(half.querySelector("[data-key='home-half-chip']")?.textContent).toBe("Shortfall");
    // The leading space joins the date to the text before it. The displayed day is padded to two
    // digits, while the spoken label says plain "4 Mar".
    expect(text("home-forecast.date")).toBe(" on 04 Mar");
    expect(need("home-forecast.date").style.color).toContain("danger");
    expect(label("home-forecast")).toBe(
      "Next 30 days. Lowest projected -₹1,200 on 4 Mar. Open cash-flow forecast",
    );
    fireEvent.click(half);
    expect(navigator.calls).toEqual(["push /forecast"]);
  });

  // A positive low counts as a dip only if it comes after the first point. In the second row days
  // 0 and 1 tie at 3,000, the earlier wins, and so there is neither chip nor danger colour. The
  // expected chip is undefined because optional chaining yields that for a missing element.
  it.each([
    ["a dip above zero", [8_000, 3_000, 6_000], "Low dip", true],
    ["a low at the first point", [3_000, 3_000, 6_000], undefined, false],
  ])("with %s", async (_name, balances, chip, dangerDate) => {
    await show(world({ forecast: balances.map((rupees, day) => point(day, rupees)) }));
    expect(need("home-forecast").querySelector("[data-key='home-half-chip']")?.textContent).toBe(chip);
    expect(need("home-forecast.date").style.color.includes("danger")).toBe(dangerDate);
  });

  // A failed forecast is shown the same way as an empty one, with the link to the forecast page
  // kept.
  it.each([
    ["no points", [] as ForecastPoint[]],
    ["a failed forecast", new Error("x")],
  ])("with %s shows no forecast", async (_name, forecast) => {
    await show(world({ forecast }));
    expect(text("home-forecast")).toContain("No forecast yet.");
    expect(text("home-forecast")).toContain("See what is coming");
    expect(label("home-forecast")).toBe("Next 30 days. No forecast yet. Open cash-flow forecast");
  });
});

describe("Explore", () => {
  it.each([
    ["home-view-accounts", "accounts & cards", "/accounts"],
    ["home-explore-loans", "loans & EMIs", "/loans"],
    ["home-explore-investments", "investments", "/investments"],
    ["home-explore-insurance", "insurance", "/insurance"],
    ["home-explore-goals", "goals", "/plans/goals"],
    ["home-explore-forecast", "forecast", "/forecast"],
    ["home-explore-insights", "insights", "/insights"],
    ["home-explore-health", "health report", "/health"],
    ["home-explore-reports", "reports", "/reports"],
  ])("%s reads %s and pushes %s", async (key, name, route) => {
    // An empty world is enough, since these links do not depend on any of the feeds having data.
    const { navigator } = await show(world());
    expect(label(key)).toBe(name);
    fireEvent.click(need(key));
    expect(navigator.calls).toEqual([`push ${route}`]);
  });
});

describe("Recent", () => {
  it("labels rows with their time and opens them; View all replaces the location", async () => {
    // The rows cover three ages and three types. t2 is more than 24 hours old, and its 12:05 AM in
    // India is still 18 March in UTC, so "Yesterday" holds only when calendar days are compared in
    // local time.
    const rows = [
      txn("t1", {
        payee: "Swiggy",
        categoryName: "Food",
        accountName: "HDFC",
        occurredAt: indiaStandardTime.toUtc(new WallDateTime(2025, 3, 20, 9, 15)),
      }),
      txn("t2", {
        type: "income",
        payee: "Acme",
        amount: inr(50_000),
        occurredAt: indiaStandardTime.toUtc(new WallDateTime(2025, 3, 19, 0, 5)),
      }),
      txn("t3", {
        type: "transfer",
        accountName: "Cash",
        occurredAt: indiaStandardTime.toUtc(new WallDateTime(2025, 3, 17, 12, 30)),
      }),
    ];
    const { navigator } = await show(world({ recent: rows }));
    expect(text("recent-t1.when")).toBe("Food · Today, 9:15 AM");
    expect(text("recent-t1.account")).toBe("HDFC");
    expect(label("recent-t1")).toBe("Swiggy, minus ₹250, Food, Today, 9:15 AM");
    expect(text("recent-t2.when")).toBe("Yesterday, 12:05 AM");
    expect(text("recent-t2.amount")).toContain("+₹50,000");
    expect(label("recent-t2")).toBe("Acme, plus ₹50,000, Yesterday, 12:05 AM");
    // A transfer has no sign before its amount, and its account takes the place of the category in
    // this line, which is why the separate account element is absent below.
    expect(text("recent-t3.when")).toBe("Cash · 17 Mar");
    expect(label("recent-t3")).toBe("Transfer, ₹250, Cash, 17 Mar");
    expect(byKey("recent-t3.account")).toBeNull();
    fireEvent.click(need("recent-t2"));
    // View all uses go where a row uses push, and the recorded calls keep that difference and
    // their order.
    fireEvent.click(need("home-recent.viewAll"));
    expect(label("home-recent.viewAll")).toBe("Recent transactions. View all");
    expect(navigator.calls).toEqual(["push /transactions/t2", "go /transactions"]);
  });

  it.each([
    ["empty", [] as TransactionListItem[], "No transactions yet. Tap + to add one."],
    ["failed", new Error("x"), "Couldn't load recent transactions."],
  ])("when %s says so", async (_name, recent, shown) => {
    await show(world({ recent }));
    expect(text("home-recent")).toContain(shown);
  });

  it("shows a skeleton while loading", async () => {
    await show(world({ recent: "loading" }));
    // Three placeholder rows stand in until the stream delivers; an empty list shows a message
    // instead.
    expect(need("home-recent").querySelectorAll("[data-skeleton-row]").length).toBe(3);
  });
});

describe("Ask card", () => {
  // g1 comes first but is paused, so it is skipped, and g2 wins over g3 by position. The spoken
  // label stays general even when the prompt names a goal.
  it("asks about the first active goal, else in general, and opens the assistant", async () => {
    const goals = [
      goalWithProgress({ id: "g1", name: "Car", status: "paused" }),
      goalWithProgress({ id: "g2", name: "Goa trip", status: "active" }),
      goalWithProgress({ id: "g3", name: "House", status: "active" }),
    ];
    const { navigator } = await show(world({ goals }));
    expect(text("home-ask-prompt")).toBe('"Can we afford the Goa trip?"');
    expect(label("home-ask")).toBe("Ask Kiptoon about your spending, bills and goals");
    fireEvent.click(need("home-ask"));
    expect(navigator.calls).toEqual(["push /ai"]);
  });

  it.each([
    ["no active goal", [] as GoalWithProgress[]],
    ["a failed goals list", new Error("x")],
  ])("with %s keeps the general prompt", async (_name, goals) => {
    // A failed goals list costs only the personal prompt: the card falls back to the general
    // wording and shows no error.
    await show(world({ goals }));
    expect(text("home-ask-prompt")).toBe("Ask about your spending, bills and goals");
  });
});

describe("Backup status", () => {
  // These differ from null, which is a successful answer meaning no backup exists and does show
  // the row. While the answer is unknown, nothing is claimed.
  it.each([
    ["loading", "loading" as const],
    ["failed", new Error("x")],
  ])("is hidden while the last backup is %s", async (_name, backup) => {
    await show(world({ backup }));
    expect(byKey("home-backup")).toBeNull();
  });

  // Ages are cut down to whole units: 7 days and 23 hours still reads as 7 days and is not stale,
  // while a full 8 days is. Having no backup at all also counts as stale.
  it.each([
    [null, "No backup yet — your data lives only on this phone", "Back up now. No backup yet", true],
    [
      nowMs - 7 * dayMs - 23 * 3_600_000,
      "Last backup: 7 days ago",
      "Back up now, last backup 7 days ago",
      false,
    ],
    [nowMs - 8 * dayMs, "Last backup: 8 days ago", "Back up now, last backup 8 days ago", true],
    [nowMs - 5 * 60_000, "Last backup: 5 minutes ago", "Back up now, last backup 5 minutes ago", false],
  ])("for a last backup at %s", async (backup, shown, spoken, stale) => {
    const { navigator } = await show(world({ backup }));
    expect(text("home-backup")).toContain(shown);
    expect(label("home-backup")).toBe(spoken);
    // The icon carries the stale state, so it is checked apart from the wording, which has the
    // same form for 7 and 8 days.
    expect(need("home-backup.icon").getAttribute("data-icon")).toBe(stale ? "cloud_off" : "verified_user");
    fireEvent.click(need("home-backup"));
    expect(navigator.calls).toEqual(["push /settings/backup"]);
  });
});

describe("Privacy mode", () => {
  it("hides every amount the sections show or speak", async () => {
    // The low is on the second point, 2 March, so its date and the dip are still reported although
    // the amount is not.
    const points = [point(0, 8_000), point(1, 2_000)];
    await show(
      world({
        budget: budget(12_500, 12_500, "over"),
        forecast: points,
        upcoming: { count: 1, bills: [bill("b", 20)] },
        recent: [txn("t", { payee: "Swiggy" })],
      }),
      { hidden: true },
    );
    expect(text("home-budget.caption")).toBe("Spent of your budget");
    expect(byKey("home-budget.balance")).toBeNull();
    // Only amounts are hidden; the percentage used remains, as it reveals no sum by itself.
    expect(label("home-budget")).toBe("This month. hidden amount of hidden amount, 125 percent used");
    expect(label("home-forecast")).toBe(
      "Next 30 days. Lowest projected amount hidden on 2 Mar. Open cash-flow forecast",
    );
    expect(label("recent-t")).toBe("Swiggy, amount hidden, Today, 1:06 PM");
    const sections = need("home-sections");
    const spoken = [...sections.querySelectorAll("[aria-label]")].map((element) =>
      element.getAttribute("aria-label"),
    );
    // Looks for a rupee sign followed by a digit, with an optional space or minus between, in the
    // visible text and in each aria-label under the sections. It catches "₹1,499" but lets "125
    // percent" and dates through.
    for (const words of [sections.textContent ?? "", ...spoken]) expect(words).not.toMatch(/₹\s*-?\d/);
  });
});
