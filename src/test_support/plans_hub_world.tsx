/*
 * Mounts the plans hub over scripted provider answers and reads its words back from the page.
 * `showPlansHub` turns a case into overrides, puts them in a container, renders the page and waits
 * for it to settle before handing back the handles. Streamed answers pass through `feed`, where a
 * value, an error and silence stand for loaded, failed and still waiting. The recorded keys,
 * months and snack messages are live arrays, so they go on filling as the test acts on the page.
 */
import { accountsListProvider } from "../app/di/accounts_providers";
import { billsOverviewProvider } from "../app/di/bills_providers";
import { budgetMonthProvider } from "../app/di/budgets_providers";
import { goalContributionsProvider, goalsListProvider, goalsTodayProvider } from "../app/di/goals_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../app/di/household_providers";
import { reportsClockProvider } from "../app/di/reports_providers";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { type StreamSource, streamProvider } from "../core/di/stream_provider";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import type { BudgetMonth } from "../core/utils/budget_month";
import type { CivilDate } from "../core/utils/civil_date";
import { WallDateTime } from "../core/utils/wall_date_time";
import type { Account } from "../domain/accounts/account";
import type { Bill } from "../domain/bills/bill";
import { BillSection, BillsOverview } from "../domain/bills/bills_overview";
import type { BudgetMonthView } from "../domain/budgets/budget_month_view";
import { type GoalContribution, type GoalWithProgress, localDate } from "../domain/goals/goal";
import { PlansHubPage } from "../features/plans/presentation/plans_hub_page";
import { transactionsNowProvider } from "../features/transactions/application/transactions_list_providers";
import { byKey, settle } from "./page_queries";
import { testPlatformOverrides } from "./platform_test_overrides";

/** What a provider of the hub streams in a case: a value, a failure, or nothing yet (null). */
export type Feed<T> = T | Error | null;

/**
 * Calls `next` at each subscription and delivers its answer before `subscribe` returns. Null sends
 * nothing, which leaves the subscriber waiting, and no stream is ever completed.
 */
function feed<T>(next: () => Feed<T>): StreamSource<T> {
  return {
    subscribe(observer) {
      const value = next();
      if (value instanceof Error) observer.error(value);
      else if (value !== null) observer.next(value);
      return { unsubscribe() {} };
    },
  };
}

/**
 * Bills stay in the section the caller chose; no due date is checked against a today here.
 */
export function overviewOf(overdue: Bill[], dueSoon: Bill[], later: Bill[]): BillsOverview {
  return new BillsOverview(BillSection.of(overdue), BillSection.of(dueSoon), BillSection.of(later));
}

export interface PlansHubCase {
  readonly today: CivilDate;
  /** Each subscription to the overview takes the next answer; the last one repeats. */
  readonly overview?: Feed<BillsOverview> | ReadonlyArray<Feed<BillsOverview>>;
  /**
   * Left out means "H1", while null is passed on as no active household; the name below follows
   * the same rule.
   */
  readonly householdId?: string | null;
  readonly householdName?: string | null;
  /**
   * Left out, the budget stays silent as if still loading, unlike `goals` and `accounts`, which
   * default to empty lists.
   */
  readonly budget?: Feed<BudgetMonthView>;
  readonly goals?: Feed<ReadonlyArray<GoalWithProgress>>;
  readonly accounts?: ReadonlyArray<Account>;
  readonly textScale?: number;
  readonly hidden?: boolean;
  readonly stack?: ReadonlyArray<string>;
  /** Further providers of the case, such as the use case behind the pay sheet. */
  readonly overrides?: ReadonlyArray<Override>;
}

/** The hub at the Plans tab's root over overridden providers, with a navigator that records. */
export async function showPlansHub(input: PlansHubCase) {
  const overviewKeys: string[] = [];
  const budgetMonths: BudgetMonth[] = [];
  // Compared with undefined rather than defaulted by `??`, because null is an answer of its own:
  // an overview that has not arrived.
  const given = input.overview === undefined ? overviewOf([], [], []) : input.overview;
  const answers: ReadonlyArray<Feed<BillsOverview>> = Array.isArray(given) ? given : [given];
  // One counter for all keys, so a change of household or day also moves on to the next answer.
  let subscriptions = 0;
  // Both clocks read 11:30 on the case's day and the goals' today is built from the same date, so
  // the three agree.
  const now = new WallDateTime(input.today.year, input.today.month, input.today.day, 11, 30);
  const overrides: Override[] = [
    transactionsNowProvider.overrideWithValue(() => now),
    reportsClockProvider.overrideWithValue(() => now),
    activeHouseholdIdProvider.overrideWith(async () =>
      input.householdId === undefined ? "H1" : input.householdId,
    ),
    activeHouseholdNameProvider.overrideWith(async () =>
      input.householdName === undefined ? "Sharma family" : input.householdName,
    ),
    billsOverviewProvider.overrideWith((key) =>
      streamProvider<BillsOverview>(
        () => {
          overviewKeys.push(`${key.householdId} ${key.day.toString()}`);
          // With [error, overview], the first run takes index 0 and fails, the second takes 1, and
          // the third is held at min(2, 1) = 1. An empty list gives index -1, hence undefined, and
          // falls back to silence.
          const answer = answers[Math.min(subscriptions, answers.length - 1)] ?? null;
          subscriptions += 1;
          return feed(() => answer);
        },
        { name: "billsOverviewProvider", autoDispose: true },
      ),
    ),
    budgetMonthProvider.overrideWith((month) =>
      streamProvider<BudgetMonthView>(
        () => {
          budgetMonths.push(month);
          return feed(() => input.budget ?? null);
        },
        { name: "budgetMonthProvider", autoDispose: true },
      ),
    ),
    goalsListProvider.overrideWith(() => feed(() => input.goals ?? [])),
    goalsTodayProvider.overrideWithValue(() =>
      localDate(input.today.year, input.today.month, input.today.day),
    ),
    goalContributionsProvider.overrideWith(() =>
      streamProvider<ReadonlyArray<GoalContribution>>(() => feed(() => []), {
        name: "goalContributionsProvider",
        autoDispose: true,
      }),
    ),
    accountsListProvider.overrideWith(() =>
      streamProvider<ReadonlyArray<Account>>(() => feed(() => input.accounts ?? []), {
        name: "accountsListProvider",
        autoDispose: true,
      }),
    ),
    ...(input.overrides ?? []),
  ];
  // The platform defaults give way to any override here with the same target, so a case can swap a
  // platform fake through `overrides`.
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  const snacks: string[] = [];
  const navigator = new FakeAppNavigator([...(input.stack ?? ["/plans/budget"])], "/plans/budget");
  const view = renderInDesign(
    <ProviderScope container={container}>
      <PlansHubPage initialTab="bills" />
    </ProviderScope>,
    {
      navigator,
      environment: { textScale: input.textScale ?? 1 },
      hidden: input.hidden,
      services: { showSnackBar: (message) => snacks.push(message) },
    },
  );
  // The household id and name arrive through promises, so the first render cannot have them yet.
  await settle();
  return {
    container,
    navigator,
    view,
    snacks,
    overviewKeys,
    budgetMonths,
    // A function, since a plain number would be frozen at its value on return.
    subscriptions: () => subscriptions,
  };
}

/** The words of an element without its icons' ligature names. */
export function wordsOf(key: string): string | null {
  // Works on a deep copy, so the removals below leave the rendered page intact.
  const element = byKey(key)?.cloneNode(true) as HTMLElement | undefined;
  if (element === undefined) return null;
  for (const icon of element.querySelectorAll("[data-icon]")) icon.remove();
  // Drops the span right after a hidden element, which would repeat an amount in spoken form.
  // Icons go first, so a hidden icon cannot cost the label behind it.
  for (const spoken of element.querySelectorAll("[aria-hidden='true'] + span")) spoken.remove();
  return element.textContent;
}

/** What an amount shows, without the words read aloud for it. */
export function shownAmount(key: string): string | null {
  // For a hidden "₹500" followed by a spoken "500 rupees" this gives "₹500". Without a hidden part
  // the whole text is returned, and null means no such element.
  const element = byKey(key);
  return element?.querySelector('[aria-hidden="true"]')?.textContent ?? element?.textContent ?? null;
}
