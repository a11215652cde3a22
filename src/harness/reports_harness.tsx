/*
 * Adds a function to the given target that mounts the reports page over fixed figures. A call
 * disposes the last container, builds a new one whose overrides supply the report, holdings,
 * accounts, net worth and clock, and hands it to the gallery root. The report is made when the
 * stream for a period is opened, and its category ids must match those in the category map. The
 * container lives in a module variable, so a second call disposes the first call's container.
 */
import { accountsListProvider } from "../app/di/accounts_providers";
import { singleValueSource } from "../app/di/event_stream_source";
import { activeHouseholdIdProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { reportProvider, reportsClockProvider } from "../app/di/reports_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { streamProvider } from "../core/di/stream_provider";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { CivilDate } from "../core/utils/civil_date";
import { WallDateTime } from "../core/utils/wall_date_time";
import type { Account } from "../domain/accounts/account";
import type { Category } from "../domain/categories/category";
import type { Holding } from "../domain/investments/holding";
import { Report, type ReportTxn, ReportView } from "../domain/reports/report";
import type { ReportPeriod } from "../domain/reports/report_period";
import { Ok, type Result } from "../domain/result/result";
import { netWorthProvider } from "../features/net_worth/application/net_worth_controller";
import { reportsHoldingsProvider } from "../features/reports/application/reports_investments";
import { ReportsPage } from "../features/reports/presentation/reports_page";
import { testHolding } from "../test_support/investment_fixtures";
import { nwLine, nwResult } from "../test_support/net_worth_fixtures";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export interface ReportsPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly amountsHidden?: boolean;
  /** A period without transactions: the empty states. */
  readonly empty?: boolean;
  /** With a holding, so that the Investments tab links to the investments page. */
  readonly withHoldings?: boolean;
}

/**
 * Takes whole rupees and stores paise, so 18,400 becomes 1,840,000 minor units. Sums below are
 * done in rupees and converted once; a figure already in paise would come out a hundred times too
 * large.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
/**
 * Pairs of id and parent id; c0a is the one child. Each id needs an entry in `labels` too, or its
 * category gets an undefined name.
 */
const names: ReadonlyArray<readonly [string, string | null]> = [
  ["c0", null],
  ["c0a", "c0"],
  ["c1", null],
  ["c2", null],
  ["c3", null],
  ["c4", null],
  ["salary", null],
];
const labels: Readonly<Record<string, string>> = {
  c0: "Groceries",
  c0a: "Fruit & vegetables",
  c1: "Rent",
  c2: "Dining",
  c3: "Transport",
  c4: "Shopping",
  salary: "Salary",
};
/**
 * The cast lets four fields stand for a whole category, so the type checker will not object if the
 * page begins to read another one.
 */
const categories = new Map(
  names.map(([id, parentId]) => [id, { id, name: labels[id], parentId, kind: "expense" } as Category]),
);

/**
 * Two fields are derived: the salary category makes a row income and any other, null included, an
 * expense, while a null merchant marks it as cash.
 */
function txn(
  id: string,
  day: number,
  rupees: number,
  categoryId: string | null,
  merchant: string | null,
): ReportTxn {
  return {
    id,
    type: categoryId === "salary" ? "income" : "expense",
    amount: inr(rupees),
    date: new CivilDate(2026, 7, day),
    categoryId,
    merchant,
    isCash: merchant === null,
  };
}

/**
 * The figures do not vary with `period`, which is just passed on to the report. An empty report
 * still comes with the full category map.
 */
function viewOf(period: ReportPeriod, empty: boolean): ReportView {
  if (empty) return new ReportView(Report.empty(period, Currency.inr), categories);
  // The five top-level categories add up to 45,650 rupees. The child c0a is left out, since its
  // 4,400 sits under c0 and would be counted twice.
  const expense = 18_400 + 15_000 + 6_250 + 3_100 + 2_900;
  // Basis points of the whole expense, cut off and not rounded: 18,400 of 45,650 gives 4,030. The
  // five top-level shares therefore add up to 9,998, not 10,000.
  const share = (total: number) => Math.trunc((total * 10_000) / expense);
  // February to July, as the index plus two is the month number. June's 48,300 is repeated in
  // `previousExpense`, so the two must change together. March, at index 1, gets no income.
  const months = [41_200, 38_950, 52_300, 47_800, 48_300, expense];
  // Fields not named here keep the empty report's values. Some numbers are tied by hand: the cash
  // total of 2,100 is transaction t4, the one without a merchant, and 548 is the fall of 2,650
  // from 48,300 in basis points, cut off.
  return new ReportView(
    Report.empty(period, Currency.inr).copyWith({
      income: inr(90_000),
      previousIncome: inr(85_000),
      expense: inr(expense),
      previousExpense: inr(48_300),
      expenseByCategory: [
        {
          categoryId: "c0",
          total: inr(18_400),
          shareBps: share(18_400),
          children: [{ categoryId: "c0a", total: inr(4_400), shareBps: share(4_400), children: [] }],
        },
        { categoryId: "c1", total: inr(15_000), shareBps: share(15_000), children: [] },
        { categoryId: "c2", total: inr(6_250), shareBps: share(6_250), children: [] },
        { categoryId: "c3", total: inr(3_100), shareBps: share(3_100), children: [] },
        { categoryId: "c4", total: inr(2_900), shareBps: share(2_900), children: [] },
      ],
      incomeByCategory: [{ categoryId: "salary", total: inr(90_000), shareBps: 10_000, children: [] }],
      months: months.map((value, index) => ({
        year: 2026,
        month: index + 2,
        expense: inr(value),
        income: inr(index === 1 ? 0 : 90_000),
      })),
      topMerchants: [
        { name: "BigBasket", count: 6, total: inr(9_800) },
        { name: "Swiggy", count: 11, total: inr(4_150) },
        { name: "Uber", count: 1, total: inr(1_100) },
      ],
      cashSpent: inr(2_100),
      otherSpent: inr(expense - 2_100),
      insights: [
        { kind: "topCategory", categoryId: "c0", amount: inr(18_400), percentBps: share(18_400) },
        { kind: "spendingDown", categoryId: null, amount: inr(48_300 - expense), percentBps: 548 },
      ],
      transactions: [
        txn("t5", 16, 1_200, "c0a", "  Farm fresh  "),
        txn("t4", 12, 2_100, "c3", null),
        txn("t3", 5, 15_000, "c1", "Landlord"),
        txn("t2", 3, 9_800, "c0", "BigBasket"),
        txn("t1", 1, 90_000, "salary", "Acme Ltd"),
      ],
      categoryTrends: ["c0", "c1", "c2"].map((categoryId, row) => ({
        categoryId,
        amounts: months.map((value) => inr(Math.round(value / (row + 3)))),
      })),
    }),
    categories,
  );
}

let container: ProviderContainer | null = null;

/** The reports page over a given report, holdings and net worth, as the app would read them. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.reportsRender = async (options: ReportsPageOptions) => {
    container?.dispose();
    const holdings: ReadonlyArray<Holding> = options.withHoldings ? [testHolding()] : [];
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        reportsClockProvider.overrideWithValue(() => new WallDateTime(2026, 7, 18, 10, 0)),
        activeHouseholdIdProvider.overrideWithValue("household-1"),
        reportProvider.overrideWith((period) =>
          streamProvider<Result<ReportView>>(() =>
            singleValueSource(new Ok(viewOf(period, options.empty ?? false))),
          ),
        ),
        reportsHoldingsProvider.overrideWith(() => streamProvider(() => singleValueSource(holdings))),
        accountsListProvider.overrideWith(() =>
          streamProvider<ReadonlyArray<Account>>(() => singleValueSource([])),
        ),
        netWorthProvider.overrideWithValue(
          nwResult([nwLine("acct:b", "bank", 3_40_000_00), nwLine("loan:l", "loans", 1_20_000_00)]),
        ),
      ],
    });
    // `afterNextFrame` drops the callback it is given, so work put off through it does not run
    // here.
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        amountsHidden: options.amountsHidden,
        navigator: new FakeAppNavigator(["/home", "/reports"]),
        services: { afterNextFrame: () => undefined },
      },
      <ReportsPage />,
    );
  };
}
