import { goalsListProvider } from "../../../app/di/goals_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { type GoalWithProgress, isActiveGoal } from "../../../domain/goals/goal";

const _addGoalLocation = "/plans/goals/new";

export interface GoalsSectionProps {
  /** Starts the section with a band of active and complete counts; embedded sections leave it unset. */
  readonly showCounts?: boolean;
}

/**
 * The household's goals: loading rows, an error with a retry, the first-goal empty state, or the
 * goals one per card. The goals area gives it its grouped and sortable list when it lands.
 */
export function GoalsSection(props: GoalsSectionProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const goals = useProvider(goalsListProvider);
  if (!goals.hasValue) {
    if (goals.hasError) {
      return (
        <div data-key="goals.error" style={{ display: "flex", flex: "1 1 auto" }}>
          <ErrorState
            message="Couldn't load your goals. Nothing was lost."
            onRetry={() => container.refresh(goalsListProvider)}
          />
        </div>
      );
    }
    return (
      <div data-key="goals.loading" style={{ padding: 16 }}>
        <LoadingSkeleton rows={3} rowHeight={72} />
      </div>
    );
  }
  const list = goals.value ?? [];
  if (list.length === 0) {
    return (
      <EmptyState
        dataKey="goals.empty"
        title="Set your first goal"
        message="Save towards what matters, one step at a time."
        icon="savings"
        actionLabel="Add goal"
        onAction={() => void navigator?.push(_addGoalLocation)}
      />
    );
  }
  const active = list.filter(isActiveGoal).length;
  return (
    <div data-key="goals.list" style={{ padding: 16, display: "flex", flexDirection: "column", gap: 10 }}>
      {props.showCounts === true && (
        <div data-key="goals.counts" style={{ ...textStyleCss("labelLarge"), color: roleColor("textMuted") }}>
          {`${active} active · ${list.length - active} complete`}
        </div>
      )}
      {list.map((entry) => (
        <GoalRow key={entry.goal.id} entry={entry} />
      ))}
    </div>
  );
}

function GoalRow(props: { readonly entry: GoalWithProgress }) {
  const { goal, saved } = props.entry;
  return (
    <AppCard dataKey={`goals.goal.${goal.id}`}>
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        <span
          style={{
            ...textStyleCss("titleSmall"),
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {goal.name}
        </span>
        <MoneyText amount={saved} size="title" whole />
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>of</span>
        <MoneyText amount={goal.targetAmount} whole />
      </div>
    </AppCard>
  );
}
