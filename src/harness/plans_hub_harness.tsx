import { accountsListProvider } from "../app/di/accounts_providers";
import { billsOverviewProvider } from "../app/di/bills_providers";
import { budgetMonthProvider } from "../app/di/budgets_providers";
import { goalContributionsProvider, goalsListProvider, goalsTodayProvider } from "../app/di/goals_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { reportsClockProvider } from "../app/di/reports_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { type Subscribable, streamProvider } from "../core/di/stream_provider";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { BudgetMonth } from "../core/utils/budget_month";
import { CivilDate } from "../core/utils/civil_date";
import { WallDateTime } from "../core/utils/wall_date_time";
import type { Account } from "../domain/accounts/account";
import type { Bill } from "../domain/bills/bill";
import { BillSection, BillsOverview } from "../domain/bills/bills_overview";
import type { BudgetMonthView } from "../domain/budgets/budget_month_view";
import { type GoalContribution, type GoalWithProgress, localDate } from "../domain/goals/goal";
import { PlansHubPage } from "../features/plans/presentation/plans_hub_page";
import { transactionsNowProvider } from "../features/transactions/application/transactions_list_providers";
import { goalWithProgress } from "../test_support/goal_fixtures";
import "../core/theme/kp_fonts";
import { testBill } from "../test_support/bill_fixtures";
import { budgetView } from "../test_support/budget_views";
import { showPageInGalleryRoot } from "./gallery_root";

export interface PlansHubOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  /** Bills of every kind, a dollar one among them, or none at all. */
  readonly bills: boolean;
}

const inr = (paise: number) => new Money(paise, Currency.inr);
// A Wednesday.
const today = new CivilDate(2026, 7, 15);
const now = new WallDateTime(2026, 7, 15, 11, 30);

const bill = (fields: Partial<Bill> & Pick<Bill, "id" | "name">, dueIn: number): Bill =>
  testBill({ householdId: "h-gallery", amount: inr(1_179_00), dueDate: today.addDays(dueIn), ...fields });

function once<T>(value: T): Subscribable<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      return { unsubscribe() {} };
    },
  };
}

function overview(withBills: boolean): BillsOverview {
  if (!withBills) return new BillsOverview(BillSection.of([]), BillSection.of([]), BillSection.of([]));
  return new BillsOverview(
    BillSection.of([
      bill({ id: "o1", name: "Electricity (BESCOM) for June and July", status: "overdue" }, -2),
    ]),
    BillSection.of([
      bill({ id: "s1", name: "House Rent", amount: inr(25_000_00) }, 0),
      bill({ id: "s2", name: "HDFC Regalia card", amount: inr(1_23_456_78), cardId: "c1" }, 3),
      bill({ id: "u1", name: "Cloud storage", amount: new Money(9_99, Currency.usd) }, 4),
    ]),
    BillSection.of([
      bill({ id: "l1", name: "Car insurance", status: "scheduled" }, 12),
      bill({ id: "l2", name: "Netflix", amount: inr(649_00), recurringPaymentId: "r1" }, 20),
    ]),
  );
}

const goals: ReadonlyArray<GoalWithProgress> = [
  goalWithProgress(
    { id: "g1", name: "Emergency fund", icon: "emergencyFund", targetAmount: inr(3_00_000_00) },
    1_20_000_00,
  ),
  goalWithProgress(
    { id: "g2", name: "Goa trip", icon: "vacation", status: "achieved", targetAmount: inr(60_000_00) },
    60_000_00,
  ),
];

let container: ProviderContainer | null = null;

/** The Plans hub at a phone's width over fixed figures: bills, an overspent budget and goals. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.plansHubRender = async (options: PlansHubOptions) => {
    container?.dispose();
    const view: BudgetMonthView = budgetView({
      month: new BudgetMonth(2026, 7),
      totalBudget: inr(40_000_00),
      totalSpent: inr(46_250_00),
    });
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        transactionsNowProvider.overrideWithValue(() => now),
        reportsClockProvider.overrideWithValue(() => now),
        activeHouseholdIdProvider.overrideWith(async () => "h-gallery"),
        activeHouseholdNameProvider.overrideWith(async () => "The Sharma household of Indiranagar"),
        billsOverviewProvider.overrideWith(() =>
          streamProvider<BillsOverview>(() => once(overview(options.bills)), { autoDispose: true }),
        ),
        budgetMonthProvider.overrideWith(() =>
          streamProvider<BudgetMonthView>(() => once(view), { autoDispose: true }),
        ),
        goalsListProvider.overrideWith(() => once(goals)),
        goalsTodayProvider.overrideWithValue(() => localDate(now.year, now.month, now.day)),
        goalContributionsProvider.overrideWith(() =>
          streamProvider<ReadonlyArray<GoalContribution>>(() => once([]), { autoDispose: true }),
        ),
        accountsListProvider.overrideWith(() =>
          streamProvider<ReadonlyArray<Account>>(() => once([]), { autoDispose: true }),
        ),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/plans/budget"], "/plans/budget"),
        services: { afterNextFrame: () => undefined },
      },
      <PlansHubPage initialTab="bills" />,
    );
  };
}
