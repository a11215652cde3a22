/*
 * Exercises the whole budget page through its rendered DOM: states, month switcher, tab strip, and
 * the monthly and spending tabs. The open helper puts a fake stream behind budgetMonthProvider,
 * fixes the clock and renders the page in a fresh container; openOn builds on it for tests that
 * just need July filled in. Tests find elements by data-key and call settle after steps whose
 * results arrive asynchronously. Containers collect in a shared list that is emptied after each
 * test, and every open call returns its own navigator and subscription log for checking routes and
 * reloads.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { reportsClockProvider } from "../../../app/di/reports_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { Category } from "../../../domain/categories/category";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { type BudgetViewInput, budgetLine, budgetView, rupees } from "../../../test_support/budget_views";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { BudgetPage } from "./budget_page";

/**
 * The month the page opens on. It has to agree with the fixed clock in open and with today below,
 * since the page takes its month from the clock while the views are built from today.
 */
const july = new BudgetMonth(2026, 7);
const today = { year: 2026, month: 7, day: 15 };

/**
 * Builds an expense category; a null parentId makes it top-level. Icon and colour are the same for
 * all because the tests don't look at them.
 */
const category = (id: string, name: string, sortOrder: number, parentId: string | null = null) =>
  new Category({
    id,
    name,
    kind: "expense",
    icon: "food",
    colorToken: "warning",
    parentId,
    isSystem: false,
    sortOrder,
  });

/**
 * Snacks has the lowest sortOrder but is a child of Food, so a test that expects Food before
 * Snacks shows that a child follows its parent whatever its own order number.
 */
const categories = [
  category("food", "Food", 1),
  category("snacks", "Snacks", 0, "food"),
  category("fuel", "Fuel", 2),
];

/** The month's view as the stream gives it, or its events in turn; a month not listed has no lines. */
type Event = BudgetMonthView | Error | "pending";
/**
 * A list is delivered in order within one subscription, which lets a test show a month and then
 * fail it. "pending" delivers nothing, so the page stays in its loading state.
 */
type Answer = Event | ReadonlyArray<Event>;

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) hands back the containers and empties the list in one step, so the next test doesn't
  // dispose them a second time.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Renders the page with answers deciding what each month's stream delivers. It does not wait, so a
 * caller must await settle before looking at the result. Overrides passed in options.extra are
 * added after the standard ones.
 */
function open(
  answers: (month: BudgetMonth) => Answer,
  options: {
    readonly textScale?: number;
    readonly hidden?: boolean;
    readonly extra?: readonly Override[];
  } = {},
) {
  // Gets one period per subscription, not per month, so a repeated period shows that the month was
  // watched again.
  const subscriptions: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      reportsClockProvider.overrideWithValue(() => new WallDateTime(2026, 7, 15, 10, 0)),
      budgetMonthProvider.overrideWith((month: BudgetMonth) =>
        streamProvider<BudgetMonthView>(() => ({
          subscribe(observer) {
            subscriptions.push(month.period);
            // Called anew for each subscription, so a test can change what its callback returns
            // between a failure and the retry.
            const answer = answers(month);
            // Events are sent synchronously, before subscribe returns, and the stream is never
            // completed, as with a live query that stays open.
            for (const event of Array.isArray(answer) ? answer : [answer]) {
              if (event instanceof Error) observer.error(event);
              else if (event !== "pending") observer.next(event);
            }
            // There is nothing to stop: the events have already been sent by the time the
            // subscription is handed back.
            return { unsubscribe() {} };
          },
        })),
      ),
      ...(options.extra ?? []),
    ],
  });
  containers.push(container);
  const navigator = new FakeAppNavigator(["/plans/budget"]);
  renderInDesign(
    <ProviderScope container={container}>
      <BudgetPage />
    </ProviderScope>,
    { navigator, environment: { textScale: options.textScale ?? 1 }, hidden: options.hidden },
  );
  return { navigator, subscriptions };
}

/**
 * Opens the page with the input applied to July alone and waits for it to settle. Any other month
 * gets a view with the same categories and none of the input, which is why moving to August or
 * back to June shows an empty month.
 */
async function openOn(
  input: BudgetViewInput,
  options: {
    readonly textScale?: number;
    readonly hidden?: boolean;
    readonly extra?: readonly Override[];
  } = {},
) {
  // month and today come after the spread, so the input can't replace them and the view stays in
  // step with the month that was asked for.
  const opened = open(
    (month) => budgetView({ categories, ...(month.period === july.period ? input : {}), month, today }),
    options,
  );
  await settle();
  return opened;
}

const text = (key: string) => need(key).textContent ?? "";
/**
 * Returns the keys in document order, so comparing the result with a list checks the order of the
 * rows as well as which ones are there.
 */
const lineKeys = () =>
  [...document.querySelectorAll("[data-key^='budget.line.']")].map((row) => row.getAttribute("data-key"));
const tabLabels = () => [...document.querySelectorAll("[role='tab']")].map((tab) => tab.textContent);

/**
 * Amounts are in hundredths of a rupee, with the separator before the last two digits: 500_00 is
 * ₹500 and 2_000_00 is ₹2,000. The child is listed first on purpose of order checks: the page is
 * expected to show Food above it. Food's ₹300 is expected as the month's total, so the child's
 * ₹100 is not added on top.
 */
const parentAndChild: BudgetViewInput = {
  lines: [
    budgetLine({
      categoryId: "snacks",
      budgetedAncestor: "food",
      limit: rupees(500_00),
      spent: rupees(100_00),
    }),
    budgetLine({ categoryId: "food", limit: rupees(2_000_00), spent: rupees(300_00) }),
  ],
};

describe("the budget page's states", () => {
  // The last case sends a good view and then an error in the same subscription. The error state
  // must replace the month, which is why the monthly tab is also checked to be absent.
  it.each([
    ["loading", "pending" as const, "budget.loading"],
    ["no household", new NotFoundError("household"), "budget.noHousehold"],
    ["any other failure", new UnknownError(undefined), "budget.error"],
    [
      "a failure after the month was shown",
      [budgetView({ month: july, today, categories }), new UnknownError(undefined)],
      "budget.error",
    ],
  ])("%s shows its own state", async (_case, answer: Answer, key) => {
    open(() => answer);
    await settle();
    expect(byKey(key)).not.toBeNull();
    expect(byKey("budget.monthly")).toBeNull();
  });

  it("says what is missing without a household and offers nothing", async () => {
    open(() => new NotFoundError("household"));
    await settle();
    expect(text("budget.noHousehold")).toContain("No budgets yet");
    expect(text("budget.noHousehold")).toContain("Finish setting up your household to plan monthly budgets.");
    expect(need("budget.noHousehold").querySelector("button")).toBeNull();
  });

  // The callback reads fail at each subscription, so clearing the flag before the click makes the
  // second one succeed. The log must hold July twice: once for the first load and once for the
  // retry.
  it("retries a failed month by watching it again", async () => {
    let fail = true;
    const { subscriptions } = open((month) =>
      fail ? new UnknownError(undefined) : budgetView({ month, today, categories }),
    );
    await settle();
    expect(text("budget.error")).toContain("Couldn't load your budgets. Nothing was lost.");
    fail = false;
    fireEvent.click(need("budget.error").querySelector("button")!);
    await settle();
    expect(byKey("budget.error")).toBeNull();
    expect(byKey("budget.empty")).not.toBeNull();
    expect(subscriptions).toEqual(["2026-07", "2026-07"]);
  });
});

describe("the month switcher", () => {
  it("starts on the clock's month and moves without bound, keeping the tab", async () => {
    const { subscriptions } = await openOn({});
    expect(text("budget.month.label")).toBe("Jul 2026");
    fireEvent.click(need("budget.tab.trends"));
    // Eight steps back from July 2026 cross the year end and land on November 2025. The clicks
    // come without a settle between them, so each step has to build on the month left by the one
    // before.
    for (let i = 0; i < 8; i++) fireEvent.click(need("budget.month.prev"));
    await settle();
    expect(text("budget.month.label")).toBe("Nov 2025");
    expect(need("budget.tab.trends").getAttribute("aria-selected")).toBe("true");
    expect(byKey("budget.trends")).not.toBeNull();
    expect(subscriptions).toContain("2025-11");
  });

  // Checks both directions, since read-only mode has to follow the month shown and not stick after
  // a visit to the future. August has no lines here, so its empty state is also checked to offer
  // no button.
  it("makes a future month read-only, and moving back restores the editing controls", async () => {
    await openOn(parentAndChild);
    const editing = ["budget.add", "budget.copy", "budget.plan"];
    for (const key of editing) expect(byKey(key)).not.toBeNull();
    expect(byKey("budget.readonly")).toBeNull();
    fireEvent.click(need("budget.month.next"));
    await settle();
    expect(text("budget.month.label")).toBe("Aug 2026");
    expect(text("budget.readonly")).toContain("Future month — view only");
    for (const key of editing) expect(byKey(key)).toBeNull();
    expect(need("budget.empty").querySelector("button")).toBeNull();
    fireEvent.click(need("budget.month.prev"));
    await settle();
    expect(byKey("budget.readonly")).toBeNull();
    for (const key of editing) expect(byKey(key)).not.toBeNull();
    // An editable line is rendered as a button; the next test expects a plain DIV for the same
    // line in a future month.
    expect(need("budget.line.food").tagName).toBe("BUTTON");
  });

  it("lists a future month's lines without edit actions, and keeps the link to budget vs actual", async () => {
    const august = new BudgetMonth(2026, 8);
    // Fills August instead of July, which openOn can't do, so this test calls open directly.
    open((month) =>
      budgetView({ month, today, categories, ...(month.period === august.period ? parentAndChild : {}) }),
    );
    await settle();
    fireEvent.click(need("budget.month.next"));
    await settle();
    expect(lineKeys()).toEqual(["budget.line.food", "budget.line.snacks"]);
    expect(need("budget.line.food").tagName).toBe("DIV");
    expect(byKey("budget.add")).toBeNull();
    expect(byKey("budget.vsActual")).not.toBeNull();
  });
});

describe("the tab strip", () => {
  // The long labels must survive a scale of 1.3 and give way to the short ones by 1.5. Only
  // "Monthly Budget" and "Category Insights" have a shorter form; the other three read the same at
  // both sizes.
  it.each([
    [1, ["Monthly Budget", "Spending", "Trends", "Category Insights", "Goals"]],
    [1.3, ["Monthly Budget", "Spending", "Trends", "Category Insights", "Goals"]],
    [1.5, ["Monthly", "Spending", "Trends", "Insights", "Goals"]],
  ])("at text scale %d reads %j", async (textScale, labels) => {
    await openOn({}, { textScale });
    expect(tabLabels()).toEqual(labels);
  });

  it("shows each tab's content", async () => {
    await openOn(parentAndChild);
    // The second entry is matched as a prefix, so "goals." accepts any key from the goals section.
    // The monthly tab comes last because the page starts on it, and only a return to it proves
    // that its tab works.
    for (const [tab, content] of [
      ["budget.tab.spending", "budget.spending"],
      ["budget.tab.trends", "budget.trends"],
      ["budget.tab.insights", "budget.insights"],
      ["budget.tab.goals", "goals."],
      ["budget.tab.monthly", "budget.monthly"],
    ] as const) {
      fireEvent.click(need(tab));
      await settle();
      expect(document.querySelector(`[data-key^='${content}']`)).not.toBeNull();
    }
    // The goals tab leaves out the section's band of goal counts.
    fireEvent.click(need("budget.tab.goals"));
    await settle();
    expect(byKey("goals.counts")).toBeNull();
  });

  it("a sideways swipe over the content moves one tab, and stops at the ends", async () => {
    await openOn({});
    // The touch handlers sit on the element around the tab's content. That wrapper stays in place
    // when the tab changes, so the same reference serves for the whole test.
    const content = need("budget.monthly").parentElement!;
    // Sends a start at (200, 100) and an end offset by dx and dy. The end point goes in
    // changedTouches, because a finger that has lifted is no longer listed in touches.
    const swipe = (dx: number, dy = 0) => {
      fireEvent.touchStart(content, { touches: [{ clientX: 200, clientY: 100 }] });
      fireEvent.touchEnd(content, { changedTouches: [{ clientX: 200 + dx, clientY: 100 + dy }] });
    };
    const selected = () =>
      document.querySelector("[role='tab'][aria-selected='true']")?.getAttribute("data-key");
    // A swipe to the right asks for the previous tab, and on the first tab it must change nothing.
    swipe(80);
    expect(selected()).toBe("budget.tab.monthly");
    swipe(-80);
    expect(selected()).toBe("budget.tab.spending");
    // Neither of these two may move the tab: 40 px is under the 60 px minimum, and 80 px sideways
    // against 60 px down is not more than twice the vertical distance.
    swipe(-40);
    swipe(-80, 60);
    expect(selected()).toBe("budget.tab.spending");
    // From the second tab three swipes reach Goals, the fifth and last; the fourth must leave the
    // selection there.
    swipe(-80);
    swipe(-80);
    swipe(-80);
    swipe(-80);
    expect(selected()).toBe("budget.tab.goals");
    swipe(80);
    expect(selected()).toBe("budget.tab.insights");
  });

  it("hints at more on the side the strip can still scroll to, and at nothing when it fits", async () => {
    await openOn({});
    const strip = need("budget.tabs");
    expect(byKey("budget.tabs.moreBefore")).toBeNull();
    expect(byKey("budget.tabs.moreAfter")).toBeNull();
    // The sizes are defined by hand so that the strip appears to overflow: 600 − 300 leaves 300 px
    // to scroll. Position 0 therefore has more only after it, 150 has more on both sides, and 300
    // has more only before it.
    Object.defineProperty(strip, "scrollWidth", { configurable: true, value: 600 });
    Object.defineProperty(strip, "clientWidth", { configurable: true, value: 300 });
    for (const [left, before, after] of [
      [0, false, true],
      [150, true, true],
      [300, true, false],
    ] as const) {
      strip.scrollLeft = left;
      fireEvent.scroll(strip);
      expect([byKey("budget.tabs.moreBefore") !== null, byKey("budget.tabs.moreAfter") !== null]).toEqual([
        before,
        after,
      ]);
    }
  });
});

describe("the monthly tab", () => {
  // The donut may show only the parent, because the child's money already sits inside it. The
  // indent is checked as left padding, 22px for the child against 10px for the parent.
  it("shows a parent and its child as one donut segment and an indented sub-budget", async () => {
    await openOn(parentAndChild);
    const donut = text("budget.donut");
    expect(donut).toContain("Food");
    expect(donut).not.toContain("Snacks");
    expect(lineKeys()).toEqual(["budget.line.food", "budget.line.snacks"]);
    expect(need("budget.line.snacks").style.padding).toBe("10px 10px 10px 22px");
    expect(need("budget.line.food").style.padding).toBe("10px");
    expect(text("budget.line.snacks")).toContain("Part of Food budget");
    expect(text("budget.total")).toMatch(/Spent ₹300 · sub-budgets sit inside their parent$/);
  });

  it.each([
    [
      "a month without sub-budgets",
      [budgetLine({ categoryId: "food", spent: rupees(300_00) })],
      /Spent ₹300 this month$/,
    ],
  ])("titles the total card for %s", async (_case, lines, subtitle) => {
    await openOn({ lines });
    expect(text("budget.total")).toMatch(subtitle);
  });

  // The remaining card reads ₹1,000 − ₹250 = ₹750, or 75% left, and turns to "Over budget" with
  // ₹250 when ₹1,250 is spent. A zero budget must give "0% left", not the result of a division by
  // zero.
  it.each([
    ["no budget and no spend", rupees(0), rupees(0), ["Amount Remaining", "₹0", "0% left"]],
    ["spend within budget", rupees(1_000_00), rupees(250_00), ["Amount Remaining", "₹750", "75% left"]],
    ["spend above budget", rupees(1_000_00), rupees(1_250_00), ["Over budget", "₹250", "Over by ₹250"]],
  ])("the remaining card for %s", async (_case, totalBudget, totalSpent, parts) => {
    await openOn({ lines: [budgetLine({ categoryId: "fuel" })], totalBudget, totalSpent });
    const card = text("budget.remaining");
    for (const part of parts) expect(card).toContain(part);
  });

  // The overspend is spent minus limit, ₹160 − ₹100 = ₹60. A negative carry is worded as an
  // overspend and shown without a minus sign.
  it.each([
    ["over", { status: "over", limit: rupees(100_00), spent: rupees(160_00) }, "Over by ₹60", "danger"],
    ["near", { status: "near", warnPct: 75 }, "Nearing limit (75% warning)", "warning"],
    ["a positive carry", { carry: rupees(40_00) }, "Includes ₹40 rolled over", "positive"],
    ["a negative carry", { carry: rupees(-40_00) }, "₹40 carried over from overspend", "text-muted"],
  ] as const)("a line that is %s says so", async (_case, fields, note, role) => {
    await openOn({ lines: [budgetLine({ categoryId: "fuel", ...fields })] });
    // Matching the full text picks the note's own element and not one that also holds the rest of
    // the row, so the colour read below belongs to the note.
    const shown = [...need("budget.line.fuel").querySelectorAll("div")].find(
      (div) => div.textContent === note,
    );
    expect(shown?.style.color).toContain(role);
  });

  it("puts an over line's insight card on the month, masked in privacy mode, and hides it on dismissal", async () => {
    const over = {
      lines: [
        budgetLine({ categoryId: "fuel", status: "over", limit: rupees(100_00), spent: rupees(160_00) }),
      ],
    } as const;
    await openOn(over);
    // The card's key joins the insight's kind, category and month.
    const card = need("insight.overBudget:fuel:2026-07");
    expect(need("insights.budget").contains(card)).toBe(true);
    expect(card.querySelector('[data-key="insight.text"]')?.textContent).toBe(
      "Fuel is over budget by ₹60 this month.",
    );
    fireEvent.click(card.querySelector<HTMLElement>('[data-key="insight.dismiss"]')!);
    expect(byKey("insights.budget")).toBeNull();
    // Clears the first rendering from the document, so the lookup after the second openOn can't
    // find leftovers of the unmasked page.
    document.body.innerHTML = "";
    await openOn(over, { hidden: true });
    expect(text("insight.text")).toBe("Fuel is over budget by ₹ •••• this month.");
  });

  // A role lookup that throws must end like a child's: the card stays, the draft button is absent.
  // The label column holds null where no button is expected, which the ?? null in the last check
  // lines up with.
  it.each([
    ["an adult", false, "Adjust budget draft"],
    ["a child", true, null],
    ["a member whose role can't be read", "failing", null],
  ] as const)("%s sees the over line's card with the draft button due", async (_who, child, label) => {
    await openOn(
      {
        lines: [
          budgetLine({ categoryId: "fuel", status: "over", limit: rupees(100_00), spent: rupees(160_00) }),
        ],
      },
      {
        extra: [
          child === "failing"
            ? isChildProfileProvider.overrideWith(() => {
                throw new Error("role unknown");
              })
            : isChildProfileProvider.overrideWithValue(child),
        ],
      },
    );
    expect(byKey("insight.overBudget:fuel:2026-07")).not.toBeNull();
    const button = byKey("insight.draft.budget.overBudget:fuel:2026-07");
    expect(button?.textContent ?? null).toBe(label);
  });

  // The flex direction is read two levels above each element, so an added or removed wrapper in
  // the layout changes what this test sees.
  it.each([
    [1, "row"],
    [1.5, "column"],
  ])(
    "at text scale %d lays the KPI cards and the header's action out as a %s",
    async (textScale, direction) => {
      await openOn({ lines: [budgetLine({ categoryId: "fuel" })] }, { textScale });
      expect(need("budget.total").parentElement?.parentElement?.style.flexDirection).toBe(direction);
      expect(need("budget.add").parentElement?.parentElement?.style.flexDirection).toBe(direction);
    },
  );

  it("shows safe-to-spend only with a daily allowance", async () => {
    await openOn({
      lines: [budgetLine({ categoryId: "fuel" })],
      dailyAllowance: rupees(500_00),
      daysLeft: 1,
    });
    expect(text("budget.safe")).toContain("Safe to spend ₹500 a day for the next 1 day");
    await openOn({ lines: [budgetLine({ categoryId: "fuel" })] });
    // The first rendering is still in the document, so a count of one means that the second, which
    // has no daily allowance, added no card.
    expect(document.querySelectorAll("[data-key='budget.safe']").length).toBe(1);
  });

  // The carry is included because its note writes an amount inside a sentence, which has to be
  // masked as well as the plain totals.
  it("masks amounts while privacy mode hides them", async () => {
    await openOn(
      { lines: [budgetLine({ categoryId: "fuel", carry: rupees(40_00) })], totalSpent: rupees(1_234_00) },
      { hidden: true },
    );
    expect(text("budget.total")).not.toContain("1,234");
    expect(text("budget.line.fuel")).not.toContain("₹40");
  });

  it("leads to planning next month, to budget vs actual and to the insights", async () => {
    const { navigator } = await openOn({
      lines: [budgetLine({ categoryId: "fuel" })],
      view: { insights: [{ kind: "onTrack", categoryId: null, percent: 42, amount: null }] },
    });
    expect(text("budget.plan")).toMatch(/Plan Aug 2026$/);
    fireEvent.click(need("budget.plan"));
    fireEvent.click(need("budget.vsActual"));
    // The call list is compared whole, so it also checks the order and that no other navigation
    // took place. Planning targets the month after the one shown, August, while the comparison
    // stays on July.
    expect(navigator.calls).toEqual([
      "push /plans/budget/plan?month=2026-08",
      "push /plans/budget/actual?month=2026-07",
    ]);
    expect(text("budget.insight")).toContain("You are on track! 42% of this month's budget used.");
    // A screen reader hears the insight itself, not just the card's title.
    expect(screen.getByRole("button", { name: /^Insight You are on track! 42%/ })).toBe(
      need("budget.insight"),
    );
    fireEvent.click(need("budget.insight"));
    expect(need("budget.tab.insights").getAttribute("aria-selected")).toBe("true");
    expect(text("budget.insights")).toContain("You are on track! 42% of this month's budget used.");
    expect(text("budget.insights")).toContain(
      "Insights are worked out on this device from your own records.",
    );
  });

  it.each([
    ["a line", "budget.line.fuel", "Edit category budget"],
    ["Add Category", "budget.add", "Add category budget"],
  ])("tapping %s opens the editor", async (_case, key, title) => {
    await openOn({ lines: [budgetLine({ categoryId: "fuel", limit: rupees(900_00) })] });
    fireEvent.click(need(key));
    await settle();
    expect(need("budgetEditor.sheet").querySelector("h2")?.textContent).toBe(title);
  });

  it("an empty month offers the first budget and copying last month", async () => {
    await openOn({});
    expect(text("budget.empty")).toContain(
      "Pick a category and a monthly limit. We will track it against your spending, on this device only.",
    );
    fireEvent.click(
      [...need("budget.empty").querySelectorAll("button")].find(
        (b) => b.textContent === "Set your first budget",
      )!,
    );
    await settle();
    expect(need("budgetEditor.sheet").querySelector("h2")?.textContent).toBe("Add category budget");
    // Pressed while the editor is still open: the sheet must be gone once the copy dialog is up,
    // so the two never show together.
    fireEvent.click(need("budget.copy"));
    await settle();
    expect(byKey("budgetEditor.sheet")).toBeNull();
    expect(text("budget.copy.dialog")).toContain("Copy last month's budgets?");
  });
});

describe("the spending tab", () => {
  // Spend without a category has no entry in byCategory, yet must still appear as a row. Being the
  // whole ₹300 of the month, it takes a share of 100%.
  it("lists only uncategorised spend as one unbudgeted row", async () => {
    await openOn({ uncategorised: rupees(300_00), totalExpense: rupees(300_00) });
    fireEvent.click(need("budget.tab.spending"));
    expect(
      [...document.querySelectorAll("[data-key^='budget.spend.']")].map((e) => e.getAttribute("data-key")),
    ).toEqual(["budget.spend.none"]);
    expect(text("budget.spend.none")).toContain("Uncategorised");
    expect(text("budget.spend.none")).toContain("100%");
    expect(text("budget.spend.none")).toContain("No budget");
  });

  // Fuel has a budget line and Food has none, though both have spending, so the "No budget" mark
  // depends on the line and not on the amount.
  it("marks only the categories without a line", async () => {
    await openOn({
      lines: [budgetLine({ categoryId: "fuel" })],
      byCategory: new Map([
        ["fuel", rupees(200_00)],
        ["food", rupees(100_00)],
      ]),
      totalExpense: rupees(300_00),
    });
    fireEvent.click(need("budget.tab.spending"));
    expect(text("budget.spend.fuel")).not.toContain("No budget");
    expect(text("budget.spend.food")).toContain("No budget");
  });

  it("says there is nothing yet without spending", async () => {
    await openOn({});
    fireEvent.click(need("budget.tab.spending"));
    expect(text("budget.spending.empty")).toContain("Expenses you record this month will show up here.");
  });
});
