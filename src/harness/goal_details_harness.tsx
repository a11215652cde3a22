import { goalsRepositoryProvider, goalsTodayProvider } from "../app/di/goals_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { type GoalIcon, localDate } from "../domain/goals/goal";
import { GoalDetailsPage } from "../features/goals/presentation/goal_details_page";
import "../core/theme/kp_fonts";
import { FakeGoalsRepository } from "../test_support/fake_goals_repository";
import { contribution, goalRecord, inrMinor } from "../test_support/goal_fixtures";
import { showPageInGalleryRoot } from "./gallery_root";

export interface GoalDetailsLook {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly hidden?: boolean;
  /** A kind without a cover picture draws the tile instead. */
  readonly icon?: GoalIcon;
}

const today = localDate(2027, 3, 10);
const goalId = "01JGOAL0000000000000000001";

let container: ProviderContainer | null = null;

/** A goal five months in, with a withdrawal among its contributions, as a person would look at it. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.goalDetailsRender = async (look: GoalDetailsLook) => {
    container?.dispose();
    const repository = new FakeGoalsRepository().seed(
      goalRecord({
        icon: look.icon ?? "home",
        name: "Dream home down payment",
        description: "Two-bedroom flat near the school, with the down payment and the registration.",
        targetAmount: inrMinor(5_00_000_00),
        targetDate: localDate(2029, 12, 31),
        monthlyContribution: inrMinor(10_000_00),
      }),
      [
        contribution("c1", goalId, inrMinor(50_000_00), localDate(2026, 10, 5)),
        contribution("c2", goalId, inrMinor(40_000_00), localDate(2026, 11, 5)),
        contribution("c3", goalId, inrMinor(12_000_00), localDate(2026, 12, 5), "txn-1"),
        contribution("c4", goalId, inrMinor(-2_000_00), localDate(2027, 1, 20)),
        contribution("c5", goalId, inrMinor(30_000_00), localDate(2027, 2, 5)),
      ],
    );
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        goalsRepositoryProvider.overrideWithValue(repository),
        goalsTodayProvider.overrideWithValue(() => today),
        activeHouseholdNameProvider.overrideWithValue("Sharma family"),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: look.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: look.textScale,
        amountsHidden: look.hidden ?? false,
        navigator: new FakeAppNavigator(["/plans/goals", `/plans/goals/${goalId}`]),
        services: { afterNextFrame: () => undefined },
      },
      <GoalDetailsPage goalId={goalId} />,
    );
  };
}
