/*
 * Draws the health report from a single piece of state, a month offset. The offset goes into a
 * hook that returns the report state; text helpers turn that state into the strings shown in the
 * hero and in the sections below it. The hero's month arrows change the offset, which runs the
 * hook again and redraws the page, while taps on tiles, rows and the export button push a route.
 * While the summary is waiting, a skeleton stands in for the tiles, flow card, links and checks,
 * but the first header and the footer stay in place.
 */
import { type CSSProperties, useState } from "react";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroChip } from "../../../core/design_system/hero/kp_hero_chip";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { healthNarrative } from "../../../domain/health/health_lines";
import { healthOldestOffset } from "../application/health_report_sources";
import type { HealthReportState } from "../application/health_report_state";
import {
  changeText,
  flowMonths,
  footerName,
  healthRoutes,
  heroSubtitle,
  metricTiles,
  monthText,
  netWorthSubtitle,
  reviewText,
  spendingSubtitle,
  vitals,
  vitalsTrailing,
} from "../application/health_report_texts";
import { useHealthReportState } from "../application/use_health_report_state";
import { _HeroChip, _LinkRow, _MetricTile, _MonthBar, _ScoreCard, _Vital } from "./health_cards";
import { _FlowCard } from "./health_flow_card";
import { _Gauge } from "./health_gauge";

/**
 * Spread first in a style object so that later keys win: the footer's paragraph adds its marginTop
 * of 4 over this zero margin. Without the zero, paragraphs would bring the browser's own margins.
 */
const _text: CSSProperties = { fontFamily: kpFontFamily, margin: 0 };

// Equal shares of the row; the basis grows with the text, so past about 1.3 each chip wraps to a row of its own.
const chipSlot: CSSProperties = { flex: `1 1 ${scaledPx(120)}`, minWidth: 0, display: "flex" };

/**
 * Looked up with the key of each metric tile. The type accepts any string, so a renamed tile key
 * still compiles and shows the "info" icon instead.
 */
const _tileIcons: Readonly<Record<string, KpIconName>> = {
  "health.savingsRate": "savings",
  "health.emi": "credit_card",
  "health.emergency": "umbrella",
  "health.insurance": "health_and_safety",
};

/**
 * The same lookup for the rows under "More checks", with the same "info" fallback for a key that
 * is not listed.
 */
const _vitalIcons: Readonly<Record<string, KpIconName>> = {
  "health.budget": "donut_large",
  "health.lowest": "show_chart",
  "health.owed": "account_balance",
};

/** The month's health score, its vital metrics, flow and checks, for this month or one of the eleven before. */
export function HealthReportPage() {
  return (
    <SecureScreen>
      <div data-key="health.page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>
          <HealthReportView />
        </HeaderSafeArea>
      </div>
    </SecureScreen>
  );
}

/** Holds the month offset; it starts at this month each time the page opens and is kept nowhere. */
function HealthReportView() {
  // Counts months backwards: 0 is this month, 1 the month before. The two arrow handlers below are
  // what keep it from 0 to healthOldestOffset.
  const [offset, setOffset] = useState(0);
  const state = useHealthReportState(offset);
  const navigator = useAppNavigator();
  // Takes the route now and returns the tap handler, so nothing is pushed while rendering. Without
  // a navigator the tap does nothing, and the result of the push is dropped.
  const open = (route: string) => () => void navigator?.push(route);
  const bar = (
    <KpHeroBar
      title="Financial Health Report"
      subtitle={heroSubtitle(state)}
      actions={[
        <KpHeroButton
          key="export"
          icon="arrow_downward"
          label="Export"
          tooltip="Export"
          dataKey="health.export.top"
          onTap={open(healthRoutes.export)}
        />,
      ]}
    />
  );
  // At either end of the range the handler is undefined instead of a function, so at offset 0 only
  // onPrevious exists and it sets 1. Each handler works from the offset of the render that made
  // it, so two calls before the next render move one month and cannot overshoot the limit.
  return (
    <KpHeroList
      listKey="health.list"
      bar={bar}
      heroChildren={
        <HealthHero
          state={state}
          onPrevious={offset < healthOldestOffset ? () => setOffset(offset + 1) : undefined}
          onNext={offset > 0 ? () => setOffset(offset - 1) : undefined}
        />
      }
      sections={_sections(state, open)}
    />
  );
}

/**
 * Shows either a hint or the gauge with its narrative, depending on whether the score is null. The
 * check is against null and not falsiness, so a score of 0 still gets a gauge.
 */
function HealthHero(props: {
  readonly state: HealthReportState;
  readonly onPrevious: (() => void) | undefined;
  readonly onNext: (() => void) | undefined;
}) {
  const { state } = props;
  // Null means no change chip. The chip sits inside the score branch, so a change is not shown for
  // a month without a score.
  const change = changeText(state);
  // Null selects the "earlier month" chip, so the second slot is filled either way.
  const review = reviewText(state);
  // Null leaves out the balance chip, and the remaining chip then grows to fill the row. The
  // comparison below is strict: an expected amount of -1 minor unit gives the warning, 0 gives the
  // other chip.
  const point = state.lowestPoint;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 12 }}>
      <_MonthBar
        monthText={monthText(state)}
        isCurrent={state.isCurrent}
        onPrevious={props.onPrevious}
        onNext={props.onNext}
      />
      <p
        style={{
          ..._text,
          color: KpHero.onHeroMuted,
          fontSize: scaledPx(11),
          fontWeight: 700,
          letterSpacing: "1px",
          textAlign: "center",
        }}
      >
        MONTHLY HEALTH SCORE
      </p>
      {state.score === null ? (
        <p
          data-key="health.noScore"
          style={{ ..._text, color: "#FFFFFF", fontSize: scaledPx(14), textAlign: "center" }}
        >
          Not enough recorded yet for a score. Add income, a budget or your accounts and it appears here.
        </p>
      ) : (
        <>
          <_Gauge score={state.score} />
          {change !== null && (
            <div data-key="health.delta" style={{ display: "flex", justifyContent: "center" }}>
              <KpHeroChip label={change} />
            </div>
          )}
          <p
            data-key="health.narrative"
            style={{ ..._text, color: "#FFFFFF", fontSize: scaledPx(13.5), textAlign: "center" }}
          >
            {healthNarrative(state.score)}
          </p>
        </>
      )}
      {/* Side by side while two lines hold a chip's text; at a large text scale each takes the row. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "stretch" }}>
        {point !== null && (
          <div style={chipSlot}>
            {point.expected.minor < 0 ? (
              <_HeroChip dataKey="health.buffer" icon="warning" text="Balance may dip below zero" warning />
            ) : (
              <_HeroChip
                dataKey="health.buffer"
                icon="check_circle"
                text="Balance stays above zero"
                warning={false}
              />
            )}
          </div>
        )}
        <div style={chipSlot}>
          {review !== null ? (
            <_HeroChip dataKey="health.review" icon="schedule" text={review} warning={false} />
          ) : (
            <_HeroChip
              dataKey="health.past"
              icon="history"
              text="An earlier month, from your records"
              warning={false}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Builds the list in screen order, so the order of the pushes is the layout. Each entry needs a
 * key of its own because the result is rendered as an array.
 */
function _sections(state: HealthReportState, open: (route: string) => () => void) {
  // This and the tiles are worked out before the waiting check, so both helpers must accept a
  // state whose summary has not arrived.
  const months = flowMonths(state);
  const tiles = metricTiles(state);
  const sections = [
    <KpCapsHeader
      key="vitals.header"
      text="Household vital metrics"
      trailing={
        <span style={{ ..._text, fontSize: scaledPx(11.5), color: roleColor("textMuted") }}>
          {vitalsTrailing(state)}
        </span>
      }
    />,
  ];
  // Only the middle of the page depends on the summary; the score card and footer are added after
  // this branch in both cases.
  if (state.summaryWaiting) {
    sections.push(<LoadingSkeleton key="loading" rows={4} rowHeight={56} />);
  } else {
    // The zero minimum in minmax lets a column shrink below the width of its content, so a long
    // amount cannot push the two columns out of balance. The "?? undefined" parts turn null from
    // the tile into an absent prop. Only the insurance tile is given the count of policies in
    // other currencies.
    sections.push(
      <div
        key="tiles"
        data-key="health.tiles"
        style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 10 }}
      >
        {tiles.map((tile) => (
          <div key={tile.key} style={{ display: "flex", minWidth: 0 }}>
            <_MetricTile
              dataKey={tile.key}
              icon={_tileIcons[tile.key] ?? "info"}
              label={tile.label}
              value={tile.value}
              unit={tile.unit ?? undefined}
              badge={tile.badge ?? undefined}
              good={tile.good}
              status={tile.status}
              detail={tile.detail}
              hiddenDetail={tile.hiddenDetail ?? undefined}
              detailKey={tile.detailKey ?? undefined}
              smallValue={tile.smallValue}
              otherCurrencyCount={tile.key === "health.insurance" ? state.otherCurrencyPolicies : undefined}
              onTap={open(tile.route)}
            />
          </div>
        ))}
      </div>,
    );
    // Null leaves the flow card out altogether, with no gap or placeholder.
    if (months !== null) {
      sections.push(
        <div key="flow" style={{ marginTop: 12 }}>
          <_FlowCard months={months} />
        </div>,
      );
    }
    // The net worth row takes its subtitle twice, the second time with the flag set, to have a
    // separate text for the hidden form. Export opens the same route as the hero's button, so the
    // two carry different data keys to stay distinguishable.
    sections.push(
      <div key="links" style={{ marginTop: 12 }}>
        <KpCard padding={0}>
          <_LinkRow
            dataKey="health.spending"
            icon="pie_chart"
            title="Spending by category"
            subtitle={spendingSubtitle(state)}
            onTap={open(healthRoutes.spending)}
          />
          <RowDivider />
          <_LinkRow
            dataKey="health.trend"
            subtitleKey="health.networth"
            icon="trending_up"
            title="Net worth trend"
            subtitle={netWorthSubtitle(state)}
            hiddenSubtitle={netWorthSubtitle(state, true)}
            onTap={open(healthRoutes.netWorthTrend)}
          />
          <RowDivider />
          <_LinkRow
            dataKey="health.export"
            icon="picture_as_pdf"
            title="Export PDF"
            subtitle="Statement for your CA or family archive"
            actionLabel="Download"
            onTap={open(healthRoutes.export)}
          />
        </KpCard>
      </div>,
      <KpCapsHeader key="checks.header" text="More checks" top={16} />,
      <div key="vitals">
        {vitals(state).map((vital) => (
          <_Vital
            key={vital.key}
            dataKey={vital.key}
            icon={_vitalIcons[vital.key] ?? "info"}
            label={vital.label}
            amount={vital.amount ?? undefined}
            text={vital.text}
            hint={vital.hint}
            onTap={open(vital.route)}
          />
        ))}
      </div>,
    );
  }
  // Follows the same null rule as the hero, so the gauge and this card appear together, and a
  // score of 0 shows both.
  if (state.score !== null) sections.push(<_ScoreCard key="score" score={state.score} />);
  sections.push(<HealthFooter key="footer" name={footerName(state)} />);
  return sections;
}

/**
 * The card around the rows has no padding, so this line runs from edge to edge.
 */
function RowDivider() {
  return <div style={{ height: 1, background: roleColor("border") }} />;
}

/**
 * Closes the page whatever state the summary is in.
 */
function HealthFooter(props: { readonly name: string }) {
  // The "anywhere" wrapping also lowers the smallest width the name asks for, so a long name
  // without spaces breaks inside the flex row instead of running past the screen.
  return (
    <div data-key="health.footer" style={{ marginTop: 16, textAlign: "center" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          color: roleColor("textMuted"),
        }}
      >
        <KpIcon name="shield" size={14} color={roleColor("textMuted")} />
        <span style={{ ..._text, fontSize: scaledPx(12), fontWeight: 600, overflowWrap: "anywhere" }}>
          {props.name}
        </span>
      </div>
      <p style={{ ..._text, marginTop: 4, fontSize: scaledPx(11.5), color: roleColor("textMuted") }}>
        Worked out on this phone from your own records. These are facts about your money, not advice.
      </p>
    </div>
  );
}
