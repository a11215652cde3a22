/*
 * Draws the net worth trend: a hero with the current total, a range selector, a line chart of
 * assets against liabilities, and the latest month's changes. The page component turns the
 * provider's state into an error, loading, empty or filled body, and it owns the chosen range,
 * which the selector changes through a callback. The filled body cuts the month series to that
 * range once and hands the same points to the hero's change pill and the chart. The pure helpers
 * for slicing, differences and status wording are exported apart from the components. Amounts in
 * spoken labels go through one helper, so privacy mode covers them too.
 */
import { memo, type ReactNode, useState } from "react";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useElementWidth } from "../../../core/design_system/environment/layout_scope";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText, moneySpokenLabel } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { monthYearLabel, monthYearTick } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { NetWorthMonth, NetWorthResult } from "../../../domain/net_worth/net_worth";
import { netWorthProvider } from "../application/net_worth_controller";
import { dateLabelIndexes, trajectoryGeometry, uncountedNoteText } from "./net_worth_charts";

/** The spans of the range selector, in its order. */
export const NET_WORTH_RANGES = Object.freeze(["m3", "m6", "y1", "all"] as const);
/**
 * Derived from the tuple above, so a span added there becomes part of this type and must then get
 * an entry in the record below before the code type-checks.
 */
export type NetWorthRange = (typeof NET_WORTH_RANGES)[number];

/**
 * The label is the button text. The count is a number of monthly points, and null means no limit.
 */
export const netWorthRangeInfo: Readonly<
  Record<NetWorthRange, { readonly label: string; readonly monthCount: number | null }>
> = {
  m3: { label: "3M", monthCount: 3 },
  m6: { label: "6M", monthCount: 6 },
  y1: { label: "1Y", monthCount: 12 },
  all: { label: "All", monthCount: null },
};

/** The last points of the series the range covers; the whole series when it is no longer than the range. */
export function netWorthInRange(
  months: ReadonlyArray<NetWorthMonth>,
  range: NetWorthRange,
): ReadonlyArray<NetWorthMonth> {
  // Counts points from the end of the series, not calendar dates. With five months and "m3",
  // slice(2) keeps the third, fourth and fifth. This relies on the series running from oldest to
  // newest, as do the hero, the chart and the month comparison.
  const count = netWorthRangeInfo[range].monthCount;
  // When the count equals or exceeds the length, the original array is returned rather than a
  // copy, so callers must not change the result. An empty series comes back empty.
  if (count !== null && count < months.length) return months.slice(months.length - count);
  return months;
}

/** A row's or chart's spoken amount: "plus ₹1,200", or "amount hidden" while amounts are hidden. */
function spokenAmount(amount: Money, hidden: boolean, tone: "neutral" | "signed"): string {
  // Privacy is decided here, before the amount is turned into words. Spoken labels replace the
  // visible text for screen readers, so a label built without this check would read out an amount
  // that the screen conceals.
  return hidden ? "amount hidden" : moneySpokenLabel(amount, false, tone);
}

/**
 * Mint and salmon colour the trend icon in the hero pill, for a change that is up or down.
 */
const mint = KpHero.mint;
const salmon = "#FFB4AB";
/**
 * Fill of the selected range button.
 */
const navy = "#10194A";
/**
 * Used both for the chart's wrapper and for the geometry inside it. The two must agree, or the
 * drawing would not fit the space reserved for it.
 */
const chartHeight = 170;

/**
 * Shared by the hero's caption and the card headings, so a change here affects both.
 */
const capsLabel = { fontSize: scaledPx(11), fontWeight: 600, letterSpacing: "0.9px" } as const;

/**
 * Returns a navigation function that does nothing when there is no navigator in context. The
 * optional chain then skips the catch as well, and a push that rejects is swallowed instead of
 * surfacing as an unhandled rejection.
 */
function usePush(): (location: string) => void {
  const navigator = useAppNavigator();
  return (location) => {
    navigator?.push(location).catch(() => {});
  };
}

/** How the household's net worth moved over the last months, with what it has and owes. */
export function NetWorthTrendPage() {
  // Needed for the retry button, which invalidates the provider.
  const container = useContainer();
  const netWorth = useProvider(netWorthProvider);
  // Page state only: every visit starts on the year.
  const [range, setRange] = useState<NetWorthRange>("y1");
  // The order of the branches matters. An error is tested first and so wins over any value the
  // state may still hold. Next comes "no value yet", and only after that null, which is a finished
  // load with nothing to chart. Merging undefined with null would show the empty message while
  // data is still loading.
  let body: ReactNode;
  if (netWorth.hasError) {
    body = (
      <HeroAbove>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load your net worth. Nothing was lost."
          onRetry={() => container.invalidate(netWorthProvider)}
        />
      </HeroAbove>
    );
  } else if (!netWorth.hasValue || netWorth.value === undefined) {
    // The undefined test also narrows the type, so that the last branch receives a real result.
    body = (
      <HeroAbove>
        <LoadingSkeleton rows={4} rowHeight={72} />
      </HeroAbove>
    );
  } else if (netWorth.value === null) {
    // Null is an answer, not a failure, so this state offers no retry and tells the user what to
    // add.
    body = (
      <HeroAbove>
        <EmptyState
          dataKey="nwTrend.empty"
          icon="show_chart"
          title="Nothing to chart yet"
          message="Add an account, loan or investment to see how your net worth moves."
        />
      </HeroAbove>
    );
  } else {
    // The range is kept in the page rather than in this body. The body is unmounted whenever an
    // error or the skeleton takes its place, and a range stored inside it would fall back to the
    // year after a retry.
    body = <TrendBody result={netWorth.value} range={range} onRange={setRange} />;
  }
  // The secure wrapper encloses every state, so it stays in place while the body switches between
  // them.
  return (
    <SecureScreen>
      <div data-key="nwTrend.page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>{body}</HeaderSafeArea>
      </div>
    </SecureScreen>
  );
}

/**
 * Used above all four bodies, so the title and household name stay the same whichever state is
 * showing. Until the name is available as a string there is neither a subtitle nor a status dot,
 * and the title stands alone.
 */
function TrendBar() {
  const name = useProvider(activeHouseholdNameProvider);
  const householdName = name.hasValue && typeof name.value === "string" ? name.value : undefined;
  return (
    <KpHeroBar
      title="Net worth"
      subtitle={householdName}
      statusDot={householdName !== undefined}
      showBack
      fallback="/net-worth"
    />
  );
}

/**
 * Frame for the error, loading and empty states. It scrolls by itself because these do not use the
 * hero list that the filled body is built on.
 */
function HeroAbove(props: { readonly children: ReactNode }) {
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <KpPageHero bar={<TrendBar />} bottomPadding={20} />
      <div style={{ padding: 16 }}>{props.children}</div>
    </div>
  );
}

/**
 * Works with two series: the points within the range, for the pill and the chart, and the full
 * list of months, for the month comparison. Choosing another range therefore never alters the
 * "what changed" card.
 */
function TrendBody(props: {
  readonly result: NetWorthResult;
  readonly range: NetWorthRange;
  readonly onRange: (range: NetWorthRange) => void;
}) {
  const { result, range } = props;
  const points = netWorthInRange(result.months, range);
  const months = result.months;
  // The sections are passed on as an array, so each needs a stable key. Without one React could
  // not match them up when the optional card appears or goes.
  const sections: ReactNode[] = [
    <RangeSelector key="range" selected={range} onSelect={props.onRange} />,
    <div key="trajectory" style={{ marginTop: 14 }}>
      <TrajectoryCard points={points} />
    </div>,
  ];
  // A change needs two months to compare. This check is also what makes the non-null assertions on
  // the last two entries valid.
  if (months.length >= 2) {
    sections.push(
      <div key="changed" style={{ marginTop: 14 }}>
        <ChangedCard previous={months[months.length - 2]!} latest={months[months.length - 1]!} />
      </div>,
    );
  }
  // Added last so that the link and the footer follow the optional card when there is one.
  sections.push(<Breakdown key="breakdown" />, <Footer key="footer" />);
  return (
    <KpHeroList
      listKey="nwTrend.list"
      bar={<TrendBar />}
      heroChildren={<TrendHero result={result} points={points} />}
      gapAfterHero={14}
      bottomGap={28}
      sections={sections}
    />
  );
}

/**
 * The large total and the two figures below it come from the result itself, not from the chosen
 * points, so they stay put when the range changes. Just the pill depends on the range.
 */
function TrendHero(props: {
  readonly result: NetWorthResult;
  readonly points: ReadonlyArray<NetWorthMonth>;
}) {
  const { result, points } = props;
  // The total leaves other currencies out, as the money page says; say so here too.
  const uncounted = uncountedNoteText(result.uncountedLines.length);
  // The total is computed here as assets less liabilities: 500 owned and 200 owed gives 300, and
  // owing more than is owned gives a negative amount. The uncounted note takes no space when its
  // text is null, and the pill is rendered only with two or more points, which it requires.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={{ height: 16 }} />
      <div style={{ ...capsLabel, textAlign: "center", color: KpHero.onHeroMuted }}>
        TOTAL HOUSEHOLD NET WORTH
      </div>
      <div style={{ height: 2 }} />
      <FitText align="center" minFontScaledPx={18}>
        <MoneyText
          amount={result.assets.minus(result.liabilities)}
          whole
          size="hero"
          dataKey="nwTrend.netWorth"
          style={{ fontSize: 34, fontWeight: 800, color: "#FFFFFF", letterSpacing: -0.7 }}
        />
      </FitText>
      {uncounted !== null && (
        <div
          data-key="nwTrend.uncounted"
          style={{ marginTop: 4, textAlign: "center", color: KpHero.onHeroMuted, fontSize: scaledPx(12) }}
        >
          {uncounted}
        </div>
      )}
      {points.length >= 2 && <RangePill points={points} />}
      <div style={{ height: 16 }} />
      <KpHeroStatGrid>
        <KpHeroStat
          label="What you have"
          dataKey="nwTrend.have"
          value={<MoneyText amount={result.assets} whole size="kpi" style={{ color: "#FFFFFF" }} />}
        />
        <KpHeroStat
          label="What you owe"
          dataKey="nwTrend.owe"
          value={<MoneyText amount={result.liabilities} whole size="kpi" style={{ color: "#FFFFFF" }} />}
        />
      </KpHeroStatGrid>
    </div>
  );
}

/** The net worth of the range's last point less that of its first. */
export function rangeChange(points: ReadonlyArray<NetWorthMonth>): Money | null {
  // One point has nothing to be compared with, so the answer is null rather than a zero that would
  // look like "no change".
  if (points.length < 2) return null;
  // Only the two ends count. Net worths of 100, 140 and 90 give 90 - 100 = -10, whatever happened
  // in between.
  return points[points.length - 1]!.netWorth.minus(points[0]!.netWorth);
}

/**
 * Must be given at least two points. The assertion below removes the null that shorter lists
 * produce, and the hero checks the length before rendering this.
 */
function RangePill(props: { readonly points: ReadonlyArray<NetWorthMonth> }) {
  const { hidden } = usePrivacyMode();
  const change = rangeChange(props.points)!;
  // Zero counts as up, so an unchanged net worth gets the rising icon in mint.
  const up = change.minor >= 0;
  // Counts the points actually on hand, not the nominal span: choosing "1Y" with five months on
  // file reads "5 months".
  const months = `${props.points.length} months`;
  // The outer span is announced as a single image with one label, and the parts inside are hidden
  // from assistive technology. Otherwise the amount and the words after it would be read as
  // separate pieces.
  return (
    <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
      <span
        role="img"
        data-key="nwTrend.change"
        data-direction={up ? "up" : "down"}
        aria-label={`${spokenAmount(change, hidden, "signed")} in ${months}`}
        style={{
          display: "inline-flex",
          maxWidth: "100%",
          alignItems: "center",
          padding: "5px 12px",
          borderRadius: 999,
          background: KpHero.tile,
        }}
      >
        <KpIcon name={up ? "trending_up" : "trending_down"} size={16} color={up ? mint : salmon} />
        <span style={{ width: 6 }} />
        <span
          aria-hidden="true"
          style={{
            display: "inline-flex",
            flexWrap: "wrap",
            justifyContent: "center",
            alignItems: "center",
            minWidth: 0,
          }}
        >
          <MoneyText
            amount={change}
            tone="signed"
            whole
            size="body"
            style={{ fontSize: 13, fontWeight: 700 }}
          />
          <span style={{ color: "#FFFFFF", fontSize: scaledPx(13), fontWeight: 600, whiteSpace: "pre-wrap" }}>
            {` in ${months}`}
          </span>
        </span>
      </span>
    </div>
  );
}

/**
 * Holds no selection of its own. It highlights the range it is given and reports a tap, and the
 * highlight moves once the page passes the new range back down.
 */
function RangeSelector(props: {
  readonly selected: NetWorthRange;
  readonly onSelect: (range: NetWorthRange) => void;
}) {
  return (
    <KpCard padding={4} dataKey="nwTrend.range">
      <div style={{ display: "flex" }}>
        {NET_WORTH_RANGES.map((each) => {
          // Drives the pressed state for assistive technology as well as the colours and weight,
          // so the two cannot disagree.
          const selected = each === props.selected;
          // The button is 48 high while the coloured shape inside it is 36, which leaves a tap
          // area larger than what is seen. A zero basis with equal growth gives the four buttons
          // the same width whatever their labels.
          return (
            <button
              key={each}
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`nwTrend.range.${each}`}
              aria-pressed={selected}
              onClick={() => props.onSelect(each)}
              style={{
                flex: "1 1 0",
                minWidth: 0,
                height: 48,
                display: "flex",
                alignItems: "center",
              }}
            >
              <span
                style={{
                  width: "100%",
                  height: 36,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  borderRadius: 10,
                  background: selected ? navy : "transparent",
                  color: selected ? "#FFFFFF" : roleColor("textMuted"),
                  fontWeight: selected ? 700 : 500,
                  fontSize: scaledPx(13),
                }}
              >
                {netWorthRangeInfo[each].label}
              </span>
            </button>
          );
        })}
      </div>
    </KpCard>
  );
}

/**
 * Grows to fill its flex row, which pushes the legend or the net amount beside it to the far end.
 */
function CapsHeading(props: { readonly text: string }) {
  return <h2 style={{ ...capsLabel, margin: 0, flex: 1, color: roleColor("textMuted") }}>{props.text}</h2>;
}

/**
 * Shows the chart from two points on, and a short explanation below that, since one point makes no
 * line.
 */
function TrajectoryCard(props: { readonly points: ReadonlyArray<NetWorthMonth> }) {
  const { points } = props;
  // The chart is laid out in pixels and needs a real width. Until the element has been measured,
  // 300 stands in, and the chart is drawn again once the measured width differs.
  const [measure, measured] = useElementWidth<HTMLDivElement>();
  // Plain numbers in minor units for the geometry code. Both arrays are rebuilt on every render,
  // which is why the chart's memo compares their contents and not their identity.
  const have = points.map((point) => point.assets.minor);
  const owe = points.map((point) => point.liabilities.minor);
  // Both ends are undefined for an empty series. Testing them next to the length check lets the
  // label read their dates without assertions.
  const first = points[0];
  const last = points[points.length - 1];
  return (
    <KpCard dataKey="nwTrend.trajectory">
      <div style={{ display: "flex", alignItems: "center" }}>
        <CapsHeading text="TRAJECTORY" />
        <Legend color={roleColor("positive")} label="Have" dashed={false} />
        <span style={{ width: 12 }} />
        <Legend color={roleColor("danger")} label="Owe" dashed />
      </div>
      <div style={{ height: 12 }} />
      {points.length >= 2 && first !== undefined && last !== undefined ? (
        <>
          <div
            ref={measure}
            role="img"
            data-key="nwTrend.chart"
            aria-label={`Line chart of what you have and what you owe, ${monthYearLabel(first.date)} to ${monthYearLabel(last.date)}`}
            style={{ height: chartHeight, width: "100%" }}
          >
            <TrajectoryChart have={have} owe={owe} width={measured ?? 300} height={chartHeight} />
          </div>
          <div style={{ height: 8 }} />
          <div
            data-key="nwTrend.dates"
            style={{
              display: "flex",
              justifyContent: "space-between",
              fontSize: scaledPx(11),
              color: roleColor("textMuted"),
            }}
          >
            {dateLabelIndexes(points.length).map((index) => (
              <span key={index}>{monthYearTick(points[index]!.date)}</span>
            ))}
          </div>
        </>
      ) : (
        <p
          data-key="nwTrend.tooShort"
          style={{
            margin: "24px 0",
            textAlign: "center",
            fontSize: scaledPx(13),
            color: roleColor("textMuted"),
          }}
        >
          The line appears once there are two months on file.
        </p>
      )}
    </KpCard>
  );
}

/**
 * Tells the memoised chart when it may skip a render. Height is not compared, because the card
 * passes a constant; a varying height, or any new prop that affects the drawing, would have to be
 * added here or the chart would go stale.
 */
function sameLines(
  a: { readonly have: ReadonlyArray<number>; readonly owe: ReadonlyArray<number>; readonly width: number },
  b: { readonly have: ReadonlyArray<number>; readonly owe: ReadonlyArray<number>; readonly width: number },
): boolean {
  // The length test is needed because every() walks only the first array: [1, 2] would otherwise
  // match [1, 2, 3], and an empty array would match anything.
  const same = (x: ReadonlyArray<number>, y: ReadonlyArray<number>) =>
    x.length === y.length && x.every((value, index) => value === y[index]);
  return a.width === b.width && same(a.have, b.have) && same(a.owe, b.owe);
}

/** What the household has (a filled line) and owes (a dashed one), on one scale from zero. */
const TrajectoryChart = memo(function TrajectoryChart(props: {
  readonly have: ReadonlyArray<number>;
  readonly owe: ReadonlyArray<number>;
  readonly width: number;
  readonly height: number;
}) {
  const { width, height } = props;
  // Both series go into one call so that they share a scale. Separate calls could draw a small
  // debt as high as large assets.
  const geometry = trajectoryGeometry(props.have, props.owe, width, height);
  const haveColor = roleColor("positive");
  const oweColor = roleColor("danger");
  // The last point of each line gets a round marker. With an empty series it is undefined and the
  // marker is left out.
  const lastHave = geometry.have[geometry.have.length - 1];
  const lastOwe = geometry.owe[geometry.owe.length - 1];
  // The view box equals the pixel size, so geometry coordinates map one to one. Later shapes paint
  // over earlier ones: grid, shaded area, lines, then markers. Overflow stays visible so that a
  // marker of radius 4 centred on the edge is not cut in half. The drawing is hidden from
  // assistive technology because its wrapper carries the description.
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: "block", overflow: "visible" }}
    >
      {geometry.gridYs.map((y) => (
        <line
          key={y}
          data-grid
          x1={0}
          x2={width}
          y1={y}
          y2={y}
          stroke={roleColor("border")}
          strokeWidth={1}
        />
      ))}
      <path data-line="have-area" d={geometry.haveArea} fill={haveColor} fillOpacity={0.1} stroke="none" />
      <path
        data-line="have"
        d={geometry.haveLine}
        fill="none"
        stroke={haveColor}
        strokeWidth={2.5}
        strokeLinejoin="round"
      />
      <path
        data-line="owe"
        d={geometry.oweLine}
        fill="none"
        stroke={oweColor}
        strokeWidth={2}
        strokeDasharray="6 4"
      />
      {lastHave !== undefined && (
        <circle data-marker="have" cx={lastHave.x} cy={lastHave.y} r={4} fill={haveColor} />
      )}
      {lastOwe !== undefined && (
        <circle data-marker="owe" cx={lastOwe.x} cy={lastOwe.y} r={4} fill={oweColor} />
      )}
    </svg>
  );
}, sameLines);

/**
 * The flag picks the marker's shape, a thin 12 by 2 bar or an 8 pixel dot, so the two entries
 * differ by more than colour.
 */
function Legend(props: { readonly color: string; readonly label: string; readonly dashed: boolean }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center" }}>
      <span
        aria-hidden="true"
        style={
          props.dashed
            ? { width: 12, height: 2, background: props.color }
            : { width: 8, height: 8, borderRadius: 4, background: props.color }
        }
      />
      <span style={{ width: 6 }} />
      <span style={{ fontSize: scaledPx(12), fontWeight: 600, color: roleColor("textMuted") }}>
        {props.label}
      </span>
    </span>
  );
}

/** The month's change of what the household has, owes and is worth. */
export function monthChanges(
  previous: NetWorthMonth,
  latest: NetWorthMonth,
): { readonly have: Money; readonly owe: Money; readonly net: Money } {
  // Latest less previous, so growth is positive. Assets from 100 to 130 and liabilities from 40 to
  // 50 give have +30 and owe +10; with net worth going from 60 to 80, net is +20. Net is taken
  // from the months' own figures, not from the other two differences.
  return {
    have: latest.assets.minus(previous.assets),
    owe: latest.liabilities.minus(previous.liabilities),
    net: latest.netWorth.minus(previous.netWorth),
  };
}

/**
 * Expects the two months in time order; swapping them would flip every sign and status.
 */
function ChangedCard(props: { readonly previous: NetWorthMonth; readonly latest: NetWorthMonth }) {
  const { hidden } = usePrivacyMode();
  const changes = monthChanges(props.previous, props.latest);
  // The net amount is spoken as one phrase through its label, with the visible text hidden from
  // assistive technology. Each row below does the same for itself.
  return (
    <KpCard padding={0} dataKey="nwTrend.changed">
      <div style={{ padding: "14px 16px 6px" }}>
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center" }}>
          <CapsHeading text="WHAT CHANGED THIS MONTH" />
          <span
            role="img"
            aria-label={`${spokenAmount(changes.net, hidden, "signed")} net`}
            style={{ display: "inline-flex", alignItems: "center", whiteSpace: "pre" }}
          >
            <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "center" }}>
              <MoneyText
                amount={changes.net}
                tone="signed"
                whole
                size="body"
                dataKey="nwTrend.changed.net"
                style={{ fontSize: 12, fontWeight: 700 }}
              />
              <span style={{ fontSize: scaledPx(12), fontWeight: 600, color: roleColor("textMuted") }}>
                {"\u00a0net"}
              </span>
            </span>
          </span>
        </div>
        <div style={{ height: 4 }} />
        <ChangeRow label="What you have" change={changes.have} goodWhenUp dataKey="nwTrend.changed.have" />
        <div style={{ height: 1, background: roleColor("border") }} />
        <ChangeRow
          label="What you owe"
          change={changes.owe}
          goodWhenUp={false}
          dataKey="nwTrend.changed.owe"
        />
      </div>
    </KpCard>
  );
}

/** The status, icon and whether a month's change is good news. */
export function changeStatus(
  change: Money,
  goodWhenUp: boolean,
): { readonly text: string; readonly icon: KpIconName; readonly good: boolean } {
  // Zero is handled first because it is good news for either kind of row; the lines below would
  // otherwise call it a fall.
  if (change.minor === 0) return { text: "No change", icon: "horizontal_rule", good: true };
  // The direction alone does not decide the colour. Owing 500 more has goodWhenUp false, so good
  // is false and the row turns red, while 500 more in assets is good.
  if (change.minor > 0) return { text: "Went up", icon: "arrow_upward", good: goodWhenUp };
  // The mirror case: owing 500 less yields !false, so a fall in debt counts as good.
  return { text: "Went down", icon: "arrow_downward", good: !goodWhenUp };
}

/**
 * One row of the card. Wording, icon and colour all come from the same status, so they cannot
 * contradict each other.
 */
function ChangeRow(props: {
  readonly label: string;
  readonly change: Money;
  readonly goodWhenUp: boolean;
  readonly dataKey: string;
}) {
  const { hidden } = usePrivacyMode();
  const status = changeStatus(props.change, props.goodWhenUp);
  const color = roleColor(status.good ? "positive" : "danger");
  // Strictly above zero, so an unchanged amount gets no plus sign. The sign is drawn by hand
  // because the amount is rendered without the signed tone.
  const up = props.change.minor > 0;
  // The label joins name, status and amount, for example "What you owe, Went down, ..." followed
  // by the spoken amount. The neutral tone is enough there because the status already gives the
  // direction.
  return (
    <div
      role="img"
      data-key={`${props.dataKey}.row`}
      data-good={status.good ? "true" : "false"}
      aria-label={`${props.label}, ${status.text}, ${spokenAmount(props.change, hidden, "neutral")}`}
      style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12, padding: "10px 0" }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 40,
          height: 40,
          borderRadius: 20,
          background: roleColor("background"),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KpIcon name={status.icon} size={20} color={color} />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}
      >
        <span style={{ fontSize: scaledPx(15), fontWeight: 700, color: roleColor("text") }}>
          {props.label}
        </span>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{status.text}</span>
      </span>
      <span
        aria-hidden="true"
        style={{ flex: "none", marginLeft: "auto", display: "inline-flex", alignItems: "center", color }}
      >
        {up && <span style={{ fontSize: scaledPx(15), fontWeight: 700 }}>+</span>}
        <MoneyText
          amount={props.change}
          whole
          size="title"
          dataKey={props.dataKey}
          style={{ fontSize: 15, fontWeight: 700, color }}
        />
      </span>
    </div>
  );
}

/**
 * Leads to the same route that the bar has as its fallback.
 */
function Breakdown() {
  const push = usePush();
  return (
    <div style={{ marginTop: 14 }}>
      <SecondaryButton
        label="See what you have and owe"
        expand
        dataKey="nwTrend.breakdown"
        onPressed={() => push("/net-worth")}
      />
    </div>
  );
}

/**
 * Belongs to the filled body only, so the error, loading and empty states do not show it.
 */
function Footer() {
  return (
    <div style={{ marginTop: 16, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <span aria-hidden="true" style={{ display: "inline-flex" }}>
        <KpIcon name="lock" size={16} color={roleColor("positive")} />
      </span>
      <span style={{ width: 6 }} />
      <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
        Worked out on this phone from your own records
      </span>
    </div>
  );
}
