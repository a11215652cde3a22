/*
 * Draws the header band of the transactions page from values that are already worked out, and
 * reports taps through callbacks. It holds no state: search, filter and month all arrive as props,
 * and the parent passes new ones after a tap. The one action it carries out itself is going back,
 * through the app navigator. Small helpers draw the month arrows and the two total tiles, while
 * the caption and the tile labels share one text style.
 */
import type { ReactNode } from "react";
import { autoBack, goBack } from "../../../core/design_system/chrome/app_header_back";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { HeroRoundButton } from "../../../core/design_system/hero/hero_back_button";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeaderStyle } from "../../../core/design_system/hero/kp_hero_style";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { HeroTotals } from "../application/transactions_hero_figures";
import { type MonthOfYear, monthLabel } from "../application/transactions_list_labels";

/**
 * The figures and the caption are shown as given. Nothing here checks that they belong to
 * `effectiveMonth`, so the parent must derive them from the same window.
 */
export interface TransactionsHeroProps {
  /**
   * Null leaves the line under the title out altogether, rather than keeping an empty row.
   */
  readonly subtitle: string | null;
  /**
   * Swaps the search button's icon and spoken label. The search field itself is not drawn here.
   */
  readonly searchOpen: boolean;
  /** The filter has an account or a category. */
  readonly filtersOn: boolean;
  /**
   * Null stands for all time: the month button then takes its text from `monthLabel(null)` and
   * both arrows are disabled.
   */
  readonly effectiveMonth: MonthOfYear | null;
  readonly caption: string;
  readonly totals: HeroTotals;
  readonly onToggleSearch: () => void;
  readonly onOpenFilter: () => void;
  readonly onPickMonth: () => void;
  /**
   * Called with -1 for the previous month and 1 for the next. It is not called while
   * `effectiveMonth` is null, because the arrows then have no handler.
   */
  readonly onStepMonth: (delta: number) => void;
}

/**
 * Style for small capitals-like labels on the band: 11 points for the caption, 10 for the tiles.
 * It does not change the case of the text, so callers pass it in capitals. The size goes through
 * `scaledPx`, while the letter spacing is a fixed pixel value.
 */
function capsOnHero(points: number) {
  return {
    color: KpHero.onHeroMuted,
    fontWeight: 600,
    letterSpacing: "1.1px",
    lineHeight: 1.4,
    fontSize: scaledPx(points),
  } as const;
}

/**
 * Used for spending and inflow, where the label already gives the direction, so a positive amount
 * carries no plus.
 */
const _totalFormat = new MoneyFormat({ showSymbol: true, plusSign: false });
/**
 * Used for the net, which can fall on either side of zero, so a surplus is marked: 2,300 rupees
 * reads "+₹2,300".
 */
const _netFormat = new MoneyFormat({ showSymbol: true, plusSign: true });

/** The band over the list: title, household, search and filter, month switcher and the window's totals. */
export function TransactionsHero(props: TransactionsHeroProps) {
  const navigator = useAppNavigator();
  // Stepping needs a month to count from. With all time shown there is none, so both arrows go
  // dead, while the month button between them stays active and is the way back to a single month.
  const canStep = props.effectiveMonth !== null;
  return (
    <>
      <div style={{ display: "flex", alignItems: "center" }}>
        <HeroRoundButton
          icon="arrow_back"
          label="Back"
          dataKey="appBar.back"
          onTap={() => {
            // When `autoBack` returns false the tap goes to the home route instead, so the button
            // still leads somewhere if the page was opened directly. The `?.` turns that fallback
            // into a no-op when there is no navigator.
            if (autoBack(navigator)) goBack(navigator);
            else navigator?.go("/home");
          }}
        />
        <span style={{ width: 8, flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={KpHeaderStyle.title}>
            {/* Shrinks at large text rather than clipping to a few letters beside the two buttons. */}
            <FitText minFontPx={20}>Transactions</FitText>
          </h1>
          {props.subtitle !== null && (
            <div className={ink.ellipsis} data-key="transactions-household" style={KpHeaderStyle.subtitle}>
              {props.subtitle}
            </div>
          )}
        </div>
        <HeroRoundButton
          icon={props.searchOpen ? "search_off" : "search"}
          label={props.searchOpen ? "Close search" : "Search"}
          dataKey="transactions-search-toggle"
          onTap={props.onToggleSearch}
        />
        <span style={{ position: "relative", display: "inline-flex", flex: "none" }}>
          <HeroRoundButton
            icon="tune"
            label={props.filtersOn ? "Filter, filters on" : "Filter"}
            dataKey="transactions-filter"
            onTap={props.onOpenFilter}
          />
          {props.filtersOn && (
            <span
              data-key="transactions-filter-dot"
              aria-hidden="true"
              style={{
                position: "absolute",
                top: 8,
                right: 8,
                width: 8,
                height: 8,
                borderRadius: 4,
                background: KpHero.mint,
              }}
            />
          )}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4, marginTop: 10 }}>
        <StepArrow
          icon="chevron_left"
          label="Previous month"
          dataKey="transactions-month-prev"
          onTap={canStep ? () => props.onStepMonth(-1) : undefined}
        />
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="transactions-month"
          aria-label={`Month, ${monthLabel(props.effectiveMonth)}. Change month`}
          onClick={props.onPickMonth}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            minHeight: 48,
            padding: "0 14px",
            borderRadius: 24,
            color: "#FFFFFF",
            minWidth: 0,
          }}
        >
          <KpIcon name="calendar_month" size={18} color="#FFFFFF" />
          <span style={{ fontSize: scaledPx(15), fontWeight: 700 }}>{monthLabel(props.effectiveMonth)}</span>
        </button>
        <StepArrow
          icon="chevron_right"
          label="Next month"
          dataKey="transactions-month-next"
          onTap={canStep ? () => props.onStepMonth(1) : undefined}
        />
      </div>
      <div data-key="transactions-caption" style={{ ...capsOnHero(11), textAlign: "center", marginTop: 8 }}>
        {props.caption}
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 2, minWidth: 0 }}>
        <MoneyText
          amount={props.totals.expense}
          size="hero"
          format={_totalFormat}
          tone="neutral"
          style={{ color: "#FFFFFF", fontSize: 34 }}
          dataKey="total-expense"
        />
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(auto-fit, minmax(140px, 1fr))",
          gap: 10,
          marginTop: 14,
        }}
      >
        <HeroTile
          label="TOTAL INFLOW"
          icon="arrow_upward"
          value={
            <MoneyText
              amount={props.totals.income}
              size="kpi"
              format={_totalFormat}
              style={{ color: "#FFFFFF" }}
              dataKey="total-income"
            />
          }
          badge={null}
        />
        <HeroTile
          label="NET SURPLUS"
          value={
            <MoneyText
              amount={props.totals.net}
              size="kpi"
              format={_netFormat}
              style={{ color: "#FFFFFF" }}
              dataKey="total-net"
            />
          }
          badge={props.totals.badge}
        />
      </div>
    </>
  );
}

/**
 * A round button for stepping the month. It keeps its 48 pixel size when disabled, so the month
 * label between the arrows does not shift.
 */
function StepArrow(props: {
  readonly icon: KpIconName;
  readonly label: string;
  readonly dataKey: string;
  /**
   * Undefined is the disabled state. Using the handler itself as the switch means there is no
   * separate flag that could disagree with it. The field is required, so each caller has to pass
   * undefined on purpose.
   */
  readonly onTap: (() => void) | undefined;
}) {
  // Drives both the native `disabled` attribute, which blocks clicks and keyboard focus, and the
  // fainter look: opacity 0.35 instead of 0.7.
  const enabled = props.onTap !== undefined;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.label}
      disabled={!enabled}
      onClick={props.onTap}
      style={{
        width: 48,
        height: 48,
        flex: "none",
        borderRadius: 24,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#FFFFFF",
        opacity: enabled ? 0.7 : 0.35,
      }}
    >
      <KpIcon name={props.icon} size={24} color="#FFFFFF" />
    </button>
  );
}

/**
 * One labelled figure on the band. The value and its badge sit in a wrapping row, so a long amount
 * pushes the badge onto the next line instead of squeezing it.
 */
function HeroTile(props: {
  /**
   * Printed above the value and also used as the group's spoken name, so a screen reader ties the
   * amount to its label.
   */
  readonly label: string;
  /**
   * A ready-made node, so the caller chooses the money format and the test key for each figure.
   */
  readonly value: ReactNode;
  readonly icon?: KpIconName;
  /**
   * Text of the change against last month, or null for no badge. It is rendered twice: once for
   * the eye and hidden from assistive technology, once visually hidden with "versus last month"
   * added. The element's `textContent` therefore holds both, as in "+330.0%+330.0% versus last
   * month".
   */
  readonly badge: string | null;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile is one named item, not a form group.
    <div
      role="group"
      aria-label={props.label}
      style={{
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        borderRadius: 12,
        padding: 12,
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 4, ...capsOnHero(10) }}>
        {props.icon !== undefined && <KpIcon name={props.icon} size={14} color={KpHero.mint} />}
        {/* Wraps rather than clips: at large text a label takes two lines. */}
        <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{props.label}</span>
      </div>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: 8,
          rowGap: 4,
          marginTop: 4,
        }}
      >
        <span style={{ minWidth: 0, maxWidth: "100%" }}>{props.value}</span>
        {props.badge !== null && (
          <span
            data-key="transactions-change-badge"
            style={{
              padding: "2px 8px",
              borderRadius: 10,
              background: KpHero.tile,
              border: `1px solid ${KpHero.tileBorder}`,
              color: KpHero.mint,
              fontSize: scaledPx(11),
              fontWeight: 700,
            }}
          >
            <span aria-hidden="true">{props.badge}</span>
            <span className={visuallyHidden.hidden}>{`${props.badge} versus last month`}</span>
          </span>
        )}
      </div>
    </div>
  );
}
