/*
 * Shows the current period as a pill button and, while open, a menu with one item for each entry
 * of REPORT_PERIOD_CHOICES. The open state lives in useAnchoredMenu, while the period belongs to
 * the parent. A pick travels up as a kind through onPick, and the label changes only once the
 * parent passes a new period back.
 */
import { useAnchoredMenu } from "../../../core/design_system/controls/anchored_menu";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { popupMenuStyle } from "../../../core/design_system/controls/popup_menu_style";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { periodLabel, type ReportPeriod, type ReportPeriodKind } from "../../../domain/reports/report_period";
import { REPORT_PERIOD_CHOICES } from "../application/reports_page_figures";

/** The period pill of the reports header and its menu of the four kinds. */
export function PeriodPill(props: {
  readonly period: ReportPeriod;
  /**
   * Gets a kind, not a period, so the parent works out the days. It is also called when the
   * current kind is picked again, as nothing here compares the two.
   */
  readonly onPick: (kind: ReportPeriodKind) => void;
}) {
  // Both prop sets are spread first on their elements, so the attributes written after them win
  // over any of the same name.
  const { open, close, buttonProps, menuProps } = useAnchoredMenu();
  const label = periodLabel(props.period);
  // Serves as aria-label and title. The aria-label replaces the button's own text for screen
  // readers, so it has to carry the label too, and the title still gives the full period when the
  // pill cuts it off at 180 px.
  const tooltip = `Change period, current ${label}`;
  const accent = roleColor("accent");
  return (
    <span style={{ position: "relative", display: "inline-flex", minWidth: 0, maxWidth: 180 }}>
      {/* the face takes the band's own accent, the menu the page's colours */}
      <KpHeroTheme>
        <button
          {...buttonProps}
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="reports.period"
          aria-label={tooltip}
          title={tooltip}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            maxWidth: 180,
            minWidth: 0,
            minHeight: 48,
            padding: "0 10px",
            borderRadius: 999,
            background: `color-mix(in srgb, ${accent} 10%, transparent)`,
            color: accent,
          }}
        >
          <KpIcon name="calendar_month" size={18} color={accent} />
          <span
            data-key="reports.period.label"
            style={{
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              fontSize: scaledPx(13),
              fontWeight: 600,
            }}
          >
            {label}
          </span>
          <KpIcon name="expand_more" size={18} color={accent} />
        </button>
      </KpHeroTheme>
      {open && (
        <div {...menuProps} role="menu" aria-label="Report period" style={popupMenuStyle}>
          {REPORT_PERIOD_CHOICES.map((choice) => (
            <button
              key={choice.kind}
              type="button"
              role="menuitem"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`reports.period.${choice.kind}`}
              onClick={() => {
                // The menu closes before the parent hears of the pick, so whatever the parent
                // opens in answer does not compete with it.
                close();
                props.onPick(choice.kind);
              }}
              style={{
                display: "flex",
                alignItems: "center",
                width: "100%",
                minHeight: 48,
                padding: "8px 16px",
                fontSize: scaledPx(14),
                color: roleColor("text"),
                textAlign: "start",
              }}
            >
              {choice.label}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
