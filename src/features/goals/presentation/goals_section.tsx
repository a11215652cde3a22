/*
 * Renders the household's goals as a body that can stand as a full page or sit inside a tab. The
 * state of the goals provider picks one of four outcomes in a fixed order: failure, first load,
 * empty, list. For the list, the goals and the chosen sort are grouped on render and handed down
 * as active and completed goals. The sort lives in a provider that the chips write and the section
 * watches, so a tap on a chip flows back through the section and redraws both groups.
 */
import { useState } from "react";
import { goalsListProvider } from "../../../app/di/goals_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { KpHeroStatLine } from "../../../core/design_system/hero/kp_hero_stat_line";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { GoalWithProgress } from "../../../domain/goals/goal";
import { GOAL_SORTS, goalSortLabels, goalSortProvider } from "../application/goal_sort_controller";
import { type GroupedGoals, groupGoals } from "../application/group_goals";
import { GoalCard } from "./goal_card";

/**
 * Shared by the empty prompt and the list header, so both ways of adding a goal lead to the same
 * page.
 */
const _addGoalLocation = "/plans/goals/new";

export interface GoalsSectionProps {
  /** The goals page's body, with its band of counts; embedded tabs pass false. */
  readonly fullPage: boolean;
}

/** The household's goals in the chosen order: active ones, then the completed ones folded away. */
export function GoalsSection(props: GoalsSectionProps) {
  // Needed for the retry alone: refreshing the provider makes it read again, and the watch below
  // redraws the section with the outcome.
  const container = useContainer();
  const navigator = useAppNavigator();
  const goals = useProvider(goalsListProvider);
  const sort = useProvider(goalSortProvider);
  // A watch that fails after delivering shows the failure, not the last list as if it were current.
  if (goals.hasError) {
    return (
      <div data-key="goals.error" style={{ display: "flex", flex: "1 1 auto", padding: 16 }}>
        <ErrorState
          message="Couldn't load your goals. Nothing was lost."
          onRetry={() => container.refresh(goalsListProvider)}
        />
      </div>
    );
  }
  // Loading alone does not bring up the skeleton: a reload that still carries the earlier value
  // passes this test, and the list stays on screen.
  if (!goals.hasValue) {
    return (
      <div data-key="goals.loading" style={{ padding: 16 }}>
        <LoadingSkeleton rows={3} rowHeight={96} />
      </div>
    );
  }
  // A value that is present but nullish counts as no goals, so it ends in the empty prompt instead
  // of reaching groupGoals.
  const list: ReadonlyArray<GoalWithProgress> = goals.value ?? [];
  // Tests the list before grouping. A household whose goals are all completed has a non-empty
  // list, so it gets the list view with its own message there, not this prompt.
  if (list.length === 0) {
    return (
      <EmptyState
        dataKey="goals.empty"
        title="Set your first goal"
        message="Plan for big things — a home, a trip, a wedding."
        icon="flag"
        actionLabel="Add goal"
        onAction={() => void navigator?.push(_addGoalLocation).catch(() => {})}
      />
    );
  }
  // Grouping happens here and not in the goals provider, so a new sort needs no new read of the
  // goals.
  return <GoalsListView groups={groupGoals(list, sort)} fullPage={props.fullPage} />;
}

/**
 * Draws the groups in the order given, without sorting again. The fullPage flag adds just the band
 * with the two counts; chips, header and cards are the same in both places.
 */
function GoalsListView(props: { readonly groups: GroupedGoals; readonly fullPage: boolean }) {
  const navigator = useAppNavigator();
  const { active, completed } = props.groups;
  // Without a navigator the tap does nothing. The catch drops a rejected push, which would
  // otherwise surface as an unhandled rejection, and void marks the promise as deliberately not
  // awaited.
  const addGoal = () => void navigator?.push(_addGoalLocation).catch(() => {});
  // The two groups treat emptiness differently: no active goals gives a line of text under the
  // header, while an empty completed group is left out whole, so its heading never reads
  // "Completed (0)".
  return (
    <div data-key="goals.list" style={{ display: "flex", flexDirection: "column" }}>
      {props.fullPage && (
        <KpHeroBand topBleed={1}>
          <div data-key="goals.counts" style={{ padding: "4px 16px 0" }}>
            <KpHeroStatLine
              items={[
                { figure: String(active.length), caption: "active" },
                { figure: String(completed.length), caption: "complete" },
              ]}
            />
          </div>
        </KpHeroBand>
      )}
      <div style={{ padding: "8px 16px 24px", display: "flex", flexDirection: "column" }}>
        <SortChips />
        <SectionHeader title="Active goals" actionLabel="Add goal" onAction={addGoal} />
        {active.length === 0 && (
          <p
            data-key="goals.allComplete"
            style={{ ...textStyleCss("bodyMedium"), margin: "4px 0 8px", color: roleColor("textMuted") }}
          >
            All your goals are complete. Set a new one!
          </p>
        )}
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {active.map((entry) => (
            <div key={entry.goal.id} data-key={`goal.${entry.goal.id}`}>
              <GoalCard entry={entry} />
            </div>
          ))}
        </div>
        {completed.length > 0 && <CompletedGoals goals={completed} />}
      </div>
    </div>
  );
}

function SortChips() {
  // Read from the same provider that the section watches, so the marked chip and the order of the
  // cards change together.
  const sort = useProvider(goalSortProvider);
  const controller = useProviderNotifier(goalSortProvider);
  return (
    <div data-key="goals.sort" style={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
      {GOAL_SORTS.map((member) => (
        <KpFilterChip
          key={member}
          dataKey={`goals.sort.${member}`}
          label={goalSortLabels[member]}
          selected={member === sort}
          onSelected={() => controller.select(member)}
        />
      ))}
    </div>
  );
}

/** Closed each time the list is built; its open state is not kept. */
function CompletedGoals(props: { readonly goals: ReadonlyArray<GoalWithProgress> }) {
  // React keeps this state while the component stays mounted, so a change of sort leaves the fold
  // as it is. It starts closed again once the section has shown its error, loading or empty branch
  // in between.
  const [open, setOpen] = useState(false);
  // The cards are mounted only while the fold is open. Closed, the button with its count is all
  // that is drawn, and aria-expanded tells assistive technology which of the two applies.
  return (
    <div data-key="goals.completed" style={{ marginTop: 12 }}>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          minHeight: 48,
          padding: "0 4px",
          borderRadius: 10,
          color: roleColor("text"),
          fontSize: scaledPx(15),
          fontWeight: 700,
          textAlign: "start",
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{`Completed (${props.goals.length})`}</span>
        <KpIcon
          name="expand_more"
          size={24}
          color={roleColor("textMuted")}
          style={{ transform: open ? "rotate(180deg)" : undefined }}
        />
      </button>
      {open && (
        <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 6 }}>
          {props.goals.map((entry) => (
            <div key={entry.goal.id} data-key={`goal.${entry.goal.id}`}>
              <GoalCard entry={entry} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
