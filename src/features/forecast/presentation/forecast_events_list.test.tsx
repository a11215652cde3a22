/*
 * Renders the forecast's event list with a stubbed source-name provider and checks what a user can
 * read and press in it. The cases build small forecasts through resultWith, pass them to
 * renderList, and look elements up by data-key or data-part inside the returned section. Budget
 * spending and dated rows are tested apart first, then together, because a date present in both
 * must offer one Why? button. The last group runs household fixtures through the same path,
 * including privacy mode. Callbacks are mocks, so a press is judged by the dates it hands over.
 */
import { act, fireEvent, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { forecastSourceNamesProvider } from "../../../app/di/forecast_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { ForecastResult } from "../../../domain/forecast/forecast_models";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { forecastResultOf, smallHouseholdForecast } from "../../../test_support/forecast_result_fixtures";
import { _EventsList } from "./forecast_events_list";

/**
 * Taken from the fixture's own signature, so the literals below are checked against what
 * forecastResultOf accepts; NonNullable drops the undefined of an optional field.
 */
type Events = NonNullable<Parameters<typeof forecastResultOf>[0]["events"]>;

/**
 * One all-zero balance day is enough here: the list reads nothing from the points except the year
 * of the first one, which decides when labels spell out a year.
 */
function resultWith(events: Events, today = "2026-03-01"): ForecastResult {
  return forecastResultOf({ today, days: [{ low: 0, expected: 0, high: 0 }], events });
}

/**
 * Pass a map for names that are there on the first render, or a function returning a promise to
 * test the loading and failing states. The default empty map makes the rows fall back to their
 * label texts.
 */
function renderList(
  result: ForecastResult,
  sourceNames: ReadonlyMap<string, string> | (() => Promise<ReadonlyMap<string, string>>) = new Map(),
  hidden = false,
) {
  const onWhy = vi.fn<(date: CivilDate) => void>();
  const onWhatIf = vi.fn<() => void>();
  // A map is returned directly and not through a promise, so cases that pass one can assert on
  // names right after rendering, without waiting.
  const names = typeof sourceNames === "function" ? sourceNames : () => sourceNames;
  const view = renderInDesign(
    <ProviderScope
      timers={new FakeTimerScheduler()}
      overrides={[forecastSourceNamesProvider.overrideWith(names)]}
    >
      <LayoutScope fixedWidth={360}>
        <_EventsList result={result} onWhy={onWhy} onWhatIf={onWhatIf} />
      </LayoutScope>
    </ProviderScope>,
    { hidden },
  );
  // Lookups start from this section and not from the whole container, so the surrounding test
  // scaffolding cannot satisfy a query by accident.
  const section = view.container.querySelector('[data-key="forecast-events"]') as HTMLElement;
  return { ...view, section, onWhy, onWhatIf };
}

/**
 * Gives the first match below the root, or null, which lets a case assert absence. The root itself
 * is not matched, so searching inside the budget row leaves the dated rows out.
 */
const keyed = (root: HTMLElement, key: string) =>
  root.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * Turns the CivilDate objects into text, so dates compare by value; the order of the presses is
 * kept.
 */
const whyDates = (onWhy: ReturnType<typeof vi.fn>) => onWhy.mock.calls.map(([date]) => String(date));
/**
 * Amounts are in rupees, negative for money going out. The id comes from the date alone, so two
 * budget events on one day need an id override to stay distinct.
 */
const budget = (date: string, amount = -100) => ({
  id: `budget@${date}`,
  date,
  kind: "budgetSpend" as const,
  amount,
  sourceId: "budget",
});

/**
 * Expects the fold to be closed and leaves it open, so call it once per rendering. The day lines
 * are mounted only after the press; queries for them must come later.
 */
function openBudgetDays(section: HTMLElement) {
  const row = keyed(section, "forecast-budget-days")!;
  const toggle = within(row).getByRole("button", { name: /Daily budget spend/ });
  expect(toggle).toHaveAttribute("aria-expanded", "false");
  fireEvent.click(toggle);
  expect(toggle).toHaveAttribute("aria-expanded", "true");
  return row;
}

describe("the header and the empty card", () => {
  it("counts nothing and says so when the forecast has no events", () => {
    const { section, onWhatIf } = renderList(resultWith([]));
    expect(within(section).getByText("What is coming")).toBeInTheDocument();
    expect(within(section).getByText("0 events")).toBeInTheDocument();
    expect(within(section).getByText("No upcoming income or payments in this period.")).toBeInTheDocument();
    // Without budget events the total is null and the fold is not rendered at all, as opposed to
    // showing a zero.
    expect(keyed(section, "forecast-budget-days")).toBeNull();
    fireEvent.click(keyed(section, "forecast-whatif")!);
    expect(onWhatIf).toHaveBeenCalledTimes(1);
    // a callback of no arguments: the click event must not reach it
    expect(onWhatIf).toHaveBeenCalledWith();
  });

  it.each([
    [1, "1 event"],
    [2, "2 events"],
  ])("reads %d event(s) as %s, budget spending not counted", (count, text) => {
    // The budget event stands in front of the bills: were it counted, a single bill would read "2
    // events". The bills share a date, so the number counts events and not day rows.
    const events: Events = [
      budget("2026-03-01"),
      ...Array.from({ length: count }, (_, i) => ({
        id: `b${i}@2026-03-02`,
        date: "2026-03-02",
        kind: "bill" as const,
        amount: -10,
      })),
    ];
    const { section } = renderList(resultWith(events));
    expect(within(section).getByText(text)).toBeInTheDocument();
  });
});

describe("budget days", () => {
  it("folds only-budget spending into one row, without a divider before it, each day with its own Why?", () => {
    const { section, onWhy } = renderList(
      resultWith([budget("2026-03-01", -100), budget("2026-03-02", -120.5), budget("2026-03-03", -80)]),
    );
    expect(within(section).getByText("0 events")).toBeInTheDocument();
    // While the fold is closed its day lines are not in the document, so even days with no row of
    // their own have no Why? button yet.
    expect(section.querySelectorAll('[data-key^="forecast-why-"]')).toHaveLength(0);
    const card = keyed(section, "forecast-budget-days")!.parentElement!;
    expect(card.firstElementChild).toBe(keyed(section, "forecast-budget-days"));
    expect(within(section).getByText("3 days, from your budget")).toBeInTheDocument();
    // -100 - 120.5 - 80 makes -300.5, and the fold's total is drawn in whole rupees, hence -₹301.
    // The opened lines keep their paise, which is why -₹120.50 is expected further down.
    expect(within(section).getByText("-₹301")).toBeInTheDocument();

    const row = openBudgetDays(section);
    const days = row.querySelectorAll('[data-part="budget-day"]');
    // Each line's first child is the text column, and the first child of that is the date label;
    // the day's amount comes after it.
    expect([...days].map((day) => day.firstElementChild!.firstElementChild!.textContent)).toEqual([
      "1 Mar",
      "2 Mar",
      "3 Mar",
    ]);
    expect(within(row).getByText("-₹120.50")).toBeInTheDocument();
    for (const date of ["2026-03-01", "2026-03-02", "2026-03-03"]) {
      fireEvent.click(keyed(row, `forecast-why-${date}`)!);
    }
    expect(whyDates(onWhy)).toEqual(["2026-03-01", "2026-03-02", "2026-03-03"]);
    expect(within(row).getByRole("button", { name: "Why this balance on 2 Mar" })).toBeInTheDocument();
  });

  it("sums several budget events of one day and says 1 days for a single day", () => {
    const { section } = renderList(
      resultWith([budget("2026-03-04", -40), { ...budget("2026-03-04", -60), id: "spend@2026-03-04" }]),
    );
    expect(within(section).getByText("1 days, from your budget")).toBeInTheDocument();
    const row = openBudgetDays(section);
    expect(row.querySelectorAll('[data-part="budget-day"]')).toHaveLength(1);
    // Once for the fold's total and once for the single day's line: -40 and -60 were added into
    // one entry for 4 March.
    expect(within(row).getAllByText("-₹100")).toHaveLength(2);
  });

  it("gives a budget day that has a day row of its own no Why? button, and puts a divider before the fold", () => {
    const { section, onWhy } = renderList(
      resultWith([
        budget("2026-03-02"),
        { id: "rp-rent@2026-03-02", date: "2026-03-02", kind: "bill", amount: -25_000, sourceId: "rp-rent" },
        budget("2026-03-03"),
      ]),
    );
    const row = openBudgetDays(section);
    // The search covers the whole section with the fold open, so a second button for 2 March
    // inside the fold would raise the count to two.
    expect(section.querySelectorAll('[data-key="forecast-why-2026-03-02"]')).toHaveLength(1);
    expect(keyed(row, "forecast-why-2026-03-02")).toBeNull();
    expect(keyed(row, "forecast-why-2026-03-03")).not.toBeNull();
    // The divider is known by its aria-hidden attribute. It is there because a dated row precedes
    // the fold; with budget days alone the fold is the card's first child.
    expect(row.previousElementSibling).toHaveAttribute("aria-hidden", "true");
    fireEvent.click(keyed(section, "forecast-why-2026-03-02")!);
    expect(whyDates(onWhy)).toEqual(["2026-03-02"]);
  });
});

describe("day rows", () => {
  // Five events on one day that cover the naming rules: two bills share a source, the instalment's
  // source carries a date after the bar, and the income has no entry in the map below. The amounts
  // add up to 50,000 - 25,000 - 1,000 - 9,000 - 2,000 = 13,000.
  const busyDay: Events = [
    { id: "rp-rent@2026-03-02", date: "2026-03-02", kind: "bill", amount: -25_000, sourceId: "rp-rent" },
    { id: "rp-rent-2@2026-03-02", date: "2026-03-02", kind: "bill", amount: -1_000, sourceId: "rp-rent" },
    {
      id: "income:1a2b3c4d@2026-03-02",
      date: "2026-03-02",
      kind: "income",
      amount: 50_000,
      sourceId: "income:1a2b3c4d",
    },
    {
      id: "emi:loan1|2026-03-02@2026-03-02",
      date: "2026-03-02",
      kind: "emi",
      amount: -9_000,
      sourceId: "emi:loan1|2026-03-02",
    },
    {
      id: "goal:g1@2026-03-02",
      date: "2026-03-02",
      kind: "goalContribution",
      amount: -2_000,
      sourceId: "goal:g1",
    },
  ];
  // The loan is listed without its date part, so "emi:loan1|2026-03-02" misses on the full id and
  // is found by the text before the bar. Leaving the income out makes it read its label.
  const names = new Map([
    ["rp-rent", "House rent"],
    ["emi:loan1", "Car loan"],
    ["goal:g1", "Goa trip"],
  ]);

  it("names the first two sources and counts the rest, each source once, kinds in first-seen order", () => {
    const { section } = renderList(resultWith(busyDay), names);
    const row = keyed(section, "forecast-why-2026-03-02")!;
    // Distinct names are House rent, Income, Car loan and Goa trip: two are shown and 4 - 2 = 2
    // counted. The anchors matter, since a plain string would also match as part of a longer line.
    expect(row.querySelector('[data-part="names"]')).toHaveTextContent(/^House rent \+ Income \+ 2 more$/);
    expect(row.querySelector('[data-part="kinds"]')).toHaveTextContent(/^Bill · Income · Loan EMI · Goal$/);
    expect(within(row).getByText("₹13,000")).toBeInTheDocument();
    expect(within(row).getByText("Why?")).toBeInTheDocument();
    expect(row.querySelector('[data-part="date-chip"]')).toHaveAttribute("aria-hidden", "true");
    // Month and day are separate elements, so their texts join without a space. The chip is hidden
    // from assistive technology because the button's label already speaks the date.
    expect(row.querySelector('[data-part="date-chip"]')).toHaveTextContent("MAR02");
  });

  it.each<[string, Events, string]>([
    [
      "a card due keyed by its date finds the card's name",
      [
        {
          id: "c@2026-03-03",
          date: "2026-03-03",
          kind: "bill",
          amount: -4_000,
          sourceId: "card:acc9|2026-03-03",
        },
      ],
      "HDFC card",
    ],
    [
      "two named sources are joined",
      [
        {
          id: "a@2026-03-03",
          date: "2026-03-03",
          kind: "bill",
          amount: -1,
          sourceId: "card:acc9|2026-03-03",
        },
        { id: "b@2026-03-03", date: "2026-03-03", kind: "transfer", amount: -1, sourceId: "txn:t1" },
      ],
      "HDFC card + Transfer",
    ],
    [
      "an unnamed goal reads its label",
      [{ id: "g@2026-03-03", date: "2026-03-03", kind: "goalContribution", amount: -1, sourceId: "goal:g2" }],
      "Goal contribution",
    ],
  ])("%s", (_name, events, line) => {
    const { section } = renderList(resultWith(events), new Map([["card:acc9", "HDFC card"]]));
    // The plus signs are escaped because a bare + is a quantifier in a regular expression and
    // would not match the character itself.
    expect(section.querySelector('[data-part="names"]')).toHaveTextContent(
      new RegExp(`^${line.replace(/\+/g, "\\+")}$`),
    );
  });

  it("shows the label texts while names load, then the names when they arrive", async () => {
    // The placeholder gives the variable a value for the type checker; the promise's executor runs
    // at once and replaces it before anything calls it.
    let arrive: (names: ReadonlyMap<string, string>) => void = () => {};
    const loading = new Promise<ReadonlyMap<string, string>>((resolve) => {
      arrive = resolve;
    });
    const { section } = renderList(resultWith(busyDay), () => loading);
    const namesLine = () => section.querySelector('[data-part="names"]')!.textContent;
    // Both bills read "Bill" and collapse into one, which again leaves four distinct texts, so the
    // count after the plus sign stays at 2 when the names arrive.
    expect(namesLine()).toBe("Bill + Income + 2 more");
    // The asynchronous act waits for the promise to settle and the list to render again; a check
    // made straight after resolving could still see the label texts.
    await act(async () => arrive(names));
    expect(namesLine()).toBe("House rent + Income + 2 more");
  });

  it("keeps the label texts when the names cannot be read", async () => {
    const { section } = renderList(resultWith(busyDay), () => Promise.reject(new Error("ledger closed")));
    // Lets the rejection reach the provider before the check. The loading state shows the same
    // texts, so without this wait the case would pass without having tested the failure.
    await act(async () => {});
    expect(section.querySelector('[data-part="names"]')!.textContent).toBe("Bill + Income + 2 more");
  });

  // Zero sits on the positive side because the tone turns negative only for a total below zero.
  it.each([
    [-1, "negative"],
    [0, "positive"],
    [1, "positive"],
  ])("tints the chip of a day totalling %d as %s", (amount, tone) => {
    const { section } = renderList(
      resultWith([{ id: "x@2026-03-05", date: "2026-03-05", kind: "bill", amount, sourceId: "x" }]),
    );
    expect(section.querySelector('[data-part="date-chip"]')).toHaveAttribute("data-tone", tone);
  });

  it("opens each day's why with its date, spoken with the year only outside the first day's year", () => {
    const { section, onWhy } = renderList(
      resultWith(
        [
          { id: "a@2026-12-30", date: "2026-12-30", kind: "bill", amount: -5, sourceId: "a" },
          { id: "b@2027-01-03", date: "2027-01-03", kind: "income", amount: 5, sourceId: "b" },
        ],
        "2026-12-28",
      ),
    );
    // Pressed in the reverse of the display order, so the recorded dates show that each button
    // hands over its own date and not the next one in the list.
    fireEvent.click(within(section).getByRole("button", { name: "Why this balance on 3 Jan 2027" }));
    fireEvent.click(within(section).getByRole("button", { name: "Why this balance on 30 Dec" }));
    expect(whyDates(onWhy)).toEqual(["2027-01-03", "2026-12-30"]);
    const rows = [...section.querySelectorAll('[data-key^="forecast-why-"]')];
    expect(rows.map((row) => row.getAttribute("data-key"))).toEqual([
      "forecast-why-2026-12-30",
      "forecast-why-2027-01-03",
    ]);
    // a divider between the two rows, none before the first
    expect(rows[0]!.previousElementSibling).toBeNull();
    expect(rows[1]!.previousElementSibling).toHaveAttribute("aria-hidden", "true");
  });
});

describe("a real forecast", () => {
  it("lists rent, the card due and salary by day, and folds the month's budget spending", () => {
    const result = smallHouseholdForecast("d30");
    const names = new Map([
      ["rp-rent", "Rent"],
      ["rp-salary", "Acme salary"],
      ["card:acc-card", "Visa card"],
    ]);
    const { section } = renderList(result, names);
    expect(within(section).getByText("3 events")).toBeInTheDocument();
    const rows = [...section.querySelectorAll('[data-key^="forecast-why-"]')];
    expect(
      rows.map((row) => [
        row.getAttribute("data-key"),
        row.querySelector('[data-part="names"]')!.textContent,
      ]),
    ).toEqual([
      ["forecast-why-2026-03-02", "Rent"],
      ["forecast-why-2026-03-03", "Visa card"],
      ["forecast-why-2026-03-05", "Acme salary"],
    ]);
    // Counted from the forecast itself, so the expected text follows the fixture instead of
    // repeating a number. The set is needed because several budget events may fall on one date.
    const budgetDays = new Set(
      result.events.filter((e) => e.kind === "budgetSpend").map((e) => e.date.toString()),
    );
    expect(within(section).getByText(`${budgetDays.size} days, from your budget`)).toBeInTheDocument();
    const row = openBudgetDays(section);
    expect(row.querySelectorAll('[data-part="budget-day"]')).toHaveLength(budgetDays.size);
    // Three fewer than the lines: 2, 3 and 5 March have dated rows above, and their budget lines
    // leave the Why? button to those rows.
    expect(row.querySelectorAll('[data-key^="forecast-why-"]')).toHaveLength(budgetDays.size - 3);
  });

  it("masks every amount in privacy mode, names and dates kept", () => {
    const { section } = renderList(smallHouseholdForecast("d7"), new Map([["rp-rent", "Rent"]]), true);
    // Opened first so that the amounts of the single days are part of the text checked for
    // unmasked rupees.
    openBudgetDays(section);
    expect(section.textContent).not.toMatch(/₹\d/);
    expect(within(section).getAllByText("₹ ••••").length).toBeGreaterThan(3);
    expect(within(section).getByText("Rent")).toBeInTheDocument();
    // The exact text comes from the opened budget line; the dated row's chip writes the same date
    // as "MAR" and "02" in two elements.
    expect(within(section).getByText("2 Mar")).toBeInTheDocument();
  });
});
