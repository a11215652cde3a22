/*
 * Shows spending against a limit in one of two layouts, picked from the measured width and the
 * text scale. `limitProgress` turns the amounts and the threshold into a status, a fill and a
 * percentage; the status picks colour and icon, the fill drives the bar. Title, amounts,
 * percentage and bar are built once and then placed by the chosen layout. The whole is exposed as
 * a single image with one spoken label, and the visible parts are hidden from assistive
 * technology.
 */
import { useEffect, useState } from "react";
import type { Money } from "../../money/money";
import { kpFontFamily, kpFontFeatures, roleColor } from "../../theme/app_theme";
import type { KpPaletteRole } from "../../theme/kp_palette";
import { useChartAnimationDuration } from "../charts/chart_animation";
import { useChartAmounts } from "../charts/use_chart_amounts";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth } from "../environment/layout_scope";
import { FitText } from "./fit_text";
import { KpIcon } from "./kp_icon";
import { limitProgress, limitProgressLabel } from "./limit_progress_model";

export interface LimitProgressBarProps {
  /** The palette role of the bar while the status is normal (the category's colour). */
  readonly color: KpPaletteRole;
  /**
   * Shown as the title and also handed to the spoken label, so it stays complete there when the
   * title is cut short.
   */
  readonly label: string;
  readonly spent: Money;
  /** Same currency as `spent`. */
  readonly limit: Money;
  /** Warning threshold in basis points (10000 = 100 %). */
  readonly warnAtBps: number;
  readonly dataKey?: string;
}

/**
 * Overflow does not apply to inline boxes, so a span with this style has to be a flex item, as it
 * is in both layouts.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** Spending against a limit: name, amounts, a bar that fills to the share used, and the percentage. */
export function LimitProgressBar(props: LimitProgressBarProps) {
  const { textScale } = useDesignEnvironment();
  const amounts = useChartAmounts();
  const duration = useChartAnimationDuration();
  // The width is undefined until the element has been measured; the narrow layout is drawn
  // meanwhile.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const progress = limitProgress(props.spent, props.limit, props.warnAtBps);
  // Roles, not colour values, so that the bar follows the theme in scope.
  const statusColor = roleColor(
    progress.status === "over" ? "danger" : progress.status === "warning" ? "warning" : props.color,
  );
  // The fill grows from nothing (or from where it was) to the share used.
  const [shown, setShown] = useState(duration > 0 ? 0 : progress.fill);
  // Runs after the first render has put the bar at 0, so the width has something to move from: a
  // fill of 0.8 goes from 0% to 80%, and a later 0.5 shrinks it from there. With a duration of 0
  // the state already starts at the fill, and the bar is drawn in place at once.
  useEffect(() => {
    setShown(progress.fill);
  }, [progress.fill]);

  const font = { fontFamily: kpFontFamily, fontFeatureSettings: kpFontFeatures } as const;
  const title = (
    <span
      style={{
        ...font,
        ...ellipsis,
        fontSize: 13.5 * textScale,
        fontWeight: 600,
        lineHeight: 1.4,
        color: roleColor("text"),
      }}
    >
      {props.label}
    </span>
  );
  // The same `amounts` formatter is passed to the spoken label below.
  const amountsLine = (
    <span
      style={{
        ...font,
        ...ellipsis,
        fontSize: 11 * textScale,
        fontWeight: 500,
        lineHeight: 1.3,
        color: roleColor("textMuted"),
      }}
      data-part="limit-amounts"
    >
      {`${amounts.exact(props.spent)} / ${amounts.exact(props.limit)}`}
    </span>
  );
  // Over and warning each add an icon, so the status does not rest on colour alone; a normal
  // status shows just the number.
  const percentage = (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 2 }} data-part="limit-percent">
      {progress.status === "over" && <KpIcon name="error" variant="rounded" size={16} color={statusColor} />}
      {progress.status === "warning" && (
        <KpIcon name="warning" variant="rounded" size={16} color={statusColor} />
      )}
      <span
        style={{ ...font, fontSize: 13 * textScale, fontWeight: 700, lineHeight: 1.4, color: statusColor }}
      >
        {`${progress.percent}%`}
      </span>
    </span>
  );
  // The track clips the fill to its rounded ends. `data-fill` holds the final share from the first
  // render on, while the drawn width may still be on its way there.
  const bar = (
    <div
      data-part="limit-track"
      style={{
        height: 7,
        borderRadius: 999,
        background: roleColor("border"),
        overflow: "hidden",
        width: "100%",
      }}
    >
      <div
        data-part="limit-fill"
        data-fill={progress.fill}
        style={{
          height: "100%",
          width: `${shown * 100}%`,
          borderRadius: 999,
          background: statusColor,
          transition: duration > 0 ? `width ${duration}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : "none",
        }}
      />
    </div>
  );
  // The threshold grows with the text: 250 pixels are enough at scale 1, but scale 1.5 needs 375.
  // Checking for undefined first also lets the wide layout use `width` as a number.
  const wide = width !== undefined && width >= 250 * textScale;
  // One width for every status (room for the icon too), so that the bars of a list line up.
  const percentBox = 58 * textScale;
  // The measured element is the full-width wrapper shared by both layouts, so switching between
  // them neither replaces it nor changes its width. In the wide layout at 300 pixels and scale 1,
  // the texts take 126, the two gaps 20 and the percentage 58, which leaves 96 for the bar.
  return (
    <div
      role="img"
      aria-label={limitProgressLabel(props.label, props.spent, props.limit, progress, amounts)}
      data-key={props.dataKey}
      data-status={progress.status}
      data-layout={wide ? "wide" : "narrow"}
      style={{ width: "100%" }}
    >
      <div ref={ref} aria-hidden={true} style={{ width: "100%" }}>
        {wide ? (
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <div
              style={{
                width: 0.42 * width,
                flex: "none",
                display: "flex",
                flexDirection: "column",
                minWidth: 0,
              }}
            >
              {title}
              {amountsLine}
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>{bar}</div>
            <div style={{ width: percentBox, flex: "none" }}>
              <FitText align="end">{percentage}</FitText>
            </div>
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column" }}>
            <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
              <div style={{ flex: 1, minWidth: 0, display: "flex" }}>{title}</div>
              {percentage}
            </div>
            {amountsLine}
            <div style={{ marginTop: 4 }}>{bar}</div>
          </div>
        )}
      </div>
    </div>
  );
}
