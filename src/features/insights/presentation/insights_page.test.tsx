/*
 * Renders the whole insights page against faked providers and checks what a reader would see in
 * the hero, the filters, the cards and the links. Each test passes a partial PageSetup to
 * showPage, which fills the gaps with quiet defaults, overrides the providers in a fresh
 * container, pins the clock to 15 March 2026 and waits for the page to settle. The tests then read
 * the DOM through data-key attributes. Containers collect in a shared list that afterEach empties,
 * so no subscription outlives its test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { insightPrefsStoreProvider, phrasingPolicyProvider } from "../../../app/di/ai_insight_providers";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { forecastResultProvider } from "../../../app/di/forecast_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { insuranceVaultProvider } from "../../../app/di/insurance_providers";
import { reportProvider } from "../../../app/di/reports_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { AsyncData, AsyncError, AsyncLoading } from "../../../core/di/async_value";
import { provider } from "../../../core/di/provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { type StreamSource, streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { secureScreenControllerProvider } from "../../../core/security/os_security_providers";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { type InsightPrefsStore, PhrasingPolicy } from "../../../domain/ai/ai_insight_port";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import type { CardCycle } from "../../../domain/cards/card_cycle";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ForecastResult } from "../../../domain/forecast/forecast_models";
import type { HomeSummary } from "../../../domain/home/home_dashboard";
import type { InsurancePolicy } from "../../../domain/insurance/insurance_policy";
import { VaultEntry, VaultView } from "../../../domain/insurance/vault_view";
import { Report, ReportView } from "../../../domain/reports/report";
import type { ReportPeriod } from "../../../domain/reports/report_period";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { budgetLine, budgetView } from "../../../test_support/budget_views";
import { forecastResultOf } from "../../../test_support/forecast_result_fixtures";
import { healthPolicy } from "../../../test_support/health_fixtures";
import { testAccount, testCategory } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { CardDetailsVm, cardDetailsProvider } from "../../cards/card_details/card_details_controller";
import { homeSummaryProvider } from "../../home/application/home_providers";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import { InsightsPage } from "./insights_page";

/**
 * Amounts are in minor units, so inr(500_000) is ₹5,000 and inr(1_000) is ₹10.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);

/** Emits `value` once (an error fails the stream) and stays open; none keeps it waiting for its first value. */
function stream<T>(value: T | Error | undefined): StreamSource<T> {
  // The value is delivered synchronously inside subscribe, and complete is not called, so a
  // provider fed by this source keeps its last value for the whole test.
  return {
    subscribe(observer) {
      // Errors are tested first because an Error is also a defined value and would otherwise be
      // emitted as data.
      if (value instanceof Error) observer.error(value);
      else if (value !== undefined) observer.next(value);
      // Nothing is held after the first emission, so there is nothing to release.
      return { unsubscribe() {} };
    },
  };
}

/**
 * Keeps dismissals in memory for one test. Consent stays absent even after grantConsent, because
 * consentId returns null regardless of earlier calls.
 */
class FakeStore implements InsightPrefsStore {
  /**
   * The set is used as passed in, not copied, so dismiss also changes the caller's set.
   */
  constructor(readonly ids: Set<string> = new Set()) {}
  async grantConsent() {
    return "ins-1";
  }
  async consentId() {
    return null;
  }
  async dismiss(id: string) {
    this.ids.add(id);
  }
  async dismissed() {
    // Hands out a copy, so a caller holding an earlier answer does not see later dismissals appear
    // in it.
    return new Set(this.ids);
  }
}

/** Food over by ₹1,200 and fuel by ₹800 in March 2026. */
const march = new BudgetMonth(2026, 3);
/**
 * The used share agrees with the amounts: 620,000 of 500,000 is 124%, or 12,400 basis points, and
 * 280,000 of 200,000 is 14,000. Together the lines are 120,000 + 80,000 = 200,000 minor units
 * over, which is the ₹2,000 the hero tests expect.
 */
const overTwoLines = budgetView({
  month: march,
  lines: [
    budgetLine({
      categoryId: "food",
      limit: inr(500_000),
      spent: inr(620_000),
      status: "over",
      usedBps: 12_400,
    }),
    budgetLine({
      categoryId: "fuel",
      limit: inr(200_000),
      spent: inr(280_000),
      status: "over",
      usedBps: 14_000,
    }),
  ],
  categories: [testCategory({ id: "food", name: "Groceries" }), testCategory({ id: "fuel", name: "Fuel" })],
});
/**
 * The default budget: ₹10 spent of ₹5,000 triggers no rule, so a test that sets no budget starts
 * with zero budget insights.
 */
const onTrack = budgetView({
  lines: [budgetLine({ categoryId: "food", limit: inr(500_000), spent: inr(1_000) })],
});
/**
 * One warning yields one insight, whose id ends in the warning's date:
 * forecastShortfall:2026-03-20. The d30 horizon is what the hero reads back as "30 days".
 */
const shortfall = forecastResultOf({ horizon: "d30", warnings: [{ kind: "shortfall", date: "2026-03-20" }] });

/**
 * Half of this month's ₹100,000 income is kept, against ₹20,000 of ₹100,000 before, so the savings
 * rate goes from 20% to 50% and yields one savingsRateUp insight. The period is passed through, so
 * the report matches whichever month the page asks for.
 */
function savingsUp(period: ReportPeriod): Result<ReportView> {
  const report = Report.empty(period, Currency.inr).copyWith({
    income: inr(10_000_000),
    expense: inr(5_000_000),
    previousIncome: inr(10_000_000),
    previousExpense: inr(8_000_000),
  });
  return new Ok(new ReportView(report, new Map()));
}

/**
 * The few facts about a credit card that the page's actions depend on; showPage expands each one
 * into an account and a card details view.
 */
interface CardFixture {
  readonly id: string;
  readonly name: string;
  /** None: the card has no statement cycle yet. */
  readonly due: Money | null;
  /**
   * Days from today until the due date; unused when due is null, since no cycle is built then.
   */
  readonly days: number;
  /**
   * Yearly rate in basis points, so 4_200 is 42%. Left out, the terms carry null and the action
   * card mentions no interest.
   */
  readonly aprBps?: number;
}

/**
 * In these fields a missing value and null differ: missing means the default, while null is a
 * state of its own, such as no household or a summary still loading.
 */
interface PageSetup {
  /**
   * Missing gives "hh-1"; null means no household is active.
   */
  readonly householdId?: string | null;
  readonly householdName?: string | null;
  /** A function is asked afresh on each computation; "loading" never ends. */
  readonly forecast?: () => ForecastResult | null | Error | "loading" | Promise<ForecastResult | null>;
  /**
   * "none" leaves the budget stream without a first value; missing gives the on-track budget.
   */
  readonly budget?: BudgetMonthView | "none";
  readonly report?: (period: ReportPeriod) => Result<ReportView> | "none";
  readonly cards?: ReadonlyArray<CardFixture>;
  /** None: the summary is still loading. */
  readonly available?: Money | null | Error;
  /**
   * An Error fails the vault stream; missing gives an empty vault.
   */
  readonly policies?: ReadonlyArray<InsurancePolicy> | Error;
  /**
   * Insight ids without the "insight." prefix that their cards carry in data-key.
   */
  readonly dismissed?: ReadonlyArray<string>;
  /**
   * Turns on privacy mode in the render environment.
   */
  readonly hidden?: boolean;
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a container is disposed once
  // and the next test starts with an empty list.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Builds the container, renders the page at a width of 360 and waits for it to settle. The
 * returned budgetMonths lists each month for which a budget stream was created, so a test can
 * check both which month was asked for and how often.
 */
async function showPage(setup: PageSetup = {}) {
  const budgetMonths: BudgetMonth[] = [];
  const cards = setup.cards ?? [];
  // Accounts are derived from the card fixtures under the same ids, because the details override
  // below looks up both by id.
  const accounts: Account[] = cards.map((card) =>
    testAccount({ id: card.id, name: card.name, type: "creditCard" }),
  );
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      transactionsNowProvider.overrideWithValue(() => new WallDateTime(2026, 3, 15, 10, 30)),
      activeHouseholdIdProvider.overrideWithValue(
        setup.householdId === undefined ? "hh-1" : setup.householdId,
      ),
      activeHouseholdNameProvider.overrideWithValue(
        setup.householdName === undefined ? "Sharma family" : setup.householdName,
      ),
      forecastResultProvider.overrideWith(() => {
        // The function runs inside the provider, so invalidating the provider calls it again; the
        // retry test relies on this to get a different answer the second time.
        const value = setup.forecast === undefined ? null : setup.forecast();
        // A promise that does not settle holds the provider in its loading state for the whole
        // test.
        if (value === "loading") return new Promise<ForecastResult | null>(() => {});
        if (value instanceof Error) return Promise.reject(value);
        return value;
      }),
      budgetMonthProvider.overrideWith((month) =>
        streamProvider<BudgetMonthView>(() => {
          // Recorded when the stream is created, not on each render, so a second entry would mean
          // the page had opened another budget stream.
          budgetMonths.push(month);
          const budget = setup.budget ?? onTrack;
          return stream(budget === "none" ? undefined : budget);
        }),
      ),
      reportProvider.overrideWith((period) =>
        streamProvider<Result<ReportView>>(() => {
          // The setup function gets the period the page asked for. Without one, an empty report
          // for that period stands in, which yields no insight.
          const report =
            setup.report?.(period) ?? new Ok(new ReportView(Report.empty(period, Currency.inr), new Map()));
          return stream(report === "none" ? undefined : report);
        }),
      ),
      accountsListProvider.overrideWith(() => streamProvider<ReadonlyArray<Account>>(() => stream(accounts))),
      cardDetailsProvider.overrideWith((id) =>
        streamProvider<CardDetailsVm | null>(() => {
          // The id comes from the accounts list above, which was made from these same cards, so
          // the lookup finds a match.
          const card = cards.find((candidate) => candidate.id === id)!;
          // The terms and the cycle hold just the fields these tests need and are cast to their
          // full types. Code that starts reading another field will get undefined here until the
          // fixture supplies it.
          return stream(
            new CardDetailsVm({
              account: accounts.find((account) => account.id === id)!,
              transactions: [],
              terms: { aprBps: card.aprBps ?? null } as CreditCardTerms,
              cycle:
                card.due === null ? null : ({ remainingDue: card.due, daysUntilDue: card.days } as CardCycle),
              otherCurrencyCount: 0,
            }),
          );
        }),
      ),
      homeSummaryProvider.overrideWith(() =>
        provider(() => {
          // Null has to be handled before the fallback below, because ?? would turn it into a
          // loaded balance of ₹0 instead of a loading state.
          if (setup.available === null) return new AsyncLoading<HomeSummary>();
          if (setup.available instanceof Error) return new AsyncError<HomeSummary>(setup.available);
          return new AsyncData<HomeSummary>({ available: setup.available ?? inr(0) } as HomeSummary);
        }),
      ),
      insuranceVaultProvider.overrideWith(() =>
        streamProvider<VaultView>(() => {
          const policies = setup.policies ?? [];
          return stream(
            policies instanceof Error
              ? policies
              : new VaultView(
                  policies.map((policy) => VaultEntry.ofPolicy(policy)),
                  new Map(),
                ),
          );
        }),
      ),
      insightPrefsStoreProvider.overrideWithValue(new FakeStore(new Set(setup.dismissed ?? []))),
      phrasingPolicyProvider.overrideWithValue(new PhrasingPolicy(false, false, false)),
    ]),
  });
  // Registered before rendering, so the container is still disposed when the render throws.
  containers.push(container);
  // The stack holds /home beneath /insights, with the page under test as the current location.
  const navigator = new FakeAppNavigator(["/home", "/insights"], "/insights");
  renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <InsightsPage />
      </LayoutScope>
    </ProviderScope>,
    { navigator, hidden: setup.hidden },
  );
  await settle();
  await settle();
  return { container, navigator, budgetMonths };
}

/**
 * textContent joins a tile's label, value and caption without spaces, which is why expectations
 * read like "Warnings1in the forecast".
 */
const text = (key: string) => need(key).textContent ?? "";
/**
 * Ids of the insight cards in page order. The dot in the "insight." prefix keeps out the page's
 * own "insights." keys, the colon keeps out keys that carry no insight id, and draft keys are
 * filtered away.
 */
const cardIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="insight."][data-key*=":"]')]
    .map((card) => card.dataset.key)
    .filter((key) => !key!.startsWith("insight.draft."));
/**
 * Keys of the household action cards in page order. The "go." keys and the other-currency note
 * share the prefix but are not actions, so they are dropped to keep one key per action.
 */
const actionKeys = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="insights.action."]')]
    .map((card) => card.dataset.key)
    .filter((key) => !key!.startsWith("insights.action.go.") && key !== "insights.action.other_currency");

describe("InsightsPage hero", () => {
  // The five are two budget lines, one forecast shortfall, one savings rise and one card to clear,
  // so each source adds to the total. The ₹2,000 comes from the budget lines alone.
  it("counts every list, names the household and the month, and totals what is over budget", async () => {
    const { budgetMonths, container } = await showPage({
      budget: overTwoLines,
      forecast: () => shortfall,
      report: savingsUp,
      cards: [{ id: "card-1", name: "HDFC Regalia", due: inr(400_000), days: 4 }],
      available: inr(1_000_000),
    });
    // One entry proves that re-renders reuse the same budget stream, and that the month comes from
    // the pinned clock.
    expect(budgetMonths.map(String)).toEqual(["2026-03"]);
    // One holder means the page has claimed the secure screen a single time while it is shown.
    expect(container.read(secureScreenControllerProvider).holders).toBe(1);
    expect(text("insights.month")).toBe("Sharma family • March 2026");
    expect(text("insights.active")).toBe("5 active");
    expect(text("insights.count")).toBe("5");
    expect(text("insights.noun")).toBe("insights");
    expect(screen.getByRole("group", { name: "5 insights" })).toBeTruthy();
    expect(text("insights.identified")).toBe("Identified savings₹2,000over budget");
    expect(text("insights.pending")).toBe("Pending attention1 due");
    expect(text("insights.warnings")).toBe("Warnings1in the forecast");
    expect(text("insights.horizon")).toBe("Looking ahead30 days");
    expect(screen.getByText("Sharma family · worked out on this phone")).toBeTruthy();
    expect(need("appBar.back")).toBeTruthy();
  });

  // The card and the balance are supplied just as in the first test, so the empty action list
  // comes from the missing household and not from missing data. With no forecast either, the two
  // forecast tiles show a dash instead of a zero.
  it("without a household: no actions, 0 dues, the month's insights still show", async () => {
    await showPage({
      householdId: null,
      householdName: null,
      budget: overTwoLines,
      cards: [{ id: "card-1", name: "HDFC Regalia", due: inr(400_000), days: 4 }],
      available: inr(1_000_000),
    });
    expect(text("insights.pending")).toBe("Pending attention0 dues");
    expect(actionKeys()).toEqual([]);
    expect(cardIds()).toEqual(["insight.overBudget:food:2026-03", "insight.overBudget:fuel:2026-03"]);
    expect(text("insights.month")).toBe("Your family • March 2026");
    expect(screen.getByText("Worked out on this phone")).toBeTruthy();
    expect(text("insights.warnings")).toBe("Warnings—in the forecast");
    expect(text("insights.horizon")).toBe("Looking ahead—");
  });

  // The budget is the on-track default, so the shortfall is the one thing counted and the nouns
  // must turn singular.
  it("reads a single insight as 1 insight and 1 active, with nothing over budget", async () => {
    await showPage({ forecast: () => shortfall });
    expect([text("insights.count"), text("insights.noun"), text("insights.active")]).toEqual([
      "1",
      "insight",
      "1 active",
    ]);
    expect(text("insights.identified")).toBe("Identified savings—within budget");
  });

  // Two kinds of amount are treated differently: hero totals and action cards stay readable, while
  // the insight cards replace theirs with dots. The same over-budget facts feed both, so ₹2,000
  // shows above while ₹1,200 is masked below.
  it("keeps the identified savings and the action amounts in view in privacy mode, and masks the cards", async () => {
    await showPage({
      hidden: true,
      budget: overTwoLines,
      cards: [{ id: "card-1", name: "HDFC Regalia", due: inr(400_000), days: 4 }],
      available: inr(1_000_000),
    });
    expect(text("insights.identified")).toContain("₹2,000");
    expect(text("insights.action.cardClear.card-1")).toContain("₹4,000");
    const overCard = need("insight.overBudget:food:2026-03");
    expect(overCard.textContent).not.toContain("₹1,200");
    expect(overCard.textContent).toContain("••••");
  });
});

describe("InsightsPage body", () => {
  // Four cards cover the cases: two in rupees, one in another currency and one without a statement
  // cycle. Card-b is listed before card-a but is due later, on day 9 against day 2, so the
  // expected order shows that actions do not simply follow the input.
  it("places the sections in order with an action card per action and the other-currency note", async () => {
    await showPage({
      budget: overTwoLines,
      forecast: () => shortfall,
      report: savingsUp,
      cards: [
        { id: "card-b", name: "Axis", due: inr(300_000), days: 9 },
        { id: "card-a", name: "HDFC", due: inr(200_000), days: 2, aprBps: 4_200 },
        { id: "card-usd", name: "Amex", due: usd(10_000), days: 3 },
        { id: "card-new", name: "ICICI", due: null, days: 0, aprBps: 3_600 },
      ],
      available: inr(1_000_000),
      policies: [
        {
          ...healthPolicy("health", inr(50_000_000), "pol-1"),
          premium: inr(1_800_000),
          billDue: new CivilDate(2026, 3, 25),
        },
      ],
    });
    const order = [...document.querySelectorAll<HTMLElement>("[data-key]")]
      .map((element) => element.dataset.key)
      .filter((key) =>
        ["insights.spending", "insights.bills", "insights.savings", "insights.private"].includes(key!),
      );
    // The privacy card closes the list, after whichever sections are shown.
    expect(order).toEqual(["insights.spending", "insights.bills", "insights.savings", "insights.private"]);
    // The dollar card and the card without a cycle yield no action here; the dollar card turns up
    // in the note instead.
    expect(actionKeys()).toEqual([
      "insights.action.cardClear.card-a",
      "insights.action.cardClear.card-b",
      "insights.action.premiumDue.pol-1",
    ]);
    expect(text("insights.action.other_currency")).toBe("1 card due in another currency not counted");
    // 42% a year on ₹2,000 is ₹70 a month; a card without an APR says nothing of interest.
    expect(text("insights.action.cardClear.card-a")).toContain(
      "You can clear HDFC ₹2,000 and save ₹70 interest",
    );
    expect(text("insights.action.cardClear.card-b")).not.toContain("interest");
    // The shortfall is looked up inside the bills section because forecast cards share that
    // section with the actions.
    expect(
      need("insights.bills").querySelector('[data-key="insight.forecastShortfall:2026-03-20"]'),
    ).not.toBeNull();
    expect(need("insights.savings").querySelector('[data-key^="insight.savingsRateUp:"]')).not.toBeNull();
    // Two cards and one premium; the dollar card in the note is not part of the count.
    expect(text("insights.pending")).toBe("Pending attention3 dues");
    expect(byKey("insights.empty")).toBeNull();
  });

  // Due ten days after the pinned today, which is near enough to yield an action.
  const premium = {
    ...healthPolicy("health", inr(50_000_000), "pol-1"),
    premium: inr(1_800_000),
    billDue: new CivilDate(2026, 3, 25),
  };
  // Each row breaks one source and names the action that must survive. Clearing a card needs the
  // available balance, so it goes when the summary fails, while the premium needs no balance and
  // stays.
  it.each<[string, Partial<PageSetup>, ReadonlyArray<string>]>([
    ["the summary", { available: new Error("balances down") }, ["insights.action.premiumDue.pol-1"]],
    ["the policies", { policies: new Error("vault down") }, ["insights.action.cardClear.card-1"]],
  ])("leaves the actions of %s out when it fails, and keeps the rest", async (_name, failed, shown) => {
    // Both actions are set up first and the row's failure is spread last, so it replaces the
    // healthy value of just that one source.
    await showPage({
      budget: overTwoLines,
      cards: [{ id: "card-1", name: "HDFC Regalia", due: inr(400_000), days: 4 }],
      available: inr(1_000_000),
      policies: [premium],
      ...failed,
    });
    expect(actionKeys()).toEqual(shown);
    expect(text("insights.pending")).toBe("Pending attention1 due");
    expect(cardIds()).toEqual(["insight.overBudget:food:2026-03", "insight.overBudget:fuel:2026-03"]);
  });

  // All three sources have something to show, so a section missing under a chip was left out by
  // the filter and not for lack of content.
  it.each([
    ["spending", ["insights.spending"]],
    ["bills", ["insights.bills"]],
    ["savings", ["insights.savings"]],
    ["all", ["insights.spending", "insights.bills", "insights.savings"]],
  ])("under the %s chip shows only its sections", async (filter, sections) => {
    await showPage({ budget: overTwoLines, forecast: () => shortfall, report: savingsUp });
    fireEvent.click(need(`insights.filter.${filter}`));
    await settle();
    const shown = ["insights.spending", "insights.bills", "insights.savings"].filter(
      (key) => byKey(key) !== null,
    );
    expect(shown).toEqual(sections);
    // Collecting every pressed chip, instead of checking the clicked one, also proves that the
    // earlier choice was released.
    const pressed = ["all", "spending", "bills", "savings"].filter(
      (member) => need(`insights.filter.${member}`).getAttribute("aria-pressed") === "true",
    );
    expect(pressed).toEqual([filter]);
  });

  // The two rows separate an empty filter from an empty page. With the shortfall one insight is
  // counted, so the text names the chosen filter; with nothing counted it explains where insights
  // come from.
  it.each([
    [
      "a forecast insight under savings",
      { forecast: () => shortfall } as PageSetup,
      "savings",
      "Nothing under Savings right now.",
    ],
    [
      "nothing at all",
      {} as PageSetup,
      "all",
      "Nothing to point out right now. Insights appear as you add income, bills and spending.",
    ],
  ])("reads the empty text with %s", async (_name, setup, filter, expected) => {
    await showPage(setup);
    fireEvent.click(need(`insights.filter.${filter}`));
    await settle();
    expect(text("insights.empty")).toBe(expected);
  });

  // Dismissal hides a card without changing the figures: two budget insights and one shortfall
  // still make 3. The empty text depends on that count, so it stays away although no card is left.
  it("still counts dismissed insights but shows neither their cards nor the empty text", async () => {
    await showPage({
      budget: overTwoLines,
      forecast: () => shortfall,
      dismissed: ["overBudget:food:2026-03", "overBudget:fuel:2026-03", "forecastShortfall:2026-03-20"],
    });
    expect(text("insights.count")).toBe("3");
    expect(cardIds()).toEqual([]);
    expect(byKey("insights.empty")).toBeNull();
    expect(text("insights.identified")).toContain("₹2,000");
  });

  it("shows the budget insights while the forecast loads, and the forecast card once it arrives", async () => {
    // The no-op gives the variable a value for the type checker; the promise executor replaces it
    // at once, before the page is rendered.
    let resolve: (result: ForecastResult) => void = () => {};
    const pending = new Promise<ForecastResult>((done) => {
      resolve = done;
    });
    await showPage({ budget: overTwoLines, forecast: () => pending });
    // Two budget insights are already counted, so the unfinished forecast does not hold the page
    // back behind a placeholder.
    expect(byKey("insights.spending")).not.toBeNull();
    expect(cardIds()).toEqual(["insight.overBudget:food:2026-03", "insight.overBudget:fuel:2026-03"]);
    expect(text("insights.horizon")).toBe("Looking ahead—");
    // act flushes the React updates that the arriving forecast sets off, before the checks below
    // read the page.
    await act(async () => resolve(shortfall));
    await settle();
    expect(cardIds()).toContain("insight.forecastShortfall:2026-03-20");
    // The two budget insights plus the shortfall that has just arrived.
    expect(text("insights.count")).toBe("3");
    expect(text("insights.horizon")).toBe("Looking ahead30 days");
  });

  // The default budget and report yield nothing, so with the forecast unfinished it is too early
  // to say there is nothing to point out.
  it("shows the placeholder while the forecast loads with nothing counted", async () => {
    await showPage({ forecast: () => "loading" });
    expect(need("insights.page").dataset.state).toBe("loading");
    expect(byKey("insights.empty")).toBeNull();
  });

  // The flag is read on each computation, so clearing it alone changes nothing on screen; the
  // shortfall appears once the button has made the provider compute again.
  it("offers a retry when the forecast failed and nothing is counted, computing the forecast again", async () => {
    let fail = true;
    await showPage({
      forecast: () => (fail ? new Error("engine down") : shortfall),
    });
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(screen.getByText("Couldn't work out your insights. Nothing was lost.")).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByText("Try again"));
    await settle();
    await settle();
    expect(cardIds()).toEqual(["insight.forecastShortfall:2026-03-20"]);
  });

  // A count of 2 is enough to keep the error state away. The report arrives as an Err value on a
  // working stream, and is treated as no report, so the savings section is absent.
  it("shows what it has when the forecast failed but something else is counted; a report error counts as none", async () => {
    await showPage({
      forecast: () => new Error("engine down"),
      budget: overTwoLines,
      report: () => new Err(new UnknownError("Boom")),
    });
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(text("insights.count")).toBe("2");
    expect(byKey("insights.savings")).toBeNull();
  });

  // A line whose spend is in another currency than its limit cannot be measured against it.
  const mixedLine = budgetView({
    month: march,
    lines: [budgetLine({ categoryId: "food", limit: inr(500_000), spent: usd(620_000), status: "over" })],
    totalBudget: inr(500_000),
    totalSpent: inr(0),
  });
  // A forecast whose days end in another currency than it started in has no surplus to work out.
  const mixedForecast = (): ForecastResult => {
    // The days keep the fixture's own currency and just the starting balance is swapped to
    // dollars, so the forecast itself loads normally and the trouble arises when the rule is
    // applied.
    const result = forecastResultOf({ horizon: "d30", days: [{ low: 100, expected: 100, high: 100 }] });
    return ForecastResult.of({ ...result, startBalance: usd(1_000) });
  };
  // Each row pairs a source whose rule throws with a healthy one. The count covers the healthy
  // source alone: 1 shortfall in the first row, 2 budget lines in the second.
  it.each<[string, PageSetup, string, ReadonlyArray<string>]>([
    [
      "a budget rule",
      { budget: mixedLine, forecast: () => shortfall },
      "1",
      ["insight.forecastShortfall:2026-03-20"],
    ],
    [
      "a forecast rule",
      { budget: overTwoLines, forecast: mixedForecast },
      "2",
      ["insight.overBudget:food:2026-03", "insight.overBudget:fuel:2026-03"],
    ],
  ])("leaves only its part empty when %s cannot be applied", async (_name, setup, count, cards) => {
    await showPage(setup);
    expect(text("insights.count")).toBe(count);
    expect(cardIds()).toEqual(cards);
    // The closing card is still there, so the exception did not take the page down.
    expect(byKey("insights.private")).not.toBeNull();
  });

  // The links sit outside the filtered sections, so they are reachable even here, where the
  // default setup leaves nothing to show. Both calls are pushes, which keep the insights page
  // underneath.
  it("opens the budget and the forecast on top of the page", async () => {
    const { navigator } = await showPage();
    fireEvent.click(document.querySelector<HTMLElement>('button[data-key="insights.budget"]')!);
    fireEvent.click(document.querySelector<HTMLElement>('button[data-key="insights.forecast"]')!);
    await settle();
    expect(navigator.calls).toEqual(["push /plans/budget", "push /forecast"]);
  });

  it("explains that everything is worked out on the phone", async () => {
    await showPage();
    const card = need("insights.private");
    // The adjacent-sibling selector takes the span directly after the heading, so the body text is
    // compared on its own.
    expect([
      card.querySelector("strong")?.textContent,
      card.querySelector("strong + span")?.textContent,
    ]).toEqual([
      "Calculated on this phone",
      "These cards come from fixed rules over your own records. Your family ledger and bank messages stay on your phone.",
    ]);
  });
});
