/*
 * Renders the categories page from fixed categories and month figures, so that its layout can be
 * seen without a database. The list is built once when the module loads, and the spend and budget
 * maps refer to it by category id. Each render puts these values behind the providers the page
 * uses, along with a delete use case that finds every category in use. The options choose the
 * theme, text scale, hidden amounts and whether a month plan exists, and the previous container is
 * disposed first.
 */
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import type { CategoriesRepository } from "../domain/categories/categories_repository";
import { Category, type CategoryKind } from "../domain/categories/category";
import { DeleteCategory } from "../domain/categories/delete_category";
import {
  categoryBudgetUseProvider,
  categoryMonthPlanProvider,
  categoryMonthSpendProvider,
  deleteCategoryProvider,
  managedCategoriesProvider,
} from "../features/categories/application/categories_providers";
import { CategoriesPage } from "../features/categories/presentation/categories_page";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

/**
 * Both optional flags may be left out: amountsHidden is then passed on as undefined, and the plan
 * is null.
 */
export interface CategoriesPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly amountsHidden?: boolean;
  /** The month's total budget in the hero, in place of the month's spend. */
  readonly withPlan?: boolean;
}

/**
 * Takes whole rupees and stores paise: inr(18_450) holds 1,845,000 minor units. Amounts below use
 * Indian digit grouping, so 2_50_000 is 250,000 rupees.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

/**
 * Has to be declared before the list, whose calls to category read it while the module loads.
 */
let order = 0;
/**
 * Builds an expense category supplied by the system unless the fields say otherwise. Each call
 * takes the next sort order, so categories sort as they are written: groceries gets 1 and refunds,
 * the eleventh, gets 11. Moving a line in the list changes its place on the page's data too.
 */
function category(
  id: string,
  name: string,
  fields: {
    readonly kind?: CategoryKind;
    readonly icon?: string;
    readonly colorToken?: string;
    readonly parentId?: string;
    readonly isSystem?: boolean;
  } = {},
): Category {
  // Raised before use, so numbering starts at 1. It runs at load and not per render, so repeated
  // renders see the same numbers.
  order += 1;
  return new Category({
    id,
    name,
    kind: fields.kind ?? "expense",
    icon: fields.icon ?? "other",
    colorToken: fields.colorToken ?? "primary",
    parentId: fields.parentId ?? null,
    isSystem: fields.isSystem ?? true,
    sortOrder: order,
  });
}

// Long names, a large spend, budget use below, at and over the limit, and a custom category without
// figures: the lines that have to fit at 360 px.
const list: ReadonlyArray<Category> = [
  category("groceries", "Groceries", { icon: "groceries", colorToken: "positive" }),
  category("veg", "Vegetables & Fruits", {
    parentId: "groceries",
    icon: "groceries",
    colorToken: "positive",
  }),
  category("milk", "Milk & Dairy", { parentId: "groceries", icon: "groceries", colorToken: "positive" }),
  category("bills", "Bills & Utilities", { icon: "bills", colorToken: "warning" }),
  category("power", "Electricity", { parentId: "bills", icon: "bills", colorToken: "warning" }),
  category("rent", "Rent", { icon: "home", colorToken: "warning" }),
  category("food", "Food & Dining", { icon: "food", colorToken: "accent" }),
  category("school", "Children's school transport and tuition", {
    icon: "education",
    isSystem: false,
  }),
  category("health", "Health", { icon: "health", colorToken: "danger" }),
  category("salary", "Salary", { kind: "income", icon: "salary", colorToken: "positive" }),
  category("refunds", "Refunds", { kind: "income", icon: "gift", colorToken: "info" }),
];

/**
 * Keyed by category id. Subcategories such as "veg" have no entry of their own, and neither do
 * "school" and "health", so the page also has to cope with missing figures. The four amounts come
 * to 280,492 rupees, which is below the 320,000 of the optional plan.
 */
const spend = new Map<string, Money>([
  ["groceries", inr(18_450)],
  ["bills", inr(4_230)],
  ["rent", inr(2_50_000)],
  ["food", inr(7_812)],
]);

/**
 * In basis points of the budget, where 10,000 is exactly the limit: 6,150 is 61.5% and 12,345 is
 * 123.45%. Food, at 10,001, is over by the smallest possible step, next to bills, which sits right
 * on the limit.
 */
const budgetUse = new Map<string, number>([
  ["groceries", 6_150],
  ["bills", 10_000],
  ["rent", 12_345],
  ["food", 10_001],
]);

/** Every category in use: a delete is refused with the merge offered, as for a category with one transaction. */
const inUse = { categoryUsage: async () => 1 } as unknown as CategoriesRepository;

/**
 * Holds the container of the page now shown, so that the next render can dispose it.
 */
let container: ProviderContainer | null = null;

/** The categories page with a few categories and this month's figures given through their providers. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.categoriesRender = async (options: CategoriesPageOptions) => {
    container?.dispose();
    // The delete use case gets a repository that has only categoryUsage. That is enough for a
    // refused delete, but a path that calls another repository method would fail, as the cast
    // hides the gap from the compiler.
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        activeHouseholdIdProvider.overrideWithValue("household-1"),
        activeHouseholdNameProvider.overrideWithValue("Venkataraghavan joint family household"),
        managedCategoriesProvider.overrideWithValue(list),
        categoryMonthSpendProvider.overrideWithValue(spend),
        categoryBudgetUseProvider.overrideWithValue(budgetUse),
        categoryMonthPlanProvider.overrideWithValue(options.withPlan === true ? inr(3_20_000) : null),
        deleteCategoryProvider.overrideWithValue(new DeleteCategory(inUse)),
      ],
    });
    // Real timers are passed here, so anything the page schedules does fire, while callbacks given
    // to afterNextFrame are dropped.
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        amountsHidden: options.amountsHidden,
        navigator: new FakeAppNavigator(["/settings", "/settings/categories"]),
        services: { scheduler: systemTimerScheduler, afterNextFrame: () => undefined },
      },
      <CategoriesPage />,
    );
  };
}
