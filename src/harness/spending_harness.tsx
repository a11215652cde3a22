import { budgetMonthProvider } from "../app/di/budgets_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { reportProvider, reportsClockProvider } from "../app/di/reports_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { streamProvider } from "../core/di/stream_provider";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { BudgetMonth } from "../core/utils/budget_month";
import { WallDateTime } from "../core/utils/wall_date_time";
import type { BudgetMonthView } from "../domain/budgets/budget_month_view";
import type { Category } from "../domain/categories/category";
import { Report, ReportView } from "../domain/reports/report";
import type { ReportPeriod } from "../domain/reports/report_period";
import { Ok, type Result } from "../domain/result/result";
import { SpendingPage } from "../features/spending/presentation/spending_page";
import { budgetLine, budgetView } from "../test_support/budget_views";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export interface SpendingPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly amountsHidden?: boolean;
}

const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const names = ["Groceries", "Rent", "Dining", "Transport", "Shopping", "Utilities", "Health", "Education"];
const categories = new Map(names.map((name, index) => [`c${index}`, { id: `c${index}`, name } as Category]));

function viewOf(period: ReportPeriod): ReportView {
  const totals = [18_400, 15_000, 6_250, 3_100, 2_900, 2_400, 1_200, 800];
  const expense = totals.reduce((sum, value) => sum + value, 0) + 650;
  return new ReportView(
    Report.empty(period, Currency.inr).copyWith({
      expense: inr(expense),
      previousExpense: inr(48_300),
      expenseByCategory: [
        ...totals.map((total, index) => ({
          categoryId: `c${index}`,
          total: inr(total),
          shareBps: Math.trunc((total * 10_000) / expense),
          children: [],
        })),
        { categoryId: null, total: inr(650), shareBps: Math.trunc((650 * 10_000) / expense), children: [] },
      ],
      months: [41_200, 38_950, 52_300, 47_800, 48_300, expense].map((value, index) => ({
        year: 2026,
        month: index + 2,
        expense: inr(value),
        income: inr(90_000),
      })),
      topMerchants: [
        { name: "BigBasket", count: 6, total: inr(9_800) },
        { name: "Swiggy", count: 11, total: inr(4_150) },
        { name: "Uber", count: 1, total: inr(1_100) },
      ],
    }),
    categories,
  );
}

const budget: BudgetMonthView = budgetView({
  month: new BudgetMonth(2026, 7),
  lines: [budgetLine({ categoryId: "c0", usedBps: 9_200 })],
  totalBudget: inr(60_000),
  totalSpent: inr(50_700),
});

let container: ProviderContainer | null = null;

/** The spending page with a report and a budget given through their providers, as the app would read them. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.spendingRender = async (options: SpendingPageOptions) => {
    container?.dispose();
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        reportsClockProvider.overrideWithValue(() => new WallDateTime(2026, 7, 18, 10, 0)),
        activeHouseholdNameProvider.overrideWithValue("Rao family"),
        reportProvider.overrideWith((period) =>
          streamProvider<Result<ReportView>>(() => ({
            subscribe(observer) {
              observer.next(new Ok(viewOf(period)));
              return { unsubscribe() {} };
            },
          })),
        ),
        budgetMonthProvider.overrideWith(() =>
          streamProvider<BudgetMonthView>(() => ({
            subscribe(observer) {
              observer.next(budget);
              return { unsubscribe() {} };
            },
          })),
        ),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        amountsHidden: options.amountsHidden,
        navigator: new FakeAppNavigator(["/home", "/spending"]),
        services: { afterNextFrame: () => undefined },
      },
      <SpendingPage />,
    );
  };
}
