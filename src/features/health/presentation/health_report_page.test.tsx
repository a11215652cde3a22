/*
 * Renders the whole health report page over replaced providers and checks what a reader sees,
 * hears and can open. `showPage` turns one options object into overrides, mounts the page with a
 * fake navigator and waits for it to settle; the tests then query by key, or press the month
 * buttons and query again. The default data is fixed around 15 March 2025 and tuned so that
 * scores, tiles and changes can be worked out by hand. Individual tests replace one source with a
 * failure, an empty value or a load that does not finish, to see which parts of the page depend on
 * it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { insuranceVaultProvider } from "../../../app/di/insurance_providers";
import { reportProvider } from "../../../app/di/reports_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { provider } from "../../../core/di/provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { secureScreenControllerProvider } from "../../../core/security/os_security_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { ForecastPoint } from "../../../domain/forecast/forecast_models";
import type { HomeBudget, HomeSummary } from "../../../domain/home/home_dashboard";
import type { InsurancePolicy } from "../../../domain/insurance/insurance_policy";
import { VaultEntry, VaultView } from "../../../domain/insurance/vault_view";
import type { NetWorthResult } from "../../../domain/net_worth/net_worth";
import type { ReportView } from "../../../domain/reports/report";
import { Ok } from "../../../domain/result/result";
import {
  dollars,
  healthBudget,
  healthLoans,
  healthPoint,
  healthPolicy,
  healthReport,
  healthSummary,
  rupees,
} from "../../../test_support/health_fixtures";
import { nwLine, nwMonths, nwResult } from "../../../test_support/net_worth_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  homeBudgetProvider,
  homeForecastPointsProvider,
  homeSummaryProvider,
} from "../../home/application/home_providers";
import type { LoansOverview } from "../../loans/application/loan_views";
import { loansOverviewProvider } from "../../loans/application/loans_controller";
import { netWorthProvider } from "../../net_worth/application/net_worth_controller";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import { HealthReportPage } from "./health_report_page";

/**
 * One shared error is enough, since the tests look at what the page shows in place of the figure,
 * not at the message.
 */
const failure = new Error("source down");

/** Six months ending with the given one: [income, expense] in rupees. */
const flow = (last: readonly [number, number]) =>
  [[0, 0], [0, 0], [0, 0], [50_000, 30_000], [100_000, 70_000], last] as const;

/**
 * Keyed by year and two-digit month, the form that the `reportProvider` override builds. Saved
 * shares are 40,000, 30,000 and 5,000 of 100,000, that is 4000, 3000 and 500 bps. Category figures
 * are shares in basis points: 3,400 is shown as 34%.
 */
const reports: Readonly<Record<string, ReportView>> = {
  "2025-03": healthReport(2025, 3, flow([100_000, 60_000]), [
    ["groceries", 3_400],
    [null, 900],
  ]),
  "2025-02": healthReport(2025, 2, flow([100_000, 70_000])),
  "2025-01": healthReport(2025, 1, flow([100_000, 95_000])),
};

// Month ends from April 2024, then 15 March 2025: assets ₹10,00,000, owed ₹2,00,000 throughout.
const netWorth = nwResult(
  [nwLine("acct:bank", "bank", 10_00_000_00), nwLine("loan:home", "loans", 2_00_000_00)],
  {
    months: nwMonths(Array.from({ length: 12 }, () => [10_00_000_00, 2_00_000_00] as const)),
  },
);

/**
 * `rupees` takes whole units, so 1_20_00_000 is shown as ₹1.2Cr, whereas the net worth lines above
 * are written in minor units.
 */
const policies: ReadonlyArray<InsurancePolicy> = [
  healthPolicy("term", rupees(1_20_00_000)),
  healthPolicy("health", rupees(5_00_000)),
  // Written by another device in dollars: left out of the cover, counted in the note.
  healthPolicy("term", dollars(1_00_000)),
];

/**
 * The three states a source can be in, as one plain value: a result, a failure, or still waiting.
 */
type Load<T> = T | Error | "loading";

/**
 * For providers that hand over an `AsyncValue` directly. The two special states are tested first,
 * so whatever remains is data.
 */
function asyncOf<T>(load: Load<T>): AsyncValue<T> {
  if (load === "loading") return new AsyncLoading<T>();
  if (load instanceof Error) return new AsyncError<T>(load);
  return new AsyncData(load);
}

function streamOf<T>(load: Load<T>) {
  return {
    // Delivers during the subscribe call itself and never completes. A "loading" source calls
    // neither method, which leaves its subscriber waiting.
    subscribe(observer: { next(value: T): void; error(error: unknown): void }) {
      if (load instanceof Error) observer.error(load);
      else if (load !== "loading") observer.next(load);
      return { unsubscribe() {} };
    },
  };
}

/**
 * A field left out means the default data below, so null has its own meaning for the household,
 * its name and the net worth: there is none.
 */
interface PageOptions {
  readonly now?: WallDateTime;
  readonly household?: string | null | Error;
  readonly name?: string | null | Error;
  /**
   * A function, not a value, because it is called again whenever the provider is rebuilt; a test
   * can change its answer and then invalidate.
   */
  readonly summary?: () => Load<HomeSummary>;
  readonly budgets?: Readonly<Record<string, HomeBudget>> | Error;
  readonly points?: ReadonlyArray<ForecastPoint> | Error;
  readonly reports?: Readonly<Record<string, ReportView>> | Error;
  readonly netWorth?: NetWorthResult | null | Error;
  readonly loans?: LoansOverview | Error;
  readonly policies?: ReadonlyArray<InsurancePolicy> | Error;
  readonly hidden?: boolean;
}

/**
 * The household is not in this list and keeps its default id, so the sources behind it are still
 * asked and their failures reach the page.
 */
const everythingFails: PageOptions = {
  name: failure,
  summary: () => failure,
  budgets: failure,
  points: failure,
  reports: failure,
  netWorth: failure,
  loans: failure,
  policies: failure,
};

/**
 * Builds the container, mounts the page and returns only after the first loads have settled, so
 * callers can query at once. `reportKeys` fills up as the page asks for reports, in the order of
 * those requests.
 */
async function showPage(options: PageOptions = {}) {
  const reportKeys: string[] = [];
  // Compared with undefined instead of using `??`, which would turn an explicit null into the
  // default household.
  const household = options.household === undefined ? "h1" : options.household;
  const name = options.name === undefined ? "Sharma household" : options.name;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      activeHouseholdIdProvider.overrideWith(() =>
        household instanceof Error ? Promise.reject(household) : household,
      ),
      activeHouseholdNameProvider.overrideWith(() => (name instanceof Error ? Promise.reject(name) : name)),
      transactionsNowProvider.overrideWithValue(() => options.now ?? new WallDateTime(2025, 3, 15, 9, 30)),
      homeSummaryProvider.overrideWith(() =>
        provider(() => asyncOf(options.summary?.() ?? healthSummary({ available: rupees(4_00_000) }))),
      ),
      homeBudgetProvider.overrideWith((month) =>
        provider(() => {
          // March has used 8,000 bps of its budget and February 10,150, or 101.5%. Any other month
          // falls back to the entry below that stands for no budget.
          const budgets = options.budgets ?? {
            "2025-03": healthBudget(8_000),
            "2025-02": healthBudget(10_150),
          };
          if (budgets instanceof Error) return new AsyncError<HomeBudget>(budgets);
          return new AsyncData(budgets[month.period] ?? healthBudget(0, false));
        }),
      ),
      homeForecastPointsProvider.overrideWith(() => {
        // A single forecast point inside the current month, above zero, so by default the balance
        // check earns full marks.
        const points = options.points ?? [healthPoint(new CivilDate(2025, 3, 28), rupees(12_000))];
        return points instanceof Error ? Promise.reject(points) : points;
      }),
      reportProvider.overrideWith((period) =>
        streamProvider(() => {
          // The month is padded to two digits to match the keys of the fixture: the period
          // starting in March 2025 becomes "2025-03".
          const key = `${period.start.year}-${String(period.start.month).padStart(2, "0")}`;
          reportKeys.push(key);
          const all = options.reports ?? reports;
          if (all instanceof Error) return streamOf<never>(all);
          // A month without a fixture gets an empty report, not an error, so stepping back to 2024
          // still has something to show. The page receives it wrapped in `Ok`.
          return streamOf(new Ok(all[key] ?? healthReport(period.start.year, period.start.month)));
        }),
      ),
      netWorthProvider.overrideWith(() => {
        // Null must pass through as a result of its own, so only undefined selects the default.
        const result = options.netWorth === undefined ? netWorth : options.netWorth;
        return result instanceof Error ? Promise.reject(result) : result;
      }),
      loansOverviewProvider.overrideWith(() => streamOf(options.loans ?? healthLoans(rupees(25_000)))),
      insuranceVaultProvider.overrideWith(() =>
        streamProvider(() => {
          const own = options.policies ?? policies;
          if (own instanceof Error) return streamOf<never>(own);
          return streamOf(new VaultView(own.map(VaultEntry.ofPolicy), new Map()));
        }),
      ),
    ]),
  });
  // The page starts on top of the home route, and the navigator records each navigation as text in
  // `calls`.
  const navigator = new FakeAppNavigator(["/home", "/health"]);
  renderInDesign(
    <ProviderScope container={container}>
      <HealthReportPage />
    </ProviderScope>,
    { navigator, hidden: options.hidden },
  );
  await settle();
  return { container, navigator, reportKeys };
}

/** The text as drawn, without icon names and without what only screen readers get. */
function shown(key: string): string {
  // Works on a copy, because the elements removed below would otherwise vanish from the rendered
  // page.
  const copy = need(key).cloneNode(true) as HTMLElement;
  // Text for screen readers has "hidden" in its class name but no `aria-hidden`. Drawn masks are
  // marked `aria-hidden`, so they stay in the result.
  for (const spoken of copy.querySelectorAll('[class*="hidden"]:not([aria-hidden])')) spoken.remove();
  for (const icon of copy.querySelectorAll("[class*='material-symbols']")) icon.remove();
  // Collapses runs of white space, so that layout in the markup does not affect the comparison.
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

/**
 * The spoken label, which for tiles and rows carries the whole sentence that their separate
 * elements draw in pieces.
 */
const label = (key: string) => need(key).getAttribute("aria-label");

/**
 * Looks the button up afresh and settles after each click, so every step acts on the month that
 * the previous one brought up.
 */
async function press(key: string, times = 1) {
  for (let i = 0; i < times; i++) {
    fireEvent.click(need(key));
    await settle();
  }
}

describe("HealthReportPage: the current month", () => {
  it("scores the month and shows its hero, tiles, flow, links, checks and footer in a secure screen", async () => {
    const { container } = await showPage();
    // Exactly one holder: the page asks for the secure screen once while it is mounted.
    expect(container.read(secureScreenControllerProvider).holders).toBe(1);
    expect(screen.getByText("Financial Health Report")).toBeTruthy();
    expect(screen.getByText("Sharma household")).toBeTruthy();
    expect(shown("health.month")).toBe("March 2025");
    expect(screen.getByText("• Up to date")).toBeTruthy();
    // Savings 4000 bps, budget 8000 bps, forecast above zero, owing 20% of assets: full marks.
    expect(shown("health.score")).toBe("100");
    expect(shown("health.narrative")).toBe(
      "Full marks on savings, staying within budget, keeping a positive balance and what you owe this month.",
    );
    // Like with like: March's report and budget against February's (25 + 24 + 25 of 75 is 98).
    expect(shown("health.delta")).toBe("+2 pts vs Feb");
    expect(shown("health.buffer")).toBe("Balance stays above zero");
    // Counted to the first of the next month: from 15 March to 1 April is 17 days.
    expect(shown("health.review")).toBe("Next review: 17 days");
    expect(byKey("health.past")).toBeNull();
    expect(byKey("health.noScore")).toBeNull();
    expect(screen.getByText("Updated 15 Mar")).toBeTruthy();

    expect(label("health.savingsRate")).toBe("Savings rate: 40%. Good. Target: >20%. ₹40,000 saved from ₹1L");
    // 25,000 of instalments against 100,000 of income is 2500 bps, shown as 25%.
    expect(label("health.emi")).toBe("EMI to income: 25%. Low. Safe limit <40%. ₹25,000 monthly EMIs");
    // Six months' spending averages ₹53,333.33 (empty months skipped); ₹4,00,000 covers 7.5 of them.
    expect(label("health.emergency")).toBe(
      "Emergency fund: 7.5 mo. Good. Ideal: 6.0 mo. ₹4,00,000 liquid pool",
    );
    // The dollar policy counts among the three active ones but adds nothing to the cover, which is
    // why the note about one excluded item must follow.
    expect(label("health.insurance")).toBe(
      "Insurance cover: Adequate. Active. 3 active policies. ₹1.2Cr Life + ₹5L Health. Excludes 1 item in another currency",
    );

    expect(byKey("health.flow")).not.toBeNull();
    expect(label("health.spending")).toBe("Spending by category. Groceries (34%), Uncategorised (9%)");
    // Assets of ₹10,00,000 less ₹2,00,000 owed. Twelve month points span eleven months, and since
    // they are all equal the change is +₹0.
    expect(shown("health.networth")).toBe("₹8,00,000 • +₹0 in 11m");
    expect(label("health.export")).toBe("Export PDF. Statement for your CA or family archive. Download");
    expect(shown("health.budget")).toContain("80% of the month's budget");
    // The amount and its caption may sit in neighbouring elements with no space between them, so
    // the space is optional in the pattern.
    expect(shown("health.lowest")).toMatch(/₹12,000 ?on 28 Mar/);
    expect(shown("health.owed")).toMatch(/₹2,00,000 ?loans and card dues/);
    // Reduces the four checks to present or absent, in a fixed order, so a failure shows at once
    // which one is missing.
    expect(
      ["savingsRate", "budget", "lowestBalance", "debt"].map(
        (kind) => byKey(`health.check.${kind}`) !== null,
      ),
    ).toEqual([true, true, true, true]);
    expect(shown("health.footer")).toMatch(
      /^Sharma household private ledger ?Worked out on this phone from your own records\. These are facts about your money, not advice\.$/,
    );
  });

  it.each([
    ["health.export.top", "/settings/data"],
    ["health.export", "/settings/data"],
    ["health.savingsRate", "/reports"],
    ["health.emi", "/loans"],
    ["health.emergency", "/forecast"],
    ["health.insurance", "/insurance"],
    ["health.spending", "/spending"],
    ["health.trend", "/net-worth/trend"],
    ["health.budget", "/plans/budget"],
    ["health.lowest", "/forecast"],
    ["health.owed", "/net-worth"],
  ])("%s pushes %s over the page", async (key, route) => {
    const { navigator } = await showPage();
    const target = need(key);
    // A key can sit on the button itself or on a box around it. The click goes to the button where
    // there is one, otherwise to the keyed element.
    fireEvent.click(target.tagName === "BUTTON" ? target : (target.querySelector("button") ?? target));
    // Comparing the whole list also proves that one tap causes a single navigation, and that it is
    // a push, which keeps the report underneath.
    expect(navigator.calls).toEqual([`push ${route}`]);
  });

  it("a forecast that dips below zero warns, scores 0 for the balance and leaves the change chip alone", async () => {
    // One point below zero is enough: the balance check drops from 25 to 0 and the total from 100
    // to 75.
    await showPage({ points: [healthPoint(new CivilDate(2025, 3, 12), rupees(-3_500))] });
    expect(shown("health.buffer")).toBe("Balance may dip below zero");
    expect(need("health.buffer").dataset.warning).toBe("true");
    expect(shown("health.score")).toBe("75");
    expect(shown("health.check.lowestBalance")).toContain("0 / 25");
    expect(shown("health.lowest")).toContain("on 12 Mar");
    // Earlier months have no forecast to compare with, so the balance check stays out of the
    // change and the chip reads the same as with a healthy forecast.
    expect(shown("health.delta")).toBe("+2 pts vs Feb");
  });

  it("without a forecast: no buffer chip and no lowest balance", async () => {
    await showPage({ points: [] });
    expect(byKey("health.buffer")).toBeNull();
    expect(shown("health.lowest")).toContain("No forecast yet");
    // A missing forecast removes the check altogether, unlike a negative one, which keeps it at 0
    // of 25.
    expect(byKey("health.check.lowestBalance")).toBeNull();
    expect(byKey("health.review")).not.toBeNull();
  });

  it("while the summary has no value yet: the tiles wait, the score card does not", async () => {
    await showPage({ summary: () => "loading" });
    // The tiles, the flow card and the budget row are held back together behind one loading
    // status, while the score card is already drawn.
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    expect(byKey("health.savingsRate")).toBeNull();
    expect(byKey("health.flow")).toBeNull();
    expect(byKey("health.budget")).toBeNull();
    expect(byKey("health.score.card")).not.toBeNull();
  });

  it("privacy mode masks the vitals' amounts", async () => {
    await showPage({ hidden: true });
    expect(shown("health.lowest")).toMatch(/₹ •••• ?on 28 Mar/);
    expect(shown("health.owed")).toMatch(/₹ •••• ?loans and card dues/);
    expect(shown("health.lowest")).not.toContain("12,000");
  });

  it("privacy mode hides the amounts the tiles and the net worth row are composed from, drawn and spoken", async () => {
    await showPage({ hidden: true });
    // Both amounts are masked separately inside the sentence; percentages and numbers of months
    // stay visible, as the labels below show.
    expect(shown("health.saved")).toBe("₹ •••• saved from ₹ ••••");
    // The label says "amount hidden" in place of the bullets, which a screen reader would spell
    // out or skip.
    expect(label("health.savingsRate")).toBe(
      "Savings rate: 40%. Good. Target: >20%. amount hidden saved from amount hidden",
    );
    expect(label("health.emi")).toBe("EMI to income: 25%. Low. Safe limit <40%. amount hidden monthly EMIs");
    expect(label("health.emergency")).toBe(
      "Emergency fund: 7.5 mo. Good. Ideal: 6.0 mo. amount hidden liquid pool",
    );
    expect(label("health.insurance")).toBe(
      "Insurance cover: Adequate. Active. 3 active policies. amount hidden Life + amount hidden Health. Excludes 1 item in another currency",
    );
    expect(shown("health.networth")).toBe("₹ •••• • ₹ •••• in 11m");
    expect(label("health.trend")).toBe("Net worth trend. amount hidden • amount hidden in 11m");
    // Nowhere on the page, drawn or read out, is a figure left.
    const page = need("health.page");
    // Labels are attributes and so not part of `textContent`; they are collected here so that the
    // search below covers spoken figures too.
    const spoken = [...page.querySelectorAll("[aria-label]")].map((element) =>
      element.getAttribute("aria-label"),
    );
    // Matches a currency sign directly followed by a digit, or with one space between. A masked "₹
    // ••••" does not match, and plain percentages have no sign.
    expect([page.textContent, ...spoken].join("\n")).not.toMatch(/[₹$]\s?\d/);
  });
});

describe("HealthReportPage: earlier months", () => {
  it("steps back to February: its own score, the change against January and the current-month figures put away", async () => {
    const { reportKeys } = await showPage();
    await press("health.prev");
    expect(shown("health.month")).toBe("February 2025");
    expect(screen.getByText("• Earlier")).toBeTruthy();
    // February's score needs its own report, and the change chip needs January's as well. Other
    // requests are allowed, so the check is for containment only.
    expect(reportKeys).toEqual(expect.arrayContaining(["2025-02", "2025-01"]));
    // Savings 3000 bps, 101.5% of budget and the worth at February's month end: 25 + 24 + 25 of 75.
    expect(shown("health.score")).toBe("98");
    // January: 500 bps saved (6 points), no budget, the same worth: 31 of 50 is 62.
    expect(shown("health.delta")).toBe("+36 pts vs Jan");
    expect(shown("health.past")).toBe("An earlier month, from your records");
    expect(byKey("health.review")).toBeNull();
    expect(byKey("health.buffer")).toBeNull();
    expect(screen.getByText("Feb 2025")).toBeTruthy();
    // The instalments, the emergency fund and the insurance cover are known only as they stand
    // today, so an earlier month shows a dash and says why, not today's figure under an old date.
    expect(label("health.emi")).toBe("EMI to income: —. Safe limit <40%. Shown for the current month");
    expect(label("health.emergency")).toBe("Emergency fund: —. Ideal: 6.0 mo. Shown for the current month");
    expect(label("health.insurance")).toBe(
      "Insurance cover: —. Shown for the current month. Life 10× yearly income + health",
    );
    expect(shown("health.lowest")).toContain("Shown for the current month");
    // The net worth row is the exception: it reads the same here as it does in March.
    expect(shown("health.networth")).toBe("₹8,00,000 • +₹0 in 11m");
  });

  it("goes back at most eleven months and forward to the current month", async () => {
    await showPage();
    expect((need("health.next") as HTMLButtonElement).disabled).toBe(true);
    // Eleven steps back from March 2025 reach April 2024, so twelve months can be chosen, the
    // current one included.
    await press("health.prev", 11);
    expect(shown("health.month")).toBe("April 2024");
    expect((need("health.prev") as HTMLButtonElement).disabled).toBe(true);
    // One press more, on the disabled button, must leave the month where it is.
    await press("health.prev");
    expect(shown("health.month")).toBe("April 2024");
    await press("health.next", 11);
    expect(shown("health.month")).toBe("March 2025");
    expect((need("health.next") as HTMLButtonElement).disabled).toBe(true);
    // After the way back the parts that belong only to the current month must return, so they are
    // checked again here.
    expect(shown("health.review")).toBe("Next review: 17 days");
    expect(shown("health.buffer")).toBe("Balance stays above zero");
    expect(screen.getByText("• Up to date")).toBeTruthy();
  });

  it("an earlier month with income and a budget but no net worth point scores from those two", async () => {
    // With a single month point there is none for February. The debt check is then left out of the
    // score instead of counting as zero, and the row for what is owed has nothing to show.
    await showPage({
      netWorth: nwResult([nwLine("acct:bank", "bank", 1_000_00)], {
        months: nwMonths([[1_000_00, 0]]),
      }),
    });
    await press("health.prev");
    expect(
      ["savingsRate", "budget", "lowestBalance", "debt"].map(
        (kind) => byKey(`health.check.${kind}`) !== null,
      ),
    ).toEqual([true, true, false, false]);
    expect(shown("health.owed")).toContain("Nothing recorded");
  });
});

describe("HealthReportPage: absent figures", () => {
  it("without a household: the phone stands in for its name, and no summary or policies are read", async () => {
    // The overrides would still deliver a summary and policies, so the dash and "None yet" below
    // show that they were not used without a household id.
    await showPage({ household: null, name: null });
    expect(screen.getByText("On this phone")).toBeTruthy();
    expect(shown("health.footer")).toContain("Your family private ledger");
    expect(label("health.savingsRate")).toBe("Savings rate: —. Target: >20%. No income recorded this month");
    expect(label("health.insurance")).toBe(
      "Insurance cover: None yet. No policies recorded. Add your policies to track them",
    );
    // The tile is present with its empty text, so a missing household does not count as loading.
    expect(byKey("health.savingsRate")).not.toBeNull();
  });

  it("when every source fails: the no-score text and each absent text, never an error view", async () => {
    // Each failure has to end in the wording for an absent figure; the queries below go through
    // the page part by part.
    await showPage(everythingFails);
    expect(shown("health.noScore")).toBe(
      "Not enough recorded yet for a score. Add income, a budget or your accounts and it appears here.",
    );
    expect(byKey("health.score.card")).toBeNull();
    expect(byKey("health.delta")).toBeNull();
    expect(byKey("health.buffer")).toBeNull();
    expect(byKey("health.flow")).toBeNull();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(screen.getByText("On this phone")).toBeTruthy();
    expect(label("health.savingsRate")).toBe("Savings rate: —. Target: >20%. No income recorded this month");
    expect(label("health.emi")).toBe("EMI to income: —. Safe limit <40%. No loans recorded");
    expect(label("health.emergency")).toBe("Emergency fund: —. Ideal: 6.0 mo. No spending recorded yet");
    expect(label("health.insurance")).toBe(
      "Insurance cover: None yet. No policies recorded. Add your policies to track them",
    );
    // This wording stands for a report that could not be had. One that arrived without any
    // spending reads "No spending recorded this month" instead.
    expect(label("health.spending")).toBe("Spending by category. Where the month went");
    expect(shown("health.networth")).toBe("Add accounts to see it");
    expect(shown("health.budget")).toContain("No budget set for this month");
    expect(shown("health.owed")).toContain("Nothing recorded");
  });

  it("a summary that fails after its first value keeps the figures shown", async () => {
    // Reassigned during the test: the closure passed to `showPage` reads this variable each time
    // the provider is rebuilt.
    let summary: Load<HomeSummary> = healthSummary({ available: rupees(4_00_000) });
    const { container } = await showPage({ summary: () => summary });
    expect(label("health.savingsRate")).toContain("Savings rate: 40%");
    summary = failure;
    // Rebuilds the summary provider, which now yields an error. The page has to fall back on the
    // last value it was given.
    container.invalidate(homeSummaryProvider);
    await settle();
    expect(label("health.savingsRate")).toContain("Savings rate: 40%");
    expect(label("health.emergency")).toContain("7.5 mo");
    // The same must hold for a reload: once there has been a value, waiting for the next one must
    // not bring back the loading status or empty the tiles.
    summary = "loading";
    container.invalidate(homeSummaryProvider);
    await settle();
    expect(screen.queryByRole("status", { name: "Loading" })).toBeNull();
    expect(label("health.savingsRate")).toContain("Savings rate: 40%");
  });

  it("a report whose six months are all zero hides the flow card", async () => {
    // Without a flow argument the fixture has zeros in all six months. The flow card can draw such
    // months by itself, so it is the page that leaves it out.
    await showPage({ reports: { "2025-03": healthReport(2025, 3) } });
    expect(byKey("health.flow")).toBeNull();
    expect(label("health.spending")).toBe("Spending by category. No spending recorded this month");
  });
});
