/*
 * Mounts the budget-against-actual page over a fixed report instead of a ledger. The report is
 * built once when the module loads, and an overridden provider hands it to the page through a
 * stream. Each render gets a fresh container and takes the theme, the text scale and whether
 * amounts are hidden from its argument.
 */
import { budgetVsActualProvider } from "../app/di/budgets_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { streamProvider } from "../core/di/stream_provider";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { BudgetMonth } from "../core/utils/budget_month";
import type { BudgetStatus } from "../domain/budgets/budget_engine";
import { BudgetVsActualReport, BudgetVsActualRow } from "../domain/budgets/budget_vs_actual";
import { Ok, type Result } from "../domain/result/result";
import { BudgetVsActualPage } from "../features/budgets/presentation/budget_vs_actual_page";
import "../core/theme/kp_fonts";
import { budgetLine, rupees } from "../test_support/budget_views";
import { showPageInGalleryRoot } from "./gallery_root";

export interface BudgetVsActualLook {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  /**
   * Left out, it counts as false and the amounts are shown.
   */
  readonly hidden?: boolean;
}

/**
 * Used for both the report and the page's initial month, so the two agree.
 */
const march = new BudgetMonth(2025, 3);
/**
 * Names for child categories; a child not listed here appears under its id.
 */
const _childNames: Readonly<Record<string, string>> = { snacks: "Snacks & Tea" };

/**
 * Builds one report row. The used share is in basis points, rounded down: 14,250 spent of 12,000
 * gives 11,875, or 118.75%. The limit must not be zero. The status is passed in, not derived from
 * the share.
 */
function line(
  id: string,
  name: string,
  limit: number,
  spent: number,
  status: BudgetStatus,
  parent: string | null = null,
  children: ReadonlyArray<string> = [],
): BudgetVsActualRow {
  // The first part is the category's own spend, and each child is given a flat 1,250. With one
  // child, 14,250 splits into 13,000 and 1,250, so the parts add up to the row's total.
  return new BudgetVsActualRow(
    budgetLine({
      categoryId: id,
      budgetedAncestor: parent,
      limit: rupees(limit),
      spent: rupees(spent),
      usedBps: Math.floor((spent * 10_000) / limit),
      status,
    }),
    name,
    [id, ...children].map((categoryId, index) => ({
      categoryId,
      name: index === 0 ? name : (_childNames[categoryId] ?? categoryId),
      actual: rupees(index === 0 ? spent - 1_250_00 * children.length : 1_250_00),
    })),
  );
}

/** A month with every part of the report: lines over, near and under, a sub-line, spend without a budget. */
const gallery = new BudgetVsActualReport({
  month: march,
  totalBudget: rupees(61_500_00),
  totalSpent: rupees(58_230_50),
  usedBps: 9_468,
  rows: [
    line("food", "Food & Dining", 12_000_00, 14_250_00, "over", null, ["snacks"]),
    line("dining", "Restaurants", 4_000_00, 5_100_00, "over", "food"),
    line("rent", "House Rent", 25_000_00, 25_000_00, "near"),
    line("fuel", "Fuel", 4_000_00, 3_300_00, "near"),
    line("shopping", "Shopping", 6_000_00, 2_480_50, "onTrack"),
    line("health", "Health & Medicines", 3_000_00, 1_200_00, "onTrack"),
    line("kids", "Kids' school", 11_500_00, 12_000_00, "over"),
  ],
  unbudgeted: [
    { categoryId: "gifts", name: "Gifts", actual: rupees(2_000_00) },
    { categoryId: null, name: "Uncategorised", actual: rupees(450_00) },
  ],
  isFuture: false,
});

let container: ProviderContainer | null = null;

/** The budget-against-actual page over a full month, as a person would look at it. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.budgetVsActualRender = async (look: BudgetVsActualLook) => {
    container?.dispose();
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        budgetVsActualProvider.overrideWith(() =>
          streamProvider<Result<BudgetVsActualReport>>(
            () => ({
              subscribe(observer) {
                // The report's totals are typed in by hand and must follow its rows. The 61,500
                // budget and 58,230.50 spent leave out the Restaurants line, already inside its
                // parent, and the unbudgeted spend. That gives 9,468 basis points.
                observer.next(new Ok(gallery));
                // The single value is sent during subscribe and no work goes on afterwards, so
                // there is nothing to release.
                return { unsubscribe() {} };
              },
            }),
            { autoDispose: true },
          ),
        ),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: look.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: look.textScale,
        amountsHidden: look.hidden ?? false,
        navigator: new FakeAppNavigator(["/plans/budget", "/plans/budget/actual"]),
        services: { afterNextFrame: () => undefined },
      },
      <BudgetVsActualPage initialMonth={march} />,
    );
  };
}
