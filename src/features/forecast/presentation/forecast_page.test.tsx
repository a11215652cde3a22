/*
 * Renders the forecast page with canned computations and checks what a user sees, hears through a
 * screen reader and can reach by tapping. A test hands a function from horizon to outcome to the
 * page harness, then works on the drawn page and on what the harness returns: the list of computed
 * horizons, the navigator's calls, the provider container and the view. Elements are found mostly
 * by their data-key, and drawn text is compared apart from the words meant for screen readers.
 * After a tap or a resolved promise a test has to settle before it reads the page again, because
 * the new state arrives asynchronously.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ForecastController, forecastControllerProvider } from "../../../app/di/forecast_providers";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { roleColor } from "../../../core/theme/app_theme";
import {
  ForecastEvent,
  type ForecastHorizon,
  ForecastResult,
  ForecastScenario,
  ForecastWarning,
  type ForecastWarningKind,
} from "../../../domain/forecast/forecast_models";
import {
  type ForecastLoad,
  type ForecastPageOptions,
  showForecastPage,
} from "../../../test_support/forecast_page_world";
import {
  civil,
  type DayFigures,
  forecastResultOf,
  rupees,
  smallHouseholdForecast,
} from "../../../test_support/forecast_result_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { ForecastPage } from "./forecast_page";

/**
 * The function `next` is asked with the horizon being computed and answers with a result, null for
 * nothing to forecast, an Error for a failure, "loading" for a computation that stays under way,
 * or a promise the test resolves later.
 */
const show = (next: (horizon: ForecastHorizon) => ForecastLoad, options: ForecastPageOptions = {}) =>
  showForecastPage(<ForecastPage />, next, options);

/** The text as drawn: without the amounts' words for screen readers and without icon ligatures. */
function shown(key: string): string {
  // The removals below work on a clone, so the live page React manages keeps its nodes and later
  // queries in the same test still find them.
  const copy = need(key).cloneNode(true) as HTMLElement;
  // An amount is in the page twice: a drawn copy marked aria-hidden and a visually hidden copy in
  // words. The `:not([aria-hidden])` keeps the drawn one even if its class name happens to contain
  // "hidden". Without this step the text would hold both copies run together.
  for (const spoken of copy.querySelectorAll('[class*="hidden"]:not([aria-hidden])')) spoken.remove();
  for (const icon of copy.querySelectorAll("[class*='material-symbols']")) icon.remove();
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** The drawn colour of the first amount under `key`. */
function amountColor(key: string): string {
  // The selector needs both the aria-hidden mark and the tabular figures style, so it lands on the
  // drawn digits and not on a label or the spoken copy. When nothing matches the helper throws,
  // since an empty colour would quietly satisfy a test that expects "not the danger colour".
  const drawn = need(key).querySelector<HTMLElement>('span[aria-hidden="true"][style*="tabular-nums"]');
  if (drawn === null) throw new Error(`no amount under ${key}`);
  return drawn.style.color;
}

/**
 * A promise the test settles by hand, which lets it look at the page while a computation is still
 * running and then finish it at a chosen moment.
 */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The amount is in paise, so 234_560 stands for ₹2,345.60 and 10_000_00 for ₹10,000; the
 * underscores in the second one set the paise apart.
 */
type WarningSpec = { readonly kind: ForecastWarningKind; readonly date: string; readonly minor: number };

/** A hand-made result: expected balances by day in rupees, and warnings with their amounts in paise. */
function resultOf(
  fields: {
    readonly today?: string;
    readonly horizon?: ForecastHorizon;
    /**
     * The first entry is the balance of `today` and the following ones are the days after it: with
     * the default start, the second entry is 2 Mar.
     */
    readonly days?: ReadonlyArray<DayFigures>;
    readonly warnings?: ReadonlyArray<WarningSpec>;
  } = {},
): ForecastResult {
  const base = forecastResultOf({
    today: fields.today ?? "2026-03-01",
    horizon: fields.horizon ?? "d30",
    days: fields.days ?? [
      { low: 900, expected: 1_000, high: 1_100 },
      { low: 1_100, expected: 1_200, high: 1_300 },
    ],
  });
  // The fixture helper takes rupees while the specs hold paise, hence the division: 234_560 / 100
  // gives 2345.6 rupees.
  const warnings = (fields.warnings ?? []).map((warning) =>
    ForecastWarning.of({
      kind: warning.kind,
      date: civil(warning.date),
      amount: rupees(warning.minor / 100),
    }),
  );
  // The warnings are laid over the finished base result and are not worked out from its balances.
  // A test can therefore warn about 5 Mar while the default figures stay positive and cover just
  // two days.
  return ForecastResult.of({ ...base, warnings });
}

/**
 * With low, expected and high equal, a test about the lowest or highest day gets the same answer
 * whichever of the three figures the page reads.
 */
const flat = (expected: number): DayFigures => ({ low: expected, expected, high: expected });

/**
 * A filter for `sectionOrder`, not an expected order; nested keys such as those of single warning
 * rows are left out because they are not listed here.
 */
const sectionKeys = [
  "forecast-monthly",
  "forecast-monthly-toggle",
  "forecast-warnings",
  "forecast-strategy",
  "forecast-events",
  "forecast-scenario",
  "forecast-footer",
];

/**
 * querySelectorAll returns elements in document order, so the keys come back in the order the
 * sections stand on the page.
 */
function sectionOrder(): ReadonlyArray<string | null> {
  return [...need("forecast-content").querySelectorAll("[data-key]")]
    .map((element) => element.getAttribute("data-key"))
    .filter((key) => sectionKeys.includes(key ?? ""));
}

describe("ForecastPage: the states", () => {
  it("shows a computed forecast: headline, KPIs, tiles, warnings before the events, footer", async () => {
    const result = smallHouseholdForecast("d30");
    await show(() => result);
    expect(screen.getByRole("heading", { name: "Cash-Flow Forecast" })).toBeTruthy();
    expect(screen.getByText("Sharma household · 30-day outlook")).toBeTruthy();
    expect(screen.getByText("PROJECTED LOWEST BALANCE")).toBeTruthy();
    expect(need("forecast-page").dataset.state).toBe("content");
    expect(byKey("forecastConfidenceBadge")).not.toBeNull();
    expect(need("forecast-expected-end").getAttribute("aria-label")).toMatch(/^Expected in 30 days /);
    for (const key of ["forecast-tile-lowest", "forecast-tile-highest", "forecast-tile-end"]) {
      expect(byKey(key)).not.toBeNull();
    }
    expect(shown("forecast-tile-end")).toContain("after 30 days");
    expect(within(need("forecast-kpis")).getByText("Income")).toBeTruthy();
    expect(within(need("forecast-kpis")).getByText("Expenses")).toBeTruthy();
    expect(within(need("forecast-kpis")).getByText("Net")).toBeTruthy();
    const content = need("forecast-content");
    // The filter drops the keys of everything nested inside the sections, so the comparison is
    // about the order of these four blocks alone.
    const order = [...content.querySelectorAll("[data-key]")]
      .map((element) => element.getAttribute("data-key"))
      .filter((key) =>
        ["forecast-warnings", "forecast-strategy", "forecast-events", "forecast-footer"].includes(key ?? ""),
      );
    expect(order).toEqual(["forecast-warnings", "forecast-strategy", "forecast-events", "forecast-footer"]);
    expect(need("forecast-footer").textContent).toBe(
      "Sharma household private ledger • Worked out on this phone from your bills, EMIs and expected income.",
    );
    expect(need("forecast-assumptions")).toBeEnabled();
  });

  // The figures are chosen so that the totals can be checked by hand: expenses are 25,000 + 4,000
  // = 29,000, and the balance moves from 20,000 to 41,000, which gives a net of 21,000. The zero
  // transfer must add to neither side.
  it("sums the KPIs from every event and the change of balance, and stacks them at text scale 1.5", async () => {
    const base = forecastResultOf({
      horizon: "d30",
      start: 20_000,
      days: [flat(20_000), flat(41_000)],
      events: [
        { id: "salary", date: "2026-03-02", kind: "income", amount: 50_000 },
        { id: "rent", date: "2026-03-02", kind: "bill", amount: -25_000 },
        { id: "budget@2026-03-02", date: "2026-03-02", kind: "budgetSpend", amount: -4_000 },
        { id: "nothing", date: "2026-03-02", kind: "transfer", amount: 0 },
      ],
    });
    await show(() => base, { environment: { textScale: 1.5 } });
    expect(need("forecast-kpis").dataset.stacked).toBe("true");
    expect(shown("forecast-kpi-income")).toBe("Income₹50K");
    expect(shown("forecast-kpi-expenses")).toBe("Expenses₹29K");
    expect(shown("forecast-kpi-net")).toBe("Net₹21K");
    // Income and Expenses read plain, Net signed
    expect(need("forecast-kpi-income").textContent).not.toContain("plus");
    // The spoken copy of a signed amount contains the word "plus", so its presence in the full
    // textContent shows that Net carries a sign where Income does not. This is why textContent is
    // read here and not `shown`, which strips the spoken words.
    expect(need("forecast-kpi-net").textContent).toContain("plus");
    expect(amountColor("forecast-kpi-net")).toBe(roleColor("success"));
  });

  // Together with the test at 1.5 this brackets the switch to the stacked layout: a scale of 1.3
  // must still fit in one row.
  it.each([1, 1.3])("keeps the KPIs in one row at text scale %s", async (textScale) => {
    await show(() => resultOf(), { environment: { textScale } });
    expect(need("forecast-kpis").dataset.stacked).toBe("false");
  });

  it("without an engine: preparing, the picker still works, no figures, Assumptions disabled", async () => {
    const { container } = await show(() => resultOf(), { ready: false });
    expect(need("forecast-preparing").textContent).toContain("Forecast is being prepared");
    expect(screen.getByText("We'll show your projected balance here soon.")).toBeTruthy();
    expect(byKey("forecast-lowest")).toBeNull();
    expect(byKey("forecast-kpis")).toBeNull();
    expect(need("forecast-assumptions")).toBeDisabled();
    // The chosen horizon lives in the controller and not in a result, so the picker has to move
    // the subtitle, the pressed segment and the provider state even though nothing can be
    // computed. The page stays in "preparing" throughout.
    fireEvent.click(need("forecast-horizon-90"));
    await settle();
    expect(screen.getByText("Sharma household · 90-day outlook")).toBeTruthy();
    expect(need("forecast-horizon-90").getAttribute("aria-pressed")).toBe("true");
    expect(container.read(forecastControllerProvider).horizon).toBe("d90");
    expect(need("forecast-page").dataset.state).toBe("preparing");
  });

  // A null outcome is an answer and not a failure: the household has nothing to forecast from, so
  // the page offers a way to add an account where the error view would offer a retry.
  it("with nothing to forecast: the empty view, whose action adds an account", async () => {
    const { navigator } = await show(() => null);
    expect(screen.getByText("No forecast yet")).toBeTruthy();
    expect(
      screen.getByText("Your forecast needs at least one account and some history or an estimate to begin."),
    ).toBeTruthy();
    expect(byKey("forecast-lowest")).toBeNull();
    expect(need("forecast-assumptions")).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Add an account" }));
    expect(navigator.calls).toContain("push /accounts/new");
  });

  it("while the first forecast is computed: the spinner, spoken, and the subtitle", async () => {
    await show(() => "loading", { householdName: null });
    expect(screen.getByRole("progressbar", { name: "Calculating forecast" })).toBeTruthy();
    expect(screen.getByText("30-day outlook")).toBeTruthy();
    expect(byKey("forecast-lowest")).toBeNull();
    expect(need("forecast-assumptions")).toBeDisabled();
  });

  it("after a failure: the error view; Try again computes again through the loading view", async () => {
    const second = deferred<ForecastResult | null>();
    let calls = 0;
    await show(() => {
      calls += 1;
      // Only the first computation fails. The second one hangs on the deferred promise, so the
      // loading view can be seen between the tap on "Try again" and the new figures.
      return calls === 1 ? new Error("engine failed") : second.promise;
    });
    expect(screen.getByText("We couldn't calculate your forecast.")).toBeTruthy();
    expect(byKey("forecast-lowest")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(calls).toBe(2);
    expect(screen.getByRole("progressbar", { name: "Calculating forecast" })).toBeTruthy();
    // Resolving inside an async act lets React process the state updates that follow from the
    // promise before the test goes on.
    await act(async () => second.resolve(resultOf()));
    await settle();
    expect(need("forecast-page").dataset.state).toBe("content");
    expect(byKey("forecast-lowest")).not.toBeNull();
  });

  it("shows a forecast whose sums cannot be made as failed, not as wrong figures", async () => {
    const base = resultOf();
    // One dollar event among rupee balances makes the KPI totals impossible to add up. The
    // computation itself succeeds here, so the error view must come from the page's own handling
    // of those sums.
    const dollars = ForecastEvent.of({
      id: "usd",
      date: civil("2026-03-02"),
      kind: "income",
      amount: new Money(100_00, Currency.usd),
      sourceId: "usd",
    });
    await show(() => ForecastResult.of({ ...base, events: [dollars] }));
    expect(screen.getByText("We couldn't calculate your forecast.")).toBeTruthy();
    expect(byKey("forecast-lowest")).toBeNull();
  });

  it("without a household name: the subtitle drops it and the footer says Your family", async () => {
    await show(() => resultOf(), { householdName: null });
    expect(screen.getByText("30-day outlook")).toBeTruthy();
    expect(need("forecast-footer").textContent).toMatch(/^Your family private ledger • /);
  });
});

describe("ForecastPage: the state after a recomputation", () => {
  // The last two columns are the expected page state and whether Assumptions can be opened. A
  // forecast computed earlier keeps that button enabled through a later failure or computation,
  // while an earlier null leaves nothing to open it with.
  it.each<[string, ForecastLoad, string, boolean]>([
    // no forecast stays the empty view while the next one is computed
    ["no forecast, then a computation under way", null, "empty", false],
    ["no forecast, then a failure", null, "empty", false],
    ["a forecast, then a failure", resultOf(), "error", true],
    ["a forecast, then a computation under way", resultOf(), "loading", true],
  ])("after %s", async (name, first, state, assumptions) => {
    // The end of the row's name picks the second outcome, so a renamed row must still end in
    // "failure" if its second computation is meant to fail.
    const second: ForecastLoad = name.endsWith("failure") ? new Error("engine failed") : "loading";
    // The page starts on d30, which gets the first outcome; the tap on 90 days below asks for d90
    // and gets the second.
    await show((horizon) => (horizon === "d30" ? first : second));
    fireEvent.click(need("forecast-horizon-90"));
    await settle();
    expect(need("forecast-page").dataset.state).toBe(state);
    expect(byKey("forecast-lowest")).toBeNull();
    expect(byKey("forecast-horizon-menu")).not.toBeNull();
    expect(screen.getByText("Sharma household · 90-day outlook")).toBeTruthy();
    expect(need("forecast-assumptions").hasAttribute("disabled")).toBe(!assumptions);
  });
});

describe("ForecastPage: the horizon", () => {
  it("labels the segments and marks the chosen one", async () => {
    await show(() => resultOf());
    const segments = [...need("forecast-horizon-menu").querySelectorAll("button")];
    expect(segments.map((segment) => [segment.getAttribute("aria-label"), segment.textContent])).toEqual([
      ["Next 7 Days", "7D"],
      ["Next 30 Days", "30D"],
      ["Next 3 Months", "90D"],
      ["Next 6 Months", "6M"],
      ["Next 12 Months", "1Y"],
    ]);
    expect(segments.map((segment) => segment.getAttribute("aria-pressed"))).toEqual([
      "false",
      "true",
      "false",
      "false",
      "false",
    ]);
  });

  it("shows the new subtitle at once, the loading view without figures, then the new forecast", async () => {
    const year = deferred<ForecastResult | null>();
    // Only the year is held back, so the 30-day figures are on screen first and the test can see
    // them give way to the loading view.
    const { computed } = await show((horizon) =>
      horizon === "d365" ? year.promise : resultOf({ horizon: "d30" }),
    );
    expect(need("forecast-expected-end").getAttribute("aria-label")).toMatch(/^Expected in 30 days /);
    fireEvent.click(need("forecast-horizon-365"));
    await settle();
    expect(screen.getByText("Sharma household · 365-day outlook")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Calculating forecast" })).toBeTruthy();
    expect(byKey("forecast-lowest")).toBeNull();
    expect(byKey("forecast-kpis")).toBeNull();
    expect(byKey("forecast-horizon-menu")).not.toBeNull();
    // the result from before still counts for the Assumptions
    expect(need("forecast-assumptions")).toBeEnabled();
    await act(async () => year.resolve(resultOf({ horizon: "d365" })));
    await settle();
    expect(need("forecast-expected-end").getAttribute("aria-label")).toMatch(/^Expected in 365 days /);
    expect(shown("forecast-tile-end")).toContain("after 365 days");
    // One computation per horizon: finishing the pending year must not start another.
    expect(computed).toEqual(["d30", "d365"]);
  });

  // Each list is the expected beginning of the page. For the two long horizons the monthly view
  // leads, for 90 days a toggle stands between the strategy and the events, and for 30 days
  // neither appears among the leading sections.
  it.each<[ForecastHorizon, ReadonlyArray<string>]>([
    ["d365", ["forecast-monthly", "forecast-warnings", "forecast-strategy", "forecast-events"]],
    ["d180", ["forecast-monthly", "forecast-warnings", "forecast-strategy", "forecast-events"]],
    ["d90", ["forecast-warnings", "forecast-strategy", "forecast-monthly-toggle", "forecast-events"]],
    ["d30", ["forecast-warnings", "forecast-strategy", "forecast-events"]],
  ])("places the monthly view of %s", async (horizon, expected) => {
    await show(() => smallHouseholdForecast(horizon));
    // The button keys carry the number without its letter: "d365" becomes "forecast-horizon-365".
    fireEvent.click(need(`forecast-horizon-${horizon.slice(1)}`));
    await settle();
    // Cutting the found order to the length of the expected one leaves the later sections, such as
    // the scenario block and the footer, out of the comparison.
    expect(sectionOrder().slice(0, expected.length)).toEqual(expected);
  });

  it("sets the horizon again when the chosen segment is tapped", async () => {
    // The spy still runs the real method, so the test can check both the call and the page that
    // results from it.
    const setHorizon = vi.spyOn(ForecastController.prototype, "setHorizon");
    const { computed } = await show(() => resultOf());
    fireEvent.click(need("forecast-horizon-30"));
    await settle();
    expect(need("forecast-horizon-30").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Sharma household · 30-day outlook")).toBeTruthy();
    expect(computed[0]).toBe("d30");
    expect(setHorizon.mock.calls).toEqual([["d30"]]);
    setHorizon.mockRestore();
  });
});

describe("ForecastPage: warnings and the strategy", () => {
  // The low-balance warning comes first by date but must not drive the strategy; the shortfall of
  // 5 Mar does, and the one of 9 Mar is listed without a suggestion of its own.
  it("lists every warning in the banner and suggests one strategy, for the first shortfall", async () => {
    const result = resultOf({
      warnings: [
        { kind: "lowBalance", date: "2026-03-02", minor: 50_000 },
        { kind: "shortfall", date: "2026-03-05", minor: 234_560 },
        { kind: "shortfall", date: "2026-03-09", minor: 10_000_00 },
      ],
    });
    const { navigator } = await show(() => result);
    const banner = need("forecast-warnings");
    expect(within(banner).getByText("Warning: you may run short")).toBeTruthy();
    const rows = [...banner.querySelectorAll<HTMLElement>('[data-key="forecast-warning-row"]')];
    expect(rows.map((row) => shownOf(row))).toEqual([
      "Low balance on 2 MarBelow by ₹500Why?",
      "Shortfall on 5 MarBelow by ₹2,345.60Why?",
      "Shortfall on 9 MarBelow by ₹10,000Why?",
    ]);
    expect(document.querySelectorAll('[data-key="forecast-strategy"]')).toHaveLength(1);
    // The sentence and the button round ₹2,345.60 up to whole rupees, whereas the banner row shows
    // the paise.
    expect(shown("forecast-strategy-text")).toBe(
      "Move ₹2,346 into your bank account before 5 Mar to cover the shortfall.",
    );
    const transfer = need("forecast-strategy-transfer");
    expect(transfer.textContent).toBe("Transfer ₹2,346");
    fireEvent.click(transfer);
    // The transfer form receives the exact 234560 paise and not the rounded ₹2,346 of the button.
    expect(navigator.calls).toEqual(["push /transactions/new?type=transfer&amount=234560"]);
    expect(shown("forecast-tile-warnings")).toContain("3");
    expect(within(need("forecast-tile-warnings")).getByRole("img", { name: "3 warnings" })).toBeTruthy();
  });

  it("opens the why sheet of a warning's date", async () => {
    await show(() => resultOf({ warnings: [{ kind: "bigOutflow", date: "2026-03-02", minor: 1_000_00 }] }));
    // A large payment alone gives a banner row but no strategy, which is tied to shortfalls.
    expect(byKey("forecast-strategy")).toBeNull();
    expect(shownOf(need("forecast-warning-row"))).toBe("Large payment on 2 MarBelow by ₹1,000Why?");
    fireEvent.click(within(need("forecast-warnings")).getByRole("button", { name: "Why?" }));
    await settle();
    const sheet = need("forecastWhySheet");
    expect(sheet.textContent).toContain("2 Mar");
  });

  it("without warnings: no banner, no strategy and a warnings tile of 0", async () => {
    await show(() => resultOf());
    expect(byKey("forecast-warnings")).toBeNull();
    expect(byKey("forecast-strategy")).toBeNull();
    expect(within(need("forecast-tile-warnings")).getByRole("img", { name: "0 warnings" })).toBeTruthy();
  });

  it("masks the strategy's amounts in privacy mode", async () => {
    await show(() => resultOf({ warnings: [{ kind: "shortfall", date: "2026-03-05", minor: 234_560 }] }), {
      hidden: true,
    });
    expect(shown("forecast-strategy-text")).toBe(
      "Move ₹ •••• into your bank account before 5 Mar to cover the shortfall.",
    );
    // The full textContent also holds the spoken copy, which must say "amount hidden" and neither
    // the figure nor the dots of the mask.
    expect(need("forecast-strategy-text").textContent).toContain("Move amount hidden into");
    expect(need("forecast-strategy-transfer").textContent).toBe("Transfer ₹ ••••");
    expect(need("forecast-strategy-transfer").getAttribute("aria-label")).toBe("Transfer amount hidden");
    expect(shown("forecast-lowest")).toBe("₹ ••••");
    expect(need("forecast-warnings").textContent).not.toContain("2,345");
  });
});

describe("ForecastPage: figures and dates", () => {
  it("writes the headline lines as they are read", async () => {
    await show(() => resultOf({ days: [flat(1_000), flat(-250.5), flat(1_234.5)] }));
    const lowest = need("forecast-lowest").closest<HTMLElement>('[role="img"]');
    // The sign is spoken as the word "minus", and the amount keeps its paise.
    expect(lowest?.getAttribute("aria-label")).toBe("minus ₹250.50 on 2 Mar");
    // two blanks between the words and the amount
    expect(need("forecast-expected-end").textContent).toMatch(/^Expected in 30 days {2}₹1,235/);
    // The drawn line rounds 1,234.50 to ₹1,235, but the label for screen readers gives the exact
    // figure.
    expect(need("forecast-expected-end").getAttribute("aria-label")).toBe("Expected in 30 days ₹1,234.50");
  });

  it("hides every amount of the headline, KPIs and tiles in privacy mode, also from screen readers", async () => {
    await show(() => resultOf({ days: [flat(1_000), flat(-250.5), flat(1_234.5)] }), { hidden: true });
    const lowest = need("forecast-lowest").closest<HTMLElement>('[role="img"]');
    expect(lowest?.getAttribute("aria-label")).toBe("Amount hidden on 2 Mar");
    expect(need("forecast-expected-end").getAttribute("aria-label")).toBe(
      "Expected in 30 days Amount hidden",
    );
    for (const key of [
      "forecast-kpis",
      "forecast-tile-lowest",
      "forecast-tile-highest",
      "forecast-tile-end",
    ]) {
      // Three digits in a row or a grouping comma would betray an amount such as 1,234.50, while
      // "30 days" and "2 Mar" pass because they have at most two digits.
      expect(need(key).textContent).not.toMatch(/\d{3}|,/);
    }
  });

  it.each([
    { name: "zero in the plain colour", lowest: 0, danger: false },
    { name: "a positive balance in the plain colour", lowest: 500, danger: false },
    { name: "a negative balance in the danger colour", lowest: -1, danger: true },
  ])("shows a lowest balance of $name", async ({ lowest, danger }) => {
    // Each tested value is below its neighbours of 1,000 and 2,000, so the second day, 2 Mar, is
    // the lowest in all three cases.
    await show(() => resultOf({ days: [flat(1_000), flat(lowest), flat(2_000)] }));
    const dangerColor = roleColor("danger");
    expect(amountColor("forecast-lowest") === dangerColor).toBe(danger);
    expect(amountColor("forecast-tile-lowest") === dangerColor).toBe(danger);
    expect(shown("forecast-tile-lowest")).toContain("on 2 Mar");
  });

  it("names the earlier of two equal highest days", async () => {
    // 3,000 is reached on 2 Mar and again on 4 Mar; a later equal day must not replace the first.
    await show(() => resultOf({ days: [flat(100), flat(3_000), flat(200), flat(3_000)] }));
    expect(shown("forecast-tile-highest")).toContain("on 2 Mar");
    expect(shown("forecast-tile-highest")).not.toContain("4 Mar");
  });

  it("writes the year of a date in the next year only", async () => {
    await show(() =>
      resultOf({ today: "2026-12-30", days: [flat(500), flat(400), flat(300), flat(-50), flat(10)] }),
    );
    expect(shown("forecast-tile-lowest")).toContain("on 2 Jan 2027");
    expect(shown("forecast-tile-highest")).toContain("on 30 Dec");
    expect(shown("forecast-tile-highest")).not.toContain("2026");
    expect(need("forecast-page").textContent).toContain("on 2 Jan 2027");
  });
});

describe("ForecastPage: the assumptions", () => {
  const saved = ForecastScenario.defaults;

  it("opens them with the result; closing without saving leaves the forecast, saving recomputes it", async () => {
    const result = resultOf();
    const { navigator, computed } = await show(() => result);
    fireEvent.click(need("forecast-assumptions"));
    await settle();
    expect(navigator.calls).toEqual(["push /forecast/assumptions"]);
    // The assumptions screen gets the very result object on display, which `toBe` checks by
    // identity.
    expect(navigator.extras.get("/forecast/assumptions")).toBe(result);
    // The value the route closes with tells the two cases apart: undefined means nothing was
    // saved, a scenario means it was, and only the latter leads to a new computation.
    await act(async () => navigator.closeTop(undefined));
    await settle();
    expect(computed).toHaveLength(1);
    expect(need("forecast-page").dataset.state).toBe("content");

    fireEvent.click(need("forecast-assumptions"));
    await settle();
    await act(async () => navigator.closeTop(saved));
    await settle();
    expect(computed).toHaveLength(2);
  });

  // The buttons are wrapped in functions because the table is built while tests are being
  // collected, before any page exists to search.
  it.each([
    [
      "the events list's what-if",
      () => within(need("forecast-events")).getByRole("button", { name: /what-if/i }),
    ],
    [
      "the scenario lab's custom scenario",
      () => screen.getByRole("button", { name: "Simulate custom scenario" }),
    ],
  ])("reaches them from %s too, and recomputes after a save", async (_name, button) => {
    const { navigator, computed } = await show(() => smallHouseholdForecast("d30"));
    fireEvent.click(button());
    await settle();
    expect(navigator.calls).toEqual(["push /forecast/assumptions"]);
    await act(async () => navigator.closeTop(saved));
    await settle();
    expect(computed).toHaveLength(2);
  });

  it("invalidates nothing when they close after the page has left the screen", async () => {
    const { navigator, computed, view } = await show(() => resultOf());
    fireEvent.click(need("forecast-assumptions"));
    await settle();
    // The page is gone before the route delivers its saved scenario, so the code waiting for that
    // answer must notice this and leave the forecast alone. The count staying at one shows that it
    // did.
    view.unmount();
    await act(async () => navigator.closeTop(saved));
    await settle();
    expect(computed).toHaveLength(1);
  });
});

/**
 * The same cleaning as `shown`, but for an element already in hand. Warning rows share one
 * data-key, so a lookup by key could not tell them apart.
 */
function shownOf(element: HTMLElement): string {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const spoken of copy.querySelectorAll('[class*="hidden"]:not([aria-hidden])')) spoken.remove();
  for (const icon of copy.querySelectorAll("[class*='material-symbols']")) icon.remove();
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

describe("ForecastPage: insight cards", () => {
  it("shows the first shortfall as an alert card under the strategy", async () => {
    await show(() =>
      resultOf({
        warnings: [
          { kind: "shortfall", date: "2026-03-05", minor: 234_560 },
          { kind: "shortfall", date: "2026-03-09", minor: 10_000_00 },
        ],
      }),
    );
    const section = need("insights.forecast");
    // The prefix "insight.forecast" matches the cards but not their inner "insight.text" nodes, so
    // each card is counted once.
    const cards = [...section.querySelectorAll<HTMLElement>('[data-key^="insight.forecast"]')];
    // The key of the card contains the date of its shortfall, which shows that the one of 5 Mar
    // was chosen and that 9 Mar got no card.
    expect(cards.map((card) => card.dataset.key)).toEqual(["insight.forecastShortfall:2026-03-05"]);
    expect(cards[0]?.dataset.tone).toBe("alert");
    expect(shownOf(cards[0]!.querySelector<HTMLElement>('[data-key="insight.text"]')!)).toBe(
      "Your balance may fall short by ₹2,345.60 around 5 Mar 2026.",
    );
    const order = [...need("forecast-content").querySelectorAll("[data-key]")].map((node) =>
      node.getAttribute("data-key"),
    );
    expect(order.indexOf("insights.forecast")).toBeGreaterThan(order.indexOf("forecast-strategy"));
  });
});
