/*
 * Draws a goal as one large button that leads to its details page. `GoalCard` derives the track,
 * percentage and cover from its entry and hands them to small presentational pieces; the same
 * track colours both the badge and the progress bar, so the two agree. Whether the goal's icon has
 * a cover picture decides the layout: a banner across the top, or a tinted tile beside the name.
 */
import type { CSSProperties } from "react";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { monthYearLabel } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { GoalIcon, GoalWithProgress } from "../../../domain/goals/goal";
import type { GoalTrack } from "../../../domain/goals/goal_projection";
import { percentSaved } from "../application/group_goals";
import { _trackColor, useGoalTrack } from "./goal_track";
import { GoalIconVisuals, GoalTrackLabel } from "./goal_visuals";

/**
 * Shared by the tinted box and the picture inside it, so the card keeps its height whether or not
 * the picture loads.
 */
const _coverHeight = 110;

/** The details page of a goal, as the route table's `Routes.goalDetails` spells it. */
export function goalDetailsLocation(goalId: string): string {
  // Encoding keeps the id within one path segment: an id of `a/b` gives `/plans/goals/a%2Fb`
  // instead of adding a level to the path. The literal prefix has to change together with the
  // route table.
  return `/plans/goals/${encodeURIComponent(goalId)}`;
}

/**
 * Cuts a long goal name after two lines. The clamp takes effect only in combination with the box
 * display, the vertical orientation and the hidden overflow, so they must stay together;
 * `anywhere` lets one long unbroken word wrap instead of pushing the badge aside.
 */
const clamp2: CSSProperties = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
};

/** One goal: its picture, name, target month, badge, amounts, bar and what is left to save. */
export function GoalCard(props: { readonly entry: GoalWithProgress }) {
  // May be absent, in which case a press does nothing, thanks to the optional call below.
  const navigator = useAppNavigator();
  const { goal, saved } = props.entry;
  const track = useGoalTrack(props.entry);
  const color = _trackColor(track);
  // Used for both the visible figure and the bar's spoken label, so they read the same. The bar's
  // length comes separately from `progressBps`, where 10,000 is the full bar: 2,500 draws a
  // quarter.
  const percent = percentSaved(props.entry);
  // Null for icons without a picture. Exactly one of `GoalCover` and `GoalAvatar` is drawn, since
  // both test this value in opposite ways.
  const cover = GoalIconVisuals[goal.icon].coverAsset;
  // Strictly less, so the row with the amount left disappears as soon as the target is met. It
  // also keeps the subtraction there positive: 750 saved of 1,000 shows 250 left, while 1,000 or
  // 1,200 saved shows no row.
  const below = saved.lessThan(goal.targetAmount);
  // The contents are spans with flex or block display because HTML allows only phrasing content
  // inside a button, which rules out `div`. A rejected navigation is swallowed on purpose in the
  // press handler, as nothing here could act on it and it would otherwise surface as an unhandled
  // rejection.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`goal.card.${goal.id}`}
      onClick={() => void navigator?.push(goalDetailsLocation(goal.id)).catch(() => {})}
      style={{
        display: "block",
        width: "100%",
        textAlign: "start",
        color: roleColor("text"),
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 16,
        boxShadow: "0 2px 8px rgb(16 25 74 / 6%)",
        overflow: "hidden",
        padding: 0,
      }}
    >
      {cover !== null && <GoalCover asset={cover} tint={GoalIconVisuals[goal.icon].tint} />}
      <span style={{ display: "flex", flexDirection: "column", gap: 10, padding: 14 }}>
        <span style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
          {cover === null && <GoalAvatar icon={goal.icon} />}
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ ...clamp2, fontSize: scaledPx(16), fontWeight: 700 }}>{goal.name}</span>
            {goal.targetDate !== null && (
              <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
                {`Target: ${monthYearLabel(goal.targetDate)}`}
              </span>
            )}
          </span>
          <StatusBadge track={track} dataKey={`goal.status.${goal.id}`} />
        </span>
        <span
          data-key={`goal.amounts.${goal.id}`}
          style={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", gap: 4 }}
        >
          <MoneyText amount={saved} whole style={{ fontSize: 16, fontWeight: 700 }} />
          <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}> of </span>
          <MoneyText
            amount={goal.targetAmount}
            whole
            style={{ fontSize: 12, fontWeight: 500, color: roleColor("textMuted") }}
          />
          <span
            data-key={`goal.percent.${goal.id}`}
            style={{ marginInlineStart: "auto", fontSize: scaledPx(13), fontWeight: 700 }}
          >
            {`${percent}%`}
          </span>
        </span>
        <KpProgressBar
          value={props.entry.progressBps / 10_000}
          color={color}
          height={6}
          semanticsLabel={`${percent} percent saved`}
        />
        {below && (
          <span
            data-key={`goal.left.${goal.id}`}
            style={{ display: "flex", alignItems: "center", gap: 6, fontSize: scaledPx(12) }}
          >
            <KpIcon name="flag" size={16} color={roleColor("primary")} />
            <span style={{ display: "inline-flex", alignItems: "baseline", gap: 4, minWidth: 0 }}>
              <MoneyText
                amount={goal.targetAmount.minus(saved)}
                whole
                style={{ fontSize: 12, fontWeight: 600 }}
              />
              <span style={{ color: roleColor("textMuted") }}> left to save</span>
            </span>
          </span>
        )}
      </span>
    </button>
  );
}

/** The type's picture across the card; an image that fails to load leaves the tinted box. */
function GoalCover(props: { readonly asset: string; readonly tint: KpPaletteRole }) {
  // Hidden from screen readers because the picture adds nothing to the goal's name. The fixed
  // height and the faint tint belong to the outer box, not to the image.
  return (
    <span
      aria-hidden="true"
      style={{
        display: "block",
        height: _coverHeight,
        background: `color-mix(in srgb, ${roleColor(props.tint)} 10%, transparent)`,
      }}
    >
      <BrandImage asset={props.asset} width="100%" height={_coverHeight} fit="cover" />
    </span>
  );
}

/** The track's label on a pill of its colour. */
function StatusBadge(props: { readonly track: GoalTrack; readonly dataKey?: string }) {
  // One colour serves as the text at full strength and as the pill at 12 percent. The badge
  // neither shrinks nor wraps, so in a narrow card it is the goal's name that gives way.
  const color = _trackColor(props.track);
  return (
    <span
      data-key={props.dataKey}
      data-track={props.track}
      style={{
        flex: "none",
        padding: "3px 8px",
        borderRadius: 999,
        fontSize: scaledPx(11),
        fontWeight: 700,
        whiteSpace: "nowrap",
        color,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      {GoalTrackLabel[props.track].label}
    </span>
  );
}

/** The type's icon on a tinted tile, for kinds without a picture. */
function GoalAvatar(props: { readonly icon: GoalIcon }) {
  const visual = GoalIconVisuals[props.icon];
  // Resolved once and used twice, at full strength for the icon and at 14 percent for the tile
  // behind it.
  const tint = roleColor(visual.tint);
  return (
    <span
      aria-hidden="true"
      data-avatar={props.icon}
      style={{
        width: 44,
        height: 44,
        flex: "none",
        borderRadius: 10,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: `color-mix(in srgb, ${tint} 14%, transparent)`,
      }}
    >
      <KpIcon name={visual.icon} size={22} color={tint} />
    </span>
  );
}
