/*
 * Draws a compact goals card for the home page: a header button that opens the goals page, and
 * below it a body chosen from the state of the goals provider. A failure gives a short message, a
 * first load a blank placeholder, and loaded goals give either up to three rows or a prompt to add
 * a goal. Rows take grouping, percent and track from shared helpers, so the card holds no progress
 * rules of its own. Taps in the header, the prompt and the rows all go through one push helper.
 */
import { goalsListProvider } from "../../../app/di/goals_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { GoalWithProgress } from "../../../domain/goals/goal";
import { groupGoals, percentSaved } from "../application/group_goals";
import { goalDetailsLocation } from "./goal_card";
import { _trackColor, useGoalTrack } from "./goal_track";
import { GoalTrackLabel } from "./goal_visuals";

const _shown = 3;

/**
 * The zero minWidth matters inside the flex row: by default a flex item does not shrink below its
 * content, and the ellipsis would not appear.
 */
const oneLine = {
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  minWidth: 0,
} as const;

/**
 * Spread first where it is used, so a button can add to it or override it; the goal row, for
 * example, sets a column direction.
 */
const rowButton = {
  display: "flex",
  width: "100%",
  minHeight: 48,
  padding: "4px 0",
  borderRadius: 8,
  textAlign: "start",
  color: roleColor("text"),
} as const;

/** The home dashboard's goals: the first three active ones by priority, or the first-goal prompt. */
export function HomeGoalsCard() {
  const navigator = useAppNavigator();
  const goals = useProvider(goalsListProvider);
  // Navigation is fire and forget: with no navigator a tap does nothing, and a rejected push is
  // dropped instead of becoming an unhandled rejection.
  const push = (location: string) => void navigator?.push(location).catch(() => {});
  let body: React.ReactNode;
  // Tested first because the state can hold a failure and earlier goals at once. In the other
  // order the old rows would stay up as if they were current.
  if (goals.hasError) {
    body = <span style={{ fontSize: scaledPx(12), color: roleColor("danger") }}>Couldn't load goals.</span>;
  } else if (!goals.hasValue) {
    // Holds some room during the first load. Falling through to the prompt here would tell a
    // household with goals that it has none.
    body = <div data-key="home-goals.loading" style={{ height: 36 }} />;
  } else {
    // The order is by priority whatever sort is chosen on the goals page. The cut comes after
    // grouping, so completed goals use up no place: with five active goals the first three stay
    // and two are left out.
    const active = groupGoals(goals.value ?? [], "priority").active.slice(0, _shown);
    // The test is on the active group, so a household with nothing but completed goals gets the
    // prompt too.
    body =
      active.length === 0 ? (
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="home-goals.empty"
          aria-label="Set your first goal"
          onClick={() => push("/plans/goals/new")}
          style={{ ...rowButton, alignItems: "center", gap: 8 }}
        >
          <KpIcon name="flag" size={20} color={roleColor("primary")} />
          <span style={{ fontWeight: 700, fontSize: scaledPx(14), color: roleColor("primary") }}>
            Set your first goal
          </span>
        </button>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          {active.map((entry) => (
            <MiniGoalRow key={entry.goal.id} entry={entry} onTap={push} />
          ))}
        </div>
      );
  }
  // The header stands outside the branches above, so the goals page can be reached even while the
  // goals load or after they failed.
  return (
    <AppCard dataKey="home-goals">
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="home-goals.seeAll"
        aria-label="Goals. See all"
        onClick={() => push("/plans/goals")}
        style={{ ...rowButton, alignItems: "center" }}
      >
        <span
          style={{
            flex: 1,
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "1.2px",
            color: roleColor("textMuted"),
          }}
        >
          GOALS
        </span>
        <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
      </button>
      {body}
    </AppCard>
  );
}

/** One goal in a few lines, read as one item. */
function MiniGoalRow(props: {
  readonly entry: GoalWithProgress;
  /**
   * Receives a finished location, not an id; the row builds it with goalDetailsLocation.
   */
  readonly onTap: (location: string) => void;
}) {
  const { goal, saved } = props.entry;
  // One track value drives the bar's colour, the badge's colour and its words, so they cannot
  // disagree.
  const track = useGoalTrack(props.entry);
  const color = _trackColor(track);
  // Text and bar differ in precision: ₹6,666 of ₹10,000 reads 66%, while the bar divides 6,666
  // basis points by 10_000 and fills to 0.6666.
  const percent = percentSaved(props.entry);
  // Just the name may shrink and be cut. The percent pill and the amounts have flex "none", so a
  // long name does not squeeze the figures.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`home-goal.${goal.id}`}
      onClick={() => props.onTap(goalDetailsLocation(goal.id))}
      style={{ ...rowButton, flexDirection: "column", gap: 4 }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 6, width: "100%" }}>
        <span style={{ ...oneLine, flex: "0 1 auto", fontSize: scaledPx(12), fontWeight: 700 }}>
          {goal.name}
        </span>
        <span
          style={{
            flex: "none",
            padding: "1px 6px",
            borderRadius: 999,
            background: roleColor("primarySoft"),
            color: roleColor("primary"),
            fontSize: scaledPx(10),
            fontWeight: 700,
          }}
        >
          {`${percent}%`}
        </span>
        <span
          style={{
            marginInlineStart: "auto",
            flex: "none",
            display: "inline-flex",
            alignItems: "baseline",
            gap: 3,
          }}
        >
          <MoneyText amount={saved} whole style={{ fontSize: 12, fontWeight: 700 }} />
          <span style={{ fontSize: scaledPx(10), color: roleColor("textMuted") }}> of </span>
          <MoneyText
            amount={goal.targetAmount}
            whole
            style={{ fontSize: 10, fontWeight: 500, color: roleColor("textMuted") }}
          />
        </span>
      </span>
      <KpProgressBar
        value={props.entry.progressBps / 10_000}
        color={color}
        height={6}
        semanticsLabel={`${percent} percent saved`}
      />
      <span
        data-key={`home-goal.status.${goal.id}`}
        style={{ fontSize: scaledPx(11), fontWeight: 700, color }}
      >
        {GoalTrackLabel[track].label}
      </span>
    </button>
  );
}
