/*
 * Draws the sections of a goal's details page, each from the same `GoalDetailsView` or from
 * callbacks alone. Wording and derived figures come mostly from the helpers in
 * `goal_details_figures`, so the cards mainly arrange them and choose what to leave out when a
 * value is null. None of them stores anything: presses and switches are passed up, and a change
 * shows once a new view comes down. Where an amount is part of a longer line, the line carries one
 * spoken label built with the privacy flag, and its visible parts are hidden from screen readers.
 */
import type { ReactNode } from "react";
import { LineForecastChart } from "../../../core/design_system/charts/line_forecast_chart";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyText, moneySpokenLabel } from "../../../core/design_system/money/money_text";
import { monthYearLabel, monthYearTick, shortDateLabel } from "../../../core/formatting/month_names";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { GoalDetailsView } from "../../../domain/goals/goal_details";
import styles from "./goal_details.module.css";
import {
  _milestoneNote,
  contributionsHeader,
  goalChart,
  goalStatusBadge,
  paceCaption,
  paceSummary,
  progressPercent,
  reachedTarget,
  timeLeftLabel,
} from "./goal_details_figures";
import { GoalIconVisuals } from "./goal_visuals";

/**
 * Text and icon colour of the status pill. It is fixed, not read through `roleColor`, because the
 * pill's white background is fixed as well.
 */
const _navy = "#10194A";
const _onHeroMuted = KpHero.onHeroMuted;

/** The cover, the amounts and the progress on the hero band. */
export function ProgressHeader(props: { readonly view: GoalDetailsView }) {
  const { view } = props;
  const { goal, projection } = view;
  // Needed for the spoken labels only, which are plain strings built here; the `MoneyText`
  // elements are given no such flag.
  const { hidden } = usePrivacyMode();
  // The pill shows this label and icon, and its `aria-label` repeats the label. As the pill has
  // the role of an image, that label is what gets announced, without the percentage.
  const badge = goalStatusBadge(view);
  const visual = GoalIconVisuals[goal.icon];
  // Asks the same helper as `PaceCard`, so the remaining amount here and the button for adding
  // money there vanish at the same moment.
  const below = !reachedTarget(view);
  // Computed in every case but meaningful only while `below` is true: with 1,200 saved towards
  // 1,000 it would be -200. Keep each use of it behind that check.
  const remaining = goal.targetAmount.minus(view.saved);
  // Shown whether or not the target is met. Once nothing remains it makes up the whole line, both
  // on screen and in the spoken label.
  const timeLeft = timeLeftLabel(view);
  // The progress bar takes a fraction, so basis points are divided by 10,000: 6,500 fills 0.65 of
  // it. In the two stats a missing figure becomes a dash or "Not set", and its caption is left out
  // of the props altogether instead of being passed as undefined, so no "a month" stands beside a
  // dash.
  return (
    <div style={{ display: "flex", flexDirection: "column", marginTop: 12, color: "#FFFFFF" }}>
      <div
        data-key="goal.cover"
        aria-hidden="true"
        className={styles.cover}
        style={{ borderRadius: 16, overflow: "hidden", display: "flex" }}
      >
        {visual.coverAsset !== null ? (
          <BrandImage asset={visual.coverAsset} height={150} fit="cover" />
        ) : (
          <div
            style={{
              height: 72,
              width: "100%",
              background: KpHero.tile,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <KpIcon name={visual.icon} size={32} color="#FFFFFF" />
          </div>
        )}
      </div>
      {goal.description !== null && goal.description !== "" && (
        <div
          data-key="goal.description"
          style={{
            marginTop: 10,
            fontSize: scaledPx(13),
            color: _onHeroMuted,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {goal.description}
        </div>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 14 }}>
        <span
          className={ink.ellipsis}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: scaledPx(11),
            fontWeight: 600,
            letterSpacing: "0.9px",
            color: _onHeroMuted,
          }}
        >
          SAVED TOWARDS GOAL
        </span>
        <span
          role="img"
          aria-label={`Status: ${badge.label}`}
          data-key="goal.status"
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "3px 10px",
            borderRadius: 999,
            background: "#FFFFFF",
            color: _navy,
            fontSize: scaledPx(12),
            fontWeight: 700,
            flex: "none",
          }}
        >
          <KpIcon name={badge.icon} size={12} color={_navy} />
          <span data-key="goal.percent">{`${progressPercent(projection)}%`}</span>
          <span>{badge.label}</span>
        </span>
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: read as one named item, not a form group. */}
      <div
        role="group"
        aria-label={`${moneySpokenLabel(view.saved, hidden, "neutral")} of ${moneySpokenLabel(goal.targetAmount, hidden, "neutral")}`}
        style={{ marginTop: 6 }}
      >
        <FitText style={{ color: "#FFFFFF" }}>
          <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "baseline" }}>
            <MoneyText
              amount={view.saved}
              dataKey="goal.saved"
              style={{ fontSize: 34, fontWeight: 800, color: "#FFFFFF" }}
            />
            <span style={{ fontSize: scaledPx(15), color: _onHeroMuted, whiteSpace: "pre" }}> of </span>
            <MoneyText
              amount={goal.targetAmount}
              dataKey="goal.target"
              style={{ fontSize: 15, fontWeight: 600, color: _onHeroMuted }}
            />
          </span>
        </FitText>
      </div>
      <div style={{ marginTop: 10 }}>
        <KpProgressBar
          value={projection.progressBps / 10000}
          height={8}
          color={KpHero.mint}
          semanticsLabel="Saved of target"
        />
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: read as one line, not a form group. */}
      <div
        role="group"
        aria-label={
          below ? `${moneySpokenLabel(remaining, hidden, "neutral")} remaining · ${timeLeft}` : timeLeft
        }
        style={{ marginTop: 8, textAlign: "center", fontSize: scaledPx(13), color: _onHeroMuted }}
      >
        <span aria-hidden="true">
          {below && (
            <>
              <MoneyText
                amount={remaining}
                dataKey="goal.remaining"
                style={{ fontSize: 13, fontWeight: 600, color: KpHero.mint }}
              />
              <span style={{ whiteSpace: "pre" }}> remaining · </span>
            </>
          )}
          <span data-key="goal.timeLeft">{timeLeft}</span>
        </span>
      </div>
      <KpHeroStatGrid style={{ marginTop: 14 }}>
        <KpHeroStat
          label="Recommended pace"
          dataKey="goal.recommended"
          value={
            projection.requiredMonthly === null ? (
              "—"
            ) : (
              <MoneyText amount={projection.requiredMonthly} style={{ color: "#FFFFFF", fontSize: 18 }} />
            )
          }
          {...(projection.requiredMonthly === null ? {} : { caption: "a month" })}
        />
        <KpHeroStat
          label="Target date"
          dataKey="goal.targetDate"
          value={goal.targetDate === null ? "Not set" : monthYearLabel(goal.targetDate)}
          {...(projection.projectedDate === null
            ? {}
            : { caption: `Est. ${monthYearTick(projection.projectedDate)}` })}
        />
      </KpHeroStatGrid>
    </div>
  );
}

/**
 * Has no view and checks nothing: whoever renders it decides that the goal is achieved, and both
 * buttons merely report the press.
 */
export function AchievedCard(props: { readonly onMarkComplete: () => void; readonly onStretch: () => void }) {
  return (
    <AppCard dataKey="goal.achieved" padding={14} color={roleColor("primarySoft")}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KpIcon name="emoji_events" size={22} color={roleColor("primary")} />
        <span style={{ ...textStyleCss("titleMedium"), fontWeight: 700 }}>Goal achieved</span>
      </div>
      <p style={{ margin: "8px 0 12px", fontSize: scaledPx(13), color: roleColor("text") }}>
        Congratulations — you've saved the full amount. Mark it complete or stretch it further.
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
        <div style={_buttonCell}>
          <PrimaryButton
            label="Mark complete"
            expand
            dataKey="goal.markComplete"
            onPressed={props.onMarkComplete}
          />
        </div>
        <div style={_buttonCell}>
          <SecondaryButton
            label="Set stretch target"
            expand
            dataKey="goal.stretch"
            onPressed={props.onStretch}
          />
        </div>
      </div>
    </AppCard>
  );
}

// Side by side at normal text; one above the other once the labels would break inside their words.
const _buttonCell = { flex: "1 1 calc(140px * var(--kp-text-scale, 1))", minWidth: 0 } as const;

/**
 * Built once when the module loads, not per render as the inline styles are, so `scaledPx` and
 * `roleColor` are called here outside any component. `PaceCard` spreads it and adds its own flex
 * rules.
 */
const _overline = {
  fontSize: scaledPx(11),
  fontWeight: 700,
  letterSpacing: "0.9px",
  color: roleColor("textMuted"),
} as const;

/**
 * One labelled monthly figure, used in pairs by `PaceCard`. An unknown amount is drawn as a dash
 * without the "/mo" suffix, whereas an amount of zero is still a figure and keeps it.
 */
function Metric(props: {
  readonly label: string;
  /**
   * Borrows its type from the view's saved amount, so it follows the view if the money type
   * changes. Null means there is no figure to show.
   */
  readonly amount: GoalDetailsView["saved"] | null;
  /**
   * Null leaves the line out entirely, so no empty gap remains under the amount.
   */
  readonly caption: string | null;
  /**
   * Placed on the row with the amount, so looking it up finds the figure without its label or
   * caption.
   */
  readonly dataKey: string;
}) {
  // A basis of zero makes neighbouring metrics share the width equally, however long their texts
  // are, and the zero minimum width lets them shrink below their content.
  return (
    <div style={{ flex: "1 1 0", minWidth: 0 }}>
      <div style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{props.label}</div>
      <div data-key={props.dataKey} style={{ display: "flex", alignItems: "baseline", marginTop: 2 }}>
        {props.amount === null ? (
          <span style={{ fontSize: scaledPx(15), fontWeight: 700 }}>—</span>
        ) : (
          <>
            <MoneyText amount={props.amount} size="title" />
            <span style={{ fontSize: scaledPx(13), fontWeight: 600 }}>/mo</span>
          </>
        )}
      </div>
      {props.caption !== null && (
        <div style={{ fontSize: scaledPx(11), color: roleColor("textMuted"), marginTop: 2 }}>
          {props.caption}
        </div>
      )}
    </div>
  );
}

/**
 * Sets what the goal asks each month beside what is being put in, with a sentence below that sums
 * up the two.
 */
export function PaceCard(props: { readonly view: GoalDetailsView; readonly onAddMoney: () => void }) {
  const { view } = props;
  const { projection } = view;
  // The button for adding money goes away once the target is reached. The dash and the "no target
  // date" caption are decided separately, the first by `requiredMonthly` and the second by the
  // goal's date, so a dash can appear without a caption when a date is set but no monthly figure
  // exists.
  return (
    <AppCard dataKey="goal.paceCard" padding={14}>
      {/* At large text the button moves under the overline rather than squeezing its words. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8, minHeight: 48 }}>
        <span style={{ ..._overline, flex: "1 1 auto", minWidth: 0 }}>RECOMMENDED PACE</span>
        {!reachedTarget(view) && (
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key="goal.addMoney"
            onClick={props.onAddMoney}
            style={{
              minWidth: 48,
              minHeight: 48,
              padding: "0 14px",
              borderRadius: 24,
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              background: roleColor("primary"),
              color: "#FFFFFF",
              fontWeight: 700,
              fontSize: scaledPx(14),
            }}
          >
            <KpIcon name="add" size={18} color="#FFFFFF" />
            Add money
          </button>
        )}
      </div>
      <div style={{ display: "flex", gap: 14, marginTop: 8 }}>
        <Metric
          label="Required monthly"
          amount={projection.requiredMonthly}
          caption={view.goal.targetDate === null ? "no target date" : null}
          dataKey="goal.required"
        />
        <Metric
          label="Current contribution"
          amount={projection.paceMonthly}
          caption={paceCaption(projection)}
          dataKey="goal.pace"
        />
      </div>
      <p data-key="goal.summary" style={{ margin: "12px 0 0", fontSize: scaledPx(13) }}>
        {paceSummary(view)}
      </p>
    </AppCard>
  );
}

export function ChartCard(props: { readonly view: GoalDetailsView }) {
  // The helper turns the projection into points and, where there is one, the place the forecast
  // starts. That start is compared with undefined, not tested for truth, so a value of 0 would
  // still be passed on; when it is absent the prop is omitted.
  const chart = goalChart(props.view.projection);
  return (
    <AppCard padding={14}>
      <LineForecastChart
        title="Projected growth"
        tone="positive"
        height={200}
        points={chart.points}
        {...(chart.projectFrom === undefined ? {} : { projectFrom: chart.projectFrom })}
        emptyMessage="Add funds over a couple of months to see your growth."
        dataKey="goal.chart"
      />
    </AppCard>
  );
}

/**
 * Lists the projection's milestones in the order they are given, reached or not.
 */
export function MilestonesCard(props: { readonly view: GoalDetailsView }) {
  const { hidden } = usePrivacyMode();
  // The percentage serves as React key and as part of the `data-key`, so no two milestones of a
  // projection may share one; duplicates would confuse React when the list changes.
  return (
    <AppCard padding={14}>
      <SectionHeader title="Milestones" />
      <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 8 }}>
        {props.view.projection.milestones.map((milestone) => {
          // Held in a variable because it appears twice, in the visible row and in the spoken
          // label.
          const note = _milestoneNote(milestone);
          // Puts the reached state into words, as the icon and the heavier type express it only
          // visually.
          const state = milestone.reached ? "Reached" : "Not reached";
          // A screen reader hears one sentence per row, such as "50%, Reached" followed by the
          // note and the amount, and skips the hidden parts inside. Their wrapper uses `display:
          // contents`, so it adds no box and the icon, text and amount remain direct flex items of
          // the row.
          return (
            // biome-ignore lint/a11y/useSemanticElements: one row read as one item.
            <div
              key={milestone.percent}
              role="group"
              aria-label={`${milestone.percent}%, ${state}, ${note}, ${moneySpokenLabel(milestone.amount, hidden, "neutral")}`}
              data-key={`goal.milestone.${milestone.percent}`}
              style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12 }}
            >
              <span aria-hidden="true" style={{ display: "contents" }}>
                <KpIcon
                  name={milestone.reached ? "check_circle" : "radio_button_unchecked"}
                  filled={milestone.reached}
                  size={22}
                  color={milestone.reached ? roleColor("positive") : roleColor("textMuted")}
                  label={state}
                />
                <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
                  <span style={{ fontSize: scaledPx(14), fontWeight: milestone.reached ? 700 : 500 }}>
                    {`${milestone.percent}%`}
                  </span>
                  <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{note}</span>
                </span>
                <span style={{ marginLeft: "auto" }}>
                  <MoneyText amount={milestone.amount} />
                </span>
              </span>
            </div>
          );
        })}
      </div>
    </AppCard>
  );
}

export function ContributionsCard(props: { readonly view: GoalDetailsView }) {
  // Holds withdrawals too, as entries with a negative amount, so the count in the header includes
  // them.
  const { contributions } = props.view;
  const { hidden } = usePrivacyMode();
  // Filled by one of the two branches below, so the header and the card around it are written once
  // and stay in place when there is nothing to list.
  let rows: ReactNode;
  if (contributions.length === 0) {
    rows = (
      <p
        data-key="goal.contributions.empty"
        style={{ margin: "8px 0 0", fontSize: scaledPx(13), color: roleColor("textMuted") }}
      >
        No contributions yet. Tap "Add funds" to get started.
      </p>
    );
  } else {
    // The list is copied before it is reversed, because `reverse` works in place and would
    // otherwise flip the view's own array, turning the order round again on the next render. The
    // last entry of the view comes first on screen.
    rows = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 8 }}>
        {[...contributions].reverse().map((entry) => {
          // The sign alone tells the kinds apart: -5,000 minor units is a withdrawal, while 5,000
          // and also 0 count as a contribution. Icon and spoken word both follow from this.
          const withdrawal = entry.amount.minor < 0;
          const kind = withdrawal ? "Withdrawal" : "Contribution";
          // An entry linked to a transaction gets " · transfer" after its date; one without a link
          // shows the date alone. The same string is displayed and spoken.
          const date = `${shortDateLabel(entry.date)}${entry.transactionId !== null ? " · transfer" : ""}`;
          return (
            // biome-ignore lint/a11y/useSemanticElements: one row read as one item.
            <div
              key={entry.id}
              role="group"
              aria-label={`${kind}, ${date}, ${moneySpokenLabel(entry.amount, hidden, "signed")}`}
              data-key={`goal.contribution.${entry.id}`}
              style={{ display: "flex", alignItems: "center", gap: 12 }}
            >
              <span aria-hidden="true" style={{ display: "contents" }}>
                <KpIcon
                  name={withdrawal ? "remove_circle" : "add_circle"}
                  size={20}
                  color={roleColor("textMuted")}
                  label={kind}
                  dataKey="goal.contribution.icon"
                />
                <span style={{ flex: 1, minWidth: 0, fontSize: scaledPx(13) }}>{date}</span>
                <MoneyText amount={entry.amount} tone="signed" />
              </span>
            </div>
          );
        })}
      </div>
    );
  }
  // The count passed to the header is the full length of the list, since all entries are drawn and
  // none are held back.
  return (
    <AppCard padding={14}>
      <SectionHeader title={contributionsHeader(contributions.length)} dataKey="goal.contributions.header" />
      {rows}
    </AppCard>
  );
}

/**
 * A controlled switch: its position is read from the goal and a press only calls `onChange`. If
 * the caller doesn't come back with an updated view, `checked` keeps its old value.
 */
export function FamilyCard(props: {
  readonly view: GoalDetailsView;
  /**
   * Receives the wanted state, true for shared, and leaves it to the caller to turn that into a
   * scope and store it.
   */
  readonly onChange: (shared: boolean) => void;
}) {
  // Any scope other than "shared" is presented as visible to the user alone, so a further scope
  // would need its own subtitle here.
  const shared = props.view.goal.scope === "shared";
  return (
    <KpCard padding={14}>
      <KpSwitchRow
        dataKey="goal.family"
        title="Family goal"
        icon="groups"
        subtitle={shared ? "Visible to your family" : "Only you can see this goal"}
        checked={shared}
        onChange={props.onChange}
      />
    </KpCard>
  );
}

/**
 * Takes no props and shows the same text for every goal. It makes a promise to the user about
 * where the figures are worked out, so it has to be reworded if that work ever moves off the
 * device.
 */
export function Footnote() {
  return (
    <p
      style={{
        margin: "10px 0 0",
        textAlign: "center",
        fontSize: scaledPx(12),
        color: roleColor("textMuted"),
      }}
    >
      Private family ledger. Goal figures are worked out on this phone.
    </p>
  );
}
